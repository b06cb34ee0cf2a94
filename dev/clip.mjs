// Screenshots a region of the render check page at a given size: node dev/clip.mjs view x y w h [phone|desk]
import { chromium } from 'playwright-core';
import { serveDir } from '../scripts/serve.mjs';
import { CHROME_ARGS, chromePath } from '../scripts/chrome.mjs';

const [view, x, y, w, h, kind = 'phone'] = process.argv.slice(2);
const srv = await serveDir('dev/dist', 0);
const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS });
const size = kind === 'phone'
  ? { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true }
  : { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };
const ctx = await browser.newContext(size);
const page = await ctx.newPage();
await page.goto(`http://127.0.0.1:${srv.port}/gems.html?view=${view}`);
await page.waitForFunction(() => window.done === true, null, { timeout: 30000 });
await page.screenshot({ path: `dev/shots/clip-${view}-${kind}.png`, clip: { x: +x, y: +y, width: +w, height: +h } });
await browser.close();
srv.close();
