/*
 * Runs the guarded store over in-memory storages that throw, overflow or work, and checks what
 * callers and observers see. A hand-driven clock is then checked for timer order and calendar
 * conversion.
 */
import { describe, expect, it } from 'vitest';
import { createStore, memoryStorage } from './store';
import { fakeClock } from './fake';

describe('key-value store', () => {
  it('reads a broken or missing store as empty and never throws', () => {
    for (const backing of [() => memoryStorage({ broken: true }), () => null, () => { throw new Error('denied'); }]) {
      const s = createStore(backing);
      expect(s.get('a')).toBeNull();
      expect(s.set('a', '1')).toBe(false);
      expect(() => s.remove('a')).not.toThrow();
      expect(s.keys()).toEqual([]);
    }
  });
  it('ignores a write over the quota and keeps the old value', () => {
    // The closure may name `mem` before its declaration because the store calls it on each
    // operation, not at creation.
    const s = createStore(() => mem);
    const mem = memoryStorage({ quota: 10 });
    expect(s.set('k', '12345')).toBe(true);
    // Key and value lengths count together: 1 + 5 fits in 10, 1 + 13 does not, so the storage puts
    // the old value back and throws.
    expect(s.set('k', '1234567890123')).toBe(false);
    expect(s.get('k')).toBe('12345');
  });
  it('tells observers of every write and removal, in order, past a failing observer', () => {
    const s = createStore(() => mem);
    const mem = memoryStorage();
    const seen: [string, string | null][] = [];
    s.observe(() => { throw new Error('x'); });
    const off = s.observe((k, v) => seen.push([k, v]));
    s.set('a', '1');
    s.remove('a');
    off();
    s.set('b', '2');
    expect(seen).toEqual([['a', '1'], ['a', null]]);
  });
});

describe('fake clock', () => {
  it('fires timers in due order and moves the wall clock with them', () => {
    const c = fakeClock(0);
    const log: string[] = [];
    c.setTimeout(() => log.push('b@' + c.now()), 20);
    const id = c.setTimeout(() => log.push('x'), 5);
    // Set while the clock is advancing, c falls due at 10 + 5 = 15, ahead of b at 20.
    c.setTimeout(() => { log.push('a@' + c.now()); c.setTimeout(() => log.push('c@' + c.now()), 5); }, 10);
    c.clearTimeout(id);
    c.advance(30);
    expect(log).toEqual(['a@10', 'c@15', 'b@20']);
    expect(c.now()).toBe(30);
  });
  it('gives the local calendar with its offset', () => {
    // 23:30 UTC plus 60 minutes is 00:30 the next day; `Date.UTC` counts months from 0, the clock
    // from 1.
    const c = fakeClock(Date.UTC(2026, 11, 31, 23, 30), 60);
    expect(c.local(c.now())).toMatchObject({ year: 2027, month: 1, day: 1, hours: 0, minutes: 30 });
    expect(c.utc(c.now())).toMatchObject({ year: 2026, month: 12, day: 31 });
    expect(c.localMidnight(2027, 1, 1)).toBe(Date.UTC(2026, 11, 31, 23, 0));
  });
});
