import type { IPolicy } from "cockatiel";

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? Object.assign(new Error("The operation was aborted"), { name: "AbortError", code: "ERR_CANCELED" });
}

/** One composed policy (retries around a breaker); `execute` runs a call under it. */
export class ResiliencePolicy {
  constructor(readonly policy: IPolicy) {}

  /**
   * Runs `fn` under the policy. An abort of `signal` ends the call at once, a back-off wait included
   * (the policy's own wait does not watch the signal).
   */
  execute<T>(fn: (signal: AbortSignal) => PromiseLike<T> | T, signal?: AbortSignal): Promise<T> {
    if (!signal) return this.policy.execute(({ signal: s }) => fn(s));
    if (signal.aborted) return Promise.reject(abortReason(signal));
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(abortReason(signal));
      signal.addEventListener("abort", onAbort, { once: true });
      this.policy.execute(({ signal: s }) => fn(s), signal).then(
        (v) => {
          signal.removeEventListener("abort", onAbort);
          resolve(v);
        },
        (e: unknown) => {
          signal.removeEventListener("abort", onAbort);
          reject(e);
        },
      );
    });
  }
}
