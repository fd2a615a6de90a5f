/*
 * Checks over HTTP who may start, update and cancel an extraction. Each flow has the same order:
 * an object is put in the bucket, an upload permission is requested for its id, and then the
 * extraction call names both. The tests put objects and set locks directly on the cloud, and leave
 * out one condition at a time to see which status it causes.
 */
import { DevCloud } from "../server.js";
import { DEV_COLLECTION_ID } from "../routes/cm.js";
import { ExtractionRoutes } from "../routes/extraction.js";
import { DEMO_USER_ID } from "../fixture.js";
import { libraryCloudState, setLibraryMode } from "./cm.js";
import { DEV_BUCKET, extractionState } from "./extraction.js";
import { putObject } from "./oss.js";

describe("devcloud extraction service", () => {
  let cloud: DevCloud;
  let auth: Record<string, string>;
  beforeAll(async () => {
    cloud = await DevCloud.start();
  });
  afterAll(() => cloud.close());
  beforeEach(async () => {
    await cloud.reset();
    auth = { authorization: `Bearer ${await cloud.auth.issueAccessToken(DEMO_USER_ID)}`, "content-type": "application/json" };
  });

  const post = (route: string, body?: object, headers = auth) =>
    fetch(cloud.origin + route, { method: "POST", headers, ...(body ? { body: JSON.stringify(body) } : {}) });
  const permit = (id: string) => post(`${ExtractionRoutes.UPLOAD_PERMISSIONS}?id=${id}`);
  // The ossKey is the externalId plus ".zip", and the id passed to `permit` must be that same
  // "t1".
  const newLibrary = { ossKey: "t1.zip", configName: "New", externalId: "t1", fromTemplate: false, collectionId: DEV_COLLECTION_ID };

  it("starts a new library only from an object the user was allowed to upload, up to the user's limit", async () => {
    putObject(cloud, DEV_BUCKET, "t1.zip", Buffer.from("zip"));
    expect((await post(ExtractionRoutes.EXTRACTION, newLibrary, { "content-type": "application/json" })).status).toBe(401);
    // The object exists and the token is valid, so the missing upload permission is what causes
    // the 403.
    expect((await post(ExtractionRoutes.EXTRACTION, newLibrary)).status).toBe(403);
    expect((await permit("../x")).status).toBe(400);
    expect((await permit("t1")).status).toBe(200);
    const started = await post(ExtractionRoutes.EXTRACTION, newLibrary);
    expect(started.status).toBe(200);
    const { data } = (await started.json()) as { data: { tqfLibraryId: string } };
    expect(cloud.fixture.libraries.find((l) => l.id === data.tqfLibraryId)).toMatchObject({ name: "New", status: "in-progress", owner: DEMO_USER_ID });

    await cloud.seed({ extra: { setup: { maxLibraries: 2 } } });
    // Object and permission are supplied again, so neither can be the reason for the refusal and
    // the lowered limit is what remains.
    putObject(cloud, DEV_BUCKET, "t1.zip", Buffer.from("zip"));
    await permit("t1");
    const refused = await post(ExtractionRoutes.EXTRACTION, newLibrary);
    // A missing permission is also answered with 403, so the code in the body is what tells the
    // limit apart.
    expect([refused.status, ((await refused.json()) as { code: number }).code]).toEqual([403, 4001]);
  });

  it("takes an update only from the lock holder in upload mode, and cancels only its own job", async () => {
    putObject(cloud, DEV_BUCKET, "t2.zip", Buffer.from("zip"));
    await permit("t2");
    const update = { ossKey: "t2.zip", externalId: "t2", collectionId: DEV_COLLECTION_ID, libraryId: "lib-0001", jobId: "job-1" };
    // The permission is already granted; the refusal comes from lib-0001 not being locked in
    // upload mode yet.
    expect((await post(ExtractionRoutes.EXTRACTION_UPDATE, update)).status).toBe(412);
    // Device d1 is also the one that the cancel request names further down.
    setLibraryMode(cloud, "lib-0001", "desktop-upload", { userId: DEMO_USER_ID, deviceId: "d1" });
    expect((await post(ExtractionRoutes.EXTRACTION_UPDATE, update)).status).toBe(200);
    expect(libraryCloudState(cloud, "lib-0001").mode).toBe("desktop-processing");
    const cancel = { libraryId: "lib-0001", collectionId: DEV_COLLECTION_ID, jobId: "job-2", deviceId: "d1" };
    // The running job is job-1. The refused cancel leaves it in place, so the next request can
    // still cancel it.
    expect((await post(ExtractionRoutes.EXTRACTION_UPDATE_CANCEL, cancel)).status).toBe(404);
    expect((await post(ExtractionRoutes.EXTRACTION_UPDATE_CANCEL, { ...cancel, jobId: "job-1" })).status).toBe(200);
    expect(extractionState(cloud).jobs.size).toBe(0);
    // Cancelling takes the library back to desktop-lock, not to web.
    expect(libraryCloudState(cloud, "lib-0001").mode).toBe("desktop-lock");
  });
});
