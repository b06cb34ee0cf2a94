/**
 * Every press of the player anywhere in the app, before any element's own handler sees it.
 * The meta layer uses it to know that the player has touched the app (vibration and audio are
 * refused by phones until then), to start the music on a gesture, and to take Escape ahead of
 * the game while its hub is open.
 */

export interface Press {
  /** "pointer" for a touch, click or pen press or release; "key" for a key going down. */
  kind: 'pointer' | 'key';
  /** The key name for a key press ("Escape", "a", ...); empty for a pointer. */
  key: string;
  /** Stops the event: no later handler sees it and its default action does not happen. */
  take(): void;
}

export interface PressSource {
  onPress(fn: (e: Press) => void): () => void;
}

function fanOut(): { add(fn: (e: Press) => void): () => void; emit(e: Press): void } {
  const fns: ((e: Press) => void)[] = [];
  return {
    add(fn) {
      if (typeof fn !== 'function') return () => undefined;
      fns.push(fn);
      return () => {
        const i = fns.indexOf(fn);
        if (i >= 0) fns.splice(i, 1);
      };
    },
    emit(e) {
      for (const fn of fns.slice()) {
        try {
          fn(e);
        } catch {
          // one listener's failure must not keep the press from the others
        }
      }
    },
  };
}

/**
 * Capture-phase listeners on the window. Releases are reported too: on phones a touch only
 * counts as the gesture that may start audio when it ends.
 */
export function browserPresses(win: Window = window): PressSource {
  const out = fanOut();
  const take = (e: Event) => (): void => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const pointer = (e: Event): void => out.emit({ kind: 'pointer', key: '', take: take(e) });
  for (const name of ['pointerdown', 'pointerup', 'touchend']) win.addEventListener(name, pointer, { capture: true });
  win.addEventListener(
    'keydown',
    (e: KeyboardEvent) => out.emit({ kind: 'key', key: typeof e.key === 'string' ? e.key : '', take: take(e) }),
    { capture: true },
  );
  return { onPress: out.add };
}

/** A press source for tests: `press` answers whether a listener took the press. */
export function fakePresses(): PressSource & { press(kind: 'pointer' | 'key', key?: string): boolean } {
  const out = fanOut();
  return {
    onPress: out.add,
    press(kind, key = '') {
      let taken = false;
      out.emit({ kind, key, take: () => { taken = true; } });
      return taken;
    },
  };
}
