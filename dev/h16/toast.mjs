// Screenshots of the toast over play at the two standard sizes (dist must be built).
import { chromium } from 'playwright-core';
import { serveDir } from '../../scripts/serve.mjs';
import { chromePath, CHROME_ARGS } from '../../scripts/chrome.mjs';

const s = await serveDir('dist', 0);
const b = await chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS });
const sizes = [
  ['phone', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true }],
  ['desktop', { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 }],
];
for (const [n, size] of sizes) {
  const ctx = await b.newContext(size);
  // Init scripts run before the page's own, so the flag is already stored when the game starts.
  await ctx.addInitScript(() => localStorage.setItem('kavrisa-hcm-seen', '1'));
  const p = await ctx.newPage();
  await p.goto(`http://127.0.0.1:${s.port}/?automation`);
  await p.waitForFunction(() => !!window.kavrisa);
  await p.evaluate(() => {
    const k = window.kavrisa;
    // The frames are stepped by hand from here, so both sizes are captured at the same point of
    // the toast. It is raised after the level starts and then given 40 frames to appear.
    k.stop();
    k.core.startLevel(k.game, 3);
    k.ui.toast('Earn Shuffles: 3-star clears and oases');
    k.frames(40);
  });
  await p.screenshot({ path: `dev/h16/toast-${n}.png` });
  await ctx.close();
}
await b.close();
await s.close();
