/*
 * Checks the frame loop's arithmetic and its scheduling with no browser. Fake frames stand in for
 * the page's scheduler, so a test decides each timestamp and can count the requests still waiting,
 * while a log shows the order of the steps.
 */
import { describe, expect, it } from 'vitest';
import { createLoop, frameDt } from './loop';
import { fakeFrames } from './platform/fake';

describe('frame loop', () => {
  it.each([
    [1000, 500, 0.034],
    [1016, 1000, 0.016],
    [16, 0, 0.016],
    [500, 0, 0.034],
    [NaN, 0, 0],
    [900, 1000, 0],
  ])('frame at %d after %d advances %d s', (ts, prev, want) => {
    expect(frameDt(ts, prev)).toBeCloseTo(want, 9);
  });
  it('runs update, draw, navSync in that order each frame and asks for the next', () => {
    const f = fakeFrames();
    const log: string[] = [];
    const loop = createLoop(f, {
      update: (dt) => log.push('u' + dt.toFixed(3)),
      draw: () => log.push('d'),
      navSync: () => log.push('n'),
    });
    loop.start();
    f.flush(10);
    // The loop's previous timestamp starts at 0, so the first frame lasts 10 ms; the 500 ms gap to
    // this one is cut to 0.034 s.
    f.flush(510);
    expect(log).toEqual(['u0.010', 'd', 'n', 'u0.034', 'd', 'n']);
    loop.stop();
    expect(f.waiting()).toBe(0);
    // Stepping by hand works on a stopped loop, under the same cap.
    loop.frames(2, 0.5);
    expect(log.slice(6)).toEqual(['u0.034', 'd', 'n', 'u0.034', 'd', 'n']);
  });
  it('keeps asking for frames after one that failed', () => {
    const f = fakeFrames();
    let fail = true;
    const loop = createLoop(f, {
      update: () => {
        if (fail) throw new Error('boom');
      },
      draw: () => undefined,
      navSync: () => undefined,
    });
    loop.start();
    expect(() => f.flush(16)).toThrow('boom');
    // The request is made in a finally block, before the error leaves the frame.
    expect(f.waiting()).toBe(1);
    fail = false;
    f.flush(32);
    expect(f.waiting()).toBe(1);
  });
});
