import type { Page } from 'playwright-core';

export interface FrameFigures {
  median: number;
  p95: number;
}

export const fmt = (f: FrameFigures): string => `median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms`;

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
