// Developer tool: compares screenshots pixel by pixel in headless Chromium.
// node dev/pngdiff.mjs A.png B.png [OUT.png]: prints how many pixels differ and by how much,
// and with OUT writes an image of the differences (amplified).
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromePath, CHROME_ARGS } from '../scripts/chrome.mjs';

/**
 * Node reads both files and hands them as base64 to a blank browser page, which decodes them and
 * compares their pixels on one canvas. The page sends back counts and, if an output path was
 * given, an encoded difference image. Node saves that image and removes it from the result, so the
 * printed JSON holds only the figures.
 */
const [, , a, b, out] = process.argv;
const br = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS });
const p = await br.newPage();
const res = await p.evaluate(async ([A, B, want]) => {
  const load = async (d) => { const im = new Image(); im.src = 'data:image/png;base64,' + d; await im.decode(); return im; };
  const [ia, ib] = [await load(A), await load(B)];
  const w = ia.width, h = ia.height;
  const cv = document.createElement('canvas'); cv.width = w; cv.height = h;
  const c = cv.getContext('2d', { willReadFrequently: true });
  c.drawImage(ia, 0, 0); const da = c.getImageData(0, 0, w, h);
  // Without the clear, transparent parts of the second image would still show the first one.
  c.clearRect(0, 0, w, h); c.drawImage(ib, 0, 0); const db = c.getImageData(0, 0, w, h);
  const hist = new Array(256).fill(0);
  let x0 = w, y0 = h, x1 = -1, y1 = -1;
  const od = c.createImageData(w, h);
  for (let i = 0; i < w * h; i++) {
    let m = 0;
    // A pixel's difference is its largest change in red, green or blue; alpha is not compared.
    // From (10,20,30) to (12,20,25) gives 5, which counts in d4_15 and is drawn as grey 40.
    for (let k = 0; k < 3; k++) m = Math.max(m, Math.abs(da.data[i * 4 + k] - db.data[i * 4 + k]));
    hist[m]++;
    if (m >= 16) { const x = i % w, y = (i / w) | 0; x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y); }
    od.data[i * 4] = Math.min(255, m * 8); od.data[i * 4 + 1] = Math.min(255, m * 8); od.data[i * 4 + 2] = Math.min(255, m * 8); od.data[i * 4 + 3] = 255;
  }
  let png = null;
  if (want) { c.putImageData(od, 0, 0); png = cv.toDataURL('image/png').split(',')[1]; }
  // The upper bound is excluded, so sum(1, 4) counts differences of 1, 2 and 3.
  const sum = (lo, hi) => hist.slice(lo, hi).reduce((s, v) => s + v, 0);
  return { size: [w, h], same: hist[0], d1_3: sum(1, 4), d4_15: sum(4, 16), d16plus: sum(16, 256), max: hist.findLastIndex((v) => v > 0), box16: x1 >= 0 ? [x0, y0, x1, y1] : null, png };
}, [readFileSync(a).toString('base64'), readFileSync(b).toString('base64'), !!out]);
if (out && res.png) writeFileSync(out, Buffer.from(res.png, 'base64'));
delete res.png;
console.log(JSON.stringify(res));
await br.close();
