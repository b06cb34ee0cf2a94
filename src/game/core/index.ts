/** The game core's public operations and records. */
export * from './types';
export * from './game';
export * from './save';
export * from './board';
export * from './groups';
export * from './specials';
export * from './resolve';
export * from './update';
export * from './boosters';
export * from './sfx';
export * from './levels';
export * from './modes';
export * from './journey';
export * from './run';
export * from './hooks';
/** Fresh Mulberry32 generators (collect-goal colours, visual effects). */
export { mulberry32 as rng, mulberry32, type Mulberry32 } from '../../lib/random';
