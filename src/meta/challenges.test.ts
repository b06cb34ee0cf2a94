/*
 * Runs the challenge rules against a test setup with a clock, a store, a wallet and a profile that
 * the tests can set and read. Most tests store a record with known lists, start the module, then
 * move the date, track events or collect, and read the record back through `state()`. A change of
 * date takes effect when the "visible" lifecycle event is emitted, so each `goTo` is followed by
 * one. `pick`, which chooses templates from a seed, is also tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { claimChallenge, pick } from './challenges';
import { DAILY, setup, WEEKLY } from './testkit';
import type { ChallengeEntry, ChallengeTemplate, MetaRecord } from './types';

const rec = (api: { state(): unknown }): MetaRecord => api.state() as MetaRecord;
const ids = (list: ChallengeEntry[]): string[] => list.map((e) => e.id);
/**
 * An untouched entry: no progress, not finished, not collected. `more` overrides single fields.
 */
const entry = (id: string, more: Partial<ChallengeEntry> = {}): ChallengeEntry => ({ id, p: 0, done: false, claimed: false, ...more });

/** A record whose current lists are the given ones, so a test knows what it tracks against. */
function withLists(daily: ChallengeEntry[], weekly: ChallengeEntry[] = [], extra: Record<string, unknown> = {}): Record<string, string> {
  // The keys name Friday 2025-03-07 and the Monday that starts its week, so these lists are kept
  // while the clock stands in that day and week. `extra` is spread last and replaces whole
  // top-level fields: passing `login` drops the default `best` and `days` too.
  return {
    'kavrisa.meta': JSON.stringify({
      login: { last: '2025-03-07', streak: 1, best: 1, days: 1 },
      daily: { key: '2025-03-07', list: daily, bonus: 0 },
      weekly: { key: 'w2025-03-03', list: weekly },
      ...extra,
    }),
  };
}

describe('rolling', () => {
  // Pins exact results: a change to the hash, the shuffle or the order of the templates would give
  // players other lists for the same day, and shows up here.
  it('gives the published lists for kavrisa on 2025-03-07', () => {
    const { api } = setup({ at: [2025, 3, 7] });
    expect(api.hash('kavrisa|daily|2025-03-07')).toBe(1078440856);
    expect(ids(rec(api).daily.list)).toEqual(['ta3k', 'gm150', 'sp6']);
    expect(rec(api).daily.key).toBe('2025-03-07');
    expect(ids(rec(api).weekly.list)).toEqual(['wgm1500', 'wdp4', 'wlv10']);
    expect(rec(api).weekly.key).toBe('w2025-03-03');
    expect(rec(api).daily.list[0]).toEqual(entry('ta3k'));
  });

  // The two setups stand on the same local date in different zones, so the lists must follow from
  // the local day and week keys and not from the zone.
  it('gives every player the same lists on the same local day and week, whatever the zone', () => {
    for (let d = 1; d <= 60; d++) {
      const a = setup({ at: [2025, 1, d] });
      const b = setup({ at: [2025, 1, d], tz: -420 });
      const da = rec(a.api).daily;
      expect(rec(b.api).daily).toEqual(da);
      expect(rec(b.api).weekly).toEqual(rec(a.api).weekly);
      // every daily template has its own group, so a list never repeats a group
      const groups = da.list.map((e) => DAILY.find((t) => t.id === e.id)!.group);
      expect(new Set(groups).size).toBe(3);
    }
  });

  // 3 to 9 March 2025 runs from Monday to Sunday, one full week, so the weekly list must hold for
  // all seven days and change on the 10th. The single-digit days also let the expected key be
  // built with a plain leading zero.
  it('rolls a new daily list every day and a new weekly list only on Monday', () => {
    const t = setup({ at: [2025, 3, 3] }); // a Monday
    const week = rec(t.api).weekly.list;
    const lists = new Set<string>();
    for (let d = 3; d <= 9; d++) {
      t.goTo(2025, 3, d);
      t.p.lifecycle.emit('visible');
      expect(rec(t.api).daily.key).toBe(`2025-03-0${d}`);
      expect(rec(t.api).weekly.list).toEqual(week);
      lists.add(ids(rec(t.api).daily.list).join());
    }
    // Two days may draw the same templates by chance, so this asks for more than one distinct list
    // and not for seven.
    expect(lists.size).toBeGreaterThan(1);
    t.goTo(2025, 3, 10);
    t.p.lifecycle.emit('visible');
    expect(rec(t.api).weekly.key).toBe('w2025-03-10');
  });

  // 2 March lies before both the stored day and the stored week, which began on the 10th. Setting
  // the clock back must not roll new lists or lose the progress in the current ones.
  it('keeps the old lists while the clock stands before their day or week', () => {
    const t = setup({ at: [2025, 3, 10] });
    const before = rec(t.api);
    t.goTo(2025, 3, 2);
    t.p.lifecycle.emit('visible');
    expect(rec(t.api).daily).toEqual(before.daily);
    expect(rec(t.api).weekly).toEqual(before.weekly);
  });

  // With no weekly templates the weekly part keeps its empty key and list, while two daily
  // templates give a list of two.
  it('rolls only the kinds that have templates, and fewer than three when fewer exist', () => {
    const t = setup({ cfg: { challenges: { daily: DAILY.slice(0, 2) } } });
    expect(rec(t.api).daily.list).toHaveLength(2);
    expect(rec(t.api).weekly).toEqual({ key: '', list: [] });
  });

  it('drops entries whose template is gone, on the same day, and never counts or pays them', () => {
    const t = setup({
      store: withLists([entry('gm150'), entry('old', { done: true }), entry('lv2')], [entry('wgone', { done: true })]),
      cfg: { challenges: { daily: DAILY } },
    });
    expect(ids(rec(t.api).daily.list)).toEqual(['gm150', 'lv2']);
    // the weekly kind has no templates now, so its list is left as it was, but never paid
    expect(t.api.pending()).toBe(0);
    expect(claimChallenge(t.ctx, 'weekly', 0)).toBe(0);
  });

  // Null, a number and a bare string are dropped, but an object with a known id survives even with
  // bad fields. Its progress "x" then counts as 0 and its "yes" does not count as finished, so 150
  // gems bring it to 150 and done; the other goes from 5 to 6.
  it('copes with damaged entries: they are dropped, and tracking and collecting carry on', () => {
    const daily = [null, 5, 'gm150', { id: 'gm150', p: 'x', done: 'yes' }, { id: 'sp6', p: 5 }] as unknown as ChallengeEntry[];
    const t = setup({ store: withLists(daily, [{ nope: 1 } as unknown as ChallengeEntry]) });
    expect(rec(t.api).daily.list).toEqual([{ id: 'gm150', p: 'x', done: 'yes' }, { id: 'sp6', p: 5 }]);
    t.api.track('special', 1);
    t.api.track('gems', 150);
    expect(rec(t.api).daily.list).toMatchObject([{ id: 'gm150', p: 150, done: true }, { id: 'sp6', p: 6, done: true }]);
    expect(claimChallenge(t.ctx, 'daily', 1)).toBe(80);
    // the weekly list held nothing usable: it is emptied, and the next roll fills it afresh
    expect(rec(t.api).weekly.list).toEqual([]);
    t.p.lifecycle.emit('visible');
    expect(ids(rec(t.api).weekly.list)).toEqual(['wgm1500', 'wdp4', 'wlv10']);
  });

  // Of the three daily entries just the first is both finished and uncollected, so the reset pays
  // 70 and neither of the 80s. The weekly 300 waits until Monday the 10th. Because `done` stays at
  // 0, these payments do not move the achievement counts.
  it('pays forgotten finished challenges quietly at the reset, without counting them', () => {
    const t = setup({
      store: withLists(
        [entry('gm150', { p: 150, done: true }), entry('lv2', { p: 2, done: true, claimed: true }), entry('sp6', { p: 1 })],
        [entry('wlv10', { p: 10, done: true })],
      ),
    });
    // Clears toasts left from the start, so that the check below sees just what the reset itself
    // shows.
    t.ctx.toasts.length = 0;
    t.goTo(2025, 3, 8);
    t.p.lifecycle.emit('visible');
    expect(t.wallet.calls).toContain('add 70 Daily challenge');
    expect(t.wallet.calls).not.toContain('add 80 Daily challenge');
    expect(t.wallet.calls).not.toContain('add 300 Weekly challenge'); // the week has not ended
    expect(rec(t.api).done.daily).toBe(0);
    expect(t.ctx.toasts).toEqual([]);
    t.goTo(2025, 3, 10);
    t.p.lifecycle.emit('visible');
    expect(t.wallet.calls).toContain('add 300 Weekly challenge');
    expect(rec(t.api).done.weekly).toBe(0);
  });
});

describe('pick', () => {
  const tpl = (id: string, group?: string, ev = 'e'): ChallengeTemplate => ({ id, group, ev, text: id, n: 1 });

  it('prefers different groups, then fills up from the rest, in shuffled order', () => {
    // All four share one group, so the first pass can take one and the other two places must be
    // filled from the rest, without taking a template twice.
    const same = [tpl('a', 'g'), tpl('b', 'g'), tpl('c', 'g'), tpl('d', 'g')];
    for (let seed = 1; seed < 30; seed++) {
      const got = pick(same, 3, seed);
      expect(new Set(got).size).toBe(3);
      // the first pass takes exactly one template of the group: the first in shuffled order
      const mixed = [...same, tpl('x', 'h')];
      // The first pass takes "x" and one of group "g", which leaves one place for a second "g": 1
      // + 2 = 3.
      const m = pick(mixed, 3, seed);
      expect(m.map((t) => t.id)).toContain('x');
      expect(m.filter((t) => t.group === 'g')).toHaveLength(2);
    }
  });

  // With no group given, the two "gems" templates count as one group, so two picks must be one of
  // them and the "chain" one, whatever the seed.
  it('groups templates without a group by their event, and answers all when there are too few', () => {
    const byEv = [tpl('a', undefined, 'gems'), tpl('b', undefined, 'gems'), tpl('c', undefined, 'chain')];
    for (let seed = 1; seed < 20; seed++) {
      const two = pick(byEv, 2, seed);
      expect(new Set(two.map((t) => t.ev)).size).toBe(2);
    }
    expect(pick(byEv.slice(0, 2), 3, 5)).toHaveLength(2);
    expect(pick([], 3, 5)).toEqual([]);
  });

  // The shuffle has to work on a copy; `toEqual` compares order as well as content.
  it('does not reorder the list it was given', () => {
    const list = WEEKLY.slice();
    pick(list, 3, 99);
    expect(list).toEqual(WEEKLY);
  });
});

describe('tracking', () => {
  const lists = withLists(
    [entry('gm150'), entry('ch4'), entry('ta3k')],
    [entry('wgm1500'), entry('wta3'), entry('wlv10')],
  );

  // 100 + 70 gems stop at the daily target of 150, while the weekly entry and the running total
  // keep the full 170. The later 5 gems must neither raise the finished entry nor fire the event a
  // second time.
  it('advances the matching daily and weekly challenges together and completes at the target', () => {
    const t = setup({ store: lists });
    const fired: unknown[] = [];
    t.api.on('challenge', (e) => fired.push(e));
    t.api.track('gems', 100);
    t.api.track('gems', 70);
    const s = rec(t.api);
    expect(s.daily.list[0]).toEqual(entry('gm150', { p: 150, done: true }));
    expect(s.weekly.list[0]).toMatchObject({ p: 170, done: false });
    expect(s.tot.gems).toBe(170);
    expect(fired).toEqual([{ kind: 'daily', id: 'gm150', text: 'Match 150 gems' }]);
    expect(t.ctx.toasts.at(-1)).toEqual({ title: 'Challenge complete', line: 'Match 150 gems' });
    t.api.track('gems', 5);
    expect(rec(t.api).daily.list[0].p).toBe(150);
    expect(fired).toHaveLength(1);
    expect(t.api.pending()).toBe(1);
  });

  // The mode passed to `track` governs just the total. 2000 and 1500 add up to 3500 there, yet the
  // challenge keeps the larger, 2000; a later 3200 is capped at its target of 3000 and completes
  // it.
  it('lets the template decide how progress grows, and the caller how the total grows', () => {
    const t = setup({ store: lists });
    t.api.track('chain', 3, 'max');
    t.api.track('chain', 2, 'max');
    t.api.track('tascore', 2000); // added to the total, but the challenge keeps the largest
    t.api.track('tascore', 1500);
    const s = rec(t.api);
    expect(s.daily.list[1]).toMatchObject({ p: 3, done: false });
    expect(s.tot.chain).toBe(3);
    expect(s.daily.list[2]).toMatchObject({ p: 2000, done: false });
    expect(s.tot.tascore).toBe(3500);
    t.api.track('tascore', 3200, 'max');
    expect(rec(t.api).daily.list[2]).toMatchObject({ p: 3000, done: true });
    expect(rec(t.api).weekly.list[1]).toMatchObject({ p: 0 }); // "taplay" is another event
  });

  it.each([
    ['gems', 0, undefined, undefined],
    ['gems', undefined, undefined, 1],
    ['gems', 'lots', undefined, 1],
    ['chain', 0, 'max', 0],
  ] as const)('track(%j, %j, %j) leaves the total at %j', (ev, n, mode, want) => {
    // A missing or non-numeric amount counts as 1. Zero leaves no total at all when adding, but is
    // recorded as 0 in "max" mode.
    const t = setup({ store: lists });
    t.api.track(ev, n as number, mode);
    expect(rec(t.api).tot[ev]).toBe(want);
  });

  it('ignores events before init and without a name', () => {
    const t = setup({ noInit: true });
    t.api.track('gems', 5);
    expect(t.api.pending()).toBe(0);
    const u = setup({ store: lists });
    u.api.track('', 5);
    u.api.track(undefined as unknown as string, 5);
    expect(rec(u.api).tot).toEqual({});
  });
});

describe('collecting', () => {
  const three = (): Record<string, string> =>
    withLists([entry('gm150', { p: 150, done: true }), entry('lv2', { p: 2, done: true }), entry('sp6', { p: 6, done: true })], [entry('wlv10', { p: 10, done: true })]);

  // The bonus comes with the third collection, after that challenge's own pay: 70 + 80 + 80 + 120
  // = 350 coins. Collecting the same entry again answers 0, and `bonus` marks the list as having
  // paid its extra.
  it('pays the third daily challenge and then the all-daily bonus, once per list', () => {
    const t = setup({ store: three(), coins: 0 });
    t.ctx.toasts.length = 0;
    expect(claimChallenge(t.ctx, 'daily', 0)).toBe(70);
    expect(claimChallenge(t.ctx, 'daily', 1)).toBe(80);
    expect(t.profile.unlocked).not.toContain('m_alldaily');
    expect(claimChallenge(t.ctx, 'daily', 2)).toBe(80);
    expect(t.wallet.calls.slice(-2)).toEqual(['add 80 Daily challenge: Make 6 special gems', 'add 120 All daily challenges']);
    expect(t.ctx.toasts.slice(-2)).toEqual([
      { title: '+80 coins', line: 'Daily challenge: Make 6 special gems' },
      { title: '+120 coins', line: 'All daily challenges' },
    ]);
    const s = rec(t.api);
    expect(s.done).toEqual({ daily: 3, weekly: 0, allDaily: 1 });
    expect(s.daily.bonus).toBe(1);
    expect(t.profile.unlocked).toEqual(expect.arrayContaining(['m_daily1', 'm_alldaily']));
    expect(t.profile.prog.m_daily25).toBe(3);
    expect(claimChallenge(t.ctx, 'daily', 2)).toBe(0);
    expect(t.wallet.coins).toBe(70 + 80 + 80 + 120);
    // written at once
    expect(JSON.parse(t.p.store.get('kavrisa.meta')!).done.allDaily).toBe(1);
  });

  it('collects a weekly challenge with its reason and reports the weekly achievements', () => {
    const t = setup({ store: three() });
    expect(claimChallenge(t.ctx, 'weekly', 0)).toBe(300);
    expect(t.wallet.calls.at(-1)).toBe('add 300 Weekly challenge: Clear 10 journey levels');
    expect(rec(t.api).done.weekly).toBe(1);
    expect(t.profile.unlocked).toContain('m_week1');
    expect(t.profile.prog.m_week10).toBe(1);
  });

  // Each refusal must answer 0 and leave the wallet alone, including indexes and kinds that do not
  // name an entry.
  it.each([
    ['an open challenge', 'daily', 0, [entry('gm150', { p: 3 })]],
    ['a collected one', 'daily', 0, [entry('gm150', { p: 150, done: true, claimed: true })]],
    ['an index past the list', 'daily', 5, [entry('gm150', { p: 150, done: true })]],
    ['a fractional index', 'daily', 0.5, [entry('gm150', { p: 150, done: true })]],
    ['an unknown kind', 'monthly', 0, [entry('gm150', { p: 150, done: true })]],
  ])('answers 0 for %s', (_n, kind, index, list) => {
    const t = setup({ store: withLists(list) });
    const before = t.wallet.coins;
    expect(claimChallenge(t.ctx, kind, index)).toBe(0);
    expect(t.wallet.coins).toBe(before);
  });

  // A failed payment must leave the entry unclaimed and the count unchanged, or the player would
  // lose the reward; the second try then pays the full 70.
  it('keeps the challenge collectable when the wallet fails', () => {
    const t = setup({ store: three() });
    t.wallet.fail = true;
    expect(claimChallenge(t.ctx, 'daily', 0)).toBe(0);
    t.wallet.fail = false;
    expect(rec(t.api).daily.list[0].claimed).toBe(false);
    expect(rec(t.api).done.daily).toBe(0);
    expect(claimChallenge(t.ctx, 'daily', 0)).toBe(70);
  });

  it('counts what is waiting: the login reward and every finished, uncollected challenge', () => {
    const store = withLists(
      [entry('gm150', { p: 150, done: true }), entry('lv2', { p: 2, done: true }), entry('sp6', { p: 1 })],
      [entry('wlv10', { p: 10, done: true })],
      { login: { last: '2025-03-07', streak: 1, pend: 40 } },
    );
    const t = setup({ store, noInit: true });
    expect(t.api.pending()).toBe(0);
    t.api.init(t.cfg);
    // The waiting login reward counts as one item whatever its 40 coins, then come two finished
    // dailies and one weekly, 4 in all. The unfinished third daily is left out, and collecting one
    // brings the count to 3.
    expect(t.api.pending()).toBe(1 + 2 + 1);
    claimChallenge(t.ctx, 'daily', 0);
    expect(t.api.pending()).toBe(3);
  });
});
