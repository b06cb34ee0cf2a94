/** Builds a profile module over fake platform services for the unit tests of this folder. */
import { fakePlatform, fakeStore, type FakePlatform } from '../app/platform/fake';
import type { ProfilePlatform } from './env';
import { createProfile, type ProfileModule } from './profile';
import { STORAGE_KEY } from './record';

export interface Rig extends ProfileModule {
  p: FakePlatform & ProfilePlatform;
  /** The stored record parsed, or null. */
  stored(): Record<string, unknown> | null;
  /** How many writes of the profile key the store has seen. */
  writes(): number;
}

export function rig(opts: { stored?: unknown; raw?: string; broken?: boolean; extra?: Partial<ProfilePlatform> } = {}): Rig {
  const init: Record<string, string> = {};
  if (opts.raw !== undefined) init[STORAGE_KEY] = opts.raw;
  else if (opts.stored !== undefined) init[STORAGE_KEY] = JSON.stringify(opts.stored);
  const store = fakeStore({ init, broken: opts.broken });
  let writes = 0;
  store.observe((k) => {
    if (k === STORAGE_KEY) writes++;
  });
  const p = { ...fakePlatform({ store }), ...opts.extra } as FakePlatform & ProfilePlatform;
  const mod = createProfile(p);
  return {
    ...mod,
    p,
    stored() {
      const t = store.data.get(STORAGE_KEY);
      return t === undefined ? null : (JSON.parse(t) as Record<string, unknown>);
    },
    writes: () => writes,
  };
}

/** Lets promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
