/**
 * The whole loop through the real page: the game, the profile module and the meta layer joined
 * at start-up, played with real pointer, touch, key and Back input, and the records each of them
 * keeps read back from storage afterwards.
 *
 * Levels are shortened where a test is about what a win reports rather than about playing well:
 * the live level's goal or move budget is lowered through the automation hook before the swap
 * that wins, but every swap, button press and key comes from real input.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type * as Core from '../src/game/core';
import type { Cell, Game, Save } from '../src/game/core/types';
import { DAILY_CHALLENGES, PF_ACH, WEEKLY_CHALLENGES } from '../src/game/core/hooks';
import { closeBrowser, DESKTOP, openGame, PHONE, type Size } from './harness';

interface Btn { x: number; y: number; w: number; h: number; label: string }
interface PointsEv { added: number; reason: string; points: number }
interface Hook {
  game: Game;
  ui: { gfx: { v: { cs: number; bx: number; by: number; W: number; H: number } } };
  core: typeof Core;
  frames: (n: number, dt?: number) => void;
  stop: () => void;
  start: () => void;
  buttons: () => Btn[];
}
interface ProfileLike {
  isUnlocked: (id: string) => boolean;
  points: () => number;
  on: (name: string, fn: (e: PointsEv) => void) => void;
  achievements: () => { id: string; points: number; unlocked: boolean; progress: number }[];
}
declare const window: {
  kavrisa: Hook;
  HCProfile?: ProfileLike;
  HCMeta?: unknown;
  pointsLog: PointsEv[];
};

afterAll(closeBrowser);

const SAVE_KEY = 'kavrisa.v1';
const META_KEY = 'kavrisa.meta';
const PROFILE_KEY = 'hcprofile.v1';

interface Opened {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
  size: Size;
}

/**
 * Opens the game with the frame loop stopped: the test steps frames itself, so every button
 * list it reads belongs to a settled frame. Points credited by the profile are logged.
 */
async function open(size: Size, storage?: Record<string, string>, init?: () => void): Promise<Opened> {
  const o = await openGame(size, { storage, ...(init ? {} : {}) });
  if (init) {
    await o.ctx.addInitScript(init);
    await o.page.reload();
    await o.page.waitForFunction(() => !!window.kavrisa);
  }
  await hookUp(o.page);
  return { ...o, size };
}

async function hookUp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const k = window.kavrisa;
    k.stop();
    window.pointsLog = [];
    window.HCProfile?.on('points', (e) => window.pointsLog.push({ added: e.added, reason: e.reason, points: e.points }));
    k.frames(2);
  });
}

const frames = (page: Page, n: number, dt = 1 / 60): Promise<void> =>
  page.evaluate(([k, d]) => window.kavrisa.frames(k, d), [n, dt] as const);

const st = (page: Page): Promise<string> => page.evaluate(() => window.kavrisa.game.st);

async function tapAt(o: Opened, x: number, y: number): Promise<void> {
  if (o.size === PHONE) await o.page.touchscreen.tap(x, y);
  else await o.page.mouse.click(x, y);
}

/** Presses the button with this label as a player does: a tap on the phone, a click elsewhere. */
async function press(o: Opened, label: string | RegExp): Promise<void> {
  const list = await o.page.evaluate(() => window.kavrisa.buttons());
  const b = [...list].reverse().find((h) => (typeof label === 'string' ? h.label === label : label.test(h.label)));
  if (!b) throw new Error(`no button ${String(label)} among ${list.map((h) => h.label).join(' | ')}`);
  await tapAt(o, b.x + b.w / 2, b.y + b.h / 2);
  await frames(o.page, 2);
}

async function centre(page: Page, cell: Cell): Promise<{ x: number; y: number }> {
  const v = await page.evaluate(() => window.kavrisa.ui.gfx.v);
  return { x: Math.round(v.bx + (cell.c + 0.5) * v.cs), y: Math.round(v.by + (cell.r + 0.5) * v.cs) };
}

/** A drag from one cell to its neighbour: a real touch on the phone, the mouse elsewhere. */
async function dragCells(o: Opened, a: Cell, b: Cell): Promise<void> {
  const p = await centre(o.page, a);
  const q = await centre(o.page, b);
  if (o.size === PHONE) {
    const cdp = await o.ctx.newCDPSession(o.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y }] });
    for (let i = 1; i <= 4; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: p.x + ((q.x - p.x) * i) / 4, y: p.y + ((q.y - p.y) * i) / 4 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await o.page.mouse.move(p.x, p.y);
    await o.page.mouse.down();
    await o.page.mouse.move(q.x, q.y, { steps: 4 });
    await o.page.mouse.up();
  }
}

/** Steps frames until the turn has settled (at most about 20 s of play). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const k = window.kavrisa;
    for (let i = 0; i < 60; i++) {
      k.frames(20);
      if (k.game.phase === 'idle') return;
    }
  });
}

/** Makes the first working swap a player could see, with a real drag, and lets the turn play out. */
async function swap(o: Opened): Promise<void> {
  const m = await o.page.evaluate(() => window.kavrisa.core.findMove(window.kavrisa.game));
  if (!m) throw new Error('the board has no move');
  await dragCells(o, m.a, m.b);
  const started = await o.page.evaluate(() => window.kavrisa.game.phase);
  expect(started).toBe('swap');
  await settle(o.page);
}

const stored = <T>(page: Page, key: string): Promise<T | null> =>
  page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key) as Promise<T | null>;

/** Waits past the deferred writes (meta 250 ms, profile 600 ms) so the stored records are current. */
const afterWrites = (page: Page): Promise<void> => page.waitForTimeout(800);

interface MetaRec {
  tot: Record<string, number>;
  login: { last: string; streak: number; best: number; days: number; pend: number; pendDay: string };
  daily: { key: string; list: { id: string; p: number; done: boolean }[] };
  weekly: { key: string; list: { id: string; p: number; done: boolean }[] };
}
interface ProfileRec {
  games: Record<string, { points: number; ach: Record<string, { u?: number; p?: number }> }>;
}

const TEMPLATE_EV: Record<string, string> = {};
for (const t of [...DAILY_CHALLENGES, ...WEEKLY_CHALLENGES]) TEMPLATE_EV[t.id] = t.ev;

/** The challenge entries of the stored meta record advanced by one event. */
function entriesOf(rec: MetaRec, ev: string): { id: string; p: number }[] {
  return [...(rec.daily?.list ?? []), ...(rec.weekly?.list ?? [])].filter((e) => TEMPLATE_EV[e.id] === ev);
}

/** Starts journey level 1 from the menu's play button and shortens its goal for one winning swap. */
async function startShortLevel(o: Opened, stars: [number, number, number]): Promise<void> {
  await press(o, /^▶ +LEVEL 1$/);
  expect(await st(o.page)).toBe('play');
  await o.page.evaluate((s) => {
    const L = window.kavrisa.game.L!;
    L.target = 1;
    L.stars = s;
  }, stars);
}

describe('a journey win reports to both modules', () => {
  it('the first clear of level 1 with 2 stars unlocks "first" and adds 16 points for the clear', async () => {
    const o = await open(DESKTOP);
    await startShortLevel(o, [1, 2, 1e9]);
    await swap(o);
    expect(await st(o.page)).toBe('win');
    const seen = await o.page.evaluate(() => ({
      won: window.kavrisa.game.L!.won,
      first: window.HCProfile!.isUnlocked('first'),
      points: window.HCProfile!.points(),
      log: window.pointsLog,
      unlocked: window.HCProfile!.achievements().filter((a) => a.unlocked).map((a) => a.id),
    }));
    expect(seen.won?.stars).toBe(2);
    expect(seen.first).toBe(true);
    expect(seen.log.filter((e) => e.reason === 'level-clear').map((e) => e.added)).toEqual([16]);
    // Every other credit is an achievement paying its own points, and the total adds up.
    const pay = Object.fromEntries(PF_ACH.map((a) => [a.id, a.points]));
    for (const e of seen.log.filter((x) => x.reason !== 'level-clear')) {
      const id = e.reason.replace(/^achievement:/, '');
      expect(seen.unlocked).toContain(id);
      expect(e.added).toBe(pay[id]);
    }
    expect(seen.log.map((e) => e.reason)).toContain('achievement:first');
    expect(seen.points).toBe(seen.log.reduce((s, e) => s + e.added, 0));
    // Won with almost the whole budget left.
    expect(seen.unlocked).toContain('spare');
    await afterWrites(o.page);
    const rec = await stored<ProfileRec>(o.page, PROFILE_KEY);
    expect(rec?.games.kavrisa.points).toBe(seen.points);
    expect(rec?.games.kavrisa.ach.first?.u).toBeGreaterThan(0);
    const save = (await stored<Save>(o.page, SAVE_KEY))!;
    expect(save).toMatchObject({ level: 2, wins: 1, stars: { 1: 2 }, run: null });
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('a win tracks "level", "stars" and "three", and a replay tracks only what it improves', async () => {
    const o = await open(PHONE);
    await startShortLevel(o, [1, 2, 3]);
    await swap(o);
    expect(await st(o.page)).toBe('win');
    await afterWrites(o.page);
    let meta = (await stored<MetaRec>(o.page, META_KEY))!;
    expect(meta.tot).toMatchObject({ level: 1, stars: 3, three: 1 });
    expect(meta.tot.gems).toBeGreaterThanOrEqual(3);
    expect(meta.tot.chain).toBeGreaterThanOrEqual(1);
    for (const e of entriesOf(meta, 'level')) expect(e.p).toBe(1);
    for (const e of entriesOf(meta, 'stars')) expect(e.p).toBe(3);
    for (const e of entriesOf(meta, 'three')) expect(e).toMatchObject({ p: 1, done: true });
    const gemsBefore = meta.tot.gems;

    // Level 1 again from the map: three stars again raise no stars but count "level" and "three".
    await press(o, 'MENU');
    expect(await st(o.page)).toBe('menu');
    await press(o, 'LEVELS');
    expect(await st(o.page)).toBe('levels');
    await press(o, 'LEVEL 1');
    expect(await o.page.evaluate(() => window.kavrisa.game.L?.n)).toBe(1);
    await o.page.evaluate(() => {
      const L = window.kavrisa.game.L!;
      L.target = 1;
      L.stars = [1, 2, 3];
    });
    await swap(o);
    expect(await st(o.page)).toBe('win');
    await afterWrites(o.page);
    meta = (await stored<MetaRec>(o.page, META_KEY))!;
    expect(meta.tot).toMatchObject({ level: 2, stars: 3, three: 2 });
    expect(meta.tot.gems).toBeGreaterThan(gemsBefore);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});
