// Renders a few avatars large through the public guest-seat calls and screenshots them.
import { chromium } from 'playwright-core';
import { serveDir } from '../../scripts/serve.mjs';
import { CHROME_ARGS, chromePath } from '../../scripts/chrome.mjs';
const srv = await serveDir('dev/dist/profile', 0);
const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS });
const ctx = await browser.newContext({ viewport: { width: 900, height: 320 }, deviceScaleFactor: 1 });
const page = await ctx.newPage();
await page.goto(`http://127.0.0.1:${srv.port}/profile.html`);
// The page's scripts must have set up the profile code before the calls below.
await page.waitForFunction(() => !!window.HCProfile);
const idx = (process.argv[2] ?? '12,9,18,11').split(',').map(Number);
await page.evaluate((idx) => {
  const c = window.profileDev.stage();
  const seat = window.profileDev.makeProfile().guest(2);
  // One seat is reused, so each avatar must be drawn before the next is set. The centres fall at
  // 110, 330, 550 and 770, which fills the 900-wide view; a fifth, at 990, would be outside it.
  idx.forEach((i, k) => { seat.setAvatar(i); seat.drawBadge(c, 110 + k * 220, 150, 210); });
}, idx);
await page.screenshot({ path: 'dev/h14/moon.png' });
await browser.close();
srv.close();
