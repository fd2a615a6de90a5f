import { logger } from "../../core/logger/Logger.js";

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
  if (typeof action === "string") fields.action = action;
  if (typeof correlationId === "string") fields.correlationId = correlationId;
  logger.warn("DeepLinkManager: request rejected", { ...fields, ...extra });
}
