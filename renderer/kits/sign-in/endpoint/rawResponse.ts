// Reading a token-endpoint answer into the raw record; shared by the page's direct fetch and the token worker.
import { NO_BODY_STATUSES } from "../core/constants.js";
import { AuthError } from "../core/errors.js";
import { headerValue } from "../core/helpers.js";

/** The response as the request routine sees it. */
export interface RawResponse {
  ok: boolean;
  json: Record<string, unknown>;
  status: number;
  headers: Headers | Record<string, string>;
}

export const FETCH_TIMEOUT_TEXT = "Timeout when executing 'fetch'";

export async function readRaw(res: Response): Promise<RawResponse> {
  const status = res.status || 200;
  const headers = res.headers ?? {};
  const noBody = NO_BODY_STATUSES.includes(status) || headerValue(headers, "content-length") === "0";
  if (noBody) return { ok: res.ok, json: {}, status, headers };
  const text = await res.text();
  let json: Record<string, unknown> = {};
  if (text.trim() !== "") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A captive portal's HTML page must not become a token set.
      if (res.ok) throw new AuthError("invalid_response", "The token endpoint answered with a body that is not JSON");
    }
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) json = parsed as Record<string, unknown>;
    else if (res.ok && parsed !== undefined) throw new AuthError("invalid_response", "The token endpoint answered with a body that is not an object");
  }
  return { ok: res.ok, json, status, headers };
}

/** One fetch raced against a timer that aborts it. */
export async function fetchRaw(url: string, options: RequestInit, timeout: number, doFetch: typeof fetch = fetch): Promise<RawResponse> {
  const controller = new AbortController();
  // A caller's own signal (the token worker ending renewals at logout) aborts the attempt too.
  const outer = options.signal;
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener("abort", () => controller.abort(), { once: true });
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(FETCH_TIMEOUT_TEXT));
      }, timeout);
    });
    const attempt = (async () => readRaw(await doFetch(url, { ...options, signal: controller.signal })))();
    attempt.catch(() => undefined);
    return await Promise.race([attempt, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
