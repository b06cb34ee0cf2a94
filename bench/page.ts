import type { Page } from 'playwright-core';

export interface FrameFigures {
  median: number;
  p95: number;
}

/**
 * Cost of n whole frames (update + draw + navSync) measured inside the page, each ending with
 * a one-pixel read back so that the raster work is counted, not only the recording.
 */
export async function measureFrames(page: Page, n = 120, warm = 20): Promise<FrameFigures> {
  return page.evaluate(
    ([n, warm]) => {
      const k = (window as unknown as { kavrisa: { stop(): void; frames(n: number, dt?: number): void } }).kavrisa;
      k.stop();
      const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
      for (let i = 0; i < warm; i++) {
        k.frames(1, 1 / 60);
        c.getImageData(0, 0, 1, 1);
      }
      const t: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        k.frames(1, 1 / 60);
        c.getImageData(0, 0, 1, 1);
        t.push(performance.now() - t0);
      }
      t.sort((a, b) => a - b);
      return { median: t[Math.floor(n / 2)] as number, p95: t[Math.min(n - 1, Math.floor(n * 0.95))] as number };
    },
    [n, warm] as const,
  );
}

export const fmt = (f: FrameFigures): string => `median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms`;

/** Runs `before` (page script) ahead of every measured frame: keeps a cascade going, say. */
export async function measureWith(page: Page, before: string, n = 120, warm = 20): Promise<FrameFigures> {
  return page.evaluate(
    ([n, warm, before]) => {
      const k = (window as unknown as { kavrisa: { stop(): void; frames(n: number, dt?: number): void } }).kavrisa;
      k.stop();
      const pre = new Function(before) as () => void;
      const c = (document.querySelector('canvas') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
      const t: number[] = [];
      for (let i = 0; i < warm + n; i++) {
        pre();
        const t0 = performance.now();
        k.frames(1, 1 / 60);
        c.getImageData(0, 0, 1, 1);
        if (i >= warm) t.push(performance.now() - t0);
      }
      t.sort((a, b) => a - b);
      return { median: t[Math.floor(n / 2)] as number, p95: t[Math.min(n - 1, Math.floor(n * 0.95))] as number };
    },
    [n, warm, before] as const,
  );
}

/** Where a frame's time goes: each drawing section flushed and timed on its own. */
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
