/*
 * Checks the cut tables as plain data and the painters through a recording surface, which logs
 * canvas calls as strings with rounded arguments. Painter tests compare these logs or search them
 * for particular calls, so they pin down which calls are made and in what order, not the resulting
 * pixels.
 */
import { describe, expect, it } from 'vitest';
import { coli, COL, gemGeo, paintGem, paintMark, paintUnder } from './gems';
import { recorder } from './testsurface';

describe('cut geometry', () => {
  // Corner-faceted cuts (1, 3 and 4) have three facets per outline point, so 6 points give 18. The
  // others follow their own loops: 8 × 4, 8 × 2 and 5 × 2.
  it.each([
    [0, 32, 8, 32],
    [1, 4, 4, 12],
    [2, 8, 8, 16],
    [3, 6, 6, 18],
    [4, 3, 3, 9],
    [5, 10, 5, 10],
  ])('cut %d: %d outline points, %d table points, %d facets', (k, o, t, f) => {
    const g = gemGeo(k);
    expect([g.O.length, g.T.length, g.F.length]).toEqual([o, t, f]);
    expect(g.round).toBe(k === 0);
  });

  it("the trillion's table is centred on its centre (0, 0.207), not on the origin", () => {
    const g = gemGeo(4);
    expect(g.ct).toEqual([0, 0.207]);
    const cx = g.T.reduce((a, p) => a + p[0], 0) / 3;
    const cy = g.T.reduce((a, p) => a + p[1], 0) / 3;
    expect(cx).toBeCloseTo(0);
    // Scaling about c by 0.42 maps p to 0.42p + 0.58c, so the mean is 0.42 × 0.2067 + 0.58 ×
    // 0.207, about 0.207.
    expect(cy).toBeCloseTo(0.42 * (0.82 + 0.82 - 1.02) / 3 + 0.58 * 0.207);
  });

  it('only the star cut carries explicit facet directions, each pointing at a valley', () => {
    expect(gemGeo(5).F.every((f) => f.n)).toBe(true);
    expect(gemGeo(3).F.some((f) => f.n)).toBe(false);
  });

  it('colour strings map back to their index; anything else is the orb', () => {
    expect(COL.map(coli)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(coli('#ffffff')).toBe(6);
    // A plain object inherits "constructor", so a lookup without the own-property check would
    // return a function instead of 6.
    expect(coli('constructor')).toBe(6);
  });
});

describe('painters', () => {
  const paint = (fn: (s: CanvasRenderingContext2D) => void): string[] => {
    const r = recorder();
    fn(r.surface);
    return r.log;
  };

  it('a gem repaints identically: every random choice comes from its own generator', () => {
    // Each call seeds a new generator from k; one shared between calls would make the second log
    // differ.
    for (let k = 0; k < 6; k++) expect(paint((s) => paintGem(s, k))).toEqual(paint((s) => paintGem(s, k)));
    expect(paint((s) => paintGem(s, 1))).not.toEqual(paint((s) => paintGem(s, 2)));
  });

  it('the brilliant and the orb draw their outline and shadow as true circles', () => {
    const gem = paint((s) => paintGem(s, 0));
    expect(gem).toContain('arc(0, 0, 1, 0, 6.283)');
    expect(gem.some((l) => l.startsWith('lineTo'))).toBe(true); // the facets are polygons
    const under = paint((s) => paintUnder(s, 20, 0)).filter((l) => l.startsWith('arc(') || l.startsWith('lineTo('));
    expect(under.every((l) => l.startsWith('arc('))).toBe(true);
  });

  it('"v" is the "h" marking turned a quarter turn', () => {
    const h = paint((s) => paintMark(s, 'h'));
    const v = paint((s) => paintMark(s, 'v'));
    // The rotation changes the transform, not the arrow's coordinates, so dropping that entry
    // leaves identical logs.
    expect(v.filter((l) => !l.startsWith('rotate'))).toEqual(h);
    expect(v).toContain('rotate(1.571)');
  });
});
