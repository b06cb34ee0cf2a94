import type { KVStore, StoreRead } from './types';

type Observer = (key: string, value: string | null) => void;

/** Any object with the Web Storage calls; a missing or throwing one reads as empty. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/**
 * The guarded key-value store over a Web Storage object. Observers hear of every write and
 * removal made through it, also when the write itself failed to persist: the in-memory view of
 * the caller is what changed, and observers mirror that.
 */
export function createStore(backing: () => StorageLike | null | undefined): KVStore & {
  read(key: string): StoreRead;
  seal(): void;
} {
  const observers: Observer[] = [];
  let sealed = false;
  const area = (): StorageLike | null => {
    try {
      return backing() ?? null;
    } catch {
      return null;
    }
  };
  const tell = (key: string, value: string | null): void => {
    for (const fn of observers.slice()) {
      try {
        fn(key, value);
      } catch {
        // an observer's failure is its own
      }
    }
  };
  return {
    get(key) {
      try {
        const v = area()?.getItem(key);
        return typeof v === 'string' ? v : null;
      } catch {
        return null;
      }
    },
    read(key) {
      try {
        const a = area();
        // No storage at all is a read that failed: nothing can be known about what is kept.
        if (!a) return { ok: false };
        const v = a.getItem(key);
        return { ok: true, value: typeof v === 'string' ? v : null };
      } catch {
        return { ok: false };
      }
    },
    set(key, value) {
      if (sealed) return false;
      let ok = false;
      try {
        const a = area();
        if (a) {
          a.setItem(key, String(value));
          ok = true;
        }
      } catch {
        ok = false;
      }
      tell(key, String(value));
      return ok;
    },
    seal() {
      sealed = true;
    },
    remove(key) {
      if (sealed) return;
      try {
        area()?.removeItem(key);
      } catch {
        // nothing to do: the key reads as missing either way once the store works again
      }
      tell(key, null);
    },
    keys() {
      try {
        const a = area();
        if (!a) return [];
        const out: string[] = [];
        for (let i = 0; i < a.length; i++) {
          const k = a.key(i);
          if (typeof k === 'string') out.push(k);
        }
        return out;
      } catch {
        return [];
      }
    },
    observe(fn) {
      if (typeof fn !== 'function') return () => undefined;
      observers.push(fn);
      return () => {
        const i = observers.indexOf(fn);
        if (i >= 0) observers.splice(i, 1);
      };
    },
  };
}

/** An in-memory Web Storage, optionally with a byte quota or made to fail on every call. */
export interface MemoryOpts {
  quota?: number;
  /** Every call throws. */
  broken?: boolean;
  /** Reads (getItem, key, length) throw; read at each call, so a test can fail and recover. */
  failReads?: boolean;
  /** Writes and removals throw. */
  failWrites?: boolean;
}

export function memoryStorage(opts: MemoryOpts = {}): StorageLike & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const size = (): number => {
    let n = 0;
    for (const [k, v] of data) n += k.length + v.length;
    return n;
  };
  const check = (write = false): void => {
    if (opts.broken) throw new Error('storage unavailable');
    if (write ? opts.failWrites : opts.failReads) throw new Error(write ? 'write failed' : 'read failed');
  };
  return {
    data,
    getItem(k) {
      check();
      return data.has(k) ? (data.get(k) as string) : null;
    },
    setItem(k, v) {
      check(true);
      const before = data.get(k);
      data.set(k, v);
      if (opts.quota !== undefined && size() > opts.quota) {
        if (before === undefined) data.delete(k);
        else data.set(k, before);
        throw new Error('QuotaExceededError');
      }
    },
    removeItem(k) {
      check(true);
      data.delete(k);
    },
    key(i) {
      check();
      return [...data.keys()][i] ?? null;
    },
    get length() {
      check();
      return data.size;
    },
  };
}
