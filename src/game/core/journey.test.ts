/*
 * Checks the grants of the journey (relics and oasis coins), the toast that reports them, the
 * perks and the card shown after a win. Each case builds its own game over a test environment,
 * overwrites fields of the save and calls the journey functions directly or through `startLevel`,
 * `update` and `win`. Grants are derived from `level`, `relics` and `oasis` in the save, so a case
 * needs only those fields to stand for a long journey. The card tests keep one order: win,
 * `leaveWin`, then `relicDone`.
 */
import { describe, expect, it } from 'vitest';
import { testEnv, type TestEnv } from './fixtures';
import { createGame } from './game';
import { hintDelay, journeyLoad, journeySync, leaveWin, relicDone, relicMoves, RELICS } from './journey';
import { startLevel, win } from './levels';
import { MAX_COINS } from './save';
import { update } from './update';
import type { Game } from './types';

type G = Game & { env: TestEnv; shown: [string, number | undefined][] };

/**
 * Builds a game whose toasts land in `shown` as text and seconds. `over` is laid shallowly over
 * the fresh save, so an array passed in becomes the save's own array.
 */
function gameWith(over: Record<string, unknown> = {}): G {
  const shown: [string, number | undefined][] = [];
  const env = testEnv();
  env.toast = (text, secs) => {
    shown.push([text, secs]);
  };
  const g = createGame(env) as G;
  Object.assign(g.S, over);
  g.shown = shown;
  return g;
}

const ALL = [1, 2, 3, 4, 5, 6, 7, 8];

describe('journeySync', () => {
  // Worked row: level 101 with mark 0 counts from 80, and ceil(21 / 10) - 1 = 2 gifts make 300
  // coins and mark 100. The oasis at the save's own level is not yet passed, so level 90 pays
  // nothing and level 91 pays 150.
  it.each([
    // level, relics owned, oasis mark, relics granted, coins granted, oasis after
    [1, [], 0, [], 0, 0],
    [10, [], 0, [], 0, 0],
    [11, [], 0, [1], 0, 0],
    [45, [], 0, [1, 2, 3, 4], 0, 0],
    [45, [3, 1], 0, [2, 4], 0, 0],
    [81, [], 0, ALL, 0, 0],
    [90, ALL, 0, [], 0, 0],
    [91, ALL, 0, [], 150, 90],
    [95, [], 0, ALL, 150, 90],
    [101, ALL, 0, [], 300, 100],
    [101, ALL, 90, [], 150, 100],
    [101, ALL, 100, [], 0, 100],
    [250, ALL, 200, [], 600, 240],
    // a mark off the oasis grid (a damaged save): the gifts come every 10 levels after it
    [101, ALL, 85, [], 150, 95],
    [106, ALL, 85, [], 300, 105],
    [95.5, ALL, 0, [], 150, 90],
  ])('level %i, relics %j, oasis %i', (level, relics, oasis, granted, coins, after) => {
    // `journeySync` pushes into the save's relic array, so the copy keeps the table row and the
    // shared `ALL` unchanged.
    const g = gameWith({ level, relics: relics.slice(), oasis });
    const before = g.S.coins;
    const r = journeySync(g);
    expect(r).toEqual({ relics: granted, coins });
    expect(g.S.coins - before).toBe(coins);
    expect(g.S.oasis).toBe(after);
    expect(new Set(g.S.relics)).toEqual(new Set([...relics, ...granted]));
    expect(journeySync(g)).toEqual({ relics: [], coins: 0 });
  });

  // The gift count is computed in one step, so 1e12 costs no long loop. A fresh wallet holds 200
  // coins, and the grant reports what the wallet really gained. The mark still moves past every
  // counted oasis, to 80 + 10 × (1e11 - 9) = 1e12 - 10.
  it('pays a save with an enormous level at once, up to the most coins the wallet holds', () => {
    const g = gameWith({ level: 1e12, relics: ALL.slice() });
    expect(journeySync(g).coins).toBe(MAX_COINS - 200);
    expect(g.S.coins).toBe(MAX_COINS);
    expect(g.S.oasis).toBe(1e12 - 10);
  });
});

describe('journeyLoad', () => {
  // The wording depends on the grant: two or more relics are counted, a single one is named, and
  // coins stand alone only without relics. Level 201 owes ceil(121 / 10) - 1 = 12 gifts, hence
  // 1,800 coins.
  it.each([
    [95, [], '8 relics and 150 coins from your journey so far'],
    [25, [], '2 relics from your journey so far'],
    [11, [], 'Relic found: Waterskin'],
    [21, [1], "Relic found: Merchant's Scale"],
    [91, ALL, 'Oasis gifts:  +150 coins'],
    [201, ALL, 'Oasis gifts:  +1,800 coins'],
  ])('level %i with relics %j: %s', (level, relics, text) => {
    const g = gameWith({ level, relics: relics.slice() });
    journeyLoad(g);
    expect(g.shown).toEqual([[text, 4.5]]);
    const stored = JSON.parse(g.env.store.get('kavrisa.v1')!);
    expect(stored.relics).toEqual(g.S.relics);
    expect(stored.coins).toBe(g.S.coins);
  });

  // An empty grant returns before `save` and `toast`, so the store key stays null.
  it('says nothing and writes nothing when nothing is owed', () => {
    const g = gameWith({ level: 95, relics: ALL.slice(), oasis: 90 });
    journeyLoad(g);
    expect(g.shown).toEqual([]);
    expect(g.env.store.get('kavrisa.v1')).toBeNull();
  });
});

describe('perks', () => {
  it('counts the Waterskins and halves the hint wait with the Loupe', () => {
    expect(relicMoves(gameWith({ relics: [] }))).toBe(0);
    expect(relicMoves(gameWith({ relics: [7] }))).toBe(1);
    expect(relicMoves(gameWith({ relics: [1, 7] }))).toBe(2);
    expect(hintDelay(gameWith({ relics: [4] }))).toBe(3);
    expect(hintDelay(gameWith({ relics: [1, 2, 3] }))).toBe(6);
  });

  // Small steps stop about 0.1 s short of the delay, where the hint must still be absent; ten more
  // add 0.2 s and carry the idle time past it.
  it.each([[[4], 3], [[], 6]])('with relics %j the hint shows after %i s of idleness', (relics, secs) => {
    const g = gameWith({ relics });
    startLevel(g, 1);
    for (let t = 0; t < secs - 0.1; t += 0.02) update(g, 0.02);
    expect(g.hint).toBeNull();
    for (let i = 0; i < 10; i++) update(g, 0.02);
    expect(g.hint).not.toBeNull();
  });

  it('has eight relics with their names and perks', () => {
    expect(RELICS.map((r) => r.name)).toEqual([
      'Waterskin', "Merchant's Scale", 'Brass Compass', "Jeweller's Loupe", 'Star Chart', 'Lucky Dirham',
      'Second Waterskin', 'Caravan Bell',
    ]);
    expect(RELICS[7].perk).toBe('A free +3 moves rescue on every level');
  });
});

describe('the relic card around the win card', () => {
  // Calls `win` directly, so the level's goal need not be met. Zero moves left keep the move bonus
  // out of the score.
  function winLevel(g: Game, n: number): void {
    startLevel(g, n);
    g.L!.score = 100_000;
    g.L!.moves = 0;
    win(g);
  }

  // Winning level 10 lifts the save to level 11, which makes relic 1 due. The 23 moves of the next
  // level already include its extra move.
  it('shows the relic of a first oasis clear once, then continues to the next level with its perk', () => {
    const g = gameWith({ level: 10 });
    winLevel(g, 10);
    expect(g.L!.won).toMatchObject({ relic: 1, bonus: 0 });
    const next = (): void => startLevel(g, 11);
    leaveWin(g, next);
    expect(g.st).toBe('relic');
    expect(g.env.beeps.at(-1)?.[0]).toBe(990);
    relicDone(g);
    expect(g.st).toBe('play');
    expect(g.L).toMatchObject({ n: 11, moves: 23 });
    expect(g.relicNext).toBeNull();
  });

  // The wallet gains the 150 gift plus 176 for a first 3-star clear with the Merchant's Scale.
  // Dropping `relicNext` by hand leaves `relicDone` only the menu to go to.
  it('shows the oasis gift of level 90 and goes to the menu without a continuation', () => {
    const g = gameWith({ level: 90, relics: ALL.slice() });
    const before = g.S.coins;
    winLevel(g, 90);
    expect(g.L!.won).toMatchObject({ relic: 0, bonus: 150 });
    expect(g.S.coins - before).toBe(150 + 176);
    let ran = 0;
    leaveWin(g, () => ran++);
    expect(g.st).toBe('relic');
    g.relicNext = null;
    relicDone(g);
    expect(g.st).toBe('menu');
    expect(ran).toBe(0);
  });

  // Replaying level 10 leaves the save at level 20, whose own oasis is not yet passed, so nothing
  // is due and `st` stays as the win left it.
  it('runs the continuation at once when the win granted nothing or the card was shown', () => {
    const g = gameWith({ level: 20, relics: [1] });
    winLevel(g, 10);
    expect(g.L!.won).toMatchObject({ relic: 0, bonus: 0 });
    let ran = 0;
    leaveWin(g, () => ran++);
    expect(ran).toBe(1);
    expect(g.st).toBe('win');

    // The first `leaveWin` only stores its continuation and sets `shown`; the second finds the
    // flag and runs at once, so the count rises by one, not two.
    const h = gameWith({ level: 10 });
    winLevel(h, 10);
    leaveWin(h, () => ran++);
    h.st = 'win';
    leaveWin(h, () => ran++);
    expect(ran).toBe(2);
  });
});
