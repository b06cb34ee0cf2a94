/**
 * The board's tray: a hammered brass frame with polished streaks and corner bosses, lined with
 * dark velvet, one pressed well per cell. Painted once per cell size and pixel ratio.
 */
import { mulberry32 } from '../../lib/random';
import { LX, LY, TAU } from './color';
import { dent } from './medal';
import { circ, rrx } from './paths';
import { blurShape } from './shadow';
import { ctx2d, makeCanvas, type Canvas, type Surface } from './sprite';
import { napTile } from './tiles';

/** The tray image's margin around the board on every side, in logical pixels. */
export const TP = 26;

/** Size in device pixels of the tray image for a board of R x C cells of side cs. */
export function traySize(cs: number, dpr: number, R: number, C: number): { w: number; h: number } {
  return { w: Math.ceil((cs * C + 2 * TP) * dpr), h: Math.ceil((cs * R + 2 * TP) * dpr) };
}

/** Alpha of a well's dark fill: a faint checkerboard, dark in the top-left cell. */
export function wellShade(r: number, c: number): number {
  return (r + c) % 2 === 0 ? 0.34 : 0.2;
}

/** A gradient from the top-left to the bottom-right corner of a rectangle. */
function diag(s: Surface, x: number, y: number, w: number, h: number, stops: [number, string][]): CanvasGradient {
  const gr = s.createLinearGradient(x, y, x + w, y + h);
  for (const [o, c] of stops) gr.addColorStop(o, c);
  return gr;
}

/** A straight polished streak, full strength at 0.35 of its length, faded at both ends. */
function streak(s: Surface, x0: number, y0: number, x1: number, y1: number, w: number, rgb: string, a: number): void {
  const gr = s.createLinearGradient(x0, y0, x1, y1);
  gr.addColorStop(0, `rgba(${rgb},0)`);
  gr.addColorStop(0.35, `rgba(${rgb},${a})`);
  gr.addColorStop(1, `rgba(${rgb},0)`);
  s.beginPath();
  s.moveTo(x0, y0);
  s.lineTo(x1, y1);
  s.lineWidth = w;
  s.lineCap = 'round';
  s.strokeStyle = gr;
  s.stroke();
}

/** A point at distance t along the perimeter of the rectangle (x0, y0)-(x1, y1), with its outward normal. */
function alongRect(t: number, x0: number, y0: number, x1: number, y1: number): [number, number, number, number] {
  const w = x1 - x0;
  const h = y1 - y0;
  if (t < w) return [x0 + t, y0, 0, -1];
  t -= w;
  if (t < h) return [x1, y0 + t, 1, 0];
  t -= h;
  if (t < w) return [x1 - t, y1, 0, 1];
  t -= w;
  return [x0, y1 - Math.min(t, h), -1, 0];
}

/** A radial gradient lit from the upper left of a disc. */
function litDisc(s: Surface, x: number, y: number, r: number, stops: [number, string][]): CanvasGradient {
  const gr = s.createRadialGradient(x - 0.35 * r, y - 0.4 * r, 0, x, y, r);
  for (const [o, c] of stops) gr.addColorStop(o, c);
  return gr;
}

/**
 * Paints the tray for a board of R x C cells of side cs at dpr device pixels per logical
 * pixel: the board plus a margin of TP on every side.
 */
export function buildTray(cs: number, dpr: number, R: number, C: number): Canvas {
  const { w, h } = traySize(cs, dpr, R, C);
  const cv = makeCanvas(w, h);
  const s = ctx2d(cv);
  if (!s) return cv;
  const bw = cs * C;
  const bh = cs * R;
  const rnd = mulberry32(4242);
  s.save();
  s.scale(dpr, dpr);
  s.translate(TP, TP);

  // 1. The tray's shadow on the sand.
  blurShape(s, dpr, 12, 'rgba(6,0,18,0.7)', 5, 9, (q) => rrx(q, -10, -10, bw + 20, bh + 20, 18));

  // 2. The brass frame: a ring, even-odd.
  const ring = (q: Surface): void => {
    rrx(q, -10, -10, bw + 20, bh + 20, 18);
    rrx(q, -3, -3, bw + 6, bh + 6, 12, true);
  };
  const brass = s.createLinearGradient(-10, -10, 0.6 * bw, bh + 10);
  brass.addColorStop(0, '#fff3c4');
  brass.addColorStop(0.16, '#eec565');
  brass.addColorStop(0.55, '#c08a2c');
  brass.addColorStop(1, '#6f4410');
  ring(s);
  s.fillStyle = brass;
  s.fill('evenodd');

  // 3. Hammered all round, then polished along the bars.
  s.save();
  ring(s);
  s.clip('evenodd');
  const Wd = bw + 13;
  const Hd = bh + 13;
  const nd = Math.floor((2 * (Wd + Hd)) / 2.5);
  const count = Math.ceil(nd * 1.3);
  for (let i = 0; i < count; i++) {
    const [x, y, nx, ny] = alongRect(rnd() * 2 * (Wd + Hd), -6.5, -6.5, bw + 6.5, bh + 6.5);
    const off = (rnd() * 2 - 1) * 3.3;
    const r = 1.5 + rnd() * 1.7;
    dent(s, x + nx * off, y + ny * off, r, 0.85);
  }
  streak(s, -6.5, -5.2, 0.78 * bw, -5.2, 1.4, '255,250,226', 0.5);
  streak(s, -5.2, -6.5, -5.2, 0.7 * bh, 1.4, '255,250,226', 0.4);
  streak(s, 0.15 * bw, bh + 7.6, bw + 6, bh + 7.6, 1.6, '50,22,0', 0.32);
  streak(s, bw + 7.6, 0.2 * bh, bw + 7.6, bh + 6, 1.6, '50,22,0', 0.32);
  s.restore();

  // 4. Outer bevel and the inner lip.
  rrx(s, -9.5, -9.5, bw + 19, bh + 19, 17.5);
  s.lineWidth = 1;
  s.strokeStyle = diag(s, -9.5, -9.5, bw + 19, bh + 19, [[0, 'rgba(255,252,230,0.95)'], [0.5, 'rgba(255,240,200,0.2)'], [1, 'rgba(50,24,0,0.85)']]);
  s.stroke();
  rrx(s, -3.4, -3.4, bw + 6.8, bh + 6.8, 12.4);
  s.lineWidth = 1.2;
  s.strokeStyle = diag(s, -3.4, -3.4, bw + 6.8, bh + 6.8, [[0, 'rgba(40,18,0,0.9)'], [0.5, 'rgba(40,18,0,0.4)'], [1, 'rgba(255,246,205,0.8)']]);
  s.stroke();

  // 5. Velvet with patches of crushed pile.
  s.save();
  rrx(s, -3, -3, bw + 6, bh + 6, 12);
  s.clip();
  const vel = s.createRadialGradient(0.22 * bw, 0.15 * bh, 0, 0.3 * bw, 0.3 * bh, 0.95 * Math.hypot(bw, bh));
  vel.addColorStop(0, '#3b2459');
  vel.addColorStop(0.5, '#22133c');
  vel.addColorStop(1, '#130a24');
  s.fillStyle = vel;
  s.fillRect(-4, -4, bw + 8, bh + 8);
  for (let i = 0; i < 26; i++) {
    const x = rnd() * bw;
    const y = rnd() * bh;
    const r = cs * (0.7 + rnd() * 1.6);
    const rgb = rnd() < 0.5 ? '150,120,230' : '0,0,0';
    const rot = (rnd() * 2 - 1) * 0.6;
    s.save();
    s.translate(x, y);
    s.rotate(rot);
    s.scale(1.7, 0.7);
    const gr = s.createRadialGradient(0, 0, 0, 0, 0, r);
    gr.addColorStop(0, `rgba(${rgb},0.085)`);
    gr.addColorStop(1, `rgba(${rgb},0)`);
    s.fillStyle = gr;
    circ(s, 0, 0, r);
    s.fill();
    s.restore();
  }

  // 6. One pressed well per cell, a faint checkerboard starting dark at the top left.
  const ww = cs - 5;
  const wr = 0.22 * cs;
  const sx = -2.2 * LX;
  const sy = -2.2 * LY;
  for (let r = 0; r < R; r++) {
    for (let c = 0; c < C; c++) {
      const X = c * cs + 2.5;
      const Y = r * cs + 2.5;
      rrx(s, X - 1.2, Y - 1.2, ww + 2.4, ww + 2.4, wr + 1.2);
      s.lineWidth = 1.8;
      s.strokeStyle = diag(s, X - 1.2, Y - 1.2, ww + 2.4, ww + 2.4, [[0, 'rgba(206,182,255,0.13)'], [0.45, 'rgba(206,182,255,0)']]);
      s.stroke();
      rrx(s, X, Y, ww, ww, wr);
      s.fillStyle = `rgba(6,0,18,${wellShade(r, c)})`;
      s.fill();
      // The surroundings cast their shadow into the well, away from the light, so the near
      // (top-left) wall is in shade.
      s.save();
      rrx(s, X, Y, ww, ww, wr);
      s.clip();
      blurShape(s, dpr, 3.2, 'rgba(4,0,14,0.78)', sx, sy, (q) => {
        q.beginPath();
        q.rect(X - 12, Y - 12, ww + 24, ww + 24);
        rrx(q, X, Y, ww, ww, wr, true);
      }, 'evenodd');
      s.restore();
      rrx(s, X + 1, Y + 1, ww - 2, ww - 2, wr - 1);
      s.lineWidth = 2.2;
      s.strokeStyle = diag(s, X + 1, Y + 1, ww - 2, ww - 2, [[0, 'rgba(206,182,255,0)'], [0.62, 'rgba(206,182,255,0)'], [1, 'rgba(206,182,255,0.2)']]);
      s.stroke();
    }
  }

  // 7. The frame's soft shadow on the velvet.
  rrx(s, -3, -3, bw + 6, bh + 6, 12);
  for (const [lw, a] of [[18, 0.1], [11, 0.14], [5, 0.2]] as const) {
    s.lineWidth = lw;
    s.strokeStyle = `rgba(4,0,14,${a})`;
    s.stroke();
  }
  const top = s.createLinearGradient(0, -3, 0, 15);
  top.addColorStop(0, 'rgba(4,0,14,0.5)');
  top.addColorStop(1, 'rgba(4,0,14,0)');
  s.fillStyle = top;
  s.fillRect(-3, -3, bw + 6, 18);
  const left = s.createLinearGradient(-3, 0, 15, 0);
  left.addColorStop(0, 'rgba(4,0,14,0.5)');
  left.addColorStop(1, 'rgba(4,0,14,0)');
  s.fillStyle = left;
  s.fillRect(-3, -3, 18, bh + 6);

  // 8. The velvet's nap, one texel per device pixel.
  const nap = napTile();
  if (nap) {
    s.save();
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.fillStyle = nap;
    s.fillRect(0, 0, w, h);
    s.restore();
  }
  s.restore();

  // 9. Corner ornaments: brass bars, a boss and a turquoise jewel at each corner.
  const rb = Math.min(8.5, Math.max(4, 0.2 * cs));
  const corners: [number, number, number, number][] = [[0, 0, 1, 1], [bw, 0, -1, 1], [0, bh, 1, -1], [bw, bh, -1, -1]];
  for (const [cx, cy, sgx, sgy] of corners) {
    const bars: [number, number, number, number][] = [
      [cx - 6.5 * sgx, cy + (rb + 8) * sgy, 2.3, 7.5],
      [cx + (rb + 8) * sgx, cy - 6.5 * sgy, 7.5, 2.3],
    ];
    for (const [ex, ey, rx, ry] of bars) {
      s.beginPath();
      s.ellipse(ex, ey, rx, ry, 0, 0, TAU);
      s.fillStyle = diag(s, ex - rx, ey - ry, 2 * rx, 2 * ry, [[0, '#fff6cf'], [1, '#a8742a']]);
      s.fill();
      s.lineWidth = 0.7;
      s.strokeStyle = 'rgba(70,36,0,0.6)';
      s.stroke();
    }
    const bx = cx - 2 * sgx;
    const by = cy - 2 * sgy;
    blurShape(s, dpr, 2.5, 'rgba(4,0,14,0.7)', 1, 1.6, (q) => circ(q, bx, by, rb));
    circ(s, bx, by, rb);
    s.fillStyle = litDisc(s, bx, by, rb, [[0, '#fff6cf'], [0.5, '#e3b250'], [1, '#8a5a16']]);
    s.fill();
    s.lineWidth = 0.8;
    s.strokeStyle = 'rgba(60,30,0,0.7)';
    s.stroke();
    const jr = 0.46 * rb;
    circ(s, bx, by, jr);
    s.fillStyle = litDisc(s, bx, by, jr, [[0, '#d9fff7'], [0.45, '#2ec4b6'], [1, '#0b6e6a']]);
    s.fill();
    s.lineWidth = 0.6;
    s.strokeStyle = 'rgba(40,20,0,0.7)';
    s.stroke();
    circ(s, bx - 0.4 * jr, by - 0.45 * jr, 0.1 * rb);
    s.fillStyle = 'rgba(255,255,255,0.9)';
    s.fill();
  }
  s.restore();
  return cv;
}
