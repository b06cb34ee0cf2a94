/*
 * Checks the shared widgets by what they leave behind: canvas calls and texts on a recording
 * surface, and entries in the frame's hit list. Buttons are tested for label fitting, press
 * feedback, overlap and shadows, the coin pill for its width arithmetic, and the star for how many
 * shapes it fills at each size. Every case builds its own recorder, so no log or hit list carries
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { btn, coinPill, coinPillW, coinPillX, star } from './widgets';
import { hitAt } from './hits';
import { fontSize, recGfx } from './testsurface';

describe('btn', () => {
  it('shrinks a long label to the button width less 14', () => {
    const { g, rec } = recGfx();
    // 40 characters at 20 px = 400 px wide in a 114 px button: room 100.
    btn(g, 'x'.repeat(40), 10, 10, 114, 40, '#ff9f43', () => undefined);
    // The label is drawn twice, a shade offset by 0.5 and 1.2 first, so the last text is the label
    // proper, centred at 10 + 114 / 2 = 67.
    const label = rec.texts.at(-1)!;
    expect(fontSize(label.font)).toBeCloseTo(5);
    expect(label).toMatchObject({ x: 67, y: 10 + 20 + 0.36 * 20 });
  });

  it('registers its rectangle; the action gives the press feedback first', () => {
    const { g } = recGfx();
    const order: string[] = [];
    g.press = () => order.push('press');
    btn(g, 'GO', 10, 20, 100, 40, '#ff9f43', () => order.push('go'));
    expect(g.buttons).toHaveLength(1);
    expect(g.buttons[0]).toMatchObject({ x: 10, y: 20, w: 100, h: 40, label: 'GO' });
    g.buttons[0].fn();
    expect(order).toEqual(['press', 'go']);
  });

  it('of two overlapping buttons the later drawn wins', () => {
    const { g } = recGfx();
    const a = vi.fn();
    const b = vi.fn();
    btn(g, 'A', 0, 0, 100, 40, '#ff9f43', a);
    btn(g, 'B', 50, 0, 100, 40, '#3fb8f0', b);
    // x = 75 lies in both rectangles (0 to 100 and 50 to 150), while x = 20 lies in the first
    // alone.
    hitAt(g.buttons, 75, 20)!.fn();
    hitAt(g.buttons, 20, 20)!.fn();
    expect(b).toHaveBeenCalledTimes(1);
    expect(a).toHaveBeenCalledTimes(1);
    expect(hitAt(g.buttons, 151, 20)).toBeNull();
    expect(hitAt(g.buttons, 150, 40)).not.toBeNull(); // edges count
  });

  it('looks pressed only with an action and a held press inside it', () => {
    // The 0.96 scale is applied solely in the pressed state, so its presence in the log stands for
    // the pressed look.
    const pressedScale = (action: (() => void) | null, hold: { x: number; y: number } | null) => {
      const { g, rec } = recGfx();
      g.hold = hold;
      btn(g, 'A', 0, 0, 100, 40, '#ff9f43', action);
      return rec.log.includes('scale(0.96, 0.96)');
    };
    expect(pressedScale(() => undefined, { x: 50, y: 20 })).toBe(true);
    expect(pressedScale(() => undefined, { x: 150, y: 20 })).toBe(false);
    expect(pressedScale(null, { x: 50, y: 20 })).toBe(false);
  });

  it('a display-only glass button has no shadow and no hit entry', () => {
    const { g, rec } = recGfx();
    btn(g, 'A', 0, 0, 100, 40, 'rgba(255,255,255,0.16)', null);
    expect(g.buttons).toHaveLength(0);
    expect(rec.log).not.toContain('fillStyle=rgba(8,3,22,0.11)');
    // An opaque fill keeps its drop shadow even without an action; only glass needs one to get a
    // shadow.
    const solid = recGfx();
    btn(solid.g, 'A', 0, 0, 100, 40, '#ff9f43', null);
    expect(solid.rec.log).toContain('fillStyle=rgba(8,3,22,0.11)');
  });
});

describe('coin pill', () => {
  it.each([
    [7, 57.5],
    [42, 69],
    [1234, 103.5], // "1,234": the comma takes a character's room too
  ])('balance %d is %d wide and ends 12 px from the edge', (n, w) => {
    expect(coinPillW(n)).toBe(w);
    // The character term cancels out: (390 - 58 - 11.5n) + (46 + 11.5n) = 378 for any length n.
    expect(coinPillX(390, n) + coinPillW(n)).toBe(390 - 12);
    const { g } = recGfx();
    expect(coinPill(g, 0, 0, n)).toBe(w);
  });
});

describe('star', () => {
  // Counts filled shapes only; the outline of a shaded star is stroked and so does not add to the
  // number.
  const fills = (r: number, colour: string) => {
    const { g, rec } = recGfx();
    star(g, 50, 50, r, colour);
    return rec.log.filter((l) => l === 'fill()').length;
  };
  // The size limits are strict: radius 5 passes the ridge test (> 4) but not the shadow test (>
  // 5), giving 1 body + 10 ridges = 11.
  it.each([
    [0.3, '#ffd166', 0], // too small to see
    [4, '#ffd166', 1], // body only, no ridges, no shadow
    [5, '#ffd166', 11], // ridges but no shadow
    [6, '#ffd166', 12], // shadow, body, ten ridges
    [9, 'rgba(255,255,255,0.35)', 1], // flat
  ])('radius %d in %s fills %d shapes', (r, colour, n) => {
    expect(fills(r, colour)).toBe(n);
  });
});
