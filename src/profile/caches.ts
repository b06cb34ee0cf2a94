/**
 * The module-wide image caches. Each is bounded simply: once more images were added than its
 * bound since it was last emptied, the next addition empties it first.
 */
import type { Ctx } from './ctx';

export const AVATAR_CACHE_MAX = 64;
export const BADGE_CACHE_MAX = 24;

export function clearBadges(ctx: Ctx): void {
  ctx.art.badges.clear();
  ctx.art.badgeAdds = 0;
}

export function clearCaches(ctx: Ctx): void {
  ctx.art.avatars.clear();
  ctx.art.avatarAdds = 0;
  clearBadges(ctx);
}

export function putAvatar(ctx: Ctx, key: string, img: HTMLCanvasElement): void {
  const a = ctx.art;
  if (a.avatarAdds > AVATAR_CACHE_MAX) {
    a.avatars.clear();
    a.avatarAdds = 0;
  }
  a.avatars.set(key, img);
  a.avatarAdds++;
}

export function putBadge(ctx: Ctx, key: string, img: HTMLCanvasElement): void {
  const a = ctx.art;
  if (a.badgeAdds > BADGE_CACHE_MAX) clearBadges(ctx);
  a.badges.set(key, img);
  a.badgeAdds++;
}
