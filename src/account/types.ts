/** The account client's records: its configuration, the user, the snapshot and its events. */
import type { Clock, Credentials, Files, Frames, History, Http, KVStore, Lifecycle, Preferences, Viewport } from '../app/platform/types';

export type Obj = Record<string, unknown>;

/** The user record as the service last answered it; fields the client does not read survive. */
export interface User extends Obj {
  id?: unknown;
  email?: unknown;
  name?: unknown;
  username?: unknown;
  color?: unknown;
  avatar?: unknown;
  avatar_art?: unknown;
  photo?: unknown;
  twofa?: unknown;
  delete_at?: unknown;
}

/** What is backed up: every matching key's stored text, with a few extras. */
export interface Snapshot {
  v: 1;
  ls: Record<string, string>;
  at: number;
  badges?: unknown[];
  progress?: { level: number; points: number };
  extra?: unknown;
}

export type Status = 'idle' | 'syncing' | 'ok' | 'offline' | 'error' | 'conflict';

export interface MergeOptions {
  prefer: 'cloud' | 'local';
  first: boolean;
  app: string;
}

export interface AccountConfig {
  app: string;
  name: string;
  keys: string[];
  accent: string;
  autoButton: boolean;
  exportExtra?: () => unknown;
  importExtra?: (extra: unknown) => unknown;
  onRestore?: () => unknown;
  merge?: (local: Snapshot, cloud: Snapshot | undefined, options: MergeOptions) => unknown;
  badges?: unknown;
  progress?: unknown;
  [k: string]: unknown;
}

/** The service's answer to GET and PUT of an app's data. */
export interface CloudCopy extends Obj {
  rev?: unknown;
  updated_at?: unknown;
  data?: unknown;
  device?: unknown;
}

export interface AccountEvents extends Record<string, unknown> {
  change: User | undefined;
  status: Status;
  restore: undefined;
  conflict: CloudCopy;
}

/** A request that got no usable answer: no connection, or a refusal with its status. */
export interface ReqError {
  message: string;
  status: number;
  body: Obj;
  offline: boolean;
}

export type ReqResult = { ok: true; data: Obj } | { ok: false; error: ReqError };

/** The services the client uses; only the store and the clock are required. */
export interface AccountPlatform {
  store: KVStore;
  clock: Clock;
  lifecycle?: Lifecycle;
  http?: Http;
  credentials?: Credentials;
  files?: Files;
  frames?: Frames;
  prefs?: Preferences;
  history?: History;
  viewport?: Viewport;
  /** The page for the sheet, the toasts and the buttons; absent where no screen exists. */
  document?: Document | null;
}

/** Where the service is. */
export interface Addresses {
  /** The default address (this page's own origin in the browser). */
  base: string;
  /** `HALCYRA_API`: when set, the only address, with no fallback. */
  override?: string;
  /** Another address of the same service, tried when the default cannot be reached. */
  fallback?: string;
  /**
   * Whether this program's store may be shared with other apps (a public web origin), which
   * decides whether state adopted from an older shared record needs confirming.
   */
  sharedStore?: boolean;
  /** Finds the profile module for badges and progress; `globalThis.HCProfile` by default. */
  profile?: () => unknown;
}
