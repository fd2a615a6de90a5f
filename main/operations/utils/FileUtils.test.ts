/*
 * Checks FileUtils against real files: a temporary library is written before each test and removed
 * after it. Expected digests come from one hash over the same bytes, which serves as the reference
 * for both the worker batches and the streamed read. The library starts with ten files, four of
 * them in the root's `.brenx` and `changes` folders, so a plain listing has ten entries and a
 * checksum map six, plus whatever a test adds.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import iconv from "iconv-lite";
import { FileUtils } from "./FileUtils.js";
import { tempDir } from "../../../test/support/tempDir.js";

const sha = (s: string | Buffer): string => createHash("sha256").update(s).digest("hex");

describe("FileUtils", () => {
  let root: string;
  let lib: string;
  const write = (rel: string, content: string | Buffer): void => {
    fs.mkdirSync(path.dirname(path.join(lib, rel)), { recursive: true });
    fs.writeFileSync(path.join(lib, rel), content);
  };
  beforeEach(() => {
    root = tempDir("fileutils-");
    lib = path.join(root, "lib");
    write("Items/duct.vtq", "duct");
    write("changes/1700000000000.json", "{}");
    write("changes/cloud.tok", "tok");
    write(".brenx/files_checksum.json", "{}");
    write(".brenx/activities/1.json", "[]");
    // This file and the next three only resemble the excluded folders. The exclusion pattern is
    // anchored at the start of the relative path and needs a separator after the name, so deeper
    // folders, `.brenxx` and `changes.txt` keep their checksums.
    write("x/changes/c.txt", "deeper changes");
    write("x/.brenx/d.txt", "deeper brenx");
    write(".brenxx/e.txt", "not the folder");
    write("changes.txt", "a file, not the folder");
    write("SYNC.INFO", "lib-1");
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it("checksums every file but those in the root's .brenx and changes folders", async () => {
    expect(await FileUtils.getAllFilesChecksum(lib)).toEqual({
      ".brenxx/e.txt": sha("not the folder"),
      "Items/duct.vtq": sha("duct"),
      "SYNC.INFO": sha("lib-1"),
      "changes.txt": sha("a file, not the folder"),
      "x/.brenx/d.txt": sha("deeper brenx"),
      "x/changes/c.txt": sha("deeper changes"),
    });
  });

  it("streams large files to the same digest", async () => {
    // Above the 256 KiB limit for a single read, so the file is streamed; with 1 MiB chunks that
    // is three full ones and a rest of 17 bytes.
    const big = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
    write("big.bin", big);
    expect(await FileUtils.getFileChecksum(path.join(lib, "big.bin"))).toBe(sha(big));
  });

  it("hashes files around the one-read size and beyond the read-ahead to the same digests, in path order", async () => {
    // The workers read into a 1 MiB buffer: the empty file ends at its first read, while 1024 *
    // 1024 + 3 bytes leave 3 for a second one. The 36 files here and the 6 from the setup fit in
    // one batch of 128.
    const sizes = [0, 1, 256 * 1024 - 1, 256 * 1024, 256 * 1024 + 1, 1024 * 1024 + 3, ...Array.from({ length: 30 }, (_, i) => 1000 + i)];
    const expected: Record<string, string> = {};
    sizes.forEach((size, i) => {
      // A different fill byte per file makes a digest stored under the wrong path show up.
      const bytes = Buffer.alloc(size, i + 1);
      write(`sizes/f${String(i).padStart(2, "0")}.bin`, bytes);
      expected[`sizes/f${String(i).padStart(2, "0")}.bin`] = sha(bytes);
    });
    const map = await FileUtils.getAllFilesChecksum(path.join(lib));
    for (const [rel, digest] of Object.entries(expected)) expect(map[rel]).toBe(digest);
    // The default sort compares UTF-16 code units, as `<` does in getAllFilesChecksum, so
    // "SYNC.INFO" comes before "changes.txt".
    expect(Object.keys(map)).toEqual(Object.keys(map).slice().sort());
  });

  it("hashes many batches in several workers to the same digests as one hash each, in path order", async () => {
    const expected: Record<string, string> = {};
    // With the 6 files from the setup this makes 706, or six batches: five of 128 and a last one
    // of 66. Batches can finish in any order, so the digests are right only if each reply is
    // placed by its batch id.
    for (let i = 0; i < 700; i++) {
      const rel = `many/G${i % 9}/f${i}.vtq`;
      // Every fiftieth file is 1 MiB plus `i` bytes: f0 fills the worker's buffer exactly, and f50
      // leaves 50 bytes for another read. The rest stay below 10 KB, which makes the batches
      // uneven.
      const bytes = Buffer.alloc(i % 50 === 0 ? 1024 * 1024 + i : 100 + i * 13, i % 251);
      write(rel, bytes);
      expected[rel] = sha(bytes);
    }
    const map = await FileUtils.getAllFilesChecksum(lib);
    for (const [rel, digest] of Object.entries(expected)) expect(map[rel]).toBe(digest);
    expect(Object.keys(map)).toHaveLength(700 + 6);
    expect(Object.keys(map)).toEqual(Object.keys(map).slice().sort());
  });

  it("fails with the file's own error when a listed file is gone before it is read", async () => {
    for (let i = 0; i < 400; i++) write(`many/f${i}.vtq`, `file ${i}`);
    // Taken while the file still exists, so the list names a path that the worker later fails to
    // open.
    const listed = await FileUtils.getAllFilesInFolder(lib);
    const gone = path.join(lib, "many/f200.vtq");
    fs.rmSync(gone);
    // Replaces the listing for one call only. The worker's error crosses the thread as message,
    // code and path and is rebuilt on this side, which is why both fields are checked.
    vi.spyOn(FileUtils, "getAllFilesInFolder").mockResolvedValueOnce(listed);
    await expect(FileUtils.getAllFilesChecksum(lib)).rejects.toMatchObject({ code: "ENOENT", path: gone });
  });

  it("lists every file with the chosen separator throughout", async () => {
    const slash = await FileUtils.getAllFilesInFolder(lib);
    expect(slash.sort()).toContain(`${lib.replace(/\\/g, "/")}/x/changes/c.txt`);
    // All ten, bookkeeping folders included: the exclusion belongs to the checksums, not to the
    // listing.
    expect(slash).toHaveLength(10);
    expect(slash.every((f) => !f.includes("\\"))).toBe(true);
    const back = await FileUtils.getAllFilesInFolder(lib, "\\");
    expect(back.every((f) => !f.includes("/"))).toBe(true);
    // The folder's own prefix is rewritten as well, not just the part below it.
    expect(back).toContain(`${lib.replace(/\//g, "\\")}\\Items\\duct.vtq`);
  });

  it("follows no symbolic link, to a file or a folder outside", async () => {
    const outside = path.join(root, "outside");
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, "secret.txt"), "secret");
    // The directory entry reports a link as a link, whatever it points to, so neither the folder
    // nor the file branch of the walk is reached.
    fs.symlinkSync(outside, path.join(lib, "linked-dir"), "dir");
    fs.symlinkSync(path.join(outside, "secret.txt"), path.join(lib, "Items", "linked.txt"), "file");
    const files = await FileUtils.getAllFilesInFolder(lib);
    expect(files.some((f) => f.includes("linked") || f.includes("secret"))).toBe(false);
    expect(Object.keys(await FileUtils.getAllFilesChecksum(lib)).some((k) => k.includes("linked"))).toBe(false);
  });

  it("fails for an unreadable top folder", async () => {
    // Only the top folder's failure is thrown; an unreadable folder further down is logged and
    // left out.
    await expect(FileUtils.getAllFilesInFolder(path.join(root, "missing"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it.each([
    ["C:/a/b", "C:/a/b/c/d.txt", "c/d.txt"],
    ["/a/b/", "/a/b/c", "c"],
  ])("relative path from %s to %s is %s", (from, to, expected) => {
    expect(FileUtils.getRelativePath(from, to)).toBe(expected);
  });

  it("reads a windows-1252 text with its own character set", async () => {
    // The dash, the curly quotes, € and œ sit in the 0x80 to 0x9F range of windows-1252, where
    // ISO-8859-1 has control codes, so a wrong guess between the two would show.
    const text = "Déjà vu – “quoted” text costs 5 € each.\r\nSecond line: naïve café, œuvre, Straße.\r\n\r\nThird line ends here.";
    const bytes = iconv.encode(text, "windows-1252");
    // € is the single byte 0x80 here but three bytes in UTF-8, which proves the input is not
    // UTF-8.
    expect(bytes.includes(Buffer.from("€", "utf8"))).toBe(false);
    write("vorlix.ini", bytes);
    expect(await FileUtils.readAllLines(path.join(lib, "vorlix.ini"))).toEqual([
      "Déjà vu – “quoted” text costs 5 € each.",
      "Second line: naïve café, œuvre, Straße.",
      "Third line ends here.",
    ]);
  });

  // A run of breaks counts as one split, so empty lines vanish, but a break at the very end still
  // leaves an empty last string. The byte-order mark must go, or the first line would not equal
  // "main=1".
  it.each([
    ["a line, an empty line and a line", "a\r\n\r\nb", ["a", "b"]],
    ["a final line break", "a\r\nb\r\n", ["a", "b", ""]],
    ["lone line feeds and carriage returns", "a\nb\rc", ["a", "b", "c"]],
    ["UTF-8 with a byte-order mark", "\ufeffmain=1\r\nnext=2", ["main=1", "next=2"]],
  ])("readAllLines: %s", async (_name, content, lines) => {
    write("t.txt", Buffer.from(content, "utf8"));
    expect(await FileUtils.readAllLines(path.join(lib, "t.txt"))).toEqual(lines);
  });

  it("falls back to UTF-8 when the detected set cannot be decoded, and logs it", async () => {
    const { Logger } = await import("../../core/logger/Logger.js");
    const error = vi.spyOn(Logger.instance, "error");
    // ISO-2022 escape sequences make the detector answer ISO-2022-KR, which the decoder lacks.
    const bytes = Buffer.from("\x1b$)C\x0e!!\x0f plain more text here \x1b$)C\x0e#$\x0f", "latin1");
    // The unsupported set throws inside the method's own try, so the catch logs it and decodes the
    // same bytes as UTF-8.
    expect(FileUtils.getEncodedString(bytes)).toBe(bytes.toString("utf8"));
    expect(error).toHaveBeenCalledWith("Error getting encoded string", expect.objectContaining({ error: expect.any(Error) }));
    error.mockRestore();
  });
});
