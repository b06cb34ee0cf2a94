// Visual check page for the desert scene, the effects and the level-map art. Not shipped.
// Query: view=scene|fx|xfade|map|emblems, theme=<id>, skin=<id>, t=<seconds>, rm=1.
import { createGfx, type Gfx } from '../src/game/render/gfx';
import { computeView } from '../src/game/screens/layout';
import { bg, buildBg, createScene } from '../src/game/render/scene';
import { themeOf } from '../src/game/render/sky';
import { burstConfetti, createFx, drawBeams, drawConfetti, drawFx, drawVignette, flash, fxStep, shakeOffset, type Lights } from '../src/game/render/effects';
import { drawCrossfade, noteScreen, uiPush } from '../src/game/render/transition';
import { buildMedals, createMapArt, ensureMedals, MED_CURRENT, MED_LOCKED, MED_OASIS, MED_OASIS_LOCKED, MED_OPEN, oasR } from '../src/game/render/mapart';
import { drawRoute, ensureRoute, nodeX, nodeY } from '../src/game/render/route';
import { relicSpr } from '../src/game/render/emblems';
import { camel } from '../src/game/render/caravan';
import { glowColour, paintBeam, paintGlint, paintGlow } from '../src/game/render/gems';
import { put, sprite } from '../src/game/render/sprite';
import { buildTray, TP } from '../src/game/render/tray';
import { dim } from '../src/game/render/paths';
import { panel, star } from '../src/game/render/widgets';
import { num, txt } from '../src/game/render/text';
import { C, R, type Beam } from '../src/game/core/types';

/**
 * Draws one view of the scenery code on a full-window canvas at a time taken from the query, then
 * sets window.done. The views share one context and the fx, scene and ma objects, which carry
 * effects, background and map art from call to call. A view starts each frame with frameStart and
 * paints the backdrop before anything laid over it. The bench view is different in purpose: it
 * measures real drawing time and publishes the figures.
 */
const q = new URLSearchParams(location.search);
const view = q.get('view') ?? 'scene';
const T = Number(q.get('t') ?? '12');
const save = { theme: q.get('theme') ?? 'dusk', skin: q.get('skin') ?? 'classic', owned: ['night', 'dawn', 'oasis', 'gold', 'moon', 'rose'] };

const cv = document.getElementById('c') as HTMLCanvasElement;
const v = computeView(innerWidth, innerHeight, devicePixelRatio, 0, 0);
cv.width = Math.round(v.W * v.DPR);
cv.height = Math.round(v.H * v.DPR);
const c = cv.getContext('2d') as CanvasRenderingContext2D;
const g: Gfx = createGfx(c, v);
g.rmNow = q.get('rm') === '1';
const fx = createFx();
const scene = createScene();
const ma = createMapArt();

/**
 * GL has eight glows, indexes 0 to 7, and the last one also lights the current map node and the
 * dust in the bench. BEAM and BEAMV hold the same seven colours, painted with the flag off and on.
 */
const lights: Lights = {
  GL: Array.from({ length: 8 }, (_, i) => sprite(1, 28, (s) => paintGlow(s, glowColour(i)))),
  GLINT: sprite(1, 20 * v.DPR, (s) => paintGlint(s)),
  BEAM: Array.from({ length: 7 }, (_, i) => paintBeam(i, false)),
  BEAMV: Array.from({ length: 7 }, (_, i) => paintBeam(i, true)),
};

/**
 * Sets the transform outright, so repeated calls do not multiply the scale. The returned step
 * comes from fxStep and is what the effect drawing calls take as their dt.
 */
function frameStart(t: number): number {
  c.setTransform(v.DPR, 0, 0, v.DPR, 0, 0);
  return fxStep(fx, g, t);
}

/**
 * The bench relies on this having run: it reads scene.BG and fx.vig straight afterwards without
 * checking them.
 */
function backdrop(): void {
  bg(g, scene, save, lights);
  drawVignette(fx, g);
}

function drawScene(): void {
  frameStart(T);
  backdrop();
}

/**
 * Effects need several frames to develop, so this runs steps + 1 of them and leaves the last on
 * the canvas. The first gap is 1/60 s and the later ones 4/60 s, so with the default 5 the final
 * frame is at T + 17/60, about 0.28 s after the flash and 0.27 s after the confetti burst.
 */
function drawEffects(): void {
  const tray = buildTray(v.cs, v.DPR, R, C);
  const beams: Beam[] = [
    { k: 'h', r: 1, c: 3, life: 0.28, col: '#3fb8f0' },
    { k: 'v', r: 4, c: 5, life: 0.28, col: '#ff4d6d' },
    { k: 'b', r: 6, c: 1, life: 0.28, col: '#3fcf7a' },
    { k: 'k', r: 3, c: 2, life: 0.28, col: '#ffffff' },
  ];
  const steps = Number(q.get('steps') ?? '5');
  let t = T;
  for (let i = 0; i <= steps; i++) {
    const dt = frameStart(t);
    if (i === 1) burstConfetti(fx, g);
    if (i === 0) flash(fx, g, v.W / 2, v.by - 40, 7, 60);
    backdrop();
    // The shake moves only the tray and the beams; the restore comes before the sparks and
    // confetti, which are drawn unshifted.
    c.save();
    const o = shakeOffset(fx, g);
    c.translate(o.x, o.y);
    c.drawImage(tray, v.bx - TP, v.by - TP, C * v.cs + 2 * TP, R * v.cs + 2 * TP);
    drawBeams(fx, g, beams, dt, lights);
    c.restore();
    drawFx(fx, g, dt, lights);
    drawConfetti(fx, g, dt);
    t += 1 / 60 * (i === 0 ? 1 : 4);
  }
  txt(g, `beams ${beams.length} sparks ${fx.sparks.length} flashes ${fx.flashes.length} confetti ${fx.confetti.length} vib ${g.vibReq}`, v.W / 2, v.H - 20, 12, '#fff', 'center', 700);
}

function card(label: string, y: number): void {
  const PW = Math.min(v.W - 40, 360);
  panel(g, (v.W - PW) / 2, y, PW, 200);
  txt(g, label, v.W / 2, y + 60, 28, '#ffd166', 'center', 900);
}

function drawXfade(): void {
  // Screen A for a few frames, then screen B shortly after the change.
  for (let i = 0; i < 3; i++) {
    frameStart(T + i / 60);
    noteScreen(fx, g, 'menu');
    backdrop();
    uiPush(fx, g);
    card('OLD SCREEN', 140);
    // Closes the canvas state opened by uiPush, so the crossfade is drawn outside the pushed
    // transform.
    c.restore();
    drawCrossfade(fx, g);
  }
  // e sets how far past the change the picture is taken, in units of 0.2 s. The change is noted at
  // T + 0.05, so 0.4 shows the new screen 0.08 s later.
  const e = Number(q.get('e') ?? '0.4');
  frameStart(T + 3 / 60);
  noteScreen(fx, g, 'levels');
  frameStart(T + 3 / 60 + e * 0.2);
  backdrop();
  uiPush(fx, g);
  card('NEW SCREEN', 360);
  c.restore();
  drawCrossfade(fx, g);
}

/**
 * Lays out 20 nodes with level 12 as the current one, which brings out all five medal looks: 1 to
 * 9 and 11 open, 12 current, 13 to 19 locked, 10 an open oasis and 20 a locked one.
 */
function drawMap(): void {
  frameStart(T);
  backdrop();
  dim(g, 0.6);
  const PW = Math.min(v.W - 28, 420);
  const PX = (v.W - PW) / 2;
  const cw = PW / 4;
  const ch = Math.min(84, (v.H - v.TOP - v.SAB - 190) / 5);
  const y0 = v.TOP + 100;
  // The radius fits the tighter side of a cell and is at least 8. Cells of 90.5 by 84 give
  // min(72.5, 60) / 2 = 30.
  const medR = Math.max(8, Math.min(cw - 18, ch - 24) / 2);
  ensureMedals(ma, medR, v.DPR);
  const rt = ensureRoute(ma, v, { PX, cw, ch, y0 });
  const level = 12;
  drawRoute(g, rt, 0, level);
  const MED = ma.MED ?? [];
  const OAS = ma.OAS ?? [];
  for (let j = 0; j < 20; j++) {
    const n = j + 1;
    const cx = nodeX(j, PX, cw);
    const cy = nodeY(j, y0, ch);
    const oasis = n % 10 === 0;
    const open = n <= level;
    const mr = oasis ? oasR(medR, cw) : medR;
    // An oasis is drawn in two layers, one behind the medal and one over it after the medal is
    // placed. Alpha goes back to 1 each time because the medal and the later nodes would otherwise
    // be faded too.
    if (oasis) {
      c.globalAlpha = open ? 1 : 0.45;
      put(g, OAS[0], cx, cy, mr);
      c.globalAlpha = 1;
    }
    if (n === level) {
      c.save();
      c.globalCompositeOperation = 'lighter';
      c.globalAlpha = 0.55;
      put(g, lights.GL[7], cx, cy, 1.9 * mr);
      c.restore();
    }
    // Oasis is tested first, so an oasis that was also the current level would keep its oasis
    // medal and show its place only through the glow and the camel.
    const look = oasis ? (open ? MED_OASIS : MED_OASIS_LOCKED) : !open ? MED_LOCKED : n === level ? MED_CURRENT : MED_OPEN;
    put(g, MED[look], cx, cy, mr);
    if (oasis) {
      c.globalAlpha = open ? 1 : 0.45;
      put(g, OAS[1], cx, cy, mr);
      c.globalAlpha = 1;
    }
    if (open) {
      num(g, String(n), cx, cy + 0.27 * mr, 0.76 * mr, '#fff', 'center', 900);
      for (let k = 0; k < 3; k++) star(g, cx - 14 + 14 * k, cy + mr + 6 + (k === 1 ? 2.5 : 0), 6.5, k < 2 ? '#ffd166' : 'rgba(255,255,255,0.2)');
    } else {
      txt(g, '🔒', cx, cy + 0.24 * mr, 0.62 * mr, 'rgba(255,255,255,0.4)', 'center', 800);
    }
    if (n === level) {
      const size = Math.max(8, Math.min(15, 0.5 * medR));
      // The camel stands left of the node unless the previous level is an oasis and this node is
      // not the first in its group of four. Level 11 would put it on the right, level 12 puts it
      // on the left. The j % 4 test also keeps level 1 on the left, since 0 % 10 is 0 as well.
      const leftOasis = j % 4 > 0 && (n - 1) % 10 === 0;
      const x = leftOasis ? cx + mr + 0.45 * size : cx - mr - 0.55 * size;
      const y = cy + 0.62 * size + 0.8 * Math.sin(2.6 * T);
      // A dark copy, shifted slightly down and right, goes first to act as a shadow for the light
      // one.
      c.fillStyle = c.strokeStyle = 'rgba(10,4,30,0.8)';
      camel(c, x + 1, y + 1.6, size, 2.6 * T);
      c.fillStyle = c.strokeStyle = '#ffe9a8';
      camel(c, x, y, size, 2.6 * T);
    }
  }
}

/**
 * Shows each relic three times: small in a top row, then large in two rows of four, then in two
 * more rows with the third argument on. Relic 6, for example, lands in the second column of the
 * second large row. The footer prints the sprite count kept in ma.
 */
function drawEmblems(): void {
  frameStart(T);
  backdrop();
  dim(g, 0.5);
  const big = Math.min(44, v.W / 11);
  for (let i = 1; i <= 8; i++) {
    const x = ((i - 0.5) * v.W) / 8.4 + v.W * 0.03;
    put(g, relicSpr(ma, i, false, big / 2.2, v.DPR), x, 150, big / 2.2);
    put(g, relicSpr(ma, i, false, big, v.DPR), (((i - 1) % 4) + 0.5) * (v.W / 4), 280 + Math.floor((i - 1) / 4) * 2.8 * big, big);
    put(g, relicSpr(ma, i, true, big, v.DPR), (((i - 1) % 4) + 0.5) * (v.W / 4), 280 + (2 + Math.floor((i - 1) / 4)) * 2.8 * big, big);
  }
  txt(g, `emblems made ${ma.rsprN}`, v.W / 2, v.H - 20, 12, '#fff', 'center', 700);
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values, such as index 60 of 120.
 */
function median(a: number[]): number {
  const b = [...a].sort((x, y) => x - y);
  return b[Math.floor(b.length / 2)];
}

/**
 * Figures are medians in milliseconds. frame times the whole backdrop, floor times just the four
 * full-width images it is built from, and the remaining parts are timed one by one, so a costly
 * layer can be told apart.
 */
function drawBench(): void {
  const builds: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    buildBg(v, themeOf(save));
    builds.push(performance.now() - t0);
  }
  const medals: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    buildMedals(30, v.DPR);
    medals.push(performance.now() - t0);
  }
  const frames: number[] = [];
  const blits: number[] = [];
  for (let i = 0; i < 120; i++) {
    const t0 = performance.now();
    frameStart(T + i / 60);
    backdrop();
    // Reading one pixel back makes the browser finish the queued drawing, so the time covers the
    // painting and not just the calls.
    c.getImageData(0, 0, 1, 1);
    frames.push(performance.now() - t0);
  }
  // Filled in by the backdrop calls in the loop above, so that loop has to come first.
  const B = scene.BG!;
  for (let i = 0; i < 120; i++) {
    const t0 = performance.now();
    c.drawImage(B.sky, 0, 0, v.W, v.H);
    c.drawImage(B.back, 0, v.H - 200, v.W, 200);
    c.drawImage(B.front, 0, v.H - 200, v.W, 200);
    c.drawImage(fx.vig!, 0, 0, v.W, v.H);
    c.getImageData(0, 0, 1, 1);
    blits.push(performance.now() - t0);
  }
  // Times one layer 60 times over whatever is already on the canvas, with the same one-pixel read
  // at the end of each run.
  const part = (fn: () => void): number => {
    const a: number[] = [];
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      fn();
      c.getImageData(0, 0, 1, 1);
      a.push(performance.now() - t0);
    }
    return median(a);
  };
  const moon = part(() => {
    put(g, B.moon, 0.2 * v.W, 100, 1);
  });
  const stars = part(() => {
    c.fillStyle = '#fff6e6';
    for (const st of B.stars) {
      if (st.big) put(g, lights.GLINT, st.x, st.y, 4 + 2.4 * st.sz);
      else c.fillRect(st.x, st.y, st.sz, st.sz);
    }
  });
  const dust = part(() => {
    c.save();
    c.globalCompositeOperation = 'lighter';
    for (const d of B.dust) {
      c.globalAlpha = d.a;
      put(g, lights.GL[7], d.x, d.y, d.sz);
    }
    c.restore();
  });
  const sky = part(() => c.drawImage(B.sky, 0, 0, v.W, v.H));
  const dunes = part(() => {
    c.drawImage(B.back, 0, v.H - 200, v.W, 200);
    c.drawImage(B.front, 0, v.H - 200, v.W, 200);
  });
  const vig = part(() => c.drawImage(fx.vig!, 0, 0, v.W, v.H));
  const out = { buildBg: median(builds), buildMedals: median(medals), frame: median(frames), floor: median(blits), moon, stars, dust, sky, dunes, vig };
  // The full figures go on window for a script to read; only the text on the canvas is rounded to
  // two decimals.
  (window as unknown as { bench: unknown }).bench = out;
  txt(g, JSON.stringify(out, (_k, x) => (typeof x === 'number' ? Math.round(x * 100) / 100 : x)), v.W / 2, 40, 12, '#fff', 'center', 700);
}

const views: Record<string, () => void> = { bench: drawBench, scene: drawScene, fx: drawEffects, xfade: drawXfade, map: drawMap, emblems: drawEmblems };
// An unknown view name falls back to the scene. Views run to the end without waiting, so done is
// set only after the drawing calls have been made.
(views[view] ?? drawScene)();
(window as unknown as { done: boolean }).done = true;
