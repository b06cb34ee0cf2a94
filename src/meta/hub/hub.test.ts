// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setup } from '../testkit';
import type { MetaConfig, ShopItem } from '../types';
import type { AccountLike } from './account';
import { createHub, CLOSE_MS } from './hub';
import { inkOn } from './ink';
import { TOAST_RETRY_MS, TOAST_STAY_MS } from './toasts';

/**
 * The last step names an icon the icon set does not have, so the tutorial test can see which
 * drawing takes its place.
 */
const TUTORIAL = [
  { title: 'Match three', text: 'Swap two gems.', icon: 'star' },
  { title: 'Goals', text: 'Clear the goal.', icon: 'trophy' },
  { title: 'Go', text: 'Have fun.', icon: 'nope' },
];

// The helpers search the whole document, so a hub root left by one test would be found by the next
// one's queries.
afterEach(() => {
  document.body.replaceChildren();
});

function fakeAccount(): AccountLike & { sheet: boolean; signed: boolean; opened: number } {
  const a = {
    sheet: false,
    signed: false,
    opened: 0,
    signedIn: () => a.signed,
    // The name holds markup on purpose: the account row has to show it letter for letter.
    user: () => (a.signed ? { name: 'Ada <b>', email: 'ada@example.com' } : null),
    status: () => 'ok',
    open: () => {
      a.sheet = true;
      a.opened++;
    },
    close: () => {
      a.sheet = false;
    },
    // Offering `isOpen` makes the hub ask this client instead of searching the page for the open
    // sheet's mark.
    isOpen: () => a.sheet,
  };
  return a;
}

/**
 * Builds the meta layer with a real hub on the test page and adds helpers that act as a player
 * would. A missing account becomes null, and since an account getter is passed in any case, the
 * hub does not fall back to the global client.
 */
function hubSetup(opts: Parameters<typeof setup>[0] & { account?: AccountLike | null } = {}) {
  const account = opts.account === undefined ? null : opts.account;
  let hub: ReturnType<typeof createHub> | null = null;
  const t = setup({
    ...opts,
    cfg: { name: 'Kavrisa', version: '1.2.0', ...opts.cfg },
    parts: { hub: (ctx) => (hub = createHub(ctx, { doc: document, account: () => account })) },
  });
  // The variable is assigned inside a callback, which TypeScript's flow analysis does not follow;
  // it still takes the value for null here, hence the cast through unknown.
  const h = hub as unknown as ReturnType<typeof createHub>;
  const sheet = (): HTMLElement => document.querySelector('.hcm-sheet') as HTMLElement;
  const text = (): string => sheet()?.textContent ?? '';
  // Finds the first button whose whole text or accessible name equals the label. Each redraw
  // replaces the buttons, so they are looked up at every use; an element kept from before a click
  // may already be detached. A miss throws with the labels that are present, which makes a failed
  // test readable.
  const btn = (label: string): HTMLButtonElement => {
    const b = [...sheet().querySelectorAll('button')].find((x) => x.textContent === label || x.getAttribute('aria-label') === label);
    if (!b) throw new Error(`no button ${label}: ${[...sheet().querySelectorAll('button')].map((x) => x.textContent || x.getAttribute('aria-label')).join(' | ')}`);
    return b;
  };
  const click = (label: string): void => btn(label).click();
  // Sends the key from the focused element and lets it bubble, so the sheet's own key handling
  // gets it as it would from a real keyboard.
  const key = (k: string, shift = false): void => {
    (document.activeElement ?? sheet()).dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }));
  };
  const toastText = (): string => document.querySelector('.hcm-toasts')?.textContent ?? '';
  return { ...t, h, sheet, text, btn, click, key, toastText };
}

describe('accent ink', () => {
  // The two neighbouring greys pin the point where the choice flips: #767676 still takes dark ink,
  // #757575 takes white. The last two rows are not six-digit hex and get white; #abc read as
  // #aabbcc would be lighter than #767676, so its white ink is the fallback and not a measured
  // result.
  it.each([
    ['#ffffff', '#111'],
    ['#000000', '#fff'],
    ['#0a84ff', '#111'],
    ['#1a237e', '#fff'],
    ['#ff7a45', '#111'],
    ['#767676', '#111'],
    ['#757575', '#fff'],
    ['blue', '#fff'],
    ['#abc', '#fff'],
  ])('%s takes %s', (accent, ink) => {
    expect(inkOn(accent)).toBe(ink);
  });
});

describe('opening and closing', () => {
  it('is a dialog named after the game with the focus on its close button, and gives the focus back', () => {
    const t = hubSetup();
    const before = document.createElement('button');
    document.body.appendChild(before);
    before.focus();
    const opened: string[] = [];
    t.api.on('open', (e) => opened.push(e.tab));
    expect(t.api.open('shop')).toBe(true);
    expect(t.sheet().getAttribute('role')).toBe('dialog');
    expect(t.sheet().getAttribute('aria-label')).toBe('Kavrisa');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');
    expect(opened).toEqual(['shop']);
    expect(t.btn('Shop').getAttribute('aria-selected')).toBe('true');
    t.click('Close');
    // The clock has not moved since the click, so the hub counts as closed and the focus is back
    // while the sheet is still sliding out.
    expect(t.api.isOpen()).toBe(false);
    expect(document.activeElement).toBe(before);
  });

  it('closes on a press that begins on the dimmed area, not on a click left over from the opening tap', () => {
    const t = hubSetup();
    t.api.open();
    const dim = document.querySelector('.hcm-dim') as HTMLElement;
    // A click with no pointerdown before it on the dimmed area stands for the tail of the tap that
    // opened the hub, whose release can land on the backdrop that has just appeared.
    dim.click();
    expect(t.api.isOpen()).toBe(true);
    dim.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    dim.click();
    expect(t.api.isOpen()).toBe(false);
  });

  it('slides out before it is removed, and goes at once with reduce motion', () => {
    const t = hubSetup();
    t.api.open();
    t.api.close();
    expect(document.querySelector('.hcm-root')).not.toBeNull();
    // The root has to stay on the page for CLOSE_MS so the slide can play; only the manual clock
    // reaching that time removes it.
    t.p.clock.advance(CLOSE_MS);
    expect(document.querySelector('.hcm-root')).toBeNull();

    // Here reduce motion comes from the stored settings, and the root is gone right after close
    // without the clock being advanced.
    const rm = hubSetup({ store: { 'kavrisa.meta': '{"set":{"motion":true}}' } });
    rm.api.open();
    expect(document.querySelector('.hcm-root')?.classList.contains('hcm-rm')).toBe(true);
    rm.api.close();
    expect(document.querySelector('.hcm-root')).toBeNull();
  });

  // Each call of `back` undoes one layer and returns true; false means there was nothing to undo,
  // so the caller may handle the press itself. The order matters because the account sheet lies
  // over the hub: closing the hub first would leave that sheet standing alone.
  it('steps back through confirmation, tutorial and the sheet; the account sheet first', () => {
    const account = fakeAccount();
    const t = hubSetup({ coins: 5000, account, cfg: { tutorial: TUTORIAL } });
    expect(t.api.back()).toBe(false);
    t.api.open('shop');
    t.click('Unlock Market Morning for 800 coins');
    expect(t.text()).toContain('Confirm');
    account.sheet = true;
    expect(t.api.busy()).toBe(true);
    expect(t.api.back()).toBe(true);
    expect(account.sheet).toBe(false);
    // The confirmation survived, because `back` returned as soon as it had closed the account
    // sheet.
    expect(t.text()).toContain('Confirm');
    expect(t.api.back()).toBe(true);
    expect(t.text()).not.toContain('Confirm');
    expect(t.api.isOpen()).toBe(true);
    t.api.showTutorial();
    // Escape in the tutorial takes the same path as Skip: it stores the seen mark and closes the
    // whole hub, without going back to the Shop tab that was showing before.
    t.key('Escape');
    expect(t.api.isOpen()).toBe(false);
    expect(t.api.tutorialSeen()).toBe(true);
    t.api.open();
    // Ending the tutorial resets the tab, so a plain open lands on Today and not on the tutorial
    // again.
    expect(t.btn('Today').getAttribute('aria-selected')).toBe('true');
    t.presses.press('key', 'Escape');
    expect(t.api.isOpen()).toBe(false);
  });

  it('keeps Tab inside the sheet and every key from the game', () => {
    const t = hubSetup();
    let reached = 0;
    // Counts the keydown events that get past the sheet as far as the window, where a game may
    // listen.
    window.addEventListener('keydown', () => reached++);
    t.api.open('settings');
    const all = [...t.sheet().querySelectorAll('button')];
    all[all.length - 1].focus();
    // A dispatched key event does not move the focus by itself, so the jump from the last button
    // to the first can only come from the sheet's own focus loop; with Shift it runs the other
    // way.
    t.key('Tab');
    expect(document.activeElement).toBe(all[0]);
    t.key('Tab', true);
    expect(document.activeElement).toBe(all[all.length - 1]);
    t.key('ArrowLeft');
    expect(reached).toBe(0);
  });

  // `openHub` has two early refusals, a meta layer that is not ready and a missing document. Both
  // return false before anything is added to the page.
  it('answers false before init and without a page', () => {
    const t = setup({ noInit: true, parts: { hub: (ctx) => createHub(ctx, { doc: document }) } });
    expect(t.api.open()).toBe(false);
    const none = setup({ parts: { hub: (ctx) => createHub(ctx, { doc: null }) } });
    expect(none.api.open()).toBe(false);
    expect(document.querySelector('.hcm-root')).toBeNull();
  });
});

describe('Today', () => {
  it('grants a new day before drawing and collects it with a toast', () => {
    const t = hubSetup({ at: [2025, 3, 7] });
    t.api.open();
    expect(t.text()).toContain('1-day streak');
    expect(t.text()).toContain('Today’s reward is ready');
    // The dot counts what is waiting to be collected. With no challenge finished that is just the
    // login reward, so it reads 1 and goes away once the reward is taken.
    expect(t.btn('Today').querySelector('.hcm-dot')?.getAttribute('aria-label')).toBe('1 rewards to collect');
    t.click('Collect 40 coins');
    expect(t.wallet.coins).toBe(40);
    expect(t.text()).toContain('Collected for today');
    // The test day starts at noon, which leaves twelve hours until the next day begins.
    expect(t.text()).toMatch(/Next reward in 12 h 0 min/);
    expect(t.toastText()).toContain('+40 coins');
    expect(t.btn('Today').querySelector('.hcm-dot')).toBeNull();
    t.api.close();
    // The next calendar day continues the streak: day 2 pays 50 where day 1 paid 40.
    t.goTo(2025, 3, 8);
    t.api.open();
    expect(t.text()).toContain('2-day streak');
    expect(t.text()).toContain('Collect 50 coins');
  });

  // The strip shows seven days and starts over after the seventh, so streak 8 outlines day 1 with
  // nothing filled. The days before the outlined one are filled, and the outlined one joins them
  // once collected: streak 3 fills 1 and 2 before collecting, and 1, 2 and 3 after.
  it.each([
    // streak, collected, outlined cell, filled cells
    [8, false, 1, []],
    [7, true, 7, [1, 2, 3, 4, 5, 6, 7]],
    [3, false, 3, [1, 2]],
    [3, true, 3, [1, 2, 3]],
  ])('streak %i (collected %s) outlines day %i', (streak, collected, today, filled) => {
    // `last` is the test's own day, so opening the hub grants no new login and the streak stays as
    // stored. A `pend` of 0 means the day's reward was collected; for the others only its being
    // above zero matters here.
    const login = { last: '2025-03-07', streak, best: streak, days: streak, pend: collected ? 0 : 40, pendDay: '2025-03-07' };
    const t = hubSetup({ store: { 'kavrisa.meta': JSON.stringify({ login }) } });
    t.api.open();
    const cells = [...t.sheet().querySelectorAll('.hcm-day')];
    expect(cells.map((c) => c.querySelector('.hcm-dl')?.textContent)).toEqual(['Day 1', 'Day 2', 'Day 3', 'Day 4', 'Day 5', 'Day 6', 'Day 7']);
    expect(cells.map((c) => c.querySelector('.hcm-dv')?.textContent)).toEqual(['40', '50', '60', '80', '100', '120', '200']);
    expect(cells.findIndex((c) => c.classList.contains('hcm-today')) + 1).toBe(today);
    expect(cells.flatMap((c, i) => (c.classList.contains('hcm-filled') ? [i + 1] : []))).toEqual(filled);
  });

  it('lists the challenges with progress and collects a finished one', () => {
    const t = hubSetup({ at: [2025, 3, 7] });
    t.api.track('gems', 40);
    t.api.track('special', 6);
    t.api.open();
    expect(t.text()).toContain('Daily challenges · new in 12 h 0 min');
    expect(t.text()).toContain('Weekly challenges · reset on Monday');
    expect(t.text()).toContain('Finish all three for a bonus of 120 coins.');
    expect(t.text()).toContain('Match 150 gems');
    expect(t.text()).toContain('40 / 150');
    const bar = [...t.sheet().querySelectorAll('[role="progressbar"]')].find((b) => b.getAttribute('aria-label') === 'Match 150 gems');
    // 40 of 150 is 26.67 percent, which is rounded to 27 for assistive technology.
    expect(bar?.getAttribute('aria-valuenow')).toBe('27');
    t.click('Collect 80');
    expect(t.text()).toContain('Collected');
    // Only the challenge's 80 coins arrive; the login reward of the same day has its own button
    // and stays uncollected.
    expect(t.wallet.coins).toBe(80);
  });
});

/**
 * Makes a shop item that starts at 300 coins and becomes owned when bought. The overrides are
 * spread last, so a test can replace any member, even `owned` with one that throws.
 */
function item(over: Partial<ShopItem> & { id: string }, owned = false): ShopItem & { bought: number } {
  const it = {
    name: over.id, desc: 'A look.', price: 300, bought: 0,
    owned: () => owned, equipped: () => false,
    buy: () => {
      owned = true;
      it.bought++;
    },
    equip: () => undefined,
    ...over,
  };
  return it;
}

describe('Shop', () => {
  it('confirms a purchase with the price and the balance after, then unlocks and equips', () => {
    const t = hubSetup({ coins: 1000 });
    t.api.open('shop');
    expect(t.text()).toContain('Everything here is cosmetic');
    const caps = [...t.sheet().querySelectorAll('.hcm-cap')].map((c) => c.textContent);
    // The game supplies no items of its own here, so the music packs are the only group.
    expect(caps).toEqual(['Music packs']);
    expect(t.text()).toContain('In use');
    t.click('Unlock Market Morning for 800 coins');
    // Text content joins a label and its value with no space between them, which is why the
    // expected strings look run together. The balance is 1000 less 800.
    expect(t.text()).toContain('Price800 coins');
    expect(t.text()).toContain('Your balance after200 coins');
    // While a confirmation waits, the focus goes to Cancel, so a stray Enter or Space spends
    // nothing.
    expect(document.activeElement?.textContent).toBe('Cancel');
    t.click('Cancel');
    expect(t.wallet.coins).toBe(1000);
    t.click('Unlock Market Morning for 800 coins');
    t.click('Unlock');
    expect(t.wallet.coins).toBe(200);
    // Buying also puts the pack in use and turns the music setting on; no second tap is needed.
    expect(t.ctx.rec?.music.sel).toBe('market');
    expect(t.api.setting('music')).toBe(true);
    expect(t.profile.unlocked).toEqual(expect.arrayContaining(['m_spend', 'm_music']));
    expect(t.toastText()).toContain('Unlocked');
    const rows = [...t.sheet().querySelectorAll('.hcm-row')];
    const market = rows.find((r) => r.textContent?.includes('Market Morning'));
    expect(market?.textContent).toContain('In use');
    // an owned item is equipped at once, spending nothing
    t.click('Use Evening Calm');
    expect(t.ctx.rec?.music.sel).toBe('calm');
    expect(t.wallet.coins).toBe(200);
  });

  // The tap handler compares the balance with the price before it sets the confirmation. With 500
  // coins against 800 it queues a toast naming the missing 300 and returns, so no question appears
  // that could not be answered with yes.
  it('shows the exact shortfall and no confirmation when coins are short', () => {
    const t = hubSetup({ coins: 500 });
    t.api.open('shop');
    t.click('Unlock Market Morning for 800 coins');
    expect(t.text()).not.toContain('Confirm');
    expect(t.toastText()).toContain('Not enough coins');
    expect(t.toastText()).toContain('You need 300 more. Play, collect daily rewards and finish challenges.');
  });

  it('groups the game items in list order, shows names as text and survives a failing item', () => {
    const shop = (): ShopItem[] => [
      item({ id: 'theme:dusk', group: 'Sky themes', name: '<img src=x onerror="window.hacked=1">', swatch: 'linear-gradient(#f80, #204)' }),
      item({ id: 'car:gold', group: 'Caravans', name: 'Gold', owned: () => { throw new Error('x'); } }),
      item({ id: 'theme:night', group: 'Sky themes', name: 'Night' }, true),
    ];
    const t = hubSetup({ coins: 100, cfg: { shop } as Partial<MetaConfig> });
    t.api.open('shop');
    const caps = [...t.sheet().querySelectorAll('.hcm-cap')].map((c) => c.textContent);
    // Groups stand in the order of their first item, and a later item joins its group: Night lands
    // under Sky themes although a caravan lies between. The music packs come after the game's own
    // groups.
    expect(caps).toEqual(['Sky themes', 'Caravans', 'Music packs']);
    expect(t.sheet().querySelector('img')).toBeNull();
    expect(t.text()).toContain('<img src=x onerror="window.hacked=1">');
    expect((t.sheet().querySelector('.hcm-swatch') as HTMLElement).style.background).toContain('gradient');
    // An item whose `owned` throws counts as not owned, so it is still offered at its price and
    // the rest of the list is drawn.
    expect(t.btn('Unlock Gold for 300 coins')).toBeTruthy();
    expect(t.btn('Use Night')).toBeTruthy();
  });

  it('drops the confirmation when the tab changes', () => {
    const t = hubSetup({ coins: 5000 });
    t.api.open('shop');
    t.click('Unlock Market Morning for 800 coins');
    t.click('Stats');
    t.click('Shop');
    expect(t.text()).not.toContain('Confirm');
    // Changing tabs does ask for a haptic tick, but no press was registered in this test, so
    // nothing vibrates. The settings test registers one first and does get its ticks.
    expect(t.vib.calls).toEqual([]);
  });
});

describe('Stats', () => {
  it('shows bests, records, progress, the profile card and the recent coins', () => {
    const profile = { level: () => ({ level: 4, points: 1200, next: 1500 }), open: (tab: string) => opened.push(tab) };
    const opened: string[] = [];
    const t = hubSetup({
      coins: 2000,
      cfg: {
        bests: () => [{ label: 'Best score', sub: 'Time Attack', value: 12345 }, { label: 'Fastest', value: '1:02' }],
        stats: () => Array.from({ length: 40 }, (_, i) => ({ label: 'Row ' + i, value: i })),
      },
    });
    // Adds the level and the open call to the profile the hub looks up. `opened` is declared after
    // the function that uses it, which works because that function runs only at the click near the
    // end.
    Object.assign(t.profile, profile);
    t.api.award(1000, 'Level 3 <cleared>', true);
    t.api.spend(800, 'Bought Market Morning');
    t.api.open('stats');
    const text = t.text();
    expect(text).toContain('Personal bests');
    expect(text).toContain('Best scoreTime Attack12,345');
    // The game returns 40 records and the view stops after 30, so rows 0 to 29 are shown.
    expect(text).toContain('Row 29');
    expect(text).not.toContain('Row 30');
    // 1500 less 1200 leaves 300 XP to level 5; the closing 4 is the current level from the next
    // element.
    expect(text).toContain('Player level1,200 XP · 300 XP to level 54');
    // Coins earned counts the award alone, not the 2000 the wallet began with.
    expect(text).toContain('Coins earned1,000');
    expect(text).toContain('Coins spent on cosmetics800');
    expect(text).toContain('Login streakBest 1 · 1 day played1');
    expect(text).toContain('Challenges completedDaily 0 · Weekly 00');
    expect(text).toMatch(/Bought Market MorningMar 7, 12:00\u2212800/);
    expect(text).toContain('Level 3 <cleared>');
    t.click('Open achievements and profile');
    // The hub closes before the profile opens, so the two are not on top of each other.
    expect(t.api.isOpen()).toBe(false);
    expect(opened).toEqual(['achievements']);
  });

  // One source throws and the other returns a string instead of a list. Each costs only its own
  // section, and the rest of the tab is still drawn.
  it('leaves out what the game cannot give and says when there are no coins yet', () => {
    const t = hubSetup({ cfg: { bests: () => { throw new Error('x'); }, stats: () => 'nope' as never } });
    t.api.open('stats');
    expect(t.text()).not.toContain('Personal bests');
    expect(t.text()).not.toContain('Records');
    expect(t.text()).toContain('No coins yet. Finish a game to earn your first.');
  });
});

describe('Settings', () => {
  it('switches a bridged setting, an extra one, and vibrates after the first touch', () => {
    const bridged: boolean[] = [];
    let sound = true;
    let extra = false;
    const t = hubSetup({
      cfg: {
        settings: { sound: { get: () => sound, set: (v) => { sound = v; bridged.push(v); } } },
        hideSettings: ['colorblind'],
        extraSettings: [{ id: 'lefty', label: 'Left-handed', desc: '', get: () => extra, set: (v) => { extra = v; } }],
      },
    });
    // Vibration waits for a first touch. A scripted click does not count as one, so the press is
    // registered by hand.
    t.presses.press('pointer');
    t.api.open('settings');
    const labels = [...t.sheet().querySelectorAll('[role="switch"]')].map((s) => s.getAttribute('aria-label'));
    expect(labels).toEqual(['Sound effects', 'Music', 'Haptics', 'Reduce motion', 'Screen reader narration', 'Left-handed']);
    t.btn('Sound effects').focus();
    t.click('Sound effects');
    expect(bridged).toEqual([false]);
    // A bridged setting is written both to the game and to the hub's own record, and the two must
    // agree.
    expect(t.ctx.rec?.set.sound).toBe(false);
    expect(t.btn('Sound effects').getAttribute('aria-checked')).toBe('false');
    // The toggle redrew the sheet, so this is a new switch element; the focus found it again
    // through the key its button carries.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Sound effects');
    t.click('Left-handed');
    expect(extra).toBe(true);
    expect(t.vib.calls).toEqual([10, 10]);
    // A tap on a switch row's words toggles its switch too.
    const words = t.btn('Left-handed').closest('.hcm-row')?.querySelector('.hcm-name') as HTMLElement;
    words.click();
    expect(extra).toBe(false);
    expect(t.btn('Left-handed').getAttribute('aria-checked')).toBe('false');
    expect(t.text()).toContain('Version 1.2.0 · no ads · coins buy cosmetics only');
  });

  // The columns are the client's state, the text at the right of the row, and whether the note
  // about choosing cloud data appears. That note belongs to the signed-out state only.
  it.each([
    ['no account client', null, 'Unavailable', false],
    ['signed out', 'out', 'Sign in', true],
    ['signed in', 'in', 'Manage', false],
  ] as const)('account row with %s', (_, mode, right, note) => {
    const account = mode ? fakeAccount() : null;
    if (account && mode === 'in') account.signed = true;
    const t = hubSetup({ account });
    t.api.open('settings');
    expect(t.text()).toContain(right);
    expect(t.text().includes('choose “Use Cloud Data”')).toBe(note);
    if (mode === 'in') expect(t.text()).toContain('Ada <b>');
    if (account) {
      t.click(right);
      expect(account.opened).toBe(1);
    }
  });
});

describe('tutorial', () => {
  it('shows once by itself; the close button marks it seen for good', () => {
    const done: string[] = [];
    const t = hubSetup({ cfg: { tutorial: TUTORIAL, onTutorialDone: () => done.push('done') } });
    expect(t.api.isOpen()).toBe(false);
    // The tutorial opens by itself after a short delay, not during init; by 400 ms it has to be
    // there.
    t.p.clock.advance(400);
    expect(t.api.isOpen()).toBe(true);
    expect(t.sheet().querySelector('.hcm-title')?.textContent).toBe('Welcome');
    expect(t.sheet().querySelector('[role="tablist"]')).toBeNull();
    expect(t.text()).toContain('Match three');
    t.click('Close');
    expect(done).toEqual(['done']);
    // The seen mark has its own storage key, which the second hub below reads to stay closed even
    // after a longer wait.
    expect(t.p.store.get('kavrisa-hcm-seen')).toBe('1');

    const again = hubSetup({ store: { 'kavrisa-hcm-seen': '1' }, cfg: { tutorial: TUTORIAL } });
    again.p.clock.advance(1000);
    expect(again.api.isOpen()).toBe(false);
  });

  it('steps with Next to Let’s play, the last step drawing the star for an unknown icon', () => {
    // Turning `autoTutorial` off stops only the automatic opening; asking for the tutorial still
    // works.
    const t = hubSetup({ cfg: { tutorial: TUTORIAL, autoTutorial: false } });
    t.p.clock.advance(1000);
    expect(t.api.isOpen()).toBe(false);
    expect(t.api.showTutorial()).toBe(true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');
    t.click('Next');
    expect(t.text()).toContain('Goals');
    expect(t.sheet().querySelector('.hcm-dots')?.getAttribute('aria-label')).toBe('Step 2 of 3');
    t.click('Next');
    // On the last step Let’s play is the way to finish, so Skip is left out.
    expect(() => t.btn('Skip')).toThrow();
    expect(t.sheet().querySelector('.hcm-art path')?.getAttribute('d')).toMatch(/^M12 3l2.7/);
    t.click('Let’s play');
    expect(t.api.isOpen()).toBe(false);
    expect(t.api.tutorialSeen()).toBe(true);
    t.api.open('settings');
    // Called while the hub is open, the tutorial replaces the Settings tab in the same sheet, and
    // skipping it then closes the hub.
    t.click('Show how to play');
    expect(t.text()).toContain('Match three');
    t.click('Skip');
    expect(t.api.isOpen()).toBe(false);
  });
});

describe('toasts', () => {
  it('wait while a board is in play, keep the newest six and show one at a time', () => {
    let playing = true;
    const t = hubSetup({ cfg: { isPlaying: () => playing } });
    // Seven toasts go into a queue that holds six, so the oldest is dropped and Toast 2 is the
    // first to show.
    for (let i = 1; i <= 7; i++) t.api.toast('Toast ' + i, 'line ' + i);
    t.p.clock.advance(TOAST_RETRY_MS * 3);
    expect(t.toastText()).toBe('');
    playing = false;
    // A blocked queue tries again at intervals of TOAST_RETRY_MS, so one more interval after play
    // ends is enough.
    t.p.clock.advance(TOAST_RETRY_MS);
    expect(t.toastText()).toBe('Toast 2line 2');
    expect(document.querySelector('.hcm-toasts')?.getAttribute('role')).toBe('status');
    t.p.clock.advance(TOAST_STAY_MS + 320);
    expect(t.toastText()).toBe('Toast 3line 3');
  });

  it('show over the open hub even during play', () => {
    const t = hubSetup({ cfg: { isPlaying: () => true } });
    t.api.toast('Hello', '<i>x</i>');
    expect(t.toastText()).toBe('');
    // Opening the hub restarts the waiting queue, and an open hub outweighs `isPlaying`, since its
    // sheet already covers the board.
    t.api.open();
    expect(t.toastText()).toBe('Hello<i>x</i>');
    expect(document.querySelector('.hcm-toasts i')).toBeNull();
  });
});

describe('appearance', () => {
  it('follows the platform light or dark appearance and the accent', () => {
    const t = hubSetup({ cfg: { accent: '#1a237e' } });
    t.p.prefs.set(false, true);
    t.api.open();
    const root = document.querySelector('.hcm-root') as HTMLElement;
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--on-accent')).toBe('#fff');
    // Runs the frames left over from opening, so the count below holds only the redraw requests
    // that follow.
    t.p.frames.flush(16);
    t.p.prefs.set(false, false);
    // redraw requests within one frame make one redraw
    t.api.award(10, 'x', true);
    t.api.award(10, 'y', true);
    // The appearance change takes the one frame, and both awards find it already requested. The
    // single redraw then shows all three changes: the light theme and a balance of 10 plus 10.
    expect(t.p.frames.waiting()).toBe(1);
    t.p.frames.flush(32);
    expect(root.dataset.theme).toBe('light');
    expect(t.sheet().querySelector('.hcm-pill')?.textContent).toBe('20');
  });
});
