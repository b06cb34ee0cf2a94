/** Parses JSON text, answering undefined for missing or malformed text instead of throwing. */
export function readJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export type Obj = Record<string, unknown>;

/** A plain object (not null, not an array), or undefined. */
export function asObj(v: unknown): Obj | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : undefined;
}

/** A finite number, else the fallback. */
export function finite(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A finite number floored and clamped to [lo, hi], else the fallback. */
export function intIn(v: unknown, lo: number, hi: number, fallback: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fallback;
  return Math.min(hi, Math.max(lo, Math.floor(v)));
}

export function bool(v: unknown, fallback: boolean): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

export function str(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/**
 * Sets an own, enumerable data property. Plain assignment of the key "__proto__" would replace
 * the object's prototype instead (and lose the key on the next write), so every copy of stored
 * data goes through here.
 */
export function setOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Own property lookup that never reaches the prototype ("constructor", "__proto__"). */
export function getOwn(o: Obj, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** Copies the own fields of `from` onto `into` as own data, skipping what `skip` names. */
export function copyOwn(into: object, from: Obj, skip?: (k: string) => boolean): void {
  for (const k of Object.keys(from)) {
    if (skip?.(k)) continue;
    setOwn(into, k, from[k]);
  }
}

/** Nesting deeper than this in a field nobody reads is dropped: it would break writing. */
export const MAX_DEPTH = 24;
/** Text of one field nobody reads is capped at this many characters, roughly measured. */
export const MAX_FIELD_CHARS = 64_000;

/**
 * Whether a stored value is small and shallow enough to carry through a rewrite: at most
 * `depth` levels of lists and objects and about `chars` characters of keys and text. Walked
 * without recursion, so a hostile depth cannot overflow the stack here either.
 */
export function fits(v: unknown, depth = MAX_DEPTH, chars = MAX_FIELD_CHARS): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  let size = 0;
  while (stack.length > 0) {
    const [x, d] = stack.pop()!;
    if (typeof x === 'string') size += x.length + 2;
    else if (x === null || typeof x !== 'object') size += 8;
    else {
      if (d >= depth) return false;
      size += 2;
      if (Array.isArray(x)) {
        for (const y of x) stack.push([y, d + 1]);
      } else {
        for (const k of Object.keys(x)) {
          size += k.length + 3;
          stack.push([(x as Obj)[k], d + 1]);
        }
      }
    }
    if (size > chars) return false;
  }
  return true;
}

/** Copies the fields of `from` that `known` does not name and that `fits`, as own data. */
export function keepUnknown(into: object, from: Obj, known: (k: string) => boolean): void {
  for (const k of Object.keys(from)) {
    if (known(k)) continue;
    const v = from[k];
    if (fits(v)) setOwn(into, k, v);
  }
}

/** A number (or numeric text) floored and clamped to [lo, hi]; anything else the fallback. */
export function clampInt(v: unknown, lo: number, hi: number, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(hi, Math.max(lo, Math.floor(n)));
}

/** The largest time the calendar can show (the last millisecond of the year 9999). */
export const MAX_TIME = 253_402_300_799_999;

/** What reading one stored record found. */
export type Stored =
  /** Nothing is stored under the key. */
  | { state: 'none' }
  /** The read failed: what is stored is unknown and must not be written over. */
  | { state: 'failed' }
  /** Text that is not JSON (cut short, damaged). */
  | { state: 'unreadable'; text: string }
  | { state: 'ok'; value: unknown };

/** The part of the key-value store a record reader needs. */
export interface RecordStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  read?(key: string): { ok: true; value: string | null } | { ok: false };
}

/** Reads and parses one record, telling a failed read and unreadable text from no record. */
export function readStored(store: RecordStore, key: string): Stored {
  let text: string | null;
  try {
    if (typeof store.read === 'function') {
      const r = store.read(key);
      if (!r.ok) return { state: 'failed' };
      text = r.value;
    } else {
      text = store.get(key);
    }
  } catch {
    return { state: 'failed' };
  }
  if (typeof text !== 'string' || text === '') return { state: 'none' };
  try {
    return { state: 'ok', value: JSON.parse(text) as unknown };
  } catch {
    return { state: 'unreadable', text };
  }
}

/** Where the last unreadable text of a record is kept: one copy, replaced by the next. */
export function asideKey(key: string): string {
  return key + '.unreadable';
}

/** Keeps unreadable record text aside before a fresh record replaces it; false if that failed. */
export function keepAside(store: RecordStore, key: string, text: string): boolean {
  try {
    return store.set(asideKey(key), text) === true;
  } catch {
    return false;
  }
}

/**
 * The writing side of one stored record: whether it may be written at all. A record that could
 * not be read, or whose unreadable text could not be kept aside, must not be written over; the
 * caller plays on in memory and reads again at its next save moment (`retry`).
 */
export function writable(store: RecordStore, key: string, found: Stored): boolean {
  if (found.state === 'failed') return false;
  if (found.state === 'unreadable') return keepAside(store, key, found.text);
  return true;
}
