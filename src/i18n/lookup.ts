/**
 * The lookup tables of one language and the translation of one text. Kept free of the page
 * so the rules can be tested on their own: an exact map, an upper map for texts drawn in
 * capitals whose mixed-case English is known, and a list of patterns with placeholders.
 */

/** Translation data as the tables are written: exact strings and patterns keyed by English. */
export interface TableData {
  strings?: Record<string, Record<string, string>>;
  patterns?: Record<string, string>[];
}

interface Pattern {
  /** The English pattern, as written in the table. */
  en: string;
  re: RegExp;
  names: string[];
  template: string;
}

export interface Tables {
  lang: string;
  exact: Map<string, string>;
  upper: Map<string, string>;
  patterns: Pattern[];
}

export function createTables(lang: string): Tables {
  return { lang, exact: new Map(), upper: new Map(), patterns: [] };
}

/** A name in braces, optionally followed by `|t` (translate what it captured). */
const PLACEHOLDER = /\{([A-Za-z0-9_]+)(\|t)?\}/g;
const SPECIAL = /[.*+?^${}()|[\]\\]/g;
const LATIN = /[A-Za-z]/;
const CAPITAL = /[A-Z]/;
/** `|t` may nest (a translated capture matched by another pattern); this bounds a table that loops. */
const MAX_DEPTH = 6;

/**
 * Compiles an English pattern: every character matches itself, each placeholder becomes a
 * capture of one or more characters taking as few as it can, and the whole text must match.
 */
export function compilePattern(en: string): { re: RegExp; names: string[] } | null {
  const names: string[] = [];
  let src = '';
  let last = 0;
  for (const m of en.matchAll(PLACEHOLDER)) {
    src += en.slice(last, m.index).replace(SPECIAL, '\\$&') + '([\\s\\S]+?)';
    names.push(m[1] as string);
    last = (m.index ?? 0) + m[0].length;
  }
  src += en.slice(last).replace(SPECIAL, '\\$&');
  try {
    return { re: new RegExp('^' + src + '$'), names };
  } catch {
    return null;
  }
}

/** Adds the entries of one table that have text for the tables' language. */
export function loadTable(T: Tables, data: TableData | null | undefined): void {
  if (!data || typeof data !== 'object') return;
  const strings = data.strings && typeof data.strings === 'object' ? data.strings : {};
  for (const en of Object.keys(strings)) {
    const row = strings[en];
    const tr = row && typeof row === 'object' ? row[T.lang] : undefined;
    if (typeof tr !== 'string' || tr === '') continue;
    T.exact.set(en, tr);
    const up = en.toUpperCase();
    if (up !== en) T.upper.set(up, tr);
  }
  const patterns = Array.isArray(data.patterns) ? data.patterns : [];
  for (const p of patterns) {
    if (!p || typeof p !== 'object') continue;
    const en = p.en;
    const template = p[T.lang];
    if (typeof en !== 'string' || en === '' || typeof template !== 'string' || template === '') continue;
    const c = compilePattern(en);
    if (c) T.patterns.push({ en, ...c, template });
  }
}

function upperIn(lang: string, s: string): string {
  try {
    return s.toLocaleUpperCase(lang);
  } catch {
    return s.toUpperCase();
  }
}

/** Exact entry, then the capitals of a known mixed-case text, then the first matching pattern. */
function core(T: Tables, s: string, depth: number): string | null {
  const hit = T.exact.get(s);
  if (hit !== undefined) return hit;
  if (s.length > 1 && s === s.toUpperCase() && CAPITAL.test(s)) {
    const up = T.upper.get(s);
    if (up !== undefined) return upperIn(T.lang, up);
  }
  for (const p of T.patterns) {
    const m = p.re.exec(s);
    if (!m) continue;
    const got = new Map<string, string>();
    p.names.forEach((n, i) => {
      if (!got.has(n)) got.set(n, m[i + 1] as string);
    });
    return p.template.replace(PLACEHOLDER, (whole, name: string, mark?: string) => {
      const v = got.get(name);
      if (v === undefined) return whole;
      return mark ? translateIn(T, v, depth + 1) : v;
    });
  }
  return null;
}

/**
 * The entry a text has in the tables' language, or null when it has none: the core lookup,
 * then the same for the part between blanks at its start or end, which keeps those blanks.
 * English, texts without a Latin letter and empty texts have none.
 */
export function lookupIn(T: Tables, s: string, depth = 0): string | null {
  if (T.lang === 'en' || s === '' || !LATIN.test(s) || depth > MAX_DEPTH) return null;
  const hit = core(T, s, depth);
  if (hit !== null) return hit;
  const m = /^(\s*)([\s\S]*?)(\s*)$/.exec(s);
  if (m && (m[1] || m[3]) && m[2]) {
    const inner = core(T, m[2], depth);
    if (inner !== null) return m[1] + inner + m[3];
  }
  return null;
}

/** The translation of a text in the tables' language, or the text itself when it has none. */
export function translateIn(T: Tables, s: unknown, depth = 0): string {
  if (typeof s !== 'string') return s as string;
  return lookupIn(T, s, depth) ?? s;
}
