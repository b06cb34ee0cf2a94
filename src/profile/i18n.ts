/**
 * The profile's texts pass through the translation layer when it is installed; without it, or
 * when it fails, the English text is shown.
 */
import type { Ctx } from './ctx';

interface Translator {
  t?: (text: string) => unknown;
  lang?: () => unknown;
}

function layer(ctx: Ctx): Translator | null {
  try {
    const l = ctx.env.i18n?.();
    return l && (typeof l === 'object' || typeof l === 'function') ? (l as Translator) : null;
  } catch {
    return null;
  }
}

export function tr(ctx: Ctx, text: string): string {
  try {
    const l = layer(ctx);
    if (!l || typeof l.t !== 'function') return text;
    const out = l.t(text);
    return typeof out === 'string' ? out : text;
  } catch {
    return text;
  }
}

/** The current language code, "en" when there is no layer. */
export function lang(ctx: Ctx): string {
  try {
    const l = layer(ctx);
    const code = l && typeof l.lang === 'function' ? l.lang() : 'en';
    return typeof code === 'string' && code ? code : 'en';
  } catch {
    return 'en';
  }
}

/** Capitals by the rules of the current language (Turkish gets its dotted capital I). */
export function upper(ctx: Ctx, text: string): string {
  try {
    return text.toLocaleUpperCase(lang(ctx));
  } catch {
    return text.toUpperCase();
  }
}
