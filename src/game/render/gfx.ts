import type { View } from '../screens/layout';
import type { PxRect } from './sprite';

/** One entry of the frame's button hit list, in layout units. */
export interface Hit {
  x: number;
  y: number;
  w: number;
  h: number;
  fn: () => void;
  /** The label the player reads (for the automation hook and accessibility). */
  label: string;
}

/**
 * What every drawing operation gets: the main surface (already scaled by DPR), the layout,
 * and the state that lives for one frame (hit list, primary action, cached settings). One per
 * canvas; nothing in render is a module-level singleton apart from pure caches keyed by size.
 */
export interface Gfx {
  c: CanvasRenderingContext2D;
  v: View;
  /** Rebuilt every frame in drawing order; input walks it from the last entry. */
  buttons: Hit[];
  /** The current screen's primary action for Enter and Space. */
  primFn: (() => void) | null;
  /** Reduce motion, read once per update. */
  rmNow: boolean;
  /** Colour-blind symbols, read once per draw. */
  cbNow: boolean;
  /** The effects clock in seconds. */
  fxNow: number;
  /** Longest vibration asked for during this frame (ms); 0 = none. */
  vibReq: number;
  /** Text hook: the translation layer when present, identity otherwise. */
  tr: (text: string) => string;
  /** The button press feedback: click tone and 10 ms vibration, run before the action. */
  press: () => void;
  /**
   * The pointer press being held that did not start on a board cell (press point, layout
   * units), or null. Input sets it on press and clears it on release or cancel; buttons under
   * it look pressed.
   */
  hold: { x: number; y: number } | null;
  /** Width of the digit "0" per pixel of font size, by font weight; measured once per weight. */
  NW: Record<number, number>;
  /**
   * Device pixels that the board's opaque tray will cover later in this frame (null: none),
   * set while the backdrop is drawn so that it leaves out what would be hidden.
   */
  hole: PxRect | null;
  /**
   * Paints every widget directly instead of through the baked images (tests compare the two
   * to check that a copied image lands exactly where the widget would be painted).
   */
  noBake?: boolean;
  /** Set by the benchmark: called after each drawing step with its name, to time it. */
  probe?: (section: string) => void;
}

export function createGfx(c: CanvasRenderingContext2D, v: View): Gfx {
  return {
    c, v, buttons: [], primFn: null, rmNow: false, cbNow: false, fxNow: 0, vibReq: 0,
    tr: (t) => t, press: () => undefined, hold: null, NW: {}, hole: null,
  };
}

/** Asks for a vibration this frame; the frame vibrates once with the longest ask. */
export function askVibrate(g: Gfx, ms: number): void {
  if (ms > g.vibReq) g.vibReq = ms;
}
