// Messages between the page and the token worker. Values cross by structured clone: plain records only.
import type { FetchRequest } from "./getJSON.js";

export interface WorkerFetchMessage extends FetchRequest {
  fetchOptions: { method?: string; body?: string; headers?: Record<string, string> };
}

export interface WorkerRevokeMessage {
  revoke: { url: string; clientId: string; headers: Record<string, string> };
}

export type WorkerMessage = WorkerFetchMessage | WorkerRevokeMessage;

/** The raw response record, headers as a plain map. */
export interface WorkerRawAnswer {
  ok: boolean;
  json: Record<string, unknown>;
  status: number;
  headers: Record<string, string>;
}

export type WorkerAnswer = WorkerRawAnswer | { error: string } | { revoked: boolean };

/** Refresh tokens are kept per audience and scope, as the cache keys its entries. */
export function refreshTokenKey(audience: string, scope: string | undefined): string {
  return `${audience}|${scope ?? ""}`;
}
