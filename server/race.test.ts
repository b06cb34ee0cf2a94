/*
 * Starts two service processes on one fresh PostgreSQL database and checks that they behave as one
 * service. The setup fills the two base addresses, and the tests then split their calls between
 * them. The processes share nothing here but the database, so agreement on sessions, revisions and
 * counters has to come from its rows. Each data test registers its own account, so revisions start
 * from 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { buildService, spawnService } from './spawn.ts';
import { startPgCluster, type PgCluster } from './pgtest.ts';
import { call, HAVE_PG, register } from './testutil.ts';

const T = 120_000;

describe.skipIf(!HAVE_PG)('two service processes on one PostgreSQL', () => {
  let cluster: PgCluster | null = null;
  const procs: ChildProcess[] = [];
  let A = '';
  let B = '';
  beforeAll(async () => {
    buildService();
    cluster = await startPgCluster();
    const url = await (cluster as PgCluster).createDb();
    // Login and registration limits are raised so the tests' own sign-ups do not use them up; the
    // forgot limit stays at 4 for the last test to reach.
    const env = { DATABASE_URL: url, RATE_LOGIN: '1000', RATE_REGISTER: '1000', RATE_FORGOT: '4' };
    const [a, b] = await Promise.all([spawnService(env), spawnService(env)]);
    procs.push(a.proc, b.proc);
    A = a.url;
    B = b.url;
  }, T);
  afterAll(async () => {
    for (const p of procs) p.kill('SIGTERM');
    await cluster?.stop();
  });

  it('agree on sessions: a token from one works on the other, and ends on both', async () => {
    const a = await register(A);
    expect((await call(B, 'GET', '/me', undefined, a.token)).status).toBe(200);
    await call(B, 'POST', '/auth/logout', undefined, a.token);
    // Logout deletes the session row, and with a database server the service keeps no in-process
    // session copy, so the other process sees the end at once.
    expect((await call(A, 'GET', '/me', undefined, a.token)).status).toBe(401);
  }, T);

  it('racing writes with one base revision: exactly one wins each round, and no revision is lost or answered twice', async () => {
    const a = await register(A);
    const won: number[] = [];
    for (let round = 0; round < 8; round++) {
      // An account without data answers revision 0, so the first round races to create revision 1.
      const base = (await call(B, 'GET', '/data/kavrisa', undefined, a.token)).body.rev as number;
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => call(i % 2 ? A : B, 'PUT', '/data/kavrisa', { base_rev: base, data: { round, i }, device: 'W' + i }, a.token)));
      const ok = answers.filter((r) => r.status === 200);
      expect(ok).toHaveLength(1);
      expect(answers.filter((r) => r.status === 409)).toHaveLength(11);
      won.push(ok[0].body.rev as number);
    }
    expect(won).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  }, T);

  it('clients each writing on their last revision, retrying conflicts, across both processes', async () => {
    const a = await register(A);
    const revs: number[] = [];
    const client = async (id: number) => {
      const base = id % 2 ? A : B;
      let rev = 0;
      let done = 0;
      // A conflict means another client has written since, and the others write 54 times in all,
      // so a client needs at most 60 tries; the bound of 400 only stops an endless loop.
      for (let tries = 0; done < 6 && tries < 400; tries++) {
        const r = await call(base, 'PUT', '/data/kavrisa', { base_rev: rev, data: { id, done } }, a.token);
        if (r.status === 200) {
          rev = r.body.rev as number;
          revs.push(rev);
          done++;
        } else {
          expect(r.status).toBe(409);
          rev = r.body.rev as number;
        }
      }
      return done;
    };
    const counts = await Promise.all(Array.from({ length: 10 }, (_, i) => client(i)));
    expect(counts).toEqual(Array(10).fill(6));
    expect(new Set(revs).size).toBe(60);
    // Sixty distinct revisions with a maximum of 60 leave no gap from 1 to 60.
    expect(Math.max(...revs)).toBe(60);
    const cur = await call(B, 'GET', '/data/kavrisa', undefined, a.token);
    expect(cur.body.rev).toBe(60);
    // One automatic copy per ten minutes by default: the one taken at the second write.
    const versions = (await call(A, 'GET', '/data/kavrisa/versions', undefined, a.token)).body.versions as { reason: string; rev: number }[];
    expect(versions.map((v) => [v.reason, v.rev])).toEqual([['auto', 1]]);
  }, T);

  it('count rate limits together', async () => {
    const statuses: number[] = [];
    // Each address is new, so no per-account counter passes 1 and the refusals come from a counter
    // shared by all six calls. Each process gets three, so separate counters would never pass 4.
    for (let i = 0; i < 6; i++) statuses.push((await call(i % 2 ? A : B, 'POST', '/auth/forgot', { email: `nobody${i}@example.com` })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  }, T);
});

