/** The game's sound effects, played through the environment's beep sink. */
import type { Wave } from '../../app/platform/types';
import type { Game, SoundName } from './types';

/** The sounds the game makes, by event. */
export const SOUNDS = {
  swap: [440, 0.07, 'sine', 0.04],
  badSwap: [200, 0.07, 'sine', 0.04],
  special: [180, 0.3, 'sawtooth', 0.06, 60],
  noMoves: [220, 0.4, 'sawtooth', 0.07, 90],
  win: [660, 0.5, 'triangle', 0.09, 1320],
  modeEnd: [660, 0.4, 'triangle', 0.08, 990],
  relic: [990, 0.5, 'triangle', 0.08, 1480],
  click: [520, 0.05, 'sine', 0.03],
  shuffle: [500, 0.2, 'triangle', 0.06, 900],
} as const satisfies Record<string, readonly [number, number, Wave, number, number?]>;

/** The tone of one clear step of a cascade rises with the combo. */
export function clearStepSound(combo: number): [number, number, Wave, number, number] {
  return [520 + 90 * Math.min(combo, 8), 0.16, 'triangle', 0.07, 880 + 90 * combo];
}

/** Plays a named effect; "clear" rises with the chain step. A failing sink is ignored. */
export function sound(g: Game, name: SoundName, combo = 1): void {
  try {
    const s = name === 'clear' ? clearStepSound(combo) : SOUNDS[name];
    g.env.beep(s[0], s[1], s[2], s[3], s[4]);
  } catch {
    // no audio: play goes on silently
  }
}

/** Shows a toast through the environment's sink; a failing sink is ignored. */
export function toast(g: Game, text: string, secs?: number): void {
  try {
    g.env.toast(text, secs);
  } catch {
    // the toast is a courtesy; play goes on
  }
}
