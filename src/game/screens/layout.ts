/** Layout values of the screen, in layout units (the window's logical pixels). */
export interface View {
  W: number;
  H: number;
  /** Device pixels per layout unit, capped at 2.5. */
  DPR: number;
  SAT: number;
  SAB: number;
  /** 16 + SAT: the y of every screen's top bar. */
  TOP: number;
  /** Board cell size, whole units. */
  cs: number;
  /** Top-left corner of cell (0, 0). */
  bx: number;
  by: number;
}

export const DPR_CAP = 2.5;
/**
 * The smallest cell we lay out. On windows too short for the board the formula would give 0 or
 * less; 12 units still draws every gem and keeps hits and sprites valid, and the board then
 * simply runs past the bottom of the screen.
 */
export const CS_FLOOR = 12;

const safe = (n: number): number => (Number.isFinite(n) && n > 0 ? n : 0);

/** Cell size and board origin from the window and its insets. */
export function layoutCells(W: number, H: number, SAT: number, SAB: number): { cs: number; bx: number; by: number } {
  const ah = H - SAT - SAB;
  let cs = Math.floor(Math.min((W - 16) / 7, (ah - 268) / 8, 64));
  if (!Number.isFinite(cs) || cs < CS_FLOOR) cs = CS_FLOOR;
  return { cs, bx: (W - 7 * cs) / 2, by: 158 + SAT + Math.max(0, (ah - 268 - 8 * cs) / 2) };
}

/** The whole layout from what the window reports. */
export function computeView(w: number, h: number, ratio: number, insetTop: number, insetBottom: number): View {
  const DPR = Math.min(Number.isFinite(ratio) && ratio > 0 ? ratio : 1, DPR_CAP);
  const W = safe(w);
  const H = safe(h);
  const SAT = safe(insetTop);
  const SAB = safe(insetBottom);
  return { W, H, DPR, SAT, SAB, TOP: 16 + SAT, ...layoutCells(W, H, SAT, SAB) };
}

/** Backing-store size of the surface in device pixels (halves round up). */
export function backingSize(v: View): { w: number; h: number } {
  return { w: Math.max(1, Math.round(v.W * v.DPR)), h: Math.max(1, Math.round(v.H * v.DPR)) };
}
