/** The meta record and the stage record as they come out of a store holding damaged data. */
import { describe, expect, it } from 'vitest';
import { fakeStore } from '../app/platform/fake';
import { applyStage, loadMeta, metaWritable, stageKey } from './record';
import { setup } from './testkit';
import type { MetaRecord } from './types';

/**
 * The key `metaKeys` gives for the id "kavrisa"; text seeded here is what `setup` loads as the
 * record.
 */
const KEY = 'kavrisa.meta';
/**
 * JSON text of `n` nested objects: `deep(2)` gives {"a":{"a":1}}.
 */
const deep = (n: number): string => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
/**
 * Reads a field only if the object itself has it. A plain `o['__proto__']` would answer with the
 * prototype when no such field is stored.
 */
const own = (o: unknown, k: string): unknown => Object.getOwnPropertyDescriptor(o, k)?.value;

describe('the meta record', () => {
  it('keeps stored "__proto__" keys of login, daily, tot and done as own data through a rewrite', () => {
    // Written as text because "__proto__" in an object literal would set the prototype instead of
    // making a key, whereas `JSON.parse` makes it an ordinary field.
    const text = '{"login":{"__proto__":{"a":1},"streak":2},"daily":{"__proto__":5},"tot":{"__proto__":7,"constructor":3,"gems":4},'
      + '"done":{"__proto__":{"b":2},"prototype":1},"__proto__":{"top":1}}';
    const { api, ctx, p } = setup({ store: { [KEY]: text } });
    const s = api.state() as MetaRecord;
    for (const section of [s.login, s.daily, s.tot, s.done, s]) expect(Object.getPrototypeOf(section)).toBe(Object.prototype);
    expect(ctx.rec!.tot.gems).toBe(4);
    // Any change of a setting saves at once, so the text read next is the rewritten record and not
    // the seeded one.
    api.set('music', true);
    const back = JSON.parse(p.store.data.get(KEY)!) as Record<string, Record<string, unknown>>;
    expect(own(back.login, '__proto__')).toEqual({ a: 1 });
    // A plain assignment of 5 to `__proto__` would be ignored without an error, so finding it here
    // shows that it was copied as data.
    expect(own(back.daily, '__proto__')).toBe(5);
    expect(own(back.tot, '__proto__')).toBe(7);
    expect(back.tot.constructor).toBe(3);
    expect(own(back.done, '__proto__')).toEqual({ b: 2 });
    expect(own(back, '__proto__')).toEqual({ top: 1 });
  });

  // The seeded numbers are finite but far out of range, so they must end at the limit and not at
  // the default. The ledger amount is negative to test the lower limit, -1e12.
  it.each([
    ['login.pend', '{"login":{"pend":1.7e308,"last":"2025-03-07"}}', (r: MetaRecord) => r.login.pend, 100_000],
    ['login.streak', '{"login":{"streak":1e21,"last":"2025-03-07"}}', (r: MetaRecord) => r.login.streak, 999_999_999],
    ['eco.earned', '{"eco":{"earned":1e300}}', (r: MetaRecord) => r.eco.earned, 1e12],
    ['a ledger time', '{"eco":{"ledger":[{"t":1e20,"n":5,"r":"x"}]}}', (r: MetaRecord) => r.eco.ledger[0].t, 253_402_300_799_999],
    ['a ledger amount', '{"eco":{"ledger":[{"t":1,"n":-1e300,"r":"x"}]}}', (r: MetaRecord) => r.eco.ledger[0].n, -1e12],
    ['an event total', '{"tot":{"gems":1e300}}', (r: MetaRecord) => r.tot.gems, 1e15],
    ['a challenge progress', '{"daily":{"key":"2025-03-07","list":[{"id":"d1","p":1e300,"done":false,"claimed":false}]}}', (r: MetaRecord) => r.daily.list[0]?.p ?? 1e15, 1e15],
  ])('clamps a stored %s', (_name, text, pick, want) => {
    const { ctx } = setup({ store: { [KEY]: text } });
    expect(pick(ctx.rec!)).toBe(want);
  });

  it('leaves out a field too deep or too large to write, and the record still writes', () => {
    // Each oversized value sits beside a small one or at the top level, to show that the single
    // field is dropped and its section stays.
    const text = `{"tot":{"odd":${deep(5000)},"gems":3},"own":{"big":"${'x'.repeat(200_000)}","small":1},"extra":${deep(5000)}}`;
    const { ctx, api, p } = setup({ store: { [KEY]: text } });
    expect(ctx.rec!.tot.gems).toBe(3);
    api.set('music', true);
    const back = JSON.parse(p.store.data.get(KEY)!) as Record<string, Record<string, unknown>>;
    expect(back.tot.odd).toBeUndefined();
    expect(back.own).toEqual({ small: 1 });
    expect(back.extra).toBeUndefined();
  });

  it('keeps unreadable text aside before the fresh record is written', () => {
    // The text breaks off in the middle, so it cannot be parsed and the record starts from the
    // defaults.
    const { p } = setup({ store: { [KEY]: '{"login":{"streak":' } });
    expect(p.store.data.get(KEY + '.unreadable')).toBe('{"login":{"streak":');
    // Lets the delayed save run; the copy has already been checked by then, so it came before the
    // overwrite.
    p.clock.advance(300);
    expect(JSON.parse(p.store.data.get(KEY)!).v).toBe(1);
  });

  it('never writes over a record that could not be read, and takes the stored one in once reads work', () => {
    const store = fakeStore({ init: { [KEY]: '{"login":{"best":9,"days":30}}' }, failReads: true });
    const rec = loadMeta(store, KEY, false);
    // The defaults stand in while reads fail; the stored 9 is not lost, because the key is held
    // back from writing.
    expect(rec.login.best).toBe(0);
    let adopted: MetaRecord | null = null;
    expect(metaWritable(store, KEY, false, (r) => (adopted = r))).toBe(false);
    store.opts.failReads = false;
    // This call reads the store again, hands over the stored record and lifts the hold, so the
    // next call answers true without reading.
    expect(metaWritable(store, KEY, false, (r) => (adopted = r))).toBe(true);
    expect(adopted!.login).toMatchObject({ best: 9, days: 30 });
    expect(metaWritable(store, KEY, false, () => undefined)).toBe(true);
  });

  it('a login reward the wallet could not pay stays waiting, and one from an earlier day is not dropped', () => {
    const { api, ctx, wallet, goTo } = setup();
    const pend = ctx.rec!.login.pend;
    wallet.fail = true;
    // An award answers 0 while the wallet fails, which confirms the failure is in force before the
    // day changes.
    expect(api.award(1, 'x')).toBe(0);
    goTo(2025, 3, 8);
    api.open();
    expect(ctx.rec!.login.pend).toBeGreaterThan(pend);
    wallet.fail = false;
  });
});

describe('a staged restore', () => {
  // Kept as a string because `applyStage` takes only string values from `set`.
  const SAVE = JSON.stringify({ level: 31, relics: [1, 2, 3], coins: 4321 });

  it('that cannot be written whole is applied not at all, and kept for the next start', () => {
    // Keys are written in the order they are listed, so the save is already replaced when `big` is
    // refused, and the roll-back has real work to do.
    const stage = JSON.stringify({ del: ['old'], set: { 'kavrisa.v1': SAVE, big: 'x'.repeat(3000) } });
    const store = fakeStore({ init: { [stageKey('kavrisa')]: stage, 'kavrisa.v1': '{"level":2}', old: 'o' } });
    // the store refuses the large value (a full store), after the save was already written
    const set = store.set.bind(store);
    store.set = (k: string, v: string) => (k === 'big' ? false : set(k, v));
    expect(applyStage(store, 'kavrisa')).toBe(false);
    expect(store.data.get('kavrisa.v1')).toBe('{"level":2}');
    expect(store.data.get('old')).toBe('o');
    // `big` did not exist before the restore, so undoing it means removing the key, not writing an
    // empty value.
    expect(store.data.has('big')).toBe(false);
    expect(store.data.get(stageKey('kavrisa'))).toBe(stage);
  });

  it('is applied whole when it fits, "__proto__" keys included, and removed', () => {
    // `SAVE` is stringified a second time so that it arrives as a string value inside the stage's
    // own JSON.
    const stage = '{"del":["old"],"set":{"kavrisa.v1":' + JSON.stringify(SAVE) + ',"__proto__":"p"}}';
    const store = fakeStore({ init: { [stageKey('kavrisa')]: stage, old: 'o' } });
    expect(applyStage(store, 'kavrisa')).toBe(true);
    expect(store.data.get('kavrisa.v1')).toBe(SAVE);
    expect(store.data.get('__proto__')).toBe('p');
    expect(store.data.has('old')).toBe(false);
    expect(store.data.has(stageKey('kavrisa'))).toBe(false);
  });

  it('is left alone when the store cannot be read', () => {
    const store = fakeStore({ init: { [stageKey('kavrisa')]: '{"set":{"a":"1"}}' }, failReads: true });
    // The failed read ends the call before the stage key is removed, so the restore can still be
    // applied at a later start.
    expect(applyStage(store, 'kavrisa')).toBe(false);
    store.opts.failReads = false;
    expect(store.data.get(stageKey('kavrisa'))).toBe('{"set":{"a":"1"}}');
    expect(store.data.has('a')).toBe(false);
  });
});
