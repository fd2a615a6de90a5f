/*
 * Takes an uploaded configuration zip from permission to finished library. A client first gets an
 * upload permission, noted per user and object key, then starts a new extraction or an update that
 * must name a permitted, stored object. Starting records one job per library in the cloud's
 * "extraction" slice; the zip is not read until publishProcessing gets a "complete" step, through
 * the control route or a direct call. That step applies the zip and seeds the next download, while
 * "failed" or a cancel drops the job. Updates also move the library's mode, from desktop-upload to
 * desktop-processing and then to desktop-lock.
 */
import { randomUUID } from "node:crypto";
import path from "node:path";
import fs from "node:fs";
import { ExtractionRoutes, LIBRARY_LIMIT_CODE } from "../routes/extraction.js";
import { DEV_COLLECTION_ID } from "../routes/cm.js";
import { DEV_MAX_LIBRARIES } from "../routes/setup.js";
import { HttpError, sendJson, type DevRequest } from "../http.js";
import type { Router } from "../router.js";
import type { DevService } from "../service.js";
import type { DevCloud } from "../server.js";
import { libraryCloudState, seedLibraryZip } from "./cm.js";
import { setContentLibraryState } from "./content.js";
import { getObject, putObject, signDownloadUrl } from "./oss.js";
import { announceModeChange, publishFromCloud } from "./pubsub.js";
import { libraryChannelOf } from "../routes/pubsub.js";
import { libraryFiles, readZipEntries, writeLibraryZip } from "./libraryFiles.js";
import type { SetupSeed } from "./setup.js";

// The back end's processing of uploaded configurations: upload permissions, the extraction of a
// new library, the extraction-update of an existing one, their cancels, and the processing
// messages it publishes (encrypted, through the pub/sub service) on the library's channel.

export const DEV_BUCKET = "dev-bucket";
/**
 * Zip entry that carries instructions for an update, such as deletedFiles; applyJob takes it out
 * so that it does not become a library file.
 */
const UPDATES_METADATA = "updates_metadata.json";

/**
 * One step as the caller gives it. The optional fields get defaults in publishProcessing, so
 * subscribers receive a message with all four fields set.
 */
export interface ProcessingMessage {
  status: "in-progress" | "failed" | "complete";
  percent?: number;
  reason?: "unknown" | "validation" | "duplicateId";
  unsafeDataTypes?: string[];
}

/**
 * What applyJob needs once processing completes. jobId is set for updates, where a cancel must
 * quote it; a new extraction has none.
 */
export interface ExtractionJob {
  kind: "new" | "update";
  libraryId: string;
  ossKey: string;
  userId: string;
  jobId?: string;
}

/**
 * permissions holds strings of user id, a NUL character and object key. jobs is keyed by library
 * id, so starting another job for a library replaces the one before.
 */
export interface ExtractionState {
  permissions: Set<string>;
  jobs: Map<string, ExtractionJob>;
}

export function extractionState(cloud: DevCloud): ExtractionState {
  return cloud.slice<ExtractionState>("extraction", () => ({
    permissions: new Set(),
    jobs: new Map(),
  }));
}

/** The channel of a library: its notification id. */
export function libraryChannel(cloud: DevCloud, libraryId: string): string {
  const lib = cloud.fixture.libraries.find((l) => l.id === libraryId);
  // Falls back to the channel derived from the id when the fixture lacks the library or its
  // notificationId is not a string.
  return typeof lib?.notificationId === "string" ? lib.notificationId : libraryChannelOf(libraryId);
}

/**
 * Reports a processing step of a library on its channel. "complete" first applies the uploaded zip
 * to the library's files and offers them to the next download; "failed" drops the job.
 */
export async function publishProcessing(cloud: DevCloud, libraryId: string, step: ProcessingMessage): Promise<void> {
  const s = extractionState(cloud);
  const job = s.jobs.get(libraryId);
  // The zip is applied before the job is dropped or a message sent. If applyJob throws, the job
  // stays in the map and subscribers are not told "complete".
  if (step.status === "complete" && job) await applyJob(cloud, job);
  if (step.status !== "in-progress") s.jobs.delete(libraryId);
  // A completed update has its mode ended inside applyJob, so this line covers the failed one.
  if (step.status === "failed" && job) finishMode(cloud, job);
  // A bare "complete" is sent with percent 100, a bare "failed" or "in-progress" with 0. An
  // explicit percent of 0 is kept, since ?? replaces just null and undefined.
  const element = { status: step.status, percent: step.percent ?? (step.status === "complete" ? 100 : 0), reason: step.reason ?? "unknown", unsafeDataTypes: step.unsafeDataTypes ?? [] };
  // The configuration is named by the library id, as the back end's other channel messages name it.
  publishFromCloud(cloud, libraryChannel(cloud, libraryId), [{ message: { configUrn: libraryId, messages: [element] } }]);
}

/**
 * Hands an updated library back to its lock holder: lockedBy is left alone, and the new mode is
 * announced. It does nothing for a new library, or when the mode has moved on from
 * desktop-processing in the meantime, so a later mode is not overwritten.
 */
function finishMode(cloud: DevCloud, job: ExtractionJob): void {
  if (job.kind !== "update") return;
  const lib = libraryCloudState(cloud, job.libraryId);
  if (lib.mode !== "desktop-processing") return;
  lib.mode = "desktop-lock";
  announceModeChange(cloud, job.libraryId, lib.mode, lib.lockedBy, null);
}

/**
 * Merges the uploaded zip into the library's files, then packs the whole result as a new zip. A
 * new library starts from an empty file set; an update keeps each file the zip neither deletes nor
 * replaces.
 */
async function applyJob(cloud: DevCloud, job: ExtractionJob): Promise<void> {
  const object = getObject(cloud, DEV_BUCKET, job.ossKey);
  if (!object) throw new Error(`devcloud: uploaded object ${job.ossKey} is gone`);
  const entries = await readZipEntries(object.file);
  const files = libraryFiles(cloud, job.libraryId);
  const meta = entries.get(UPDATES_METADATA);
  // Removed before the copy loop below, which would otherwise store it among the library's files.
  entries.delete(UPDATES_METADATA);
  if (job.kind === "new") files.clear();
  if (meta) {
    const { deletedFiles } = JSON.parse(meta.toString("utf8")) as { deletedFiles?: string[] };
    // Deletions come before the copy, so a name that is both in deletedFiles and in the zip ends
    // up present with the uploaded bytes. With files a and b, deletedFiles ["a"] and a zip holding
    // c, the library ends with b and c.
    for (const name of deletedFiles ?? []) files.delete(name);
  }
  for (const [name, bytes] of entries) files.set(name, bytes);
  const lib = cloud.fixture.libraries.find((l) => l.id === job.libraryId);
  if (lib) lib.status = "complete";
  finishMode(cloud, job);
  // The library's zip as the next download fetches it.
  const zipFile = path.join(cloud.scratchFolder(), `library-${randomUUID()}.zip`);
  try {
    await writeLibraryZip(files, zipFile);
    const objectKey = `libraries/${job.libraryId}/${Date.now()}.zip`;
    const stored = putObject(cloud, DEV_BUCKET, objectKey, { path: zipFile }, { contentType: "application/zip" });
    // One instant serves as both fullSyncBefore and at, so the two cannot differ by a tick.
    const at = Date.now();
    seedLibraryZip(cloud, job.libraryId, { url: signDownloadUrl(cloud, DEV_BUCKET, objectKey), sha1: stored.sha1, size: stored.size }, { fullSyncBefore: at, at });
  } finally {
    // Removes the scratch zip whether or not packing and storing worked; force keeps a file that
    // was never written from raising an error of its own.
    fs.rmSync(zipFile, { force: true });
  }
}

/**
 * Returns the id of the signed-in user (the token's sub), or ends the request with 401 and a
 * Bearer challenge.
 */
async function caller(cloud: DevCloud, req: DevRequest): Promise<string> {
  const claims = await cloud.auth.bearer(req);
  if (!claims) throw new HttpError(401, { error: "unauthorized" }, { "www-authenticate": "Bearer" });
  return claims.sub;
}

/**
 * Turns anything but a string into "", so one falsy check in the callers refuses missing, empty
 * and wrongly typed fields alike.
 */
function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function checkCollection(id: unknown): void {
  if (id !== DEV_COLLECTION_ID) throw new HttpError(404, { error: "collection_not_found", code: "COLLECTION_NOT_FOUND" });
}

/** The uploaded object, which this user must have been given permission for. */
function uploadedObject(cloud: DevCloud, userId: string, ossKey: string): void {
  // The key must match what the permission route stored: permission for id "abc" covers the object
  // key "abc.zip" for that user. Starting a job does not use the permission up.
  if (!extractionState(cloud).permissions.has(`${userId}\u0000${ossKey}`)) throw new HttpError(403, { error: "forbidden", code: "NO_UPLOAD_PERMISSION" });
  if (!getObject(cloud, DEV_BUCKET, ossKey)) throw new HttpError(400, { error: "object_not_found", code: "OBJECT_NOT_FOUND" });
}

function maxLibraries(cloud: DevCloud): number {
  // A seeded 0 is kept as a limit and refuses every new library, because 0 owned is already >= 0.
  return ((cloud.fixture.extra.setup ?? {}) as SetupSeed).maxLibraries ?? DEV_MAX_LIBRARIES;
}

/**
 * Counts the user's "owner" roles; a user the fixture does not know owns 0.
 */
function ownedLibraries(cloud: DevCloud, userId: string): number {
  const user = cloud.fixture.users.find((u) => u.id === userId);
  return Object.values(user?.roles ?? {}).filter((r) => r === "owner").length;
}

/**
 * Registers a new library and its job, and returns the fresh id. The checks come before the first
 * change, so a refused request leaves no half-made library behind.
 */
async function startNew(cloud: DevCloud, req: DevRequest): Promise<string> {
  const userId = await caller(cloud, req);
  const body = await req.json<Record<string, unknown>>();
  checkCollection(body.collectionId);
  const ossKey = text(body.ossKey);
  const configName = text(body.configName);
  if (!ossKey || !configName || !text(body.externalId)) throw new HttpError(400, { error: "invalid_request", code: "INVALID_REQUEST" });
  uploadedObject(cloud, userId, ossKey);
  // With a limit of 3, a user who owns 2 may add a third, and one who owns 3 is refused.
  if (ownedLibraries(cloud, userId) >= maxLibraries(cloud)) {
    throw new HttpError(403, { error: "forbidden", code: LIBRARY_LIMIT_CODE, message: "Maximum configuration limit reached" });
  }
  const libraryId = randomUUID();
  cloud.fixture.libraries.push({ id: libraryId, name: configName, contentType: "kestraneMep", status: "in-progress", mode: "web", lockedBy: null, owner: userId });
  const user = cloud.fixture.users.find((u) => u.id === userId);
  // The role makes the library count towards the limit at the next call, and lets the same user
  // pass startUpdate's role check later.
  if (user) user.roles[libraryId] = "owner";
  setContentLibraryState(cloud, libraryId, "in-progress");
  extractionState(cloud).jobs.set(libraryId, { kind: "new", libraryId, ossKey, userId });
  return libraryId;
}

/**
 * Queues an update of an existing library. The order of checks decides the answer: bad fields 400,
 * no role 404, too weak a role 403, then the upload, and last the lock and mode with 412.
 */
async function startUpdate(cloud: DevCloud, req: DevRequest): Promise<string> {
  const userId = await caller(cloud, req);
  const body = await req.json<Record<string, unknown>>();
  checkCollection(body.collectionId);
  const ossKey = text(body.ossKey);
  const libraryId = text(body.libraryId);
  const jobId = text(body.jobId);
  if (!ossKey || !libraryId || !jobId || !text(body.externalId)) throw new HttpError(400, { error: "invalid_request", code: "INVALID_REQUEST" });
  const role = cloud.fixture.users.find((u) => u.id === userId)?.roles[libraryId];
  // Having no role gives the same 404 whether or not the library exists.
  if (!role) throw new HttpError(404, { error: "library_not_found", code: "LIBRARY_NOT_FOUND" });
  if (!["owner", "admin", "write"].includes(role)) throw new HttpError(403, { error: "forbidden", code: "ROLE_CANNOT_UPLOAD" });
  uploadedObject(cloud, userId, ossKey);
  const lib = libraryCloudState(cloud, libraryId);
  // Only the holder of the lock uploads, once the library is in upload mode.
  if (lib.lockedBy?.userId !== userId || lib.mode !== "desktop-upload") {
    throw new HttpError(412, { error: "precondition_failed", code: "LIBRARY_NOT_IN_UPLOAD_MODE" });
  }
  // Leaving desktop-upload also shuts out a second update while this one runs: it would get the
  // 412 above. finishMode later sets desktop-lock, so another upload needs the mode set to
  // desktop-upload again.
  lib.mode = "desktop-processing";
  announceModeChange(cloud, libraryId, lib.mode, lib.lockedBy, null);
  extractionState(cloud).jobs.set(libraryId, { kind: "update", libraryId, ossKey, userId, jobId });
  return libraryId;
}

function register(router: Router, cloud: DevCloud): void {
  router.add("POST", ExtractionRoutes.UPLOAD_PERMISSIONS, async (req, res) => {
    const userId = await caller(cloud, req);
    const id = req.query.get("id") ?? "";
    // The id becomes part of an object key, so slashes, dots and the NUL separator are kept out;
    // an empty or missing id fails the {1,64} length.
    if (!/^[A-Za-z0-9-]{1,64}$/.test(id)) throw new HttpError(400, { error: "invalid_id" });
    extractionState(cloud).permissions.add(`${userId}\u0000${id}.zip`);
    sendJson(res, 200, { bucketKey: DEV_BUCKET, objectKey: `${id}.zip` });
  });
  router.add("POST", ExtractionRoutes.EXTRACTION, async (req, res) => {
    const libraryId = await startNew(cloud, req);
    sendJson(res, 200, { data: { tqfLibraryId: libraryId } });
  });
  router.add("POST", ExtractionRoutes.EXTRACTION_UPDATE, async (req, res) => {
    const libraryId = await startUpdate(cloud, req);
    sendJson(res, 200, { data: { tqfLibraryId: libraryId } });
  });
  router.add("POST", ExtractionRoutes.EXTRACTION_CANCEL, async (req, res) => {
    await caller(cloud, req);
    const body = await req.json<Record<string, unknown>>();
    checkCollection(body.collectionId);
    const libraryId = text(body.libraryId);
    // With the job gone, a later "complete" step for this library still publishes its message but
    // applies no files.
    extractionState(cloud).jobs.delete(libraryId);
    setContentLibraryState(cloud, libraryId, "cancelled");
    sendJson(res, 200, { libraryId, state: "cancelled" });
  });
  router.add("POST", ExtractionRoutes.EXTRACTION_UPDATE_CANCEL, async (req, res) => {
    const userId = await caller(cloud, req);
    const body = await req.json<Record<string, unknown>>();
    checkCollection(body.collectionId);
    const libraryId = text(body.libraryId);
    const job = extractionState(cloud).jobs.get(libraryId);
    if (!text(body.deviceId)) throw new HttpError(400, { error: "device_id_required", code: "DEVICE_ID_REQUIRED" });
    // Update jobs are stored with a non-empty jobId, so a request without one cannot match. A
    // wrong user, a wrong job and a job that has ended all get the same 404.
    if (!job || job.kind !== "update" || job.jobId !== text(body.jobId) || job.userId !== userId) {
      throw new HttpError(404, { error: "job_not_found", code: "JOB_NOT_FOUND" });
    }
    extractionState(cloud).jobs.delete(libraryId);
    // Puts the library back to desktop-lock, as a failed step would; the caller keeps the lock.
    finishMode(cloud, job);
    sendJson(res, 200, { libraryId, jobId: job.jobId, state: "cancelled" });
  });
  router.add("POST", ExtractionRoutes.CONTROL_PROCESSING, async (req, res) => {
    const body = await req.json<ProcessingMessage & { libraryId?: string }>();
    // The whole body goes in as the step; publishProcessing picks out the fields it knows, so the
    // extra libraryId does not reach the message. The answer waits until a "complete" has been
    // applied.
    await publishProcessing(cloud, text(body.libraryId), body);
    sendJson(res, 200, { published: true });
  });
}

export const extractionService: DevService = {
  name: "extraction",
  register,
  // Nothing to clear here: permissions and jobs sit in the cloud's slice, none at module level.
  reset() {},
};
