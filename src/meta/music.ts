/**
 * The background music: a small generator that plays the selected pack as soft pad chords and
 * a sparse random melody, scheduled a little ahead on the audio clock so that a late timer
 * never leaves a gap.
 *
 * The music plays on the "music" bus of the app's one audio context. Stopping mutes that bus
 * rather than suspending the whole context, because the sound effects share it; only when the
 * app is in the background, where nothing else may sound, is the context suspended.
 */
import type { Audio, Wave } from '../app/platform/types';
import { guard } from '../lib/guard';
import type { Mulberry32 } from '../lib/random';
import type { MetaCtx } from './context';
import { rng } from './dates';
import type { MusicPack } from './packs';
import { setting } from './settings';
import { selectedPack } from './shop';
import type { MusicPart } from './types';

export const STEPS_PER_BAR = 16;
/** Chord root degree of each bar of the four-bar cycle. */
export const CHORD_ROOTS: readonly number[] = [0, 3, 1, 4];
export const PAD_STEPS = 15;
export const PAD_PEAK = 0.018;
export const MELODY_PEAK = 0.03;
/** A square wave sounds much louder than a sine at the same gain. */
export const SQUARE_PEAK = 0.012;
export const MASTER_GAIN = 0.9;
export const TICK_MS = 120;
/** Seconds ahead of the audio clock that notes are scheduled. */
export const LOOKAHEAD = 0.3;
/** Seconds between a start and its first step. */
export const LEAD_IN = 0.1;
export const SILENT = 0.0001;
export const MUSIC_SEED = 7;

export interface Note {
  kind: 'pad' | 'melody';
  wave: Wave;
  /** Hz. */
  freq: number;
  /** Start on the audio clock, seconds. */
  at: number;
  /** Seconds from the start to the end of the fall. */
  len: number;
  peak: number;
}

/** Seconds of one step, an eighth note. */
export function stepSeconds(pack: MusicPack): number {
  return 60 / pack.tempo / 2;
}

/** A scale degree as a frequency: degrees past the end of the scale climb into higher octaves. */
export function degreeFreq(pack: MusicPack, degree: number): number {
  const n = pack.scale.length;
  const octave = Math.floor(degree / n);
  const index = ((degree % n) + n) % n;
  return pack.root * 2 ** ((pack.scale[index] + 12 * octave) / 12);
}

/**
 * The notes of one step. A bar's first step lays down its chord as three pads an octave low;
 * every step draws one value for the melody, and only even steps can play, drawing two more
 * values for the pitch and the length. Odd steps draw all the same, so the sequence of values
 * and the melody it gives do not depend on how the steps are grouped into ticks.
 */
export function stepNotes(pack: MusicPack, step: number, at: number, r: () => number): Note[] {
  const sec = stepSeconds(pack);
  const notes: Note[] = [];
  if (step % STEPS_PER_BAR === 0) {
    const root = CHORD_ROOTS[Math.floor(step / STEPS_PER_BAR) % CHORD_ROOTS.length];
    for (const d of [root, root + 2, root + 4]) {
      notes.push({ kind: 'pad', wave: pack.pad, freq: degreeFreq(pack, d) / 2, at, len: PAD_STEPS * sec, peak: PAD_PEAK });
    }
  }
  const play = r();
  if (play < pack.density && step % 2 === 0) {
    const degree = Math.floor(r() * 8);
    const steps = r() < 0.3 ? 3 : 1.6;
    notes.push({
      kind: 'melody',
      wave: pack.melody,
      freq: degreeFreq(pack, degree),
      at,
      len: steps * sec,
      peak: pack.melody === 'square' ? SQUARE_PEAK : MELODY_PEAK,
    });
  }
  return notes;
}

/** Plays one note: silence, a quick exponential rise to its peak, a fall back to silence. */
export function playNote(audio: Audio, n: Note): boolean {
  return audio.tone({
    wave: n.wave,
    freq: n.freq,
    at: n.at,
    dur: n.len,
    vol: n.peak,
    volEnd: SILENT,
    attack: Math.min(0.06, n.len / 4),
    attackCurve: 'exp',
    tail: 0.05,
    bus: 'music',
  });
}

export interface MusicState {
  playing: boolean;
  /** Steps scheduled so far in this run; the chord cycle continues across stops. */
  step: number;
  /** Audio time of the next step to schedule. */
  next: number;
  timer: number | null;
  /** The music bus has been set up on the audio output. */
  output: boolean;
  r: Mulberry32;
}

/** The generator over the layer's platform audio; `state` is exposed for tests. */
export function createMusic(ctx: MetaCtx): MusicPart & { state: MusicState } {
  const st: MusicState = { playing: false, step: 0, next: 0, timer: null, output: false, r: rng(MUSIC_SEED) };
  const audio = (): Audio => ctx.p.audio;
  const hidden = (): boolean => guard(() => ctx.p.lifecycle.hidden() === true, false);

  const cancel = (): void => {
    if (st.timer !== null) guard(() => ctx.p.clock.clearTimeout(st.timer as number), undefined);
    st.timer = null;
  };

  const tick = (): void => {
    st.timer = null;
    if (!st.playing) return;
    const a = audio();
    const horizon = a.time() + LOOKAHEAD;
    while (st.next < horizon) {
      const pack = selectedPack(ctx);
      for (const n of stepNotes(pack, st.step, st.next, st.r)) playNote(a, n);
      st.step += 1;
      st.next += stepSeconds(pack);
    }
    st.timer = ctx.p.clock.setTimeout(() => guard(tick, undefined), TICK_MS);
  };

  const start = (): void => {
    if (!setting(ctx, 'music') || hidden()) return;
    const a = audio();
    if (!a.ensure()) return;
    if (!st.output) {
      a.setBus('music', MASTER_GAIN);
      st.output = true;
    }
    if (a.state() === 'suspended') a.resume();
    if (st.playing) return;
    st.playing = true;
    a.setBus('music', MASTER_GAIN);
    st.next = a.time() + LEAD_IN;
    tick();
  };

  const stop = (): void => {
    st.playing = false;
    cancel();
    if (!st.output) return;
    const a = audio();
    // Notes already scheduled ahead must not ring on after the player switched music off.
    a.setBus('music', 0);
    if (hidden()) a.suspend();
  };

  return {
    state: st,
    start: () => guard(start, undefined),
    stop: () => guard(stop, undefined),
    restart: () => {
      guard(stop, undefined);
      guard(start, undefined);
    },
    playing: () => st.playing,
  };
}
