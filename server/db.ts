/**
 * Storage: one small interface over two backends that run the same SQL. The embedded one is
 * PostgreSQL compiled to WebAssembly (PGlite) in a data folder, for one machine with nothing to
 * set up; the other is a PostgreSQL server reached through a connection pool, which several
 * service processes can share.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PGlite as PGliteDb } from '@electric-sql/pglite';
import { MIGRATIONS } from './migrations.ts';

export type Row = Record<string, unknown>;

export interface Queryable {
  /** Runs one statement with `$1`-style parameters; answers its rows and how many it changed. */
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[]; count: number }>;
}

export interface Db extends Queryable {
  /** Runs `fn` inside BEGIN/COMMIT on one connection; a throw rolls everything back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly kind: 'embedded' | 'postgres';
}

export async function openPglite(dir: string): Promise<Db> {
  mkdirSync(dir, { recursive: true });
  // The folder often sits inside a checkout (./data by default): keep it out of version control.
  const ignore = join(dir, '.gitignore');
  if (!existsSync(ignore)) writeFileSync(ignore, '*\n');
  const unlock = lockFolder(dir);
  const { PGlite } = await import('@electric-sql/pglite');
  let pg: PGliteDb;
  try {
    pg = await PGlite.create(join(dir, 'pglite'));
  } catch (e) {
    unlock();
    throw e;
  }
  const wrap = (q: { query: (s: string, p?: unknown[]) => Promise<{ rows: unknown[]; affectedRows?: number }> }): Queryable => ({
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      const r = await q.query(sql, params);
      return { rows: r.rows as T[], count: r.affectedRows ?? r.rows.length };
    },
  });
  const base = wrap(pg);
  return {
    kind: 'embedded',
    query: base.query,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    close: async () => {
      try {
        await pg.close();
      } finally {
        unlock();
      }
    },
  };
}

/**
 * The embedded database must have one process only: two writing one folder would corrupt it.
 * A lock file names the owner; one left by a process that no longer runs is taken over.
 */
function lockFolder(dir: string): () => void {
  const file = join(dir, 'pglite.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => rmSync(file, { force: true });
    } catch {
      const pid = Number(readFileSync(file, 'utf8'));
      let alive: boolean;
      try {
        alive = pid > 0 && (pid === process.pid || process.kill(pid, 0));
      } catch {
        alive = false;
      }
      if (alive) throw new Error(`The data folder ${dir} is in use by process ${pid}. Stop it, or give this one its own KAVRISA_DATA (or a DATABASE_URL).`);
      rmSync(file, { force: true });
    }
  }
  throw new Error(`Could not lock the data folder ${dir}`);
}

export async function openPostgres(url: string, poolSize = 10): Promise<Db> {
  const { default: pg } = await import('pg');
  // Every statement here finds its rows by a key, so one plan made once per connection serves
  // every value. Left to choose, PostgreSQL plans the gathered lookup of cloud data (an array of
  // keys) afresh on every run, since a plan for the actual array always looks cheaper than one
  // for an array of unknown length: that planning takes several times as long as the lookup.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, options: '-c plan_cache_mode=force_generic_plan' });
  // An idle client that loses its server must not take the process down with it.
  pool.on('error', () => {});
  // Statements are prepared once per connection and reused by name: the server then neither
  // parses nor plans the same text again, which is most of the cost of a short query.
  const names = new Map<string, string>();
  const nameOf = (sql: string): string | undefined => {
    if (!/^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(sql)) return undefined;
    let n = names.get(sql);
    if (!n) names.set(sql, (n = 's' + names.size));
    return n;
  };
  type Client = { query: (q: { text: string; values: unknown[]; name?: string }) => Promise<{ rows: unknown[]; rowCount: number | null }> };
  const run = async <T extends Row>(c: Client, sql: string, params: unknown[] = []) => {
    const r = await c.query({ text: sql, values: params, name: nameOf(sql) });
    return { rows: r.rows as T[], count: r.rowCount ?? r.rows.length };
  };
  return {
    kind: 'postgres',
    query: (sql, params) => run(pool as unknown as Client, sql, params),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const out = await fn({ query: (sql, params) => run(client as unknown as Client, sql, params) });
        await client.query('COMMIT');
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/**
 * Applies the migrations not yet recorded, in order, each in its own transaction. The advisory
 * lock makes processes that start together against one server take turns.
 */
export async function migrate(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(72616401)');
    await tx.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at bigint NOT NULL)');
    const done = new Set((await tx.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => Number(r.version)));
    for (let i = 0; i < MIGRATIONS.length; i++) {
      if (done.has(i + 1)) continue;
      for (const stmt of MIGRATIONS[i]) await tx.query(stmt);
      await tx.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [i + 1, Date.now()]);
    }
  });
}

export async function openDb(opts: { databaseUrl?: string; dataDir: string; poolSize?: number }): Promise<Db> {
  const db = opts.databaseUrl ? await openPostgres(opts.databaseUrl, opts.poolSize) : await openPglite(opts.dataDir);
  try {
    await migrate(db);
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  return db;
}
