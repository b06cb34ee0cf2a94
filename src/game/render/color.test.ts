/*
 * Pins the colour helpers and easing curves to worked values: parsing, mixing, formatting and
 * alpha reading first, then the curves' end points, overshoot and clamping.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, hexA, mixA, rgba } from './color';
import { backOut, clamp, easeOut } from './ease';

describe('colour triples', () => {
  it('reads hex and mixes per channel', () => {
    expect(hexA('#ff4d6d')).toEqual([255, 77, 109]);
    expect(hexA('#fff')).toEqual([255, 255, 255]);
    expect(mixA([0, 100, 200], [100, 200, 0], 0.25)).toEqual([25, 125, 150]);
  });

  it('turns back into a drawing colour with truncated channels and alpha to three decimals', () => {
    // Truncation comes before the clamp: 12.9 drops to 12, 255.7 to 255, and -3 is lifted to 0.
    expect(rgba([12.9, 255.7, -3])).toBe('rgba(12,255,0,1)');
    expect(rgba([1, 2, 3], 0.12345)).toBe('rgba(1,2,3,0.123)');
    expect(rgba([1, 2, 3, 0.5])).toBe('rgba(1,2,3,0.5)');
  });

  it.each([
    ['#fff', 1], ['#ff9f43', 1], ['#ffffff80', 128 / 255], ['rgba(255,255,255,0.14)', 0.14],
    ['rgba(1,2,3,1)', 1], ['rgb(1 2 3 / 40%)', 0.4], ['white', 1],
  ])('alpha of %s is %d', (col, a) => {
    expect(alphaOf(col)).toBeCloseTo(a);
  });
});

describe('easing', () => {
  it('backOut springs past 1 and settles at exactly 1', () => {
    // At 0 the sum is 1 - 2.70158 + 1.70158, which may carry rounding error; at 1 both terms
    // vanish, so exact equality holds there.
    expect(backOut(0)).toBeCloseTo(0);
    expect(backOut(1)).toBe(1);
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => backOut(i / 100)));
    // The curve peaks near 1.1, at about e = 0.58.
    expect(peak).toBeGreaterThan(1.05);
  });

  it('easeOut and clamp', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(0.5)).toBeCloseTo(0.875);
    expect(easeOut(1)).toBe(1);
    expect([clamp(-1, 0, 1), clamp(2, 0, 1), clamp(0.3, 0, 1)]).toEqual([0, 1, 0.3]);
  });
});
