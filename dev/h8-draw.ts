// The frame dispatcher plus the relic screen and the cards, drawn after it (dev builds only).
import type { Game } from '../src/game/core/types';
import { drawFrame as baseFrame, inLevel } from '../src/game/screens/draw';
import { drawOverlay } from '../src/game/screens/cards';
import { drawRelics } from '../src/game/screens/relics';
import type { Ui } from '../src/game/screens/ui';

export { inLevel };

export function drawFrame(ui: Ui, g: Game): void {
  baseFrame(ui, g);
  if (g.st === 'relics') drawRelics(ui, g);
  else if (inLevel(g) && g.st !== 'play') drawOverlay(ui, g);
}
