/**
 * Calls made while one is running share its promise; the first call after it settled runs afresh.
 * For work that two callers at once must not do twice (or interleave).
 */
export function sharePending<T>(run: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= run().finally(() => {
      pending = null;
    }));
}
