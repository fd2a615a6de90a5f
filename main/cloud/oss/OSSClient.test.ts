/*
 * Runs OSSClient over real HTTP against a local DevCloud server and checks both ends: what the
 * client returns and what the server recorded. One server lives for the whole suite, while its
 * state, the token and the temp directory are renewed before each test, because the assertions
 * count requests and uploads from zero. Faults are armed on the server before the upload starts,
 * so the client's own retry, link refresh and abort paths run unchanged. Stored objects are
 * compared by SHA-1 where the order and content of the parts matter.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { DevCloud } from "../../../devcloud/server.js";
import { failPartPut, getObject, ossState } from "../../../devcloud/services/oss.js";
import { OssRoutes } from "../../../devcloud/routes/oss.js";
import { OSSClient, PART_SIZE, MAX_LINK_REFRESHES_PER_PART } from "./OSSClient.js";
import type { OSSLogEntry } from "./OSSLoggingHelper.js";
import { tempDir } from "../../../test/support/tempDir.js";

const MiB = 1024 * 1024;

describe("OSSClient against devcloud", () => {
  let cloud: DevCloud;
  let dir: string;
  let token: string;

  beforeAll(async () => {
    cloud = await DevCloud.start();
  });
  afterAll(() => cloud.close());
  beforeEach(async () => {
    await cloud.reset();
    token = await cloud.auth.issueAccessToken("u-demo-0001");
    dir = tempDir("oss-client-");
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The token is read through a closure at request time, so a client uses the token of the running
  // test. Ten retries starting from a 1 ms delay keep the fault tests quick. Log level 2 is info,
  // which is needed to see requests and responses as well as errors.
  const client = (logs?: OSSLogEntry[]) =>
    new OSSClient({
      httpOptions: { baseURL: cloud.origin, oAuth2Func: () => token, timeout: 1_800_000 },
      resilienceOptions: { retryOptions: [{ retries: 10, exponentialBackoffOptions: { initialDelay: 1 } }] },
      loggingOptions: logs ? { logLevel: 2, logger: { log: (e: OSSLogEntry) => logs.push(e) } } : { disable: true },
    });

  // Writes a file whose content differs from page to page, and returns its hash for comparison
  // with the stored object.
  function fileOf(size: number, name = "lib.zip"): { file: string; sha1: string } {
    const file = path.join(dir, name);
    const bytes = Buffer.alloc(size);
    // Stamps a different number at the start of each 4096-byte block, so swapped, repeated or
    // shifted parts change the hash; plain zeros would hide a swap of equal-sized parts. The last
    // block needs at least 4 bytes, or writeUInt32LE throws: a size of 4097 would fail, while 1000
    // and 0 work.
    for (let i = 0; i < size; i += 4096) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
    fs.writeFileSync(file, bytes);
    return { file, sha1: createHash("sha1").update(bytes).digest("hex") };
  }

  // Reads the first upload the server holds, so it fits tests that start a single upload after the
  // reset.
  const batches = () => [...ossState(cloud).uploads.values()][0]!.batches;
  const upload = (c: OSSClient, filePath: string, progress?: (a: number, b: number) => void) =>
    c.uploadFile({ filePath, bucketKey: "bucket-1", objectKey: "libs/new lib.zip", contentType: "application/zip", acmNamespace: "ns-1", ...(progress ? { progress } : {}) });

  it("uploads 12 MiB as parts of 5, 5 and 2 MiB with one batch of links, byte-exact", async () => {
    const { file, sha1 } = fileOf(12 * MiB);
    const progress: number[] = [];
    const result = await upload(client(), file, (sent, total) => {
      expect(total).toBe(12 * MiB);
      progress.push(sent);
    });
    // Progress is reported once per finished part with the running total, not the size of the
    // part.
    expect(progress).toEqual([5 * MiB, 10 * MiB, 12 * MiB]);
    expect(batches()).toEqual([{ parts: 3, firstPart: 1, withUploadKey: false }]);
    expect(ossState(cloud).partPuts.map((p) => p.size)).toEqual([5 * MiB, 5 * MiB, 2 * MiB]);
    const stored = getObject(cloud, "bucket-1", "libs/new lib.zip")!;
    expect(stored.sha1).toBe(sha1);
    expect(stored.contentType).toBe("application/zip");
    expect(result).toMatchObject({ bucketKey: "bucket-1", objectKey: "libs/new lib.zip", size: 12 * MiB });
    // Part links carry their own signature: no bearer, no content type; the key is encoded in the API path.
    const puts = cloud.requestsTo(/\/oss\/v2\/signed\/upload\//, "PUT");
    expect(puts.every((p) => p.headers.authorization === undefined && p.headers["content-type"] === undefined)).toBe(true);
    const asks = cloud.requests.filter((r) => r.path.endsWith("/signeds3upload"));
    // The slash and the space of the object key are escaped as %2F and %20, which keeps the whole
    // key in one path segment.
    expect(asks[0]!.path).toBe("/oss/v2/buckets/bucket-1/objects/libs%2Fnew%20lib.zip/signeds3upload");
    // This covers the completion POST as well as the request for links, since both use the same
    // path.
    expect(asks.every((a) => a.headers.authorization === `Bearer ${token}` && a.headers["x-vlm-acm-namespace"] === "ns-1")).toBe(true);
  });

  it("sends a file of exactly one part size as one part", async () => {
    // The boundary case: ceil(size / PART_SIZE) is 1 here, so no empty second part may follow.
    const { file, sha1 } = fileOf(PART_SIZE);
    await upload(client(), file);
    expect(ossState(cloud).partPuts).toHaveLength(1);
    expect(getObject(cloud, "bucket-1", "libs/new lib.zip")!.sha1).toBe(sha1);
  });

  it("refuses an empty file without a request", async () => {
    const { file } = fileOf(0);
    await expect(upload(client(), file)).rejects.toThrow("file size is 0");
    // The size check comes before the first request, so there is no upload key and nothing to
    // abort either.
    expect(cloud.requests).toHaveLength(0);
  });

  it("asks for links in batches of 25 with the upload key after the first (130 parts)", async () => {
    ossState(cloud).storeParts = false;
    const file = path.join(dir, "big.zip");
    // A sparse file: 130 parts without writing 650 MiB.
    fs.closeSync(fs.openSync(file, "w"));
    // 129 full parts plus 10 bytes make 130 parts: five batches of 25 cover parts 1 to 125, and
    // the sixth asks for the remaining 5 from part 126.
    fs.truncateSync(file, 129 * PART_SIZE + 10);
    await upload(client(), file);
    expect(batches()).toEqual([
      { parts: 25, firstPart: 1, withUploadKey: false },
      { parts: 25, firstPart: 26, withUploadKey: true },
      { parts: 25, firstPart: 51, withUploadKey: true },
      { parts: 25, firstPart: 76, withUploadKey: true },
      { parts: 25, firstPart: 101, withUploadKey: true },
      { parts: 5, firstPart: 126, withUploadKey: true },
    ]);
    // Only the size is compared here; the byte-exact check is left to the smaller uploads.
    expect(getObject(cloud, "bucket-1", "libs/new lib.zip")!.size).toBe(129 * PART_SIZE + 10);
  }, 120_000);

  it("fetches a fresh batch from the same part after a 403 and sends that part again", async () => {
    const { file, sha1 } = fileOf(3 * PART_SIZE + 1000);
    // Part 4 is the last one, so after the 403 the client drops its links and asks for min(4 - 3,
    // 25) = 1 new link, starting at part 4. Parts 1 to 3 are not sent again.
    failPartPut(cloud, 4, 403, 1);
    await upload(client(), file);
    expect(batches()).toEqual([
      { parts: 4, firstPart: 1, withUploadKey: false },
      { parts: 1, firstPart: 4, withUploadKey: true },
    ]);
    expect(ossState(cloud).partPuts.map((p) => [p.partNumber, p.status])).toEqual([
      [1, 200],
      [2, 200],
      [3, 200],
      [4, 403],
      [4, 200],
    ]);
    expect(getObject(cloud, "bucket-1", "libs/new lib.zip")!.sha1).toBe(sha1);
  });

  it("gives up on a part that keeps answering 403", async () => {
    const { file } = fileOf(1000);
    failPartPut(cloud, 1, 403, Infinity);
    await expect(upload(client(), file)).rejects.toMatchObject({ response: { status: 403 } });
    // The first try plus three refreshes give 4 PUTs, each with a link from its own batch. The
    // fourth 403 raises the refresh count to 4, above the limit of 3, and the error is thrown.
    expect(ossState(cloud).partPuts).toHaveLength(MAX_LINK_REFRESHES_PER_PART + 1);
    expect(batches()).toHaveLength(MAX_LINK_REFRESHES_PER_PART + 1);
    // Completion is the client's only POST in an upload, so none may appear when a part was
    // refused.
    expect(cloud.requests.some((r) => r.method === "POST")).toBe(false);
  });

  it("retries a part answered 503 with the same bytes", async () => {
    const { file, sha1 } = fileOf(PART_SIZE + 77);
    failPartPut(cloud, 2, 503, 1);
    await upload(client(), file);
    // A 503 is retried inside the HTTP client with the same link and buffer, unlike a 403, which
    // needs a new link. That is why a single batch is enough below.
    expect(ossState(cloud).partPuts.map((p) => [p.partNumber, p.status])).toEqual([
      [1, 200],
      [2, 503],
      [2, 200],
    ]);
    expect(batches()).toHaveLength(1);
    expect(getObject(cloud, "bucket-1", "libs/new lib.zip")!.sha1).toBe(sha1);
  });

  it("fails when the service gives no links instead of asking for ever", async () => {
    const { file } = fileOf(1000);
    // The answer is a success with an empty list, repeated without end, so a client that simply
    // asked again would loop.
    cloud.faults.script("GET", OssRoutes.SIGNED_UPLOAD, [{ status: 200, body: { urls: [], uploadKey: "k" }, times: Infinity }]);
    await expect(upload(client(), file)).rejects.toThrow("no signed links");
    // The error is thrown before the upload key is stored, so no DELETE follows on this path.
    expect(cloud.requestsTo(/signeds3upload$/)).toHaveLength(1);
  });

  it("logs requests without link queries or part bodies", async () => {
    const logs: OSSLogEntry[] = [];
    const { file } = fileOf(2000);
    await upload(client(logs), file);
    const text = JSON.stringify(logs);
    expect(text).not.toContain("signature=");
    expect(text).not.toContain(token);
    // The part upload is found by its lower-case method, the form in which the log record holds
    // it.
    const put = logs.find((l) => l.from === "request" && (l.data as { method: string }).method === "put")!;
    // The body is replaced by its byte count, so the log shows the size of a part without its
    // content.
    expect((put.data as { data: unknown }).data).toBe("<2000 bytes>");
  });

  it("offers download links and bucket and object details", async () => {
    const c = client();
    const { file } = fileOf(3000);
    await upload(c, file);
    const dl = await c.getDownloadUrl({ bucketKey: "bucket-1", objectKey: "libs/new lib.zip" });
    expect(dl.statusCode).toBe(200);
    const url = (dl.data as { url: string }).url;
    expect((await fetch(url)).status).toBe(200);
    // Without an acmNamespace in the request, the namespace header is left out rather than sent
    // empty.
    expect(cloud.requestsTo(/signeds3download$/)[0]!.headers["x-vlm-acm-namespace"]).toBeUndefined();
    expect(await c.getObjectDetails({ bucketKey: "bucket-1", objectKey: "libs/new lib.zip" })).toMatchObject({ size: 3000 });
    // No region is given, so the client fills the region header with "US"; the next call shows
    // that a given region wins.
    expect(await c.createBucket({ bucketKey: "b2", policyKey: "persistent" })).toMatchObject({ bucketKey: "b2", region: "US" });
    expect(await c.createBucket({ bucketKey: "b3", region: "EMEA" })).toMatchObject({ region: "EMEA" });
    expect(await c.getBucketDetails({ bucketKey: "b2" })).toMatchObject({ policyKey: "persistent" });
  });

  it.each([
    ["a part refused for good (500 through every retry)", () => failPartPut(cloud, 2, 500, 100), 500],
    ["a completion refused", () => cloud.faults.script("POST", OssRoutes.SIGNED_UPLOAD, [{ status: 400, body: { error: "parts_missing" }, times: 100 }]), 400],
  ])("%s aborts the upload at the service: no part is left", async (_n, arrange, status) => {
    // 7 MiB gives two parts, so part 1 is already stored when part 2 or the completion fails, and
    // the abort has something to remove.
    const { file } = fileOf(7 * MiB);
    arrange();
    // The caller gets the original error, not one from the clean-up. In the 400 case the client
    // first looks for a finished object, finds none and rethrows the refusal.
    await expect(upload(client(), file)).rejects.toMatchObject({ response: { status } });
    const [held] = [...ossState(cloud).uploads.values()];
    expect(held).toMatchObject({ aborted: true, completed: false });
    expect(held!.parts.size).toBe(0);
    // One DELETE for the whole upload, sent after the retries are used up and not once per failed
    // try.
    expect(cloud.requestsTo(/signeds3upload/, "DELETE")).toHaveLength(1);
    expect(getObject(cloud, "bucket-1", "libs/new lib.zip")).toBeUndefined();
  });

  it("a completion whose answer is lost is retried, answered already completed, and counts as done", async () => {
    const { file, sha1 } = fileOf(6 * MiB);
    // The service completes the upload, then the connection breaks before its answer.
    cloud.faults.script("POST", OssRoutes.SIGNED_UPLOAD, [{ resetAfterBytes: 0 }]);
    const result = await upload(client(), file);
    // The SHA-1 shows that the result is the object's details, read after the 409. They count as
    // success because their size equals the 6 MiB of the file.
    expect(result).toMatchObject({ size: 6 * MiB, sha1 });
    // The first answer never arrived.
    expect(cloud.requestsTo(/signeds3upload/, "POST").map((r) => r.status)).toEqual([undefined, 409]);
    // An abort would mean that the client took the 409 for a failure.
    expect(cloud.requestsTo(/signeds3upload/, "DELETE")).toHaveLength(0);
    expect(getObject(cloud, "bucket-1", "libs/new lib.zip")!.sha1).toBe(sha1);
  });
});
