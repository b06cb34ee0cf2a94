/*
 * Drives the toast queue on a fake clock, from unlocks and points through the gate to the 'toast'
 * event. Tests open or close the gate, advance time and then compare the events seen with what is
 * still waiting or showing. The timings depend on three intervals: a 400 ms poll while the gate is
 * closed, a 300 ms tick while a toast shows and a 260 ms gap after one leaves. No document is
 * supplied, so the queue runs here without its visual.
 */
import { describe, expect, it } from 'vitest';
import { rig } from './testkit';
import type { SheetHooks } from './ctx';

/**
 * More entries than the queue's limit of 12, so the overflow case can fill it.
 */
const defs = Array.from({ length: 20 }, (_, i) => ({ id: 'a' + i, title: 'Title ' + i, points: 0 }));

/**
 * The gate is an object so that a test can flip it after init has taken the callback. Without
 * isMenu, menuNow falls back to the flag kept in ctx.toasts.
 */
function setup(opts: { isMenu?: boolean } = { isMenu: true }) {
  const r = rig();
  const gate = { menu: false };
  r.api.init({
    game: { id: 'g' },
    achievements: defs,
    ...(opts.isMenu ? { isMenu: () => gate.menu } : {}),
  });
  const shown: unknown[] = [];
  r.api.on('toast', (t: unknown) => shown.push(t));
  return { r, api: r.api, gate, shown, clock: r.p.clock };
}

describe('the toast queue', () => {
  it('waits during play, shows at a menu within a poll, and leaves after 2.8 s', () => {
    const { api, gate, shown, clock, r } = setup();
    api.unlock('a1');
    clock.advance(5000);
    expect(shown).toEqual([]);
    expect(api.toastHost.pending()).toBe(1);
    gate.menu = true;
    // Polls run every 400 ms from the unlock, so the one at 5200 finds the gate open.
    clock.advance(400);
    expect(shown).toEqual([{ kind: 'unlock', id: 'a1', title: 'Title 1', points: 0 }]);
    expect(r.p.vibration.calls).toEqual([12]);
    expect(api.toastHost.pending()).toBe(1);
    // Shown at 5200, the toast is 2700 ms old at the 7900 tick and stays. The clock now stands at
    // 8100; the 8200 tick, at age 3000, takes it away.
    clock.advance(2700);
    expect(r.ctx.toasts.current).not.toBeNull();
    clock.advance(300);
    expect(r.ctx.toasts.current).toBeNull();
    expect(api.toastHost.pending()).toBe(0);
  });

  it('shows the next toast only after the gap that follows a leaving one', () => {
    const { api, gate, shown, clock } = setup();
    gate.menu = true;
    api.unlock('a1');
    api.unlock('a2');
    expect(shown).toHaveLength(1); // the gate was open: the first shows at once
    clock.advance(3000); // the first leaves at its 3000 ms tick
    expect(shown).toHaveLength(1);
    clock.advance(259);
    expect(shown).toHaveLength(1);
    clock.advance(1);
    expect(shown).toHaveLength(2);
  });

  // The gate is looked at only on ticks, so the age that counts is the tick's. In the first row
  // the gate closes at 300 and the 600 tick finds age 600, under 900: the toast goes back to the
  // queue. In the second it closes at 1300 and the 1500 tick drops it for good.
  it.each([
    [500, 2],
    [1500, 1],
  ])('a toast pushed off by play after %d ms shows %d time(s)', (after, times) => {
    const { api, gate, shown, clock } = setup();
    gate.menu = true;
    api.unlock('a1');
    clock.advance(after - 200); // ticks run every 300 ms from showing
    gate.menu = false;
    clock.advance(300);
    expect(api.toastHost.pending()).toBe(times === 2 ? 1 : 0);
    clock.advance(10_000); // play goes on: nothing shows
    expect(shown).toHaveLength(1);
    gate.menu = true;
    clock.advance(400);
    expect(shown).toHaveLength(times);
    if (times === 2) {
      clock.advance(2700); // shown again in full
      expect(api.toastHost.pending()).toBe(1);
      clock.advance(300);
      expect(api.toastHost.pending()).toBe(0);
    }
  });

  it('keeps at most 12 waiting: a thirteenth drops the oldest', () => {
    const { api, r } = setup();
    // The gate stays closed, so nothing moves to current and a0 is the entry shifted out.
    for (let i = 0; i < 13; i++) api.unlock('a' + i);
    const waiting = r.ctx.toasts.waiting as { id: string }[];
    expect(waiting).toHaveLength(12);
    expect(waiting[0]?.id).toBe('a1');
    expect(waiting[11]?.id).toBe('a12');
  });

  it('two level-ups during play leave one waiting level toast, for the newer level, in its place', () => {
    const { api, r } = setup();
    api.addPoints(100);
    api.unlock('a1');
    // The total goes from 100 (level 2) to 300 (level 3). enqueueToast overwrites the waiting
    // level entry at its index, so it stays ahead of a1.
    api.addPoints(200);
    expect(r.ctx.toasts.waiting).toEqual([
      { kind: 'level', level: 3 },
      { kind: 'unlock', id: 'a1', title: 'Title 1', points: 0 },
    ]);
  });

  it('without isMenu the gate follows setMenu, and setMenu(true) shows at once', () => {
    const { api, shown } = setup({ isMenu: false });
    api.unlock('a1');
    expect(shown).toHaveLength(0);
    // No clock advance follows: setMenu has to look at the gate itself, not leave it to the next
    // poll.
    expect(api.setMenu(1)).toBe(true);
    expect(shown).toHaveLength(1);
    expect(api.setMenu(0)).toBe(false);
  });

  it('flush looks at the gate at once; clear drops the waiting ones but not the one showing', () => {
    const { api, gate, shown, r } = setup();
    api.unlock('a1');
    api.unlock('a2');
    api.unlock('a3');
    gate.menu = true;
    // The 3 counts the toast now showing together with the two still waiting.
    expect(api.toastHost.flush()).toBe(3);
    expect(shown).toHaveLength(1);
    expect(api.toastHost.clear()).toBe(0);
    expect(api.toastHost.pending()).toBe(1);
    expect(r.ctx.toasts.waiting).toEqual([]);
  });

  it('a failing isMenu counts as closed; the open sheet opens the gate', () => {
    const r = rig();
    r.api.init({ game: { id: 'g' }, achievements: defs, isMenu: () => { throw new Error('x'); } });
    const shown: unknown[] = [];
    r.api.on('toast', (t: unknown) => shown.push(t));
    r.api.unlock('a1');
    r.p.clock.advance(2000);
    expect(shown).toHaveLength(0);
    const sheet: SheetHooks = {
      open: () => true, close: () => true, back: () => true, isOpen: () => true, editGuest: () => false,
      redraw: () => undefined, refreshPlayCard: () => undefined, applyAccent: () => undefined,
    };
    // menuNow asks the sheet before isMenu, so once the sheet reports open the throwing callback
    // is no longer reached.
    r.attachSheet(sheet);
    r.p.clock.advance(400);
    expect(shown).toHaveLength(1);
  });

  it('with no screen the element is null and toasts still pass through', () => {
    const { api, gate, shown } = setup();
    gate.menu = true;
    api.unlock('a5');
    // With no layer, buildVisual returns null, but show still emits the event and starts the tick.
    expect(api.toastHost.element()).toBeNull();
    expect(shown).toHaveLength(1);
  });
});
