/**
 * The translation layer in the browser. A scripted tour walks every screen, card, mode and goal
 * type in each language while a recorder under the surfaces notes every text handed to fill or
 * outline text (and what the layer really drew), then:
 *
 * - no drawn text with a Latin letter is English without an entry or pattern. The recorder sits
 *   on the surfaces themselves, not on a list of known texts, so a text a later screen draws is
 *   caught the same way;
 * - no label is drawn wider than its button (the squeeze holds);
 * - Hindi is shaped (joined), `caps` draws Devanagari without letter spacing, and Turkish
 *   capitals get the dotted İ.
 *
 * KAVRISA_I18N_SHOTS=<folder> also saves a phone-size screenshot of every stop of the tour.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame, PHONE } from './harness';
import { TABLES } from '../src/i18n';
import { createTables, loadTable, lookupIn, type Tables } from '../src/i18n/lookup';

afterAll(closeBrowser);

/** One fill or outline call as the surface itself received it (after translation). */
interface Raw {
  t: string;
  x: number;
  y: number;
  mw?: number;
  w: number;
  al: string;
  sp: string;
  main: boolean;
}
interface Hit { x: number; y: number; w: number; h: number; label: string }
interface Stop { name: string; raws: Raw[]; hits: Hit[]; W: number }
interface Tour {
  stops: Stop[];
  /** Texts the game handed to the surfaces' text operations, before translation. */
  drawn: string[];
  /** What `HCI18N.t` answered when it changed a text (the toolkit lays these out in pieces). */
  outputs: string[];
  /** Texts `HCI18N.t` was asked for and gave back unchanged. */
  unchanged: string[];
  /** The player's name, which is the player's own text. */
  name: string;
  lang: string;
}

/**
 * Installed before the page's scripts: the surfaces' fill and outline text are replaced by
 * accessors, so the layer's wrappers (assigned at start-up) are themselves wrapped from outside
 * and the game's own texts are recorded on their way in; the raw operations record what was
 * really drawn, and `HCI18N` is wrapped as it is published to record its answers.
 */
function recorder(): void {
  type R = { on: boolean; drawn: Set<string>; outputs: Set<string>; unchanged: Set<string>; raws: unknown[] };
  const rec: R = { on: true, drawn: new Set(), outputs: new Set(), unchanged: new Set(), raws: [] };
  (window as unknown as { __rec: R }).__rec = rec;
  for (const name of ['CanvasRenderingContext2D', 'OffscreenCanvasRenderingContext2D']) {
    const C = (window as unknown as Record<string, { prototype: Record<string, unknown> } | undefined>)[name];
    if (!C) continue;
    const P = C.prototype as Record<string, unknown> & { measureText: (t: string) => TextMetrics };
    const measure = P.measureText;
    for (const op of ['fillText', 'strokeText']) {
      const raw = P[op] as (...a: unknown[]) => void;
      const inner = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
        const t = a[0];
        if (rec.on && typeof t === 'string') {
          const cv = this.canvas as HTMLCanvasElement | OffscreenCanvas;
          rec.raws.push({
            t, x: a[1], y: a[2], mw: a.length > 3 ? a[3] : undefined, w: measure.call(this, t).width,
            al: this.textAlign, sp: this.letterSpacing, main: (cv as HTMLCanvasElement).id === 'game',
          });
        }
        return raw.apply(this, a);
      };
      let current: unknown = inner;
      Object.defineProperty(P, op, {
        configurable: true,
        get: () => current,
        set(fn: (...a: unknown[]) => void) {
          current = function (this: unknown, ...a: unknown[]) {
            if (rec.on && typeof a[0] === 'string') rec.drawn.add(a[0]);
            return fn.apply(this, a);
          };
        },
      });
    }
  }
  let api: unknown;
  Object.defineProperty(window, 'HCI18N', {
    configurable: true,
    get: () => api,
    set(v: { t: (s: string) => string }) {
      api = {
        ...v,
        t(s: string) {
          const o = v.t(s);
          if (rec.on && typeof s === 'string') {
            if (o !== s) rec.outputs.add(o);
            else rec.unchanged.add(s);
          }
          return o;
        },
      };
    },
  });
}

type K = {
  game: Record<string, unknown> & { S: Record<string, unknown> & { relics: number[] }; L: Record<string, unknown> | null; st: string; tool: unknown };
  ui: { gfx: { v: { W: number }; buttons: (Hit & { fn: () => void })[] }; toast: (t: string, s?: number) => void };
  core: Record<string, (...a: unknown[]) => unknown>;
  frames: (n: number, dt?: number) => void;
  stop: () => void;
};

/**
 * The stops of the tour, each a page script run with the hook (`k`) and a helper that presses
 * a button by its English label. Every screen, card, mode and goal type, the boosters in each
 * of their states, the rescue offers and the toasts.
 */
const STOPS: [string, string][] = [
  ['menu', `k.game.S.level = 1; k.game.S.run = null; k.game.st = 'menu';`],
  ['menu, a big journey', `k.game.S.level = 1234; k.game.S.stars = { 1: 3, 2: 2 }; k.game.S.relics = [1, 2, 3]; k.game.st = 'menu';`],
  ['levels', `press('LEVELS');`],
  ['levels, first page', `k.game.S.level = 12; k.game.st = 'menu'; k.frames(2); press('LEVELS');`],
  ['relics', `k.game.st = 'menu'; k.frames(2); press(/^RELICS/);`],
  ['store', `k.game.st = 'menu'; k.frames(2); press('STORE');`],
  ['score level', `k.core.startLevel(k.game, 1);`],
  ['collect level', `k.core.startLevel(k.game, 2);`],
  ['tile level, hammer armed', `k.game.S.relics = [1,2,3,4,5,6,7,8]; k.core.startLevel(k.game, 4); k.game.tool = 'hammer';`],
  ['free boosters', `k.game.tool = null;`],
  ['no boosters left', `k.game.S.relics = []; k.game.S.boost = { hammer: 0, shuffle: 0, moves: 0 }; k.core.startLevel(k.game, 3); press(/HAMMER/); press(/SHUFFLE/);`],
  ['pause', `k.game.st = 'pause';`],
  ['out of moves, bell', `k.game.S.relics = [8]; k.core.startLevel(k.game, 5); k.game.L.moves = 0; k.game.st = 'fail';`],
  ['out of moves, kit', `k.game.S.relics = []; k.game.S.boost = { hammer: 1, shuffle: 1, moves: 2 }; k.core.startLevel(k.game, 6); k.game.L.moves = 0; k.game.st = 'fail';`],
  ['out of moves, collect', `k.game.S.boost.moves = 0; k.core.startLevel(k.game, 2); k.game.L.moves = 0; k.game.st = 'fail';`],
  ['out of moves, tiles', `k.core.startLevel(k.game, 8); k.game.L.moves = 0; k.game.st = 'fail';`],
  ['level given up', `press('GIVE UP');`],
  ['level cleared', `k.game.S.stars = {}; k.game.S.level = 9; k.core.startLevel(k.game, 9); k.game.L.score = 99999; k.core.win(k.game);`],
  ['oasis cleared', `k.game.S.relics = []; k.game.S.oasis = 0; k.game.S.level = 10; k.core.startLevel(k.game, 10); k.game.L.score = 99999; k.core.win(k.game);`],
  ['relic card', `press(/^NEXT LEVEL/);`],
  ['oasis gift card', `k.game.S.relics = [1,2,3,4,5,6,7,8]; k.game.S.level = 90; k.game.S.oasis = 80; k.core.startLevel(k.game, 90); k.game.L.score = 99999; k.core.win(k.game); k.frames(2); press(/^NEXT LEVEL/);`],
  ['daily', `k.core.startMode(k.game, 'daily');`],
  ['daily, pause', `k.game.st = 'pause';`],
  ['daily over', `k.game.st = 'play'; k.game.L.score = 4321; k.core.endMode(k.game);`],
  ['daily practice', `press('PRACTICE AGAIN');`],
  ['daily practice over', `k.game.L.score = 1200; k.core.endMode(k.game);`],
  ['time attack', `k.game.S.taBest = 3210; k.core.startMode(k.game, 'ta');`],
  ['time attack over', `k.game.L.score = 8000; k.core.endMode(k.game);`],
  ['zen', `k.game.S.zenBest = 900; k.core.startMode(k.game, 'zen');`],
  ['zen over', `k.game.L.score = 500; k.core.endMode(k.game);`],
  ['menu, saved run', `k.core.startLevel(k.game, 7); k.game.st = 'pause'; k.frames(2); press(/^SAVE & EXIT/);`],
  ['menu, saved mode', `k.core.startMode(k.game, 'ta'); k.game.st = 'pause'; k.frames(2); press(/^SAVE & EXIT/);`],
  ['toasts', `k.game.st = 'menu'; k.ui.toast(k.core.journeyToast({ relics: [4], coins: 0 }));`],
  ['toasts, relics', `k.ui.toast(k.core.journeyToast({ relics: [1, 2], coins: 300 }));`],
  ['toasts, gifts', `k.ui.toast(k.core.journeyToast({ relics: [], coins: 150 }));`],
  ['toasts, no moves', `k.ui.toast(k.core.NO_MOVES_TOAST);`],
];

async function tour(lang: string, shots?: string): Promise<Tour> {
  const o = await openGame(PHONE, { query: `lang=${lang}`, seed: 11 });
  const page = o.page;
  await page.evaluate(() => (window as unknown as { kavrisa: K }).kavrisa.stop());
  await page.addInitScript(recorder);
  // The recorder must be under the layer from the first draw: load again with it in place.
  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as { kavrisa?: unknown }).kavrisa);
  await page.evaluate(() => (window as unknown as { kavrisa: K }).kavrisa.stop());
  const stops: Stop[] = [];
  for (const [name, script] of STOPS) {
    const stop = await page.evaluate(([name, script]) => {
      const w = window as unknown as { kavrisa: K; __rec: { raws: Raw[] } };
      const k = w.kavrisa;
      const press = (label: string | RegExp): void => {
        const hits = [...k.ui.gfx.buttons].reverse();
        const b = hits.find((h) => (typeof label === 'string' ? h.label === label : label.test(h.label)));
        if (!b) throw new Error(`no button ${String(label)} among ${hits.map((h) => h.label).join(' | ')}`);
        b.fn();
        k.frames(1, 1 / 60);
      };
      new Function('k', 'press', script)(k, press);
      // What the stop's own frames draw; the screen it came from may still have drawn above.
      w.__rec.raws = [];
      // Long enough for every entrance spring, count-up and dropping star to settle.
      k.frames(50, 1 / 30);
      const hits = k.ui.gfx.buttons.map(({ x, y, w, h, label }) => ({ x, y, w, h, label }));
      return { name, raws: w.__rec.raws, hits, W: k.ui.gfx.v.W };
    }, [name, script] as const);
    stops.push(stop);
    if (shots) {
      // Screen transitions fade on the page's own clock: let the loop run them out first.
      await page.evaluate(() => (window as unknown as { kavrisa: { start(): void } }).kavrisa.start());
      await page.waitForTimeout(900);
      await page.evaluate(() => (window as unknown as { kavrisa: K }).kavrisa.stop());
    }
    if (shots) await page.screenshot({ path: join(shots, `${lang}-${String(stops.length).padStart(2, '0')}-${name.replace(/[^a-z0-9]+/gi, '-')}.png`) });
  }
  const rec = await page.evaluate(() => {
    const w = window as unknown as { __rec: { drawn: Set<string>; outputs: Set<string>; unchanged: Set<string> }; HCProfile?: { name?: () => string } };
    return {
      drawn: [...w.__rec.drawn], outputs: [...w.__rec.outputs], unchanged: [...w.__rec.unchanged],
      name: String(w.HCProfile?.name?.() ?? ''),
    };
  });
  expect(o.errors).toEqual([]);
  await o.ctx.close();
  return { stops, ...rec, lang };
}

function tablesFor(lang: string): Tables {
  const T = createTables(lang);
  for (const t of TABLES) loadTable(T, t);
  return T;
}

/** The title's two lines are the game's name, which no language translates. */
const NAMES = new Set(['KAV', 'RISA']);
const LATIN = /[A-Za-z]/;

/**
 * English left on screen: every text the game handed the surfaces (or asked `t` for) that holds
 * a Latin letter, has no entry or pattern, and is not a piece of a translation the toolkit
 * split up (`num` and `caps` draw translations in pieces) nor the player's own name.
 */
export function untranslated(r: Pick<Tour, 'drawn' | 'outputs' | 'unchanged' | 'name' | 'lang'>): string[] {
  const T = tablesFor(r.lang);
  // Texts whose translation is the same text (ZEN, MENU in Portuguese) are drawn letter by letter.
  const whole = [...r.outputs, ...r.unchanged.filter((s) => lookupIn(T, s) !== null)];
  const pieceOf = (s: string): boolean => whole.some((o) => o.includes(s));
  const asked = [...r.drawn, ...r.unchanged];
  return [...new Set(asked)].filter((s) =>
    LATIN.test(s) && lookupIn(T, s) === null && !pieceOf(s) && !NAMES.has(s.trim()) && s !== r.name).sort();
}

/** Labels drawn past the edges of the button they sit on (1 px of rounding allowed). */
function overflowing(stop: Stop): string[] {
  const out: string[] = [];
  for (const d of stop.raws) {
    const w = d.mw !== undefined ? Math.min(d.w, d.mw) : d.w;
    const left = d.al === 'center' ? d.x - w / 2 : d.al === 'right' || d.al === 'end' ? d.x - w : d.x;
    for (const h of stop.hits) {
      if (d.x < h.x || d.x > h.x + h.w || d.y < h.y || d.y > h.y + h.h) continue;
      if (left < h.x - 1 || left + w > h.x + h.w + 1) out.push(`${stop.name}: "${d.t}" ${w.toFixed(1)} wide in "${h.label}" ${h.w.toFixed(1)}`);
    }
  }
  return out;
}

const LANGS = ['es', 'pt', 'id', 'tr', 'hi'];
const shots = process.env.KAVRISA_I18N_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

describe('every drawn text in every language', () => {
  const tours = new Map<string, Promise<Tour>>();
  const get = (lang: string): Promise<Tour> => {
    if (!tours.has(lang)) tours.set(lang, tour(lang, shots));
    return tours.get(lang)!;
  };

  // The five tours run side by side: each is a page of its own in the shared browser.
  it.concurrent.each(LANGS)('%s: the tour leaves no English without an entry, and no label wider than its button', async (lang) => {
    const r = await get(lang);
    expect(r.stops.length).toBe(STOPS.length);
    // The tour really drew the game in this language: the play button and a card, translated.
    expect(r.drawn).toContain('▶   LEVEL 1');
    expect(r.outputs.length).toBeGreaterThan(40);
    expect(untranslated(r)).toEqual([]);
    expect(r.stops.flatMap(overflowing)).toEqual([]);
  }, 300_000);

  it('the check is not a list: a text no table knows, drawn by any code, fails it', async () => {
    const r = await get('es');
    expect(untranslated({ ...r, drawn: [...r.drawn, 'A screen added later', '  Weekly quest  '] })).toEqual(['  Weekly quest  ', 'A screen added later']);
  }, 300_000);

  it('Hindi: drawn shaped and joined, and `caps` gives Devanagari no letter spacing', async () => {
    const r = await get('hi');
    const raws = r.stops.flatMap((s) => s.raws);
    const deva = raws.filter((d) => /[\u0900-\u097F]/.test(d.t));
    expect(deva.length).toBeGreaterThan(50);
    expect(deva.filter((d) => d.sp !== '0px' && d.sp !== 'normal' && d.sp !== '')).toEqual([]);
    // The same caps labels in Spanish keep their letter spacing.
    const es = (await get('es')).stops.flatMap((s) => s.raws);
    expect(es.some((d) => d.t === 'SEGUNDOS' && parseFloat(d.sp) > 0)).toBe(true);
  }, 300_000);

  it('Turkish: capitals of translations keep the dotted İ', async () => {
    const r = await get('tr');
    const raws = r.stops.flatMap((s) => s.raws).map((d) => d.t);
    // Every Turkish word of the tables with a dotted i, and the capitals it must not get.
    const words = new Set(TABLES.flatMap((t) => Object.values(t.strings ?? {}).map((row) => row.tr ?? ''))
      .flatMap((s) => s.split(/[^\p{L}]+/u)).filter((w) => /i/.test(w)));
    const wrong = [...words].filter((w) => w.toUpperCase() !== w.toLocaleUpperCase('tr')).map((w) => w.toUpperCase());
    expect(wrong.length).toBeGreaterThan(10);
    expect(raws.some((t) => t.includes('SEVİYE'))).toBe(true);
    expect(raws.filter((t) => wrong.some((w) => new RegExp(`(^|[^\\p{L}])${w}($|[^\\p{L}])`, 'u').test(t)))).toEqual([]);
  }, 300_000);
});

describe('the page', () => {
  async function evalIn<T>(lang: string, fn: () => T): Promise<{ value: T; page: Page; close: () => Promise<void> }> {
    const o = await openGame(PHONE, { query: lang ? `lang=${lang}` : '' });
    const value = await o.page.evaluate(fn);
    return { value, page: o.page, close: () => o.ctx.close() };
  }

  it('Hindi text is shaped by a Devanagari font: a conjunct is narrower than its letters apart', async () => {
    const r = await evalIn('hi', () => {
      const c = new OffscreenCanvas(10, 10).getContext('2d')!;
      c.font = '800 40px system-ui, sans-serif';
      const whole = c.measureText('न्द').width;
      const apart = ['न', '्', 'द'].reduce((a, ch) => a + c.measureText(ch).width, 0);
      const H = window as unknown as { HCI18N: { lang(): string; t(s: string): string } };
      return { whole, apart, lang: H.HCI18N.lang(), page: document.documentElement.lang, t: H.HCI18N.t('LEVELS CLEARED') };
    });
    expect(r.value.whole).toBeLessThan(r.value.apart - 5);
    expect([r.value.lang, r.value.page, r.value.t]).toEqual(['hi', 'hi', 'पार किए लेवल']);
    await r.close();
  });

  it('the choice survives a start without the parameter; English pages are left as they are', async () => {
    const o = await openGame(PHONE, { query: 'lang=tr' });
    await o.page.goto(o.page.url().replace(/&?lang=tr/, ''));
    await o.page.waitForFunction(() => !!(window as unknown as { kavrisa?: unknown }).kavrisa);
    const got = await o.page.evaluate(() => {
      const H = (window as unknown as { HCI18N: { lang(): string; t(s: string): string } }).HCI18N;
      return [H.lang(), localStorage.getItem('hcp-lang'), document.documentElement.lang, H.t('LEVELS CLEARED')];
    });
    expect(got).toEqual(['tr', 'tr', 'tr', 'GEÇİLEN SEVİYELER']);
    // set() to English stores it and reloads the page into English.
    await Promise.all([o.page.waitForEvent('load'), o.page.evaluate(() => (window as unknown as { HCI18N: { set(c: string): void } }).HCI18N.set('en'))]);
    await o.page.waitForFunction(() => !!(window as unknown as { kavrisa?: unknown }).kavrisa);
    const after = await o.page.evaluate(() => [(window as unknown as { HCI18N: { lang(): string } }).HCI18N.lang(), localStorage.getItem('hcp-lang'), document.documentElement.lang]);
    expect(after).toEqual(['en', 'en', 'en']);
    await o.ctx.close();
  });
});
