/**
 * The caravan trail of the level map: 21 cubic curves through the 20 nodes of a page, baked
 * into one image with soft dune crests and the worn track (cut out under every row of stars),
 * plus the footprint points along each curve. The route depends only on the page geometry, so
 * paging costs nothing; the image is rebuilt when the geometry changes.
 */
import { rgba, type Tri } from './color';
import type { Gfx } from './gfx';
import { rrx, type Pt } from './paths';
import { oasR, type MapArt } from './mapart';
import { blitDev, ctx2d, makeCanvas, type Canvas, type Surface } from './sprite';
import type { View } from '../screens/layout';

/** Nodes per page, per row, and rows. */
export const PAGE_NODES = 20;
export const ROW_NODES = 4;
export const PAGE_ROWS = 5;
/** Margin of the route image above and below the grid. */
export const ROUTE_PAD = 14;

/** A cubic curve: start, two control points, end. */
export interface Seg {
  p0: Pt;
  c1: Pt;
  c2: Pt;
  p1: Pt;
}

/** A rectangle from (x0, y0) to (x1, y1). */
export interface Zone {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Route {
  key: string;
  cv: Canvas;
  pad: number;
  /** Height of the image in logical pixels: 5·ch + 2·pad. */
  h: number;
  /** Segment -1 (leading in) first, then 0 to 18 between nodes, then 19 (leading out). */
  segs: Seg[];
  /** Footprint points of each segment, in the same order, in screen units. */
  dots: Pt[][];
  /** Where each node's row of stars sits; the trail keeps clear of them. */
  zones: Zone[];
  /** The top of the grid the route was built for (the image sits pad above it). */
  y0: number;
}

/** Page geometry: left edge, column width, row height and grid top. */
export interface PageGeo {
  PX: number;
  cw: number;
  ch: number;
  y0: number;
}

/** Centre of node j (0-19) of a page: left to right in every row, rows top to bottom. */
export function nodeX(j: number, PX: number, cw: number): number {
  return PX + ((j % ROW_NODES) + 0.5) * cw;
}

export function nodeY(j: number, y0: number, ch: number): number {
  return y0 + (Math.floor(j / ROW_NODES) + 0.5) * ch - 5;
}

/** Whether node j of a page is an oasis (every tenth level). */
export function isOasisNode(j: number): boolean {
  return j % 10 === 9;
}

/**
 * Segment i of the trail: -1 leads in from the upper left, 19 (and above) leads out to the
 * lower right, every fourth is a switchback down to the next row, and the rest wave up and
 * down between neighbours.
 */
export function routeSeg(i: number, PX: number, cw: number, ch: number, y0: number): Seg {
  const X = (j: number): number => nodeX(j, PX, cw);
  const Y = (j: number): number => nodeY(j, y0, ch);
  if (i < 0) {
    return { p0: [PX - 0.7 * cw, Y(0) - 0.55 * ch], c1: [PX - 0.2 * cw, Y(0) - 0.5 * ch], c2: [X(0) - 0.5 * cw, Y(0) + 0.12 * ch], p1: [X(0), Y(0)] };
  }
  if (i >= PAGE_NODES - 1) {
    const e = PAGE_NODES - 1;
    return { p0: [X(e), Y(e)], c1: [X(e) + 0.5 * cw, Y(e) - 0.12 * ch], c2: [PX + 4.2 * cw, Y(e) + 0.5 * ch], p1: [PX + 4.7 * cw, Y(e) + 0.55 * ch] };
  }
  if (i % ROW_NODES === ROW_NODES - 1) {
    return { p0: [X(i), Y(i)], c1: [X(i) + 0.62 * cw, Y(i) + 0.78 * ch], c2: [X(i + 1) - 0.62 * cw, Y(i + 1) - 0.78 * ch], p1: [X(i + 1), Y(i + 1)] };
  }
  const w = i % 2 === 1 ? 0.2 * ch : -0.2 * ch;
  return { p0: [X(i), Y(i)], c1: [X(i) + 0.33 * cw, Y(i) + w], c2: [X(i) + 0.67 * cw, Y(i) + w], p1: [X(i + 1), Y(i + 1)] };
}

/** The point at parameter t of a cubic curve. */
export function segAt(s: Seg, t: number): Pt {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [a * s.p0[0] + b * s.c1[0] + c * s.c2[0] + d * s.p1[0], a * s.p0[1] + b * s.c1[1] + c * s.c2[1] + d * s.p1[1]];
}

/** Length of the control polygon: a cheap upper bound of the curve's length. */
export function polyLen(s: Seg): number {
  const d = (a: Pt, b: Pt): number => Math.hypot(b[0] - a[0], b[1] - a[1]);
  return d(s.p0, s.c1) + d(s.c1, s.c2) + d(s.c2, s.p1);
}

export function inZone(z: Zone, p: Pt): boolean {
  return p[0] >= z.x0 && p[0] <= z.x1 && p[1] >= z.y0 && p[1] <= z.y1;
}

/**
 * The star-row zone under each node: 50 wide, from just above the medallion's bottom to below
 * the stars. `oasR` is the oasis stop radius and `medR` the level node's.
 */
export function starZones(g: PageGeo, medR: number, oasR: number): Zone[] {
  const out: Zone[] = [];
  for (let j = 0; j < PAGE_NODES; j++) {
    const x = nodeX(j, g.PX, g.cw);
    const b = nodeY(j, g.y0, g.ch) + (isOasisNode(j) ? oasR : medR);
    out.push({ x0: x - 25, y0: b - 4, x1: x + 25, y1: b + 18 });
  }
  return out;
}

/** Footprints of one segment: about one per 9.5 pixels, none inside a star zone. */
export function footprints(s: Seg, zones: readonly Zone[]): Pt[] {
  const n = Math.max(2, Math.round(polyLen(s) / 9.5));
  const out: Pt[] = [];
  for (let j = 0; j < n; j++) {
    const p = segAt(s, (j + 0.5) / n);
    if (!zones.some((z) => inZone(z, p))) out.push(p);
  }
  return out;
}

/** The key of a route: screen width, pixel ratio, page geometry and medallion radius. */
export function routeKey(W: number, DPR: number, g: PageGeo, medR: number): string {
  return [W, DPR, g.PX, g.cw, g.ch, g.y0, medR].join('|');
}

function strokeSeg(s: Surface, sg: Seg, top: number): void {
  s.beginPath();
  s.moveTo(sg.p0[0], sg.p0[1] - top);
  s.bezierCurveTo(sg.c1[0], sg.c1[1] - top, sg.c2[0], sg.c2[1] - top, sg.p1[0], sg.p1[1] - top);
  s.stroke();
}

/** Builds the route for a page geometry on a screen W wide. */
export function buildRoute(W: number, DPR: number, g: PageGeo, medR: number, oasR: number): Route {
  const pad = ROUTE_PAD;
  const h = PAGE_ROWS * g.ch + 2 * pad;
  const top = g.y0 - pad;
  // At the device's own resolution, so the map copies it 1:1 every frame: stretching a
  // screen-wide image costs more than the rest of the map together.
  const k = DPR;
  const segs: Seg[] = [];
  for (let i = -1; i < PAGE_NODES; i++) segs.push(routeSeg(i, g.PX, g.cw, g.ch, g.y0));
  const zones = starZones(g, medR, oasR);
  const dots = segs.map((s) => footprints(s, zones));
  const cv = makeCanvas(Math.max(1, Math.ceil(W * k)), Math.max(1, Math.ceil(h * k)));
  const s = ctx2d(cv);
  if (s) {
    s.scale(k, k);
    paintDunes(s, W, g, top);
    const tr = makeCanvas(cv.width, cv.height);
    const t = ctx2d(tr);
    if (t) {
      t.scale(k, k);
      t.lineCap = 'round';
      t.lineJoin = 'round';
      for (const sg of segs) {
        t.lineWidth = 10;
        t.strokeStyle = rgba([255, 200, 140], 0.06);
        strokeSeg(t, sg, top);
        t.lineWidth = 4;
        t.strokeStyle = rgba([255, 220, 160], 0.09);
        strokeSeg(t, sg, top);
      }
      // The trail never runs underneath a row of stars.
      t.globalCompositeOperation = 'destination-out';
      t.fillStyle = '#000';
      for (const z of zones) {
        rrx(t, z.x0 + 2, z.y0 + 2 - top, z.x1 - z.x0 - 4, z.y1 - z.y0 - 4, 7);
        t.fill();
      }
      s.setTransform(1, 0, 0, 1, 0, 0);
      s.drawImage(tr, 0, 0);
    }
    // The track image was only a step of the build; let it go at once.
    tr.width = 0;
    tr.height = 0;
  }
  return { key: '', cv, pad, h, segs, dots, zones, y0: g.y0 };
}

/** One soft dune per row of nodes: a lit band under a wavy crest line. */
function paintDunes(s: Surface, W: number, g: PageGeo, top: number): void {
  const band = 0.62 * g.ch;
  const grad = s.createLinearGradient(0, 0, 0, band);
  grad.addColorStop(0, rgba([255, 170, 110], 0.15));
  grad.addColorStop(1, rgba([255, 170, 110], 0));
  for (let r = 0; r < PAGE_ROWS; r++) {
    const f = (x: number): number =>
      g.y0 + (r + 0.5) * g.ch + 0.3 * g.ch + 0.09 * g.ch * Math.sin(0.021 * x + 1.9 * r) + 0.06 * g.ch * Math.sin(0.0083 * x + r) - top;
    // Each 4-pixel column gets the band's gradient from its own crest down.
    s.fillStyle = grad;
    for (let x = 0; x <= W; x += 4) {
      const y = Math.min(f(x), f(x + 4));
      s.save();
      s.translate(0, y);
      s.fillRect(x, 0, 4, band);
      s.restore();
    }
    s.beginPath();
    for (let x = 0; x <= W + 4; x += 4) {
      if (x === 0) s.moveTo(x, f(x));
      else s.lineTo(x, f(x));
    }
    s.lineWidth = 1;
    s.strokeStyle = rgba([255, 204, 150], 0.2);
    s.stroke();
  }
}

const AHEAD: Tri = [255, 214, 150];
const WALKED: Tri = [255, 224, 160];

/**
 * Draws the route image and its footprints: first the dots still ahead, faint, then the walked
 * ones brighter. Segment i (-1 to 19) is walked when its end is unlocked, that is when level
 * 20·page + i + 2 is at most the save's next level.
 */
export function drawRoute(g: Gfx, rt: Route, page: number, level: number): void {
  const s = g.c;
  blitDev(s, rt.cv, 0, rt.y0 - rt.pad, g.v.DPR);
  const walked = (i: number): boolean => PAGE_NODES * page + i + 2 <= level;
  for (const pass of [false, true]) {
    s.beginPath();
    const r = pass ? 1.7 : 1.3;
    rt.segs.forEach((_, n) => {
      if (walked(n - 1) !== pass) return;
      for (const p of rt.dots[n]) {
        s.moveTo(p[0] + r, p[1]);
        s.arc(p[0], p[1], r, 0, Math.PI * 2);
      }
    });
    s.fillStyle = pass ? rgba(WALKED, 0.9) : rgba(AHEAD, 0.4);
    s.fill();
  }
}

/**
 * The route for this page geometry, reusing the cached one when the screen width, pixel
 * ratio, geometry and medallion radius are unchanged. Build the medals first: the star rows
 * the trail avoids sit under medallions of the cached radius.
 */
export function ensureRoute(ma: MapArt, v: Pick<View, 'W' | 'DPR'>, g: PageGeo): Route {
  const key = routeKey(v.W, v.DPR, g, ma.medR);
  if (ma.ROUTE && ma.ROUTE.key === key) return ma.ROUTE;
  const rt = buildRoute(v.W, v.DPR, g, ma.medR, oasR(ma.medR, g.cw));
  rt.key = key;
  ma.ROUTE = rt;
  return rt;
}
