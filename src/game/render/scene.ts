/**
 * The animated backdrop behind every screen: the baked half-resolution sky, twinkling stars,
 * the breathing moon, the dune images with the caravan walking between them, and drifting
 * dust. Everything costly is baked into the `BG` record once per screen size, pixel ratio and
 * theme; a frame only blits images and a few small figures.
 */
import { ensureLights } from './cache';
import { caravan, drawTrain, makeTrain, trainKeyOf, trainPlaces, type Place, type Train } from './caravan';
import { vignetteAlpha } from './effects';
import { hexA, type Tri } from './color';
import { clamp } from './ease';
import { DH, duneFar, duneMid, duneNear, paintDune } from './dunes';
import type { Gfx } from './gfx';
import { MOON_HE, makeDust, makeStars, DISC_HE, paintDisc, paintHalo, paintSky, skinOf, themeOf, type LookSave, type Mote, type SkyStar, type Theme } from './sky';
import { copyLamp, ctx2d, dropLamps, hidden, lampBy, lampOf, makeCanvas, put, putLamp, scaledBy, setMatrix, sprite, type Canvas, type Lamp, type Sprite, type Surface } from './sprite';
import type { View } from '../screens/layout';
import { mulberry32 } from '../../lib/random';

/** The baked backdrop, replaced whole on every rebuild. */
export interface BG {
  /** The sky at half the logical resolution, stretched over the screen. */
  sky: Canvas;
  stars: SkyStar[];
  dust: Mote[];
  /**
   * The moon's disc, which breathes. Its wide halo does not (a 2.5 % swell of a soft glow
   * cannot be seen, copying an image that large every frame can), so the halo is laid into
   * the sky image itself when the backdrop is built.
   */
  moon: Sprite;
  /** W by DH logical pixels: the far and middle dunes. */
  back: Canvas;
  /** W by DH logical pixels: the near dune. */
  front: Canvas;
}

/** The backdrop cache of one canvas. */
export interface Scene {
  BG: BG | null;
  /** The key `BG` was built for; cleared to force a rebuild (equipping a theme). */
  bgKey: string;
  /** Rebuilds so far (the benchmark and tests watch it). */
  builds: number;
  /**
   * Each dust mote's glow and each big star's glint at its own size in device pixels: neither
   * ever changes size, so they are copied 1:1 instead of being stretched from the small light
   * sprites every frame. Made on first use for one backdrop and light sprite; replaced whole.
   */
  dust: LampSet | null;
  glints: LampSet | null;
  /**
   * The moon's disc at the sizes of its breathing, half a device pixel of radius apart: copied
   * 1:1 instead of resampled every frame, which costs ten times as much.
   */
  moons: LampSet | null;
  /** The caravan's figure images for the look and pixel ratio in use; replaced whole. */
  train: Train | null;
  /** The still layers laid flat with the vignette (see `Flat`). */
  flat: Flat | null;
  /** Whether a frame may draw from `flat`; off, every layer is drawn in turn. */
  flatOk: boolean;
  /** What `flat` could not be made from, so a frame does not try again every time. */
  flatNo: { B: BG; vig: Canvas; glint: Sprite | null | undefined } | null;
}

export function createScene(): Scene {
  return { BG: null, bgKey: '', builds: 0, dust: null, glints: null, moons: null, train: null, flat: null, flatOk: true, flatNo: null };
}

/** A light sprite resampled to fixed sizes for one backdrop (null where an item has none). */
interface LampSet {
  B: BG;
  sp: Sprite;
  lamps: (Lamp | null)[];
}

/**
 * `have` when it was made for this backdrop and sprite, else the sprite resampled to each of
 * `sizes` (0: none); null when the platform cannot make images.
 */
function lampSet(have: LampSet | null, B: BG, sp: Sprite, sizes: () => number[], px: number): LampSet | null {
  if (have && have.B === B && have.sp === sp) return have;
  if (have) dropLamps(have.lamps);
  try {
    const want = sizes();
    const lamps = want.map((u) => (u > 0 ? lampOf(sp, u, px) : null));
    if (lamps.some((l, i) => !l && (want[i] as number) > 0)) return null;
    return { B, sp, lamps };
  } catch {
    return null;
  }
}

/** The backdrop depends on the screen size, the top inset, the pixel ratio and the theme, nothing else. */
export function bgKeyOf(v: Pick<View, 'W' | 'H' | 'DPR'> & { SAT?: number }, themeId: string): string {
  // The top inset moves the moon, whose halo is part of the sky image.
  return `${v.W}x${v.H}|${v.DPR}|${themeId}` + (v.SAT ? `|${v.SAT}` : '');
}

/** Forgets the built key so that the next frame rebuilds the backdrop. */
export function clearBgKey(sc: Scene): void {
  sc.bgKey = '';
}

/** The light sprites the backdrop borrows from the sprite cache. */
export interface SceneLights {
  GL: readonly (Sprite | null | undefined)[];
  GLINT: Sprite | null | undefined;
}

/**
 * A dune image of W by DH logical pixels at the device's own resolution, so a frame copies it
 * pixel for pixel instead of resampling it.
 */
function duneImage(W: number, DPR: number, paint: (c: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void): Canvas {
  const k = DPR;
  const cv = makeCanvas(Math.max(1, Math.ceil(W * k)), Math.ceil(DH * k));
  const c = ctx2d(cv);
  if (c) {
    c.scale(k, k);
    paint(c);
  }
  return cv;
}

/**
 * Builds the whole backdrop for a screen and a theme. One generator seeded 2024 drives every
 * random choice in a fixed order, so the same screen always gets the same sky and stars.
 */
export function buildBg(v: Pick<View, 'W' | 'H' | 'DPR'> & { SAT?: number }, theme: Theme): BG {
  const { W, H, DPR } = v;
  const rnd = mulberry32(2024);
  const sw = Math.max(2, Math.floor(W / 2));
  const sh = Math.max(2, Math.floor(H / 2));
  // The sky is painted at half resolution (its soft gradients and haze need no more) and then
  // enlarged once here to the device's resolution: stretching it every frame would cost far
  // more than copying a full-size image.
  const half = makeCanvas(sw, sh);
  const hc = ctx2d(half);
  if (hc) paintSky(hc, sw, sh, theme, rnd);
  const sky = makeCanvas(Math.max(1, Math.round(W * DPR)), Math.max(1, Math.round(H * DPR)));
  const sc = ctx2d(sky);
  if (sc) {
    sc.imageSmoothingEnabled = true;
    sc.imageSmoothingQuality = 'high';
    sc.drawImage(half, 0, 0, sky.width, sky.height);
  }
  const stars = makeStars(W, H, rnd);
  const dust = makeDust(W, H, rnd);
  const moon = sprite(DISC_HE, DPR * 1.03, (c) => paintDisc(c));
  if (sc) {
    // The halo goes into the sky where the frame would have copied it, to the device pixel.
    const halo = sprite(MOON_HE, DPR, (c) => paintHalo(c));
    const mp = moonPos({ W, H, SAT: v.SAT ?? 0 });
    sc.drawImage(halo.cv, Math.round(DPR * mp.x - halo.cv.width / 2), Math.round(DPR * mp.y - halo.cv.height / 2));
  }
  const y0 = H - DH;
  const back = duneImage(W, DPR, (c) => {
    // The far ridges are paler, cooler and hazier: aerial perspective.
    paintDune(c, W, (x) => duneFar(x, H), y0, '#a0567c', '#74386e', 0.4, 30, 11, { col: [240, 146, 120], a: 0.34 }, false);
    paintDune(c, W, (x) => duneMid(x, H), y0, '#4c2262', '#2b1246', 0.8, 38, 12, { col: [196, 98, 124], a: 0.16 }, false);
  });
  const front = duneImage(W, DPR, (c) => {
    paintDune(c, W, (x) => duneNear(x, H), y0, '#2c1242', '#140624', 1, 30, 13, null, true);
  });
  return { sky, stars, dust, moon, back, front };
}

/**
 * Copies a device-resolution layer pixel for pixel, its top at logical y.
 */
export function blit(s: CanvasRenderingContext2D, cv: Canvas, y: number): void {
  // No save and restore: they copy the whole drawing state, which costs more than the
  // transform put back by hand.
  const t = s.getTransform();
  s.setTransform(1, 0, 0, 1, 0, 0);
  s.drawImage(cv, Math.round(t.e), Math.round(y * t.d + t.f));
  setMatrix(s, t);
}

/** Makes sure the backdrop matches the screen and theme; answers whether it was rebuilt. */
export function ensureBg(sc: Scene, v: Pick<View, 'W' | 'H' | 'DPR'> & { SAT?: number }, theme: Theme): boolean {
  const key = bgKeyOf(v, theme.id);
  if (sc.BG && sc.bgKey === key) return false;
  sc.BG = buildBg(v, theme);
  sc.bgKey = key;
  sc.builds++;
  return true;
}

/** The disc's breathing, 2.5 % either way, in steps of half a device pixel of radius. */
export function moonSteps(px: number): number[] {
  const n = Math.max(2, Math.ceil((2 * 0.025 * DISC_HE * px) / 0.5) + 1);
  return Array.from({ length: n }, (_, i) => 0.975 + (0.05 * i) / (n - 1));
}

/** The step nearest a swell (0.975 to 1.025) among n. */
export function moonStep(swell: number, n: number): number {
  return Math.min(n - 1, Math.max(0, Math.round(((swell - 0.975) / 0.05) * (n - 1))));
}

/** Where the moon hangs: high on the left, below the top inset. */
export function moonPos(v: Pick<View, 'W' | 'H' | 'SAT'>): { x: number; y: number } {
  return { x: 0.2 * v.W, y: v.SAT + clamp(0.1 * v.H, 72, 108) };
}

/**
 * The backdrop's still layers laid into one opaque image with the vignette over them, so a
 * frame copies one screen-sized image instead of four (sky, both dune images and the
 * vignette: most of what a frame costs the rasteriser). What moves is drawn over it as it
 * would look under the layers above it:
 * - a star or the moon, which lie under the dunes and the vignette, takes the colour those
 *   layers give it (`G source-atop X`, drawn over the image, is exactly the layers over X);
 *   the glints and the moon's steps are baked that way once; the small stars, drawn in one
 *   colour, each get the alpha that shows over the image what the layers show over the star;
 * - the caravan walks under the front dune, so each figure is drawn into a small image of its
 *   own first, the vignette-over-front-dune band laid over it the same way, and then copied;
 * - dust is added light under the vignette only: its alpha is scaled by what the vignette lets
 *   through at the mote.
 * Replaced whole with the backdrop, the vignette or the light sprites.
 */
export interface Flat {
  B: BG;
  vig: Canvas;
  glint: Sprite | null | undefined;
  cv: Canvas;
  /** Each small star's alpha factor over this image (see `fadeOf`; 0 for the big ones). */
  fade: number[];
  /** Each big star's glint (null for the others) and the moon's steps, baked as above. */
  glints: (Lamp | null)[];
  moons: (Lamp | null)[];
  /** The vignette over the front dune for the rows the caravan may walk in, from device row `foreY`. */
  fore: Canvas;
  foreY: number;
  /** The caravan's figures as drawn or made ahead (see `flatTrain`), by figure. */
  figs: FlatFigure[][];
}

/** A big star's glint size. */
const glintSize = (st: SkyStar): number => 4 + 2.4 * st.sz;

/** The small stars' colour. */
const STAR = '#fff6e6';

/** Logical rows above the dune images the caravan band reaches up, for the tallest camel. */
const FORE_UP = 60;

/** The flat backdrop for this backdrop, vignette and glint sprite; null where it cannot be made. */
function flatOf(sc: Scene, B: BG, vig: Canvas, L: SceneLights, v: Pick<View, 'W' | 'H' | 'DPR' | 'SAT'>): Flat | null {
  const have = sc.flat;
  if (have && have.B === B && have.vig === vig && have.glint === L.GLINT) return have;
  const no = sc.flatNo;
  if (no && no.B === B && no.vig === vig && no.glint === L.GLINT) return null;
  if (have) {
    dropLamps(have.glints);
    dropLamps(have.moons);
  }
  sc.flat = makeFlat(B, vig, L, v);
  sc.flatNo = sc.flat ? null : { B, vig, glint: L.GLINT };
  return sc.flat;
}

/** Makes the flat backdrop (see `Flat`); null where the platform cannot. */
function makeFlat(B: BG, vig: Canvas, L: SceneLights, v: Pick<View, 'W' | 'H' | 'DPR' | 'SAT'>): Flat | null {
  const { H, DPR } = v;
  const w = B.sky.width;
  const h = B.sky.height;
  if (vig.width !== w || vig.height !== h) return null;
  try {
    const duneY = h - B.back.height;
    const cv = makeCanvas(w, h);
    const c = ctx2d(cv);
    // What lies over the sky: both dune images under the vignette.
    const over = makeCanvas(w, h);
    const o = ctx2d(over);
    const foreY = Math.max(0, Math.floor((H - DH - FORE_UP) * DPR));
    const fore = makeCanvas(w, Math.max(1, h - foreY));
    const f = ctx2d(fore);
    if (!c || !o || !f) return null;
    c.drawImage(B.sky, 0, 0);
    c.drawImage(B.back, 0, duneY);
    c.drawImage(B.front, 0, duneY);
    c.drawImage(vig, 0, 0);
    o.drawImage(B.back, 0, duneY);
    o.drawImage(B.front, 0, duneY);
    o.drawImage(vig, 0, 0);
    f.drawImage(B.front, 0, duneY - foreY);
    f.drawImage(vig, 0, -foreY);
    // Big stars show their glints, baked below.
    const star = hexA(STAR);
    const fade = B.stars.map((st) => (st.big ? 0 : fadeOf(c, o, Math.floor(st.x * DPR), Math.floor(st.y * DPR), star)));
    // Sprite sp resampled to u units and centred on logical (x, y), with what lies over it there
    // laid over it.
    const baked = (sp: Sprite, u: number, x: number, y: number): Lamp | null => {
      const l = lampOf(sp, u, DPR);
      if (!l) return null;
      const X = Math.round(DPR * x) - l.half;
      const Y = Math.round(DPR * y) - l.half;
      const out = lampBy(l.half, (b) => {
        b.drawImage(l.cv, 0, 0);
        b.globalCompositeOperation = 'source-atop';
        b.drawImage(over, -X, -Y);
      });
      dropLamps([l]);
      return out;
    };
    const glints = B.stars.map((st) => (st.big && L.GLINT ? baked(L.GLINT, glintSize(st), st.x, st.y) : null));
    const m = moonPos(v);
    const moons = moonSteps(DPR).map((u) => baked(B.moon, u, m.x, m.y));
    if (glints.some((l, i) => !l && B.stars[i]?.big && L.GLINT) || moons.some((l) => !l)) {
      dropLamps(glints);
      dropLamps(moons);
      return null;
    }
    return { B, vig, glint: L.GLINT, cv, fade, glints, moons, fore, foreY, figs: [] };
  } catch {
    return null;
  }
}

/** Device pixel (X, Y) of a surface, clamped to it. */
function pixelOf(o: Surface, X: number, Y: number): Uint8ClampedArray {
  return o.getImageData(Math.max(0, Math.min(o.canvas.width - 1, X)), Math.max(0, Math.min(o.canvas.height - 1, Y)), 1, 1).data;
}

/**
 * The alpha factor k for a point of colour `col` at device pixel (X, Y): laid over the flat
 * image `c` at alpha k·a, it adds nearly what the point at alpha a adds under the layers of `o`.
 * Under them the point shows as T (`col` seen through them); over the flat pixel f it adds
 * a·(T - f), and k is the least-squares fit of T - f = k·(col - f) over the three channels. The
 * layers mostly darken, so the fit is within a few levels; one colour for every star spares the
 * rasteriser a colour each.
 */
function fadeOf(c: Surface, o: Surface, X: number, Y: number, col: Tri): number {
  const p = pixelOf(o, X, Y);
  const f = pixelOf(c, X, Y);
  const a = (p[3] as number) / 255;
  let num = 0;
  let den = 0;
  for (let i = 0; i < 3; i++) {
    const T = (p[i] as number) * a + (1 - a) * (col[i] as number);
    const d = (col[i] as number) - (f[i] as number);
    num += (T - (f[i] as number)) * d;
    den += d * d;
  }
  return den > 0 ? Math.max(0, num / den) : 1;
}

/** A caravan figure with the vignette and front dune laid over it, and what it was made from. */
interface FlatFigure {
  cv: Canvas;
  src: Canvas | null;
  lean: number;
  X: number;
  Y: number;
  /** The latest time (effects clock) it was drawn at or made ahead for. */
  due: number;
}

/** Images kept per figure: the one on screen and those made ahead for the next few frames. */
const FIG_KEEP = 4;
/** How far ahead (s) idle time makes the figures' images, and in what steps of time. */
const AHEAD = 0.1;
const AHEAD_STEP = 1 / 240;

/** The kept image of figure place p, or null. */
function figureOf(list: FlatFigure[], p: Place): FlatFigure | null {
  for (const f of list) {
    if (f.src === p.cv && f.lean === p.lean && f.X === p.X && f.Y === p.Y && f.cv.width === p.cv.width && f.cv.height === p.cv.height) return f;
  }
  return null;
}

/**
 * Makes figure place p's image in its figure's list: in a new image while there is room, else
 * over the one wanted soonest in the past (never one wanted at `keep` or later). Null when it
 * cannot be.
 */
function makeFigure(F: Flat, p: Place, due: number, keep: number): FlatFigure | null {
  const list = (F.figs[p.i] ??= []);
  let f: FlatFigure | null = null;
  if (list.length < FIG_KEEP) {
    try {
      f = { cv: makeCanvas(p.cv.width, p.cv.height), src: null, lean: 0, X: 0, Y: 0, due };
    } catch {
      return null;
    }
    list.push(f);
  } else {
    for (const o of list) if (o.due < keep && (!f || o.due < f.due)) f = o;
    if (!f) return null;
    if (f.cv.width !== p.cv.width || f.cv.height !== p.cv.height) {
      f.cv.width = p.cv.width;
      f.cv.height = p.cv.height;
    }
  }
  const o = ctx2d(f.cv);
  if (!o) return null;
  o.globalCompositeOperation = 'source-over';
  o.clearRect(0, 0, f.cv.width, f.cv.height);
  o.drawImage(p.cv, 0, 0);
  o.globalCompositeOperation = 'source-atop';
  o.drawImage(F.fore, -p.X, F.foreY - p.Y);
  f.src = p.cv;
  f.lean = p.lean;
  f.X = p.X;
  f.Y = p.Y;
  f.due = due;
  return f;
}

/**
 * The caravan over the flat backdrop: each figure with the vignette and front dune laid over it
 * in an image of its own, copied. Figures drawn that way one over another show what the layers
 * show over them all. The caravan walks a device pixel in several frames and changes pose
 * every few, so a figure's image is made again only when its image, lean or place changed, and
 * idle time makes the next few ahead (`trainAhead`): then the frame only copies.
 */
function flatTrain(s: CanvasRenderingContext2D, F: Flat, tr: Train, W: number, H: number, t: number, m: DOMMatrix): void {
  for (const p of trainPlaces(W, H, t, tr, m)) {
    let f = figureOf(F.figs[p.i] ?? [], p);
    if (f) f.due = Math.max(f.due, t);
    // The frame's own figure may take the place of any kept one.
    else f = makeFigure(F, p, t, Infinity);
    if (f) s.drawImage(f.cv, p.X, p.Y);
  }
}

/**
 * Idle work for the caravan over the flat backdrop: makes the figures' images the frames of the
 * next tenth of a second will copy, from effects time `t` on, while `time` (the idle period's
 * milliseconds left) allows. Each is made as a frame would make it, with its raster forced here,
 * so the frame that meets it only copies it; a pose the slope has turned is painted at the lean
 * it will have then, as the first frame to meet it would (a lean within the step the frames
 * allow), but never the pose a figure shows now. Answers how many images it made.
 */
export function trainAhead(sc: Scene, v: Pick<View, 'W' | 'H' | 'DPR'>, t: number, time: () => number): number {
  const F = sc.flat;
  const tr = sc.train;
  if (!F || !tr || !sc.flatOk || tr.px !== v.DPR) return 0;
  const m = { a: v.DPR, d: v.DPR, e: 0, f: 0 };
  const shown: (Canvas | null)[] = [];
  const hold = (i: number, cv: Canvas | null): boolean => {
    shown[i] = cv;
    return false;
  };
  for (const p of trainPlaces(v.W, v.H, t, tr, m, hold)) shown[p.i] = p.cv;
  const paint = (i: number, cv: Canvas | null): boolean => !cv || cv !== shown[i];
  let made = 0;
  for (let dt = AHEAD_STEP; dt <= AHEAD && time() > 1; dt += AHEAD_STEP) {
    for (const p of trainPlaces(v.W, v.H, t + dt, tr, m, paint)) {
      const list = F.figs[p.i] ?? [];
      const have = figureOf(list, p);
      if (have) {
        have.due = Math.max(have.due, t + dt);
        continue;
      }
      if (time() <= 1) break;
      // What is on screen now and what comes sooner stay.
      const f = makeFigure(F, p, t + dt, t);
      if (!f) continue;
      ctx2d(f.cv)?.getImageData(0, 0, 1, 1);
      made++;
    }
  }
  return made;
}

/**
 * Draws the backdrop for the save's look, first in every frame: sky, stars, moon, back dunes,
 * caravan, front dune, dust. Rebuilds first when the screen or the theme in use changed.
 * `lights` overrides the sprite cache's glow and glint sprites (tests, dev pages). Given the
 * vignette image, the backdrop is drawn with the vignette already over it (see `Flat`) where
 * it can be, and answers whether it was.
 */
export function bg(g: Gfx, sc: Scene, S: LookSave, lights?: SceneLights, vig?: Canvas | null): boolean {
  const v = g.v;
  // The sprite cache's light part is brought up to date first in every frame; the backdrop
  // borrows its glint and warm glow.
  const cache = ensureLights(g);
  const L = lights ?? cache;
  const fresh = ensureBg(sc, v, themeOf(S));
  const B = sc.BG;
  if (!B) return false;
  const s = g.c;
  const { W, H } = v;
  const t = g.fxNow;
  const tm = s.getTransform() as DOMMatrix | undefined;
  const plain = scaledBy(tm, v.DPR);
  // Flat only under the frame's own transform: its images are made for those very pixels. The
  // frame that built the backdrop draws it layer by layer and leaves laying it flat to the next
  // one: at start-up that is the first frame, and a tap waiting for it is taken in between.
  const F = vig && sc.flatOk && plain && tm.e === 0 && tm.f === 0 && !fresh ? flatOf(sc, B, vig, L, v) : null;
  s.save();
  s.globalAlpha = 1;
  s.globalCompositeOperation = 'source-over';
  // The sky is opaque and covers the screen, so a plain copy over the last frame gives the same
  // pixels as 'copy' mode; the software rasteriser takes 'copy' on a slow path (more than twice
  // the cost of the whole image blit), so it is not used.
  blit(s, F ? F.cv : B.sky, 0);
  // Stars and motes the board's tray will cover are not drawn. (The big image is copied whole:
  // on the software rasteriser, copying it clipped costs more, and in pieces around the tray
  // next to nothing less, since a narrow piece costs more a pixel than a full-width one.)
  const hole = g.hole;
  g.probe?.('sky');

  s.fillStyle = STAR;
  // A big star's glint never moves or changes size: copied 1:1 at the nearest device pixel.
  if (!F) sc.glints = plain && L.GLINT ? lampSet(sc.glints, B, L.GLINT, () => B.stars.map((st) => (st.big ? glintSize(st) : 0)), v.DPR) : sc.glints;
  const glints = F ? F.glints : plain ? sc.glints?.lamps : null;
  // The small stars first, then the big ones' glints copied under the identity transform, set
  // once for all of them.
  const stars = B.stars;
  const shine = (st: SkyStar): number => st.a * (0.55 + 0.45 * Math.sin(t * st.sp + st.ph));
  for (let i = 0; i < stars.length; i++) {
    const st = stars[i] as SkyStar;
    if (st.big && glints && plain) continue;
    const a = shine(st);
    if (a <= 0.02) continue;
    if (plain && hidden(hole, tm.a * (st.x - st.sz / 2) + tm.e - 1, tm.d * (st.y - st.sz / 2) + tm.f - 1, tm.a * (st.x + st.sz / 2) + tm.e + 1, tm.d * (st.y + st.sz / 2) + tm.f + 1)) continue;
    s.globalAlpha = F ? Math.min(1, a * (F.fade[i] as number)) : a;
    if (st.big) put(s, L.GLINT, st.x, st.y, glintSize(st));
    else s.fillRect(st.x - st.sz / 2, st.y - st.sz / 2, st.sz, st.sz);
  }
  if (glints && plain) {
    s.setTransform(1, 0, 0, 1, 0, 0);
    for (let i = 0; i < stars.length; i++) {
      const st = stars[i] as SkyStar;
      const im = st.big ? glints[i] : null;
      const a = im ? shine(st) : 0;
      if (!im || a <= 0.02) continue;
      s.globalAlpha = a;
      copyLamp(s, tm, im, st.x, st.y, hole);
    }
    setMatrix(s, tm);
  }
  s.globalAlpha = 1;
  g.probe?.('stars');

  const m = moonPos(v);
  const swell = 1 + 0.025 * Math.sin(0.7 * t);
  if (!F) sc.moons = plain ? lampSet(sc.moons, B, B.moon, () => moonSteps(v.DPR), v.DPR) : sc.moons;
  const moons = F ? F.moons : plain ? sc.moons?.lamps : null;
  putLamp(s, tm, moons?.[moonStep(swell, moons.length)], B.moon, m.x, m.y, swell);
  g.probe?.('moon');

  if (!F) blit(s, B.back, H - DH);
  g.probe?.('back');
  const skin = skinOf(S);
  if (sc.train?.key !== trainKeyOf(skin, v.DPR)) sc.train = makeTrain(skin, v.DPR);
  if (F && sc.train && tm) {
    s.setTransform(1, 0, 0, 1, 0, 0);
    flatTrain(s, F, sc.train, W, H, t, tm);
    setMatrix(s, tm);
  } else if (sc.train) drawTrain(s, W, H, t, sc.train);
  else caravan(s, W, H, t, skin);
  g.probe?.('caravan');
  if (!F) blit(s, B.front, H - DH);
  g.probe?.('front');

  s.globalCompositeOperation = 'lighter';
  const loop = W + 80;
  const warm = L.GL[7];
  sc.dust = plain && warm ? lampSet(sc.dust, B, warm, () => B.dust.map((d) => d.sz), v.DPR) : sc.dust;
  const own = plain ? sc.dust?.lamps : null;
  if (own && plain) s.setTransform(1, 0, 0, 1, 0, 0);
  B.dust.forEach((d, i) => {
    const x = ((((d.x + t * d.sp) % loop) + loop) % loop) - 40;
    const y = d.y + 16 * Math.sin(0.28 * t + d.ph);
    // Over the flat backdrop the vignette is already down: the mote's light is what it lets through.
    s.globalAlpha = d.a * (0.7 + 0.3 * Math.sin(0.5 * t + d.ph)) * (F ? 1 - vignetteAlpha(W, H, x, y) : 1);
    const im = own?.[i];
    // A soft glow copied at the nearest device pixel: a shift of under half a pixel cannot show.
    if (im && plain) copyLamp(s, tm, im, x, y, hole);
    else put(s, warm, x, y, d.sz);
  });
  s.restore();
  return !!F;
}
