/**
 * Cleaning of text that comes from players or other untrusted places before it is kept or
 * shown: no control characters, no invisible or direction-changing characters that could hide
 * or reorder what is read, optionally no angle brackets, tidy white space, and a length limit
 * counted in code points so an emoji counts as one character.
 */

// Line breaks and tabs become a blank before the control characters go, so "a\tb" stays two words.
const BREAKS = /[\t\n\r\f\v]+/g;
// C0 and C1 controls, zero-width space and non-joiner, direction marks, line and paragraph
// separators, embeddings and overrides, word joiner to the nominal digit shapes (isolates
// included), and the byte order mark. The zero-width joiner (U+200D) stays: joined emoji need it.
// eslint-disable-next-line no-control-regex -- removing control characters is the purpose
const INVISIBLE = /[\u0000-\u001F\u007F-\u009F\u200B\u200C\u200E\u200F\u2028-\u202E\u2060-\u206F\uFEFF]/g;
const ANGLES = /[<>]/g;
const SPACES = /\s+/g;

/** Number of code points (not UTF-16 units) in a text. */
export function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The first max code points of a text. */
export function cutCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n >= max) break;
    out += ch;
    n++;
  }
  return out;
}

/**
 * Cleans a value for keeping or showing as plain text: absent gives the empty text, anything
 * else is taken as text; then breaks become blanks, control and invisible characters go,
 * angle brackets go when asked, white space runs collapse to one blank and the ends are
 * trimmed, and the result is cut to max code points.
 */
export function cleanText(value: unknown, max: number, stripAngles = false): string {
  if (value === undefined || value === null) return '';
  let s: string;
  try {
    s = typeof value === 'string' ? value : String(value);
  } catch {
    return '';
  }
  s = s.replace(BREAKS, ' ').replace(INVISIBLE, '');
  if (stripAngles) s = s.replace(ANGLES, '');
  s = s.replace(SPACES, ' ').trim();
  const limit = Math.max(0, Math.floor(Number.isFinite(max) ? max : 0));
  if (codePoints(s) > limit) s = cutCodePoints(s, limit).trimEnd();
  return s;
}
