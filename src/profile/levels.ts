/** The level curve over Halcyra Points: level L needs 10 x round(10 x (L - 1)^1.5) points. */
import { MAX_POINTS, num } from './record';

export interface LevelInfo {
  level: number;
  points: number;
  floor: number;
  next: number;
  into: number;
  span: number;
  progress: number;
}

export function pointsForLevel(level: unknown): number {
  const l = Math.trunc(num(level, 1));
  if (l <= 1) return 0;
  // Level 3 needs 280 points: 2^1.5 is 2.828, times 10 rounds to 28.
  return 10 * Math.round(10 * Math.pow(l - 1, 1.5));
}

export function clampPoints(points: unknown): number {
  return Math.min(MAX_POINTS, Math.max(0, Math.trunc(num(points, 0))));
}

export function levelOf(points: number): number {
  // Inverts the curve without its rounding, so the loops correct the estimate. 280 points give 2
  // and step up to 3; 1119 give 6 and step back to 5, since level 6 needs 1120.
  let l = Math.max(1, Math.floor(Math.pow(points / 100, 2 / 3)) + 1);
  while (pointsForLevel(l + 1) <= points) l++;
  while (l > 1 && pointsForLevel(l) > points) l--;
  return l;
}

export function levelInfo(points: unknown): LevelInfo {
  const p = clampPoints(points);
  const level = levelOf(p);
  const floor = pointsForLevel(level);
  const next = pointsForLevel(level + 1);
  const span = next - floor;
  // 150 points: level 2, 50 into a span of 180, progress about 0.28.
  return { level, points: p, floor, next, into: p - floor, span, progress: span > 0 ? (p - floor) / span : 0 };
}
