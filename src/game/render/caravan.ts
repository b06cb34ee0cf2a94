/**
 * The caravan crossing the middle dune: a walker leading four camels, drawn as flat figures in
 * the current fill and stroke colour. The train is drawn twice (rim colour nudged towards the
 * light, then the silhouette in place) so a thin lit edge shows on the upper left.
 */
import { duneMid } from './dunes';
import type { Skin } from './sky';
import { ctx2d, makeCanvas, scaledBy, setMatrix, type Canvas, type Surface } from './sprite';

/** Where the four legs leave the body, as shares of the size: the rear pair, then the front pair. */
const LEGS = [-0.36, -0.26, 0.24, 0.34] as const;

/** One camel facing right with its feet on (x, y), size s, at step phase `phase`. */
export function camel(c: Surface, x: number, y: number, s: number, phase: number): void {
  c.save();
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.lineWidth = 0.075 * s;
  // Same-width strokes and all the solid parts go out as one path each: a figure is a dozen
  // small anti-aliased paths, and every separate fill or stroke pays the rasteriser's set-up.
  c.beginPath();
  for (let i = 0; i < 4; i++) {
    const lx = x + LEGS[i] * s;
    // The rear pair swings in opposition; the front pair is a quarter step out of phase.
    const o = i < 2 ? phase + i * Math.PI : phase + (i * Math.PI) / 2 + 1.2;
    const sw = 0.13 * s * Math.sin(o);
    const lift = 0.06 * s * Math.max(0, Math.cos(o));
    c.moveTo(lx, y - 0.5 * s);
    c.quadraticCurveTo(lx + 0.2 * sw + 0.03 * s, y - 0.25 * s, lx + sw, y - lift);
  }
  c.stroke();

  c.beginPath();
  c.ellipse(x, y - 0.56 * s, 0.5 * s, 0.2 * s, 0, 0, Math.PI * 2);
  c.moveTo(x - 0.36 * s, y - 0.64 * s);
  c.quadraticCurveTo(x - 0.06 * s, y - 1.16 * s, x + 0.22 * s, y - 0.66 * s);
  c.closePath();
  c.rect(x - 0.3 * s, y - 0.8 * s, 0.46 * s, 0.2 * s);
  c.moveTo(x + 0.73 * s + 0.14 * s * Math.cos(0.25), y - 1.03 * s + 0.14 * s * Math.sin(0.25));
  c.ellipse(x + 0.73 * s, y - 1.03 * s, 0.14 * s, 0.075 * s, 0.25, 0, Math.PI * 2);
  c.fill();

  c.lineWidth = 0.12 * s;
  c.beginPath();
  c.moveTo(x + 0.4 * s, y - 0.6 * s);
  c.quadraticCurveTo(x + 0.62 * s, y - 0.6 * s, x + 0.64 * s, y - s);
  c.stroke();
  c.lineWidth = 0.04 * s;
  c.beginPath();
  c.moveTo(x - 0.49 * s, y - 0.6 * s);
  c.quadraticCurveTo(x - 0.6 * s, y - 0.5 * s, x - 0.56 * s, y - 0.32 * s);
  c.stroke();
  c.restore();
}

/** The walker with a staff, feet on (x, y), size s, at step phase `phase`. */
export function walker(c: Surface, x: number, y: number, s: number, phase: number): void {
  c.save();
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.lineWidth = 0.08 * s;
  const st = 0.12 * s * Math.sin(phase);
  c.beginPath();
  c.moveTo(x, y - 0.4 * s);
  c.lineTo(x + st, y);
  c.moveTo(x, y - 0.4 * s);
  c.lineTo(x - st, y);
  c.stroke();
  c.beginPath();
  c.moveTo(x - 0.16 * s, y - 0.32 * s);
  c.lineTo(x - 0.1 * s, y - 0.86 * s);
  c.lineTo(x + 0.12 * s, y - 0.86 * s);
  c.lineTo(x + 0.18 * s, y - 0.32 * s);
  c.closePath();
  c.moveTo(x + 0.14 * s, y - 0.98 * s);
  c.arc(x + 0.02 * s, y - 0.98 * s, 0.12 * s, 0, Math.PI * 2);
  c.fill();
  c.lineWidth = 0.04 * s;
  c.beginPath();
  c.moveTo(x + 0.3 * s, y - 1.05 * s);
  c.lineTo(x + 0.3 * s, y);
  c.stroke();
  c.restore();
}

/** Walking speed of the train in pixels per second and the extra length of its loop. */
export const CARAVAN_SPEED = 6;
export const CARAVAN_LOOP = 420;
/** How far the walker leads the first camel. */
export const WALKER_LEAD = 44;

/** One figure of the train: where it stands and how it moves. */
export interface Figure {
  kind: 'walker' | 'camel';
  x: number;
  s: number;
  phase: number;
}

/**
 * The five figures at time t on a screen W wide, front to back. The train loops over W + 420
 * pixels so it re-enters from the left well after leaving on the right; figures too far off
 * screen are left out.
 */
export function caravanFigures(W: number, t: number): Figure[] {
  return wholeTrain(W, t).filter((f) => onScreen(f, W));
}

/** The five figures at time t, on screen or not, front to back. */
function wholeTrain(W: number, t: number): Figure[] {
  const loop = W + CARAVAN_LOOP;
  const x0 = (((CARAVAN_SPEED * t + 0.55 * W) % loop) + loop) % loop - 60;
  const all: Figure[] = [{ kind: 'walker', x: x0 + WALKER_LEAD, s: 17, phase: 4.4 * t }];
  for (let i = 1; i <= 4; i++) all.push({ kind: 'camel', x: x0 - 54 * (i - 1), s: 27 - 1.5 * i, phase: 2.6 * t + 1.7 * i });
  return all;
}

const onScreen = (f: Figure, W: number): boolean => f.x >= -50 && f.x <= W + 50;

/** Where a figure stands on the middle dune of a screen H high, and how far it leans with the slope. */
function footing(x: number, H: number): { y: number; tilt: number } {
  return { y: duneMid(x, H) + 3, tilt: 0.7 * Math.atan((duneMid(x + 8, H) - duneMid(x - 8, H)) / 16) };
}

/** The whole caravan on the middle dune of a W by H screen at time t, in the look `skin`. */
export function caravan(c: Surface, W: number, H: number, t: number, skin: Skin): void {
  const figs = caravanFigures(W, t);
  const pass = (dx: number, dy: number): void => {
    for (const f of figs) {
      const { y, tilt } = footing(f.x, H);
      c.save();
      c.translate(f.x + dx, y + dy);
      c.rotate(tilt);
      if (f.kind === 'walker') walker(c, 0, 0, f.s, f.phase);
      else camel(c, 0, 0, f.s, f.phase);
      c.restore();
    }
  };
  c.save();
  c.fillStyle = skin.rim;
  c.strokeStyle = skin.rim;
  pass(-1, -1);
  c.fillStyle = skin.sil;
  c.strokeStyle = skin.sil;
  pass(0, 0);
  c.restore();
}

/** Poses per walk cycle: the walker takes a new pose every 0.09 s, a camel every 0.15 s. */
export const TRAIN_POSES = 16;
/** How far the slope may turn a figure (radians) before its image is painted again. */
const TILT_STEP = 0.03;
/** The figure's box around its feet, in shares of its size, with room for the stride. */
const BOX = { walker: [-0.42, -1.22, 0.5, 0.12], camel: [-0.74, -1.24, 0.98, 0.14] } as const;
/** The steepest lean a dune gives a figure, with a margin. */
const MAX_TILT = 0.5;

/**
 * One figure's images: one per pose, made when the pose is first shown, each holding the pose
 * as last painted at the lean in `tilts` (NaN: not painted yet), and the box around the feet
 * they all share. Separate small images, not one strip: painting a pose again then touches only
 * its own pixels, not a whole strip the frames before still hold.
 */
interface FigureImage {
  cvs: (Canvas | null)[];
  tilts: Float64Array;
  /** An image's size in device pixels. */
  sw: number;
  sh: number;
  x0: number;
  y0: number;
  w: number;
  h: number;
}

/**
 * The caravan painted figure by figure into small images, one per pose of its walk
 * (`TRAIN_POSES` a step cycle), each painted again only when the slope has turned the figure by
 * more than `TILT_STEP` since; the frames copy the images. The slope turns slowly, so after the
 * first step cycle on a stretch of dune a figure is mostly copied, not painted. Painting a
 * figure is a dozen small anti-aliased paths (twice, for the rim), and turning a finished image
 * with the slope costs the rasteriser more still, while an upright copy costs almost nothing.
 */
export interface Train {
  key: string;
  px: number;
  skin: Skin;
  figs: FigureImage[];
}

export function trainKeyOf(skin: Skin, px: number): string {
  return `${skin.id}|${skin.rim}|${skin.sil}|${px}`;
}

/** Makes the train's images for a look at a pixel ratio; null when the platform has no 2D images. */
export function makeTrain(skin: Skin, px: number): Train | null {
  const figs: FigureImage[] = [];
  try {
    for (const f of wholeTrain(0, 0)) {
      const [bx0, by0, bx1, by1] = BOX[f.kind];
      // The box turned through every lean a dune can give, plus the rim's nudge and the strokes.
      let x0 = 0, y0 = 0, x1 = 0, y1 = 0;
      for (const th of [-MAX_TILT, 0, MAX_TILT]) {
        for (const [bx, by] of [[bx0, by0], [bx1, by0], [bx0, by1], [bx1, by1]] as const) {
          const X = (bx * Math.cos(th) - by * Math.sin(th)) * f.s;
          const Y = (bx * Math.sin(th) + by * Math.cos(th)) * f.s;
          x0 = Math.min(x0, X); x1 = Math.max(x1, X); y0 = Math.min(y0, Y); y1 = Math.max(y1, Y);
        }
      }
      x0 = Math.floor((x0 - 3) * px) / px;
      y0 = Math.floor((y0 - 3) * px) / px;
      const w = Math.ceil((x1 + 3 - x0) * px) / px;
      const h = Math.ceil((y1 + 3 - y0) * px) / px;
      const sw = Math.round(w * px);
      const sh = Math.round(h * px);
      // The first pose's image is made now: a platform without 2D images gets no train (and the
      // caravan is painted directly).
      const first = makeCanvas(sw, sh);
      if (!ctx2d(first)) return null;
      const cvs = new Array<Canvas | null>(TRAIN_POSES).fill(null);
      cvs[0] = first;
      figs.push({ cvs, tilts: new Float64Array(TRAIN_POSES).fill(Number.NaN), sw, sh, x0, y0, w, h });
    }
  } catch {
    return null;
  }
  return { key: trainKeyOf(skin, px), px, skin, figs };
}

/** The pose of a walk phase: the one of `TRAIN_POSES` it is in. */
export function poseOf(phase: number): number {
  const k = Math.floor((phase / (2 * Math.PI)) * TRAIN_POSES) % TRAIN_POSES;
  return k < 0 ? k + TRAIN_POSES : k;
}

/**
 * Paints figure f into its image for a pose at a lean: the rim nudged up and left, then the
 * silhouette. Answers the image, or null where the platform has no 2D images.
 */
function paintFigure(tr: Train, im: FigureImage, f: Figure, pose: number, tilt: number): Canvas | null {
  let cv = im.cvs[pose] ?? null;
  try {
    cv ??= makeCanvas(im.sw, im.sh);
  } catch {
    return null;
  }
  const c = ctx2d(cv);
  if (!c) return null;
  im.cvs[pose] = cv;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, im.sw, im.sh);
  for (const [d, col] of [[-1, tr.skin.rim], [0, tr.skin.sil]] as const) {
    c.setTransform(tr.px, 0, 0, tr.px, (d - im.x0) * tr.px, (d - im.y0) * tr.px);
    c.rotate(tilt);
    c.fillStyle = col;
    c.strokeStyle = col;
    if (f.kind === 'walker') walker(c, 0, 0, f.s, f.phase);
    else camel(c, 0, 0, f.s, f.phase);
  }
  im.tilts[pose] = tilt;
  return cv;
}

/**
 * A figure's image for its pose and lean now, painted again if the slope turned it on (unless
 * `paint` says no for the image to be painted over: then null); null when it cannot be.
 */
function poseImage(tr: Train, im: FigureImage, f: Figure, tilt: number, paint: (cv: Canvas | null) => boolean): Canvas | null {
  const pose = poseOf(f.phase);
  // A NaN lean (never painted) fails the test and paints.
  if (Math.abs((im.tilts[pose] as number) - tilt) <= TILT_STEP) return im.cvs[pose] ?? null;
  return paint(im.cvs[pose] ?? null) ? paintFigure(tr, im, f, pose, tilt) : null;
}

const always = (): boolean => true;

/** A figure image, its box in logical pixels, and the device pixel its top-left corner is copied to. */
export interface Place {
  /** Which figure, front to back. */
  i: number;
  cv: Canvas;
  /** The lean the image was painted at (an image is painted again in place for a new one). */
  lean: number;
  x: number;
  y: number;
  w: number;
  h: number;
  X: number;
  Y: number;
}

const PLACES: Place[] = [];

/**
 * The caravan's figure images at time t, painting again the ones that moved on, each with its
 * box and, given `m` (a plain scale by the train's pixel ratio), the device pixel it is copied
 * to under it. A figure whose pose image would have to be painted over when `paint` says no for
 * it (figure, image) is left out: a look ahead at a later time keeps the images on screen now.
 * The list is reused by the next call.
 */
export function trainPlaces(
  W: number, H: number, t: number, tr: Train, m?: Pick<DOMMatrix, 'a' | 'd' | 'e' | 'f'>,
  paint: (i: number, cv: Canvas | null) => boolean = always,
): Place[] {
  const figs = wholeTrain(W, t);
  let n = 0;
  for (let i = 0; i < figs.length; i++) {
    const f = figs[i] as Figure;
    const im = tr.figs[i];
    if (!im || !onScreen(f, W)) continue;
    const { y, tilt } = footing(f.x, H);
    const cv = poseImage(tr, im, f, tilt, paint === always ? always : (c) => paint(i, c));
    if (!cv) continue;
    const p = PLACES[n] ?? (PLACES[n] = { i, cv, lean: 0, x: 0, y: 0, w: 0, h: 0, X: 0, Y: 0 });
    p.i = i;
    p.cv = cv;
    p.lean = im.tilts[poseOf(f.phase)] as number;
    p.x = f.x + im.x0;
    p.y = y + im.y0;
    p.w = im.w;
    p.h = im.h;
    p.X = m ? Math.round(m.a * p.x + m.e) : 0;
    p.Y = m ? Math.round(m.d * p.y + m.f) : 0;
    n++;
  }
  PLACES.length = n;
  return PLACES;
}

/** The caravan at time t from its figure images, painting again the ones that moved on. */
export function drawTrain(c: Surface, W: number, H: number, t: number, tr: Train): void {
  // Copied to the nearest device pixel, the rasteriser's fast path: a copy at a fractional
  // place is filtered, about ten times the cost, for a shift nobody sees on a walk this slow.
  const m = c.getTransform() as DOMMatrix | undefined;
  const plain = scaledBy(m, tr.px);
  const places = trainPlaces(W, H, t, tr, plain ? m : undefined);
  if (!plain) {
    for (const p of places) c.drawImage(p.cv, p.x, p.y, p.w, p.h);
    return;
  }
  c.setTransform(1, 0, 0, 1, 0, 0);
  for (const p of places) c.drawImage(p.cv, p.X, p.Y);
  setMatrix(c, m);
}
