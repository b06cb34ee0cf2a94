/*
 * Runs the narrator against a real game state from the test rig and compares the phrases it says.
 * Core updates move the game, observe turns differences between frames into pending phrases, and
 * flush joins them into one announcement once enough time has passed. Time is a plain number the
 * tests advance, so the quiet and longest-wait rules are exact. Some tests write the cursor, gems
 * or sand straight into the state instead of playing up to them.
 */
import { describe, expect, it } from 'vitest';
import gameTable from '../i18n/game.json';
import { createTables, loadTable, lookupIn, translateIn, type TableData } from '../i18n/lookup';
import { trySwap, update } from '../game/core/update';
import { rig } from '../game/screens/testkit';
import { groupNum } from '../lib/format';
import { createNarrator, MAX_WAIT_MS, QUIET_MS, type Translate } from './narrate';

// Row 2 reads 0 0 1 0 ...: swapping (2,2) with (2,3) makes a line of three 0s.
const ROWS = [
  '2341234',
  '3420341',
  '0010123',
  '1234012',
  '2340123',
  '3401234',
  '4012340',
  '0123401',
];

/**
 * The default translator returns its input, so expected texts are the English phrases themselves.
 */
function setup(tr: Translate = (s) => s) {
  const r = rig({ rows: ROWS, level: { type: 'score', target: 1200, moves: 20 } });
  const heard: string[] = [];
  const n = createNarrator((t) => heard.push(t), tr);
  let now = 0;
  /** Frames of 1/60 s, each observed, then enough quiet for what gathered to be said. */
  const frames = (count: number): void => {
    for (let i = 0; i < count; i++) {
      update(r.g, 1 / 60);
      now += 1000 / 60;
      n.observe(r.ui, r.g, now);
      n.flush(now);
    }
  };
  // Only the narrator's clock jumps here: the game is not updated, so nothing new can happen
  // between the last frame and the announcement.
  return { ...r, n, heard, frames, quiet: () => { now += QUIET_MS + 1; n.flush(now); } };
}

describe('narration', () => {
  it('a scripted turn: the level, the cursor and its gem, the swap\'s outcome, the moves and goal', () => {
    const t = setup();
    t.frames(1);
    t.quiet();
    expect(t.heard).toEqual(['LEVEL 4. 20 moves left. 0 of 1,200 points']);
    // The cursor counts from 0 and speech from 1, so r 2, c 2 is heard as row 3, column 3.
    t.ui.input.kbd = { on: true, r: 2, c: 2 };
    t.g.L!.tiles = Array.from({ length: 8 }, (_, r) => Array.from({ length: 7 }, () => (r === 2 ? 1 : 0)));
    t.g.B[2]![2]!.sp = 'h';
    t.frames(2);
    t.quiet();
    expect(t.heard[1]).toBe('Row 3, column 3: Sapphire Line Blaster, clears its row, under sand');
    // The cursor stays put; its cell is read again because the gem's description is part of what
    // is compared.
    t.g.B[2]![2]!.sp = 0;
    t.g.L!.tiles = null;
    t.g.sel = { r: 2, c: 2 };
    t.frames(1);
    t.quiet();
    expect(t.heard[2]).toBe('Row 3, column 3: Sapphire, selected');
    expect(trySwap(t.g, { r: 2, c: 2 }, { r: 2, c: 3 })).toBe(true);
    t.frames(240);
    t.quiet();
    // the turn's outcome, then the gem that came to rest under the cursor, in one announcement
    const turn = t.heard.slice(3).join(' | ');
    expect(turn).toMatch(/^Cleared \d+ gems, (Cascade of \d+, )?\+\d+ points, 19 moves left, [\d,]+ of 1,200 points\. Row 3, column 3: \w+$/);
    // The score started at 0, so this turn's gain equals the whole score.
    expect(turn).toContain(`+${groupNum(t.g.L!.score)} points`);
    expect(t.g.L!.score).toBeGreaterThanOrEqual(30);
  });

  it('the last move\'s outcome comes before the card it leads to', () => {
    const t = setup();
    t.g.L!.moves = 1;
    // Three gems bring 30 points, enough for a target of 20, so the only move left wins the level.
    t.g.L!.target = 20;
    t.frames(1);
    t.quiet();
    trySwap(t.g, { r: 2, c: 2 }, { r: 2, c: 3 });
    t.frames(240);
    t.quiet();
    expect(t.g.st).toBe('win');
    expect(t.heard.at(-1)).toMatch(/^Cleared 3 gems, \+30 points\. LEVEL 4 CLEARED! \d stars\. 30 of 20 points/);
  });

  it('a screen over the game is read by its own lines, and each piece of its news once', () => {
    const heard: string[] = [];
    const t = setup();
    const n = createNarrator((x) => heard.push(x), (x) => x);
    let over = { key: 'play|2026-01-02', lines: ['REPLAY', 'Daily Puzzle of 2026-01-02'], news: '' };
    const look = (ms: number): void => {
      // While the overlay answers, its key takes the place of the game's own screen, and the board
      // cursor is not read.
      n.observe(t.ui, t.g, ms, () => over);
      n.flush(ms);
    };
    look(0);
    look(1000);
    over = { ...over, news: 'Move 1 of 25, 30 points, Claimed 30' };
    // The news is noted at 1100 and said at 1500, the first look at least 350 ms later; later
    // looks carry the same text and add nothing.
    for (let ms = 1100; ms < 3000; ms += 100) look(ms);
    over = { key: 'ok|2026-01-02', lines: ['REPLAY MATCHES'], news: '' };
    for (let ms = 3000; ms < 4000; ms += 100) look(ms);
    expect(heard).toEqual(['REPLAY. Daily Puzzle of 2026-01-02', 'Move 1 of 25, 30 points, Claimed 30', 'REPLAY MATCHES']);
  });

  it('an invalid swap says the gems swap back', () => {
    const t = setup();
    t.frames(1);
    t.quiet();
    trySwap(t.g, { r: 0, c: 0 }, { r: 0, c: 1 });
    t.frames(60);
    t.quiet();
    expect(t.heard.at(-1)).toBe('No line, the gems swap back');
  });

  it('says nothing at all while nothing changes, however many frames pass', () => {
    const t = setup();
    t.frames(2);
    t.quiet();
    const before = t.heard.length;
    t.ui.input.kbd = { on: true, r: 4, c: 4 };
    t.frames(2);
    t.quiet();
    expect(t.heard.length).toBe(before + 1);
    // ten idle seconds: the hint appears, the glints run, nothing is said
    t.frames(600);
    t.quiet();
    expect(t.heard.length).toBe(before + 1);
  });

  it('phrases that come together are said as one; a long stream still speaks within the wait', () => {
    const heard: string[] = [];
    const t = setup();
    const n = createNarrator((s) => heard.push(s), (s) => s);
    n.observe(t.ui, t.g, 0);
    t.ui.input.kbd = { on: true, r: 0, c: 0 };
    // The column changes at every step, so a phrase arrives each 40 ms and the 350 ms of quiet
    // never comes.
    for (let i = 1; i <= 100; i++) {
      t.ui.input.kbd.c = i % 7;
      n.observe(t.ui, t.g, i * 40);
      n.flush(i * 40);
    }
    // each step came before the quiet was over, so only the longest wait forced them out
    expect(heard.length).toBeLessThanOrEqual(Math.ceil((100 * 40) / MAX_WAIT_MS) + 1);
    expect(heard.length).toBeGreaterThan(1);
  });

  it('speaks the player\'s language: every phrase of a turn has its translation', () => {
    const T = createTables('es');
    loadTable(T, gameTable as TableData);
    const untranslated: string[] = [];
    const tr: Translate = (s) => {
      // A phrase the table cannot match is recorded by its text, so a failure lists exactly what
      // lacks a translation.
      if (lookupIn(T, s) === null) untranslated.push(s);
      return translateIn(T, s);
    };
    const t = setup(tr);
    t.frames(1);
    t.ui.input.kbd = { on: true, r: 2, c: 2 };
    t.g.L!.tiles = Array.from({ length: 8 }, () => Array.from({ length: 7 }, () => 1));
    t.g.B[2]![2]!.sp = 'v';
    t.frames(2);
    t.g.B[2]![2]!.sp = 0;
    t.g.L!.tiles = null;
    trySwap(t.g, { r: 2, c: 2 }, { r: 2, c: 3 });
    t.frames(240);
    // As ROWS lays out the bottom row, this swap gives 1 0 2 3 4 0 1, with no three alike.
    trySwap(t.g, { r: 7, c: 0 }, { r: 7, c: 1 });
    t.frames(60);
    t.quiet();
    expect(untranslated).toEqual([]);
    expect(t.heard.join(' ')).toMatch(/Fila 3, columna 3: Rayo en línea Zafiro, despeja su columna, bajo la arena/);
  });
});
