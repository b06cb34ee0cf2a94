/*
 * Runs the account sync code against a rig whose store, clock, network and service the tests
 * control. A typical test inits the app, signs in or sets the context by hand, changes `svc.rev`
 * and `svc.data` to play the cloud side, then calls `pull`, `push` or `resolve` and looks at
 * requests, status, store and screen calls. Time moves when a test calls `advance`, and `settle`
 * lets pending promises finish, so timers and answers must be driven in that order. Expectations
 * about revisions rest on the service raising `rev` by one for an accepted upload.
 */
import { describe, expect, it } from 'vitest';
import { accountRig, fakeService, settle } from './testkit';
import { ACCOUNT_KEY, TOKEN_NAME, UPLOAD_DELAY_MS } from './ctx';
import { pull, push, resolve, signedIn } from './sync';
import { fakeHttp } from '../app/platform/fakeNet';

const KEYS = { app: 'kavrisa', name: 'Kavrisa', keys: ['kavrisa.cloud'] };

/**
 * Signing in against revision 0 makes `signedIn` upload a first copy, so the test starts with the
 * device and the service on the same revision. The token comes from the service itself, because a
 * different one would be answered with 401 and sign the rig out again.
 */
async function signedInRig(opts: Parameters<typeof accountRig>[0] = {}) {
  const r = accountRig(opts);
  r.api.init(KEYS);
  r.svc.rev = 0;
  await signedIn(r.ctx, { token: r.svc.token, user: { id: 'u1', email: 'eva@example.com', name: 'Eva' } });
  await settle();
  // Past the silent download that follows init.
  r.clock.advance(1_300);
  // The silent download must finish before the log is cleared; otherwise its GET could be counted,
  // and a `pull` made by the test would return at once while `ctx.pulling` is still set.
  await settle();
  r.net.sent.length = 0;
  return r;
}

const puts = (r: { net: { sent: { method: string }[] } }): number => r.net.sent.filter((s) => s.method === 'PUT').length;

describe('change marking and the upload timer', () => {
  it('gives one upload 15 s after the last of a burst of writes, and ignores keys it does not sync', async () => {
    const r = await signedInRig();
    for (let i = 0; i < 5; i++) {
      r.store.set('kavrisa.cloud', '{"n":' + i + '}');
      r.clock.advance(2_000);
    }
    // The writes fall at 0, 2, 4, 6 and 8 s and the loop ends at 10 s. Each write restarts the
    // timer, so it is due at 8 + 15 = 23 s; this step stops 1 ms short of that.
    r.clock.advance(UPLOAD_DELAY_MS - 2_001);
    await settle();
    expect(puts(r)).toBe(0);
    r.clock.advance(1);
    await settle();
    expect(puts(r)).toBe(1);
    // The snapshot is read when the timer fires, not when a write is noted, so the single upload
    // carries the last value of the burst.
    expect((r.svc.data as { ls: Record<string, string> }).ls['kavrisa.cloud']).toBe('{"n":4}');
    expect(r.api.syncState().dirty).toBe(false);
    // `kavrisa.v1` shares the app's prefix but is not in the configured list, so `noteWrite`
    // returns before it marks anything or arms a timer. Waiting out a full delay below shows that
    // no upload was scheduled.
    for (const k of ['halcyra.app.kavrisa', 'kavrisa.v1', 'halcyra.cloud.x', 'other']) r.store.set(k, '1');
    expect(r.api.syncState().dirty).toBe(false);
    r.clock.advance(UPLOAD_DELAY_MS + 1);
    await settle();
    expect(puts(r)).toBe(1);
  });

  it('syncs every key of the app id prefix when no keys are configured', () => {
    const r = accountRig({ store: { 'demo.a': '1', 'demox': '2', 'halcyra.demo': '3' } });
    r.api.init({ app: 'demo' });
    r.store.set('demo.b', 'x');
    // Marking comes before the sign-in check in `noteWrite`, so a signed-out write is remembered
    // as unsent although no upload is armed.
    expect(r.api.syncState().dirty).toBe(true);
    expect(r.ctx.cfg.keys).toEqual(['demo.']);
  });
});

describe('requests', () => {
  it('tries the fallback address once when the default is unreachable, then uses it directly', async () => {
    const net = fakeHttp((req) => (req.url.startsWith('https://main.example') ? 'offline' : { status: 200, data: { rev: 5 } }));
    const { svc } = fakeService();
    const r = accountRig({ base: 'https://main.example', fallback: 'https://spare.example/', net, svc });
    r.api.init(KEYS);
    await r.api.syncNow(); // signed out: no request at all
    expect(net.sent).toHaveLength(0);
    // Token and user are set directly, since `signedIn` would add requests of its own. Revision 5
    // equals the fake answer, so each `pull` ends after its download without uploading.
    r.ctx.token = 't';
    r.ctx.user = { id: 1 };
    r.ctx.rev = 5;
    await pull(r.ctx, true);
    await pull(r.ctx, true);
    // Two pulls make three requests: the first fails on the main address and is repeated on the
    // spare one, the second goes straight to the spare.
    expect(net.sent.map((s) => s.url.split('/api')[0])).toEqual(['https://main.example', 'https://spare.example', 'https://spare.example']);
    expect(net.sent[0].headers?.Authorization).toBe('Bearer t');
  });

  it('fails as offline with an override set, without trying the fallback', async () => {
    const net = fakeHttp(() => 'offline');
    const { svc } = fakeService();
    const r = accountRig({ override: 'https://mine.example/', fallback: 'https://spare.example', net, svc });
    r.api.init(KEYS);
    r.ctx.token = 't';
    r.ctx.user = { id: 1 };
    r.store.set('kavrisa.cloud', '{}');
    expect(await push(r.ctx, false)).toBe(false);
    expect(net.sent.map((s) => s.url)).toEqual(['https://mine.example/api/v1/data/kavrisa']);
    expect(r.api.status()).toBe('offline');
    // A failed upload leaves the change marked, so a later trigger can still send it.
    expect(r.api.syncState().dirty).toBe(true);
  });

  it('signs out on a 401 outside /auth/ only', async () => {
    const r = await signedInRig();
    // A 401 from a login speaks about the password entered, not about the token held, so it must
    // not end the current session.
    r.svc.route.set('POST /auth/login', () => ({ status: 401, data: { error: 'Wrong password' } }));
    const { call } = await import('./sync');
    const login = await call(r.ctx, 'POST', '/auth/login', { email: 'a', password: 'b' });
    expect(login.ok === false && login.error.message).toBe('Wrong password');
    expect(r.api.signedIn()).toBe(true);
    r.svc.token = 'rotated';
    const me = await call(r.ctx, 'GET', '/me');
    expect(me.ok).toBe(false);
    expect(r.api.signedIn()).toBe(false);
    expect(r.store.get(ACCOUNT_KEY)).toBe('{}');
    // Nothing in this test wrote the key, so null here does not mean that signing out deletes app
    // data; the last group shows that the data stays.
    expect(r.store.get('kavrisa.cloud')).toBeNull();
  });
});

describe('downloads', () => {
  // `cloud` and `local` are revisions, and `keys` says whether the device holds the synced key.
  // `pull` tests for cloud revision 0 first, then for equal revisions, and looks at unsent changes
  // after that, which is why the last row uploads with `dirty` false.
  const cases = [
    { name: 'equal revisions with changes upload, no conflict', cloud: 5, local: 5, dirty: true, keys: true, want: 'upload' },
    { name: 'a newer cloud copy over unsent changes asks', cloud: 6, local: 5, dirty: true, keys: true, want: 'conflict' },
    { name: 'a newer cloud copy with nothing unsent is applied', cloud: 6, local: 5, dirty: false, keys: true, want: 'apply' },
    { name: 'a device with no synced key takes the cloud copy', cloud: 6, local: 5, dirty: true, keys: false, want: 'apply' },
    { name: 'no cloud copy yet uploads', cloud: 0, local: 3, dirty: false, keys: true, want: 'upload' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const r = await signedInRig();
      if (c.keys) r.store.set('kavrisa.cloud', '{"mine":1}');
      else r.store.remove('kavrisa.cloud');
      r.ctx.rev = c.local;
      // Must follow the store write or removal above, which sets `dirty` itself and would spoil
      // the row that needs it false.
      r.ctx.dirty = c.dirty;
      r.svc.rev = c.cloud;
      r.svc.updatedAt = 99;
      r.svc.data = c.cloud ? { v: 1, ls: { 'kavrisa.cloud': '{"cloud":1}', 'other.key': 'x' }, at: 1 } : null;
      r.net.sent.length = 0;
      await pull(r.ctx, true);
      await settle();
      expect(puts(r) > 0).toBe(c.want === 'upload');
      expect(r.ui.conflicts.length).toBe(c.want === 'conflict' ? 1 : 0);
      if (c.want === 'apply') {
        expect(r.store.get('kavrisa.cloud')).toBe('{"cloud":1}');
        // `apply` skips keys that the app is not configured to sync, even when the cloud copy
        // contains them.
        expect(r.store.get('other.key')).toBeNull();
        expect(r.api.syncState()).toMatchObject({ rev: 6, syncedAt: 99, dirty: false, status: 'ok' });
        expect(r.lifecycle.restarts).toBe(0);
        // A silent download restarts the app after `RESTORE_SILENT_MS`, 600 ms; a download the
        // user asked for waits 900 ms.
        r.clock.advance(600);
        expect(r.lifecycle.restarts).toBe(1);
        expect(r.ui.toasts).toContain('Your Kavrisa data is up to date');
      }
      if (c.want === 'conflict') {
        expect(r.api.status()).toBe('conflict');
        expect(r.store.get('kavrisa.cloud')).toBe('{"mine":1}');
      }
    });
  }

  it('confirms state adopted from an older shared record when revision and time match, and doubts it otherwise', async () => {
    for (const match of [true, false]) {
      const legacy = JSON.stringify({ token: 'tok-1', user: { id: 'u1' }, rev: 4, syncedAt: 77, dirty: false });
      const r = accountRig({ store: { [ACCOUNT_KEY]: legacy, 'kavrisa.cloud': '{"mine":1}' }, sharedStore: true });
      await settle();
      expect(r.store.get(ACCOUNT_KEY)).not.toContain('tok-1');
      expect(r.credentials.data.get(TOKEN_NAME)).toBe('tok-1');
      r.api.init(KEYS);
      expect(r.ctx.unverified).toBe(true);
      // With time 77 both values match the record and revision 4 stands. With 78 `pull` sets the
      // revision to -1 and marks the local data unsent, so cloud revision 4 looks newer and the
      // user is asked.
      r.svc.rev = 4;
      r.svc.updatedAt = match ? 77 : 78;
      r.svc.data = { v: 1, ls: { 'kavrisa.cloud': '{"cloud":1}' }, at: 1 };
      await pull(r.ctx, true);
      await settle();
      expect(r.ctx.unverified).toBe(false);
      expect(r.ui.conflicts.length).toBe(match ? 0 : 1);
      expect(r.api.syncState().rev).toBe(match ? 4 : -1);
    }
  });
});

describe('conflicts and merges', () => {
  it('fetches the cloud copy on a 409 upload and shows the conflict screen, overwriting nothing', async () => {
    const r = await signedInRig();
    r.store.set('kavrisa.cloud', '{"mine":2}');
    r.svc.rev = 9;
    r.svc.data = { v: 1, ls: { 'kavrisa.cloud': '{"other":1}' }, at: 1 };
    const seen: unknown[] = [];
    r.api.on('conflict', (c) => seen.push(c));
    expect(await push(r.ctx, false)).toBe(false);
    // `push` starts the conflict step without awaiting it, so the screen appears only after this.
    await settle();
    expect(r.ui.conflicts).toHaveLength(1);
    expect(r.ui.conflicts[0].first).toBe(false);
    expect(seen).toHaveLength(1);
    expect(r.store.get('kavrisa.cloud')).toBe('{"mine":2}');
    expect(r.svc.data).toEqual({ v: 1, ls: { 'kavrisa.cloud': '{"other":1}' }, at: 1 });
  });

  it('keeps this phone: a forced upload on top of the cloud revision; a failing one still closes without the toast', async () => {
    const r = await signedInRig();
    r.store.set('kavrisa.cloud', '{"mine":3}');
    r.svc.rev = 7;
    const cloud = { rev: 7, updated_at: 5, data: { v: 1, ls: { 'kavrisa.cloud': '{"c":1}' }, at: 1 } };
    expect(await resolve(r.ctx, 'local', cloud, false)).toEqual({ merged: false, ok: true });
    expect(r.svc.rev).toBe(8);
    expect(r.ui.toasts).toContain("This phone's data is now in your account");
    r.ui.toasts.length = 0;
    // With the service down the upload fails, but `resolve` closes the sheet either way and shows
    // the toast on success alone.
    r.svc.down = true;
    expect(await resolve(r.ctx, 'local', cloud, false)).toEqual({ merged: false, ok: false });
    expect(r.ui.log.at(-1)).toBe('close');
    expect(r.ui.toasts).toEqual([]);
    expect(r.api.status()).toBe('offline');
  });

  it('uses a configured merge: the merged copy is applied and uploaded on the cloud revision', async () => {
    const r = accountRig();
    r.api.init({ ...KEYS, merge: (l: unknown, c: unknown, o: unknown) => r.api.mergeById(l, c, o) });
    await signedIn(r.ctx, { token: r.svc.token, user: { id: 'u1' } });
    r.store.set('kavrisa.cloud', '[{"id":1,"a":1},{"id":2}]');
    r.svc.rev = 3;
    const cloud = { rev: 3, updated_at: 5, data: { v: 1, ls: { 'kavrisa.cloud': '[{"id":1,"b":1},{"id":3}]' }, at: 1 } };
    const out = await resolve(r.ctx, 'cloud', cloud, true);
    expect(out).toEqual({ merged: true, ok: true });
    expect(JSON.parse(r.store.get('kavrisa.cloud') as string)).toEqual([{ id: 1, b: 1 }, { id: 3 }, { id: 2 }]);
    // `resolve` takes over cloud revision 3 before uploading the merged copy, so the unforced
    // upload is accepted and gives 4. Keeping the older revision would end in another 409.
    expect(r.svc.rev).toBe(4);
  });

  it('merges lists by id and plain values by value, the preferred side first', () => {
    const { api } = accountRig();
    const snap = (v: unknown) => ({ v: 1, ls: { k: JSON.stringify(v) }, at: 0 });
    const ls = (s: { ls: Record<string, string> }) => JSON.parse(s.ls.k) as unknown;
    // Records sharing an id are not combined field by field: the cloud's `{ id: 1, b: 1 }` wins
    // whole, and the local side adds just id 2.
    expect(ls(api.mergeById(snap([{ id: 1, a: 1 }, { id: 2 }]), snap([{ id: 1, b: 1 }, { id: 3 }]), { prefer: 'cloud' })))
      .toEqual([{ id: 1, b: 1 }, { id: 3 }, { id: 2 }]);
    expect(ls(api.mergeById(snap(['x', 'y']), snap(['y', 'z']), { prefer: 'local' }))).toEqual(['x', 'y', 'z']);
    // Without a preference the local side leads. Identity includes type and field name, so 1 and
    // '1' differ, as do `key` 1 and `id` 1. `{ n: 1 }` has no identity and is dropped from the
    // second side, since it could not be recognised as a duplicate.
    expect(ls(api.mergeById(snap([1, '1', { key: 1 }, { id: 1 }]), snap([{ n: 1 }, { uuid: 1 }, 1]), {})))
      .toEqual([1, '1', { key: 1 }, { id: 1 }, { uuid: 1 }]);
    expect(ls(api.mergeById(snap({ a: 1, b: 1 }), snap({ b: 2, c: 2 }), {}))).toEqual({ b: 1, c: 2, a: 1 });
    // A cloud side whose `ls` is an array counts as an empty snapshot. The local strings are then
    // copied without being parsed, so invalid JSON survives.
    const broken = api.mergeById({ v: 1, ls: { k: 'not json', m: '1' }, at: 0 }, { ls: [] }, {});
    expect(broken.ls).toEqual({ k: 'not json', m: '1' });
  });
});

describe('signing in and out', () => {
  it('keeps the token out of the store, uploads a first copy, and leaves the data on sign-out', async () => {
    const r = accountRig({ store: { 'kavrisa.cloud': '{"x":1}' } });
    r.api.init(KEYS);
    const changes: unknown[] = [];
    r.api.on('change', (u) => changes.push(u));
    r.svc.token = 'secret-token-123';
    await signedIn(r.ctx, { token: 'secret-token-123', user: { id: 'u1', name: 'Eva' } });
    await settle();
    for (const [, v] of r.data) expect(v).not.toContain('secret-token-123');
    expect(r.credentials.data.get(TOKEN_NAME)).toBe('secret-token-123');
    expect(r.ui.toasts).toContain('Signed in. Kavrisa is now backed up');
    const { signedOut } = await import('./sync');
    signedOut(r.ctx);
    // The credential is removed asynchronously, after `signedOut` has returned.
    await settle();
    expect(r.credentials.data.has(TOKEN_NAME)).toBe(false);
    expect(r.store.get('kavrisa.cloud')).toBe('{"x":1}');
    expect(changes).toEqual([{ id: 'u1', name: 'Eva' }, undefined]);
  });

  it('reads the token back at the next start, and takes a sign-in made by another tab', async () => {
    const r = accountRig();
    await r.credentials.set(TOKEN_NAME, 'tok-9');
    r.store.set(ACCOUNT_KEY, JSON.stringify({ v: 2, user: { id: 'u9' } }));
    const { createAccountCore } = await import('./index');
    // The second core shares the first one's store and credentials, standing for a new start of
    // the app. It counts as signed in from the recorded user before the token has been read.
    const again = createAccountCore({ ...r.ctx.p }, { base: 'https://acct.example' });
    expect(again.api.signedIn()).toBe(true);
    await settle();
    expect(again.ctx.token).toBe('tok-9');
    again.api.init(KEYS);
    await r.credentials.remove(TOKEN_NAME);
    // The record has to change before the external event is raised, because `sharedChanged`
    // ignores the event's value and reads record and token again. With no user in the record it
    // drops the token and user.
    r.data.set(ACCOUNT_KEY, '{}');
    (r.store as unknown as { external(k: string, v: string): void }).external(ACCOUNT_KEY, '{}');
    await settle();
    expect(again.api.signedIn()).toBe(false);
    expect(again.api.user()).toBeUndefined();
  });
});
