/**
 * The main menu: bobbing gems over the brass title, the play button (resume or the current
 * level), LEVELS and STORE, the three modes, RELICS, and the top bar with the coin pill, the
 * TODAY button and the sound switch; under the top bar the profile chip and the stars pill.
 *
 * Entry points: `drawMenu` (ui, g) for the "menu" state; `menuLay` (v) for the layout record.
 * The play button is also the screen's primary action (Enter or Space).
 */
import { fill, groupNum } from '../../lib/format';
import { TEMPLATE, TEXT } from '../core/texts';
import { dailyPlayed } from '../core/modes';
import { runLabel } from '../core/run';
import type { Game } from '../core/types';
import { clamp } from '../render/ease';
import { primFn } from '../render/hits';
import { txt, titleText } from '../render/text';
import { font } from '../render/color';
import { uiPush } from '../render/transition';
import { btn, coinPill, coinPillW, pill, star } from '../render/widgets';
import { fxOf, glowAt, menuGem } from './art';
import {
  currentLevel, mainButton, metaPending, openLevels, openRelics, openStore, openToday, playMode, toggleSound,
} from './flow';
import { GLASS, drawChip } from './header';
import type { View } from './layout';
import type { Ui } from './ui';

/** The menu's vertical layout: title size, gem radius, the profile row and the title block. */
export interface MenuLay {
  /** Title size. */
  fs: number;
  /** Radius of the menu gems. */
  gs: number;
  /** Top of the profile row. */
  rowB: number;
  /** Top of the title block. */
  y: number;
  /** Space under the title. */
  gap: number;
  /** Space between button rows. */
  rg: number;
}

/**
 * The title block and buttons share the height left under the profile row: on tall screens
 * the block moves down and the rows open up a little, on short ones they close up.
 */
export function menuLay(v: Pick<View, 'W' | 'H' | 'SAB' | 'TOP'>): MenuLay {
  const { W, H, SAB, TOP } = v;
  const fs = Math.min(56, 0.145 * W);
  const gs = Math.min(19, 0.048 * W);
  const rowB = TOP + 46;
  const yMin = rowB + 44 + 10 + 1.32 * gs + 11;
  const free = H - SAB - 14 - (yMin + 30 + 1.72 * fs + 26 + 62 + 12 + 50 + 12 + 48 + 12 + 48);
  const y = free < 0 ? yMin + Math.max(-8, free) : yMin + Math.min(0.38 * free, 0.1 * H);
  return { fs, gs, rowB, y, gap: 26 + clamp(0.12 * free, -10, 22), rg: 12 + clamp(0.03 * free, -4, 6) };
}

/** Where the TODAY button goes: 84 wide, 8 pixels left of the sound switch. */
export function todayX(W: number): number {
  return W - 54 - 8 - 84;
}

/** TODAY is drawn only when it clears the coin pill (at 12, as wide as the balance) by more than 6 px. */
export function todayFits(W: number, coins: number): boolean {
  return todayX(W) - (12 + coinPillW(coins)) > 6;
}

/** The play button's label and size: the saved run to resume, else the current level. */
export function playLabel(g: Game): { label: string; size: number } {
  if (g.S.run) {
    const l = runLabel(g);
    if (l) return { label: fill(TEMPLATE.PLAY_RESUME, { r: l }), size: 21 };
  }
  return { label: fill(TEMPLATE.PLAY_LEVEL, { n: groupNum(currentLevel(g)) }), size: 26 };
}

/** All stars earned over the journey. */
export function totalStars(g: Game): number {
  let n = 0;
  for (const k of Object.keys(g.S.stars)) {
    const s = Number(g.S.stars[k]);
    if (Number.isFinite(s) && s > 0) n += s;
  }
  return n;
}

/** The relic button's label: how many of the eight are found. */
export function relicsLabel(g: Game): string {
  return fill(TEMPLATE.RELICS_COUNT, { n: g.S.relics.length, m: 8 });
}

/** The DAILY button gains its check mark once today's puzzle has been started. */
export function dailyLabel(g: Game): string {
  return dailyPlayed(g) ? TEXT.DAILY_DONE : TEXT.DAILY;
}

/** The break of the two-line title: three letters over four, a balanced block. */
export const TITLE = ['KAV', 'RISA'] as const;

/** The six gems over the title: the third is a Burst, the fifth a horizontal Line Blaster. */
const GEM_KIND: readonly (0 | 'b' | 'h')[] = [0, 0, 'b', 0, 'h', 0];

export function drawMenu(ui: Ui, g: Game): void {
  const gx = ui.gfx;
  const c = gx.c;
  const v = gx.v;
  const { W, TOP } = v;
  const m = menuLay(v);
  const PW = Math.min(W - 28, 420);
  const PX = (W - PW) / 2;
  const t = gx.fxNow;

  uiPush(fxOf(ui), gx);
  // Top bar.
  coinPill(gx, 12, TOP, g.S.coins);
  btn(gx, g.S.sound ? '♪' : '×', W - 54, TOP - 2, 42, 38, GLASS, () => toggleSound(ui, g), { r: 12, size: 20 });
  if (todayFits(W, g.S.coins)) {
    const waiting = metaPending(g) > 0;
    const tx = todayX(W);
    btn(gx, TEXT.TODAY, tx, TOP - 2, 84, 38, waiting ? '#2a9d8f' : GLASS, () => openToday(ui, g), { r: 12, size: 14 });
    if (waiting) {
      c.beginPath();
      c.arc(tx + 80, TOP + 2, 6, 0, Math.PI * 2);
      c.fillStyle = '#ff3b30';
      c.fill();
      c.lineWidth = 2;
      c.strokeStyle = '#1c1238';
      c.stroke();
    }
  }

  // Gems bobbing over the title, each on a soft glow of its colour.
  const step = Math.min(52, 0.13 * W);
  for (let i = 0; i < 6; i++) {
    const x = W / 2 + (i - 2.5) * step;
    const y = m.y - 6 + 5 * Math.sin(2 * t + i);
    glowAt(ui, i, x, y, 2.1 * m.gs, 0.3);
    menuGem(ui, i, GEM_KIND[i], x, y, m.gs);
  }

  // Title.
  const b1 = m.y + 30 + 0.75 * m.fs;
  const b2 = m.y + 30 + 1.72 * m.fs;
  titleText(gx, TITLE[0], W / 2, b1, m.fs, '#ffd166');
  titleText(gx, TITLE[1], W / 2, b2, m.fs, '#ff7a45');

  // Buttons.
  let y = b2 + m.gap;
  const play = playLabel(g);
  const playFn = (): void => mainButton(ui, g);
  btn(gx, play.label, PX, y, PW, 62, '#ff7a45', playFn, { r: 22, size: play.size });
  primFn(gx, playFn);
  y += 62 + m.rg;
  const hw = (PW - 12) / 2;
  btn(gx, TEXT.LEVELS, PX, y, hw, 50, '#5b7cfa', () => openLevels(ui, g));
  btn(gx, TEXT.STORE, PX + hw + 12, y, hw, 50, '#b5179e', () => openStore(ui, g));
  y += 50 + m.rg;
  const mw = (PW - 24) / 3;
  btn(gx, dailyLabel(g), PX, y, mw, 48, '#2a9d8f', () => playMode(ui, g, 'daily'), { size: 14 });
  btn(gx, TEXT.TIME_90, PX + mw + 12, y, mw, 48, '#e07a2e', () => playMode(ui, g, 'ta'), { size: 14 });
  btn(gx, TEXT.ZEN, PX + 2 * (mw + 12), y, mw, 48, '#4f6ff0', () => playMode(ui, g, 'zen'), { size: 14 });
  y += 48 + m.rg;
  btn(gx, relicsLabel(g), PX, y, PW, 48, '#b8862b', () => openRelics(ui, g), { size: 16 });
  c.restore();

  // Profile row: the stars pill on the right, the chip in the room left of it.
  const stars = fill(TEMPLATE.STARS, { n: groupNum(totalStars(g)) });
  c.font = font(15, 800);
  const sw = Math.min(96, c.measureText(stars).width) + 42;
  const sx = PX + PW - sw;
  pill(gx, sx, m.rowB + 5, sw, 34);
  star(gx, sx + 18, m.rowB + 22, 9, '#ffd166');
  txt(gx, stars, sx + 32, m.rowB + 27.5, 15, '#fff', 'left', 800, sw - 38);
  drawChip(ui, g, PX, m.rowB, clamp(PW - sw - 10, 120, 236), 44);
}
