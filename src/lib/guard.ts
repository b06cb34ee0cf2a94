/**
 * Runs fn and answers its result, or the fallback when it throws. Modules wrap every public
 * operation and every callback into foreign code with this, so no failure crosses a boundary.
 */
export function guard<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** Wraps a function so that calling it never throws. */
export function guarded<A extends unknown[], R>(fn: (...args: A) => R, fallback: R): (...args: A) => R {
  return (...args: A) => {
    try {
      return fn(...args);
    } catch {
      return fallback;
    }
  };
}
