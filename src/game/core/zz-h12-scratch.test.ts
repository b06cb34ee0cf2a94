/*
 * Plays whole games by always taking the move `findMove` offers, settling the board after each
 * swap. One test checks that a daily run reloaded from its store stays equal to an uninterrupted
 * one, the other that levels keep a playable board and come to an end.
 */
import { it, expect } from 'vitest';
import { createGame, startMode, startLevel, trySwap, update, findMove, runLoad, findGroups, type Game } from './index';
import { testEnv } from './fixtures';
import { fakeStore } from '../../app/platform/fake';
import { boardRows } from './fixtures';

/**
 * The step cap keeps a turn that never settles from hanging the test.
 */
function settleG(g: Game) { for (let i = 0; i < 5000 && g.st === 'play' && !(g.phase === 'idle' && g.combo === 0); i++) update(g, 1 / 60); }

it('daily resume determinism many', () => {
  for (let day = 0; day < 30; day++) {
    const mkG = (store = fakeStore()) => { const env = testEnv({ seed: day * 31 + 1, store }); env.utcDayKey = () => `2026-01-${String(day + 1).padStart(2, '0')}`; return createGame(env); };
    const a = mkG();
    startMode(a, 'daily');
    const store = fakeStore();
    let b = mkG(store);
    startMode(b, 'daily');
    expect(boardRows(b.B)).toEqual(boardRows(a.B));
    let t = 0;
    while (a.st === 'play' && t < 40) {
      const m = findMove(a)!;
      trySwap(a, m.a, m.b); settleG(a);
      const mb = findMove(b)!;
      expect(mb).toEqual(m);
      trySwap(b, mb.a, mb.b); settleG(b);
      // Reloads after moves 3, 8, 13 and so on, from what the game itself stored, as the test
      // never saves. The state is then set to play because `trySwap` refuses any other.
      if (t % 5 === 2 && b.st === 'play') {
        b = mkG(store);
        expect(runLoad(b)).toBe(true);
        b.st = 'play';
      }
      if (a.st === 'play') expect(boardRows(b.B)).toEqual(boardRows(a.B));
      expect(b.L!.score).toBe(a.L!.score);
      t++;
    }
    expect(a.st).toBe('modeover');
    expect(b.st).toBe('modeover');
    expect(b.S.md.today).toBe(a.S.md.today);
  }
});

it('levels random play invariants', () => {
  for (let n = 1; n <= 90; n++) {
    const g = createGame(testEnv({ seed: n }));
    g.S.relics = n > 40 ? [1, 2, 3, 4, 5, 6, 7, 8] : [];
    startLevel(g, n);
    let t = 0;
    while (g.st === 'play' && t < 60) {
      const m = findMove(g);
      expect(m).not.toBeNull();
      trySwap(g, m!.a, m!.b); settleG(g);
      if (g.st === 'play') expect(findGroups(g.B)).toEqual([]);
      t++;
    }
    expect(['win', 'fail']).toContain(g.st);
  }
});
