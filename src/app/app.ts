/**
 * One running game in a page: the platform, the core's `Game`, the screen side `Ui`, and the
 * frame loop that joins them. boot.ts decides the order in which the pieces start.
 */
import { createGame, update as coreUpdate, type Game, type MetaOptions } from '../game/core';
import { shopItems } from '../game/screens/store';
import { createGfx } from '../game/render/gfx';
import { createFx } from '../game/render/effects';
import { clearBgKey, createScene } from '../game/render/scene';
import { backingSize, computeView, type View } from '../game/screens/layout';
import { cancelPress, createInput } from '../game/screens/input';
import { createNav, navSync } from '../game/screens/nav';
import { createBoardView } from '../game/screens/board';
import { createHud } from '../game/screens/hud';
import type { Ui } from '../game/screens/ui';
import { drawFrame } from '../game/screens/draw';
import { createLoop, type Loop } from './loop';
import { makeBeep, showToast, tickToast, type ToastLine } from './services';
import { metaSetting } from './modules';
import type { Platform } from './platform/types';
import { utcDayKeyOf } from './days';

export interface App {
  platform: Platform;
  canvas: HTMLCanvasElement;
  game: Game;
  ui: Ui;
  loop: Loop;
  resize(): void;
  /** What the meta layer's configuration needs from the screen side. */
  metaOptions: MetaOptions;
}

export function createApp(platform: Platform, canvas: HTMLCanvasElement): App {
  const c = canvas.getContext('2d', { alpha: false }) ?? canvas.getContext('2d');
  if (!c) throw new Error('no 2D canvas');
  const view: View = computeView(390, 844, 1, 0, 0);
  const gfx = createGfx(c, view);
  const line: ToastLine = { msg: null };
  let game: Game | null = null;
  const beep = makeBeep(platform.audio, () => game?.S.sound !== false);
  const toast = (text: string, secs?: number): void => showToast(line, text, secs);
  const haptic = (ms: number): void => {
    platform.vibration.vibrate(ms);
  };
  const ui: Ui = {
    gfx, platform,
    get toastMsg() { return line.msg; },
    set toastMsg(v) { line.msg = v; },
    beep, haptic, toast,
    input: createInput(),
    nav: createNav(),
    board: createBoardView(() => (game ? game.vrnd() : 0)),
    hud: createHud(),
    fx: createFx(),
    scene: createScene(),
  };
  // Input plays the click tone when it runs a hit; the button widget adds its short buzz.
  gfx.press = () => haptic(10);
  game = createGame({
    store: platform.store,
    random: platform.random,
    clock: platform.clock,
    utcDayKey: () => utcDayKeyOf(platform.clock, platform.clock.now()),
    beep, toast,
    tickToast: (dt) => tickToast(line, dt),
    reduceMotion: () => metaSetting('motion', false),
    // The profile module is taken once, as the game starts (boot installs it first); the meta
    // layer is looked up at each use.
    profile: (globalThis as Record<string, unknown>).HCProfile,
    meta: () => (globalThis as Record<string, unknown>).HCMeta,
  });
  const g = game;

  const resize = (): void => {
    const { w, h } = platform.viewport.size();
    const ins = platform.viewport.insets();
    const v = computeView(w, h, platform.viewport.pixelRatio(), ins.top, ins.bottom);
    Object.assign(view, v);
    const b = backingSize(v);
    if (canvas.width !== b.w) canvas.width = b.w;
    if (canvas.height !== b.h) canvas.height = b.h;
    // The surface shows exactly the inner window the layout was made for: on phones 100vh can
    // be taller than the inner height (the browser's bars), which would stretch the picture and
    // move every press off the cell it was aimed at.
    const cw = `${v.W}px`;
    const ch = `${v.H}px`;
    if (canvas.style.width !== cw) canvas.style.width = cw;
    if (canvas.style.height !== ch) canvas.style.height = ch;
    c.setTransform(v.DPR, 0, 0, v.DPR, 0, 0);
    g.geo = { cs: v.cs, bx: v.bx, by: v.by };
  };

  const loop = createLoop(platform.frames, {
    update: (dt) => {
      // The core reads reduce motion once per update and runs the toast line down.
      coreUpdate(g, dt);
      gfx.rmNow = g.rmNow;
    },
    draw: () => drawFrame(ui, g),
    navSync: () => navSync(ui, g),
  });

  const metaOptions: MetaOptions = {
    // Equipping a sky theme in the shop rebuilds the backdrop on the next frame.
    shop: () => shopItems(g, () => clearBgKey(ui.scene)),
    onHubClose: () => cancelPress(ui),
  };

  return { platform, canvas, game: g, ui, loop, resize, metaOptions };
}
