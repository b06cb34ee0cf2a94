/*
 * Checks on a phone-sized page that toasts shown at the same time stay readable. One test collects
 * a challenge reward that also unlocks an achievement, the other wins a level by a real swap and
 * watches the toasts over the win card. Both sample the screen every 100 ms through `toastsShown`,
 * which gives the visible boxes, and compare these in pairs. The game is driven through
 * `window.kavrisa`: its loop can be stopped, stepped by frames and started again, and its button
 * list tells where to tap.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, hintPoints, openGame, PHONE } from './harness';

interface Cell { r: number; c: number }
type Hook = {
  game: {
    st: string;
    S: { coins: number };
    L: null | { score: number; target: number };
    hint: null | { a: Cell; b: Cell };
    idleT: number;
  };
  ui: { gfx: { v: { W: number; TOP: number; bx: number; by: number; cs: number } } };
  frames: (n: number, dt?: number) => void;
  stop: () => void;
  start: () => void;
  buttons: () => { x: number; y: number; w: number; h: number; label: string }[];
};
/**
 * These declarations produce no code. They give this module types for the few browser globals that
 * its page callbacks use.
 */
declare const window: { kavrisa: Hook; HCMeta: { isOpen: () => boolean } };
declare const document: { querySelectorAll: (s: string) => ArrayLike<ToastEl> };
declare const localStorage: { getItem: (k: string) => string | null; setItem: (k: string, v: string) => void };
interface Rect { x: number; y: number; w: number; h: number }
interface ToastEl {
  getBoundingClientRect: () => { left: number; top: number; width: number; height: number };
  parentElement: ToastEl | null;
  style: { clipPath: string };
}
declare function getComputedStyle(e: ToastEl): { opacity: string };

afterAll(closeBrowser);

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from y 10 to 30 and the
 * next starting at y 30 are apart.
 */
const overlap = (a: Rect, b: Rect): boolean => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * The toasts on screen as a player sees them: their boxes, cut to their layer's box where the
 * layer clips them (a toast sliding in under another), those almost faded out left aside.
 */
async function toastsShown(page: Page): Promise<(Rect & { text: string })[]> {
  return page.evaluate(() => {
    const out: { x: number; y: number; w: number; h: number; text: string }[] = [];
    const all = document.querySelectorAll('.hcp-toast, .hcm-toast');
    for (let i = 0; i < all.length; i++) {
      const el = all[i];
      // A toast this faint is as good as gone, and the next one may already be taking its place.
      if (Number(getComputedStyle(el).opacity) < 0.15) continue;
      const r = el.getBoundingClientRect();
      let box = { x: r.left, y: r.top, w: r.width, h: r.height };
      const layer = el.parentElement;
      if (layer && layer.style.clipPath) {
        const l = layer.getBoundingClientRect();
        const top = Math.max(box.y, l.top);
        // Only the top edge is cut. A toast at y 40 with height 50 in a layer starting at 60
        // becomes y 60 with height 40 + 50 - 60 = 30; one wholly above the layer gets height 0 and
        // is dropped below.
        box = { ...box, y: top, h: Math.max(0, box.y + box.h - top) };
      }
      if (box.h > 1) out.push({ ...box, text: (el as unknown as { textContent: string }).textContent });
    }
    return out;
  });
}

function noneOverlap(list: Rect[]): boolean {
  // Compares each pair once. An empty list or a single toast passes, so callers check separately
  // that toasts did appear.
  for (let i = 0; i < list.length; i++) for (let j = i + 1; j < list.length; j++) if (overlap(list[i], list[j])) return false;
  return true;
}

async function canvasTap(page: Page, label: RegExp): Promise<void> {
  const list = await page.evaluate(() => window.kavrisa.buttons());
  // The button is looked up in the game's own list, not in the DOM, and tapped at its centre. If
  // none matches, the error names the labels that were there.
  const b = list.find((h) => label.test(h.label));
  if (!b) throw new Error(`no ${String(label)} among ${list.map((h) => h.label).join(' | ')}`);
  await page.touchscreen.tap(b.x + b.w / 2, b.y + b.h / 2);
}

describe('two toasts at once, on the phone', () => {
  it('collecting a finished challenge that also unlocks an achievement: both toasts readable, stacked', async () => {
    const { page, ctx, errors } = await openGame(PHONE, { storage: { 'kavrisa.v1': JSON.stringify({ coins: 500 }) } });
    // Today's first challenge, finished but not yet collected.
    await page.waitForFunction(() => !!localStorage.getItem('kavrisa.meta'));
    // Changed as the next page starts: the page going away writes its own record last.
    await ctx.addInitScript(() => {
      const ss = (globalThis as unknown as { sessionStorage: { getItem: (k: string) => string | null; setItem: (k: string, v: string) => void } }).sessionStorage;
      // sessionStorage outlives a reload of the tab, so the record is changed on one load only and
      // a collected challenge is not reset.
      if (ss.getItem('__done')) return;
      ss.setItem('__done', '1');
      const rec = JSON.parse(localStorage.getItem('kavrisa.meta')!);
      rec.daily.list[0].done = true;
      rec.daily.list[0].p = 99;
      localStorage.setItem('kavrisa.meta', JSON.stringify(rec));
    });
    await page.reload();
    await page.waitForFunction(() => !!window.kavrisa);
    await page.waitForTimeout(300);
    await canvasTap(page, /^TODAY$/);
    const sheet = page.locator('.hcm-root:not([aria-hidden]) .hcm-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: /^Collect \d+$/ }).tap();
    // The coins toast and the unlock toast come up together; both stay whole and apart.
    let both = false;
    for (let i = 0; i < 30 && !both; i++) {
      await page.waitForTimeout(100);
      const shown = await toastsShown(page);
      // Checked on every sample and not just the last, because toasts can collide while they slide
      // in. The loop ends once both are seen, after 30 tries at most.
      expect(noneOverlap(shown), JSON.stringify(shown)).toBe(true);
      both = shown.some((t) => /coins/.test(t.text)) && shown.some((t) => /ACHIEVEMENT UNLOCKED/.test(t.text));
      if (both) for (const t of shown) expect(t.y + t.h).toBeLessThan(844);
    }
    expect(both).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a level won by a real swap: the toasts over the win card stack and leave the title and coin pill clear', async () => {
    const { page, ctx, errors } = await openGame(PHONE, { storage: { 'kavrisa.v1': JSON.stringify({ coins: 500 }) } });
    await page.evaluate(() => { window.kavrisa.stop(); window.kavrisa.frames(2); });
    await canvasTap(page, /LEVEL 1/);
    await page.evaluate(() => {
      const k = window.kavrisa;
      k.frames(30);
      // Far past the target: the next settled turn wins the level.
      k.game.L!.score = 99999;
      // Puts the idle time forward, so that a few more frames bring up the hint instead of a long
      // wait. `hintPoints` then gives the two cells to tap.
      k.game.idleT = 5.9;
      k.frames(12);
    });
    const h = await hintPoints(page);
    expect(h).not.toBeNull();
    // Tap one gem, then its neighbour: the swap.
    await page.touchscreen.tap(h![0][0], h![0][1]);
    await page.touchscreen.tap(h![1][0], h![1][1]);
    // The loop has to run again, since the swap, the win card and the toasts are now watched in
    // real time.
    await page.evaluate(() => window.kavrisa.start());
    await page.waitForFunction(() => window.kavrisa.game.st === 'win', null, { timeout: 10000 });
    const { W, TOP, coins } = await page.evaluate(() => ({ ...window.kavrisa.ui.gfx.v, coins: window.kavrisa.game.S.coins }));
    const digits = coins.toLocaleString('en-US').length;
    // The pill widens to the left with the coin text, separators included: '1,500' has 5
    // characters, so it is 46 + 57.5 = 103.5 wide. The right edge stays at W - 12 for any length.
    const pill = { x: W - 58 - 11.5 * digits, y: TOP + 2, w: 46 + 11.5 * digits, h: 34 };
    const title = { x: W / 2 - 60, y: TOP + 12, w: 120, h: 18 };
    let most = 0;
    // Over the 2.5 s in which the coins fly into the pill and the first toasts show.
    for (let i = 0; i < 25; i++) {
      await page.waitForTimeout(100);
      const shown = await toastsShown(page);
      most = Math.max(most, shown.length);
      expect(noneOverlap(shown), JSON.stringify(shown)).toBe(true);
      for (const t of shown) {
        expect(overlap(t, pill), `${t.text} over the coin pill`).toBe(false);
        expect(overlap(t, title), `${t.text} over the title`).toBe(false);
      }
    }
    // Without this the test would pass if no toast had come up at all.
    expect(most).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
