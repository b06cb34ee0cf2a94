import { describe, expect, it } from 'vitest';
import { findMove } from './board';
import { gameOn, testEnv, type TestEnv } from './fixtures';
import { settle } from './fixtures-run';
import { createGame } from './game';
import {
  bestRows, carryStreak, metaInit, metaRows, PF_ACH, pfBooster, pfInit, pfOpen, pfResolve, pfSync, pfTally, pfWin,
  profileRows, readOldDay, starTally,
} from './hooks';
import { startLevel, win } from './levels';
import { trySwap } from './update';
import type { Game } from './types';

/**
 * The operation's name comes first and its arguments follow, so `c[0]` selects the kind of call
 * and `c[1]` is its first argument.
 */
type Call = unknown[];

/** A profile module that records every call the game makes. */
function recProfile(calls: Call[], over: Record<string, unknown> = {}): Record<string, unknown> {
  const rec = (name: string) => (...a: unknown[]) => {
    calls.push([name, ...a]);
    return true;
  };
  // `over` is spread last, so an operation replaced by a test no longer leaves an entry in `calls`
  // unless the replacement records it itself.
  return {
    init: rec('init'), unlock: rec('unlock'), progress: rec('progress'), addPoints: rec('addPoints'),
    submitScore: rec('submitScore'), isOpen: () => false, toastHost: { flush: rec('flush') }, ...over,
  };
}

function recMeta(calls: Call[], over: Record<string, unknown> = {}): Record<string, unknown> {
  // metaApi treats an object whose version is undefined as no meta layer at all, so this default
  // is what makes the recorder count as present.
  return {
    version: 1,
    // Must answer exactly true, because metaInit compares the result with `=== true` and reports
    // false for anything else.
    init: (cfg: unknown) => {
      calls.push(['init', cfg]);
      return true;
    },
    track: (...a: unknown[]) => calls.push(['track', ...a]),
    achievements: () => [{ id: 'm_login3', title: 'Regular', points: 10 }],
    // carryStreak takes this key over its own only when it is a string of the form YYYY-MM-DD,
    // which the first ten characters of an ISO date are.
    dayKey: (t: number) => new Date(t).toISOString().slice(0, 10),
    utcDayKey: () => '2026-01-15',
    busy: () => false,
    ...over,
  };
}

/**
 * `pf` and `meta` are the live arrays the recorders push into, so they keep growing as the game
 * runs after the rig is built.
 */
interface Rig {
  g: Game & { env: TestEnv };
  pf: Call[];
  meta: Call[];
}

/**
 * For each module, null leaves it out, an object replaces single operations of the recorder, and
 * an omitted option gives the plain recorder.
 */
function rig(opts: { profile?: Record<string, unknown> | null; meta?: Record<string, unknown> | null; save?: object } = {}): Rig {
  const pf: Call[] = [];
  const meta: Call[] = [];
  const env = testEnv();
  // The record has to be in the store before createGame runs, since the tests expect the new
  // game's `g.S` to hold these values.
  if (opts.save) env.store.set('kavrisa.v1', JSON.stringify(opts.save));
  if (opts.profile !== null) env.profile = recProfile(pf, opts.profile ?? {});
  if (opts.meta !== null) {
    // Built once outside the lookup function, so each call of `env.meta()` gives the same object.
    // A test can therefore change an operation on it and the game will see the change.
    const m = recMeta(meta, opts.meta ?? {});
    env.meta = () => m;
  }
  return { g: createGame(env) as Game & { env: TestEnv }, pf, meta };
}

/**
 * Keeps call order and duplicates, so tests can check both the sequence of unlocks and how often
 * one is repeated.
 */
const names = (calls: Call[], kind: string): unknown[] => calls.filter((c) => c[0] === kind).map((c) => c[1]);

describe('the tally and the rows', () => {
  // A value that is not a finite number of at least 1 is skipped entirely: in the third row the 0
  // and the 'x' add nothing, which leaves one cleared level with 3 stars.
  it.each([
    [{}, { cleared: 0, total: 0, three: 0 }],
    [{ 1: 3, 2: 1, 3: 2, 4: 3 }, { cleared: 4, total: 9, three: 2 }],
    [{ 1: 0, 2: 'x', 3: 3 }, { cleared: 1, total: 3, three: 1 }],
    [null, { cleared: 0, total: 0, three: 0 }],
  ])('tallies %j', (stars, want) => {
    expect(starTally(stars)).toEqual(want);
  });

  it('reads the fifteen profile rows from the save each time', () => {
    const { g } = rig({
      save: {
        level: 12, stars: { 1: 3, 2: 2, 3: 3 }, relics: [1], bestScore: 4200, bestCascade: 5, specials: 7, gems: 1234,
        md: { days: 2, best: 3100 }, taBest: 5100, taRuns: 4, zenBest: 900, boost: { hammer: 1, shuffle: 0, moves: 9 },
      },
    });
    const rows = profileRows(g);
    expect(rows).toEqual([
      { label: 'Level reached', value: 12 },
      { label: 'Levels cleared', value: 3 },
      { label: 'Stars earned', value: 8 },
      { label: 'Three-star levels', value: 2 },
      { label: 'Relics found', value: '1 / 8' },
      { label: 'Best level score', value: 4200 },
      { label: 'Longest chain', value: 5 },
      { label: 'Special gems made', value: 7 },
      { label: 'Gems matched', value: 1234 },
      { label: 'Daily puzzles finished', value: 2 },
      { label: 'Best Daily Puzzle', value: 3100 },
      { label: 'Best Time Attack', value: 5100 },
      { label: 'Time Attack runs', value: 4 },
      { label: 'Best Zen session', value: 900 },
      { label: 'Boosters in your kit', value: '1 / 0 / 9' },
    ]);
    // The save object is changed in memory without being stored, and the next call already shows
    // 13, so the rows come from `g.S` and not from a snapshot.
    g.S.level = 13;
    expect(profileRows(g)[0].value).toBe(13);
  });

  // The share is rounded to whole percent with halves going up: 1 of 8 is 12.5 and gives floor(208
  // / 16) = 13, and 2 of 3 gives floor(403 / 6) = 67. With no cleared level it is 0 instead of a
  // division by zero.
  it.each([
    [{}, '0 (0%)'],
    [{ 1: 3, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1, 7: 1, 8: 1 }, '1 (13%)'],
    [{ 1: 3, 2: 3, 3: 1 }, '2 (67%)'],
  ])('gives the meta hub the three-star share of %j as %s', (stars, text) => {
    const { g } = rig({ save: { stars } });
    const rows = metaRows(g);
    expect(rows).toHaveLength(11);
    expect(rows[3]).toEqual({ label: 'Three-star levels', value: text });
    expect(rows[10].label).toBe('Kit: Hammer / Shuffle / Extra Moves');
  });

  it('shows today’s Daily Puzzle only once it was started today', () => {
    const { g } = rig({ save: { md: { day: '2026-01-15', tries: 1, today: 2500, best: 4000 } } });
    expect(bestRows(g, '2026-01-15')[0]).toEqual({ label: 'Daily Puzzle today', sub: 'First attempt counts', value: 2500 });
    // The save still holds 2500 and one try, but they belong to the day before, so the row falls
    // back to a dash.
    expect(bestRows(g, '2026-01-16')[0]).toEqual({ label: 'Daily Puzzle today', sub: 'Not played yet today', value: '-' });
    expect(bestRows(g, '2026-01-16').map((r) => r.label)).toEqual([
      'Daily Puzzle today', 'Daily Puzzle best', 'Time Attack (90 s)', 'Best level score', 'Longest chain', 'Best Zen session',
    ]);
  });
});

describe('pfInit and pfSync', () => {
  it('configures the profile with the game, its rows, its achievements then the meta layer’s', () => {
    const { g, pf } = rig();
    pfInit(g);
    // init is the first entry because pfInit configures the profile before pfSync starts reporting
    // unlocks and progress.
    const cfg = pf[0][1] as Record<string, unknown>;
    expect(pf[0][0]).toBe('init');
    expect(cfg.game).toEqual({ id: 'kavrisa', title: 'Kavrisa', accent: '#ff7a45' });
    expect(cfg.playGames).toEqual({ leaderboards: {}, achievements: {} });
    const ach = cfg.achievements as { id: string }[];
    // The game's own thirty come first and the single achievement of the recording meta layer is
    // appended, which puts it at index 30.
    expect(ach).toHaveLength(31);
    expect(ach[0].id).toBe('first');
    expect(ach[30].id).toBe('m_login3');
    expect((cfg.stats as () => unknown[])()).toHaveLength(15);
    // A function and not a value: it reads `g.st` at each call, so the same closure answers
    // differently once play begins.
    const isMenu = cfg.isMenu as () => boolean;
    expect(isMenu()).toBe(true);
    g.st = 'play';
    expect(isMenu()).toBe(false);
  });

  it('has the thirty achievements with their points, targets and hidden ones', () => {
    expect(PF_ACH).toHaveLength(30);
    expect(PF_ACH.filter((a) => a.hidden).map((a) => a.id)).toEqual(['purist', 'photo', 'cascade6', 'supernova']);
    expect(PF_ACH.find((a) => a.id === 'gems5k')).toMatchObject({ points: 60, target: 5000 });
    expect(PF_ACH.reduce((s, a) => s + a.points, 0)).toBe(1330);
  });

  it('re-derives what the save proves, progress capped at each target', () => {
    const { g, pf } = rig({
      save: {
        level: 120, relics: [1, 2, 3, 4, 5, 6, 7, 8], stars: { 1: 3, 2: 3 }, md: { days: 9 }, taRuns: 3, taBest: 5000,
        zenBest: 1999, bestCascade: 6, gems: 12_000, specials: 40, theme: 'dusk', skin: 'camel',
      },
    });
    // Level 120 means 119 levels done, which the three journey targets cap at 25, 50 and 100. Nine
    // daily puzzles cap at 5 and 12,000 gems at 5000, while 40 specials stay below their target
    // and pass unchanged.
    const t = pfSync(g);
    expect(t).toEqual({ cleared: 2, total: 6, three: 2 });
    // The thresholds are inclusive: a Time Attack best of exactly 5000 unlocks, while a Zen best
    // of 1999 misses 2000 by one. The theme is still the default, so 'decor' comes from the
    // caravan skin alone.
    expect(names(pf, 'unlock')).toEqual(['first', 'relic1', 'daily1', 'ta1', 'ta5000', 'cascade6', 'decor']);
    const prog = Object.fromEntries(pf.filter((c) => c[0] === 'progress').map((c) => [c[1], c[2]]));
    expect(prog).toEqual({
      lvl25: 25, lvl50: 50, lvl100: 100, star10: 2, star30: 2, stars150: 6, relic4: 4, relic8: 8, gems5k: 5000,
      specials100: 40, daily5: 5, ta10: 3,
    });
  });

  it('still catches up when the profile’s init fails', () => {
    // Level 2 proves that level 1 was cleared. The unlock still arrives because only the init call
    // is guarded, and pfSync runs after it.
    const { g, pf } = rig({ profile: { init: () => { throw new Error('no'); } }, save: { level: 2 } });
    expect(() => pfInit(g)).not.toThrow();
    expect(names(pf, 'unlock')).toContain('first');
  });
});

describe('reports during play', () => {
  it('raises the chain record and unlocks chain achievements at the 4th and 6th step', () => {
    const { g, pf, meta } = rig();
    for (let combo = 1; combo <= 6; combo++) {
      g.combo = combo;
      pfResolve(g, []);
    }
    expect(g.S.bestCascade).toBe(6);
    // Steps 4, 5 and 6 each satisfy `combo >= 4`, so 'cascade' is sent three times. The hook does
    // not filter repeats.
    expect(names(pf, 'unlock')).toEqual(['cascade', 'cascade', 'cascade', 'cascade6']);
    expect(meta.filter((c) => c[0] === 'track').at(-1)).toEqual(['track', 'chain', 6, 'max']);
  });

  it('counts the specials made in a step and unlocks their kinds', () => {
    const { g, pf, meta } = rig();
    g.combo = 1;
    // Unlocks follow the order of the list, with k giving 'orb', v giving 'line' and b giving
    // 'burst'. The combo of 1 keeps chain unlocks out of the result.
    pfResolve(g, [{ idx: 3, sp: 'k', col: -1 }, { idx: 9, sp: 'v', col: 2 }, { idx: 20, sp: 'b', col: 1 }]);
    expect(g.S.specials).toBe(3);
    expect(names(pf, 'unlock')).toEqual(['orb', 'line', 'burst']);
    // The whole step is one event with the amount 3, not three events of 1.
    expect(meta).toContainEqual(['track', 'special', 3]);
  });

  it('pays a first clear of level 1 with 2 stars 16 points and unlocks "first"', () => {
    const { g, pf } = rig();
    startLevel(g, 1);
    g.L!.score = 2900;
    g.L!.moves = 1;
    win(g);
    expect(g.L!.won!.stars).toBe(2);
    // 5 base points, 3 for each of the 2 stars and 5 for a first clear make 16. The extra 10 needs
    // a level number divisible by 10.
    expect(pf).toContainEqual(['addPoints', 16, 'level-clear']);
    expect(names(pf, 'unlock')).toContain('first');
    // The level board gets `S.level - 1`, so a value of 1 shows that win had already moved the
    // save on to level 2, and stored the stars, before reporting. The best score is sent because
    // 2960 beats the earlier record.
    expect(pf.filter((c) => c[0] === 'submitScore')).toEqual([
      ['submitScore', 'level', 1], ['submitScore', 'stars', 2], ['submitScore', 'best_score', 2960],
    ]);
    // The flush has to be last, so that toasts queued by the points and unlocks before it are
    // included.
    expect(pf.at(-1)).toEqual(['flush']);
    expect(g.S).toMatchObject({ wins: 1, bestScore: 2960 });
  });

  it('pays a first 3-star clear of level 10 29 points with its relic achievements', () => {
    const { g, pf } = rig({ save: { level: 10 } });
    startLevel(g, 10);
    g.L!.score = 100_000;
    win(g);
    // 5 base points, 9 for three stars, 5 for a first clear and 10 for a tenth level make 29.
    expect(pf).toContainEqual(['addPoints', 29, 'level-clear']);
    expect(names(pf, 'unlock')).toContain('relic1');
    expect(pf).toContainEqual(['progress', 'relic4', 1]);
    expect(pf).toContainEqual(['progress', 'relic8', 1]);
  });

  it('unlocks by moves left, rescues and boosters used on the level record', () => {
    // Each case holds a label, a change to the running level, the ids that must be unlocked and
    // the ids that must not be.
    const cases: [string, (g: Game) => void, string[], string[]][] = [
      ['0 moves left', (g) => { g.L!.moves = 0; }, ['photo', 'purist'], ['spare', 'rescue']],
      ['5 moves left', (g) => { g.L!.moves = 5; }, ['spare', 'purist'], ['photo']],
      ['a rescue taken', (g) => { g.L!.moves = 2; g.L!.extra = 1; }, ['rescue'], ['purist', 'spare']],
      ['a booster used', (g) => { g.L!.moves = 2; pfBooster(g); }, [], ['purist']],
    ];
    for (const [, setup, yes, no] of cases) {
      // A fresh rig for each case, because unlocks pile up in `pf` and an earlier case would spoil
      // the "not unlocked" checks.
      const { g, pf } = rig({ save: { level: 20, stars: { 16: 1 } } });
      startLevel(g, 16);
      // Runs after startLevel because it edits `g.L`, and pfBooster ties its mark to the record
      // that is current at that moment.
      setup(g);
      g.L!.score = 10;
      win(g);
      const got = names(pf, 'unlock');
      for (const id of yes) expect(got).toContain(id);
      for (const id of no) expect(got).not.toContain(id);
    }
  });

  it('forgets a booster mark made on an earlier level record', () => {
    const { g, pf } = rig({ save: { level: 20 } });
    startLevel(g, 16);
    pfBooster(g);
    // The booster mark counts only while `g.pfLvl` is the very object in `g.L`. Starting the same
    // level again brings a new record, so the old mark no longer matches.
    startLevel(g, 16);
    g.L!.score = 10;
    g.L!.moves = 1;
    win(g);
    expect(names(pf, 'unlock')).toContain('purist');
  });

  it('counts the profile sheet or a busy meta layer as open, and a failing one as closed', () => {
    expect(pfOpen(rig().g)).toBe(false);
    expect(pfOpen(rig({ profile: { isOpen: () => true } }).g)).toBe(true);
    expect(pfOpen(rig({ meta: { busy: () => true } }).g)).toBe(true);
    // The exception is caught in pfOpen itself and answered with false, so a broken module cannot
    // leave the game believing that a sheet is open.
    expect(pfOpen(rig({ meta: { busy: () => { throw new Error('x'); } } }).g)).toBe(false);
  });
});

describe('the game reports each clear step where it happens', () => {
  /** No line anywhere: (2·row + column) mod 5, so only the swaps below clear anything. */
  const quiet = Array.from({ length: 8 }, (_, r) => Array.from({ length: 7 }, (_, c) => String((2 * r + c) % 5)).join(''));

  /** A game on a fixture board with both modules recording. */
  function on(rows: string[], mode: 'level' | 'zen'): Rig {
    const pf: Call[] = [];
    const meta: Call[] = [];
    const env = testEnv();
    env.profile = recProfile(pf);
    const m = recMeta(meta);
    env.meta = () => m;
    const g = gameOn(rows, { mode, n: mode === 'zen' ? 0 : 5, moves: mode === 'zen' ? 999 : 20 }, env);
    return { g, pf, meta };
  }

  // Cuts off the operation and event names, leaving `[amount]` or `[amount, mode]`, so lists of
  // different events can be compared directly.
  const tracked = (meta: Call[], ev: string): unknown[][] => meta.filter((c) => c[0] === 'track' && c[1] === ev).map((c) => c.slice(2));

  it.each(['level', 'zen'] as const)('tells the meta layer every gem a %s turn clears, Zen gems only in Zen', (mode) => {
    // Colour 5 is nowhere else: swapping it up lines up exactly three in the top row.
    const rows = quiet.slice();
    // Swapping column 2 of the top two rows brings the 5 up from the second row and turns the top
    // row into 5553401, a line of exactly three.
    rows[0] = '5523401';
    rows[1] = '2350123';
    const { g, meta } = on(rows, mode);
    const gems0 = g.S.gems;
    expect(trySwap(g, { r: 0, c: 2 }, { r: 1, c: 2 })).toBe(true);
    settle(g);
    const gems = tracked(meta, 'gems');
    expect(gems[0]).toEqual([3]);
    // Later cascade steps may clear more gems, so the check compares the sum of all reported
    // amounts with the growth of the save's counter instead of expecting 3.
    expect(gems.reduce((s, [n]) => s + (n as number), 0)).toBe(g.S.gems - gems0);
    expect(tracked(meta, 'zengems')).toEqual(mode === 'zen' ? gems : []);
    expect(tracked(meta, 'chain')[0]).toEqual([1, 'max']);
  });

  it.each([
    ['two Rainbow Orbs', 'kk', ['duo', 'supernova']],
    ['a Line Blaster and a Burst', '0h1b', ['duo']],
  ])('unlocks the swap of %s', (_name, pair, want) => {
    const rows = quiet.slice();
    // The pair fills the first two cells of the row. `slice(2)` drops the two plain one-character
    // cells it replaces, even where the pair itself takes four characters.
    rows[3] = pair + rows[3].slice(2);
    const { g, pf } = on(rows, 'level');
    expect(trySwap(g, { r: 3, c: 0 }, { r: 3, c: 1 })).toBe(true);
    settle(g);
    // Settling may cascade and unlock other achievements, so only the two ids that depend on the
    // swap are compared.
    const got = names(pf, 'unlock').filter((id) => id === 'duo' || id === 'supernova');
    expect(got).toEqual(want);
  });
});

describe('modules that fail or are absent', () => {
  function playLevel(g: Game): void {
    startLevel(g, 1);
    // Stops when the level ends in a win or a failure, and the limit of 40 turns keeps the loop
    // finite if it does not.
    for (let i = 0; i < 40 && g.st === 'play'; i++) {
      const m = findMove(g)!;
      trySwap(g, m.a, m.b);
      settle(g);
    }
  }

  it('never lets a failure reach the game', () => {
    const boom = (): never => {
      throw new Error('boom');
    };
    const bad = { init: boom, unlock: boom, progress: boom, addPoints: boom, submitScore: boom, toastHost: { flush: boom } };
    // The recorder's version stays in place, so the meta layer still counts as present and its
    // throwing operations are really reached.
    const { g } = rig({ profile: bad, meta: { track: boom, init: boom, achievements: boom } });
    expect(() => {
      pfInit(g);
      metaInit(g);
      playLevel(g);
    }).not.toThrow();
    expect(['win', 'fail']).toContain(g.st);
  });

  it('swallows a leaderboard answer that settles as a failure', async () => {
    // The call itself returns normally and the promise fails later, out of reach of a try block.
    // pfScore has to attach its own catch handler to the answer.
    const { g } = rig({ profile: { submitScore: () => Promise.reject(new Error('offline')) } });
    startLevel(g, 1);
    g.L!.score = 5000;
    win(g);
    // Waits for one timer turn, so that an unhandled rejection would have time to surface before
    // the test ends.
    await new Promise((r) => setTimeout(r, 0));
    expect(g.st).toBe('win');
  });

  it('plays the same with neither module and reports nothing', () => {
    const { g } = rig({ profile: null, meta: null });
    expect(metaInit(g)).toBe(false);
    pfInit(g);
    playLevel(g);
    expect(g.env.store.get('kavrisa.meta')).toBeNull();
  });

  it('takes a meta layer without a version as absent', () => {
    const { g, meta } = rig({ meta: { version: undefined } });
    // A valid old gift day that could be carried over, so the missing record below shows that
    // metaInit gave up before reaching carryStreak.
    g.S.daily = 'Tue Dec 23 2025';
    expect(metaInit(g)).toBe(false);
    expect(meta).toEqual([]);
    expect(g.env.store.get('kavrisa.meta')).toBeNull();
  });
});

describe('the streak carry-over', () => {
  it.each([
    ['Tue Dec 23 2025', { year: 2025, month: 12, day: 23 }],
    ['Thu Feb 29 2024', { year: 2024, month: 2, day: 29 }],
    ['  mon jan 5 2026 ', { year: 2026, month: 1, day: 5 }],
    ['Sat Feb 29 2025', null],
    ['Tue Dec 32 2025', null],
    ['Xyz Dec 23 2025', null],
    ['2025-12-23', null],
    ['', null],
    [12, null],
  ])('reads %j', (text, want) => {
    expect(readOldDay(text)).toEqual(want);
  });

  // The streak is rounded down and kept within 1 to 365: 0 and -4 rise to 1, 400 drops to 365 and
  // 3.9 becomes 3. Numeric text is accepted, and text that is no number counts as 1.
  it.each([
    [12, 12], [0, 1], [-4, 1], [400, 365], ['7', 7], [3.9, 3], ['lots', 1],
  ])('turns an old streak of %j into a login streak of %i on that day with no reward pending', (streak, s) => {
    const { g } = rig({ save: { daily: 'Tue Dec 23 2025', streak } });
    expect(carryStreak(g)).toBe(true);
    // The stored day is both the last login and the pending day with nothing pending, so that
    // day's reward is not paid a second time.
    expect(JSON.parse(g.env.store.get('kavrisa.meta')!)).toEqual({
      v: 1, login: { last: '2025-12-23', streak: s, best: s, days: s, pend: 0, pendDay: '2025-12-23' },
    });
  });

  it('carries over only into an empty meta record and only a real date', () => {
    const a = rig({ save: { daily: 'Tue Dec 23 2025', streak: 5 } });
    // Even a record with no login part blocks the carry-over, because what matters is whether the
    // key holds text and not what the text says.
    a.g.env.store.set('kavrisa.meta', '{"v":1}');
    expect(carryStreak(a.g)).toBe(false);
    expect(a.g.env.store.get('kavrisa.meta')).toBe('{"v":1}');
    // The empty text is refused before parsing, while 'yesterday' fails in readOldDay. Neither
    // writes a record.
    for (const daily of ['', 'yesterday']) {
      const b = rig({ save: { daily, streak: 5 } });
      expect(carryStreak(b.g)).toBe(false);
      expect(b.g.env.store.get('kavrisa.meta')).toBeNull();
    }
  });

  it('runs before the meta layer starts', () => {
    const seen: unknown[] = [];
    const { g } = rig({ save: { daily: 'Tue Dec 23 2025', streak: 3 } });
    const m = g.env.meta!() as Record<string, unknown>;
    // Replaces init on the object the game will look up again, so it captures what the store holds
    // at the moment the meta layer starts.
    m.init = () => {
      seen.push(g.env.store.get('kavrisa.meta'));
      return true;
    };
    expect(metaInit(g)).toBe(true);
    expect(seen[0]).toContain('"streak":3');
  });
});

describe('metaInit', () => {
  function config(opts: Parameters<typeof metaInit>[1] = {}): { g: Game & { env: TestEnv }; cfg: Record<string, unknown> } {
    const { g, meta } = rig();
    metaInit(g, opts);
    // The configuration is the argument of the first recorded call, which is init.
    return { g, cfg: meta[0][1] as Record<string, unknown> };
  }

  it('hands over the game, its keys, rewards, challenges, tutorial and rows', () => {
    const { cfg } = config({ shop: () => [{ id: 'theme:dusk' }] });
    expect(cfg).toMatchObject({
      id: 'kavrisa', name: 'Kavrisa', accent: '#ff7a45', version: '1.2', coinScale: 2, saveKeys: ['kavrisa.v1'],
      deviceOnly: { 'kavrisa.v1': ['run'] }, rewards: { allDaily: 60 },
    });
    const ch = cfg.challenges as { daily: { id: string; n: number; ev: string; mode: string; coins: number }[]; weekly: { id: string }[] };
    expect(ch.daily.map((c) => c.id)).toEqual(['lv2', 'st5', 'gm150', 'sp6', 'ch4', 'dp1', 'ta3k', 'th1', 'zn100']);
    expect(ch.weekly.map((c) => c.id)).toEqual(['wlv10', 'wst25', 'wgm1500', 'wsp40', 'wdp4', 'wta3']);
    // The id says 5 while the target is 4. Ids are keys in the stored meta record, so they stay
    // fixed when a target differs.
    expect(ch.daily[1]).toMatchObject({ n: 4, ev: 'stars', mode: 'add', coins: 45 });
    expect(ch.daily[6]).toMatchObject({ n: 3000, ev: 'tascore', mode: 'max' });
    expect((cfg.tutorial as { icon: string }[]).map((t) => t.icon)).toEqual(['star', 'trophy', 'play', 'star']);
    expect((cfg.shop as () => unknown[])()).toEqual([{ id: 'theme:dusk' }]);
    expect((cfg.bests as () => unknown[])()).toHaveLength(6);
    expect((cfg.stats as () => unknown[])()).toHaveLength(11);
  });

  it('bridges the wallet to the save’s coins', () => {
    const { g, cfg } = config();
    const w = cfg.coins as { get: () => number; add: (n: unknown) => void; spend: (n: unknown) => boolean };
    expect(w.get()).toBe(200);
    w.add(50);
    expect(g.S.coins).toBe(250);
    expect(JSON.parse(g.env.store.get('kavrisa.v1')!).coins).toBe(250);
    // The wallet holds 250 here, so 300 is refused without taking anything, and the following 120
    // leaves 130.
    expect(w.spend(300)).toBe(false);
    expect(w.spend(120)).toBe(true);
    expect(g.S.coins).toBe(130);
    // Numeric text is not converted and NaN is not a finite amount, so both are ignored and the
    // balance stays at 130.
    w.add('50');
    w.add(NaN);
    expect(w.spend('10')).toBe(false);
    expect(g.S.coins).toBe(130);
  });

  it('bridges the sound switch to the save', () => {
    const { g, cfg } = config();
    const s = (cfg.settings as { sound: { get: () => boolean; set: (v: boolean) => void } }).sound;
    expect(s.get()).toBe(true);
    s.set(false);
    expect(g.S.sound).toBe(false);
    // Reads the stored record and not just `g.S`, since the setter has to save the switch at once.
    expect(JSON.parse(g.env.store.get('kavrisa.v1')!).sound).toBe(false);
  });

  it('pauses and saves the run when the app goes to the background during play', () => {
    let screens = 0;
    const { g, cfg } = config({ onBackground: () => screens++ });
    const isPlaying = cfg.isPlaying as () => boolean;
    const onBackground = cfg.onBackground as () => void;
    startLevel(g, 3);
    expect(isPlaying()).toBe(true);
    const m = findMove(g)!;
    trySwap(g, m.a, m.b);
    settle(g);
    // Clears the run in memory so that the one found in the store below must have been written by
    // onBackground, not by the move just played.
    g.S.run = null;
    onBackground();
    expect(g.st).toBe('pause');
    expect(isPlaying()).toBe(false);
    expect(JSON.parse(g.env.store.get('kavrisa.v1')!).run.L.n).toBe(3);
    expect(screens).toBe(1);
    // The game is already paused, so the second call returns early and neither saves again nor
    // calls the screens.
    onBackground();
    expect(screens).toBe(1);
  });

  it('lets the screens drop a press when the hub closes', () => {
    let dropped = 0;
    const { cfg } = config({ onHubClose: () => dropped++ });
    // The callback is optional and runs guarded, so closing the hub works without one and survives
    // one that throws.
    (cfg.onClose as () => void)();
    expect(dropped).toBe(1);
  });

  it('reports the wins of a whole level to the challenges', () => {
    const { g, meta } = rig({ save: { level: 3 } });
    startLevel(g, 3);
    g.L!.score = 100_000;
    win(g);
    // No gem or chain events appear because the score is set directly and no turn is played on the
    // board.
    expect(names(meta, 'track')).toEqual(['level', 'stars', 'three']);
    expect(pfTally(g).three).toBe(1);
    // Called directly as a repeat win, which shows that the win counter rises for replays as well
    // as for first clears.
    pfWin(g, 3, false);
    expect(g.S.wins).toBe(2);
  });
});
