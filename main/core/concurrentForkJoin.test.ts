/*
 * Pins down how the operator treats an empty list, its default bound of 20, the order of its
 * results and the failure of one member. Fake timers make the completion order exact without real
 * waiting.
 */
import { defer, EMPTY, firstValueFrom, of, throwError, timer, map, lastValueFrom, toArray } from "rxjs";
import { concurrentForkJoin } from "./concurrentForkJoin.js";

describe("concurrentForkJoin", () => {
  it("yields [] once for an empty list", async () => {
    const all = await lastValueFrom(concurrentForkJoin([]).pipe(toArray()));
    expect(all).toEqual([[]]);
  });

  it("runs at most 20 at once and keeps input order whatever the completion order", async () => {
    vi.useFakeTimers();
    try {
      let running = 0;
      let peak = 0;
      const started: number[] = [];
      const ops = Array.from({ length: 25 }, (_, i) =>
        defer(() => {
          running++;
          peak = Math.max(peak, running);
          started.push(i);
          // Later operations finish first.
          return timer((25 - i) * 10).pipe(
            map(() => {
              running--;
              return i;
            }),
          );
        }),
      );
      const p = firstValueFrom(concurrentForkJoin(ops));
      // Subscribing starts the first 20 synchronously; the other five wait for a free slot.
      expect(started).toHaveLength(20);
      // Operation 19 ends first, at 60 ms, and operation 0 only at 250 ms, so values arrive out of
      // order and must be sorted by index.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await p).toEqual(Array.from({ length: 25 }, (_, i) => i));
      expect(peak).toBe(20);
    } finally {
      vi.useRealTimers();
    }
  });

  // EMPTY fails because `last()` raises an error when its source completes without a value.
  it.each([
    ["a failing operation", throwError(() => new Error("boom")), /boom/],
    ["an operation without a value", EMPTY, /no elements/i],
  ])("fails the whole for %s", async (_name, bad, msg) => {
    await expect(firstValueFrom(concurrentForkJoin([of(1), bad, of(3)]))).rejects.toThrow(msg);
  });
});
