/** The game's sound effects, played through the environment's beep sink. */
import { SOUNDS, clearStepSound } from '../../app/services';
import type { Game, SoundName } from './types';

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
