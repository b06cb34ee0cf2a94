/*
 * Cuts the same rectangle out of two PNG files and puts the pieces side by side for comparison.
 * The images travel to a blank browser page and back as base64.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
const [, , a, b, x, y, w, h, out] = process.argv;
const br = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const p = await br.newPage();
const png = await p.evaluate(async ([A, B, x, y, w, h]) => {
  const load = async (d) => { const im = new Image(); im.src = 'data:image/png;base64,' + d; await im.decode(); return im; };
  // The extra 10 pixels are a magenta gap: w = 200 gives a width of 410, with the second piece at
  // 210.
  const cv = document.createElement('canvas'); cv.width = 2 * w + 10; cv.height = h;
  const c = cv.getContext('2d'); c.fillStyle = '#f0f'; c.fillRect(0, 0, cv.width, h);
  c.drawImage(await load(A), x, y, w, h, 0, 0, w, h);
  c.drawImage(await load(B), x, y, w, h, w + 10, 0, w, h);
  return cv.toDataURL().split(',')[1];
}, [readFileSync(a).toString('base64'), readFileSync(b).toString('base64'), +x, +y, +w, +h]);
writeFileSync(out, Buffer.from(png, 'base64'));
await br.close();
