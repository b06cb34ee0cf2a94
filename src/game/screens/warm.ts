/**
 * The images a cascade keeps (shards, gems on the move, sparks, flashes, beams) are made in the
 * page's idle time, a piece at a time, so that the first cascade after a start or a resize does
 * not make dozens of them inside its frames: making one costs a tenth of a millisecond to a few,
 * and a first cascade met hundreds. They are made by the same code as on first use, so the
 * frames draw the same pixels either way; anything not made yet is still made when first met.
 */
import { spriteCache, type SpriteCache } from '../render/cache';
import { effectWarmups, type WarmJob } from '../render/effects';
import { guard } from '../../lib/guard';
import { boardWarmups, clearFlashSize } from './board';
import type { Ui } from './ui';

/** Room an idle period must have left beyond a piece's own cost before the piece is started (ms). */
const MARGIN = 1;
/** The longest idle period a browser gives (ms): a piece that needs more is left to first use. */
const LONGEST = 50;
/** Idle periods in a row that may pass with nothing made before the rest is left to first use. */
const FRUITLESS = 20;

export interface Warm {
  /** The sprite cache and view the pieces were listed for. */
  S: SpriteCache;
  cs: number;
  px: number;
  jobs: WarmJob[];
  next: number;
  /** Pieces too big for the idle periods met so far: tried again once the others are done. */
  later: WarmJob[];
  /** The idle request waiting, if any. */
  id: number | null;
  /** Idle periods in a row in which nothing was made. */
  idle: number;
}

/**
 * Called once a frame, after the sprite cache is in place: when it or the view changed, lists the
 * pieces afresh (dropping any left of the old list) and asks for idle time to make them.
 */
export function warmUp(ui: Ui): void {
  const S = spriteCache();
  const { cs, DPR: px } = ui.gfx.v;
  const have = ui.warm;
  if (!S || (have && have.S === S && have.cs === cs && have.px === px)) return;
  if (have?.id != null) ui.platform.frames.cancelIdle(have.id);
  const jobs = guard(() => [...boardWarmups(ui, S), ...effectWarmups(ui.fx, ui.gfx, S, clearFlashSize(cs))], []);
  const w: Warm = { S, cs, px, jobs, next: 0, later: [], id: null, idle: 0 };
  ui.warm = w;
  ask(ui, w);
}

function ask(ui: Ui, w: Warm): void {
  if (!left(w)) {
    // Done: the list of some 2,400 pieces is let go (about a quarter of a MiB).
    w.jobs = [];
    w.next = 0;
    return;
  }
  w.id = ui.platform.frames.idle((time) => {
    w.id = null;
    if (ui.warm !== w) return;
    w.idle = warmWork(w, time) ? 0 : w.idle + 1;
    // Only pieces too big for the periods this page gets are left: they are made when first met.
    if (w.idle >= FRUITLESS) {
      w.jobs = [];
      w.later = [];
    }
    ask(ui, w);
  });
}

const left = (w: Warm): boolean => w.next < w.jobs.length || w.later.length > 0;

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
  while (time() > MARGIN) {
    if (w.next >= w.jobs.length) {
      if (!w.later.length || !ran) break;
      w.jobs = w.later;
      w.later = [];
      w.next = 0;
      ran = false;
    }
    const j = w.jobs[w.next] as WarmJob;
    if (j.ms + MARGIN <= time()) {
      w.next++;
      guard(() => j.run(), undefined);
      ran = any = true;
    } else if (j.ms + MARGIN > whole) {
      w.next++;
      if (j.ms + MARGIN <= LONGEST) w.later.push(j);
    } else break;
  }
  return any;
}
