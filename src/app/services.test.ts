/*
 * Runs the toast, beep and vibration helpers against fake platform devices. Each switch is passed
 * as a function over a local variable, so a test can flip it midway and expect the beep or gate
 * already built to follow. What got through is read from the fakes' `tones` and `calls`.
 */
import { describe, expect, it } from 'vitest';
import { gateVibration, makeBeep, showToast, tickToast, type ToastLine } from './services';
import { fakeAudio, fakeVibration } from './platform/fake';

describe('toast line', () => {
  it('replaces a showing toast at once with the full time, and fades out after 2.4 s', () => {
    const line: ToastLine = { msg: null };
    showToast(line, 'first');
    tickToast(line, 2);
    showToast(line, 'second');
    expect(line.msg).toEqual({ m: 'second', t: 2.4 });
    // 2.4 - 2.39 leaves about 0.01, still above 0; the next tick takes the rest, and the toast
    // goes.
    tickToast(line, 2.39);
    expect(line.msg?.m).toBe('second');
    tickToast(line, 0.01);
    expect(line.msg).toBeNull();
  });
});

describe('beep', () => {
  it('makes no sound with sound off, and the next sound after switching on plays', () => {
    const audio = fakeAudio();
    let on = false;
    const beep = makeBeep(audio, () => on);
    beep(440, 0.07, 'sine', 0.04);
    expect(audio.tones).toHaveLength(0);
    on = true;
    beep(660, 0.5, 'triangle', 0.09, 1320);
    expect(audio.tones).toEqual([{ wave: 'triangle', freq: 660, dur: 0.5, vol: 0.09, volEnd: 0.0001, tail: 0, freqEnd: 1320 }]);
  });
  it('is silent without audio and uses sine at 0.07 by default', () => {
    const none = fakeAudio({ missing: true });
    expect(() => makeBeep(none, () => true)(300, 0.1)).not.toThrow();
    const audio = fakeAudio();
    makeBeep(audio, () => true)(300, 0.1);
    expect(audio.tones[0]).toMatchObject({ wave: 'sine', vol: 0.07 });
  });
});

describe('vibration gate', () => {
  it('refuses before the first interaction and while haptics are off', () => {
    const inner = fakeVibration();
    let haptics = true;
    const gate = gateVibration(inner, () => haptics);
    expect(gate.vibrate(10)).toBe(false);
    gate.touched();
    expect(gate.vibrate(10)).toBe(true);
    haptics = false;
    expect(gate.vibrate(20)).toBe(false);
    // One entry only: the 10 before the touch and the 20 with haptics off both stopped at the
    // gate.
    expect(inner.calls).toEqual([10]);
  });
});
