import type { Gfx } from '../render/gfx';
import { font } from '../render/color';
import { pill } from '../render/widgets';
import { txt } from '../render/text';

/**
 * The toast line at the bottom of every screen: a glass pill 40 units high sized to the bold
 * text (at most the screen less 24), fading out over its last half second.
 */
export function drawToast(g: Gfx, msg: { m: string; t: number } | null): void {
  if (!msg || msg.t <= 0) return;
  const c = g.c;
  const { W, H, SAB } = g.v;
  const text = g.tr(msg.m);
  c.save();
  c.globalAlpha = Math.min(1, 2 * msg.t);
  c.font = font(15, 700);
  const w = Math.min(c.measureText(text).width + 40, W - 24);
  const x = (W - w) / 2;
  const y = H - 78 - SAB;
  pill(g, x, y, w, 40);
  txt(g, text, W / 2, y + 26, 15, '#ffd166', 'center', 700, w - 24);
  c.restore();
}
