/**
 * The sprite cache: every image that depends on the board's cell size and the pixel ratio,
 * built together and replaced whole when either changes (a resize or rotation), never
 * otherwise. Changing the theme, the level or the board does not touch it.
 */
import { C, R } from '../core/types';
import type { View } from '../screens/layout';
import { buildGlass } from './glass';
import type { Gfx } from './gfx';
import { BODY, glowColour, paintBeam, paintGem, paintGlint, paintGlow, paintMark, paintOrb, paintUnder } from './gems';
import { paintMedal } from './medal';
import { blitDev, ctx2d, makeCanvas, sprite, type Canvas, type Sprite } from './sprite';
import { paintSand } from './tiles';
import { buildTray, TP } from './tray';

export { TP };

/** Everything the board, the HUD and the effects blit, for one cell size and pixel ratio. */
export interface SpriteCache {
  /** Gem sprites: "0"-"5" plain, "0h".."5h", "0v".."5v" line blasters, "0b".."5b" bursts; "k0"-"k2" the orb's layers. */
  GS: Record<string, Sprite>;
  /** Under-layers 0-5, and 6 for the orb. */
  US: Sprite[];
  /** Glow sprites 0-5 (gem colours), 6 white, 7 warm. */
  GL: Sprite[];
  GLINT: Sprite;
  /** Beam cross-sections 0-6: 4 x 64 for horizontal beams, 64 x 4 for vertical ones. */
  BEAM: Canvas[];
  BEAMV: Canvas[];
  /** Entry 1 loose sand, entry 2 packed sandstone (unit = one cell). */
  sandSpr: Sprite[];
  /** Entry 0 the blue moves dial, entry 1 the red one for the last moves. */
  dialSpr: Sprite[];
  /** The glass grain for frosted surfaces, or null where the platform cannot make patterns. */
  glassPat: CanvasPattern | null;
  trayCv: Canvas;
  /**
   * Resting gems at the board's own resolution, keyed like `GS` (the orb, whose lights turn, has
   * none): the under-layer and the stone composed once, copied pixel for pixel.
   */
  BS: Record<string, BoardSprite>;
  /** The key the cache was built for. */
  sprKey: string;
  /** Device pixels per gem unit the gems were painted at. */
  p: number;
}

/**
 * A gem at rest in its well, ready to copy 1:1: its under-layer with the stone over it, both
 * resampled once to the board's device resolution and cropped to the pixels they cover.
 */
export interface BoardSprite {
  cv: Canvas;
  /** Device pixels from the gem's centre to the image's top-left corner (whole numbers). */
  ox: number;
  oy: number;
}

/** A gem's radius on the board as a share of the cell. */
export const GEM_UNIT = 0.41;

/** The cache key: the cell size and the pixel ratio. */
export function spriteKey(cs: number, dpr: number): string {
  return `${cs}|${dpr}`;
}

/**
 * Device pixels per gem unit: a gem's radius on the board is 0.41·cs, and sprites are made 15 %
 * finer than that, never coarser than 20 pixels per unit, and never for a cell below 8.
 */
export function gemRes(cs: number, dpr: number): number {
  return Math.max(0.41 * 1.15 * Math.max(cs, 8), 20) * dpr;
}

const LOOKS = ['', 'h', 'v', 'b'] as const;

/** The key of a gem's sprite in `GS` for a colour index and special kind. */
export function gemKey(k: number, sp: 0 | 'h' | 'v' | 'b' | 'k' | string): string {
  if (sp === 'k' || k < 0) return 'k0';
  return sp === 'h' || sp === 'v' || sp === 'b' ? `${k}${sp}` : `${k}`;
}

/**
 * The part of the cache every screen draws with (the menu's gems, the lights, the beams and the
 * glass grain); the rest (under-layers, resting gems, sand, dials, the tray) only the board and
 * the HUD draw, so it can be made after the first screen is up.
 */
export type LightCache = Pick<SpriteCache, 'GS' | 'GL' | 'GLINT' | 'BEAM' | 'BEAMV' | 'glassPat' | 'sprKey' | 'p'>;

/** One image of the board's part, made on its own, with about what it costs (ms). */
export interface CachePiece {
  ms: number;
  run(): void;
}

/** Paints every size-dependent sprite for a cell size and pixel ratio. */
export function buildCache(cs: number, dpr: number): SpriteCache {
  const b = boardBuild(buildLights(cs, dpr), cs, dpr);
  return finishBuild(b);
}

/** The gems, glows, glint, beams and glass grain for a cell size and pixel ratio. */
export function buildLights(cs: number, dpr: number): LightCache {
  const p = gemRes(cs, dpr);
  // Each gem is painted when first asked for: the first screen shows six of the 27. The whole
  // cache holds them all in a plain record (see `finishBuild`).
  const GS: Record<string, Sprite> = {};
  const lazy = (key: string, make: () => Sprite): void => {
    Object.defineProperty(GS, key, {
      configurable: true,
      enumerable: true,
      get: () => {
        const sp = make();
        Object.defineProperty(GS, key, { value: sp, writable: true, enumerable: true, configurable: true });
        return sp;
      },
    });
  };
  for (let k = 0; k < BODY.length; k++) {
    for (const look of LOOKS) {
      lazy(`${k}${look}`, () =>
        sprite(1.32, p, (s) => {
          paintGem(s, k);
          if (look) paintMark(s, look);
        }),
      );
    }
  }
  for (const part of [0, 1, 2] as const) lazy(`k${part}`, () => sprite(1.1, p, (s) => paintOrb(s, part)));
  const GL: Sprite[] = [];
  for (let i = 0; i < 8; i++) GL[i] = sprite(1, 28, (s) => paintGlow(s, glowColour(i)));
  const GLINT = sprite(1, 20 * dpr, (s) => paintGlint(s));
  const BEAM: Canvas[] = [];
  const BEAMV: Canvas[] = [];
  for (let i = 0; i < 7; i++) {
    BEAM[i] = paintBeam(i, false);
    BEAMV[i] = paintBeam(i, true);
  }
  const glassPat = buildGlass();
  return { GS, GL, GLINT, BEAM, BEAMV, glassPat, sprKey: spriteKey(cs, dpr), p };
}

/** The board's part of one cache, made piece by piece. */
interface BoardBuild {
  L: LightCache;
  US: Sprite[];
  sandSpr: Sprite[];
  dialSpr: Sprite[];
  trayCv: Canvas | null;
  BS: Record<string, BoardSprite>;
  pieces: CachePiece[];
  /** Which pieces are made, and how many. */
  done: boolean[];
  made: number;
}

/** About what painting an image of n device pixels costs, its raster included (ms). */
const cost = (n: number): number => 0.2 + 6e-5 * n;

/**
 * Reads one pixel back, so the image is rastered now (in idle time, say) rather than inside the
 * first frame that copies it.
 */
function rasterNow(cv: Canvas): void {
  try {
    ctx2d(cv)?.getImageData(0, 0, 1, 1);
  } catch {
    // no read back here: it is rastered when first copied
  }
}

function boardBuild(L: LightCache, cs: number, dpr: number): BoardBuild {
  const cell = Math.max(cs, 8);
  const p = L.p;
  const b: BoardBuild = { L, US: [], sandSpr: [], dialSpr: [], trayCv: null, BS: {}, pieces: [], done: [], made: 0 };
  const piece = (px: number, run: () => void): void => void b.pieces.push({ ms: cost(px), run });
  const under = Math.ceil(2 * 1.9 * 0.6 * p) ** 2;
  const u = GEM_UNIT * Math.max(1, cs) * dpr;
  const gemPx = Math.ceil(2 * 1.32 * p) ** 2 + Math.ceil(2 * 1.9 * u) ** 2;
  for (let k = 0; k <= BODY.length; k++) piece(under, () => void (b.US[k] = sprite(1.9, 0.6 * p, (s, px) => paintUnder(s, px, k))));
  for (let k = 0; k < BODY.length; k++) {
    for (const look of LOOKS) {
      piece(gemPx, () => {
        // a resting gem is composed over its under-layer, made first if it is not yet
        if (!b.US[k]) makePiece(b, k);
        const bs = boardSprite(b.US[k] as Sprite, L.GS[`${k}${look}`] as Sprite, u);
        if (bs) b.BS[`${k}${look}`] = bs;
      });
    }
  }
  const sand = Math.ceil(cell * dpr) ** 2;
  for (const lay of [1, 2] as const) {
    piece(sand, () => {
      const sp = sprite(0.5, cell * dpr, (s, px) => paintSand(s, px, lay));
      rasterNow(sp.cv);
      b.sandSpr[lay] = sp;
    });
  }
  const dial = Math.ceil(2 * 1.3 * 31 * dpr) ** 2;
  const enamel = [['#9db3ff', '#5b7cfa', '#2a3da8'], ['#ffa3b6', '#ff4d6d', '#9c102c']] as const;
  enamel.forEach(([c0, c1, c2], i) => {
    piece(dial, () => {
      const sp = sprite(1.3, 31 * dpr, (s, px) => paintMedal(s, px, c0, c1, c2));
      rasterNow(sp.cv);
      b.dialSpr[i] = sp;
    });
  });
  const tray = ((Math.max(1, cs) * C + 2 * TP) * dpr) * ((Math.max(1, cs) * R + 2 * TP) * dpr);
  piece(tray, () => {
    b.trayCv = buildTray(Math.max(1, cs), dpr, R, C);
    rasterNow(b.trayCv);
  });
  return b;
}

/** Makes piece i unless it is made already. */
function makePiece(b: BoardBuild, i: number): void {
  if (b.done[i]) return;
  b.done[i] = true;
  b.made++;
  (b.pieces[i] as CachePiece).run();
}

/** Makes whatever pieces are left and puts the whole cache together. */
function finishBuild(b: BoardBuild): SpriteCache {
  for (let i = 0; i < b.pieces.length; i++) makePiece(b, i);
  const { L, US, sandSpr, dialSpr, BS } = b;
  // Copying the gems makes every one still unpainted, into a record of plain fields.
  return { ...L, GS: { ...L.GS }, US, sandSpr, dialSpr, trayCv: b.trayCv as Canvas, BS };
}

/**
 * Composes a resting gem at u device pixels per unit: the under-layer, then the stone, exactly
 * as the board's two passes lay them (a resting gem's under-layer never reaches a neighbour's
 * stone, so the order across cells does not change what shows). The blank margin is cropped
 * off, since a copy costs by the pixel whether they are clear or not. Null where the platform
 * cannot draw offscreen; the board then draws the two layers itself.
 */
export function boardSprite(under: Sprite, gem: Sprite, u: number): BoardSprite | null {
  const half = Math.ceil(Math.max(under.he, gem.he) * u) + 1;
  const n = 2 * half;
  let full: Canvas;
  try {
    full = makeCanvas(n, n);
  } catch {
    return null;
  }
  const s = ctx2d(full);
  if (!s) return null;
  for (const sp of [under, gem]) {
    const d = sp.he * u;
    s.drawImage(sp.cv, half - d, half - d, 2 * d, 2 * d);
  }
  let x0 = 0;
  let y0 = 0;
  let x1 = n;
  let y1 = n;
  try {
    const a = s.getImageData(0, 0, n, n).data;
    x0 = n;
    y0 = n;
    x1 = 0;
    y1 = 0;
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        if (a[(y * n + x) * 4 + 3] === 0) continue;
        if (x < x0) x0 = x;
        if (x >= x1) x1 = x + 1;
        if (y < y0) y0 = y;
        if (y >= y1) y1 = y + 1;
      }
    }
    if (x1 <= x0 || y1 <= y0) return null;
  } catch {
    // No read back here: keep the whole square.
  }
  if (x0 === 0 && y0 === 0 && x1 === n && y1 === n) return { cv: full, ox: -half, oy: -half };
  const cv = makeCanvas(x1 - x0, y1 - y0);
  ctx2d(cv)?.drawImage(full, -x0, -y0);
  return { cv, ox: x0 - half, oy: y0 - half };
}

let current: SpriteCache | null = null;
/** The light part for the latest key, and its board part while that is still being made. */
let light: LightCache | null = null;
let build: BoardBuild | null = null;
const rebuildHooks: (() => void)[] = [];

/**
 * Asks to be told after every rebuild (the level map's medal cache clears its key so it is
 * rebuilt on next use). Returns a function that stops the notices.
 */
export function onSpritesRebuilt(fn: () => void): () => void {
  rebuildHooks.push(fn);
  return () => {
    const i = rebuildHooks.indexOf(fn);
    if (i >= 0) rebuildHooks.splice(i, 1);
  };
}

/**
 * Makes sure the light part matches the current cell size and pixel ratio and returns it (the
 * whole cache where that is made): what a screen without the board needs. A new key drops the
 * old cache whole; the board's part is then made by `cachePieces` in idle time or by the first
 * `ensureSprites`.
 */
export function ensureLights(g: Gfx | View): LightCache {
  const v = 'v' in g ? g.v : g;
  const key = spriteKey(v.cs, v.DPR);
  if (current && current.sprKey === key) return current;
  if (light && light.sprKey === key) return light;
  current = null;
  light = buildLights(v.cs, v.DPR);
  build = boardBuild(light, v.cs, v.DPR);
  for (const fn of rebuildHooks.slice()) {
    try {
      fn();
    } catch {
      // a listener's failure must not stop the frame
    }
  }
  return light;
}

/**
 * Makes sure the whole cache matches the current cell size and pixel ratio and returns it.
 * Called by the board and the HUD in every frame of a level: the first call after a size change
 * makes whatever was not made yet, so no frame of a level is drawn without it.
 */
export function ensureSprites(g: Gfx | View): SpriteCache {
  const L = ensureLights(g);
  if (current && current === L) return current;
  current = finishBuild(build as BoardBuild);
  build = null;
  return current;
}

/**
 * The board part's pieces not yet made for the current key, one image each, for idle time; the
 * last one to run puts the whole cache together. A piece taken after the key changed does nothing.
 */
export function* cachePieces(): Generator<CachePiece, void, undefined> {
  const b = build;
  for (let i = 0; b && build === b && i < b.pieces.length; i++) {
    if (b.done[i]) continue;
    yield {
      ms: (b.pieces[i] as CachePiece).ms,
      run: () => {
        if (build !== b) return;
        makePiece(b, i);
        if (b.made === b.pieces.length) {
          current = finishBuild(b);
          build = null;
        }
      },
    };
  }
}

/** The whole cache as last built, or null before it is made for the current key. */
export function spriteCache(): SpriteCache | null {
  return current;
}

/** The light part for the current key (the whole cache once made), or null before the first frame. */
export function lightCache(): LightCache | null {
  return current ?? light;
}

/**
 * Draws the tray image with the board's top-left cell corner at (bx, by), copied pixel for
 * pixel: it was painted at the device's resolution, and stretching it by the fraction of a
 * pixel its size was rounded up by would cost more than twice as much for no visible gain.
 */
export function putTray(g: Gfx, S: SpriteCache): void {
  const { bx, by, DPR } = g.v;
  blitDev(g.c, S.trayCv, bx - TP, by - TP, DPR);
}
