/*
 * Checks the small helpers against fixed values: the random generator, the hash, the emitter,
 * number grouping and defensive reading. Generator and hash are held to exact sequences and
 * values, so a change in their arithmetic shows up here.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from './random';
import { fnv1a } from './hash';
import { createEmitter } from './emitter';
import { groupNum } from './format';
import { intIn, readJson } from './json';

describe('mulberry32', () => {
  it('matches the reference sequence and keeps its state', () => {
    const r = mulberry32(1);
    const first = [r(), r(), r()];
    // reference values of the canonical Mulberry32 for seed 1
    expect(first[0]).toBeCloseTo(0.6270739405881613, 12);
    expect(first[1]).toBeCloseTo(0.002735721180215478, 12);
    expect(first[2]).toBeCloseTo(0.5274470399599522, 12);
    // The state after three draws serves as the seed, so the copy's first draw must equal the
    // fourth of `r`.
    const copy = mulberry32(r.state());
    expect(copy()).toBe(r());
  });
  it('treats seeds modulo 2^32', () => {
    expect(mulberry32(2 ** 32 + 5)()).toBe(mulberry32(5)());
  });
});

describe('fnv1a', () => {
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j', (text, want) => {
    // Empty text never enters the loop and gives the starting value. The others exceed 2^31 and
    // would be negative without the final unsigned shift.
    expect(fnv1a(text)).toBe(want);
  });
});

describe('emitter', () => {
  it('runs listeners in order, survives a throwing one and a self-removing one', () => {
    const e = createEmitter<{ x: number }>();
    const seen: string[] = [];
    const offA = e.on('x', () => { seen.push('a'); offA(); });
    e.on('x', () => { throw new Error('boom'); });
    e.on('x', (n) => seen.push('c' + n));
    e.emit('x', 1);
    e.emit('x', 2);
    // "a" appears once because its listener removed itself during the first emit.
    expect(seen).toEqual(['a', 'c1', 'c2']);
  });
});

describe('helpers', () => {
  it.each([
    [0, '0'], [999, '999'], [1000, '1,000'], [1234567, '1,234,567'], [-4500, '-4,500'], [NaN, '0'],
  ])('groups %d as %s', (n, s) => expect(groupNum(n)).toBe(s));
  it('reads json defensively', () => {
    expect(readJson('{')).toBeUndefined();
    expect(readJson(null)).toBeUndefined();
    expect(readJson('[1]')).toEqual([1]);
    // 7.9 is floored to 7 and then clamped to 5, while the text '3' is not converted and gives the
    // fallback 1.
    expect(intIn(7.9, 0, 5, 1)).toBe(5);
    expect(intIn('3', 0, 5, 1)).toBe(1);
  });
});
