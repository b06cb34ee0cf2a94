/*
 * Drives the account pages and the JSON interface of a running service over HTTP, and checks that
 * a change made through one shows in the other. The main suite repeats for every entry of
 * backends(); its tests share one service and one clock but register their own accounts, so none
 * needs data left by another. Time stands still until a test moves the clock, which is how codes,
 * automatic copies, reset links and delayed deletion are taken past their limits. Two further
 * suites build a service of their own, without and with a mail server, to see where the reset link
 * goes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { startTestService, type TestService } from './testkit.ts';
import { backends, Browser, call, multipart, register } from './testutil.ts';

/**
 * Time limit in milliseconds for the slow hook and for the tests, which start databases and hash
 * out many requests in a row.
 */
const T = 60_000;

/** A real 1x1 PNG, built here so the test needs no files. */
function png(): Buffer {
  // One CRC-32 entry per byte value, so a checksum can go byte by byte instead of bit by bit. For
  // n = 128 seven rounds shift it down to 1 and the eighth gives 0xedb88320. The closing >>> 0 is
  // needed because ^ yields a signed 32-bit number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as PNG's checksum requires.
  // The final >>> 0 matters to chunk: writeUInt32BE throws on a negative number, which ^ gives
  // whenever the top bit is set.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out a PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data together. The empty IEND chunk therefore has length 0
  // but still a checksum over its four letters, 12 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  // Width and height are four big-endian bytes each, both 1. With 8 bits per channel and RGB
  // colour, the single row deflated below is four bytes: a filter byte of 0, then 255, 0, 0 for
  // the pixel.
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))), chunk('IEND', Buffer.alloc(0))]);
}

describe.each(backends())('account pages, two-step codes, deletion and resets on $name', ({ env }) => {
  let s: TestService;
  // The service gets the function below rather than a number, so it sees every later change of
  // this variable. Tests that depend on time set it back to the real time first, because an
  // earlier test may have moved it days ahead.
  let clock = Date.now();
  const now = () => clock;
  beforeAll(async () => {
    s = await startTestService({ env: await env(), now });
  }, T);
  // If beforeAll failed, s is still undefined; the ?. keeps this hook from adding a second error
  // on top of the real one.
  afterAll(() => s?.close());

  /** Turns two-step codes on from the account page; answers the secret and the backup codes. */
  async function enableTwofa(b: Browser): Promise<{ secret: string; codes: string[] }> {
    // The page variable is replaced by the answer to each step, since the confirming form's CSRF
    // token and the secret are both read from the page that the start request returns.
    let page = (await b.get('/account')).text;
    page = (await b.post('/account/twofa/start', { csrf: Browser.csrf(page) })).text;
    expect(page).toContain('<svg');
    // The page shows the secret in groups parted by spaces for reading; they are taken out so that
    // s.totp gets the plain base32 text.
    const secret = (/<p class="key"><code>([A-Z2-7 ]+)<\/code>/.exec(page) as RegExpExecArray)[1].replace(/ /g, '');
    // A fixed wrong code could by chance be the right one, so 111111 stands in when the current
    // code is 000000. The refusal must leave the pending secret in place, because the next request
    // confirms the same one.
    const bad = await b.post('/account/twofa/confirm', { csrf: Browser.csrf(page), code: '000000' === s.totp(secret) ? '111111' : '000000' });
    expect(bad.status).toBe(400);
    const done = await b.post('/account/twofa/confirm', { csrf: Browser.csrf(page), code: s.totp(secret) });
    expect(done.status).toBe(200);
    const codes = [...done.text.matchAll(/<li><code>([a-z0-9-]+)<\/code><\/li>/g)].map((m) => m[1]);
    expect(codes).toHaveLength(10);
    // Shown once: the page never shows them again.
    expect((await b.get('/account')).text).not.toContain(codes[0]);
    return { secret, codes };
  }

  it('two-step codes: asked for on the first try, a used code refused, one step of drift allowed, backup codes single-use', async () => {
    clock = Date.now();
    const a = await register(s.url);
    const b = new Browser(s.url);
    expect(await b.signIn(a.email, a.password)).toContain('id="security"');
    const { secret, codes } = await enableTwofa(b);
    expect((await call(s.url, 'GET', '/me', undefined, a.token)).body.user).toMatchObject({ twofa: true });

    // Called without an argument the body has no code field at all, which is how an app first
    // signs in before it knows that a second step is needed.
    const login = (code?: string) => call(s.url, 'POST', '/auth/login', { email: a.email, password: a.password, app: 'kavrisa', device: 'X', client: 2, ...(code === undefined ? {} : { code }) });
    const first = await login();
    expect(first.status).toBe(401);
    expect(first.body.twofa_required).toBe(true);
    // The code is right here and the password wrong. The answer must lack twofa_required, so that
    // nobody without the password learns that the account uses a second step.
    const wrongPw = await call(s.url, 'POST', '/auth/login', { email: a.email, password: 'nope nope', code: s.totp(secret) });
    expect(wrongPw.status).toBe(401);
    expect(wrongPw.body.twofa_required).toBeUndefined();

    // Confirming used up a code at the old time. Moving on 90 seconds, three steps of 30, makes
    // the next code belong to a later step than that one.
    clock += 90_000;
    const code = s.totp(secret);
    expect((await login(code)).status).toBe(200);
    const again = await login(code);
    expect(again.status).toBe(401);
    expect(again.body.twofa_required).toBe(true);
    // A code of the step before is refused once a later step was used, and one from 30 s ahead is fine.
    expect((await login(s.totp(secret, clock - 30_000))).status).toBe(401);
    expect((await login(s.totp(secret, clock + 30_000))).status).toBe(200);
    // The last accepted code was for 30 seconds ahead of the old time. After five minutes, a code
    // from 60 seconds back is still newer than that one, so its refusal proves the drift limit and
    // not the rule on used codes. The code from 60 seconds ahead tests the other side.
    clock += 300_000;
    expect((await login(s.totp(secret, clock - 60_000))).status).toBe(401);
    expect((await login(s.totp(secret, clock + 60_000))).status).toBe(401);
    expect((await login('12345')).status).toBe(401);

    // Backup codes match whatever their case, and the second try in the original spelling shows
    // that both forms count as the same code. The third line drops the hyphen. Two codes are now
    // spent, which gives the 8 left that the page shows further down.
    expect((await login(codes[0].toUpperCase())).status).toBe(200);
    expect((await login(codes[0])).status).toBe(401);
    expect((await login(codes[1].replace('-', ''))).status).toBe(200);

    // Deleting needs the code too; turning two-step off needs password and code.
    const del = await call(s.url, 'DELETE', '/me', { password: a.password, mode: 'grace', client: 2 }, a.token);
    expect(del.status).toBe(403);
    expect(del.body.twofa_required).toBe(true);
    let page = (await b.get('/account')).text;
    expect(page).toContain('8 backup codes left');
    // The first backup code went on signing in, so it is refused here too: a spent code is spent
    // for every form that asks for one. The unused third code then succeeds.
    expect((await b.post('/account/twofa/off', { csrf: Browser.csrf(page), password: a.password, code: codes[0] })).status).toBe(403);
    page = (await b.post('/account/twofa/off', { csrf: Browser.csrf(page), password: a.password, code: codes[2] })).text;
    expect(page).toContain('Two-step verification is off');
    expect((await login()).status).toBe(200);
  }, T);

  it('the account page signs in with a second step, and every form needs its CSRF token', async () => {
    clock = Date.now();
    const a = await register(s.url);
    const b = new Browser(s.url);
    // The sign-in form already carries a CSRF token and the response a cookie before anybody has
    // signed in. That lets the next line send the right password with a forged token and get 403,
    // not a session.
    const start = await b.get('/account');
    expect(start.text).toContain('action="/account/login"');
    expect(start.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);
    expect((await b.post('/account/login', { csrf: 'forged', email: a.email, password: a.password })).status).toBe(403);
    expect((await b.post('/account/login', { csrf: Browser.csrf(start.text), email: a.email, password: 'wrong one!' })).status).toBe(401);
    // Two-step codes are turned on from a separate browser, so b keeps its signed-out session and
    // meets the code step as a fresh sign-in would.
    const { secret } = await enableTwofa(await (async () => {
      const x = new Browser(s.url);
      await x.signIn(a.email, a.password);
      return x;
    })());
    const codePage = await b.signIn(a.email, a.password);
    expect(codePage).toContain('action="/account/code"');
    // The half-signed-in session can do nothing else.
    expect((await b.post('/account/profile', { csrf: Browser.csrf(codePage), name: 'Mallory' })).status).toBe(403);
    // Two steps of 30 seconds on, so that the code sent next is not the one already used to
    // confirm the secret in enableTwofa.
    clock += 60_000;
    const page = (await b.post('/account/code', { csrf: Browser.csrf(codePage), code: s.totp(secret) })).text;
    expect(page).toContain('id="profile"');

    // These requests come from a fully signed-in browser, so the token is the sole reason for the
    // 403. The path sits in both halves of the comparison so that a failure names the form. The
    // session must outlive the refused logout, as the profile is saved with it below.
    for (const [path, fields] of [['/account/profile', { name: 'Mallory' }], ['/account/password', { current: a.password, password: 'xxxxxxxxxx' }], ['/account/sessions/others', {}], ['/account/twofa/start', {}], ['/account/logout', {}]] as const) {
      const r = await b.post(path, { ...fields, csrf: 'A'.repeat(43) });
      expect([path, r.status]).toEqual([path, 403]);
    }
    expect((await call(s.url, 'GET', '/me', undefined, a.token)).body.user).toMatchObject({ name: 'Eva' });
    // Markup in a name is kept as typed and escaped when a page is written: < becomes &#60; and =
    // becomes &#61;. The JSON interface returns the raw text, so whoever displays it has to do its
    // own escaping.
    const saved = await b.post('/account/profile', { csrf: Browser.csrf(page), name: '<img src=x onerror=alert(1)>', color: '#30d158' });
    expect(saved.text).toContain('Profile saved');
    expect(saved.text).not.toContain('<img src=x');
    expect(saved.text).toContain('&#60;img src&#61;x onerror&#61;alert(1)&#62;');
    expect((await call(s.url, 'GET', '/me', undefined, a.token)).body.user).toMatchObject({ name: '<img src=x onerror=alert(1)>', color: '#30d158' });
  }, T);

  it('keeps one automatic copy per ten minutes of writes, and still refuses a stale base between them', async () => {
    clock = Date.now();
    const a = await register(s.url);
    // put(i, i) writes on top of revision i and so creates revision i + 1 holding { i }. Revision
    // 5 therefore holds { i: 4 }.
    const put = (base_rev: number, i: number, force = false) => call(s.url, 'PUT', '/data/kavrisa', { base_rev, data: { i }, device: 'P', force }, a.token);
    const revs: number[] = [];
    for (let i = 0; i < 5; i++) revs.push((await put(i, i)).body.rev as number);
    expect(revs).toEqual([1, 2, 3, 4, 5]);
    expect((await put(3, 9)).status).toBe(409);
    const versions = async () => ((await call(s.url, 'GET', '/data/kavrisa/versions', undefined, a.token)).body.versions as { reason: string; rev: number }[]).map((v) => [v.reason, v.rev]);
    // The first write had nothing to copy, the second kept revision 1, and the next three fell
    // inside the ten minutes. The refused write on base 3 left no copy either.
    expect(await versions()).toEqual([['auto', 1]]);
    // Past the interval the next write keeps the revision it replaces, 5, and starts a new
    // interval, so the write after it keeps nothing.
    clock += 11 * 60_000;
    expect((await put(5, 5)).body.rev).toBe(6);
    expect((await put(6, 6)).body.rev).toBe(7);
    expect(await versions()).toEqual([['auto', 5], ['auto', 1]]);
    // A forced write ignores the interval: revision 7 is kept under its own reason although the
    // last automatic copy was made at this same clock time.
    expect((await put(2, 7, true)).body.rev).toBe(8);
    expect(await versions()).toEqual([['before-overwrite', 7], ['auto', 5], ['auto', 1]]);
    expect((await call(s.url, 'GET', '/data/kavrisa', undefined, a.token)).body).toMatchObject({ rev: 8, data: { i: 7 } });
    // A forced write naming the current revision still replaces the cloud copy: it is kept too.
    expect((await put(8, 8, true)).body.rev).toBe(9);
    expect(await versions()).toEqual([['before-overwrite', 8], ['before-overwrite', 7], ['auto', 5], ['auto', 1]]);
  }, T);

  it('photos: checked by their bytes, at most 300,000 bytes, served with their type and nosniff', async () => {
    const a = await register(s.url);
    const b = new Browser(s.url);
    const page = await b.signIn(a.email, a.password);
    const csrf = Browser.csrf(page);
    // The CSRF token travels as a field of the multipart body here, next to the file. The type
    // argument is what the browser claims, which the cases below set against the actual bytes.
    const up = (type: string, data: Buffer, token = csrf) => b.post('/account/photo', {}, multipart({ csrf: token }, { name: 'photo', filename: 'me.png', type, data }));
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    // The first four cases are refused for their content: a GIF under either type, a PNG called
    // JPEG, and SVG text called PNG. The last two begin with a real PNG and are padded with zeros,
    // so size alone is at fault; the fifth is exactly 300,001 bytes, one over the limit.
    const cases: [string, Buffer, number][] = [
      ['image/png', gif, 400],
      ['image/gif', gif, 400],
      ['image/jpeg', png(), 400],
      ['image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 400],
      ['image/png', Buffer.concat([png(), Buffer.alloc(300_001 - png().length)]), 413],
      ['image/png', Buffer.concat([png(), Buffer.alloc(600_000)]), 413],
    ];
    for (const [type, data, status] of cases) expect([type, data.length, (await up(type, data)).status]).toEqual([type, data.length, status]);
    expect((await up('image/png', png(), 'B'.repeat(43))).status).toBe(403);
    expect((await call(s.url, 'GET', '/me', undefined, a.token)).body.user).toMatchObject({ photo: null });

    const ok = await up('image/png', png());
    expect(ok.text).toContain('Photo saved');
    const photo = ((await call(s.url, 'GET', '/me', undefined, a.token)).body.user as { photo: string }).photo;
    expect(photo).toMatch(/^\/photo\/[0-9a-f]{24}$/);
    const r = await fetch(s.url + photo);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await r.arrayBuffer()).equals(png())).toBe(true);
    // Four leading bytes and a hundred zeros are no viewable picture, yet they are accepted: the
    // check looks at how the file starts and does not decode it.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
    await up('image/jpeg', jpeg);
    const next = ((await call(s.url, 'GET', '/me', undefined, a.token)).body.user as { photo: string }).photo;
    // A new photo gets a new address and the old one stops working, so a cached copy of the old
    // address cannot pass for the new picture.
    expect(next).not.toBe(photo);
    expect((await fetch(s.url + photo)).status).toBe(404);
    expect((await fetch(s.url + next)).headers.get('content-type')).toBe('image/jpeg');
    expect((await fetch(s.url + '/photo/..%2F..%2Fetc%2Fpasswd')).status).toBe(404);
  }, T);

  it('deletion: grace with cancel, the sweep after seven days, and at once', async () => {
    clock = Date.now();
    const a = await register(s.url);
    // Gives the account stored data, so that revision 0 after the address is registered again
    // really shows that the old data went with the account.
    await call(s.url, 'PUT', '/data/kavrisa', { base_rev: 0, data: { x: 1 } }, a.token);
    expect((await call(s.url, 'DELETE', '/me', { password: 'wrong wrong', mode: 'grace', client: 2 }, a.token)).status).toBe(403);
    const g = await call(s.url, 'DELETE', '/me', { password: a.password, mode: 'grace', client: 2 }, a.token);
    expect(g.status).toBe(200);
    expect(g.body).toMatchObject({ scheduled: true, delete_at: clock + 7 * 86_400_000 });
    expect((g.body.user as { delete_at: number }).delete_at).toBe(g.body.delete_at);
    const c = await call(s.url, 'POST', '/me/delete/cancel', {}, a.token);
    expect(c.status).toBe(200);
    expect((c.body.user as { delete_at: unknown }).delete_at).toBeNull();
    // Cancelling when nothing is scheduled also answers 200, so an app may repeat the request
    // without harm.
    expect((await call(s.url, 'POST', '/me/delete/cancel', undefined, a.token)).status).toBe(200);

    await call(s.url, 'DELETE', '/me', { password: a.password, mode: 'grace', client: 2 }, a.token);
    const keep = await register(s.url);
    await call(s.url, 'DELETE', '/me', { password: keep.password, mode: 'grace' }, keep.token);
    // Signing in during the grace keeps the account.
    const back = await call(s.url, 'POST', '/auth/login', { email: keep.email, password: keep.password });
    expect((back.body.user as { delete_at: unknown }).delete_at).toBeNull();
    // One second short of seven days the sweep must leave the account alone; two seconds later,
    // one past the limit, it must remove it. The sweep is called by hand, so the test need not
    // wait for any timer.
    clock += 7 * 86_400_000 - 1000;
    await s.sweep();
    expect((await call(s.url, 'GET', '/me', undefined, a.token)).status).toBe(200);
    clock += 2000;
    await s.sweep();
    expect((await call(s.url, 'GET', '/me', undefined, a.token)).status).toBe(401);
    expect((await call(s.url, 'POST', '/auth/login', { email: a.email, password: a.password })).status).toBe(401);
    expect((await call(s.url, 'GET', '/me', undefined, keep.token)).status).toBe(200);
    // The address is free again, with no data left behind.
    const again = await register(s.url, { email: a.email });
    expect((await call(s.url, 'GET', '/data/kavrisa', undefined, again.token)).body.rev).toBe(0);

    // This local now holds a response and hides the clock function of the same name for the rest
    // of the test. Here the account goes within the request, with no sweep in between.
    const now = await call(s.url, 'DELETE', '/me', { password: keep.password, mode: 'now', client: 2 }, keep.token);
    expect(now.status).toBe(200);
    expect(now.body.scheduled).toBe(false);
    expect((await call(s.url, 'GET', '/me', undefined, keep.token)).status).toBe(401);
  }, T);

  it('the account page deletes the account: password (and code) needed, seven days by default with a way back, or at once', async () => {
    clock = Date.now();
    // The lazy match stops at the first closing tag, so the checks see the fields of this form and
    // not those of others on the page. Null means the page offers no delete form.
    const deleteForm = (page: string) => /<form method="post" action="\/account\/delete">[\s\S]*?<\/form>/.exec(page)?.[0] ?? null;
    const deleteAt = async (token: string) => ((await call(s.url, 'GET', '/me', undefined, token)).body.user as { delete_at: number | null }).delete_at;

    const a = await register(s.url);
    const b = new Browser(s.url);
    let page = await b.signIn(a.email, a.password);
    const form = deleteForm(page) as string;
    expect(form).toContain('name="password"');
    expect(form).toMatch(/value="grace" checked/);
    expect(form).not.toContain('name="code"');
    expect((await b.post('/account/delete', { csrf: 'A'.repeat(43), password: a.password, mode: 'now' })).status).toBe(403);
    const wrong = await b.post('/account/delete', { csrf: Browser.csrf(page), password: 'not my password', mode: 'now' });
    expect([wrong.status, wrong.text.includes('Your password is not right')]).toEqual([403, true]);
    expect(await deleteAt(a.token)).toBeNull();
    // No mode: the seven days' grace.
    page = (await b.post('/account/delete', { csrf: Browser.csrf(page), password: a.password })).text;
    expect(page).toContain('Your account will be deleted in 7 days');
    expect(await deleteAt(a.token)).toBe(clock + 7 * 86_400_000);
    expect(deleteForm(page)).toBeNull();
    // The page gives the day in UTC, as the first ten characters of the ISO form do, so the test
    // does not depend on the time zone it runs in.
    expect(page).toContain(`deleted on <strong>${new Date(clock + 7 * 86_400_000).toISOString().slice(0, 10)}</strong>`);
    page = (await b.post('/account/keep', { csrf: Browser.csrf(page) })).text;
    expect(page).toContain('Your account will be kept');
    expect(await deleteAt(a.token)).toBeNull();
    expect(deleteForm(page)).not.toBeNull();

    const t = await register(s.url);
    const tb = new Browser(s.url);
    await tb.signIn(t.email, t.password);
    const { secret } = await enableTwofa(tb);
    page = (await tb.get('/account')).text;
    expect(deleteForm(page)).toContain('name="code"');
    const missing = await tb.post('/account/delete', { csrf: Browser.csrf(page), password: t.password, mode: 'now', code: '' });
    expect([missing.status, missing.text.includes('Enter the code')]).toEqual([403, true]);
    const bad = await tb.post('/account/delete', { csrf: Browser.csrf(page), password: t.password, mode: 'now', code: '000000' === s.totp(secret) ? '111111' : '000000' });
    expect(bad.status).toBe(403);
    expect((await call(s.url, 'GET', '/me', undefined, t.token)).status).toBe(200);
    // Moves past the code step used in enableTwofa. The CSRF token from the page fetched earlier
    // still holds after two refused attempts.
    clock += 60_000;
    const gone = await tb.post('/account/delete', { csrf: Browser.csrf(page), password: t.password, mode: 'now', code: s.totp(secret) });
    expect(gone.text).toContain('Your account was deleted');
    expect(gone.text).toContain('action="/account/login"');
    expect(tb.jar.has('hc_session')).toBe(false);
    expect((await call(s.url, 'GET', '/me', undefined, t.token)).status).toBe(401);
    expect((await call(s.url, 'POST', '/auth/login', { email: t.email, password: t.password })).status).toBe(401);
  }, T);

  it('forgot password: the same answer for any address, a one-hour single-use link, every session ended', async () => {
    clock = Date.now();
    const a = await register(s.url);
    const before = s.mails.length;
    // An unknown address gets the very answer a known one gets. The difference is visible just in
    // the count of mails, which the caller cannot see.
    expect((await call(s.url, 'POST', '/auth/forgot', { email: 'nobody@example.com' })).body).toEqual({ ok: true });
    expect(s.mails.length).toBe(before);
    expect((await call(s.url, 'POST', '/auth/forgot', { email: a.email })).body).toEqual({ ok: true });
    const link = s.resetLink(a.email) as string;
    expect(link).toMatch(/\/account\/reset\?token=/);
    const b = new Browser(s.url);
    const path = link.replace(/^https?:\/\/[^/]+/, '');
    const form = await b.get(path);
    expect(form.status).toBe(200);
    const token = new URL(link).searchParams.get('token') as string;
    // A password that is too short must not use up the link: the same token succeeds on the next
    // request, and fails once it has done its work.
    expect((await b.post('/account/reset', { csrf: Browser.csrf(form.text), token, password: 'short' })).status).toBe(400);
    const done = await b.post('/account/reset', { csrf: Browser.csrf(form.text), token, password: 'a new password 3' });
    expect(done.text).toContain('Password changed');
    expect((await call(s.url, 'GET', '/me', undefined, a.token)).status).toBe(401);
    expect((await call(s.url, 'POST', '/auth/login', { email: a.email, password: 'a new password 3' })).status).toBe(200);
    const reused = await b.post('/account/reset', { csrf: Browser.csrf(form.text), token, password: 'third password 4' });
    expect(reused.status).toBe(400);
    expect((await b.get(path)).status).toBe(400);

    await call(s.url, 'POST', '/auth/forgot', { email: a.email });
    const late = s.resetLink(a.email) as string;
    expect(late).not.toBe(link);
    // One millisecond more than an hour. The link was not opened before, so its refusal comes from
    // age and not from use.
    clock += 3_600_001;
    const f2 = await b.get(late.replace(/^https?:\/\/[^/]+/, ''));
    expect(f2.status).toBe(400);
    expect(f2.text).toContain('expired');
  }, T);
});

describe('forgot password without a mail server', () => {
  it('prints the link to the service log', async () => {
    const { buildApp } = await import('./app.ts');
    const { loadConfig } = await import('./config.ts');
    const { mkdtempSync, rmSync } = await import('node:fs');
    const dir = mkdtempSync('/tmp/kavrisa-log-');
    const lines: string[] = [];
    // The settings come from this object, which names no mail server. PUBLIC_URL ends in a slash,
    // and the pattern below expects the link to have a single one before account.
    const { app } = await buildApp({ config: loadConfig({ KAVRISA_DATA: dir, PUBLIC_URL: 'https://games.example/' }), log: (l) => lines.push(l) });
    try {
      await app.ready();
      const r1 = await app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { email: 'log@example.com', password: 'long enough 1' } });
      expect(r1.statusCode).toBe(200);
      await app.inject({ method: 'POST', url: '/api/v1/auth/forgot', payload: { email: 'log@example.com' } });
      expect(lines.join('\n')).toMatch(/https:\/\/games\.example\/account\/reset\?token=[A-Za-z0-9_-]{43}/);
    } finally {
      // The app is closed before its data directory is removed, since its database keeps its files
      // there. Both happen even when a check fails.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, T);
});

describe('forgot password with a mail server', () => {
  it('sends the link through SMTP_URL', async () => {
    const net = await import('node:net');
    const got: string[] = [];
    // Just enough of an SMTP server to take one mail.
    const smtp = net.createServer((c) => {
      // TCP may cut a line anywhere or deliver several at once, so buf holds the unfinished rest,
      // and the loop takes out one full line at a time. After "EH" nothing is answered; "LO x"
      // with its line end completes the greeting.
      let data = false;
      let buf = '';
      c.write('220 test ESMTP\r\n');
      c.on('data', (d) => {
        buf += d.toString();
        let i;
        while ((i = buf.indexOf('\r\n')) >= 0) {
          const line = buf.slice(0, i);
          buf = buf.slice(i + 2);
          // Tested before the commands, because a line of the mail may itself begin with DATA or
          // QUIT. Inside the mail a lone dot ends the text and returns the connection to commands.
          if (data) {
            if (line === '.') {
              data = false;
              c.write('250 queued\r\n');
            } else got.push(line);
          } else if (/^(EHLO|HELO)/i.test(line)) c.write('250 test\r\n');
          else if (/^DATA/i.test(line)) {
            data = true;
            c.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) c.end('221 bye\r\n');
          else c.write('250 ok\r\n');
        }
      });
    });
    // Port 0 lets the system choose a free port, which is known once listening has begun and is
    // then written into SMTP_URL.
    await new Promise<void>((ok) => smtp.listen(0, '127.0.0.1', ok));
    const port = (smtp.address() as { port: number }).port;
    const s = await startTestService({ env: { SMTP_URL: `smtp://127.0.0.1:${port}?ignoreTLS=true`, MAIL_FROM: 'Halcyra <no-reply@example.com>', PUBLIC_URL: 'https://acct.example' } });
    try {
      const a = await register(s.url);
      expect((await call(s.url, 'POST', '/auth/forgot', { email: a.email })).status).toBe(200);
      // Undoes the mail's quoted-printable form: "token=3Dab=", a line break and "cd" become
      // "token=abcd". Soft breaks go first; otherwise an =3D at a line's end would turn into = and
      // be swallowed with its line break. No waiting comes before this, so the mail must be
      // delivered by the time the request is answered.
      const text = got.join('\n').replace(/=\n/g, '').replace(/=3D/g, '=');
      expect(text).toContain('Reset your Halcyra Account password');
      expect(text).toMatch(/https:\/\/acct\.example\/account\/reset\?token=[A-Za-z0-9_-]{43}/);
      // With a mail server set, the link must stay out of the log, the opposite of the suite
      // above.
      expect(s.logs.join('\n')).not.toContain('token=');
    } finally {
      await s.close();
      smtp.close();
    }
  }, T);
});
