// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBackButton } from '../../app/platform/back';
import { fakeImages } from '../../app/platform/images';
import { fakePreferences, fakeViewport } from '../../app/platform/fake';
import { createNativeStandIn } from '../nativeStandIn';
import { rig, settle } from '../testkit';
import type { ProfileSheet } from './sheet';
import { fmtDate, fmtDuration, fmtNum } from './format';

// Every helper below looks the sheet up in the shared document by class and takes the first match,
// so a sheet left over from an earlier test would be found in place of the new one. Tests that
// build a second rig empty the body themselves for the same reason.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Three cases in a fixed order that the tile checks index into: a plain achievement, a hidden one
 * with a target, and an open one with a target. Changing the order or the points breaks the
 * expected counts and texts further down.
 */
const ACH = [
  { id: 'a', title: 'First Steps', description: 'Finish a level', points: 25 },
  { id: 'b', title: 'Secret Oasis', description: 'Find the hidden well', points: 40, hidden: true, target: 5 },
  { id: 'c', title: 'Collector', description: 'Collect 10 gems', points: 10, target: 10 },
];

/**
 * Builds a rig with a real document and a fake back button, so the sheet can open. A test's own
 * extras are spread last and therefore win over these defaults, while its other options pass
 * through untouched.
 */
function sheetRig(opts: Parameters<typeof rig>[0] = {}) {
  const back = fakeBackButton();
  const r = rig({ ...opts, extra: { document, backButton: back, ...opts.extra } });
  const sheet = r.ctx.sheet as ProfileSheet;
  // A function rather than a stored element, because no panel need exist when the rig is made. The
  // cast hides a possible null: `text` answers '' in that case, while `btn` and `input` throw.
  const panel = (): HTMLElement => document.querySelector('.hcp-sheet') as HTMLElement;
  const text = (): string => panel()?.textContent ?? '';
  // Matches the whole visible text or the whole aria-label, and the first hit wins. Captions the
  // form passes through `e.C` are therefore looked up in capitals, such as 'KEEP PROFILE', and
  // those passed through `e.T` as written. A miss lists the labels present, and one test relies on
  // that throw to prove a button is gone.
  const btn = (label: string): HTMLButtonElement => {
    const all = [...panel().querySelectorAll('button')];
    const b = all.find((x) => x.textContent === label || x.getAttribute('aria-label') === label);
    if (!b) throw new Error(`no button ${label}: ${all.map((x) => x.getAttribute('aria-label') || x.textContent).join(' | ')}`);
    return b;
  };
  const input = (key: string): HTMLInputElement => panel().querySelector(`[data-k="f:${key}"]`) as HTMLInputElement;
  // Setting `value` from code fires no event, so the input event is sent by hand. Dispatch is
  // synchronous: when this returns, the field's listener has already cut the text, updated the
  // counter and written the draft.
  const type = (key: string, value: string): void => {
    const i = input(key);
    i.value = value;
    i.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Name and payload are kept together in the order of arrival, so a test can check both the
  // sequence of events and how many there were of one kind.
  const events: [string, unknown][] = [];
  for (const name of ['open', 'close', 'change']) r.api.on(name, (e: unknown) => events.push([name, e]));
  return { ...r, sheet, panel, text, btn, input, type, events, back };
}

describe('opening and closing', () => {
  it('opens on a known tab or PROFILE, keeps one history entry, and ignores the pop of its own step back', () => {
    const t = sheetRig();
    const h = t.p.history;
    // 'nope' fails `isTab`, yet the call still opens the sheet and reports true; the unknown tab
    // falls back to PROFILE instead of refusing.
    expect(t.api.open('nope')).toBe(true);
    expect(t.api.isOpen()).toBe(true);
    expect(t.btn('PROFILE').getAttribute('aria-selected')).toBe('true');
    expect(t.panel().getAttribute('role')).toBe('dialog');
    expect(t.panel().getAttribute('aria-label')).toBe('Player profile');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close profile');
    expect(h.entries).toEqual([null, { hcp: 1 }]);
    expect(t.p.vibration.calls).toEqual([10]);
    // opening again only switches the tab: no second entry, no second event
    expect(t.api.open('records')).toBe(true);
    expect(h.entries).toHaveLength(2);
    expect(t.btn('RECORDS').getAttribute('aria-selected')).toBe('true');
    expect(t.events.filter((e) => e[0] === 'open')).toEqual([['open', { tab: 'profile' }]]);
    t.btn('Close profile').click();
    expect(t.api.isOpen()).toBe(false);
    // Closing by button must also take the sheet's own history entry off, otherwise the player's
    // next Back would be spent on a sheet that is no longer there. The single 'close' event below
    // shows that the resulting pop does not close it a second time.
    expect(h.index).toBe(0);
    expect(t.events.map((e) => e[0])).toEqual(['open', 'close']);
    // the root stays a moment for the slide out, then hides and empties
    expect(document.querySelector('.hcp-root')?.hasAttribute('hidden')).toBe(false);
    // The clock is the rig's fake one, so the 180 ms pass at once and the hiding can be checked
    // without waiting.
    t.p.clock.advance(180);
    expect(document.querySelector('.hcp-root')?.hasAttribute('hidden')).toBe(true);
    expect(document.querySelector('.hcp-body')?.childElementCount).toBe(0);
    // reopened, the player's Back closes it without a second step back
    t.api.open();
    h.back();
    expect(t.api.isOpen()).toBe(false);
    expect(h.index).toBe(0);
    expect(h.left).toBe(false);
  });

  it('steps back inside the form, the question and a guest seat, with Back, Escape and the hardware button', () => {
    const t = sheetRig();
    const h = t.p.history;
    t.api.open();
    t.btn('Edit profile').click();
    expect(t.panel().querySelector('.hcp-title')?.textContent).toBe('EDIT PROFILE');
    expect((document.querySelector('.hcp-tabs') as HTMLElement).hidden).toBe(true);
    t.btn('Reset profile').click();
    expect(t.text()).toContain('Reset your name, avatar, photo and motto?');
    h.back(); // the player's Back hides only the question, and the entry comes back for the next
    expect(t.text()).not.toContain('Reset your name');
    expect(t.sheet.state.mode).toBe('edit');
    expect(h.entries[h.index]).toEqual({ hcp: 1 });
    // Sent from the focused element with bubbling on, as a real key press would be, so a handler
    // on any element around it gets to see it.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(t.sheet.state.mode).toBe('view');
    expect(t.api.isOpen()).toBe(true);
    // The hardware button is listened to while the sheet is open and released on closing; a
    // listener left behind would keep taking presses meant for the game.
    expect(t.back.listeners()).toBe(1);
    t.back.press();
    expect(t.api.isOpen()).toBe(false);
    expect(h.index).toBe(0);
    expect(t.back.listeners()).toBe(0);

    // Guest seats run from 2 to 4, so 1 and 5 lie just outside on either side. A refused seat must
    // leave the sheet closed, not open on an empty form.
    expect(t.api.editGuest(1)).toBe(false);
    expect(t.api.editGuest(5)).toBe(false);
    expect(t.api.isOpen()).toBe(false);
    expect(t.api.editGuest(3)).toBe(true);
    expect(t.panel().querySelector('.hcp-title')?.textContent).toBe('PLAYER 3');
    expect(t.text()).not.toContain('Motto');
    expect(t.text()).not.toContain('Reset profile');
    // A guest form has no PROFILE view behind it, so one step back closes the whole sheet, where
    // the player's own form would return to the view.
    expect(t.api.back()).toBe(true);
    expect(t.api.isOpen()).toBe(false);
    expect(h.index).toBe(0);
  });

  it('answers as a closed sheet that cannot open where no screen exists', () => {
    // A plain rig gets no document here, and each call has to answer false rather than throw.
    const r = rig();
    expect(r.api.open()).toBe(false);
    expect(r.api.editGuest(2)).toBe(false);
    expect(r.api.isOpen()).toBe(false);
    expect(r.api.back()).toBe(false);
    expect(r.api.close()).toBe(false);
  });

  it('stays off the history when the game turns it off', () => {
    const t = sheetRig();
    // The option is set before opening, since the entry is added when the sheet opens. The
    // starting null entry is then all the history holds.
    t.api.init({ useHistory: false });
    t.api.open();
    t.api.close();
    expect(t.p.history.entries).toEqual([null]);
  });
});

describe('the edit form', () => {
  it('saves name, motto and avatar at once with one change, trims blanks and refuses a short name', () => {
    const t = sheetRig({ stored: { v: 1, profile: { name: 'Sam', avatar: 2, motto: 'hi' } } });
    t.api.open();
    t.btn('Edit profile').click();
    // Cleaning turns this into 'x', a single code point and below the minimum of 2. `saveEdit`
    // then returns before it touches the record, and the form stays up with its draft intact.
    t.type('name', ' x  ');
    t.btn('SAVE').click();
    expect(t.text()).toContain('Names need 2 to 16 characters.');
    expect(t.sheet.state.mode).toBe('edit');
    t.type('name', '  Zed  Ra ');
    // The tab becomes a space and the angle brackets are dropped, but the letters and the slash
    // between them stay, which gives 'Sand and bsun/b'.
    t.type('motto', 'Sand\tand <b>sun</b>');
    t.btn('Avatar: Owl').click();
    expect(t.btn('Avatar: Owl').getAttribute('aria-pressed')).toBe('true');
    expect(t.btn('Avatar: Panda').getAttribute('aria-pressed')).toBe('false');
    // Counted after the refused save, so the difference of one further down belongs to the
    // accepted save alone.
    const writes = t.writes();
    t.btn('SAVE').click();
    const changes = t.events.filter((e) => e[0] === 'change');
    expect(changes).toHaveLength(1);
    // Tiles are numbered from 0 in the order of the avatar names, and Owl is number 4. The stored
    // profile started at 2, the Panda tile.
    expect(changes[0][1]).toMatchObject({ name: 'Zed Ra', motto: 'Sand and bsun/b', avatar: 4 });
    expect(t.writes()).toBe(writes + 1);
    expect(t.stored()?.profile).toMatchObject({ name: 'Zed Ra', avatar: 4, custom: true });
    expect(t.sheet.state.mode).toBe('view');
    expect(t.p.vibration.calls).toContain(12);
    expect(document.activeElement).toBe(t.panel());
  });

  it('counts code points and cuts at the limit', () => {
    const t = sheetRig();
    t.api.open();
    t.btn('Edit profile').click();
    // The fox takes two UTF-16 units, so `length` would give 4 here while the counter has to say
    // 3.
    t.type('name', '🦊ab');
    expect(t.panel().querySelector('.hcp-field .hcp-count')?.textContent).toBe('3 / 16');
    t.type('name', '🦊'.repeat(20));
    // Spreading a string walks it by code points. The twenty foxes typed are cut to 16, which is
    // 32 UTF-16 units, so a check on `value.length` would not fit.
    expect([...t.input('name').value]).toHaveLength(16);
  });

  it('cancels without a trace, and resets to a fresh default while points stay', () => {
    const t = sheetRig({ stored: { v: 1, profile: { name: 'Sam', avatar: 2, custom: true } } });
    t.api.init({ achievements: ACH });
    t.api.addPoints(300);
    t.api.open();
    t.btn('Edit profile').click();
    t.type('name', 'Changed');
    t.btn('CANCEL').click();
    expect(t.stored()?.profile).toMatchObject({ name: 'Sam', custom: true });
    // Neither adding points nor a cancelled edit may raise 'change'; the event stands for a
    // profile that was really replaced or saved.
    expect(t.events.filter((e) => e[0] === 'change')).toHaveLength(0);
    t.btn('Edit profile').click();
    t.btn('Reset profile').click();
    t.btn('KEEP PROFILE').click();
    expect(t.stored()?.profile).toMatchObject({ name: 'Sam' });
    t.btn('Reset profile').click();
    // Found by its aria-label, which tells it apart from the 'Reset profile' link that asks the
    // question.
    t.btn('Confirm reset profile').click();
    const p = t.stored()?.profile as { name: string; custom: boolean; photo: unknown };
    // The default number is 1000 plus a whole number from 0 to 8999, so it has four digits and
    // never starts with 0.
    expect(p.name).toMatch(/^Player [1-9]\d{3}$/);
    expect(p.custom).toBe(false);
    expect(p.photo).toBeNull();
    // The reset swaps the `profile` part of the record and nothing else, so the points kept under
    // the game survive it.
    expect(t.api.points()).toBe(300);
    expect(t.sheet.state.mode).toBe('view');
  });

  it('a guest seat saves name and avatar in one change and leaves the player alone', () => {
    const t = sheetRig({ stored: { v: 1, profile: { name: 'Sam', avatar: 2 } } });
    t.api.editGuest(2);
    expect(t.input('name').value).toBe('Player 2');
    t.type('name', 'Kim');
    t.btn('Avatar: Cat').click();
    t.btn('SAVE').click();
    // Cat is avatar 0, a valid choice that a plain truth test would lose. The exact comparison
    // also proves that no second event came and that the payload carries no player fields.
    expect(t.events.filter((e) => e[0] === 'change')).toEqual([['change', { guest: 2, name: 'Kim', avatar: 0 }]]);
    expect(t.api.guest(2)).toMatchObject({ name: 'Kim', avatar: 0 });
    expect(t.api.isOpen()).toBe(false);
    expect(t.stored()?.profile).toMatchObject({ name: 'Sam', avatar: 2 });
  });

  it('takes a picked photo into the draft, and drops one that comes back after the form closed', async () => {
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    const images = fakeImages({ pick: () => file, decode: () => ({ image: {} as CanvasImageSource, width: 100, height: 60 }) });
    const t = sheetRig({ extra: { images } });
    t.api.open();
    t.btn('Edit profile').click();
    t.btn('USE A PHOTO').click();
    // This message shows straight after the click, before any promise has settled; the result
    // needs the `settle` that follows.
    expect(t.text()).toContain('Preparing your photo…');
    await settle();
    expect(t.text()).toContain('Photo ready. Tap SAVE to use it.');
    expect(t.btn('Avatar: your photo').getAttribute('aria-pressed')).toBe('true');
    t.btn('REMOVE PHOTO').click();
    expect(t.text()).toContain('Photo removed. Tap SAVE to keep this change.');
    t.btn('USE A PHOTO').click();
    // Leaving the form raises `st.form` and clears the draft, so the photo callback finds its form
    // gone and changes nothing.
    t.btn('CANCEL').click(); // the photo is still being prepared
    await settle();
    expect(t.sheet.state.mode).toBe('view');
    expect(t.sheet.state.draft).toBeNull();
    t.btn('Edit profile').click();
    expect(t.text()).not.toContain('Photo ready');
    expect(t.stored()?.profile).toMatchObject({ photo: null, usePhoto: false });
  });
});

describe('the views', () => {
  it('shows the game rows and the device totals, cleaned and cut to sixteen', () => {
    // Of these 26 entries the blank label and the bare string are dropped, and the other 24 are
    // cut to 16: four named rows and 'Row 0' to 'Row 11'. Cutting before dropping would leave 14.
    const rows = [
      { label: 'Best <b>score</b>', value: 1234 },
      { label: 'Ratio', value: 2.5 },
      { label: 'Loss', value: -0.5 },
      { label: '', value: 1 },
      'junk',
      { label: 'Empty', value: '' },
      ...Array.from({ length: 20 }, (_, i) => ({ label: 'Row ' + i, value: i })),
    ];
    const t = sheetRig();
    t.api.init({ game: { title: 'Kavrisa' }, stats: () => rows, achievements: ACH });
    t.api.open('records');
    const cells = [...t.panel().querySelectorAll('.hcp-card')[0].querySelectorAll('.hcp-row')].map((r) => r.textContent);
    expect(cells).toHaveLength(16);
    expect(cells.slice(0, 4)).toEqual(['Best <b>score</b>1,234', 'Ratio2.50', 'Loss-0.50', 'Empty-']);
    // The label's markup has to appear as literal text; a real `b` element would mean it had been
    // parsed as HTML.
    expect(t.panel().querySelector('b')).toBeNull();
    expect(t.text()).toContain('KAVRISA');
    expect(t.text()).toContain('ON THIS DEVICE');
    expect(t.text()).toContain('Achievements0 / 3');

    document.body.replaceChildren();
    const bad = sheetRig();
    // The game supplies this callback, so an error in it must cost no more than its own rows: the
    // card still shows with the fallback heading and the empty text.
    bad.api.init({ stats: () => {
      throw new Error('x');
    } });
    bad.api.open('records');
    expect(bad.text()).toContain('This game'.toUpperCase());
    expect(bad.text()).toContain('Play a round and your records will show up here.');
  });

  it('veils hidden locked achievements and shows progress of the others', () => {
    const t = sheetRig();
    t.api.init({ achievements: ACH });
    t.api.unlock('a');
    t.api.progress('b', 3);
    // Progress may be fractional, but the tile shows whole steps, so 4.7 of 10 reads '4 / 10'.
    t.api.progress('c', 4.7);
    t.api.open('achievements');
    expect(t.text()).toContain('1 OF 3 UNLOCKED');
    expect(t.text()).toContain('25 Halcyra Points earned from achievements');
    const tiles = [...t.panel().querySelectorAll('.hcp-ach')];
    expect(tiles[0].textContent).toContain('Unlocked  +25');
    // This one has progress 3 of 5, yet its title, description and bar stay out, since any of them
    // would give the secret away. Its points are still shown.
    expect(tiles[1].textContent).toBe('Hidden achievementKeep playing to reveal it.+40');
    expect(tiles[1].querySelector('.hcp-bar')).toBeNull();
    expect(tiles[2].querySelector('.hcp-ach-n')?.textContent).toBe('4 / 10');
    expect(tiles[2].classList.contains('hcp-locked')).toBe(true);
  });

  it('shows the account line from the account client, and the language row when there are languages', () => {
    let signed = false;
    let sets: string[] = [];
    const account = { signedIn: () => signed, user: () => ({ name: '<Ada>' }), open: () => undefined };
    const i18n = { languages: () => [{ code: 'en', name: 'English' }, { code: 'es', name: 'Español' }], lang: () => 'en', set: (c: string) => sets.push(c), t: (s: string) => s };
    const t = sheetRig({ extra: { account: () => account, i18n: () => i18n } });
    t.api.open();
    expect(t.text()).toContain('Your profile is saved on this device only.');
    const select = t.panel().querySelector('select') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['English', 'Español']);
    select.value = 'es';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(sets).toEqual(['es']);
    signed = true;
    t.api.open();
    expect(t.text()).toContain('Saved on this device and backed up to your Halcyra Account (Ada), so your progress follows you to your other devices.');
    expect(t.btn('Open Halcyra Account')).toBeTruthy();
    sets = [];
    document.body.replaceChildren();
    // Two fallbacks at once: an account client that throws counts as signed out, and a single
    // language leaves nothing to choose, so no selector is drawn.
    const none = sheetRig({ extra: { account: () => {
      throw new Error('x');
    }, i18n: () => ({ languages: () => [{ code: 'en', name: 'English' }] }) } });
    none.api.open();
    expect(none.text()).toContain('Your profile is saved on this device only.');
    expect(none.panel().querySelector('select')).toBeNull();
  });

  it('takes the short layout under 430 units of height', () => {
    const t = sheetRig();
    // 420 is just under the limit of 430. The later change to 844 happens with the sheet open, so
    // the layout has to follow a resize and not just the size at opening.
    t.p.viewport.set(390, 420);
    t.api.open();
    expect(t.panel().classList.contains('hcp-short')).toBe(true);
    t.p.viewport.set(390, 844);
    expect(t.panel().classList.contains('hcp-short')).toBe(false);
  });
});

describe('the Play Games card', () => {
  it('follows the bridge: absent, signing in, signed in, cancelled; and signs in quietly when wanted', async () => {
    const none = sheetRig();
    none.api.open();
    expect(none.text()).toContain('Leaderboards arrive with the Google Play version.');
    document.body.replaceChildren();

    // In 'hold' mode a sign-in stays pending until the test resolves or rejects it, which makes
    // the 'Connecting…' state visible in between.
    const bridge = createNativeStandIn({ modes: { signIn: 'hold' } });
    const t = sheetRig({ extra: { nativeGames: () => bridge } });
    t.api.open();
    expect(t.text()).toContain('GOOGLE PLAY GAMES');
    expect(t.text()).toContain('Not signed in');
    expect(bridge.made('signIn')).toHaveLength(0); // never signed in before: no quiet sign-in
    t.btn('Sign in to Google Play Games').click();
    expect(t.text()).toContain('Connecting…');
    expect(t.btn('Sign in to Google Play Games').disabled).toBe(true);
    // An answer with an empty player id counts as cancelled, not as signed in, although the
    // promise itself resolved.
    bridge.made('signIn')[0].resolve({ playerId: '' });
    await settle();
    expect(t.text()).toContain('Sign-in was cancelled.');
    t.btn('Sign in to Google Play Games').click();
    bridge.made('signIn')[1].resolve({ playerId: 'p1', displayName: 'Sandy' });
    await settle();
    expect(t.text()).toContain('Signed in as Sandy');
    expect(() => t.btn('Sign in to Google Play Games')).toThrow();
    t.btn('Open Google Play leaderboards').click();
    t.btn('Open Google Play achievements').click();
    expect(bridge.made('showLeaderboard')[0].args).toEqual([]);
    expect(bridge.made('showAchievements')).toHaveLength(1);
    document.body.replaceChildren();

    const again = createNativeStandIn({ modes: { signIn: 'hold' } });
    // The stored `wanted` flag is what allows a sign-in on opening without a tap.
    const w = sheetRig({ stored: { v: 1, profile: { name: 'Sam' }, play: { wanted: true } }, extra: { nativeGames: () => again } });
    w.api.open();
    expect(again.made('signIn')).toHaveLength(1);
    expect(w.text()).toContain('Connecting…');
    again.made('signIn')[0].reject();
    await settle();
    expect(w.text()).toContain('Not signed in');
    expect(w.text()).not.toContain('Could not connect'); // a quiet sign-in leaves no note
  });
});

describe('motion and fitting', () => {
  it('with reduced motion rises and goes at once; above a soft keyboard it covers only the visible area', () => {
    const prefs = fakePreferences(true, false);
    const vp = fakeViewport(390, 844);
    // Kept apart from the viewport's size, which stays 390 by 844 throughout: a soft keyboard
    // shrinks what is visible, not the page.
    let visible = { w: 390, h: 844 };
    const viewport = { ...vp, visible: () => visible };
    const t = sheetRig({ extra: { prefs, viewport } });
    t.api.open();
    const root = document.querySelector('.hcp-root') as HTMLElement;
    expect(root.dataset.theme).toBe('light');
    expect(root.classList.contains('hcp-rm')).toBe(true);
    expect(t.sheet.phase()).toBe('in');
    t.btn('Edit profile').click();
    visible = { w: 390, h: 400 };
    vp.set(390, 844); // the visible area changed: the platform reports a resize
    expect(root.style.height).toBe('400px');
    expect(t.panel().classList.contains('hcp-short')).toBe(true);
    visible = { w: 390, h: 844 };
    vp.set(390, 844);
    // With the full height visible again the inline height is removed rather than set to 844px,
    // which hands the size back to the style sheet.
    expect(root.style.height).toBe('');
    t.api.close();
    // The clock is not advanced here: with reduced motion the root hides at once, without the 180
    // ms wait.
    expect(root.hidden).toBe(true);
  });
});

describe('formats', () => {
  // The calls run while the table is built, so each row holds a finished result. For 1234.567 the
  // value is rounded to 123457 hundredths and split into 1,234 and 57; 3,660,000 ms is 61 whole
  // minutes, hence 1 h 1 min.
  it.each([
    [fmtNum(2.5), '2.50'],
    [fmtNum(1234), '1,234'],
    [fmtNum(-0.5), '-0.50'],
    [fmtNum(1234.567), '1,234.57'],
    [fmtNum(Number.NaN), '-'],
    [fmtNum('7'), '-'],
    [fmtDuration(59_999), 'under 1 min'],
    [fmtDuration(60_000 * 42), '42 min'],
    [fmtDuration(3_660_000), '1 h 1 min'],
    [fmtDuration(60_000 * 60 * 1500), '1,500 h 0 min'],
    [fmtDate(0, () => ({ year: 0, month: 1, day: 1, weekday: 0, hours: 0, minutes: 0, seconds: 0 })), '-'],
    [fmtDate(1, () => ({ year: 2025, month: 3, day: 7, weekday: 0, hours: 0, minutes: 0, seconds: 0 })), '7 Mar 2025'],
  ])('%s is %s', (got, want) => {
    expect(got).toBe(want);
  });
});
