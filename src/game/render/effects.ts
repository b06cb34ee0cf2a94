/**
 * The game's juice: the effects clock, beams and blasts of special gems, sparks, flashes,
 * confetti, the screen shake, the vignette with its film grain. All of it is drawing only and
 * never touches play. Reduce motion drops sparks, shake and confetti; flashes, beams and rings
 * still show so the player can follow what went off.
 *
 * Effect state lives in one `Fx` record per canvas (`createFx`). The frame dispatcher calls
 * `fxStep` at the start of drawing; the board calls `drawBeams` and `shakeOffset`; the
 * dispatcher calls `drawFx` and `drawConfetti` after the screen.
 */
import { TAU, rgba } from './color';
import { clamp, easeOut } from './ease';
import { askVibrate, type Gfx } from './gfx';
import { COL, GLINT_ARM, GLINT_CORE, coli } from './gems';
import { grainTile } from './tiles';
import { ctx2d, dropLamps, lampOf, makeCanvas, paintBitmap, put, putLamp, scaledBy, setMatrix, type Canvas, type Lamp, type Sprite, type Surface } from './sprite';
import { atlasSlot, blitSlot, dropAtlas, makeAtlas, paintSlot, type Atlas, type Slot } from './atlas';
import { C, R, type Beam } from '../core/types';
import { mulberry32, type Rand } from '../../lib/random';

/** The prepared light sprites effects draw with (the sprite cache supplies them). */
export interface Lights {
  /** Glow sprites 0-5 the gem colours, 6 white, 7 warm. */
  GL: readonly (Sprite | null | undefined)[];
  GLINT: Sprite | null | undefined;
  /** Strips across horizontal beams (colour varies along the height), 0-6. */
  BEAM: readonly (Canvas | null | undefined)[];
  /** Strips across vertical beams (colour varies along the width), 0-6. */
  BEAMV: readonly (Canvas | null | undefined)[];
}

export interface Spark {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  max: number;
  ci: number;
  sz: number;
}

export interface Flash {
  x: number;
  y: number;
  t0: number;
  ci: number;
  sz: number;
}

export interface Confetto {
  x: number;
  y: number;
  vx: number;
  vy: number;
  rot: number;
  vr: number;
  life: number;
  col: string;
  /** 0 rectangle, 1 diamond, 2 disc. */
  sh: number;
  w: number;
}

export const MAX_SPARKS = 140;
export const MAX_FLASHES = 70;
export const MAX_CONFETTI = 140;
export const CONFETTI_BURST = 90;
/** The effects step never exceeds this, so a stalled page does not fling particles away. */
export const FX_DT_CAP = 0.05;
export const BEAM_LIFE = 0.28;
export const FLASH_LIFE = 0.32;
export const SHAKE_TIME = 0.2;

/** Effects and transition state of one canvas. */
export interface Fx {
  /** The effects step of this frame in seconds (0 on the first frame). */
  fxDt: number;
  /** Clock reading of the previous frame's drawing, null before the first. */
  prevT: number | null;
  sparks: Spark[];
  flashes: Flash[];
  confetti: Confetto[];
  shakeT0: number;
  shakeAmp: number;
  /** Beams and gems that already had their first-frame effect; held weakly. */
  seen: WeakSet<object>;
  /** Confetti requests of the game already answered. */
  confSeen: number;
  /** When the current screen appeared; entrance animations count from it. */
  uiT0: number;
  /** The previous screen's last frame and whether the cross-fade from it runs. */
  snapCv: Canvas | null;
  snapOK: boolean;
  /** One-off bursts already fired on the current screen (win stars, relic card). */
  winPops: number;
  /** The baked vignette and the screen size it was made for. */
  vig: Canvas | null;
  vigKey: string;
  /** The screen the last frame drew, for telling when a new one appears. */
  scrKey: string | null;
  scrRef: object | null;
  /** Visual-only random source; never shapes play. */
  rnd: Rand;
  /** Spark glows at the device's resolution by colour (rows) and size step (slots), for one set of lights. */
  sparkImg: { GL: Lights['GL']; px: number; atlas: Atlas | null } | null;
  /** The white glow at a line beam's heads, resampled once for its size (see `drawBeams`). */
  headImg: { GL: Lights['GL']; px: number; u: number; lamp: Lamp | null } | null;
  /** Beams' big glows and strips at the device's resolution, for one set of lights (see `drawBeams`). */
  beamImg: BeamImages | null;
  /** Scratch images for this frame's flashes, one per glow colour and one for the glint. */
  flashImg: FlashScratch[];
  /** Flash moments painted once at the device's resolution, for one set of lights (see `flashShot`). */
  flashShots: FlashShots | null;
}

/**
 * What a beam draws, prepared at the device's resolution: its glows resampled to whole device
 * pixels of radius (`lamps`, by glow and radius), and its strips as patterns of one column (or
 * row) resampled across (`strips`, by strip, thickness and edge; see `beamStrip`).
 */
interface BeamImages {
  L: Lights;
  px: number;
  lamps: Map<string, Lamp | null>;
  pixels: number;
  strips: Map<string, CanvasPattern | null>;
}

/** A flash's glow and glint at one of its moments, added together into one image. */
interface FlashShot {
  bm: ImageBitmap;
  half: number;
}

interface FlashShots {
  GL: Lights['GL'];
  GLINT: Lights['GLINT'];
  px: number;
  /** By colour, size and moment; null where the moment could not be painted. */
  shots: Map<string, FlashShot | null>;
  pixels: number;
  /**
   * Moments the kept ones have no room for, made in idle time for the live flashes' next frames
   * (see `flashAhead`), by the same key, with the latest time they are wanted at.
   */
  ahead: Map<string, { shot: FlashShot; due: number }>;
  aheadPixels: number;
}

/** A flash's glow and glint as they are at one frame, added together into one image. */
interface FlashScratch {
  /** An image of exactly the flash's size where the platform can make one, else a canvas that only grows. */
  bm: ImageBitmap | null;
  cv: Canvas | null;
  /** The frame (effects clock) it was painted for, and the flash it shows: colour, size, start. */
  t: number;
  ci: number;
  sz: number;
  t0: number;
  half: number;
}

/** Flash images painted per frame at most; flashes beyond them are drawn directly. */
const FLASH_SCRATCH = 8;
/**
 * A flash is shown at the nearest of this many moments of its life (10 ms apart, under a frame):
 * each moment of each colour and size is then painted once and copied ever after.
 */
export const FLASH_STEPS = 32;
/** Device pixels the kept flash moments may hold; once full, a moment is painted for its frame. */
const FLASH_PIXELS = 4_000_000;
/** Device pixels the flash moments made ahead may hold at once (see `flashAhead`). */
const AHEAD_PIXELS = 2_000_000;
/**
 * How far ahead (s) idle time makes the live flashes' moments, and in what steps of time: idle
 * time comes after every frame, so the next three frames are enough.
 */
const FLASH_AHEAD = 0.05;
const FLASH_AHEAD_STEP = 1 / 240;
/** Device pixels the beams' kept glows may hold; once full, a glow is stretched from its sprite. */
const BEAM_PIXELS = 6_000_000;
/** Beam strip patterns kept at most; past it they are made afresh. */
const BEAM_STRIPS = 4096;
/**
 * A line beam's thickness and glow are shown at the nearest of this many moments of its life
 * (10 ms apart, under a frame): every beam then passes through the same strips and glows, and
 * they can be made before the first beam goes off (see `effectWarmups`).
 */
export const BEAM_STEPS = 28;

/** A line beam's thickness at life share a (1 new, 0 spent), for cell size cs. */
export const beamThickness = (cs: number, a: number): number => cs * (0.22 + 1.25 * a * a);

/**
 * One piece of making an effect's kept images ahead of need: `ms` is about what it costs, so an
 * idle period only takes on what fits; `run` does nothing once the images it was for are gone.
 */
export interface WarmJob {
  ms: number;
  run(): void;
}

/** About what painting an image of `pixels` device pixels costs, making and handing it over included. */
export const paintCost = (pixels: number): number => 0.15 + 3e-5 * pixels;

/** Seed of the visual random source effects use when they are given none. */
export const FX_SEED = 0x9e3779b1;

export function createFx(rnd: Rand = mulberry32(FX_SEED)): Fx {
  return {
    fxDt: 0, prevT: null, sparks: [], flashes: [], confetti: [], shakeT0: -1e9, shakeAmp: 0,
    seen: new WeakSet(), confSeen: 0, uiT0: 0, snapCv: null, snapOK: false, winPops: 0,
    vig: null, vigKey: '', scrKey: null, scrRef: null, rnd, sparkImg: null, headImg: null, beamImg: null,
    flashImg: [],
    flashShots: null,
  };
}

/**
 * Advances the effects clock to `now` (seconds on a monotonic clock): sets the frame's
 * `fxNow` and clears its vibration request; returns the step, capped at 0.05 s.
 */
export function fxStep(fx: Fx, g: Gfx, now: number): number {
  const dt = fx.prevT === null || !Number.isFinite(now - fx.prevT) ? 0 : clamp(now - fx.prevT, 0, FX_DT_CAP);
  fx.prevT = now;
  g.fxNow = now;
  g.vibReq = 0;
  fx.fxDt = dt;
  return dt;
}

/** True the first time an object is seen, false ever after (its first-frame effect runs once). */
export function firstSeen(fx: Fx, o: object): boolean {
  if (fx.seen.has(o)) return false;
  fx.seen.add(o);
  return true;
}

/** Adds a spark; nothing when motion is reduced or the list is full (later sparks are dropped). */
export function spark(fx: Fx, g: Gfx, x: number, y: number, vx: number, vy: number, life: number, ci: number, sz: number): void {
  if (g.rmNow || fx.sparks.length >= MAX_SPARKS || !(life > 0)) return;
  fx.sparks.push({ x, y, vx, vy, life, max: life, ci, sz });
}

/** Adds a flash starting now; kept even with reduce motion (it does not move). */
export function flash(fx: Fx, g: Gfx, x: number, y: number, ci: number, sz: number): void {
  if (fx.flashes.length >= MAX_FLASHES) return;
  fx.flashes.push({ x, y, t0: g.fxNow, ci, sz });
}

/** A burst of up to 90 confetti pieces over the upper middle of the screen, within the cap. */
export function burstConfetti(fx: Fx, g: Gfx): void {
  if (g.rmNow) return;
  const { W, H } = g.v;
  const r = fx.rnd;
  for (let i = 0; i < CONFETTI_BURST && fx.confetti.length < MAX_CONFETTI; i++) {
    fx.confetti.push({
      x: W / 2 + (r() * 2 - 1) * (W / 4),
      y: 0.32 * H,
      vx: (r() * 2 - 1) * 210,
      vy: -(160 + r() * 380),
      rot: r() * 6,
      vr: (r() * 2 - 1) * 6,
      life: 2 + r(),
      col: i % 7 === 6 ? '#ffe9a8' : COL[i % 6],
      sh: i % 3,
      w: 4 + r() * 3,
    });
  }
}

/** Answers the game's confetti requests: one burst whenever its request count has grown. */
export function syncConfetti(fx: Fx, g: Gfx, requests: number): void {
  if (requests > fx.confSeen) burstConfetti(fx, g);
  fx.confSeen = requests;
}

/** The board offset of the running screen shake (none when motion is reduced). */
export function shakeOffset(fx: Fx, g: Gfx): { x: number; y: number } {
  if (g.rmNow) return { x: 0, y: 0 };
  const se = (g.fxNow - fx.shakeT0) / SHAKE_TIME;
  if (!(se >= 0 && se < 1)) return { x: 0, y: 0 };
  const am = fx.shakeAmp * (1 - se) * (1 - se);
  return { x: Math.sin(91 * g.fxNow) * am, y: Math.cos(77 * g.fxNow) * am };
}

/** The first frame of a beam: shake, a vibration and twelve sparks along or around it. */
function beamStart(fx: Fx, g: Gfx, b: Beam, ci: number, x: number, y: number): void {
  const { cs, bx, by } = g.v;
  const r = fx.rnd;
  fx.shakeT0 = g.fxNow;
  fx.shakeAmp = b.k === 'k' ? 5 : 3;
  askVibrate(g, 36);
  for (let i = 0; i < 12; i++) {
    if (b.k === 'h') {
      spark(fx, g, bx + r() * C * cs, y, (r() * 2 - 1) * 40, (r() * 2 - 1) * 150, 0.3 + r() * 0.25, ci, 5 + r() * 5);
    } else if (b.k === 'v') {
      spark(fx, g, x, by + r() * R * cs, (r() * 2 - 1) * 150, (r() * 2 - 1) * 40, 0.3 + r() * 0.25, ci, 5 + r() * 5);
    } else {
      const a = r() * TAU;
      const sp = 120 + r() * 220;
      spark(fx, g, x, y, Math.cos(a) * sp, Math.sin(a) * sp, 0.3 + r() * 0.3, b.k === 'k' ? i % 6 : ci, 5 + r() * 6);
    }
  }
}

/**
 * Ages the beams by dt, removes dead ones from the list (in place) and draws the rest
 * additively: line beams shooting along the row or column, rings for bursts and orbs.
 */
export function drawBeams(fx: Fx, g: Gfx, beams: Beam[], dt: number, L: Lights): void {
  const s = g.c;
  const { cs, bx, by } = g.v;
  let n = 0;
  for (const b of beams) {
    b.life -= dt;
    if (b.life > 0) beams[n++] = b;
  }
  beams.length = n;
  if (!n) return;
  s.save();
  s.globalCompositeOperation = 'lighter';
  // The heads' glow keeps its size as it flies along the beam: copied 1:1 to the nearest device
  // pixel from an image made once, instead of being filtered twice a beam every frame.
  const m = s.getTransform() as DOMMatrix | undefined;
  const px = g.v.DPR;
  const hu = HEAD_GLOW * cs;
  let head: Lamp | null = null;
  let own: BeamImages | null = null;
  if (scaledBy(m, px)) {
    head = headLamp(fx, L, px, hu);
    own = beamImages(fx, L, px);
  }
  const left = bx;
  const right = bx + C * cs;
  const top = by;
  const bottom = by + R * cs;
  for (const b of beams) {
    const x = bx + (b.c + 0.5) * cs;
    const y = by + (b.r + 0.5) * cs;
    const a = clamp(b.life / BEAM_LIFE, 0, 1);
    const p = 1 - a;
    const ci = coli(b.col);
    if (firstSeen(fx, b)) beamStart(fx, g, b, ci, x, y);
    if (b.k === 'h' || b.k === 'v') {
      const reach = easeOut(Math.min(1, 3.2 * p));
      const aq = Math.round(BEAM_STEPS * a) / BEAM_STEPS;
      const th = beamThickness(cs, aq);
      const d = reach * cs * (b.k === 'h' ? C : R);
      s.globalAlpha = Math.min(1, 1.6 * a);
      if (b.k === 'h') {
        const x0 = Math.max(left, x - d);
        const x1 = Math.min(right, x + d);
        if (x1 > x0) {
          const st = L.BEAM[ci];
          const wt = L.BEAM[6];
          if (st && !(own && m && beamStrip(s, m, own, st, ci, true, x0, x1, y, th))) s.drawImage(st, x0, y - th / 2, x1 - x0, th);
          if (wt && !(own && m && beamStrip(s, m, own, wt, 6, true, x0, x1, y, CORE * th))) s.drawImage(wt, x0, y - (CORE / 2) * th, x1 - x0, CORE * th);
        }
      } else {
        const y0 = Math.max(top, y - d);
        const y1 = Math.min(bottom, y + d);
        if (y1 > y0) {
          const st = L.BEAMV[ci];
          const wt = L.BEAMV[6];
          if (st && !(own && m && beamStrip(s, m, own, st, ci, false, y0, y1, x, th))) s.drawImage(st, x - th / 2, y0, th, y1 - y0);
          if (wt && !(own && m && beamStrip(s, m, own, wt, 6, false, y0, y1, x, CORE * th))) s.drawImage(wt, x - (CORE / 2) * th, y0, CORE * th, y1 - y0);
        }
      }
      s.globalAlpha = a;
      const heads: [number, number][] = b.k === 'h' ? [[x - d, y], [x + d, y]] : [[x, y - d], [x, y + d]];
      for (const [hx, hy] of heads) {
        if (hx >= left - cs && hx <= right + cs && hy >= top - cs && hy <= bottom + cs) putLamp(s, m, head, L.GL[6], hx, hy, hu);
      }
      beamGlow(s, m, own, L.GL[ci], ci, x, y, cs * (1 + aq));
    } else {
      const orb = b.k === 'k';
      const rad = cs * (orb ? 4.2 : 2.3) * (1 - 0.75 * a);
      s.globalAlpha = a;
      s.strokeStyle = orb ? '#ffffff' : b.col;
      s.lineWidth = 0.26 * cs * a + 2;
      s.beginPath();
      s.arc(x, y, rad, 0, TAU);
      s.stroke();
      s.strokeStyle = '#ffffff';
      s.lineWidth = 0.07 * cs * a + 1;
      s.stroke();
      s.globalAlpha = a * a;
      beamGlow(s, m, own, L.GL[orb ? 6 : ci], orb ? 6 : ci, x, y, (orb ? ORB_GLOW : BURST_GLOW) * cs);
      if (orb) {
        s.globalAlpha = 0.85 * a;
        s.lineWidth = 0.12 * cs * a + 1;
        s.lineCap = 'round';
        for (let i = 0; i < 6; i++) {
          const an = (i * TAU) / 6 + 1.6 * p;
          const cx = Math.cos(an);
          const sy = Math.sin(an);
          s.strokeStyle = COL[i];
          s.beginPath();
          s.moveTo(x + cx * 0.25 * rad, y + sy * 0.25 * rad);
          s.lineTo(x + cx * 1.05 * rad, y + sy * 1.05 * rad);
          s.stroke();
        }
        s.lineCap = 'butt';
      }
    }
  }
  s.restore();
}

/** A line beam's heads' glow, in cells, and its white core's share of its thickness. */
const HEAD_GLOW = 0.9;
const CORE = 0.44;

/** A burst's and an orb's glow, in cells. */
const BURST_GLOW = 2.7;
const ORB_GLOW = 4.6;

/** The white glow at a line beam's heads, u units, made again when the lights, ratio or size changed. */
function headLamp(fx: Fx, L: Lights, px: number, u: number): Lamp | null {
  let have = fx.headImg;
  if (!have || have.GL !== L.GL || have.px !== px || have.u !== u) {
    dropLamps([have?.lamp]);
    have = fx.headImg = { GL: L.GL, px, u, lamp: lampOf(L.GL[6], u, px) };
  }
  return have.lamp;
}

/** The beams' kept images for these lights and pixel ratio, started afresh when either changed. */
function beamImages(fx: Fx, L: Lights, px: number): BeamImages {
  if (!fx.beamImg || fx.beamImg.L.GL !== L.GL || fx.beamImg.L.BEAM !== L.BEAM || fx.beamImg.L.BEAMV !== L.BEAMV || fx.beamImg.px !== px) {
    dropLamps(fx.beamImg?.lamps.values() ?? []);
    fx.beamImg = { L, px, lamps: new Map(), pixels: 0, strips: new Map() };
  }
  return fx.beamImg;
}

/**
 * A beam's glow `sp` (glow index ci) of u units at (x, y): copied 1:1 from an image of it at the
 * nearest whole device pixel of radius where there is room to keep one, else stretched from the
 * sprite. A stretched glow this big costs the rasteriser about four times a copy, every frame of
 * the beam, and a beam's glows pass through the same few dozen radii in every beam.
 */
function beamGlow(s: Surface, m: DOMMatrix | undefined, own: BeamImages | null, sp: Sprite | null | undefined, ci: number, x: number, y: number, u: number): void {
  if (!sp || !(u > 0)) return;
  putLamp(s, m, own && m ? glowLamp(own, sp, ci, u) : null, sp, x, y, u);
}

/** Device pixels of a kept glow of radius r (a pixel's margin all round). */
const lampPixels = (r: number): number => 4 * (r + 1) * (r + 1);

/** The radius in whole device pixels a beam's glow of u units is kept at. */
const glowRadius = (own: BeamImages, sp: Sprite, u: number): number => Math.max(1, Math.round(sp.he * u * own.px));

/** The kept image of glow `sp` (index ci) of u units, made now if it is new and there is room; null where none is kept. */
function glowLamp(own: BeamImages, sp: Sprite, ci: number, u: number): Lamp | null {
  const r = glowRadius(own, sp, u);
  const key = `${ci}|${r}`;
  let l = own.lamps.get(key);
  if (l === undefined) {
    const size = lampPixels(r);
    if (own.pixels + size > BEAM_PIXELS) return null;
    l = lampOf(sp, r / (sp.he * own.px), own.px);
    own.lamps.set(key, l);
    if (l) own.pixels += size;
  }
  return l;
}

/**
 * A beam's strip image `st` (strip index k) filled along the beam from a to b about its centre
 * line c, th units across, under transform m: as a pattern of one column (a row for a vertical
 * beam) of the strip resampled across, laid along the beam. The strip does not change along the
 * beam, so this shows what stretching it does at less than half the cost: the rasteriser copies
 * instead of resampling. Thickness and edge are kept to quarter device pixels, so a beam's
 * columns are made once and serve every beam after it. False where the pattern cannot be made.
 */
function beamStrip(s: Surface, m: DOMMatrix, own: BeamImages, st: Canvas, k: number, across: boolean, a: number, b: number, c: number, th: number): boolean {
  const T = quarter(th * own.px);
  if (!(T > 0)) return true;
  const edge = quarter((across ? m.d * c + m.f : m.a * c + m.e) - T / 2);
  const e0 = Math.floor(edge);
  const f = edge - e0;
  const n = Math.ceil(f + T);
  const pat = stripPattern(s, own, st, k, across, T, f);
  if (!pat) return false;
  const A = across ? m.a * a + m.e : m.d * a + m.f;
  const B = across ? m.a * b + m.e : m.d * b + m.f;
  s.fillStyle = pat;
  if (across) {
    s.setTransform(1, 0, 0, 1, 0, e0);
    s.fillRect(A, 0, B - A, n);
  } else {
    s.setTransform(1, 0, 0, 1, e0, 0);
    s.fillRect(0, A, n, B - A);
  }
  setMatrix(s, m);
  return true;
}

const quarter = (v: number): number => Math.round(4 * v) / 4;

/**
 * The kept pattern of strip `st` (index k) T device pixels across with its edge f of a pixel
 * past a whole one (both in quarters), made now if it is new; null where it cannot be made.
 */
function stripPattern(s: Surface, own: BeamImages, st: Canvas, k: number, across: boolean, T: number, f: number): CanvasPattern | null {
  const key = `${across ? 'h' : 'v'}|${k}|${4 * T}|${4 * f}`;
  let pat = own.strips.get(key);
  if (pat === undefined) {
    if (own.strips.size >= BEAM_STRIPS) own.strips.clear();
    const n = Math.ceil(f + T);
    const line = paintBitmap(across ? 1 : n, across ? n : 1, (o) => (across ? o.drawImage(st, 0, f, 1, T) : o.drawImage(st, f, 0, T, 1)));
    pat = line ? s.createPattern(line, across ? 'repeat-x' : 'repeat-y') : null;
    own.strips.set(key, pat);
  }
  return pat;
}

/** Moves, ages and draws the sparks and flashes (additively); the dead are removed. */
export function drawFx(fx: Fx, g: Gfx, dt: number, L: Lights): void {
  const s = g.c;
  let n = 0;
  for (const p of fx.sparks) {
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    // Air drag per frame, then gravity.
    p.vx *= 0.94;
    p.vy *= 0.94;
    p.vy += 160 * dt;
    p.life -= dt;
    if (p.life > 0) fx.sparks[n++] = p;
  }
  fx.sparks.length = n;
  n = 0;
  for (const f of fx.flashes) {
    const e = (g.fxNow - f.t0) / FLASH_LIFE;
    if (e >= 0 && e < 1) fx.flashes[n++] = f;
  }
  fx.flashes.length = n;
  if (!fx.sparks.length && !fx.flashes.length) return;
  s.save();
  s.globalCompositeOperation = 'lighter';
  // A spark is a small glow that shrinks as it dies: its radius is kept to steps of half a
  // logical pixel, each step's image made once (in one atlas) and copied to the nearest device
  // pixel instead of filtering the glow sprite every frame.
  const m = s.getTransform() as DOMMatrix | undefined;
  const px = g.v.DPR;
  const plain = scaledBy(m, px);
  const imgs = plain ? sparkImages(fx, L, px) : null;
  if (imgs && m) s.setTransform(1, 0, 0, 1, 0, 0);
  for (const p of fx.sparks) {
    const k = p.life / p.max;
    s.globalAlpha = Math.min(1, 1.6 * k);
    const u = p.sz * (0.4 + 0.6 * k);
    const im = imgs ? sparkSlot(imgs, L.GL[p.ci], p.ci, u, px) : null;
    if (im && imgs && m) {
      blitSlot(s, imgs, im, Math.round(m.a * p.x + m.e), Math.round(m.d * p.y + m.f));
    } else {
      if (imgs && m) setMatrix(s, m);
      put(s, L.GL[p.ci], p.x, p.y, u);
      if (imgs && m) s.setTransform(1, 0, 0, 1, 0, 0);
    }
  }
  // A flash's glow and glint at one of its moments are filtered once into one image, kept and
  // copied 1:1 to every flash that shows that moment, in every clear after. Light adds up and
  // stops at white, so adding the two inside the image and then onto the screen gives the same
  // pixels as adding each onto the screen. Once the kept moments are full, the gems of one clear
  // (same size, colour and moment) still share one image painted for the frame, and a flash on
  // its own is drawn straight onto the screen.
  const direct = !!imgs && !!m;
  const shots = direct ? flashShots(fx, L, px) : null;
  const fl = fx.flashes;
  for (let i = 0; i < fl.length; i++) {
    const f = fl[i] as Flash;
    const q = momentOf(f.t0, g.fxNow);
    // The last moment is dark.
    if (q >= FLASH_STEPS) continue;
    const { e, glow, star, ga } = flashLook(f.sz, q);
    const gs = L.GL[f.ci];
    const ts = L.GLINT;
    if (direct && m && gs && ts) {
      const X = Math.round(m.a * f.x + m.e);
      const Y = Math.round(m.d * f.y + m.f);
      const shot = shots ? flashShot(shots, f, q, gs, glow, ga, ts, star, 1 - e) ?? shots.ahead.get(flashKey(f, q))?.shot ?? null : null;
      const a = !shot && shared(fl, i) ? flashImage(fx.flashImg, f, gs, glow, ga, ts, star, 1 - e, px, g.fxNow) : null;
      s.globalAlpha = 1;
      if (shot) s.drawImage(shot.bm, X - shot.half, Y - shot.half);
      else if (a?.bm) s.drawImage(a.bm, X - a.half, Y - a.half);
      else if (a?.cv) s.drawImage(a.cv, 0, 0, 2 * a.half, 2 * a.half, X - a.half, Y - a.half, 2 * a.half, 2 * a.half);
      else {
        const rg = gs.he * glow * px;
        s.globalAlpha = ga;
        s.drawImage(gs.cv, X - rg, Y - rg, 2 * rg, 2 * rg);
        s.globalAlpha = 1 - e;
        glintPieces(s, ts, X, Y, ts.he * star * px);
      }
      continue;
    }
    if (imgs && m) setMatrix(s, m);
    s.globalAlpha = ga;
    put(s, gs, f.x, f.y, glow);
    s.globalAlpha = 1 - e;
    put(s, ts, f.x, f.y, star);
    if (imgs && m) s.setTransform(1, 0, 0, 1, 0, 0);
  }
  s.restore();
}

/** The spark glows' atlas for these lights and pixel ratio, made afresh when either changed. */
function sparkImages(fx: Fx, L: Lights, px: number): Atlas | null {
  if (!fx.sparkImg || fx.sparkImg.GL !== L.GL || fx.sparkImg.px !== px) {
    dropAtlas(fx.sparkImg?.atlas);
    fx.sparkImg = { GL: L.GL, px, atlas: sparkAtlas(L.GL, px) };
  }
  return fx.sparkImg.atlas;
}

/** The kept flash moments for these lights and pixel ratio, started afresh when any changed. */
function flashShots(fx: Fx, L: Lights, px: number): FlashShots {
  if (!fx.flashShots || fx.flashShots.GL !== L.GL || fx.flashShots.GLINT !== L.GLINT || fx.flashShots.px !== px) {
    for (const shot of fx.flashShots?.shots.values() ?? []) shot?.bm.close();
    for (const a of fx.flashShots?.ahead.values() ?? []) a.shot.bm.close();
    fx.flashShots = { GL: L.GL, GLINT: L.GLINT, px, shots: new Map(), pixels: 0, ahead: new Map(), aheadPixels: 0 };
  }
  return fx.flashShots;
}

/** The moment (of `FLASH_STEPS`) a flash that started at t0 shows at time t. */
const momentOf = (t0: number, t: number): number => Math.round((FLASH_STEPS * (t - t0)) / FLASH_LIFE);

/**
 * A flash of size sz at moment q: its life share e, its glow's and its glint's size, and the
 * glow's alpha (the glint's is 1 - e).
 */
function flashLook(sz: number, q: number): { e: number; glow: number; star: number; ga: number } {
  const e = q / FLASH_STEPS;
  const eo = easeOut(e);
  return { e, glow: sz * (0.5 + 1.1 * eo), star: sz * (0.5 + 0.9 * eo), ga: (1 - e) * (1 - e) };
}

/** Whether another live flash shows the same moment as flash i (same colour, size and start). */
function shared(fl: Flash[], i: number): boolean {
  const f = fl[i] as Flash;
  for (let j = 0; j < fl.length; j++) {
    const o = fl[j] as Flash;
    if (j !== i && o.t0 === f.t0 && o.ci === f.ci && o.sz === f.sz) return true;
  }
  return false;
}

/**
 * The glint sprite at half side r device pixels, centred on the whole device pixel (X, Y) of a
 * surface at the identity transform. Only its core and its four thin arms hold light, about a
 * fifth of its square, and a stretched copy costs by the pixel drawn: it is drawn as those five
 * pieces, cut along whole pixels so that they meet without a seam.
 */
function glintPieces(s: Surface, sp: Sprite, X: number, Y: number, r: number): void {
  if (!(r > 0)) return;
  const n = sp.cv.width;
  // Source pixels per device pixel, and a margin for the painted edges' smoothing.
  const k = n / (2 * r);
  const pad = 1 + 2 / k;
  const a = Math.ceil(GLINT_CORE * r + pad);
  const w = Math.ceil(GLINT_ARM * r + pad);
  // Too small to gain from pieces.
  if (a + 2 >= r) {
    s.drawImage(sp.cv, X - r, Y - r, 2 * r, 2 * r);
    return;
  }
  const h = n / 2;
  const piece = (x0: number, y0: number, x1: number, y1: number): void =>
    s.drawImage(sp.cv, h + x0 * k, h + y0 * k, (x1 - x0) * k, (y1 - y0) * k, X + x0, Y + y0, x1 - x0, y1 - y0);
  piece(-a, -a, a, a);
  piece(-r, -w, -a, w);
  piece(a, -w, r, w);
  piece(-w, -r, w, -a);
  piece(-w, a, w, r);
}

/**
 * Flash f as it is at frame t: glow `gs` at radius gu and alpha ga with glint `ts` at radius tu
 * and alpha ta added over it, filtered into a scratch image, or the image already painted for
 * the same flash moment this frame (the gems of one clear share it); null when every scratch
 * image is taken this frame (the caller then draws the flash directly). The image is a bitmap
 * of exactly its size (a piece of a bigger image costs the rasteriser nearly twice as much to
 * copy); where there are no bitmaps, a piece of a canvas that only grows.
 */
function flashImage(
  pool: FlashScratch[], f: { ci: number; sz: number; t0: number }, gs: Sprite, gu: number, ga: number,
  ts: Sprite, tu: number, ta: number, px: number, t: number,
): FlashScratch | null {
  if (!(gu > 0) || !(tu > 0)) return null;
  let e: FlashScratch | undefined;
  for (const s of pool) {
    if (s.t !== t) e ??= s;
    else if (s.ci === f.ci && s.sz === f.sz && s.t0 === f.t0) return s.bm || s.cv ? s : null;
  }
  if (!e) {
    if (pool.length >= FLASH_SCRATCH) return null;
    e = { bm: null, cv: null, t: Number.NaN, ci: -1, sz: 0, t0: Number.NaN, half: 0 };
    pool.push(e);
  }
  const { half, paint } = flashPaint(gs, gu, ga, ts, tu, ta, px);
  e.t = t;
  e.ci = f.ci;
  e.sz = f.sz;
  e.t0 = f.t0;
  e.bm?.close();
  e.bm = paintBitmap(2 * half, 2 * half, paint);
  if (!e.bm) {
    try {
      if (!e.cv || e.cv.width < 2 * half) e.cv = makeCanvas(2 * half, 2 * half);
      const o = ctx2d(e.cv);
      if (!o) return null;
      o.globalCompositeOperation = 'source-over';
      o.globalAlpha = 1;
      o.clearRect(0, 0, 2 * half, 2 * half);
      paint(o);
    } catch {
      e.cv = null;
      return null;
    }
  }
  e.half = half;
  return e;
}

/**
 * How to paint a flash into an image of its own, transparent, centred: glow `gs` at radius gu
 * and alpha ga with glint `ts` at radius tu and alpha ta added over it.
 */
function flashPaint(gs: Sprite, gu: number, ga: number, ts: Sprite, tu: number, ta: number, px: number): { half: number; paint: (o: Surface) => void } {
  const rg = gs.he * gu * px;
  const rt = ts.he * tu * px;
  const half = Math.ceil(Math.max(rg, rt)) + 1;
  const paint = (o: Surface): void => {
    o.globalCompositeOperation = 'lighter';
    o.globalAlpha = ga;
    o.drawImage(gs.cv, half - rg, half - rg, 2 * rg, 2 * rg);
    o.globalCompositeOperation = 'lighter';
    o.globalAlpha = ta;
    glintPieces(o, ts, half, half, rt);
  };
  return { half, paint };
}

/**
 * The kept image of flash f at moment q (see `FLASH_STEPS`), painted now if it is new and there
 * is room; null to paint it for this frame only.
 */
function flashShot(
  k: FlashShots, f: { ci: number; sz: number }, q: number, gs: Sprite, gu: number, ga: number,
  ts: Sprite, tu: number, ta: number,
): FlashShot | null {
  if (!(gu > 0) || !(tu > 0)) return null;
  const key = flashKey(f, q);
  const have = k.shots.get(key);
  if (have !== undefined) return have;
  const { half, paint } = flashPaint(gs, gu, ga, ts, tu, ta, k.px);
  const size = 4 * half * half;
  if (k.pixels + size > FLASH_PIXELS) return null;
  const bm = paintBitmap(2 * half, 2 * half, paint);
  const shot = bm ? { bm, half } : null;
  k.shots.set(key, shot);
  if (bm) k.pixels += size;
  return shot;
}

/** The key of a flash moment: colour, size and moment. */
const flashKey = (f: { ci: number; sz: number }, q: number): string => `${f.ci}|${f.sz}|${q}`;

/**
 * Idle work for the live flashes: makes the moments the next frames (`FLASH_AHEAD`) from effects
 * time `t` will show and no image holds yet, while `time` (the idle period's
 * milliseconds left) allows: into the kept moments while they have room, as the frame would,
 * else into a short-lived set the frames copy from just the same, dropped once past. Painted by
 * the same code as the frame's own images, so the frames show the same pixels. Answers how
 * many it made.
 */
export function flashAhead(fx: Fx, t: number, time: () => number): number {
  const k = fx.flashShots;
  const ts = k?.GLINT;
  if (!k || !ts || !fx.flashes.length) {
    if (k?.ahead.size) dropAhead(k, Infinity);
    return 0;
  }
  dropAhead(k, t);
  let made = 0;
  for (const f of fx.flashes) {
    const gs = k.GL[f.ci];
    if (!gs) continue;
    for (let dt = FLASH_AHEAD_STEP; dt <= FLASH_AHEAD; dt += FLASH_AHEAD_STEP) {
      if (time() <= 1) return made;
      const q = momentOf(f.t0, t + dt);
      if (q < 0) continue;
      if (q >= FLASH_STEPS) break;
      const key = flashKey(f, q);
      if (k.shots.get(key)) continue;
      const a = k.ahead.get(key);
      if (a) {
        a.due = Math.max(a.due, t + dt);
        continue;
      }
      const { e, glow, star, ga } = flashLook(f.sz, q);
      if (!k.shots.has(key)) {
        // Room in the kept moments: kept, as the frame would keep it.
        const shot = flashShot(k, f, q, gs, glow, ga, ts, star, 1 - e);
        if (shot || k.shots.has(key)) {
          if (shot) made++;
          continue;
        }
      }
      if (!(glow > 0) || !(star > 0)) continue;
      const { half, paint } = flashPaint(gs, glow, ga, ts, star, 1 - e, k.px);
      const size = 4 * half * half;
      if (k.aheadPixels + size > AHEAD_PIXELS) continue;
      const bm = paintBitmap(2 * half, 2 * half, paint);
      if (!bm) continue;
      k.ahead.set(key, { shot: { bm, half }, due: t + dt });
      k.aheadPixels += size;
      made++;
    }
  }
  return made;
}

/** Drops the moments made ahead that no frame from `t` on wants. */
function dropAhead(k: FlashShots, t: number): void {
  for (const [key, a] of k.ahead) {
    if (a.due >= t) continue;
    a.shot.bm.close();
    k.ahead.delete(key);
    k.aheadPixels -= 4 * a.shot.half * a.shot.half;
  }
}

/**
 * The making of the images that sparks, flashes (of size `flashSize`) and beams keep on this
 * board, cut into pieces for idle time and handed out one at a time: every spark glow, flash moment, beam glow and strip
 * column a cascade here can show, in the order a first cascade wants them (flashes go with every
 * clear, beams only with specials). A piece already made costs nothing; one whose images were
 * replaced meanwhile (the lights or the pixel ratio changed) does nothing.
 */
export function* effectWarmups(fx: Fx, g: Gfx, L: Lights, flashSize: number): Generator<WarmJob, void, undefined> {
  const { cs, DPR: px } = g.v;
  const s = g.c;
  const job = (pixels: number, run: () => void): WarmJob => ({ ms: paintCost(pixels), run });

  const sparks = sparkImages(fx, L, px);
  for (let ci = 0; sparks && ci < SPARK_ROWS; ci++) {
    const sp = L.GL[ci];
    if (!sp) continue;
    for (let k = 1; k <= SPARK_STEPS; k++) {
      const side = sparks.slots[ci * sparks.cols + k - 1]?.side ?? 0;
      yield job(side * side, () => void (fx.sparkImg?.atlas === sparks && sparkSlot(sparks, sp, ci, k / 2, px)));
    }
  }

  const shots = flashShots(fx, L, px);
  const ts = L.GLINT;
  // The gem colours' moments first; white flashes only come with orbs.
  for (const colours of [[0, 1, 2, 3, 4, 5], [6]]) {
    for (let q = 0; ts && q < FLASH_STEPS; q++) {
      const { e, glow, star, ga } = flashLook(flashSize, q);
      for (const ci of colours) {
        const gs = L.GL[ci];
        if (!gs) continue;
        const { half } = flashPaint(gs, glow, ga, ts, star, 1 - e, px);
        yield job(4 * half * half, () => void (fx.flashShots === shots && flashShot(shots, { ci, sz: flashSize }, q, gs, glow, ga, ts, star, 1 - e)));
      }
    }
  }

  const beams = beamImages(fx, L, px);
  const live = (): boolean => fx.beamImg === beams;
  const head = L.GL[6];
  if (head) yield job(lampPixels(glowRadius(beams, head, HEAD_GLOW * cs)), () => void headLamp(fx, L, px, HEAD_GLOW * cs));
  for (let q = BEAM_STEPS; q >= 0; q--) {
    const a = q / BEAM_STEPS;
    const th = beamThickness(cs, a);
    for (const across of [true, false]) {
      for (let k = 0; k <= 6; k++) {
        const st = (across ? L.BEAM : L.BEAMV)[k];
        const T = quarter((k === 6 ? CORE : 1) * th * px);
        if (!st || !(T > 0)) continue;
        // The edge falls on any quarter of a pixel: rows and columns lie at fractions of one,
        // and the shake moves them.
        for (let f = 0; f < 1; f += 0.25) yield job(T + 1, () => void (live() && stripPattern(s, beams, st, k, across, T, f)));
      }
    }
    for (let ci = 0; ci < 6; ci++) {
      const sp = L.GL[ci];
      if (!sp) continue;
      yield job(lampPixels(glowRadius(beams, sp, cs * (1 + a))), () => void (live() && glowLamp(beams, sp, ci, cs * (1 + a))));
    }
  }
  for (let ci = 0; ci <= 6; ci++) {
    const sp = L.GL[ci];
    if (!sp) continue;
    const u = (ci === 6 ? ORB_GLOW : BURST_GLOW) * cs;
    yield job(lampPixels(glowRadius(beams, sp, u)), () => void (live() && glowLamp(beams, sp, ci, u)));
  }
}

/** Spark glows are kept for radii up to this many half pixels; a bigger one is drawn directly. */
const SPARK_STEPS = 24;
/** Rows of the spark atlas: the glow colours 0-7. */
const SPARK_ROWS = 8;

/** The slots' sides: a glow of radius k/2 logical pixels, k = 1..SPARK_STEPS, at the largest glow extent. */
function sparkAtlas(GL: Lights['GL'], px: number): Atlas | null {
  const he = Math.max(0, ...GL.map((sp) => sp?.he ?? 0));
  if (!(he > 0)) return null;
  const sides: number[] = [];
  for (let k = 1; k <= SPARK_STEPS; k++) sides.push(2 * (Math.ceil(he * (k / 2) * px) + 1));
  return makeAtlas(sides, SPARK_ROWS);
}

/** The slot of glow ci at radius u to the nearest half pixel, painted on first use; null to draw it directly. */
function sparkSlot(a: Atlas, sp: Sprite | null | undefined, ci: number, u: number, px: number): Slot | null {
  if (!sp || !(u > 0)) return null;
  const k = Math.max(1, Math.round(u * 2));
  if (k > SPARK_STEPS || ci < 0 || ci >= SPARK_ROWS) return null;
  const r = sp.he * (k / 2) * px;
  return atlasSlot(a, ci, k - 1) ?? paintSlot(a, ci, k - 1, (o) => o.drawImage(sp.cv, -r, -r, 2 * r, 2 * r));
}

/** Moves, ages and draws the confetti; pieces that are dead or have fallen off are removed. */
export function drawConfetti(fx: Fx, g: Gfx, dt: number): void {
  const { H } = g.v;
  let n = 0;
  for (const p of fx.confetti) {
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    p.vy += 520 * dt;
    p.vx *= 0.99;
    p.rot += p.vr * dt;
    p.life -= dt;
    if (p.life > 0 && p.y <= H + 20) fx.confetti[n++] = p;
  }
  fx.confetti.length = n;
  if (!n) return;
  const s = g.c;
  for (const p of fx.confetti) {
    const f = Math.cos(1.7 * p.rot);
    const a = Math.min(1, p.life);
    const w = p.w;
    s.save();
    s.translate(p.x, p.y);
    s.rotate(p.rot);
    // Fluttering: the piece turns edge-on and back as it spins.
    s.scale(1, 0.25 + 0.75 * Math.abs(f));
    s.beginPath();
    if (p.sh === 0) s.rect(-w, -0.6 * w, 2 * w, 1.2 * w);
    else if (p.sh === 1) {
      s.moveTo(0, -w);
      s.lineTo(0.7 * w, 0);
      s.lineTo(0, w);
      s.lineTo(-0.7 * w, 0);
      s.closePath();
    } else s.arc(0, 0, 0.7 * w, 0, TAU);
    s.globalAlpha = a;
    s.fillStyle = p.col;
    s.fill();
    if (f > 0) {
      // The lit face catches the light across its top.
      s.clip();
      s.globalAlpha = 0.35 * f * a;
      s.fillStyle = '#ffffff';
      s.fillRect(-w, p.sh === 0 ? -0.6 * w : p.sh === 1 ? -w : -0.7 * w, 2 * w, 0.5 * w);
    }
    s.restore();
  }
}

/** The vignette's colour, its strength at the rim, and where it starts and ends (shares of H). */
const VIG_COL = [12, 5, 30] as const;
const VIG_A = 0.55;
const VIG_IN = 0.3;
const VIG_OUT = 0.8;

/** How strongly the vignette darkens logical point (x, y) of a W by H screen (its grain aside). */
export function vignetteAlpha(W: number, H: number, x: number, y: number): number {
  const d = Math.hypot(x - W / 2, y - H / 2);
  return VIG_A * clamp((d - VIG_IN * H) / Math.max(1e-9, (VIG_OUT - VIG_IN) * H), 0, 1);
}

/** Size key of the vignette. */
export function vigKeyOf(W: number, H: number, DPR = 1): string {
  return `${W}x${H}|${DPR}`;
}

/**
 * The vignette image for a W by H screen, one texel per logical pixel: a dusky radial
 * darkening towards the edges with the film grain laid over it, so the grain costs nothing per
 * frame. `grain` is the repeating grain pattern when the platform could make one.
 */
export function buildVignette(W: number, H: number, grain: CanvasPattern | null | undefined, DPR = 1): Canvas {
  const w = Math.max(2, Math.round(W * DPR));
  const h = Math.max(2, Math.round(H * DPR));
  const cv = makeCanvas(w, h);
  const s = ctx2d(cv);
  if (!s) return cv;
  // Painted in logical units at the device's resolution, so the grain keeps its size on every
  // screen and a frame copies the image pixel for pixel.
  s.scale(w / Math.max(1, W), h / Math.max(1, H));
  const g = s.createRadialGradient(W / 2, H / 2, VIG_IN * H, W / 2, H / 2, VIG_OUT * H);
  g.addColorStop(0, rgba(VIG_COL, 0));
  g.addColorStop(1, rgba(VIG_COL, VIG_A));
  s.fillStyle = g;
  s.fillRect(0, 0, W, H);
  if (grain) {
    s.fillStyle = grain;
    s.fillRect(0, 0, W, H);
  }
  return cv;
}

/** The vignette image for the screen, made again when the screen size changed. */
export function vignette(fx: Fx, g: Gfx, grain: () => CanvasPattern | null | undefined = grainTile): Canvas {
  const { W, H, DPR } = g.v;
  const key = vigKeyOf(W, H, DPR);
  if (!fx.vig || fx.vigKey !== key) {
    fx.vig = buildVignette(W, H, grain(), DPR);
    fx.vigKey = key;
  }
  return fx.vig;
}

/** Draws the vignette over the whole screen, rebuilding it when the screen size changed. */
export function drawVignette(fx: Fx, g: Gfx, grain: () => CanvasPattern | null | undefined = grainTile): void {
  const cv = vignette(fx, g, grain);
  const s = g.c;
  s.save();
  s.setTransform(1, 0, 0, 1, 0, 0);
  s.drawImage(cv, 0, 0);
  s.restore();
}

/** Glow index of an effect colour: the gem colours 0-5, anything else (the orb's white) 6. */
export function glowIndex(col: string): number {
  return coli(col);
}
