/**
 * The game's view of the optional modules on globalThis. Every call is guarded: a module that is
 * absent, or one that throws, answers the fallback and the game carries on alone.
 */
type Fn = (...args: unknown[]) => unknown;

function api(name: 'HCMeta' | 'HCProfile' | 'HCI18N'): Record<string, unknown> | null {
  try {
    const m = (globalThis as Record<string, unknown>)[name];
    return m && typeof m === 'object' ? (m as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function callModule<T>(name: 'HCMeta' | 'HCProfile' | 'HCI18N', op: string, fallback: T, ...args: unknown[]): T {
  try {
    const m = api(name);
    const f = m?.[op];
    if (typeof f !== 'function') return fallback;
    const r = (f as Fn).apply(m, args);
    return r === undefined ? fallback : (r as T);
  } catch {
    return fallback;
  }
}

/** A meta-layer setting ("motion", "colorblind", "haptics", ...), or the fallback without it. */
export function metaSetting(name: string, fallback: boolean): boolean {
  const v = callModule<unknown>('HCMeta', 'setting', fallback, name);
  return typeof v === 'boolean' ? v : fallback;
}
