/** A Mulberry32 generator: 32-bit state, one draw per call, a real in [0, 1). */
export type Rand = () => number;

export interface Mulberry32 extends Rand {
  /** The current 32-bit state, so a generator can be saved and carried on exactly. */
  state(): number;
}

export function mulberry32(seed: number): Mulberry32 {
  let s = seed >>> 0;
  const next = (() => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as Mulberry32;
  next.state = () => s;
  return next;
}
