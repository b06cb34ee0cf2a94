/**
 * Gathers lookups made close together into one call. Under load, a process reads many requests
 * from its sockets in one turn of the event loop; each lookup waiting for its own database round
 * trip costs a write to the database's socket, the wake-up of its server process and the parsing
 * of a reply of its own, which is most of what such a request costs here. While an earlier call
 * is on its way, the lookups of a turn go together once the turn is done (`setImmediate`), at
 * most `max` to a call; a lookup made when nothing is on its way goes at once, so a quiet
 * service answers as soon as it would without gathering.
 *
 * Every lookup still runs after it was asked for: the statement that answers it is sent after the
 * request arrived, so it sees everything committed before, exactly as a statement of its own would.
 */
export function gather<K, R>(run: (keys: K[]) => Promise<R[]>, max = 32): (key: K) => Promise<R> {
  type Ask = { key: K; ok: (r: R) => void; fail: (e: unknown) => void };
  let queue: Ask[] = [];
  let busy = 0;
  const send = (part: Ask[]): void => {
    busy++;
    run(part.map((p) => p.key)).then(
      (rs) => part.forEach((p, j) => p.ok(rs[j])),
      (e) => part.forEach((p) => p.fail(e)),
    ).finally(() => busy--);
  };
  const flush = (): void => {
    const all = queue;
    queue = [];
    for (let i = 0; i < all.length; i += max) send(all.slice(i, i + max));
  };
  return (key) => new Promise<R>((ok, fail) => {
    if (busy === 0 && queue.length === 0) return send([{ key, ok, fail }]);
    if (queue.push({ key, ok, fail }) === 1) setImmediate(flush);
  });
}
