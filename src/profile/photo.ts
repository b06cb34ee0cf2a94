/**
 * Turning a picked picture into the small stored photo: checks in a fixed order, each with the
 * message the player sees, then a centred square crop encoded as JPEG, smaller and rougher
 * until it fits the stored limit. The photo never leaves the device.
 */
import type { Decoded } from '../app/platform/images';
import { guard } from '../lib/guard';
import { later, type Ctx } from './ctx';
import { paintDisc } from './avatars';
import { validPhoto } from './record';

export const MAX_FILE_BYTES = 15_728_640;
export const MAX_PIXELS = 100_000_000;
export const DECODE_MS = 20_000;

export const MSG = {
  noFile: 'That photo could not be opened.',
  fileTooLarge: 'That photo is too large. Please choose one under 15 MB.',
  notPicture: 'That file is not a picture. Please choose a photo.',
  unavailable: 'Photos are not available on this device.',
  slow: 'That photo took too long to open. Please try another.',
  broken: 'That photo could not be opened. Please try another.',
  tooManyPixels: 'That photo is too large. Please choose a smaller one.',
  cannotPrepare: 'That photo could not be prepared. Please try another.',
  preparing: 'Preparing your photo…',
  ready: 'Photo ready. Tap SAVE to use it.',
} as const;

/** Called once: a message on failure, or no message and the stored photo form. */
export type PhotoCallback = (message: string | null, photo: string | null) => void;

/** Largest side and JPEG quality of each attempt, in order. */
export const ATTEMPTS: readonly (readonly [number, number])[] = [
  [256, 0.84],
  [256, 0.68],
  [192, 0.72],
  [128, 0.7],
];

/** The centred square of the picture as a JPEG data URL within the stored limit, or null. */
export function encodeSquare(ctx: Ctx, image: CanvasImageSource, width: number, height: number): string | null {
  const images = ctx.env.images;
  if (!images) return null;
  const side = Math.min(width, height);
  const sx = (width - side) / 2;
  const sy = (height - side) / 2;
  for (const [largest, quality] of ATTEMPTS) {
    const px = Math.max(16, Math.min(largest, Math.round(side)));
    const cv = images.surface(px, px);
    const c = cv?.getContext('2d');
    if (!cv || !c) return null;
    // JPEG has no transparency: transparent parts become white, not black.
    c.fillStyle = '#ffffff';
    c.fillRect(0, 0, px, px);
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'high';
    c.drawImage(image, sx, sy, side, side, 0, 0, px, px);
    const url = images.jpeg(cv, quality);
    if (validPhoto(url)) return url;
  }
  return null;
}

interface FileLike {
  size?: unknown;
  type?: unknown;
}

export function processPhoto(ctx: Ctx, file: unknown, cb: PhotoCallback): void {
  let called = false;
  let release: (() => void) | null = null;
  let timer: number | null = null;
  const finish = (message: string | null, photo: string | null): void => {
    if (called) return;
    called = true;
    if (timer !== null) guard(() => ctx.env.clock.clearTimeout(timer as number), undefined);
    if (release) guard(release, undefined);
    if (typeof cb === 'function') guard(() => cb(message, photo), undefined);
  };
  try {
    if (!file || typeof file !== 'object') return finish(MSG.noFile, null);
    const f = file as FileLike;
    const size = typeof f.size === 'number' ? f.size : 0;
    if (size > MAX_FILE_BYTES) return finish(MSG.fileTooLarge, null);
    const type = typeof f.type === 'string' ? f.type : '';
    if (type !== '' && !type.startsWith('image/')) return finish(MSG.notPicture, null);
    const images = ctx.env.images;
    if (!images || !guard(() => images.canDecode(), false)) return finish(MSG.unavailable, null);
    const job = images.decodeFile(file as Blob);
    release = job.release;
    timer = later(ctx, () => finish(MSG.slow, null), DECODE_MS);
    job.done.then(
      (d: Decoded) => {
        if (called) return;
        try {
          const w = Number(d?.width);
          const h = Number(d?.height);
          if (!(w > 0) || !(h > 0)) return finish(MSG.broken, null);
          if (w * h > MAX_PIXELS) return finish(MSG.tooManyPixels, null);
          const photo = encodeSquare(ctx, d.image, w, h);
          finish(photo ? null : MSG.cannotPrepare, photo);
        } catch {
          finish(MSG.cannotPrepare, null);
        }
      },
      () => finish(MSG.broken, null),
    );
  } catch {
    finish(MSG.broken, null);
  }
}

/**
 * Lets the player pick one picture and prepares it. onMessage hears the progress and failure
 * messages; onPhoto gets the prepared photo. False when no picker can be opened here.
 */
export function pickPhoto(ctx: Ctx, onMessage: (m: string) => void, onPhoto: (photo: string) => void): boolean {
  const images = ctx.env.images;
  const opened = !!images && guard(() => images.pick((file) => {
    guard(() => onMessage(MSG.preparing), undefined);
    processPhoto(ctx, file, (message, photo) => {
      if (photo) guard(() => onPhoto(photo), undefined);
      else guard(() => onMessage(message ?? MSG.broken), undefined);
    });
  }), false);
  if (!opened) guard(() => onMessage(MSG.unavailable), undefined);
  return opened;
}

/** Paints a photo as a disc into a tile surface at the tile's full pixel size, once decoded. */
export function paintPhotoPreview(ctx: Ctx, tile: HTMLCanvasElement, photo: string): void {
  const images = ctx.env.images;
  if (!images || !validPhoto(photo)) return;
  guard(() => images.decodeUrl(photo), null)?.then(
    (d) => {
      const c = guard(() => tile.getContext('2d'), null);
      if (!c) return;
      guard(() => {
        c.clearRect(0, 0, tile.width, tile.height);
        paintDisc(c, Math.min(tile.width, tile.height), 0, d.image);
      }, undefined);
    },
    () => undefined,
  );
}
