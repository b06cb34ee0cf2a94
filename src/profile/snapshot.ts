import type { Ctx, Snapshot } from './ctx';
import { AVATARS } from './figures';
import { levelInfo } from './levels';
import { load } from './store';

export const AVATAR_NAMES: readonly string[] = AVATARS.map((a) => a.n);

/** The player's profile as others see it, with the active game's level and points. */
export function snapshot(ctx: Ctx): Snapshot {
  const p = load(ctx).profile;
  const info = levelInfo(ctx.game ? ctx.game.points : 0);
  return {
    name: p.name,
    motto: p.motto,
    avatar: p.avatar,
    avatarName: AVATAR_NAMES[p.avatar] ?? '',
    hasPhoto: !!p.photo && p.usePhoto,
    level: info.level,
    points: info.points,
  };
}
