// Screenshots of the real page: the current level in play with the cursor, then paused.

import { chromium } from 'playwright-core';
import { serveDir } from '../scripts/serve.mjs';
import { CHROME_ARGS, chromePath } from '../scripts/chrome.mjs';
/**
 * Plays the built game in dist with real clicks and key presses, and saves two pictures per size.
 * window.kavrisa is only read: it shows when the game is ready, where its buttons are and which
 * state it ended in. Each input relies on the one before it, so the waits give the page time to
 * react.
 */
const srv = await serveDir('dist', 0);
const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS });
const sizes = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true },
  desk: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};
for (const [name, size] of Object.entries(sizes)) {
  // Blocking service workers keeps them from answering requests in place of the local server.
  const ctx = await browser.newContext({ ...size, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  const errs = [];
  page.on('pageerror', (e) => errs.push(String(e)));
  await page.goto(`http://127.0.0.1:${srv.port}/?automation`);
  await page.waitForFunction(() => !!window.kavrisa);
  await page.waitForTimeout(500);
  // Takes the first button whose label contains LEVEL or RESUME and clicks its centre; if there is
  // none, the script carries on from the current screen.
  const main = (await page.evaluate(() => window.kavrisa.buttons())).find((b) => /LEVEL|RESUME/.test(b.label));
  if (main) await page.mouse.click(main.x + main.w / 2, main.y + main.h / 2);
  await page.waitForTimeout(600);
  await page.keyboard.press('ArrowUp');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `dev/play-shots/real-${name}-play.png` });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `dev/play-shots/real-${name}-pause.png` });
  console.log(name, errs, await page.evaluate(() => [window.kavrisa.game.st, history.length, history.state]));
  await ctx.close();
}
await browser.close();
await srv.close();
