/*
 * Checks the board rules on hand-written boards and on seeded random ones. A board is eight
 * strings of seven cells: a digit is a colour, h, v or b after it makes that gem a special, k is
 * an orb and a dot an empty cell. Changing a few rows of `F` keeps any line or move traceable to
 * the change. `findGroups` and `findMove` then judge what `fillBoard` and `shuffleBoard` produce,
 * while `validSwap` serves as the reference for `findMove`.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../lib/random';
import { R01, fillBoard, findMove, matchAt, mk, shuffleBoard, validSwap } from './board';
import { findGroups } from './groups';
import { boardFrom, boardRows, gameOn, testEnv } from './fixtures';

/** Stripes with no line and no move in colours 0-3; tests add colours 4 and 5. */
const F = ['0202020', '1313131', '2020202', '3131313', '0202020', '1313131', '2020202', '3131313'];
const withRows = (over: Record<number, string>) => F.map((row, r) => over[r] ?? row);

describe('gem records', () => {
  it('makes a plain gem from column, row and colour, resting in its cell with no timers running', () => {
    // The strict comparison also fails on a key set to undefined, so the glow and squash timers
    // have to be absent from the record.
    expect(mk(2, 5, 4)).toStrictEqual({ c: 4, sp: 0, x: 2, y: 5, die: 0 });
  });
});

describe('lines and swaps', () => {
  it('has no line and no move on the filler board', () => {
    expect(findGroups(boardFrom(F))).toEqual([]);
    expect(findMove(boardFrom(F))).toBeNull();
  });

  // Each case gives the changed rows, the cell's row and column, and the answer. In `44k4020` the
  // count from column 0 stops at the orb with 2; `44h40202` reads 4, 4h, 4 and gives 3, as a
  // special counts by its colour.
  it.each([
    ['a horizontal run through the cell', { 0: '4440202' }, 0, 1, true],
    ['a vertical run through the cell', { 0: '4202020', 1: '4313131', 2: '4020202' }, 2, 0, true],
    ['two of a colour only', { 0: '4402020' }, 0, 0, false],
    ['a run broken by an orb', { 0: '44k4020' }, 0, 0, false],
    ['an orb itself', { 0: 'kkk0202' }, 0, 1, false],
    ['a special of the colour', { 0: '44h40202' }, 0, 0, true],
  ])('matchAt: %s', (_n, over, r, c, want) => {
    expect(matchAt(boardFrom(withRows(over)), r, c)).toBe(want);
  });

  it('lets an orb swap with any neighbour and two specials swap with each other', () => {
    // Cell by cell, row 3 is 3 1 3h 1b 3 1 3, with its specials in columns 2 and 3; rows 6 and 7
    // put 0v above 1b in column 5.
    const B = boardFrom(withRows({ 0: 'k202020', 3: '313h1b313', 6: '202020v2', 7: '313131b3' }));
    expect(validSwap(B, { r: 0, c: 0 }, { r: 0, c: 1 })).toBe(true);
    expect(validSwap(B, { r: 1, c: 0 }, { r: 0, c: 0 })).toBe(true);
    // neighbouring specials of any kinds, although no line forms
    expect(validSwap(B, { r: 3, c: 2 }, { r: 3, c: 3 })).toBe(true);
    expect(validSwap(B, { r: 6, c: 5 }, { r: 7, c: 5 })).toBe(true);
    // a special beside a plain gem needs a line like any gem
    expect(validSwap(B, { r: 6, c: 5 }, { r: 6, c: 6 })).toBe(false);
  });

  it('accepts a swap whichever of the two gems makes the line, and leaves the board as it was', () => {
    const B = boardFrom(withRows({ 0: '4404020' }));
    const before = boardRows(B);
    // the 4 that moves left completes 4-4-4; the 0 moving right makes nothing
    expect(validSwap(B, { r: 0, c: 2 }, { r: 0, c: 3 })).toBe(true);
    expect(validSwap(B, { r: 0, c: 3 }, { r: 0, c: 2 })).toBe(true);
    expect(validSwap(B, { r: 0, c: 3 }, { r: 0, c: 4 })).toBe(false);
    // `validSwap` tries the swap on this very board, so it has to swap back whether the answer is
    // true or false.
    expect(boardRows(B)).toEqual(before);
    expect(validSwap(boardFrom(withRows({ 0: '.202020' })), { r: 0, c: 0 }, { r: 0, c: 1 })).toBe(false);
  });

  it('finds the only move at the bottom-right with the left cell first', () => {
    // The 4s in column 5 of rows 5 and 6 need the corner 4 moved left. That is the last pair in
    // reading order, so the search has to reach the board's end.
    const B = boardFrom(withRows({ 5: '1313141', 6: '2020242', 7: '3131314' }));
    expect(findMove(B)).toEqual({ a: { r: 7, c: 5 }, b: { r: 7, c: 6 } });
  });

  it('answers the first swap validSwap accepts, on boards of few colours with specials, orbs and holes', () => {
    const rand = mulberry32(2024);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    let found = 0;
    for (let n = 0; n < 600; n++) {
      // the moveless stripes with a few cells changed: some boards gain moves, some stay stuck;
      // every third board has three colours only, with lines and near-lines all over
      const rows = F.map((row) =>
        Array.from(row, (cell) => {
          const x = rand();
          // One draw is compared with rising limits: below 0.04 an orb, from there to 0.12 a
          // special, otherwise a plain gem.
          if (n % 3 === 0) return x < 0.04 ? 'k' : x < 0.12 ? pick(['0', '1', '2']) + pick(['h', 'v', 'b']) : pick(['0', '1', '2']);
          if (x < 0.02) return '.';
          if (x < 0.04) return 'k';
          if (x < 0.08) return pick(['0', '1', '2', '3', '4', '5']) + pick(['', 'h', 'v', 'b']);
          return x < 0.14 ? pick(['4', '5']) : cell;
        }).join(''),
      );
      const B = boardFrom(rows);
      let want: { a: { r: number; c: number }; b: { r: number; c: number } } | null = null;
      for (let i = 0; i < 56 && !want; i++) {
        const a = { r: Math.floor(i / 7), c: i % 7 };
        for (const b of [{ r: a.r, c: a.c + 1 }, { r: a.r + 1, c: a.c }]) {
          // The bounds come first because `validSwap` does not check them: row 8 does not exist
          // and would throw.
          if (b.c < 7 && b.r < 8 && validSwap(B, a, b)) {
            want = { a, b };
            break;
          }
        }
      }
      if (want) found++;
      // `findMove` keeps its reading in arrays shared by all searches and fills them row by row,
      // so a value left from the previous board would show as a different answer.
      expect(findMove(B), rows.join('/')).toEqual(want);
      expect(boardRows(B)).toEqual(rows);
    }
    // the boards are not all of one kind: most have a move, some none
    expect(found).toBeGreaterThan(300);
    expect(found).toBeLessThan(580);
  });

  it('always has a move when an orb is on the board', () => {
    // The orb is at row 4, column 3. Reading order reaches the gem above it first, so the orb is
    // the lower cell of the answer.
    expect(findMove(boardFrom(withRows({ 4: '020k020' })))).toEqual({ a: { r: 3, c: 3 }, b: { r: 4, c: 3 } });
  });
});

describe('board randomness', () => {
  it('draws from the level record state exactly like Mulberry32, updating it in place', () => {
    const g = gameOn(F, { rs: 12345 });
    const ref = mulberry32(12345);
    const draws = [R01(g), R01(g), R01(g)];
    expect(draws).toEqual([ref(), ref(), ref()]);
    expect(g.L!.rs).toBe(ref.state());
  });

  it('draws from the platform random when the level has no state', () => {
    const env = testEnv({ random: () => 0.25 });
    const g = gameOn(F, { rs: null }, env);
    expect(R01(g)).toBe(0.25);
    // Drawing from the platform must not start a state: once `rs` held a number, later draws would
    // come from it.
    expect(g.L!.rs).toBeNull();
  });

  it.each([4, 5, 6])('fills %i-colour boards with no line and at least one move', (colors) => {
    for (let seed = 1; seed <= 40; seed++) {
      const g = gameOn(F, { colors, rs: seed * 7919 });
      fillBoard(g);
      // `fillBoard` compares a new gem only with the two to its left and the two above; this
      // confirms that no line slips through.
      expect(findGroups(g.B)).toEqual([]);
      expect(findMove(g)).not.toBeNull();
      g.B.forEach((row, r) => row.forEach((x, c) => {
        expect(x).toMatchObject({ sp: 0, x: c, y: r, die: 0 });
        expect(x!.c).toBeLessThan(colors);
      }));
    }
  });

  it('fills the same board from the same seed and different boards from the platform random', () => {
    const a = gameOn(F, { rs: 99 });
    const b = gameOn(F, { rs: 99 });
    fillBoard(a);
    fillBoard(b);
    expect(boardRows(a.B)).toEqual(boardRows(b.B));
    // Equal end states show that both fills advanced the source alike, redrawn colours included.
    expect(a.L!.rs).toBe(b.L!.rs);
    const p = gameOn(F, { rs: null }, testEnv({ seed: 1 }));
    fillBoard(p);
    const first = boardRows(p.B);
    fillBoard(p);
    expect(boardRows(p.B)).not.toEqual(first);
  });
});

describe('shuffleBoard', () => {
  it('reorders the same gems into a board with no line and a move; they glide from where they were', () => {
    const g = gameOn(withRows({ 2: '202b0202', 5: '1313131h' }), { rs: 4242 });
    const before = g.B.flat();
    const pos = new Map(before.map((x) => [x, [x!.x, x!.y]]));
    shuffleBoard(g);
    const after = g.B.flat();
    expect(new Set(after)).toEqual(new Set(before));
    expect(findGroups(g.B)).toEqual([]);
    expect(findMove(g)).not.toBeNull();
    // The map is keyed by the record itself, so a copied or new gem would find no position and
    // fail. Only the cell holding a gem changes, not its x and y.
    for (const x of after) expect([x!.x, x!.y]).toEqual(pos.get(x));
    // the same seed gives the same order
    const h = gameOn(withRows({ 2: '202b0202', 5: '1313131h' }), { rs: 4242 });
    shuffleBoard(h);
    expect(boardRows(h.B)).toEqual(boardRows(g.B));
  });

  it('fills a fresh board when no order works', () => {
    // With 56 gems of one colour every order is full of lines, so all 200 attempts fail and the
    // board is drawn anew in four colours.
    const g = gameOn(Array(8).fill('1111111'), { colors: 4, rs: 5 });
    shuffleBoard(g);
    expect(findGroups(g.B)).toEqual([]);
    expect(findMove(g)).not.toBeNull();
    expect(g.B.flat().some((x) => x!.c !== 1)).toBe(true);
  });
});
