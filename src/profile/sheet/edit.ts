/**
 * The profile sheet's edit form: name, motto, avatar and photo of the player, or the name and
 * avatar of a guest seat. It works on a draft; the stored record changes only on SAVE (or on a
 * confirmed reset), and a save writes the record once and tells listeners once, whatever changed.
 */
import { guard } from '../../lib/guard';
import { codePoints, cutCodePoints } from '../../lib/text';
import { el, txt } from '../../lib/ui/el';
import { ensurePhoto, renderAvatar } from '../avatars';
import { clearCaches } from '../caches';
import { vibrate } from '../ctx';
import { MSG, paintPhotoPreview, pickPhoto } from '../photo';
import type { GuestSeat } from '../profile';
import {
  AVATAR_COUNT, defaultProfile, MOTTO_MAX, NAME_MAX, sanitizeMotto, sanitizeName, validName, validPhoto,
} from '../record';
import { AVATAR_NAMES, snapshot } from '../snapshot';
import { load, persist } from '../store';
import type { Draft } from './state';
import { imageCanvas, pixelRatio, type ViewEnv } from './views';

export const TILE = 48;
export const MSG_NAME = 'Names need 2 to 16 characters.';
export const MSG_REMOVED = 'Photo removed. Tap SAVE to keep this change.';
/** How long after a field takes the focus the sheet fits itself to what the keyboard leaves. */
export const FIELD_FIT_MS = 320;

export interface EditEnv extends ViewEnv {
  render(): void;
  /** Closes the sheet as its close button does. */
  close(): void;
  focusPanel(): void;
  scrollBody(to: 'top' | 'bottom'): void;
  guestSeat(n: number): GuestSeat | null;
  /** Fits the sheet to the visible area after a delay. */
  fitLater(ms: number): void;
  /** The message line of the form on screen, to show a message without drawing anew. */
  msgLine: { el: HTMLElement | null };
}

/** Enters the form for the player (0) or a guest seat (2 to 4). */
export function startEdit(e: EditEnv, seat: number): void {
  const st = e.st;
  let draft: Draft;
  if (seat === 0) {
    const p = load(e.ctx).profile;
    draft = { name: p.name, motto: p.motto, avatar: p.avatar, photo: p.photo, usePhoto: !!p.photo && p.usePhoto };
  } else {
    const g = e.guestSeat(seat);
    if (!g) return;
    draft = { name: g.name, motto: '', avatar: g.avatar, photo: null, usePhoto: false };
  }
  st.mode = 'edit';
  st.guest = seat;
  st.draft = draft;
  st.confirm = false;
  st.message = '';
  st.form++;
  e.render();
  e.scrollBody('top');
  e.focusPanel();
}

/** Leaves the form for the PROFILE view; the draft, the question and the message go with it. */
export function leaveForm(e: { st: ViewEnv['st'] }): void {
  const st = e.st;
  st.mode = 'view';
  st.guest = 0;
  st.draft = null;
  st.confirm = false;
  st.message = '';
  st.form++;
}

export function setMsg(e: EditEnv, text: string): void {
  e.st.message = text;
  if (e.msgLine.el) e.msgLine.el.textContent = text ? e.T(text) : '';
}

export function saveEdit(e: EditEnv): void {
  const { st, ctx } = e;
  const d = st.draft;
  if (st.mode !== 'edit' || !d) return;
  const name = sanitizeName(d.name);
  if (!validName(name)) {
    setMsg(e, MSG_NAME);
    return;
  }
  if (st.guest >= 2) {
    const seat = e.guestSeat(st.guest) as (GuestSeat & { name: string; avatar: number }) | null;
    if (seat) {
      // Name and avatar change together: one change event, not one for each.
      seat.name = name;
      if (d.avatar >= 0 && d.avatar < AVATAR_COUNT) seat.avatar = d.avatar;
      ctx.events.emit('change', { guest: st.guest, name: seat.name, avatar: seat.avatar });
    }
    vibrate(ctx, 12);
    e.close();
    return;
  }
  const p = load(ctx).profile;
  p.name = name;
  p.motto = sanitizeMotto(d.motto);
  if (d.avatar >= 0 && d.avatar < AVATAR_COUNT) p.avatar = d.avatar;
  p.photo = validPhoto(d.photo) ? d.photo : null;
  p.usePhoto = !!p.photo && d.usePhoto;
  p.custom = true;
  clearCaches(ctx);
  guard(() => ensurePhoto(ctx), false);
  persist(ctx);
  ctx.events.emit('change', snapshot(ctx));
  vibrate(ctx, 12);
  leaveForm(e);
  e.render();
  e.focusPanel();
}

export function cancelEdit(e: EditEnv): void {
  if (e.st.guest >= 2) {
    e.close();
    return;
  }
  leaveForm(e);
  e.render();
  e.focusPanel();
}

/** A fresh default profile in place of the player's; points, achievements and totals stay. */
export function resetProfile(e: EditEnv): void {
  const ctx = e.ctx;
  const rec = load(ctx);
  rec.profile = defaultProfile(ctx.rand);
  ctx.art.photo = { src: null, image: null, ready: false };
  clearCaches(ctx);
  persist(ctx);
  ctx.events.emit('change', snapshot(ctx));
}

/** One labelled one-line text input with its character counter (code points, so an emoji is one). */
export function field(
  e: EditEnv,
  key: string,
  label: string,
  value: string,
  limit: number,
  placeholder: string,
  onInput: (v: string) => void,
  onEnter: () => void,
): HTMLElement {
  const doc = e.doc;
  const id = `hcp-f-${key}`;
  const input = doc.createElement('input');
  input.type = 'text';
  input.id = id;
  input.className = 'hcp-input';
  input.dataset.k = 'f:' + key;
  input.value = value;
  input.placeholder = e.T(placeholder);
  input.setAttribute('aria-label', e.T(label));
  input.setAttribute('autocapitalize', 'words');
  input.setAttribute('autocorrect', 'off');
  input.setAttribute('autocomplete', 'off');
  input.setAttribute('enterkeyhint', 'done');
  input.spellcheck = false;
  const count = txt(doc, 'span', 'hcp-count', `${codePoints(value)} / ${limit}`);
  count.setAttribute('aria-hidden', 'true');
  input.addEventListener('input', () => {
    guard(() => {
      let v = input.value;
      if (codePoints(v) > limit) {
        v = cutCodePoints(v, limit);
        input.value = v;
      }
      count.textContent = `${codePoints(v)} / ${limit}`;
      onInput(v);
    }, undefined);
  });
  input.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    // Enter ends the typing and puts the keyboard away; saving is the SAVE button's job.
    ev.preventDefault();
    guard(() => {
      input.blur();
      onEnter();
    }, undefined);
  });
  input.addEventListener('focus', () => e.fitLater(FIELD_FIT_MS));
  const cap = txt(doc, 'label', 'hcp-cap', e.C(label));
  cap.htmlFor = id;
  cap.style.margin = '0';
  return el(doc, 'div', 'hcp-field', [el(doc, 'div', 'hcp-field-cap', [cap, count]), input]);
}

function tileButton(e: EditEnv, key: string, label: string, chosen: boolean, art: HTMLCanvasElement, choose: () => void): HTMLButtonElement {
  const b = e.button('hcp-tile', '', key, choose, e.T(label));
  b.setAttribute('aria-pressed', chosen ? 'true' : 'false');
  b.appendChild(art);
  return b;
}

/** Moves the ring to the chosen tile without drawing the form anew. */
function ring(grid: HTMLElement, key: string): void {
  for (const t of grid.querySelectorAll<HTMLElement>('.hcp-tile')) t.setAttribute('aria-pressed', t.dataset.k === key ? 'true' : 'false');
}

/** The form's body and footer for the current draft. */
export function editView(e: EditEnv): { body: Node[]; foot: Node[] } {
  const { ctx, doc, st } = e;
  const d = st.draft as Draft;
  const guest = st.guest >= 2;
  const body: Node[] = [];
  body.push(field(e, 'name', 'Name', d.name, NAME_MAX, 'Your player name', (v) => (d.name = v), () => undefined));
  if (!guest) body.push(field(e, 'motto', 'Motto (optional)', d.motto, MOTTO_MAX, 'A short line about you', (v) => (d.motto = v), () => undefined));

  const ratio = pixelRatio(ctx);
  const grid = el(doc, 'div', 'hcp-avatars');
  grid.setAttribute('role', 'group');
  grid.setAttribute('aria-label', e.T('Choose an avatar'));
  const usePhoto = !guest && !!d.photo && d.usePhoto;
  if (!guest && d.photo) {
    const photo = d.photo;
    const art = imageCanvas(doc, TILE, ratio, '', () => null);
    guard(() => paintPhotoPreview(ctx, art, photo), undefined);
    grid.appendChild(tileButton(e, 'av:p', 'Avatar: your photo', usePhoto, art, () => {
      d.usePhoto = true;
      ring(grid, 'av:p');
    }));
  }
  for (let i = 0; i < AVATAR_COUNT; i++) {
    const art = imageCanvas(doc, TILE, ratio, '', (px) => renderAvatar(ctx, px, i));
    grid.appendChild(tileButton(e, 'av:' + i, 'Avatar: ' + AVATAR_NAMES[i], !usePhoto && d.avatar === i, art, () => {
      d.avatar = i;
      d.usePhoto = false;
      ring(grid, 'av:' + i);
    }));
  }
  body.push(el(doc, 'div', 'hcp-field', [el(doc, 'div', 'hcp-field-cap', [txt(doc, 'span', 'hcp-cap', e.C('Avatar'))]), grid]));

  if (!guest) {
    const form = st.form;
    // A photo still being prepared when the form was left belongs to a form that is gone.
    const alive = (): boolean => st.open && st.mode === 'edit' && st.guest === 0 && st.form === form && st.draft === d;
    const btns = el(doc, 'div', 'hcp-btns');
    btns.appendChild(e.button('hcp-btn hcp-small hcp-soft', e.C(d.photo ? 'Change photo' : 'Use a photo'), 'photo', () => {
      pickPhoto(
        ctx,
        (m) => {
          if (alive()) setMsg(e, m);
        },
        (photo) => {
          if (!alive()) return;
          d.photo = photo;
          d.usePhoto = true;
          st.message = MSG.ready;
          e.render();
        },
      );
    }));
    if (d.photo) {
      btns.appendChild(e.button('hcp-btn hcp-small hcp-soft', e.C('Remove photo'), 'photo-x', () => {
        d.photo = null;
        d.usePhoto = false;
        st.message = MSG_REMOVED;
        e.render();
      }));
    }
    body.push(btns);
  }

  const msg = txt(doc, 'p', 'hcp-msg', st.message ? e.T(st.message) : '');
  msg.setAttribute('role', 'status');
  msg.setAttribute('aria-live', 'polite');
  e.msgLine.el = msg;
  body.push(msg);

  if (!guest) {
    if (st.confirm) {
      body.push(el(doc, 'section', 'hcp-card hcp-ask', [
        txt(doc, 'p', 'hcp-p', e.T('Reset your name, avatar, photo and motto? Your game progress, points and achievements are kept.')),
        el(doc, 'div', 'hcp-btns', [
          e.button('hcp-btn hcp-small hcp-soft', e.C('Keep profile'), 'keep', () => {
            st.confirm = false;
            e.render();
            (doc.querySelector<HTMLElement>('.hcp-root [data-k="reset"]') ?? null)?.focus();
          }),
          e.button('hcp-btn hcp-small hcp-danger', e.C('Reset'), 'reset-yes', () => {
            resetProfile(e);
            leaveForm(e);
            e.render();
            e.focusPanel();
          }, e.T('Confirm reset profile')),
        ]),
      ]));
    } else {
      body.push(el(doc, 'div', 'hcp-reset', [e.button('hcp-link', e.T('Reset profile'), 'reset', () => {
        st.confirm = true;
        e.render();
        e.scrollBody('bottom');
        (doc.querySelector<HTMLElement>('.hcp-root [data-k="keep"]') ?? null)?.focus();
      })]));
    }
  }

  const foot: Node[] = [
    e.button('hcp-btn hcp-soft', e.C('CANCEL'), 'cancel', () => cancelEdit(e)),
    e.button('hcp-btn', e.C('SAVE'), 'save', () => saveEdit(e)),
  ];
  return { body, foot };
}
