/** The account photo: set on the service's web page, downloaded once and kept on the device. */
import { PHOTO_KEY, ui, type AccountCtx } from './ctx';
import { baseOf } from './net';
import type { User } from './types';

export const PHOTO_MAX_BYTES = 300_000;
const TYPES = new Set(['image/webp', 'image/png', 'image/jpeg']);

/**
 * The address of a photo path on the service, or null when the path would lead the request
 * anywhere else: "//other.host/x" read as an address, or "@other.host/x" glued to the base
 * address (it turns the service's host into a user name), must never be fetched.
 */
export function photoUrl(base: string, path: string): string | null {
  try {
    const home = new URL(base);
    const glued = new URL(base + path);
    const resolved = new URL(path, base.endsWith('/') ? base : base + '/');
    for (const u of [glued, resolved]) {
      if (u.origin !== home.origin || u.username !== '' || u.password !== '') return null;
    }
    return glued.href;
  } catch {
    return null;
  }
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The data URL of a downloaded image, or null unless it is a WebP, PNG or JPEG. */
export function photoData(type: string, bytes: Uint8Array): string | null {
  if (!TYPES.has(type) || bytes.length === 0 || bytes.length > PHOTO_MAX_BYTES) return null;
  const url = 'data:' + type + ';base64,' + base64(bytes);
  return /^data:image\/(webp|png|jpeg);base64,[A-Za-z0-9+/]+=*$/.test(url) ? url : null;
}

export async function loadPhoto(ctx: AccountCtx, user: User | null): Promise<void> {
  const path = user?.photo;
  if (typeof path !== 'string' || path === '') return;
  if (ctx.photo && ctx.photo.path === path) return;
  const http = ctx.p.http;
  const url = photoUrl(baseOf(ctx), path);
  if (!http || !url) return;
  let got;
  try {
    got = await http.bytes(url, PHOTO_MAX_BYTES);
  } catch {
    return;
  }
  if (!got || got.status < 200 || got.status > 299) return;
  const data = photoData(got.type, got.bytes);
  // The user may have signed out or changed photo while it was on its way.
  if (!data || ctx.user?.photo !== path) return;
  ctx.photo = { path, data };
  ctx.photoBroken = false;
  ctx.p.store.set(PHOTO_KEY, JSON.stringify(ctx.photo));
  ui(ctx, (u) => u.photo());
  ui(ctx, (u) => u.repaint());
}
