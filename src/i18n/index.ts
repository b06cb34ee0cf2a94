/**
 * The translation layer, `HCI18N`. The game and its modules are written in English; this
 * layer sits between every piece of drawing code and the drawing surfaces' text operations
 * and swaps each English text for its translation on the way through, so nothing that draws
 * has to know about languages. The profile module's DOM sheet asks `t` directly.
 *
 * The language is decided once per run (the `lang` start parameter, else the stored choice,
 * else English; the device's language is never consulted) and changed only by `set`, which
 * stores the choice and reloads the app so every module starts again in it.
 */
import { guard } from '../lib/guard';
import { createTables, loadTable, translateIn, type TableData } from './lookup';
import { wrapSurface, type TextSurface } from './surface';
import gameTable from './game.json';
import profileTable from './profile.json';

export { GROW } from './surface';
export type { TableData } from './lookup';

/** The store key of the chosen language. */
export const LANG_KEY = 'hcp-lang';

/** The six languages, in the order offered, each by its own name. */
export const LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'pt', name: 'Português' },
  { code: 'id', name: 'Indonesia' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'hi', name: 'हिन्दी' },
];

const CODES = new Set(LANGUAGES.map((l) => l.code));

export interface I18n {
  t(text: string): string;
  load(data?: TableData | null): void;
  lang(): string;
  languages(): { code: string; name: string }[];
  set(code: string): void;
}

/** What the layer needs from its page: the store, the start address, a reload, the page's language. */
export interface I18nEnv {
  store: { get(key: string): string | null; set(key: string, value: string): boolean };
  /** The start address's query part ("?lang=tr&..."), or "". */
  search: string;
  restart(): void;
  /** Tells the page which language it is in (the document's `lang`). */
  setPageLang?(code: string): void;
  /** The surface prototypes whose text operations are wrapped (on-screen and offscreen). */
  surfaces?: readonly (TextSurface | null | undefined)[];
}

/** The two letters a `lang` start parameter names, when they are one of the six codes. */
export function langParam(search: string): string | null {
  const v = guard(() => new URLSearchParams(search).get('lang'), null);
  if (typeof v !== 'string') return null;
  const m = /^[a-z]{2}/.exec(v);
  return m && CODES.has(m[0]) ? m[0] : null;
}

/** Builds the layer: decides the language, wraps the surfaces, and answers the interface object. */
export function createI18n(env: I18nEnv): I18n {
  const asked = langParam(env.search);
  if (asked) guard(() => env.store.set(LANG_KEY, asked), false);
  const stored = guard(() => env.store.get(LANG_KEY), null);
  const code = typeof stored === 'string' && CODES.has(stored) ? stored : 'en';
  const T = createTables(code);
  const t = (s: string): string => guard(() => translateIn(T, s), s);
  for (const s of env.surfaces ?? []) guard(() => wrapSurface(s, code !== 'en', t), false);
  if (code !== 'en') guard(() => env.setPageLang?.(code), undefined);
  return {
    t,
    load: (data) => guard(() => loadTable(T, data), undefined),
    lang: () => code,
    languages: () => LANGUAGES.map((l) => ({ ...l })),
    set: (next) => guard(() => {
      if (typeof next !== 'string' || !CODES.has(next) || next === code) return;
      guard(() => env.store.set(LANG_KEY, next), false);
      guard(() => env.restart(), undefined);
    }, undefined),
  };
}

/** The profile module's table, then the game's: loaded in this order at start-up. */
export const TABLES: readonly TableData[] = [profileTable as TableData, gameTable as TableData];

/**
 * Installs `HCI18N` on the page once: a second call, or a page that already has one, changes
 * nothing. Both tables are loaded right away, before anything draws.
 */
export function installI18n(env: I18nEnv): I18n | null {
  const g = globalThis as Record<string, unknown>;
  if (g.HCI18N) return null;
  const api = createI18n(env);
  for (const table of TABLES) api.load(table);
  g.HCI18N = api;
  return api;
}

/** The page's 2D surface prototypes, on-screen and offscreen, where the platform has them. */
export function pageSurfaces(): TextSurface[] {
  const g = globalThis as Record<string, unknown>;
  const out: TextSurface[] = [];
  for (const name of ['CanvasRenderingContext2D', 'OffscreenCanvasRenderingContext2D']) {
    const ctor = g[name] as { prototype?: TextSurface } | undefined;
    if (ctor && ctor.prototype) out.push(ctor.prototype);
  }
  return out;
}

/**
 * The text hook for the game's drawing toolkit: `HCI18N.t` looked up at each call, so the
 * toolkit lays out the same translation the surface will draw; identity without the layer.
 */
export function textHook(s: string): string {
  try {
    const l = (globalThis as Record<string, unknown>).HCI18N as { t?: (s: string) => unknown } | undefined;
    const out = l && typeof l.t === 'function' ? l.t(s) : s;
    return typeof out === 'string' ? out : s;
  } catch {
    return s;
  }
}
