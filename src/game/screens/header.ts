/**
 * The header shared by the level map, the relic screen and the store, and the profile chip of
 * the menu.
 *
 * - `header` (ui, g, title): dims the scene, opens the screen's entrance spring, and draws the
 *   coin pill, the close button (Back's action) and the title. The caller draws its screen
 *   and then closes the spring with `headerEnd` (ui).
 * - `drawChip` (ui, g, x, y, w, h): the profile chip, a capsule with the player's badge, name,
 *   level and progress; it opens the profile sheet.
 */
import type { Game } from '../core/types';
import { clamp } from '../render/ease';
import { addHit, inHit } from '../render/hits';
import { dim, rrx } from '../render/paths';
import { edge, softShadow } from '../render/shadow';
import { txt, txtIn } from '../render/text';
import { btn, coinPill, frosted } from '../render/widgets';
import { uiPush } from '../render/transition';
import { levelTitle, TEXT } from '../core/texts';
import { fxOf } from './art';
import { openProfile, profileApi } from './flow';
import { navBack } from './nav';
import type { Ui } from './ui';

/** The white glass every glass button of the screens uses. */
export const GLASS = 'rgba(255,255,255,0.14)';

/** Text with a drop shadow copy under it, as the screens' titles are set. */
export function shadowTxt(ui: Ui, s: string, x: number, y: number, size: number, colour: string, weight = 900, maxW = 0): void {
  const gx = ui.gfx;
  txt(gx, s, x + 1, y + 2.5, size, 'rgba(8,3,22,0.55)', 'center', weight, maxW);
  txt(gx, s, x, y, size, colour, 'center', weight, maxW);
}

/** Opens a screen with the common header; close it with `headerEnd` when the screen is drawn. */
export function header(ui: Ui, g: Game, title: string): void {
  const gx = ui.gfx;
  const { W, TOP } = gx.v;
  dim(gx, 0.6);
  uiPush(fxOf(ui), gx);
  coinPill(gx, 12, TOP, g.S.coins);
  btn(gx, '✕', W - 54, TOP - 2, 42, 38, GLASS, () => navBack(ui, g), { r: 12, size: 18 });
  shadowTxt(ui, title, W / 2, TOP + 76, 30, '#ffd166', 900);
}

/** Closes the entrance spring a screen's `header` opened. */
export function headerEnd(ui: Ui): void {
  ui.gfx.c.restore();
}

/** What the chip shows of the player: name, level and progress towards the next (0-1). */
export interface ChipInfo {
  name: string;
  level: number;
  progress: number;
}

/** The chip's figures from the profile module, with the defaults when it is missing or fails. */
export function chipInfo(g: Game): ChipInfo {
  const out: ChipInfo = { name: TEXT.PLAYER, level: 1, progress: 0 };
  const p = profileApi(g);
  if (!p) return out;
  try {
    const n = typeof p.name === 'function' ? p.name() : null;
    if (typeof n === 'string' && n.trim() !== '') out.name = n;
  } catch {
    // keep the default name
  }
  try {
    const lv = typeof p.level === 'function' ? p.level() : null;
    if (lv && typeof lv === 'object') {
      const r = lv as { level?: unknown; progress?: unknown };
      const l = Number(r.level);
      if (Number.isFinite(l) && l >= 1) out.level = Math.floor(l);
      const pr = Number(r.progress);
      if (Number.isFinite(pr)) out.progress = clamp(pr, 0, 1);
    }
  } catch {
    // keep level 1
  }
  return out;
}

/** The profile module's badge, or false when it is missing, refuses or fails. */
function drawBadge(ui: Ui, g: Game, x: number, y: number, size: number): boolean {
  const p = profileApi(g);
  if (!p || typeof p.drawBadge !== 'function') return false;
  const c = ui.gfx.c;
  c.save();
  try {
    return p.drawBadge(c, x, y, size) === true;
  } catch {
    return false;
  } finally {
    c.restore();
  }
}

/** The plain disc that stands in for the badge: a head and shoulders on violet, gold rim. */
function plainDisc(ui: Ui, cx: number, cy: number, r: number): void {
  const c = ui.gfx.c;
  c.save();
  c.beginPath();
  c.arc(cx, cy, r - 5, 0, Math.PI * 2);
  c.fillStyle = '#3a2d58';
  c.fill();
  c.lineWidth = 2;
  c.strokeStyle = '#ffd166';
  c.stroke();
  // Head and shoulders stay inside the disc.
  c.clip();
  c.fillStyle = 'rgba(255,255,255,0.8)';
  c.beginPath();
  c.arc(cx, cy - 3, 0.26 * r, 0, Math.PI * 2);
  c.fill();
  c.beginPath();
  c.arc(cx, cy + 0.62 * r, 0.46 * r, Math.PI, 0);
  c.closePath();
  c.fill();
  c.restore();
}

/** The profile chip at (x, y), w wide and h high; pressing it opens the profile sheet. */
export function drawChip(ui: Ui, g: Game, x: number, y: number, w: number, h = 44): void {
  const gx = ui.gfx;
  const c = gx.c;
  const r = h / 2;
  const pressed = !!gx.hold && inHit({ x, y, w, h }, gx.hold.x, gx.hold.y);
  const info = chipInfo(g);
  c.save();
  if (pressed) {
    c.translate(x + w / 2, y + h / 2);
    c.scale(0.96, 0.96);
    c.translate(-(x + w / 2), -(y + h / 2));
  }
  softShadow(c, x, y, w, h, r, pressed ? 0.8 : 1.4);
  frosted(c, x, y, w, h, r, 'rgba(62,42,112,0.86)', 'rgba(20,10,46,0.88)');
  edge(c, x, y, w, h, r, 0.4, 0.45);

  if (!drawBadge(ui, g, x + r, y + r, h - 8)) plainDisc(ui, x + r, y + r, r);

  const tx = x + h + 3;
  const te = x + w - 24;
  const room = Math.max(1, te - tx);
  // Each line keeps to its own band of the chip, however tall the player's name is set.
  const mid = y + h / 2 + 3.5;
  txtIn(gx, { x: tx, y: y + 2, w: room, h: mid - y - 2 }, info.name, tx, y + h / 2 - 2.5, 14.5, '#fff', 'left', 800, room);
  const lw = txtIn(gx, { x: tx, y: mid, w: room, h: y + h - 2 - mid }, levelTitle(info.level), tx, y + h / 2 + 12, 9.5, '#ffd166', 'left', 900, room);
  const bx = tx + Math.min(lw, room) + 7;
  const bw = te - bx;
  if (bw > 14) {
    const by = y + h / 2 + 5;
    rrx(c, bx, by, bw, 5, 2.5);
    c.fillStyle = 'rgba(6,0,20,0.55)';
    c.fill();
    const fg = c.createLinearGradient(0, by, 0, by + 5);
    fg.addColorStop(0, '#ffe9a8');
    fg.addColorStop(1, '#ff9a3d');
    rrx(c, bx, by, Math.max(5, bw * info.progress), 5, 2.5);
    c.fillStyle = fg;
    c.fill();
  }

  c.beginPath();
  c.moveTo(x + w - 17, y + r - 5);
  c.lineTo(x + w - 12, y + r);
  c.lineTo(x + w - 17, y + r + 5);
  c.strokeStyle = 'rgba(255,255,255,0.6)';
  c.lineWidth = 2;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.stroke();
  if (pressed) {
    rrx(c, x, y, w, h, r);
    c.fillStyle = 'rgba(10,4,30,0.3)';
    c.fill();
  }
  c.restore();
  addHit(gx, x, y, w, h, () => {
    ui.haptic(10);
    openProfile(ui, g);
  }, info.name);
}
