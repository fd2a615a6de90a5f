import type { DevResponse } from "./http.js";

/** One scripted answer of a route, used instead of (or before) its real handler. */
export interface FaultStep {
  /** Answer with this status instead of running the handler. */
  status?: number;
  headers?: Record<string, string>;
  /** JSON body (objects) or text. */
  body?: unknown;
  /** Wait this long first; without a status the real handler then runs. */
  delayMs?: number;
  /** Wait until this settles first (a test holds the request while it does something). */
  until?: Promise<unknown>;
  /** Destroy the connection without an answer. */
  reset?: boolean;
  /** Let the real handler answer, but destroy the connection after this many body bytes. */
  resetAfterBytes?: number;
  /**
   * Let the real handler run (what it does stays done), then answer with this status and `body`
   * instead of its answer: a gateway's 5xx after the back end committed.
   */
  statusAfterHandler?: number;
  /** Let the real handler run at once, but hold its answer until this settles (a slow answer after the commit). */
  holdAnswerUntil?: Promise<unknown>;
  /** How many requests this step serves (default 1; Infinity for every request). */
  times?: number;
}

export type StepOutcome = "answered" | "pass";

function key(method: string, pattern: string): string {
  return `${method.toUpperCase()} ${pattern}`;
}

/** Per-route queues of scripted steps, e.g. 503, 503, then the real answer. */
export class Faults {
  private readonly queues = new Map<string, FaultStep[]>();

  script(method: string, pattern: string, steps: FaultStep[]): void {
    const q = this.queues.get(key(method, pattern)) ?? [];
    q.push(...steps.map((s) => ({ ...s })));
    this.queues.set(key(method, pattern), q);
  }

  clear(): void {
    this.queues.clear();
  }

  pending(method: string, pattern: string): number {
    return this.queues.get(key(method, pattern))?.length ?? 0;
  }

  take(method: string, pattern: string): FaultStep | undefined {
    const q = this.queues.get(key(method, pattern));
    if (!q || q.length === 0) return undefined;
    const step = q[0]!;
    const times = step.times ?? 1;
    if (times <= 1) q.shift();
    else step.times = times - 1;
    return step;
  }

  /** Applies a step; "pass" means the real handler answers (maybe with a mid-body reset armed). */
  static async apply(step: FaultStep, res: DevResponse): Promise<StepOutcome> {
    if (step.delayMs) await new Promise((r) => setTimeout(r, step.delayMs));
    if (step.until) await step.until.catch(() => undefined);
    if (step.reset) {
      res.socket?.destroy();
      return "answered";
    }
    if (step.status !== undefined) {
      const isText = typeof step.body === "string";
      const text = step.body === undefined ? "" : isText ? (step.body as string) : JSON.stringify(step.body);
      res.writeHead(step.status, {
        "content-type": isText ? "text/plain" : "application/json",
        "content-length": Buffer.byteLength(text),
        ...step.headers,
      });
      res.end(text);
      return "answered";
    }
    if (step.resetAfterBytes !== undefined) armMidBodyReset(res, step.resetAfterBytes);
    if (step.statusAfterHandler !== undefined) armReplacedAnswer(res, step.statusAfterHandler, step.body);
    if (step.holdAnswerUntil) armHeldAnswer(res, step.holdAnswerUntil);
    return "pass";
  }
}

function armReplacedAnswer(res: DevResponse, status: number, body: unknown): void {
  const writeHead = res.writeHead.bind(res) as (status: number, headers: Record<string, string | number>) => DevResponse;
  const end = res.end.bind(res) as (chunk?: unknown) => DevResponse;
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead = (() => res) as typeof res.writeHead;
  res.write = (() => true) as typeof res.write;
  res.end = (() => {
    writeHead(status, { "content-type": typeof body === "string" ? "text/plain" : "application/json", "content-length": Buffer.byteLength(text) });
    return end(text);
  }) as typeof res.end;
}

function armHeldAnswer(res: DevResponse, until: Promise<unknown>): void {
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => DevResponse;
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => DevResponse;
  const held: (() => unknown)[] = [];
  res.writeHead = ((...args: unknown[]) => (held.push(() => writeHead(...args)), res)) as typeof res.writeHead;
  res.write = ((...args: unknown[]) => (held.push(() => write(...args)), true)) as typeof res.write;
  res.end = ((...args: unknown[]) => {
    held.push(() => end(...args));
    void until.catch(() => undefined).then(() => {
      if (!res.destroyed) for (const call of held) call();
    });
    return res;
  }) as typeof res.end;
}

function armMidBodyReset(res: DevResponse, limit: number): void {
  let sent = 0;
  const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
  const destroy = () => setImmediate(() => res.socket?.destroy());
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    const buf = typeof chunk === "string" ? Buffer.from(chunk) : (chunk as Buffer);
    if (sent + buf.length >= limit) {
      const part = buf.subarray(0, Math.max(0, limit - sent));
      sent = limit;
      if (part.length) write(part);
      destroy();
      return false;
    }
    sent += buf.length;
    return write(chunk, ...rest);
  }) as typeof res.write;
  const end = res.end.bind(res) as (chunk?: unknown, ...rest: unknown[]) => DevResponse;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    if (chunk !== undefined && typeof chunk !== "function") res.write(chunk as Buffer);
    if (sent >= limit) return res;
    return end(...rest);
  }) as typeof res.end;
}
