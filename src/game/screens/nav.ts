/**
 * Back navigation. The game keeps exactly one history entry for each open layer (the state
 * key `gnav` holds its depth), so the platform's Back pops one entry and the game then does
 * what that layer's own close button does. At the bare menu no entry of the game's is left,
 * so Back leaves the app.
 *
 * Entry points:
 * - `navInit` (ui): reads the depth of the current entry at start-up (a reload keeps count);
 * - `attachNav` (ui, g): listens for history pops;
 * - `navSync` (ui, g): after every frame, press, release and key, and after each pop;
 * - `navBack` (ui, g): the back action of the current screen (also Escape);
 * - `sheetOpen` (g): the profile sheet or a meta-layer sheet is open, so input is theirs.
 */
import { metaApi, pfOpen, profileApi } from '../core/hooks';
import type { Game, ScreenState } from '../core/types';
import { pauseGame, relicContinue, resumeGame, toMenu, winToMenu } from './flow';
import type { Ui } from './ui';

export interface NavState {
  /** The game's history entries believed to be on the platform's history. */
  h: number;
  /** Monotonic ms of our own step back still on its way, or 0. */
  pend: number;
  /**
   * The event loop has run a task since that step back. A step back lands only between tasks,
   * so while frames run back to back in one task (a long stall, or automation driving frames)
   * it cannot have landed however long ago it was asked for, and asking again would step past
   * the game's first entry and out of the page.
   */
  turned: boolean;
}

export function createNav(): NavState {
  return { h: 0, pend: 0, turned: true };
}

/** How long our own step back may take to come back as a pop before we act again. */
export const PEND_MS = 1500;

/** The state key of the game's history entries. */
export const NAV_KEY = 'gnav';

/** The profile sheet is open (false without the module or on any failure). */
export function profileOpen(g: Game): boolean {
  try {
    const p = profileApi(g);
    return !!p && typeof p.isOpen === 'function' && p.isOpen() === true;
  } catch {
    return false;
  }
}

/** The meta layer reports one of its sheets (or the account or profile sheet) open. */
export function metaBusy(g: Game): boolean {
  try {
    const m = metaApi(g);
    return !!m && typeof m.busy === 'function' && m.busy() === true;
  } catch {
    return false;
  }
}

/** Asks the meta layer to close its top layer; its failures stay inside. */
function metaBack(g: Game): void {
  try {
    const m = metaApi(g) as { back?: () => unknown } | null;
    if (m && typeof m.back === 'function') m.back();
  } catch {
    // the meta layer keeps its own failures
  }
}

/** A sheet of the profile or meta layer is open: pointer and key input belong to it. */
export function sheetOpen(g: Game): boolean {
  return pfOpen(g);
}

/** History depth of a screen state: the menu none, the pause card two, everything else one. */
export function navBase(st: ScreenState): number {
  if (st === 'menu') return 0;
  return st === 'pause' ? 2 : 1;
}

/** Depth including a meta-layer sheet open over the screen (the profile sheet keeps its own). */
export function navDepth(g: Game): number {
  return navBase(g.st) + (metaBusy(g) && !profileOpen(g) ? 1 : 0);
}

/** What Back (or Escape) does on the current screen. */
export function navBack(ui: Ui, g: Game): void {
  switch (g.st) {
    case 'levels': case 'relics': case 'store': case 'lost': case 'modeover':
      toMenu(ui, g);
      return;
    case 'play':
      // Only the pause button and the keys save the run; Back just pauses.
      pauseGame(ui, g, false);
      return;
    case 'pause':
      resumeGame(ui, g);
      return;
    case 'win':
      // Toward the menu, through the relic card when one is owed.
      winToMenu(ui, g);
      return;
    case 'relic':
      relicContinue(ui, g);
      return;
    case 'fail':
      // The run stays saved; the menu's main button brings this card back.
      toMenu(ui, g);
      return;
    case 'menu':
      return;
  }
}

/** The depth a history state record holds, or 0 for an entry that is not the game's. */
export function entryDepth(state: unknown): number {
  if (!state || typeof state !== 'object') return 0;
  const n = (state as Record<string, unknown>)[NAV_KEY];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/** The entry belongs to the profile sheet, which keeps its own entries above the game's. */
function isProfileEntry(state: unknown): boolean {
  return !!state && typeof state === 'object' && 'hcp' in (state as Record<string, unknown>);
}

/** At start-up: a reloaded page resumes the count of entries it left on the history. */
export function navInit(ui: Ui): void {
  let s: unknown;
  try {
    s = ui.platform.history.state();
  } catch {
    s = null;
  }
  ui.nav.h = entryDepth(s);
  ui.nav.pend = 0;
}

/** Brings the history in step with the depth of what is on screen, one step back at a time. */
export function navSync(ui: Ui, g: Game): void {
  const nav = ui.nav;
  const now = ui.platform.clock.mono();
  if (nav.pend && (now - nav.pend < PEND_MS || !nav.turned)) return;
  nav.pend = 0;
  if (profileOpen(g)) return;
  const d = navDepth(g);
  try {
    while (nav.h < d) {
      nav.h += 1;
      ui.platform.history.push({ [NAV_KEY]: nav.h });
    }
    if (nav.h > d) {
      nav.pend = now;
      nav.turned = false;
      ui.platform.clock.setTimeout(() => {
        nav.turned = true;
      }, 0);
      ui.platform.history.back();
    }
  } catch {
    nav.pend = 0;
  }
}

/** The platform stepped to another entry: after Back, or after our own step back. */
export function navPop(ui: Ui, g: Game, state: unknown): void {
  if (isProfileEntry(state)) return;
  const nav = ui.nav;
  const s = entryDepth(state);
  const own = nav.pend !== 0;
  const old = nav.h;
  nav.pend = 0;
  nav.h = s;
  if (!own && s < old && !profileOpen(g)) {
    if (metaBusy(g)) {
      metaBack(g);
      navSync(ui, g);
      return;
    }
    if (s < navDepth(g)) navBack(ui, g);
  }
  navSync(ui, g);
}

/** Listens for history pops; answers the function that stops listening. */
export function attachNav(ui: Ui, g: Game): () => void {
  return ui.platform.history.onPop((state) => navPop(ui, g, state));
}
