import type { AxiosError } from "axios";
import type { JitterType } from "./JitterType.js";
import type { RequestThrottle } from "./RequestThrottle.js";

export interface ExponentialBackoffOptions {
  disable?: boolean;
  jitter?: JitterType | string;
  exponent?: number;
  /** ms */
  initialDelay?: number;
  maxAttempts?: number;
  /** ms */
  maxDelay?: number;
}

export type CustomRetryHandler = (error: unknown, retryErrors: string[], retryStatusCodes: number[]) => boolean;

export interface RetryOptions {
  retries?: number;
  retryErrors?: string[];
  retryStatusCodes?: number[];
  ignoreRetryAfterHeader?: boolean;
  exponentialBackoffOptions?: ExponentialBackoffOptions;
  customRetryHandler?: CustomRetryHandler;
}

export interface CircuitBreakerOptions {
  disable?: boolean;
  /** ms */
  halfOpenAfter?: number;
  threshold?: number;
  /** ms */
  duration?: number;
  minimumRps?: number;
  errorPredicate?: (error: unknown) => boolean;
}

export interface ResilienceOptions {
  disable?: boolean;
  retryOptions?: RetryOptions[];
  circuitBreakerOptions?: CircuitBreakerOptions;
}

/** Options after `setOptions`: every field present. */
export interface CompleteBackoffOptions {
  disable: boolean;
  jitter: JitterType | string;
  exponent: number;
  initialDelay: number;
  maxAttempts: number;
  maxDelay: number;
}
export interface CompleteRetryOptions {
  retries: number;
  retryErrors: string[];
  retryStatusCodes: number[];
  ignoreRetryAfterHeader: boolean;
  exponentialBackoffOptions: CompleteBackoffOptions;
  customRetryHandler?: CustomRetryHandler;
}
export interface CompleteCircuitBreakerOptions {
  disable: boolean;
  halfOpenAfter: number;
  threshold: number;
  duration: number;
  minimumRps: number;
  errorPredicate: (error: unknown) => boolean;
}
export interface CompleteResilienceOptions {
  disable: boolean;
  retryOptions: CompleteRetryOptions[];
  circuitBreakerOptions: CompleteCircuitBreakerOptions;
}

export interface RequestLogRecord {
  url: string | undefined;
  method: string | undefined;
  data: unknown;
  headers: Record<string, unknown>;
  additionalContext: unknown;
}

export interface ResponseLogRecord {
  url: string | undefined;
  method: string | undefined;
  statusCode: number;
  statusText: string;
  data: unknown;
  headers: Record<string, unknown>;
  additionalContext: unknown;
}

export interface HttpOptions {
  /** Empty means none. */
  baseURL?: string;
  /** ms; 0 means none. */
  timeout?: number;
  oAuth2Func?: () => Promise<string> | string;
  addXRequestId?: () => string;
  /** Requests per second, or a throttle shared with other clients. */
  rateLimit?: number | RequestThrottle;
  httpVersion?: 1 | 2;
  http2AdapterOptions?: Record<string, unknown>;
  logRequest?: (record: RequestLogRecord) => void;
  logResponse?: (record: ResponseLogRecord) => void;
  /** Returns what the call rejects with; nothing means the transport error itself. */
  logError?: (error: AxiosError) => unknown;
  resilienceOptions?: ResilienceOptions;
  /**
   * Origins that may receive the bearer token. Default: the origin of `baseURL`; with no base URL,
   * every origin (only clients without a token getter should rely on that).
   */
  tokenOrigins?: string[] | (() => string[]);
}
