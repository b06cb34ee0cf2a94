/*
 * Checks the balance tool mostly by reaching one answer along two paths and demanding they agree:
 * quick against slow move reading, settled against stepped plays, report figures against plays
 * made directly. The worker pool runs instead with a small worker whose results follow from its
 * task numbers, so the expected averages can be worked out by hand. The page tests pass a built
 * report through a strict markup scan, then through a DOM parser. The option tests cover both
 * accepted and refused command lines.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { trySwap } from '../../src/game/core/update';
import { settleTurn } from '../../src/game/core/settle';
import { allValidSwaps } from '../../src/game/core/fixtures';
import { BOTS, greedyMove, greedyMoveSlow, quickSwapValue, swapValue, validMoves, type LevelResult } from './bots';
import { findJumps, levelFigures, type LevelFigures } from './figures';
import { esc, renderHtml } from './html';
import { parseArgs, runBalance } from './run';
import { balanceGame, playRun } from './setup';

describe('the greedy bot', () => {
  it.each([1, 6, 15, 20, 42, 88, 150])('reads every settled board of level %i as the plain rules read it', (n) => {
    // the quick reading assumes a settled board; check it on every board real play settles on
    for (let run = 0; run < 2; run++) {
      const g = balanceGame(n, run, 77);
      for (let turn = 0; turn < 60 && g.st === 'play'; turn++) {
        const moves = validMoves(g);
        // Order counts here as well as content, since toEqual compares arrays element by element.
        expect(moves).toEqual(allValidSwaps(g));
        for (const m of moves) expect(quickSwapValue(g, m.a, m.b)).toBe(swapValue(g, m.a, m.b));
        const m = greedyMove(g);
        // Both choices are read before trySwap changes the game, so they judge the same board.
        expect(m).toEqual(greedyMoveSlow(g));
        trySwap(g, m!.a, m!.b);
        // Brings the board to rest, which the quick reading needs when the loop comes round again.
        settleTurn(g);
      }
    }
  });
});

describe('a balance play', () => {
  it.each([
    ['greedy', 3],
    ['greedy', 36],
    ['lookahead', 12],
    ['lookahead', 61],
  ] as const)('%s on level %i plays the same settled or stepped, with or without storage', (bot, n) => {
    const settled = playRun(bot, n, 1, 9);
    expect(playRun(bot, n, 1, 9, { path: 'step' })).toEqual(settled);
    expect(playRun(bot, n, 1, 9, { storage: true })).toEqual(settled);
    // a seed fixes the play
    expect(playRun(bot, n, 1, 9)).toEqual(settled);
    // Without this, plays that all ended before their first turn would compare equal and prove
    // nothing.
    expect(settled.turns).toBeGreaterThan(0);
  });

  it('meets the level with the relics of the oases before it', () => {
    const g = balanceGame(45, 0, 1);
    expect(g.S.relics).toEqual([1, 2, 3, 4]);
    // 20 moves for level 45, and the Waterskin's one
    expect(g.L!.moves).toBe(21);
    expect(g.L!.rs).not.toBeNull();
    // Only the run number differs between these two games; if it did not reach the setup, repeated
    // runs of a level would add no new information.
    expect(balanceGame(45, 1, 1).B).not.toEqual(g.B);
  });
});

describe('the report figures', () => {
  it('are what the bots give played directly on the same seeds', async () => {
    const o = { from: 9, to: 13, runs: 3, seed: 5, out: '', workers: 0 };
    const report = await runBalance(o);
    for (const bot of BOTS) {
      const direct: LevelResult[][] = [];
      for (let n = o.from; n <= o.to; n++) direct.push([0, 1, 2].map((run) => playRun(bot, n, run, o.seed)));
      const figs = report.bots[bot].levels;
      // Tasks are queued from level 13 down to 9, but each result is stored at its level minus
      // `from`, so the figures still come out ascending.
      expect(figs.map((f) => f.n)).toEqual([9, 10, 11, 12, 13]);
      figs.forEach((f, k) => {
        const rs = direct[k];
        const won = rs.filter((r) => r.won);
        expect(f.runs).toBe(3);
        expect(f.wins).toBe(won.length);
        expect(f.stars).toBeCloseTo(rs.reduce((a, r) => a + r.stars, 0) / 3, 12);
        // Averaged over wins alone; a level with no win must give 0, not the NaN of dividing by
        // zero.
        expect(f.movesLeft).toBeCloseTo(won.length ? won.reduce((a, r) => a + r.movesLeft, 0) / won.length : 0, 12);
        expect(f.score).toBeCloseTo(rs.reduce((a, r) => a + r.score, 0) / 3, 12);
      });
      // Five levels of three runs each make 15 plays.
      expect(report.bots[bot].totals.plays).toBe(15);
      expect(report.bots[bot].totals.wins).toBe(direct.flat().filter((r) => r.won).length);
    }
    expect(report.params).toMatchObject({ from: 9, to: 13, runs: 3, seed: 5 });
  });

  it('count a win only with its stars, and moves left only over wins', () => {
    const r = (won: boolean, stars: number, movesLeft: number): LevelResult => ({
      won, stars, movesLeft, budget: 22, score: 100, turns: 10, secs: 12,
    });
    // Stars total 3 + 1 = 4: over four plays that is 1, over two wins 2. Moves left are (6 + 2) /
    // 2 = 4. The star counts hold one play with one star, none with two and one with three, so the
    // losses appear in none of them.
    const f = levelFigures(2, [r(true, 3, 6), r(false, 0, 0), r(true, 1, 2), r(false, 0, 0)]);
    expect(f).toMatchObject({ type: 'collect', runs: 4, wins: 2, winRate: 0.5, stars: 1, starsPerWin: 2, movesLeft: 4, starCounts: [1, 0, 1] });
    expect(levelFigures(3, [r(false, 0, 0)])).toMatchObject({ winRate: 0, starsPerWin: 0, movesLeft: 0 });
  });

  it('flag a level whose win rate stands out from the median of its neighbours', () => {
    const fig = (n: number, winRate: number, runs = 50): LevelFigures =>
      ({ ...levelFigures(n, []), runs, wins: Math.round(winRate * runs), winRate });
    const rates = [0.9, 0.85, 0.9, 0.3, 0.95, 0.88, 0.9, 0.8, 0.9, 0.92];
    // Levels start at 1, so the 0.3 at index 3 belongs to level 4. The jump is the rate minus the
    // median around it, 0.3 - 0.9 = -0.6, which makes a dip negative.
    const jumps = findJumps('greedy', rates.map((w, i) => fig(i + 1, w)));
    expect(jumps.map((j) => j.n)).toEqual([4]);
    expect(jumps[0].around).toBeCloseTo(0.9, 10);
    expect(jumps[0].jump).toBeCloseTo(0.3 - 0.9, 10);
    // the same dip over two plays a level is within the noise of so few plays
    expect(findJumps('greedy', [0.9, 0.9, 0.9, 0.5, 0.9, 0.9, 0.9].map((w, i) => fig(i + 1, w, 2)))).toEqual([]);
  });
});

describe('the worker pool', () => {
  // a stand-in worker: answers each task with results made from its numbers, and fails on level 99
  const WORKER = `import { parentPort } from 'node:worker_threads';
parentPort.on('message', (t) => {
  if (t.n === 99) throw new Error('level 99 broke');
  const results = Array.from({ length: t.runs }, (_, k) => ({
    won: k > 0, stars: k > 0 ? 2 : 0, movesLeft: k, budget: 20, score: t.n * 100 + k + (t.bot === 'greedy' ? 0 : 50), turns: 1, secs: 1,
  }));
  parentPort.postMessage({ task: t, results, secs: 0.5 });
});`;

  it("puts every task's answer in its place, whichever thread answered", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'balance-pool-'));
    try {
      // The .mjs ending makes Node load the text as an ES module, which its import statement
      // needs.
      const file = join(dir, 'worker.mjs');
      writeFileSync(file, WORKER);
      const seen: number[] = [];
      const report = await runBalance(
        { from: 3, to: 9, runs: 3, seed: 1, out: '', workers: 3 },
        { workerFile: file, onProgress: (done) => seen.push(done) },
      );
      // Seven levels for two bots make 14 tasks, and progress must rise by one for each, whatever
      // order the threads finish in.
      expect(seen).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
      expect(report.params.workers).toBe(3);
      for (const bot of BOTS) {
        // Runs 0, 1 and 2 add 0, 1 and 2 to the score, 1 on average. Level 3 therefore gives 301
        // for greedy and 351 for the other bot, so a result filed under the wrong level or bot
        // shows.
        expect(report.bots[bot].levels.map((l) => l.score)).toEqual([3, 4, 5, 6, 7, 8, 9].map((n) => n * 100 + 1 + (bot === 'greedy' ? 0 : 50)));
        // Run 0 loses and runs 1 and 2 win, leaving (1 + 2) / 2 = 1.5 moves.
        expect(report.bots[bot].levels.every((l) => l.wins === 2 && l.movesLeft === 1.5)).toBe(true);
        expect(report.bots[bot].playSecs).toBeCloseTo(3.5, 10);
      }
      // The pool rejects only after its last thread has exited, so awaiting it here also keeps the
      // worker file in place until nobody needs it.
      await expect(runBalance({ from: 97, to: 100, runs: 1, seed: 1, out: '', workers: 2 }, { workerFile: file })).rejects.toThrow('level 99 broke');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Checks that the text is well-formed markup: every element closed in order (or self-closed),
 * every attribute quoted, no stray "<" or "&". Answers the names of the elements opened.
 */
function wellFormed(html: string): string[] {
  // The tag pattern wants a letter after "<", so the doctype has to go first.
  const body = html.replace(/^<!DOCTYPE html>\n?/, '');
  const stack: string[] = [];
  const names: string[] = [];
  // The sticky flag ties the match to lastIndex; without it a malformed tag would be skipped in
  // favour of a later good one.
  const tag = /<(\/?)([a-zA-Z][\w-]*)((?:\s+[\w:-]+="[^"<]*")*)\s*(\/?)>/y;
  let i = 0;
  while (i < body.length) {
    const lt = body.indexOf('<', i);
    const text = body.slice(i, lt < 0 ? body.length : lt);
    // Decimal and lowercase named references pass, such as &#38;; a bare ampersand or a
    // hexadecimal reference fails.
    expect(text).not.toMatch(/&(?!#\d+;|[a-z]+;)/);
    expect(text).not.toContain('>');
    if (lt < 0) break;
    tag.lastIndex = lt;
    const m = tag.exec(body);
    if (!m) throw new Error(`malformed tag at ${lt}: ${body.slice(lt, lt + 60)}`);
    const [, close, name, , self] = m;
    // With nothing open, pop gives undefined, so a surplus closing tag fails too.
    if (close) expect(stack.pop()).toBe(name);
    else if (!self) {
      // Only elements awaiting a close go on the stack, so even void elements must be written
      // self-closed.
      stack.push(name);
      names.push(name);
    } else names.push(name);
    i = tag.lastIndex;
  }
  expect(stack).toEqual([]);
  return names;
}

describe('the report page', () => {
  it('is well-formed and self-contained, with an SVG per chart', async () => {
    const report = await runBalance({ from: 1, to: 12, runs: 2, seed: 3, out: '', workers: 0 }, { now: () => new Date(0) });
    const html = renderHtml(report);
    const names = wellFormed(html);
    expect(names).not.toContain('script');
    expect(names).not.toContain('link');
    expect(names).not.toContain('img');
    expect(html).not.toMatch(/(?:src|href)="/);
    // The SVG namespace is exempt because it is an identifier that browsers do not fetch.
    expect(html).not.toMatch(/url\(|@import|https?:\/\/(?!www\.w3\.org\/2000\/svg)/);

    const doc = new new Window().DOMParser().parseFromString(html, 'text/html');
    const cards = [...doc.querySelectorAll('section.card')].map((s) => ({
      title: s.querySelector('h2')?.textContent,
      svgs: s.querySelectorAll('svg').length,
    }));
    expect(cards).toEqual(
      expect.arrayContaining([
        { title: 'Win rate per level', svgs: 1 },
        { title: 'Stars per play', svgs: 1 },
        { title: 'Moves left per win', svgs: 1 },
        { title: 'By goal type', svgs: 3 },
      ]),
    );
    // every level of the run has a row, and the run's parameters are on the page
    expect(doc.querySelectorAll('table.levels tbody tr').length).toBe(12);
    expect(doc.querySelector('header')?.textContent).toContain('Levels 1–12');
    expect(doc.querySelector('header')?.textContent).toContain('2 runs each');
    expect(html).toContain('1970-01-01 00:00:00 UTC');
  });

  it('escapes text', () => {
    // The ampersand must be escaped once only: replacing it after "<" would turn &#60; into
    // &#38;#60;.
    expect(esc(`<b title="x">Tom & 'Jerry'</b>`)).toBe('&#60;b title=&#34;x&#34;&#62;Tom &#38; &#39;Jerry&#39;&#60;/b&#62;');
  });
});

describe('the options', () => {
  it.each<[string[], Record<string, number | string>]>([
    [[], { from: 1, to: 200, runs: 100, seed: 1, out: 'out/balance-report.html', workers: 8 }],
    [['--levels', '5-9', '--runs', '3'], { from: 5, to: 9, runs: 3 }],
    [['--levels=40', '--seed=12', '--out=x/r.html', '--workers', '0'], { from: 40, to: 40, seed: 12, out: 'x/r.html', workers: 0 }],
  ])('%j', (argv, want) => {
    // The 8 stands for the core count and becomes the default number of workers. Only the keys
    // listed in a row are compared.
    expect(parseArgs(argv, 8)).toMatchObject(want);
  });

  it.each([
    [['--levels', '9-5'], /backwards/],
    [['--levels', 'a-b'], /range/],
    [['--levels', '0-5'], /at least 1/],
    [['--runs', '0'], /at least 1/],
    [['--runs'], /got nothing/],
    [['--seed', '-1'], /at least 0/],
    [['--fast'], /unknown option --fast/],
  ])('refuses %j', (argv, msg) => {
    // '0-5' fits the range pattern and fails on the minimum, whereas 'a-b' fails the pattern
    // itself. A trailing '--runs' reads past the end of the arguments, hence "got nothing".
    expect(() => parseArgs(argv, 8)).toThrow(msg);
  });
});
