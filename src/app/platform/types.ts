import type { BackButton } from './back';
import type { PressSource } from './presses';

/**
 * The services the game and its modules get from the outside world. Core and modules never
 * touch window, localStorage, Date.now or Math.random themselves: they get these, so tests
 * can fix time, randomness and storage with the fakes beside this file.
 */

/** Text keys to text values. Every call is guarded: a failing store reads as empty. */
export interface KVStore {
  get(key: string): string | null;
  /** Answers false when the write failed (quota, no storage); nothing is thrown. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
  /** Told of every write (value) and removal (null) made through any store of this page. */
  observe(fn: (key: string, value: string | null) => void): () => void;
  /**
   * Reads a key telling a failed read (`ok` false: the store threw or is out of reach) from a
   * missing key, so a record that could not be read is never mistaken for none and written over.
   */
  read?(key: string): StoreRead;
  /** Refuses every later write and removal: this page has handed the store to another tab. */
  seal?(): void;
  /** A write that no observer hears (a download put in place must not count as a change). */
  setQuiet?(key: string, value: string): boolean;
  /** A removal that no observer hears. */
  removeQuiet?(key: string): void;
  /**
   * Told of changes another page of this origin made to the same store (another tab or app):
   * the key and its new value (null when removed; key null when the whole store was cleared).
   */
  observeExternal?(fn: (key: string | null, value: string | null) => void): () => void;
}

export type StoreRead = { ok: true; value: string | null } | { ok: false };

export type TimerId = number;

export interface LocalDate {
  year: number;
  /** 1..12 */
  month: number;
  /** 1..31 */
  day: number;
  /** 0 = Sunday .. 6 = Saturday */
  weekday: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export interface Clock {
  /** Wall clock, milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds, unaffected by clock changes. */
  mono(): number;
  /** The local calendar date and time of a wall-clock instant. */
  local(ms: number): LocalDate;
  /** The UTC calendar date and time of a wall-clock instant. */
  utc(ms: number): LocalDate;
  /** Wall-clock ms of local midnight starting the given local date (month 1..12, may overflow). */
  localMidnight(year: number, month: number, day: number): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

export interface Frames {
  /** Asks for fn at the next display refresh with a millisecond timestamp. */
  request(fn: (t: number) => void): number;
  cancel(id: number): void;
  /**
   * Asks for fn once the page has nothing else to do; `left` tells the milliseconds that idle
   * period has left, for work that can be cut into small pieces.
   */
  idle(fn: (left: () => number) => void): number;
  cancelIdle(id: number): void;
}

export type Wave = 'sine' | 'square' | 'sawtooth' | 'triangle';
export type Bus = 'sfx' | 'music';

export interface Tone {
  wave: Wave;
  freq: number;
  /** Exponential glide to this frequency over the duration. */
  freqEnd?: number;
  /** Start on the audio clock in seconds; now when left out. */
  at?: number;
  /** Seconds. */
  dur: number;
  /** Starting gain. */
  vol: number;
  /** Gain reached exponentially at the end (0.0001 when left out). */
  volEnd?: number;
  /** Seconds of linear rise from silence to vol before the exponential fall (0 = none). */
  attack?: number;
  /** "exp" makes the rise exponential from 0.0001 instead of linear (soft pads and plucks). */
  attackCurve?: 'linear' | 'exp';
  /** Seconds the oscillator keeps running after the fall ends (0.02 when left out). */
  tail?: number;
  bus?: Bus;
}

export interface Audio {
  /** Makes the audio context if needed; false when the platform has no audio. */
  ensure(): boolean;
  /** The audio clock in seconds (0 with no context). */
  time(): number;
  /** Schedules one oscillator note; false when nothing could be played. */
  tone(t: Tone): boolean;
  /** Gain of a bus (music has its own master gain). */
  setBus(bus: Bus, gain: number, rampSeconds?: number): void;
  state(): 'none' | 'running' | 'suspended' | 'closed';
  suspend(): void;
  resume(): void;
}

export interface Vibration {
  /** Whether the platform offers vibration at all. */
  available(): boolean;
  /** Vibrates; answers false when refused or impossible. */
  vibrate(pattern: number | number[]): boolean;
}

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface Viewport {
  /** Inner size of the window in layout units. */
  size(): { w: number; h: number };
  /** Visible area (shrinks when an on-screen keyboard is up). */
  visible(): { w: number; h: number };
  pixelRatio(): number;
  /** Safe-area insets; zeros when they cannot be read. */
  insets(): Insets;
  onResize(fn: () => void): () => void;
}

export interface Preferences {
  reducedMotion(): boolean;
  dark(): boolean;
  onChange(fn: () => void): () => void;
}

export interface History {
  push(state: Record<string, unknown>): void;
  back(): void;
  /** The state record of the current entry. */
  state(): unknown;
  length(): number;
  /** Told when the player steps back (or forward) to another entry, with its state. */
  onPop(fn: (state: unknown) => void): () => void;
}

export type LifeEvent = 'hidden' | 'visible' | 'closing' | 'online';

export interface Lifecycle {
  on(ev: LifeEvent, fn: () => void): () => void;
  hidden(): boolean;
  online(): boolean;
  /** Restarts the app (a reload of the page). */
  restart(): void;
  /** Whether the program runs as the installed phone app. */
  installed(): boolean;
  /** The device model name, or a generic description. */
  device(): string;
}

export interface Platform {
  store: KVStore;
  clock: Clock;
  frames: Frames;
  audio: Audio;
  vibration: Vibration;
  viewport: Viewport;
  prefs: Preferences;
  history: History;
  lifecycle: Lifecycle;
  /** The platform's uniform random number in [0, 1). */
  random: () => number;
  /** Every press of the player anywhere in the app, seen first; absent where nobody listens. */
  presses?: PressSource;
  /** The hardware Back button where a native shell reports it apart from the history. */
  backButton?: BackButton;
  /** JSON requests and image downloads; absent where the program has no network. */
  http?: Http;
  /** Protected storage for secrets such as the account's bearer token. */
  credentials?: Credentials;
  /** Handing the player a file, and opening a web page in the system browser. */
  files?: Files;
  /** The system share sheet, or the clipboard where there is none. */
  share?: Share;
}

/**
 * How a share went: the sheet took it, it was copied to the clipboard instead, the player
 * closed the sheet, or neither could be done.
 */
export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareData {
  title: string;
  text: string;
  url: string;
}

export interface Share {
  /** Never rejects. Must be called from a player's press: browsers refuse both otherwise. */
  share(data: ShareData): Promise<ShareResult>;
  /** This page's address without its query or fragment: where a shared link leads back to. */
  address(): string;
}

/** A JSON request's outcome: an answer with its status, or no answer at all. */
export type HttpResult =
  /** `data` is the parsed body, undefined when the body was empty or not JSON. */
  | { ok: true; status: number; data: unknown }
  /** The request could not be sent or no answer came (no connection, unknown host). */
  | { ok: false; offline: true };

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Sent as it is; JSON text for the account service. */
  body?: string;
}

/** A downloaded file's bytes; `type` is the answer's media type ("" when not given). */
export interface HttpBytes {
  status: number;
  type: string;
  bytes: Uint8Array;
}

export interface Http {
  /** Never rejects: a network failure answers `{ ok: false, offline: true }`. */
  json(req: HttpRequest): Promise<HttpResult>;
  /** Downloads a file without credentials; null when no answer came or it exceeds `maxBytes`. */
  bytes(url: string, maxBytes: number): Promise<HttpBytes | null>;
}

/**
 * Secrets kept out of the key-value store. Entries are shared by every app of this origin. The
 * web form keeps them encrypted with a key the page cannot read out; where that is impossible
 * they live in memory for the run only. Every call settles, none rejects.
 */
export interface Credentials {
  get(name: string): Promise<string | null>;
  /** Answers false when the secret could not be kept beyond this run. */
  set(name: string, value: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

export interface Files {
  /** Hands the player a file (a download in the browser); false when it could not. */
  save(name: string, text: string, type: string): boolean;
  /** Opens an address in the system browser, outside the app. */
  open(url: string): boolean;
}
