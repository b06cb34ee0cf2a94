import { describe, expect, it } from 'vitest';
import { fakeStore } from '../../app/platform/fake';
import { createGame } from './game';
import { KEY, addBoost, loadSave, sanitiseSave, save } from './save';
import { testEnv } from './fixtures';

const load = (stored: unknown) => sanitiseSave(stored);
const fromText = (text: string) => loadSave(fakeStore({ init: { [KEY]: text } }));

describe('loading the save record', () => {
  it('gives a new player the starting record', () => {
    const S = loadSave(fakeStore());
    expect(S).toMatchObject({
      coins: 200, level: 1, stars: {}, sound: true, relics: [], oasis: 0, theme: 'dusk', skin: 'classic',
      boost: { hammer: 3, shuffle: 3, moves: 2 }, md: { day: '', tries: 0, today: 0, best: 0, days: 0 },
    });
    expect(S.run).toBeUndefined();
  });

  it.each(['', '{', 'null', '5', '"text"', '[1,2]'])('falls back to the defaults for %j', (text) => {
    expect(fromText(text)).toEqual(loadSave(fakeStore()));
  });

  it('reads a failing store as empty', () => {
    expect(loadSave(fakeStore({ broken: true })).coins).toBe(200);
  });

  it.each([
    ['missing', undefined, { hammer: 3, shuffle: 3, moves: 2 }],
    ['empty object', {}, { hammer: 0, shuffle: 0, moves: 0 }],
    ['not an object', 7, { hammer: 3, shuffle: 3, moves: 2 }],
    ['out of range and text', { hammer: 150, shuffle: -2, moves: '7' }, { hammer: 99, shuffle: 0, moves: 7 }],
    ['fractions and junk', { hammer: 2.9, shuffle: true, moves: 'x' }, { hammer: 2, shuffle: 0, moves: 0 }],
  ])('sanitises a kit that is %s', (_name, boost, want) => {
    expect(load(boost === undefined ? {} : { boost }).boost).toEqual(want);
  });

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

  it('keeps a well-formed run for the resume to test', () => {
    const run = { v: 1, L: { mode: 'level', n: 3 }, B: [[]], st: 'play', at: 1 };
    expect(load({ run }).run).toEqual(run);
  });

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

  it('adds kit counts capped at 99, a missing count counting as 0', () => {
    const g = createGame(testEnv());
    addBoost(g, 'hammer', 98);
    addBoost(g, 'hammer', 5);
    delete (g.S.boost as Record<string, unknown>).moves;
    addBoost(g, 'moves', 1);
    expect(g.S.boost).toMatchObject({ hammer: 99, shuffle: 3, moves: 1 });
  });
});
