/**
 * A small in-memory account service for unit tests: one account, its token, one app's data
 * with revisions and 409 on a stale base revision. Browser tests use the real service.
 */
import { fakeClock, fakeLifecycle, fakeStore } from '../app/platform/fake';
import { fakeCredentials, fakeFiles, fakeHttp, type FakeAnswer, type FakeHttp } from '../app/platform/fakeNet';
import { withStoreEvents } from '../app/platform/storeEvents';
import { createAccountCore, type AccountUi } from './index';
import type { AccountCtx } from './ctx';
import type { AccountPlatform, Obj } from './types';

/**
 * Live state of the fake: the request handler reads it on every call, so a field changed by a test
 * shows in the next answer.
 */
export interface FakeService {
  rev: number;
  updatedAt: number;
  data: unknown;
  device: string;
  token: string;
  /** Set to answer every request with no connection. */
  down: boolean;
  /** Answers for a method and path, ahead of the built-in ones. */
  route: Map<string, (body: Obj) => FakeAnswer>;
}

export function fakeService(http: (f: FakeService) => void = () => undefined): { svc: FakeService; net: FakeHttp } {
  const svc: FakeService = { rev: 0, updatedAt: 0, data: null, device: '', token: 'tok-1', down: false, route: new Map() };
  http(svc);
  // Checks run in a fixed order: no connection, then a test's own route, then login and register,
  // then the token check that guards everything below. A route therefore answers even when the
  // request carries no valid token.
  const net = fakeHttp((req) => {
    if (svc.down) return 'offline';
    // Drops the scheme, host and `/api/v1` prefix, so routes are keyed like `GET /me`. A query
    // string would stay part of the key.
    const path = req.url.replace(/^https?:\/\/[^/]+\/api\/v1/, '');
    const body = (req.json ?? {}) as Obj;
    const own = svc.route.get(req.method + ' ' + path);
    if (own) return own(body);
    const authed = req.headers?.Authorization === 'Bearer ' + svc.token;
    if (path === '/auth/login' || path === '/auth/register') {
      return { status: 200, data: { token: svc.token, user: { id: 'u1', email: body.email, name: 'Eva' } } };
    }
    if (!authed) return { status: 401, data: { error: 'Signed out' } };
    if (path === '/me') return { status: 200, data: { user: { id: 'u1', email: 'eva@example.com', name: 'Eva' }, apps: [], sessions: [] } };
    if (path.startsWith('/data/')) {
      if (req.method === 'GET') return { status: 200, data: { rev: svc.rev, updated_at: svc.updatedAt, data: svc.data, device: svc.device } };
      if (req.method === 'PUT') {
        // With `rev` at 4, a PUT based on 3 gets 409 and changes nothing, while one based on 4 is
        // stored as 5. `force: true` skips the comparison.
        if (body.force !== true && body.base_rev !== svc.rev) return { status: 409, data: { error: 'Conflict', rev: svc.rev } };
        svc.rev++;
        // The time comes from the revision, not from the rig's clock: revision 1 is stamped
        // 1_700_000_000_001, so later writes get larger, predictable times.
        svc.updatedAt = 1_700_000_000_000 + svc.rev;
        svc.data = body.data;
        svc.device = String(body.device);
        return { status: 200, data: { rev: svc.rev, updated_at: svc.updatedAt } };
      }
    }
    return { status: 404, data: { error: 'Not found' } };
  });
  return { svc, net };
}

/** Records what the client asked of its screens. */
export function fakeUi(): AccountUi & { log: string[]; conflicts: { cloud: Obj; first: boolean }[]; toasts: string[]; open_: boolean } {
  // The methods go through `u` itself, so `open` and `dismiss` leave the same log entries and
  // `open_` state as `show` and `close`.
  const u = {
    log: [] as string[],
    conflicts: [] as { cloud: Obj; first: boolean }[],
    toasts: [] as string[],
    open_: false,
    repaint: () => undefined,
    show: (s: string) => {
      u.open_ = true;
      u.log.push('show:' + s);
    },
    close: () => {
      u.open_ = false;
      u.log.push('close');
    },
    conflict: (cloud: Obj, first: boolean) => {
      u.open_ = true;
      u.conflicts.push({ cloud, first });
    },
    toast: (t: string) => void u.toasts.push(t),
    sheetOpen: () => u.open_,
    photo: () => void u.log.push('photo'),
    open: (s?: string) => u.show(s ?? 'default'),
    dismiss: () => u.close(),
    mountButton: () => null,
    autoButton: () => undefined,
  };
  return u;
}

/** Lets every settled promise run its continuations. */
export async function settle(n = 20): Promise<void> {
  // Each turn lets the microtasks already queued run; a longer promise chain needs a larger `n`.
  // The fake clock does not move here, so its timers stay pending.
  for (let i = 0; i < n; i++) await Promise.resolve();
}

export function accountRig(opts: { store?: Record<string, string>; base?: string; override?: string; fallback?: string; sharedStore?: boolean; net?: FakeHttp; svc?: FakeService } = {}) {
  // Pass `net` and `svc` together to put two rigs on one service, as two devices would be. With
  // only one of them given, both are made new.
  const made = opts.net && opts.svc ? { net: opts.net, svc: opts.svc } : fakeService();
  const store = withStoreEvents(fakeStore({ init: opts.store }));
  const raw = store as unknown as { data: Map<string, string> };
  const clock = fakeClock();
  const lifecycle = fakeLifecycle();
  const credentials = fakeCredentials();
  const files = fakeFiles();
  const p: AccountPlatform = { store, clock, lifecycle, http: made.net, credentials, files };
  const u = fakeUi();
  const { api, ctx } = createAccountCore(p, {
    base: opts.base ?? 'https://acct.example', override: opts.override, fallback: opts.fallback, sharedStore: opts.sharedStore,
    ui: () => u,
  });
  return { api, ctx: ctx as AccountCtx, store, data: raw.data, clock, lifecycle, credentials, files, net: made.net, svc: made.svc, ui: u };
}
