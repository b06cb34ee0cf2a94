/**
 * The account page, the reset page and the privacy page, plus account photos. The pages keep
 * their own cookie session (never the app's bearer token); every form posts a CSRF token that
 * must match the session's, or, before sign-in, the pre-session cookie's.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Ctx } from '../app.ts';
import { newToken, sameText, totpUri } from '../crypto.ts';
import { HttpError } from '../errors.ts';
import { COLOR_RE } from '../text.ts';
import { accountPage, codePage, forgotPage, privacyPage, resetPage, signInPage } from './pages.ts';
import { boundaryOf, parseMultipart, sniffImage } from './multipart.ts';
import { CSS } from './style.ts';

/**
 * Counts the picture's bytes alone. The upload route accepts a body of 300,000 + 65,536 = 365,536
 * bytes, so the multipart framing and the csrf field fit around a picture of exactly this size,
 * and one slightly over it still reaches the handler, which answers with a readable 413.
 */
export const MAX_PHOTO_BYTES = 300_000;
const SESSION = 'hc_session';
const PRE = 'hc_pre';
/**
 * 604,800, in seconds because Max-Age counts seconds. The session cookie gets this lifetime at
 * sign-in, and later requests do not extend it.
 */
const WEEK_S = 7 * 24 * 3600;

// Texts a redirect may ask the page to show; anything else in the address is ignored.
const MESSAGES: Record<string, string> = {
  saved: 'Profile saved', photo: 'Photo saved', photo_removed: 'Photo removed', password: 'Password changed',
  twofa_off: 'Two-step verification is off', ended: 'Device signed out', others: 'Other devices signed out',
  kept: 'Your account will be kept', out: 'Signed out', scheduled: 'Your account will be deleted in 7 days',
  deleted: 'Your account was deleted',
};

/**
 * Splits each part at its first "=", so "a=1; b=x=y" gives b the value "x=y". A part without "="
 * or without a name is dropped, a repeated name keeps its last value, and nothing is
 * percent-decoded. No cookie header gives an empty object.
 */
function cookies(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

/**
 * The value goes into the header unescaped, so callers must pass text without ";" or line breaks.
 * An empty value with maxAge 0 makes the browser drop the cookie; that works because name and path
 * match those it was set with. Fastify adds up set-cookie headers, so one reply can set both
 * cookies.
 */
function setCookie(req: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAge: number): void {
  // Added only under https, since browsers generally refuse a Secure cookie that arrives over
  // plain http and the sign-in would not hold.
  const secure = req.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${name}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`);
}

const form = (max = 256) => ({ type: 'string', maxLength: max }) as const;
/**
 * Adds csrf to the fields and to the required list of every form schema built here, so body({},
 * []) still demands a token. Required means present, not filled: an empty string passes, and the
 * handlers' own checks have to refuse it.
 */
const body = (properties: Record<string, unknown>, required: string[]) => ({ body: { type: 'object', additionalProperties: false, properties: { csrf: form(100), ...properties }, required: ['csrf', ...required] } });

export async function webRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const svc = ctx.service;
  const L = ctx.config.limits;
  const perAddress = (name: string, max: number) => ({ rateLimit: { max, timeWindow: L.window, keyGenerator: (req: FastifyRequest) => `${name}:${req.ip}` } });
  const sendHtml = (reply: FastifyReply, s: string, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(s);

  // Returns a session at whatever stage it has reached, including one still waiting for its second
  // step. Callers that change the account must therefore check stage too, as signedIn does.
  const session = async (req: FastifyRequest) => {
    const t = cookies(req)[SESSION];
    return t ? svc.authenticate(t, 'web', ctx.country(req)) : null;
  };
  /** The pre-session value for forms shown before sign-in, made when missing. */
  const pre = (req: FastifyRequest, reply: FastifyReply): string => {
    const have = cookies(req)[PRE];
    // A well-formed value is reused, so forms open in several tabs keep matching the one cookie.
    // The pattern has to accept what newToken returns; otherwise each page view would replace the
    // cookie and expire the forms already open.
    if (have && /^[A-Za-z0-9_-]{43}$/.test(have)) return have;
    const v = newToken();
    // One hour, counted from the moment the value is made: the reuse above returns before this
    // line, so opening another form does not renew it.
    setCookie(req, reply, PRE, v, 3600);
    return v;
  };
  const checkPre = (req: FastifyRequest, csrf: string) => {
    const have = cookies(req)[PRE] ?? '';
    // The emptiness test comes first because a missing cookie reads as "" and the schema lets an
    // empty csrf through; compared alone, the two would match.
    if (!have || !sameText(have, csrf)) throw new HttpError(403, 'This form has expired. Open the page again and retry.');
  };
  /** The signed-in session a form came from, its token checked. */
  const signedIn = async (req: FastifyRequest, csrf: string) => {
    const s = await session(req);
    // No session, an unfinished second step and a wrong token all get the same answer. Inside act
    // this 403 is caught and shown on whichever page view picks.
    if (!s || s.stage !== 'ok' || !sameText(s.csrf, csrf)) throw new HttpError(403, 'This form has expired. Open the page again and retry.');
    return s;
  };
  // Reads the session afresh and picks the page from it: sign-in without one, the code form while
  // the second step is open, the account page otherwise. An undefined status falls back to
  // sendHtml's default of 200.
  const view = async (req: FastifyRequest, reply: FastifyReply, extra: { msg?: string; error?: string; codes?: string[]; status?: number } = {}) => {
    const s = await session(req);
    if (!s) return sendHtml(reply, signInPage(pre(req, reply), { msg: extra.msg, error: extra.error }), extra.status);
    if (s.stage !== 'ok') return sendHtml(reply, codePage(s.csrf, extra.error), extra.status);
    const user = await svc.mustUser(s.userId);
    const rec = (await svc.me(s)).user;
    let setup: { secret: string; qr: string } | undefined;
    // A started but unconfirmed setup shows its secret and QR code on each visit. Fresh backup
    // codes suppress that block, so the answer that confirms the setup does not offer it again.
    if (!rec.twofa && !extra.codes) {
      const secret = await svc.pendingTotp(s);
      if (secret) setup = { secret, qr: await QRCode.toString(totpUri(secret, user.email), { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }) };
    }
    return sendHtml(reply, accountPage({
      user: rec, csrf: s.csrf, sessions: await svc.webSessions(s), backupLeft: await svc.backupCodesLeft(s),
      msg: extra.msg, error: extra.error, setup, codes: extra.codes, now: ctx.now(),
    }), extra.status);
  };
  /** Runs a form's action; a refusal is shown on the page, success goes back to it (so a reload does not post again). */
  const act = async (req: FastifyRequest, reply: FastifyReply, fn: () => Promise<string | void>, anchor = '') => {
    try {
      const msg = await fn();
      // The message is put into the address unencoded, so fn must return a key of MESSAGES or
      // nothing. "saved" with "#profile" gives /account?msg=saved#profile; no message with
      // "#security" gives /account#security. Status 303 makes the browser follow with a GET.
      return reply.redirect(`/account${msg ? '?msg=' + msg : ''}${anchor}`, 303);
    } catch (e) {
      // Only refusals below 500 are shown with their own text; anything else is rethrown to
      // Fastify's error handling.
      if (e instanceof HttpError && e.statusCode < 500) return view(req, reply, { error: e.message, status: e.statusCode });
      throw e;
    }
  };
  const device = (req: FastifyRequest) => {
    const ua = String(req.headers['user-agent'] ?? '');
    // The order matters: Android browsers also say "Linux", and iPhones say "like Mac OS X", so
    // the narrower names are tested first. An iPad that names itself is labelled iPhone.
    const os = /Android/.test(ua) ? 'Android' : /iPhone|iPad/.test(ua) ? 'iPhone' : /Mac OS/.test(ua) ? 'Mac' : /Windows/.test(ua) ? 'Windows' : /Linux/.test(ua) ? 'Linux' : '';
    return 'Web browser' + (os ? ' · ' + os : '');
  };

  app.get('/account/style.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(CSS));
  app.get('/privacy', async (_req, reply) => sendHtml(reply, privacyPage()));

  app.get('/account', async (req, reply) => {
    const m = (req.query as Record<string, unknown>).msg;
    // A repeated msg parameter arrives as an array and is ignored.
    return view(req, reply, { msg: typeof m === 'string' ? MESSAGES[m] : undefined });
  });

  app.post('/account/login', { config: perAddress('login', L.login), schema: body({ email: form(254), password: form() }, ['email', 'password']) }, async (req, reply) => {
    const b = req.body as { csrf: string; email: string; password: string };
    checkPre(req, b.csrf);
    try {
      const s = await svc.webLogin(b.email, b.password, ctx.country(req), device(req));
      setCookie(req, reply, SESSION, s.token, WEEK_S);
      // The same redirect serves both outcomes of the password step: view shows the code form if
      // the new session still needs its second step, and the account page if not.
      return reply.redirect('/account', 303);
    } catch (e) {
      // The form comes back with the address filled in but not the password, and with the same
      // pre-session value while its cookie is still valid.
      if (e instanceof HttpError && e.statusCode < 500) return sendHtml(reply, signInPage(pre(req, reply), { email: b.email, error: e.message }), e.statusCode);
      throw e;
    }
  });

  app.post('/account/code', { config: perAddress('twofa', L.twofa), schema: body({ code: form(32) }, ['code']) }, async (req, reply) => {
    const b = req.body as { csrf: string; code: string };
    const s = await session(req);
    // signedIn cannot be used here because it demands stage "ok"; this form belongs to a session
    // that is exactly at "twofa". No new cookie is set afterwards: the same token carries on once
    // webSecondStep has succeeded.
    if (!s || s.stage !== 'twofa' || !sameText(s.csrf, b.csrf)) throw new HttpError(403, 'This form has expired. Open the page again and retry.');
    try {
      await svc.webSecondStep(s, b.code);
    } catch (e) {
      if (e instanceof HttpError && e.statusCode < 500) return sendHtml(reply, codePage(s.csrf, e.message), e.statusCode);
      throw e;
    }
    return reply.redirect('/account', 303);
  });

  app.post('/account/logout', { schema: body({}, []) }, async (req, reply) => {
    const s = await session(req);
    // Any stage may sign out, so someone stuck at the code form can leave. Without a session there
    // is no token to compare, and the cookie is simply cleared.
    if (s && !sameText(s.csrf, (req.body as { csrf: string }).csrf)) throw new HttpError(403, 'This form has expired. Open the page again and retry.');
    await svc.logout(s);
    setCookie(req, reply, SESSION, '', 0);
    return reply.redirect('/account?msg=out', 303);
  });

  app.get('/account/forgot', async (req, reply) => sendHtml(reply, forgotPage(pre(req, reply))));
  app.post('/account/forgot', { config: perAddress('forgot', L.forgot), schema: body({ email: form(254) }, ['email']) }, async (req, reply) => {
    const b = req.body as { csrf: string; email: string };
    checkPre(req, b.csrf);
    try {
      await svc.forgot(b.email);
    } catch (e) {
      if (e instanceof HttpError && e.statusCode < 500) return sendHtml(reply, forgotPage(pre(req, reply), { error: e.message }), e.statusCode);
      throw e;
    }
    return sendHtml(reply, forgotPage(pre(req, reply), { msg: 'If an account uses that address, a link to choose a new password is on its way.' }));
  });

  app.get('/account/reset', async (req, reply) => {
    const t = (req.query as Record<string, unknown>).token;
    // The limit of 100 matches the reset form's schema. A longer, repeated or missing token
    // becomes "", which skips the lookup and shows the page as invalid with status 400.
    const token = typeof t === 'string' && t.length <= 100 ? t : '';
    const ok = token !== '' && (await svc.resetValid(token));
    return sendHtml(reply, resetPage(pre(req, reply), token, { invalid: !ok }), ok ? 200 : 400);
  });
  app.post('/account/reset', { schema: body({ token: form(100), password: form() }, ['token', 'password']) }, async (req, reply) => {
    const b = req.body as { csrf: string; token: string; password: string };
    checkPre(req, b.csrf);
    try {
      await svc.reset(b.token, b.password);
    } catch (e) {
      if (e instanceof HttpError && e.statusCode < 500) {
        // Asked again after a refusal, because the page depends on it: if the link still holds,
        // the form returns with the error for another try; if not, the page is marked invalid.
        const valid = await svc.resetValid(b.token);
        return sendHtml(reply, resetPage(pre(req, reply), b.token, { error: e.message, invalid: !valid }), e.statusCode);
      }
      throw e;
    }
    setCookie(req, reply, SESSION, '', 0);
    return sendHtml(reply, resetPage(pre(req, reply), '', { done: true }));
  });

  // Both fields are optional, and a missing one reaches updateProfile as undefined. Only the
  // source of COLOR_RE is handed over, so flags on that expression have no effect here.
  app.post('/account/profile', { schema: body({ name: form(200), color: { type: 'string', pattern: COLOR_RE.source } }, []) }, async (req, reply) => {
    const b = req.body as { csrf: string; name?: string; color?: string };
    return act(req, reply, async () => {
      const s = await signedIn(req, b.csrf);
      await svc.updateProfile(s, { name: b.name, color: b.color });
      return 'saved';
    }, '#profile');
  });

  app.post('/account/photo', { bodyLimit: MAX_PHOTO_BYTES + 64 * 1024 }, async (req, reply) => {
    const boundary = boundaryOf(req.headers['content-type']);
    // There is no schema, since the body must arrive as a raw Buffer. Any other body, or a content
    // type without a boundary, is refused before act runs, so that error goes to Fastify's error
    // handling and not onto the account page.
    const parts = Buffer.isBuffer(req.body) && boundary ? parseMultipart(req.body, boundary) : null;
    if (!parts) throw new HttpError(400, 'Invalid request: send the photo from the form');
    // The token travels as a plain field, so a part with a filename does not count. It is read
    // here but compared inside act, which lets a stale form be answered on the page.
    const csrf = parts.find((p) => p.name === 'csrf' && p.filename === null)?.data.toString('utf8') ?? '';
    return act(req, reply, async () => {
      const s = await signedIn(req, csrf);
      const file = parts.find((p) => p.name === 'photo' && p.filename !== null);
      if (!file || file.data.length === 0) throw new HttpError(400, 'Choose a picture first');
      if (file.data.length > MAX_PHOTO_BYTES) throw new HttpError(413, 'That picture is larger than 300 KB. Choose a smaller one.');
      const kind = sniffImage(file.data);
      // Some senders use the alias image/jpg; it is mapped to image/jpeg so that the comparison
      // with the type found in the bytes does not reject a real JPEG.
      const claimed = file.type === 'image/jpg' ? 'image/jpeg' : file.type;
      if (!kind) throw new HttpError(400, 'Use a PNG, JPEG or WebP picture');
      if (claimed !== kind) throw new HttpError(400, 'That file is not the kind of picture its name says');
      // Buffer.from copies the bytes, so the stored photo shares no memory with the request body.
      await svc.setPhoto(s, kind, Buffer.from(file.data));
      return 'photo';
    }, '#profile');
  });

  app.post('/account/photo/remove', { schema: body({}, []) }, async (req, reply) => act(req, reply, async () => {
    const s = await signedIn(req, (req.body as { csrf: string }).csrf);
    await svc.setPhoto(s, null, null);
    return 'photo_removed';
  }, '#profile'));

  app.post('/account/password', { schema: body({ current: form(), password: form() }, ['current', 'password']) }, async (req, reply) => {
    const b = req.body as { csrf: string; current: string; password: string };
    return act(req, reply, async () => {
      const s = await signedIn(req, b.csrf);
      await svc.changePassword(s, b.current, b.password);
      return 'password';
    }, '#security');
  });

  app.post('/account/twofa/start', { schema: body({}, []) }, async (req, reply) => act(req, reply, async () => {
    // Returns no message: the redirect leads back to view, which finds the pending secret and
    // shows the QR code.
    await svc.startTotp(await signedIn(req, (req.body as { csrf: string }).csrf));
  }, '#security'));

  app.post('/account/twofa/confirm', { config: perAddress('twofa', L.twofa), schema: body({ code: form(32) }, ['code']) }, async (req, reply) => {
    const b = req.body as { csrf: string; code: string };
    let codes: string[];
    try {
      // Does not go through act, because a redirect would lose the backup codes; they have to be
      // part of this very response.
      codes = await svc.confirmTotp(await signedIn(req, b.csrf), b.code);
    } catch (e) {
      if (e instanceof HttpError && e.statusCode < 500) return view(req, reply, { error: e.message, status: e.statusCode });
      throw e;
    }
    // Shown in this answer only: the codes are stored as hashes and cannot be shown again.
    return view(req, reply, { codes, msg: 'Two-step verification is on' });
  });

  app.post('/account/twofa/off', { config: perAddress('twofa', L.twofa), schema: body({ password: form(), code: form(32) }, ['password', 'code']) }, async (req, reply) => {
    const b = req.body as { csrf: string; password: string; code: string };
    return act(req, reply, async () => {
      await svc.disableTotp(await signedIn(req, b.csrf), b.password, b.code);
      return 'twofa_off';
    }, '#security');
  });

  app.post('/account/sessions/end', { schema: body({ id: { type: 'string', pattern: '^[0-9a-f]{18}$' } }, ['id']) }, async (req, reply) => {
    const b = req.body as { csrf: string; id: string };
    return act(req, reply, async () => {
      await svc.endSession(await signedIn(req, b.csrf), b.id);
      return 'ended';
    }, '#security');
  });

  app.post('/account/sessions/others', { schema: body({}, []) }, async (req, reply) => act(req, reply, async () => {
    await svc.endOtherSessions(await signedIn(req, (req.body as { csrf: string }).csrf));
    return 'others';
  }, '#security'));

  app.post('/account/delete', {
    config: perAddress('twofa', L.twofa),
    schema: body({ password: form(), code: form(32), mode: { type: 'string', enum: ['grace', 'now'] } }, ['password']),
  }, async (req, reply) => {
    const b = req.body as { csrf: string; password: string; code?: string; mode?: 'grace' | 'now' };
    return act(req, reply, async () => {
      const s = await signedIn(req, b.csrf);
      const mode = b.mode ?? 'grace';
      // A form sends an untouched code field as "", which is turned into undefined so that it
      // counts as no code given.
      await svc.deleteAccount(s, { password: b.password, code: b.code || undefined, mode });
      // The cookie stays in the grace case, since cancelling the deletion through /account/keep
      // needs a signed-in session.
      if (mode === 'grace') return 'scheduled';
      // The account and its sessions are gone: the cookie names nothing any more.
      setCookie(req, reply, SESSION, '', 0);
      return 'deleted';
    }, '#security');
  });

  app.post('/account/keep', { schema: body({}, []) }, async (req, reply) => act(req, reply, async () => {
    await svc.cancelDeletion(await signedIn(req, (req.body as { csrf: string }).csrf));
    return 'kept';
  }));

  app.get('/photo/:id', async (req, reply) => {
    const p = await svc.photo((req.params as { id: string }).id);
    if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // The type was checked from the bytes at upload; the address changes with every new photo.
    return reply.type(p.type).header('cache-control', 'public, max-age=31536000, immutable').header('content-disposition', 'inline').send(p.bytes);
  });
}
