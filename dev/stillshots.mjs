// Developer tool: still screenshots for before/after comparisons. The effects clock is frozen and
// the frame loop stopped, so two builds draw the same instant and can be diffed pixel by pixel.
// node dev/stillshots.mjs DIST_DIR OUT_DIR
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromePath, CHROME_ARGS } from '../scripts/chrome.mjs';
import { serveDir } from '../scripts/serve.mjs';

const [, , dir, out] = process.argv;
mkdirSync(out, { recursive: true });
const srv = await serveDir(dir, 0);
const b = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS });
const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true },
  desk: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};
const K = 'const k = window.kavrisa, g = k.game, C = k.core;';
const SCENES = {
  menu: `${K} g.st = 'menu';`,
  play: `${K} C.startLevel(g, 1); g.st = 'play';`,
  select: `${K} C.startLevel(g, 1); g.st = 'play'; g.sel = { r: 0, c: 0 }; const m = C.findMove(g); g.hint = m ? { a: m.a, b: m.b } : null;`,
  specials: `${K} C.startLevel(g, 2); g.st = 'play'; const sp = ['h','v','b','k']; for (let i = 0; i < 8; i++) { const gem = g.B[i][i % 7]; if (gem) { gem.sp = sp[i % 4]; if (gem.sp === 'k') gem.c = -1; } }`,
  cascade: `${K} C.startLevel(g, 1); g.st = 'play'; const m = C.findMove(g); if (m) C.trySwap(g, m.a, m.b);`,
  pause: `${K} C.startLevel(g, 1); g.st = 'pause';`,
  fail: `${K} C.startLevel(g, 1); g.st = 'fail';`,
  levels: `${K} g.st = 'levels';`,
  relics: `${K} g.st = 'relics';`,
  store: `${K} g.st = 'store';`,
};
for (const [name, size] of Object.entries(SIZES)) {
  const ctx = await b.newContext({ ...size, serviceWorkers: 'block' });
  await ctx.addInitScript(() => localStorage.setItem('kavrisa-hcm-seen', '1'));
  const p = await ctx.newPage();
  await p.goto(`http://127.0.0.1:${srv.port}/?automation`);
  await p.waitForFunction(() => !!window.kavrisa);
  await p.waitForTimeout(500);
  for (const [scene, js] of Object.entries(SCENES)) {
    // Frozen clock: every frame below draws the same instant; a cascade advances by its dt only.
    const n = scene === 'cascade' ? 14 : 40;
    const err = await p.evaluate(`(() => { try { ${K} k.stop(); g.S.coins = 1234; let T = 100000; k.ui.platform.clock.mono = () => (T += 1000 / 60); let R = 12345; g.env.random = () => ((R = (R * 1103515245 + 12345) % 2147483648) / 2147483648); ${js.slice(K.length)} k.frames(${n}, 1 / 60); return document.querySelector('canvas').toDataURL('image/png'); } catch (e) { return String(e); } })()`);
    // The canvas itself, read in the same task as the frames: later events (history, resize)
    // cannot change what is compared.
    if (!err.startsWith('data:')) console.log(scene, name, err);
    else writeFileSync(`${out}/${scene}-${name}.png`, Buffer.from(err.split(',')[1], 'base64'));
  }
  await ctx.close();
}
await b.close();
await srv.close();
