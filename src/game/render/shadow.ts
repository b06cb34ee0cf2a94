/**
 * Two kinds of soft shadow: `blurShape`, a true Gaussian shadow baked into offscreen images at
 * build time, and `softShadow`/`edge`, cheap enough to draw every frame (no blur filter ever
 * runs per frame).
 */
import { rrx } from './paths';
import { surf, type Surface, type Target } from './sprite';

/**
 * Offscreen layers only. Draws the soft shadow of a path but never the shape itself: the
 * silhouette in `colour`, blurred by blur·px (a Gaussian of standard deviation blur·px/2 device
 * pixels), offset by (dx, dy) units. `path` builds the path on the surface it is given;
 * `rule` picks the fill rule (even-odd for rings and inner shadows).
 */
export function blurShape(
  s: Surface, px: number, blur: number, colour: string, dx: number, dy: number,
  path: (s: Surface) => void, rule: CanvasFillRule = 'nonzero',
): void {
  // The shape is filled far outside the image and only its shadow is brought back in. Shadow
  // offsets are in device pixels, untouched by the transform, so the far shift is measured
  // through the current transform.
  const m = s.getTransform();
  const scale = Math.hypot(m.a, m.b) || 1;
  const far = (s.canvas.width + s.canvas.height + 4 * blur * px + 64) / scale;
  const dev = (ux: number, uy: number): [number, number] => [m.a * ux + m.c * uy, m.b * ux + m.d * uy];
  const [ox, oy] = dev(dx - far, dy);
  s.save();
  s.translate(far, 0);
  path(s);
  s.shadowColor = colour;
  s.shadowBlur = Math.max(0, blur * px);
  s.shadowOffsetX = ox;
  s.shadowOffsetY = oy;
  s.fillStyle = '#000';
  s.fill(rule);
  s.restore();
}

/**
 * The per-frame drop shadow that falls down and to the right: three translucent rounded
 * rectangles, each a step q = i·k larger and lower.
 */
export function softShadow(t: Target, x: number, y: number, w: number, h: number, r: number, k: number): void {
  const s = surf(t);
  s.fillStyle = 'rgba(8,3,22,0.11)';
  for (let i = 1; i <= 3; i++) {
    const q = i * k;
    rrx(s, x - 0.5 * q + 1, y + 0.9 * q, w + 1.4 * q - 1, h + 0.5 * q, r + 0.6 * q);
    s.fill();
  }
}

/**
 * A one-pixel bevel line around a rounded rectangle: white at alpha `hi` at the top left,
 * fading to black at alpha `lo` at the bottom right.
 */
export function edge(t: Target, x: number, y: number, w: number, h: number, r: number, hi: number, lo: number): void {
  const s = surf(t);
  const gr = s.createLinearGradient(x, y, x + Math.min(w, 2.5 * h), y + h);
  gr.addColorStop(0, `rgba(255,255,255,${hi})`);
  gr.addColorStop(0.5, `rgba(255,255,255,${Math.round(0.22 * hi * 1000) / 1000})`);
  gr.addColorStop(1, `rgba(0,0,0,${lo})`);
  rrx(s, x + 0.5, y + 0.5, w - 1, h - 1, r - 0.5);
  s.strokeStyle = gr;
  s.lineWidth = 1;
  s.stroke();
}
