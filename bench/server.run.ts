/**
 * The account service under load on loopback: requests per second and p50/p99 latency for
 * GET /data, PUT /data (each client writing on its last revision), GET /me and a bare route of
 * the same framework (the floor), at 1, 16 and 128 concurrent clients; on the embedded
 * database (one process) and on PostgreSQL (two processes behind one database, clients split
 * between them). Every revision a PUT answers is checked afterwards: none may be lost or
 * answered twice. Each measurement stops after a bounded time or number of requests.
 * Prints figures; asserts nothing about speed.
 */
import { afterAll, describe, it } from 'vitest';
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { buildService, spawnService } from '../server/spawn';
import { startPgCluster, type PgCluster } from '../server/pgtest';

const CONCURRENCY = [1, 16, 128];
const MAX_MS = Number(process.env.BENCH_SERVER_MS) || 2500;
// High enough that every row runs for the same time: a row cut short by a count (the floor, at
// tens of thousands a second) measures a fraction of a second and little else.
const MAX_REQ = 400_000;
const WARM_REQ = 200;
// BENCH_SERVER_BACKENDS=postgres (or embedded) runs one backend; BENCH_DB_POOL sets the connections per process.
const BACKENDS = (process.env.BENCH_SERVER_BACKENDS || 'embedded,postgres').split(',');
const POOL = process.env.BENCH_DB_POOL || '20';

const out: string[] = [];
const say = (s: string): void => {
  out.push(s);
  console.log(s);
};
afterAll(() => console.log('\n==== account service benchmark ====\n' + out.join('\n')));

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function send(base: string, method: string, path: string, token?: string, body?: string): Promise<{ status: number; text: string }> {
  const u = new URL(base + path);
  return new Promise((ok, fail) => {
    const headers: Record<string, string | number> = { 'content-type': 'application/json' };
    if (token) headers.authorization = 'Bearer ' + token;
    if (body !== undefined) headers['content-length'] = Buffer.byteLength(body);
    const req = request({ agent, host: u.hostname, port: u.port, path: u.pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

interface Client { base: string; token: string; rev: number; revs: number[] }

/** A ~8 KB snapshot, about what the game's mirror record weighs. */
function snapshot(i: number, n: number): string {
  const ls: Record<string, string> = { 'kavrisa.cloud': JSON.stringify({ v: 1, save: 'x'.repeat(8000), n }) };
  return JSON.stringify({ base_rev: 0, data: { v: 1, ls, at: n, client: i }, device: 'Bench · Kavrisa', force: false });
}

type Op = 'floor' | 'GET /me' | 'GET /data' | 'PUT /data';

const THREADS = Math.max(1, Number(process.env.BENCH_THREADS) || 4);
let pool: Worker[] = [];
afterAll(async () => {
  await Promise.all(pool.map((w) => w.terminate()));
});

/**
 * Runs one route at `c` concurrent clients, spread over load generator threads so that the
 * client side is not what is measured; the clients' revisions come back updated.
 */
async function runOp(op: Op, clients: Client[], c: number): Promise<{ rps: number; p50: number; p99: number; n: number; errors: number }> {
  if (!pool.length) pool = Array.from({ length: THREADS }, () => new Worker(new URL('./server-load.mjs', import.meta.url)));
  const used = clients.slice(0, c);
  const shares = pool.map((_, t) => used.filter((_, i) => i % pool.length === t)).filter((x) => x.length);
  const start = Date.now() + 300 + 20 * Math.ceil(WARM_REQ / c);
  const results = await Promise.all(shares.map((share, t) => new Promise<{ lat: number[]; errors: number; ms: number; clients: Client[] }>((ok) => {
    pool[t].once('message', ok);
    pool[t].postMessage({ op, clients: share, maxMs: MAX_MS, maxReq: Math.ceil(MAX_REQ / shares.length), warm: Math.ceil(WARM_REQ / c), start });
  })));
  results.forEach((r, t) => r.clients.forEach((cl, i) => Object.assign(shares[t][i], cl)));
  const lat = results.flatMap((r) => r.lat).sort((a, b) => a - b);
  const ms = Math.max(...results.map((r) => r.ms));
  const q = (p: number) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] ?? 0;
  return { rps: (lat.length / ms) * 1000, p50: q(0.5), p99: q(0.99), n: lat.length, errors: results.reduce((s, r) => s + r.errors, 0) };
}

async function prepare(urls: string[], n: number): Promise<Client[]> {
  const clients: Client[] = [];
  const tag = Date.now().toString(36);
  for (let i = 0; i < n; i += 8) {
    const batch = await Promise.all(Array.from({ length: Math.min(8, n - i) }, async (_, k) => {
      const base = urls[(i + k) % urls.length];
      const r = await send(base, 'POST', '/api/v1/auth/register', undefined, JSON.stringify({ name: 'B', email: `bench${tag}${i + k}@example.com`, password: 'bench password 1', app: 'kavrisa', device: 'Bench', client: 2 }));
      if (r.status !== 200) throw new Error('register failed: ' + r.text);
      const cl: Client = { base, token: JSON.parse(r.text).token, rev: 0, revs: [] };
      const w = await send(base, 'PUT', '/api/v1/data/kavrisa', cl.token, snapshot(i + k, 0));
      cl.rev = JSON.parse(w.text).rev;
      cl.revs.push(cl.rev);
      return cl;
    }));
    clients.push(...batch);
  }
  return clients;
}

/** Lost: a revision answered that the account's history does not end on; duplicated: one answered twice. */
async function audit(clients: Client[]): Promise<{ lost: number; dup: number }> {
  let lost = 0;
  let dup = 0;
  for (const cl of clients) {
    dup += cl.revs.length - new Set(cl.revs).size;
    const cur = JSON.parse((await send(cl.base, 'GET', '/api/v1/data/kavrisa', cl.token)).text).rev as number;
    const sorted = [...cl.revs].sort((a, b) => a - b);
    sorted.forEach((r, i) => {
      if (r !== i + 1) lost++;
    });
    if (cur !== sorted[sorted.length - 1]) lost++;
  }
  return { lost, dup };
}

const f = (x: number, d = 1) => x.toFixed(d).padStart(8);

async function runBackend(name: string, urls: string[]): Promise<void> {
  const clients = await prepare(urls, Math.max(...CONCURRENCY));
  say(`\n${name}: ${urls.length} process${urls.length > 1 ? `es with ${POOL} connections each` : ''}, ${clients.length} accounts, snapshots of ~8 KB, clients on ${THREADS} load threads, ≤${MAX_MS} ms or ${MAX_REQ} requests per row`);
  say('  route        clients    req/s   p50 ms   p99 ms  requests  errors   vs floor');
  for (const c of CONCURRENCY) {
    let floor = 0;
    for (const op of ['floor', 'GET /data', 'PUT /data', 'GET /me'] as Op[]) {
      const r = await runOp(op, clients, c);
      if (op === 'floor') floor = r.rps;
      say(`  ${op.padEnd(12)} ${String(c).padStart(7)} ${f(r.rps, 0)} ${f(r.p50, 2)} ${f(r.p99, 2)} ${String(r.n).padStart(9)} ${String(r.errors).padStart(7)} ${op === 'floor' ? '        -' : f(floor / r.rps, 2) + 'x'}`);
    }
  }
  const a = await audit(clients);
  say(`  revisions: ${clients.reduce((s, c) => s + c.revs.length, 0)} answered, ${a.lost} lost, ${a.dup} duplicated`);
}

describe('account service', () => {
  const procs: ChildProcess[] = [];
  let cluster: PgCluster | null = null;
  const dirs: string[] = [];
  afterAll(async () => {
    for (const p of procs) p.kill('SIGTERM');
    await cluster?.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });
  const limits = { RATE_REGISTER: '100000', RATE_LOGIN: '100000' };

  it.runIf(BACKENDS.includes('embedded'))('on the embedded database', async () => {
    buildService();
    const dir = mkdtempSync(join(tmpdir(), 'kavrisa-bench-'));
    dirs.push(dir);
    const s = await spawnService({ KAVRISA_DATA: dir, ...limits });
    procs.push(s.proc);
    await runBackend('embedded (PGlite)', [s.url]);
  }, 600_000);

  it.runIf(BACKENDS.includes('postgres'))('on PostgreSQL with two service processes', async () => {
    buildService();
    cluster = await startPgCluster();
    if (!cluster) {
      say('\nPostgreSQL: skipped, no PostgreSQL binaries found');
      return;
    }
    const env = { DATABASE_URL: await cluster.createDb(), DB_POOL: POOL, ...limits };
    const [a, b] = await Promise.all([spawnService(env), spawnService(env)]);
    procs.push(a.proc, b.proc);
    await runBackend('PostgreSQL 15', [a.url, b.url]);
  }, 600_000);
});
