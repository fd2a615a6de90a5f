import { collectClientIpFromHttpResponse } from "../common/sdkUtils.js";
import { HttpError } from "./retry.js";

export const REQUEST_TIMEOUT_MS = 5000;

// Keep-alive bodies in flight share one 64 KiB budget per page; over it the browser refuses the
// request with a TypeError. Stay below it with margin.
const KEEPALIVE_BUDGET_BYTES = 60_000;
const KEEPALIVE_MAX_IN_FLIGHT = 9;
let keepaliveBytes = 0;
let keepaliveCount = 0;

export function keepaliveInFlight(): { bytes: number; count: number } {
  return { bytes: keepaliveBytes, count: keepaliveCount };
}

export interface RequestOptions {
  method: string;
  headers?: [string, string][];
  body?: string;
  credentials?: RequestCredentials;
  /** Ask the request to outlive the page, when the page-wide budget allows. */
  keepalive?: boolean;
  timeoutMs?: number;
}

export interface HttpResult<T = unknown> {
  status: number;
  headers: Headers;
  data: T;
  response: Response;
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  const type = res.headers.get("content-type") ?? "";
  if (type.includes("json") && text !== "") {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/** One fetch with a time-out (setTimeout + AbortController, so fake clocks drive it). */
export async function request<T = unknown>(url: string, o: RequestOptions, clientIps?: Set<string>): Promise<HttpResult<T>> {
  const controller = new AbortController();
  const timeoutMs = o.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const timer = timeoutMs > 0 ? setTimeout(() => controller.abort(new DOMException("timeout", "TimeoutError")), timeoutMs) : undefined;
  const size = o.body === undefined ? 0 : new TextEncoder().encode(o.body).byteLength;
  const keepalive = !!o.keepalive && keepaliveCount < KEEPALIVE_MAX_IN_FLIGHT && keepaliveBytes + size <= KEEPALIVE_BUDGET_BYTES;
  if (keepalive) {
    keepaliveBytes += size;
    keepaliveCount++;
  }
  try {
    const res = await fetch(url, {
      method: o.method,
      headers: o.headers,
      body: o.body,
      credentials: o.credentials,
      keepalive,
      signal: controller.signal,
    });
    if (clientIps) collectClientIpFromHttpResponse(res, clientIps);
    const data = await readBody(res);
    if (res.status < 200 || res.status > 299) throw new HttpError(res.status, res, typeof data === "string" ? data : JSON.stringify(data));
    return { status: res.status, headers: res.headers, data: data as T, response: res };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    if (keepalive) {
      keepaliveBytes -= size;
      keepaliveCount--;
    }
  }
}
