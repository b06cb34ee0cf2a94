/*
 * Runs the account mirror against a test store and a fake account client, from writing the cloud
 * key to putting a restore in place. `rig` starts the meta layer with the real `createMirror`, so
 * `init` has already connected the client and written a first mirror when a test begins. `arrive`
 * then plays a download: the cloud key is replaced, `onRestore` stages it, and `applyStage` does
 * the work of the next start. The link key has to be in its intended state before that, because it
 * decides between merging and replacing. Results are read from the store, as the running record is
 * not reloaded.
 */
import { describe, expect, it } from 'vitest';
import { setup } from './testkit';
import { createMirror, type AccountClientLike } from './mirror';
import { applyStage } from './record';

const SAVE = 'kavrisa.v1';
const PROFILE = 'hcprofile.v1';

/**
 * `connect` registers its handlers through `on`, and `emit` lets a test fire them. A null `user`
 * means signed out.
 */
function fakeClient(user: unknown = null) {
  const on = new Map<string, ((d: unknown) => void)[]>();
  const c = {
    user,
    config: null as unknown,
    init(cfg: unknown) {
      c.config = cfg;
    },
    on(name: string, fn: (d: unknown) => void) {
      on.set(name, [...(on.get(name) ?? []), fn]);
    },
    emit(name: string, d: unknown) {
      for (const fn of on.get(name) ?? []) fn(d);
    },
    user_: () => c.user,
  };
  const api: AccountClientLike & { emit(n: string, d: unknown): void } = {
    init: (cfg) => c.init(cfg),
    on: (n, fn) => c.on(n, fn),
    user: () => c.user,
    signedIn: () => c.user !== null,
    emit: (n, d) => c.emit(n, d),
  };
  return { c, api };
}

function rig(store: Record<string, string>, user: unknown = null) {
  const client = fakeClient(user);
  let mirror: ReturnType<typeof createMirror> | null = null;
  const s = setup({
    store,
    cfg: { name: 'Kavrisa', saveKeys: [SAVE], deviceOnly: { [SAVE]: ['run'] } },
    parts: { mirror: (ctx) => (mirror = createMirror(ctx, () => client.api)) },
  });
  const writes: string[] = [];
  // The observer is added after `setup`, so the mirror written during `init` is not in `writes`.
  s.p.store.observe((k, v) => {
    if (k === 'kavrisa.cloud' && v !== null) writes.push(v);
  });
  // The variable is assigned inside the `parts` callback, which TypeScript's flow analysis does
  // not follow, so it would still be taken for null here without the cast.
  return { ...s, client, mirror: mirror as unknown as ReturnType<typeof createMirror>, writes };
}

/** What the account client does with a downloaded copy: it replaces the cloud key, then restores. */
function arrive(r: ReturnType<typeof rig>, cloud: unknown): void {
  r.p.store.data.set('kavrisa.cloud', JSON.stringify(cloud));
  r.mirror.onRestore();
  // The next start: the stage goes in before anything reads the store.
  applyStage(r.p.store, 'kavrisa');
}

const save = (coins: number, extra: Record<string, unknown> = {}) => JSON.stringify({ coins, lv: 3, ...extra });

describe('the mirror record', () => {
  it('leaves the board in progress and the photo on the device, and writes once per real change', () => {
    const r = rig({ [SAVE]: save(5, { run: { board: 1 } }), [PROFILE]: JSON.stringify({ v: 1, profile: { name: 'Eva', photo: 'data:x', usePhoto: true }, games: { kavrisa: { best: 2 }, other: {} } }) });
    const m = JSON.parse(r.p.store.get('kavrisa.cloud') as string);
    expect(m.keys[SAVE]).toEqual({ j: { coins: 5, lv: 3 } });
    // Both photo fields are dropped, and of the games only this one's entry goes into the mirror;
    // `other` stays behind.
    expect(m.bp).toEqual({ profile: { name: 'Eva' }, game: { best: 2 } });
    expect(m.meta.v).toBe(1);
    // The meta record's first write after init asks for a mirror too; let it land first.
    r.p.clock.advance(5_000);
    const before = r.writes.length;
    r.p.store.set(SAVE, save(6));
    r.p.store.set(SAVE, save(6));
    // Each write to a watched key restarts the 2,500 ms timer, so two writes in a row lead to one
    // mirror, due exactly one millisecond after this point.
    r.p.clock.advance(2_499);
    expect(r.writes.length).toBe(before);
    r.p.clock.advance(1);
    expect(r.writes.length).toBe(before + 1);
    // The save is unchanged, so the mirror text equals the stored one and `write` skips the store
    // when the timer fires.
    r.p.store.set(SAVE, save(6));
    r.p.clock.advance(3_000);
    expect(r.writes.length).toBe(before + 1);
  });

  it('connects the account client with the cloud key alone and keeps the link key with the sign-in', () => {
    const r = rig({ [SAVE]: save(1) }, { id: 'u1' });
    expect(r.client.c.config).toMatchObject({ app: 'kavrisa', name: 'Kavrisa', accent: '#0a84ff', keys: ['kavrisa.cloud'] });
    expect(r.p.store.get('kavrisa-hcm-link')).toBe('u1');
    // A change without a user drops the link, so the next restore with a signed-in user counts as
    // the first and merges.
    r.client.api.emit('change', undefined);
    expect(r.p.store.get('kavrisa-hcm-link')).toBeNull();
    r.p.store.remove('kavrisa.cloud');
    r.client.api.emit('change', { id: 'u2' });
    // The handler calls `now` when the cloud key is gone, so it is back without waiting for the
    // timer, even though its content did not change.
    expect(r.p.store.get('kavrisa.cloud')).not.toBeNull();
  });
});

describe('restores', () => {
  // The cloud's `lv` of 9 against the 3 from `save` shows which side a restored value came from.
  const cloudOf = (coins: number, extra: Record<string, unknown> = {}) => ({
    v: 1, keys: { [SAVE]: { j: { coins, lv: 9, ...extra } } }, meta: { v: 1, login: { streak: 2, pend: 0 }, music: { own: ['calm', 'dusk'] } },
    bp: { profile: { name: 'Cloud Eva' }, game: { best: 9 } },
  });

  it('merges the first copy of an account with the device, and takes the cloud as it is afterwards', () => {
    const r = rig({ [SAVE]: save(500, { run: { board: 'mine' } }), [PROFILE]: JSON.stringify({ v: 1, profile: { name: 'Eva', photo: 'data:me', usePhoto: 1 }, games: { kavrisa: { best: 4 } } }) }, { id: 'u1' });
    // `init` stored the link because the user was signed in; removing it makes this restore the
    // account's first.
    r.p.store.remove('kavrisa-hcm-link');
    arrive(r, cloudOf(300));
    // The merge takes the larger of each number, 500 over 300 and 9 over 3. `run` was never in
    // either mirror: `stageFrom` copies it back from the device's save.
    expect(JSON.parse(r.p.store.get(SAVE) as string)).toEqual({ coins: 500, lv: 9, run: { board: 'mine' } });
    expect(r.p.store.get('kavrisa-hcm-link')).toBe('u1');
    expect(r.p.lifecycle.restarts).toBe(1);
    const pf = JSON.parse(r.p.store.get(PROFILE) as string);
    // The cloud profile has no `custom` mark, so the device's own profile wins. The photo is added
    // again while staging, which also turns `usePhoto` from 1 into true.
    expect(pf.profile).toEqual({ name: 'Eva', photo: 'data:me', usePhoto: true });
    expect(pf.games.kavrisa).toEqual({ best: 9 });
    expect(JSON.parse(r.p.store.get('kavrisa.meta') as string).music.own).toEqual(['calm', 'dusk']);

    const again = rig({ [SAVE]: save(500, { run: { board: 'mine' } }), 'kavrisa-hcm-link': 'u1' }, { id: 'u1' });
    arrive(again, cloudOf(300));
    // The stored link matches the user, so the cloud's 300 replaces the device's higher 500, and
    // only the device-only `run` is kept.
    expect(JSON.parse(again.p.store.get(SAVE) as string)).toEqual({ coins: 300, lv: 9, run: { board: 'mine' } });
  });

  it('writes nothing over the cloud key once a restore is staged', () => {
    const r = rig({ [SAVE]: save(1), 'kavrisa-hcm-link': 'u1' }, { id: 'u1' });
    const cloud = JSON.stringify(cloudOf(77));
    r.p.store.data.set('kavrisa.cloud', cloud);
    r.mirror.onRestore();
    // This write and the direct `now` both end in `write`, which returns at once because
    // `onRestore` has frozen the mirror.
    r.p.store.set(SAVE, save(2));
    r.mirror.now();
    r.p.clock.advance(5_000);
    expect(r.p.store.get('kavrisa.cloud')).toBe(cloud);
    expect(JSON.parse(r.p.store.get('hcmeta.stage.kavrisa') as string).set[SAVE]).toBe(JSON.stringify({ coins: 77, lv: 9 }));
  });

  it('signing out and removing keeps only what belongs to the device', () => {
    const r = rig({
      [SAVE]: save(40, { run: { board: 'b' } }),
      [PROFILE]: JSON.stringify({ v: 1, profile: { name: 'Eva', photo: 'data:p' }, games: { kavrisa: { best: 1 }, other: { best: 2 } } }),
    });
    // With no cloud copy and nobody signed in, `onRestore` stages a wipe; with a signed-in user, a
    // missing copy would stage nothing.
    r.p.store.data.delete('kavrisa.cloud');
    r.mirror.onRestore();
    applyStage(r.p.store, 'kavrisa');
    expect(JSON.parse(r.p.store.get(SAVE) as string)).toEqual({ run: { board: 'b' } });
    expect(r.p.store.get('kavrisa.meta')).toBeNull();
    expect(r.p.store.get('kavrisa.cloud')).toBeNull();
    const pf = JSON.parse(r.p.store.get(PROFILE) as string);
    // The profile record is shared between games, so the wipe deletes this game's entry alone and
    // leaves the profile with its photo.
    expect(pf.games).toEqual({ other: { best: 2 } });
    expect(pf.profile).toEqual({ name: 'Eva', photo: 'data:p' });
  });

  it('treats a broken cloud key as no copy and a missing meta as the defaults', () => {
    const r = rig({ [SAVE]: save(1), 'kavrisa-hcm-link': 'u1' }, { id: 'u1' });
    r.p.store.data.set('kavrisa.cloud', 'not json');
    r.mirror.onRestore();
    // Nothing is staged because the copy cannot be read while a user is signed in, so the device's
    // data stays as it is.
    expect(r.p.store.get('hcmeta.stage.kavrisa')).toBeNull();
    const bare = rig({ [SAVE]: save(1), 'kavrisa-hcm-link': 'u1' }, { id: 'u1' });
    // This copy is readable but empty, and the link matches, so it is taken as it stands: a save
    // key it lacks is deleted, as no device-only field is there to keep, and so is the meta
    // record.
    arrive(bare, { v: 1, keys: {} });
    expect(bare.p.store.get('kavrisa.meta')).toBeNull();
    expect(bare.p.store.get(SAVE)).toBeNull();
  });
});
