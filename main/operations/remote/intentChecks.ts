/*
 * Decides whether a parsed request may go ahead by comparing it with the intent that its one-time
 * token yields. validateIntent spends the token and hands back the intent, which verifyDevice
 * needs for its own checks of device, cancel target and age. A mismatch comes back as a value with
 * a detail text and a rejection reason, not as an exception, so the caller has to look at the
 * result of both.
 */
import type { DeepLinkIntent, DeepLinkRequest } from "../../../common/remote.js";
import type { RejectionReason } from "./rejections.js";
import { consumeIntent } from "./intentConsumer.js";
import { sameId } from "./requestParsing.js";

export const MAX_INTENT_AGE_MS = 10_000;

export type CheckFailure = { detail: string; reason: RejectionReason; extra?: Record<string, unknown> };
export type IntentCheck = { ok: true; intent: DeepLinkIntent } | ({ ok: false } & CheckFailure);

const fail = (detail: string, reason: RejectionReason = "token", extra?: Record<string, unknown>) =>
  ({ ok: false, detail, reason, ...(extra ? { extra } : {}) }) as const;

const present = (v: unknown): v is string => typeof v === "string" && v !== "";

/**
 * Case is folded before counting: "AB" and "ab" give a set of size 1 against a length of 2, so the
 * list counts as having a duplicate.
 */
function distinct(list: readonly string[]): boolean {
  return new Set(list.map((s) => s.toLowerCase())).size === list.length;
}

/** Spends the request's intent and checks it names this action, user and configuration(s). */
export async function validateIntent(request: DeepLinkRequest, signedInUserId: string): Promise<IntentCheck> {
  if (!request.intentToken) return fail("Intent token is required");
  let intent: DeepLinkIntent;
  try {
    intent = await consumeIntent(request.intentToken);
  } catch (error) {
    return fail("Intent token could not be consumed", "token", {
      error: error instanceof Error ? error.message : String(error),
    });
  }
  // The token is already spent here, so a request refused by this or a later check can't be sent
  // again with the same token.
  if (intent.action !== request.action) return fail("Intent action mismatch");
  if (!sameId(intent.userId, signedInUserId)) return fail("Intent userId does not match the logged-in user");
  if (request.resourceIds) {
    const listed = intent.configIds;
    if (!Array.isArray(listed) || listed.length === 0)
      return fail("Intent configIds is required for a multi-config batch action");
    const ids = listed.filter((x): x is string => typeof x === "string");
    // Equal lengths, no duplicates on either side and a match for each requested id together mean
    // the same set in any order. Without the distinct checks, a request for [a, a] would pass
    // against an intent for [a, b].
    const ok =
      ids.length === listed.length &&
      distinct(ids) &&
      distinct(request.resourceIds) &&
      ids.length === request.resourceIds.length &&
      request.resourceIds.every((id) => ids.some((x) => sameId(x, id)));
    if (!ok) return fail("Intent configIds mismatch");
  } else if (request.resourceId) {
    if (!sameId(intent.configId, request.resourceId)) return fail("Intent configId mismatch");
  } else if (present(intent.configId)) {
    // An intent issued for one configuration must not serve a request that names none.
    return fail("Intent configId is present but resourceId is missing");
  }
  return { ok: true, intent };
}

/** A push request's intent must name this device, its target correlation, and be fresh. */
export function verifyDevice(
  request: DeepLinkRequest,
  intent: DeepLinkIntent,
  deviceId: string,
): CheckFailure | null {
  if (!present(intent.deviceId) || !sameId(intent.deviceId, deviceId)) {
    return { detail: "Intent deviceId does not match this device", reason: "device mismatch" };
  }
  // An absent or empty id in the intent is turned into undefined, because buildRequest leaves the
  // field unset in the same case. Unlike sameId, this comparison is case-sensitive.
  if (
    request.action === "cancel-upload" &&
    (present(intent.targetCorrelationId) ? intent.targetCorrelationId : undefined) !==
      request.targetCorrelationId
  ) {
    return { detail: "Intent targetCorrelationId mismatch", reason: "token" };
  }
  const age = intent.ageMs;
  // Both ends of the range pass: 0 and 10000 are accepted, while -1, 10001, NaN and a missing age
  // are refused.
  if (typeof age !== "number" || !Number.isFinite(age) || age < 0 || age > MAX_INTENT_AGE_MS) {
    return { detail: "Request is too old", reason: "too old", extra: { ageMs: age } };
  }
  return null;
}
