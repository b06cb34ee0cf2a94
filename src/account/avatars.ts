/**
 * The account's avatar: its photo, an illustration, an emoji or the initial, the same wherever
 * the signed-in player is shown. Illustrations are drawn by code from the figure data.
 */
import { FIGURE_BY_ID, INK, type Shape } from './figures';
import type { User } from './types';
import type { PhotoCache } from './ctx';

const HEX = /^#[0-9a-fA-F]{6}$/;

export const colorOr = (c: unknown, fallback = '#0a84ff'): string => (typeof c === 'string' && HEX.test(c) ? c : fallback);

function sizeOf(size: unknown): number {
  const n = typeof size === 'number' ? Math.round(size) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 64;
}

/** The parts every illustration shares (disc, highlight, ring), then the figure's own shapes. */
function shapesOf(id: string, color: string): Shape[] | null {
  const fig = FIGURE_BY_ID.get(id);
  if (!fig) return null;
  return [
    { c: [32, 32, 32], f: color },
    { e: [24, 15, 20, 11], f: '#ffffff', o: 0.16 },
    ...fig.shapes,
  ];
}

type Attrs = Record<string, string>;

function attrsOf(s: Shape): { tag: string; a: Attrs } {
  const a: Attrs = {};
  let tag: string;
  if ('c' in s) {
    tag = 'circle';
    [a.cx, a.cy, a.r] = s.c.map(String);
  } else if ('e' in s) {
    tag = 'ellipse';
    [a.cx, a.cy, a.rx, a.ry] = s.e.map(String);
  } else {
    tag = 'path';
    a.d = s.d;
  }
  if (s.f === 'none') {
    // Whiskers and such are lines, drawn in ink.
    Object.assign(a, { fill: 'none', stroke: INK, 'stroke-width': '1.6', 'stroke-linecap': 'round', opacity: '0.55' });
  } else a.fill = s.f;
  if (s.o !== undefined) a.opacity = String(s.o);
  return { tag, a };
}

const RING: { tag: string; a: Attrs } = { tag: 'circle', a: { cx: '32', cy: '32', r: '31.5', fill: 'none', stroke: INK, 'stroke-width': '1', opacity: '0.08' } };

function parts(id: string, color: string): { tag: string; a: Attrs }[] | null {
  const shapes = shapesOf(id, color);
  if (!shapes) return null;
  const out = shapes.map(attrsOf);
  out.splice(2, 0, RING);
  return out;
}

export function figureName(id: unknown): string {
  return typeof id === 'string' ? FIGURE_BY_ID.get(id)?.name ?? '' : '';
}

/** The illustration as SVG text; "" for an id that is not one of the sixteen. */
export function avatarSvg(id: unknown, color: unknown, size: unknown): string {
  if (typeof id !== 'string') return '';
  const list = parts(id, colorOr(color));
  if (!list) return '';
  const n = sizeOf(size);
  const esc = (v: string): string => v.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  const body = list.map(({ tag, a }) => `<${tag} ${Object.entries(a).map(([k, v]) => `${k}="${esc(v)}"`).join(' ')}/>`).join('');
  const label = esc(figureName(id) + ' avatar');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${n}" height="${n}" role="img" aria-label="${label}">${body}</svg>`;
}

const NS = 'http://www.w3.org/2000/svg';

/** The illustration as SVG elements for the page; null for an unknown id. */
export function avatarNode(doc: Document, id: unknown, color: unknown, size: unknown): SVGSVGElement | null {
  if (typeof id !== 'string') return null;
  const list = parts(id, colorOr(color));
  if (!list) return null;
  const n = String(sizeOf(size));
  const svg = doc.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', '0 0 64 64');
  svg.setAttribute('width', n);
  svg.setAttribute('height', n);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', figureName(id) + ' avatar');
  for (const { tag, a } of list) {
    const e = doc.createElementNS(NS, tag);
    for (const [k, v] of Object.entries(a)) e.setAttribute(k, v);
    svg.appendChild(e);
  }
  return svg;
}

/** One character: the trimmed name's first, else the e-mail address's, else "?", in upper case. */
export function initials(user: User | null | undefined): string {
  for (const k of ['name', 'email'] as const) {
    const v = user?.[k];
    if (typeof v === 'string') {
      const t = v.trim();
      if (t !== '') return [...t][0].toUpperCase();
    }
  }
  return '?';
}

export type AvatarChoice =
  | { kind: 'photo'; data: string }
  | { kind: 'art'; id: string; color: string }
  | { kind: 'emoji'; text: string }
  | { kind: 'initial'; text: string };

/** What shows for a user: the cached photo, the illustration, the emoji, or the initial. */
export function chooseAvatar(user: User | null | undefined, photo: PhotoCache | null, accent: string): AvatarChoice {
  const p = user?.photo;
  if (typeof p === 'string' && p !== '' && photo && photo.path === p && photo.data) return { kind: 'photo', data: photo.data };
  const art = user?.avatar_art;
  if (typeof art === 'string' && FIGURE_BY_ID.has(art)) return { kind: 'art', id: art, color: colorOr(user?.color, colorOr(accent)) };
  const emoji = user?.avatar;
  if (typeof emoji === 'string' && emoji.trim() !== '') return { kind: 'emoji', text: emoji.trim() };
  return { kind: 'initial', text: initials(user) };
}
