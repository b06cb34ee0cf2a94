/*
 * Drives a game through `trySwap` and `update` at fixed time steps and checks the swap glide, the
 * idle hint, the effects, pausing and the Time Attack clock. Each test builds its own game from
 * rows of digits, then steps it by a frame count or until a condition on the game holds. Since
 * `update` takes time only from dt, the frame counts can sit right at a boundary.
 */
import { describe, expect, it } from 'vitest';
import { findMove } from './board';
import { trySwap, update } from './update';
import { boardRows, gameOn, testEnv } from './fixtures';
import { settle, stepUntil } from './fixtures-run';
import type { Game } from './types';

/**
 * Neighbours differ along every row and column, so nothing matches at the start, and swapping the
 * first two cells of row 0 gives 2002020, which still has no run of three.
 */
const F = ['0202020', '1313131', '2020202', '3131313', '0202020', '1313131', '2020202', '3131313'];
const withRows = (over: Record<number, string>) => F.map((row, r) => over[r] ?? row);
const cell = (r: number, c: number) => ({ r, c });
/**
 * Swapping columns 2 and 3 of row 0 turns 4404020 into 4440020, a run of three 4s.
 */
const LINE3 = withRows({ 0: '4404020' });
const frames = (g: Game, n: number, dt = 1 / 60) => {
  for (let i = 0; i < n; i++) update(g, dt);
};

describe('swaps', () => {
  it.each([
    [false, 6],
    [true, 4],
  ])('glides a swap of one cell in 1/9 s (1/14 s with reduce motion %s)', (motion, still) => {
    const g = gameOn(LINE3, {}, testEnv({ motion }));
    trySwap(g, cell(0, 3), cell(0, 2));
    // At 9 cells per second a frame covers 0.15 of a cell: six frames reach 0.9 and the seventh
    // snaps to the cell. With reduce motion a frame covers about 0.233, so four frames reach 0.93
    // and the fifth arrives. That same update already calls `afterSwap`.
    frames(g, still);
    expect(g.phase).toBe('swap');
    frames(g, 1);
    expect(g.phase).toBe('clear');
    expect(g.env.beeps[0]).toEqual([440, 0.07, 0.04, 0]);
  });

  it('glides an invalid swap back without using a move', () => {
    const g = gameOn(F);
    const before = boardRows(g.B);
    expect(trySwap(g, cell(0, 0), cell(0, 1))).toBe(true);
    expect(g.lastSwap).toMatchObject({ valid: false });
    expect(g.env.beeps[0][0]).toBe(200);
    stepUntil(g, (x) => x.phase === 'swapback');
    // A nonzero wait is planted here so that the check for 0 proves the return glide resets it.
    g.idleT = 9;
    stepUntil(g, (x) => x.phase === 'idle');
    expect(g.idleT).toBe(0);
    expect(boardRows(g.B)).toEqual(before);
    expect(g.L!.moves).toBe(20);
  });

  // The start cell is (0, 3) throughout, and its swap with (0, 2) would be valid, so in rows using
  // that target only the setup can cause the refusal. The cell (-1, 3) is one step away and fails
  // on the bounds check alone.
  it.each<[string, (g: Game) => void, { r: number; c: number }]>([
    ['while a turn runs', (g) => { g.phase = 'fall'; }, cell(0, 2)],
    ['off the board', () => undefined, cell(-1, 3)],
    ['with an empty cell', (g) => { g.B[0][2] = null; }, cell(0, 2)],
    ['away from the board screen', (g) => { g.st = 'pause'; }, cell(0, 2)],
    ['to a cell that is not a neighbour', () => undefined, cell(0, 1)],
    ['in Time Attack at 0 s', (g) => { g.L!.mode = 'ta'; g.L!.time = 0; }, cell(0, 2)],
  ])('refuses a swap %s', (_n, setup, b) => {
    const g = gameOn(LINE3);
    setup(g);
    g.sel = cell(0, 3);
    expect(trySwap(g, cell(0, 3), b)).toBe(false);
    expect(g.sel).toEqual(cell(0, 3));
  });

  it('drops the selection and the hint when a swap starts', () => {
    const g = gameOn(LINE3);
    g.sel = cell(0, 3);
    g.hint = { a: cell(0, 3), b: cell(0, 2) };
    trySwap(g, cell(0, 3), cell(0, 2));
    expect([g.sel, g.hint, g.phase]).toEqual([null, null, 'swap']);
  });
});

describe('the idle board', () => {
  it.each([
    ['without the Loupe', [], 6],
    ['with the Jeweller\u2019s Loupe', [4], 3],
  ])('shows the hint %s after its delay', (_n, relics, delay) => {
    const g = gameOn(LINE3);
    g.S.relics = relics;
    // Stops 0.1 s short of the delay: 354 frames for 6 s, 174 for 3 s. Without the reset of
    // `idleT`, the second batch would pass the delay and show the hint; the last 12 frames carry
    // the wait 0.1 s beyond it.
    frames(g, Math.floor(delay * 60) - 6);
    expect(g.hint).toBeNull();
    g.idleT = 0; // a press on a board cell restarts the wait
    frames(g, Math.floor(delay * 60) - 6);
    expect(g.hint).toBeNull();
    frames(g, 12);
    expect(g.hint).toEqual(findMove(g));
  });

  it('moves shards and score pops in every screen state and drops the spent ones', () => {
    const g = gameOn(F);
    g.st = 'menu';
    g.parts.push({ x: 0, y: 0, vx: 60, vy: -40, life: 0.5, col: '#fff' }, { x: 0, y: 0, vx: 0, vy: 0, life: 0.01, col: '#fff' });
    g.pops.push({ x: 5, y: 100, text: '+30', life: 0.9 });
    // Position moves by the old speed before gravity is added, so y falls by 40 × 0.02 = 0.8 and
    // only then does vy gain 420 × 0.02 = 8.4.
    update(g, 0.02);
    expect(g.parts).toHaveLength(1);
    expect(g.parts[0].x).toBeCloseTo(1.2);
    expect(g.parts[0].y).toBeCloseTo(-0.8);
    expect(g.parts[0].vy).toBeCloseTo(-40 + 8.4);
    expect(g.pops[0].y).toBeCloseTo(100 - 0.72);
    frames(g, 60);
    expect([g.parts.length, g.pops.length]).toEqual([0, 0]);
  });

  it('squashes each falling gem once as it lands', () => {
    const g = gameOn(LINE3, {}, testEnv({ motion: true }));
    trySwap(g, cell(0, 3), cell(0, 2));
    stepUntil(g, (x) => x.phase === 'fall');
    const gem = g.B[0][0]!;
    expect(gem.y).toBe(-1);
    const seen: number[] = [];
    // The squash timer counts down before the landing sets it within one update, so the first
    // value seen is the full 0.16. A second squash would show up as a value that fails to drop.
    stepUntil(g, (x) => {
      if (gem.sq! > 0) seen.push(gem.sq!);
      return x.phase !== 'fall';
    });
    // set once on landing, then only counting down
    expect(seen[0]).toBe(0.16);
    expect(seen.every((v, i) => i === 0 || v < seen[i - 1])).toBe(true);
  });
});

describe('pausing', () => {
  it('freezes a turn midway and lets it finish exactly as without the pause', () => {
    const run = (pause: boolean) => {
      // The swap makes 444 in row 6; once it clears, the 5 above column 2 drops beside the two 5s
      // there and starts a cascade. The fixed `rs` gives both runs the same refills, so their
      // results can be compared.
      const g = gameOn(withRows({ 5: '1353131', 6: '4425502', 7: '3141313' }), { rs: 77 });
      trySwap(g, cell(7, 2), cell(6, 2));
      stepUntil(g, (x) => x.phase === 'fall');
      if (pause) {
        g.st = 'pause';
        const rows = boardRows(g.B);
        const y = g.B[0][0]!.y;
        frames(g, 120);
        expect([boardRows(g.B), g.B[0][0]!.y, g.phase]).toEqual([rows, y, 'fall']);
        g.st = 'play';
      }
      settle(g);
      return { rows: boardRows(g.B), score: g.L!.score };
    };
    expect(run(true)).toEqual(run(false));
  });
});

describe('the Time Attack clock', () => {
  it('runs only in play and, at 0 during a cascade, lets the turn finish and score before the run ends', () => {
    const g = gameOn(withRows({ 5: '1353131', 6: '4425502', 7: '3141313' }), { mode: 'ta', n: 0, moves: 999, time: 0.05 });
    g.st = 'pause';
    frames(g, 10);
    expect(g.L!.time).toBe(0.05);
    g.st = 'play';
    trySwap(g, cell(7, 2), cell(6, 2));
    // The clock empties after about three frames, while the swap still needs seven to glide.
    stepUntil(g, (x) => x.L!.time === 0);
    expect(g.phase).not.toBe('idle');
    stepUntil(g, (x) => x.st !== 'play');
    expect(g.st).toBe('modeover');
    expect(g.L!.score).toBeGreaterThanOrEqual(90);
    expect(g.L!.won).toMatchObject({ mode: 'ta' });
  });

  it('ends an idle run the moment the clock empties', () => {
    // One frame leaves about 0.013 s; the second clamps the clock to 0 and ends the run in that
    // same update.
    const g = gameOn(LINE3, { mode: 'ta', n: 0, moves: 999, time: 0.03 });
    frames(g, 1);
    expect(g.st).toBe('play');
    frames(g, 1);
    expect(g.st).toBe('modeover');
  });
});
