/*
 * Exercises the meta layer through its public calls on a fake platform: stored text goes in, init
 * loads it, and the tests read back state, store and wallet. The record lives under kavrisa.meta
 * and is written either after a delay or at once, so the writing tests step the fake clock around
 * that delay. A staged restore under hcmeta.stage.kavrisa is a batch of removals and writes,
 * applied to the store at creation or at init. The last group checks that the global installation
 * happens once.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, fakeStore } from '../app/platform/fake';
import { createMeta, installMeta } from './index';
import { fakeWallet, setup } from './testkit';
import type { MetaRecord } from './types';

const stateOf = (api: { state(): unknown }): MetaRecord => api.state() as MetaRecord;

describe('loading the meta record', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{"login":'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('a %s record loads the defaults', (_name, text) => {
    // A missing record means no key in the store at all, which is why undefined is not passed on
    // as a value.
    const { api } = setup({ store: text === undefined ? {} : { 'kavrisa.meta': text } });
    const s = stateOf(api);
    expect(s.v).toBe(1);
    expect(s.set).toEqual({ sound: true, music: false, haptics: true, colorblind: false, motion: false });
    expect(s.music).toEqual({ own: ['calm'], sel: 'calm' });
    expect(s.eco).toEqual({ earned: 0, spent: 0, ledger: [] });
    expect(s.login.streak).toBe(1); // the login check of init ran on the fresh record
  });

  it('sanitises counts, switches, lists and packs field by field', () => {
    const stored = {
      v: 7,
      set: { music: 1, colorblind: 'yes', motion: 0, extra: null },
      login: { last: '2025-03-06', streak: '7.9', best: -3, days: 'many', pend: 12.5, pendDay: '2025-03-06', note: 'kept' },
      eco: { earned: 1e3, spent: '20', ledger: { not: 'a list' } },
      music: { own: ['market'], sel: 'nope' },
      daily: { key: 5, list: 'broken' },
      weekly: [],
      tot: { gems: 10 },
      done: 'x',
      own: { skins: ['a'] },
      later: { kept: true },
    };
    const { api, wallet } = setup({ store: { 'kavrisa.meta': JSON.stringify(stored) } });
    const s = stateOf(api);
    expect(s.v).toBe(1);
    // Truthiness decides stored switches: 1 and 'yes' load as true, 0 and null as false. sound and
    // haptics are absent and keep their defaults.
    expect(s.set).toMatchObject({ sound: true, music: true, colorblind: true, motion: false, haptics: true, extra: false });
    // streak 7 (text 7.9) continues into today, 2025-03-07; best -3 became 0 and then the new streak
    expect(s.login).toMatchObject({ streak: 8, best: 8, days: 1, note: 'kept', last: '2025-03-07' });
    expect(wallet.coins).toBe(12); // the pending 12.5 of yesterday was floored and paid
    // 1000 stored plus the 12 just paid make 1012. The ledger that was no list became empty, and
    // the payment is its one entry.
    expect(s.eco).toMatchObject({ earned: 1012, spent: 20 });
    expect(s.eco.ledger).toHaveLength(1);
    expect(s.music.own).toEqual(['calm', 'market']);
    expect(s.daily.list).toHaveLength(3); // an unreadable list is empty, so a fresh one was rolled
    expect(s.weekly.list).toHaveLength(3);
    expect(s.tot).toEqual({ gems: 10 });
    expect(s.done).toEqual({ daily: 0, weekly: 0, allDaily: 0 });
    expect(s.own).toEqual({ skins: ['a'] });
    expect(s.later).toEqual({ kept: true });
  });

  // Fractions are cut and negatives become 0. '1e999' reads as Infinity, which also gives 0, and
  // true gives 0 rather than 1.
  it.each([
    [-3, 0], ['7.9', 7], ['seven', 0], ['1e999', 0], [true, 0], [null, 0], [4, 4],
  ])('a stored streak of %j loads as %d', (streak, want) => {
    // last set to tomorrow's date keeps init's login check from touching the streak
    const { api } = setup({ store: { 'kavrisa.meta': JSON.stringify({ login: { last: '2025-03-08', streak } }) } });
    expect(stateOf(api).login.streak).toBe(want);
  });

  it('takes the reduce-motion preference as the default of motion and keeps a stored choice', () => {
    expect(stateOf(setup({ motion: true }).api).set.motion).toBe(true);
    // A stored false is a choice, not an absent value, so it wins over the preference.
    const { api } = setup({ motion: true, store: { 'kavrisa.meta': '{"set":{"motion":false}}' } });
    expect(stateOf(api).set.motion).toBe(false);
  });

  it('does not let a stored "__proto__" field reach a prototype', () => {
    // The text is written by hand because a __proto__ key in an object literal would set the
    // prototype and vanish from JSON.stringify. JSON.parse makes it an ordinary own key, and
    // copying that by plain assignment would replace the target's prototype.
    const { api } = setup({ store: { 'kavrisa.meta': '{"set":{"__proto__":{"haptics":false}}, "tot": {"__proto__": {"x": 1}}}' } });
    expect(api.setting('haptics')).toBe(true);
    expect(Object.getPrototypeOf(stateOf(api).tot)).toBe(Object.prototype);
  });
});

describe('writing the meta record', () => {
  it('coalesces delayed writes into one, 250 ms after the last request; a write at once cancels it', () => {
    const { api, p } = setup();
    // Lets writes left over from init finish before counting starts.
    p.clock.advance(1000);
    let writes = 0;
    p.store.observe((k) => { if (k === 'kavrisa.meta') writes++; });
    for (let i = 0; i < 10; i++) {
      api.track('gems', 1);
      p.clock.advance(20);
    }
    expect(writes).toBe(0);
    // The last request came 20 ms before the loop ended, so 229 more makes 249, and the write
    // falls due 1 ms later.
    p.clock.advance(229);
    expect(writes).toBe(0);
    p.clock.advance(1);
    expect(writes).toBe(1);
    expect(JSON.parse(p.store.get('kavrisa.meta')!).tot.gems).toBe(10);

    // These ten leave a delayed write waiting, which must not follow the immediate one as a third
    // write.
    for (let i = 0; i < 10; i++) api.track('gems', 1);
    api.set('colorblind', true); // settings write at once
    expect(writes).toBe(2);
    p.clock.advance(1000);
    expect(writes).toBe(2);
  });

  it('flushes a pending write when the app goes to the background or closes', () => {
    const { api, p } = setup();
    p.clock.advance(1000);
    api.track('gems', 5);
    // No time passes before the check, so the event itself must have caused the write.
    p.lifecycle.emit('hidden');
    expect(JSON.parse(p.store.get('kavrisa.meta')!).tot.gems).toBe(5);
    api.track('gems', 5);
    p.lifecycle.emit('closing');
    expect(JSON.parse(p.store.get('kavrisa.meta')!).tot.gems).toBe(10);
    expect(p.clock.pending()).toBe(0);
  });

  it('keeps running on the record in memory when the store fails', () => {
    const p = fakePlatform({ store: fakeStore({ broken: true }) });
    const wallet = fakeWallet(0);
    const api = createMeta(p);
    expect(api.init({ id: 'kavrisa', coins: wallet })).toBe(true);
    api.track('gems', 3);
    // Passes the 250 ms delay, so that the delayed write falls due on the broken store.
    p.clock.advance(300);
    expect(api.award(10, 'x')).toBe(10);
    expect(wallet.coins).toBe(10);
    expect(stateOf(api).tot.gems).toBe(3);
    expect(api.pending()).toBe(1);
  });

  it('writes nothing before init', () => {
    // Without init there is no record to change, so both calls are dropped, even the setting that
    // otherwise writes at once.
    const { api, p } = setup({ noInit: true });
    api.track('gems', 3);
    api.set('music', true);
    p.clock.advance(1000);
    expect(p.store.get('kavrisa.meta')).toBeNull();
    expect(api.state()).toBeUndefined();
  });
});

describe('staged restores', () => {
  // A string is stored as it stands so that broken JSON can be staged; other values are encoded.
  const stage = (s: unknown): Record<string, string> => ({ 'hcmeta.stage.kavrisa': typeof s === 'string' ? s : JSON.stringify(s) });

  it('removes before it writes, skips entries that are not text, and is gone once applied', () => {
    const { p } = setup({
      bootId: 'kavrisa',
      store: { a: 'old', b: 'keep', c: 'gone', ...stage({ del: ['a', 'c', 3], set: { a: '1', b: 2, d: 'new' } }) },
    });
    // The key a is in both lists, so it holds '1' only if removals run first. The numbers 3 and 2
    // are skipped, which leaves b alone.
    expect(p.store.get('a')).toBe('1');
    expect(p.store.get('b')).toBe('keep');
    expect(p.store.get('c')).toBeNull();
    expect(p.store.get('d')).toBe('new');
    expect(p.store.get('hcmeta.stage.kavrisa')).toBeNull();
  });

  it.each([
    ['invalid text', '{del:'],
    ['a list', '[["a"]]'],
    ['a plain value', '"a"'],
    ['the JSON null', 'null'],
  ])('leaves a stage of %s in place and changes nothing', (_n, text) => {
    const { p } = setup({ bootId: 'kavrisa', store: { a: 'x', ...stage(text) } });
    expect(p.store.get('hcmeta.stage.kavrisa')).toBe(text);
    expect(p.store.get('a')).toBe('x');
  });

  it.each([
    ['no lists at all', {}],
    ['lists of the wrong types', { del: 'a', set: ['a'] }],
    ['only removals', { del: ['a'] }],
  ])('applies a stage with %s as far as it goes', (_n, s) => {
    const { p } = setup({ bootId: 'kavrisa', store: { a: 'x', ...stage(s) } });
    expect(p.store.get('hcmeta.stage.kavrisa')).toBeNull();
    // Only a real list removes anything: the text 'a' as del is ignored, yet the stage is still
    // used up.
    expect(p.store.get('a')).toBe(Array.isArray((s as { del?: unknown }).del) ? null : 'x');
  });

  it('is applied at load, before anything reads the game save, and not again at init', () => {
    const p = fakePlatform();
    p.store.set('hcmeta.stage.kavrisa', JSON.stringify({ set: { 'kavrisa.v1': '{"coins":5}', 'kavrisa.meta': '{"login":{"streak":3}}' } }));
    const api = createMeta(p, { bootId: 'kavrisa' });
    expect(p.store.get('kavrisa.v1')).toBe('{"coins":5}');
    // a stage written between load and init belongs to the next start
    p.store.set('hcmeta.stage.kavrisa', JSON.stringify({ set: { 'kavrisa.v1': '{"coins":9}' } }));
    api.init({ id: 'kavrisa', coins: { get: () => 0, add: () => undefined, spend: () => false } });
    expect(p.store.get('kavrisa.v1')).toBe('{"coins":5}');
  });

  it('is applied at init for a configured id that differs from the boot id, or without one', () => {
    // Neither value names the stage's id, so creation leaves k unset and init, which is given the
    // real id, applies it.
    for (const bootId of [undefined, 'other']) {
      const p = fakePlatform();
      p.store.set('hcmeta.stage.kavrisa', JSON.stringify({ set: { k: 'v' } }));
      const api = createMeta(p, { bootId });
      expect(p.store.get('k')).toBeNull();
      api.init({ id: 'kavrisa', coins: { get: () => 0, add: () => undefined, spend: () => false } });
      expect(p.store.get('k')).toBe('v');
    }
  });
});

describe('installing', () => {
  it('installs HCMeta once; a second load changes nothing', () => {
    const g = globalThis as { HCMeta?: unknown };
    // The global outlives this test, so the earlier value is kept and put back in finally, even
    // when a check fails.
    const before = g.HCMeta;
    try {
      delete g.HCMeta;
      const p1 = fakePlatform();
      p1.store.set('hcmeta.stage.kavrisa', '{"set":{"x":"1"}}');
      const first = installMeta(p1, 'kavrisa');
      expect(g.HCMeta).toBe(first);
      expect(p1.store.get('x')).toBe('1');
      // The second platform has its own stage; x staying unset shows that the repeat call applied
      // nothing and just returned the first object.
      const p2 = fakePlatform();
      p2.store.set('hcmeta.stage.kavrisa', '{"set":{"x":"2"}}');
      expect(installMeta(p2, 'kavrisa')).toBe(first);
      expect(g.HCMeta).toBe(first);
      expect(p2.store.get('x')).toBeNull();
    } finally {
      g.HCMeta = before;
    }
  });
});
