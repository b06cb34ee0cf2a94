/**
 * The player's disc (a drawn avatar or the photo) and the badge around it: a ring filling with
 * the progress to the next level and a chip with the level. The menu draws the badge every
 * frame, so every image is cached by everything that changes its look, and the ring moves in
 * 72 steps so small point gains do not make a new image each frame.
 */
import { guard } from '../lib/guard';
import { putAvatar, putBadge, clearCaches } from './caches';
import { DEFAULT_ACCENT, inkFor } from './config';
import type { Ctx } from './ctx';
import { AVATARS } from './figures';
import { snapshot } from './snapshot';
import { levelInfo } from './levels';
import { num } from './record';
import { load } from './store';

type C2D = CanvasRenderingContext2D;

export { AVATAR_NAMES } from './snapshot';
export const RING_STEPS = 72;

/** Every pixel size is rounded and clamped to 8..1024. */
export function pixelSize(size: unknown): number {
  return Math.min(1024, Math.max(8, Math.round(num(size, 96))));
}

function surface(ctx: Ctx, s: number): { cv: HTMLCanvasElement; c: C2D } | null {
  const cv = guard(() => ctx.env.images?.surface(s, s) ?? null, null);
  if (!cv) return null;
  const c = guard(() => cv.getContext('2d'), null);
  return c ? { cv, c } : null;
}

/** Paints a round disc of S pixels: the avatar figure (or a photo) with highlight, gloss and rim. */
export function paintDisc(c: C2D, s: number, index: number, image?: CanvasImageSource | null): void {
  const r = s / 2;
  c.save();
  c.beginPath();
  c.arc(r, r, Math.max(0.5, r - 0.5), 0, Math.PI * 2);
  c.clip();
  if (image) {
    c.fillStyle = '#20264a';
    c.fillRect(0, 0, s, s);
    c.drawImage(image, 0, 0, s, s);
  } else {
    const av = AVATARS[index] ?? (AVATARS[0] as (typeof AVATARS)[number]);
    c.fillStyle = av.d;
    c.fillRect(0, 0, s, s);
    const hi = c.createRadialGradient(0.62 * r, 0.5 * r, 0, 0.62 * r, 0.5 * r, 1.25 * r);
    hi.addColorStop(0, 'rgba(255,255,255,.34)');
    hi.addColorStop(0.6, 'rgba(255,255,255,0)');
    c.fillStyle = hi;
    c.fillRect(0, 0, s, s);
    const dark = c.createRadialGradient(r, r, 0.55 * r, r, r, r);
    dark.addColorStop(0, 'rgba(0,0,30,0)');
    dark.addColorStop(1, 'rgba(0,0,30,.3)');
    c.fillStyle = dark;
    c.fillRect(0, 0, s, s);
    c.save();
    c.translate(r, r);
    c.scale(0.9 * r, 0.9 * r);
    c.beginPath();
    c.ellipse(0.05, 0.74, 0.46, 0.08, 0, 0, Math.PI * 2);
    c.fillStyle = 'rgba(0,0,30,.2)';
    c.fill();
    try {
      c.save();
      av.f(c);
    } catch {
      // a figure that fails is left out; the disc still shows
    } finally {
      c.restore();
    }
    c.restore();
  }
  const gloss = c.createLinearGradient(0, 0, 0, 1.05 * r);
  gloss.addColorStop(0, image ? 'rgba(255,255,255,.16)' : 'rgba(255,255,255,.26)');
  gloss.addColorStop(1, 'rgba(255,255,255,0)');
  c.beginPath();
  c.ellipse(0.86 * r, 0.2 * r, 0.95 * r, 0.62 * r, -0.2, 0, Math.PI * 2);
  c.fillStyle = gloss;
  c.fill();
  c.restore();
  const w = Math.max(1, 0.03 * s);
  const rim = c.createLinearGradient(0, 0, s, s);
  rim.addColorStop(0, 'rgba(255,255,255,.85)');
  rim.addColorStop(0.5, 'rgba(255,255,255,.25)');
  rim.addColorStop(1, 'rgba(0,0,20,.4)');
  c.beginPath();
  c.arc(r, r, Math.max(0.5, r - w / 2), 0, Math.PI * 2);
  c.strokeStyle = rim;
  c.lineWidth = w;
  c.stroke();
}

/** Starts or checks decoding of the stored photo; true once it is decoded and in use. */
export function ensurePhoto(ctx: Ctx): boolean {
  const p = load(ctx).profile;
  if (!p.photo || !p.usePhoto) return false;
  const ph = ctx.art.photo;
  if (ph.src === p.photo) return ph.ready;
  const src = p.photo;
  ph.src = src;
  ph.image = null;
  ph.ready = false;
  const images = ctx.env.images;
  if (!images) return false;
  let pending: Promise<unknown>;
  try {
    pending = images.decodeUrl(src);
  } catch {
    return false;
  }
  pending.then(
    (d) => {
      try {
        if (ctx.art.photo.src !== src) return;
        const dec = d as { image: CanvasImageSource };
        ctx.art.photo.image = dec.image;
        ctx.art.photo.ready = true;
        clearCaches(ctx);
        ctx.events.emit('change', snapshot(ctx));
        guard(() => ctx.sheet?.redraw(), undefined);
      } catch {
        // the avatar keeps standing in
      }
    },
    () => undefined,
  );
  return false;
}

/** The figure the player shows now: "p" for the decoded photo, else the avatar index. */
function playerFigure(ctx: Ctx): number | 'p' {
  return ensurePhoto(ctx) ? 'p' : load(ctx).profile.avatar;
}

/** The cached disc image of a figure; -1 is the player's current look. */
export function renderAvatar(ctx: Ctx, size: unknown, index: number): HTMLCanvasElement | null {
  const s = pixelSize(size);
  const fig = index === -1 ? playerFigure(ctx) : index;
  const key = `${fig}:${s}`;
  const hit = ctx.art.avatars.get(key);
  if (hit) return hit;
  const sf = surface(ctx, s);
  if (!sf) return null;
  if (fig === 'p') paintDisc(sf.c, s, 0, ctx.art.photo.image);
  else paintDisc(sf.c, s, fig);
  putAvatar(ctx, key, sf.cv);
  return sf.cv;
}

function pill(c: C2D, x: number, y: number, w: number, h: number): void {
  const r = h / 2;
  c.beginPath();
  c.moveTo(x + r, y);
  c.lineTo(x + w - r, y);
  c.arc(x + w - r, y + r, r, -Math.PI / 2, Math.PI / 2);
  c.lineTo(x + r, y + h);
  c.arc(x + r, y + r, r, Math.PI / 2, (3 * Math.PI) / 2);
  c.closePath();
}

/** Width of the level chip for a chip height and a level. */
export function chipWidth(h: number, level: number): number {
  const digits = String(Math.trunc(level)).length;
  return Math.round(Math.max(1.3 * h, h * (0.72 + 0.5 * digits)));
}

/** The cached badge image: ring of progress, the disc, and the level chip when a level is given. */
export function renderBadge(
  ctx: Ctx, size: unknown, index: number, progressValue: number, level: number | null, accent: string,
): HTMLCanvasElement | null {
  const s = pixelSize(size);
  const q = Math.round(Math.min(1, Math.max(0, Number.isFinite(progressValue) ? progressValue : 0)) * RING_STEPS);
  const key = `${index}|${s}|${q}|${level ?? '-'}|${accent}|${playerFigure(ctx)}`;
  const hit = ctx.art.badges.get(key);
  if (hit) return hit;
  const sf = surface(ctx, s);
  if (!sf) return null;
  const c = sf.c;
  const R = s / 2;
  const t = Math.max(2, 0.07 * s);
  const r = R - t / 2 - 0.012 * s;
  c.beginPath();
  c.arc(R, R, r, 0, Math.PI * 2);
  c.strokeStyle = 'rgba(8,10,30,.62)';
  c.lineWidth = t;
  c.stroke();
  c.beginPath();
  c.arc(R, R, r + t / 2, 0.95 * Math.PI, 1.6 * Math.PI);
  c.strokeStyle = 'rgba(255,255,255,.2)';
  c.lineWidth = Math.max(1, 0.012 * s);
  c.stroke();
  if (q > 0) {
    const a0 = -Math.PI / 2;
    const a1 = a0 + (Math.PI * 2 * q) / RING_STEPS;
    c.lineCap = 'round';
    c.beginPath();
    c.arc(R, R, r, a0, a1);
    c.strokeStyle = accent;
    c.lineWidth = t;
    c.stroke();
    c.beginPath();
    c.arc(R, R, r + 0.18 * t, a0, a1);
    c.strokeStyle = 'rgba(255,255,255,.45)';
    c.lineWidth = 0.28 * t;
    c.stroke();
    c.lineCap = 'butt';
  }
  const d = Math.max(4, Math.round(s - 2 * (t + 0.045 * s)));
  const av = renderAvatar(ctx, d, index);
  if (av) c.drawImage(av, (s - d) / 2, (s - d) / 2, d, d);
  if (level !== null && s >= 44) {
    const h = Math.round(0.27 * s);
    const w = chipWidth(h, level);
    const x = (s - w) / 2;
    const drop = Math.max(1, 0.02 * s);
    const y = s - h - drop;
    pill(c, x, y + drop, w, h);
    c.fillStyle = 'rgba(2,3,12,.55)';
    c.fill();
    pill(c, x, y, w, h);
    c.fillStyle = accent;
    c.fill();
    const g = c.createLinearGradient(0, y, 0, y + h);
    g.addColorStop(0, 'rgba(255,255,255,.45)');
    g.addColorStop(0.55, 'rgba(255,255,255,0)');
    g.addColorStop(1, 'rgba(0,0,30,.18)');
    c.fillStyle = g;
    c.fill();
    pill(c, x + 0.5, y + 0.5, w - 1, h - 1);
    c.strokeStyle = 'rgba(255,255,255,.7)';
    c.lineWidth = 1;
    c.stroke();
    const fs = Math.round(0.72 * h);
    c.font = `800 ${fs}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
    c.textAlign = 'center';
    c.textBaseline = 'alphabetic';
    c.fillStyle = inkFor(accent);
    c.fillText(String(Math.trunc(level)), s / 2, y + h / 2 + 0.35 * fs);
  }
  putBadge(ctx, key, sf.cv);
  return sf.cv;
}

function accentOf(ctx: Ctx): string {
  return ctx.cfg?.accent ?? DEFAULT_ACCENT;
}

/** The player's badge: ring and chip from the active game's points; no chip before `init`. */
export function playerBadge(ctx: Ctx, size: unknown): HTMLCanvasElement | null {
  const info = levelInfo(ctx.game ? ctx.game.points : 0);
  return renderBadge(ctx, size, -1, info.progress, ctx.cfg ? info.level : null, accentOf(ctx));
}

export function avatarCanvas(ctx: Ctx, size: unknown): HTMLCanvasElement | null {
  return renderAvatar(ctx, size, -1);
}

interface DrawTarget {
  drawImage: (img: CanvasImageSource, x: number, y: number, w: number, h: number) => void;
  getTransform?: () => { a: number; b: number };
  save?: () => void;
  restore?: () => void;
}

function drawCentred(surfaceArg: unknown, x: unknown, y: unknown, size: unknown, make: (px: number) => HTMLCanvasElement | null): boolean {
  const target = surfaceArg as DrawTarget | null;
  if (!target || typeof target !== 'object' || typeof target.drawImage !== 'function') return false;
  const sz = num(size, NaN);
  const cx = num(x, NaN);
  const cy = num(y, NaN);
  if (!(sz > 0) || !Number.isFinite(cx) || !Number.isFinite(cy)) return false;
  const scale = guard(() => {
    if (typeof target.getTransform !== 'function') return 1;
    const m = target.getTransform();
    const len = Math.hypot(m.a, m.b);
    return Number.isFinite(len) && len > 0 ? len : 1;
  }, 1);
  const img = make(Math.ceil(sz * scale));
  if (!img) return false;
  guard(() => target.save?.(), undefined);
  try {
    target.drawImage(img, cx - sz / 2, cy - sz / 2, sz, sz);
  } finally {
    guard(() => target.restore?.(), undefined);
  }
  return true;
}

export function drawPlayerBadge(ctx: Ctx, s: unknown, x: unknown, y: unknown, size: unknown): boolean {
  return drawCentred(s, x, y, size, (px) => playerBadge(ctx, px));
}

/** A guest seat's badge: its avatar in a full ring of the seat colour, no level chip. */
export function drawGuestBadge(ctx: Ctx, s: unknown, x: unknown, y: unknown, size: unknown, avatar: number, colour: string): boolean {
  return drawCentred(s, x, y, size, (px) => renderBadge(ctx, px, avatar, 1, null, colour));
}
