/**
 * The profile sheet's three tab views: PROFILE (badge, name, motto, level, EDIT, the Play Games
 * card, the not-saving note, the language choice, the account line), RECORDS (the game's rows and
 * this device's totals) and ACHIEVEMENTS (summary and tiles). Every text passes through the
 * translation layer and is set as plain text only: names and mottos are the player's, record
 * rows the game's, account names the service's.
 */
import { guard } from '../../lib/guard';
import { cleanText, codePoints } from '../../lib/text';
import { add, el, txt } from '../../lib/ui/el';
import { achievementList } from '../achievements';
import { playerBadge } from '../avatars';
import { bridge, showAchievements, showLeaderboard, signIn } from '../bridge';
import { DEFAULT_ACCENT } from '../config';
import type { Ctx } from '../ctx';
import { fmtInt } from '../format';
import { levelInfo } from '../levels';
import { medalSvg } from '../medal';
import { isRecord } from '../record';
import { load } from '../store';
import { fmtDate, fmtDuration, fmtNum } from './format';
import type { SheetState } from './state';
import type { TotalsInfo } from '../profile';

/**
 * The limit counts kept rows, so entries that gameStats skips take no place.
 */
export const MAX_ROWS = 16;

/** What a view needs from the sheet around it. */
export interface ViewEnv {
  ctx: Ctx;
  doc: Document;
  st: SheetState;
  /** The text in the player's language. */
  T(text: string): string;
  /** The text in the player's language, in capitals by that language's rules. */
  C(text: string): string;
  /** A button whose press vibrates briefly and whose failure stays inside the sheet. */
  button(cls: string, text: string, key: string, action: () => void, label?: string): HTMLButtonElement;
  /**
   * Null means there are no totals to show, and recordsView then leaves out the device card.
   */
  totals(): TotalsInfo | null;
  startEdit(seat: number): void;
  /** Closes the profile sheet, then opens the account sheet. */
  openAccount(): void;
  /** Where the Play Games card is, so it can be filled again in place. */
  setPlayCard(card: HTMLElement | null): void;
}

/**
 * Gives device pixels per layout unit, held between 1 and 3: 0.75 becomes 1 and 4 becomes 3. No
 * viewport, a throwing one or a non-finite answer also counts as 1. The upper bound keeps the
 * 112-unit badge canvas at 336 pixels a side or less.
 */
export function pixelRatio(ctx: Ctx): number {
  const r = guard(() => ctx.env.viewport?.pixelRatio() ?? 1, 1);
  return Math.min(3, Math.max(1, Number.isFinite(r) ? r : 1));
}

/** A canvas of a size in layout units, painted from an image at the screen's density. */
export function imageCanvas(doc: Document, units: number, ratio: number, cls: string, paint: (px: number) => CanvasImageSource | null): HTMLCanvasElement {
  // The pixel size and the layout size are set apart: 112 units at a ratio of 2.625 give 294
  // pixels, which the style below shows in 112 units. Setting only one of them would blur or
  // resize the picture.
  const px = Math.round(units * ratio);
  const cv = doc.createElement('canvas');
  cv.width = px;
  cv.height = px;
  cv.className = cls;
  cv.style.width = `${units}px`;
  cv.style.height = `${units}px`;
  cv.setAttribute('aria-hidden', 'true');
  // A paint function that throws or returns null, or a canvas without a 2d context, leaves a blank
  // canvas of the right size, so the layout around it holds.
  guard(() => {
    const img = paint(px);
    const c = cv.getContext('2d');
    if (img && c) c.drawImage(img, 0, 0, px, px);
  }, undefined);
  return cv;
}

/**
 * The section is returned still open to changes: profileView fills one after making it, and
 * accountCard appends its button row later.
 */
function card(v: ViewEnv, kids: (Node | null | false)[], cls = ''): HTMLElement {
  return el(v.doc, 'section', 'hcp-card' + (cls ? ' ' + cls : ''), kids);
}

/**
 * The fraction is clamped before it becomes a width: 5 of 4 shows 100%, and NaN or infinity shows
 * an empty bar. It is hidden from screen readers because the callers print the same figures as
 * text beside it.
 */
function bar(doc: Document, fraction: number): HTMLElement {
  const f = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0));
  const b = el(doc, 'div', 'hcp-bar');
  b.setAttribute('aria-hidden', 'true');
  const fill = el(doc, 'span');
  fill.style.width = `${(f * 100).toFixed(2)}%`;
  b.appendChild(fill);
  return b;
}

/**
 * The value is translated as well as the label, since a game may give a word instead of a number.
 */
function row(v: ViewEnv, label: string, value: string): HTMLElement {
  return el(v.doc, 'div', 'hcp-row', [txt(v.doc, 'span', 'hcp-row-l', v.T(label)), txt(v.doc, 'span', 'hcp-row-v', v.T(value))]);
}

// ---- PROFILE ----

export function profileView(v: ViewEnv): Node[] {
  const { ctx, doc } = v;
  const p = load(ctx).profile;
  const out: Node[] = [];
  const who = el(doc, 'div', 'hcp-who');
  who.appendChild(imageCanvas(doc, 112, pixelRatio(ctx), 'hcp-badge', (px) => playerBadge(ctx, px)));
  const name = txt(doc, 'h3', 'hcp-name', v.T(p.name));
  // Length is counted in code points, so a character that takes two UTF-16 units counts once. The
  // stored name is measured, not its translation; 11 still gets the normal style and 12 the long
  // one.
  if (codePoints(p.name) > 11) name.classList.add('hcp-long');
  who.appendChild(name);
  if (p.motto) who.appendChild(txt(doc, 'p', 'hcp-motto', v.T(p.motto)));
  // The level line needs a configuration but not a running game; without a game it shows the level
  // for 0 points.
  if (ctx.cfg) {
    const info = levelInfo(ctx.game ? ctx.game.points : 0);
    const line = el(doc, 'div', 'hcp-level', [
      el(doc, 'div', 'hcp-level-row', [
        txt(doc, 'span', 'hcp-level-l', v.C('LEVEL ' + fmtInt(info.level))),
        txt(doc, 'span', 'hcp-level-r', v.C(fmtInt(info.points) + ' / ' + fmtInt(info.next) + ' Halcyra Points')),
      ]),
      bar(doc, info.progress),
    ]);
    who.appendChild(line);
  }
  who.appendChild(el(doc, 'div', 'hcp-edit-row', [v.button('hcp-btn', v.C('EDIT'), 'edit', () => v.startEdit(0), v.T('Edit profile'))]));
  out.push(who);

  // The sheet receives this very element through setPlayCard, so a later fillPlayCard call must go
  // to the same node to be seen on screen.
  const play = card(v, []);
  fillPlayCard(v, play);
  v.setPlayCard(play);
  out.push(play);

  // Either state means changes stay in memory: the store does not work, or the record is
  // read-only, as one from a newer schema is.
  if (!ctx.storageOk || ctx.readOnly) {
    out.push(card(v, [txt(doc, 'p', 'hcp-p', v.T('This device is not saving right now, so changes last until the app closes.'))], 'hcp-warn'));
  }

  // No card is added when there is no real choice of language, so an empty frame never appears.
  const lang = languageRow(v);
  if (lang) out.push(card(v, [lang]));

  out.push(accountCard(v));
  return out;
}

/** Fills the Play Games card for the bridge's current state. */
export function fillPlayCard(v: ViewEnv, target: HTMLElement): void {
  const { ctx, doc } = v;
  // Clearing first lets the function run again on a card that is already filled, without doubling
  // its contents.
  target.replaceChildren();
  // Without a bridge the buttons would have nothing to call, so the card holds one sentence and
  // ends here.
  if (!bridge(ctx)) {
    target.appendChild(txt(doc, 'p', 'hcp-p', v.T('Leaderboards arrive with the Google Play version.')));
    return;
  }
  const play = ctx.play;
  // Any state other than 'in' or 'busy' reads as not signed in, and the sign-in button below
  // follows the same split.
  const status = play.state === 'in' ? 'Signed in as ' + play.name : play.state === 'busy' ? 'Connecting…' : 'Not signed in';
  add(target, [
    txt(doc, 'h4', 'hcp-h', v.C('Google Play Games')),
    txt(doc, 'p', 'hcp-p', v.T(status)),
    play.note ? txt(doc, 'p', 'hcp-p', v.T(play.note)) : null,
  ]);
  const btns = el(doc, 'div', 'hcp-btns');
  if (play.state !== 'in') {
    // The button stays visible but disabled while a connection is under way, so a second press
    // cannot start another sign-in.
    const b = v.button('hcp-btn hcp-small', v.C('SIGN IN'), 'pg-signin', () => void signIn(ctx, false), v.T('Sign in to Google Play Games'));
    b.disabled = play.state === 'busy';
    btns.appendChild(b);
  }
  // These two buttons are offered in any sign-in state, so the calls behind them can run while the
  // player is signed out.
  btns.appendChild(v.button('hcp-btn hcp-small hcp-soft', v.C('LEADERBOARDS'), 'pg-boards', () => void showLeaderboard(ctx), v.T('Open Google Play leaderboards')));
  btns.appendChild(v.button('hcp-btn hcp-small hcp-soft', v.C('ACHIEVEMENTS'), 'pg-ach', () => void showAchievements(ctx), v.T('Open Google Play achievements')));
  target.appendChild(btns);
}

/**
 * Members are optional and return unknown because the translation service is checked at run time,
 * one member at a time, before use.
 */
interface Translator {
  languages?: () => unknown;
  lang?: () => unknown;
  set?: (code: string) => unknown;
}

/**
 * Returns null when the service is absent, throws, lacks languages or set, or offers fewer than
 * two usable languages. The outer guard covers the whole build, so a failure here costs only this
 * row and not the profile view.
 */
function languageRow(v: ViewEnv): HTMLElement | null {
  const { ctx, doc } = v;
  return guard(() => {
    const l = ctx.env.i18n?.() as Translator | null | undefined;
    if (!l || typeof l.languages !== 'function' || typeof l.set !== 'function') return null;
    const raw = l.languages();
    if (!Array.isArray(raw)) return null;
    // Unusable entries are dropped before the count below, so a list of two with one lacking a
    // usable name leaves one and shows no selector.
    const list = raw
      .filter(isRecord)
      .map((x) => ({ code: cleanText(x.code, 12), name: cleanText(x.name, 40) }))
      .filter((x) => x.code !== '' && x.name !== '');
    if (list.length < 2) return null;
    // The current language is optional. If it cannot be read, the empty string matches no option,
    // because entries with empty codes were filtered out above.
    const current = typeof l.lang === 'function' ? guard(() => String(l.lang?.()), '') : '';
    const id = 'hcp-lang-select';
    const select = doc.createElement('select');
    select.id = id;
    select.className = 'hcp-select';
    select.dataset.k = 'lang';
    select.setAttribute('aria-label', v.T('Language'));
    for (const x of list) {
      const o = doc.createElement('option');
      o.value = x.code;
      // each language is listed by its own name, as its speakers look for it
      o.textContent = x.name;
      if (x.code === current) o.selected = true;
      select.appendChild(o);
    }
    select.addEventListener('change', () => {
      guard(() => {
        const code = select.value;
        if (code === current) return;
        // The vibration has its own guard so that a failing motor call cannot stop the language
        // change on the next line.
        guard(() => ctx.env.vibration?.vibrate(8), false);
        l.set?.(code);
      }, undefined);
    });
    const label = txt(doc, 'label', '', v.T('Language'));
    label.htmlFor = id;
    return el(doc, 'div', 'hcp-lang', [label, select]);
  }, null);
}

interface AccountLike {
  signedIn?: () => unknown;
  user?: () => unknown;
  open?: (screen?: string) => unknown;
}

/**
 * Functions are accepted besides objects, since a function can carry methods too. The cast proves
 * nothing about the members, so callers check the type of each one before calling it.
 */
export function accountOf(ctx: Ctx): AccountLike | null {
  return guard(() => {
    const a = ctx.env.account?.();
    return a && (typeof a === 'object' || typeof a === 'function') ? (a as AccountLike) : null;
  }, null);
}

function accountCard(v: ViewEnv): HTMLElement {
  const { ctx, doc } = v;
  const acct = accountOf(ctx);
  // Only a literal true counts. A truthy answer such as a promise leaves the player shown as not
  // signed in.
  const signed = !!acct && guard(() => typeof acct.signedIn === 'function' && acct.signedIn() === true, false);
  if (!signed) return card(v, [txt(doc, 'p', 'hcp-p', v.T('Your profile is saved on this device only.'))]);
  const user = guard(() => (typeof acct.user === 'function' ? acct.user() : null), null);
  // The display name comes first and the username second. If both clean to nothing, the sentence
  // below simply leaves out the parentheses.
  const who = isRecord(user) ? cleanText(user.name, 40, true) || cleanText(user.username, 40, true) : '';
  const line = 'Saved on this device and backed up to your Halcyra Account' + (who ? ` (${who})` : '') + ', so your progress follows you to your other devices.';
  const c = card(v, [txt(doc, 'p', 'hcp-p', v.T(line))]);
  // The button appears only if the service can open a screen, but the press goes through the
  // sheet, which has to close itself first.
  if (typeof acct.open === 'function') {
    c.appendChild(el(doc, 'div', 'hcp-acct-row', [
      v.button('hcp-btn hcp-small hcp-soft', v.C('ACCOUNT'), 'account', () => v.openAccount(), v.T('Open Halcyra Account')),
    ]));
  }
  return c;
}

// ---- RECORDS ----

/** The game's record rows: cleaned labels and values, at most sixteen; none when the game fails. */
export function gameStats(ctx: Ctx): { label: string; value: string }[] {
  const fn = ctx.cfg?.stats;
  if (!fn) return [];
  // The game's function runs anew on every call, so the rows are current. If it throws, the result
  // is null and the array check turns that into no rows.
  const list = guard(() => fn(), null);
  if (!Array.isArray(list)) return [];
  const rows: { label: string; value: string }[] = [];
  for (const r of list) {
    if (rows.length >= MAX_ROWS) break;
    if (!isRecord(r)) continue;
    // Rows are cleaned one at a time under their own guard, so one whose label throws or cleans to
    // nothing is skipped and the others still show.
    const label = guard(() => cleanText(r.label, 40), '');
    if (!label) continue;
    // Numbers go through the number format, so 0 stays a figure. Other values are cleaned to at
    // most 28 characters, and one that comes out empty or throws shows '-'.
    const value = typeof r.value === 'number' ? fmtNum(r.value) : guard(() => cleanText(r.value, 28), '') || '-';
    rows.push({ label, value });
  }
  return rows;
}

export function recordsView(v: ViewEnv): Node[] {
  const { ctx, doc } = v;
  const title = ctx.cfg?.title || 'This game';
  const rows = gameStats(ctx);
  const out: Node[] = [
    card(v, [
      txt(doc, 'h4', 'hcp-h', v.C(title)),
      ...(rows.length ? rows.map((r) => row(v, r.label, r.value)) : [txt(doc, 'p', 'hcp-p', v.T('Play a round and your records will show up here.'))]),
    ]),
  ];
  const t = v.totals();
  if (t) {
    // The arrow keeps local called as a method of the clock; passing it bare would lose its this.
    const local = (ms: number) => ctx.env.clock.local(ms);
    const lines: [string, string][] = [
      ['First played', fmtDate(t.firstPlayed, local)],
      ['Days played', fmtInt(t.daysPlayed)],
      ['Sessions', fmtInt(t.sessions)],
      ['Time played', fmtDuration(t.playMs)],
      ['Halcyra Points', fmtInt(t.points)],
      ['Level', fmtInt(t.level)],
    ];
    // A game without achievements gets no line, where it would otherwise read 0 / 0.
    if (t.achievementsTotal > 0) lines.push(['Achievements', fmtInt(t.achievementsUnlocked) + ' / ' + fmtInt(t.achievementsTotal)]);
    out.push(card(v, [txt(doc, 'h4', 'hcp-h', v.C('On this device')), ...lines.map(([l, x]) => row(v, l, x))]));
  }
  return out;
}

// ---- ACHIEVEMENTS ----

export function achievementsView(v: ViewEnv): Node[] {
  const { ctx, doc } = v;
  const list = achievementList(ctx);
  // Returning here also keeps the division by the list length below away from zero.
  if (list.length === 0) return [card(v, [txt(doc, 'p', 'hcp-p', v.T('No achievements in this game yet.'))])];
  const accent = ctx.cfg?.accent ?? DEFAULT_ACCENT;
  const unlocked = list.filter((a) => a.unlocked);
  // Counts the points of unlocked achievements only; points a player gained in other ways are not
  // part of this sum.
  const earned = unlocked.reduce((s, a) => s + a.points, 0);
  const summary = card(v, [
    txt(doc, 'h4', 'hcp-h', v.C(fmtInt(unlocked.length) + ' of ' + fmtInt(list.length) + ' unlocked')),
    bar(doc, unlocked.length / list.length),
    txt(doc, 'p', 'hcp-p', v.T(fmtInt(earned) + ' Halcyra Points earned from achievements')),
  ]);
  // Replaces the whole inline style of the outer bar. The fill's width survives because it is set
  // on the inner span.
  summary.querySelector('.hcp-bar')?.setAttribute('style', 'margin:0 0 10px');
  const grid = el(doc, 'div', 'hcp-grid');
  grid.setAttribute('role', 'list');
  for (const a of list) {
    // A hidden achievement is veiled only until it is unlocked; after that its real title and
    // description appear.
    const veiled = a.hidden && !a.unlocked;
    const tile = el(doc, 'div', 'hcp-ach' + (a.unlocked ? '' : ' hcp-locked'));
    tile.setAttribute('role', 'listitem');
    tile.appendChild(medalSvg(doc, 52, a.unlocked, accent));
    tile.appendChild(txt(doc, 'p', 'hcp-ach-t', v.T(veiled ? 'Hidden achievement' : a.title)));
    tile.appendChild(txt(doc, 'p', 'hcp-ach-d', v.T(veiled ? 'Keep playing to reveal it.' : a.description)));
    // Points are shown even on a veiled tile: an achievement worth 50 reads '+50' while locked and
    // gains the 'Unlocked' prefix once earned.
    tile.appendChild(txt(doc, 'p', 'hcp-ach-p', v.T((a.unlocked ? 'Unlocked  ' : '') + '+' + fmtInt(a.points))));
    // A hidden achievement shows no progress while locked, since its target would give away what
    // it asks for. A target of 0 has nothing to measure.
    if (!a.unlocked && a.target > 0 && !a.hidden) {
      tile.appendChild(bar(doc, a.progress / a.target));
      // Progress is rounded down so the text cannot claim the target early: 9.7 of 10 reads 9 / 10
      // while the bar stands at 97%.
      tile.appendChild(txt(doc, 'p', 'hcp-ach-n', fmtNum(Math.floor(a.progress)) + ' / ' + fmtNum(a.target)));
    }
    grid.appendChild(tile);
  }
  return [summary, grid];
}
