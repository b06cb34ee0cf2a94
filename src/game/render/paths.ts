/** Path builders shared by widgets and painters. Angles run from +x towards +y (clockwise on screen). */
import { TAU } from './color';
import type { Gfx } from './gfx';
import { surf, type Surface, type Target } from './sprite';

export type Pt = readonly [number, number];

/**
 * n points on a circle, the i-th at angle a0 + i·TAU/n, radius r; with r2 given, odd points sit
 * at r2 instead (star shapes).
 */
export function ringPts(n: number, r: number, a0 = 0, r2?: number): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const a = a0 + (i * TAU) / n;
    const rad = r2 !== undefined && i % 2 === 1 ? r2 : r;
    out.push([Math.cos(a) * rad, Math.sin(a) * rad]);
  }
  return out;
}

/** A closed polygon path through the points (a new path). */
export function poly(t: Target, pts: readonly Pt[]): void {
  const s = surf(t);
  s.beginPath();
  pts.forEach((p, i) => (i ? s.lineTo(p[0], p[1]) : s.moveTo(p[0], p[1])));
  s.closePath();
}

/**
 * Rounded-rectangle path on any surface. The radius is clamped to [0, min(w/2, h/2)]. With
 * `keep` the rectangle is added to the current path (for even-odd rings) instead of starting
 * a new one.
 */
export function rrx(t: Target, X: number, Y: number, w: number, h: number, r: number, keep = false): void {
  const s = surf(t);
  const rad = Math.max(0, Math.min(r, w / 2, h / 2));
  if (!keep) s.beginPath();
  s.moveTo(X + rad, Y);
  s.lineTo(X + w - rad, Y);
  s.arcTo(X + w, Y, X + w, Y + rad, rad);
  s.lineTo(X + w, Y + h - rad);
  s.arcTo(X + w, Y + h, X + w - rad, Y + h, rad);
  s.lineTo(X + rad, Y + h);
  s.arcTo(X, Y + h, X, Y + h - rad, rad);
  s.lineTo(X, Y + rad);
  s.arcTo(X, Y, X + rad, Y, rad);
  s.closePath();
}

/** The rounded-rectangle path on the main surface. */
export function rr(g: Gfx, x: number, y: number, w: number, h: number, r: number): void {
  rrx(g.c, x, y, w, h, r);
}

/** A full circle path (a new path). */
export function circ(s: Surface, x: number, y: number, r: number): void {
  s.beginPath();
  s.arc(x, y, Math.max(0, r), 0, TAU);
}

/** Fills the whole screen with the night colour at alpha a (behind cards and sheets). */
export function dim(g: Gfx, a: number): void {
  const s = g.c;
  // Whatever transform a transition has on, the dim covers the whole screen.
  s.save();
  s.setTransform(g.v.DPR, 0, 0, g.v.DPR, 0, 0);
  s.fillStyle = `rgba(14,7,32,${Math.round(Math.max(0, Math.min(1, a)) * 1000) / 1000})`;
  s.fillRect(0, 0, g.v.W, g.v.H);
  s.restore();
}
