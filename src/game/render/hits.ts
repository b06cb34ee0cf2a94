/**
 * The frame's button hit list and primary action. The list holds exactly what the current
 * frame drew, in drawing order, so the entry drawn last (on top) wins a press.
 */
import type { Gfx, Hit } from './gfx';

/** Empties the hit list and clears the primary action: the first thing every frame draws. */
export function clearHits(g: Gfx): void {
  g.buttons.length = 0;
  g.primFn = null;
}

/** Drops the entries drawn so far (a card drawn over the board and HUD takes their place). */
export function dropHits(g: Gfx): void {
  g.buttons.length = 0;
}

/** Appends a hit rectangle (layout units) with its action and the label the player reads. */
export function addHit(g: Gfx, x: number, y: number, w: number, h: number, fn: () => void, label = ''): Hit {
  const hit: Hit = { x, y, w, h, fn, label };
  g.buttons.push(hit);
  return hit;
}

/** Whether (px, py) lies in the hit rectangle, edges included. */
export function inHit(h: { x: number; y: number; w: number; h: number }, px: number, py: number): boolean {
  return px >= h.x && px <= h.x + h.w && py >= h.y && py <= h.y + h.h;
}

/** The entry under a point: walked from the last drawn to the first, so the top one wins. */
export function hitAt(list: readonly Hit[], px: number, py: number): Hit | null {
  for (let i = list.length - 1; i >= 0; i--) if (inHit(list[i], px, py)) return list[i];
  return null;
}

/** Sets the current screen's primary action (Enter or Space). */
export function primFn(g: Gfx, fn: (() => void) | null): void {
  g.primFn = fn;
}
