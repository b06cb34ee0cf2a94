/**
 * One column at the top of the page that every module's toasts go into. The profile's unlock
 * toasts and the meta layer's toasts are timed by their own queues and may well be on screen
 * together (collecting a challenge that also unlocks an achievement); in one column they stack
 * one under the other instead of being drawn over each other. Each module keeps its own layer
 * (its own status region for screen readers) as a child of the column.
 *
 * The game moves the column below whatever it must keep in sight (`keepToastsBelow`): over a
 * level that is the HUD's top row, where the won coins fly into the coin pill.
 */

const DOCK_ATTR = 'data-toast-dock';
const CLEAR_VAR = '--toast-clear';

/** The column, made and attached on first use; null where there is no page to attach it to. */
export function toastDock(doc: Document | null | undefined): HTMLElement | null {
  if (!doc) return null;
  const parent = doc.body ?? doc.documentElement;
  if (!parent) return null;
  const found = doc.querySelector(`[${DOCK_ATTR}]`);
  if (found) return found as HTMLElement;
  const dock = doc.createElement('div');
  dock.setAttribute(DOCK_ATTR, '');
  dock.style.cssText = [
    'position:fixed', 'left:0', 'right:0',
    `top:max(calc(env(safe-area-inset-top, 0px) + 8px), var(${CLEAR_VAR}, 0px))`,
    'display:flex', 'flex-direction:column', 'align-items:stretch', 'gap:8px',
    'pointer-events:none', 'z-index:2147483647', 'margin:0', 'padding:0', 'box-sizing:border-box',
  ].join(';');
  parent.appendChild(dock);
  return dock;
}

/**
 * Puts a module's layer into the column: `first` layers go above the others. A layer already
 * in the column stays where it is. Answers false when there is no column.
 */
export function dockLayer(doc: Document | null | undefined, layer: HTMLElement, first = false): boolean {
  const dock = toastDock(doc);
  if (!dock) return false;
  if (layer.parentNode === dock) return true;
  layer.style.position = 'static';
  layer.style.top = 'auto';
  if (first) dock.insertBefore(layer, dock.firstChild);
  else dock.appendChild(layer);
  return true;
}

let clearSeen = -1;

/**
 * Keeps the toast column's top edge at least `y` CSS pixels from the top of the page (0: its
 * usual place under the safe area). Cheap to call every frame: the page changes only when the
 * value does.
 */
export function keepToastsBelow(y: number, doc: Document | null | undefined = globalThis.document): void {
  const v = Number.isFinite(y) && y > 0 ? Math.round(y) : 0;
  if (v === clearSeen || !doc?.documentElement) return;
  clearSeen = v;
  try {
    doc.documentElement.style.setProperty(CLEAR_VAR, `${v}px`);
  } catch {
    // a page that refuses styles just keeps the toasts at the top
  }
}
