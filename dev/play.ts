// Board and HUD check page. The address picks a scenario:
//   ?level=6            a journey level (5 score, 6 collect, 8 tiles)
//   ?mode=daily|ta|zen  a mode run
//   &show=specials,cascade,hint,cursor,cb,select,armed,low,stars,practice
// The page steps its own clock (window.step(n)) so every shot is repeatable; window.done
// turns true once the scenario is drawn.
import { browserPlatform } from '../src/app/platform/browser';
import { fakeClock } from '../src/app/platform/fake';
import { createGame } from '../src/game/core/game';
import { hammerStrike } from '../src/game/core/boosters';
import { startLevel } from '../src/game/core/levels';
import { startMode } from '../src/game/core/modes';
import { update } from '../src/game/core/update';
import type { Game } from '../src/game/core/types';
import { ensureSprites } from '../src/game/render/cache';
import { createFx, drawFx, drawVignette, fxStep } from '../src/game/render/effects';
import { createGfx } from '../src/game/render/gfx';
import { glassPat } from '../src/game/render/glass';
import { clearHits } from '../src/game/render/hits';
import { bg, createScene } from '../src/game/render/scene';
import { createBoardView, drawBoard } from '../src/game/screens/board';
import { drawCursor } from '../src/game/screens/cursor';
import { createHud, drawHUD } from '../src/game/screens/hud';
import { createInput } from '../src/game/screens/input';
import { backingSize, computeView } from '../src/game/screens/layout';
import { createNav } from '../src/game/screens/nav';
import type { Ui } from '../src/game/screens/ui';

/**
 * Builds one game, its display state and a canvas, forces the game into the state the query asks
 * for, and then advances it by hand in fixed steps. Each step moves the fake clock, updates the
 * game and redraws the whole picture from the shared g, ui and gfx. Most options are applied
 * before the first frame, while stars, hint and cascade are applied after it and followed by
 * frames of their own.
 */
const q = new URLSearchParams(location.search);
const show = new Set((q.get('show') ?? '').split(',').filter(Boolean));
const canvas = document.getElementById('game') as HTMLCanvasElement;
const c = canvas.getContext('2d')!;
const v = computeView(innerWidth, innerHeight, devicePixelRatio, 0, 0);
const b = backingSize(v);
canvas.width = b.w;
canvas.height = b.h;
// Drawing is done in CSS pixels and scaled up to the backing size here. This has to follow the two
// size assignments, because setting a canvas's width or height resets its context.
c.setTransform(v.DPR, 0, 0, v.DPR, 0, 0);

const platform = browserPlatform();
const clock = fakeClock();
/**
 * The seeded random source, the fake clock and the fixed day key replace inputs that would
 * otherwise differ from run to run.
 */
const g: Game = createGame({
  store: platform.store, random: mulberry(7), clock, utcDayKey: () => '2026-01-15',
  beep: () => undefined, toast: () => undefined,
});
g.geo = { cs: v.cs, bx: v.bx, by: v.by };
const gfx = createGfx(c, v);
const ui: Ui = {
  gfx, platform, toastMsg: null, beep: () => undefined, haptic: () => undefined, toast: () => undefined,
  input: createInput(), nav: createNav(), board: createBoardView(g.vrnd), hud: createHud(), fx: createFx(), scene: createScene(),
};
gfx.cbNow = show.has('cb');

/**
 * Seeded generator: s moves on by a constant, wrapping at 32 bits, and t is a scrambled copy of
 * it, so one seed gives one sequence. Dividing an unsigned 32-bit value by 2^32 keeps the result
 * at 0 or above and below 1. The declaration is hoisted, which lets createGame use it above.
 */
function mulberry(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const mode = q.get('mode');
if (mode === 'daily' || mode === 'ta' || mode === 'zen') startMode(g, mode);
else startLevel(g, Number(q.get('level') ?? 5));
const L = g.L!;
if (show.has('practice')) L.practice = true;
if (show.has('low')) {
  L.moves = 4;
  if (L.mode === 'ta') L.time = 8.4;
}
// Fixed records and coins, so the figures do not depend on what the browser has stored.
g.S.md.best = 4210;
g.S.md.today = 980;
g.S.taBest = 6120;
g.S.zenBest = 2750;
g.S.coins = 1234;
if (show.has('specials')) {
  // Needs a gem already in the cell, so it runs after the level has started. A 'k' special gets
  // colour -1; the other kinds keep the gem's own colour.
  const put = (r: number, col: number, sp: 0 | 'h' | 'v' | 'b' | 'k'): void => {
    const gem = g.B[r][col]!;
    gem.sp = sp;
    if (sp === 'k') gem.c = -1;
  };
  put(1, 1, 'h');
  put(2, 4, 'v');
  put(4, 2, 'b');
  put(5, 5, 'k');
  put(6, 0, 'h');
  put(0, 6, 'b');
}
if (show.has('select')) g.sel = { r: 3, c: 2 };
if (show.has('cursor')) Object.assign(ui.input.kbd, { on: true, r: 6, c: 4 });
if (show.has('armed')) g.tool = 'hammer';

let t = 10;
/**
 * The clock takes milliseconds and update takes seconds, so a step of 1/60 advances the clock by
 * about 16.7 ms. rmNow is copied after the update so that drawing uses this frame's value, and
 * fxStep runs before any effect is drawn.
 */
function frame(dt: number): void {
  clock.advance(dt * 1000);
  t += dt;
  update(g, dt);
  gfx.rmNow = g.rmNow;
  clearHits(gfx);
  fxStep(ui.fx, gfx, t);
  const S = ensureSprites(gfx);
  c.save();
  bg(gfx, ui.scene, g.S, S);
  drawVignette(ui.fx, gfx, glassPat);
  c.restore();
  drawBoard(ui, g);
  drawHUD(ui, g);
  drawCursor(ui, g);
  drawFx(ui.fx, gfx, ui.fx.fxDt, S);
}
(window as unknown as { step: (n: number) => void }).step = (n) => {
  for (let i = 0; i < n; i++) frame(1 / 60);
};

frame(1 / 60);
if (show.has('stars')) {
  // Reached after the display was set up, so the second star springs in.
  L.score = Math.round(L.stars[1] * 1.02);
  // 22 frames last about 0.37 s. With a second threshold of 1000 the score would be 1020, just
  // past it.
  for (let i = 0; i < 22; i++) frame(1 / 60);
}
if (show.has('hint')) {
  // The idle time is set directly instead of being stepped through; the next two frames then let
  // the game react to it.
  g.idleT = 100;
  frame(1 / 60);
  frame(0.03);
}
if (show.has('cascade')) {
  // Strike a special with the Hammer so beams, shards and pops are all in flight.
  g.tool = 'hammer';
  // This is the cell where the specials option puts a 'b', so the two options are meant to be used
  // together.
  hammerStrike(g, { r: 4, c: 2 });
  for (let i = 0; i < 5; i++) frame(1 / 60);
}
// Every scenario ends with these frames, so a cascade is shown 5 + 3 = 8 frames after the strike,
// about 0.13 s in.
for (let i = 0; i < 3; i++) frame(1 / 60);
(window as unknown as { done: boolean }).done = true;
