import { defer, from, last, map, mergeAll, toArray, type Observable } from "rxjs";

/**
 * Runs the operations at most `concurrency` at a time, in list order, and emits their last values in
 * input order. The first failure fails the whole; so does an operation that completes without a value.
 * Operations must be cold (wrap promises in `defer`) for the bound to hold.
 */
export function concurrentForkJoin<T>(operations: readonly Observable<T>[], concurrency = 20): Observable<T[]> {
  return defer(() =>
    from(operations.map((op, index) => op.pipe(last(), map((value) => ({ index, value }))))).pipe(
      mergeAll(Math.max(1, concurrency)),
      toArray(),
      map((pairs) => pairs.sort((a, b) => a.index - b.index).map((p) => p.value)),
    ),
  );
}
