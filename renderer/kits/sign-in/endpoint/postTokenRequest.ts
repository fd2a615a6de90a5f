// The form POST to "<service base>/token".
import { sdkVersionInfo, type LoggingOptions } from "../core/helpers.js";
import { getJSON, type RequestDeps, type TokenEndpointResponse, type TokenRequestWorker } from "./getJSON.js";

export interface TokenRequestOptions {
  baseUrl: string;
  timeout?: number;
  audience?: string;
  scope?: string;
  isMCP?: boolean;
  dpopProof?: string;
  /**
   * Any further property is posted as a form field. The named ones above are taken out first, so
   * `audience` and `scope` do not reach the body.
   */
  [field: string]: unknown;
}

/** Only texts, numbers and booleans become form fields: absent values and objects are left out. */
export function encodeForm(fields: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    // The test is on type, not truthiness: 0, false and an empty text are still sent.
    if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") p.append(k, String(v));
  }
  return p.toString();
}

/**
 * Anchored at the start: three word characters, then "c" with one digit, then a dot. Only the
 * first group is sent.
 */
const ROUTING_HINT = /^(\w{3})(c\d)\./;

export async function postTokenRequest(
  { baseUrl, timeout, audience, scope, isMCP: _isMCP, dpopProof, ...form }: TokenRequestOptions,
  worker: TokenRequestWorker | null | undefined,
  loggingOptions: LoggingOptions,
  deps: RequestDeps = {},
): Promise<TokenEndpointResponse> {
  const headers: Record<string, string> = {
    "Content-Type": "application/x-www-form-urlencoded",
    Accept: "application/json, text/plain, */*",
    "x-request-id": sdkVersionInfo(loggingOptions),
  };
  if (dpopProof) headers.DPoP = dpopProof;
  const hint = typeof form.code === "string" ? ROUTING_HINT.exec(form.code) : null;
  if (hint) headers["vlmr-id-routing-hint"] = hint[1]!;
  // Audience and scope travel beside the form because the worker files its refresh tokens under
  // them; a missing or empty audience is filed as "default".
  return getJSON(
    `${baseUrl}/token`,
    timeout,
    audience || "default",
    scope,
    { method: "POST", body: encodeForm(form), headers },
    worker,
    undefined,
    deps,
  );
}
