/** Every setting of the service comes from the environment, each with a safe default. */

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  poolSize: number;
  /** The built game, served from the same origin; empty serves none. */
  staticDir: string;
  /** The address the service is reached at, for links in mails; defaults to the listening one. */
  publicUrl: string;
  smtpUrl: string;
  mailFrom: string;
  /** Header a trusted proxy in front sets to the client's two-letter country; empty: none. */
  countryHeader: string;
  /** Trust X-Forwarded-For from the proxy in front (then the client address comes from it). */
  trustProxy: boolean;
  /** Largest snapshot body of PUT data, in bytes. */
  maxDataBytes: number;
  /** An automatic earlier copy is kept at most once per this many milliseconds per app. */
  versionEveryMs: number;
  /** Key for the two-step secrets at rest (any text); empty keeps them unencrypted. */
  secretKey: string;
  /** Per-address and per-account attempts allowed per window, for the guarded routes. */
  limits: { window: number; login: number; register: number; forgot: number; twofa: number };
  sweepEveryMs: number;
  /** Other origins whose pages may call the interface (a packaged app's, say); none by default. */
  corsOrigins: string[];
}

const num = (v: string | undefined, d: number): number => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n >= 0 ? n : d;
};

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const port = num(env.PORT, 8080);
  const host = env.HOST || '0.0.0.0';
  return {
    port,
    host,
    dataDir: env.KAVRISA_DATA || './data',
    databaseUrl: env.DATABASE_URL || '',
    poolSize: num(env.DB_POOL, 10),
    staticDir: env.KAVRISA_DIST ?? '',
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Halcyra Account <no-reply@localhost>',
    countryHeader: (env.COUNTRY_HEADER || '').toLowerCase(),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    maxDataBytes: num(env.MAX_DATA_BYTES, 1_000_000),
    versionEveryMs: num(env.VERSION_EVERY_MS, 10 * 60_000),
    secretKey: env.KAVRISA_SECRET || '',
    limits: {
      window: num(env.RATE_WINDOW_MS, 15 * 60_000),
      login: num(env.RATE_LOGIN, 20),
      register: num(env.RATE_REGISTER, 10),
      forgot: num(env.RATE_FORGOT, 5),
      twofa: num(env.RATE_TWOFA, 10),
    },
    sweepEveryMs: num(env.SWEEP_EVERY_MS, 60 * 60_000),
    corsOrigins: (env.CORS_ORIGINS || '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean),
  };
}
