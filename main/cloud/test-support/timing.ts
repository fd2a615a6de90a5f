// Helpers for the cloud tests: real waits while the test's timers are faked.
const realSetTimeout = globalThis.setTimeout;

export function realSleep(ms: number): Promise<void> {
  return new Promise((r) => realSetTimeout(r, ms));
}

/** Waits (in real time) until `cond` holds. */
export async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error("condition not reached in time");
    await realSleep(5);
  }
}

/** Fakes only the clock and timeouts, so sockets and immediates keep running. */
export function fakeClock(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
}

/** Settles a promise, advancing fake time in steps while it is pending. */
export async function drive<T>(p: Promise<T>, stepMs = 100, maxMs = 120_000): Promise<T> {
  let done = false;
  const watched = p.finally(() => (done = true));
  watched.catch(() => undefined);
  for (let t = 0; !done && t < maxMs; t += stepMs) {
    await realSleep(2);
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return watched;
}
