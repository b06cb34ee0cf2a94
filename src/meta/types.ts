/**
 * The records of the meta layer: what it stores, what the game configures it with, and the
 * pieces (hub, music, account mirror) that plug into its core.
 */

export type Kind = 'daily' | 'weekly';

export interface ChallengeEntry {
  /** Id of the challenge template this entry was rolled from. */
  id: string;
  /** Progress towards the template's target. */
  p: number;
  done: boolean;
  claimed: boolean;
}

export interface LedgerEntry {
  /** Wall-clock milliseconds. */
  t: number;
  /** Positive for coins earned, negative for coins spent. */
  n: number;
  /** Why, at most 40 characters; empty when no reason was given. */
  r: string;
}

/**
 * The persistent meta record. Sections keep fields they do not name (a later version may add
 * some), and lists keep their entries as stored: readers check each entry they use.
 */
export interface MetaRecord {
  v: 1;
  set: Record<string, boolean>;
  login: { last: string; streak: number; best: number; days: number; pend: number; pendDay: string; [k: string]: unknown };
  daily: { key: string; list: ChallengeEntry[]; bonus: number; [k: string]: unknown };
  weekly: { key: string; list: ChallengeEntry[]; [k: string]: unknown };
  eco: { earned: number; spent: number; ledger: LedgerEntry[]; [k: string]: unknown };
  tot: Record<string, number>;
  done: { daily: number; weekly: number; allDaily: number; [k: string]: unknown };
  music: { own: string[]; sel: string; [k: string]: unknown };
  /** Carried through loads, saves and the mirror for other owners; never read here. */
  own: Record<string, unknown>;
  [k: string]: unknown;
}

/** A staged restore: keys to remove, then keys to write. */
export interface StageRecord {
  del: string[];
  set: Record<string, string>;
}

export interface MetaKeys {
  meta: string;
  cloud: string;
  seen: string;
  link: string;
  stage: string;
}

/** The game's wallet: the balance lives in the game's own saved data, never here. */
export interface Wallet {
  get(): number;
  add(n: number, reason: string): unknown;
  /** Answers false when the game refuses the spend. */
  spend(n: number, reason: string): unknown;
}

export interface ChallengeTemplate {
  id: string;
  /** Rolls prefer templates of different groups; defaults to `ev`. */
  group?: string;
  /** The player-facing line; its first "{n}" is replaced by the target. */
  text: string;
  /** The tracked event that advances it. */
  ev: string;
  /** The target. */
  n: number;
  /** "max": progress is the largest single value reported; otherwise values add up. */
  mode?: string;
  /** Reward before the coin scale (40 daily, 150 weekly when absent). */
  coins?: number;
}

export interface ShopItem {
  id: string;
  /** The heading the item is listed under ("Cosmetics" when absent). */
  group?: string;
  name: string;
  desc?: string;
  price: number;
  /** A colour or CSS gradient shown as a small tile. */
  swatch?: string;
  owned(): boolean;
  equipped?(): boolean;
  buy(): void;
  equip(): void;
}

export interface SettingsBridge {
  get?(): boolean;
  set?(value: boolean): void;
}

export interface TutorialStep {
  title: string;
  text: string;
  icon: string;
}

export interface ExtraSetting {
  id: string;
  label: string;
  desc?: string;
  get?(): boolean;
  set?(value: boolean): void;
}

export interface BestRow {
  label: string;
  sub?: string;
  value: unknown;
}

export interface StatRow {
  label: string;
  value: unknown;
}

/** What the game hands to `init`. Only `id` and `coins` are required. */
export interface MetaConfig {
  id: string;
  coins: Wallet;
  name?: string;
  accent?: string;
  version?: string;
  coinScale?: number;
  saveKeys?: string[];
  deviceOnly?: Record<string, string[]>;
  rewards?: { login?: number[]; allDaily?: number };
  challenges?: { daily?: ChallengeTemplate[]; weekly?: ChallengeTemplate[] };
  shop?: () => ShopItem[];
  bests?: () => BestRow[];
  stats?: () => StatRow[];
  tutorial?: TutorialStep[];
  autoTutorial?: boolean;
  settings?: Record<string, SettingsBridge>;
  hideSettings?: string[];
  extraSettings?: ExtraSetting[];
  onSetting?: (id: string, value: boolean) => void;
  isPlaying?: () => boolean;
  onBackground?: () => void;
  onForeground?: () => void;
  onOpen?: () => void;
  onClose?: () => void;
  onTutorialDone?: () => void;
  onRestore?: () => void;
  todayExtra?: () => unknown;
  settingsExtra?: () => unknown;
  profileId?: string;
  merge?: Record<string, (local: unknown, cloud: unknown) => unknown>;
}

export interface MetaAchievement {
  id: string;
  title: string;
  description: string;
  points: number;
  target?: number;
}

export interface MetaEvents extends Record<string, unknown> {
  coins: { added: number; reason: string; balance: number };
  challenge: { kind: Kind; id: string; text: string };
  setting: { id: string; value: boolean };
  open: { tab: string };
  close: undefined;
}

export interface Toast {
  title: string;
  line: string;
}

/** The parts of the profile module the meta layer uses; every call is guarded. */
export interface ProfileLike {
  unlock?(id: string): unknown;
  progress?(id: string, value: number): unknown;
  level?(): unknown;
  isOpen?(): unknown;
  open?(tab?: string): unknown;
}

/** The hub's screens. The core runs the login check and the roll before `open`. */
export interface HubPart {
  open(tab?: string): boolean;
  close(): void;
  back(): boolean;
  isOpen(): boolean;
  /** The hub or the account sheet (not one already closing) is open. */
  busy(): boolean;
  /** Shows the tutorial (the core has checked that there are steps). */
  showTutorial(): boolean;
  /** Redraws the open hub on the next frame. */
  refresh(): void;
  /** A toast was queued in `ctx.toasts`; the hub shows the queue one at a time. */
  toastQueued(): void;
}

/** The background music generator. */
export interface MusicPart {
  start(): void;
  stop(): void;
  restart(): void;
  playing(): boolean;
}

/** The account mirror: the one synced copy of the game's data. */
export interface MirrorPart {
  /** Asks for the mirror record to be written soon (one timer, restarted by each request). */
  soon(): void;
  /** Writes the mirror record at once. */
  now(): void;
  /** Connects the account client at `init`, before the first mirror write. */
  connect?(): void;
}
