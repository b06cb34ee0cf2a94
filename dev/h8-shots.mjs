// Screenshots of the menu, map, relic and store screens and of every card, in each sky theme
// and caravan, at the two standard sizes. Builds the real page into /tmp/h8dist and drives it
// through the automation hook. Usage: node dev/h8-shots.mjs [filter] (PNGs in dev/h8-shots/).
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromePath, CHROME_ARGS } from '../scripts/chrome.mjs';
import { serveDir } from '../scripts/serve.mjs';

const OUT = 'dev/h8-shots';
const filter = process.argv[2] ?? '';
mkdirSync(OUT, { recursive: true });
if (!process.env.NO_BUILD) execSync(`npx vite build --logLevel error --outDir /tmp/h8dist --emptyOutDir `, { stdio: 'inherit' });
const srv = await serveDir('/tmp/h8dist', 0);
const base = `http://127.0.0.1:${srv.port}/?automation`;

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false };

const save = (over = {}) => JSON.stringify({
  coins: 4210, level: 14, stars: { 1: 3, 2: 2, 3: 1, 4: 3, 5: 2, 6: 1, 7: 3, 8: 2, 9: 3, 10: 3, 11: 1, 12: 2, 13: 3 },
  relics: [1], owned: ['night', 'dawn', 'oasis', 'gold', 'moon', 'rose'], ...over,
});

// Each scenario: a name and a function run in the page that puts the game on that screen.
const press = (label) => `(() => { const b = kavrisa.ui.gfx.buttons.find((h) => h.label === ${JSON.stringify(label)}); if (!b) throw new Error('no button ' + ${JSON.stringify(label)} + ': ' + kavrisa.ui.gfx.buttons.map((h) => h.label).join(' | ')); b.fn(); })()`;
const scenarios = [
  ['menu', []],
  ['levels', [press('LEVELS')]],
  ['levels-next', [press('LEVELS'), press('▶')]],
  ['relics', [press('RELICS   1 / 8')]],
  ['store', [press('STORE')]],
  ['pause', [press('LEVELS'), press('LEVEL 13'), 'kavrisa.game.st = "pause"']],
  ['win', [press('LEVELS'), press('LEVEL 13'), 'kavrisa.game.L.score = 4321; kavrisa.game.L.won = { stars: 2, coins: 80, relic: 0, bonus: 0, gift: "+1 Hammer" }; kavrisa.game.st = "win"']],
  ['winanim', [press('LEVELS'), press('LEVEL 13'), 'kavrisa.game.L.score = 4321; kavrisa.game.S.coins += 160; kavrisa.game.L.won = { stars: 3, coins: 160, relic: 0, bonus: 0, gift: "" }; kavrisa.game.st = "win"']],
  ['fail', [press('LEVELS'), press('LEVEL 13'), 'kavrisa.game.L.moves = 0; kavrisa.game.st = "fail"']],
  ['lost', [press('LEVELS'), press('LEVEL 13'), 'kavrisa.game.st = "lost"']],
  ['modeover', [press('TIME 90s'), 'kavrisa.game.L.score = 6120; kavrisa.game.L.won = { coins: 88, mode: "ta", best: true, note: "" }; kavrisa.game.st = "modeover"']],
  ['relic', [press('LEVELS'), press('LEVEL 13'), 'kavrisa.game.L.won = { stars: 3, coins: 160, relic: 2, bonus: 0, gift: "", shown: true }; kavrisa.game.st = "relic"']],
  ['gift', [press('LEVELS'), press('LEVEL 13'), 'kavrisa.game.L.won = { stars: 3, coins: 160, relic: 0, bonus: 150, gift: "", shown: true }; kavrisa.game.st = "relic"']],
];
const looks = [['dusk', 'classic'], ['night', 'gold'], ['dawn', 'moon'], ['oasis', 'rose'], ['royal', 'classic']];

const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS });
const errors = [];
for (const [sizeName, size] of [['phone', PHONE], ['desktop', DESKTOP]]) {
  for (const [theme, skin] of looks) {
    for (const [name, steps] of scenarios) {
      const tag = `${sizeName}-${theme}-${skin}-${name}`;
      if (filter && !tag.includes(filter)) continue;
      // Only the first look shows every screen; the others show a few to judge the colours.
      if (theme !== 'dusk' && !['menu', 'levels', 'win', 'relic'].includes(name)) continue;
      const ctx = await browser.newContext({ ...size, serviceWorkers: 'block' });
      await ctx.addInitScript((s) => { localStorage.setItem('kavrisa.v1', s); localStorage.setItem('kavrisa-hcm-seen', '1'); }, save({ theme, skin }));
      const page = await ctx.newPage();
      page.on('pageerror', (e) => errors.push(`${tag}: ${e}`));
      page.on('console', (m) => { if (m.type() === 'error') errors.push(`${tag}: ${m.text()}`); });
      await page.goto(base);
      await page.waitForFunction(() => !!window.kavrisa?.game);
      await page.evaluate(() => { kavrisa.stop(); kavrisa.frames(2); });
      for (const s of steps) {
        await page.evaluate(s);
        await page.evaluate(() => kavrisa.frames(2));
      }
      // The profile's achievement toasts of the seeded save would cover the top bar.
      await page.addStyleTag({ content: '.hcp-toasts { display: none !important; }' });
      await page.evaluate(() => kavrisa.start());
      await page.waitForTimeout(name === 'winanim' ? 380 : name === 'win' || name === 'modeover' ? 2600 : 900);
      await page.screenshot({ path: `${OUT}/${tag}.png` });
      await ctx.close();
    }
  }
}
await browser.close();
await srv.close();
if (errors.length) console.log(errors.join('\n'));
console.log('done');
