/**
 * The module's private state for one run, in one record that every part of the module gets
 * first. A factory makes a fresh one, so tests can build as many independent modules as they
 * like over fake platforms.
 */
import { createEmitter, type Emitter } from '../lib/emitter';
import { guard } from '../lib/guard';
import { mulberry32, type Rand } from '../lib/random';
import type { TimerId } from '../app/platform/types';
import type { Config } from './config';
import type { ProfilePlatform } from './env';
import type { GameRec, ProfileRecord } from './record';

export interface Snapshot {
  name: string;
  motto: string;
  avatar: number;
  avatarName: string;
  hasPhoto: boolean;
  level: number;
  points: number;
}

export type ToastRec =
  | { kind: 'level'; level: number }
  | { kind: 'unlock'; id: string; title: string; points: number };

export interface ProfileEvents extends Record<string, unknown> {
  points: { added: number; reason: string; points: number; level: number };
  levelup: { level: number; from: number; points: number };
  unlock: { id: string; title: string; description: string; points: number };
  toast: ToastRec;
  open: { tab: string };
  close: Record<string, never>;
  change: Snapshot | { guest: number; name: string; avatar: number };
  signin: { displayName: string };
}

export interface ToastQueue {
  waiting: ToastRec[];
  current: { toast: ToastRec; at: number; el: HTMLElement | null } | null;
  timer: TimerId | null;
  menu: boolean;
  layer: HTMLElement | null;
}

export interface PlayState {
  state: 'idle' | 'busy' | 'in';
  name: string;
  note: string;
}

/**
 * What the profile sheet offers the rest of the module once it exists. Until a sheet is
 * attached the module runs without one: the sheet counts as closed and cannot open.
 */
export interface SheetHooks {
  open(tab: string): boolean;
  close(): boolean;
  back(): boolean;
  isOpen(): boolean;
  editGuest(seat: number): boolean;
  /** Draws the open view anew; with a tab, only when that tab's view shows. */
  redraw(onlyTab?: string): void;
  refreshPlayCard(): void;
  applyAccent(): void;
}

/** Image caches of avatars and badges, and the player's decoded photo. */
export interface ArtState {
  avatars: Map<string, HTMLCanvasElement>;
  avatarAdds: number;
  badges: Map<string, HTMLCanvasElement>;
  badgeAdds: number;
  photo: { src: string | null; image: CanvasImageSource | null; ready: boolean };
}

export interface Ctx {
  env: ProfilePlatform;
  rand: Rand;
  rec: ProfileRecord | null;
  storageOk: boolean;
  readOnly: boolean;
  saveTimer: TimerId | null;
  game: GameRec | null;
  cfg: Config | null;
  sessionId: string | null;
  /** Monotonic ms when the app last came on screen while counting; null while hidden. */
  visibleSince: number | null;
  /** Monotonic ms when the app last went off screen; null otherwise. */
  hiddenAt: number | null;
  /**
   * Wall-clock ms of the same moment. Most phones stop the monotonic clock while they sleep,
   * so an hour with the screen locked can read as seconds there; the wall clock still moves.
   */
  hiddenWall: number;
  hooked: boolean;
  events: Emitter<ProfileEvents>;
  toasts: ToastQueue;
  play: PlayState;
  sheet: SheetHooks | null;
  art: ArtState;
  guests: Map<number, unknown>;
}

export function createCtx(env: ProfilePlatform): Ctx {
  const seed = (guard(() => env.clock.now(), 0) % 4294967296) ^ 0x9e3779b9;
  return {
    env,
    rand: mulberry32(seed >>> 0),
    rec: null,
    storageOk: true,
    readOnly: false,
    saveTimer: null,
    game: null,
    cfg: null,
    sessionId: null,
    visibleSince: null,
    hiddenAt: null,
    hiddenWall: 0,
    hooked: false,
    events: createEmitter<ProfileEvents>(),
    toasts: { waiting: [], current: null, timer: null, menu: false, layer: null },
    play: { state: 'idle', name: '', note: '' },
    sheet: null,
    art: { avatars: new Map(), avatarAdds: 0, badges: new Map(), badgeAdds: 0, photo: { src: null, image: null, ready: false } },
    guests: new Map(),
  };
}

/** Monotonic time for durations; wall time is only for dates and unlock stamps. */
export function mono(ctx: Ctx): number {
  return ctx.env.clock.mono();
}

export function later(ctx: Ctx, fn: () => void, ms: number): TimerId {
  return ctx.env.clock.setTimeout(() => {
    try {
      fn();
    } catch {
      // a timer's failure stays inside the module
    }
  }, ms);
}

export function vibrate(ctx: Ctx, ms: number): void {
  guard(() => ctx.env.vibration?.vibrate(ms), false);
}

/** The app counts as on screen when the platform says so or cannot tell. */
export function onScreen(ctx: Ctx): boolean {
  const lc = ctx.env.lifecycle;
  if (!lc || typeof lc.hidden !== 'function') return true;
  return guard(() => !lc.hidden(), true);
}
