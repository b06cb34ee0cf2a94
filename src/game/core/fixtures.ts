/**
 * Fixtures for the core's tests and benchmarks: a recording environment over the platform
 * fakes, boards written as rows of text, and a level record to play them in.
 *
 * A board row is 7 cells. A cell is a colour digit 0-5, optionally followed by a special mark
 * ("h", "v" or "b"); "k" alone is a Rainbow Orb; "." is an empty cell.
 * Example: "01h2k345" is Ruby, Sapphire Line Blaster (row), Emerald, orb, Topaz, Amethyst, Amber.
 */
import { fakeClock, fakeStore } from '../../app/platform/fake';
import type { KVStore } from '../../app/platform/types';
import { mulberry32 } from '../../lib/random';
import { validSwap } from './board';
import { createGame } from './game';
import { C, R, type Board, type Game, type GameEnv, type Gem, type Level, type Move } from './types';

export interface TestEnv extends GameEnv {
  beeps: number[][];
  toasts: string[];
}

export function testEnv(opts: { seed?: number; store?: KVStore; random?: () => number; motion?: boolean } = {}): TestEnv {
  const beeps: number[][] = [];
  const toasts: string[] = [];
  const clock = fakeClock();
  return {
    store: opts.store ?? fakeStore(),
    random: opts.random ?? mulberry32(opts.seed ?? 7),
    clock,
    utcDayKey: () => new Date(clock.now()).toISOString().slice(0, 10),
    beep: (freq, dur, _wave, vol, end) => {
      beeps.push([freq, dur, vol ?? 0.07, end ?? 0]);
    },
    toast: (text) => {
      toasts.push(text);
    },
    reduceMotion: () => opts.motion === true,
    beeps,
    toasts,
  };
}

/** Parses board rows (see the file comment); every gem rests in its cell. */
export function boardFrom(rows: readonly string[]): Board {
  if (rows.length !== R) throw new Error(`board needs ${R} rows, got ${rows.length}`);
  return rows.map((text, r) => {
    const row: (Gem | null)[] = [];
    let i = 0;
    while (i < text.length) {
      const ch = text[i++];
      const c = row.length;
      if (ch === ' ') continue;
      if (ch === '.') row.push(null);
      else if (ch === 'k') row.push({ c: -1, sp: 'k', x: c, y: r, die: 0, born: 0, sq: 0 });
      else if (ch >= '0' && ch <= '5') {
        const mark = text[i];
        const sp = mark === 'h' || mark === 'v' || mark === 'b' ? mark : 0;
        if (sp) i++;
        row.push({ c: Number(ch), sp, x: c, y: r, die: 0, born: 0, sq: 0 });
      } else throw new Error(`bad cell ${ch} in row ${r}`);
    }
    if (row.length !== C) throw new Error(`row ${r} needs ${C} cells, got ${row.length}`);
    return row;
  });
}

/** The board written back as rows, for readable assertions. */
export function boardRows(B: Board): string[] {
  return B.map((row) =>
    row.map((g) => (g === null ? '.' : g.sp === 'k' ? 'k' : String(g.c) + (g.sp === 0 ? '' : g.sp))).join(''),
  );
}

export function testLevel(over: Partial<Level> = {}): Level {
  return {
    mode: 'level', n: 5, colors: 6, type: 'score', moves: 20, score: 0, target: 1_000_000,
    stars: [1_000_000, 2_000_000, 3_000_000], need: null, need0: null, tiles: null, extra: 0, won: null,
    freeShuffle: false, freeHammer: false, rescue: false, rs: null,
    ...over,
  };
}

/** A game in play on the given board and level record, board idle. */
export function gameOn(rows: readonly string[], level: Partial<Level> = {}, env: TestEnv = testEnv()): Game & { env: TestEnv } {
  const g = createGame(env);
  g.L = testLevel(level);
  g.B = boardFrom(rows);
  g.st = 'play';
  g.phase = 'idle';
  return g as Game & { env: TestEnv };
}

/** A random source that draws the given colours (for a level of n colours) and then falls back. */
export function colourQueue(colours: number[], n: number, rest: () => number = mulberry32(99)): () => number {
  const q = colours.slice();
  return () => (q.length > 0 ? (q.shift()! + 0.5) / n : rest());
}

/** Every swap that makes a match, in reading order: the plain reference the faster searches are checked against. */
export function allValidSwaps(g: Game): Move[] {
  const out: Move[] = [];
  for (let r = 0; r < R; r++) {
    for (let c = 0; c < C; c++) {
      const a = { r, c };
      for (const b of [{ r, c: c + 1 }, { r: r + 1, c }]) if (b.r < R && b.c < C && validSwap(g, a, b)) out.push({ a, b });
    }
  }
  return out;
}
