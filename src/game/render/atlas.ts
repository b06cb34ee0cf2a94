/**
 * A strip atlas: one image holding rows of square slots whose sides are known up front, each
 * slot painted on first use. Small images that a frame copies many times (spark glows, shard
 * diamonds) live here instead of in a canvas each, so their number never shows in the count of
 * live canvases and a cache that fills as play meets new sizes and colours stays one image.
 */
import { ctx2d, makeCanvas, type Canvas, type Surface } from './sprite';

export interface Atlas {
  cv: Canvas;
  /** Side of each slot of a row, in device pixels, and where each slot starts. */
  sides: readonly number[];
  xs: readonly number[];
  rowH: number;
  rows: number;
  /** Slots already painted, row-major. */
  done: Uint8Array;
}

/** An atlas of `rows` rows of slots with these sides; null where the platform has no 2D images. */
export function makeAtlas(sides: readonly number[], rows: number): Atlas | null {
  const xs: number[] = [];
  let w = 0;
  for (const s of sides) {
    xs.push(w);
    w += s;
  }
  const rowH = Math.max(1, ...sides);
  try {
    const cv = makeCanvas(Math.max(1, w), rowH * Math.max(1, rows));
    if (!ctx2d(cv)) return null;
    return { cv, sides, xs, rowH, rows, done: new Uint8Array(sides.length * rows) };
  } catch {
    return null;
  }
}

/** Where a slot is: its top-left corner in the atlas and its side. */
export interface Slot {
  sx: number;
  sy: number;
  side: number;
}

/**
 * Slot i of row `row`, painted first by `paint` when it is still empty: the painter draws
 * around the slot's centre (origin moved there), clipped to the slot. Null outside the atlas.
 */
export function atlasSlot(a: Atlas, row: number, i: number, paint: (o: Surface, side: number) => void): Slot | null {
  const side = a.sides[i];
  const sx = a.xs[i];
  if (side === undefined || sx === undefined || row < 0 || row >= a.rows) return null;
  const sy = row * a.rowH;
  const n = row * a.sides.length + i;
  if (!a.done[n]) {
    const o = ctx2d(a.cv);
    if (!o) return null;
    o.save();
    o.setTransform(1, 0, 0, 1, 0, 0);
    o.beginPath();
    o.rect(sx, sy, side, side);
    o.clip();
    o.translate(sx + side / 2, sy + side / 2);
    paint(o, side);
    o.restore();
    a.done[n] = 1;
  }
  return { sx, sy, side };
}

/** Copies a slot 1:1 centred on the device pixel (X, Y) of a surface under the identity transform. */
export function blitSlot(c: Surface, a: Atlas, s: Slot, X: number, Y: number): void {
  const h = s.side / 2;
  c.drawImage(a.cv, s.sx, s.sy, s.side, s.side, X - h, Y - h, s.side, s.side);
}
