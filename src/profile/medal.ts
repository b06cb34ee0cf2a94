/**
 * The achievement medal: a disc with a five-pointed star. Lit, the disc takes the game's
 * accent with a soft highlight to the upper left and a darker rim; unlit it is dark navy with
 * a near-black star. Built as SVG elements so it needs no canvas and scales crisply.
 */
import { inkFor } from './config';

const NS = 'http://www.w3.org/2000/svg';
let seq = 0;

export function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/** Each channel of a "#rrggbb" colour times f. */
export function shade(hex: string, f: number, addBlue = 0): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number, extra = 0): number => Math.max(0, Math.min(255, Math.round(v * f + extra)));
  const r = ch((n >> 16) & 255);
  const g = ch((n >> 8) & 255);
  const b = ch(n & 255, addBlue);
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
}

function el(doc: Document, name: string, attrs: Record<string, string | number>): SVGElement {
  const e = doc.createElementNS(NS, name) as SVGElement;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

export function medalSvg(doc: Document, size: number, lit: boolean, accent: string): SVGElement {
  const svg = el(doc, 'svg', { width: size, height: size, viewBox: '0 0 100 100', 'aria-hidden': 'true', focusable: 'false' });
  if (lit) {
    const id = `hcp-medal-${++seq}`;
    const defs = el(doc, 'defs', {});
    const grad = el(doc, 'radialGradient', { id, cx: '34%', cy: '28%', r: '70%' });
    grad.appendChild(el(doc, 'stop', { offset: '0', 'stop-color': '#ffffff', 'stop-opacity': '0.55' }));
    grad.appendChild(el(doc, 'stop', { offset: '0.55', 'stop-color': '#ffffff', 'stop-opacity': '0' }));
    defs.appendChild(grad);
    svg.appendChild(defs);
    svg.appendChild(el(doc, 'circle', { cx: 50, cy: 50, r: 47, fill: accent }));
    svg.appendChild(el(doc, 'circle', { cx: 50, cy: 50, r: 47, fill: `url(#${id})` }));
    svg.appendChild(el(doc, 'circle', { cx: 50, cy: 50, r: 44.5, fill: 'none', stroke: shade(accent, 0.62), 'stroke-width': 5 }));
    svg.appendChild(el(doc, 'polygon', { points: starPoints(50, 52, 29, 12), fill: inkFor(accent), 'fill-opacity': 0.88 }));
  } else {
    svg.appendChild(el(doc, 'circle', { cx: 50, cy: 50, r: 47, fill: '#161a3c' }));
    svg.appendChild(el(doc, 'circle', { cx: 50, cy: 50, r: 44.5, fill: 'none', stroke: '#0d1030', 'stroke-width': 5 }));
    svg.appendChild(el(doc, 'polygon', { points: starPoints(50, 52, 29, 12), fill: '#070919' }));
  }
  return svg;
}
