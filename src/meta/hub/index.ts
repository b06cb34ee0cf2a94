/** The hub and the music as the browser page plugs them into the meta layer. */
import type { MetaParts } from '../index';
import { createMusic } from '../music';
import { createHub, type HubEnv } from './hub';

export { createHub, type HubEnv, type HubState } from './hub';
export { inkOn, accentOf } from './ink';

/** The hub over a page, and the music generator. */
export function hubParts(env: HubEnv): MetaParts {
  return {
    hub: (ctx) => createHub(ctx, env),
    music: (ctx) => createMusic(ctx),
  };
}

/** The parts for the page this runs in: its document, and the account client when it is installed. */
export function browserParts(): MetaParts {
  const doc = typeof document !== 'undefined' ? document : null;
  return hubParts({ doc, account: () => (globalThis as { Halcyra?: never }).Halcyra ?? null });
}
