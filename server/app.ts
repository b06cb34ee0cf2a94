/**
 * The HTTP side: one Fastify instance serving the JSON interface under /api/v1, the account
 * and privacy pages, account photos and (when given a folder) the built game, all from one
 * origin. Routes stay thin: a schema for the body, one call into the service, the answer.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Config } from './config.ts';
import { openDb, type Db } from './db.ts';
import { HttpError } from './errors.ts';
import { createService, type Auth, type Mail, type Service } from './service.ts';
import { apiRoutes } from './api.ts';
import { webRoutes } from './web/routes.ts';
import { staticRoutes } from './static.ts';
import { dbRateStore } from './ratestore.ts';

export interface AppOptions {
  config: Config;
  /** An open database; otherwise one is opened from the configuration (and closed with the app). */
  db?: Db;
  now?: () => number;
  /** Where lines for the operator go (the reset links when no mail server is set). */
  log?: (line: string) => void;
  /** Replaces the mail transport (tests read mails here). */
  mail?: (m: Mail) => Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: (Auth & { csrf: string; stage: string }) | null;
  }
}

// Pages of the service: no script at all, styles only from our own stylesheet, forms only to us.
export const PAGE_CSP = "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
// The game: its own scripts only (no inline script); it builds its sheets' styles at run time.
export const GAME_CSP = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self' https: http://localhost:* http://127.0.0.1:*; object-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/** The key file in the data folder, made with 256 random bits the first time. */
export function localSecret(dir: string): string {
  const file = join(dir, 'secret.key');
  if (existsSync(file)) {
    const have = readFileSync(file, 'utf8').trim();
    if (have.length >= 32) return have;
  }
  mkdirSync(dir, { recursive: true });
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, made + '\n', { mode: 0o600 });
  return made;
}

export async function buildApp(opts: AppOptions): Promise<{ app: FastifyInstance; service: Service; db: Db }> {
  const { config } = opts;
  const db = opts.db ?? (await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, poolSize: config.poolSize }));
  const log = opts.log ?? ((l: string) => console.log(l));
  const now = opts.now ?? Date.now;
  let listenUrl = `http://localhost:${config.port}`;
  const mail = opts.mail ?? (await mailer(config, log));
  // With the embedded database and no key configured, two-step secrets are sealed with a key
  // kept beside the data (made once, readable by this user only), so a copy of the database
  // alone never holds them in the clear. Several processes on one PostgreSQL share a key only
  // through KAVRISA_SECRET.
  if (!config.secretKey && db.kind === 'embedded' && config.dataDir) config.secretKey = localSecret(config.dataDir);
  const service = createService({ db, config, now, mail, baseUrl: () => config.publicUrl || listenUrl });

  const app = Fastify({
    logger: false,
    bodyLimit: 32 * 1024,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    // The second process of a pair must not answer requests before its storage is open.
    return503OnClosing: true,
  });
  app.decorateRequest('auth', null);

  // An empty body (a bodiless request that still says it is JSON) is no body, not an error.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || body === undefined) return done(null, undefined);
    json(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(body as string)) out[k] = v;
    done(null, out);
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('permissions-policy', 'camera=(), microphone=(), geolocation=()');
    if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
    const p = req.url;
    const own = p.startsWith('/api/') || p.startsWith('/account') || p.startsWith('/privacy') || p.startsWith('/photo/');
    reply.header('content-security-policy', own ? PAGE_CSP : GAME_CSP);
    if (p.startsWith('/api/') || p.startsWith('/account')) reply.header('cache-control', 'no-store');
    // Pages of the configured origins may call the interface; bearer tokens, not cookies, sign
    // those calls, so no credentials are allowed across origins.
    const origin = req.headers.origin;
    if (p.startsWith('/api/') && origin && config.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE');
        reply.header('access-control-allow-headers', 'authorization, content-type');
        reply.header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown; code?: string }, req, reply) => {
    let status = 500;
    let body: Record<string, unknown> = { error: 'Something went wrong on our side. Try again later.' };
    if (err instanceof HttpError) {
      status = err.statusCode;
      body = { error: err.message, ...err.extra };
    } else if (err.validation) {
      status = 400;
      body = { error: 'Invalid request: ' + err.message };
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      status = 413;
      body = { error: 'That is too large to store' };
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      body = { error: err.statusCode === 415 ? 'Send the request as JSON' : err.statusCode === 429 ? err.message : 'Invalid request: ' + err.message };
    } else {
      log(`error ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    }
    if (status === 429) reply.header('retry-after', '60');
    if (req.url.startsWith('/account')) return webError(reply, status, String(body.error));
    reply.code(status).type('application/json').send(body);
  });

  await app.register(rateLimit, {
    global: false,
    store: dbRateStore(service),
    errorResponseBuilder: (_req, ctx) => new HttpError(429, `Too many attempts. Try again in ${Math.max(1, Math.ceil(ctx.ttl / 60_000))} min.`),
  });

  const ctx = { service, config, now, country: (req: FastifyRequest) => country(config, req) };
  await app.register(async (api) => apiRoutes(api, ctx), { prefix: '/api/v1' });
  await app.register(async (web) => webRoutes(web, ctx));
  if (config.staticDir) await app.register(async (s) => staticRoutes(s, config.staticDir));

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) reply.code(404).send({ error: 'Not found' });
    else reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const sweep = () => service.sweep().catch((e) => log('sweep failed: ' + String(e)));
  const timer = setInterval(sweep, Math.max(1000, config.sweepEveryMs));
  timer.unref();
  app.addHook('onReady', async () => {
    await sweep();
  });
  app.addHook('onListen', async () => {
    const a = app.server.address();
    if (a && typeof a === 'object') listenUrl = `http://${a.address === '0.0.0.0' || a.address === '::' ? 'localhost' : a.address}:${a.port}`;
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    if (!opts.db) await db.close();
  });
  return { app, service, db };
}

function webError(reply: FastifyReply, status: number, message: string) {
  // Imported lazily to keep this file about wiring.
  return import('./web/pages.ts').then(({ errorPage }) => reply.code(status).type('text/html; charset=utf-8').send(errorPage(status, message)));
}

/** The two-letter country a trusted proxy put into the configured header, else nothing. */
export function country(config: Config, req: FastifyRequest): string {
  if (!config.countryHeader) return '';
  const v = req.headers[config.countryHeader];
  const s = (Array.isArray(v) ? v[0] : v ?? '').trim().toUpperCase();
  return /^[A-Z]{2}$/.test(s) && s !== 'XX' ? s : '';
}

async function mailer(config: Config, log: (l: string) => void): Promise<(m: Mail) => Promise<void>> {
  if (!config.smtpUrl) {
    return async (m) => {
      log(`Mail to ${m.to} (no SMTP_URL is set, so it is printed here): ${m.subject}\n${m.text}`);
    };
  }
  const { default: nodemailer } = await import('nodemailer');
  const transport = nodemailer.createTransport(config.smtpUrl);
  return async (m) => {
    try {
      await transport.sendMail({ from: config.mailFrom, to: m.to, subject: m.subject, text: m.text });
    } catch (e) {
      log('mail failed: ' + String((e as Error).message ?? e));
      throw new HttpError(503, 'The mail could not be sent. Try again later.');
    }
  };
}

export type Ctx = { service: Service; config: Config; now: () => number; country: (req: FastifyRequest) => string };
