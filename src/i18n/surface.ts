/**
 * The drawing surfaces' own text operations, wrapped so that every English text handed to
 * fill, outline or measure comes out translated, and a translation wider than its English is
 * condensed to at most `GROW` times the English width. Layouts built for English measure the
 * width the translation will really take, so they keep fitting.
 */

/** The widest a translation may be drawn, relative to its English text. */
export const GROW = 1.3;

type Draw = (this: TextSurface, text: string, x: number, y: number, maxWidth?: number) => void;
type Measure = (this: TextSurface, text: string) => TextMetrics;

/** The part of a 2D surface prototype that the layer wraps. */
export interface TextSurface {
  fillText: Draw;
  strokeText: Draw;
  measureText: Measure;
}

const WRAPPED = Symbol.for('hci18n.wrapped');

/** Every measurement a surface answers; a translated measure copies them with the width capped. */
const METRICS = [
  'actualBoundingBoxAscent', 'actualBoundingBoxDescent', 'actualBoundingBoxLeft', 'actualBoundingBoxRight',
  'alphabeticBaseline', 'emHeightAscent', 'emHeightDescent', 'fontBoundingBoxAscent', 'fontBoundingBoxDescent',
  'hangingBaseline', 'ideographicBaseline',
] as const;

function capped(m: TextMetrics, width: number): TextMetrics {
  const out: Record<string, number> = { width };
  for (const k of METRICS) {
    const v = (m as unknown as Record<string, unknown>)[k];
    if (typeof v === 'number') out[k] = v;
  }
  return out as unknown as TextMetrics;
}

/**
 * Wraps fill, outline and measure text of one surface prototype, once. `t` translates; it is
 * only asked when `active` says the language is not English, so English passes straight through.
 */
export function wrapSurface(proto: TextSurface | null | undefined, active: boolean, t: (s: string) => string): boolean {
  if (!proto || typeof proto.fillText !== 'function' || typeof proto.measureText !== 'function') return false;
  const marked = proto as unknown as Record<symbol, unknown>;
  if (marked[WRAPPED]) return false;
  const measure = proto.measureText;
  const draw = (orig: Draw): Draw => function (this: TextSurface, text, x, y, maxWidth) {
    const given = arguments.length > 3 && maxWidth !== undefined;
    if (!active || typeof text !== 'string') {
      return given ? orig.call(this, text, x, y, maxWidth) : orig.call(this, text, x, y);
    }
    const tr = t(text);
    if (tr === text) return given ? orig.call(this, text, x, y, maxWidth) : orig.call(this, text, x, y);
    const E = measure.call(this, text).width;
    const W = measure.call(this, tr).width;
    let limit = GROW * E;
    if (given && (maxWidth as number) > 0 && (maxWidth as number) < limit) limit = maxWidth as number;
    if (W > limit) return orig.call(this, tr, x, y, limit);
    return given ? orig.call(this, tr, x, y, maxWidth) : orig.call(this, tr, x, y);
  };
  const fill = proto.fillText;
  const stroke = proto.strokeText;
  proto.fillText = draw(fill);
  if (typeof stroke === 'function') proto.strokeText = draw(stroke);
  proto.measureText = function (this: TextSurface, text: string): TextMetrics {
    if (!active || typeof text !== 'string') return measure.call(this, text);
    const tr = t(text);
    if (tr === text) return measure.call(this, text);
    const m = measure.call(this, tr);
    return capped(m, Math.min(m.width, GROW * measure.call(this, text).width));
  };
  marked[WRAPPED] = true;
  return true;
}
