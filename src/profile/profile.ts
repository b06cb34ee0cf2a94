/**
 * `HCProfile`: the one interface object of the player profile. Every operation is a plain
 * call without receiver that loads the record when it needs it and never lets a failure out:
 * it answers its neutral value instead.
 */
import { browserBackButton } from '../app/platform/back';
import { browserImages } from '../app/platform/images';
import { guard } from '../lib/guard';
import {
  achievementList, addPoints, isUnlocked, progress, unlock, type AchEntry,
} from './achievements';
import { avatarCanvas, drawGuestBadge, drawPlayerBadge, renderAvatar } from './avatars';
import { processPhoto, type PhotoCallback } from './photo';
import { AVATAR_NAMES, snapshot } from './snapshot';
import {
  playGamesInfo, resync, showAchievements, showLeaderboard, signIn, submitScore,
} from './bridge';
import { clearBadges, clearCaches } from './caches';
import { normConfig } from './config';
import { createCtx, type Ctx, type ProfileEvents, type SheetHooks, type Snapshot } from './ctx';
import type { ProfilePlatform } from './env';
import { levelInfo, pointsForLevel, type LevelInfo } from './levels';
import {
  AVATAR_COUNT, isRecord, newGame, num, own, sanitizeMotto, sanitizeName, setOwn, STORAGE_KEY, validName,
} from './record';
import { countInitSession, flushPlayTime, hookLifecycle, load, persist, touchDay } from './store';
import { clearToasts, kick, pendingToasts, toastLayer } from './toasts';
import { createProfileSheet } from './sheet/sheet';
import { TABS } from './sheet/format';

export const VERSION = '1.1.0';
export { TABS };
/**
 * Indexed by seat number minus one, so the first colour is the player's and the other three are
 * the guests'.
 */
export const SEAT_COLOURS = ['#ffc94d', '#5ec8ff', '#ff7eb6', '#7be36f'] as const;

/**
 * Figures for the active game only. The achievement counts cover the definitions of the current
 * configuration, not everything ever stored.
 */
export interface TotalsInfo {
  firstPlayed: number;
  daysPlayed: number;
  sessions: number;
  playMs: number;
  points: number;
  level: number;
  achievementsUnlocked: number;
  achievementsTotal: number;
}

/** A drawing surface that can take images; the caller's canvas context. */
export type Surface = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Seat 1 is a live view of the stored player, while seats 2 to 4 keep their values in memory. The
 * fields are read-only to callers, so a change goes through the setters, which check it first.
 */
export interface GuestSeat {
  readonly n: number;
  readonly isGuest: boolean;
  readonly name: string;
  readonly avatar: number;
  readonly colour: string;
  setName(text: unknown): boolean;
  setAvatar(index: unknown): boolean;
  avatarCanvas(size?: unknown): HTMLCanvasElement | null;
  drawBadge(surface: unknown, x: unknown, y: unknown, size: unknown): boolean;
}

/**
 * The numbers returned are toasts still waiting, not toasts shown.
 */
export interface ToastHost {
  element(): HTMLElement | null;
  pending(): number;
  flush(): number;
  clear(): number;
}

/**
 * Arguments are typed `unknown` because they are checked when the call runs, so a wrong type gives
 * a neutral answer. The calls that return promises resolve to false on failure and do not reject.
 */
export interface HCProfileApi {
  readonly version: string;
  readonly storageKey: string;
  readonly avatarCount: number;
  init(config?: unknown): boolean;
  isReady(): boolean;
  open(tab?: unknown): boolean;
  close(): boolean;
  isOpen(): boolean;
  back(): boolean;
  name(): string;
  motto(): string;
  profile(): Snapshot | null;
  update(changes: unknown): boolean;
  avatarCanvas(size?: unknown): HTMLCanvasElement | null;
  drawBadge(surface: unknown, x: unknown, y: unknown, size: unknown): boolean;
  avatarNames(): string[];
  points(): number;
  level(): LevelInfo | null;
  levelInfo(points: unknown): LevelInfo | null;
  pointsForLevel(level: unknown): number;
  addPoints(amount: unknown, reason?: unknown): number;
  unlock(id: unknown): boolean;
  progress(id: unknown, value: unknown): boolean;
  isUnlocked(id: unknown): boolean;
  achievements(): AchEntry[];
  totals(): TotalsInfo | null;
  submitScore(key: unknown, value: unknown): Promise<boolean>;
  showLeaderboard(key?: unknown): Promise<boolean>;
  showAchievements(): Promise<boolean>;
  signIn(): Promise<boolean>;
  playGames(): { available: boolean; signedIn: boolean; displayName: string } | null;
  guest(n: unknown): GuestSeat | null;
  editGuest(n: unknown): boolean;
  setMenu(flag: unknown): boolean;
  readonly toastHost: ToastHost;
  on(name: unknown, fn: unknown): () => void;
  off(name: unknown, fn: unknown): void;
  sanitizeName(text: unknown): string;
  sanitizeMotto(text: unknown): string;
  _processPhoto(file: unknown, cb: unknown): void;
}

/** What the rest of the module (the sheet, tests of internals) may reach beside the interface. */
export interface ProfileModule {
  api: HCProfileApi;
  ctx: Ctx;
  /** Lets the profile sheet plug itself in. */
  attachSheet(sheet: SheetHooks | null): void;
}

/**
 * The sheet only displays the state. Its failure is swallowed here so that it cannot turn a
 * finished and stored change into a failed call.
 */
function redraw(ctx: Ctx): void {
  guard(() => ctx.sheet?.redraw(), undefined);
}

/**
 * Makes the configured game the active one, creating its entry in the record if there is none. It
 * can be called again, with the same game or another one, and the order of the steps matters
 * because play time belongs to whichever game is active.
 */
export function init(ctx: Ctx, config: unknown): boolean {
  const rec = load(ctx);
  const cfg = normConfig(config);
  // Time on screen so far belongs to the game that was active, not the one taking over.
  if (ctx.game && ctx.cfg && ctx.cfg.id !== cfg.id) flushPlayTime(ctx);
  // Set only after the old game's time has been flushed, since the comparison above needs the
  // previous configuration.
  ctx.cfg = cfg;
  let g = own(rec.games, cfg.id);
  if (!g) {
    g = newGame();
    setOwn(rec.games, cfg.id, g);
  }
  ctx.game = g;
  countInitSession(ctx, cfg.id);
  touchDay(ctx);
  hookLifecycle(ctx);
  clearBadges(ctx);
  // Saving comes after the entry, the session and the day have been dealt with, so one write
  // carries them all.
  persist(ctx);
  guard(() => ctx.sheet?.applyAccent(), undefined);
  // The record is already saved at this point, so a failure in the sheet or in this step must not
  // make `init` answer false.
  guard(() => resync(ctx), undefined);
  redraw(ctx);
  return true;
}

/**
 * Checks all fields first and only then applies them, so a refused call leaves the profile as it
 * was. True means the changes were valid, not that something changed; an empty record also gives
 * true.
 */
export function update(ctx: Ctx, changes: unknown): boolean {
  const rec = load(ctx);
  if (!isRecord(changes)) return false;
  const p = rec.profile;
  // Only `undefined` counts as left out. A field given as null goes through the same handling as
  // any other value.
  const hasName = changes.name !== undefined;
  const hasMotto = changes.motto !== undefined;
  const hasAvatar = changes.avatar !== undefined;
  if (hasName && !validName(changes.name)) return false;
  // The fraction is cut before the range check, so 19.9 becomes 19 and passes while 20 is refused.
  const av = hasAvatar ? Math.trunc(num(changes.avatar, NaN)) : NaN;
  // Written as a negated range because NaN fails both comparisons; testing for `av < 0` or `av >=
  // AVATAR_COUNT` would let it through.
  if (hasAvatar && !(av >= 0 && av < AVATAR_COUNT)) return false;
  let changed = false;
  if (hasName) {
    const name = sanitizeName(changes.name);
    // The cleaned text is compared, so extra spaces around the current name do not count as a
    // change.
    if (name !== p.name) {
      p.name = name;
      changed = true;
    }
  }
  if (hasMotto) {
    // Unlike the name, a motto is never refused, only cleaned, which is why the checks above skip
    // it.
    const motto = sanitizeMotto(changes.motto);
    if (motto !== p.motto) {
      p.motto = motto;
      changed = true;
    }
  }
  if (hasAvatar && (av !== p.avatar || p.usePhoto)) {
    p.avatar = av || 0; // -0.5 is avatar 0, never -0
    // The photo stays stored; the player can pick it again in the editor.
    p.usePhoto = false;
    changed = true;
  }
  if (changed) {
    p.custom = true;
    // Caches go first, so nothing drawn from now on reuses a picture of the old profile. Saving
    // comes before the event, so listeners run when the change has already been handed to storage.
    clearCaches(ctx);
    persist(ctx);
    ctx.events.emit('change', snapshot(ctx));
    redraw(ctx);
  }
  return true;
}

/**
 * Gives null until `init` has set both a game and its configuration.
 */
export function totals(ctx: Ctx): TotalsInfo | null {
  const g = ctx.game;
  const cfg = ctx.cfg;
  if (!g || !cfg) return null;
  // Adds the running time first; otherwise `playMs` would lack the time since the last flush.
  flushPlayTime(ctx);
  const info = levelInfo(g.points);
  let unlocked = 0;
  // Walks the definitions and not the stored states, so an unlock whose definition is gone is not
  // counted and the unlocked number cannot exceed the total.
  for (const d of cfg.defs) {
    const st = own(g.ach, d.id);
    if (st && st.u > 0) unlocked++;
  }
  return {
    firstPlayed: g.totals.first,
    daysPlayed: g.totals.days,
    sessions: g.totals.sessions,
    playMs: g.totals.playMs,
    points: info.points,
    level: info.level,
    achievementsUnlocked: unlocked,
    achievementsTotal: cfg.defs.length,
  };
}

/**
 * Cuts fractions, so 3.7 means seat 3, and gives NaN for anything that is not a number. Callers
 * must test the range in a form that NaN fails.
 */
function seatNumber(n: unknown): number {
  const v = num(n, NaN);
  return Number.isNaN(v) ? NaN : Math.trunc(v);
}

/**
 * Builds one of two kinds of seat. Seat 1 passes reads and changes on to the stored player; the
 * others own their values, which are neither saved nor shared with the player.
 */
function makeSeat(ctx: Ctx, api: HCProfileApi, n: number): GuestSeat {
  if (n === 1) {
    return {
      n: 1,
      isGuest: false,
      // A getter and not a copied value, so a seat object that a game holds on to shows later
      // changes of the profile.
      get name() {
        return guard(() => load(ctx).profile.name, 'Player');
      },
      get avatar() {
        return guard(() => load(ctx).profile.avatar, 0);
      },
      colour: SEAT_COLOURS[0],
      // `update` treats undefined as a field left out and would answer true, so a missing name is
      // turned into an empty one that has to pass the name check.
      setName: (text) => guard(() => update(ctx, { name: text ?? '' }), false),
      // A missing index becomes NaN for the same reason, and NaN always fails the range check.
      setAvatar: (index) => guard(() => update(ctx, { avatar: index ?? NaN }), false),
      avatarCanvas: (size) => api.avatarCanvas(size),
      drawBadge: (s, x, y, size) => api.drawBadge(s, x, y, size),
    };
  }
  // Read once when the seat is made, so a later avatar change by the player does not shift a
  // guest's avatar.
  const base = guard(() => load(ctx).profile.avatar, 0);
  // Steps of five among 20 avatars give the four seats different starting pictures. With the
  // player on 17, seats 2 to 4 get 2, 7 and 12. The methods below write to `seat` and not to
  // `this`, so they also work when taken off the object.
  const seat = {
    n,
    isGuest: true,
    name: 'Player ' + n,
    avatar: (base + (n - 1) * 5) % AVATAR_COUNT,
    colour: SEAT_COLOURS[n - 1] as string,
    setName: (text: unknown): boolean =>
      guard(() => {
        if (!validName(text)) return false;
        seat.name = sanitizeName(text);
        // The `guest` field tells listeners this event from a change of the player, which carries
        // a snapshot. It fires on each accepted call, even when the value is the same as before.
        ctx.events.emit('change', { guest: n, name: seat.name, avatar: seat.avatar });
        return true;
      }, false),
    setAvatar: (index: unknown): boolean =>
      guard(() => {
        const a = Math.trunc(num(index, NaN));
        if (!(a >= 0 && a < AVATAR_COUNT)) return false;
        seat.avatar = a;
        ctx.events.emit('change', { guest: n, name: seat.name, avatar: seat.avatar });
        return true;
      }, false),
    // Draws from the seat's own avatar index, so a photo chosen by the player does not come into
    // it.
    avatarCanvas: (size?: unknown): HTMLCanvasElement | null =>
      guard(() => renderAvatar(ctx, sizeOr96(size), seat.avatar), null),
    drawBadge: (s: unknown, x: unknown, y: unknown, size: unknown): boolean =>
      guard(() => drawGuestBadge(ctx, s, x, y, size, seat.avatar, seat.colour), false),
  };
  return seat;
}

function sizeOr96(size: unknown): number {
  return num(size, 96);
}

/**
 * The shell's bridge, the translation layer and the account client are globals that may appear
 * after the module was made; a platform that names none of them gets them looked up at each use.
 */
function withGlobals(platform: ProfilePlatform): ProfilePlatform {
  const g = globalThis as unknown as Record<string, unknown>;
  // The spread comes first so that the three lookups below replace missing entries, while
  // functions the platform does supply are kept.
  return {
    ...platform,
    nativeGames: platform.nativeGames ?? (() => g.NativeGames),
    i18n: platform.i18n ?? (() => g.HCI18N),
    account: platform.account ?? (() => g.Halcyra),
  };
}

/**
 * Ties together the context, the interface and the sheet. The interface reads `ctx.sheet` at each
 * call, so it can be built before the sheet exists and follows a later replacement.
 */
export function createProfile(platform: ProfilePlatform): ProfileModule {
  const ctx = createCtx(withGlobals(platform));
  const noop = (): void => undefined;
  const settledFalse = (): Promise<boolean> => Promise.resolve(false);
  // Covers both ways a call can fail: the `catch` block takes an error thrown before a promise
  // exists, and `.catch` takes a later rejection. Either way the caller gets a promise of false.
  const later = (fn: () => Promise<boolean>): Promise<boolean> => {
    try {
      return fn().catch(() => false);
    } catch {
      return settledFalse();
    }
  };

  const api: HCProfileApi = {
    version: VERSION,
    storageKey: STORAGE_KEY,
    avatarCount: AVATAR_COUNT,
    init: (config) => guard(() => init(ctx, config), false),
    isReady: () => guard(() => ctx.cfg !== null, false),
    open: (tab) =>
      guard(() => {
        load(ctx);
        // A missing or unknown tab name opens the profile tab, so a wrong argument does not keep
        // the sheet shut.
        const t = typeof tab === 'string' && (TABS as readonly string[]).includes(tab) ? tab : 'profile';
        return ctx.sheet ? ctx.sheet.open(t) === true : false;
      }, false),
    close: () => guard(() => ctx.sheet?.close() === true, false),
    isOpen: () => guard(() => ctx.sheet?.isOpen() === true, false),
    back: () => guard(() => ctx.sheet?.back() === true, false),
    name: () => guard(() => load(ctx).profile.name, 'Player'),
    motto: () => guard(() => load(ctx).profile.motto, ''),
    profile: () => guard(() => snapshot(ctx), null),
    update: (changes) => guard(() => update(ctx, changes), false),
    avatarCanvas: (size) => guard(() => avatarCanvas(ctx, sizeOr96(size)), null),
    drawBadge: (s, x, y, size) => guard(() => drawPlayerBadge(ctx, s, x, y, size), false),
    // Hands out a copy, so a caller that sorts or edits the list cannot alter the names used
    // elsewhere.
    avatarNames: () => guard(() => AVATAR_NAMES.slice(), []),
    // Before `init` there is no active game, and the answer is 0.
    points: () => guard(() => (ctx.game ? ctx.game.points : 0), 0),
    level: () => guard(() => levelInfo(ctx.game ? ctx.game.points : 0), null),
    levelInfo: (points) => guard(() => levelInfo(points), null),
    pointsForLevel: (level) => guard(() => pointsForLevel(level), 0),
    addPoints: (amount, reason) => guard(() => addPoints(ctx, amount, reason), 0),
    unlock: (id) => guard(() => unlock(ctx, id), false),
    progress: (id, value) => guard(() => progress(ctx, id, value), false),
    isUnlocked: (id) => guard(() => isUnlocked(ctx, id), false),
    achievements: () => guard(() => achievementList(ctx), []),
    totals: () => guard(() => totals(ctx), null),
    submitScore: (key, value) => later(() => submitScore(ctx, key, value)),
    showLeaderboard: (key) => later(() => showLeaderboard(ctx, key)),
    showAchievements: () => later(() => showAchievements(ctx)),
    signIn: () => later(() => signIn(ctx, false)),
    playGames: () => guard(() => playGamesInfo(ctx), null),
    guest: (n) =>
      guard(() => {
        const seat = seatNumber(n);
        if (!(seat >= 1 && seat <= 4)) return null;
        // Seats are made on first request and then kept, so each later call gets the same object
        // with its chosen name and avatar.
        let rec = ctx.guests.get(seat) as GuestSeat | undefined;
        if (!rec) {
          rec = makeSeat(ctx, api, seat);
          ctx.guests.set(seat, rec);
        }
        return rec;
      }, null),
    editGuest: (n) =>
      guard(() => {
        const seat = seatNumber(n);
        // Seat 1 is refused because it is the player and not a guest.
        if (!(seat >= 2 && seat <= 4) || !ctx.sheet) return false;
        // Called for its side effect: it makes the seat if nobody has asked for it yet, so it
        // exists before the editor opens.
        api.guest(seat);
        return ctx.sheet.editGuest(seat) === true;
      }, false),
    // Answers with the new flag, so false is also the normal result of switching the menu off.
    setMenu: (flag) =>
      guard(() => {
        const on = !!flag;
        ctx.toasts.menu = on;
        if (on) kick(ctx);
        return on;
      }, false),
    toastHost: {
      element: () => guard(() => toastLayer(ctx), null),
      pending: () => guard(() => pendingToasts(ctx), 0),
      flush: () =>
        guard(() => {
          kick(ctx);
          // Counted after the kick, so the result is what is still waiting.
          return pendingToasts(ctx);
        }, 0),
      clear: () =>
        guard(() => {
          clearToasts(ctx);
          return 0;
        }, 0),
    },
    on: (name, fn) =>
      guard(() => {
        // A wrong name or listener still yields a callable function, so callers can always call
        // the result to unsubscribe.
        if (typeof name !== 'string' || typeof fn !== 'function') return noop;
        return ctx.events.on(name, fn as (p: ProfileEvents[string]) => void);
      }, noop),
    off: (name, fn) =>
      guard(() => {
        if (typeof name !== 'string' || typeof fn !== 'function') return;
        const listener = fn as (p: ProfileEvents[string]) => void;
        // Every registration of this listener goes, not only the first.
        for (let before = ctx.events.count(name); before > 0; before--) {
          ctx.events.off(name, listener);
          // Stops once a removal no longer lowers the count. With three listeners, two of them
          // this one, the count goes 3, 2, 1, and the third pass changes nothing and ends the
          // loop.
          if (ctx.events.count(name) === before) break;
        }
      }, undefined),
    sanitizeName: (text) => guard(() => sanitizeName(text), ''),
    sanitizeMotto: (text) => guard(() => sanitizeMotto(text), ''),
    _processPhoto: (file, cb) => guard(() => processPhoto(ctx, file, cb as PhotoCallback), undefined),
  };

  // The sheet is made now and builds its elements on first opening; where no screen exists it
  // answers every call as a closed sheet that cannot open.
  ctx.sheet = createProfileSheet(ctx, { totals: () => totals(ctx), guest: (n) => api.guest(n) });

  return {
    api,
    ctx,
    // Replaces the sheet made above; with null, the sheet calls answer false from then on. The
    // accent is applied at once because `init` may have run before the new sheet arrived.
    attachSheet(sheet) {
      ctx.sheet = sheet;
      guard(() => sheet?.applyAccent(), undefined);
    },
  };
}

/** Publishes `HCProfile` on the global object once; a second call changes nothing. */
export function installProfile(platform: ProfilePlatform, target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): HCProfileApi {
  // Any object already under this name is kept and returned as it is, and the platform passed in
  // is then not used.
  const existing = target.HCProfile as HCProfileApi | undefined;
  if (existing && typeof existing === 'object') return existing;
  // An explicit null means there is no screen and is respected; only undefined leads to the global
  // document. The `typeof` test avoids a reference error where no such global exists.
  const doc = platform.document !== undefined ? platform.document : typeof document !== 'undefined' ? document : null;
  const env: ProfilePlatform = {
    ...platform,
    document: doc,
    images: platform.images ?? (doc ? browserImages(doc) : undefined),
    backButton: platform.backButton ?? (doc ? browserBackButton(doc) : undefined),
  };
  const api = createProfile(env).api;
  // Published only once it is complete, so a failure during creation leaves nothing half-made on
  // the target.
  target.HCProfile = api;
  return api;
}
