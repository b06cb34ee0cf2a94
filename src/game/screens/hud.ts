/**
 * The heads-up display of a level or mode run: pause button, coins, title, the moves or time
 * dial, the goal panel for each goal type, and the booster row under the board. It changes
 * nothing itself; its buttons call the core's operations.
 *
 * Entry point: `drawHUD` (ui, g), called by the dispatcher right after `drawBoard` in every
 * in-level state (so its buttons come after the board's in the hit list).
 */
import { fill, groupNum } from '../../lib/format';
import { levelTitle, TEMPLATE, TEXT } from '../core/texts';
import {
  hammerLabel, hammersLeft, NO_BOOSTERS_DAILY, NO_BOOSTERS_TA, pressHammer, pressShuffle, shuffleLabel, ZEN_FINISH_LABEL,
  ZEN_SHUFFLE_LABEL, zenFinish, zenShuffle,
} from '../core/boosters';
import { modeName } from '../core/modes';
import type { Game, Level } from '../core/types';
import { R } from '../core/types';
import { clamp } from '../render/ease';
import { paintBitmap, put, putPx, scaledBy, setMatrix, type Surface } from '../render/sprite';
import { bakeAhead, drawBaked } from '../render/bake';
import type { Gfx } from '../render/gfx';
import { ensureSprites, type SpriteCache } from '../render/cache';
import { caps, capsWidth, num, numWidth, txt } from '../render/text';
import { btnHit, btnLook, btnPressed, coinPill, coinPillW, coinPillX, coinText, panel, star } from '../render/widgets';
import { rrx } from '../render/paths';
import { plainGem } from './board';
import { pauseGame } from './flow';
import type { Ui } from './ui';

/** What the HUD shows as it animates towards the game's values. */
export interface HudView {
  /** The level record the display was set up for. */
  L: Level | null;
  /** The displayed score, chasing the real one. */
  score: number;
  /** The dial value last shown and when it last changed (effects clock). */
  moves: string;
  mT: number;
  /** Star thresholds reached by the displayed score, and when. */
  hit: [boolean, boolean, boolean];
  hitT: [number, number, number];
  /** A score bar's moving parts as images (see `barPieces`). */
  bar: BarPieces | null;
}

const LONG_AGO = -1e9;

export function createHud(): HudView {
  return { L: null, score: 0, moves: '', mT: LONG_AGO, hit: [false, false, false], hitT: [LONG_AGO, LONG_AGO, LONG_AGO], bar: null };
}

/** The dial value: whole seconds left rounded up in Time Attack, "∞" in Zen, else the moves. */
export function dialValue(L: Level): string {
  if (L.mode === 'ta') return String(Math.max(0, Math.ceil(L.time ?? 0)));
  if (L.mode === 'zen') return '∞';
  return String(Math.max(0, Math.floor(L.moves)));
}

/** The dial turns red on the last 10 seconds of Time Attack, or the last 5 moves outside Zen. */
export function dialLow(L: Level): boolean {
  if (L.mode === 'ta') return (L.time ?? 0) <= 10;
  if (L.mode === 'zen') return false;
  return L.moves <= 5;
}

/** The score the display moves to after a step of dt: a min(1, 9·dt) share of the gap, snapping within 1. */
export function chaseScore(shown: number, real: number, dt: number): number {
  const next = shown + (real - shown) * Math.min(1, 9 * dt);
  return Math.abs(real - next) < 1 ? real : next;
}

/** Keeps the display state in step with the level: reset for a new record, then animate. */
export function stepHud(h: HudView, L: Level, now: number, dt: number): void {
  if (h.L !== L) {
    h.L = L;
    h.score = L.score;
    h.moves = dialValue(L);
    h.mT = LONG_AGO;
    for (let i = 0; i < 3; i++) {
      h.hit[i] = L.score >= (L.stars[i] ?? Infinity);
      h.hitT[i] = LONG_AGO;
    }
    return;
  }
  h.score = chaseScore(h.score, L.score, dt);
  const d = dialValue(L);
  if (d !== h.moves) {
    h.moves = d;
    h.mT = now;
  }
  for (let i = 0; i < 3; i++) {
    if (!h.hit[i] && h.score >= (L.stars[i] ?? Infinity)) {
      h.hit[i] = true;
      h.hitT[i] = now;
    }
  }
}

/** The title: "LEVEL n" on the journey, else the mode's name. */
export function hudTitle(L: Level): string {
  return L.mode === 'level' ? levelTitle(L.n) : modeName(L.mode);
}

/** The first line of a mode's goal panel. */
export function modeLine(L: Level): string {
  if (L.mode === 'daily') return L.practice ? TEXT.PRACTICE_LINE : TEXT.DAILY_LINE;
  if (L.mode === 'ta') return TEXT.TA_LINE;
  return TEXT.ZEN_LINE;
}

/** The reference shown beside a mode's score ("Best 1,234" or "Today 980"), or "" for none. */
export function modeRef(g: Game, L: Level): string {
  const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const practice = L.mode === 'daily' && !!L.practice;
  const v = L.mode === 'daily' ? n(practice ? g.S.md.today : g.S.md.best) : n(L.mode === 'ta' ? g.S.taBest : g.S.zenBest);
  return v > 0 ? fill(practice ? TEMPLATE.TODAY_HUD : TEMPLATE.BEST_HUD, { n: groupNum(v) }) : '';
}

/** Colour indices of a collect goal, ascending; a goal keeps its colours after they are done. */
export function goalColours(L: Level): number[] {
  const need = L.need0 ?? L.need ?? {};
  return Object.keys(need).map(Number).filter((k) => Number.isInteger(k) && k >= 0 && k <= 5).sort((a, b) => a - b);
}

/** Sand cells still covered. */
export function sandLeft(L: Level): number {
  let n = 0;
  for (const row of L.tiles ?? []) for (const v of row ?? []) if (v > 0) n++;
  return n;
}

const WHITE_16 = 'rgba(255,255,255,0.16)';
const WHITE_07 = 'rgba(255,255,255,0.07)';
/** The label of a booster with none left. */
const SPENT = 'rgba(255,255,255,0.42)';

/** Title widths as laid out, by title, translation and room: measuring each letter every frame costs. */
const titleWidths = new Map<string, number>();

function titleWidth(g: Gfx, title: string, tr: string, room: number): number {
  const key = `${title}|${tr}|${room}`;
  let w = titleWidths.get(key);
  if (w === undefined) {
    if (titleWidths.size >= 32) titleWidths.clear();
    w = capsWidth(g, title, 16, 2, 900, room);
    titleWidths.set(key, w);
  }
  return w;
}

/** The HUD of the current level or mode. */
export function drawHUD(ui: Ui, g: Game): void {
  const L = g.L;
  if (!L) return;
  const gf = ui.gfx;
  const { W, TOP, cs, by } = gf.v;
  const now = gf.fxNow;
  const h = ui.hud;
  stepHud(h, L, now, ui.fx.fxDt);
  const S = ensureSprites(gf);

  // The top row: pause button, title, coins. Each piece is an image of its own (the title's
  // letters would be a text draw each); where they sit close together, as on a phone, the row
  // is one image, since every image copied has a cost of its own besides its pixels.
  const px = coinPillX(W, g.S.coins);
  const title = hudTitle(L);
  const tw = 2 * (Math.min(W / 2 - 58, px - W / 2) - 6);
  const pause = (b: Gfx): void => btnLook(b, '❚❚', 12, TOP, 42, 38, 'rgba(255,255,255,0.14)', true, { r: 12, size: 14 });
  const coin = (b: Gfx): void => void coinPill(b, px, TOP + 2, g.S.coins);
  const titled = (b: Gfx): void => {
    caps(b, title, W / 2 + 0.5, TOP + 27, 16, 'rgba(10,4,30,0.5)', 2, 900, tw);
    caps(b, title, W / 2, TOP + 26, 16, '#ffd166', 2, 900, tw);
  };
  // A label in 16 px of room or less is not shrunk and may reach past any box: drawn directly.
  const trTitle = gf.tr(title);
  const lw = tw > 16 ? titleWidth(gf, title, trTitle, tw) : 0;
  const cw = coinPillW(g.S.coins);
  // The boxes the three images take (the button's and the pill's as they bake them).
  const parts = 58 * 54 + (cw + 8) * 43 + (lw + 5) * 30;
  const x1 = px + cw + 5;
  const coins = coinText(g.S.coins);
  const topKey = `top|${W}|${btnPressed(gf, 12, TOP, 42, 38) ? 1 : 0}|${coins}|${gf.tr(coins)}|${title}|${trTitle}`;
  const row = tw > 16 && (x1 - 8) * 56 <= 2.5 * parts;
  if (!(row && drawBaked(gf, topKey, 8, TOP - 4, x1 - 8, 56, (b) => { pause(b); coin(b); titled(b); }))) {
    pause(gf);
    coin(gf);
    if (!(tw > 16 && drawBaked(gf, `title|${title}|${trTitle}|${tw}`, W / 2 - lw / 2 - 2, TOP + 4, lw + 5, 30, titled))) titled(gf);
  }
  btnHit(gf, '❚❚', 12, TOP, 42, 38, () => pauseGame(ui, g, true));
  gf.probe?.('hud-top');

  const { PW, PX, y, label, labelSize } = dialPlace(gf, L);
  const low = dialLow(L);
  const bump = dialBump(now - h.mT);
  // The dial pulses on the last moves and bumps on a change; otherwise it stands still.
  const dialLive = low || bump !== 1;
  const dial = (b: Gfx): void => paintDial(b, S, PX, y, h.moves, low, low ? 1 + 0.035 * Math.sin(6 * now) : 1, bump, label, labelSize);
  const P = panelLook(gf, g, L, S, h, h.score, dialLive, now);
  const { shown, bar, settled, score, gx, gw } = P;
  if (!drawBaked(gf, P.key, PX - 8, y - 4, PW + 24, 82 + 24, P.paint)) P.paint(gf);
  gf.probe?.('hud-panel');
  // A bumping dial passes through a dozen looks, each an image of its own (made ahead in idle
  // time by `hudAhead`); a pulsing one is drawn as it is.
  if (dialLive) {
    const box = dialBox(gf, S, PX, y, h.moves);
    if (low || !drawBaked(gf, dialKey(gf, h.moves, bump, label, labelSize), box.x0, box.y0, box.w, box.h, dial)) dial(gf);
  }
  gf.probe?.('hud-dial');

  if (bar) scoreBar(ui, S, L, bar, gx, y, gw, shown);
  else if (!settled) score(gf);

  gf.probe?.('hud-goal');
  boosterRow(ui, g, L, by + cs * R + 16);
}

/** Where the goal panel and its dial sit, and the dial's label and its size. */
function dialPlace(gf: Gfx, L: Level): { PW: number; PX: number; y: number; label: string; labelSize: number } {
  const { W, TOP } = gf.v;
  const PW = Math.min(W - 16, 440);
  const label = L.mode === 'ta' ? TEXT.SECONDS : L.mode === 'zen' ? TEXT.ZEN : TEXT.MOVES;
  // 7.5 px letters are crisp on a dense phone screen but only 5 device pixels tall at ratio 1,
  // too small to read: there they are set larger, kept inside the dial's lower chord.
  return { PW, PX: (W - PW) / 2, y: TOP + 48, label, labelSize: gf.v.DPR < 2 ? 9 : 7.5 };
}

/** The dial's size factor `since` seconds after the count changed (1: at rest). */
function dialBump(since: number): number {
  const t = clamp(since / 0.22, 0, 1);
  // In steps of 1/48: each font size is a new set of glyphs for the rasteriser to make, so a
  // bump passes through a dozen sizes it already knows instead of a new one every frame.
  return 1 + Math.round(48 * 0.28 * (1 - t) * (1 - t)) / 48;
}

/** The dial: its disc (pulsing by `pulse` when low), the count at its bump and the label. */
function paintDial(b: Gfx, S: SpriteCache, PX: number, y: number, moves: string, low: boolean, pulse: number, bump: number, label: string, labelSize: number): void {
  putPx(b.c, S.dialSpr[low ? 1 : 0], PX + 46, y + 41, 31 * pulse);
  num(b, moves, PX + 46, y + 43 + 3 * bump + 1.5, 24 * bump, 'rgba(10,4,40,0.45)', 'center', 900);
  num(b, moves, PX + 46, y + 43 + 3 * bump, 24 * bump, '#fff', 'center', 900);
  caps(b, label, PX + 46, y + 57, labelSize, 'rgba(255,255,255,0.92)', 1, 800, 44);
}

/** The box every pixel of the resting-colour dial falls in: its disc, its count at the biggest bump, its label. */
function dialBox(gf: Gfx, S: SpriteCache, PX: number, y: number, moves: string): { x0: number; y0: number; w: number; h: number } {
  const sp = S.dialSpr[0];
  const disc = sp ? Math.max(sp.cv.width, sp.cv.height) / (2 * gf.v.DPR) + 1 : 0;
  const half = Math.ceil(Math.max(40, disc, numWidth(gf, moves, 24 * 1.28, 900) / 2 + 4));
  return { x0: PX + 46 - half, y0: y + 41 - half, w: 2 * half, h: 2 * half };
}

/** The goal panel's resting image at one state: its key, how it is painted, and what it shows. */
interface PanelLook {
  key: string;
  paint: (b: Gfx) => void;
  shown: string;
  bar: Bar | null;
  settled: boolean;
  /** Paints the score where the panel shows it (over the image while it chases the real one). */
  score: (b: Gfx) => void;
  /** Where the goal's line and bar start, and their width. */
  gx: number;
  gw: number;
}

/**
 * The goal panel as it rests with `score` shown (the dial, when not live, at rest in it): one
 * baked image of the panel, the dial when it stands still, the goal's texts and marks, and the
 * score once the shown one has caught up (with a score goal's bar fill, highlight and star
 * marks, unless a star is flaring at `now`). What moves (the bar's sheen, a chasing score, a
 * live dial) is drawn over it every frame. `chasing` takes the shown score as one still on
 * its way to the real one.
 */
function panelLook(gf: Gfx, g: Game, L: Level, S: SpriteCache, h: HudView, score: number, dialLive: boolean, now: number, chasing = false): PanelLook {
  const { PW, PX, y, label, labelSize } = dialPlace(gf, L);
  const gx = PX + 92;
  const gw = PW - 104;
  const shown = groupNum(Math.round(score));
  const line = goalLine(L);
  const ref = L.mode !== 'level' ? modeRef(g, L) : '';
  const scoreW = L.mode === 'level' && L.type !== 'score' ? numWidth(gf, shown, 14, 800) : 0;
  const sand = L.mode === 'level' && L.type === 'tiles' ? sandLeft(L) : 0;
  const sandText = sand > 0 ? fill(TEMPLATE.SAND_LEFT, { n: groupNum(sand) }) : TEXT.SAND_DONE;
  const hs = score === h.score ? h : { ...h, score };
  const bar = L.mode === 'level' && L.type === 'score' ? barOf(hs, L, gw, now) : null;
  const settled = !chasing && (bar ? bar.settled : score === L.score);
  const paintScore = (b: Gfx): void => {
    if (L.mode !== 'level') num(b, shown, gx, y + 62, 26, '#ffd166', 'left', 900);
    else if (!bar) num(b, shown, PX + PW - 14, y + 24, 14, '#ffd166', 'right', 800);
  };
  const paint = (b: Gfx): void => {
    panel(b, PX, y, PW, 82);
    if (!dialLive) paintDial(b, S, PX, y, h.moves, false, 1, 1, label, labelSize);
    if (L.mode !== 'level') {
      txt(b, line, gx, y + 26, 14.5, '#fff', 'left', 700, gw);
      if (ref) txt(b, ref, PX + PW - 14, y + 62, 13, '#d9cdf5', 'right', 700, gw / 2);
    } else if (L.type === 'score') {
      scoreText(b, line, gx, y, gw);
      // The sheen, drawn over the image, is white, and so is all that lies over it on the bar
      // (highlight and star marks); white layers blend the same in either order.
      if (bar?.settled) {
        barFill(b.c, gx, y, bar.fw);
        barMarks(b, S, L, hs, gx, y, gw, bar, shown);
      }
    } else if (L.type === 'collect') {
      txt(b, line, gx, y + 24, 14.5, '#fff', 'left', 700, Math.max(1, gw - scoreW - 20));
      let x = gx + 16;
      for (const k of goalColours(L)) {
        plainGem(b.c, S, k, x, y + 52, 15, b.cbNow);
        const left = Math.max(0, Math.floor(L.need?.[String(k)] ?? 0));
        if (left > 0) num(b, String(left), x + 22, y + 59, 19, '#fff', 'left', 800);
        else txt(b, '✓', x + 22, y + 59, 19, '#80ed99', 'left', 800);
        x += 86;
      }
    } else {
      txt(b, line, gx, y + 24, 14.5, '#fff', 'left', 700, Math.max(1, gw - scoreW - 20));
      put(b.c, S.sandSpr[1], gx + 14, y + 52, 30);
      txt(b, sandText, gx + 38, y + 59, 19, sand > 0 ? '#fff' : '#80ed99', 'left', 800);
    }
    if (settled) paintScore(b);
  };
  // Everything the image shows: its texts as the player reads them, the counts, the marks.
  const tr = gf.tr;
  const counts = L.mode === 'level' && L.type === 'collect' ? goalColours(L).map((k) => `${k}:${Math.max(0, Math.floor(L.need?.[String(k)] ?? 0))}`).join(',') : '';
  const key = `hud|${PW}|${L.mode}|${L.type}|${dialLive ? '' : h.moves}|${tr(label)}|${tr(line)}|${tr(ref)}|${scoreW}|${counts}|${L.type === 'tiles' ? tr(sandText) : ''}|${gf.cbNow ? 1 : 0}|${settled ? `${tr(shown)}|${bar ? `${bar.fw}|${hs.hit.join(',')}|${L.stars.join(',')}` : ''}` : ''}`;
  return { key, paint, shown, bar, settled, score: paintScore, gx, gw };
}

const dialKey = (gf: Gfx, moves: string, bump: number, label: string, labelSize: number): string =>
  `dial|${moves}|${bump}|${gf.tr(label)}|${labelSize}|${gf.tr(moves)}`;

/**
 * Idle work: bakes what the goal panel will show next that no image holds yet, while `time` (the
 * idle period's milliseconds left) allows: the panel at rest once the score has caught up and
 * the dial stands still, and the looks the dial will bump through from now (effects time `t`).
 * The frames that meet them only copy them.
 */
export function hudAhead(ui: Ui, g: Game, t: number, time: () => number): number {
  const L = g.L;
  const gf = ui.gfx;
  const h = ui.hud;
  if (!L || h.L !== L || !(g.st === 'play' || g.st === 'pause')) return 0;
  const S = ensureSprites(gf);
  const { PW, PX, y, label, labelSize } = dialPlace(gf, L);
  const low = dialLow(L);
  let made = 0;
  // The panel as a turn will take it through: the dial bumping over the score as it is, the
  // score chasing the real one with the dial bumping or at rest, and at rest again once the
  // score has caught up.
  const states: [number, boolean, boolean][] = [
    [h.score, true, false],
    [h.score, true, true],
    [h.score, low, true],
    [L.score, low, false],
  ];
  for (const [score, live, chasing] of states) {
    if (time() <= 1) return made;
    const P = panelLook(gf, g, L, S, h, score, live, Infinity, chasing);
    if (bakeAhead(gf, P.key, PX - 8, y - 4, PW + 24, 82 + 24, P.paint)) made++;
  }
  if (low) return made;
  const box = dialBox(gf, S, PX, y, h.moves);
  let last = Number.NaN;
  for (let since = t - h.mT; time() > 1; since += 0.004) {
    const bump = dialBump(since);
    if (bump === 1) break;
    if (bump === last) continue;
    last = bump;
    const paint = (b: Gfx): void => paintDial(b, S, PX, y, h.moves, false, 1, bump, label, labelSize);
    if (bakeAhead(gf, dialKey(gf, h.moves, bump, label, labelSize), box.x0, box.y0, box.w, box.h, paint)) made++;
  }
  return made;
}

/** The goal panel's first line: the mode's line, or what the journey level asks for. */
function goalLine(L: Level): string {
  if (L.mode !== 'level') return modeLine(L);
  if (L.type === 'score') return fill(TEMPLATE.REACH, { n: groupNum(L.target ?? (L.stars[2] || 1)) });
  return L.type === 'collect' ? TEXT.COLLECT_LINE : TEXT.TILES_LINE;
}

/** A score goal's resting part: the target line and the empty groove. */
function scoreText(b: Gfx, line: string, gx: number, y: number, gw: number): void {
  const c = b.c;
  txt(b, line, gx, y + 26, 14.5, '#fff', 'left', 700, gw);
  rrx(c, gx, y + 36, gw, 12, 6);
  c.fillStyle = 'rgba(6,0,20,0.5)';
  c.fill();
  c.lineWidth = 1;
  c.strokeStyle = 'rgba(255,255,255,0.12)';
  c.stroke();
}

/** Where a score goal's bar stands: the fill's width, and whether it rests. */
interface Bar {
  top: number;
  fw: number;
  settled: boolean;
}

function barOf(h: HudView, L: Level, gw: number, now: number): Bar {
  const top = L.stars[2] || L.target || 1;
  const fw = Math.max(12, gw * Math.min(1, h.score / top));
  const flaring = h.hit.some((hit, i) => hit && now - h.hitT[i] < 0.4);
  return { top, fw, settled: h.score === L.score && !flaring };
}

/** A score goal's moving part: the sheen, and while the bar moves its fill and marks too. */
function scoreBar(ui: Ui, S: SpriteCache, L: Level, bar: Bar, gx: number, y: number, gw: number, shown: string): void {
  const gf = ui.gfx;
  const c = gf.c;
  const m = c.getTransform() as DOMMatrix | undefined;
  const own = scaledBy(m, gf.v.DPR) ? barPieces(ui.hud, m, gx, y, gw) : null;
  if (!bar.settled) {
    if (own && m) copyFill(c, m, own, gx, bar.fw, gw);
    else barFill(c, gx, y, bar.fw);
  }
  if (own && m) copySheen(c, m, own, gx, y, gw, bar.fw, gf.fxNow);
  else barSheen(c, gx, y, gw, bar.fw, gf.fxNow);
  if (!bar.settled) barMarks(gf, S, L, ui.hud, gx, y, gw, bar, shown, true);
}

/**
 * A score bar's moving parts painted once at the device's resolution, at the place within a
 * device pixel where the groove lies: the whole golden fill at the groove's width and the sheen
 * band. While the shown score climbs, the fill is copied as its left part and its rounded right
 * end, and the sheen is copied as it crosses, instead of building two gradients and filling a
 * rounded path every frame (the fill's gradient runs top to bottom, so every width is the whole
 * fill cut short, with the end moved).
 */
interface BarPieces {
  key: string;
  fill: ImageBitmap;
  band: ImageBitmap;
  /** Device pixel of the fill image's top-left corner; the band's top is at the same row. */
  ix: number;
  iy: number;
}

function barPieces(h: HudView, m: DOMMatrix, gx: number, y: number, gw: number): BarPieces | null {
  const X = m.a * gx + m.e;
  const Y = m.d * (y + 36) + m.f;
  const ix = Math.floor(X);
  const iy = Math.floor(Y);
  const fx = X - ix;
  const fy = Y - iy;
  const key = `${m.a}|${m.d}|${gw}|${fx}|${fy}`;
  if (h.bar?.key === key) {
    h.bar.ix = ix;
    h.bar.iy = iy;
    return h.bar;
  }
  h.bar?.fill.close();
  h.bar?.band.close();
  h.bar = null;
  const px = m.a;
  const rows = Math.ceil(12 * px + fy) + 1;
  const fill = paintBitmap(Math.ceil(gw * px + fx) + 1, rows, (o) => {
    o.setTransform(px, 0, 0, px, fx - px * gx, fy - px * (y + 36));
    barFill(o, gx, y, gw);
  });
  const band = paintBitmap(Math.ceil(44 * px), rows, (o) => {
    o.setTransform(px, 0, 0, px, 0, fy - px * (y + 36));
    o.fillStyle = sheenGradient(o, 0);
    o.fillRect(0, y + 36, 44, 12);
  });
  if (!fill || !band) {
    fill?.close();
    band?.close();
    return null;
  }
  h.bar = { key, fill, band, ix, iy };
  return h.bar;
}

/** The fill fw wide copied from its image. */
function copyFill(c: CanvasRenderingContext2D, m: DOMMatrix, p: BarPieces, gx: number, fw: number, gw: number): void {
  const W = p.fill.width;
  const H = p.fill.height;
  c.setTransform(1, 0, 0, 1, 0, 0);
  if (fw >= gw) c.drawImage(p.fill, p.ix, p.iy);
  else {
    // The straight middle ends and the rounded end begins 6 pixels before each end.
    const cut = Math.round(m.a * (gx + fw - 6) + m.e) - p.ix;
    const end = Math.round(m.a * (gx + gw - 6) + m.e) - p.ix;
    if (cut > 0) c.drawImage(p.fill, 0, 0, cut, H, p.ix, p.iy, cut, H);
    c.drawImage(p.fill, end, 0, W - end, H, p.ix + cut, p.iy, W - end, H);
  }
  setMatrix(c, m);
}

/** The sheen from its image, clipped to the fill only where it meets a rounded end. */
function copySheen(c: CanvasRenderingContext2D, m: DOMMatrix, p: BarPieces, gx: number, y: number, gw: number, fw: number, now: number): void {
  const sx = sheenX(gx, gw, now);
  if (sx + 44 <= gx || sx >= gx + fw) return;
  const inside = sx >= gx + 6 && sx + 44 <= gx + fw - 6;
  if (!inside) {
    c.save();
    rrx(c, gx, y + 36, fw, 12, 6);
    c.clip();
  }
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.drawImage(p.band, Math.round(m.a * sx + m.e), p.iy);
  if (inside) setMatrix(c, m);
  else c.restore();
}

/** The groove's fill: a rounded bar with a vertical golden gradient. */
function barFill(c: Surface, gx: number, y: number, fw: number): void {
  const fill = c.createLinearGradient(0, y + 36, 0, y + 48);
  fill.addColorStop(0, '#fff3b8');
  fill.addColorStop(0.45, '#ffd166');
  fill.addColorStop(1, '#e0941a');
  rrx(c, gx, y + 36, fw, 12, 6);
  c.fillStyle = fill;
  c.fill();
}

/** Where the sheen band's left edge is at time `now`. */
const sheenX = (gx: number, gw: number, now: number): number => gx - 62 + ((now * 0.45) % 1) * (gw + 80);

/** The sheen band's gradient, 44 wide from x. */
function sheenGradient(c: Surface, x: number): CanvasGradient {
  const sheen = c.createLinearGradient(x, 0, x + 44, 0);
  sheen.addColorStop(0, 'rgba(255,255,255,0)');
  sheen.addColorStop(0.5, 'rgba(255,255,255,0.45)');
  sheen.addColorStop(1, 'rgba(255,255,255,0)');
  return sheen;
}

/**
 * The sheen band crosses the whole groove and 40 px either side, so it enters and leaves
 * cleanly; it shows only on the fill. Between the fill's rounded ends the fill is a plain
 * rectangle of the band's height, so the band needs clipping only where it meets an end.
 */
function barSheen(c: CanvasRenderingContext2D, gx: number, y: number, gw: number, fw: number, now: number): void {
  const sx = sheenX(gx, gw, now);
  if (sx + 44 <= gx || sx >= gx + fw) return;
  c.fillStyle = sheenGradient(c, sx);
  if (sx >= gx + 6 && sx + 44 <= gx + fw - 6) {
    c.fillRect(sx, y + 36, 44, 12);
    return;
  }
  c.save();
  rrx(c, gx, y + 36, fw, 12, 6);
  c.clip();
  c.fillRect(sx, y + 36, 44, 12);
  c.restore();
}

/**
 * Over the sheen: the highlight line, the three star marks (a star just reached flares), the
 * score. `live`: drawn on the frame itself, not into the panel's baked image.
 */
function barMarks(b: Gfx, S: SpriteCache, L: Level, h: HudView, gx: number, y: number, gw: number, bar: Bar, shown: string, live = false): void {
  const c = b.c;
  const now = b.fxNow;
  const { fw, top } = bar;
  if (fw > 8) {
    c.fillStyle = 'rgba(255,255,255,0.35)';
    c.fillRect(gx + 4, y + 38, fw - 8, 2);
  }
  for (let i = 0; i < 3; i++) {
    const x = gx + gw * Math.min(1, (L.stars[i] ?? top) / top) - (i === 2 ? 8 : 0);
    const e = clamp((now - h.hitT[i]) / 0.4, 0, 1);
    if (h.hit[i] && e < 1) {
      c.globalCompositeOperation = 'lighter';
      c.globalAlpha = 1 - e;
      put(c, S.GL[7], x, y + 42, 12 + 22 * e);
      c.globalAlpha = 1;
      c.globalCompositeOperation = 'source-over';
    }
    const r = h.hit[i] ? 9 * (1 + 0.9 * (1 - e) * (1 - e)) : 9;
    const look = h.hit[i] ? '#fff' : 'rgba(255,255,255,0.35)';
    // A mark at rest is one of two baked images while the bar moves under it every frame (a
    // reached star is a dozen shaded facets); a flaring one is drawn as it grows.
    const still = live && r === 9;
    if (!(still && drawBaked(b, `barstar|${look}`, x - 12, y + 30, 24, 24, (k) => star(k, x, y + 42, 9, look)))) star(c, x, y + 42, r, look);
  }
  num(b, shown, gx, y + 70, 16, '#ffd166', 'left', 800);
}

/** Hammer and Shuffle on the journey, Shuffle and Finish in Zen, a line of text otherwise; one image. */
function boosterRow(ui: Ui, g: Game, L: Level, yb: number): void {
  const gf = ui.gfx;
  const { W } = gf.v;
  const bw = Math.min(150, (W - 44) / 2);
  const lx = W / 2 - bw - 6;
  const rx = W / 2 + 6;
  const o = { r: 14, size: 13.5 };
  let pair: [string, string, () => void, string][];
  if (L.mode === 'level') {
    const armed = g.tool === 'hammer';
    const hammers = hammersLeft(g) > 0;
    const hFill = armed ? '#ff4d6d' : hammers ? WHITE_16 : WHITE_07;
    const shuffles = L.freeShuffle || (typeof g.S.boost.shuffle === 'number' && g.S.boost.shuffle > 0);
    // A booster with none left reads as unavailable: faint glass and a faded label.
    pair = [
      [hammerLabel(g), hFill, () => pressHammer(g), armed || hammers ? '#fff' : SPENT],
      [shuffleLabel(g), shuffles ? WHITE_16 : WHITE_07, () => pressShuffle(g), shuffles ? '#fff' : SPENT],
    ];
  } else if (L.mode === 'zen') {
    pair = [[ZEN_SHUFFLE_LABEL, WHITE_16, () => zenShuffle(g), '#fff'], [ZEN_FINISH_LABEL, WHITE_16, () => zenFinish(g), '#fff']];
  } else {
    const line = L.mode === 'daily' ? NO_BOOSTERS_DAILY : NO_BOOSTERS_TA;
    txt(gf, line, W / 2, yb + 27, 13, '#d9cdf5', 'center', 600);
    return;
  }
  const [a, b] = pair as [[string, string, () => void, string], [string, string, () => void, string]];
  const look = (k: Gfx): void => {
    btnLook(k, a[0], lx, yb, bw, 44, a[1], true, { ...o, tc: a[3] });
    btnLook(k, b[0], rx, yb, bw, 44, b[1], true, { ...o, tc: b[3] });
  };
  const held = `${btnPressed(gf, lx, yb, bw, 44) ? 1 : 0}${btnPressed(gf, rx, yb, bw, 44) ? 1 : 0}`;
  const key = `boosters|${W}|${held}|${a[0]}|${gf.tr(a[0])}|${a[1]}|${b[0]}|${gf.tr(b[0])}|${b[1]}`;
  if (!drawBaked(gf, key, lx - 4, yb - 2, rx + bw + 12 - lx, 58, look)) look(gf);
  btnHit(gf, a[0], lx, yb, bw, 44, a[2]);
  btnHit(gf, b[0], rx, yb, bw, 44, b[2]);
}
