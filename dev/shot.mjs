// Builds nothing: serves dev/dist and screenshots the render check page at the two sizes.
import { chromium } from 'playwright-core';
import { serveDir } from '../scripts/serve.mjs';
import { CHROME_ARGS, chromePath } from '../scripts/chrome.mjs';

/**
 * Loads the gems page from an existing build once per view and size, and saves a picture when the
 * page reports that it is done. All views of a size share one browser page. Its errors are
 * gathered in one list and printed under the size's name after the last view.
 */
const srv = await serveDir('dev/dist', 0);
const port = srv.port;
const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS });
const sizes = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true },
  desk: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};
/**
 * A comma-separated argument replaces the default list; each name goes into the page's query and
 * the file name, so board on the desk size is saved as desk-board.png.
 */
const views = (process.argv[2] ?? 'board,widgets,sprites').split(',');
for (const [name, size] of Object.entries(sizes)) {
  const ctx = await browser.newContext(size);
  const page = await ctx.newPage();
  const errs = [];
  page.on('pageerror', (e) => errs.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errs.push(m.text()));
  for (const view of views) {
    await page.goto(`http://127.0.0.1:${port}/gems.html?view=${view}`);
    await page.waitForFunction(() => window.done === true, null, { timeout: 30000 });
    await page.screenshot({ path: `dev/shots/${name}-${view}.png` });
  }
  if (errs.length) console.log(name, errs);
  await ctx.close();
}
await browser.close();
srv.close();
