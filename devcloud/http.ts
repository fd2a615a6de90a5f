/*
 * Holds the request and response shapes that handlers work with, small senders that each write one
 * complete answer, and the reader that gathers a request body under a size limit. Failures are
 * expressed as an HttpError, which carries the status, body and headers to answer with.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

export interface DevRequest {
  method: string;
  /** Path without the query. */
  path: string;
  url: URL;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  raw: IncomingMessage;
  /** The whole body (read lazily; uploads may use `raw` as a stream instead). */
  body(): Promise<Buffer>;
  json<T = unknown>(): Promise<T>;
  form(): Promise<URLSearchParams>;
}

export type DevResponse = ServerResponse;
export type Handler = (req: DevRequest, res: DevResponse) => Promise<void> | void;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown = { error: "error" },
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

export function sendJson(res: DevResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  // The length counts bytes, not characters: "é" is one character but two bytes, and a short count
  // would cut the answer. The caller's headers come last, so they win over these defaults.
  res.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text), ...headers });
  res.end(text);
}

export function sendText(res: DevResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "content-type": "text/plain", "content-length": Buffer.byteLength(text), ...headers });
  res.end(text);
}

export function redirect(res: DevResponse, location: string): void {
  res.writeHead(302, { location, "content-length": 0 });
  res.end();
}

const MAX_BODY = 64 * 1024 * 1024;

export function readBody(raw: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    raw.on("data", (c: Buffer) => {
      size += c.length;
      // A body of exactly 67,108,864 bytes passes; one byte more is refused. Rejecting before the
      // destroy matters: a promise settles once, so the 400 from the close that follows cannot
      // replace the 413.
      if (size > MAX_BODY) {
        reject(new HttpError(413, { error: "payload_too_large" }));
        raw.destroy();
        return;
      }
      chunks.push(c);
    });
    raw.on("end", () => resolve(Buffer.concat(chunks)));
    raw.on("error", reject);
    // A client gone before its body was read: the request dies with it (a handler waiting for the
    // body would otherwise wait for ever).
    const gone = () => reject(new HttpError(400, { error: "client_gone" }));
    if (raw.destroyed && !raw.readableEnded) gone();
    // A close also follows a normal end; `readableEnded` tells the two apart.
    raw.on("close", () => {
      if (!raw.readableEnded) gone();
    });
  });
}
