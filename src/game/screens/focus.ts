/**
 * Keyboard focus over the canvas's buttons, and the larger touch targets.
 *
 * Tab and Shift+Tab walk the frame's hit list in reading order (rows from the top, each row
 * from the left); Enter or Space then presses the focused button. The focus is a ring drawn on
 * the canvas, a dark band under a light one so it reads on every sky; it goes away as soon as a
 * pointer presses, and comes back with the next Tab. The hit list is rebuilt every frame, so
 * the focus remembers the button by where it sat and what it said, and finds it again in each
 * new list (a label that changes when pressed, such as the sound switch, keeps its focus).
 *
 * Touch: a drawn control smaller than a fingertip keeps its drawing, but a touch that misses
 * every button by a little still reaches the nearest one whose 44 x 44 target holds it. A
 * button's own rectangle always wins over a neighbour's grown target.
 *
 * Entry points: `focusStep` (Tab), `focusedHit` (Enter/Space), `drawFocus` (each frame, last),
 * `touchHitAt` (a touch release).
 */
import type { Game } from '../core/types';
import type { Hit } from '../render/gfx';
import { hitAt, inHit } from '../render/hits';
import { rrx } from '../render/paths';
import type { Ui } from './ui';

export interface FocusState {
  /** The ring is shown (keyboard in use). */
  on: boolean;
  /** The focused button as last seen: its label and rectangle; null = nothing focused yet. */
  at: { label: string; x: number; y: number; w: number; h: number } | null;
  /** The screen state the focus belongs to: another screen starts with nothing focused. */
  st: string;
}

export function createFocus(): FocusState {
  return { on: false, at: null, st: '' };
}

/** A touch target is at least this many layout units (CSS pixels) square. */
export const TOUCH_MIN = 44;

/** Rows of buttons from the top, each from the left: how a page is read. */
export function readingOrder(list: readonly Hit[]): Hit[] {
  const byTop = list.map((h, i) => ({ h, i })).sort((a, b) => a.h.y + a.h.h / 2 - (b.h.y + b.h.h / 2) || a.i - b.i);
  const rows: Hit[][] = [];
  let row: Hit[] = [];
  let lo = 0;
  let hi = 0;
  for (const { h } of byTop) {
    const cy = h.y + h.h / 2;
    // A button whose middle lies within the row's band joins the row.
    if (row.length && cy >= lo && cy <= hi) {
      row.push(h);
      continue;
    }
    if (row.length) rows.push(row);
    row = [h];
    lo = h.y;
    hi = h.y + h.h;
  }
  if (row.length) rows.push(row);
  return rows.flatMap((r) => r.sort((a, b) => a.x - b.x));
}

const near = (a: { x: number; y: number; w: number; h: number }, b: { x: number; y: number; w: number; h: number }): number =>
  Math.hypot(a.x + a.w / 2 - (b.x + b.w / 2), a.y + a.h / 2 - (b.y + b.h / 2));

/** The button in `list` that is the focused one, or null. */
function find(f: FocusState, list: readonly Hit[]): Hit | null {
  const at = f.at;
  if (!at || list.length === 0) return null;
  let best: Hit | null = null;
  let bd = Infinity;
  for (const h of list) {
    // Same place and size: the same button, whatever it says now.
    const d = near(h, at) + Math.abs(h.w - at.w) + Math.abs(h.h - at.h);
    if (d < 2 && d < bd) {
      best = h;
      bd = d;
    }
  }
  if (best) return best;
  // Moved (a page of the map, a row that reflowed): the nearest with the same label.
  for (const h of list) {
    if (h.label !== at.label) continue;
    const d = near(h, at);
    if (d < bd) {
      best = h;
      bd = d;
    }
  }
  return best;
}

function remember(f: FocusState, h: Hit): void {
  f.at = { label: h.label, x: h.x, y: h.y, w: h.w, h: h.h };
}

/** Another screen than the focus was taken on: nothing is focused there yet. */
function sync(f: FocusState, g: Game): void {
  if (f.st !== g.st) {
    f.st = g.st;
    f.at = null;
  }
}

/** The focused button of the current hit list, while the ring is on. */
export function focusedHit(ui: Ui, g: Game): Hit | null {
  const f = ui.input.focus;
  sync(f, g);
  if (!f.on) return null;
  return find(f, ui.gfx.buttons);
}

/**
 * Tab (back = Shift+Tab): the next (or previous) button in reading order, wrapping round; the
 * first Tab on a screen takes the first (or last) one. Answers whether there was any button.
 */
export function focusStep(ui: Ui, g: Game, back: boolean): boolean {
  const f = ui.input.focus;
  sync(f, g);
  const order = readingOrder(ui.gfx.buttons);
  if (order.length === 0) {
    f.on = true;
    return false;
  }
  const cur = f.on ? find(f, order) : null;
  let i: number;
  if (!cur) i = back ? order.length - 1 : 0;
  else {
    const k = order.indexOf(cur);
    i = (k + (back ? -1 : 1) + order.length) % order.length;
  }
  f.on = true;
  remember(f, order[i]);
  return true;
}

/** A pointer is in use: the ring goes until the next Tab. */
export function focusOff(ui: Ui): void {
  ui.input.focus.on = false;
}

/**
 * The focus ring around the focused button, drawn over everything else of the frame: a dark
 * band and a pale gold line inside it, so it shows on the light and the dark skies alike.
 */
export function drawFocus(ui: Ui, g: Game): void {
  const h = focusedHit(ui, g);
  if (!h) return;
  remember(ui.input.focus, h);
  const c = ui.gfx.c;
  const r = Math.min(16, h.h / 2) + 4;
  c.save();
  c.lineJoin = 'round';
  rrx(c, h.x - 4, h.y - 4, h.w + 8, h.h + 8, r);
  c.strokeStyle = 'rgba(10,4,30,0.85)';
  c.lineWidth = 5;
  c.stroke();
  c.strokeStyle = '#ffe9a8';
  c.lineWidth = 2.5;
  c.stroke();
  c.restore();
}

/** The rectangle grown about its centre to at least 44 x 44. */
export function grown(h: { x: number; y: number; w: number; h: number }): { x: number; y: number; w: number; h: number } {
  const gw = Math.max(0, TOUCH_MIN - h.w) / 2;
  const gh = Math.max(0, TOUCH_MIN - h.h) / 2;
  return { x: h.x - gw, y: h.y - gh, w: h.w + 2 * gw, h: h.h + 2 * gh };
}

/**
 * The button a touch at (x, y) presses: the top one whose own rectangle holds the point; failing
 * that, of the buttons whose 44 x 44 target holds it, the one whose rectangle is nearest.
 */
export function touchHitAt(list: readonly Hit[], x: number, y: number): Hit | null {
  const own = hitAt(list, x, y);
  if (own) return own;
  let best: Hit | null = null;
  let bd = Infinity;
  for (let i = list.length - 1; i >= 0; i--) {
    const h = list[i];
    if (!inHit(grown(h), x, y)) continue;
    const dx = Math.max(h.x - x, 0, x - (h.x + h.w));
    const dy = Math.max(h.y - y, 0, y - (h.y + h.h));
    const d = Math.hypot(dx, dy);
    if (d < bd) {
      best = h;
      bd = d;
    }
  }
  return best;
}
