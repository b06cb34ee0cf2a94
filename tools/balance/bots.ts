/**
 * The two bots of the balance report, playing journey levels through the game's own core.
 *
 * - greedy: each turn takes the swap whose own clear is worth most right now (gems cleared,
 *   weighted toward the level's goal, specials made and set off); it never looks past the swap.
 * - lookahead: each turn tries every valid swap on a copy of the game, settles the copy's whole
 *   turn (cascades, refills, specials, the goal test) and takes the swap whose resulting position
 *   is best. The copy refills from the bot's own random source, not the level's: the bot imagines
 *   the gems that will fall in, it does not know them.
 *
 * Neither uses boosters or takes a rescue, so a level lost is one the bot could not clear within
 * its move budget: the win rates are a floor for players who use their kit.
 */
import { findGroups, fromGroups } from '../../src/game/core/groups';
import { validSwap } from '../../src/game/core/board';
import { levelDef } from '../../src/game/core/levels';
import { loadSave } from '../../src/game/core/save';
import { settleTurn } from '../../src/game/core/settle';
import { trySwap, update } from '../../src/game/core/update';
import { C, R, type Cell, type Game, type Move } from '../../src/game/core/types';
import { mulberry32, type Mulberry32 } from '../../src/lib/random';
import { createStore, memoryStorage } from '../../src/app/platform/store';
import type { KVStore } from '../../src/app/platform/types';

/**
 * A store in memory for games the tools play. Without `storage` it reads as out of reach, so the
 * game keeps its save in memory and skips writing it, as on a device whose storage cannot be
 * reached; play is the same either way.
 */
export function memoryStore(storage: boolean): KVStore {
  const s = createStore(() => memoryStorage());
  return storage ? s : { ...s, read: () => ({ ok: false as const }) };
}

export type BotName = 'greedy' | 'lookahead';
export const BOTS: readonly BotName[] = ['greedy', 'lookahead'];

/** What a swap is worth to the greedy bot right now: gems cleared, weighted toward the goal. */
export function swapValue(g: Game, a: Cell, b: Cell): number {
  const B = g.B;
  const ga = B[a.r][a.c]!;
  const gb = B[b.r][b.c]!;
  if (ga.sp !== 0 && gb.sp !== 0) return 40;
  if (ga.sp === 'k' || gb.sp === 'k') return 30;
  const t = B[a.r][a.c];
  B[a.r][a.c] = B[b.r][b.c];
  B[b.r][b.c] = t;
  const { set, cre } = fromGroups(B, findGroups(B), [a.r * C + a.c, b.r * C + b.c]);
  let v = set.length + 4 * cre.length;
  const L = g.L!;
  for (const x of set) {
    const r = Math.floor(x / C);
    const c = x % C;
    const gem = B[r][c];
    if (gem && L.need && (L.need[String(gem.c)] ?? 0) > 0) v += 2;
    if (L.tiles && L.tiles[r][c] > 0) v += 3;
    if (gem && gem.sp !== 0) v += 6;
  }
  B[b.r][b.c] = B[a.r][a.c];
  B[a.r][a.c] = t;
  return v;
}

/**
 * The board as the greedy bot reads it, one cell per index: the colour that lines count (-1 for
 * an orb or an empty cell) and whether a special stands there (2 for an orb).
 */
interface Grid {
  col: Int8Array;
  sp: Int8Array;
}

function gridOf(g: Game): Grid {
  const col = new Int8Array(R * C);
  const sp = new Int8Array(R * C);
  for (let r = 0; r < R; r++) {
    for (let c = 0; c < C; c++) {
      const gem = g.B[r][c];
      const i = r * C + c;
      if (!gem) col[i] = -1;
      else if (gem.sp === 'k') {
        col[i] = -1;
        sp[i] = 2;
      } else {
        col[i] = gem.c;
        sp[i] = gem.sp === 0 ? 0 : 1;
      }
    }
  }
  return { col, sp };
}

/** Whether cell i sits in a run of three of its colour, as `matchAt` asks it. */
function inLine(col: Int8Array, i: number): boolean {
  const k = col[i];
  if (k < 0) return false;
  const r = Math.floor(i / C);
  const c = i - r * C;
  let h = 1;
  for (let x = c - 1; x >= 0 && col[i - c + x] === k; x--) h++;
  for (let x = c + 1; x < C && col[i - c + x] === k; x++) h++;
  if (h >= 3) return true;
  let v = 1;
  for (let y = r - 1; y >= 0 && col[y * C + c] === k; y--) v++;
  for (let y = r + 1; y < R && col[y * C + c] === k; y++) v++;
  return v >= 3;
}

/** `validSwap` on the grid: orbs and pairs of specials always go; otherwise the swap must line up. */
function gridValid(G: Grid, i: number, j: number): boolean {
  const { col, sp } = G;
  if (sp[i] === 2 || sp[j] === 2) return true;
  if (sp[i] !== 0 && sp[j] !== 0) return true;
  const t = col[i];
  col[i] = col[j];
  col[j] = t;
  const ok = inLine(col, i) || inLine(col, j);
  col[j] = col[i];
  col[i] = t;
  return ok;
}

/** The maximal straight run through cell i in one direction, when it is a line (3 or more). */
function runThrough(col: Int8Array, i: number, dir: 'h' | 'v', out: GridLine[]): void {
  const k = col[i];
  if (k < 0) return;
  const r = Math.floor(i / C);
  const c = i - r * C;
  const d = dir === 'h' ? 1 : C;
  let lo = i;
  let hi = i;
  if (dir === 'h') {
    while (lo - r * C > 0 && col[lo - 1] === k) lo--;
    while (hi - r * C < C - 1 && col[hi + 1] === k) hi++;
  } else {
    while (lo - C >= 0 && col[lo - C] === k) lo -= C;
    while (hi + C < R * C && col[hi + C] === k) hi += C;
  }
  const len = (hi - lo) / d + 1;
  if (len < 3) return;
  for (const l of out) if (l.dir === dir && l.lo === lo) return;
  out.push({ dir, lo, d, len, key: (dir === 'h' ? 0 : 1000) + (dir === 'h' ? lo : c * 100 + Math.floor(lo / C)) });
}

interface GridLine {
  dir: 'h' | 'v';
  lo: number;
  d: number;
  len: number;
  /** The line's place in the board's scan order: rows of horizontal lines, then columns. */
  key: number;
}

function shares(a: GridLine, b: GridLine): boolean {
  for (let x = 0; x < a.len; x++) {
    const i = a.lo + x * a.d;
    for (let y = 0; y < b.len; y++) if (b.lo + y * b.d === i) return true;
  }
  return false;
}

/**
 * `swapValue` without scanning the whole board: a settled board holds no line, so every line
 * after the swap runs through one of the two swapped cells. The lines are put in the board's scan
 * order and merged into groups the way the game merges them, which decides the specials made.
 */
function gridValue(g: Game, G: Grid, i: number, j: number): number {
  const { col, sp } = G;
  if (sp[i] !== 0 && sp[j] !== 0) return 40;
  if (sp[i] === 2 || sp[j] === 2) return 30;
  const t = col[i];
  col[i] = col[j];
  col[j] = t;
  const lines: GridLine[] = [];
  runThrough(col, i, 'h', lines);
  runThrough(col, j, 'h', lines);
  runThrough(col, i, 'v', lines);
  runThrough(col, j, 'v', lines);
  col[j] = col[i];
  col[i] = t;
  if (lines.length > 1) lines.sort((a, b) => a.key - b.key);
  let creations = 0;
  let used = 0;
  for (let a = 0; a < lines.length; a++) {
    if (used & (1 << a)) continue;
    used |= 1 << a;
    let group = 1 << a;
    let longest = lines[a].len;
    let count = 1;
    for (let added = true; added; ) {
      added = false;
      for (let b = 0; b < lines.length; b++) {
        if (used & (1 << b)) continue;
        let touches = false;
        for (let m = 0; m < lines.length && !touches; m++) if (group & (1 << m) && shares(lines[m], lines[b])) touches = true;
        if (!touches) continue;
        used |= 1 << b;
        group |= 1 << b;
        added = true;
        count++;
        longest = Math.max(longest, lines[b].len);
      }
    }
    if (longest >= 4 || count >= 2) creations++;
  }
  let v = 4 * creations;
  const L = g.L!;
  const need = L.need;
  const tiles = L.tiles;
  for (const l of lines) {
    for (let s = 0; s < l.len; s++) {
      const x = l.lo + s * l.d;
      if (seen[x] === 1) continue;
      seen[x] = 1;
      v++;
      // the gem standing in x once the swap is made
      const src = x === i ? j : x === j ? i : x;
      const gem = g.B[Math.floor(src / C)][src % C];
      if (gem && need && (need[String(gem.c)] ?? 0) > 0) v += 2;
      if (tiles && tiles[Math.floor(x / C)][x % C] > 0) v += 3;
      if (gem && gem.sp !== 0) v += 6;
    }
  }
  for (const l of lines) for (let s = 0; s < l.len; s++) seen[l.lo + s * l.d] = 0;
  return v;
}

/** Cells already counted by `gridValue`; cleared again after each use. */
const seen = new Uint8Array(R * C);

const cellAt = (i: number): Cell => ({ r: Math.floor(i / C), c: i % C });

/** Every valid swap as pairs of cell indices, in reading order, the right neighbour first. */
function validPairs(G: Grid): number[] {
  const out: number[] = [];
  for (let i = 0; i < R * C; i++) {
    if ((i % C) + 1 < C && gridValid(G, i, i + 1)) out.push(i, i + 1);
    if (i + C < R * C && gridValid(G, i, i + C)) out.push(i, i + C);
  }
  return out;
}

/** Every valid swap in reading order, the right neighbour before the one below. */
export function validMoves(g: Game): Move[] {
  const p = validPairs(gridOf(g));
  const out: Move[] = [];
  for (let k = 0; k < p.length; k += 2) out.push({ a: cellAt(p[k]), b: cellAt(p[k + 1]) });
  return out;
}

/** The greedy choice: the first swap of highest value in reading order. */
export function greedyMove(g: Game): Move | null {
  const G = gridOf(g);
  const p = validPairs(G);
  let best = -1;
  let bestV = -1;
  for (let k = 0; k < p.length; k += 2) {
    const v = gridValue(g, G, p[k], p[k + 1]);
    if (v > bestV) {
      bestV = v;
      best = k;
    }
  }
  return best < 0 ? null : { a: cellAt(p[best]), b: cellAt(p[best + 1]) };
}

/** `swapValue` the quick way, on a settled board. */
export function quickSwapValue(g: Game, a: Cell, b: Cell): number {
  return gridValue(g, gridOf(g), a.r * C + a.c, b.r * C + b.c);
}

/** The greedy choice read straight off the rules (`validSwap`, `findGroups`), to check the quick one. */
export function greedyMoveSlow(g: Game): Move | null {
  let best: Move | null = null;
  let bestV = -1;
  for (let r = 0; r < R; r++) {
    for (let c = 0; c < C; c++) {
      const a = { r, c };
      for (const b of [{ r, c: c + 1 }, { r: r + 1, c }]) {
        if (b.r >= R || b.c >= C || !validSwap(g, a, b)) continue;
        const v = swapValue(g, a, b);
        if (v > bestV) {
          bestV = v;
          best = { a, b };
        }
      }
    }
  }
  return best;
}

/**
 * How far the level's goal is from done, as a share of the goal still open (0 when met): the
 * points still missing on a score level, the gems still to collect, the sand tiles left.
 */
export function goalLeft(g: Game): number {
  const L = g.L!;
  if (L.type === 'score') {
    const t = L.target ?? 0;
    return t > 0 ? Math.max(0, t - L.score) / t : 0;
  }
  if (L.type === 'collect') {
    let left = 0;
    let all = 0;
    for (const k of Object.keys(L.need0 ?? {})) {
      left += Math.max(0, L.need?.[k] ?? 0);
      all += L.need0![k];
    }
    return all > 0 ? left / all : 0;
  }
  let left = 0;
  if (L.tiles) for (const row of L.tiles) for (const v of row) if (v > 0) left++;
  const all = tileCount(L.n);
  return all > 0 ? left / all : 0;
}

const tileCounts = new Map<number, number>();

/** Sand tiles a tile level starts with. */
function tileCount(n: number): number {
  let k = tileCounts.get(n);
  if (k === undefined) {
    k = 0;
    for (const row of levelDef(n).tiles ?? []) for (const v of row) if (v > 0) k++;
    tileCounts.set(n, k);
  }
  return k;
}

/** Specials standing on the board: what the next turns can set off. */
function specialsOnBoard(g: Game): number {
  let n = 0;
  for (const row of g.B) for (const gem of row) if (gem && gem.sp !== 0) n += gem.sp === 'k' ? 2 : 1;
  return n;
}

/**
 * The worth of a settled position to the lookahead bot: a won level beats everything; otherwise
 * the goal's progress, then specials in store, then points (which also decide the stars).
 */
export function positionValue(g: Game): number {
  if (g.st === 'win') return 1e9 + (g.L?.score ?? 0);
  const L = g.L!;
  return -1000 * goalLeft(g) + 8 * specialsOnBoard(g) + L.score / 100;
}

/** A private copy of the game to try a swap on: its own board and level record, a store of its own. */
export function copyGame(g: Game, rs: number): Game {
  const L = g.L!;
  const copyL = {
    ...L,
    need: L.need ? { ...L.need } : null,
    tiles: L.tiles ? L.tiles.map((row) => row.slice()) : null,
    stars: L.stars.slice(),
    // the copy's refills come from the bot's own source: it imagines the gems that fall in
    rs,
  };
  return {
    ...g,
    env: quietEnv(g),
    S: { ...g.S, stars: { ...g.S.stars }, boost: { ...g.S.boost }, relics: g.S.relics.slice(), run: null },
    L: copyL,
    B: g.B.map((row) => row.map((gem) => (gem ? { ...gem } : null))),
    parts: [],
    pops: [],
    beams: [],
    lastSwap: null,
    pend: null,
  };
}

const quietEnvs = new WeakMap<Game['env'], Game['env']>();

/** The game's environment with a store, sounds and toasts that go nowhere: a copy's tries stay private. */
function quietEnv(g: Game): Game['env'] {
  const had = quietEnvs.get(g.env);
  if (had) return had;
  const env: Game['env'] = {
    ...g.env,
    // out of reach: a copy's saves are skipped as on a device without storage
    store: memoryStore(false),
    random: mulberry32(0x51ed),
    beep: () => undefined,
    toast: () => undefined,
    tickToast: undefined,
    profile: undefined,
    meta: undefined,
  };
  // reading the unreachable store marks it so, and saves then keep to memory
  loadSave(env.store);
  quietEnvs.set(g.env, env);
  return env;
}

/**
 * The lookahead choice: the swap whose settled turn leaves the best position; ties go to reading
 * order. Every try of one turn imagines the same refills, so the swaps are weighed on equal terms.
 */
export function lookaheadMove(g: Game, rand: Mulberry32): Move | null {
  let best: Move | null = null;
  let bestV = -Infinity;
  const rs = Math.floor(rand() * 4294967296) >>> 0;
  for (const m of validMoves(g)) {
    const t = copyGame(g, rs);
    if (!trySwap(t, m.a, m.b)) continue;
    settleTurn(t);
    const v = positionValue(t);
    if (v > bestV) {
      bestV = v;
      best = m;
    }
  }
  return best;
}

export interface LevelResult {
  won: boolean;
  /** Stars of a win, 0 for a loss. */
  stars: number;
  /** Moves left when the level ended (a win's bonus is paid for these). */
  movesLeft: number;
  /** The move budget the level started with, relics included. */
  budget: number;
  /** The final score, the win's move bonus included. */
  score: number;
  /** Swaps played. */
  turns: number;
  /** Game time the level took at 60 frames a second, in seconds. */
  secs: number;
}

export type TurnPath = 'settle' | 'step';

const FRAME = 1 / 60;

/** Steps the turn in progress frame by frame, as the game loop does; answers the frames. */
export function stepTurn(g: Game): number {
  let f = 0;
  while (f < 20_000 && g.st === 'play' && !(g.phase === 'idle' && g.combo === 0)) {
    update(g, FRAME);
    f++;
  }
  return f;
}

/**
 * Plays the level already started in g to its end with the named bot; each turn is settled (or
 * stepped, to measure against). `rand` is the lookahead bot's own source.
 */
export function playStarted(g: Game, bot: BotName, rand: Mulberry32, path: TurnPath = 'settle'): LevelResult {
  let turns = 0;
  let frames = 0;
  const budget = g.L!.moves;
  for (; turns < 500 && g.st === 'play'; turns++) {
    const m = bot === 'greedy' ? greedyMove(g) : lookaheadMove(g, rand);
    if (!m || !trySwap(g, m.a, m.b)) break;
    frames += path === 'settle' ? settleTurn(g) : stepTurn(g);
  }
  const L = g.L!;
  const won = g.st === 'win';
  return {
    won,
    stars: won ? (L.won?.stars ?? 0) : 0,
    movesLeft: Math.max(0, L.moves),
    budget,
    score: L.score,
    turns,
    secs: frames * FRAME,
  };
}
