/**
 * The cards drawn over the board when a level or mode stops being played: pause, level
 * cleared (stars dropping into their sockets, the score counting up, coins flying to the
 * wallet), out of moves with its rescue choices, level failed, mode results, and the relic or
 * oasis card that follows an oasis win. Each card offers the next step, and its first button
 * is the screen's primary action for Enter and Space.
 *
 * Entry points:
 * - `drawOverlay` (ui, g): for every in-level state except "play", after the board and HUD
 *   (whose buttons the dispatcher has already dropped). Dims the screen, draws the card in the
 *   entrance spring and, on the win card, the flying coins over it.
 * - `cardButtons` (ui, g): the buttons of the current card, in drawing order.
 */
import { groupNum } from '../../lib/format';
import { kitMovesText, missingLine, rescueLabel, rescueOffer } from '../core/boosters';
import { fill } from '../../lib/format';
import { TEMPLATE, TEXT } from '../core/texts';
import { relicInfo } from '../core/journey';
import { modeBest, modeName } from '../core/modes';
import type { Game, Level, Won } from '../core/types';
import { TAU } from '../render/color';
import { flash, spark } from '../render/effects';
import { backOut, clamp, easeOut } from '../render/ease';
import { askVibrate } from '../render/gfx';
import { primFn } from '../render/hits';
import { dim } from '../render/paths';
import { put } from '../render/sprite';
import { TP } from '../render/cache';
import { caps, num, txt } from '../render/text';
import { uiPush } from '../render/transition';
import { btn, coinIcon, coinPill, coinPillX, panel, star } from '../render/widgets';
import { elapsed, fxOf, glintAt, glowAt, lightsOf, relicEmblem } from './art';
import {
  giveUpRun, nextLevel, playAgain, relicContinue, rescue, restart, resumeGame, saveExit, scr, toMenu, tryAgain,
  winToMenu,
} from './flow';
import { GLASS, shadowTxt } from './header';
import { canShareReplay, SHARE_LABEL, shareReplay } from './replay-share';
import type { View } from './layout';
import type { Ui } from './ui';

/** Where every card sits: its width, left edge and top. */
export interface CardGeo {
  PW: number;
  PX: number;
  y: number;
}

export function cardGeo(v: Pick<View, 'W' | 'H' | 'SAT'>): CardGeo {
  const PW = Math.min(v.W - 40, 360);
  return { PW, PX: (v.W - PW) / 2, y: Math.max(90 + v.SAT, 0.2 * v.H) };
}

/** One button of a card. */
export interface CardBtn {
  label: string;
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string;
  size: number;
  r?: number;
  act: () => void;
}

/** The out-of-moves card's first button: the free Caravan Bell, then the kit, then a retry. */
export function rescueButton(g: Game): { label: string; fill: string; size: number } {
  const o = rescueOffer(g);
  const label = rescueLabel(g);
  if (o === 'bell') return { label, fill: '#2a9d8f', size: 17 };
  if (o === 'kit') return { label, fill: '#2a9d8f', size: 18 };
  return { label, fill: '#ff7a45', size: 21 };
}

/** The buttons of the card for the current state, in drawing order; the first is primary. */
export function cardButtons(ui: Ui, g: Game): CardBtn[] {
  const L = g.L;
  if (!L) return [];
  const { PW, PX, y } = cardGeo(ui.gfx.v);
  const b = (label: string, dy: number, h: number, fill: string, size: number, act: () => void, r?: number): CardBtn =>
    ({ label, x: PX, y: y + dy, w: PW, h, fill, size, act, ...(r !== undefined ? { r } : {}) });
  switch (g.st) {
    case 'pause':
      return [
        b(TEXT.RESUME, 60, 58, '#ff7a45', 22, () => resumeGame(ui, g)),
        b(L.mode === 'daily' ? TEXT.RESTART_PRACTICE : TEXT.RESTART, 132, 48, GLASS, 15, () => restart(ui, g)),
        b(TEXT.SAVE_EXIT, 192, 48, GLASS, 15, () => saveExit(ui, g)),
      ];
    case 'win':
      return [
        b(TEXT.NEXT_LEVEL, 254, 62, '#ff7a45', 22, () => nextLevel(ui, g), 20),
        b(TEXT.MENU, 330, 46, GLASS, 15, () => winToMenu(ui, g)),
      ];
    case 'fail': {
      const r = rescueButton(g);
      return [
        b(r.label, 166, 58, r.fill, r.size, () => rescue(ui, g)),
        b(TEXT.GIVE_UP, 238, 48, GLASS, 15, () => giveUpRun(ui, g)),
      ];
    }
    case 'lost':
      return [
        b(TEXT.TRY_AGAIN, 138, 58, '#ff7a45', 21, () => tryAgain(ui, g)),
        b(TEXT.MENU, 210, 46, GLASS, 15, () => toMenu(ui, g)),
      ];
    case 'modeover': {
      const daily = (L.won?.mode ?? L.mode) === 'daily';
      const again = b(daily ? TEXT.PRACTICE_AGAIN : TEXT.PLAY_AGAIN, 254, 62, '#ff7a45', 21, () => playAgain(ui, g), 20);
      // The day's scoring run can be shared as a replay link: SHARE stands beside MENU.
      if (daily && !L.practice && canShareReplay(ui, g)) {
        const half = (PW - 10) / 2;
        return [
          again,
          { ...b(TEXT.MENU, 330, 46, GLASS, 15, () => toMenu(ui, g)), w: half },
          { ...b(SHARE_LABEL, 330, 46, '#2a9d8f', 15, () => shareReplay(ui, g)), x: PX + half + 10, w: half },
        ];
      }
      return [again, b(TEXT.MENU, 330, 46, GLASS, 15, () => toMenu(ui, g))];
    }
    case 'relic':
      return [b(TEXT.CONTINUE, 280, 58, '#ff7a45', 21, () => relicContinue(ui, g))];
    default:
      return [];
  }
}

/** The score so far of a count-up that runs over 0.8 s. */
export function countUp(score: number, el: number): number {
  return Math.round(score * easeOut(clamp(el / 0.8, 0, 1)));
}

/** What the out-of-moves card says is still missing. */
export function failLine(L: Level): string {
  return missingLine(L);
}

/** The results card's third line: a new best, the standing best, or nothing. */
export function bestLine(g: Game, won: Won): { text: string; col: string } | null {
  if (won.best) return { text: TEXT.NEW_BEST, col: '#ffd166' };
  const best = modeBest(g, won.mode);
  return Number.isFinite(best) && best > 0 ? { text: fill(TEMPLATE.BEST_CARD, { n: groupNum(best) }), col: '#d9cdf5' } : null;
}

/** Coins that fly to the wallet for a reward: 3, one more per 25 coins, at most 7. */
export function flyCount(coins: number): number {
  return Math.min(7, 3 + Math.floor(Math.max(0, coins) / 25));
}

/** Coin i's flight: below 0 waiting, 0-1 in the air, 1 or more arrived. */
export function flyE(el: number, i: number): number {
  return (el - 0.62 - 0.05 * i) / 0.42;
}

/** Coins already arrived at the pill. */
export function arrivedCount(el: number, n: number): number {
  let a = 0;
  for (let i = 0; i < n; i++) if (flyE(el, i) >= 1) a++;
  return a;
}

/** The balance the pill shows while the coins fly: it counts up as they arrive. */
export function pillShown(balance: number, coins: number, arrived: number, n: number): number {
  return balance - Math.round(coins * (1 - arrived / n));
}

function drawButtons(ui: Ui, list: readonly CardBtn[]): void {
  for (const b of list) {
    btn(ui.gfx, b.label, b.x, b.y, b.w, b.h, b.fill, b.act, { size: b.size, ...(b.r !== undefined ? { r: b.r } : {}) });
  }
  if (list.length) primFn(ui.gfx, list[0].act);
}

/**
 * The baseline of "PAUSED": its place on the card, unless the board's brass rim runs through
 * its letters (a wide screen puts the card's top level with the tray's); then just below the
 * rim, still above RESUME.
 */
export function pausedBaseline(cardY: number, by: number): number {
  const base = cardY + 30;
  const top = base - 26;
  const rimTop = by - TP - 2;
  const rimBottom = by + 2;
  if (base < rimTop || top > rimBottom) return base;
  return Math.min(rimBottom + 28, cardY + 54);
}

function drawPause(ui: Ui, _g: Game, geo: CardGeo): void {
  const W = ui.gfx.v.W;
  shadowTxt(ui, TEXT.PAUSED, W / 2, pausedBaseline(geo.y, ui.gfx.v.by), 34, '#fff', 900, geo.PW - 24);
  txt(ui.gfx, TEXT.PAUSE_NOTE, W / 2, geo.y + 266, 12, '#d9cdf5', 'center', 600, geo.PW - 24);
}

/** The three sockets and the gold stars dropping into them, with a squash, a ring and a burst. */
function drawWinStars(ui: Ui, won: Won, geo: CardGeo, el: number): void {
  const gx = ui.gfx;
  const c = gx.c;
  const fx = fxOf(ui);
  const W = gx.v.W;
  const got = clamp(Math.floor(won.stars ?? 1), 0, 3);
  for (let i = 0; i < 3; i++) {
    const x = W / 2 + 62 * (i - 1);
    const sy = geo.y + 96 - (i === 1 ? 10 : 0);
    const r = i === 1 ? 32 : 26;
    star(gx, x, sy, r, 'rgba(255,255,255,0.15)');
    if (i >= got) continue;
    const e = (el - 0.3 - 0.22 * i) / 0.34;
    if (!(e > 0)) continue;
    const f = Math.min(1, e);
    if (e < 1) {
      c.save();
      c.globalAlpha = Math.min(1, 3 * f);
      star(gx, x, sy - 46 * (1 - easeOut(f)), r * (1.25 - 0.25 * f), '#ffd166');
      c.restore();
      continue;
    }
    const ls = el - 0.64 - 0.22 * i;
    if (fx.winPops <= i) {
      fx.winPops = i + 1;
      askVibrate(gx, 14);
      flash(fx, gx, x, sy, 7, 2.6 * r);
      for (let k = 0; k < 8; k++) {
        const a = i + (k * TAU) / 8;
        spark(fx, gx, x, sy, Math.cos(a) * 190, Math.sin(a) * 190 - 40, 0.45, 7, 9);
      }
    }
    c.save();
    if (ls < 0.2) {
      // Squash about the star's feet as it lands.
      const q = 0.2 * Math.sin((Math.PI * ls) / 0.2) * (1 - ls / 0.2);
      const fy = sy + 0.81 * r;
      c.translate(x, fy);
      c.scale(1 + q, 1 - q);
      c.translate(-x, -fy);
    }
    star(gx, x, sy, r, '#ffd166');
    c.restore();
    if (ls < 0.42) {
      const a = 1 - ls / 0.42;
      c.save();
      c.globalAlpha = 0.8 * a;
      c.strokeStyle = '#ffe9a8';
      c.lineWidth = 1 + 3 * a;
      c.beginPath();
      c.arc(x, sy, r * (1 + 1.3 * easeOut(ls / 0.42)), 0, TAU);
      c.stroke();
      c.restore();
    }
  }
}

function drawWin(ui: Ui, g: Game, geo: CardGeo, el: number): void {
  const gx = ui.gfx;
  const L = g.L!;
  const won = L.won;
  const W = gx.v.W;
  const { PW, PX, y } = geo;
  // With a kit line the card grows to keep the line clear of its bottom edge.
  panel(gx, PX, y, PW, won?.gift ? 244 : 236);
  txt(gx, fill(TEMPLATE.CLEARED, { n: groupNum(L.n) }), W / 2, y + 42, 23, '#80ed99', 'center', 900, PW - 24);
  if (won) drawWinStars(ui, won, geo, el);
  num(gx, fill(TEMPLATE.SCORE, { n: groupNum(countUp(L.score, el)) }), W / 2, y + 162, 22, '#fff', 'center', 800);
  coinIcon(gx, W / 2 - 46, y + 198, 13);
  num(gx, '+' + groupNum(won?.coins ?? 0), W / 2 - 26, y + 206, 24, '#ffd166', 'left', 800);
  if (won?.gift) txt(gx, fill(TEMPLATE.KIT_GIFT, { g: won.gift }), W / 2, y + 228, 13, '#80ed99', 'center', 700, PW - 24);
}

function drawFail(ui: Ui, g: Game, geo: CardGeo): void {
  const gx = ui.gfx;
  const W = gx.v.W;
  const { PW, PX, y } = geo;
  panel(gx, PX, y, PW, 150);
  txt(gx, TEXT.OUT_OF_MOVES, W / 2, y + 44, 26, '#ff7a45', 'center', 900, PW - 24);
  txt(gx, failLine(g.L!), W / 2, y + 78, 15, '#fff', 'center', 600, PW - 24);
  txt(gx, kitMovesText(g), W / 2, y + 118, 15, '#ffd166', 'center', 700, PW - 24);
}

function drawLost(ui: Ui, _g: Game, geo: CardGeo): void {
  const gx = ui.gfx;
  const W = gx.v.W;
  const { PW, PX, y } = geo;
  panel(gx, PX, y, PW, 120);
  txt(gx, TEXT.LEVEL_FAILED, W / 2, y + 46, 26, '#ff7a45', 'center', 900, PW - 24);
  txt(gx, TEXT.NO_LIVES, W / 2, y + 86, 13.5, '#d9cdf5', 'center', 600, PW - 24);
}

function drawModeOver(ui: Ui, g: Game, geo: CardGeo, el: number): void {
  const gx = ui.gfx;
  const L = g.L!;
  const won: Won = L.won ?? { coins: 0, mode: L.mode };
  const mode = won.mode ?? L.mode;
  const W = gx.v.W;
  const { PW, PX, y } = geo;
  panel(gx, PX, y, PW, 236);
  caps(gx, mode === 'zen' ? TEXT.SESSION_COMPLETE : modeName(mode), W / 2, y + 36, 14, '#80ed99', 3, 900, PW - 28);
  num(gx, groupNum(countUp(L.score, el)), W / 2, y + 96, 46, '#fff', 'center', 900);
  txt(gx, TEXT.POINTS, W / 2, y + 120, 14, '#d9cdf5', 'center', 600);
  const best = bestLine(g, won);
  if (best) txt(gx, best.text, W / 2, y + 150, 16, best.col, 'center', 800, PW - 24);
  coinIcon(gx, W / 2 - 46, y + 180, 13);
  num(gx, '+' + groupNum(won.coins), W / 2 - 26, y + 188, 24, '#ffd166', 'left', 800);
  if (won.note) txt(gx, won.note, W / 2, y + 216, 12, '#d9cdf5', 'center', 600, PW - 24);
}

function drawRelicCard(ui: Ui, g: Game, geo: CardGeo, el: number): void {
  const gx = ui.gfx;
  const c = gx.c;
  const fx = fxOf(ui);
  const won = g.L!.won;
  const W = gx.v.W;
  const { PW, PX, y } = geo;
  const relic = relicInfo(won?.relic ?? 0);
  panel(gx, PX, y, PW, 262);
  caps(gx, relic ? TEXT.RELIC_FOUND : TEXT.OASIS_REACHED, W / 2, y + 34, 13, '#80ed99', 3, 900, PW - 28);
  const cx = W / 2;
  const cy = y + 104;
  const er = 44;
  const k = backOut(clamp((el - 0.06) / 0.36, 0, 1));
  if (fx.winPops === 0) {
    fx.winPops = 1;
    askVibrate(gx, 32);
    flash(fx, gx, cx, cy, 7, 150);
    for (let i = 0; i < 14; i++) {
      const a = (i * TAU) / 14;
      spark(fx, gx, cx, cy, Math.cos(a) * 230, Math.sin(a) * 230 - 30, 0.55, 7, 9);
    }
  }
  const pu = 0.5 + 0.5 * Math.sin(2.6 * gx.fxNow);
  const km = Math.min(1, Math.max(0, k));
  glowAt(ui, 7, cx, cy, er * (2.2 + 0.25 * pu), (0.5 + 0.25 * pu) * km);
  c.save();
  c.translate(cx, cy);
  c.rotate(0.35 * gx.fxNow);
  glintAt(ui, 0, 0, 2.3 * er, 0.5 * km);
  c.restore();
  if (relic) put(c, relicEmblem(ui, won!.relic!, false, er), cx, cy, er * k);
  else if (k > 0) coinIcon(gx, cx, cy, 30 * k);
  const bonus = groupNum(won?.bonus ?? 0);
  txt(gx, relic ? relic.name : fill(TEMPLATE.GIFT_COINS, { n: bonus }), W / 2, y + 192, 25, '#ffd166', 'center', 900, PW - 24);
  txt(gx, relic ? relic.perk : TEXT.OASIS_GIFT_LINE, W / 2, y + 218, 14.5, '#fff', 'center', 600, PW - 24);
  txt(gx, relic ? TEXT.RELIC_KEEP : TEXT.SAFE_TRAVELS, W / 2, y + 242, 12, '#b9a8e6', 'center', 600, PW - 24);
}

/** The card of the current state, with its buttons; the first button is the primary action. */
export function overlayBody(ui: Ui, g: Game): void {
  if (!g.L) return;
  const geo = cardGeo(ui.gfx.v);
  const el = elapsed(ui);
  switch (g.st) {
    case 'pause': drawPause(ui, g, geo); break;
    case 'win': drawWin(ui, g, geo, el); break;
    case 'fail': drawFail(ui, g, geo); break;
    case 'lost': drawLost(ui, g, geo); break;
    case 'modeover': drawModeOver(ui, g, geo, el); break;
    case 'relic': drawRelicCard(ui, g, geo, el); break;
    default: return;
  }
  drawButtons(ui, cardButtons(ui, g));
}

/**
 * The reward's coins flying from the win card to the coin pill, which counts them in and bumps
 * as each arrives. Not scaled by the card's entrance spring.
 */
export function drawWinCoins(ui: Ui, g: Game): void {
  const won = g.L?.won;
  if (!won) return;
  const gx = ui.gfx;
  const c = gx.c;
  const fx = fxOf(ui);
  const s = scr(ui);
  const { W, TOP } = gx.v;
  const { y } = cardGeo(gx.v);
  const el = elapsed(ui);
  const coins = Math.max(0, won.coins);
  const n = flyCount(coins);
  const balance = g.S.coins;
  const sx = W / 2 - 46;
  const sy = y + 198;
  const tx = coinPillX(W, balance) + 18;
  const ty = TOP + 19;
  const warm = lightsOf(ui).GL[7];
  for (let i = 0; i < n; i++) {
    const e = flyE(el, i);
    if (!(e > 0) || e >= 1) continue;
    const k = easeOut(e);
    const side = Math.sin(Math.PI * e) * (i % 2 === 1 ? 26 : -18);
    const x = sx + (tx - sx) * k + side;
    const yy = sy + (ty - sy) * k - 40 * Math.sin(Math.PI * e);
    if (warm) {
      c.save();
      c.globalCompositeOperation = 'lighter';
      c.globalAlpha = 0.45;
      put(c, warm, x, yy, 20);
      c.restore();
    }
    coinIcon(gx, x, yy, 11 - 3 * k);
  }
  const arrived = arrivedCount(el, n);
  const shown = pillShown(balance, coins, arrived, n);
  const pe = arrived > 0 ? clamp((el - 0.62 - 0.05 * (arrived - 1) - 0.42) / 0.18, 0, 1) : 1;
  const px = coinPillX(W, shown);
  const bump = 1 + 0.12 * Math.sin(Math.PI * pe);
  c.save();
  c.translate(px + 23, TOP + 19);
  c.scale(bump, bump);
  c.translate(-(px + 23), -(TOP + 19));
  coinPill(gx, px, TOP + 2, shown);
  c.restore();
  if (arrived === 0) s.coinFlash = 0;
  else if (arrived > s.coinFlash && el < 2) {
    flash(fx, gx, tx, ty, 3, 26);
    s.coinFlash = arrived;
  }
}

/** The dim layer, the card in its entrance spring, and on the win card the flying coins. */
export function drawOverlay(ui: Ui, g: Game): void {
  const gx = ui.gfx;
  dim(gx, 0.74);
  uiPush(fxOf(ui), gx);
  overlayBody(ui, g);
  gx.c.restore();
  if (g.st === 'win' && g.L?.won) drawWinCoins(ui, g);
}
