/**
 * The eight relic emblems: a brass medallion in the relic's enamel with its charm over it, and
 * a dark silhouette of the same charm for a relic not yet found. Emblems are made lazily per
 * relic, look and size into the `RSPR` cache of the map art, which is flushed whole when the
 * pixel ratio changes or too many have been made.
 */
import { LX, LY, TAU, hexA, mixA, rgba, type Tri } from './color';
import type { MapArt } from './mapart';
import { MED_HE, RSPR_CAP } from './mapart';
import { paintMedal } from './medal';
import { rrx } from './paths';
import { sprite, type Sprite, type Surface } from './sprite';
import { relicInfo } from '../core/journey';

/** Enamel of the locked look, shared with locked level nodes. */
const SIL_EN = ['#5b4a80', '#3a2d58', '#1f1636'] as const;
const OUT: Tri = [40, 18, 0];
const DARK: Tri = [14, 6, 34];
const GOLD = '#f0c765';

/** The drawing brushes of one emblem, found or silhouette. */
interface Brush {
  s: Surface;
  sil: boolean;
  /** The brass paint: a gradient along the light. */
  brass: CanvasGradient;
}

function brush(s: Surface, sil: boolean): Brush {
  const g = s.createLinearGradient(0.6 * LX, 0.6 * LY, -0.6 * LX, -0.6 * LY);
  g.addColorStop(0, '#fff6cf');
  g.addColorStop(0.5, '#e9bd5a');
  g.addColorStop(1, '#8a5a16');
  return { s, sil, brass: g };
}

/** A gradient of three colours along the light direction over a part of half size h at (x, y). */
function lightGrad(s: Surface, x: number, y: number, h: number, c0: string, c1: string, c2: string): CanvasGradient {
  const g = s.createLinearGradient(x + h * LX, y + h * LY, x - h * LX, y - h * LY);
  g.addColorStop(0, c0);
  g.addColorStop(0.5, c1);
  g.addColorStop(1, c2);
  return g;
}

/** Fills the current path as a solid part: its paint with a dark outline, or the silhouette. */
function part(b: Brush, paint: string | CanvasGradient): void {
  const s = b.s;
  s.fillStyle = b.sil ? rgba(DARK, 0.92) : paint;
  s.fill();
  s.lineWidth = 0.035;
  s.strokeStyle = b.sil ? rgba([255, 255, 255], 0.2) : rgba(OUT, 0.85);
  s.stroke();
}

/** Strokes the current path as a line of width w over a dark under-stroke. */
function line(b: Brush, w: number, paint: string | CanvasGradient): void {
  const s = b.s;
  s.lineWidth = w + 0.06;
  s.strokeStyle = b.sil ? rgba(DARK, 0.92) : rgba(OUT, 0.85);
  s.stroke();
  if (b.sil) return;
  s.lineWidth = w;
  s.strokeStyle = paint;
  s.stroke();
}

/** A cut jewel lit from the upper left, with a glint; only a dark disc in a silhouette. */
function jewel(b: Brush, x: number, y: number, r: number, col: string): void {
  const s = b.s;
  s.beginPath();
  s.arc(x, y, r, 0, TAU);
  if (b.sil) {
    s.fillStyle = rgba(DARK, 0.92);
    s.fill();
    return;
  }
  const c = hexA(col);
  const g = s.createRadialGradient(x - 0.35 * r, y - 0.4 * r, 0, x, y, r);
  g.addColorStop(0, rgba(mixA(c, [255, 255, 255], 0.8)));
  g.addColorStop(0.5, rgba(c));
  g.addColorStop(1, rgba(mixA(c, [10, 2, 26], 0.55)));
  s.fillStyle = g;
  s.fill();
  s.fillStyle = rgba([255, 255, 255], 0.9);
  s.beginPath();
  s.arc(x - 0.32 * r, y - 0.36 * r, 0.22 * r, 0, TAU);
  s.fill();
}

function rect(b: Brush, x: number, y: number, w: number, h: number, r: number, paint: string | CanvasGradient): void {
  rrx(b.s, x, y, w, h, r);
  part(b, paint);
}

function path(b: Brush, pts: readonly (readonly [number, number])[]): void {
  const s = b.s;
  s.beginPath();
  pts.forEach(([x, y], i) => (i ? s.lineTo(x, y) : s.moveTo(x, y)));
}

/** A leather waterskin at (cx, cy) of size sz with a brass neck, a band and a jewel. */
function waterskin(b: Brush, cx: number, cy: number, sz: number, jc: string): void {
  const s = b.s;
  s.beginPath();
  s.moveTo(cx - 0.1 * sz, cy - 0.5 * sz);
  s.bezierCurveTo(cx - 0.8 * sz, cy - 0.3 * sz, cx - 0.8 * sz, cy + 0.7 * sz, cx, cy + 0.7 * sz);
  s.bezierCurveTo(cx + 0.8 * sz, cy + 0.7 * sz, cx + 0.8 * sz, cy - 0.3 * sz, cx + 0.1 * sz, cy - 0.5 * sz);
  s.closePath();
  part(b, lightGrad(s, cx, cy + 0.1 * sz, 0.7 * sz, '#f0c08a', '#b9763a', '#6e3d17'));
  rect(b, cx - 0.15 * sz, cy - 0.78 * sz, 0.3 * sz, 0.3 * sz, 0.06 * sz, b.brass);
  s.beginPath();
  s.moveTo(cx - 0.5 * sz, cy + 0.02 * sz);
  s.quadraticCurveTo(cx, cy + 0.22 * sz, cx + 0.5 * sz, cy + 0.02 * sz);
  line(b, 0.05 * sz, GOLD);
  jewel(b, cx, cy + 0.36 * sz, 0.15 * sz, jc);
}

function scale(b: Brush): void {
  const s = b.s;
  rect(b, -0.3, 0.4, 0.6, 0.12, 0.05, b.brass);
  rect(b, -0.04, -0.42, 0.08, 0.84, 0.03, b.brass);
  path(b, [[-0.52, -0.34], [0.52, -0.34]]);
  line(b, 0.07, GOLD);
  for (const x of [-0.52, 0.52]) {
    path(b, [[x - 0.17, 0.04], [x, -0.34], [x + 0.17, 0.04]]);
    line(b, 0.02, GOLD);
    s.beginPath();
    s.moveTo(x - 0.2, 0.04);
    // The pan's lowest point sits at y 0.36.
    s.quadraticCurveTo(x, 0.68, x + 0.2, 0.04);
    s.closePath();
    part(b, b.brass);
  }
  jewel(b, 0, -0.42, 0.1, '#ff4d6d');
}

function compass(b: Brush): void {
  const s = b.s;
  s.beginPath();
  s.arc(0, 0, 0.52, 0, TAU);
  line(b, 0.1, b.brass);
  for (let q = 0; q < 4; q++) {
    const a = (q * TAU) / 4;
    path(b, [[Math.cos(a) * 0.36, Math.sin(a) * 0.36], [Math.cos(a) * 0.43, Math.sin(a) * 0.43]]);
    line(b, 0.03, '#fff6cf');
  }
  s.save();
  s.rotate(0.6);
  path(b, [[0, -0.4], [0.12, 0], [-0.12, 0]]);
  s.closePath();
  part(b, '#ff4d6d');
  path(b, [[0, 0.4], [0.12, 0], [-0.12, 0]]);
  s.closePath();
  part(b, '#f4ead0');
  s.restore();
  jewel(b, 0, 0, 0.075, '#ffd43b');
}

function loupe(b: Brush): void {
  const s = b.s;
  path(b, [[0.2, 0.2], [0.5, 0.5]]);
  line(b, 0.15, '#8a5226');
  s.beginPath();
  s.arc(-0.12, -0.12, 0.36, 0, TAU);
  if (b.sil) s.fillStyle = rgba(DARK, 0.92);
  else {
    const g = s.createRadialGradient(-0.24, -0.26, 0, -0.12, -0.12, 0.36);
    g.addColorStop(0, rgba([235, 250, 255], 0.95));
    g.addColorStop(0.6, rgba([150, 215, 250], 0.75));
    g.addColorStop(1, rgba([60, 130, 200], 0.7));
    s.fillStyle = g;
  }
  s.fill();
  line(b, 0.1, b.brass);
  if (!b.sil) {
    s.beginPath();
    s.arc(-0.12, -0.12, 0.23, 3.5, 4.6);
    s.lineWidth = 0.05;
    s.strokeStyle = rgba([255, 255, 255], 0.85);
    s.stroke();
  }
}

function chart(b: Brush): void {
  const s = b.s;
  rect(b, -0.5, -0.36, 1, 0.72, 0.05, lightGrad(s, 0, 0, 0.5, '#fff3d6', '#ecd29a', '#b98f4e'));
  rect(b, -0.6, -0.43, 0.14, 0.86, 0.07, b.brass);
  rect(b, 0.46, -0.43, 0.14, 0.86, 0.07, b.brass);
  const pts = [[-0.3, 0.14], [-0.1, -0.14], [0.1, 0.06], [0.3, -0.16]] as const;
  path(b, pts);
  line(b, 0.03, rgba([42, 61, 168], 0.8));
  if (!b.sil) {
    s.fillStyle = '#2a3da8';
    for (const [x, y] of pts.slice(0, 3)) {
      s.beginPath();
      s.arc(x, y, 0.05, 0, TAU);
      s.fill();
    }
  }
  jewel(b, pts[3][0], pts[3][1], 0.09, '#3fb8f0');
}

function dirham(b: Brush): void {
  const s = b.s;
  s.beginPath();
  s.arc(0, 0, 0.52, 0, TAU);
  part(b, lightGrad(s, 0, 0, 0.52, '#ffffff', '#cdd2e2', '#70768c'));
  if (!b.sil) {
    s.beginPath();
    s.arc(0, 0, 0.42, 0, TAU);
    s.lineWidth = 0.03;
    s.strokeStyle = rgba([60, 64, 90], 0.55);
    s.stroke();
  }
  s.beginPath();
  s.arc(-0.04, 0, 0.27, 0.75, TAU - 0.75);
  s.arc(0.1, 0, 0.2, TAU - 1.2, 1.2, true);
  s.closePath();
  part(b, b.brass);
  jewel(b, 0.15, 0, 0.08, '#3fcf7a');
}

function bell(b: Brush): void {
  const s = b.s;
  s.beginPath();
  s.arc(0, -0.5, 0.09, 0, TAU);
  line(b, 0.05, GOLD);
  s.beginPath();
  s.moveTo(-0.12, -0.42);
  s.bezierCurveTo(-0.34, -0.4, -0.3, 0.16, -0.5, 0.3);
  s.lineTo(0.5, 0.3);
  s.bezierCurveTo(0.3, 0.16, 0.34, -0.4, 0.12, -0.42);
  s.quadraticCurveTo(0, -0.47, -0.12, -0.42);
  s.closePath();
  part(b, b.brass);
  rect(b, -0.56, 0.27, 1.12, 0.1, 0.05, b.brass);
  if (!b.sil) {
    s.beginPath();
    s.moveTo(-0.33, 0);
    s.quadraticCurveTo(0, 0.12, 0.33, 0);
    s.lineWidth = 0.03;
    s.strokeStyle = rgba([90, 50, 0], 0.6);
    s.stroke();
  }
  jewel(b, 0, 0.47, 0.1, '#ff4d6d');
}

const CHARMS: readonly ((b: Brush) => void)[] = [
  (b) => waterskin(b, 0, 0.04, 0.68, '#3fb8f0'),
  scale,
  compass,
  loupe,
  chart,
  dirham,
  (b) => {
    waterskin(b, 0.22, -0.06, 0.5, '#3fb8f0');
    waterskin(b, -0.2, 0.12, 0.5, '#3fcf7a');
  },
  bell,
];

/** The enamel colours of relic i (1-8), light to dark. */
export function relicEnamel(i: number): readonly [string, string, string] {
  const en = relicInfo(i)?.enamel;
  return en && en.length >= 3 ? [en[0], en[1], en[2]] : SIL_EN;
}

/**
 * Paints the emblem of relic i (1-8) around a medallion of radius 1: the medallion in the
 * relic's enamel and the charm over it; `sil` gives the dark silhouette of a relic not found.
 */
export function paintRelic(s: Surface, px: number, i: number, sil: boolean): void {
  const en = sil ? SIL_EN : relicEnamel(i);
  paintMedal(s, px, en[0], en[1], en[2], sil);
  const charm = CHARMS[i - 1];
  if (!charm) return;
  s.save();
  s.lineJoin = 'round';
  s.lineCap = 'round';
  charm(brush(s, sil));
  s.restore();
}

/** The cache key of an emblem: relic number, look and rounded radius. */
export function relicKey(i: number, sil: boolean, r: number): string {
  return `${i}${sil ? 's' : 'l'}${Math.round(r)}`;
}

/**
 * The emblem sprite of relic i for radius r, made on first use. The cache is emptied first
 * when the pixel ratio changed since it was filled, or when more than 48 emblems were made
 * since the last flush, so a stream of sizes cannot grow it without bound.
 */
export function relicSpr(ma: MapArt, i: number, sil: boolean, r: number, DPR: number): Sprite {
  if (ma.rsprDpr !== DPR || ma.rsprN > RSPR_CAP) {
    ma.RSPR = new Map();
    ma.rsprN = 0;
    ma.rsprDpr = DPR;
  }
  const key = relicKey(i, sil, r);
  let sp = ma.RSPR.get(key);
  if (!sp) {
    sp = sprite(MED_HE, Math.max(4, Math.round(r)) * DPR, (s, px) => paintRelic(s, px, i, sil));
    ma.RSPR.set(key, sp);
    ma.rsprN++;
  }
  return sp;
}
