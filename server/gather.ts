/**
 * Gathers lookups made in the same turn of the event loop into one call. Under load, a process
 * reads many requests from its sockets in one turn; each lookup waiting for its own database
 * round trip costs a write to the database's socket, the wake-up of its server process and the
 * parsing of a reply of its own, which is most of what such a request costs here. The lookups of
 * one turn go together once the turn is done (`setImmediate`), at most `max` to a call; a lookup
 * made alone waits for nothing more than the end of the current turn.
 *
 * Every lookup still runs after it was asked for: the statement that answers it is sent after the
 * request arrived, so it sees everything committed before, exactly as a statement of its own would.
 */
export function gather<K, R>(run: (keys: K[]) => Promise<R[]>, max = 32): (key: K) => Promise<R> {
  let queue: { key: K; ok: (r: R) => void; fail: (e: unknown) => void }[] = [];
  const flush = (): void => {
    const all = queue;
    queue = [];
    for (let i = 0; i < all.length; i += max) {
      const part = all.slice(i, i + max);
      run(part.map((p) => p.key)).then(
        (rs) => part.forEach((p, j) => p.ok(rs[j])),
        (e) => part.forEach((p) => p.fail(e)),
      );
    }
  };
  return (key) => new Promise<R>((ok, fail) => {
    if (queue.push({ key, ok, fail }) === 1) setImmediate(flush);
  });
}
