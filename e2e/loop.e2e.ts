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
import { fillBoard } from '../src/game/core/board';
import { boardRows, gameOn } from '../src/game/core/fixtures';
import { DAILY_CHALLENGES, PF_ACH, WEEKLY_CHALLENGES } from '../src/game/core/hooks';
import { fnv1a } from '../src/lib/hash';
import { baseUrl, closeBrowser, DESKTOP, getBrowser, openGame, PHONE, type Size } from './harness';

interface Btn { x: number; y: number; w: number; h: number; label: string }
interface PointsEv { added: number; reason: string; points: number }
interface Hook {
  game: Game;
  ui: { gfx: { v: { cs: number; bx: number; by: number; W: number; H: number } }; input: { kbd: Cell & { on: boolean } } };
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
  addPoints: (amount: number, reason: string) => number;
  toastHost: { element: () => HTMLElement | null };
}
interface MetaLike {
  isOpen: () => boolean;
  track: (ev: string, n: number) => void;
}
declare const window: {
  kavrisa: Hook;
  HCProfile?: ProfileLike;
  HCMeta?: MetaLike;
  pointsLog: PointsEv[];
  vib: unknown[];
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
 * list it reads belongs to a settled frame.
 */
async function open(size: Size, storage?: Record<string, string>): Promise<Opened> {
  const o = await openGame(size, { storage });
  await hookUp(o.page);
  return { ...o, size };
}

type InitScript = Parameters<BrowserContext['addInitScript']>[0];

/** Stops the frame loop and starts logging the points the profile credits. */
async function hookUp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const k = window.kavrisa;
    k.stop();
    window.pointsLog = [];
    window.HCProfile?.on('points', (e) => window.pointsLog.push({ added: e.added, reason: e.reason, points: e.points }));
    k.frames(2);
  });
}

/**
 * Opens the game in a fresh context that runs the test's script before anything of the page, with
 * the first-run tutorial marked seen as the harness does.
 */
async function openScripted(size: Size, script: InitScript, arg: unknown): Promise<Opened> {
  const ctx = await (await getBrowser()).newContext({ ...size, serviceWorkers: 'block' });
  await ctx.addInitScript(script, arg);
  await ctx.addInitScript(() => {
    if (!sessionStorage.getItem('__seeded')) {
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('kavrisa-hcm-seen', '1');
    }
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${baseUrl()}/?automation`);
  await page.waitForFunction(() => !!window.kavrisa);
  await hookUp(page);
  return { ctx, page, errors, size };
}

/**
 * Takes the modules' globals before the page runs: either as fixed empty values, so installing
 * throws, or as accessors that read empty and let writes vanish.
 */
function blockModules([names, how]: readonly [readonly string[], string]): void {
  for (const name of names) {
    if (how === 'fixed') Object.defineProperty(window, name, { value: null, writable: false, configurable: false });
    else Object.defineProperty(window, name, { get: () => undefined, set: () => undefined, configurable: false });
  }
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
      k.frames(10, 0.034);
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
    // The win card asks the profile to show its toasts at once: one is on screen before any of
    // its own polling timers could have run.
    expect(await o.page.evaluate(() => window.HCProfile!.toastHost.element()?.childElementCount ?? 0)).toBeGreaterThan(0);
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

/** The first board of a Daily Puzzle whose board source starts from this seed. */
function dailyBoard(seed: number): string[] {
  const g = gameOn(new Array<string>(8).fill('0123450'), { mode: 'daily', colors: 6, rs: seed });
  fillBoard(g);
  return boardRows(g.B);
}

const utcToday = (): string => new Date().toISOString().slice(0, 10);

/** The live board written as the fixtures write boards. */
const liveRows = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.kavrisa.game.B.map((row) => row.map((x) => (!x ? '.' : x.sp === 'k' ? 'k' : `${x.c}${x.sp || ''}`)).join('')));

describe('start-up catches the profile up with the save', () => {
  it('a save past the first oasis gets its relic granted first, then the achievements it proves', async () => {
    const stars: Record<string, number> = {};
    for (let n = 1; n <= 11; n++) stars[n] = 3;
    const o = await open(DESKTOP, { [SAVE_KEY]: JSON.stringify({ level: 12, stars }) });
    expect(await o.page.evaluate(() => window.kavrisa.game.S.relics)).toEqual([1]);
    const ach = Object.fromEntries(
      (await o.page.evaluate(() => window.HCProfile!.achievements())).map((a) => [a.id, { unlocked: a.unlocked, progress: a.progress }]),
    );
    expect(ach).toMatchObject({
      first: { unlocked: true }, relic1: { unlocked: true }, star10: { unlocked: true },
      lvl25: { unlocked: false, progress: 11 }, star30: { progress: 11 }, stars150: { progress: 33 },
      relic4: { progress: 1 }, relic8: { progress: 1 }, daily1: { unlocked: false },
    });
    // Only the achievements pay: 10 + 40 + 50.
    expect(await o.page.evaluate(() => window.HCProfile!.points())).toBe(100);
    await o.page.reload();
    await o.page.waitForFunction(() => !!window.kavrisa);
    // Running again pays nothing twice.
    expect(await o.page.evaluate(() => window.HCProfile!.points())).toBe(100);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe('a mode run\'s end reports to both modules', () => {
  it('ending the day\'s first run tracks "dailyplay" once; a practice run tracks nothing more', async () => {
    const o = await open(DESKTOP);
    await press(o, 'DAILY');
    expect(await o.page.evaluate(() => window.kavrisa.game.L?.mode)).toBe('daily');
    // Everyone's board of the day: seeded by the meta layer from the game id, the UTC day and the salt.
    expect(await liveRows(o.page)).toEqual(dailyBoard(fnv1a(`kavrisa|${utcToday()}|daily-puzzle`)));
    // One move left: the real swap that follows ends the run.
    await o.page.evaluate(() => { window.kavrisa.game.L!.moves = 1; });
    await swap(o);
    expect(await st(o.page)).toBe('modeover');
    await afterWrites(o.page);
    let meta = (await stored<MetaRec>(o.page, META_KEY))!;
    expect(meta.tot.dailyplay).toBe(1);
    for (const e of entriesOf(meta, 'dailyplay')) expect(e.p).toBe(1);
    const first = await o.page.evaluate(() => ({
      daily1: window.HCProfile!.isUnlocked('daily1'),
      credit: window.pointsLog.filter((e) => e.reason === 'daily').map((e) => e.added),
      md: window.kavrisa.game.S.md,
    }));
    expect(first.daily1).toBe(true);
    expect(first.credit).toEqual([8]);
    expect(first.md).toMatchObject({ tries: 1, days: 1 });

    await press(o, 'PRACTICE AGAIN');
    expect(await o.page.evaluate(() => window.kavrisa.game.L?.practice)).toBe(true);
    await o.page.evaluate(() => { window.kavrisa.game.L!.moves = 1; });
    await swap(o);
    expect(await st(o.page)).toBe('modeover');
    await afterWrites(o.page);
    meta = (await stored<MetaRec>(o.page, META_KEY))!;
    expect(meta.tot.dailyplay).toBe(1);
    const md = await o.page.evaluate(() => window.kavrisa.game.S.md);
    expect(md).toMatchObject({ tries: 2, days: 1, today: first.md.today });
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('a Time Attack clock that runs out during a turn ends the run after it, with "taplay" and "tascore"', async () => {
    const o = await open(PHONE);
    await press(o, 'TIME 90s');
    expect(await o.page.evaluate(() => window.kavrisa.game.L?.mode)).toBe('ta');
    await o.page.evaluate(() => { window.kavrisa.game.L!.time = 0.05; });
    await swap(o);
    expect(await st(o.page)).toBe('modeover');
    const run = await o.page.evaluate(() => ({
      phase: window.kavrisa.game.phase,
      score: window.kavrisa.game.L!.score,
      S: window.kavrisa.game.S,
      ta1: window.HCProfile!.isUnlocked('ta1'),
      credit: window.pointsLog.filter((e) => e.reason === 'ta').map((e) => e.added),
    }));
    // The turn played out in full before the card came up.
    expect(run.phase).toBe('idle');
    expect(run.score).toBeGreaterThan(0);
    expect(run.S).toMatchObject({ taRuns: 1, taBest: run.score });
    expect(run.ta1).toBe(true);
    expect(run.credit).toEqual([8]);
    await afterWrites(o.page);
    const meta = (await stored<MetaRec>(o.page, META_KEY))!;
    expect(meta.tot).toMatchObject({ taplay: 1, tascore: run.score });
    for (const e of entriesOf(meta, 'taplay')) expect(e.p).toBe(1);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('Zen counts its gems for the challenges and FINISH ends the session', async () => {
    const o = await open(DESKTOP);
    await press(o, 'ZEN');
    await swap(o);
    await afterWrites(o.page);
    const meta = (await stored<MetaRec>(o.page, META_KEY))!;
    expect(meta.tot.zengems).toBeGreaterThanOrEqual(3);
    expect(meta.tot.zengems).toBe(meta.tot.gems);
    await press(o, '✓  FINISH');
    expect(await st(o.page)).toBe('modeover');
    expect(await o.page.evaluate(() => window.pointsLog.filter((e) => e.reason === 'zen').map((e) => e.added))).toEqual([3]);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

/** A local day key and the earlier version's way of writing the same day ("Wed Dec 23 2026"). */
function day(offset: number): { key: string; old: string } {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + offset);
  const p2 = (n: number): string => String(n).padStart(2, '0');
  return { key: `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`, old: d.toDateString() };
}

describe('the old daily gift streak carries over into the login streak', () => {
  const today = day(0);
  const yesterday = day(-1);
  // The login reward of streak day s with this game's doubled coins.
  const reward = (s: number): number => [20, 25, 30, 40, 50, 60, 100][(s - 1) % 7] * 2;
  it.each([
    ['a streak of 12 set today continues with no second reward', today.old, 12, { last: today.key, streak: 12, best: 12, days: 12, pend: 0 }],
    ['a streak of 12 set yesterday grows to 13 and waits that day\'s reward', yesterday.old, 12, { last: today.key, streak: 13, best: 13, days: 13, pend: reward(13) }],
    ['a streak of 0 counts as 1', today.old, 0, { last: today.key, streak: 1, best: 1, days: 1, pend: 0 }],
    ['a gift day that is not a date starts afresh', 'sometime', 12, { last: today.key, streak: 1, best: 1, days: 1, pend: reward(1) }],
  ] as const)('%s', async (_name, daily, streak, login) => {
    const o = await open(DESKTOP, { [SAVE_KEY]: JSON.stringify({ daily, streak }) });
    await afterWrites(o.page);
    const meta = (await stored<MetaRec>(o.page, META_KEY))!;
    expect(meta.login).toMatchObject(login);
    // The carried streak reaches the profile through the meta layer's own achievements.
    const ach = await o.page.evaluate(() => window.HCProfile!.achievements().filter((a) => a.id.startsWith('m_login')));
    const got = Object.fromEntries(ach.map((a) => [a.id, a.unlocked]));
    expect(got).toEqual({ m_login3: login.best >= 3, m_login7: login.best >= 7, m_login30: false });
    expect(ach.find((a) => a.id === 'm_login30')?.progress).toBe(login.days);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('happens once: a meta record already there is left as it is', async () => {
    const mine = { v: 1, login: { last: today.key, streak: 3, best: 5, days: 9, pend: 0, pendDay: today.key } };
    const o = await open(DESKTOP, {
      [SAVE_KEY]: JSON.stringify({ daily: yesterday.old, streak: 40 }),
      [META_KEY]: JSON.stringify(mine),
    });
    await afterWrites(o.page);
    expect((await stored<MetaRec>(o.page, META_KEY))!.login).toMatchObject(mine.login);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

/** Makes the page look hidden (or visible again) and tells it, as a phone does on app switch. */
function visibility(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const boardText = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.kavrisa.game.B.map((row) => row.map((x) => (x ? `${x.c}${x.sp || ''}` : '.')).join(' ')));

const savedBoard = (page: Page): Promise<string[] | null> =>
  page.evaluate(() => {
    const run = (JSON.parse(localStorage.getItem('kavrisa.v1') ?? '{}') as { run?: { B: ([number, string | 0] | null)[][] } | null }).run;
    return run ? run.B.map((row) => row.map((x) => (x ? `${x[0]}${x[1] || ''}` : '.')).join(' ')) : null;
  });

describe('going to the background', () => {
  it('during play pauses, saves the run and flushes the modules\' records at once', async () => {
    const o = await open(PHONE);
    await press(o, /^▶ +LEVEL 1$/);
    await swap(o);
    expect(await st(o.page)).toBe('play');
    // Drop the stored run, so only the trip to the background can write it again.
    await o.page.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('kavrisa.v1')!) as Record<string, unknown>;
      s.run = null;
      localStorage.setItem('kavrisa.v1', JSON.stringify(s));
    });
    // A credit and an event whose deferred writes are still waiting when the page hides.
    await o.page.evaluate(() => {
      window.HCProfile!.addPoints(3, 'test');
      window.HCMeta!.track('probe', 2);
    });
    await visibility(o.page, true);
    const after = await o.page.evaluate(() => ({
      st: window.kavrisa.game.st,
      score: window.kavrisa.game.L!.score,
      moves: window.kavrisa.game.L!.moves,
      saved: (JSON.parse(localStorage.getItem('kavrisa.v1')!) as { run: { L: { score: number; moves: number } } | null }).run,
      meta: JSON.parse(localStorage.getItem('kavrisa.meta') ?? 'null') as MetaRec | null,
      points: (JSON.parse(localStorage.getItem('hcprofile.v1') ?? 'null') as ProfileRec | null)?.games.kavrisa?.points,
      live: window.HCProfile!.points(),
    }));
    expect(after.st).toBe('pause');
    expect(after.saved?.L).toMatchObject({ score: after.score, moves: after.moves });
    expect(await savedBoard(o.page)).toEqual(await boardText(o.page));
    expect(after.meta?.tot).toMatchObject({ probe: 2 });
    expect(after.meta?.tot.gems).toBeGreaterThan(0);
    expect(after.points).toBe(after.live);
    // Coming back leaves the card up until the player resumes.
    await visibility(o.page, false);
    await frames(o.page, 5);
    expect(await st(o.page)).toBe('pause');
    await press(o, 'RESUME');
    expect(await st(o.page)).toBe('play');
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it('from the menu changes nothing and saves no run', async () => {
    const o = await open(DESKTOP);
    await visibility(o.page, true);
    await visibility(o.page, false);
    await frames(o.page, 2);
    expect(await st(o.page)).toBe('menu');
    expect((await stored<Save>(o.page, SAVE_KEY))?.run ?? null).toBeNull();
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

const depth = (page: Page): Promise<number> =>
  page.evaluate(() => ((history.state ?? {}) as { gnav?: number }).gnav ?? 0);

/** Steps frames (which keep the history in step) until the game's history entries reach d. */
async function depthIs(page: Page, d: number): Promise<void> {
  await page.waitForFunction((want) => {
    window.kavrisa.frames(1);
    return (((history.state ?? {}) as { gnav?: number }).gnav ?? 0) === want;
  }, d, { polling: 50, timeout: 5000 });
}

/** A swap made with the keyboard: the first arrow shows the cursor, Enter selects, Enter swaps. */
async function keySwap(o: Opened): Promise<void> {
  const m = await o.page.evaluate(() => window.kavrisa.core.findMove(window.kavrisa.game));
  if (!m) throw new Error('the board has no move');
  const k = o.page.keyboard;
  const goTo = async (cell: Cell): Promise<void> => {
    const at = await o.page.evaluate(() => ({ ...window.kavrisa.ui.input.kbd }));
    for (let i = at.r; i < cell.r; i++) await k.press('ArrowDown');
    for (let i = at.r; i > cell.r; i--) await k.press('ArrowUp');
    for (let i = at.c; i < cell.c; i++) await k.press('ArrowRight');
    for (let i = at.c; i > cell.c; i--) await k.press('ArrowLeft');
  };
  await k.press('ArrowUp');
  await goTo(m.a);
  await k.press('Enter');
  expect(await o.page.evaluate(() => window.kavrisa.game.sel)).toEqual(m.a);
  await goTo(m.b);
  await k.press('Enter');
  expect(await o.page.evaluate(() => window.kavrisa.game.phase)).toBe('swap');
  await settle(o.page);
}

/** Two taps: the first gem, then its neighbour. */
async function tapSwap(o: Opened): Promise<void> {
  const m = await o.page.evaluate(() => window.kavrisa.core.findMove(window.kavrisa.game));
  if (!m) throw new Error('the board has no move');
  const a = await centre(o.page, m.a);
  const b = await centre(o.page, m.b);
  await tapAt(o, a.x, a.y);
  await tapAt(o, b.x, b.y);
  expect(await o.page.evaluate(() => window.kavrisa.game.phase)).toBe('swap');
  await settle(o.page);
}

const snap = (page: Page) =>
  page.evaluate(() => {
    const g = window.kavrisa.game;
    return {
      st: g.st, n: g.L?.n, score: g.L?.score, moves: g.L?.moves,
      board: g.B.map((row) => row.map((x) => (x ? `${x.c}${x.sp || ''}` : '.')).join(' ')),
    };
  });

describe.each([['phone', PHONE], ['desktop', DESKTOP]] as const)('a whole game from the menu on the %s', (_n, size) => {
  it('plays, pauses three ways, wins, goes on, and resumes after a reload', async () => {
    const o = await open(size);
    expect(await depth(o.page)).toBe(0);
    await press(o, /^▶ +LEVEL 1$/);
    expect(await snap(o.page)).toMatchObject({ st: 'play', n: 1 });
    await depthIs(o.page, 1);
    // Refills are random, and now and then one swap's cascade reaches the first level's low
    // target; the goal stays out of reach until the test brings it within one swap below.
    await o.page.evaluate(() => {
      window.kavrisa.game.L!.target = 1e9;
    });
    await swap(o);
    const moves0 = (await snap(o.page)).moves!;

    // The HUD's pause button saves the run; RESUME goes back to the board.
    await press(o, '❚❚');
    expect(await st(o.page)).toBe('pause');
    expect(await savedBoard(o.page)).toEqual((await snap(o.page)).board);
    await depthIs(o.page, 2);
    await press(o, 'RESUME');
    expect(await st(o.page)).toBe('play');
    await depthIs(o.page, 1);

    // Escape pauses and Escape again resumes.
    await o.page.keyboard.press('Escape');
    expect(await st(o.page)).toBe('pause');
    await o.page.keyboard.press('Escape');
    expect(await st(o.page)).toBe('play');
    await depthIs(o.page, 1);

    // Back pauses, and Back on the card resumes; each takes one of the game's entries.
    await o.page.goBack({ waitUntil: 'commit' });
    await o.page.waitForFunction(() => window.kavrisa.game.st === 'pause');
    await depthIs(o.page, 2);
    await o.page.goBack({ waitUntil: 'commit' });
    await o.page.waitForFunction(() => window.kavrisa.game.st === 'play');
    await depthIs(o.page, 1);

    // A second move, by keys on the desktop and by two taps on the phone; then the goal is
    // brought within one more swap.
    if (size === DESKTOP) await keySwap(o);
    else await tapSwap(o);
    expect((await snap(o.page)).moves).toBe(moves0 - 1);
    await o.page.evaluate(() => {
      const L = window.kavrisa.game.L!;
      L.target = L.score + 1;
    });
    await swap(o);
    expect(await st(o.page)).toBe('win');
    const labels = await o.page.evaluate(() => window.kavrisa.buttons().map((b) => b.label));
    expect(labels).toEqual(expect.arrayContaining(['NEXT LEVEL  ▶', 'MENU']));
    // NEXT LEVEL: Enter runs the card's primary action on the desktop; the phone taps it.
    if (size === DESKTOP) {
      await o.page.keyboard.press('Enter');
      await frames(o.page, 2);
    } else {
      await press(o, 'NEXT LEVEL  ▶');
    }
    expect(await snap(o.page)).toMatchObject({ st: 'play', n: 2 });
    expect((await stored<Save>(o.page, SAVE_KEY))!).toMatchObject({ level: 2, stars: { 1: expect.any(Number) } });

    // Mid-level on level 2, straight from play: a reload brings the same board back on the pause card.
    await swap(o);
    const before = await snap(o.page);
    expect(before.st).toBe('play');
    await o.page.reload();
    await o.page.waitForFunction(() => !!window.kavrisa);
    await hookUp(o.page);
    expect(await snap(o.page)).toEqual({ ...before, st: 'pause' });
    await press(o, 'RESUME');
    expect(await st(o.page)).toBe('play');

    // SAVE & EXIT: the menu offers the run, and Back at the bare menu would leave the page.
    await press(o, '❚❚');
    await press(o, 'SAVE & EXIT TO MENU');
    expect(await st(o.page)).toBe('menu');
    await depthIs(o.page, 0);
    await press(o, /^▶ +RESUME LEVEL 2$/);
    expect((await snap(o.page)).board).toEqual(before.board);
    expect(await st(o.page)).toBe('pause');
    await press(o, 'SAVE & EXIT TO MENU');
    await depthIs(o.page, 0);
    expect(o.errors).toEqual([]);
    // (The blank page left behind runs the harness's storage seeding and fails there, harmlessly.)
    const here = o.page.url();
    await o.page.goBack({ waitUntil: 'commit' });
    await o.page.waitForURL((u) => u.href !== here);
    await o.ctx.close();
  });
});

/** Plays level 1 on a seeded board (so both runs meet the same gems) to a win with three swaps. */
async function seededWin(o: Opened): Promise<Record<string, unknown>> {
  await press(o, /^▶ +LEVEL 1$/);
  await o.page.evaluate(() => {
    const k = window.kavrisa;
    k.game.L!.rs = 20261223;
    k.core.fillBoard(k.game);
    k.core.runSave(k.game);
    k.frames(1);
  });
  await swap(o);
  await swap(o);
  await o.page.evaluate(() => {
    const L = window.kavrisa.game.L!;
    L.target = L.score + 1;
    L.stars = [1, 2, 1e9];
  });
  await swap(o);
  expect(await st(o.page)).toBe('win');
  await press(o, 'MENU');
  expect(await st(o.page)).toBe('menu');
  return (await stored<Record<string, unknown>>(o.page, SAVE_KEY))!;
}

describe('without the profile module and the meta layer', () => {
  let withModules: Promise<Record<string, unknown>> | null = null;
  const baseline = (): Promise<Record<string, unknown>> =>
    (withModules ??= (async () => {
      const o = await open(DESKTOP);
      const save = await seededWin(o);
      expect(o.errors).toEqual([]);
      await o.ctx.close();
      return save;
    })());

  it.each([
    ['both globals taken by non-writable nulls', ['HCMeta', 'HCProfile'], 'fixed'],
    ['both globals reading empty and ignoring writes', ['HCMeta', 'HCProfile'], 'void'],
    ['the meta layer alone missing', ['HCMeta'], 'void'],
    ['the profile module alone missing', ['HCProfile'], 'void'],
  ] as const)('plays the same and reports nothing with %s', async (_name, names, how) => {
    const o = await openScripted(DESKTOP, blockModules as InitScript, [names, how]);
    const gone = new Set<string>(names);
    const present = await o.page.evaluate(() => ({ meta: !!window.HCMeta, profile: !!window.HCProfile }));
    expect(present).toEqual({ meta: !gone.has('HCMeta'), profile: !gone.has('HCProfile') });
    const save = await seededWin(o);
    expect(save).toEqual(await baseline());

    // A Daily Puzzle still runs to its end, seeded from the day alone when the meta layer is gone.
    await press(o, /^DAILY/);
    if (gone.has('HCMeta')) expect(await liveRows(o.page)).toEqual(dailyBoard(fnv1a(utcToday())));
    await o.page.evaluate(() => { window.kavrisa.game.L!.moves = 1; });
    await swap(o);
    expect(await st(o.page)).toBe('modeover');
    expect(await o.page.evaluate(() => window.kavrisa.game.S.md.days)).toBe(1);
    await afterWrites(o.page);
    const keys = await o.page.evaluate(() => Object.keys(localStorage));
    if (gone.has('HCMeta')) {
      expect(keys).not.toContain(META_KEY);
      // Without the layer TODAY does nothing.
      await press(o, 'MENU');
      await press(o, 'TODAY');
      expect(await st(o.page)).toBe('menu');
    }
    if (gone.has('HCProfile')) expect(keys).not.toContain(PROFILE_KEY);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe('the meta hub over the menu', () => {
  it('TODAY opens it; its login reward pays into the save; its settings reach the game; Back closes it alone', async () => {
    const o = await open(PHONE);
    const hub = (): Promise<boolean> => o.page.evaluate(() => window.HCMeta!.isOpen());
    const coins0 = await o.page.evaluate(() => window.kavrisa.game.S.coins);
    await press(o, 'TODAY');
    expect(await hub()).toBe(true);
    await depthIs(o.page, 1);

    // The first day's login reward, doubled for this game, lands in the game's own wallet.
    await o.page.getByRole('button', { name: /Collect 40 coins/ }).tap();
    expect(await o.page.evaluate(() => window.kavrisa.game.S.coins)).toBe(coins0 + 40);
    expect((await stored<Save>(o.page, SAVE_KEY))?.coins).toBe(coins0 + 40);

    // Reduce motion switched on in the hub is what the game's next update reads.
    await o.page.getByRole('tab', { name: 'Settings' }).tap();
    await o.page.getByRole('switch', { name: 'Reduce motion' }).tap();
    await frames(o.page, 1);
    expect(await o.page.evaluate(() => window.kavrisa.game.rmNow)).toBe(true);

    // A tap on the dimmed page over the TODAY button closes the hub, and that same tap reaches
    // no button of the game underneath (it would open the hub again).
    const today = (await o.page.evaluate(() => window.kavrisa.buttons())).find((b) => b.label === 'TODAY')!;
    // The phone's sheet covers all but a strip at the top: tap the part of the button in that strip.
    const sheetTop = await o.page.evaluate(() => document.querySelector('[role="dialog"]')!.getBoundingClientRect().top);
    expect(sheetTop).toBeGreaterThan(today.y);
    await o.page.touchscreen.tap(today.x + today.w / 2, (today.y + Math.min(sheetTop, today.y + today.h)) / 2);
    await o.page.waitForFunction(() => !window.HCMeta!.isOpen());
    await frames(o.page, 2);
    expect(await hub()).toBe(false);
    expect(await st(o.page)).toBe('menu');
    await depthIs(o.page, 0);

    // Opened again, Back closes the hub only; the menu stays, and the game's entry goes with it.
    await press(o, 'TODAY');
    expect(await hub()).toBe(true);
    await depthIs(o.page, 1);
    await o.page.goBack({ waitUntil: 'commit' });
    await o.page.waitForFunction(() => !window.HCMeta!.isOpen());
    await frames(o.page, 2);
    expect(await st(o.page)).toBe('menu');
    await depthIs(o.page, 0);
    await press(o, /^▶ +LEVEL 1$/);
    expect(await st(o.page)).toBe('play');
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe('the cosmetics shop sells the game\'s looks', () => {
  it('a caravan bought from the STORE screen is paid from the save, equipped, and unlocks "decor"', async () => {
    const o = await open(DESKTOP, { [SAVE_KEY]: JSON.stringify({ coins: 2000 }) });
    await press(o, 'STORE');
    expect(await st(o.page)).toBe('store');
    await press(o, /^COSMETICS SHOP/);
    const hubOpen = (): Promise<boolean> => o.page.evaluate(() => window.HCMeta!.isOpen());
    expect(await hubOpen()).toBe(true);

    // Too dear: nothing is spent and nothing is asked.
    await o.page.getByRole('button', { name: 'Unlock Starry Night for 3,000 coins' }).click();
    expect(await o.page.getByRole('button', { name: 'Unlock', exact: true }).count()).toBe(0);
    await o.page.getByRole('button', { name: 'Unlock Golden Caravan for 1,500 coins' }).click();
    await o.page.getByRole('button', { name: 'Unlock', exact: true }).click();
    const S = await o.page.evaluate(() => window.kavrisa.game.S);
    expect(S).toMatchObject({ coins: 500, skin: 'gold' });
    expect(S.owned).toContain('gold');
    expect(await stored<Save>(o.page, SAVE_KEY)).toMatchObject({ coins: 500, skin: 'gold' });
    expect(await o.page.evaluate(() => ['decor', 'm_spend'].map((id) => window.HCProfile!.isUnlocked(id)))).toEqual([true, true]);
    await afterWrites(o.page);
    expect((await stored<{ eco: { spent: number } }>(o.page, META_KEY))?.eco.spent).toBe(1500);

    // Escape closes the hub alone; a second Escape leaves the store for the menu.
    await o.page.keyboard.press('Escape');
    await o.page.waitForFunction(() => !window.HCMeta!.isOpen());
    await frames(o.page, 2);
    expect(await st(o.page)).toBe('store');
    await o.page.keyboard.press('Escape');
    await frames(o.page, 2);
    expect(await st(o.page)).toBe('menu');
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe('a first start', () => {
  it('shows the tutorial over the menu, which takes input and Back, and never again', async () => {
    const o = await openGame(PHONE, { tutorial: true });
    await o.page.waitForFunction(() => window.HCMeta!.isOpen(), null, { timeout: 5000 });
    await hookUp(o.page);
    const op: Opened = { ...o, size: PHONE };
    await depthIs(o.page, 1);
    const text = await o.page.getByRole('dialog').textContent();
    expect(text).toContain('Welcome');
    expect(text).toContain('Swap to match');
    // Enter, the menu's key for its play button, does not reach the game while the sheet is up,
    // even with the focus taken off the sheet.
    await o.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await o.page.keyboard.press('Enter');
    await frames(o.page, 2);
    expect(await st(o.page)).toBe('menu');
    expect(await o.page.evaluate(() => window.HCMeta!.isOpen())).toBe(true);
    await o.page.goBack({ waitUntil: 'commit' });
    await o.page.waitForFunction(() => !window.HCMeta!.isOpen());
    await depthIs(o.page, 0);
    expect(await st(o.page)).toBe('menu');
    await press(op, /^▶ +LEVEL 1$/);
    expect(await st(o.page)).toBe('play');
    await o.page.reload();
    await o.page.waitForFunction(() => !!window.kavrisa);
    await o.page.waitForTimeout(700);
    expect(await o.page.evaluate(() => window.HCMeta!.isOpen())).toBe(false);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe('the vibration gate', () => {
  it('holds every vibration until the first touch and while haptics are off in the hub', async () => {
    const o = await openScripted(PHONE, (() => {
      // A recording vibrator in place of the device's, for the game's gate to wrap.
      window.vib = [];
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true, writable: true,
        value: (p: unknown) => { window.vib.push(p); return true; },
      });
    }) as InitScript, null);
    const vib = (): Promise<unknown[]> => o.page.evaluate(() => window.vib.slice());
    // Anyone in the page asking before the player touched it is refused.
    expect(await o.page.evaluate(() => navigator.vibrate(30))).toBe(false);
    expect(await vib()).toEqual([]);
    // A button press is the first touch: its short buzz goes through, and so do later requests.
    await press(o, 'LEVELS');
    expect(await st(o.page)).toBe('levels');
    expect(await vib()).toEqual([10]);
    expect(await o.page.evaluate(() => navigator.vibrate(30))).toBe(true);
    await o.page.keyboard.press('Escape');
    await frames(o.page, 2);

    // Haptics switched off in the hub's settings: nothing vibrates any more.
    await press(o, 'TODAY');
    await o.page.getByRole('tab', { name: 'Settings' }).tap();
    await o.page.getByRole('switch', { name: 'Haptics' }).tap();
    await o.page.keyboard.press('Escape');
    await o.page.waitForFunction(() => !window.HCMeta!.isOpen());
    const before = (await vib()).length;
    await press(o, 'LEVELS');
    expect(await st(o.page)).toBe('levels');
    expect(await o.page.evaluate(() => navigator.vibrate(30))).toBe(false);
    expect((await vib()).length).toBe(before);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});
