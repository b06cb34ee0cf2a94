/**
 * The cosmetic looks of the desert scene (sky themes and caravans) and the painters of the
 * baked sky: the gradient with its afterglow, high cloud wisps, horizon haze and grain, and the
 * moon sprite. The looks change nothing but colours; play is the same with every look.
 */
import { TAU, rgba, type Tri } from './color';
import type { Surface } from './sprite';
import type { Rand } from '../../lib/random';

export interface Theme {
  id: string;
  name: string;
  /** Shop description; the free "royal" theme has none. */
  desc?: string;
  price: number;
  /** Six sky colours from the top of the sky down to the horizon. */
  sky: readonly string[];
}

export interface Skin {
  id: string;
  name: string;
  desc: string;
  price: number;
  /** The lit edge of the figures. */
  rim: string;
  /** The figures' silhouette colour. */
  sil: string;
}

/** Sky themes in shop order; the first is what an unknown or unowned choice draws as. */
export const THEMES: readonly Theme[] = [
  { id: 'dusk', name: 'Desert Dusk', desc: 'The original violet and amber sunset.', price: 0,
    sky: ['#120a2e', '#26134f', '#56286f', '#a3436f', '#e27350', '#f6ad63'] },
  { id: 'night', name: 'Starry Night', desc: 'Deep blue sky over cool sand.', price: 3000,
    sky: ['#050616', '#0b1236', '#172457', '#24387a', '#3a5a9a', '#6f8fc4'] },
  { id: 'dawn', name: 'Rose Dawn', desc: 'Pink and gold first light.', price: 4000,
    sky: ['#2a1035', '#5a2050', '#a0406a', '#e07a7a', '#f6b38a', '#ffe0a8'] },
  { id: 'oasis', name: 'Emerald Oasis', desc: 'A green glow from the palms.', price: 5000,
    sky: ['#04161a', '#0a2e34', '#12504f', '#1f7a6a', '#4fae8a', '#a8e0b0'] },
  { id: 'royal', name: 'Royal Night', price: 0,
    sky: ['#12052a', '#2a0b52', '#4a1580', '#7b2cbf', '#c04fd0', '#ffb0e0'] },
];

/** Caravan looks in shop order; the first is the fallback. */
export const SKINS: readonly Skin[] = [
  { id: 'classic', name: 'Classic Caravan', desc: 'Warm rim light, dark silhouettes.', price: 0,
    rim: 'rgba(255,184,120,0.85)', sil: '#170829' },
  { id: 'gold', name: 'Golden Caravan', desc: 'Gilded camels on the far dune.', price: 1500,
    rim: '#ffe08a', sil: '#3a2200' },
  { id: 'moon', name: 'Moonlit Caravan', desc: 'Silver edges under the moon.', price: 2000,
    rim: '#cfe6ff', sil: '#0a1630' },
  { id: 'rose', name: 'Rose Caravan', desc: 'Painted in desert-rose pink.', price: 2500,
    rim: '#ffb0d0', sil: '#2a0820' },
];

/** The part of the save the looks are chosen from. */
export interface LookSave {
  theme?: unknown;
  skin?: unknown;
  owned?: unknown;
}

/** A look is owned when it is free or its id is in the save's list of owned looks. */
export function ownedLook(S: LookSave, look: { id: string; price: number }): boolean {
  if (look.price === 0) return true;
  return Array.isArray(S.owned) && S.owned.includes(look.id);
}

function pick<T extends { id: string; price: number }>(S: LookSave, list: readonly T[], id: unknown): T {
  const hit = list.find((t) => t.id === id);
  return hit && ownedLook(S, hit) ? hit : list[0];
}

/** The sky theme to draw: the saved one when it exists and is owned, else the first. */
export function themeOf(S: LookSave): Theme {
  return pick(S, THEMES, S.theme);
}

/** The caravan look to draw, with the same fallback. */
export function skinOf(S: LookSave): Skin {
  return pick(S, SKINS, S.skin);
}

/** Where each of the six sky colours sits on the way down. */
const SKY_STOPS = [0, 0.3, 0.56, 0.75, 0.88, 1];

/**
 * Paints the sky image (sw by sh pixels, one unit per pixel): gradient, afterglow, seven cloud
 * wisps, horizon haze and grain. Draws from `rnd` in a fixed order so a rebuild is identical.
 */
export function paintSky(c: Surface, sw: number, sh: number, theme: Theme, rnd: Rand): void {
  const g = c.createLinearGradient(0, 0, 0, sh);
  theme.sky.forEach((col, i) => g.addColorStop(SKY_STOPS[i] ?? 1, col));
  c.fillStyle = g;
  c.fillRect(0, 0, sw, sh);

  // The sun has just set to the lower left: its afterglow lingers there.
  const ag = c.createRadialGradient(0.12 * sw, 0.9 * sh, 0, 0.12 * sw, 0.9 * sh, 0.55 * sh);
  ag.addColorStop(0, rgba([255, 190, 110], 0.5));
  ag.addColorStop(1, rgba([255, 190, 110], 0));
  c.fillStyle = ag;
  c.fillRect(0, 0, sw, sh);

  for (let w = 0; w < 7; w++) {
    const lo = 0.42 + rnd() * 0.34;
    const cy = lo * sh;
    const cx = rnd() * sw;
    const rx = sw * (0.25 + rnd() * 0.4);
    const ry = 1.5 + rnd() * 3;
    const a = 0.035 + rnd() * 0.05;
    for (let p = 0; p < 7; p++) {
      const px = cx + (rnd() - 0.5) * rx;
      const py = cy + (rnd() * 2 - 1) * 1.5 * ry;
      const hw = rx * (0.25 + rnd() * 0.4);
      const hh = ry * (0.35 + rnd() * 0.5);
      // Dusky top, then the underside still lit by the sun below the horizon.
      c.fillStyle = rgba([70, 30, 90], 0.9 * a);
      c.beginPath();
      c.ellipse(px, py - hh, hw, hh, 0, 0, TAU);
      c.fill();
      c.fillStyle = rgba([255, 150 + 40 * lo, 130], a * (1.1 + lo));
      c.beginPath();
      c.ellipse(px, py + 0.7 * hh, 0.92 * hw, 0.6 * hh, 0, 0, TAU);
      c.fill();
    }
  }

  const hz = c.createLinearGradient(0, 0.55 * sh, 0, sh);
  hz.addColorStop(0, rgba([255, 170, 120], 0));
  hz.addColorStop((0.65 - 0.55) / 0.45, rgba([255, 176, 128], 0.16));
  hz.addColorStop(1, rgba([255, 206, 160], 0.3));
  c.fillStyle = hz;
  c.fillRect(0, 0.55 * sh, sw, sh - 0.55 * sh);

  const light = rgba([255, 255, 255], 0.022);
  const dark = rgba([0, 0, 0], 0.03);
  for (let i = 0; i < 900; i++) {
    c.fillStyle = rnd() < 0.5 ? light : dark;
    c.fillRect(Math.floor(rnd() * sw), Math.floor(rnd() * sh), 1, 1);
  }
}

/** One of the 74 stars, in screen units. */
export interface SkyStar {
  x: number;
  y: number;
  sz: number;
  a: number;
  sp: number;
  ph: number;
  big: boolean;
}

/** One drifting mote of dust. */
export interface Mote {
  x: number;
  y: number;
  sp: number;
  sz: number;
  a: number;
  ph: number;
}

export const STAR_COUNT = 74;
export const BIG_STARS = 7;
export const MOTE_COUNT = 24;

/** Stars gather high in the sky (the product of two draws) and fade towards the horizon. */
export function makeStars(W: number, H: number, rnd: Rand): SkyStar[] {
  const out: SkyStar[] = [];
  for (let i = 0; i < STAR_COUNT; i++) {
    const y = rnd() * rnd() * 0.62 * H;
    const x = rnd() * W;
    const sz = 0.8 + rnd() * 1.3;
    const a = (0.35 + rnd() * 0.65) * (1 - y / (0.7 * H));
    const sp = 0.6 + rnd() * 1.8;
    const ph = rnd() * TAU;
    out.push({ x, y, sz, a, sp, ph, big: i < BIG_STARS });
  }
  return out;
}

/** Mostly small motes (5 + 34·r1·r2) spread over the lower two thirds of the screen. */
export function makeDust(W: number, H: number, rnd: Rand): Mote[] {
  const out: Mote[] = [];
  for (let i = 0; i < MOTE_COUNT; i++) {
    const x = rnd() * (W + 80);
    const y = (0.3 + rnd() * 0.7) * H;
    const sp = 5 + rnd() * 16;
    const sz = 5 + 34 * rnd() * rnd();
    const a = 0.05 + rnd() * 0.1;
    const ph = rnd() * TAU;
    out.push({ x, y, sp, sz, a, ph });
  }
  return out;
}

/** The five soft maria on the moon's face: centre and radius in moon units. */
const MARIA: readonly [number, number, number][] = [
  [-6, -3, 7], [5, 6, 5], [8, -8, 4], [-4, 10, 4.5], [1, -12, 3],
];

/** Half extent of the moon sprite in logical pixels (its halo reaches that far). */
export const MOON_HE = 100;

/** Half extent of the moon's disc sprite: the disc, its maria and its shade. */
export const DISC_HE = 24;

/** The moon's soft halo, a warm glow fading out at 100 units (one unit = one logical pixel). */
export function paintHalo(c: Surface): void {
  const halo = c.createRadialGradient(0, 0, 14, 0, 0, 100);
  halo.addColorStop(0, rgba([255, 236, 190], 0.5));
  halo.addColorStop(0.35, rgba([255, 226, 180], 0.14));
  halo.addColorStop(1, rgba([255, 226, 180], 0));
  c.fillStyle = halo;
  c.beginPath();
  c.arc(0, 0, 100, 0, TAU);
  c.fill();
}

/** The moon's lit disc with its maria and the shade on the side away from the light. */
export function paintDisc(c: Surface): void {
  const disc = c.createRadialGradient(-7, -8, 2, 0, 0, 23);
  disc.addColorStop(0, '#fffdf2');
  disc.addColorStop(0.6, '#ffeec4');
  disc.addColorStop(1, '#e6c58c');
  c.fillStyle = disc;
  c.beginPath();
  c.arc(0, 0, 22, 0, TAU);
  c.fill();

  c.save();
  c.beginPath();
  c.arc(0, 0, 22, 0, TAU);
  c.clip();
  const mare: Tri = [176, 138, 104];
  for (const [mx, my, mr] of MARIA) {
    const g = c.createRadialGradient(mx, my, 0, mx, my, mr);
    g.addColorStop(0, rgba(mare, 0.3));
    g.addColorStop(1, rgba(mare, 0));
    c.fillStyle = g;
    c.fillRect(mx - mr, my - mr, 2 * mr, 2 * mr);
  }
  // The side turned away from the light falls into a dusky shade.
  const sh = c.createRadialGradient(-9, -11, 16, -9, -11, 36);
  sh.addColorStop(0, rgba([90, 50, 60], 0));
  sh.addColorStop(1, rgba([90, 50, 60], 0.38));
  c.fillStyle = sh;
  c.fillRect(-23, -23, 46, 46);
  c.restore();
}
