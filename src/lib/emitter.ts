export type Listener<T> = (payload: T) => void;

/**
 * Named events with listeners run in the order they were added, over a copy of the list, so a
 * listener that removes itself or adds another does not disturb the current delivery; a listener
 * that throws does not stop the others.
 */
export interface Emitter<E extends Record<string, unknown>> {
  on<K extends keyof E>(name: K, fn: Listener<E[K]>): () => void;
  off<K extends keyof E>(name: K, fn: Listener<E[K]>): void;
  emit<K extends keyof E>(name: K, payload: E[K]): void;
  count(name: keyof E): number;
}

export function createEmitter<E extends Record<string, unknown>>(): Emitter<E> {
  const lists = new Map<keyof E, Listener<never>[]>();
  const off = <K extends keyof E>(name: K, fn: Listener<E[K]>): void => {
    const list = lists.get(name);
    if (!list) return;
    const i = list.indexOf(fn as Listener<never>);
    if (i >= 0) list.splice(i, 1);
  };
  return {
    on(name, fn) {
      if (typeof fn !== 'function') return () => undefined;
      const list = lists.get(name) ?? [];
      list.push(fn as Listener<never>);
      lists.set(name, list);
      return () => off(name, fn);
    },
    off,
    emit(name, payload) {
      const list = lists.get(name);
      if (!list) return;
      for (const fn of list.slice()) {
        try {
          (fn as Listener<typeof payload>)(payload);
        } catch {
          // one failing listener must not silence the rest
        }
      }
    },
    count(name) {
      return lists.get(name)?.length ?? 0;
    },
  };
}
