/*
 * Gives a caller plain GET, POST and PUT calls that resolve to the bare payload instead of a full
 * response. Binary reads call fetch directly, because request() decodes the body as text; writes
 * build their headers and body in send and then go through request().
 */
import { log } from "../common/logger.js";
import { request } from "./http.js";

/** The small HTTP client handed to the remote in-product-message module: no time-out, no retries. */
export class HttpRequestHelper {
  async requestBuffer(url: string): Promise<ArrayBuffer> {
    log.debug("BEGIN requestBuffer", { url });
    const res = await fetch(url);
    if (!res.ok) throw new Error(`Request failed with status code ${res.status}`);
    const buf = await res.arrayBuffer();
    log.debug("END requestBuffer", { status: res.status, bytes: buf.byteLength });
    return buf;
  }

  getBuffer(url: string): Promise<ArrayBuffer> {
    return this.requestBuffer(url);
  }

  post(url: string, o: { data?: unknown; headers?: Record<string, string>; withCredentials?: boolean } = {}): Promise<unknown> {
    return this.send("POST", url, o);
  }

  put(url: string, o: { data?: unknown; headers?: Record<string, string>; withCredentials?: boolean } = {}): Promise<unknown> {
    return this.send("PUT", url, o);
  }

  private async send(
    method: string,
    url: string,
    o: { data?: unknown; headers?: Record<string, string>; withCredentials?: boolean },
  ): Promise<unknown> {
    const headers: [string, string][] = Object.entries(o.headers ?? {});
    let body: string | undefined;
    // String data goes out as it stands, so a caller can pass ready-made JSON; other values are
    // serialised, and null becomes the text null. Without data, neither a body nor a default
    // content type is set.
    if (o.data !== undefined) {
      body = typeof o.data === "string" ? o.data : JSON.stringify(o.data);
      if (!headers.some(([k]) => k.toLowerCase() === "content-type")) headers.push(["Content-Type", "application/json"]);
    }
    const res = await request(url, { method, headers, body, credentials: o.withCredentials ? "include" : "same-origin", timeoutMs: 0 });
    return res.data;
  }
}
