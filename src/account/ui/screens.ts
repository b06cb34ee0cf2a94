/**
 * The account sheet's screens. Each is a definition (links, title, body, focus) built afresh
 * whenever it is shown; its requests are the service's and its sync actions the client's.
 */
import { el, txt, type Kids } from '../../lib/ui/el';
import { asObj } from '../../lib/json';
import { COLORS, EMOJI, FIGURES } from '../figures';
import { avatarNode, colorOr, initials } from '../avatars';
import { isSignedIn, numOf, saveRecords, type AccountCtx } from '../ctx';
import { manageUrl } from '../index';
import { age, fullTime, localDate, syncLine } from '../status';
import {
  apply, call, deviceLabel, finishRestored, push, resolve, restartApp, setStatus, setSync, signedIn, signedOut, snapshot, syncNow, takeUser,
} from '../sync';
import type { Obj, User } from '../types';
import { avatarEl, badge, btn, busyRun, card, codeField, errLine, field, row } from './parts';

/**
 * The definitions here leave `act` out for back, cancel and close links; only Save in the profile
 * editor brings its own action.
 */
export interface Link {
  label: string;
  act?: () => void;
}

export interface ScreenDef {
  /** Left link: default "back" with no label; null for none. */
  left?: Link | null;
  title: string;
  /** Right link: default close; null for none. */
  right?: Link | null;
  body: Kids;
  focus?: boolean;
}

/**
 * What a screen may ask of the sheet around it. Screens move only through these methods and hold
 * no reference to each other, just names from `SCREENS` with optional data.
 */
export interface Host {
  doc: Document;
  ctx: AccountCtx;
  show(name: string, data?: unknown): void;
  /** Shows a screen as the only one in the history. */
  reset(name: string, data?: unknown): void;
  back(): void;
  close(): void;
  toast(text: string): void;
  /** The current screen's own redraw, keeping its history place. */
  redraw(): void;
  /** The user's record changed: redraw the screens that show it. */
  exportData(): Promise<void>;
}

/**
 * Sent as `client` with registration, both login steps and account deletion; the other requests
 * leave it out.
 */
const CLIENT = 2;
const EXAMPLE = 'you@example.com';

/**
 * Service fields are typed unknown, so anything that is not a string becomes '' and can be joined
 * or tested for emptiness. A number also gives ''.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function finePrint(h: Host): HTMLElement {
  const { doc } = h;
  const link = txt(doc, 'button', '', 'Privacy');
  link.type = 'button';
  // Swaps a trailing `/account` for `/privacy`. An address that does not end that way keeps its
  // whole path and gets `/privacy` added.
  link.addEventListener('click', () => void h.ctx.p.files?.open(manageUrl(h.ctx).replace(/\/account$/, '') + '/privacy'));
  return el(doc, 'p', 'hca-fine hca-center', [
    'One Halcyra Account works across all Halcyra apps. Your data is stored securely and you can export or delete it at any time. ',
    link,
  ]);
}

/** Enter in any of the fields presses the button. */
function submitOnEnter(fields: HTMLInputElement[], b: HTMLButtonElement): void {
  for (const f of fields) f.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      // Going through `click()` keeps one path for both ways of submitting. A disabled button
      // ignores it, so Enter during a running request sends nothing twice.
      b.click();
    }
  });
}

function welcome(h: Host): ScreenDef {
  const { doc, ctx } = h;
  const name = ctx.cfg.name;
  const points = ['Automatic cloud backup', 'Sync across devices', 'Restore earlier versions', 'Private: export or delete anytime'];
  return {
    left: null, title: '', right: { label: 'Close' },
    body: [el(doc, 'div', 'hca-center', [
      badge(doc, 'person'),
      txt(doc, 'div', 'hca-h2', 'Halcyra Account'),
      txt(doc, 'p', 'hca-p', 'Back up your ' + name + ' data, keep it in sync across your phones and pick up right where you left off.'),
    ]),
    el(doc, 'div', 'hca-list', points.map((p) => el(doc, 'div', '', [txt(doc, 'i', '', '✓'), p]))),
    btn(doc, 'Create Account', () => h.show('register')),
    btn(doc, 'Sign In', () => h.show('login'), 'hca-soft'),
    txt(doc, 'p', 'hca-fine hca-center', 'Accounts are optional. ' + name + ' works fully without one.')],
  };
}

function register(h: Host): ScreenDef {
  const { doc, ctx } = h;
  const nm = field(doc, 'Name', { placeholder: 'Your name', auto: 'name' });
  const em = field(doc, 'Email', { placeholder: EXAMPLE, type: 'email', auto: 'email' });
  const pw = field(doc, 'Password', { placeholder: 'At least 8 characters', type: 'password', auto: 'new-password' });
  const err = errLine(doc);
  // `go` is named inside its own callback; that works because the callback runs on a click, after
  // the constant is set. A returned string lands in `err`, null leaves it empty.
  const go = btn(doc, 'Create Account', () => void busyRun(go, 'Creating…', err, async () => {
    const r = await call(ctx, 'POST', '/auth/register', {
      name: nm.input.value, email: em.input.value, password: pw.input.value, app: ctx.cfg.app, device: deviceLabel(ctx), color: ctx.cfg.accent, client: CLIENT,
    });
    if (!r.ok) return r.error.message;
    // Awaited so the button stays busy until the sign-in work is done. This screen does no
    // navigation of its own after success.
    await signedIn(ctx, r.data);
    return null;
  }));
  submitOnEnter([nm.input, em.input, pw.input], go);
  return { left: { label: '‹ Back' }, title: 'Create Account', focus: true, body: [nm.wrap, em.wrap, pw.wrap, err, go, finePrint(h)] };
}

function login(h: Host): ScreenDef {
  const { doc, ctx } = h;
  const em = field(doc, 'Email', { placeholder: EXAMPLE, type: 'email', auto: 'username' });
  const pw = field(doc, 'Password', { placeholder: 'Required', type: 'password', auto: 'current-password' });
  const err = errLine(doc);
  const go = btn(doc, 'Sign In', () => void busyRun(go, 'Signing in…', err, async () => {
    // Copied before the request, so the two-step screen gets exactly the pair the service just
    // checked, even if the fields are edited while waiting.
    const creds = { email: em.input.value, password: pw.input.value };
    const r = await call(ctx, 'POST', '/auth/login', { ...creds, app: ctx.cfg.app, device: deviceLabel(ctx), client: CLIENT });
    if (r.ok) {
      await signedIn(ctx, r.data);
      return null;
    }
    // A refusal that asks for a code is not shown as an error. It has to be tested before the
    // general message, or the user would be stuck on this screen.
    if (r.error.body.twofa_required) {
      h.show('twofa', creds);
      return null;
    }
    return r.error.message;
  }));
  // The address is read when the link is pressed, so whatever has been typed by then is carried
  // into the reset form.
  const forgot = btn(doc, 'Forgot password?', () => h.show('forgot', { email: em.input.value }), 'hca-soft');
  submitOnEnter([em.input, pw.input], go);
  return { left: { label: '‹ Back' }, title: 'Sign In', focus: true, body: [em.wrap, pw.wrap, err, go, forgot, finePrint(h)] };
}

function twofa(h: Host, data: unknown): ScreenDef {
  const { doc, ctx } = h;
  const creds = asObj(data) ?? {};
  const code = codeField(doc);
  const err = errLine(doc);
  // The second step repeats the whole login with the code added, since no partial session is kept
  // from the first. The screen therefore depends on the email and password handed over by `login`;
  // without them those fields go out undefined.
  const go = btn(doc, 'Verify', () => void busyRun(go, 'Verifying…', err, async () => {
    const r = await call(ctx, 'POST', '/auth/login', {
      email: creds.email, password: creds.password, code: code.input.value, app: ctx.cfg.app, device: deviceLabel(ctx), client: CLIENT,
    });
    if (!r.ok) return r.error.message;
    await signedIn(ctx, r.data);
    return null;
  }));
  submitOnEnter([code.input], go);
  return {
    left: { label: '‹ Back' }, title: 'Two-Step Verification', focus: true,
    body: [el(doc, 'div', 'hca-center', [badge(doc, 'shield'),
      txt(doc, 'p', 'hca-p', 'Enter the 6-digit code from your authenticator app, or one of your backup codes.')]), code.wrap, err, go],
  };
}

function forgot(h: Host, data: unknown): ScreenDef {
  const { doc, ctx } = h;
  const em = field(doc, 'Email', { placeholder: EXAMPLE, type: 'email', value: str(asObj(data)?.email), auto: 'email' });
  const err = errLine(doc);
  const go = btn(doc, 'Send Reset Link', () => void busyRun(go, 'Sending…', err, async () => {
    const r = await call(ctx, 'POST', '/auth/forgot', { email: em.input.value });
    if (!r.ok) return r.error.message;
    // Toast first, then back: this screen is left as soon as the request succeeds, so the
    // confirmation cannot be shown on it.
    h.toast('Check your email for the reset link');
    h.back();
    return null;
  }));
  submitOnEnter([em.input], go);
  return {
    left: { label: '‹ Back' }, title: 'Reset Password', focus: true,
    body: [txt(doc, 'p', 'hca-p', "Enter your account email and we'll send you a link to choose a new password."), em.wrap, err, go],
  };
}

/** The sync line, with its dot; repainted in place on every status change. */
export function syncLineEl(doc: Document, ctx: AccountCtx): HTMLElement {
  const line = syncLine(ctx);
  const e = el(doc, 'div', 'hca-sync', [el(doc, 'span', 'hca-dot hca-' + line.dot), txt(doc, 'span', '', line.text)]);
  // This marker lets a repaint find the line inside a built screen without the screen keeping a
  // reference to it.
  e.dataset.syncline = '1';
  // As a status region, a changed text can be read out by a screen reader without moving the
  // focus.
  e.setAttribute('role', 'status');
  return e;
}

/**
 * Draws at once from the stored user, then asks `/me` for a fresh record and the other apps. The
 * screen therefore works with no connection, and the late answer only adds to it or redraws it.
 */
function profile(h: Host): ScreenDef {
  const { doc, ctx } = h;
  const u: User = ctx.user ?? {};
  const name = ctx.cfg.name;
  const who = el(doc, 'div', 'hca-who', [
    avatarEl(doc, ctx, u, 84),
    txt(doc, 'div', 'hca-name', str(u.name).trim() || 'Your Account'),
    str(u.username) ? txt(doc, 'div', 'hca-sub', '@' + str(u.username)) : null,
    txt(doc, 'div', 'hca-sub', str(u.email)),
    syncLineEl(doc, ctx),
  ]);
  const body: Kids = [who];
  // The deletion banner needs a positive time, so an absent or zero `delete_at` shows none.
  const del = numOf(u.delete_at);
  if (del > 0) {
    // With no error line to write to, the callback reports failure by toast and returns null. The
    // empty busy text makes `busyRun` fall back to 'Please wait…'.
    const keep = btn(doc, 'Keep My Account', () => void busyRun(keep, '', null, async () => {
      const r = await call(ctx, 'POST', '/me/delete/cancel', {});
      if (!r.ok) {
        h.toast(r.error.message);
        return null;
      }
      // The user must be stored before the redraw, because the rebuilt screen reads `ctx.user` to
      // decide whether the banner is still due.
      takeUser(ctx, r.data.user);
      h.toast('Your account will be kept');
      h.redraw();
      return null;
    }), 'hca-soft');
    body.push(el(doc, 'div', 'hca-banner', [txt(doc, 'div', '', 'Your account will be deleted on ' + localDate(ctx.p.clock, del) + '.'), keep]));
  }
  body.push(card(doc, [
    row(doc, 'Edit Profile', { act: () => h.show('edit') }),
    row(doc, 'Manage Account', { act: () => void ctx.p.files?.open(manageUrl(ctx, 'profile')) }),
  ]));
  const sw = doc.createElement('button');
  sw.type = 'button';
  sw.className = 'hca-switch';
  sw.setAttribute('role', 'switch');
  sw.setAttribute('aria-label', 'Sync this app');
  sw.setAttribute('aria-checked', ctx.sync ? 'true' : 'false');
  sw.addEventListener('click', () => {
    // The switch is painted from `ctx.sync` after the call, so it shows the state the client
    // really holds and not the one that was asked for.
    setSync(ctx, !ctx.sync);
    sw.setAttribute('aria-checked', ctx.sync ? 'true' : 'false');
  });
  const nowRow = row(doc, 'Sync Now', { value: age(ctx.p.clock, ctx.syncedAt), chevron: false, act: () => {
    // The cast holds because `row` returns a button whenever `act` is given. `busyRun` does not
    // fit here: it replaces the whole text content, which would flatten the row's title and value
    // into one string.
    const b = nowRow as HTMLButtonElement;
    if (b.disabled) return;
    b.disabled = true;
    // Runs after failure as well as success, so the row can be pressed again and its age is
    // recomputed from whatever `syncedAt` now is.
    void syncNow(ctx).finally(() => {
      b.disabled = false;
      const v = b.querySelector('.hca-v');
      if (v) v.textContent = age(ctx.p.clock, ctx.syncedAt);
    });
  } });
  // The sync row has no `act`, which makes it a plain div; with one it would be a button holding
  // the switch, and buttons must not be nested.
  body.push(txt(doc, 'div', 'hca-cap', name + ' Cloud'), card(doc, [
    row(doc, 'Sync this app', { extra: [sw] }),
    nowRow,
    row(doc, 'Restore a Previous Version', { act: () => h.show('versions') }),
  ]), txt(doc, 'p', 'hca-fine', 'Your ' + name + ' records are backed up to your account and restored when you sign in on another phone. Earlier versions are kept for recovery.'));
  // An empty holder that keeps the place of the other apps' card until `/me` answers. It stays
  // empty on failure or when there are no other apps, and also tells whether this screen is still
  // on the page.
  const also = el(doc, 'div', '');
  body.push(also);
  body.push(txt(doc, 'div', 'hca-cap', 'Security & Data'), card(doc, [
    row(doc, 'Change Password', { act: () => h.show('password') }),
    row(doc, 'Two-Step Verification', { value: u.twofa ? 'On' : 'Off', act: () => void ctx.p.files?.open(manageUrl(ctx, 'security')) }),
    row(doc, 'Devices', { act: () => h.show('devices') }),
    row(doc, 'Export My Data', { act: () => void h.exportData() }),
  ]));
  body.push(card(doc, [
    row(doc, 'Sign Out', { act: () => h.show('signout') }),
    row(doc, 'Delete Account', { red: true, act: () => h.show('delete') }),
  ]));
  void call(ctx, 'GET', '/me').then((r) => {
    if (!r.ok) return;
    const user = asObj(r.data.user);
    // Filters before cutting: of seven apps including this one, six remain and five are shown.
    // Entries that are not objects are dropped, so the reads below cannot fail on null.
    const apps = Array.isArray(r.data.apps) ? r.data.apps.filter((a): a is Obj => !!asObj(a) && asObj(a)?.app !== ctx.cfg.app).slice(0, 5) : [];
    // The answer may come after the user has moved on; a detached holder is then left alone.
    if (apps.length > 0 && also.isConnected) {
      also.replaceChildren(txt(doc, 'div', 'hca-cap', 'Also on Your Account'), card(doc, apps.map((a) => {
        const sub = 'Synced ' + age(ctx.p.clock, numOf(a.updated_at)) + (str(a.device) ? ' · ' + str(a.device) : '');
        return row(doc, str(a.name) || str(a.app), { sub });
      })));
    }
    if (user) {
      // Compared as text because `takeUser` may put a new object in place even when nothing
      // differs. A redraw builds this screen again and so sends another `/me`; the comparison ends
      // that cycle once the stored record stops changing.
      const before = JSON.stringify(ctx.user);
      takeUser(ctx, user);
      // A changed record (a new name, photo or deletion date) shows at once.
      if (JSON.stringify(ctx.user) !== before && also.isConnected) h.redraw();
    }
  });
  return { left: null, title: 'Account', right: { label: 'Done' }, body };
}

function edit(h: Host): ScreenDef {
  const { doc, ctx } = h;
  const u: User = ctx.user ?? {};
  // The working choice, apart from `ctx.user` until Save succeeds, so Cancel has nothing to undo.
  // A figure id not found in `FIGURES` counts as no figure, and a bad colour falls back to the
  // app's accent.
  const pick = {
    color: colorOr(u.color, colorOr(ctx.cfg.accent)),
    art: typeof u.avatar_art === 'string' && FIGURES.some((f) => f.id === u.avatar_art) ? u.avatar_art : '',
    emoji: typeof u.avatar === 'string' ? u.avatar : '',
  };
  const nm = field(doc, 'Name', { placeholder: 'Your name', value: str(u.name), auto: 'name' });
  const preview = el(doc, 'div', 'hca-who');
  const colors = el(doc, 'div', 'hca-grid');
  const arts = el(doc, 'div', 'hca-grid');
  const emojis = el(doc, 'div', 'hca-grid');
  const err = errLine(doc);
  const pressed = (b: HTMLElement, on: boolean): void => b.setAttribute('aria-pressed', on ? 'true' : 'false');
  // Rebuilds the preview and all three grids from `pick` and the typed name, because one choice
  // affects several of them: a colour recolours every figure. The name field lies outside these
  // containers, so typing does not lose the caret.
  const paint = (): void => {
    // The photo, when there is one, shows first everywhere; the preview shows what is picked.
    preview.replaceChildren(avatarEl(doc, ctx, { ...u, photo: undefined }, 96, { art: pick.art, emoji: pick.emoji, color: pick.color, name: nm.input.value }));
    colors.replaceChildren(...COLORS.map((c) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'hca-swatch';
      b.style.background = c;
      b.setAttribute('aria-label', c);
      pressed(b, c === pick.color);
      b.addEventListener('click', () => {
        pick.color = c;
        paint();
      });
      return b;
    }));
    arts.replaceChildren(...FIGURES.map((f) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'hca-pick';
      b.setAttribute('aria-label', f.name);
      const svg = avatarNode(doc, f.id, pick.color, 48);
      if (svg) b.appendChild(svg);
      pressed(b, pick.art === f.id);
      b.addEventListener('click', () => {
        // The emoji is left in `pick`, but a figure outranks it: the emoji buttons show unpressed
        // and `save` sends an empty `avatar`.
        pick.art = f.id;
        paint();
      });
      return b;
    }));
    const initialBtn = doc.createElement('button');
    initialBtn.type = 'button';
    initialBtn.className = 'hca-pick';
    initialBtn.setAttribute('aria-label', 'Initial');
    // Uses the name being typed, not the saved one, so the button shows the initial that saving
    // would give.
    initialBtn.textContent = initials({ ...u, name: nm.input.value });
    pressed(initialBtn, !pick.art && !pick.emoji);
    initialBtn.addEventListener('click', () => {
      // The initial is what remains when neither a figure nor an emoji is chosen, so both must be
      // cleared.
      pick.emoji = '';
      pick.art = '';
      paint();
    });
    emojis.replaceChildren(initialBtn, ...EMOJI.map((e) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'hca-pick';
      b.textContent = e;
      pressed(b, !pick.art && pick.emoji === e);
      b.addEventListener('click', () => {
        // The figure has to be cleared here; left set, it would still win over the emoji in the
        // pressed state and in what is saved.
        pick.emoji = e;
        pick.art = '';
        paint();
      });
      return b;
    }));
  };
  nm.input.addEventListener('input', () => paint());
  paint();
  // Save is a link of the sheet, not a button this screen owns, so the error line is cleared and
  // filled here instead of by `busyRun`. On failure the screen stays open with the choices intact.
  const save = async (): Promise<void> => {
    err.textContent = '';
    // At most one of the two avatar fields is non-empty. Both are sent even when empty, so the
    // request states the full choice, for example both '' for the initial.
    const r = await call(ctx, 'PATCH', '/me', { name: nm.input.value, avatar: pick.art ? '' : pick.emoji, avatar_art: pick.art, color: pick.color });
    if (!r.ok) {
      err.textContent = r.error.message;
      return;
    }
    takeUser(ctx, r.data.user);
    h.toast('Profile saved');
    h.back();
  };
  const body: Kids = [preview];
  // The preview hides the photo on purpose, so this note explains why a picked avatar may not
  // appear elsewhere.
  if (str(u.photo)) {
    const link = txt(doc, 'button', '', 'Manage Account');
    link.type = 'button';
    link.addEventListener('click', () => void ctx.p.files?.open(manageUrl(ctx, 'profile')));
    body.push(el(doc, 'p', 'hca-note', ['Your photo is shown first. Change or remove it in ', link, '.']));
  }
  body.push(nm.wrap, err, txt(doc, 'div', 'hca-cap', 'Color'), colors, txt(doc, 'div', 'hca-cap', 'Avatar'), arts, txt(doc, 'div', 'hca-cap', 'Or an Emoji'), emojis);
  return { left: { label: 'Cancel' }, title: 'Edit Profile', right: { label: 'Save', act: () => void save() }, body };
}

/**
 * Texts for the service's reason codes; a code not listed here is shown as an automatic backup.
 */
const REASONS: Record<string, string> = {
  auto: 'Automatic backup', 'before-overwrite': 'Before another device replaced it', 'before-restore': 'Before a restore',
};

function versions(h: Host): ScreenDef {
  const { doc, ctx } = h;
  // The card is returned with its loading text, and the answer later swaps the content of this
  // same element, so the sheet needs no redraw.
  const list = card(doc, [txt(doc, 'div', 'hca-empty', 'Loading…')]);
  // The app id is encoded so that a slash or space in it cannot change the request path.
  void call(ctx, 'GET', '/data/' + encodeURIComponent(ctx.cfg.app) + '/versions').then((r) => {
    if (!r.ok) {
      list.replaceChildren(txt(doc, 'div', 'hca-empty', r.error.message));
      return;
    }
    const vs = Array.isArray(r.data.versions) ? r.data.versions.filter((v): v is Obj => !!asObj(v)) : [];
    if (vs.length === 0) {
      list.replaceChildren(el(doc, 'div', 'hca-empty', [txt(doc, 'b', '', 'No earlier versions yet'), 'A version is kept automatically as your data changes.']));
      return;
    }
    list.replaceChildren(...vs.map((v) => {
      const reason = REASONS[str(v.reason)] ?? 'Automatic backup';
      // The whole version record travels to the restore screen, which takes its id and time from
      // it and needs no lookup of its own.
      return row(doc, fullTime(ctx.p.clock, numOf(v.updated_at)), {
        sub: reason + (str(v.device) ? ' · ' + str(v.device) : ''), act: () => h.show('restore', v),
      });
    }));
  });
  return {
    left: { label: '‹ Back' }, title: 'Previous Versions',
    body: [txt(doc, 'p', 'hca-p', 'Halcyra keeps up to 10 earlier copies of your ' + ctx.cfg.name + ' data. Restoring one makes it the current version on all your devices.'), list],
  };
}

function restore(h: Host, data: unknown): ScreenDef {
  const { doc, ctx } = h;
  const v = asObj(data) ?? {};
  const when = fullTime(ctx.p.clock, numOf(v.updated_at));
  const err = errLine(doc);
  const app = encodeURIComponent(ctx.cfg.app);
  // The order matters: send local changes, restore on the service, fetch the result, apply it,
  // then record its revision. Each refused request returns early, before anything from the
  // restored copy is applied on this device.
  const go = btn(doc, 'Restore This Version', () => void busyRun(go, 'Restoring…', err, async () => {
    // Unsent changes go up first (kept as a version by the restore); a refusal here is the
    // restore's own 409 below, not a conflict screen over this one.
    if (ctx.dirty) await push(ctx, false, true);
    // `ctx.rev` is read after the push, which may have moved it; a value taken earlier could be
    // stale and bring a 409. Anything not above zero is sent as 0.
    const r = await call(ctx, 'POST', '/data/' + app + '/versions/' + encodeURIComponent(String(v.id ?? '')) + '/restore', { base_rev: ctx.rev > 0 ? ctx.rev : 0 });
    if (!r.ok) return r.error.status === 409 ? 'Your data just changed on another device. Go back and try again.' : r.error.message;
    // The restored data is fetched separately so that content, revision and time all come from one
    // answer.
    const got = await call(ctx, 'GET', '/data/' + app);
    if (!got.ok) return got.error.message;
    // Applied before the revision is recorded. If this throws, `ctx.rev` keeps its old value and
    // `busyRun` shows its general sync message, so the client does not claim a revision whose data
    // it failed to store.
    await apply(ctx, got.data.data);
    ctx.rev = numOf(got.data.rev);
    ctx.syncedAt = numOf(got.data.updated_at);
    // Saved only once both `rev` and `syncedAt` are set, so the stored records describe the same
    // copy.
    saveRecords(ctx);
    setStatus(ctx, 'ok');
    h.close();
    finishRestored(ctx, false);
    return null;
  }));
  return {
    left: { label: '‹ Back' }, title: 'Restore',
    body: [el(doc, 'div', 'hca-center', [badge(doc, 'clock'), txt(doc, 'div', 'hca-h2', 'Restore the version from ' + when + '?'),
      txt(doc, 'p', 'hca-p', 'Your current ' + ctx.cfg.name + ' data is kept as a previous version first, so you can switch back.')]), err, go],
  };
}

function password(h: Host): ScreenDef {
  const { doc, ctx } = h;
  const cur = field(doc, 'Current', { placeholder: 'Required', type: 'password', auto: 'current-password' });
  const nw = field(doc, 'New', { placeholder: 'At least 8 characters', type: 'password', auto: 'new-password' });
  const err = errLine(doc);
  // On failure both fields keep their text and the service's message appears, so a mistyped
  // password can be corrected in place.
  const go = btn(doc, 'Change Password', () => void busyRun(go, '', err, async () => {
    const r = await call(ctx, 'POST', '/me/password', { current: cur.input.value, password: nw.input.value });
    if (!r.ok) return r.error.message;
    h.toast('Password changed');
    h.back();
    return null;
  }));
  return {
    left: { label: '‹ Back' }, title: 'Password', focus: true,
    body: [cur.wrap, nw.wrap, txt(doc, 'p', 'hca-fine', 'Changing your password signs you out on your other devices.'), err, go],
  };
}

function devices(h: Host): ScreenDef {
  const { doc, ctx } = h;
  const list = card(doc, [txt(doc, 'div', 'hca-empty', 'Loading…')]);
  // Kept as a function because the list is loaded again after the other devices are signed out. On
  // failure the card keeps what it showed before.
  const load = (): void => void call(ctx, 'GET', '/me').then((r) => {
    if (!r.ok) {
      h.toast(r.error.message);
      return;
    }
    const current = r.data.current_session;
    const sessions = Array.isArray(r.data.sessions) ? r.data.sessions.filter((s): s is Obj => !!asObj(s)) : [];
    list.replaceChildren(...sessions.map((s) => {
      // Without the undefined check, a session lacking an id would match a missing
      // `current_session` and be labelled as this device.
      const mine = s.id !== undefined && s.id === current;
      const sub = mine ? 'This device' : 'Last active ' + age(ctx.p.clock, numOf(s.last_used)) + (str(s.country) ? ' · ' + str(s.country) : '');
      const title = str(s.device) || 'Device';
      // No action on the current session: it is a plain row, and signing out here goes through the
      // sign-out screen, which also handles unsent data.
      if (mine) return row(doc, title, { sub });
      const r2 = row(doc, title, { sub, chevron: false, act: () => {
        void call(ctx, 'DELETE', '/sessions/' + encodeURIComponent(String(s.id))).then((d) => {
          if (!d.ok) {
            h.toast(d.error.message);
            return;
          }
          // The row goes only after the service has confirmed, so a failed request leaves the
          // device listed and ready to be tapped again.
          r2.remove();
          h.toast('Device signed out');
        });
      } });
      return r2;
    }));
  });
  load();
  const all = btn(doc, 'Sign Out All Other Devices', () => void busyRun(all, '', null, async () => {
    const r = await call(ctx, 'DELETE', '/sessions');
    if (!r.ok) {
      h.toast(r.error.message);
      return null;
    }
    h.toast('Other devices signed out');
    // Fetches the list again rather than removing rows here, so it shows what the service still
    // counts as signed in.
    load();
    return null;
  }), 'hca-soft');
  return {
    left: { label: '‹ Back' }, title: 'Devices',
    body: [txt(doc, 'div', 'hca-cap', 'Signed in on'), list, txt(doc, 'p', 'hca-fine', 'Tap a device to sign it out.'), all],
  };
}

function signout(h: Host): ScreenDef {
  const { doc, ctx } = h;
  // Both buttons share this path. The parameter `remove` hides the screen function of the same
  // name inside it.
  const out = async (remove: boolean): Promise<null> => {
    // Unsent changes must go up before the logout, while the session can still be used; with the
    // wipe they would otherwise be lost from this phone.
    if (ctx.dirty) await push(ctx, false);
    // The answer is deliberately not looked at: signing out on this device goes ahead even when
    // the service refuses or cannot be reached.
    await call(ctx, 'POST', '/auth/logout');
    signedOut(ctx);
    h.close();
    if (remove) {
      h.toast('Signed out');
      // The synced keys go right before the restart: nothing (a save, the mirror's timer) may
      // write them again between their removal and the restore handler that stages the wipe.
      ctx.p.clock.setTimeout(() => {
        void (async () => {
          // A snapshot with no keys at all: applying it is what clears the synced keys, with no
          // separate removal code.
          await apply(ctx, { v: 1, ls: {}, at: 0 });
          if (typeof ctx.cfg.importExtra === 'function') {
            try {
              // The app's extra data gets undefined, the counterpart of the empty snapshot. It is
              // awaited so that the restart cannot cut it short.
              await ctx.cfg.importExtra(undefined);
            } catch {
              // the keys are gone; a failing extra changes nothing here
            }
          }
          // Reached even when the extra fails, so the app does not go on running with its old
          // state in memory over the emptied store.
          restartApp(ctx);
        })();
      }, 700);
    } else h.toast('Signed out');
    return null;
  };
  const keep = btn(doc, 'Sign Out, Keep Data on Phone', () => void busyRun(keep, '', null, () => out(false)), 'hca-soft');
  const wipe = btn(doc, 'Sign Out and Remove from Phone', () => void busyRun(wipe, '', null, () => out(true)), 'hca-danger');
  return {
    left: { label: '‹ Back' }, title: 'Sign Out',
    body: [el(doc, 'div', 'hca-center', [badge(doc, 'person'), txt(doc, 'div', 'hca-h2', 'Sign out of Halcyra?'),
      txt(doc, 'p', 'hca-p', 'Your data stays in your account. Choose whether to keep a copy on this phone.')]), keep, wipe],
  };
}

/**
 * Listed in `SCREENS` as `delete`, a reserved word that cannot name a function.
 */
function remove(h: Host): ScreenDef {
  const { doc, ctx } = h;
  const u: User = ctx.user ?? {};
  const pw = field(doc, 'Password', { placeholder: 'Confirm with your password', type: 'password', auto: 'current-password' });
  // The code field exists only when the stored user has two-step verification on; otherwise it is
  // null and left out of the screen and the request.
  const code = u.twofa ? codeField(doc) : null;
  const err = errLine(doc);
  const del = async (mode: 'grace' | 'now'): Promise<string | null> => {
    const body: Obj = { password: pw.input.value, mode, client: CLIENT };
    // An empty code is not sent at all, so the service sees a missing code and not a blank one.
    if (code && code.input.value !== '') body.code = code.input.value;
    const r = await call(ctx, 'DELETE', '/me', body);
    if (!r.ok) return r.error.message;
    // The service's answer decides the outcome, not the `mode` that was asked for. While
    // scheduled, the user stays signed in and the updated record gives the profile its deletion
    // banner.
    if (r.data.scheduled) {
      takeUser(ctx, r.data.user);
      h.toast('Your account will be deleted on ' + localDate(ctx.p.clock, numOf(r.data.delete_at)));
      // Clears the history as well, so Back from the profile does not lead to this form with its
      // password.
      h.reset('profile');
      return null;
    }
    // The account is gone at this point, so no push is tried, unlike in `signout`.
    signedOut(ctx);
    h.close();
    h.toast('Your account was deleted');
    return null;
  };
  const grace = btn(doc, 'Delete in 7 Days', () => void busyRun(grace, 'Deleting…', err, () => del('grace')), 'hca-danger');
  const now = btn(doc, 'Delete Now, Permanently', () => void busyRun(now, 'Deleting…', err, () => del('now')), 'hca-danger-t');
  const exp = btn(doc, 'Export My Data First', () => void h.exportData(), 'hca-soft');
  return {
    left: { label: '‹ Back' }, title: 'Delete Account', focus: true,
    body: [el(doc, 'div', 'hca-center', [badge(doc, 'bin', true), txt(doc, 'div', 'hca-h2', 'Delete your account?'),
      txt(doc, 'p', 'hca-p', 'Your profile and the cloud data of every Halcyra app are deleted on all devices. Data saved on this phone is kept.')]),
    pw.wrap, code?.wrap ?? null, err, grace, txt(doc, 'p', 'hca-fine hca-center', 'You can change your mind by signing in during those 7 days.'), now, exp],
  };
}

function conflict(h: Host, data: unknown): ScreenDef {
  const { doc, ctx } = h;
  const d = asObj(data) ?? {};
  const cloud = asObj(d.cloud) ?? {};
  // Only a literal true counts; a missing or other value picks the wording for a change made on
  // another device.
  const first = d.first === true;
  // An app with its own `merge` combines both copies, so the choice only settles records that
  // differ. Without one the choice replaces a whole copy, and the texts below change accordingly.
  const merge = typeof ctx.cfg.merge === 'function';
  const dev = str(cloud.device);
  const line = 'Cloud copy saved ' + age(ctx.p.clock, numOf(cloud.updated_at)) + (dev ? ' on ' + dev : '') + '. '
    + (merge ? 'Records from both are combined. Where the same record differs, which version should win?' : 'Which version do you want to keep?');
  const err = errLine(doc);
  // Returns a handler instead of running at once. The buttons wrap it in another arrow because
  // `choose(useCloud, …)` written directly as the argument would read the constant before it is
  // set and throw.
  const choose = (b: HTMLButtonElement, choice: 'cloud' | 'local') => () => void busyRun(b, '', err, async () => {
    // Passes on the same cloud copy the screen describes, so the user's decision applies to what
    // was shown and not to a newer fetch.
    const r = await resolve(ctx, choice, cloud, first);
    return r.ok ? null : ctx.message || "Couldn't sync. Try again.";
  });
  const useCloud: HTMLButtonElement = btn(doc, 'Use Cloud Data', () => choose(useCloud, 'cloud')());
  const keepMine: HTMLButtonElement = btn(doc, "Keep This Phone's Data", () => choose(keepMine, 'local')(), 'hca-soft');
  // Both links are null: the screen offers no way out but the two buttons, since sync cannot go on
  // until one copy is preferred.
  return {
    left: null, right: null, title: 'Choose Your Data',
    body: [el(doc, 'div', 'hca-center', [badge(doc, 'sync'),
      txt(doc, 'div', 'hca-h2', first ? 'Your account already has ' + ctx.cfg.name + ' data' : 'Your data changed on another device'),
      txt(doc, 'p', 'hca-p', line)]), err, useCloud, keepMine,
    txt(doc, 'p', 'hca-fine hca-center', merge ? 'Nothing is thrown away: everything from both copies is kept.'
      : "The version you don't choose is replaced. If you replace the cloud copy, it stays available under Restore a Previous Version.")],
  };
}

/**
 * The keys are the names given to `show` and `reset`. An unknown name yields undefined despite the
 * type, so renaming a key means changing its callers too.
 */
export const SCREENS: Record<string, (h: Host, data: unknown) => ScreenDef> = {
  welcome, register, login, twofa, forgot, profile, edit, versions, restore, password, devices, signout, delete: remove, conflict,
};

/** The data export: this device's snapshot and the account's record, never the token. */
export async function exportData(h: Host): Promise<void> {
  const { ctx } = h;
  const snap = await snapshot(ctx);
  let user: unknown = null;
  // Signed out, or when `/me` fails, the profile is null and the export still goes on with this
  // device's data.
  if (isSignedIn(ctx)) {
    const r = await call(ctx, 'GET', '/me');
    if (r.ok) user = r.data.user ?? null;
  }
  // Taken in UTC, so the date in the file name agrees with `exported_at`, which is UTC as well. A
  // month of 3 is padded to '03', which keeps the names in date order.
  const d = ctx.p.clock.utc(ctx.p.clock.now());
  const pad = (n: number): string => String(n).padStart(2, '0');
  const name = ctx.cfg.app + '-export-' + d.year + '-' + pad(d.month) + '-' + pad(d.day) + '.json';
  const file = { exported_at: new Date(ctx.p.clock.now()).toISOString(), app: ctx.cfg.app, profile: user, this_device: snap };
  let text = JSON.stringify(file, null, 2);
  // The token lives in the credential storage, not in any synced key; a copy that found its
  // way into one (an older client, another app) must still not leave in a file.
  if (ctx.token && text.includes(ctx.token)) text = text.split(ctx.token).join('');
  ctx.p.files?.save(name, text, 'application/json');
  h.toast('Export saved');
}
