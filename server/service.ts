/**
 * The service layer: accounts, sessions, two-step codes, cloud data and its earlier copies.
 * Everything lives in the database, so any number of processes behind one database agree.
 * Routes validate shapes; the rules are here.
 */
import type { Config } from './config.ts';
import type { Db, Queryable } from './db.ts';
import { fail } from './errors.ts';
import {
  burnPasswordCheck, hashBackupCode, hashPassword, newBackupCode, newId, newToken, newTotpSecret, openSecret,
  sealSecret, sha256, totpStep, verifyPassword,
} from './crypto.ts';
import { cleanEmail, cleanText, EMAIL_RE } from './text.ts';
import { createHot, dataKey, invalidating, type HotSession } from './hot.ts';
import { gather } from './gather.ts';

export const GRACE_MS = 7 * 24 * 3600_000;
export const RESET_MS = 3600_000;
export const KEEP_VERSIONS = 10;
// A session's last use is written at most this often, so reads do not turn into writes.
const TOUCH_MS = 60_000;

export interface UserRow {
  id: string; email: string; name: string; username: string | null; color: string; avatar: string; avatar_art: string;
  photo_id: string | null; pw_hash: string; totp_secret: string | null; totp_pending: string | null; totp_step: string | number;
  delete_at: string | number | null; created_at: string | number;
}

export interface UserRecord {
  id: string; email: string; name: string; username: string | null; color: string; avatar: string; avatar_art: string;
  photo: string | null; twofa: boolean; delete_at: number | null; created_at: number;
}

export interface Auth { sessionId: string; userId: string; kind: string }

export interface Mail { to: string; subject: string; text: string }

export interface Deps {
  db: Db;
  config: Config;
  now: () => number;
  /** Sends a mail, or records it somewhere a person (or a test) can read it. */
  mail: (m: Mail) => Promise<void>;
  /** The address links in mails start with. */
  baseUrl: () => string;
}

const n = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));

export const PHOTO_PREFIX = '/photo/';

export function userRecord(u: UserRow): UserRecord {
  return {
    id: u.id, email: u.email, name: u.name, username: u.username, color: u.color, avatar: u.avatar, avatar_art: u.avatar_art,
    photo: u.photo_id ? PHOTO_PREFIX + u.photo_id : null, twofa: !!u.totp_secret,
    delete_at: u.delete_at === null ? null : n(u.delete_at), created_at: n(u.created_at),
  };
}

const USER_COLS = 'id, email, name, username, color, avatar, avatar_art, photo_id, pw_hash, totp_secret, totp_pending, totp_step, delete_at, created_at';

export function createService(d: Deps) {
  const { config } = d;
  // Only the embedded database belongs to this process alone; with a server, every lookup asks it.
  const hot = d.db.kind === 'embedded' ? createHot() : null;
  const db = hot ? invalidating(d.db, hot) : d.db;

  async function userById(id: string, q: Queryable = db): Promise<UserRow | null> {
    return (await q.query<UserRow & Record<string, unknown>>(`SELECT ${USER_COLS} FROM users WHERE id = $1`, [id])).rows[0] ?? null;
  }
  async function userByEmail(email: string): Promise<UserRow | null> {
    return (await db.query<UserRow & Record<string, unknown>>(`SELECT ${USER_COLS} FROM users WHERE email = $1`, [cleanEmail(email)])).rows[0] ?? null;
  }
  async function mustUser(id: string): Promise<UserRow> {
    return (await userById(id)) ?? fail(401, 'Please sign in again');
  }

  /** Counts one attempt under `key`; false once more than `max` fell in the current window. */
  async function hit(key: string, max: number, windowMs = config.limits.window): Promise<{ ok: boolean; retryMs: number; count: number }> {
    const now = d.now();
    const r = await db.query<{ count: number; reset_at: string }>(
      `INSERT INTO rate_hits (key, count, reset_at) VALUES ($1, 1, $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_hits.reset_at <= $2::bigint THEN 1 ELSE rate_hits.count + 1 END,
         reset_at = CASE WHEN rate_hits.reset_at <= $2::bigint THEN $3::bigint ELSE rate_hits.reset_at END
       RETURNING count, reset_at`,
      [key, now, now + windowMs],
    );
    const row = r.rows[0];
    return { ok: Number(row.count) <= max, retryMs: Math.max(0, n(row.reset_at) - now), count: Number(row.count) };
  }
  async function limit(key: string, max: number): Promise<void> {
    const r = await hit(key, max);
    if (!r.ok) fail(429, `Too many attempts. Try again in ${Math.max(1, Math.ceil(r.retryMs / 60_000))} min.`);
  }

  function sealTotp(secret: string): string {
    return sealSecret(secret, config.secretKey);
  }

  /**
   * Checks a six-digit code or a backup code. A six-digit code is taken only when its time step
   * is later than the last one accepted, so a code (or an older one) never works twice, even when
   * two processes see it at once; a backup code is spent by the same single update.
   */
  async function checkSecondFactor(u: UserRow, code: string): Promise<boolean> {
    if (!u.totp_secret) return true;
    const c = code.trim();
    const secret = openSecret(u.totp_secret, config.secretKey);
    if (/^\d{6}$/.test(c)) {
      if (!secret) return false;
      const step = totpStep(secret, c, d.now());
      if (step === null) return false;
      const r = await db.query('UPDATE users SET totp_step = $2 WHERE id = $1 AND totp_step < $2', [u.id, step]);
      return r.count === 1;
    }
    const r = await db.query('UPDATE backup_codes SET used_at = $3 WHERE user_id = $1 AND code_hash = $2 AND used_at IS NULL', [u.id, hashBackupCode(c), d.now()]);
    return r.count === 1;
  }

  async function newSession(userId: string, kind: 'api' | 'web', device: string, country: string, app: string, stage = 'ok'): Promise<{ token: string; id: string; csrf: string }> {
    const token = newToken();
    const id = newId(9);
    const csrf = kind === 'web' ? newToken() : '';
    const now = d.now();
    await db.query(
      'INSERT INTO sessions (id, token_hash, user_id, kind, device, country, app, csrf, stage, created_at, last_used) VALUES ($1,$2,$3,$4,$5,$6,$7,$8,$9,$10,$10)',
      [id, sha256(token), userId, kind, cleanText(device, 80), country, app, csrf, stage, now],
    );
    return { token, id, csrf };
  }

  /** Checks a password (and, for accounts with two-step codes, a code) for a sign-in. */
  async function checkSignIn(emailIn: string, password: string, code: string | undefined, passwordOnly = false): Promise<UserRow> {
    const email = cleanEmail(emailIn);
    await limit('login:acct:' + email, config.limits.login);
    const u = await userByEmail(email);
    if (!u) {
      await burnPasswordCheck(password);
      fail(401, 'Wrong email or password');
    }
    const user = u as UserRow;
    if (!(await verifyPassword(user.pw_hash, password))) fail(401, 'Wrong email or password');
    if (user.totp_secret && !passwordOnly) {
      if (code === undefined || code.trim() === '') fail(401, 'Enter the code from your authenticator app', { twofa_required: true });
      await limit('twofa:acct:' + user.id, config.limits.twofa);
      if (!(await checkSecondFactor(user, code as string))) fail(401, 'That code is not valid', { twofa_required: true });
    }
    return user;
  }

  /** Signing in within the grace period keeps the account. */
  async function keepIfScheduled(u: UserRow): Promise<UserRow> {
    if (u.delete_at === null) return u;
    await db.query('UPDATE users SET delete_at = NULL WHERE id = $1', [u.id]);
    return { ...u, delete_at: null };
  }

  const svc = {
    hit,
    limit,
    userById,
    mustUser,

    async register(b: { name: string; email: string; password: string; app?: string; device?: string; color?: string }, country: string) {
      const email = cleanEmail(b.email);
      if (!EMAIL_RE.test(email) || email.length > 254) fail(400, 'Enter a valid email address');
      checkPassword(b.password);
      const id = newId(8);
      const pw = await hashPassword(b.password);
      const r = await db.query(
        `INSERT INTO users (id, email, name, color, pw_hash, created_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (email) DO NOTHING`,
        [id, email, cleanText(b.name ?? '', 40), b.color ?? '#0a84ff', pw, d.now()],
      );
      if (r.count !== 1) fail(409, 'An account with this email already exists');
      const s = await newSession(id, 'api', b.device ?? '', country, b.app ?? '');
      return { token: s.token, user: userRecord((await userById(id)) as UserRow) };
    },

    async login(b: { email: string; password: string; app?: string; device?: string; code?: string }, country: string) {
      const u = await keepIfScheduled(await checkSignIn(b.email, b.password, b.code));
      const s = await newSession(u.id, 'api', b.device ?? '', country, b.app ?? '');
      return { token: s.token, user: userRecord(u) };
    },

    /** Web sign-in: a cookie session, first waiting for a code when the account has two-step codes. */
    async webLogin(email: string, password: string, country: string, device: string) {
      const u = await checkSignIn(email, password, undefined, true);
      if (!u.totp_secret) return { ...(await newSession((await keepIfScheduled(u)).id, 'web', device, country, '')), stage: 'ok' };
      // The password was right and a code is needed: a session that can do nothing but give it.
      return { ...(await newSession(u.id, 'web', device, country, '', 'twofa')), stage: 'twofa' };
    },

    async webSecondStep(a: Auth, code: string): Promise<void> {
      await limit('twofa:acct:' + a.userId, config.limits.twofa);
      const u = await mustUser(a.userId);
      if (!(await checkSecondFactor(u, code))) fail(401, 'That code is not valid');
      await keepIfScheduled(u);
      await db.query(`UPDATE sessions SET stage = 'ok' WHERE id = $1`, [a.sessionId]);
    },

    /** The session a bearer token or cookie names, or null; touches its last use now and then. */
    async authenticate(token: string, kind: 'api' | 'web', country: string): Promise<(Auth & { csrf: string; stage: string }) | null> {
      if (!token || token.length > 100) return null;
      if (kind === 'api') {
        const s = await apiSession(sha256(token));
        if (!s) return null;
        await touch(s, country);
        return { sessionId: s.id, userId: s.user_id, kind: s.kind, csrf: '', stage: 'ok' };
      }
      const r = await db.query<{ id: string; user_id: string; last_used: string; csrf: string; stage: string; kind: string }>(
        'SELECT id, user_id, last_used, csrf, stage, kind FROM sessions WHERE token_hash = $1', [sha256(token)],
      );
      const s = r.rows[0];
      if (!s || s.kind !== kind) return null;
      await touch({ id: s.id, user_id: s.user_id, last_used: n(s.last_used), kind: s.kind }, country);
      return { sessionId: s.id, userId: s.user_id, kind: s.kind, csrf: s.csrf, stage: s.stage };
    },

    async logout(a: Auth | null): Promise<void> {
      if (a) await db.query('DELETE FROM sessions WHERE id = $1', [a.sessionId]);
    },

    async me(a: Auth) {
      const [u, apps, sessions] = await Promise.all([
        mustUser(a.userId),
        db.query<{ app: string; updated_at: string; device: string }>(
          'SELECT app, updated_at, device FROM app_data WHERE user_id = $1 AND rev > 0 ORDER BY updated_at DESC', [a.userId],
        ),
        db.query<{ id: string; device: string; last_used: string; country: string; created_at: string }>(
          `SELECT id, device, last_used, country, created_at FROM sessions WHERE user_id = $1 AND kind = 'api' ORDER BY last_used DESC`, [a.userId],
        ),
      ]);
      return {
        user: userRecord(u),
        apps: apps.rows.map((r) => ({ app: r.app, name: r.app, updated_at: n(r.updated_at), device: r.device })),
        sessions: sessions.rows.map((r) => ({ id: r.id, device: r.device, last_used: n(r.last_used), country: r.country, created_at: n(r.created_at) })),
        current_session: a.kind === 'api' ? a.sessionId : null,
      };
    },

    async updateProfile(a: Auth, b: { name?: string; avatar?: string; avatar_art?: string; color?: string }) {
      const u = await mustUser(a.userId);
      const name = b.name === undefined ? u.name : cleanText(b.name, 40);
      const avatar = b.avatar === undefined ? u.avatar : cleanText(b.avatar, 16);
      const art = b.avatar_art ?? u.avatar_art;
      const color = b.color === undefined ? u.color : b.color.toLowerCase();
      await db.query('UPDATE users SET name = $2, avatar = $3, avatar_art = $4, color = $5 WHERE id = $1', [a.userId, name, avatar, art, color]);
      return { user: userRecord((await userById(a.userId)) as UserRow) };
    },

    async setPhoto(a: Auth, type: string | null, bytes: Buffer | null): Promise<void> {
      await db.query('UPDATE users SET photo_id = $2, photo_type = $3, photo = $4 WHERE id = $1', [a.userId, bytes ? newId(12) : null, type, bytes]);
    },

    async photo(id: string): Promise<{ type: string; bytes: Buffer } | null> {
      if (!/^[0-9a-f]{24}$/.test(id)) return null;
      const r = await db.query<{ photo_type: string; photo: Uint8Array }>('SELECT photo_type, photo FROM users WHERE photo_id = $1', [id]);
      const row = r.rows[0];
      return row && row.photo ? { type: row.photo_type, bytes: Buffer.from(row.photo) } : null;
    },

    /** Changes the password and ends every other session, as well as any reset link not yet used. */
    async changePassword(a: Auth, current: string, password: string): Promise<void> {
      const u = await mustUser(a.userId);
      await limit('password:acct:' + a.userId, config.limits.login);
      if (!(await verifyPassword(u.pw_hash, current))) fail(403, 'Your current password is not right');
      checkPassword(password);
      const pw = await hashPassword(password);
      await db.transaction(async (tx) => {
        await tx.query('UPDATE users SET pw_hash = $2 WHERE id = $1', [a.userId, pw]);
        await tx.query('DELETE FROM sessions WHERE user_id = $1 AND id <> $2', [a.userId, a.sessionId]);
        await tx.query('DELETE FROM reset_tokens WHERE user_id = $1', [a.userId]);
      });
    },

    async deleteAccount(a: Auth, b: { password: string; code?: string; mode: 'grace' | 'now' }) {
      const u = await mustUser(a.userId);
      await limit('delete:acct:' + a.userId, config.limits.login);
      if (!(await verifyPassword(u.pw_hash, b.password))) fail(403, 'Your password is not right');
      if (u.totp_secret) {
        if (!b.code) fail(403, 'Enter the code from your authenticator app', { twofa_required: true });
        await limit('twofa:acct:' + u.id, config.limits.twofa);
        if (!(await checkSecondFactor(u, b.code as string))) fail(403, 'That code is not valid', { twofa_required: true });
      }
      if (b.mode === 'now') {
        await db.query('DELETE FROM users WHERE id = $1', [a.userId]);
        return { scheduled: false, deleted: true };
      }
      const at = d.now() + GRACE_MS;
      await db.query('UPDATE users SET delete_at = $2 WHERE id = $1', [a.userId, at]);
      return { scheduled: true, delete_at: at, user: userRecord((await userById(a.userId)) as UserRow) };
    },

    async cancelDeletion(a: Auth) {
      await db.query('UPDATE users SET delete_at = NULL WHERE id = $1', [a.userId]);
      return { user: userRecord(await mustUser(a.userId)) };
    },

    /** Deletes the accounts whose grace has run out, with all their data; tidies old counters and links. */
    async sweep(): Promise<number> {
      const now = d.now();
      const r = await db.query('DELETE FROM users WHERE delete_at IS NOT NULL AND delete_at <= $1', [now]);
      await db.query('DELETE FROM reset_tokens WHERE expires_at <= $1 OR used_at IS NOT NULL', [now]);
      await db.query('DELETE FROM rate_hits WHERE reset_at <= $1', [now]);
      return r.count;
    },

    async endSession(a: Auth, id: string): Promise<void> {
      if (id === a.sessionId) fail(400, 'This is the device you are using: sign out instead');
      const r = await db.query('DELETE FROM sessions WHERE id = $1 AND user_id = $2', [id, a.userId]);
      if (r.count !== 1) fail(404, 'No such device');
    },

    async endOtherSessions(a: Auth): Promise<number> {
      return (await db.query(`DELETE FROM sessions WHERE user_id = $1 AND id <> $2`, [a.userId, a.sessionId])).count;
    },

    async webSessions(a: Auth) {
      return (await db.query<{ id: string; device: string; last_used: string; country: string; kind: string }>(
        `SELECT id, device, last_used, country, kind FROM sessions WHERE user_id = $1 AND stage = 'ok' ORDER BY last_used DESC`, [a.userId],
      )).rows.map((r) => ({ id: r.id, device: r.device, last_used: n(r.last_used), country: r.country, kind: r.kind, current: r.id === a.sessionId }));
    },

    /** Always answers the same, whether or not the address has an account. */
    async forgot(emailIn: string): Promise<void> {
      const email = cleanEmail(emailIn);
      await limit('forgot:acct:' + email, config.limits.forgot);
      const u = await userByEmail(email);
      if (!u) return;
      const token = newToken();
      await db.query('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [sha256(token), u.id, d.now() + RESET_MS]);
      const link = `${d.baseUrl()}/account/reset?token=${token}`;
      await d.mail({
        to: u.email,
        subject: 'Reset your Halcyra Account password',
        text: `Someone asked to reset the password of your Halcyra Account.\n\nChoose a new password here (the link works once, for one hour):\n${link}\n\nIf it was not you, ignore this mail; your password stays as it is.\n`,
      });
    },

    async resetValid(token: string): Promise<boolean> {
      const r = await db.query('SELECT 1 FROM reset_tokens WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2', [sha256(token), d.now()]);
      return r.rows.length === 1;
    },

    /** Spends a reset link and sets the password; every session of the account ends. */
    async reset(token: string, password: string): Promise<void> {
      checkPassword(password);
      const pw = await hashPassword(password);
      await db.transaction(async (tx) => {
        const r = await tx.query<{ user_id: string }>(
          'UPDATE reset_tokens SET used_at = $2 WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2 RETURNING user_id', [sha256(token), d.now()],
        );
        const uid = r.rows[0]?.user_id ?? fail(400, 'This link has expired or was already used. Ask for a new one.');
        await tx.query('UPDATE users SET pw_hash = $2 WHERE id = $1', [uid, pw]);
        await tx.query('DELETE FROM sessions WHERE user_id = $1', [uid]);
        await tx.query('DELETE FROM reset_tokens WHERE user_id = $1', [uid]);
      });
    },

    // Two-step codes, set up from the account page.
    async startTotp(a: Auth): Promise<string> {
      const u = await mustUser(a.userId);
      if (u.totp_secret) fail(400, 'Two-step verification is already on');
      const secret = newTotpSecret();
      await db.query('UPDATE users SET totp_pending = $2 WHERE id = $1', [a.userId, sealTotp(secret)]);
      return secret;
    },
    async pendingTotp(a: Auth): Promise<string | null> {
      const u = await mustUser(a.userId);
      return u.totp_pending ? openSecret(u.totp_pending, config.secretKey) : null;
    },
    /** Turns two-step codes on when the code matches the pending secret; answers the ten backup codes, shown once. */
    async confirmTotp(a: Auth, code: string): Promise<string[]> {
      await limit('twofa:acct:' + a.userId, config.limits.twofa);
      const u = await mustUser(a.userId);
      const secret = u.totp_pending ? openSecret(u.totp_pending, config.secretKey) : null;
      if (!secret) fail(400, 'Start setting up two-step verification again');
      const step = totpStep(secret as string, code.trim(), d.now());
      if (step === null) fail(400, 'That code is not valid. Check the time on your phone and try again.');
      const codes = Array.from({ length: 10 }, newBackupCode);
      await db.transaction(async (tx) => {
        const r = await tx.query('UPDATE users SET totp_secret = totp_pending, totp_pending = NULL, totp_step = $2 WHERE id = $1 AND totp_pending = $3', [a.userId, step, u.totp_pending]);
        if (r.count !== 1) fail(400, 'Start setting up two-step verification again');
        await tx.query('DELETE FROM backup_codes WHERE user_id = $1', [a.userId]);
        for (const c of codes) await tx.query('INSERT INTO backup_codes (user_id, code_hash) VALUES ($1, $2)', [a.userId, hashBackupCode(c)]);
      });
      return codes;
    },
    async disableTotp(a: Auth, password: string, code: string): Promise<void> {
      await limit('twofa:acct:' + a.userId, config.limits.twofa);
      const u = await mustUser(a.userId);
      if (!(await verifyPassword(u.pw_hash, password))) fail(403, 'Your password is not right');
      if (!(await checkSecondFactor(u, code))) fail(403, 'That code is not valid');
      await db.transaction(async (tx) => {
        await tx.query('UPDATE users SET totp_secret = NULL, totp_pending = NULL WHERE id = $1', [a.userId]);
        await tx.query('DELETE FROM backup_codes WHERE user_id = $1', [a.userId]);
      });
    },
    async backupCodesLeft(a: Auth): Promise<number> {
      return (await db.query('SELECT 1 FROM backup_codes WHERE user_id = $1 AND used_at IS NULL', [a.userId])).rows.length;
    },

    // Cloud data.

    /**
     * The current copy as the bytes of its JSON answer (built without parsing the stored snapshot
     * again), found with the session in one query, since this is the request every device makes
     * most; null when the token names no session.
     */
    async getDataJson(token: string, app: string, country: string): Promise<Buffer | null> {
      if (!token || token.length > 100) return null;
      const hash = sha256(token);
      const cached = hot?.session(hash);
      if (cached) {
        await touch(cached, country);
        const key = dataKey(cached.user_id, app);
        const have = hot?.data(key);
        if (have !== undefined) return have;
        const g = hot?.gen() ?? 0;
        const r = await db.query<{ rev: string; data: string | null; device: string; updated_at: string }>(
          'SELECT rev, data, device, updated_at FROM app_data WHERE user_id = $1 AND app = $2', [cached.user_id, app],
        );
        const json = dataJson(r.rows[0]);
        hot?.putData(key, json, g);
        return json;
      }
      const g = hot?.gen() ?? 0;
      const row = await readData({ hash, app });
      if (!row || row.kind !== 'api') return null;
      const sess: HotSession = { id: row.id, user_id: row.user_id, last_used: n(row.last_used), kind: row.kind };
      const json = dataJson(row);
      hot?.putSession(hash, sess, g);
      hot?.putData(dataKey(row.user_id, app), json, g);
      await touch(sess, country);
      return json;
    },

    /**
     * The common write in one statement: the session's app row moves from `base_rev` to the next
     * revision when no earlier copy is due. The row lock and the re-checked condition make it as
     * safe as the full transaction; anything else (first write, conflict, force, a copy to keep)
     * answers null and takes the full path.
     */
    async putDataFast(token: string, app: string, b: { base_rev: number; data: unknown; device?: string; force?: boolean }, country: string): Promise<{ rev: number; updated_at: number } | null> {
      if (!token || token.length > 100 || b.base_rev <= 0 || b.force) return null;
      const now = d.now();
      const hash = sha256(token);
      const known = hot?.session(hash);
      if (known) hot?.dropData(dataKey(known.user_id, app));
      const r = await db.query<{ rev: string; updated_at: string; id: string; user_id: string; last_used: string; kind: string }>(
        `UPDATE app_data d SET rev = d.rev + 1, data = $3, device = $4, updated_at = GREATEST($5::bigint, d.updated_at + 1)
         FROM sessions s WHERE s.token_hash = $1 AND s.kind = 'api' AND d.user_id = s.user_id AND d.app = $2
           AND d.rev = $6::bigint AND d.data IS NOT NULL AND d.last_auto_at > $7::bigint
         RETURNING d.rev, d.updated_at, s.id, s.user_id, s.last_used, s.kind`,
        [hash, app, JSON.stringify(b.data), cleanText(b.device ?? '', 80), now, b.base_rev, now - config.versionEveryMs],
      );
      const row = r.rows[0];
      if (!row) return null;
      hot?.dropData(dataKey(row.user_id, app));
      await touch(known ?? { id: row.id, user_id: row.user_id, last_used: n(row.last_used), kind: row.kind }, country);
      return { rev: n(row.rev), updated_at: n(row.updated_at) };
    },

    /**
     * Writes a snapshot when `base_rev` is the current revision (or with `force`), under the next
     * revision, in one transaction that holds the app's row locked, so concurrent writers from any
     * process are serialised: each revision is answered once and none is lost.
     */
    async putData(a: Auth, app: string, b: { base_rev: number; data: unknown; device?: string; force?: boolean }) {
      const text = JSON.stringify(b.data);
      const device = cleanText(b.device ?? '', 80);
      hot?.dropData(dataKey(a.userId, app));
      return db.transaction(async (tx) => {
        const cur = await lockApp(tx, a.userId, app);
        if (b.base_rev !== cur.rev && !b.force) {
          fail(409, 'Your data changed on another device', cur.rev > 0 ? { rev: cur.rev, updated_at: cur.updated_at, device: cur.device, data: JSON.parse(cur.data as string) } : { rev: 0 });
        }
        const now = Math.max(d.now(), cur.updated_at + 1);
        if (cur.rev > 0 && cur.data !== null) {
          // A forced write replaces the cloud copy whatever revision it names (the conflict
          // screen's "keep this device" sends the current one), so the copy it replaces is kept.
          const overwrite = b.force === true || b.base_rev !== cur.rev;
          if (overwrite) await keepVersion(tx, a.userId, app, cur, 'before-overwrite', now);
          else if (now - cur.last_auto_at >= config.versionEveryMs) {
            await keepVersion(tx, a.userId, app, cur, 'auto', now);
            await tx.query('UPDATE app_data SET last_auto_at = $3 WHERE user_id = $1 AND app = $2', [a.userId, app, now]);
          }
        }
        const rev = cur.rev + 1;
        await tx.query('UPDATE app_data SET rev = $3, data = $4, device = $5, updated_at = $6 WHERE user_id = $1 AND app = $2', [a.userId, app, rev, text, device, now]);
        return { rev, updated_at: now };
      });
    },

    async versions(a: Auth, app: string) {
      const r = await db.query<{ id: string; updated_at: string; reason: string; device: string; rev: string; kept_at: string }>(
        'SELECT id, updated_at, reason, device, rev, kept_at FROM versions WHERE user_id = $1 AND app = $2 ORDER BY id DESC', [a.userId, app],
      );
      return { versions: r.rows.map((v) => ({ id: String(v.id), updated_at: n(v.updated_at), reason: v.reason, device: v.device, rev: n(v.rev), kept_at: n(v.kept_at) })) };
    },

    /** Makes an earlier copy current under a new revision; the copy it replaces is kept first. */
    async restore(a: Auth, app: string, id: string, baseRev: number) {
      if (!/^\d{1,18}$/.test(id)) fail(404, 'No such version');
      hot?.dropData(dataKey(a.userId, app));
      return db.transaction(async (tx) => {
        const cur = await lockApp(tx, a.userId, app);
        const v = (await tx.query<{ data: string; device: string }>('SELECT data, device FROM versions WHERE id = $1 AND user_id = $2 AND app = $3', [id, a.userId, app])).rows[0];
        if (!v) fail(404, 'No such version');
        if (baseRev !== cur.rev) fail(409, 'Your data just changed on another device', { rev: cur.rev });
        const now = Math.max(d.now(), cur.updated_at + 1);
        if (cur.rev > 0 && cur.data !== null) await keepVersion(tx, a.userId, app, cur, 'before-restore', now);
        const rev = cur.rev + 1;
        await tx.query('UPDATE app_data SET rev = $3, data = $4, device = $5, updated_at = $6 WHERE user_id = $1 AND app = $2', [a.userId, app, rev, v.data, v.device, now]);
        return { rev, updated_at: now };
      });
    },
  };

  /**
   * The session a token hash names with its copy of one app, for every lookup gathered in this
   * turn at once: one statement, one round trip (see gather.ts). The same token may appear more
   * than once; the ordinality ties each row to its lookup.
   */
  const readData = gather<{ hash: string; app: string }, DataRow | undefined>(async (keys) => {
    // Alone, the lookup takes the plainer statement: its plan finds one row by its key, where the
    // one for an array of keys costs a little more, which is felt when nothing else is waiting.
    if (keys.length === 1) {
      return (await db.query<DataRow>(
        `SELECT s.id, s.user_id, s.last_used, s.kind, d.rev, d.data, d.device, d.updated_at FROM sessions s
         LEFT JOIN app_data d ON d.user_id = s.user_id AND d.app = $2 WHERE s.token_hash = $1`, [keys[0].hash, keys[0].app],
      )).rows.slice(0, 1);
    }
    const r = await db.query<DataRow & { i: string }>(
      `SELECT q.i, s.id, s.user_id, s.last_used, s.kind, d.rev, d.data, d.device, d.updated_at
       FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS q(hash, app, i)
       JOIN sessions s ON s.token_hash = q.hash
       LEFT JOIN app_data d ON d.user_id = s.user_id AND d.app = q.app`,
      [keys.map((k) => k.hash), keys.map((k) => k.app)],
    );
    const out: (DataRow | undefined)[] = new Array(keys.length);
    for (const row of r.rows) out[Number(row.i) - 1] = row;
    return out;
  });

  async function touch(s: HotSession, country: string): Promise<void> {
    const now = d.now();
    if (now - s.last_used <= TOUCH_MS) return;
    s.last_used = now;
    await db.query(`UPDATE sessions SET last_used = $2, country = CASE WHEN $3 = '' THEN country ELSE $3 END WHERE id = $1`, [s.id, now, country]);
  }

  /** The app session a token hash names (from the in-process copy when there is one). */
  async function apiSession(hash: string): Promise<HotSession | null> {
    const have = hot?.session(hash);
    if (have) return have.kind === 'api' ? have : null;
    const g = hot?.gen() ?? 0;
    const r = await db.query<{ id: string; user_id: string; last_used: string; kind: string }>('SELECT id, user_id, last_used, kind FROM sessions WHERE token_hash = $1', [hash]);
    const row = r.rows[0];
    if (!row) return null;
    const s = { id: row.id, user_id: row.user_id, last_used: n(row.last_used), kind: row.kind };
    hot?.putSession(hash, s, g);
    return s.kind === 'api' ? s : null;
  }

  /** Makes sure the app's row exists, then locks it until the transaction ends. */
  async function lockApp(tx: Queryable, userId: string, app: string) {
    await tx.query('INSERT INTO app_data (user_id, app) VALUES ($1, $2) ON CONFLICT DO NOTHING', [userId, app]);
    const r = await tx.query<{ rev: string; data: string | null; device: string; updated_at: string; last_auto_at: string }>(
      'SELECT rev, data, device, updated_at, last_auto_at FROM app_data WHERE user_id = $1 AND app = $2 FOR UPDATE', [userId, app],
    );
    const row = r.rows[0];
    return { rev: n(row.rev), data: row.data, device: row.device, updated_at: n(row.updated_at), last_auto_at: n(row.last_auto_at) };
  }

  async function keepVersion(tx: Queryable, userId: string, app: string, cur: { rev: number; data: string | null; device: string; updated_at: number }, reason: string, now: number) {
    await tx.query('INSERT INTO versions (user_id, app, rev, data, device, updated_at, reason, kept_at) VALUES ($1,$2,$3,$4,$5,$6,$7,$8)',
      [userId, app, cur.rev, cur.data, cur.device, cur.updated_at, reason, now]);
    await tx.query(
      `DELETE FROM versions WHERE user_id = $1 AND app = $2 AND id NOT IN (SELECT id FROM versions WHERE user_id = $1 AND app = $2 ORDER BY id DESC LIMIT ${KEEP_VERSIONS})`,
      [userId, app],
    );
  }

  return svc;
}

export type Service = ReturnType<typeof createService>;

const NO_DATA = '{"rev":0,"updated_at":0,"data":null,"device":""}';

type DataRow = { id: string; user_id: string; last_used: string; kind: string; rev: string | null; data: string | null; device: string | null; updated_at: string | null };

const enc = new TextEncoder();

/**
 * The answer of GET /data as bytes, the stored snapshot spliced in as it is. Encoding the text to
 * UTF-8 was the largest single cost of that answer: a string joined from parts must be flattened
 * and is then encoded character by character, so the small head is encoded alone and the
 * snapshot, a flat string as it comes from the database, goes straight into the answer's buffer
 * through the TextEncoder, several times faster.
 */
function dataJson(row: Pick<DataRow, 'rev' | 'data' | 'device' | 'updated_at'> | undefined): Buffer {
  if (!row || !row.rev || n(row.rev) === 0 || row.data === null) return Buffer.from(NO_DATA);
  const head = Buffer.from(`{"rev":${n(row.rev)},"updated_at":${n(row.updated_at)},"device":${JSON.stringify(row.device ?? '')},"data":`);
  const size = Buffer.byteLength(row.data);
  const out = Buffer.allocUnsafe(head.length + size + 1);
  head.copy(out);
  // Both count a character the same way, so the snapshot fills its place exactly; should they
  // ever disagree, no byte of the unfilled buffer may go out.
  if (enc.encodeInto(row.data, out.subarray(head.length, head.length + size)).written !== size) return Buffer.from(head + row.data + '}');
  out[head.length + size] = 0x7d; // }
  return out;
}

export function checkPassword(pw: string): void {
  if (typeof pw !== 'string' || Array.from(pw).length < 8) fail(400, 'Use a password of at least 8 characters');
  if (pw.length > 256) fail(400, 'Use a password of at most 256 characters');
}
