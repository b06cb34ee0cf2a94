/*
 * Drives the effects clock, the capped particle lists, beams, shake and confetti through
 * hand-picked clock readings and steps, using a graphics context that records its drawing calls.
 * Most tests begin with `setup`, which puts the clock at 100, then add effects and call the draw
 * functions, since drawing is also what ages and removes them. Two kinds of time are in play:
 * flashes and shake are measured from `g.fxNow`, so they need `fxStep`, while sparks, beams and
 * confetti age by the `dt` handed to their draw call.
 */
import { describe, expect, it } from 'vitest';
import {
  burstConfetti, createFx, drawBeams, drawConfetti, drawFx, flash, fxStep, MAX_CONFETTI, MAX_FLASHES, MAX_SPARKS,
  shakeOffset, spark, syncConfetti, type Lights,
} from './effects';
import type { Canvas, Sprite } from './sprite';
import { recGfx } from './testsurface';
import type { Beam } from '../core/types';

const spr = (): Sprite => ({ cv: {} as Canvas, he: 1, px: 1 });
/**
 * The strip lists must reach index 6: `drawBeams` takes a line beam's white core from there and
 * skips a strip that is absent, which would leave the strip test short of an image.
 */
const LIGHTS: Lights = {
  GL: Array.from({ length: 8 }, spr),
  GLINT: spr(),
  BEAM: Array.from({ length: 7 }, () => ({}) as Canvas),
  BEAMV: Array.from({ length: 7 }, () => ({}) as Canvas),
};

/**
 * The first `fxStep` has no previous reading, so it yields a step of 0 and just sets `fxNow` to
 * 100. Flashes and beams made straight afterwards therefore start at 100.
 */
function setup(rm = false) {
  const { g, rec } = recGfx();
  g.rmNow = rm;
  const fx = createFx();
  fxStep(fx, g, 100);
  return { g, rec, fx };
}

describe('effects clock', () => {
  it('starts at 0, follows the clock and never steps more than 0.05 s', () => {
    const { g } = recGfx();
    const fx = createFx();
    g.vibReq = 30;
    expect(fxStep(fx, g, 10)).toBe(0);
    expect(g.vibReq).toBe(0);
    expect(fxStep(fx, g, 10.016)).toBeCloseTo(0.016);
    // The gap of 1.984 s is cut to 0.05 for the step, yet `fxNow` still moves to the real reading,
    // 12.
    expect(fxStep(fx, g, 12)).toBe(0.05);
    expect(g.fxNow).toBe(12);
    expect(fx.fxDt).toBe(0.05);
  });
});

describe('effect lists keep within their caps', () => {
  it('drops new sparks once 140 are live instead of replacing old ones', () => {
    const { g, fx } = setup();
    // The x of each spark is its place in the loop, so the first and last survivors show which
    // were refused: 0 to 139 stay and 140 to 199 are dropped.
    for (let i = 0; i < 200; i++) spark(fx, g, i, 0, 0, 0, 1, 0, 5);
    expect(fx.sparks).toHaveLength(MAX_SPARKS);
    expect(fx.sparks[0].x).toBe(0);
    expect(fx.sparks.at(-1)!.x).toBe(MAX_SPARKS - 1);
  });

  it('keeps at most 70 flashes and 140 confetti pieces, 90 per burst', () => {
    const { g, fx } = setup();
    for (let i = 0; i < 100; i++) flash(fx, g, 0, 0, 1, 10);
    expect(fx.flashes).toHaveLength(MAX_FLASHES);
    burstConfetti(fx, g);
    expect(fx.confetti).toHaveLength(90);
    burstConfetti(fx, g);
    // The second burst finds 90 pieces live and stops after 50 more, at the cap of 140.
    expect(fx.confetti).toHaveLength(MAX_CONFETTI);
  });

  it('gives confetti pieces the shape and colour of their place in the burst', () => {
    const { g, fx } = setup();
    burstConfetti(fx, g);
    expect(fx.confetti.slice(0, 7).map((p) => p.sh)).toEqual([0, 1, 2, 0, 1, 2, 0]);
    // Place 6 is the pale extra colour (i % 7 is 6); place 7 goes back to the gem colours with 7 %
    // 6 = 1.
    expect(fx.confetti[6].col).toBe('#ffe9a8');
    expect(fx.confetti[7].col).toBe('#3fb8f0');
    for (const p of fx.confetti) {
      expect(p.y).toBeCloseTo(0.32 * g.v.H);
      expect(p.vy).toBeLessThanOrEqual(-160);
      expect(p.vy).toBeGreaterThanOrEqual(-540);
      expect(Math.abs(p.x - g.v.W / 2)).toBeLessThanOrEqual(g.v.W / 4);
    }
  });

  it('answers each new confetti request with one burst', () => {
    const { g, fx } = setup();
    syncConfetti(fx, g, 0);
    expect(fx.confetti).toHaveLength(0);
    syncConfetti(fx, g, 1);
    // Repeating the same count adds nothing, because `syncConfetti` remembers the last count and
    // bursts when the new one is larger.
    syncConfetti(fx, g, 1);
    expect(fx.confetti).toHaveLength(90);
  });
});

describe('reduce motion', () => {
  it('drops sparks, confetti and shake but keeps flashes and beams', () => {
    const { g, fx } = setup(true);
    spark(fx, g, 0, 0, 0, 0, 1, 0, 5);
    burstConfetti(fx, g);
    flash(fx, g, 0, 0, 0, 5);
    const beams: Beam[] = [{ k: 'k', r: 2, c: 2, life: 0.28, col: '#ffffff' }];
    drawBeams(fx, g, beams, 0.016, LIGHTS);
    expect(fx.sparks).toHaveLength(0);
    expect(fx.confetti).toHaveLength(0);
    expect(fx.flashes).toHaveLength(1);
    expect(beams).toHaveLength(1);
    // The orb still sets the shake's start and strength on its first frame; `shakeOffset` is what
    // returns zero under reduce motion. The vibration request is not held back either.
    expect(shakeOffset(fx, g)).toEqual({ x: 0, y: 0 });
    expect(g.vibReq).toBe(36);
  });
});

describe('beams', () => {
  it('give their shake, vibration and twelve sparks once, on the first frame drawn', () => {
    const { g, fx } = setup();
    const b: Beam = { k: 'h', r: 3, c: 1, life: 0.28, col: '#3fb8f0' };
    const beams = [b];
    drawBeams(fx, g, beams, 0.016, LIGHTS);
    expect(fx.sparks).toHaveLength(12);
    expect(fx.shakeAmp).toBe(3);
    expect(fx.shakeT0).toBe(g.fxNow);
    expect(g.vibReq).toBe(36);
    // Sparks of a row beam start on its row, spread across the board, in its colour.
    const y = g.v.by + 3.5 * g.v.cs;
    for (const p of fx.sparks) {
      expect(p.y).toBe(y);
      expect(p.ci).toBe(1);
      expect(p.x).toBeGreaterThanOrEqual(g.v.bx);
      expect(p.x).toBeLessThanOrEqual(g.v.bx + 7 * g.v.cs);
    }
    g.vibReq = 0;
    // The same beam object is drawn again. Its first-frame effect is remembered by object
    // identity, so a copy with equal fields would set it off a second time.
    fxStep(fx, g, 100.016);
    drawBeams(fx, g, beams, 0.016, LIGHTS);
    expect(fx.sparks).toHaveLength(12);
    expect(g.vibReq).toBe(0);
  });

  it('shake harder for an orb, throw its sparks in the six colours and die after 0.28 s', () => {
    const { g, fx } = setup();
    const beams: Beam[] = [{ k: 'k', r: 0, c: 0, life: 0.28, col: '#ffffff' }];
    drawBeams(fx, g, beams, 0.016, LIGHTS);
    expect(fx.shakeAmp).toBe(5);
    expect(fx.sparks.map((p) => p.ci)).toEqual([0, 1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5]);
    // The first draw leaves 0.264 s of life. Five steps of 0.05 bring it to about 0.014, and the
    // sixth takes it below zero and out of the caller's own array.
    for (let i = 0; i < 6; i++) drawBeams(fx, g, beams, 0.05, LIGHTS);
    expect(beams).toHaveLength(0);
  });

  it('stretch a row beam no further than the board', () => {
    const { g, fx, rec } = setup();
    // With 0.1 s left the beam has reached its full length of seven cells each way. From column 0
    // that would run from 6.5 cells left of the board to half a cell past its right edge, so both
    // ends have to be cut.
    const beams: Beam[] = [{ k: 'h', r: 0, c: 0, life: 0.1, col: '#ff4d6d' }];
    drawBeams(fx, g, beams, 0, LIGHTS);
    const strips = rec.log.filter((l) => l.startsWith('drawImage(object'));
    const left = g.v.bx;
    const width = 7 * g.v.cs;
    // The first two images are the coloured and the white strip.
    expect(strips.length).toBeGreaterThanOrEqual(2);
    for (const s of strips.slice(0, 2)) {
      // Strips the leading "drawImage(" and the closing bracket, then skips the image and y to
      // pick out x and width.
      const [, x, , w] = s.slice(10, -1).split(', ').map(Number);
      expect(x).toBeCloseTo(left);
      expect(w).toBeCloseTo(width);
    }
  });
});

describe('shake', () => {
  it('fades out within 0.2 s', () => {
    const { g, fx } = setup();
    fx.shakeT0 = 100;
    fx.shakeAmp = 5;
    fxStep(fx, g, 100.05);
    const o = shakeOffset(fx, g);
    expect(Math.hypot(o.x, o.y)).toBeGreaterThan(0);
    // A quarter of the 0.2 s has passed, so the strength is 5 · 0.75² = 2.8125, which bounds each
    // axis because sine and cosine stay within 1.
    expect(Math.abs(o.x)).toBeLessThanOrEqual(5 * 0.75 ** 2);
    fxStep(fx, g, 100.2);
    expect(shakeOffset(fx, g)).toEqual({ x: 0, y: 0 });
  });
});

describe('sparks, flashes and confetti age and go', () => {
  it('moves sparks with drag and gravity and removes them when their life runs out', () => {
    const { g, fx } = setup();
    spark(fx, g, 0, 0, 100, 0, 0.1, 0, 5);
    drawFx(fx, g, 0.05, LIGHTS);
    // Position moves before drag is applied, so x gains the full 100 · 0.05 = 5. Then vx becomes
    // 100 · 0.94 = 94 and vy gains 160 · 0.05 = 8.
    expect(fx.sparks[0].x).toBeCloseTo(5);
    expect(fx.sparks[0].vx).toBeCloseTo(94);
    expect(fx.sparks[0].vy).toBeCloseTo(8);
    drawFx(fx, g, 0.05, LIGHTS);
    // Two steps of 0.05 use up the life of 0.1, and a spark needs more than zero to stay.
    expect(fx.sparks).toHaveLength(0);
  });

  it('ends a flash 0.32 s after it started', () => {
    const { g, fx } = setup();
    flash(fx, g, 0, 0, 7, 20);
    // A flash's age is read from the clock, not from the step given to `drawFx`: 0.3 / 0.32 is
    // still below 1, while 0.33 / 0.32 is past it.
    fxStep(fx, g, 100.3);
    drawFx(fx, g, 0.05, LIGHTS);
    expect(fx.flashes).toHaveLength(1);
    fxStep(fx, g, 100.33);
    drawFx(fx, g, 0.03, LIGHTS);
    expect(fx.flashes).toHaveLength(0);
  });

  it('removes confetti that fell below the screen or ran out of life', () => {
    const { g, fx } = setup();
    burstConfetti(fx, g);
    // The margin allows for the upward launch: at up to 540 a second a piece rises at most 8.64 in
    // this step, which leaves it beyond the H + 20 limit.
    fx.confetti[0].y = g.v.H + 30;
    fx.confetti[1].life = 0.01;
    drawConfetti(fx, g, 0.016);
    expect(fx.confetti).toHaveLength(88);
  });
});
