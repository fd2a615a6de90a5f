/*
 * Classifies request failures and repeats a call with exponential waits until it succeeds, meets a
 * final HTTP status or runs out of tries. The hooks share the state that init creates once per
 * run, and they receive attempt numbers counted from 0.
 */
import { BASE_DELAY, RETRY_COUNT } from "../common/constants.js";

/** An HTTP answer outside 2xx; carries the response. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly response: Response,
    readonly body?: string,
  ) {
    super(`Request failed with status code ${status}`);
    this.name = "HttpError";
  }
}

export interface AttemptFailure {
  status?: number;
  error: Error;
}

const RETRYABLE_STATUSES = new Set([408, 429, 500, 502, 503, 504]);

/** Only an HTTP answer with a status outside the retryable set stops the retries. */
export function isNonRetryableError(error: unknown): boolean {
  // Status 0 stays retryable, as do errors that are not an HttpError, such as network failures.
  return error instanceof HttpError && error.status !== 0 && !RETRYABLE_STATUSES.has(error.status);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Anything thrown becomes an Error here, so hooks can rely on that type; a thrown string ends up
 * as the message.
 */
export function failureOf(error: unknown): AttemptFailure {
  return {
    status: error instanceof HttpError ? error.status : undefined,
    error: error instanceof Error ? error : new Error(String(error)),
  };
}

export interface RetryHooks<S, R> {
  init?: () => S;
  onAttemptFailure?: (state: S, attempt: number, failure: AttemptFailure) => unknown;
  onSuccess?: (state: S, attempt: number, lastFailure: AttemptFailure | undefined, result: R) => void;
  onFailure?: (state: S, attempt: number, failure: AttemptFailure) => void;
}

/** At most 1 + `RETRY_COUNT` tries, waiting 1 s, 2 s, 4 s between them, no jitter. */
export async function withRetry<S, R>(call: (state: S) => Promise<R>, hooks: RetryHooks<S, R> = {}): Promise<R> {
  const state = (hooks.init ? hooks.init() : undefined) as S;
  let lastFailure: AttemptFailure | undefined;
  for (let attempt = 0; ; attempt++) {
    try {
      const result = await call(state);
      hooks.onSuccess?.(state, attempt, lastFailure, result);
      return result;
    } catch (error) {
      const failure = failureOf(error);
      lastFailure = failure;
      // Awaited before the stop check, so it also runs for the last and for non-retryable
      // failures, and the wait starts after it finishes.
      await hooks.onAttemptFailure?.(state, attempt, failure);
      if (isNonRetryableError(error) || attempt === RETRY_COUNT) {
        hooks.onFailure?.(state, attempt, failure);
        throw error;
      }
      // With a 1 s base, attempts 0, 1 and 2 give 1, 2 and 4 s.
      await delay(BASE_DELAY * 2 ** attempt);
    }
  }
}
