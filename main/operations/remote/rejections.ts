import { logger } from "../../core/logger/Logger.js";

/** How much of a field that came from outside (a link, a push request) a log line carries. */
export const LOGGED_FIELD_PREFIX = 128;

/** A field from outside as a log line carries it: text cut to a bounded prefix, anything else only its type. */
export function loggedField(v: unknown): string {
  if (typeof v !== "string") return `[${v === null ? "null" : Array.isArray(v) ? "array" : typeof v}]`;
  return v.length > LOGGED_FIELD_PREFIX ? `${v.slice(0, LOGGED_FIELD_PREFIX)}… (${v.length} characters)` : v;
}

export type RejectionReason =
  | "wrong channel"
  | "other device"
  | "other user"
  | "link not allowed"
  | "action not allowed"
  | "not ready"
  | "token"
  | "device mismatch"
  | "too old";

/** warn "DeepLinkManager: request rejected" {reason, action, correlationId (when strings), extra}. */
export function logRejection(
  reason: RejectionReason,
  action: unknown,
  correlationId: unknown,
  extra: Record<string, unknown> = {},
): void {
  const fields: Record<string, unknown> = { reason };
  if (typeof action === "string") fields.action = loggedField(action);
  if (typeof correlationId === "string") fields.correlationId = loggedField(correlationId);
  const bounded = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, typeof v === "string" ? loggedField(v) : v]));
  logger.warn("DeepLinkManager: request rejected", { ...fields, ...bounded });
}
