/*
 * Follows a match from board to clear set on striped boards with a few rows replaced. The first
 * half finds lines, merges them into groups and turns each group's shape into a special and a
 * landing cell; the second sets specials off and follows the chain they start. Cells are flat
 * indices, row times 7 plus column, so 17 is row 2, column 3.
 */
import { describe, expect, it } from 'vitest';
import { findGroups, fromGroups } from './groups';
import { blastCells, expandSet, mostCommonColour } from './specials';
import { boardFrom } from './fixtures';

const F = ['0202020', '1313131', '2020202', '3131313', '0202020', '1313131', '2020202', '3131313'];
const withRows = (over: Record<number, string>) => F.map((row, r) => over[r] ?? row);
/**
 * Without preferred cells, as in a cascade, the landing cell comes from the group's own lines.
 */
const make = (over: Record<number, string>, pref: number[] | null = null) => {
  const B = boardFrom(withRows(over));
  return fromGroups(B, findGroups(B), pref);
};

describe('groups and the specials they make', () => {
  it('merges crossing lines and keeps side-by-side lines apart', () => {
    // an L of 4s in the top-left; a line of 5s in row 7 touching nothing
    const B = boardFrom(withRows({ 0: '4442020', 1: '4313131', 2: '4020202', 6: '2025552', 7: '3131313' }));
    const groups = findGroups(B);
    expect(groups.map((g) => g.lines.map((l) => l.dir))).toEqual([['h', 'v'], ['h']]);
    // Joining order: the row gives 0, 1, 2, then the column adds 7 and 14, its shared corner 0
    // being in already.
    expect(groups[0].cells).toEqual([0, 1, 2, 7, 14]);
    const parallel = boardFrom(withRows({ 0: '4440202', 1: '5551313' }));
    expect(findGroups(parallel)).toHaveLength(2);
  });

  // A single line lands its special at floor(length / 2): the 4 on cells 15 to 18 gives 17, the 6
  // on cells 36 to 41 gives 39.
  it.each([
    ['a line of 3: nothing', { 0: '4440202' }, []],
    ['a horizontal 4: row blaster on its third cell', { 2: '2444402' }, [{ idx: 17, sp: 'h', col: 4 }]],
    ['a vertical 4: column blaster on its third cell', { 3: '3131314', 4: '0202024', 5: '1313134', 6: '2020204' }, [{ idx: 41, sp: 'v', col: 4 }]],
    ['an L: Burst at the shared corner', { 3: '4131313', 4: '4202020', 5: '4443131' }, [{ idx: 35, sp: 'b', col: 4 }]],
    ['a T with a bar of 5: orb, not Burst', { 2: '2444442', 3: '3134313', 4: '0242020' }, [{ idx: 17, sp: 'k', col: -1 }]],
    ['a line of 6: orb on its fourth cell', { 5: '1555555' }, [{ idx: 39, sp: 'k', col: -1 }]],
  ])('%s', (_n, over, want) => {
    expect(make(over).cre).toEqual(want);
  });

  it('puts a special on the first preferred cell inside its group', () => {
    const L = { 3: '4131313', 4: '4202020', 5: '4443131' };
    // 99 is outside the group and is passed over; 37 comes before the corner 35 in the list, so it
    // wins.
    expect(make(L, [99, 37, 35]).cre).toEqual([{ idx: 37, sp: 'b', col: 4 }]);
    const two = make({ 0: '4444020', 1: '5555131' }, [2, 9]);
    expect(two.cre).toEqual([{ idx: 2, sp: 'h', col: 4 }, { idx: 9, sp: 'h', col: 5 }]);
    expect(two.set).toEqual([0, 1, 2, 3, 7, 8, 9, 10]);
  });
});

describe('specials going off', () => {
  it('clears the Burst pattern, skipping cells off the board', () => {
    const B = boardFrom(F);
    // Sorted by number because only the cells matter here, not their order; a full Burst covers
    // 13, and this corner keeps 6.
    expect(blastCells(B, 0, 0, 'b').sort((a, b) => a - b)).toEqual([0, 1, 2, 7, 8, 14]);
    expect(blastCells(B, 4, 3, 'b')).toHaveLength(13);
    expect(blastCells(B, 2, 6, 'h')).toEqual([14, 15, 16, 17, 18, 19, 20]);
    expect(blastCells(B, 2, 6, 'v')).toEqual([6, 13, 20, 27, 34, 41, 48, 55]);
  });

  it('aims an orb at the most common colour, ties going to the lower index', () => {
    expect(mostCommonColour(boardFrom(F))).toBe(0);
    // The changed row turns one 0 into a 2, making 15 against 13.
    expect(mostCommonColour(boardFrom(withRows({ 0: '2202020' })))).toBe(2);
  });

  it('sets off specials that a blast reaches, an orb among them', () => {
    // row 3: orb, row blaster of colour 1; colour 1 is the most common (15 gems)
    const B = boardFrom(withRows({ 0: '1202020', 3: 'k1h31313' }));
    const { set, fired } = expandSet(B, [22]);
    expect(fired).toEqual([22, 21]);
    const ones = B.flat().flatMap((g, i) => (g && g.c === 1 ? [i] : []));
    // The blaster clears row 3 and reaches the orb at 21, which adds every colour 1 gem; comparing
    // as sets ignores order and overlaps.
    expect(new Set(set)).toEqual(new Set([21, 22, 23, 24, 25, 26, 27, ...ones]));
  });
});
