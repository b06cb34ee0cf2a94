/*
 * Checks that a game in progress survives being saved and loaded. runSave turns the level and
 * board into a plain record in g.S.run and in the store; runLoad checks such a record, then either
 * rebuilds the game from it or drops it. withRun feeds hand-made records to runLoad, while other
 * cases save a real game and open the same store in a second one. The last groups cover saves made
 * in mid-turn, boards that cannot simply be resumed, and numbers out of range.
 */
import { describe, expect, it } from 'vitest';
import { pressHammer, pressShuffle } from './boosters';
import { findMove } from './board';
import { boardRows, gameOn, testEnv } from './fixtures';
import { findGroups } from './groups';
import { NO_MOVES_TOAST, resolve } from './resolve';
import { createGame } from './game';
import { startLevel } from './levels';
import { startMode } from './modes';
import { runLabel, runLoad, runSave } from './run';
import { trySwap, update } from './update';
import type { Game, RunRecord } from './types';

/**
 * Stored cells are pairs of colour and special, with 0 for a plain gem. The last two cells carry
 * specials so that both kinds of pair pass through a restore.
 */
const ROW = [[0, 0], [1, 0], [2, 0], [3, 0], [4, 0], [0, 'h'], [1, 'b']];

/**
 * Fewer rows or cells than the defaults give the misshapen boards for the refusal cases.
 */
function board(rows = 8, cells = 7): unknown[][] {
  const out: unknown[][] = [];
  // No line anywhere: a restored board holding one would go on clearing it.
  for (let r = 0; r < rows; r++) {
    // Plain colours shift by one per row and the two special columns by two, modulo 5. Row 1 is
    // therefore 1, 2, 3, 4, 0, then 2 with h and 3 with b.
    out.push(ROW.slice(0, cells).map((x, i) => (i < 5 ? [(x[0] as number + r) % 5, 0] : [(2 * r + i - 5) % 5, x[1]])));
  }
  return out;
}

/**
 * The first argument changes single level fields, the second replaces whole top-level entries such
 * as the board or st. Later spreads win, so a field given as undefined hides the default.
 */
function runOf(L: Record<string, unknown>, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    v: 1,
    L: { mode: 'level', n: 7, colors: 5, type: 'score', moves: 12, score: 900, target: 1995, stars: [1995, 2793, 3790], ...L },
    B: board(),
    st: 'play',
    at: 0,
    ...over,
  };
}

/**
 * A game whose store holds a save with the given run, read as at start-up. The run is also put
 * back in memory as given, so the restore's own checks are what is tested.
 */
function withRun(run: unknown): Game {
  const env = testEnv();
  env.store.set('kavrisa.v1', JSON.stringify({ level: 9, run }));
  const g = createGame(env);
  // The JSON round trip drops undefined fields, so a case with moves: undefined really tests a
  // missing key. It also keeps the game from sharing objects with the caller.
  g.S.run = JSON.parse(JSON.stringify(run)) as RunRecord;
  return g;
}

describe('runSave', () => {
  it('writes the level fields in order, the board as pairs and the screen state', () => {
    const g = createGame(testEnv());
    startLevel(g, 2);
    g.B[0][0]!.sp = 'k';
    g.B[0][0]!.c = -1;
    g.B[0][1]!.sp = 'v';
    g.st = 'fail';
    runSave(g);
    const run = JSON.parse(g.env.store.get('kavrisa.v1')!).run;
    // Comparing the key list as an array tests the order as well as the names.
    expect(Object.keys(run.L)).toEqual([
      'mode', 'n', 'colors', 'type', 'moves', 'score', 'stars', 'need', 'need0', 'tiles', 'extra', 'freeShuffle',
      'freeHammer', 'rescue', 'rs',
    ]);
    expect(run).toMatchObject({ v: 1, st: 'fail', at: g.env.clock.now() });
    expect(run.B[0][0]).toEqual([-1, 'k']);
    expect(run.B[0][1]).toEqual([g.B[0][1]!.c, 'v']);
    expect(run.B[0][2]).toEqual([g.B[0][2]!.c, 0]);
    expect(run.L.need).toEqual({ 0: 10, 3: 10 });
  });

  it('keeps a private copy: play after the save does not change the saved run', () => {
    const g = createGame(testEnv());
    // Starting the level already saves a run, which is why no runSave call is needed before
    // g.S.run is read below.
    startLevel(g, 2);
    g.L!.need!['0'] = 3;
    expect(g.S.run!.L.need).toEqual({ 0: 10, 3: 10 });
  });

  // Expected values come from a real JSON round trip: NaN, Infinity and array holes become null,
  // -0 becomes 0, undefined entries vanish, a Date becomes its text, and the row with toJSON is
  // saved as [7].
  it.each<[string, Record<string, unknown>]>([
    ['goal counts and sand tiles', { need: { 0: 3, 4: 0 }, need0: { 0: 9, 4: 2 }, tiles: [[1, 0], [2, -0]] }],
    ['numbers JSON cannot hold and empty entries', { stars: [NaN, 2, Infinity], need: { 0: undefined, 1: 2 } }],
    ['a stored "__proto__" goal colour', { need: JSON.parse('{"__proto__":2,"1":1}') as Record<string, unknown> }],
    ['holes', { stars: Object.assign([1], { 2: 3 }) }],
    ['values that write themselves', { need: { 1: new Date(0) }, tiles: [[1], { toJSON: () => [7] }] }],
    ['nesting deeper than a level record has', { tiles: [[[[[1]]]]] }],
  ])('saves the level fields as a JSON round trip would: %s', (_name, fields) => {
    const g = createGame(testEnv());
    startLevel(g, 2);
    Object.assign(g.L!, fields);
    // Worked out before runSave is called, so the expectation cannot be affected by anything the
    // save does.
    const want = JSON.parse(JSON.stringify(g.L)) as Record<string, unknown>;
    runSave(g);
    const L = g.S.run!.L;
    // toStrictEqual tells a hole or an undefined entry from a missing one, which toEqual would let
    // pass.
    for (const k of Object.keys(fields)) expect(L[k], k).toStrictEqual(want[k]);
    expect(Object.getPrototypeOf(L.need)).toBe(Object.prototype);
  });

  it('does nothing without a level or a board', () => {
    const g = createGame(testEnv());
    runSave(g);
    // undefined means no run was ever recorded; a dropped or finished run leaves null instead.
    expect(g.S.run).toBeUndefined();
    expect(g.env.store.get('kavrisa.v1')).toBeNull();
  });
});

describe('runLoad refuses', () => {
  it.each([
    ['no L', { L: undefined }],
    ['seven rows', { B: board(7) }],
    ['a row of six cells', { B: [...board(7), board(1, 6)[0]] }],
    ['a row that is not a list', { B: [...board(7), 'row'] }],
    ['colors 7', { L: { colors: 7 } }],
    ['colors 2', { L: { colors: 2 } }],
    ['colors as text', { L: { colors: '5' } }],
    ['moves -1', { L: { moves: -1 } }],
    ['moves as text', { L: { moves: '5' } }],
    ['moves missing', { L: { moves: undefined } }],
    ['an unknown mode', { L: { mode: 'arcade' } }],
    ['a journey level without its number', { L: { n: undefined } }],
    ['a collect level without its goal', { L: { type: 'collect', need: 'lots' } }],
    ['a tile level with a broken grid', { L: { type: 'tiles', tiles: [[1, 1]] } }],
  ])('a run with %s, dropping it and staying on the menu', (_name, change) => {
    const base = runOf({});
    const run: Record<string, unknown> = { ...base, ...change };
    // The spread above replaces the level record as a whole, so it is rebuilt here from the
    // defaults with just the named field changed. The case without a level record skips this and
    // keeps it undefined.
    if ('L' in change && change.L) run.L = { ...(base.L as object), ...change.L };
    const g = withRun(run);
    expect(runLoad(g)).toBe(false);
    // A refusal erases the run from memory and from the store, so the same bad record is not met
    // again at the next start.
    expect(g.S.run).toBeNull();
    expect(JSON.parse(g.env.store.get('kavrisa.v1')!).run).toBeNull();
    // The checks come before any visible effect: a refused run leaves no level, no gems and no
    // change of screen.
    expect(g.L).toBeNull();
    expect(g.B.flat().every((x) => x === null)).toBe(true);
    expect(g.st).toBe('menu');
  });

  it('answers false when there is no run', () => {
    const g = createGame(testEnv());
    expect(runLoad(g)).toBe(false);
    // With nothing to drop, the store is not even written, unlike after a refusal.
    expect(g.env.store.get('kavrisa.v1')).toBeNull();
  });
});

describe('runLoad restores', () => {
  it('a journey level on the pause card, with everything that continues', () => {
    const g = withRun(runOf({ extra: 1, freeHammer: true, rescue: false, need0: null }));
    expect(runLoad(g)).toBe(true);
    expect(g.st).toBe('pause');
    // won is reset to null, and need0: null is accepted on a level that has no goal counts.
    expect(g.L).toMatchObject({ mode: 'level', n: 7, moves: 12, score: 900, extra: 1, freeHammer: true, won: null, rs: null });
    expect(g.phase).toBe('idle');
    expect(boardRows(g.B)[0]).toBe('012340h1b');
    // Drawn positions are set to the cell itself, column i % 7 and row i / 7 rounded down, so
    // nothing falls on resuming.
    expect(g.B.flat().every((x, i) => x!.x === i % 7 && x!.y === Math.floor(i / 7))).toBe(true);
  });

  it('a journey level saved out of moves on that card, a mode saved there on the pause card', () => {
    const lvl = withRun(runOf({ moves: 0 }, { st: 'fail' }));
    expect(runLoad(lvl)).toBe(true);
    expect(lvl.st).toBe('fail');
    // Only a journey level returns to the out-of-moves card; the same st in Zen is turned into a
    // pause.
    const zen = withRun(runOf({ mode: 'zen', n: 0 }, { st: 'fail' }));
    expect(runLoad(zen)).toBe(true);
    expect(zen.st).toBe('pause');
  });

  it('null cells as plain gems of a drawn colour, [3, "k"] as an orb, an off-palette colour redrawn', () => {
    const B = board();
    // Each of the four cells is repaired on its own instead of the whole run being refused. The
    // palette here has 5 colours, 0 to 4, so 9 lies outside it.
    B[2][3] = null;
    B[4][4] = [3, 'k'];
    B[5][1] = [9, 0];
    B[6][6] = [2, 'x'];
    const g = withRun(runOf({}, { B }));
    expect(runLoad(g)).toBe(true);
    for (const [r, c] of [[2, 3], [5, 1]]) {
      const gem = g.B[r][c]!;
      expect(gem.sp).toBe(0);
      // The new colour is drawn at random, so only its range can be tested.
      expect(gem.c >= 0 && gem.c < 5).toBe(true);
    }
    expect(g.B[4][4]).toMatchObject({ c: -1, sp: 'k' });
    // An unknown special is reset to a plain gem, but its valid colour is kept.
    expect(g.B[6][6]).toMatchObject({ c: 2, sp: 0 });
  });

  it('a Time Attack run with its time left, the clock only running again in play', () => {
    const g = withRun(runOf({ mode: 'ta', n: 0, colors: 6, moves: 990, time: 37.5, target: 0 }));
    expect(runLoad(g)).toBe(true);
    expect(g.st).toBe('pause');
    // Thirty steps of 0.034 add up to just over a second, which would clearly show if the clock
    // ran on the pause card.
    for (let i = 0; i < 30; i++) update(g, 0.034);
    expect(g.L!.time).toBe(37.5);
    g.st = 'play';
    update(g, 0.5);
    expect(g.L!.time).toBeCloseTo(37, 6);
  });

  it('a Zen run whose count went below zero after 999 swaps, with its count as it was', () => {
    // afterSwap takes one move per valid swap in every mode, so 999 - 1013 = -14 is an ordinary
    // Zen count. A journey level with moves below zero is refused.
    const g = withRun(runOf({ mode: 'zen', n: 0, colors: 5, moves: -14, score: 52_000 }));
    expect(runLoad(g)).toBe(true);
    expect(g.L).toMatchObject({ mode: 'zen', moves: -14, score: 52_000 });
    g.st = 'play';
    runSave(g);
    // Saves the restored game and loads it again, to show that a negative count survives more than
    // one round.
    expect(runLoad(g)).toBe(true);
  });

  it('a Daily Puzzle practice run with its board source', () => {
    const g = withRun(runOf({ mode: 'daily', n: 0, colors: 6, moves: 10, rs: 123456789, practice: true }));
    expect(runLoad(g)).toBe(true);
    // The stored record has no time, and the restore fills in 0.
    expect(g.L).toMatchObject({ mode: 'daily', rs: 123456789, practice: true, time: 0 });
  });

  it('a run saved with the Hammer armed comes back unarmed with nothing spent, a used free Shuffle stays used', () => {
    const env = testEnv();
    const g = createGame(env);
    g.S.relics = [3, 6];
    startLevel(g, 3);
    pressShuffle(g);
    expect(g.L!.freeShuffle).toBe(false);
    // Pressing the Hammer only arms it; the free one is not spent by arming, so freeHammer is
    // still true after the restore.
    pressHammer(g);
    expect(g.tool).toBe('hammer');
    g.st = 'pause';
    runSave(g);
    // A new game on the same store stands in for leaving and coming back: only what was saved can
    // reach it.
    const again = createGame(testEnv({ store: env.store }));
    expect(runLoad(again)).toBe(true);
    expect(again.tool).toBeNull();
    expect(again.L).toMatchObject({ freeShuffle: false, freeHammer: true });
    expect(again.S.boost).toMatchObject({ hammer: 3, shuffle: 3 });
    expect(boardRows(again.B)).toEqual(boardRows(g.B));
  });

  it('is unmarked by the boosters used before leaving', () => {
    const env = testEnv();
    const g = createGame(env);
    startLevel(g, 4);
    pressShuffle(g);
    // The mark counts only while pfLvl is the very object in g.L, so both parts are tested
    // together here and after the restore.
    expect(g.pfBoost && g.pfLvl === g.L).toBe(true);
    const again = createGame(testEnv({ store: env.store }));
    runLoad(again);
    expect(again.pfBoost && again.pfLvl === again.L).toBe(false);
  });
});

describe('runLabel', () => {
  it('names the saved run for the menu', () => {
    const g = createGame(testEnv());
    // The label is empty when no run was ever saved and also when the run has been set to null, as
    // tested at the end.
    expect(runLabel(g)).toBe('');
    startLevel(g, 12);
    // Neither this case nor the ones below call runSave: starting a level or a mode records the
    // run that the label is read from.
    expect(runLabel(g)).toBe('LEVEL 12');
    startMode(g, 'ta');
    expect(runLabel(g)).toBe('TIME ATTACK');
    startMode(g, 'daily');
    expect(runLabel(g)).toBe('DAILY PUZZLE');
    g.S.run = null;
    expect(runLabel(g)).toBe('');
  });
});

describe('a run saved or resumed in the middle of a turn', () => {
  /** A board of level colours with no line and no move, found among simple repeating patterns. */
  function stuckRows(): unknown[][] {
    for (let a = 1; a < 5; a++) {
      for (let b = 1; b < 5; b++) {
        // With a = 1 and b = 1 the first row is 0, 1, 4, 0, 3, 4, 2, and each further row adds b
        // modulo 5. The a and b loops try 16 such patterns.
        const rows = Array.from({ length: 8 }, (_, r) => Array.from({ length: 7 }, (_c, c) => [(a * c + b * r + Math.floor(c / 2) * 2) % 5, 0]));
        const g = withRun(runOf({}, { B: rows }));
        // The board is set directly, without runLoad, because runLoad would shuffle the stuck
        // board this search is looking for.
        g.B = rows.map((row, r) => row.map((cell, c) => ({ c: (cell as number[])[0], sp: 0 as const, x: c, y: r, die: 0 })));
        if (findGroups(g.B).length === 0 && !findMove(g)) return rows;
      }
    }
    // Fails loudly if no pattern fits, so the case below cannot run on a board that still has a
    // move.
    throw new Error('no stuck pattern found');
  }

  it('a resumed board with no move is shuffled at once, as at the end of a turn', () => {
    const g = withRun(runOf({}, { B: stuckRows() }));
    const toasts: string[] = [];
    // Replaced before loading so that the toast raised during the restore is caught; exactly one
    // is expected.
    g.env.toast = (t: string) => void toasts.push(t);
    expect(runLoad(g)).toBe(true);
    expect(findMove(g)).not.toBeNull();
    expect(findGroups(g.B)).toEqual([]);
    expect(toasts).toEqual([NO_MOVES_TOAST]);
    expect(g.st).toBe('pause');
  });

  it('a resumed board holding a line goes on as a landed fall: RESUME clears it and uses no move', () => {
    const B = board();
    B[0] = [[2, 0], [2, 0], [2, 0], [3, 0], [4, 0], [0, 'h'], [1, 'b']];
    const g = withRun(runOf({}, { B, st: 'fail' }));
    expect(runLoad(g)).toBe(true);
    expect(g.st).toBe('pause');
    // In the fall phase update goes on to afterFall, which finds the line and clears it as a
    // cascade step. Moves are taken in afterSwap, which is not involved, so the count stays at 12.
    expect(g.phase).toBe('fall');
    g.st = 'play';
    // The cap of 400 steps, under 7 seconds of play, keeps a board that never settles from hanging
    // the test.
    for (let i = 0; i < 400 && g.phase !== 'idle'; i++) update(g, 1 / 60);
    expect(g.phase).toBe('idle');
    expect(findGroups(g.B)).toEqual([]);
    expect(g.L!.moves).toBe(12);
    // Only the lower bound is fixed, since the random refill may set off further cascades.
    expect(g.L!.score).toBeGreaterThanOrEqual(900 + 30);
  });

  it('a clear under way is saved with its gems gone, the columns fallen and the top cells empty', () => {
    const g = gameOn(['0012345', '1234501', '2345012', '3450123', '4501234', '5012345', '0123450', '1234501'], { colors: 6 });
    // Turns the start of row 0 into 0-0-0, the line that resolve is then given directly.
    g.B[0][2] = { c: 0, sp: 0, x: 2, y: 0, die: 0 };
    const set = [0, 1, 2];
    resolve(g, set, []);
    expect(g.phase).toBe('clear');
    const score = g.L!.score;
    runSave(g);
    const run = JSON.parse(g.env.store.get('kavrisa.v1')!).run as RunRecord;
    // resolve has already added the points when the save is made, so the score counts the clear
    // whose gems are left out of the saved board.
    expect(run.L.score).toBe(score);
    expect(run.B[0].slice(0, 3)).toEqual([null, null, null]);
    // The three cleared cells are in the top row, so nothing above them falls and they are the
    // only nulls. A restore fills such cells with newly drawn colours.
    expect(run.B.flat().filter((x) => x === null)).toHaveLength(3);
    expect(run.B[1][0]).toEqual([1, 0]);
  });

  it('a swap not yet resolved is saved undone, its move unused', () => {
    const g = gameOn(['0102345', '1234501', '2345012', '3450123', '4501234', '5012345', '0123450', '1234501'], { colors: 6, moves: 9 });
    // true means the swap has begun. afterSwap has not run yet, so no move has been taken and the
    // saved row is 0, 1, 0 as before the swap.
    expect(trySwap(g, { r: 0, c: 1 }, { r: 0, c: 2 })).toBe(true);
    runSave(g);
    const run = JSON.parse(g.env.store.get('kavrisa.v1')!).run as RunRecord;
    expect(run.B[0].slice(0, 3)).toEqual([[0, 0], [1, 0], [0, 0]]);
    expect(run.L.moves).toBe(9);
  });

  it('reads a stored "__proto__" goal colour as a key, never as the goal\'s prototype', () => {
    const g = withRun(runOf({ type: 'collect' }));
    // JSON.parse creates "__proto__" as an own key, which writing it in an object literal would
    // not do.
    (g.S.run!.L as Record<string, unknown>).need = JSON.parse('{"__proto__":4,"2":5}');
    expect(runLoad(g)).toBe(true);
    expect(Object.getPrototypeOf(g.L!.need)).toBe(Object.prototype);
    // Reading the descriptor proves the key is the goal's own; a plain read could also answer with
    // the inherited prototype.
    expect(Object.getOwnPropertyDescriptor(g.L!.need, '__proto__')?.value).toBe(4);
  });
});

describe('numbers of a saved run', () => {
  // Numbers that are too large are cut to a limit and the run is still accepted, whereas a wrong
  // type or a negative move count on a level makes runLoad refuse it.
  it.each([
    ['score', { score: 1e300 }, (g: Game) => g.L!.score, 999_999_999_999],
    ['moves', { moves: 1e9 }, (g: Game) => g.L!.moves, 999],
    ['target', { target: 1e300 }, (g: Game) => g.L!.target, 999_999_999_999],
    ['time', { mode: 'ta', n: 0, time: 1e20 }, (g: Game) => g.L!.time, 90],
    ['goal count', { type: 'collect', need: { 2: 1e300 } }, (g: Game) => g.L!.need![2], 999],
  ] as const)('clamps a stored %s', (_name, L, pick, want) => {
    const g = withRun(runOf(L));
    expect(runLoad(g)).toBe(true);
    expect(pick(g)).toBe(want);
  });

  it('drops a run of a level beyond the journey', () => {
    // The level number is not cut to a limit like the others: an impossible one refuses the whole
    // run.
    expect(runLoad(withRun(runOf({ n: 1e300 })))).toBe(false);
  });
});
