/*
 * Drives the meta layer through its public interface, with `setup` supplying a controllable clock,
 * store, lifecycle, press source and profile. Most tests change one of these inputs and read the
 * answer from `t.api`, reaching into `t.ctx` only for state the interface does not expose. Hub,
 * music and mirror parts are replaced by objects that append to a `log` array, so the order of
 * calls can be asserted as well as their presence. `setup` initialises the layer itself unless
 * `noInit` is given, which is why many tests expect results left behind by that first init.
 */
import { describe, expect, it } from 'vitest';
import { setup } from './testkit';
import type { HubPart, MetaRecord, MirrorPart, MusicPart } from './types';
import type { MetaCtx } from './context';

function fakeHub(ctx: MetaCtx, log: string[]): HubPart & { opened: boolean } {
  const hub = {
    opened: false,
    open(tab?: string) {
      // The pending reward is read at the moment of the call, so the entry shows whether the login
      // check ran before or after the hub was opened.
      log.push(`open ${tab} pending=${ctx.rec?.login.pend}`);
      hub.opened = true;
      return true;
    },
    close() { log.push('close'); hub.opened = false; },
    back() { log.push('back'); hub.opened = false; return true; },
    isOpen: () => hub.opened,
    // Stays false even while the hub is open, so a true from `api.busy()` after opening cannot
    // come from this answer.
    busy: () => false,
    showTutorial() { log.push('tutorial'); hub.opened = true; return true; },
    refresh() { log.push('refresh'); },
    toastQueued() { log.push('toast'); },
  };
  return hub;
}

function logMusic(log: string[]): MusicPart {
  return { start: () => log.push('music start'), stop: () => log.push('music stop'), restart: () => log.push('music restart'), playing: () => false };
}

const TUTORIAL = [{ title: 'Swap to match', text: 'Swap two gems.', icon: 'star' }];

describe('init', () => {
  it.each([
    ['no configuration', undefined],
    ['no wallet', { id: 'kavrisa' }],
    ['no id', { coins: { get: () => 0, add: () => undefined, spend: () => true } }],
    ['an empty id', { id: '', coins: {} }],
  ])('answers false with %s and leaves the layer not ready', (_n, cfg) => {
    const t = setup({ noInit: true });
    expect(t.api.init(cfg)).toBe(false);
    expect(t.api.open('today')).toBe(false);
    expect(t.api.pending()).toBe(0);
    expect(t.api.award(10, 'x')).toBe(0);
    // The guard around `setting` falls back to false, so true here is the setting's own answer
    // without a record, not a swallowed failure.
    expect(t.api.setting('sound')).toBe(true);
  });

  it('answers false when something fails on the way, and stays not ready', () => {
    const t = setup({ noInit: true });
    // Id and wallet are valid, so init gets past those checks and fails only when it reads
    // `challenges`. The return type `never` lets the getter fit whatever type the field has.
    const cfg = { id: 'kavrisa', coins: t.wallet, get challenges(): never { throw new Error('broken getter'); } };
    expect(t.api.init(cfg)).toBe(false);
    expect(t.api.state()).toBeUndefined();
    expect(t.api.coins()).toBe(0);
  });

  it('runs once per run', () => {
    const t = setup();
    expect(t.ok).toBe(true);
    expect(t.api.init(t.cfg)).toBe(false);
    // The count is still the one left by the first init; the refused second call adds nothing.
    expect(t.api.pending()).toBe(1);
  });

  it('connects the account mirror and writes it at once; meta, save and profile writes ask for it later', () => {
    const log: string[] = [];
    const mirror: MirrorPart = { soon: () => log.push('soon'), now: () => log.push('now'), connect: () => log.push('connect') };
    const t = setup({ parts: { mirror: () => mirror }, cfg: { saveKeys: ['kavrisa.v1'] } });
    // The order matters: the mirror is connected first and only then written.
    expect(log).toEqual(['connect', 'now']);
    // Emptying the array in place keeps the one the mirror's closures push to.
    log.length = 0;
    t.p.store.set('kavrisa.v1', '{}');
    t.p.store.set('hcprofile.v1', '{}');
    t.p.store.set('unrelated', '{}');
    t.p.store.remove('kavrisa.v1');
    // Four store calls give two requests: the writes to the configured save key and the profile
    // key count, while the unrelated key and the removal do not.
    expect(log).toEqual(['soon', 'soon']);
    log.length = 0;
    t.p.clock.advance(300); // the delayed meta write of init
    expect(log).toEqual(['soon']);
    t.p.lifecycle.emit('hidden');
    // Only the tail is compared. Going hidden requests the delayed copy first and ends with the
    // immediate one, so nothing is left waiting on a timer.
    expect(log.slice(-2)).toEqual(['soon', 'now']);
  });
});

describe('the hub seam', () => {
  it('runs the login check before opening, so a new day is ready when the Today view draws', () => {
    const log: string[] = [];
    const t = setup({ at: [2025, 3, 7], parts: { hub: (ctx) => fakeHub(ctx, log) } });
    // Clears the reward init left for 7 March, so the 50 logged below can only come from the check
    // that `open` runs on 8 March. Were the hub opened first, the entry would read pending=0.
    t.ctx.rec!.login.pend = 0;
    t.goTo(2025, 3, 8);
    expect(t.api.open('today')).toBe(true);
    expect(log).toContain('open today pending=50');
    expect(t.api.isOpen()).toBe(true);
    expect(t.api.busy()).toBe(true);
  });

  it('answers neutrally without a hub', () => {
    const t = setup();
    expect(t.api.open('shop')).toBe(false);
    expect(t.api.back()).toBe(false);
    expect(t.api.isOpen()).toBe(false);
    expect(t.api.busy()).toBe(false);
    t.api.close();
    expect(t.api.showTutorial()).toBe(false);
  });

  it('counts an open profile sheet as busy', () => {
    const t = setup();
    t.profile.sheetOpen = true;
    expect(t.api.busy()).toBe(true);
  });

  it('takes Escape before anything else while the hub is open, and only then', () => {
    const log: string[] = [];
    const t = setup({ parts: { hub: (ctx) => fakeHub(ctx, log) } });
    // `press` answers whether the layer took the event. With the hub closed, Escape must remain
    // available to the game.
    expect(t.presses.press('key', 'Escape')).toBe(false);
    t.api.open('today');
    expect(t.presses.press('key', 'a')).toBe(false);
    expect(t.presses.press('key', 'Escape')).toBe(true);
    expect(log.at(-1)).toBe('back');
  });

  it('keeps at most six waiting toasts, dropping the oldest, and tells the hub of each', () => {
    const log: string[] = [];
    const t = setup({ parts: { hub: (ctx) => fakeHub(ctx, log) } });
    for (let i = 1; i <= 7; i++) t.api.toast('T' + i, i === 7 ? undefined : 'line');
    // Seven toasts against a limit of six: T1 falls out and the rest keep their order.
    expect(t.ctx.toasts.map((x) => x.title)).toEqual(['T2', 'T3', 'T4', 'T5', 'T6', 'T7']);
    expect(t.ctx.toasts.at(-1)!.line).toBe('');
    // The hub is told seven times although six remain, because the toast that pushes out the
    // oldest is announced too.
    expect(log.filter((l) => l === 'toast')).toHaveLength(7);
  });
});

describe('the tutorial', () => {
  it('shows itself 400 ms after init when it was never seen', () => {
    const log: string[] = [];
    const t = setup({ parts: { hub: (ctx) => fakeHub(ctx, log) }, cfg: { tutorial: TUTORIAL } });
    // One millisecond short of the delay, then one more, pins the boundary at exactly 400.
    t.p.clock.advance(399);
    expect(log).not.toContain('tutorial');
    t.p.clock.advance(1);
    expect(log).toContain('tutorial');
  });

  it.each([
    ['was seen', { store: { 'kavrisa-hcm-seen': '1' } }, {}],
    ['is switched off', {}, { autoTutorial: false }],
  ])('stays away when it %s', (_n, extra, cfg) => {
    const log: string[] = [];
    // The case's `cfg` is spread after `tutorial`, so a row can add to or override the shared
    // configuration.
    const t = setup({ ...extra, parts: { hub: (ctx) => fakeHub(ctx, log) }, cfg: { tutorial: TUTORIAL, ...cfg } });
    t.p.clock.advance(1000);
    expect(log).not.toContain('tutorial');
    expect(t.api.showTutorial()).toBe(true); // it can still be shown on request
  });

  it('waits for nobody: a sheet open by then means no tutorial this run', () => {
    const log: string[] = [];
    const t = setup({ parts: { hub: (ctx) => fakeHub(ctx, log) }, cfg: { tutorial: TUTORIAL } });
    // Set after init but before the timer fires, so the check has to happen when the delay ends.
    // Advancing to 1000 ms leaves time for a late retry to show up.
    t.profile.sheetOpen = true;
    t.p.clock.advance(1000);
    expect(log).not.toContain('tutorial');
  });

  it('reads the seen key', () => {
    expect(setup({ store: { 'kavrisa-hcm-seen': '1' } }).api.tutorialSeen()).toBe(true);
    expect(setup({ store: { 'kavrisa-hcm-seen': '' } }).api.tutorialSeen()).toBe(false);
    expect(setup().api.tutorialSeen()).toBe(false);
  });
});

describe('background and foreground', () => {
  it('stops the music, writes at once and pauses the game only while a board is in play', () => {
    const log: string[] = [];
    // Read again through `isPlaying` on each hide, so changing it between the two events changes
    // the outcome.
    let playing = true;
    const t = setup({
      parts: { music: () => logMusic(log) },
      cfg: { isPlaying: () => playing, onBackground: () => log.push('paused'), onForeground: () => log.push('back') },
    });
    t.api.track('gems', 4);
    t.p.lifecycle.emit('hidden');
    expect(log).toEqual(['music stop', 'paused']);
    // The clock has not moved since `track`, so the total is in the store only because hiding
    // flushed the delayed write.
    expect(JSON.parse(t.p.store.get('kavrisa.meta')!).tot.gems).toBe(4);
    playing = false;
    t.p.lifecycle.emit('hidden');
    expect(log).toEqual(['music stop', 'paused', 'music stop']);
  });

  it('on return checks the day, starts the music when it is on and tells the game', () => {
    const log: string[] = [];
    const t = setup({ at: [2025, 3, 7], parts: { music: () => logMusic(log) }, cfg: { onForeground: () => log.push('fg') } });
    t.goTo(2025, 3, 8);
    t.p.lifecycle.emit('visible');
    expect((t.api.state() as MetaRecord).login.last).toBe('2025-03-08');
    // Music is off here, so returning calls the game but starts nothing.
    expect(log).toEqual(['fg']);
    t.api.set('music', true);
    // Drops whatever switching the setting on logged, leaving only the effects of the return.
    log.length = 0;
    t.p.lifecycle.emit('visible');
    expect(log).toEqual(['music start', 'fg']);
  });

  it('retries the music on every press while it is on', () => {
    const log: string[] = [];
    const t = setup({ parts: { music: () => logMusic(log) } });
    t.presses.press('pointer');
    expect(log).toEqual([]);
    t.api.set('music', true);
    log.length = 0;
    t.presses.press('pointer');
    t.presses.press('key', 'ArrowUp');
    // Two presses give two starts: the layer does not remember an earlier one, so a music part has
    // to tolerate repeated `start` calls.
    expect(log).toEqual(['music start', 'music start']);
  });

  it('survives failing game callbacks', () => {
    const boom = (): never => { throw new Error('x'); };
    const t = setup({ cfg: { isPlaying: boom, onBackground: boom, onForeground: boom } });
    t.p.lifecycle.emit('hidden');
    t.p.lifecycle.emit('visible');
    // The layer still answers with its state intact after all three callbacks have thrown.
    expect(t.api.pending()).toBe(1);
  });
});

describe('the rest of the interface', () => {
  it('removes a listener with the answer of on, and keeps others running past a failing one', () => {
    const t = setup();
    const seen: number[] = [];
    const off = t.api.on('coins', () => seen.push(1));
    t.api.on('coins', () => { throw new Error('x'); });
    t.api.on('coins', (e) => seen.push(e.added));
    off();
    t.api.award(5, 'x');
    // The removed listener would have added 1. The failing one stands between it and the last,
    // which still receives the 5.
    expect(seen).toEqual([5]);
    // Even a listener that is not a function gets a function back, so callers can call the answer
    // without checking it.
    expect(typeof t.api.on('coins', 'nope' as never)).toBe('function');
  });

  it('answers copies: achievements and state cannot be changed from outside', () => {
    const t = setup();
    const a = t.api.achievements();
    expect(a.map((x) => x.id)).toEqual(['m_login3', 'm_login7', 'm_login30', 'm_daily1', 'm_daily25', 'm_alldaily', 'm_week1', 'm_week10', 'm_spend', 'm_music']);
    expect(a.find((x) => x.id === 'm_login30')).toEqual({ id: 'm_login30', title: 'Devoted', description: 'Play on 30 different days.', points: 80, target: 30 });
    // Changes the returned entry only; the next call must build its entries afresh for the old
    // title to survive.
    a[0].title = 'changed';
    expect(t.api.achievements()[0].title).toBe('Regular Visitor');
    const s = t.api.state() as MetaRecord;
    s.login.streak = 99;
    expect((t.api.state() as MetaRecord).login.streak).toBe(1);
  });

  it('lists the music packs and answers isNative from the platform', () => {
    const t = setup();
    expect(t.api.music.packs()).toEqual([
      { id: 'calm', name: 'Evening Calm' }, { id: 'market', name: 'Market Morning' }, { id: 'lantern', name: 'Lantern Lo-fi' }, { id: 'arcade', name: 'Arcade Glow' },
    ]);
    expect(t.api.music.playing()).toBe(false);
    expect(t.api.isNative()).toBe(false);
    expect(t.api.version).toBe(1);
  });

  it('reports the challenge group at init from what the record proves', () => {
    const t = setup({ store: { 'kavrisa.meta': '{"done":{"daily":26,"weekly":2,"allDaily":1},"music":{"own":["calm","market"]}}' } });
    expect(t.profile.unlocked).toEqual(expect.arrayContaining(['m_daily1', 'm_week1', 'm_alldaily', 'm_music']));
    // The stored count of 26 is passed on as it is, not cut to 25.
    expect(t.profile.prog).toMatchObject({ m_daily25: 26, m_week10: 2 });
  });

  it('works without a profile module', () => {
    const t = setup();
    // Replaced after init, so the profile disappears from a layer that is already running.
    (t.ctx as { profile: () => undefined }).profile = () => undefined;
    t.api.spend(0, 'x');
    // A failure inside `award` would answer 0, so 10 shows the coins were really granted without a
    // profile.
    expect(t.api.award(10, 'x')).toBe(10);
    expect(t.api.busy()).toBe(false);
  });
});

describe('mergeDeep', () => {
  // In arrays the second argument's items come first. Plain values form a union: [1, 2] with [2,
  // 3] gives 2, 3 and then the missing 1. Arrays of objects are cut to the longer input's length:
  // three entries merged with t 4 give 4, 1, 2, and t 3 is dropped. The larger number wins, the
  // second string wins, and null or undefined gives way to the other side.
  it.each([
    [[1, 2], [2, 3], [2, 3, 1]],
    [[{ x: 1 }], [{ x: 2 }], [{ x: 2 }]],
    [500, 300, 500],
    [false, true, true],
    ['device', 'cloud', 'cloud'],
    ['device', null, 'device'],
    [undefined, { a: 1 }, { a: 1 }],
    [{ coins: 500, own: ['a'], set: { music: false } }, { coins: 300, own: ['b'], set: { music: true }, extra: 1 }, { coins: 500, own: ['b', 'a'], set: { music: true }, extra: 1 }],
    [[], [{ t: 1 }, { t: 2 }], [{ t: 1 }, { t: 2 }]],
    [[{ t: 1 }, { t: 2 }, { t: 3 }], [{ t: 4 }], [{ t: 4 }, { t: 1 }, { t: 2 }]],
  ])('mergeDeep(%j, %j) = %j', (a, b, want) => {
    // Merging needs no record, so it works before init.
    expect(setup({ noInit: true }).api.mergeDeep(a, b)).toEqual(want);
  });
});
