/**
 * `npm run bench`: the core in Node, then the built page in headless Chromium at the two
 * standard sizes: start-up, real play, every screen stepped frame by frame beside two floors,
 * cache builds and memory; last a table of the goals with the figures that meet them or not.
 * Prints figures; asserts nothing about them. `BENCH_REALTIME=1` adds the ten-minute memory run
 * in real time (it takes ten minutes of wall clock).
 */
import { loadavg } from 'node:os';
import { afterAll, describe, it } from 'vitest';

import { runCoreBench } from './core';
import { installFloor, sections } from './page';
import { buildTime, frameSet, openBench, realPlay, startUp, type FrameSet } from './frames';
import { fmt, stats } from './frames-stats';
import { closeBrowser, DESKTOP, PHONE } from '../e2e/harness';

const out: string[] = [];
const say = (s: string): void => {
  out.push(s);
  console.log(s);
};
const load = (): string => `load ${loadavg().map((x) => x.toFixed(2)).join(' / ')}`;

interface Goal {
  goal: string;
  figure: string;
  met: boolean | null;
}
const goals: Goal[] = [];

afterAll(async () => {
  await closeBrowser();
  const w = Math.max(...goals.map((g) => g.goal.length));
  const table = goals.map((g) => `  ${g.goal.padEnd(w)}  ${g.met === null ? 'n/a ' : g.met ? 'MET ' : 'NOT '}  ${g.figure}`);
  console.log(
    '\n==== benchmark summary ====\n' + out.join('\n') +
      `\n\n==== goals (${load()}) ====\n` + table.join('\n'),
  );
});

const SIZES = [['390x844@2.5', PHONE], ['1280x800@1', DESKTOP]] as const;

// Page scripts run through the automation hook.
const K = 'const k = window.kavrisa, g = k.game, C = k.core;';
const START_LEVEL = `${K} C.startLevel(g, 1); g.st = 'play';`;
/**
 * Keeps a cascade with beams and sparks in flight: whenever the board rests, make the first valid
 * swap, its two gems made line blasters first (one across, one down), so every turn sets off
 * beams, their sparks and a shake besides the clears, falls and shards.
 */
const KEEP_CASCADE = `${K} if (g.phase === 'idle' && g.st === 'play') { const m = C.findMove(g); if (m) { const a = g.B[m.a.r][m.a.c], b = g.B[m.b.r][m.b.c]; if (a && !a.sp) a.sp = 'h'; if (b && !b.sp) b.sp = 'v'; C.trySwap(g, m.a, m.b); } }`;

const two = (x: number): string => x.toFixed(2);
const f1 = (x: number): string => x.toFixed(1);
const line = (f: FrameSet): string =>
  `script ${two(f.script.median)} / ${two(f.script.p95)}; whole ${two(f.whole.median)} / ${two(f.whole.p95)} ms; ` +
  `÷ copy floor ${two(f.whole.median / f.copy.median)}, ÷ old floor ${two(f.whole.median / f.floor.median)} ` +
  `(copy ${two(f.copy.median)}, old ${two(f.floor.median)} ms)`;

/** Medians and spread of start-up runs, in ms after navigation. */
const spread = (xs: (number | null)[]): string => {
  const v = xs.filter((x): x is number => x !== null);
  if (!v.length) return 'none';
  const s = stats(v);
  return `median ${Math.round(s.median)} (${v.map((x) => Math.round(x)).join(', ')})`;
};

describe('benchmark', () => {
  it('core in Node', async () => {
    say(`core (Node; ${load()}):`);
    say('  method: performance.now() around each call, every sample kept; medians and nearest-rank p95');
    const r = await runCoreBench();
    say(`  one stepped turn (swap to settled board, 3,000 turns of a seeded Zen board): ${fmt(r.turn)}; ${r.turnFramesMedian} frames a turn (median)`);
    say(`  update per frame over those turns: median ${f1(r.updateFrame.median)} µs, p95 ${f1(r.updateFrame.p95)} µs`);
    const b = r.bot;
    say(`  bot.ts greedy bot, stepped, levels 1-40 five times: ${f1(b.botLevelsPerSec ?? 0)} levels/s, wins ${((b.botWinRate ?? 0) * 100).toFixed(0)} %, ${two(b.botAvgStarsPerWin ?? 0)} stars a win`);
    const same = r.settled.wins === r.stepped.wins && r.settled.stars === r.stepped.stars && r.settled.score === r.stepped.score;
    say(`  hint-move bot, levels 1-200 in one game (one wall-clock timing of the whole run each):`);
    say(`    stepped frame by frame: ${f1(r.stepped.levelsPerSec)} levels/s; settled (settleTurn): ${f1(r.settled.levelsPerSec)} levels/s`);
    say(`    results: stepped ${r.stepped.wins} wins, ${r.stepped.stars} stars, score ${r.stepped.score}; settled ${r.settled.wins} wins, ${r.settled.stars} stars, score ${r.settled.score} (${same ? 'the same' : 'DIFFERENT'})`);
    goals.push({ goal: 'bot: 1,000 levels/s settled, levels 1-200', figure: `${f1(r.settled.levelsPerSec)} levels/s (stepped ${f1(r.stepped.levelsPerSec)}); results ${same ? 'same as stepped' : 'differ from stepped'}`, met: r.settled.levelsPerSec >= 1000 && same });
  });

  for (const [name, size] of SIZES) {
    it(`start-up at ${name}`, async () => {
      const touch = size.hasTouch;
      // Where the play button and the welcome sheet's close button are, from one page opened first.
      const probe = await openBench(size);
      await probe.page.waitForTimeout(300);
      const btns = (await probe.page.evaluate('window.kavrisa.buttons()')) as { x: number; y: number; w: number; h: number; label: string }[];
      const play = btns.find((b) => /LEVEL/.test(b.label));
      await probe.ctx.close();
      if (!play) throw new Error('no play button on the menu');
      const at: [number, number] = [play.x + play.w / 2, play.y + play.h / 2];
      const welcome = await openBench(size, { fresh: true });
      await welcome.page.waitForFunction('window.HCMeta && window.HCMeta.isOpen()', null, { timeout: 10000 });
      await welcome.page.waitForTimeout(800);
      const box = await welcome.page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().boundingBox();
      await welcome.ctx.close();
      if (!box) throw new Error('no close button on the welcome sheet');
      const closeAt: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
      const runs = [];
      const firsts = [];
      for (let i = 0; i < 5; i++) {
        runs.push(await startUp(size, at, `window.kavrisa && window.kavrisa.game.st !== 'menu'`));
        // The sheet's opening is noted by the poll that finds it open as well as by the frames:
        // a tap can close it before any frame callback ran while it was open.
        const seen = `(window.__openAt = window.__openAt || (window.HCMeta && window.HCMeta.isOpen() ? performance.now() : 0))`;
        firsts.push(await startUp(size, closeAt, `(${seen}, window.__openAt > 0 && !window.HCMeta.isOpen())`, true, `${seen} > 0`));
      }
      say(`start-up ${name} (${load()}):`);
      say(`  method: a fresh context navigates; from the moment navigation commits, ${touch ? 'touch taps' : 'mouse clicks'} land every ~5 ms where the control will be, until it acts; times are the page's performance.now() (0 = navigation start) at which the acting tap's handlers ran; five runs each`);
      say(`  returning visit: menu tap acts at ${spread(runs.map((r) => r.acted))} ms`);
      say(`    first frame callback (one task) ${spread(runs.map((r) => r.firstTask))} ms; menu drawn by ${spread(runs.map((r) => r.menuDrawn))} ms; sprite cache already made when the menu was drawn: ${runs.map((r) => (r.cacheAtMenu ? 'yes' : 'no')).join(', ')}`);
      say(`    long tasks (start, length) in the first run: ${(runs[0]?.longTasks ?? []).map(([s, d]) => `${Math.round(s)}+${Math.round(d)}`).join(', ')}`);
      say(`  first visit (empty store): welcome sheet open at ${spread(firsts.map((r) => r.openAt))} ms (first seen open by a poll every ~5 ms or a frame callback; it opens 400 ms after the meta layer starts); ${touch ? 'taps' : 'clicks'} on its Close button, landing every ~5 ms from when it is open, act at ${spread(firsts.map((r) => r.acted))} ms`);
      const errs = [...runs, ...firsts].flatMap((r) => r.errors);
      if (errs.length) say(`  page errors: ${errs.slice(0, 3).join(' | ')}`);
      const acted = stats(runs.map((r) => r.acted ?? Infinity));
      const firstActed = stats(firsts.map((r) => r.acted ?? Infinity));
      goals.push({ goal: `start-up ${name}: menu tap acts ≤ 300 ms`, figure: `median ${Math.round(acted.median)} ms, worst ${Math.round(acted.max)} ms`, met: acted.median <= 300 });
      goals.push({ goal: `start-up ${name}: first visit, welcome tap acts ≤ 300 ms`, figure: `median ${Math.round(firstActed.median)} ms, worst ${Math.round(firstActed.max)} ms`, met: firstActed.median <= 300 });
      const before = runs.every((r) => r.cacheAtMenu === false);
      goals.push({ goal: `start-up ${name}: menu drawn before the sprite cache`, figure: before ? 'cache made after the first menu frame in every run' : 'cache already made when the menu was first drawn', met: before });
    });
  }

  for (const [name, size] of SIZES) {
    it(`real play at ${name}`, async () => {
      const o = await openBench(size, { seed: 1 });
      const r = await realPlay(o.page, size.hasTouch);
      const bare = (await o.page.evaluate('window.__bench.bare')) as number;
      const first = (await o.page.evaluate('window.__bench.level')) as { ms: number; ready: boolean } | null;
      await o.ctx.close();
      const all = stats([...r.idle, ...r.hint, ...r.swaps]);
      say(`real play ${name} (${load()}):`);
      say(`  method: the frame loop running on the display clock, level 1 opened by a real ${size.hasTouch ? 'tap' : 'click'} on the menu; each sample is one display frame's frame callbacks, timed from the start to the end of each (script only: the raster the browser does after the callbacks is not in it); 3 s idle, 3 s with the hint pulsing, 10 s of real ${size.hasTouch ? 'touch' : 'mouse'} drags (${r.swapsMade} swaps) with their cascades`);
      say(`  idle ${fmt(stats(r.idle))}; hint ${fmt(stats(r.hint))}; swaps and cascades ${fmt(stats(r.swaps))}`);
      say(`  all together: ${fmt(all)}, max ${two(all.max)} ms; frames of a level drawn without the sprite cache: ${bare}`);
      say(`  the level's first frame callback (after the tap on the menu): ${first ? `${two(first.ms)} ms, the whole sprite cache ${first.ready ? 'made before it in idle time' : 'finished inside it'}` : 'not seen'}`);
      goals.push({ goal: `script per frame ${name}: median ≤ 1.0 ms`, figure: `${two(all.median)} ms (n ${all.n})`, met: all.median <= 1.0 });
      goals.push({ goal: `script per frame ${name}: p95 ≤ 2.0 ms`, figure: `${two(all.p95)} ms`, met: all.p95 <= 2.0 });
      goals.push({ goal: `no frame of play without the sprite cache ${name}`, figure: `${bare} such frames`, met: bare === 0 });
    });
  }

  for (const [name, size] of SIZES) {
    it(`page frames at ${name}`, async () => {
      // Seeded, so that every run plays the same boards and moves and the cascade is the same.
      const { page, ctx } = await openBench(size, { seed: 1 });
      await page.waitForTimeout(300);
      say(`page ${name} (${load()}):`);
      say('  method: the loop stopped, frames stepped one at a time with 1/60 s; script = the stepped frame up to its return, whole = to the end of a one-pixel getImageData that forces the raster; each screen measured in 10 alternating blocks of 15 frames, 15 frames of the old floor (backdrop layers, vignette, tray and one stone per gem blitted) and 15 of the copy floor (one full-canvas copy of a frame drawn back over the screen), so a change of load falls on all alike; medians and p95 over all 150 samples (ms, median / p95)');
      // A new screen springs in and cross-fades over its first quarter second of real time (the
      // effects clock is the wall clock), so each figure is taken once that has passed. The loop
      // stays stopped meanwhile: the states are set directly here, not reached through play, and
      // the running page would try to bring its history in step with them.
      const settle = async (): Promise<void> => {
        await page.evaluate('window.kavrisa.stop(); window.kavrisa.frames(1, 1 / 60)');
        await page.waitForTimeout(400);
      };
      const report = async (label: string, before = ''): Promise<FrameSet> => {
        const f = await frameSet(page, before);
        say(`  ${label}: ${line(f)}`);
        return f;
      };
      await installFloor(page);
      await report('menu');
      await page.evaluate(START_LEVEL);
      await settle();
      await report('play, idle');
      // After six idle seconds the hint pulses two gems, and a player thinking sees it a lot.
      await report('play, idle with the hint', `${K} if (!g.hint) g.hint = C.findMove(g);`);
      await page.evaluate(START_LEVEL);
      await settle();
      await report('play, cascade with blasters', KEEP_CASCADE);
      const parts = await sections(page, KEEP_CASCADE);
      say(`  cascade frame by section (each section ended with a read back; ms, median): ${Object.entries(parts).map(([k, v]) => `${k} ${v.toFixed(2)}`).join(', ')}`);
      for (const st of ['pause', 'fail', 'lost']) {
        await page.evaluate(`${K} C.startLevel(g, 1); g.st = '${st}';`);
        await settle();
        await report(`card ${st}`);
      }
      // The result cards reached the way play reaches them: a won level, a won oasis level left
      // towards its relic card, a Time Attack run that ended.
      const cards: [string, string][] = [
        ['win', `${K} C.startLevel(g, 1); g.L.score = 1e6; C.win(g);`],
        ['relic', `${K} g.S.relics = []; C.startLevel(g, 10); g.L.score = 1e6; C.win(g); C.leaveWin(g, () => undefined);`],
        ['modeover', `${K} C.startMode(g, 'ta'); C.endMode(g);`],
      ];
      for (const [card, script] of cards) {
        await page.evaluate(script);
        await settle();
        const st = await page.evaluate('window.kavrisa.game.st');
        await report(`card ${card} (${String(st)})`);
      }
      for (const st of ['levels', 'relics', 'store']) {
        await page.evaluate(`${K} g.st = '${st}';`);
        await settle();
        await report(st);
      }
      const cs = await page.evaluate('window.kavrisa.ui.gfx.v.cs');
      const dpr = await page.evaluate('window.kavrisa.ui.gfx.v.DPR');
      say('  builds: method: seven builds each in the running page; script = the build call, whole = that and a one-pixel getImageData of every canvas it made (creation watched through document.createElement), in the order made (ms, median / p95 of the seven)');
      const builds: [string, string][] = [
        ['sprite cache', `window.kavrisa.render.buildCache(${cs}, ${dpr})`],
        ['backdrop', 'window.kavrisa.render.buildBg()'],
        ['level-map medal cache', 'window.kavrisa.render.buildMedals()'],
      ];
      for (const [what, script] of builds) {
        const b = await buildTime(page, script);
        say(`  ${what} build: whole ${f1(b.whole.median)} / ${f1(b.whole.p95)} ms; script ${f1(b.script.median)} ms; ${b.canvases} canvases`);
        if (what === 'sprite cache' && size === PHONE) {
          goals.push({ goal: `sprite cache ${name} built, raster included, < 150 ms`, figure: `median ${f1(b.whole.median)} ms, p95 ${f1(b.whole.p95)} ms`, met: b.whole.median < 150 });
        }
      }
      await ctx.close();
    });
  }

  it('memory after ten minutes of play and twenty resizes, stepped (1280x800)', async () => {
    await memory(false);
  });

  it.skipIf(!process.env.BENCH_REALTIME)('memory after ten minutes of play and twenty resizes, real time (1280x800; BENCH_REALTIME=1)', async () => {
    await memory(true);
  });

  it('notes', () => {
    if (process.env.BENCH_REALTIME) return;
    say('memory in real time: not run (it takes ten minutes of wall clock; set BENCH_REALTIME=1 to run it)');
    goals.push({ goal: 'memory real time: game data and canvases within 10 %', figure: 'not run: set BENCH_REALTIME=1 (ten minutes of wall clock)', met: null });
  });
});

/**
 * Ten minutes of play on level after level with twenty resizes spread over them, the last back to
 * the first size. Stepped: 36,000 frames of 1/60 s run as fast as they go, a swap whenever the
 * board rests. Real time: the loop running on the display clock for ten minutes of wall clock,
 * a swap every 1.5 s when the board rests.
 */
async function memory(realTime: boolean): Promise<void> {
  const { page, ctx } = await openBench(DESKTOP);
  const cdp = await ctx.newCDPSession(page);
  const sample = async (): Promise<{ heap: number; canvases: number }> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(50);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const canvases = (await page.evaluate('window.kavrisa.render.canvasCount().live')) as number;
    return { heap, canvases };
  };
  // The part of the heap that is the page's own data: a heap snapshot's nodes without V8's
  // compiled code (bytecode, baseline and optimised code) and without native and synthetic
  // nodes. The engine keeps compiling hotter tiers of the same functions for many minutes of
  // play and resizing (bounded by the size of the bundle, not by play time), so the total
  // heap creeps up even when nothing the game keeps grows; a leak shows here.
  const dataHeap = async (): Promise<number> => {
    const chunks: string[] = [];
    const on = (e: { chunk: string }): void => void chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
    const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
    const f = snap.snapshot.meta.node_fields;
    const types = snap.snapshot.meta.node_types[0];
    const iT = f.indexOf('type');
    const iS = f.indexOf('self_size');
    const N = f.length;
    let sum = 0;
    for (let i = 0; i < snap.nodes.length; i += N) {
      const t = types[snap.nodes[i + iT] as number];
      if (t !== 'code' && t !== 'native' && t !== 'synthetic' && t !== 'hidden') sum += snap.nodes[i + iS] as number;
    }
    return sum;
  };
  const steppedMinute = (): Promise<void> =>
    page.evaluate(`(() => { ${K} k.stop(); for (let i = 0; i < 3600; i++) { if (g.st !== 'play') { C.startLevel(g, 1 + (i % 30)); g.st = 'play'; } if (g.phase === 'idle') { const m = C.findMove(g); if (m) C.trySwap(g, m.a, m.b); } k.frames(1, 1 / 60); } })()`) as Promise<void>;
  // In real time the page plays on its own clock: a timer in the page swaps every 1.5 s.
  const realMinute = async (): Promise<void> => {
    await page.evaluate(`(() => { ${K} k.start(); clearInterval(window.__swapper); window.__level = window.__level || 1;
      window.__swapper = setInterval(() => { if (g.st !== 'play') { window.__level = window.__level % 30 + 1; C.startLevel(g, window.__level); g.st = 'play'; }
        else if (g.phase === 'idle') { const m = C.findMove(g); if (m) C.trySwap(g, m.a, m.b); } }, 1500); })()`);
    await page.waitForTimeout(60_000);
  };
  const playMinute = realTime ? realMinute : steppedMinute;
  await page.evaluate(START_LEVEL);
  const w0 = Date.now();
  await playMinute();
  const first = await sample();
  const firstData = await dataHeap();
  const sizes = [[1024, 768], [800, 600], [1440, 900], [390, 844], [1280, 720]];
  let n = 0;
  const trend: number[] = [first.heap];
  const resize = async (w: number, h: number): Promise<void> => {
    await page.setViewportSize({ width: w, height: h });
    await page.evaluate(realTime ? 'window.kavrisa.resize()' : 'window.kavrisa.resize(); window.kavrisa.frames(2)');
    n++;
  };
  for (let m = 2; m <= 10; m++) {
    const k = m === 10 ? 4 : 2;
    for (let r = 0; r < k; r++) {
      if (m === 10 && r === k - 1) await resize(1280, 800);
      else {
        const [w, h] = sizes[n % sizes.length] as [number, number];
        await resize(w, h);
      }
    }
    await playMinute();
    if (m < 10) trend.push((await sample()).heap);
  }
  if (n !== 20) throw new Error(`expected 20 resizes, made ${n}`);
  const last = await sample();
  const lastData = await dataHeap();
  const wall = (Date.now() - w0) / 60_000;
  await ctx.close();
  const pct = (a: number, b: number): string => `${(((b - a) / a) * 100).toFixed(1)} %`;
  const mib = (x: number, d = 1): string => (x / 1048576).toFixed(d);
  say(`memory (1280x800), ${realTime ? 'real time' : 'stepped'} (${load()}):`);
  say(realTime
    ? `  method: the loop on the display clock for ten minutes of wall clock (${wall.toFixed(1)} min with the sampling), a swap every 1.5 s when the board rests, twenty resizes spread over minutes 2-10; heap after two forced collections`
    : `  method: 36,000 frames of 1/60 s stepped as fast as they go (${wall.toFixed(1)} min of wall clock), a swap whenever the board rests, twenty resizes spread over minutes 2-10; heap after two forced collections`);
  say(`  JS heap after 1 min: ${mib(first.heap)} MiB; after 10 min + 20 resizes: ${mib(last.heap)} MiB (${pct(first.heap, last.heap)})`);
  say(`  JS heap without compiled code after 1 min: ${mib(firstData, 2)} MiB; after 10 min + 20 resizes: ${mib(lastData, 2)} MiB (${pct(firstData, lastData)})`);
  say(`  JS heap minute by minute (MiB): ${[...trend, last.heap].map((h) => mib(h, 2)).join(', ')}`);
  say(`  live offscreen canvases after 1 min: ${first.canvases}; after 10 min + 20 resizes: ${last.canvases}`);
  const dataOk = (lastData - firstData) / firstData <= 0.1 && (last.canvases - first.canvases) / first.canvases <= 0.1;
  goals.push({ goal: `memory ${realTime ? 'real time' : 'stepped'}: game data and canvases within 10 %`, figure: `data ${pct(firstData, lastData)}, canvases ${first.canvases} → ${last.canvases}, whole heap ${pct(first.heap, last.heap)}`, met: dataOk });
}

