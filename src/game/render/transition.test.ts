// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createFx, fxStep } from './effects';
import { recGfx, recorder } from './testsurface';
import { drawCrossfade, noteScreen, springScale, uiPush } from './transition';

beforeAll(() => {
  // The snapshot of the old screen needs a 2D context for its image; happy-dom has none.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => recorder().surface) as never);
});

/**
 * Starts the frame clock at 50, so the times used below read as seconds elapsed since 50.
 */
function setup() {
  const { g, rec } = recGfx();
  const fx = createFx();
  fxStep(fx, g, 50);
  return { g, rec, fx };
}

describe('screen changes', () => {
  it('restart the entrance clock, re-arm one-off bursts and start the cross-fade', () => {
    const { g, fx } = setup();
    expect(noteScreen(fx, g, 'menu')).toBe(true);
    // The very first screen has nothing to fade from.
    expect(fx.snapOK).toBe(false);
    // Moving the clock on before repeating the same key tells the two outcomes apart: `uiT0` stays
    // 50 when nothing changed and becomes 51 on a real change.
    fxStep(fx, g, 51);
    fx.winPops = 2;
    expect(noteScreen(fx, g, 'menu')).toBe(false);
    expect(fx.uiT0).toBe(50);
    expect(noteScreen(fx, g, 'win')).toBe(true);
    expect(fx.uiT0).toBe(51);
    expect(fx.winPops).toBe(0);
    expect(fx.snapOK).toBe(true);
  });

  it('count a new record under the same state as a new screen', () => {
    const { g, fx } = setup();
    // Records are compared by identity, so this object and the fresh `{}` below count as different
    // screens although both are empty.
    const L1 = {};
    noteScreen(fx, g, 'play', L1);
    fxStep(fx, g, 52);
    expect(noteScreen(fx, g, 'play', L1)).toBe(false);
    expect(noteScreen(fx, g, 'play', {})).toBe(true);
    expect(fx.uiT0).toBe(52);
  });

  it('fade the old screen out as (1 - e)² over 0.2 s, then stop', () => {
    const { g, fx, rec } = setup();
    noteScreen(fx, g, 'menu');
    noteScreen(fx, g, 'levels');
    // Halfway through the fade: e = 0.1 / 0.2 = 0.5, so the alpha is (1 - 0.5)² = 0.25.
    fxStep(fx, g, 50.1);
    drawCrossfade(fx, g);
    expect(rec.log).toContain('globalAlpha=0.25');
    // Here e reaches 1, so the call draws nothing and clears `snapOK`; later frames then return at
    // once.
    fxStep(fx, g, 50.2);
    drawCrossfade(fx, g);
    expect(fx.snapOK).toBe(false);
  });
});

describe('entrance spring', () => {
  it('grows from 92 % with an overshoot and settles at full size after 0.24 s', () => {
    const { g, fx } = setup();
    fx.uiT0 = 50;
    expect(springScale(fx, g)).toBeCloseTo(0.92);
    // 0.15 of 0.24 s is 62.5 % of the way, where the easing has already passed its end value.
    fxStep(fx, g, 50.15);
    expect(springScale(fx, g)).toBeGreaterThan(1);
    fxStep(fx, g, 50.24);
    expect(springScale(fx, g)).toBeCloseTo(1);
  });

  it('scales about a point just above the centre, and not at all with reduce motion', () => {
    const { g, fx, rec } = setup();
    fx.uiT0 = 50;
    uiPush(fx, g);
    expect(rec.log).toContain(`translate(${g.v.W / 2}, ${Math.round(0.46 * g.v.H * 1000) / 1000})`);
    expect(rec.log).toContain('scale(0.92, 0.92)');
    // The clock equals `uiT0`, where the scale would be 0.92, so only `rmNow` can suppress it. The
    // `save()` must still happen because the caller restores afterwards.
    const r2 = recGfx();
    r2.g.rmNow = true;
    r2.g.fxNow = 50;
    uiPush(fx, r2.g);
    expect(r2.rec.log).toEqual(['save()']);
  });
});
