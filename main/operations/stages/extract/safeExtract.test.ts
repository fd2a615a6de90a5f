/*
 * Builds small zips in a temporary folder, extracts them with `extractZipSafely` and compares what
 * lands on disk, the summary and the progress steps with the entries that went in. Other zips are
 * patched byte by byte after they are made, so that a header or the data no longer agrees with the
 * rest, and the rejection is checked instead. A refusal made while checking must leave the target
 * folder uncreated, whereas a failure while writing may leave some files but must stop the later
 * ones. One case runs the built module in a child process, so it needs `dist` to be there, and the
 * thread counts need `/proc`.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import { promisify } from "node:util";
import path from "node:path";
import { plainLibraryZip, traversalZip, writeZip, PLAIN_LIBRARY_FILES } from "../../../../devcloud/fixtures/zips.js";
import { extractZipSafely, extractionConcurrency, WRITE_BUFFER_BYTES } from "./safeExtract.js";
import { tempDir } from "../../../../test/support/tempDir.js";
import { writeZerosEntriesZip, writeZerosZip } from "./test-support/zerosZip.js";

const execFileAsync = promisify(execFile);

/**
 * Set anew before each test. The checks that nothing was written rely on `out` inside it being
 * absent when the test starts.
 */
let tmp: string;
beforeEach(async () => {
  tmp = tempDir("extract-");
});
afterEach(async () => {
  await fs.promises.rm(tmp, { recursive: true, force: true });
});

/**
 * Paths come back relative to `root`, with forward slashes and sorted, so they compare equal on
 * every platform. Folders are left out, so an empty one has to be checked on its own. A missing
 * `root` makes `readdir` reject instead of giving an empty list.
 */
async function listFiles(root: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.promises.readdir(root, { recursive: true, withFileTypes: true })) {
    if (e.isFile()) out.push(path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join("/"));
  }
  return out.sort();
}

/**
 * Bytes that depend only on index and seed, so a test can build the expected content a second
 * time. With seed 1, index 0 gives 7 and index 1 gives 38. The `i >> 5` term shifts the sequence
 * every 32 bytes: index 32 gives 992 + 7 + 1 = 1000, which is 232 after the mask.
 */
const noisy = (n: number, seed: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed * 7 + (i >> 5)) & 0xff));

/** Many small entries over a few folders, stored and deflated, some empty: enough for several batches per worker. */
const bulk = (count: number, prefix = "bulk") =>
  Array.from({ length: count }, (_, i) => ({ name: `${prefix}/D${i % 7}/f${i}.vtq`, content: i % 11 === 0 ? "" : noisy(100 + ((i * 97) % 3000), i), store: i % 3 === 0 }));

/** Overwrites the first byte of the entry's data: as deflate, a block of the reserved type. */
async function corruptData(zipPath: string, name: string): Promise<void> {
  const bytes = await fs.promises.readFile(zipPath);
  // The fixed part of a local file header is 30 bytes and the name follows it, so stepping back 30
  // from the name finds the header. This needs the first match of the name in the file to be the
  // one in its local header.
  const header = bytes.indexOf(Buffer.from(name)) - 30;
  // The lengths of the name and of the extra field stand at offsets 26 and 28, and the data begins
  // after both. The low three bits of 0xff read as a final block of type 3, which deflate
  // reserves, so inflating fails on the very first block.
  bytes[header + 30 + bytes.readUInt16LE(header + 26) + bytes.readUInt16LE(header + 28)] = 0xff;
  await fs.promises.writeFile(zipPath, bytes);
}

/** Changes one data byte of a stored entry: same size, another CRC-32. */
async function changeStoredByte(zipPath: string, name: string): Promise<void> {
  const bytes = await fs.promises.readFile(zipPath);
  const header = bytes.indexOf(Buffer.from(name)) - 30;
  // Aims at the eighth data byte, so the entry must hold at least 8 bytes; otherwise the change
  // would land in whatever follows it.
  const at = header + 30 + bytes.readUInt16LE(header + 26) + bytes.readUInt16LE(header + 28) + 7;
  // XOR with a non-zero mask changes the byte whatever its value was, so the checksum is certain
  // to differ while the length stays the same.
  bytes[at] = bytes[at]! ^ 0x20;
  await fs.promises.writeFile(zipPath, bytes);
}

/** Declares another CRC-32 for a (deflated) entry, in its local and its central header: the data inflates soundly. */
async function changeDeclaredCrc(zipPath: string, name: string): Promise<void> {
  const bytes = await fs.promises.readFile(zipPath);
  const local = bytes.indexOf(Buffer.from(name)) - 30;
  // The central directory comes after the entries' data, so the last match of the name is the one
  // in the central header, whose fixed part is 46 bytes long.
  const central = bytes.lastIndexOf(Buffer.from(name)) - 46;
  // Confirms that both offsets landed on a local and a central header signature before anything is
  // patched. A name that also occurs elsewhere would fail here rather than damage other bytes.
  expect([bytes.readUInt32LE(local), bytes.readUInt32LE(central)]).toEqual([0x04034b50, 0x02014b50]);
  // XOR yields a signed 32-bit number, and `writeUInt32LE` throws on a negative one. `>>> 0` makes
  // it unsigned again: 0x80000000 ^ 1 is -2147483647 and becomes 2147483649.
  bytes.writeUInt32LE((bytes.readUInt32LE(local + 14) ^ 1) >>> 0, local + 14);
  bytes.writeUInt32LE((bytes.readUInt32LE(central + 16) ^ 1) >>> 0, central + 16);
  await fs.promises.writeFile(zipPath, bytes);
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
    // The counts must run 1, 2, 3 and so on without a gap or a repeat, which the last step alone
    // would not show.
    expect(steps.map((s) => s[0])).toEqual(steps.map((_, i) => i + 1));
  });

  it.each(["../x", "/etc/x", "C:\\x", "C:/x", "a\\..\\..\\x", "a/../../x", "a/../.."])(
    "refuses %j before writing anything",
    async (name) => {
      const zip = await traversalZip(path.join(tmp, "bad.zip"), name);
      const target = path.join(tmp, "out");
      await expect(extractZipSafely(zip.path, target)).rejects.toThrow(`Blocked path traversal attempt: ${name}`);
      // The root folder is created only after the whole central directory has been checked, so its
      // absence shows that the refusal came from that pass.
      expect(fs.existsSync(target)).toBe(false);
      // `../x` and `a/../../x`, taken relative to `out`, would both land here.
      expect(fs.existsSync(path.join(tmp, "x"))).toBe(false);
    },
  );

  // `b/..` cancels out, so the target is `a/c.txt` under the root. What counts is where the
  // resolved path ends, not whether the name contains `..`.
  it("keeps a name that climbs but stays inside", async () => {
    const zip = await writeZip(path.join(tmp, "z.zip"), [{ name: "a/b/../c.txt", content: "c" }]);
    await extractZipSafely(zip.path, path.join(tmp, "out"));
    expect(await listFiles(path.join(tmp, "out"))).toEqual(["a/c.txt"]);
  });

  // Each row overrides one limit and the defaults fill in the others. Three entries exceed 2 by
  // the archive's own count. With an entry limit of 3, `abc` and `def` just fit and the 4 bytes of
  // `ghij` do not. With a total of 5, the sum is 3 after the first entry and 6 after the second,
  // so the pass stops there.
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
    // Finds the first central header by its signature; its uncompressed size stands at offset 24.
    // The checking pass sees only the declared 2 bytes and lets the entry through, so the 600 real
    // bytes can be noticed only while the data is inflated.
    const central = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    bytes.writeUInt32LE(2, central + 24);
    await fs.promises.writeFile(zip.path, bytes);
    await expect(extractZipSafely(zip.path, path.join(tmp, "out"))).rejects.toThrow();
  });

  // 3 MiB + 5 is twelve times 256 KiB and 5 bytes over, and 2 MiB + 9 is eight times and 9 over,
  // so both large entries end in a partial buffer. The empty entry still has to be created and
  // counted as a file.
  it("writes small entries whole and large ones streamed, stored or deflated, byte for byte", async () => {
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
    // A single repeated byte deflates far beyond 200:1, but the 3 MiB declared below stay under
    // the 16 MiB floor of the ratio check. The entry therefore reaches the writing stage, where
    // the mismatch is what stops it.
    const zip = await writeZip(path.join(tmp, "z.zip"), [{ name: "a.bin", content: Buffer.alloc(5 * 1024 * 1024, 1) }]);
    const bytes = await fs.promises.readFile(zip.path);
    const central = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    bytes.writeUInt32LE(3 * 1024 * 1024, central + 24);
    await fs.promises.writeFile(zip.path, bytes);
    await expect(extractZipSafely(zip.path, path.join(tmp, "out"))).rejects.toThrow("size mismatch");
  });

  // Both entries resolve to one target while several workers may be writing, so the order between
  // them has to be enforced. The 200 entries in between keep the two apart in the archive, and the
  // differing content shows which write came last.
  it.each([
    ["large", 2_000_000],
    ["small", 2_000],
  ])("writes two %s entries of one name one after the other, the later winning", async (_, length) => {
    const zip = await writeZip(path.join(tmp, "dup.zip"), [
      { name: "a.txt", content: "1".repeat(length) },
      ...bulk(200),
      { name: "a.txt", content: "2".repeat(length) },
    ]);
    await extractZipSafely(zip.path, path.join(tmp, "out"));
    expect(await fs.promises.readFile(path.join(tmp, "out", "a.txt"), "utf8")).toBe("2".repeat(length));
  });

  // The long name is 606 characters in all, but each of its parts stays under the 255 that common
  // file systems allow. The two `bulk` runs need different prefixes, because their names would
  // otherwise collide.
  it("writes a mix of many small entries, large ones, folders and a long name byte for byte, with every step reported", async () => {
    const entries = [
      { name: "Empty Folder/" },
      ...bulk(700),
      { name: "big/deflated.rpt", content: noisy(1024 * 1024 + 17, 5) },
      // Longer than what one read takes with the header: the data is read on its own.
      { name: `${"n".repeat(200)}/${"m".repeat(200)}/${"o".repeat(200)}.vtq`, content: noisy(4_000, 6) },
      { name: "big/stored.rpt", content: noisy(300 * 1024, 7), store: true },
      ...bulk(300, "tail"),
    ];
    const zip = await writeZip(path.join(tmp, "many.zip"), entries);
    const steps: number[] = [];
    const summary = await extractZipSafely(zip.path, path.join(tmp, "out"), { concurrency: 3, onProgress: (done) => steps.push(done) });
    // Compares with `undefined` and not for truthiness: `bulk` gives every eleventh entry an empty
    // string, and those are files too. Only the folder entry has no content.
    const files = entries.filter((e) => e.content !== undefined);
    for (const e of files) expect((await fs.promises.readFile(path.join(tmp, "out", e.name))).equals(Buffer.from(e.content!))).toBe(true);
    expect(fs.statSync(path.join(tmp, "out", "Empty Folder")).isDirectory()).toBe(true);
    // The archive holds 1,004 entries: 1,003 files and one folder. Folders count as entries and as
    // progress steps but add nothing to `bytes`.
    expect(summary).toEqual({ entries: entries.length, files: files.length, folders: 1, bytes: files.reduce((n, e) => n + Buffer.byteLength(e.content!), 0) });
    expect(steps).toEqual(entries.map((_, i) => i + 1));
  });

  it.each([
    ["small (in a worker)", 20_000],
    ["large (streamed)", 3 * 1024 * 1024],
  ])("fails on a corrupt %s entry with zlib's error code, and later entries stop", async (_, length) => {
    const zip = await writeZip(path.join(tmp, "corrupt.zip"), [{ name: "bad.vtq", content: noisy(length, 8) }, ...bulk(2_000)]);
    await corruptData(zip.path, "bad.vtq");
    // With one worker and the bad entry first, the failure comes while most of the archive is
    // still waiting. The code and message have to be those of zlib, whether the entry was inflated
    // whole or streamed.
    await expect(extractZipSafely(zip.path, path.join(tmp, "out"), { concurrency: 1 })).rejects.toMatchObject({ code: "Z_DATA_ERROR", message: "invalid block type" });
    expect((await listFiles(path.join(tmp, "out"))).length).toBeLessThan(2_000);
  });

  // In the first row the file `a` blocks the folder that `a/D0/f0.vtq` needs. In the second,
  // folders are created before any file, so `a` is already a folder when its file entry is
  // written. The code differs by platform and operation, so only its form is checked, together
  // with `syscall`.
  it.each([
    ["a file stands where a folder must be", [{ name: "a", content: "file" }, ...bulk(100, "a")]],
    ["a folder stands where a file must be", [{ name: "a/" }, ...bulk(100), { name: "a", content: "file" }, ...bulk(100, "tail")]],
  ])("fails with the system error's code when %s", async (_, entries) => {
    const zip = await writeZip(path.join(tmp, "clash.zip"), entries);
    await expect(extractZipSafely(zip.path, path.join(tmp, "out"), { concurrency: 1 })).rejects.toMatchObject({ code: expect.stringMatching(/^E[A-Z]+$/), syscall: expect.any(String) });
  });

  it("stops soon when aborted mid-way, its writes done by the time it rejects", async () => {
    const zip = await writeZip(path.join(tmp, "many.zip"), [...bulk(3_000), { name: "big/deflated.rpt", content: noisy(2 * 1024 * 1024, 9) }]);
    const controller = new AbortController();
    const target = path.join(tmp, "out");
    // Aborts from within the first progress call, when some entries are written and thousands are
    // still to come.
    const run = extractZipSafely(zip.path, target, { signal: controller.signal, onProgress: (done) => done === 1 && controller.abort() });
    await expect(run).rejects.toThrow(/abort/i);
    const written = await listFiles(target);
    expect(written.length).toBeLessThan(3_000);
    // Nothing is still writing: removing the folder now leaves it gone.
    await fs.promises.rm(target, { recursive: true });
    // One turn of the event loop gives a leftover write the chance to bring the folder back before
    // the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fs.existsSync(target)).toBe(false);
  });

  // A signal aborted beforehand fires no event for a listener added later. The abort is noticed
  // because the flag is also read at each entry of the checking pass.
  it("stops on abort", async () => {
    const zip = await plainLibraryZip(path.join(tmp, "plain.zip"));
    const controller = new AbortController();
    controller.abort();
    await expect(extractZipSafely(zip.path, path.join(tmp, "out"), { signal: controller.signal })).rejects.toThrow("aborted");
  });

  // Zero counts as unknown and gives 4, 1 is raised to 4, 8 passes unchanged and 64 is cut to 16.
  it.each([
    [0, 4],
    [1, 4],
    [8, 8],
    [64, 16],
  ])("concurrency for %s cores is %i", (cores, expected) => {
    expect(extractionConcurrency(cores)).toBe(expected);
  });

  it("writes with a 256 KiB buffer", () => expect(WRITE_BUFFER_BYTES).toBe(262_144));

  it.each([
    ["a stored small entry with one byte changed", 2_000, true, changeStoredByte],
    ["a stored large (streamed) entry with one byte changed", 600_000, true, changeStoredByte],
    ["a deflated small entry under another CRC-32", 2_000, false, changeDeclaredCrc],
    ["a deflated large (streamed) entry under another CRC-32", 600_000, false, changeDeclaredCrc],
  ])("fails on %s, naming the entry, and stops the later ones", async (_, size, store, corrupt) => {
    const name = "Services/Bad Item.vtq";
    const entries = [...bulk(40, "before"), { name, content: noisy(size, 3), store }, ...bulk(600, "after")];
    const zip = await writeZip(path.join(tmp, "crc.zip"), entries);
    await corrupt(zip.path, name);
    const target = path.join(tmp, "out");
    // Turns a rejection into a value, so that several properties of one error can be checked. If
    // the extraction succeeded, `failure` would be null and the name check below would fail.
    const failure = await extractZipSafely(zip.path, target, { concurrency: 1 }).then(() => null, (e: Error) => e);
    expect(failure?.name).toBe("EntryChecksumError");
    expect(failure?.message).toMatch(/^Zip entry checksum mismatch: CRC-32 [0-9a-f]{8} where [0-9a-f]{8} was declared/);
    expect(failure?.message).toContain(path.join(target, name));
    const written = await listFiles(target);
    // Only entries after the bad one are counted. Some of them may already be written when the
    // mismatch is found, so the bound asks only that not all 600 are.
    expect(written.filter((f) => f.startsWith("after/")).length).toBeLessThan(600);
  });

  /** The process's threads: a worker that is gone has left it. */
  const threads = () => fs.readdirSync("/proc/self/task").length;

  // Counting threads needs Linux's `/proc`, so the cases are skipped elsewhere. In the first row
  // the pool has already been started when the checking pass refuses the name, so the refusal must
  // close it as well.
  it.runIf(fs.existsSync("/proc/self/task")).each([
    ["refused while checked, the workers still starting", async () => (await traversalZip(path.join(tmp, "bad.zip"), "../x")).path, /Blocked path traversal attempt/],
    ["failing while written", async () => (await writeZip(path.join(tmp, "clash.zip"), [{ name: "a", content: "file" }, ...bulk(400, "a")])).path, /E[A-Z]+/],
    ["aborted mid-way", async () => (await writeZip(path.join(tmp, "many.zip"), bulk(3_000))).path, /abort/i],
    ["written whole", async () => (await writeZip(path.join(tmp, "fine.zip"), bulk(400))).path, null],
  ])("leaves no worker thread behind when %s", async (_, make, failure) => {
    // Warm: the thread pool and anything else the first extraction starts are there already.
    await extractZipSafely((await writeZip(path.join(tmp, "warm.zip"), bulk(50))).path, path.join(tmp, "warm"));
    const before = threads();
    const controller = new AbortController();
    // Only the pattern `/abort/i` matches the word "abort": `/E[A-Z]+/` wants capitals and the
    // success row has no pattern. So just that row aborts, on its first step.
    const run = extractZipSafely(await make(), path.join(tmp, "out"), { signal: controller.signal, onProgress: (done) => done === 1 && failure?.test("abort") && controller.abort() });
    if (failure) await expect(run).rejects.toThrow(failure);
    else await expect(run).resolves.toMatchObject({ files: 400 });
    // Compared at once, without waiting: the extraction closes its pool before its promise
    // settles, whether it resolves or rejects.
    expect(threads()).toBe(before);
  });

  // V8 flags belong to the whole process, so one left set to expose `gc` would show in contexts
  // and workers made later. The test run itself must not be started with `--expose-gc`.
  it("leaves V8's collector to its own workers: neither a context nor a worker made afterwards sees `gc`", async () => {
    const { runInNewContext } = await import("node:vm");
    const { Worker } = await import("node:worker_threads");
    await extractZipSafely((await writeZip(path.join(tmp, "fine.zip"), bulk(300))).path, path.join(tmp, "out"));
    expect(runInNewContext("typeof gc")).toBe("undefined");
    const later = new Worker("require('node:worker_threads').parentPort.postMessage(typeof gc)", { eval: true });
    try {
      expect(await new Promise((resolve) => later.once("message", resolve))).toBe("undefined");
    } finally {
      await later.terminate();
    }
  });

  it("extracts in workers under an evaluated ES module parent (`--input-type=module`)", async () => {
    const zip = await writeZip(path.join(tmp, "z.zip"), [...bulk(200), { name: "big/large.bin", content: noisy(700_000, 1) }]);
    const target = path.join(tmp, "out");
    // Points at the built JavaScript, since the child is plain Node without the test runner's
    // TypeScript support. Without a build, the child's import fails and so does the test.
    const built = new URL("../../../../dist/main/operations/stages/extract/safeExtract.js", import.meta.url).href;
    // `JSON.stringify` makes each path a valid string literal, so backslashes and quotes in it
    // survive being placed in the script.
    const script = `import { extractZipSafely } from ${JSON.stringify(built)}; const s = await extractZipSafely(${JSON.stringify(zip.path)}, ${JSON.stringify(target)}); console.log(JSON.stringify(s));`;
    const { stdout } = await execFileAsync(process.execPath, ["--input-type=module", "-e", script]);
    expect(JSON.parse(stdout.trim())).toMatchObject({ files: 201 });
    expect(await fs.promises.readFile(path.join(target, "big/large.bin"))).toEqual(noisy(700_000, 1));
  });
});

describe("extractZipSafely bounds an archive by what a library can be", () => {
  // 1 GiB from under 2 MiB is more than 200 times the compressed size and above the 16 MiB floor,
  // so the entry check refuses it. The 8 MiB entry has a similar ratio but stays below that floor.
  // It can use the same target because the refusal left nothing there.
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

  it("refuses many entries each just below the entry floor as a whole, before writing; a small archive of high ratio passes", async () => {
    const bomb = path.join(tmp, "split-bomb.zip");
    const names = Array.from({ length: 64 }, (_, i) => `Services/Piece ${i}.vtq`);
    // Each entry is one byte short of the 16 MiB floor, so no single one is refused. Together they
    // declare almost 1 GiB, while the archive's bound is the larger of 64 MiB and 200 times the
    // zip's size, here under 400 MiB.
    await writeZerosEntriesZip(bomb, names, 16 * 1024 * 1024 - 1);
    expect((await fs.promises.stat(bomb)).size).toBeLessThan(2 * 1024 * 1024);
    const target = path.join(tmp, "out");
    // The sum is reported as it stands when it first passes the bound, before the remaining
    // entries are counted; hence "or more".
    await expect(extractZipSafely(bomb, target)).rejects.toThrow(/^Zip content compressed beyond any library: \d+ bytes or more from an archive of \d+$/);
    expect(fs.existsSync(target)).toBe(false);

    // 48 MiB of zeros from some 50 kB: a ratio far past the bound, below the archive's floor.
    const small = path.join(tmp, "small.zip");
    await writeZerosEntriesZip(small, names.slice(0, 3), 16 * 1024 * 1024 - 1);
    await extractZipSafely(small, target);
    expect(await listFiles(target)).toEqual(names.slice(0, 3).sort());
  });

  it("refuses an archive whose declared sizes do not fit the free space with the margin", async () => {
    const zip = await plainLibraryZip(path.join(tmp, "plain.zip"));
    const target = path.join(tmp, "out");
    // No real volume has that much free, so the check must refuse however large the disk is. It
    // runs at the end of the checking pass, and as `out` does not exist yet, the free space is
    // taken from its nearest existing ancestor.
    await expect(extractZipSafely(zip.path, target, { limits: { freeSpaceMarginBytes: Number.MAX_SAFE_INTEGER } })).rejects.toThrow("Not enough free space to extract the zip");
    expect(fs.existsSync(target)).toBe(false);
  });
});
