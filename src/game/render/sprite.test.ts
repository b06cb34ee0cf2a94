/*
 * Checks when sprite copies go 1:1 to device pixels and when they fall back to a scaled draw. A
 * fake surface keeps one mutable transform, which the drawing code reads and replaces, and logs
 * each `drawImage` with the kind of transform in force at that moment. The expected strings
 * therefore pin both the path taken and the coordinates.
 */
import { describe, expect, it } from 'vitest';
import { blitDev, putPx, type Sprite } from './sprite';

/** A surface with a scale-and-translate transform that logs each draw with the transform it saw. */
function surface(a: number, e = 0, f = 0): { s: CanvasRenderingContext2D; log: string[] } {
  const log: string[] = [];
  let m = { a, b: 0, c: 0, d: a, e, f };
  const s = {
    getTransform: () => ({ ...m }),
    setTransform: (x: number | typeof m, ...r: number[]) => {
      m = typeof x === 'number' ? { a: x, b: r[0], c: r[1], d: r[2], e: r[3], f: r[4] } : { ...x };
    },
    // Tests only a and e, so the transforms used here need a scale other than 1 to be told apart
    // from identity.
    drawImage: (_cv: unknown, ...r: number[]) => log.push(`${m.a === 1 && m.e === 0 ? 'device' : 'scaled'} ${r.map((v) => Math.round(v * 100) / 100).join(' ')}`),
  } as unknown as CanvasRenderingContext2D;
  return { s, log };
}

const spr = (px: number, n: number): Sprite => ({ cv: { width: n, height: n } as unknown as HTMLCanvasElement, he: 1, px });

describe('1:1 copies', () => {
  it.each([
    // sprite px, unit, transform scale: copied at the nearest device pixel only at its own resolution
    ['at its own resolution', 50, 20, 2.5, 'device 200 300'],
    ['enlarged (a pulse)', 50, 21, 2.5, 'scaled 79 119 42 42'],
    ['under a spring scale', 50, 20, 2.5 * 0.95, 'scaled 80 120 40 40'],
  ])('a sprite drawn %s', (_n, px, u, a, want) => {
    // Shift 0.4 exercises the rounding: 2.5·100 + 0.4 − 50 = 200.4, copied at 200.
    const { s, log } = surface(a, 0.4, 0);
    putPx(s, spr(px, 100), 100, 140, u);
    expect(log).toEqual([want]);
  });

  it('a device-resolution layer lands on whole device pixels, or is scaled when the transform is not plain', () => {
    let t = surface(2.5, 0.3, 0);
    // x is 2.5·3.1 + 0.3 = 8.05, rounded to 8.
    blitDev(t.s, { width: 10, height: 10 } as unknown as HTMLCanvasElement, 3.1, 4, 2.5);
    expect(t.log).toEqual(['device 8 10']);
    t = surface(2);
    // Scale 2 differs from px 2.5, so the size becomes 10 / 2.5 = 4 logical units.
    blitDev(t.s, { width: 10, height: 10 } as unknown as HTMLCanvasElement, 3, 4, 2.5);
    expect(t.log).toEqual(['scaled 3 4 4 4']);
  });
});
