/**
 * A tagged template for pages: every value put into it is escaped as text, unless it is markup
 * this program made itself (`Raw`, from another `html` call or `raw`).
 */
export class Raw {
  constructor(readonly s: string) {}
  toString(): string {
    return this.s;
  }
}

export const raw = (s: string): Raw => new Raw(s);

export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"'`=]/g, (c) => `&#${c.charCodeAt(0)};`);
}

type Part = Raw | string | number | boolean | null | undefined | Part[];

function put(v: Part): string {
  if (Array.isArray(v)) return v.map(put).join('');
  if (v instanceof Raw) return v.s;
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

export function html(strings: TemplateStringsArray, ...values: Part[]): Raw {
  let s = strings[0];
  for (let i = 0; i < values.length; i++) s += put(values[i]) + strings[i + 1];
  return new Raw(s);
}
