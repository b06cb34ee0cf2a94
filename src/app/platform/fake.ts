import { createStore, memoryStorage, type MemoryOpts } from './store';
import type {
  Audio, Bus, Clock, Frames, History, Insets, LifeEvent, Lifecycle, LocalDate, Platform,
  Preferences, Share, ShareData, Tone, Vibration, Viewport,
} from './types';
import { mulberry32 } from '../../lib/random';
import { fakeBackButton } from './back';

/** A store over memory; `broken` makes every call fail, `quota` bounds its size in characters. */
export function fakeStore(opts: MemoryOpts & { init?: Record<string, string> } = {}): ReturnType<typeof createStore> & {
  /**
   * The very map behind the store, so a test can inspect or alter stored text without going
   * through the store's calls.
   */
  data: Map<string, string>;
  /** The failure switches, live: set `failReads` or `failWrites` to make the store fail, and back. */
  opts: MemoryOpts;
} {
  const mem = memoryStorage(opts);
  // Initial entries go straight into the map, not through the store's own write path.
  for (const [k, v] of Object.entries(opts.init ?? {})) mem.data.set(k, v);
  return Object.assign(createStore(() => mem), { data: mem.data, opts });
}

export interface FakeClock extends Clock {
  /** Moves both clocks forward, firing due timers in order. */
  advance(ms: number): void;
  /** Sets the wall clock (may go backwards); the monotonic clock is untouched. */
  setWall(ms: number): void;
  /** Minutes east of UTC used for the local calendar (e.g. 60 for UTC+1, -300 for UTC-5). */
  tzOffset: number;
  /**
   * The number of timers set and neither fired nor cleared.
   */
  pending(): number;
}

/**
 * Uses only the UTC getters, so results do not depend on the time zone of the machine running the
 * tests; `local` shifts the time before calling it.
 */
function split(ms: number): LocalDate {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay(),
    hours: d.getUTCHours(), minutes: d.getUTCMinutes(), seconds: d.getUTCSeconds(),
  };
}

export function fakeClock(startWall = Date.UTC(2026, 0, 15, 12, 0, 0), tzOffset = 0): FakeClock {
  let wall = startWall;
  let mono = 1000;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; seq: number }>();
  let seq = 0;
  const clock: FakeClock = {
    tzOffset,
    now: () => wall,
    mono: () => mono,
    // Reads the property, not the parameter, so changing clock.tzOffset takes effect at once. With
    // 60, 23:30 UTC reads as 00:30 on the next day.
    local: (ms) => split(ms + clock.tzOffset * 60000),
    utc: (ms) => split(ms),
    // Local midnight comes earlier in UTC for zones to the east: with offset 60, 15 January starts
    // at 23:00 UTC on the 14th.
    localMidnight: (y, m, d) => Date.UTC(y, m - 1, d) - clock.tzOffset * 60000,
    setTimeout(fn, ms) {
      const id = nextId++;
      // Due times are on the monotonic clock, so setWall neither fires nor delays a timer. A
      // negative or missing delay counts as 0.
      timers.set(id, { at: mono + Math.max(0, ms || 0), fn, seq: seq++ });
      return id;
    },
    clearTimeout(id) {
      timers.delete(id);
    },
    // Picks the earliest due timer again after each callback, so timers set meanwhile also fire if
    // they fall within the span. From 1000, advance(100) runs a timer at 1050; if that sets one
    // for 30 ms, it runs at 1080, and the clock ends at 1100. A callback that keeps setting
    // zero-delay timers would never let the loop end.
    advance(ms) {
      const target = mono + ms;
      for (;;) {
        let best: [number, { at: number; fn: () => void; seq: number }] | null = null;
        for (const e of timers) {
          // Timers due at the same moment fire in the order they were set, which `seq` decides.
          if (e[1].at <= target && (!best || e[1].at < best[1].at || (e[1].at === best[1].at && e[1].seq < best[1].seq))) best = e;
        }
        if (!best) break;
        // Removed before it runs, so `pending` no longer counts it and a callback may set a new
        // timer freely.
        timers.delete(best[0]);
        // The wall clock moves by the elapsed difference instead of being recomputed, so a setWall
        // made inside a callback is kept. Both clocks show the timer's due time when it fires.
        wall += best[1].at - mono;
        mono = best[1].at;
        best[1].fn();
      }
      // Covers the rest of the span after the last timer, or all of it when none was due.
      wall += target - mono;
      mono = target;
    },
    setWall(ms) {
      wall = ms;
    },
    pending: () => timers.size,
  };
  return clock;
}

/** Callbacks waiting by id, each run once by `run` (those asked for meanwhile wait for the next). */
function callbacks<A>(next: () => number): { add(fn: (a: A) => void): number; remove(i: number): void; run(a: A): void; size(): number } {
  const waiting = new Map<number, (a: A) => void>();
  return {
    add(fn) {
      const i = next();
      waiting.set(i, fn);
      return i;
    },
    remove: (i) => void waiting.delete(i),
    run(a) {
      const fns = [...waiting.values()];
      // Cleared before the loop, so a callback that asks for another frame waits for the next
      // flush instead of looping here. It also means that cancelling a callback of the batch
      // already running has no effect.
      waiting.clear();
      for (const fn of fns) fn(a);
    },
    size: () => waiting.size,
  };
}

export function fakeFrames(): Frames & { flush(t: number): void; waiting(): number; flushIdle(ms: number): void; idleWaiting(): number } {
  let id = 1;
  // Frames and idle callbacks draw from one counter, so an id from one never matches an entry of
  // the other.
  const next = (): number => id++;
  const frames = callbacks<number>(next);
  const idle = callbacks<() => number>(next);
  return {
    request: frames.add,
    cancel: frames.remove,
    flush: frames.run,
    waiting: frames.size,
    idle: idle.add,
    cancelIdle: idle.remove,
    /** Runs the waiting idle callbacks, each told it has `ms` left throughout. */
    flushIdle: (ms) => idle.run(() => ms),
    idleWaiting: idle.size,
  };
}

export function fakeAudio(opts: { missing?: boolean } = {}): Audio & { tones: Tone[]; buses: Map<Bus, number>; clock: number } {
  let st: 'none' | 'running' | 'suspended' | 'closed' = 'none';
  const a = {
    tones: [] as Tone[],
    buses: new Map<Bus, number>(),
    clock: 0,
    ensure() {
      if (opts.missing) return false;
      // The fake starts running at once, whereas a browser may hold a new context suspended. A
      // suspended fake stays suspended here and still records tones.
      if (st === 'none') st = 'running';
      return true;
    },
    time: () => a.clock,
    tone(t: Tone) {
      if (!a.ensure()) return false;
      // A copy is kept, so later changes to the caller's object do not alter the record.
      a.tones.push({ ...t });
      return true;
    },
    setBus(b: Bus, g: number) {
      // Stores the target gain at once and ignores any ramp; unlike the browser version it does
      // not start the audio.
      a.buses.set(b, g);
    },
    state: () => st,
    suspend() {
      if (st === 'running') st = 'suspended';
    },
    resume() {
      if (st === 'suspended') st = 'running';
    },
  };
  return a;
}

export function fakeVibration(available = true): Vibration & { calls: (number | number[])[] } {
  const calls: (number | number[])[] = [];
  return {
    calls,
    available: () => available,
    vibrate(p) {
      // A refused call is not recorded, so `calls` lists only accepted patterns.
      if (!available) return false;
      calls.push(p);
      return true;
    },
  };
}

export function fakeViewport(w = 390, h = 844, ratio = 2.5, insets: Partial<Insets> = {}): Viewport & {
  set(w: number, h: number, ratio?: number, insets?: Partial<Insets>): void;
} {
  let cur = { w, h, ratio, insets: { top: 0, bottom: 0, left: 0, right: 0, ...insets } };
  const fns: (() => void)[] = [];
  return {
    size: () => ({ w: cur.w, h: cur.h }),
    // Equal to `size`: this fake has no separate visual viewport for zoom or a keyboard.
    visible: () => ({ w: cur.w, h: cur.h }),
    pixelRatio: () => cur.ratio,
    insets: () => ({ ...cur.insets }),
    onResize(fn) {
      fns.push(fn);
      return () => fns.splice(fns.indexOf(fn), 1);
    },
    set(w2, h2, r2 = cur.ratio, ins = {}) {
      // An omitted ratio stays, and insets are merged over the present ones: passing only left: 47
      // keeps top, bottom and right.
      cur = { w: w2, h: h2, ratio: r2, insets: { ...cur.insets, ...ins } };
      // Loops over a copy, so a listener that unsubscribes during the call does not make the loop
      // skip the next one. The new values are already in place.
      for (const fn of fns.slice()) fn();
    },
  };
}

export function fakePreferences(motion = false, dark = false): Preferences & { set(motion: boolean, dark: boolean): void } {
  const fns: (() => void)[] = [];
  let m = motion;
  let d = dark;
  return {
    reducedMotion: () => m,
    dark: () => d,
    onChange(fn) {
      fns.push(fn);
      return () => fns.splice(fns.indexOf(fn), 1);
    },
    set(m2, d2) {
      m = m2;
      d = d2;
      // Listeners are told on every set, even when neither value changed.
      for (const fn of fns.slice()) fn();
    },
  };
}

/** A history stack; `back` steps at once and tells the pop listeners, as a browser does later. */
export function fakeHistory(): History & { entries: unknown[]; index: number; left: boolean } {
  const fns: ((s: unknown) => void)[] = [];
  const h = {
    entries: [null] as unknown[],
    index: 0,
    left: false,
    push(state: Record<string, unknown>) {
      // Pushing after a step back drops the forward entries, as a browser does. With [null, A, B]
      // at index 1, pushing C gives [null, A, C] at index 2.
      h.entries.splice(h.index + 1);
      h.entries.push(state);
      h.index++;
    },
    back() {
      if (h.index === 0) {
        // Back on the first entry would leave the page; that is recorded in `left`, and no
        // listener is called.
        h.left = true;
        return;
      }
      h.index--;
      // The index has already moved, so a listener that calls `state` sees the same entry it was
      // handed.
      for (const fn of fns.slice()) fn(h.entries[h.index]);
    },
    state: () => h.entries[h.index],
    length: () => h.entries.length,
    onPop(fn: (s: unknown) => void) {
      fns.push(fn);
      return () => {
        fns.splice(fns.indexOf(fn), 1);
      };
    },
  };
  return h;
}

export function fakeLifecycle(): Lifecycle & { emit(ev: LifeEvent): void; restarts: number; isHidden: boolean } {
  const fns = new Map<LifeEvent, (() => void)[]>();
  const l = {
    restarts: 0,
    isHidden: false,
    on(ev: LifeEvent, fn: () => void) {
      const list = fns.get(ev) ?? [];
      list.push(fn);
      fns.set(ev, list);
      return () => {
        list.splice(list.indexOf(fn), 1);
      };
    },
    emit(ev: LifeEvent) {
      // The flag changes before the listeners run, so `hidden` agrees with the event inside them.
      // The other events leave it alone.
      if (ev === 'hidden') l.isHidden = true;
      if (ev === 'visible') l.isHidden = false;
      for (const fn of (fns.get(ev) ?? []).slice()) fn();
    },
    hidden: () => l.isHidden,
    online: () => true,
    restart() {
      // Only counted, so a test can check for a restart without losing its page.
      l.restarts++;
    },
    installed: () => false,
    device: () => 'Test device',
  };
  return l;
}

/**
 * A share service for tests: with `sheet` the system sheet takes every share (or, with
 * `cancel`, the player closes it); otherwise it is copied to a clipboard, unless `clipboard`
 * is false. What was handed over is kept.
 */
export function fakeShare(opts: { sheet?: boolean; cancel?: boolean; clipboard?: boolean } = {}): Share & {
  sent: ShareData[];
  copied: string[];
} {
  const sent: ShareData[] = [];
  const copied: string[] = [];
  return {
    sent,
    copied,
    share(data) {
      if (opts.sheet) {
        // `cancel` matters only together with `sheet`, and a cancelled share leaves `sent`
        // untouched. The options are read at each call, so a test may change them midway.
        if (opts.cancel) return Promise.resolve('cancelled');
        sent.push({ ...data });
        return Promise.resolve('shared');
      }
      if (opts.clipboard === false) return Promise.resolve('failed');
      // Joined with one space, the same form the browser version writes to the clipboard.
      copied.push(`${data.text} ${data.url}`);
      return Promise.resolve('copied');
    },
    address: () => 'https://kavrisa.test/',
  };
}

/**
 * Narrows these parts to their fake types, so tests reach the controls, such as clock.advance,
 * without casts.
 */
export type FakePlatform = Platform & {
  store: ReturnType<typeof fakeStore>;
  clock: FakeClock;
  frames: ReturnType<typeof fakeFrames>;
  audio: ReturnType<typeof fakeAudio>;
  vibration: ReturnType<typeof fakeVibration>;
  viewport: ReturnType<typeof fakeViewport>;
  prefs: ReturnType<typeof fakePreferences>;
  history: ReturnType<typeof fakeHistory>;
  lifecycle: ReturnType<typeof fakeLifecycle>;
  backButton: ReturnType<typeof fakeBackButton>;
};

/** A whole platform of fakes, every part replaceable; random is a seeded Mulberry32. */
export function fakePlatform(over: Partial<FakePlatform> = {}, seed = 12345): FakePlatform {
  // The overrides are spread last and win over the defaults, which are built regardless. The same
  // seed gives the same random sequence, so runs repeat.
  return {
    store: fakeStore(),
    clock: fakeClock(),
    frames: fakeFrames(),
    audio: fakeAudio(),
    vibration: fakeVibration(),
    viewport: fakeViewport(),
    prefs: fakePreferences(),
    history: fakeHistory(),
    lifecycle: fakeLifecycle(),
    backButton: fakeBackButton(),
    random: mulberry32(seed),
    ...over,
  };
}
