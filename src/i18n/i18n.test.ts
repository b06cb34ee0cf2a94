/*
 * Checks the translation layer at three levels: finding the entry for a text, choosing and storing
 * the language, and drawing through a wrapped surface. The lookup cases load small tables and
 * translate straight from them, without a page. The language cases build the layer over a fake
 * store and record its reload and page-language calls, while the surface cases wrap a recording
 * prototype and look at what reaches it. Nearly everything is built afresh per case; the exception
 * is the global `HCI18N`, which its own test has to clear before and after.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeStore } from '../app/platform/fake';
import { createI18n, installI18n, langParam, LANG_KEY, type I18nEnv } from '.';
import { createTables, loadTable, translateIn, type TableData } from './lookup';
import { wrapSurface, type TextSurface } from './surface';

/**
 * The rows are uneven on purpose: a language with a missing or empty text gets no entry from that
 * row. The order of the patterns matters too, since the lookup stops at the first one that
 * matches.
 */
const DATA: TableData = {
  strings: {
    Hammer: { es: 'Martillo', tr: 'Çekiç' },
    'Relics found': { es: 'Reliquias encontradas', tr: 'Bulunan eserler' },
    'Big Bang': { es: 'Gran explosión', tr: 'Büyük Patlama', hi: '' },
    PAUSED: { es: 'PAUSA' },
  },
  patterns: [
    { en: 'Level {n}', es: 'Nivel {n}', tr: 'Seviye {n}' },
    { en: 'Level {n} of {m}', es: 'Nivel {n} de {m}' },
    { en: 'Got {a} and {b}', es: '{b} y {a} ({z})' },
    { en: 'Kit: {g|t}', es: 'Kit: {g|t}' },
    { en: '{a}  +{b}', es: '{a|t}  +{b}' },
    { en: 'only english {n}' },
  ],
};

/**
 * Each call builds its own tables, so no entry leaks between cases. The returned function takes
 * `unknown` so that non-texts can be passed as well.
 */
function tables(lang: string, data: TableData = DATA) {
  const T = createTables(lang);
  loadTable(T, data);
  return (s: unknown) => translateIn(T, s);
}

describe('lookup', () => {
  it('answers exact, upper and pattern entries, in that order', () => {
    const t = tables('es');
    expect(t('Hammer')).toBe('Martillo');
    // An all-capitals text with no entry of its own: the mixed-case entry, in capitals.
    expect(t('RELICS FOUND')).toBe('RELIQUIAS ENCONTRADAS');
    // A text already written in capitals has no second, upper-map form.
    expect(t('Paused')).toBe('Paused');
    // The exact map is asked before the capitals rule. The upper map holds nothing for this row,
    // because its English already equals its own upper case.
    expect(t('PAUSED')).toBe('PAUSA');
    // Patterns: first whole match wins; placeholders keep what they captured, in any order.
    expect(t('Level 12')).toBe('Nivel 12');
    // `Level {n}` is listed first and its capture stretches to "3 of 9", so the row with `{m}` is
    // not reached and "of" stays English.
    expect(t('Level 3 of 9')).toBe('Nivel 3 of 9');
    // `{z}` captured nothing in the English pattern, so the template's placeholder is left as
    // written.
    expect(t('Got 5 and 7')).toBe('7 y 5 ({z})');
    // `|t` translates the capture as well, through the whole lookup.
    expect(t('Kit: Hammer')).toBe('Kit: Martillo');
    // The mark that counts is the one in the translated template: the English side of this row is
    // a plain `{a}`.
    expect(t('Big Bang  +20')).toBe('Gran explosión  +20');
    expect(t('Kit: Level 4')).toBe('Kit: Nivel 4');
  });

  // A capture takes one or more characters and the pattern is anchored at both ends. "Level 4!"
  // still matches, because the capture grows to "4!".
  it('never matches a placeholder with nothing and needs the whole text', () => {
    const t = tables('es');
    expect(t('Level ')).toBe('Level ');
    expect(t('A Level 4')).toBe('A Level 4');
    expect(t('Level 4!')).toBe('Nivel 4!');
  });

  it('keeps blanks around a known text, and leaves numbers, symbols and unknown texts alone', () => {
    const t = tables('es');
    // The whole text has no entry, so the part between the blanks is looked up and the same blanks
    // are put back around it.
    expect(t('  Hammer ')).toBe('  Martillo ');
    expect(t(' Level 9  ')).toBe(' Nivel 9  ');
    expect(t('  Nope ')).toBe('  Nope ');
    // Texts without a Latin letter are turned away before any map or pattern is tried.
    for (const s of ['', '1,234', '+50', '★ ✓', '–']) expect(t(s)).toBe(s);
    expect(t(42)).toBe(42);
    expect(t('Unknown text')).toBe('Unknown text');
  });

  it('upper-cases by the rules of the language: Turkish gets the dotted capital I', () => {
    const t = tables('tr');
    expect(t('RELICS FOUND')).toBe('BULUNAN ESERLER');
    // Plain upper-casing would turn "Çekiç" into "ÇEKIÇ"; passing the language code gives the
    // dotted İ.
    expect(t('HAMMER')).toBe('ÇEKİÇ');
    expect(t('BIG BANG')).toBe('BÜYÜK PATLAMA');
  });

  it('skips rows without text for the language, and English is never translated', () => {
    expect(tables('hi')('Big Bang')).toBe('Big Bang');
    expect(tables('pt')('Level 3')).toBe('Level 3');
    expect(tables('en')('Hammer')).toBe('Hammer');
  });

  it('a later table replaces an earlier exact entry; patterns keep their load order', () => {
    const T = createTables('es');
    loadTable(T, DATA);
    // The exact map overwrites "Hammer", but patterns are appended, so the earlier "Level {n}"
    // still matches first.
    loadTable(T, { strings: { Hammer: { es: 'Mazo' } }, patterns: [{ en: 'Level {n}', es: 'Otro {n}' }] });
    loadTable(T, undefined);
    // Parts of the wrong shape count as empty, so what was loaded before stays in place.
    loadTable(T, { strings: null as never, patterns: 'x' as never });
    expect(translateIn(T, 'Hammer')).toBe('Mazo');
    expect(translateIn(T, 'Level 2')).toBe('Nivel 2');
  });

  it('a table whose `|t` captures loop on themselves ends instead of recursing forever', () => {
    // The pattern matches its own capture. Depths 0 to 6 each add one pair of angle brackets and
    // depth 7 returns "x" as it is: 7 × 2 + 1 = 15 characters.
    const t = tables('es', { patterns: [{ en: '{a}', es: '<{a|t}>' }] });
    expect(t('x').length).toBeLessThan(40);
  });
});

describe('choosing the language', () => {
  // `satisfies` checks the shape but keeps the mock types, so the cases can read the recorded
  // calls.
  const env = (init: Record<string, string> = {}, search = '', broken = false) => {
    const store = fakeStore({ init, broken });
    const restart = vi.fn();
    const setPageLang = vi.fn();
    return { store, restart, setPageLang, search } satisfies I18nEnv;
  };

  it('reads the start parameter, stores it, and otherwise uses the stored choice', () => {
    // The parameter wins because it is written to the store first and the language is then read
    // back from there.
    const e = env({ [LANG_KEY]: 'es' }, '?automation&lang=tr');
    const api = createI18n(e);
    expect([api.lang(), e.store.get(LANG_KEY)]).toEqual(['tr', 'tr']);
    expect(e.setPageLang).toHaveBeenCalledWith('tr');
    // A later start without the parameter keeps Turkish.
    expect(createI18n(env({ [LANG_KEY]: 'tr' })).lang()).toBe('tr');
  });

  // Only the first two characters count, and they must be lower-case letters forming a known code:
  // "pt-BR" gives "pt", while "ES" fails on case and "de" on the list.
  it.each([
    ['?lang=pt-BR', 'pt'],
    ['?lang=hi', 'hi'],
    ['?lang=ES', null],
    ['?lang=de', null],
    ['?lang=e', null],
    ['', null],
  ])('the parameter %s names %s', (search, code) => {
    expect(langParam(search)).toBe(code);
  });

  it('an unknown parameter leaves the stored choice; a damaged or unreadable choice is English', () => {
    const e = env({ [LANG_KEY]: 'id' }, '?lang=fr');
    expect(createI18n(e).lang()).toBe('id');
    expect(e.store.get(LANG_KEY)).toBe('id');
    // A stored value must equal a code exactly; it is neither trimmed, parsed nor lower-cased.
    for (const bad of ['"es"', 'es ', 'ES', '', 'klingon']) {
      const d = env({ [LANG_KEY]: bad });
      expect(createI18n(d).lang()).toBe('en');
      expect(d.setPageLang).not.toHaveBeenCalled();
    }
    expect(createI18n(env({ [LANG_KEY]: 'es' }, '', true)).lang()).toBe('en');
  });

  it('set stores a new known code and reloads; the current or an unknown code does nothing', () => {
    const e = env({ [LANG_KEY]: 'es' });
    const api = createI18n(e);
    // Each of these is refused before the store or the reload is touched: "es" is current, the
    // others are unknown or not text.
    for (const c of ['es', 'fr', '', 7 as never, null as never]) api.set(c);
    expect(e.restart).not.toHaveBeenCalled();
    api.set('hi');
    expect([e.store.get(LANG_KEY), e.restart.mock.calls.length]).toEqual(['hi', 1]);
    // A failing write still reloads; a failing reload is swallowed.
    const b = env({}, '', true);
    // The write and the reload are guarded separately, so a failure of the first does not keep the
    // second from running.
    b.restart.mockImplementation(() => {
      throw new Error('no reload');
    });
    expect(() => createI18n(b).set('tr')).not.toThrow();
    expect(b.restart).toHaveBeenCalledTimes(1);
  });

  it('lists the six languages by their own names, in order, as fresh records', () => {
    const api = createI18n(env());
    const list = api.languages();
    expect(list.map((l) => l.code)).toEqual(['en', 'es', 'pt', 'id', 'tr', 'hi']);
    expect(list[5]).toEqual({ code: 'hi', name: 'हिन्दी' });
    // Changing a returned record must not reach the shared list, so every call hands out copies.
    list[0]!.name = 'changed';
    expect(api.languages()[0]!.name).toBe('English');
  });

  it('installs HCI18N once with both tables; a second install changes nothing', () => {
    const g = globalThis as Record<string, unknown>;
    // An `HCI18N` already on the global object would make the install answer null; the `finally`
    // removes this one for whatever runs next.
    delete g.HCI18N;
    try {
      const first = installI18n(env({ [LANG_KEY]: 'es' }));
      expect(g.HCI18N).toBe(first);
      // The profile module's table and the game's are both there.
      expect(first!.t('You reached level 7')).toBe('Llegaste al nivel 7');
      expect(first!.t('RELIC FOUND')).toBe('RELIQUIA ENCONTRADA');
      // The second install returns before it builds anything, so its Turkish choice has no effect.
      expect(installI18n(env({ [LANG_KEY]: 'tr' }))).toBeNull();
      expect((g.HCI18N as { lang(): string }).lang()).toBe('es');
    } finally {
      delete g.HCI18N;
    }
  });
});

/** A surface whose text is as wide as it has characters times 10 (px), recording what it drew. */
function surface() {
  const drawn: [string, string, number | undefined][] = [];
  // Declared inside the function so that each call gets a new prototype: wrapping marks the
  // prototype, and a shared one would stay wrapped with an earlier case's translator.
  class S {
    fillText(t: string, _x: number, _y: number, maxW?: number) {
      drawn.push(['fill', t, arguments.length > 3 ? maxW : undefined]);
    }
    strokeText(t: string, _x: number, _y: number, maxW?: number) {
      drawn.push(['stroke', t, arguments.length > 3 ? maxW : undefined]);
    }
    measureText(t: string) {
      return { width: Array.from(t).length * 10, actualBoundingBoxAscent: 7 } as TextMetrics;
    }
  }
  // The prototype is what gets wrapped; `ctx` picks up the replaced methods through it, even
  // though it was created earlier.
  return { proto: S.prototype as unknown as TextSurface, ctx: new S() as unknown as TextSurface, drawn };
}

describe('the wrapped surface', () => {
  // "abcdefghij" (100 px) -> 150 px translation; "short" (50 px) -> 60 px.
  const t = (s: string): string => ({ abcdefghij: 'ABCDEFGHIJKLMNO', short: 'shorty', same: 'same' })[s] ?? s;

  it('condenses a translation wider than 1.3 times its English, and measures it at that width', () => {
    const { proto, ctx, drawn } = surface();
    expect(wrapSurface(proto, true, t)).toBe(true);
    // The mark left by the first wrap stops a second one, which would run the translation again on
    // text already translated.
    expect(wrapSurface(proto, true, t)).toBe(false);
    ctx.fillText('abcdefghij', 0, 0);
    ctx.strokeText('abcdefghij', 0, 0);
    expect(drawn).toEqual([['fill', 'ABCDEFGHIJKLMNO', 130], ['stroke', 'ABCDEFGHIJKLMNO', 130]]);
    // The real width of 150 is capped at 1.3 × 100 = 130, and the other measurements are copied
    // over from the translated text.
    const m = ctx.measureText('abcdefghij');
    expect([m.width, m.actualBoundingBoxAscent]).toEqual([130, 7]);
    // "shorty" takes 60, under its limit of 1.3 × 50 = 65, so its real width is reported.
    expect(ctx.measureText('short').width).toBe(60);
  });

  it("a caller's smaller maximum wins when the translation is too wide; a fitting one passes it on", () => {
    const { proto, ctx, drawn } = surface();
    wrapSurface(proto, true, t);
    // The limit here is 130: a maximum of 110 lowers it, 500 does not, and 0 is not counted as a
    // maximum.
    ctx.fillText('abcdefghij', 0, 0, 110);
    ctx.fillText('abcdefghij', 0, 0, 500);
    // "shorty" is 60 wide with a limit of 65: a maximum of 55 lowers the limit and condenses it,
    // while with 90 it fits and the caller's value goes through unchanged.
    ctx.fillText('short', 0, 0, 55);
    ctx.fillText('short', 0, 0, 90);
    ctx.fillText('short', 0, 0);
    ctx.fillText('abcdefghij', 0, 0, 0);
    expect(drawn).toEqual([
      ['fill', 'ABCDEFGHIJKLMNO', 110],
      ['fill', 'ABCDEFGHIJKLMNO', 130],
      ['fill', 'shorty', 55],
      ['fill', 'shorty', 90],
      ['fill', 'shorty', undefined],
      ['fill', 'ABCDEFGHIJKLMNO', 130],
    ]);
  });

  it('untranslated texts, non-texts and English pass straight through', () => {
    const { proto, ctx, drawn } = surface();
    wrapSurface(proto, true, t);
    // A translation equal to its English skips the width rule, so the caller's 20 arrives
    // untouched.
    ctx.fillText('same', 0, 0, 20);
    ctx.fillText('1,234', 0, 0);
    expect(drawn).toEqual([['fill', 'same', 20], ['fill', '1,234', undefined]]);
    const en = surface();
    const spy = vi.fn(t);
    // With `active` false the methods are still replaced, but they go straight to the originals
    // without asking the translator.
    wrapSurface(en.proto, false, spy);
    en.ctx.fillText('abcdefghij', 0, 0);
    expect(en.ctx.measureText('abcdefghij').width).toBe(100);
    expect(en.drawn).toEqual([['fill', 'abcdefghij', undefined]]);
    expect(spy).not.toHaveBeenCalled();
  });
});
