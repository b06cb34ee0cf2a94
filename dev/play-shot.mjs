// Builds the board and HUD check page, then screenshots every scenario at the two sizes into
// dev/play-shots. Usage: node dev/play-shot.mjs [name,name,...]
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { serveDir } from '../scripts/serve.mjs';
import { CHROME_ARGS, chromePath } from '../scripts/chrome.mjs';

/**
 * Each entry becomes the query string of one page load, and its key becomes part of the picture's
 * file name. The script builds the page once, serves the result locally, then walks through the
 * chosen scenes in one browser page per size. A picture is taken when the page sets window.done,
 * and errors gathered on the way are printed once per size.
 */
const SCENES = {
  score: 'level=5&show=specials,select',
  collect: 'level=6&show=hint',
  tiles: 'level=8&show=cursor,low',
  cascade: 'level=5&show=specials,cascade',
  stars: 'level=5&show=stars',
  cb: 'level=6&show=cb,specials,select',
  cbdaily: 'mode=daily&show=cb,specials,cursor',
  armed: 'level=12&show=armed,cb',
  daily: 'mode=daily',
  practice: 'mode=daily&show=practice,low',
  ta: 'mode=ta&show=low,cursor',
  zen: 'mode=zen&show=specials,hint',
};
/**
 * Stays undefined without an argument, which keeps every scene; 'zen,ta' keeps those two, still in
 * the order of SCENES.
 */
const only = process.argv[2]?.split(',');
execSync('npx vite build --config dev/play.config.ts --logLevel error', { stdio: 'inherit' });
const srv = await serveDir('dev/play-dist', 0);
const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS });
const sizes = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true },
  desk: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
  // A small phone, with SMALL=1.
  ...(process.env.SMALL ? { small: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true } } : {}),
};
for (const [name, size] of Object.entries(sizes)) {
  const ctx = await browser.newContext(size);
  const page = await ctx.newPage();
  const errs = [];
  page.on('pageerror', (e) => errs.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errs.push(m.text()));
  for (const [scene, query] of Object.entries(SCENES)) {
    if (only && !only.includes(scene)) continue;
    await page.goto(`http://127.0.0.1:${srv.port}/play.html?${query}`);
    // The page sets done in its last statement, so the scenario is fully drawn by then. Each goto
    // loads a new window, so the flag from the previous scene cannot end this wait early.
    await page.waitForFunction(() => window.done === true, null, { timeout: 60000 });
    await page.screenshot({ path: `dev/play-shots/${name}-${scene}.png` });
  }
  if (errs.length) console.log(name, errs);
  await ctx.close();
}
await browser.close();
await srv.close();
