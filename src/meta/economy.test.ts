/*
 * Exercises paying, charging, the ledger and the balance through the api, against a test wallet
 * that can be made to refuse or fail. The tests compare the wallet, the saved totals, the ledger
 * and the coins events, because one award or spend has to move them together or leave them all
 * alone. Each test builds its own setup, so no balance or record carries over.
 */
import { describe, expect, it } from 'vitest';
import { setup } from './testkit';
import type { MetaRecord } from './types';

/**
 * Reads the state afresh on each call, so it has to be called again after an award or spend.
 */
const eco = (api: { state(): unknown }): MetaRecord['eco'] => (api.state() as MetaRecord).eco;

describe('award', () => {
  // Amounts are converted, floored and then capped: 0.9 becomes 0 and pays nothing, '30' pays 30,
  // and Infinity survives the floor to be cut to 100000. NaN and negative results fail the n > 0
  // test.
  it.each([
    [250000, 100000],
    [100000, 100000],
    [1000, 1000],
    [0.9, 0],
    [0, 0],
    [-50, 0],
    ['30', 30],
    ['lots', 0],
    [Infinity, 100000],
    [-Infinity, 0],
    [NaN, 0],
  ])('award(%j) pays %d', (n, want) => {
    const t = setup();
    expect(t.api.award(n as number, 'test')).toBe(want);
    expect(t.wallet.coins).toBe(want);
    expect(eco(t.api).earned).toBe(want);
  });

  it('records the award, fires coins with the balance after, and queues its toast', () => {
    const t = setup({ coins: 5 });
    const seen: unknown[] = [];
    t.api.on('coins', (e) => seen.push(e));
    // Empties the queue first, so the exact comparison below sees only this award's toast.
    t.ctx.toasts.length = 0;
    // The ledger stamps entries from the platform clock, so fixing it makes the time checkable.
    t.p.clock.setWall(1_741_348_800_000);
    expect(t.api.award(1000, 'Level 3 cleared')).toBe(1000);
    expect(seen).toEqual([{ added: 1000, reason: 'Level 3 cleared', balance: 1005 }]);
    expect(t.ctx.toasts).toEqual([{ title: '+1,000 coins', line: 'Level 3 cleared' }]);
    expect(eco(t.api).ledger[0]).toEqual({ t: 1_741_348_800_000, n: 1000, r: 'Level 3 cleared' });
    t.api.award(10, 'quiet one', true);
    expect(t.ctx.toasts).toHaveLength(1);
  });

  it('stops the earned and spent totals at 10^12', () => {
    // Both totals start just short of the cap, 5 and 3 below, so 100 more would overshoot either
    // one.
    const t = setup({ coins: 1000, store: { 'kavrisa.meta': JSON.stringify({ eco: { earned: 1e12 - 5, spent: 1e12 - 3 } }) } });
    t.api.award(100, 'x');
    expect(t.api.spend(100, 'y')).toBe(true);
    expect(eco(t.api)).toMatchObject({ earned: 1e12, spent: 1e12 });
    // Only the running totals are capped; the wallet still moves by the full amounts, 1000 + 100 -
    // 100.
    expect(t.wallet.coins).toBe(1000);
  });

  it('answers 0 and records nothing before init or when the wallet fails', () => {
    const before = setup({ noInit: true });
    expect(before.api.award(10, 'x')).toBe(0);
    expect(before.wallet.coins).toBe(0);
    const t = setup();
    const seen: unknown[] = [];
    t.api.on('coins', (e) => seen.push(e));
    // award calls the wallet before it touches the totals, the ledger or the event, so a failure
    // there leaves nothing to undo.
    t.wallet.fail = true;
    expect(t.api.award(10, 'x')).toBe(0);
    expect(eco(t.api)).toEqual({ earned: 0, spent: 0, ledger: [] });
    expect(seen).toEqual([]);
  });
});

describe('spend', () => {
  it('charges through the wallet, records it and unlocks Window Shopper', () => {
    const t = setup({ coins: 500 });
    const seen: unknown[] = [];
    t.api.on('coins', (e) => seen.push(e));
    // The price is floored to 120 before charging, hence 500 - 120 = 380.
    expect(t.api.spend(120.7, 'Bought Dusk')).toBe(true);
    expect(t.wallet.coins).toBe(380);
    expect(eco(t.api)).toMatchObject({ spent: 120, ledger: [{ n: -120, r: 'Bought Dusk' }] });
    expect(seen).toEqual([{ added: -120, reason: 'Bought Dusk', balance: 380 }]);
    expect(t.profile.unlocked).toContain('m_spend');
  });

  // The cases stop at different points: 0 fails the amount check, 501 the balance check, and a
  // failing wallet reads as balance 0, so it stops there too. The refusing wallet gets as far as
  // the charge itself.
  it.each([
    ['more than the balance', 501, {}],
    ['nothing', 0, {}],
    ['a refusing wallet', 10, { refuse: true }],
    ['a failing wallet', 10, { fail: true }],
  ])('answers false and records nothing for %s', (_n, n, w) => {
    const t = setup({ coins: 500 });
    Object.assign(t.wallet, w);
    expect(t.api.spend(n, 'x')).toBe(false);
    t.wallet.fail = false;
    expect(t.wallet.coins).toBe(500);
    expect(eco(t.api)).toEqual({ earned: 0, spent: 0, ledger: [] });
    expect(t.profile.unlocked).not.toContain('m_spend');
  });

  it('refuses before init', () => {
    const t = setup({ noInit: true, coins: 500 });
    expect(t.api.spend(10, 'x')).toBe(false);
    expect(t.api.coins()).toBe(0);
  });
});

describe('ledger', () => {
  it('keeps the 40 newest entries, newest first, with reasons cut to 40 characters', () => {
    const t = setup({ coins: 0 });
    // With the two awards below, 47 entries are made and the 7 oldest drop out. Index 2 holds r45,
    // so index 39 holds r8.
    for (let i = 1; i <= 45; i++) t.api.award(i, 'r' + i, true);
    const long = 'A reason that is longer than forty characters 🐪 by far';
    t.api.award(7, long, true);
    t.api.award(8, undefined, true);
    const l = eco(t.api).ledger;
    expect(l).toHaveLength(40);
    expect(l[0]).toMatchObject({ n: 8, r: '' });
    expect(l[1].r).toBe(Array.from(long).slice(0, 40).join(''));
    expect(l[39].r).toBe('r8');
  });
});

describe('coins', () => {
  it('reads the wallet rounded down and never below 0; a failing wallet reads 0', () => {
    const t = setup({ coins: 12.8 });
    expect(t.api.coins()).toBe(12);
    t.wallet.coins = -4;
    expect(t.api.coins()).toBe(0);
    t.wallet.fail = true;
    expect(t.api.coins()).toBe(0);
  });
});
