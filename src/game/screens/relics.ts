/**
 * The relic collection: the eight relics of the journey's first eight oases, one row each.
 * A found relic shows its emblem on a warm glow with its name and perk; one still to find
 * shows its dark silhouette and the level whose oasis holds it.
 *
 * Entry point: `drawRelics` (ui, g) for the "relics" state. The screen has no primary action.
 */
import { RELICS, type Relic } from '../core/journey';
import type { Game } from '../core/types';
import { fill, groupNum } from '../../lib/format';
import { TEMPLATE, TEXT } from '../core/texts';
import { backOut, clamp } from '../render/ease';
import { put } from '../render/sprite';
import { txt } from '../render/text';
import { panel } from '../render/widgets';
import { elapsed, glowAt, relicEmblem } from './art';
import { header, headerEnd } from './header';
import type { View } from './layout';
import type { Ui } from './ui';

/** Row geometry of the collection for a screen. */
export interface RelicGeo {
  PW: number;
  PX: number;
  y0: number;
  /** Row height. */
  rh: number;
  /** Emblem radius. */
  er: number;
  /** Title and description sizes. */
  ts: number;
  ds: number;
}

export function relicGeo(v: Pick<View, 'W' | 'H' | 'TOP' | 'SAB'>): RelicGeo {
  const PW = Math.min(v.W - 28, 420);
  const PX = (v.W - PW) / 2;
  const y0 = v.TOP + 96;
  const rh = clamp((v.H - v.SAB - y0 - 34) / 8, 38, 66);
  return {
    PW, PX, y0, rh, er: clamp(0.36 * rh, 12, 22), ts: clamp(0.3 * rh, 11.5, 15.5), ds: clamp(0.23 * rh, 9.5, 12),
  };
}

/** The two lines of relic i's row (1-8): what it is when found, where to find it otherwise. */
export function relicLines(r: Relic, i: number, found: boolean): { title: string; desc: string } {
  return found
    ? { title: r.name, desc: r.perk }
    : { title: fill(TEMPLATE.RELIC_REACH, { n: groupNum(10 * i) }), desc: TEXT.RELIC_LOCKED };
}

export function relicFooter(g: Game): string {
  return fill(TEMPLATE.RELICS_FOUND, { n: g.S.relics.length, m: 8 });
}

export function drawRelics(ui: Ui, g: Game): void {
  const gx = ui.gfx;
  const c = gx.c;
  header(ui, g, TEXT.RELICS);
  const { PW, PX, y0, rh, er, ts, ds } = relicGeo(gx.v);
  const el = elapsed(ui);
  const t = gx.fxNow;
  RELICS.forEach((r, k) => {
    const i = k + 1;
    const found = g.S.relics.includes(i);
    const y = y0 + k * rh;
    const cy = y + (rh - 6) / 2;
    const sc = 0.8 + 0.2 * backOut(clamp((el - 0.02 * k) / 0.2, 0, 1));
    // Each row springs in about its own centre.
    c.save();
    const mx = PX + PW / 2;
    c.translate(mx, cy);
    c.scale(sc, sc);
    c.translate(-mx, -cy);
    panel(gx, PX, y, PW, rh - 6);
    c.restore();
    const ex = PX + 12 + 1.1 * er;
    if (found) glowAt(ui, 7, ex, cy, 1.7 * er, 0.34 + 0.1 * Math.sin(2 * t + k));
    put(c, relicEmblem(ui, i, !found, er), ex, cy, er * sc);
    const tx = PX + 22 + 2.2 * er;
    const room = PX + PW - 12 - tx;
    const lines = relicLines(r, i, found);
    txt(gx, lines.title, tx, cy - 1.5, ts, found ? '#ffd166' : 'rgba(255,255,255,0.6)', 'left', 800, room);
    txt(gx, lines.desc, tx, cy + ds + 3.5, ds, found ? '#fff' : '#b9a8e6', 'left', 600, room);
  });
  txt(gx, relicFooter(g), gx.v.W / 2, y0 + 8 * rh + 14, 12, '#d9cdf5', 'center', 600);
  headerEnd(ui);
}
