/*
 * Binds the platform interfaces to the browser: the factories return objects of closures over
 * window, document and navigator, and browserPlatform gathers one of each into a Platform. Calls
 * that a browser may refuse are mostly caught and turned into a quiet result such as false, null
 * or an empty string, so callers test results instead of catching. Subscribing methods return a
 * function that removes exactly the listeners they added. Audio has the most state: one context,
 * made on first need and then kept, with a gain node per bus between the tones and the output. The
 * store also hears storage events, so a second browserPlatform call adds a second listener.
 */
import { browserBackButton } from './back';
import { createStore } from './store';
import { withStoreEvents } from './storeEvents';
import { deviceLabel, webCredentials, webFiles, webHttp } from './web';
import type {
  Audio, Bus, Clock, Frames, History, Insets, KVStore, LifeEvent, Lifecycle, LocalDate, Platform,
  Preferences, Share, Tone, Vibration, Viewport,
} from './types';

/**
 * Date counts months from 0, so 1 is added to give 1 to 12; weekday stays 0 to 6 from Sunday. 15
 * January 2026 gives month 1, day 15, weekday 4.
 */
function parts(d: Date, utc: boolean): LocalDate {
  return utc
    ? { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay(),
        hours: d.getUTCHours(), minutes: d.getUTCMinutes(), seconds: d.getUTCSeconds() }
    : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), weekday: d.getDay(),
        hours: d.getHours(), minutes: d.getMinutes(), seconds: d.getSeconds() };
}

export function browserClock(): Clock {
  return {
    now: () => Date.now(),
    // Unaffected by changes to the system clock, so it suits measuring durations. It counts from
    // the page's own time origin and cannot be compared with `now`.
    mono: () => performance.now(),
    local: (ms) => parts(new Date(ms), false),
    utc: (ms) => parts(new Date(ms), true),
    // Takes the month as 1 to 12. Date carries overflow, so January 32 becomes 1 February, and it
    // applies the local zone's daylight saving. Asking for day d + 1 is therefore right where
    // adding 24 hours may not be.
    localMidnight: (y, m, d) => new Date(y, m - 1, d).getTime(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  };
}

/**
 * Idle work waits at most this long (ms) for an idle period, then gets a short slice anyway: a
 * page that draws every frame on a slow machine may never have one. Without idle callbacks it
 * always runs that way.
 */
const IDLE_WAIT = 100;
const IDLE_SLICE = 2;

/** A slice of IDLE_SLICE ms from now, as an idle period's time left. */
function slice(): () => number {
  // The deadline is fixed here, so a slice must be made just as the callback starts; one made at
  // scheduling time would be spent before use.
  const end = performance.now() + IDLE_SLICE;
  return () => Math.max(0, end - performance.now());
}

export function browserFrames(): Frames {
  const w = window as Window & Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;
  // Both functions are required, because the id returned by `idle` must go to the matching cancel
  // call: idle callback ids and timer ids are unrelated.
  const native = typeof w.requestIdleCallback === 'function' && typeof w.cancelIdleCallback === 'function';
  return {
    request: (fn) => window.requestAnimationFrame(fn),
    cancel: (id) => window.cancelAnimationFrame(id),
    idle: (fn) => {
      // After a timeout the browser reports no time remaining, and a callback that works only
      // while time is left would do nothing; it gets a slice instead.
      if (native) return (w.requestIdleCallback as Window['requestIdleCallback'])((d) => fn(d.didTimeout ? slice() : () => d.timeRemaining()), { timeout: IDLE_WAIT });
      return window.setTimeout(() => fn(slice()), IDLE_WAIT);
    },
    cancelIdle: (id) => (native ? (w.cancelIdleCallback as Window['cancelIdleCallback'])(id) : window.clearTimeout(id)),
  };
}

type AudioCtor = new () => AudioContext;

/** Web Audio over a context made on first use (or a given one, such as an OfflineAudioContext). */
export function webAudio(make?: () => BaseAudioContext | null): Audio {
  let ctx: BaseAudioContext | null = null;
  // Remembers a failed creation for good, so later tones return false at once and do not try to
  // build a context again.
  let failed = false;
  // One gain node per bus, kept and shared, so that a volume change also reaches tones already
  // playing or scheduled on it.
  const buses = new Map<Bus, GainNode>();
  const create = (): BaseAudioContext | null => {
    if (make) return make();
    const w = window as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
    const C = w.AudioContext ?? w.webkitAudioContext;
    return C ? new C() : null;
  };
  // A bus first used by a tone starts at gain 1, so it is heard at full level until setBus says
  // otherwise.
  const bus = (c: BaseAudioContext, b: Bus): GainNode => {
    let g = buses.get(b);
    if (!g) {
      g = c.createGain();
      g.gain.value = 1;
      g.connect(c.destination);
      buses.set(b, g);
    }
    return g;
  };
  // True means that a context exists, not that it is running: browsers may start one suspended
  // until the user acts, and `resume` is a separate call.
  const ensure = (): boolean => {
    if (ctx) return true;
    if (failed) return false;
    try {
      ctx = create();
    } catch {
      ctx = null;
    }
    if (!ctx) failed = true;
    return !!ctx;
  };
  return {
    ensure,
    time: () => (ctx ? ctx.currentTime : 0),
    tone(t: Tone) {
      try {
        if (!ensure() || !ctx) return false;
        const c = ctx;
        // A start time in the past moves to now, and the length is at least 1 ms so the ramps have
        // room. With currentTime 5, at 4.8 and dur 0.1, the tone runs from 5 to 5.1.
        const start = Math.max(c.currentTime, t.at ?? c.currentTime);
        const end = start + Math.max(0.001, t.dur);
        const osc = c.createOscillator();
        osc.type = t.wave;
        osc.frequency.setValueAtTime(Math.max(1, t.freq), start);
        // An exponential ramp cannot reach zero or cross it, hence the floor of 1 on the starting
        // frequency and the skipped glide for an end frequency of 0 or less, which leaves the
        // pitch steady.
        if (t.freqEnd !== undefined && t.freqEnd > 0) osc.frequency.exponentialRampToValueAtTime(t.freqEnd, end);
        const g = c.createGain();
        // The same limit applies to gain, so 0.0001 stands in for silence at both ends of the
        // envelope.
        const vol = Math.max(0.0001, t.vol);
        if (t.attack && t.attack > 0) {
          g.gain.setValueAtTime(0.0001, start);
          if (t.attackCurve === 'exp') g.gain.exponentialRampToValueAtTime(vol, start + t.attack);
          else g.gain.linearRampToValueAtTime(vol, start + t.attack);
        } else {
          g.gain.setValueAtTime(vol, start);
        }
        // The ramp begins at the previous event, the attack's peak or the plain start. With start
        // 5, vol 0.5, attack 0.01 and dur 0.1, gain climbs to 0.5 at 5.01 and decays to 0.0001 at
        // 5.1.
        g.gain.exponentialRampToValueAtTime(Math.max(0.0001, t.volEnd ?? 0.0001), end);
        osc.connect(g);
        g.connect(bus(c, t.bus ?? 'sfx'));
        osc.start(start);
        // The oscillator outlives the envelope by 0.02 s unless a tail is given; 0 is a valid
        // tail, a negative one means the default. Gain holds its end value meanwhile.
        osc.stop(end + (t.tail !== undefined && t.tail >= 0 ? t.tail : 0.02));
        return true;
      } catch {
        return false;
      }
    },
    setBus(b, gain, ramp = 0) {
      try {
        if (!ensure() || !ctx) return;
        const g = bus(ctx, b);
        const now = ctx.currentTime;
        g.gain.cancelScheduledValues(now);
        if (ramp > 0) {
          // A ramp runs from the previous scheduled event, so the present value is pinned at `now`
          // first; otherwise the ramp would not start from this moment. Going from 1 to 0 over 0.5
          // s passes 0.5 after 0.25 s.
          g.gain.setValueAtTime(g.gain.value, now);
          g.gain.linearRampToValueAtTime(gain, now + ramp);
        } else g.gain.setValueAtTime(gain, now);
      } catch {
        // silent on platforms without automation
      }
    },
    state: () => (ctx ? (ctx.state as 'running' | 'suspended' | 'closed') : 'none'),
    suspend() {
      try {
        const c = ctx as AudioContext | null;
        // The try block catches only synchronous throws; a rejected promise needs its own catch or
        // it would surface as an unhandled rejection. Without a context nothing happens, and none
        // is created.
        if (c && typeof c.suspend === 'function' && c.state === 'running') void c.suspend().catch(() => undefined);
      } catch {
        // nothing to suspend
      }
    },
    resume() {
      try {
        const c = ctx as AudioContext | null;
        if (c && typeof c.resume === 'function' && c.state === 'suspended') void c.resume().catch(() => undefined);
      } catch {
        // a context that cannot resume stays silent
      }
    },
  };
}

export function browserVibration(): Vibration {
  const nav = (): Navigator | null => (typeof navigator !== 'undefined' ? navigator : null);
  return {
    available: () => typeof nav()?.vibrate === 'function',
    vibrate(p) {
      try {
        const n = nav();
        return typeof n?.vibrate === 'function' ? n.vibrate(p) : false;
      } catch {
        return false;
      }
    },
  };
}

/** Reads env(safe-area-inset-*) through a hidden probe element's computed padding. */
function readInsets(): Insets {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 };
  try {
    let probe = document.getElementById('kv-safe-probe');
    if (!probe) {
      probe = document.createElement('div');
      probe.id = 'kv-safe-probe';
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
      document.body.appendChild(probe);
    }
    // Script cannot read env() directly, but computed padding resolves it to pixels such as
    // "47px". The probe stays in the page and is read afresh on each call, so a rotation shows up.
    const cs = getComputedStyle(probe);
    const px = (v: string): number => {
      const n = parseFloat(v);
      return Number.isFinite(n) && n > 0 ? n : 0;
    };
    return { top: px(cs.paddingTop), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft), right: px(cs.paddingRight) };
  } catch {
    // Before the body exists the append throws and the insets are zero; the unattached probe is
    // not found next time, so a later call tries again.
    return zero;
  }
}

export function browserViewport(): Viewport {
  return {
    size: () => ({ w: window.innerWidth, h: window.innerHeight }),
    visible: () => {
      const v = window.visualViewport;
      // The visual viewport shrinks under pinch zoom and, in some browsers, the on-screen
      // keyboard, while innerWidth and innerHeight describe the layout viewport.
      return v ? { w: v.width, h: v.height } : { w: window.innerWidth, h: window.innerHeight };
    },
    pixelRatio: () => {
      const r = window.devicePixelRatio;
      return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 1;
    },
    insets: readInsets,
    onResize(fn) {
      window.addEventListener('resize', fn);
      // The visual viewport can resize without the window doing so. One change may fire both
      // events, so `fn` must tolerate being called twice.
      window.visualViewport?.addEventListener('resize', fn);
      return () => {
        window.removeEventListener('resize', fn);
        window.visualViewport?.removeEventListener('resize', fn);
      };
    },
  };
}

export function browserPreferences(): Preferences {
  const mq = (q: string): MediaQueryList | null => {
    try {
      return window.matchMedia ? window.matchMedia(q) : null;
    } catch {
      return null;
    }
  };
  const motion = mq('(prefers-reduced-motion: reduce)');
  const dark = mq('(prefers-color-scheme: dark)');
  return {
    reducedMotion: () => !!motion?.matches,
    dark: () => !!dark?.matches,
    onChange(fn) {
      // Where a query list lacks addEventListener no change is announced, but the getters above
      // still read the current match.
      motion?.addEventListener?.('change', fn);
      dark?.addEventListener?.('change', fn);
      return () => {
        motion?.removeEventListener?.('change', fn);
        dark?.removeEventListener?.('change', fn);
      };
    },
  };
}

export function browserHistory(): History {
  return {
    push(state) {
      try {
        // No URL is passed, so the address stays as it is. Pushing does not fire popstate; only
        // moving through the history does.
        window.history.pushState(state, '');
      } catch {
        // a history that refuses entries leaves Back to the browser
      }
    },
    back() {
      try {
        window.history.back();
      } catch {
        // nothing to step back to
      }
    },
    state: () => window.history.state as unknown,
    length: () => window.history.length,
    onPop(fn) {
      const h = (e: PopStateEvent): void => fn(e.state as unknown);
      window.addEventListener('popstate', h);
      return () => window.removeEventListener('popstate', h);
    },
  };
}

export function browserLifecycle(): Lifecycle {
  return {
    on(ev: LifeEvent, fn) {
      const handlers: [EventTarget, string, () => void][] = [];
      if (ev === 'hidden' || ev === 'visible') {
        const h = (): void => {
          // visibilitychange fires in both directions, so the handler runs `fn` only when the new
          // state is the one asked for.
          if ((document.visibilityState === 'hidden') === (ev === 'hidden')) fn();
        };
        handlers.push([document, 'visibilitychange', h]);
      } else if (ev === 'closing') {
        // pagehide also fires when the page enters the back/forward cache, so a page told of
        // closing may come back.
        handlers.push([window, 'pagehide', fn]);
      } else {
        handlers.push([window, 'online', fn]);
      }
      for (const [t, n, h] of handlers) t.addEventListener(n, h);
      return () => {
        for (const [t, n, h] of handlers) t.removeEventListener(n, h);
      };
    },
    hidden: () => document.visibilityState === 'hidden',
    // Only an explicit false counts as offline; an undefined value is taken as online.
    online: () => navigator.onLine !== false,
    restart: () => window.location.reload(),
    installed: () => {
      try {
        return window.matchMedia('(display-mode: standalone)').matches || 'NativeGames' in window;
      } catch {
        return false;
      }
    },
    device: () => deviceLabel(navigator.userAgent || '', navigator.maxTouchPoints || 0),
  };
}

/** The page's store, told of the changes other tabs of this origin make to localStorage. */
function pageStore(): KVStore {
  const store = withStoreEvents(createStore(() => window.localStorage));
  window.addEventListener('storage', (e) => {
    try {
      // Session storage raises the same event and is ignored. Reading localStorage can itself
      // throw where storage is blocked, hence the try.
      if (e.storageArea !== window.localStorage) return;
    } catch {
      return;
    }
    // The key is null when another tab cleared the whole storage, and it is passed on as null.
    store.external(e.key, e.newValue);
  });
  return store;
}

/**
 * The share sheet where the browser has one (phones mostly), else the clipboard: the async
 * clipboard first, then a selected text field copied the old way for pages without it.
 */
export function browserShare(nav: Navigator = navigator, doc: Document = document): Share {
  const copyOld = (text: string): boolean => {
    try {
      const ta = doc.createElement('textarea');
      ta.value = text;
      ta.setAttribute('readonly', '');
      // The field is moved off screen, not hidden with display:none, because its text must be
      // selectable for the copy command. Being readonly helps keep the on-screen keyboard closed.
      ta.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
      doc.body.appendChild(ta);
      ta.select();
      const ok = doc.execCommand('copy');
      ta.remove();
      return ok;
    } catch {
      return false;
    }
  };
  return {
    async share(data) {
      const full = `${data.text} ${data.url}`;
      try {
        // A browser without canShare is simply tried; its refusal lands in the catch below.
        if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
          await nav.share(data);
          return 'shared';
        }
      } catch (e) {
        // the player closed the sheet; any other refusal falls back to the clipboard
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
      try {
        if (nav.clipboard && typeof nav.clipboard.writeText === 'function') {
          await nav.clipboard.writeText(full);
          return 'copied';
        }
      } catch {
        // no permission: the old way below may still work
      }
      return copyOld(full) ? 'copied' : 'failed';
    },
    address() {
      try {
        // Leaves out the query and the fragment, so a shared address carries no state of the
        // current page.
        return doc.location.origin + doc.location.pathname;
      } catch {
        return '';
      }
    },
  };
}

export function browserPlatform(): Platform {
  return {
    store: pageStore(),
    http: webHttp(),
    credentials: webCredentials(),
    files: webFiles(document),
    share: browserShare(),
    clock: browserClock(),
    frames: browserFrames(),
    audio: webAudio(),
    vibration: browserVibration(),
    viewport: browserViewport(),
    prefs: browserPreferences(),
    history: browserHistory(),
    lifecycle: browserLifecycle(),
    backButton: browserBackButton(),
    random: () => Math.random(),
  };
}
