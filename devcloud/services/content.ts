import { ContentRoutes } from "../routes/content.js";
import { DEV_COLLECTION_ID } from "../routes/cm.js";
import { HttpError, sendJson, type DevRequest } from "../http.js";
import type { DevService } from "../service.js";
import type { DevCloud } from "../server.js";

// The content service: content items of a library and the library's record.

export interface DevContentItem {
  id: string;
  attributes: { name: string; value: unknown }[];
  components: { files: { fileUrl: string }[]; thumbnails: { fileUrl: string }[] };
  [k: string]: unknown;
}

export interface ContentState {
  items: Map<string, DevContentItem[]>;
  /** Library record state ("active", "cancelled", ...) by library id. */
  libraryState: Map<string, string>;
}

const SLICE = "content";
const MAX_IDS = 100;

export function contentState(cloud: DevCloud): ContentState {
  return cloud.slice<ContentState>(SLICE, () => ({ items: new Map(), libraryState: new Map() }));
}

/** A content item with an external id, an active status and optional file links. */
export function makeContentItem(id: string, opts: { externalId?: string; fileUrls?: string[]; status?: string } = {}): DevContentItem {
  return {
    id,
    attributes: [
      { name: "externalId", value: opts.externalId ?? `ext-${id}` },
      { name: "status", value: opts.status ?? "active" },
    ],
    components: { files: (opts.fileUrls ?? []).map((fileUrl) => ({ fileUrl })), thumbnails: [] },
  };
}

export function seedContentItems(cloud: DevCloud, libraryId: string, items: DevContentItem[]): void {
  const s = contentState(cloud);
  const list = s.items.get(libraryId) ?? [];
  for (const item of items) {
    const at = list.findIndex((i) => i.id === item.id);
    if (at >= 0) list[at] = item;
    else list.push(item);
  }
  s.items.set(libraryId, list);
}

/** Sets the "state" attribute of a library's record (e.g. "cancelled"); also makes an unknown library known. */
export function setContentLibraryState(cloud: DevCloud, libraryId: string, state: string): void {
  contentState(cloud).libraryState.set(libraryId, state);
}

async function requireBearer(cloud: DevCloud, req: DevRequest): Promise<string> {
  const claims = await cloud.auth.bearer(req);
  if (!claims) throw new HttpError(401, { errors: [{ code: "UNAUTHORIZED", detail: "A valid bearer token is required" }] });
  return claims.sub;
}

function known(cloud: DevCloud, libraryId: string): boolean {
  return cloud.fixture.libraries.some((l) => l.id === libraryId) || contentState(cloud).libraryState.has(libraryId);
}

/**
 * The library of the path, which the caller must be allowed to read: a library of the fixture needs
 * a role of the caller on it (403 otherwise, as the real service answers); one known only by its
 * state (a library the back end is still creating) is open to every signed-in user.
 */
function checkLibrary(cloud: DevCloud, req: DevRequest, userId: string): string {
  if (req.params.collectionId !== DEV_COLLECTION_ID) throw new HttpError(404, { errors: [{ code: "COLLECTION_NOT_FOUND" }] });
  const libraryId = req.params.libraryId ?? "";
  if (!known(cloud, libraryId)) throw new HttpError(404, { errors: [{ code: "LIBRARY_NOT_FOUND", detail: libraryId }] });
  const inFixture = cloud.fixture.libraries.some((l) => l.id === libraryId);
  const role = cloud.fixture.users.find((u) => u.id === userId)?.roles?.[libraryId];
  if (inFixture && !role) throw new HttpError(403, { errors: [{ code: "FORBIDDEN", detail: "No access to this library" }] });
  return libraryId;
}

export const contentService: DevService = {
  name: "content",
  register(router, cloud) {
    router.add("GET", ContentRoutes.BATCH_GET, async (req, res) => {
      const libraryId = checkLibrary(cloud, req, await requireBearer(cloud, req));
      const byExternal = req.query.has("externalIds");
      const raw = req.query.get(byExternal ? "externalIds" : "ids") ?? "";
      const ids = raw.split(",").filter((x) => x !== "");
      if (ids.length === 0 || ids.length > MAX_IDS) throw new HttpError(400, { errors: [{ code: "INVALID_IDS", detail: `1 to ${MAX_IDS} ids` }] });
      const items = contentState(cloud).items.get(libraryId) ?? [];
      const key = (i: DevContentItem) => (byExternal ? String(i.attributes.find((a) => a.name === "externalId")?.value) : i.id);
      const index = new Map(items.map((i) => [key(i), i]));
      const results = ids.map((id) => index.get(id)).filter((i): i is DevContentItem => i !== undefined);
      sendJson(res, 200, { results });
    });

    router.add("GET", ContentRoutes.LIBRARY, async (req, res) => {
      const libraryId = checkLibrary(cloud, req, await requireBearer(cloud, req));
      const lib = cloud.fixture.libraries.find((l) => l.id === libraryId);
      sendJson(res, 200, {
        id: libraryId,
        name: lib?.name ?? libraryId,
        attributes: [{ name: "state", value: contentState(cloud).libraryState.get(libraryId) ?? "active" }],
      });
    });
  },
  reset(cloud) {
    const s = contentState(cloud);
    s.items.clear();
    s.libraryState.clear();
  },
};
