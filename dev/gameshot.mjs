// Screenshots the built game (served from the folder given) at both sizes after a few frames.
import { chromium } from 'playwright-core';
import { serveDir } from '../scripts/serve.mjs';
import { CHROME_ARGS, chromePath } from '../scripts/chrome.mjs';

const dir = process.argv[2] ?? 'dist';
const srv = await serveDir(dir, 0);
const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS });
const sizes = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true },
  desk: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};
for (const [name, size] of Object.entries(sizes)) {
  const ctx = await browser.newContext({ ...size, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  // Page errors are collected here and printed beside the button labels, so a broken build shows
  // in the console as well as in the picture.
  const errs = [];
  page.on('pageerror', (e) => errs.push(String(e)));
  await page.goto(`http://127.0.0.1:${srv.port}/?automation`);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `dev/shots/game-${name}.png` });
  // The page reports its buttons as labelled rectangles, so the script finds one by text. If no
  // label matches, the play screenshot is skipped.
  const b = await page.evaluate(() => window.kavrisa.buttons().find((x) => x.label.includes('LEVEL 1')));
  if (b) {
    // Clicks the centre: x = 100 and w = 60 give 130.
    await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `dev/shots/game-${name}-play.png` });
  }
  // The optional calls yield undefined when the game never started, so the collected errors still
  // get printed.
  const labels = await page.evaluate(() => window.kavrisa?.buttons?.().map((b) => b.label));
  console.log(name, labels, errs);
  await ctx.close();
}
await browser.close();
srv.close();
