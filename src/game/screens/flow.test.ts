/*
 * Drives the actions of `./flow` directly on a rig's `ui` and `g`, with no drawing and no key or
 * pointer events. A case sets up the save and often writes `g.st` by hand to stand for the card on
 * screen, calls the action, then reads `g.st`, the level `g.L` and the saved run `g.S.run`. The
 * order of calls matters, because the cases go through the real core and later steps build on the
 * level or run that earlier ones left behind. Where persistence is the point, the JSON under `KEY`
 * in the rig's store is read as well as memory.
 */
import { describe, expect, it } from 'vitest';
import { startLevel, win } from '../core/levels';
import { startMode } from '../core/modes';
import { KEY } from '../core/save';
import {
  giveUpRun, lastPage, mainButton, mapPage, nextLevel, openLevels, openShop, openToday, pageOf, pauseGame,
  playAgain, playLevel, relicContinue, restart, resumeGame, saveExit, scr, toMenu, toggleSound, winToMenu,
} from './flow';
import { playLabel } from './menu';
import { rig } from './testkit';

/** A rig on the menu with no level running and the journey at `level`. */
function onMenu(level = 1) {
  const r = rig();
  // A bare rig has a level in play, which the first pause case relies on, so it is cleared here. A
  // run left in the save would send `mainButton` to `runLoad` instead of starting `level`.
  r.g.L = null;
  r.g.st = 'menu';
  r.g.S.level = level;
  r.g.S.run = null;
  return r;
}

/** Wins the level in play at once (score goal met, moves left as they are). */
function winNow(g: ReturnType<typeof rig>['g']): void {
  const L = g.L!;
  L.score = L.target ?? 0;
  win(g);
}

describe('the play button', () => {
  it('starts the current level when there is no saved run', () => {
    const { g, ui } = onMenu(7);
    mainButton(ui, g);
    expect(g.st).toBe('play');
    expect(g.L?.n).toBe(7);
    expect(g.S.run).toBeTruthy();
  });

  it('resumes a saved run on the pause card, and on the out-of-moves card for a run saved there', () => {
    const { g, ui } = onMenu(9);
    // The level differs from the journey's 9, so ending on 4 can only come from the restored run,
    // not from a fresh start.
    startLevel(g, 4);
    saveExit(ui, g);
    expect(g.st).toBe('menu');
    expect(playLabel(g).label).toBe('▶   RESUME LEVEL 4');
    mainButton(ui, g);
    expect([g.st, g.L?.n]).toEqual(['pause', 4]);

    g.st = 'fail';
    // The saved run carries its own `st`, and that picks the card on restoring. `toMenu`
    // overwrites `g.st` and does not save, so the edited record is what `mainButton` finds.
    g.S.run = { ...g.S.run!, st: 'fail' };
    toMenu(ui, g);
    mainButton(ui, g);
    expect(g.st).toBe('fail');
  });

  it('starts the current level when the saved run is unreadable, replacing it', () => {
    const { g, ui } = onMenu(12);
    startLevel(g, 3);
    const run = g.S.run!;
    // The rest is a genuine run of level 3, so the colour count alone makes `runLoad` refuse it
    // and `mainButton` fall through to level 12.
    g.S.run = { ...run, L: { ...run.L, colors: 7 } };
    toMenu(ui, g);
    mainButton(ui, g);
    expect([g.st, g.L?.n]).toEqual(['play', 12]);
    expect((g.S.run?.L as { n: number }).n).toBe(12);
  });
});

describe('the level map pages', () => {
  it.each([
    [1, 0], [5, 0], [20, 0], [21, 1], [40, 1], [41, 2],
  ])('with level %i current it opens on page %i', (level, page) => {
    const { g, ui } = onMenu(level);
    // A stale page shows that opening the map sets the page; the default 0 would hide a missing
    // assignment for levels 1 to 20.
    scr(ui).page = 9;
    openLevels(ui, g);
    expect(g.st).toBe('levels');
    expect(scr(ui).page).toBe(page);
    expect(pageOf(level)).toBe(page);
  });

  it('pages one past the current level and never further, nor below the first', () => {
    const { g, ui } = onMenu(5);
    openLevels(ui, g);
    mapPage(ui, g, -1);
    expect(scr(ui).page).toBe(0);
    mapPage(ui, g, 1);
    // With level 5 current, `lastPage` is 0 + 1 = 1, so this second step asks for page 2 and is
    // clamped to 1.
    mapPage(ui, g, 1);
    expect(scr(ui).page).toBe(1);
    expect(lastPage(g)).toBe(1);
  });

  it('starts open levels only', () => {
    const { g, ui } = onMenu(5);
    g.st = 'levels';
    // Level 6 is above the current 5, so `playLevel` returns before touching any state.
    playLevel(ui, g, 6);
    expect(g.st).toBe('levels');
    playLevel(ui, g, 5);
    expect([g.st, g.L?.n]).toEqual(['play', 5]);
  });
});

describe('pause card', () => {
  it('saves the run on the pause button but not on Back, and resume restarts the hint timer', () => {
    // The bare rig is used because `pauseGame` does nothing unless a level is in play.
    const { g, ui } = rig();
    g.S.run = null;
    pauseGame(ui, g, false);
    expect(g.st).toBe('pause');
    expect(g.S.run).toBeNull();
    g.idleT = 5;
    resumeGame(ui, g);
    expect([g.st, g.idleT]).toEqual(['play', 0]);
    pauseGame(ui, g, true);
    expect(g.S.run).toBeTruthy();
  });

  it('RESTART starts the same level afresh', () => {
    const { g, ui } = onMenu(8);
    // Level 6 under a journey at 8 shows that the restart takes its number from `g.L`, not from
    // the save.
    startLevel(g, 6);
    g.L!.score = 900;
    g.st = 'pause';
    restart(ui, g);
    expect([g.st, g.L?.n, g.L?.score]).toEqual(['play', 6, 0]);
  });

  it('RESTART of the day\'s first Daily Puzzle makes a practice run of the same mode', () => {
    const { g, ui } = onMenu();
    startMode(g, 'daily');
    expect(g.L?.practice).toBe(false);
    g.st = 'pause';
    // `restart` passes on only the mode; `startMode` itself decides that a second start on the
    // same day is practice.
    restart(ui, g);
    expect([g.st, g.L?.mode, g.L?.practice]).toEqual(['play', 'daily', true]);
  });

  it('SAVE & EXIT keeps the run and lands on the menu', () => {
    const { g, ui } = onMenu(3);
    startLevel(g, 3);
    g.L!.score = 420;
    g.st = 'pause';
    saveExit(ui, g);
    expect(g.st).toBe('menu');
    // The fallback turns a missing entry into an empty object, so a run that was never written
    // fails on the score below instead of inside the parser.
    const stored = JSON.parse(g.env.store.get(KEY) ?? '{}') as { run?: { L: { score: number } } };
    expect(stored.run?.L.score).toBe(420);
  });
});

describe('win and relic cards', () => {
  it('NEXT LEVEL after an oasis shows the relic card first, then CONTINUE starts the next level', () => {
    const { g, ui } = onMenu(10);
    startLevel(g, 10);
    winNow(g);
    expect(g.st).toBe('win');
    expect(g.L?.won?.relic).toBe(1);
    // `leaveWin` holds back the start of level 11 while relic 1 is owed; `relicContinue` then lets
    // it run.
    nextLevel(ui, g);
    expect(g.st).toBe('relic');
    relicContinue(ui, g);
    expect([g.st, g.L?.n]).toEqual(['play', 11]);
  });

  it('MENU after an oasis shows the relic card first and then the menu; a replay goes straight on', () => {
    const { g, ui } = onMenu(10);
    startLevel(g, 10);
    winNow(g);
    winToMenu(ui, g);
    expect(g.st).toBe('relic');
    relicContinue(ui, g);
    expect(g.st).toBe('menu');

    // The relic of level 10 has been shown by now, so this second win owes none and `nextLevel`
    // starts 11 without a card between.
    startLevel(g, 10);
    winNow(g);
    nextLevel(ui, g);
    expect([g.st, g.L?.n]).toEqual(['play', 11]);
  });
});

describe('out-of-moves card', () => {
  it('GIVE UP drops the run so the menu offers the level, not RESUME', () => {
    const { g, ui } = onMenu(4);
    startLevel(g, 4);
    g.st = 'fail';
    giveUpRun(ui, g);
    expect(g.st).toBe('lost');
    expect(g.S.run).toBeNull();
    toMenu(ui, g);
    expect(playLabel(g)).toEqual({ label: '▶   LEVEL 4', size: 26 });
  });
});

describe('mode results', () => {
  it('PLAY AGAIN starts the same mode afresh', () => {
    const { g, ui } = onMenu(2);
    startMode(g, 'ta');
    // The result is filled in by hand in place of a played-out round. A null `won` afterwards
    // shows that the old result did not carry over.
    g.L!.won = { coins: 40, mode: 'ta', best: false, note: '' };
    g.st = 'modeover';
    playAgain(ui, g);
    expect([g.st, g.L?.mode, g.L?.won]).toEqual(['play', 'ta', null]);
  });
});

describe('menu switches and the modules', () => {
  it('the sound switch flips and is saved', () => {
    const { g, ui } = onMenu();
    toggleSound(ui, g);
    expect(g.S.sound).toBe(false);
    expect(JSON.parse(g.env.store.get(KEY) ?? '{}').sound).toBe(false);
  });

  it('TODAY and the shop open the meta hub when it is there, and do nothing otherwise', () => {
    const { g, ui } = onMenu();
    expect(() => openToday(ui, g)).not.toThrow();
    const opened: unknown[] = [];
    g.env.meta = () => ({ version: 1, open: (t: unknown) => opened.push(t) });
    openToday(ui, g);
    openShop(ui, g);
    expect(opened).toEqual(['today', 'shop']);
    // `openHub` catches what the hub throws, so a failing hub cannot break the button.
    g.env.meta = () => ({ version: 1, open: () => { throw new Error('hub down'); } });
    expect(() => openShop(ui, g)).not.toThrow();
    // This hub has an `open` but no `version`, and the count staying at 2 shows that the core's
    // lookup turns it down before `openHub` can call it.
    g.env.meta = () => ({ open: (t: unknown) => opened.push(t) });
    openToday(ui, g);
    expect(opened).toHaveLength(2);
  });
});
