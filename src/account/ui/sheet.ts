/**
 * The account sheet over the game: one screen at a time with a back history, on the app's
 * shared sheet mechanics; the account toasts; and the account buttons. The conflict screen
 * can only be left by a choice: a tap outside, Escape, Back or a drag leave it in place.
 *
 * While the sheet is open (and not on its way out) its root carries
 * `data-halcyra-sheet="open"`: other modules' sheets read that to know it is there.
 */
import { guard } from '../../lib/guard';
import { el, txt } from '../../lib/ui/el';
import { createSheet, grabHandle, type Sheet } from '../../lib/ui/sheet';
import { dockLayer } from '../../lib/ui/toastdock';
import { colorOr } from '../avatars';
import { isSignedIn, type AccountCtx } from '../ctx';
import type { AccountUi } from '../index';
import type { Obj } from '../types';
import { avatarEl, gradient, icon } from './parts';
import { exportData, SCREENS, syncLineEl, type Host, type ScreenDef } from './screens';
import { ensureStyle } from './style';

/**
 * Closing time handed to the shared sheet. The stylesheet's slide takes 360 ms on a narrow screen
 * and 320 ms on a wide one, so 420 outlasts both; keep it longer than them if either changes.
 */
export const CLOSE_MS = 420;
/**
 * Wait between drawing a screen and focusing its input. It is a little longer than the 360 ms
 * slide, so focus lands once the panel has arrived and not while it is still moving.
 */
export const FOCUS_MS = 380;
export const TOAST_MS = 2_600;
export const DRAG_CLOSE_PX = 120;
export const SHEET_ATTR = 'data-halcyra-sheet';

interface Entry {
  name: string;
  data: unknown;
}

/**
 * Builds the interface around state held in this closure: one sheet frame, one toast layer, the
 * history stack and the list of mounted buttons. Without a document there is nothing to draw on,
 * so the result is null and the caller has to allow for that. Nothing is added to the page here;
 * the stylesheet, frame and toast layer come with the first call that needs them.
 */
export function createAccountUi(ctx: AccountCtx): AccountUi | null {
  const doc = ctx.p.document ?? null;
  if (!doc) return null;
  const clock = ctx.p.clock;
  // The last entry is the screen being shown, with the ones Back returns to beneath it. back()
  // relies on this, as it discards the top before it looks for the previous entry.
  const history: Entry[] = [];
  // Null once the sheet has been closed, even while it is still sliding out. The lock, redraw,
  // repaint and the delayed focus all test it, so they leave a closed sheet alone.
  let current: Entry | null = null;
  let frame: Sheet | null = null;
  let body: HTMLElement | null = null;
  let focusTimer: number | null = null;
  // Set by render and read by push after the sheet is shown: when true, the delayed input focus is
  // coming and the first control must not take focus before it.
  let wantsFocus = false;
  const buttons: HTMLElement[] = [];
  const reduced = (): boolean => guard(() => ctx.p.prefs?.reducedMotion() === true, false);

  // ---- toasts ----

  let toastLayer: HTMLElement | null = null;
  let toastTimer: number | null = null;
  function toast(text: string): void {
    ensureStyle(doc as Document);
    if (!toastLayer) {
      // The layer is made once and kept. Being a live region, it is put on the page before its
      // text changes, which is what lets screen readers announce each message.
      toastLayer = el(doc as Document, 'div', 'hca-toasts');
      toastLayer.setAttribute('role', 'status');
      toastLayer.setAttribute('aria-live', 'polite');
      if (!dockLayer(doc, toastLayer, true)) (doc as Document).body?.appendChild(toastLayer);
      toastLayer.style.justifyContent = 'center';
      toastLayer.style.display = 'flex';
    }
    toastLayer.classList.toggle('hca-rm', reduced());
    // A newer toast replaces the one showing.
    const t = txt(doc as Document, 'div', 'hca-toast', text);
    toastLayer.replaceChildren(t);
    // Without this, the timer of the replaced toast would still run, and clearing toastTimer there
    // would lose track of the newer one.
    if (toastTimer !== null) clock.clearTimeout(toastTimer);
    toastTimer = clock.setTimeout(() => {
      toastTimer = null;
      t.classList.add('hca-off');
      // Leaves 260 ms for the stylesheet's 250 ms fade, or none under reduced motion. The callback
      // removes its own element and not the layer's content, so a toast shown meanwhile is
      // untouched.
      clock.setTimeout(() => t.remove(), reduced() ? 0 : 260);
    }, TOAST_MS);
  }

  // ---- the sheet ----

  const locked = (): boolean => current?.name === 'conflict';

  // Creates the frame on first use and returns the same one afterwards. Closing only hides it, so
  // the drag listeners are attached once and the panel is refilled by render for each screen.
  function sheet(): Sheet {
    if (frame) return frame;
    ensureStyle(doc as Document);
    frame = createSheet({
      doc: doc as Document,
      prefix: 'hca',
      clock,
      frames: ctx.p.frames,
      reduced,
      closeMs: CLOSE_MS,
      onDismiss: dismiss,
      onEscape: dismiss,
      focusStart: () => focusFirst(),
      windowKeys: true,
      onHidden: () => {
        frame?.root.removeAttribute(SHEET_ATTR);
      },
    });
    frame.panel.setAttribute('aria-label', 'Halcyra Account');
    drag(frame);
    return frame;
  }

  // Falls back to the panel itself when the screen has no focusable control, so keyboard focus
  // still moves into the sheet. preventScroll keeps the browser from scrolling to the focused
  // element while the panel is moving.
  function focusFirst(): void {
    const f = frame;
    if (!f) return;
    const list = f.focusables();
    (list[0] ?? f.panel).focus({ preventScroll: true });
  }

  // Runs on each render, so a changed accent or dark setting shows up with the next screen or
  // redraw, not at the moment it changes.
  function theme(root: HTMLElement): void {
    const accent = colorOr(ctx.cfg.accent);
    root.style.setProperty('--accent', accent);
    root.dataset.theme = guard(() => ctx.p.prefs?.dark() === true, false) ? 'dark' : 'light';
  }

  const host: Host = {
    doc, ctx,
    // show stacks a screen on the present one so that Back returns to it; reset empties the stack
    // first, so Back from the new screen closes the sheet.
    show: (name, data) => push(name, data),
    reset: (name, data) => {
      history.length = 0;
      push(name, data);
    },
    back,
    close,
    toast,
    // Draws the present entry again without pushing it, so the history does not grow. The panel is
    // refilled and the body scrolls back to the top.
    redraw: () => {
      if (current) render(current);
    },
    // The inner name is the imported function, not this property. The arrow also delays reading
    // host until the call, when the constant has its value.
    exportData: () => exportData(host),
  };

  // Builds one of the two bar buttons. Without a label it is an empty one, hidden from keyboard
  // and screen readers, that still fills its grid column and so keeps the title centred. With a
  // label but no act, it runs the fallback: back on the left, close on the right.
  function link(l: { label: string; act?: () => void } | null | undefined, cls: string, fallback: () => void): HTMLElement {
    const b = txt(doc as Document, 'button', 'hca-link ' + cls, l?.label ?? '');
    b.type = 'button';
    if (!l || !l.label) {
      b.tabIndex = -1;
      b.setAttribute('aria-hidden', 'true');
      return b;
    }
    b.addEventListener('click', (e) => {
      e.preventDefault();
      guard(() => (l.act ?? fallback)(), undefined);
    });
    return b;
  }

  // Draws an entry into the shared panel without touching the history or showing the sheet; push
  // does both. An unknown name gets the welcome screen. Screens that ask for input focus receive
  // it after FOCUS_MS, others at once, but only if the sheet is already shown; for a hidden one,
  // push sets focus after showing it.
  function render(entry: Entry): void {
    const f = sheet();
    const make = SCREENS[entry.name] ?? SCREENS.welcome;
    const def: ScreenDef = make(host, entry.data);
    current = entry;
    wantsFocus = def.focus === true;
    theme(f.root);
    const left = def.left === null ? null : def.left ?? null;
    const right = def.right === undefined ? { label: '' } : def.right;
    const title = txt(doc as Document, 'h1', '', def.title);
    const bar = el(doc as Document, 'div', 'hca-bar', [link(left, 'hca-l', back), title, link(right, 'hca-r', close)]);
    body = el(doc as Document, 'div', 'hca-body', def.body);
    f.panel.replaceChildren(grabHandle(doc as Document, 'hca-grab'), bar, body);
    body.scrollTop = 0;
    // A focus still pending from the previous screen is dropped, or it would fire on this one.
    if (focusTimer !== null) clock.clearTimeout(focusTimer);
    focusTimer = null;
    if (def.focus) {
      focusTimer = clock.setTimeout(() => {
        focusTimer = null;
        const input = body?.querySelector('input');
        if (input && current === entry) input.focus();
      }, FOCUS_MS);
    } else if (f.isShown()) focusFirst();
  }

  // An unknown name is stored as 'welcome', so the stack and the checks on current's name agree
  // with what is drawn. Rendering comes before show, so the panel slides in already filled; a
  // sheet that is already shown only has its content swapped.
  function push(name: string, data?: unknown): void {
    const entry = { name: SCREENS[name] ? name : 'welcome', data };
    history.push(entry);
    render(entry);
    const f = sheet();
    if (!f.isShown()) {
      f.show();
      f.root.setAttribute(SHEET_ATTR, 'open');
      if (!wantsFocus) focusFirst();
    }
  }

  function open(screen?: string, data?: unknown): void {
    // An open conflict stays until it is answered.
    if (locked() && frame?.isShown()) return;
    // A missing or unknown screen name picks the profile for a signed-in user and the welcome
    // screen otherwise.
    const name = typeof screen === 'string' && SCREENS[screen] ? screen : isSignedIn(ctx) ? 'profile' : 'welcome';
    // A hidden sheet starts with an empty stack. On a shown one the new screen goes on top, and
    // Back returns to the screen that was there.
    if (!frame?.isShown()) history.length = 0;
    push(name, data);
  }

  function back(): void {
    if (locked()) return;
    // The first pop discards the present screen, the second takes the one before, and push puts
    // that back. With [welcome, profile], both are removed and welcome is pushed again, leaving
    // [welcome]. With a single entry the second pop finds nothing and the sheet closes.
    history.pop();
    const prev = history.pop();
    if (prev) push(prev.name, prev.data);
    else close();
  }

  // Does not test the lock, unlike dismiss and back, so a conflict screen's own action can finish
  // through host.close. The state is cleared even when no frame is shown, which also cancels a
  // pending focus. The attribute goes before hide, so other modules see the sheet as gone while it
  // still slides out.
  function close(): void {
    history.length = 0;
    current = null;
    if (focusTimer !== null) clock.clearTimeout(focusTimer);
    focusTimer = null;
    if (!frame || !frame.isShown()) return;
    frame.root.removeAttribute(SHEET_ATTR);
    frame.hide();
  }

  // The way out for a tap outside, Escape and a finished drag, all of which the conflict lock
  // holds back.
  function dismiss(): void {
    if (locked()) return;
    close();
  }

  /** A drag down from the top of the body (or the bar) follows the finger and closes past 120 px. */
  function drag(f: Sheet): void {
    let start: { y: number; id: number } | null = null;
    let dy = 0;
    const panel = f.panel;
    panel.addEventListener('pointerdown', (e) => {
      if (locked() || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const t = e.target as HTMLElement | null;
      // Inputs and ordinary buttons keep their own gestures. List rows can start a drag because
      // they may fill the body, and anything in the bar can too, its links included.
      if (t?.closest('input, button:not(.hca-row)') && !t.closest('.hca-bar')) return;
      // In a scrolled body a downward move has to scroll the content back, so a drag starts only
      // at the top.
      if (body && body.contains(t) && body.scrollTop > 0) return;
      start = { y: e.clientY, id: e.pointerId };
      dy = 0;
    });
    panel.addEventListener('pointermove', (e) => {
      // Only the pointer that began the drag moves the panel; a second finger is ignored here.
      if (!start || e.pointerId !== start.id) return;
      // Upward movement counts as 0, so the panel cannot be pulled above its resting place. It
      // starts to follow only past 6 px, which leaves a slightly unsteady tap without visible
      // movement.
      dy = Math.max(0, e.clientY - start.y);
      if (dy > 6) {
        panel.classList.add('hca-dragging');
        panel.style.setProperty('--drag', dy + 'px');
      }
    });
    // Dropping the class brings the transition back, so a panel let go early glides to rest.
    // Exactly 120 px stays open and 121 closes. dy is reset last because the comparison needs it.
    const end = (): void => {
      if (!start) return;
      start = null;
      panel.classList.remove('hca-dragging');
      panel.style.removeProperty('--drag');
      if (dy > DRAG_CLOSE_PX) dismiss();
      dy = 0;
    };
    panel.addEventListener('pointerup', end);
    panel.addEventListener('pointercancel', end);
  }

  // ---- buttons ----

  function paint(b: HTMLElement): void {
    // Everything inside is removed first, so the same button can be painted again after each
    // change of user or status without piling up avatars or dots.
    const d = doc as Document;
    b.replaceChildren();
    const signed = isSignedIn(ctx) && !!ctx.user;
    if (!signed) {
      b.style.background = 'linear-gradient(135deg, #aeaeb8, #6e6e7a)';
      b.appendChild(icon(d, 'person', 22));
      b.setAttribute('aria-label', 'Sign in to Halcyra Account');
      b.title = 'Sign in to Halcyra Account';
      return;
    }
    const u = ctx.user ?? {};
    const color = colorOr(u.color, colorOr(ctx.cfg.accent));
    b.style.background = gradient(color);
    b.appendChild(avatarEl(d, ctx, u, 36));
    // The trimmed name comes first, then the email; a name of spaces only counts as missing. With
    // neither, the label ends after 'Account: '.
    const who = (typeof u.name === 'string' && u.name.trim()) || (typeof u.email === 'string' ? u.email : '');
    b.setAttribute('aria-label', 'Account: ' + who);
    b.title = 'Account: ' + who;
    // The dot marks an account whose sync is off, failed or waiting on a conflict. It is hidden
    // from screen readers, and the label does not mention it.
    if (!ctx.sync || ctx.status === 'error' || ctx.status === 'conflict') {
      const dot = el(d, 'span', 'hca-pdot');
      dot.setAttribute('aria-hidden', 'true');
      b.appendChild(dot);
    }
  }

  function mountButton(container?: unknown, opts?: unknown): HTMLElement | null {
    const d = doc as Document;
    ensureStyle(d);
    const float = !!(opts && typeof opts === 'object' && (opts as Obj).float);
    const b = el(d, 'button', 'hca-acct-btn' + (float ? ' hca-float' : ''));
    (b as HTMLButtonElement).type = 'button';
    b.addEventListener('click', (e) => {
      e.preventDefault();
      // Keeps the click from reaching handlers on the surrounding page. open is then called
      // without arguments, so the event is never taken for a screen name.
      e.stopPropagation();
      open();
    });
    paint(b);
    buttons.push(b);
    // A container counts if it has an appendChild function, so one from another window also works
    // where instanceof would fail. Anything else puts the button in the page body.
    const parent = container && typeof (container as Node).appendChild === 'function' ? (container as Node) : d.body;
    parent?.appendChild(b);
    return b;
  }

  function repaint(): void {
    // Each button is guarded separately, so one that fails to paint does not keep the rest from
    // updating.
    for (const b of buttons) guard(() => paint(b), undefined);
    const line = body?.querySelector<HTMLElement>('[data-syncline]');
    // On the profile screen only the sync line is swapped, since a full render would reset the
    // scroll position and move focus on every status change.
    if (line && current?.name === 'profile') line.replaceWith(syncLineEl(doc as Document, ctx));
  }

  return {
    repaint,
    show: (name, data) => host.reset(name, data),
    close,
    conflict: (cloud: Obj, first: boolean) => {
      // With the stack emptied, no earlier screen lies beneath the conflict. It goes through push
      // and not open, so it also replaces whatever screen is showing.
      history.length = 0;
      push('conflict', { cloud, first });
    },
    toast,
    sheetOpen: () => !!frame?.isShown(),
    photo: () => {
      if (current?.name === 'profile') render(current);
    },
    open,
    dismiss,
    mountButton,
    autoButton: () => {
      // Before the body exists, mountButton would create a button with no parent to hold it, so
      // mounting waits for DOMContentLoaded.
      const go = (): void => void mountButton(undefined, { float: true });
      if ((doc as Document).body) go();
      else (doc as Document).addEventListener('DOMContentLoaded', go, { once: true });
    },
  };
}
