/**
 * The caravan crossing the middle dune: a walker leading four camels, drawn as flat figures in
 * the current fill and stroke colour. The train is drawn twice (rim colour nudged towards the
 * light, then the silhouette in place) so a thin lit edge shows on the upper left.
 */
import { duneMid } from './dunes';
import type { Skin } from './sky';
import type { Surface } from './sprite';

/** Where the four legs leave the body, as shares of the size: the rear pair, then the front pair. */
const LEGS = [-0.36, -0.26, 0.24, 0.34] as const;

/** One camel facing right with its feet on (x, y), size s, at step phase `phase`. */
export function camel(c: Surface, x: number, y: number, s: number, phase: number): void {
  c.save();
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.lineWidth = 0.075 * s;
  // Same-width strokes and all the solid parts go out as one path each: a figure is a dozen
  // small anti-aliased paths, and every separate fill or stroke pays the rasteriser's set-up.
  c.beginPath();
  for (let i = 0; i < 4; i++) {
    const lx = x + LEGS[i] * s;
    // The rear pair swings in opposition; the front pair is a quarter step out of phase.
    const o = i < 2 ? phase + i * Math.PI : phase + (i * Math.PI) / 2 + 1.2;
    const sw = 0.13 * s * Math.sin(o);
    const lift = 0.06 * s * Math.max(0, Math.cos(o));
    c.moveTo(lx, y - 0.5 * s);
    c.quadraticCurveTo(lx + 0.2 * sw + 0.03 * s, y - 0.25 * s, lx + sw, y - lift);
  }
  c.stroke();

  c.beginPath();
  c.ellipse(x, y - 0.56 * s, 0.5 * s, 0.2 * s, 0, 0, Math.PI * 2);
  c.moveTo(x - 0.36 * s, y - 0.64 * s);
  c.quadraticCurveTo(x - 0.06 * s, y - 1.16 * s, x + 0.22 * s, y - 0.66 * s);
  c.closePath();
  c.rect(x - 0.3 * s, y - 0.8 * s, 0.46 * s, 0.2 * s);
  c.moveTo(x + 0.73 * s + 0.14 * s * Math.cos(0.25), y - 1.03 * s + 0.14 * s * Math.sin(0.25));
  c.ellipse(x + 0.73 * s, y - 1.03 * s, 0.14 * s, 0.075 * s, 0.25, 0, Math.PI * 2);
  c.fill();

  c.lineWidth = 0.12 * s;
  c.beginPath();
  c.moveTo(x + 0.4 * s, y - 0.6 * s);
  c.quadraticCurveTo(x + 0.62 * s, y - 0.6 * s, x + 0.64 * s, y - s);
  c.stroke();
  c.lineWidth = 0.04 * s;
  c.beginPath();
  c.moveTo(x - 0.49 * s, y - 0.6 * s);
  c.quadraticCurveTo(x - 0.6 * s, y - 0.5 * s, x - 0.56 * s, y - 0.32 * s);
  c.stroke();
  c.restore();
}

/** The walker with a staff, feet on (x, y), size s, at step phase `phase`. */
export function walker(c: Surface, x: number, y: number, s: number, phase: number): void {
  c.save();
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.lineWidth = 0.08 * s;
  const st = 0.12 * s * Math.sin(phase);
  c.beginPath();
  c.moveTo(x, y - 0.4 * s);
  c.lineTo(x + st, y);
  c.moveTo(x, y - 0.4 * s);
  c.lineTo(x - st, y);
  c.stroke();
  c.beginPath();
  c.moveTo(x - 0.16 * s, y - 0.32 * s);
  c.lineTo(x - 0.1 * s, y - 0.86 * s);
  c.lineTo(x + 0.12 * s, y - 0.86 * s);
  c.lineTo(x + 0.18 * s, y - 0.32 * s);
  c.closePath();
  c.moveTo(x + 0.14 * s, y - 0.98 * s);
  c.arc(x + 0.02 * s, y - 0.98 * s, 0.12 * s, 0, Math.PI * 2);
  c.fill();
  c.lineWidth = 0.04 * s;
  c.beginPath();
  c.moveTo(x + 0.3 * s, y - 1.05 * s);
  c.lineTo(x + 0.3 * s, y);
  c.stroke();
  c.restore();
}

/** Walking speed of the train in pixels per second and the extra length of its loop. */
export const CARAVAN_SPEED = 6;
export const CARAVAN_LOOP = 420;
/** How far the walker leads the first camel. */
export const WALKER_LEAD = 44;

/** One figure of the train: where it stands and how it moves. */
export interface Figure {
  kind: 'walker' | 'camel';
  x: number;
  s: number;
  phase: number;
}

/**
 * The five figures at time t on a screen W wide, front to back. The train loops over W + 420
 * pixels so it re-enters from the left well after leaving on the right; figures too far off
 * screen are left out.
 */
export function caravanFigures(W: number, t: number): Figure[] {
  const loop = W + CARAVAN_LOOP;
  const x0 = (((CARAVAN_SPEED * t + 0.55 * W) % loop) + loop) % loop - 60;
  const all: Figure[] = [{ kind: 'walker', x: x0 + WALKER_LEAD, s: 17, phase: 4.4 * t }];
  for (let i = 1; i <= 4; i++) all.push({ kind: 'camel', x: x0 - 54 * (i - 1), s: 27 - 1.5 * i, phase: 2.6 * t + 1.7 * i });
  return all.filter((f) => f.x >= -50 && f.x <= W + 50);
}

/** The whole caravan on the middle dune of a W by H screen at time t, in the look `skin`. */
export function caravan(c: Surface, W: number, H: number, t: number, skin: Skin): void {
  const figs = caravanFigures(W, t);
  const pass = (dx: number, dy: number): void => {
    for (const f of figs) {
      const y = duneMid(f.x, H) + 3;
      const tilt = 0.7 * Math.atan((duneMid(f.x + 8, H) - duneMid(f.x - 8, H)) / 16);
      c.save();
      c.translate(f.x + dx, y + dy);
      c.rotate(tilt);
      if (f.kind === 'walker') walker(c, 0, 0, f.s, f.phase);
      else camel(c, 0, 0, f.s, f.phase);
      c.restore();
    }
  };
  c.save();
  c.fillStyle = skin.rim;
  c.strokeStyle = skin.rim;
  pass(-1, -1);
  c.fillStyle = skin.sil;
  c.strokeStyle = skin.sil;
  pass(0, 0);
  c.restore();
}
