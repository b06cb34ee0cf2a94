/**
 * The deep merge used when one account's data meets another device's: the player keeps the
 * higher numbers and every unlock of both sides.
 */

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

const isPlain = (v: unknown): boolean => v === null || ['string', 'number', 'boolean'].includes(typeof v);

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * `a` is this device's value, `b` the cloud's. Numbers take the larger, switches stay on when
 * either is on, lists join (cloud first, each element once), objects merge field by field, and
 * anything else takes the cloud's value unless that is null.
 */
export function mergeDeep(a: unknown, b: unknown): unknown {
  if (a === undefined) return copy(b);
  if (b === undefined) return copy(a);
  if (typeof a === 'number' && typeof b === 'number') return Math.max(a, b);
  if (typeof a === 'boolean' && typeof b === 'boolean') return a || b;
  if (Array.isArray(a) && Array.isArray(b)) {
    const seen = new Set<string>();
    const out: unknown[] = [];
    for (const v of [...b, ...a]) {
      const k = JSON.stringify(v) ?? 'undefined';
      if (seen.has(k)) continue;
      seen.add(k);
      out.push(copy(v));
    }
    if (out.every(isPlain)) return out;
    // Lists of records (challenge lists, the ledger) must not grow with every merge.
    return out.slice(0, Math.max(1, a.length, b.length));
  }
  if (isObj(a) && isObj(b)) {
    const out: Record<string, unknown> = {};
    const keys = [...Object.keys(a), ...Object.keys(b).filter((k) => !Object.hasOwn(a, k))];
    for (const k of keys) {
      if (k === '__proto__') continue;
      const v = mergeDeep(a[k], b[k]);
      if (v !== undefined) out[k] = v;
    }
    return out;
  }
  return b === null ? copy(a) : copy(b);
}
