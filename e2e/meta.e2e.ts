/*
 * Drives the built game page in a real browser and checks its music and its hub of coins, shop,
 * settings and tutorial from the outside. The music test swaps the page's audio classes for
 * recording ones, starts the music through window.HCMeta, moves the audio clock by hand, then
 * compares both the recorded notes and the rendered samples with values computed from the same
 * pack code. The hub tests act through canvas coordinates, DOM roles and keys, and read results
 * back from HCMeta and localStorage. Each test opens its own context and closes it at the end.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { degreeFreq, stepSeconds } from '../src/meta/music';
import { packOf } from '../src/meta/packs';
import { closeBrowser, DESKTOP, openGame, PHONE, type Size } from './harness';

/*
 * The meta layer in the built game page: the music rendered for real through Web Audio, and the
 * hub used with pointer, touch and keyboard at both standard sizes, in light and dark.
 */

type Win = Window & {
  HCMeta: import('../src/meta/index').HCMetaApi;
  kavrisa: { buttons: () => { x: number; y: number; w: number; h: number; label: string }[]; stop: () => void; frames: (n: number) => void };
  __music: {
    t: number;
    ctx: OfflineAudioContext | null;
    /**
     * Each ramp is a pair of target value and end time, in the order the calls were made; all
     * times are seconds on the audio clock.
     */
    notes: { type: string; freq: number; at: number; stop: number; ramps: [number, number][] }[];
    ticks: number;
  };
};
declare const window: Win;

const SHOTS = 'dev/shots';
/**
 * Storage that marks the tutorial as already seen. The tutorial test starts with empty storage
 * instead and expects this same key to be written.
 */
const SEEN = { 'kavrisa-hcm-seen': '1' };

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(closeBrowser);

/**
 * Every AudioContext the page makes becomes an OfflineAudioContext whose clock the test moves by
 * hand, and every oscillator records its wave, pitch, start, stop and gain ramps.
 */
function offlineAudio(): void {
  // The whole function is sent to the page as source text and runs there, so its body may use only
  // page globals and its own locals. A constant or import from this module would be undefined.
  const Off = OfflineAudioContext;
  const m: Win['__music'] = { t: 0, ctx: null, notes: [], ticks: 0 };
  window.__music = m;
  // Count the runs of the music scheduler (its 120 ms timer), so the test can move the clock
  // only after the scheduler has looked at it, however slow the machine is.
  const later = window.setTimeout.bind(window);
  window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) =>
    later(() => {
      // The tick is counted just before the callback runs. The test polls from a timer of its own,
      // so by the time it sees the new count the callback's synchronous work is done.
      if (ms === 120) m.ticks++;
      fn();
    }, ms, ...rest)) as typeof window.setTimeout;
  // Has to be a plain function, since an arrow function cannot be called with new. The object it
  // returns takes the place of this, so the caller receives the offline context itself.
  function Fake(): OfflineAudioContext {
    // One channel of 20 seconds. Everything the test listens to, up to two seconds past the end of
    // the music, must fit in this buffer; beyond it the samples are undefined and the peak becomes
    // NaN.
    const c = new Off(1, 44100 * 20, 44100);
    // The clock of an offline context stands still until rendering starts, so an own property
    // hides the built-in getter and hands out the time set by the test.
    Object.defineProperty(c, 'currentTime', { get: () => m.t });
    const mkGain = c.createGain.bind(c);
    c.createGain = () => {
      const g = mkGain();
      const ramps: [number, number][] = [];
      const exp = g.gain.exponentialRampToValueAtTime.bind(g.gain);
      g.gain.exponentialRampToValueAtTime = (v: number, t: number) => {
        ramps.push([v, t]);
        return exp(v, t);
      };
      // The array is shared, not copied: ramps scheduled after the oscillator was connected still
      // show up in the note's record.
      (g as unknown as { ramps: [number, number][] }).ramps = ramps;
      return g;
    };
    const mkOsc = c.createOscillator.bind(c);
    c.createOscillator = () => {
      const o = mkOsc();
      const rec = { type: '', freq: 0, at: 0, stop: 0, ramps: [] as [number, number][] };
      const setV = o.frequency.setValueAtTime.bind(o.frequency);
      o.frequency.setValueAtTime = (v: number, t: number) => {
        // Only pitches set through setValueAtTime are seen. An oscillator tuned by assigning
        // frequency.value would be recorded with 0.
        rec.freq = v;
        return setV(v, t);
      };
      const connect = o.connect.bind(o) as (n: AudioNode) => AudioNode;
      o.connect = ((n: AudioNode) => {
        // Links a note to its envelope, which works only if the oscillator connects straight to
        // the gain node that carries the ramps. Any other target leaves an empty list.
        rec.ramps = (n as unknown as { ramps?: [number, number][] }).ramps ?? [];
        return connect(n);
      }) as typeof o.connect;
      const start = o.start.bind(o);
      o.start = (t?: number) => {
        rec.type = o.type;
        rec.at = t ?? 0;
        // A note enters the list when it is started, so an oscillator that never starts leaves no
        // trace. The record stays shared, and a later stop call still fills in its stop time.
        m.notes.push(rec);
        start(t);
      };
      const stop = o.stop.bind(o);
      o.stop = (t?: number) => {
        rec.stop = t ?? 0;
        stop(t);
      };
      return o;
    };
    m.ctx = c;
    return c;
  }
  (window as unknown as { AudioContext: unknown }).AudioContext = Fake;
}

/** Goertzel power of one frequency over a stretch of samples, per sample. */
function power(data: Float32Array, rate: number, freq: number, from: number, to: number): number {
  const a = Math.floor(from * rate);
  const b = Math.floor(to * rate);
  // The resonator's coefficient: 441 Hz at a rate of 44100 turns by a hundredth of a circle per
  // sample and gives 2 * cos(0.0628), about 1.996.
  const k = 2 * Math.cos((2 * Math.PI * freq) / rate);
  let s1 = 0;
  let s2 = 0;
  for (let i = a; i < b; i++) {
    const s = data[i] + k * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  // Dividing by the square of the sample count makes stretches of different length comparable: a
  // steady tone of amplitude A gives about A * A / 4. An empty stretch gives 0 instead of a
  // division by zero.
  return (s1 * s1 + s2 * s2 - k * s1 * s2) / Math.max(1, b - a) ** 2;
}

describe('music', () => {
  it('renders the chord cycle and a sparse melody from the pack, silent before the first step and after a stop', async () => {
    const meta = JSON.stringify({ set: { music: true }, music: { own: ['calm', 'arcade'], sel: 'arcade' } });
    const { page, ctx, errors } = await openGame(DESKTOP, { storage: { ...SEEN, 'kavrisa.meta': meta } });
    // Init scripts take effect only on the next navigation. The page is already loaded here, so
    // without the reload the game would keep the real audio classes.
    await ctx.addInitScript(offlineAudio);
    await page.reload();
    await page.waitForFunction(() => !!window.kavrisa);
    const pack = packOf('arcade');
    const sec = stepSeconds(pack);
    const bar = 16 * sec;
    // The first step sounds at 0.1 s, so this is exactly two bars later. With steps of 0.2 s a bar
    // lasts 3.2 s and the end is at 6.5 s.
    const end = 2 * bar + 0.1;
    const out = await page.evaluate(async ([endAt]) => {
      const m = window.__music;
      window.HCMeta.music.start();
      const started = window.HCMeta.music.playing();
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      // Move the audio clock by less than the look-ahead once per scheduler round, so every
      // step is scheduled before its time, as on a live clock.
      const round = async () => {
        // Waits for one more scheduler run. The 15 ms sleeps pass through the wrapped setTimeout
        // too, but do not count as ticks.
        const seen = m.ticks;
        while (m.ticks === seen) await sleep(15);
      };
      while (m.t < endAt) {
        await round();
        m.t = Math.min(endAt, m.t + 0.28);
      }
      // The clock reached the end after the last counted run, so one more is needed for the
      // scheduler to see that time before the stop.
      await round();
      window.HCMeta.music.stop();
      const notes = m.notes.slice();
      // Rendering comes after the stop because an offline context renders once, from everything
      // scheduled up to then; the silence after the stop is part of what is measured.
      const buf = await (m.ctx as OfflineAudioContext).startRendering();
      // The result crosses from the page to the test as serialized data, so the samples travel as
      // a plain array and become a Float32Array again on the other side.
      return { started, notes, samples: Array.from(buf.getChannelData(0)), rate: buf.sampleRate };
    }, [end] as const);
    expect(out.started).toBe(true);
    const data = Float32Array.from(out.samples);
    const rate = out.rate;

    // The notes as scheduled: on the step grid from 0.1 s, pads at bar starts, melody on even steps.
    const pads = out.notes.filter((n) => n.type === 'triangle');
    const melody = out.notes.filter((n) => n.type === 'square');
    expect(pads.length + melody.length).toBe(out.notes.length);
    // Turns a start time into a step number: with steps of 0.2 s, a note at 3.3 s is on step 16,
    // the first of the second bar.
    const stepOf = (at: number): number => (at - 0.1) / sec;
    // A chord is every second degree from its root, so root 3 means degrees 3, 5 and 7. Halving
    // the frequency puts it an octave below the melody's scale.
    const chordHz = (root: number): number[] => [root, root + 2, root + 4].map((d) => degreeFreq(pack, d) / 2);
    const barPads = [0, 1, 2].map((b) => pads.filter((n) => Math.abs(stepOf(n.at) - 16 * b) < 1e-6).map((n) => n.freq));
    expect(barPads[0].map((f) => f.toFixed(2))).toEqual(chordHz(0).map((f) => f.toFixed(2)));
    expect(barPads[1].map((f) => f.toFixed(2))).toEqual(chordHz(3).map((f) => f.toFixed(2)));
    expect(pads.every((n) => Math.abs(stepOf(n.at) % 16) < 1e-6)).toBe(true);
    const scale = Array.from({ length: 8 }, (_, d) => degreeFreq(pack, d).toFixed(2));
    expect(melody.length).toBeGreaterThan(4);
    // Two bars hold 32 steps, 16 of them even; the extra one leaves room for step 32, which falls
    // right on the end.
    expect(melody.length).toBeLessThanOrEqual(Math.ceil((end - 0.1) / sec / 2) + 1);
    for (const n of melody) {
      const s = stepOf(n.at);
      expect(Math.abs(s - Math.round(s))).toBeLessThan(1e-6);
      expect(Math.round(s) % 2).toBe(0);
      expect(scale).toContain(n.freq.toFixed(2));
      // silence, a rise to the square's lower peak, a fall back to silence; the oscillator runs on 50 ms
      const [rise, fall] = n.ramps;
      expect(rise[0]).toBeCloseTo(0.012, 6);
      expect(fall[0]).toBeCloseTo(0.0001, 6);
      const len = fall[1] - n.at;
      expect([1.6 * sec, 3 * sec].some((l) => Math.abs(l - len) < 1e-6)).toBe(true);
      // The rise takes a quarter of the note but at most 60 ms: a length of 0.16 s rises in 40 ms,
      // one of 0.3 s would need 75 ms and is capped.
      expect(rise[1] - n.at).toBeCloseTo(Math.min(0.06, len / 4), 6);
      expect(n.stop - fall[1]).toBeCloseTo(0.05, 6);
    }
    for (const n of pads) expect(n.ramps[0][0]).toBeCloseTo(0.018, 6);

    // What was heard: nothing before the first step, never louder than the notes allow, the
    // chord of each bar in its own bar, and nothing once the music stopped.
    const maxIn = (a: number, b: number): number => {
      let m = 0;
      for (let i = Math.floor(a * rate); i < Math.floor(b * rate); i++) m = Math.max(m, Math.abs(data[i]));
      return m;
    };
    expect(maxIn(0, 0.099)).toBe(0);
    expect(maxIn(0.1, end)).toBeGreaterThan(0.005);
    // Three pad voices and three melody voices at their peaks add up to 0.09; times 0.9 that is
    // 0.081, and the tolerance brings the limit to 0.082.
    expect(maxIn(0, end)).toBeLessThanOrEqual(0.9 * (3 * 0.018 + 3 * 0.012) + 1e-3);
    const low0 = chordHz(0)[0];
    const low1 = chordHz(3)[0];
    // Leaves out the first 0.2 s and the last tenth of the bar, where neighbouring chords may
    // still fade or rise. With a 3.2 s bar, bar 0 is measured from 0.3 to 2.98 s.
    const inBar = (f: number, b: number): number => power(data, rate, f, 0.1 + b * bar + 0.2, 0.1 + b * bar + 0.9 * bar);
    // Degree 0 belongs to the first chord (0, 2, 4) but not the second (3, 5, 7), and degree 3 the
    // other way round, so each root should stand out in its own bar only.
    expect(inBar(low0, 0)).toBeGreaterThan(20 * inBar(low0, 1));
    expect(inBar(low1, 1)).toBeGreaterThan(20 * inBar(low1, 0));
    // The first 50 ms after the stop are not checked, which leaves room for a short fade. After
    // that, notes already scheduled ahead must be silent as well.
    expect(maxIn(end + 0.05, end + 2)).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

// ---- the hub ----

const sheet = '.hcm-root:not([aria-hidden]) .hcm-sheet';

async function openOn(size: Size, storage: Record<string, string> = SEEN, scheme: 'light' | 'dark' = 'light', tutorial = false) {
  const o = await openGame(size, { storage, tutorial });
  // Motion is set explicitly so the result does not depend on the machine's own preference; the
  // reduce motion test overrides it afterwards.
  await o.page.emulateMedia({ colorScheme: scheme, reducedMotion: 'no-preference' });
  return o;
}

async function tapButton(page: Page, name: string, touch: boolean): Promise<void> {
  // The exact match matters: a loose search for Unlock would also find Unlock Market Morning for
  // 800 coins.
  const b = page.locator(sheet).getByRole('button', { name, exact: true });
  if (touch) await b.tap();
  else await b.click();
}

/** Presses one of the game's canvas buttons by its label, like a player. */
async function canvasButton(page: Page, label: string, touch: boolean): Promise<void> {
  // Canvas buttons have no DOM element to locate, so the game reports their rectangles, which are
  // used directly as page coordinates. The press lands in the centre: x 20 and width 100 give 70.
  const list = await page.evaluate(() => window.kavrisa.buttons());
  const b = list.find((h) => h.label === label);
  if (!b) throw new Error(`no ${label} among ${list.map((h) => h.label).join(' | ')}`);
  if (touch) await page.touchscreen.tap(b.x + b.w / 2, b.y + b.h / 2);
  else await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
}

/**
 * Gives false when no sheet is open, so it also fails a test whose hub closed unexpectedly.
 */
const activeInSheet = (page: Page) => page.evaluate((sel) => !!document.querySelector(sel)?.contains(document.activeElement), sheet);
const focusedLabel = (page: Page) => page.evaluate(() => {
  const a = document.activeElement as HTMLElement | null;
  return a?.getAttribute('aria-label') || a?.textContent || '';
});

describe.each([['phone', PHONE, true], ['desktop', DESKTOP, false]] as const)('the hub on %s', (label, size, touch) => {
  it('opens from TODAY, collects the login reward, switches tabs and closes on the dimmed area', async () => {
    const { page, ctx, errors } = await openOn(size);
    await canvasButton(page, 'TODAY', touch);
    await page.waitForSelector(sheet);
    expect(await page.evaluate(() => window.HCMeta.isOpen())).toBe(true);
    const before = await page.evaluate(() => window.HCMeta.coins());
    const today = page.locator(sheet).getByRole('tab', { name: /Today/ });
    expect(await today.getAttribute('aria-selected')).toBe('true');
    await tapButton(page, 'Collect 40 coins', touch);
    await page.locator(sheet).getByText('Collected for today').waitFor();
    expect(await page.evaluate(() => window.HCMeta.coins())).toBe(before + 40);
    await page.locator('.hcm-toasts').getByText('+40 coins').waitFor();
    // Today is open at the start and therefore comes last, so every press really changes the tab.
    for (const tab of ['Shop', 'Stats', 'Settings', 'Today']) {
      const t = page.locator(sheet).getByRole('tab', { name: new RegExp(tab) });
      if (touch) await t.tap();
      else await t.click();
      expect(await t.getAttribute('aria-selected')).toBe('true');
    }
    await page.locator(sheet).getByText('Coins earned').waitFor({ state: 'detached' });
    // a press on the dimmed area around the sheet closes the hub; it does not reach the game
    const box = (await page.locator(sheet).boundingBox())!;
    // A sheet with a side margin is pressed beside, at half the margin: x 300 gives the point 150,
    // 400. A sheet that fills the width is pressed above: top edge 100 gives 195, 50.
    const x = box.x > 40 ? box.x / 2 : 195;
    const y = box.x > 40 ? 400 : Math.max(4, box.y / 2);
    if (touch) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
    await page.waitForFunction(() => !window.HCMeta.isOpen());
    await page.waitForSelector('.hcm-root', { state: 'detached' });
    expect(await page.evaluate(() => window.kavrisa.buttons().some((b) => b.label === 'TODAY'))).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('buys a music pack through the confirmation', async () => {
    const { page, ctx, errors } = await openOn(size);
    await page.evaluate(() => window.HCMeta.award(1000, 'Test', true));
    const coins = await page.evaluate(() => window.HCMeta.coins());
    await page.evaluate(() => window.HCMeta.open('shop'));
    await tapButton(page, 'Unlock Market Morning for 800 coins', touch);
    const s = page.locator(sheet);
    await s.getByText('Your balance after').waitFor();
    expect(await s.textContent()).toContain(`${(coins - 800).toLocaleString('en-US')} coins`);
    await tapButton(page, 'Cancel', touch);
    // The confirmation has to be gone before the balance is read, which shows that cancelling
    // costs nothing.
    await s.getByText('Confirm').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.HCMeta.coins())).toBe(coins);
    await tapButton(page, 'Unlock Market Morning for 800 coins', touch);
    await tapButton(page, 'Unlock', touch);
    await page.locator('.hcm-toasts').getByText('Unlocked').waitFor();
    expect(await page.evaluate(() => window.HCMeta.coins())).toBe(coins - 800);
    const row = s.locator('.hcm-row', { hasText: 'Market Morning' });
    expect(await row.textContent()).toContain('In use');
    expect(await page.evaluate(() => window.HCMeta.setting('music'))).toBe(true);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kavrisa.meta') ?? '{}'));
    // Other keys in the stored object are ignored, but the list of owned packs must match exactly,
    // order included.
    expect(stored.music).toMatchObject({ own: ['calm', 'market'], sel: 'market' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('shows the tutorial once by itself and steps through it', async () => {
    const { page, ctx, errors } = await openOn(size, {}, 'light', true);
    await page.waitForSelector(sheet);
    const s = page.locator(sheet);
    expect(await s.locator('.hcm-title').textContent()).toBe('Welcome');
    expect(await s.getByRole('tablist').count()).toBe(0);
    expect(await focusedLabel(page)).toBe('Close');
    // The number of tutorial pages is not fixed here. If neither button is present, the press on
    // Next times out and fails the test, so the loop cannot run forever.
    for (;;) {
      const last = await s.getByRole('button', { name: 'Let’s play' }).count();
      if (last) break;
      await tapButton(page, 'Next', touch);
    }
    await tapButton(page, 'Let’s play', touch);
    await page.waitForFunction(() => !window.HCMeta.isOpen());
    expect(await page.evaluate(() => localStorage.getItem('kavrisa-hcm-seen'))).toBe('1');
    await page.reload();
    await page.waitForFunction(() => !!window.kavrisa);
    // Something that should not happen cannot be waited for, so the page gets a fixed time in
    // which a tutorial opening by itself would show up.
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => window.HCMeta.isOpen())).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('keeps the keyboard inside, steps back with Escape and returns the focus', async () => {
    const { page, ctx, errors } = await openOn(size);
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'outside';
      b.textContent = 'outside';
      document.body.appendChild(b);
      // Focus must be on this button before the hub opens, as it is the element the focus should
      // return to at the end.
      b.focus();
      window.HCMeta.award(2000, 'Test', true);
      window.HCMeta.open('shop');
    });
    expect(await focusedLabel(page)).toBe('Close');
    for (let i = 0; i < 25; i++) {
      // Presses 6, 13 and 20, counted from 0, go backwards, so the focus trap is tried in both
      // directions.
      await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
      expect(await activeInSheet(page)).toBe(true);
    }
    await page.locator(sheet).getByRole('button', { name: 'Unlock Market Morning for 800 coins' }).focus();
    await page.keyboard.press('Enter');
    await page.locator(sheet).getByText('Confirm').waitFor();
    // With Cancel focused, pressing Enter a second time does not buy the pack.
    expect(await focusedLabel(page)).toBe('Cancel');
    await page.keyboard.press('Escape');
    await page.locator(sheet).getByText('Confirm').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.HCMeta.isOpen())).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !window.HCMeta.isOpen());
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('outside');
    expect(await page.evaluate(() => window.HCMeta.coins())).toBeGreaterThanOrEqual(2000);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('closes with the platform Back', async () => {
    const { page, ctx, errors } = await openOn(size);
    await canvasButton(page, 'TODAY', touch);
    await page.waitForSelector(sheet);
    await page.waitForFunction(() => history.length > 1);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !window.HCMeta.isOpen());
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each(['light', 'dark'] as const)('looks right in %s appearance (screenshots)', async (scheme) => {
    const { page, ctx, errors } = await openOn(size, SEEN, scheme);
    // Gives the pages something to show, and leaves at least 2200 coins, enough for the 800 coin
    // confirmation further down.
    await page.evaluate(() => {
      window.HCMeta.award(2300, 'Level 4 cleared', true);
      window.HCMeta.spend(100, 'Bought Test');
      window.HCMeta.track('dailyplay', 1);
      window.HCMeta.track('tascore', 1800, 'max');
    });
    const shot = async (name: string) => {
      // Gives transitions time to finish before the capture. The images are only written, not
      // compared; the assertions cover the theme and page errors.
      await page.waitForTimeout(420);
      await page.screenshot({ path: `${SHOTS}/meta-${label}-${scheme}-${name}.png` });
    };
    for (const tab of ['today', 'shop', 'stats', 'settings'] as const) {
      await page.evaluate((t) => window.HCMeta.open(t), tab);
      expect(await page.evaluate(() => document.querySelector('.hcm-root')?.getAttribute('data-theme'))).toBe(scheme);
      await shot(tab);
    }
    await page.evaluate(() => window.HCMeta.open('shop'));
    await tapButton(page, 'Unlock Market Morning for 800 coins', touch);
    await shot('confirm');
    await page.evaluate(() => window.HCMeta.close());
    await page.evaluate(() => window.HCMeta.showTutorial());
    await shot('tutorial');
    await page.evaluate(() => {
      window.HCMeta.close();
      window.HCMeta.toast('Challenge complete', 'Finish today’s Daily Puzzle');
    });
    await shot('toast');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('reduce motion', () => {
  it('removes the hub at once when it closes', async () => {
    const { page, ctx } = await openOn(DESKTOP);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => window.HCMeta.open('today'));
    await page.waitForSelector(sheet);
    // Closing and looking happen in one synchronous call, so a removal put off to a timer or the
    // next frame would still find the root and fail.
    const gone = await page.evaluate(() => {
      window.HCMeta.close();
      return document.querySelector('.hcm-root') === null;
    });
    expect(gone).toBe(true);
    await ctx.close();
  });
});
