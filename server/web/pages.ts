/**
 * The service's own pages, rendered on the server with no script: every value passes through
 * the escaping template, every form carries the session's CSRF token.
 */
import { html, raw, type Raw } from './html.ts';
import type { UserRecord } from '../service.ts';

/**
 * The position of a color is part of the markup: `#bf5af2` is at index 2 and gets the class `c2`,
 * both on its swatch and on the face without a photo. Reordering the list changes which class each
 * color gets.
 */
export const COLORS = ['#0a84ff', '#5e5ce6', '#bf5af2', '#ff375f', '#ff9f0a', '#ffd60a', '#30d158', '#64d2ff', '#8e8e93'];

/**
 * Wraps a page's content in the shared frame. The title is escaped, while `body` is already `Raw`
 * and goes in as it is. Taking `.s` at the end turns the markup into the plain string a reply
 * sends. The empty `data:` icon spares the browser a request for a favicon.
 */
function page(title: string, body: Raw): string {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<meta name="robots" content="noindex">
<title>${title} · Halcyra Account</title>
<link rel="stylesheet" href="/account/style.css">
<link rel="icon" href="data:,">
</head><body><main class="wrap">
<header class="top"><span class="mark" aria-hidden="true"></span><span class="brand">Halcyra Account</span></header>
${body}
<footer class="foot"><a href="/privacy">Privacy</a></footer>
</main></body></html>`.s;
}

/**
 * Returns `Raw`, so it can be placed inside another template without its tags being escaped a
 * second time.
 */
const csrfField = (csrf: string) => html`<input type="hidden" name="csrf" value="${csrf}">`;
/**
 * Either message, both or neither may be given; an empty string counts as none. The `alert` role
 * makes screen readers announce an error at once, while `status` waits its turn.
 */
const notice = (msg?: string, err?: string) => html`${msg ? html`<p class="note ok" role="status">${msg}</p>` : ''}${err ? html`<p class="note bad" role="alert">${err}</p>` : ''}`;

/**
 * Only 429 changes the heading; other statuses share the general one. The function returns text
 * alone, so the HTTP status has to be set on the reply separately.
 */
export function errorPage(status: number, message: string): string {
  return page('Problem', html`<section class="card"><h1>${status === 429 ? 'Slow down' : 'Something is not right'}</h1>
<p>${message}</p><p><a class="btn" href="/account">Back to your account</a></p></section>`);
}

/**
 * `o.email` fills the address in again, for example after a refused attempt. The password field
 * has no value to restore and starts empty each time.
 */
export function signInPage(csrf: string, o: { email?: string; error?: string; msg?: string } = {}): string {
  return page('Sign in', html`<section class="card"><h1>Sign in</h1>
<p class="sub">Manage your profile, photo, two-step verification and devices.</p>
${notice(o.msg, o.error)}
<form method="post" action="/account/login">${csrfField(csrf)}
<label>Email<input type="email" name="email" value="${o.email ?? ''}" autocomplete="username" autocapitalize="off" spellcheck="false" required maxlength="254"></label>
<label>Password<input type="password" name="password" autocomplete="current-password" required maxlength="256"></label>
<button class="btn primary" type="submit">Sign In</button>
</form>
<p class="sub"><a href="/account/forgot">Forgot password?</a></p></section>`);
}

/**
 * The field takes both kinds of code, so it has a text keyboard and room for 12 characters rather
 * than six digits. Cancel is a form of its own because forms can't be nested and it posts
 * elsewhere; this also lets it go through while the required code is empty.
 */
export function codePage(csrf: string, error?: string): string {
  return page('Two-step verification', html`<section class="card"><h1>Two-Step Verification</h1>
<p class="sub">Enter the 6-digit code from your authenticator app, or one of your backup codes.</p>
${notice(undefined, error)}
<form method="post" action="/account/code">${csrfField(csrf)}
<label>Code<input name="code" inputmode="text" autocomplete="one-time-code" autocapitalize="off" spellcheck="false" placeholder="6-digit or backup code" maxlength="12" required></label>
<button class="btn primary" type="submit">Verify</button>
</form>
<form method="post" action="/account/logout">${csrfField(csrf)}<button class="link" type="submit">Cancel</button></form></section>`);
}

/**
 * `o.msg` and `o.error` appear above the form, which stays on the page in either case, so another
 * link can be requested from the same place.
 */
export function forgotPage(csrf: string, o: { msg?: string; error?: string } = {}): string {
  return page('Reset password', html`<section class="card"><h1>Reset Password</h1>
<p class="sub">Enter your account email and we'll send you a link to choose a new password.</p>
${notice(o.msg, o.error)}
<form method="post" action="/account/forgot">${csrfField(csrf)}
<label>Email<input type="email" name="email" autocomplete="username" autocapitalize="off" spellcheck="false" required maxlength="254"></label>
<button class="btn primary" type="submit">Send Reset Link</button>
</form><p class="sub"><a href="/account">Back to sign in</a></p></section>`);
}

/**
 * One of three pages: `done` is looked at first, then `invalid`, and otherwise the form is shown.
 * The first two contain no form and so use neither `csrf` nor `token`.
 */
export function resetPage(csrf: string, token: string, o: { error?: string; done?: boolean; invalid?: boolean } = {}): string {
  if (o.done) {
    return page('Password changed', html`<section class="card"><h1>Password changed</h1>
<p>Your new password is set, and every device was signed out. Sign in again with it.</p>
<p><a class="btn primary" href="/account">Sign In</a></p></section>`);
  }
  if (o.invalid) {
    return page('Reset password', html`<section class="card"><h1>Link expired</h1>
<p>This link has expired or was already used. Ask for a new one.</p>
<p><a class="btn" href="/account/forgot">Reset Password</a></p></section>`);
  }
  // The reset token travels in a hidden field, so a page shown again with an error can still be
  // submitted for the same link. `minlength` binds only the browser's form; a request made
  // directly isn't held to it.
  return page('Choose a new password', html`<section class="card"><h1>Choose a New Password</h1>
${notice(undefined, o.error)}
<form method="post" action="/account/reset">${csrfField(csrf)}<input type="hidden" name="token" value="${token}">
<label>New password<input type="password" name="password" autocomplete="new-password" minlength="8" maxlength="256" required placeholder="At least 8 characters"></label>
<button class="btn primary" type="submit">Set Password</button>
</form></section>`);
}

/**
 * Everything `accountPage` needs for one rendering. The page does no lookups of its own, so the
 * caller must gather the sessions and the backup count beforehand.
 */
export interface AccountView {
  user: UserRecord;
  csrf: string;
  /**
   * `last_used` is in milliseconds since the epoch. An empty `country` is left out of the row, and
   * an empty `device` is replaced by a general label.
   */
  sessions: { id: string; device: string; last_used: number; country: string; kind: string; current: boolean }[];
  /**
   * Shown only while two-step verification is on. Zero still prints as "0 backup codes left",
   * since the template drops null, undefined and false but not numbers.
   */
  backupLeft: number;
  msg?: string;
  error?: string;
  /** Two-step set-up in progress: the secret and its QR code (markup made by the QR encoder). */
  setup?: { secret: string; qr: string };
  /** Backup codes just made, shown this once. */
  codes?: string[];
  now: number;
}

/**
 * `toISOString` gives UTC whatever the server's time zone, and the cut at 16 characters drops the
 * seconds: 0 becomes `1970-01-01 00:00 UTC`. A value that isn't a valid time throws a RangeError.
 */
const when = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
/**
 * This is the UTC date too, so near midnight it can differ from the reader's local day.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Falls back from the name to the email and then to `?`. The name is trimmed before the test, so
 * one made only of spaces counts as missing; ` eva` gives `E`.
 */
function initial(u: UserRecord): string {
  const s = (u.name.trim() || u.email || '?').charAt(0);
  return s.toUpperCase();
}

/**
 * Builds the parts that depend on the account's state first, then puts them together in one
 * template at the end. A part that doesn't apply is an empty string, so the final template can
 * include it without a test of its own.
 */
export function accountPage(v: AccountView): string {
  const u = v.user;
  // One field serves all the forms on the page, because they all belong to the same session. A new
  // form here needs it as well.
  const f = csrfField(v.csrf);
  // A photo wins over the avatar, and the avatar over the initial. The class number is the color's
  // index in `COLORS`.
  const face = u.photo
    ? html`<img class="face" src="${u.photo}" alt="Your photo" width="84" height="84">`
    : html`<span class="face ${'c' + COLORS.indexOf(u.color)}" aria-hidden="true">${u.avatar || initial(u)}</span>`;
  // Repeats the offer from the Delete Account section at the top of the page, so a scheduled
  // deletion is seen without scrolling.
  const banner = u.delete_at
    ? html`<section class="card warn"><p>Your account will be deleted on ${day(u.delete_at)}.</p>
<form method="post" action="/account/keep">${f}<button class="btn primary" type="submit">Keep My Account</button></form></section>`
    : '';
  // The list decides whether the card appears, and an empty array would still show it. The word
  // "ten" is fixed text, not a count of the list, so it has to match the number of codes actually
  // made.
  const codes = v.codes
    ? html`<section class="card" id="codes"><h2>Your backup codes</h2>
<p>Two-step verification is on. Keep these ten codes somewhere safe: each one signs you in once if your phone is not at hand. They are shown only now.</p>
<ol class="codes">${v.codes.map((c) => html`<li><code>${c}</code></li>`)}</ol></section>`
    : '';
  // The QR markup goes in through `raw`, without escaping, so it may only come from the encoder
  // and never from typed text. The secret is split into groups of four for typing by hand:
  // `ABCDEFGHIJ` shows as `ABCD EFGH IJ`, and `trim` drops the space left after a full last group.
  const setup = v.setup
    ? html`<div class="setup"><p>Scan this code with your authenticator app, or type the key by hand, then enter the 6-digit code it shows.</p>
<div class="qr">${raw(v.setup.qr)}</div>
<p class="key"><code>${v.setup.secret.replace(/(.{4})/g, '$1 ').trim()}</code></p>
<form method="post" action="/account/twofa/confirm">${f}
<label>Code<input name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required></label>
<button class="btn primary" type="submit">Turn On</button></form></div>`
    : '';
  // Three states: on, being set up, and off. `u.twofa` is tested first, so set-up data is ignored
  // once verification is on. The hidden email input has no name and is therefore not submitted; it
  // tells a password manager which account the password belongs to.
  const twofa = u.twofa
    ? html`<p>Two-step verification is <strong>on</strong>. ${v.backupLeft} backup code${v.backupLeft === 1 ? '' : 's'} left.</p>
<form method="post" action="/account/twofa/off">${f}<input type="text" autocomplete="username" value="${u.email}" hidden readonly>
<label>Password<input type="password" name="password" autocomplete="current-password" required maxlength="256"></label>
<label>Code<input name="code" autocomplete="one-time-code" placeholder="6-digit or backup code" maxlength="12" required></label>
<button class="btn danger" type="submit">Turn Off</button></form>`
    : v.setup
      ? setup
      : html`<p>Two-step verification is <strong>off</strong>. With it on, signing in also asks for a code from an app on your phone.</p>
<form method="post" action="/account/twofa/start">${f}<button class="btn primary" type="submit">Set Up Two-Step Verification</button></form>`;
  // While a deletion is scheduled the section offers only to keep the account; otherwise the
  // password (and a code, with two-step verification on) confirms it, waiting seven days
  // unless "now" is chosen.
  const deletion = u.delete_at
    ? html`<p>Your account and the saved data of every app will be deleted on <strong>${day(u.delete_at)}</strong>. Until then you can keep it.</p>
<form method="post" action="/account/keep">${f}<button class="btn primary" type="submit">Keep My Account</button></form>`
    : html`<p>Deletes your profile, your photo and the saved data of every app from this service.</p>
<form method="post" action="/account/delete">${f}<input type="text" autocomplete="username" value="${u.email}" hidden readonly>
<fieldset class="choice"><legend>When</legend>
<label><input type="radio" name="mode" value="grace" checked> In 7 days <span class="sub">Until then you can change your mind here, or by signing in.</span></label>
<label><input type="radio" name="mode" value="now"> Now <span class="sub">At once, with no way back.</span></label></fieldset>
<label>Password<input type="password" name="password" autocomplete="current-password" required maxlength="256"></label>
${u.twofa ? html`<label>Code<input name="code" autocomplete="one-time-code" placeholder="6-digit or backup code" maxlength="12" required></label>` : ''}
<button class="btn danger" type="submit">Delete Account</button></form>`;
  // One row for each session. The current one gets no Sign Out button, since the page has its own
  // button for that at the bottom. In the other rows the hidden `id` tells the server which
  // session to end.
  const sessions = v.sessions.map((s) => html`<li class="row"><div><strong>${s.device || (s.kind === 'web' ? 'Web browser' : 'Device')}</strong>
<span class="sub">${s.current ? 'This browser' : html`Last active ${when(s.last_used)}${s.country ? html` · ${s.country}` : ''}`}</span></div>
${s.current ? '' : html`<form method="post" action="/account/sessions/end">${f}<input type="hidden" name="id" value="${s.id}"><button class="btn small" type="submit">Sign Out</button></form>`}</li>`);
  // The photo has a form of its own because a file needs the multipart encoding, while the other
  // forms post plain fields. If the user's color isn't in `COLORS`, no radio button is checked,
  // and saving the profile then sends no `color` field unless one is picked.
  return page('Your account', html`${notice(v.msg, v.error)}${banner}${codes}
<section class="card" id="profile"><h2>Profile</h2>
<div class="who">${face}<div><strong>${u.name || 'Your Account'}</strong>${u.username ? html`<span class="sub">@${u.username}</span>` : ''}<span class="sub">${u.email}</span></div></div>
<form method="post" action="/account/profile">${f}
<label>Name<input name="name" value="${u.name}" maxlength="40" autocomplete="nickname" spellcheck="false"></label>
<fieldset class="colors"><legend>Color</legend>${COLORS.map((c, i) => html`<label class="swatch c${i}"><input type="radio" name="color" value="${c}"${u.color === c ? raw(' checked') : ''}><span>${c}</span></label>`)}</fieldset>
<button class="btn primary" type="submit">Save</button></form>
<h3>Photo</h3>
<form method="post" action="/account/photo" enctype="multipart/form-data">${f}
<label>PNG, JPEG or WebP, up to 300 KB<input type="file" name="photo" accept="image/png,image/jpeg,image/webp" required></label>
<button class="btn" type="submit">Upload Photo</button></form>
${u.photo ? html`<form method="post" action="/account/photo/remove">${f}<button class="btn" type="submit">Remove Photo</button></form>` : ''}
</section>
<section class="card" id="security"><h2>Security</h2>
<h3>Two-Step Verification</h3>${twofa}
<h3>Password</h3>
<form method="post" action="/account/password">${f}<input type="text" autocomplete="username" value="${u.email}" hidden readonly>
<label>Current<input type="password" name="current" autocomplete="current-password" required maxlength="256"></label>
<label>New<input type="password" name="password" autocomplete="new-password" minlength="8" maxlength="256" required placeholder="At least 8 characters"></label>
<p class="sub">Changing your password signs you out on your other devices.</p>
<button class="btn primary" type="submit">Change Password</button></form>
<h3>Signed in on</h3><ul class="list">${sessions}</ul>
<form method="post" action="/account/sessions/others">${f}<button class="btn" type="submit">Sign Out All Other Devices</button></form>
<h3 id="delete">Delete Account</h3>${deletion}
</section>
<section class="card"><form method="post" action="/account/logout">${f}<button class="btn" type="submit">Sign Out of This Page</button></form></section>`);
}

/**
 * Fixed text that takes no data and no CSRF token, as it holds no form. It makes promises about
 * behavior elsewhere, such as the hashing, the ten earlier copies, the single cookie and the seven
 * days, so a change to any of these must be made here too. The seven days also appear in the
 * delete form of `accountPage`.
 */
export function privacyPage(): string {
  return page('Privacy', html`<section class="card"><h1>Privacy</h1>
<p>A Halcyra Account is optional. The games work fully without one.</p>
<h2>What is stored</h2>
<ul class="plain">
<li>Your email address, the name, colour, avatar and photo you chose.</li>
<li>Your password, only as a one-way Argon2id hash. Sign-in tokens, backup codes and reset links are kept only as hashes too.</li>
<li>For each signed-in device: the device name the app reports, when it was last used and, when the server is set up to know it, the country.</li>
<li>The saved data of each app you back up, with up to ten earlier copies for recovery.</li>
</ul>
<h2>What is not done</h2>
<p>Your data is not sold, shared or used for advertising. The account pages use no cookies beyond the one that keeps you signed in, and no scripts or trackers.</p>
<h2>Your choices</h2>
<p>Each app can export your data and delete your account. Deleting waits seven days, in case you change your mind, unless you ask for it to happen at once; then your profile and the cloud data of every app are removed.</p>
<p><a class="btn" href="/account">Your account</a></p></section>`);
}
