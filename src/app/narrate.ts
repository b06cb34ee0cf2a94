/**
 * Narration for screen-reader players. The game is painted on one canvas, which a screen
 * reader cannot read; a polite live region (visually hidden) says what the canvas shows: each
 * screen or card with its title and buttons, the focused button, the board cursor's cell and
 * gem, every swap's outcome (gems cleared, specials made, cascade depth, points), the moves or
 * seconds left and the goal's progress.
 *
 * It is off unless the player turns on "Screen reader narration" in the settings (browsers do
 * not say whether a screen reader runs). It never speaks every frame: each frame's state is
 * compared with the last one and only a change makes a phrase; phrases arriving together are
 * joined into one announcement once things have been quiet for a moment, so a cascade is one
 * sentence, not a dozen. Every English phrase passes the translation layer (`HCI18N.t`).
 */
import { fill, groupNum } from '../lib/format';
import { NAME } from '../game/core/board';
import { modeName } from '../game/core/modes';
import { TEMPLATE, TEXT, levelTitle } from '../game/core/texts';
import type { Game, Gem } from '../game/core/types';
import { focusedHit } from '../game/screens/focus';
import type { Ui } from '../game/screens/ui';

export const NT = {
  MENU: 'Main menu',
  MAP: 'Level map',
  CELL: 'Row {r}, column {c}: {g}',
  EMPTY: 'empty',
  SELECTED: '{g}, selected',
  SAND: '{g}, under sand',
  BLASTER_ROW: '{c} Line Blaster, clears its row',
  BLASTER_COL: '{c} Line Blaster, clears its column',
  BURST: '{c} Burst',
  ORB: 'Rainbow Orb',
  BUTTON: '{b}, button',
  BUTTONS: 'Buttons: {l}',
  NO_LINE: 'No line, the gems swap back',
  CLEARED: 'Cleared {n} gems',
  SPECIALS: '{n} special gems made',
  CASCADE: 'Cascade of {n}',
  GAINED: '+{n} points',
  MOVES_LEFT: '{n} moves left',
  SECONDS_LEFT: '{n} seconds left',
  GOAL_SCORE: '{s} of {t} points',
  GOAL_TILES: '{n} sand tiles left',
  GOAL_COLLECT: 'To collect: {l}',
  ALL_COLLECTED: 'All gems collected',
  COUNT_OF: '{n} {c}',
  PAUSE: 'Pause',
  PLAY: 'Play',
} as const;

/**
 * Placeholders are filled with English and the whole phrase is translated once (the tables'
 * patterns translate a captured gem or label in turn), except for lists ("Buttons: {l}",
 * "To collect: {l}"), whose template is translated as it stands and filled with translated
 * parts.
 */

/** Button labels that are symbols, and the words a listener hears for them. */
const SPOKEN: Record<string, string> = { '❚❚': NT.PAUSE, '▶': NT.PLAY };

/** Quiet needed before what has gathered is said, and the longest a phrase waits. */
export const QUIET_MS = 350;
export const MAX_WAIT_MS = 1200;
/** Seconds of Time Attack at which the clock is read out. */
const CLOCK_MARKS = [60, 30, 10, 5];

export type Translate = (s: string) => string;

/** Sentences joined for reading: a full stop between them, unless one ends in its own mark. */
export function sentences(list: readonly string[]): string {
  return list.reduce((out, x) => (out === '' ? x : /[.!?…।]$/.test(out) ? `${out} ${x}` : `${out}. ${x}`), '');
}

/** What narration last saw, so that only a change speaks. */
interface Seen {
  screen: string;
  focus: string;
  /** The last piece of news of a screen over the game (a replayed move's check). */
  news: string;
  cursor: string;
  /** A turn in progress: the counts it started from and the deepest cascade so far. */
  turn: { score: number; gems: number; specials: number; depth: number; valid: boolean } | null;
  clock: number;
}

/** A screen drawn over the game that its state does not describe (the replay): its key and lines. */
export type Over = () => { key: string; lines: string[]; news?: string } | null;

export interface Narrator {
  /** Looks at the frame just drawn and notes what changed. */
  observe(ui: Ui, g: Game, nowMs: number, over?: Over): void;
  /** Says what has gathered, once things have been quiet; answers the text said, or "". */
  flush(nowMs: number): string;
  /** Everything said so far, oldest first (for tests and tools). */
  readonly said: string[];
}

export function createNarrator(speak: (text: string) => void, tr: Translate): Narrator {
  const seen: Seen = { screen: '', focus: '', news: '', cursor: '', turn: null, clock: -1 };
  const pending: string[] = [];
  let first = 0;
  let last = 0;
  const said: string[] = [];
  const t = (s: string, v: Record<string, string | number> = {}): string => tr(fill(s, v));
  const add = (text: string, now: number): void => {
    if (!text) return;
    if (pending.length === 0) first = now;
    pending.push(text);
    last = now;
  };

  const gemText = (g: Game, r: number, c: number): string => {
    const gem: Gem | null | undefined = g.B[r]?.[c];
    if (!gem) return NT.EMPTY;
    const colour = NAME[gem.c] ?? '';
    let s = gem.sp === 'h' ? fill(NT.BLASTER_ROW, { c: colour }) : gem.sp === 'v' ? fill(NT.BLASTER_COL, { c: colour })
      : gem.sp === 'b' ? fill(NT.BURST, { c: colour }) : gem.sp === 'k' ? NT.ORB : colour;
    if ((g.L?.tiles?.[r]?.[c] ?? 0) > 0) s = fill(NT.SAND, { g: s });
    if (g.sel && g.sel.r === r && g.sel.c === c) s = fill(NT.SELECTED, { g: s });
    return s;
  };

  const left = (g: Game): string => {
    const L = g.L;
    if (!L) return '';
    if (L.mode === 'ta') return t(NT.SECONDS_LEFT, { n: groupNum(Math.ceil(L.time ?? 0)) });
    if (L.mode === 'zen') return '';
    return t(NT.MOVES_LEFT, { n: groupNum(Math.max(0, L.moves)) });
  };

  const goal = (g: Game): string => {
    const L = g.L;
    if (!L) return '';
    if (L.mode !== 'level') return t(TEMPLATE.SCORE, { n: groupNum(Math.floor(L.score)) });
    if (L.type === 'score') return t(NT.GOAL_SCORE, { s: groupNum(Math.floor(L.score)), t: groupNum(L.target ?? L.stars[2] ?? 0) });
    if (L.type === 'tiles') {
      let n = 0;
      for (const row of L.tiles ?? []) for (const v of row ?? []) if (v > 0) n++;
      return t(NT.GOAL_TILES, { n: groupNum(n) });
    }
    const need = L.need ?? {};
    const parts = Object.keys(need).map(Number).filter((k) => (need[String(k)] ?? 0) > 0).sort((a, b) => a - b)
      .map((k) => t(NT.COUNT_OF, { n: groupNum(need[String(k)] ?? 0), c: NAME[k] ?? '' }));
    // a list's template is translated with its placeholder in, then filled with translated parts
    return parts.length ? fill(tr(NT.GOAL_COLLECT), { l: parts.join(', ') }) : t(NT.ALL_COLLECTED);
  };

  /** The screen's title and what it says, as a player reads it. */
  const title = (g: Game): string[] => {
    const L = g.L;
    const won = L?.won;
    switch (g.st) {
      case 'menu': return [t(NT.MENU)];
      case 'levels': return [t(NT.MAP)];
      case 'store': return [t(TEXT.STORE)];
      case 'relics': return [t(TEXT.RELICS)];
      case 'pause': return [t(TEXT.PAUSED)];
      case 'win': return L ? [t(TEMPLATE.CLEARED, { n: groupNum(L.n) }), t(TEMPLATE.STARS, { n: won?.stars ?? 0 }), goal(g)] : [];
      case 'fail': return [t(TEXT.OUT_OF_MOVES), goal(g)];
      case 'lost': return [t(TEXT.LEVEL_FAILED)];
      case 'relic': return [t(won?.relic ? TEXT.RELIC_FOUND : TEXT.OASIS_REACHED)];
      case 'modeover': {
        const mode = won?.mode ?? L?.mode;
        return [t(mode === 'zen' ? TEXT.SESSION_COMPLETE : modeName(mode)), goal(g), won?.note ? tr(won.note) : ''];
      }
      case 'play': {
        if (!L) return [];
        const name = L.mode === 'level' ? levelTitle(L.n) : modeName(L.mode);
        return [tr(name), left(g), goal(g)];
      }
      default: return [];
    }
  };

  const label = (s: string): string => tr(SPOKEN[s] ?? s.trim());

  return {
    said,
    observe(ui, g, now, over) {
      // A new screen or card: its title, what it says and its buttons. In play the buttons are
      // the HUD's, read once when the level starts.
      const L = g.L;
      const top = over ? over() : null;
      // A turn that has ended is told first: a last move's outcome comes before its card.
      const moving = !top && g.st === 'play' && g.phase !== 'idle';
      const turn = seen.turn;
      if (turn && !moving) {
        seen.turn = null;
        if (!turn.valid) add(t(NT.NO_LINE), now);
        else if (L) {
          const bits = [t(NT.CLEARED, { n: groupNum(Math.max(0, g.S.gems - turn.gems)) })];
          const made = g.S.specials - turn.specials;
          if (made > 0) bits.push(t(NT.SPECIALS, { n: groupNum(made) }));
          if (turn.depth > 1) bits.push(t(NT.CASCADE, { n: turn.depth }));
          bits.push(t(NT.GAINED, { n: groupNum(Math.max(0, L.score - turn.score)) }));
          // the card that follows a last move says the rest itself
          if (g.st === 'play') bits.push(left(g), goal(g));
          add(bits.filter((x) => x).join(', '), now);
        }
      }
      const screen = top ? `over|${top.key}` : `${g.st}|${g.st === 'play' && L ? `${L.mode}|${L.n}` : ''}|${L?.won ? 'won' : ''}`;
      if (screen !== seen.screen) {
        seen.screen = screen;
        seen.focus = '';
        const labels = ui.gfx.buttons.map((b) => b.label).filter((x) => x.trim() !== '');
        const lines = (top ? top.lines.map((x) => tr(x)) : title(g)).filter((x) => x);
        if (labels.length) lines.push(fill(tr(NT.BUTTONS), { l: [...new Set(labels)].map(label).join(', ') }));
        add(sentences(lines), now);
        seen.clock = -1;
      }
      const news = top?.news ?? '';
      if (news !== seen.news) {
        seen.news = news;
        if (news) add(tr(news), now);
      }
      const f = focusedHit(ui, g);
      const focus = f ? `${f.label}|${f.x}|${f.y}` : '';
      if (focus !== seen.focus) {
        seen.focus = focus;
        if (f && f.label.trim()) add(t(NT.BUTTON, { b: SPOKEN[f.label] ?? f.label.trim() }), now);
      }
      if (top || g.st !== 'play') {
        seen.cursor = '';
        return;
      }
      // A turn: from the board leaving rest until it rests again (or the level or run ends).
      if (moving && !seen.turn && L) {
        seen.turn = { score: L.score, gems: g.S.gems, specials: g.S.specials, depth: 0, valid: g.phase !== 'swap' || g.lastSwap?.valid !== false };
      }
      if (seen.turn && moving) seen.turn.depth = Math.max(seen.turn.depth, g.combo);
      // The cursor's cell, when it moves or its gem changes; not while gems fall through it,
      // and after the turn's outcome.
      const kbd = ui.input.kbd;
      if (!moving) {
        const cursor = g.st === 'play' && kbd.on ? `${kbd.r}|${kbd.c}|${gemText(g, kbd.r, kbd.c)}` : '';
        if (cursor !== seen.cursor) {
          seen.cursor = cursor;
          if (cursor) add(t(NT.CELL, { r: kbd.r + 1, c: kbd.c + 1, g: gemText(g, kbd.r, kbd.c) }), now);
        }
      }
      if (g.st === 'play' && L?.mode === 'ta') {
        const s = Math.ceil(L.time ?? 0);
        if (s !== seen.clock) {
          if (seen.clock > 0 && CLOCK_MARKS.includes(s)) add(left(g), now);
          seen.clock = s;
        }
      }
    },
    flush(now) {
      if (pending.length === 0) return '';
      if (now - last < QUIET_MS && now - first < MAX_WAIT_MS) return '';
      const text = sentences(pending);
      pending.length = 0;
      said.push(text);
      speak(text);
      return text;
    },
  };
}

/** The page's live region: polite, read by screen readers, seen by nobody. */
export function liveRegion(doc: Document): HTMLElement {
  const el = doc.createElement('div');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  el.setAttribute('role', 'status');
  el.id = 'kavrisa-narration';
  el.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap';
  doc.body.appendChild(el);
  return el;
}
