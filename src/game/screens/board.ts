/**
 * The board: the brass tray with its sand tiles, the gems with every animation of the turn,
 * the selection brackets, the hint pulse, shards and score pops. Drawn from sprites only: per
 * cell at most an under-layer, a gem (three layers for the orb), a glow and a glint.
 *
 * Entry points:
 * - `drawBoard` (ui, g): the whole board under the screen shake; the dispatcher calls it in
 *   every in-level state, before `drawHUD`;
 * - `drawGem` (ui, k, sp, x, y, s): one gem of colour k and kind sp centred on (x, y) at radius
 *   s (also for the menu and the collect goal);
 * - `cbMark` (c, k, x, y, q): the colour-blind symbol of colour k at size q.
 */
import type { Game, Gem, Level, Special } from '../core/types';
import { C, R } from '../core/types';
import { COL } from '../core/board';
import { TAU, font } from '../render/color';
import { backOut, clamp } from '../render/ease';
import { drawBeams, firstSeen, flash, glowIndex, paintCost, shakeOffset, spark, type WarmJob } from '../render/effects';
import { askVibrate } from '../render/gfx';
import { rrx } from '../render/paths';
import { ctx2d, dropLamps, lampBy, lampOf, makeCanvas, put, putLamp, putPx, scaledBy, setMatrix, type Canvas, type Lamp, type PxRect, type Sprite, type Surface } from '../render/sprite';
import { atlasSlot, blitSlot, dropAtlas, makeAtlas, paintSlot, type Atlas, type Slot } from '../render/atlas';
import { ensureLights, ensureSprites, gemKey, putTray, TP, type BoardSprite, type LightCache, type SpriteCache } from '../render/cache';
import { CLEAR_STEPS, PULSE_STEPS, clearLamp, movingImages, spriteLamp, squashLamp, squashStep, stepSize, type MovingImages } from './moving';
import type { Ui } from './ui';

/** What the board keeps between frames. */
export interface BoardView {
  /**
   * Three visual random numbers per cell (cell index × 3): each cell's glint rhythm. Drawn on
   * first use, so the source may be wired before the game that owns it exists.
   */
  GH: Float64Array | null;
  /** The visual-only source the glint numbers are drawn from. */
  vrnd: () => number;
  /** Scratch of the current frame per cell: drawn x, y and size of its gem (0 for none). */
  PXS: Float64Array;
  /**
   * Scratch of the current frame per cell: 0 when its gem is drawn layer by layer; 1 when it is
   * a copy of its board sprite at its plain size (resting, or falling in its column); 2 when it
   * also lies in its own well, so the still board image may hold it.
   */
  REST: Uint8Array;
  /** Scratch of the current frame per cell: what the still board image should show there. */
  LOOK: Int32Array;
  /** The level record `tileSeen` was taken for, and its sand grid as last drawn. */
  tileL: Level | null;
  tileSeen: number[][] | null;
  /**
   * The tray, its sand and every gem lying still in its well as one image at the device's
   * resolution. `key` names the layout it is painted for (sprites, transform, cell size,
   * colour-blind marks); it is made once the same key has been seen on two frames running, so
   * a board being resized never pays for it. `cells` is what each cell shows (see `LOOK`);
   * from frame to frame only the cells whose look changed are painted again.
   */
  still: StillBoard | null;
  /** The last frame's layout key of the still board. */
  stillSeen: string;
  /** Whether the last frame drew its board from the still image. */
  stillOn: boolean;
  /** The shards' glows and diamonds at the device's resolution (see `drawShards`). */
  shards: ShardImages | null;
  /** The resting gems' glints at the device's resolution (see `glintImages`). */
  lamps: GlintImages | null;
  /** Score pop texts as images at the device's resolution, by text, size and pixel ratio. */
  popImgs: Map<string, PopImage | null>;
  /**
   * Gems out of their wells at recurring sizes, and the glows of clearing and newborn gems, at
   * the device's resolution (see `moving.ts`).
   */
  moving: MovingImages | null;
}

interface StillBoard {
  cv: Canvas;
  key: string;
  /** Device pixel of the image's top-left corner on the screen this frame. */
  ix: number;
  iy: number;
  cells: Int32Array;
  /** Device pixels from a cell's centre that any of its sprites (gem or sand) may reach. */
  reach: number;
}

interface GlintImages {
  key: string;
  glow: (Lamp | null)[];
  star: (Lamp | null)[];
  /**
   * Glow and star of one colour at one size step added into one bitmap, made as they are first
   * met (see `glintLight`); indexed by colour · `GLINT_STEPS` + step. Null: could not be made.
   */
  lit: (Lamp | null | undefined)[];
}

/** The brightest alpha of a glint at size step k: its star grows with its alpha. */
const glintTop = (k: number): number => (k + 1) / GLINT_STEPS;

export function createBoardView(vrnd: () => number): BoardView {
  return {
    GH: null, vrnd, PXS: new Float64Array(R * C * 3), REST: new Uint8Array(R * C), LOOK: new Int32Array(R * C), tileL: null, tileSeen: null,
    still: null, stillSeen: '', stillOn: false, lamps: null, shards: null, popImgs: new Map(), moving: null,
  };
}

/** Sizes a glint's star passes through as it flares and fades. */
export const GLINT_STEPS = 8;

/**
 * A resting gem's glint, resampled once: its coloured glow per gem colour (and white) and its
 * star at each of `GLINT_STEPS` sizes. A glint stays where it flares, so copying these 1:1 at
 * the nearest device pixel looks the same as stretching the sprites every frame, and costs a
 * fraction of it. Made for one gem size, pixel ratio and sprite cache; replaced whole.
 */
function glintImages(bv: BoardView, S: SpriteCache, s: number, px: number): GlintImages | null {
  const key = `${S.sprKey}|${s}|${px}`;
  if (bv.lamps?.key === key) return bv.lamps;
  if (bv.lamps) {
    dropLamps(bv.lamps.glow);
    dropLamps(bv.lamps.star);
    dropLamps(bv.lamps.lit);
  }
  try {
    const glow: (Lamp | null)[] = [];
    for (let ci = 0; ci <= 6; ci++) glow.push(lampOf(S.GL[ci], 0.8 * s, px));
    const star: (Lamp | null)[] = [];
    for (let k = 1; k <= GLINT_STEPS; k++) star.push(lampOf(S.GLINT, s * (0.3 + (0.5 * k) / GLINT_STEPS), px));
    bv.lamps = { key, glow, star, lit: [] };
  } catch {
    bv.lamps = null;
  }
  return bv.lamps;
}

/**
 * A glint's glow and its star at size step k, added into one bitmap at the brightest alpha of
 * the step (`glintTop`): one copy per glint instead of two, and each copy costs the rasteriser
 * far more than its few pixels. Both lights are additive and the glow keeps 0.4 of the star's
 * alpha, so copying the bitmap at alpha a / glintTop(k) adds the same light as the two copies.
 * Only in the brightest steps, where glow and star together pass white in the star's core, does
 * the sum stop at white before it is scaled down; the two copies would have reached white there
 * too unless the gem under the core is very dark in a channel.
 */
function glintLight(own: GlintImages, ci: number, k: number): Lamp | null {
  const i = ci * GLINT_STEPS + k;
  const have = own.lit[i];
  if (have !== undefined) return have;
  const glow = own.glow[ci];
  const star = own.star[k];
  let made: Lamp | null = null;
  if (glow && star) {
    const half = Math.max(glow.half, star.half);
    const top = glintTop(k);
    made = lampBy(half, (o) => {
      o.globalCompositeOperation = 'lighter';
      o.globalAlpha = 0.4 * top;
      o.drawImage(glow.cv, half - glow.half, half - glow.half);
      o.globalAlpha = top;
      o.drawImage(star.cv, half - star.half, half - star.half);
    });
  }
  own.lit[i] = made;
  return made;
}

/** The glint numbers, drawn once for the life of the program. */
export function glintTable(bv: BoardView): Float64Array {
  if (!bv.GH) {
    const GH = new Float64Array(R * C * 3);
    for (let i = 0; i < GH.length; i++) {
      const n = bv.vrnd();
      GH[i] = Number.isFinite(n) ? n : 0;
    }
    bv.GH = GH;
  }
  return bv.GH;
}

/** The gem's radius on the board as a share of the cell. */
export const GEM_R = 0.41;
/** Shards beyond the newest this many are not drawn. */
export const MAX_SHARDS = 260;
const OUTLINE = 'rgba(12,4,26,0.9)';

/**
 * The colour-blind symbol of colour k, one shape per colour, outlined dark and filled white:
 * circle, triangle, square, plus, diamond, x.
 */
export function cbMark(c: Surface, k: number, x: number, y: number, q: number): void {
  c.beginPath();
  switch (k) {
    case 0:
      c.arc(x, y, 0.8 * q, 0, TAU);
      break;
    case 1:
      c.moveTo(x, y - q);
      c.lineTo(x + 0.95 * q, y + 0.75 * q);
      c.lineTo(x - 0.95 * q, y + 0.75 * q);
      c.closePath();
      break;
    case 2:
      c.rect(x - 0.75 * q, y - 0.75 * q, 1.5 * q, 1.5 * q);
      break;
    case 3:
      crossPath(c, x, y, 0.32 * q, q, 0);
      break;
    case 4:
      c.moveTo(x, y - q);
      c.lineTo(x + 0.8 * q, y);
      c.lineTo(x, y + q);
      c.lineTo(x - 0.8 * q, y);
      c.closePath();
      break;
    case 5:
      crossPath(c, x, y, 0.2 * q, q, Math.PI / 4);
      break;
    default:
      return;
  }
  c.lineJoin = 'round';
  c.lineWidth = Math.max(2, 0.42 * q);
  c.strokeStyle = OUTLINE;
  c.stroke();
  c.fillStyle = '#fff';
  c.fill();
}

/** A plus sign of bars with half width hw and half length hl, turned by `turn`, as one outline. */
function crossPath(c: Surface, x: number, y: number, hw: number, hl: number, turn: number): void {
  const pts: [number, number][] = [
    [hw, -hl], [hw, -hw], [hl, -hw], [hl, hw], [hw, hw], [hw, hl],
    [-hw, hl], [-hw, hw], [-hl, hw], [-hl, -hw], [-hw, -hw], [-hw, -hl],
  ];
  const co = Math.cos(turn);
  const si = Math.sin(turn);
  pts.forEach(([px, py], i) => {
    const X = x + px * co - py * si;
    const Y = y + px * si + py * co;
    if (i) c.lineTo(X, Y);
    else c.moveTo(X, Y);
  });
  c.closePath();
}

/** Where the colour-blind symbol of a gem goes: centred, or low and smaller on a special. */
export function markPlace(sp: Special, x: number, y: number, s: number): { x: number; y: number; q: number } {
  return sp === 0 ? { x, y, q: 0.3 * s } : { x, y: y + 0.5 * s, q: 0.2 * s };
}

/**
 * One gem of colour k and kind sp centred on (x, y) at radius s. The orb turns its lights; a
 * Burst sends out rings and a Line Blaster sweeps a glow along its axis.
 */
export function drawGem(ui: Ui, k: number, sp: Special, x: number, y: number, s: number): void {
  paintGemAt(ui, ensureLights(ui.gfx), k, sp, x, y, s);
}

function paintGemAt(ui: Ui, S: LightCache, k: number, sp: Special, x: number, y: number, s: number): void {
  const c = ui.gfx.c;
  if (sp === 'k' || k < 0) {
    put(c, S.GS.k0, x, y, s);
    c.save();
    c.translate(x, y);
    c.rotate(ui.gfx.fxNow * 1.7);
    put(c, S.GS.k1, 0, 0, s);
    c.restore();
    put(c, S.GS.k2, x, y, s);
    return;
  }
  put(c, S.GS[gemKey(k, sp)], x, y, s);
  gemLife(ui, S, k, sp, x, y, s);
}

/** What is drawn over a gem's sprite: its colour-blind symbol and a special's moving light. */
function gemLife(ui: Ui, S: LightCache, k: number, sp: Special, x: number, y: number, s: number): void {
  gemMark(ui.gfx.c, ui.gfx.cbNow, k, sp, x, y, s);
  gemLight(ui, S, sp, x, y, s);
}

/**
 * A plain gem of colour k with its colour-blind symbol when `cb` is on, on any surface: the
 * goal panel paints its gems into a baked image with it.
 */
export function plainGem(c: Surface, S: SpriteCache, k: number, x: number, y: number, s: number, cb: boolean): void {
  put(c, S.GS[gemKey(k, 0)], x, y, s);
  gemMark(c, cb, k, 0, x, y, s);
}

/** The colour-blind symbol over a gem, when the setting is on. */
function gemMark(c: Surface, on: boolean, k: number, sp: Special, x: number, y: number, s: number): void {
  if (on && k >= 0 && k <= 5 && s > 6) {
    const m = markPlace(sp, x, y, s);
    cbMark(c, k, m.x, m.y, m.q);
  }
}

/** A special gem's moving light: a Burst's rings, a Line Blaster's sweep along its axis. */
function gemLight(ui: Ui, S: LightCache, sp: Special, x: number, y: number, s: number): void {
  const c = ui.gfx.c;
  const now = ui.gfx.fxNow;
  if (sp === 'b') {
    const p = (now * 1.15) % 1;
    const a0 = c.globalAlpha;
    c.globalAlpha = a0 * 0.75 * (1 - p);
    c.beginPath();
    c.arc(x, y, s * (0.5 + 0.58 * p), 0, TAU);
    c.lineWidth = Math.max(1, 0.07 * s);
    c.strokeStyle = '#fff';
    c.stroke();
    c.globalAlpha = a0;
  } else if (sp === 'h' || sp === 'v') {
    const p = 2 * ((now * 0.85) % 1) - 1;
    const a0 = c.globalAlpha;
    const op = c.globalCompositeOperation;
    c.globalCompositeOperation = 'lighter';
    c.globalAlpha = a0 * 0.55 * (1 - p * p);
    const off = p * 0.8 * s;
    put(c, S.GL[6], sp === 'h' ? x + off : x, sp === 'v' ? y + off : y, 0.5 * s);
    c.globalAlpha = a0;
    c.globalCompositeOperation = op;
  }
}

const sameCell = (a: { r: number; c: number } | null | undefined, r: number, c: number): boolean =>
  !!a && a.r === r && a.c === c;

/**
 * A gem's drawn radius this frame: shrinking while it clears, swollen while newly born, larger
 * when selected, pulsing when it is half of the hint.
 */
export function gemSize(gem: Gem, cs: number, selected: boolean, hinted: boolean, fxNow: number): number {
  let s = GEM_R * cs;
  if (gem.die > 0) {
    const d = Math.min(1, gem.die / 0.2);
    s *= 1 - d * d;
  }
  if (gem.born && gem.born > 0) s *= 1 + 1.6 * gem.born;
  if (selected) s *= 1.12;
  if (hinted) s *= 1 + 0.09 * Math.sin(9 * fxNow);
  return s;
}

/** Seconds a landing gem takes to wobble back to rest. */
const LAND_TIME = 0.16;

/** The landing squash factor: flattens on landing and wobbles back over LAND_TIME. */
export function squash(sq: number): number {
  const e = 1 - Math.min(1, sq / LAND_TIME);
  return 0.17 * (1 - e) * Math.cos(4.6 * e);
}

/** Brass corner brackets around the selected cell's well. */
function brackets(c: Surface, X: number, Y: number, side: number, cs: number): void {
  const arm = 0.24 * cs;
  const rad = 4;
  c.beginPath();
  const corner = (x: number, y: number, sx: number, sy: number): void => {
    c.moveTo(x + sx * arm, y);
    c.arcTo(x, y, x, y + sy * arm, rad);
    c.lineTo(x, y + sy * arm);
  };
  corner(X, Y, 1, 1);
  corner(X + side, Y, -1, 1);
  corner(X, Y + side, 1, -1);
  corner(X + side, Y + side, -1, -1);
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.lineWidth = 4;
  c.strokeStyle = 'rgba(40,18,0,0.7)';
  c.stroke();
  c.lineWidth = 2.2;
  c.strokeStyle = '#ffe9a8';
  c.stroke();
}

/** A sand layer worn away since the last frame throws a puff of warm sparks. */
function tileSparks(ui: Ui, g: Game): void {
  const L = g.L;
  const bv = ui.board;
  if (!L || !L.tiles) return;
  const { cs, bx, by } = ui.gfx.v;
  if (bv.tileL !== L || !bv.tileSeen) {
    bv.tileL = L;
    bv.tileSeen = L.tiles.map((row) => row.slice());
  }
  const rnd = ui.fx.rnd;
  for (let r = 0; r < R; r++) {
    const row = L.tiles[r];
    const seen = bv.tileSeen[r];
    if (!row || !seen) continue;
    for (let c = 0; c < C; c++) {
      const v = row[c] ?? 0;
      if (v < seen[c]) {
        const x = bx + (c + 0.5) * cs;
        const y = by + (r + 0.5) * cs;
        for (let i = 0; i < 6; i++) {
          spark(ui.fx, ui.gfx, x + (rnd() * 2 - 1) * 0.3 * cs, y + (rnd() * 2 - 1) * 0.3 * cs,
            (rnd() * 2 - 1) * 75, -(40 + rnd() * 110), 0.35 + rnd() * 0.3, 7, 4 + rnd() * 5);
        }
      }
      seen[c] = v;
    }
  }
}

/** The sand tiles under the gems, painted at the board's own resolution and copied 1:1. */
function paintTiles(c: Surface, L: Level | null, S: SpriteCache, cs: number, bx: number, by: number, r0 = 0, r1 = R - 1, c0 = 0, c1 = C - 1): void {
  if (!L || !L.tiles) return;
  for (let r = r0; r <= r1; r++) {
    const row = L.tiles[r];
    if (!row) continue;
    for (let col = c0; col <= c1; col++) {
      const v = row[col] ?? 0;
      if (v >= 2) putPx(c, S.sandSpr[2], bx + (col + 0.5) * cs, by + (r + 0.5) * cs, cs);
      else if (v === 1) putPx(c, S.sandSpr[1], bx + (col + 0.5) * cs, by + (r + 0.5) * cs, cs);
    }
  }
}

/**
 * A gem at its plain size and look in its own column: in its well, or anywhere above it while
 * the board falls; neither clearing, newly born nor landing.
 */
function plainAt(gem: Gem, r: number, col: number, falling: boolean): boolean {
  return gem.x === col && (gem.y === r || falling) && !(gem.die > 0) && !(gem.born && gem.born > 0) && !(gem.sq && gem.sq > 0) && gem.sp !== 'k';
}

/** Radius of the velvet's rounded corners. */
const VELVET_R = 12;

/** The clip to the velvet for one frame's gems. */
interface Velvet {
  /**
   * Call before a draw covering the box (x0, y0)-(x1, y1): when the box reaches into a rounded
   * corner, the exact outline is clipped for that draw and true is answered; `done` must follow.
   */
  corner(x0: number, y0: number, x1: number, y1: number): boolean;
  done(): void;
  /**
   * Copies a resting gem's board sprite centred on (x, y), clipped as `corner` says, under the
   * identity transform, which it leaves set for the next copy: `frame` must follow the last.
   */
  sprite(b: BoardSprite, x: number, y: number): void;
  /** Back to the frame's transform after `sprite`. */
  frame(): void;
}

/**
 * Clips the surface to the velvet (X, Y, w, h) with radius 12. Clipping every gem to the rounded
 * outline costs an anti-aliased mask over the whole board; its straight edges are the same as a
 * rectangle's, so the board clips to the device-aligned rectangle and only the draws that reach
 * into a corner square add the rounded outline, limited to their own box.
 */
function velvet(c: Surface, X: number, Y: number, w: number, h: number): Velvet {
  const m = c.getTransform() as DOMMatrix | undefined;
  const outline = (): void => rrx(c, X, Y, w, h, VELVET_R);
  if (!m || m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) {
    outline();
    c.clip();
    return { corner: () => false, done: () => undefined, sprite: () => undefined, frame: () => undefined };
  }
  const dx = (x: number): number => m.a * x + m.e;
  const dy = (y: number): number => m.d * y + m.f;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.beginPath();
  const L = Math.round(dx(X));
  const T = Math.round(dy(Y));
  c.rect(L, T, Math.round(dx(X + w)) - L, Math.round(dy(Y + h)) - T);
  c.clip();
  setMatrix(c, m);
  const k = VELVET_R;
  const inCorner = (x0: number, y0: number, x1: number, y1: number): boolean =>
    (x0 < X + k || x1 > X + w - k) && (y0 < Y + k || y1 > Y + h - k);
  const clipBox = (x0: number, y0: number, x1: number, y1: number): void => {
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.beginPath();
    const bx0 = Math.floor(dx(x0));
    const by0 = Math.floor(dy(y0));
    c.rect(bx0, by0, Math.ceil(dx(x1)) - bx0, Math.ceil(dy(y1)) - by0);
    c.clip();
    setMatrix(c, m);
    outline();
    c.clip();
  };
  // Whether the identity transform is set (by `sprite`), so a run of copies sets it once.
  let ident = false;
  return {
    corner(x0, y0, x1, y1) {
      if (!inCorner(x0, y0, x1, y1)) return false;
      clipBox(x0, y0, x1, y1);
      return true;
    },
    done: () => c.restore(),
    sprite(b, x, y) {
      const ix = Math.round(dx(x)) + b.ox;
      const iy = Math.round(dy(y)) + b.oy;
      const x0 = (ix - m.e) / m.a;
      const y0 = (iy - m.f) / m.d;
      const cut = inCorner(x0, y0, x0 + b.cv.width / m.a, y0 + b.cv.height / m.d);
      const before = ident;
      if (cut) {
        clipBox(x0, y0, x0 + b.cv.width / m.a, y0 + b.cv.height / m.d);
        ident = false;
      }
      if (!ident) c.setTransform(1, 0, 0, 1, 0, 0);
      ident = true;
      c.drawImage(b.cv, ix, iy);
      if (cut) {
        // Back to the state saved before the clip, transform included.
        c.restore();
        ident = before;
      }
    },
    frame() {
      if (ident) setMatrix(c, m);
      ident = false;
    },
  };
}

/**
 * Copies the board sprites of the gems whose `REST` lies in lo..hi (at `PXS`), within rows
 * r0..r1 and columns c0..c1 in the order of the cells, then returns to the frame's transform.
 */
function copyResting(vel: Velvet, g: Game, bv: BoardView, S: SpriteCache, lo: number, hi: number, r0 = 0, r1 = R - 1, c0 = 0, c1 = C - 1): void {
  for (let r = r0; r <= r1; r++) {
    for (let col = c0; col <= c1; col++) {
      const n = r * C + col;
      const v = bv.REST[n] as number;
      const gem = g.B[r]?.[col];
      if (gem && v >= lo && v <= hi) vel.sprite(S.BS[gemKey(gem.c, gem.sp)] as BoardSprite, bv.PXS[n * 3] as number, bv.PXS[n * 3 + 1] as number);
    }
  }
  vel.frame();
}

/** The sand a cell shows: 0 none, 1 loose sand, 2 sandstone. */
function sandLook(L: Level | null, r: number, col: number): number {
  const v = L?.tiles?.[r]?.[col] ?? 0;
  return v >= 2 ? 2 : v === 1 ? 1 : 0;
}

const SPECIAL_INDEX: Record<string, number> = { h: 1, v: 2, b: 3 };

/** A cell's look in the still board image: its sand, and the gem lying in its well if any. */
function cellLook(sand: number, gem: Gem | null): number {
  return gem ? sand + 4 * (1 + 4 * gem.c + (SPECIAL_INDEX[String(gem.sp)] ?? 0)) : sand;
}

/** Changed cells beyond this many: the still board is painted whole, which is then cheaper. */
const MEND_MAX = 12;
const DIRTY = new Int32Array(R * C);
/**
 * Scratch of the current frame per cell, for a gem that does not rest: 0 drawn from its sprites,
 * 1 clearing (stone and under-layer copied together in pass 1), 2 its under-layer copied from an
 * image of its size (its stone, squashed or not, is then copied from one too where it can be).
 */
const MOVE = new Uint8Array(R * C);

/**
 * The still board image for this frame's layout, with `REST`, `PXS` and `LOOK` filled in: made
 * when the same layout was seen on the frame before (null until then), and brought up to date
 * cell by cell while gems leave and reach their wells. Painted under the frame's own transform
 * moved to the image's whole-pixel corner, so every copy inside lands on the same device pixel
 * as when drawn one by one.
 */
function stillBoard(ui: Ui, g: Game, S: SpriteCache, m: DOMMatrix): StillBoard | null {
  const bv = ui.board;
  const { cs, bx, by } = ui.gfx.v;
  const ex = m.a * (bx - TP) + m.e;
  const ey = m.d * (by - TP) + m.f;
  const ix = Math.round(ex);
  const iy = Math.round(ey);
  // What the image holds depends on where inside a device pixel the board lies, not on which
  // pixel: a shake moves it by whole pixels.
  const key = `${S.sprKey}|${m.a}|${m.d}|${Math.round((ex - ix) * 1e6)}|${Math.round((ey - iy) * 1e6)}|${cs}|${bx}|${by}|${ui.gfx.cbNow ? 1 : 0}`;
  const old = bv.still;
  const fits = !!old && old.cv.width === S.trayCv.width && old.cv.height === S.trayCv.height;
  if (old && fits && old.key === key) {
    old.ix = ix;
    old.iy = iy;
    mendStill(ui, g, S, old, m);
    return old;
  }
  const seen = bv.stillSeen;
  bv.stillSeen = key;
  if (seen !== key) return null;
  let cv = old?.cv;
  try {
    if (!cv || !fits) cv = makeCanvas(S.trayCv.width, S.trayCv.height);
  } catch {
    return null;
  }
  const st: StillBoard = { cv, key, ix, iy, cells: old?.cells ?? new Int32Array(R * C), reach: spriteReach(S, cs * m.a) };
  if (!paintStill(ui, g, S, st, m)) return null;
  bv.still = st;
  return st;
}

/** How far from a cell's centre, in device pixels, its gem's board sprite or its sand may reach. */
function spriteReach(S: SpriteCache, cell: number): number {
  let far = cell / 2;
  for (const b of Object.values(S.BS)) far = Math.max(far, -b.ox, b.cv.width + b.ox, -b.oy, b.cv.height + b.oy);
  for (const sp of S.sandSpr) if (sp) far = Math.max(far, sp.cv.width / 2, sp.cv.height / 2);
  // Copies land on the nearest device pixel to the true centre.
  return Math.ceil(far) + 1;
}

function paintStill(ui: Ui, g: Game, S: SpriteCache, st: StillBoard, m: DOMMatrix): boolean {
  const o = ctx2d(st.cv);
  if (!o) return false;
  o.setTransform(1, 0, 0, 1, 0, 0);
  o.clearRect(0, 0, st.cv.width, st.cv.height);
  o.drawImage(S.trayCv, 0, 0);
  paintCells(ui, g, S, o, st, m, 0, R - 1, 0, C - 1);
  st.cells.set(ui.board.LOOK);
  return true;
}

/**
 * Paints again every cell whose look changed since the image was last brought up to date: the
 * square its sprites may reach is cleared to the tray and repainted with everything the whole
 * image has there, in the same order, so it ends up as a fresh image would be.
 */
function mendStill(ui: Ui, g: Game, S: SpriteCache, st: StillBoard, m: DOMMatrix): void {
  const LOOK = ui.board.LOOK;
  let dirty = 0;
  for (let n = 0; n < R * C; n++) if (st.cells[n] !== LOOK[n]) DIRTY[dirty++] = n;
  if (!dirty) return;
  if (dirty > MEND_MAX) {
    paintStill(ui, g, S, st, m);
    return;
  }
  const o = ctx2d(st.cv);
  if (!o) return;
  const { cs, bx, by } = ui.gfx.v;
  const { width: w, height: h } = st.cv;
  const reach = st.reach;
  // Cells whose sprites may reach into a changed cell's square: those less than two reaches away.
  const span = Math.max(0, Math.ceil((2 * reach) / (cs * m.a)) - 1);
  for (let i = 0; i < dirty; i++) {
    const n = DIRTY[i] as number;
    const r = (n / C) | 0;
    const col = n % C;
    const cx = m.a * (bx + (col + 0.5) * cs) + m.e - st.ix;
    const cy = m.d * (by + (r + 0.5) * cs) + m.f - st.iy;
    const x0 = Math.max(0, Math.floor(cx - reach));
    const y0 = Math.max(0, Math.floor(cy - reach));
    const x1 = Math.min(w, Math.ceil(cx + reach));
    const y1 = Math.min(h, Math.ceil(cy + reach));
    if (x1 <= x0 || y1 <= y0) continue;
    o.save();
    o.setTransform(1, 0, 0, 1, 0, 0);
    o.beginPath();
    o.rect(x0, y0, x1 - x0, y1 - y0);
    o.clip();
    o.clearRect(x0, y0, x1 - x0, y1 - y0);
    o.drawImage(S.trayCv, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
    paintCells(ui, g, S, o, st, m, Math.max(0, r - span), Math.min(R - 1, r + span), Math.max(0, col - span), Math.min(C - 1, col + span));
    o.restore();
  }
  st.cells.set(LOOK);
}

/** The sand, the gems lying in their wells and their marks, within rows r0..r1 and columns c0..c1. */
function paintCells(ui: Ui, g: Game, S: SpriteCache, o: Surface, st: StillBoard, m: DOMMatrix, r0: number, r1: number, c0: number, c1: number): void {
  const bv = ui.board;
  const { cs, bx, by } = ui.gfx.v;
  o.setTransform(m.a, 0, 0, m.d, m.e - st.ix, m.f - st.iy);
  paintTiles(o, g.L, S, cs, bx, by, r0, r1, c0, c1);
  o.save();
  const vel = velvet(o, bx - 3, by - 3, cs * C + 6, cs * R + 6);
  // As the frame draws them: every sprite, then the marks over them.
  copyResting(vel, g, bv, S, 2, 2, r0, r1, c0, c1);
  for (let r = r0; r <= r1; r++) {
    for (let col = c0; col <= c1; col++) {
      const n = r * C + col;
      const gem = g.B[r]?.[col];
      if (gem && bv.REST[n] === 2) gemMark(o, ui.gfx.cbNow, gem.c, gem.sp, bv.PXS[n * 3] as number, bv.PXS[n * 3 + 1] as number, bv.PXS[n * 3 + 2] as number);
    }
  }
  o.restore();
}

/** The board's shake this frame in logical pixels, kept to whole device pixels. */
function boardShake(ui: Ui): { x: number; y: number } {
  const gf = ui.gfx;
  const DPR = gf.v.DPR;
  const shake = shakeOffset(ui.fx, gf);
  // Whole device pixels: a shake of a few pixels looks the same, and the board's images keep
  // landing 1:1 on the screen instead of being filtered for the shake's fifth of a second.
  return { x: Math.round(shake.x * DPR) / DPR, y: Math.round(shake.y * DPR) / DPR };
}

/**
 * The device pixels this frame's tray will cover with opaque velvet, so that nothing drawn
 * before the board needs to paint them: the cells, 3 px in from their edges (the velvet is
 * opaque everywhere inside its rounded outline, 3 px outside the cells with corners of radius
 * 12, and the tray is copied to the nearest device pixel). Null unless the board is drawn 1:1
 * at the device's resolution, as the tray's own copy needs.
 */
export function trayHole(ui: Ui): PxRect | null {
  const gf = ui.gfx;
  const m = gf.c.getTransform() as DOMMatrix | undefined;
  if (!scaledBy(m, gf.v.DPR)) return null;
  const { cs, bx, by } = gf.v;
  const sh = boardShake(ui);
  const x0 = Math.ceil(m.a * (bx + sh.x + 3) + m.e);
  const y0 = Math.ceil(m.d * (by + sh.y + 3) + m.f);
  const x1 = Math.floor(m.a * (bx + sh.x + cs * C - 3) + m.e);
  const y1 = Math.floor(m.d * (by + sh.y + cs * R - 3) + m.f);
  return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : null;
}

/** The board in its tray, with every animation of the turn, under the screen shake. */
export function drawBoard(ui: Ui, g: Game): void {
  const gf = ui.gfx;
  const c = gf.c;
  const S = ensureSprites(gf);
  const { cs, bx, by } = gf.v;
  const now = gf.fxNow;
  const fx = ui.fx;
  const bv = ui.board;
  const PXS = bv.PXS;
  const shake = boardShake(ui);
  const DPR = gf.v.DPR;
  c.save();
  c.translate(shake.x, shake.y);

  tileSparks(ui, g);

  // Pass 0: sizes and positions, and which gems are at their plain size. Those are copied from
  // their board sprites, under-layer and stone in one image: the ones lying in their wells are
  // part of the still board image, the others (falling) are copied one by one in pass 2.
  const m = c.getTransform() as DOMMatrix | undefined;
  // Board sprites are copied 1:1 under any plain scale (the velvet clip says the same).
  const fast = !!m && m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0;
  let fresh = false;
  const sel = g.sel;
  const hint = g.hint;
  const REST = bv.REST;
  // While gems fall they keep their columns and never overlap, so a falling gem at its plain
  // size is drawn like a resting one; during a swap two gems pass over each other and keep
  // their two layers.
  const falling = g.phase === 'fall';
  const exact = scaledBy(m, DPR);
  const LOOK = bv.LOOK;
  for (let r = 0; r < R; r++) {
    const row = g.B[r];
    for (let col = 0; col < C; col++) {
      const n = r * C + col;
      const i = n * 3;
      const gem = row?.[col];
      REST[n] = 0;
      const sand = sandLook(g.L, r, col);
      LOOK[n] = sand;
      if (!gem) {
        PXS[i + 2] = 0;
        continue;
      }
      const selected = sameCell(sel, r, col);
      const hinted = !!hint && (sameCell(hint.a, r, col) || sameCell(hint.b, r, col));
      let s = gemSize(gem, cs, selected, hinted, now);
      // A hint pulses through the same sizes over and over: to the nearest step of its radius,
      // a fraction of one frame's change, so that its images are made once (see `moving.ts`).
      if (hinted && exact && !(gem.die > 0) && !(gem.born && gem.born > 0)) s = stepSize(s, GEM_R * cs, PULSE_STEPS);
      const x = bx + (gem.x + 0.5) * cs;
      const y = by + (gem.y + 0.5) * cs;
      PXS[i] = x;
      PXS[i + 1] = y;
      PXS[i + 2] = s;
      if (gem.die > 0 && firstSeen(fx, gem)) {
        flash(fx, gf, x, y, gem.c >= 0 && gem.c <= 5 ? gem.c : 6, clearFlashSize(cs));
        fresh = true;
      }
      const k = gemKey(gem.c, gem.sp);
      if (fast && !selected && !hinted && plainAt(gem, r, col, falling) && S.BS[k]) {
        REST[n] = gem.y === r ? 2 : 1;
        if (REST[n] === 2) LOOK[n] = cellLook(sand, gem);
      }
    }
  }
  const image = exact && m ? stillBoard(ui, g, S, m) : null;
  bv.stillOn = !!image;
  if (image) {
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.drawImage(image.cv, image.ix, image.iy);
    c.restore();
  } else {
    putTray(gf, S);
    paintTiles(c, g.L, S, cs, bx, by);
  }
  gf.probe?.('tray');

  // Everything below is clipped to the velvet. The straight edges are a pixel-aligned rectangle,
  // which the rasteriser clips for free; only draws that reach into one of the four rounded
  // corners pay for the exact rounded outline (see `Velvet`).
  c.save();
  const vel = velvet(c, bx - 3, by - 3, cs * C + 6, cs * R + 6);

  // Pass 1: the under-layers of the gems that do not rest. Those at a size that comes back
  // (see `moving.ts`) are copied from images made once; a clearing gem's image holds its stone.
  const mi = exact && m ? (bv.moving = movingImages(bv.moving, S, DPR)) : null;
  const plainS = GEM_R * cs;
  for (let r = 0; r < R; r++) {
    const row = g.B[r];
    for (let col = 0; col < C; col++) {
      const n = r * C + col;
      const i = n * 3;
      const gem = row?.[col];
      const s = PXS[i + 2];
      MOVE[n] = 0;
      if (!gem || REST[n] || !(s > 0.5)) continue;
      const selected = sameCell(sel, r, col);
      const x = PXS[i];
      const y = PXS[i + 1];
      const sx = selected ? 0.03 * cs : 0;
      const sy = selected ? 0.05 * cs : 0;
      const ci = gem.c >= 0 && gem.c <= 5 ? gem.c : 6;
      const u = S.US[ci];
      const d = u ? u.he * s : 0;
      const cut = vel.corner(x + sx - d, y + sy - d, x + sx + d, y + sy + d);
      let l: Lamp | null = null;
      if (mi && m && ci < 6 && gem.sp !== 'k' && !(gem.born && gem.born > 0)) {
        if (gem.die > 0) {
          const sc = stepSize(s, plainS, CLEAR_STEPS);
          l = sc > 0 ? clearLamp(mi, S, ci, gemKey(gem.c, gem.sp), sc, DPR) : null;
          if (l || sc === 0) MOVE[n] = 1;
        } else {
          l = spriteLamp(mi, `u${ci}`, u, s, DPR);
          if (l) MOVE[n] = 2;
        }
      }
      if (l && m) putLamp(c, m, l, null, x + sx, y + sy, s);
      else if (MOVE[n] !== 1) put(c, u, x + sx, y + sy, s);
      if (cut) vel.done();
    }
  }

  gf.probe?.('under');
  // Pass 2: the stones. The plain ones first, each a copy of its board sprite (unless the still
  // image has them), then the others over them.
  copyResting(vel, g, bv, S, 1, image ? 1 : 2);
  for (let r = 0; r < R; r++) {
    const row = g.B[r];
    for (let col = 0; col < C; col++) {
      const n = r * C + col;
      const i = n * 3;
      const s = PXS[i + 2];
      const gem = row?.[col];
      if (!gem || s <= 0.5) continue;
      const x = PXS[i];
      let y = PXS[i + 1];
      if (REST[n]) {
        if (image && REST[n] === 2) gemLight(ui, S, gem.sp, x, y, s);
        else gemLife(ui, S, gem.c, gem.sp, x, y, s);
        continue;
      }
      const cut = vel.corner(x - 0.78 * cs, y - 0.78 * cs, x + 0.78 * cs, y + 0.78 * cs);
      if (sameCell(sel, r, col)) {
        const pu = 0.5 + 0.5 * Math.sin(6 * now);
        c.globalCompositeOperation = 'lighter';
        c.globalAlpha = 0.3 + 0.2 * pu;
        put(c, S.GL[6], x, y, 0.78 * cs);
        c.globalAlpha = 1;
        c.globalCompositeOperation = 'source-over';
        brackets(c, bx + col * cs + 2.5, by + r * cs + 2.5, cs - 5, cs);
        y -= 0.04 * cs;
      }
      const mv = MOVE[n];
      if (mv === 1) {
        // A clearing gem's stone was copied with its under-layer.
        gemLife(ui, S, gem.c, gem.sp, x, y, s);
      } else if (gem.sq && gem.sq > 0) {
        const q = squash(gem.sq);
        const qs = squashStep(q);
        const key = gemKey(gem.c, gem.sp);
        const l = mv === 2 && mi && m ? (qs === 0 ? spriteLamp(mi, `g${key}`, S.GS[key], s, DPR) : squashLamp(mi, S, key, s, qs, DPR)) : null;
        if (l && m) putLamp(c, m, l, null, x, y, s);
        c.save();
        c.translate(x, y + s);
        c.scale(1 + q, 1 - q);
        if (l) gemLife(ui, S, gem.c, gem.sp, 0, -s, s);
        else paintGemAt(ui, S, gem.c, gem.sp, 0, -s, s);
        c.restore();
      } else {
        const key = gemKey(gem.c, gem.sp);
        const l = mv === 2 && mi && m ? spriteLamp(mi, `g${key}`, S.GS[key], s, DPR) : null;
        if (l && m) {
          putLamp(c, m, l, null, x, y, s);
          gemLife(ui, S, gem.c, gem.sp, x, y, s);
        } else paintGemAt(ui, S, gem.c, gem.sp, x, y, s);
      }
      if (cut) vel.done();
    }
  }

  gf.probe?.('stones');
  // Pass 3: additive light.
  const GH = glintTable(bv);
  const plainR = GEM_R * cs;
  const own = exact ? glintImages(bv, S, plainR, DPR) : null;
  c.globalCompositeOperation = 'lighter';
  for (let r = 0; r < R; r++) {
    const row = g.B[r];
    for (let col = 0; col < C; col++) {
      const gem = row?.[col];
      if (!gem) continue;
      const i = (r * C + col) * 3;
      const x = PXS[i];
      const y = PXS[i + 1];
      const s = PXS[i + 2];
      const ci = gem.c >= 0 && gem.c <= 5 ? gem.c : 6;
      // A clearing gem's white glow and a newborn one's glow and glint only fade: copied 1:1
      // from images of their sizes, as the resting glints are.
      if (gem.die > 0) {
        c.globalAlpha = Math.min(1, gem.die / 0.1);
        putLamp(c, m, mi ? spriteLamp(mi, 'die', S.GL[6], DIE_GLOW * cs, DPR) : null, S.GL[6], x, y, DIE_GLOW * cs);
        continue;
      }
      if (gem.born && gem.born > 0) {
        const gu = BORN_GLOW * cs;
        const cut = vel.corner(x - gu, y - gu, x + gu, y + gu);
        c.globalCompositeOperation = 'lighter';
        c.globalAlpha = Math.min(1, 4 * gem.born);
        putLamp(c, m, mi ? spriteLamp(mi, 'born' + ci, S.GL[ci], gu, DPR) : null, S.GL[ci], x, y, gu);
        putLamp(c, m, mi ? spriteLamp(mi, 'glint', S.GLINT, BORN_GLINT * cs, DPR) : null, S.GLINT, x, y, BORN_GLINT * cs);
        if (cut) vel.done();
      }
      if (s <= 0.5) continue;
      const g0 = GH[i];
      const period = 2.6 + 3.8 * g0;
      const phase = (((now + 31 * g0) % period) + period) % period;
      if (phase < 0.5) {
        const a = Math.sin((Math.PI * phase) / 0.5);
        const gx = x + (GH[i + 1] - 0.55) * 0.9 * s;
        const gy = y + (GH[i + 2] - 0.55) * 0.9 * s;
        const step = Math.min(GLINT_STEPS - 1, Math.max(0, Math.ceil(a * GLINT_STEPS) - 1));
        const light = own && s === plainR ? glintLight(own, ci, step) : null;
        if (light && m) {
          c.globalAlpha = Math.min(1, a / glintTop(step));
          putLamp(c, m, light, null, gx, gy, 0);
          continue;
        }
        c.globalAlpha = 0.4 * a;
        put(c, S.GL[ci], gx, gy, 0.8 * s);
        c.globalAlpha = a;
        put(c, S.GLINT, gx, gy, s * (0.3 + 0.5 * a));
      }
    }
  }
  c.globalAlpha = 1;
  c.globalCompositeOperation = 'source-over';
  c.restore();
  gf.probe?.('glints');

  drawBeams(fx, gf, g.beams, fx.fxDt, S);
  gf.probe?.('beams');
  drawShards(ui, g, S);
  gf.probe?.('shards');
  drawPops(ui, g);
  c.restore();
  if (fresh) askVibrate(gf, 12);
}

/** The newest shards: small lit diamonds over a soft glow of their colour. */
function drawShards(ui: Ui, g: Game, S: SpriteCache): void {
  const parts = g.parts;
  if (!parts.length) return;
  const c = ui.gfx.c;
  const from = Math.max(0, parts.length - MAX_SHARDS);
  // A shard is a few pixels across and flies fast: copying a prepared image of it with its glow
  // to the nearest device pixel looks the same as filtering the glow and filling two paths per
  // shard, at a fraction of the cost when a big clear throws hundreds. Glow and diamond are one
  // image, so a shard is one copy: the cost of a copy here is mostly per copy, not per pixel.
  const m = c.getTransform() as DOMMatrix | undefined;
  const px = ui.gfx.v.DPR;
  const own = scaledBy(m, px) ? shardImages(ui.board, S, px) : null;
  if (own && m) c.setTransform(1, 0, 0, 1, 0, 0);
  for (let i = from; i < parts.length; i++) {
    const p = parts[i];
    const a = Math.min(1, 2.5 * p.life);
    if (a <= 0) continue;
    const qi = (7 * i) % 5;
    const sp = S.GL[glowIndex(p.col)];
    const slot = own && sp ? shardSlot(own, p.col, sp, qi, px) : null;
    if (slot && own?.atlas && m) {
      c.globalAlpha = a;
      blitSlot(c, own.atlas, slot, Math.round(m.a * p.x + m.e), Math.round(m.d * p.y + m.f));
      continue;
    }
    if (own && m) setMatrix(c, m);
    c.globalAlpha = 0.5 * a;
    put(c, sp, p.x, p.y, SHARD_GLOW);
    shardPath(c, p.x, p.y, shardHalf(qi), p.col, a);
    if (own && m) c.setTransform(1, 0, 0, 1, 0, 0);
  }
  if (own && m) setMatrix(c, m);
  c.globalAlpha = 1;
}

/** One shard as two paths: the diamond in its colour, then its lit upper-left facet in white. */
function shardPath(c: Surface, x: number, y: number, q: number, col: string, a: number): void {
  const h = 1.3 * q;
  c.globalAlpha = a;
  c.fillStyle = col;
  c.beginPath();
  c.moveTo(x, y - h);
  c.lineTo(x + q, y);
  c.lineTo(x, y + h);
  c.lineTo(x - q, y);
  c.closePath();
  c.fill();
  c.globalAlpha = 0.8 * a;
  c.fillStyle = '#fff';
  c.beginPath();
  c.moveTo(x, y - h);
  c.lineTo(x, y);
  c.lineTo(x - q, y);
  c.closePath();
  c.fill();
}

/** A clearing gem's white glow, and a newborn gem's glow and glint, in cells. */
const DIE_GLOW = 0.42;
const BORN_GLOW = 0.9;
const BORN_GLINT = 0.7;

/** The size of the flash a clearing gem gives, for cell size cs. */
export const clearFlashSize = (cs: number): number => 0.8 * cs;

/** The colours shards come in: the gems' and the orb's white. */
const SHARD_COLS: readonly string[] = [...COL, '#ffffff'];

/**
 * The making of the board's kept images for a cascade, cut into pieces for idle time (see
 * `effectWarmups`): every shard, then what each plain gem shows on its way out and back in (its
 * clearing sizes with its under-layer, the white glow over it, its landing squashes, a newborn's
 * glow and glint). A piece whose images were replaced meanwhile does nothing.
 */
export function* boardWarmups(ui: Ui, S: SpriteCache): Generator<WarmJob, void, undefined> {
  const { cs, DPR: px } = ui.gfx.v;
  const bv = ui.board;
  const job = (half: number, run: () => void): WarmJob => ({ ms: paintCost(4 * half * half), run });
  const shards = shardImages(bv, S, px);
  const side = shards?.atlas?.slots[0]?.side ?? 0;
  for (const col of SHARD_COLS) {
    const sp = S.GL[glowIndex(col)];
    for (let qi = 0; shards && sp && side && qi < 5; qi++) yield job(side / 2, () => void (bv.shards === shards && shardSlot(shards, col, sp, qi, px)));
  }
  const mi = (bv.moving = movingImages(bv.moving, S, px));
  const live = (): boolean => bv.moving === mi;
  const plain = GEM_R * cs;
  // About the half side of an image of a sprite reaching `he` radii of s: the cost estimate only.
  const half = (he: number | undefined, s: number): number => Math.ceil((he ?? 0) * s * px) + 1;
  yield job(half(S.GL[6]?.he, DIE_GLOW * cs), () => void (live() && spriteLamp(mi, 'die', S.GL[6], DIE_GLOW * cs, px)));
  yield job(half(S.GLINT?.he, BORN_GLINT * cs), () => void (live() && spriteLamp(mi, 'glint', S.GLINT, BORN_GLINT * cs, px)));
  // Every squash a landing shows, as drawn (to the nearest step); sampled finely enough that no
  // step is passed over.
  const squashes = new Set<number>();
  for (let i = 0; i <= 400; i++) squashes.add(squashStep(squash((LAND_TIME * i) / 400)));
  squashes.delete(0);
  for (let ci = 0; ci < 6; ci++) {
    const key = gemKey(ci, 0);
    const u = S.US[ci];
    const big = Math.max(u?.he ?? 0, S.GS[key]?.he ?? 0);
    for (let j = CLEAR_STEPS; j >= 1; j--) {
      const sc = (plain * j) / CLEAR_STEPS;
      yield job(half(big, sc), () => void (live() && clearLamp(mi, S, ci, key, sc, px)));
    }
    yield job(half(u?.he, plain), () => void (live() && spriteLamp(mi, `u${ci}`, u, plain, px)));
    yield job(half(big, plain), () => void (live() && spriteLamp(mi, `g${key}`, S.GS[key], plain, px)));
    for (const q of squashes) yield job(half(big + 0.4, plain), () => void (live() && squashLamp(mi, S, key, plain, q, px)));
    yield job(half(S.GL[ci]?.he, BORN_GLOW * cs), () => void (live() && spriteLamp(mi, 'born' + ci, S.GL[ci], BORN_GLOW * cs, px)));
  }
}

/** A shard's glow size, and the half width of its diamond in size step qi (0-4). */
const SHARD_GLOW = 9;
const shardHalf = (qi: number): number => 2.2 + 0.5 * qi;

/** Shard colours the atlas has rows for: the gem colours and white, with room to spare. */
const SHARD_ROWS = 8;

interface ShardImages {
  key: string;
  /** A row per shard colour met, a slot per size step: the glow with the diamond over it. */
  atlas: Atlas | null;
  rows: Map<string, number>;
}

/** The shard atlas for this sprite cache and pixel ratio; slots are painted as they are met. */
function shardImages(bv: BoardView, S: SpriteCache, px: number): ShardImages | null {
  const key = `${S.sprKey}|${px}`;
  if (bv.shards?.key === key) return bv.shards;
  const he = Math.max(0, ...S.GL.map((sp) => sp?.he ?? 0));
  const side = 2 * Math.max(Math.ceil(he * SHARD_GLOW * px) + 1, Math.ceil((1.3 * shardHalf(4) + 1) * px));
  dropAtlas(bv.shards?.atlas);
  bv.shards = { key, atlas: makeAtlas(Array(5).fill(side) as number[], SHARD_ROWS), rows: new Map() };
  return bv.shards;
}

/** The slot of a shard of colour `col` (glow sprite `sp`) and size step qi, painted on first use (null: draw it). */
function shardSlot(own: ShardImages, col: string, sp: Sprite, qi: number, px: number): Slot | null {
  if (!own.atlas) return null;
  let row = own.rows.get(col);
  if (row === undefined) {
    if (own.rows.size >= SHARD_ROWS) return null;
    row = own.rows.size;
    own.rows.set(col, row);
  }
  const q = shardHalf(qi);
  const r = sp.he * SHARD_GLOW * px;
  return atlasSlot(own.atlas, row, qi) ?? paintSlot(own.atlas, row, qi, (o) => {
    o.globalAlpha = 0.5;
    o.drawImage(sp.cv, -r, -r, 2 * r, 2 * r);
    o.scale(px, px);
    shardPath(o, 0, 0, q, col, 1);
  });
}

/** A score pop's text, outlined, with the anchor (centre of its baseline) `ax`, `ay` pixels in. */
interface PopImage {
  cv: Canvas;
  ax: number;
  ay: number;
}

/**
 * Pop images kept at most; past that the map starts afresh (a clear makes one or two texts, each
 * at the dozen sizes of its spring). Idle time leaves room for the frames' own.
 */
const POP_IMAGES = 96;
const POP_AHEAD_ROOM = 12;

/** The key of a pop image: its text, font size and pixel ratio. */
const popKey = (text: string, size: number, px: number): string => `${text}|${size}|${px}`;

/** Sets the pops' text style on a surface. */
function popStyle(c: Surface, size: number): void {
  c.textAlign = 'center';
  c.textBaseline = 'alphabetic';
  c.lineJoin = 'round';
  c.lineWidth = 4.5;
  c.strokeStyle = 'rgba(30,12,50,0.92)';
  c.fillStyle = '#ffe58a';
  c.font = font(size, 900);
}

/**
 * The image of pop text `text` at font size `size`, made on first use (measured on surface c,
 * whose text style it leaves set for that size); null to draw it directly.
 */
function popImage(c: Surface, bv: BoardView, text: string, size: number, px: number): PopImage | null {
  const key = popKey(text, size, px);
  const had = bv.popImgs.get(key);
  if (had !== undefined) return had;
  if (bv.popImgs.size >= POP_IMAGES) bv.popImgs.clear();
  let img: PopImage | null = null;
  try {
    popStyle(c, size);
    const mt = c.measureText(text);
    // The outline reaches half its width past the glyphs; a pixel more for their edges.
    const pad = 4.5 / 2 + 1;
    const left = Math.ceil(((mt.actualBoundingBoxLeft || mt.width / 2) + pad) * px);
    const right = Math.ceil(((mt.actualBoundingBoxRight || mt.width / 2) + pad) * px);
    const up = Math.ceil(((mt.actualBoundingBoxAscent || size) + pad) * px);
    const down = Math.ceil(((mt.actualBoundingBoxDescent || 0.3 * size) + pad) * px);
    const cv = makeCanvas(Math.max(1, left + right), Math.max(1, up + down));
    const o = ctx2d(cv);
    if (o) {
      o.setTransform(px, 0, 0, px, left, up);
      popStyle(o, size);
      o.strokeText(text, 0, 0);
      o.fillText(text, 0, 0);
      img = { cv, ax: left, ay: up };
    }
  } catch {
    img = null;
  }
  bv.popImgs.set(key, img);
  return img;
}

/** A pop's spring share at life `life`: 0 when it appears, 1 once it stands at its size. */
const popSpring = (life: number): number => clamp((0.9 - life) / 0.16, 0, 1);

/** A pop's font size at spring share e, in whole pixels. */
const popSize = (e: number): number => Math.round(21 * (0.5 + 0.5 * backOut(e)));

/**
 * Idle work for the live score pops: makes the images of the sizes each will still spring
 * through that no image holds yet, while `time` (the idle period's milliseconds left) allows and
 * the kept images have room, each with its raster forced here, so the frames only copy them.
 * Answers how many it made.
 */
export function popsAhead(ui: Ui, g: Game, time: () => number): number {
  if (!g.pops.length) return 0;
  const c = ui.gfx.c;
  const px = ui.gfx.v.DPR;
  const bv = ui.board;
  let made = 0;
  c.save();
  try {
    for (const p of g.pops) {
      for (let e = popSpring(p.life); e < 1; e = Math.min(1, e + 0.01)) {
        const size = popSize(e);
        if (size <= 0 || bv.popImgs.has(popKey(p.text, size, px))) continue;
        if (time() <= 1 || bv.popImgs.size >= POP_IMAGES - POP_AHEAD_ROOM) return made;
        const img = popImage(c, bv, p.text, size, px);
        if (img) ctx2d(img.cv)?.getImageData(0, 0, 1, 1);
        made++;
      }
    }
  } finally {
    c.restore();
  }
  return made;
}

/**
 * Score pops spring in over their first 0.16 s and fade over their last half second. Each is
 * copied from an image of its text at its size, at the nearest device pixel (outlining the
 * glyphs anew every frame costs more than the rest of the board's effects together).
 */
function drawPops(ui: Ui, g: Game): void {
  if (!g.pops.length) return;
  const c = ui.gfx.c;
  const m = c.getTransform() as DOMMatrix | undefined;
  const px = ui.gfx.v.DPR;
  const exact = scaledBy(m, px);
  for (const p of g.pops) {
    // Whole pixel sizes: every new font size is a new set of glyphs for the rasteriser.
    const size = popSize(popSpring(p.life));
    const a = Math.min(1, 2 * p.life);
    if (a <= 0 || size <= 0) continue;
    c.globalAlpha = a;
    const img = exact ? popImage(c, ui.board, p.text, size, px) : null;
    if (img && m) {
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.drawImage(img.cv, Math.round(m.a * p.x + m.e) - img.ax, Math.round(m.d * p.y + m.f) - img.ay);
      setMatrix(c, m);
      continue;
    }
    // Setting a font is parsed anew each time: only for a pop drawn directly.
    popStyle(c, size);
    c.strokeText(p.text, p.x, p.y);
    c.fillText(p.text, p.x, p.y);
  }
  c.globalAlpha = 1;
}
