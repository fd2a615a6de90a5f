/*
 * Serves library lists, change checks, download offers and mode locking over HTTP. Library records
 * and user roles come from the fixture, while mode, lock, changes, zip and files live in a slice
 * of the cloud, created per library on first use. Handlers that need a user resolve the bearer
 * token first, then check the role through visibleLibrary or userLibraries, and then read or
 * change that state. The seed functions write to the same state, so what they add appears in the
 * next change or files request.
 */
import { CmRoutes, DEV_COLLECTION_ID } from "../routes/cm.js";
import { HttpError, sendJson, type DevRequest, type DevResponse } from "../http.js";
import type { DevService } from "../service.js";
import type { DevCloud } from "../server.js";
import type { FixtureLibrary } from "../fixture.js";
import { announceModeChange } from "./pubsub.js";

// The content-management API (v1, v2) and the web editor's public configuration list.

export interface CmPathChange {
  id: string;
  path: string;
  oldPath: string;
}

/**
 * One batch of changes under one time; a change request takes or skips it whole by comparing `at`
 * with its lastcheck.
 */
export interface CmChangeEntry {
  /** ms */
  at: number;
  dataChanges: string[];
  pathChanges: CmPathChange[];
}

/**
 * The changes route sends just the url; the files route sends all of it.
 */
export interface CmZip {
  url: string;
  sha1: string;
  size: number;
}

/** The cloud side of one library: its mode and lock, its changes, the zip and files it offers. */
export interface CmLibraryState {
  /**
   * The mode route accepts names from MODES, but the fixture and setLibraryMode can put other
   * strings here.
   */
  mode: string;
  /**
   * Null when the library is free. The holder is the pair of userId and deviceId.
   */
  lockedBy: { userId: string; deviceId: string; [k: string]: unknown } | null;
  changes: CmChangeEntry[];
  /** ms; the time of the newest change. */
  lastUpdatedTimestamp: number;
  /** The zip of the whole configuration, offered with the changes when a full download is needed. */
  configZip: CmZip | null;
  /** A change check older than this (ms) needs the zip; 1 means only a first download (lastcheck 0). */
  fullSyncBefore: number;
  additionalFiles: { path: string; url: string }[];
}

export interface CmState {
  /**
   * Keyed by library id. An entry is missing until libraryCloudState is first asked for it.
   */
  libraries: Map<string, CmLibraryState>;
}

const SLICE = "cm";
const ROLES_THAT_WRITE = new Set(["owner", "admin", "write"]);
/**
 * "write" is left out on purpose of the rule: a writer can take a free lock but can't break
 * someone else's.
 */
const ROLES_THAT_FORCE = new Set(["owner", "admin"]);
const MODES = new Set(["web", "desktop", "desktop-lock", "desktop-upload", "desktop-processing", "desktop-rollback"]);

// A 1x1 PNG for library cards.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * The helpers change the returned map in place, so they rely on slice giving back the same object
 * on later calls; the factory supplies the first value.
 */
export function cmState(cloud: DevCloud): CmState {
  return cloud.slice<CmState>(SLICE, () => ({ libraries: new Map() }));
}

/** The cloud state of a library of the fixture (created from the fixture's mode and lock). */
export function libraryCloudState(cloud: DevCloud, libraryId: string): CmLibraryState {
  const state = cmState(cloud);
  let s = state.libraries.get(libraryId);
  // The fixture's mode and lock are read once, here. A later edit to them in the fixture has no
  // effect on an existing entry until reset clears the map.
  if (!s) {
    const lib = cloud.fixture.libraries.find((l) => l.id === libraryId);
    if (!lib) throw new Error(`devcloud: no library ${libraryId} in the fixture`);
    s = {
      mode: lib.mode,
      lockedBy: lib.lockedBy ? { ...lib.lockedBy } : null,
      changes: [],
      lastUpdatedTimestamp: 0,
      configZip: null,
      fullSyncBefore: 1,
      additionalFiles: [],
    };
    state.libraries.set(libraryId, s);
  }
  return s;
}

/** Adds a change (content items and moved paths) at `at` (default now). */
export function seedLibraryChanges(cloud: DevCloud, libraryId: string, change: Partial<CmChangeEntry>): CmChangeEntry {
  const s = libraryCloudState(cloud, libraryId);
  const entry = { at: change.at ?? Date.now(), dataChanges: change.dataChanges ?? [], pathChanges: change.pathChanges ?? [] };
  s.changes.push(entry);
  // Keeps the newest time when changes are seeded out of order: entries at 500 and then 300 leave
  // 500. Falling back to 300 would make a change check with lastcheck 400 miss the entry at 500.
  s.lastUpdatedTimestamp = Math.max(s.lastUpdatedTimestamp, entry.at);
  return entry;
}

/** Offers a zip of the whole configuration; `fullSyncBefore` widens when it is offered. */
export function seedLibraryZip(cloud: DevCloud, libraryId: string, zip: CmZip, opts: { fullSyncBefore?: number; at?: number } = {}): void {
  const s = libraryCloudState(cloud, libraryId);
  s.configZip = { ...zip };
  // Leaving the option out keeps the earlier threshold. With 2000, a lastcheck of 1500 is offered
  // the zip; with the initial 1, a lastcheck of 0 is, but 1500 is not.
  if (opts.fullSyncBefore !== undefined) s.fullSyncBefore = opts.fullSyncBefore;
  s.lastUpdatedTimestamp = Math.max(s.lastUpdatedTimestamp, opts.at ?? Date.now());
}

/**
 * Replaces the whole list instead of adding to it, and copies each entry. The library's timestamp
 * stays as it was, so these files alone don't make a change check report anything.
 */
export function seedContentFiles(cloud: DevCloud, libraryId: string, files: { path: string; url: string }[]): void {
  libraryCloudState(cloud, libraryId).additionalFiles = files.map((f) => ({ ...f }));
}

/**
 * Sets mode and lock directly, without the role and lock checks of changeMode and without an
 * announcement. This makes it possible to set up a lock held by a user who isn't in the fixture.
 */
export function setLibraryMode(cloud: DevCloud, libraryId: string, mode: string, lockedBy: CmLibraryState["lockedBy"]): void {
  const s = libraryCloudState(cloud, libraryId);
  s.mode = mode;
  s.lockedBy = lockedBy ? { ...lockedBy } : null;
}

/**
 * Gives the user id behind the token or throws 401. Handlers call it before their other checks, so
 * a request without a valid token learns nothing about collections or libraries.
 */
async function caller(cloud: DevCloud, req: DevRequest): Promise<string> {
  const claims = await cloud.auth.bearer(req);
  if (!claims) throw new HttpError(401, { error: "unauthorized" }, { "www-authenticate": "Bearer" });
  return claims.sub;
}

/**
 * Undefined stands for an unknown user as well as for a user without a role; both callers treat
 * the two as no access.
 */
function roleOf(cloud: DevCloud, userId: string, libraryId: string): string | undefined {
  return cloud.fixture.users.find((u) => u.id === userId)?.roles[libraryId];
}

/**
 * A missing id arrives as null and gets the same 404 as a wrong one.
 */
function checkCollection(id: string | null): void {
  if (id !== DEV_COLLECTION_ID) throw new HttpError(404, { error: "collection_not_found", code: "COLLECTION_NOT_FOUND" });
}

/** The library and the caller's role on it; 404 for a library the caller cannot see. */
function visibleLibrary(cloud: DevCloud, userId: string, libraryId: string | null): { lib: FixtureLibrary; role: string } {
  const lib = libraryId ? cloud.fixture.libraries.find((l) => l.id === libraryId) : undefined;
  const role = lib ? roleOf(cloud, userId, lib.id) : undefined;
  if (!lib || !role) throw new HttpError(404, { error: "library_not_found", code: "LIBRARY_NOT_FOUND" });
  return { lib, role };
}

/**
 * An empty string is still a string and is kept; the fallback covers missing values and other
 * types.
 */
function text(v: unknown, fallback = ""): string {
  return typeof v === "string" ? v : fallback;
}

function imageUrlOf(cloud: DevCloud, lib: FixtureLibrary): string {
  // An explicit URL wins over the `image` flag, even when it is empty.
  if (typeof lib.imageUrl === "string") return lib.imageUrl;
  return lib.image ? `${cloud.origin}/brenx/cm/images/${encodeURIComponent(lib.id)}.png` : "";
}

/** The service puts the owner's name, not the user id, in `owner`. */
function ownerName(cloud: DevCloud, lib: FixtureLibrary): string {
  if (typeof lib.ownerName === "string") return lib.ownerName;
  // An owner missing from the users falls back to the raw id. The trim drops the stray space when
  // the first or last name is empty.
  const user = cloud.fixture.users.find((u) => u.id === lib.owner);
  return user ? `${user.firstName} ${user.lastName}`.trim() : lib.owner;
}

/**
 * Joins the fixture record with the live state. Mode and lock must come from `s`, since the
 * record's own values are just the starting point and go stale after the first mode change.
 */
function libraryInfo(cloud: DevCloud, lib: FixtureLibrary, role: string): Record<string, unknown> {
  const s = libraryCloudState(cloud, lib.id);
  return {
    id: lib.id,
    name: lib.name,
    createTime: text(lib.createTime, "2026-01-05T09:00:00.000Z"),
    lastModifiedTime: text(lib.lastModifiedTime, "2026-01-06T09:00:00.000Z"),
    longDescription: text(lib.longDescription),
    configGuid: lib.id,
    imageBase64: "",
    imageUrl: imageUrlOf(cloud, lib),
    notificationId: text(lib.notificationId, `library-${lib.id}`),
    status: lib.status,
    role,
    owner: ownerName(cloud, lib),
    unitType: text(lib.unitType, "metric"),
    mode: s.mode,
    lockedBy: s.lockedBy,
    supportsVersioning: true,
    extraPermissions: Array.isArray(lib.extraPermissions) ? lib.extraPermissions : [],
    underMaintenance: lib.underMaintenance === true,
    contentType: lib.contentType,
  };
}

/**
 * Builds on libraryInfo so that both lists share the same defaults. createdBy and modifiedBy carry
 * the owner's user id, while `owner` carries the display name.
 */
function publicEntry(cloud: DevCloud, lib: FixtureLibrary, role: string): Record<string, unknown> {
  const info = libraryInfo(cloud, lib, role);
  return {
    id: lib.id,
    name: lib.name,
    description: info.longDescription,
    createdBy: { userId: lib.owner, date: info.createTime },
    modifiedBy: { userId: lib.owner, date: info.lastModifiedTime },
    imageUrl: info.imageUrl,
    notificationId: info.notificationId,
    status: lib.status,
    role,
    owner: info.owner,
    unitType: info.unitType,
    mode: info.mode,
    lockedBy: info.lockedBy,
    contentType: lib.contentType,
  };
}

/**
 * Keeps the fixture's order. The offsets of the public list count on that order staying the same
 * from one page request to the next.
 */
function userLibraries(cloud: DevCloud, userId: string): { lib: FixtureLibrary; role: string }[] {
  const out: { lib: FixtureLibrary; role: string }[] = [];
  for (const lib of cloud.fixture.libraries) {
    const role = roleOf(cloud, userId, lib.id);
    if (role) out.push({ lib, role });
  }
  return out;
}

function lastcheckOf(req: DevRequest): number {
  const raw = req.query.get("lastcheck");
  const n = raw === null || raw === "" ? 0 : Number(raw);
  // A missing or empty lastcheck has become 0, meaning a first download. Text such as "abc" turns
  // into NaN and is refused here, as are "Infinity" and negative numbers.
  if (!Number.isFinite(n) || n < 0) throw new HttpError(400, { error: "invalid_lastcheck" });
  return n;
}

function checkType(req: DevRequest, lib: FixtureLibrary): void {
  if (req.query.get("type") !== lib.contentType) throw new HttpError(400, { error: "invalid_type", code: "INVALID_CONTENT_TYPE" });
}

/**
 * The return type `never` tells the type checker that execution stops here, so callers need no
 * return or else after it.
 */
function refuse(code: string, message: string): never {
  throw new HttpError(412, { error: "precondition_failed", code, message });
}

/**
 * Checks run from the request's form (400) through collection and library (404) and role (403) to
 * the lock (412). State is written after the last of them, so a refused request changes nothing.
 */
async function changeMode(cloud: DevCloud, req: DevRequest, res: DevResponse): Promise<void> {
  const userId = await caller(cloud, req);
  const body = await req.json<Partial<Record<string, unknown>>>();
  const { libraryId, collectionId, newMode, deviceId, force } = body;
  if (typeof libraryId !== "string" || typeof newMode !== "string" || !MODES.has(newMode)) {
    throw new HttpError(400, { error: "invalid_request", code: "INVALID_REQUEST" });
  }
  if (typeof deviceId !== "string" || deviceId === "") throw new HttpError(400, { error: "device_id_required", code: "DEVICE_ID_REQUIRED" });
  checkCollection(typeof collectionId === "string" ? collectionId : null);
  const { role } = visibleLibrary(cloud, userId, libraryId);
  if (!ROLES_THAT_WRITE.has(role)) throw new HttpError(403, { error: "forbidden", code: "ROLE_CANNOT_LOCK" });
  // From here to the write there is no await, so two requests can't both find the lock free and
  // take it. An await added in between would break that.
  const s = libraryCloudState(cloud, libraryId);
  const holdsLock = s.lockedBy !== null && s.lockedBy.userId === userId && s.lockedBy.deviceId === deviceId;
  // With a free library both flags are false, which leaves three cases below: free, held by
  // someone else, held by this user and device.
  const lockedByOther = s.lockedBy !== null && !holdsLock;

  // Going to web also succeeds when nobody holds the lock, whatever the current mode is.
  if (newMode === "web") {
    if (lockedByOther) {
      if (force !== true) refuse("LIBRARY_LOCKED_BY_OTHER", "The library is locked by another user or device");
      if (!ROLES_THAT_FORCE.has(role)) refuse("FORCE_NOT_ALLOWED", "Only an owner or admin can force a library to web mode");
    }
    s.mode = "web";
    s.lockedBy = null;
  } else if (s.lockedBy === null) {
    // Only taking the lock starts from web mode; the later desktop modes need the lock.
    if (newMode !== "desktop-lock" && newMode !== "desktop") refuse("LIBRARY_NOT_LOCKED", "The library is not in desktop mode");
    // A library can be without a lock and yet not in web mode, for instance when set up that way;
    // the lock can't be taken from there.
    if (s.mode !== "web") refuse("MODE_CHANGE_NOT_ALLOWED", `Cannot change from ${s.mode} to ${newMode}`);
    s.mode = newMode;
    s.lockedBy = { userId, deviceId, lockedAt: new Date().toISOString() };
  } else if (lockedByOther) {
    refuse("LIBRARY_LOCKED_BY_OTHER", "The library is locked by another user or device");
  } else {
    // The holder can move to any mode in MODES other than web, which is handled above. The lock
    // object stays, so lockedAt still tells when it was first taken.
    s.mode = newMode;
  }
  // lockedByOther was worked out before the change, so it still shows a forced release although
  // the lock is now null. In that case the last argument is the user who forced it, otherwise
  // null.
  announceModeChange(cloud, libraryId, s.mode, s.lockedBy, lockedByOther && newMode === "web" ? userId : null);
  sendJson(res, 200, { libraryId, mode: s.mode, lockedBy: s.lockedBy });
}

export const cmService: DevService = {
  name: "cm",
  register(router, cloud) {
    router.add("GET", CmRoutes.LIBRARIES, async (req, res) => {
      const userId = await caller(cloud, req);
      checkCollection(req.params.collectionId ?? null);
      sendJson(res, 200, { libraries: userLibraries(cloud, userId).map(({ lib, role }) => libraryInfo(cloud, lib, role)) });
    });

    router.add("GET", CmRoutes.LIBRARY, async (req, res) => {
      const userId = await caller(cloud, req);
      checkCollection(req.params.collectionId ?? null);
      const { lib, role } = visibleLibrary(cloud, userId, req.params.libraryId ?? null);
      sendJson(res, 200, libraryInfo(cloud, lib, role));
    });

    router.add("GET", CmRoutes.CHANGE_STATUS, async (req, res) => {
      const userId = await caller(cloud, req);
      const { lib } = visibleLibrary(cloud, userId, req.query.get("id"));
      checkType(req, lib);
      const lastcheck = lastcheckOf(req);
      const s = libraryCloudState(cloud, lib.id);
      const zipNeeded = s.configZip !== null && lastcheck < s.fullSyncBefore;
      // The comparison is strict: with a newest time of 500, lastcheck 499 reports changes and 500
      // does not, unless the zip is needed.
      sendJson(res, 200, { hasChanges: zipNeeded || s.lastUpdatedTimestamp > lastcheck });
    });

    router.add("GET", CmRoutes.CHANGES, async (req, res) => {
      const userId = await caller(cloud, req);
      const { lib } = visibleLibrary(cloud, userId, req.query.get("id"));
      checkType(req, lib);
      checkCollection(req.query.get("collectionid"));
      const lastcheck = lastcheckOf(req);
      const s = libraryCloudState(cloud, lib.id);
      // Also strict, so a client that sends back the last lastUpdatedTimestamp it got doesn't
      // receive the same entries again. With entries at 100 and 200, lastcheck 100 yields just the
      // second.
      const newer = s.changes.filter((c) => c.at > lastcheck);
      // An item changed in several batches is listed once, at its first position: [a, b] and [b,
      // c] give [a, b, c]. Path changes below keep their duplicates and order, so successive moves
      // of one item all arrive.
      const dataChanges = [...new Set(newer.flatMap((c) => c.dataChanges))];
      const pathChanges = newer.flatMap((c) => c.pathChanges);
      // Must stay the same condition as in the change status route, or a client could be told of
      // changes and then not be offered the zip.
      const zipNeeded = s.configZip !== null && lastcheck < s.fullSyncBefore;
      sendJson(res, 200, {
        dataChanges,
        pathChanges,
        lastUpdatedTimestamp: s.lastUpdatedTimestamp,
        ...(zipNeeded ? { configZipUrl: s.configZip!.url } : {}),
      });
    });

    router.add("GET", CmRoutes.FILES, async (req, res) => {
      const userId = await caller(cloud, req);
      checkCollection(req.query.get("collectionid"));
      const { lib } = visibleLibrary(cloud, userId, req.query.get("libraryid"));
      const s = libraryCloudState(cloud, lib.id);
      // Without a zip the field is still an object, with empty strings and size 0, so its shape
      // stays the same.
      sendJson(res, 200, {
        configZip: s.configZip ?? { url: "", sha1: "", size: 0 },
        additionalFiles: s.additionalFiles,
      });
    });

    router.add("PUT", CmRoutes.LIBRARY_MODE, (req, res) => changeMode(cloud, req, res));

    router.add("GET", CmRoutes.PUBLIC_CONFIGURATIONS, async (req, res) => {
      const userId = await caller(cloud, req);
      // Keeps the limit within 1 to 100. Zero and unreadable text fall to 100 through the `||`, -5
      // becomes 1 and 500 becomes 100.
      const limit = Math.min(100, Math.max(1, Number(req.query.get("limit") ?? 100) || 100));
      const offset = Math.max(0, Number(req.query.get("offset") ?? 0) || 0);
      const all = userLibraries(cloud, userId);
      const page = all.slice(offset, offset + limit).map(({ lib, role }) => publicEntry(cloud, lib, role));
      // With 250 libraries and limit 100, offset 100 gives 200 < 250 and a next link; offset 200
      // gives 300 and none.
      const more = offset + limit < all.length;
      sendJson(res, 200, {
        results: page,
        pagination: {
          limit,
          offset,
          totalResults: all.length,
          nextUrl: more ? `${cloud.origin}${CmRoutes.PUBLIC_CONFIGURATIONS}?limit=${limit}&offset=${offset + limit}` : null,
        },
      });
    });

    router.add("GET", CmRoutes.IMAGE, (req, res) => {
      const name = req.params.name ?? "";
      // "lib-0001.png" becomes "lib-0001", the reverse of the link built by imageUrlOf.
      const id = name.endsWith(".png") ? name.slice(0, -4) : "";
      if (!cloud.fixture.libraries.some((l) => l.id === id)) throw new HttpError(404, { error: "not_found" });
      res.writeHead(200, { "content-type": "image/png", "content-length": PNG.length });
      res.end(PNG);
    });

    for (const method of ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD", "OPTIONS"]) {
      router.add(method, CmRoutes.ECHO, async (req, res) => {
        // For GET and HEAD the body isn't read and the reported length is 0.
        const body = method === "GET" || method === "HEAD" ? Buffer.alloc(0) : await req.body();
        sendJson(res, 200, { method, headers: req.headers, query: Object.fromEntries(req.query), bodyLength: body.length });
      });
    }
  },
  reset(cloud) {
    // Empties the map in place; the next access rebuilds each entry from the fixture as it stands
    // then.
    cmState(cloud).libraries.clear();
  },
};

export { PNG as CM_DEMO_PNG };
