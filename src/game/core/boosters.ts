/**
 * The boosters (Hammer, Shuffle, Extra Moves), Zen's own two buttons and the out-of-moves
 * card's actions. Coins never buy boosters: the kit is earned by play and capped at 99.
 */
import { groupNum } from '../../lib/format';
import { findMove, inb, shuffleBoard } from './board';
import { pfBooster } from './hooks';
import { startLevel } from './levels';
import { endMode, logMove } from './modes';
import { NO_MOVES_TOAST, resolve } from './resolve';
import { runSave } from './run';
import { save } from './save';
import { sound, toast } from './sfx';
import { C, type Cell, type Game, type Level } from './types';
import { TEMPLATE, TEXT } from './texts';
import { fill } from '../../lib/format';

export const HAMMER_TOAST = TEXT.HAMMER_TOAST;
export const SHUFFLE_TOAST = TEXT.SHUFFLE_TOAST;
export const ZEN_SHUFFLE_LABEL = TEXT.ZEN_SHUFFLE;
export const ZEN_FINISH_LABEL = TEXT.ZEN_FINISH;
export const NO_BOOSTERS_DAILY = TEXT.NO_BOOSTERS_DAILY;
export const NO_BOOSTERS_TA = TEXT.NO_BOOSTERS_TA;
export const OUT_OF_MOVES = TEXT.OUT_OF_MOVES;
export const BELL_MOVES = 3;
export const KIT_MOVES = 5;
/** Move-log codes of the boosters (after the 224 swap codes), should a logged mode allow them. */
const HAMMER_LOG = 224;
const SHUFFLE_LOG = 280;

function kitCount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** Boosters work only on a journey level being played with the board at rest. */
function journeyIdle(g: Game): boolean {
  return g.L !== null && g.L.mode === 'level' && g.st === 'play' && g.phase === 'idle';
}

export function hammersLeft(g: Game): number {
  return kitCount(g.S.boost.hammer) + (g.L?.freeHammer ? 1 : 0);
}

export function hammerLabel(g: Game): string {
  if (g.tool === 'hammer') return TEXT.HAMMER_ARMED;
  return g.L?.freeHammer ? TEXT.HAMMER_FREE : fill(TEMPLATE.HAMMER_KIT, { n: kitCount(g.S.boost.hammer) });
}

export function shuffleLabel(g: Game): string {
  return g.L?.freeShuffle ? TEXT.SHUFFLE_FREE : fill(TEMPLATE.SHUFFLE_KIT, { n: kitCount(g.S.boost.shuffle) });
}

/** HAMMER: disarms an armed Hammer, else arms it when one is available. */
export function pressHammer(g: Game): void {
  if (!journeyIdle(g)) return;
  if (g.tool) {
    g.tool = null;
    return;
  }
  if (hammersLeft(g) === 0) {
    toast(g, HAMMER_TOAST);
    return;
  }
  g.tool = 'hammer';
}

/**
 * The armed Hammer strikes a cell: the free Hammer goes first, then the kit. The struck gem is
 * cleared like any other (a special goes off) and the turn runs on; no move is used.
 * Answers whether it struck.
 */
export function hammerStrike(g: Game, cell: Cell): boolean {
  if (g.tool !== 'hammer' || !journeyIdle(g) || !inb(cell.r, cell.c) || !g.B[cell.r][cell.c]) return false;
  const L = g.L!;
  g.tool = null;
  if (L.freeHammer) L.freeHammer = false;
  else g.S.boost.hammer = Math.max(0, kitCount(g.S.boost.hammer) - 1);
  save(g);
  pfBooster(g);
  g.combo = 1;
  g.hint = null;
  logMove(g, HAMMER_LOG + cell.r * C + cell.c);
  resolve(g, [cell.r * C + cell.c], []);
  return true;
}

/** SHUFFLE on a journey level: the free Shuffle first, then the kit; no move is used. */
export function pressShuffle(g: Game): void {
  if (!journeyIdle(g)) return;
  const L = g.L!;
  if (L.freeShuffle) L.freeShuffle = false;
  else if (kitCount(g.S.boost.shuffle) > 0) g.S.boost.shuffle = kitCount(g.S.boost.shuffle) - 1;
  else {
    toast(g, SHUFFLE_TOAST);
    return;
  }
  logMove(g, SHUFFLE_LOG);
  shuffleBoard(g);
  pfBooster(g);
  g.hint = null;
  g.idleT = 0;
  save(g);
  runSave(g);
  sound(g, 'shuffle');
}

function zenIdle(g: Game): boolean {
  return g.L !== null && g.L.mode === 'zen' && g.st === 'play' && g.phase === 'idle';
}

/** Zen's free Shuffle. */
export function zenShuffle(g: Game): void {
  if (!zenIdle(g)) return;
  shuffleBoard(g);
  g.hint = null;
  g.idleT = 0;
  runSave(g);
  sound(g, 'shuffle');
}

/** Zen's FINISH: ends the session while the board is idle. */
export function zenFinish(g: Game): void {
  if (!zenIdle(g)) return;
  endMode(g);
}

export type RescueOffer = 'bell' | 'kit' | 'retry';

/** What the out-of-moves card offers first: the Caravan Bell, then the kit, then a retry. */
export function rescueOffer(g: Game): RescueOffer {
  if (g.L?.rescue) return 'bell';
  if (kitCount(g.S.boost.moves) > 0) return 'kit';
  return 'retry';
}

export function rescueLabel(g: Game): string {
  const o = rescueOffer(g);
  if (o === 'bell') return TEXT.BELL_RESCUE;
  if (o === 'kit') return fill(TEMPLATE.KIT_RESCUE, { n: groupNum(kitCount(g.S.boost.moves)) });
  return TEXT.TRY_AGAIN;
}

/** What the out-of-moves card says is missing. */
export function missingText(g: Game): string {
  return g.L ? missingLine(g.L) : '';
}

/** What a level's out-of-moves card says is missing: the points to go, or a few gems or tiles. */
export function missingLine(L: Level): string {
  if (L.type === 'collect') return TEXT.FEW_GEMS;
  if (L.type === 'tiles') return TEXT.FEW_TILES;
  return fill(TEMPLATE.TO_GO, { n: groupNum(Math.max(0, (L.target ?? 0) - L.score)) });
}

export function kitMovesText(g: Game): string {
  return fill(TEMPLATE.KIT_MOVES, { n: groupNum(kitCount(g.S.boost.moves)) });
}

/** The out-of-moves card's primary button. */
export function useRescue(g: Game): void {
  const L = g.L;
  if (!L || L.mode !== 'level' || g.st !== 'fail') return;
  const o = rescueOffer(g);
  if (o === 'retry') {
    startLevel(g, L.n);
    return;
  }
  if (o === 'bell') {
    L.rescue = false;
    L.moves += BELL_MOVES;
  } else {
    g.S.boost.moves = kitCount(g.S.boost.moves) - 1;
    L.moves += KIT_MOVES;
  }
  L.extra += 1;
  g.st = 'play';
  g.phase = 'idle';
  g.idleT = 0;
  g.hint = null;
  // The last move may have left a board with no swap; the bought moves must be playable.
  if (!findMove(g)) {
    shuffleBoard(g);
    toast(g, NO_MOVES_TOAST);
  }
  save(g);
  runSave(g);
}

/** GIVE UP on the out-of-moves card: the run is dropped and the level-failed card shows. */
export function giveUp(g: Game): void {
  if (!g.L || g.st !== 'fail') return;
  g.S.run = null;
  save(g);
  g.st = 'lost';
}
