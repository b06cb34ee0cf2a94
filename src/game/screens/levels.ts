/**
 * The level map: the journey twenty levels a page, four nodes a row, joined by the caravan
 * trail. Open nodes show their number and stars and start their level; locked ones show a
 * lock and cannot be pressed; the current one glows with the caravan waiting beside it. The
 * arrows page back, and forward only while the page's first level is unlocked, so the player
 * can look one page past the current level and never further.
 *
 * Entry point: `drawLevels` (ui, g) for the "levels" state. The map has no primary action.
 */
import type { Game } from '../core/types';
import { groupNum } from '../../lib/format';
import { levelTitle, TEXT } from '../core/texts';
import { camel } from '../render/caravan';
import { backOut, clamp } from '../render/ease';
import { addHit, inHit } from '../render/hits';
import {
  MED_CURRENT, MED_LOCKED, MED_OASIS, MED_OASIS_LOCKED, MED_OPEN, oasR,
} from '../render/mapart';
import { drawRoute, ensureRoute, nodeX, nodeY } from '../render/route';
import { put, putPx } from '../render/sprite';
import { num, numWidth, txt } from '../render/text';
import { btn, star } from '../render/widgets';
import { elapsed, glowAt, medalsFor } from './art';
import { PAGE, currentLevel, mapPage, playLevel, scr } from './flow';
import { GLASS, header, headerEnd } from './header';
import type { View } from './layout';
import type { Ui } from './ui';

/** The map's page geometry for a screen. */
export interface MapGeo {
  PW: number;
  PX: number;
  /** Column width (four columns). */
  cw: number;
  /** Row height (five rows). */
  ch: number;
  /** Top of the grid. */
  y0: number;
  /** Radius of a level node's medallion. */
  medR: number;
}

export function mapGeo(v: Pick<View, 'W' | 'H' | 'TOP' | 'SAB'>): MapGeo {
  const PW = Math.min(v.W - 28, 420);
  const PX = (v.W - PW) / 2;
  const cw = PW / 4;
  const ch = Math.min(84, (v.H - v.TOP - v.SAB - 190) / 5);
  const medR = Math.max(8, Math.min(cw - 18, ch - 24) / 2);
  return { PW, PX, cw, ch, y0: v.TOP + 100, medR };
}

/** One node of a page as the map shows it. */
export interface MapNode {
  j: number;
  /** Its level number. */
  n: number;
  open: boolean;
  current: boolean;
  oasis: boolean;
}

/** Node j (0-19) of a page: open up to the current level, an oasis every tenth level. */
export function mapNode(g: Game, page: number, j: number): MapNode {
  const n = PAGE * page + j + 1;
  const cur = currentLevel(g);
  return { j, n, open: n <= cur, current: n === cur, oasis: n % 10 === 0 };
}

/** "◀" shows on every page after the first. */
export function canPrev(page: number): boolean {
  return page > 0;
}

/** "▶" shows while the page's first level is unlocked. */
export function canNext(g: Game, page: number): boolean {
  return PAGE * page + 1 <= currentLevel(g);
}

/** The page's range as "first – last". */
export function pageRange(page: number): string {
  return `${groupNum(PAGE * page + 1)} – ${groupNum(PAGE * page + PAGE)}`;
}

/** Stars earned on level n (0 when none). */
export function starsOf(g: Game, n: number): number {
  const s = Number(g.S.stars[String(n)]);
  return Number.isFinite(s) && s > 0 ? Math.min(3, Math.floor(s)) : 0;
}

/**
 * Where the waiting camel stands beside the current node: on its left, or on its right when
 * the node directly left of it in the same row is an oasis (whose palm would hide it).
 */
export function camelSide(j: number, n: number): 'left' | 'right' {
  return j % 4 > 0 && (n - 1) % 10 === 0 ? 'right' : 'left';
}

export function drawLevels(ui: Ui, g: Game): void {
  const gx = ui.gfx;
  const c = gx.c;
  const v = gx.v;
  const t = gx.fxNow;
  const s = scr(ui);
  // The page is kept while the program runs; a level record changed elsewhere never leaves it
  // past the last page the player may look at.
  s.page = Math.max(0, Math.min(s.page, Math.floor((currentLevel(g) - 1) / PAGE) + 1));
  const page = s.page;
  header(ui, g, TEXT.LEVELS);
  const geo = mapGeo(v);
  const { PW, PX, cw, ch, y0, medR } = geo;
  const el = elapsed(ui);
  const ma = medalsFor(ui, medR);
  const oR = oasR(ma.medR, cw);
  const rt = ensureRoute(ma, v, { PX, cw, ch, y0 });
  drawRoute(gx, rt, page, currentLevel(g));

  const MED = ma.MED ?? [];
  const OAS = ma.OAS ?? [];
  for (let j = 0; j < PAGE; j++) {
    const nd = mapNode(g, page, j);
    const cellX = PX + (j % 4) * cw;
    const cellY = y0 + Math.floor(j / 4) * ch;
    const cx = nodeX(j, PX, cw);
    const cy = nodeY(j, y0, ch);
    const mr = nd.oasis ? oR : medR;
    const cell = { x: cellX + 5, y: cellY + 5, w: cw - 10, h: ch - 10 };
    let k = 0.7 + 0.3 * backOut(clamp((el - 0.004 * j) / 0.17, 0, 1));
    if (nd.open && gx.hold && inHit(cell, gx.hold.x, gx.hold.y)) k *= 0.94;
    const u = mr * k;

    if (nd.oasis) {
      c.save();
      c.globalAlpha = nd.open ? 1 : 0.45;
      put(c, OAS[0], cx, cy, u);
      c.restore();
    }
    if (nd.current) glowAt(ui, 7, cx, cy, 1.9 * mr, 0.45 + 0.2 * Math.sin(3.2 * t));
    const look = nd.oasis
      ? (nd.open ? MED_OASIS : MED_OASIS_LOCKED)
      : (!nd.open ? MED_LOCKED : nd.current ? MED_CURRENT : MED_OPEN);
    putPx(c, MED[look], cx, cy, u);
    if (nd.oasis) {
      c.save();
      c.globalAlpha = nd.open ? 1 : 0.45;
      put(c, OAS[1], cx, cy, u);
      c.restore();
    }

    if (nd.open) {
      const ns = groupNum(nd.n);
      // Four digits and a comma would reach past the medallion's rim: set them smaller to fit.
      const room = 1.35 * mr;
      const w0 = numWidth(gx, ns, 0.76 * mr, 900);
      const fs = w0 > room ? (0.76 * mr * room) / w0 : 0.76 * mr;
      num(gx, ns, cx + 0.5, cy + 0.27 * fs / 0.76 + 1.2, fs, 'rgba(8,3,30,0.5)', 'center', 900);
      num(gx, ns, cx, cy + 0.27 * fs / 0.76, fs, '#fff', 'center', 900);
      const got = starsOf(g, nd.n);
      for (let i = 0; i < 3; i++) {
        const sy = cy + mr + 6 + (i === 1 ? 2.5 : 0);
        star(gx, cx + (i - 1) * 14, sy, 6.5 * k, i < got ? '#ffd166' : 'rgba(255,255,255,0.2)');
      }
    } else {
      txt(gx, '🔒', cx, cy + 0.24 * mr, 0.62 * mr, 'rgba(255,255,255,0.4)', 'center', 800);
    }

    if (nd.current) {
      const size = clamp(0.5 * medR, 8, 15);
      const x = camelSide(j, nd.n) === 'right' ? cx + mr + 0.45 * size : cx - mr - 0.55 * size;
      // At an oasis the tent stands low on the left: the camel waits on the dune above it,
      // clear of the tent and the stars.
      const y = (nd.oasis ? cy - 0.5 * mr : cy + 0.62 * size) + 0.8 * Math.sin(2.6 * t);
      c.save();
      c.lineCap = 'round';
      c.fillStyle = c.strokeStyle = 'rgba(10,4,30,0.8)';
      camel(c, x + 1, y + 1.6, size, 2.6 * t);
      c.fillStyle = c.strokeStyle = '#ffe9a8';
      camel(c, x, y, size, 2.6 * t);
      c.restore();
    }

    if (nd.open) {
      const n = nd.n;
      addHit(gx, cell.x, cell.y, cell.w, cell.h, () => playLevel(ui, g, n), levelTitle(n));
    }
  }

  const yb = y0 + 5 * ch + 8;
  num(gx, pageRange(page), v.W / 2, yb + 29, 16, '#fff', 'center', 800);
  if (canPrev(page)) btn(gx, '◀', PX + 5, yb, 70, 44, GLASS, () => mapPage(ui, g, -1), { r: 12, size: 18 });
  if (canNext(g, page)) btn(gx, '▶', PX + PW - 75, yb, 70, 44, GLASS, () => mapPage(ui, g, 1), { r: 12, size: 18 });
  headerEnd(ui);
}
