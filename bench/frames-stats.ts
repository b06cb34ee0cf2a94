/** Figures over every sample taken: nothing is dropped and no round is picked. */
export interface Stats {
  n: number;
  median: number;
  p95: number;
  max: number;
}

/** The median (the mean of the middle two for an even count) and the nearest-rank p95. */
export function stats(xs: number[]): Stats {
  const s = xs.slice().sort((a, b) => a - b);
  const n = s.length;
  if (!n) return { n: 0, median: NaN, p95: NaN, max: NaN };
  const m = n >> 1;
  const median = n % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
  const p95 = s[Math.min(n - 1, Math.ceil(0.95 * n) - 1)] as number;
  return { n, median, p95, max: s[n - 1] as number };
}

export const ms = (x: number, d = 2): string => `${x.toFixed(d)} ms`;
export const fmt = (f: Stats): string => `median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms (n ${f.n})`;
