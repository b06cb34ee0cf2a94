import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, DESKTOP, openGame, PHONE, type Size } from './harness';

interface Btn { x: number; y: number; w: number; h: number; label: string }
type Hook = {
  game: {
    st: string;
    S: { coins: number; sound: boolean; level: number; boost: Record<string, number> };
    L: null | { n: number; mode: string; score: number; moves: number; need: Record<string, number> | null; won: unknown };
    tool: string | null;
    B: ({ c: number } | null)[][];
    phase: string;
  };
  ui: {
    gfx: { v: { W: number; H: number; DPR: number; TOP: number }; noBake?: boolean };
    input: { focus: { on: boolean; at: { label: string } | null } };
    screens?: { page: number };
  };
  core: { win: (g: unknown) => void; endMode: (g: unknown) => void };
  frames: (n: number, dt?: number) => void;
  stop: () => void;
  start: () => void;
  buttons: () => Btn[];
};
declare const window: {
  kavrisa: Hook;
  __hold: (on: boolean) => void;
  HCMeta?: { isOpen: () => boolean };
  HCProfile?: { isOpen: () => boolean };
};
declare const document: {
  querySelector: (s: string) => unknown;
};

afterAll(closeBrowser);

const SAVE = 'kavrisa.v1';
const seed = (over: Record<string, unknown> = {}): Record<string, string> => ({ [SAVE]: JSON.stringify({ coins: 500, ...over }) });

/**
 * The game with its frame loop stopped and the page's clock able to stand still, so that two
 * frames painted one after the other show the very same moment.
 */
async function open(size: Size, storage: Record<string, string>): Promise<{ page: Page; ctx: BrowserContext; errors: string[] }> {
  const o = await openGame(size, { storage });
  await o.ctx.addInitScript(() => {
    const real = performance.now.bind(performance);
    let held: number | null = null;
    performance.now = () => held ?? real();
    (window as unknown as { __hold: (on: boolean) => void }).__hold = (on: boolean) => {
      held = on ? real() : null;
    };
  });
  await o.page.reload();
  await o.page.waitForFunction(() => !!window.kavrisa, null, { timeout: 15000 });
  await o.page.evaluate(() => {
    window.kavrisa.stop();
    window.kavrisa.frames(2);
  });
  return o;
}

const frames = (page: Page, n: number) => page.evaluate((k) => window.kavrisa.frames(k), n);
const st = (page: Page) => page.evaluate(() => window.kavrisa.game.st);

/** Taps or clicks the centre of the button with this label, then lets the screen come in. */
async function press(page: Page, label: string | RegExp, touch: boolean): Promise<void> {
  const list = await page.evaluate(() => window.kavrisa.buttons());
  const b = [...list].reverse().find((h) => (typeof label === 'string' ? h.label === label : label.test(h.label)));
  if (!b) throw new Error(`no button ${String(label)} among ${list.map((h) => h.label).join(' | ')}`);
  if (touch) await page.touchscreen.tap(b.x + b.w / 2, b.y + b.h / 2);
  else await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
  // Past every entrance spring (widgets under a spring are painted, not copied).
  await frames(page, 40);
}

interface Mismatch { label: string; share: number }

/**
 * Paints one moment twice, once copying the baked widgets and once painting every widget
 * directly, and answers, for every button, the top row (coin pill, title) and the whole
 * screen, the share of device pixels that differ visibly. A baked image copied off its place
 * differs along all its edges and text.
 */
async function bakedVsPainted(page: Page): Promise<Mismatch[]> {
  return page.evaluate(() => {
    const k = window.kavrisa;
    const gfx = k.ui.gfx;
    const cv = document.querySelector('canvas') as { width: number; height: number; getContext: (t: '2d') => CanvasRenderingContext2D };
    const c = cv.getContext('2d');
    const grab = (): Uint8ClampedArray => c.getImageData(0, 0, cv.width, cv.height).data;
    window.__hold(true);
    try {
      // The first frame takes up the time since the last one; the two compared take none.
      k.frames(1, 0);
      k.frames(1, 0);
      const baked = grab();
      gfx.noBake = true;
      k.frames(1, 0);
      const painted = grab();
      gfx.noBake = false;
      const { DPR, W, TOP } = gfx.v;
      const boxes = [
        ...k.buttons().map((b) => ({ label: b.label, x: b.x - 4, y: b.y - 2, w: b.w + 12, h: b.h + 14 })),
        { label: 'top row', x: 0, y: TOP - 4, w: W, h: 48 },
        { label: 'screen', x: 0, y: 0, w: W, h: cv.height / DPR },
      ];
      return boxes.map((b) => {
        const x0 = Math.max(0, Math.floor(b.x * DPR));
        const y0 = Math.max(0, Math.floor(b.y * DPR));
        const x1 = Math.min(cv.width, Math.ceil((b.x + b.w) * DPR));
        const y1 = Math.min(cv.height, Math.ceil((b.y + b.h) * DPR));
        let n = 0;
        let off = 0;
        for (let y = y0; y < y1; y++) {
          for (let x = x0; x < x1; x++) {
            const i = 4 * (y * cv.width + x);
            n++;
            const d = Math.max(Math.abs(baked[i] - painted[i]), Math.abs(baked[i + 1] - painted[i + 1]), Math.abs(baked[i + 2] - painted[i + 2]));
            if (d > 40) off++;
          }
        }
        return { label: b.label, share: n ? off / n : 0 };
      });
    } finally {
      window.__hold(false);
    }
  });
}

/** Every widget on screen sits where it would be painted, within rounding noise. */
async function widgetsInPlace(page: Page, where: string): Promise<void> {
  const off = (await bakedVsPainted(page)).filter((m) => m.share > 0.03);
  expect(off, `on ${where}`).toEqual([]);
}

describe('baked widgets on the phone are copied where they belong', () => {
  it('menu, ZEN, pause, SAVE & EXIT, LEVELS, LEVEL 1; then a level, then ZEN again', async () => {
    const { page, ctx, errors } = await open(PHONE, seed());
    await widgetsInPlace(page, 'the menu');
    await press(page, 'ZEN', true);
    await widgetsInPlace(page, 'Zen');
    await press(page, '❚❚', true);
    await widgetsInPlace(page, 'the pause card');
    await press(page, 'SAVE & EXIT TO MENU', true);
    await widgetsInPlace(page, 'the menu after saving');
    await press(page, 'LEVELS', true);
    await widgetsInPlace(page, 'the level map');
    await press(page, 'LEVEL 1', true);
    expect(await st(page)).toBe('play');
    await widgetsInPlace(page, 'level 1');
    await press(page, '❚❚', true);
    await press(page, 'SAVE & EXIT TO MENU', true);
    await press(page, 'ZEN', true);
    expect(await page.evaluate(() => window.kavrisa.game.L?.mode)).toBe('zen');
    await widgetsInPlace(page, 'Zen after a level');
    // The pause button drawn where a touch on it lands: its top-left corner presses it.
    const b = (await page.evaluate(() => window.kavrisa.buttons())).find((h) => h.label === '❚❚')!;
    await page.touchscreen.tap(b.x + 3, b.y + 3);
    await frames(page, 2);
    expect(await st(page)).toBe('pause');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the win card: its coin pill counts the coins in over the HUD, in place, while they fly and after', async () => {
    const { page, ctx, errors } = await open(PHONE, seed());
    await press(page, /LEVEL 1/, true);
    await widgetsInPlace(page, 'level 1');
    await page.evaluate(() => {
      const k = window.kavrisa;
      k.game.L!.score = 99999;
      k.core.win(k.game);
      k.frames(1);
    });
    expect(await st(page)).toBe('win');
    for (const ms of [700, 500, 1500]) {
      await page.waitForTimeout(ms);
      await frames(page, 1);
      await widgetsInPlace(page, `the win card after ${ms} ms more`);
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

/** What a button press can change: the screen, the level, the save, the page of the map, a sheet. */
async function signature(page: Page): Promise<string> {
  return page.evaluate(() => {
    const k = window.kavrisa;
    const g = k.game;
    return JSON.stringify({
      st: g.st, n: g.L?.n ?? null, mode: g.L?.mode ?? null, tool: g.tool, sound: g.S.sound, coins: g.S.coins,
      boost: g.S.boost, page: k.ui.screens?.page ?? 0, moves: g.L?.moves ?? null,
      board: g.B.map((r) => r.map((x) => (x ? x.c : '.')).join('')).join('/'),
      hub: !!window.HCMeta?.isOpen(), profile: !!window.HCProfile?.isOpen(),
      save: localStorage.getItem('kavrisa.v1'),
    });
  });
}
declare const localStorage: { getItem: (k: string) => string | null };

const focusLabel = (page: Page) => page.evaluate(() => {
  const f = window.kavrisa.ui.input.focus;
  return f.on && f.at ? f.at.label : null;
});

/** Each fresh profile is a guest with a new number: the chip's label names it. */
const guest = (label: string | null): string | null => label?.replace(/^Player \d+$/, 'Player') ?? null;

/** Ways of reaching a screen from a fresh page, as a keyboard player would where one can. */
type Setup = (page: Page) => Promise<void>;

async function key(page: Page, k: string): Promise<void> {
  await page.keyboard.press(k);
  await frames(page, 40);
}

/** Tabs until the focus ring is on the button whose label matches, then presses Enter. */
async function tabTo(page: Page, label: RegExp): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await key(page, 'Tab');
    const f = await focusLabel(page);
    if (f && label.test(f)) {
      await key(page, 'Enter');
      return;
    }
  }
  throw new Error(`Tab never reached ${String(label)}`);
}

const winNow: Setup = async (page) => {
  await page.evaluate(() => {
    const k = window.kavrisa;
    k.game.L!.score = 99999;
    k.core.win(k.game);
  });
  await frames(page, 40);
};

const SCREENS: [string, Record<string, unknown>, Setup][] = [
  ['the menu', {}, async () => undefined],
  ['the level map', { level: 25 }, (p) => tabTo(p, /^LEVELS$/)],
  ['the relic screen', {}, (p) => tabTo(p, /^RELICS/)],
  ['the store', {}, (p) => tabTo(p, /^STORE$/)],
  ['a journey level', {}, (p) => key(p, 'Enter')],
  ['Zen', {}, (p) => tabTo(p, /^ZEN$/)],
  ['the pause card', {}, async (p) => { await key(p, 'Enter'); await key(p, 'Escape'); }],
  ['the win card', {}, async (p) => { await key(p, 'Enter'); await winNow(p); }],
  ['the relic card', { level: 10 }, async (p) => { await key(p, 'Enter'); await winNow(p); await key(p, 'Enter'); }],
  ['the out-of-moves card', {}, async (p) => {
    await key(p, 'Enter');
    await page0(p, () => { window.kavrisa.game.st = 'fail'; });
  }],
  ['the level-failed card', {}, async (p) => {
    await key(p, 'Enter');
    await page0(p, () => { window.kavrisa.game.st = 'lost'; });
  }],
  ['the mode results', {}, async (p) => {
    await tabTo(p, /^TIME/);
    await page0(p, () => window.kavrisa.core.endMode(window.kavrisa.game));
  }],
];

async function page0(page: Page, fn: () => void): Promise<void> {
  await page.evaluate(fn);
  await frames(page, 40);
}

describe.each([['desktop', DESKTOP], ['phone', PHONE]] as const)('a keyboard alone reaches every button (%s)', (_, size) => {
  it.each(SCREENS)('%s: Tab reaches each button in reading order and Enter presses it', async (_name, over, setup) => {
    const { page, ctx, errors } = await open(size, seed(over));
    await setup(page);
    const list = await page.evaluate(() => window.kavrisa.buttons());
    expect(list.length).toBeGreaterThan(0);
    // Tab walks every button once, then wraps round to the first; Shift+Tab walks back.
    const seen: string[] = [];
    for (let i = 0; i < list.length; i++) {
      await key(page, 'Tab');
      seen.push((await focusLabel(page)) ?? '');
    }
    expect([...seen].sort()).toEqual(list.map((b) => b.label).sort());
    await key(page, 'Tab');
    expect(await focusLabel(page)).toBe(seen[0]);
    await key(page, 'Shift+Tab');
    expect(await focusLabel(page)).toBe(seen[seen.length - 1]);
    // Reading order: each focused button starts on a row at or below the one before.
    const byLabel = new Map(list.map((b) => [b.label, b]));
    for (let i = 1; i < seen.length; i++) {
      const a = byLabel.get(seen[i - 1])!;
      const b = byLabel.get(seen[i])!;
      expect(b.y + b.h / 2 >= a.y || b.x > a.x, `${seen[i - 1]} before ${seen[i]}`).toBe(true);
    }
    await ctx.close();
    // Each button, pressed with Enter from a fresh page, does something.
    for (let i = 0; i < seen.length; i++) {
      const o = await open(size, seed(over));
      await setup(o.page);
      for (let k = 0; k <= i; k++) await key(o.page, 'Tab');
      expect(guest(await focusLabel(o.page))).toBe(guest(seen[i]));
      const before = await signature(o.page);
      await key(o.page, 'Enter');
      expect(await signature(o.page), `Enter on ${seen[i]}`).not.toBe(before);
      expect(o.errors).toEqual([]);
      await o.ctx.close();
    }
    expect(errors).toEqual([]);
  }, 120000);
});

describe('the focus ring', () => {
  it('is drawn on the canvas around the focused button, and a pointer press takes it away', async () => {
    const { page, ctx } = await open(DESKTOP, seed());
    const ring = async (): Promise<number> => page.evaluate(() => {
      const k = window.kavrisa;
      const f = k.ui.input.focus;
      const b = k.buttons().find((h) => f.at && h.label === f.at.label);
      if (!b) return 0;
      const c = (document.querySelector('canvas') as { getContext: (t: '2d') => CanvasRenderingContext2D }).getContext('2d');
      // The ring's pale gold line runs 4 px outside the button's top edge.
      const d = c.getImageData(Math.round(b.x + b.w / 2) - 10, Math.round(b.y - 4) - 1, 20, 3).data;
      let gold = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] > 230 && d[i + 1] > 210 && d[i + 2] > 140 && d[i + 2] < 200) gold++;
      return gold;
    });
    expect(await ring()).toBe(0);
    await key(page, 'Tab');
    await key(page, 'Tab');
    expect(await focusLabel(page)).toBe('♪');
    expect(await ring()).toBeGreaterThan(10);
    await page.mouse.click(5, 400);
    await frames(page, 2);
    expect(await focusLabel(page)).toBeNull();
    // In play the arrows keep the board cursor and Enter still swaps there; Tab then Enter pauses.
    await key(page, 'Enter');
    expect(await st(page)).toBe('play');
    await key(page, 'ArrowLeft');
    await key(page, 'Enter');
    expect(await page.evaluate(() => window.kavrisa.game.st)).toBe('play');
    await key(page, 'Tab');
    expect(await focusLabel(page)).toBe('❚❚');
    await key(page, 'Enter');
    expect(await st(page)).toBe('pause');
    await ctx.close();
  });
});

describe('touch targets', () => {
  it('a touch just outside a small button presses it; a neighbour keeps its own rectangle', async () => {
    const { page, ctx } = await open(PHONE, seed());
    const list = await page.evaluate(() => window.kavrisa.buttons());
    const sound = list.find((b) => b.label === '♪')!;
    expect(sound.h).toBeLessThan(44);
    // 3 px below the drawn switch, inside its 44 x 44 target.
    await page.touchscreen.tap(sound.x + sound.w / 2, sound.y + sound.h + 2.5);
    await frames(page, 2);
    expect(await page.evaluate(() => window.kavrisa.game.S.sound)).toBe(false);
    // Inside its own rectangle, by its edge next to TODAY: the switch and nothing else.
    await page.touchscreen.tap(sound.x + 1, sound.y + sound.h / 2);
    await frames(page, 2);
    expect(await page.evaluate(() => [window.kavrisa.game.S.sound, !!window.HCMeta?.isOpen()])).toEqual([true, false]);
    await ctx.close();
  });
});

describe('the hub on a touch screen', () => {
  it('its small close button takes a touch just outside it, and a switch row\'s words toggle the switch', async () => {
    const { page, ctx, errors } = await open(PHONE, seed());
    await press(page, 'TODAY', true);
    const sheet = page.locator('.hcm-root:not([aria-hidden]) .hcm-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(450);
    await sheet.getByRole('tab', { name: /Settings/ }).tap();
    const sound = sheet.getByRole('switch', { name: 'Sound effects' });
    expect(await sound.getAttribute('aria-checked')).toBe('true');
    await sheet.locator('.hcm-row', { has: page.getByRole('switch', { name: 'Sound effects' }) }).locator('.hcm-name').tap();
    expect(await sound.getAttribute('aria-checked')).toBe('false');
    expect(await page.evaluate(() => window.kavrisa.game.S.sound)).toBe(false);
    const x = (await sheet.locator('.hcm-x').boundingBox())!;
    expect(x.height).toBeLessThan(44);
    // 3 px under the drawn button: inside its 44 x 44 target.
    await page.touchscreen.tap(x.x + x.width / 2, x.y + x.height + 3);
    await page.waitForFunction(() => !window.HCMeta?.isOpen());
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
