/*
 * Child processes run a placement of library files from staging into the cache folder and are
 * killed partway; the parent process then reads the folder from disk. The placement module is
 * built once into a shared temporary folder, and each round works in its own subfolders of it. The
 * partial case expects each file to be old or new at once, without recovery. The full cases first
 * run the recovery of a restart, then expect one complete version. In the last group a leftover
 * copy of an earlier version lies beside the library and must not be taken for the one to restore.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { recoverAsides, recoverLibraryFolders } from "../../../core/store/libraryFolderRecovery.js";
import { confine } from "../download/confine.js";
import { defaultPlacementOps, placeFiles, replaceFolder } from "./placement.js";
import { tempDir } from "../../../../test/support/tempDir.js";
import { buildPlacementForChild, runAndKill } from "./test-support/crashChild.js";

// A placement killed with SIGKILL at many moments, early ones first: the library folder is always
// whole (each file its old or its new content) and the next run completes.

const FILES = 2000;
/**
 * Each delay makes one round. The index becomes the round number, which names the folders: the
 * fourth entry gives round 3 with a kill after 6 ms.
 */
const KILL_AFTER_MS = [0, 1, 3, 6, 12, 25, 45, 60];

let tmp: string;
let placement: string;
beforeAll(async () => {
  tmp = tempDir("place-crash-");
  // The child scripts import the built module by this string, so it is a file URL and not a plain
  // path.
  placement = pathToFileURL(await buildPlacementForChild(tmp)).href;
});
afterAll(() => fs.promises.rm(tmp, { recursive: true, force: true, maxRetries: 3 }));

/**
 * Spreads the items over 40 folders, 50 in each: item 41 is "Services/Group 1/Item 41.vtq".
 */
const rel = (i: number) => `Services/Group ${i % 40}/Item ${i}.vtq`;

/**
 * The folders must exist before the parallel writes start, because writeFile does not create
 * missing parents.
 */
async function writeTree(root: string, content: (i: number) => string): Promise<void> {
  for (let g = 0; g < 40; g++) await fs.promises.mkdir(path.join(root, `Services/Group ${g}`), { recursive: true });
  await Promise.all(Array.from({ length: FILES }, (_, i) => fs.promises.writeFile(path.join(root, rel(i)), content(i))));
}

describe("a partial placement killed at any moment", () => {
  it.each(KILL_AFTER_MS.map((ms, round) => [round, ms]))("round %i, killed %i ms after it starts: no file missing or mixed", async (round, ms) => {
    const cache = path.join(tmp, `cache-${round}`);
    const staging = path.join(tmp, `staging-${round}`);
    // Old and new text differ in length as well as wording: item 7 has 240 characters before and
    // 360 after. A cut-off or half-overwritten file therefore equals neither.
    await writeTree(cache, (i) => `old ${i} `.repeat(40));
    await writeTree(staging, (i) => `new ${i} `.repeat(60));
    // JSON.stringify turns the paths into quoted literals that are valid inside the script. The
    // file list is read before "start" is printed, so the delay is spent on the placement and not
    // on the listing.
    const script = `
      import { placeFiles } from ${JSON.stringify(placement)};
      import { confine } from ${JSON.stringify(placement.replace("extract/placement.js", "download/confine.js"))};
      import fs from "node:fs";
      const files = fs.readdirSync(${JSON.stringify(staging)}, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.parentPath + "/" + e.name);
      process.stdout.write("start\\n");
      await placeFiles(${JSON.stringify(staging)}, ${JSON.stringify(cache)}, files, confine);
      process.stdout.write("done\\n");
    `;
    const { output } = await runAndKill(script, "start", ms);
    // A child with a late kill may already have printed "done", so only an error in the output
    // fails the round.
    expect(output).not.toMatch(/Error/);
    // Every file is read here, not a sample, since a single damaged one breaks the promise. A
    // missing file makes readFileSync throw, which fails the round too.
    for (let i = 0; i < FILES; i++) {
      const text = fs.readFileSync(path.join(cache, rel(i)), "utf8");
      expect([`old ${i} `.repeat(40), `new ${i} `.repeat(60)]).toContain(text);
    }
    // The next sync: staging is rebuilt (start-up emptied it) and placed in full.
    await fs.promises.rm(staging, { recursive: true, force: true });
    await writeTree(staging, (i) => `new ${i} `.repeat(60));
    const files = (await fs.promises.readdir(staging, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
    await placeFiles(staging, cache, files, confine);
    // A step of 97 checks 21 files, 0 to 1940, each in a different group.
    for (let i = 0; i < FILES; i += 97) expect(fs.readFileSync(path.join(cache, rel(i)), "utf8")).toBe(`new ${i} `.repeat(60));
    await fs.promises.rm(cache, { recursive: true, force: true });
  });
});

describe("a full placement killed at any moment", () => {
  // The parent of the cache holds nothing but "lib", so whatever else appears there later was left
  // by the placement. Both trees lie under the same temporary folder, as a rename cannot cross
  // file systems.
  async function prepare(name: string) {
    const cache = path.join(tmp, name, "Kestrane", "lib");
    const staging = path.join(tmp, name, ".staging", "lib");
    await writeTree(cache, (i) => `old ${i}`);
    await writeTree(staging, (i) => `new ${i}`);
    return { cache, staging };
  }

  // The counter goes up after the real rename, so with hold the child stops when the old folder is
  // aside and staging has not moved yet. The interval keeps its event loop alive; a promise that
  // never settles would not stop the process from ending by itself.
  const stamped = (staging: string, cache: string, hold: boolean) => `
    import { replaceFolder, defaultPlacementOps } from ${JSON.stringify(placement)};
    import fs from "node:fs";
    // As the move stage does: SYNC.INFO into staging, then the two renames.
    fs.writeFileSync(${JSON.stringify(path.join(staging, "SYNC.INFO"))}, "lib");
    let renames = 0;
    const ops = { ...defaultPlacementOps, rename: async (a, b) => {
      await defaultPlacementOps.rename(a, b);
      if (++renames === 1 && ${hold}) { process.stdout.write("between\\n"); await new Promise(() => setInterval(() => {}, 1000)); }
    } };
    process.stdout.write("start\\n");
    await replaceFolder(${JSON.stringify(staging)}, ${JSON.stringify(cache)}, ops);
    process.stdout.write("done\\n");
  `;

  /** After the restart's recovery the folder is whole: all old, or all new with SYNC.INFO. */
  function expectWhole(cache: string) {
    // Item 0 decides which version is expected, and the sampled files must all agree with it. The
    // old tree is written without SYNC.INFO, so the stamp may exist only beside new content.
    const first = fs.readFileSync(path.join(cache, rel(0)), "utf8");
    const isNew = first.startsWith("new");
    for (let i = 0; i < FILES; i += 13) expect(fs.readFileSync(path.join(cache, rel(i)), "utf8")).toBe(`${isNew ? "new" : "old"} ${i}`);
    expect(fs.existsSync(path.join(cache, "SYNC.INFO"))).toBe(isNew);
    expect(fs.readdirSync(path.dirname(cache)).filter((n) => n.includes(".old-"))).toEqual([]);
    return isNew;
  }

  it("killed between its renames: the next start restores the old folder", async () => {
    const { cache, staging } = await prepare("between");
    const { killed } = await runAndKill(stamped(staging, cache, true), "between", 0);
    expect(killed).toBe(true);
    // Only the first rename has run, so nothing stands at the library path until recovery moves
    // the old folder back.
    expect(fs.existsSync(cache)).toBe(false);
    expect(await recoverAsides(cache)).toBe("restored");
    expect(expectWhole(cache)).toBe(false);
  });

  it.each(KILL_AFTER_MS.map((ms, round) => [round, ms]))("round %i, killed %i ms after it starts: whole after the restart, SYNC.INFO with the new folder", async (round, ms) => {
    const { cache, staging } = await prepare(`full-${round}`);
    await runAndKill(stamped(staging, cache, false), "start", ms);
    // The result is not checked, because the kill may have come before, between or after the
    // renames. Only the state of the folder counts.
    await recoverAsides(cache);
    expectWhole(cache);
  });
});

describe("a full placement beside a copy that could not be deleted, killed at each of its renames", () => {
  const COUNT = 300;
  const item = (i: number) => `Services/Group ${i % 10}/Item ${i}.vtq`;
  const LOCKED = item(0);
  let immutable = false;
  // Paths of files still flagged immutable. The flag has to come off before the outer cleanup,
  // which could not delete the temporary folder otherwise.
  const locked: string[] = [];

  beforeAll(async () => {
    // A file no one may delete (root too), where the file system and our rights allow it.
    const probe = path.join(tmp, "probe");
    fs.writeFileSync(probe, "x");
    // The status is 0 only when the command exists and the flag could be set; a missing command
    // gives null, and the tests take the simulated route.
    immutable = spawnSync("chattr", ["+i", probe]).status === 0;
    if (immutable) spawnSync("chattr", ["-i", probe]);
    fs.rmSync(probe, { force: true });
  });
  afterAll(() => {
    for (const file of locked) spawnSync("chattr", ["-i", file]);
  });

  async function version(root: string, v: number): Promise<void> {
    for (let g = 0; g < 10; g++) await fs.promises.mkdir(path.join(root, `Services/Group ${g}`), { recursive: true });
    await Promise.all(Array.from({ length: COUNT }, (_, i) => fs.promises.writeFile(path.join(root, item(i)), `v${v} ${i}`)));
    await fs.promises.writeFile(path.join(root, "SYNC.INFO"), "lib");
  }

  /** Version 1 in place, then version 2 placed while one file of version 1 cannot be deleted. */
  async function afterFailedDelete(name: string) {
    const root = path.join(tmp, name, "Kestrane");
    const cache = path.join(root, "lib");
    const stagingRoot = path.join(tmp, name, ".staging");
    const staging = path.join(stagingRoot, "lib");
    await version(cache, 1);
    let ops = defaultPlacementOps;
    if (immutable) {
      // The flag protects the file itself, not the folders above it, so the library folder can
      // still be renamed with the file inside.
      expect(spawnSync("chattr", ["+i", path.join(cache, LOCKED)]).status).toBe(0);
    } else {
      // No immutable files here: a deletion that stops at the one file, as the system would.
      ops = { ...defaultPlacementOps, remove: async (t) => {
        // Removes every file except item 0 and then throws, which leaves an incomplete version 1
        // behind, as a real refusal would.
        for (const e of await fs.promises.readdir(t, { recursive: true, withFileTypes: true })) {
          const file = path.join(e.parentPath, e.name);
          if (e.isFile() && !file.endsWith(LOCKED)) await fs.promises.rm(file);
        }
        throw Object.assign(new Error("EPERM"), { code: "EPERM" });
      } };
    }
    await version(staging, 2);
    // The failed deletion must not fail the placement: version 2 is in place, and exactly one
    // remnant of version 1 lies beside it.
    await replaceFolder(staging, cache, ops);
    const partial = fs.readdirSync(root).filter((n) => n !== "lib");
    expect(partial).toHaveLength(1);
    if (immutable) locked.push(path.join(root, partial[0]!, LOCKED));
    // The user's own files: one at the root, one in a folder a sync carries over.
    await fs.promises.writeFile(path.join(cache, "mine.txt"), "my notes");
    await fs.promises.mkdir(path.join(cache, "scripts"));
    await fs.promises.writeFile(path.join(cache, "scripts/mine.js"), "my script");
    // Version 3 in staging, with the carried-over folder as the activities stage copies it.
    await version(staging, 3);
    await fs.promises.cp(path.join(cache, "scripts"), path.join(staging, "scripts"), { recursive: true });
    return { root, cache, staging, stagingRoot };
  }

  // Counts renames from 1 and stops the child just before or just after number `at`. With 3 and
  // false, two renames are done and the third has not begun.
  const holding = (staging: string, cache: string, at: number, after: boolean) => `
    import { replaceFolder, defaultPlacementOps } from ${JSON.stringify(placement)};
    let renames = 0;
    const hold = async () => { process.stdout.write("held\\n"); await new Promise(() => setInterval(() => {}, 1000)); };
    const ops = { ...defaultPlacementOps, rename: async (a, b) => {
      const n = ++renames;
      if (n === ${at} && !${after}) await hold();
      await defaultPlacementOps.rename(a, b);
      if (n === ${at} && ${after}) await hold();
    } };
    await replaceFolder(${JSON.stringify(staging)}, ${JSON.stringify(cache)}, ops);
    process.stdout.write("done\\n");
  `;

  // The last column is the version that must survive. Until staging has moved in, that is version
  // 2; from then on it is version 3.
  it.each([
    ["before it sets the old folder aside", 1, false, 2],
    ["between setting it aside and moving staging in", 2, false, 2],
    ["after moving staging in, before marking the old copy for deletion", 3, false, 3],
    ["after marking the old copy for deletion", 3, true, 3],
  ])("killed %s: the start keeps the complete copy and the user's files", async (_, at, after, expected) => {
    const { root, cache, staging, stagingRoot } = await afterFailedDelete(`stale-${at}-${after}`);
    const { killed, output } = await runAndKill(holding(staging, cache, at, after), "held", 0);
    expect([killed, output]).toEqual([true, "held\n"]);
    await recoverLibraryFolders([root], stagingRoot);
    for (let i = 0; i < COUNT; i++) expect(fs.readFileSync(path.join(cache, item(i)), "utf8")).toBe(`v${expected} ${i}`);
    expect(fs.readFileSync(path.join(cache, "SYNC.INFO"), "utf8")).toBe("lib");
    expect(fs.readFileSync(path.join(cache, "scripts/mine.js"), "utf8")).toBe("my script");
    // The root file is the user's own: kept with the old folder, gone with it as a finished sync does.
    expect(fs.existsSync(path.join(cache, "mine.txt"))).toBe(expected === 2);
    // Nothing set aside is left to restore; only a copy that cannot be deleted stays, marked as such.
    const beside = fs.readdirSync(root).filter((n) => n !== "lib");
    expect(beside.filter((n) => !n.startsWith("lib.del-"))).toEqual([]);
    // Recovery here deletes for real, so the remnant survives only where the immutable flag holds
    // it; after a simulated refusal nothing is left.
    expect(beside.length).toBe(immutable ? 1 : 0);
  });
});
