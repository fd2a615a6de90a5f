import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PassThrough, Readable } from "node:stream";
import { writeBodyToFile } from "./AuthenticatedHttpClient.js";

describe("writeBodyToFile", () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), "body-"))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("treats a body shorter than its content-length as a failure", async () => {
    const target = path.join(dir, "f");
    const r = await writeBodyToFile(Readable.from([Buffer.alloc(10)]), "20", target);
    expect(r).toEqual({ path: target, success: false });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("ends a body that stops sending", async () => {
    const body = new PassThrough();
    body.write(Buffer.alloc(5));
    const target = path.join(dir, "f");
    const r = await writeBodyToFile(body, undefined, target, 50);
    expect(r.success).toBe(false);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("replaces an older file only when the new body is complete", async () => {
    const target = path.join(dir, "f");
    fs.writeFileSync(target, "old");
    expect(await writeBodyToFile(Readable.from([Buffer.from("new!")]), "4", target)).toMatchObject({ success: true });
    expect(fs.readFileSync(target, "utf8")).toBe("new!");
  });
});
