/*
 * Counts the canvas calls that a single frame makes, grouped by drawing section. It wraps methods
 * on the 2D context prototype, while the game's probe hook supplies the current section name.
 * Forty frames run before the wrapping, so their calls are left out of the JSON result.
 */
import { chromium } from 'playwright-core';
import { serveDir } from '/work/main/scripts/serve.mjs';
const [, , dir, kind, st = 'play'] = process.argv;
const srv = await serveDir(dir, 0);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const size = kind === 'phone' ? { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true } : { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };
const ctx = await b.newContext({ ...size, serviceWorkers: 'block' });
await ctx.addInitScript(() => localStorage.setItem('kavrisa-hcm-seen', '1'));
const p = await ctx.newPage();
await p.goto(`http://127.0.0.1:${srv.port}/?automation`);
await p.waitForFunction(() => !!window.kavrisa);
await p.waitForTimeout(300);
const r = await p.evaluate((st) => {
  const k = window.kavrisa, g = k.game, C = k.core;
  k.stop(); C.startLevel(g, 1); g.st = st; k.frames(40, 1 / 60);
  const main = document.querySelector('canvas').getContext('2d');
  const P = CanvasRenderingContext2D.prototype;
  const counts = {}; let sec = 'start';
  for (const name of ['fill', 'stroke', 'drawImage', 'fillText', 'strokeText', 'fillRect', 'clip', 'createLinearGradient', 'createRadialGradient', 'measureText', 'save', 'getTransform']) {
    const orig = P[name];
    // Counts only calls on the visible canvas, and forwards every call so that the picture and
    // return values stay the same.
    P[name] = function (...a) { if (this === main) { const key = sec + '.' + name; counts[key] = (counts[key] || 0) + 1; } return orig.apply(this, a); };
  }
  // A count belongs to the name reported last, so calls before the first report go under 'start'.
  k.ui.probe = (s) => { sec = s; };
  k.frames(1, 1 / 60);
  delete k.ui.probe;
  return counts;
}, st);
console.log(JSON.stringify(r, null, 0));
await b.close(); await srv.close();
