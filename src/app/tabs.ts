/**
 * One tab plays at a time. Every record is read once and written whole, so two tabs of one
 * origin playing at once would each write their own older copy over the other's progress.
 * The tab that plays holds a Web Lock; another tab shows that the game is open elsewhere and
 * offers to play here instead, which asks the holder (over a BroadcastChannel) to write what
 * it has pending and step aside before this tab reads anything.
 */
import type { Elsewhere } from '../game/screens/elsewhere';

export const TAB_LOCK = 'kavrisa-play';
export const TAB_CHANNEL = 'kavrisa-tabs';
/** The address mark of a tab reloaded to take the game over. */
export const TAKE_OVER = '#play-here';
/** A holder that does not step aside in this time (frozen, hung) has its lock taken. */
export const STEAL_AFTER_MS = 4000;

interface LockLike {
  request(name: string, opts: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal }, cb: (lock: unknown) => unknown): Promise<unknown>;
}

export interface OneTabHooks {
  /** This tab holds the lock for the first time: start the game (it reads the store now). */
  start(): void;
  /** Another tab takes over: write everything pending now, then write nothing more. */
  stepAside(): void;
  elsewhere: Elsewhere;
}

export function oneTab(hooks: OneTabHooks, win: Window = window): void {
  const locks = (win.navigator as Navigator & { locks?: LockLike }).locks;
  if (!locks || typeof locks.request !== 'function') {
    // No Web Locks (an old browser, an insecure page): play as before, unguarded.
    hooks.start();
    return;
  }
  let channel: BroadcastChannel | null = null;
  try {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(TAB_CHANNEL) : null;
  } catch {
    channel = null;
  }
  let playing = false;
  let gone = false;
  let release: (() => void) | null = null;

  const reloadToPlay = (): void => {
    try {
      win.history.replaceState(win.history.state, '', TAKE_OVER);
    } catch {
      // without the mark the reloaded tab shows the choice again
    }
    win.location.reload();
  };

  const stepAside = (): void => {
    if (!playing || gone) return;
    gone = true;
    try {
      hooks.stepAside();
    } finally {
      release?.();
      release = null;
      channel?.postMessage({ t: 'gone' });
      hooks.elsewhere.show(reloadToPlay);
    }
  };

  const run = (lock: unknown): Promise<void> | undefined => {
    if (!lock || playing) return undefined;
    playing = true;
    hooks.elsewhere.hide();
    hooks.start();
    return new Promise<void>((resolve) => {
      release = resolve;
    });
  };

  if (channel) {
    channel.onmessage = (e: MessageEvent) => {
      const t = (e.data as { t?: unknown } | null)?.t;
      if (t === 'yield') stepAside();
    };
  }

  const held = (p: Promise<unknown>): void => {
    // A lock taken from this tab (the other tab found it unresponsive) ends play here too.
    p.catch(() => stepAside());
  };

  const takeOver = (): void => {
    hooks.elsewhere.busy();
    channel?.postMessage({ t: 'yield' });
    const queue = typeof AbortController === 'function' ? new AbortController() : null;
    held(locks.request(TAB_LOCK, queue ? { signal: queue.signal } : {}, run));
    win.setTimeout(() => {
      if (playing) return;
      queue?.abort();
      held(locks.request(TAB_LOCK, { steal: true }, run));
    }, STEAL_AFTER_MS);
  };

  if (win.location.hash === TAKE_OVER) {
    try {
      win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
    } catch {
      // the mark stays in the address; harmless
    }
    hooks.elsewhere.show(takeOver);
    takeOver();
    return;
  }
  held(
    locks.request(TAB_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) return run(lock);
      hooks.elsewhere.show(takeOver);
      return undefined;
    }),
  );
}
