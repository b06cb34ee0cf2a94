/**
 * A throw-away PostgreSQL cluster for tests and the benchmark: Debian's binaries, a temp
 * folder, a free loopback port, trust authentication for the user "app". initdb refuses to run
 * as root, so as root both it and pg_ctl run as the postgres user on a folder that user owns.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PgCluster {
  /** Address of a database on the cluster (made with `createDb`, or "postgres"). */
  url(db?: string): string;
  /** Makes a fresh, empty database and answers its address. */
  createDb(): Promise<string>;
  stop(): Promise<void>;
}

/** The folder of Debian's PostgreSQL binaries, newest first; null when none is installed. */
export function pgBinDir(): string | null {
  const base = '/usr/lib/postgresql';
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  if (!existsSync(base)) return null;
  const v = readdirSync(base).filter((d) => existsSync(join(base, d, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return v.length ? join(base, v[0], 'bin') : null;
}

export const PG_SKIP_MESSAGE = 'PostgreSQL tests skipped: no PostgreSQL binaries found (install Debian\'s postgresql, or set PG_BIN)';

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => ok(a && typeof a === 'object' ? a.port : 0));
    });
  });
}

export async function startPgCluster(): Promise<PgCluster | null> {
  const bin = pgBinDir();
  if (!bin) return null;
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'kavrisa-pg-'));
  const data = join(dir, 'data');
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
  }
  const run = (cmd: string, args: string[]) => {
    const full = join(bin, cmd);
    if (root) execFileSync('runuser', ['-u', 'postgres', '--', full, ...args], { stdio: 'pipe' });
    else execFileSync(full, args, { stdio: 'pipe' });
  };
  const port = await freePort();
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'app', '-E', 'UTF8', '--no-sync']);
  run('pg_ctl', ['-D', data, '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`, '-l', join(dir, 'log'), '-w', 'start']);
  const url = (db = 'postgres') => `postgres://app@127.0.0.1:${port}/${db}`;
  let n = 0;
  return {
    url,
    async createDb() {
      const name = `t${process.pid}_${++n}_${Date.now() % 100000}`;
      const { default: pg } = await import('pg');
      const c = new pg.Client({ connectionString: url() });
      await c.connect();
      try {
        await c.query(`CREATE DATABASE ${name}`);
      } finally {
        await c.end();
      }
      return url(name);
    },
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
