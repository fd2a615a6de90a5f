/*
 * Exercises the object store over HTTP: part links, completion, signed downloads, byte ranges and
 * a client that drops its connection. Objects are planted in-process with putObject, while the
 * requests under test go through fetch or http.get. One server serves all cases, and a reset
 * before each clears the stored state, so a setting changed by one case, such as linkTtlSeconds,
 * does not reach the next. The access token is issued anew after that reset.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { tempDir } from "../../test/support/tempDir.js";
import { DevCloud } from "../server.js";
import { getObject, ossState, putObject, requestedRange, signDownloadUrl } from "./oss.js";

/** Whether this process holds `file` open. */
const holdsOpen = (file: string) =>
  fs.readdirSync("/proc/self/fd").some((fd) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      // A descriptor can close between the listing and the readlink, as the one readdirSync used
      // itself does, so a failed lookup counts as no match.
      return false;
    }
  });

describe("devcloud object storage", () => {
  let cloud: DevCloud;
  let auth: Record<string, string>;
  beforeAll(async () => {
    cloud = await DevCloud.start();
  });
  afterAll(() => cloud.close());
  beforeEach(async () => {
    await cloud.reset();
    auth = { authorization: `Bearer ${await cloud.auth.issueAccessToken("u1")}` };
  });

  const links = async (parts = 2) => {
    // No uploadKey is sent, so each call opens a new upload with its own key.
    const r = await fetch(
      `${cloud.origin}/oss/v2/buckets/b/objects/o.zip/signeds3upload?parts=${parts}&firstPart=1`,
      { headers: auth },
    );
    return (await r.json()) as { urls: string[]; uploadKey: string };
  };

  it("checks the signature and expiry of part links and refuses a second authorisation", async () => {
    const { urls } = await links();
    const put = (url: string, headers: Record<string, string> = {}) =>
      fetch(url, { method: "PUT", body: "abc", headers });
    expect((await put(urls[0]!.replace(/signature=.{4}/, "signature=0000"))).status).toBe(403);
    // The path is part of the signed text, so moving a link from part 1 to part 2 breaks its
    // signature.
    expect((await put(urls[0]!.replace(/partNumber|\/1\?/, "/2?"))).status).toBe(403);
    expect((await put(urls[0]!, auth)).status).toBe(400);
    expect((await put(urls[0]!)).status).toBe(200);
    // A lifetime of -1 dates new links one second in the past. Their signature still matches, so
    // this 403 comes from the expiry check.
    ossState(cloud).linkTtlSeconds = -1;
    const stale = await links(1);
    expect((await put(stale.urls[0]!)).status).toBe(403);
  });

  it("refuses more than 25 links and completion with missing parts", async () => {
    expect(
      (
        await fetch(`${cloud.origin}/oss/v2/buckets/b/objects/o/signeds3upload?parts=26&firstPart=1`, {
          headers: auth,
        })
      ).status,
    ).toBe(400);
    const { urls, uploadKey } = await links(2);
    // Only part 2 arrives. Completion wants numbers running from 1 without a gap, so the list [2]
    // is refused.
    await fetch(urls[1]!, { method: "PUT", body: "x" });
    const done = await fetch(`${cloud.origin}/oss/v2/buckets/b/objects/o.zip/signeds3upload`, {
      method: "POST",
      headers: { ...auth, "content-type": "application/json" },
      body: JSON.stringify({ uploadKey }),
    });
    expect(done.status).toBe(400);
  });

  it("serves signed downloads only with a valid link", async () => {
    putObject(cloud, "b", "k", Buffer.from("hello"));
    const url = signDownloadUrl(cloud, "b", "k");
    expect(await (await fetch(url)).text()).toBe("hello");
    expect((await fetch(url.replace("/k?", "/other?"))).status).toBe(403);
    expect((await fetch(signDownloadUrl(cloud, "b", "k", -1))).status).toBe(403);
  });

  it("stores a file object through a hash taken while copying, and serves one byte range from the file", async () => {
    const source = path.join(tempDir("oss-object-"), "lib.zip");
    // Several copy chunks, the last one short.
    const bytes = Buffer.from(Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 31) % 251));
    fs.writeFileSync(source, bytes);
    const obj = putObject(cloud, "b", "lib.zip", { path: source });
    expect(obj).toMatchObject({ size: bytes.length, sha1: createHash("sha1").update(bytes).digest("hex") });
    const url = signDownloadUrl(cloud, "b", "lib.zip");
    // The object has 3 * 1048576 + 17 = 3145745 bytes, so "bytes=3145720-" asks for the last 25
    // and "bytes=-5" starts at 3145740. A range starting at the size itself lies one past the last
    // byte and gets 416.
    const cases: [string | undefined, number, Buffer | null, string | null][] = [
      [undefined, 200, bytes, null],
      ["bytes=0-9", 206, bytes.subarray(0, 10), `bytes 0-9/${bytes.length}`],
      ["bytes=3145720-", 206, bytes.subarray(3145720), `bytes 3145720-${bytes.length - 1}/${bytes.length}`],
      ["bytes=-5", 206, bytes.subarray(-5), `bytes ${bytes.length - 5}-${bytes.length - 1}/${bytes.length}`],
      [`bytes=${bytes.length}-`, 416, null, `bytes */${bytes.length}`],
    ];
    for (const [range, status, body, contentRange] of cases) {
      const res = await fetch(url, range ? { headers: { range } } : {});
      // The range is compared along with the results so that a failure names its case.
      expect([range, res.status, res.headers.get("content-range")]).toEqual([range, status, contentRange]);
      const got = Buffer.from(await res.arrayBuffer());
      if (body) expect(got.equals(body)).toBe(true);
    }
  });

  it.each([
    ["bytes=5-2", 10, "unsatisfiable"],
    ["bytes=2-100", 10, { start: 2, end: 9 }],
    ["bytes=0-1,4-5", 10, null],
    ["items=0-1", 10, null],
    ["bytes=-", 10, null],
  ])("the range %s of %i bytes is %j", (header, size, want) => expect(requestedRange(header, size)).toEqual(want));

  it.runIf(process.platform === "linux")(
    "stops and closes the object's file when the client leaves mid-download",
    async () => {
      // Slow enough that sending it all would take minutes.
      putObject(cloud, "b", "big", Buffer.alloc(1024 * 1024, 7), {
        behaviour: { chunkSize: 512, chunkDelayMs: 50 },
      });
      // The links under /proc/self/fd show resolved paths, so a temp folder reached through a
      // symlink would never match without realpathSync.
      const file = fs.realpathSync(getObject(cloud, "b", "big")!.file);
      await new Promise<void>((resolve) => {
        const req = http.get(signDownloadUrl(cloud, "b", "big"), (res) =>
          res.once("data", () => (req.destroy(), resolve())),
        );
        // Destroying the request can raise an error event, which would be thrown if nobody
        // listened.
        req.on("error", () => undefined);
      });
      // The server notices the closed connection some time after the client has left, hence
      // polling instead of one check.
      await vi.waitFor(() => expect(holdsOpen(file)).toBe(false));
    },
  );
});
