/*
 * Checks what the shop lists and what a purchase does to coins, record, music, toasts and
 * achievements. Game items come from `gameItem` and packs from the live list; both go through
 * `buyItem`, which equips an owned item and otherwise spends, buys and equips in that order. The
 * failure cases make one of those steps throw or refuse and check what is left behind.
 */
import { describe, expect, it } from 'vitest';
import { buyItem, shopItems } from './shop';
import { setup } from './testkit';
import type { MetaRecord, MusicPart, ShopItem } from './types';

/**
 * `over` is spread last, so a case can replace any operation. Replacing `owned` cuts the item off
 * from the local flag that `buy` sets, and replacing `buy` or `equip` also drops its log line.
 */
function gameItem(over: Partial<ShopItem> & { id: string }, log: string[] = []): ShopItem {
  let owned = false;
  return {
    name: over.id,
    price: 100,
    owned: () => owned,
    buy: () => { log.push('buy ' + over.id); owned = true; },
    equip: () => log.push('equip ' + over.id),
    ...over,
  };
}

function music(): MusicPart & { log: string[] } {
  const m = { log: [] as string[], start: () => m.log.push('start'), stop: () => m.log.push('stop'), restart: () => m.log.push('restart'), playing: () => false };
  return m as MusicPart & { log: string[] };
}

const items = (t: ReturnType<typeof setup>): ShopItem[] => shopItems(t.ctx);
/**
 * Builds the list anew on each call; the pack items read the record when asked, so they answer for
 * its current state.
 */
const byId = (t: ReturnType<typeof setup>, id: string): ShopItem => items(t).find((i) => i.id === id)!;

describe('shop list', () => {
  it("lists the game's items that have an id, then the four packs at the scaled price", () => {
    // The item without an id is dropped, which is why the packs start at index 2 of the list.
    const t = setup({ cfg: { shop: () => [gameItem({ id: 'theme:dusk', price: 0 }), { name: 'no id' } as ShopItem, gameItem({ id: 'skin:gold' })] } });
    const list = items(t);
    expect(list.map((i) => i.id)).toEqual(['theme:dusk', 'skin:gold', 'music:calm', 'music:market', 'music:lantern', 'music:arcade']);
    expect(list.slice(2).map((i) => [i.name, i.price, i.group])).toEqual([
      ['Evening Calm', 0, 'Music packs'], ['Market Morning', 800, 'Music packs'], ['Lantern Lo-fi', 1200, 'Music packs'], ['Arcade Glow', 1800, 'Music packs'],
    ]);
    expect(byId(t, 'music:calm').owned()).toBe(true);
    expect(byId(t, 'music:calm').equipped!()).toBe(true);
    expect(byId(t, 'music:market').owned()).toBe(false);
  });

  // A list that throws counts as no game items, so the packs can still be bought.
  it('gives only the packs when the game list fails, and nothing before init', () => {
    const t = setup({ cfg: { shop: () => { throw new Error('x'); } } });
    expect(items(t)).toHaveLength(4);
    expect(shopItems(setup({ noInit: true }).ctx)).toEqual([]);
  });

  it('plays the first pack for a selection that names no pack', () => {
    // "market" is owned but not selected, so owning a pack is not enough to have it played.
    const t = setup({ store: { 'kavrisa.meta': '{"music":{"own":["calm","market"],"sel":"gone"}}' } });
    expect(byId(t, 'music:calm').equipped!()).toBe(true);
    expect(byId(t, 'music:market').equipped!()).toBe(false);
  });
});

describe('buying', () => {
  it('buys Market Morning for 800, equips it, switches the music on and unlocks both achievements', () => {
    const m = music();
    const t = setup({ coins: 1000, parts: { music: () => m } });
    // Opens the vibration gate; without a press the pulse of 15 would be dropped.
    t.presses.press('pointer');
    // Clears what start-up may have queued, so that the exact check below sees the purchase's
    // toast alone.
    t.ctx.toasts.length = 0;
    expect(buyItem(t.ctx, byId(t, 'music:market'))).toBe(true);
    expect(t.wallet.coins).toBe(200);
    expect(t.wallet.calls.at(-1)).toBe('spend 800 Bought Market Morning');
    const s = t.api.state() as MetaRecord;
    expect(s.music).toEqual({ own: ['calm', 'market'], sel: 'market' });
    expect(s.set.music).toBe(true);
    // Music is off by default, so equipping switches it on, which gives one "start" and no
    // "restart".
    expect(m.log).toEqual(['start']);
    expect(t.profile.unlocked).toEqual(expect.arrayContaining(['m_spend', 'm_music']));
    expect(t.ctx.toasts).toEqual([{ title: 'Unlocked', line: 'Market Morning' }]);
    expect(t.vib.calls).toEqual([15]);
    expect(JSON.parse(t.p.store.get('kavrisa.meta')!).music.sel).toBe('market');
  });

  it('equips an owned item without spending, restarting the music when it is on', () => {
    const m = music();
    // The record names no selection, so "calm" is in use at first. With music already on,
    // equipping "arcade" has to restart the player to change the pack.
    const t = setup({ coins: 0, parts: { music: () => m }, store: { 'kavrisa.meta': '{"set":{"music":true},"music":{"own":["calm","arcade"]}}' } });
    expect(buyItem(t.ctx, byId(t, 'music:arcade'))).toBe(true);
    expect((t.api.state() as MetaRecord).music.sel).toBe('arcade');
    expect(m.log).toEqual(['restart']);
    expect(t.wallet.calls).toEqual([]);
    const log: string[] = [];
    const owned = gameItem({ id: 'theme:dusk', owned: () => true }, log);
    expect(buyItem(t.ctx, owned)).toBe(true);
    expect(log).toEqual(['equip theme:dusk']);
  });

  it('shows "Not enough coins" and changes nothing when the coins are short', () => {
    // One coin short of the 800 that Market Morning costs, so `spend` refuses and `buy` is not
    // reached.
    const t = setup({ coins: 799 });
    t.ctx.toasts.length = 0;
    expect(buyItem(t.ctx, byId(t, 'music:market'))).toBe(false);
    expect(t.ctx.toasts).toEqual([{ title: 'Not enough coins', line: 'Earn coins by playing, daily rewards and challenges.' }]);
    expect(t.wallet.coins).toBe(799);
    expect((t.api.state() as MetaRecord).music.own).toEqual(['calm']);
  });

  it("buys a game item through its own operations and ignores a failing equip", () => {
    const log: string[] = [];
    const t = setup({ coins: 150 });
    // The equip fails after the coins are spent and the item is bought, so the purchase stands:
    // 150 - 100 = 50.
    const item = gameItem({ id: 'skin:gold', name: 'Gold Caravan', equip: () => { throw new Error('x'); } }, log);
    expect(buyItem(t.ctx, item)).toBe(true);
    expect(log).toEqual(['buy skin:gold']);
    expect(t.wallet.coins).toBe(50);
    expect(t.profile.unlocked).toContain('m_spend');
    expect(t.profile.unlocked).not.toContain('m_music');
  });

  it('gives the coins back when the purchase itself fails', () => {
    const t = setup({ coins: 150 });
    // The 100 coins are taken before `buy` throws, so the balance goes from 150 to 50 and back to
    // 150. The spent total and the ledger must not keep the purchase either.
    const item = gameItem({ id: 'skin:gold', buy: () => { throw new Error('x'); } });
    expect(buyItem(t.ctx, item)).toBe(false);
    expect(t.wallet.coins).toBe(150);
    const eco = (t.api.state() as MetaRecord).eco;
    expect(eco.spent).toBe(0);
    expect(eco.ledger.filter((e) => e.n < 0)).toEqual([]);
  });

  it('treats a failing owned() as not owned, and a free item that is not owned as unbuyable', () => {
    const t = setup({ coins: 150 });
    expect(buyItem(t.ctx, gameItem({ id: 'a', owned: () => { throw new Error('x'); } }))).toBe(true);
    expect(t.wallet.coins).toBe(50);
    // A price of 0 is turned down by `spend`, so 50 coins in the wallet make no difference.
    expect(buyItem(t.ctx, gameItem({ id: 'b', price: 0 }))).toBe(false);
    expect(buyItem(t.ctx, null)).toBe(false);
  });
});
