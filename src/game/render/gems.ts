/**
 * The gem painters. Gems are never drawn with paths during play: each look is painted once
 * into a sprite by these painters and blitted. Six cuts, one per colour, lit from the top left
 * as transparent stones; the white markings of special gems; the rainbow orb in three layers;
 * the under-layer a gem casts on the velvet; and the light sprites effects reuse.
 *
 * The six outlines differ on purpose: a player who cannot tell the colours apart can still
 * tell the stones apart by their shape.
 */
import { COL } from '../core/board';
import { mulberry32 } from '../../lib/random';
import { hexA, LX, LY, mixA, rgba, TAU, WHITE, type Tri } from './color';
import { circ, poly, ringPts, type Pt } from './paths';
import { blurShape } from './shadow';
import { ctx2d, makeCanvas, type Canvas, type Surface } from './sprite';

export { COL };

/** The deeper, saturated colour each sprite's own shades are mixed from. */
export const BODY = ['#e3173e', '#1c78e8', '#11a04c', '#f7b500', '#9438ee', '#f76b0c'] as const;

/** Specular highlight of each cut: position (x, y) and size, in gem units. */
export const SPEC: readonly (readonly [number, number, number])[] = [
  [-0.36, -0.5, 0.2], [-0.26, -0.42, 0.16], [-0.5, -0.6, 0.2],
  [-0.42, -0.46, 0.18], [-0.22, -0.12, 0.16], [-0.1, -0.62, 0.13],
];

/** Each gem colour string to its index. */
export const COLI: Readonly<Record<string, number>> = Object.fromEntries(COL.map((c, i) => [c, i]));

/** The index of a colour string (glow and beam sprites); anything else (the orb's white) is 6. */
export function coli(col: string): number {
  return Object.prototype.hasOwnProperty.call(COLI, col) ? COLI[col] : 6;
}

/** The orb's own colour: a pale violet, standing in for "every colour". */
export const ORB_TINT: Tri = [205, 190, 255];
/** The warm light of glow sprite 7 (sand sparks). */
export const WARM: Tri = [255, 214, 160];

export interface Facet {
  p: Pt[];
  /** Outward direction used as the facet's normal (star cut only). */
  n?: Pt;
}

/** The cut of one colour, in gem units (nominal radius 1). */
export interface CutGeo {
  O: Pt[];
  T: Pt[];
  F: Facet[];
  ct: Pt;
  round: boolean;
}

const L: Pt = [LX, LY];
const add = (a: Pt, b: Pt): Pt => [a[0] + b[0], a[1] + b[1]];
const sub = (a: Pt, b: Pt): Pt => [a[0] - b[0], a[1] - b[1]];
const mul = (a: Pt, k: number): Pt => [a[0] * k, a[1] * k];
const mid = (a: Pt, b: Pt): Pt => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
const dot = (a: Pt, b: Pt): number => a[0] * b[0] + a[1] * b[1];
const norm = (a: Pt): Pt => {
  const l = Math.hypot(a[0], a[1]);
  return l > 0 ? [a[0] / l, a[1] / l] : [0, 0];
};
/** Moves every point towards c by the factor k. */
const scaleAbout = (pts: readonly Pt[], k: number, c: Pt = [0, 0]): Pt[] => pts.map((p) => add(c, mul(sub(p, c), k)));
const centroid = (pts: readonly Pt[]): Pt => mul(pts.reduce((a, p) => add(a, p), [0, 0] as Pt), 1 / pts.length);
const cyc = <T>(a: readonly T[], i: number): T => a[((i % a.length) + a.length) % a.length];

/** Three facets per outline corner: two either side of the corner and one back to the table. */
function cornerFacets(O: Pt[], T: Pt[]): Facet[] {
  const F: Facet[] = [];
  for (let i = 0; i < O.length; i++) {
    const e0 = mid(cyc(O, i - 1), O[i]);
    const e1 = mid(O[i], cyc(O, i + 1));
    F.push({ p: [T[i], e0, O[i]] }, { p: [T[i], O[i], e1] }, { p: [T[i], e1, cyc(T, i + 1)] });
  }
  return F;
}

function makeGeo(k: number): CutGeo {
  const ORIGIN: Pt = [0, 0];
  switch (k) {
    case 0: {
      const T = ringPts(8, 0.46, TAU / 16);
      const M = ringPts(8, 0.73, TAU / 8);
      const G = ringPts(8, 1.06, TAU / 16);
      const Gm = ringPts(8, 1.06, TAU / 8);
      const F: Facet[] = [];
      for (let i = 0; i < 8; i++) {
        const j = (i + 1) % 8;
        const h = (i + 7) % 8;
        F.push({ p: [T[i], M[i], T[j]] }, { p: [T[i], M[h], G[i], M[i]] }, { p: [M[i], G[i], Gm[i]] }, { p: [M[i], Gm[i], G[j]] });
      }
      return { O: ringPts(32, 1), T, F, ct: ORIGIN, round: true };
    }
    case 1: {
      const O: Pt[] = [[0, -1.08], [0.92, 0], [0, 1.08], [-0.92, 0]];
      const T = scaleAbout(O, 0.46);
      return { O, T, F: cornerFacets(O, T), ct: ORIGIN, round: false };
    }
    case 2: {
      const O: Pt[] = [[-0.6, -0.9], [0.6, -0.9], [0.9, -0.6], [0.9, 0.6], [0.6, 0.9], [-0.6, 0.9], [-0.9, 0.6], [-0.9, -0.6]];
      const T = scaleAbout(O, 0.5);
      const A = scaleAbout(O, 0.75);
      const F: Facet[] = [];
      for (let i = 0; i < 8; i++) {
        const j = (i + 1) % 8;
        F.push({ p: [O[i], O[j], A[j], A[i]] }, { p: [A[i], A[j], T[j], T[i]] });
      }
      return { O, T, F, ct: ORIGIN, round: false };
    }
    case 3: {
      const O = ringPts(6, 1.02, 0);
      const T = scaleAbout(O, 0.52);
      return { O, T, F: cornerFacets(O, T), ct: ORIGIN, round: false };
    }
    case 4: {
      const O: Pt[] = [[0, -1.02], [1, 0.82], [-1, 0.82]];
      const ct: Pt = [0, 0.207];
      const T = scaleAbout(O, 0.42, ct);
      return { O, T, F: cornerFacets(O, T), ct, round: false };
    }
    default: {
      const O = ringPts(10, 1.1, -TAU / 4, 0.62);
      const T = ringPts(5, 0.3, -TAU / 4 + TAU / 10);
      const F: Facet[] = [];
      for (let i = 0; i < 5; i++) {
        const tip = O[2 * i];
        const a = cyc(O, 2 * i - 1);
        const b = cyc(O, 2 * i + 1);
        const ta = cyc(T, i - 1);
        const tb = T[i];
        const m = mid(ta, tb);
        const rm = mid(m, tip);
        F.push({ p: [m, ta, a, tip], n: sub(a, rm) }, { p: [m, tip, b, tb], n: sub(b, rm) });
      }
      return { O, T, F, ct: ORIGIN, round: false };
    }
  }
}

const GEO: CutGeo[] = [];

/** The cut geometry of colour k (0-5), made on first use and kept. */
export function gemGeo(k: number): CutGeo {
  const i = Math.max(0, Math.min(5, Math.floor(k) || 0));
  return (GEO[i] ??= makeGeo(i));
}

/** The gem's outline path: a true circle for the brilliant, the polygon otherwise. */
function outline(s: Surface, g: CutGeo): void {
  if (g.round) circ(s, 0, 0, 1);
  else poly(s, g.O);
}

/** The shades of one gem colour, all mixed from its body colour. */
export interface Shades {
  base: Tri;
  light: Tri;
  pale: Tri;
  deep: Tri;
  ink: Tri;
  /** v ≥ 0 towards light (then pale beyond 1), v < 0 towards deep. */
  shade(v: number): Tri;
}

export function shades(body: Tri): Shades {
  const light = mixA(body, WHITE, 0.42);
  const pale = mixA(body, WHITE, 0.72);
  const deep = mixA(body, [10, 2, 26], 0.62);
  const ink = mixA(body, [6, 0, 16], 0.86);
  return {
    base: body, light, pale, deep, ink,
    shade: (v) => (v >= 0
      ? v <= 1 ? mixA(body, light, v) : mixA(light, pale, Math.min(1, v - 1))
      : mixA(body, deep, Math.min(1, -v))),
  };
}

const FIRE: readonly Tri[] = [[255, 72, 60], [255, 196, 64], [80, 255, 130], [70, 150, 255], [196, 96, 255]];

/** A rectangle that covers any gem sprite, for fills that only the clip shapes. */
const cover = (s: Surface): void => s.fillRect(-2, -2, 4, 4);

/**
 * Paints gem k (0-5) into a sprite surface (unit = gem radius): body, crown facets, table,
 * pavilion seen through the table, fire, the shadow side, a flash facet, the girdle and its
 * specular highlight, then the contour. All random choices come from the colour's own
 * generator, so every rebuild paints the same stone.
 */
export function paintGem(s: Surface, k: number): void {
  const g = gemGeo(k);
  const rnd = mulberry32(77 + 131 * k);
  const sh = shades(hexA(BODY[k]));
  const { base, light, pale, deep, ink, shade } = sh;
  const ct = g.ct;
  s.save();
  s.lineJoin = 'round';

  // 1. Body: brightest low on the side away from the light, the rim dark.
  const b0 = sub(ct, mul(L, 0.3));
  const b1 = sub(ct, mul(L, 0.08));
  const body = s.createRadialGradient(b0[0], b0[1], 0.04, b1[0], b1[1], 1.12);
  body.addColorStop(0, rgba(mixA(base, light, 0.6)));
  body.addColorStop(0.42, rgba(base));
  body.addColorStop(0.82, rgba(mixA(base, deep, 0.5)));
  body.addColorStop(1, rgba(deep));
  outline(s, g);
  s.fillStyle = body;
  s.fill();

  // 2. Everything up to the girdle stays inside the stone.
  s.save();
  outline(s, g);
  s.clip();

  // 3. Crown facets.
  s.globalAlpha = 0.8;
  let flash = g.F[0];
  let best = -Infinity;
  for (const f of g.F) {
    const m = centroid(f.p);
    const n = norm(f.n ?? sub(m, ct));
    const d = dot(n, L);
    const q = rnd();
    const v = 0.6 * d + 0.66 * (q - 0.5) - 0.04;
    const a = add(m, mul(L, 0.3));
    const b = sub(m, mul(L, 0.3));
    const gr = s.createLinearGradient(a[0], a[1], b[0], b[1]);
    gr.addColorStop(0, rgba(shade(v + 0.14)));
    gr.addColorStop(1, rgba(shade(v - 0.16)));
    poly(s, f.p);
    s.fillStyle = gr;
    s.fill();
    if (d + 0.5 * q > best) {
      best = d + 0.5 * q;
      flash = f;
    }
  }
  s.globalAlpha = 1;

  // 4. Facet junctions: a dark crease with a faint lit edge.
  s.lineWidth = 0.016;
  s.strokeStyle = rgba(deep, 0.3);
  for (const f of g.F) {
    poly(s, f.p);
    s.stroke();
  }
  s.globalCompositeOperation = 'lighter';
  s.lineWidth = 0.011;
  s.strokeStyle = rgba(light, 0.14);
  for (const f of g.F) {
    poly(s, f.p);
    s.stroke();
  }
  s.globalCompositeOperation = 'source-over';

  // 5. Table: dark in the middle, light returning on the far side.
  const tr = Math.max(...g.T.map((p) => Math.hypot(p[0] - ct[0], p[1] - ct[1])));
  const t0 = add(ct, mul(L, tr));
  const t1 = sub(ct, mul(L, tr));
  const tab = s.createLinearGradient(t0[0], t0[1], t1[0], t1[1]);
  tab.addColorStop(0, rgba(shade(0.2)));
  tab.addColorStop(0.5, rgba(shade(-0.04)));
  tab.addColorStop(1, rgba(shade(0.3)));
  s.globalAlpha = 0.9;
  poly(s, g.T);
  s.fillStyle = tab;
  s.fill();
  s.globalAlpha = 1;

  // 6. The pavilion seen through the table, and a window reflection with a sharp lower edge.
  s.save();
  poly(s, g.T);
  s.clip();
  const fan: Pt[] = [];
  g.T.forEach((p, i) => fan.push(p, mid(p, cyc(g.T, i + 1))));
  for (let pass = 0; pass < 2; pass++) {
    const pts = pass ? scaleAbout(fan, 0.42, ct) : fan;
    for (let i = 0; i < pts.length; i++) {
      const q = rnd();
      poly(s, [ct, pts[i], cyc(pts, i + 1)]);
      s.fillStyle = (i + pass) % 2 === 0 ? rgba(pale, 0.06 + 0.22 * q) : rgba(deep, 0.1 + 0.3 * q);
      s.fill();
    }
  }
  const win = s.createLinearGradient(t0[0], t0[1], ct[0], ct[1]);
  win.addColorStop(0, rgba(pale, 0.62));
  win.addColorStop(0.46, rgba(light, 0.3));
  win.addColorStop(0.48, rgba(light, 0));
  win.addColorStop(1, rgba(light, 0));
  s.fillStyle = win;
  cover(s);
  s.restore();

  // 7. Table edge.
  poly(s, g.T);
  s.lineWidth = 0.02;
  s.strokeStyle = rgba(pale, 0.38);
  s.stroke();

  // 8. Light leaving the stone, and spectral fire.
  s.globalCompositeOperation = 'lighter';
  const lc = sub(ct, mul(L, 0.44));
  const leave = s.createRadialGradient(lc[0], lc[1], 0, lc[0], lc[1], 0.62);
  leave.addColorStop(0, rgba(light, 0.4));
  leave.addColorStop(0.5, rgba(base, 0.14));
  leave.addColorStop(1, rgba(base, 0));
  s.fillStyle = leave;
  cover(s);
  for (let i = 0; i < 6; i++) {
    const col = FIRE[(2 * i + k) % 5];
    const f = g.F[Math.floor(rnd() * g.F.length)];
    const p0 = f.p[Math.floor(rnd() * f.p.length)];
    const m = centroid(f.p);
    const at = add(m, mul(sub(p0, m), 0.55));
    const r = 0.06 + 0.06 * rnd();
    const fg = s.createRadialGradient(at[0], at[1], 0, at[0], at[1], r);
    fg.addColorStop(0, rgba(mixA(col, WHITE, 0.45), 0.5));
    fg.addColorStop(0.35, rgba(col, 0.22));
    fg.addColorStop(1, rgba(col, 0));
    s.fillStyle = fg;
    circ(s, at[0], at[1], r);
    s.fill();
  }
  s.globalCompositeOperation = 'source-over';

  // 9. The side away from the light falls into shadow.
  const d0 = add(ct, mul(L, 0.3));
  const d1 = sub(ct, mul(L, 1.05));
  const dark = s.createLinearGradient(d0[0], d0[1], d1[0], d1[1]);
  dark.addColorStop(0, rgba(ink, 0));
  dark.addColorStop(0.55, rgba(ink, 0.12));
  dark.addColorStop(1, rgba(ink, 0.48));
  s.fillStyle = dark;
  cover(s);

  // 10. The one facet that catches the light full on.
  const fm = centroid(flash.p);
  const f0 = add(fm, mul(L, 0.2));
  const f1 = sub(fm, mul(L, 0.2));
  const fl = s.createLinearGradient(f0[0], f0[1], f1[0], f1[1]);
  fl.addColorStop(0, 'rgba(255,255,255,0.62)');
  fl.addColorStop(1, 'rgba(255,255,255,0.12)');
  poly(s, flash.p);
  s.fillStyle = fl;
  s.fill();

  // 11. Girdle (its inner half shows), with a warm tint on the far side, and the highlight.
  const gd = s.createLinearGradient(L[0], L[1], -L[0], -L[1]);
  gd.addColorStop(0, rgba(pale, 0.95));
  gd.addColorStop(0.36, rgba(base, 0.5));
  gd.addColorStop(0.74, rgba(ink, 0.88));
  gd.addColorStop(1, rgba(mixA(pale, [255, 190, 140], 0.35), 0.42));
  outline(s, g);
  s.lineWidth = 0.13;
  s.strokeStyle = gd;
  s.stroke();
  const [hx, hy, hs] = SPEC[k];
  s.save();
  s.translate(hx, hy);
  s.rotate(-0.64);
  const hg = s.createLinearGradient(0, -0.24 * hs, 0, 0.24 * hs);
  hg.addColorStop(0, '#ffffff');
  hg.addColorStop(1, 'rgba(255,255,255,0.7)');
  s.beginPath();
  s.ellipse(0, 0, 0.82 * hs, 0.24 * hs, 0, 0, TAU);
  s.fillStyle = hg;
  s.fill();
  circ(s, 1.4 * hs, 0, 0.15 * hs);
  s.fillStyle = 'rgba(255,255,255,0.96)';
  s.fill();
  s.restore();

  // Yellow and orange sit close to the sand's hue: a stronger inner dark edge.
  if (k === 3 || k === 5) {
    outline(s, g);
    s.lineWidth = 0.11;
    s.strokeStyle = 'rgba(40,14,48,0.55)';
    s.stroke();
  }

  // 12. The clip ends: a thin contour.
  s.restore();
  outline(s, g);
  s.lineWidth = 0.05;
  s.strokeStyle = rgba(ink, 0.92);
  s.stroke();
  if (k === 3 || k === 5) {
    // ... and outside the stone, so it stands off the sand.
    outlineOutside(s, g);
  }
  s.restore();
}

/** Strokes the outline with its inner half masked off, so only the outside shows. */
function outlineOutside(s: Surface, g: CutGeo): void {
  s.save();
  s.beginPath();
  s.rect(-2, -2, 4, 4);
  if (g.round) s.arc(0, 0, 1, 0, TAU, true);
  else {
    s.moveTo(g.O[0][0], g.O[0][1]);
    for (let i = 1; i < g.O.length; i++) s.lineTo(g.O[i][0], g.O[i][1]);
    s.closePath();
  }
  s.clip('evenodd');
  outline(s, g);
  s.lineWidth = 0.07 * 2;
  s.strokeStyle = 'rgba(30,8,40,0.95)';
  s.stroke();
  s.restore();
}

const ARROW: readonly Pt[] = [
  [-0.98, 0], [-0.56, -0.32], [-0.56, -0.1], [0.56, -0.1], [0.56, -0.32],
  [0.98, 0], [0.56, 0.32], [0.56, 0.1], [-0.56, 0.1], [-0.56, 0.32],
];
const MARK_INK = 'rgba(22,8,44,0.82)';

/**
 * The special marking over a finished gem: "h" a double-headed arrow along x, "v" the same a
 * quarter turn round, "b" the burst ring with its centre dot. White on a dark keyline so it
 * reads on every colour.
 */
export function paintMark(s: Surface, kind: 'h' | 'v' | 'b'): void {
  s.save();
  s.lineJoin = 'round';
  if (kind === 'b') {
    circ(s, 0, 0, 0.5);
    s.lineWidth = 0.26;
    s.strokeStyle = MARK_INK;
    s.stroke();
    s.lineWidth = 0.13;
    s.strokeStyle = '#fff';
    s.stroke();
    circ(s, 0, 0, 0.22);
    s.fillStyle = MARK_INK;
    s.fill();
    circ(s, 0, 0, 0.16);
    s.fillStyle = '#fff';
    s.fill();
  } else {
    if (kind === 'v') s.rotate(TAU / 4);
    poly(s, ARROW);
    s.lineWidth = 0.17;
    s.strokeStyle = MARK_INK;
    s.stroke();
    s.fillStyle = '#fff';
    s.fill();
  }
  s.restore();
}

/**
 * What gem k (6 = the orb) casts on the velvet (unit = gem radius, reaching 1.9): blurred
 * contact shadows, coloured light spilled down and to the right, and a focused caustic inside
 * its own shadow.
 */
export function paintUnder(s: Surface, px: number, k: number): void {
  const col: Tri = k >= 0 && k < 6 ? hexA(COL[k]) : ORB_TINT;
  const round = k === 0 || k === 6 || k < 0;
  const shape = (q: Surface): void => {
    if (round) circ(q, 0, 0, 1);
    else poly(q, gemGeo(k).O);
  };
  blurShape(s, px, 0.2, 'rgba(4,0,14,0.75)', 0.13, 0.2, shape);
  blurShape(s, px, 0.08, 'rgba(4,0,14,0.6)', 0.05, 0.08, shape);
  if (k === 3 || k === 5) blurShape(s, px, 0.12, 'rgba(20,4,40,0.7)', 0.08, 0.13, shape);

  const spill = s.createRadialGradient(0.34, 0.46, 0.2, 0.34, 0.46, 1.45);
  spill.addColorStop(0, rgba(col, 0.34));
  spill.addColorStop(0.5, rgba(col, 0.12));
  spill.addColorStop(1, rgba(col, 0));
  s.fillStyle = spill;
  s.fillRect(-1.9, -1.9, 3.8, 3.8);

  s.save();
  s.translate(-1.06 * LX, -1.06 * LY);
  s.rotate(Math.atan2(-LY, -LX) + TAU / 4);
  s.globalCompositeOperation = 'lighter';
  const blob = (x: number, sx: number, sy: number, stops: [number, string][]): void => {
    s.save();
    s.translate(x, 0);
    s.scale(sx, sy);
    const gr = s.createRadialGradient(0, 0, 0, 0, 0, 0.5);
    for (const [o, c] of stops) gr.addColorStop(o, c);
    s.fillStyle = gr;
    circ(s, 0, 0, 0.5);
    s.fill();
    s.restore();
  };
  blob(-0.06, 1.5, 0.7, [[0, 'rgba(255,80,60,0.1)'], [1, 'rgba(255,80,60,0)']]);
  blob(0.06, 1.5, 0.7, [[0, 'rgba(80,140,255,0.1)'], [1, 'rgba(80,140,255,0)']]);
  blob(0, 1.45, 0.62, [[0, rgba(mixA(col, WHITE, 0.5), 0.6)], [0.35, rgba(col, 0.32)], [1, rgba(col, 0)]]);
  s.restore();
}

/**
 * One layer of the rainbow orb (half extent 1.1): 0 the dark glass sphere, 1 the six coloured
 * lights (the layer that turns), 2 the fixed gloss.
 */
export function paintOrb(s: Surface, part: 0 | 1 | 2): void {
  s.save();
  if (part === 0) {
    const gr = s.createRadialGradient(-0.3, -0.38, 0.05, 0, 0, 1);
    gr.addColorStop(0, '#4d3c8c');
    gr.addColorStop(0.45, '#1c1140');
    gr.addColorStop(1, '#07030f');
    circ(s, 0, 0, 0.97);
    s.fillStyle = gr;
    s.fill();
    const rim = s.createLinearGradient(LX, LY, -LX, -LY);
    rim.addColorStop(0, '#ffffff');
    rim.addColorStop(0.5, '#d6cdf6');
    rim.addColorStop(1, '#8173bd');
    s.lineWidth = 0.1;
    s.strokeStyle = rim;
    s.stroke();
    circ(s, 0, 0, 0.92);
    s.clip();
    const cx = -0.5 * LX;
    const cy = -0.5 * LY;
    const cr = s.createRadialGradient(cx, cy, 0, cx, cy, 0.62);
    cr.addColorStop(0, 'rgba(190,170,255,0.5)');
    cr.addColorStop(0.5, 'rgba(120,100,220,0.18)');
    cr.addColorStop(1, 'rgba(120,100,220,0)');
    s.fillStyle = cr;
    s.fillRect(-1, -1, 2, 2);
    const er = s.createRadialGradient(0, 0, 0.6, 0, 0, 0.93);
    er.addColorStop(0, 'rgba(210,200,255,0)');
    er.addColorStop(1, 'rgba(210,200,255,0.28)');
    s.fillStyle = er;
    s.fillRect(-1, -1, 2, 2);
  } else if (part === 1) {
    for (let i = 0; i < 6; i++) {
      const a = (i * TAU) / 6;
      const x = Math.cos(a) * 0.52;
      const y = Math.sin(a) * 0.52;
      const col = hexA(COL[i]);
      const halo = s.createRadialGradient(x, y, 0, x, y, 0.3);
      halo.addColorStop(0, rgba(col, 0.55));
      halo.addColorStop(1, rgba(col, 0));
      s.fillStyle = halo;
      circ(s, x, y, 0.3);
      s.fill();
      circ(s, x, y, 0.19);
      s.fillStyle = rgba(col);
      s.fill();
      circ(s, x, y, 0.07);
      s.fillStyle = 'rgba(255,255,255,0.75)';
      s.fill();
    }
    const core = s.createRadialGradient(0, 0, 0, 0, 0, 0.3);
    core.addColorStop(0, '#ffffff');
    core.addColorStop(0.5, 'rgba(255,255,255,0.9)');
    core.addColorStop(1, 'rgba(255,255,255,0)');
    s.fillStyle = core;
    circ(s, 0, 0, 0.3);
    s.fill();
  } else {
    circ(s, 0, 0, 0.92);
    s.clip();
    s.save();
    s.translate(-0.34, -0.48);
    s.rotate(-0.64);
    const gl = s.createLinearGradient(0, -0.19, 0, 0.19);
    gl.addColorStop(0, 'rgba(255,255,255,0.8)');
    gl.addColorStop(1, 'rgba(255,255,255,0.08)');
    s.beginPath();
    s.ellipse(0, 0, 0.44, 0.19, 0, 0, TAU);
    s.fillStyle = gl;
    s.fill();
    s.restore();
    s.beginPath();
    s.arc(0, 0, 0.82, 0.35, 1.25);
    s.lineWidth = 0.06;
    s.lineCap = 'round';
    s.strokeStyle = 'rgba(200,180,255,0.4)';
    s.stroke();
  }
  s.restore();
}

/** A soft circular glow of radius 1 in the colour. */
export function paintGlow(s: Surface, col: Tri): void {
  const gr = s.createRadialGradient(0, 0, 0, 0, 0, 1);
  gr.addColorStop(0, rgba(col, 1));
  gr.addColorStop(0.22, rgba(col, 0.55));
  gr.addColorStop(0.6, rgba(col, 0.12));
  gr.addColorStop(1, rgba(col, 0));
  s.fillStyle = gr;
  circ(s, 0, 0, 1);
  s.fill();
}

/** The colour of glow sprite i: gem colours lifted towards white, 6 white, 7 warm. */
export function glowColour(i: number): Tri {
  if (i >= 0 && i < 6) return mixA(hexA(COL[i]), WHITE, 0.35);
  return i === 7 ? WARM : WHITE;
}

/** The glint's soft core reaches this far from its centre (unit = the sprite's half side). */
export const GLINT_CORE = 0.34;
/** Half width of the glint's two crossed arms where they are widest, at the centre. */
export const GLINT_ARM = 0.075;

/** A four-point glint: a soft white core and two crossed thin diamonds. */
export function paintGlint(s: Surface): void {
  const core = s.createRadialGradient(0, 0, 0, 0, 0, GLINT_CORE);
  core.addColorStop(0, 'rgba(255,255,255,1)');
  core.addColorStop(1, 'rgba(255,255,255,0)');
  s.fillStyle = core;
  circ(s, 0, 0, GLINT_CORE);
  s.fill();
  for (const along of [true, false]) {
    const gr = along ? s.createLinearGradient(-1, 0, 1, 0) : s.createLinearGradient(0, -1, 0, 1);
    gr.addColorStop(0, 'rgba(255,255,255,0)');
    gr.addColorStop(0.5, 'rgba(255,255,255,1)');
    gr.addColorStop(1, 'rgba(255,255,255,0)');
    s.fillStyle = gr;
    const w = GLINT_ARM;
    poly(s, along ? [[-1, 0], [0, -w], [1, 0], [0, w]] : [[0, -1], [w, 0], [0, 1], [-w, 0]]);
    s.fill();
  }
}

/** The colour of beam strip i: gem colours lifted a quarter towards white, 6 white. */
export function beamColour(i: number): Tri {
  return i >= 0 && i < 6 ? mixA(hexA(COL[i]), WHITE, 0.25) : WHITE;
}

/**
 * The cross-section of a beam: a 4 x 64 image for horizontal beams (the colour varies down its
 * height) or 64 x 4 for vertical ones; clear at the edges, white in the middle. Effects
 * stretch it along the beam.
 */
export function paintBeam(i: number, vertical: boolean): Canvas {
  const w = vertical ? 64 : 4;
  const h = vertical ? 4 : 64;
  const cv = makeCanvas(w, h);
  const s = ctx2d(cv);
  if (!s) return cv;
  const c = beamColour(i);
  const gr = vertical ? s.createLinearGradient(0, 0, 64, 0) : s.createLinearGradient(0, 0, 0, 64);
  gr.addColorStop(0, rgba(c, 0));
  gr.addColorStop(0.3, rgba(c, 0.45));
  gr.addColorStop(0.5, '#ffffff');
  gr.addColorStop(0.7, rgba(c, 0.45));
  gr.addColorStop(1, rgba(c, 0));
  s.fillStyle = gr;
  s.fillRect(0, 0, w, h);
  return cv;
}
