/**
 * The screen of a tab that does not play: the game is open in another tab of this browser, and
 * only one tab at a time may keep the saved data. It is painted on its own, without the game
 * (this tab may never have read its save), and offers one button that moves play here.
 */
import { font } from '../render/color';
import { rrx } from '../render/paths';

export const ELSEWHERE_TITLE = 'Kavrisa is open in another tab';
export const ELSEWHERE_LINE = 'Your progress is kept by one tab at a time.';
export const ELSEWHERE_BUTTON = 'PLAY HERE';
export const ELSEWHERE_WAIT = 'Moving the game here…';

export interface Elsewhere {
  /** Shows the screen; `playHere` runs on the button (press, Enter or Space). */
  show(playHere: () => void): void;
  /** The button was pressed: the screen says it is moving the game here. */
  busy(): void;
  hide(): void;
  /** The button's rectangle in layout units (for tests and tools). */
  button(): { x: number; y: number; w: number; h: number } | null;
}

const SKY = ['#120a2e', '#26134f', '#56286f', '#a3436f', '#e27350'];

/**
 * `t` translates the screen's texts: the screen may be up before the translation layer wraps the
 * surfaces (this tab waits for the play lock before any module installs), so it is handed a
 * lookup of its own.
 */
export function createElsewhere(canvas: HTMLCanvasElement, win: Window = window, t: (s: string) => string = (s) => s): Elsewhere {
  let onPlay: (() => void) | null = null;
  let shown = false;
  let waiting = false;
  let btn: { x: number; y: number; w: number; h: number } | null = null;

  const draw = (): void => {
    const c = canvas.getContext('2d');
    if (!c || !shown) return;
    const W = Math.max(1, win.innerWidth);
    const H = Math.max(1, win.innerHeight);
    const dpr = Math.max(1, win.devicePixelRatio || 1);
    const bw = Math.round(W * dpr);
    const bh = Math.round(H * dpr);
    if (canvas.width !== bw) canvas.width = bw;
    if (canvas.height !== bh) canvas.height = bh;
    canvas.style.width = `${W}px`;
    canvas.style.height = `${H}px`;
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    const sky = c.createLinearGradient(0, 0, 0, H);
    SKY.forEach((col, i) => sky.addColorStop(i / (SKY.length - 1), col));
    c.fillStyle = sky;
    c.fillRect(0, 0, W, H);
    // a dune line, so the page reads as the game's desert even before it has loaded
    c.fillStyle = '#2a1030';
    c.beginPath();
    c.moveTo(0, H * 0.78);
    c.quadraticCurveTo(W * 0.3, H * 0.7, W * 0.6, H * 0.77);
    c.quadraticCurveTo(W * 0.85, H * 0.82, W, H * 0.74);
    c.lineTo(W, H);
    c.lineTo(0, H);
    c.closePath();
    c.fill();
    const cw = Math.min(360, W - 32);
    const ch = 210;
    const cx = (W - cw) / 2;
    const cy = Math.max(16, H * 0.42 - ch / 2);
    rrx(c, cx, cy, cw, ch, 18);
    c.fillStyle = 'rgba(18,8,40,0.82)';
    c.fill();
    c.strokeStyle = 'rgba(255,208,130,0.55)';
    c.lineWidth = 1.5;
    c.stroke();
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillStyle = '#ffe3b0';
    c.font = font(20, 800);
    c.fillText(t(ELSEWHERE_TITLE), W / 2, cy + 50, cw - 28);
    c.fillStyle = 'rgba(255,240,220,0.82)';
    c.font = font(14, 600);
    c.fillText(t(waiting ? ELSEWHERE_WAIT : ELSEWHERE_LINE), W / 2, cy + 86, cw - 28);
    const w = Math.min(220, cw - 48);
    const h = 52;
    btn = { x: (W - w) / 2, y: cy + ch - h - 30, w, h };
    rrx(c, btn.x, btn.y, w, h, 26);
    const gold = c.createLinearGradient(0, btn.y, 0, btn.y + h);
    gold.addColorStop(0, waiting ? '#9c8a6a' : '#ffd27a');
    gold.addColorStop(1, waiting ? '#6c5a40' : '#e0902c');
    c.fillStyle = gold;
    c.fill();
    c.fillStyle = '#2a1030';
    c.font = font(18, 900);
    c.fillText(t(ELSEWHERE_BUTTON), W / 2, btn.y + h / 2 + 1, w - 20);
  };

  const press = (): void => {
    if (!shown || waiting || !onPlay) return;
    waiting = true;
    draw();
    onPlay();
  };
  const inButton = (e: PointerEvent): boolean => {
    const r = canvas.getBoundingClientRect();
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    return !!btn && x >= btn.x && x <= btn.x + btn.w && y >= btn.y && y <= btn.y + btn.h;
  };
  // While shown, this screen takes every press and key first, so nothing reaches a game left
  // standing behind it.
  const onPointer = (e: PointerEvent): void => {
    if (!shown) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    if (e.type === 'pointerup' && inButton(e)) press();
  };
  const onKey = (e: KeyboardEvent): void => {
    if (!shown) return;
    e.stopImmediatePropagation();
    if (e.type === 'keydown' && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      press();
    }
  };
  const block = (e: Event): void => {
    if (shown) e.stopImmediatePropagation();
  };
  const listeners: [string, EventListener][] = [
    ['pointerdown', onPointer as EventListener],
    ['pointerup', onPointer as EventListener],
    ['pointermove', block],
    ['pointercancel', block],
    ['keydown', onKey as EventListener],
    ['keyup', onKey as EventListener],
    ['touchstart', block],
    ['wheel', block],
  ];
  const onResize = (): void => draw();

  return {
    show(playHere) {
      onPlay = playHere;
      waiting = false;
      if (!shown) {
        shown = true;
        for (const [ev, fn] of listeners) win.addEventListener(ev, fn, { capture: true });
        win.addEventListener('resize', onResize);
      }
      draw();
    },
    busy() {
      waiting = true;
      draw();
    },
    hide() {
      if (!shown) return;
      shown = false;
      for (const [ev, fn] of listeners) win.removeEventListener(ev, fn, { capture: true });
      win.removeEventListener('resize', onResize);
    },
    button: () => (shown && btn ? { ...btn } : null),
  };
}
