/*
 * Checks the text operations on a recording surface where each character measures half the font
 * size, so expected widths and positions are exact sums. Cases that draw build their own recorder,
 * call an operation, then compare the returned width with the texts and log entries captured as
 * they were drawn. Pure helpers are called directly with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { fitSize, num, caps, txt, txtIn, txtLimit, numPieces } from './text';
import { fontSize, recGfx } from './testsurface';

describe('txt limits', () => {
  // Centred room is twice the distance to the nearer edge less 8: x = 380 leaves 10 on the right,
  // so 2·10 - 8 = 12. The last row shows a non-zero maxW replacing the position's 284 outright.
  it.each([
    // align, x, W, maxW, limit
    ['center', 195, 390, 0, 382],
    ['center', 20, 390, 0, 32],
    ['center', 380, 390, 0, 12],
    ['left', 100, 390, 0, 284],
    ['right', 100, 390, 0, 94],
    ['left', 100, 390, 50, 50],
  ] as const)('%s at %d on a %d screen (maxW %d) -> %d', (align, x, W, maxW, limit) => {
    expect(txtLimit(align, x, W, maxW)).toBe(limit);
  });

  it('shrinks only when the limit is above 16 and exceeded', () => {
    expect(fitSize(20, 200, 100)).toBe(10);
    expect(fitSize(20, 80, 100)).toBe(20);
    // A limit of exactly 16 leaves the size alone even though the text overflows; at 17 scaling
    // starts, giving 20·17/200 = 1.7.
    expect(fitSize(20, 200, 16)).toBe(20);
    expect(fitSize(20, 200, 17)).toBeCloseTo(1.7);
  });

  it('a centred text near the edge is squeezed to twice its distance from the edge less 8', () => {
    const { g, rec } = recGfx();
    // 20 characters at 10 px = 100 px wide; at x = 30 the room is 2·30 - 8 = 52.
    const w = txt(g, 'abcdefghijklmnopqrst', 30, 50, 10, '#fff');
    expect(w).toBeCloseTo(52);
    expect(fontSize(rec.texts[0].font)).toBeCloseTo(5.2);
    expect(rec.texts[0].align).toBe('center');
  });
});

describe('num', () => {
  it('puts every digit in a fixed slot so values of equal length have equal width', () => {
    const { g, rec } = recGfx();
    const a = num(g, '1,111', 0, 0, 20, '#fff', 'left', 900, 12);
    const b = num(g, '8,888', 0, 0, 20, '#fff', 'left', 900, 12);
    expect(a).toBe(b);
    expect(a).toBe(4 * 12 + 10); // the comma keeps its own width (0.5·20)
    // Both calls append to the same list, so the slice keeps only the five characters of the first
    // number.
    const xs = rec.texts.slice(0, 5).map((t) => t.x);
    expect(xs).toEqual([6, 17, 28, 40, 52]); // each character centred in its own cell
  });

  it('measures the slot once per weight from the digit zero', () => {
    const { g } = recGfx();
    num(g, '5', 0, 0, 20, '#fff', 'left', 900);
    // With no slot given, the digit zero is measured at 100 px (50 wide) and stored per pixel of
    // size, so two digits at size 10 take 2·0.5·10 = 10.
    expect(g.NW[900]).toBeCloseTo(0.5);
    expect(num(g, '55', 100, 0, 10, '#fff', 'right', 900)).toBeCloseTo(10);
  });

  it('draws a translated label with its digits in slots and its words whole', () => {
    const { g, rec } = recGfx((t) => (t === 'LEVEL 12' ? 'NIVEL 12' : t));
    const w = num(g, 'LEVEL 12', 100, 40, 10, '#fff', 'center', 900, 8);
    expect(w).toBe(6 * 5 + 16);
    expect(rec.texts.map((t) => t.t)).toEqual(['NIVEL ', '1', '2']);
    expect(rec.texts[0]).toMatchObject({ x: 100 - w / 2, align: 'left' });
    // The total is 46, so drawing starts at 77; the first digit's slot begins after the 30 px word
    // and its centre lies 4 further, at 111.
    expect(rec.texts[1]).toMatchObject({ x: 100 - w / 2 + 30 + 4, align: 'center' });
  });

  it('cuts translations into single digits and runs of non-digits', () => {
    expect(numPieces('a12bc3', true, 5, (t) => t.length).map((p) => p.t)).toEqual(['a', '1', '2', 'bc', '3']);
    // Untranslated letters are measured one at a time, so "ab" gives two pieces rather than one
    // run.
    expect(numPieces('ab1', false, 5, () => 3).map((p) => p.w)).toEqual([3, 3, 5]);
  });
});

describe('caps', () => {
  it('spaces letters one by one and centres the whole on x', () => {
    const { g, rec } = recGfx();
    const w = caps(g, 'ABC', 100, 10, 10, '#fff', 2);
    // Spacing counts only between letters, hence two gaps for three letters; each letter then
    // advances 5 + 2 = 7.
    expect(w).toBe(3 * 5 + 2 * 2);
    expect(rec.texts.map((t) => t.x)).toEqual([100 - w / 2, 100 - w / 2 + 7, 100 - w / 2 + 14]);
  });

  it('shrinks size and spacing together past a limit above 16', () => {
    const { g, rec } = recGfx();
    const w = caps(g, 'ABCDEFGHIJ', 100, 10, 10, '#fff', 2, 800, 34);
    // Unfitted, the label is 10·5 + 9·2 = 68 wide. Halving both size and spacing gives 25 + 9 =
    // 34.
    expect(w).toBeCloseTo(34);
    expect(fontSize(rec.texts[0].font)).toBeCloseTo(5);
  });

  it('draws a translation whole, without spacing when it is Devanagari', () => {
    const hi = recGfx(() => 'चालें');
    caps(hi.g, 'MOVES', 50, 10, 10, '#fff', 3);
    expect(hi.rec.texts).toHaveLength(1);
    expect(hi.rec.texts[0].spacing).toBe('0px');
    const es = recGfx(() => 'MOVIMIENTOS');
    caps(es.g, 'MOVES', 50, 10, 10, '#fff', 3);
    expect(es.rec.texts).toHaveLength(1);
    expect(es.rec.texts[0].spacing).toBe('3px');
    // letter spacing is reset after drawing
    expect(es.rec.log.at(-1)).toBe('letterSpacing=0px');
  });
});

describe('txtIn', () => {
  it('a text taller than its box is set smaller, down to 0.6 of its size, and cut at the box', () => {
    const { g, rec } = recGfx();
    // Plain letters reach 0.7 of the size above the baseline; each stacked mark 0.35 more.
    const base = g.c;
    // The recorder reports only a width, which txtIn would read as zero ink height, so this
    // supplies ascent and descent from the font set at the time.
    const measure = (t: string): TextMetrics => {
      const size = fontSize(String(base.font));
      const m = base.measureText(t);
      return { width: m.width, actualBoundingBoxAscent: (0.7 + 0.35 * (t.length - 3)) * size, actualBoundingBoxDescent: 0.2 * size } as TextMetrics;
    };
    // Font writes through the wrapper still reach the recorder, which is where the measuring
    // function reads the size.
    g.c = new Proxy(base, {
      get: (t, k) => (k === 'measureText' ? measure : Reflect.get(t, k)),
      set: (t, k, v) => Reflect.set(t, k, v),
    });
    const box = { x: 10, y: 0, w: 200, h: 24 };
    // Baseline 20 leaves 20 px above and 4 below, and the descent of 0.2·20 just fits, so only the
    // ascent decides. Five marks reach 49 px; 20/49 is under the floor, giving 12.
    for (const t of ['Ada', 'Ada\u0301\u0301', 'Ada\u0301\u0301\u0301\u0301\u0301']) txtIn(g, box, t, 10, 20, 20, '#fff', 'left');
    // 14 px above the baseline fit plain letters as they are, a stack of 28 px at 20/28 of the
    // size; the tallest is held at 0.6 and clipped.
    expect(rec.texts.map((r) => fontSize(r.font))).toEqual([20, 20 * (20 / 28), 12]);
    // The clip is set for every text, including the one that already fits.
    expect(rec.log.filter((l) => l.startsWith('rect(10, 0, 200, 24)'))).toHaveLength(3);
    expect(rec.log.filter((l) => l === 'clip()')).toHaveLength(3);
  });
});
