import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { chromePath, CHROME_ARGS } from '../scripts/chrome.mjs';

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true };
export const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false };
export type Size = typeof PHONE | typeof DESKTOP;

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (!browser) browser = await chromium.launch({ executablePath: chromePath() as string, headless: true, args: CHROME_ARGS as string[] });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** The address of the built page served for this test run (set by the global setup). */
export function baseUrl(): string {
  const u = process.env.KAVRISA_URL;
  if (!u) throw new Error('KAVRISA_URL is not set: run browser tests through `npm run e2e`');
  return u;
}

/**
 * The page's one source of chance, made repeatable in a context: the same boards, moves and
 * particles on every run (Mulberry32 from `seed`).
 */
export async function seedRandom(ctx: BrowserContext, seed: number): Promise<void> {
  await ctx.addInitScript((s: number) => {
    let a = s | 0;
    Math.random = () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, seed);
}

export interface Opened {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Opens the game in a fresh context at one of the two standard sizes, with the automation
 * hook on. `storage` seeds localStorage before the page's scripts run; the first-run tutorial
 * is marked seen unless `tutorial` is set; `seed` makes the page's random numbers repeatable.
 * Page errors and console errors are collected so a test can assert there were none.
 */
export async function openGame(
  size: Size = DESKTOP,
  opts: { query?: string; storage?: Record<string, string>; path?: string; tutorial?: boolean; seed?: number } = {},
): Promise<Opened> {
  const b = await getBrowser();
  const ctx = await b.newContext({ ...size, serviceWorkers: 'block' });
  if (opts.seed !== undefined) await seedRandom(ctx, opts.seed);
  // The first-run tutorial sheet would cover the board; tests that want it ask for it.
  const storage = opts.tutorial ? opts.storage : { 'kavrisa-hcm-seen': '1', ...opts.storage };
  if (storage) {
    await ctx.addInitScript((s: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const q = opts.query ?? '';
  await page.goto(`${baseUrl()}${opts.path ?? '/'}?automation${q ? '&' + q : ''}`);
  await page.waitForFunction(() => !!(window as unknown as { kavrisa?: unknown }).kavrisa, null, { timeout: 15000 });
  return { ctx, page, errors };
}

/** Where the two cells of the hint shown now sit on the page (their centres), or null. */
export async function hintPoints(page: Page): Promise<[number, number][] | null> {
  return page.evaluate(() => {
    type C = { r: number; c: number };
    const k = (window as unknown as { kavrisa: { ui: { gfx: { v: { bx: number; by: number; cs: number } } }; game: { hint: { a: C; b: C } | null } } }).kavrisa;
    const v = k.ui.gfx.v;
    const hint = k.game.hint;
    if (!hint) return null;
    const at = (c: C): [number, number] => [v.bx + (c.c + 0.5) * v.cs, v.by + (c.r + 0.5) * v.cs];
    return [at(hint.a), at(hint.b)];
  });
}
