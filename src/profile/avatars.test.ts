/*
 * Draws badges and avatars onto recording surfaces and checks the calls made on them, so no real
 * pixels are compared. `setup` supplies the fake images, a rig and a drawing target. What a badge
 * contains is read from its own surface, while its place and size come from the target's
 * `drawImage` arguments. Caching is tested by image identity and by the number of surfaces made.
 */
import { describe, expect, it } from 'vitest';
import { fakeImages } from '../app/platform/images';
import { chipWidth } from './avatars';
import { rig } from './testkit';

function setup(stored: unknown = { v: 1, profile: { name: 'Sam', avatar: 3 } }) {
  const images = fakeImages();
  const r = rig({ stored, extra: { images } });
  const drawn: unknown[][] = [];
  // Each call makes a new target, but all of them log to the same `drawn` list: the image comes
  // first, then x, y, width and height. `scale` is what the badge code sees as the caller's
  // transform.
  const target = (scale = 1) => ({
    drawImage: (...a: unknown[]) => drawn.push(a),
    getTransform: () => ({ a: scale, b: 0 }),
    save: () => undefined,
    restore: () => undefined,
  });
  return { r, images, drawn, target };
}

/**
 * Picks out badge surfaces by a stroke colour set on them, so the avatar surfaces made along the
 * way are not counted.
 */
const badgeSurfaces = (images: ReturnType<typeof fakeImages>) =>
  images.surfaces.filter((s) => s.calls.some((c) => c[0] === 'set:strokeStyle' && c[1][0] === 'rgba(8,10,30,.62)'));
/**
 * Counts how often the accent is set as stroke colour, which stands in for the number of accent
 * arcs.
 */
const accentArcs = (s: { calls: [string, unknown[]][] }, accent: string) =>
  s.calls.filter((c) => c[0] === 'set:strokeStyle' && c[1][0] === accent).length;

describe('drawBadge', () => {
  // Bad geometry must be refused before any work: neither the target nor a new surface may be
  // touched.
  it.each([
    ['size 0', 10, 10, 0],
    ['a negative size', 10, 10, -5],
    ['x not a number', 'left', 10, 40],
    ['y not finite', 10, Infinity, 40],
  ])('%s gives false and draws nothing', (_l, x, y, size) => {
    const { r, drawn, target, images } = setup();
    expect(r.api.drawBadge(target(), x, y, size)).toBe(false);
    expect(drawn).toEqual([]);
    expect(images.surfaces).toEqual([]);
  });

  it('renders at the caller\'s scale, centred, and caches the image', () => {
    const { r, drawn, target, images } = setup();
    expect(r.api.drawBadge(target(2), 100, 50, 30)).toBe(true);
    // The given point is the centre: 100 - 15 = 85 and 50 - 15 = 35. The image itself has 30 × 2 =
    // 60 pixels, so it stays sharp at the caller's scale.
    expect(drawn[0]?.slice(1)).toEqual([85, 35, 30, 30]);
    expect((drawn[0]?.[0] as HTMLCanvasElement).width).toBe(60);
    const made = images.surfaces.length;
    // Another position at the same size and scale must reuse the image, so position can't be part
    // of the cache key.
    r.api.drawBadge(target(2), 10, 10, 30);
    expect(images.surfaces.length).toBe(made);
    expect(drawn[1]?.[0]).toBe(drawn[0]?.[0]);
  });

  it('a surface that cannot draw images is refused', () => {
    const { r } = setup();
    expect(r.api.drawBadge({}, 1, 1, 10)).toBe(false);
    expect(r.api.drawBadge(null, 1, 1, 10)).toBe(false);
  });
});

describe('the badge image', () => {
  // 44 pixels is the smallest size that carries the chip. Text on the badge surface is taken as
  // the sign of one.
  it.each([
    [43, false],
    [44, true],
  ])('a %d pixel badge after init has a level chip: %s', (px, chip) => {
    const { r, target, images } = setup();
    r.api.init({ game: { id: 'g' } });
    r.api.drawBadge(target(), 0, 0, px);
    const s = badgeSurfaces(images)[0];
    expect(s?.calls.some((c) => c[0] === 'fillText')).toBe(chip);
  });

  it('has no chip before init', () => {
    const { r, target, images } = setup();
    // 200 pixels is far above the chip's size limit, so only the missing game can explain its
    // absence.
    r.api.drawBadge(target(), 0, 0, 200);
    expect(badgeSurfaces(images)[0]?.calls.some((c) => c[0] === 'fillText')).toBe(false);
  });

  // The width depends on the number of digits, so 9 and 10 differ while 10 and 99 match. With a
  // height of 100, a two-digit level gives 172.
  it.each([
    [1, 1.3], [9, 1.3], [10, 1.72], [99, 1.72], [100, 2.22], [46416, 3.22],
  ])('a level of %d makes the chip %d times its height', (level, factor) => {
    expect(chipWidth(100, level)).toBe(Math.round(100 * factor));
  });

  // The ring step is progress times 72, rounded: 1/240 gives 0.3 and so step 0, while 2/240 gives
  // 0.6 and so step 1. At step 0 no accent arc is drawn.
  it.each([
    [280, 0], // level 3 starts at 280; its span is 240
    [281, 0], // progress 0.004 rounds to ring step 0
    [282, 1], // 0.008 rounds to step 1
  ])('%d points draw %d accent arcs', (points, arcs) => {
    const { r, target, images } = setup();
    r.api.init({ game: { id: 'g', accent: '#123456' } });
    r.api.addPoints(points);
    r.api.drawBadge(target(), 0, 0, 100);
    expect(accentArcs(badgeSurfaces(images)[0] as never, '#123456')).toBe(arcs);
  });

  it('the ring moves in 72 steps: gains within a step reuse the image, points empty the badge cache', () => {
    const { r, target, images, drawn } = setup();
    r.api.init({ game: { id: 'g' } });
    r.api.addPoints(280); // level 3, span 240: one ring step is 3.33 points
    r.api.drawBadge(target(), 0, 0, 100);
    const first = drawn.at(-1)?.[0];
    // Writing the field directly skips the cache clearing of a credit, so the image is reused only
    // because the ring step, and not the exact points, decides it.
    r.ctx.game!.points += 1; // same step, changed without a credit
    r.api.drawBadge(target(), 0, 0, 100);
    expect(drawn.at(-1)?.[0]).toBe(first);
    r.api.addPoints(1); // a credit empties the badge cache
    r.api.drawBadge(target(), 0, 0, 100);
    expect(drawn.at(-1)?.[0]).not.toBe(first);
    expect(badgeSurfaces(images)).toHaveLength(2);
  });

  it('a guest badge uses the seat avatar in a full ring of the seat colour, without chip', () => {
    const { r, target, images } = setup();
    r.api.init({ game: { id: 'g' } });
    expect(r.api.guest(2)?.drawBadge(target(), 0, 0, 100)).toBe(true);
    const s = badgeSurfaces(images)[0] as { calls: [string, unknown[]][] };
    const arc = s.calls.filter((c) => c[0] === 'arc' && c[1][4] !== undefined);
    expect(s.calls.some((c) => c[0] === 'set:strokeStyle' && c[1][0] === '#5ec8ff')).toBe(true);
    // From -π/2 to 3π/2 is one whole turn starting at the top, so the guest's ring is full
    // whatever the points are.
    expect(arc.some((c) => c[1][3] === -Math.PI / 2 && c[1][4] === (3 * Math.PI) / 2)).toBe(true);
    expect(s.calls.some((c) => c[0] === 'fillText')).toBe(false);
  });

  it('empties the badge cache after more than 24 additions', () => {
    const { r, target } = setup();
    r.api.init({ game: { id: 'g' } });
    // Sizes 20 to 44 make 25 images, and all are kept. The next new size finds more than 24 and
    // empties the cache before adding its own, which leaves 1.
    for (let px = 20; px < 45; px++) r.api.drawBadge(target(), 0, 0, px);
    expect(r.ctx.art.badges.size).toBe(25);
    r.api.drawBadge(target(), 0, 0, 45);
    expect(r.ctx.art.badges.size).toBe(1);
  });
});

describe('avatar images', () => {
  // Sizes are held between 8 and 1024, and input that is no number falls back to 96. Rounding
  // comes before the cache lookup, so 63.6 and 64 share one image.
  it('avatarCanvas is 96 by default, sizes are rounded and clamped, images cached by size', () => {
    const { r } = setup();
    expect(r.api.avatarCanvas()?.width).toBe(96);
    expect(r.api.avatarCanvas('x')?.width).toBe(96);
    expect(r.api.avatarCanvas(3)?.width).toBe(8);
    expect(r.api.avatarCanvas(5000)?.width).toBe(1024);
    expect(r.api.avatarCanvas(63.6)?.width).toBe(64);
    expect(r.api.avatarCanvas(64)).toBe(r.api.avatarCanvas(63.6));
  });

  // The size stays 64, so a new image can only come from the profile change. The fill colour then
  // shows that the newly chosen avatar was painted.
  it('a profile change empties the caches; the new avatar is painted', () => {
    const { r } = setup();
    const before = r.api.avatarCanvas(64);
    r.api.update({ avatar: 9 });
    const after = r.api.avatarCanvas(64);
    expect(after).not.toBe(before);
    const calls = (after as unknown as { fake: { calls: [string, unknown[]][] } }).fake.calls;
    expect(calls.some((c) => c[0] === 'set:fillStyle' && c[1][0] === '#7a55e0')).toBe(true); // Ghost's disc
  });

  // When no surface can be made, callers get null or false instead of an error, even with a target
  // that could draw.
  it('without image surfaces nothing is made and drawBadge gives false', () => {
    const images = fakeImages({ noSurface: true });
    const r = rig({ extra: { images } });
    expect(r.api.avatarCanvas(64)).toBeNull();
    expect(r.api.drawBadge({ drawImage: () => undefined }, 5, 5, 20)).toBe(false);
  });
});
