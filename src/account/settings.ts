/**
 * Where the account service is, as this page learns it: by default the page's own origin (the
 * service serves the game); `HALCYRA_API`, set on the page before the game starts (the phone
 * app's shell does so), overrides it; a fallback address of the same service may be set the
 * same way as `HALCYRA_FALLBACK`, or at build time as `VITE_HALCYRA_FALLBACK`.
 */
import type { Addresses } from './types';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Whether this origin's storage may be shared with other apps: a public web origin. */
export function mayShareStore(loc: { protocol: string; hostname: string }, installed: boolean): boolean {
  if (installed) return false;
  if (loc.protocol !== 'http:' && loc.protocol !== 'https:') return false;
  const h = loc.hostname;
  return !(h === 'localhost' || h === '127.0.0.1' || h === '[::1]' || h.endsWith('.localhost'));
}

export function pageAddresses(win: Window, installed: boolean, buildFallback?: string): Addresses {
  const g = win as unknown as Record<string, unknown>;
  return {
    base: win.location.origin,
    override: text(g.HALCYRA_API),
    fallback: text(g.HALCYRA_FALLBACK) || text(buildFallback),
    sharedStore: mayShareStore(win.location, installed),
  };
}
