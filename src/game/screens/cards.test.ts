/*
 * Checks the card logic without drawing anything: each test builds a game with `rig`, sets `st` by
 * hand and reads what `cardButtons` returns for that state. Where a button's effect matters, the
 * test calls its `act` and then inspects the game that the call changed. The remaining tests feed
 * numbers to the text, count-up and coin-flight helpers, which work from elapsed seconds passed
 * in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { startLevel } from '../core/levels';
import { startMode } from '../core/modes';
import type { Won } from '../core/types';
import {
  arrivedCount, bestLine, cardButtons, cardGeo, countUp, failLine, flyCount, pillShown,
} from './cards';
import { rig } from './testkit';

/**
 * Builds the list afresh on each call, so labels follow whatever the test has just changed in the
 * state.
 */
const labels = (r: ReturnType<typeof rig>) => cardButtons(r.ui, r.g).map((b) => b.label);

describe('card buttons', () => {
  it.each([
    ['pause', 'level', ['RESUME', 'RESTART', 'SAVE & EXIT TO MENU']],
    ['pause', 'daily', ['RESUME', 'RESTART  (practice)', 'SAVE & EXIT TO MENU']],
    ['win', 'level', ['NEXT LEVEL  ▶', 'MENU']],
    ['lost', 'level', ['TRY AGAIN', 'MENU']],
    ['modeover', 'daily', ['PRACTICE AGAIN', 'MENU']],
    ['modeover', 'zen', ['PLAY AGAIN', 'MENU']],
    ['relic', 'level', ['CONTINUE']],
    ['play', 'level', []],
  ] as const)('the %s card of a %s run offers %j', (st, mode, want) => {
    const r = rig({ mode });
    r.g.st = st;
    if (st === 'modeover') r.g.L!.won = { coins: 20, mode };
    expect(labels(r)).toEqual(want);
  });

  it('the out-of-moves card offers the Caravan Bell, then the kit\'s moves, then TRY AGAIN', () => {
    const r = rig({ level: { rescue: true } });
    r.g.st = 'fail';
    r.g.S.boost.moves = 2;
    // The bell is offered although the kit holds 2, so the free rescue goes first and the kit
    // stays untouched until it is gone.
    expect(labels(r)).toEqual(['+3 MOVES   FREE  (Caravan Bell)', 'GIVE UP']);
    cardButtons(r.ui, r.g)[0].act();
    expect([r.g.st, r.g.L?.moves, r.g.L?.rescue]).toEqual(['play', 23, false]);

    r.g.st = 'fail';
    expect(labels(r)[0]).toBe('+5 MOVES   use 1 of 2');
    cardButtons(r.ui, r.g)[0].act();
    // The kit adds 5 to the 23 moves left by the bell and spends one of its 2; `extra` has counted
    // both rescues.
    expect([r.g.L?.moves, r.g.S.boost.moves, r.g.L?.extra]).toEqual([28, 1, 2]);

    r.g.st = 'fail';
    r.g.S.boost.moves = 0;
    const first = cardButtons(r.ui, r.g)[0];
    expect([first.label, first.fill, first.size]).toEqual(['TRY AGAIN', '#ff7a45', 21]);
  });

  it('places every card under the top inset and the first button above the second', () => {
    const r = rig();
    const geo = cardGeo(r.ui.gfx.v);
    // A width of 350 is the view's 390 less 40, below the 360 cap, which leaves 20 on either side.
    expect(geo).toEqual({ PW: 350, PX: 20, y: 168.8 });
    for (const st of ['pause', 'win', 'fail', 'lost', 'relic'] as const) {
      r.g.st = st;
      const bs = cardButtons(r.ui, r.g);
      expect(bs[0].y).toBeGreaterThan(geo.y);
      // `slice(1)` shifts the index by one, so `bs[i]` is the button just above `b`.
      bs.slice(1).forEach((b, i) => expect(b.y).toBeGreaterThanOrEqual(bs[i].y + bs[i].h));
    }
  });

  it('GIVE UP drops the saved run and shows the level-failed card', () => {
    const r = rig();
    startLevel(r.g, 4);
    r.g.st = 'fail';
    cardButtons(r.ui, r.g)[1].act();
    expect([r.g.st, r.g.S.run]).toEqual(['lost', null]);
  });

  it('PRACTICE AGAIN after a Daily Puzzle starts another Daily run', () => {
    const r = rig();
    startMode(r.g, 'daily');
    r.g.L!.won = { coins: 100, mode: 'daily', best: true, note: '' };
    r.g.st = 'modeover';
    cardButtons(r.ui, r.g)[0].act();
    expect([r.g.st, r.g.L?.mode, r.g.L?.practice]).toEqual(['play', 'daily', true]);
  });
});

describe('card texts', () => {
  it('says what the out-of-moves level still needs', () => {
    const { g } = rig({ level: { type: 'score', target: 3000, score: 1766 } });
    // 3000 - 1766 leaves 1234, grouped with a comma.
    expect(failLine(g.L!)).toBe('1,234 points to go');
    expect(failLine({ ...g.L!, type: 'collect' })).toBe('A few more gems to collect');
    expect(failLine({ ...g.L!, type: 'tiles' })).toBe('A few tiles left');
  });

  it.each([
    [{ coins: 10, mode: 'zen', best: false } as Won, 4200, 'Best  4,200'],
    [{ coins: 10, mode: 'ta', best: true } as Won, 9000, 'NEW PERSONAL BEST!'],
    [{ coins: 10, mode: 'ta', best: false } as Won, 0, null],
  ])('the results card best line for %j with best %i', (won, best, want) => {
    const { g } = rig();
    // Both bests get the same value, so each row works whichever mode it names.
    g.S.zenBest = best;
    g.S.taBest = best;
    expect(bestLine(g, won)?.text ?? null).toBe(want);
  });

  it('counts the score up over 0.8 s and lands on it exactly', () => {
    expect([countUp(5000, 0), countUp(5000, 0.8), countUp(5000, 3)]).toEqual([0, 5000, 5000]);
    // Halfway through, a linear count would show exactly 2500; easing out must be ahead of that.
    expect(countUp(5000, 0.4)).toBeGreaterThan(2500);
  });
});

describe('flying coins', () => {
  // 60 coins give 3 + floor(60 / 25) = 5, while 500 would give 23 and is capped at 7.
  it.each([[0, 3], [60, 5], [99, 6], [100, 7], [500, 7]])('%i coins send %i', (coins, n) => {
    expect(flyCount(coins)).toBe(n);
  });

  it('the pill counts the reward in as the coins arrive', () => {
    const n = flyCount(60);
    expect(arrivedCount(0.5, n)).toBe(0);
    // The balance of 1260 already includes the 60 won, so the pill starts by holding it back.
    expect(pillShown(1260, 60, 0, n)).toBe(1200);
    // The last of 5 coins leaves at 0.62 + 0.2 and flies 0.42 s, landing at 1.24 s.
    const late = 0.62 + 0.05 * (n - 1) + 0.42;
    expect(arrivedCount(late, n)).toBe(n);
    expect(pillShown(1260, 60, n, n)).toBe(1260);
    // At 1.05 s the first coin has landed (1.04) and the second has not (1.09).
    expect(arrivedCount(0.62 + 0.42 + 0.01, n)).toBe(1);
  });
});
