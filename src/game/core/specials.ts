/** What each special gem clears when it goes off, and how blasts set off further specials. */
import { C as COLS, R as ROWS, type Board, type SpecialKind } from './types';

// Board size as module constants: the hot loops read them on every cell.
const C = COLS;
const R = ROWS;

/** The colour with most gems on the board (orbs excluded); ties go to the lower index. */
export function mostCommonColour(B: Board): number {
  const counts = [0, 0, 0, 0, 0, 0];
  for (let r = 0; r < R; r++) {
    for (let c = 0; c < C; c++) {
      const gem = B[r][c];
      if (gem && gem.sp !== 'k' && gem.c >= 0 && gem.c < counts.length) counts[gem.c]++;
    }
  }
  let best = 0;
  for (let k = 1; k < counts.length; k++) if (counts[k] > counts[best]) best = k;
  return best;
}

/**
 * The cells a special clears when it goes off at (r, c): its row, its column, the Burst's
 * 13-cell diamond-and-block, or every gem of the most common colour for an orb. Cells off the
 * board and empty cells are left out.
 */
export function blastCells(B: Board, r: number, c: number, kind: SpecialKind): number[] {
  const out: number[] = [];
  const add = (rr: number, cc: number): void => {
    if (rr >= 0 && rr < R && cc >= 0 && cc < C && B[rr][cc]) out.push(rr * C + cc);
  };
  if (kind === 'h') {
    for (let x = 0; x < C; x++) add(r, x);
  } else if (kind === 'v') {
    for (let y = 0; y < R; y++) add(y, c);
  } else if (kind === 'b') {
    for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) add(r + dy, c + dx);
    add(r - 2, c);
    add(r + 2, c);
    add(r, c - 2);
    add(r, c + 2);
  } else {
    const k = mostCommonColour(B);
    for (let y = 0; y < R; y++) {
      for (let x = 0; x < C; x++) {
        const gem = B[y][x];
        if (gem && gem.sp !== 'k' && gem.c === k) out.push(y * C + x);
      }
    }
  }
  return out;
}

/**
 * Grows a clear set by every special in it going off once, including specials the blasts
 * reach. Everything is tested on the board as it stands, so the order does not matter.
 * Answers the final set and the specials that went off (cell indices, in firing order).
 */
export function expandSet(B: Board, start: readonly number[]): { set: number[]; fired: number[] } {
  const inSet = new Uint8Array(R * C);
  const set: number[] = [];
  for (const x of start) {
    if (x >= 0 && x < R * C && inSet[x] === 0) {
      inSet[x] = 1;
      set.push(x);
    }
  }
  const fired: number[] = [];
  for (let i = 0; i < set.length; i++) {
    const x = set[i];
    const gem = B[Math.floor(x / C)][x % C];
    if (!gem || gem.sp === 0) continue;
    fired.push(x);
    for (const y of blastCells(B, Math.floor(x / C), x % C, gem.sp)) {
      if (inSet[y] === 0) {
        inSet[y] = 1;
        set.push(y);
      }
    }
  }
  return { set, fired };
}
