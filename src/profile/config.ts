/**
 * The configuration a game hands to `init`, cleaned field by field: a wrong type anywhere
 * falls back to that field's default and never makes `init` fail.
 */
import { cleanText, codePoints } from '../lib/text';
import { idText, isRecord, num } from './record';

export const DEFAULT_ACCENT = '#ffc94d';
export const MAX_DEFS = 200;

export interface AchDef {
  id: string;
  title: string;
  description: string;
  points: number;
  hidden: boolean;
  /** Above 0 for a progress achievement; 0 for none. */
  target: number;
}

/**
 * Both fields stay unknown because `normConfig` checks only that `stats` is a function, not what
 * it returns.
 */
export interface StatRow {
  label: unknown;
  value: unknown;
}

/**
 * `defs` and `byId` hold the same objects: the array keeps the game's order, the map finds one by
 * id.
 */
export interface Config {
  id: string;
  title: string;
  accent: string;
  stats: (() => unknown) | null;
  isMenu: (() => unknown) | null;
  useHistory: boolean;
  defs: AchDef[];
  byId: Map<string, AchDef>;
  leaderboards: Map<string, string>;
  pgAchievements: Map<string, string>;
}

/**
 * Characters outside the allowed set are removed, not replaced, so "my game!" becomes "mygame".
 * Ids with nothing left all become "game".
 */
export function gameId(v: unknown): string {
  const id = cleanText(v, 40, true).replace(/[^A-Za-z0-9_.-]/g, '');
  return id || 'game';
}

/** "#" with 3 or 6 hex digits, any case, blanks ignored, as "#" and 6 lower-case digits. */
export function normAccent(v: unknown): string {
  if (typeof v !== 'string') return DEFAULT_ACCENT;
  const s = v.replace(/\s+/g, '').toLowerCase();
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(s);
  if (!m) return DEFAULT_ACCENT;
  const hex = m[1] as string;
  // Doubling each digit turns "#FC9" into "#ffcc99". `luminance` reads only the six-digit form, so
  // the short one must not get through.
  return '#' + (hex.length === 3 ? hex.split('').map((c) => c + c).join('') : hex);
}

export function normDef(v: unknown): AchDef | null {
  if (!isRecord(v)) return null;
  const id = idText(v.id);
  // Length is counted in code points, and an id outside 1 to 64 rejects the whole definition.
  const len = codePoints(id);
  if (len < 1 || len > 64) return null;
  // NaN marks missing or unusable points, which then become 10, while a real 0 stays 0. Other
  // values are cut to whole numbers within 0 to 10000, so 12.9 gives 12 and -5 gives 0.
  const pts = num(v.points, NaN);
  const target = num(v.target, 0);
  return {
    id,
    title: cleanText(v.title, 40) || id,
    description: cleanText(v.description, 90),
    points: Number.isNaN(pts) ? 10 : Math.min(10000, Math.max(0, Math.trunc(pts))),
    hidden: v.hidden === true,
    target: target > 0 ? target : 0,
  };
}

/**
 * Being a Map, the result does not answer to inherited names such as "constructor", as a plain
 * object would.
 */
function idMap(v: unknown): Map<string, string> {
  const m = new Map<string, string>();
  if (!isRecord(v)) return m;
  for (const k of Object.keys(v)) {
    const val = v[k];
    if (typeof val === 'string' && val !== '') m.set(k, val);
  }
  return m;
}

export function normConfig(v: unknown): Config {
  const c = isRecord(v) ? v : {};
  const game = isRecord(c.game) ? c.game : {};
  const defs: AchDef[] = [];
  const byId = new Map<string, AchDef>();
  if (Array.isArray(c.achievements)) {
    for (const entry of c.achievements) {
      // The limit counts accepted definitions; rejected entries and duplicates use up no place.
      if (defs.length >= MAX_DEFS) break;
      const d = normDef(entry);
      // The first definition with an id wins.
      if (!d || byId.has(d.id)) continue;
      defs.push(d);
      byId.set(d.id, d);
    }
  }
  const pg = isRecord(c.playGames) ? c.playGames : {};
  // `useHistory` is on unless the game passes exactly false.
  return {
    id: gameId(game.id),
    title: cleanText(game.title, 40),
    accent: normAccent(game.accent),
    stats: typeof c.stats === 'function' ? (c.stats as () => unknown) : null,
    isMenu: typeof c.isMenu === 'function' ? (c.isMenu as () => unknown) : null,
    useHistory: c.useHistory !== false,
    defs,
    byId,
    leaderboards: idMap(pg.leaderboards),
    pgAchievements: idMap(pg.achievements),
  };
}

/** WCAG relative luminance of a "#rrggbb" colour. */
export function luminance(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  // An unreadable colour counts as white, so `inkFor` picks dark ink for it.
  if (!m) return 1;
  const n = parseInt(m[1] as string, 16);
  // Undoes the sRGB curve for one channel, taking 0..255 to 0..1, since the weights below apply to
  // linear light.
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
}

/** Text drawn on the accent: dark ink on a light accent, white on a dark one. */
export function inkFor(accent: string): string {
  // The default "#ffc94d" has a luminance of about 0.64 and gets dark ink; pure blue has 0.0722
  // and gets white.
  return luminance(accent) > 0.2 ? '#101425' : '#ffffff';
}
