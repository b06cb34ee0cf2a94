/**
 * The balance report as one self-contained HTML page: inline style, SVG charts drawn here, no
 * script, no font or image fetched, so it opens from disk anywhere. The page is also well-formed
 * XML (every element closed, every attribute quoted), and every text put into it is escaped.
 */
import type { GoalType } from '../../src/game/core/types';
import type { BotName } from './bots';
import { tilePattern } from '../../src/game/core/levels';
import { JUMP_THRESHOLD, JUMP_WINDOW, neighbourMedian, type Jump, type LevelFigures, type Report } from './figures';

/** The game's own colours: the dusk sky, its accent, the card golds and the gem colours. */
const INK = '#f6f0ff';
const SUB = '#cbbde8';
const FAINT = 'rgba(217,205,245,0.16)';
const ACCENT = '#ff7a45';
const GOLD = '#ffd166';
const GREEN = '#80ed99';
/**
 * Keyed by BotName, so a new bot does not compile until it has a colour and a label here. Lines,
 * legends and table heads all take the bot's colour from this record, which is what lets a reader
 * match them across the page.
 */
const BOT_COL: Record<BotName, string> = { greedy: ACCENT, lookahead: '#3fb8f0' };
const BOT_LABEL: Record<BotName, string> = { greedy: 'Greedy', lookahead: 'One-move lookahead' };
const GOAL_COL: Record<GoalType, string> = { score: '#ffd43b', collect: '#3fcf7a', tiles: '#e8b27a' };
const GOAL_LABEL: Record<GoalType, string> = { score: 'Score', collect: 'Collect', tiles: 'Sand tiles' };
/** The sand layouts by pattern number, as the levels take them in turn. */
const TILE_LAYOUTS = ['Centre block (20 tiles)', 'Checkerboard (28)', 'Outer ring (26)', 'Four rows (28)'];

/** Text for HTML and XML: the five characters that could open markup or end an attribute. */
export function esc(text: unknown): string {
  // Replaces in a single pass with numeric references, so < becomes &#60; and the & just written
  // is not escaped again. Numeric references need no entity definitions, which keeps the page
  // valid as XML. Text must go through here exactly once: a second pass would show the reference
  // itself on the page.
  return String(text).replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Rounds to a whole percent, so 249 wins of 250 (0.996) reads as 100%. The argument must be a
 * number: NaN would print as "NaN%", so callers that can have no rate test for that first and
 * print a dash.
 */
const pct = (x: number): string => `${Math.round(x * 100)}%`;
/**
 * Formats both table figures and SVG coordinates. The dash for NaN or an infinity suits a table
 * cell only; inside a coordinate it would break the shape, so chart values have to be finite.
 */
const fix = (x: number, d = 1): string => (Number.isFinite(x) ? x.toFixed(d) : '–');
/**
 * The locale is fixed so the grouping does not depend on the machine that makes the report:
 * 12345.6 gives 12,346 everywhere.
 */
const num = (x: number): string => Math.round(x).toLocaleString('en-US');

/**
 * One line of a chart. In each point n is the level number, v the height in the chart's own y
 * units, and note the text shown when the pointer rests on the dot.
 */
interface Series {
  label: string;
  col: string;
  points: { n: number; v: number; note: string }[];
  /** Draw the points as dots only, joined by no line. */
  dots?: boolean;
}

/**
 * The x range comes from `from` and `to`, not from the points, so charts given the same range line
 * up even when a series has gaps. yMax must be above 0 because the y scale divides by it.
 */
interface ChartOpts {
  title: string;
  yMax: number;
  yTicks: number[];
  yFmt: (v: number) => string;
  from: number;
  to: number;
  series: Series[];
  /** Marks drawn over the series: level, value, colour and a note. */
  marks?: { n: number; v: number; col: string; note: string }[];
  height?: number;
}

/**
 * Drawing units of the viewBox, not pixels: the SVG is scaled to the width of its card. With the
 * paddings below the plot runs from x = 52 to x = 1064, 1012 units wide; the left padding holds
 * the tick labels and the bottom one the level numbers.
 */
const W = 1080;
const PAD_L = 52;
const PAD_R = 16;
const PAD_T = 14;
const PAD_B = 30;

/** A line chart over the level numbers, as an SVG element. */
export function lineChart(o: ChartOpts): string {
  const H = o.height ?? 260;
  const span = o.to - o.from;
  // Linear from level to x. For levels 1 to 101, level 51 lands at 52 + 0.5 * 1012 = 558. A report
  // on a single level has span 0, which would divide 0 by 0, so its point goes to the middle of
  // the plot instead.
  const x = (n: number): number => (span === 0 ? (PAD_L + W - PAD_R) / 2 : PAD_L + ((n - o.from) / span) * (W - PAD_L - PAD_R));
  // SVG's y grows downward, so the share is turned over. With H = 260 and yMax = 1, a value of 1
  // lies at 14, 0.25 at 14 + 0.75 * 216 = 176, and 0 at 230. Values above yMax are held at the top
  // edge; there is no such limit below 0.
  const y = (v: number): number => PAD_T + (1 - Math.min(v, o.yMax) / o.yMax) * (H - PAD_T - PAD_B);
  const out: string[] = [];
  out.push(
    `<svg class="chart" viewBox="0 0 ${W} ${H}" width="100%" role="img" aria-label="${esc(o.title)}" xmlns="http://www.w3.org/2000/svg">`,
  );
  // As the first child of the SVG, this names the whole chart; the titles inside the circles
  // further down take over where the pointer is on a dot.
  out.push(`<title>${esc(o.title)}</title>`);
  // oasis lines: every tenth level is an oasis, the journey's landmarks
  for (let n = Math.ceil(o.from / 10) * 10; n <= o.to; n += 10) {
    out.push(`<line x1="${fix(x(n))}" y1="${PAD_T}" x2="${fix(x(n))}" y2="${H - PAD_B}" stroke="${FAINT}" stroke-width="1"/>`);
  }
  // Keeps the level numbers from running into each other. Levels 1 to 200 have span 199 and get a
  // label every 20, ten in all; levels 1 to 30 get one every 5. The limits are exclusive, so a
  // span of exactly 120 still uses 10.
  const every = span > 120 ? 20 : span > 40 ? 10 : span > 15 ? 5 : 1;
  // Starts at the first multiple of the step inside the range: from level 23 with a step of 5 the
  // first label is ceil(4.6) * 5 = 25. Labels therefore stay on round numbers wherever the report
  // begins.
  for (let n = Math.ceil(o.from / every) * every; n <= o.to; n += every) {
    out.push(`<text x="${fix(x(n))}" y="${H - PAD_B + 18}" fill="${SUB}" font-size="12" text-anchor="middle">${n}</text>`);
  }
  for (const t of o.yTicks) {
    out.push(`<line x1="${PAD_L}" y1="${fix(y(t))}" x2="${W - PAD_R}" y2="${fix(y(t))}" stroke="${FAINT}" stroke-width="1"/>`);
    // Text is placed by its baseline, so 4 units are added to bring 12-unit digits roughly level
    // with the grid line.
    out.push(`<text x="${PAD_L - 8}" y="${fix(y(t) + 4)}" fill="${SUB}" font-size="12" text-anchor="end">${esc(o.yFmt(t))}</text>`);
  }
  for (const s of o.series) {
    // A series can be empty, for instance when no level in the range has the goal type asked for.
    // Skipping it avoids a path with no data.
    if (s.points.length === 0) continue;
    if (!s.dots) {
      // Joins the points in the order given, so they must come sorted by level. Levels that were
      // filtered out are bridged by a straight segment. With H = 260, win rates 0 and 1 at the two
      // ends give "M52.0 230.0 L1064.0 14.0"; a single point gives only the M, which draws no
      // line, and its circle is what shows.
      const d = s.points.map((p, i) => `${i === 0 ? 'M' : 'L'}${fix(x(p.n))} ${fix(y(p.v))}`).join(' ');
      out.push(`<path d="${d}" fill="none" stroke="${s.col}" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round" opacity="0.95"/>`);
    }
    // Past 80 points the circles shrink so that they do not cover the line that joins them.
    const r = s.dots ? 3.4 : s.points.length > 80 ? 1.8 : 2.8;
    for (const p of s.points) {
      // The title inside the circle is the tooltip; the browser shows it by itself, which is how
      // the page has hover notes without a script.
      out.push(
        `<circle cx="${fix(x(p.n))}" cy="${fix(y(p.v))}" r="${r}" fill="${s.col}"><title>${esc(`${s.label} · level ${p.n}: ${p.note}`)}</title></circle>`,
      );
    }
  }
  // Drawn after the series so a ring lies on top, and left unfilled so the dot it marks stays
  // visible inside it.
  for (const m of o.marks ?? []) {
    out.push(
      `<circle cx="${fix(x(m.n))}" cy="${fix(y(m.v))}" r="7" fill="none" stroke="${m.col}" stroke-width="2.4"><title>${esc(m.note)}</title></circle>`,
    );
  }
  // The base line comes last and so stays visible over points that sit at 0.
  out.push(`<line x1="${PAD_L}" y1="${H - PAD_B}" x2="${W - PAD_R}" y2="${H - PAD_B}" stroke="${SUB}" stroke-opacity="0.5" stroke-width="1"/>`);
  out.push('</svg>');
  return out.join('');
}

/**
 * Labels are escaped here, but col goes into the style attribute as it is, so it must be a plain
 * CSS colour. A ring takes the colour on its border, a dot on its background.
 */
function legend(items: { label: string; col: string; ring?: boolean }[]): string {
  return (
    '<div class="legend">' +
    items
      .map((i) => `<span><i class="${i.ring ? 'ring' : 'dot'}" style="${i.ring ? 'border-color' : 'background'}:${i.col}"></i>${esc(i.label)}</span>`)
      .join('') +
    '</div>'
  );
}

/**
 * The title and the note are plain text and are escaped here; body is put in unchanged, so it must
 * be finished markup whose texts were escaped by whoever built it.
 */
function card(title: string, body: string, note = ''): string {
  return `<section class="card"><h2>${esc(title)}</h2>${note ? `<p class="note">${esc(note)}</p>` : ''}${body}</section>`;
}

/**
 * Builds one series per bot in the order of the report's levels, which is the rising order
 * lineChart needs. With `only` the other goal types are dropped, and the line then spans the
 * levels between.
 */
function botSeries(r: Report, value: (l: LevelFigures) => number, note: (l: LevelFigures) => string, only?: GoalType): Series[] {
  return (Object.keys(r.bots) as BotName[]).map((bot) => ({
    label: BOT_LABEL[bot],
    col: BOT_COL[bot],
    points: r.bots[bot].levels.filter((l) => !only || l.type === only).map((l) => ({ n: l.n, v: value(l), note: note(l) })),
  }));
}

/**
 * A ring is placed at the level's win rate, so it falls exactly on that bot's dot, but only on a
 * chart whose y axis is the win rate. When both bots jump at one level there are two rings, told
 * apart by their notes.
 */
function jumpMarks(r: Report): ChartOpts['marks'] {
  const marks: NonNullable<ChartOpts['marks']> = [];
  for (const bot of Object.keys(r.bots) as BotName[]) {
    for (const j of r.bots[bot].jumps) {
      marks.push({
        n: j.n,
        v: j.winRate,
        col: j.jump < 0 ? '#ff4d6d' : GREEN,
        note: `${BOT_LABEL[bot]} · level ${j.n} ${j.jump < 0 ? 'harder' : 'easier'} than its neighbours: ${pct(j.winRate)} against ${pct(j.around)}`,
      });
    }
  }
  return marks;
}

function totalsBlock(r: Report): string {
  const rows = (Object.keys(r.bots) as BotName[]).map((bot) => {
    const t = r.bots[bot].totals;
    // A goal type with no levels has a win rate of 0 in the totals, which would read as never won,
    // so the level count decides between the rate and a dash. The order of the types must match
    // the last headings of the table.
    const by = (['score', 'collect', 'tiles'] as const)
      .map((k) => `<td>${t.byType[k].levels > 0 ? pct(t.byType[k].winRate) : '–'}</td>`)
      .join('');
    return (
      `<tr><th scope="row"><i class="dot" style="background:${BOT_COL[bot]}"></i>${esc(BOT_LABEL[bot])}</th>` +
      `<td class="big">${pct(t.winRate)}</td><td>${fix(t.stars, 2)}</td><td>${fix(t.starsPerWin, 2)}</td>` +
      `<td>${t.allWon}</td><td>${t.noneWon}</td>${by}<td>${num(t.plays)}</td></tr>`
    );
  });
  return (
    '<table class="totals"><thead><tr><th></th><th>Win rate</th><th>Stars per play</th><th>Stars per win</th>' +
    '<th>Levels always won</th><th>Levels never won</th><th>Score levels</th><th>Collect levels</th><th>Sand levels</th><th>Plays</th></tr></thead>' +
    `<tbody>${rows.join('')}</tbody></table>`
  );
}

function jumpsTable(r: Report): string {
  const bots = Object.keys(r.bots) as BotName[];
  // Keyed by bot and level together, as in "greedy:12", because the same level can be listed for
  // one bot, the other or both.
  const flagged = new Map<string, Jump>();
  for (const b of bots) for (const j of r.bots[b].jumps) flagged.set(`${b}:${j.n}`, j);
  // A level flagged for both bots gets one row. The comparator matters: the default sort compares
  // as text and would put 10 before 9. Rows thus run by level, not by size of jump as the jump
  // lists do.
  const ns = [...new Set([...flagged.values()].map((j) => j.n))].sort((a, b) => a - b);
  if (ns.length === 0) return '<p class="note">No level jumps against its neighbours by the measure below.</p>';
  // The neighbours are looked up by level number, and from all the levels, not just the flagged
  // ones.
  const byN = Object.fromEntries(bots.map((b) => [b, new Map(r.bots[b].levels.map((l) => [l.n, l]))])) as Record<BotName, Map<number, LevelFigures>>;
  const head = bots.map((b) => `<th colspan="3" class="grp" style="color:${BOT_COL[b]}">${esc(BOT_LABEL[b])}</th>`).join('');
  const sub = bots.map(() => '<th>Win</th><th>Around</th><th class="left">Jump</th>').join('');
  const rows = ns.map((n) => {
    // Each flagged level must be present for every bot, since a row shows them side by side. That
    // holds because buildReport numbers each bot's levels from the same start, provided both have
    // equally many.
    const type = byN[bots[0]].get(n)!.type;
    const cells = bots
      .map((b) => {
        const l = byN[b].get(n)!;
        // Worked out again because a bot that was not flagged has no Jump to read it from. It is
        // the same function findJumps uses, so for a flagged bot it equals the stored value.
        const around = neighbourMedian(byN[b], n);
        const j = flagged.get(`${b}:${n}`);
        // With fewer than two neighbours there is nothing to compare with: the difference counts
        // as 0, and the cell beside it shows a dash.
        const d = around === null ? 0 : l.winRate - around;
        // The sign is written by hand and the size rounded to points: a win rate of 0.35 against
        // 0.6 gives −25. A difference of -0.004 shows as −0, since the sign is taken before
        // rounding.
        const text = `${d >= 0 ? '+' : '−'}${Math.round(Math.abs(d) * 100)}`;
        // Only a flagged bot gets a coloured figure and a bar; the other's difference is shown
        // faintly for comparison. The bar is 110 pixels for a jump of 1, so 0.25 gives 27.5.
        const cell = j
          ? `<td class="bar"><b style="color:${d < 0 ? '#ff8fa3' : GREEN}">${text}</b><span style="width:${fix(Math.min(1, Math.abs(d)) * 110)}px;background:${d < 0 ? '#ff4d6d' : GREEN}"></span></td>`
          : `<td class="bar quiet">${text}</td>`;
        return `<td>${pct(l.winRate)}</td><td>${around === null ? '–' : pct(around)}</td>${cell}`;
      })
      .join('');
    return `<tr><td class="lv">${n}</td><td><i class="dot" style="background:${GOAL_COL[type]}"></i>${esc(GOAL_LABEL[type])}</td>${cells}</tr>`;
  });
  // The colspan of 3 in the bot headings has to match the three cells each bot adds to a row; a
  // new column means changing both.
  return (
    `<div class="tall"><table class="list jumps"><thead><tr><th rowspan="2">Level</th><th rowspan="2">Goal</th>${head}</tr><tr>${sub}</tr></thead>` +
    `<tbody>${rows.join('')}</tbody></table></div>`
  );
}

/** Sand levels come in four layouts that take turns; their win rates side by side. */
function patternTable(r: Report): string {
  const bots = Object.keys(r.bots) as BotName[];
  // The position in TILE_LAYOUTS is the pattern number compared with tilePattern, so reordering
  // the names would put them on the wrong figures.
  const rows = TILE_LAYOUTS.map((name, p) => {
    const cells = bots
      .map((b) => {
        const of = r.bots[b].levels.filter((l) => l.type === 'tiles' && tilePattern(l.n) === p);
        const runs = of.reduce((a, l) => a + l.runs, 0);
        // Wins and runs are pooled over the layout's levels: 40 of 50 and 10 of 50 make 50 of 100,
        // or 50%. NaN stands for no runs at all, so that it shows as a dash and not as 0%.
        const rate = runs > 0 ? of.reduce((a, l) => a + l.wins, 0) / runs : NaN;
        return `<td>${Number.isFinite(rate) ? pct(rate) : '–'}</td>`;
      })
      .join('');
    const count = r.bots[bots[0]].levels.filter((l) => l.type === 'tiles' && tilePattern(l.n) === p).length;
    return `<tr><td>${esc(name)}</td><td>${count}</td>${cells}</tr>`;
  });
  const head = bots.map((b) => `<th style="color:${BOT_COL[b]}">${esc(BOT_LABEL[b])}</th>`).join('');
  return `<table class="list patterns"><thead><tr><th>Sand layout</th><th>Levels</th>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

function levelsTable(r: Report): string {
  const bots = Object.keys(r.bots) as BotName[];
  const head = bots.map((b) => `<th colspan="4" class="grp" style="color:${BOT_COL[b]}">${esc(BOT_LABEL[b])}</th>`).join('');
  const sub = bots.map(() => '<th>Win</th><th>Stars</th><th>Moves left</th><th>Score</th>').join('');
  // Rows follow the first bot's levels, and the other bot is read by the same index k, not by
  // level number. Both lists must therefore cover the same levels in the same order.
  const rows = r.bots[bots[0]].levels.map((l, k) => {
    const cells = bots
      .map((b) => {
        const f = r.bots[b].levels[k];
        // Moves left is stored as 0 when there was no win, which would look like wins on the very
        // last move, so such a level shows a dash.
        return `<td>${pct(f.winRate)}</td><td>${fix(f.stars, 2)}</td><td>${f.wins > 0 ? fix(f.movesLeft) : '–'}</td><td>${num(f.score)}</td>`;
      })
      .join('');
    return `<tr><td class="lv">${l.n}</td><td><i class="dot" style="background:${GOAL_COL[l.type]}"></i>${esc(GOAL_LABEL[l.type])}</td><td>${l.budget}</td>${cells}</tr>`;
  });
  return (
    `<table class="list levels"><thead><tr><th rowspan="2">Level</th><th rowspan="2">Goal</th><th rowspan="2">Moves</th>${head}</tr><tr>${sub}</tr></thead>` +
    `<tbody>${rows.join('')}</tbody></table>`
  );
}

/**
 * Filled in once when the module loads and put into the page unescaped. It must hold neither < nor
 * &, or the page stops being well-formed XML. The 33px offset holds the second heading row of the
 * jumps table below the first while scrolling, so it depends on that row's height.
 */
const CSS = `
:root { color-scheme: dark; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; color: ${INK};
  background: #140624 linear-gradient(180deg, #2c1242 0%, #1b0a30 380px, #140624 900px) no-repeat; }
main { max-width: 1160px; margin: 0 auto; padding: 28px 20px 60px; }
header { display: flex; flex-wrap: wrap; align-items: flex-end; gap: 12px 24px; margin-bottom: 18px; }
h1 { margin: 0; font-size: 30px; font-weight: 900; letter-spacing: -0.01em; }
h1 span { color: ${GOLD}; }
.params { color: ${SUB}; font-size: 14px; }
.params b { color: ${INK}; font-weight: 700; }
.card { background: rgba(44,18,66,0.72); border: 1px solid rgba(255,209,102,0.16); border-radius: 18px; padding: 18px 20px 16px;
  margin: 16px 0; box-shadow: 0 10px 30px rgba(0,0,0,0.25); }
h2 { margin: 0 0 4px; font-size: 18px; font-weight: 800; color: ${GOLD}; }
h3 { margin: 10px 0 2px; font-size: 15px; font-weight: 800; }
.note { margin: 0 0 10px; color: ${SUB}; font-size: 13.5px; max-width: 900px; }
.chart { display: block; margin: 4px 0 2px; font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif; }
.legend { display: flex; flex-wrap: wrap; gap: 6px 18px; color: ${SUB}; font-size: 13px; margin: 2px 0 4px; }
.legend span { display: inline-flex; align-items: center; gap: 7px; }
i.dot { display: inline-block; width: 10px; height: 10px; border-radius: 50%; margin-right: 7px; vertical-align: 0; }
i.ring { display: inline-block; width: 12px; height: 12px; border-radius: 50%; border: 2px solid; }
.legend i.dot { margin-right: 0; }
.grid3 { display: grid; gap: 6px; }
table { border-collapse: collapse; width: 100%; font-variant-numeric: tabular-nums; }
th, td { padding: 7px 10px; text-align: right; border-bottom: 1px solid rgba(217,205,245,0.1); white-space: nowrap; }
th { color: ${SUB}; font-weight: 700; font-size: 12.5px; }
th[scope="row"], td:first-child, th:first-child { text-align: left; }
td.big { font-size: 22px; font-weight: 900; color: ${GOLD}; }
.list td:nth-child(2), .list td:nth-child(3), .list th:nth-child(2), .list th:nth-child(3), .list th.left { text-align: left; }
.levels td:nth-child(3), .levels th:nth-child(3) { text-align: right; }
td.lv { font-weight: 800; }
th.grp { text-align: center; border-bottom: 1px solid rgba(217,205,245,0.25); }
td.bar { text-align: left; min-width: 170px; }
td.bar b { display: inline-block; min-width: 38px; font-weight: 800; }
td.bar span { display: inline-block; height: 10px; border-radius: 5px; margin-left: 6px; opacity: 0.8; vertical-align: 0; }
td.quiet { color: rgba(203,189,232,0.55); }
.tall { max-height: 560px; overflow: auto; border-radius: 10px; }
.tall thead th { position: sticky; top: 0; background: #2a1140; }
.tall thead tr + tr th { top: 33px; }
.patterns { max-width: 640px; margin-top: 8px; }
.list.patterns td:nth-child(n+2), .list.patterns th:nth-child(n+2) { text-align: right; }
details summary { cursor: pointer; color: ${GOLD}; font-weight: 800; font-size: 18px; }
.scroll { overflow-x: auto; }
.method li { margin: 3px 0; color: ${SUB}; }
.method b { color: ${INK}; }
footer { color: ${SUB}; font-size: 12.5px; margin-top: 22px; }
@media (max-width: 700px) { .card { overflow-x: auto; } .chart { width: 720px; } }
`;

/** The report page. */
export function renderHtml(r: Report): string {
  // The page is built from the inside out: charts and text blocks first, as strings, then the
  // cards around them in one final join. Nothing is written to disk here; the caller gets the
  // whole page back.
  const p = r.params;
  const bots = Object.keys(r.bots) as BotName[];
  const botLegend = legend(bots.map((b) => ({ label: BOT_LABEL[b], col: BOT_COL[b] })));
  const pctTicks = [0, 0.25, 0.5, 0.75, 1];
  // Shared by every chart, so a level sits at the same x in all of them, including those that show
  // one goal type only.
  const base = { from: p.from, to: p.to };
  const winChart = lineChart({
    ...base,
    title: 'Win rate per level',
    yMax: 1,
    yTicks: pctTicks,
    yFmt: pct,
    series: botSeries(r, (l) => l.winRate, (l) => `${pct(l.winRate)} won (${l.wins} of ${l.runs})`),
    marks: jumpMarks(r),
    height: 300,
  });
  const starChart = lineChart({
    ...base,
    title: 'Stars per play',
    yMax: 3,
    yTicks: [0, 1, 2, 3],
    yFmt: (v) => String(v),
    series: botSeries(r, (l) => l.stars, (l) => `${fix(l.stars, 2)} stars per play, ${fix(l.starsPerWin, 2)} per win`),
  });
  // The least maximum of 10 keeps the scale above 0 when no level was won and every value is 0.
  const budgetMax = Math.max(10, ...bots.flatMap((b) => r.bots[b].levels.map((l) => l.movesLeft)));
  // Rounded up to a multiple of 5 so the top tick falls on the edge of the plot: a largest value
  // of 13.2 gives 15 and the ticks 0, 5, 10 and 15.
  const movesMax = Math.ceil(budgetMax / 5) * 5;
  // Levels without a win are left out, as their stored 0 is not a measurement. The two lines can
  // therefore have different levels missing.
  const movesChart = lineChart({
    ...base,
    title: 'Moves left per win',
    yMax: movesMax,
    yTicks: Array.from({ length: movesMax / 5 + 1 }, (_, i) => i * 5),
    yFmt: (v) => String(v),
    series: bots.map((b) => ({
      label: BOT_LABEL[b],
      col: BOT_COL[b],
      points: r.bots[b].levels.filter((l) => l.wins > 0).map((l) => ({ n: l.n, v: l.movesLeft, note: `${fix(l.movesLeft)} of ${l.budget} moves left per win` })),
    })),
  });
  const goalCharts = (['score', 'collect', 'tiles'] as const)
    .map((t) => {
      const chart = lineChart({
        ...base,
        title: `${GOAL_LABEL[t]} levels: win rate`,
        yMax: 1,
        yTicks: pctTicks,
        yFmt: pct,
        series: botSeries(r, (l) => l.winRate, (l) => `${pct(l.winRate)} won, ${fix(l.stars, 2)} stars per play`, t),
        height: 190,
      });
      const count = r.bots[bots[0]].totals.byType[t].levels;
      // The labels are escaped at this point, so the finished string goes into the heading below
      // without another pass.
      const totals = count > 0 ? bots.map((b) => `${esc(BOT_LABEL[b])} ${pct(r.bots[b].totals.byType[t].winRate)}`).join(' · ') : 'none in this run';
      return `<div><h3><i class="dot" style="background:${GOAL_COL[t]}"></i>${esc(GOAL_LABEL[t])} <span class="params">${count} levels · ${totals}</span></h3>${chart}</div>`;
    })
    .join('');
  // Plays divided by the bot's own playing time, not by the wall time: 2000 plays in 4 seconds of
  // play give 500. The tiny lower limit prevents a division by zero.
  const speed = bots
    .map((b) => `${esc(BOT_LABEL[b])} ${num(r.bots[b].totals.plays / Math.max(1e-9, r.bots[b].playSecs))} levels/s per thread`)
    .join(' · ');
  const params =
    `<div class="params">${p.from === p.to ? `Level <b>${p.from}</b>` : `Levels <b>${p.from}–${p.to}</b>`} · <b>${p.runs}</b> run${p.runs === 1 ? '' : 's'} each · seed <b>${esc(p.seed)}</b> · ` +
    `<b>${p.workers}</b> worker${p.workers === 1 ? '' : 's'} · <b>${fix(p.secs)} s</b><br/>${speed}</div>`;
  // The jump window and threshold are filled in from the constants and follow them. The rest is
  // fixed prose about the bots, seeds and turns, and has to be edited by hand when those rules
  // change.
  const method =
    '<ul class="method">' +
    `<li><b>Levels.</b> Each journey level is generated from its number and played as a player meets it on arriving there: the relics of every oasis before it are owned, the kit is the new-save kit.</li>` +
    `<li><b>Seeds.</b> Run k of level n draws its first board from a generator seeded with the report seed, n and k, then the level's own board source is seeded the same way, so every refill and shuffle is fixed. Both bots meet the same first board in the same run.</li>` +
    `<li><b>Bots.</b> Greedy takes the swap whose own clear is worth most now (gems cleared, goal gems and sand counted extra, specials made and set off). One-move lookahead tries every valid swap on a copy, settles its whole turn (cascades included, the refills imagined from its own random source) and takes the best position: a win first, then goal progress, specials on the board, points. Neither uses boosters or takes a rescue, so the win rates are a floor.</li>` +
    `<li><b>Turns.</b> Each turn runs through the game's own rules, settled without stepping frames; it gives exactly what stepped play gives.</li>` +
    `<li><b>Jumps.</b> A level's jump is its win rate minus the median win rate of the levels up to ${JUMP_WINDOW} before and after it. It is listed when it is at least ${Math.round(JUMP_THRESHOLD * 100)} points and more than two standard errors of the level's own rate; red rings mark levels harder than their neighbours, green ones easier.</li>` +
    '</ul>';
  // Every element is closed, empty ones with a slash, to keep the page readable as XML. The
  // section for every level is written out because card would give it a fixed h2, where a foldable
  // summary is wanted.
  return (
    '<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"/>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"/>' +
    `<title>${esc(`Kavrisa level balance · ${p.from === p.to ? `level ${p.from}` : `levels ${p.from}–${p.to}`}`)}</title><style>${CSS}</style></head><body><main>` +
    `<header><h1>Kavrisa <span>level balance</span></h1>${params}</header>` +
    card('Totals', `<div class="scroll">${totalsBlock(r)}</div>`) +
    card(
      'Win rate per level',
      botLegend +
        legend([
          { label: 'harder than its neighbours', col: '#ff4d6d', ring: true },
          { label: 'easier than its neighbours', col: GREEN, ring: true },
        ]) +
        winChart,
      'Share of runs won within the move budget. Vertical lines mark the oases, every tenth level.',
    ) +
    card(
      'Difficulty jumps',
      jumpsTable(r),
      'Levels whose win rate stands out from their neighbours’ for either bot, in points of win rate; the bot it stands out for is coloured.',
    ) +
    card('Stars per play', botLegend + starChart, 'Stars earned per run, a lost run counting none.') +
    card('Moves left per win', botLegend + movesChart, 'Moves still unplayed when the goal was met, over the runs won; each pays the 60-point move bonus.') +
    card('By goal type', botLegend + `<div class="grid3">${goalCharts}</div>` + `<h3>Sand layouts</h3>${patternTable(r)}`, 'The win rate of the levels of each goal type alone.') +
    `<section class="card"><details><summary>Every level</summary><div class="scroll">${levelsTable(r)}</div></details></section>` +
    card('Method', method) +
    `<footer>Made ${esc(p.made)} by node scripts/balance.mjs with the game’s own core.</footer>` +
    '</main></body></html>\n'
  );
}
