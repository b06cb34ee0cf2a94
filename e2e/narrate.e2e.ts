/*
 * Plays one seeded desktop game and checks the narration through the text of its live region, from
 * switching it on to finding it still on after a reload. The steps form a chain: the region is
 * absent until the switch is set, and each wait expects the text caused by the action just before
 * it. The count of spoken lines is then compared across an idle pause, and the reload comes last.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, DESKTOP, openGame } from './harness';

afterAll(closeBrowser);

interface W {
  HCMeta: { open(tab: string): boolean; close(): void; setting(id: string): boolean };
  kavrisa: {
    game: { st: string; phase: string };
    core: Record<string, (...a: unknown[]) => unknown>;
    narration: { said(): string[]; on(): boolean };
  };
}

const region = '#kavrisa-narration';

describe('narration', () => {
  it('is off until the player turns it on in the settings, then speaks a level, the cursor and a swap, and stays quiet while idle', async () => {
    const { page, errors, ctx } = await openGame(DESKTOP, { seed: 11 });
    expect(await page.locator(region).count()).toBe(0);
    await page.evaluate(() => (window as unknown as W).HCMeta.open('settings'));
    const sw = page.locator('[role="switch"][aria-label="Screen reader narration"]');
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    await sw.click();
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    // Waits for 'attached' and not for the default visible state, since a region meant for screen
    // readers need not be visible on the page.
    await page.waitForSelector(region, { state: 'attached' });
    expect(await page.locator(region).getAttribute('aria-live')).toBe('polite');
    // the menu is read once the sheet is gone
    await page.waitForFunction((sel) => /Main menu\. Buttons: /.test(document.querySelector(sel)?.textContent ?? ''), region);

    await page.evaluate(() => {
      const k = (window as unknown as W).kavrisa;
      k.core.startLevel(k.game, 1);
    });
    await page.waitForFunction((sel) => /^LEVEL 1\. \d+ moves left\. 0 of [\d,]+ points\. Buttons: Pause/.test(document.querySelector(sel)?.textContent ?? ''), region);
    await page.keyboard.press('ArrowRight');
    // The spoken position counts from one, so this is the cell r 3, c 3. The first arrow only
    // shows the cursor there; it does not move it right.
    await page.waitForFunction((sel) => /^Row 4, column 4: \w+/.test(document.querySelector(sel)?.textContent ?? ''), region);
    // a swap by the hint's move
    await page.evaluate(() => {
      const k = (window as unknown as W).kavrisa;
      const m = k.core.findMove(k.game) as { a: unknown; b: unknown };
      k.core.trySwap(k.game, m.a, m.b);
    });
    await page.waitForFunction((sel) => /^Cleared \d+ gems, .*\+\d+ points, \d+ moves left/.test(document.querySelector(sel)?.textContent ?? ''), region);
    const said = await page.evaluate(() => (window as unknown as W).kavrisa.narration.said().length);
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => (window as unknown as W).kavrisa.narration.said().length)).toBe(said);

    // stored with the other settings: on after a reload, and the five others as they were
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { kavrisa?: unknown }).kavrisa);
    const set = await page.evaluate(() => (JSON.parse(localStorage.getItem('kavrisa.meta') ?? '{}') as { set: unknown }).set);
    // toEqual compares the whole object, so a lost, added or changed setting fails here, not just
    // a wrong narrate.
    expect(set).toEqual({ sound: true, music: false, haptics: true, colorblind: false, motion: false, narrate: true });
    await page.waitForFunction(() => (window as unknown as W).kavrisa.narration.on());
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
