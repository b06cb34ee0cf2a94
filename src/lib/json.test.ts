/*
 * Checks how stored JSON is copied, measured and read back. The last table follows one record
 * through a fake store, from `readStored` to `writable`, with reads or writes made to fail.
 */
import { describe, expect, it } from 'vitest';
import { fakeStore } from '../app/platform/fake';
import { copyOwn, fits, readStored, writable } from './json';

describe('stored JSON', () => {
  it('copies "__proto__" as an own key, leaving the prototype alone', () => {
    const into = {};
    // The text has to go through JSON.parse, which makes "__proto__" an own key; in an object
    // literal it would set the prototype.
    copyOwn(into, JSON.parse('{"__proto__":{"x":1},"a":2}') as Record<string, unknown>);
    expect(Object.getPrototypeOf(into)).toBe(Object.prototype);
    expect(JSON.stringify(into)).toBe('{"__proto__":{"x":1},"a":2}');
  });

  it.each([
    [{ a: [1, { b: 'c' }] }, true],
    [JSON.parse('{"a":'.repeat(30) + '1' + '}'.repeat(30)), false],
    ['x'.repeat(70_000), false],
    [Array.from({ length: 20_000 }, () => 1), false],
  ])('fits %#', (v, want) => {
    // The refused values are 30 levels deep against 24, 70,002 characters against 64,000, and
    // 20,000 numbers counted as 8 each.
    expect(fits(v)).toBe(want);
  });

  it.each([
    ['nothing stored', {}, {}, 'none', true],
    ['a record', { k: '{"a":1}' }, {}, 'ok', true],
    ['text cut short', { k: '{"a":' }, {}, 'unreadable', true],
    ['a failing read', { k: '{"a":1}' }, { failReads: true }, 'failed', false],
    ['unreadable text that cannot be kept aside', { k: '{"a":' }, { failWrites: true }, 'unreadable', false],
  ] as const)('%s', (_name, init, fail, state, canWrite) => {
    const store = fakeStore({ init, ...fail });
    const found = readStored(store, 'k');
    expect(found.state).toBe(state);
    // This call also stores the unreadable text aside, so it must come before the check of the
    // kept copy.
    expect(writable(store, 'k', found)).toBe(canWrite);
    if (state === 'unreadable' && canWrite) expect(store.data.get('k.unreadable')).toBe(init.k);
  });
});
