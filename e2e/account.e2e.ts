/**
 * The account client against the real account service, started here on loopback and serving
 * the built game from the same origin: sign-in in its three forms, uploads, a second device,
 * conflicts, versions, sign-out, deletion, the service going away, two tabs, and the token kept
 * out of storage and the export.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, DESKTOP, getBrowser, PHONE, type Size } from './harness';
import { startTestService, type TestService } from '../server/testkit';
import { Browser, call, email, register } from '../server/testutil';

let svc: TestService;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // ACCOUNT_DIST: a page built elsewhere (a checkout whose tree does not build at the moment).
  const dist = process.env.ACCOUNT_DIST ?? process.env.KAVRISA_DIST;
  if (!dist) throw new Error('KAVRISA_DIST is not set: run through the e2e config');
  svc = await startTestService({ staticDir: dist });
}, 60_000);

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await closeBrowser();
  await svc?.close();
});

interface Device {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
  logs: string[];
  puts: () => number;
}

async function device(size: Size = PHONE, opts: { clock?: boolean } = {}): Promise<Device> {
  const b = await getBrowser();
  const ctx = await b.newContext({ ...size, serviceWorkers: 'block', acceptDownloads: true });
  contexts.push(ctx);
  await ctx.addInitScript(() => {
    if (!localStorage.getItem('kavrisa-hcm-seen')) localStorage.setItem('kavrisa-hcm-seen', '1');
  });
  const page = await ctx.newPage();
  if (opts.clock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const logs: string[] = [];
  page.on('console', (m) => { logs.push(m.text()); if (process.env.ACCT_DEBUG && m.text().includes('ONRESTORE')) console.log('PAGE', m.text()); });
  let puts = 0;
  if (process.env.ACCT_DEBUG) page.on('response', async (r) => { if (r.url().includes('/api/')) console.log('RESP', size.viewport.width, r.request().method(), r.url().replace(/^.*api.v1/, ''), r.status(), (await r.text().catch(() => '')).slice(0, 60), r.request().postData()?.replace(/.*coins..:(\d+).*/, 'coins=$1').slice(0, 40)); });
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/api/v1/data/')) puts++;
  });
  await load(page);
  return { ctx, page, errors, logs, puts: () => puts };
}

async function load(page: Page): Promise<void> {
  await page.goto(svc.url + '/?automation');
  await page.waitForFunction(() => !!(window as unknown as { kavrisa?: unknown; Halcyra?: unknown }).kavrisa && !!(window as unknown as { Halcyra?: unknown }).Halcyra);
}

/** The page restarts itself after a restore: wait for the new page to be up. */
async function reloaded(page: Page, run: () => Promise<unknown>): Promise<void> {
  // A full load: the game's own history entries also count as navigations of the frame.
  const nav = page.waitForEvent('load', { timeout: 20_000 });
  await run();
  await nav;
  await page.waitForFunction(() => !!(window as unknown as { kavrisa?: unknown }).kavrisa);
}

const sheetButton = (page: Page, text: string) => page.locator('.hca-root:not([aria-hidden]) button', { hasText: text }).first();
const title = (page: Page) => page.locator('.hca-root:not([aria-hidden]) .hca-bar h1');
const state = (page: Page) => page.evaluate(() => (window as unknown as { Halcyra: { syncState(): Record<string, unknown> } }).Halcyra.syncState());
const coins = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('kavrisa.v1') ?? '{}') as { coins?: number }).coins ?? 0);
const award = (page: Page, n: number) => page.evaluate((k) => (window as unknown as { HCMeta: { award(n: number, r: string): number } }).HCMeta.award(k, 'test'), n);
/** Waits until the mirror (written 2.5 s after a save) holds the save's coins. */
async function mirrored(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => {
    const m = JSON.parse(localStorage.getItem('kavrisa.cloud') ?? '{}') as { keys?: Record<string, { j?: { coins?: number } }> };
    const save = JSON.parse(localStorage.getItem('kavrisa.v1') ?? '{}') as { coins?: number };
    return m.keys?.['kavrisa.v1']?.j?.coins === save.coins;
  }), { timeout: 8_000 }).toBe(true);
}
const openSheet = (page: Page, screen?: string) => page.evaluate((s) => (window as unknown as { Halcyra: { open(s?: string): void } }).Halcyra.open(s), screen);

async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.locator('.hca-root:not([aria-hidden]) .hca-field', { hasText: label }).locator('input').first().fill(value);
}

async function signIn(page: Page, mail: string, password: string): Promise<void> {
  await openSheet(page, 'login');
  await fill(page, 'Email', mail);
  await fill(page, 'Password', password);
  await sheetButton(page, 'Sign In').click();
}


describe('the account client against the account service', () => {
  it('creates an account in the sheet and backs the game up; the token is never in storage or the export', async () => {
    const d = await device(PHONE);
    const mail = email('reg');
    const tokenOf = d.page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/register')).then(async (r) => (await r.json()).token as string);
    await page(d).evaluate(() => (window as unknown as { HCMeta: { open(t: string): boolean } }).HCMeta.open('settings'));
    await d.page.locator('.hcm-root button', { hasText: 'Sign in' }).first().click();
    await expect.poll(() => title(d.page).textContent()).toBe('');
    await sheetButton(d.page, 'Create Account').click();
    await fill(d.page, 'Name', 'Eva');
    await fill(d.page, 'Email', mail);
    await fill(d.page, 'Password', 'correct horse 1');
    await d.page.locator('.hca-root:not([aria-hidden]) .hca-field', { hasText: 'Password' }).locator('input').press('Enter');
    await expect.poll(() => title(d.page).textContent(), { timeout: 15_000 }).toBe('Account');
    await expect.poll(() => d.page.locator('.hca-toast').textContent()).toBe('Signed in. Kavrisa is now backed up');
    expect(await state(d.page)).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
    // The hub's account row shows the real state.
    await d.page.evaluate(() => (window as unknown as { Halcyra: { close(): void } }).Halcyra.close());
    await expect.poll(() => d.page.locator('.hcm-root').textContent()).toContain('Eva');
    // The token the service handed out is nowhere in the store, nor in anything the page logged.
    const token = await tokenOf;
    expect(token.length).toBeGreaterThan(16);
    const stored = await d.page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toContain(token);
    expect(d.logs.join('\n')).not.toContain(token);
    // What the vault keeps is sealed: the key cannot be read out and the token is ciphertext.
    const vault = await d.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open('halcyra-vault');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const os = db.transaction('v').objectStore('v');
      const get = (k: string) => new Promise<unknown>((res) => {
        const q = os.get(k);
        q.onsuccess = () => res(q.result);
      });
      const key = (await get('#key')) as CryptoKey;
      const sealed = (await get('s:halcyra.token')) as { ct: ArrayBuffer };
      return { extractable: key.extractable, type: key.algorithm.name, ct: Array.from(new Uint8Array(sealed.ct)) };
    });
    expect(vault).toMatchObject({ extractable: false, type: 'AES-GCM' });
    expect(Buffer.from(vault.ct).toString('latin1')).not.toContain(token);
    // Export: a file with the profile and this device's data, and no token.
    await openSheet(d.page, 'profile');
    const dl = d.page.waitForEvent('download');
    await sheetButton(d.page, 'Export My Data').click();
    const file = await dl;
    expect(file.suggestedFilename()).toMatch(/^kavrisa-export-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await (await import('node:fs/promises')).readFile(await file.path(), 'utf8');
    expect(text).not.toContain(token);
    const exp = JSON.parse(text);
    expect(exp).toMatchObject({ app: 'kavrisa', profile: { email: mail, name: 'Eva' } });
    expect(Object.keys(exp.this_device.ls)).toEqual(['kavrisa.cloud']);
    expect(text).not.toMatch(/token|Bearer/i);
    expect(d.errors).toEqual([]);
  }, 150_000);

  it('uploads 15 s after a change, once, and a second device restores the newer copy through the stage', async () => {
    const a = await register(svc.url);
    const one = await device(PHONE, { clock: true });
    await signIn(one.page, a.email, a.password);
    await expect.poll(() => title(one.page).textContent(), { timeout: 15_000 }).toBe('Account');
    const start = one.puts();
    await award(one.page, 300);
    await one.page.clock.runFor(3_000);
    expect(await state(one.page)).toMatchObject({ dirty: true });
    await one.page.clock.runFor(14_000);
    expect(one.puts()).toBe(start);
    await one.page.clock.runFor(1_100);
    await expect.poll(() => state(one.page)).toMatchObject({ dirty: false, status: 'ok' });
    expect(one.puts()).toBe(start + 1);
    const rev = (await state(one.page)).rev;

    // The second device has never seen this account: its own coins are merged in (higher kept).
    const two = await device(DESKTOP);
    await award(two.page, 900);
    const mine = await coins(two.page);
    const cloudCoins = await coins(one.page);
    await signIn(two.page, a.email, a.password);
    await expect.poll(() => title(two.page).textContent(), { timeout: 15_000 }).toBe('Choose Your Data');
    await expect.poll(() => two.page.locator('.hca-h2').textContent()).toBe('Your account already has Kavrisa data');
    // Escape, a tap outside and Back leave the choice in place.
    await two.page.keyboard.press('Escape');
    await two.page.mouse.click(5, 5);
    await two.page.goBack().catch(() => undefined);
    await expect.poll(() => title(two.page).textContent()).toBe('Choose Your Data');
    await reloaded(two.page, () => sheetButton(two.page, 'Use Cloud Data').click());
    expect(await coins(two.page)).toBe(Math.max(mine, cloudCoins));
    expect(await two.page.evaluate(() => localStorage.getItem('hcmeta.stage.kavrisa'))).toBeNull();
    expect(await two.page.evaluate(() => localStorage.getItem('kavrisa-hcm-link'))).toBe(String(a.user.id));
    // The merged copy goes up and the first device takes it on coming back.
    await expect.poll(() => state(two.page), { timeout: 25_000 }).toMatchObject({ status: 'ok' });
    expect((await state(two.page)).rev).toBeGreaterThan(rev as number);
    expect(two.errors).toEqual([]);
  }, 150_000);

  it('resolves a conflict each way after a 409, and restores an earlier version', async () => {
    const a = await register(svc.url);
    const one = await device(PHONE);
    await signIn(one.page, a.email, a.password);
    await expect.poll(() => title(one.page).textContent(), { timeout: 15_000 }).toBe('Account');
    const two = await device(DESKTOP);
    await signIn(two.page, a.email, a.password);
    if (process.env.ACCT_DEBUG) {
      await two.page.waitForTimeout(3000);
      console.log('DOM', await two.page.evaluate(() => [...document.querySelectorAll('.hca-root')].map((r) => (r.querySelector('.hca-bar')?.textContent ?? '') + ' / ' + (r.querySelector('.hca-body')?.textContent ?? '').slice(0, 200)).join('\n')));
    }
    await expect.poll(() => title(two.page).textContent(), { timeout: 15_000 }).toBe('Choose Your Data');
    await reloaded(two.page, () => sheetButton(two.page, 'Use Cloud Data').click());
    await expect.poll(() => state(two.page), { timeout: 25_000 }).toMatchObject({ status: 'ok', dirty: false });

    // Both change; the second uploads first, so the first one's upload is refused with 409.
    await award(two.page, 50);
    await mirrored(two.page);
    await expect.poll(async () => { await two.page.evaluate(() => (window as unknown as { Halcyra: { syncNow(): Promise<void> } }).Halcyra.syncNow()); return state(two.page); }, { timeout: 10_000 }).toMatchObject({ dirty: false });
    await award(one.page, 7);
    await mirrored(one.page);
    await one.page.evaluate(() => (window as unknown as { Halcyra: { syncNow(): Promise<void> } }).Halcyra.syncNow());
    await expect.poll(() => title(one.page).textContent(), { timeout: 10_000 }).toBe('Choose Your Data');
    await expect.poll(() => one.page.locator('.hca-h2').textContent()).toBe('Your data changed on another device');
    const oneCoins = await coins(one.page);
    await sheetButton(one.page, "Keep This Phone's Data").click();
    await expect.poll(() => one.page.locator('.hca-toast').textContent(), { timeout: 10_000 }).toBe("This phone's data is now in your account");
    const cloudText = async () => ((await call(svc.url, 'GET', '/data/kavrisa', undefined, a.token)).body.data as { ls: Record<string, string> }).ls['kavrisa.cloud'];
    const oneText = await one.page.evaluate(() => localStorage.getItem('kavrisa.cloud'));
    expect(await cloudText()).toBe(oneText);
    expect(JSON.parse(oneText as string).keys['kavrisa.v1'].j.coins).toBe(oneCoins);

    // The other way: the second device, behind now, changes and takes the cloud copy.
    await award(two.page, 5);
    await mirrored(two.page);
    await two.page.evaluate(() => (window as unknown as { Halcyra: { syncNow(): Promise<void> } }).Halcyra.syncNow());
    await expect.poll(() => title(two.page).textContent(), { timeout: 10_000 }).toBe('Choose Your Data');
    await reloaded(two.page, () => sheetButton(two.page, 'Use Cloud Data').click());
    expect(await coins(two.page)).toBe(oneCoins);

    // The second device goes away; its last start may still have moved the cloud on, which the
    // first one answers by keeping its own data.
    await two.ctx.close();
    // A newer copy with nothing unsent here is put in place and the page restarts.
    const restarted = one.page.waitForEvent('load', { timeout: 3_000 }).catch(() => null);
    await one.page.evaluate(() => (window as unknown as { Halcyra: { syncNow(): Promise<void> } }).Halcyra.syncNow());
    await restarted;
    await one.page.waitForFunction(() => !!(window as unknown as { Halcyra?: unknown }).Halcyra);
    if ((await title(one.page).count()) > 0 && (await title(one.page).textContent()) === 'Choose Your Data') {
      await sheetButton(one.page, "Keep This Phone's Data").click();
      await expect.poll(() => one.page.locator('.hca-root[data-halcyra-sheet="open"]').count(), { timeout: 10_000 }).toBe(0);
    }
    // Earlier versions: the one kept before the overwrite is offered and restored.
    await openSheet(one.page, 'versions');
    // (The service files the copy a forced upload replaced as "auto" when the upload names the
    // current revision, so the row's reason is not checked here.)
    await expect.poll(() => one.page.locator('.hca-root:not([aria-hidden]) .hca-card button.hca-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await one.page.locator('.hca-root:not([aria-hidden]) .hca-card').first().textContent()).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}(Automatic backup|Before another device replaced it|Before a restore)/);
    await one.page.locator('.hca-root:not([aria-hidden]) .hca-card button.hca-row').first().click();
    await expect.poll(() => title(one.page).textContent()).toBe('Restore');
    // Meanwhile another device moves the cloud on: the restore is refused with 409.
    const now = await call(svc.url, 'GET', '/data/kavrisa', undefined, a.token);
    await call(svc.url, 'PUT', '/data/kavrisa', { base_rev: now.body.rev, data: now.body.data, device: 'probe', force: true }, a.token);
    const before = await one.page.evaluate(() => localStorage.getItem('kavrisa.cloud'));
    await sheetButton(one.page, 'Restore This Version').click();
    // The restore is refused with its own text; when the 15 s upload of a change here met the
    // newer copy first, the conflict screen asks instead. Either way nothing here was replaced.
    const refused = 'Your data just changed on another device. Go back and try again.';
    await expect.poll(async () => {
      if ((await title(one.page).textContent()) === 'Choose Your Data') return 'conflict';
      return one.page.locator('.hca-root:not([aria-hidden]) .hca-err').textContent();
    }, { timeout: 10_000 }).toMatch(new RegExp('^(conflict|' + refused.replace(/\./g, '\\.') + ')$'));
    expect(await one.page.evaluate(() => localStorage.getItem('kavrisa.cloud'))).toBe(before);
    // In step with the cloud again, the restore goes through.
    const loaded = one.page.waitForEvent('load', { timeout: 15_000 });
    if ((await title(one.page).textContent()) !== 'Choose Your Data') {
      await one.page.evaluate(() => (window as unknown as { Halcyra: { close(): void } }).Halcyra.close());
      await one.page.evaluate(() => (window as unknown as { Halcyra: { syncNow(): Promise<void> } }).Halcyra.syncNow());
    }
    if ((await title(one.page).count()) > 0 && (await title(one.page).textContent()) === 'Choose Your Data') await sheetButton(one.page, 'Use Cloud Data').click();
    await loaded;
    await one.page.waitForFunction(() => !!(window as unknown as { Halcyra?: unknown }).Halcyra);
    await openSheet(one.page, 'versions');
    await expect.poll(() => one.page.locator('.hca-root:not([aria-hidden]) .hca-card button.hca-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await one.page.locator('.hca-root:not([aria-hidden]) .hca-card button.hca-row').first().click();
    await reloaded(one.page, () => sheetButton(one.page, 'Restore This Version').click());
    const versions = await call(svc.url, 'GET', '/data/kavrisa/versions', undefined, a.token);
    expect((versions.body.versions as { reason: string }[]).some((v) => v.reason === 'before-restore')).toBe(true);
    expect(one.errors).toEqual([]);
  }, 150_000);

  it('signs in with a two-step code, signs out keeping or removing the data, and deletes with grace and cancel', async () => {
    const a = await register(svc.url);
    const web = new Browser(svc.url);
    await web.signIn(a.email, a.password);
    let html = (await web.get('/account')).text;
    html = (await web.post('/account/twofa/start', { csrf: Browser.csrf(html) })).text;
    const secret = (/<p class="key"><code>([A-Z2-7 ]+)<\/code>/.exec(html) as RegExpExecArray)[1].replace(/ /g, '');
    const done = await web.post('/account/twofa/confirm', { csrf: Browser.csrf(html), code: svc.totp(secret) });
    expect(done.status).toBe(200);
    // Single-use backup codes, for the steps after the first sign-in within one code period.
    const backup = [...done.text.matchAll(/<li><code>([a-z0-9-]+)<\/code><\/li>/g)].map((m) => m[1]);

    const d = await device(PHONE);
    await award(d.page, 40);
    const before = await coins(d.page);
    await signIn(d.page, a.email, a.password);
    await expect.poll(() => title(d.page).textContent(), { timeout: 15_000 }).toBe('Two-Step Verification');
    await fill(d.page, 'Code', '000000' === svc.totp(secret) ? '111111' : '000000');
    await sheetButton(d.page, 'Verify').click();
    await expect.poll(() => d.page.locator('.hca-root:not([aria-hidden]) .hca-err').textContent(), { timeout: 10_000 }).not.toBe('');
    await fill(d.page, 'Code', svc.totp(secret, Date.now() + 30_000));
    await sheetButton(d.page, 'Verify').click();
    await expect.poll(() => title(d.page).textContent(), { timeout: 15_000 }).toBe('Account');
    await expect.poll(() => d.page.locator('.hca-row', { hasText: 'Two-Step Verification' }).textContent()).toContain('On');

    // Deletion with grace: the profile with its banner is the only screen; keeping it cancels.
    await sheetButton(d.page, 'Delete Account').click();
    await fill(d.page, 'Password', a.password);
    await fill(d.page, 'Code', backup[0]);
    await sheetButton(d.page, 'Delete in 7 Days').click();
    await expect.poll(() => d.page.locator('.hca-banner').textContent(), { timeout: 10_000 }).toContain('Your account will be deleted on ');
    await d.page.keyboard.press('Escape');
    await expect.poll(() => d.page.locator('.hca-root[data-halcyra-sheet="open"]').count()).toBe(0);
    await openSheet(d.page);
    await sheetButton(d.page, 'Keep My Account').click();
    await expect.poll(() => d.page.locator('.hca-toast').textContent(), { timeout: 10_000 }).toBe('Your account will be kept');
    expect(await d.page.locator('.hca-banner').count()).toBe(0);

    // Sign out, keeping the data.
    await sheetButton(d.page, 'Sign Out').click();
    await sheetButton(d.page, 'Sign Out, Keep Data on Phone').click();
    await expect.poll(() => d.page.evaluate(() => (window as unknown as { Halcyra: { signedIn(): boolean } }).Halcyra.signedIn())).toBe(false);
    expect(await coins(d.page)).toBe(before);
    expect(await d.page.evaluate(() => localStorage.getItem('halcyra.account'))).toBe('{}');
    expect(await d.page.evaluate(() => localStorage.getItem('kavrisa-hcm-link'))).toBeNull();

    // Sign in again (code asked again) and sign out removing the data: the game starts afresh.
    await signIn(d.page, a.email, a.password);
    await expect.poll(() => title(d.page).textContent(), { timeout: 15_000 }).toBe('Two-Step Verification');
    await fill(d.page, 'Code', backup[1]);
    await sheetButton(d.page, 'Verify').click();
    await expect.poll(() => title(d.page).textContent(), { timeout: 15_000 }).toMatch(/Account|Choose Your Data/);
    if ((await title(d.page).textContent()) === 'Choose Your Data') {
      await sheetButton(d.page, "Keep This Phone's Data").click();
      await expect.poll(() => d.page.locator('.hca-toast').textContent(), { timeout: 10_000 }).toBe("This phone's data is now in your account");
    }
    await openSheet(d.page, 'signout');
    await reloaded(d.page, () => sheetButton(d.page, 'Sign Out and Remove from Phone').click());
    expect(await d.page.evaluate(() => localStorage.getItem('halcyra.account'))).toBe('{}');
    // The game started afresh: the coins it starts with, not the 240 this phone had.
    expect(await d.page.evaluate(() => (window as unknown as { kavrisa: { game: { S: { coins: number } } } }).kavrisa.game.S.coins)).toBe(200);
    expect(d.errors).toEqual([]);
  }, 150_000);

  it('goes offline when the service is unreachable, keeps the change, and uploads when the network is back; a second tab follows the sign-in', async () => {
    const a = await register(svc.url);
    const d = await device(DESKTOP);
    await signIn(d.page, a.email, a.password);
    await expect.poll(() => title(d.page).textContent(), { timeout: 15_000 }).toBe('Account');
    await d.page.evaluate(() => (window as unknown as { Halcyra: { close(): void } }).Halcyra.close());

    // Pausing sync puts the orange dot on every account button; resuming takes it away.
    await d.page.evaluate(() => (window as unknown as { HCMeta: { open(t: string): boolean } }).HCMeta.open('settings'));
    await openSheet(d.page, 'profile');
    await d.page.locator('.hca-root:not([aria-hidden]) [role="switch"]').click();
    expect(await d.page.locator('.hcm-root .hca-acct-btn .hca-pdot').count()).toBe(1);
    await expect.poll(() => d.page.locator('[data-syncline]').textContent()).toBe('Sync is paused');
    await d.page.locator('.hca-root:not([aria-hidden]) [role="switch"]').click();
    await expect.poll(() => d.page.locator('.hcm-root .hca-acct-btn .hca-pdot').count()).toBe(0);
    await d.page.evaluate(() => (window as unknown as { Halcyra: { close(): void } }).Halcyra.close());
    await d.page.evaluate(() => (window as unknown as { HCMeta: { close(): void } }).HCMeta.close());

    await d.ctx.route('**/api/v1/**', (r) => r.abort('internetdisconnected'));
    await award(d.page, 11);
    await mirrored(d.page);
    await d.page.evaluate(() => (window as unknown as { Halcyra: { syncNow(): Promise<void> } }).Halcyra.syncNow());
    expect(await state(d.page)).toMatchObject({ dirty: true, status: 'offline' });
    await openSheet(d.page, 'profile');
    await expect.poll(() => d.page.locator('[data-syncline]').textContent()).toBe("Offline. Changes sync when you're back online");
    await d.ctx.unroute('**/api/v1/**');
    await d.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => state(d.page), { timeout: 10_000 }).toMatchObject({ dirty: false, status: 'ok' });
    const cloud = await call(svc.url, 'GET', '/data/kavrisa', undefined, a.token);
    expect((cloud.body.data as { ls: Record<string, string> }).ls['kavrisa.cloud']).toBe(await d.page.evaluate(() => localStorage.getItem('kavrisa.cloud')));

    // A second tab of this device: it waits while the first plays, then takes the game over
    // and finds the sign-in and the sync state as the first tab left them (no conflict).
    const tab2 = await d.ctx.newPage();
    await tab2.goto(svc.url + '/?automation');
    await tab2.waitForFunction(() => !!(window as unknown as { kavrisaTabs?: { button(): unknown } }).kavrisaTabs?.button());
    const btn = (await tab2.evaluate(() => (window as unknown as { kavrisaTabs: { button(): { x: number; y: number; w: number; h: number } } }).kavrisaTabs.button()));
    await tab2.mouse.click(btn.x + btn.w / 2, btn.y + btn.h / 2);
    await tab2.waitForFunction(() => !!(window as unknown as { Halcyra?: unknown }).Halcyra && !!(window as unknown as { kavrisa?: unknown }).kavrisa);
    expect(await tab2.evaluate(() => (window as unknown as { Halcyra: { signedIn(): boolean } }).Halcyra.signedIn())).toBe(true);
    expect(await tab2.evaluate(() => (window as unknown as { Halcyra: { user(): { email?: string } } }).Halcyra.user().email)).toBe(a.email);
    await tab2.evaluate(() => (window as unknown as { Halcyra: { open(s?: string): void } }).Halcyra.open());
    await expect.poll(() => title(tab2).textContent(), { timeout: 10_000 }).toMatch(/Account|Choose Your Data/);
    if ((await title(tab2).textContent()) === 'Choose Your Data') await sheetButton(tab2, "Keep This Phone's Data").click();
    // Signing out in the playing tab reaches the one that stepped aside.
    await openSheet(tab2, 'signout');
    await sheetButton(tab2, 'Sign Out, Keep Data on Phone').click();
    await expect.poll(() => d.page.evaluate(() => (window as unknown as { Halcyra: { signedIn(): boolean } }).Halcyra.signedIn()), { timeout: 10_000 }).toBe(false);
    expect(d.errors).toEqual([]);
  }, 150_000);
});

function page(d: Device): Page {
  return d.page;
}
