/*
 * Checks what photo preparation reports and encodes when it runs over a fake image platform. The
 * `setup` helper joins the fake images to a test rig, and its `run` collects each callback as a
 * message and photo pair, so a test sees both the content and the number of calls. Decoding
 * answers through promises, so tests await `settle` before they read the results. The last test
 * goes through the picker instead of calling the preparation directly.
 */
import { describe, expect, it } from 'vitest';
import { fakeImages, type FakeDecode } from '../app/platform/images';
import { pickPhoto } from './photo';
import { rig, settle } from './testkit';

/**
 * The image is an empty object because the assertions read only dimensions and recorded draw
 * calls, never pixels.
 */
const pic = (width: number, height: number): FakeDecode => ({ image: {} as CanvasImageSource, width, height });
/**
 * Preparation reads just these two fields before it hands the file to the decoder, so they can
 * stand in for a whole Blob.
 */
const file = (size: number, type: string) => ({ size, type }) as unknown as Blob;

function setup(opts: Parameters<typeof fakeImages>[0] = {}) {
  const images = fakeImages(opts);
  const r = rig({ extra: { images } });
  const results: [string | null, string | null][] = [];
  // Pushing instead of assigning makes a second callback visible as a second entry.
  const run = (f: unknown): void => r.api._processPhoto(f, (m: string | null, p: string | null) => results.push([m, p]));
  return { r, images, results, run };
}

describe('preparing a picked photo', () => {
  // The rows follow the order of the checks. The oversized text file proves that size is judged
  // before type, and 12,000 x 9,000 gives 108,000,000 pixels, above the limit of 100,000,000.
  it.each([
    ['no file', null, {}, 'That photo could not be opened.'],
    ['a file one byte over 15 MB, even of another type', file(15_728_641, 'text/plain'), {}, 'That photo is too large. Please choose one under 15 MB.'],
    ['a text file', file(10, 'text/plain'), {}, 'That file is not a picture. Please choose a photo.'],
    ['a platform that cannot decode', file(10, 'image/png'), { noDecode: true }, 'Photos are not available on this device.'],
    ['a broken picture', file(10, 'image/png'), { decode: (): FakeDecode => 'fail' }, 'That photo could not be opened. Please try another.'],
    ['a picture without size', file(10, 'image/png'), { decode: () => pic(0, 10) }, 'That photo could not be opened. Please try another.'],
    ['12,000 x 9,000 pixels', file(5_000_000, 'image/jpeg'), { decode: () => pic(12_000, 9_000) }, 'That photo is too large. Please choose a smaller one.'],
    ['a picture no attempt can fit', file(10, 'image/png'), { jpegChars: () => 200_000 }, 'That photo could not be prepared. Please try another.'],
    ['no surface to draw on', file(10, 'image/png'), { noSurface: true }, 'That photo could not be prepared. Please try another.'],
  ])('%s: one message', async (_l, f, opts, message) => {
    const { results, run, images } = setup(opts);
    run(f);
    await settle();
    // Comparing the whole list also proves that the callback ran exactly once.
    expect(results).toEqual([[message, null]]);
    // A failure must release the decoded picture just as a success does.
    expect(images.held()).toBe(0);
  });

  // The size limit is inclusive: 15,728,640 is 15 x 1024 x 1024, and only a larger number is
  // refused. An empty type passes, which leaves the decision to the decoder.
  it.each([
    ['exactly 15 MB', file(15_728_640, 'image/jpeg')],
    ['no declared type', file(10, '')],
  ])('%s is accepted', async (_l, f) => {
    const { results, run } = setup();
    run(f);
    await settle();
    expect(results).toHaveLength(1);
    expect(results[0]?.[0]).toBeNull();
    expect(results[0]?.[1]).toMatch(/^data:image\/jpeg;base64,A+$/);
  });

  it('a decode that takes over 20 s gives the slow message once; a late answer is ignored', async () => {
    // Receives the resolver of the decode promise, so the test decides when the answer arrives.
    let answer: (d: unknown) => void = () => undefined;
    const images = fakeImages({ decode: () => 'hang' });
    images.decodeFile = () => ({ done: new Promise((res) => { answer = res as (d: unknown) => void; }), release: () => undefined });
    const r = rig({ extra: { images } });
    const results: unknown[] = [];
    r.api._processPhoto(file(10, 'image/png'), (m: unknown, p: unknown) => results.push([m, p]));
    // One millisecond short of the 20,000 ms limit, nothing may have been reported yet.
    r.p.clock.advance(19_999);
    await settle();
    expect(results).toEqual([]);
    r.p.clock.advance(1);
    // This valid picture comes after the time limit has already finished the job, so it must not
    // add a second result.
    answer(pic(10, 10));
    await settle();
    expect(results).toEqual([['That photo took too long to open. Please try another.', null]]);
  });

  it('a failing callback does not escape', async () => {
    const { r } = setup();
    // The callback throws only after decoding has answered, so `settle` is needed to let that
    // happen within the test.
    expect(() => r.api._processPhoto(file(10, 'image/png'), () => { throw new Error('x'); })).not.toThrow();
    await settle();
  });
});

describe('encoding the square', () => {
  // The stored side is the shorter side, held between 16 and 256: 60 stays 60, 10 is raised to 16,
  // and 3000 is lowered to 256.
  it.each([
    [pic(100, 60), 60],
    [pic(40, 10), 16],
    [pic(4000, 3000), 256],
  ])('a %j picture is stored %d pixels square', async (d, side) => {
    const { results, run, images } = setup({ decode: () => d });
    run(file(10, 'image/png'));
    await settle();
    expect(results[0]?.[0]).toBeNull();
    expect(images.encoded).toEqual([{ w: side, quality: 0.84 }]);
    const s = images.surfaces.at(-1);
    // white first, then the centred crop scaled into the square
    expect(s?.calls.find((c) => c[0] === 'set:fillStyle')?.[1]).toEqual(['#ffffff']);
    const draw = s?.calls.find((c) => c[0] === 'drawImage')?.[1];
    const w = (d as { width: number }).width;
    const h = (d as { height: number }).height;
    const sq = Math.min(w, h);
    // The first argument, the image, is sliced off. For 100 x 60 the crop starts at x = (100 - 60)
    // / 2 = 20 and y = 0, and takes 60 x 60 pixels.
    expect(draw?.slice(1)).toEqual([(w - sq) / 2, (h - sq) / 2, sq, sq, 0, 0, side, side]);
  });

  it('tries smaller and rougher until one fits', async () => {
    // Only the 192-pixel attempt yields a short enough result, so both 256-pixel attempts fail
    // first and the 128-pixel one is never reached.
    const { results, run, images } = setup({ decode: () => pic(1000, 1000), jpegChars: (side, q) => (side === 192 ? 1000 : 200_000 + q) });
    run(file(10, 'image/png'));
    await settle();
    expect(images.encoded).toEqual([{ w: 256, quality: 0.84 }, { w: 256, quality: 0.68 }, { w: 192, quality: 0.72 }]);
    expect(results[0]?.[1]).toHaveLength('data:image/jpeg;base64,'.length + 1000);
  });
});

describe('picking a photo', () => {
  it('tells of preparing, then hands over the photo; without a picker it says photos are unavailable', async () => {
    const picked = fakeImages({ pick: () => ({ size: 10, type: 'image/png' }) as unknown as File });
    const r = rig({ extra: { images: picked } });
    const seen: string[] = [];
    // The call returns true as soon as the picker opens; the photo follows later. Fifteen
    // characters are just enough for `data:image/jpeg`.
    expect(pickPhoto(r.ctx, (m) => seen.push(m), (p) => seen.push('photo:' + p.slice(0, 15)))).toBe(true);
    await settle();
    expect(seen).toEqual(['Preparing your photo…', 'photo:data:image/jpeg']);

    const none = rig({ extra: { images: fakeImages({ pick: () => 'unavailable' }) } });
    const msgs: string[] = [];
    // With no picker the message arrives before the call returns, so no `settle` is needed.
    expect(pickPhoto(none.ctx, (m) => msgs.push(m), () => undefined)).toBe(false);
    expect(msgs).toEqual(['Photos are not available on this device.']);
  });
});
