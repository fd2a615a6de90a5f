/*
 * Feeds writeBodyToFile hand-made streams and checks the result together with the directory
 * listing, so a leftover partial file fails a test as surely as a wrong answer.
 */
import fs from "node:fs";
import path from "node:path";
import { PassThrough, Readable } from "node:stream";
import { writeBodyToFile } from "./AuthenticatedHttpClient.js";
import { tempDir } from "../../test/support/tempDir.js";

describe("writeBodyToFile", () => {
  let dir: string;
  beforeEach(() => (dir = tempDir("body-")));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("treats a body shorter than its content-length as a failure", async () => {
    const target = path.join(dir, "f");
    // 10 bytes arrive where 20 were announced; the stream itself ends normally, so only the length
    // gives the loss away.
    const r = await writeBodyToFile(Readable.from([Buffer.alloc(10)]), "20", target);
    expect(r).toEqual({ path: target, success: false });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("ends a body that stops sending", async () => {
    const body = new PassThrough();
    body.write(Buffer.alloc(5));
    const target = path.join(dir, "f");
    // The stream is never ended and no length is given, so a result can come only from the
    // function giving up by itself.
    const r = await writeBodyToFile(body, undefined, target, 50);
    expect(r.success).toBe(false);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("two bodies written to one path at once never mix: the file is one of them, whole", async () => {
    const target = path.join(dir, "f");
    // Sends one character every 2 ms, so the bodies of 40 and 30 characters overlap for about 60
    // ms.
    const slow = (text: string) => {
      const body = new PassThrough();
      let i = 0;
      const timer = setInterval(() => {
        if (i === text.length) {
          clearInterval(timer);
          body.end();
          return;
        }
        body.write(text[i++]!);
      }, 2);
      return body;
    };
    const [a, b] = await Promise.all([
      writeBodyToFile(slow("a".repeat(40)), "40", target),
      writeBodyToFile(slow("b".repeat(30)), "30", target),
    ]);
    expect([a.success, b.success]).toEqual([true, true]);
    // Either body may win; a mixture or a cut text matches neither string.
    expect(["a".repeat(40), "b".repeat(30)]).toContain(fs.readFileSync(target, "utf8"));
    expect(fs.readdirSync(dir)).toEqual(["f"]);
  });

  it("replaces an older file only when the new body is complete", async () => {
    const target = path.join(dir, "f");
    fs.writeFileSync(target, "old");
    expect(await writeBodyToFile(Readable.from([Buffer.from("new!")]), "4", target)).toMatchObject({ success: true });
    expect(fs.readFileSync(target, "utf8")).toBe("new!");
  });
});
