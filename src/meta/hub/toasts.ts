/**
 * The hub's toasts: one at a time at the top centre, announced politely to screen readers.
 * While a board is in play (and the hub is closed) they wait, so nothing ever covers the board.
 */
import { guard } from '../../lib/guard';
import { callCfg, type MetaCtx } from '../context';
import type { Toast } from '../types';
import { el, txt } from '../../lib/ui/el';
import { icon } from './icons';
import { accentOf, inkOn } from './ink';
import { ensureStyle } from './style';
import { dockLayer } from '../../lib/ui/toastdock';

export const TOAST_RETRY_MS = 700;
export const TOAST_STAY_MS = 2200;
export const TOAST_LEAVE_MS = 320;

export interface ToastPump {
  /** Shows the next waiting toast when nothing is showing and play allows it. */
  pump(): void;
  /** Looks again now rather than at the next retry (the hub just opened). */
  kick(): void;
  /** The toast on screen, if any. */
  current(): Toast | null;
}

export function toastPump(ctx: MetaCtx, doc: Document | null, hubOpen: () => boolean, reduced: () => boolean): ToastPump {
  let cur: Toast | null = null;
  let timer: number | null = null;
  let layer: HTMLElement | null = null;
  const clock = ctx.p.clock;
  const later = (fn: () => void, ms: number): number => clock.setTimeout(() => guard(fn, undefined), ms);

  const layerOf = (): HTMLElement | null => {
    if (!doc) return null;
    if (layer && layer.isConnected) return layer;
    ensureStyle(doc);
    layer = layer ?? el(doc, 'div', 'hcm-toasts');
    layer.setAttribute('role', 'status');
    layer.setAttribute('aria-live', 'polite');
    // In the page's one toast column, under the profile's toasts: two toasts on screen at once
    // stack instead of covering each other.
    if (!dockLayer(doc, layer)) (doc.body ?? doc.documentElement).appendChild(layer);
    // A toast slides in from above and back out upwards: cut at the layer's top edge, it never
    // passes over the toast stacked above it (its shadow below and beside is kept).
    else layer.style.clipPath = 'inset(0 -60px -60px -60px)';
    return layer;
  };

  const visual = (t: Toast): HTMLElement | null => {
    const host = layerOf();
    if (!host || !doc) return null;
    const accent = accentOf(ctx.cfg?.accent);
    host.style.setProperty('--accent', accent);
    host.style.setProperty('--on-accent', inkOn(accent));
    host.dataset.theme = guard(() => ctx.p.prefs.dark() === true, false) ? 'dark' : 'light';
    host.classList.toggle('hcm-rm', reduced());
    const coins = /^\+[\d,]+ coins$/.test(t.title);
    const box = el(doc, 'div', 'hcm-toast', [
      el(doc, 'div', 'hcm-tb', [icon(doc, coins ? 'coin' : t.title === 'Not enough coins' ? 'info' : 'check', 20)]),
      el(doc, 'div', '', [txt(doc, 'div', 'hcm-tt', t.title), t.line ? txt(doc, 'div', 'hcm-tl', t.line) : null]),
    ]);
    host.replaceChildren(box);
    if (reduced()) box.classList.add('hcm-shown');
    else {
      void box.getBoundingClientRect();
      box.classList.add('hcm-shown');
    }
    return box;
  };

  const finish = (box: HTMLElement | null): void => {
    const gone = (): void => {
      box?.remove();
      cur = null;
      timer = null;
      pump();
    };
    if (!box || reduced()) {
      gone();
      return;
    }
    box.classList.remove('hcm-shown');
    timer = later(gone, TOAST_LEAVE_MS);
  };

  const show = (t: Toast): void => {
    cur = t;
    const box = guard(() => visual(t), null);
    timer = later(() => {
      timer = null;
      finish(box);
    }, TOAST_STAY_MS);
  };

  function pump(): void {
    if (cur || timer !== null || ctx.toasts.length === 0) return;
    if (!hubOpen() && callCfg(ctx, 'isPlaying') === true) {
      timer = later(() => {
        timer = null;
        pump();
      }, TOAST_RETRY_MS);
      return;
    }
    const next = ctx.toasts.shift();
    if (next) show(next);
  }

  return {
    pump,
    kick: () => {
      if (!cur && timer !== null) {
        clock.clearTimeout(timer);
        timer = null;
      }
      pump();
    },
    current: () => cur,
  };
}
