/*
 * Checks level definitions, the record a level starts with, the goal test, and what a win pays and
 * stores. Definitions are compared as plain data, while the other tests run a real game over a
 * test environment with its own store, sounds and event tracker. Most win tests start a level,
 * overwrite its score and moves and call `win` directly, which skips play and the goal test. The
 * last two play a real swap and let the board settle, so the move count, the goal test and the
 * ending are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { findGroups } from './groups';
import { boardFrom, testEnv, type TestEnv } from './fixtures';
import { settle } from './fixtures-run';
import { createGame } from './game';
import { goalDone, levelDef, startLevel, win, winCoins } from './levels';
import { trySwap } from './update';
import type { Game } from './types';

/**
 * Sums the cells of a sand grid, giving 0 for a level without one, so that every row of the table
 * can state a count.
 */
function tileCount(t: number[][] | undefined): number {
  return t ? t.flat().reduce((a, b) => a + b, 0) : 0;
}

/** A game whose meta layer records every tracked event. */
function recording(relics: number[] = [], over: Record<string, unknown> = {}): Game & { env: TestEnv; tracked: unknown[][] } {
  // Each event is stored as its whole argument list, so `['level', 1]` means `track('level', 1)`.
  // The relics are copied because a win can add to the save's list. `over` is applied last and
  // replaces whatever it names.
  const tracked: unknown[][] = [];
  const env = testEnv();
  env.meta = () => ({ version: 1, track: (...a: unknown[]) => tracked.push(a) });
  const g = createGame(env) as Game & { env: TestEnv; tracked: unknown[][] };
  g.S.relics = relics.slice();
  Object.assign(g.S, over);
  g.tracked = tracked;
  return g;
}

/** Plays level n to a win with the given final score (before the move bonus) and moves left. */
function winWith(g: Game, n: number, score: number, moves = 0): void {
  // The score and moves must be set after `startLevel`, which makes a fresh record. With no moves
  // left the given score is also the final one.
  startLevel(g, n);
  g.L!.score = score;
  g.L!.moves = moves;
  win(g);
}

describe('levelDef', () => {
  // Columns after the level: colours, goal kind, moves, score target, star thresholds, gems to
  // collect, sand cells. On the score rows the first threshold equals the target and the others
  // are 1.4 and 1.9 times it: 2100, 2940, 3990. Levels 80 and 400 match because the difficulty has
  // levelled off by then.
  it.each([
    [1, 4, 'score', 22, 2100, [2100, 2940, 3990], undefined, 0],
    [2, 4, 'collect', 22, undefined, [1505, 2365, 3440], { 0: 10, 3: 10 }, 0],
    [4, 5, 'tiles', 38, undefined, [1330, 2090, 3040], undefined, 28],
    [8, 5, 'tiles', 38, undefined, [1330, 2090, 3040], undefined, 26],
    [10, 5, 'collect', 22, undefined, [1330, 2090, 3040], { 0: 12, 1: 12 }, 0],
    [12, 5, 'tiles', 32, undefined, [1365, 2145, 3120], undefined, 28],
    [15, 6, 'score', 22, 1700, [1700, 2380, 3230], undefined, 0],
    [16, 6, 'tiles', 27, undefined, [1155, 1815, 2640], undefined, 20],
    [79, 6, 'score', 18, 1750, [1750, 2450, 3325], undefined, 0],
    [80, 6, 'tiles', 24, undefined, [1225, 1925, 2800], undefined, 20],
    [400, 6, 'tiles', 24, undefined, [1225, 1925, 2800], undefined, 20],
  ])('level %i', (n, colors, type, moves, target, stars, need, tiles) => {
    const d = levelDef(n);
    expect(d).toMatchObject({ n, colors, type, moves, stars });
    expect(d.target).toBe(target);
    expect(d.need).toEqual(need);
    expect(tileCount(d.tiles)).toBe(tiles);
  });

  // The kinds repeat every four levels. The sampled levels pair the last score level before a drop
  // with the first after it, such as 15 with 22 moves and 17 with 21; from 65 on the count stays
  // at 18. The -1 would expose a sampled level of another kind.
  it('runs score, collect, score, tiles from level 2 on, with fewer moves every 16 levels', () => {
    const types = [2, 3, 4, 5, 6, 7, 8, 9].map((n) => levelDef(n).type);
    expect(types).toEqual(['collect', 'score', 'tiles', 'score', 'collect', 'score', 'tiles', 'score']);
    const score = (n: number): number => (levelDef(n).type === 'score' ? levelDef(n).moves : -1);
    expect([15, 17, 31, 33, 47, 49, 63, 65, 999].map(score)).toEqual([22, 21, 21, 20, 20, 19, 19, 18, 18]);
  });

  // The probes sit on the edges of each pattern. The block of level 16 spans rows 2 to 5 and
  // columns 1 to 5, which gives the 20 cells in the table above; the ring of level 8 is the 26
  // border cells of an 8 by 7 board.
  it('places sand by pattern: centre block, checkerboard, ring, bands', () => {
    const t16 = levelDef(16).tiles!;
    expect(t16[1][3]).toBe(0);
    expect(t16[2][1]).toBe(1);
    expect(t16[5][5]).toBe(1);
    expect(t16[5][6]).toBe(0);
    const t4 = levelDef(4).tiles!;
    expect(t4[0][0]).toBe(1);
    expect(t4[0][1]).toBe(0);
    expect(t4[7][6]).toBe(0);
    const t8 = levelDef(8).tiles!;
    expect(t8[0].every((v) => v === 1) && t8[7].every((v) => v === 1)).toBe(true);
    expect(t8[3][0] + t8[3][6]).toBe(2);
    expect(t8[3][3]).toBe(0);
    const t12 = levelDef(12).tiles!;
    expect(t12.map((row) => row[0])).toEqual([0, 1, 1, 0, 0, 1, 1, 0]);
  });

  // Object keys are unique, so two keys prove two different colours. The amount grows with the
  // level up to 35: level 10 asks for 12 of each, level 34 for 16, and from level 38 on it stays
  // at 17.
  it('asks every collect level for two different colours of its palette', () => {
    for (let n = 2; n < 400; n += 4) {
      const d = levelDef(n);
      const keys = Object.keys(d.need!).map(Number);
      expect(keys).toHaveLength(2);
      for (const k of keys) expect(k >= 0 && k < d.colors).toBe(true);
      const want = 10 + Math.floor(Math.min(n, 35) / 5);
      expect(Object.values(d.need!)).toEqual([want, want]);
    }
  });

  // Writes into the nested arrays of one result and asks again, since a shared inner array would
  // carry one game's changes into the next.
  it('gives every player the same level and a private copy each time', () => {
    const a = levelDef(16);
    a.tiles![2][1] = 0;
    a.stars[0] = 1;
    expect(levelDef(16).tiles![2][1]).toBe(1);
    expect(levelDef(16).stars[0]).toBe(1155);
  });
});

describe('startLevel', () => {
  // Two Waterskins raise 22 moves to 24, and relics 3, 6 and 8 set the three free-help flags. The
  // run must be in the store as well as in memory, so that it can be resumed after a restart.
  it('makes a fresh record with the relic perks and saves the run', () => {
    const g = recording([1, 3, 6, 7, 8]);
    startLevel(g, 1);
    const L = g.L!;
    expect(L).toMatchObject({
      mode: 'level', n: 1, moves: 24, score: 0, target: 2100, extra: 0, won: null, rs: null,
      freeShuffle: true, freeHammer: true, rescue: true,
    });
    expect(g.st).toBe('play');
    expect(findGroups(g.B)).toHaveLength(0);
    expect(g.S.run?.L).toMatchObject({ mode: 'level', n: 1, moves: 24 });
    expect(JSON.parse(g.env.store.get('kavrisa.v1')!).run.L.n).toBe(1);
  });

  // `need` and `tiles` are counted down in play and `need0` is held beside them, so each must be
  // the record's own copy.
  it('copies the goal, so clearing gems never changes the level itself', () => {
    const g = recording();
    startLevel(g, 2);
    g.L!.need!['0'] = 0;
    g.L!.need0!['3'] = 1;
    expect(levelDef(2).need).toEqual({ 0: 10, 3: 10 });
    startLevel(g, 16);
    g.L!.tiles![2][1] = 0;
    expect(levelDef(16).tiles![2][1]).toBe(1);
  });

  // The blaster's cell and direction vary by seed, so thirty boards are tried. It keeps the gem's
  // colour, which is why no group may appear.
  it('gives the Star Chart a Line Blaster that makes no line and no move of its own', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const env = testEnv({ seed });
      const g = createGame(env);
      g.S.relics = [5];
      startLevel(g, 20);
      const specials = g.B.flat().filter((x) => x && x.sp !== 0);
      expect(specials).toHaveLength(1);
      expect(['h', 'v']).toContain(specials[0]!.sp);
      expect(specials[0]!.born).toBe(0.3);
      expect(findGroups(g.B)).toHaveLength(0);
    }
  });

  // The booster mark counts only while `pfLvl` is the current record and `pfBoost` is set, so the
  // test accepts either a new record or a cleared flag.
  it('starts unmarked by boosters and without a leftover hint, tool or effects', () => {
    const g = recording();
    startLevel(g, 3);
    g.tool = 'hammer';
    g.hint = { a: { r: 0, c: 0 }, b: { r: 0, c: 1 } };
    g.pops.push({ x: 0, y: 0, text: '+30', life: 1 });
    g.pfLvl = g.L;
    g.pfBoost = true;
    startLevel(g, 3);
    expect(g.tool).toBeNull();
    expect(g.hint).toBeNull();
    expect(g.pops).toHaveLength(0);
    expect(g.pfLvl === g.L && g.pfBoost).toBe(false);
  });
});

describe('goalDone', () => {
  // The score goal includes its exact target, 2100. A collect count below zero still counts as
  // met, because one clear can remove more gems than were left to collect. The final check has no
  // sand left, yet the mode alone makes the answer false.
  it('tests the goal of each kind and never in a mode', () => {
    const g = recording();
    startLevel(g, 1);
    g.L!.score = 2099;
    expect(goalDone(g)).toBe(false);
    g.L!.score = 2100;
    expect(goalDone(g)).toBe(true);
    startLevel(g, 2);
    g.L!.need = { 0: 0, 3: 1 };
    expect(goalDone(g)).toBe(false);
    g.L!.need = { 0: 0, 3: -1 };
    expect(goalDone(g)).toBe(true);
    startLevel(g, 4);
    expect(goalDone(g)).toBe(false);
    g.L!.tiles = g.L!.tiles!.map((row) => row.map(() => 0));
    expect(goalDone(g)).toBe(true);
    g.L!.mode = 'zen';
    expect(goalDone(g)).toBe(false);
  });
});

describe('winCoins', () => {
  // The base is doubled, and the Scale's tenth is rounded up before that: 31 gains 4 to make 35,
  // which pays 70. Doubling first would give 69.
  it.each([
    [60, false, 120], [60, true, 132], [31, true, 70], [31, false, 62], [0, true, 0], [10, true, 22],
  ])('pays %i (Merchant %s) as %i', (base, scale, want) => {
    const g = recording(scale ? [2] : []);
    expect(winCoins(g, base)).toBe(want);
  });
});

describe('win', () => {
  // Each star above the first adds 20 coins, a first clear adds 60, and the Scale adds a tenth of
  // the sum, so 160 becomes 176.
  it.each([
    // stars, first clear, Merchant's Scale, coins
    [1, true, false, 120], [2, true, false, 140], [3, true, false, 160],
    [1, false, false, 60], [2, false, false, 80], [3, false, false, 100],
    [1, true, true, 132], [2, true, true, 154], [3, true, true, 176],
    [1, false, true, 66], [2, false, true, 88], [3, false, true, 110],
  ])('%i stars, first %s, scale %s pays %i', (stars, first, scale, coins) => {
    // The save is already past level 5, so only a missing star entry makes the clear a first one.
    // At level 30 no oasis coins are due that would blur the balance.
    const g = recording(scale ? [2] : [], { level: 30 });
    if (!first) g.S.stars['5'] = 1;
    const before = g.S.coins;
    winWith(g, 5, [2000, 2900, 4000][stars - 1]);
    expect(g.L!.won).toMatchObject({ stars, coins });
    expect(g.S.coins - before).toBe(coins);
  });

  // 3750 + 4 × 60 = 3990 lands exactly on the third threshold, which must count as reached.
  it('adds 60 points per move left before counting stars', () => {
    const g = recording();
    winWith(g, 1, 3750, 4);
    expect(g.L!.score).toBe(3990);
    expect(g.L!.won!.stars).toBe(3);
  });

  // The first threshold is 1505 here, but a win is never stored as zero stars.
  it('gives a collect level won below its first threshold one star', () => {
    const g = recording();
    winWith(g, 2, 100);
    expect(g.L!.won!.stars).toBe(1);
    expect(g.S.stars['2']).toBe(1);
  });

  // This win earns fewer stars than are stored, so no `stars` event follows; the `level` event
  // still does.
  it('keeps the better stars and never lowers the journey on a replay', () => {
    const g = recording([], { level: 9 });
    g.S.stars['5'] = 3;
    winWith(g, 5, 0);
    expect(g.S.stars['5']).toBe(3);
    expect(g.S.level).toBe(9);
    expect(g.L!.won!.gift).toBe('');
    expect(g.tracked).toEqual([['level', 1]]);
  });

  // 3000 lies between 2940 and 3990, so it earns two stars. The `stars` event carries the gain
  // over the stored result, here from 0 to 2.
  it('records the win, drops the run, saves and shows the card', () => {
    const g = recording();
    winWith(g, 1, 3000);
    expect(g.S.level).toBe(2);
    expect(g.S.stars['1']).toBe(2);
    expect(g.S.run).toBeNull();
    expect(g.st).toBe('win');
    expect(g.confetti).toBe(1);
    expect(g.env.beeps.at(-1)?.[0]).toBe(660);
    const stored = JSON.parse(g.env.store.get('kavrisa.v1')!);
    expect(stored).toMatchObject({ level: 2, stars: { 1: 2 }, run: null, wins: 1, bestScore: 3000 });
    expect(g.tracked).toEqual([['level', 1], ['stars', 2]]);
  });

  it('asks for no confetti with reduce motion on', () => {
    const g = recording();
    g.rmNow = true;
    winWith(g, 1, 3000);
    expect(g.confetti).toBe(0);
  });

  // The three levels leave remainders 0, 1 and 2 when divided by 3, one for each kind of gift. Two
  // stars are stored beforehand, so the `stars` event reports a gain of 1.
  it('gives the kit gift of a first 3-star result by level number', () => {
    const cases: [number, 'hammer' | 'shuffle' | 'moves', string][] = [
      [9, 'hammer', '+1 Hammer'], [7, 'shuffle', '+1 Shuffle'], [5, 'moves', '+1 Extra Moves'],
    ];
    for (const [n, kind, text] of cases) {
      const g = recording([], { level: n });
      g.S.stars[String(n)] = 2;
      const before = g.S.boost[kind];
      winWith(g, n, 100_000);
      expect(g.S.boost[kind]).toBe(before + 1);
      expect(g.L!.won!.gift).toBe(text);
      expect(g.tracked).toContainEqual(['three', 1]);
      expect(g.tracked).toContainEqual(['stars', 1]);
    }
  });

  // The kit starts with 3 Hammers, 3 Shuffles and 2 Extra Moves. The oasis adds 2 Hammers and 2
  // Shuffles and the star gift one more Shuffle, giving 5 and 6, though the card names only the
  // oasis part.
  it('gives an oasis first clear 2 Hammers and 2 Shuffles besides the star gift, showing the oasis text', () => {
    const g = recording([], { level: 10 });
    winWith(g, 10, 100_000);
    expect(g.S.boost).toMatchObject({ hammer: 5, shuffle: 6, moves: 2 });
    expect(g.L!.won!.gift).toBe('+2 Hammers  +2 Shuffles');
    expect(g.L!.won!.relic).toBe(1);
    expect(g.S.relics).toEqual([1]);
  });

  // The `three` event follows the result itself, while gifts and the `stars` event need an
  // improvement.
  it('gives no gift on a 3-star replay of a 3-star level but still tells "three"', () => {
    const g = recording([], { level: 12 });
    g.S.stars['10'] = 3;
    winWith(g, 10, 100_000);
    expect(g.S.boost).toMatchObject({ hammer: 3, shuffle: 3, moves: 2 });
    expect(g.L!.won!.gift).toBe('');
    expect(g.tracked).toEqual([['level', 1], ['three', 1]]);
  });

  // Both counts would pass the cap: 98 + 2 Hammers and 99 + 3 Shuffles.
  it('caps kit gifts at 99', () => {
    const g = recording([], { level: 10 });
    g.S.boost = { hammer: 98, shuffle: 99, moves: 2 };
    winWith(g, 10, 100_000);
    expect(g.S.boost).toMatchObject({ hammer: 99, shuffle: 99 });
  });

  // The swap lines up three gems of colour 3 at the left of the bottom row and spends the last
  // move. Only 20 points are missing, so the goal has to be tested before the empty move count can
  // fail the level.
  it('wins when the last move meets the goal as the board settles', () => {
    const g = recording();
    startLevel(g, 1);
    g.B = boardFrom([
      '0120120', '1201201', '2012012', '0120120', '1201201', '2012012', '0120120', '3303120',
    ]);
    g.L!.moves = 1;
    g.L!.score = 2080;
    expect(trySwap(g, { r: 7, c: 3 }, { r: 7, c: 2 })).toBe(true);
    settle(g);
    expect(g.L!.moves).toBe(0);
    expect(g.st).toBe('win');
    expect(g.L!.won!.stars).toBe(1);
  });

  // The same swap from a score of 0 falls far short of 2100. Unlike a win, a failure keeps the run
  // in the save, marked `fail`, and leaves the journey level alone.
  it('fails the level when the moves run out short of the goal', () => {
    const g = recording();
    startLevel(g, 1);
    g.B = boardFrom([
      '0120120', '1201201', '2012012', '0120120', '1201201', '2012012', '0120120', '3303120',
    ]);
    g.L!.moves = 1;
    trySwap(g, { r: 7, c: 3 }, { r: 7, c: 2 });
    settle(g);
    expect(g.st).toBe('fail');
    expect(g.S.run?.st).toBe('fail');
    expect(g.S.level).toBe(1);
  });
});
