/**
 * The level map's art: the five medallion looks of the nodes, the oasis dressing (pool and
 * tent behind the medallion, a palm in front) and the caches that hold them together with the
 * relic emblems and the route. One `MapArt` record per canvas; every cache in it is replaced
 * whole when its key changes.
 */
import { rgba, type Tri } from './color';
import { paintMedal } from './medal';
import { blurShape } from './shadow';
import { sprite, type Sprite, type Surface } from './sprite';
import type { Route } from './route';

/** Enamel of a medallion look: highlight, body, edge, and whether it is greyed (locked). */
export interface MedLook {
  c0: string;
  c1: string;
  c2: string;
  dull: boolean;
}

/** Open level, current level, locked level, open oasis (water enamel), locked oasis. */
export const MED_LOOKS: readonly MedLook[] = [
  { c0: '#9db3ff', c1: '#4f6ff0', c2: '#22338f', dull: false },
  { c0: '#ffd0a0', c1: '#ff7a45', c2: '#b23a0c', dull: false },
  { c0: '#5b4a80', c1: '#3a2d58', c2: '#1f1636', dull: true },
  { c0: '#c8fbf3', c1: '#2ec4b6', c2: '#0b6e6a', dull: false },
  { c0: '#4a6f86', c1: '#2d4a66', c2: '#16243f', dull: true },
];

export const MED_OPEN = 0;
export const MED_CURRENT = 1;
export const MED_LOCKED = 2;
export const MED_OASIS = 3;
export const MED_OASIS_LOCKED = 4;

/** An oasis node is drawn up to 14 % larger than a level node. */
export const OAS_K = 1.14;
/** Half extents: medallions reach 1.3 radii (their shadow), the oasis dressing 1.75. */
export const MED_HE = 1.3;
export const OAS_HE = 1.75;
/** At most this many emblems are made between two flushes of the emblem cache. */
export const RSPR_CAP = 48;

export interface MapArt {
  /** The five medallion looks, or null before the first build. */
  MED: Sprite[] | null;
  /** 0: the dressing behind an oasis medallion (pool, tent); 1: in front of it (palm). */
  OAS: Sprite[] | null;
  /** The medallion radius the cache was built for, in logical pixels. */
  medR: number;
  medKey: string;
  /** The sprite cache the medals were built beside; a new one means a rebuild. */
  medFor: unknown;
  /** Relic emblems keyed by number, look and rounded radius. */
  RSPR: Map<string, Sprite>;
  rsprN: number;
  rsprDpr: number;
  ROUTE: Route | null;
  /** Medal cache builds so far (the benchmark and tests watch it). */
  medBuilds: number;
}

export function createMapArt(): MapArt {
  return { MED: null, OAS: null, medR: 20, medKey: '', medFor: null, RSPR: new Map(), rsprN: 0, rsprDpr: 0, ROUTE: null, medBuilds: 0 };
}

/** The medal cache key: the rounded radius and the pixel ratio. */
export function medKeyOf(r: number, DPR: number): string {
  return `${Math.round(r)}|${DPR}`;
}

/** Forgets the medal key so the next use rebuilds (the sprite cache does this when it rebuilds). */
export function clearMedKey(ma: MapArt): void {
  ma.medKey = '';
}

/**
 * The medal sprites for radius r at pixel ratio DPR: five medallions and the two oasis layers.
 * Oasis sprites are made 14 % finer, since oasis nodes are drawn up to that much larger.
 */
export function buildMedals(r: number, DPR: number): { MED: Sprite[]; OAS: Sprite[] } {
  const MED = MED_LOOKS.map((m, i) => {
    const px = r * (i >= MED_OASIS ? OAS_K : 1) * DPR;
    return sprite(MED_HE, px, (s, p) => paintMedal(s, p, m.c0, m.c1, m.c2, m.dull));
  });
  const opx = r * OAS_K * DPR;
  const OAS = [false, true].map((front) => sprite(OAS_HE, opx, (s, p) => paintOasis(s, p, front)));
  return { MED, OAS };
}

/**
 * Makes sure the medal cache holds medallions of radius r at this pixel ratio and was built
 * after the current sprite cache (`spriteCache`: the sprite cache record in use, compared by
 * identity). Answers whether it rebuilt.
 */
export function ensureMedals(ma: MapArt, r: number, DPR: number, spriteCache: unknown = ma.medFor): boolean {
  const key = medKeyOf(r, DPR);
  if (ma.MED && ma.OAS && ma.medKey === key && ma.medFor === spriteCache) return false;
  ma.medR = r;
  const built = buildMedals(r, DPR);
  ma.MED = built.MED;
  ma.OAS = built.OAS;
  ma.medKey = key;
  ma.medFor = spriteCache;
  ma.medBuilds++;
  return true;
}

/**
 * The oasis stop radius for columns cw wide: up to 14 % above a level node, but shrunk on
 * narrow screens (never below a level node) so its dressing keeps clear of the neighbours.
 */
export function oasR(medR: number, cw: number): number {
  return Math.min(OAS_K * medR, Math.max(medR, (cw - 6 - 1.15 * medR) / 1.42));
}

const INK: Tri = [30, 12, 40];
const INK_A = 0.8;

/**
 * The oasis dressing around a medallion of radius 1: behind it a pool and a tent to the
 * left, in front of it a palm on the right.
 */
export function paintOasis(s: Surface, px: number, front: boolean): void {
  s.save();
  s.lineJoin = 'round';
  s.lineCap = 'round';
  if (front) paintPalm(s);
  else {
    paintPool(s, px);
    paintTent(s);
  }
  s.restore();
}

function paintPool(s: Surface, px: number): void {
  const pool = (t: Surface): void => {
    t.beginPath();
    t.ellipse(0, 0.86, 1.28, 0.3, 0, 0, Math.PI * 2);
  };
  blurShape(s, px, 0.1, rgba([4, 0, 14], 0.55), 0.04, 0.07, pool);
  const g = s.createLinearGradient(-1.2, 0.58, 1.2, 1.16);
  g.addColorStop(0, '#c8fbf3');
  g.addColorStop(0.35, '#2ec4b6');
  g.addColorStop(1, '#0b5e6a');
  pool(s);
  s.fillStyle = g;
  s.fill();
  s.lineWidth = 0.05;
  s.strokeStyle = rgba([240, 213, 156], 0.9);
  s.stroke();
  s.lineWidth = 0.035;
  s.strokeStyle = rgba([255, 255, 255], 0.65);
  s.beginPath();
  s.moveTo(-1, 0.84);
  s.lineTo(-0.8, 0.84);
  s.moveTo(0.66, 0.98);
  s.lineTo(1, 0.98);
  s.stroke();
}

function tri(s: Surface, a: readonly [number, number], b: readonly [number, number], c: readonly [number, number]): void {
  s.beginPath();
  s.moveTo(a[0], a[1]);
  s.lineTo(b[0], b[1]);
  s.lineTo(c[0], c[1]);
  s.closePath();
}

function paintTent(s: Surface): void {
  s.save();
  // A narrower tent keeps it clear of the medallion beside it.
  s.translate(-1.08, 0);
  s.scale(0.86, 1);
  s.translate(1.08, 0);
  const apex = [-1.12, 0.08] as const;
  tri(s, [-1.5, 0.8], apex, [-0.74, 0.8]);
  const g = s.createLinearGradient(0, 0.08, 0, 0.8);
  g.addColorStop(0, '#fff6dc');
  g.addColorStop(1, '#c9a676');
  s.fillStyle = g;
  s.fill();
  s.lineWidth = 0.04;
  s.strokeStyle = rgba(INK, INK_A);
  s.stroke();
  s.fillStyle = '#e0483f';
  tri(s, apex, [-1.38, 0.8], [-1.28, 0.8]);
  s.fill();
  tri(s, apex, [-0.96, 0.8], [-0.86, 0.8]);
  s.fill();
  s.fillStyle = '#3a1d3f';
  tri(s, [-1.12, 0.44], [-1.2, 0.8], [-1.04, 0.8]);
  s.fill();
  s.lineWidth = 0.035;
  s.beginPath();
  s.moveTo(apex[0], apex[1]);
  s.lineTo(-1.12, -0.16);
  s.stroke();
  s.fillStyle = '#ffd166';
  tri(s, [-1.12, -0.16], [-0.92, -0.1], [-1.12, -0.03]);
  s.fill();
  s.restore();
}

/** Crown of the palm and the angles of its six fronds. */
const CROWN = [0.97, -0.55] as const;
const FRONDS = [-2.95, -2.25, -1.5, -0.8, -0.1, 0.55];

function trunk(s: Surface, dx: number): void {
  s.beginPath();
  s.moveTo(0.72 + dx, 0.86);
  s.quadraticCurveTo(0.78 + dx, 0.1, CROWN[0] + dx, CROWN[1]);
  s.stroke();
}

function paintPalm(s: Surface): void {
  s.lineWidth = 0.13;
  s.strokeStyle = rgba(INK, INK_A);
  trunk(s, 0);
  s.lineWidth = 0.08;
  s.strokeStyle = '#b07a34';
  trunk(s, 0);
  s.lineWidth = 0.03;
  s.strokeStyle = rgba([255, 236, 190], 0.55);
  trunk(s, -0.022);

  const [cx, cy] = CROWN;
  FRONDS.forEach((a, i) => {
    const tx = cx + 0.42 * Math.cos(a);
    const ty = cy + 0.42 * Math.sin(a) + 0.12;
    const mx = cx + 0.25 * Math.cos(a);
    const my = cy + 0.27 * Math.sin(a) - 0.1;
    // Both edges of the leaf pass through points just above and below its middle, so each
    // frond arches up from the crown and droops at the tip.
    const hx = (cx + tx) / 2;
    const hy = (cy + ty) / 2;
    s.beginPath();
    s.moveTo(cx, cy);
    s.quadraticCurveTo(2 * mx - hx, 2 * (my - 0.07) - hy, tx, ty);
    s.quadraticCurveTo(2 * mx - hx, 2 * (my + 0.09) - hy, cx, cy);
    s.closePath();
    s.fillStyle = i < 3 ? '#7fe89a' : '#27a85a';
    s.fill();
    s.lineWidth = 0.028;
    s.strokeStyle = rgba([8, 50, 30], 0.85);
    s.stroke();
  });
  s.fillStyle = '#7a4a14';
  s.beginPath();
  s.arc(cx - 0.02, cy + 0.04, 0.065, 0, Math.PI * 2);
  s.fill();
}
