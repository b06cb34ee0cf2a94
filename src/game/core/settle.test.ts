import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../lib/random';
import { validSwap } from './board';
import { hammerStrike, pressHammer, pressShuffle, useRescue } from './boosters';
import { allValidSwaps, boardRows, colourQueue, gameOn, testEnv, type TestEnv } from './fixtures';
import { settle as stepTurn } from './fixtures-run';
import { createGame } from './game';
import { journeySync } from './journey';
import { startLevel } from './levels';
import { startMode, type ModeId } from './modes';
import { FRAME, settleTurn } from './settle';
import { C, R, type Cell, type Game, type Move } from './types';
import { SQUASH, trySwap, update } from './update';

type Tested = Game & { env: TestEnv };

/** Everything a turn can change that play or the screens read back, visual timers aside. */
function snapshot(g: Tested) {
  const L = g.L;
  return {
    st: g.st,
    phase: g.phase,
    combo: g.combo,
    idleT: g.idleT,
    hint: g.hint,
    level: L && {
      score: L.score, moves: L.moves, need: L.need, tiles: L.tiles, time: L.time, rs: L.rs, won: L.won,
      extra: L.extra, freeHammer: L.freeHammer, freeShuffle: L.freeShuffle, rescue: L.rescue,
    },
    rows: boardRows(g.B),
    // drawn positions and the dying mark are exact: both paths glide with the same arithmetic
    gems: g.B.flat().map((x) => (x ? [x.x, x.y, x.die] : null)),
    save: g.env.store.get('kavrisa.v1'),
    S: { ...g.S, run: undefined },
    beeps: g.env.beeps.length,
    lastBeep: g.env.beeps[g.env.beeps.length - 1],
    toasts: g.env.toasts.slice(),
    pops: g.pops.length,
    beams: g.beams.length,
    confetti: g.confetti,
  };
}

/** Glow and squash run down by sums of frames on one side and by products on the other. */
function timersClose(a: Game, b: Game): void {
  for (let r = 0; r < R; r++) {
    for (let c = 0; c < C; c++) {
      const x = a.B[r][c];
      const y = b.B[r][c];
      expect(Math.abs((x?.born ?? 0) - (y?.born ?? 0))).toBeLessThan(1e-9);
      expect(Math.abs((x?.sq ?? 0) - (y?.sq ?? 0))).toBeLessThan(1e-9);
    }
  }
}

function invalidMove(g: Game): Move | null {
  for (let r = 0; r < R; r++) {
    for (let c = 0; c + 1 < C; c++) {
      const a = { r, c };
      const b = { r, c: c + 1 };
      if (!validSwap(g, a, b)) return { a, b };
    }
  }
  return null;
}

type Action = (g: Game) => boolean;

/**
 * Plays two games built the same way side by side, one stepped frame by frame and one settled,
 * making the same choice in both each turn, and compares them after every turn. The choices mix
 * ordinary swaps with invalid ones, Hammer blows, Shuffles just before a swap (so shuffled gems
 * are still gliding when it starts) and the rescue on the out-of-moves card.
 */
function playSideBySide(
  make: () => Tested,
  opts: { turns: number; seed: number; dt?: number; boosters?: boolean },
): { turns: number; g: Tested } {
  const stepped = make();
  const settled = make();
  const dt = opts.dt ?? FRAME;
  const pick = mulberry32(opts.seed);
  expect(snapshot(settled)).toEqual(snapshot(stepped));
  let turns = 0;
  for (; turns < opts.turns; turns++) {
    if (stepped.st === 'fail' && stepped.L!.extra === 0 && opts.boosters) {
      useRescue(stepped);
      useRescue(settled);
    }
    if (stepped.st !== 'play') break;
    const roll = pick();
    let act: Action;
    if (opts.boosters && roll < 0.08 && stepped.L!.mode === 'level') {
      const at: Cell = { r: Math.floor(pick() * R), c: Math.floor(pick() * C) };
      act = (g) => {
        pressHammer(g);
        return hammerStrike(g, at);
      };
    } else if (roll < 0.16) {
      const m = invalidMove(stepped);
      if (!m) continue;
      act = (g) => trySwap(g, m.a, m.b);
    } else {
      const shuffle = opts.boosters === true && roll < 0.22;
      if (shuffle) {
        pressShuffle(stepped);
        pressShuffle(settled);
      }
      const moves = allValidSwaps(stepped);
      const m = moves[Math.floor(pick() * moves.length)];
      act = (g) => trySwap(g, m.a, m.b);
    }
    expect(act(settled)).toBe(act(stepped));
    let frames = 0;
    if (dt === FRAME) frames = stepTurn(stepped);
    else {
      while (stepped.st === 'play' && stepped.phase !== 'idle') {
        update(stepped, dt);
        frames++;
      }
    }
    expect(settleTurn(settled, dt)).toBe(frames);
    expect(snapshot(settled)).toEqual(snapshot(stepped));
    timersClose(settled, stepped);
    // both consumed the platform random alike
    expect(settled.env.random()).toBe(stepped.env.random());
    if (stepped.st === 'play' && stepped.L!.mode === 'ta' && stepped.L!.time === 0) {
      // a clock run out during a swap back ends the run on the next frame, the board being idle
      update(stepped, dt);
      update(settled, dt);
      expect(settled.st).toBe('modeover');
      expect(snapshot(settled)).toEqual(snapshot(stepped));
    }
  }
  return { turns, g: stepped };
}

/** A journey game at level n with the relics of the oases before it, as a player arriving there. */
function journey(n: number, seed: number, motion = false): () => Tested {
  return () => {
    const g = createGame(testEnv({ seed, motion })) as Tested;
    g.S.level = n;
    journeySync(g);
    startLevel(g, n);
    return g;
  };
}

function mode(m: ModeId, seed: number): () => Tested {
  return () => {
    const g = createGame(testEnv({ seed })) as Tested;
    startMode(g, m);
    return g;
  };
}

describe('settling a turn gives what stepping it gives', () => {
  // levels of every goal and tile pattern, colour counts and relic sets; the platform random
  // shapes these boards, so the shards of every clear must draw from it in the same order too
  const levels = [1, 2, 3, 4, 8, 11, 12, 16, 19, 26, 34, 52, 61, 70, 83, 96, 120, 157, 200];
  const seeds = [3, 17, 4242];
  it.each(levels.flatMap((n) => seeds.map((s) => [n, s])))('journey level %i, seed %i, to its end', (n, seed) => {
    const { turns, g } = playSideBySide(journey(n, seed), { turns: 80, seed: seed * 31 + n, boosters: true });
    expect(turns).toBeGreaterThan(3);
    expect(['win', 'fail', 'lost']).toContain(g.st);
  });

  it.each([5, 24, 71])('journey level %i with reduce motion (other speeds, no shards)', (n) => {
    playSideBySide(journey(n, 9, true), { turns: 60, seed: n, boosters: true });
  });

  it.each([
    ['ta', 1],
    ['ta', 2],
    ['daily', 5],
    ['zen', 6],
  ] as const)('%s run, seed %i', (m, seed) => {
    const { g } = playSideBySide(mode(m, seed), { turns: m === 'ta' ? 400 : 60, seed });
    // the clock runs out during a turn, which finishes and then ends the run
    if (m !== 'zen') expect(g.st).toBe('modeover');
  });

  it.each([1 / 30, 0.034, 1 / 144])('a Time Attack run timed with frames of %f s ends on the same turn', (dt) => {
    expect(playSideBySide(mode('ta', 11), { turns: 600, seed: 11, dt }).g.st).toBe('modeover');
  });
});

describe('the turn settles', () => {
  const F = ['0202020', '1313131', '2020202', '3131313', '0202020', '1313131', '2020202', '3131313'];

  it('jumps each phase to its last frame and leaves the landed gems squashing', () => {
    // reduce motion, so no shard draws from the random source before the three refills
    const env = testEnv({ motion: true, random: colourQueue([2, 5, 3], 6) });
    const g = gameOn(['4404020', ...F.slice(1)], {}, env);
    trySwap(g, { r: 0, c: 3 }, { r: 0, c: 2 });
    // the swap glides one cell at 14 cells a second (5 frames), the clear counts 0.2 s down in
    // sixtieths (13 frames: twelve leave a sliver), the refills fall one cell at 22 (3 frames)
    expect(settleTurn(g)).toBe(5 + 13 + 3);
    expect(g.phase).toBe('idle');
    expect(g.L!.score).toBe(30);
    expect(boardRows(g.B)[0]).toBe('2530020');
    expect(g.B.flat().every((x) => x !== null && x.x === Math.round(x.x) && x.y === Math.round(x.y))).toBe(true);
    // landed on the turn's last frame
    expect(g.B[0].map((x) => x!.sq ?? 0)).toEqual([SQUASH, SQUASH, SQUASH, 0, 0, 0, 0]);
  });

  it('does nothing from an idle board or off the board screen', () => {
    const g = gameOn(F);
    expect(settleTurn(g)).toBe(0);
    trySwap(g, { r: 0, c: 0 }, { r: 0, c: 1 });
    g.st = 'pause';
    expect(settleTurn(g)).toBe(0);
    expect(g.phase).toBe('swap');
  });
});
