/*
 * Turns the two outside forms of a request, a link of the app's URL scheme and an element pushed
 * on the user's channel, into one DeepLinkRequest. parseLink and parsePushElement each apply the
 * restrictions of their own source and then pass plain segments and fields to buildRequest, which
 * holds the shared validation. A refused request is logged and answered with null, so callers need
 * no error handling for malformed input. Ids of configurations leave here in lower case, and the
 * token is carried along without being checked.
 */
import { APP_URL_SCHEME } from "../../../common/appOrigin.js";
import {
  BATCH_ACTIONS,
  isDeepLinkAction,
  type DeepLinkRequest,
  type DeepLinkSource,
  type DesktopActionRequest,
} from "../../../common/remote.js";
import { logger } from "../../core/logger/Logger.js";
import { loggedField, logRejection } from "./rejections.js";

/** Longer than any correlation id of the web editor (a UUID, or a short prefixed one): refused. */
export const MAX_CORRELATION_ID = 128;

/**
 * Both letter cases are accepted; buildRequest lower-cases the ids after this test.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isUuid = (s: unknown): boolean => typeof s === "string" && UUID.test(s);

/** Ids are compared lower-cased everywhere. */
export const sameId = (a: unknown, b: unknown): boolean =>
  typeof a === "string" && typeof b === "string" && a.toLowerCase() === b.toLowerCase();

interface RequestFields {
  userId: string | null;
  correlationId: string | null;
  token: string | null;
  targetCorrelationId: string | null;
}

/**
 * A value of another type becomes null, which buildRequest then treats like a missing field.
 */
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** One request from an action, its path segments (or configuration ids) and its fields. */
export function buildRequest(
  action: unknown,
  segments: readonly string[],
  fields: RequestFields,
  source: DeepLinkSource,
): DeepLinkRequest | null {
  if (!isDeepLinkAction(action)) {
    // Never String() an outside value: an object's own toString may throw or be huge.
    logger.warn("DeepLinkManager: unrecognised action", { action: loggedField(action) });
    return null;
  }
  let resourceId: string | null;
  let resourceIds: string[] | undefined;
  if (BATCH_ACTIONS.has(action)) {
    // The empty list needs its own test, since every() is true for it and ids[0] below would then
    // be undefined.
    if (segments.length === 0) {
      logger.warn("DeepLinkManager: batch action requires at least one config UUID", { action });
      return null;
    }
    if (!segments.every(isUuid)) {
      logger.warn("DeepLinkManager: one or more config UUIDs are invalid for batch action", { action });
      return null;
    }
    const ids = segments.map((s) => s.toLowerCase());
    // The first id also stands as resourceId, which lockKeyOf uses as the lock key. A batch of one
    // sets no resourceIds, so validateIntent compares it with the intent's configId; from two ids
    // on it compares the whole list with configIds.
    resourceId = ids[0]!;
    if (ids.length >= 2) resourceIds = ids;
  } else {
    const first = segments[0];
    if (first !== undefined && !isUuid(first)) {
      logger.warn("DeepLinkManager: invalid resource ID (not a valid UUID)", {
        resourceId: first.slice(0, 80),
      });
      return null;
    }
    // Having no segment is legal outside batch actions. The resulting null makes lockKeyOf fall
    // back to the global key.
    resourceId = first === undefined ? null : first.toLowerCase();
  }
  const { userId, correlationId } = fields;
  if (!userId || !correlationId) {
    logger.warn("DeepLinkManager: missing required query parameters (userId, correlationId)", {
      userId: userId ? loggedField(userId) : "missing",
      correlationId: correlationId ? loggedField(correlationId) : "missing",
    });
    return null;
  }
  if (correlationId.length > MAX_CORRELATION_ID) {
    logger.warn("DeepLinkManager: correlationId too long", { correlationId: loggedField(correlationId) });
    return null;
  }
  const request: DeepLinkRequest = {
    action,
    resourceId,
    userId,
    correlationId,
    intentToken: fields.token,
    source,
  };
  // The two optional fields are set only when they hold something. validateIntent chooses its
  // branch by the presence of resourceIds, and verifyDevice compares an absent target with
  // undefined, so an empty string must not get through.
  if (resourceIds) request.resourceIds = resourceIds;
  if (fields.targetCorrelationId) request.targetCorrelationId = fields.targetCorrelationId;
  return request;
}

/** A link of the URL scheme: only "connect" and "upload" of a new library pass. */
export function parseLink(raw: string): DeepLinkRequest | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The parser's message may quote the link, which can carry a token, so each occurrence is
    // replaced. An empty link is left out because splitting on "" cuts between all characters:
    // "abc" would become "a<url>b<url>c".
    logger.error("DeepLinkManager: failed to parse deep link URL", {
      error: raw ? message.split(raw).join("<url>") : message,
    });
    return null;
  }
  if (url.protocol !== `${APP_URL_SCHEME}:`) {
    logger.warn("DeepLinkManager: unrecognised protocol", { protocol: url.protocol.slice(0, 40) });
    return null;
  }
  const action = url.host;
  const segments = url.pathname
    .replace(/^\/+/, "")
    .split("/")
    .filter((s) => s !== "");
  const q = url.searchParams;
  // An upload that names a configuration, in the path or through configIds, is refused from a
  // link; the same action without one passes.
  const allowed =
    action === "connect" || (action === "upload" && segments.length === 0 && !q.has("configIds"));
  if (!allowed) {
    logRejection("link not allowed", action.slice(0, 40), q.get("correlationId"));
    return null;
  }
  return buildRequest(
    action,
    segments,
    {
      userId: q.get("userId"),
      correlationId: q.get("correlationId"),
      token: q.get("token"),
      targetCorrelationId: q.get("targetCorrelationId"),
    },
    "link",
  );
}

/** A desktop-action request element of the user's channel. */
export function parsePushElement(m: DesktopActionRequest): DeepLinkRequest | null {
  // An action that isn't a string passes this test on purpose of the types: buildRequest refuses
  // it and logs only its type.
  if (typeof m.actionType === "string" && !isDeepLinkAction(m.actionType)) {
    logRejection("action not allowed", m.actionType.slice(0, 40), m.correlationId);
    return null;
  }

  const ids = m.configIds;
  // Absent configIds are fine and become an empty list, which buildRequest refuses for batch
  // actions and reads as "no resource" for the others. A list with even one non-string element is
  // refused whole.
  if (ids !== undefined && !(Array.isArray(ids) && ids.every((x) => typeof x === "string"))) {
    logger.warn("DeepLinkManager: remote request has malformed configIds");
    return null;
  }
  return buildRequest(
    m.actionType,
    (ids as string[] | undefined) ?? [],
    {
      userId: text(m.userId),
      correlationId: text(m.correlationId),
      token: text(m.token),
      targetCorrelationId: text(m.targetCorrelationId),
    },
    "remote",
  );
}
