// The page's side of the token worker: one request a fresh message channel.
import type { FetchRequest, RawResponse, TokenRequestWorker } from "./getJSON.js";
import type { RevokeTarget, WorkerAnswer, WorkerMessage } from "./tokenWorkerProtocol.js";
import { FETCH_TIMEOUT_TEXT } from "./rawResponse.js";
import { TOKEN_REQUEST_TIMEOUT_MS } from "../core/constants.js";

/** Bound on a worker that never answers (it applies the request's own time-out first). */
const WORKER_GRACE_MS = 5000;

function plainHeaders(h: HeadersInit | undefined): Record<string, string> {
  if (!h) return {};
  if (typeof (h as Headers).forEach === "function") return Object.fromEntries((h as Headers).entries());
  if (Array.isArray(h)) return Object.fromEntries(h);
  return { ...(h as Record<string, string>) };
}

export class WebTokenRequestWorker implements TokenRequestWorker {
  constructor(private readonly worker: Worker) {}

  private ask(message: WorkerMessage, bound: number): Promise<WorkerAnswer> {
    return new Promise((resolve, reject) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => {
        channel.port1.close();
        reject(new Error(FETCH_TIMEOUT_TEXT));
      }, bound);
      channel.port1.onmessage = (e: MessageEvent<WorkerAnswer>) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(e.data);
      };
      this.worker.postMessage(message, [channel.port2]);
    });
  }

  async request(m: FetchRequest): Promise<RawResponse> {
    const { method, body, headers } = m.fetchOptions;
    if (body !== undefined && body !== null && typeof body !== "string") throw new Error("The token worker takes form bodies as text");
    const answer = await this.ask(
      { auth: m.auth, timeout: m.timeout, fetchUrl: m.fetchUrl, useFormData: m.useFormData, fetchOptions: { method, body: body ?? undefined, headers: plainHeaders(headers) } },
      m.timeout + WORKER_GRACE_MS,
    );
    if ("error" in answer) throw new Error(answer.error);
    if (!("status" in answer)) throw new Error("The token worker answered out of turn");
    return answer;
  }

  async settle(ticket: string, accept: boolean, revoke?: RevokeTarget): Promise<void> {
    try {
      await this.ask({ settle: { ticket, accept, ...(revoke ? { revoke } : {}) } }, 5000 + WORKER_GRACE_MS);
    } catch {
      /* a worker that does not answer keeps nothing new: the ticket stays unaccepted */
    }
  }

  async revoke(r: RevokeTarget): Promise<boolean> {
    try {
      // The worker first lets running requests end (their time-out), then revokes (5 s).
      const answer = await this.ask({ revoke: r }, TOKEN_REQUEST_TIMEOUT_MS + 5000 + WORKER_GRACE_MS);
      return "revoked" in answer && answer.revoked;
    } catch {
      return false;
    }
  }
}

/** The worker exactly where it may be used: workers exist, refresh tokens in memory, not Internet Explorer 11. */
export function createTokenRequestWorker(opts: { useRefreshTokens?: boolean; cacheLocation: string }): TokenRequestWorker | null {
  if (typeof Worker === "undefined" || !opts.useRefreshTokens || opts.cacheLocation !== "memory") return null;
  if (typeof navigator !== "undefined" && /Trident.*rv:11\.0/.test(navigator.userAgent)) return null;
  return new WebTokenRequestWorker(new Worker(new URL("./tokenWorker.ts", import.meta.url), { type: "module" }));
}
