import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, DESKTOP, openGame, PHONE } from './harness';

afterAll(closeBrowser);

/** Stops the page's loop, starts journey level n in play and draws `frames` frames. */
async function playLevel(page: Page, n: number, frames: number): Promise<void> {
  await page.evaluate(([n, frames]) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
    const k = (window as any).kavrisa;
    k.stop();
    k.core.startLevel(k.game, n);
    k.game.st = 'play';
    k.frames(frames);
  }, [n, frames] as const);
}

/**
 * Level 1 in play with its entrance and cross-fade over, and the page's clock stopped a second
 * on: from then on every frame drawn with dt 0 shows the same moment.
 *
 * Also installs `window.__still()` for the tests' page scripts, which answers the hook `k`, the
 * game `g`, the layout `v`, the sprite cache `S` and `shots(under, over, n)`: draws n frames with
 * dt 0 and answers the screen as it was after drawing section `under` (first frame) and after
 * section `over` (each frame), with a reference surface of the screen's size holding the first.
 */
async function stillMoment(page: Page): Promise<void> {
  await playLevel(page, 1, 30);
  await page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
    const w = window as any;
    const k = w.kavrisa;
    const clock = k.ui.platform.clock;
    const t = clock.mono() + 1000;
    clock.mono = () => t;
    k.frames(1, 0);
    const shots = (under: string, over: string, n = 1) => {
      const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
      const shot = (): ImageData => c.getImageData(0, 0, c.canvas.width, c.canvas.height);
      let base: ImageData | null = null;
      const overs: ImageData[] = [];
      k.ui.probe = (s: string) => {
        if (s === under) base ??= shot();
        if (s === over) overs.push(shot());
      };
      for (let i = 0; i < n; i++) k.frames(1, 0);
      delete k.ui.probe;
      const ref = new OffscreenCanvas(c.canvas.width, c.canvas.height);
      const o = ref.getContext('2d') as OffscreenCanvasRenderingContext2D;
      o.putImageData(base as unknown as ImageData, 0, 0);
      return { under: base as unknown as ImageData, overs, ref, o };
    };
    w.__still = () => ({ k, g: k.game, v: k.ui.gfx.v, S: k.render.spriteCache(), shots });
  });
}

/**
 * Installs `window.__turns(n)` for the tests' page scripts: up to n frames of turns with a
 * blaster across and one down in every swap (beams, sparks, flashes, shards, falls, a shake and
 * the score climbing), stopping when the level ends or has no move. Answers the frames played and
 * the beams summed over them.
 */
async function installTurns(page: Page): Promise<void> {
  await page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
    const w = window as any;
    const k = w.kavrisa;
    w.__turns = (n: number) => {
      const g = k.game;
      let frames = 0;
      let beams = 0;
      for (; frames < n && g.st === 'play'; frames++) {
        if (g.phase === 'idle') {
          const m = k.core.findMove(g);
          if (!m) break;
          g.B[m.a.r][m.a.c].sp ||= 'h';
          g.B[m.b.r][m.b.c].sp ||= 'v';
          k.core.trySwap(g, m.a, m.b);
        }
        k.frames(1, 1 / 60);
        beams += g.beams.length;
      }
      return { frames, beams };
    };
  });
}

/**
 * Gives the page's idle work a period of 50 ms each time, from a timer, as on an unhurried
 * machine: the tests that use it are about what the frames do with what idle time made, not
 * about how much idle time a busy test machine has. A zero-delay timer set after the page asked
 * for idle time runs after that idle work.
 */
async function evenIdle(page: Page): Promise<void> {
  await page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
    const frames = (window as any).kavrisa.ui.platform.frames;
    frames.idle = (fn: (time: () => number) => void) => setTimeout(() => {
      const end = performance.now() + 50;
      fn(() => Math.max(0, end - performance.now()));
    }, 0);
    frames.cancelIdle = (id: number) => clearTimeout(id);
  });
}

/**
 * The largest channel difference between the board's pixels at the moment the stones are down (before the additive glints), once from
 * the still board image and once drawn gem by gem, with the same board and the same clock.
 */
async function stillVersusDirect(page: Page): Promise<{ used: boolean; worst: number; total: number }> {
  await playLevel(page, 3, 30);
  return page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
    const k = (window as any).kavrisa;
    const v = k.ui.gfx.v;
    const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
    const box = [Math.floor((v.bx - 20) * v.DPR), Math.floor((v.by - 20) * v.DPR), Math.ceil((7 * v.cs + 40) * v.DPR), Math.ceil((8 * v.cs + 40) * v.DPR)] as const;
    let shot: Uint8ClampedArray | null = null;
    const grab = (): void => {
      shot = null;
      k.ui.probe = (s: string) => {
        if (s === 'stones') shot = c.getImageData(...box).data;
      };
      k.frames(1, 0);
      delete k.ui.probe;
    };
    // Freeze the effects clock so both frames see the same moment.
    const clock = k.ui.platform.clock;
    const t = clock.mono();
    const mono = clock.mono;
    clock.mono = () => t;
    grab();
    const used = !!k.ui.board.still;
    const a = shot as Uint8ClampedArray | null;
    k.ui.board.still = null;
    k.ui.board.stillSeen = '';
    grab();
    clock.mono = mono;
    const b = shot as Uint8ClampedArray | null;
    let worst = 0;
    if (a && b) for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
    return { used, worst, total: a ? a.length : 0 };
  });
}

describe('the still board', () => {
  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`shows the pixels drawing every gem shows, to a blend's rounding (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size);
      const r = await stillVersusDirect(page);
      expect(r.used).toBe(true);
      expect(r.total).toBeGreaterThan(0);
      // Blending into the image and then onto the opaque screen may round a channel the other
      // way; a gem missing or one pixel out would differ by far more.
      expect(r.worst).toBeLessThanOrEqual(2);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }

  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`is brought up to date cell by cell through clears, falls, sand worn away and a shake, ending as a fresh image would (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size);
      const r = await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
        const k = (window as any).kavrisa;
        const g = k.game;
        const bv = k.ui.board;
        k.stop();
        // A sand level, so cells change their sand as well as their gems.
        k.core.startLevel(g, 4);
        g.st = 'play';
        k.frames(5);
        const clock = k.ui.platform.clock;
        const mono = clock.mono;
        let t = mono();
        clock.mono = () => t;
        const pixels = (): Uint8ClampedArray => bv.still.cv.getContext('2d').getImageData(0, 0, bv.still.cv.width, bv.still.cv.height).data;
        let mended = 0;
        let worst = 0;
        let usedWhileMoving = 0;
        const sand = (): number => (g.L.tiles as number[][]).flat().reduce((a, b) => a + b, 0);
        const sand0 = sand();
        for (let turn = 0; turn < 6; turn++) {
          const m = k.core.findMove(g);
          if (!m) break;
          k.core.trySwap(g, m.a, m.b);
          // One shake in the middle of the first turn.
          if (turn === 0) { k.ui.fx.shakeT0 = t / 1000; k.ui.fx.shakeAmp = 3; }
          for (let n = 0; n < 600 && !(g.phase === 'idle' && n > 0); n++) {
            const before = bv.still ? bv.still.cells.slice() : null;
            t += 1000 / 60;
            k.frames(1, 1 / 60);
            if (!bv.still || !bv.stillOn) continue;
            if (g.phase !== 'idle') usedWhileMoving++;
            const changed = before ? bv.still.cells.reduce((a: number, v: number, i: number) => a + (v !== before[i] ? 1 : 0), 0) : 0;
            if (changed === 0 || changed > 12) continue;
            mended++;
            // The same moment painted whole: nothing may differ.
            const a = pixels();
            bv.still.cells.fill(-1);
            k.frames(1, 0);
            const b = pixels();
            for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
          }
        }
        const sandWorn = sand0 - sand();
        clock.mono = mono;
        return { mended: mended > 3, usedWhileMoving: usedWhileMoving > 10, sandWorn: sandWorn > 0, worst };
      });
      expect(r).toEqual({ mended: true, usedWhileMoving: true, sandWorn: true, worst: 0 });
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }
});

describe('the backdrop laid flat with the vignette', () => {
  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`shows what drawing each layer in turn shows: stars, moon, caravan and dust as seen through the layers over them (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size);
      const r = await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
        const k = (window as any).kavrisa;
        const g = k.game;
        k.stop();
        const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
        const clock = k.ui.platform.clock;
        const mono = clock.mono;
        const out: { worst: number; over3: number; flat: boolean }[] = [];
        let walked = false;
        // Moments far apart, so the caravan, the motes and the twinkle are all somewhere else.
        for (const [st, T] of [['menu', 40_000], ['play', 70_000], ['play', 91_000], ['levels', 150_000]] as const) {
          if (st === 'play') k.core.startLevel(g, 2);
          g.st = st;
          // Past the new screen's spring and cross-fade.
          clock.mono = () => T - 3000;
          k.frames(2, 0);
          clock.mono = () => T;
          k.frames(1, 0);
          const shot = (flat: boolean): Uint8ClampedArray => {
            k.ui.scene.flatOk = flat;
            k.frames(1, 0);
            return c.getImageData(0, 0, c.canvas.width, c.canvas.height).data;
          };
          const a = shot(true);
          const flat = !!k.ui.scene.flat;
          walked ||= !!k.ui.scene.flat?.figs.length;
          const b = shot(false);
          let worst = 0;
          let over3 = 0;
          for (let i = 0; i < a.length; i++) {
            const d = Math.abs((a[i] as number) - (b[i] as number));
            worst = Math.max(worst, d);
            if (d > 3) over3++;
          }
          out.push({ worst, over3: over3 / (a.length / 4), flat });
        }
        clock.mono = mono;
        k.ui.scene.flatOk = true;
        return { out, walked };
      });
      expect(r.walked).toBe(true);
      for (const m of r.out) {
        expect(m.flat).toBe(true);
        // A small star is faded as the layers fade it at its centre, where they would grain each
        // of its pixels (up to about ten levels, on a few dozen pixels); the rest is a blend's
        // rounding. Light not dimmed by the vignette, or the front dune missing
        // over the caravan, would differ by tens of levels over thousands of pixels.
        expect(m.worst).toBeLessThanOrEqual(12);
        expect(m.over3).toBeLessThan(2e-4);
      }
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }
});

describe('stars and dust behind the tray', () => {
  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`are left out only where the tray covers them: a frame does not depend on what the screen held before (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size);
      const r = await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
        const k = (window as any).kavrisa;
        const g = k.game;
        k.stop();
        k.core.startLevel(g, 4);
        g.st = 'play';
        k.frames(5);
        const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
        const clock = k.ui.platform.clock;
        const mono = clock.mono;
        const t = mono();
        clock.mono = () => t;
        const W = c.canvas.width;
        const H = c.canvas.height;
        // The same moment drawn over two different screens.
        const shot = (paint: string): Uint8ClampedArray => {
          c.save();
          c.setTransform(1, 0, 0, 1, 0, 0);
          c.fillStyle = paint;
          c.fillRect(0, 0, W, H);
          c.restore();
          k.frames(1, 0);
          return c.getImageData(0, 0, W, H).data;
        };
        const worst = (): number => {
          const a = shot('#ff00ff');
          const b = shot('#00ff00');
          let w = 0;
          for (let i = 0; i < a.length; i++) w = Math.max(w, Math.abs(a[i] - b[i]));
          return w;
        };
        const still = worst();
        // Mid-shake, the tray and the part left out move together.
        k.ui.fx.shakeT0 = t / 1000 - 0.05;
        k.ui.fx.shakeAmp = 5;
        const shaking = worst();
        // Under a card.
        k.core.pauseGame?.(g);
        g.st = 'pause';
        const paused = worst();
        clock.mono = mono;
        return { still, shaking, paused };
      });
      expect(r).toEqual({ still: 0, shaking: 0, paused: 0 });
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }
});

describe('the score bar while the shown score climbs', () => {
  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`copied from its images shows what drawing it shows, but for its moving end (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size);
      const r = await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
        const k = (window as any).kavrisa;
        const g = k.game;
        const h = k.ui.hud;
        k.stop();
        k.core.startLevel(g, 1);
        g.st = 'play';
        k.frames(30);
        const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
        const { W, TOP, DPR } = k.ui.gfx.v;
        const PW = Math.min(W - 16, 440);
        const PX = (W - PW) / 2;
        const y = TOP + 48;
        const gx = PX + 92;
        const gw = PW - 104;
        const top = g.L.stars[2];
        const shown = Math.round((g.L.stars[1] + top) / 2);
        const fw = Math.max(12, (gw * shown) / top);
        const box = [Math.floor(PX * DPR), Math.floor(y * DPR), Math.ceil(PW * DPR), Math.ceil(82 * DPR)] as const;
        const clock = k.ui.platform.clock;
        const mono = clock.mono;
        const out: { used: boolean; far: number }[] = [];
        // Two moments: the sheen inside the fill, and the sheen crossing the fill's end.
        for (const sx of [gx + 20, gx + fw - 30]) {
          const t0 = mono();
          clock.mono = () => t0;
          k.frames(1, 0);
          const q = (k.ui.gfx.fxNow * 0.45) % 1;
          const want = (sx - gx + 62) / (gw + 80);
          const t = t0 + ((((want - q) % 1) + 1) % 1) * (1000 / 0.45);
          clock.mono = () => t;
          k.frames(1, 0);
          // The shown score lags the real one, with the first two stars reached long ago.
          g.L.score = top - 1;
          h.score = shown;
          h.hit = [true, true, false];
          h.hitT = [-1e9, -1e9, -1e9];
          const shot = (): Uint8ClampedArray => {
            k.frames(1, 0);
            return c.getImageData(...box).data;
          };
          const a = shot();
          const used = !!h.bar;
          const Offscreen = window.OffscreenCanvas;
          // Without offscreen bitmaps the bar is drawn with its gradients and paths.
          (window as { OffscreenCanvas?: unknown }).OffscreenCanvas = undefined;
          h.bar = null;
          const b = shot();
          window.OffscreenCanvas = Offscreen;
          // Away from the fill's rounded end (its last 6 pixels, placed to the nearest device
          // pixel), the two agree to a blend's rounding.
          const end = DPR * (gx + fw) - box[0];
          const cap = 6 * DPR;
          let far = 0;
          for (let i = 0; i < a.length; i++) {
            const d = Math.abs((a[i] as number) - (b[i] as number));
            const col = (i >> 2) % box[2];
            if (col + 0.5 < end - cap - 1.5 || col + 0.5 > end + 1.5) far = Math.max(far, d);
          }
          out.push({ used, far });
        }
        clock.mono = mono;
        return out;
      });
      for (const m of r) {
        expect(m.used).toBe(true);
        // The sheen lands on the nearest device pixel and a mark at rest is a baked copy: a few
        // levels of a soft gradient; a missing or misplaced piece would be far more.
        expect(m.far).toBeLessThanOrEqual(8);
      }
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }
});

describe('gems out of their wells', () => {
  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`copied from images of their size, squash, shrink and pulse show what drawing them from their sprites shows (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size);
      const r = await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
        const k = (window as any).kavrisa;
        const g = k.game;
        k.stop();
        k.core.startLevel(g, 3);
        g.st = 'play';
        k.frames(30);
        const { bx, by, cs, DPR } = k.ui.gfx.v;
        const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
        // Each gem's centre on a whole device pixel, where a copy and a drawing sample the
        // sprites alike; sizes and squashes on their steps.
        const on = (b0: number, i: number): number => (Math.round(DPR * (b0 + (i + 0.5) * cs)) / DPR - b0) / cs - 0.5;
        const sqFor = (q: number): number => {
          let lo = 0;
          let hi = 0.16;
          for (let i = 0; i < 60; i++) {
            const sq = (lo + hi) / 2;
            const e = 1 - sq / 0.16;
            if (0.17 * (1 - e) * Math.cos(4.6 * e) > q) hi = sq;
            else lo = sq;
          }
          return (lo + hi) / 2;
        };
        const dieFor = (f: number): number => 0.2 * Math.sqrt(1 - f);
        // Two clearing gems, two landing ones squashed either way, one passing between cells.
        const set: [number, number, (q: { die: number; sq: number; x: number }) => void][] = [
          [1, 1, (q) => (q.die = dieFor(10 / 16))],
          [6, 1, (q) => (q.die = dieFor(3 / 16))],
          [1, 4, (q) => (q.sq = sqFor(0.1))],
          [4, 2, (q) => (q.sq = sqFor(-0.025))],
          [5, 5, (q) => (q.x = on(bx, 5.37))],
        ];
        for (const [row, col, f] of set) {
          const q = g.B[row][col];
          q.sp = 0;
          q.x = on(bx, col);
          q.y = on(by, row);
          f(q);
        }
        // And a hinted pair, pulsing.
        for (const [row, col] of [[3, 5], [3, 6]] as const) {
          g.B[row][col].x = on(bx, col);
          g.B[row][col].y = on(by, row);
        }
        g.hint = { a: { r: 3, c: 5 }, b: { r: 3, c: 6 } };
        const box = [Math.floor((bx - 20) * DPR), Math.floor((by - 20) * DPR), Math.ceil((7 * cs + 40) * DPR), Math.ceil((8 * cs + 40) * DPR)] as const;
        const clock = k.ui.platform.clock;
        const mono = clock.mono;
        const t = mono();
        clock.mono = () => t;
        // The board at the moment the stones are down, before the additive light.
        const grab = (): Uint8ClampedArray => {
          let shot: Uint8ClampedArray | null = null;
          k.ui.probe = (s: string) => {
            if (s === 'stones') shot = c.getImageData(...box).data;
          };
          k.frames(1, 0);
          delete k.ui.probe;
          return shot as unknown as Uint8ClampedArray;
        };
        grab();
        const a = grab();
        const made = k.ui.board.moving;
        // With no room for images, every gem is drawn from its sprites.
        k.ui.board.moving = { key: made.key, lamps: new Map(), bytes: 0, budget: 0 };
        const b = grab();
        clock.mono = mono;
        let worst = 0;
        for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs((a[i] as number) - (b[i] as number)));
        return { made: made.lamps.size as number, worst };
      });
      // Under-layers, stones, squashed stones and the clearing images were all made.
      expect(r.made).toBeGreaterThanOrEqual(8);
      // A layer blended into an image and then onto the screen may round a channel the other
      // way, and where neighbours' layers overlap the roundings add up; a missing under-layer,
      // a squash the wrong way or a wrong size is some 200 levels off.
      expect(r.worst).toBeLessThanOrEqual(8);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }
});

describe('flashes', () => {
  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`alone or sharing a moment, show the glow and the whole glint sprite added at their sizes and alphas (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size);
      await stillMoment(page);
      const r = await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- installed by stillMoment
        const { k, v, S, shots } = (window as any).__still();
        const fx = k.ui.fx;
        const now = k.ui.gfx.fxNow as number;
        const { cs, DPR, W, H } = v;
        // A lone flash, two gems of one clear at one moment, and a big late one of another colour.
        const want = [
          { x: 0.3 * W + 0.37, y: 0.4 * H, ci: 2, sz: 0.8 * cs, e: 0.3 },
          { x: 0.6 * W, y: 0.5 * H + 0.21, ci: 0, sz: 0.8 * cs, e: 0.6 },
          { x: 0.6 * W + cs, y: 0.5 * H + 0.21, ci: 0, sz: 0.8 * cs, e: 0.6 },
          { x: 0.45 * W, y: 0.7 * H, ci: 7, sz: 2.6 * cs, e: 0.85 },
        ];
        fx.sparks.length = 0;
        fx.flashes.length = 0;
        for (const f of want) fx.flashes.push({ x: f.x, y: f.y, ci: f.ci, sz: f.sz, t0: now - f.e * 0.32 });
        // Drawn twice: the second time from the images kept of the moment.
        const { under: beneath, overs, ref, o } = shots('screen', 'effects', 2);
        const [first, second] = overs as [ImageData, ImageData];
        // The same flashes added onto the frame beneath them with the whole sprites, each centred
        // on the device pixel nearest its place, at the nearest of the 32 moments of its life.
        o.globalCompositeOperation = 'lighter';
        for (const w of want) {
          const f = { ...w, e: Math.round(32 * w.e) / 32 };
          const eo = 1 - (1 - f.e) ** 3;
          const X = Math.round(f.x * DPR);
          const Y = Math.round(f.y * DPR);
          const rg = S.GL[f.ci].he * f.sz * (0.5 + 1.1 * eo) * DPR;
          const rt = S.GLINT.he * f.sz * (0.5 + 0.9 * eo) * DPR;
          o.globalAlpha = (1 - f.e) * (1 - f.e);
          o.drawImage(S.GL[f.ci].cv, X - rg, Y - rg, 2 * rg, 2 * rg);
          o.globalAlpha = 1 - f.e;
          o.drawImage(S.GLINT.cv, X - rt, Y - rt, 2 * rt, 2 * rt);
        }
        const a = second.data;
        const b = o.getImageData(0, 0, ref.width, ref.height).data;
        const under = beneath.data;
        let worst = 0;
        let lit = 0;
        let again = 0;
        for (let i = 0; i < a.length; i++) {
          worst = Math.max(worst, Math.abs((a[i] as number) - (b[i] as number)));
          again = Math.max(again, Math.abs((a[i] as number) - (first.data[i] as number)));
          if ((a[i] as number) - (under[i] as number) > 40) lit++;
        }
        return { worst, again, lit, left: fx.flashes.length as number };
      });
      expect(r.left).toBe(4);
      expect(r.lit).toBeGreaterThan(1000);
      // Glow and glint added inside an image and then onto the screen may round a channel the
      // other way; a missing arm of a glint, or a piece out by a pixel, is tens of levels off.
      expect(r.worst).toBeLessThanOrEqual(3);
      expect(r.again).toBe(0);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }
});

describe('images made ahead of a cascade', () => {
  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`are made while the page is idle and are the ones a cascade then uses (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size);
      await playLevel(page, 1, 1);
      // With the loop stopped the page is idle, and the pieces are made within a second or so.
      await page.waitForFunction(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
        const w = (window as any).kavrisa.ui.warm;
        return w?.done;
      }, undefined, { timeout: 15000 });
      await installTurns(page);
      const r = await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
        const w = window as any;
        const fx = w.kavrisa.ui.fx;
        const sizes = (): number[] => [fx.beamImg.strips.size, fx.beamImg.lamps.size, fx.flashShots.shots.size];
        const before = sizes();
        const { beams } = w.__turns(400);
        return { before, after: sizes(), beams };
      });
      expect(r.beams).toBeGreaterThan(50);
      expect(r.before[0]).toBeGreaterThan(1000);
      expect(r.before[1]).toBeGreaterThan(10);
      expect(r.before[2]).toBeGreaterThan(60);
      // Nothing the cascade showed needed a strip, glow or flash moment that was not made already.
      expect(r.after).toEqual(r.before);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }
});

describe('images made ahead in idle time for the next frames', () => {
  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`are what the frame would have made, and the frame only copies them: caravan and flashes (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size);
      await stillMoment(page);
      // The cascade's images are made first, in the same idle time.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
      await page.waitForFunction(() => (window as any).kavrisa.ui.warm?.done, undefined, { timeout: 15000 });
      const T = (await page.evaluate('window.kavrisa.ui.gfx.fxNow')) as number;
      await evenIdle(page);
      await page.evaluate((T) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- installed by stillMoment
        const { k, v } = (window as any).__still();
        const fx = k.ui.fx;
        const { cs, W, H } = v;
        // Of sizes no cascade here makes, so no kept moment holds them.
        fx.flashes.length = 0;
        fx.flashes.push({ x: 0.3 * W, y: 0.4 * H, ci: 2, sz: 0.7 * cs, t0: T - 0.2 });
        fx.flashes.push({ x: 0.6 * W, y: 0.5 * H, ci: 4, sz: 0.75 * cs, t0: T - 0.25 });
        fx.flashes.push({ x: 0.6 * W + cs, y: 0.5 * H, ci: 4, sz: 0.75 * cs, t0: T - 0.25 });
        k.frames(1, 0);
        // Their next moments find no room among the kept ones.
        fx.flashShots.pixels = Number.MAX_SAFE_INTEGER;
        // A frame at T asks for idle time; the page is idle with its loop stopped.
        k.frames(1, 0);
      }, T);
      // Frames at the same moment ask again until nothing more is made.
      await page.evaluate(async () => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
        const k = (window as any).kavrisa;
        const idle = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
        const made = (): string => `${k.ui.fx.flashShots.ahead.size}|${k.ui.scene.flat.figs.flat().map((f: any) => `${f.X},${f.Y},${f.lean}`).join(';')}`;
        let last = '';
        for (let i = 0; i < 40; i++) {
          await idle();
          while (k.ui.ahead != null) await idle();
          const now = made();
          if (now === last && k.ui.fx.flashShots.ahead.size > 0) break;
          last = now;
          k.frames(1, 0);
        }
      });
      const r = await page.evaluate((T) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- installed by stillMoment
        const { k } = (window as any).__still();
        const fx = k.ui.fx;
        const sc = k.ui.scene;
        const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
        const clock = k.ui.platform.clock;
        const next = T + 1 / 60;
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
        const ids = (): string[] => sc.flat.figs.flat().map((f: any) => `${f.X},${f.Y},${f.lean}`);
        const kept = ids();
        const ahead = fx.flashShots.ahead.size as number;
        clock.mono = () => next * 1000;
        k.frames(1, 0);
        const a = c.getImageData(0, 0, c.canvas.width, c.canvas.height).data;
        const copied = JSON.stringify(ids()) === JSON.stringify(kept);
        // The same moment with nothing made ahead: the frame makes its own.
        for (const x of fx.flashShots.ahead.values()) x.shot.bm.close();
        fx.flashShots.ahead.clear();
        fx.flashShots.aheadPixels = 0;
        sc.flat.figs = [];
        k.frames(1, 0);
        const b = c.getImageData(0, 0, c.canvas.width, c.canvas.height).data;
        let worst = 0;
        for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs((a[i] as number) - (b[i] as number)));
        return { kept: kept.length, ahead, copied, worst, figures: sc.flat.figs.length as number };
      }, T);
      // More images than figures: the next frames' places are made too.
      expect(r.kept).toBeGreaterThan(r.figures);
      expect(r.ahead).toBeGreaterThan(2);
      expect(r.copied).toBe(true);
      // A lone flash drawn straight onto the screen rounds a channel the other way at most; a
      // figure out by a pixel or a flash at the wrong moment is tens of levels off.
      expect(r.worst).toBeLessThanOrEqual(3);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }
});

describe('a turn after idle time', () => {
  it('bakes next to none of its HUD looks and score pops in its frames: idle time made them ahead', async () => {
    const { page, ctx, errors } = await openGame(PHONE);
    await playLevel(page, 1, 30);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
    await page.waitForFunction(() => (window as any).kavrisa.ui.warm?.done, undefined, { timeout: 15000 });
    await evenIdle(page);
    const r = await page.evaluate(async () => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
      const k = (window as any).kavrisa;
      const g = k.game;
      const clock = k.ui.platform.clock;
      let T = clock.mono();
      clock.mono = () => T;
      const idle = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));
      const turn = async (withIdle: boolean): Promise<{ bakes: number; pops: number; frames: number }> => {
        const m = k.core.findMove(g);
        k.core.trySwap(g, m.a, m.b);
        let bakes = 0;
        let pops = 0;
        let frames = 0;
        // Through the cascade, and on until the score has caught up and the dial stands still.
        for (let rest = 0; rest < 90 && frames < 900; frames++) {
          T += 1000 / 60;
          const b0 = k.render.bakedStats().made as number;
          const p0 = k.ui.board.popImgs.size as number;
          // Without idle time: a request that never runs stands in the way of any other.
          if (!withIdle) k.ui.ahead = -1;
          k.frames(1, 1 / 60);
          bakes += (k.render.bakedStats().made as number) - b0;
          pops += Math.max(0, (k.ui.board.popImgs.size as number) - p0);
          if (withIdle) await idle();
          rest = g.phase === 'idle' ? rest + 1 : 0;
        }
        k.ui.ahead = null;
        return { bakes, pops, frames };
      };
      await turn(true);
      const ahead = await turn(true);
      // Pop texts come back turn after turn: the next turn starts with none kept.
      k.ui.board.popImgs.clear();
      const cold = await turn(false);
      return { ahead, cold };
    });
    // The first look of the dial's bump and a pop's first size come with the frame that starts them.
    expect(r.ahead.bakes).toBeLessThanOrEqual(2);
    expect(r.ahead.pops).toBeLessThanOrEqual(3);
    expect(r.cold.bakes).toBeGreaterThan(6);
    expect(r.cold.pops).toBeGreaterThan(5);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the frames of play', () => {
  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`paint the screen with no shadow blur and no gradient made for the frame, idle or in a cascade (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size, { seed: 11 });
      await installTurns(page);
      await playLevel(page, 4, 0);
      const r = await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
        const k = (window as any).kavrisa;
        const g = k.game;
        const screen = document.querySelector('canvas') as HTMLCanvasElement;
        const seen: Record<string, number> = {};
        const P = CanvasRenderingContext2D.prototype;
        const made = ['createLinearGradient', 'createRadialGradient', 'createConicGradient'] as const;
        const keep = made.map((n) => P[n]);
        made.forEach((n, i) => {
          const f = keep[i] as (...a: unknown[]) => unknown;
          (P as unknown as Record<string, unknown>)[n] = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
            if (this.canvas === screen) seen[n] = (seen[n] ?? 0) + 1;
            return f.apply(this, a);
          };
        });
        const blur = Object.getOwnPropertyDescriptor(P, 'shadowBlur') as PropertyDescriptor;
        Object.defineProperty(P, 'shadowBlur', {
          configurable: true,
          get(this: CanvasRenderingContext2D) { return blur.get?.call(this); },
          set(this: CanvasRenderingContext2D, v: number) {
            if (v && this.canvas === screen) seen.shadowBlur = (seen.shadowBlur ?? 0) + 1;
            blur.set?.call(this, v);
          },
        });
        // Idle with the hint pulsing and the keyboard cursor shown, then turns with blasters.
        k.frames(30, 1 / 60);
        g.idleT = 100;
        k.ui.input.kbd.on = true;
        k.frames(120, 1 / 60);
        const hinted = !!g.hint;
        k.ui.input.kbd.on = false;
        const turns = (window as any).__turns(400); // eslint-disable-line @typescript-eslint/no-explicit-any -- installed by installTurns
        made.forEach((n, i) => ((P as unknown as Record<string, unknown>)[n] = keep[i]));
        Object.defineProperty(P, 'shadowBlur', blur);
        return { seen, hinted, ...turns };
      });
      expect(r.hinted).toBe(true);
      expect(r.frames).toBeGreaterThan(300);
      expect(r.beams).toBeGreaterThan(50);
      expect(r.seen).toEqual({});
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }
});

describe('beams', () => {
  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`show their strips stretched along them and their glows at their sizes (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size);
      await stillMoment(page);
      const r = await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- installed by stillMoment
        const { k, g, v, S, shots } = (window as any).__still();
        const { cs, bx, by, DPR } = v;
        const worst = { far: 0, off: 0, dim: 0, n: 0 };
        // Early, middle and late in a beam's life: thick strips and big glows, then thin ones.
        for (const life of [0.26, 0.17, 0.09, 0.04]) {
          const want = [
            { k: 'h', r: 3, c: 2, col: '#ff4d6d', ci: 0, life },
            { k: 'v', r: 5, c: 4, col: '#3fcf7a', ci: 2, life: 0.8 * life },
            { k: 'b', r: 1, c: 5, col: '#ff4d6d', ci: 0, life: 0.9 * life },
          ];
          g.beams = want.map((b) => ({ k: b.k, r: b.r, c: b.c, col: b.col, life: b.life }));
          // The first frame of a beam shakes the board and throws sparks: let it pass.
          k.frames(1, 0);
          k.ui.fx.sparks.length = 0;
          k.ui.fx.shakeAmp = 0;
          const { overs, ref, o } = shots('glints', 'beams');
          // The same beams added onto the frame beneath them: strips and glows stretched from
          // the sprites at their exact places and sizes, the rings stroked.
          o.setTransform(DPR, 0, 0, DPR, 0, 0);
          o.globalCompositeOperation = 'lighter';
          const glow = (i: number, x: number, y: number, u: number): void => {
            const sp = S.GL[i];
            o.drawImage(sp.cv, x - sp.he * u, y - sp.he * u, 2 * sp.he * u, 2 * sp.he * u);
          };
          for (const b of want) {
            const x = bx + (b.c + 0.5) * cs;
            const y = by + (b.r + 0.5) * cs;
            const a = b.life / 0.28;
            if (b.k === 'b') {
              const rad = cs * 2.3 * (1 - 0.75 * a);
              o.globalAlpha = a;
              o.strokeStyle = b.col;
              o.lineWidth = 0.26 * cs * a + 2;
              o.beginPath();
              o.arc(x, y, rad, 0, 2 * Math.PI);
              o.stroke();
              o.strokeStyle = '#ffffff';
              o.lineWidth = 0.07 * cs * a + 1;
              o.stroke();
              o.globalAlpha = a * a;
              glow(b.ci, x, y, 2.7 * cs);
              continue;
            }
            const p = 1 - a;
            const reach = 1 - (1 - Math.min(1, 3.2 * p)) ** 3;
            // Its thickness and glow are those of the nearest of the 28 moments a beam is drawn at.
            const aq = Math.round(28 * a) / 28;
            const th = cs * (0.22 + 1.25 * aq * aq);
            const h = b.k === 'h';
            const d = reach * cs * (h ? 7 : 8);
            const lo = Math.max(h ? bx : by, (h ? x : y) - d);
            const hi = Math.min(h ? bx + 7 * cs : by + 8 * cs, (h ? x : y) + d);
            o.globalAlpha = Math.min(1, 1.6 * a);
            const [st, wt] = h ? [S.BEAM[b.ci], S.BEAM[6]] : [S.BEAMV[b.ci], S.BEAMV[6]];
            if (h) {
              o.drawImage(st, lo, y - th / 2, hi - lo, th);
              o.drawImage(wt, lo, y - 0.22 * th, hi - lo, 0.44 * th);
            } else {
              o.drawImage(st, x - th / 2, lo, th, hi - lo);
              o.drawImage(wt, x - 0.22 * th, lo, 0.44 * th, hi - lo);
            }
            o.globalAlpha = a;
            const heads = h ? [[x - d, y], [x + d, y]] : [[x, y - d], [x, y + d]];
            for (const [hx, hy] of heads as [number, number][]) {
              if (hx >= bx - cs && hx <= bx + 8 * cs && hy >= by - cs && hy <= by + 9 * cs) glow(6, hx, hy, 0.9 * cs);
            }
            glow(b.ci, x, y, cs * (1 + aq));
          }
          // Inside the velvet, which clips the beams along the tray's rounded edge.
          const A = (overs[0] as ImageData).data;
          const B = o.getImageData(0, 0, ref.width, ref.height).data;
          const x0 = Math.ceil((bx + 6) * DPR);
          const x1 = Math.floor((bx + 7 * cs - 6) * DPR);
          const y0 = Math.ceil((by + 6) * DPR);
          const y1 = Math.floor((by + 8 * cs - 6) * DPR);
          for (let Y = y0; Y < y1; Y++) {
            for (let X = x0; X < x1; X++) {
              const i = (Y * ref.width + X) * 4;
              for (let ch = 0; ch < 3; ch++) {
                const e = Math.abs((A[i + ch] as number) - (B[i + ch] as number));
                worst.far = Math.max(worst.far, e);
                if (e > 24) worst.off++;
                if (e > 6) worst.dim++;
              }
              worst.n++;
            }
          }
        }
        return { far: worst.far, off: worst.off / worst.n, dim: worst.dim / worst.n };
      });
      // Strips and glows lie on whole device pixels of place and size, a strip's edge on a quarter
      // pixel: at most a few dozen levels on a pixel or two along an edge (observed up to 80 at
      // the end of a strip, on under 0.005 % of the board). A strip a tenth too thick puts 1 % of
      // the board more than 24 levels off.
      expect(r.far).toBeLessThanOrEqual(100);
      expect(r.off).toBeLessThan(2e-4);
      expect(r.dim).toBeLessThan(0.01);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }
});

describe('shards', () => {
  for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    it(`copied as one image each show their glow and lit diamond drawn over one another in turn (${name})`, async () => {
      const { page, ctx, errors } = await openGame(size);
      await stillMoment(page);
      const r = await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- installed by stillMoment
        const { g, v, S, shots } = (window as any).__still();
        const { cs, bx, by, DPR } = v;
        // Every size step in three colours and white, on whole device pixels, some overlapping.
        const cols = ['#ff4d6d', '#3fcf7a', '#b76cf4', '#ffffff'];
        const want: { x: number; y: number; col: string }[] = [];
        for (let i = 0; i < 20; i++) {
          want.push({ x: Math.round((bx + cs * (0.5 + (i % 7)) + (i > 13 ? 3 : 0)) * DPR) / DPR, y: Math.round((by + cs * (1.5 + Math.floor(i / 7))) * DPR) / DPR, col: cols[i % 4] as string });
        }
        g.parts = want.map((p) => ({ ...p, vx: 0, vy: 0, life: 0.5 }));
        const { under: beneath, overs, ref, o } = shots('beams', 'shards');
        const index: Record<string, number> = { '#ff4d6d': 0, '#3fcf7a': 2, '#b76cf4': 4 };
        want.forEach((p, i) => {
          const gl = S.GL[index[p.col] ?? 6];
          const r = gl.he * 9 * DPR;
          const X = p.x * DPR;
          const Y = p.y * DPR;
          o.globalAlpha = 0.5;
          o.drawImage(gl.cv, X - r, Y - r, 2 * r, 2 * r);
          const q = (2.2 + 0.5 * ((7 * i) % 5)) * DPR;
          const h = 1.3 * q;
          o.globalAlpha = 1;
          o.fillStyle = p.col;
          o.beginPath();
          o.moveTo(X, Y - h);
          o.lineTo(X + q, Y);
          o.lineTo(X, Y + h);
          o.lineTo(X - q, Y);
          o.closePath();
          o.fill();
          o.globalAlpha = 0.8;
          o.fillStyle = '#fff';
          o.beginPath();
          o.moveTo(X, Y - h);
          o.lineTo(X, Y);
          o.lineTo(X - q, Y);
          o.closePath();
          o.fill();
        });
        const a = (overs[0] as ImageData).data;
        const b = o.getImageData(0, 0, ref.width, ref.height).data;
        const under = beneath.data;
        let worst = 0;
        let changed = 0;
        for (let i = 0; i < a.length; i++) {
          worst = Math.max(worst, Math.abs((a[i] as number) - (b[i] as number)));
          if (Math.abs((a[i] as number) - (under[i] as number)) > 40) changed++;
        }
        return { worst, changed };
      });
      expect(r.changed).toBeGreaterThan(200);
      // Glow and diamond blended inside the image and then onto the screen may round a channel
      // the other way; a diamond a size step off or out by a pixel is tens of levels off.
      expect(r.worst).toBeLessThanOrEqual(3);
      expect(errors).toEqual([]);
      await ctx.close();
    });
  }
});
