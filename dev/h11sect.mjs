/*
 * Measures the median time of each drawing section over 80 frames, optionally with chosen canvas
 * methods switched off in one section to show what they cost. The mute argument is a section name
 * followed by method names, separated by commas.
 */
import { chromium } from 'playwright-core';
import { serveDir } from '/work/main/scripts/serve.mjs';
const [, , dir, kind, st = 'play', mute = ''] = process.argv;
const srv = await serveDir(dir, 0);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const size = kind === 'phone' ? { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true } : { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };
const ctx = await b.newContext({ ...size, serviceWorkers: 'block' });
await ctx.addInitScript(() => localStorage.setItem('kavrisa-hcm-seen', '1'));
const p = await ctx.newPage();
await p.goto(`http://127.0.0.1:${srv.port}/?automation`);
await p.waitForFunction(() => !!window.kavrisa);
await p.waitForTimeout(300);
const r = await p.evaluate(([st, mute]) => {
  const k = window.kavrisa, g = k.game, C = k.core;
  k.stop(); C.startLevel(g, 1); g.st = st; k.frames(40, 1 / 60);
  const main = document.querySelector('canvas').getContext('2d');
  const P = CanvasRenderingContext2D.prototype;
  let sec = 'start';
  // Without a comma in mute, names is empty and no method is wrapped.
  const [msec, ...names] = mute.split(',');
  for (const name of names) {
    const orig = P[name];
    P[name] = function (...a) { if (this === main && sec === msec) return; return orig.apply(this, a); };
  }
  const sums = {}; let last = 0;
  // The pixel read finishes pending drawing before the clock is read. The time goes to the name
  // being reported, whereas muting follows sec and so affects calls made after the report.
  k.ui.probe = (s) => { main.getImageData(0, 0, 1, 1); const now = performance.now(); if (s !== 'start') (sums[s] ??= []).push(now - last); last = now; sec = s; };
  for (let i = 0; i < 80; i++) k.frames(1, 1 / 60);
  delete k.ui.probe;
  const out = {};
  for (const [s, t] of Object.entries(sums)) out[s] = +t.sort((a, b) => a - b)[t.length >> 1].toFixed(2);
  return out;
}, [st, mute]);
console.log(mute, JSON.stringify(r));
await b.close(); await srv.close();
