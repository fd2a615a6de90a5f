const inFlight = new Map<string, Promise<unknown>>();

/** Callers of the same key share the promise in flight; it is forgotten once it settles. */
export function dedupeConcurrentCall<T>(run: () => Promise<T>, key: string): Promise<T> {
  const present = inFlight.get(key);
  if (present) return present as Promise<T>;
  const p = (async () => {
    try {
      return await run();
    } finally {
      inFlight.delete(key);
    }
  })();
  inFlight.set(key, p);
  return p;
}
