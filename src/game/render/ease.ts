/** Easing curves and clamping shared by every animation. */

/** v limited to [a, b]. */
export function clamp(v: number, a: number, b: number): number {
  return v < a ? a : v > b ? b : v;
}

/** A spring: overshoots above 1 on the way and settles at exactly 1 for e = 1. */
export function backOut(e: number): number {
  const u = e - 1;
  return 1 + 2.70158 * u * u * u + 1.70158 * u * u;
}

/** Fast start, gentle stop: 1 - (1 - e)³. */
export function easeOut(e: number): number {
  const u = 1 - e;
  return 1 - u * u * u;
}
