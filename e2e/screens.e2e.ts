/*
 * Drives the game's cards, level map, menu and themes in a real browser page, and checks the
 * resulting state, button labels, history and pixels. Each test opens its own page with a seeded
 * save and halts the game's loop, so game time moves only when the test steps frames through the
 * `kavrisa` hook. Input goes in as real taps, clicks, drags and keys, while states that would take
 * long play to reach are written straight into the running game. `press` and `swapHint` step
 * frames themselves; after a bare key press or Back the test steps them before reading the state.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, DESKTOP, hintPoints, openGame, PHONE, type Size } from './harness';

interface Cell { r: number; c: number }
type Hook = {
  game: {
    st: string;
    S: Record<string, unknown> & { run?: unknown; level: number };
    L: null | { n: number; mode: string; moves: number; score: number; need: Record<string, number> | null; rescue: boolean; won: unknown };
    hint: null | { a: Cell; b: Cell };
    idleT: number;
  };
  ui: { gfx: { v: Record<string, number> }; screens?: { page: number } };
  frames: (n: number, dt?: number) => void;
  stop: () => void;
  start: () => void;
  buttons: () => { x: number; y: number; w: number; h: number; label: string }[];
};
/**
 * Shadows the DOM's `window` type in this module, so the callbacks given to `evaluate` need no
 * casts. It has no runtime effect, and other globals such as `localStorage` and `history` are
 * reached by their bare names.
 */
declare const window: { kavrisa: Hook };

afterAll(closeBrowser);

const KEY = 'kavrisa.v1';
// The first-run tutorial of the meta layer is marked seen, so its sheet does not take the input.
const seed = (over: Record<string, unknown>) => ({ [KEY]: JSON.stringify({ coins: 500, ...over }), 'kavrisa-hcm-seen': '1' });

/**
 * The caller owns the returned context and closes it once its checks are done.
 */
async function open(size: Size, storage: Record<string, string>): Promise<Awaited<ReturnType<typeof openGame>>> {
  const o = await openGame(size, { storage });
  // Frames are stepped by the test from here on, so every check sees a settled frame.
  await o.page.evaluate(() => { window.kavrisa.stop(); window.kavrisa.frames(2); });
  return o;
}

/**
 * `evaluate` passes a single argument to the page, so both numbers travel as one tuple. At the
 * default step, 60 frames make one second of game time.
 */
const frames = (page: Page, n: number, dt = 1 / 60) => page.evaluate(([k, d]) => window.kavrisa.frames(k, d), [n, dt] as const);
const st = (page: Page) => page.evaluate(() => window.kavrisa.game.st);
const labels = (page: Page) => page.evaluate(() => window.kavrisa.buttons().map((b) => b.label));

/** Presses the button with this label the way a player does: a tap or a click on its centre. */
async function press(page: Page, label: string | RegExp, touch = false): Promise<void> {
  const list = await page.evaluate(() => window.kavrisa.buttons());
  // The search runs from the end of the list, so the later record wins when two buttons match. A
  // string must equal the whole label, spaces included.
  const b = [...list].reverse().find((h) => (typeof label === 'string' ? h.label === label : label.test(h.label)));
  if (!b) throw new Error(`no button ${String(label)} among ${list.map((h) => h.label).join(' | ')}`);
  const x = b.x + b.w / 2;
  const y = b.y + b.h / 2;
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  // With the loop stopped, nothing advances after the input until frames are stepped; these two
  // let callers read the new state at once.
  await frames(page, 2);
}

/** Lets the hint come up and makes that swap with a real drag, then lets the turn play out. */
async function swapHint(page: Page): Promise<void> {
  // Skip most of the idle wait before the hint shows.
  await page.evaluate(() => { window.kavrisa.game.idleT = 5.9; });
  // Twelve frames are 0.2 s of game time, which should take the idle timer from 5.9 to about 6.1;
  // the hint has to be up by then, or the check below throws.
  await frames(page, 12);
  const h = await hintPoints(page);
  if (!h) throw new Error('no hint appeared');
  await page.mouse.move(h[0][0], h[0][1]);
  await page.mouse.down();
  // Passing through the midpoint gives the game intermediate move events, so this is a drag and
  // not a jump from one cell to the other.
  await page.mouse.move((h[0][0] + h[1][0]) / 2, (h[0][1] + h[1][1]) / 2, { steps: 2 });
  await page.mouse.move(h[1][0], h[1][1], { steps: 2 });
  await page.mouse.up();
  // 240 frames are 4 s of game time. The whole turn must settle within them, because callers read
  // the outcome straight away.
  await frames(page, 240);
}

describe('win and relic cards', () => {
  it("NEXT LEVEL after an oasis shows the relic card first, and then the next level starts", async () => {
    const { page, ctx, errors } = await open(DESKTOP, seed({ level: 10 }));
    await press(page, 'LEVELS');
    await press(page, 'LEVEL 10');
    expect(await page.evaluate(() => window.kavrisa.game.L?.n)).toBe(10);
    // The gems still to collect are all but collected: the next settled turn wins.
    await page.evaluate(() => {
      const L = window.kavrisa.game.L!;
      for (const k of Object.keys(L.need ?? {})) L.need![k] = 0;
    });
    await swapHint(page);
    expect(await st(page)).toBe('win');
    // Another 2.5 s of game time pass on the win card before its button is looked up.
    await frames(page, 150);
    await press(page, 'NEXT LEVEL  ▶');
    expect(await st(page)).toBe('relic');
    expect(await labels(page)).toEqual(['CONTINUE']);
    await page.keyboard.press('Enter');
    await frames(page, 2);
    expect(await page.evaluate(() => [window.kavrisa.game.st, window.kavrisa.game.L?.n])).toEqual(['play', 11]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('Escape on the win card after an oasis shows the relic card too, and Escape there goes to the menu', async () => {
    const { page, ctx, errors } = await open(DESKTOP, seed({ level: 20, relics: [1] }));
    await page.keyboard.press('Enter');
    await frames(page, 2);
    expect(await page.evaluate(() => window.kavrisa.game.L?.n)).toBe(20);
    await page.evaluate(() => {
      const L = window.kavrisa.game.L!;
      for (const k of Object.keys(L.need ?? {})) L.need![k] = 0;
      // Level 20 is a sand level: its tiles count as cleared too.
      const t = (L as unknown as { tiles: number[][] | null }).tiles;
      // `tiles` is not declared in `Hook`, hence the cast above, and it may be null. The rows are
      // cleared in place so the game keeps using the same arrays.
      if (t) for (const row of t) row.fill(0);
    });
    await swapHint(page);
    expect(await st(page)).toBe('win');
    await page.keyboard.press('Escape');
    await frames(page, 2);
    expect(await st(page)).toBe('relic');
    // Enter on this card led on to the next level in the test above; Escape must leave for the
    // menu instead.
    await page.keyboard.press('Escape');
    await frames(page, 2);
    expect(await st(page)).toBe('menu');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('out-of-moves card', () => {
  it('offers the Caravan Bell rescue, then the kit\'s extra moves, then TRY AGAIN; GIVE UP drops the run', async () => {
    // All eight relics and a single extra-moves item set up one rescue of each kind, so the third
    // failure has neither left to offer.
    const { page, ctx, errors } = await open(DESKTOP, seed({
      level: 81, relics: [1, 2, 3, 4, 5, 6, 7, 8], boost: { hammer: 0, shuffle: 0, moves: 1 },
    }));
    await press(page, /^▶ {3}LEVEL 81$/);
    const outOfMoves = async () => {
      // One move is left, so the hinted swap spends it. The swap must not also meet the level's
      // goal, or the state would not be `fail`.
      await page.evaluate(() => { window.kavrisa.game.L!.moves = 1; });
      await swapHint(page);
      expect(await st(page)).toBe('fail');
      return (await labels(page))[0];
    };
    expect(await outOfMoves()).toBe('+3 MOVES   FREE  (Caravan Bell)');
    await press(page, '+3 MOVES   FREE  (Caravan Bell)');
    // The count is exactly 3 because the rescue adds to the zero moves left.
    expect(await page.evaluate(() => [window.kavrisa.game.st, window.kavrisa.game.L?.moves])).toEqual(['play', 3]);

    expect(await outOfMoves()).toBe('+5 MOVES   use 1 of 1');
    await press(page, '+5 MOVES   use 1 of 1');
    expect(await page.evaluate(() => [window.kavrisa.game.st, window.kavrisa.game.L?.moves])).toEqual(['play', 5]);

    expect(await outOfMoves()).toBe('TRY AGAIN');
    await press(page, 'GIVE UP');
    expect(await st(page)).toBe('lost');
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').run, KEY);
    // `toBeNull` rejects `undefined`, so this also proves that a save was written with an explicit
    // null `run`; a missing save would fail here.
    expect(stored).toBeNull();
    await press(page, 'MENU');
    expect(await st(page)).toBe('menu');
    const play = (await labels(page)).find((l) => l.startsWith('▶'));
    expect(play).toBe('▶   LEVEL 81');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('level map', () => {
  it('opens on the page of the current level, shows one page past it and no further; locked nodes have no hit record', async () => {
    const { page, ctx } = await open(PHONE, seed({ level: 45 }));
    await press(page, 'LEVELS', true);
    expect(await st(page)).toBe('levels');
    let ls = await labels(page);
    expect(ls.filter((l) => l.startsWith('LEVEL '))).toEqual(['LEVEL 41', 'LEVEL 42', 'LEVEL 43', 'LEVEL 44', 'LEVEL 45']);
    expect(ls).toContain('◀');
    await press(page, '▶', true);
    ls = await labels(page);
    // Level 45 is the highest open one, so this page has locked nodes only and none of them
    // appears in the button list.
    expect(ls.filter((l) => l.startsWith('LEVEL '))).toEqual([]);
    expect(ls).not.toContain('▶');
    // A press on a locked node does nothing.
    const spot = await page.evaluate(() => {
      const v = window.kavrisa.ui.gfx.v;
      // Repeats the map's own layout sums, so it must change with them or the tap misses the node.
      // For a width of 400, `PW` is 372 and x is 14 + 46.5 = 60.5.
      const PW = Math.min(v.W - 28, 420);
      return [(v.W - PW) / 2 + PW / 8, v.TOP + 100 + 30];
    });
    await page.touchscreen.tap(spot[0], spot[1]);
    await frames(page, 2);
    expect(await st(page)).toBe('levels');
    await press(page, '◀', true);
    await press(page, 'LEVEL 43', true);
    expect(await page.evaluate(() => [window.kavrisa.game.st, window.kavrisa.game.L?.n])).toEqual(['play', 43]);
    await ctx.close();
  });

  it('Back from the map returns to the bare menu, which leaves no history entry of the game', async () => {
    const { page, ctx } = await open(DESKTOP, seed({ level: 3 }));
    const before = await page.evaluate(() => history.length);
    await press(page, 'LEVELS');
    await frames(page, 2);
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.goBack();
    await frames(page, 2);
    expect(await st(page)).toBe('menu');
    // Going back does not shorten `history.length`, so the length cannot show that the game's
    // entry was left. The current entry's state is read instead, and a missing state or `gnav`
    // counts as 0.
    expect(await page.evaluate(() => (history.state as Record<string, unknown> | null)?.gnav ?? 0)).toBe(0);
    await ctx.close();
  });
});

describe('menu', () => {
  it.each([
    [250, true],
    [244, false],
  ])('on a %i px wide screen the TODAY button is drawn: %s (it must clear the coin pill by more than 6 px)', async (width, shown) => {
    // 200 coins: the pill ends at 12 + 46 + 3 × 11.5 = 92.5; TODAY starts at W - 146.
    const size = { ...DESKTOP, viewport: { width, height: 700 } };
    const { page, ctx, errors } = await open(size, seed({ coins: 200 }));
    // At 250 px TODAY starts at 104, which is 11.5 px past the pill, so it is drawn; at 244 px it
    // starts at 98, only 5.5 px past, so it is left out.
    expect((await labels(page)).includes('TODAY')).toBe(shown);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the play button resumes a saved run, and starts the current level when the run is unreadable', async () => {
    const { page, ctx } = await open(DESKTOP, seed({ level: 6 }));
    await press(page, 'LEVELS');
    // Playing level 4 while the save stands at level 6 lets the later checks tell a resumed run
    // (4) from a fresh start of the current level (6).
    await press(page, 'LEVEL 4');
    await page.keyboard.press('Escape');
    await frames(page, 2);
    expect(await st(page)).toBe('pause');
    await press(page, 'SAVE & EXIT TO MENU');
    await page.reload();
    await page.waitForFunction(() => !!window.kavrisa?.game);
    // A saved run is restored at start-up, onto the pause card; leave it for the menu again.
    await page.evaluate(() => { window.kavrisa.stop(); window.kavrisa.frames(2); });
    expect(await st(page)).toBe('pause');
    await press(page, 'SAVE & EXIT TO MENU');
    expect(await labels(page)).toContain('▶   RESUME LEVEL 4');
    await press(page, '▶   RESUME LEVEL 4');
    expect(await page.evaluate(() => [window.kavrisa.game.st, window.kavrisa.game.L?.n])).toEqual(['pause', 4]);

    await press(page, 'SAVE & EXIT TO MENU');
    await page.evaluate(() => {
      // Cuts the run short in the running game's memory, not in local storage, so it is the press
      // on the resume button that meets the damaged data.
      const run = window.kavrisa.game.S.run as { B: unknown[] };
      run.B = run.B.slice(0, 7);
    });
    await press(page, '▶   RESUME LEVEL 4');
    expect(await page.evaluate(() => [window.kavrisa.game.st, window.kavrisa.game.L?.n])).toEqual(['play', 6]);
    await ctx.close();
  });
});

describe('looks', () => {
  /** Mean colour of a patch of sky near the top right, away from the moon. */
  async function sky(theme: string, owned: string[]): Promise<number[]> {
    const { page, ctx } = await open(DESKTOP, seed({ theme, owned }));
    const px = await page.evaluate(() => {
      const cv = document.querySelector('canvas') as HTMLCanvasElement;
      const c = cv.getContext('2d')!;
      const d = c.getImageData(cv.width - 160, 220, 60, 60).data;
      const m = [0, 0, 0];
      // Pixels are four bytes each, and the inner loop skips alpha. The 60 by 60 patch has 14,400
      // bytes, so each sum is divided by 3,600.
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) m[k] += d[i + k];
      return m.map((v) => v / (d.length / 4));
    });
    await ctx.close();
    return px;
  }

  it('a saved theme that is not owned draws as the first theme', async () => {
    const dusk = await sky('dusk', []);
    const unowned = await sky('night', []);
    const owned = await sky('night', ['night']);
    // Straight-line distance in RGB: (10, 20, 30) and (13, 24, 30) are 5 apart, which would pass
    // as the same sky.
    const dist = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
    expect(dist(unowned, dusk)).toBeLessThan(6);
    // Without this check the one above would prove little, since it would also pass if the two
    // themes had the same sky.
    expect(dist(owned, dusk)).toBeGreaterThan(15);
  });
});
