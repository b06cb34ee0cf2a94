/*
 * Checks how a setting is read, changed and stored, and when a vibration may reach the platform.
 * The cases build a fresh app, mostly through `setup`, drive it through its `api`, and then look
 * at the record, the stored text or the calls logged by the fakes. The settings cases weigh a
 * game's bridge against the record, while the vibration cases depend on order, because a press
 * opens the gate for whatever follows it.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../app/platform/fake';
import { createMeta } from './index';
import { setup } from './testkit';
import type { MetaRecord, MusicPart } from './types';

function fakeMusic(): MusicPart & { log: string[] } {
  let on = false;
  const m = {
    log: [] as string[],
    start() { m.log.push('start'); on = true; },
    stop() { m.log.push('stop'); on = false; },
    restart() { m.log.push('restart'); on = true; },
    playing: () => on,
  };
  return m;
}

describe('settings', () => {
  it('answers sound and haptics on and everything else off before init', () => {
    const t = setup({ noInit: true });
    expect(['sound', 'haptics', 'music', 'colorblind', 'motion', 'other'].map((id) => t.api.setting(id))).toEqual([true, true, false, false, false, false]);
  });

  it('stores a change at once, fires setting and calls onSetting', () => {
    const calls: unknown[] = [];
    const t = setup({ cfg: { onSetting: (id, v) => calls.push(['cb', id, v]) } });
    t.api.on('setting', (e) => calls.push(['ev', e.id, e.value]));
    // The number 1 shows that a value is turned into a boolean before it is stored or passed on.
    t.api.set('colorblind', 1 as unknown as boolean);
    expect(t.api.setting('colorblind')).toBe(true);
    expect(JSON.parse(t.p.store.get('kavrisa.meta')!).set.colorblind).toBe(true);
    // The order counts too: listeners of the event hear of the change before the game's callback
    // does.
    expect(calls).toEqual([['ev', 'colorblind', true], ['cb', 'colorblind', true]]);
  });

  it('sends a bridged setting to the game and keeps it in the record too', () => {
    let sound = true;
    const sets: boolean[] = [];
    const t = setup({ cfg: { settings: { sound: { get: () => sound, set: (v) => { sets.push(v); sound = v; } } } } });
    t.api.set('sound', false);
    expect(sets).toEqual([false]);
    expect((t.api.state() as MetaRecord).set.sound).toBe(false);
    expect(t.api.setting('sound')).toBe(false);
    // The record still says false, so the answer true can only come from asking the bridge again.
    sound = true; // the game changed it on its side
    expect(t.api.setting('sound')).toBe(true);
  });

  // The `sound` bridge replaces the stored true with false at init. Both `haptics` functions
  // throw, so that setting is read from and changed in the record alone.
  it("takes the game's saved value of a bridged setting at init, and falls back to the record when a bridge fails", () => {
    const t = setup({
      store: { 'kavrisa.meta': '{"set":{"sound":true,"haptics":true}}' },
      cfg: { settings: { sound: { get: () => false }, haptics: { get: () => { throw new Error('x'); }, set: () => { throw new Error('y'); } } } },
    });
    expect((t.api.state() as MetaRecord).set.sound).toBe(false);
    expect(t.api.setting('haptics')).toBe(true);
    t.api.set('haptics', false);
    expect(t.api.setting('haptics')).toBe(false);
  });

  it('keeps the reduce-motion flag in step with the motion setting', () => {
    const t = setup({ motion: true });
    expect(t.ctx.rm).toBe(true);
    t.api.set('motion', false);
    expect(t.ctx.rm).toBe(false);
  });

  it('starts and stops the music with its switch, and survives a failing onSetting', () => {
    const music = fakeMusic();
    const t = setup({ parts: { music: () => music }, cfg: { onSetting: () => { throw new Error('x'); } } });
    t.api.set('music', true);
    t.api.set('music', false);
    expect(music.log).toEqual(['start', 'stop']);
  });
});

describe('vibration', () => {
  it('refuses every vibration of the app until the first press', () => {
    const t = setup();
    expect(t.p.vibration.vibrate(30)).toBe(false);
    // Dropped without a trace: no press has come yet, so 20 is missing from the calls checked at
    // the end.
    t.api.haptic(20);
    expect(t.p.vibration.available()).toBe(true);
    t.presses.press('pointer');
    expect(t.p.vibration.vibrate(30)).toBe(true);
    // Without a length the default of 12 is used.
    t.api.haptic();
    t.api.haptic(8);
    // behind the gate, the platform saw only what passed it
    expect(t.vib.calls).toEqual([30, 12, 8]);
  });

  it('keeps haptic silent while haptics is off', () => {
    const t = setup();
    // The press opens the gate first, so the silence below is due to the switch alone.
    t.presses.press('key', 'a');
    t.api.set('haptics', false);
    t.api.haptic(20);
    expect(t.vib.calls).toEqual([]);
  });

  it('gates from load, before init', () => {
    const t = setup({ noInit: true });
    expect(t.p.vibration.vibrate(5)).toBe(false);
    t.presses.press('key', 'x');
    t.api.haptic(5);
    expect(t.vib.calls).toEqual([5]);
  });

  it('leaves vibration to the game when the platform cannot report presses', () => {
    const p = fakePlatform();
    // Taken before `createMeta`, so the check reads the platform's own object even if
    // `p.vibration` gets replaced.
    const inner = p.vibration;
    createMeta(p);
    expect(p.vibration.vibrate(9)).toBe(true);
    expect(inner.calls).toEqual([9]);
  });
});

