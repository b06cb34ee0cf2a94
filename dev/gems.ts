// Render check page: draws the tray with every colour and special kind at the sprite cache's
// size, the widgets, the sand tiles and the medallions, so they can be judged by eye.
// ?view=board (default), ?view=widgets, ?view=sprites (sprites enlarged).
import { computeView, backingSize } from '../src/game/screens/layout';
import { createGfx } from '../src/game/render/gfx';
import { ensureSprites, gemKey, putTray } from '../src/game/render/cache';
import { put } from '../src/game/render/sprite';
import { btn, coinPill, coinPillX, panel, pill, star, coinIcon } from '../src/game/render/widgets';
import { caps, num, titleText, txt } from '../src/game/render/text';
import { rgba } from '../src/game/render/color';
import { paintMedal } from '../src/game/render/medal';
import { sprite } from '../src/game/render/sprite';
import { paintGem, paintUnder } from '../src/game/render/gems';

const cv = document.getElementById('c') as HTMLCanvasElement;
const q = new URLSearchParams(location.search);
const view = q.get('view') ?? 'board';
const v = computeView(innerWidth, innerHeight, devicePixelRatio, 0, 0);
const bs = backingSize(v);
// Setting a canvas's size resets its context state, so this must come before the transform below.
// With that transform set, the drawing code works in CSS pixels.
cv.width = bs.w;
cv.height = bs.h;
const c = cv.getContext('2d') as CanvasRenderingContext2D;
c.setTransform(v.DPR, 0, 0, v.DPR, 0, 0);
const g = createGfx(c, v);
// A fixed effect time keeps the picture the same on each load; the turning layer of the 'k' gem,
// for example, stands at 1.2 * 1.7 = 2.04 radians.
g.fxNow = 1.2;
const t0 = performance.now();
/**
 * Timed because the board view prints the build cost in its bottom line.
 */
const S = ensureSprites(g);
const buildMs = performance.now() - t0;

function backdrop(): void {
  const gr = c.createLinearGradient(0, 0, 0, v.H);
  gr.addColorStop(0, '#2a1850');
  gr.addColorStop(0.55, '#b0704a');
  gr.addColorStop(1, '#d9a86a');
  c.fillStyle = gr;
  c.fillRect(0, 0, v.W, v.H);
}

/**
 * 0 is a plain gem. For 'k' the colour index is ignored, because that gem has its own three
 * sprites.
 */
type Sp = 0 | 'h' | 'v' | 'b' | 'k';
function gem(k: number, sp: Sp, x: number, y: number, s: number): void {
  if (sp === 'k') {
    put(c, S.GS.k0, x, y, s);
    c.save();
    // Moves the origin to the gem's centre so that the middle layer turns in place. The restore
    // must come before the last layer, which is drawn upright at x, y.
    c.translate(x, y);
    c.rotate(g.fxNow * 1.7);
    put(c, S.GS.k1, 0, 0, s);
    c.restore();
    put(c, S.GS.k2, x, y, s);
    return;
  }
  put(c, S.GS[gemKey(k, sp)], x, y, s);
}

/**
 * Paints from the bottom up: tray, sand, under-sprites, gems, then the strip and buttons. Cells
 * are stored row by row, so index i maps back to row floor(i / 7) and column i % 7; 45 is row 6,
 * column 3, the 'k' gem.
 */
function board(): void {
  const { bx, by, cs } = v;
  putTray(g, S);
  // Indexed by column and used on rows 1, 3 and 5, where columns 2, 4 and 6 get 'h', 'v' and 'b'.
  const kinds: Sp[] = [0, 0, 'h', 0, 'v', 0, 'b'];
  const cells: { k: number; sp: Sp }[] = [];
  for (let r = 0; r < 8; r++) {
    for (let col = 0; col < 7; col++) {
      // Stepping two colours per column and one per row mixes the six: row 1, column 4 gives 9 % 6
      // = 3.
      const k = (r + col * 2) % 6;
      let sp: Sp = r < 6 ? (r % 2 === 0 ? 0 : kinds[col]) : 0;
      if (r === 6 && col === 3) sp = 'k';
      cells.push({ k, sp });
    }
  }
  for (let r = 6; r < 8; r++) for (let col = 0; col < 7; col++) {
    // Cycles through no sand, one layer and two layers so that the states sit side by side: in row
    // 6, columns 0 to 2 give 0, 1 and 2.
    const lay = (r + col) % 3;
    if (lay) put(c, S.sandSpr[lay === 2 ? 2 : 1], bx + (col + 0.5) * cs, by + (r + 0.5) * cs, cs);
  }
  const s = 0.41 * cs;
  // The under-sprites go down in a pass of their own, so none can cover a neighbouring gem. Index
  // 6 is the one for the 'k' gem.
  cells.forEach(({ k, sp }, i) => {
    const r = Math.floor(i / 7);
    const col = i % 7;
    if (r === 7 && col > 3) return; // empty wells show the velvet and sand
    put(c, S.US[sp === 'k' ? 6 : k], bx + (col + 0.5) * cs, by + (r + 0.5) * cs, s);
  });
  cells.forEach(({ k, sp }, i) => {
    const r = Math.floor(i / 7);
    const col = i % 7;
    if (r === 7 && col > 3) return;
    gem(k, sp, bx + (col + 0.5) * cs, by + (r + 0.5) * cs, s);
  });
  // HUD-like strip above the board.
  const TOP = v.TOP;
  btn(g, '❚❚', 12, TOP, 42, 38, rgba([255, 255, 255], 0.14), () => undefined, { r: 12, size: 14 });
  coinPill(g, coinPillX(v.W, 12840), TOP + 2, 12840);
  caps(g, 'LEVEL 27', v.W / 2, TOP + 26, 16, '#ffd166', 2, 900);
  // A 390-wide view gives a panel of 374 with margins of 8; from 456 upwards the width stays at
  // 440.
  const PW = Math.min(v.W - 16, 440);
  const PX = (v.W - PW) / 2;
  const y = TOP + 48;
  panel(g, PX, y, PW, 82);
  put(c, S.dialSpr[0], PX + 46, y + 41, 31);
  num(g, '23', PX + 46, y + 43 + 3, 24, '#fff', 'center', 900);
  caps(g, 'MOVES', PX + 46, y + 57, 7.5, 'rgba(255,255,255,0.92)', 1, 800);
  txt(g, 'Reach 12,000 points', PX + 92, y + 26, 14.5, '#fff', 'left', 700);
  star(c, PX + 92 + 40, y + 42, 9, '#fff');
  star(c, PX + 92 + 100, y + 42, 9, 'rgba(255,255,255,0.35)');
  num(g, '8,215', PX + 92, y + 70, 16, '#ffd166', 'left', 800);
  const yb = by + cs * 8 + 16;
  // Leaves room for two buttons and the 12-pixel gap: a 390-wide view reaches the cap of 150, a
  // 320-wide one gives 138.
  const bw = Math.min(150, (v.W - 44) / 2);
  btn(g, '⚒  HAMMER  ×2', v.W / 2 - bw - 6, yb, bw, 44, rgba([255, 255, 255], 0.16), () => undefined, { r: 14, size: 13.5 });
  btn(g, '⟳  SHUFFLE  FREE', v.W / 2 + 6, yb, bw, 44, rgba([255, 255, 255], 0.07), () => undefined, { r: 14, size: 13.5 });
  txt(g, `cache ${buildMs.toFixed(0)} ms  cs ${cs}  dpr ${v.DPR}`, v.W / 2, v.H - 8, 11, 'rgba(255,255,255,0.6)', 'center', 600);
}

function widgets(): void {
  titleText(g, 'KAVRISA', v.W / 2, 90, Math.min(64, v.W / 6), '#ffd166');
  let y = 130;
  const w = Math.min(320, v.W - 40);
  const x = (v.W - w) / 2;
  btn(g, 'CONTINUE  LEVEL 27', x, y, w, 56, '#ff9f43', () => undefined, { size: 20 });
  y += 70;
  // Fakes a pointer held inside the next button to show its pressed look. The point lies left of
  // the second button, and hold is cleared afterwards so that later widgets are drawn at rest.
  g.hold = { x: x + 10, y: y + 10 };
  btn(g, 'PRESSED SOLID', x, y, w / 2 - 6, 50, '#3fb8f0', () => undefined, { size: 16 });
  btn(g, 'DISPLAY ONLY', x + w / 2 + 6, y, w / 2 - 6, 50, '#3fcf7a', null, { size: 16, tc: '#10301c' });
  g.hold = null;
  y += 64;
  btn(g, 'GLASS BUTTON', x, y, w / 2 - 6, 46, rgba([255, 255, 255], 0.16), () => undefined, { size: 15 });
  btn(g, 'A VERY LONG LABEL THAT MUST SHRINK', x + w / 2 + 6, y, w / 2 - 6, 46, rgba([255, 255, 255], 0.16), () => undefined, { size: 15 });
  y += 62;
  pill(g, x, y, 130, 34);
  txt(g, 'glass pill', x + 65, y + 22, 14, '#fff', 'center', 700);
  coinPill(g, x + w - 46 - 11.5 * 5, y, 12345);
  y += 50;
  panel(g, x, y, w, 150);
  put(c, S.dialSpr[0], x + 46, y + 44, 31);
  num(g, '15', x + 46, y + 52, 24, '#fff', 'center', 900);
  put(c, S.dialSpr[1], x + 130, y + 44, 31);
  num(g, '3', x + 130, y + 52, 24, '#fff', 'center', 900);
  caps(g, 'MOVES', x + 46, y + 88, 7.5, 'rgba(255,255,255,0.92)', 1);
  caps(g, 'LAST MOVES', x + 130, y + 88, 7.5, 'rgba(255,255,255,0.92)', 1);
  for (let i = 0; i < 3; i++) star(c, x + 200 + i * 36, y + 44, 15 - i * 3, i === 2 ? 'rgba(255,255,255,0.35)' : '#ffd166');
  coinIcon(c, x + 220, y + 100, 16);
  coinIcon(c, x + 260, y + 100, 9);
  num(g, '0123456789', x + 20, y + 130, 18, '#ffd166', 'left', 900);
  y += 170;
  // Medallions: lit, locked.
  const med = sprite(1.3, 40 * v.DPR, (s, px) => paintMedal(s, px, '#ffe08a', '#f5a623', '#9c5a00'));
  const dull = sprite(1.3, 40 * v.DPR, (s, px) => paintMedal(s, px, '#9db3ff', '#5b7cfa', '#2a3da8', true));
  put(c, med, x + 40, y + 40, 30);
  put(c, dull, x + 120, y + 40, 30);
  put(c, S.sandSpr[1], x + 200, y + 40, 64);
  put(c, S.sandSpr[2], x + 275, y + 40, 64);
}

function sprites(): void {
  const n = 6;
  // Scales six columns to the view: 390 wide gives about 23, and the cap of 48 applies from about
  // 807 wide.
  const s = Math.min(v.W / (n * 2.8), 48);
  let y = 20 + s * 1.4;
  // Draws one line of cells and then moves y down. The callbacks read the shared y, so it must
  // change only after the whole line is drawn.
  const row = (draw: (k: number, x: number) => void): void => {
    for (let k = 0; k < n; k++) draw(k, s * 1.4 + k * s * 2.6);
    y += s * 2.7;
  };
  c.fillStyle = '#22133c';
  c.fillRect(0, 0, v.W, v.H);
  row((k, x) => { put(c, S.US[k], x, y, s); put(c, S.GS[`${k}`], x, y, s); });
  for (const sp of ['h', 'v', 'b'] as const) row((k, x) => { put(c, S.US[k], x, y, s); put(c, S.GS[`${k}${sp}`], x, y, s); });
  row((k, x) => {
    if (k === 0) { put(c, S.US[6], x, y, s); gem(-1, 'k', x, y, s); }
    else if (k < 7) put(c, S.GL[k - 1], x, y, s);
  });
  // Goes on with the GL sprites after the first five shown in the row above. The beams are drawn
  // directly because they need 2:1 and 1:2 rectangles, which are centred on the cell like the
  // rest.
  row((k, x) => {
    if (k === 0) put(c, S.GLINT, x, y, s);
    else if (k === 1) put(c, S.GL[6], x, y, s);
    else if (k === 2) put(c, S.GL[7], x, y, s);
    else if (k === 3) c.drawImage(S.BEAM[0], x - s, y - s / 2, 2 * s, s);
    else if (k === 4) c.drawImage(S.BEAMV[1], x - s / 2, y - s, s, 2 * s);
    else put(c, S.GL[5], x, y, s);
  });
}

function big(): void {
  c.fillStyle = '#22133c';
  c.fillRect(0, 0, v.W, v.H);
  // The tighter side decides: a 390 by 844 view gives about 61 from its width, a 1280 by 800 one
  // gives 80 from its height.
  const s = Math.min(v.W / 6.4, v.H / 10);
  for (let k = 0; k < 6; k++) {
    const x = v.W * (k % 2 === 0 ? 0.27 : 0.73);
    // Two columns and three rows: k = 3 goes to the right column of row 1, at 1.5s + 2.8s = 4.3s.
    const y = s * 1.5 + Math.floor(k / 2) * s * 2.8;
    put(c, sprite(1.9, 0.6 * s * v.DPR, (q, px) => paintUnder(q, px, k)), x, y, s);
    // Painted afresh for the enlarged size rather than taken from the cache, so the detail is not
    // that of a stretched small sprite.
    put(c, sprite(1.32, s * v.DPR, (q) => paintGem(q, k)), x, y, s);
  }
}

// The sprites and big views paint a flat fill over this. An unknown view name falls through to the
// board.
backdrop();
if (view === 'big') big();
else if (view === 'widgets') widgets();
else if (view === 'sprites') sprites();
else board();
// Set after the drawing above has run, so a driving script can wait for it before taking a
// picture.
(window as unknown as { done: boolean }).done = true;
