/** The profile record as it comes out of a store holding damaged data. */
import { describe, expect, it } from 'vitest';
import { rig } from './testkit';
import { STORAGE_KEY } from './record';

describe('the stored profile record', () => {
  it('keeps "__proto__" and "constructor" game and achievement ids as own entries', () => {
    // The record is given as text because "__proto__" in an object literal would set the
    // prototype, while JSON.parse makes it an own key.
    const raw = '{"v":1,"profile":{"name":"Amira Sand"},"games":{"__proto__":{"points":5},"constructor":{"points":6},'
      + '"g":{"points":7,"ach":{"__proto__":{"u":1,"p":2}}}}}';
    const r = rig({ raw });
    r.api.init({ game: { id: 'g' } });
    const back = r.stored() as { games: Record<string, { points: number; ach: Record<string, unknown> }> };
    // Plain access to a missing "__proto__" would answer with Object.prototype, so the own
    // descriptor is what proves that the entry survived the round trip.
    expect(Object.getOwnPropertyDescriptor(back.games, '__proto__')?.value.points).toBe(5);
    expect(Object.getOwnPropertyDescriptor(back.games, 'constructor')?.value.points).toBe(6);
    // The stored entry had no s; normalising the record on load fills it in as 0.
    expect(Object.getOwnPropertyDescriptor(back.games.g.ach, '__proto__')?.value).toEqual({ u: 1, p: 2, s: 0 });
    expect(r.api.points()).toBe(7);
  });

  // The values are finite, so JSON carries them unchanged and the clamp happens on load. Sessions
  // end one above the bound because countInitSession adds to the total after the clamp.
  it.each([
    ['points', { points: 1e300 }, (g: Record<string, number>) => g.points, 1_000_000_000],
    ['first played', { totals: { first: 1e20 } }, (g: { totals: Record<string, number> }) => g.totals.first, 253_402_300_799_999],
    ['play time', { totals: { playMs: 1.7e308 } }, (g: { totals: Record<string, number> }) => g.totals.playMs, 1e15],
    ['sessions', { totals: { sessions: 1e300 } }, (g: { totals: Record<string, number> }) => g.totals.sessions, 1e15 + 1], // init counts this session
    ['an unlock time', { ach: { a: { u: 1e300 } } }, (g: { ach: Record<string, { u: number }> }) => g.ach.a.u, 253_402_300_799_999],
  ] as const)('clamps a stored %s', (_name, game, pick, want) => {
    const r = rig({ stored: { v: 1, games: { g: game } } });
    r.api.init({ game: { id: 'g' } });
    // The clock is not advanced, so this relies on init having written already, without waiting
    // for the 600 ms save timer.
    const back = r.stored() as { games: { g: never } };
    expect((pick as (g: unknown) => number)(back.games.g)).toBe(want);
  });

  it('keeps unreadable text aside before the fresh record replaces it', () => {
    const r = rig({ raw: '{"v":1,"profile":{"name":"Amira' });
    // Asking for the name is what first loads the record. Nothing usable is found, so load
    // persists the fresh one at once.
    r.api.name();
    expect(r.p.store.data.get(STORAGE_KEY + '.unreadable')).toBe('{"v":1,"profile":{"name":"Amira');
    expect((r.stored() as { v: number }).v).toBe(1);
  });
});
