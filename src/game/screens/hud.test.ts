/*
 * Checks the HUD's calculations on plain level records, without drawing a frame. The dial,
 * score-chase, goal-colour and sand checks are pure calls. The display-state check passes one view
 * object through successive `stepHud` calls, so its steps depend on their order. The mode-line
 * check needs a game from `rig`, because reference values come from its saved state.
 */
import { describe, expect, it } from 'vitest';
import { chaseScore, createHud, dialLow, dialValue, goalColours, modeLine, modeRef, sandLeft, stepHud } from './hud';
import { levelRecord, rig } from './testkit';

// The value and the warning are computed separately: 10.2 s rounds up to 11, while the warning
// compares the unrounded time with 10.
describe('the dial', () => {
  it.each([
    ['journey moves', levelRecord('level', { moves: 6 }), '6', false],
    ['journey, 5 moves left', levelRecord('level', { moves: 5 }), '5', true],
    ['Time Attack rounds seconds up', levelRecord('ta', { time: 10.2 }), '11', false],
    ['Time Attack at 10 s', levelRecord('ta', { time: 10 }), '10', true],
    ['Time Attack ignores its move count', levelRecord('ta', { time: 50, moves: 2 }), '50', false],
    ['Time Attack at 0', levelRecord('ta', { time: 0 }), '0', true],
    ['Zen never turns red', levelRecord('zen', { moves: -4 }), '∞', false],
    ['Daily at 3 moves', levelRecord('daily', { moves: 3 }), '3', true],
  ])('%s', (_n, L, value, low) => {
    expect(dialValue(L)).toBe(value);
    expect(dialLow(L)).toBe(low);
  });
});

describe('display state', () => {
  it('the shown score chases the real one and snaps within 1', () => {
    // The step covers min(1, 9/60) = 0.15 of the gap, hence 15.
    expect(chaseScore(0, 100, 1 / 60)).toBeCloseTo(15, 5);
    expect(chaseScore(99.5, 100, 1 / 60)).toBe(100);
    // 9 × 0.2 = 1.8 is capped at 1, so a long frame lands on the target instead of overshooting.
    expect(chaseScore(0, 100, 0.2)).toBe(100);
    expect(chaseScore(50, 50, 0)).toBe(50);
  });

  it('resets for a new level record, then marks thresholds as the shown score reaches them', () => {
    const h = createHud();
    const L = levelRecord('level', { score: 1500, moves: 9 });
    stepHud(h, L, 10, 0.016);
    expect(h).toMatchObject({ L, score: 1500, moves: '9', hit: [true, false, false] });
    // A star already reached at reset keeps a time far in the past, so it does not flare.
    expect(h.hitT[0]).toBeLessThan(0);
    L.score = 2100;
    L.moves = 8;
    stepHud(h, L, 11, 0.016);
    expect(h.mT).toBe(11);
    // One step shows about 1586 (1500 + 600 × 0.144); marks follow that, not the real 2100.
    expect(h.hit[1]).toBe(false);
    for (let t = 12; t < 40; t++) stepHud(h, L, t, 0.05);
    expect(h.score).toBe(2100);
    expect(h.hit).toEqual([true, true, false]);
    const t1 = h.hitT[1];
    expect(t1).toBeGreaterThan(11);
    stepHud(h, L, 50, 0.05);
    // A threshold is stamped once, so later steps cannot restart its flare.
    expect(h.hitT[1]).toBe(t1);
    const L2 = levelRecord('level', { score: 0 });
    stepHud(h, L2, 60, 0.05);
    expect(h).toMatchObject({ L: L2, score: 0, hit: [false, false, false] });
  });
});

describe('goal panel texts', () => {
  it('mode lines and reference values', () => {
    const { g } = rig();
    g.S.md.best = 4210;
    g.S.md.today = 980;
    g.S.taBest = 0;
    g.S.zenBest = 12345;
    expect(modeLine(levelRecord('daily'))).toBe('Same board for everyone today');
    expect(modeLine(levelRecord('daily', { practice: true }))).toBe('Practice run: your first try today counts');
    expect(modeRef(g, levelRecord('daily'))).toBe('Best 4,210');
    expect(modeRef(g, levelRecord('daily', { practice: true }))).toBe('Today 980');
    expect(modeRef(g, levelRecord('ta'))).toBe('');
    expect(modeRef(g, levelRecord('zen'))).toBe('Best 12,345');
  });

  it('a collect goal keeps its colours, ascending, after they are done', () => {
    // Colour 4 has nothing left in `need`, but `need0` takes precedence and still lists it.
    const L = levelRecord('level', { type: 'collect', need: { 4: 0, 1: 3 }, need0: { 4: 12, 1: 12 } });
    expect(goalColours(L)).toEqual([1, 4]);
  });

  it('counts the covered sand cells', () => {
    const tiles = Array.from({ length: 8 }, () => [0, 0, 0, 0, 0, 0, 0]);
    tiles[0][0] = 1;
    // A cell counts once whatever its positive value, so 1 and 2 give two cells, not three.
    tiles[7][6] = 2;
    expect(sandLeft(levelRecord('level', { type: 'tiles', tiles }))).toBe(2);
    expect(sandLeft(levelRecord('level', { type: 'tiles', tiles: tiles.map((r) => r.map(() => 0)) }))).toBe(0);
  });
});
