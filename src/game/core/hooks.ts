/**
 * The game's side of the two optional modules beside it: the player profile (records,
 * achievements, Halcyra Points, leaderboards) and the meta layer (coins ledger, login streak,
 * challenges, shop, settings, tutorial, stats). Every call goes through a guard: a module that
 * is absent is skipped, a failure inside one is swallowed, and no game rule ever reads back what
 * they hold, so the game plays the same without them. The save's own records (bests, counts)
 * are kept here too, with or without the modules.
 */
import { asObj } from '../../lib/json';
import { runSave } from './run';
import { flushSave, KEY, MAX_COINS, save } from './save';
import type { Creation, Game, Save } from './types';

// ---- the module interfaces, as far as the game uses them ----

/** The operations of the profile module (`HCProfile`) that the game calls. */
export interface ProfileHooks {
  init?: (config: unknown) => unknown;
  unlock?: (id: string) => unknown;
  progress?: (id: string, value: number) => unknown;
  addPoints?: (amount: number, reason?: string) => unknown;
  submitScore?: (board: string, value: number) => unknown;
  isOpen?: () => unknown;
  toastHost?: { flush?: () => unknown };
}

/** The operations of the meta layer (`HCMeta`) that the game core calls. */
export interface MetaHooks {
  version?: unknown;
  init?: (config: unknown) => unknown;
  track?: (ev: string, amount?: number, mode?: string) => unknown;
  busy?: () => unknown;
  achievements?: () => unknown;
  dayKey?: (t?: number) => unknown;
  utcDayKey?: (t?: number) => unknown;
  daySeed?: (salt?: string) => unknown;
}

/** The profile module when the game was given one. */
export function profileApi(g: Game): ProfileHooks | null {
  try {
    const p = g.env.profile;
    return p !== null && (typeof p === 'object' || typeof p === 'function') ? (p as ProfileHooks) : null;
  } catch {
    return null;
  }
}

/** The meta layer, looked up at each use; it counts only when it exposes a version. */
export function metaApi(g: Game): MetaHooks | null {
  try {
    const m = g.env.meta ? g.env.meta() : null;
    if (m === null || (typeof m !== 'object' && typeof m !== 'function')) return null;
    return (m as MetaHooks).version !== undefined ? (m as MetaHooks) : null;
  } catch {
    return null;
  }
}

function quietly(fn: () => unknown): void {
  try {
    fn();
  } catch {
    // a module's failure never changes the game's flow
  }
}

export function pfUnlock(g: Game, id: string): void {
  const p = profileApi(g);
  if (p && typeof p.unlock === 'function') quietly(() => p.unlock!(id));
}

export function pfProgress(g: Game, id: string, value: number): void {
  const p = profileApi(g);
  if (p && typeof p.progress === 'function') quietly(() => p.progress!(id, value));
}

export function pfScore(g: Game, board: string, value: number): void {
  const p = profileApi(g);
  if (p && typeof p.submitScore === 'function') {
    quietly(() => {
      // the answer settles later; a rejection must not surface either
      const r = p.submitScore!(board, value) as { catch?: (f: () => void) => unknown } | undefined;
      if (r && typeof r.catch === 'function') r.catch(() => undefined);
    });
  }
}

export function pfPoints(g: Game, amount: number, reason: string): void {
  const p = profileApi(g);
  if (p && typeof p.addPoints === 'function') quietly(() => p.addPoints!(amount, reason));
}

/** Asks the profile module to show its queued toasts now (on the result card). */
export function pfFlush(g: Game): void {
  const p = profileApi(g);
  quietly(() => {
    const host = p?.toastHost;
    if (host && typeof host.flush === 'function') host.flush();
  });
}

/** Reports a challenge event to the meta layer; "max" keeps the largest single value. */
export function track(g: Game, ev: string, amount: number, mode?: 'max'): void {
  const m = metaApi(g);
  if (!m || typeof m.track !== 'function') return;
  quietly(() => (mode ? m.track!(ev, amount, mode) : m.track!(ev, amount)));
}

/** Whether the profile sheet is open or the meta layer is busy; false on any failure. */
export function pfOpen(g: Game): boolean {
  try {
    const p = profileApi(g);
    if (p && typeof p.isOpen === 'function' && p.isOpen() === true) return true;
    const m = metaApi(g);
    return !!(m && typeof m.busy === 'function' && m.busy() === true);
  } catch {
    return false;
  }
}

/** Marks that a Hammer or Shuffle was used on the current level record. */
export function pfBooster(g: Game): void {
  g.pfLvl = g.L;
  g.pfBoost = true;
}

function boosterUsed(g: Game): boolean {
  return g.pfBoost && g.pfLvl !== null && g.pfLvl === g.L;
}

// ---- achievements ----

export interface AchievementDef {
  id: string;
  title: string;
  description: string;
  points: number;
  target?: number;
  hidden?: boolean;
}

export const PF_ACH: readonly AchievementDef[] = [
  { id: 'first', title: 'Setting Out', description: 'Clear level 1.', points: 10 },
  { id: 'line', title: 'Straight Shooter', description: 'Match 4 gems in a row to make a Line Blaster.', points: 15 },
  { id: 'burst', title: 'Big Bang', description: 'Match gems in an L or T shape to make a Burst.', points: 20 },
  { id: 'orb', title: 'Rainbow Maker', description: 'Match 5 gems in a row to make a Rainbow Orb.', points: 30 },
  { id: 'spare', title: 'Moves to Spare', description: 'Clear a level with 5 or more moves left.', points: 20 },
  { id: 'duo', title: 'Power Couple', description: 'Swap two special gems with each other.', points: 40 },
  { id: 'cascade', title: 'Chain Reaction', description: 'Set off 4 clears in a row with a single move.', points: 40 },
  { id: 'relic1', title: 'Oasis Found', description: 'Clear level 10 and claim your first relic.', points: 40 },
  { id: 'star10', title: 'Star Gazer', description: 'Earn 3 stars on 10 different levels.', points: 50, target: 10 },
  { id: 'lvl25', title: 'Seasoned Traveller', description: 'Clear 25 levels of the journey.', points: 50, target: 25 },
  { id: 'relic4', title: 'Relic Hunter', description: 'Find 4 relics on the journey.', points: 60, target: 4 },
  { id: 'relic8', title: 'Caravan Master', description: 'Find all 8 relics on the journey.', points: 100, target: 8 },
  {
    id: 'purist', title: 'Bare Hands', description: 'Clear a sand tile level without Hammer, Shuffle or extra moves.',
    points: 50, hidden: true,
  },
  { id: 'photo', title: 'Photo Finish', description: 'Clear a level with your very last move.', points: 30, hidden: true },
  { id: 'daily1', title: 'Daily Traveller', description: 'Finish your first Daily Puzzle.', points: 20 },
  { id: 'daily5', title: 'Daily Ritual', description: 'Finish the Daily Puzzle on 5 different days.', points: 50, target: 5 },
  { id: 'ta1', title: 'Against the Clock', description: 'Finish a Time Attack run.', points: 15 },
  { id: 'ta5000', title: 'Sandstorm Sprint', description: 'Score 5,000 points in one Time Attack run.', points: 50 },
  { id: 'ta10', title: 'Clockwork', description: 'Finish 10 Time Attack runs.', points: 40, target: 10 },
  { id: 'zen2k', title: 'Still Waters', description: 'Score 2,000 points in one Zen session.', points: 20 },
  { id: 'lvl50', title: 'Long Road', description: 'Clear 50 levels of the journey.', points: 70, target: 50 },
  { id: 'lvl100', title: 'Across the Desert', description: 'Clear 100 levels of the journey.', points: 100, target: 100 },
  { id: 'star30', title: 'Constellation', description: 'Earn 3 stars on 30 different levels.', points: 70, target: 30 },
  { id: 'stars150', title: 'Starlit Trail', description: 'Earn 150 stars in total.', points: 70, target: 150 },
  { id: 'gems5k', title: 'Gem Hoarder', description: 'Match 5,000 gems in total.', points: 60, target: 5000 },
  { id: 'specials100', title: 'Gemsmith', description: 'Make 100 special gems.', points: 60, target: 100 },
  {
    id: 'cascade6', title: 'Avalanche', description: 'Set off 6 clears in a row with a single move.', points: 50,
    hidden: true,
  },
  { id: 'supernova', title: 'Supernova', description: 'Swap two Rainbow Orbs with each other.', points: 60, hidden: true },
  { id: 'rescue', title: 'Second Wind', description: 'Clear a level after taking extra moves.', points: 20 },
  { id: 'decor', title: 'New Horizons', description: 'Use a new sky theme or caravan.', points: 20 },
];

const TARGET: Record<string, number> = {};
for (const a of PF_ACH) if (a.target) TARGET[a.id] = a.target;

/** Reports progress toward a progress achievement, capped at its target. */
function progressCapped(g: Game, id: string, value: number): void {
  const cap = TARGET[id] ?? value;
  pfProgress(g, id, Math.max(0, Math.min(cap, value)));
}

export interface Tally {
  /** Levels with at least one star. */
  cleared: number;
  /** Stars over all levels. */
  total: number;
  /** Levels with three stars. */
  three: number;
}

/** Counts a stars map: levels cleared, stars in total, three-star levels. */
export function starTally(stars: unknown): Tally {
  const out: Tally = { cleared: 0, total: 0, three: 0 };
  const o = asObj(stars);
  if (!o) return out;
  for (const k of Object.keys(o)) {
    const v = Number(o[k]);
    if (!Number.isFinite(v) || v < 1) continue;
    out.cleared++;
    out.total += v;
    if (v >= 3) out.three++;
  }
  return out;
}

/** The tally of the save's stars. */
export function pfTally(g: Game): Tally {
  return starTally(g.S.stars);
}

/** Levels of the journey cleared: every level below the save's `level`. */
function journeyDone(S: Save): number {
  const n = Number(S.level);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n) - 1) : 0;
}

/**
 * Re-derives from the save every achievement the save proves, so one that was missed (a
 * module that was absent, a lost report) catches up. Safe to run any number of times.
 */
export function pfSync(g: Game): Tally {
  const S = g.S;
  const done = journeyDone(S);
  const t = pfTally(g);
  const relics = Array.isArray(S.relics) ? S.relics.length : 0;
  if (!profileApi(g)) return t;
  if (done >= 1) pfUnlock(g, 'first');
  if (relics > 0) pfUnlock(g, 'relic1');
  if (S.md.days > 0) pfUnlock(g, 'daily1');
  if (S.taRuns > 0) pfUnlock(g, 'ta1');
  if (S.taBest >= 5000) pfUnlock(g, 'ta5000');
  if (S.zenBest >= 2000) pfUnlock(g, 'zen2k');
  if (S.bestCascade >= 6) pfUnlock(g, 'cascade6');
  if (S.theme !== 'dusk' || S.skin !== 'classic') pfUnlock(g, 'decor');
  progressCapped(g, 'lvl25', done);
  progressCapped(g, 'lvl50', done);
  progressCapped(g, 'lvl100', done);
  progressCapped(g, 'star10', t.three);
  progressCapped(g, 'star30', t.three);
  progressCapped(g, 'stars150', t.total);
  progressCapped(g, 'relic4', relics);
  progressCapped(g, 'relic8', relics);
  progressCapped(g, 'gems5k', S.gems);
  progressCapped(g, 'specials100', S.specials);
  progressCapped(g, 'daily5', S.md.days);
  progressCapped(g, 'ta10', S.taRuns);
  return t;
}

const CREATION_ACH: Record<string, string> = { k: 'orb', b: 'burst', h: 'line', v: 'line' };

/** One clear step: the chain record, chain achievements and events, and the specials made. */
export function pfResolve(g: Game, cre: readonly Creation[]): void {
  const combo = g.combo;
  if (combo > g.S.bestCascade) g.S.bestCascade = combo;
  if (combo >= 4) pfUnlock(g, 'cascade');
  if (combo >= 6) pfUnlock(g, 'cascade6');
  track(g, 'chain', combo, 'max');
  if (cre.length > 0) track(g, 'special', cre.length);
  for (const c of cre) {
    g.S.specials += 1;
    const id = CREATION_ACH[c.sp];
    if (id) pfUnlock(g, id);
  }
}

/** Halcyra Points of a journey win. */
export function winPoints(stars: number, first: boolean, n: number): number {
  return 5 + 3 * stars + (first ? 5 : 0) + (first && n > 0 && n % 10 === 0 ? 10 : 0);
}

/** The end of a journey win: the save's records, points, achievements and leaderboards. */
export function pfWin(g: Game, stars: number, first: boolean): void {
  const L = g.L;
  if (!L) return;
  const S = g.S;
  S.wins += 1;
  const best = L.score > S.bestScore;
  if (best) S.bestScore = L.score;
  save(g);
  pfPoints(g, winPoints(stars, first, L.n), 'level-clear');
  const t = pfSync(g);
  if (L.moves >= 5) pfUnlock(g, 'spare');
  if (L.moves === 0) pfUnlock(g, 'photo');
  if (L.extra > 0) pfUnlock(g, 'rescue');
  if (L.type === 'tiles' && L.extra === 0 && !boosterUsed(g)) pfUnlock(g, 'purist');
  pfScore(g, 'level', journeyDone(S));
  pfScore(g, 'stars', t.total);
  if (best) pfScore(g, 'best_score', S.bestScore);
  pfFlush(g);
}

// ---- the rows the modules show ----

export interface StatRow {
  label: string;
  value: number | string;
}

export interface BestRow {
  label: string;
  sub: string;
  value: number | string;
}

function relicsText(S: Save): string {
  return (Array.isArray(S.relics) ? S.relics.length : 0) + ' / 8';
}

function kitText(S: Save): string {
  return S.boost.hammer + ' / ' + S.boost.shuffle + ' / ' + S.boost.moves;
}

/** The fifteen record rows of the profile sheet, read from the save at each call. */
export function profileRows(g: Game): StatRow[] {
  const S = g.S;
  const t = pfTally(g);
  return [
    { label: 'Level reached', value: S.level },
    { label: 'Levels cleared', value: t.cleared },
    { label: 'Stars earned', value: t.total },
    { label: 'Three-star levels', value: t.three },
    { label: 'Relics found', value: relicsText(S) },
    { label: 'Best level score', value: S.bestScore },
    { label: 'Longest chain', value: S.bestCascade },
    { label: 'Special gems made', value: S.specials },
    { label: 'Gems matched', value: S.gems },
    { label: 'Daily puzzles finished', value: S.md.days },
    { label: 'Best Daily Puzzle', value: S.md.best },
    { label: 'Best Time Attack', value: S.taBest },
    { label: 'Time Attack runs', value: S.taRuns },
    { label: 'Best Zen session', value: S.zenBest },
    { label: 'Boosters in your kit', value: kitText(S) },
  ];
}

/** Share of a among b in whole percent, halves up; 0 when b is 0. */
export function percent(a: number, b: number): number {
  return b > 0 ? Math.floor((200 * a + b) / (2 * b)) : 0;
}

/** The meta hub's "Records" rows. */
export function metaRows(g: Game): StatRow[] {
  const S = g.S;
  const t = pfTally(g);
  return [
    { label: 'Level reached', value: S.level },
    { label: 'Levels cleared', value: t.cleared },
    { label: 'Stars earned', value: t.total },
    { label: 'Three-star levels', value: t.three + ' (' + percent(t.three, t.cleared) + '%)' },
    { label: 'Relics found', value: relicsText(S) },
    { label: 'Gems matched', value: S.gems },
    { label: 'Special gems made', value: S.specials },
    { label: 'Daily puzzles finished', value: S.md.days },
    { label: 'Time Attack runs', value: S.taRuns },
    { label: 'Zen gems matched', value: S.zenGems },
    { label: 'Kit: Hammer / Shuffle / Extra Moves', value: kitText(S) },
  ];
}

/** The meta hub's "Personal bests" rows; `today` is the UTC day key of the Daily Puzzle. */
export function bestRows(g: Game, today: string): BestRow[] {
  const S = g.S;
  const started = S.md.day === today && S.md.tries > 0;
  return [
    {
      label: 'Daily Puzzle today',
      sub: started ? 'First attempt counts' : 'Not played yet today',
      value: started ? S.md.today : '-',
    },
    { label: 'Daily Puzzle best', sub: '', value: S.md.best },
    { label: 'Time Attack (90 s)', sub: '', value: S.taBest },
    { label: 'Best level score', sub: '', value: S.bestScore },
    { label: 'Longest chain', sub: '', value: S.bestCascade },
    { label: 'Best Zen session', sub: 'Just for you: Zen has no leaderboard', value: S.zenBest },
  ];
}

// ---- start-up: the profile module ----

export const GAME_ID = 'kavrisa';
export const GAME_TITLE = 'Kavrisa';
export const ACCENT = '#ff7a45';

/** The profile module's configuration: the game, its records, its achievements and the meta layer's. */
export function profileConfig(g: Game): Record<string, unknown> {
  let achievements: unknown[] = PF_ACH.map((a) => ({ ...a }));
  const m = metaApi(g);
  if (m && typeof m.achievements === 'function') {
    try {
      const extra: unknown = m.achievements();
      if (Array.isArray(extra)) achievements = achievements.concat(extra);
    } catch {
      // the game's own achievements stand alone
    }
  }
  return {
    game: { id: GAME_ID, title: GAME_TITLE, accent: ACCENT },
    stats: () => profileRows(g),
    achievements,
    playGames: { leaderboards: {}, achievements: {} },
    // the profile's toasts wait while the board is in play
    isMenu: () => g.st !== 'play',
  };
}

/** Configures the profile module (a failure is swallowed), then catches achievements up. */
export function pfInit(g: Game): Tally {
  const p = profileApi(g);
  if (p && typeof p.init === 'function') quietly(() => p.init!(profileConfig(g)));
  return pfSync(g);
}

// ---- start-up: the meta layer ----

export const META_KEY = 'kavrisa.meta';
export const META_VERSION = '1.2';

export interface ChallengeTemplate {
  id: string;
  group: string;
  text: string;
  ev: string;
  n: number;
  mode: 'add' | 'max';
  coins: number;
}

const ch = (id: string, group: string, text: string, ev: string, n: number, mode: 'add' | 'max', coins: number): ChallengeTemplate => ({
  id, group, text, ev, n, mode, coins,
});

// The ids are keys of the stored meta record and keep their names even where the digits differ
// from the target.
export const DAILY_CHALLENGES: readonly ChallengeTemplate[] = [
  ch('lv2', 'level', 'Clear {n} journey levels', 'level', 2, 'add', 40),
  ch('st5', 'stars', 'Earn {n} new stars', 'stars', 4, 'add', 45),
  ch('gm150', 'gems', 'Match {n} gems', 'gems', 150, 'add', 35),
  ch('sp6', 'special', 'Make {n} special gems', 'special', 6, 'add', 40),
  ch('ch4', 'chain', 'Set off a chain of {n} clears', 'chain', 4, 'max', 45),
  ch('dp1', 'daily', 'Finish today’s Daily Puzzle', 'dailyplay', 1, 'add', 40),
  ch('ta3k', 'ta', 'Score {n} in Time Attack', 'tascore', 3000, 'max', 50),
  ch('th1', 'three', 'Get 3 stars on a level', 'three', 1, 'add', 45),
  ch('zn100', 'zen', 'Match {n} gems in Zen', 'zengems', 100, 'add', 30),
];

export const WEEKLY_CHALLENGES: readonly ChallengeTemplate[] = [
  ch('wlv10', 'level', 'Clear {n} journey levels', 'level', 10, 'add', 150),
  ch('wst25', 'stars', 'Earn {n} new stars', 'stars', 20, 'add', 160),
  ch('wgm1500', 'gems', 'Match {n} gems', 'gems', 1500, 'add', 140),
  ch('wsp40', 'special', 'Make {n} special gems', 'special', 40, 'add', 150),
  ch('wdp4', 'daily', 'Finish the Daily Puzzle on {n} days', 'dailyplay', 4, 'add', 180),
  ch('wta3', 'ta', 'Finish {n} Time Attack runs', 'taplay', 3, 'add', 140),
];

export interface TutorialStep {
  title: string;
  text: string;
  icon: string;
}

export const TUTORIAL: readonly TutorialStep[] = [
  {
    title: 'Swap to match',
    text: 'Swap two neighbouring gems to line up three or more of a kind. Drag, tap one gem and then the next, or use the arrow keys and Space.',
    icon: 'star',
  },
  {
    title: 'Make special gems',
    text: 'Match 4 for a Line Blaster, an L or T for a Burst and 5 in a row for a Rainbow Orb. Swap two specials together for a bigger blast.',
    icon: 'trophy',
  },
  {
    title: 'Travel the journey',
    text: 'Each level has a goal: points, gems to collect or sand to clear. Every 10th level is an oasis with a relic. There are no lives: play as much as you like.',
    icon: 'play',
  },
  {
    title: 'Daily, Time Attack and Zen',
    text: 'Everyone gets the same Daily Puzzle. Race the clock for 90 seconds, or relax in Zen. Coins unlock sky themes, caravans and music. They never buy an advantage.',
    icon: 'star',
  },
];

/** What the screens add to the meta layer's configuration. */
export interface MetaOptions {
  /** The cosmetics the shop sells (the game's sky themes and caravans). */
  shop?: () => unknown[];
  /** The hub closed: the screens drop the press in progress. */
  onHubClose?: () => void;
  /** After the game paused and saved on going to the background, for the screens' own upkeep. */
  onBackground?: () => void;
}

/** A whole, finite coin amount, or null for anything else. */
function coinAmount(n: unknown): number | null {
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

/** The wallet the meta layer reads and changes: always the save's own `coins`. */
export function walletBridge(g: Game): { get: () => number; add: (n: number) => void; spend: (n: number) => boolean } {
  return {
    get: () => g.S.coins,
    add: (n: number) => {
      const a = coinAmount(n);
      if (a === null) return;
      // A record still unread is read first, so the coins land in the player's real wallet.
      flushSave(g);
      const S = g.S;
      const before = S.coins;
      S.coins = Math.min(MAX_COINS, before + a);
      // Coins that cannot be saved are not paid: the meta layer keeps the reward waiting.
      if (!save(g)) {
        S.coins = before;
        throw new Error('coins not saved');
      }
    },
    spend: (n: number) => {
      const a = coinAmount(n);
      if (a === null || g.S.coins < a) return false;
      g.S.coins -= a;
      save(g);
      return true;
    },
  };
}

/** The meta layer's configuration. */
export function metaConfig(g: Game, opts: MetaOptions = {}): Record<string, unknown> {
  return {
    id: GAME_ID,
    name: GAME_TITLE,
    accent: ACCENT,
    version: META_VERSION,
    coinScale: 2,
    coins: walletBridge(g),
    saveKeys: [KEY],
    // the board in progress stays on the device it is played on
    deviceOnly: { [KEY]: ['run'] },
    rewards: { allDaily: 60 },
    challenges: { daily: DAILY_CHALLENGES.map((c) => ({ ...c })), weekly: WEEKLY_CHALLENGES.map((c) => ({ ...c })) },
    shop: () => {
      try {
        const items = opts.shop ? opts.shop() : [];
        return Array.isArray(items) ? items : [];
      } catch {
        return [];
      }
    },
    bests: () => bestRows(g, utcToday(g)),
    stats: () => metaRows(g),
    tutorial: TUTORIAL.map((t) => ({ ...t })),
    settings: {
      sound: {
        get: () => g.S.sound === true,
        set: (v: unknown) => {
          g.S.sound = v === true;
          save(g);
        },
      },
    },
    isPlaying: () => g.st === 'play',
    onBackground: () => {
      if (g.st !== 'play') return;
      g.st = 'pause';
      runSave(g);
      if (opts.onBackground) quietly(opts.onBackground);
    },
    onClose: () => {
      if (opts.onHubClose) quietly(opts.onHubClose);
    },
  };
}

/** Today's UTC day key as the Daily Puzzle counts it (the meta layer's, else the game's clock). */
function utcToday(g: Game): string {
  const m = metaApi(g);
  try {
    const k = m && typeof m.utcDayKey === 'function' ? m.utcDayKey() : null;
    if (typeof k === 'string' && k !== '') return k;
  } catch {
    // fall back to the game's own
  }
  try {
    return g.env.utcDayKey();
  } catch {
    return '';
  }
}

const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * Reads the earlier version's gift day, written as weekday, month, day and year ("Tue Dec 23
 * 2025"), as a calendar date; null when it is not a real date in that form.
 */
export function readOldDay(text: unknown): { year: number; month: number; day: number } | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*([A-Za-z]{3})\s+([A-Za-z]{3})\s+(\d{1,2})\s+(\d{4})\s*$/.exec(text);
  if (!m) return null;
  if (!WEEKDAYS.includes(m[1].toLowerCase())) return null;
  const month = MONTHS.indexOf(m[2].toLowerCase()) + 1;
  if (month === 0) return null;
  const year = Number(m[4]);
  const day = Number(m[3]);
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const len = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  if (day < 1 || day > len) return null;
  return { year, month, day };
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * The one-time carry-over of the earlier version's daily-gift streak into a new meta record, so
 * the login streak continues and that day's reward is not paid twice. Answers whether it wrote.
 */
export function carryStreak(g: Game): boolean {
  try {
    const store = g.env.store;
    // Only over a meta record known to be missing: one that could not be read is left alone.
    const read = store.read ? store.read(META_KEY) : { ok: true as const, value: store.get(META_KEY) };
    if (!read.ok || (read.value !== null && read.value !== '')) return false;
    const S = g.S;
    if (typeof S.daily !== 'string' || S.daily === '') return false;
    const d = readOldDay(S.daily);
    if (!d) return false;
    let k = d.year + '-' + pad2(d.month) + '-' + pad2(d.day);
    const m = metaApi(g);
    if (m && typeof m.dayKey === 'function') {
      // noon of that local day, so a daylight-saving shift cannot move it to another date
      const t = g.env.clock.localMidnight(d.year, d.month, d.day) + 12 * 3600 * 1000;
      const mk: unknown = m.dayKey(t);
      if (typeof mk === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(mk)) k = mk;
    }
    const raw = Math.floor(Number(S.streak));
    const s = Number.isFinite(raw) ? Math.min(365, Math.max(1, raw)) : 1;
    const rec = { v: 1, login: { last: k, streak: s, best: s, days: s, pend: 0, pendDay: k } };
    return store.set(META_KEY, JSON.stringify(rec)) !== false;
  } catch {
    return false;
  }
}

/** Carries the old streak over once and configures the meta layer; nothing without it. */
export function metaInit(g: Game, opts: MetaOptions = {}): boolean {
  const m = metaApi(g);
  if (!m) return false;
  carryStreak(g);
  if (typeof m.init !== 'function') return false;
  try {
    return m.init(metaConfig(g, opts)) === true;
  } catch {
    return false;
  }
}
