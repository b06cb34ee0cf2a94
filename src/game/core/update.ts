/**
 * The per-frame step of a game: effects age, gems glide toward their cells, and the turn moves
 * through its phases, calling the resolution steps at each boundary. Time comes only from dt.
 */
import { findMove, inb, validSwap, swapCells } from './board';
import { hintDelay } from './journey';
import { endMode, logMove } from './modes';
import { afterFall, afterSwap, finishClear } from './resolve';
import { sound } from './sfx';
import { C as COLS, R as ROWS, type Cell, type Game } from './types';

// Board size as module constants: the hot loops read them on every cell.
const C = COLS;
const R = ROWS;

/** Glide speeds in cells per second: falls are quicker than swaps; reduce motion quickens both. */
export const SPEED_FALL = 13;
export const SPEED_MOVE = 9;
export const SPEED_FALL_RM = 22;
export const SPEED_MOVE_RM = 14;
export const GRAVITY = 420;
export const POP_RISE = 36;
export const SQUASH = 0.16;
const EPS = 0.001;

/** Ages the shards and score pops by dt; the turn-settling path calls it once per phase. */
export function stepEffects(g: Game, dt: number): void {
  if (g.parts.length > 0) {
    let w = 0;
    for (const p of g.parts) {
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vy += GRAVITY * dt;
      p.life -= dt;
      if (p.life > 0) g.parts[w++] = p;
    }
    g.parts.length = w;
  }
  if (g.pops.length > 0) {
    let w = 0;
    for (const p of g.pops) {
      p.y -= POP_RISE * dt;
      p.life -= dt;
      if (p.life > 0) g.pops[w++] = p;
    }
    g.pops.length = w;
  }
}

/** Moves every gem toward its cell; answers whether any is still moving. */
function stepGems(g: Game, dt: number): boolean {
  const fall = g.phase === 'fall';
  const speed = fall ? (g.rmNow ? SPEED_FALL_RM : SPEED_FALL) : g.rmNow ? SPEED_MOVE_RM : SPEED_MOVE;
  const step = speed * dt;
  let moving = false;
  const B = g.B;
  for (let r = 0; r < R; r++) {
    const row = B[r];
    for (let c = 0; c < C; c++) {
      const gem = row[c];
      if (!gem) continue;
      // undefined > 0 is false, so records without the optional timers pass straight through
      if (gem.born! > 0) gem.born = Math.max(0, gem.born! - dt);
      if (gem.die > 0) gem.die += dt;
      if (gem.sq! > 0) gem.sq = Math.max(0, gem.sq! - dt);
      const dx = c - gem.x;
      const dy = r - gem.y;
      if (dx === 0 && dy === 0) continue;
      if (dx !== 0) gem.x = dx <= step && dx >= -step ? c : dx > 0 ? gem.x + step : gem.x - step;
      if (dy !== 0) {
        gem.y = dy <= step && dy >= -step ? r : dy > 0 ? gem.y + step : gem.y - step;
        // A falling gem squashes once, on the frame it reaches its row.
        if (fall && (dy > EPS || dy < -EPS) && Math.abs(r - gem.y) <= EPS) gem.sq = SQUASH;
      }
      if (Math.abs(c - gem.x) > EPS || Math.abs(r - gem.y) > EPS) moving = true;
    }
  }
  return moving;
}

/** Advances the game by dt seconds (the frame loop caps dt). */
export function update(g: Game, dt: number): void {
  try {
    g.env.tickToast?.(dt);
  } catch {
    // the toast line is the screens' business
  }
  stepEffects(g, dt);
  try {
    g.rmNow = g.env.reduceMotion ? g.env.reduceMotion() === true : false;
  } catch {
    g.rmNow = false;
  }
  const L = g.L;
  if (g.st !== 'play' || !L) return;
  if (L.mode === 'ta') {
    const left = L.time ?? 0;
    if (left > 0) L.time = Math.max(0, left - dt);
    // An empty clock ends the run as soon as the board is idle; a running turn finishes first
    // and ends it when it settles.
    if ((L.time ?? 0) <= 0 && g.phase === 'idle') {
      endMode(g);
      return;
    }
  }
  const moving = stepGems(g, dt);
  switch (g.phase) {
    case 'clear':
      g.phaseT -= dt;
      if (g.phaseT <= 0) finishClear(g);
      break;
    case 'swap':
      if (!moving) afterSwap(g);
      break;
    case 'swapback':
      if (!moving) {
        g.phase = 'idle';
        g.idleT = 0;
      }
      break;
    case 'fall':
      if (!moving) afterFall(g);
      break;
    case 'idle':
      g.idleT += dt;
      if (g.idleT > hintDelay(g) && !g.hint) g.hint = findMove(g);
      break;
  }
}

/**
 * Starts a swap of the cell the player started from (a) with its neighbour (b). The gems are
 * exchanged whether or not the swap works, so both glide; an invalid one glides back after.
 * Answers whether a swap started.
 */
export function trySwap(g: Game, a: Cell, b: Cell): boolean {
  const L = g.L;
  if (!L || g.st !== 'play' || g.phase !== 'idle') return false;
  if (!inb(a.r, a.c) || !inb(b.r, b.c)) return false;
  if (Math.abs(a.r - b.r) + Math.abs(a.c - b.c) !== 1) return false;
  if (!g.B[a.r][a.c] || !g.B[b.r][b.c]) return false;
  if (L.mode === 'ta' && (L.time ?? 0) <= 0) return false;
  const valid = validSwap(g, a, b);
  swapCells(g, a, b);
  g.lastSwap = { a: { r: a.r, c: a.c }, b: { r: b.r, c: b.c }, valid };
  // A swap that glides back changes nothing, so only the ones that play are logged.
  if (valid) logMove(g, (a.r * COLS + a.c) * 4 + (b.c > a.c ? 0 : b.r > a.r ? 1 : b.c < a.c ? 2 : 3));
  g.phase = 'swap';
  g.sel = null;
  g.hint = null;
  sound(g, valid ? 'swap' : 'badSwap');
  return true;
}
