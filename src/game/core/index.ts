/** The game core's public operations and records. */
export * from './types';
export { createGame, emptyBoard, VRND_SEED } from './game';
export { KEY, KIT_CAP, defaultSave, sanitiseSave, loadSave, save, addBoost, recordRule } from './save';
export {
  NAME, COL, SHUFFLE_TRIES, inb, idx, cellOf, mk, swapCells, mulberryStep, R01, rndCol, matchAt, validSwap,
  findMove, fillBoard, shuffleBoard,
} from './board';
export { mulberry32 as rng } from '../../lib/random';
export { findLines, findGroups, groupKind, groupCell, fromGroups } from './groups';
export { mostCommonColour, blastCells, expandSet } from './specials';
export {
  CLEAR_SECS, BEAM_LIFE, POP_LIFE, NO_MOVES_TOAST, PTS_GEM, PTS_SPECIAL, PTS_CREATION, resolve, finishClear,
  afterFall, afterSwap,
} from './resolve';
export { update, trySwap } from './update';
export {
  HAMMER_TOAST, SHUFFLE_TOAST, hammersLeft, hammerLabel, shuffleLabel, pressHammer, hammerStrike, pressShuffle,
  zenShuffle, zenFinish, rescueOffer, rescueLabel, useRescue, giveUp, type RescueOffer,
} from './boosters';
export { sound, toast } from './sfx';
