/**
 * The one way the app's DOM sheets sit over the canvas (the meta hub, the profile sheet, the
 * account sheets): a full-screen layer with a dimmed backdrop and a modal dialog panel that
 * rises in and slides out, keeps the keyboard and the focus inside itself, answers Escape,
 * gives the focus back when it goes, and lets nothing it is handed reach the game beneath.
 * Each module keeps its own texts, styles and screens; this only does the mechanics.
 *
 *   const s = createSheet({ doc, prefix: 'hcp', clock, frames, reduced, closeMs: 180,
 *                           onDismiss, onEscape, focusStart });
 *   s.panel.append(...);   // the module's own content
 *   s.show();              // attach, remember the focus, rise in
 *   s.hide();              // slide out, give the focus back, then detach (or keep hidden)
 *
 * Classes, styled by the module: `<prefix>-root` the fixed full-screen layer, `<prefix>-dim`
 * the backdrop, `<prefix>-sheet` the dialog (role dialog, aria-modal, focusable itself);
 * `<prefix>-shown` on the root while risen (the module's CSS transitions on it) and
 * `<prefix>-rm` on the root while the platform asks for reduced motion (no transitions).
 *
 * `backEntry` keeps a sheet's own entry on the back-navigation history: pushed on opening,
 * stepped back over when the sheet closes on screen, with the pop that follows ignored.
 *
 * `grabHandle` is the small bar on top of a sheet that rises from the bottom edge.
 */
import { el } from './el';

export interface SheetClock {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export interface SheetFrames {
  request(fn: (t: number) => void): number;
  cancel(id: number): void;
}

export interface SheetOptions {
  doc: Document;
  /** Class prefix of the module ("hcm", "hcp", ...). */
  prefix: string;
  clock: SheetClock;
  /** Display frames; without them the rise starts after `enterMaxMs` (or at once). */
  frames?: SheetFrames | null;
  /** The platform's (or the app's) reduced-motion wish, read at every show and hide. */
  reduced(): boolean;
  /** How long the slide out lasts before the root is detached or hidden. */
  closeMs: number;
  /** Display frames to wait before the rise, so the start position is painted first (1). */
  enterFrames?: number;
  /** The rise starts after this many ms even if no frame came (a background tab gets none). */
  enterMaxMs?: number;
  /** After the slide out: true (default) removes the root from the page, false hides it for reuse. */
  detach?: boolean;
  /** A press that began on the backdrop. */
  onDismiss(): void;
  /** Escape inside the sheet (and outside it, with `windowKeys`). */
  onEscape(): void;
  /** Puts the focus on the sheet's first stop (its close button); used when the focus strays. */
  focusStart(): void;
  /** Focus outside the sheet that is allowed to stay there (a sheet opened over this one). */
  allowFocus?(target: Node): boolean;
  /**
   * Also takes keys whose target lies outside the sheet, ahead of every bubbling listener of the
   * page: Escape steps back, Tab brings the focus to the sheet, any other key stops there.
   */
  windowKeys?: boolean;
  /** The slide out has ended and the root is gone or hidden. */
  onHidden?(): void;
}

export type SheetPhase = 'none' | 'on' | 'in' | 'out';

export interface Sheet {
  readonly root: HTMLElement;
  readonly dim: HTMLElement;
  readonly panel: HTMLElement;
  /** "none" closed, "on" shown but not risen yet, "in" risen, "out" sliding out. */
  phase(): SheetPhase;
  /** Shown and not on its way out. */
  isShown(): boolean;
  show(): void;
  hide(): void;
  /** Ends a slide out now. */
  finish(): void;
  /** Enabled buttons, fields and other tab stops inside the panel, in document order. */
  focusables(): HTMLElement[];
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Events inside a sheet that the game beneath must never see. */
const CONTAINED = [
  'pointerdown', 'pointerup', 'pointermove', 'pointercancel', 'mousedown', 'mouseup', 'mousemove',
  'touchstart', 'touchmove', 'touchend', 'touchcancel', 'wheel', 'click', 'dblclick', 'contextmenu',
  'keyup', 'keypress', 'input', 'change', 'focusin', 'focusout',
];

function quiet(fn: () => void): void {
  try {
    fn();
  } catch {
    // a sheet's handler keeps its own failures; the sheet stays usable
  }
}

function visible(e: HTMLElement): boolean {
  // Controls inside a hidden part (display none, [hidden]) are not tab stops.
  if (e.hidden || e.closest('[hidden]')) return false;
  return !e.hasAttribute('disabled') && e.tabIndex >= 0;
}

export function createSheet(o: SheetOptions): Sheet {
  const doc = o.doc;
  const p = o.prefix;
  const root = el(doc, 'div', `${p}-root`);
  const dim = el(doc, 'div', `${p}-dim`);
  const panel = el(doc, 'div', `${p}-sheet`);
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.tabIndex = -1;
  root.append(dim, panel);

  let phase: SheetPhase = 'none';
  let before: Element | null = null;
  let hideTimer: number | null = null;
  let enterTimer: number | null = null;
  let enterFrame: number | null = null;
  const detach = o.detach !== false;

  const focusables = (): HTMLElement[] => [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(visible);


  // Only a press that began on the backdrop closes: the tap that opened the sheet ends with a
  // click that lands on the fresh backdrop, and must not close it again at once.
  let downOnDim = false;
  dim.addEventListener('pointerdown', () => {
    downOnDim = true;
  });
  dim.addEventListener('click', () => {
    const was = downOnDim;
    downOnDim = false;
    if (was && phase !== 'out' && phase !== 'none') quiet(o.onDismiss);
  });
  // Dragging on the backdrop must not scroll or bounce the page behind it.
  dim.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });

  function cycle(e: KeyboardEvent): void {
    const list = focusables();
    if (list.length === 0) {
      e.preventDefault();
      panel.focus({ preventScroll: true });
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const active = doc.activeElement;
    const inside = !!active && panel.contains(active) && active !== panel;
    if (e.shiftKey && (active === first || !inside)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !inside)) {
      e.preventDefault();
      first.focus();
    }
  }

  root.addEventListener('keydown', (e) => {
    // Nothing typed inside the sheet may reach the game's own key handlers.
    e.stopPropagation();
    if (phase === 'none' || phase === 'out') return;
    if (e.key === 'Escape' || e.key === 'Esc') {
      e.preventDefault();
      quiet(o.onEscape);
      return;
    }
    if (e.key === 'Tab') quiet(() => cycle(e));
  });
  for (const name of CONTAINED) root.addEventListener(name, (e) => e.stopPropagation(), { passive: true });

  const win = doc.defaultView;
  const onWindowKey = (e: KeyboardEvent): void => {
    if (!(phase === 'on' || phase === 'in')) return;
    const t = e.target as Node | null;
    if (t && root.contains(t)) return;
    e.stopPropagation();
    if (e.key === 'Escape' || e.key === 'Esc') {
      e.preventDefault();
      quiet(o.onEscape);
    } else if (e.key === 'Tab') {
      e.preventDefault();
      quiet(o.focusStart);
    }
  };

  /** Focus that wanders out of the open sheet (a click behind, a script) is brought back. */
  const onFocusIn = (e: FocusEvent): void => {
    if (!(phase === 'on' || phase === 'in')) return;
    const t = e.target as Node | null;
    if (!t || root.contains(t)) return;
    if (o.allowFocus && (() => {
      try {
        return o.allowFocus(t);
      } catch {
        return false;
      }
    })()) return;
    quiet(o.focusStart);
  };

  function clearEnter(): void {
    if (enterTimer !== null) o.clock.clearTimeout(enterTimer);
    enterTimer = null;
    if (enterFrame !== null && o.frames) quiet(() => o.frames?.cancel(enterFrame as number));
    enterFrame = null;
  }

  function rise(): void {
    clearEnter();
    if (phase !== 'on') return;
    phase = 'in';
    root.classList.add(`${p}-shown`);
  }

  function show(): void {
    if (phase === 'on' || phase === 'in') return;
    if (hideTimer !== null) o.clock.clearTimeout(hideTimer);
    hideTimer = null;
    const wasOut = phase === 'out';
    if (!wasOut) before = doc.activeElement;
    const reduced = (() => {
      try {
        return o.reduced() === true;
      } catch {
        return false;
      }
    })();
    root.classList.toggle(`${p}-rm`, reduced);
    root.removeAttribute('aria-hidden');
    root.hidden = false;
    root.style.pointerEvents = '';
    if (!root.isConnected) (doc.body ?? doc.documentElement).appendChild(root);
    phase = 'on';
    doc.addEventListener('focusin', onFocusIn);
    if (o.windowKeys && win) win.addEventListener('keydown', onWindowKey, { capture: true });
    if (reduced) {
      rise();
      return;
    }
    if (wasOut) {
      // Coming back while sliding out: turn round from where it is.
      rise();
      return;
    }
    // The start position must be painted once before the transition, or nothing animates.
    void root.getBoundingClientRect();
    let left = Math.max(1, Math.floor(o.enterFrames ?? 1));
    const step = (): void => {
      enterFrame = null;
      left--;
      if (left <= 0) rise();
      else if (o.frames) enterFrame = o.frames.request(step);
    };
    if (o.frames) {
      try {
        enterFrame = o.frames.request(step);
      } catch {
        enterFrame = null;
      }
    }
    if (o.enterMaxMs !== undefined || enterFrame === null) {
      enterTimer = o.clock.setTimeout(() => {
        enterTimer = null;
        rise();
      }, enterFrame === null ? 0 : Math.max(0, o.enterMaxMs ?? 0));
    }
  }

  function finish(): void {
    if (hideTimer !== null) o.clock.clearTimeout(hideTimer);
    hideTimer = null;
    if (phase !== 'out') return;
    phase = 'none';
    if (detach) root.remove();
    else root.hidden = true;
    if (o.onHidden) quiet(o.onHidden);
  }

  function hide(): void {
    if (!(phase === 'on' || phase === 'in')) return;
    clearEnter();
    phase = 'out';
    root.classList.remove(`${p}-shown`);
    root.setAttribute('aria-hidden', 'true');
    // The sheet sliding out is closed: taps go through it to the game.
    root.style.pointerEvents = 'none';
    doc.removeEventListener('focusin', onFocusIn);
    if (win) win.removeEventListener('keydown', onWindowKey, { capture: true });
    const back = before as HTMLElement | null;
    before = null;
    quiet(() => {
      const page = back === doc.body || back === doc.documentElement;
      if (back && !page && back.isConnected && !root.contains(back) && typeof back.focus === 'function') back.focus({ preventScroll: true });
    });
    // Nothing to go back to (the page itself): the focus must still leave the sliding-out
    // sheet, whose key handler would otherwise swallow the game's keys until it goes.
    quiet(() => {
      const active = doc.activeElement as HTMLElement | null;
      if (active && root.contains(active) && typeof active.blur === 'function') active.blur();
    });
    let reduced = false;
    quiet(() => {
      reduced = o.reduced() === true;
    });
    if (reduced || !(o.closeMs > 0)) finish();
    else hideTimer = o.clock.setTimeout(finish, o.closeMs);
  }

  return {
    root,
    dim,
    panel,
    phase: () => phase,
    isShown: () => phase === 'on' || phase === 'in',
    show,
    hide,
    finish,
    focusables,
  };
}

/** The small bar on top of a sheet that rises from the bottom edge. */
export function grabHandle(doc: Document, cls: string): HTMLElement {
  const g = el(doc, 'div', cls);
  g.setAttribute('aria-hidden', 'true');
  return g;
}

export interface HistoryLike {
  push(state: Record<string, unknown>): void;
  back(): void;
  /** The current entry's state, to tell an entry that was refused from one that was added. */
  state?(): unknown;
}

export interface BackEntry {
  /** Whether the sheet's entry is on the history as far as the sheet knows. */
  held(): boolean;
  /** Adds the sheet's entry, `{ [key]: 1 }`, unless it is held already. */
  push(): void;
  /**
   * The sheet closed on screen: steps the history back over its entry once, and counts that
   * step so the pop it causes is ignored.
   */
  release(): void;
  /**
   * For the history-pop listener: true when this pop is one the sheet made itself (ignore it);
   * otherwise the sheet's entry is gone (the player stepped back) and the answer is false.
   */
  ownPop(): boolean;
}

export function backEntry(history: HistoryLike | null | undefined, key: string): BackEntry {
  let held = false;
  let skip = 0;
  return {
    held: () => held,
    push() {
      if (held || !history) return;
      try {
        history.push({ [key]: 1 });
        // A history that refused the entry must not be stepped back over later: that step
        // would take the game's own entry instead.
        const now = typeof history.state === 'function' ? history.state() : { [key]: 1 };
        held = !!now && typeof now === 'object' && (now as Record<string, unknown>)[key] === 1;
      } catch {
        held = false;
      }
    },
    release() {
      if (!held || !history) return;
      held = false;
      skip++;
      try {
        history.back();
      } catch {
        skip = Math.max(0, skip - 1);
      }
    },
    ownPop() {
      if (skip > 0) {
        skip--;
        return true;
      }
      held = false;
      return false;
    },
  };
}
