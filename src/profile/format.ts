import { groupNum } from '../lib/format';

/** A number rounded to whole and grouped in threes: 1234.6 -> "1,235", -4500 -> "-4,500". */
export function fmtInt(n: number): string {
  return groupNum(Math.round(Number.isFinite(n) ? n : 0));
}
