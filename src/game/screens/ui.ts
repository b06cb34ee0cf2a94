import type { Gfx } from '../render/gfx';
import type { Platform, Wave } from '../../app/platform/types';
import type { InputState } from './input';
import type { NavState } from './nav';
import type { BoardView } from './board';
import type { HudView } from './hud';
import type { ScreensState } from './flow';
import type { Fx } from '../render/effects';
import type { Scene } from '../render/scene';
import type { Warm } from './warm';

/**
 * The screen side of one running game: the drawing context, the layout, and the state that
 * only screens and input need (toast, navigation, cursor, map page, card animations, effects).
 * The rules live in the core's `Game`; this record only adds what a player sees and touches.
 *
 * Each screen file exports the type of its own slice and the lead adds the slice here.
 */
export interface Ui {
  gfx: Gfx;
  platform: Platform;
  /** The one toast line: text and seconds left. */
  toastMsg: { m: string; t: number } | null;
  /** Plays one synthesised sound (respects the sound switch). */
  beep: (freq: number, dur: number, wave?: Wave, vol?: number, endFreq?: number) => void;
  /** One vibration through the gate. */
  haptic: (ms: number) => void;
  /** Shows a toast for 2.4 s (or the given seconds). */
  toast: (text: string, secs?: number) => void;
  /** The press in progress and the keyboard cursor (`createInput`). */
  input: InputState;
  /** Back-navigation bookkeeping (`createNav`). */
  nav: NavState;
  /** The board's glint rhythm, per-frame scratch and sand bookkeeping (`createBoardView`). */
  board: BoardView;
  /** The HUD's animated display state (`createHud`). */
  hud: HudView;
  /** Effects and screen transitions of this canvas. */
  fx: Fx;
  /** The baked backdrop of this canvas. */
  scene: Scene;
  /** Called between the sections of a frame's drawing; the benchmark times them. */
  probe?: (section: string) => void;
  /** The cascade's images being made in idle time (`warmUp`). */
  warm?: Warm;
  /** The idle request making the next frames' images (`aheadIdle`), while one waits. */
  ahead?: number | null;
  /** Whether the latest frame drew the caravan over the flat backdrop. */
  aheadFlat?: boolean;
  /** Idle periods the latest frame's look-ahead has taken. */
  aheadRounds?: number;
  /** Map page and card animation counters (`createScreens`; made on first use by `scr`). */
  screens?: ScreensState;
}
