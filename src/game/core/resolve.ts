/**
 * From a finished swap or a Hammer blow to a settled board: specials going off, points, goal
 * progress, new specials, gravity, refills and cascades. `update` calls these at the phase
 * boundaries; each leaves the turn in its next phase.
 */
import { COL, cellOf, findMove, mk, rndCol, shuffleBoard, swapCells } from './board';
import { findGroups, fromGroups } from './groups';
import { pfResolve, pfUnlock, track } from './hooks';
import { goalDone, win } from './levels';
import { endMode } from './modes';
import { runSave } from './run';
import { sound, toast } from './sfx';
import { expandSet } from './specials';
import { TEXT } from './texts';
import { groupNum } from '../../lib/format';
import { C as COLS, R as ROWS, type Creation, type Game, type Gem, type SpecialKind } from './types';

// Board size as module constants: the hot loops read them on every cell.
const C = COLS;
const R = ROWS;

export const CLEAR_SECS = 0.2;
export const BEAM_LIFE = 0.28;
export const POP_LIFE = 0.9;
export const NO_MOVES_TOAST = TEXT.NO_MOVES_TOAST;

/** Points: 10 per gem × chain step, 40 per special set off, 30 per special made. */
export const PTS_GEM = 10;
export const PTS_SPECIAL = 40;
export const PTS_CREATION = 30;

const WHITE = '#ffffff';

function colourOf(gem: Gem): string {
  return gem.c >= 0 && gem.c < COL.length ? COL[gem.c] : WHITE;
}

function addShards(g: Game, r: number, c: number, col: string): void {
  const { cs, bx, by } = g.geo;
  const cx = bx + (c + 0.5) * cs;
  const cy = by + (r + 0.5) * cs;
  const rand = g.env.random;
  for (let i = 0; i < 5; i++) {
    const a = rand() * Math.PI * 2;
    const sp = 60 + rand() * 140;
    g.parts.push({ x: cx, y: cy, vx: Math.cos(a) * sp, vy: Math.sin(a) * sp - 40, life: 0.5 + rand() * 0.25, col });
  }
}

/**
 * One clear step: specials in the set go off, the gems are marked dying and counted toward
 * the goals, the step is scored and recorded, and the "clear" phase starts. Returns the points.
 */
export function resolve(g: Game, start: readonly number[], cre: readonly Creation[]): number {
  const B = g.B;
  const L = g.L;
  const { set, fired } = expandSet(B, start);
  for (const x of fired) {
    const gem = B[Math.floor(x / C)][x % C]!;
    g.beams.push({ k: gem.sp as SpecialKind, r: Math.floor(x / C), c: x % C, life: BEAM_LIFE, col: colourOf(gem) });
  }
  let n = 0;
  for (const x of set) {
    const r = Math.floor(x / C);
    const c = x % C;
    const gem = B[r][c];
    if (!gem) continue;
    n++;
    gem.die = 0.0001;
    if (L) {
      const key = String(gem.c);
      if (gem.c >= 0 && L.need && typeof L.need[key] === 'number' && L.need[key] > 0) L.need[key] -= 1;
      const row = L.tiles?.[r];
      if (row && row[c] > 0) row[c] -= 1;
    }
    if (!g.rmNow) addShards(g, r, c, colourOf(gem));
  }
  const combo = Math.max(1, g.combo);
  const pts = n * PTS_GEM * combo + PTS_SPECIAL * fired.length + PTS_CREATION * cre.length;
  if (L) L.score += pts;
  g.S.gems += n;
  track(g, 'gems', n);
  if (L && L.mode === 'zen') {
    g.S.zenGems += n;
    track(g, 'zengems', n);
  }
  if (n > 0) {
    const first = cellOf(set[0]);
    const { cs, bx, by } = g.geo;
    g.pops.push({ x: bx + (first.c + 0.5) * cs, y: by + (first.r + 0.5) * cs, text: '+' + groupNum(pts), life: POP_LIFE });
  }
  sound(g, 'clear', combo);
  if (fired.length > 0) sound(g, 'special');
  g.pend = { set, cre: cre.slice() };
  g.phase = 'clear';
  g.phaseT = CLEAR_SECS;
  pfResolve(g, g.pend.cre);
  return pts;
}

/**
 * Ends a clear: the cleared cells empty, new specials take their cells, every column falls
 * and the gaps at the top are refilled from the board's random source (columns left to right,
 * each from its lowest empty cell up), the new gems starting above the board.
 */
export function finishClear(g: Game): void {
  const B = g.B;
  const pend = g.pend;
  if (pend) {
    for (const x of pend.set) B[Math.floor(x / C)][x % C] = null;
    for (const cr of pend.cre) {
      const r = Math.floor(cr.idx / C);
      const c = cr.idx % C;
      const gem = mk(c, r, cr.sp === 'k' ? -1 : cr.col);
      gem.sp = cr.sp;
      gem.born = 0.25;
      B[r][c] = gem;
    }
  }
  for (let c = 0; c < C; c++) {
    let w = R - 1;
    for (let r = R - 1; r >= 0; r--) {
      const gem = B[r][c];
      if (gem) {
        if (w !== r) {
          B[w][c] = gem;
          B[r][c] = null;
        }
        w--;
      }
    }
    for (let r = w, k = 1; r >= 0; r--, k++) {
      // mk at row -k: the new gem starts drawn k cells above the board
      B[r][c] = mk(c, -k, rndCol(g));
    }
  }
  g.pend = null;
  g.phase = 'fall';
}

/** A stuck board is reordered so play can go on. */
function unstick(g: Game): void {
  if (findMove(g)) return;
  shuffleBoard(g);
  toast(g, NO_MOVES_TOAST);
}

/** The fall is over: cascade when lines formed, else the turn ends. */
export function afterFall(g: Game): void {
  const groups = findGroups(g.B);
  if (groups.length > 0) {
    g.combo += 1;
    const { set, cre } = fromGroups(g.B, groups, null);
    resolve(g, set, cre);
    return;
  }
  g.combo = 0;
  g.phase = 'idle';
  g.idleT = 0;
  g.hint = null;
  const L = g.L;
  if (!L) return;
  if (L.mode !== 'level') {
    if ((L.mode === 'daily' && L.moves <= 0) || (L.mode === 'ta' && (L.time ?? 0) <= 0)) {
      endMode(g);
      return;
    }
    unstick(g);
    runSave(g);
    return;
  }
  // The goal comes first: meeting it with the last move wins.
  if (goalDone(g)) {
    win(g);
    return;
  }
  if (L.moves <= 0) {
    g.st = 'fail';
    runSave(g);
    sound(g, 'noMoves');
    return;
  }
  unstick(g);
  runSave(g);
}

/** Every cell index of the board. */
function allCells(): number[] {
  const out: number[] = [];
  for (let i = 0; i < R * C; i++) out.push(i);
  return out;
}

/** The swapped gems have arrived: swap back an invalid swap, else use a move and clear. */
export function afterSwap(g: Game): void {
  const ls = g.lastSwap;
  const B = g.B;
  if (!ls) {
    g.phase = 'idle';
    return;
  }
  const { a, b } = ls;
  if (!ls.valid) {
    swapCells(B, a, b);
    g.phase = 'swapback';
    return;
  }
  if (g.L) g.L.moves -= 1;
  g.combo = 1;
  const ga = B[a.r][a.c];
  const gb = B[b.r][b.c];
  const ia = a.r * C + a.c;
  const ib = b.r * C + b.c;
  if (ga && gb && ga.sp !== 0 && gb.sp !== 0) {
    pfUnlock(g, 'duo');
    if (ga.sp === 'k' && gb.sp === 'k') pfUnlock(g, 'supernova');
  }
  let set: number[];
  let cre: Creation[] = [];
  if (ga && gb && ga.sp === 'k' && gb.sp === 'k') {
    set = allCells();
  } else if (ga && gb && (ga.sp === 'k' || gb.sp === 'k')) {
    const orbAt = ga.sp === 'k' ? ia : ib;
    const orb = ga.sp === 'k' ? ga : gb;
    const k = (ga.sp === 'k' ? gb : ga).c;
    // The orb is spent by the swap itself: it is cleared with the colour but does not go off.
    orb.sp = 0;
    set = [];
    for (let i = 0; i < R * C; i++) {
      const gem = B[Math.floor(i / C)][i % C];
      if (gem && gem !== orb && gem.sp !== 'k' && gem.c === k) set.push(i);
    }
    set.push(orbAt);
  } else if (ga && gb && ga.sp !== 0 && gb.sp !== 0) {
    set = [ia, ib];
  } else {
    const res = fromGroups(B, findGroups(B), [ia, ib]);
    set = res.set;
    cre = res.cre;
  }
  resolve(g, set, cre);
}
