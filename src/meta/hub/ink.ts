/** The hub's accent colour and the text colour that reads best on it. */

export const DEFAULT_ACCENT = '#0a84ff';
const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** The configured accent when it is six hex digits, else the default. */
export function accentOf(v: unknown): string {
  return typeof v === 'string' && HEX6.test(v) ? v.toLowerCase() : DEFAULT_ACCENT;
}

/** Relative luminance of "#rrggbb" (sRGB channels made linear). */
export function luminance(hex: string): number {
  const ch = (i: number): number => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(1) + 0.7152 * ch(3) + 0.0722 * ch(5);
}

/**
 * White on the accent when white contrasts at least as well as black, else a near-black. A
 * colour that is not six hex digits gets white.
 */
export function inkOn(accent: unknown): string {
  if (typeof accent !== 'string' || !HEX6.test(accent)) return '#fff';
  const l = luminance(accent);
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? '#fff' : '#111';
}
