/** Requests to the account service, with the fallback address and the end of a sign-in on 401. */
import { asObj } from '../lib/json';
import type { AccountCtx } from './ctx';
import type { Obj, ReqResult } from './types';

export const OFFLINE_TEXT = 'No connection. Check your internet and try again.';
export const API = '/api/v1';

const trim = (a: string | undefined): string => (typeof a === 'string' ? a.trim().replace(/\/+$/, '') : '');

/** The address requests go to now. */
export function baseOf(ctx: AccountCtx): string {
  const o = trim(ctx.addr.override);
  if (o) return o;
  const f = trim(ctx.addr.fallback);
  return ctx.onFallback && f ? f : trim(ctx.addr.base);
}

function offline(): ReqResult {
  return { ok: false, error: { message: OFFLINE_TEXT, status: 0, body: {}, offline: true } };
}

/**
 * One JSON request. `signOut` is called (before the failure is answered) when a signed-in
 * request outside /auth/ is refused with 401: the sign-in has ended on the service.
 */
export async function req(ctx: AccountCtx, method: string, path: string, body: unknown, signOut: () => void): Promise<ReqResult> {
  const http = ctx.p.http;
  if (!http) return offline();
  await ctx.tokenReady;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = ctx.token;
  if (token) headers.Authorization = 'Bearer ' + token;
  const text = body === undefined ? undefined : JSON.stringify(body);
  const send = (base: string) => http.json({ method, url: base + API + path, headers, body: text });
  const base = baseOf(ctx);
  let res = await send(base);
  const fb = trim(ctx.addr.fallback);
  if (!res.ok && !trim(ctx.addr.override) && fb && base !== fb) {
    res = await send(fb);
    if (res.ok) ctx.onFallback = true;
  }
  if (!res.ok) return offline();
  const data: Obj = asObj(res.data) ?? {};
  const status = res.status;
  // Only the token this request carried ends: a sign-in made meanwhile stays.
  if (status === 401 && token && ctx.token === token && !path.startsWith('/auth/')) signOut();
  if (status < 200 || status > 299) {
    const msg = typeof data.error === 'string' && data.error !== '' ? data.error : 'Request failed (' + status + ')';
    return { ok: false, error: { message: msg, status, body: data, offline: false } };
  }
  return { ok: true, data };
}
