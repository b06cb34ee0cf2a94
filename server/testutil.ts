/** Small helpers for the service tests: JSON calls, page forms with their cookies, backends. */
import { afterAll, beforeAll } from 'vitest';
import { startPgCluster, PG_SKIP_MESSAGE, pgBinDir, type PgCluster } from './pgtest.ts';

export interface Answer { status: number; body: Record<string, unknown> & { error?: string }; headers: Headers }

/**
 * Sends one API request and gives back the answer whatever its status, so tests can check refusals
 * too. A string body goes out as it stands, which allows malformed JSON; other values are
 * serialised, and `undefined` sends no body.
 */
export async function call(base: string, method: string, path: string, body?: unknown, token?: string, headers: Record<string, string> = {}): Promise<Answer> {
  const h: Record<string, string> = { 'content-type': 'application/json', ...headers };
  if (token) h.authorization = 'Bearer ' + token;
  const r = await fetch(base + '/api/v1' + path, { method, headers: h, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await r.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An answer that isn't JSON, an empty one included, is kept under `raw` instead of failing the
    // call.
    parsed = { raw: text };
  }
  return { status: r.status, body: parsed, headers: r.headers };
}

/**
 * Keeps addresses made within the same millisecond apart.
 */
let seq = 0;
export const email = (tag = 'p') => `${tag}${Date.now().toString(36)}${++seq}@example.com`;

/**
 * Creates an account and returns what a test needs to use it. `over` is spread last, so it can
 * replace any default field; a given email or password is also the one returned. Any status but
 * 200 throws.
 */
export async function register(base: string, over: Record<string, unknown> = {}): Promise<{ token: string; user: Record<string, unknown>; email: string; password: string }> {
  const e = (over.email as string) ?? email();
  const password = (over.password as string) ?? 'correct horse 1';
  const r = await call(base, 'POST', '/auth/register', { name: 'Eva', email: e, password, app: 'kavrisa', device: 'Pixel 8 · Kavrisa', color: '#0a84ff', client: 2, ...over });
  if (r.status !== 200) throw new Error('register failed: ' + JSON.stringify(r.body));
  return { token: r.body.token as string, user: r.body.user as Record<string, unknown>, email: e, password };
}

/** A browser without script: keeps cookies, posts forms, follows redirects by hand. */
export class Browser {
  jar = new Map<string, string>();
  constructor(readonly base: string) {}
  /**
   * Stores the cookies of an answer. Attributes such as Path are ignored, so each kept cookie goes
   * with every later request. An empty value or `Max-Age=0` removes the cookie, as at sign-out.
   */
  private take(r: Response) {
    for (const c of r.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Splits at the first `=` only, so a value such as `a=b==` keeps its own equals signs.
      const i = pair.indexOf('=');
      const v = pair.slice(i + 1);
      if (v === '' || /Max-Age=0/.test(c)) this.jar.delete(pair.slice(0, i));
      else this.jar.set(pair.slice(0, i), v);
    }
  }
  private cookie() {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }
  async get(path: string): Promise<{ status: number; text: string; headers: Headers }> {
    // With automatic redirects, `fetch` would move on by itself and cookies set on the redirect
    // answer would never reach the jar.
    const r = await fetch(this.base + path, { headers: { cookie: this.cookie() }, redirect: 'manual' });
    this.take(r);
    return { status: r.status, text: await r.text(), headers: r.headers };
  }
  /** Posts a form; a redirect is followed with a GET, as a browser does. */
  async post(path: string, fields: Record<string, string>, raw?: { body: Buffer; type: string }): Promise<{ status: number; text: string; headers: Headers }> {
    const r = await fetch(this.base + path, {
      method: 'POST',
      headers: { cookie: this.cookie(), 'content-type': raw ? raw.type : 'application/x-www-form-urlencoded' },
      body: raw ? new Uint8Array(raw.body) : new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    this.take(r);
    // The location is appended to `base`, so it must be a path, not a full address. `get` doesn't
    // follow a further redirect.
    if (r.status === 303) return this.get(r.headers.get('location') as string);
    return { status: r.status, text: await r.text(), headers: r.headers };
  }
  static csrf(page: string): string {
    const m = /name="csrf" value="([^"]+)"/.exec(page);
    if (!m) throw new Error('no csrf field on the page');
    return m[1];
  }
  /**
   * The form page is fetched first because the post needs its CSRF field and any cookie set with
   * it. The result is the page that follows, which may also show an error, so callers must check
   * its text.
   */
  async signIn(e: string, password: string): Promise<string> {
    const p = await this.get('/account');
    const r = await this.post('/account/login', { csrf: Browser.csrf(p.text), email: e, password });
    return r.text;
  }
}

/**
 * Builds a form body by hand. The returned `type` names the random boundary and must be sent with
 * this body. File bytes are added as a buffer, since passing them through a string would damage
 * binary data.
 */
export function multipart(fields: Record<string, string>, file?: { name: string; filename: string; type: string; data: Buffer }): { body: Buffer; type: string } {
  const b = '----kv' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    chunks.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`), file.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${b}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${b}` };
}

export const HAVE_PG = pgBinDir() !== null;
// Setting KAVRISA_REQUIRE_PG turns missing binaries into a failure on import instead of a warning.
if (!HAVE_PG && process.env.KAVRISA_REQUIRE_PG) throw new Error(PG_SKIP_MESSAGE.replace('skipped', 'cannot run') + ', and KAVRISA_REQUIRE_PG is set');
if (!HAVE_PG) console.warn(PG_SKIP_MESSAGE);

/**
 * The backends a suite runs on: always the embedded one; PostgreSQL when its binaries exist.
 * `env()` gives the settings that point a service at the backend (a fresh database each call).
 */
export function backends(): { name: string; env: () => Promise<Record<string, string>> }[] {
  // Filled by the `beforeAll` hook below, so the postgres `env()` works only in hooks and tests
  // that run after it. `backends()` itself must be called while vitest is collecting tests,
  // because it registers hooks.
  let cluster: PgCluster | null = null;
  const out = [{ name: 'embedded', env: async () => ({}) as Record<string, string> }];
  if (HAVE_PG) {
    beforeAll(async () => {
      cluster = await startPgCluster();
    }, 60_000);
    afterAll(async () => {
      await cluster?.stop();
    });
    out.push({ name: 'postgres', env: async () => ({ DATABASE_URL: await (cluster as PgCluster).createDb() }) });
  }
  return out;
}
