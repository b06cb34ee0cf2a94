import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, DESKTOP, getBrowser, PHONE, type Size } from './harness';
import { findMove } from '../src/game/core/board';
import { encodeLog, replayGame, swapCode } from '../src/game/core/replay';
import { settleTurn } from '../src/game/core/settle';
import { trySwap } from '../src/game/core/update';

afterAll(closeBrowser);

const OUT = 'e2e/out/replay';
mkdirSync(OUT, { recursive: true });

interface K {
  game: { st: string; phase: string; S: { md: Record<string, unknown> }; L: { score: number } | null };
  core: Record<string, (...a: unknown[]) => unknown>;
  stop(): void;
  frames(n: number, dt?: number): void;
  buttons(): { x: number; y: number; w: number; h: number; label: string }[];
  replay: {
    state(): { verdict: { ok: boolean; why: string; score: number; claim: number } | null; next: number; speed: number; paused: boolean } | null;
    frames(n: number, dt?: number): void;
  };
}

/**
 * A context whose page keeps what it hands over: with `sheet`, a system share sheet that takes
 * it (as phones have); otherwise no sheet and a clipboard.
 */
async function context(size: Size, sheet = false): Promise<BrowserContext> {
  const b = await getBrowser();
  const ctx = await b.newContext({ ...size, serviceWorkers: 'block' });
  await ctx.addInitScript((withSheet: boolean) => {
    localStorage.setItem('kavrisa-hcm-seen', '1');
    const w = window as unknown as { copied: string[] };
    w.copied = [];
    const share = withSheet ? (d: ShareData) => { w.copied.push(`${d.text} ${d.url}`); return Promise.resolve(); } : undefined;
    Object.defineProperty(Navigator.prototype, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: (t: string) => { w.copied.push(t); return Promise.resolve(); } },
      configurable: true,
    });
  }, sheet);
  return ctx;
}

async function open(ctx: BrowserContext, hash = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${baseUrl()}/?automation${hash}`);
  await page.waitForFunction(() => !!(window as unknown as { kavrisa?: unknown }).kavrisa, null, { timeout: 15000 });
  return { page, errors };
}

async function press(page: Page, size: Size, label: RegExp): Promise<void> {
  const b = await page.evaluate((src) => (window as unknown as { kavrisa: K }).kavrisa.buttons().find((x) => new RegExp(src).test(x.label)), label.source);
  expect(b, `a button ${label}`).toBeTruthy();
  const x = b!.x + b!.w / 2;
  const y = b!.y + b!.h / 2;
  if (size.hasTouch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Plays today's Daily Puzzle through with the hint's swap each turn, frames stepped by the hook. */
async function playDaily(page: Page): Promise<number> {
  return page.evaluate(() => {
    const k = (window as unknown as { kavrisa: K }).kavrisa;
    const g = k.game;
    k.stop();
    k.core.startMode(g, 'daily');
    for (let n = 0; n < 40 && g.st === 'play'; n++) {
      const m = k.core.findMove(g) as { a: unknown; b: unknown };
      k.core.trySwap(g, m.a, m.b);
      for (let f = 0; f < 2000 && g.st === 'play' && g.phase !== 'idle'; f++) k.frames(1);
    }
    k.frames(90);
    return g.L!.score;
  });
}

/**
 * What a replay must leave alone: the game's save (its run included), the meta record (coins
 * ledger, challenges) and the profile's points and achievements. The profile's visit counts
 * change with every page load and are left out.
 */
const store = (page: Page): Promise<unknown> =>
  page.evaluate(() => {
    const pf = JSON.parse(localStorage.getItem('hcprofile.v1') ?? '{}') as { games?: { kavrisa?: { points?: unknown; ach?: unknown } } };
    return {
      save: localStorage.getItem('kavrisa.v1'),
      meta: localStorage.getItem('kavrisa.meta'),
      profile: [pf.games?.kavrisa?.points, pf.games?.kavrisa?.ach],
    };
  });

describe.each([['desktop', DESKTOP], ['phone', PHONE]] as const)('Daily replay on the %s', (name, size) => {
  it('a run shared from one browser plays back in another and matches, leaving that player\'s save alone', async () => {
    // the phone shares through its share sheet, the desktop copies to the clipboard
    const a = await context(size, size.hasTouch);
    const sharer = await open(a);
    const score = await playDaily(sharer.page);
    expect(await sharer.page.evaluate(() => (window as unknown as { kavrisa: K }).kavrisa.game.st)).toBe('modeover');
    await sharer.page.screenshot({ path: `${OUT}/${name}-card-share.png` });
    await press(sharer.page, size, /^SHARE$/);
    await sharer.page.waitForFunction(() => (window as unknown as { copied: string[] }).copied.length > 0);
    const text = await sharer.page.evaluate(() => (window as unknown as { copied: string[] }).copied[0]!);
    await sharer.page.evaluate(() => (window as unknown as { kavrisa: K }).kavrisa.frames(6));
    // the clipboard is confirmed by a toast; the share sheet speaks for itself
    const toast = await sharer.page.evaluate(() => (window as unknown as { kavrisa: { ui: { toastMsg: { m: string } | null } } }).kavrisa.ui.toastMsg?.m ?? null);
    expect(toast).toBe(size.hasTouch ? null : 'Replay link copied');
    await sharer.page.screenshot({ path: `${OUT}/${name}-copied.png` });
    const url = text.slice(text.lastIndexOf(' ') + 1);
    expect(url).toMatch(/#replay=[A-Za-z0-9_-]+$/);
    expect(sharer.errors).toEqual([]);
    await a.close();

    // another player, with a run of their own in progress
    const b = await context(size);
    const viewer = await open(b);
    await viewer.page.evaluate(() => {
      const k = (window as unknown as { kavrisa: K }).kavrisa;
      k.core.startLevel(k.game, 1);
      k.core.runSave(k.game);
    });
    await viewer.page.waitForTimeout(400);
    await viewer.page.close();
    // read on a page of the same origin that is not the game
    const probe = await b.newPage();
    await probe.goto(`${baseUrl()}/manifest.webmanifest`);
    const before = await store(probe);
    await probe.close();
    expect(JSON.stringify(before)).toContain('\\"run\\":{');
    const hash = url.slice(url.indexOf('#'));
    const { page, errors } = await open(b, hash);
    expect(viewer.errors).toEqual([]);
    await page.waitForFunction(() => !!(window as unknown as { kavrisa?: K }).kavrisa?.replay.state());
    await press(page, size, /^4×$/);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${OUT}/${name}-replay.png` });
    const st = await page.evaluate(() => {
      const k = (window as unknown as { kavrisa: K }).kavrisa;
      for (let i = 0; i < 400 && !k.replay.state()!.verdict; i++) k.replay.frames(30);
      return { ...k.replay.state()!, player: k.game.st };
    });
    expect(st.speed).toBe(3);
    expect(st.verdict).toMatchObject({ ok: true, score, claim: score });
    // the player's run waits on the menu, unresumed, while the replay shows
    expect(st.player).toBe('menu');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/${name}-verdict.png` });
    expect(await store(page)).toEqual(before);
    await press(page, size, /^CLOSE$/);
    await page.waitForFunction(() => !(window as unknown as { kavrisa: K }).kavrisa.replay.state());
    expect(await page.evaluate(() => location.hash)).toBe('');
    // back in the player's own game: their run reopens on its pause card
    expect(await page.evaluate(() => (window as unknown as { kavrisa: K }).kavrisa.game.st)).toBe('pause');
    expect(errors).toEqual([]);

    // a tampered link: one move changed, checksum and all recomputed would be the replay's
    // business; a character changed is a damaged link
    await page.waitForTimeout(300);
    const resumed = await store(page);
    const code = hash.slice('#replay='.length);
    const bad = code.slice(0, 10) + (code[10] === 'A' ? 'B' : 'A') + code.slice(11);
    // opened in the page already running the game: no reload, the fragment changes
    await page.evaluate((h) => { location.hash = h; }, `#replay=${bad}`);
    await page.waitForFunction(() => !!(window as unknown as { kavrisa?: K }).kavrisa?.replay.state()?.verdict);
    const v = await page.evaluate(() => (window as unknown as { kavrisa: K }).kavrisa.replay.state()!.verdict!);
    expect(v).toMatchObject({ ok: false, why: 'This replay link is damaged' });
    // the fragment's change is also a history step, which the game must not take for Back
    expect(await store(page)).toEqual(resumed);
    expect(await page.evaluate(() => (window as unknown as { kavrisa: K }).kavrisa.game.st)).toBe('pause');
    await page.waitForTimeout(300);
    if (name === 'phone') await page.screenshot({ path: `${OUT}/${name}-damaged.png` });
    // Back closes the replay and nothing else: the player's run still waits on its card
    await page.goBack();
    await page.waitForFunction(() => !(window as unknown as { kavrisa: K }).kavrisa.replay.state());
    expect(await page.evaluate(() => (window as unknown as { kavrisa: K }).kavrisa.game.st)).toBe('pause');
    expect(await store(page)).toEqual(resumed);
    expect(errors).toEqual([]);
    await b.close();
  });
});

/** A scoring run of today's puzzle played in Node by the core itself, as its link. */
function nodeLink(): { code: string; score: number } {
  const day = new Date().toISOString().slice(0, 10);
  const g = replayGame({ day, form: 0 });
  const moves: number[] = [];
  const pts: number[] = [];
  while (g.st === 'play') {
    const m = findMove(g)!;
    moves.push(swapCode(m.a, m.b));
    trySwap(g, m.a, m.b);
    settleTurn(g);
    pts.push(g.L!.score);
  }
  return { code: encodeLog({ day, form: 0, moves, pts }), score: g.L!.score };
}

describe('replay controls from the keyboard', () => {
  it('Tab reaches every control and Enter presses it; Space pauses; Escape closes', async () => {
    const { code, score } = nodeLink();
    const a = await context(DESKTOP);
    const { page, errors } = await open(a, `#replay=${code}`);
    await page.waitForFunction(() => !!(window as unknown as { kavrisa?: K }).kavrisa?.replay.state());
    const labels = await page.evaluate(() => (window as unknown as { kavrisa: K }).kavrisa.buttons().map((b) => b.label));
    expect(labels).toEqual(['CLOSE', '❚❚', '½×', '1×', '2×', '4×', 'SKIP']);
    const state = () => page.evaluate(() => (window as unknown as { kavrisa: K }).kavrisa.replay.state()!);
    await page.keyboard.press('Space');
    expect((await state()).paused).toBe(true);
    await page.keyboard.press('Space');
    expect((await state()).paused).toBe(false);
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect((await state()).speed).toBe(2);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !!(window as unknown as { kavrisa: K }).kavrisa.replay.state()!.verdict);
    expect((await state()).verdict).toMatchObject({ ok: true, score, claim: score });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(window as unknown as { kavrisa: K }).kavrisa.replay.state());
    expect(errors).toEqual([]);
    await a.close();
  });
});
