/**
 * The hub: the meta layer's modal sheet over the game, with the Today, Shop, Stats and Settings
 * tabs and the first-run tutorial. It rises from the bottom on phones and stands centred on
 * larger screens, follows the light or dark appearance, keeps the keyboard inside itself while
 * open, and hands the focus back to where it was when it closes.
 */
import { guard } from '../../lib/guard';
import { claimChallenge, pending } from '../challenges';
import { callCfg, coinsNow, queueToast, type MetaCtx } from '../context';
import { fmt } from '../dates';
import { claimLogin } from '../login';
import { haptic, setSetting, setting } from '../settings';
import { buyItem, isOwned, itemPrice } from '../shop';
import type { ExtraSetting, HubPart, Kind, ShopItem } from '../types';
import { accountOf, type Account, type AccountLike } from './account';
import { add, button, el, txt } from '../../lib/ui/el';
import { createSheet, grabHandle, type Sheet } from '../../lib/ui/sheet';
import { icon } from './icons';
import { accentOf, inkOn } from './ink';
import { ensureStyle } from './style';
import { toastPump, type ToastPump } from './toasts';
import { gameName, TAB_LABEL, TABS, tutorialSteps, viewOf, type Actions, type Tab } from './views';

export const CLOSE_MS = 320;
/** The open hub redraws this often, so the times until a reset stay current. */
export const CLOCK_REDRAW_MS = 30_000;

export interface HubEnv {
  /** The page; without one the hub cannot open (toasts still queue). */
  doc: Document | null;
  /** The account client, looked up at each use. */
  account?: () => AccountLike | null | undefined;
}

export interface HubState {
  open: boolean;
  tab: Tab;
  /** The tutorial step, or null when the tutorial is not showing. */
  step: number | null;
  confirm: ShopItem | null;
  root: HTMLElement | null;
  sheet: HTMLElement | null;
  body: HTMLElement | null;
  acctBtn: HTMLElement | null;
  /** Where the focus was before the hub opened. */
  before: Element | null;
  frame: number | null;
  clockTimer: number | null;
}
const TAB_SET = new Set<string>([...TABS, 'tutorial']);

export function createHub(ctx: MetaCtx, env: HubEnv): HubPart & { state: HubState; toasts: ToastPump } {
  const doc = env.doc;
  const acct: Account = accountOf(env.account ?? (() => (globalThis as { Halcyra?: AccountLike }).Halcyra));
  const st: HubState = {
    open: false, tab: 'today', step: null, confirm: null, root: null, sheet: null, body: null,
    acctBtn: null, before: null, frame: null, clockTimer: null,
  };
  const clock = ctx.p.clock;
  const reduced = (): boolean => ctx.rm || guard(() => ctx.p.prefs.reducedMotion() === true, false);
  const toasts = toastPump(ctx, doc, () => st.open, reduced);
  let prefsOff: (() => void) | null = null;

  // ---- drawing ----

  function theme(root: HTMLElement): void {
    const accent = accentOf(ctx.cfg?.accent);
    root.style.setProperty('--accent', accent);
    root.style.setProperty('--on-accent', inkOn(accent));
    root.dataset.theme = guard(() => ctx.p.prefs.dark() === true, false) ? 'dark' : 'light';
    root.classList.toggle('hcm-rm', reduced());
  }

  function header(d: Document): HTMLElement {
    const tut = st.tab === 'tutorial';
    const title = txt(d, 'h1', 'hcm-title', tut ? 'Welcome' : gameName(ctx));
    title.id = 'hcm-title';
    const balance = fmt(coinsNow(ctx));
    const pill = el(d, 'div', 'hcm-pill', [icon(d, 'coin', 20), balance]);
    pill.setAttribute('role', 'group');
    pill.setAttribute('aria-label', 'Coins');
    pill.title = 'Coins';
    const slot = el(d, 'div', 'hcm-acct');
    if (!tut) {
      if (!st.acctBtn) st.acctBtn = guard(() => acct.mount(slot), null);
      if (st.acctBtn) slot.appendChild(st.acctBtn);
    } else if (st.acctBtn?.parentNode) st.acctBtn.remove();
    const close = button(d, 'hcm-x', [icon(d, 'x', 18)], 'close', () => act.dismiss(), 'Close');
    return el(d, 'div', 'hcm-head', [title, pill, slot, close]);
  }

  function tabBar(d: Document): HTMLElement {
    const bar = el(d, 'div', 'hcm-tabs');
    bar.setAttribute('role', 'tablist');
    const waiting = pending(ctx);
    for (const t of TABS) {
      const b = button(d, 'hcm-tab', [TAB_LABEL[t]], 't:' + t, () => act.tab(t));
      b.setAttribute('role', 'tab');
      b.setAttribute('aria-selected', st.tab === t ? 'true' : 'false');
      if (t === 'today' && waiting > 0) {
        const dot = el(d, 'span', 'hcm-dot');
        dot.setAttribute('role', 'img');
        dot.setAttribute('aria-label', fmt(waiting) + ' rewards to collect');
        b.appendChild(dot);
      }
      bar.appendChild(b);
    }
    return bar;
  }

  /** Builds the sheet's content; keeps the scroll position unless `top`, and the focused control. */
  function draw(top = false): void {
    const d = doc;
    if (!d || !st.root || !st.sheet) return;
    if (st.tab === 'tutorial' && tutorialSteps(ctx).length === 0) {
      st.tab = 'today';
      st.step = null;
    }
    const focusKey = (d.activeElement as HTMLElement | null)?.dataset?.k;
    const scroll = top || !st.body ? 0 : st.body.scrollTop;
    theme(st.root);
    const body = el(d, 'div', 'hcm-body');
    const view = viewOf({ ctx, doc: d, acct, act, confirm: st.confirm, step: st.step ?? 0 }, st.tab);
    add(body, view);
    const parts: HTMLElement[] = [grabHandle(d, 'hcm-grab'), header(d)];
    if (st.tab !== 'tutorial') parts.push(tabBar(d));
    parts.push(body);
    st.sheet.replaceChildren(...parts);
    st.body = body;
    body.scrollTop = scroll;
    st.sheet.classList.toggle('hcm-short', st.tab === 'tutorial');
    st.sheet.setAttribute('aria-label', gameName(ctx));
    if (focusKey) {
      // The control that had the focus comes back with it; when it went (a collected reward),
      // the sheet itself holds the focus so the next Tab starts at its top.
      const again = byKey(focusKey);
      (again ?? st.sheet).focus({ preventScroll: true });
    }
  }

  function byKey(k: string): HTMLElement | null {
    const list = st.sheet ? [...st.sheet.querySelectorAll<HTMLElement>('[data-k]')] : [];
    return list.find((x) => x.dataset.k === k) ?? null;
  }

  const drawSafe = (top = false): void => guard(() => draw(top), undefined);

  function focusFirst(): void {
    const sheet = st.sheet;
    if (!sheet) return;
    // A purchase waiting for its confirmation offers the harmless choice first.
    const want = st.confirm ? 'cancel' : 'close';
    (byKey(want) ?? byKey('close') ?? sheet).focus({ preventScroll: true });
  }

  // ---- the sheet itself: backdrop, rise, focus and keys ----

  let frame: Sheet | null = null;

  function sheetOf(d: Document): Sheet {
    if (frame) return frame;
    ensureStyle(d);
    frame = createSheet({
      doc: d,
      prefix: 'hcm',
      clock,
      frames: ctx.p.frames,
      reduced,
      closeMs: CLOSE_MS,
      onDismiss: () => act.dismiss(),
      onEscape: () => {
        back();
      },
      focusStart: focusFirst,
      // The account sheet opened over the hub holds the focus in its own dialog.
      allowFocus: () => acct.isOpen(),
    });
    return frame;
  }

  // ---- opening and closing ----

  function openHub(tab?: unknown): boolean {
    if (!ctx.ready || !doc) return false;
    const next = typeof tab === 'string' && TAB_SET.has(tab) ? (tab as Tab) : null;
    if (next === 'tutorial' && tutorialSteps(ctx).length === 0) return openHub(st.open ? undefined : 'today');
    if (next && next !== st.tab) {
      st.confirm = null;
      if (next === 'tutorial' && st.step === null) st.step = 0;
      if (next !== 'tutorial') st.step = null;
      st.tab = next;
    } else if (next === 'tutorial' && st.step === null) st.step = 0;
    if (st.open) {
      draw(next !== null);
      return true;
    }
    let s: Sheet;
    try {
      s = sheetOf(doc);
      // A sheet still sliding out of an earlier close goes now and comes back fresh.
      s.finish();
      st.before = doc.activeElement;
      st.root = s.root;
      st.sheet = s.panel;
      st.body = null;
      draw(true);
      s.show();
    } catch {
      frame?.finish();
      st.root = null;
      st.sheet = null;
      st.body = null;
      return false;
    }
    st.open = true;
    focusFirst();
    if (!prefsOff) prefsOff = guard(() => ctx.p.prefs.onChange(() => refresh()), null);
    armClock();
    ctx.ev.emit('open', { tab: st.tab });
    callCfg(ctx, 'onOpen');
    toasts.kick();
    return true;
  }

  function armClock(): void {
    if (st.clockTimer !== null) clock.clearTimeout(st.clockTimer);
    st.clockTimer = clock.setTimeout(() => {
      st.clockTimer = null;
      if (!st.open) return;
      drawSafe();
      armClock();
    }, CLOCK_REDRAW_MS);
  }

  function close(): void {
    if (!st.open) return;
    st.open = false;
    st.step = null;
    st.confirm = null;
    if (st.tab === 'tutorial') st.tab = 'today';
    if (st.frame !== null) guard(() => ctx.p.frames.cancel(st.frame as number), undefined);
    st.frame = null;
    if (st.clockTimer !== null) clock.clearTimeout(st.clockTimer);
    st.clockTimer = null;
    prefsOff?.();
    prefsOff = null;
    st.root = null;
    st.sheet = null;
    st.body = null;
    st.before = null;
    // The account button lives on; only its place in this header goes.
    st.acctBtn?.remove();
    // Slides out (at once with reduce motion) and hands the focus back to where it was.
    guard(() => frame?.hide(), undefined);
    ctx.ev.emit('close', undefined);
    callCfg(ctx, 'onClose');
    toasts.pump();
  }

  function finishTutorial(): void {
    if (ctx.keys) guard(() => ctx.p.store.set(ctx.keys?.seen as string, '1'), false);
    st.step = null;
    st.tab = 'today';
    close();
    callCfg(ctx, 'onTutorialDone');
  }

  function back(): boolean {
    if (acct.isOpen()) {
      acct.close();
      return true;
    }
    if (!st.open) return false;
    if (st.confirm) {
      st.confirm = null;
      draw();
      focusFirst();
      return true;
    }
    if (st.tab === 'tutorial') {
      finishTutorial();
      return true;
    }
    close();
    return true;
  }

  function refresh(): void {
    if (!st.open || st.frame !== null) return;
    st.frame = guard(() => ctx.p.frames.request(() => {
      st.frame = null;
      if (st.open) drawSafe();
    }), null);
  }

  function showTutorial(): boolean {
    if (tutorialSteps(ctx).length === 0) return false;
    st.step = 0;
    st.confirm = null;
    if (st.open && st.tab !== 'tutorial') {
      st.tab = 'tutorial';
      draw(true);
      focusFirst();
      return true;
    }
    st.tab = 'tutorial';
    return openHub();
  }

  // ---- controls ----

  const raw: Actions & { dismiss(): void } = {
    dismiss: () => {
      if (st.tab === 'tutorial') finishTutorial();
      else close();
    },
    tab: (t) => {
      st.confirm = null;
      st.tab = t;
      haptic(ctx, 8);
      draw(true);
    },
    collectLogin: () => {
      haptic(ctx, 20);
      claimLogin(ctx);
      draw();
    },
    collectChallenge: (kind: Kind, index: number) => {
      haptic(ctx, 20);
      claimChallenge(ctx, kind, index);
      draw();
    },
    itemTap: (item) => {
      if (isOwned(item)) {
        buyItem(ctx, item);
        draw();
        return;
      }
      const price = itemPrice(item);
      const balance = coinsNow(ctx);
      if (balance < price) {
        queueToast(ctx, 'Not enough coins', 'You need ' + fmt(price - balance) + ' more. Play, collect daily rewards and finish challenges.');
        return;
      }
      st.confirm = item;
      draw(true);
      focusFirst();
    },
    unlock: () => {
      const item = st.confirm;
      st.confirm = null;
      if (item) buyItem(ctx, item);
      draw(true);
      focusFirst();
    },
    cancel: () => {
      st.confirm = null;
      draw();
      focusFirst();
    },
    toggle: (id: string, extra: ExtraSetting | null) => {
      if (extra) {
        const now = typeof extra.get === 'function' ? guard(() => extra.get?.() === true, false) : setting(ctx, id);
        guard(() => extra.set?.(!now), undefined);
      } else setSetting(ctx, id, !setting(ctx, id));
      haptic(ctx, 10);
      draw();
    },
    openAccount: () => acct.open(),
    openProfile: () => {
      close();
      guard(() => ctx.profile()?.open?.('achievements'), undefined);
    },
    showTutorial: () => {
      showTutorial();
    },
    next: () => {
      const n = tutorialSteps(ctx).length;
      const i = st.step ?? 0;
      if (i >= n - 1) finishTutorial();
      else {
        st.step = i + 1;
        draw();
      }
    },
    skip: () => finishTutorial(),
  };

  // A control's failure stays inside the hub.
  const act = Object.fromEntries(
    Object.entries(raw).map(([k, fn]) => [k, (...a: unknown[]) => guard(() => (fn as (...x: unknown[]) => void)(...a), undefined)]),
  ) as unknown as typeof raw;

  return {
    state: st,
    toasts,
    open: (tab) => guard(() => openHub(tab), false),
    close: () => guard(close, undefined),
    back: () => guard(back, false),
    isOpen: () => st.open,
    busy: () => st.open || acct.isOpen(),
    showTutorial: () => guard(showTutorial, false),
    refresh: () => guard(refresh, undefined),
    toastQueued: () => guard(() => toasts.pump(), undefined),
  };
}

