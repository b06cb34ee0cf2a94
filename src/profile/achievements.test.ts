/*
 * Runs the level curve, point credits, unlocks and progress through the public api, with a new rig
 * for each test so that no state carries over. Most tests start from `ready`, which initialises
 * one game and records the emitted events in a shared array. They then compare return values with
 * those events, the waiting toasts and the count of writes, because the order and timing of these
 * effects matter as much as the totals.
 */
import { describe, expect, it } from 'vitest';
import { rig } from './testkit';

/**
 * Covers the shapes a game may pass: explicit points, zero points with a target, no points at all
 * (listed as 10 further down), and a number as id with no description.
 */
const DEFS = [
  { id: 'first', title: 'First Steps', description: 'Clear a level.', points: 20 },
  { id: 'ten', title: 'Ten Clears', description: 'Clear ten levels.', points: 0, target: 10 },
  { id: 'secret', title: 'Night Owl', description: 'Play after midnight.', hidden: true },
  { id: 7, title: 'Numbered', points: 5 },
];

/**
 * Listeners are attached after `init`, so only events from the test's own calls are recorded.
 * Fields in `extra` replace the defaults whole.
 */
function ready(extra: Record<string, unknown> = {}) {
  const r = rig();
  r.api.init({ game: { id: 'g' }, achievements: DEFS, ...extra });
  const events: [string, unknown][] = [];
  for (const name of ['points', 'levelup', 'unlock', 'toast']) r.api.on(name, (p: unknown) => events.push([name, p]));
  return { r, api: r.api, events };
}

describe('the level curve', () => {
  // Levels below 2 cost nothing, fractions are cut (2.9 counts as 2), and text that is no number
  // gives 0.
  it.each([
    [1, 0], [2, 100], [3, 280], [4, 520], [5, 800], [6, 1120], [7, 1470], [8, 1850], [9, 2260], [10, 2700],
    [20, 8280], [50, 34300], [100, 98500], [0, 0], [-3, 0], [2.9, 100], ['x', 0], [NaN, 0],
  ])('level %j needs %d points', (level, points) => {
    expect(rig().api.pointsForLevel(level)).toBe(points);
  });

  // `into` counts from the level's floor: 279 points are 179 into level 2, which starts at 100.
  // Numeric text is read and cut to 812, negatives count as 0, and anything above 1e9 is held
  // there.
  it.each([
    [0, { level: 1, floor: 0, next: 100, into: 0, span: 100, progress: 0 }],
    [99, { level: 1, floor: 0, next: 100, into: 99, span: 100, progress: 0.99 }],
    [100, { level: 2, floor: 100, next: 280, into: 0, span: 180, progress: 0 }],
    [279, { level: 2, into: 179 }],
    [2700, { level: 10, floor: 2700, next: 3160 }],
    [98499, { level: 99 }],
    [98500, { level: 100 }],
    [-50, { level: 1, points: 0 }],
    ['812.7', { level: 5, points: 812 }],
    [5e9, { level: 46416, points: 1e9 }],
    [1e9, { level: 46416, points: 1e9 }],
  ])('%j points', (points, want) => {
    expect(rig().api.levelInfo(points)).toMatchObject(want);
  });

  // A threshold belongs to the level it opens, and one point less to the level before, which
  // catches off-by-one errors in the reverse lookup. The loop starts at 2 because level 1 has no
  // level below it.
  it('is consistent with pointsForLevel around every threshold up to level 400', () => {
    const api = rig().api;
    for (let l = 2; l <= 400; l++) {
      const t = api.pointsForLevel(l);
      expect(api.levelInfo(t)?.level).toBe(l);
      expect(api.levelInfo(t - 1)?.level).toBe(l - 1);
    }
    // The ceiling of 1e9 lies between the thresholds of 46416 and 46417, so the top level is never
    // completed and its progress stays below 1.
    const top = api.levelInfo(1e9);
    expect(api.pointsForLevel(46416)).toBeLessThanOrEqual(1e9);
    expect(api.pointsForLevel(46417)).toBeGreaterThan(1e9);
    expect(top?.progress).toBeLessThan(1);
  });
});

describe('crediting points', () => {
  // Before `init` there is no active game, so each call must give a harmless empty answer instead
  // of throwing.
  it('does nothing before init', () => {
    const r = rig();
    expect(r.api.addPoints(50)).toBe(0);
    expect(r.api.unlock('first')).toBe(false);
    expect(r.api.progress('ten', 3)).toBe(false);
    expect(r.api.achievements()).toEqual([]);
    expect(r.api.points()).toBe(0);
    expect(r.api.level()).toMatchObject({ level: 1, points: 0 });
    expect(r.api.totals()).toBeNull();
  });

  // One call credits at most 100,000, so 250,000 is cut down. Infinity counts as no number and
  // gives 0. Calls that credit nothing must not emit a points event either.
  it.each([
    [2.9, 2], [0, 0], [-5, 0], ['abc', 0], ['12', 12], [250_000, 100_000], [Infinity, 0],
  ])('addPoints(%j) credits %d', (amount, want) => {
    const { api, events } = ready();
    expect(api.addPoints(amount, 'test')).toBe(want);
    expect(api.points()).toBe(want);
    expect(events.filter((e) => e[0] === 'points')).toHaveLength(want > 0 ? 1 : 0);
  });

  it('reports the credit, and a jump over two thresholds is one level-up with one toast', () => {
    const { api, events, r } = ready();
    api.addPoints(50);
    // Emptied in place, because the listeners keep pushing into this same array.
    events.length = 0;
    // 50 + 250 = 300 passes both 100 and 280, so the single event goes from level 1 straight to 3.
    expect(api.addPoints(250, 'level-clear')).toBe(250);
    expect(events).toEqual([
      ['points', { added: 250, reason: 'level-clear', points: 300, level: 3 }],
      ['levelup', { level: 3, from: 1, points: 300 }],
    ]);
    expect(r.ctx.toasts.waiting).toEqual([{ kind: 'level', level: 3 }]);
    api.addPoints(1, undefined);
    expect(events.at(-1)).toEqual(['points', { added: 1, reason: '', points: 301, level: 3 }]);
  });

  // 99 points stay inside level 1 and leave only a deferred save, so the write count stands still.
  // The next point reaches 100 and must be written within the call.
  it('a level-up writes at once', () => {
    const { api, r } = ready();
    const before = r.writes();
    api.addPoints(99);
    expect(r.writes()).toBe(before);
    api.addPoints(1);
    expect(r.writes()).toBe(before + 1);
  });

  it('stops at the ceiling and reports only what was credited', () => {
    const { api, events } = ready();
    // 9,999 credits of 100,000 make 999,900,000, leaving room for exactly one more full credit.
    // The 5 points after that find no room and emit nothing.
    for (let i = 0; i < 9_999; i++) api.addPoints(100_000);
    events.length = 0;
    expect(api.addPoints(100_000)).toBe(100_000);
    expect(api.points()).toBe(1e9);
    expect(api.level()?.level).toBe(46416);
    expect(api.addPoints(5)).toBe(0);
    expect(events.filter((e) => e[0] === 'points')).toHaveLength(1);
  });
});

describe('unlocking', () => {
  it('unlocks once: writes, reports, queues a toast and pays its points', () => {
    const { api, events, r } = ready();
    const before = r.writes();
    expect(api.unlock('first')).toBe(true);
    expect(r.writes()).toBeGreaterThan(before);
    // The unlock is reported before the points it pays, and those points carry the achievement's
    // id in their reason.
    expect(events.slice(0, 2)).toEqual([
      ['unlock', { id: 'first', title: 'First Steps', description: 'Clear a level.', points: 20 }],
      ['points', { added: 20, reason: 'achievement:first', points: 20, level: 1 }],
    ]);
    expect(r.ctx.toasts.waiting).toEqual([{ kind: 'unlock', id: 'first', title: 'First Steps', points: 20 }]);
    expect(api.isUnlocked('first')).toBe(true);
    events.length = 0;
    expect(api.unlock('first')).toBe(false);
    expect(events).toEqual([]);
    expect(api.points()).toBe(20);
    expect(r.ctx.toasts.waiting).toHaveLength(1);
  });

  // A stored state is not enough to unlock: `gone` has a record but no definition. An object is
  // not accepted as an id, even when it holds a valid one.
  it('a number id stands for its text; an undefined id never unlocks even with a stored state', () => {
    const r = rig({ stored: { v: 1, profile: { name: 'Sam' }, games: { g: { ach: { gone: { u: 0, p: 0 } } } } } });
    r.api.init({ game: { id: 'g' }, achievements: DEFS });
    expect(r.api.unlock(7)).toBe(true);
    expect(r.api.isUnlocked('7')).toBe(true);
    expect(r.api.unlock('gone')).toBe(false);
    expect(r.api.unlock({ id: 'first' })).toBe(false);
  });

  // 90 + 20 = 110 crosses the level 2 threshold at 100. The unlock toast must be queued before its
  // points are credited for this order to hold.
  it('an unlock that raises the level queues the level toast behind the unlock toast', () => {
    const { api, r } = ready();
    api.addPoints(90);
    api.unlock('first');
    expect(r.ctx.toasts.waiting.map((t) => t.kind)).toEqual(['unlock', 'level']);
  });

  // `isUnlocked` looks only at the stored time, while the total leaves out ids without a
  // definition, so the two answers differ on purpose here.
  it('isUnlocked answers for stored ids that are no longer defined', () => {
    const r = rig({ stored: { v: 1, profile: { name: 'Sam' }, games: { g: { ach: { old: { u: 5 } } } } } });
    r.api.init({ game: { id: 'g' }, achievements: DEFS });
    expect(r.api.isUnlocked('old')).toBe(true);
    expect(r.api.totals()?.achievementsUnlocked).toBe(0);
  });
});

describe('progress', () => {
  it('only rises, and reaching the target unlocks', () => {
    const { api, events } = ready();
    // After 3 of 10, a lower value, an equal one and one that is no number are all refused and
    // leave 3 in place.
    expect(api.progress('ten', 3)).toBe(false);
    expect(api.progress('ten', 2)).toBe(false);
    expect(api.progress('ten', 3)).toBe(false);
    expect(api.progress('ten', 'x')).toBe(false);
    expect(api.achievements().find((a) => a.id === 'ten')).toMatchObject({ progress: 3, unlocked: false });
    expect(events).toEqual([]); // progress alone shows nothing
    // 12 passes the target of 10, so the stored progress is held at 10 and the call returns the
    // unlock's true.
    expect(api.progress('ten', 12)).toBe(true);
    expect(api.achievements().find((a) => a.id === 'ten')).toMatchObject({ progress: 10, unlocked: true });
    expect(api.progress('ten', 20)).toBe(false);
    expect(events.map((e) => e[0])).toEqual(['unlock']); // no points: no points event
  });

  it('is refused for an achievement without target and stores nothing', () => {
    const { api, r } = ready();
    expect(api.progress('first', 5)).toBe(false);
    // Looks into the record itself: the refusal must come before an empty state is created for the
    // id.
    expect(r.ctx.game?.ach.first).toBeUndefined();
    expect(api.isUnlocked('first')).toBe(false);
  });

  it('lists every definition in order, hidden ones in full', () => {
    const { api, r } = ready();
    // Moves the clock on first, so `unlockedAt` has to be the time of the unlock and not of the
    // start.
    r.p.clock.advance(1234);
    api.unlock('secret');
    const list = api.achievements();
    expect(list.map((a) => a.id)).toEqual(['first', 'ten', 'secret', '7']);
    // Without a target, progress reads 1 once unlocked and 0 before.
    expect(list[2]).toMatchObject({ title: 'Night Owl', description: 'Play after midnight.', hidden: true, unlocked: true, progress: 1, points: 10 });
    expect(list[2]?.unlockedAt).toBe(r.p.clock.now());
    expect(list[0]).toMatchObject({ unlocked: false, unlockedAt: 0, progress: 0, target: 0 });
  });
});
