/*
 * Checks how two Escape presses are handled when the HCMeta shop is open over the game's store
 * screen. After each press it logs whether the shop is open, the game state and the focused
 * element. The sequence runs twice in fresh contexts, once with no added wait between the presses
 * and once with 500 ms.
 */
import { chromium } from 'playwright-core';
import { serveDir } from '/work/main/scripts/serve.mjs';
const s = await serveDir('/work/main/dist', 0);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] });
for (const wait of [0, 500]) {
const ctx = await b.newContext({ viewport: {width: 1280, height: 800} });
await ctx.addInitScript(() => localStorage.setItem('kavrisa-hcm-seen', '1'));
const page = await ctx.newPage();
page.on('pageerror', e => console.log('ERR', String(e)));
await page.goto(`http://127.0.0.1:${s.port}/?automation`);
await page.waitForFunction(() => !!window.kavrisa);
await page.evaluate(() => { kavrisa.game.st = 'store'; });
await page.waitForTimeout(100);
await page.evaluate(() => HCMeta.open('shop'));
await page.waitForTimeout(500);
console.log('focus before', await page.evaluate(() => document.activeElement?.className || document.activeElement?.tagName));
await page.keyboard.press('Escape');
console.log('after esc1', await page.evaluate(() => [HCMeta.isOpen(), kavrisa.game.st, document.activeElement?.className || document.activeElement?.tagName]));
await page.waitForTimeout(wait);
// Added after the first press, so __seen can only describe the second. It stays undefined if the
// event never reaches window.
await page.evaluate(() => window.addEventListener('keydown', (e) => { window.__seen = [e.key, e.defaultPrevented]; }));
await page.keyboard.press('Escape');
await page.waitForTimeout(50);
console.log('wait', wait, 'after esc2', await page.evaluate(() => [HCMeta.isOpen(), kavrisa.game.st, window.__seen, document.activeElement?.className || document.activeElement?.tagName]));
await ctx.close();
}
await b.close(); await s.close();
