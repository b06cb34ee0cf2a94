/*
 * Plays seeded Daily runs with a bot and checks that the resulting log gives the same scores after
 * a trip through the store, the link text and a replay, while altered logs and damaged links are
 * refused. A run must be opened with startMode before the bot plays, because the bot loops while
 * the game is in 'play'; finishedLog then turns the save into a log for encodeLog, decodeLog and
 * verifyLog. The later tests cover move codes, link addresses and the cleaning of stored logs.
 */
import { describe, expect, it } from 'vitest';
import { fakeStore } from '../../app/platform/fake';
import { createMeta } from '../../meta';
import { fakePlatform } from '../../app/platform/fake';
import { mulberry32 } from '../../lib/random';
import { validSwap } from './board';
import { testEnv } from './fixtures';
import { settle } from './fixtures-run';
import { createGame } from './game';
import { dailySeed, startMode } from './modes';
import {
  decodeLog, encodeLog, finishedLog, fromBase64Url, moveOf, replayGame, replayParam, replayUrl, seedOf,
  startMove, swapCode, toBase64Url, verifyLog, WHY, type DailyLog,
} from './replay';
import { runLoad } from './run';
import { sanitiseSave } from './save';
import { trySwap } from './update';
import { C, R, type Cell, type Game } from './types';
import { fnv1a } from '../../lib/hash';

/**
 * Each day must be no later than the '2026-12-26' handed to decodeLog as today, or its link would
 * be refused as FUTURE.
 */
const DAYS = ['2026-03-01', '2026-07-15', '2026-12-24'];

function dailyGame(day: string, meta: boolean, store = fakeStore()): Game {
  const env = testEnv({ store });
  env.utcDayKey = () => day;
  // The hashed text must match form 0 of seedOf, game id, day and salt in that order. Otherwise
  // formOf would recognise neither form and finishedLog would return null.
  if (meta) env.meta = () => ({ version: 1, utcDayKey: () => day, daySeed: (s?: string) => fnv1a(`kavrisa|${day}|${s ?? ''}`) });
  return createGame(env);
}

/** Every swap the board allows now. */
function swaps(g: Game): [Cell, Cell][] {
  const out: [Cell, Cell][] = [];
  for (let r = 0; r < R; r++) {
    for (let c = 0; c < C; c++) {
      // Looking in four directions offers each neighbouring pair from both ends, so logs can hold
      // left and up codes as well as right and down.
      for (const b of [{ r, c: c + 1 }, { r: r + 1, c }, { r, c: c - 1 }, { r: r - 1, c }]) {
        if (b.r < R && b.c < C && b.r >= 0 && b.c >= 0 && validSwap(g, { r, c }, b)) out.push([{ r, c }, b]);
      }
    }
  }
  return out;
}

/** A bot that picks among the working swaps with its own seeded chance, stepping frames. */
function playBot(g: Game, seed: number, stopAfter = Infinity): void {
  const pick = mulberry32(seed);
  // stopAfter counts the swaps of this call, not those of the whole run.
  for (let n = 0; g.st === 'play' && n < stopAfter; n++) {
    const all = swaps(g);
    // With no working swap the list is empty and this destructuring throws, so the bot relies on a
    // settled board being playable.
    const [a, b] = all[Math.floor(pick() * all.length)]!;
    expect(trySwap(g, a, b)).toBe(true);
    // Live turns are settled by stepping frames, while verifyLog uses settleTurn, so equal scores
    // also show that the two ways agree.
    settle(g);
  }
}

describe('Daily replays', () => {
  it('every bot run over several days, with and without the meta layer, replays to its score', () => {
    for (const [i, day] of DAYS.entries()) {
      for (const meta of [true, false]) {
        const store = fakeStore();
        let g = dailyGame(day, meta, store);
        startMode(g, 'daily');
        playBot(g, 100 + i, 9);
        // the log survives the store: a new game reads it back and the run resumes
        g = dailyGame(day, meta, store);
        expect(runLoad(g)).toBe(true);
        // playBot returns at once unless st is 'play', so the resumed run is put there by hand.
        g.st = 'play';
        playBot(g, 200 + i);
        expect(g.st).toBe('modeover');
        const log = finishedLog(g)!;
        expect(log.day).toBe(day);
        // Nine moves come from before the reload and 16 from after it; a log lost on the way would
        // be shorter.
        expect(log.moves).toHaveLength(25);
        expect(log.pts[24]).toBe(g.S.md.today);
        const back = decodeLog(encodeLog(log), '2026-12-26');
        expect(back).toEqual({ ok: true, log });
        const { verdict, checks } = verifyLog(log);
        expect(verdict).toMatchObject({ ok: true, score: g.S.md.today, claim: g.S.md.today });
        // verifyLog stops at the first failing move, so equal lists also prove that the replay got
        // through the whole log.
        expect(checks.map((c) => c.score)).toEqual(log.pts);
      }
    }
  });

  it('a replay game starts on the board of the day with the seed the meta layer gives', () => {
    const p = fakePlatform();
    p.clock.setWall(Date.UTC(2026, 6, 15, 12));
    const meta = createMeta(p);
    meta.init({ id: 'kavrisa', coins: { get: () => 0, add: () => undefined, spend: () => false } });
    // This compares seedOf with the real meta layer rather than with the copy of its formula in
    // dailyGame.
    expect(seedOf('2026-07-15', 0)).toBe(meta.daySeed('daily-puzzle'));
    const live = dailyGame('2026-07-15', true);
    expect(seedOf('2026-07-15', 0)).toBe(dailySeed(live));
    startMode(live, 'daily');
    const rg = replayGame({ day: '2026-07-15', form: 0 });
    expect(rg.B.map((row) => row.map((x) => x?.c))).toEqual(live.B.map((row) => row.map((x) => x?.c)));
  });

  it('practice runs and runs still in play share nothing; the log of the first attempt stays', () => {
    const g = dailyGame('2026-03-01', true);
    startMode(g, 'daily');
    playBot(g, 5, 3);
    // finishedLog does not look at g.st; it relies on tries and on today matching the last of pts
    // to turn away a run in progress.
    expect(finishedLog(g)).toBeNull();
    playBot(g, 5);
    // finishedLog copies both arrays, so later changes to the save cannot alter this value and
    // hide a difference.
    const first = finishedLog(g);
    startMode(g, 'daily');
    playBot(g, 6);
    expect(g.L!.practice).toBe(true);
    expect(finishedLog(g)).toEqual(first);
  });

  describe('refuses what was not played, with a message', () => {
    // This run is played once, while the tests are being collected, and shared by the cases below;
    // each tamper therefore builds a new log instead of changing this one.
    const g = dailyGame('2026-07-15', true);
    startMode(g, 'daily');
    playBot(g, 42);
    const log = finishedLog(g)!;
    const other = (): number => {
      // a working swap on the first board that is not the logged one
      const rg = replayGame(log);
      return swaps(rg).map(([a, b]) => swapCode(a, b)).find((c) => c !== log.moves[0])!;
    };
    // The pattern names the check expected to fail. Code 224 + 10 is a Hammer blow on row 1,
    // column 3, refused because the mode is not 'level'. Twenty moves all pass but leave the run
    // in play, and a 26th is never started because the run ended at 25. Raising pts from index 3
    // on first shows at move 4.
    const cases: [string, (l: DailyLog) => DailyLog, RegExp][] = [
      ['a changed cell', (l) => ({ ...l, moves: [other(), ...l.moves.slice(1)] }), /score|not possible/],
      ['a swap that does not play', (l) => ({ ...l, moves: [swapCode({ r: 0, c: 0 }, { r: 0, c: 1 }) === l.moves[0] ? 1 : 0, ...l.moves.slice(1)] }), /./],
      ['a Hammer blow the Daily Puzzle has not', (l) => ({ ...l, moves: [224 + 10, ...l.moves.slice(1)] }), /Move 1 is not possible/],
      ['cut short', (l) => ({ ...l, moves: l.moves.slice(0, 20), pts: l.pts.slice(0, 20) }), /ends before the run did/],
      ['moves after the end', (l) => ({ ...l, moves: [...l.moves, l.moves[0]!], pts: [...l.pts, l.pts[24]!] }), /goes on after the run ended/],
      ['a wrong day', (l) => ({ ...l, day: '2026-07-14' }), /score|not possible/],
      ['the other seed form', (l) => ({ ...l, form: 1 }), /score|not possible/],
      ['a higher score', (l) => ({ ...l, pts: [...l.pts.slice(0, 24), l.pts[24]! + 10] }), /After move 25 the score is [\d,]+, the link claims [\d,]+/],
      ['an early score raised', (l) => ({ ...l, pts: l.pts.map((p, i) => (i >= 3 ? p + 50 : p)) }), /After move 4/],
    ];
    it.each(cases)('%s', (_name, tamper, why) => {
      const bad = tamper(log);
      // the link itself is well formed: the replay is what finds the lie
      const read = decodeLog(encodeLog(bad), '2026-12-26');
      // encodeLog computes the checksum over the altered log, so decodeLog has nothing to object
      // to.
      expect(read.ok).toBe(true);
      const { verdict } = verifyLog(read.ok ? read.log : bad);
      expect(verdict.ok).toBe(false);
      expect(verdict.why).toMatch(why);
    });

    it('damaged links are refused before any replay', () => {
      const code = encodeLog(log);
      const bytes = fromBase64Url(code)!;
      // The header takes bytes 0 to 4 and each swap one byte, so byte 7 is the third move. Its
      // flipped low bit still gives a byte of the right size, and the checksum is what catches it.
      const flipped = toBase64Url(bytes.map((b, i) => (i === 7 ? b ^ 1 : b)));
      const rnd = mulberry32(9);
      // The lengths are 8, 21, 34, 47 and 60 bytes; the first is under the 9 that decodeLog
      // requires.
      const noise = Array.from({ length: 5 }, (_, n) => toBase64Url(Array.from({ length: 8 + 13 * n }, () => Math.floor(rnd() * 256))));
      for (const text of [code.slice(0, -3), code.slice(0, 20), flipped, '', '!!!!', code + 'A', 'x'.repeat(5000), ...noise, 42, null]) {
        expect(decodeLog(text, '2026-12-26')).toEqual({ ok: false, why: WHY.BROKEN });
      }
      expect(decodeLog(code, '2026-07-14')).toEqual({ ok: false, why: WHY.FUTURE });
      const newer = bytes.slice(0, -4);
      newer[0] = 2;
      // The checksum has to be rebuilt after the version byte changes, because decodeLog tests it
      // first and would answer BROKEN instead of VERSION.
      const h = [...newer].reduce((a, b) => Math.imul(a ^ b, 16777619), 2166136261) >>> 0;
      expect(decodeLog(toBase64Url([...newer, h >>> 24, (h >>> 16) & 255, (h >>> 8) & 255, h & 255]))).toEqual({ ok: false, why: WHY.VERSION });
    });
  });

  it('the link is short, carries its log in the fragment and reads back from an address', () => {
    const log: DailyLog = { day: '2026-01-02', form: 0, moves: Array.from({ length: 25 }, (_, i) => i * 8), pts: Array.from({ length: 25 }, (_, i) => i * 730) };
    const url = replayUrl('https://example.test/play/?lang=es#old', log);
    expect(url.startsWith('https://example.test/play/?lang=es#replay=')).toBe(true);
    // The swaps take 25 bytes, the gains 1 + 24 × 2 = 49, the header 5 and the checksum 4. Those
    // 83 bytes become 111 characters.
    expect(url.length).toBeLessThan(160);
    const hash = url.slice(url.indexOf('#'));
    expect(decodeLog(replayParam(hash))).toEqual({ ok: true, log });
    expect(replayParam('#other')).toBeNull();
    // An empty result means a replay link with unusable text, which decodeLog then reports as
    // damaged; null means the fragment is no replay link.
    expect(replayParam('#replay=<script>')).toBe('');
  });

  it('move codes name each swap direction, Hammer cells and the Shuffle, and nothing off the board', () => {
    expect(moveOf(swapCode({ r: 3, c: 2 }, { r: 2, c: 2 }))).toEqual({ k: 'swap', a: { r: 3, c: 2 }, b: { r: 2, c: 2 } });
    // With 7 columns, cell 55 is row 7, column 6, the last on the board.
    expect(moveOf(224 + 55)).toEqual({ k: 'hammer', cell: { r: 7, c: 6 } });
    expect(moveOf(280)).toEqual({ k: 'shuffle' });
    // the last cell swapped right or down, the first swapped up or left
    for (const code of [(6 * 4), 55 * 4 + 1, 0 * 4 + 2, 0 * 4 + 3, 281, -1, 1.5]) expect(moveOf(code)).toBeNull();
    expect(swapCode({ r: 0, c: 0 }, { r: 1, c: 1 })).toBe(-1);
    const rg = replayGame({ day: '2026-01-02', form: 1 });
    // 280 is a real code, but startMove refuses the Shuffle outside mode 'level'.
    expect(startMove(rg, 280)).toBe(false);
  });

  it('the stored log is read back only when whole: wrong types, long lists and stray keys are dropped', () => {
    const md = (o: Record<string, unknown>) => sanitiseSave({ md: { day: '2026-01-02', tries: 1, ...o } }).md;
    expect(md({ log: [1, 2], pts: [10, 20], seed: 7 })).toMatchObject({ log: [1, 2], pts: [10, 20], seed: 7 });
    expect(md({})).not.toHaveProperty('log');
    // 281 is one past MAX_CODE, and 201 entries are one more than MAX_LOG allows.
    for (const bad of [[1, '2'], [1, 281], [1, -1], [1.5], 'AQI', { 0: 1 }, new Array(201).fill(0)]) {
      const out = md({ log: bad, pts: [1] });
      expect(out).not.toHaveProperty('log');
      expect(out).not.toHaveProperty('pts');
    }
    // Entry i of pts is the score after move i, so lists of different lengths cannot be paired.
    expect(md({ log: [1], pts: [1, 2] })).not.toHaveProperty('log');
    expect(md({ seed: -1 })).not.toHaveProperty('seed');
    // Seeds are unsigned 32-bit numbers, so 2 ** 32 is the first value too large.
    expect(md({ seed: 2 ** 32 })).not.toHaveProperty('seed');
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and not test the same thing.
    const proto = JSON.parse('{"md":{"day":"2026-01-02","__proto__":{"log":[1]},"log":[3],"pts":[9]}}') as unknown;
    const out = sanitiseSave(proto).md;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(out.log).toEqual([3]);
  });
});
