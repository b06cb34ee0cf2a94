/**
 * The keyboard cursor, drawn over the HUD while playing with the cursor shown.
 *
 * Entry point: `drawCursor` (ui, g), called by the draw dispatcher after the HUD when `st` is
 * "play" (it draws nothing when the cursor is hidden).
 */
import type { Game } from '../core/types';
import { rrx } from '../render/paths';
import type { Ui } from './ui';

/** Opacity of the outline: a slow breath, steady when motion is reduced. */
export function cursorAlpha(fxNow: number, reduceMotion: boolean): number {
  return reduceMotion ? 1 : 0.6 + 0.4 * Math.sin(6 * fxNow);
}

/** A pale-gold rounded square inset 2 units inside the cursor's cell. */
export function drawCursor(ui: Ui, g: Game): void {
  const k = ui.input.kbd;
  if (!k.on || g.st !== 'play') return;
  const { c, v } = ui.gfx;
  const a = cursorAlpha(ui.gfx.fxNow, ui.gfx.rmNow);
  c.save();
  rrx(c, v.bx + k.c * v.cs + 2, v.by + k.r * v.cs + 2, v.cs - 4, v.cs - 4, 10);
  c.lineWidth = 3;
  c.strokeStyle = `rgba(255,233,168,${Math.round(a * 1000) / 1000})`;
  c.stroke();
  c.restore();
}
