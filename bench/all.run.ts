/**
 * `npm run bench`: the core in Node, then the built page in headless Chromium at the two
 * standard sizes. Prints figures; asserts nothing about them.
 */
import { afterAll, describe, it } from 'vitest';
import { runCoreBench } from './core';
import { fmt, sections, type FrameFigures } from './page';
import { closeBrowser, DESKTOP, openGame, PHONE } from '../e2e/harness';
import type { Page } from 'playwright-core';

const out: string[] = [];
const say = (s: string): void => {
  out.push(s);
  console.log(s);
};

afterAll(async () => {
  await closeBrowser();
  console.log('\n==== benchmark summary ====\n' + out.join('\n'));
});

// Page scripts run through the automation hook.
const K = 'const k = window.kavrisa, g = k.game, C = k.core;';
const START_LEVEL = `${K} C.startLevel(g, 1); g.st = 'play';`;
/**
 * Keeps a cascade with beams and sparks in flight: whenever the board rests, make the first valid
 * swap, its two gems made line blasters first (one across, one down), so every turn sets off
 * beams, their sparks and a shake besides the clears, falls and shards.
 */
const KEEP_CASCADE = `${K} if (g.phase === 'idle' && g.st === 'play') { const m = C.findMove(g); if (m) { const a = g.B[m.a.r][m.a.c], b = g.B[m.b.r][m.b.c]; if (a && !a.sp) a.sp = 'h'; if (b && !b.sp) b.sp = 'v'; C.trySwap(g, m.a, m.b); } }`;

/**
 * Installs `window.__floor()`, which draws one "floor" frame: blitting only what a frame cannot
 * avoid: the backdrop layers, the vignette, the tray and one sprite per gem, each drawn the
 * cheapest way the frame itself draws it: copied 1:1 at device resolution under the identity
 * transform. The gems are their bare stones (no under-layer), resampled once to the board's
 * resolution and cropped to the pixels they cover, so the floor is no larger than the frame's
 * own unavoidable work. The stones are made again whenever the sprite cache is replaced.
 */
async function installFloor(page: Page): Promise<void> {
  await page.evaluate(() => {
    const k = (window as any).kavrisa; // eslint-disable-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
    const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
    let made: unknown = null;
    let stones: [HTMLCanvasElement, number, number][] = [];
    const prepare = (S: any, cs: number, D: number): void => { // eslint-disable-line @typescript-eslint/no-explicit-any -- as above
      stones = [];
      const u = 0.41 * cs * D;
      for (let i = 0; S && i < 6; i++) {
        const sp = S.GS[String(i)];
        const half = Math.ceil(sp.he * u) + 1;
        const full = document.createElement('canvas');
        full.width = full.height = 2 * half;
        const fc = full.getContext('2d') as CanvasRenderingContext2D;
        fc.drawImage(sp.cv, half - sp.he * u, half - sp.he * u, 2 * sp.he * u, 2 * sp.he * u);
        const a = fc.getImageData(0, 0, 2 * half, 2 * half).data;
        let x0 = 2 * half, y0 = 2 * half, x1 = 0, y1 = 0;
        for (let y = 0; y < 2 * half; y++) for (let x = 0; x < 2 * half; x++) {
          if (!a[(y * 2 * half + x) * 4 + 3]) continue;
          x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x + 1); y1 = Math.max(y1, y + 1);
        }
        const cv = document.createElement('canvas');
        cv.width = Math.max(1, x1 - x0);
        cv.height = Math.max(1, y1 - y0);
        (cv.getContext('2d') as CanvasRenderingContext2D).drawImage(full, -x0, -y0);
        stones.push([cv, x0 - half, y0 - half]);
      }
    };
    (window as any).__floor = (): void => { // eslint-disable-line @typescript-eslint/no-explicit-any -- as above
      const ui = k.ui;
      const v = ui.gfx.v;
      const D = v.DPR;
      const S = k.render.spriteCache();
      if (S !== made) {
        prepare(S, v.cs, D);
        made = S;
      }
      const BG = ui.scene.BG;
      const one = (cv: CanvasImageSource, x: number, y: number): void => {
        c.drawImage(cv, Math.round(x * D), Math.round(y * D));
      };
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      if (BG) {
        one(BG.sky, 0, 0);
        one(BG.back, 0, v.H - BG.back.height / D);
        one(BG.front, 0, v.H - BG.front.height / D);
      }
      if (ui.fx.vig) one(ui.fx.vig, 0, 0);
      if (S && stones.length) {
        const TP = 26;
        one(S.trayCv, v.bx - TP, v.by - TP);
        for (let r = 0; r < 8; r++) {
          for (let cc = 0; cc < 7; cc++) {
            const [cv, ox, oy] = stones[(r * 7 + cc) % 6] as [HTMLCanvasElement, number, number];
            c.drawImage(cv, Math.round((v.bx + (cc + 0.5) * v.cs) * D) + ox, Math.round((v.by + (r + 0.5) * v.cs) * D) + oy);
          }
        }
      }
      c.restore();
    };
  });
}

/** The floor alone, n frames. */
async function floor(page: Page, n = 120): Promise<FrameFigures> {
  return page.evaluate((n) => {
    const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
    const f = (window as unknown as { __floor(): void }).__floor;
    const t: number[] = [];
    for (let i = 0; i < n + 10; i++) {
      const t0 = performance.now();
      f();
      c.getImageData(0, 0, 1, 1);
      if (i >= 10) t.push(performance.now() - t0);
    }
    t.sort((a, b) => a - b);
    return { median: t[Math.floor(n / 2)] as number, p95: t[Math.floor(n * 0.95)] as number };
  }, n);
}

/**
 * Frames (with `before` run ahead of each, say to keep a cascade going) and floor frames
 * measured in alternating blocks of 15, so that a change of load on a shared machine falls on
 * both alike; the ratio is of the two medians.
 */
async function frameAndFloor(page: Page, before = '', blocks = 8): Promise<{ f: FrameFigures; fl: FrameFigures }> {
  return page.evaluate(
    ([before, blocks]) => {
      const k = (window as unknown as { kavrisa: { stop(): void; frames(n: number, dt?: number): void } }).kavrisa;
      k.stop();
      const pre = new Function(before) as () => void;
      const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
      const floorFrame = (window as unknown as { __floor(): void }).__floor;
      const ft: number[] = [];
      const lt: number[] = [];
      for (let i = 0; i < 20; i++) {
        pre();
        k.frames(1, 1 / 60);
        c.getImageData(0, 0, 1, 1);
      }
      for (let b = 0; b < blocks; b++) {
        for (let i = 0; i < 15; i++) {
          pre();
          const t0 = performance.now();
          k.frames(1, 1 / 60);
          c.getImageData(0, 0, 1, 1);
          ft.push(performance.now() - t0);
        }
        for (let i = 0; i < 15; i++) {
          const t0 = performance.now();
          floorFrame();
          c.getImageData(0, 0, 1, 1);
          lt.push(performance.now() - t0);
        }
      }
      const fig = (t: number[]): { median: number; p95: number } => {
        t.sort((a, b) => a - b);
        return { median: t[Math.floor(t.length / 2)] as number, p95: t[Math.min(t.length - 1, Math.floor(t.length * 0.95))] as number };
      };
      return { f: fig(ft), fl: fig(lt) };
    },
    [before, blocks] as const,
  );
}

async function timeIt(page: Page, script: string, reps = 3): Promise<number> {
  return page.evaluate(
    ([script, reps]) => {
      const f = new Function(script) as () => void;
      const t: number[] = [];
      for (let i = 0; i < reps; i++) {
        const t0 = performance.now();
        f();
        t.push(performance.now() - t0);
      }
      t.sort((a, b) => a - b);
      return t[Math.floor(reps / 2)] as number;
    },
    [script, reps] as const,
  );
}

describe('benchmark', () => {
  it('core in Node', async () => {
    const r = await runCoreBench();
    say('core (Node):');
    for (const [k, v] of Object.entries(r)) say(`  ${k}: ${Number.isInteger(v) ? v : v.toFixed(4)}`);
  });

  for (const [name, size] of [['390x844@2.5', PHONE], ['1280x800@1', DESKTOP]] as const) {
    it(`page frames at ${name}`, async () => {
      // Seeded, so that every run plays the same boards and moves and the cascade is the same.
      const { page, ctx } = await openGame(size, { seed: 1 });
      await page.waitForTimeout(300);
      say(`page ${name}:`);
      // Each figure is followed at once by a floor of its own: on a shared machine the load
      // drifts, and a ratio is only fair between two figures taken side by side.
      // A new screen springs in and cross-fades over its first quarter second of real time (the
      // effects clock is the wall clock), so each figure is taken once that has passed. The loop
      // stays stopped meanwhile: the states are set directly here, not reached through play, and
      // the running page would try to bring its history in step with them.
      const settle = async (): Promise<void> => {
        await page.evaluate('window.kavrisa.stop(); window.kavrisa.frames(1, 1 / 60)');
        await page.waitForTimeout(400);
      };
      const report = async (label: string, before = ''): Promise<void> => {
        const { f, fl } = await frameAndFloor(page, before);
        say(`  ${label}: ${fmt(f)}; floor ${fl.median.toFixed(2)} ms; frame/floor ${(f.median / fl.median).toFixed(2)}`);
      };
      await installFloor(page);
      await report('menu');
      await page.evaluate(new Function(START_LEVEL) as () => void);
      await settle();
      await report('play, idle');
      // After six idle seconds the hint pulses two gems, and a player thinking sees it a lot.
      await report('play, idle with the hint', `${K} if (!g.hint) g.hint = C.findMove(g);`);
      await page.evaluate(new Function(START_LEVEL) as () => void);
      await settle();
      await report('play, cascade', KEEP_CASCADE);
      say(`  floor (unavoidable blits): ${fmt(await floor(page))}`);
      const parts = await sections(page, KEEP_CASCADE);
      say(`  cascade frame by section (ms, median): ${Object.entries(parts).map(([k, v]) => `${k} ${v.toFixed(2)}`).join(', ')}`);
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
      for (const [name, script] of cards) {
        await page.evaluate(script);
        await settle();
        const st = await page.evaluate('window.kavrisa.game.st');
        await report(`card ${name} (${String(st)})`);
      }
      for (const st of ['levels', 'relics', 'store']) {
        await page.evaluate(`${K} g.st = '${st}';`);
        await settle();
        await report(st);
      }
      const cs = await page.evaluate('window.kavrisa.ui.gfx.v.cs');
      const dpr = await page.evaluate('window.kavrisa.ui.gfx.v.DPR');
      say(`  sprite cache build: ${(await timeIt(page, `window.kavrisa.render.buildCache(${cs}, ${dpr})`)).toFixed(1)} ms`);
      say(`  backdrop build: ${(await timeIt(page, 'window.kavrisa.render.buildBg()')).toFixed(1)} ms`);
      say(`  level-map medal cache build: ${(await timeIt(page, 'window.kavrisa.render.buildMedals()')).toFixed(1)} ms`);
      await ctx.close();
    });
  }

  it('memory after ten minutes of play and twenty resizes (1280x800)', async () => {
    const { page, ctx } = await openGame(DESKTOP);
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
    // One minute of play is 3,600 frames of 1/60 s with a bot swapping whenever the board rests.
    const playMinute = (): Promise<void> =>
      page.evaluate(`(() => { ${K} k.stop(); for (let i = 0; i < 3600; i++) { if (g.st !== 'play') { C.startLevel(g, 1 + (i % 30)); g.st = 'play'; } if (g.phase === 'idle') { const m = C.findMove(g); if (m) C.trySwap(g, m.a, m.b); } k.frames(1, 1 / 60); } })()`) as Promise<void>;
    await page.evaluate(START_LEVEL);
    await playMinute();
    const first = await sample();
    const firstData = await dataHeap();
    // Twenty resizes spread over the next nine minutes, the last one back to the first size, so
    // the last minute is played the way the first was and the caches made as play needs them
    // (glints, shards, baked widgets) are there again when the figures are compared.
    const sizes = [[1024, 768], [800, 600], [1440, 900], [390, 844], [1280, 720]];
    let n = 0;
    const trend: number[] = [first.heap];
    const resize = async (w: number, h: number): Promise<void> => {
      await page.setViewportSize({ width: w, height: h });
      await page.evaluate('window.kavrisa.resize(); window.kavrisa.frames(2)');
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
    const pct = (a: number, b: number): string => `${(((b - a) / a) * 100).toFixed(1)} %`;
    say('memory (1280x800):');
    say(`  JS heap after 1 min: ${(first.heap / 1048576).toFixed(1)} MiB; after 10 min + 20 resizes: ${(last.heap / 1048576).toFixed(1)} MiB (${pct(first.heap, last.heap)})`);
    say(`  JS heap without compiled code after 1 min: ${(firstData / 1048576).toFixed(2)} MiB; after 10 min + 20 resizes: ${(lastData / 1048576).toFixed(2)} MiB (${pct(firstData, lastData)})`);
    say(`  JS heap minute by minute (MiB): ${[...trend, last.heap].map((h) => (h / 1048576).toFixed(2)).join(', ')}`);
    say(`  live offscreen canvases after 1 min: ${first.canvases}; after 10 min + 20 resizes: ${last.canvases}`);
    await ctx.close();
  });
});
