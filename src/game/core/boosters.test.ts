/*
 * Plays the booster buttons and the out-of-moves card on small hand-written boards, then checks
 * the game object, the recorded toasts and beeps, and the save in the fake store. Each test builds
 * its own game with gameOn and sets phase, st or kit counts by hand to reach the state it needs. A
 * Hammer takes two calls, pressHammer to arm and hammerStrike to hit, and its turn must run out
 * before the next press counts.
 */
import { describe, expect, it } from 'vitest';
import { findMove } from './board';
import {
  giveUp, hammerLabel, kitMovesText, missingText, hammerStrike, pressHammer, pressShuffle, rescueLabel, shuffleLabel, useRescue, zenFinish,
  zenShuffle,
} from './boosters';
import { KEY } from './save';
import { boardRows, gameOn, testEnv } from './fixtures';
import { settle } from './fixtures-run';
import type { Game } from './types';

/**
 * Neighbouring stripes never line up, so this board has no match and no swap that makes one;
 * colours 0 to 3 fill 14 cells each.
 */
const F = ['0202020', '1313131', '2020202', '3131313', '0202020', '1313131', '2020202', '3131313'];
const withRows = (over: Record<number, string>) => F.map((row, r) => over[r] ?? row);
const cell = (r: number, c: number) => ({ r, c });
/**
 * Reads the save back from the store, not from g.S, so assertions on it fail if nothing was
 * written; an empty store gives null.
 */
const stored = (g: Game) => JSON.parse(g.env.store.get(KEY) ?? 'null');

describe('the Hammer', () => {
  it('arms and disarms without using anything', () => {
    const g = gameOn(F);
    pressHammer(g);
    expect([g.tool, hammerLabel(g)]).toEqual(['hammer', 'TAP A GEM…']);
    pressHammer(g);
    expect(g.tool).toBeNull();
    expect(g.S.boost.hammer).toBe(3);
  });

  it('says how to earn Hammers when there are none', () => {
    const g = gameOn(F);
    g.S.boost.hammer = 0;
    pressHammer(g);
    expect(g.tool).toBeNull();
    expect(g.env.toasts).toEqual(['Earn Hammers: 3-star clears, oases, Daily Puzzle']);
  });

  it('is ignored while a turn runs and outside journey levels', () => {
    const g = gameOn(F);
    // Each half of the guard is tried alone: a busy phase on a journey level, then a resting board
    // in another mode.
    g.phase = 'clear';
    pressHammer(g);
    g.phase = 'idle';
    g.L!.mode = 'daily';
    pressHammer(g);
    expect(g.tool).toBeNull();
  });

  it('uses the free Hammer first, then the kit', () => {
    const g = gameOn(F, { freeHammer: true }, testEnv({ motion: true }));
    g.S.boost.hammer = 2;
    expect(hammerLabel(g)).toBe('⚒  HAMMER  FREE');
    pressHammer(g);
    expect(hammerStrike(g, cell(3, 3))).toBe(true);
    expect([g.L!.freeHammer, g.S.boost.hammer, hammerLabel(g)]).toEqual([false, 2, '⚒  HAMMER  ×2']);
    expect(g.pfBoost).toBe(true);
    // The strike leaves the board in mid-turn, and presses are ignored until the phase is idle
    // again, so without this the second Hammer would never arm.
    settle(g);
    pressHammer(g);
    hammerStrike(g, cell(0, 0));
    expect(g.S.boost.hammer).toBe(1);
    expect(stored(g).boost.hammer).toBe(1);
  });

  it('does nothing on a cell unless armed', () => {
    const g = gameOn(F);
    expect(hammerStrike(g, cell(0, 0))).toBe(false);
    expect(g.phase).toBe('idle');
  });

  it('sets off a struck Line Blaster: 10 a gem plus 40, and no move used', () => {
    const tiles = Array.from({ length: 8 }, () => Array(7).fill(1) as number[]);
    // The mark belongs to the digit before it, so row 7 still has seven cells, with the blaster in
    // column 2. Its blast takes the whole row: 7 gems at 10 plus 40 gives 110.
    const g = gameOn(withRows({ 7: '313h1313' }), { type: 'tiles', tiles });
    pressHammer(g);
    hammerStrike(g, cell(7, 2));
    expect(g.L!.score).toBe(7 * 10 + 40);
    expect(g.L!.moves).toBe(20);
    expect([g.phase, g.combo]).toEqual(['clear', 1]);
    expect(g.L!.tiles![7]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('sets off a struck orb: every gem of the most common colour goes with it', () => {
    const g = gameOn(withRows({ 0: 'k202020' }));
    pressHammer(g);
    hammerStrike(g, cell(0, 0));
    // colours 1 and 2 have 14 each, 0 now 13: the tie goes to colour 1
    expect(g.pend!.set).toHaveLength(15);
    // The set holds flat indices, row times 7 plus column, with the struck orb first; the other 14
    // are the gems of colour 1.
    expect(g.pend!.set.slice(1).every((i) => g.B[Math.floor(i / 7)][i % 7]!.c === 1)).toBe(true);
  });
});

describe('Shuffle', () => {
  it('with none left shows how to earn one and changes nothing', () => {
    const g = gameOn(F);
    g.S.boost.shuffle = 0;
    const rows = boardRows(g.B);
    pressShuffle(g);
    expect(g.env.toasts).toEqual(['Earn Shuffles: 3-star clears and oases']);
    expect(boardRows(g.B)).toEqual(rows);
    expect(g.pfBoost).toBe(false);
  });

  it('uses the free Shuffle first, then the kit, and no move', () => {
    const g = gameOn(F, { freeShuffle: true, rs: 3 });
    g.idleT = 5;
    expect(shuffleLabel(g)).toBe('⟳  SHUFFLE  FREE');
    pressShuffle(g);
    expect([g.L!.freeShuffle, g.S.boost.shuffle, g.L!.moves, g.idleT]).toEqual([false, 3, 20, 0]);
    expect(findMove(g)).not.toBeNull();
    expect(shuffleLabel(g)).toBe('⟳  SHUFFLE  ×3');
    // No settle is needed here: a Shuffle leaves the phase idle, so the next press works at once.
    pressShuffle(g);
    expect(g.S.boost.shuffle).toBe(2);
    expect(stored(g)).toMatchObject({ boost: { shuffle: 2 }, run: { L: { freeShuffle: false } } });
    expect(g.env.beeps.at(-1)![0]).toBe(500);
  });

  it('is free in Zen, where FINISH ends the session', () => {
    const g = gameOn(F, { mode: 'zen', n: 0, moves: 999 });
    zenShuffle(g);
    expect(g.S.boost.shuffle).toBe(3);
    expect(findMove(g)).not.toBeNull();
    // The journey button refuses Zen by its mode, so the kit stays at 3 here too.
    pressShuffle(g);
    expect(g.S.boost.shuffle).toBe(3);
    g.phase = 'fall';
    zenFinish(g);
    expect(g.st).toBe('play');
    g.phase = 'idle';
    zenFinish(g);
    expect(g.st).toBe('modeover');
  });
});

describe('the out-of-moves card', () => {
  it('offers the Caravan Bell, then the kit, then a fresh try', () => {
    const g = gameOn(F, { rescue: true, moves: 0, n: 3 });
    g.S.boost.moves = 2;
    g.st = 'fail';
    expect(rescueLabel(g)).toBe('+3 MOVES   FREE  (Caravan Bell)');
    useRescue(g);
    expect([g.L!.moves, g.L!.extra, g.L!.rescue, g.st, g.S.boost.moves]).toEqual([3, 1, false, 'play', 2]);
    // the last move left the stripes stuck: the bought moves come with a playable board
    expect(findMove(g)).not.toBeNull();
    // Back to 0, so that the 5 below is the kit's grant alone and not added to the bell's 3.
    g.L!.moves = 0;
    g.st = 'fail';
    expect(rescueLabel(g)).toBe('+5 MOVES   use 1 of 2');
    useRescue(g);
    expect([g.L!.moves, g.L!.extra, g.S.boost.moves]).toEqual([5, 2, 1]);
    expect(stored(g)).toMatchObject({ boost: { moves: 1 }, run: { L: { moves: 5, extra: 2 } } });
    g.S.boost.moves = 0;
    g.st = 'fail';
    expect([rescueLabel(g), kitMovesText(g)]).toEqual(['TRY AGAIN', 'Extra Moves in your kit: 0']);
    // With no bell and an empty kit this starts level 3 afresh, which is why extra returns to 0.
    useRescue(g);
    expect(g.st).toBe('play');
    expect(g.L!.n).toBe(3);
    expect(g.L!.extra).toBe(0);
  });

  // Only the score level works out a number, 2100 - 850 = 1250, grouped with a comma; the other
  // two give fixed lines.
  it.each([
    [{ type: 'score' as const, target: 2100, score: 850 }, '1,250 points to go'],
    [{ type: 'collect' as const }, 'A few more gems to collect'],
    [{ type: 'tiles' as const }, 'A few tiles left'],
  ])('says what is missing on a %o level', (level, text) => {
    expect(missingText(gameOn(F, level))).toBe(text);
  });

  it('GIVE UP drops the saved run', () => {
    const g = gameOn(F, { moves: 0 });
    // A bare run record set by hand, so there is something to drop and the null in the store comes
    // from giveUp.
    g.S.run = { v: 1, L: {}, B: [], st: 'fail', at: 0 };
    g.st = 'fail';
    giveUp(g);
    expect(g.st).toBe('lost');
    expect(stored(g).run).toBeNull();
  });
});
