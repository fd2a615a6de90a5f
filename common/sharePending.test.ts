/*
 * Checks that two overlapping calls get one run's promise, whether it resolves or rejects, and
 * that a call after it settled starts a second run.
 */
import { sharePending } from "./sharePending.js";

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // above tells the compiler so.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe("sharing a pending promise", () => {
  it.each([
    ["an answer", (d: ReturnType<typeof deferred<number>>) => d.resolve(7), { status: "fulfilled", value: 7 }],
    ["a failure", (d: ReturnType<typeof deferred<number>>) => d.reject(new Error("no")), { status: "rejected", reason: new Error("no") }],
  ])("callers at the same time share one run and its %s; the next call runs afresh", async (_name, settle, outcome) => {
    const runs: ReturnType<typeof deferred<number>>[] = [];
    const shared = sharePending(() => {
      const d = deferred<number>();
      runs.push(d);
      return d.promise;
    });
    const both = Promise.allSettled([shared(), shared()]);
    // Checked while the run is still pending, the only time when sharing applies.
    expect(runs).toHaveLength(1);
    settle(runs[0]!);
    expect(await both).toEqual([outcome, outcome]);
    void shared();
    expect(runs).toHaveLength(2);
    runs[1]!.resolve(0);
  });
});
