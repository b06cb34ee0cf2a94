/*
 * Runs the three modes from start to payout against a fake environment. A test builds its own
 * game, starts a mode, then either plays real swaps or sets a score by hand and ends the run.
 * Results are read back from the save, the level record and the recorded calls to the two optional
 * modules. The resume tests build a second game on the first one's store, so the save is the sole
 * link between them. Payouts are checked after doubling, so each expected figure is twice the base
 * worked out in endMode.
 */
import { describe, expect, it } from 'vitest';
import type { FakeClock } from '../../app/platform/fake';
import { fnv1a } from '../../lib/hash';
import { findMove } from './board';
import { boardFrom, boardRows, testEnv, type TestEnv } from './fixtures';
import { settle } from './fixtures-run';
import { createGame } from './game';
import { dailyKey, dailyPlayed, dailySeed, endMode, modeName, startMode } from './modes';
import { runLoad, runSave } from './run';
import { trySwap, update } from './update';
import type { Game, GameEnv } from './types';

/**
 * Each call is kept as an array of its arguments, in call order, so a test can compare a whole
 * call or check which came last.
 */
interface Rec {
  tracked: unknown[][];
  pf: unknown[][];
}

/**
 * The day is fixed when the fake is made and does not follow the clock. The test that moves to a
 * later UTC day therefore runs without it.
 */
function fakeMeta(day: string, rec: Rec): () => unknown {
  return () => ({
    version: 1,
    utcDayKey: () => day,
    daySeed: (salt?: string) => fnv1a('kavrisa|' + day + '|' + (salt ?? '')),
    track: (...a: unknown[]) => rec.tracked.push(a),
  });
}

/**
 * Calls of different kinds share one list, which is what lets a test check that the flush comes
 * after the rest.
 */
function fakeProfile(rec: Rec): unknown {
  return {
    unlock: (id: string) => rec.pf.push(['unlock', id]),
    progress: (id: string, v: number) => rec.pf.push(['progress', id, v]),
    addPoints: (n: number, why: string) => rec.pf.push(['points', n, why]),
    submitScore: (k: string, v: number) => rec.pf.push(['score', k, v]),
    toastHost: { flush: () => rec.pf.push(['flush']) },
  };
}

/**
 * A passed env is used as it is and the seed option is then ignored. The fakes are attached before
 * createGame runs; without the meta option, the day key and seed take their fallback path.
 */
function game(opts: { seed?: number; meta?: boolean; relics?: number[]; env?: TestEnv } = {}): Game & { env: TestEnv; rec: Rec } {
  const rec: Rec = { tracked: [], pf: [] };
  const env = opts.env ?? testEnv({ seed: opts.seed ?? 7 });
  if (opts.meta) env.meta = fakeMeta(env.utcDayKey(), rec);
  env.profile = fakeProfile(rec);
  const g = createGame(env) as Game & { env: TestEnv; rec: Rec };
  // Replaces whatever relics a loaded save held, so a game on a reused store has none unless the
  // test asks for them.
  g.S.relics = opts.relics ?? [];
  g.rec = rec;
  return g;
}

/** Plays n turns with the first working swap each time, until the run stops. */
function play(g: Game, n: number): void {
  // Asking for more turns than remain is fine: the loop stops as soon as the run leaves play.
  for (let i = 0; i < n && g.st === 'play'; i++) {
    const m = findMove(g)!;
    // A refused swap fails here instead of letting the loop spin without progress.
    expect(trySwap(g, m.a, m.b)).toBe(true);
    settle(g);
  }
}

/**
 * Skips play so that payouts can be checked at exact scores.
 */
function endWith(g: Game, score: number): void {
  g.L!.score = score;
  endMode(g);
}

describe('starting a mode', () => {
  it.each([
    ['daily', 6, 25, 0, 'DAILY PUZZLE'],
    ['ta', 6, 999, 90, 'TIME ATTACK'],
    ['zen', 5, 999, 0, 'ZEN'],
  ] as const)('%s', (m, colors, moves, time, name) => {
    // On a journey level, relics 3, 6 and 8 would set the free Shuffle, free Hammer and rescue,
    // and 5 would place a blaster. Relic 2 is left out because it acts on the payout, not the
    // start.
    const g = game({ relics: [1, 3, 5, 6, 7, 8] });
    startMode(g, m);
    expect(g.L).toMatchObject({
      mode: m, n: 0, colors, type: 'score', moves, score: 0, target: 0, stars: [1500, 2500, 3800], need: null,
      tiles: null, extra: 0, freeShuffle: false, freeHammer: false, rescue: false, time, practice: false,
    });
    // The Daily Puzzle alone carries its own board source; the other two modes leave it null.
    expect(g.L!.rs === null).toBe(m !== 'daily');
    // relics give modes no moves, free boosters or blaster
    expect(g.B.flat().every((x) => x!.sp === 0)).toBe(true);
    expect(g.B.flat().every((x) => x!.c < colors)).toBe(true);
    expect(g.st).toBe('play');
    expect(g.S.modePlays).toBe(1);
    // The run is already saved before the first move.
    expect(g.S.run?.L.mode).toBe(m);
    expect(modeName(m)).toBe(name);
  });

  it('names nothing else', () => {
    expect(modeName('level')).toBe('');
    expect(modeName(undefined)).toBe('');
  });
});

describe('the Daily Puzzle', () => {
  it('seeds from the day key alone without the meta layer, and from the meta day seed with it', () => {
    const plain = game();
    expect(dailyKey(plain)).toBe('2026-01-15');
    expect(dailySeed(plain)).toBe(fnv1a('2026-01-15'));
    const meta = game({ meta: true });
    expect(dailySeed(meta)).toBe(fnv1a('kavrisa|2026-01-15|daily-puzzle'));
    startMode(plain, 'daily');
    startMode(meta, 'daily');
    // Both games use the same environment seed, so the boards can differ only through the daily
    // seed.
    expect(boardRows(plain.B)).not.toEqual(boardRows(meta.B));
  });

  it('gives two players the same board, refills and score for the same swaps', () => {
    // Different environment seeds show that the board and refills do not draw on them.
    const a = game({ seed: 1, meta: true });
    const b = game({ seed: 2, meta: true });
    startMode(a, 'daily');
    startMode(b, 'daily');
    expect(boardRows(a.B)).toEqual(boardRows(b.B));
    // 25 turns use up the whole daily budget, so the run ends by itself.
    play(a, 25);
    play(b, 25);
    expect(boardRows(a.B)).toEqual(boardRows(b.B));
    expect(a.L!.score).toBe(b.L!.score);
    expect(a.L!.score).toBeGreaterThan(0);
    expect(a.st).toBe('modeover');
    expect(a.L!.won!.coins).toBe(b.L!.won!.coins);
  });

  it('continues the same refills when one player saves, closes the app and resumes midway', () => {
    const a = game({ seed: 3 });
    const b = game({ seed: 4 });
    startMode(a, 'daily');
    startMode(b, 'daily');
    play(a, 8);
    play(b, 8);
    // b pauses during a cascade-free moment, leaves, and a new game reads the save
    b.st = 'pause';
    runSave(b);
    // Only the store is carried over. With seed 99, refills drawn from the new environment would
    // drift from the other player's.
    const env2 = testEnv({ seed: 99, store: b.env.store });
    const b2 = game({ env: env2 });
    expect(b2.S.run).toBeTruthy();
    expect(runLoad(b2)).toBe(true);
    expect(b2.st).toBe('pause');
    expect(boardRows(b2.B)).toEqual(boardRows(a.B));
    // The run comes back paused, and play() does nothing outside the play state.
    b2.st = 'play';
    play(a, 25);
    play(b2, 25);
    expect(boardRows(b2.B)).toEqual(boardRows(a.B));
    expect(b2.L!.score).toBe(a.L!.score);
    // Resuming is not a new attempt: tries grows in startMode, which is not called again.
    expect(b2.S.md).toMatchObject({ tries: 1, days: 1, today: a.L!.score });
  });

  it('keeps the score, moves and board source of a run saved in the middle of a turn', () => {
    const a = game({ seed: 5 });
    const b = game({ seed: 6 });
    startMode(a, 'daily');
    startMode(b, 'daily');
    play(a, 3);
    play(b, 3);
    // One move serves both games because their boards still match after three equal turns.
    const m = findMove(b)!;
    trySwap(a, m.a, m.b);
    trySwap(b, m.a, m.b);
    settle(a);
    // b is paused while its move is still being resolved and saved there
    for (let i = 0; i < 200 && b.phase !== 'fall'; i++) update(b, 1 / 60);
    // Confirms that the loop reached the fall and did not just run out of its 200 steps.
    expect(b.phase).toBe('fall');
    b.st = 'pause';
    runSave(b);
    const b2 = game({ env: testEnv({ seed: 1, store: b.env.store }) });
    expect(runLoad(b2)).toBe(true);
    expect(b2.L!.score).toBe(b.L!.score);
    expect(b2.L!.moves).toBe(b.L!.moves);
    expect(b2.L!.rs).toBe(b.L!.rs);
  });

  it('counts the first run of the day and pays it, with a Hammer', () => {
    const g = game({ meta: true });
    startMode(g, 'daily');
    expect(dailyPlayed(g)).toBe(true);
    const coins = g.S.coins;
    // 30 + floor(7600 / 150) = 80, exactly the cap, doubled to 160.
    endWith(g, 7600);
    expect(g.S.coins - coins).toBe(160);
    expect(g.S.boost.hammer).toBe(4);
    expect(g.S.md).toMatchObject({ day: '2026-01-15', tries: 1, today: 7600, best: 7600, days: 1 });
    expect(g.L!.won).toMatchObject({ mode: 'daily', coins: 160, best: true, note: 'Today’s score is saved  ·  +1 Hammer' });
    expect(g.st).toBe('modeover');
    expect(g.S.run).toBeNull();
    expect(g.rec.tracked).toContainEqual(['dailyplay', 1]);
    expect(g.rec.pf).toEqual(expect.arrayContaining([['unlock', 'daily1'], ['progress', 'daily5', 1], ['points', 8, 'daily']]));
    expect(g.rec.pf.at(-1)).toEqual(['flush']);
    // Reads the raw store, so the day's score must have been set before endMode saved.
    expect(JSON.parse(g.env.store.get('kavrisa.v1')!).md.today).toBe(7600);
  });

  // 3000 points give 30 + 20 = 50, paid as 100; with the Merchant, 50 becomes 55, paid as 110.
  // 7500 reaches the cap of 80, and 0 still pays the base of 30 twice.
  it.each([
    [3000, false, 100], [7500, false, 160], [0, false, 60], [3000, true, 110],
  ])('a first attempt of %i points (Merchant %s) pays %i', (s, scale, coins) => {
    const g = game({ relics: scale ? [2] : [] });
    startMode(g, 'daily');
    endWith(g, s);
    expect(g.L!.won!.coins).toBe(coins);
  });

  it('makes every later run of the day a practice run that leaves the day alone', () => {
    // A practice run has a flat base of 10, paid as 20, or 11 paid as 22 with the Merchant. Its
    // 9000 points change neither the pay nor the day's best.
    for (const [relics, pay] of [[[], 20], [[2], 22]] as const) {
      const g = game({ relics: relics.slice() });
      startMode(g, 'daily');
      endWith(g, 3000);
      startMode(g, 'daily');
      expect(g.L!.practice).toBe(true);
      const coins = g.S.coins;
      endWith(g, 9000);
      expect(g.S.coins - coins).toBe(pay);
      expect(g.S.md).toMatchObject({ tries: 2, today: 3000, best: 3000, days: 1 });
      expect(g.L!.won).toMatchObject({ best: false, note: 'Practice run. Today’s score is your first attempt: 3,000' });
      // Still the Hammer count left by the first run; practice adds none.
      expect(g.S.boost.hammer).toBe(4);
    }
  });

  it('makes a restarted first attempt a practice run, leaving the day without a score', () => {
    const g = game({ meta: true });
    startMode(g, 'daily');
    // The first start already raised tries to 1, so this record is practice even though no run was
    // finished.
    startMode(g, 'daily');
    endWith(g, 5000);
    expect(g.S.md).toMatchObject({ tries: 2, today: 0, best: 0, days: 0 });
    expect(g.rec.tracked).not.toContainEqual(['dailyplay', 1]);
  });

  it('counts a first attempt resumed on a later UTC day for the day it was started', () => {
    const g = game();
    startMode(g, 'daily');
    (g.env.clock as FakeClock).advance(24 * 3600 * 1000);
    expect(dailyKey(g)).toBe('2026-01-16');
    expect(dailyPlayed(g)).toBe(false);
    // endMode does not refresh the day, so the score goes to the day stored at the start. The next
    // startMode moves the day on, clearing tries and today but keeping best and days.
    endWith(g, 4500);
    expect(g.S.md).toMatchObject({ day: '2026-01-15', today: 4500, days: 1 });
    startMode(g, 'daily');
    expect(g.S.md).toMatchObject({ day: '2026-01-16', tries: 1, today: 0, best: 4500, days: 1 });
    expect(g.L!.practice).toBe(false);
  });
});

describe('Time Attack', () => {
  // The base is 20 plus one per 250 points, at most 70: 2500 gives 30, paid as 60, and 12500 just
  // reaches the cap.
  it.each([
    [2500, 60], [12500, 140], [100000, 140], [0, 40],
  ])('%i points pay %i', (s, coins) => {
    const g = game();
    startMode(g, 'ta');
    endWith(g, s);
    expect(g.L!.won!.coins).toBe(coins);
  });

  it('keeps its runs and best and reports them', () => {
    const g = game({ meta: true });
    startMode(g, 'ta');
    endWith(g, 6000);
    expect(g.S).toMatchObject({ taRuns: 1, taBest: 6000 });
    expect(g.L!.won!.best).toBe(true);
    expect(g.rec.tracked).toEqual(expect.arrayContaining([['taplay', 1], ['tascore', 6000, 'max']]));
    expect(g.rec.pf).toEqual(expect.arrayContaining([
      ['unlock', 'ta1'], ['unlock', 'ta5000'], ['progress', 'ta10', 1], ['points', 8, 'ta'], ['score', 'time_attack', 6000],
    ]));
    // Emptied so that the last check sees the second run's calls alone. Its 4000 points are below
    // both the best and the 5000 mark.
    g.rec.pf.length = 0;
    startMode(g, 'ta');
    endWith(g, 4000);
    expect(g.S).toMatchObject({ taRuns: 2, taBest: 6000 });
    expect(g.L!.won!.best).toBe(false);
    expect(g.rec.pf.some((x) => x[0] === 'score' || x[1] === 'ta5000')).toBe(false);
  });

  it('ends at once when the clock runs out on an idle board', () => {
    const g = game();
    startMode(g, 'ta');
    // Steps of 0.02 s pass zero on the third update; the clock must then read exactly 0, not a
    // negative remainder.
    g.L!.time = 0.05;
    for (let i = 0; i < 5; i++) update(g, 0.02);
    expect(g.st).toBe('modeover');
    expect(g.L!.time).toBe(0);
  });

  it('lets a cascade running at 0 s finish and score, then ends; a swap at 0 s is refused', () => {
    const g = game();
    startMode(g, 'ta');
    // The bottom row holds 3303, so swapping columns 3 and 2 lines up three 3s. The clock then
    // runs out within a few frames, while that match is still resolving.
    g.B = boardFrom(['0120120', '1201201', '2012012', '0120120', '1201201', '2012012', '0120120', '3303120']);
    g.L!.time = 0.05;
    trySwap(g, { r: 7, c: 3 }, { r: 7, c: 2 });
    for (let i = 0; i < 600 && g.st === 'play'; i++) update(g, 1 / 60);
    expect(g.st).toBe('modeover');
    expect(g.L!.score).toBeGreaterThanOrEqual(30);
    expect(g.S.taBest).toBe(g.L!.score);
    // Put back by hand so that neither the ended state nor a busy phase can be what refuses the
    // swap.
    g.st = 'play';
    g.phase = 'idle';
    const m = findMove(g);
    if (m) expect(trySwap(g, m.a, m.b)).toBe(false);
  });
});

describe('Zen', () => {
  // One coin of base per 400 points, at most 30: 4000 gives 10, paid as 20, while 399 rounds down
  // to nothing.
  it.each([[4000, 20], [12000, 60], [50000, 60], [0, 0], [399, 0]])('%i points pay %i', (s, coins) => {
    const g = game();
    startMode(g, 'zen');
    const before = g.S.coins;
    endWith(g, s);
    expect(g.S.coins - before).toBe(coins);
  });

  it('keeps its best without ever calling it a new best', () => {
    const g = game();
    // A lower best is planted so that 2500 really beats it, yet the result card's flag must stay
    // false.
    g.S.zenBest = 1000;
    startMode(g, 'zen');
    endWith(g, 2500);
    expect(g.S.zenBest).toBe(2500);
    expect(g.L!.won).toMatchObject({ mode: 'zen', best: false });
    expect(g.rec.pf).toEqual(expect.arrayContaining([['unlock', 'zen2k'], ['points', 3, 'zen']]));
  });
});

it('ends a run only once', () => {
  const g = game();
  startMode(g, 'ta');
  endWith(g, 2500);
  const coins = g.S.coins;
  // The result stored by the first call makes this one return before it pays or counts anything.
  endMode(g);
  expect(g.S.coins).toBe(coins);
  expect(g.S.taRuns).toBe(1);
});

it('plays the same without either module', () => {
  // Neither fake is attached here, so the hooks must cope with both modules being absent.
  const env: GameEnv = testEnv();
  const g = createGame(env);
  startMode(g, 'daily');
  play(g, 30);
  expect(g.st).toBe('modeover');
  expect(g.S.md.days).toBe(1);
});
