/**
 * Hammered brass: the single dimple that every brass surface is beaten with, and the brass
 * medallion with an enamel centre (the moves dial and the level map's nodes).
 */
import { mulberry32 } from '../../lib/random';
import { LX, LY, TAU } from './color';
import { circ } from './paths';
import { blurShape } from './shadow';
import type { Surface } from './sprite';

const a3 = (v: number): string => (Math.round(Math.max(0, Math.min(1, v)) * 1000) / 1000).toString();

/**
 * One hammered dimple of radius r and strength k at (x, y). It is concave, so the wall nearer
 * the light is in shade and the far wall catches the light.
 */
export function dent(s: Surface, x: number, y: number, r: number, k: number): void {
  const gr = s.createLinearGradient(x + LX * r, y + LY * r, x - LX * r, y - LY * r);
  gr.addColorStop(0, `rgba(78,38,0,${a3(0.24 * k)})`);
  gr.addColorStop(0.42, `rgba(110,62,8,${a3(0.05 * k)})`);
  gr.addColorStop(0.62, 'rgba(255,240,190,0)');
  gr.addColorStop(1, `rgba(255,247,214,${a3(0.34 * k)})`);
  s.fillStyle = gr;
  circ(s, x, y, r);
  s.fill();
}

/** A gradient from the lit side (L) to the far side (-L) of a unit circle. */
function lightLine(s: Surface, stops: [number, string][]): CanvasGradient {
  const gr = s.createLinearGradient(LX, LY, -LX, -LY);
  for (const [o, c] of stops) gr.addColorStop(o, c);
  return gr;
}

/**
 * A brass medallion of radius 1 with an enamel centre in c0 (highlight), c1 (body) and c2
 * (edge). Dull medallions (locked) are greyed over. Every medallion is hammered the same way.
 */
export function paintMedal(s: Surface, px: number, c0: string, c1: string, c2: string, dull = false): void {
  const rnd = mulberry32(31);
  s.save();
  blurShape(s, px, 0.16, 'rgba(4,0,14,0.7)', 0.07, 0.13, (q) => circ(q, 0, 0, 1));

  circ(s, 0, 0, 1);
  s.fillStyle = lightLine(s, [[0, '#fff3c4'], [0.3, '#eec565'], [0.7, '#b98428'], [1, '#6f4410']]);
  s.fill();

  s.save();
  circ(s, 0, 0, 1);
  s.clip();
  for (let i = 0; i < 70; i++) {
    const a = rnd() * TAU;
    const d = 0.9 + (rnd() * 2 - 1) * 0.06;
    const r = 0.05 + 0.05 * rnd();
    dent(s, Math.cos(a) * d, Math.sin(a) * d, r, 1);
  }
  const bands = s.createLinearGradient(-1, -1, 1, 1);
  bands.addColorStop(0, 'rgba(255,250,225,0)');
  bands.addColorStop(0.3, 'rgba(255,250,225,0.22)');
  bands.addColorStop(0.36, 'rgba(255,250,225,0)');
  bands.addColorStop(0.7, 'rgba(60,30,0,0)');
  bands.addColorStop(0.8, 'rgba(60,30,0,0.16)');
  bands.addColorStop(0.9, 'rgba(60,30,0,0)');
  s.fillStyle = bands;
  s.fillRect(-1, -1, 2, 2);
  s.restore();

  circ(s, 0, 0, 0.98);
  s.lineWidth = 0.04;
  s.strokeStyle = lightLine(s, [[0, 'rgba(255,252,230,0.95)'], [0.5, 'rgba(255,240,200,0.15)'], [1, 'rgba(50,24,0,0.85)']]);
  s.stroke();

  const en = s.createRadialGradient(-0.3, -0.36, 0.05, 0, 0, 0.82);
  en.addColorStop(0, c0);
  en.addColorStop(0.45, c1);
  en.addColorStop(1, c2);
  circ(s, 0, 0, 0.8);
  s.fillStyle = en;
  s.fill();
  // The enamel is sunk: dark towards the light, lit away from it.
  s.lineWidth = 0.05;
  s.strokeStyle = lightLine(s, [[0, 'rgba(30,12,0,0.8)'], [0.5, 'rgba(30,12,0,0.25)'], [1, 'rgba(255,246,210,0.75)']]);
  s.stroke();

  s.save();
  circ(s, 0, 0, 0.77);
  s.clip();
  s.translate(-0.2, -0.44);
  s.rotate(-0.5);
  const gl = s.createLinearGradient(0, -0.26, 0, 0.26);
  gl.addColorStop(0, 'rgba(255,255,255,0.42)');
  gl.addColorStop(1, 'rgba(255,255,255,0)');
  s.beginPath();
  s.ellipse(0, 0, 0.6, 0.26, 0, 0, TAU);
  s.fillStyle = gl;
  s.fill();
  s.restore();

  if (dull) {
    circ(s, 0, 0, 1.01);
    s.fillStyle = 'rgba(22,10,46,0.5)';
    s.fill();
  }
  s.restore();
}
