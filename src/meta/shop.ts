/** The hub's shop: the game's cosmetics followed by the music packs, all bought with coins. */
import { callCfg, profileUnlock, queueToast, refreshHub, saveMeta, scaled, type MetaCtx } from './context';
import { refund, spend } from './economy';
import { MUSIC_PACKS, packOf, type MusicPack } from './packs';
import { haptic, setSetting, setting } from './settings';
import type { ShopItem } from './types';
import { guard } from '../lib/guard';

export const MUSIC_PREFIX = 'music:';
export const MUSIC_GROUP = 'Music packs';
export const DEFAULT_GROUP = 'Cosmetics';

/** The heading an item is listed under. */
export function itemGroup(item: ShopItem): string {
  return typeof item.group === 'string' && item.group !== '' ? item.group : DEFAULT_GROUP;
}

/** The pack being played: the selected one, or the first when the selection names no pack. */
export function selectedPack(ctx: MetaCtx): MusicPack {
  return packOf(ctx.rec?.music.sel);
}

/** Makes a pack the one in use and starts it: switching music on, or restarting with the new pack. */
export function equipPack(ctx: MetaCtx, id: string): void {
  const rec = ctx.rec;
  if (!rec) return;
  rec.music.sel = id;
  saveMeta(ctx, true);
  if (!setting(ctx, 'music')) setSetting(ctx, 'music', true);
  else guard(() => ctx.music?.restart(), undefined);
}

function packItem(ctx: MetaCtx, pack: MusicPack): ShopItem {
  return {
    id: MUSIC_PREFIX + pack.id,
    group: MUSIC_GROUP,
    name: pack.name,
    desc: pack.desc,
    price: scaled(ctx, pack.price),
    owned: () => !!ctx.rec?.music.own.includes(pack.id),
    equipped: () => selectedPack(ctx).id === pack.id,
    buy: () => {
      const rec = ctx.rec;
      if (!rec) return;
      if (!rec.music.own.includes(pack.id)) rec.music.own.push(pack.id);
      profileUnlock(ctx, 'm_music');
      saveMeta(ctx, true);
    },
    equip: () => equipPack(ctx, pack.id),
  };
}

/** The game's items that have an id (a failing list gives none), then the four music packs. */
export function shopItems(ctx: MetaCtx): ShopItem[] {
  if (!ctx.ready || !ctx.rec) return [];
  const game = callCfg(ctx, 'shop');
  const own = Array.isArray(game)
    ? game.filter((it): it is ShopItem => it !== null && typeof it === 'object' && typeof (it as ShopItem).id === 'string' && (it as ShopItem).id !== '')
    : [];
  return [...own, ...MUSIC_PACKS.map((p) => packItem(ctx, p))];
}

/** Whether the item says it is owned; a failing answer counts as not owned. */
export function isOwned(item: ShopItem): boolean {
  return guard(() => typeof item.owned === 'function' && item.owned() === true, false);
}

export function isEquipped(item: ShopItem): boolean {
  return guard(() => typeof item.equipped === 'function' && item.equipped() === true, false);
}

export function itemPrice(item: ShopItem): number {
  const n = Math.floor(Number(item.price));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Buys an item, or equips it when it is already owned (spending nothing). Answers false when
 * the coins are short or the purchase failed; a purchase that fails after the coins were taken
 * gives them back.
 */
export function buyItem(ctx: MetaCtx, item: unknown): boolean {
  if (!ctx.ready || !ctx.rec || item === null || typeof item !== 'object') return false;
  const it = item as ShopItem;
  const name = String(it.name ?? '');
  if (isOwned(it)) {
    guard(() => it.equip(), undefined);
    refreshHub(ctx);
    return true;
  }
  const price = itemPrice(it);
  const reason = 'Bought ' + name;
  if (!spend(ctx, price, reason)) {
    queueToast(ctx, 'Not enough coins', 'Earn coins by playing, daily rewards and challenges.');
    return false;
  }
  try {
    it.buy();
  } catch {
    refund(ctx, price, 'Refund: ' + name);
    return false;
  }
  guard(() => it.equip(), undefined);
  haptic(ctx, 15);
  queueToast(ctx, 'Unlocked', name);
  refreshHub(ctx);
  return true;
}
