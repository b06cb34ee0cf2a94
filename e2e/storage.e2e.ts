/**
 * Saved progress across reloads, leaving to the menu in the middle of a turn, a second tab of
 * the same browser, and storage that fails and then works again.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Game } from '../src/game/core/types';
import { baseUrl, closeBrowser, DESKTOP, getBrowser, openGame } from './harness';
import gameTable from '../src/i18n/game.json';
import { seededRun } from './seeded-run';

/**
 * Types for the parts of the page's automation object that these tests use. It lives in the
 * browser, so it is reached from inside `page.evaluate`, whose callback is sent over as text: it
 * cannot see this module's variables, and values such as the wanted phase go in as an argument.
 */
interface Hook {
  game: Game;
  ui: { gfx: { v: { cs: number; bx: number; by: number } }; toastMsg: { m: string } | null };
  frames: (n: number, dt?: number) => void;
  stop: () => void;
  buttons: () => { x: number; y: number; w: number; h: number; label: string }[];
  core: { findGroups: (B: Game['B']) => unknown[]; save: (g: Game) => boolean; startLevel: (g: Game, n: number) => void };
}
/**
 * `kavrisa` is optional because a tab that waits for another has no game yet; such a tab offers
 * `kavrisaTabs` with its button instead. `__fail` is there only once `failingStorage` has run in
 * the page.
 */
declare const window: {
  kavrisa?: Hook;
  kavrisaTabs?: { button: () => { x: number; y: number; w: number; h: number } | null };
  __fail: { read?: boolean; write?: boolean; ls?: boolean };
  dispatchEvent: (e: Event) => boolean;
};

afterAll(closeBrowser);

/**
 * Built once in Node as the module loads. The tests compare moves against `SEED.moves` instead of
 * a fixed number, so a change to the level's move count does not break them.
 */
const SEED = seededRun();

/**
 * 'cascade' is no phase of the game itself: `swapInto` takes it as a 'clear' phase with a combo of
 * at least 2, that is, a later clear of the same turn.
 */
type Phase = 'swap' | 'clear' | 'fall' | 'cascade';

/**
 * Without a level, moves and score come back as -1, so a lost run fails the comparison with clear
 * values instead of throwing inside the page.
 */
const hook = (page: Page) => page.evaluate(() => {
  const g = window.kavrisa!.game;
  return { st: g.st, phase: g.phase, moves: g.L?.moves ?? -1, score: g.L?.score ?? -1, combo: g.combo };
});

/** Opens the seeded run and resumes it from its pause card with Escape, the loop stopped. */
async function playing(): Promise<{ page: Page; ctx: BrowserContext; errors: string[] }> {
  const o = await openGame(DESKTOP, { storage: { 'kavrisa.v1': SEED.save } });
  await o.page.waitForFunction(() => window.kavrisa!.game.st === 'pause');
  await o.page.keyboard.press('Escape');
  await o.page.waitForFunction(() => window.kavrisa!.game.st === 'play');
  // Stopped only after play has begun, since the state changes awaited above need the page
  // running. From here `swapInto` steps the turn frame by frame and can halt it inside a short
  // phase.
  await o.page.evaluate(() => window.kavrisa!.stop());
  return o;
}

/** Drags the seeded swap with the mouse, then steps the stopped loop into the given phase. */
async function swapInto(page: Page, phase: Phase): Promise<{ score: number; pend: number; made: number }> {
  const v = await page.evaluate(() => window.kavrisa!.ui.gfx.v);
  // The centre of a cell in page pixels, from the board's corner and cell size. With bx 10 and cs
  // 50, column 2 gives 10 + 2.5 * 50 = 135.
  const at = (r: number, c: number) => ({ x: Math.round(v.bx + (c + 0.5) * v.cs), y: Math.round(v.by + (r + 0.5) * v.cs) });
  const a = at(SEED.move.a.r, SEED.move.a.c);
  const b = at(SEED.move.b.r, SEED.move.b.c);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up();
  return page.evaluate((want) => {
    const k = window.kavrisa!;
    const g = k.game;
    const there = () => (want === 'cascade' ? g.phase === 'clear' && g.combo >= 2 : g.phase === want);
    // The phase is tested before each frame, so stepping ends on the first frame that is in it.
    // The limit of 600 frames is ten seconds of game time; a phase that never comes then throws
    // instead of hanging.
    for (let i = 0; i < 600 && !there(); i++) k.frames(1, 1 / 60);
    if (!there()) throw new Error('never reached ' + want);
    // Read at the moment of interruption, for comparison after the resume: `pend` counts the cells
    // being cleared and `made` the new pieces that take a place among them. Both are 0 when no
    // clear is pending.
    return { score: g.L!.score, pend: g.pend?.set.length ?? 0, made: g.pend?.cre.length ?? 0 };
  }, phase);
}

/** Resumes from the pause card and plays the turn out; answers what the settled board holds. */
async function playOut(page: Page): Promise<{ st: string; phase: string; lines: number; moves: number }> {
  await page.keyboard.press('Escape');
  return page.evaluate(() => {
    const k = window.kavrisa!;
    const g = k.game;
    // At most 80 * 20 = 1600 frames, about 27 seconds of game time. An idle phase alone does not
    // end the loop, because a paused game can be idle too; the pause must be over as well.
    for (let i = 0; i < 80 && !(g.phase === 'idle' && g.st !== 'pause'); i++) k.frames(20, 1 / 60);
    return { st: g.st, phase: g.phase, lines: k.core.findGroups(g.B).length, moves: g.L!.moves };
  });
}

/**
 * Reads the run from storage and not from the game in memory, so the test sees what a reload would
 * get.
 */
const storedRun = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('kavrisa.v1')!) as { run: { B: unknown[][]; L: { moves: number; score: number } } }).run);

async function press(page: Page, label: string): Promise<void> {
  // A frame of zero length lets the button list catch up with the current screen without moving
  // the game on, which matters while the loop is stopped.
  await page.evaluate(() => window.kavrisa!.frames(1, 0));
  // Labels match by their beginning, so '▶   LEVEL' also finds a button that goes on with the
  // level number. The first match is taken.
  const b = (await page.evaluate(() => window.kavrisa!.buttons())).find((x) => x.label.startsWith(label));
  if (!b) throw new Error('no button ' + label);
  await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
}

describe('a run left in the middle of a turn', () => {
  it.each([
    ['reload', 'swap'], ['reload', 'clear'], ['reload', 'fall'], ['reload', 'cascade'],
    ['save & exit', 'swap'], ['save & exit', 'clear'], ['save & exit', 'cascade'],
  ] as const)('%s in the %s phase resumes with every clear counted once and the move used once', async (how, phase) => {
    const o = await playing();
    const before = await swapInto(o.page, phase);
    if (how === 'reload') {
      await o.page.reload();
      await o.page.waitForFunction(() => !!window.kavrisa && window.kavrisa.game.st === 'pause');
      // The reloaded page starts its own loop, so it has to be stopped again before `playOut`
      // steps it by hand.
      await o.page.evaluate(() => window.kavrisa!.stop());
    } else {
      // This way stays in the same page: pause, leave to the menu, then come back through its
      // resume button. The loop is still stopped from `playing`, and `press` draws the frames it
      // needs.
      await o.page.keyboard.press('Escape');
      await press(o.page, 'SAVE & EXIT');
      await press(o.page, '▶   RESUME');
      await o.page.waitForFunction(() => window.kavrisa!.game.st === 'pause');
    }
    // A run left during the swap comes back as it was before the swap, with no move spent and a
    // score of 0. From the first clear on, the move is spent.
    const used = phase === 'swap' ? 0 : 1;
    const back = await hook(o.page);
    // The score must equal the one read when the phase was reached: a smaller one would mean a
    // lost clear, a larger one a clear counted twice.
    expect(back).toMatchObject({ st: 'pause', moves: SEED.moves - used, score: phase === 'swap' ? 0 : before.score });
    const run = await storedRun(o.page);
    // The gems of a clear under way are gone from the saved board (new specials stand in
    // their place); their cells wait at the top to be refilled.
    const empty = run.B.flat().filter((x) => x === null).length;
    // With 4 cells pending and 1 special made, 3 cells are null. In the swap and fall phases the
    // saved board must be full.
    expect(empty).toBe(phase === 'clear' || phase === 'cascade' ? before.pend - before.made : 0);
    const out = await playOut(o.page);
    expect(out.lines).toBe(0);
    expect(out.phase).toBe('idle');
    // Playing out must not charge the move again: the total stays one below the seed's, or equal
    // to it when the swap was taken back.
    expect(out.moves).toBe(SEED.moves - 1 + (phase === 'swap' ? 1 : 0));
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

/** Tab A playing and tab B waiting for it, in one browser context; `init` runs first in each. */
async function twoTabs(init: () => void = () => undefined): Promise<{ ctx: BrowserContext; A: Page; B: Page }> {
  const b = await getBrowser();
  // One context for both pages, because pages of a context share localStorage, which is what makes
  // them two tabs of one browser. Service workers are blocked so that the pages come from the test
  // server and not from a worker's cache.
  const ctx = await b.newContext({ ...DESKTOP, serviceWorkers: 'block' });
  // Marks the tutorial as seen, so that it does not open over the menu. Init scripts run on every
  // page load, hence the check before writing.
  await ctx.addInitScript(() => {
    if (!localStorage.getItem('kavrisa-hcm-seen')) localStorage.setItem('kavrisa-hcm-seen', '1');
  });
  await ctx.addInitScript(init);
  const url = `${baseUrl()}/?automation`;
  const A = await ctx.newPage();
  await A.goto(url);
  // A must have its game running before B opens; otherwise it would be open which of the two plays
  // and which waits.
  await A.waitForFunction(() => !!window.kavrisa);
  const B = await ctx.newPage();
  await B.goto(url);
  await B.waitForFunction(() => !!window.kavrisaTabs?.button());
  return { ctx, A, B };
}

describe('two tabs of one browser', () => {
  it('play one at a time: the second offers to play here, and taking over reads what the first wrote', async () => {
    const { ctx, A, B } = await twoTabs();
    expect(await B.evaluate(() => !!window.kavrisa)).toBe(false);
    // A wins level 1: level 2 and more coins in A's save.
    await A.evaluate(() => {
      const k = window.kavrisa!;
      k.game.S.level = 2;
      k.game.S.coins += 50;
      k.core.save(k.game);
    });
    const coins = await A.evaluate(() => window.kavrisa!.game.S.coins);
    const btn = (await B.evaluate(() => window.kavrisaTabs!.button()))!;
    await B.mouse.click(btn.x + btn.w / 2, btn.y + btn.h / 2);
    await B.waitForFunction(() => !!window.kavrisa);
    expect(await B.evaluate(() => ({ level: window.kavrisa!.game.S.level, coins: window.kavrisa!.game.S.coins }))).toEqual({ level: 2, coins });
    // A has stepped aside: it shows the choice and writes nothing more.
    await A.waitForFunction(() => !!window.kavrisaTabs?.button());
    const wrote = await A.evaluate(() => {
      const k = window.kavrisa!;
      k.game.S.level = 1;
      return k.core.save(k.game);
    });
    expect(wrote).toBe(false);
    await B.evaluate(() => {
      const k = window.kavrisa!;
      // Starting a level saves the game, so B now writes its own state, and the stored record must
      // still hold level 2 and the coins taken over from A.
      k.core.startLevel(k.game, 2);
    });
    const stored = await B.evaluate(() => JSON.parse(localStorage.getItem('kavrisa.v1')!) as { level: number; coins: number });
    expect(stored).toMatchObject({ level: 2, coins });
    // And back: A takes over again, and B steps aside.
    const again = (await A.evaluate(() => window.kavrisaTabs!.button()))!;
    await A.mouse.click(again.x + again.w / 2, again.y + again.h / 2);
    // A's level in memory was set to 1 above, so seeing 2 here shows that A has read the stored
    // save again on taking over.
    await A.waitForFunction(() => !!window.kavrisa && window.kavrisa.game.S.level === 2, null, { timeout: 15000 });
    await B.waitForFunction(() => !!window.kavrisaTabs?.button());
    await ctx.close();
  });
});

describe('the waiting tab in the chosen language', () => {
  it('draws its screen in Spanish before any module has installed', async () => {
    // Runs before the page's own scripts, so the wrapped `fillText` records even the first text
    // drawn. The calls still go through with the arguments they came with, and the page draws as
    // usual.
    const { ctx, B } = await twoTabs(() => {
      localStorage.setItem('hcp-lang', 'es');
      const drawn: string[] = [];
      (window as unknown as { __drawn: string[] }).__drawn = drawn;
      const fill = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, s: string, x: number, y: number, w?: number) {
        drawn.push(s);
        return w === undefined ? fill.call(this, s, x, y) : fill.call(this, s, x, y, w);
      };
    });
    const drawn = await B.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn);
    // The table is keyed by the English text, then by language code.
    const es = gameTable.strings as Record<string, Record<string, string>>;
    expect(drawn).toContain(es['Kavrisa is open in another tab'].es);
    expect(drawn).toContain(es['PLAY HERE'].es);
    // The record holds everything drawn since the page began, so one early frame in English would
    // be enough to fail.
    expect(drawn).not.toContain('PLAY HERE');
    await ctx.close();
  });
});

/** Wraps Web Storage so a test can make reads, writes or `localStorage` itself fail, and recover. */
function failingStorage(): void {
  const w = window as unknown as { __fail: { read?: boolean; write?: boolean; ls?: boolean } };
  // The mode comes from the page address because this function is sent to the browser as text and
  // can use nothing from the module around it.
  const mode = new URLSearchParams(location.search).get('fail') ?? '';
  // 'both' turns on reads and writes; 'localStorage' makes the property itself throw. The wrappers
  // look at `__fail` on every call, so a test ends the failure by assigning an empty object,
  // without a reload.
  w.__fail = { read: mode === 'reads' || mode === 'both', write: mode === 'writes' || mode === 'both', ls: mode === 'localStorage' };
  const P = Storage.prototype;
  const get = P.getItem;
  const set = P.setItem;
  const remove = P.removeItem;
  P.getItem = function (this: Storage, k: string) {
    // The comparison leaves sessionStorage working, which the seeding mark relies on. The flag is
    // tested first, so `localStorage` is not touched when reads are meant to work.
    if (w.__fail.read && this === localStorage) throw new DOMException('read failed', 'UnknownError');
    return get.call(this, k);
  };
  P.setItem = function (this: Storage, k: string, v: string) {
    if (w.__fail.write && this === localStorage) throw new DOMException('quota', 'QuotaExceededError');
    return set.call(this, k, v);
  };
  P.removeItem = function (this: Storage, k: string) {
    // Removing counts as a write here and fails together with `setItem`.
    if (w.__fail.write && this === localStorage) throw new DOMException('quota', 'QuotaExceededError');
    return remove.call(this, k);
  };
  // The browser's own getter is kept and called with `window` as its receiver, so once the flag is
  // off the real storage comes back with its contents.
  const desc = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      if (w.__fail.ls) throw new DOMException('denied', 'SecurityError');
      return desc.get!.call(window);
    },
  });
}

/**
 * The second game's points are there to show that saving this game keeps the records of others in
 * the shared profile.
 */
const PROFILE = JSON.stringify({
  v: 1,
  profile: { name: 'Amira Sand', avatar: 4 },
  games: { kavrisa: { points: 1234 }, other: { points: 77 } },
});
const SAVE = JSON.stringify({ coins: 1500, level: 7, stars: { 1: 3, 2: 3, 3: 2, 4: 1, 5: 1, 6: 2 } });
const META = JSON.stringify({ v: 1, login: { last: '2020-01-01', streak: 4, best: 9, days: 30 } });

describe('storage that fails and then works again', () => {
  it.each(['reads', 'writes', 'both', 'localStorage'] as const)('with %s failing nothing stored is lost, and play is saved once it works', async (mode) => {
    const b = await getBrowser();
    const ctx = await b.newContext({ ...DESKTOP, serviceWorkers: 'block' });
    await ctx.addInitScript((seedData: Record<string, string>) => {
      // Init scripts run on each load, but the seed may be written only once per tab, or a later
      // load would put it back over newer progress.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(seedData)) localStorage.setItem(k, v);
    }, { 'kavrisa.v1': SAVE, 'hcprofile.v1': PROFILE, 'kavrisa.meta': META, 'kavrisa-hcm-seen': '1' });
    await ctx.addInitScript(failingStorage);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${baseUrl()}/?automation&fail=${mode}`);
    await page.waitForFunction(() => !!window.kavrisa);
    const readsWork = mode === 'writes';
    // Only in the 'writes' mode is the save readable, giving 1500 coins; in the other three modes
    // the game starts on its default of 200.
    expect(await page.evaluate(() => window.kavrisa!.game.S.coins)).toBe(readsWork ? 1500 : 200);
    // Unread, the tutorial counts as not seen and opens over the menu: close it first.
    await page.waitForTimeout(600);
    await page.evaluate(() => (globalThis as unknown as { HCMeta?: { close(): void } }).HCMeta?.close());
    // Play while failing: the menu's main button starts a level (a save moment).
    await press(page, '▶   LEVEL');
    await page.waitForFunction(() => window.kavrisa!.game.st === 'play');
    expect(await page.evaluate(() => window.kavrisa!.ui.toastMsg?.m)).toBe('Progress cannot be saved on this device right now');
    await page.evaluate(() => {
      // Five coins are added while storage still fails: 1500 becomes 1505 where the save was read,
      // and 200 becomes 205 where it was not. The 205 must never reach storage.
      window.kavrisa!.game.S.coins += 5;
      window.__fail = {};
    });
    // Storage works again: leaving the page writes what was held back.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    const stored = await page.evaluate(() => ({
      save: JSON.parse(localStorage.getItem('kavrisa.v1')!) as { coins: number; level: number; run?: unknown },
      profile: JSON.parse(localStorage.getItem('hcprofile.v1')!) as { profile: { name: string }; games: Record<string, { points: number }> },
      meta: JSON.parse(localStorage.getItem('kavrisa.meta')!) as { login: { best: number; days: number } },
    }));
    expect(stored.save.level).toBe(7);
    // With writes failing the game read its save and played on it: the coins it added are
    // written now. With reads failing it played on defaults, which never replace the real save.
    expect(stored.save.coins).toBe(readsWork ? 1505 : 1500);
    expect(stored.profile.profile.name).toBe('Amira Sand');
    expect(stored.profile.games.kavrisa.points).toBeGreaterThanOrEqual(1234);
    expect(stored.profile.games.other.points).toBe(77);
    expect(stored.meta.login.best).toBe(9);
    expect(stored.meta.login.days).toBeGreaterThanOrEqual(30);
    const memory = await page.evaluate(() => ({ coins: window.kavrisa!.game.S.coins, level: window.kavrisa!.game.S.level }));
    // The game in memory must agree with storage too: a game that had played on defaults has to
    // have taken up the real save, level 7 included.
    expect(memory).toEqual({ coins: stored.save.coins, level: 7 });
    // Collects exceptions the page did not catch, so the storage errors thrown above must all have
    // been handled by the page.
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
