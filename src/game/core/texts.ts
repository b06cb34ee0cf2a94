/**
 * The game's own English texts, in one place. The translation layer swaps each for its
 * translation as it is drawn, so every text here has an entry in the game's table (or the
 * profile module's): a fixed text an exact entry, a template (`{n}`-style placeholders) a
 * pattern with the same English. Texts that carry a value are made with `fill` from their
 * template, never by joining pieces, so the drawn text is always one the table knows.
 *
 * Relic names and perks live with the relics (journey.ts) and achievement texts with their
 * table (hooks.ts); both are in the game's table too.
 */
import { fill, groupNum } from '../../lib/format';

/** Texts drawn or shown as they stand. */
export const TEXT = {
  // Mode names, titles and the dial's caption.
  DAILY_PUZZLE: 'DAILY PUZZLE',
  TIME_ATTACK: 'TIME ATTACK',
  ZEN: 'ZEN',
  MOVES: 'MOVES',
  SECONDS: 'SECONDS',
  // The goal panel.
  DAILY_LINE: 'Same board for everyone today',
  PRACTICE_LINE: 'Practice run: your first try today counts',
  TA_LINE: 'Score as much as you can',
  ZEN_LINE: 'No moves, no timer. Just relax',
  COLLECT_LINE: 'Collect the gems',
  TILES_LINE: 'Clear all the sand tiles',
  SAND_DONE: '✓ done',
  // Boosters.
  HAMMER_ARMED: 'TAP A GEM…',
  HAMMER_FREE: '⚒  HAMMER  FREE',
  SHUFFLE_FREE: '⟳  SHUFFLE  FREE',
  ZEN_SHUFFLE: '⟳  SHUFFLE',
  ZEN_FINISH: '✓  FINISH',
  NO_BOOSTERS_DAILY: 'No boosters: the same rules for everyone',
  NO_BOOSTERS_TA: 'No boosters in Time Attack',
  HAMMER_TOAST: 'Earn Hammers: 3-star clears, oases, Daily Puzzle',
  SHUFFLE_TOAST: 'Earn Shuffles: 3-star clears and oases',
  NO_MOVES_TOAST: 'No moves left - shuffled',
  // Menu.
  TODAY: 'TODAY',
  LEVELS: 'LEVELS',
  STORE: 'STORE',
  RELICS: 'RELICS',
  DAILY: 'DAILY',
  DAILY_DONE: 'DAILY ✓',
  TIME_90: 'TIME 90s',
  PLAYER: 'Player',
  // Pause.
  PAUSED: 'PAUSED',
  RESUME: 'RESUME',
  RESTART: 'RESTART',
  RESTART_PRACTICE: 'RESTART  (practice)',
  SAVE_EXIT: 'SAVE & EXIT TO MENU',
  PAUSE_NOTE: 'Your board is saved. Resume it any time from the menu.',
  // Level cleared, out of moves, given up.
  NEXT_LEVEL: 'NEXT LEVEL  ▶',
  MENU: 'MENU',
  OUT_OF_MOVES: 'OUT OF MOVES',
  FEW_GEMS: 'A few more gems to collect',
  FEW_TILES: 'A few tiles left',
  BELL_RESCUE: '+3 MOVES   FREE  (Caravan Bell)',
  TRY_AGAIN: 'TRY AGAIN',
  GIVE_UP: 'GIVE UP',
  LEVEL_FAILED: 'LEVEL FAILED',
  NO_LIVES: 'No lives to lose: try as often as you like',
  // Kit gifts of a win.
  GIFT_HAMMER: '+1 Hammer',
  GIFT_SHUFFLE: '+1 Shuffle',
  GIFT_MOVES: '+1 Extra Moves',
  GIFT_OASIS: '+2 Hammers  +2 Shuffles',
  // Mode results.
  SESSION_COMPLETE: 'SESSION COMPLETE',
  POINTS: 'points',
  NEW_BEST: 'NEW PERSONAL BEST!',
  PRACTICE_AGAIN: 'PRACTICE AGAIN',
  PLAY_AGAIN: 'PLAY AGAIN',
  DAILY_NOTE: 'Today’s score is saved  ·  +1 Hammer',
  // The relic card.
  RELIC_FOUND: 'RELIC FOUND',
  OASIS_REACHED: 'OASIS REACHED',
  OASIS_GIFT_LINE: 'A gift from the oasis for travelling so far',
  RELIC_KEEP: 'Yours to keep on every level',
  SAFE_TRAVELS: 'Safe travels',
  CONTINUE: 'CONTINUE',
  // The relic screen and the store.
  RELIC_LOCKED: 'Clear the oasis to claim its relic',
  SHOP_LABEL: 'COSMETICS SHOP   themes · caravans · music',
  STORE_NOTE: 'Coins unlock looks and music only. They never buy moves, boosters or a better score.',
} as const;

/**
 * Templates of texts that carry a value. A name in braces is filled by `fill`; the table's
 * pattern for the same English gives each language its own word order.
 */
export const TEMPLATE = {
  LEVEL: 'LEVEL {n}',
  PLAY_LEVEL: '▶   LEVEL {n}',
  PLAY_RESUME: '▶   RESUME {r}',
  RELICS_COUNT: 'RELICS   {n} / {m}',
  STARS: '{n} stars',
  REACH: 'Reach {n} points',
  SAND_LEFT: '{n} left',
  BEST_HUD: 'Best {n}',
  TODAY_HUD: 'Today {n}',
  HAMMER_KIT: '⚒  HAMMER  ×{n}',
  SHUFFLE_KIT: '⟳  SHUFFLE  ×{n}',
  CLEARED: 'LEVEL {n} CLEARED!',
  SCORE: '{n} points',
  KIT_GIFT: 'Kit: {g}',
  TO_GO: '{n} points to go',
  KIT_MOVES: 'Extra Moves in your kit: {n}',
  KIT_RESCUE: '+5 MOVES   use 1 of {n}',
  BEST_CARD: 'Best  {n}',
  PRACTICE_NOTE: 'Practice run. Today’s score is your first attempt: {n}',
  GIFT_COINS: '+{n} coins',
  RELIC_REACH: 'Reach level {n}',
  RELICS_FOUND: '{n} of {m} found  ·  an oasis waits at every 10th level',
  RELIC_TOAST: 'Relic found: {r}',
  OASIS_TOAST: 'Oasis gifts:  +{n} coins',
  RELICS_TOAST: '{k} relics from your journey so far',
  RELICS_COINS_TOAST: '{k} relics and {c} coins from your journey so far',
} as const;

/** "LEVEL 1,234": a journey level's title, with its number grouped. */
export function levelTitle(n: number): string {
  return fill(TEMPLATE.LEVEL, { n: groupNum(n) });
}
