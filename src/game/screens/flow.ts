/**
 * Moves between screen states that the menu, the level map, the cards and input share. Every
 * button of those screens acts through one of these, so a key, a press and Back always do the
 * same thing. The rules themselves (starting a level, resuming a run, rescues, the relic card
 * around the win card) are the core's; these only pick which one runs and where play goes.
 *
 * Menu: `mainButton`, `openLevels`, `openStore`, `openRelics`, `playMode`, `toggleSound`,
 * `openToday`, `openProfile`. Map: `playLevel`, `mapPage`. Cards: `pauseGame`, `resumeGame`,
 * `restart`, `saveExit`, `nextLevel`, `winToMenu`, `relicContinue`, `rescue`, `tryAgain`,
 * `giveUpRun`, `playAgain`, `toMenu`. Store: `openShop`.
 */
import { giveUp, useRescue } from '../core/boosters';
import { metaApi as coreMeta, profileApi as coreProfile } from '../core/hooks';
import { leaveWin, relicDone } from '../core/journey';
import { startLevel } from '../core/levels';
import { startMode } from '../core/modes';
import { runLoad, runSave } from '../core/run';
import { save } from '../core/save';
import type { Game, Mode } from '../core/types';
import { createMapArt, type MapArt } from '../render/mapart';
import type { Ui } from './ui';

/** Levels on one page of the map. */
export const PAGE = 20;

/**
 * What the screens keep between frames: the map page, the win card's coin flashes, and the
 * caches of the map's medallions, relic emblems and route.
 */
export interface ScreensState {
  /** The level map page shown, from 0 (levels 20·page + 1 to 20·page + 20). */
  page: number;
  /** Coins of the win card that have already flashed on arrival at the coin pill. */
  coinFlash: number;
  art: MapArt;
}

export function createScreens(): ScreensState {
  return { page: 0, coinFlash: 0, art: createMapArt() };
}

/** The screens' slice of the `Ui` record, made on first use. */
export function scr(ui: Ui): ScreensState {
  if (!ui.screens) ui.screens = createScreens();
  return ui.screens;
}

/** The journey's next level: every level below it is cleared. */
export function currentLevel(g: Game): number {
  const n = Math.floor(g.S.level);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** The map page that holds level n. */
export function pageOf(n: number): number {
  return Math.max(0, Math.floor((Math.max(1, n) - 1) / PAGE));
}

/**
 * The last page the map lets the player look at: one page past the page of the current level,
 * whose first level is the one the "next page" arrow needs unlocked.
 */
export function lastPage(g: Game): number {
  return pageOf(currentLevel(g)) + 1;
}

// ---- menu ----

/**
 * The play button (and the menu's Enter): a saved run is restored (on the pause card, or the
 * out-of-moves card for a level saved there); a run that cannot be restored, or no run at all,
 * starts the current level.
 */
export function mainButton(_ui: Ui, g: Game): void {
  if (g.S.run && runLoad(g)) return;
  startLevel(g, currentLevel(g));
}

/** LEVELS: the map opens on the page holding the current level. */
export function openLevels(ui: Ui, g: Game): void {
  scr(ui).page = pageOf(currentLevel(g));
  g.st = 'levels';
}

export function openStore(_ui: Ui, g: Game): void {
  g.st = 'store';
}

export function openRelics(_ui: Ui, g: Game): void {
  g.st = 'relics';
}

/** DAILY, TIME 90s, ZEN: a fresh run replaces any saved one. */
export function playMode(_ui: Ui, g: Game, m: Exclude<Mode, 'level'>): void {
  startMode(g, m);
}

/** The sound switch flips the save's switch and keeps it. */
export function toggleSound(_ui: Ui, g: Game): void {
  g.S.sound = !g.S.sound;
  save(g);
}

/** What the menu and the store use of the meta layer, beyond what the core calls. */
interface MetaScreens {
  open?: (tab?: string) => unknown;
  pending?: () => unknown;
}

/** What the menu uses of the profile module: the chip's figures, its badge and its sheet. */
export interface ProfileScreens {
  name?: () => unknown;
  level?: () => unknown;
  drawBadge?: (surface: unknown, x: number, y: number, size: number) => unknown;
  open?: (tab?: string) => unknown;
}

function metaScreens(g: Game): MetaScreens | null {
  return coreMeta(g) as MetaScreens | null;
}

/** The profile module when the game was given one (used only through guards). */
export function profileApi(g: Game): ProfileScreens | null {
  return coreProfile(g) as ProfileScreens | null;
}

/** Rewards waiting in the meta layer's Today view (0 without the layer or on any failure). */
export function metaPending(g: Game): number {
  try {
    const m = metaScreens(g);
    const n = m && typeof m.pending === 'function' ? Number(m.pending()) : 0;
    return Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

/** Opens a view of the meta layer's hub; nothing without the layer. */
function openHub(g: Game, tab: string): void {
  try {
    const m = metaScreens(g);
    if (m && typeof m.open === 'function') m.open(tab);
  } catch {
    // the hub keeps its own failures
  }
}

/** TODAY: the hub on its "today" view. */
export function openToday(_ui: Ui, g: Game): void {
  openHub(g, 'today');
}

/** The store's COSMETICS SHOP button: the hub on its "shop" view. */
export function openShop(_ui: Ui, g: Game): void {
  openHub(g, 'shop');
}

/** The profile chip: the profile sheet, when the module is there. */
export function openProfile(_ui: Ui, g: Game): void {
  try {
    const p = profileApi(g);
    if (p && typeof p.open === 'function') p.open();
  } catch {
    // the sheet keeps its own failures
  }
}

// ---- level map ----

/** An open node of the map: starts that level (levels above the current one stay shut). */
export function playLevel(_ui: Ui, g: Game, n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > currentLevel(g)) return;
  startLevel(g, n);
}

/** The map's arrows: one page back, or forward while the page's first level is unlocked. */
export function mapPage(ui: Ui, g: Game, dir: -1 | 1): void {
  const s = scr(ui);
  s.page = Math.max(0, Math.min(lastPage(g), s.page + dir));
}

// ---- in-level cards ----

/**
 * Play -> pause. The turn in progress freezes where it is (update only advances in play).
 * The pause button and the Escape and P keys save the run; Back does not.
 */
export function pauseGame(_ui: Ui, g: Game, saveRun: boolean): void {
  if (g.st !== 'play' || !g.L) return;
  g.st = 'pause';
  if (saveRun) runSave(g);
}

/** Pause -> play: the hint waits afresh and a turn paused midway carries on. */
export function resumeGame(_ui: Ui, g: Game): void {
  if (g.st !== 'pause' || !g.L) return;
  g.st = 'play';
  g.idleT = 0;
}

/** Back to the main menu. */
export function toMenu(_ui: Ui, g: Game): void {
  g.st = 'menu';
}

/** RESTART on the pause card: the same level, or the same mode, afresh. */
export function restart(_ui: Ui, g: Game): void {
  const L = g.L;
  if (!L) return;
  if (L.mode === 'level') startLevel(g, L.n);
  else startMode(g, L.mode);
}

/** SAVE & EXIT TO MENU: the menu's play button then brings the run back. */
export function saveExit(ui: Ui, g: Game): void {
  runSave(g);
  toMenu(ui, g);
}

/** NEXT LEVEL on the win card: the relic card comes first when one is owed. */
export function nextLevel(_ui: Ui, g: Game): void {
  const L = g.L;
  if (!L) return;
  const n = L.n + 1;
  leaveWin(g, () => startLevel(g, n));
}

/** MENU on the win card (and Back there): the relic card first when owed. */
export function winToMenu(ui: Ui, g: Game): void {
  leaveWin(g, () => toMenu(ui, g));
}

/** CONTINUE on the relic card: whatever leaving the win card was about to do, else the menu. */
export function relicContinue(_ui: Ui, g: Game): void {
  relicDone(g);
}

/** The out-of-moves card's first button: the Caravan Bell, the kit's moves, or a retry. */
export function rescue(_ui: Ui, g: Game): void {
  useRescue(g);
}

/** TRY AGAIN: the level afresh. */
export function tryAgain(_ui: Ui, g: Game): void {
  const L = g.L;
  if (L && L.mode === 'level') startLevel(g, L.n);
}

/** GIVE UP: the saved run is dropped and the level-failed card shows. */
export function giveUpRun(_ui: Ui, g: Game): void {
  giveUp(g);
}

/** PLAY AGAIN / PRACTICE AGAIN: the same mode once more. */
export function playAgain(_ui: Ui, g: Game): void {
  const m = g.L?.won?.mode ?? g.L?.mode;
  if (m && m !== 'level') startMode(g, m);
}
