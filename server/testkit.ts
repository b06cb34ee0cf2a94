/**
 * Starts the real service in this process for tests: loopback, a free port, an embedded
 * database in a fresh temp folder (removed at close), optionally serving a built game from the
 * same origin. Mails (password reset links) are kept for the test to read, and two-step codes
 * can be made for any secret.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { totpCode } from './crypto.ts';
import type { Mail, Service } from './service.ts';

export interface TestService {
  url: string;
  close(): Promise<void>;
  /** Every mail the service sent, oldest first (unless SMTP_URL was set). */
  mails: Mail[];
  /** Lines the service wrote to its log. */
  logs: string[];
  /** The newest password reset link sent to an address, or null. */
  resetLink(email: string): string | null;
  /** The current six-digit code for a two-step secret (as shown on the account page). */
  totp(secret: string, at?: number): string;
  /** Runs the deletion sweep now (it also runs on its own timer). */
  sweep(): Promise<number>;
  /** The service itself, for calls that must start in one turn of the event loop. */
  service: Service;
}

export interface TestServiceOptions {
  staticDir?: string;
  env?: Record<string, string>;
  /** A clock for the service (expiry, grace, code steps); the wall clock by default. */
  now?: () => number;
}

export async function startTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const dir = opts.env?.DATABASE_URL ? null : mkdtempSync(join(tmpdir(), 'kavrisa-svc-'));
  const config = loadConfig({
    RATE_LOGIN: '1000', RATE_REGISTER: '1000', RATE_FORGOT: '1000', RATE_TWOFA: '1000',
    ...opts.env,
    KAVRISA_DATA: dir ?? '', KAVRISA_DIST: opts.staticDir ?? '', HOST: '127.0.0.1', PORT: '0',
  });
  const mails: Mail[] = [];
  const logs: string[] = [];
  const { app, service } = await buildApp({
    config,
    now: opts.now,
    log: (l) => logs.push(l),
    // With SMTP_URL among the settings, mails go to that server instead.
    mail: config.smtpUrl ? undefined : async (m) => {
      mails.push(m);
    },
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (e) {
    await app.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const a = app.server.address();
  const url = `http://127.0.0.1:${a && typeof a === 'object' ? a.port : 0}`;
  return {
    url,
    mails,
    logs,
    resetLink(email) {
      for (let i = mails.length - 1; i >= 0; i--) {
        if (mails[i].to !== email.trim().toLowerCase()) continue;
        const m = /https?:\/\/\S+\/account\/reset\?token=[A-Za-z0-9_-]+/.exec(mails[i].text);
        if (m) return m[0];
      }
      return null;
    },
    sweep: () => service.sweep(),
    service,
    totp: (secret, at) => totpCode(secret, at ?? (opts.now ?? Date.now)()),
    async close() {
      await app.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
