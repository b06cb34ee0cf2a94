/**
 * Playing a turn to its end without stepping frames, for bots and tools that play many levels
 * headless. The rules run exactly as `update` runs them: the same phase functions are called in
 * the same order, so scores, cascades, specials, refills, shuffles, goals and outcomes are the
 * ones stepped play gives, and every random draw comes in the same order. Only the waiting is
 * skipped: each timed phase is jumped to the frame on which stepped play would leave it.
 *
 * That frame is worked out exactly, not estimated, because Time Attack's clock runs during a turn
 * and decides whether the run ends when the turn settles. A glide ends on the first frame on which
 * no gem is more than 0.001 from its cell; each gem is glided with the same arithmetic `update`
 * uses, so the count matches to the frame. Visual timers (glow, landing squash, shards, score
 * pops, the toast) are aged by the phase's length in one step each.
 */
import { afterFall, afterSwap, finishClear } from './resolve';
import { SPEED_FALL, SPEED_FALL_RM, SPEED_MOVE, SPEED_MOVE_RM, SQUASH, stepEffects } from './update';
import { C as COLS, R as ROWS, type Game, type Gem } from './types';

const C = COLS;
const R = ROWS;
const EPS = 0.001;

/** The frame the game loop uses when nothing says otherwise: a 60 Hz display. */
export const FRAME = 1 / 60;

/** Whether a gem at (x, y) counts as moving toward cell (c, r), as the stepped glide tests it. */
function away(gem: Gem, r: number, c: number): boolean {
  return Math.abs(c - gem.x) > EPS || Math.abs(r - gem.y) > EPS;
}

/**
 * Frames the gem needs until it no longer counts as moving (0 when it rests exactly in its cell),
 * gliding with `update`'s arithmetic on copies of its position.
 */
function arrival(gem: Gem, r: number, c: number, step: number): number {
  let x = gem.x;
  let y = gem.y;
  let n = 0;
  for (;;) {
    const dx = c - x;
    const dy = r - y;
    if (dx === 0 && dy === 0) return n;
    if (dx !== 0) x = dx <= step && dx >= -step ? c : dx > 0 ? x + step : x - step;
    if (dy !== 0) y = dy <= step && dy >= -step ? r : dy > 0 ? y + step : y - step;
    n++;
    if (Math.abs(c - x) <= EPS && Math.abs(r - y) <= EPS) return n;
  }
}

/**
 * Glides every gem for `frames` frames of one phase, as that many `update` calls would, and ages
 * its glow and squash. In a fall a gem that reaches its row squashes on that frame and the squash
 * then runs down with the frames left.
 */
function glide(g: Game, frames: number, step: number, fall: boolean, secs: number): void {
  const B = g.B;
  for (let r = 0; r < R; r++) {
    const row = B[r];
    for (let c = 0; c < C; c++) {
      const gem = row[c];
      if (!gem) continue;
      if (gem.born! > 0) gem.born = Math.max(0, gem.born! - secs);
      if (gem.die > 0) gem.die += secs;
      if (gem.sq! > 0) gem.sq = Math.max(0, gem.sq! - secs);
      if (gem.x === c && gem.y === r) continue;
      for (let f = 1; f <= frames; f++) {
        const dx = c - gem.x;
        const dy = r - gem.y;
        if (dx === 0 && dy === 0) break;
        if (dx !== 0) gem.x = dx <= step && dx >= -step ? c : dx > 0 ? gem.x + step : gem.x - step;
        if (dy !== 0) {
          gem.y = dy <= step && dy >= -step ? r : dy > 0 ? gem.y + step : gem.y - step;
          if (fall && (dy > EPS || dy < -EPS) && Math.abs(r - gem.y) <= EPS) {
            gem.sq = Math.max(0, SQUASH - (frames - f) * (secs / frames));
          }
        }
      }
    }
  }
}

/** Frames until no gem counts as moving; a phase lasts at least the one frame that tests it. */
function glideFrames(g: Game, step: number): number {
  const B = g.B;
  let most = 1;
  for (let r = 0; r < R; r++) {
    const row = B[r];
    for (let c = 0; c < C; c++) {
      const gem = row[c];
      if (gem && (gem.x !== c || gem.y !== r)) {
        // within reach of its cell already: it snaps on the first frame
        if (!away(gem, r, c)) continue;
        const n = arrival(gem, r, c, step);
        if (n > most) most = n;
      }
    }
  }
  return most;
}

/** Frames the clear phase's countdown takes to reach 0, counted down as `update` does. */
function clearFrames(g: Game, dt: number): number {
  let t = g.phaseT;
  let n = 0;
  do {
    t -= dt;
    n++;
  } while (t > 0);
  g.phaseT = t;
  return n;
}

/** What passes in every frame of a phase besides the glide: the toast, effects, the clock. */
function passTime(g: Game, frames: number, dt: number): void {
  const secs = frames * dt;
  try {
    g.env.tickToast?.(secs);
  } catch {
    // the toast line is the screens' business
  }
  stepEffects(g, secs);
  const L = g.L;
  if (L && L.mode === 'ta') {
    // frame by frame, so the clock reads exactly what the stepped clock would
    for (let i = 0; i < frames; i++) {
      const left = L.time ?? 0;
      if (left > 0) L.time = Math.max(0, left - dt);
    }
  }
}

/**
 * Runs the turn in progress to its end: until the board is idle again, the level is won or
 * lost, or a mode run ends. Answers the frames of `dt` seconds stepped play would have taken,
 * which is also what the turn cost Time Attack's clock. From an idle board it does nothing.
 */
export function settleTurn(g: Game, dt: number = FRAME): number {
  try {
    g.rmNow = g.env.reduceMotion ? g.env.reduceMotion() === true : false;
  } catch {
    g.rmNow = false;
  }
  let total = 0;
  while (g.st === 'play' && g.L && g.phase !== 'idle') {
    const phase = g.phase;
    const fall = phase === 'fall';
    const speed = fall ? (g.rmNow ? SPEED_FALL_RM : SPEED_FALL) : g.rmNow ? SPEED_MOVE_RM : SPEED_MOVE;
    const step = speed * dt;
    // gems still gliding (after a shuffle) keep gliding through the clear's countdown
    const frames = phase === 'clear' ? clearFrames(g, dt) : glideFrames(g, step);
    passTime(g, frames, dt);
    glide(g, frames, step, fall, frames * dt);
    total += frames;
    if (phase === 'clear') finishClear(g);
    else if (phase === 'swap') afterSwap(g);
    else if (phase === 'fall') afterFall(g);
    else {
      g.phase = 'idle';
      g.idleT = 0;
    }
  }
  return total;
}
