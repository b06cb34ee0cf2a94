import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, DESKTOP, openGame, PHONE } from './harness';

afterAll(closeBrowser);

/**
 * The largest channel difference between the board's pixels at the moment the stones are down (before the additive glints), once from
 * the still board image and once drawn gem by gem, with the same board and the same clock.
 */
async function stillVersusDirect(page: Page): Promise<{ used: boolean; worst: number; total: number }> {
  return page.evaluate(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
    const k = (window as any).kavrisa;
    k.stop();
    k.core.startLevel(k.game, 3);
    k.game.st = 'play';
    k.frames(30);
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

  it('is not drawn while gems fall, and is made again for the board they settle into', async () => {
    const { page, ctx } = await openGame(DESKTOP);
    const r = await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hook is untyped here
      const k = (window as any).kavrisa;
      const g = k.game;
      k.stop();
      k.core.startLevel(g, 1);
      g.st = 'play';
      k.frames(5);
      const before = { on: k.ui.board.stillOn, key: k.ui.board.still?.key };
      const m = k.core.findMove(g);
      k.core.trySwap(g, m.a, m.b);
      let fell = 0;
      let onWhileFalling = false;
      for (let n = 0; n < 900 && !(g.phase === 'idle' && fell > 0); n++) {
        k.frames(1);
        if (g.phase === 'fall') {
          fell++;
          onWhileFalling ||= k.ui.board.stillOn;
        }
      }
      k.frames(3);
      return { before: before.on, fell: fell > 0, onWhileFalling, after: k.ui.board.stillOn, changed: k.ui.board.still?.key !== before.key };
    });
    expect(r).toEqual({ before: true, fell: true, onWhileFalling: false, after: true, changed: true });
    await ctx.close();
  });
});
