/** Making a game: the context every core operation takes first. */
import { mulberry32 } from '../../lib/random';
import { loadSave } from './save';
import { C, R, type Board, type Game, type GameEnv } from './types';

/** Seed of the visual-only generator. */
export const VRND_SEED = 0x9e3779b1;

export function emptyBoard(): Board {
  const B: Board = [];
  for (let r = 0; r < R; r++) B.push(new Array<null>(C).fill(null));
  return B;
}

/**
 * Reads and sanitises the save from the environment's store and gives a game on the menu with
 * no level and an empty board. Start-up steps beyond reading the save (journey grant, module
 * hooks, resuming a run) are the caller's.
 */
export function createGame(env: GameEnv): Game {
  return {
    env,
    S: loadSave(env.store),
    L: null,
    B: emptyBoard(),
    st: 'menu',
    phase: 'idle',
    phaseT: 0,
    sel: null,
    tool: null,
    idleT: 0,
    hint: null,
    combo: 0,
    pend: null,
    lastSwap: null,
    parts: [],
    pops: [],
    beams: [],
    confetti: 0,
    rmNow: false,
    geo: { cs: 48, bx: 0, by: 0 },
    vrnd: mulberry32(VRND_SEED),
    pfLvl: null,
    pfBoost: false,
    relicNext: null,
  };
}
