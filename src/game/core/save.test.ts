/*
 * Checks how a stored save becomes a usable record and how that record gets back into the store.
 * Loading tests pass damaged or odd values through the sanitiser and compare the repaired fields.
 * Writing tests build a game on a fake store, change the record in memory, save, and read the
 * stored text back. The rest covers the hand-built JSON text, hostile keys and sizes, and stores
 * whose reads or writes fail. The blocked, dirty and told flags belong to the store object, not
 * the game, so the order of calls on one store matters in the failure tests.
 */
import { describe, expect, it } from 'vitest';
import { fakeStore } from '../../app/platform/fake';
import { createGame } from './game';
import { KEY, NOT_SAVING_TOAST, addBoost, flushSave, loadSave, sanitiseSave, save, saveBehind, saveText } from './save';
import { startLevel } from './levels';
import type { Save } from './types';
import { testEnv } from './fixtures';
import { walletBridge } from './hooks';

/**
 * Takes a value already parsed, so rules can be tested with values JSON cannot carry, such as
 * Infinity.
 */
const load = (stored: unknown) => sanitiseSave(stored);
/**
 * Goes through the store and the parser as well, for text that may not parse at all.
 */
const fromText = (text: string) => loadSave(fakeStore({ init: { [KEY]: text } }));

describe('loading the save record', () => {
  it('gives a new player the starting record', () => {
    const S = loadSave(fakeStore());
    expect(S).toMatchObject({
      coins: 200, level: 1, stars: {}, sound: true, relics: [], oasis: 0, theme: 'dusk', skin: 'classic',
      boost: { hammer: 3, shuffle: 3, moves: 2 }, md: { day: '', tries: 0, today: 0, best: 0, days: 0 },
    });
    // The sanitiser sets a run only when the stored object has that key, so a new record has none,
    // whereas a stored but unusable run becomes null.
    expect(S.run).toBeUndefined();
  });

  // The first two texts do not parse; the others parse to something that is not a plain object.
  // Both kinds must end in the same defaults.
  it.each(['', '{', 'null', '5', '"text"', '[1,2]'])('falls back to the defaults for %j', (text) => {
    expect(fromText(text)).toEqual(loadSave(fakeStore()));
  });

  it('reads a failing store as empty', () => {
    expect(loadSave(fakeStore({ broken: true })).coins).toBe(200);
  });

  // A missing kit or a non-object gives the starting counts, but an empty object is a real kit
  // whose absent counts read as 0. Treating the two alike would hand a player who used everything
  // up a new kit.
  it.each([
    ['missing', undefined, { hammer: 3, shuffle: 3, moves: 2 }],
    ['empty object', {}, { hammer: 0, shuffle: 0, moves: 0 }],
    ['not an object', 7, { hammer: 3, shuffle: 3, moves: 2 }],
    ['out of range and text', { hammer: 150, shuffle: -2, moves: '7' }, { hammer: 99, shuffle: 0, moves: 7 }],
    ['fractions and junk', { hammer: 2.9, shuffle: true, moves: 'x' }, { hammer: 2, shuffle: 0, moves: 0 }],
  ])('sanitises a kit that is %s', (_name, boost, want) => {
    expect(load(boost === undefined ? {} : { boost }).boost).toEqual(want);
  });

  // The result keeps stored order rather than sorting: the second 3 is a duplicate, 9 and 0 are
  // out of range, 2.5 is not whole, and the text '4' is not converted, which leaves [3, 1].
  it('keeps only whole relic numbers 1..8, each once, in order', () => {
    expect(load({ relics: [3, 3, 9, 0, 2.5, '4', 1] }).relics).toEqual([3, 1]);
    expect(load({ relics: 'all' }).relics).toEqual([]);
  });

  it('keeps owned ids shorter than 40 characters', () => {
    const ok = 'a'.repeat(39);
    expect(load({ owned: [ok, 'b'.repeat(40), 5, 'theme:dusk'] }).owned).toEqual([ok, 'theme:dusk']);
    expect(load({ owned: { a: 1 } }).owned).toEqual([]);
  });

  it.each([
    ['text board', { L: {}, B: 'x' }, null],
    ['no level record', { B: [] }, null],
    ['not an object', 'run', null],
    ['null', null, null],
  ])('drops a run with a %s', (_n, run, want) => {
    expect(load({ run }).run).toBe(want);
  });

  // Loading checks only that L is an object, that B is a list and that the run can be written
  // back. This board has one empty row, which runLoad would refuse because it checks the row and
  // column counts.
  it('keeps a well-formed run for the resume to test', () => {
    const run = { v: 1, L: { mode: 'level', n: 3 }, B: [[]], st: 'play', at: 1 };
    expect(load({ run }).run).toEqual(run);
  });

  // Infinity becomes 0 instead of being cut to the cap, because the rule tests for a finite number
  // first. The text '12.9' is read as a number and floored to 12, while true is not taken as 1.
  // The unknown key x in md survives.
  it('applies the record rule to counters and the daily sub-record', () => {
    const S = load({ wins: '12.9', gems: -1, taBest: Infinity, zenBest: true, specials: 4.5, oasis: 90.5, md: { day: 5, tries: '2', best: 100, x: 1 } });
    expect([S.wins, S.gems, S.taBest, S.zenBest, S.specials, S.oasis]).toEqual([12, 0, 0, 0, 4, 90]);
    expect(S.md).toEqual({ day: '', tries: 2, today: 0, best: 100, days: 0, x: 1 });
    expect(load({ md: [1] }).md).toEqual({ day: '', tries: 0, today: 0, best: 0, days: 0 });
    expect(load({ theme: 4, skin: null })).toMatchObject({ theme: 'dusk', skin: 'classic' });
  });

  it('keeps valid wallet, level, stars and sound exactly as stored', () => {
    const S = load({ coins: 1234, level: 57, stars: { '1': 3, '2': 1, '56': 2 }, sound: false });
    expect(S).toMatchObject({ coins: 1234, level: 57, stars: { '1': 3, '2': 1, '56': 2 }, sound: false });
  });

  // Unreadable and out-of-range values part ways here: coins of 'lots' fall back to the default
  // 200, but -5 is a number and is clamped to 0. Among the stars, 9 is cut to 3, and the key '04'
  // is refused because a level key may not start with a zero.
  it.each([
    ['coins as text', { coins: '350' }, { coins: 350 }],
    ['coins unreadable', { coins: 'lots' }, { coins: 200 }],
    ['coins negative or fractional', { coins: -5, level: 4.7 }, { coins: 0, level: 4 }],
    ['level below 1', { level: -3 }, { level: 1 }],
    ['level as text', { level: '12' }, { level: 12 }],
    ['level null', { level: null }, { level: 1 }],
    ['stars as a list', { stars: [3, 3] }, { stars: {} }],
    ['odd star entries', { stars: { '1': '2', '2': 0, '3': 9, x: 3, '04': 1, '5': null } }, { stars: { '1': 2, '3': 3 } }],
    ['sound as text', { sound: 'false' }, { sound: false }],
    ['sound unreadable', { sound: null }, { sound: true }],
  ])('repairs a damaged save: %s', (_n, stored, want) => {
    expect(load(stored)).toMatchObject(want);
  });
});

describe('writing the save record', () => {
  // The stored kit has no shuffle or moves, so they come back as 0 and not as the starting 3 and
  // 2, while its unknown key extra is kept.
  it('keeps keys it does not know across a save', () => {
    const store = fakeStore({ init: { [KEY]: JSON.stringify({ coins: 5, future: { a: [1] }, boost: { hammer: 1, extra: 'x' } }) } });
    const g = createGame(testEnv({ store }));
    g.S.coins += 10;
    save(g);
    const back = JSON.parse(store.get(KEY)!);
    expect(back).toMatchObject({ coins: 15, future: { a: [1] }, boost: { hammer: 1, shuffle: 0, moves: 0, extra: 'x' } });
  });

  it('ignores a failed write and keeps the record in memory', () => {
    const store = fakeStore({ quota: 10 });
    const g = createGame(testEnv({ store }));
    g.S.coins = 999;
    expect(() => save(g)).not.toThrow();
    expect(store.get(KEY)).toBeNull();
    expect(g.S.coins).toBe(999);
  });

  // The kit starts with 3 hammers, so adding 98 gives 101, cut to 99, and 5 more changes nothing.
  // The deleted moves count reads as NaN, is taken as 0 and becomes 1.
  it('adds kit counts capped at 99, a missing count counting as 0', () => {
    const g = createGame(testEnv());
    addBoost(g, 'hammer', 98);
    addBoost(g, 'hammer', 5);
    delete (g.S.boost as Record<string, unknown>).moves;
    addBoost(g, 'moves', 1);
    expect(g.S.boost).toMatchObject({ hammer: 99, shuffle: 3, moves: 1 });
  });
});

describe('the text a save writes', () => {
  /** A record in play, its run saved by the game, then changed by `edit`. */
  const played = (edit: (S: Record<string, unknown>, run: Record<string, unknown>) => void): Save => {
    const g = createGame(testEnv());
    startLevel(g, 4);
    edit(g.S, g.S.run!);
    return g.S;
  };
  const board = (run: Record<string, unknown>) => run.B as unknown[][];

  it.each<[string, (S: Record<string, unknown>, run: Record<string, unknown>) => void]>([
    ['a run as the game saves it', () => undefined],
    ['specials and an orb on the board', (_S, run) => {
      board(run)[0][0] = [2, 'h'];
      board(run)[0][1] = [-1, 'k'];
      board(run)[7][6] = [4, 'b'];
    }],
    ['cells no game writes', (_S, run) => {
      // Each cell here misses the fast path in its own way or sits at its edge. NaN must be
      // written as null, -0 as 0, and a three-item cell whole. The kind '__proto__' must find
      // nothing in the kind table.
      const B = board(run);
      B[0] = [null, [NaN, 0], [-0, 0], [1, 'x'], [1, '__proto__'], [1, 0, 5], ['3', 'v']];
      B[1] = [[1], [Infinity, 'h'], undefined, [[1], 0], { c: 1 }, [1, null], [1, false]];
      B[2] = 'row' as unknown as unknown[];
      // Lengthening the row leaves holes, which read as undefined and must be written as null.
      B[3].length = 9;
      B.push([]);
    }],
    ['a run with keys and values of its own', (_S, run) => {
      // These cover the run's own fields: undefined inside a list is written as null, an undefined
      // field is left out with its key, and -0 is written as 0.
      run.extra = { a: [1, undefined] };
      run.gone = undefined;
      run.at = -0;
      (run.L as Record<string, unknown>).tiles = [[1, 2], [3]];
    }],
    ['keys unknown to this version before the run', (S) => {
      // Removing the run and adding it again keeps it the last key, so the record still takes the
      // spliced path with an unknown key in the first part.
      const run = S.run;
      delete S.run;
      S.future = { deep: [1, 'two', null] };
      S.run = run;
    }],
    ['keys unknown to this version after the run', (S) => {
      // The new key lands after the run, so the splice cannot be used and the whole record goes
      // through JSON.stringify.
      S.future = 'after';
    }],
    ['text that needs escapes', (S) => {
      S.theme = 'd"u\\sk\u2028\n';
    }],
    ['no run', (S) => {
      S.run = null;
    }],
    ['only a run', (S) => {
      // With the run set aside the rest is '{}', and joining with a comma as usual would give
      // '{,"run":...', which is not JSON.
      for (const k of Object.keys(S)) if (k !== 'run') delete S[k];
    }],
    ['a run that writes itself', (_S, run) => {
      // An object with its own toJSON decides its text itself, so it must not be written field by
      // field.
      run.toJSON = () => 'mine';
    }],
  ])('is JSON.stringify\'s text of the record: %s', (_name, edit) => {
    const S = played(edit);
    const before = JSON.stringify(S);
    expect(saveText(S)).toBe(before);
    // writing leaves the record as it was, the run where it was
    expect(JSON.stringify(S)).toBe(before);
    // The run is set to undefined during the write, not deleted; deleting it and putting it back
    // could move it behind other keys.
    expect(Object.keys(S).indexOf('run')).toBe(Object.keys(JSON.parse(before) as object).indexOf('run'));
  });

  it('leaves the run in the record when writing the rest fails', () => {
    const S = played((S) => {
      const run = S.run;
      delete S.run;
      // JSON.stringify throws on a BigInt. The run is added again after it so that the spliced
      // path is taken and the throw comes while the run is set aside; without the restore in the
      // finally block the game would lose its run.
      S.bad = 1n;
      S.run = run;
    });
    const run = S.run;
    expect(() => saveText(S)).toThrow();
    expect(S.run).toBe(run);
  });
});

/** The text of a nest of `n` objects, {"a":{"a":...}} (too deep for JSON.stringify to write). */
const deep = (n: number): string => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

describe('stored data that would break the record', () => {
  it('keeps stored "__proto__", "constructor" and "prototype" keys as own data, written back as they were', () => {
    // Written as text because "__proto__" in an object literal would set the prototype, while
    // JSON.parse makes it an own key.
    const text = '{"__proto__":{"x":1,"run":{"L":{"n":3},"B":[]}},"constructor":{"y":2},"prototype":3,"coins":5,'
      + '"md":{"__proto__":{"z":1}},"boost":{"__proto__":{"w":1},"hammer":2}}';
    const env = testEnv({ store: fakeStore({ init: { [KEY]: text } }) });
    const g = createGame(env);
    expect(Object.getPrototypeOf(g.S)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(g.S.md)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(g.S.boost)).toBe(Object.prototype);
    // The nested run would show up here through inheritance if the stored "__proto__" had become
    // the record's prototype.
    expect(g.S.run).toBeUndefined();
    expect(g.S.coins).toBe(5);
    save(g);
    const back = JSON.parse(env.store.get(KEY)!) as Record<string, unknown>;
    expect(Object.getOwnPropertyDescriptor(back, '__proto__')?.value).toEqual({ x: 1, run: { L: { n: 3 }, B: [] } });
    expect(back.constructor).toEqual({ y: 2 });
    expect(back.prototype).toBe(3);
    expect(Object.getOwnPropertyDescriptor(back.md, '__proto__')?.value).toEqual({ z: 1 });
    expect(Object.getOwnPropertyDescriptor(back.boost, '__proto__')?.value).toEqual({ w: 1 });
  });

  // The last column names the top-level key that must vanish. It is null where the deep part sits
  // inside md or the run; there the test checks that the write works and the neighbouring keys
  // survive.
  it.each([
    ['a field 5,000 levels deep', `"odd":${deep(5000)}`, 'odd'],
    ['a field of a million characters', `"odd":"${'x'.repeat(1_000_000)}"`, 'odd'],
    ['a deep field inside md', `"md":{"odd":${deep(5000)}}`, null],
    ['a deep run', `"run":{"L":{"n":1,"odd":${deep(5000)}},"B":[]}`, null],
  ])('leaves out %s, and every write still works', (_name, field, dropped) => {
    const env = testEnv({ store: fakeStore({ init: { [KEY]: `{${field},"keep":{"a":[1,2]},"stars":{"1":3}}` } }) });
    const g = createGame(env);
    expect(save(g)).toBe(true);
    const back = JSON.parse(env.store.get(KEY)!) as Record<string, unknown>;
    if (dropped) expect(back[dropped]).toBeUndefined();
    expect(back.keep).toEqual({ a: [1, 2] });
    expect(back.stars).toEqual({ 1: 3 });
  });

  // Oasis uses the level cap rather than the larger cap of the counters, and numeric text such as
  // '1e25' is converted before it is clamped.
  it.each([
    ['coins', 1.7e308, 999_999_999],
    ['coins', -5, 0],
    ['level', 1.7e308, 99_999],
    ['level', 1e21, 99_999],
    ['oasis', 1e300, 99_999],
    ['bestScore', 1e300, 999_999_999_999],
    ['gems', '1e25', 999_999_999_999],
  ] as const)('clamps a stored %s of %s to %s', (key, v, want) => {
    expect(load({ [key]: v })[key]).toBe(want);
  });

  // 100000 is one above the highest level, and 1e300 turns into the key '1e+300', which is not all
  // digits.
  it('drops star entries of levels the game cannot reach', () => {
    expect(load({ stars: { 3: 2, 100000: 3, 1e300: 1 } }).stars).toEqual({ 3: 2 });
  });
});

describe('a record that cannot be read, or written', () => {
  it('keeps unreadable text aside (one copy, replaced by the next) before a fresh record is written', () => {
    const store = fakeStore({ init: { [KEY]: '{"coins":1500,"level":' } });
    const g = createGame(testEnv({ store }));
    expect(g.S.coins).toBe(200);
    // The copy is already there after loading, before any save has replaced the broken text.
    expect(store.data.get(KEY + '.unreadable')).toBe('{"coins":1500,"level":');
    expect(save(g)).toBe(true);
    store.data.set(KEY, 'cut sho');
    createGame(testEnv({ store }));
    expect(store.data.get(KEY + '.unreadable')).toBe('cut sho');
  });

  it('never writes over a record that could not be read, and takes it in once reads work', () => {
    const store = fakeStore({ init: { [KEY]: JSON.stringify({ coins: 1500, level: 7, extra: 'kept' }) }, failReads: true });
    const g = createGame(testEnv({ store }));
    expect(g.S.coins).toBe(200);
    g.S.coins += 40;
    expect(save(g)).toBe(false);
    // Reads the fake's data directly, since reads through the store still fail at this point.
    expect(JSON.parse(store.data.get(KEY)!)).toEqual({ coins: 1500, level: 7, extra: 'kept' });
    store.opts.failReads = false;
    expect(save(g)).toBe(true);
    // The 40 coins earned on top of the defaults are gone: the save first rereads the store, and
    // the stored 1500 replaces the 240 in memory before anything is written.
    expect(g.S).toMatchObject({ coins: 1500, level: 7, extra: 'kept' });
    expect(JSON.parse(store.data.get(KEY)!)).toMatchObject({ coins: 1500, level: 7, extra: 'kept' });
  });

  it('tells the player once while writes fail, writes again later, and tells again only after it worked', () => {
    const store = fakeStore({ failWrites: true });
    const env = testEnv({ store });
    const g = createGame(env);
    const toasts: string[] = [];
    env.toast = (t: string) => void toasts.push(t);
    g.S.level = 4;
    expect(save(g)).toBe(false);
    expect(save(g)).toBe(false);
    expect(saveBehind(g)).toBe(true);
    // Two failed saves give one message, because the told flag stays set until a write succeeds.
    expect(toasts).toEqual([NOT_SAVING_TOAST]);
    store.opts.failWrites = false;
    // The successful flush clears both the dirty and told flags, which is why the next failure
    // below speaks up again.
    expect(flushSave(g)).toBe(true);
    expect(JSON.parse(store.data.get(KEY)!).level).toBe(4);
    expect(saveBehind(g)).toBe(false);
    store.opts.failWrites = true;
    save(g);
    expect(toasts).toEqual([NOT_SAVING_TOAST, NOT_SAVING_TOAST]);
  });
});

describe('the wallet the meta layer pays into', () => {
  it('pays nothing it cannot save: the coins are taken back and the payment refused', () => {
    const store = fakeStore();
    const g = createGame(testEnv({ store }));
    const wallet = walletBridge(g);
    wallet.add(25);
    expect(g.S.coins).toBe(225);
    store.opts.failWrites = true;
    // The wallet must throw rather than return quietly, and memory must go back to 225 (200 at the
    // start plus the 25 that was saved) so that it agrees with the store.
    expect(() => wallet.add(40)).toThrow();
    expect(g.S.coins).toBe(225);
    store.opts.failWrites = false;
    expect(JSON.parse(store.data.get(KEY)!).coins).toBe(225);
  });
});
