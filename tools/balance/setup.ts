/**
 * One balance game: journey level n as a player meets it on arriving there (every relic of the
 * oases before it owned, the starting kit), on boards fixed by the run's seed. Nothing of the
 * platform is real: there is no storage (the save stays in memory; writing it whole after every
 * turn would take a third of the time), sounds and toasts go nowhere, and reduce motion is on so
 * clears make no shards (they only draw from the platform random, which no longer shapes the
 * board once the level's own source is seeded).
 */
import { fakeClock } from '../../src/app/platform/fake';
import { createGame } from '../../src/game/core/game';
import { journeySync } from '../../src/game/core/journey';
import { startLevel } from '../../src/game/core/levels';
import type { Game, GameEnv } from '../../src/game/core/types';
import { mulberry32, type Mulberry32 } from '../../src/lib/random';
import { memoryStore, playStarted, type BotName, type LevelResult, type TurnPath } from './bots';

/** A 32-bit seed from the run's parameters (FNV-1a over their 32-bit words). */
export function mixSeed(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const p of parts) {
    let v = p >>> 0;
    for (let i = 0; i < 4; i++) {
      h ^= v & 0xff;
      h = Math.imul(h, 0x01000193) >>> 0;
      v >>>= 8;
    }
  }
  return h >>> 0;
}

/** Which draw a seed is for, so the streams of one run never overlap. */
const FILL = 1;
const BOARD = 2;
const BOT = 3;

function memoryEnv(random: () => number, storage: boolean): GameEnv {
  return {
    store: memoryStore(storage),
    random,
    clock: fakeClock(),
    utcDayKey: () => '2026-01-15',
    beep: () => undefined,
    toast: () => undefined,
    reduceMotion: () => true,
  };
}

/**
 * Starts level n of run `run` under the report's seed: the first board comes from the platform
 * random seeded for this run, then the level's own source is seeded so every refill and shuffle
 * is fixed too. Both bots meet the same first board for the same run.
 */
export function balanceGame(n: number, run: number, seed: number, storage = false): Game {
  const g = createGame(memoryEnv(mulberry32(mixSeed(seed, n, run, FILL)), storage));
  g.S.level = n;
  journeySync(g);
  startLevel(g, n);
  g.L!.rs = mixSeed(seed, n, run, BOARD);
  return g;
}

/** The lookahead bot's own source for one run. */
export function botRandom(n: number, run: number, seed: number): Mulberry32 {
  return mulberry32(mixSeed(seed, n, run, BOT));
}

/** Plays run `run` of level n with one bot. */
export function playRun(
  bot: BotName,
  n: number,
  run: number,
  seed: number,
  opts: { path?: TurnPath; storage?: boolean } = {},
): LevelResult {
  return playStarted(balanceGame(n, run, seed, opts.storage), bot, botRandom(n, run, seed), opts.path);
}
