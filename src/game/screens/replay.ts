/**
 * The replay screen: a shared Daily Puzzle run played back on its day's board, on a game of
 * its own, with the score after every move checked against the link's claim and a verdict at
 * the end. The player's own game is not stepped while it shows; its buttons are the screen's
 * only ones (close, pause, four speeds, skip to the end), so Tab and Enter reach them all and
 * Space pauses or resumes.
 *
 * Entry points: `openReplay` reads a link into a replay state; `stepReplay` advances it by a
 * frame's time; `drawReplay` paints a frame of it.
 */
import { fill, groupNum } from '../../lib/format';
import { textHook } from '../../i18n';
import {
  checkMove, decodeLog, replayGame, startMove, verdictOf, type DailyLog, type MoveCheck, type ReplayEnv,
  type Verdict,
} from '../core/replay';
import { settleTurn } from '../core/settle';
import { update } from '../core/update';
import { R, type Game, type Save } from '../core/types';
import { TEMPLATE } from '../core/texts';
import { metaSetting } from '../../app/modules';
import { bg } from '../render/scene';
import { drawFx, drawVignette, fxStep, vignette } from '../render/effects';
import { drawCrossfade, noteScreen } from '../render/transition';
import { clearHits, dropHits, primFn } from '../render/hits';
import { dim } from '../render/paths';
import { ensureSprites } from '../render/cache';
import { caps, num, txt } from '../render/text';
import { btn, panel } from '../render/widgets';
import { drawBoard, trayHole } from './board';
import { cardGeo } from './cards';
import { drawFocus } from './focus';
import { GLASS } from './header';
import { drawToast } from './toast';
import { warmUp } from './warm';
import type { Ui } from './ui';

export const RT = {
  TITLE: 'REPLAY',
  DAY: 'Daily Puzzle of {d}',
  MOVE: 'Move {n} of {m}',
  CLAIM: 'Claimed {n}',
  MATCHES: 'REPLAY MATCHES',
  NO_MATCH: 'DOES NOT MATCH',
  MATCH_LINE: 'Every move scored as the link claims',
  POINTS: 'points',
  WATCH_AGAIN: 'WATCH AGAIN',
  CLOSE: 'CLOSE',
  SKIP: 'SKIP',
  PAUSE: '❚❚',
  PLAY: '▶',
} as const;

/** Playback speeds the player can pick, in turns of the game's own pace. */
export const SPEEDS: readonly { k: number; label: string }[] = [
  { k: 0.5, label: '½×' }, { k: 1, label: '1×' }, { k: 2, label: '2×' }, { k: 4, label: '4×' },
];
/** A beat on the settled board between two moves, at 1×, so the eye can follow. */
export const BEAT = 0.55;

export interface ReplayState {
  log: DailyLog | null;
  /** Why the link could not be read ("" when it could). */
  why: string;
  rg: Game | null;
  /** Index of the next logged move to start. */
  next: number;
  /** A move's turn is running. */
  busy: boolean;
  wait: number;
  speed: number;
  paused: boolean;
  checks: MoveCheck[];
  verdict: Verdict | null;
  env: ReplayEnv;
  /** Leaves the replay for the player's own game (boot's business). */
  close: () => void;
}

/** Reads a link and sets its run up on a fresh replay game; a broken link answers its verdict at once. */
export function openReplay(text: unknown, today: string, env: ReplayEnv, close: () => void): ReplayState {
  const read = decodeLog(text, today);
  const rs: ReplayState = {
    log: read.ok ? read.log : null, why: read.ok ? '' : read.why, rg: null, next: 0, busy: false, wait: BEAT,
    speed: 1, paused: false, checks: [], verdict: null, env, close,
  };
  if (read.ok) restartReplay(rs);
  else rs.verdict = { ok: false, why: read.why, at: 0, score: 0, claim: 0 };
  return rs;
}

/** Back to the first board of the day (WATCH AGAIN). */
export function restartReplay(rs: ReplayState): void {
  if (!rs.log) return;
  rs.rg = replayGame(rs.log, rs.env);
  rs.next = 0;
  rs.busy = false;
  rs.wait = BEAT;
  rs.paused = false;
  rs.checks = [];
  rs.verdict = null;
}

function finish(rs: ReplayState): void {
  if (rs.rg && rs.log) rs.verdict = verdictOf(rs.rg, rs.log, rs.checks);
}

/** The turn that was playing has settled: its score is checked against the claim. */
function settled(rs: ReplayState): void {
  const rg = rs.rg!;
  const log = rs.log!;
  const c = checkMove(rg, rs.next, log.pts[rs.next - 1] ?? -1, true);
  rs.checks.push(c);
  rs.busy = false;
  rs.wait = BEAT;
  if (!c.ok || rs.next >= log.moves.length || rg.st !== 'play') finish(rs);
}

function begin(rs: ReplayState): void {
  const rg = rs.rg!;
  const log = rs.log!;
  if (rs.next >= log.moves.length || rg.st !== 'play') {
    finish(rs);
    return;
  }
  const started = startMove(rg, log.moves[rs.next]!);
  rs.next++;
  if (started) rs.busy = true;
  else {
    rs.checks.push(checkMove(rg, rs.next, log.pts[rs.next - 1] ?? -1, false));
    finish(rs);
  }
}

/** Game time passes `dt` seconds at once, in the frame-sized steps the rules are stepped with. */
function pass(rs: ReplayState, dt: number): void {
  const rg = rs.rg!;
  if (rs.busy) {
    update(rg, dt);
    if (rg.st !== 'play' || rg.phase === 'idle') settled(rs);
  } else {
    // the board stands still, but its effects and the toast still run down
    update(rg, dt);
    rs.wait -= dt;
    if (rs.wait <= 0) begin(rs);
  }
}

/** Advances the replay by one frame of dt seconds at the chosen speed; false when it stands still. */
export function stepReplay(rs: ReplayState, dt: number): boolean {
  if (!rs.rg || rs.verdict || rs.paused || !(dt > 0)) return false;
  const k = SPEEDS[rs.speed]?.k ?? 1;
  // Faster play takes more steps per frame rather than longer ones, so each glide is followed
  // as at 1×; slower play takes shorter ones.
  const steps = Math.max(1, Math.ceil(k));
  for (let i = 0; i < steps && !rs.verdict; i++) pass(rs, (dt * k) / steps);
  return true;
}

/** Plays every move left at once (SKIP): each turn settled without frames, then the verdict. */
export function skipReplay(rs: ReplayState): void {
  const rg = rs.rg;
  const log = rs.log;
  if (!rg || !log || rs.verdict) return;
  for (let guard = 0; !rs.verdict && guard <= log.moves.length + 1; guard++) {
    if (rs.busy) {
      settleTurn(rg);
      settled(rs);
    } else begin(rs);
  }
}

export function setSpeed(rs: ReplayState, i: number): void {
  if (i >= 0 && i < SPEEDS.length) rs.speed = i;
}

export function togglePause(rs: ReplayState): void {
  if (!rs.verdict) rs.paused = !rs.paused;
}

/** What narration says of the replay screen: its title and day, then the verdict once it is in. */
export function replayLines(rs: ReplayState): { key: string; lines: string[]; news: string } {
  const v = rs.verdict;
  const lines: string[] = [RT.TITLE];
  if (rs.log) lines.push(fill(RT.DAY, { d: rs.log.day }));
  if (v) lines.push(v.ok ? RT.MATCHES : RT.NO_MATCH, v.ok ? RT.MATCH_LINE : v.why, fill(TEMPLATE.SCORE, { n: groupNum(v.score) }));
  // each settled move's check is news: "Move 5 of 25", then the score and the claim
  const c = rs.checks[rs.checks.length - 1];
  const news = c && !v && rs.log
    ? sentenceOf(fill(RT.MOVE, { n: groupNum(c.n), m: groupNum(rs.log.moves.length) }), fill(TEMPLATE.SCORE, { n: groupNum(Math.max(0, c.score)) }), fill(RT.CLAIM, { n: groupNum(c.claim) }))
    : '';
  return { key: `${v ? (v.ok ? 'ok' : 'no') : 'play'}|${rs.log?.day ?? ''}`, lines, news };
}

/** Pieces that are each translated on their own, read as one line. */
function sentenceOf(...parts: string[]): string {
  return parts.map((p) => textHook(p)).join(', ');
}

/** The score shown: the replay's own, as it stands. */
export function shownScore(rs: ReplayState): number {
  return rs.rg?.L ? Math.floor(rs.rg.L.score) : 0;
}

/** The claim for the moves started so far: what the score should read once the turn settles. */
export function claimSoFar(rs: ReplayState): number {
  return rs.next > 0 ? (rs.log?.pts[rs.next - 1] ?? 0) : 0;
}

/** The move number shown: the one playing, else the last one played. */
export function moveShown(rs: ReplayState): number {
  return rs.next;
}

const GREEN = '#80ed99';
const RED = '#ff7a7a';
const ORANGE = '#ff7a45';

/** The top row and the panel above the board: close, title, day, score, claim, move count. */
function drawTop(ui: Ui, rs: ReplayState): void {
  const gf = ui.gfx;
  const { W, TOP } = gf.v;
  btn(gf, RT.CLOSE, 12, TOP, 84, 38, GLASS, () => rs.close(), { r: 12, size: 13 });
  caps(gf, RT.TITLE, W / 2, TOP + 26, 16, '#ffd166', 2, 900, W - 220);
  const log = rs.log;
  if (!log) return;
  const PW = Math.min(W - 16, 440);
  const PX = (W - PW) / 2;
  const y = TOP + 48;
  panel(gf, PX, y, PW, 82);
  txt(gf, fill(RT.DAY, { d: log.day }), PX + 16, y + 26, 14.5, '#fff', 'left', 700, PW / 2 + 30);
  const shown = fill(RT.MOVE, { n: groupNum(moveShown(rs)), m: groupNum(log.moves.length) });
  txt(gf, shown, PX + PW - 14, y + 26, 13, '#d9cdf5', 'right', 700, PW / 2 - 40);
  num(gf, groupNum(shownScore(rs)), PX + 16, y + 64, 26, '#ffd166', 'left', 900);
  // the mark is the check of the move shown, once its turn has settled
  const last = !rs.busy && rs.checks.length === rs.next ? rs.checks[rs.checks.length - 1] : undefined;
  const mark = last ? (last.ok ? ' ✓' : ' ✗') : '';
  txt(gf, fill(RT.CLAIM, { n: groupNum(claimSoFar(rs)) }) + mark, PX + PW - 14, y + 62, 13, last && !last.ok ? RED : GREEN, 'right', 700, PW / 2);
}

/** The row under the board: pause or play, the four speeds, skip. */
function drawControls(ui: Ui, rs: ReplayState): void {
  const gf = ui.gfx;
  const { W, cs, by } = gf.v;
  const y = by + cs * R + 16;
  const n = SPEEDS.length + 2;
  const gap = 6;
  const bw = Math.min(72, (Math.min(W - 16, 480) - gap * (n - 1)) / n);
  let x = (W - (bw * n + gap * (n - 1))) / 2;
  const o = { r: 14, size: 15 };
  btn(gf, rs.paused ? RT.PLAY : RT.PAUSE, x, y, bw, 44, GLASS, () => togglePause(rs), o);
  x += bw + gap;
  SPEEDS.forEach((s, i) => {
    btn(gf, s.label, x, y, bw, 44, i === rs.speed ? ORANGE : GLASS, () => setSpeed(rs, i), o);
    x += bw + gap;
  });
  btn(gf, RT.SKIP, x, y, bw, 44, GLASS, () => skipReplay(rs), { r: 14, size: 13 });
}

/** The verdict card over the board. */
function drawVerdict(ui: Ui, rs: ReplayState): void {
  const gf = ui.gfx;
  const v = rs.verdict!;
  const W = gf.v.W;
  const { PW, PX, y } = cardGeo(gf.v);
  dim(gf, 0.7);
  const close = (): void => rs.close();
  if (!rs.log) {
    // a link that could not be read has no score to show: the title and the reason
    panel(gf, PX, y, PW, 108);
    caps(gf, RT.NO_MATCH, W / 2, y + 40, 16, RED, 3, 900, PW - 28);
    txt(gf, v.why, W / 2, y + 78, 14, '#fff', 'center', 700, PW - 24);
    btn(gf, RT.CLOSE, PX, y + 126, PW, 58, ORANGE, close, { size: 19, r: 20 });
    primFn(gf, close);
    return;
  }
  panel(gf, PX, y, PW, 196);
  caps(gf, v.ok ? RT.MATCHES : RT.NO_MATCH, W / 2, y + 38, 16, v.ok ? GREEN : RED, 3, 900, PW - 28);
  num(gf, groupNum(v.score), W / 2, y + 96, 44, '#fff', 'center', 900);
  txt(gf, v.ok ? RT.POINTS : fill(RT.CLAIM, { n: groupNum(v.claim) }), W / 2, y + 122, 14, '#d9cdf5', 'center', 600, PW - 24);
  txt(gf, v.ok ? RT.MATCH_LINE : v.why, W / 2, y + 160, 13.5, v.ok ? '#fff' : RED, 'center', 700, PW - 24);
  btn(gf, RT.WATCH_AGAIN, PX, y + 214, PW, 58, ORANGE, () => restartReplay(rs), { size: 19, r: 20 });
  btn(gf, RT.CLOSE, PX, y + 286, PW, 46, GLASS, close, { size: 15 });
  primFn(gf, () => restartReplay(rs));
}

/**
 * One frame of the replay screen, drawn the way the game draws a level: backdrop (the player's
 * own sky), the replay's board, then this screen's panel, controls and verdict, the effects,
 * the toast and the focus ring. `g` is the player's game, whose input and focus the page uses.
 */
export function drawReplay(ui: Ui, g: Game, rs: ReplayState, look: Save): void {
  const gf = ui.gfx;
  const c = gf.c;
  clearHits(gf);
  gf.cbNow = metaSetting('colorblind', false);
  const dt = fxStep(ui.fx, gf, ui.platform.clock.mono() / 1000);
  const rg = rs.rg;
  // shards and score pops are placed with the board's geometry, which the layout keeps on g
  if (rg) rg.geo = g.geo;
  noteScreen(ui.fx, gf, 'replay', rg?.L ?? null);
  const L = ensureSprites(gf);
  warmUp(ui);
  c.save();
  gf.hole = rg ? trayHole(ui) : null;
  const under = bg(gf, ui.scene, look, L, vignette(ui.fx, gf));
  gf.hole = null;
  if (!under) drawVignette(ui.fx, gf);
  c.restore();
  if (rg) drawBoard(ui, rg);
  drawTop(ui, rs);
  if (rg && !rs.verdict) drawControls(ui, rs);
  if (!rs.verdict) primFn(gf, () => togglePause(rs));
  else {
    // the card's own buttons are the only ones under it
    dropHits(gf);
    drawVerdict(ui, rs);
  }
  drawFx(ui.fx, gf, dt, L);
  drawCrossfade(ui.fx, gf);
  drawToast(gf, ui.toastMsg);
  drawFocus(ui, g);
  if (gf.vibReq > 0) ui.haptic(gf.vibReq);
}
