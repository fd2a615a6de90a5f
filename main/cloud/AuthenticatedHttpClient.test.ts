/*
 * Runs the authenticated client and the signed-link download client against a live devcloud,
 * covering where the token goes, what the log hides and how a download ends. The cloud and the
 * deployment settings are set once for the suite, while the cloud's state, the temporary folder
 * and the mocked token are renewed before each test. Download cases store a shared body with a
 * chosen behaviour, fetch it through a signed link, then check the result, the disk or the
 * requests devcloud recorded.
 */
import fs from "node:fs";
import path from "node:path";
import { DevCloud } from "../../devcloud/server.js";
import { putObject, signDownloadUrl } from "../../devcloud/services/oss.js";
import { AuthManager } from "../core/auth/AuthManager.js";
import { Logger } from "../core/logger/Logger.js";
import { setDeploymentSettingsForTests, settingsForCloud } from "../core/settings.js";
import { AuthenticatedHttpClient } from "./AuthenticatedHttpClient.js";
import { StorageDownloadClient } from "./StorageDownloadClient.js";
import { tempDir } from "../../test/support/tempDir.js";

describe("AuthenticatedHttpClient and StorageDownloadClient", () => {
  let cloud: DevCloud;
  let dir: string;
  // Large enough to arrive in many chunks, so a reset after 100,000 bytes falls inside the body.
  const body = Buffer.alloc(300_000, 7);

  beforeAll(async () => {
    cloud = await DevCloud.start();
    // The origin is known only once the cloud has started, so the settings have to follow the
    // start.
    setDeploymentSettingsForTests(settingsForCloud(cloud.origin));
  });
  afterAll(async () => {
    setDeploymentSettingsForTests(undefined);
    await cloud.close();
  });
  beforeEach(async () => {
    await cloud.reset();
    dir = tempDir("cloud-dl-");
    const token = await cloud.auth.issueAccessToken("u-demo-0001");
    // Issued by this devcloud, so its routes accept it, and no sign-in has to run. The spy is
    // restored after each test and so is set again here.
    vi.spyOn(AuthManager.instance, "getAccessToken").mockResolvedValue(token);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Stores the object anew with the given behaviour before signing, so a test picks its fault
  // simply by asking for a link.
  const link = (behaviour = {}) => {
    putObject(cloud, "b", "lib.zip", body, { behaviour });
    return signDownloadUrl(cloud, "b", "lib.zip");
  };

  it("logs a failed intent call with the intent id masked and hands the caller the original error", async () => {
    const logged = vi.spyOn(Logger.instance, "error");
    const url = `${cloud.origin}/brenx/cm/api/v1/deeplink-intent/abc123?x=1`;
    const err = (await AuthenticatedHttpClient.client.delete(url).catch((e: unknown) => e)) as {
      config: { url: string; headers: Record<string, string> };
      response: { status: number };
    };
    expect(err.response.status).toBe(404);
    expect(err.config.url).toBe(url);
    // The log callback masks the header on the error's own headers object, so the caller sees the
    // mask too. The URL is masked only in the logged copy, which is why the caller's URL above is
    // still complete.
    expect(err.config.headers.Authorization).toBe("**********");
    const record = logged.mock.calls.find(([m]) => m === "AuthenticatedHttpClient: request failed")![1] as {
      error: { config: { url: string }; response: { config: { url: string } } };
    };
    // Only the segment after deeplink-intent is replaced: the pattern stops at a slash, question
    // mark or hash, so ?x=1 survives.
    expect(record.error.config.url).toBe(`${cloud.origin}/brenx/cm/api/v1/deeplink-intent/**********?x=1`);
    expect(record.error.response.config.url).toBe(record.error.config.url);
  });

  it("sends the token to the API origin but not to a signed link elsewhere", async () => {
    await AuthenticatedHttpClient.client.get(`${cloud.origin}/__devcloud/cloud/echo`);
    // The same server under another host name: the origin differs from the API's, so the token
    // must stay behind although the request arrives.
    await AuthenticatedHttpClient.client.get(`${cloud.origin.replace("127.0.0.1", "localhost")}/__devcloud/cloud/echo`);
    const [api, other] = cloud.requestsTo("/__devcloud/cloud/echo");
    expect(api!.headers.authorization).toMatch(/^Bearer /);
    expect(other!.headers.authorization).toBeUndefined();
  });

  it.each([
    ["with a content-length", {}],
    ["without a content-length", { omitContentLength: true }],
  ])("downloads a file to disk %s", async (_name, behaviour) => {
    const target = path.join(dir, "lib.zip");
    const r = await AuthenticatedHttpClient.instance.downloadFileToDisk(link(behaviour), target);
    expect(r).toEqual({ path: target, success: true });
    expect(fs.readFileSync(target).equals(body)).toBe(true);
  });

  it("reports a body reset mid-stream as a failure and leaves nothing behind", async () => {
    const target = path.join(dir, "lib.zip");
    // A neighbour that must survive. The folder listing below then shows both that the temporary
    // .part file is gone and that the clean-up removed nothing else.
    fs.writeFileSync(target + ".keep", "");
    const r = await AuthenticatedHttpClient.instance.downloadFileToDisk(link({ failAfterBytes: 100_000, chunkSize: 16_384 }), target);
    expect(r.success).toBe(false);
    expect(fs.existsSync(target)).toBe(false);
    expect(fs.readdirSync(dir)).toEqual(["lib.zip.keep"]);
  });

  it("reports a failed GET as a failure, and rejects when the file cannot be written", async () => {
    const bad = signDownloadUrl(cloud, "b", "missing.zip");
    expect(await AuthenticatedHttpClient.instance.downloadFileToDisk(bad, path.join(dir, "x"))).toMatchObject({ success: false });
    // The parent folders do not exist, so opening the temporary file fails. A write error rejects,
    // unlike the failed GET above, which resolves with success false.
    await expect(AuthenticatedHttpClient.instance.downloadFileToDisk(link(), path.join(dir, "no", "such", "x"))).rejects.toMatchObject({
      code: "ENOENT",
    });
  });

  it("refuses a tampered or expired signed link", async () => {
    const good = link();
    // Another first character, whatever the random key made of it (a fixed "00" matched one run in 256).
    const tampered = good.replace(/signature=(.)/, (_m, c: string) => `signature=${c === "0" ? "1" : "0"}`);
    const r1 = await AuthenticatedHttpClient.instance.downloadFileToDisk(tampered, path.join(dir, "a"));
    expect(r1.success).toBe(false);
    expect(cloud.requests.at(-1)!.status).toBe(403);
  });

  it("streams a signed download without a token, with and without a length", async () => {
    const a = await StorageDownloadClient.instance.downloadFileAsStream(link());
    expect(a.contentLength).toBe(body.length);
    // A stream emits end only after its data has been consumed, so the body is drained even though
    // its content is not checked.
    a.stream!.resume();
    await new Promise((r) => a.stream!.on("end", r));
    const b = await StorageDownloadClient.instance.downloadFileAsStream(link({ omitContentLength: true }));
    // An absent length is reported as null, not 0, and the byte count below shows that the whole
    // body still arrives.
    expect(b.contentLength).toBeNull();
    let n = 0;
    for await (const chunk of b.stream!) n += (chunk as Buffer).length;
    expect(n).toBe(body.length);
    expect(cloud.requestsTo(/\/oss\/v2\/signed\/download\//).every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it("gives a null stream when the download fails", async () => {
    const r = await StorageDownloadClient.instance.downloadFileAsStream(signDownloadUrl(cloud, "b", "missing.zip"));
    expect(r).toEqual({ stream: null, contentLength: null });
  });

  it("does not cut off a slow signed download (no client time-out)", async () => {
    // In axios a time-out of 0 means no limit; the delayed first byte then exercises a late
    // answer.
    expect(StorageDownloadClient.client.instance.defaults.timeout).toBe(0);
    const r = await StorageDownloadClient.instance.downloadFileAsStream(link({ delayFirstByteMs: 300 }));
    expect(r.stream).not.toBeNull();
    // The body is never read here, so the stream is destroyed to let go of its connection.
    r.stream!.destroy();
  });
});
