/*
 * Checks that the game loads and runs with the network cut off after an online visit. The order
 * matters: the service worker gets ready, a reload puts the page under its control, and only then
 * does the context go offline and load the page again.
 */
import { afterAll, expect, it } from 'vitest';
import { baseUrl, closeBrowser, getBrowser, PHONE } from './harness';

afterAll(closeBrowser);

it('starts and plays offline after the first visit', async () => {
  const b = await getBrowser();
  const ctx = await b.newContext({ ...PHONE });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the first goto, so errors thrown during start-up are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${baseUrl()}/?automation`);
  // The worker is ready once it has cached the built files; after a reload it controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20000 });
  await ctx.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as { kavrisa?: unknown }).kavrisa, null, { timeout: 10000 });
  const st = await page.evaluate(() => {
    const k = (window as unknown as { kavrisa: { game: { st: string }; frames(n: number): void } }).kavrisa;
    k.frames(3);
    return k.game.st;
  });
  expect(st).toBe('menu');
  // The context is still offline, so this fetch succeeds only if the manifest was stored as well.
  const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: 'Kavrisa', display: 'standalone', orientation: 'portrait' });
  expect(errors).toEqual([]);
  await ctx.close();
});
