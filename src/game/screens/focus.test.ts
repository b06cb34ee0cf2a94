/*
 * Checks reading order and touch targets as plain functions over hand-made hit lists, then
 * keyboard focus through the real `keyDown`, `pressAt` and `release` handlers on a rig. `drawn`
 * stands in for a frame by refilling the rig's button list, and that list stays as it is until
 * `drawn` runs again. Focus lives in the rig's input state, so the keys within a case build on one
 * another.
 */
import { describe, expect, it } from 'vitest';
import { addHit } from '../render/hits';
import type { Hit } from '../render/gfx';
import { focusedHit, focusStep, readingOrder, touchHitAt } from './focus';
import { keyDown, pressAt, release } from './input';
import { rig, type Rig } from './testkit';

const hit = (label: string, x: number, y: number, w: number, h: number): Hit => ({ label, x, y, w, h, fn: () => undefined });

describe('reading order', () => {
  it('rows from the top, each from the left, whatever order they were drawn in', () => {
    // The menu draws its top bar, then the buttons, then the profile row last.
    const drawn = [
      hit('♪', 336, 14, 42, 38), hit('TODAY', 244, 14, 84, 38), hit('PLAY', 14, 400, 362, 62),
      hit('LEVELS', 14, 474, 175, 50), hit('STORE', 201, 474, 175, 50), hit('CHIP', 14, 62, 200, 44),
    ];
    // ♪ and TODAY share the middle 33 and are then ordered by x, 244 before 336. CHIP's middle,
    // 84, lies outside their band of 14 to 52 and opens a new row.
    expect(readingOrder(drawn).map((h) => h.label)).toEqual(['TODAY', '♪', 'CHIP', 'PLAY', 'LEVELS', 'STORE']);
  });

  it('a taller neighbour whose middle is in the row stays in it', () => {
    // A and B both have their middle at 40, so the tie keeps B first and its band, 10 to 70, takes
    // A in; sorting by x then puts A ahead. C's middle is 100, so it starts its own row.
    const drawn = [hit('B', 100, 10, 40, 60), hit('A', 0, 20, 40, 40), hit('C', 0, 80, 40, 40)];
    expect(readingOrder(drawn).map((h) => h.label)).toEqual(['A', 'B', 'C']);
  });
});

describe('touch targets', () => {
  const sound = hit('♪', 336, 14, 42, 38);
  const today = hit('TODAY', 244, 14, 84, 38);
  const chip = hit('CHIP', 14, 62, 200, 44);
  const list = [today, sound, chip];
  // The 42 x 38 switch grows to x 335 to 379 and y 11 to 55, which holds 335.2 and 54.5 but not
  // 58. TODAY is 84 wide and grows only in height, so x = 333 is past its right edge at 328.
  it.each([
    ['inside its own rectangle', 340, 20, '♪'],
    ['3 px below the drawn switch', 357, 54.5, '♪'],
    ['1 px left of the switch, in the gap before TODAY', 335.2, 30, '♪'],
    ['5 px right of TODAY, which is wide enough already', 333, 30, null],
    ['beyond every 44 x 44 target', 357, 58, null],
    ['in the chip, not the switch above it', 200, 63, 'CHIP'],
  ])('%s', (_n, x, y, want) => {
    expect(touchHitAt(list, x as number, y as number)?.label ?? null).toBe(want);
  });

  it('between two small buttons whose targets overlap, the nearer one', () => {
    // Grown to 44, A reaches x = 37 and B starts at 31. At 35 the drawn edges are 5 and 3 away, so
    // B wins; at 33 the distances swap.
    const two = [hit('A', 0, 0, 30, 30), hit('B', 38, 0, 30, 30)];
    expect(touchHitAt(two, 35, 15)?.label).toBe('B');
    expect(touchHitAt(two, 33, 15)?.label).toBe('A');
  });
});

/** A rig whose frame drew these buttons, each counting its presses. */
function drawn(r: Rig, labels: [string, number, number][]): Record<string, number> {
  const pressed: Record<string, number> = {};
  // Emptying the list first mirrors a new frame. The returned counters are live: the button
  // closures go on raising them after this returns.
  r.ui.gfx.buttons.length = 0;
  for (const [label, x, y] of labels) {
    pressed[label] = 0;
    addHit(r.ui.gfx, x, y, 80, 40, () => { pressed[label]++; }, label);
  }
  return pressed;
}

const key = (r: Rig, k: string, shift = false): boolean => {
  let prevented = false;
  // `prevented` turns true only if the handler claims the key by calling `prevent`.
  keyDown(r.ui, r.g, { key: k, ctrl: false, meta: false, alt: false, shift, taken: false, prevent: () => { prevented = true; } });
  return prevented;
};

describe('Tab and Enter', () => {
  it('walk the buttons, wrap round, go back with Shift, and press the focused one', () => {
    const r = rig();
    r.g.st = 'menu';
    const pressed = drawn(r, [['B', 200, 100], ['A', 10, 100], ['C', 10, 300]]);
    expect(focusedHit(r.ui, r.g)).toBeNull();
    expect(key(r, 'Tab')).toBe(true);
    const seen = [focusedHit(r.ui, r.g)?.label];
    // After the first Tab on A, these reach B, C and, by (2 + 1) % 3 = 0, A again. Shift+Tab then
    // goes from 0 back to 2, which is C.
    for (let i = 0; i < 3; i++) {
      key(r, 'Tab');
      seen.push(focusedHit(r.ui, r.g)?.label);
    }
    expect(seen).toEqual(['A', 'B', 'C', 'A']);
    key(r, 'Tab', true);
    expect(focusedHit(r.ui, r.g)?.label).toBe('C');
    key(r, 'Enter');
    key(r, ' ');
    expect(pressed).toEqual({ A: 0, B: 0, C: 2 });
  });

  it('a focused button keeps its focus when its label changes in place; another screen starts afresh', () => {
    const r = rig();
    r.g.st = 'menu';
    drawn(r, [['♪', 300, 10], ['PLAY', 10, 300]]);
    focusStep(r.ui, r.g, false);
    // The rectangle is unchanged, so the button is found again by place although its label
    // differs.
    drawn(r, [['×', 300, 10], ['PLAY', 10, 300]]);
    expect(focusedHit(r.ui, r.g)?.label).toBe('×');
    r.g.st = 'levels';
    expect(focusedHit(r.ui, r.g)).toBeNull();
    // Changing `st` dropped the remembered button, so a backward step starts from the end of the
    // reading order, at PLAY.
    focusStep(r.ui, r.g, true);
    expect(focusedHit(r.ui, r.g)?.label).toBe('PLAY');
  });

  it('a pointer press hides the ring; Enter then runs the primary action again', () => {
    const r = rig();
    r.g.st = 'menu';
    const pressed = drawn(r, [['A', 10, 100]]);
    let primary = 0;
    r.ui.gfx.primFn = () => { primary++; };
    key(r, 'Tab');
    // The point misses A, so its count stays 0 and it is the press itself that hides the ring.
    pressAt(r.ui, r.g, 5, 700);
    release(r.ui, r.g);
    expect(focusedHit(r.ui, r.g)).toBeNull();
    key(r, 'Enter');
    expect([pressed.A, primary]).toEqual([0, 1]);
  });

  it('in play the arrows take the board cursor back from the focus', () => {
    const r = rig();
    r.g.st = 'play';
    const pressed = drawn(r, [['❚❚', 12, 16]]);
    key(r, 'Tab');
    key(r, 'Enter');
    expect(pressed['❚❚']).toBe(1);
    key(r, 'ArrowLeft');
    expect(focusedHit(r.ui, r.g)).toBeNull();
    expect(r.ui.input.kbd.on).toBe(true);
    // The arrow has switched the ring off, so this Enter selects the cell under the board cursor
    // instead of pressing the button a second time.
    key(r, 'Enter');
    expect(pressed['❚❚']).toBe(1);
    expect(r.g.sel).toEqual({ r: 3, c: 3 });
  });
});
