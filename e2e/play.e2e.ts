/**
 * Playing on the board with real pointer, touch and key events on the canvas, and Back.
 *
 * Every test starts from a saved run of journey level 5 whose board and refills are seeded,
 * so the start-up opens it on the pause card with a known board and a known working swap.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Cell, Game } from '../src/game/core/types';
import { closeBrowser, DESKTOP, openGame, PHONE, type Size } from './harness';
import { seededRun } from './seeded-run';

/**
 * The part of the page's global object these tests use. The entries returned by buttons() are
 * typed without fn: results of page.evaluate are serialized on their way to the test, so a
 * callback could not be called there. Code that needs fn works on ui.gfx.buttons inside the page.
 */
interface Hook {
  game: Game;
  ui: { gfx: { v: { cs: number; bx: number; by: number }; buttons: { x: number; y: number; w: number; h: number; fn: () => void; label: string }[] }; input: { kbd: { on: boolean; r: number; c: number } } };
  frames: (n: number, dt?: number) => void;
  stop: () => void;
  start: () => void;
  buttons: () => { x: number; y: number; w: number; h: number; label: string }[];
}
/**
 * Replaces the DOM's type of window in this module, so the callbacks run in the page can use
 * kavrisa without a cast. hits exists only once the overlapping-buttons test has set it.
 */
declare const window: { kavrisa: Hook; hits: string[] };

afterAll(closeBrowser);

/**
 * Built once when the module loads, so every test that goes through playing() starts from the same
 * save, and the seeded move and move count below belong to that save.
 */
const RUN = seededRun();
const SEED = { storage: { 'kavrisa.v1': RUN.save }, move: RUN.move };
const SEED_MOVES = RUN.moves;

/**
 * What a test needs after opening the game. The test owns ctx and closes it at its end.
 */
interface Opened {
  page: Page;
  ctx: BrowserContext;
  errors: string[];
}

/** Opens the seeded run (on its pause card) and resumes it with Escape. */
async function playing(size: Size): Promise<Opened> {
  // The wait for 'pause' must come before the key: Escape does nothing on the menu and pauses a
  // running game, so a press at the wrong moment would be lost or have the opposite effect.
  const o = await openGame(size, { storage: SEED.storage });
  await o.page.waitForFunction(() => window.kavrisa.game.st === 'pause');
  await o.page.keyboard.press('Escape');
  await o.page.waitForFunction(() => window.kavrisa.game.st === 'play');
  return o;
}

/**
 * Turns a cell into the pixel position of its middle. With bx 10 and cs 40, column 2 gives 10 +
 * 2.5 × 40 = 110. The result goes to the mouse and touch calls as it is, so it relies on board
 * coordinates matching viewport pixels.
 */
async function centre(page: Page, cell: Cell): Promise<{ x: number; y: number; cs: number }> {
  const v = await page.evaluate(() => window.kavrisa.ui.gfx.v);
  return { x: v.bx + (cell.c + 0.5) * v.cs, y: v.by + (cell.r + 0.5) * v.cs, cs: v.cs };
}

/** Steps the stopped loop until the turn has settled (in chunks, at most 20 s of play). */
async function settle(page: Page): Promise<void> {
  // Steps first and checks afterwards, so at least 20 frames run even if the phase is already
  // idle. After 60 chunks, 1200 frames, it returns without an error, so a caller that depends on a
  // settled board has to check the phase itself.
  await page.evaluate(() => {
    const k = window.kavrisa;
    for (let i = 0; i < 60; i++) {
      k.frames(20);
      if (k.game.phase === 'idle') return;
    }
  });
}

/**
 * Reads the fields in a single evaluate, so they all describe the same moment even while the loop
 * is running.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const g = window.kavrisa.game;
    return { st: g.st, phase: g.phase, sel: g.sel, lastSwap: g.lastSwap, tool: g.tool };
  });

/** A drag by (dx, dy) from a point: mouse on the desktop, a real touch on the phone. */
async function drag(o: Opened, size: Size, x0: number, y0: number, dx: number, dy: number): Promise<void> {
  // Whole pixels, so a 45-degree drag stays exactly diagonal however the events are rounded.
  const x = Math.round(x0);
  const y = Math.round(y0);
  // Compares by identity: callers must pass the imported PHONE object itself, because a copy with
  // equal values would be driven by the mouse.
  if (size === PHONE) {
    // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
    // which needs a Chromium browser.
    const cdp = await o.ctx.newCDPSession(o.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Four even steps from the start: for dx 40 the finger is at +10, +20, +30 and +40, so the
    // game sees movement and not one jump.
    for (let i = 1; i <= 4; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 4, y: y + (dy * i) / 4 }] });
    }
    // The list names the fingers still on the screen, so it is empty when the only one lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await o.page.mouse.move(x, y);
    await o.page.mouse.down();
    await o.page.mouse.move(x + dx, y + dy, { steps: 4 });
    await o.page.mouse.up();
  }
}

describe.each([['phone', PHONE], ['desktop', DESKTOP]] as const)('swaps on the %s', (_n, size) => {
  it('a drag of 0.38 cell swaps and a shorter one only selects', async () => {
    const o = await playing(size);
    const a = { r: 2, c: 2 };
    const p = await centre(o.page, a);
    // The two drags lie on either side of the 0.38 limit. With cells of 50 pixels the limit is 19,
    // this drag covers 17 and the next one 21. The second starts on the cell the first left
    // selected, so it also shows that a selection does not get in the way of a drag.
    await drag(o, size, p.x, p.y, 0.34 * p.cs, 0);
    let s = await state(o.page);
    expect(s.lastSwap).toBeNull();
    expect(s.sel).toEqual(a);
    await drag(o, size, p.x, p.y, 0.42 * p.cs, 0);
    s = await state(o.page);
    expect(s.lastSwap).toMatchObject({ a, b: { r: 2, c: 3 } });
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('a drag at 45 degrees swaps vertically', async () => {
    const o = await playing(size);
    const p = await centre(o.page, { r: 4, c: 4 });
    // 0.32 cell on each axis is below 0.38, but the diagonal is about 0.45 long, so a limit
    // applied to each axis alone would not swap. Both offsets are the same whole number, which
    // makes an exact tie between the axes; the expected neighbour is the one above, not the one to
    // the left.
    await drag(o, size, p.x, p.y, -Math.round(0.32 * p.cs), -Math.round(0.32 * p.cs));
    expect((await state(o.page)).lastSwap).toMatchObject({ a: { r: 4, c: 4 }, b: { r: 3, c: 4 } });
    await o.ctx.close();
  });

  it('two taps swap; a tap two cells away moves the selection', async () => {
    const o = await playing(size);
    const tap = async (cell: Cell): Promise<void> => {
      const p = await centre(o.page, cell);
      if (size === PHONE) await o.page.touchscreen.tap(p.x, p.y);
      else await o.page.mouse.click(p.x, p.y);
    };
    await tap({ r: 6, c: 1 });
    expect((await state(o.page)).sel).toEqual({ r: 6, c: 1 });
    // Column 3 is two away from column 1, so the pair cannot swap and the selection moves instead.
    // The next tap, one row up, is a neighbour of the new selection and swaps with it.
    await tap({ r: 6, c: 3 });
    let s = await state(o.page);
    expect(s.sel).toEqual({ r: 6, c: 3 });
    expect(s.lastSwap).toBeNull();
    await tap({ r: 5, c: 3 });
    s = await state(o.page);
    expect(s.lastSwap).toMatchObject({ a: { r: 6, c: 3 }, b: { r: 5, c: 3 } });
    expect(s.phase).not.toBe('idle');
    await o.ctx.close();
  });
});

describe('keyboard and boosters', () => {
  it('plays with the cursor: the first arrow shows it, Space selects, a neighbour swaps', async () => {
    const o = await playing(DESKTOP);
    const k = o.page.keyboard;
    await k.press('ArrowDown');
    // The first arrow leaves the cursor at r 3, c 3, and only the second press moves it down to r
    // 4.
    expect(await o.page.evaluate(() => window.kavrisa.ui.input.kbd)).toEqual({ on: true, r: 3, c: 3 });
    await k.press('ArrowDown');
    await k.press('Space');
    expect((await state(o.page)).sel).toEqual({ r: 4, c: 3 });
    // Selecting the selected cell again clears the selection. Enter then selects the same cell, so
    // both keys are covered before the cursor moves left to c 2 and swaps.
    await k.press('Space');
    expect((await state(o.page)).sel).toBeNull();
    await k.press('Enter');
    await k.press('ArrowLeft');
    await k.press('Enter');
    expect((await state(o.page)).lastSwap).toMatchObject({ a: { r: 4, c: 3 }, b: { r: 4, c: 2 } });
    // A press on the board hides the cursor again.
    const p = await centre(o.page, { r: 0, c: 0 });
    await o.page.mouse.click(p.x, p.y);
    expect(await o.page.evaluate(() => window.kavrisa.ui.input.kbd.on)).toBe(false);
    await o.ctx.close();
  });

  it('the Hammer arms from its button and strikes the next cell pressed', async () => {
    const o = await playing(PHONE);
    const hammer = (await o.page.evaluate(() => window.kavrisa.buttons())).find((b) => b.label.includes('HAMMER'))!;
    expect(hammer.label).toBe('⚒  HAMMER  ×3');
    await o.page.touchscreen.tap(hammer.x + hammer.w / 2, hammer.y + hammer.h / 2);
    expect((await state(o.page)).tool).toBe('hammer');
    const labels = await o.page.evaluate(() => window.kavrisa.buttons().map((b) => b.label));
    expect(labels).toContain('TAP A GEM…');
    const p = await centre(o.page, { r: 5, c: 5 });
    await o.page.touchscreen.tap(p.x, p.y);
    const after = await o.page.evaluate(() => {
      const g = window.kavrisa.game;
      return { tool: g.tool, kit: g.S.boost.hammer, moves: g.L!.moves, saved: JSON.parse(localStorage.getItem('kavrisa.v1')!).boost.hammer };
    });
    // A strike disarms the tool and takes the count from 3 to 2, in memory and in storage alike,
    // so a reload could not bring the used Hammer back. The moves still equal those of the save:
    // striking costs none.
    expect(after).toEqual({ tool: null, kit: 2, moves: SEED_MOVES, saved: 2 });
    await o.ctx.close();
  });
});

describe('buttons', () => {
  it('of two overlapping buttons the one registered last wins, and a press dragged off still runs it', async () => {
    const o = await playing(DESKTOP);
    await o.page.evaluate(() => {
      const k = window.kavrisa;
      // Stopped so that no frame of the loop runs between adding the two buttons and pressing
      // them.
      k.stop();
      window.hits = [];
      k.ui.gfx.buttons.push(
        { x: 100, y: 100, w: 200, h: 60, fn: () => window.hits.push('first'), label: 'first' },
        { x: 150, y: 120, w: 200, h: 60, fn: () => window.hits.push('second'), label: 'second' },
      );
    });
    // The point (200, 140) lies in both rectangles: x 100–300, y 100–160 and x 150–350, y 120–180.
    // The release at (900, 600) is outside both, so 'second' in the list shows that the press
    // decides which button runs.
    await o.page.mouse.move(200, 140);
    await o.page.mouse.down();
    await o.page.mouse.move(900, 600, { steps: 5 });
    await o.page.mouse.up();
    // Only the first rectangle contains (110, 105), which shows that the lower button still works
    // where nothing covers it.
    await o.page.mouse.click(110, 105);
    expect(await o.page.evaluate(() => window.hits)).toEqual(['second', 'first']);
    await o.page.evaluate(() => window.kavrisa.start());
    // The real pause button, pressed and dragged off before release.
    await o.page.waitForFunction(() => window.kavrisa.buttons().some((b) => b.label === '❚❚'));
    const pause = (await o.page.evaluate(() => window.kavrisa.buttons())).find((b) => b.label === '❚❚')!;
    await o.page.mouse.move(pause.x + 10, pause.y + 10);
    await o.page.mouse.down();
    await o.page.mouse.move(640, 400, { steps: 5 });
    await o.page.mouse.up();
    await o.page.waitForFunction(() => window.kavrisa.game.st === 'pause');
    // The pause button saves the run.
    expect(await o.page.evaluate(() => !!JSON.parse(localStorage.getItem('kavrisa.v1')!).run)).toBe(true);
    await o.ctx.close();
  });
});

/**
 * A history entry without state, or without gnav, counts as depth 0.
 */
const depth = (page: Page) => page.evaluate(() => ((history.state ?? {}) as { gnav?: number }).gnav ?? 0);

describe('back navigation and resuming', () => {
  it('Back from play pauses and Back again resumes, one history entry per layer', async () => {
    const o = await playing(PHONE);
    await o.page.waitForFunction(() => ((history.state ?? {}) as { gnav?: number }).gnav === 1);
    // Read only after the entry for play is in place; taken earlier, the count would miss it and
    // the comparison below would fail.
    const base = await o.page.evaluate(() => history.length);
    for (let i = 0; i < 2; i++) {
      // history.back() returns before the navigation has happened, so the game state and the depth
      // are each awaited. One round goes from play at depth 1 to pause at depth 2 and back; the
      // second round would show an entry left over from the first.
      await o.page.evaluate(() => history.back());
      await o.page.waitForFunction(() => window.kavrisa.game.st === 'pause');
      await o.page.waitForFunction(() => ((history.state ?? {}) as { gnav?: number }).gnav === 2);
      await o.page.evaluate(() => history.back());
      await o.page.waitForFunction(() => window.kavrisa.game.st === 'play');
      expect(await depth(o.page)).toBe(1);
    }
    // Pausing and resuming by Back reuses the same entries: the history does not grow.
    expect(await o.page.evaluate(() => history.length)).toBe(base);
    // Escape pauses too, and the history follows with a second entry.
    await o.page.keyboard.press('Escape');
    await o.page.waitForFunction(() => ((history.state ?? {}) as { gnav?: number }).gnav === 2);
    expect((await state(o.page)).st).toBe('pause');
    await o.ctx.close();
  });

  it('a cascade paused midway finishes after resume exactly as without the pause', async () => {
    // Plays the same seeded swap from a new start, with or without a pause in the chain, and
    // returns the end result for comparison.
    const run = async (pause: boolean) => {
      const o = await playing(DESKTOP);
      // With the loop stopped, game time passes only through frames(), so the speed of the machine
      // cannot make the two runs differ.
      await o.page.evaluate(() => window.kavrisa.stop());
      const a = await centre(o.page, SEED.move.a);
      const b = await centre(o.page, SEED.move.b);
      await drag(o, DESKTOP, a.x, a.y, b.x - a.x, b.y - a.y);
      let mid = { phase: '', combo: 0 };
      if (pause) {
        // Into the chain's second clear step, then Escape.
        mid = await o.page.evaluate(() => {
          const k = window.kavrisa;
          // Steps one frame at a time to stop right where the combo reaches 2; larger chunks could
          // run past that step. The limit of 300 keeps a chain that never gets there from looping
          // forever, and the combo check after both runs catches it.
          for (let i = 0; i < 300 && k.game.combo < 2; i++) k.frames(1);
          k.frames(3);
          return { phase: k.game.phase, combo: k.game.combo };
        });
        await o.page.keyboard.press('Escape');
        // 120 frames pass under the pause card and must leave the phase alone. Score and board are
        // covered by the final comparison.
        await o.page.evaluate(() => window.kavrisa.frames(120));
        expect((await state(o.page)).phase).toBe(mid.phase);
        await o.page.keyboard.press('Escape');
      }
      await settle(o.page);
      // Writes each board row as text, a cell as its c followed by sp if set and an empty cell as
      // a dot, so a difference is easy to read in a failed comparison. The run in storage is
      // included, so what was saved has to agree as well.
      const out = await o.page.evaluate(() => {
        const g = window.kavrisa.game;
        const run = JSON.parse(localStorage.getItem('kavrisa.v1')!).run;
        return {
          st: g.st, phase: g.phase, score: g.L!.score, moves: g.L!.moves,
          board: g.B.map((row) => row.map((x) => (x ? `${x.c}${x.sp || ''}` : '.')).join(' ')),
          saved: run ? { score: run.L.score, moves: run.L.moves, B: run.B } : null,
        };
      });
      await o.ctx.close();
      return { mid, out };
    };
    const plain = await run(false);
    const paused = await run(true);
    // These checks keep the final comparison from passing for nothing: the pause really fell
    // inside a chain, the plain run came to rest before the limit in settle(), and it scored.
    // Equality then carries the same to the paused run.
    expect(paused.mid.combo).toBeGreaterThanOrEqual(2);
    expect(['clear', 'fall']).toContain(paused.mid.phase);
    expect(plain.out.phase).toBe('idle');
    expect(plain.out.score).toBeGreaterThan(0);
    expect(paused.out).toEqual(plain.out);
  });

  it('a reload mid-level resumes paused with the same board', async () => {
    const o = await playing(PHONE);
    await o.page.evaluate(() => window.kavrisa.stop());
    const a = await centre(o.page, SEED.move.a);
    const b = await centre(o.page, SEED.move.b);
    await drag(o, PHONE, a.x, a.y, b.x - a.x, b.y - a.y);
    // Lets the swap and its cascade finish before pausing, so the snapshot does not catch a board
    // in motion.
    await settle(o.page);
    await o.page.keyboard.press('Escape');
    const snap = () =>
      o.page.evaluate(() => {
        const g = window.kavrisa.game;
        return { st: g.st, score: g.L!.score, moves: g.L!.moves, board: g.B.map((row) => row.map((x) => (x ? `${x.c}${x.sp || ''}` : '.')).join(' ')) };
      });
    const before = await snap();
    expect(before.st).toBe('pause');
    await o.page.reload();
    // A reload discards the page's globals, so kavrisa has to be checked before its state can be
    // read.
    await o.page.waitForFunction(() => !!window.kavrisa && window.kavrisa.game.st === 'pause');
    expect(await snap()).toEqual(before);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe('keys and Back off the board', () => {
  // Taps a button by its exact label. It waits first, since the button appears in the list only
  // once its screen is up, and it needs a context with touch enabled, as in the PHONE test below.
  const tapLabel = async (page: Page, label: string): Promise<void> => {
    await page.waitForFunction((l) => window.kavrisa.buttons().some((b) => b.label === l), label);
    const b = (await page.evaluate(() => window.kavrisa.buttons())).find((h) => h.label === label)!;
    await page.touchscreen.tap(b.x + b.w / 2, b.y + b.h / 2);
  };

  it('closing the level map with its ✕ gives its entry back, so Back at the menu leaves the app', async () => {
    const o = await openGame(PHONE);
    await tapLabel(o.page, 'LEVELS');
    await o.page.waitForFunction(() => window.kavrisa.game.st === 'levels' && (history.state as { gnav?: number } | null)?.gnav === 1);
    await tapLabel(o.page, '✕');
    // Waits for the menu and the dropped entry together, since the history may follow the game
    // state a little later. A null state and a gnav of 0 both count as the bottom.
    await o.page.waitForFunction(() => window.kavrisa.game.st === 'menu' && !(history.state as { gnav?: number } | null)?.gnav);
    expect(await depth(o.page)).toBe(0);
    expect(o.errors).toEqual([]);
    // (The blank page Back leads to runs the harness's storage seeding and fails there, harmlessly.)
    const here = o.page.url();
    // At depth 0 the next Back leaves the game's page. 'commit' returns as soon as the navigation
    // is accepted, without waiting for the other page to load.
    await o.page.goBack({ waitUntil: 'commit' });
    await o.page.waitForURL((u) => u.href !== here);
    await o.ctx.close();
  });

  it('Escape does nothing on the menu, "p" does nothing on the map, Escape closes the map', async () => {
    const o = await openGame(DESKTOP);
    const k = o.page.keyboard;
    await o.page.waitForFunction(() => window.kavrisa.buttons().some((b) => b.label === 'LEVELS'));
    await k.press('Escape');
    // Gives the game a few frames to react, so that 'menu' is not just the state from before the
    // key was handled.
    await o.page.evaluate(() => window.kavrisa.frames(3));
    expect(await o.page.evaluate(() => window.kavrisa.game.st)).toBe('menu');
    expect(await depth(o.page)).toBe(0);
    const b = (await o.page.evaluate(() => window.kavrisa.buttons())).find((h) => h.label === 'LEVELS')!;
    await o.page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
    await o.page.waitForFunction(() => window.kavrisa.game.st === 'levels');
    // Both forms are tried because the key arrives as 'P' with Shift or Caps Lock.
    for (const key of ['p', 'P']) await k.press(key);
    await o.page.evaluate(() => window.kavrisa.frames(3));
    expect(await o.page.evaluate(() => window.kavrisa.game.st)).toBe('levels');
    await k.press('Escape');
    expect(await o.page.evaluate(() => window.kavrisa.game.st)).toBe('menu');
    await o.page.waitForFunction(() => !(history.state as { gnav?: number } | null)?.gnav);
    await o.ctx.close();
  });

  it('under the pause card the HUD\'s pause button cannot be pressed', async () => {
    const o = await playing(PHONE);
    await o.page.waitForFunction(() => window.kavrisa.buttons().some((b) => b.label === '❚❚'));
    // The position is kept from before the pause, because the button is no longer in the list once
    // the card is up.
    const pause = (await o.page.evaluate(() => window.kavrisa.buttons())).find((b) => b.label === '❚❚')!;
    await o.page.touchscreen.tap(pause.x + pause.w / 2, pause.y + pause.h / 2);
    await o.page.waitForFunction(() => window.kavrisa.game.st === 'pause');
    await o.page.evaluate(() => window.kavrisa.frames(2));
    const labels = await o.page.evaluate(() => window.kavrisa.buttons().map((b) => b.label));
    expect(labels).toContain('RESUME');
    expect(labels).not.toContain('❚❚');
    // A tap where the pause button is drawn reaches nothing under the card: still paused, and
    // the card stays at its depth.
    await o.page.touchscreen.tap(pause.x + pause.w / 2, pause.y + pause.h / 2);
    await o.page.evaluate(() => window.kavrisa.frames(2));
    expect((await state(o.page)).st).toBe('pause');
    await o.page.waitForFunction(() => (history.state as { gnav?: number } | null)?.gnav === 2);
    await o.ctx.close();
  });
});
