/**
 * A development stand-in for the phone shell's `NativeGames` bridge, so the Play Games paths
 * can be tried in a desktop browser and in tests. Each call can answer, fail, throw, answer
 * later, or hang until the test settles it by hand.
 */

export type BridgeCall = 'unlockAchievement' | 'submitScore' | 'showLeaderboard' | 'showAchievements' | 'signIn';

/**
 * How a call behaves: "ok" settles at once with its value, "sync" gives the value without a
 * promise, "fail" reports failure, "throw" fails outright, "hold" keeps the call open until
 * `settle` or `failHeld` (never, for a hang).
 */
export type StandInMode = 'ok' | 'sync' | 'fail' | 'throw' | 'hold';

export interface StandInCall {
  name: BridgeCall;
  args: unknown[];
  /** Settles a held call with a value. */
  resolve(value: unknown): void;
  /** Fails a held call. */
  reject(reason?: unknown): void;
}

export interface NativeStandIn {
  available: boolean;
  modes: Partial<Record<BridgeCall, StandInMode>>;
  values: Partial<Record<BridgeCall, unknown>>;
  calls: StandInCall[];
  isAvailable(): boolean;
  unlockAchievement(id: string, percent: number): unknown;
  submitScore(id: string, score: number): unknown;
  showLeaderboard(id?: string): unknown;
  showAchievements(): unknown;
  signIn(): unknown;
  /** Calls of one name made so far. */
  made(name: BridgeCall): StandInCall[];
}

export interface StandInOptions {
  available?: boolean;
  modes?: Partial<Record<BridgeCall, StandInMode>>;
  values?: Partial<Record<BridgeCall, unknown>>;
}

const DEFAULT_VALUES: Record<BridgeCall, unknown> = {
  unlockAchievement: true,
  submitScore: true,
  showLeaderboard: true,
  showAchievements: true,
  signIn: { playerId: 'stand-in-player', displayName: 'Sandy Dunes' },
};

export function createNativeStandIn(opts: StandInOptions = {}): NativeStandIn {
  const s: NativeStandIn = {
    available: opts.available ?? true,
    modes: { ...opts.modes },
    values: { ...opts.values },
    calls: [],
    isAvailable: () => s.available,
    unlockAchievement: (id, percent) => run('unlockAchievement', [id, percent]),
    submitScore: (id, score) => run('submitScore', [id, score]),
    showLeaderboard: (...args: unknown[]) => run('showLeaderboard', args),
    showAchievements: () => run('showAchievements', []),
    signIn: () => run('signIn', []),
    made: (name) => s.calls.filter((c) => c.name === name),
  };
  function run(name: BridgeCall, args: unknown[]): unknown {
    const mode = s.modes[name] ?? 'ok';
    const value = name in s.values ? s.values[name] : DEFAULT_VALUES[name];
    let resolve: (v: unknown) => void = () => undefined;
    let reject: (r?: unknown) => void = () => undefined;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    s.calls.push({ name, args, resolve, reject });
    switch (mode) {
      case 'sync':
        return value;
      case 'throw':
        throw new Error('stand-in: ' + name + ' failed');
      case 'fail':
        reject(new Error('stand-in: ' + name + ' refused'));
        return promise;
      case 'hold':
        return promise;
      default:
        resolve(value);
        return promise;
    }
  }
  return s;
}

/** Puts a stand-in on the global object as `NativeGames`; the returned call takes it away again. */
export function installNativeStandIn(opts: StandInOptions = {}, target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): { standIn: NativeStandIn; remove(): void } {
  const standIn = createNativeStandIn(opts);
  const before = target.NativeGames;
  target.NativeGames = standIn;
  return {
    standIn,
    remove() {
      if (target.NativeGames === standIn) {
        if (before === undefined) delete target.NativeGames;
        else target.NativeGames = before;
      }
    },
  };
}
