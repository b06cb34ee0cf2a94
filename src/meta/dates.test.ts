/*
 * Pins the calendar keys, the hash, the seeded generator and the reset countdowns to fixed values,
 * partly through the api that setup returns and partly by calling the functions directly. Every
 * setup call here passes noInit, and only the last test then calls init, to show what the game id
 * changes. Time zone and wall time are set on the fake clock, so the expected keys do not depend
 * on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../app/platform/fake';
import { dayNum, fmtSpan, untilMidnight } from './dates';
import { setup } from './testkit';

describe('hash and rng', () => {
  const { api } = setup({ noInit: true });

  // The last text has the shape rollChallenges hashes for its seed, id|kind|key, so a different
  // result here would change which challenges a given day rolls.
  it.each([
    ['abc', 440920331],
    ['', 2166136261],
    ['kavrisa|daily|2025-03-07', 1078440856],
  ])('hash(%j) = %d', (text, want) => expect(api.hash(text)).toBe(want));

  it('XORs a code unit above 255 in whole', () => {
    // "Ā" is U+0100: a byte-wise hash would XOR in 0x00 and 0x01 and differ.
    expect(api.hash('\u0100')).toBe(Math.imul(2166136261 ^ 0x100, 16777619) >>> 0);
    expect(api.hash('\u0100')).not.toBe(api.hash('\u0001'));
  });

  it('rng(1) starts at the Mulberry32 reference value and rng(0) equals rng(1)', () => {
    const a = api.rng(0);
    const b = api.rng(1);
    // Each call advances the generator, so b's first draw is kept for comparing with a's; after
    // that both stand one draw in and the loop compares them in step.
    const first = b();
    expect(first).toBe(0.6270739405881613);
    expect(a()).toBe(first);
    for (let i = 0; i < 20; i++) expect(a()).toBe(b());
    // The seed is taken as unsigned 32 bits, so 2^32 + 7 wraps to 7.
    expect(api.rng(2 ** 32 + 7)()).toBe(api.rng(7)());
  });
});

describe('day and week keys', () => {
  // Positive offsets lie east of UTC. In the last row 09:59 UTC on 3 March less 600 minutes is
  // 23:59 on Sunday 2 March, so its week began on Monday 24 February.
  it.each([
    // [tz minutes, UTC instant, local day key, week key]
    [0, Date.UTC(2025, 2, 9, 12), '2025-03-09', 'w2025-03-03'], // a Sunday belongs to the Monday before
    [0, Date.UTC(2025, 2, 10, 0, 0), '2025-03-10', 'w2025-03-10'], // a Monday is its own week
    [60, Date.UTC(2024, 11, 31, 23, 30), '2025-01-01', 'w2024-12-30'], // new year east of UTC, week across years
    [-300, Date.UTC(2025, 0, 1, 3), '2024-12-31', 'w2024-12-30'], // still the old year west of UTC
    [330, Date.UTC(2024, 1, 28, 20), '2024-02-29', 'w2024-02-26'], // leap day at a half-hour offset
    [-600, Date.UTC(2025, 2, 3, 9, 59), '2025-03-02', 'w2025-02-24'],
  ])('tz %d at %d: %s, %s', (tz, t, day, week) => {
    const { api, p } = setup({ noInit: true });
    p.clock.tzOffset = tz;
    expect(api.dayKey(t)).toBe(day);
    expect(api.weekKey(t)).toBe(week);
  });

  it('utcDayKey ignores the time zone; keys default to now', () => {
    const { api, p } = setup({ noInit: true, tz: 600 });
    // 20:00 UTC plus 600 minutes is 06:00 on 1 July locally, so the two keys must differ.
    p.clock.setWall(Date.UTC(2025, 5, 30, 20));
    expect(api.dayKey()).toBe('2025-07-01');
    expect(api.utcDayKey()).toBe('2025-06-30');
  });

  it('dayNum reads day and week keys as whole days and rejects anything else', () => {
    expect(dayNum('1970-01-02')).toBe(1);
    expect(dayNum('w2025-03-03')).toBe(dayNum('2025-03-03'));
    expect(dayNum('2025-03-01') - dayNum('2025-02-28')).toBe(1);
    expect(dayNum('2024-03-01') - dayNum('2024-02-28')).toBe(2);
    // NaN matters to rollChallenges: its "clock moved back" comparison is false for NaN, so an
    // unreadable stored key cannot block a new roll.
    for (const bad of ['', 'yesterday', 20250307, null]) expect(dayNum(bad)).toBeNaN();
  });

  it('counts down to local and UTC midnight', () => {
    // 22:30 UTC is 23:30 at an offset of 60 minutes, which leaves half an hour.
    const c = fakeClock(Date.UTC(2025, 2, 7, 22, 30), 60);
    expect(untilMidnight(c)).toBe(30 * 60_000);
    const { api, p } = setup({ noInit: true });
    p.clock.setWall(Date.UTC(2025, 2, 7, 23, 59, 59));
    expect(api.untilUtcMidnight()).toBe(1000);
    p.clock.setWall(Date.UTC(2025, 2, 7));
    // Exactly at midnight a whole day remains, not 0.
    expect(api.untilUtcMidnight()).toBe(86_400_000);
  });

  it.each([
    [0, '0 min'], [29_000, '0 min'], [31_000, '1 min'], [59 * 60_000, '59 min'], [(3 * 60 + 5) * 60_000, '3 h 5 min'], [-5, '0 min'],
  ])('span %d ms reads %s', (ms, s) => expect(fmtSpan(ms)).toBe(s));
});

describe('daySeed', () => {
  it('hashes the id, the UTC day and the salt, with an empty id before init', () => {
    const { api, p } = setup({ noInit: true, tz: -300 });
    // Local time is still 21:00 on 7 March, so a seed built from the 8th proves that the UTC day
    // is used.
    p.clock.setWall(Date.UTC(2025, 2, 8, 2));
    expect(api.daySeed()).toBe(api.hash('|2025-03-08|'));
    expect(api.init({ id: 'kavrisa', coins: { get: () => 0, add: () => undefined, spend: () => false } })).toBe(true);
    expect(api.daySeed('daily-puzzle')).toBe(api.hash('kavrisa|2025-03-08|daily-puzzle'));
  });
});
