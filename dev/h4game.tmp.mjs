/*
 * Photographs the LEVELS and RELICS screens at phone and desktop size with a prepared save. It
 * starts no server, so the game must already be running at the local address used below. Each
 * screen is opened by clicking its button and left with Escape, which must bring the menu back for
 * the next label.
 */
import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
const save = JSON.stringify({ level: 23, coins: 5000, relics: [1, 2, 3], theme: 'night', skin: 'moon', owned: ['night', 'moon'], stars: { 1: 3, 2: 2, 3: 1, 10: 3, 20: 2 } });
for (const [name, size] of [['phone', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true }], ['desk', { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 }]]) {
  const ctx = await browser.newContext({ ...size, serviceWorkers: 'block' });
  // The save has to be in storage before the game's scripts run and read it.
  await ctx.addInitScript((s) => { localStorage.setItem('kavrisa.v1', s); }, save);
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('pageerror', String(e)));
  await page.goto('http://localhost:5191/?automation');
  await page.waitForFunction(() => !!window.kavrisa, null, { timeout: 15000 });
  await page.waitForTimeout(500);
  for (const label of ['LEVELS', 'RELICS']) {
    const btns = await page.evaluate(() => window.kavrisa.buttons());
    // Matches only the start, because a label can carry more text, such as a relic count.
    const b = btns.find((x) => x.label && x.label.startsWith(label));
    if (!b) { console.log('no button', label, btns.map((x) => x.label)); continue; }
    await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/h4shots/game-${name}-${label}.png` });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
  }
  await ctx.close();
}
await browser.close();
