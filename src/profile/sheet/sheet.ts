/**
 * The profile sheet: the module's own modal panel over the game, with the PROFILE, RECORDS and
 * ACHIEVEMENTS tabs and the edit form. It is built on first use and kept for the run; the body
 * is drawn anew on every change. While open it takes all input, keeps a history entry of its
 * own (so the platform's Back steps back inside it), fits itself above a soft keyboard, and
 * opens the toast gate.
 */
import { guard } from '../../lib/guard';
import { button as makeButton, el, txt } from '../../lib/ui/el';
import { backEntry, createSheet, type BackEntry, type Sheet } from '../../lib/ui/sheet';
import type { BackButton } from '../../app/platform/back';
import { bridge, resync, signIn } from '../bridge';
import { DEFAULT_ACCENT, inkFor } from '../config';
import { later, vibrate, type Ctx, type SheetHooks } from '../ctx';
import { tr, upper } from '../i18n';
import { shade } from '../medal';
import type { GuestSeat, TotalsInfo } from '../profile';
import { load } from '../store';
import { kick } from '../toasts';
import { editView, leaveForm, setMsg, startEdit, type EditEnv } from './edit';
import { isTab, TAB_LABELS, TABS, type Tab } from './format';
import { freshState, type SheetState } from './state';
import { ensureStyle } from './style';
import { accountOf, achievementsView, fillPlayCard, profileView, recordsView } from './views';

/** The closing slide lasts this long before the sheet is hidden and emptied. */
export const CLOSE_MS = 180;
/** The opening waits this long at most for its second frame. */
export const ENTER_MAX_MS = 80;
/** Below this available height (units) the short layout is in force. */
export const SHORT_BELOW = 430;
/** A focused field is scrolled to the middle this long after a fit. */
export const FIELD_SCROLL_MS = 60;
/**
 * Names the sheet's own history entry; install() hands it to backEntry together with the
 * platform's history.
 */
export const HISTORY_KEY = 'hcp';

/**
 * The two outside reads the views depend on. The environment object below calls both through
 * guard, so a reader that throws looks the same to a view as one with nothing to give: null.
 */
export interface SheetDeps {
  totals(): TotalsInfo | null;
  guest(n: number): GuestSeat | null;
}

/**
 * Nodes made once by build() and reused by later openings. A redraw replaces the children of body
 * and foot and only rewrites texts and attributes on the rest, so listeners on the tabs and the
 * close button survive it.
 */
interface Parts {
  sheet: Sheet;
  head: HTMLElement;
  title: HTMLElement;
  close: HTMLButtonElement;
  tabs: HTMLElement;
  tabBtns: Map<Tab, HTMLButtonElement>;
  body: HTMLElement;
  foot: HTMLElement;
}

/**
 * The handle given to the rest of the module. Its actions run through guard, so a failure inside
 * the sheet ends as false or as nothing done, not as an exception in the caller. The state it
 * exposes is the live object and not a copy.
 */
export interface ProfileSheet extends SheetHooks {
  readonly state: SheetState;
  /** The sheet's phase: "none", "on", "in" or "out". */
  phase(): string;
  /**
   * Ignored while the sheet is closed or when the value is not one of the known tabs. Switching
   * also drops an edit form in progress.
   */
  setTab(tab: unknown): void;
  startEdit(seat: number): void;
  setMsg(text: string): void;
  fit(): void;
  render(): void;
}

/**
 * SVG nodes have to be made in this namespace; plain createElement would give unknown HTML
 * elements that draw nothing.
 */
const NS = 'http://www.w3.org/2000/svg';

/**
 * The path is laid out in a 24-unit box and scaled to the given size. It strokes in currentColor,
 * so it follows the button's ink in both themes, and it is hidden from assistive technology
 * because render() puts the spoken label on the button.
 */
function cross(doc: Document, size: number): SVGElement {
  const svg = doc.createElementNS(NS, 'svg') as SVGElement;
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = doc.createElementNS(NS, 'path');
  path.setAttribute('d', 'M6 6l12 12M18 6L6 18');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2.6');
  path.setAttribute('stroke-linecap', 'round');
  svg.appendChild(path);
  return svg;
}

/**
 * Holds the sheet's state in one closure. st.open is the flag that decides whether the sheet
 * counts as open: render(), fit(), timers and the back handlers test it first, and it turns false
 * at the start of the closing slide, before the panel is gone from view.
 */
export function createProfileSheet(ctx: Ctx, deps: SheetDeps): ProfileSheet {
  const st = freshState();
  let parts: Parts | null = null;
  // Stays null until install() runs, hence the optional calls on it elsewhere.
  let entry: BackEntry | null = null;
  let handlers = false;
  let accountSeen = false;
  // The play card currently on show, reported by a view through setPlayCard. It is cleared before
  // each redraw and after closing, so refreshPlayCard() never fills a card from an earlier
  // drawing.
  let playCard: HTMLElement | null = null;
  // Releases the hardware Back button; set only between opening and closing.
  let hardwareOff: (() => void) | null = null;
  // A holder object and not a bare variable, so that the form code, which receives it through env,
  // and render(), which clears it, work on the same reference.
  const msgLine: { el: HTMLElement | null } = { el: null };

  const T = (text: string): string => tr(ctx, text);
  const C = (text: string): string => upper(ctx, tr(ctx, text));
  // Absent or failing preferences count as motion allowed here, and as the dark theme in the next
  // helper.
  const reduced = (): boolean => guard(() => ctx.env.prefs?.reducedMotion() === true, false);
  const dark = (): boolean => guard(() => (ctx.env.prefs ? ctx.env.prefs.dark() === true : true), true);

  // ---- building, once ----

  function grain(doc: Document): string | null {
    const images = ctx.env.images;
    // Surface, context and data URL can each be missing or throw. In each case the result is null,
    // and the panel is simply drawn without a texture.
    const cv = images ? guard(() => images.surface(64, 64), null) : null;
    const c = cv ? guard(() => cv.getContext('2d'), null) : null;
    if (!cv || !c) return null;
    // Scatters 900 single-pixel specks over 64 by 64 = 4096 positions, so at most about 22 percent
    // of the tile is touched. The tile size matches the 64px background-size of .hcp-grain; change
    // both together.
    for (let i = 0; i < 900; i++) {
      const x = Math.floor(ctx.rand() * 64);
      const y = Math.floor(ctx.rand() * 64);
      const white = ctx.rand() < 0.5;
      // White specks get an opacity from 0.03 up to 0.09, dark ones from 0.04 up to 0.12. A draw
      // of 0.5 for a white speck gives 0.06.
      const a = white ? 0.03 + ctx.rand() * 0.06 : 0.04 + ctx.rand() * 0.08;
      c.fillStyle = white ? `rgba(255,255,255,${a.toFixed(3)})` : `rgba(6,5,18,${a.toFixed(3)})`;
      c.fillRect(x, y, 1, 1);
    }
    void doc;
    return guard(() => cv.toDataURL('image/png'), null);
  }

  function build(): Parts | null {
    if (parts) return parts;
    const doc = ctx.env.document;
    // Nothing is stored on this path, so open() returns false and a later call tries to build
    // again.
    if (!doc) return null;
    ensureStyle(doc);
    const sheet = createSheet({
      doc,
      prefix: 'hcp',
      clock: ctx.env.clock,
      frames: frames(),
      reduced,
      closeMs: CLOSE_MS,
      enterFrames: 2,
      enterMaxMs: ENTER_MAX_MS,
      detach: false,
      windowKeys: true,
      // A dismissal closes outright, even from the form, while Escape goes through back() and
      // leaves the confirmation or the player's form first.
      onDismiss: () => {
        close();
      },
      onEscape: () => {
        back();
      },
      // Read when called and not now: parts is assigned only at the end of build(), after this
      // object has been created.
      focusStart: () => parts?.close.focus({ preventScroll: true }),
      onHidden: cleanUp,
    });
    const panel = sheet.panel;
    const texture = grain(doc);
    const grainEl = el(doc, 'div', 'hcp-grain');
    if (texture) grainEl.style.backgroundImage = `url("${texture}")`;
    const title = txt(doc, 'h2', 'hcp-title', '');
    title.id = 'hcp-title';
    const closeBtn = makeButton(doc, 'hcp-x', [cross(doc, 18)], 'close', () => {
      vibrate(ctx, 8);
      guard(close, false);
    });
    const head = el(doc, 'div', 'hcp-head', [title, closeBtn]);
    const tabs = el(doc, 'div', 'hcp-tabs');
    tabs.setAttribute('role', 'tablist');
    const tabBtns = new Map<Tab, HTMLButtonElement>();
    for (const t of TABS) {
      const b = makeButton(doc, 'hcp-tab', [], 't:' + t, () => {
        vibrate(ctx, 8);
        guard(() => setTab(t), undefined);
      });
      b.setAttribute('role', 'tab');
      b.id = 'hcp-tab-' + t;
      b.setAttribute('aria-controls', 'hcp-body');
      tabBtns.set(t, b);
      tabs.appendChild(b);
    }
    tabs.addEventListener('keydown', (e) => {
      // Arrow keys move between the tabs, as in every tab strip.
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      e.preventDefault();
      guard(() => {
        const i = TABS.indexOf(st.tab);
        // Stepping left adds length - 1 in place of subtracting 1, since % would keep a negative
        // sign. With three tabs, Left from index 0 gives (0 + 2) % 3 = 2, and Right from index 2
        // gives 3 % 3 = 0.
        const next = TABS[(i + (e.key === 'ArrowRight' ? 1 : TABS.length - 1)) % TABS.length];
        setTab(next);
        // The tab buttons outlive the redraw that setTab() causes, so the one looked up here is
        // still in the page.
        tabBtns.get(next)?.focus();
      }, undefined);
    });
    const body = el(doc, 'div', 'hcp-body');
    body.id = 'hcp-body';
    const foot = el(doc, 'div', 'hcp-foot');
    foot.hidden = true;
    panel.append(grainEl, el(doc, 'div', 'hcp-sheen'), head, tabs, body, foot);
    sheet.root.hidden = true;
    parts = { sheet, head, title, close: closeBtn, tabs, tabBtns, body, foot };
    // Has to come after parts is assigned, because applyAccent() returns at once while parts is
    // null.
    applyAccent();
    return parts;
  }

  // Wraps the calls so that request and cancel still run as methods of the environment's object;
  // handing over the bare functions would lose their receiver.
  function frames(): { request(fn: (t: number) => void): number; cancel(id: number): void } | null {
    const f = ctx.env.frames;
    return f ? { request: (fn) => f.request(fn), cancel: (id) => f.cancel(id) } : null;
  }

  /** The global handlers, installed on the first opening. */
  function install(): void {
    // These listeners stay for the run, so a second installation would handle each pop, resize and
    // preference change twice.
    if (handlers) return;
    handlers = true;
    const h = ctx.env.history;
    entry = backEntry(h ?? null, HISTORY_KEY);
    guard(() => h?.onPop(() => guard(onPop, undefined)), null);
    guard(() => ctx.env.viewport?.onResize(() => guard(fit, undefined)), null);
    guard(() => ctx.env.prefs?.onChange(() => guard(applyAccent, undefined)), null);
  }

  function onPop(): void {
    if (!entry) return;
    // The entry claims pops that the sheet brought about itself; acting on those would step back a
    // second time.
    if (entry.ownPop()) return;
    // With the sheet closed, a pop concerns the page and not the sheet.
    if (!st.open) return;
    // The player's Back took the sheet's entry: step back inside the sheet and put the entry
    // back for the next Back, or close without touching the history when there is no step.
    if (stepBack()) entry.push();
    else closeNow();
  }

  // Writes the colours as inline properties on the root, which win over the defaults in the
  // stylesheet. It may be called at any time and does nothing before the sheet is built; a
  // preference change reaches it without a full redraw.
  function applyAccent(): void {
    if (!parts) return;
    const root = parts.sheet.root;
    const accent = ctx.cfg?.accent ?? DEFAULT_ACCENT;
    root.style.setProperty('--accent', accent);
    root.style.setProperty('--on-accent', inkFor(accent));
    root.style.setProperty('--accent-edge', shade(accent, 0.58, 10));
    root.dataset.theme = dark() ? 'dark' : 'light';
  }

  function cleanUp(): void {
    // The sheet can be opened again while the closing slide is still running; emptying it then
    // would wipe the freshly drawn body.
    if (!parts || st.open) return;
    const root = parts.sheet.root;
    // Drops the size that fit() may have set for a soft keyboard, so the next opening starts from
    // the stylesheet's full height.
    root.style.height = '';
    root.style.top = '';
    parts.body.replaceChildren();
    parts.foot.replaceChildren();
    parts.foot.hidden = true;
    playCard = null;
    msgLine.el = null;
  }

  // ---- drawing ----

  const button = (cls: string, text: string, key: string, action: () => void, label?: string): HTMLButtonElement => {
    const doc = ctx.env.document as Document;
    return makeButton(doc, cls, text ? [text] : [], key, () => {
      vibrate(ctx, 8);
      guard(action, undefined);
    }, label);
  };

  function titleText(): string {
    // The whole phrase, number included, goes to the translation: seat 3 looks up "PLAYER 3", not
    // "PLAYER" followed by a number.
    if (st.mode === 'edit' && st.guest >= 2) return C('PLAYER ' + st.guest);
    if (st.mode === 'edit') return C('EDIT PROFILE');
    // Uses || so that an empty configured title also falls back to the default.
    return C(ctx.cfg?.title || 'PLAYER PROFILE');
  }

  // The single object through which the views and the form reach the sheet. They draw from st and
  // call back through these functions; render() in turn asks them for new nodes, so neither side
  // has to keep the other's elements.
  const env: EditEnv = {
    ctx,
    // A getter, so the document is looked up at each use and not fixed when the sheet is created.
    // The cast relies on render() having checked for a document before it asks a view to draw.
    get doc() {
      return ctx.env.document as Document;
    },
    st,
    T,
    C,
    button,
    totals: () => guard(() => deps.totals(), null),
    startEdit: (seat) => startEdit(env, seat),
    openAccount: () => {
      // Looked up first, then the sheet closes, and only then does the account's own window open,
      // so the two do not compete for the input.
      const acct = accountOf(ctx);
      close();
      guard(() => acct?.open?.(), undefined);
    },
    setPlayCard: (c) => {
      playCard = c;
    },
    render: () => render(),
    close: () => {
      close();
    },
    focusPanel: () => parts?.sheet.panel.focus({ preventScroll: true }),
    scrollBody: (to) => {
      if (!parts) return;
      parts.body.scrollTop = to === 'top' ? 0 : parts.body.scrollHeight;
    },
    guestSeat: (n) => guard(() => deps.guest(n), null),
    fitLater: (ms) => {
      // The sheet may have been closed during the delay, so the flag is tested when the timer
      // fires.
      later(ctx, () => {
        if (st.open) fit();
      }, ms);
    },
    msgLine,
  };

  function watchAccount(): void {
    // Called from each redraw, because the account object may turn up only after the first one.
    // Once an account with an on method is found the flag is set, and it is set before
    // subscribing, so a failed attempt is not repeated.
    if (accountSeen) return;
    const acct = accountOf(ctx) as { on?: (ev: string, fn: () => void) => unknown } | null;
    if (!acct || typeof acct.on !== 'function') return;
    accountSeen = true;
    guard(() => acct.on?.('change', () => {
      // Only the profile tab is redrawn. The form is left alone, as a redraw would replace the
      // field the player is typing in.
      if (st.open && st.mode === 'view' && st.tab === 'profile') guard(render, undefined);
    }), undefined);
  }

  // Rebuilds the body and footer from st. Focus and scroll position are read before the old nodes
  // go and put back after the new ones are in; moving either read below the replacement would lose
  // the value.
  function render(): void {
    if (!st.open || !parts) return;
    const doc = ctx.env.document;
    if (!doc) return;
    const { body, foot, tabs, title, tabBtns } = parts;
    const focusKey = (doc.activeElement as HTMLElement | null)?.dataset?.k;
    // Only controls inside the body or footer are replaced. The close button and the tabs keep
    // their focus without help.
    const focusInBody = !!focusKey && (body.contains(doc.activeElement) || foot.contains(doc.activeElement));
    const scroll = body.scrollTop;
    watchAccount();
    applyAccent();
    // Cleared before the views run, since a view may set them again while it draws; clearing them
    // afterwards would drop the new references.
    playCard = null;
    msgLine.el = null;
    tabs.hidden = st.mode === 'edit';
    title.textContent = titleText();
    parts.sheet.panel.setAttribute('aria-label', T('Player profile'));
    tabs.setAttribute('aria-label', T('Profile sections'));
    parts.close.setAttribute('aria-label', T('Close profile'));
    for (const [t, b] of tabBtns) {
      b.textContent = C(TAB_LABELS[t]);
      b.setAttribute('aria-selected', st.tab === t && st.mode === 'view' ? 'true' : 'false');
    }
    let content: Node[];
    let footer: Node[] = [];
    // Without a draft the form has nothing to show, so the view of the current tab is drawn
    // instead.
    if (st.mode === 'edit' && st.draft) {
      const v = editView(env);
      content = v.body;
      footer = v.foot;
    } else if (st.tab === 'records') content = recordsView(env);
    else if (st.tab === 'achievements') content = achievementsView(env);
    else content = profileView(env);
    body.replaceChildren(...content);
    foot.replaceChildren(...footer);
    foot.hidden = footer.length === 0;
    body.setAttribute('role', st.mode === 'view' ? 'tabpanel' : 'group');
    // A view is the panel of its tab; the form is a group named by the title above it.
    body.setAttribute('aria-labelledby', st.mode === 'view' ? 'hcp-tab-' + st.tab : 'hcp-title');
    // The browser limits this to the new content's height, so a shorter body ends up at its own
    // bottom. Callers that want the top set it to 0 after render().
    body.scrollTop = scroll;
    if (focusInBody && focusKey) {
      // The control that had the focus gets it back after the redraw; when it went, the panel
      // holds it, so the next Tab starts from the top and not from the page behind.
      const again = [...parts.sheet.panel.querySelectorAll<HTMLElement>('[data-k]')].find((x) => x.dataset.k === focusKey);
      (again ?? parts.sheet.panel).focus({ preventScroll: true });
    }
  }

  // ---- opening, closing, stepping back ----

  function open(tab: string): boolean {
    const p = build();
    if (!p) return false;
    install();
    load(ctx);
    const next: Tab = isTab(tab) ? tab : 'profile';
    // Opening an already open sheet only switches the tab. The block below is skipped then, so
    // there is no second history entry, Back listener or open event.
    const was = st.open;
    st.tab = next;
    leaveForm(env);
    if (!was) {
      // Set before the rest because render() and fit() return at once while it is false.
      st.open = true;
      p.sheet.show();
      // Only an explicit false turns the history entry off; a missing setting counts as on.
      if (ctx.cfg?.useHistory !== false) entry?.push();
      // The hardware Back button is held only while open: a shell whose button leaves the app
      // when nobody listens keeps doing so once the sheet is gone.
      const hw = ctx.env.backButton as BackButton | undefined;
      hardwareOff = guard(() => hw?.onBack(() => {
        if (st.open) guard(back, false);
      }) ?? null, null);
      vibrate(ctx, 10);
      ctx.events.emit('open', { tab: next });
    }
    // Drawing comes before fitting, and the scroll reset after both, because render() restores the
    // position the body had before.
    render();
    fit();
    p.body.scrollTop = 0;
    p.close.focus({ preventScroll: true });
    guard(() => {
      // Started only when there is a bridge, the stored record wants the sign-in and none is under
      // way. The promise is not awaited, so the sheet opens without waiting for the answer.
      if (bridge(ctx) && load(ctx).play.wanted && ctx.play.state === 'idle') void signIn(ctx, true);
    }, undefined);
    guard(() => resync(ctx), undefined);
    guard(() => kick(ctx), undefined);
    return true;
  }

  // Closes without touching the history. onPop() calls it directly because the player's Back has
  // already used up the entry; other routes go through close(), which releases it as well.
  function closeNow(): void {
    if (!st.open) return;
    st.open = false;
    leaveForm(env);
    // Guarded so that a failing release cannot stop the sheet from hiding or the close event from
    // going out.
    guard(() => hardwareOff?.(), undefined);
    hardwareOff = null;
    parts?.sheet.hide();
    ctx.events.emit('close', {});
  }

  function close(): boolean {
    if (!st.open) return false;
    closeNow();
    entry?.release();
    return true;
  }

  // Undoes one level and tells whether there was one: first the open confirmation, then the
  // player's own form. A guest's form has no view behind it to return to, so false comes back and
  // the caller closes the sheet.
  function stepBack(): boolean {
    if (st.mode === 'edit' && st.confirm) {
      st.confirm = false;
      render();
      // The redraw has removed the confirmation's buttons, so focus goes to the reset control
      // explicitly.
      parts?.sheet.panel.querySelector<HTMLElement>('[data-k="reset"]')?.focus();
      return true;
    }
    if (st.mode === 'edit' && st.guest === 0) {
      leaveForm(env);
      render();
      parts?.sheet.panel.focus({ preventScroll: true });
      return true;
    }
    return false;
  }

  // True means the Back was used up, whether it stepped inside the sheet or closed it; false means
  // the sheet was not open.
  function back(): boolean {
    if (!st.open) return false;
    if (!stepBack()) close();
    return true;
  }

  function setTab(tab: unknown): void {
    if (!isTab(tab) || !st.open) return;
    st.tab = tab;
    leaveForm(env);
    render();
    if (parts) parts.body.scrollTop = 0;
  }

  // Sizes the open sheet to the space available. It runs on opening, on viewport changes and after
  // delays asked for by the form, and it can be repeated freely because each run sets or clears
  // the same properties.
  function fit(): void {
    if (!st.open || !parts) return;
    const root = parts.sheet.root;
    const vp = ctx.env.viewport;
    const win = guard(() => vp?.size() ?? null, null);
    const vis = guard(() => vp?.visible() ?? null, null);
    // Falls back to the window's inner height, and to 0 when that is unknown too.
    let avail = win ? win.h : guard(() => ctx.env.document?.defaultView?.innerHeight ?? 0, 0);
    // One unit of slack absorbs rounding. With a window of 800, a visible height of 799.5 is
    // treated as full, while 480 is treated as a keyboard and the sheet becomes 480px high.
    if (win && vis && vis.h < win.h - 1) {
      // A soft keyboard is up: the sheet covers exactly what is left visible above it.
      const top = guard(() => ctx.env.document?.defaultView?.visualViewport?.offsetTop ?? 0, 0);
      root.style.height = `${Math.max(0, vis.h)}px`;
      root.style.top = `${Math.max(0, top)}px`;
      avail = vis.h;
    } else {
      root.style.height = '';
      root.style.top = '';
    }
    const ins = guard(() => vp?.insets() ?? null, null);
    if (ins) {
      // Replaces the stylesheet's padding, which reads the env() safe areas, with the insets the
      // platform reports. A top inset of 24 gives 32px.
      root.style.padding = `${8 + ins.top}px ${8 + ins.right}px ${8 + ins.bottom}px ${8 + ins.left}px`;
    }
    // An unknown height of 0 keeps the normal layout. A phone held sideways with 360 available is
    // short; 430 exactly is not.
    st.short = avail > 0 && avail < SHORT_BELOW;
    parts.sheet.panel.classList.toggle('hcp-short', st.short);
    const doc = ctx.env.document;
    const active = doc?.activeElement as HTMLElement | null | undefined;
    if (active && active.tagName === 'INPUT' && parts.sheet.panel.contains(active)) {
      later(ctx, () => {
        // Checked again after the delay: the player may have moved to another field or closed the
        // sheet meanwhile, and scrolling would then pull the view to the wrong place.
        if (st.open && doc?.activeElement === active) guard(() => active.scrollIntoView({ block: 'center' }), undefined);
      }, FIELD_SCROLL_MS);
    }
  }

  return {
    state: st,
    phase: () => (parts ? parts.sheet.phase() : 'none'),
    open: (tab) => guard(() => open(tab), false),
    close: () => guard(close, false),
    back: () => guard(back, false),
    isOpen: () => st.open,
    editGuest: (seat) =>
      guard(() => {
        // Written as a negated range so that NaN is refused too, as both comparisons with it are
        // false.
        if (!(seat >= 2 && seat <= 4)) return false;
        // open() leaves any form in progress, so the guest's form has to be started after it and
        // not before.
        if (!open('profile')) return false;
        startEdit(env, seat);
        return st.mode === 'edit';
      }, false),
    redraw: (onlyTab) =>
      guard(() => {
        // A redraw asked for from outside never interrupts the form. With onlyTab given, it also
        // does nothing unless that tab is on show.
        if (!st.open || st.mode !== 'view') return;
        if (onlyTab && st.tab !== onlyTab) return;
        render();
      }, undefined),
    refreshPlayCard: () =>
      guard(() => {
        // Refills the one card in place and leaves focus, scroll position and the other cards
        // untouched. A card that is no longer in the page is skipped.
        if (!st.open || st.mode !== 'view' || st.tab !== 'profile' || !playCard || !playCard.isConnected) return;
        fillPlayCard(env, playCard);
      }, undefined),
    applyAccent: () => guard(applyAccent, undefined),
    setTab: (t) => guard(() => setTab(t), undefined),
    startEdit: (seat) => guard(() => startEdit(env, seat), undefined),
    setMsg: (text) => guard(() => setMsg(env, text), undefined),
    fit: () => guard(fit, undefined),
    render: () => guard(render, undefined),
  };
}
