/*
 * Plays scripted swaps on a hand-written board and checks the score, the pending clear, new
 * specials, goal counts and the end of the turn. The cases lay changed rows over the stripes in F,
 * so the lines that form are the ones a case sets up. firstStep stops in the clear phase, while
 * the cleared gems still stand on the board and g.pend lists them; finishClear or settle then
 * carries the turn on. A few cases call resolve or afterFall directly to test one phase without a
 * swap. Refill colours are queued where the result depends on them.
 */
import { describe, expect, it } from 'vitest';
import { fillBoard, findMove } from './board';
import { findGroups } from './groups';
import { afterFall, finishClear, resolve } from './resolve';
import { trySwap } from './update';
import { boardRows, colourQueue, gameOn, testEnv } from './fixtures';
import { settle, stepUntil } from './fixtures-run';
import type { Game } from './types';

/** Stripes with no line and no move in colours 0-3; the cases add colours 4 and 5. */
const F = ['0202020', '1313131', '2020202', '3131313', '0202020', '1313131', '2020202', '3131313'];
/**
 * A replacement row is written whole. The letters h, v and b belong to the colour digit before
 * them, while k stands alone as an orb, so 'k1v13131' is seven cells: k, 1v, 1, 3, 1, 3, 1.
 */
const withRows = (over: Record<number, string>) => F.map((row, r) => over[r] ?? row);
const cell = (r: number, c: number) => ({ r, c });

/** Plays a swap up to the first clear step and answers the points it scored. */
function firstStep(g: Game, a: { r: number; c: number }, b: { r: number; c: number }): number {
  const before = g.L!.score;
  expect(trySwap(g, a, b)).toBe(true);
  // resolve adds the points and sets the clear phase in one call, so stopping here measures
  // exactly one step, before a cascade can add to it.
  stepUntil(g, (x) => x.phase === 'clear');
  return g.L!.score - before;
}

/**
 * The listed colours are used in refill order: columns left to right, and within a column from the
 * lowest gap up.
 */
const quiet = (colours: number[] = []) => testEnv({ motion: true, random: colourQueue(colours, 6) });

describe('a swap that makes lines', () => {
  it('clears a line of 3 for 30 points and makes nothing', () => {
    const g = gameOn(withRows({ 0: '4404020' }));
    // The 4 from column 3 lands in column 2 and completes 4-4-4 in cells 0 to 2: 3 gems × 10 ×
    // chain step 1 = 30.
    expect(firstStep(g, cell(0, 3), cell(0, 2))).toBe(30);
    expect(g.pend).toEqual({ set: [0, 1, 2], cre: [] });
    expect(g.L!.moves).toBe(19);
    expect(g.combo).toBe(1);
    expect(g.pops).toMatchObject([{ text: '+30', life: expect.any(Number) }]);
    // addShards pushes five shards for each cleared gem, hence 3 × 5.
    expect(g.parts).toHaveLength(15);
  });

  it('turns a line of 4 into a row blaster on the swapped cell for 70 points', () => {
    const g = gameOn(withRows({ 0: '4404020', 1: '1343131' }));
    // The 4 rises from row 1 into the gap of 44_4, so the points are 4 × 10 plus 30 for the
    // special made.
    expect(firstStep(g, cell(1, 2), cell(0, 2))).toBe(70);
    expect(g.pend!.cre).toEqual([{ idx: 2, sp: 'h', col: 4 }]);
    // The special exists only as an entry in g.pend until finishClear places it, after the four
    // cells have been emptied. The gem below holds it up, so it stays in row 0.
    finishClear(g);
    expect(g.B[0][2]).toMatchObject({ c: 4, sp: 'h', born: 0.25 });
  });

  it('makes a Burst on the swapped corner of an L', () => {
    const g = gameOn(withRows({ 3: '4131313', 4: '4202020', 5: '1443131', 6: '4020202' }));
    // The arriving 4 joins rows 3 to 5 of column 0 with columns 0 to 2 of row 5. The corner
    // belongs to both arms but counts once, giving 5 gems, and its index is 5 × 7 + 0 = 35.
    expect(firstStep(g, cell(6, 0), cell(5, 0))).toBe(5 * 10 + 30);
    expect(g.pend!.cre).toEqual([{ idx: 35, sp: 'b', col: 4 }]);
  });

  it('gives each group its own special in its own swapped cell', () => {
    const g = gameOn(withRows({ 0: '4454020', 1: '5545131' }));
    // One swap completes 4444 in row 0 and 5555 in row 1. Index 2 is (0,2) and index 9 is (1,2),
    // the two ends of the swap.
    expect(firstStep(g, cell(1, 2), cell(0, 2))).toBe(8 * 10 + 2 * 30);
    expect(g.pend!.cre).toEqual([{ idx: 2, sp: 'h', col: 4 }, { idx: 9, sp: 'h', col: 5 }]);
  });

  it('drops a new column blaster to the bottom of the emptied stretch and refills from above', () => {
    const g = gameOn(withRows({ 2: '4020202', 3: '4131313', 4: '0402020', 5: '4313131' }), {}, quiet([5, 4, 5]));
    firstStep(g, cell(4, 1), cell(4, 0));
    expect(g.pend!.cre).toEqual([{ idx: 28, sp: 'v', col: 4 }]);
    // Taken before the fall: these two gems stand above the cleared rows 2 to 5 and must land in
    // rows 3 and 4 in the same order, on top of the blaster.
    const top = [g.B[0][0], g.B[1][0]];
    finishClear(g);
    expect(g.phase).toBe('fall');
    expect(g.B[5][0]).toMatchObject({ sp: 'v', c: 4 });
    expect([g.B[3][0], g.B[4][0]]).toEqual(top);
    // the lowest new gem starts one cell above the board, the next two, ...
    expect([0, 1, 2].map((r) => [g.B[r][0]!.c, g.B[r][0]!.y])).toEqual([[5, -3], [4, -2], [5, -1]]);
    settle(g);
    // finishClear moves a gem to its new row at once, but its drawn y catches up during the fall,
    // so y is tested only after settling.
    expect(g.B[5][0]!.y).toBe(5);
  });
});

describe('specials swapped together', () => {
  it('clears the whole board for two orbs, every special adding 40', () => {
    const g = gameOn(withRows({ 0: 'kk02020', 4: '0202h020', 6: '202020v2' }));
    // Two orbs put every cell in the starting set, so the blasters in rows 4 and 6 go off as well:
    // 560 + 160 = 720.
    expect(firstStep(g, cell(0, 0), cell(0, 1))).toBe(56 * 10 + 4 * 40);
    expect(g.pend!.set).toHaveLength(56);
    expect(g.beams.map((b) => b.k).sort()).toEqual(['h', 'k', 'k', 'v']);
    // resolve only marks gems as dying; the cells become null later, in finishClear.
    expect(g.B.flat().every((x) => x!.die > 0)).toBe(true);
  });

  it('clears every gem of the partner colour for an orb; an orb spent this way does not go off', () => {
    // 14 gems of colour 2 on the stripes, plus the orb itself
    const g = gameOn(withRows({ 0: 'k202020' }));
    expect(firstStep(g, cell(0, 0), cell(0, 1))).toBe(15 * 10);
    expect(g.beams).toEqual([]);
    expect(g.B[0][1]).toMatchObject({ sp: 0, c: -1 });
    // afterSwap adds the orb's own cell after the colour matches, and the swap has moved the orb
    // to index 1.
    expect(g.pend!.set[g.pend!.set.length - 1]).toBe(1);
  });

  it('lets an orb swapped with a Line Blaster clear the colour and the blaster line too', () => {
    // column blaster of colour 1 at (1,1) next to the orb at (1,0)
    const g = gameOn(withRows({ 1: 'k1v13131' }));
    // After the swap the blaster stands at (1,0) and the orb at (1,1). The blaster has the partner
    // colour, so it is in the starting set and sweeps column 0 from its new cell.
    firstStep(g, cell(1, 0), cell(1, 1));
    const set = new Set(g.pend!.set);
    for (let r = 0; r < 8; r++) expect(set.has(r * 7 + 0)).toBe(true);
    for (const [i, x] of g.B.flat().entries()) if (x!.c === 1) expect(set.has(i)).toBe(true);
    expect(g.beams).toMatchObject([{ k: 'v', r: 1, c: 0 }]);
  });

  it('sets off a Line Blaster and a Burst at their new cells for 10 a gem plus 80', () => {
    const g = gameOn(withRows({ 4: '020h2b020' }));
    // No line is needed for two specials. The blaster takes the 7 gems of row 4 and the Burst adds
    // 8 outside that row; gems reached by both are scored once.
    expect(firstStep(g, cell(4, 2), cell(4, 3))).toBe(15 * 10 + 80);
    expect(g.beams).toMatchObject([{ k: 'b', r: 4, c: 2 }, { k: 'h', r: 4, c: 3 }]);
  });
});

describe('cascades and the end of the turn', () => {
  it('scores the first cascade at ×2', () => {
    // the swap clears 4-4-4 in row 6; the 5 above (6,2) falls beside the two 5s and cascades
    const g = gameOn(withRows({ 5: '1353131', 6: '4425502', 7: '3141313' }), {}, quiet([4, 5, 4, 4, 5, 4]));
    const combos: number[] = [];
    trySwap(g, cell(7, 2), cell(6, 2));
    stepUntil(g, (x) => {
      // The test function sees the same clear phase on several steps, so a combo is noted only
      // when it differs from the last one.
      if (x.phase === 'clear' && combos[combos.length - 1] !== x.combo) combos.push(x.combo);
      return x.phase === 'idle' && x.combo === 0;
    });
    expect(combos).toEqual([1, 2]);
    // The second step is 3 gems × 10 × chain step 2 = 60.
    expect(g.L!.score).toBe(30 + 60);
    expect(g.pops.map((p) => p.text)).toEqual(['+30', '+60']);
  });

  it('shuffles a stuck board with a toast and ends the turn', () => {
    // the refill 5-4-5 leaves the stripes without a move
    const g = gameOn(withRows({ 0: '4452020', 1: '1343131' }), {}, quiet([5, 4, 5]));
    // The cleared cells are all in row 0, so nothing falls and the three queued colours land in
    // columns 0, 1 and 2.
    trySwap(g, cell(1, 2), cell(0, 2));
    settle(g);
    expect(findMove(g)).not.toBeNull();
    expect(findGroups(g.B)).toEqual([]);
    expect(g.env.toasts).toContain('No moves left - shuffled');
    expect(g.phase).toBe('idle');
  });

  it('counts collected colours down to 0 and never below', () => {
    const g = gameOn(withRows({ 0: '4404020' }), { type: 'collect', need: { '4': 2, '0': 0 } });
    firstStep(g, cell(0, 3), cell(0, 2));
    // Three gems of colour 4 are cleared against a need of 2; the third finds the count at 0 and
    // leaves it there.
    expect(g.L!.need).toEqual({ '4': 0, '0': 0 });
  });

  it('removes the sand under every cleared gem, also under a blast', () => {
    // Each row is an array of its own, so a count taken from row 3 cannot show up in row 2.
    const tiles = Array.from({ length: 8 }, () => Array(7).fill(1) as number[]);
    const g = gameOn(withRows({ 0: '4404020', 3: '313h1313' }), { type: 'tiles', tiles });
    // Index 23 is 3 × 7 + 2, the row blaster. It alone starts the step, and expandSet adds the
    // rest of row 3.
    resolve(g, [23], []);
    expect(g.L!.tiles![3]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(g.L!.tiles![2]).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  it('counts gems cleared in Zen toward both totals', () => {
    const g = gameOn(withRows({ 0: '4404020' }), { mode: 'zen', n: 0, moves: 999 });
    g.S.gems = 10;
    firstStep(g, cell(0, 3), cell(0, 2));
    expect([g.S.gems, g.S.zenGems]).toEqual([13, 3]);
  });

  it('keeps the board the same for two games on one seed making the same swaps', () => {
    // the board source, not the platform random, shapes every gem
    const play = (seed: number) => {
      // The two games differ only in the environment's seed; rs is the same for both.
      const g = gameOn(F, { rs: 20260115, colors: 6 }, testEnv({ seed }));
      fillBoard(g);
      for (let turn = 0; turn < 12; turn++) {
        const m = findMove(g);
        if (!m) break;
        trySwap(g, m.a, m.b);
        settle(g);
      }
      return { rows: boardRows(g.B), score: g.L!.score, rs: g.L!.rs };
    };
    const a = play(1);
    expect(play(2)).toEqual(a);
    // Guards against a hollow match, since two games that found no move at all would also be
    // equal.
    expect(a.score).toBeGreaterThan(0);
  });
});

describe('the end of a journey turn', () => {
  it('wins when the last move meets the goal: the goal is tested before the moves', () => {
    // The single swap scores 30 and leaves 0 moves, so both end conditions hold at once. 30 points
    // reach only the first star mark.
    const g = gameOn(withRows({ 0: '4404020' }), { moves: 1, target: 30, stars: [30, 1000, 2000] }, quiet());
    trySwap(g, cell(0, 3), cell(0, 2));
    settle(g);
    expect(g.st).toBe('win');
    expect(g.L!.moves).toBe(0);
    expect(g.L!.won).toMatchObject({ stars: 1 });
    expect(g.S.run).toBeNull();
  });

  // afterFall sets the fail state before saving, so the stored run already carries it, and the
  // sound comes last.
  it('shows the out-of-moves card, saved, when the moves run out first', () => {
    const g = gameOn(withRows({ 0: '4404020' }), { moves: 1 }, quiet());
    trySwap(g, cell(0, 3), cell(0, 2));
    settle(g);
    expect(g.st).toBe('fail');
    expect(g.env.beeps.at(-1)).toEqual([220, 0.4, 0.07, 90]);
    expect(g.S.run).toMatchObject({ st: 'fail', L: { moves: 0, score: expect.any(Number) } });
  });

  it('saves the run at the end of an ordinary turn', () => {
    const g = gameOn(withRows({ 0: '4404020' }), {}, quiet());
    trySwap(g, cell(0, 3), cell(0, 2));
    settle(g);
    expect(g.st).toBe('play');
    expect(g.S.run).toMatchObject({ st: 'play', L: { moves: 19, score: g.L!.score } });
  });
});

// The old combo, hint and idle time are planted by hand to show that afterFall clears them when no
// line is found.
describe('afterFall on a settled board', () => {
  it('leaves the turn idle with no hint and no chain', () => {
    const g = gameOn(withRows({ 3: '3134313', 4: '0242020' }));
    g.phase = 'fall';
    g.combo = 3;
    g.hint = { a: cell(0, 0), b: cell(0, 1) };
    g.idleT = 4;
    afterFall(g);
    expect([g.phase, g.combo, g.hint, g.idleT]).toEqual(['idle', 0, null, 0]);
  });
});
