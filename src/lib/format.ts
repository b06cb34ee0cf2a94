/** A whole number with its digits grouped in threes by commas: 1234567 -> "1,234,567". */
export function groupNum(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const neg = n < 0;
  const digits = String(Math.trunc(Math.abs(n)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return neg ? '-' + out : out;
}

/**
 * A template with its placeholders filled: each name in braces is replaced by its value, a
 * name without a value stays as written. "Reach {n} points" with n "2,100" -> "Reach 2,100 points".
 * Texts that carry a value are made this way so that the text drawn is always the English of
 * a pattern the translation tables know.
 */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole);
}
