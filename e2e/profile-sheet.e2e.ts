/*
 * The profile sheet in the real game page, driven by real taps, clicks and keys: opening from the
 * menu's chip and the hub, its own history entry and the Back gesture, the edit form with the
 * stored record checked, photos from real files, the short layout, and what it looks like.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cleanText } from '../src/lib/text';
import { closeBrowser, DESKTOP, openGame, PHONE, type Size } from './harness';

/**
 * A relative path, so it resolves against the directory the tests are started from.
 */
const SHOTS = 'e2e/out/profile-sheet';
/**
 * Made once when the module loads, with a unique suffix from mkdtemp, so parallel or repeated runs
 * do not share picture files. The photo test writes its four files here.
 */
const files = mkdtempSync(join(tmpdir(), 'kavrisa-photos-'));

afterAll(async () => {
  // The force flag keeps a folder that is already gone from throwing, which would otherwise skip
  // closing the browser on the next line.
  rmSync(files, { recursive: true, force: true });
  await closeBrowser();
});

interface Win {
  HCProfile: import('../src/profile/profile').HCProfileApi;
  HCMeta: { open(tab?: string): boolean; isOpen(): boolean };
  kavrisa: { game: { st: string }; buttons(): { x: number; y: number; w: number; h: number; label: string }[] };
}

/**
 * The callback runs inside the page, not in Node: it cannot see variables of this file, and its
 * result comes back as a copy. The other helpers here follow the same rule, passing what they need
 * as an argument.
 */
const isOpen = (page: Page): Promise<boolean> => page.evaluate(() => (window as unknown as Win).HCProfile.isOpen());
const historyState = (page: Page): Promise<unknown> => page.evaluate(() => history.state as unknown);
/**
 * With no record in storage this parses the text 'null' and yields null, so a caller reading
 * .profile fails with a TypeError rather than comparing against an empty record.
 */
const stored = (page: Page): Promise<{ profile: Record<string, unknown>; games: Record<string, { points: number }> }> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('hcprofile.v1') ?? 'null'));
/** The sheet has risen and stands still (its opening transition is over). */
const risen = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => {
    // Three things must hold together: the sheet exists, the root carries hcp-shown, and the
    // computed style is fully opaque with no transform left. A sheet still sliding has a matrix as
    // its computed transform. Positions and screenshots taken before this point would catch it
    // midway.
    const s = document.querySelector('.hcp-sheet');
    if (!s || !document.querySelector('.hcp-root')?.classList.contains('hcp-shown')) return false;
    const cs = getComputedStyle(s);
    return cs.opacity === '1' && cs.transform === 'none';
  });
/**
 * Comparing with true matters: while no root exists the optional chain gives undefined, and the
 * wait goes on instead of passing. A sheet that was never built therefore does not count as shut.
 */
const shut = (page: Page): Promise<unknown> => page.waitForFunction(() => document.querySelector('.hcp-root')?.hasAttribute('hidden') === true);

async function press(page: Page, size: Size, name: string | RegExp): Promise<void> {
  // A string name is matched exactly. Without that, Playwright matches substrings and ignores
  // case, so a short label could fit several buttons and the action would fail as ambiguous. The
  // search stays inside the sheet's root, away from same-named controls elsewhere on the page.
  const b = page.locator('.hcp-root').getByRole('button', { name, exact: typeof name === 'string' });
  // The comparison is by object identity, so only PHONE itself taps. A spread copy such as the one
  // in the layout test is a different object and would get mouse clicks here.
  if (size === PHONE) await b.tap();
  else await b.click();
}

/** Taps the profile chip on the game's canvas (its hit record carries the player's name). */
async function tapChip(page: Page, size: Size): Promise<void> {
  // The name is read at the moment of the tap, because the chip's label follows the profile: a
  // record without a chosen name carries a generated one that a test cannot know beforehand.
  const name = await page.evaluate(() => (window as unknown as Win).HCProfile.name());
  const b = await page.evaluate((n) => (window as unknown as Win).kavrisa.buttons().find((x) => x.label === n), name);
  if (!b) throw new Error('no profile chip on the menu');
  // The chip is painted on the canvas and has no element to locate, so the press goes to raw page
  // coordinates. The record gives the top left corner and the size: x 10 with w 100 is pressed at
  // 60.
  if (size === PHONE) await page.touchscreen.tap(b.x + b.w / 2, b.y + b.h / 2);
  else await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
}

describe('opening', () => {
  it('the menu chip and the hub’s Stats "Open" each open the sheet', async () => {
    const { page, errors, ctx } = await openGame(PHONE);
    // The menu's hit records must exist before tapChip looks for the chip, since it searches once
    // and throws when nothing matches.
    await page.waitForTimeout(300);
    await tapChip(page, PHONE);
    await risen(page);
    expect(await isOpen(page)).toBe(true);
    expect(await page.locator('.hcp-root').getByRole('tab', { name: 'PROFILE' }).getAttribute('aria-selected')).toBe('true');
    // The sheet marks its own history entry with this state. The Back tests below rely on the same
    // mark to tell whose entry is current.
    expect(await historyState(page)).toEqual({ hcp: 1 });
    // the game underneath took no press: still at its menu
    expect(await page.evaluate(() => (window as unknown as Win).kavrisa.game.st)).toBe('menu');
    await press(page, PHONE, 'Close profile');
    await shut(page);
    // a tap on the dimmed margin beside the panel closes it too, and reaches nothing beneath
    await tapChip(page, PHONE);
    await risen(page);
    await page.touchscreen.tap(3, 420);
    await shut(page);
    expect(await page.evaluate(() => (window as unknown as Win).kavrisa.game.st)).toBe('menu');

    // The second way in: the hub is opened on its Stats tab through its own API, then its button
    // is tapped. This route lands on ACHIEVEMENTS, while the chip lands on PROFILE.
    await page.evaluate(() => (window as unknown as Win).HCMeta.open('stats'));
    await page.waitForTimeout(500);
    await page.locator('.hcm-sheet').getByRole('button', { name: 'Open achievements and profile' }).tap();
    await risen(page);
    expect(await isOpen(page)).toBe(true);
    // The hub must have given way to the sheet, not stayed open beneath it.
    expect(await page.evaluate(() => (window as unknown as Win).HCMeta.isOpen())).toBe(false);
    expect(await page.locator('.hcp-root').getByRole('tab', { name: 'ACHIEVEMENTS' }).getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('history and Back', () => {
  it('closing steps the history back once, the sheet ignores that pop, and the next Back reaches the game', async () => {
    const { page, errors, ctx } = await openGame(DESKTOP);
    await page.waitForTimeout(300);
    // The game is first moved from the menu to its level list, so that a Back which wrongly
    // reached it would show as a change of st from 'levels' to 'menu'. At the menu such a leak
    // could pass unseen.
    const levels = await page.evaluate(() => (window as unknown as Win).kavrisa.buttons().find((b) => b.label === 'LEVELS'));
    if (!levels) throw new Error('no LEVELS button');
    await page.mouse.click(levels.x + levels.w / 2, levels.y + levels.h / 2);
    await page.waitForFunction(() => (window as unknown as Win).kavrisa.game.st === 'levels');
    await page.waitForTimeout(300);
    // Taken after the game has settled on the level list, so the state recorded here is the one
    // that must be current again once the sheet has closed.
    const before = await page.evaluate(() => ({ len: history.length, state: history.state as unknown }));
    await page.evaluate(() => (window as unknown as Win).HCProfile.open('records'));
    await risen(page);
    // Exactly one entry is pushed for the sheet. The length is of no use after closing, because
    // stepping back keeps the forward entry and the count does not shrink; the later check
    // compares the state instead.
    expect(await page.evaluate(() => history.length)).toBe(before.len + 1);
    expect(await historyState(page)).toEqual({ hcp: 1 });
    await press(page, DESKTOP, 'Close profile');
    await shut(page);
    // Stepping back through history is asynchronous, and shut only watches the root's hidden
    // attribute. The pause gives the pop time to arrive, so the checks after it can catch a sheet
    // or a game that reacted to it.
    await page.waitForTimeout(300);
    // one step back: the game's entry is current again, and neither the sheet nor the game moved
    expect(await historyState(page)).toEqual(before.state);
    expect(await isOpen(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as Win).kavrisa.game.st)).toBe('levels');
    // This Back comes from the test, not from the sheet. If closing had left the sheet's entry in
    // place, this step would be spent on that entry and the game would stay at 'levels'.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => (window as unknown as Win).kavrisa.game.st === 'menu');
    expect(await isOpen(page)).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('Back steps out of the reset question, then the edit form, and closes a guest seat’s form', async () => {
    const { page, errors, ctx } = await openGame(PHONE);
    await page.evaluate(() => (window as unknown as Win).HCProfile.open());
    await risen(page);
    await press(page, PHONE, 'Edit profile');
    await press(page, PHONE, 'Reset profile');
    const sheet = page.locator('.hcp-sheet');
    expect(await sheet.textContent()).toContain('Reset your name, avatar, photo and motto?');
    // One Back undoes one layer. The form holds an open question here, so only the question goes
    // and the title still reads EDIT PROFILE.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !document.querySelector('.hcp-ask'));
    expect(await page.locator('.hcp-title').textContent()).toBe('EDIT PROFILE');
    // The Back just made has used up the sheet's history entry, and the sheet has to put a new one
    // in place to catch the next. Going back before the mark is there again would step past the
    // sheet into the game's entries.
    await page.waitForFunction(() => (history.state as { hcp?: number } | null)?.hcp === 1);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.querySelector('.hcp-title')?.textContent === 'KAVRISA');
    expect(await isOpen(page)).toBe(true);
    await page.waitForFunction(() => (history.state as { hcp?: number } | null)?.hcp === 1);
    // a native shell's hardware Back button
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
    await shut(page);
    expect(await isOpen(page)).toBe(false);

    // Seat 2 opens straight into a form with the title PLAYER 2 and no motto field. There is no
    // profile view under it.
    expect(await page.evaluate(() => (window as unknown as Win).HCProfile.editGuest(2))).toBe(true);
    await risen(page);
    expect(await page.locator('.hcp-title').textContent()).toBe('PLAYER 2');
    expect(await sheet.textContent()).not.toContain('MOTTO');
    // Because nothing lies beneath a guest's form, a single Back closes the whole sheet. The
    // owner's form above returned to the profile view instead.
    await page.evaluate(() => history.back());
    await shut(page);
    expect(await isOpen(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as Win).kavrisa.game.st)).toBe('menu');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('layout', () => {
  it('takes the short layout at a visible height of 420 and still switches tabs through open', async () => {
    // The copy keeps the touch settings of PHONE and replaces only the viewport.
    const { page, errors, ctx } = await openGame({ ...PHONE, viewport: { width: 390, height: 420 } });
    await page.evaluate(() => (window as unknown as Win).HCProfile.open());
    await risen(page);
    const look = await page.evaluate(() => {
      const tabs = document.querySelector('.hcp-tabs') as HTMLElement;
      const panel = (document.querySelector('.hcp-sheet') as HTMLElement).getBoundingClientRect();
      return { tabs: getComputedStyle(tabs).display, short: document.querySelector('.hcp-sheet')?.classList.contains('hcp-short'), top: panel.top, bottom: panel.bottom };
    });
    expect(look).toMatchObject({ tabs: 'none', short: true });
    // The panel keeps a margin of 8 at both ends: with a height of 420 its top may not be above 8
    // and its bottom not below 420 - 8 = 412.
    expect(look.top).toBeGreaterThanOrEqual(8);
    expect(look.bottom).toBeLessThanOrEqual(412);
    // With the tab strip hidden, calling open on a sheet that is already open is how the tab gets
    // changed. The body is read straight afterwards, with no wait, so the switch has to be
    // synchronous.
    await page.evaluate(() => (window as unknown as Win).HCProfile.open('records'));
    expect(await page.locator('.hcp-body').textContent()).toContain('ON THIS DEVICE');
    await page.screenshot({ path: `${SHOTS}/short-records.png` });
    // Growing the window must bring the normal layout back while the sheet stays open. The page
    // learns of the new size a little later, hence a wait instead of a direct check.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => !document.querySelector('.hcp-sheet')?.classList.contains('hcp-short'));
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('keyboard only', () => {
  it('reaches and works every control with Tab, Enter, Space and Escape', async () => {
    const { page, errors, ctx } = await openGame(DESKTOP);
    await page.evaluate(() => (window as unknown as Win).HCProfile.open());
    await risen(page);
    const focused = (): Promise<string> =>
      page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        // The chain uses || so that an empty label or empty text also falls through to the next
        // choice. Avatars and icon buttons are named by their aria-label, the tabs by their text.
        return a ? a.getAttribute('aria-label') || a.textContent || a.tagName : '';
      });
    // Opening places the focus on the close button, and the Tab counts below start from there.
    expect(await focused()).toBe('Close profile');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('PROFILE');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter'); // RECORDS
    expect(await page.locator('.hcp-body').textContent()).toContain('ON THIS DEVICE');
    // The arrow goes from RECORDS to ACHIEVEMENTS and shows that tab at once, without Enter.
    await page.keyboard.press('ArrowRight'); // the tab strip's arrows
    expect(await page.locator('.hcp-body').textContent()).toContain('UNLOCKED');
    // Shift+Tab from the first stop wraps to the last; Tab from there back to the first
    await page.locator('.hcp-x').focus();
    await page.keyboard.press('Shift+Tab');
    // The achievements tab is showing and its body offers no further stop, so the last tab in the
    // strip is also the last stop of the sheet. On the profile tab the edit button would come
    // after it.
    expect(await focused()).toBe('ACHIEVEMENTS');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Close profile');
    // a key aimed at the page behind never reaches the game, and Tab comes back into the sheet
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // After blur the focus lies on the body, outside the sheet. The next Tab must enter at the
    // first stop, not wander through the page behind.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Close profile');

    await page.keyboard.press('Tab');
    await page.keyboard.press('Space'); // PROFILE
    // From the PROFILE tab the three steps are RECORDS, ACHIEVEMENTS and then the edit button.
    // Adding a control between them changes this count.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('Edit profile');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab'); // from the panel to the close button
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-k'))).toBe('f:name');
    // Selecting all first makes the typed text replace the current name. Typed after it, the text
    // would be joined to the old name and could run into the length limit.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Key Board');
    await page.keyboard.press('Enter'); // ends typing, saves nothing
    // The form works on a draft, so the stored record still holds the old name until SAVE.
    expect((await stored(page)).profile.name).not.toBe('Key Board');
    await page.locator('[data-k="f:motto"]').focus();
    await page.keyboard.type('Typed by keys');
    await page.keyboard.press('Tab'); // the first avatar
    // Avatars count from 0: the first Tab after the motto lands on av:0, this one on av:1, which
    // is why the saved record has avatar 1.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space'); // Fox
    expect(await page.locator('[data-k="av:1"]').getAttribute('aria-pressed')).toBe('true');
    // to SAVE: Shift+Tab from the close button wraps to the footer's last button
    await page.locator('.hcp-x').focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('SAVE');
    await page.keyboard.press('Enter');
    const rec = await stored(page);
    expect(rec.profile).toMatchObject({ name: 'Key Board', motto: 'Typed by keys', avatar: 1, custom: true });
    expect(await page.locator('.hcp-name').textContent()).toBe('Key Board');
    await page.keyboard.press('Escape');
    await shut(page);
    expect(await isOpen(page)).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('editing', () => {
  it('saves, cancels and resets, with the stored record checked each time', async () => {
    const { page, errors, ctx } = await openGame(PHONE);
    await page.evaluate(() => (window as unknown as Win).HCProfile.open());
    await risen(page);
    // The record as it stood before any edit. Both the cancel check and the points check after the
    // reset compare against it.
    const first = await stored(page);
    const points = first.games.kavrisa.points;
    await press(page, PHONE, 'Edit profile');
    await page.locator('[data-k="f:name"]').fill('  Dune Rider  ');
    // The counter includes the outer spaces: 2 + 10 + 2 = 14. They are dropped only on saving,
    // where the record gets the ten characters of 'Dune Rider'.
    expect(await page.locator('.hcp-count').first().textContent()).toBe('14 / 16');
    await press(page, PHONE, 'Avatar: Robot');
    await press(page, PHONE, 'CANCEL');
    // The whole profile is compared, so neither the typed name nor the avatar picked before CANCEL
    // may have leaked into storage.
    expect((await stored(page)).profile).toEqual(first.profile);

    await press(page, PHONE, 'Edit profile');
    // One character is below the minimum of two. SAVE is refused and the form stays open, so the
    // same field can be filled again below.
    await page.locator('[data-k="f:name"]').fill('x');
    await press(page, PHONE, 'SAVE');
    expect(await page.locator('.hcp-msg').textContent()).toBe('Names need 2 to 16 characters.');
    await page.locator('[data-k="f:name"]').fill('  Dune Rider  ');
    await press(page, PHONE, 'Avatar: Robot');
    // The list hangs on the window because events arrive after this call has returned; a later
    // evaluate reads its length. Subscribing alone must not fire the listener, hence the 0
    // expected here.
    const changes = await page.evaluate(() => {
      const w = window as unknown as Win & { changes: unknown[] };
      w.changes = [];
      w.HCProfile.on('change', (e: unknown) => w.changes.push(e));
      return w.changes.length;
    });
    expect(changes).toBe(0);
    await press(page, PHONE, 'SAVE');
    expect((await stored(page)).profile).toMatchObject({ name: 'Dune Rider', avatar: 8, custom: true });
    // The name and the avatar changed together, yet one save gives one event.
    expect(await page.evaluate(() => (window as unknown as { changes: unknown[] }).changes.length)).toBe(1);

    await press(page, PHONE, 'Edit profile');
    await press(page, PHONE, 'Reset profile');
    await press(page, PHONE, 'Confirm reset profile');
    const after = await stored(page);
    // A reset hands out a generated name of 'Player' and four digits, and clears the custom mark
    // that saving had set. The points belong to the games part of the record and stay as they
    // were.
    expect(after.profile.name).toMatch(/^Player \d{4}$/);
    expect(after.profile.custom).toBe(false);
    expect(after.games.kavrisa.points).toBe(points);
    expect(await page.locator('.hcp-title').textContent()).toBe('KAVRISA');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('takes a photo from a real file, and refuses an oversized picture and a file that is not one', async () => {
    // A transparent PNG with a red disc, a picture of 12,000 x 9,000 pixels in a small file, a
    // file over 15 MB, and a text file.
    const clear = join(files, 'clear.png');
    // Needs ImageMagick's convert command on the machine, and throws without it. The circle has
    // its centre at 150,100 and passes through 150,60, so its radius is 40 and the corners stay
    // transparent.
    execFileSync('convert', ['-size', '300x200', 'xc:none', '-fill', 'red', '-draw', 'circle 150 100 150 60', clear]);
    const huge = join(files, 'huge.png');
    // That is 108 million pixels, but one flat grey deflates to very little, so the file passes
    // the size limit and is refused for its dimensions.
    writeFileSync(huge, pngOf(12_000, 9_000));
    const heavy = join(files, 'heavy.png');
    // 15 x 1024 x 1024 is 15,728,640, so the padding alone is one byte over the limit. A real PNG
    // stands in front, which leaves the size as the only reason to refuse it.
    writeFileSync(heavy, Buffer.concat([pngOf(10, 10), Buffer.alloc(15_728_641)]));
    const text = join(files, 'notes.txt');
    writeFileSync(text, 'not a picture');

    const { page, errors, ctx } = await openGame(DESKTOP);
    await page.evaluate(() => (window as unknown as Win).HCProfile.open());
    await risen(page);
    await press(page, DESKTOP, 'Edit profile');
    const pick = async (path: string): Promise<void> => {
      // The wait has to start before the click and is awaited after it. Clicking first could let
      // the chooser open before anything listens for it.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-k="photo"]').click();
      await (await chooser).setFiles(path);
    };
    const msg = page.locator('.hcp-msg');
    // Each message differs from the one before it, so the wait below cannot pass on text left over
    // from the previous file.
    for (const [path, want] of [
      [text, 'That file is not a picture. Please choose a photo.'],
      [heavy, 'That photo is too large. Please choose one under 15 MB.'],
      [huge, 'That photo is too large. Please choose a smaller one.'],
    ] as const) {
      await pick(path);
      await page.waitForFunction((w) => document.querySelector('.hcp-msg')?.textContent === w, want, { timeout: 20_000 });
    }
    // None of the refused files may have left a photo choice among the avatars.
    expect(await page.locator('[data-k="av:p"]').count()).toBe(0);
    await pick(clear);
    await page.waitForFunction(() => document.querySelector('.hcp-msg')?.textContent === 'Photo ready. Tap SAVE to use it.');
    expect(await page.locator('[data-k="av:p"]').getAttribute('aria-pressed')).toBe('true');
    expect(await msg.getAttribute('role')).toBe('status');
    await press(page, DESKTOP, 'SAVE');
    const photo = (await stored(page)).profile;
    expect(photo.usePhoto).toBe(true);
    expect(String(photo.photo)).toMatch(/^data:image\/jpeg;base64,/);
    const look = await page.evaluate(async (src: string) => {
      const img = new Image();
      img.src = src;
      // Drawing an image that has not finished decoding would leave the canvas blank, and the
      // pixel checks would then read transparent black.
      await img.decode();
      const cv = document.createElement('canvas');
      cv.width = img.width;
      cv.height = img.height;
      const c = cv.getContext('2d') as CanvasRenderingContext2D;
      c.drawImage(img, 0, 0);
      return { w: img.width, h: img.height, corner: [...c.getImageData(2, 2, 1, 1).data], mid: [...c.getImageData(100, 100, 1, 1).data] };
    }, String(photo.photo));
    // A 300 x 200 picture becomes a square on its shorter side. Cropping 50 from the left and the
    // right moves the disc's centre from 150,100 to 100,100, the very point sampled as mid. The
    // colour limits below are loose because JPEG shifts values slightly.
    expect([look.w, look.h]).toEqual([200, 200]);
    // the transparent corner is white, the disc stays red
    expect(look.corner.slice(0, 3).every((v) => v > 240)).toBe(true);
    expect(look.mid[0]).toBeGreaterThan(200);
    expect(look.mid[1]).toBeLessThan(60);

    // Remove photo and CANCEL keeps it; Remove photo and SAVE removes it
    await press(page, DESKTOP, 'Edit profile');
    await press(page, DESKTOP, 'REMOVE PHOTO');
    expect(await msg.textContent()).toBe('Photo removed. Tap SAVE to keep this change.');
    await press(page, DESKTOP, 'CANCEL');
    // The stored text must be identical: removing a photo only changes the draft until SAVE.
    expect((await stored(page)).profile.photo).toBe(photo.photo);
    await press(page, DESKTOP, 'Edit profile');
    await press(page, DESKTOP, 'REMOVE PHOTO');
    await press(page, DESKTOP, 'SAVE');
    expect((await stored(page)).profile).toMatchObject({ photo: null, usePhoto: false });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('shows hostile names, mottos and record rows as text', async () => {
    const hostile = {
      v: 1,
      profile: { name: '<img src=x onerror=window.__pwned=1>', motto: '"><script>window.__pwned=2</script>&amp;', avatar: 3 },
    };
    // The markup arrives through the stored record, so it never passes the form's fields. Cleaning
    // has to happen when the record is read.
    const { page, errors, ctx } = await openGame(DESKTOP, { storage: { 'hcprofile.v1': JSON.stringify(hostile) } });
    await page.evaluate(() => {
      const p = (window as unknown as Win).HCProfile;
      p.init({
        game: { id: 'kavrisa', title: 'Kavrisa <i>x</i>' },
        // Titles and statistics come from the game's configuration, a second way in for markup. A
        // function cannot be passed into the page as an argument, so it is written inside the
        // callback.
        stats: () => [{ label: '<b onmouseover=alert(1)>Bold</b>', value: '<svg onload=window.__pwned=3>' }],
      });
      p.open();
    });
    await risen(page);
    const shown = await page.evaluate(() => ({
      name: document.querySelector('.hcp-name')?.textContent,
      motto: document.querySelector('.hcp-motto')?.textContent,
    }));
    expect(shown.name).toBe(cleanText(hostile.profile.name, 16, true));
    // The literal pins the result apart from cleanText itself: the opening bracket is dropped and
    // the rest is cut at 16 characters, in the middle of 'onerror'.
    expect(shown.name).toBe('img src=x onerro');
    expect(shown.motto).toBe(cleanText(hostile.profile.motto, 40, true));
    await page.evaluate(() => (window as unknown as Win).HCProfile.open('records'));
    // The label has 32 characters and fits within 40. The value has 29, so the limit of 28 cuts
    // off its closing bracket.
    const rows = await page.evaluate(() => ({
      row: document.querySelector('.hcp-row')?.textContent,
      title: document.querySelector('.hcp-title')?.textContent,
      tags: document.querySelectorAll('.hcp-root img, .hcp-root script, .hcp-root b, .hcp-root i, .hcp-root .hcp-body svg').length,
      pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
    }));
    // labels and values keep their angle brackets, as text: 40 and 28 characters at most
    expect(rows.row).toBe('<b onmouseover=alert(1)>Bold</b>' + '<svg onload=window.__pwned=3>'.slice(0, 28));
    expect(rows.title).toBe('KAVRISA <I>X</I>');
    // Markup taken as HTML would leave one of these elements behind. Drawings are counted only
    // inside the body, so an svg elsewhere in the sheet does not matter.
    expect(rows.tags).toBe(0);
    expect(rows.pwned).toBeNull();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('looks', () => {
  it.each([
    ['phone', PHONE, ''],
    ['desktop', DESKTOP, ''],
    ['phone-es', PHONE, 'lang=es'],
  ] as const)('every tab and the form on %s, in dark and light appearance (screenshots)', async (label, size, query) => {
    mkdirSync(SHOTS, { recursive: true });
    for (const scheme of ['dark', 'light'] as const) {
      const { page, errors, ctx } = await openGame(size, { query });
      // The scheme is set before the sheet is opened, and the check on data-theme below confirms
      // that the sheet took it up.
      await page.emulateMedia({ colorScheme: scheme });
      await page.evaluate(() => {
        const p = (window as unknown as Win).HCProfile;
        p.addPoints(350, 'shot');
        p.unlock('first');
        p.update({ name: 'Amira Sol', motto: 'Chasing the caravan at dusk' });
        // Clearing drops the toasts still waiting in the queue. The one already showing runs to
        // its end, which the wait below allows for.
        p.toastHost.clear();
      });
      // the level-up toast on screen leaves first, so it covers nothing in the pictures
      await page.waitForFunction(() => (window as unknown as Win).HCProfile.toastHost.pending() === 0, null, { timeout: 8000 });
      for (const tab of ['profile', 'records', 'achievements']) {
        await page.evaluate((t) => (window as unknown as Win).HCProfile.open(t), tab);
        await risen(page);
        const theme = await page.evaluate(() => (document.querySelector('.hcp-root') as HTMLElement).dataset.theme);
        expect(theme).toBe(scheme);
        // Only the Spanish run has a query. A first tab still reading PROFILE would mean the
        // pictures show untranslated text.
        if (query) expect(await page.locator('.hcp-tab').first().textContent()).not.toBe('PROFILE');
        await page.screenshot({ path: `${SHOTS}/${label}-${scheme}-${tab}.png` });
      }
      await page.evaluate(() => (window as unknown as Win).HCProfile.open());
      // Found by its place and not by its name, since the label is translated in the Spanish run.
      await page.locator('.hcp-edit-row button').click();
      await page.screenshot({ path: `${SHOTS}/${label}-${scheme}-edit.png` });
      expect(errors).toEqual([]);
      await ctx.close();
    }
  });
});

/** A PNG of that size, all one grey, made by hand so any size costs only a small file. */
function pngOf(w: number, h: number): Buffer {
  // The lookup table for CRC-32, one entry per byte value. Entry 128 shows the loop: seven shifts
  // bring it down to 1, and the eighth step shifts out that bit and leaves 0xedb88320. The final
  // >>> 0 turns the signed result of the XOR into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer): number => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // The unsigned conversion is needed because writeUInt32BE throws on a negative number, and XOR
    // gives one whenever the top bit is set.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4);
    // The length counts the data alone, while the checksum covers type and data together. An empty
    // IEND is thus 4 bytes of length 0, 4 of type and 4 of checksum, 12 in all.
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // The buffer starts as zeros, and the last three bytes stay so: the standard compression and
  // filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // One byte per pixel plus one filter byte at the start of each row: 10 x 10 pixels take 11 x 10
  // = 110 bytes. The fill makes all of them 0x80, which is no valid filter type, so the loop below
  // resets the first byte of each row.
  const raw = Buffer.alloc((w + 1) * h, 0x80);
  for (let y = 0; y < h; y++) raw[y * (w + 1)] = 0; // filter byte of each row
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
