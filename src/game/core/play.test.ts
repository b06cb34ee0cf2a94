import { describe, expect, it } from 'vitest';
import { createGame, findGroups, findMove, startLevel, trySwap, update, type Game } from './index';
import { testEnv } from './fixtures';

/** Plays the first move found each turn until the level is won or out of moves. */
function playOut(g: Game): number {
  let turns = 0;
  while (g.st === 'play' && turns < 200) {
    const m = findMove(g);
    expect(m).not.toBeNull();
    expect(trySwap(g, m!.a, m!.b)).toBe(true);
    for (let i = 0; i < 2000 && g.st === 'play' && !(g.phase === 'idle' && g.combo === 0); i++) update(g, 1 / 60);
    turns++;
    if (g.st === 'play') {
      // every settled board is full, has no line and can be played
      expect(g.B.flat().every((x) => x !== null && x.die === 0 && x.x === Math.round(x.x))).toBe(true);
      expect(findGroups(g.B)).toEqual([]);
    }
  }
  return turns;
}

describe('whole levels in Node', () => {
  it.each([1, 2, 4, 16])('plays level %i to its end', (n) => {
    const g = createGame(testEnv({ seed: n }));
    startLevel(g, n);
    const moves = g.L!.moves;
    const turns = playOut(g);
    expect(['win', 'fail']).toContain(g.st);
    expect(turns).toBeLessThanOrEqual(moves);
    if (g.st === 'win') expect(g.S.level).toBe(n + 1);
    else expect(g.S.run).toMatchObject({ st: 'fail' });
  });
});
