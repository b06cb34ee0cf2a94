/**
 * The two tables against the texts the game and the profile module really show: every fixed
 * text has an entry and every composed one a pattern in each language, and every row keeps its
 * placeholders, numbers and symbols, and uses one word for "level" and one for "moves".
 */
import { describe, expect, it } from 'vitest';
import { PF_ACH, profileRows } from '../game/core/hooks';
import { RELICS } from '../game/core/journey';
import { modeName } from '../game/core/modes';
import { TEMPLATE, TEXT } from '../game/core/texts';
import { createGame } from '../game/core/game';
import { testEnv } from '../game/core/fixtures';
import { META_ACH } from '../meta/achievements';
import { VERDICT, WHY } from '../game/core/replay';
import { ELSEWHERE_BUTTON, ELSEWHERE_LINE, ELSEWHERE_TITLE, ELSEWHERE_WAIT } from '../game/screens/elsewhere';
import { fill } from '../lib/format';
import { TABLES, LANGUAGES } from '.';
import { createTables, loadTable, lookupIn, translateIn, type TableData } from './lookup';
import gameTable from './game.json';
import profileTable from './profile.json';

/**
 * English is the key side of each row, so the checks made per language run over the other codes
 * only.
 */
const OTHERS = LANGUAGES.map((l) => l.code).filter((c) => c !== 'en');

/**
 * Loads all of TABLES, in that order, into one fresh set for the language, so a text is looked up
 * across the tables together and not in one file.
 */
function tablesFor(lang: string) {
  const T = createTables(lang);
  for (const t of TABLES) loadTable(T, t);
  return T;
}

/** Every placeholder filled with a sample value that holds no letter (or a known text for `|t`). */
function sample(template: string): string {
  // `{g}`, `{r}` and `{a}` stand for texts that need a translation of their own, so they get known
  // English ones; any other name gets a number. "Reach {n} points" becomes "Reach 1,234 points".
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (_w, n: string) => (n === 'g' ? '+1 Hammer' : n === 'r' ? 'Waterskin' : n === 'a' ? 'Big Bang' : '1,234'));
}

/**
 * Gathered from the modules that own the texts, so a relic, achievement or fixed text added there
 * is checked without a change here.
 */
const FIXED: string[] = [
  ...Object.values(TEXT),
  ...RELICS.flatMap((r) => [r.name, r.perk]),
  ...PF_ACH.flatMap((a) => [a.title, a.description]),
  ...META_ACH.flatMap((a) => [a.title, a.description]),
  ...['daily', 'ta', 'zen'].map(modeName),
  ...profileRows(createGame(testEnv())).map((r) => r.label),
  ...Object.values(WHY),
  ELSEWHERE_TITLE, ELSEWHERE_LINE, ELSEWHERE_BUTTON, ELSEWHERE_WAIT,
];
/** Texts with placeholders that the game makes outside the texts module. */
const COMPOSED: string[] = [...Object.values(TEMPLATE), ...Object.values(VERDICT)];

describe('the game texts have entries', () => {
  it.each(OTHERS)('%s: every fixed text, and every template filled with values', (lang) => {
    const T = tablesFor(lang);
    // Null marks a text without an entry. Comparing the translation with the English would not do,
    // since the two may rightly be equal, as "Supernova  +60" is in pt.
    const missing = FIXED.filter((s) => lookupIn(T, s) === null);
    // Patterns match the finished text and not the template, so the placeholders are filled before
    // the lookup.
    const templates = COMPOSED.map(sample).filter((s) => lookupIn(T, s) === null);
    // Both lists are compared with an empty one, so a failure prints each text that lacks an
    // entry.
    expect([...missing, ...templates]).toEqual([]);
  });

  it('every template is the English of one pattern, word for word, and no earlier pattern takes its texts', () => {
    const english = new Set(TABLES.flatMap((t) => (t.patterns ?? []).map((p) => p.en)));
    // The comparison covers placeholder names too: a template with {n} is not met by a pattern
    // that says {m}. Templates without a brace are fixed texts and need no pattern.
    expect(COMPOSED.filter((t) => /\{/.test(t) && !english.has(t))).toEqual([]);
    for (const lang of OTHERS) {
      const T = tablesFor(lang);
      const taken = COMPOSED.filter((t) => /\{/.test(t)).flatMap((t) => {
        // Takes the first pattern that matches the filled text. If its English is another
        // template, a broader pattern stands ahead and would translate this text in its place.
        const first = T.patterns.find((p) => p.re.test(sample(t)));
        return first && first.en !== t ? [`${lang}: "${t}" is taken by "${first.en}"`] : [];
      });
      expect(taken).toEqual([]);
    }
  });

  // Worked results for the harder cases: a name translated inside a pattern, comma groups kept as
  // they are, a month that changes ("3 Feb" to "3 fev" in pt) or stays, and capitals with the
  // Turkish dotted İ.
  it.each([
    ['es', 'Kit: +2 Hammers  +2 Shuffles', 'Kit: +2 Martillos  +2 Mezclas'],
    ['tr', 'Relic found: Jeweller\'s Loupe', 'Eser bulundu: Kuyumcu Büyüteci'],
    ['pt', 'Supernova  +60', 'Supernova  +60'],
    ['es', 'Chain Reaction  +1,040', 'Reacción en cadena  +1,040'],
    ['hi', '▶   RESUME TIME ATTACK', '▶   जारी रखो · टाइम अटैक'],
    ['id', '▶   RESUME LEVEL 1,204', '▶   LANJUTKAN LEVEL 1,204'],
    ['tr', 'LEVEL 12 CLEARED!', 'SEVİYE 12 TAMAM!'],
    ['es', 'Reach 2,100 points', 'Consigue 2,100 puntos'],
    ['es', '1 h 5 min', '1 h 5 min'],
    ['tr', '3 Mar 2026', '3 Mar 2026'],
    ['pt', '3 Feb 2026', '3 fev 2026'],
    ['tr', 'ACHIEVEMENTS', 'BAŞARIMLAR'],
    ['tr', 'LEVELS CLEARED', 'GEÇİLEN SEVİYELER'],
    ['es', 'Player 4821', 'Jugador 4821'],
    ['hi', 'Avatar: Owl', 'अवतार: उल्लू'],
  ])('%s: %s', (lang, en, want) => {
    expect(translateIn(tablesFor(lang), en)).toBe(want);
  });
});

/**
 * For a pattern the row is the pattern object itself, so `row[lang]` reads the translation the
 * same way for both kinds. A table without one of the two sections adds no rows for it.
 */
const rows = (t: TableData): [string, Record<string, string>][] => [
  ...Object.entries(t.strings ?? {}),
  ...(t.patterns ?? []).map((p): [string, Record<string, string>] => [p.en as string, p]),
];

/**
 * Drops the `|t` mark, so `{r|t}` and `{r}` count as the same name. Sorting lets a translation
 * change the order, while a name used twice must still appear twice.
 */
const names = (s: string): string[] => [...s.matchAll(/\{([A-Za-z0-9_]+)(?:\|t)?\}/g)].map((m) => m[1] as string).sort();
/**
 * A grouped number is one item: "1,204" gives ["1,204"] and not "1" and "204", so a lost comma
 * counts as a changed number.
 */
const numbers = (s: string): string[] => (s.match(/[0-9]+(?:,[0-9]{3})*/g) ?? []).sort();
/** Whether every item of `need` is in `have`, as often as it is needed. */
const within = (need: string[], have: string[]): boolean => {
  // Works on a copy and removes each match, so one item cannot serve twice: need ["2", "2"]
  // against have ["2"] fails at the second. Extra items in `have` are allowed.
  const left = [...have];
  return need.every((x) => {
    const i = left.indexOf(x);
    if (i >= 0) left.splice(i, 1);
    return i >= 0;
  });
};
/**
 * Passed through `within`, so a translation may add a symbol, as the Hindi resume line adds "·",
 * but may not drop one.
 */
const symbols = (s: string): string[] => (s.match(/[▶⚒⟳✓×·…+%/–]/g) ?? []).sort();

describe('the tables', () => {
  const all = [profileTable as TableData, gameTable as TableData];

  it('every row has all five languages, with its placeholders, numbers and symbols intact', () => {
    const bad: string[] = [];
    for (const [en, row] of all.flatMap(rows)) {
      for (const lang of OTHERS) {
        const tr = row[lang];
        // The chain stops at the first problem, so a row is listed at most once per language.
        if (typeof tr !== 'string' || tr.trim() === '') bad.push(`${lang} missing: ${en}`);
        else if (names(tr).join() !== names(en).join()) bad.push(`${lang} placeholders: ${en}`);
        // A translation may write "Three" as 3, but never loses or changes a number or symbol.
        else if (!within(numbers(en), numbers(tr))) bad.push(`${lang} numbers: ${en} -> ${tr}`);
        else if (!within(symbols(en), symbols(tr))) bad.push(`${lang} symbols: ${en} -> ${tr}`);
        else if (/^\s|\s$/.test(en) !== /^\s|\s$/.test(tr)) bad.push(`${lang} blanks: ${en}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('no English text or pattern is in both tables', () => {
    // The keys hold strings and patterns alike, so a text that is a string in one table and a
    // pattern in the other is found as well.
    const keys = (t: TableData) => new Set(rows(t).map(([en]) => en));
    const game = keys(gameTable as TableData);
    expect([...keys(profileTable as TableData)].filter((k) => game.has(k))).toEqual([]);
  });

  it('a translation drawn again comes out unchanged (the surface sees some texts twice)', () => {
    const bad: string[] = [];
    for (const lang of OTHERS) {
      const T = tablesFor(lang);
      for (const [en, row] of all.flatMap(rows)) {
        const out = translateIn(T, sample(en));
        // A row whose translation equals its English and has no placeholder is left out: a second
        // pass would start from the same text.
        if (out === sample(en) && !(row[lang] ?? '').includes('{')) continue;
        // The output is looked up as if it were English. It would change again if a translation
        // happened to match the English of another row.
        if (translateIn(T, out) !== out) bad.push(`${lang}: ${en} -> ${out} -> ${translateIn(T, out)}`);
      }
    }
    expect(bad).toEqual([]);
  });

  // One word for "level" and one for "moves" in every text of a language, whatever its form.
  const WORDS: Record<string, [RegExp, RegExp]> = {
    es: [/nivel/i, /movimiento/i],
    pt: [/n[íi]ve[li]/i, /jogada/i],
    id: [/level/i, /langkah/i],
    tr: [/seviye|SEVİYE/i, /hamle/i],
    hi: [/लेवल/, /चाल/],
  };
  it.each(OTHERS)('%s says "level" and "moves" with one word each', (lang) => {
    // Each language in OTHERS needs a pair in WORDS; without one this line throws.
    const [level, moves] = WORDS[lang]!;
    const bad: string[] = [];
    for (const [en, row] of all.flatMap(rows)) {
      const tr = row[lang] ?? '';
      // The word boundaries accept "level" and "LEVELS" but not a longer word that contains them.
      // The translation only has to contain the stem, so endings are free.
      if (/\blevels?\b/i.test(en) && !level.test(tr)) bad.push(`level: ${en} -> ${tr}`);
      if (/\bmoves?\b/i.test(en) && !moves.test(tr)) bad.push(`moves: ${en} -> ${tr}`);
    }
    expect(bad).toEqual([]);
  });

  it('a composed text of the game fills its template: the drawn English is the pattern\'s', () => {
    // The result is the English of the first worked example above, which ties the composed text to
    // its pattern.
    expect(fill(TEMPLATE.KIT_GIFT, { g: TEXT.GIFT_OASIS })).toBe('Kit: +2 Hammers  +2 Shuffles');
    expect(fill('{a} and {b}', { a: 1 })).toBe('1 and {b}');
  });
});
