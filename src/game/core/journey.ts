/**
 * The journey's oases and relics. Every tenth level is an oasis; the first eight each hold a
 * relic with a small permanent perk, later ones pay a coin gift. Grants follow from the save
 * alone, so `journeySync` can run at any moment and pays only what is still owed.
 */
import { fill, groupNum } from '../../lib/format';
import { TEMPLATE } from './texts';
import { R01 } from './board';
import { MAX_COINS, save } from './save';
import { sound, toast } from './sfx';
import { C, R, type Game } from './types';

export const OASIS = 10;
/** The gift of every oasis after the last relic. */
export const OASIS_COINS = 150;
/** The last oasis that holds a relic: levels 10, 20, ..., 80. */
export const RELIC_OASES = 8;
export const LAST_RELIC_LEVEL = OASIS * RELIC_OASES;
/** How long the start-up summary of older grants stays up, in seconds. */
export const JOURNEY_TOAST_SECS = 4.5;

export interface Relic {
  name: string;
  perk: string;
  /** Enamel colours of the emblem: light, middle, dark. */
  enamel: [string, string, string];
}

/** Relic i (1 to 8) is `RELICS[i - 1]` and belongs to the oasis at level 10 × i. */
export const RELICS: readonly Relic[] = [
  { name: 'Waterskin', perk: '+1 move on every level', enamel: ['#b8fff2', '#2ec4b6', '#0b6e6a'] },
  { name: "Merchant's Scale", perk: '+10% coins from every win', enamel: ['#d9b8ff', '#7b2cbf', '#3a0d5c'] },
  { name: 'Brass Compass', perk: 'One free Shuffle on every level', enamel: ['#9db3ff', '#4f6ff0', '#22338f'] },
  { name: "Jeweller's Loupe", perk: 'Hints appear after 3 seconds, not 6', enamel: ['#ffc2d0', '#c9184a', '#59091f'] },
  { name: 'Star Chart', perk: 'Every level starts with a Line Blaster', enamel: ['#8fa6ff', '#2a3da8', '#0e1550'] },
  { name: 'Lucky Dirham', perk: 'One free Hammer on every level', enamel: ['#b4f5c8', '#1c8e4b', '#0a4a26'] },
  { name: 'Second Waterskin', perk: 'Another +1 move on every level', enamel: ['#a8e8ff', '#1676b0', '#0a3f66'] },
  { name: 'Caravan Bell', perk: 'A free +3 moves rescue on every level', enamel: ['#ffd0a0', '#b5179e', '#4d0845'] },
];

/** Relic i, or undefined for a number outside 1..8. */
export function relicInfo(i: number): Relic | undefined {
  return Number.isInteger(i) && i >= 1 && i <= RELICS.length ? RELICS[i - 1] : undefined;
}

export function hasRelic(g: Game, i: number): boolean {
  return g.S.relics.includes(i);
}

/** Moves the Waterskins add to every journey level: 0, 1 or 2. */
export function relicMoves(g: Game): number {
  return (hasRelic(g, 1) ? 1 : 0) + (hasRelic(g, 7) ? 1 : 0);
}

/** Seconds of idleness before the hint shows; the Jeweller's Loupe halves the wait. */
export function hintDelay(g: Game): number {
  return hasRelic(g, 4) ? 3 : 6;
}

export interface JourneyGrant {
  /** Relic numbers granted now, in order. */
  relics: number[];
  /** Oasis gift coins granted now. */
  coins: number;
}

/**
 * Grants what the journey owes: every relic whose oasis lies below the save's `level`, and the
 * coin gift of every later oasis below it not yet paid. Running it again grants nothing.
 */
export function journeySync(g: Game): JourneyGrant {
  const S = g.S;
  const level = Number.isFinite(S.level) ? S.level : 1;
  const out: JourneyGrant = { relics: [], coins: 0 };
  for (let i = 1; i <= RELIC_OASES; i++) {
    if (level > OASIS * i && !hasRelic(g, i)) {
      S.relics.push(i);
      out.relics.push(i);
    }
  }
  // The gifts come every 10 levels after the mark (never below level 80) while they stay below
  // `level`. They are counted rather than paid one at a time, so a damaged save with an
  // enormous level cannot stall the start-up.
  const from = Math.max(LAST_RELIC_LEVEL, S.oasis);
  const count = level > from + OASIS ? Math.ceil((level - from) / OASIS) - 1 : 0;
  if (count > 0) {
    S.oasis = from + OASIS * count;
    // The wallet holds at most what the game can show; a gift beyond that is not counted paid.
    const before = Number.isFinite(S.coins) ? S.coins : 0;
    S.coins = Math.min(MAX_COINS, before + OASIS_COINS * count);
    out.coins = Math.max(0, S.coins - before);
  }
  return out;
}

/** The one toast that sums up what the start-up grant paid. */
export function journeyToast(granted: JourneyGrant): string {
  const k = granted.relics.length;
  if (k >= 2) {
    if (granted.coins > 0) return fill(TEMPLATE.RELICS_COINS_TOAST, { k: groupNum(k), c: groupNum(granted.coins) });
    return fill(TEMPLATE.RELICS_TOAST, { k: groupNum(k) });
  }
  if (k === 1) return fill(TEMPLATE.RELIC_TOAST, { r: relicInfo(granted.relics[0])?.name ?? '' });
  return fill(TEMPLATE.OASIS_TOAST, { n: groupNum(granted.coins) });
}

/**
 * At start-up, for saves that passed oases before their grants existed: grants what is owed,
 * writes the save and sums it up in one toast. Answers the grant.
 */
export function journeyLoad(g: Game): JourneyGrant {
  const granted = journeySync(g);
  if (granted.relics.length === 0 && granted.coins === 0) return granted;
  save(g);
  toast(g, journeyToast(granted), JOURNEY_TOAST_SECS);
  return granted;
}

/**
 * The Star Chart: one gem of the fresh board becomes a Line Blaster. The cell comes from the
 * board's own source (row, then column) so a seeded board stays seeded; the direction is a coin
 * toss. The colour stays, so the board gains no line and no move.
 */
export function placeBlaster(g: Game): void {
  const r = Math.min(R - 1, Math.floor(R01(g) * R));
  const c = Math.min(C - 1, Math.floor(R01(g) * C));
  const gem = g.B[r]?.[c];
  if (!gem) return;
  gem.sp = g.env.random() < 0.5 ? 'h' : 'v';
  gem.born = 0.3;
}

/**
 * Leaving the win card: a win that granted a relic or oasis coins shows its card first, once,
 * and keeps what the player asked for until CONTINUE; otherwise that runs at once.
 */
export function leaveWin(g: Game, next: () => void): void {
  const won = g.L?.won;
  if (won && ((won.relic ?? 0) > 0 || (won.bonus ?? 0) > 0) && !won.shown) {
    won.shown = true;
    g.relicNext = next;
    g.st = 'relic';
    sound(g, 'relic');
    return;
  }
  next();
}

/** CONTINUE (or Back) on the relic card: the kept continuation, or the menu without one. */
export function relicDone(g: Game): void {
  if (g.st !== 'relic') return;
  const next = g.relicNext;
  g.relicNext = null;
  if (next) next();
  else g.st = 'menu';
}
