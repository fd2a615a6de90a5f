export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * One browser sign-in waiting for its callback, with its time limit. Callbacks are taken one at a
 * time: a callback that turns out not to answer this sign-in lets it wait on, within the same limit.
 */
export class CallbackWaiter {
  private resolver: ((url: string) => void) | null = null;
  private failer: ((error: Error) => void) | null = null;
  private timer: unknown;
  private failure: Error | null = null;
  private done = false;

  constructor(
    timeoutMs: number,
    private readonly timers: Timers,
  ) {
    this.timer = timers.setTimeout(() => this.fail(new Error("Authentication timed out")), timeoutMs);
  }

  /** The next callback URL; rejects when the time is up or the sign-in failed. */
  next(): Promise<string> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<string>((resolve, reject) => {
      this.resolver = resolve;
      this.failer = reject;
    });
  }

  /** Hands a callback to the waiting sign-in; false when it is not waiting for one right now. */
  deliver(url: string): boolean {
    const resolve = this.resolver;
    if (!resolve || this.done) return false;
    this.resolver = this.failer = null;
    resolve(url);
    return true;
  }

  get isWaiting(): boolean {
    return this.resolver !== null && !this.done;
  }

  fail(error: Error): void {
    if (this.done) return;
    this.stop();
    this.failure = error;
    const reject = this.failer;
    this.resolver = this.failer = null;
    reject?.(error);
  }

  /** Ends the wait without settling it: the sign-in that waited never continues. */
  cancel(): void {
    this.stop();
    this.resolver = this.failer = null;
  }

  /** The sign-in completed. */
  finish(): void {
    this.stop();
  }

  private stop(): void {
    this.done = true;
    this.timers.clearTimeout(this.timer);
  }
}
