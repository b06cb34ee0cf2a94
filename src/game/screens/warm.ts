/**
 * The images a cascade keeps (shards, gems on the move, sparks, flashes, beams) are made in the
 * page's idle time, a piece at a time, so that the first cascade after a start or a resize does
 * not make dozens of them inside its frames: making one costs a tenth of a millisecond to a few,
 * and a first cascade met hundreds. They are made by the same code as on first use, so the
 * frames draw the same pixels either way; anything not made yet is still made when first met.
 */
import { cachePieces, lightCache, spriteCache, type LightCache, type SpriteCache } from '../render/cache';
import { effectWarmups, flashAhead, type WarmJob } from '../render/effects';
import { trainAhead } from '../render/scene';
import { guard } from '../../lib/guard';
import { boardWarmups, clearFlashSize, popsAhead } from './board';
import { hudAhead } from './hud';
import type { Game } from '../core/types';
import type { Ui } from './ui';

/** Room an idle period must have left beyond a piece's own cost before the piece is started (ms). */
const MARGIN = 1;
/** The longest idle period a browser gives (ms): a piece that needs more is left to first use. */
const LONGEST = 50;
/** Idle periods in a row that may pass with nothing made before the rest is left to first use. */
const FRUITLESS = 20;

export interface Warm {
  /** The sprite cache (or its light part, while the rest is made) and view the pieces are for. */
  S: SpriteCache | LightCache;
  cs: number;
  px: number;
  /** The pieces not yet taken, made one at a time as they are asked for. */
  source: Iterator<WarmJob, void, undefined>;
  /** A piece taken that did not fit the period it came up in: the next period starts with it. */
  head: WarmJob | null;
  /** Pieces too big for the idle periods met so far: tried again once the others are done. */
  later: WarmJob[];
  /** Every piece is made or left to first use. */
  done: boolean;
  /** The idle request waiting, if any. */
  id: number | null;
  /** Idle periods in a row in which nothing was made. */
  idle: number;
}

/**
 * Called once a frame, after the sprite cache is in place: when it or the view changed, starts the
 * pieces afresh (dropping what was left of the old ones) and asks for idle time to make them.
 */
export function warmUp(ui: Ui): void {
  const S = spriteCache();
  const P = S ?? lightCache();
  const { cs, DPR: px } = ui.gfx.v;
  const have = ui.warm;
  if (!P || (have && have.S === P && have.cs === cs && have.px === px)) return;
  if (have?.id != null) ui.platform.frames.cancelIdle(have.id);
  // Until the board's part of the sprite cache is made, its images are the pieces; once the
  // whole cache is there, the cascade's images.
  const source = S ? pieces(ui, S, cs) : cachePieces();
  const w: Warm = { S: P, cs, px, source, head: null, later: [], done: false, id: null, idle: 0 };
  ui.warm = w;
  ask(ui, w);
}

/** The board's pieces, then the effects' (some 2,400 in all), each generated as it is taken. */
function* pieces(ui: Ui, S: SpriteCache, cs: number): Generator<WarmJob, void, undefined> {
  yield* boardWarmups(ui, S);
  yield* effectWarmups(ui.fx, ui.gfx, S, clearFlashSize(cs));
}

function ask(ui: Ui, w: Warm): void {
  if (w.done) return;
  w.id = ui.platform.frames.idle((time) => {
    w.id = null;
    if (ui.warm !== w) return;
    w.idle = warmWork(w, time) ? 0 : w.idle + 1;
    // Only pieces too big for the periods this page gets are left: they are made when first met.
    if (w.idle >= FRUITLESS) w.done = true;
    ask(ui, w);
  });
}

/** The next piece not yet taken, or null when there are none; a failing list ends there. */
function take(w: Warm): WarmJob | null {
  return guard(() => {
    const r = w.source.next();
    return r.done ? null : r.value;
  }, null);
}

/**
 * Runs pieces in order while the idle period has room for them (`time` tells the milliseconds it
 * has left); the next period goes on where this one stopped. A piece too big for a whole period
 * like this one is set aside for a longer one and the others go first; once they are all done,
 * the set-aside ones get their turn, and a round in which none of them fits ends the period. A
 * piece longer than any idle period is left to be made when first met. True if any piece ran.
 */
export function warmWork(w: Warm, time: () => number): boolean {
  const whole = time();
  let ran = true;
  let any = false;
  while (!w.done && time() > MARGIN) {
    const j = w.head ?? take(w);
    w.head = null;
    if (!j) {
      if (!w.later.length) w.done = true;
      if (!ran) break;
      w.source = w.later.values();
      w.later = [];
      ran = false;
    } else if (j.ms + MARGIN <= time()) {
      guard(() => j.run(), undefined);
      ran = any = true;
    } else if (j.ms + MARGIN > whole) {
      if (j.ms + MARGIN <= LONGEST) w.later.push(j);
    } else {
      w.head = j;
      break;
    }
  }
  return any;
}

/**
 * Called once a frame: asks for idle time, if no request is waiting, to make the images the next
 * few frames will copy and nothing holds yet: the live flashes' moments (`flashAhead`), over the
 * flat backdrop the caravan's figures (`trainAhead`), the score pops' sizes (`popsAhead`), and the
 * goal panel's next images with the moves dial's bump (`hudAhead`). The frames that meet them
 * only copy.
 */
export function aheadIdle(ui: Ui, g: Game, flat: boolean): void {
  // The latest frame says whether the caravan is drawn over the flat backdrop.
  ui.aheadFlat = flat;
  ui.aheadRounds = 0;
  askAhead(ui, g);
}

/** Idle periods in a row one frame's look-ahead may take when each runs out before it is done. */
const AHEAD_ROUNDS = 4;

function askAhead(ui: Ui, g: Game): void {
  if (ui.ahead != null) return;
  ui.ahead = ui.platform.frames.idle((time) => {
    ui.ahead = null;
    const t = ui.platform.clock.mono() / 1000;
    // Soonest needed first: the flashes and the caravan are in the very next frames.
    guard(() => flashAhead(ui.fx, t, time), 0);
    if (ui.aheadFlat) guard(() => trainAhead(ui.scene, ui.gfx.v, t, time), 0);
    guard(() => popsAhead(ui, g, time), 0);
    guard(() => hudAhead(ui, g, t, time), 0);
    // A short period (a busy machine) leaves some for the next one, a few times over; a stopped
    // loop asks for no more after that.
    ui.aheadRounds = (ui.aheadRounds ?? 0) + 1;
    if (time() <= 1 && ui.aheadRounds < AHEAD_ROUNDS) askAhead(ui, g);
  });
}
