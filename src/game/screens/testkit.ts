/**
 * Test support for the screen side: a game on a fake platform with a level in play and a
 * board written as rows of colour digits, and the `Ui` record around it. Drawing is not
 * exercised here (there is no 2D context in Node); the `Gfx` carries only the layout.
 */
import { fakePlatform, type FakePlatform } from '../../app/platform/fake';
import { gameOn, testEnv, testLevel, type TestEnv } from '../core/fixtures';
import { C, R, type Game, type Level, type Mode } from '../core/types';
import { createFx } from '../render/effects';
import { createGfx } from '../render/gfx';
import { createScene } from '../render/scene';
import { createBoardView } from './board';
import { createHud } from './hud';
import { createInput } from './input';
import { computeView } from './layout';
import { createNav } from './nav';
import type { Ui } from './ui';

/** A full board with no line of three anywhere: (2·row + column) mod 5. */
export const QUIET: readonly string[] = Array.from({ length: R }, (_, r) =>
  Array.from({ length: C }, (_, c) => String((2 * r + c) % 5)).join(''),
);

export interface Rig {
  p: FakePlatform;
  g: Game & { env: TestEnv };
  ui: Ui;
  /** Frequencies of the sounds the screens played (the core's go to `g.env.beeps`). */
  sounds: number[];
}

/** A level record of the given mode as the core starts it. */
export function levelRecord(mode: Mode = 'level', over: Partial<Level> = {}): Level {
  return testLevel({
    mode, n: mode === 'level' ? 4 : 0, colors: mode === 'zen' ? 5 : 6, target: 1200, stars: [1200, 2000, 3000],
    ...(mode === 'ta' ? { time: 90, moves: 999 } : {}), ...(mode === 'zen' ? { moves: 999 } : {}),
    ...(mode === 'daily' ? { practice: false, moves: 25 } : {}), ...over,
  });
}

/** A game in play on the phone layout (390 x 844, insets 47 and 34: cs 53, board at 9.5, 240.5). */
export function rig(opts: { mode?: Mode; rows?: readonly string[]; level?: Partial<Level> } = {}): Rig {
  const p = fakePlatform();
  const sounds: number[] = [];
  const g = gameOn(opts.rows ?? QUIET, levelRecord(opts.mode ?? 'level', opts.level), testEnv({ store: p.store }));
  const v = computeView(390, 844, 2.5, 47, 34);
  g.geo = { cs: v.cs, bx: v.bx, by: v.by };
  const ui: Ui = {
    gfx: createGfx(null as unknown as CanvasRenderingContext2D, v),
    platform: p,
    toastMsg: null,
    beep: (f) => { sounds.push(f); },
    haptic: () => undefined,
    toast: (t) => { g.env.toasts.push(t); },
    input: createInput(),
    nav: createNav(),
    board: createBoardView(g.vrnd),
    hud: createHud(),
    fx: createFx(),
    scene: createScene(),
  };
  return { p, g, ui, sounds };
}

/** The layout point at the centre of a cell. */
export function centre(ui: Ui, r: number, c: number): [number, number] {
  const v = ui.gfx.v;
  return [v.bx + (c + 0.5) * v.cs, v.by + (r + 0.5) * v.cs];
}
