// Screenshots of dev/scene.html at the two standard sizes. Usage:
//   node dev/shoot-scene.mjs <base url> <out dir> <query> [<query> ...]
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';

/**
 * Opens the scene page on a server that must already be running at the base address, once per
 * query and size, and saves each picture in the output folder. Setting ONLY limits the run to one
 * size, and CLIP cuts the picture down. Page errors are printed as they arrive.
 */
const [base, out, ...queries] = process.argv.slice(2);
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium', headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const sizes = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true },
  desk: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};
for (const [name, size] of Object.entries(sizes)) {
  if (process.env.ONLY && process.env.ONLY !== name) continue;
  const ctx = await browser.newContext(size);
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('pageerror', name, String(e)));
  page.on('console', (m) => { if (m.type() === 'error') console.log('console', name, m.text()); });
  for (const q of queries) {
    await page.goto(`${base}/dev/scene.html?${q}`);
    await page.waitForFunction(() => window.done === true, null, { timeout: 20000 });
    // Runs of other characters become one underscore: view=map&t=3 on the phone size gives
    // phone-view_map_t_3.png.
    const file = `${out}/${name}-${q.replace(/[^a-z0-9]+/gi, '_')}.png`;
    // CLIP is x,y,width,height in CSS pixels, so 0,100,200,50 gives a 500 by 125 picture at the
    // phone's scale of 2.5.
    const clip = process.env.CLIP ? (([x, y, width, height]) => ({ x, y, width, height }))(process.env.CLIP.split(',').map(Number)) : undefined;
    await page.screenshot({ path: file, clip });
    console.log(file);
  }
  await ctx.close();
}
await browser.close();
