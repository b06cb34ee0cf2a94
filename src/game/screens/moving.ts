/**
 * Gems that are not lying still in their wells, and the lights over them, as images at the
 * device's resolution. A gem drawn at a size or squash of its own is resampled from its sprite
 * every frame, and on a software rasteriser that costs several times a 1:1 copy: a whole
 * under-layer filtered at a phone's resolution costs about as much as eight copies of it. The
 * sizes that come back turn after turn are resampled once instead:
 * - the plain and the selected size, exactly (a swapping gem, a landing gem's under-layer), and
 *   the fixed sizes of a clearing or newborn gem's glow;
 * - a clearing gem's shrinking size, to steps of 1/`CLEAR_STEPS` of its plain radius;
 * - a hinted gem's pulse, to steps of 1/`PULSE_STEPS` of its plain radius;
 * - a landing gem's squash, to steps of `SQUASH_STEP`.
 * Each step is a fraction of what the gem moves from one frame to the next. The images are made
 * as they are first met, for one sprite cache and pixel ratio, and replaced whole when either
 * changes or when they pass their byte budget.
 */
import type { SpriteCache } from '../render/cache';
import { dropLamps, lampBy, type Lamp, type Sprite, type Surface } from '../render/sprite';

/** A clearing gem's size is drawn to the nearest 1/CLEAR_STEPS of its plain radius. */
export const CLEAR_STEPS = 16;
/** A hinted gem's pulse is drawn to the nearest 1/PULSE_STEPS of its plain radius. */
export const PULSE_STEPS = 64;
/** A landing gem's squash factor is drawn to the nearest multiple of this. */
const SQUASH_STEP = 1 / 40;
/**
 * Bytes of images kept at a pixel ratio of 1; the budget grows with the ratio's square, as the
 * images do. The plain gems' images made ahead of a first cascade take most of 4 MiB, and a
 * cascade with specials adds about half as much again.
 */
const BUDGET = 6 << 20;

export interface MovingImages {
  key: string;
  lamps: Map<string, Lamp | null>;
  bytes: number;
  budget: number;
}

/** The images for this sprite cache and pixel ratio, replaced whole when either changes. */
export function movingImages(have: MovingImages | null, S: SpriteCache, px: number): MovingImages {
  const key = `${S.sprKey}|${px}`;
  if (have?.key === key) return have;
  if (have) dropLamps(have.lamps.values());
  return { key, lamps: new Map(), bytes: 0, budget: BUDGET * px * px };
}

/** Radius s to the nearest 1/steps of the plain radius (0 when it rounds to nothing). */
export function stepSize(s: number, plain: number, steps: number): number {
  return plain > 0 ? (plain * Math.round((steps * s) / plain)) / steps : s;
}

/** A squash factor to its drawn step. */
export function squashStep(q: number): number {
  return Math.round(q / SQUASH_STEP) * SQUASH_STEP;
}

/** A lamp `id` of `half` pixels each side of its centre, painted by `paint` on first use. */
function cached(mi: MovingImages, id: string, half: number, paint: (o: Surface) => void): Lamp | null {
  const have = mi.lamps.get(id);
  if (have !== undefined) return have;
  const bytes = 4 * (2 * half) ** 2;
  if (bytes > mi.budget) {
    // Bigger than the whole budget: drawn from the sprites every time.
    mi.lamps.set(id, null);
    return null;
  }
  if (mi.bytes + bytes > mi.budget) {
    // Over budget: start again rather than keep a growing set.
    dropLamps(mi.lamps.values());
    mi.lamps.clear();
    mi.bytes = 0;
  }
  const l = lampBy(half, paint);
  mi.lamps.set(id, l);
  if (l) mi.bytes += bytes;
  return l;
}

/** Draws sprite `sp` at radius r device pixels centred on (cx, cy). */
function layer(o: Surface, sp: Sprite, cx: number, cy: number, r: number): void {
  const d = sp.he * r;
  o.drawImage(sp.cv, cx - d, cy - d, 2 * d, 2 * d);
}

/** Sprite `sp`, known as `name`, at radius s (logical) for `px` device pixels each. */
export function spriteLamp(mi: MovingImages, name: string, sp: Sprite | null | undefined, s: number, px: number): Lamp | null {
  if (!sp) return null;
  const half = Math.ceil(sp.he * s * px) + 1;
  return cached(mi, `${name}|${s}`, half, (o) => layer(o, sp, half, half, s * px));
}

/**
 * A clearing gem at radius s: its under-layer with its stone laid over, in one image. Drawn with
 * the under-layers, so a neighbour's under-layer drawn after it may lie over its rim; a clearing
 * gem is washed out by its white flash then, and a neighbour's spill is faint that far out.
 */
export function clearLamp(mi: MovingImages, S: SpriteCache, ci: number, key: string, s: number, px: number): Lamp | null {
  const u = S.US[ci];
  const g = S.GS[key];
  if (!u || !g) return null;
  const half = Math.ceil(Math.max(u.he, g.he) * s * px) + 1;
  return cached(mi, `c${ci}|${key}|${s}`, half, (o) => {
    layer(o, u, half, half, s * px);
    layer(o, g, half, half, s * px);
  });
}

/**
 * Stone `key` at radius s squashed by q about its bottom point, as the landing wobble draws it:
 * (1 + q) wide and (1 - q) high. The image is centred on the gem's centre at rest.
 */
export function squashLamp(mi: MovingImages, S: SpriteCache, key: string, s: number, q: number, px: number): Lamp | null {
  const g = S.GS[key];
  if (!g) return null;
  const r = s * px;
  const half = Math.ceil(g.he * r * (1 + Math.abs(q)) + Math.abs(q) * r) + 1;
  return cached(mi, `q${key}|${s}|${q}`, half, (o) => {
    o.translate(half, half + r);
    o.scale(1 + q, 1 - q);
    layer(o, g, 0, -r, r);
  });
}
