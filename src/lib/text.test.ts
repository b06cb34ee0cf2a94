/*
 * Runs `cleanText` over awkward input and compares the exact result, then checks the code point
 * helpers it uses for its length limit. The table rows depend on the order of the cleaning steps
 * as well as on the characters removed.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, codePoints, cutCodePoints } from './text';

describe('cleanText', () => {
  it.each([
    ['absent', undefined, 16, false, ''],
    ['null', null, 16, false, ''],
    ['a number', 42, 16, false, '42'],
    ['tab between letters, blanks around', '  A\tB  ', 16, false, 'A B'],
    ['line breaks of every kind', 'a\r\n\f\vb', 16, false, 'a b'],
    ['C0 and C1 controls', 'a\u0000b\u0007c\u001bd\u007fe\u0085f\u009f', 16, false, 'abcdef'],
    ['zero-width space, non-joiner, BOM', 'a\u200Bb\u200Cc\uFEFFd', 16, false, 'abcd'],
    ['direction marks, embeddings, overrides, isolates', '\u202Eevil\u202C\u200E\u200F\u2066x\u2069\u061C', 16, false, 'evilx\u061C'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 16, false, 'abc'],
    ['word joiner and invisible operators', 'a\u2060b\u2062c\u206Fd', 16, false, 'abcd'],
    ['angle brackets kept without the flag', '<b>hi</b>', 40, false, '<b>hi</b>'],
    ['markup loses its brackets', '<img src=x onerror=alert(1)>', 40, true, 'img src=x onerror=alert(1)'],
    ['unicode spaces collapse', 'a\u00a0\u2003\u3000b', 16, false, 'a b'],
    ['cut to the limit, end trimmed', 'abcdefghijklmno qrst', 16, false, 'abcdefghijklmno'],
    ['an emoji counts as one', '😀'.repeat(20), 16, false, '😀'.repeat(16)],
  ])('%s', (_label, input, max, strip, want) => {
    // In the row cut to 16, the sixteenth character is the blank after "o", so trimming the end
    // leaves 15.
    expect(cleanText(input, max, strip)).toBe(want);
  });

  it('keeps the zero-width joiner so joined emoji survive', () => {
    // Three emoji held together by two joiners; without U+200D they would show as three separate
    // figures.
    const family = '👩\u200D👩\u200D👧';
    expect(cleanText(family, 40)).toBe(family);
  });

  it('survives a value whose text form throws', () => {
    // `String(value)` calls this toString, so the error arises inside `cleanText` and must end as
    // empty text.
    const hostile = { toString: () => { throw new Error('no'); } };
    expect(cleanText(hostile, 10)).toBe('');
  });

  it('counts and cuts by code points', () => {
    expect(codePoints('a😀b')).toBe(3);
    // The emoji takes two UTF-16 units, so a cut by units at 2 would split it in half.
    expect(cutCodePoints('a😀b', 2)).toBe('a😀');
  });
});
