/**
 * Baked widgets. A button, pill or panel is a dozen fills, gradients, a grain pattern and text
 * that look the same frame after frame; painting them each frame costs more than the whole
 * board on a software rasteriser. So the first frame that draws a widget paints it into an
 * offscreen image at the device's resolution and at the same sub-pixel phase, and later frames
 * copy that image pixel for pixel. The key names everything the look depends on, so a changed
 * label, fill, size, press or position simply bakes a new image.
 *
 * An image holds only the widget's look at one sub-pixel phase, never where it went: a widget
 * may be baked while a bigger image is being composed (a row of widgets baked as one) and then
 * copied onto the screen, whose origin is elsewhere. So the device pixel an image lands on is
 * worked out from the surface's own transform at every copy.
 *
 * The cache is bounded (least recently used images go first) and emptied whole when the sprite
 * cache rebuilds (a resize or a new pixel ratio), so it never grows with play time.
 */
import { onSpritesRebuilt } from './cache';
import type { Gfx } from './gfx';
import { ctx2d, makeCanvas, scaledBy, setMatrix, type Canvas } from './sprite';

interface Baked {
  cv: Canvas;
  /** When it was last drawn (a count of draws): the least recently used go first. */
  used: number;
}

/** At most this many images are kept ... */
export const BAKE_MAX = 48;
/** ... holding at most this many device pixels together. */
export const BAKE_PIXELS = 6_000_000;
/**
 * New images one frame may bake. Beyond it the frame paints directly: a screen whose widgets
 * move every frame must not turn the cache over (and make canvases) all the time.
 */
export const BAKE_PER_FRAME = 8;

const store = new Map<string, Baked>();
let pixels = 0;
let draws = 0;
let frameT = Number.NaN;
let baked = 0;
/** Images baked since the page started (frames' and idle time's together). */
let made = 0;

function forget(key: string): void {
  const e = store.get(key);
  if (!e) return;
  pixels -= e.cv.width * e.cv.height;
  store.delete(key);
}

/** Empties the cache (all images are dropped together). */
export function clearBaked(): void {
  store.clear();
  pixels = 0;
}

/** Images kept now, the device pixels they hold, and how many were ever baked (tests and the benchmark watch them). */
export function bakedStats(): { images: number; pixels: number; made: number } {
  return { images: store.size, pixels, made };
}

onSpritesRebuilt(clearBaked);

/** A phase is kept to 1/64 of a device pixel, so keys stay stable under rounding noise. */
const q64 = (v: number): number => Math.round(v * 64) / 64;

/** The device pixel box (x0, y0) lands on under transform m, and its sub-pixel phase. */
function placeOf(m: DOMMatrix, x0: number, y0: number): { ix: number; iy: number; fx: number; fy: number } {
  const X = m.a * x0 + m.e;
  const Y = m.d * y0 + m.f;
  let ix = Math.floor(X);
  let iy = Math.floor(Y);
  let fx = q64(X - ix);
  let fy = q64(Y - iy);
  if (fx >= 1) {
    ix++;
    fx = 0;
  }
  if (fy >= 1) {
    iy++;
    fy = 0;
  }
  return { ix, iy, fx, fy };
}

/** Paints and keeps the image under key k; null when the platform cannot make it. */
function bake(g: Gfx, k: string, x0: number, y0: number, w: number, h: number, fx: number, fy: number, paint: (g: Gfx) => void): Baked | null {
  const px = g.v.DPR;
  const cw = Math.ceil(w * px + fx) + 1;
  const ch = Math.ceil(h * px + fy) + 1;
  let cv: Canvas;
  try {
    cv = makeCanvas(cw, ch);
  } catch {
    return null;
  }
  const o = ctx2d(cv);
  if (!o || typeof o.setTransform !== 'function') return null;
  o.setTransform(px, 0, 0, px, fx - px * x0, fy - px * y0);
  paint({ ...g, c: o as CanvasRenderingContext2D });
  const e = { cv, used: ++draws };
  made++;
  store.set(k, e);
  pixels += cw * ch;
  while (store.size > BAKE_MAX || pixels > BAKE_PIXELS) {
    let old = '';
    let at = Infinity;
    for (const [key, o] of store) {
      if (key !== k && o.used < at) {
        at = o.used;
        old = key;
      }
    }
    if (!old) break;
    forget(old);
  }
  return e;
}

/**
 * Draws a widget whose pixels all fall inside the logical box (x0, y0, w, h) through the
 * cache: `key` must name everything `paint` depends on besides the box. `paint` draws with the
 * frame's own logical coordinates on the Gfx it is handed. Answers false, having drawn
 * nothing, when the widget should be painted directly instead: under a scaling or turning
 * transform (a screen's entrance spring), when the platform has no offscreen images, or when
 * this frame has already baked its share.
 */
export function drawBaked(g: Gfx, key: string, x0: number, y0: number, w: number, h: number, paint: (g: Gfx) => void): boolean {
  const s = g.c;
  if (g.noBake) return false;
  const m = s.getTransform() as DOMMatrix | undefined;
  const px = g.v.DPR;
  if (!scaledBy(m, px)) return false;
  if (!(w > 0 && h > 0)) return false;
  const { ix, iy, fx, fy } = placeOf(m, x0, y0);
  const k = `${key}|${px}|${x0}|${y0}|${fx}|${fy}`;
  let e = store.get(k) ?? null;
  if (!e) {
    if (g.fxNow !== frameT) {
      frameT = g.fxNow;
      baked = 0;
    }
    if (baked >= BAKE_PER_FRAME) return false;
    e = bake(g, k, x0, y0, w, h, fx, fy, paint);
    if (!e) return false;
    baked++;
  }
  e.used = ++draws;
  s.setTransform(1, 0, 0, 1, 0, 0);
  s.drawImage(e.cv, ix, iy);
  setMatrix(s, m);
  return true;
}

/**
 * Idle work: bakes the image `drawBaked` would bake for the same arguments under the surface's
 * transform now, if it is not kept yet, with its raster forced here, and draws nothing; the
 * frame that asks for it then only copies it. Not counted in any frame's share. Answers whether
 * it made one.
 */
export function bakeAhead(g: Gfx, key: string, x0: number, y0: number, w: number, h: number, paint: (g: Gfx) => void): boolean {
  if (g.noBake) return false;
  const m = g.c.getTransform() as DOMMatrix | undefined;
  const px = g.v.DPR;
  if (!scaledBy(m, px) || !(w > 0 && h > 0)) return false;
  const { fx, fy } = placeOf(m, x0, y0);
  const k = `${key}|${px}|${x0}|${y0}|${fx}|${fy}`;
  if (store.has(k)) return false;
  const e = bake(g, k, x0, y0, w, h, fx, fy, paint);
  if (!e) return false;
  ctx2d(e.cv)?.getImageData(0, 0, 1, 1);
  return true;
}
