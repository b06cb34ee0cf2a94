/*
 * Builds a workbench page with Vite, serves it from a local port and checks in a real browser what
 * the profile module draws, shows and returns. Most tests go through open, which gives them a
 * fresh context and a list of page errors that must still be empty at the end; the last one loads
 * the game page through the harness instead. The work happens inside page.evaluate, which runs in
 * the page and hands back plain values, and the expectations are then checked in Node. The build
 * has to finish before the server starts, and both come before the first test.
 */
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, getBrowser, PHONE, type Size } from './harness';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/serve.mjs';

/*
 * The profile module in a real browser, on its own workbench page (dev/profile.html): the toast
 * layer over the page, badges drawn into a real canvas, and the photo pipeline with real files.
 */

let server: { port: number; close: () => Promise<void> } | null = null;
const SHOTS = 'dev/shots';

beforeAll(async () => {
  // Blocks until the build is done and throws when it fails, so no test runs against a missing
  // page. Its output goes straight to the terminal.
  execSync('npx vite build --config dev/vite.profile.config.ts --logLevel error', { stdio: 'inherit' });
  // Port 0 leaves the choice of a free port to the system. The real number is read from the
  // result, and open builds its address from it.
  server = (await serveDir('dev/dist/profile', 0)) as { port: number; close: () => Promise<void> };
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The server is still null when the build has failed, and the optional call lets the clean-up
  // pass quietly then.
  await server?.close();
});

async function open(size: Size): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const b = await getBrowser();
  // A new context has empty storage, so points and names from one test never reach the next.
  // Blocking service workers keeps cached answers out of the page's requests.
  const ctx = await b.newContext({ ...size, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the page is loaded, so that errors thrown during start-up
  // are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`http://127.0.0.1:${server?.port}/profile.html`);
  // Loading the page does not prove that the module has published its API. Tests use HCProfile as
  // soon as they have the page, so that is what is waited for.
  await page.waitForFunction(() => !!(window as unknown as { HCProfile?: unknown }).HCProfile);
  return { page, errors, close: () => ctx.close() };
}

type Win = Window & {
  HCProfile: import('../src/profile/profile').HCProfileApi;
  profileDev: {
    /**
     * Creates a profile from the given record text, apart from the one on the window. Tests use it
     * to start from a known name, avatar or photo.
     */
    makeProfile: (stored?: string) => import('../src/profile/profile').HCProfileApi;
    gallery: () => void;
    stage: () => CanvasRenderingContext2D;
  };
};

describe('toasts', () => {
  it.each([['phone', PHONE], ['desktop', DESKTOP]] as const)('show at the top centre on %s without taking taps', async (label, size) => {
    const { page, errors, close } = await open(size);
    const box = await page.evaluate(() => {
      const w = window as unknown as Win;
      // Puts a canvas on the page, which the hit test below must find under the toast.
      w.profileDev.stage();
      const p = w.HCProfile;
      p.init({
        game: { id: 'kavrisa', title: 'Kavrisa', accent: '#ff7a45' },
        isMenu: () => true,
        achievements: [{ id: 'sand', title: 'Sand Between Toes <b>', points: 1250 }],
      });
      p.unlock('sand'); // shows the unlock toast; the level toast waits behind it
      const layer = p.toastHost.element() as HTMLElement;
      const pill = layer.firstElementChild as HTMLElement;
      const r = pill.getBoundingClientRect();
      // Measured in the same call as the unlock, while the toast is on screen. An element that
      // takes no pointer events is skipped by elementFromPoint, so a hit on the canvas means that
      // a tap there goes through.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return {
        top: r.top, centre: r.left + r.width / 2, width: window.innerWidth, hitTag: hit?.tagName,
        live: layer.getAttribute('aria-live'), role: layer.getAttribute('role'), text: layer.textContent,
        pending: p.toastHost.pending(), bold: layer.querySelector('b') !== null,
      };
    });
    expect(box.role).toBe('status');
    expect(box.live).toBe('polite');
    expect(box.hitTag).toBe('CANVAS'); // taps go through to the game
    expect(box.bold).toBe(false);
    expect(box.text).toContain('Sand Between Toes <b>  +1,250');
    expect(Math.abs(box.centre - box.width / 2)).toBeLessThan(1.5);
    // The resting place is 8 from the top and the slide starts at 8 - 18 = -10. One more unit of
    // slack gives the limit of -11.
    expect(box.top).toBeGreaterThanOrEqual(8 - 19); // it slides in from 18 units higher
    // The count includes the toast on screen: the unlock toast and the level toast behind it make
    // 2.
    expect(box.pending).toBe(2);
    // Lets the slide end before the position is read. With 0 digits toBeCloseTo accepts less than
    // half a unit of difference from 8.
    await page.waitForTimeout(400);
    const settled = await page.evaluate(() => ((window as unknown as Win).HCProfile.toastHost.element() as HTMLElement).firstElementChild?.getBoundingClientRect().top);
    expect(settled).toBeCloseTo(8, 0);
    await page.screenshot({ path: `${SHOTS}/toast-unlock-${label}.png`, clip: { x: 0, y: 0, width: size.viewport.width, height: 120 } });
    // With the 400 above, about 3.6 seconds have passed since the first toast appeared. A longer
    // display time for toasts needs a longer wait here.
    await page.waitForTimeout(3200); // the unlock toast leaves, the level toast comes
    const second = await page.evaluate(() => ((window as unknown as Win).HCProfile.toastHost.element() as HTMLElement).textContent);
    expect(second).toContain('LEVEL UP');
    expect(second).toContain('You reached level 6'); // 1,250 points
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/toast-level-${label}.png`, clip: { x: 0, y: 0, width: size.viewport.width, height: 120 } });
    expect(errors).toEqual([]);
    await close();
  });
});

describe('badges in a real canvas', () => {
  it('refuses bad arguments without drawing, and draws the ring, disc and chip', async () => {
    const { page, errors, close } = await open(PHONE);
    const out = await page.evaluate(() => {
      const w = window as unknown as Win;
      const cv = document.createElement('canvas');
      cv.width = 300;
      cv.height = 300;
      const c = cv.getContext('2d') as CanvasRenderingContext2D;
      // A fixed name and avatar keep the drawing the same from run to run, so single pixels can be
      // compared.
      const p = w.profileDev.makeProfile(JSON.stringify({ v: 1, profile: { name: 'Sam', avatar: 0 } }));
      // Reads all 360,000 channel values of the 300 x 300 canvas. An untouched canvas is
      // transparent black, so one value other than 0 means that something was drawn.
      const blank = (): boolean => c.getImageData(0, 0, 300, 300).data.every((v) => v === 0);
      // A size of zero, a negative size, NaN, a text as coordinate and an object that is no canvas
      // context. Each must return false, and the canvas is looked at only after all five.
      const refused = [p.drawBadge(c, 50, 50, 0), p.drawBadge(c, 50, 50, -4), p.drawBadge(c, NaN, 50, 40), p.drawBadge(c, 50, 'x', 40), p.drawBadge({}, 50, 50, 40)];
      const stillBlank = blank();
      const px = (x: number, y: number): number[] => Array.from(c.getImageData(x, y, 1, 1).data);
      // before init: no chip; progress 0: no accent arc
      c.clearRect(0, 0, 300, 300);
      // The arguments are the centre and the full width, so this badge spans 0 to 100. The points
      // sampled next lie 4 inside its lower and upper edge, where the chip and the start of the
      // arc would be.
      p.drawBadge(c, 50, 50, 100);
      const noInitChip = px(50, 96);
      const noArc = px(50, 4);
      // Pure red as the accent makes the arc and the chip easy to tell from the avatar and the
      // track.
      p.init({ game: { id: 'g', accent: '#ff0000' } });
      p.addPoints(190); // level 2, progress 0.5
      c.clearRect(0, 0, 300, 300);
      p.drawBadge(c, 50, 50, 100);
      const top = px(50, 4); // ring at the top: accent
      // The arc starts at the top and runs clockwise. At progress 0.5 it ends at the bottom, so a
      // point on the left side must still show the bare track.
      const bottomLeft = px(6, 60); // left side, further than halfway round: track only
      const chip = px(38, 85); // the chip sits at the bottom (left of its number)
      // The chip with the level appears from a width of 44 upwards. Both sizes are drawn at the
      // same centre and sampled at the same point, 5 left of it and 15 below, and the canvas is
      // cleared in between so the first badge cannot be mistaken for the second.
      const chip43 = (() => {
        c.clearRect(0, 0, 300, 300);
        p.drawBadge(c, 150, 150, 43);
        return px(145, 165);
      })();
      const chip44 = (() => {
        c.clearRect(0, 0, 300, 300);
        p.drawBadge(c, 150, 150, 44);
        return px(145, 165);
      })();
      // the caller's drawing state is left alone
      c.fillStyle = '#123456';
      c.globalAlpha = 0.5;
      c.setTransform(2, 0, 0, 2, 0, 0);
      const drawnScaled = p.drawBadge(c, 20, 20, 30);
      // The value a of the transform is the horizontal scale, set to 2 above. A badge that failed
      // to restore the context would change it, the fill or the alpha.
      const state = { fill: c.fillStyle, alpha: c.globalAlpha, a: c.getTransform().a };
      return { refused, stillBlank, noInitChip, noArc, top, bottomLeft, chip, chip43, chip44, drawnScaled, state };
    });
    expect(out.refused).toEqual([false, false, false, false, false]);
    expect(out.stillBlank).toBe(true);
    // The limits are wide enough to allow for smoothed edges and blending.
    const isRed = (p: number[]) => (p[0] as number) > 180 && (p[1] as number) < 90 && (p[2] as number) < 90;
    expect(isRed(out.noArc)).toBe(false);
    expect(isRed(out.noInitChip)).toBe(false);
    expect(isRed(out.top)).toBe(true);
    expect(isRed(out.bottomLeft)).toBe(false);
    expect(isRed(out.chip)).toBe(true);
    expect(isRed(out.chip44)).toBe(true);
    expect(isRed(out.chip43)).toBe(false);
    expect(out.drawnScaled).toBe(true);
    expect(out.state).toEqual({ fill: '#123456', alpha: 0.5, a: 2 });
    expect(errors).toEqual([]);
    await close();
  });

  it.each([['phone', PHONE], ['desktop', DESKTOP]] as const)('gallery of avatars and badges on %s', async (label, size) => {
    const { page, errors, close } = await open(size);
    // The pictures are for looking at; the test itself only asserts that drawing the gallery
    // raises no error.
    await page.evaluate(() => (window as unknown as Win).profileDev.gallery());
    await page.screenshot({ path: `${SHOTS}/avatars-${label}.png` });
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the photo pipeline with real files', () => {
  it('checks size, type and pixels in order and stores a small white-backed JPEG', async () => {
    const { page, errors, close } = await open(DESKTOP);
    const out = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const p = w.HCProfile;
      // Without this first write, the storage read near the end would find nothing to take a
      // profile from, and the test would stop with a TypeError.
      p.name(); // loads (and first writes) the record
      // Turns the callback into a promise of a pair. A message of null means success, and then the
      // second value is the photo as a data URL.
      const run = (file: unknown): Promise<[string | null, string | null]> =>
        new Promise((resolve) => p._processPhoto(file, (m: string | null, photo: string | null) => resolve([m, photo])));
      const pngOf = async (wd: number, ht: number, draw: (c: CanvasRenderingContext2D) => void): Promise<Blob> => {
        const cv = document.createElement('canvas');
        cv.width = wd;
        cv.height = ht;
        draw(cv.getContext('2d') as CanvasRenderingContext2D);
        return new Promise((res) => cv.toBlob((b) => res(b as Blob), 'image/png'));
      };
      const decode = (url: string): Promise<{ w: number; h: number; corner: number[]; middle: number[] }> =>
        new Promise((res) => {
          const img = new Image();
          img.onload = () => {
            const cv = document.createElement('canvas');
            cv.width = img.naturalWidth;
            cv.height = img.naturalHeight;
            const c = cv.getContext('2d') as CanvasRenderingContext2D;
            c.drawImage(img, 0, 0);
            res({
              w: img.naturalWidth, h: img.naturalHeight,
              corner: Array.from(c.getImageData(1, 1, 1, 1).data),
              middle: Array.from(c.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data),
            });
          };
          img.src = url;
        });
      // The crop to 60 x 60 removes 20 from each side, so the square moves from 35..65 to 15..45.
      // It covers the middle sampled at 30,30 and leaves the corner at 1,1 transparent.
      const transparent = await pngOf(100, 60, (c) => {
        c.fillStyle = '#1060ff';
        c.fillRect(35, 15, 30, 30); // an opaque blue square on a transparent field
      });
      const [m1, photo1] = await run(new File([transparent], 'clear.png', { type: 'image/png' }));
      const d1 = photo1 ? await decode(photo1) : null;
      // The shorter side is only 10, yet the result is 16 x 16: a smaller square is scaled up to
      // that minimum.
      const tiny = await pngOf(40, 10, (c) => c.fillRect(0, 0, 40, 10));
      const [, photo2] = await run(new File([tiny], 'tiny', { type: '' })); // no declared type: accepted
      const d2 = photo2 ? await decode(photo2) : null;
      // A few bytes of text that declare 108 million pixels. It passes the checks on size and
      // type, so only the check on dimensions can refuse it.
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="12000" height="9000"><rect width="10" height="10"/></svg>';
      const [m3] = await run(new File([svg], 'huge.svg', { type: 'image/svg+xml' }));
      const [m4] = await run(new File(['hello'], 'notes.txt', { type: 'text/plain' }));
      const [m5] = await run(new File([new Uint8Array(15_728_641)], 'big.jpg', { type: 'image/jpeg' }));
      // Exactly 15 x 1024 x 1024 bytes, the largest size let through; the file above has one more.
      // Its zeros are no picture, so it fails later, at decoding, with a different message.
      const [m6] = await run(new File([new Uint8Array(15_728_640)], 'exact.jpg', { type: 'image/jpeg' }));
      const [m7] = await run(null);
      // The declared type is accepted as it stands, and three stray bytes then fail at decoding.
      // The message is therefore the same as for the file of exactly the largest size.
      const [m8] = await run(new File([new Uint8Array([1, 2, 3])], 'broken.png', { type: 'image/png' }));
      // the result is only handed back: nothing is stored by processing
      const stored = JSON.parse(localStorage.getItem('hcprofile.v1') as string).profile.photo;
      return { m1, len1: photo1?.length ?? 0, prefix: photo1?.slice(0, 23), d1, d2, m3, m4, m5, m6, m7, m8, stored };
    });
    expect(out.m1).toBeNull();
    expect(out.prefix).toBe('data:image/jpeg;base64,');
    // Counts the characters of the whole data URL, which is what would go into storage, not the
    // bytes of the JPEG.
    expect(out.len1).toBeLessThanOrEqual(180_000);
    expect(out.d1).toMatchObject({ w: 60, h: 60 });
    const [r, g, b] = out.d1?.corner ?? [];
    expect(Math.min(r as number, g as number, b as number)).toBeGreaterThan(240); // transparent became white
    // The square's blue has 255 in the blue channel and 16 in the red. The limits leave room for
    // what JPEG compression changes.
    expect((out.d1?.middle[2] as number) > 200 && (out.d1?.middle[0] as number) < 60).toBe(true);
    expect(out.d2).toMatchObject({ w: 16, h: 16 });
    expect(out.m3).toBe('That photo is too large. Please choose a smaller one.');
    expect(out.m4).toBe('That file is not a picture. Please choose a photo.');
    expect(out.m5).toBe('That photo is too large. Please choose one under 15 MB.');
    expect(out.m6).toBe('That photo could not be opened. Please try another.'); // accepted by size, then not a picture
    expect(out.m7).toBe('That photo could not be opened.');
    expect(out.m8).toBe('That photo could not be opened. Please try another.');
    expect(out.stored).toBeNull();
    expect(errors).toEqual([]);
    await close();
  });

  it('a stored photo is shown in the badge once decoded and fires change', async () => {
    const { page, errors, close } = await open(PHONE);
    const out = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const cv = document.createElement('canvas');
      cv.width = 64;
      cv.height = 64;
      const c = cv.getContext('2d') as CanvasRenderingContext2D;
      c.fillStyle = '#00ff00';
      c.fillRect(0, 0, 64, 64);
      const photo = cv.toDataURL('image/jpeg', 0.9);
      // The record holds a photo but no usePhoto field, and the photo is still expected to be
      // shown.
      const p = w.profileDev.makeProfile(JSON.stringify({ v: 1, profile: { name: 'Sam', avatar: 0, photo } }));
      const changes: unknown[] = [];
      // Subscribed before the first draw, so the event fired when decoding ends cannot be missed.
      p.on('change', (s: unknown) => changes.push(s));
      const out = document.createElement('canvas');
      out.width = 100;
      out.height = 100;
      const oc = out.getContext('2d') as CanvasRenderingContext2D;
      p.drawBadge(oc, 50, 50, 100); // the avatar stands in while the photo decodes
      const before = Array.from(oc.getImageData(50, 60, 1, 1).data);
      await new Promise((r) => setTimeout(r, 300));
      // Removes the first badge, so the second sample shows only what is drawn now.
      oc.clearRect(0, 0, 100, 100);
      p.drawBadge(oc, 50, 50, 100);
      const after = Array.from(oc.getImageData(50, 60, 1, 1).data);
      const img = p.avatarCanvas(48);
      return { before, after, changes, size: img ? [img.width, img.height] : null };
    });
    // Two draws and one decoded photo give a single event. A change fired on each draw would make
    // a page that redraws on change loop without end.
    expect(out.changes).toHaveLength(1);
    expect(out.changes[0]).toMatchObject({ name: 'Sam', hasPhoto: true });
    expect((out.after[1] as number) > 180 && (out.after[0] as number) < 120).toBe(true);
    expect((out.before[1] as number) > 180 && (out.before[0] as number) < 120).toBe(false);
    expect(out.size).toEqual([48, 48]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('in the game page', () => {
  it('the game page publishes HCProfile; its toasts sit over the game canvas without taking taps', async () => {
    const { openGame } = await import('./harness');
    const { page, errors, ctx } = await openGame(PHONE);
    const out = await page.evaluate(() => {
      const p = (window as unknown as Win).HCProfile;
      // the same configuration shape the game hands over at start-up
      p.init({ game: { id: 'kavrisa', title: 'Kavrisa', accent: '#ff7a45' }, isMenu: () => true });
      // The toast is measured in this same call, so it has to be in the layer as soon as addPoints
      // returns.
      p.addPoints(100, 'e2e'); // level 2 at the menu: the toast shows at once
      const layer = p.toastHost.element() as HTMLElement;
      const r = (layer.firstElementChild as HTMLElement).getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { version: p.version, shown: layer.textContent, hit: hit?.id, stored: !!localStorage.getItem('hcprofile.v1') };
    });
    // The version is written out here and has to be raised together with the module's own.
    expect(out.version).toBe('1.1.0');
    expect(out.stored).toBe(true);
    expect(out.shown).toContain('You reached level 2');
    // The id of the game's canvas: the point in the middle of the toast belongs to the game, not
    // to the toast.
    expect(out.hit).toBe('game');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/game-toast-phone.png` });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
