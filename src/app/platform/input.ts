/**
 * Pointer and key events as the game reads them: plain records in layout units, so the screen
 * side never touches the DOM and tests can drive it with the fake below.
 */

export type PointerKind = 'down' | 'move' | 'up' | 'cancel';

export interface PointerIn {
  kind: PointerKind;
  /** Position in layout units, relative to the drawing surface's top-left corner. */
  x: number;
  y: number;
  /** The press comes from a finger or a pen rather than a mouse. */
  touch?: boolean;
  /** Stops the platform's own handling (scrolling, text selection, emulated mouse events). */
  prevent(): void;
}

export interface KeyIn {
  /** The key name as the platform gives it ("ArrowUp", "Enter", " ", "p", "Escape", ...). */
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  /** Shift is held (Shift+Tab walks back). */
  shift?: boolean;
  /** Another handler already took the key. */
  taken: boolean;
  /** The key is held down and this press is the platform's automatic repeat. */
  repeat?: boolean;
  prevent(): void;
}

export interface InputSource {
  /** Presses, moves and releases of the one pointer being followed on the drawing surface. */
  onPointer(fn: (e: PointerIn) => void): () => void;
  /** Key presses anywhere in the app window. */
  onKey(fn: (e: KeyIn) => void): () => void;
  /** Any press or release anywhere in the window (sheets included), after the game's own. */
  onAnyPress(fn: () => void): () => void;
}

function listeners<T>(): { add(fn: (e: T) => void): () => void; emit(e: T): void } {
  const fns: ((e: T) => void)[] = [];
  return {
    add(fn) {
      fns.push(fn);
      return () => {
        const i = fns.indexOf(fn);
        if (i >= 0) fns.splice(i, 1);
      };
    },
    emit(e) {
      for (const fn of fns.slice()) fn(e);
    },
  };
}

/**
 * Browser events of the canvas and the window. Only the first pointer of a press is followed,
 * so a second finger cannot turn a tap into a drag; the surface is captured so a drag that
 * leaves it still ends with a release.
 */
export function browserInput(canvas: HTMLCanvasElement, win: Window = window): InputSource {
  const ptr = listeners<PointerIn>();
  const key = listeners<KeyIn>();
  const any = listeners<void>();
  let active: number | null = null;
  canvas.style.touchAction = 'none';

  const send = (kind: PointerKind, e: PointerEvent): void => {
    const r = canvas.getBoundingClientRect();
    ptr.emit({
      kind, x: e.clientX - r.left, y: e.clientY - r.top, touch: e.pointerType === 'touch' || e.pointerType === 'pen',
      prevent: () => e.preventDefault(),
    });
  };
  canvas.addEventListener('pointerdown', (e) => {
    if (active !== null && active !== e.pointerId) return;
    active = e.pointerId;
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety: without it a release outside the window comes as a cancel
    }
    send('down', e);
  });
  canvas.addEventListener('pointermove', (e) => {
    if (e.pointerId === active) send('move', e);
  });
  canvas.addEventListener('pointerup', (e) => {
    if (e.pointerId !== active) return;
    active = null;
    send('up', e);
  });
  canvas.addEventListener('pointercancel', (e) => {
    if (e.pointerId !== active) return;
    active = null;
    send('cancel', e);
  });
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  win.addEventListener('keydown', (e) => {
    key.emit({
      key: e.key, ctrl: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey, taken: e.defaultPrevented, repeat: e.repeat,
      prevent: () => e.preventDefault(),
    });
  });
  // Bubble phase on the window: runs after the canvas's own handlers and the sheets' buttons.
  win.addEventListener('pointerdown', () => any.emit());
  win.addEventListener('pointerup', () => any.emit());
  return { onPointer: ptr.add, onKey: key.add, onAnyPress: any.add };
}

export interface FakeInput extends InputSource {
  /** Sends one pointer event; answers whether the game prevented its default. */
  pointer(kind: PointerKind, x: number, y: number, touch?: boolean): boolean;
  /** Sends one key press; answers whether the game prevented its default. */
  key(key: string, mods?: { ctrl?: boolean; meta?: boolean; alt?: boolean; shift?: boolean; taken?: boolean; repeat?: boolean }): boolean;
}

export function fakeInput(): FakeInput {
  const ptr = listeners<PointerIn>();
  const key = listeners<KeyIn>();
  const any = listeners<void>();
  return {
    onPointer: ptr.add,
    onKey: key.add,
    onAnyPress: any.add,
    pointer(kind, x, y, touch = false) {
      let prevented = false;
      ptr.emit({ kind, x, y, touch, prevent: () => { prevented = true; } });
      if (kind === 'down' || kind === 'up') any.emit();
      return prevented;
    },
    key(k, mods = {}) {
      let prevented = false;
      key.emit({
        key: k, ctrl: !!mods.ctrl, meta: !!mods.meta, alt: !!mods.alt, shift: !!mods.shift, taken: !!mods.taken, repeat: !!mods.repeat,
        prevent: () => { prevented = true; },
      });
      return prevented;
    },
  };
}
