/**
 * The run in progress (level record and board) kept in the save, so a level or mode survives
 * closing the app and continues exactly: the board source's state travels with the level
 * record, so a resumed Daily Puzzle draws the refills it would have drawn without leaving.
 */
import { asObj, setOwn } from '../../lib/json';
import { levelTitle } from './texts';
import { findMove, mk, rndCol, shuffleBoard } from './board';
import { findGroups } from './groups';
import { toast } from './sfx';
import { NO_MOVES_TOAST } from './resolve';
import { emptyBoard } from './game';
import { boardReset, levelDef } from './levels';
import { MODE_STARS, OPEN_MOVES, TA_SECS, modeName } from './modes';
import { MAX_COUNT, MAX_LEVEL, save } from './save';
import {
  C, R, type Board, type Game, type Gem, type GoalType, type Level, type Mode, type Need, type RunCell, type RunRecord,
  type Special,
} from './types';

export const RUN_VERSION = 1;

/**
 * The saved fields of the level record, in the order they are written: mode, n, colors, type,
 * moves, score, target, stars, need, need0, tiles, extra, freeShuffle, freeHammer, rescue, rs,
 * time, practice. Each is kept when it is not undefined, as a private copy. Written out field by
 * field: a loop over the names reads and writes by computed key, slow for a save every turn.
 */
function savedFields(L: Level): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (L.mode !== undefined) out.mode = copyValue(L.mode);
  if (L.n !== undefined) out.n = copyValue(L.n);
  if (L.colors !== undefined) out.colors = copyValue(L.colors);
  if (L.type !== undefined) out.type = copyValue(L.type);
  if (L.moves !== undefined) out.moves = copyValue(L.moves);
  if (L.score !== undefined) out.score = copyValue(L.score);
  if (L.target !== undefined) out.target = copyValue(L.target);
  if (L.stars !== undefined) out.stars = copyValue(L.stars);
  if (L.need !== undefined) out.need = copyValue(L.need);
  if (L.need0 !== undefined) out.need0 = copyValue(L.need0);
  if (L.tiles !== undefined) out.tiles = copyValue(L.tiles);
  if (L.extra !== undefined) out.extra = copyValue(L.extra);
  if (L.freeShuffle !== undefined) out.freeShuffle = copyValue(L.freeShuffle);
  if (L.freeHammer !== undefined) out.freeHammer = copyValue(L.freeHammer);
  if (L.rescue !== undefined) out.rescue = copyValue(L.rescue);
  if (L.rs !== undefined) out.rs = copyValue(L.rs);
  if (L.time !== undefined) out.time = copyValue(L.time);
  if (L.practice !== undefined) out.practice = copyValue(L.practice);
  return out;
}

const MODES: readonly Mode[] = ['level', 'daily', 'ta', 'zen'];

function hasGem(B: Board): boolean {
  return B.some((row) => row.some((gem) => gem !== null));
}

/** Nesting a level record's fields have (the sand tiles: rows of numbers); deeper takes the round trip. */
const COPY_DEPTH = 4;

/**
 * A copy of plain data as a JSON round trip makes it, or undefined for what it would change
 * (non-finite numbers, undefined, holes, functions, objects that write themselves): those take
 * the round trip itself. Cheaper than the round trip, and a run is saved after every turn.
 */
function plainCopy(v: unknown, depth: number): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  // the round trip writes -0 as 0
  if (typeof v === 'number') return Number.isFinite(v) ? (v === 0 ? 0 : v) : undefined;
  if (typeof v !== 'object' || depth >= COPY_DEPTH) return undefined;
  if (Array.isArray(v)) {
    const out: unknown[] = [];
    for (let i = 0; i < v.length; i++) {
      const x = plainCopy(v[i], depth + 1);
      if (x === undefined) return undefined;
      out.push(x);
    }
    return out;
  }
  if (typeof (v as { toJSON?: unknown }).toJSON === 'function') return undefined;
  const o = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o)) {
    const x = plainCopy(o[k], depth + 1);
    if (x === undefined) return undefined;
    // a key "__proto__" stays a key, as JSON.parse keeps it
    if (k === '__proto__') setOwn(out, k, x);
    else out[k] = x;
  }
  return out;
}

function copyValue(v: unknown): unknown {
  // Plain JSON data only: a private copy, so later play never edits the saved run in memory.
  if (v === null || typeof v !== 'object') return v;
  const copy = plainCopy(v, 0);
  return copy !== undefined ? copy : (JSON.parse(JSON.stringify(v)) as unknown);
}

/** The run record of the current level and board, as it stands. */
export function runRecord(g: Game): RunRecord | null {
  const L = g.L;
  if (!L || !hasGem(g.B)) return null;
  return { v: RUN_VERSION, L: savedFields(L), B: settledCells(g), st: g.st === 'fail' ? 'fail' : 'play', at: g.env.clock.now() };
}

/**
 * The board as a saved run may hold it while a turn is running. The level record already counts
 * what the turn has done so far, so the board must match it: a swap not yet resolved is saved
 * undone (its move was not used), and a clear under way is saved with its gems gone, its new
 * specials in place and the columns fallen, the emptied top cells left for the restore to refill.
 * A resumed run then settles from there (`runLoad`) and nothing is counted twice.
 */
function settledCells(g: Game): RunCell[][] {
  const B: RunCell[][] = [];
  for (const row of g.B) {
    const cells: RunCell[] = [];
    for (const gem of row) cells.push(gem === null ? null : gem.sp === 'k' ? [-1, 'k'] : [gem.c, gem.sp]);
    B.push(cells);
  }
  const ls = g.lastSwap;
  if (g.phase === 'swap' && ls) {
    const t = B[ls.a.r][ls.a.c];
    B[ls.a.r][ls.a.c] = B[ls.b.r][ls.b.c];
    B[ls.b.r][ls.b.c] = t;
  }
  const pend = g.pend;
  if (g.phase === 'clear' && pend) {
    for (const x of pend.set) B[Math.floor(x / C)][x % C] = null;
    for (const cr of pend.cre) B[Math.floor(cr.idx / C)][cr.idx % C] = cr.sp === 'k' ? [-1, 'k'] : [cr.col, cr.sp];
    for (let c = 0; c < C; c++) {
      let w = R - 1;
      for (let r = R - 1; r >= 0; r--) {
        const cell = B[r][c];
        if (cell === null) continue;
        B[r][c] = null;
        B[w--][c] = cell;
      }
    }
  }
  return B;
}

/** Writes the run into the save and writes the save; nothing without a level or a board. */
export function runSave(g: Game): void {
  try {
    const rec = runRecord(g);
    if (!rec) return;
    g.S.run = rec;
    save(g);
  } catch {
    // a run that cannot be written is simply not kept; play goes on
  }
}

/** The label of the saved run for the menu's main button, or "" when there is none. */
export function runLabel(g: Game): string {
  const run = asObj(g.S.run);
  const L = run ? asObj(run.L) : undefined;
  if (!L) return '';
  const mode = L.mode === undefined ? 'level' : L.mode;
  if (mode === 'level') {
    const n = Number(L.n);
    return Number.isFinite(n) && n >= 1 ? levelTitle(Math.floor(n)) : '';
  }
  return modeName(mode);
}

const SPECIALS: readonly Special[] = ['h', 'v', 'b', 'k'];

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function readNeed(v: unknown): Need | null {
  const o = asObj(v);
  if (!o) return null;
  const out: Need = {};
  // setOwn: a stored "__proto__" colour key stays a key instead of becoming the prototype
  for (const k of Object.keys(o)) if (isNum(o[k])) setOwn(out, k, o[k]);
  return out;
}

function readTiles(v: unknown): number[][] | null {
  if (!Array.isArray(v) || v.length !== R) return null;
  const out: number[][] = [];
  for (const row of v) {
    if (!Array.isArray(row) || row.length !== C || !row.every(isNum)) return null;
    out.push((row as number[]).slice());
  }
  return out;
}

function readStars(v: unknown): number[] | null {
  return Array.isArray(v) && v.length === 3 && v.every(isNum) ? (v as number[]).slice() : null;
}

/**
 * The level record of a saved run, or null when the run cannot be played: the defaults, the
 * saved fields laid over them, and each field read back with the type play relies on.
 */
export function restoreLevel(saved: Record<string, unknown>): Level | null {
  const o: Record<string, unknown> = { mode: 'level', extra: 0, rs: null, time: 0, ...saved };
  const mode = o.mode as Mode;
  if (!MODES.includes(mode)) return null;
  if (!isNum(o.colors) || o.colors < 3 || o.colors > 6) return null;
  // Zen counts its swaps down from 999 with no effect on play, so a long session may go below
  // zero; it resumes with its count as it was. Every other run needs a count of 0 or more.
  if (!isNum(o.moves) || (o.moves < 0 && mode !== 'zen')) return null;
  const journey = mode === 'level';
  const n = isNum(o.n) ? Math.floor(o.n) : journey ? NaN : 0;
  if (journey && !(n >= 1)) return null;
  const def = journey ? levelDef(n) : null;
  const type: GoalType =
    o.type === 'score' || o.type === 'collect' || o.type === 'tiles' ? o.type : def ? def.type : 'score';
  const need = readNeed(o.need);
  const tiles = readTiles(o.tiles);
  // A journey goal that cannot be read back could never be met (or would be met at once).
  if (journey && type === 'collect' && !need) return null;
  if (journey && type === 'tiles' && !tiles) return null;
  if (journey && n > MAX_LEVEL) return null;
  const L: Level = {
    mode,
    n,
    colors: Math.floor(o.colors),
    type,
    // Counts beyond what a run can reach are cut to what the HUD can show.
    moves: Math.min(OPEN_MOVES, Math.floor(o.moves)),
    score: isNum(o.score) ? Math.min(MAX_COUNT, Math.max(0, Math.floor(o.score))) : 0,
    stars: readStars(o.stars) ?? (def ? def.stars.slice() : MODE_STARS.slice()),
    need,
    need0: readNeed(o.need0),
    tiles,
    extra: isNum(o.extra) && o.extra > 0 ? Math.floor(o.extra) : 0,
    won: null,
    freeShuffle: o.freeShuffle === true,
    freeHammer: o.freeHammer === true,
    rescue: o.rescue === true,
    rs: isNum(o.rs) ? o.rs >>> 0 : null,
  };
  if (isNum(o.target)) L.target = Math.min(MAX_COUNT, o.target);
  else if (type === 'score') L.target = def?.target ?? 0;
  L.time = isNum(o.time) && o.time > 0 ? Math.min(TA_SECS, o.time) : 0;
  if (L.extra > OPEN_MOVES) L.extra = OPEN_MOVES;
  for (const need of [L.need, L.need0]) {
    if (need) for (const k of Object.keys(need)) setOwn(need, k, Math.min(OPEN_MOVES, need[k]));
  }
  if (o.practice !== undefined) L.practice = o.practice === true;
  return L;
}

/** A saved cell: [colour, kind] with a colour of the level (or an orb), else null (redrawn). */
function restoreCell(cell: unknown, colors: number): { c: number; sp: Special } | null {
  if (!Array.isArray(cell) || cell.length < 2) return null;
  const sp = SPECIALS.includes(cell[1] as Special) ? (cell[1] as Special) : 0;
  if (sp === 'k') return { c: -1, sp };
  const c = Math.floor(Number(cell[0]));
  if (!Number.isFinite(c) || c < 0 || c >= colors) return null;
  return { c, sp };
}

/**
 * A resumed board is settled like the end of a turn: one holding a line continues as a fall that
 * has just landed, so the line clears (and cascades) when play goes on, and one with no move
 * left is shuffled at once.
 */
function settle(g: Game): void {
  if (findGroups(g.B).length > 0) {
    if (g.st === 'fail') g.st = 'pause';
    g.phase = 'fall';
    return;
  }
  if (!findMove(g)) {
    shuffleBoard(g);
    toast(g, NO_MOVES_TOAST);
    runSave(g);
  }
}

function dropRun(g: Game): false {
  g.S.run = null;
  save(g);
  g.L = null;
  g.B = emptyBoard();
  boardReset(g);
  g.st = 'menu';
  g.relicNext = null;
  return false;
}

/**
 * Restores the saved run: it opens paused, or on the out-of-moves card for a journey level saved
 * there. A run that cannot be restored is dropped and the game stays on the menu. Answers
 * whether a run was restored.
 */
export function runLoad(g: Game): boolean {
  const run = g.S.run;
  if (run === undefined || run === null) return false;
  try {
    const rec = asObj(run);
    const saved = rec ? asObj(rec.L) : undefined;
    const rows = rec?.B;
    if (!rec || !saved || !Array.isArray(rows) || rows.length !== R) return dropRun(g);
    if (!rows.every((row) => Array.isArray(row) && row.length === C)) return dropRun(g);
    const L = restoreLevel(saved);
    if (!L) return dropRun(g);
    g.L = L;
    g.relicNext = null;
    const B: (Gem | null)[][] = [];
    for (let r = 0; r < R; r++) {
      const line: (Gem | null)[] = [];
      for (let c = 0; c < C; c++) {
        const cell = restoreCell((rows[r] as unknown[])[c], L.colors);
        const gem = cell ? mk(c, r, cell.c) : null;
        if (gem && cell) gem.sp = cell.sp;
        line.push(gem);
      }
      B.push(line);
    }
    // Empty cells are refilled as a fall refills them, column by column from the lowest empty
    // cell up, so a Daily Puzzle saved in the middle of a clear draws the refills it would have.
    for (let c = 0; c < C; c++) {
      for (let r = R - 1; r >= 0; r--) if (!B[r][c]) B[r][c] = mk(c, r, rndCol(g));
    }
    g.B = B;
    boardReset(g);
    g.st = rec.st === 'fail' && L.mode === 'level' ? 'fail' : 'pause';
    settle(g);
    return true;
  } catch {
    return dropRun(g);
  }
}
