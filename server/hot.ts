/**
 * In-process copies of the two lookups every device makes most (the session a token names, and
 * an app's current copy), for the embedded database only: its data folder belongs to one
 * process, so nothing else can change the rows behind these copies. Any DELETE (sessions end,
 * accounts go) drops everything, and every write of an app's data drops that app's copy. A
 * generation number keeps a lookup that was already on its way from storing what it read before
 * such a change.
 */
import type { Db, Queryable, Row } from './db.ts';

export interface HotSession { id: string; user_id: string; last_used: number; kind: string }

const MAX_BYTES = 64 * 1024 * 1024;

export function createHot() {
  let gen = 0;
  let bytes = 0;
  const sessions = new Map<string, HotSession>();
  const data = new Map<string, Buffer>();
  const hot = {
    gen: () => gen,
    clear(): void {
      gen++;
      sessions.clear();
      data.clear();
      bytes = 0;
    },
    session: (hash: string) => sessions.get(hash),
    putSession(hash: string, s: HotSession, g: number): void {
      if (g !== gen) return;
      if (sessions.size > 100_000) sessions.clear();
      sessions.set(hash, s);
    },
    data: (key: string) => data.get(key),
    putData(key: string, json: Buffer, g: number): void {
      if (g !== gen) return;
      if (bytes + json.length > MAX_BYTES) {
        data.clear();
        bytes = 0;
      }
      const old = data.get(key);
      if (old !== undefined) bytes -= old.length;
      data.set(key, json);
      bytes += json.length;
    },
    dropData(key: string): void {
      gen++;
      const old = data.get(key);
      if (old !== undefined) bytes -= old.length;
      data.delete(key);
    },
  };
  return hot;
}

export type Hot = ReturnType<typeof createHot>;

export const dataKey = (userId: string, app: string): string => userId + '\u0000' + app;

/** The database with every DELETE dropping the copies, before it runs and after it is done. */
export function invalidating(db: Db, hot: Hot): Db {
  const wrap = (q: Queryable): Queryable => ({
    async query<T extends Row>(sql: string, params?: unknown[]) {
      if (!/^\s*DELETE\b/i.test(sql)) return q.query<T>(sql, params);
      hot.clear();
      try {
        return await q.query<T>(sql, params);
      } finally {
        hot.clear();
      }
    },
  });
  const base = wrap(db);
  return {
    kind: db.kind,
    query: base.query,
    transaction: async (fn) => {
      try {
        return await db.transaction((tx) => fn(wrap(tx)));
      } finally {
        hot.clear();
      }
    },
    close: () => db.close(),
  };
}
