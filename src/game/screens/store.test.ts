/*
 * Checks the item records the game gives the shop, using a rig game whose profile and backdrop
 * reset only record calls. Each record's functions act on the live save, so the tests change g.S
 * directly or through buy and equip, then read the result from the records, the save or the store.
 */
import { describe, expect, it } from 'vitest';
import { KEY } from '../core/save';
import { shopItems } from './store';
import { rig } from './testkit';

function shop() {
  const r = rig();
  const unlocked: string[] = [];
  r.g.env.profile = { unlock: (id: string) => unlocked.push(id) };
  let resets = 0;
  const items = () => shopItems(r.g, () => { resets++; });
  // resets is returned as a function because a plain number would be copied while still 0.
  return { ...r, unlocked, items, resets: () => resets };
}

const byId = (list: ReturnType<typeof shopItems>, id: string) => list.find((i) => i.id === id)!;

describe('shopItems', () => {
  it('lists every theme and then every caravan, in table order, with their groups and swatches', () => {
    const { items } = shop();
    const list = items();
    expect(list.map((i) => i.id)).toEqual([
      'theme:dusk', 'theme:night', 'theme:dawn', 'theme:oasis', 'theme:royal',
      'skin:classic', 'skin:gold', 'skin:moon', 'skin:rose',
    ]);
    expect(list.slice(0, 5).every((i) => i.group === 'Sky themes')).toBe(true);
    expect(list.slice(5).every((i) => i.group === 'Caravans')).toBe(true);
    // A theme's swatch takes sky colours 1, 3 and 5; a caravan's is its rim colour alone.
    expect(byId(list, 'theme:night').swatch).toBe('linear-gradient(180deg, #0b1236, #24387a, #6f8fc4)');
    expect(byId(list, 'skin:gold').swatch).toBe('#ffe08a');
  });

  it('offers Royal Night owned from the start, free, without a description, ready to equip', () => {
    const { g, items, unlocked } = shop();
    const royal = byId(items(), 'theme:royal');
    expect([royal.name, royal.price, royal.desc, royal.owned(), royal.equipped()]).toEqual(['Royal Night', 0, '', true, false]);
    royal.equip();
    expect(g.S.theme).toBe('royal');
    expect(byId(items(), 'theme:royal').equipped()).toBe(true);
    expect(unlocked).toEqual(['decor']);
  });

  // The two default looks, dusk and classic, are the ones that must not unlock anything.
  it.each([
    ['theme:dusk', false], ['skin:classic', false], ['theme:royal', true], ['skin:moon', true], ['theme:dawn', true],
  ])('equipping %s unlocks "decor": %s', (id, decor) => {
    const { g, items, unlocked } = shop();
    // Ownership is saved under bare ids, without the "theme:" or "skin:" prefix of the item ids.
    g.S.owned = ['moon', 'dawn'];
    byId(items(), id).equip();
    expect(unlocked.includes('decor')).toBe(decor);
  });

  it('equipping saves the choice; a theme also forgets the built backdrop', () => {
    const { g, items, resets } = shop();
    g.S.owned = ['night', 'rose'];
    byId(items(), 'theme:night').equip();
    byId(items(), 'skin:rose').equip();
    // If nothing was saved, the "{}" fallback yields undefined fields, so the comparison fails
    // rather than the parse.
    const stored = JSON.parse(g.env.store.get(KEY) ?? '{}') as { theme: string; skin: string };
    expect([stored.theme, stored.skin]).toEqual(['night', 'rose']);
    // Two looks were equipped, but only the theme calls the reset.
    expect(resets()).toBe(1);
  });

  it('buying records ownership once and saves', () => {
    const { g, items } = shop();
    const gold = byId(items(), 'skin:gold');
    expect(gold.owned()).toBe(false);
    gold.buy();
    // The second purchase finds the id already listed, so it saves again without adding a
    // duplicate.
    gold.buy();
    expect(g.S.owned).toEqual(['gold']);
    expect(gold.owned()).toBe(true);
    expect(JSON.parse(g.env.store.get(KEY) ?? '{}').owned).toEqual(['gold']);
  });

  it('a saved look that is not owned, or unknown, shows its fallback as the one in use', () => {
    const { g, items } = shop();
    g.S.theme = 'dawn';
    g.S.skin = 'no-such-caravan';
    const list = items();
    expect(list.filter((i) => i.equipped()).map((i) => i.id)).toEqual(['theme:dusk', 'skin:classic']);
    // The list is not rebuilt: owning dawn is enough to bring it back, because the fallback left
    // g.S.theme as it was.
    g.S.owned = ['dawn'];
    expect(byId(list, 'theme:dawn').equipped()).toBe(true);
  });
});
