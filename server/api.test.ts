/*
 * Checks the JSON interface over HTTP: accounts, sessions and the revisioned data that apps store
 * in the cloud. The suite repeats for every entry of backends(), with one service shared by its
 * tests; these register new accounts, so they do not depend on their order. Settings given at the
 * start lower the data limit and turn off the wait between automatic copies, and the expected
 * statuses and version lists rest on them. One test also calls the service object directly, to
 * make several lookups in the same turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testkit.ts';
import { backends, Browser, call, email, register } from './testutil.ts';

const T = 60_000;

describe.each(backends())('account interface on $name', ({ env }) => {
  let s: TestService;
  let url: string;
  beforeAll(async () => {
    // The three settings come after the backend's own, so they win. With VERSION_EVERY_MS at 0
    // every accepted overwrite keeps the copy it replaces, which the version lists below count on.
    // The 200,000 byte limit lets one test exceed it with a modest body.
    s = await startTestService({ env: { ...(await env()), VERSION_EVERY_MS: '0', COUNTRY_HEADER: 'cf-ipcountry', MAX_DATA_BYTES: '200000' } });
    url = s.url;
  }, T);
  afterAll(() => s?.close());

  it('registers, signs in and answers the user record with every field', async () => {
    // The spaces around the name are trimmed before it is stored; further down the address is sent
    // in capitals and still finds the account.
    const a = await register(url, { name: '  Eva  ' });
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.user).toMatchObject({ email: a.email, name: 'Eva', color: '#0a84ff', avatar: '', avatar_art: '', photo: null, twofa: false, delete_at: null });
    for (const k of ['id', 'username']) expect(a.user).toHaveProperty(k);
    const l = await call(url, 'POST', '/auth/login', { email: a.email.toUpperCase(), password: a.password, app: 'kavrisa', device: 'iPhone · Kavrisa', client: 2 }, undefined, { 'cf-ipcountry': 'de' });
    expect(l.status).toBe(200);
    expect(l.body.token).not.toBe(a.token);
    const me = await call(url, 'GET', '/me', undefined, l.body.token as string);
    expect(me.status).toBe(200);
    expect(me.body.user).toEqual(l.body.user);
    const sessions = me.body.sessions as { id: string; device: string; last_used: number; country: string }[];
    // Registering opened one session and signing in the other. The entry named by current_session
    // is the one whose token made the request, so it carries the device and country of the
    // sign-in, with "de" from the header raised to "DE".
    expect(sessions).toHaveLength(2);
    const cur = sessions.find((x) => x.id === me.body.current_session);
    expect(cur).toMatchObject({ device: 'iPhone · Kavrisa', country: 'DE' });
    expect(cur?.last_used).toBeGreaterThan(Date.now() - 60_000);
    // Apps appear in this list once they have stored data, and this account has stored none.
    expect(me.body.apps).toEqual([]);
  }, T);

  it('refuses wrong passwords, unknown addresses, duplicates and weak passwords', async () => {
    const a = await register(url);
    // A wrong password and an unknown address must give the same status and the same text, so
    // signing in does not tell which addresses have an account.
    const cases: [string, unknown, number, RegExp][] = [
      ['/auth/login', { email: a.email, password: 'wrong password' }, 401, /Wrong email or password/],
      ['/auth/login', { email: email('nobody'), password: a.password }, 401, /Wrong email or password/],
      ['/auth/register', { name: 'x', email: a.email, password: 'another pw 1' }, 409, /already exists/],
      ['/auth/register', { name: 'x', email: email(), password: 'short' }, 400, /at least 8/],
      ['/auth/register', { name: 'x', email: 'not-an-address', password: 'long enough 1' }, 400, /valid email/],
    ];
    for (const [path, body, status, text] of cases) {
      const r = await call(url, 'POST', path, body);
      expect([path, r.status]).toEqual([path, status]);
      expect(r.body.error).toMatch(text);
    }
  }, T);

  it('refuses bodies of unknown shape, wrong types, bad JSON and oversized ones with a JSON error', async () => {
    const a = await register(url);
    // Values are neither converted nor ignored: an extra field is refused, and so is "0" where the
    // number 0 would do. The 210,000 characters are valid in shape and fail on size alone, hence
    // 413 and not 400.
    const cases: [string, string, unknown, number][] = [
      ['POST', '/auth/login', { email: a.email, password: a.password, admin: true }, 400],
      ['POST', '/auth/login', { email: 5, password: a.password }, 400],
      ['POST', '/auth/login', '{"email": ', 400],
      ['POST', '/auth/login', undefined, 400],
      ['POST', '/auth/login', [1, 2], 400],
      ['PATCH', '/me', { color: 'red' }, 400],
      ['PATCH', '/me', { avatar_art: '../../etc' }, 400],
      ['PUT', '/data/kavrisa', { base_rev: '0', data: {} }, 400],
      ['PUT', '/data/kavrisa', { base_rev: 0, data: 'text' }, 400],
      ['PUT', '/data/kavrisa', { base_rev: -1, data: {} }, 400],
      ['PUT', '/data/kavrisa', { base_rev: 0, data: { ls: { k: 'x'.repeat(210_000) } } }, 413],
      ['DELETE', '/me', { password: a.password, mode: 'later' }, 400],
      ['POST', '/auth/register', { email: email(), password: 'p'.repeat(300) }, 400],
    ];
    for (const [m, path, body, status] of cases) {
      // A valid token goes along with every case, so a refusal comes from the body and not from a
      // lack of sign-in.
      const r = await call(url, m, path, body, a.token);
      // Method, path and the start of the body are repeated on both sides so that a failure shows
      // which case broke. The ?? null is needed for the case without a body, as
      // JSON.stringify(undefined) gives undefined, which has no slice.
      expect([m, path, JSON.stringify(body ?? null).slice(0, 60), r.status]).toEqual([m, path, JSON.stringify(body ?? null).slice(0, 60), status]);
      expect(typeof r.body.error).toBe('string');
    }
    // 40,000 characters are far below the limit for stored data, yet too much here: signing in has
    // a smaller limit of its own.
    const big = await fetch(url + '/api/v1/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(40_000) }) });
    expect(big.status).toBe(413);
  }, T);

  it('answers 401 for a missing, unknown or ended token on every signed-in route', async () => {
    const a = await register(url);
    // Several of these bodies would be refused even for a signed-in caller, such as a new password
    // of one letter. Expecting 401 all the same fixes the order: the token is checked before the
    // body.
    const routes: [string, string, unknown?][] = [
      ['GET', '/me'], ['PATCH', '/me', { name: 'x' }], ['POST', '/me/password', { current: 'a', password: 'b' }],
      ['DELETE', '/me', { password: 'x', mode: 'now' }], ['POST', '/me/delete/cancel', {}], ['DELETE', '/sessions'],
      ['DELETE', '/sessions/0123456789abcdef01'], ['GET', '/data/kavrisa'], ['PUT', '/data/kavrisa', { base_rev: 0, data: {} }],
      ['GET', '/data/kavrisa/versions'], ['POST', '/data/kavrisa/versions/1/restore', { base_rev: 0 }],
    ];
    const ended = (await call(url, 'POST', '/auth/login', { email: a.email, password: a.password })).body.token as string;
    // Used first, so any copy of the session a process keeps is put to the test.
    expect((await call(url, 'GET', '/data/kavrisa', undefined, ended)).status).toBe(200);
    expect((await call(url, 'GET', '/me', undefined, ended)).status).toBe(200);
    expect((await call(url, 'POST', '/auth/logout', undefined, ended)).status).toBe(200);
    // No token, one of the right length that was never issued, and one that was valid until the
    // logout above. With eleven routes that makes 33 requests, among them deletions, and the final
    // check shows that the account came through them.
    for (const tok of [undefined, 'A'.repeat(43), ended]) {
      for (const [m, p, b] of routes) {
        const r = await call(url, m, p, b, tok);
        expect([m, p, r.status]).toEqual([m, p, 401]);
      }
    }
    expect((await call(url, 'GET', '/me', undefined, a.token)).status).toBe(200);
  }, T);

  it('stores texts as given, whatever markup or SQL they hold, and cleans invisible characters', async () => {
    const evil = `x'); DROP TABLE users;--<script>`;
    const a = await register(url, { name: evil });
    expect(a.user.name).toBe(evil);
    // The direction mark and the null character are dropped, leaving "Eva", and the colour is
    // stored in lower case. The emoji is kept whole.
    const p = await call(url, 'PATCH', '/me', { name: 'Ev\u202ea\u0000', avatar: '🦊', avatar_art: 'owl', color: '#FF375F' }, a.token);
    expect(p.status).toBe(200);
    expect(p.body.user).toMatchObject({ name: 'Eva', avatar: '🦊', avatar_art: 'owl', color: '#ff375f' });
    const inj = await call(url, 'POST', '/auth/login', { email: `' OR '1'='1`, password: `' OR '1'='1` });
    expect(inj.status).toBe(401);
    const put = await call(url, 'PUT', '/data/kavrisa', { base_rev: 0, data: { ls: { "k'; DROP TABLE app_data;--": '<b>x</b>' } }, device: evil }, a.token);
    expect(put.status).toBe(200);
    const got = await call(url, 'GET', '/data/kavrisa', undefined, a.token);
    expect(got.body.data).toEqual({ ls: { "k'; DROP TABLE app_data;--": '<b>x</b>' } });
    expect(got.body.device).toBe(evil);
    // App names are refused for encoded slashes, a capital letter, a space, a null character, and
    // a length of 41. The check works on the decoded name, since the path itself holds just
    // percent signs and digits for some of these.
    for (const bad of ['..%2F..%2Fetc', 'Kavrisa', 'a%20b', '%00', 'x'.repeat(41)]) {
      expect((await call(url, 'GET', '/data/' + bad, undefined, a.token)).status).toBe(400);
    }
    expect((await call(url, 'GET', '/data/a/../../me', undefined, a.token)).status).not.toBe(500);
  }, T);

  it('writes data under revisions: stale base refused with the cloud copy, force replaces, versions kept', async () => {
    const a = await register(url);
    const empty = await call(url, 'GET', '/data/kavrisa', undefined, a.token);
    expect(empty.body).toMatchObject({ rev: 0, data: null });
    // Makes a distinct snapshot per number, so that a later comparison tells exactly which write
    // is being read back.
    const snap = (n: number) => ({ v: 1, ls: { 'kavrisa.cloud': JSON.stringify({ n }) }, at: n });
    const w1 = await call(url, 'PUT', '/data/kavrisa', { base_rev: 0, data: snap(1), device: 'A', force: false }, a.token);
    expect(w1.body).toMatchObject({ rev: 1 });
    expect(typeof w1.body.updated_at).toBe('number');
    const got = await call(url, 'GET', '/data/kavrisa', undefined, a.token);
    expect(got.body).toEqual({ rev: 1, updated_at: w1.body.updated_at, data: snap(1), device: 'A' });
    // The base is 0 while the cloud stands at 1. The 409 carries the current revision, data and
    // device, so an app can settle the conflict without a second request.
    const stale = await call(url, 'PUT', '/data/kavrisa', { base_rev: 0, data: snap(2), device: 'B', force: false }, a.token);
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ rev: 1, data: snap(1), device: 'A' });
    const w2 = await call(url, 'PUT', '/data/kavrisa', { base_rev: 1, data: snap(2), device: 'A' }, a.token);
    expect(w2.body.rev).toBe(2);
    // The comparison is strict: two writes in quick succession must still get different, rising
    // times.
    expect((w2.body.updated_at as number) > (w1.body.updated_at as number)).toBe(true);
    const forced = await call(url, 'PUT', '/data/kavrisa', { base_rev: 0, data: snap(3), device: 'B', force: true }, a.token);
    expect(forced.body.rev).toBe(3);
    expect((await call(url, 'GET', '/data/kavrisa', undefined, a.token)).body).toMatchObject({ rev: 3, data: snap(3), device: 'B' });
    expect((await call(url, 'PUT', '/data/kavrisa', { base_rev: 3, data: snap(4), device: 'C' }, a.token)).body.rev).toBe(4);
    expect((await call(url, 'GET', '/data/kavrisa', undefined, a.token)).body).toMatchObject({ rev: 4, data: snap(4), device: 'C' });
    const v = (await call(url, 'GET', '/data/kavrisa/versions', undefined, a.token)).body.versions as { id: string; reason: string; device: string; updated_at: number }[];
    // Newest first. The reason tells how a copy came to be replaced and the device who had written
    // it: revision 3 from B gave way to a normal write, revision 2 from A to the forced one, and
    // revision 1 from A to a normal one.
    expect(v.map((x) => [x.reason, x.device])).toEqual([['auto', 'B'], ['before-overwrite', 'A'], ['auto', 'A']]);
    expect(v[1].updated_at).toBe(w2.body.updated_at);
    const me = await call(url, 'GET', '/me', undefined, a.token);
    expect((me.body.apps as { device: string }[])[0]).toMatchObject({ app: 'kavrisa', name: 'kavrisa', device: 'C' });
    // Another app of the same account is its own line of revisions.
    expect((await call(url, 'PUT', '/data/other-app', { base_rev: 0, data: {} }, a.token)).body.rev).toBe(1);
  }, T);

  it('answers lookups of cloud data made together each from its own session and app, and none for ended or page sessions', async () => {
    const a = await register(url);
    const b = await register(url);
    const put = (tok: string, app: string, data: unknown, device: string) => call(url, 'PUT', `/data/${app}`, { base_rev: 0, data, device }, tok);
    // Text that is easily damaged on its way through JSON and the database: quotes, a backslash,
    // an emoji, a closing script tag and a line separator.
    const odd = { who: 'a', text: 'é 😀 "quoted" \\ </script>\u2028' };
    await put(a.token, 'kavrisa', { who: 'a' }, 'Pixel · Kavrisa');
    await put(a.token, 'other', odd, 'Ünï');
    await put(b.token, 'kavrisa', { who: 'b' }, 'B');
    const ended = (await call(url, 'POST', '/auth/login', { email: b.email, password: b.password })).body.token as string;
    await call(url, 'POST', '/auth/logout', undefined, ended);
    const page = new Browser(url);
    await page.signIn(a.email, a.password);
    // The cookie of the account pages belongs to a live session, but one of another kind. Used as
    // an app's token it must give nothing, although the same account has data.
    const cookie = page.jar.get('hc_session') as string;
    expect(cookie).toBeTruthy();
    // The first and fourth entries are the same on purpose: two equal lookups made together must
    // both be answered. The expected list below follows this order, so a swapped answer shows up
    // as another account's data.
    const asks: [string, string][] = [
      [a.token, 'kavrisa'], [b.token, 'kavrisa'], [a.token, 'other'], [a.token, 'kavrisa'],
      [ended, 'kavrisa'], [cookie, 'kavrisa'], [b.token, 'none'], ['A'.repeat(43), 'kavrisa'],
    ];
    // Started in one turn, so a process that gathers lookups answers these with one statement.
    const got = await Promise.all(asks.map(([tok, app]) => s.service.getDataJson(tok, app, '')));
    // The g && passes null through without decoding it. Null stands for a token that is not
    // accepted, whereas a valid session asking for an app without data gets revision 0 and null
    // data.
    expect(got.map((g) => g && JSON.parse(g.toString('utf8')))).toEqual([
      expect.objectContaining({ rev: 1, device: 'Pixel · Kavrisa', data: { who: 'a' } }),
      expect.objectContaining({ rev: 1, device: 'B', data: { who: 'b' } }),
      expect.objectContaining({ rev: 1, device: 'Ünï', data: odd }),
      expect.objectContaining({ rev: 1, device: 'Pixel · Kavrisa', data: { who: 'a' } }),
      null, null, { rev: 0, updated_at: 0, data: null, device: '' }, null,
    ]);
    const viaHttp = await Promise.all([a.token, b.token].map((tok) => call(url, 'GET', '/data/kavrisa', undefined, tok)));
    expect(viaHttp.map((r) => [r.status, r.headers.get('content-type'), (r.body.data as { who: string }).who])).toEqual([[200, 'application/json', 'a'], [200, 'application/json', 'b']]);
  }, T);

  it('keeps at most ten earlier copies and restores one under a new revision', async () => {
    const a = await register(url);
    let rev = 0;
    // Write number i builds on revision i - 1 and comes from device "D" + i. Fourteen writes
    // replace thirteen copies, D1 to D13, of which the ten newest, D13 down to D4, stay.
    for (let i = 1; i <= 14; i++) rev = (await call(url, 'PUT', '/data/kavrisa', { base_rev: rev, data: { i }, device: 'D' + i }, a.token)).body.rev as number;
    expect(rev).toBe(14);
    const list = (await call(url, 'GET', '/data/kavrisa/versions', undefined, a.token)).body.versions as { id: string; reason: string; device: string }[];
    expect(list).toHaveLength(10);
    expect(list[0].device).toBe('D13');
    expect(list[9].device).toBe('D4');
    const pick = list.find((x) => x.device === 'D5') as { id: string };
    // Restoring is a write like any other and needs the current revision as its base: 13 is out of
    // date, 14 is right.
    const stale = await call(url, 'POST', `/data/kavrisa/versions/${pick.id}/restore`, { base_rev: 13 }, a.token);
    expect(stale.status).toBe(409);
    expect((await call(url, 'POST', '/data/kavrisa/versions/99999999/restore', { base_rev: 14 }, a.token)).status).toBe(404);
    const r = await call(url, 'POST', `/data/kavrisa/versions/${pick.id}/restore`, { base_rev: 14 }, a.token);
    expect(r.status).toBe(200);
    // History goes forward: the old content returns as revision 15 under its old device, D5. What
    // it replaced, D14, is kept as before-restore and pushes out D4, so the list stays at ten.
    expect(r.body.rev).toBe(15);
    const cur = await call(url, 'GET', '/data/kavrisa', undefined, a.token);
    expect(cur.body).toMatchObject({ rev: 15, data: { i: 5 }, device: 'D5' });
    const after = (await call(url, 'GET', '/data/kavrisa/versions', undefined, a.token)).body.versions as { reason: string; device: string }[];
    expect(after).toHaveLength(10);
    expect(after[0]).toMatchObject({ reason: 'before-restore', device: 'D14' });
    // Another account cannot see or restore these copies.
    const b = await register(url);
    // Answers 404, the same as for an id that does not exist, so the other account does not learn
    // that the copy is there.
    expect((await call(url, 'POST', `/data/kavrisa/versions/${pick.id}/restore`, { base_rev: 0 }, b.token)).status).toBe(404);
    expect((await call(url, 'GET', '/data/kavrisa/versions', undefined, b.token)).body.versions).toEqual([]);
  }, T);

  it('lists and ends sessions: one by id, all others, and all others on a password change', async () => {
    const a = await register(url);
    const login = async () => (await call(url, 'POST', '/auth/login', { email: a.email, password: a.password, device: 'Tab' })).body.token as string;
    const t2 = await login();
    const t3 = await login();
    const me = await call(url, 'GET', '/me', undefined, a.token);
    // Picks whichever other session comes first in the list, so it may belong to t2 or to t3.
    const other = (me.body.sessions as { id: string; device: string }[]).find((x) => x.id !== me.body.current_session) as { id: string };
    // The session in use cannot be ended by its id; logging out is the way to do that. Ending
    // another one twice gives 200 and then 404.
    expect((await call(url, 'DELETE', '/sessions/' + me.body.current_session, undefined, a.token)).status).toBe(400);
    expect((await call(url, 'DELETE', '/sessions/' + other.id, undefined, a.token)).status).toBe(200);
    expect((await call(url, 'DELETE', '/sessions/' + other.id, undefined, a.token)).status).toBe(404);
    const b = await register(url);
    const bMe = await call(url, 'GET', '/me', undefined, b.token);
    expect((await call(url, 'DELETE', '/sessions/' + bMe.body.current_session, undefined, a.token)).status).toBe(404);
    const left = [t2, t3].filter((_, i) => i !== -1);
    const alive = await Promise.all(left.map(async (t) => (await call(url, 'GET', '/me', undefined, t)).status));
    // Sorted because it is not known which of the two tokens was ended, just that exactly one was.
    expect(alive.sort()).toEqual([200, 401]);
    expect((await call(url, 'DELETE', '/sessions', undefined, a.token)).status).toBe(200);
    for (const t of left) expect((await call(url, 'GET', '/me', undefined, t)).status).toBe(401);
    expect((await call(url, 'GET', '/me', undefined, a.token)).status).toBe(200);

    const t4 = await login();
    // Neither refusal may change anything: the third request still succeeds with the old password
    // as the current one. After it t4 is ended, while the session that made the change goes on.
    expect((await call(url, 'POST', '/me/password', { current: 'not it at all', password: 'brand new pw 2' }, a.token)).status).toBe(403);
    expect((await call(url, 'POST', '/me/password', { current: a.password, password: 'short' }, a.token)).status).toBe(400);
    expect((await call(url, 'POST', '/me/password', { current: a.password, password: 'brand new pw 2' }, a.token)).status).toBe(200);
    expect((await call(url, 'GET', '/me', undefined, t4)).status).toBe(401);
    expect((await call(url, 'GET', '/me', undefined, a.token)).status).toBe(200);
    expect((await call(url, 'POST', '/auth/login', { email: a.email, password: a.password })).status).toBe(401);
    expect((await call(url, 'POST', '/auth/login', { email: a.email, password: 'brand new pw 2' })).status).toBe(200);
  }, T);
});
