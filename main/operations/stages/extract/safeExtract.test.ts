import fs from "node:fs";
import path from "node:path";
import { plainLibraryZip, traversalZip, writeZip, PLAIN_LIBRARY_FILES } from "../../../../devcloud/fixtures/zips.js";
import { extractZipSafely, extractionConcurrency, WRITE_BUFFER_BYTES } from "./safeExtract.js";
import { tempDir } from "../../../../test/support/tempDir.js";
import { writeZerosZip } from "./test-support/zerosZip.js";

let tmp: string;
beforeEach(async () => {
  tmp = tempDir("extract-");
});
afterEach(async () => {
  await fs.promises.rm(tmp, { recursive: true, force: true });
});

async function listFiles(root: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.promises.readdir(root, { recursive: true, withFileTypes: true })) {
    if (e.isFile()) out.push(path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join("/"));
  }
  return out.sort();
}

describe("extractZipSafely", () => {
  it("streams every entry into the folder and reports each step", async () => {
    const zip = await plainLibraryZip(path.join(tmp, "plain.zip"));
    const target = path.join(tmp, "out");
    const steps: [number, number][] = [];
    const summary = await extractZipSafely(zip.path, target, { onProgress: (d, t) => steps.push([d, t]) });
    expect(await listFiles(target)).toEqual(Object.keys(PLAIN_LIBRARY_FILES).sort());
    expect(await fs.promises.readFile(path.join(target, "Services/Supply Air.vtq"), "utf8")).toBe("service supply air v1");
    expect(summary.files).toBe(Object.keys(PLAIN_LIBRARY_FILES).length);
    expect(steps.at(-1)).toEqual([summary.entries, summary.entries]);
    expect(steps.map((s) => s[0])).toEqual(steps.map((_, i) => i + 1));
  });

  it.each(["../x", "/etc/x", "C:\\x", "C:/x", "a\\..\\..\\x", "a/../../x", "a/../.."])(
    "refuses %j before writing anything",
    async (name) => {
      const zip = await traversalZip(path.join(tmp, "bad.zip"), name);
      const target = path.join(tmp, "out");
      await expect(extractZipSafely(zip.path, target)).rejects.toThrow(`Blocked path traversal attempt: ${name}`);
      expect(fs.existsSync(target)).toBe(false);
      expect(fs.existsSync(path.join(tmp, "x"))).toBe(false);
    },
  );

  it("keeps a name that climbs but stays inside", async () => {
    const zip = await writeZip(path.join(tmp, "z.zip"), [{ name: "a/b/../c.txt", content: "c" }]);
    await extractZipSafely(zip.path, path.join(tmp, "out"));
    expect(await listFiles(path.join(tmp, "out"))).toEqual(["a/c.txt"]);
  });

  it.each([
    [{ maxEntries: 2 }, "too many entries"],
    [{ maxEntrySize: 3 }, "entry too large"],
    [{ maxTotalSize: 5 }, "content too large"],
  ])("refuses an archive beyond %j before writing", async (limits, text) => {
    const zip = await writeZip(path.join(tmp, "z.zip"), [
      { name: "a.txt", content: "abc" },
      { name: "b.txt", content: "def" },
      { name: "c.txt", content: "ghij" },
    ]);
    await expect(extractZipSafely(zip.path, path.join(tmp, "out"), { limits })).rejects.toThrow(text);
    expect(fs.existsSync(path.join(tmp, "out"))).toBe(false);
  });

  it("fails on an entry whose bytes exceed its declared size", async () => {
    const zip = await writeZip(path.join(tmp, "z.zip"), [{ name: "a.txt", content: "abcdef".repeat(100) }]);
    // Declare 2 bytes in the central directory: the inflated stream must not be trusted beyond that.
    const bytes = await fs.promises.readFile(zip.path);
    const central = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    bytes.writeUInt32LE(2, central + 24);
    await fs.promises.writeFile(zip.path, bytes);
    await expect(extractZipSafely(zip.path, path.join(tmp, "out"))).rejects.toThrow();
  });

  it("writes small entries whole and large ones streamed, stored or deflated, byte for byte", async () => {
    const noisy = (n: number, seed: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed * 7 + (i >> 5)) & 0xff));
    const entries = [
      { name: "small-deflated.vtq", content: noisy(20_000, 1) },
      { name: "small-stored.vtq", content: noisy(5_000, 2), store: true },
      { name: "big/deflated.rpt", content: noisy(3 * 1024 * 1024 + 5, 3) },
      { name: "big/stored.rpt", content: noisy(2 * 1024 * 1024 + 9, 4), store: true },
      { name: "empty.txt", content: "" },
    ];
    const zip = await writeZip(path.join(tmp, "mixed.zip"), entries);
    const summary = await extractZipSafely(zip.path, path.join(tmp, "out"), { concurrency: 3 });
    for (const e of entries) expect((await fs.promises.readFile(path.join(tmp, "out", e.name))).equals(Buffer.from(e.content))).toBe(true);
    expect(summary).toMatchObject({ files: 5, bytes: entries.reduce((n, e) => n + Buffer.byteLength(e.content), 0) });
  });

  it("fails a streamed entry whose bytes exceed its declared size", async () => {
    const zip = await writeZip(path.join(tmp, "z.zip"), [{ name: "a.bin", content: Buffer.alloc(5 * 1024 * 1024, 1) }]);
    const bytes = await fs.promises.readFile(zip.path);
    const central = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    bytes.writeUInt32LE(3 * 1024 * 1024, central + 24);
    await fs.promises.writeFile(zip.path, bytes);
    await expect(extractZipSafely(zip.path, path.join(tmp, "out"))).rejects.toThrow("size mismatch");
  });

  it("writes two entries of one name one after the other, the later winning", async () => {
    const big = (c: string) => c.repeat(2_000_000);
    const zip = await writeZip(path.join(tmp, "dup.zip"), [
      { name: "a.txt", content: big("1") },
      { name: "a.txt", content: big("2") },
    ]);
    await extractZipSafely(zip.path, path.join(tmp, "out"));
    expect(await fs.promises.readFile(path.join(tmp, "out", "a.txt"), "utf8")).toBe(big("2"));
  });

  it("stops on abort", async () => {
    const zip = await plainLibraryZip(path.join(tmp, "plain.zip"));
    const controller = new AbortController();
    controller.abort();
    await expect(extractZipSafely(zip.path, path.join(tmp, "out"), { signal: controller.signal })).rejects.toThrow("aborted");
  });

  it.each([
    [0, 4],
    [1, 4],
    [8, 8],
    [64, 16],
  ])("concurrency for %s cores is %i", (cores, expected) => {
    expect(extractionConcurrency(cores)).toBe(expected);
  });

  it("writes with a 256 KiB buffer", () => expect(WRITE_BUFFER_BYTES).toBe(262_144));
});

describe("extractZipSafely bounds an archive by what a library can be", () => {
  it("refuses a 1 GiB entry of zeros before writing anything; the same archive below the size floor extracts", async () => {
    const bomb = path.join(tmp, "bomb.zip");
    await writeZerosZip(bomb, "Services/bomb.vtq", 1024);
    expect((await fs.promises.stat(bomb)).size).toBeLessThan(2 * 1024 * 1024);
    const target = path.join(tmp, "out");
    await expect(extractZipSafely(bomb, target)).rejects.toThrow("Zip entry compressed beyond any library file: Services/bomb.vtq");
    expect(fs.existsSync(target)).toBe(false);

    const small = path.join(tmp, "small.zip");
    await writeZerosZip(small, "Services/zeros.vtq", 8);
    await extractZipSafely(small, target);
    expect((await fs.promises.stat(path.join(target, "Services/zeros.vtq"))).size).toBe(8 * 1024 * 1024);
  });

  it("refuses an archive whose declared sizes do not fit the free space with the margin", async () => {
    const zip = await plainLibraryZip(path.join(tmp, "plain.zip"));
    const target = path.join(tmp, "out");
    await expect(extractZipSafely(zip.path, target, { limits: { freeSpaceMarginBytes: Number.MAX_SAFE_INTEGER } })).rejects.toThrow("Not enough free space to extract the zip");
    expect(fs.existsSync(target)).toBe(false);
  });
});
