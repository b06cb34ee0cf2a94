// Developer tool: times small drawing experiments inside the built page, with the game's own
// sprite cache, so a change can be weighed before it is made.
// node dev/probe.mjs DIST_DIR phone|desk EXPERIMENTS.js
// EXPERIMENTS.js evaluates (in the page) to an object of name -> function(c, env); each is run
// 60 times after a warm-up, ending with a one-pixel read back, and its median printed.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromePath, CHROME_ARGS } from '../scripts/chrome.mjs';
import { serveDir } from '../scripts/serve.mjs';

const [, , dir = 'dist', kind = 'phone', file] = process.argv;
const srv = await serveDir(dir, 0);
const b = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS });
const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true },
  desk: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};
const ctx = await b.newContext({ ...SIZES[kind], serviceWorkers: 'block' });
await ctx.addInitScript(() => localStorage.setItem('kavrisa-hcm-seen', '1'));
const p = await ctx.newPage();
p.on('pageerror', (e) => console.log('pageerror', String(e)));
await p.goto(`http://127.0.0.1:${srv.port}/?automation`);
await p.waitForFunction(() => !!window.kavrisa);
await p.waitForTimeout(300);
await p.evaluate(`const k = window.kavrisa; k.core.startLevel(k.game, 1); k.game.st = 'play'; k.frames(5, 1/60); k.stop();`);
const src = readFileSync(file, 'utf8');
const res = await p.evaluate((src) => {
  const k = window.kavrisa;
  const c = document.querySelector('canvas').getContext('2d');
  const env = { k, v: k.ui.gfx.v, S: k.render.spriteCache(), BG: k.ui.scene.BG, ui: k.ui, g: k.game };
  const ex = (0, eval)(src);
  const out = {};
  for (const [name, fn] of Object.entries(ex)) {
    const t = [];
    for (let i = 0; i < 70; i++) {
      c.save();
      c.setTransform(env.v.DPR, 0, 0, env.v.DPR, 0, 0);
      const t0 = performance.now();
      fn(c, env);
      c.getImageData(0, 0, 1, 1);
      if (i >= 10) t.push(performance.now() - t0);
      c.restore();
    }
    t.sort((a, b) => a - b);
    out[name] = t[30].toFixed(2);
  }
  return out;
}, src);
for (const [k, v] of Object.entries(res)) console.log(`${k.padEnd(28)} ${v} ms`);
await b.close();
await srv.close();
