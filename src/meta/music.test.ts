/*
 * Checks the music generator from the bottom up: pitch arithmetic, the notes of one step, the
 * envelope handed to the audio, then the scheduler that ties them together. The note tests feed
 * scripted or seeded values into stepNotes, so the numbers fix which notes appear. The scheduler
 * tests run on a fake platform with two separate clocks: audio.clock in seconds decides which
 * steps are due, and p.clock in milliseconds fires the timer. To simulate playing, a test moves
 * both, audio clock first, because a tick reads the audio time when its timer fires.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../lib/random';
import { createMusic, degreeFreq, LOOKAHEAD, playNote, stepNotes, stepSeconds, type MusicState } from './music';
import { packOf } from './packs';
import { setup } from './testkit';
import type { Tone } from '../app/platform/types';

const calm = packOf('calm');
const arcade = packOf('arcade');

/** A value source that answers the given values in turn and counts the draws. */
function script(values: number[]): (() => number) & { drawn: number } {
  // The index wraps, so a script of one value is a constant source.
  const f = Object.assign(() => {
    const v = values[f.drawn % values.length];
    f.drawn += 1;
    return v;
  }, { drawn: 0 });
  return f;
}

describe('pitch', () => {
  it.each([
    ['degree 0 is the root', 0, 196],
    ['degree 3 is 7 semitones up', 3, 196 * 2 ** (7 / 12)],
    // five-note scale: 7 = scale note 2 one octave up
    ['degree 7 climbs an octave', 7, 196 * 2 ** (16 / 12)],
    ['a negative degree falls an octave', -1, 196 * 2 ** ((9 - 12) / 12)],
  ])('%s', (_, degree, hz) => {
    expect(degreeFreq(calm, degree)).toBeCloseTo(hz, 9);
  });
});

describe('stepNotes', () => {
  it('lays the chord of each bar of the cycle down an octave at its first step', () => {
    // 0.99 is above calm's density of 0.45, so no melody note joins the pads and the lists hold
    // chords alone.
    const silent = script([0.99]);
    // Multiples of 16 are first steps of bars. Bar 4 is step 64, whose bar index 4 wraps to 0,
    // which brings the first chord back.
    const roots = [0, 1, 2, 3, 4].map((bar) => stepNotes(calm, bar * 16, 0, silent).map((n) => n.freq));
    const chord = (root: number): number[] => [root, root + 2, root + 4].map((d) => degreeFreq(calm, d) / 2);
    expect(roots[0]).toEqual(chord(0));
    expect(roots[1]).toEqual(chord(3));
    expect(roots[2]).toEqual(chord(1));
    expect(roots[3]).toEqual(chord(4));
    expect(roots[4]).toEqual(chord(0));
    const pad = stepNotes(calm, 0, 2.5, silent)[0];
    expect(pad).toMatchObject({ kind: 'pad', wave: 'sine', at: 2.5, peak: 0.018 });
    // At tempo 72 a step lasts 60 / 72 / 2 = 0.4167 s, so a pad of 15 steps runs 6.25 s and ends
    // one step short of the next chord.
    expect(pad.len).toBeCloseTo(15 * stepSeconds(calm), 12);
    expect(stepNotes(calm, 1, 0, silent).filter((n) => n.kind === 'pad')).toEqual([]);
  });

  it('plays melody only on even steps below the density, drawing one value on odd steps', () => {
    // play value, degree value, length value
    const r = script([0.1, 7 / 8 + 0.01, 0.2]);
    // 0.1 is below the density, floor(0.885 * 8) gives degree 7, and 0.2 is below 0.3, which
    // selects the long note of 3 steps.
    const even = stepNotes(calm, 2, 1, r);
    expect(r.drawn).toBe(3);
    expect(even).toHaveLength(1);
    expect(even[0]).toMatchObject({ kind: 'melody', wave: 'sine', peak: 0.03 });
    expect(even[0].freq).toBeCloseTo(degreeFreq(calm, 7), 9);
    expect(even[0].len).toBeCloseTo(3 * stepSeconds(calm), 12);

    // 0.1 would pass the density test, so the odd step number alone keeps this step quiet; its
    // single draw is still consumed.
    const odd = script([0.1]);
    expect(stepNotes(calm, 3, 0, odd)).toEqual([]);
    expect(odd.drawn).toBe(1);

    // The comparison is strict: a value equal to the density does not play.
    const above = script([calm.density]);
    expect(stepNotes(calm, 4, 0, above)).toEqual([]);
    expect(above.drawn).toBe(1);

    const short = stepNotes(calm, 4, 0, script([0, 0, 0.3]));
    expect(short[0].len).toBeCloseTo(1.6 * stepSeconds(calm), 12);
  });

  it('keeps the square melody quieter', () => {
    const n = stepNotes(arcade, 2, 0, script([0, 0.5, 0.5]));
    expect(n[0]).toMatchObject({ wave: 'square', peak: 0.012 });
    expect(stepNotes(arcade, 0, 0, script([0.99]))[0].wave).toBe('triangle');
  });

  it('gives the same notes for the same seed, every melody note from its pack scale', () => {
    const run = (): string[] => {
      const r = mulberry32(7);
      const out: string[] = [];
      // 64 steps are four bars, one full chord cycle. An entry looks like melody@2:392.000, which
      // the checks below take apart again.
      for (let s = 0; s < 64; s++) for (const n of stepNotes(calm, s, s, r)) out.push(`${n.kind}@${s}:${n.freq.toFixed(3)}`);
      return out;
    };
    const a = run();
    expect(run()).toEqual(a);
    const melody = a.filter((x) => x.startsWith('melody'));
    expect(melody.length).toBeGreaterThan(5);
    const allowed = new Set(Array.from({ length: 8 }, (_, d) => degreeFreq(calm, d).toFixed(3)));
    for (const m of melody) {
      expect(Number(m.split('@')[1].split(':')[0]) % 2).toBe(0);
      expect(allowed.has(m.split(':')[1])).toBe(true);
    }
  });

  it('shapes each note as silence, a quick rise and a fall, running on briefly after', () => {
    const tones: Tone[] = [];
    const audio = { tone: (t: Tone) => (tones.push(t), true) } as unknown as Parameters<typeof playNote>[0];
    playNote(audio, { kind: 'melody', wave: 'sine', freq: 440, at: 3, len: 0.2, peak: 0.03 });
    playNote(audio, { kind: 'pad', wave: 'sine', freq: 98, at: 3, len: 6, peak: 0.018 });
    // The rise takes a quarter of the note, up to 0.06 s: 0.2 / 4 = 0.05 here, while the pad's 6 /
    // 4 = 1.5 is capped.
    expect(tones[0]).toMatchObject({ at: 3, dur: 0.2, vol: 0.03, volEnd: 0.0001, attack: 0.05, attackCurve: 'exp', tail: 0.05, bus: 'music' });
    expect(tones[1].attack).toBe(0.06);
  });
});

function withMusic(opts: { music?: boolean; sel?: string } = {}) {
  const rec = { set: { music: opts.music ?? true }, music: { own: ['calm', 'arcade'], sel: opts.sel ?? 'calm' } };
  const t = setup({ store: { 'kavrisa.meta': JSON.stringify(rec) }, parts: { music: (ctx) => createMusic(ctx) } });
  const music = t.ctx.music as ReturnType<typeof createMusic>;
  const st: MusicState = music.state;
  return { ...t, music, st, audio: t.p.audio };
}

describe('scheduler', () => {
  it('schedules every step that starts within the look-ahead, then more as the audio clock runs', () => {
    const { music, audio, p, st } = withMusic();
    audio.clock = 10;
    music.start();
    expect(music.playing()).toBe(true);
    expect(audio.buses.get('music')).toBe(0.9);
    const sec = stepSeconds(calm);
    // first step at 10.1; steps start while earlier than 10.3
    const starts = (): number[] => [...new Set(audio.tones.map((x) => x.at as number))];
    expect(starts()).toEqual([10.1]);
    expect(audio.tones.filter((x) => x.dur > 5)).toHaveLength(3);
    // Each round is one tick of 120 ms, 2.4 s in total: the horizon reaches 12.7, seven steps have
    // been scheduled and the next is due near 13.017.
    for (let i = 0; i < 20; i++) {
      audio.clock += 0.12;
      p.clock.advance(120);
    }
    // the next step to schedule is the first one past the look-ahead
    expect(st.next).toBeGreaterThanOrEqual(audio.clock + LOOKAHEAD - 1e-9);
    expect(st.next - sec).toBeLessThan(audio.clock + LOOKAHEAD);
    expect(Math.max(...starts())).toBeLessThan(audio.clock + LOOKAHEAD);
    expect(st.step).toBe(Math.round((st.next - 10.1) / sec));
    expect(audio.tones.every((x) => x.bus === 'music')).toBe(true);
  });

  it('does nothing with the setting off, in the background or without audio', () => {
    const off = withMusic({ music: false });
    off.music.start();
    expect(off.music.playing()).toBe(false);
    expect(off.audio.tones).toEqual([]);

    const bg = withMusic();
    bg.p.lifecycle.isHidden = true;
    bg.music.start();
    expect(bg.music.playing()).toBe(false);

    // The setting is on here, so that the refusal comes from ensure and not from the setting.
    const t = setup({ store: { 'kavrisa.meta': '{"set":{"music":true}}' }, parts: { music: (ctx) => createMusic(ctx) } });
    t.p.audio.ensure = () => false;
    t.api.music.start();
    expect(t.api.music.playing()).toBe(false);
  });

  it('stop silences at once and the chord cycle resumes where it was', () => {
    const { music, audio, p, st } = withMusic();
    music.start();
    for (let i = 0; i < 200 && st.step < 20; i++) {
      audio.clock += 0.12;
      p.clock.advance(120);
    }
    music.stop();
    expect(music.playing()).toBe(false);
    expect(audio.buses.get('music')).toBe(0);
    // the background-free stop leaves the sound effects' context running
    expect(audio.state()).toBe('running');
    const step = st.step;
    const count = audio.tones.length;
    // Sixteen tick lengths pass without a new tone, because stop cleared the timer and playing is
    // false.
    p.clock.advance(2000);
    expect(audio.tones.length).toBe(count);
    music.start();
    // start keeps the step counter and schedules at once, as the 0.1 s lead-in lies within the 0.3
    // s look-ahead.
    expect(st.step).toBeGreaterThan(step);
    expect(audio.buses.get('music')).toBe(0.9);
  });

  it('reads the selected pack at each step', () => {
    const { music, audio, p, ctx } = withMusic();
    music.start();
    // Changes the record in place with no restart; calm uses sine waves alone, so a square or
    // triangle tone proves the new pack was read.
    if (ctx.rec) ctx.rec.music.sel = 'arcade';
    for (let i = 0; i < 60; i++) {
      audio.clock += 0.12;
      p.clock.advance(120);
    }
    const waves = new Set(audio.tones.map((x) => x.wave));
    expect(waves.has('square') || waves.has('triangle')).toBe(true);
    expect(audio.tones.filter((x) => x.wave === 'square').every((x) => x.vol === 0.012)).toBe(true);
  });

  it('follows the app: stops and suspends in the background, comes back with it', () => {
    const { api, audio, p } = withMusic();
    api.music.start();
    expect(api.music.playing()).toBe(true);
    // The flag must be set before the event: stop asks hidden() whether to suspend, and start
    // refuses while it is true.
    p.lifecycle.isHidden = true;
    p.lifecycle.emit('hidden');
    expect(api.music.playing()).toBe(false);
    expect(audio.state()).toBe('suspended');
    p.lifecycle.isHidden = false;
    p.lifecycle.emit('visible');
    expect(api.music.playing()).toBe(true);
    expect(audio.state()).toBe('running');
  });

  it('starts on a press while the setting is on, and with the setting', () => {
    const { api, presses } = withMusic({ music: false });
    presses.press('pointer');
    expect(api.music.playing()).toBe(false);
    api.set('music', true);
    expect(api.music.playing()).toBe(true);
    api.set('music', false);
    expect(api.music.playing()).toBe(false);
    api.set('music', true);
    // Stopping leaves the setting on, so the next press starts the music again.
    api.music.stop();
    presses.press('pointer');
    expect(api.music.playing()).toBe(true);
  });
});
