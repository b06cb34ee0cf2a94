import { describe, expect, it, vi } from 'vitest';
import type { SpriteCache } from '../render/cache';
import type { WarmJob } from '../render/effects';
import { rig } from './testkit';
import { warmUp, warmWork, type Warm } from './warm';

const made: string[] = [];
/** The idle period running: each piece run uses up its own cost of it. */
let left = 0;
const job = (name: string, ms: number): WarmJob => ({
  ms,
  run: () => {
    left -= ms;
    made.push(name);
  },
});
const period = (ms: number): (() => number) => {
  left = ms;
  return () => left;
};

// Stands in for the real pieces: each one records its name when run.
let cache: SpriteCache | null = null;
vi.mock('../render/cache', async (orig) => ({ ...(await orig<typeof import('../render/cache')>()), spriteCache: () => cache }));
vi.mock('./board', async (orig) => ({ ...(await orig<typeof import('./board')>()), boardWarmups: () => [job('shard', 0.2), job('squash', 0.3)] }));
vi.mock('../render/effects', async (orig) => ({ ...(await orig<typeof import('../render/effects')>()), effectWarmups: () => [job('flash', 0.5), job('beam', 0.5)] }));

const warm = (jobs: WarmJob[]): Warm => ({ S: {} as SpriteCache, cs: 40, px: 1, source: jobs.values(), head: null, later: [], done: false, id: null, idle: 0 });

describe('making images in idle time', () => {
  it('runs pieces in order while they fit and goes on where it stopped in the next period', () => {
    made.length = 0;
    const w = warm([job('a', 2), job('b', 2), job('c', 2), job('d', 2)]);
    warmWork(w, period(6));
    // b leaves 2 ms: c would need 3 with the margin, so it waits for the next period.
    expect(made).toEqual(['a', 'b']);
    expect(w.later).toEqual([]);
    warmWork(w, period(10));
    expect(made).toEqual(['a', 'b', 'c', 'd']);
    expect(w.done).toBe(true);
  });

  it('sets aside a piece too big for a whole period, runs the rest, and gives it a longer period', () => {
    made.length = 0;
    const w = warm([job('big', 30), job('a', 1), job('huge', 80), job('b', 1)]);
    expect(warmWork(w, period(8))).toBe(true);
    expect(made).toEqual(['a', 'b']);
    // Another short period: nothing fits, and the round ends instead of going round forever.
    expect(warmWork(w, period(8))).toBe(false);
    expect(made).toEqual(['a', 'b']);
    warmWork(w, period(50));
    // No idle period is long enough for the huge one: it is left to first use.
    expect(made).toEqual(['a', 'b', 'big']);
    expect(w.done).toBe(true);
  });

  it('keeps going past a piece that fails', () => {
    made.length = 0;
    const w = warm([{ ms: 0.1, run: () => { throw new Error('no canvas'); } }, job('a', 0.1)]);
    warmWork(w, () => 20);
    expect(made).toEqual(['a']);
  });

  it('lists the pieces once per sprite cache and view, and asks for idle time until they are made', () => {
    made.length = 0;
    const { ui, p } = rig();
    cache = null;
    warmUp(ui);
    expect(p.frames.idleWaiting()).toBe(0);
    cache = { sprKey: 'a' } as SpriteCache;
    warmUp(ui);
    warmUp(ui);
    expect(p.frames.idleWaiting()).toBe(1);
    p.frames.flushIdle(50);
    expect(made).toEqual(['shard', 'squash', 'flash', 'beam']);
    expect(p.frames.idleWaiting()).toBe(0);
    warmUp(ui);
    expect(p.frames.idleWaiting()).toBe(0);

    // A resize lists them afresh for the new cell size and drops what was left of the old list.
    made.length = 0;
    ui.gfx.v.cs += 4;
    warmUp(ui);
    const first = ui.warm;
    ui.gfx.v.cs += 4;
    warmUp(ui);
    expect(ui.warm).not.toBe(first);
    expect(p.frames.idleWaiting()).toBe(1);
    p.frames.flushIdle(50);
    expect(made).toEqual(['shard', 'squash', 'flash', 'beam']);

    // On a page that never has an idle period long enough for what is left, it stops asking.
    ui.gfx.v.cs += 4;
    warmUp(ui);
    for (let i = 0; i < 30; i++) p.frames.flushIdle(0.5);
    expect(p.frames.idleWaiting()).toBe(0);
  });
});
