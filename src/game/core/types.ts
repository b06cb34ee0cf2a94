/**
 * The records of the game core. Everything the rules need is plain data held by one `Game`
 * context per game, so two games (two players of one Daily Puzzle) can run side by side and a
 * test can build a fresh one with fakes. Screens and render read these records; only the core's
 * operations change them.
 */
import type { Clock, KVStore, Wave } from '../../app/platform/types';
import type { Mulberry32 } from '../../lib/random';

/** Board size: rows and columns. Cell index = row × C + column. */
export const R = 8;
export const C = 7;

/** Special kinds: 0 none, "h"/"v" Line Blaster, "b" Burst, "k" Rainbow Orb. */
export type Special = 0 | 'h' | 'v' | 'b' | 'k';
export type SpecialKind = Exclude<Special, 0>;

/** One gem. Positions are in cell units (column, row); timers in seconds. */
export interface Gem {
  /** Colour index 0..5; -1 for a Rainbow Orb. */
  c: number;
  sp: Special;
  /** Drawn position (column, row); equals the cell when the gem rests. */
  x: number;
  y: number;
  /** 0 while alive; 0.0001 when marked for clearing, then grows with time. */
  die: number;
  /** Glow of a newly made special, counting down. */
  born?: number;
  /** Landing squash, counting down from 0.16. */
  sq?: number;
}

/** The grid, row 0 at the top; null only inside a clear step. */
export type Board = (Gem | null)[][];

export interface Cell {
  r: number;
  c: number;
}

export interface Move {
  a: Cell;
  b: Cell;
}

/** A straight run of three or more: cell indices in scan order. */
export interface Line {
  cells: number[];
  dir: 'h' | 'v';
}

/** Crossing lines merged: cells in joining order, lines in joining order. */
export interface Group {
  cells: number[];
  lines: Line[];
}

/** A special gem to place when the clear finishes. */
export interface Creation {
  idx: number;
  sp: SpecialKind;
  /** The group's colour, -1 for an orb. */
  col: number;
}

/** The clear between `resolve` and `finishClear`. */
export interface Pending {
  set: number[];
  cre: Creation[];
}

export interface LastSwap {
  a: Cell;
  b: Cell;
  valid: boolean;
}

/** A special going off, for the renderer: lives 0.28 s. */
export interface Beam {
  k: SpecialKind;
  r: number;
  c: number;
  life: number;
  col: string;
}

/** A shard of a cleared gem, in layout units (placed with the context's `geo`). */
export interface Shard {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  col: string;
}

/** A score pop ("+70"), in layout units like the shards. */
export interface Pop {
  x: number;
  y: number;
  text: string;
  life: number;
}

export type Phase = 'idle' | 'swap' | 'swapback' | 'clear' | 'fall';

export type ScreenState =
  | 'menu' | 'levels' | 'store' | 'relics'
  | 'play' | 'pause' | 'win' | 'relic' | 'fail' | 'lost' | 'modeover';

export type Mode = 'level' | 'daily' | 'ta' | 'zen';
export type GoalType = 'score' | 'collect' | 'tiles';
export type BoostKind = 'hammer' | 'shuffle' | 'moves';

/** Colour index (as text, the JSON key) -> gems of that colour still to clear. */
export type Need = Record<string, number>;

/** The result of a won level or an ended mode run. */
export interface Won {
  /** Journey: stars earned (1..3). */
  stars?: number;
  /** Coins paid. */
  coins: number;
  /** Journey: the first relic this win granted, or 0. */
  relic?: number;
  /** Journey: oasis coins this win granted. */
  bonus?: number;
  /** Journey: the kit gift text, or "". */
  gift?: string;
  /** Journey: set once the relic card has been shown. */
  shown?: boolean;
  /** Mode run: the mode id. */
  mode?: Mode;
  /** Mode run: whether the run set a new best. */
  best?: boolean;
  /** Mode run: the note shown on the result card. */
  note?: string;
}

/** The level definition derived from a level number. */
export interface LevelDef {
  n: number;
  colors: number;
  type: GoalType;
  moves: number;
  target?: number;
  stars: number[];
  need?: Need;
  tiles?: number[][];
}

/** The level record a started level or mode run lives in. */
export interface Level {
  mode: Mode;
  n: number;
  colors: number;
  type: GoalType;
  /** Moves left. */
  moves: number;
  score: number;
  target?: number;
  /** Three ascending thresholds. */
  stars: number[];
  need: Need | null;
  need0: Need | null;
  /** 8 × 7 sand layers, counted down by clears. */
  tiles: number[][] | null;
  extra: number;
  won: Won | null;
  freeShuffle: boolean;
  freeHammer: boolean;
  rescue: boolean;
  /** Board random state (Mulberry32), or null for the platform random. */
  rs: number | null;
  /** Time Attack: seconds left. */
  time?: number;
  /** Daily Puzzle: not the day's first run. */
  practice?: boolean;
}

/** The Daily Puzzle bookkeeping inside the save. */
export interface DailyRecord {
  [key: string]: unknown;
  day: string;
  tries: number;
  today: number;
  best: number;
  days: number;
  /** The scoring run's moves in order (`replay.ts` codes); absent in records from before logs. */
  log?: number[];
  /** The scoring run's score after each of its moves. */
  pts?: number[];
  /** The board seed the scoring run started from. */
  seed?: number;
}

export interface Kit {
  [key: string]: unknown;
  hammer: number;
  shuffle: number;
  moves: number;
}

/** A saved board cell: [colour, kind or 0], or null. */
export type RunCell = [number, Special] | null;

/** The run in progress as stored in the save. */
export interface RunRecord {
  [key: string]: unknown;
  v: number;
  L: Record<string, unknown>;
  B: RunCell[][];
  st: 'play' | 'fail';
  at: number;
}

/**
 * The save record, stored whole as JSON under "kavrisa.v1". Keys the game does not know are
 * kept and written back.
 */
export interface Save {
  [key: string]: unknown;
  coins: number;
  level: number;
  stars: Record<string, number>;
  lives: number;
  lifeAt: number;
  daily: string;
  streak: number;
  sound: boolean;
  relics: number[];
  oasis: number;
  wins: number;
  bestScore: number;
  bestCascade: number;
  specials: number;
  boost: Kit;
  gems: number;
  taBest: number;
  taRuns: number;
  zenBest: number;
  zenGems: number;
  modePlays: number;
  md: DailyRecord;
  owned: string[];
  theme: string;
  skin: string;
  run?: RunRecord | null;
}

/** The game's named sound effects. */
export type SoundName =
  | 'swap' | 'badSwap' | 'clear' | 'special' | 'noMoves' | 'win' | 'modeEnd' | 'relic' | 'click' | 'shuffle';

/** What a game is made with: storage, randomness, time and the output sinks. */
export interface GameEnv {
  store: KVStore;
  /** The platform's uniform random number in [0, 1). */
  random: () => number;
  clock: Clock;
  /** The UTC day key "YYYY-MM-DD" of now. */
  utcDayKey: () => string;
  /** One synthesised sound; the sink respects the sound switch. */
  beep: (freq: number, dur: number, wave?: Wave, vol?: number, endFreq?: number) => void;
  /** Shows a toast (2.4 s unless told). */
  toast: (text: string, secs?: number) => void;
  /** Runs the toast's time down; called by every update. */
  tickToast?: (dt: number) => void;
  /** The reduce-motion setting, read once per update. */
  reduceMotion?: () => boolean;
  /** The profile module's interface (HCProfile), when present; used only through guards. */
  profile?: unknown;
  /** Looks the meta layer's interface (HCMeta) up at each use; used only through guards. */
  meta?: () => unknown;
}

/** One running game: the save, the level, the board, the turn state and the environment. */
export interface Game {
  env: GameEnv;
  S: Save;
  /** The current level or mode run; null on the menu before anything started. */
  L: Level | null;
  B: Board;
  st: ScreenState;
  phase: Phase;
  /** Seconds left in the "clear" phase. */
  phaseT: number;
  sel: Cell | null;
  tool: 'hammer' | null;
  idleT: number;
  hint: Move | null;
  combo: number;
  pend: Pending | null;
  lastSwap: LastSwap | null;
  parts: Shard[];
  pops: Pop[];
  beams: Beam[];
  /** Counts confetti requests; the effects layer bursts when it grows. */
  confetti: number;
  /** Reduce motion for the current frame. */
  rmNow: boolean;
  /** Board geometry in layout units, kept in step by the screens' layout; shards and pops are
   *  placed with it. */
  geo: { cs: number; bx: number; by: number };
  /** Visual-only random source; never shapes the board. */
  vrnd: Mulberry32;
  /** The level record on which a Hammer or Shuffle was used (`pfBooster`). */
  pfLvl: Level | null;
  pfBoost: boolean;
  /** What leaving the win card was about to do, kept while the relic card shows. */
  relicNext: (() => void) | null;
}
