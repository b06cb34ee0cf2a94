/*
 * Checks in a real browser that the built game starts without page errors, fits its canvas to the
 * window, hides its automation hook by default, survives a failing store and times its toasts. The
 * tests share one browser, closed after the last of them, while each opens and closes its own
 * context. State is read and frames are stepped through the `kavrisa` object on the page's window.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, DESKTOP, openGame, PHONE } from './harness';

type Hook = {
  game: { st: string; S: Record<string, unknown> };
  ui: { gfx: { v: Record<string, number> }; toastMsg: { m: string; t: number } | null; toast: (t: string) => void };
  frames: (n: number, dt?: number) => void;
  stop: () => void;
  start: () => void;
  buttons: () => { x: number; y: number; w: number; h: number; label: string }[];
};
/**
 * Types the page's global for the `evaluate` callbacks, which run in the browser; in this module
 * it shadows the DOM's own `window` type.
 */
declare const window: { kavrisa: Hook };

afterAll(closeBrowser);

describe('the page boots', () => {
  it.each([
    ['phone', PHONE, { cs: 53, bx: 9.5 }],
    ['desktop', DESKTOP, { cs: 64, bx: 416, by: 168 }],
  ] as const)('on a %s with no error, sized to the window', async (_n, size, want) => {
    const { page, ctx, errors } = await openGame(size);
    await page.waitForTimeout(300);
    const v = await page.evaluate(() => window.kavrisa.ui.gfx.v);
    expect(v.W).toBe(size.viewport.width);
    expect(v.DPR).toBe(size.deviceScaleFactor);
    if (size === DESKTOP) expect({ cs: v.cs, bx: v.bx, by: v.by }).toEqual(want);
    else expect(v.cs).toBeGreaterThan(40);
    const backing = await page.evaluate(() => {
      const c = document.querySelector('canvas') as HTMLCanvasElement;
      return [c.width, c.height];
    });
    // The backing store is in device pixels, and canvas sizes are whole numbers, so a fractional
    // product has to be rounded.
    expect(backing).toEqual([Math.round(size.viewport.width * size.deviceScaleFactor), Math.round(size.viewport.height * size.deviceScaleFactor)]);
    expect(await page.evaluate(() => window.kavrisa.game.st)).toBe('menu');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('exposes nothing without the automation parameter', async () => {
    const { page, ctx } = await openGame(DESKTOP);
    await page.goto(page.url().replace('?automation', ''));
    // A fixed wait, since there is no hook here whose appearance could be awaited.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => 'kavrisa' in (globalThis as object))).toBe(false);
    await ctx.close();
  });

  it.each([
    ['throws on every call', () => {
      const bad = () => { throw new Error('denied'); };
      // Merely reading `window.localStorage` throws, before any method is reached.
      Object.defineProperty(window, 'localStorage', { get: bad, configurable: true });
    }],
    ['is full', () => {
      // Only writes fail here; reads still work.
      Storage.prototype.setItem = () => { throw new DOMException('full', 'QuotaExceededError'); };
    }],
  ])('keeps running when the store %s', async (_name, breakStore) => {
    const { page, ctx, errors } = await openGame(DESKTOP);
    // An init script affects only documents loaded after it is added, hence the reload; it then
    // runs ahead of the game's own scripts.
    await ctx.addInitScript(breakStore);
    await page.reload();
    await page.waitForFunction(() => !!(globalThis as unknown as { kavrisa?: unknown }).kavrisa);
    // Play a level start and a few frames: every save fails, the game carries on in memory.
    const after = await page.evaluate(() => {
      const k = window.kavrisa as unknown as Hook & { core: { startLevel(g: unknown, n: number): void }; game: { L: unknown } };
      k.core.startLevel(k.game, 1);
      k.frames(5);
      return { coins: k.game.S.coins, level: !!k.game.L };
    });
    expect(after).toEqual({ coins: 200, level: true });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('replaces a showing toast at once and lets it fade after 2.4 s', async () => {
    const { page, ctx } = await openGame(DESKTOP);
    const t = await page.evaluate(() => {
      const k = window.kavrisa;
      k.stop();
      k.ui.toast('one');
      k.frames(30, 0.034);
      k.ui.toast('two');
      const a = { ...k.ui.toastMsg };
      // 71 steps of 0.034 s make 2.414 s, just past 2.4; 70 would stop at 2.38 with the toast
      // still up.
      k.frames(71, 0.034);
      const b = k.ui.toastMsg ? { ...k.ui.toastMsg } : null;
      return { a, b };
    });
    expect(t.a).toEqual({ m: 'two', t: 2.4 });
    expect(t.b).toBeNull();
    await ctx.close();
  });
});
