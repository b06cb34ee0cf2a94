/**
 * Two things a key-value store needs beyond reads and writes, kept apart from the store itself:
 * writes that no observer hears (the account client puts a downloaded copy in place, which must
 * not count as the player's change), and the changes another page of this origin made to the
 * same storage (another tab, or another app sharing the store).
 */
import type { KVStore } from './types';

type Observer = (key: string, value: string | null) => void;
type External = (key: string | null, value: string | null) => void;

function fan<F extends (...a: never[]) => void>(): { list: F[]; add(fn: F): () => void } {
  const list: F[] = [];
  return {
    list,
    add(fn) {
      if (typeof fn !== 'function') return () => undefined;
      list.push(fn);
      return () => {
        const i = list.indexOf(fn);
        if (i >= 0) list.splice(i, 1);
      };
    },
  };
}

function tellAll<A extends unknown[]>(list: ((...a: A) => void)[], ...args: A): void {
  for (const fn of list.slice()) {
    try {
      fn(...args);
    } catch {
      // an observer's failure is its own
    }
  }
}

/**
 * Wraps a store: observers registered on the answer hear every write and removal except the
 * quiet ones; `external` is how the platform reports another page's change.
 */
export function withStoreEvents(inner: KVStore): KVStore & { external(key: string | null, value: string | null): void } {
  const observers = fan<Observer>();
  const externals = fan<External>();
  let quiet = 0;
  inner.observe((k, v) => {
    if (quiet === 0) tellAll(observers.list, k, v);
  });
  const hushed = <T>(fn: () => T): T => {
    quiet++;
    try {
      return fn();
    } finally {
      quiet--;
    }
  };
  // The store's own operations (reads that report failures, the one-tab seal) pass through
  // unchanged; only observing goes through this wrapper.
  return Object.assign(Object.create(null) as object, inner, {
    observe: observers.add,
    setQuiet: (key: string, value: string) => hushed(() => inner.set(key, value)),
    removeQuiet: (key: string) => hushed(() => inner.remove(key)),
    observeExternal: externals.add,
    external: (key: string | null, value: string | null) => tellAll(externals.list, key, value),
  });
}
