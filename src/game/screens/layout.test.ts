/*
 * Checks the board's size and origin, the clamping of odd window values and the rounding of the
 * backing store.
 */
import { describe, expect, it } from 'vitest';
import { backingSize, computeView, CS_FLOOR } from './layout';

describe('layout', () => {
  // A different limit sets the cell size in each row: the width, the cap of 64, then the height.
  it.each([
    // w, h, ratio, top, bottom -> cs, bx, by
    [390, 844, 3, 47, 34, 53, 9.5, 240.5],
    [1280, 800, 1, 0, 0, 64, 416, 168],
    [360, 640, 2, 0, 0, 46, 19, 160],
  ])('%dx%d (ratio %d, insets %d/%d)', (w, h, r, t, b, cs, bx, by) => {
    const v = computeView(w, h, r, t, b);
    expect([v.cs, v.bx, v.by]).toEqual([cs, bx, by]);
    expect(v.TOP).toBe(16 + t);
  });
  it('caps the pixel ratio and treats a missing one as 1', () => {
    expect(computeView(400, 800, 3, 0, 0).DPR).toBe(2.5);
    expect(computeView(400, 800, NaN, 0, 0).DPR).toBe(1);
  });
  it('keeps a drawable board on a window too short for it', () => {
    // The height formula gives (230 - 268) / 8, below zero, so the floor of 12 applies.
    const v = computeView(390, 250, 2.5, 20, 0);
    expect(v.cs).toBe(CS_FLOOR);
    expect(Number.isFinite(v.bx) && Number.isFinite(v.by)).toBe(true);
    expect(computeView(0, 0, 1, NaN, -5).cs).toBe(CS_FLOOR);
  });
  it('rounds the backing store to whole device pixels', () => {
    expect(backingSize(computeView(390, 844, 2.5, 0, 0))).toEqual({ w: 975, h: 2110 });
    // Both sides end in a half, 586.5 and 1267.5, and round up.
    expect(backingSize(computeView(391, 845, 1.5, 0, 0))).toEqual({ w: 587, h: 1268 });
  });
});
