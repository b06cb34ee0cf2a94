/**
 * Sand tiles (loose sand and packed sandstone, lying in the wells under the gems) and the
 * repeating noise tiles (the velvet's nap, the vignette's film grain).
 */
import { mulberry32 } from '../../lib/random';
import { LX, LY, rgba, type Tri } from './color';
import { circ, rrx } from './paths';
import { blurShape } from './shadow';
import { ctx2d, makeCanvas, type Canvas, type Surface } from './sprite';

/** Half side and corner radius of a sand tile, in cells: 91 % of the cell. */
const HS = 0.455;
const RAD = 0.2;

const tile = (s: Surface, inset = 0, r = RAD): void => rrx(s, -HS + inset, -HS + inset, 2 * (HS - inset), 2 * (HS - inset), r);

/** A gradient across a square from its top-left to its bottom-right corner. */
function diag(s: Surface, h: number, stops: [number, string][]): CanvasGradient {
  const gr = s.createLinearGradient(-h, -h, h, h);
  for (const [o, c] of stops) gr.addColorStop(o, c);
  return gr;
}

const BODY_STOPS: Record<1 | 2, [string, string, string]> = {
  1: ['#dccaa6', '#bba07a', '#8f7656'],
  // Cooler and darker than the warm gems, so yellow and orange stones stand off it.
  2: ['#c4a074', '#9d7b52', '#735638'],
};

const GRAINS: Record<1 | 2, readonly Tri[]> = {
  1: [[98, 58, 18, 0.4], [255, 250, 228, 0.5], [150, 72, 30, 0.32], [60, 40, 26, 0.42], [232, 214, 180, 0.5]],
  2: [[70, 40, 12, 0.4], [240, 222, 188, 0.3], [130, 60, 24, 0.32], [50, 30, 16, 0.42], [90, 58, 30, 0.35]],
};

/**
 * One sand tile, unit = one cell: lay 1 loose sand with three wind ripples, lay 2 packed
 * sandstone with bedding lines, pits and a crack. Each look has its own generator, so a
 * rebuild paints the same tile.
 */
export function paintSand(s: Surface, px: number, lay: 1 | 2): void {
  const rnd = mulberry32(900 + lay);
  const loose = lay === 1;
  s.save();
  blurShape(s, px, 0.04, 'rgba(0,0,0,0.65)', 0.02, 0.035, (q) => tile(q));

  const [b0, b1, b2] = BODY_STOPS[lay];
  tile(s);
  s.fillStyle = diag(s, HS, [[0, b0], [0.5, b1], [1, b2]]);
  s.fill();

  s.save();
  tile(s);
  s.clip();
  for (let i = 0; i < 9; i++) {
    const x = -HS + rnd() * 2 * HS;
    const y = -HS + rnd() * 2 * HS;
    const r = 0.12 + rnd() * 0.22;
    const col: Tri = rnd() < 0.5 ? [255, 246, 222] : [90, 56, 20];
    const gr = s.createRadialGradient(x, y, 0, x, y, r);
    gr.addColorStop(0, rgba(col, 0.1));
    gr.addColorStop(1, rgba(col, 0));
    s.fillStyle = gr;
    circ(s, x, y, r);
    s.fill();
  }

  if (loose) {
    for (const y of [-0.27, -0.01, 0.25]) {
      // The crest bows up left of centre and down to the right.
      const crest = (back: boolean): void => {
        if (back) s.bezierCurveTo(0.15, y + 0.04, -0.15, y - 0.05, -0.46, y + 0.02);
        else s.bezierCurveTo(-0.15, y - 0.05, 0.15, y + 0.04, 0.46, y - 0.01);
      };
      const lit = s.createLinearGradient(0, y - 0.12, 0, y + 0.02);
      lit.addColorStop(0, 'rgba(255,250,228,0)');
      lit.addColorStop(1, 'rgba(255,250,228,0.34)');
      s.beginPath();
      s.moveTo(-0.46, y - 0.12);
      s.lineTo(0.46, y - 0.12);
      s.lineTo(0.46, y - 0.01);
      crest(true);
      s.closePath();
      s.fillStyle = lit;
      s.fill();
      const lee = s.createLinearGradient(0, y - 0.01, 0, y + 0.09);
      lee.addColorStop(0, 'rgba(96,58,16,0.36)');
      lee.addColorStop(1, 'rgba(96,58,16,0)');
      s.beginPath();
      s.moveTo(-0.46, y + 0.02);
      crest(false);
      s.lineTo(0.46, y + 0.12);
      s.lineTo(-0.46, y + 0.12);
      s.closePath();
      s.fillStyle = lee;
      s.fill();
    }
  } else {
    s.lineCap = 'round';
    for (let j = 0; j < 6; j++) {
      const y = -0.375 + 0.14 * j + (rnd() - 0.5) * 0.03;
      const tilt = (rnd() - 0.5) * 0.06;
      const w = 0.05 + rnd() * 0.04;
      const line = (): void => {
        s.beginPath();
        s.moveTo(-0.5, y - tilt / 2);
        s.quadraticCurveTo(0, y + tilt * 0.2, 0.5, y + tilt / 2);
      };
      line();
      s.lineWidth = w;
      s.strokeStyle = j % 2 === 0 ? 'rgba(255,236,200,0.16)' : 'rgba(70,40,14,0.26)';
      s.stroke();
      s.lineWidth = 0.01;
      s.strokeStyle = 'rgba(60,32,8,0.45)';
      s.stroke();
    }
    for (let i = 0; i < 14; i++) {
      const x = -HS + rnd() * 2 * HS;
      const y = -HS + rnd() * 2 * HS;
      const r = 0.008 + rnd() * 0.018;
      // A pit is concave: its far rim catches the light.
      circ(s, x - LX * 0.6 * r, y - LY * 0.6 * r, r);
      s.fillStyle = 'rgba(255,238,205,0.4)';
      s.fill();
      circ(s, x, y, r);
      s.fillStyle = 'rgba(50,26,6,0.55)';
      s.fill();
    }
    const x0 = -0.2 + rnd() * 0.3;
    const pts: [number, number][] = [[x0, -HS]];
    for (let i = 1; i <= 4; i++) pts.push([x0 * (1 - i / 5) + (rnd() - 0.5) * 0.08, -HS + (i / 4) * (HS - 0.06)]);
    const crack = (dx: number, dy: number): void => {
      s.beginPath();
      pts.forEach(([x, y], i) => (i ? s.lineTo(x + dx, y + dy) : s.moveTo(x + dx, y + dy)));
    };
    s.lineJoin = 'round';
    crack(0, 0);
    s.lineWidth = 0.012;
    s.strokeStyle = 'rgba(40,20,4,0.5)';
    s.stroke();
    crack(-LX * 0.01, -LY * 0.01);
    s.lineWidth = 0.008;
    s.strokeStyle = 'rgba(255,240,210,0.3)';
    s.stroke();
  }

  // Grains at one to two device pixels, then a few mica glints.
  const n = Math.min(2600, Math.round(px * px * (loose ? 0.2 : 0.12)));
  const cols = GRAINS[lay].map((t) => rgba(t));
  for (let i = 0; i < n; i++) {
    const x = -HS + rnd() * 2 * HS;
    const y = -HS + rnd() * 2 * HS;
    const side = (0.6 + rnd() * 1.1) / px;
    s.fillStyle = cols[Math.floor(rnd() * cols.length)];
    s.fillRect(x, y, side, side);
  }
  s.fillStyle = 'rgba(255,255,245,0.85)';
  for (let i = 0; i < 10; i++) {
    const x = -HS + rnd() * 2 * HS;
    const y = -HS + rnd() * 2 * HS;
    s.fillRect(x, y, 1.4 / px, 1.4 / px);
  }
  s.restore();

  // A worn slab edge and a fine hairline.
  tile(s, 0.02, 0.18);
  s.lineWidth = 0.045;
  s.strokeStyle = diag(s, HS, [[0, 'rgba(255,252,235,0.55)'], [0.5, 'rgba(255,240,200,0.06)'], [1, 'rgba(90,50,0,0.5)']]);
  s.stroke();
  tile(s, 0.006, 0.194);
  s.lineWidth = 0.012;
  s.strokeStyle = diag(s, HS, [[0, 'rgba(255,252,235,0.6)'], [0.4, 'rgba(255,252,235,0)'], [0.75, 'rgba(70,36,0,0)'], [1, 'rgba(70,36,0,0.45)']]);
  s.stroke();
  s.restore();
}

/** The value of one noise texel from its white noise w and its column's smear run. */
export type NoiseFn = (w: number, run: number) => number;

/**
 * The RGBA texels of an n x n noise tile: white noise w in [-1, 1) per texel, smeared down each
 * column (run = 0.66·run + 0.34·w, warmed up over the tile's last 24 rows so it wraps without
 * a seam); v = f(w, run) gives the tint at alpha v·kl or black at alpha -v·kd.
 */
export function noiseTexels(n: number, seed: number, f: NoiseFn, tint: Tri, kl: number, kd: number): Uint8ClampedArray {
  const rnd = mulberry32(seed);
  const w = new Float64Array(n * n);
  for (let i = 0; i < n * n; i++) w[i] = rnd() * 2 - 1;
  const out = new Uint8ClampedArray(n * n * 4);
  const warm = Math.min(24, n);
  for (let x = 0; x < n; x++) {
    let run = 0;
    for (let y = n - warm; y < n; y++) run = 0.66 * run + 0.34 * w[y * n + x];
    for (let y = 0; y < n; y++) {
      const wv = w[y * n + x];
      run = 0.66 * run + 0.34 * wv;
      const v = f(wv, run);
      const o = (y * n + x) * 4;
      if (v >= 0) {
        out[o] = tint[0];
        out[o + 1] = tint[1];
        out[o + 2] = tint[2];
        out[o + 3] = Math.min(255, v * kl * 255);
      } else {
        out[o + 3] = Math.min(255, -v * kd * 255);
      }
    }
  }
  return out;
}

/** The noise tile as an image, or null when the platform cannot write pixels. */
export function noiseCanvas(n: number, seed: number, f: NoiseFn, tint: Tri, kl: number, kd: number): Canvas | null {
  try {
    const cv = makeCanvas(n, n);
    const s = ctx2d(cv);
    if (!s) return null;
    const img = s.createImageData(n, n);
    img.data.set(noiseTexels(n, seed, f, tint, kl, kd));
    s.putImageData(img, 0, 0);
    return cv;
  } catch {
    return null;
  }
}

/** A repeating n x n noise pattern, or null if the platform cannot make it. */
export function noiseTile(n: number, seed: number, f: NoiseFn, tint: Tri, kl: number, kd: number): CanvasPattern | null {
  const cv = noiseCanvas(n, seed, f, tint, kl, kd);
  if (!cv) return null;
  try {
    return ctx2d(cv)?.createPattern(cv, 'repeat') ?? null;
  } catch {
    return null;
  }
}

/** The velvet's nap: fibres running down the columns, violet-lit and dark. */
export const napTile = (): CanvasPattern | null =>
  noiseTile(256, 4243, (w, run) => 0.16 * run + 0.05 * w, [200, 170, 255], 0.25, 0.95);

/** The vignette's film grain (white and black specks). */
export const grainTile = (): CanvasPattern | null =>
  noiseTile(128, 5150, (w) => 0.1 * w * Math.abs(w), [255, 255, 255], 1, 1);
