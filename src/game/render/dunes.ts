/**
 * The three dune ridges of the backdrop and the painter that bakes one ridge into a dune
 * image: silhouette, slope light, contours, grain, optional wind ripples and haze, then the
 * rim light along the crest. Everything is baked once per screen size; frames only blit.
 */
import { rgba, type Tri } from './color';
import { clamp } from './ease';
import type { Surface } from './sprite';
import { mulberry32 } from '../../lib/random';

/** Height in logical pixels of the dune band at the bottom of the screen. */
export const DH = 200;

/** A ridge: screen y of its crest at screen x, for a screen of height H. */
export type Ridge = (x: number, H: number) => number;

export const duneFar: Ridge = (x, H) => H - 112 - 30 * Math.sin(0.0075 * x + 2.2) - 9 * Math.sin(0.019 * x + 0.7);
export const duneMid: Ridge = (x, H) => H - 60 - 34 * Math.sin(0.012 * x + 1) - 12 * Math.sin(0.031 * x);
export const duneNear: Ridge = (x, H) => H - 26 - 22 * Math.sin(0.017 * x + 3);

/** A haze colour and its strength at the bottom of the ridge. */
export interface Haze {
  col: Tri;
  a: number;
}

/**
 * How much a column faces the light, -1 to 1: slopes rising towards the right face the sun
 * low on the left; the small bias keeps flat ground faintly lit.
 */
export function lit(f: (x: number) => number, x: number): number {
  return clamp((-(f(x + 3) - f(x - 3)) / 6) * 2.4 + 0.22, -1, 1);
}

/**
 * Paints one ridge with crest f (screen y at screen x) into a dune image of width W and height
 * DH whose top sits at screen y0. The surface is in logical pixels.
 */
export function paintDune(
  c: Surface, W: number, f: (x: number) => number, y0: number,
  c0: string, c1: string, rimA: number, depth: number, seed: number, haze: Haze | null, ripples: boolean,
): void {
  const rnd = mulberry32(seed);
  const crest = (x: number): number => f(x) - y0;
  let top = DH;
  for (let x = 0; x <= W + 4; x += 4) top = Math.min(top, crest(x));

  const outline = (): void => {
    c.beginPath();
    c.moveTo(0, DH);
    for (let x = 0; x <= W + 4; x += 4) c.lineTo(x, crest(x));
    c.lineTo(W + 4, DH);
    c.closePath();
  };

  outline();
  const body = c.createLinearGradient(0, top, 0, DH);
  body.addColorStop(0, c0);
  body.addColorStop(1, c1);
  c.fillStyle = body;
  c.fill();

  c.save();
  outline();
  c.clip();

  // Light on the slopes facing the sun, shade on the lee faces, fading with depth. The strips
  // tile edge to edge on the device pixel grid: overlapping translucent strips would show as
  // fine vertical stripes.
  const k = Math.hypot(c.getTransform().a, c.getTransform().b) || 1;
  const snap = (x: number): number => Math.round(x * k) / k;
  for (let x = 0; x <= W; x += 3) {
    const l = lit(f, x);
    const y = crest(x);
    const g = c.createLinearGradient(0, y, 0, y + depth);
    const col: Tri = l >= 0 ? [255, 176, 112] : [8, 2, 24];
    const a = l >= 0 ? l * rimA * 0.5 : -l * 0.45;
    g.addColorStop(0, rgba(col, a));
    g.addColorStop(1, rgba(col, 0));
    c.fillStyle = g;
    c.fillRect(snap(x), y, snap(x + 3) - snap(x), depth);
  }

  // Contour lines spreading out under the crest.
  c.lineWidth = 0.8;
  c.strokeStyle = rgba([255, 200, 150], 0.07 * rimA);
  for (let j = 1; j <= 5; j++) {
    c.beginPath();
    for (let x = 0; x <= W + 6; x += 6) {
      const y = crest(x) + 3.4 * j * j + 1.6 * Math.sin(0.05 * x + 2 * j);
      if (x === 0) c.moveTo(x, y);
      else c.lineTo(x, y);
    }
    c.stroke();
  }

  const grainL = rgba([255, 220, 180], 0.05);
  const grainD = rgba([0, 0, 0], 0.08);
  const grains = Math.round(1.6 * W);
  for (let i = 0; i < grains; i++) {
    const x = rnd() * W;
    const y = crest(x) + rnd() * (DH - crest(x));
    c.fillStyle = rnd() < 0.5 ? grainL : grainD;
    c.fillRect(x, y, 1, 1);
  }

  if (ripples) {
    // Wind ripples open out towards the viewer: wider spacing and bigger wobble lower down.
    for (let j = 0; j < 30; j++) {
      const off = 5 + 2.6 * j + 0.16 * j * j;
      const k = 0.07 - 0.0012 * j;
      const amp = 1 + 0.06 * j;
      const ph = rnd() * Math.PI * 2;
      const line = (dy: number): void => {
        c.beginPath();
        for (let x = 0; x <= W + 6; x += 6) {
          const y = crest(x) + off + amp * Math.sin(k * x + ph) + dy;
          if (x === 0) c.moveTo(x, y);
          else c.lineTo(x, y);
        }
        c.stroke();
      };
      c.lineWidth = 0.7;
      c.strokeStyle = rgba([255, 190, 140], 0.06 - 0.0015 * j);
      line(0);
      c.strokeStyle = rgba([0, 0, 0], 0.1 + 0.003 * j);
      line(0.9);
    }
  }

  if (haze) {
    const hy = top + 0.25 * (DH - top);
    const g = c.createLinearGradient(0, hy, 0, DH);
    g.addColorStop(0, rgba(haze.col, 0));
    g.addColorStop(1, rgba(haze.col, haze.a));
    c.fillStyle = g;
    c.fillRect(0, hy, W + 4, DH - hy);
  }
  c.restore();

  // Rim light along the crest, brightest where the slope faces the sun. One stroke whose
  // colour follows the light column by column keeps the line continuous (overlapping
  // translucent segments would bead).
  const rim = c.createLinearGradient(0, 0, W, 0);
  for (let x = 0; x <= W; x += 3) {
    const a = (0.2 + 0.8 * Math.max(0, lit(f, x))) * rimA;
    rim.addColorStop(Math.min(1, x / W), rgba([255, 196, 128], a));
  }
  c.lineWidth = 1.4;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.strokeStyle = rim;
  c.beginPath();
  for (let x = 0; x <= W + 3; x += 3) {
    if (x === 0) c.moveTo(x, crest(x) + 0.7);
    else c.lineTo(x, crest(x) + 0.7);
  }
  c.stroke();
  c.lineCap = 'butt';
}
