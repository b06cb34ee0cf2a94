/**
 * Page-side measuring for the benchmark. Canvas calls only record until something forces the
 * raster, so every canvas figure here ends with a one-pixel read back (`getImageData`) of every
 * canvas the timed work drew into; the script-only figure is the same work timed up to the
 * read back.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, getBrowser, seedRandom, type Size } from '../e2e/harness';
import { stats, type Stats } from './frames-stats';

/** What the page keeps for the benchmark, installed before any of its own scripts runs. */
export interface BenchProbe {
  /** Script time of the frame callbacks, summed per display frame while recording. */
  rec: boolean;
  ticks: [number, number][];
  /** Canvases made while a build is timed; null when not timing one. */
  made: HTMLCanvasElement[] | null;
  /** Every pointer release the page took: when its handlers ran (ms after navigation). */
  ups: number[];
  /** The first frame callback, and the first that drew the menu with its buttons. */
  first: { start: number; end: number } | null;
  menu: { start: number; end: number; cache: boolean } | null;
  /** Frames drawn in a level while the board's sprite cache was missing. */
  bare: number;
  /** The first frame callback that drew a level: how long it took, and whether the cache was made before it. */
  level: { ms: number; ready: boolean } | null;
  /** When a condition given at load first held, and the last release before it. */
  until: string | null;
  done: { at: number; up: number | null } | null;
  long: [number, number][];
}

/**
 * Installed as an init script: wraps the frame callbacks (one wrapper per callback, timed from
 * its start to its end, so the raster the browser does after the callbacks is not in it), records
 * the canvases made while a build is timed, and notes pointer releases and long tasks.
 */
function probe(until: string | null): void {
  const B: BenchProbe = { rec: false, ticks: [], made: null, ups: [], first: null, menu: null, bare: 0, level: null, until, done: null, long: [] };
  (window as unknown as { __bench: BenchProbe }).__bench = B;
  const raf = window.requestAnimationFrame.bind(window);
  const inLevel = new Set(['play', 'pause', 'win', 'relic', 'fail', 'lost', 'modeover']);
  const check = until ? (new Function(`return (${until});`) as () => boolean) : null;
  let tick = -1;
  window.requestAnimationFrame = (cb: FrameRequestCallback): number =>
    raf((ts) => {
      const k0 = (window as unknown as { kavrisa?: { render: { spriteCache(): unknown } } }).kavrisa;
      const ready = !!k0?.render.spriteCache();
      const t0 = performance.now();
      try {
        cb(ts);
      } finally {
        const t1 = performance.now();
        if (!B.first) B.first = { start: t0, end: t1 };
        const k = (window as unknown as { kavrisa?: { game: { st: string; L: unknown }; render: { spriteCache(): unknown }; buttons(): unknown[] } }).kavrisa;
        if (k) {
          const cache = !!k.render.spriteCache();
          if (!B.menu && k.game.st === 'menu' && k.buttons().length > 0) B.menu = { start: t0, end: t1, cache };
          if (inLevel.has(k.game.st) && k.game.L && !cache) B.bare++;
          if (inLevel.has(k.game.st) && k.game.L && !B.level) B.level = { ms: t1 - t0, ready };
        }
        if (B.rec) {
          if (ts === tick && B.ticks.length) (B.ticks[B.ticks.length - 1] as [number, number])[1] += t1 - t0;
          else B.ticks.push([ts, t1 - t0]);
          tick = ts;
        }
        if (check && !B.done) {
          let ok: boolean;
          try {
            ok = check();
          } catch {
            ok = false;
          }
          if (ok) B.done = { at: t1, up: B.ups.length ? (B.ups[B.ups.length - 1] as number) : null };
        }
      }
    });
  const ce = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, o?: ElementCreationOptions) {
    const e = ce.call(this, tag, o);
    if (B.made && tag.toLowerCase() === 'canvas') B.made.push(e as HTMLCanvasElement);
    return e;
  } as Document['createElement'];
  window.addEventListener('pointerup', () => B.ups.push(performance.now()), { capture: true });
  window.addEventListener('click', () => B.ups.push(performance.now()), { capture: true });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) B.long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing here
  }
}

export interface BenchPage {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * A fresh context at one of the two sizes with the probe installed. `seed` makes the page's
 * random numbers repeatable; `fresh` leaves the store empty (a first visit, welcome sheet and
 * all), otherwise the welcome is marked seen. `wait` false returns as soon as navigation commits.
 */
export async function openBench(
  size: Size,
  o: { seed?: number; fresh?: boolean; until?: string; wait?: boolean } = {},
): Promise<BenchPage> {
  const b = await getBrowser();
  const ctx = await b.newContext({ ...size, serviceWorkers: 'block' });
  if (o.seed !== undefined) await seedRandom(ctx, o.seed);
  if (!o.fresh) {
    await ctx.addInitScript(() => {
      if (!localStorage.getItem('kavrisa-hcm-seen')) localStorage.setItem('kavrisa-hcm-seen', '1');
    });
  }
  await ctx.addInitScript(probe, o.until ?? null);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${baseUrl()}/?automation`, { waitUntil: o.wait === false ? 'commit' : 'load' });
  if (o.wait !== false) await page.waitForFunction(() => !!(window as unknown as { kavrisa?: unknown }).kavrisa, null, { timeout: 15000 });
  return { ctx, page, errors };
}

export interface FrameSet {
  /** The frame's script: stepping `update` and `draw` until the call returns. */
  script: Stats;
  /** The same frames to the end of the read back that forces their raster. */
  whole: Stats;
  /** The old floor: the backdrop layers, vignette, tray and one stone per gem, blitted. */
  floor: Stats;
  /** The copy floor: one full-canvas copy of a frame drawn back over the screen. */
  copy: Stats;
}

/**
 * Frames stepped one at a time with the loop stopped (`before` run ahead of each, say to keep a
 * cascade going), and both floors, measured in alternating blocks of 15 so that a change of load
 * on a shared machine falls on all three alike. Every sample is kept.
 */
export async function frameSet(page: Page, before = '', blocks = 10): Promise<FrameSet> {
  const r = await page.evaluate(
    ([before, blocks]) => {
      const k = (window as unknown as { kavrisa: { stop(): void; frames(n: number, dt?: number): void } }).kavrisa;
      k.stop();
      const pre = new Function(before) as () => void;
      const cv = document.querySelector('canvas') as HTMLCanvasElement;
      const c = cv.getContext('2d') as CanvasRenderingContext2D;
      const floorFrame = (window as unknown as { __floor(): void }).__floor;
      for (let i = 0; i < 20; i++) {
        pre();
        k.frames(1, 1 / 60);
        c.getImageData(0, 0, 1, 1);
      }
      const snap = document.createElement('canvas');
      snap.width = cv.width;
      snap.height = cv.height;
      const sc = snap.getContext('2d') as CanvasRenderingContext2D;
      sc.drawImage(cv, 0, 0);
      sc.getImageData(0, 0, 1, 1);
      const copyFrame = (): void => {
        c.save();
        c.setTransform(1, 0, 0, 1, 0, 0);
        c.drawImage(snap, 0, 0);
        c.restore();
      };
      const script: number[] = [];
      const whole: number[] = [];
      const floor: number[] = [];
      const copy: number[] = [];
      for (let b = 0; b < blocks; b++) {
        for (let i = 0; i < 15; i++) {
          pre();
          const t0 = performance.now();
          k.frames(1, 1 / 60);
          const t1 = performance.now();
          c.getImageData(0, 0, 1, 1);
          const t2 = performance.now();
          script.push(t1 - t0);
          whole.push(t2 - t0);
        }
        for (let i = 0; i < 15; i++) {
          const t0 = performance.now();
          floorFrame();
          c.getImageData(0, 0, 1, 1);
          floor.push(performance.now() - t0);
        }
        for (let i = 0; i < 15; i++) {
          const t0 = performance.now();
          copyFrame();
          c.getImageData(0, 0, 1, 1);
          copy.push(performance.now() - t0);
        }
      }
      // The screen as the frame left it, not as the last floor drew it.
      k.frames(1, 1 / 60);
      return { script, whole, floor, copy };
    },
    [before, blocks] as const,
  );
  return { script: stats(r.script), whole: stats(r.whole), floor: stats(r.floor), copy: stats(r.copy) };
}

export interface BuildTime {
  /** The build's script, up to the read back. */
  script: Stats;
  /** Script and the read back of every canvas it made. */
  whole: Stats;
  canvases: number;
}

/**
 * Times a build `reps` times: the script, then a one-pixel read back of every canvas it made, in
 * the order made (a canvas copied into another was rastered by the copy already; the read back
 * makes sure none is left to raster later).
 */
export async function buildTime(page: Page, script: string, reps = 7): Promise<BuildTime> {
  const r = await page.evaluate(
    ([script, reps]) => {
      const B = (window as unknown as { __bench: BenchProbe }).__bench;
      const f = new Function(script) as () => void;
      const s: number[] = [];
      const w: number[] = [];
      let canvases = 0;
      for (let i = 0; i < reps; i++) {
        B.made = [];
        const t0 = performance.now();
        f();
        const t1 = performance.now();
        for (const cv of B.made) (cv.getContext('2d') as CanvasRenderingContext2D | null)?.getImageData(0, 0, 1, 1);
        const t2 = performance.now();
        canvases = B.made.length;
        B.made = null;
        s.push(t1 - t0);
        w.push(t2 - t0);
      }
      return { s, w, canvases };
    },
    [script, reps] as const,
  );
  return { script: stats(r.s), whole: stats(r.w), canvases: r.canvases };
}

/** Starts and stops the recording of frame callbacks' script time; `take` answers and clears it. */
export const recOn = (page: Page): Promise<void> => page.evaluate(() => void ((window as unknown as { __bench: BenchProbe }).__bench.rec = true));
export async function take(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const B = (window as unknown as { __bench: BenchProbe }).__bench;
    B.rec = false;
    const t = B.ticks.map(([, d]) => d);
    B.ticks = [];
    return t;
  });
}

/** The centre of cell (r, c) in page coordinates. */
async function cellAt(page: Page, r: number, c: number): Promise<[number, number]> {
  const g = (await page.evaluate('window.kavrisa.game.geo')) as { cs: number; bx: number; by: number };
  return [g.bx + (c + 0.5) * g.cs, g.by + (r + 0.5) * g.cs];
}

/** A real drag from one cell to its neighbour: touch events on a touch screen, else the mouse. */
export async function dragCells(page: Page, touch: boolean, a: { r: number; c: number }, b: { r: number; c: number }): Promise<void> {
  const [x0, y0] = await cellAt(page, a.r, a.c);
  const [x1, y1] = await cellAt(page, b.r, b.c);
  if (!touch) {
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await page.mouse.move(x1, y1, { steps: 4 });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0, y0) });
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + ((x1 - x0) * i) / 4, y0 + ((y1 - y0) * i) / 4) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A real press on the canvas button whose label matches. */
export async function pressButton(page: Page, touch: boolean, label: RegExp): Promise<void> {
  const list = (await page.evaluate('window.kavrisa.buttons()')) as { x: number; y: number; w: number; h: number; label: string }[];
  const hit = list.find((x) => label.test(x.label));
  if (!hit) throw new Error(`no button ${String(label)} among ${list.map((x) => x.label).join(', ')}`);
  if (touch) await page.touchscreen.tap(hit.x + hit.w / 2, hit.y + hit.h / 2);
  else await page.mouse.click(hit.x + hit.w / 2, hit.y + hit.h / 2);
}

export interface RealPlay {
  idle: number[];
  hint: number[];
  swaps: number[];
  swapsMade: number;
}

/**
 * Real play with the frame loop running on the display's clock: level 1 opened with a real press
 * of the menu's play button, three seconds of the idle board, three more once the hint pulses
 * (it comes after six idle seconds), then ten seconds of swaps made by real drags whenever the
 * board rests (the game's own hint move), with their cascades. Each sample is the script time of
 * one display frame's callbacks.
 */
export async function realPlay(page: Page, touch: boolean): Promise<RealPlay> {
  await page.waitForTimeout(500);
  await pressButton(page, touch, /LEVEL/);
  await page.waitForFunction('window.kavrisa.game.st === "play"');
  await page.waitForTimeout(700);
  await recOn(page);
  await page.waitForTimeout(3000);
  const idle = await take(page);
  await page.waitForFunction('!!window.kavrisa.game.hint', null, { timeout: 15000 });
  await recOn(page);
  await page.waitForTimeout(3000);
  const hint = await take(page);
  await recOn(page);
  const end = Date.now() + 10_000;
  let swapsMade = 0;
  while (Date.now() < end) {
    const m = (await page.evaluate(`(() => { const k = window.kavrisa, g = k.game;
      if (g.st !== 'play') { k.core.startLevel(g, 1); g.st = 'play'; return null; }
      return g.phase === 'idle' ? k.core.findMove(g) : null; })()`)) as { a: { r: number; c: number }; b: { r: number; c: number } } | null;
    if (m) {
      await dragCells(page, touch, m.a, m.b);
      swapsMade++;
    }
    await page.waitForTimeout(50);
  }
  const swaps = await take(page);
  return { idle, hint, swaps, swapsMade };
}

export interface StartUp {
  /** When the tap that acted was taken (ms after navigation started). */
  acted: number | null;
  /** The end of the frame callback that first drew the menu, and whether the sprite cache existed then. */
  menuDrawn: number | null;
  menuStart: number | null;
  cacheAtMenu: boolean | null;
  /** The first frame callback's length. */
  firstTask: number | null;
  longTasks: [number, number][];
  /** When the condition's page script noted a sheet open (`window.__openAt`), if it did. */
  openAt: number | null;
}

/**
 * Navigates a fresh page and taps, from the moment navigation commits (or from when `ready`
 * holds in the page), every few milliseconds where the control will be until `until` holds in the
 * page; answers when the tap that acted was taken, measured in the page from the start of
 * navigation.
 */
export async function startUp(size: Size, at: [number, number], until: string, fresh = false, ready = 'true'): Promise<StartUp & { errors: string[] }> {
  const touch = size.hasTouch;
  const o = await openBench(size, { fresh, until, wait: false });
  const t0 = Date.now();
  // A control that is not on the canvas (a sheet over it) is only tapped once it is there: a tap
  // landing on the canvas under it would press whatever button is there instead.
  while (!(await o.page.evaluate(`!!(${ready})`).catch(() => false)) && Date.now() - t0 < 15000) await new Promise((r) => setTimeout(r, 5));
  for (;;) {
    if (touch) await o.page.touchscreen.tap(at[0], at[1]);
    else await o.page.mouse.click(at[0], at[1]);
    const done = await o.page.evaluate('!!(window.__bench && window.__bench.done)').catch(() => false);
    if (done || Date.now() - t0 > 15000) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  const B = (await o.page.evaluate('window.__bench')) as BenchProbe;
  const openAt = (await o.page.evaluate('window.__openAt || null')) as number | null;
  await o.ctx.close();
  return {
    acted: B.done ? B.done.up : null,
    menuDrawn: B.menu?.end ?? null,
    menuStart: B.menu?.start ?? null,
    cacheAtMenu: B.menu ? B.menu.cache : null,
    firstTask: B.first ? B.first.end - B.first.start : null,
    longTasks: B.long,
    openAt,
    errors: o.errors,
  };
}
