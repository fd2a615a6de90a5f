/*
 * Turns the raw answer of the setup request into typed setup data, or throws. Only a missing user
 * object or an invalid user id is fatal; AuthManager catches that throw and reports false, keeping
 * the data it already held. Other fields degrade instead: a wrong type becomes an empty string,
 * null, an empty object or an empty list.
 */
import type { CurrentUser } from "../../../common/state.js";
import type { AppSetupData, ContentTypeSetupData } from "./AppSetupData.js";
import { isValidUserId } from "./userId.js";

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** The per-content-type setup as a list, whether the cloud sends a list, one record or a map. */
function contentTypeList(v: unknown): ContentTypeSetupData[] {
  // A plain object counts as one record when it has a contentType key, otherwise as a map whose
  // values are the records. So { a: { contentType: "x" }, b: 3 } gives two items, and the filters
  // below keep only the first.
  const items: unknown[] = Array.isArray(v) ? v : isObject(v) ? ("contentType" in v ? [v] : Object.values(v)) : [];
  return items.filter(isObject).filter((x) => typeof x.contentType === "string") as unknown as ContentTypeSetupData[];
}

/** Checks the setup answer; throws on anything a later step could not trust (the user id above all). */
export function parseSetupData(raw: unknown): AppSetupData {
  if (!isObject(raw) || !isObject(raw.user)) throw new Error("Setup data has no user");
  const u = raw.user;
  if (!isValidUserId(u.userId)) throw new Error("Setup data has an invalid user id");
  const images = isObject(u.profileImages) ? { sizeX40: typeof u.profileImages.sizeX40 === "string" ? u.profileImages.sizeX40 : null } : null;
  const user: CurrentUser = {
    userId: u.userId,
    emailId: str(u.emailId),
    firstName: str(u.firstName),
    lastName: str(u.lastName),
    profileImages: images,
  };
  const urls = isObject(raw.urls) ? raw.urls : {};
  const keys = isObject(raw.keys) ? raw.keys : {};
  // The two named URLs come after the spread, so they are strings even when the answer lacks them.
  return {
    user,
    userChannelId: str(raw.userChannelId),
    urls: {
      ...(Object.fromEntries(Object.entries(urls).filter(([, x]) => typeof x === "string")) as Record<string, string>),
      tessaryApiBaseUrl: str(urls.tessaryApiBaseUrl),
      tessaryUserProfileUrl: str(urls.tessaryUserProfileUrl),
    },
    keys: Object.fromEntries(Object.entries(keys).filter(([, x]) => typeof x === "string")) as AppSetupData["keys"],
    contentTypeSetupData: contentTypeList(raw.contentTypeSetupData),
  };
}
