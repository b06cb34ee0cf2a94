/**
 * Screen transitions: every new screen grows from 92 % to full size with a small overshoot,
 * and the previous screen's last frame fades out over it. The frame dispatcher calls
 * `noteScreen` at the start of drawing (before the backdrop, while the canvas still holds the
 * last frame), screens draw inside `uiPush`, and `drawCrossfade` runs after the effects.
 */
import { backOut, clamp } from './ease';
import type { Fx } from './effects';
import type { Gfx } from './gfx';
import { ctx2d, makeCanvas } from './sprite';

export const SPRING_TIME = 0.24;
export const FADE_TIME = 0.2;

/** The entrance scale of the current screen: 0.92 growing to 1 with an overshoot. */
export function springScale(fx: Fx, g: Gfx): number {
  return 0.92 + 0.08 * backOut(clamp((g.fxNow - fx.uiT0) / SPRING_TIME, 0, 1));
}

/**
 * Saves the drawing state and applies the entrance spring about a point just above the screen
 * centre (no scale when motion is reduced). The caller restores the state when done.
 */
export function uiPush(fx: Fx, g: Gfx): void {
  const s = g.c;
  s.save();
  if (g.rmNow) return;
  const k = springScale(fx, g);
  if (k === 1) return;
  const cx = g.v.W / 2;
  const cy = 0.46 * g.v.H;
  s.translate(cx, cy);
  s.scale(k, k);
  s.translate(-cx, -cy);
}

/**
 * Tells the effects which screen this frame draws: the screen state and, where it matters,
 * the record it shows (a new level while the state stays "play" is a new screen too). On a
 * change the entrance clock restarts, the one-off bursts are re-armed, and the last frame of
 * the old screen is kept for the cross-fade.
 */
export function noteScreen(fx: Fx, g: Gfx, key: string, ref: object | null = null): boolean {
  if (fx.scrKey === key && fx.scrRef === ref) return false;
  const first = fx.scrKey === null;
  fx.scrKey = key;
  fx.scrRef = ref;
  fx.uiT0 = g.fxNow;
  fx.winPops = 0;
  fx.snapOK = !first && snapshot(fx, g);
  return true;
}

/** Copies what the canvas shows now into `snapCv` at the logical size; false when it cannot. */
function snapshot(fx: Fx, g: Gfx): boolean {
  const src = g.c.canvas as HTMLCanvasElement | undefined;
  if (!src || !(src.width > 0) || !(src.height > 0)) return false;
  const w = Math.max(2, Math.round(g.v.W));
  const h = Math.max(2, Math.round(g.v.H));
  // One image reused while the screen keeps its size; a new size replaces it whole.
  if (!fx.snapCv || fx.snapCv.width !== w || fx.snapCv.height !== h) fx.snapCv = makeCanvas(w, h);
  const s = ctx2d(fx.snapCv);
  if (!s) return false;
  s.globalAlpha = 1;
  s.globalCompositeOperation = 'copy';
  s.drawImage(src, 0, 0, w, h);
  s.globalCompositeOperation = 'source-over';
  return true;
}

/** Draws the previous screen fading out over everything, for 0.2 s after a change. */
export function drawCrossfade(fx: Fx, g: Gfx): void {
  if (!fx.snapOK || !fx.snapCv) return;
  const e = (g.fxNow - fx.uiT0) / FADE_TIME;
  if (!(e >= 0 && e < 1)) {
    fx.snapOK = false;
    return;
  }
  const s = g.c;
  s.save();
  s.setTransform(g.v.DPR, 0, 0, g.v.DPR, 0, 0);
  s.globalCompositeOperation = 'source-over';
  s.globalAlpha = (1 - e) * (1 - e);
  s.drawImage(fx.snapCv, 0, 0, g.v.W, g.v.H);
  s.restore();
}
