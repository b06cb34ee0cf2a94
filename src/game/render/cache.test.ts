// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { boardSprite, cachePieces, ensureLights, ensureSprites, gemKey, gemRes, lightCache, onSpritesRebuilt, spriteCache, spriteKey } from './cache';
import type { Sprite } from './sprite';
import { wellShade, traySize, TP } from './tray';
import { noiseTexels } from './tiles';
import { VIEW } from './testsurface';
import { mulberry32 } from '../../lib/random';

describe('sprite cache', () => {
  // A negative colour index gives "k0" whatever the kind, so the orb needs no colour of its own to
  // find its sprite.
  it('keys on cell size and pixel ratio', () => {
    expect(spriteKey(53, 2.5)).toBe('53|2.5');
    expect(gemKey(3, 0)).toBe('3');
    expect(gemKey(3, 'b')).toBe('3b');
    expect(gemKey(-1, 'k')).toBe('k0');
  });

  // The floor of 20 applies before the pixel ratio. For a cell of 4 at ratio 2, the cell is raised
  // to 8, 0.4715 * 8 = 3.77 is raised to 20, and the ratio doubles that to 40.
  it('paints gems 15 % finer than the board, never below an 8 px cell or 20 px per unit', () => {
    expect(gemRes(64, 1)).toBeCloseTo(0.41 * 1.15 * 64);
    expect(gemRes(53, 2.5)).toBeCloseTo(0.41 * 1.15 * 53 * 2.5);
    expect(gemRes(4, 2)).toBe(40);
    expect(gemRes(60, 1)).toBeCloseTo(28.29);
  });

  // The cache is module state shared by the tests here, so each one asks for a cell size of its
  // own to force a rebuild.
  it('rebuilds once per change of cell size or pixel ratio, and tells its listeners', () => {
    let rebuilt = 0;
    const stop = onSpritesRebuilt(() => rebuilt++);
    const a = ensureSprites({ ...VIEW, cs: 40, DPR: 1 });
    expect(rebuilt).toBe(1);
    expect(ensureSprites({ ...VIEW, cs: 40, DPR: 1, W: 999 })).toBe(a); // nothing else matters
    expect(rebuilt).toBe(1);
    const b = ensureSprites({ ...VIEW, cs: 40, DPR: 2 });
    expect(b).not.toBe(a);
    expect(rebuilt).toBe(2);
    // Six colours in four looks make 24, and the orb's three layers make 27.
    expect(Object.keys(b.GS)).toHaveLength(27);
    expect([b.US.length, b.GL.length, b.BEAM.length, b.BEAMV.length]).toEqual([7, 8, 7, 7]);
    expect([b.sandSpr[1].he, b.dialSpr[1].he, b.GS['0h'].he, b.GS.k1.he, b.US[6].he]).toEqual([0.5, 1.3, 1.32, 1.1, 1.9]);
    expect(b.trayCv.width).toBe(traySize(40, 2, 8, 7).w);
    // The listener list outlives the test, so without this the counter would go on being called by
    // later rebuilds.
    stop();
  });
});

describe('the cache in two parts', () => {
  it('gives the light part first, and the board part piece by piece or all at once, for one key only', () => {
    const A = { ...VIEW, cs: 31, DPR: 1 };
    const L = ensureLights(A);
    // The new key dropped the whole cache left by the test before, and the board part for it is
    // only queued.
    expect(spriteCache()).toBeNull();
    expect(lightCache()).toBe(L);
    expect(Object.keys(L.GS)).toHaveLength(27);
    // The generator skips finished pieces and stops once the build is replaced, so the full list
    // has to be taken before anything runs.
    const pieces = [...cachePieces()];
    // the under-layers, 24 resting gems, two sand tiles, two dials and the tray
    expect(pieces).toHaveLength(7 + 24 + 2 + 2 + 1);
    // a resting gem taken before its under-layer makes the under-layer first
    pieces[10]?.run();
    // Pieces 0 and 10 are made already (10 is colour 0's burst, which pulled in under-layer 0).
    // Running them again changes nothing, so 20 of 36 are made and the cache stays null.
    for (const p of pieces.slice(0, 20)) p.run();
    expect(spriteCache()).toBeNull();
    const S = ensureSprites(A);
    expect(spriteCache()).toBe(S);
    // Reading a lazy gem paints it once and stores it in place, so both records hold the same
    // sprite object.
    expect(S.GS['3h']).toBe(L.GS['3h']);
    expect(S.US).toHaveLength(7);
    expect(Object.keys(S.BS).length + S.sandSpr.filter(Boolean).length + S.dialSpr.length).toBeGreaterThan(0);
    // `ensureSprites` has finished the build and let go of it, so these late pieces return at once
    // and the cache object stays the same.
    for (const p of pieces.slice(20)) p.run();
    expect(spriteCache()).toBe(S);
    expect(ensureLights(A)).toBe(S);

    // Pieces of a key given up do nothing; the new key's, all run, make its whole cache.
    const B = { ...VIEW, cs: 33, DPR: 1 };
    ensureLights(B);
    const old = [...cachePieces()];
    ensureLights({ ...VIEW, cs: 35, DPR: 1 });
    for (const p of old) p.run();
    expect(spriteCache()).toBeNull();
    // The last piece to run sees that all are made and puts the cache together, with no call to
    // `ensureSprites`.
    for (const p of [...cachePieces()]) p.run();
    expect(spriteCache()?.sprKey).toBe(spriteKey(35, 1));
    expect(spriteCache()?.trayCv).toBeTruthy();
  });
});

describe('tray and tiles', () => {
  it('the well checkerboard starts dark in the top-left cell', () => {
    expect(wellShade(0, 0)).toBeGreaterThan(wellShade(0, 1));
    expect(wellShade(1, 1)).toBe(wellShade(0, 0));
  });

  it('the tray image is the board plus the margin on every side, in device pixels', () => {
    expect(traySize(53, 2.5, 8, 7)).toEqual({ w: Math.ceil((371 + 2 * TP) * 2.5), h: Math.ceil((424 + 2 * TP) * 2.5) });
  });

  it('noise tiles are repeatable and wrap down their columns without a seam', () => {
    const f = (w: number, run: number) => 0.16 * run + 0.05 * w;
    const n = 64;
    const a = noiseTexels(n, 4243, f, [200, 170, 255], 0.25, 0.95);
    expect(a).toEqual(noiseTexels(n, 4243, f, [200, 170, 255], 0.25, 0.95));
    // The tile must look like one stretch of an endlessly repeated smear: its first row
    // continues from its last exactly as any row continues from the one above.
    const rnd = mulberry32(4243);
    // Redraws the generator's values from the same seed, row by row, to rebuild the expected tile
    // independently.
    const w = Array.from({ length: n * n }, () => rnd() * 2 - 1);
    let worst = 0;
    for (let x = 0; x < n; x++) {
      let run = 0;
      // The first two passes only warm up the running average. Its start at 0 fades by 0.66 per
      // row, to nothing measurable after 128 rows, so the third pass is the endless smear.
      for (let y = 0; y < 3 * n; y++) {
        const wv = w[(y % n) * n + x];
        run = 0.66 * run + 0.34 * wv;
        if (y < 2 * n) continue;
        const v = f(wv, run);
        const want = v >= 0 ? Math.min(255, v * 0.25 * 255) : Math.min(255, -v * 0.95 * 255);
        // Only the alpha byte is compared, since the strength of the noise is held there.
        worst = Math.max(worst, Math.abs(a[((y - 2 * n) * n + x) * 4 + 3] - want));
      }
    }
    expect(worst).toBeLessThanOrEqual(1);
  });
});

describe('board sprites', () => {
  it('lay the under-layer, then the stone, centred, and keep only the pixels they cover', () => {
    // Offscreen canvases whose pixels are clear except a block at x 5-29, y 8-34.
    const draws: { cv: number; img: string; x: number; y: number; w: number }[] = [];
    let made = 0;
    const spy = vi.spyOn(document, 'createElement').mockImplementation(() => {
      const id = made++;
      // Ids follow creation order: canvas 0 is the full square, canvas 1 the crop.
      const cv = {
        width: 0, height: 0,
        getContext: () => ({
          drawImage: (img: { name?: string }, x: number, y: number, w: number) => draws.push({ cv: id, img: img.name ?? 'canvas', x, y, w }),
          getImageData: (_x: number, _y: number, w: number, h: number) => {
            const data = new Uint8ClampedArray(w * h * 4);
            for (let y = 8; y < 35; y++) for (let x = 5; x < 30; x++) data[(y * w + x) * 4 + 3] = 9;
            return { data };
          },
        }),
      };
      return cv as unknown as HTMLElement;
    });
    try {
      const under = { cv: { name: 'U' }, he: 1.9, px: 1 } as unknown as Sprite;
      const gem = { cv: { name: 'G' }, he: 1.32, px: 1 } as unknown as Sprite;
      const b = boardSprite(under, gem, 10)!;
      // Half side ceil(19) + 1 = 20: the gem's centre is pixel (20, 20) of the uncropped square.
      const onFull = draws.filter((d) => d.cv === 0);
      expect(onFull.map((d) => d.img)).toEqual(['U', 'G']);
      // At 10 pixels per unit the under-layer reaches 19 from the centre (20 - 19 = 1, 38 wide)
      // and the stone 13.2 (20 - 13.2 = 6.8, 26.4 wide).
      [[1, 38], [6.8, 26.4]].forEach(([at, w], i) => {
        expect(onFull[i].x).toBeCloseTo(at, 9);
        expect(onFull[i].y).toBeCloseTo(at, 9);
        expect(onFull[i].w).toBeCloseTo(w, 9);
      });
      // The crop is copied out of the full square from the block's corner.
      expect(draws.filter((d) => d.cv === 1).map((d) => [d.x, d.y])).toEqual([[-5, -8]]);
      // The offsets run from the gem's centre to the crop's corner: 5 - 20 = -15 and 8 - 20 = -12.
      expect([b.cv.width, b.cv.height, b.ox, b.oy]).toEqual([25, 27, -15, -12]);
    } finally {
      spy.mockRestore();
    }
  });
});
