/**
 * A strip atlas: one image holding rows of square slots whose sides are known up front, each
 * slot painted on first use. Small images that a frame copies many times (spark glows, shard
 * diamonds) live here instead of in a canvas each, so their number never shows in the count of
 * live canvases and a cache that fills as play meets new sizes and colours stays one image.
 *
 * Copying a piece out of a bigger image costs the software rasteriser up to twice as much as
 * copying a whole small one, so each painted slot is also handed out as a bitmap of its own.
 */
import { ctx2d, makeCanvas, paintBitmap, type Canvas, type Surface } from './sprite';

/** Where a slot is: its top-left corner in the atlas and its side, in device pixels. */
export interface Slot {
  sx: number;
  sy: number;
  side: number;
  /** Painted yet. */
  done: boolean;
  /** The slot's pixels as an image of their own, where the platform can make one. */
  bm: ImageBitmap | null;
}

export interface Atlas {
  cv: Canvas;
  /** Slots per row. */
  cols: number;
  /** Every slot, row by row. */
  slots: Slot[];
}

/** An atlas of `rows` rows of slots with these sides; null where the platform has no 2D images. */
export function makeAtlas(sides: readonly number[], rows: number): Atlas | null {
  const rowH = Math.max(1, ...sides);
  const slots: Slot[] = [];
  let w = 0;
  for (let r = 0; r < rows; r++) {
    let x = 0;
    for (const side of sides) {
      slots.push({ sx: x, sy: r * rowH, side, done: false, bm: null });
      x += side;
    }
    w = x;
  }
  try {
    const cv = makeCanvas(Math.max(1, w), rowH * Math.max(1, rows));
    if (!ctx2d(cv)) return null;
    return { cv, cols: sides.length, slots };
  } catch {
    return null;
  }
}

/** Slot i of row `row` once painted, else null (also outside the atlas). */
export function atlasSlot(a: Atlas, row: number, i: number): Slot | null {
  const s = i >= 0 && i < a.cols ? a.slots[row * a.cols + i] : undefined;
  return s?.done ? s : null;
}

/**
 * Paints slot i of row `row` with `paint`, which draws around the slot's centre (the origin is
 * moved there), clipped to the slot; answers the slot, or null outside the atlas.
 */
export function paintSlot(a: Atlas, row: number, i: number, paint: (o: Surface, side: number) => void): Slot | null {
  const s = i >= 0 && i < a.cols ? a.slots[row * a.cols + i] : undefined;
  const o = s ? ctx2d(a.cv) : null;
  if (!s || !o) return null;
  o.save();
  o.setTransform(1, 0, 0, 1, 0, 0);
  o.beginPath();
  o.rect(s.sx, s.sy, s.side, s.side);
  o.clip();
  o.translate(s.sx + s.side / 2, s.sy + s.side / 2);
  paint(o, s.side);
  o.restore();
  s.done = true;
  s.bm = paintBitmap(s.side, s.side, (b) => b.drawImage(a.cv, s.sx, s.sy, s.side, s.side, 0, 0, s.side, s.side));
  return s;
}

/** Lets go of the slots' bitmaps at once when an atlas is replaced. */
export function dropAtlas(a: Atlas | null | undefined): void {
  for (const s of a?.slots ?? []) {
    s.bm?.close();
    s.bm = null;
  }
}

/** Copies a slot 1:1 centred on the device pixel (X, Y) of a surface under the identity transform. */
export function blitSlot(c: Surface, a: Atlas, s: Slot, X: number, Y: number): void {
  const h = s.side / 2;
  if (s.bm) c.drawImage(s.bm, X - h, Y - h);
  else c.drawImage(a.cv, s.sx, s.sy, s.side, s.side, X - h, Y - h, s.side, s.side);
}
