import fs from "node:fs";
import http from "node:http";
import { DevCloud } from "../server.js";
import { getObject, ossState, putObject, signDownloadUrl } from "./oss.js";

/** Whether this process holds `file` open. */
const holdsOpen = (file: string) =>
  fs.readdirSync("/proc/self/fd").some((fd) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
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
    expect((await put(urls[0]!.replace(/partNumber|\/1\?/, "/2?"))).status).toBe(403);
    expect((await put(urls[0]!, auth)).status).toBe(400);
    expect((await put(urls[0]!)).status).toBe(200);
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

  it.runIf(process.platform === "linux")(
    "stops and closes the object's file when the client leaves mid-download",
    async () => {
      // Slow enough that sending it all would take minutes.
      putObject(cloud, "b", "big", Buffer.alloc(1024 * 1024, 7), {
        behaviour: { chunkSize: 512, chunkDelayMs: 50 },
      });
      const file = fs.realpathSync(getObject(cloud, "b", "big")!.file);
      await new Promise<void>((resolve) => {
        const req = http.get(signDownloadUrl(cloud, "b", "big"), (res) =>
          res.once("data", () => (req.destroy(), resolve())),
        );
        req.on("error", () => undefined);
      });
      await vi.waitFor(() => expect(holdsOpen(file)).toBe(false));
    },
  );
});
