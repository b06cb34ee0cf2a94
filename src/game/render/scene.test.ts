// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { caravanFigures, CARAVAN_LOOP, CARAVAN_SPEED, poseOf, TRAIN_POSES } from './caravan';
import { duneMid, lit } from './dunes';
import { bgKeyOf, buildBg, clearBgKey, createScene, ensureBg, moonStep, moonSteps } from './scene';
import { DISC_HE, SKINS, THEMES, ownedLook, skinOf, themeOf } from './sky';

describe('looks', () => {
  // The last damaged case is a string on purpose: 'night,rose' contains both ids as text, so a
  // bare `includes` on it would accept them. Expecting dusk and classic demands that a string does
  // not count as a list of owned looks.
  it.each([
    ['a saved id that is not in the table', { theme: 'mars', skin: 'ufo', owned: [] }, 'dusk', 'classic'],
    ['a look that is not owned', { theme: 'night', skin: 'gold', owned: ['dawn'] }, 'dusk', 'classic'],
    ['an owned look', { theme: 'night', skin: 'gold', owned: ['night', 'gold'] }, 'night', 'gold'],
    ['the free royal theme, owned by everyone', { theme: 'royal', skin: 'classic', owned: [] }, 'royal', 'classic'],
    ['a damaged owned list', { theme: 'night', skin: 'rose', owned: 'night,rose' }, 'dusk', 'classic'],
    ['no choice at all', {}, 'dusk', 'classic'],
  ])('%s', (_name, S, theme, skin) => {
    // Serialised before the lookups, because a kept reference would change along with any edit
    // made in place.
    const before = JSON.stringify(S);
    expect(themeOf(S).id).toBe(theme);
    expect(skinOf(S).id).toBe(skin);
    // Falling back only affects drawing; the save is left as it was.
    expect(JSON.stringify(S)).toBe(before);
  });

  it('owns every free look and lists the tables in shop order', () => {
    expect(THEMES.map((t) => t.id)).toEqual(['dusk', 'night', 'dawn', 'oasis', 'royal']);
    expect(SKINS.map((t) => t.id)).toEqual(['classic', 'gold', 'moon', 'rose']);
    // With nothing owned, the looks that pass are the free ones: dusk, the fallback, and royal.
    expect(THEMES.filter((t) => ownedLook({ owned: [] }, t)).map((t) => t.id)).toEqual(['dusk', 'royal']);
    // A missing entry would give undefined here too; the id list checked above already proves
    // royal exists.
    expect(THEMES.find((t) => t.id === 'royal')?.desc).toBeUndefined();
  });
});

describe('backdrop cache', () => {
  // No SAT here, so keys built from `v` have three parts until a test adds the inset.
  const v = { W: 390, H: 844, DPR: 2.5 };

  it('rebuilds on a new theme, size, top inset or pixel ratio and never on a caravan change', () => {
    const sc = createScene();
    expect(ensureBg(sc, v, themeOf({}))).toBe(true);
    const first = sc.BG;
    expect(sc.bgKey).toBe('390x844|2.5|dusk');
    // The skin never reaches the key: `themeOf` still answers dusk for this save, so the same
    // record must stay in place.
    expect(ensureBg(sc, v, themeOf({ skin: 'gold', owned: ['gold'] }))).toBe(false);
    expect(sc.BG).toBe(first);
    expect(ensureBg(sc, v, themeOf({ theme: 'royal' }))).toBe(true);
    expect(ensureBg(sc, { ...v, W: 391 }, themeOf({ theme: 'royal' }))).toBe(true);
    expect(ensureBg(sc, { ...v, DPR: 2 }, themeOf({ theme: 'royal' }))).toBe(true);
    // The moon hangs below the top inset, and its halo is part of the sky.
    expect(ensureBg(sc, { ...v, DPR: 2, SAT: 47 }, themeOf({ theme: 'royal' }))).toBe(true);
    expect(ensureBg(sc, { ...v, DPR: 2, SAT: 47 }, themeOf({ theme: 'royal' }))).toBe(false);
    // Only one backdrop is kept, so going back to an earlier key builds again instead of finding
    // the old image.
    expect(ensureBg(sc, { ...v, DPR: 2 }, themeOf({ theme: 'royal' }))).toBe(true);
    // Counts the calls above that answered true: dusk, royal, width 391, ratio 2, inset 47, and
    // inset dropped.
    expect(sc.builds).toBe(6);
    // Equipping a theme clears the key: the next frame builds afresh even for the same look.
    clearBgKey(sc);
    // The old record is still in `BG`; the empty key alone, which no built key equals, brings the
    // rebuild.
    expect(ensureBg(sc, { ...v, DPR: 2 }, themeOf({ theme: 'royal' }))).toBe(true);
  });

  it('keys on width, height, pixel ratio, theme and top inset', () => {
    expect(bgKeyOf({ W: 1280, H: 800, DPR: 1 }, 'night')).toBe('1280x800|1|night');
    expect(bgKeyOf({ W: 390, H: 844, DPR: 3, SAT: 47 }, 'night')).toBe('390x844|3|night|47');
  });

  it('bakes every layer at the device resolution, so a frame copies it pixel for pixel', () => {
    const B = buildBg(v, THEMES[0]);
    // 390 · 2.5 = 975 and 844 · 2.5 = 2110.
    expect([B.sky.width, B.sky.height]).toEqual([975, 2110]);
    // The height of the dune images comes from DH and the pixel ratio, not from the screen height.
    expect([B.back.width, B.back.height]).toEqual([975, 500]);
    expect([B.front.width, B.front.height]).toEqual([975, 500]);
    // Half of 3 rounds down to 1 and is raised to 2, so the sky is painted at 2 by 2 and then
    // enlarged to 3 by 3.
    const tiny = buildBg({ W: 3, H: 3, DPR: 1 }, THEMES[0]);
    expect([tiny.sky.width, tiny.sky.height]).toEqual([3, 3]);
  });

  it('places 74 stars high in the sky, fading towards the horizon, and 24 motes of dust', () => {
    const a = buildBg(v, THEMES[0]);
    // Stars and dust are drawn from the generator after the sky is painted, so they match between
    // themes only if painting takes equally many random numbers for both.
    const b = buildBg(v, THEMES[1]);
    expect(a.stars).toHaveLength(74);
    expect(a.stars.filter((s) => s.big)).toEqual(a.stars.slice(0, 7));
    for (const s of a.stars) {
      expect(s.y).toBeLessThan(0.62 * v.H);
      // The cap falls from 1 at the top edge to about 0.11 at 0.62 of the height; 1e-9 absorbs
      // rounding.
      expect(s.a).toBeLessThanOrEqual(1 - s.y / (0.7 * v.H) + 1e-9);
      expect(s.sp).toBeGreaterThanOrEqual(0.6);
      expect(s.sp).toBeLessThanOrEqual(2.4);
    }
    expect(a.dust).toHaveLength(24);
    for (const d of a.dust) {
      expect(d.y).toBeGreaterThanOrEqual(0.3 * v.H);
      expect(d.sz).toBeGreaterThanOrEqual(5);
      expect(d.sz).toBeLessThanOrEqual(39);
    }
    // Same seed, same sky: a theme change keeps the stars where they were.
    expect(b.stars).toEqual(a.stars);
  });
});

describe('caravan', () => {
  const W = 390;

  it('has the walker 44 pixels ahead of the first camel and the camels 54 apart', () => {
    const f = caravanFigures(W, 10);
    expect(f.map((x) => x.kind)).toEqual(['walker', 'camel', 'camel', 'camel', 'camel']);
    expect(f[0].x - f[1].x).toBeCloseTo(44);
    expect(f.slice(1).map((x) => x.s)).toEqual([25.5, 24, 22.5, 21]);
    expect(f[1].x - f[2].x).toBeCloseTo(54);
  });

  it('leaves on the right and comes back in from the left', () => {
    // The time in which the caravan covers one whole loop, the screen width plus CARAVAN_LOOP.
    const period = (W + CARAVAN_LOOP) / CARAVAN_SPEED;
    const lead = (t: number): number | undefined => caravanFigures(W, t).find((f) => f.kind === 'camel')?.x;
    // Just before the loop wraps the train is far right and mostly off screen; just after,
    // its anchor is back at -60, left of the screen.
    const tWrap = (W + CARAVAN_LOOP - 0.55 * W) / CARAVAN_SPEED;
    const before = caravanFigures(W, tWrap - 0.1);
    expect(before.every((f) => f.x > W - 170)).toBe(true);
    const after = caravanFigures(W, tWrap + 0.1);
    expect(after.every((f) => f.x < 0)).toBe(true);
    // The lead camel is near -60, past the 50-pixel limit, and the others trail behind it; the
    // walker, 44 ahead, is near -16 and stays.
    expect(after.map((f) => f.kind)).toEqual(['walker']);
    expect(lead(3 + period)).toBeCloseTo(lead(3)!);
  });

  it('holds each of the walk poses for an equal share of the step cycle, any phase', () => {
    const step = (2 * Math.PI) / TRAIN_POSES;
    // Negative phases wrap to the last poses instead of giving negative indexes, and 40π is twenty
    // whole turns, so 3.5 steps more land in pose 3.
    expect([0, step - 1e-9, step, 2 * Math.PI - 1e-9, 2 * Math.PI, -1e-9, -step - 1e-9, 40 * Math.PI + 3.5 * step].map(poseOf))
      .toEqual([0, 0, 1, TRAIN_POSES - 1, 0, TRAIN_POSES - 1, TRAIN_POSES - 2, 3]);
  });

  it('skips figures more than 50 pixels off screen', () => {
    for (let t = 0; t < 200; t += 1.7) {
      for (const f of caravanFigures(W, t)) {
        expect(f.x).toBeGreaterThanOrEqual(-50);
        expect(f.x).toBeLessThanOrEqual(W + 50);
      }
    }
  });
});

describe('dune light', () => {
  it('lights slopes rising to the right and shades the lee', () => {
    // Screen y grows downwards, so a height function that falls with x is a slope rising to the
    // right.
    const up = (x: number): number => 100 - x;
    const down = (x: number): number => 100 + x;
    expect(lit(up, 10)).toBe(1);
    expect(lit(down, 10)).toBe(-1);
    expect(lit(() => 5, 10)).toBeCloseTo(0.22);
    expect(duneMid(0, 844)).toBeCloseTo(844 - 60 - 34 * Math.sin(1));
  });
});

describe('the moon breathing in steps', () => {
  it.each([1, 2.5, 3])('at pixel ratio %s the steps span the swell half a device pixel of radius apart', (px) => {
    const steps = moonSteps(px);
    expect(steps[0]).toBeCloseTo(0.975, 9);
    expect(steps[steps.length - 1]).toBeCloseTo(1.025, 9);
    // The gap is 0.05 / (n - 1), and `moonSteps` rounds n up, so the change of radius may be under
    // half a device pixel but not over it.
    for (let i = 1; i < steps.length; i++) expect(((steps[i] as number) - (steps[i - 1] as number)) * DISC_HE * px).toBeLessThanOrEqual(0.5 + 1e-9);
    // Every swell is drawn at the step nearest it.
    for (let k = 0; k <= 40; k++) {
      const swell = 0.975 + (0.05 * k) / 40;
      const i = moonStep(swell, steps.length);
      // Compares with all steps, not just the neighbours; the tolerance covers a swell midway
      // between two, where either is right.
      for (const other of steps) expect(Math.abs((steps[i] as number) - swell)).toBeLessThanOrEqual(Math.abs(other - swell) + 1e-12);
    }
  });
});
