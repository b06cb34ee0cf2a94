/**
 * Narration in the page: the live region and a frame callback of its own that looks at each
 * frame's state, both only while the "narrate" setting is on. Turning the setting off stops
 * the callback and empties the region.
 */
import { textHook } from '../i18n';
import type { Game } from '../game/core/types';
import type { Ui } from '../game/screens/ui';
import { metaSetting } from './modules';
import { createNarrator, liveRegion, type Narrator, type Over } from './narrate';
import type { Platform } from './platform/types';

export const NARRATE_SETTING = 'narrate';

export interface Narration {
  narrator: Narrator;
  /** Looks at the setting again (the meta layer tells of every change). */
  sync(): void;
  on(): boolean;
}

export function runNarration(ui: Ui, g: Game, platform: Platform, doc: Document, over: Over): Narration {
  let region: HTMLElement | null = null;
  let id: number | null = null;
  const speak = (text: string): void => {
    if (!region) return;
    // emptied first, so a phrase said twice in a row is still heard twice
    region.textContent = '';
    region.textContent = text;
  };
  const narrator = createNarrator(speak, textHook);
  const frame = (): void => {
    id = null;
    try {
      const now = platform.clock.mono();
      narrator.observe(ui, g, now, over);
      narrator.flush(now);
    } finally {
      id = platform.frames.request(frame);
    }
  };
  const n: Narration = {
    narrator,
    on: () => id !== null,
    sync() {
      const want = metaSetting(NARRATE_SETTING, false);
      if (want && id === null) {
        region ??= liveRegion(doc);
        id = platform.frames.request(frame);
      } else if (!want && id !== null) {
        platform.frames.cancel(id);
        id = null;
        if (region) region.textContent = '';
      }
    },
  };
  n.sync();
  return n;
}
