/**
 * Work per key that a burst must not multiply: at most one run per key at a time and at most one
 * waiting behind it. A call while one runs asks for that one follow-up (the latest call's work), so
 * whatever changed during the run is still looked at after it.
 */
export class KeyedCoalescer {
  private readonly states = new Map<string, Pending>();

  /** Settles with the run that serves this call: the one started now, or the follow-up. */
  run(key: string, work: () => Promise<void>): Promise<void> {
    const state = this.states.get(key);
    if (!state) {
      const fresh: Pending = { work: null, settle: null };
      this.states.set(key, fresh);
      return this.start(key, fresh, work);
    }
    state.work = work;
    state.settle ??= deferred();
    return state.settle.promise;
  }

  private start(key: string, state: Pending, work: () => Promise<void>): Promise<void> {
    const running = Promise.resolve().then(work);
    const next = () => {
      const { work: follow, settle } = state;
      state.work = null;
      state.settle = null;
      if (!follow || !settle) return void this.states.delete(key);
      this.start(key, state, follow).then(settle.resolve, settle.reject);
    };
    running.then(next, next);
    return running;
  }
}

interface Pending {
  work: (() => Promise<void>) | null;
  settle: Deferred | null;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Identical texts within a window pass once; entries older than the window are forgotten. */
export class RepeatGate {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when this text was not let through within the window. */
  pass(text: string): boolean {
    const t = this.now();
    for (const [k, at] of this.seen) {
      if (t - at < this.windowMs) break;
      this.seen.delete(k);
    }
    const last = this.seen.get(text);
    if (last !== undefined && t - last < this.windowMs) return false;
    this.seen.delete(text);
    this.seen.set(text, t);
    return true;
  }
}
