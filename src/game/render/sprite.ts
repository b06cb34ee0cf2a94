/**
 * Offscreen images and the sprite record. Every offscreen canvas of the game is made by
 * `makeCanvas`, so the number alive can be counted (the benchmark watches it for leaks) and a
 * cache that rebuilds replaces its canvases whole instead of growing.
 */
import type { Gfx } from './gfx';

/** A 2D drawing surface: the main canvas's context or an offscreen one. */
export type Surface = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** An offscreen image. */
export type Canvas = HTMLCanvasElement | OffscreenCanvas;

/** Anything the drawing operations accept as their first argument. */
export type Target = Gfx | Surface;

/** The surface of a `Gfx` record, or the surface itself. */
export function surf(t: Target): Surface {
  return 'buttons' in t ? t.c : t;
}

let made = 0;
let freed = 0;
const registry: FinalizationRegistry<number> | null =
  typeof FinalizationRegistry === 'function' ? new FinalizationRegistry(() => { freed++; }) : null;

/**
 * A new offscreen image of w x h device pixels (at least 1 x 1): a canvas element when there is
 * a document, else an OffscreenCanvas. Throws only when the platform has neither.
 */
export function makeCanvas(w: number, h: number): Canvas {
  const cw = Math.max(1, Math.ceil(w));
  const ch = Math.max(1, Math.ceil(h));
  let cv: Canvas;
  if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
    const el = document.createElement('canvas');
    el.width = cw;
    el.height = ch;
    cv = el;
  } else if (typeof OffscreenCanvas === 'function') {
    cv = new OffscreenCanvas(cw, ch);
  } else {
    throw new Error('no offscreen canvas on this platform');
  }
  made++;
  registry?.register(cv, made);
  return cv;
}

/** Offscreen canvases made so far and how many of them have been collected. */
export function canvasCount(): { made: number; live: number } {
  return { made, live: made - freed };
}

/** The 2D context of an offscreen image, or null when the platform gives none. */
export function ctx2d(cv: Canvas): Surface | null {
  return (cv.getContext('2d') as Surface | null) ?? null;
}

/** A pre-rendered square image painted around its centre in "unit" coordinates. */
export interface Sprite {
  /** The image: n x n device pixels, n = ceil(2·he·px). */
  cv: Canvas;
  /** Half extent in units: the painter may draw anywhere in [-he, he]². */
  he: number;
  /** Device pixels per unit it was painted at. */
  px: number;
}

/**
 * Makes a sprite of half extent `he` units at `px` device pixels per unit. The painter gets a
 * surface whose origin is the image centre and whose scale is px, plus px itself (for sizing
 * blurs and one-pixel grains). On a platform without 2D contexts the image stays empty.
 */
export function sprite(he: number, px: number, painter: (s: Surface, px: number) => void): Sprite {
  const n = Math.max(1, Math.ceil(2 * he * px));
  const cv = makeCanvas(n, n);
  const s = ctx2d(cv);
  if (s) {
    s.save();
    s.translate(n / 2, n / 2);
    s.scale(px, px);
    painter(s, px);
    s.restore();
  }
  return { cv, he, px };
}

/**
 * Draws sprite `sp` centred on (x, y) with u logical pixels per unit (the image fills the square
 * of half side he·u). Nothing is drawn when that half side is 0.2 or less. Current alpha and
 * blending apply.
 */
export function put(t: Target, sp: Sprite | null | undefined, x: number, y: number, u: number): void {
  if (!sp) return;
  const d = sp.he * u;
  if (!(d > 0.2)) return;
  surf(t).drawImage(sp.cv, x - d, y - d, 2 * d, 2 * d);
}

/**
 * Puts back a transform read with `getTransform`. Passed as six numbers: handing the matrix
 * object itself makes the browser read it as a dictionary, some twenty times the cost, and the
 * frame puts transforms back dozens of times.
 */
export function setMatrix(s: Surface, m: DOMMatrix): void {
  s.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}

/**
 * Whether a transform is a plain scale by px (no turn, no other scale, any shift): images made
 * at px device pixels per logical pixel can then be copied 1:1 at whole device pixels.
 */
export function scaledBy(m: DOMMatrix | undefined, px: number): m is DOMMatrix {
  return !!m && m.b === 0 && m.c === 0 && Math.abs(m.a - px) < 1e-9 && Math.abs(m.d - px) < 1e-9;
}

/**
 * Copies a `Lamp` centred on logical (x, y) of a transform `m` to the nearest device pixel; the
 * surface must be at the identity transform (callers set it once for a run of copies). Nothing is
 * copied when the copy would lie wholly inside `hole`.
 */
export function copyLamp(s: Surface, m: DOMMatrix, l: Lamp, x: number, y: number, hole: PxRect | null = null): void {
  const X = Math.round(m.a * x + m.e) - l.half;
  const Y = Math.round(m.d * y + m.f) - l.half;
  if (!hidden(hole, X, Y, X + l.cv.width, Y + l.cv.height)) s.drawImage(l.cv, X, Y);
}

let lift: OffscreenCanvas | null = null;

/**
 * A w by h bitmap painted by `paint` on a transparent surface with fresh settings, made
 * synchronously through one shared offscreen canvas (so it is never a canvas that lingers); null
 * where the platform cannot. A small image copied whole costs the software rasteriser up to half
 * what a piece of a bigger image does.
 */
export function paintBitmap(w: number, h: number, paint: (o: Surface) => void): ImageBitmap | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  try {
    lift ??= new OffscreenCanvas(w, h);
    // Setting the size starts the canvas afresh, transparent, with its settings reset.
    lift.width = w;
    lift.height = h;
    const o = lift.getContext('2d');
    if (!o || typeof lift.transferToImageBitmap !== 'function') return null;
    paint(o);
    return lift.transferToImageBitmap();
  } catch {
    return null;
  }
}

/** A rectangle of device pixels: x0 ≤ x < x1, y0 ≤ y < y1. */
export interface PxRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Whether the box lies wholly inside `hole`. */
export function hidden(hole: PxRect | null, x0: number, y0: number, x1: number, y1: number): boolean {
  return !!hole && x0 >= hole.x0 && y0 >= hole.y0 && x1 <= hole.x1 && y1 <= hole.y1;
}

/**
 * A light at (x, y): its `Lamp` copied 1:1 when there is one (made for this size) and the
 * transform `m` is a plain scale it was made for, else sprite `sp` stretched to u units.
 */
export function putLamp(s: Surface, m: DOMMatrix | undefined, l: Lamp | null | undefined, sp: Sprite | null | undefined, x: number, y: number, u: number): void {
  if (l && m) {
    s.setTransform(1, 0, 0, 1, 0, 0);
    copyLamp(s, m, l, x, y);
    setMatrix(s, m);
  } else put(s, sp, x, y, u);
}

/**
 * Copies an image made at the surface's own device resolution pixel for pixel, its top-left
 * corner at logical (x, y): the fastest blit there is, with no resampling. When the current
 * transform is not a plain scale by `px` (a screen spring, a test surface) it falls back to an
 * ordinary scaled draw of the same logical size.
 */
export function blitDev(s: Surface, cv: Canvas, x: number, y: number, px: number): void {
  const m = s.getTransform() as DOMMatrix | undefined;
  if (scaledBy(m, px)) {
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.drawImage(cv, Math.round(m.a * x + m.e), Math.round(m.d * y + m.f));
    setMatrix(s, m);
  } else {
    s.drawImage(cv, x, y, cv.width / px, cv.height / px);
  }
}

/**
 * `put` for a sprite drawn at its own resolution (u logical pixels per unit under a plain scale
 * of px/u): the image is then copied 1:1 at the device pixel nearest its place, the fast path
 * of the rasteriser, instead of being resampled. At any other size or transform it is `put`.
 */
export function putPx(t: Target, sp: Sprite | null | undefined, x: number, y: number, u: number): void {
  if (!sp) return;
  const s = surf(t);
  const m = s.getTransform() as DOMMatrix | undefined;
  if (m && m.b === 0 && m.c === 0 && m.a === m.d && u > 0 && Math.abs(sp.px - u * m.a) <= 1e-9 * sp.px) {
    const n = sp.cv.width;
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.drawImage(sp.cv, Math.round(m.a * x + m.e - n / 2), Math.round(m.d * y + m.f - sp.cv.height / 2));
    setMatrix(s, m);
    return;
  }
  put(s, sp, x, y, u);
}

/** A sprite resampled once to one size at the device's resolution, its centre `half` pixels in. */
export interface Lamp {
  cv: Canvas | ImageBitmap;
  half: number;
}

/**
 * Sprite `sp` resampled once to u logical pixels per unit at `px` device pixels each, for a
 * light that keeps its size: copied 1:1 to the nearest device pixel it costs a fraction of
 * stretching the sprite every frame (see `lampBy`).
 */
export function lampOf(sp: Sprite | null | undefined, u: number, px: number): Lamp | null {
  if (!sp) return null;
  const r = sp.he * u * px;
  const half = Math.ceil(r) + 1;
  return lampBy(half, (o) => o.drawImage(sp.cv, half - r, half - r, 2 * r, 2 * r));
}

/**
 * A lamp `half` device pixels each side of its centre, painted by `paint` on a transparent
 * surface: a bitmap where the platform can make one synchronously (copying a bitmap costs less
 * than copying a canvas), else a canvas; null where the platform has no 2D images.
 */
export function lampBy(half: number, paint: (o: Surface) => void): Lamp | null {
  const n = 2 * half;
  const bm = paintBitmap(n, n, paint);
  if (bm) return { cv: bm, half };
  try {
    const cv = makeCanvas(n, n);
    const o = ctx2d(cv);
    if (!o) return null;
    paint(o);
    return { cv, half };
  } catch {
    return null;
  }
}

/** Frees the bitmaps among lamps being replaced (canvases are left to the collector). */
export function dropLamps(lamps: Iterable<Lamp | null | undefined>): void {
  for (const l of lamps) if (l && typeof ImageBitmap === 'function' && l.cv instanceof ImageBitmap) l.cv.close();
}
