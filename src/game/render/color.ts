/**
 * Colour arithmetic and the shared visual constants. Colours are worked on as channel triples
 * (0-255, fractions allowed) with an optional alpha, and only turned into drawing colours at
 * the last moment, so shades can be mixed without parsing strings.
 */

/** A colour: red, green, blue (0-255, fractions allowed) and an optional alpha (default 1). */
export type Tri = readonly [number, number, number] | readonly [number, number, number, number];

/** The one typeface of the game: the system UI face, then Segoe UI, Roboto, any sans-serif. */
export const FONT = 'system-ui, "Segoe UI", Roboto, sans-serif';

/** A full turn in radians. */
export const TAU = 6.283185307;

/** Unit vector from an object towards the light: the light always comes from the top left. */
export const LX = -0.6;
export const LY = -0.8;

/** The canvas font string for a size in logical pixels and a weight. */
export function font(size: number, weight = 800): string {
  return `${weight} ${size}px ${FONT}`;
}

/** "#rrggbb" (or "#rgb") to a triple; anything unreadable is black. */
export function hexA(hex: string): Tri {
  let h = hex.trim().replace(/^#/, '');
  if (h.length === 3 || h.length === 4) h = h.split('').map((ch) => ch + ch).join('');
  const n = parseInt(h.slice(0, 6), 16);
  if (!/^[0-9a-fA-F]{6}/.test(h) || !Number.isFinite(n)) return [0, 0, 0];
  const t: [number, number, number] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  if (h.length === 8) return [...t, parseInt(h.slice(6, 8), 16) / 255];
  return t;
}

/** Linear mix per channel, a + (b - a)·k; alpha is mixed too when either side has one. */
export function mixA(a: Tri, b: Tri, k: number): Tri {
  const r = a[0] + (b[0] - a[0]) * k;
  const g = a[1] + (b[1] - a[1]) * k;
  const bl = a[2] + (b[2] - a[2]) * k;
  if (a.length < 4 && b.length < 4) return [r, g, bl];
  const aa = a[3] ?? 1;
  const ba = b[3] ?? 1;
  return [r, g, bl, aa + (ba - aa) * k];
}

/**
 * A triple as a drawing colour: channels truncated to whole numbers (and kept in 0-255), alpha
 * (the argument, else the triple's own, else 1) rounded to three decimals.
 */
export function rgba(t: Tri, alpha?: number): string {
  const ch = (v: number): number => Math.max(0, Math.min(255, Math.trunc(v)));
  const a0 = alpha ?? t[3] ?? 1;
  const a = Math.round(Math.max(0, Math.min(1, a0)) * 1000) / 1000;
  return `rgba(${ch(t[0])},${ch(t[1])},${ch(t[2])},${a})`;
}

/** The same triple with another alpha. */
export function withA(t: Tri, a: number): Tri {
  return [t[0], t[1], t[2], a];
}

export const WHITE: Tri = [255, 255, 255];
export const BLACK: Tri = [0, 0, 0];

/**
 * The alpha a drawing colour string carries: rgba()/hsla() and "/ a" forms, #rrggbbaa and
 * #rgba; 1 for everything else (named colours, #rrggbb, rgb()).
 */
export function alphaOf(col: string): number {
  const s = col.trim().toLowerCase();
  if (s.startsWith('#')) {
    const h = s.slice(1);
    if (h.length === 8) return parseInt(h.slice(6), 16) / 255;
    if (h.length === 4) return parseInt(h[3] + h[3], 16) / 255;
    return 1;
  }
  if (s === 'transparent') return 0;
  const m = /^(?:rgba?|hsla?)\((.*)\)$/.exec(s);
  if (!m) return 1;
  const parts = m[1].includes('/') ? m[1].split('/') : m[1].split(',');
  const last = m[1].includes('/') ? parts[1] : parts.length >= 4 ? parts[3] : undefined;
  if (last === undefined) return 1;
  const v = last.trim();
  const n = v.endsWith('%') ? parseFloat(v) / 100 : parseFloat(v);
  return Number.isFinite(n) ? Math.max(0, Math.min(1, n)) : 1;
}

/** The red channel of a drawing colour string (hex or rgb forms); 255 when it cannot be read. */
export function redOf(col: string): number {
  const s = col.trim().toLowerCase();
  if (s.startsWith('#')) return hexA(s)[0];
  const m = /^rgba?\(\s*([\d.]+)/.exec(s);
  if (m) return parseFloat(m[1]);
  if (s === 'black') return 0;
  return 255;
}
