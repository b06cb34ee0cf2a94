/**
 * The hub's views, built afresh at each redraw from the meta record and the game's callbacks.
 * A failing callback of the game leaves its part out; the rest of the view is still drawn.
 */
import { guard } from '../../lib/guard';
import { allDailyBonus, challengeLine, challengeReward, liveEntries, target } from '../challenges';
import { callCfg, coinsNow, num, type MetaCtx } from '../context';
import { fmt, fmtSpan, untilMidnight } from '../dates';
import { loginReward } from '../login';
import { SETTINGS, setting } from '../settings';
import { isEquipped, isOwned, itemGroup, itemPrice, MUSIC_PREFIX, shopItems } from '../shop';
import type { ExtraSetting, Kind, ShopItem, TutorialStep } from '../types';
import type { Account } from './account';
import { add, button, el, txt, type Kids } from '../../lib/ui/el';
import { icon } from './icons';

/**
 * The order here is the order of the list. The tutorial is a view but not one of these, so it has
 * no label; a name added here must also get one in TAB_LABEL to compile, and a case in viewOf, or
 * it would draw Today.
 */
export const TABS = ['today', 'shop', 'stats', 'settings'] as const;
export type Tab = (typeof TABS)[number] | 'tutorial';
export const TAB_LABEL: Record<(typeof TABS)[number], string> = { today: 'Today', shop: 'Shop', stats: 'Stats', settings: 'Settings' };

/** What the controls of a view do; the hub supplies them. */
export interface Actions {
  tab(t: Tab): void;
  collectLogin(): void;
  /**
   * `index` is the entry's own index as liveEntries reports it, not the position of its row on the
   * card.
   */
  collectChallenge(kind: Kind, index: number): void;
  /**
   * Sent by both shop buttons, "Use" on an owned item and the price on one not yet owned, so the
   * receiver has to tell the two cases apart.
   */
  itemTap(item: ShopItem): void;
  /**
   * Carries no item: it refers to the one held in `confirm` when the view was drawn.
   */
  unlock(): void;
  cancel(): void;
  /**
   * `extra` is the game's own definition of the setting, or null for a built-in one; it is needed
   * because the two kinds may keep their state in different places.
   */
  toggle(id: string, extra: ExtraSetting | null): void;
  openAccount(): void;
  openProfile(): void;
  showTutorial(): void;
  /**
   * Sent from the last tutorial step too, where the button reads "Let’s play", so the receiver
   * must handle going past the end.
   */
  next(): void;
  skip(): void;
}

/**
 * Everything a view needs for one drawing. The views only read it; a tap goes out through `act`,
 * and its effect shows when the view is built again.
 */
export interface ViewEnv {
  ctx: MetaCtx;
  doc: Document;
  acct: Account;
  act: Actions;
  /** The item awaiting confirmation. */
  confirm: ShopItem | null;
  /** The tutorial step shown. */
  step: number;
}

/**
 * Excludes null and arrays, both of which typeof calls "object". It sifts what the game and the
 * stored record supply before any field is read.
 */
const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The game's name, for titles and texts. */
export function gameName(ctx: MetaCtx): string {
  const n = ctx.cfg?.name;
  // An empty name counts as missing and gives way to the game's id, then to an empty string, so
  // callers can join the result into text without a check.
  return typeof n === 'string' && n !== '' ? n : (ctx.cfg?.id ?? '');
}

export function tutorialSteps(ctx: MetaCtx): TutorialStep[] {
  const t = ctx.cfg?.tutorial;
  // Entries that are not objects are dropped, but their fields are not checked, which is why the
  // cast is needed. Settings uses an empty result to leave out "How to play".
  return Array.isArray(t) ? t.filter(isObj) as unknown as TutorialStep[] : [];
}

const coin = (doc: Document, size = 16): SVGSVGElement => icon(doc, 'coin', size);

function caption(doc: Document, text: string): HTMLElement {
  return txt(doc, 'h2', 'hcm-cap', text);
}

function row(doc: Document, kids: Kids, cls = ''): HTMLElement {
  return el(doc, 'div', 'hcm-row' + (cls ? ' ' + cls : ''), kids);
}

/**
 * The text column of a row. The second line is left out for undefined, null and an empty string
 * only, so a 0 is still drawn; a plain truth test would lose it.
 */
function main(doc: Document, name: unknown, line?: unknown, more: Kids = []): HTMLElement {
  return el(doc, 'div', 'hcm-main', [
    txt(doc, 'div', 'hcm-name', name),
    line !== undefined && line !== null && line !== '' ? txt(doc, 'div', 'hcm-line', line) : null,
    ...more,
  ]);
}

function badge(doc: Document, name: string, cls = ''): HTMLElement {
  return el(doc, 'div', 'hcm-badge' + (cls ? ' ' + cls : ''), [icon(doc, name, 22)]);
}

function mark(doc: Document, text: string): HTMLElement {
  return el(doc, 'span', 'hcm-mark', [icon(doc, 'check', 18), text]);
}

/** A value of a stats row: numbers with thousands commas, anything else as text. */
function shown(v: unknown): string {
  // NaN and the infinities become an empty text instead of appearing in a stats row.
  if (typeof v === 'number') return Number.isFinite(v) ? fmt(v) : '';
  return v === undefined || v === null ? '' : String(v);
}

// ---- Today ----

/** Which cell of the week strip is today's, from 1 to 7. */
export function todayCell(streak: number): number {
  // Taking 1 off before the remainder and adding it back keeps the result in 1 to 7: a streak of 7
  // gives 7, 8 gives 1 and 10 gives 3. A streak of 0 is raised to 1 first, so a new player sees
  // day 1 as today.
  return ((Math.max(1, Math.floor(streak)) - 1) % 7) + 1;
}

function challengeRow(v: ViewEnv, kind: Kind, index: number): HTMLElement | null {
  const { ctx, doc } = v;
  // Looked up by the entry's index, since live entries need not sit at the array position that
  // equals it. If it is gone the row is null, which challengeCard filters out.
  const live = liveEntries(ctx, kind).find((e) => e.index === index);
  if (!live) return null;
  const { entry, t } = live;
  const reward = challengeReward(ctx, kind, t);
  const goal = target(t);
  const p = num(entry.p);
  const done = entry.done === true;
  const more: Kids = [el(doc, 'div', 'hcm-coins', [coin(doc, 14), fmt(reward) + ' coins'])];
  if (!done) {
    // The share is capped at 1, and a goal of 0 counts as full, which avoids dividing by zero.
    // Progress of 3 out of 8 is 0.375 and rounds to 38. Rounding can reach 100 slightly early: 249
    // of 250 already fills the bar while the row still shows the true count.
    const pct = Math.round(Math.min(1, goal > 0 ? p / goal : 1) * 100);
    const fill = doc.createElement('span');
    // A negative progress would give a negative width, which CSS rejects, so the lower bound is
    // applied here and again for the value read out.
    fill.style.width = Math.max(0, pct) + '%';
    const bar = el(doc, 'div', 'hcm-bar', [fill]);
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-valuemin', '0');
    bar.setAttribute('aria-valuemax', '100');
    bar.setAttribute('aria-valuenow', String(Math.max(0, pct)));
    bar.setAttribute('aria-label', challengeLine(t));
    more.push(bar);
  }
  let right: HTMLElement;
  // Tested before `done`, since a collected challenge is normally also done and would otherwise
  // offer its Collect button again.
  if (entry.claimed === true) right = mark(doc, 'Collected');
  else if (done) right = button(doc, 'hcm-btn', ['Collect ' + fmt(reward)], `c:${kind}:${index}`, () => v.act.collectChallenge(kind, index));
  else right = txt(doc, 'span', 'hcm-muted', fmt(p) + ' / ' + fmt(goal));
  return row(doc, [main(doc, challengeLine(t), undefined, more), right]);
}

function challengeCard(v: ViewEnv, kind: Kind): HTMLElement | null {
  // Rows that came back null are removed, and with none left there is no card at all, so an empty
  // rounded box is never drawn.
  const rows = liveEntries(v.ctx, kind).map((e) => challengeRow(v, kind, e.index)).filter((r): r is HTMLElement => !!r);
  return rows.length > 0 ? el(v.doc, 'div', 'hcm-card', rows) : null;
}

/**
 * Looks at the game's configuration, not at the live entries, so the caption depends on whether
 * the game offers this kind of challenge at all.
 */
function hasTemplates(ctx: MetaCtx, kind: Kind): boolean {
  const list = ctx.cfg?.challenges?.[kind];
  return Array.isArray(list) && list.length > 0;
}

/** Extra content from the game: an element as it is, a text as a paragraph, nothing else. */
function extra(doc: Document, content: unknown): Node | null {
  // False is ignored along with the missing values, so a game can return `condition && text`. A 0
  // gets past this line and is drawn as text.
  if (content === undefined || content === null || content === false) return null;
  // Tests for nodeType rather than using instanceof, which fails for a node that was created in
  // another window or frame.
  if (typeof content === 'object' && typeof (content as Node).nodeType === 'number') return content as Node;
  if (typeof content === 'string' || typeof content === 'number') return txt(doc, 'p', 'hcm-note', content);
  return null;
}

export function todayView(v: ViewEnv): Kids {
  const { ctx, doc } = v;
  const rec = ctx.rec;
  // Without a loaded record there is nothing to show; the empty list keeps the redraw from failing
  // on it.
  if (!rec) return [];
  const login = rec.login;
  // The stored figures are cut to whole numbers of at least 0, so a damaged record cannot put a
  // fraction or a minus sign in the streak text.
  const streak = Math.max(0, Math.floor(num(login.streak)));
  const best = Math.max(0, Math.floor(num(login.best)));
  const pend = num(login.pend);
  const c = todayCell(streak);
  const out: Kids = [caption(doc, 'Daily reward')];

  const days = el(doc, 'div', 'hcm-days');
  for (let d = 1; d <= 7; d++) {
    // Days before today's cell are filled, and today's only once no reward is pending. With a
    // streak of 10 today is cell 3: cells 1 and 2 are filled, and 3 joins them when `pend` is no
    // longer above 0. Cells 4 to 7 stay empty.
    const filled = d < c || (d === c && !(pend > 0));
    const cell = el(doc, 'div', 'hcm-day' + (filled ? ' hcm-filled' : '') + (d === c ? ' hcm-today' : ''), [
      txt(doc, 'div', 'hcm-dl', 'Day ' + d),
      coin(doc, 16),
      txt(doc, 'div', 'hcm-dv', fmt(loginReward(ctx, d))),
    ]);
    // Puts into words what sight gets from the fill and the border, for example "Day 3: 40 coins,
    // today, collected" for a reward of 40.
    cell.setAttribute('aria-label', `Day ${d}: ${fmt(loginReward(ctx, d))} coins${d === c ? ', today' : ''}${filled ? ', collected' : ''}`);
    if (d === c) cell.setAttribute('aria-current', 'date');
    days.appendChild(cell);
  }
  const card = el(doc, 'div', 'hcm-card', [
    el(doc, 'div', 'hcm-streak', [
      badge(doc, 'flame', 'hcm-flame'),
      el(doc, 'div', 'hcm-main', [
        txt(doc, 'div', 'hcm-big', streak + '-day streak'),
        txt(doc, 'div', 'hcm-line', 'Best ' + fmt(best) + (best === 1 ? ' day' : ' days') + '. Play each day to grow it; missing a day starts again at day 1.'),
      ]),
    ]),
    days,
  ]);
  // A pending amount decides between the button and the countdown. The button names `pend` itself
  // rather than the strip's figure for today, as the two are read from different sources.
  if (pend > 0) {
    card.appendChild(el(doc, 'div', 'hcm-claim', [
      txt(doc, 'div', 'hcm-name', 'Today’s reward is ready'),
      button(doc, 'hcm-btn hcm-wide', [coin(doc, 18), 'Collect ' + fmt(pend) + ' coins'], 'login', () => v.act.collectLogin()),
    ]));
  } else {
    card.appendChild(el(doc, 'div', 'hcm-done', [
      main(doc, 'Collected for today', 'Next reward in ' + fmtSpan(untilMidnight(ctx.p.clock))),
      mark(doc, 'Done'),
    ]));
  }
  out.push(card);

  if (hasTemplates(ctx, 'daily')) {
    out.push(caption(doc, 'Daily challenges · new in ' + fmtSpan(untilMidnight(ctx.p.clock))));
    out.push(challengeCard(v, 'daily'));
    out.push(txt(doc, 'p', 'hcm-note',
      'Finish all three for a bonus of ' + fmt(allDailyBonus(ctx)) + ' coins. Finished challenges are never lost: anything you forget to collect is added at the next reset.'));
  }
  if (hasTemplates(ctx, 'weekly')) {
    out.push(caption(doc, 'Weekly challenges · reset on Monday'));
    out.push(challengeCard(v, 'weekly'));
  }
  // The game's own content goes last, below the built-in cards; when the game returns nothing this
  // adds null.
  out.push(extra(doc, callCfg(ctx, 'todayExtra')));
  return out;
}

// ---- Shop ----

function swatch(doc: Document, item: ShopItem): HTMLElement | null {
  // Items come from the game and a field may be a getter that throws; a failure is treated like an
  // item without a colour, so the rest of the shop still draws.
  const s = guard(() => item.swatch, undefined);
  if (typeof s !== 'string' || s === '') {
    // Music packs have no colour of their own: a note on the accent tells them apart.
    return String(item.id).startsWith(MUSIC_PREFIX) ? badge(doc, 'music', 'hcm-swatch') : null;
  }
  const tile = el(doc, 'div', 'hcm-swatch');
  // Set through the style object: a value the browser cannot read is dropped, never run.
  tile.style.background = s;
  // The colour means nothing to a screen reader, and the item's name is given beside it.
  tile.setAttribute('aria-hidden', 'true');
  return tile;
}

export function shopView(v: ViewEnv): Kids {
  const { ctx, doc } = v;
  // While an item awaits confirmation its view replaces the whole list, so no second item can be
  // tapped in the meantime.
  if (v.confirm) return confirmView(v, v.confirm);
  const out: Kids = [txt(doc, 'p', 'hcm-lead', 'Everything here is cosmetic: it changes how the game looks or sounds, never your scores or your chances.')];
  // A Map keeps the order in which keys were first added. Items of groups A, B, A give card A with
  // two items, then card B, with the items of each in their original order.
  const groups = new Map<string, ShopItem[]>();
  shopItems(ctx).forEach((item) => {
    // An item whose group cannot be read goes under "Cosmetics" instead of dropping out of the
    // shop.
    const g = guard(() => itemGroup(item), 'Cosmetics');
    const list = groups.get(g) ?? [];
    list.push(item);
    groups.set(g, list);
  });
  // Runs on across the groups and is not reset for each card: after a first group of three, the
  // next group starts at 3.
  let n = 0;
  for (const [g, items] of groups) {
    const card = el(doc, 'div', 'hcm-card');
    for (const item of items) {
      // The running number keeps the keys of two items apart even if the game gives both the same
      // id. It also ties a key to the item's place, so reordering the shop changes the keys.
      const key = `i:${n++}:${String(item.id)}`;
      // The guard deals with a name that throws, the `??` with one that is null or undefined; the
      // button labels below need a real string.
      const name = String(guard(() => item.name, '') ?? '');
      let right: HTMLElement;
      // In use is tested first, because an equipped item is normally owned too and would otherwise
      // show a "Use" button that changes nothing.
      if (isEquipped(item)) right = mark(doc, 'In use');
      else if (isOwned(item)) right = button(doc, 'hcm-btn hcm-soft', ['Use'], key, () => v.act.itemTap(item), 'Use ' + name);
      else {
        const price = fmt(itemPrice(item));
        right = button(doc, 'hcm-btn', [coin(doc, 16), price], key, () => v.act.itemTap(item), `Unlock ${name} for ${price} coins`);
      }
      card.appendChild(row(doc, [swatch(doc, item), main(doc, name, guard(() => item.desc, '')), right]));
    }
    out.push(caption(doc, g), card);
  }
  return out;
}

function confirmView(v: ViewEnv, item: ShopItem): Kids {
  const { ctx, doc } = v;
  const price = itemPrice(item);
  // Read only to show the balance after the purchase: 500 coins and a price of 120 give 380.
  // Drawing this view spends nothing; that is left to the Unlock action.
  const balance = coinsNow(ctx);
  const name = String(guard(() => item.name, '') ?? '');
  const desc = guard(() => item.desc, '');
  const head = el(doc, 'div', 'hcm-confirm', [swatch(doc, item), txt(doc, 'h3', '', name)]);
  // A missing or unreadable description adds no element, so no empty line opens a gap under the
  // name.
  if (desc) head.appendChild(txt(doc, 'div', 'hcm-line', desc));
  return [
    caption(doc, 'Confirm'),
    el(doc, 'div', 'hcm-card', [
      head,
      row(doc, [main(doc, 'Price'), el(doc, 'span', 'hcm-val', [fmt(price) + ' coins'])]),
      row(doc, [main(doc, 'Your balance after'), txt(doc, 'span', 'hcm-val', fmt(balance - price) + ' coins')]),
    ]),
    el(doc, 'div', 'hcm-pair', [
      button(doc, 'hcm-btn hcm-soft', ['Cancel'], 'cancel', () => v.act.cancel()),
      button(doc, 'hcm-btn', ['Unlock'], 'unlock', () => v.act.unlock()),
    ]),
  ];
}

// ---- Stats ----

function rows(ctx: MetaCtx, name: 'bests' | 'stats'): Record<string, unknown>[] {
  const r = callCfg(ctx, name);
  // Anything but an array counts as no rows, and entries that are not objects are dropped, since
  // the callers read `label` and `value` straight from them. An empty result makes statsView leave
  // out the caption as well.
  return Array.isArray(r) ? r.filter(isObj) : [];
}

/**
 * `points` and `next` are on the same running scale: `next` is the total at which the next level
 * begins, not the amount still lacking.
 */
interface LevelInfo {
  level: number;
  points: number;
  next: number;
}

/**
 * Null means that no level can be shown: no profile, no level function, a result of the wrong
 * form, or a call that threw. The stats view then leaves out that one row.
 */
function levelInfo(ctx: MetaCtx): LevelInfo | null {
  return guard(() => {
    const pf = ctx.profile();
    if (!pf || typeof pf.level !== 'function') return null;
    const l = pf.level();
    // Only the level itself must be a finite number, since the row makes no sense without it; the
    // other two fields go through num() instead of rejecting the whole result.
    if (!isObj(l) || typeof l.level !== 'number' || !Number.isFinite(l.level)) return null;
    return { level: l.level, points: num(l.points), next: num(l.next) };
  }, null);
}

/**
 * Asks for `open`, whereas levelInfo asks for `level`: a profile that offers just one of them
 * still gets the part that works.
 */
function profilePresent(ctx: MetaCtx): boolean {
  return guard(() => {
    const pf = ctx.profile();
    return !!pf && typeof pf.open === 'function';
  }, false);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

/** "Mar 7, 09:05" in the local calendar. */
export function shortTime(ctx: MetaCtx, t: number): string {
  const d = ctx.p.clock.local(t);
  // Months count from 1 here, hence the -1 for the list; a month outside 1 to 12 leaves the name
  // blank. Only hours and minutes are padded, so 9:05 reads "09:05" while the day stays "7".
  return `${MONTHS[d.month - 1] ?? ''} ${d.day}, ${two(d.hours)}:${two(d.minutes)}`;
}

export function statsView(v: ViewEnv): Kids {
  const { ctx, doc } = v;
  const rec = ctx.rec;
  if (!rec) return [];
  const out: Kids = [];
  const bests = rows(ctx, 'bests');
  if (bests.length > 0) {
    out.push(caption(doc, 'Personal bests'), el(doc, 'div', 'hcm-card',
      bests.map((b) => row(doc, [main(doc, shown(b.label), shown(b.sub)), txt(doc, 'span', 'hcm-val', shown(b.value))]))));
  }
  // Caps the game's records at 30 rows, in the order supplied; the personal bests above have no
  // such limit.
  const stats = rows(ctx, 'stats').slice(0, 30);
  if (stats.length > 0) {
    out.push(caption(doc, 'Records'), el(doc, 'div', 'hcm-card',
      stats.map((s) => row(doc, [main(doc, shown(s.label)), txt(doc, 'span', 'hcm-val', shown(s.value))]))));
  }
  const progress: HTMLElement[] = [];
  const lv = levelInfo(ctx);
  // With 450 points, the next level at 600 and level 4, the row reads "450 XP · 150 XP to level
  // 5". If the points are already past `next`, the remainder is held at 0.
  if (lv) {
    progress.push(row(doc, [
      main(doc, 'Player level', fmt(lv.points) + ' XP · ' + fmt(Math.max(0, lv.next - lv.points)) + ' XP to level ' + fmt(lv.level + 1)),
      txt(doc, 'span', 'hcm-val', fmt(lv.level)),
    ]));
  }
  const d = rec.done;
  // Negative or missing counts are settled before they are added, so the total on the right always
  // equals the two figures in the line below the title.
  const daily = Math.max(0, num(d.daily));
  const weekly = Math.max(0, num(d.weekly));
  progress.push(
    row(doc, [main(doc, 'Coins earned'), txt(doc, 'span', 'hcm-val', fmt(rec.eco.earned))]),
    row(doc, [main(doc, 'Coins spent on cosmetics'), txt(doc, 'span', 'hcm-val', fmt(rec.eco.spent))]),
    row(doc, [
      main(doc, 'Login streak', 'Best ' + fmt(rec.login.best) + ' · ' + fmt(rec.login.days) + (rec.login.days === 1 ? ' day played' : ' days played')),
      txt(doc, 'span', 'hcm-val', fmt(rec.login.streak)),
    ]),
    row(doc, [
      main(doc, 'Challenges completed', 'Daily ' + fmt(daily) + ' · Weekly ' + fmt(weekly)),
      txt(doc, 'span', 'hcm-val', fmt(daily + weekly)),
    ]),
  );
  out.push(caption(doc, 'Progress'), el(doc, 'div', 'hcm-card', progress));
  if (profilePresent(ctx)) {
    out.push(el(doc, 'div', 'hcm-card', [row(doc, [
      badge(doc, 'trophy'),
      main(doc, 'Achievements and profile', 'Your name, avatar, level and every achievement.'),
      button(doc, 'hcm-btn hcm-soft', ['Open'], 'profile', () => v.act.openProfile(), 'Open achievements and profile'),
    ])]));
    // This card has no caption above it to make space, so it sets its own margin. It is fetched as
    // the last element of `out`, so this must directly follow the push; the cast is needed as the
    // list may also hold texts and nulls.
    (out[out.length - 1] as HTMLElement).style.marginTop = '12px';
  }
  out.push(caption(doc, 'Recent coins'));
  // Filtering comes before cutting, so damaged entries do not use up any of the 12 places. The
  // first 12 are taken as stored, so "Recent" holds as long as the ledger keeps its newest entries
  // in front.
  const ledger = Array.isArray(rec.eco.ledger) ? rec.eco.ledger.filter(isObj).slice(0, 12) : [];
  if (ledger.length === 0) {
    out.push(el(doc, 'div', 'hcm-card', [row(doc, [main(doc, 'No coins yet. Finish a game to earn your first.')])]));
  } else {
    out.push(el(doc, 'div', 'hcm-card', ledger.map((e) => {
      // Cut towards zero, so -40.6 becomes -40, where Math.floor would give -41.
      const n = Math.trunc(num(e.n));
      // An entry without a reason is named by its sign; 0 counts as earned.
      const reason = typeof e.r === 'string' && e.r !== '' ? e.r : n >= 0 ? 'Earned' : 'Spent';
      // The sign is written separately and the amount made positive, so -40 shows one true minus
      // sign followed by 40, not two signs.
      const amount = txt(doc, 'span', 'hcm-val', (n >= 0 ? '+' : '\u2212') + fmt(Math.abs(n)));
      // Zero gets a plus sign but not the green colour, as nothing was gained.
      if (n > 0) amount.style.color = 'var(--ok)';
      // An entry without a numeric time passes an empty string, for which main() draws no second
      // line.
      return row(doc, [main(doc, reason, typeof e.t === 'number' ? shortTime(ctx, e.t) : ''), amount]);
    })));
  }
  return out;
}

// ---- Settings ----

function switchRow(v: ViewEnv, id: string, label: string, desc: string, on: boolean, extraDef: ExtraSetting | null): HTMLElement {
  const { doc } = v;
  // The "x" in the key separates the game's settings from the built-in ones, so both can have one
  // called "sound": `s:sound` and `s:xsound`.
  const sw = button(doc, 'hcm-switch', [], `s:${extraDef ? 'x' : ''}${id}`, () => v.act.toggle(id, extraDef));
  sw.setAttribute('role', 'switch');
  // The stylesheet places the knob by this attribute. A tap does not change it here; the new state
  // appears when the view is drawn again from the stored value.
  sw.setAttribute('aria-checked', on ? 'true' : 'false');
  sw.setAttribute('aria-label', label);
  // The words are the bigger target: a tap on them toggles the switch as well.
  const words = main(doc, label, desc);
  words.classList.add('hcm-swlabel');
  // Passes the tap on to the switch, so both targets take the same path. The words stand beside
  // the button and not around it; otherwise the forwarded click would bubble back here and repeat
  // itself.
  words.addEventListener('click', () => sw.click());
  return row(doc, [words, sw]);
}

function accountLine(acct: Account): string {
  if (!acct.signedIn()) return 'Optional. Back up progress and play on another phone.';
  // The status matters only once signed in. Any value besides the two named below, including one
  // added later, reads as backed up.
  const s = acct.status();
  if (s === 'error') return 'Sync problem: open to retry';
  if (s === 'offline') return 'Offline: changes sync later';
  return 'Coins, progress, unlocks and settings are backed up';
}

export function settingsView(v: ViewEnv): Kids {
  const { ctx, doc, acct } = v;
  const name = gameName(ctx);
  const out: Kids = [caption(doc, 'Halcyra Account')];
  const present = acct.present();
  // Both must hold. Without an account client the row keeps the general title and shows
  // "Unavailable" in place of a button.
  const signed = present && acct.signedIn();
  // Uses `||` so that an empty user name also falls back to the general title.
  const title = signed ? acct.userName() || 'Account & Sync' : 'Account & Sync';
  const right = !present
    ? txt(doc, 'span', 'hcm-muted', 'Unavailable')
    : button(doc, 'hcm-btn' + (signed ? ' hcm-soft' : ''), [signed ? 'Manage' : 'Sign in'], 'account', () => v.act.openAccount());
  out.push(el(doc, 'div', 'hcm-card', [row(doc, [badge(doc, 'person'), main(doc, title, accountLine(acct)), right])]));
  // The advice on merging is of use only before signing in, so it disappears afterwards.
  if (present && !signed) {
    out.push(txt(doc, 'p', 'hcm-note',
      'If your account already has ' + name + ' data, choose “Use Cloud Data”: this phone’s progress is merged in, so you keep the higher coins, all unlocks and all achievements.'));
  }

  out.push(caption(doc, 'Game'));
  const hide = Array.isArray(ctx.cfg?.hideSettings) ? ctx.cfg.hideSettings : [];
  const game = el(doc, 'div', 'hcm-card');
  for (const s of SETTINGS) {
    // A game can hide a built-in setting by its id; this removes the row and leaves the stored
    // value as it is.
    if (hide.includes(s.id)) continue;
    game.appendChild(switchRow(v, s.id, s.label, s.desc, setting(ctx, s.id), null));
  }
  // An id is the least a game setting needs, as both the key and the toggle action depend on it;
  // entries without a string id are skipped.
  const extras = Array.isArray(ctx.cfg?.extraSettings) ? ctx.cfg.extraSettings.filter((x) => isObj(x) && typeof x.id === 'string') : [];
  for (const x of extras) {
    // A setting with its own `get` is read through it, and only a strict true counts as on; a
    // getter that throws shows as off. Without `get`, the value comes from the hub's own settings
    // under the same id.
    const on = typeof x.get === 'function' ? guard(() => x.get?.() === true, false) : setting(ctx, x.id);
    game.appendChild(switchRow(v, x.id, String(x.label ?? x.id), typeof x.desc === 'string' ? x.desc : '', on, x));
  }
  out.push(game);

  out.push(caption(doc, 'Help'));
  const help = el(doc, 'div', 'hcm-card');
  // With no tutorial steps the row is left out, since the view it opens would be empty.
  if (tutorialSteps(ctx).length > 0) {
    help.appendChild(row(doc, [
      badge(doc, 'book'), main(doc, 'How to play'),
      button(doc, 'hcm-btn hcm-soft', ['Show'], 'howto', () => v.act.showTutorial(), 'Show how to play'),
    ]));
  }
  const version = typeof ctx.cfg?.version === 'string' ? ctx.cfg.version : '';
  help.appendChild(row(doc, [badge(doc, 'info'), main(doc, name, 'Version ' + version + ' · no ads · coins buy cosmetics only')]));
  out.push(help);
  out.push(extra(doc, callCfg(ctx, 'settingsExtra')));
  return out;
}

// ---- Tutorial ----

export function tutorialView(v: ViewEnv): Kids {
  const { ctx, doc } = v;
  const steps = tutorialSteps(ctx);
  if (steps.length === 0) return [];
  // Clamped to the list, so a step number kept from a longer tutorial still draws: of 3 steps,
  // step 5 shows index 2 and step -1 shows index 0. The empty list has to be ruled out first, or
  // the upper bound would be -1.
  const i = Math.min(Math.max(0, v.step), steps.length - 1);
  const s = steps[i];
  // On the last step Skip disappears and Next becomes "Let’s play". A tutorial of one step starts
  // out in this state.
  const last = i === steps.length - 1;
  const dots = el(doc, 'div', 'hcm-dots');
  // The dots are announced together as one image, "Step 2 of 3", since the empty spans say nothing
  // by themselves.
  dots.setAttribute('aria-label', `Step ${i + 1} of ${steps.length}`);
  dots.setAttribute('role', 'img');
  steps.forEach((_, k) => {
    const d = doc.createElement('span');
    if (k === i) d.className = 'hcm-on';
    dots.appendChild(d);
  });
  // The game may name an icon that does not exist; icon() then draws the star, so the panel is not
  // left blank.
  const art = el(doc, 'div', 'hcm-art', [icon(doc, s.icon, 64)]);
  const buttons = el(doc, 'div', 'hcm-pair', [
    last ? null : button(doc, 'hcm-btn hcm-soft', ['Skip'], 'skip', () => v.act.skip()),
    button(doc, 'hcm-btn', [last ? 'Let’s play' : 'Next'], 'next', () => v.act.next()),
  ]);
  const box = el(doc, 'div', 'hcm-tut', [art, txt(doc, 'h3', '', s.title), txt(doc, 'p', '', s.text), dots, buttons]);
  return [box];
}

/** The tab's view. */
export function viewOf(v: ViewEnv, tab: Tab): Kids {
  switch (tab) {
    case 'shop': return shopView(v);
    case 'stats': return statsView(v);
    case 'settings': return settingsView(v);
    case 'tutorial': return tutorialView(v);
    // Takes "today" and any value not listed above, so an unexpected tab name still draws a usable
    // view.
    default: return todayView(v);
  }
}

export { add };
