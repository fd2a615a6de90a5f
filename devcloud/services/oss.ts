/*
 * Plays an object store over HTTP. A caller with a bearer token asks for links, each carrying an
 * HMAC over method, path and expiry, and the part PUTs and object GETs that follow are admitted by
 * that signature. Part bodies are hashed while they stream to files; completion joins them in
 * number order into one object, which downloads read back piece by piece, slowed or cut off if its
 * behaviour says so. State lives in one slice per DevCloud, but the signing key is kept outside
 * it, so a reset drops uploads and objects without changing the key.
 */
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { Transform, Writable } from "node:stream";
import { OssRoutes } from "../routes/oss.js";
import { HttpError, sendJson, type DevRequest, type DevResponse } from "../http.js";
import type { DevService } from "../service.js";
import type { DevCloud } from "../server.js";

// Object storage: signed multi-part uploads and signed downloads. Parts and objects live in files,
// so large uploads never sit in this process's memory.

/** How a signed download is served (for slow, length-less and broken downloads). */
export interface DownloadBehaviour {
  omitContentLength?: boolean;
  delayFirstByteMs?: number;
  chunkSize?: number;
  /**
   * Waited after each chunk, the last one included.
   */
  chunkDelayMs?: number;
  /** Destroy the connection after this many body bytes. */
  failAfterBytes?: number;
}

export interface OssObject {
  bucketKey: string;
  objectKey: string;
  /**
   * The store's own copy inside OssState.dir; empty, like sha1, for an object completed while
   * storeParts was false.
   */
  file: string;
  size: number;
  sha1: string;
  contentType: string;
  behaviour: DownloadBehaviour;
}

export interface OssPart {
  partNumber: number;
  file: string;
  size: number;
  sha1: string;
}

/**
 * An upload is open until it becomes completed or aborted, and neither state is ever left again.
 * Its bucket and object key are fixed at creation, and later calls must name the same pair.
 */
export interface OssUpload {
  uploadKey: string;
  bucketKey: string;
  objectKey: string;
  parts: Map<number, OssPart>;
  /** Every batch of links asked for: {parts, firstPart, uploadKey given}. */
  batches: { parts: number; firstPart: number; withUploadKey: boolean }[];
  completed: boolean;
  /** Aborted by its client: its parts are gone and it takes no more. */
  aborted: boolean;
}

/**
 * Made on first use and shared by the routes and the exported helpers. Tests change its fields
 * directly, and the handlers read them anew on each request.
 */
export interface OssState {
  dir: string;
  objects: Map<string, OssObject>;
  uploads: Map<string, OssUpload>;
  /**
   * Filled by the bucket route alone. Uploads and objects do not consult it, so an object can be
   * stored under a bucket key that has no record here.
   */
  buckets: Map<string, Record<string, unknown>>;
  /** Scripted answers for part PUTs, by part number (e.g. 403 for an expired link). */
  partFaults: Map<number, { status: number; times: number }>;
  /** Lifetime of signed links, seconds. */
  linkTtlSeconds: number;
  /** false: parts are hashed and counted but not kept (very large uploads in tests). */
  storeParts: boolean;
  /** Part PUTs in arrival order. */
  partPuts: { uploadKey: string; partNumber: number; size: number; status: number; authorization: boolean }[];
}

const SLICE = "oss";
const MAX_LINKS = 25;
/**
 * Weak keys let a signing key go together with its server.
 */
const keys = new WeakMap<DevCloud, Buffer>();

/** The signing key is a devcloud setting (DEVCLOUD_OSS_SIGNING_KEY), else random per server. */
function signingKey(cloud: DevCloud): Buffer {
  // The key is settled on first use and then kept. A random key drawn on each call would make
  // links fail their own verification, and a later change of the environment variable has no
  // effect on this server.
  let k = keys.get(cloud);
  if (!k) {
    const fromEnv = process.env.DEVCLOUD_OSS_SIGNING_KEY;
    k = fromEnv ? Buffer.from(fromEnv, "utf8") : randomBytes(32);
    keys.set(cloud, k);
  }
  return k;
}

function signature(cloud: DevCloud, method: string, pathname: string, expires: number): string {
  return createHmac("sha256", signingKey(cloud)).update(`${method}\n${pathname}\n${expires}`).digest("hex");
}

/**
 * The pathname must already be percent-encoded, because it is signed as written and later compared
 * with the path of the incoming request. The expiry is in epoch milliseconds; a ttlSeconds of -1
 * gives now - 1000, a link that has already expired.
 */
function signedUrl(cloud: DevCloud, method: string, pathname: string, ttlSeconds: number): string {
  const expires = Date.now() + ttlSeconds * 1000;
  return `${cloud.origin}${pathname}?expires=${expires}&signature=${signature(cloud, method, pathname, expires)}`;
}

function verifySignature(cloud: DevCloud, req: DevRequest): void {
  const expires = Number(req.query.get("expires"));
  const given = req.query.get("signature") ?? "";
  // A link signed for GET also admits HEAD, so HEAD is checked as if it were GET.
  const want = signature(cloud, req.method === "HEAD" ? "GET" : req.method, req.url.pathname, expires);
  // timingSafeEqual throws when its buffers differ in length, so the lengths are compared first.
  const ok = given.length === want.length && timingSafeEqual(Buffer.from(given), Buffer.from(want));
  if (!ok) throw new HttpError(403, { error: "SignatureDoesNotMatch" });
  // Checked after the signature, so an altered link answers SignatureDoesNotMatch and a genuine
  // old one says that it expired. The finite test is needed because comparing the time with NaN is
  // false and would let the link pass.
  if (!Number.isFinite(expires) || Date.now() > expires)
    throw new HttpError(403, { error: "AccessDenied", reason: "Request has expired" });
}

export function ossState(cloud: DevCloud): OssState {
  return cloud.slice<OssState>(SLICE, () => ({
    dir: fs.mkdtempSync(path.join(cloud.scratchFolder(), "oss-")),
    objects: new Map(),
    uploads: new Map(),
    buckets: new Map(),
    partFaults: new Map(),
    linkTtlSeconds: 3600,
    storeParts: true,
    partPuts: [],
  }));
}

/**
 * The NUL separator keeps pairs apart that a slash would merge: "a/b" with "c" and "a" with "b/c"
 * would both become "a/b/c".
 */
const objectId = (bucketKey: string, objectKey: string) => `${bucketKey}\u0000${objectKey}`;

/** Copies (or writes) into `file`, hashing as it goes: a file of any size, never whole in memory. */
function writeHashed(file: string, data: Buffer | { path: string }): { size: number; sha1: string } {
  const hash = createHash("sha1");
  if (Buffer.isBuffer(data)) {
    fs.writeFileSync(file, data);
    return { size: data.length, sha1: hash.update(data).digest("hex") };
  }
  // The buffer starts with arbitrary memory, which does no harm because just the first n bytes of
  // each read are hashed and written.
  const chunk = Buffer.allocUnsafe(1024 * 1024);
  const from = fs.openSync(data.path, "r");
  const to = fs.openSync(file, "w");
  let size = 0;
  try {
    for (;;) {
      // A null position reads on from where the last read ended; zero bytes mean the end of the
      // file.
      const n = fs.readSync(from, chunk, 0, chunk.length, null);
      if (n === 0) break;
      hash.update(chunk.subarray(0, n));
      // writeSync may take fewer bytes than offered, so the rest is offered again until the whole
      // chunk is on disk.
      for (let at = 0; at < n; ) at += fs.writeSync(to, chunk, at, n - at);
      size += n;
    }
  } finally {
    fs.closeSync(from);
    fs.closeSync(to);
  }
  return { size, sha1: hash.digest("hex") };
}

/** Stores an object (bytes, or a file copied in) that signed downloads can serve. */
export function putObject(
  cloud: DevCloud,
  bucketKey: string,
  objectKey: string,
  data: Buffer | { path: string },
  opts: { contentType?: string; behaviour?: DownloadBehaviour } = {},
): OssObject {
  const s = ossState(cloud);
  // Each call writes a new file. Replacing an object points its key at that file and leaves the
  // earlier one in place, so a download already running keeps its bytes.
  const file = path.join(s.dir, `obj-${randomUUID()}`);
  const { size, sha1 } = writeHashed(file, data);
  const obj: OssObject = {
    bucketKey,
    objectKey,
    file,
    size,
    sha1,
    contentType: opts.contentType ?? "application/octet-stream",
    behaviour: opts.behaviour ?? {},
  };
  s.objects.set(objectId(bucketKey, objectKey), obj);
  return obj;
}

export function getObject(cloud: DevCloud, bucketKey: string, objectKey: string): OssObject | undefined {
  return ossState(cloud).objects.get(objectId(bucketKey, objectKey));
}

/** A signed download link of a stored object. */
export function signDownloadUrl(
  cloud: DevCloud,
  bucketKey: string,
  objectKey: string,
  ttlSeconds = ossState(cloud).linkTtlSeconds,
): string {
  // Encoding turns a slash in the object key into %2F, so "libs/a.zip" stays one path segment and
  // matches the route's single parameter.
  const p = OssRoutes.SIGNED_OBJECT.replace(":bucketKey", encodeURIComponent(bucketKey)).replace(
    ":objectKey",
    encodeURIComponent(objectKey),
  );
  return signedUrl(cloud, "GET", p, ttlSeconds);
}

/** Answers the next `times` PUTs of part `partNumber` with `status` instead of storing them. */
export function failPartPut(cloud: DevCloud, partNumber: number, status = 403, times = 1): void {
  // Replaces whatever was scripted for this part before. With times = 2, the next two accepted
  // PUTs of the part fail and the third is stored.
  ossState(cloud).partFaults.set(partNumber, { status, times });
}

async function requireBearer(cloud: DevCloud, req: DevRequest): Promise<void> {
  if (!(await cloud.auth.bearer(req)))
    throw new HttpError(401, { error: "unauthorized" }, { "www-authenticate": "Bearer" });
}

function partUrl(cloud: DevCloud, uploadKey: string, partNumber: number): string {
  const p = OssRoutes.SIGNED_PART.replace(":uploadKey", encodeURIComponent(uploadKey)).replace(
    ":partNumber",
    String(partNumber),
  );
  // The lifetime is read when the link is signed, so changing linkTtlSeconds affects later links
  // and not those already handed out.
  return signedUrl(cloud, "PUT", p, ossState(cloud).linkTtlSeconds);
}

function intParam(req: DevRequest, name: string, fallback: number): number {
  const raw = req.query.get(name);
  if (raw === null) return fallback;
  // Digits only: "-1" and "1.5" are answered with 400, but "0" passes, so callers check the range
  // themselves.
  if (!/^\d+$/.test(raw)) throw new HttpError(400, { error: `invalid_${name}` });
  return Number(raw);
}

function objectRecord(obj: OssObject): Record<string, unknown> {
  return {
    bucketKey: obj.bucketKey,
    objectKey: obj.objectKey,
    objectId: `urn:vlm.objects:os.object:${obj.bucketKey}/${obj.objectKey}`,
    size: obj.size,
    sha1: obj.sha1,
    contentType: obj.contentType,
    location: `${obj.bucketKey}/${obj.objectKey}`,
  };
}

/**
 * Takes one part through its signed link. The checks run in a fixed order: signature, state of the
 * upload, extra authorisation, scripted fault. The body is stored after all of them have passed.
 */
async function storePart(cloud: DevCloud, req: DevRequest, res: DevResponse): Promise<void> {
  const s = ossState(cloud);
  verifySignature(cloud, req);
  const upload = s.uploads.get(req.params.uploadKey ?? "");
  const partNumber = Number(req.params.partNumber);
  const authorization = req.headers.authorization !== undefined;
  const record = { uploadKey: req.params.uploadKey ?? "", partNumber, size: 0, status: 200, authorization };
  // Pushed before the outcome is known and updated through the same reference below, so refused
  // PUTs are listed too. A PUT with a bad or expired signature has thrown by now and leaves no
  // record.
  s.partPuts.push(record);
  if (!upload || upload.completed || upload.aborted) {
    record.status = 404;
    throw new HttpError(404, { error: "NoSuchUpload" });
  }
  // A signed link carries its own authorisation; a second one is refused, as the real store does.
  if (authorization) {
    record.status = 400;
    throw new HttpError(400, { error: "InvalidArgument", message: "Only one auth mechanism allowed" });
  }
  const fault = s.partFaults.get(partNumber);
  if (fault && fault.times > 0) {
    fault.times -= 1;
    record.status = fault.status;
    // Reads and discards the body, so the client can finish sending and get to the answer.
    req.raw.resume();
    throw new HttpError(fault.status, { error: fault.status === 403 ? "AccessDenied" : "ScriptedFailure" });
  }
  // A new name per attempt keeps an earlier copy of the part intact until the new one has arrived
  // whole.
  const file = path.join(s.dir, `part-${randomUUID()}`);
  const hash = createHash("sha1");
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _e, done) {
      size += chunk.length;
      hash.update(chunk);
      done(null, chunk);
    },
  });
  // If the client breaks off, pipeline rejects and the lines below do not run, so an earlier copy
  // of this part stays registered.
  if (s.storeParts) await pipeline(req.raw, tap, fs.createWriteStream(file));
  else await pipeline(req.raw, tap, new Writable({ write: (_c, _e, done) => done() }));
  // Sending a part again replaces it: the last complete PUT wins. The force option tolerates a
  // missing file, as when parts are not kept.
  const old = upload.parts.get(partNumber);
  if (old) fs.rmSync(old.file, { force: true });
  const sha1 = hash.digest("hex");
  upload.parts.set(partNumber, { partNumber, file, size, sha1 });
  record.size = size;
  res.writeHead(200, { etag: `"${sha1}"`, "content-length": 0 });
  res.end();
}

async function completeUpload(cloud: DevCloud, req: DevRequest, res: DevResponse): Promise<void> {
  await requireBearer(cloud, req);
  const s = ossState(cloud);
  const { uploadKey } = await req.json<{ uploadKey?: string }>();
  const upload = uploadKey ? s.uploads.get(uploadKey) : undefined;
  const bucketKey = req.params.bucketKey ?? "";
  const objectKey = req.params.objectKey ?? "";
  // An unknown key, a key of another object and an aborted upload get the same answer.
  if (!upload || upload.bucketKey !== bucketKey || upload.objectKey !== objectKey || upload.aborted) {
    throw new HttpError(400, { error: "invalid_upload_key" });
  }
  // A completion sent again (its answer was lost): refused as the store refuses it, the object stands.
  if (upload.completed) throw new HttpError(409, { error: "upload_already_completed", reason: "The upload has already been completed" });
  // The default sort compares as text and would put 10 before 2, joining the parts in the wrong
  // order.
  const numbers = [...upload.parts.keys()].sort((a, b) => a - b);
  // Sorted numbers must equal their index plus one. For [1, 2, 4] the third entry is 4 where 3 is
  // due, so the upload is refused and stays open for the missing part.
  if (numbers.length === 0 || numbers.some((n, i) => n !== i + 1))
    throw new HttpError(400, { error: "parts_missing", parts: numbers });
  // Without kept bytes the sizes can still be added up, but the hash of the whole cannot be
  // derived from the part hashes, so it stays empty.
  if (!s.storeParts) {
    upload.completed = true;
    const size = numbers.reduce((n, k) => n + upload.parts.get(k)!.size, 0);
    const obj: OssObject = {
      bucketKey,
      objectKey,
      file: "",
      size,
      sha1: "",
      contentType: "application/octet-stream",
      behaviour: {},
    };
    s.objects.set(objectId(bucketKey, objectKey), obj);
    return sendJson(res, 200, objectRecord(obj));
  }
  const file = path.join(s.dir, `obj-${randomUUID()}`);
  const hash = createHash("sha1");
  let size = 0;
  const out = fs.createWriteStream(file);
  for (const n of numbers) {
    const part = upload.parts.get(n)!;
    // A Transform ends with its source, so each part needs its own, while size and hash run on
    // across all parts.
    const tap = new Transform({
      transform(chunk: Buffer, _e, done) {
        size += chunk.length;
        hash.update(chunk);
        done(null, chunk);
      },
    });
    // With end: false the output stays open for the next part; otherwise the first pipeline would
    // close it.
    await pipeline(fs.createReadStream(part.file), tap, out, { end: false });
    // Removing each part once it is copied keeps disk use near the size of the object plus one
    // part.
    fs.rmSync(part.file, { force: true });
  }
  // Waits until the file is flushed, so the object is not registered for download before its bytes
  // are written.
  await new Promise<void>((r, j) => out.end((e?: Error | null) => (e ? j(e) : r())));
  upload.completed = true;
  const contentType =
    typeof req.headers["x-vlm-meta-content-type"] === "string"
      ? req.headers["x-vlm-meta-content-type"]
      : "application/octet-stream";
  const obj: OssObject = {
    bucketKey,
    objectKey,
    file,
    size,
    sha1: hash.digest("hex"),
    contentType,
    behaviour: {},
  };
  s.objects.set(objectId(bucketKey, objectKey), obj);
  sendJson(res, 200, objectRecord(obj));
}

/** Aborts an upload not completed: its parts are removed, its links refused from now on. */
async function abortUpload(cloud: DevCloud, req: DevRequest, res: DevResponse): Promise<void> {
  await requireBearer(cloud, req);
  const upload = ossState(cloud).uploads.get(req.query.get("uploadKey") ?? "");
  if (!upload || upload.bucketKey !== (req.params.bucketKey ?? "") || upload.objectKey !== (req.params.objectKey ?? "")) {
    throw new HttpError(404, { error: "NoSuchUpload" });
  }
  if (upload.completed) throw new HttpError(409, { error: "upload_already_completed" });
  for (const part of upload.parts.values()) if (part.file) fs.rmSync(part.file, { force: true });
  upload.parts.clear();
  // The upload stays in the map with its flag set, so late part PUTs get 404 and a repeated abort
  // gets 204 again.
  upload.aborted = true;
  res.writeHead(204);
  res.end();
}

/** Waits until the response can take more, or is gone (a "drain" never comes after a close). */
function drainOrClose(res: DevResponse): Promise<void> {
  // The close event has already fired or is about to, so waiting for it here could hang the
  // download.
  if (res.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      // Both listeners go whichever event came first. Otherwise a long download would gather one
      // more pair at each pause.
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

/**
 * The one byte range a request asks for ("bytes=a-b", "bytes=a-", "bytes=-n"), as the store serves
 * them; null for the whole object (no header, several ranges, or a unit other than bytes).
 */
export function requestedRange(header: string | undefined, size: number): { start: number; end: number } | "unsatisfiable" | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start: number;
  let end: number;
  if (m[1] === "") {
    // A suffix range counts from the end: "-3" of 10 bytes gives 7 to 9. A suffix longer than the
    // object is cut to start at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // This also covers an empty object, where even a start of 0 is not below the size, and
  // "bytes=-0", whose start equals the size.
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}

async function serveObject(cloud: DevCloud, req: DevRequest, res: DevResponse): Promise<void> {
  verifySignature(cloud, req);
  const obj = getObject(cloud, req.params.bucketKey ?? "", req.params.objectKey ?? "");
  if (!obj) throw new HttpError(404, { error: "NoSuchKey" });
  const b = obj.behaviour;
  const range = requestedRange(typeof req.headers.range === "string" ? req.headers.range : undefined, obj.size);
  if (range === "unsatisfiable") {
    res.writeHead(416, { "content-range": `bytes */${obj.size}`, "content-length": 0 });
    return void res.end();
  }
  // The range has an inclusive end, while from and to are half-open: "bytes=0-9" becomes 0 and 10,
  // which makes the length a plain difference.
  const from = range?.start ?? 0;
  const to = range ? range.end + 1 : obj.size;
  const headers: Record<string, string | number> = { "content-type": obj.contentType, "accept-ranges": "bytes" };
  if (range) headers["content-range"] = `bytes ${range.start}-${range.end}/${obj.size}`;
  if (!b.omitContentLength) headers["content-length"] = to - from;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === "HEAD") return void res.end();
  // Node normally sends the head along with the first body write, so this delay holds back the
  // status line too.
  if (b.delayFirstByteMs) await new Promise((r) => setTimeout(r, b.delayFirstByteMs));
  await sendFileBytes(res, obj.file, from, to, b);
}

/** Streams bytes [from, to) of a file, chunk by chunk with back-pressure, as the behaviour shapes it. */
async function sendFileBytes(res: DevResponse, file: string, from: number, to: number, b: DownloadBehaviour): Promise<void> {
  const chunkSize = b.chunkSize ?? 64 * 1024;
  const fd = await fs.promises.open(file, "r");
  try {
    let sent = 0;
    const buf = Buffer.alloc(chunkSize);
    // A client that leaves mid-download closes the response: stop there, the file is closed below.
    while (!res.destroyed && from + sent < to) {
      const { bytesRead } = await fd.read(buf, 0, Math.min(chunkSize, to - from - sent), from + sent);
      // The file ended before the expected size; without this stop the loop would read zero bytes
      // forever.
      if (bytesRead === 0) break;
      let chunk = buf.subarray(0, bytesRead);
      // Counts bytes of this response, not the offset in the file. With failAfterBytes 100 and
      // chunks of 64, the first chunk goes out whole and the second is cut to 36. A limit above
      // the body length never triggers.
      if (b.failAfterBytes !== undefined && sent + bytesRead >= b.failAfterBytes) {
        chunk = chunk.subarray(0, Math.max(0, b.failAfterBytes - sent));
        if (chunk.length) res.write(Buffer.from(chunk));
        // A short pause lets the last bytes leave before the socket is destroyed, so the client
        // sees a partial body.
        await new Promise((r) => setTimeout(r, 20));
        res.socket?.destroy();
        return;
      }
      // The chunk is copied because the response may still hold it in its queue when the next read
      // overwrites buf.
      if (!res.write(Buffer.from(chunk))) await drainOrClose(res);
      sent += bytesRead;
      if (b.chunkDelayMs) await new Promise((r) => setTimeout(r, b.chunkDelayMs));
    }
    if (!res.destroyed) res.end();
  } finally {
    await fd.close();
  }
}

export const ossService: DevService = {
  name: "oss",
  register(router, cloud) {
    router.add("GET", OssRoutes.SIGNED_UPLOAD, async (req, res) => {
      await requireBearer(cloud, req);
      const s = ossState(cloud);
      const bucketKey = req.params.bucketKey ?? "";
      const objectKey = req.params.objectKey ?? "";
      const parts = intParam(req, "parts", 1);
      const firstPart = intParam(req, "firstPart", 1);
      // The limit of 25 applies to one request. Larger uploads ask again with their uploadKey and
      // a higher firstPart.
      if (parts < 1 || parts > MAX_LINKS || firstPart < 1)
        throw new HttpError(400, { error: "invalid_parts", max: MAX_LINKS });
      const givenKey = req.query.get("uploadKey");
      let upload: OssUpload | undefined;
      // With a key the call adds links to an open upload of the same object; without one it starts
      // a new upload.
      if (givenKey) {
        upload = s.uploads.get(givenKey);
        if (!upload || upload.bucketKey !== bucketKey || upload.objectKey !== objectKey || upload.completed || upload.aborted) {
          throw new HttpError(400, { error: "invalid_upload_key" });
        }
      } else {
        upload = {
          uploadKey: randomUUID(),
          bucketKey,
          objectKey,
          parts: new Map(),
          batches: [],
          completed: false,
          aborted: false,
        };
        s.uploads.set(upload.uploadKey, upload);
      }
      upload.batches.push({ parts, firstPart, withUploadKey: Boolean(givenKey) });
      // Part numbers run on from firstPart: parts = 2 and firstPart = 26 give links for 26 and 27.
      const urls = Array.from({ length: parts }, (_, i) => partUrl(cloud, upload.uploadKey, firstPart + i));
      sendJson(res, 200, {
        uploadKey: upload.uploadKey,
        urls,
        uploadExpiration: new Date(Date.now() + s.linkTtlSeconds * 1000).toISOString(),
      });
    });
    router.add("POST", OssRoutes.SIGNED_UPLOAD, (req, res) => completeUpload(cloud, req, res));
    router.add("DELETE", OssRoutes.SIGNED_UPLOAD, (req, res) => abortUpload(cloud, req, res));
    router.add("PUT", OssRoutes.SIGNED_PART, (req, res) => storePart(cloud, req, res));

    router.add("GET", OssRoutes.SIGNED_DOWNLOAD, async (req, res) => {
      await requireBearer(cloud, req);
      const obj = getObject(cloud, req.params.bucketKey ?? "", req.params.objectKey ?? "");
      if (!obj) throw new HttpError(404, { error: "NoSuchKey" });
      sendJson(res, 200, {
        status: "complete",
        url: signDownloadUrl(cloud, obj.bucketKey, obj.objectKey),
        size: obj.size,
        sha1: obj.sha1,
      });
    });
    router.add("GET", OssRoutes.SIGNED_OBJECT, (req, res) => serveObject(cloud, req, res));

    router.add("POST", OssRoutes.BUCKETS, async (req, res) => {
      await requireBearer(cloud, req);
      const body = await req.json<{ bucketKey?: string; policyKey?: string }>();
      if (!body.bucketKey) throw new HttpError(400, { error: "bucketKey required" });
      const s = ossState(cloud);
      if (s.buckets.has(body.bucketKey)) throw new HttpError(409, { error: "BucketAlreadyExists" });
      const region = typeof req.headers["x-vlm-region"] === "string" ? req.headers["x-vlm-region"] : "US";
      const record = {
        bucketKey: body.bucketKey,
        policyKey: body.policyKey ?? "transient",
        region,
        createdDate: Date.now(),
      };
      s.buckets.set(body.bucketKey, record);
      sendJson(res, 200, record);
    });
    router.add("GET", OssRoutes.BUCKET_DETAILS, async (req, res) => {
      await requireBearer(cloud, req);
      const b = ossState(cloud).buckets.get(req.params.bucketKey ?? "");
      if (!b) throw new HttpError(404, { error: "NoSuchBucket" });
      sendJson(res, 200, b);
    });
    router.add("GET", OssRoutes.OBJECT_DETAILS, async (req, res) => {
      await requireBearer(cloud, req);
      const obj = getObject(cloud, req.params.bucketKey ?? "", req.params.objectKey ?? "");
      if (!obj) throw new HttpError(404, { error: "NoSuchKey" });
      sendJson(res, 200, objectRecord(obj));
    });
  },
  reset(cloud) {
    // The state slice was cleared; remove the files of the previous one.
    const prev = lastDir.get(cloud);
    if (prev) fs.rmSync(prev, { recursive: true, force: true });
    // Reading the state creates the new slice and its folder at once, and noting the path lets the
    // next reset remove it.
    lastDir.set(cloud, ossState(cloud).dir);
  },
};

/**
 * Kept outside the slice, because the slice with its dir is already gone when reset needs the old
 * path.
 */
const lastDir = new WeakMap<DevCloud, string>();
