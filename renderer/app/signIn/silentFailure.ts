import { AuthError } from "../../kits/sign-in/index.js";

// Why a silent sign-in from the encrypted cache failed: an outage of the identity service (its
// tokens may still be good: keep them and try again) or anything else (a refused grant, a bad
// answer), after which only the browser sign-in helps.

/** Error answers that mean "not now" rather than "no". */
const TRANSIENT_ERRORS = new Set(["rate_limit_exceeded", "temporarily_unavailable", "server_error", "invalid_response"]);

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" ? status : undefined;
}

/** True for network failures, time-outs, 408, 429 and 5xx answers, and the kit's 429 block. */
export function isTransientSignInFailure(error: unknown): boolean {
  if (error instanceof AuthError) {
    // A lock another tab holds, a 429 block, a captive portal's page: no answer about the grant.
    if (TRANSIENT_ERRORS.has(error.error) || error.name === "LockAcquisitionError") return true;
    const status = statusOf(error);
    return status !== undefined && (status === 408 || status === 429 || status >= 500);
  }
  // Not an answer of the service at all: fetch failed, was aborted or timed out.
  return error instanceof Error;
}

/** Waits between silent retries: 1 s doubling up to 30 s, all of them within `windowMs`. */
export function silentRetryDelays(windowMs: number): number[] {
  const out: number[] = [];
  let total = 0;
  for (let next = 1000; total + next <= windowMs; next = Math.min(next * 2, 30_000)) {
    out.push(next);
    total += next;
  }
  return out;
}
