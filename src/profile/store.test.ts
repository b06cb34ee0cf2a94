/*
 * Checks how the profile record is loaded, repaired, protected and written, and how play time,
 * days and sessions are counted. The tests drive the public api through a rig whose store, clock
 * and lifecycle they control by hand, then compare what the api reports with the text left in the
 * store. The two can differ on purpose, because some changes wait in memory for a deferred write
 * or for the app to leave the screen. Order therefore matters: time is advanced and lifecycle
 * events are sent in the sequence a device would produce.
 */
import { describe, expect, it } from 'vitest';
import { rig } from './testkit';
import { STORAGE_KEY } from './record';

/**
 * In milliseconds, the unit of the rig's clock and of playMs.
 */
const HOUR = 3600_000;

describe('loading the profile record', () => {
  it('an empty store gets a default player that is written at once', () => {
    const r = rig();
    // Nothing calls init here: asking for the name is enough to load the record, create the player
    // and write it.
    const name = r.api.name();
    expect(name).toMatch(/^Player \d{4}$/);
    // 'Player ' is seven characters long, so the slice leaves just the four digits.
    const n = Number(name.slice(7));
    expect(n).toBeGreaterThanOrEqual(1000);
    expect(n).toBeLessThanOrEqual(9999);
    const snap = r.api.profile();
    expect(snap?.avatar).toBeGreaterThanOrEqual(0);
    expect(snap?.avatar).toBeLessThan(20);
    const stored = r.stored() as { v: number; profile: { name: string; avatar: number } };
    expect(stored.v).toBe(1);
    expect(stored.profile.name).toBe(name);
    expect(stored.profile.avatar).toBe(snap?.avatar);
  });

  // The three cases fail differently: the first throws when parsed, the second parses to null, and
  // the third is present but has no text. All must end in a valid version 1 record.
  it.each([
    ['unparseable text', '{"v":1,'],
    ['a false-like value', 'null'],
    ['an empty text', ''],
  ])('%s counts as nothing stored and is replaced at once', (_l, raw) => {
    const r = rig({ raw });
    expect(r.api.name()).toMatch(/^Player \d{4}$/);
    expect((r.stored() as { v: number }).v).toBe(1);
  });

  // The damage covers wrong types, unwanted characters and unknown keys at once. A good field must
  // survive next to a bad one, so throwing away the whole record would fail here.
  it('rebuilds a damaged record field by field, keeping the good fields', () => {
    const r = rig({
      stored: {
        v: 1,
        extra: 'dropped',
        profile: { name: 'Sam\t Ra', avatar: '7', motto: '<b>hi</b>\u202E', usePhoto: 'yes', custom: 1, photo: 'data:image/gif;base64,AAAA' },
        games: {
          kavrisa: { points: 1234.9, ach: { a: { u: -5, p: '3', s: 'x' }, b: 'junk' }, totals: { first: 'nope', days: 3.7, lastDay: 'x'.repeat(20), sessions: -2, playMs: '600' } },
          broken: 'not a record',
        },
        play: { wanted: 1 },
      },
    });
    // Init opens a session for this game, so its totals below mix cleaned values with the effects
    // of a first play today.
    r.api.init({ game: { id: 'kavrisa' } });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a parsed JSON fixture, read field by field below
    const s = r.stored() as Record<string, any>;
    expect(s.extra).toBeUndefined();
    // The tab and space in the name collapse to one space, the motto loses its angle brackets and
    // direction mark, and '7' is read as a number. The GIF photo is refused, which also forces
    // usePhoto to false.
    expect(s.profile).toEqual({ name: 'Sam Ra', avatar: 7, photo: null, usePhoto: false, motto: 'bhi/b', custom: true });
    expect(s.games.kavrisa.points).toBe(1234);
    // The negative time becomes 0, the text '3' becomes 3 and the unreadable s becomes 1, while
    // the entry that is no record disappears.
    expect(s.games.kavrisa.ach).toEqual({ a: { u: 0, p: 3, s: 1 } });
    expect(s.games.kavrisa.totals.first).toBeGreaterThan(0); // 0 after cleaning, then set by this first play
    expect(s.games.kavrisa.totals.days).toBe(4); // 3, plus today
    expect(s.games.kavrisa.totals.lastDay).toBe('2026-1-15');
    // The stored -2 is cleaned to 0 before this init adds one.
    expect(s.games.kavrisa.totals.sessions).toBe(1);
    // A game that is no record is kept as an empty one and not removed, unlike a junk achievement
    // state.
    expect(s.games.broken).toEqual({ points: 0, ach: {}, totals: { first: 0, days: 0, lastDay: '', sessions: 0, playMs: 0 } });
    expect(s.play).toEqual({ wanted: true });
  });

  // Both names reach the loader as text and fail only after cleaning: one is too short, the other
  // is made wholly of characters that are stripped.
  it.each([
    ['a one-letter name', { name: 'A' }],
    ['a name empty after cleaning', { name: '\u200B\u0007  <>' }],
  ])('%s is replaced by a fresh default name', (_l, profile) => {
    expect(rig({ stored: { v: 1, profile } }).api.name()).toMatch(/^Player \d{4}$/);
  });

  // Valid indexes run from 0 to 19, so 20 is the first one too high. A fraction is cut and kept,
  // while the other three cases get some avatar within the range.
  it.each([20, -1, 'cat', 3.5])('an avatar of %j is replaced or read by its whole part', (avatar) => {
    const got = rig({ stored: { v: 1, profile: { name: 'Sam', avatar } } }).api.profile()?.avatar;
    if (avatar === 3.5) expect(got).toBe(3);
    else {
      expect(got).toBeGreaterThanOrEqual(0);
      expect(got).toBeLessThan(20);
    }
  });

  it('reads the photo rule: size, type and usePhoto', () => {
    const ok = 'data:image/jpeg;base64,' + 'A'.repeat(100);
    // The prefix adds 23 characters, so this text is 180,023 long and must be refused for its size
    // alone.
    const big = 'data:image/jpeg;base64,' + 'A'.repeat(180_000);
    // No usePhoto is stored here, so a valid photo counts as in use unless the record says
    // otherwise.
    expect(rig({ stored: { v: 1, profile: { name: 'Sam', photo: ok } } }).api.profile()?.hasPhoto).toBe(true);
    expect(rig({ stored: { v: 1, profile: { name: 'Sam', photo: ok, usePhoto: false } } }).api.profile()?.hasPhoto).toBe(false);
    // One case for each reason to refuse: too long, a type that is not accepted, a space within
    // the base64 data, and a text that is no image data at all.
    for (const photo of [big, 'data:image/gif;base64,AAAA', 'data:image/png;base64,AA A', 'javascript:alert(1)']) {
      const r = rig({ stored: { v: 1, profile: { name: 'Sam', photo, usePhoto: true } } });
      r.api.init({});
      const s = r.stored() as { profile: { photo: unknown; usePhoto: boolean } };
      expect(s.profile.photo).toBeNull();
      expect(s.profile.usePhoto).toBe(false);
    }
  });

  it('keeps the first 40 games and the first 500 achievement states, in stored order', () => {
    const games: Record<string, unknown> = {};
    games['g' + 'x'.repeat(40)] = { points: 1 }; // id too long: skipped, takes no place
    for (let i = 0; i < 45; i++) games['game' + i] = { points: i };
    const ach: Record<string, unknown> = {};
    ach['a'.repeat(65)] = { u: 1 };
    ach.notRecord = 5; // dropped, but uses one of the 500 places
    for (let i = 0; i < 600; i++) ach['id' + i] = { u: 1 };
    // Assigning to an existing key keeps its place, so game0 is still the first of the numbered
    // games.
    games.game0 = { points: 0, ach };
    const r = rig({ stored: { v: 1, profile: { name: 'Sam' }, games } });
    r.api.init({ game: { id: 'game0' } });
    const s = r.stored() as { games: Record<string, { ach: Record<string, unknown> }> };
    const ids = Object.keys(s.games);
    expect(ids).toHaveLength(40);
    expect(ids[0]).toBe('game0');
    expect(ids[39]).toBe('game39');
    const achIds = Object.keys(s.games.game0?.ach ?? {});
    // The id of 65 characters takes no place, but notRecord uses one, so 499 of the 500 remain:
    // id0 to id498.
    expect(achIds).toHaveLength(499);
    expect(achIds[0]).toBe('id0');
    expect(achIds[498]).toBe('id498');
  });

  it('ids such as __proto__ and constructor stay plain entries', () => {
    // Written as raw text because __proto__ in an object literal would set the prototype, while
    // JSON.parse makes it an ordinary own key.
    const raw = '{"v":1,"profile":{"name":"Sam"},"games":{"__proto__":{"points":5},"g":{"ach":{"constructor":{"u":9},"__proto__":{"u":3}}}}}';
    const r = rig({ raw });
    r.api.init({ game: { id: 'g' }, achievements: [{ id: 'constructor' }, { id: 'toString' }] });
    expect(r.api.isUnlocked('constructor')).toBe(true);
    // Every plain object inherits toString and hasOwnProperty, so a lookup that follows the
    // prototype chain would wrongly report these as unlocked.
    expect(r.api.isUnlocked('toString')).toBe(false);
    expect(r.api.isUnlocked('hasOwnProperty')).toBe(false);
    expect(r.api.unlock('toString')).toBe(true);
    const s = JSON.parse(r.p.store.data.get(STORAGE_KEY) as string);
    expect(Object.prototype.hasOwnProperty.call(s.games, '__proto__')).toBe(true);
    expect(s.games.g.ach.toString.u).toBeGreaterThan(0);
  });
});

describe('a record from a newer schema', () => {
  it('is never overwritten, however the profile changes', () => {
    const raw = JSON.stringify({ v: 2, profile: { name: 'Future Me', avatar: 3 }, games: {}, newThing: [1, 2] });
    const r = rig({ raw });
    expect(r.api.name()).toBe('Future Me');
    expect(r.api.init({ game: { id: 'g' }, achievements: [{ id: 'a', points: 500 }] })).toBe(true);
    expect(r.api.update({ name: 'Changed', motto: 'hi', avatar: 5 })).toBe(true);
    r.api.unlock('a');
    r.api.addPoints(50);
    // Both lifecycle events and a wait well beyond the 600 ms delay are tried, so each route that
    // normally writes gets its chance to do so.
    r.p.lifecycle.emit('hidden');
    r.p.lifecycle.emit('closing');
    r.p.clock.advance(5000);
    expect(r.p.store.data.get(STORAGE_KEY)).toBe(raw);
    // it still works in memory
    expect(r.api.name()).toBe('Changed');
    // 500 from the unlocked achievement plus the 50 added directly.
    expect(r.api.points()).toBe(550);
    expect(r.ctx.readOnly).toBe(true);
  });
});

describe('writing', () => {
  // Edits made while the store is unreadable are given up once the real record can be read.
  // Writing them out instead would replace the player's saved progress with a temporary default.
  it('a store that cannot be read plays on in memory, never writes over the record, and reads it once it works', () => {
    const stored = { v: 1, profile: { name: 'Amira Sand', avatar: 3 }, games: { g: { points: 1234 }, other: { points: 9 } } };
    const r = rig({ stored, broken: true });
    expect(r.api.init({ game: { id: 'g' } })).toBe(true);
    expect(r.ctx.storageOk).toBe(false);
    expect(r.api.update({ name: 'Still Here' })).toBe(true);
    expect(r.api.name()).toBe('Still Here');
    r.p.lifecycle.emit('hidden');
    expect(r.writes()).toBe(0);
    r.p.store.opts.broken = false;
    // The same event that wrote nothing before now finds a working store, loads the old record and
    // drops the name 'Still Here'.
    r.p.lifecycle.emit('hidden');
    expect(r.api.name()).toBe('Amira Sand');
    expect(r.api.points()).toBe(1234);
    const after = r.stored() as { profile: { name: string }; games: Record<string, { points: number }> };
    expect(after.profile.name).toBe('Amira Sand');
    // The game that was never opened in this run must survive the recovery as well.
    expect(Object.keys(after.games)).toEqual(['g', 'other']);
    expect(r.ctx.storageOk).toBe(true);
  });

  it('points within 600 ms cost one deferred write; the timer is not restarted', () => {
    const r = rig();
    r.api.init({ game: { id: 'g' } });
    const base = r.writes();
    r.api.addPoints(5);
    r.p.clock.advance(400);
    r.api.addPoints(5);
    // This brings the time to 599 ms after the first change. A timer restarted by the second
    // change would not fire until 1000 ms, so the write expected 1 ms later proves it was left
    // alone.
    r.p.clock.advance(199);
    expect(r.writes()).toBe(base);
    r.p.clock.advance(1);
    expect(r.writes()).toBe(base + 1);
    expect((r.stored() as { games: { g: { points: number } } }).games.g.points).toBe(10);
    r.p.clock.advance(5000);
    expect(r.writes()).toBe(base + 1);
  });

  it('going off screen writes at once and cancels the pending write', () => {
    const r = rig();
    r.api.init({ game: { id: 'g' } });
    r.api.addPoints(7);
    const base = r.writes();
    r.p.lifecycle.emit('hidden');
    expect(r.writes()).toBe(base + 1);
    // The 600 ms timer would have fired by now, and an unchanged count shows that it was
    // cancelled.
    r.p.clock.advance(1000);
    expect(r.writes()).toBe(base + 1);
  });
});

describe('play time, days and sessions', () => {
  // The api may return null for totals; the cast relies on the tests here calling init with a game
  // first.
  const totals = (r: ReturnType<typeof rig>) => r.api.totals() as NonNullable<ReturnType<typeof r.api.totals>>;

  it('counts time on screen after init, at most 6 hours per flush', () => {
    const r = rig();
    r.p.clock.advance(60_000); // before init: not counted
    r.api.init({ game: { id: 'g' } });
    r.p.clock.advance(90_000);
    // Reading the totals also settles the time so far. The 6-hour limit then applies afresh to the
    // next stretch, which is why the 10 hours below add 6 to these 90 seconds and do not swallow
    // them.
    expect(totals(r).playMs).toBe(90_000);
    r.p.clock.advance(10 * HOUR);
    expect(totals(r).playMs).toBe(90_000 + 6 * HOUR);
  });

  it('does not count time off screen', () => {
    const r = rig();
    r.api.init({ game: { id: 'g' } });
    r.p.clock.advance(1000);
    r.p.lifecycle.emit('hidden');
    r.p.clock.advance(HOUR);
    r.p.lifecycle.emit('visible');
    r.p.clock.advance(500);
    expect(totals(r).playMs).toBe(1500);
  });

  it('an init while the app is hidden starts counting only when it comes on screen', () => {
    const r = rig();
    // The flag is set without an event, so init has to look at the state itself to know that it
    // starts off screen.
    r.p.lifecycle.isHidden = true;
    r.api.init({ game: { id: 'g' } });
    r.p.clock.advance(HOUR);
    expect(totals(r).playMs).toBe(0);
    r.p.lifecycle.emit('visible');
    r.p.clock.advance(2000);
    expect(totals(r).playMs).toBe(2000);
  });

  // The limit is inclusive: 30 minutes away already starts a new session, 29 does not.
  it.each([
    [29, 1],
    [30, 2],
  ])('off screen for %d minutes and back gives %d sessions', (minutes, sessions) => {
    const r = rig();
    r.api.init({ game: { id: 'g' } });
    r.p.lifecycle.emit('hidden');
    r.p.clock.advance(minutes * 60_000);
    r.p.lifecycle.emit('visible');
    r.api.init({ game: { id: 'g' } }); // same id: no new session
    expect(totals(r).sessions).toBe(sessions);
  });

  // The monotonic clock shows 2 seconds away and the wall clock just over 31 minutes. A session
  // rule based on the monotonic clock alone would miss the break, yet none of that time may count
  // as play.
  it('a phone asleep for 31 minutes counts a session though its monotonic clock stood still', () => {
    const r = rig();
    r.api.init({ game: { id: 'g' } });
    r.p.lifecycle.emit('hidden');
    r.p.clock.advance(2000); // the monotonic clock barely moved ...
    r.p.clock.setWall(r.p.clock.now() + 31 * 60_000); // ... while the wall clock went on
    r.p.lifecycle.emit('visible');
    expect(totals(r)).toMatchObject({ sessions: 2, playMs: 0 });
  });

  it('switching games counts a session for the new one and keeps the old one\'s time', () => {
    const r = rig();
    r.api.init({ game: { id: 'a' } });
    r.p.clock.advance(5000);
    r.api.init({ game: { id: 'b' } });
    r.p.clock.advance(1000);
    expect(totals(r)).toMatchObject({ sessions: 1, playMs: 1000 });
    // The switch must settle the first game's 5 seconds and save them before the second begins, or
    // they would be lost or credited to the wrong game.
    const s = r.stored() as { games: Record<string, { totals: { playMs: number; sessions: number } }> };
    expect(s.games.a?.totals).toMatchObject({ playMs: 5000, sessions: 1 });
  });

  it('a new local day counts when the app comes back on screen or init runs, not while playing', () => {
    const r = rig();
    // Months count from 0 in Date.UTC, so 2 is March, and the 20 minutes below lead from 23:50 to
    // 00:10 on the 8th.
    r.p.clock.setWall(Date.UTC(2025, 2, 7, 23, 50));
    r.p.clock.tzOffset = 0;
    r.api.init({ game: { id: 'g' } });
    expect(totals(r)).toMatchObject({ daysPlayed: 1 });
    r.p.clock.advance(20 * 60_000); // past midnight, still playing
    expect(totals(r).daysPlayed).toBe(1);
    r.p.lifecycle.emit('hidden');
    r.p.lifecycle.emit('visible');
    expect(totals(r).daysPlayed).toBe(2);
    // The new day is counted in memory at once, but the store keeps the old key until the next
    // write, which going off screen brings about below.
    expect((r.stored() as { games: { g: { totals: { lastDay: string } } } }).games.g.totals.lastDay).toBe('2025-3-7');
    r.p.lifecycle.emit('hidden');
    expect((r.stored() as { games: { g: { totals: { lastDay: string } } } }).games.g.totals.lastDay).toBe('2025-3-8');
  });

  it('uses the local calendar for the day key', () => {
    const r = rig();
    r.p.clock.setWall(Date.UTC(2025, 2, 7, 23, 0));
    // The offset is in minutes ahead of UTC, so 23:00 on the 7th is 01:00 on the 8th for the
    // player. A key taken from the UTC date would read 2025-3-7.
    r.p.clock.tzOffset = 120; // already 8 March locally
    r.api.init({ game: { id: 'g' } });
    expect((r.stored() as { games: { g: { totals: { lastDay: string } } } }).games.g.totals.lastDay).toBe('2025-3-8');
  });
});
