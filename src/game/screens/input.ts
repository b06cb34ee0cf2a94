/**
 * Pointer and keyboard input.
 *
 * On the board a swap is made by dragging a gem 0.38 of a cell towards a neighbour, by tapping
 * a gem and then a neighbour, or with the arrow keys and Space/Enter; the armed Hammer strikes
 * the next cell pressed. Everywhere else a press runs the button under its press point when it
 * is released, and Enter/Space runs the screen's primary action. While the profile sheet or a
 * meta-layer sheet is open the game takes no pointer or key input at all.
 *
 * Entry points (wired once at start-up by `attachInput`):
 * - `pressAt`, `moveTo`, `release`, `cancelPress`: the pointer handlers;
 * - `keyDown`: the window's key handler;
 * - `cellAt`: the board cell under a point.
 */
import type { InputSource, KeyIn } from '../../app/platform/input';
import { SOUNDS } from '../core/sfx';
import { hammerStrike } from '../core/boosters';
import { trySwap } from '../core/update';
import { C, R, type Cell, type Game } from '../core/types';
import { hitAt } from '../render/hits';
import { pauseGame } from './flow';
import { createFocus, focusedHit, focusOff, focusStep, touchHitAt, type FocusState } from './focus';
import type { View } from './layout';
import { navBack, navSync, sheetOpen } from './nav';
import type { Ui } from './ui';

/** The press in progress: its point, and the board cell when it started a board action. */
export interface Ptr {
  x: number;
  y: number;
  cell: Cell | null;
}

/** The keyboard cursor: shown or not, and its cell. */
export interface Kbd {
  on: boolean;
  r: number;
  c: number;
}

export interface InputState {
  ptr: Ptr | null;
  kbd: Kbd;
  /** Tab's focus over the buttons (`focus.ts`). */
  focus: FocusState;
  /** The press in progress came from a finger: its release may use the larger touch targets. */
  touch: boolean;
}

export function createInput(): InputState {
  return { ptr: null, kbd: { on: false, r: 3, c: 3 }, focus: createFocus(), touch: false };
}

/** A drag of this share of a cell asks for a swap. */
export const DRAG = 0.38;

/** The board cell under a layout point, or null off the board. */
export function cellAt(v: View, x: number, y: number): Cell | null {
  const c = Math.floor((x - v.bx) / v.cs);
  const r = Math.floor((y - v.by) / v.cs);
  if (!Number.isFinite(c) || !Number.isFinite(r) || r < 0 || r >= R || c < 0 || c >= C) return null;
  return { r, c };
}

/**
 * The neighbour a drag from `from` by (dx, dy) asks to swap with, or null while the drag is
 * shorter than 0.38 cell. The larger offset decides; a tie (exactly 45 degrees) is vertical.
 * The answer may lie off the board: the swap test refuses it.
 */
export function dragTarget(from: Cell, dx: number, dy: number, cs: number): Cell | null {
  if (Math.hypot(dx, dy) < DRAG * cs) return null;
  if (Math.abs(dx) > Math.abs(dy)) return { r: from.r, c: from.c + (dx > 0 ? 1 : -1) };
  return { r: from.r + (dy > 0 ? 1 : -1), c: from.c };
}

/** Orthogonal neighbours: row distance plus column distance is 1. */
export function adjacent(a: Cell, b: Cell): boolean {
  return Math.abs(a.r - b.r) + Math.abs(a.c - b.c) === 1;
}

const playing = (g: Game): boolean => g.st === 'play' && g.phase === 'idle' && g.L !== null;

/** A suspended audio context starts again on the player's next press or key. */
function wakeAudio(ui: Ui): void {
  try {
    if (ui.platform.audio.state() === 'suspended') ui.platform.audio.resume();
  } catch {
    // no audio here
  }
}

function clickSound(ui: Ui): void {
  const [f, d, w, v] = SOUNDS.click;
  ui.beep(f, d, w, v);
}

/** Buttons look pressed under a held press that did not start a board action. */
function syncHold(ui: Ui): void {
  const p = ui.input.ptr;
  ui.gfx.hold = p && !p.cell ? { x: p.x, y: p.y } : null;
}

/**
 * Pointer press at a layout point. Answers false when the press was ignored (a sheet is open),
 * so that the caller leaves the platform's default handling alone.
 */
export function pressAt(ui: Ui, g: Game, x: number, y: number, touch = false): boolean {
  if (sheetOpen(g)) return false;
  focusOff(ui);
  ui.input.touch = touch;
  boardPress(ui, g, x, y);
  syncHold(ui);
  return true;
}

function boardPress(ui: Ui, g: Game, x: number, y: number): void {
  const inp = ui.input;
  inp.kbd.on = false;
  wakeAudio(ui);
  inp.ptr = { x, y, cell: null };
  if (!playing(g)) return;
  const cell = cellAt(ui.gfx.v, x, y);
  if (!cell) return;
  inp.ptr.cell = cell;
  g.idleT = 0;
  if (g.tool === 'hammer') {
    inp.ptr = null;
    hammerStrike(g, cell);
    return;
  }
  if (g.sel && adjacent(g.sel, cell)) {
    inp.ptr = null;
    trySwap(g, g.sel, cell);
    return;
  }
  g.sel = cell;
}

/** Pointer move while pressed: a long enough drag from a pressed cell swaps it. */
export function moveTo(ui: Ui, g: Game, x: number, y: number): void {
  const p = ui.input.ptr;
  if (sheetOpen(g) || !p || !p.cell || !playing(g)) return;
  const to = dragTarget(p.cell, x - p.x, y - p.y, ui.gfx.v.cs);
  if (!to) return;
  ui.input.ptr = null;
  syncHold(ui);
  trySwap(g, p.cell, to);
}

/** Pointer release: a press that did not start a board action runs the button under it. */
export function release(ui: Ui, g: Game): void {
  const p = ui.input.ptr;
  ui.input.ptr = null;
  syncHold(ui);
  if (sheetOpen(g) || !p || p.cell) return;
  // Only the press point counts, so a press dragged off its button still runs it.
  const hit = ui.input.touch ? touchHitAt(ui.gfx.buttons, p.x, p.y) : hitAt(ui.gfx.buttons, p.x, p.y);
  if (!hit) return;
  clickSound(ui);
  hit.fn();
}

/** The platform took the press away (a gesture, a sheet closing over it). */
export function cancelPress(ui: Ui): void {
  ui.input.ptr = null;
  syncHold(ui);
}

/** Keyboard cursor moves by arrow key; false for any other key. */
const ARROWS: Record<string, [number, number]> = {
  ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1],
  Up: [-1, 0], Down: [1, 0], Left: [0, -1], Right: [0, 1],
};

const isSpace = (k: string): boolean => k === ' ' || k === 'Spacebar' || k === 'Enter';

/** Space or Enter on the board while idle: strike, deselect, swap or select the cursor cell. */
function cursorAction(g: Game, kbd: Kbd): void {
  kbd.on = true;
  const cur = { r: kbd.r, c: kbd.c };
  if (g.tool === 'hammer') {
    hammerStrike(g, cur);
    return;
  }
  if (g.sel && g.sel.r === cur.r && g.sel.c === cur.c) {
    g.sel = null;
    return;
  }
  if (g.sel && adjacent(g.sel, cur)) {
    trySwap(g, g.sel, cur);
    return;
  }
  g.sel = cur;
  g.idleT = 0;
}

/** The window's key handler. */
export function keyDown(ui: Ui, g: Game, e: KeyIn): void {
  if (e.taken || sheetOpen(g) || e.ctrl || e.meta || e.alt) return;
  wakeAudio(ui);
  const k = e.key;
  if (k === 'Tab') {
    // The canvas's buttons take Tab; the page has nothing else to move the focus to.
    e.prevent();
    focusStep(ui, g, !!e.shift);
    return;
  }
  // Enter or Space on a focused button presses it, in play as on every other screen.
  if (isSpace(k)) {
    const hit = focusedHit(ui, g);
    if (hit) {
      e.prevent();
      if (e.repeat) return;
      clickSound(ui);
      hit.fn();
      return;
    }
  }
  if (k === 'Escape' || k === 'Esc' || k === 'p' || k === 'P') {
    if (g.st === 'menu') return;
    if ((k === 'p' || k === 'P') && g.st !== 'play' && g.st !== 'pause') return;
    e.prevent();
    // A held key acts once: holding Escape must not flicker between play and pause.
    if (e.repeat) return;
    if (g.st === 'play') pauseGame(ui, g, true);
    else navBack(ui, g);
    return;
  }
  // A held arrow keeps moving the cursor; a held Space or Enter acts once (no toggling).
  const held = !!e.repeat;
  if (g.st === 'play') {
    const kbd = ui.input.kbd;
    const step = ARROWS[k];
    if (step) {
      e.prevent();
      // The arrows belong to the board cursor: the button focus steps aside.
      focusOff(ui);
      if (!kbd.on) {
        kbd.on = true;
        if (g.sel) {
          kbd.r = g.sel.r;
          kbd.c = g.sel.c;
        }
        return;
      }
      kbd.r = Math.min(R - 1, Math.max(0, kbd.r + step[0]));
      kbd.c = Math.min(C - 1, Math.max(0, kbd.c + step[1]));
      return;
    }
    if (isSpace(k) && g.phase === 'idle' && g.L) {
      e.prevent();
      if (!held) cursorAction(g, kbd);
    }
    return;
  }
  if (isSpace(k) && ui.gfx.primFn) {
    e.prevent();
    if (held) return;
    const fn = ui.gfx.primFn;
    clickSound(ui);
    fn();
  }
}

/**
 * Wires the platform's pointer and key events to the handlers above, and keeps the history in
 * step after every press, release and key anywhere in the window. Answers a function that
 * detaches everything.
 */
export function attachInput(ui: Ui, g: Game, src: InputSource): () => void {
  const offs = [
    src.onPointer((e) => {
      if (e.kind === 'down') {
        // The page must not scroll or select text under the game.
        if (pressAt(ui, g, e.x, e.y, !!e.touch)) e.prevent();
      } else if (e.kind === 'move') moveTo(ui, g, e.x, e.y);
      else if (e.kind === 'up') release(ui, g);
      else cancelPress(ui);
    }),
    src.onKey((e) => {
      keyDown(ui, g, e);
      navSync(ui, g);
    }),
    src.onAnyPress(() => navSync(ui, g)),
  ];
  return () => {
    for (const off of offs) off();
  };
}
