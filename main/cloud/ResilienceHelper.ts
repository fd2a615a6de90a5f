import {
  BrokenCircuitError,
  ExponentialBackoff,
  SamplingBreaker,
  circuitBreaker,
  decorrelatedJitterGenerator,
  handleWhen,
  retry,
  wrap,
  type GeneratorFn,
  type IBackoff,
  type IBackoffFactory,
  type IPolicy,
  type IRetryBackoffContext,
} from "cockatiel";
import { JitterType } from "./JitterType.js";
import { ResiliencePolicy } from "./ResiliencePolicy.js";
import type {
  CircuitBreakerOptions,
  CompleteBackoffOptions,
  CompleteCircuitBreakerOptions,
  CompleteResilienceOptions,
  CompleteRetryOptions,
  ExponentialBackoffOptions,
  ResilienceOptions,
  RetryOptions,
} from "./ResilienceOptions.js";

export const DEFAULT_RETRY_ERRORS = [
  "ERR_NETWORK",
  "ECONNABORTED",
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "Parse Error",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
  "service temporarily unavailable",
  "ENOENT",
];
export const DEFAULT_RETRY_STATUS_CODES = [429, 500, 502, 503, 504];

type RetryContext = IRetryBackoffContext<unknown>;

interface ErrorShape {
  code?: unknown;
  response?: { status?: number; headers?: Record<string, unknown> & { get?: (k: string) => unknown } };
}

function shape(error: unknown): ErrorShape {
  return typeof error === "object" && error !== null ? (error as ErrorShape) : {};
}

/** Counts an answer below 400 or from 500 on; an error without an answer never counts. */
export function defaultErrorPredicate(error: unknown): boolean {
  const status = shape(error).response?.status;
  return typeof status === "number" && (status < 400 || status >= 500);
}

function defaultRetryTest(error: unknown, retryErrors: string[], retryStatusCodes: number[]): boolean {
  const e = shape(error);
  const status = e.response?.status;
  if (typeof status === "number" && retryStatusCodes.includes(status)) return true;
  return typeof e.code === "string" && retryErrors.includes(e.code);
}

function plain(attempt: number, o: { exponent: number; initialDelay: number; maxDelay: number }): number {
  return Math.min(o.maxDelay, o.initialDelay * o.exponent ** attempt);
}

// cockatiel's own none/full/half generators ignore the exponent; these use it.
const noJitter: GeneratorFn<number> = (attempt = 0, o) => [plain(attempt, o), attempt + 1];
const fullJitter: GeneratorFn<number> = (attempt = 0, o) => [Math.floor(Math.random() * plain(attempt, o)), attempt + 1];
const halfJitter: GeneratorFn<number> = (attempt = 0, o) => {
  const p = plain(attempt, o);
  return [(p + Math.floor(Math.random() * p)) / 2, attempt + 1];
};

/** A back-off whose every step is computed from the failed attempt's context. */
class ContextBackoff implements IBackoffFactory<RetryContext> {
  constructor(
    private readonly step: (context: RetryContext, inner: IBackoff<unknown> | undefined) => { duration: number; inner: IBackoff<unknown> | undefined },
    private readonly inner?: IBackoff<unknown>,
  ) {}

  next(context: RetryContext): IBackoff<RetryContext> {
    const { duration, inner } = this.step(context, this.inner);
    const following = new ContextBackoff(this.step, inner);
    return { duration, next: (c: RetryContext) => following.next(c) };
  }
}

type Headers = NonNullable<NonNullable<ErrorShape["response"]>["headers"]>;

function headerValue(headers: Headers | undefined, name: string): unknown {
  if (!headers) return undefined;
  if (typeof headers.get === "function") {
    const v = headers.get(name);
    if (v !== undefined && v !== null) return v;
  }
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The resilience facility: builds the composed policy of a client from its options. */
export class ResilienceHelper {
  static createPolicy(options?: ResilienceOptions): ResiliencePolicy {
    const o = ResilienceHelper.setOptions(options);
    if (o.disable) {
      return new ResiliencePolicy(wrap(ResilienceHelper.disabledRetryPolicy(), ResilienceHelper.disabledCircuitBreaker()));
    }
    const retries: IPolicy[] = o.retryOptions.map((r) => {
      const test = (error: unknown) =>
        r.customRetryHandler
          ? r.customRetryHandler(error, r.retryErrors, r.retryStatusCodes)
          : defaultRetryTest(error, r.retryErrors, r.retryStatusCodes);
      return retry(handleWhen(test), {
        maxAttempts: Math.min(r.retries, r.exponentialBackoffOptions.maxAttempts),
        backoff: ResilienceHelper.getBackoff(r.ignoreRetryAfterHeader, r.exponentialBackoffOptions),
      });
    });
    const breaker = ResilienceHelper.setupCircuitBreaker(o.circuitBreakerOptions);
    return new ResiliencePolicy(wrap(...retries, breaker));
  }

  /** Completes the options field by field, the nested back-off record included. */
  static setOptions(options: ResilienceOptions = {}): CompleteResilienceOptions {
    const list = options.retryOptions && options.retryOptions.length > 0 ? options.retryOptions : [{ retries: 3 }];
    return {
      disable: options.disable ?? false,
      retryOptions: list.map((r) => ResilienceHelper.completeRetry(r)),
      circuitBreakerOptions: ResilienceHelper.completeBreaker(options.circuitBreakerOptions),
    };
  }

  private static completeRetry(r: RetryOptions): CompleteRetryOptions {
    const b: ExponentialBackoffOptions = r.exponentialBackoffOptions ?? {};
    const backoff: CompleteBackoffOptions = {
      disable: b.disable ?? false,
      jitter: b.jitter ?? JitterType.DECORRELATED,
      exponent: b.exponent ?? 2,
      initialDelay: b.initialDelay ?? 128,
      maxAttempts: b.maxAttempts ?? Infinity,
      maxDelay: b.maxDelay ?? 30_000,
    };
    return {
      retries: r.retries ?? 3,
      retryErrors: r.retryErrors ?? [...DEFAULT_RETRY_ERRORS],
      retryStatusCodes: r.retryStatusCodes ?? [...DEFAULT_RETRY_STATUS_CODES],
      ignoreRetryAfterHeader: r.ignoreRetryAfterHeader ?? false,
      exponentialBackoffOptions: backoff,
      ...(r.customRetryHandler ? { customRetryHandler: r.customRetryHandler } : {}),
    };
  }

  private static completeBreaker(c: CircuitBreakerOptions = {}): CompleteCircuitBreakerOptions {
    return {
      disable: c.disable ?? false,
      halfOpenAfter: c.halfOpenAfter ?? 10_000,
      threshold: c.threshold ?? 0.6,
      duration: c.duration ?? 10_000,
      minimumRps: c.minimumRps ?? 5,
      errorPredicate: c.errorPredicate ?? defaultErrorPredicate,
    };
  }

  static getBackoff(ignoreRetryAfterHeader: boolean, options: CompleteBackoffOptions): IBackoffFactory<RetryContext> {
    const exponential = !options.disable;
    const honour = !ignoreRetryAfterHeader;
    const expo = exponential ? ResilienceHelper.createExponentialBackoff(options) : undefined;
    return new ContextBackoff((context, inner) => {
      let next = inner;
      let expDelay = 0;
      if (expo) {
        next = inner ? inner.next(undefined) : expo.next();
        expDelay = next.duration;
      }
      const retryAfter = honour ? ResilienceHelper.getRetryAfterDelay(context) : 0;
      return { duration: Math.max(expDelay, retryAfter), inner: next };
    });
  }

  /** The wait a failed attempt's `retry-after` header asks for, in ms (0 when none). */
  static getRetryAfterDelay(context: { result?: unknown } | undefined): number {
    const result = context?.result;
    const error = typeof result === "object" && result !== null && "error" in result ? (result as { error: unknown }).error : undefined;
    const raw = headerValue(shape(error).response?.headers, "retry-after");
    if (raw === undefined || raw === null) return 0;
    const text = String(raw);
    if (/^\s*\d+\s*$/.test(text)) return parseInt(text, 10) * 1000;
    const at = Date.parse(text);
    if (Number.isNaN(at)) return 0;
    return Math.max(0, at - Date.now());
  }

  static createExponentialBackoff(options: Pick<CompleteBackoffOptions, "jitter" | "exponent" | "initialDelay" | "maxDelay">): ExponentialBackoff<unknown> {
    const generator: GeneratorFn<any> =
      options.jitter === JitterType.FULL
        ? fullJitter
        : options.jitter === JitterType.HALF
          ? halfJitter
          : options.jitter === JitterType.NONE
            ? noJitter
            : decorrelatedJitterGenerator;
    return new ExponentialBackoff({
      generator,
      exponent: options.exponent,
      initialDelay: options.initialDelay,
      maxDelay: options.maxDelay,
    });
  }

  static setupCircuitBreaker(options: CompleteCircuitBreakerOptions): IPolicy {
    if (options.disable) return ResilienceHelper.disabledCircuitBreaker();
    return circuitBreaker(handleWhen(options.errorPredicate), {
      halfOpenAfter: options.halfOpenAfter,
      breaker: new SamplingBreaker({ threshold: options.threshold, duration: options.duration, minimumRps: options.minimumRps }),
    });
  }

  /** Never retries: no error qualifies and no attempt is left. */
  static disabledRetryPolicy(): IPolicy {
    return retry(handleWhen(() => false), { maxAttempts: 0 });
  }

  /** Handles every error but can never reach its rate, so it never opens. */
  static disabledCircuitBreaker(): IPolicy {
    return circuitBreaker(handleWhen(() => true), {
      halfOpenAfter: 10_000,
      breaker: new SamplingBreaker({ threshold: 0.99, duration: 100, minimumRps: Infinity }),
    });
  }
}

export { BrokenCircuitError };
