/**
 * What the menu, the map, the relic screen and the cards borrow from the render side: the
 * effects record (entrance clock, one-off bursts, sparks and flashes), the light sprites, the
 * gem sprites and the map's medallion and emblem caches. Kept in one place so the screens
 * read as layout and nothing else.
 */
import { lightCache } from '../render/cache';
import type { Fx, Lights } from '../render/effects';
import { relicSpr } from '../render/emblems';
import { ensureMedals, type MapArt } from '../render/mapart';
import { put, type Sprite } from '../render/sprite';
import { drawGem } from './board';
import { scr } from './flow';
import type { Ui } from './ui';

/** The canvas's effects and transition record. */
export function fxOf(ui: Ui): Fx {
  return ui.fx;
}

/** Seconds since the current screen appeared (entrance springs and count-ups start there). */
export function elapsed(ui: Ui): number {
  return ui.gfx.fxNow - ui.fx.uiT0;
}

const NO_LIGHTS: Lights = { GL: [], GLINT: null, BEAM: [], BEAMV: [] };

/** The glow, glint and beam sprites of the current sprite cache (none before the first frame). */
export function lightsOf(_ui: Ui): Lights {
  return lightCache() ?? NO_LIGHTS;
}

/** The level map's medallion, emblem and route caches. */
export function mapArtOf(ui: Ui): MapArt {
  return scr(ui).art;
}

/** Draws sprite `sp` additively at alpha `a`, `size` units around (x, y). */
export function addPut(ui: Ui, sp: Sprite | null | undefined, x: number, y: number, size: number, a: number): void {
  if (!sp || !(a > 0)) return;
  const c = ui.gfx.c;
  c.save();
  c.globalCompositeOperation = 'lighter';
  c.globalAlpha = Math.min(1, a);
  put(c, sp, x, y, size);
  c.restore();
}

/** An additive glow of glow index ci (0-5 gem colours, 6 white, 7 warm). */
export function glowAt(ui: Ui, ci: number, x: number, y: number, size: number, a: number): void {
  addPut(ui, lightsOf(ui).GL[ci], x, y, size, a);
}

/** The glint sprite, additively. */
export function glintAt(ui: Ui, x: number, y: number, size: number, a: number): void {
  addPut(ui, lightsOf(ui).GLINT, x, y, size, a);
}

/**
 * One of the menu's gems: colour i, plain, a Burst or a horizontal Line Blaster, radius r. It is
 * a board gem in every way, so it carries the colour-blind symbol and the specials' moving light.
 */
export function menuGem(ui: Ui, i: number, kind: 0 | 'b' | 'h', x: number, y: number, r: number): void {
  drawGem(ui, i, kind, x, y, r);
}

/**
 * The map's medallions for radius r at the current pixel ratio, rebuilt after the sprite cache
 * rebuilds (a resize) as well as when the radius changes.
 */
export function medalsFor(ui: Ui, r: number): MapArt {
  const ma = mapArtOf(ui);
  ensureMedals(ma, r, ui.gfx.v.DPR, lightCache());
  return ma;
}

/** The emblem sprite of relic i (1-8) for radius r: its silhouette while not found. */
export function relicEmblem(ui: Ui, i: number, sil: boolean, r: number): Sprite | null {
  if (!Number.isInteger(i) || i < 1 || i > 8 || !(r > 0)) return null;
  return relicSpr(mapArtOf(ui), i, sil, r, ui.gfx.v.DPR);
}
