/**
 * The rate-limit plugin's counters kept in the database, so every process behind one database
 * counts the same attempts.
 */
import type { Service } from './service.ts';

type Cb = (err: Error | null, res?: { current: number; ttl: number }) => void;

export function dbRateStore(service: Service) {
  return class DbRateStore {
    incr(key: string, cb: Cb, timeWindow: number, max: number): void {
      service.hit('addr:' + key, max, timeWindow).then(
        (r) => cb(null, { current: r.count, ttl: r.retryMs }),
        (e: Error) => cb(e),
      );
    }
    child(): DbRateStore {
      return this;
    }
  };
}
