/**
 * The schema, as an ordered list of migrations; each is a list of statements. Never edit one
 * that has shipped: add the next. Times are milliseconds since the epoch in bigint columns.
 * Secrets (passwords, tokens, backup codes, reset links) appear only as hashes.
 */
export const MIGRATIONS: string[][] = [
  [
    `CREATE TABLE users (
      id text PRIMARY KEY,
      email text NOT NULL UNIQUE,
      name text NOT NULL DEFAULT '',
      username text UNIQUE,
      color text NOT NULL DEFAULT '#0a84ff',
      avatar text NOT NULL DEFAULT '',
      avatar_art text NOT NULL DEFAULT '',
      photo_id text,
      photo_type text,
      photo bytea,
      pw_hash text NOT NULL,
      totp_secret text,
      totp_pending text,
      totp_step bigint NOT NULL DEFAULT 0,
      delete_at bigint,
      created_at bigint NOT NULL
    )`,
    `CREATE TABLE sessions (
      id text PRIMARY KEY,
      token_hash text NOT NULL UNIQUE,
      user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind text NOT NULL DEFAULT 'api',
      device text NOT NULL DEFAULT '',
      country text NOT NULL DEFAULT '',
      app text NOT NULL DEFAULT '',
      csrf text NOT NULL DEFAULT '',
      stage text NOT NULL DEFAULT 'ok',
      created_at bigint NOT NULL,
      last_used bigint NOT NULL
    )`,
    'CREATE INDEX sessions_user ON sessions (user_id)',
    `CREATE TABLE backup_codes (
      user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      code_hash text NOT NULL,
      used_at bigint,
      PRIMARY KEY (user_id, code_hash)
    )`,
    `CREATE TABLE reset_tokens (
      token_hash text PRIMARY KEY,
      user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at bigint NOT NULL,
      used_at bigint
    )`,
    `CREATE TABLE app_data (
      user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      app text NOT NULL,
      rev bigint NOT NULL DEFAULT 0,
      data text,
      device text NOT NULL DEFAULT '',
      updated_at bigint NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, app)
    )`,
    `CREATE TABLE versions (
      id bigserial PRIMARY KEY,
      user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      app text NOT NULL,
      rev bigint NOT NULL,
      data text NOT NULL,
      device text NOT NULL DEFAULT '',
      updated_at bigint NOT NULL,
      reason text NOT NULL,
      kept_at bigint NOT NULL
    )`,
    'CREATE INDEX versions_app ON versions (user_id, app, id)',
    `CREATE TABLE rate_hits (
      key text PRIMARY KEY,
      count integer NOT NULL,
      reset_at bigint NOT NULL
    )`,
  ],
  [
    // When the last automatic earlier copy of the app was kept, so a write need not look it up.
    'ALTER TABLE app_data ADD COLUMN last_auto_at bigint NOT NULL DEFAULT 0',
  ],
];
