/** The four background music packs: what the shop sells and what the generator plays. */
import type { Wave } from '../app/platform/types';

export interface MusicPack {
  id: string;
  name: string;
  desc: string;
  /** Coins before the coin scale. */
  price: number;
  /** Beats per minute; one step is an eighth note. */
  tempo: number;
  /** Hz of scale degree 0. */
  root: number;
  /** Semitones above the root. */
  scale: readonly number[];
  melody: Wave;
  pad: Wave;
  /** Chance of a melody note on an even step. */
  density: number;
}

export const MUSIC_PACKS: readonly MusicPack[] = [
  { id: 'calm', name: 'Evening Calm', desc: 'Soft pentatonic pads.', price: 0, tempo: 72, root: 196, scale: [0, 2, 4, 7, 9], melody: 'sine', pad: 'sine', density: 0.45 },
  { id: 'market', name: 'Market Morning', desc: 'Bright plucks in a desert mode.', price: 400, tempo: 96, root: 220, scale: [0, 1, 4, 5, 7, 8, 10], melody: 'triangle', pad: 'sine', density: 0.6 },
  { id: 'lantern', name: 'Lantern Lo-fi', desc: 'Slow, warm and sleepy.', price: 600, tempo: 64, root: 174.6, scale: [0, 3, 5, 7, 10], melody: 'sine', pad: 'triangle', density: 0.35 },
  { id: 'arcade', name: 'Arcade Glow', desc: 'Upbeat chiptune arpeggios.', price: 900, tempo: 124, root: 261.6, scale: [0, 4, 7, 11, 12, 14], melody: 'square', pad: 'triangle', density: 0.75 },
];

/** The pack of an id; an id that no pack has plays the first pack. */
export function packOf(id: unknown): MusicPack {
  return MUSIC_PACKS.find((p) => p.id === id) ?? MUSIC_PACKS[0];
}
