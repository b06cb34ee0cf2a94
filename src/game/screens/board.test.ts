import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpriteCache } from '../render/cache';
import type { Sprite } from '../render/sprite';
import { drawBoard, drawGem, gemSize, markPlace, squash } from './board';
import { rig, type Rig } from './testkit';
import { boardReset } from '../core/levels';

// Named stand-ins for every sprite, so a recorded drawImage says which image was blitted.
const spr = (name: string, he = 1): Sprite => ({ cv: { name } as unknown as HTMLCanvasElement, he, px: 1 });
const FAKE: SpriteCache = (() => {
  const GS: Record<string, Sprite> = { k0: spr('k0', 1.1), k1: spr('k1', 1.1), k2: spr('k2', 1.1) };
  for (let k = 0; k < 6; k++) for (const l of ['', 'h', 'v', 'b']) GS[`${k}${l}`] = spr(`G${k}${l}`, 1.32);
  const list = (p: string, n: number, he = 1): Sprite[] => Array.from({ length: n }, (_, i) => spr(`${p}${i}`, he));
  return {
    GS, US: list('U', 7, 1.9), GL: list('L', 8), GLINT: spr('GLINT'), BEAM: [], BEAMV: [],
    sandSpr: list('S', 3, 0.5), dialSpr: list('D', 2, 1.3), glassPat: null,
    trayCv: { name: 'tray' } as unknown as HTMLCanvasElement, BS: {}, sprKey: 'x', p: 1,
  };
})();

vi.mock('../render/cache', async (orig) => ({
  ...(await orig<typeof import('../render/cache')>()),
  ensureSprites: () => FAKE,
  ensureLights: () => FAKE,
}));

interface Blit {
  name: string;
  x: number;
  y: number;
  w: number;
}

/**
 * A 2D context that records what is drawn: blits by image name, and every other call by name.
 * With `dpr` it also keeps a transform (scale and translation only), as a browser surface does.
 */
function recorder(dpr?: number): { c: CanvasRenderingContext2D; blits: Blit[]; calls: string[] } {
  const blits: Blit[] = [];
  const calls: string[] = [];
  const state: Record<string | symbol, unknown> = { globalAlpha: 1, globalCompositeOperation: 'source-over' };
  let m = { a: dpr ?? 1, b: 0, c: 0, d: dpr ?? 1, e: 0, f: 0 };
  const stack: (typeof m)[] = [];
  const kept: Record<string, (...a: never[]) => unknown> = {
    getTransform: () => ({ ...m }),
    setTransform: (a: number | typeof m, b?: number, c2?: number, d?: number, e?: number, f?: number) => {
      m = typeof a === 'number' ? { a, b: b ?? 0, c: c2 ?? 0, d: d ?? 1, e: e ?? 0, f: f ?? 0 } : { ...a };
    },
    save: () => void stack.push({ ...m }),
    restore: () => {
      m = stack.pop() ?? m;
    },
    translate: (x: number, y: number) => {
      m = { ...m, e: m.e + m.a * x, f: m.f + m.d * y };
    },
  };
  const c = new Proxy(state, {
    get(t, k) {
      if (k in t) return t[k];
      if (dpr !== undefined && typeof k === 'string' && k in kept) {
        return (...a: never[]) => {
          calls.push(k);
          return kept[k](...a);
        };
      }
      if (k === 'drawImage' && dpr !== undefined) {
        // Blits are logged in layout units, whatever transform they were made under.
        return (img: { name: string }, x: number, y: number, w?: number) =>
          blits.push({ name: img.name, x: (m.a * x + m.e) / (dpr ?? 1), y: (m.d * y + m.f) / (dpr ?? 1), w: w === undefined ? 0 : (w * m.a) / (dpr ?? 1) });
      }
      if (k === 'drawImage') {
        return (img: { name: string }, x: number, y: number, w: number) => blits.push({ name: img.name, x, y, w });
      }
      return (..._a: unknown[]) => {
        calls.push(String(k));
      };
    },
    set(t, k, v) {
      t[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { c, blits, calls };
}

function frame(r: Rig, now: number, dpr?: number): ReturnType<typeof recorder> {
  const rec = recorder(dpr);
  r.ui.gfx.c = rec.c;
  r.ui.gfx.fxNow = now;
  r.ui.gfx.vibReq = 0;
  drawBoard(r.ui, r.g);
  return rec;
}

const named = (b: Blit[], p: RegExp): Blit[] => b.filter((x) => p.test(x.name));
const CS = 53;

describe('gem sizes', () => {
  const gem = { c: 0, sp: 0 as const, x: 0, y: 0, die: 0 };
  it.each([
    ['resting', {}, false, false, 0.41 * CS],
    ['selected', {}, true, false, 1.12 * 0.41 * CS],
    ['half-way through its clear', { die: 0.1 }, false, false, 0.75 * 0.41 * CS],
    ['cleared', { die: 0.25 }, false, false, 0],
    ['newly born', { born: 0.25 }, false, false, 1.4 * 0.41 * CS],
  ])('%s', (_n, over, sel, hint, want) => {
    expect(gemSize({ ...gem, ...over }, CS, sel, hint, 0)).toBeCloseTo(want, 6);
  });

  it('the two hint gems pulse together', () => {
    const t = 0.1;
    expect(gemSize(gem, CS, false, true, t)).toBeCloseTo(0.41 * CS * (1 + 0.09 * Math.sin(0.9)), 6);
  });

  it('a landing squash starts flat and settles', () => {
    expect(squash(0.16)).toBeCloseTo(0.17, 6);
    expect(squash(0)).toBeCloseTo(0, 9);
  });

  it('marks sit centred on plain gems and low and small on specials', () => {
    expect(markPlace(0, 10, 20, 10)).toEqual({ x: 10, y: 20, q: 3 });
    expect(markPlace('h', 10, 20, 10)).toEqual({ x: 10, y: 25, q: 2 });
  });
});

describe('drawBoard', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
    r.ui.fx.prevT = 0;
  });

  it('blits the tray, then one under-layer and one stone per resting gem', () => {
    const { blits } = frame(r, 0.2);
    expect(blits[0].name).toBe('tray');
    expect(named(blits, /^U/)).toHaveLength(56);
    expect(named(blits, /^G\d/)).toHaveLength(56);
    expect(r.ui.gfx.vibReq).toBe(0);
  });

  it('a resting gem is one board-sprite copy; a moving, selected, hinted or clearing one keeps both layers', () => {
    const boardSprites = (): void => {
      for (let k = 0; k < 6; k++) for (const l of ['', 'h', 'v', 'b']) {
        FAKE.BS[`${k}${l}`] = { cv: { name: `B${k}${l}`, width: 100, height: 100 } as unknown as HTMLCanvasElement, ox: -50, oy: -50 };
      }
    };
    boardSprites();
    try {
      r.g.sel = { r: 0, c: 0 };
      r.g.hint = { a: { r: 7, c: 6 }, b: { r: 7, c: 5 } };
      r.g.B[3][3]!.die = 0.05;
      r.g.B[5][2]!.y = 4.6; // still falling into its well
      const { blits } = frame(r, 0.2, 2);
      expect(named(blits, /^B/)).toHaveLength(56 - 5);
      expect(named(blits, /^U/)).toHaveLength(5);
      expect(named(blits, /^G\d/)).toHaveLength(5);
      // Copied at the device pixel nearest the gem's centre: within half a device pixel.
      const { bx, by } = r.ui.gfx.v;
      const b = named(blits, /^B/).find((x) => Math.abs(x.x + 25 - (bx + 1.5 * CS)) < 0.3 && Math.abs(x.y + 25 - (by + 2.5 * CS)) < 0.3);
      expect(b).toBeDefined();
    } finally {
      for (const k of Object.keys(FAKE.BS)) delete FAKE.BS[k];
    }
  });

  it('a clearing gem flashes once, then shows only a white glow, with no glint or under-layer once gone', () => {
    const gem = r.g.B[2][3]!;
    gem.die = 0.0001;
    frame(r, 0.2);
    expect(r.ui.fx.flashes).toHaveLength(1);
    expect(r.ui.gfx.vibReq).toBe(12);
    gem.die = 0.2;
    // Scan the glint cycle of every cell: the cleared one never gets a glint or a stone.
    const x = r.ui.gfx.v.bx + 3.5 * CS;
    const y = r.ui.gfx.v.by + 2.5 * CS;
    for (let t = 0; t < 8; t += 0.1) {
      const { blits } = frame(r, t);
      const at = blits.filter((b) => Math.abs(b.x + b.w / 2 - x) < 1e-6 && Math.abs(b.y + b.w / 2 - y) < 1e-6);
      expect(at.length).toBeGreaterThan(0);
      expect(at.every((b) => b.name === 'L6')).toBe(true);
    }
    expect(r.ui.fx.flashes.length).toBeLessThanOrEqual(1);
    expect(r.ui.gfx.vibReq).toBe(0);
  });

  it('the selected gem is 12 % larger and lifted, its shadow falling further', () => {
    r.g.sel = { r: 4, c: 1 };
    const { blits, calls } = frame(r, 0.2);
    const s = 0.41 * CS * 1.12;
    const x = r.ui.gfx.v.bx + 1.5 * CS;
    const y = r.ui.gfx.v.by + 4.5 * CS;
    const stone = named(blits, /^G/).find((b) => Math.abs(b.x - (x - 1.32 * s)) < 1e-6)!;
    expect(stone.w).toBeCloseTo(2 * 1.32 * s, 6);
    expect(stone.y).toBeCloseTo(y - 0.04 * CS - 1.32 * s, 6);
    const under = named(blits, /^U/).find((b) => Math.abs(b.x - (x + 0.03 * CS - 1.9 * s)) < 1e-6)!;
    expect(under.y).toBeCloseTo(y + 0.05 * CS - 1.9 * s, 6);
    // Four bracket corners beyond the tray clip's own rounded corners.
    const arcs = (k: string[]): number => k.filter((x) => x === 'arcTo').length;
    r.g.sel = null;
    expect(arcs(calls) - arcs(frame(r, 0.2).calls)).toBe(4);
  });

  it('sand: a worn layer throws six warm sparks; layers pick loose sand or sandstone', () => {
    const tiles = Array.from({ length: 8 }, () => [0, 0, 0, 0, 0, 0, 0]);
    tiles[0][0] = 2;
    tiles[1][1] = 1;
    r.g.L!.type = 'tiles';
    r.g.L!.tiles = tiles;
    let rec = frame(r, 0.2);
    expect(named(rec.blits, /^S/).map((b) => b.name).sort()).toEqual(['S1', 'S2']);
    expect(r.ui.fx.sparks).toHaveLength(0);
    tiles[0][0] = 1;
    rec = frame(r, 0.3);
    expect(named(rec.blits, /^S/).map((b) => b.name)).toEqual(['S1', 'S1']);
    expect(r.ui.fx.sparks).toHaveLength(6);
    expect(r.ui.fx.sparks.every((s) => s.ci === 7 && s.vy < 0)).toBe(true);
    // A new level record starts a fresh copy: no sparks for what it lacks.
    r.g.L = { ...r.g.L!, tiles: tiles.map((row) => row.map(() => 0)) };
    frame(r, 0.4);
    expect(r.ui.fx.sparks).toHaveLength(6);
  });

  it('draws only the newest 260 shards', () => {
    for (let i = 0; i < 300; i++) r.g.parts.push({ x: i, y: 5, vx: 0, vy: 0, life: 1, col: '#ff4d6d' });
    const { blits } = frame(r, 0.2);
    const glows = named(blits, /^L0$/).filter((b) => b.y === 5 - 9);
    expect(glows).toHaveLength(260);
    expect(Math.min(...glows.map((b) => b.x + 9))).toBe(40);
  });

  it('beams still flying when the board starts afresh finish their life over the new board', () => {
    r.g.beams.push({ k: 'h', r: 2, c: 3, life: 0.4, col: '#ff4d6d' });
    frame(r, 0.1);
    const flying = r.g.beams[0];
    // A restart mid-blast: the turn state is cleared, the light goes on.
    boardReset(r.g);
    frame(r, 0.1);
    expect(r.g.beams).toEqual([flying]);
    r.ui.fx.fxDt = 0.5;
    frame(r, 0.6);
    expect(r.g.beams).toEqual([]);
  });
});

describe('drawGem', () => {
  it('colour-blind marks only on gems larger than 6 and never on the orb', () => {
    const r = rig();
    r.ui.gfx.cbNow = true;
    const strokes = (k: number, sp: 0 | 'k', s: number): number => {
      const rec = recorder();
      r.ui.gfx.c = rec.c;
      drawGem(r.ui, k, sp, 50, 50, s);
      return rec.calls.filter((x) => x === 'stroke').length;
    };
    expect(strokes(2, 0, 6)).toBe(0);
    expect(strokes(2, 0, 6.5)).toBe(1);
    expect(strokes(-1, 'k', 20)).toBe(0);
    r.ui.gfx.cbNow = false;
    expect(strokes(2, 0, 20)).toBe(0);
  });
});
