/**
 * The widgets every screen shares: button, glass pill, coin pill, frosted panel, coin icon and
 * star. They draw on the main surface in logical pixels; buttons also register their hit
 * rectangle in the frame's list.
 */
import { groupNum } from '../../lib/format';
import { alphaOf, LX, LY, redOf, rgba, TAU, type Tri } from './color';
import type { Gfx } from './gfx';
import { glassPat } from './glass';
import { drawBaked } from './bake';
import { addHit, inHit } from './hits';
import { poly, ringPts, rrx, type Pt } from './paths';
import { edge, softShadow } from './shadow';
import { surf, type Surface, type Target } from './sprite';
import { num, txt } from './text';

export interface BtnOptions {
  /** Corner radius (default 16). */
  r?: number;
  /** Label size (default 20). */
  size?: number;
  /** Label colour (default white). */
  tc?: string;
}

const colourOf = (fill: string | Tri): string => (typeof fill === 'string' ? fill : rgba(fill));

/**
 * The button: `label` on a rounded rectangle (x, y, w, h) in `fill`. A fill with an alpha below 1
 * makes a glass button, an opaque one a solid button with a hard horizon and a top gloss. With
 * an action it looks pressed while a press held inside it is down, and its rectangle goes into
 * the hit list (the action first gives the press feedback); a null action draws a display-only
 * button that cannot be pressed.
 */
export function btn(
  g: Gfx, label: string, x: number, y: number, w: number, h: number,
  fill: string | Tri, action: (() => void) | null, opts: BtnOptions = {},
): void {
  btnLook(g, label, x, y, w, h, fill, !!action, opts);
  if (action) btnHit(g, label, x, y, w, h, action);
}

/** Whether a button at (x, y, w, h) that can be pressed is held down now. */
export function btnPressed(g: Gfx, x: number, y: number, w: number, h: number): boolean {
  return !!g.hold && inHit({ x, y, w, h }, g.hold.x, g.hold.y);
}

/**
 * A button's look alone, as `btn` draws it (`active`: it has an action, so it shows its press);
 * for screens that compose several widgets into one image and register the hits themselves.
 */
export function btnLook(
  g: Gfx, label: string, x: number, y: number, w: number, h: number,
  fill: string | Tri, active: boolean, opts: BtnOptions = {},
): void {
  const r = opts.r ?? 16;
  const size = opts.size ?? 20;
  const tc = opts.tc ?? '#fff';
  const col = colourOf(fill);
  const pressed = active && btnPressed(g, x, y, w, h);
  // The drop shadow reaches 0.9·6.6 px right and 1.4·6.6 px down at most; the box leaves room.
  const key = `btn|${label}|${g.tr(label)}|${w}|${h}|${col}|${r}|${size}|${tc}|${pressed ? 1 : 0}|${active ? 1 : 0}`;
  if (!drawBaked(g, key, x - 4, y - 2, w + 12, h + 14, (b) => paintBtn(b, label, x, y, w, h, col, r, size, tc, pressed, active, opts.tc !== undefined))) {
    paintBtn(g, label, x, y, w, h, col, r, size, tc, pressed, active, opts.tc !== undefined);
  }
}

/** A button's place in the hit list: pressing it gives the press feedback, then runs the action. */
export function btnHit(g: Gfx, label: string, x: number, y: number, w: number, h: number, action: () => void): void {
  addHit(g, x, y, w, h, () => {
    g.press();
    action();
  }, label);
}

/** Paints the button itself: shadow, body, gloss, bevel, press shade and label. */
function paintBtn(
  g: Gfx, label: string, x: number, y: number, w: number, h: number, col: string, r: number,
  size: number, tc: string, pressed: boolean, active: boolean, tcGiven: boolean,
): void {
  const c = g.c;
  const glass = alphaOf(col) < 1;
  c.save();
  if (pressed) {
    const cx = x + w / 2;
    const cy = y + h / 2;
    c.translate(cx, cy);
    c.scale(0.96, 0.96);
    c.translate(-cx, -cy);
  }
  if (pressed) softShadow(c, x, y, w, h, r, 0.8);
  else if (!glass) softShadow(c, x, y, w, h, r, 2.2);
  else if (active) softShadow(c, x, y, w, h, r, 1.4);
  rrx(c, x, y, w, h, r);
  c.fillStyle = col;
  c.fill();
  const body = c.createLinearGradient(0, y, 0, y + h);
  if (glass) {
    body.addColorStop(0, 'rgba(255,255,255,0.12)');
    body.addColorStop(0.5, 'rgba(255,255,255,0.02)');
    body.addColorStop(1, 'rgba(10,4,30,0.2)');
  } else {
    body.addColorStop(0, 'rgba(255,255,255,0.3)');
    body.addColorStop(0.48, 'rgba(255,255,255,0.04)');
    body.addColorStop(0.52, 'rgba(0,0,0,0.05)');
    body.addColorStop(1, 'rgba(0,0,0,0.28)');
  }
  c.fillStyle = body;
  c.fill();
  if (!glass) {
    const gl = c.createLinearGradient(0, y + 2, 0, y + h / 2);
    gl.addColorStop(0, 'rgba(255,255,255,0.26)');
    gl.addColorStop(1, 'rgba(255,255,255,0)');
    rrx(c, x + 3, y + 2, w - 6, 0.48 * h, Math.max(2, r - 3));
    c.fillStyle = gl;
    c.fill();
  }
  if (glass) edge(c, x, y, w, h, r, 0.34, 0.3);
  else edge(c, x, y, w, h, r, 0.6, 0.42);
  if (pressed) {
    rrx(c, x, y, w, h, r);
    c.fillStyle = 'rgba(10,4,30,0.2)';
    c.fill();
  }
  const by = y + h / 2 + 0.36 * size;
  const dark = tcGiven && redOf(tc) < 128;
  txt(g, label, x + w / 2 + 0.5, by + 1.2, size, dark ? 'rgba(255,255,255,0.35)' : 'rgba(10,4,30,0.4)', 'center', 800, w - 14);
  txt(g, label, x + w / 2, by, size, tc, 'center', 800, w - 14);
  c.restore();
}

/** A glass capsule (x, y, w, h) with a soft shadow and a bevel. */
export function pill(g: Gfx, x: number, y: number, w: number, h: number): void {
  if (!drawBaked(g, `pill|${w}|${h}`, x - 3, y - 2, w + 8, h + 9, (b) => paintPill(b, x, y, w, h))) paintPill(g, x, y, w, h);
}

function paintPill(g: Gfx, x: number, y: number, w: number, h: number): void {
  const c = g.c;
  softShadow(c, x, y, w, h, h / 2, 1.3);
  const gr = c.createLinearGradient(0, y, 0, y + h);
  gr.addColorStop(0, 'rgba(46,30,86,0.82)');
  gr.addColorStop(1, 'rgba(14,7,34,0.82)');
  rrx(c, x, y, w, h, h / 2);
  c.fillStyle = gr;
  c.fill();
  edge(c, x, y, w, h, h / 2, 0.3, 0.4);
}

/** The text a coin pill shows for a balance: the whole number grouped in threes. */
export function coinText(n: number): string {
  return groupNum(Math.floor(Number.isFinite(n) ? n : 0));
}

/** Width of the coin pill for a balance: 46 plus 11.5 per character. */
export function coinPillW(n: number): number {
  return 46 + 11.5 * coinText(n).length;
}

/** The x that puts the coin pill's right edge 12 px from the screen's right edge. */
export function coinPillX(W: number, n: number): number {
  return W - 58 - 11.5 * coinText(n).length;
}

/** The coin balance capsule at (x, y), 34 high: a coin and the count in fixed digit slots. Returns its width. */
export function coinPill(g: Gfx, x: number, y: number, n: number): number {
  const s = coinText(n);
  const w = 46 + 11.5 * s.length;
  const paint = (b: Gfx): void => {
    paintPill(b, x, y, w, 34);
    coinIcon(b, x + 18, y + 17, 11);
    num(b, s, x + 36, y + 24, 19, '#fff', 'left', 800, 11.5);
  };
  if (!drawBaked(g, `coins|${s}|${g.tr(s)}`, x - 3, y - 2, w + 8, 43, paint)) paint(g);
  return w;
}

/** The frosted-glass card (radius 20): shadow, violet glass, grain, a top sheen and a bevel. */
export function panel(g: Gfx, x: number, y: number, w: number, h: number): void {
  // The grain is laid in screen space, so the baked image depends on where the panel sits.
  const key = `panel|${w}|${h}|${glassPat() ? 1 : 0}`;
  if (!drawBaked(g, key, x - 6, y - 2, w + 16, h + 18, (b) => paintPanel(b, x, y, w, h))) paintPanel(g, x, y, w, h);
}

/**
 * The frosted-glass body shared by panels and the profile chip: a vertical gradient from `top`
 * to `bottom` in a rounded rectangle with the glass grain over it. The path stays current, so a
 * caller can clip to it.
 */
export function frosted(c: Surface, x: number, y: number, w: number, h: number, r: number, top: string, bottom: string): void {
  const gr = c.createLinearGradient(0, y, 0, y + h);
  gr.addColorStop(0, top);
  gr.addColorStop(1, bottom);
  rrx(c, x, y, w, h, r);
  c.fillStyle = gr;
  c.fill();
  const grain = glassPat();
  if (grain) {
    c.fillStyle = grain;
    c.fill();
  }
}

function paintPanel(g: Gfx, x: number, y: number, w: number, h: number): void {
  const c = g.c;
  const r = 20;
  softShadow(c, x, y, w, h, r, 3);
  frosted(c, x, y, w, h, r, 'rgba(62,42,112,0.86)', 'rgba(22,12,50,0.9)');
  const sh = Math.min(h, 44);
  const sheen = c.createLinearGradient(0, y, 0, y + sh);
  sheen.addColorStop(0, 'rgba(255,255,255,0.09)');
  sheen.addColorStop(1, 'rgba(255,255,255,0)');
  c.save();
  c.clip();
  c.fillStyle = sheen;
  c.fillRect(x, y, w, sh);
  c.restore();
  edge(c, x, y, w, h, r, 0.42, 0.5);
}

/** A gold coin of radius r centred on (x, y): shadow, rim, graded face, ring, gem mark, highlight. */
export function coinIcon(t: Target, x: number, y: number, r: number): void {
  const c = surf(t);
  c.save();
  c.fillStyle = 'rgba(8,3,22,0.3)';
  c.beginPath();
  c.ellipse(x + 0.1 * r, y + 0.16 * r, r, 0.98 * r, 0, 0, TAU);
  c.fill();
  c.fillStyle = '#8f5f07';
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
  c.fill();
  const fx = x - 0.04 * r;
  const fy = y - 0.05 * r;
  const face = c.createLinearGradient(x - 0.7 * r, y - 0.8 * r, x + 0.7 * r, y + 0.8 * r);
  face.addColorStop(0, '#fff3b0');
  face.addColorStop(0.45, '#ffd43b');
  face.addColorStop(1, '#d1900a');
  c.fillStyle = face;
  c.beginPath();
  c.arc(fx, fy, 0.86 * r, 0, TAU);
  c.fill();
  c.strokeStyle = 'rgba(140,86,0,0.5)';
  c.lineWidth = Math.max(0.7, 0.09 * r);
  c.beginPath();
  c.arc(fx, fy, 0.6 * r, 0, TAU);
  c.stroke();
  poly(c, [[x, y - 0.36 * r], [x + 0.27 * r, y], [x, y + 0.36 * r], [x - 0.27 * r, y]]);
  c.fillStyle = 'rgba(150,92,0,0.6)';
  c.fill();
  poly(c, [[x - 0.06 * r, y - 0.4 * r], [x + 0.18 * r, y - 0.05 * r], [x - 0.3 * r, y - 0.05 * r]]);
  c.fillStyle = 'rgba(255,250,215,0.8)';
  c.fill();
  c.strokeStyle = 'rgba(255,255,255,0.75)';
  c.lineWidth = Math.max(0.8, 0.11 * r);
  c.lineCap = 'round';
  c.beginPath();
  c.arc(fx, fy, 0.72 * r, 3.35, 4.45);
  c.stroke();
  c.restore();
}

/** The star outline: ten points, outer radius 1, inner 0.45, the first straight up. */
const STAR: readonly Pt[] = ringPts(10, 1, -TAU / 4, 0.45);

/** Whether a colour string is written with an alpha channel (a flat star). */
function hasAlphaChannel(col: string): boolean {
  const s = col.trim().toLowerCase();
  if (s.startsWith('#')) return s.length === 5 || s.length === 9;
  return /^(rgba|hsla)\(/.test(s) || s.includes('/');
}

/**
 * A five-pointed star of radius r at (x, y), point up. A colour written without alpha
 * ("#rrggbb") makes a shaded star with a shadow and ridge facets lit from the top left; a
 * colour with alpha a flat one. Nothing is drawn at r ≤ 0.3.
 */
export function star(t: Target, x: number, y: number, r: number, colour: string): void {
  if (!(r > 0.3)) return;
  const c = surf(t);
  const shaded = !hasAlphaChannel(colour);
  const pts = STAR.map(([px, py]): Pt => [x + px * r, y + py * r]);
  c.save();
  if (shaded && r > 5) {
    poly(c, pts.map(([px, py]): Pt => [px + 0.08 * r, py + 0.13 * r]));
    c.fillStyle = 'rgba(8,3,22,0.35)';
    c.fill();
  }
  poly(c, pts);
  c.fillStyle = colour;
  c.fill();
  if (!shaded) {
    c.restore();
    return;
  }
  if (r > 4) {
    for (let i = 0; i < 10; i++) {
      const j = (i + 1) % 10;
      const tip = STAR[i % 2 === 0 ? i : j];
      const inner = STAR[i % 2 === 0 ? j : i];
      const nx = inner[0] - 0.5 * tip[0];
      const ny = inner[1] - 0.5 * tip[1];
      const d = (nx * LX + ny * LY) / (Math.hypot(nx, ny) || 1);
      poly(c, [[x, y], pts[i], pts[j]]);
      c.fillStyle = d > 0 ? `rgba(255,255,255,${(0.5 * d).toFixed(3)})` : `rgba(130,60,0,${(-0.42 * d).toFixed(3)})`;
      c.fill();
    }
  }
  poly(c, pts);
  c.strokeStyle = 'rgba(110,60,0,0.6)';
  c.lineWidth = Math.max(0.7, 0.07 * r);
  c.lineJoin = 'round';
  c.stroke();
  c.restore();
}
