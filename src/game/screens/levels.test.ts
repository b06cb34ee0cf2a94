/*
 * Checks the rules behind the level map and the relic list without drawing either. The current
 * level, set on the saved state, decides which nodes are open and how far the pages go; the
 * geometry is computed from real layouts.
 */
import { describe, expect, it } from 'vitest';
import { computeView } from './layout';
import { camelSide, canNext, canPrev, mapGeo, mapNode, pageRange } from './levels';
import { relicFooter, relicLines } from './relics';
import { RELICS } from '../core/journey';
import { rig } from './testkit';

describe('level map nodes', () => {
  it('opens levels up to the current one, marks it, and makes every tenth an oasis', () => {
    const { g } = rig();
    g.S.level = 5;
    const nodes = Array.from({ length: 20 }, (_, j) => mapNode(g, 0, j));
    expect(nodes.filter((n) => n.open).map((n) => n.n)).toEqual([1, 2, 3, 4, 5]);
    expect(nodes.filter((n) => n.current).map((n) => n.n)).toEqual([5]);
    expect(nodes.filter((n) => n.oasis).map((n) => n.n)).toEqual([10, 20]);
    // Page 1 starts at 20 * 1 + 1 = 21, so its first node is still locked at level 5.
    expect(mapNode(g, 1, 0)).toMatchObject({ n: 21, open: false });
  });

  it('with level 5 current pages forward to levels 21 to 40 and no further', () => {
    const { g } = rig();
    g.S.level = 5;
    expect([canPrev(0), canNext(g, 0)]).toEqual([false, true]);
    expect([canPrev(1), canNext(g, 1), pageRange(1)]).toEqual([true, false, '21 – 40']);
    // Reaching level 21 unlocks the first level of page 1, which opens the way to page 2.
    g.S.level = 21;
    expect(canNext(g, 1)).toBe(true);
  });

  it('puts the waiting camel right of a node whose left neighbour in the row is an oasis', () => {
    // Level 11 is node 10 (third in its row), right after the oasis at level 10.
    expect(camelSide(10, 11)).toBe('right');
    // Level 21 starts a row on the next page: the oasis at 20 is not beside it.
    expect(camelSide(0, 21)).toBe('left');
    expect(camelSide(5, 6)).toBe('left');
  });

  it('keeps five rows of nodes and the paging row on the standard screens', () => {
    for (const v of [computeView(390, 844, 2.5, 47, 34), computeView(1280, 800, 1, 0, 0)]) {
      const m = mapGeo(v);
      // The grid's five rows, a gap of 8 and the 44-unit paging buttons, as `drawLevels` places
      // them. On the first screen that is 163 + 420 + 52 = 635, within 810.
      expect(m.y0 + 5 * m.ch + 8 + 44).toBeLessThanOrEqual(v.H - v.SAB);
      expect(m.medR).toBeGreaterThanOrEqual(8);
    }
  });
});

describe('relic rows', () => {
  it('shows a found relic by name and perk, and where the others wait', () => {
    expect(relicLines(RELICS[0], 1, true)).toEqual({ title: 'Waterskin', desc: '+1 move on every level' });
    // A relic not yet found hides its name and perk: the third one points to level 30 instead.
    expect(relicLines(RELICS[2], 3, false)).toEqual({ title: 'Reach level 30', desc: 'Clear the oasis to claim its relic' });
    const { g } = rig();
    g.S.relics = [1, 2];
    expect(relicFooter(g)).toBe('2 of 8 found  ·  an oasis waits at every 10th level');
  });
});
