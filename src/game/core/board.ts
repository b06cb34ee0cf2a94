/**
 * The board: an 8 × 7 grid of gem records, its random source and the questions asked of it
 * (is this cell in a line, may these two be swapped, which swap works first). Every draw that
 * shapes the board goes through `R01`, so a seeded level (the Daily Puzzle) replays exactly.
 */
import { findGroups } from './groups';
import { C as COLS, R as ROWS, type Board, type Cell, type Game, type Gem, type Move } from './types';

// Board size as module constants: the hot loops read them on every cell.
const C = COLS;
const R = ROWS;

export const NAME = ['Ruby', 'Sapphire', 'Emerald', 'Topaz', 'Amethyst', 'Amber'] as const;
export const COL = ['#ff4d6d', '#3fb8f0', '#3fcf7a', '#ffd43b', '#b76cf4', '#ff9f43'] as const;

/** Attempts a shuffle makes before it gives up and fills a new board. */
export const SHUFFLE_TRIES = 200;

export function inb(r: number, c: number): boolean {
  return r >= 0 && r < R && c >= 0 && c < C;
}

export function idx(r: number, c: number): number {
  return r * C + c;
}

export function cellOf(i: number): Cell {
  return { r: Math.floor(i / C), c: i % C };
}

/**
 * A plain gem resting in its cell (column, row, colour). The glow and squash timers stay absent
 * until a special is made or the gem lands; every reader takes a missing timer as spent.
 */
export function mk(c: number, r: number, col: number): Gem {
  return { c: col, sp: 0, x: c, y: r, die: 0 };
}

/** Operations that only read the grid accept the board itself or a game holding it. */
export function boardOf(g: Game | Board): Board {
  return Array.isArray(g) ? g : g.B;
}

/** Exchanges the records of two cells; their drawn positions stay, so they glide over. */
export function swapCells(g: Game | Board, a: Cell, b: Cell): void {
  const B = boardOf(g);
  const t = B[a.r][a.c];
  B[a.r][a.c] = B[b.r][b.c];
  B[b.r][b.c] = t;
}

/** One Mulberry32 step on a state: the draw and the next state. */
export function mulberryStep(state: number): [number, number] {
  const s = (state + 0x6d2b79f5) >>> 0;
  let t = s;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return [((t ^ (t >>> 14)) >>> 0) / 4294967296, s];
}

/**
 * The board's random source: the level record's own Mulberry32 state when it has one (kept
 * in place, so the saved run carries it), else the platform's uniform random.
 */
export function R01(g: Game): number {
  const L = g.L;
  if (L && L.rs !== null && L.rs !== undefined) {
    const [v, s] = mulberryStep(L.rs);
    L.rs = s;
    return v;
  }
  return g.env.random();
}

/** A colour for the current level. */
export function rndCol(g: Game): number {
  const n = g.L ? g.L.colors : NAME.length;
  return Math.floor(R01(g) * n);
}

/** True when the cell sits in a horizontal or vertical run of three or more of its colour. */
export function matchAt(g: Game | Board, r: number, c: number): boolean {
  const B = boardOf(g);
  const gem = B[r][c];
  if (!gem || gem.sp === 'k' || gem.c < 0) return false;
  const k = gem.c;
  const same = (rr: number, cc: number): boolean => {
    const o = B[rr][cc];
    return o !== null && o.sp !== 'k' && o.c === k;
  };
  let h = 1;
  for (let x = c - 1; x >= 0 && same(r, x); x--) h++;
  for (let x = c + 1; x < C && same(r, x); x++) h++;
  if (h >= 3) return true;
  let v = 1;
  for (let y = r - 1; y >= 0 && same(y, c); y--) v++;
  for (let y = r + 1; y < R && same(y, c); y++) v++;
  return v >= 3;
}

/** Whether swapping two neighbours does something. The callers guarantee they are neighbours. */
export function validSwap(g: Game | Board, a: Cell, b: Cell): boolean {
  const B = boardOf(g);
  const ga = B[a.r][a.c];
  const gb = B[b.r][b.c];
  if (!ga || !gb) return false;
  if (ga.sp === 'k' || gb.sp === 'k') return true;
  if (ga.sp !== 0 && gb.sp !== 0) return true;
  swapCells(B, a, b);
  const ok = matchAt(B, a.r, a.c) || matchAt(B, b.r, b.c);
  swapCells(B, a, b);
  return ok;
}

// The move search's reading of the board, by cell index, filled afresh by each search: the
// colour a line counts (-1 for an empty cell or an orb, which end every run) and what the cell
// holds (0 empty, 1 plain gem, 2 special, 3 orb).
const lineCol = new Float64Array(R * C);
const held = new Uint8Array(R * C);
const EMPTY = 0;
const SPECIAL = 2;
const ORB = 3;

/** Whether cell i of the search's colours lies in a run of three or more of its colour. */
function inLine(i: number): boolean {
  const k = lineCol[i];
  if (k < 0) return false;
  const c = i % C;
  const row = i - c;
  let h = 1;
  for (let x = c - 1; x >= 0 && lineCol[row + x] === k; x--) h++;
  for (let x = c + 1; x < C && lineCol[row + x] === k; x++) h++;
  if (h >= 3) return true;
  let v = 1;
  for (let j = i - C; j >= 0 && lineCol[j] === k; j -= C) v++;
  // Rows more than two below may not be read yet; the count only gets there once it is 3.
  for (let j = i + C; j < R * C && lineCol[j] === k; j += C) v++;
  return v >= 3;
}

/** `validSwap` on the search's reading of the board, cells by index; leaves the colours as found. */
function swapWorks(i: number, j: number): boolean {
  const a = held[i];
  const b = held[j];
  if (a === EMPTY || b === EMPTY) return false;
  if (a === ORB || b === ORB || (a === SPECIAL && b === SPECIAL)) return true;
  const ki = lineCol[i];
  lineCol[i] = lineCol[j];
  lineCol[j] = ki;
  const ok = inLine(i) || inLine(j);
  lineCol[j] = lineCol[i];
  lineCol[i] = ki;
  return ok;
}

/**
 * The first working swap in reading order (right neighbour before the one below), or null:
 * the swap `validSwap` accepts first. The search runs on a copy of the board's colours, as it
 * runs after every turn and for every hint: trying a swap there touches no gem record.
 */
export function findMove(g: Game | Board): Move | null {
  const B = boardOf(g);
  // Rows are read as the search reaches them: a swap in row r looks at most three rows down
  // (a vertical swap's lower gem and the two below it), and most boards have a move early.
  let read = 0;
  for (let r = 0; r < R; r++) {
    for (const last = Math.min(R - 1, r + 3); read <= last; read++) readRow(B[read], read * C);
    for (let c = 0; c < C; c++) {
      const i = r * C + c;
      if (c + 1 < C && swapWorks(i, i + 1)) return { a: { r, c }, b: { r, c: c + 1 } };
      if (r + 1 < R && swapWorks(i, i + C)) return { a: { r, c }, b: { r: r + 1, c } };
    }
  }
  return null;
}

/** Reads one board row into the search's arrays, from cell index `at`. */
function readRow(row: (Gem | null)[], at: number): void {
  for (let c = 0; c < C; c++) {
    const gem = row[c];
    const i = at + c;
    if (!gem) {
      held[i] = EMPTY;
      lineCol[i] = -1;
    } else if (gem.sp === 'k') {
      held[i] = ORB;
      lineCol[i] = -1;
    } else {
      held[i] = gem.sp === 0 ? 1 : SPECIAL;
      // matchAt's test: a gem of no colour (below 0) is in no line
      lineCol[i] = gem.c >= 0 ? gem.c : -1;
    }
  }
}

/**
 * A new board for the current level: no line of three anywhere and at least one move. Cells
 * are filled in reading order, each drawing until its colour does not make three with the two
 * to its left or the two above; a board without a move is drawn again from the same source.
 */
export function fillBoard(g: Game): void {
  for (;;) {
    const B: Board = [];
    for (let r = 0; r < R; r++) {
      const row: (Gem | null)[] = [];
      B.push(row);
      for (let c = 0; c < C; c++) {
        let k = rndCol(g);
        while (
          (c >= 2 && row[c - 1]!.c === k && row[c - 2]!.c === k) ||
          (r >= 2 && B[r - 1][c]!.c === k && B[r - 2][c]!.c === k)
        ) {
          k = rndCol(g);
        }
        row.push(mk(c, r, k));
      }
    }
    if (findMove(B)) {
      g.B = B;
      return;
    }
  }
}

/**
 * Reorders the gems of a stuck board until it has no line and has a move. Each attempt
 * shuffles the previous attempt's order; after 200 failures a fresh board is filled. Gems keep
 * their kinds, colours and drawn positions, so they glide to their new cells.
 */
export function shuffleBoard(g: Game): void {
  const B = g.B;
  const list: (Gem | null)[] = [];
  for (let r = 0; r < R; r++) for (let c = 0; c < C; c++) list.push(B[r][c]);
  for (let attempt = 0; attempt < SHUFFLE_TRIES; attempt++) {
    for (let i = list.length - 1; i >= 1; i--) {
      const j = Math.floor(R01(g) * (i + 1));
      const t = list[i];
      list[i] = list[j];
      list[j] = t;
    }
    for (let i = 0; i < list.length; i++) B[Math.floor(i / C)][i % C] = list[i];
    if (findGroups(B).length === 0 && findMove(B)) return;
  }
  fillBoard(g);
}
