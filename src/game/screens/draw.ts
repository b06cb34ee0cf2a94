/**
 * The per-frame draw dispatcher: backdrop, board and HUD under the in-level states, the
 * screen of the state, effects, the cross-fade, the toast, and one vibration for the frame.
 * Each screen registers its buttons as it draws, so what can be pressed is always what the
 * frame drew last.
 */
import type { Game } from '../core/types';
import { bg } from '../render/scene';
import { drawConfetti, drawFx, drawVignette, fxStep, syncConfetti, vignette } from '../render/effects';
import { drawCrossfade, noteScreen } from '../render/transition';
import { clearHits, dropHits } from '../render/hits';
import { metaSetting } from '../../app/modules';
import { keepToastsBelow } from '../../lib/ui/toastdock';
import { ensureLights, ensureSprites } from '../render/cache';
import { drawToast } from './toast';
import { drawBoard, trayHole } from './board';
import { drawHUD } from './hud';
import { drawCursor } from './cursor';
import { drawFocus } from './focus';
import { drawMenu } from './menu';
import { drawLevels } from './levels';
import { drawStore } from './store';
import { drawRelics } from './relics';
import { drawOverlay } from './cards';
import { aheadIdle, warmUp } from './warm';
import type { Ui } from './ui';

const IN_LEVEL = new Set(['play', 'pause', 'win', 'relic', 'fail', 'lost', 'modeover']);

export function inLevel(g: Game): boolean {
  return IN_LEVEL.has(g.st) && !!g.L;
}

export function drawFrame(ui: Ui, g: Game): void {
  const gfx = ui.gfx;
  const c = gfx.c;
  clearHits(gfx);
  gfx.cbNow = metaSetting('colorblind', false);
  const dt = fxStep(ui.fx, gfx, ui.platform.clock.mono() / 1000);
  // A new level while the state stays "play" is a new screen too.
  noteScreen(ui.fx, gfx, g.st, IN_LEVEL.has(g.st) ? g.L : null);
  // Screens without the board draw with the light part alone: the board's part of the cache is
  // made in idle time or on the way into a level.
  const L = inLevel(g) ? ensureSprites(gfx) : ensureLights(gfx);
  warmUp(ui);

  const probe = ui.probe;
  gfx.probe = probe;
  probe?.('start');
  c.save();
  gfx.hole = inLevel(g) ? trayHole(ui) : null;
  // The backdrop is drawn with the vignette already over it where it can be.
  const under = bg(gfx, ui.scene, g.S, L, vignette(ui.fx, gfx));
  gfx.hole = null;
  probe?.('backdrop');
  if (!under) drawVignette(ui.fx, gfx);
  c.restore();
  probe?.('vignette');

  if (inLevel(g)) {
    drawBoard(ui, g);
    probe?.('board');
    drawHUD(ui, g);
    probe?.('hud');
    // The HUD's buttons are dead under a card.
    if (g.st !== 'play') dropHits(gfx);
    else if (ui.input.kbd.on) drawCursor(ui, g);
  }

  switch (g.st) {
    case 'menu': drawMenu(ui, g); break;
    case 'levels': drawLevels(ui, g); break;
    case 'store': drawStore(ui, g); break;
    case 'relics': drawRelics(ui, g); break;
    case 'play': break;
    // Every other state is a card over the board.
    default: if (g.L) drawOverlay(ui, g); break;
  }
  probe?.('screen');

  syncConfetti(ui.fx, gfx, g.confetti);
  drawFx(ui.fx, gfx, dt, L);
  aheadIdle(ui, g, under);
  drawConfetti(ui.fx, gfx, dt);
  drawCrossfade(ui.fx, gfx);
  drawToast(gfx, ui.toastMsg);
  drawFocus(ui, g);
  // Over a level the page's toasts keep below the HUD's top row: its title and the coin pill
  // the won coins fly into stay in sight.
  keepToastsBelow(inLevel(g) ? gfx.v.TOP + 42 : 0);
  probe?.('effects');
  if (gfx.vibReq > 0) ui.haptic(gfx.vibReq);
}
