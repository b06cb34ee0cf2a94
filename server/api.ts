/** The JSON interface the account client speaks, under /api/v1. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './app.ts';
import { fail } from './errors.ts';
import { APP_RE, ART_RE, COLOR_RE } from './text.ts';

/**
 * Registers the JSON routes on the Fastify instance it is given. A request passes its route's
 * address limit, if it has one, then the body hook and the schema, before a handler hands the
 * values to the service. Most signed-in routes run a shared pre-handler that stores the account on
 * the request for the handler to read back. Logout and the reading and writing of app data pass
 * the bearer token to the service themselves instead.
 */
const str = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Unknown properties are refused with a 400 rather than dropped, because the app turns off Ajv's
 * removal of extras. A new field must therefore be listed here before clients send it.
 */
const obj = (properties: Record<string, unknown>, required: string[] = []) => ({ type: 'object', additionalProperties: false, properties, required }) as const;
const appParams = obj({ app: { type: 'string', pattern: APP_RE.source } }, ['app']);

/**
 * A missing header or another scheme gives an empty string, not an error. The match is
 * case-sensitive, and 7 is the length of "Bearer " with its space.
 */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  return h.startsWith('Bearer ') ? h.slice(7).trim() : '';
}

export async function apiRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { service: svc, config } = ctx;
  const L = config.limits;
  // The name prefix gives each limit its own counter: with the default settings, one address gets
  // 20 logins and, separately, 10 registrations per 15 minutes.
  const perAddress = (name: string, max: number) => ({
    rateLimit: { max, timeWindow: L.window, keyGenerator: (req: FastifyRequest) => `${name}:${req.ip}` },
  });

  /** Requests with a body schema must have a body. */
  api.addHook('preValidation', async (req) => {
    // The app's JSON parser turns an empty body into undefined, so it ends up here. This has to
    // run before validation so that a substituted {} is still checked against the schema.
    if (req.body === undefined && req.routeOptions.schema?.body && req.method !== 'GET') {
      if (req.routeOptions.config.emptyIsObject) req.body = {};
      else fail(400, 'Invalid request: a JSON body is needed');
    }
  });

  const auth = async (req: FastifyRequest) => {
    const a = await svc.authenticate(bearer(req), 'api', ctx.country(req));
    if (!a) fail(401, 'Please sign in again');
    req.auth = a;
  };
  // The cast checks nothing: call this only after auth has run for the request, otherwise it
  // yields null.
  const A = (req: FastifyRequest) => req.auth as NonNullable<FastifyRequest['auth']>;

  // For load balancers and the benchmark's floor: answers without touching storage.
  api.get('/health', async () => ({ ok: true }));

  api.post('/auth/register', {
    config: perAddress('register', L.register),
    schema: {
      body: obj({
        name: str(200), email: str(254), password: str(256), app: { type: 'string', pattern: APP_RE.source },
        device: str(200), color: { type: 'string', pattern: COLOR_RE.source }, client: { type: 'integer' },
      }, ['email', 'password']),
    },
  }, async (req) => svc.register(req.body as never, ctx.country(req)));

  api.post('/auth/login', {
    config: perAddress('login', L.login),
    schema: {
      body: obj({
        email: str(254), password: str(256), app: { type: 'string', pattern: APP_RE.source }, device: str(200),
        client: { type: 'integer' }, code: str(32),
      }, ['email', 'password']),
    },
  }, async (req) => svc.login(req.body as never, ctx.country(req)));

  api.post('/auth/forgot', {
    config: perAddress('forgot', L.forgot),
    schema: { body: obj({ email: str(254) }, ['email']) },
  }, async (req) => {
    await svc.forgot((req.body as { email: string }).email);
    return { ok: true };
  });

  api.post('/auth/logout', async (req) => {
    // There is no pre-handler here, so a token that matches no session is not answered with a 401
    // by this route; the result of authenticate goes to logout as it is.
    await svc.logout(await svc.authenticate(bearer(req), 'api', ''));
    return { ok: true };
  });

  api.get('/me', { preHandler: auth }, async (req) => svc.me(A(req)));

  api.patch('/me', {
    preHandler: auth,
    schema: {
      body: obj({
        name: str(200), avatar: str(64), avatar_art: { type: 'string', pattern: ART_RE.source },
        color: { type: 'string', pattern: COLOR_RE.source },
      }),
    },
  }, async (req) => svc.updateProfile(A(req), req.body as never));

  api.post('/me/password', {
    preHandler: auth,
    schema: { body: obj({ current: str(256), password: str(256) }, ['current', 'password']) },
  }, async (req) => {
    const b = req.body as { current: string; password: string };
    await svc.changePassword(A(req), b.current, b.password);
    return { ok: true };
  });

  api.delete('/me', {
    config: perAddress('twofa', L.twofa),
    preHandler: auth,
    schema: { body: obj({ password: str(256), code: str(32), mode: { type: 'string', enum: ['grace', 'now'] }, client: { type: 'integer' } }, ['password', 'mode']) },
  }, async (req) => svc.deleteAccount(A(req), req.body as never));

  api.post('/me/delete/cancel', {
    preHandler: auth,
    config: { emptyIsObject: true },
    schema: { body: obj({}) },
  }, async (req) => svc.cancelDeletion(A(req)));

  api.delete('/sessions/:id', {
    preHandler: auth,
    schema: { params: obj({ id: { type: 'string', pattern: '^[0-9a-f]{18}$' } }, ['id']) },
  }, async (req) => {
    await svc.endSession(A(req), (req.params as { id: string }).id);
    return { ok: true };
  });

  api.delete('/sessions', { preHandler: auth }, async (req) => ({ ok: true, ended: await svc.endOtherSessions(A(req)) }));

  // The service returns text that is already JSON, so it is sent as it stands with the type set by
  // hand. Null is the signed-out case.
  api.get('/data/:app', { schema: { params: appParams } }, async (req, reply: FastifyReply) => {
    const json = await svc.getDataJson(bearer(req), (req.params as { app: string }).app, ctx.country(req));
    if (json === null) fail(401, 'Please sign in again');
    return reply.type('application/json').send(json);
  });

  // This limit replaces the app-wide 32 KiB and covers the whole body, not just data; a larger one
  // is answered with 413.
  api.put('/data/:app', {
    bodyLimit: config.maxDataBytes,
    schema: {
      params: appParams,
      body: obj({ base_rev: { type: 'integer', minimum: 0 }, data: { type: 'object' }, device: str(200), force: { type: 'boolean' } }, ['base_rev', 'data']),
    },
  }, async (req) => {
    const app = (req.params as { app: string }).app;
    const b = req.body as { base_rev: number; data: unknown; device?: string; force?: boolean };
    // A truthy result is the final answer. Otherwise the full sign-in runs first, since putData
    // needs the account that auth stores.
    const fast = await svc.putDataFast(bearer(req), app, b, ctx.country(req));
    if (fast) return fast;
    await auth(req);
    return svc.putData(A(req), app, b);
  });

  api.get('/data/:app/versions', { preHandler: auth, schema: { params: appParams } }, async (req) =>
    svc.versions(A(req), (req.params as { app: string }).app));

  // The version id stays a string: 18 digits fit a signed 64-bit integer but can exceed what a
  // JavaScript number holds exactly.
  api.post('/data/:app/versions/:id/restore', {
    preHandler: auth,
    schema: {
      params: obj({ app: { type: 'string', pattern: APP_RE.source }, id: { type: 'string', pattern: '^[0-9]{1,18}$' } }, ['app', 'id']),
      body: obj({ base_rev: { type: 'integer', minimum: 0 } }, ['base_rev']),
    },
  }, async (req) => {
    const p = req.params as { app: string; id: string };
    return svc.restore(A(req), p.app, p.id, (req.body as { base_rev: number }).base_rev);
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a missing body as an empty object. */
    emptyIsObject?: boolean;
  }
}
