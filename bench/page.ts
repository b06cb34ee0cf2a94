import type { Page } from 'playwright-core';

/**
 * Installs `window.__floor()`, which draws one "floor" frame: blitting only what a frame cannot
 * avoid: the backdrop layers, the vignette, the tray and one sprite per gem, each drawn the
 * cheapest way the frame itself draws it: copied 1:1 at device resolution under the identity
 * transform. The gems are their bare stones (no under-layer), resampled once to the board's
 * resolution and cropped to the pixels they cover, so the floor is no larger than the frame's
 * own unavoidable work. The stones are made again whenever the sprite cache is replaced.
 */
export async function installFloor(page: Page): Promise<void> {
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

/**
 * Where a frame's time goes: each drawing section timed on its own and ended with a read back,
 * so each figure holds that section's raster (the medians of every frame's sections).
 */
export async function sections(page: Page, before: string, n = 60): Promise<Record<string, number>> {
  return page.evaluate(
    ([n, before]) => {
      const k = (window as unknown as { kavrisa: { stop(): void; frames(n: number, dt?: number): void; ui: { probe?: (s: string) => void } } }).kavrisa;
      k.stop();
      const pre = new Function(before) as () => void;
      const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
      const sums: Record<string, number[]> = {};
      let last = 0;
      k.ui.probe = (s) => {
        c.getImageData(0, 0, 1, 1);
        const now = performance.now();
        if (s !== 'start') (sums[s] ??= []).push(now - last);
        last = now;
      };
      for (let i = 0; i < n; i++) {
        pre();
        k.frames(1, 1 / 60);
      }
      delete k.ui.probe;
      const out: Record<string, number> = {};
      for (const [s, t] of Object.entries(sums)) out[s] = t.sort((a, b) => a - b)[t.length >> 1] as number;
      return out;
    },
    [n, before] as const,
  );
}
