/**
 * Text operations. All text is placed by its alphabetic baseline and never overflows its room:
 * `txt` shrinks the font to fit, `num` keeps digits in fixed slots so counters never jitter,
 * `caps` draws letter-spaced labels, `titleText` the embossed brass title.
 *
 * Translation: the translation layer wraps the surface's own text operations, so English
 * handed to fillText/measureText comes out translated and squeezed. `num` and `caps` draw a
 * text in pieces, so they ask `g.tr` for the whole translation first and lay that out instead.
 */
import { font, hexA, mixA, rgba } from './color';
import type { Gfx } from './gfx';

export type Align = 'left' | 'center' | 'right';

/** Labels whose script joins letters (Devanagari) must not be letter-spaced. */
const DEVANAGARI = /[\u0900-\u097F]/;

/**
 * The width a line may take: the caller's limit when given (non-zero), else what the position
 * leaves on screen: centred 2·min(x, W - x) - 8, left-aligned W - x - 6, right-aligned x - 6.
 */
export function txtLimit(align: Align, x: number, W: number, maxW = 0): number {
  if (maxW) return maxW;
  if (align === 'left') return W - x - 6;
  if (align === 'right') return x - 6;
  return 2 * Math.min(x, W - x) - 8;
}

/** The font size that fits a text `width` wide at `size` into `limit` (no change at 16 or less). */
export function fitSize(size: number, width: number, limit: number): number {
  return limit > 16 && width > limit ? (size * limit) / width : size;
}

/**
 * Fills one line of text `s` at (x, y) in `colour`, aligned left, centre or right, weight 800
 * unless given; never overflows: shrunk to `maxW` when given, else to the room its position
 * leaves. Returns the width drawn.
 */
export function txt(
  g: Gfx, s: string, x: number, y: number, size: number, colour: string,
  align: Align = 'center', weight = 800, maxW = 0,
): number {
  const c = g.c;
  const text = String(s);
  c.font = font(size, weight);
  let w = c.measureText(text).width;
  const sz = fitSize(size, w, txtLimit(align, x, g.v.W, maxW));
  if (sz !== size) {
    c.font = font(sz, weight);
    w = c.measureText(text).width;
  }
  c.textAlign = align;
  c.textBaseline = 'alphabetic';
  c.fillStyle = colour;
  c.fillText(text, x, y);
  return w;
}

/** A text too tall for its box is set smaller, but never below this share of its size. */
export const TALL_FLOOR = 0.6;

/**
 * `txt` kept inside the box (x0, y0, w, h): the fit shrinks a text only for its width, so a
 * name of stacked combining marks (or a Tibetan stack) would otherwise throw ink far above and
 * below the line it was given. A text whose ink reaches past the box is set smaller (down to
 * 0.6 of its size) and whatever still reaches past is cut at the box. Returns the width drawn.
 */
export function txtIn(
  g: Gfx, box: { x: number; y: number; w: number; h: number }, s: string, x: number, y: number,
  size: number, colour: string, align: Align = 'center', weight = 800, maxW = 0,
): number {
  const c = g.c;
  c.save();
  try {
    c.font = font(size, weight);
    const m = c.measureText(String(s));
    const up = Number(m.actualBoundingBoxAscent) || 0;
    const down = Number(m.actualBoundingBoxDescent) || 0;
    let k = 1;
    if (up > y - box.y && up > 0) k = Math.min(k, (y - box.y) / up);
    if (down > box.y + box.h - y && down > 0) k = Math.min(k, (box.y + box.h - y) / down);
    c.beginPath();
    c.rect(box.x, box.y, Math.max(0, box.w), Math.max(0, box.h));
    c.clip();
    return txt(g, s, x, y, size * Math.max(TALL_FLOOR, Math.min(1, k)), colour, align, weight, maxW);
  } finally {
    c.restore();
  }
}

/** Width of "0" per pixel of font size in a weight, measured once per weight and kept. */
export function digitW(g: Gfx, weight: number): number {
  const known = g.NW[weight];
  if (known !== undefined) return known;
  const c = g.c;
  const prev = c.font;
  c.font = font(100, weight);
  const w = c.measureText('0').width / 100;
  c.font = prev;
  g.NW[weight] = w > 0 ? w : 0.6;
  return g.NW[weight];
}

const isDigit = (ch: string): boolean => ch >= '0' && ch <= '9' && ch.length === 1;

/** One piece of a slotted number: its text, whether it is a digit, its width. */
interface Piece { t: string; d: boolean; w: number }

/**
 * Lays out a number-like text: digits take the slot width, everything else its measured
 * width. A translated text is cut into single digits and whole runs of non-digits (so every
 * script keeps its shaping); an untranslated one character by character.
 */
export function numPieces(text: string, translated: boolean, slot: number, measure: (t: string) => number): Piece[] {
  const parts = translated ? text.match(/[0-9]|[^0-9]+/g) ?? [] : Array.from(text);
  return parts.map((t) => (isDigit(t) ? { t, d: true, w: slot } : { t, d: false, w: measure(t) }));
}

/** The pieces of a number-like text and its width, measured in the surface's current font. */
function numLayout(g: Gfx, s: string, size: number, weight: number, slot?: number): { pieces: Piece[]; total: number; translated: boolean } {
  const c = g.c;
  const text = String(s);
  const tr = g.tr(text);
  const translated = tr !== text;
  const pieces = numPieces(translated ? tr : text, translated, slot ?? digitW(g, weight) * size, (t) => c.measureText(t).width);
  return { pieces, total: pieces.reduce((a, p) => a + p.w, 0), translated };
}

/** The width `num` draws a text at, without drawing it. */
export function numWidth(g: Gfx, s: string, size: number, weight = 900, slot?: number): number {
  const c = g.c;
  const prev = c.font;
  c.font = font(size, weight);
  const w = numLayout(g, s, size, weight, slot).total;
  c.font = prev;
  return w;
}

/**
 * Draws a number-like text with every digit 0-9 centred in a slot of fixed width (`slot`, or
 * the weight's "0" width times size) so changing values never jitter. Never shrinks. Returns
 * the total width drawn.
 */
export function num(
  g: Gfx, s: string, x: number, y: number, size: number, colour: string,
  align: Align = 'center', weight = 900, slot?: number,
): number {
  const c = g.c;
  c.font = font(size, weight);
  const { pieces, total, translated } = numLayout(g, s, size, weight, slot);
  let cx = align === 'left' ? x : align === 'right' ? x - total : x - total / 2;
  c.textBaseline = 'alphabetic';
  c.fillStyle = colour;
  for (const p of pieces) {
    if (p.d || !translated) {
      c.textAlign = 'center';
      c.fillText(p.t, cx + p.w / 2, y);
    } else {
      c.textAlign = 'left';
      c.fillText(p.t, cx, y);
    }
    cx += p.w;
  }
  return total;
}

/** How `caps` lays a label out: font size and spacing after fitting, the width, and per-letter widths (untranslated). */
interface CapsLayout {
  sz: number;
  sp: number;
  w: number;
  /** The translated label, drawn whole; null when the label is drawn letter by letter. */
  whole: string | null;
  chars: string[];
  ws: number[];
}

/** Lays out a letter-spaced label in the surface's current settings (sets its font and spacing). */
function capsLayout(g: Gfx, text: string, size: number, spacing: number, weight: number, maxW: number): CapsLayout {
  const c = g.c;
  const tr = g.tr(text);
  if (tr !== text) {
    let sp = DEVANAGARI.test(tr) ? 0 : spacing;
    let sz = size;
    c.font = font(sz, weight);
    c.letterSpacing = `${sp}px`;
    let w = c.measureText(tr).width;
    if (maxW > 16 && maxW < w) {
      const k = maxW / w;
      sz *= k;
      sp *= k;
      c.font = font(sz, weight);
      c.letterSpacing = `${sp}px`;
      w = c.measureText(tr).width;
    }
    return { sz, sp, w, whole: tr, chars: [], ws: [] };
  }
  const chars = Array.from(text);
  let sz = size;
  let sp = spacing;
  c.font = font(sz, weight);
  let ws = chars.map((ch) => c.measureText(ch).width);
  let w = ws.reduce((a, b) => a + b, 0) + sp * Math.max(0, chars.length - 1);
  if (maxW > 16 && w > maxW) {
    const k = maxW / w;
    sz *= k;
    sp *= k;
    c.font = font(sz, weight);
    ws = chars.map((ch) => c.measureText(ch).width);
    w = ws.reduce((a, b) => a + b, 0) + sp * Math.max(0, chars.length - 1);
  }
  return { sz, sp, w, whole: null, chars, ws };
}

/** The width `caps` draws a label at, without drawing it. */
export function capsWidth(g: Gfx, s: string, size: number, spacing: number, weight = 800, maxW = 0): number {
  const c = g.c;
  const prev = c.font;
  const w = capsLayout(g, String(s), size, spacing, weight, maxW).w;
  c.letterSpacing = '0px';
  c.font = prev;
  return w;
}

/**
 * A letter-spaced label centred on x: `spacing` logical pixels between letters, weight 800
 * unless given, size and spacing shrunk together to fit `maxW` when it is given above 16. A
 * translated label is drawn whole (no spacing for Devanagari, whose letters join).
 */
export function caps(
  g: Gfx, s: string, x: number, y: number, size: number, colour: string,
  spacing: number, weight = 800, maxW = 0,
): number {
  const c = g.c;
  const L = capsLayout(g, String(s), size, spacing, weight, maxW);
  c.textBaseline = 'alphabetic';
  c.fillStyle = colour;
  c.textAlign = 'left';
  if (L.whole !== null) {
    c.fillText(L.whole, x - L.w / 2, y);
    c.letterSpacing = '0px';
    return L.w;
  }
  let cx = x - L.w / 2;
  L.chars.forEach((ch, i) => {
    c.fillText(ch, cx, y);
    cx += (L.ws[i] as number) + L.sp;
  });
  return L.w;
}

/**
 * The embossed brass lettering of the menu title, weight 900, centred at x on baseline y:
 * cast shadow, dark outline, brass keyline, a graded face in `colour` ("#rrggbb"), and a foil
 * sheen that sweeps across every 1/0.3 s on the effects clock.
 */
export function titleText(g: Gfx, s: string, x: number, y: number, size: number, colour: string): void {
  const c = g.c;
  const text = String(s);
  c.font = font(size, 900);
  const sz = fitSize(size, c.measureText(text).width, txtLimit('center', x, g.v.W));
  c.font = font(sz, 900);
  c.textAlign = 'center';
  c.textBaseline = 'alphabetic';
  c.save();
  c.lineJoin = 'round';
  c.fillStyle = 'rgba(10,4,26,0.5)';
  c.fillText(text, x + 0.05 * sz, y + 0.12 * sz);
  c.strokeStyle = '#1d0f3c';
  c.lineWidth = 0.17 * sz;
  c.strokeText(text, x, y);
  c.strokeStyle = '#7a4a14';
  c.lineWidth = 0.07 * sz;
  c.strokeText(text, x, y);
  const base = hexA(colour);
  const face = c.createLinearGradient(0, y - 0.8 * sz, 0, y + 0.05 * sz);
  face.addColorStop(0, '#fffdf0');
  face.addColorStop(0.42, rgba(base));
  face.addColorStop(0.74, rgba(base));
  face.addColorStop(1, rgba(mixA(base, [90, 30, 0], 0.4)));
  c.fillStyle = face;
  c.fillText(text, x, y);
  const p = (((g.fxNow * 0.3) % 1) + 1) % 1;
  const sx = x - 4 * sz + p * 11 * sz;
  const sheen = c.createLinearGradient(sx - 0.45 * sz, y - sz, sx + 0.45 * sz, y);
  sheen.addColorStop(0, 'rgba(255,255,255,0)');
  sheen.addColorStop(0.5, 'rgba(255,255,255,0.7)');
  sheen.addColorStop(1, 'rgba(255,255,255,0)');
  c.fillStyle = sheen;
  c.fillText(text, x, y);
  c.restore();
}
