/*
 * Checks that the game's count of open layers and the platform's history stay equal. The first
 * cases test the pure depth functions; the rest drive `navSync` and history pops through the rig,
 * whose `back` delivers its pop at once. Two cases swap in a history whose `back` merely counts
 * calls, so the wait for a pop can be stepped through with the clock.
 */
import { describe, expect, it } from 'vitest';
import type { History } from '../../app/platform/types';
import type { ScreenState } from '../core/types';
import { attachNav, entryDepth, navBase, navDepth, navInit, navSync, PEND_MS } from './nav';
import { rig } from './testkit';

describe('depth', () => {
  it.each([
    ['menu', 0], ['pause', 2], ['levels', 1], ['relics', 1], ['store', 1], ['play', 1], ['win', 1],
    ['relic', 1], ['fail', 1], ['lost', 1], ['modeover', 1],
  ] as [ScreenState, number][])('%s', (st, d) => {
    expect(navBase(st)).toBe(d);
  });

  it('a meta sheet adds a level unless the profile sheet is open', () => {
    const { g } = rig();
    g.st = 'menu';
    // The closures below read these flags on each call, so flipping one changes the next
    // `navDepth` without a new rig.
    let busy = true;
    let open = false;
    g.env.meta = () => ({ version: '1', busy: () => busy });
    g.env.profile = { isOpen: () => open };
    expect(navDepth(g)).toBe(1);
    open = true;
    expect(navDepth(g)).toBe(0);
    open = false;
    busy = false;
    expect(navDepth(g)).toBe(0);
    // Without a version the object is not the meta layer.
    g.env.meta = () => ({ busy: () => true });
    expect(navDepth(g)).toBe(0);
    g.env.meta = () => {
      throw new Error('broken');
    };
    expect(navDepth(g)).toBe(0);
  });

  // A numeric string is not converted, and fractions and negatives count as foreign entries, with
  // depth 0.
  it.each([
    [{ gnav: 2 }, 2], [{ gnav: 0 }, 0], [{ gnav: -1 }, 0], [{ gnav: 1.5 }, 0], [{ gnav: '2' }, 0], [null, 0], ['x', 0],
  ])('entry %j has depth %i', (s, d) => {
    expect(entryDepth(s)).toBe(d);
  });
});

/** A game in play with the history in step and the pop handler attached. */
function synced() {
  const r = rig();
  attachNav(r.ui, r.g);
  navSync(r.ui, r.g);
  return r;
}

describe('history in step', () => {
  it('Back from play pauses, Back again resumes, one entry per layer', () => {
    const r = synced();
    const h = r.p.history;
    expect(h.entries).toEqual([null, { gnav: 1 }]);
    // The pop lands on the null entry, so the count drops to 0. Pausing then makes the depth 2,
    // and the sync pushes entries 1 and 2 again.
    h.back();
    expect(r.g.st).toBe('pause');
    // Back does not save the run.
    expect(r.g.S.run ?? null).toBeNull();
    expect(h.entries.slice(0, h.index + 1)).toEqual([null, { gnav: 1 }, { gnav: 2 }]);
    expect(r.ui.nav.h).toBe(2);
    // A nonzero idle time shows that resuming resets it.
    r.g.idleT = 4;
    h.back();
    expect(r.g.st).toBe('play');
    expect(r.g.idleT).toBe(0);
    expect(h.index).toBe(1);
    expect(r.ui.nav.h).toBe(1);
  });

  it('a layer closed on screen gives its entry back, so Back at the menu leaves the app', () => {
    const r = synced();
    r.g.st = 'levels';
    navSync(r.ui, r.g);
    r.g.st = 'menu';
    // The count 1 is above the menu's depth 0, so the sync steps back itself. `pend` is set before
    // that call, which is how the pop is known as the game's own and runs no back action.
    navSync(r.ui, r.g);
    expect(r.p.history.index).toBe(0);
    expect(r.ui.nav.h).toBe(0);
    expect(r.g.st).toBe('menu');
    r.p.history.back();
    expect(r.p.history.left).toBe(true);
  });

  it('Back with the hub open over the menu closes the hub only', () => {
    const r = rig();
    r.g.st = 'menu';
    let hub = true;
    let backs = 0;
    r.g.env.meta = () => ({ version: '1', busy: () => hub, back: () => { backs++; hub = false; } });
    attachNav(r.ui, r.g);
    navSync(r.ui, r.g);
    expect(r.p.history.index).toBe(1);
    r.p.history.back();
    expect(backs).toBe(1);
    expect(r.g.st).toBe('menu');
    expect(r.p.history.index).toBe(0);
    expect(r.ui.nav.h).toBe(0);
  });

  it('pops onto the profile sheet\'s entries are left to it, and nothing is synced while it is open', () => {
    const r = synced();
    let open = true;
    r.g.env.profile = { isOpen: () => open };
    r.p.history.push({ hcp: 1 });
    r.p.history.push({ hcp: 2 });
    // This lands on the first `hcp` entry, which `navPop` ignores before touching the count.
    r.p.history.back();
    expect(r.g.st).toBe('play');
    expect(r.ui.nav.h).toBe(1);
    r.g.st = 'pause';
    navSync(r.ui, r.g);
    expect(r.p.history.entries.length).toBe(4);
    open = false;
    // The entry reached holds depth 1 and the count is still 1, so nothing counts as closed. The
    // sync after it pushes the second entry that the pause card was owed.
    r.p.history.back();
    // Back onto the game's own entry closes nothing of the game's.
    expect(r.g.st).toBe('pause');
    expect(r.ui.nav.h).toBe(2);
  });

  it('waits up to 1.5 s for its own step back before acting again', () => {
    const r = rig();
    const listeners: ((s: unknown) => void)[] = [];
    let backs = 0;
    const slow: History = {
      push: (s) => r.p.history.push(s),
      back: () => { backs++; },
      state: () => r.p.history.state(),
      length: () => r.p.history.length(),
      onPop: (fn) => { listeners.push(fn); return () => undefined; },
    };
    r.ui.platform = { ...r.p, history: slow };
    attachNav(r.ui, r.g);
    r.g.st = 'pause';
    navSync(r.ui, r.g);
    expect(r.ui.nav.h).toBe(2);
    r.g.st = 'menu';
    navSync(r.ui, r.g);
    // The second call finds `pend` set and returns, otherwise two steps would go out for one
    // layer.
    navSync(r.ui, r.g);
    expect(backs).toBe(1);
    r.p.clock.advance(PEND_MS - 1);
    navSync(r.ui, r.g);
    expect(backs).toBe(1);
    // The pop arrives: the next step back goes out at once, still one per call.
    for (const fn of listeners) fn({ gnav: 1 });
    expect(r.ui.nav.h).toBe(1);
    expect(backs).toBe(2);
    expect(r.g.st).toBe('menu');
    // The wait is over at exactly `PEND_MS`, since the test is a strict less-than. The step must
    // also have seen its zero-delay timer run, or `turned` would still block it.
    r.p.clock.advance(PEND_MS);
    navSync(r.ui, r.g);
    expect(backs).toBe(3);
  });

  it('does not step back again while frames run within one task (the first step cannot have landed)', () => {
    const r = rig();
    let backs = 0;
    const tasks: (() => void)[] = [];
    const slow: History = { ...r.p.history, back: () => { backs++; }, onPop: () => () => undefined };
    // Timers are collected instead of run, so `turned` stays false however far the clock moves.
    r.ui.platform = { ...r.p, history: slow, clock: { ...r.p.clock, setTimeout: (fn) => { tasks.push(fn); return 0; } } };
    r.g.st = 'pause';
    navSync(r.ui, r.g);
    r.g.st = 'menu';
    navSync(r.ui, r.g);
    r.p.clock.advance(3 * PEND_MS);
    navSync(r.ui, r.g);
    expect(backs).toBe(1);
    // Once a task has run, a step that never came back as a pop is asked for again.
    for (const t of tasks.splice(0)) t();
    navSync(r.ui, r.g);
    expect(backs).toBe(2);
  });

  it('a reloaded page resumes its count from the current entry', () => {
    const r = rig();
    r.p.history.push({ gnav: 1 });
    r.p.history.push({ gnav: 2 });
    // Without this the count would start at 0 and the sync would push two more entries over the
    // ones already there.
    navInit(r.ui);
    expect(r.ui.nav.h).toBe(2);
    r.g.st = 'pause';
    navSync(r.ui, r.g);
    expect(r.p.history.entries.length).toBe(3);
  });
});
