/** Cleaning of what people type, before it is stored. */

// Control characters, and the invisible ones that can hide or reorder text (bidirectional
// controls, zero-width spaces, the byte-order mark). The zero-width joiner stays: emoji need it.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u00ad\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g;

export function cleanText(s: string, max: number): string {
  return Array.from(s.replace(HIDDEN, '').replace(/\s+/g, ' ').trim()).slice(0, max).join('');
}

export const cleanEmail = (s: string): string => s.trim().toLowerCase();
export const EMAIL_RE = /^[^\s@<>"'`]+@[^\s@<>"'`]+\.[^\s@<>"'`]+$/;
export const COLOR_RE = /^#[0-9a-fA-F]{6}$/;
export const APP_RE = /^[a-z0-9][a-z0-9_-]{0,39}$/;
export const ART_RE = /^[a-z0-9_-]{0,32}$/;
