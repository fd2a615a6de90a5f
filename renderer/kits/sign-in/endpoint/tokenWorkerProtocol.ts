// Messages between the page and the token worker. Values cross by structured clone: plain records only.
import type { FetchRequest } from "./getJSON.js";

export interface WorkerFetchMessage extends FetchRequest {
  fetchOptions: { method?: string; body?: string; headers?: Record<string, string> };
}

export interface WorkerRevokeMessage {
  revoke: RevokeTarget;
}

/** The page's verdict on an answer whose refresh token the worker holds back until then. */
export interface WorkerSettleMessage {
  /** A refused answer's token is revoked at once through `revoke`: it must not stay live. */
  settle: { ticket: string; accept: boolean; revoke?: RevokeTarget };
}

export interface RevokeTarget {
  url: string;
  clientId: string;
  headers: Record<string, string>;
}

export type WorkerMessage = WorkerFetchMessage | WorkerRevokeMessage | WorkerSettleMessage;

/**
 * The field of a token answer that names the refresh token the worker holds back: it is kept only
 * once the page accepted the answer (its ID token checked, the same user, no logout meanwhile).
 */
export const REFRESH_TICKET_FIELD = "refresh_ticket";

/** The raw response record, headers as a plain map. */
export interface WorkerRawAnswer {
  ok: boolean;
  json: Record<string, unknown>;
  status: number;
  headers: Record<string, string>;
}

export type WorkerAnswer = WorkerRawAnswer | { error: string } | { revoked: boolean } | { settled: boolean };

/** Refresh tokens are kept per audience and scope, as the cache keys its entries. */
export function refreshTokenKey(audience: string, scope: string | undefined): string {
  return `${audience}|${scope ?? ""}`;
}
