import type { Audio, Vibration, Wave } from './platform/types';

/** The toast line: one message at a time; a new one replaces the one showing. */
export interface ToastLine {
  msg: { m: string; t: number } | null;
}

export const TOAST_SECS = 2.4;

export function showToast(line: ToastLine, text: string, secs = TOAST_SECS): void {
  line.msg = { m: String(text), t: secs };
}

/** Takes dt off the time left; at 0 or less the toast is gone. */
export function tickToast(line: ToastLine, dt: number): void {
  if (!line.msg) return;
  line.msg.t -= dt;
  if (line.msg.t <= 0) line.msg = null;
}

/**
 * One synthesised sound effect: an oscillator whose volume falls exponentially to silence over
 * the duration, optionally gliding in pitch. Silent when the sound switch is off or there is no
 * audio; never throws.
 */
export function makeBeep(audio: Audio, soundOn: () => boolean) {
  return (freq: number, dur: number, wave: Wave = 'sine', vol = 0.07, endFreq?: number): void => {
    try {
      if (!soundOn()) return;
      // The oscillator stops exactly when its volume reaches silence.
      audio.tone({ wave, freq, dur, vol, volEnd: 0.0001, tail: 0, ...(endFreq !== undefined ? { freqEnd: endFreq } : {}) });
    } catch {
      // no audio on this platform
    }
  };
}

/**
 * The gate every vibration passes: refused before the player's first touch, click or key press,
 * and while the haptics setting is off. It wraps the platform's vibration so that the modules'
 * requests go through it too.
 */
export interface VibrationGate extends Vibration {
  /** Marks the first interaction; vibration is refused until then. */
  touched(): void;
  hasTouched(): boolean;
}

export function gateVibration(inner: Vibration, hapticsOn: () => boolean): VibrationGate {
  let touched = false;
  return {
    available: () => inner.available(),
    vibrate(p) {
      try {
        if (!touched || !hapticsOn()) return false;
        return inner.vibrate(p);
      } catch {
        return false;
      }
    },
    touched() {
      touched = true;
    },
    hasTouched: () => touched,
  };
}
