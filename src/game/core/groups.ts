/**
 * Lines, groups and the special gems they make. Pure over the board: the scan orders here
 * decide which special a shape makes and where it lands, so they are fixed.
 */
import { C as COLS, R as ROWS, type Board, type Cell, type Creation, type Game, type Gem, type Group, type Line, type SpecialKind } from './types';

// Board size as module constants: the hot loops read them on every cell.
const C = COLS;
const R = ROWS;

function boardOf(g: Game | Board): Board {
  return Array.isArray(g) ? g : g.B;
}

/** Colour of a gem for line finding: -1 for empty cells and orbs, which end every run. */
function colourOf(gem: Gem | null): number {
  return gem !== null && gem.sp !== 'k' ? gem.c : -1;
}

// Line finding's reading of the board's colours, by cell index, filled afresh by each search.
const colours = new Float64Array(R * C);

/** All lines of three or more: horizontal ones (rows top to bottom), then vertical ones. */
export function findLines(g: Game | Board): Line[] {
  const B = boardOf(g);
  const k = colours;
  for (let r = 0; r < R; r++) {
    const row = B[r];
    for (let c = 0; c < C; c++) k[r * C + c] = colourOf(row[c]);
  }
  const lines: Line[] = [];
  for (let r = 0; r < R; r++) {
    const at = r * C;
    let c = 0;
    while (c < C - 2) {
      const col = k[at + c];
      let e = c + 1;
      if (col >= 0) while (e < C && k[at + e] === col) e++;
      if (e - c >= 3) {
        const cells: number[] = [];
        for (let x = c; x < e; x++) cells.push(at + x);
        lines.push({ cells, dir: 'h' });
      }
      c = e;
    }
  }
  for (let c = 0; c < C; c++) {
    let r = 0;
    while (r < R - 2) {
      const col = k[r * C + c];
      let e = r + 1;
      if (col >= 0) while (e < R && k[e * C + c] === col) e++;
      if (e - r >= 3) {
        const cells: number[] = [];
        for (let y = r; y < e; y++) cells.push(y * C + c);
        lines.push({ cells, dir: 'v' });
      }
      r = e;
    }
  }
  return lines;
}

// Which group (1, 2, ...) each cell has joined while groups are formed; lines sharing a cell
// always end in one group, so a cell belongs to one group at most.
const memberOf = new Uint8Array(R * C);

/** Whether a line shares a cell with group `id`. */
function touches(line: Line, id: number): boolean {
  const cells = line.cells;
  for (let i = 0; i < cells.length; i++) if (memberOf[cells[i]] === id) return true;
  return false;
}

/**
 * Every line on the board, lines sharing a cell merged into one group. Each group starts with
 * the first free line in list order and then sweeps the list again and again, taking every
 * line that shares a cell with it, until a sweep adds nothing.
 */
export function findGroups(g: Game | Board): Group[] {
  const lines = findLines(g);
  const groups: Group[] = [];
  if (lines.length === 0) return groups;
  memberOf.fill(0);
  const used = new Uint8Array(lines.length);
  for (let i = 0; i < lines.length; i++) {
    if (used[i] === 1) continue;
    used[i] = 1;
    const id = groups.length + 1;
    const group: Group = { cells: lines[i].cells.slice(), lines: [lines[i]] };
    for (const x of group.cells) memberOf[x] = id;
    for (let added = true; added; ) {
      added = false;
      for (let j = 0; j < lines.length; j++) {
        if (used[j] === 1 || !touches(lines[j], id)) continue;
        used[j] = 1;
        added = true;
        group.lines.push(lines[j]);
        for (const x of lines[j].cells) {
          if (memberOf[x] !== id) {
            memberOf[x] = id;
            group.cells.push(x);
          }
        }
      }
    }
    groups.push(group);
  }
  return groups;
}

/** The special a group's shape makes: 5 in a line an orb, crossing lines a Burst, 4 a blaster. */
export function groupKind(group: Group): SpecialKind | null {
  let m = 0;
  for (const l of group.lines) m = Math.max(m, l.cells.length);
  if (m >= 5) return 'k';
  if (group.lines.length >= 2) return 'b';
  if (m === 4) return group.lines[0].dir;
  return null;
}

/**
 * Where a group's special lands: the first preferred cell (the swap's two cells) inside the
 * group; else the crossing of its first two lines; else the middle of its first line.
 */
export function groupCell(group: Group, preferred: readonly number[]): number {
  for (const p of preferred) if (group.cells.includes(p)) return p;
  if (group.lines.length >= 2) {
    const second = group.lines[1].cells;
    const cross = group.lines[0].cells.find((x) => second.includes(x));
    if (cross !== undefined) return cross;
  }
  const first = group.lines[0].cells;
  return first[Math.floor(first.length / 2)];
}

function toIndex(p: number | Cell): number {
  return typeof p === 'number' ? p : p.r * C + p.c;
}

/**
 * The clear set (every cell of every group, each once, in joining order) and the specials to
 * make. Preferred cells are the swap's a and b, as indices or cells; none in a cascade.
 */
export function fromGroups(
  g: Game | Board,
  groups: readonly Group[],
  preferred?: readonly (number | Cell)[] | null,
): { set: number[]; cre: Creation[] } {
  const B = boardOf(g);
  const pref = (preferred ?? []).map(toIndex);
  const seen = new Uint8Array(R * C);
  const set: number[] = [];
  const cre: Creation[] = [];
  for (const group of groups) {
    for (const x of group.cells) {
      if (seen[x] === 0) {
        seen[x] = 1;
        set.push(x);
      }
    }
    const sp = groupKind(group);
    if (!sp) continue;
    const at = groupCell(group, pref);
    const gem = B[Math.floor(at / C)][at % C];
    cre.push({ idx: at, sp, col: sp === 'k' ? -1 : gem ? gem.c : -1 });
  }
  return { set, cre };
}
