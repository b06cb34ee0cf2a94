// Developer tool: quick frame-cost check of a built page, far faster than the whole benchmark.
// node dev/frames.mjs DIST_DIR [phone|desk|both] [screens,comma,separated] [sections]
// Prints median and p95 of each screen against the blit floor measured in the same page.
import { chromium } from 'playwright-core';
import { chromePath, CHROME_ARGS } from '../scripts/chrome.mjs';
import { serveDir } from '../scripts/serve.mjs';

/**
 * Any non-empty fourth argument turns on the section timings, and the three before it must then be
 * given too, as the arguments are read by position.
 */
const [, , dir = 'dist', which = 'both', list = 'menu,idle,cascade,pause,fail,lost,levels,relics,store', wantSections = ''] = process.argv;
const srv = await serveDir(dir, 0);
const url = `http://127.0.0.1:${srv.port}/?automation`;
const b = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS });
const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true },
  desk: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};
const K = 'const k = window.kavrisa, g = k.game, C = k.core;';
/**
 * Runs before each timed frame but acts only when the board is idle in play, so a running cascade
 * is left to finish before the next swap starts. If findMove returns nothing, the frame is timed
 * without a swap.
 */
const CASCADE = `${K} if (g.phase === 'idle' && g.st === 'play') { const m = C.findMove(g); if (m) C.trySwap(g, m.a, m.b); }`;

/**
 * Times n frames after 20 untimed warm-up ones and returns [median, p95] in milliseconds, or the
 * unsorted samples when raw is set. It is also sent to the page as source text, so it may use only
 * its arguments and page globals.
 */
function frames(n, before, raw) {
  const k = window.kavrisa;
  k.stop();
  const pre = before ? new Function(before) : () => undefined;
  const c = document.querySelector('canvas').getContext('2d');
  const t = [];
  for (let i = 0; i < n + 20; i++) {
    // Runs outside the timed span, so searching for a move and swapping are not charged to the
    // frame.
    pre();
    const t0 = performance.now();
    k.frames(1, 1 / 60);
    // Reading a pixel back makes the queued canvas work finish, so the time covers the drawing
    // itself and not just the issuing of calls. The floor does the same, which keeps the two
    // comparable.
    c.getImageData(0, 0, 1, 1);
    if (i >= 20) t.push(performance.now() - t0);
  }
  if (raw) return t;
  t.sort((a, b) => a - b);
  return [t[n >> 1], t[Math.floor(n * 0.95)]];
}

// The same floor as the benchmark's: every unavoidable image copied 1:1, gems as bare stones.
function floor(n, raw) {
  const k = window.kavrisa;
  k.stop();
  const ui = k.ui, v = ui.gfx.v, D = v.DPR;
  const c = document.querySelector('canvas').getContext('2d');
  const S = k.render.spriteCache();
  const BG = ui.scene.BG;
  // Takes CSS pixels and lands on a whole device pixel at the image's own size, so the copy needs
  // no resampling.
  const one = (cv, x, y) => c.drawImage(cv, Math.round(x * D), Math.round(y * D));
  const u = 0.41 * v.cs * D;
  const stones = [];
  for (let i = 0; S && i < 6; i++) {
    const sp = S.GS[String(i)];
    // One spare pixel on each side keeps the soft edge: a scaled half extent of 20.3 gives half =
    // 22 and a 44-pixel canvas.
    const half = Math.ceil(sp.he * u) + 1;
    const full = document.createElement('canvas');
    full.width = full.height = 2 * half;
    const fc = full.getContext('2d');
    fc.drawImage(sp.cv, half - sp.he * u, half - sp.he * u, 2 * sp.he * u, 2 * sp.he * u);
    const a = fc.getImageData(0, 0, 2 * half, 2 * half).data;
    let x0 = 2 * half, y0 = 2 * half, x1 = 0, y1 = 0;
    for (let y = 0; y < 2 * half; y++) for (let x = 0; x < 2 * half; x++) {
      // Tests the alpha byte to find the tight box around the stone. x1 and y1 are exclusive, so
      // the width is simply x1 - x0.
      if (!a[(y * 2 * half + x) * 4 + 3]) continue;
      x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x + 1); y1 = Math.max(y1, y + 1);
    }
    const cv = document.createElement('canvas');
    cv.width = Math.max(1, x1 - x0); cv.height = Math.max(1, y1 - y0);
    cv.getContext('2d').drawImage(full, -x0, -y0);
    // Stores the offset from the cell centre to the trimmed image's corner: with half = 22 and x0
    // = 3 it is -19.
    stones.push([cv, x0 - half, y0 - half]);
  }
  const t = [];
  for (let i = 0; i < n + 10; i++) {
    const t0 = performance.now();
    c.save();
    // Works in raw device pixels; the save and restore around the block give the game its own
    // transform back.
    c.setTransform(1, 0, 0, 1, 0, 0);
    if (BG) {
      one(BG.sky, 0, 0);
      // Sets the layer's bottom edge on the view's bottom: an image 500 device pixels high at a
      // ratio of 2.5 takes 200 CSS pixels, so y is 644 in a view 844 high.
      one(BG.back, 0, v.H - BG.back.height / D);
      one(BG.front, 0, v.H - BG.front.height / D);
    }
    if (ui.fx.vig) one(ui.fx.vig, 0, 0);
    if (S) {
      one(S.trayCv, v.bx - 26, v.by - 26);
      for (let r = 0; r < 8; r++) for (let cc = 0; cc < 7; cc++) {
        const [cv, ox, oy] = stones[(r * 7 + cc) % 6];
        c.drawImage(cv, Math.round((v.bx + (cc + 0.5) * v.cs) * D) + ox, Math.round((v.by + (r + 0.5) * v.cs) * D) + oy);
      }
    }
    c.restore();
    c.getImageData(0, 0, 1, 1);
    if (i >= 10) t.push(performance.now() - t0);
  }
  if (raw) return t;
  t.sort((a, b) => a - b);
  return [t[n >> 1], t[Math.floor(n * 0.95)]];
}

/**
 * Returns the median milliseconds of each named section over n frames. Each probe call charges the
 * time since the previous call to the name it is given, while 'start' only resets the clock.
 */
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
  // Without this, later frames would still pay for a pixel read at every probe call.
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
  // A few frames run first because floor copies only the sprites and backdrops the game already
  // holds, and skips absent ones.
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
    // Frames and floor in alternating blocks, so a busy machine slows both alike.
    const fr = [], fl = [];
    for (let b = 0; b < 4; b++) {
      // evaluate passes a single argument, so the function's source travels in an array with its
      // inputs. The indirect eval builds it in the page's global scope.
      fr.push(...await p.evaluate(([src, n, before]) => (0, eval)(`(${src})`)(n, before, true), [String(frames), 40, before]));
      fl.push(...await p.evaluate(([src, n]) => (0, eval)(`(${src})`)(n, true), [String(floor), 40]));
    }
    // Four blocks of 40 give 160 samples, so the median is at index 80 and the p95 at index 152
    // after sorting. A ratio of 1.00 means that the frame costs no more than the bare copies.
    const med = (a) => a.sort((x, y) => x - y)[a.length >> 1];
    const p95 = (a) => a.sort((x, y) => x - y)[Math.floor(a.length * 0.95)];
    console.log(`  ${s.padEnd(8)} median ${f2(med(fr))} p95 ${f2(p95(fr))}  floor ${f2(med(fl))} p95 ${f2(p95(fl))}  ratio ${(med(fr) / med(fl)).toFixed(2)}`);
  }
  if (wantSections) {
    await p.evaluate(`${K} C.startLevel(g, 1); g.st = 'play';`);
    console.log('  cascade sections', JSON.stringify(await p.evaluate(([src, n, before]) => (0, eval)(`(${src})`)(n, before), [String(sections), 60, CASCADE])));
    await p.evaluate(`${K} C.startLevel(g, 1); g.st = 'play';`);
    // sections compiles its setup text without checking for null, so a harmless statement stands
    // for "do nothing".
    console.log('  idle sections', JSON.stringify(await p.evaluate(([src, n, before]) => (0, eval)(`(${src})`)(n, before), [String(sections), 60, 'void 0'])));
  }
  await ctx.close();
}
await b.close();
await srv.close();
