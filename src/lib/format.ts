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
