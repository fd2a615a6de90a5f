// The one request routine of the token endpoint: retries, time-out, the 429 block, error answers.
import {
  DEFAULT_RATE_LIMIT_SECONDS,
  MAX_RATE_LIMIT_SECONDS,
  RETRYABLE_STATUSES,
  StorageKeys,
  TOKEN_REQUEST_TIMEOUT_MS,
} from "../core/constants.js";
import { AuthError, MfaRequiredError } from "../core/errors.js";
import { getRetryAfter, headerValue, markEnd, markStart, parseRetryAfterValue } from "../core/helpers.js";
import { kitLogger } from "../core/logger.js";
import { localStore } from "../core/storage.js";
import { fetchRaw, type RawResponse } from "./rawResponse.js";
import type { RevokeTarget } from "./tokenWorkerProtocol.js";

export interface TokenEndpointResponse {
  access_token?: string;
  id_token?: string;
  refresh_token?: string;
  expires_in?: number;
  scope?: string;
  token_type?: string;
  error?: string;
  error_description?: string;
  mfa_token?: string;
  [k: string]: unknown;
}

export type { RawResponse };

export interface FetchRequest {
  auth: { audience: string; scope: string | undefined };
  timeout: number;
  fetchUrl: string;
  fetchOptions: RequestInit;
  useFormData?: boolean;
}

/** The token worker's contract (see tokenRequestWorker.ts): it holds the refresh tokens. */
export interface TokenRequestWorker {
  request(message: FetchRequest): Promise<RawResponse>;
  /**
   * Ends the worker's running requests, then revokes every refresh token it holds (kept or held
   * back) and forgets them; true when all were revoked.
   */
  revoke(request: RevokeTarget): Promise<boolean>;
  /** Keeps (accept) or drops the refresh token the worker held back for an answer's ticket; a dropped one is revoked through `revoke`. */
  settle(ticket: string, accept: boolean, revoke?: RevokeTarget): Promise<void>;
}

export interface RequestDeps {
  /** Current time in epoch ms (the client's clock, which may answer with a promise). */
  now?: () => number | Promise<number>;
  sleep?: (ms: number) => Promise<void>;
  fetch?: typeof fetch;
}

const MAX_ATTEMPTS = 3;

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The 429 block in whole seconds, capped so that a server's huge answer cannot lock sign-in out for days. */
function blockSeconds(raw: RawResponse): number {
  const s = parseRetryAfterValue(raw.json.retryAfter) ?? getRetryAfter(raw.headers) ?? DEFAULT_RATE_LIMIT_SECONDS;
  return Math.min(s, MAX_RATE_LIMIT_SECONDS);
}

/** One direct attempt, raced against a timer that aborts it. */
async function fetchWithoutWorker(url: string, options: RequestInit, timeout: number, deps: RequestDeps): Promise<RawResponse> {
  markStart("tokenAPIWithoutWorker");
  try {
    return await fetchRaw(url, options, timeout, deps.fetch ?? fetch);
  } finally {
    markEnd("tokenAPIWithoutWorker");
  }
}

export async function switchFetch(
  url: string,
  audience: string,
  scope: string | undefined,
  fetchOptions: RequestInit,
  worker: TokenRequestWorker | null | undefined,
  useFormData: boolean | undefined,
  timeout = TOKEN_REQUEST_TIMEOUT_MS,
  deps: RequestDeps = {},
): Promise<RawResponse> {
  if (worker) {
    kitLogger.debug("Using worker for fetch.");
    markStart("tokenAPIWithWorker");
    try {
      return await worker.request({ auth: { audience, scope }, timeout, fetchUrl: url, fetchOptions, useFormData });
    } finally {
      markEnd("tokenAPIWithWorker");
    }
  }
  kitLogger.debug("Using fetch without worker.");
  return fetchWithoutWorker(url, fetchOptions, timeout, deps);
}

function dpopNonceOf(raw: RawResponse): string | undefined {
  const h = headerValue(raw.headers, "dpop-nonce");
  if (h) return h;
  const j = raw.json["DPoP-Nonce"] ?? raw.json["dpop-nonce"];
  return typeof j === "string" ? j : undefined;
}

export async function getJSON(
  url: string,
  timeoutMs: number | undefined,
  audience: string,
  scope: string | undefined,
  fetchOptions: RequestInit,
  worker?: TokenRequestWorker | null,
  useFormData?: boolean,
  deps: RequestDeps = {},
): Promise<TokenEndpointResponse> {
  const now = deps.now ?? (() => Date.now());
  const sleep = deps.sleep ?? defaultSleep;
  let raw: RawResponse | undefined;
  let thrown: unknown;
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    kitLogger.debug(`Token request attempt ${attempt}/${MAX_ATTEMPTS}`);
    try {
      raw = await switchFetch(url, audience, scope, fetchOptions, worker, useFormData, timeoutMs ?? TOKEN_REQUEST_TIMEOUT_MS, deps);
    } catch (e) {
      if (e instanceof AuthError) throw e;
      kitLogger.warn("Fetch failed due to network issue.");
      thrown = e;
      break;
    }
    if (RETRYABLE_STATUSES.includes(raw.status) && attempt < MAX_ATTEMPTS) {
      const retryAfter = raw.status === 503 ? getRetryAfter(raw.headers) : undefined;
      const waitS = retryAfter !== undefined ? Math.min(retryAfter, 10) : Math.min(2 ** (attempt - 1), 10);
      kitLogger.warn(`Retrying after ${raw.status} (attempt ${attempt}/${MAX_ATTEMPTS}) in ${waitS}s`);
      await sleep(waitS * 1000);
      continue;
    }
    break;
  }
  if (thrown !== undefined) throw thrown;
  if (!raw) throw new AuthError("request_error", "No response received after retries");

  if (raw.status === 429) {
    const s = blockSeconds(raw);
    localStore()?.setItem(StorageKeys.TOO_MANY_SERVER_CALLS, String((await now()) + s * 1000));
    kitLogger.warn("Rate limit exceeded, 429 error.");
    kitLogger.warn(`429 case. Retry-After: ${s}`);
    throw new AuthError("rate_limit_exceeded", `Rate limit exceeded. Retry after ${s} seconds.`);
  }

  const { error, error_description, ...rest } = raw.json as TokenEndpointResponse;
  if (!raw.ok) {
    const description = typeof error_description === "string" && error_description ? error_description : `HTTP error. Unable to fetch ${url}`;
    kitLogger.error(description);
    if (error === "mfa_required") throw new MfaRequiredError(description, typeof rest.mfa_token === "string" ? rest.mfa_token : undefined);
    const err = new AuthError(typeof error === "string" && error ? error : "request_error", description) as AuthError & { dpopNonce?: string; status?: number };
    // The caller tells an outage (5xx) from a refusal (4xx) by it.
    err.status = raw.status;
    if (raw.status === 400 || raw.status === 401) {
      const nonce = dpopNonceOf(raw);
      if (nonce) {
        kitLogger.debug(`DPoP-Nonce received in ${raw.status} response, will trigger retry`);
        err.dpopNonce = nonce;
      }
    }
    throw err;
  }
  return rest;
}
