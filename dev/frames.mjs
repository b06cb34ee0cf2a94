// Developer tool: quick frame-cost check of a built page, far faster than the whole benchmark.
// node dev/frames.mjs DIST_DIR [phone|desk|both] [screens,comma,separated] [sections]
// Prints median and p95 of each screen against the blit floor measured in the same page.
import { chromium } from 'playwright-core';
import { chromePath, CHROME_ARGS } from '../scripts/chrome.mjs';
import { serveDir } from '../scripts/serve.mjs';

const [, , dir = 'dist', which = 'both', list = 'menu,idle,cascade,pause,fail,lost,levels,relics,store', wantSections = ''] = process.argv;
const srv = await serveDir(dir, 0);
const url = `http://127.0.0.1:${srv.port}/?automation`;
const b = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS });
const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true },
  desk: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};
const K = 'const k = window.kavrisa, g = k.game, C = k.core;';
const CASCADE = `${K} if (g.phase === 'idle' && g.st === 'play') { const m = C.findMove(g); if (m) C.trySwap(g, m.a, m.b); }`;

function frames(n, before) {
  const k = window.kavrisa;
  k.stop();
  const pre = before ? new Function(before) : () => undefined;
  const c = document.querySelector('canvas').getContext('2d');
  const t = [];
  for (let i = 0; i < n + 20; i++) {
    pre();
    const t0 = performance.now();
    k.frames(1, 1 / 60);
    c.getImageData(0, 0, 1, 1);
    if (i >= 20) t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return [t[n >> 1], t[Math.floor(n * 0.95)]];
}

function floor(n) {
  const k = window.kavrisa;
  k.stop();
  const ui = k.ui, v = ui.gfx.v;
  const c = document.querySelector('canvas').getContext('2d');
  const S = k.render.spriteCache();
  const BG = ui.scene.BG;
  const one = (cv, y) => {
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.drawImage(cv, 0, Math.round(y * v.DPR));
    c.restore();
  };
  const t = [];
  for (let i = 0; i < n + 10; i++) {
    const t0 = performance.now();
    if (BG) {
      one(BG.sky, 0);
      one(BG.back, v.H - BG.back.height / v.DPR);
      one(BG.front, v.H - BG.front.height / v.DPR);
    }
    if (ui.fx.vig) one(ui.fx.vig, 0);
    if (S) {
      const TP = (S.trayCv.width / v.DPR - 7 * v.cs) / 2;
      c.drawImage(S.trayCv, v.bx - TP, v.by - TP, v.cs * 7 + 2 * TP, v.cs * 8 + 2 * TP);
      const keys = Object.keys(S.GS);
      for (let r = 0; r < 8; r++) for (let cc = 0; cc < 7; cc++) {
        const sp = S.GS[keys[(r * 7 + cc) % 6]];
        const d = sp.he * v.cs * 0.41;
        c.drawImage(sp.cv, v.bx + (cc + 0.5) * v.cs - d, v.by + (r + 0.5) * v.cs - d, 2 * d, 2 * d);
      }
    }
    c.getImageData(0, 0, 1, 1);
    if (i >= 10) t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return [t[n >> 1], t[Math.floor(n * 0.95)]];
}

function sections(n, before) {
  const k = window.kavrisa;
  k.stop();
  const pre = new Function(before);
  const c = document.querySelector('canvas').getContext('2d');
  const sums = {};
  let last = 0;
  k.ui.probe = (s) => {
    c.getImageData(0, 0, 1, 1);
    const now = performance.now();
    if (s !== 'start') (sums[s] ??= []).push(now - last);
    last = now;
  };
  for (let i = 0; i < n; i++) { pre(); k.frames(1, 1 / 60); }
  delete k.ui.probe;
  const out = {};
  for (const [s, t] of Object.entries(sums)) out[s] = +t.sort((a, b) => a - b)[t.length >> 1].toFixed(2);
  return out;
}

const f2 = (x) => x.toFixed(2).padStart(6);
for (const name of which === 'both' ? ['phone', 'desk'] : [which]) {
  const ctx = await b.newContext({ ...SIZES[name], serviceWorkers: 'block' });
  await ctx.addInitScript(() => localStorage.setItem('kavrisa-hcm-seen', '1'));
  const p = await ctx.newPage();
  await p.goto(url);
  await p.waitForFunction(() => !!window.kavrisa);
  await p.waitForTimeout(300);
  await p.evaluate(`${K} C.startLevel(g, 1); g.st = 'play'; k.frames(3, 1/60)`);
  const fl = await p.evaluate(floor, 120);
  console.log(`${name}: floor median ${f2(fl[0])} p95 ${f2(fl[1])}`);
  for (const s of list.split(',')) {
    let setup, before = null;
    if (s === 'menu') setup = `${K} g.st = 'menu';`;
    else if (s === 'idle') setup = `${K} C.startLevel(g, 1); g.st = 'play';`;
    else if (s === 'cascade') { setup = `${K} C.startLevel(g, 1); g.st = 'play';`; before = CASCADE; }
    else if (['pause', 'fail', 'lost', 'win', 'relic', 'modeover'].includes(s)) setup = `${K} C.startLevel(g, 1); g.st = '${s}';`;
    else setup = `${K} g.st = '${s}';`;
    await p.evaluate(setup);
    await p.evaluate(`window.kavrisa.frames(30, 1/60)`);
    const r = await p.evaluate(([src, n, before]) => (0, eval)(`(${src})`)(n, before), [String(frames), 120, before]);
    console.log(`  ${s.padEnd(8)} median ${f2(r[0])} p95 ${f2(r[1])}  ratio ${(r[0] / fl[0]).toFixed(2)}`);
  }
  if (wantSections) {
    await p.evaluate(`${K} C.startLevel(g, 1); g.st = 'play';`);
    console.log('  cascade sections', JSON.stringify(await p.evaluate(([src, n, before]) => (0, eval)(`(${src})`)(n, before), [String(sections), 60, CASCADE])));
    await p.evaluate(`${K} C.startLevel(g, 1); g.st = 'play';`);
    console.log('  idle sections', JSON.stringify(await p.evaluate(([src, n, before]) => (0, eval)(`(${src})`)(n, before), [String(sections), 60, 'void 0'])));
  }
  await ctx.close();
}
await b.close();
await srv.close();
