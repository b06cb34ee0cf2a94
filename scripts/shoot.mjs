// Developer tool: screenshot the served page at a phone or desktop size, optionally after running
// a script in it. node scripts/shoot.mjs URL OUT.png phone|desk [script]
import { chromium } from 'playwright-core';
import { chromePath, CHROME_ARGS } from './chrome.mjs';
const [,, url, out, kind] = process.argv;
const b = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS });
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true };
const desk = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };
const ctx = await b.newContext(kind === 'phone' ? phone : desk);
const p = await ctx.newPage();
const errs = [];
p.on('pageerror', e => errs.push(String(e)));
p.on('console', m => { if (m.type() === 'error') errs.push(m.text()); });
await p.goto(url);
await p.waitForTimeout(800);
// Each further argument is a step: "click:REGEX" presses the button whose label matches, "wait:MS"
// waits, anything else runs as a script in the page.
for (const step of process.argv.slice(5)) {
  if (step.startsWith('click:')) {
    const re = step.slice(6);
    const b = await p.evaluate((re) => window.kavrisa.buttons().find((x) => new RegExp(re).test(x.label)), re);
    if (!b) { console.log('no button', re); continue; }
    if (kind === 'phone') await p.touchscreen.tap(b.x + b.w / 2, b.y + b.h / 2);
    else await p.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
    await p.waitForTimeout(700);
  } else if (step.startsWith('wait:')) {
    await p.waitForTimeout(Number(step.slice(5)));
  } else {
    const r = await p.evaluate(step);
    if (r !== undefined) console.log('result:', r);
    await p.waitForTimeout(300);
  }
}
await p.screenshot({ path: out });
console.log('errors:', JSON.stringify(errs));
await b.close();
