/*
 * Drives a running service over HTTP and checks what it refuses, which headers it sends, what it
 * leaves in its database and which files it serves. The first two suites run once per backend; the
 * later ones start their own service or open the data folder directly. Counters and sessions
 * persist as long as a service runs, so steps within a test build on earlier ones. The suite on
 * stored secrets assembles the service itself, because it needs the database handle and the mail
 * texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDb, type Db } from './db.ts';
import { startTestService, type TestService } from './testkit.ts';
import { backends, Browser, call, email, register } from './testutil.ts';

/**
 * Milliseconds. It is handed to the tests and to the slower hooks, since opening a database and
 * hashing passwords can outlast the runner's default limit.
 */
const T = 60_000;

describe.each(backends())('limits, headers and secrets on $name', ({ env }) => {
  let s: TestService;
  beforeAll(async () => {
    // Limits this low are reached in a few calls. They are spread after the backend's own settings
    // so that they win, and `TRUST_PROXY` lets `from` choose the address a call is counted under.
    s = await startTestService({ env: { ...(await env()), RATE_LOGIN: '3', RATE_REGISTER: '2', RATE_FORGOT: '2', RATE_TWOFA: '3', TRUST_PROXY: '1' } });
  }, T);
  // `s` is still undefined if `beforeAll` threw; the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => s?.close());
  const from = (ip: string) => ({ 'x-forwarded-for': ip });

  // The steps share one service's counters, so each uses its own address range (10.0, 10.1 and so
  // on). A new step needs a fresh range too.
  it('limits sign-in, register, forgot and code attempts per address and per account', async () => {
    const a = await register(s.url, {}).catch(() => null);
    expect(a).not.toBeNull();
    const acct = a as { email: string; password: string };
    const login = (ip: string, e = acct.email) => call(s.url, 'POST', '/auth/login', { email: e, password: 'wrong password' }, undefined, from(ip));
    // A fresh email each time leaves only the address's count to grow: three attempts pass the
    // limiter and get 401, and the fourth, below, gets 429.
    expect([(await login('10.0.0.1', email())).status, (await login('10.0.0.1', email())).status, (await login('10.0.0.1', email())).status]).toEqual([401, 401, 401]);
    const over = await login('10.0.0.1', email());
    expect(over.status).toBe(429);
    expect(over.body.error).toMatch(/Too many attempts/);
    // The same account from ever new addresses still hits its own limit.
    const perAcct = [];
    for (let i = 0; i < 4; i++) perAcct.push((await login('10.1.0.' + i)).status);
    expect(perAcct).toEqual([401, 401, 401, 429]);
    // Even the right password is refused now: the limit is on attempts, not failures.
    expect((await call(s.url, 'POST', '/auth/login', { email: acct.email, password: acct.password }, undefined, from('10.2.0.1'))).status).toBe(429);

    const reg = async () => (await call(s.url, 'POST', '/auth/register', { email: email(), password: 'long enough 1' }, undefined, from('10.3.0.1'))).status;
    expect([await reg(), await reg(), await reg()]).toEqual([200, 200, 429]);
    const forgot = async (ip: string, e: string) => (await call(s.url, 'POST', '/auth/forgot', { email: e }, undefined, from(ip))).status;
    // Same address, three emails. An email with no account still answers 200, so the reply does
    // not tell whether one exists.
    expect([await forgot('10.4.0.1', email()), await forgot('10.4.0.1', email()), await forgot('10.4.0.1', email())]).toEqual([200, 200, 429]);
    const target = email();
    // Now the reverse: one email from three addresses, counted per email even though no account
    // has it.
    expect([await forgot('10.5.0.1', target), await forgot('10.5.0.2', target), await forgot('10.5.0.3', target)]).toEqual([200, 200, 429]);
    // The account page's sign-in counts against the same limits.
    const b = new Browser(s.url);
    const p = await b.get('/account');
    // The password is right and this is the browser's first attempt, but the account's count was
    // used up above. Moved before those steps, this would not be refused.
    const r = await b.post('/account/login', { csrf: Browser.csrf(p.text), email: acct.email, password: acct.password });
    expect(r.status).toBe(429);
    expect(r.text).toContain('Too many attempts');
  }, T);

  it('sends security headers on every page and no script on the service pages', async () => {
    // Statuses are left unchecked on purpose of coverage: the list mixes pages with an API call
    // without a token, a photo id and a made-up reset token, so error answers must carry the
    // headers too.
    for (const path of ['/account', '/privacy', '/account/forgot', '/api/v1/me', '/photo/0123', '/account/reset?token=x']) {
      const r = await fetch(s.url + path);
      const csp = r.headers.get('content-security-policy') ?? '';
      expect([path, csp]).toEqual([path, expect.stringContaining("frame-ancestors 'none'")]);
      // `[^;]*` stops at the end of the directive, so inline allowances in another one, such as
      // `style-src`, do not trip this.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('x-frame-options')).toBe('DENY');
      const text = await r.text();
      expect(text).not.toMatch(/<script/i);
    }
    const css = await fetch(s.url + '/account/style.css');
    expect(css.headers.get('content-type')).toMatch(/^text\/css/);
    expect(await css.text()).toContain('#0a84ff');
  }, T);
});

/** Every text column of every table, as one string, to search for secrets in the clear. */
async function dump(db: Db): Promise<string> {
  // Table names are read from the database, so a table added by a later migration is searched
  // without a change here.
  const tables = (await db.query<{ table_name: string }>("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'")).rows;
  let out = '';
  // `JSON.stringify` throws on a bigint, hence the conversion. Quotes and backslashes come out
  // escaped, so a text searched for in the dump must contain neither.
  for (const t of tables) out += JSON.stringify((await db.query(`SELECT * FROM ${t.table_name}`)).rows, (_k, v) => (typeof v === 'bigint' ? Number(v) : v instanceof Uint8Array ? '' : v));
  return out;
}

describe.each(backends())('secrets at rest on $name', ({ env }) => {
  it('stores no password, token, two-step secret, backup code or reset link in the clear', async () => {
    const e = await env();
    const dir = mkdtempSync(join(tmpdir(), 'kavrisa-sec-'));
    // Embedded, the two-step secret is sealed with the key kept beside the data; on a server,
    // with the key from the settings.
    const config = loadConfig({ ...e, KAVRISA_DATA: dir, HOST: '127.0.0.1', ...(e.DATABASE_URL ? { KAVRISA_SECRET: 'a key from the settings' } : {}) });
    // Opened here and passed in, so `dump` can read through the same handle; a second `openDb` on
    // the embedded folder would be refused by its lock.
    const db = await openDb({ databaseUrl: config.databaseUrl, dataDir: dir });
    const mails: string[] = [];
    const { app } = await buildApp({ config, db, mail: async (m) => void mails.push(m.text) });
    try {
      // Port 0 lets the system pick a free port, which the next line reads back.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const password = 'Secret Password 123';
      const a = await register(url, { password });
      // `register` yielded an API token; signing in through the pages adds a cookie, so both kinds
      // of credential are searched for.
      const b = new Browser(url);
      await b.signIn(a.email, password);
      let page = (await b.get('/account')).text;
      page = (await b.post('/account/twofa/start', { csrf: Browser.csrf(page) })).text;
      // The page shows the key in groups parted by spaces; they are removed to get the plain
      // base32 text that `totpCode` is given.
      const secret = (/<p class="key"><code>([A-Z2-7 ]+)<\/code>/.exec(page) as RegExpExecArray)[1].replace(/ /g, '');
      const { totpCode } = await import('./crypto.ts');
      const done = (await b.post('/account/twofa/confirm', { csrf: Browser.csrf(page), code: totpCode(secret) })).text;
      const codes = [...done.matchAll(/<li><code>([a-z0-9-]+)<\/code><\/li>/g)].map((m) => m[1]);
      expect(codes).toHaveLength(10);
      await call(url, 'POST', '/auth/forgot', { email: a.email });
      // Reads the first mail sent, so nothing earlier in this test may send one.
      const reset = /token=([A-Za-z0-9_-]+)/.exec(mails[0])?.[1] as string;
      const cookie = [...b.jar.values()];
      const all = await dump(db);
      // Proves the dump really holds this account's rows; without it, an empty dump would pass
      // every check below.
      expect(all).toContain(a.email);
      // Backup codes are tried as shown and without their hyphen, so `ab12-cd34` is also looked
      // for as `ab12cd34`.
      for (const secretText of [password, a.token, reset, secret, ...cookie, ...codes, ...codes.map((c) => c.replace('-', ''))]) {
        expect(all.includes(secretText)).toBe(false);
      }
      // Pins the argon2id settings inside the stored hash: 19456 KiB of memory, two passes, one
      // lane. Changing the hashing cost means changing this line.
      expect(all).toMatch(/\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    } finally {
      // The service stops before the database it queries, and the folder goes last because the
      // embedded database keeps its files there.
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, T);
});

describe('the built game from the same origin', () => {
  let s: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavrisa-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>game</title>');
    writeFileSync(join(dir, 'assets', 'a.js'), 'export {}');
    // Planted inside the served folder, so the 404 expected for `/.env` shows a refusal rather
    // than a missing file.
    writeFileSync(join(dir, '.env'), 'SECRET=1');
    s = await startTestService({ staticDir: dir });
  }, T);
  afterAll(async () => {
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the page and its files beside the service, and nothing outside the folder', async () => {
    const index = await fetch(s.url + '/');
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<title>game</title>');
    expect(index.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(index.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect((await fetch(s.url + '/assets/a.js')).headers.get('content-type')).toMatch(/^text\/javascript/);
    // `fetch` resolves dot segments itself, even written `%2e%2e`, so the first two arrive as
    // `/package.json`; in the third, `%2f` stays encoded and the climb reaches the server as
    // written.
    for (const p of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/.env', '/nope.js']) {
      expect([p, (await fetch(s.url + p)).status]).toEqual([p, 404]);
    }
    expect((await call(s.url, 'GET', '/nothing')).status).toBe(404);
    expect((await register(s.url)).token).toBeTruthy();
  }, T);
});

describe('the embedded data folder', () => {
  it('belongs to one process at a time, and a lock left behind by a dead one is taken over', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavrisa-lock-'));
    try {
      const one = await openDb({ dataDir: dir });
      // The lock holds this very process's number, which `lockFolder` counts as alive, so a second
      // open is refused even within one process.
      await expect(openDb({ dataDir: dir })).rejects.toThrow(/in use/);
      await one.close();
      // Far above any process number Linux gives out: the probe with signal 0 throws, the owner
      // counts as dead, and the second attempt creates the lock anew.
      writeFileSync(join(dir, 'pglite.lock'), '999999999');
      const two = await openDb({ dataDir: dir });
      expect((await two.query<{ n: number }>('SELECT 1 AS n')).rows[0].n).toBe(1);
      await two.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, T);
});

describe('calls from other origins', () => {
  it('are allowed only for the configured origins', async () => {
    // The space after the comma matters: the second origin must still match below.
    const s = await startTestService({ env: { CORS_ORIGINS: 'https://app.example, capacitor://localhost' } });
    try {
      // Mimics the preflight a browser sends before a cross-origin PUT that carries an
      // `authorization` header.
      const pre = (origin: string) => fetch(s.url + '/api/v1/data/kavrisa', { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization, content-type' } });
      const ok = await pre('https://app.example');
      expect(ok.status).toBe(204);
      expect(ok.headers.get('access-control-allow-origin')).toBe('https://app.example');
      expect(ok.headers.get('access-control-allow-headers')).toContain('authorization');
      expect(ok.headers.get('access-control-allow-credentials')).toBeNull();
      const other = await pre('https://evil.example');
      // Refusal shows only as a missing header; it is the browser that then blocks the call.
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      const a = await register(s.url);
      const get = await fetch(s.url + '/api/v1/me', { headers: { origin: 'capacitor://localhost', authorization: 'Bearer ' + a.token } });
      expect(get.status).toBe(200);
      expect(get.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      // The account pages rely on cookies, so even a configured origin gets no permission to read
      // them.
      expect((await fetch(s.url + '/account', { headers: { origin: 'https://app.example' } })).headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await s.close();
    }
  }, T);
});
