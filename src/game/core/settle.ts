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

// Where each gliding gem stands when it stops counting as moving, and on which frame it did so
// and landed; kept between the two passes over the board, by cell index.
const endX = new Float64Array(R * C);
const endY = new Float64Array(R * C);
const arriveAt = new Int32Array(R * C);
const landAt = new Int32Array(R * C);

/** Rows a gem may start a straight glide from: refills start up to a board's height above it. */
const DROP_FROM = -R - 1;
const DROP_ROWS = 2 * R + 2;
/** Straight vertical glides by step, start row and end row: [frames, end position, landing frame]. */
const drops = new Map<number, ([number, number, number] | undefined)[]>();

/**
 * The vertical glide from whole row y0 to row r at `step` cells a frame, followed as `update`
 * follows it: the frame it stops counting as moving, where it stands then, and the frame it lands
 * (reaches its row; 0 when it never moved). Null outside the rows kept.
 */
function dropOf(step: number, y0: number, r: number): [number, number, number] | null {
  if (y0 < DROP_FROM || y0 >= DROP_FROM + DROP_ROWS) return null;
  let table = drops.get(step);
  if (!table) {
    // one table per frame length; a caller varying it every turn must not grow the cache forever
    if (drops.size >= 8) drops.clear();
    table = new Array<[number, number, number] | undefined>(DROP_ROWS * R);
    drops.set(step, table);
  }
  const k = (y0 - DROP_FROM) * R + r;
  let hit = table[k];
  if (!hit) {
    let y = y0;
    let n = 0;
    let land = 0;
    for (;;) {
      const dy = r - y;
      if (dy === 0) break;
      y = dy <= step && dy >= -step ? r : dy > 0 ? y + step : y - step;
      if ((dy > EPS || dy < -EPS) && Math.abs(r - y) <= EPS) land = n + 1;
      n++;
      if (Math.abs(r - y) <= EPS) break;
    }
    hit = [n, y, land];
    table[k] = hit;
  }
  return hit;
}

/** Runs the glow, dying and squash timers of every gem down by the phase's length. */
function ageTimers(gem: Gem, secs: number): void {
  if (gem.born! > 0) gem.born = Math.max(0, gem.born! - secs);
  if (gem.die > 0) gem.die += secs;
  if (gem.sq! > 0) gem.sq = Math.max(0, gem.sq! - secs);
}

/**
 * A phase that lasts until nothing moves ("swap", "swapback", "fall"): answers its frames and
 * leaves every gem where that many `update` calls would. Each gliding gem is followed with the
 * same arithmetic on copies of its position until it comes within 0.001 of its cell (the stepped
 * glide's test); the phase ends on the latest such frame, and at least one frame tests it. A gem
 * that got there earlier has snapped onto its cell by then. In a fall a gem squashes on the frame
 * it reaches its row, and the squash then runs down with the frames left.
 */
function glideToRest(g: Game, step: number, fall: boolean, dt: number): number {
  const B = g.B;
  let most = 1;
  for (let r = 0; r < R; r++) {
    const row = B[r];
    for (let c = 0; c < C; c++) {
      const gem = row[c];
      const i = r * C + c;
      arriveAt[i] = 0;
      if (!gem || (gem.x === c && gem.y === r)) continue;
      let x = gem.x;
      let y = gem.y;
      let n: number;
      let land: number;
      const drop = x === c && Number.isInteger(y) ? dropOf(step, y, r) : null;
      if (drop) {
        // a gem falling straight from a whole row: the same glide every time, worked out once
        n = drop[0];
        y = drop[1];
        land = fall ? drop[2] : 0;
      } else {
        n = 0;
        land = 0;
        for (;;) {
          const dx = c - x;
          const dy = r - y;
          if (dx === 0 && dy === 0) break;
          if (dx !== 0) x = dx <= step && dx >= -step ? c : dx > 0 ? x + step : x - step;
          if (dy !== 0) {
            y = dy <= step && dy >= -step ? r : dy > 0 ? y + step : y - step;
            if (fall && (dy > EPS || dy < -EPS) && Math.abs(r - y) <= EPS) land = n + 1;
          }
          n++;
          if (Math.abs(c - x) <= EPS && Math.abs(r - y) <= EPS) break;
        }
      }
      // a gem already within reach of its cell snaps on the first frame
      arriveAt[i] = Math.max(1, n);
      endX[i] = x;
      endY[i] = y;
      landAt[i] = land;
      if (n > most) most = n;
    }
  }
  const secs = most * dt;
  for (let r = 0; r < R; r++) {
    const row = B[r];
    for (let c = 0; c < C; c++) {
      const gem = row[c];
      if (!gem) continue;
      ageTimers(gem, secs);
      const i = r * C + c;
      if (arriveAt[i] === 0) continue;
      if (arriveAt[i] < most) {
        gem.x = c;
        gem.y = r;
      } else {
        gem.x = endX[i];
        gem.y = endY[i];
      }
      if (landAt[i] > 0) gem.sq = Math.max(0, SQUASH - (most - landAt[i]) * dt);
    }
  }
  return most;
}

/**
 * Glides every gem for a fixed number of frames (the clear's countdown, during which gems still
 * gliding after a shuffle go on gliding), as that many `update` calls would.
 */
function glideFor(g: Game, frames: number, step: number, dt: number): void {
  const B = g.B;
  const secs = frames * dt;
  for (let r = 0; r < R; r++) {
    const row = B[r];
    for (let c = 0; c < C; c++) {
      const gem = row[c];
      if (!gem) continue;
      ageTimers(gem, secs);
      for (let f = 0; f < frames && (gem.x !== c || gem.y !== r); f++) {
        const dx = c - gem.x;
        const dy = r - gem.y;
        if (dx !== 0) gem.x = dx <= step && dx >= -step ? c : dx > 0 ? gem.x + step : gem.x - step;
        if (dy !== 0) gem.y = dy <= step && dy >= -step ? r : dy > 0 ? gem.y + step : gem.y - step;
      }
    }
  }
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
    let frames: number;
    // what happens in a frame before its glide (toast, effects, clock) is passed first, so a
    // clock that runs out during the turn reads 0 when the turn ends
    if (phase === 'clear') {
      frames = clearFrames(g, dt);
      passTime(g, frames, dt);
      glideFor(g, frames, step, dt);
    } else {
      frames = glideToRest(g, step, fall, dt);
      passTime(g, frames, dt);
    }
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
