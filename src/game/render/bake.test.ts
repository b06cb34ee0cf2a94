import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAKE_MAX, BAKE_PER_FRAME, bakedStats, clearBaked, drawBaked } from './bake';
import { recGfx } from './testsurface';
import type { Gfx } from './gfx';

interface FakeCanvas {
  width: number;
  height: number;
  id: number;
  getContext: () => unknown;
  /** Transforms the painter saw, for checking the sub-pixel phase. */
  seen: number[][];
}

let made: FakeCanvas[] = [];

/** Offscreen canvases whose context only keeps its transform. */
function fakeDocument(): void {
  made = [];
  vi.stubGlobal('document', {
    createElement: () => {
      const cv: FakeCanvas = { width: 0, height: 0, id: made.length, seen: [], getContext: () => ctx };
      const ctx = { setTransform: (...m: number[]) => cv.seen.push(m) };
      made.push(cv);
      return cv;
    },
  });
}

/** A main surface under a given transform that logs what it copies. */
function main(dpr: number, e = 0, f = 0, a = dpr): { g: Gfx; copies: [number, number, number][] } {
  const { g } = recGfx(undefined, { W: 390, H: 844, DPR: dpr, SAT: 0, SAB: 0, TOP: 16, cs: 53, bx: 9.5, by: 158 });
  const copies: [number, number, number][] = [];
  let m = { a, b: 0, c: 0, d: a, e, f };
  g.c = {
    getTransform: () => ({ ...m }),
    setTransform: (x: number | typeof m, ...r: number[]) => {
      m = typeof x === 'number' ? { a: x, b: r[0], c: r[1], d: r[2], e: r[3], f: r[4] } : { ...x };
    },
    drawImage: (cv: FakeCanvas, x: number, y: number) => {
      // Copies must be made 1:1 under the identity transform.
      expect([m.a, m.d, m.e, m.f]).toEqual([1, 1, 0, 0]);
      copies.push([cv.id, x, y]);
    },
  } as unknown as CanvasRenderingContext2D;
  return { g, copies };
}

describe('baked widgets', () => {
  beforeEach(() => {
    clearBaked();
    fakeDocument();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    clearBaked();
  });

  it('paints a widget once at its sub-pixel phase, then copies it at the same device pixel', () => {
    const { g, copies } = main(2.5, 0.25, 0);
    const paint = vi.fn();
    g.fxNow = 1;
    expect(drawBaked(g, 'btn|A', 10.1, 20, 50, 30, paint)).toBe(true);
    g.fxNow = 2;
    expect(drawBaked(g, 'btn|A', 10.1, 20, 50, 30, paint)).toBe(true);
    expect(paint).toHaveBeenCalledTimes(1);
    // Device x of the box is 2.5·10.1 + 0.25 = 25.5: the image sits at pixel 25, painted half a pixel in.
    expect(copies).toEqual([[0, 25, 50], [0, 25, 50]]);
    const [a, , , d, e, f] = made[0].seen[0];
    expect([a, d]).toEqual([2.5, 2.5]);
    expect(a * 10.1 + e).toBeCloseTo(0.5, 9);
    expect(d * 20 + f).toBeCloseTo(0, 9);
    expect([made[0].width, made[0].height]).toEqual([Math.ceil(125 + 0.5) + 1, 76]);
  });

  it('an image baked on a surface whose origin is elsewhere is copied where the current surface puts the box', () => {
    // First baked while a row of widgets is composed: that surface's origin sits 8 px left and
    // 12 px above the screen's, at pixel ratio 2.5.
    const paint = vi.fn();
    const row = main(2.5, -20, -30);
    row.g.fxNow = 1;
    drawBaked(row.g, 'btn|P', 12, 16, 42, 38, paint);
    expect(row.copies).toEqual([[0, 10, 10]]);
    // Later copied straight onto the screen: same look, same phase, so no new bake, but it
    // lands on the screen's own pixel for the box.
    const screen = main(2.5);
    screen.g.fxNow = 2;
    drawBaked(screen.g, 'btn|P', 12, 16, 42, 38, paint);
    expect(paint).toHaveBeenCalledTimes(1);
    expect(screen.copies).toEqual([[0, 30, 40]]);
    // With baking turned off the caller paints directly.
    screen.g.noBake = true;
    expect(drawBaked(screen.g, 'btn|P', 12, 16, 42, 38, paint)).toBe(false);
  });

  it('a different label, size or position bakes a new image; the same one is reused', () => {
    const { g } = main(1);
    const paint = vi.fn();
    for (const [key, x] of [['A', 0], ['B', 0], ['A', 3], ['A', 0]] as const) drawBaked(g, key, x, 0, 10, 10, paint);
    expect(paint).toHaveBeenCalledTimes(3);
  });

  it('under a spring scale or with no offscreen images it paints nothing and answers false', () => {
    const paint = vi.fn();
    expect(drawBaked(main(2, 0, 0, 2 * 0.95).g, 'A', 0, 0, 10, 10, paint)).toBe(false);
    vi.stubGlobal('document', undefined);
    expect(drawBaked(main(2).g, 'A', 0, 0, 10, 10, paint)).toBe(false);
    expect(paint).not.toHaveBeenCalled();
    expect(bakedStats().images).toBe(0);
  });

  it('bakes a bounded number of images per frame and keeps a bounded cache', () => {
    const { g } = main(1);
    const paint = vi.fn();
    let t = 0;
    let n = 0;
    for (let frame = 0; frame < 12; frame++) {
      g.fxNow = ++t;
      const answers = Array.from({ length: BAKE_PER_FRAME + 2 }, () => drawBaked(g, `k${n++}`, 0, 0, 10, 10, paint));
      expect(answers.filter((x) => !x)).toHaveLength(2);
      expect(bakedStats().images).toBeLessThanOrEqual(BAKE_MAX);
    }
    expect(12 * BAKE_PER_FRAME).toBeGreaterThan(BAKE_MAX);
    // The most recently used images survive: the newest key is still a copy, not a new bake.
    g.fxNow = t + 1;
    const before = paint.mock.calls.length;
    drawBaked(g, `k${n - 3}`, 0, 0, 10, 10, paint);
    expect(paint.mock.calls.length).toBe(before);
  });
});
