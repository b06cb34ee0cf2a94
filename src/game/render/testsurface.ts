/**
 * A recording stand-in for a 2D surface, for unit tests in Node (which has no canvas): every
 * call and property write is logged in order, gradients log their colour stops, and text is
 * measured as 0.5 x font size per character (plus the letter spacing) so layout rules can be
 * checked exactly.
 */
import { createGfx, type Gfx } from './gfx';
import type { View } from '../screens/layout';

export interface Rec {
  /** "name(arg, ...)" for calls, "name=value" for property writes. */
  log: string[];
  /** Texts filled or stroked: text, x, y, the font and the letter spacing at the time. */
  texts: { op: string; t: string; x: number; y: number; font: string; spacing: string; align: string; maxW?: number }[];
  surface: CanvasRenderingContext2D;
}

const fmt = (v: unknown): string => (typeof v === 'number' ? String(Math.round(v * 1000) / 1000) : typeof v === 'string' ? v : typeof v);

export function fontSize(font: string): number {
  const m = /([\d.]+)px/.exec(font);
  return m ? parseFloat(m[1]) : 10;
}

export function recorder(): Rec {
  const log: string[] = [];
  const texts: Rec['texts'] = [];
  const props: Record<string, unknown> = { font: '10px sans-serif', letterSpacing: '0px', textAlign: 'start', globalAlpha: 1 };
  const gradient = (kind: string) => ({
    addColorStop: (o: number, c: string) => log.push(`${kind}.stop(${fmt(o)}, ${c})`),
  });
  const measure = (t: string) => {
    const sp = parseFloat(String(props.letterSpacing)) || 0;
    return { width: Array.from(t).length * (0.5 * fontSize(String(props.font)) + sp) };
  };
  const methods: Record<string, (...a: never[]) => unknown> = {
    measureText: (t: string) => measure(t),
    createLinearGradient: (...a: number[]) => (log.push(`linear(${a.map(fmt).join(', ')})`), gradient('linear')),
    createRadialGradient: (...a: number[]) => (log.push(`radial(${a.map(fmt).join(', ')})`), gradient('radial')),
    createPattern: () => ({}),
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    fillText: (t: string, x: number, y: number, maxW?: number) => {
      texts.push({ op: 'fill', t, x, y, font: String(props.font), spacing: String(props.letterSpacing), align: String(props.textAlign), maxW });
      log.push(`fillText(${t}, ${fmt(x)}, ${fmt(y)})`);
    },
    strokeText: (t: string, x: number, y: number) => {
      texts.push({ op: 'stroke', t, x, y, font: String(props.font), spacing: String(props.letterSpacing), align: String(props.textAlign) });
      log.push(`strokeText(${t}, ${fmt(x)}, ${fmt(y)})`);
    },
  };
  const surface = new Proxy({}, {
    get(_t, key: string) {
      if (key === 'canvas') return { width: 200, height: 200 };
      if (key in methods) return methods[key];
      if (key in props) return props[key];
      return (...a: unknown[]) => {
        log.push(`${key}(${a.map(fmt).join(', ')})`);
      };
    },
    set(_t, key: string, value: unknown) {
      props[key] = value;
      log.push(`${key}=${fmt(value)}`);
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { log, texts, surface };
}

export const VIEW: View = { W: 390, H: 844, DPR: 1, SAT: 0, SAB: 0, TOP: 16, cs: 53, bx: 9.5, by: 158 };

/** A Gfx over a recorder, with an optional translation hook. */
export function recGfx(tr?: (t: string) => string, v: View = VIEW): { g: Gfx; rec: Rec } {
  const rec = recorder();
  const g = createGfx(rec.surface, v);
  if (tr) g.tr = tr;
  return { g, rec };
}
