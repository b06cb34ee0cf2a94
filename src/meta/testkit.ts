/** Fixtures for the meta layer's tests: a fake platform, wallet and profile, and this game's templates. */
import { fakePlatform, type FakePlatform } from '../app/platform/fake';
import { fakePresses } from '../app/platform/presses';
import { createMetaCore, type MetaParts } from './index';
import type { ChallengeTemplate, MetaConfig, ProfileLike } from './types';

/**
 * The target is `n`, whatever number the id carries: st5 asks for 4 stars. The nine templates have
 * nine different groups. The two "max" entries need one large value: chains of 2 and 3 leave ch4
 * at 3 of 4, where adding up would have finished it.
 */
export const DAILY: ChallengeTemplate[] = [
  { id: 'lv2', group: 'level', text: 'Clear {n} journey levels', ev: 'level', n: 2, coins: 40 },
  { id: 'st5', group: 'stars', text: 'Earn {n} new stars', ev: 'stars', n: 4, coins: 45 },
  { id: 'gm150', group: 'gems', text: 'Match {n} gems', ev: 'gems', n: 150, coins: 35 },
  { id: 'sp6', group: 'special', text: 'Make {n} special gems', ev: 'special', n: 6, coins: 40 },
  { id: 'ch4', group: 'chain', text: 'Set off a chain of {n} clears', ev: 'chain', n: 4, mode: 'max', coins: 45 },
  { id: 'dp1', group: 'daily', text: 'Finish today’s Daily Puzzle', ev: 'dailyplay', n: 1, coins: 40 },
  { id: 'ta3k', group: 'ta', text: 'Score {n} in Time Attack', ev: 'tascore', n: 3000, mode: 'max', coins: 50 },
  { id: 'th1', group: 'three', text: 'Get 3 stars on a level', ev: 'three', n: 1, coins: 45 },
  { id: 'zn100', group: 'zen', text: 'Match {n} gems in Zen', ev: 'zengems', n: 100, coins: 30 },
];

/**
 * None of these sets a mode, so reported values add up: three runs reported as 1 each finish wta3.
 */
export const WEEKLY: ChallengeTemplate[] = [
  { id: 'wlv10', group: 'level', text: 'Clear {n} journey levels', ev: 'level', n: 10, coins: 150 },
  { id: 'wst25', group: 'stars', text: 'Earn {n} new stars', ev: 'stars', n: 20, coins: 160 },
  { id: 'wgm1500', group: 'gems', text: 'Match {n} gems', ev: 'gems', n: 1500, coins: 140 },
  { id: 'wsp40', group: 'special', text: 'Make {n} special gems', ev: 'special', n: 40, coins: 150 },
  { id: 'wdp4', group: 'daily', text: 'Finish the Daily Puzzle on {n} days', ev: 'dailyplay', n: 4, coins: 180 },
  { id: 'wta3', group: 'ta', text: 'Finish {n} Time Attack runs', ev: 'taplay', n: 3, coins: 140 },
];

export interface FakeWallet {
  coins: number;
  /**
   * While true, get, add and spend all throw before they touch the balance or the log.
   */
  fail: boolean;
  /**
   * While true, spend answers false even when the coins would cover it; get and add still work.
   */
  refuse: boolean;
  /**
   * Successful adds and spends in call order, such as "add 40 gift". Reads, refused spends and
   * calls that threw leave no line.
   */
  calls: string[];
  get(): number;
  add(n: number, reason: string): void;
  spend(n: number, reason: string): boolean;
}

/**
 * The methods read `w` rather than `this`, so they work when detached, and a flag or balance a
 * test changes later counts from the next call.
 */
export function fakeWallet(coins = 0): FakeWallet {
  const w: FakeWallet = {
    coins,
    fail: false,
    refuse: false,
    calls: [],
    get: () => {
      if (w.fail) throw new Error('wallet down');
      return w.coins;
    },
    add(n, reason) {
      if (w.fail) throw new Error('wallet down');
      w.calls.push(`add ${n} ${reason}`);
      w.coins += n;
    },
    spend(n, reason) {
      if (w.fail) throw new Error('wallet down');
      // A spend of the exact balance passes: with 50 coins, 50 leaves 0 and 51 is refused with
      // nothing changed.
      if (w.refuse || w.coins < n) return false;
      w.calls.push(`spend ${n} ${reason}`);
      w.coins -= n;
      return true;
    },
  };
  return w;
}

export interface FakeProfile extends ProfileLike {
  unlocked: string[];
  /**
   * The last value reported for each id, stored as given, so a lower report replaces a higher one.
   */
  prog: Record<string, number>;
  sheetOpen: boolean;
}

export function fakeProfile(): FakeProfile {
  const pf: FakeProfile = {
    unlocked: [],
    prog: {},
    sheetOpen: false,
    // Answers true for a repeat as well, but lists the id once.
    unlock(id: string) {
      if (!pf.unlocked.includes(id)) pf.unlocked.push(id);
      return true;
    },
    progress(id: string, v: number) {
      pf.prog[id] = v;
      return false;
    },
    isOpen: () => pf.sheetOpen,
  };
  return pf;
}

/** Local noon of a calendar date in the fake clock's zone. */
export function noon(p: FakePlatform, y: number, m: number, d: number): number {
  // Adds 43,200,000 ms to the zone's midnight, which keeps tests well away from the change of day
  // on either side.
  return p.clock.localMidnight(y, m, d) + 12 * 3_600_000;
}

export function setup(opts: {
  at?: [number, number, number];
  tz?: number;
  coins?: number;
  store?: Record<string, string>;
  cfg?: Partial<MetaConfig>;
  bootId?: string;
  parts?: MetaParts;
  motion?: boolean;
  noInit?: boolean;
} = {}) {
  const p = fakePlatform({ presses: fakePresses() });
  const presses = p.presses as ReturnType<typeof fakePresses>;
  // The zone must be set before `noon` is called, since local midnight depends on it.
  p.clock.tzOffset = opts.tz ?? 0;
  const [y, m, d] = opts.at ?? [2025, 3, 7];
  p.clock.setWall(noon(p, y, m, d));
  // Stored data goes in before the core is created, so the core finds it whenever it first reads.
  for (const [k, v] of Object.entries(opts.store ?? {})) p.store.data.set(k, v);
  if (opts.motion) p.prefs.set(true, false);
  const wallet = fakeWallet(opts.coins ?? 0);
  const profile = fakeProfile();
  // The layer puts its gate in front of the platform's vibration; keep the fake behind it.
  const vib = p.vibration;
  const { api, ctx } = createMetaCore(p, { bootId: opts.bootId, profile: () => profile, parts: opts.parts });
  // Overrides replace whole top-level fields: passing `challenges` with only a daily list also
  // drops the weekly one.
  const cfg: MetaConfig = { id: 'kavrisa', coins: wallet, coinScale: 2, challenges: { daily: DAILY, weekly: WEEKLY }, ...opts.cfg };
  // With `noInit`, `ok` is false and the test can call `api.init(cfg)` itself.
  const ok = opts.noInit ? false : api.init(cfg);
  /** Moves the wall clock to local noon of another date, as a player opening the app later would see. */
  const goTo = (yy: number, mm: number, dd: number): void => p.clock.setWall(noon(p, yy, mm, dd));
  return { p, presses, vib, api, ctx, wallet, profile, cfg, ok, goTo };
}
