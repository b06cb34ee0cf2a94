/*
 * Checks the daily login streak and its reward by moving a test clock and sending lifecycle
 * events. `setup` has already run the layer's `init`, so the starting day is counted and its
 * reward is waiting before a test makes its first visit. Each later day goes through the visible
 * handler into `checkLogin`, which pays what was waiting and grants the next reward, while
 * `claimLogin` stands for the player collecting it. Results are read from the state, the wallet's
 * call list and the toasts. Unless a test sets its own scale, amounts are twice the default table,
 * so 20, 25 and 30 become 40, 50 and 60.
 */
import { describe, expect, it } from 'vitest';
import { claimLogin } from './login';
import { setup } from './testkit';
import type { MetaRecord } from './types';

const login = (api: { state(): unknown }): MetaRecord['login'] => (api.state() as MetaRecord).login;

/** Opens the app on each date in turn (the app coming back from the background runs the check). */
function visit(t: ReturnType<typeof setup>, dates: [number, number, number][]): void {
  for (const d of dates) {
    t.goTo(...d);
    t.p.lifecycle.emit('hidden');
    t.p.lifecycle.emit('visible');
  }
}

describe('login streak', () => {
  it('counts D, D+1 and D+3 as streaks 1, 2 and 1 over 3 days played, best 2', () => {
    const t = setup({ at: [2025, 3, 7] });
    expect(login(t.api)).toMatchObject({ streak: 1, days: 1, last: '2025-03-07', pendDay: '2025-03-07', pend: 40 });
    visit(t, [[2025, 3, 8]]);
    expect(login(t.api)).toMatchObject({ streak: 2, best: 2, days: 2 });
    visit(t, [[2025, 3, 10]]);
    // The 10th is not the day after the 8th, so the streak restarts at 1; `best` keeps the larger
    // of 2 and 1, and `days` counts visits without regard to gaps.
    expect(login(t.api)).toMatchObject({ streak: 1, best: 2, days: 3 });
  });

  it('counts each day once however often the app opens', () => {
    const t = setup();
    visit(t, [[2025, 3, 7], [2025, 3, 7]]);
    t.api.open('today');
    expect(login(t.api)).toMatchObject({ streak: 1, days: 1 });
  });

  // The expected streak includes the starting day: 30 January plus three visits gives 4. The two
  // February rows differ only by the leap day, which must be visited in 2024 and does not exist in
  // 2025.
  it.each([
    ['across a month end', [2025, 1, 30], [[2025, 1, 31], [2025, 2, 1], [2025, 2, 2]], 4],
    ['across a leap day', [2024, 2, 28], [[2024, 2, 29], [2024, 3, 1]], 3],
    ['across February without a leap day', [2025, 2, 28], [[2025, 3, 1]], 2],
    ['across a year end', [2024, 12, 30], [[2024, 12, 31], [2025, 1, 1], [2025, 1, 2]], 4],
  ] as const)('continues %s', (_n, start, days, want) => {
    // `as const` makes the dates readonly tuples, so they are copied into mutable ones here and on
    // the next line.
    const t = setup({ at: [...start] });
    visit(t, days.map((d) => [...d] as [number, number, number]));
    expect(login(t.api).streak).toBe(want);
  });

  it('breaks after a missed day at a month end', () => {
    // The 30th of April is skipped, which makes the day numbers differ by 2 and not by 1.
    const t = setup({ at: [2025, 4, 29] });
    visit(t, [[2025, 5, 1]]);
    expect(login(t.api).streak).toBe(1);
  });

  it('uses local days: two visits an hour apart across local midnight are two days', () => {
    const t = setup({ tz: 540 }); // UTC+9
    // Months count from 0 in `Date.UTC`, so 2 is March here, while the dates given to `setup` and
    // `goTo` count from 1.
    t.p.clock.setWall(Date.UTC(2025, 2, 7, 14, 30)); // 23:30 local on the 7th
    t.p.lifecycle.emit('visible');
    const before = login(t.api);
    t.p.clock.setWall(Date.UTC(2025, 2, 7, 15, 30)); // 00:30 local on the 8th, still the 7th in UTC
    t.p.lifecycle.emit('visible');
    // `before` was read ahead of the second visit and must still show the 7th, so the test relies
    // on `state()` giving a snapshot that later checks do not change.
    expect(before.last).toBe('2025-03-07');
    expect(login(t.api)).toMatchObject({ last: '2025-03-08', streak: 2 });
  });

  it('keeps the streak when the player flies west and a local day repeats', () => {
    const t = setup({ tz: 60, at: [2025, 3, 8] });
    t.p.clock.setWall(Date.UTC(2025, 2, 7, 23, 30)); // 00:30 on the 8th at UTC+1
    const rec = login(t.api);
    expect(rec.last).toBe('2025-03-08');
    t.p.clock.tzOffset = -300; // now 18:30 on the 7th at UTC-5: the clock seems to go back a day
    t.p.lifecycle.emit('visible');
    // The local day is now the 7th while `last` is the 8th, so `checkLogin` returns before
    // changing anything. Keeping `last` at the 8th is what lets the 9th continue the streak below.
    expect(login(t.api)).toEqual(rec);
    t.p.clock.setWall(Date.UTC(2025, 2, 9, 12)); // 07:00 on the 9th locally
    t.p.lifecycle.emit('visible');
    expect(login(t.api)).toMatchObject({ last: '2025-03-09', streak: 2 });
  });

  it('changes and pays nothing while the clock stands before the last day played', () => {
    const t = setup({ at: [2025, 3, 7] });
    visit(t, [[2025, 3, 8]]);
    const rec = login(t.api);
    const coins = t.wallet.coins;
    // The last date has the same day and month as the last day played but lies a year earlier, so
    // the year has to take part in the comparison.
    visit(t, [[2025, 3, 6], [2025, 3, 7], [2024, 3, 8]]);
    expect(login(t.api)).toEqual(rec);
    expect(t.wallet.coins).toBe(coins);
    visit(t, [[2025, 3, 9]]);
    expect(login(t.api)).toMatchObject({ streak: 3, days: 3 });
  });
});

describe('login reward', () => {
  it('pays a reward left waiting without a toast at the next day and grants the new one', () => {
    const t = setup({ at: [2025, 3, 7] });
    expect(t.api.pending()).toBe(1);
    // Emptied so that the check below sees only toasts raised by the visit.
    t.ctx.toasts.length = 0;
    visit(t, [[2025, 3, 8]]);
    expect(t.wallet.coins).toBe(40);
    // The automatic payment carries no day number in its reason, unlike a reward the player
    // collects. Since the 40 was paid, nothing is owed and the new `pend` is just day 2's 25
    // doubled.
    expect(t.wallet.calls).toEqual(['add 40 Daily login reward']);
    expect(t.ctx.toasts).toEqual([]);
    expect(login(t.api)).toMatchObject({ pend: 50, pendDay: '2025-03-08' });
    expect(t.api.pending()).toBe(1);
  });

  it('collects the waiting reward once, with its toast, and writes at once', () => {
    const t = setup({ at: [2025, 3, 7] });
    t.p.clock.advance(1000);
    expect(claimLogin(t.ctx)).toBe(40);
    expect(t.wallet.calls).toEqual(['add 40 Daily login reward (day 1)']);
    expect(t.ctx.toasts.at(-1)).toEqual({ title: '+40 coins', line: 'Daily login reward (day 1)' });
    // The store is read without moving the clock, so this fails if `claimLogin` stops asking
    // `saveMeta` for an immediate write.
    expect(JSON.parse(t.p.store.get('kavrisa.meta')!).login.pend).toBe(0);
    expect(claimLogin(t.ctx)).toBe(0);
    expect(t.api.pending()).toBe(0);
  });

  it('walks the scaled table and starts again on day 8', () => {
    const t = setup({ at: [2025, 3, 1] });
    const seen: number[] = [login(t.api).pend];
    for (let d = 2; d <= 9; d++) {
      visit(t, [[2025, 3, d]]);
      seen.push(login(t.api).pend);
    }
    // The table has seven entries and is indexed by (streak - 1) % 7: day 7 takes index 6, 100
    // doubled, and day 8 takes index 0 again.
    expect(seen).toEqual([40, 50, 60, 80, 100, 120, 200, 40, 50]);
  });

  // Each row lists the rewards of days 1 to 3. With two entries, day 3 wraps to the first, 5 * 3 =
  // 15; with a scale of 1.5, day 2 gives 25 * 1.5 = 37.5, rounded to 38.
  it.each([
    ['a custom table', { rewards: { login: [5, 7] }, coinScale: 3 }, [15, 21, 15]],
    ['a coin scale of 0, which counts as 1', { coinScale: 0 }, [20, 25, 30]],
    ['a scale that rounds', { coinScale: 1.5 }, [30, 38, 45]],
    ['an empty table, which falls back to the default', { rewards: { login: [] }, coinScale: 1 }, [20, 25, 30]],
  ])('uses %s', (_n, cfg, want) => {
    const t = setup({ at: [2025, 3, 1], cfg });
    visit(t, [[2025, 3, 2], [2025, 3, 3]]);
    // the first and second day's rewards were paid automatically: read them from the ledger
    const ledger = (t.api.state() as MetaRecord).eco.ledger.map((e) => e.n).reverse();
    // After the reversal the oldest payment comes first; day 3's reward has not been paid yet, so
    // it is read from `pend`.
    expect([ledger[0], ledger[1], login(t.api).pend]).toEqual(want);
  });

  it('writes a long streak with thousands commas in the reason', () => {
    const t = setup({ at: [2025, 3, 7], store: { 'kavrisa.meta': JSON.stringify({ login: { last: '2025-03-06', streak: 1233, best: 1233, days: 1233 } }) } });
    // `init` raised the streak from 1,233 to 1,234, and 1,233 % 7 is 1, which picks 25, doubled to
    // 50.
    expect(claimLogin(t.ctx)).toBe(50); // day 1,234 is the second entry of the table
    expect(t.wallet.calls).toEqual(['add 50 Daily login reward (day 1,234)']);
  });

  it('keeps the reward waiting when the wallet fails while collecting', () => {
    const t = setup();
    t.wallet.fail = true;
    // `claimLogin` clears `pend` before paying and puts the amount back when `award` answers 0,
    // which is why the second attempt can still collect 40.
    expect(claimLogin(t.ctx)).toBe(0);
    t.wallet.fail = false;
    expect(t.api.pending()).toBe(1);
    expect(claimLogin(t.ctx)).toBe(40);
  });

  it('continues a streak carried over from the old save without a second reward that day', () => {
    const t = setup({
      at: [2025, 3, 7],
      store: { 'kavrisa.meta': JSON.stringify({ v: 1, login: { last: '2025-03-07', streak: 12, best: 12, days: 12, pend: 0, pendDay: '2025-03-07' } }) },
    });
    expect(login(t.api)).toMatchObject({ streak: 12, pend: 0 });
    expect(t.api.pending()).toBe(0);
    visit(t, [[2025, 3, 8]]);
    // Day 13 takes index 12 % 7 = 5, so the reward is 60 doubled.
    expect(login(t.api)).toMatchObject({ streak: 13, best: 13, days: 13, pend: 120 });
  });

  it('reports the login achievements at init and on each new day', () => {
    const t = setup({
      at: [2025, 3, 7],
      store: { 'kavrisa.meta': JSON.stringify({ login: { last: '2025-03-06', streak: 2, best: 2, days: 29 } }) },
    });
    // `init` counts today first, taking the streak from 2 to 3 and the days from 29 to 30. It
    // reports twice on such a start, yet the unlock must be listed once.
    expect(t.profile.unlocked).toEqual(['m_login3']);
    expect(t.profile.prog.m_login30).toBe(30);
    visit(t, [[2025, 3, 8], [2025, 3, 9], [2025, 3, 10], [2025, 3, 11]]);
    expect(t.profile.unlocked).toEqual(['m_login3', 'm_login7']);
    expect(t.profile.prog.m_login30).toBe(34);
  });
});
