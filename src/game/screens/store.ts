/**
 * The store: the game's own screen is a signpost to the meta layer's cosmetics shop, and the
 * game hands that shop its looks (sky themes and caravans) as item records.
 *
 * Entry points:
 * - `drawStore` (ui, g): the "store" screen; the frame dispatcher calls it for that state;
 * - `shopItems` (g, resetBackdrop): the item list for the meta layer's `shop` configuration
 *   entry. `resetBackdrop` forgets the built backdrop so a newly equipped sky shows at once.
 */
import { pfUnlock } from '../core/hooks';
import { save } from '../core/save';
import type { Game } from '../core/types';
import { TEXT } from '../core/texts';
import { btn } from '../render/widgets';
import { SKINS, THEMES, ownedLook, skinOf, themeOf } from '../render/sky';
import { txt } from '../render/text';
import { openShop } from './flow';
import { header, headerEnd } from './header';
import type { Ui } from './ui';

/** One look as the meta layer's shop lists it. */
export interface ShopItem {
  id: string;
  group: string;
  name: string;
  desc: string;
  price: number;
  /** A CSS colour or gradient for the preview tile. */
  swatch: string;
  owned: () => boolean;
  equipped: () => boolean;
  buy: () => void;
  equip: () => void;
}

const THEME_GROUP = 'Sky themes';
const SKIN_GROUP = 'Caravans';

/** Records a look as owned (once) and keeps the save. */
function own(g: Game, id: string): void {
  if (!Array.isArray(g.S.owned)) g.S.owned = [];
  if (!g.S.owned.includes(id)) g.S.owned.push(id);
  save(g);
}

/**
 * The looks for the shop: every sky theme in table order, then every caravan. Made afresh on
 * each call, and every function reads the save when it is called, so the shop always shows
 * the current state. A saved look that is unknown or no longer owned draws as the first look,
 * and the shop shows that fallback as the one in use.
 */
export function shopItems(g: Game, resetBackdrop: () => void = () => undefined): ShopItem[] {
  const themes = THEMES.map((t): ShopItem => ({
    id: 'theme:' + t.id,
    group: THEME_GROUP,
    name: t.name,
    desc: t.desc ?? '',
    price: t.price,
    swatch: `linear-gradient(180deg, ${t.sky[1]}, ${t.sky[3]}, ${t.sky[5]})`,
    owned: () => ownedLook(g.S, t),
    equipped: () => themeOf(g.S).id === t.id,
    buy: () => own(g, t.id),
    equip: () => {
      g.S.theme = t.id;
      save(g);
      try {
        resetBackdrop();
      } catch {
        // the backdrop also rebuilds by itself when the theme in use changes
      }
      if (t.id !== 'dusk') pfUnlock(g, 'decor');
    },
  }));
  const skins = SKINS.map((k): ShopItem => ({
    id: 'skin:' + k.id,
    group: SKIN_GROUP,
    name: k.name,
    desc: k.desc,
    price: k.price,
    swatch: k.rim,
    owned: () => ownedLook(g.S, k),
    equipped: () => skinOf(g.S).id === k.id,
    buy: () => own(g, k.id),
    equip: () => {
      g.S.skin = k.id;
      save(g);
      if (k.id !== 'classic') pfUnlock(g, 'decor');
    },
  }));
  return [...themes, ...skins];
}

export const SHOP_LABEL = TEXT.SHOP_LABEL;
export const STORE_NOTE = TEXT.STORE_NOTE;

/** The store screen: the header, the button into the meta layer's shop, and the promise. */
export function drawStore(ui: Ui, g: Game): void {
  const gx = ui.gfx;
  const { W, TOP } = gx.v;
  header(ui, g, TEXT.STORE);
  const PW = Math.min(W - 28, 430);
  const PX = (W - PW) / 2;
  const y = TOP + 96;
  btn(gx, SHOP_LABEL, PX, y, PW, 44, '#5b7cfa', () => openShop(ui, g), { r: 12, size: 14 });
  txt(gx, STORE_NOTE, W / 2, y + 90, 12, '#d9cdf5', 'center', 600, PW);
  headerEnd(ui);
}
