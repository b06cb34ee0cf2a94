/**
 * Small pieces the account screens and buttons share: the avatar element, icons, rows, fields
 * and the busy button. Every text from the service or the player is set with textContent.
 */
import { el, txt, type Kids } from '../../lib/ui/el';
import { avatarNode, chooseAvatar, colorOr, initials } from '../avatars';
import type { AccountCtx } from '../ctx';
import type { User } from '../types';

const NS = 'http://www.w3.org/2000/svg';

/** A small line icon by name, drawn in the current text colour. */
export function icon(doc: Document, name: 'person' | 'shield' | 'clock' | 'bin' | 'sync', size = 34): SVGSVGElement {
  const svg = doc.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  const paths: Record<string, string[]> = {
    person: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4 20c0-4 3.6-6 8-6s8 2 8 6'],
    shield: ['M12 3l7 3v5c0 5-3.2 8.4-7 10-3.8-1.6-7-5-7-10V6z', 'M9 12l2 2 4-4'],
    clock: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7v5l3 2'],
    bin: ['M5 7h14', 'M9 7V4h6v3', 'M7 7l1 13h8l1-13', 'M10 11v6M14 11v6'],
    sync: ['M20 11a8 8 0 0 0-14.6-4.3L4 8', 'M4 4v4h4', 'M4 13a8 8 0 0 0 14.6 4.3L20 16', 'M20 20v-4h-4'],
  };
  for (const d of paths[name]) {
    const p = doc.createElementNS(NS, 'path');
    p.setAttribute('d', d);
    p.setAttribute('fill', 'none');
    p.setAttribute('stroke', 'currentColor');
    p.setAttribute('stroke-width', '1.8');
    p.setAttribute('stroke-linecap', 'round');
    p.setAttribute('stroke-linejoin', 'round');
    svg.appendChild(p);
  }
  return svg;
}

/** Diagonal from the colour at alpha 0xCC to the full colour. */
export const gradient = (color: string): string => `linear-gradient(135deg, ${color}cc, ${color})`;

/**
 * The user's avatar in a circle: the cached photo, the illustration, the emoji or the initial.
 * A photo that fails to show is replaced by the initial and not offered again this run.
 */
export function avatarEl(doc: Document, ctx: AccountCtx, user: User | null, size: number, override?: { art?: string; emoji?: string; color?: string; name?: string }): HTMLElement {
  const accent = colorOr(ctx.cfg.accent);
  const u: User = { ...(user ?? {}) };
  if (override) {
    if (override.name !== undefined) u.name = override.name;
    if (override.color !== undefined) u.color = override.color;
    if (override.art !== undefined) u.avatar_art = override.art;
    if (override.emoji !== undefined) u.avatar = override.emoji;
  }
  const color = colorOr(u.color, accent);
  const box = el(doc, 'span', 'hca-av');
  box.style.width = box.style.height = size + 'px';
  box.style.fontSize = Math.round(size * 0.44) + 'px';
  box.style.background = gradient(color);
  const choice = chooseAvatar(u, ctx.photoBroken ? null : ctx.photo, accent);
  const initial = (): void => {
    box.replaceChildren(doc.createTextNode(initials(u)));
  };
  if (choice.kind === 'photo') {
    const img = doc.createElement('img');
    img.alt = '';
    img.addEventListener('error', () => {
      ctx.photoBroken = true;
      initial();
    });
    img.src = choice.data;
    box.appendChild(img);
  } else if (choice.kind === 'art') {
    const svg = avatarNode(doc, choice.id, choice.color, size);
    if (svg) box.appendChild(svg);
  } else {
    box.appendChild(doc.createTextNode(choice.text));
    if (choice.kind === 'emoji') box.style.fontSize = Math.round(size * 0.55) + 'px';
  }
  return box;
}

export function badge(doc: Document, name: Parameters<typeof icon>[1], red = false): HTMLElement {
  return el(doc, 'div', 'hca-badge' + (red ? ' hca-red' : ''), [icon(doc, name, 36)]);
}

export function card(doc: Document, kids: Kids): HTMLElement {
  return el(doc, 'div', 'hca-card', kids);
}

/** A row; with an action it is a button. */
export function row(doc: Document, title: string, opts: { sub?: string; value?: string; act?: () => void; red?: boolean; chevron?: boolean; key?: string; extra?: Kids } = {}): HTMLElement {
  const main = el(doc, 'span', 'hca-main', [txt(doc, 'span', 'hca-t' + (opts.red ? ' hca-red-t' : ''), title), opts.sub ? txt(doc, 'span', 'hca-s', opts.sub) : null]);
  const kids: Kids = [main, ...(opts.extra ?? [])];
  if (opts.value !== undefined) kids.push(txt(doc, 'span', 'hca-v', opts.value));
  if (opts.act && opts.chevron !== false) kids.push(txt(doc, 'span', 'hca-chev', '›'));
  if (!opts.act) return el(doc, 'div', 'hca-row', kids);
  const b = el(doc, 'button', 'hca-row', kids);
  b.type = 'button';
  if (opts.key) b.dataset.k = opts.key;
  const act = opts.act;
  b.addEventListener('click', (e) => {
    e.preventDefault();
    act();
  });
  return b;
}

export function btn(doc: Document, label: string, act: () => void, cls = ''): HTMLButtonElement {
  const b = txt(doc, 'button', 'hca-btn' + (cls ? ' ' + cls : ''), label);
  b.type = 'button';
  b.addEventListener('click', (e) => {
    e.preventDefault();
    act();
  });
  return b;
}

export interface Field {
  wrap: HTMLElement;
  input: HTMLInputElement;
}

/** A text field that never capitalises or spell-checks. */
export function field(doc: Document, label: string, opts: { placeholder?: string; type?: string; value?: string; auto?: string; max?: number; code?: boolean } = {}): Field {
  const input = doc.createElement('input');
  input.type = opts.type ?? 'text';
  input.placeholder = opts.placeholder ?? '';
  input.value = opts.value ?? '';
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('autocorrect', 'off');
  input.spellcheck = false;
  if (opts.auto) input.autocomplete = opts.auto as AutoFill;
  if (opts.max) input.maxLength = opts.max;
  if (opts.code) {
    input.autocomplete = 'one-time-code';
    input.inputMode = 'text';
  }
  input.setAttribute('aria-label', label);
  const wrap = el(doc, 'label', 'hca-field', [txt(doc, 'span', '', label), input]);
  return { wrap, input };
}

/** The two-step code field. */
export function codeField(doc: Document): Field {
  return field(doc, 'Code', { placeholder: '6-digit or backup code', max: 12, code: true });
}

export function errLine(doc: Document): HTMLElement {
  const e = el(doc, 'div', 'hca-err');
  e.setAttribute('role', 'alert');
  return e;
}

/**
 * Runs a request from a button: the button is disabled and shows the busy text until the
 * answer; the error line is cleared first and shows the failure's text.
 */
export async function busyRun(b: HTMLButtonElement, busy: string, err: HTMLElement | null, fn: () => Promise<string | null | void>): Promise<void> {
  if (b.disabled) return;
  const label = b.textContent;
  if (err) err.textContent = '';
  b.disabled = true;
  b.textContent = busy || 'Please wait…';
  let msg: string | null | void;
  try {
    msg = await fn();
  } catch {
    msg = "Couldn't sync. Try again.";
  }
  b.disabled = false;
  b.textContent = label;
  if (msg && err) err.textContent = msg;
}
