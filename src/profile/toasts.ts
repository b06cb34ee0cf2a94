/**
 * Toasts for unlocks and level-ups. They wait while the game is in play and show only at a
 * menu or over the open sheet (the gate); one shows at a time, for 2.8 s, and one pushed away
 * by play within 0.9 s is shown again in full later. The visual is a DOM layer over the
 * canvas that never takes a tap and reads as a polite status to screen readers.
 */
import { guard } from '../lib/guard';
import { dockLayer } from '../lib/ui/toastdock';
import { DEFAULT_ACCENT, inkFor, luminance } from './config';
import { later, mono, vibrate, type Ctx, type ToastRec } from './ctx';
import { fmtInt } from './format';
import { tr, upper } from './i18n';
import { medalSvg } from './medal';

export const TOAST_MS = 2800;
export const TOAST_POLL = 400;
export const TOAST_MIN = 900;
export const TOAST_MAX_QUEUE = 12;
const TICK_MS = 300;
const LEAVE_MS = 240;
const GAP_MS = 260;

/** The gate is open over the sheet, else while the game says it shows a menu. */
export function menuNow(ctx: Ctx): boolean {
  if (guard(() => ctx.sheet?.isOpen() === true, false)) return true;
  const isMenu = ctx.cfg?.isMenu;
  if (isMenu) return guard(() => !!isMenu(), false);
  return ctx.toasts.menu;
}

export function enqueueToast(ctx: Ctx, t: ToastRec): void {
  const q = ctx.toasts;
  if (t.kind === 'level') {
    const i = q.waiting.findIndex((w) => w.kind === 'level');
    if (i >= 0) {
      // Only the newest level reached is worth announcing.
      q.waiting[i] = t;
      pump(ctx);
      return;
    }
  }
  if (q.waiting.length >= TOAST_MAX_QUEUE) q.waiting.shift();
  q.waiting.push(t);
  pump(ctx);
}

export function pump(ctx: Ctx): void {
  const q = ctx.toasts;
  if (q.current || q.timer !== null || q.waiting.length === 0) return;
  if (menuNow(ctx)) {
    show(ctx, q.waiting.shift() as ToastRec);
  } else {
    q.timer = later(ctx, () => {
      q.timer = null;
      pump(ctx);
    }, TOAST_POLL);
  }
}

/** Looks at the gate now instead of at the next poll. */
export function kick(ctx: Ctx): void {
  const q = ctx.toasts;
  if (q.timer !== null && !q.current) {
    guard(() => ctx.env.clock.clearTimeout(q.timer as number), undefined);
    q.timer = null;
  }
  pump(ctx);
}

export function pendingToasts(ctx: Ctx): number {
  return ctx.toasts.waiting.length + (ctx.toasts.current ? 1 : 0);
}

export function clearToasts(ctx: Ctx): void {
  ctx.toasts.waiting = [];
}

function show(ctx: Ctx, t: ToastRec): void {
  const q = ctx.toasts;
  q.current = { toast: t, at: mono(ctx), el: null };
  // A broken visual must not keep the queue from moving on.
  q.current.el = guard(() => buildVisual(ctx, t), null);
  vibrate(ctx, 12);
  ctx.events.emit('toast', { ...t });
  q.timer = later(ctx, () => tick(ctx), TICK_MS);
}

function tick(ctx: Ctx): void {
  const q = ctx.toasts;
  q.timer = null;
  const cur = q.current;
  if (!cur) return;
  const age = mono(ctx) - cur.at;
  if (age >= TOAST_MS) leave(ctx, false);
  else if (!menuNow(ctx)) leave(ctx, age < TOAST_MIN);
  else q.timer = later(ctx, () => tick(ctx), TICK_MS);
}

function leave(ctx: Ctx, again: boolean): void {
  const q = ctx.toasts;
  const cur = q.current;
  if (!cur) return;
  q.current = null;
  if (cur.el) {
    const el = cur.el;
    guard(() => animateOut(ctx, el), undefined);
    later(ctx, () => el.remove(), LEAVE_MS);
  }
  if (again) q.waiting.unshift(cur.toast);
  q.timer = later(ctx, () => {
    q.timer = null;
    pump(ctx);
  }, again ? TOAST_POLL : GAP_MS);
}

// ---- the visual ----

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/** The layer holding the toasts, made and attached on first use; null without a screen. */
export function toastLayer(ctx: Ctx): HTMLElement | null {
  const q = ctx.toasts;
  const doc = ctx.env.document;
  if (!doc) return null;
  if (q.layer && q.layer.isConnected) return q.layer;
  const layer = q.layer ?? doc.createElement('div');
  if (!q.layer) {
    layer.className = 'hcp-toasts';
    layer.setAttribute('role', 'status');
    layer.setAttribute('aria-live', 'polite');
    layer.style.cssText = [
      'display:flex', 'flex-direction:column', 'align-items:center', 'gap:8px', 'padding:0 8px',
      'pointer-events:none', 'margin:0', 'box-sizing:border-box',
    ].join(';');
  }
  // The page's one toast column, shared with the other modules' toasts, so two toasts on
  // screen at once stack instead of covering each other. Unlocks go above the others.
  if (!dockLayer(doc, layer, true)) return null;
  q.layer = layer;
  return layer;
}

function reduced(ctx: Ctx): boolean {
  return guard(() => ctx.env.prefs?.reducedMotion() === true, false);
}

function buildVisual(ctx: Ctx, t: ToastRec): HTMLElement | null {
  const layer = toastLayer(ctx);
  const doc = ctx.env.document;
  if (!layer || !doc) return null;
  const accent = ctx.cfg?.accent ?? DEFAULT_ACCENT;
  const ink = inkFor(accent);
  const pill = doc.createElement('div');
  pill.className = 'hcp-toast';
  pill.style.cssText = [
    'display:flex', 'align-items:center', 'gap:12px', 'box-sizing:border-box',
    'padding:8px 22px 8px 8px', 'border-radius:999px', 'max-width:min(100%, 440px)',
    'background:linear-gradient(180deg, rgba(40,46,94,.97), rgba(20,24,58,.97))',
    'border:1px solid rgba(255,255,255,.16)', 'box-shadow:0 10px 28px rgba(2,3,20,.5), inset 0 1px 0 rgba(255,255,255,.12)',
    `color:#fff`, `font-family:${FONT}`, 'pointer-events:none', 'user-select:none',
  ].join(';');

  let icon: Element;
  let caption: string;
  let line: string;
  if (t.kind === 'level') {
    const disc = doc.createElement('div');
    const digits = String(t.level).length;
    disc.style.cssText = [
      'width:44px', 'height:44px', 'flex:none', 'border-radius:50%', 'display:flex',
      'align-items:center', 'justify-content:center', `background:${accent}`, `color:${ink}`,
      `font:800 ${digits <= 2 ? 20 : digits === 3 ? 16 : 12}px ${FONT}`,
      'box-shadow:inset 0 -3px 0 rgba(0,0,30,.22), inset 0 2px 0 rgba(255,255,255,.35)',
    ].join(';');
    disc.textContent = String(t.level);
    icon = disc;
    caption = 'LEVEL UP';
    line = 'You reached level ' + fmtInt(t.level);
  } else {
    const svg = medalSvg(doc, 44, true, accent);
    svg.setAttribute('style', 'flex:none;display:block');
    icon = svg;
    caption = 'ACHIEVEMENT UNLOCKED';
    line = t.points > 0 ? `${t.title}  +${fmtInt(t.points)}` : t.title;
  }
  const texts = doc.createElement('div');
  texts.style.cssText = 'display:flex;flex-direction:column;min-width:0;gap:1px';
  const cap = doc.createElement('div');
  // A very dark accent would vanish on the dark pill; its caption then takes a light tint.
  const capColour = luminance(accent) < 0.1 ? '#c9d2ff' : accent;
  cap.style.cssText = `font:800 11px ${FONT};letter-spacing:.09em;color:${capColour};white-space:nowrap`;
  cap.textContent = upper(ctx, tr(ctx, caption));
  const second = doc.createElement('div');
  // pre keeps the double space before the points
  second.style.cssText = `font:700 15px ${FONT};white-space:pre;overflow:hidden;text-overflow:ellipsis`;
  second.textContent = tr(ctx, line);
  texts.appendChild(cap);
  texts.appendChild(second);
  pill.appendChild(icon);
  pill.appendChild(texts);
  layer.appendChild(pill);
  if (typeof pill.animate === 'function') {
    pill.animate(
      [
        { transform: 'translateY(-18px) scale(0.92)', opacity: 0 },
        { transform: 'translateY(0) scale(1)', opacity: 1 },
      ],
      { duration: reduced(ctx) ? 10 : 260, easing: 'cubic-bezier(.2,.8,.3,1.15)', fill: 'both' },
    );
  }
  return pill;
}

function animateOut(ctx: Ctx, el: HTMLElement): void {
  if (typeof el.animate === 'function') {
    el.animate(
      [
        { transform: 'translateY(0) scale(1)', opacity: 1 },
        { transform: 'translateY(-12px) scale(0.96)', opacity: 0 },
      ],
      { duration: reduced(ctx) ? 10 : 220, easing: 'ease-in', fill: 'forwards' },
    );
  } else {
    el.style.opacity = '0';
  }
}
