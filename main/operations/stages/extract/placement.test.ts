/*
 * Runs the placement and recovery code on real folders below a temporary directory, then reads the
 * folders back to see which copy won and whether anything was left beside it. Failures are
 * injected by overriding single operations of `defaultPlacementOps`: an override throws for one
 * chosen source path and passes other calls through, so the rollback and cleanup steps still act
 * on the disk. Interrupted runs are imitated by creating the leftover folders by name before
 * recovery is called.
 */
import fs from "fs-extra";
import path from "node:path";
import { tempDir } from "../../../../test/support/tempDir.js";
import { recoverAsides, recoverLibraryFolders } from "../../../core/store/libraryFolderRecovery.js";
import { confine } from "../download/confine.js";
import { defaultPlacementOps, placeFiles, replaceFolder, retryDelay, type PlacementOps } from "./placement.js";

/**
 * Staging, cache and link targets are created below this folder, so one removal after each test
 * clears them, links included.
 */
let tmp: string;
beforeEach(async () => {
  tmp = tempDir("place-");
});
afterEach(() => fs.remove(tmp));

/**
 * The retry and cross-volume branches look at `code` alone; the message repeats it so that
 * `toThrow` can match on it.
 */
const busy = (code: string) => Object.assign(new Error(code), { code });

/**
 * The two folders hold differently named files, so a listing of `cache` tells which one is in
 * place. Copies set aside or coming in are siblings of `lib`, which is why tests also list the
 * parent folder.
 */
async function setup() {
  const staging = path.join(tmp, ".staging", "lib");
  const cache = path.join(tmp, "Kestrane", "lib");
  await fs.outputFile(path.join(staging, "new.txt"), "new");
  await fs.outputFile(path.join(cache, "old.txt"), "old");
  return { staging, cache };
}

describe("replaceFolder", () => {
  it("puts staging in place of the old folder and leaves nothing aside", async () => {
    const { staging, cache } = await setup();
    await replaceFolder(staging, cache);
    expect(await fs.readdir(cache)).toEqual(["new.txt"]);
    expect(await fs.pathExists(staging)).toBe(false);
    expect(await fs.readdir(path.dirname(cache))).toEqual(["lib"]);
  });

  it("removes an old folder an interrupted placement left aside, and only that", async () => {
    const { staging, cache } = await setup();
    // `lib` itself is present, so this leftover is surplus. The `other.old-99` folder below has
    // the same kind of name but belongs to another library, and must survive.
    await fs.outputFile(`${cache}.old-1234/old.txt`, "left");
    await fs.outputFile(path.join(path.dirname(cache), "other", "x.txt"), "x");
    await fs.outputFile(path.join(path.dirname(cache), "other.old-99", "x.txt"), "x");
    await replaceFolder(staging, cache);
    expect((await fs.readdir(path.dirname(cache))).sort()).toEqual(["lib", "other", "other.old-99"]);
    expect(await fs.readdir(cache)).toEqual(["new.txt"]);
  });

  it("succeeds on the third try after 100 and 200 ms when the move meets EBUSY twice", async () => {
    const { staging, cache } = await setup();
    const waits: number[] = [];
    let failures = 2;
    const ops: PlacementOps = {
      ...defaultPlacementOps,
      sleep: async (ms) => void waits.push(ms),
      rename: async (a, b) => {
        // The source is tested first, so setting the old folder aside does not use up a failure.
        // The counter goes 2, 1, 0: two moves of staging throw and the third passes.
        if (a === staging && failures-- > 0) throw busy("EBUSY");
        return defaultPlacementOps.rename(a, b);
      },
    };
    await replaceFolder(staging, cache, ops);
    expect(waits).toEqual([100, 200]);
    expect(await fs.readdir(cache)).toEqual(["new.txt"]);
  });

  it("brings the old folder back when staging cannot move in", async () => {
    const { staging, cache } = await setup();
    const waits: number[] = [];
    const ops: PlacementOps = {
      ...defaultPlacementOps,
      sleep: async (ms) => void waits.push(ms),
      rename: async (a, b) => {
        // Staging fails on each attempt, while the rename that brings the old folder back has
        // another source and goes through.
        if (a === staging) throw busy("EPERM");
        return defaultPlacementOps.rename(a, b);
      },
    };
    await expect(replaceFolder(staging, cache, ops)).rejects.toThrow("EPERM");
    // Three waits mean four attempts: the last failure is thrown without a further wait.
    expect(waits).toEqual([100, 200, 400]);
    expect(await fs.readFile(path.join(cache, "old.txt"), "utf8")).toBe("old");
    expect(await fs.readdir(path.dirname(cache))).toEqual(["lib"]);
    // A failed placement leaves the staged files where they were.
    expect(await fs.pathExists(path.join(staging, "new.txt"))).toBe(true);
  });

  it("fails at once on an error that is not worth a retry, old folder intact", async () => {
    const { staging, cache } = await setup();
    const ops: PlacementOps = {
      ...defaultPlacementOps,
      sleep: async () => {
        // A retry would surface this error in place of EACCES, so the rejection expected below
        // also proves that nothing waited.
        throw new Error("no wait expected");
      },
      rename: async (a, b) => {
        // EACCES is not among the codes retried for a move. By now the old folder has been set
        // aside, so finding it intact means it was renamed back.
        if (a === staging) throw busy("EACCES");
        return defaultPlacementOps.rename(a, b);
      },
    };
    await expect(replaceFolder(staging, cache, ops)).rejects.toThrow("EACCES");
    expect(await fs.readdir(cache)).toEqual(["old.txt"]);
  });

  it("keeps the old folder whole when it cannot be moved aside", async () => {
    const { staging, cache } = await setup();
    const ops: PlacementOps = {
      ...defaultPlacementOps,
      sleep: async () => undefined,
      rename: async (a, b) => {
        // This fails the first step, before staging is touched. Once the retries run out the error
        // leaves `replaceFolder` directly, with nothing set aside to restore.
        if (a === cache) throw busy("EBUSY");
        return defaultPlacementOps.rename(a, b);
      },
    };
    await expect(replaceFolder(staging, cache, ops)).rejects.toThrow("EBUSY");
    expect(await fs.readdir(cache)).toEqual(["old.txt"]);
  });

  it("across volumes, copies staging in under an incoming name and renames it into place; a copy cut short leaves the old folder", async () => {
    const { staging, cache } = await setup();
    let failCopy = true;
    const ops: PlacementOps = {
      ...defaultPlacementOps,
      rename: async (a, b) => {
        // EXDEV is not retried: it switches to copying under an incoming name. The rename from
        // that name into place has a different source and is let through.
        if (a === staging) throw busy("EXDEV");
        return defaultPlacementOps.rename(a, b);
      },
      move: async (a, b) => {
        if (failCopy) {
          // Leaves a partial copy under the incoming name, as a full disk would. The parent
          // listing after the rejection shows that it was removed and the old folder renamed back.
          await fs.outputFile(path.join(b, "half.txt"), "half");
          throw busy("ENOSPC");
        }
        return defaultPlacementOps.move(a, b);
      },
    };
    await expect(replaceFolder(staging, cache, ops)).rejects.toThrow("ENOSPC");
    expect(await fs.readdir(cache)).toEqual(["old.txt"]);
    expect(await fs.readdir(path.dirname(cache))).toEqual(["lib"]);
    // Staging is still whole after the failed copy, so the same call can now succeed from it.
    failCopy = false;
    await replaceFolder(staging, cache, ops);
    expect(await fs.readdir(cache)).toEqual(["new.txt"]);
    expect(await fs.readdir(path.dirname(cache))).toEqual(["lib"]);
  });

  it("places staging where no folder was", async () => {
    const { staging, cache } = await setup();
    // With no folder in place nothing is set aside, and so nothing is discarded afterwards.
    await fs.remove(cache);
    await replaceFolder(staging, cache);
    expect(await fs.readdir(cache)).toEqual(["new.txt"]);
  });

  // The wait doubles from 100 ms: the fifth would be 100 × 16 = 1600 ms and is capped at 1000.
  // `withRetries` itself stops after the third.
  it.each([
    [1, 100],
    [2, 200],
    [3, 400],
    [5, 1000],
  ])("waits %i → %i ms", (n, ms) => expect(retryDelay(n)).toBe(ms));
});

describe("recovery of a placement cut short", () => {
  it("brings the old folder back when the folder is missing, and drops stale copies beside a present one", async () => {
    const { cache } = await setup();
    // The state a kill leaves between the two renames: the old folder is aside and nothing has
    // taken its place.
    await fs.move(cache, `${cache}.old-aaaa`);
    expect(await recoverAsides(cache)).toBe("restored");
    expect(await fs.readFile(path.join(cache, "old.txt"), "utf8")).toBe("old");
    // The folder is present again, so this copy must be dropped and not restored over it.
    await fs.outputFile(`${cache}.old-bbbb/old.txt`, "stale");
    expect(await recoverAsides(cache)).toBe("cleaned");
    expect(await fs.readdir(path.dirname(cache))).toEqual(["lib"]);
  });

  // Each row gives the sibling copies on disk and the one expected back as `lib`; null means that
  // none may be restored. A stamped name wins over a legacy one, and between two stamps the later
  // wins, here `00000000b` over `00000000a`.
  it.each([
    ["a copy marked for deletion, beside no folder", ["lib.del-0001"], null],
    ["an incoming copy and a copy marked for deletion", ["lib.new-0001", "lib.del-0002"], null],
    ["a legacy copy, a stamped one and a copy marked for deletion", ["lib.old-aaaa", "lib.old-00000000a-0b5e3c1a-1d2e-4f60-8a9b-0c1d2e3f4a5b", "lib.del-ffff"], "lib.old-00000000a-0b5e3c1a-1d2e-4f60-8a9b-0c1d2e3f4a5b"],
    ["two stamped copies", ["lib.old-00000000a-0b5e3c1a-1d2e-4f60-8a9b-0c1d2e3f4a5b", "lib.old-00000000b-1b5e3c1a-1d2e-4f60-8a9b-0c1d2e3f4a5b"], "lib.old-00000000b-1b5e3c1a-1d2e-4f60-8a9b-0c1d2e3f4a5b"],
  ])("with %s, restores only the copy set aside last and removes the rest", async (_, copies, kept) => {
    const parent = path.join(tmp, "Kestrane");
    // The copy marked for deletion is the newest by folder time, as a failed deletion leaves it.
    for (const name of copies) await fs.outputFile(path.join(parent, name, "which.txt"), name);
    // No `lib` folder exists here, so the library can be found only through the names of its
    // copies. The staging root does not exist either, and recovery has to cope with that.
    await recoverLibraryFolders([parent], path.join(tmp, ".staging"));
    // Each copy holds its own folder name, so the content of the restored file tells which copy
    // was chosen.
    if (kept) expect(await fs.readFile(path.join(parent, "lib/which.txt"), "utf8")).toBe(kept);
    expect(await fs.readdir(parent)).toEqual(kept ? ["lib"] : []);
  });

  it("at start-up recovers every library folder of the cache roots and empties staging", async () => {
    const roots = [path.join(tmp, "Kestrane")];
    const stagingRoot = path.join(tmp, ".staging");
    // A has only its old copy and gets it back; B has a folder in place, so its old copy goes.
    await fs.outputFile(path.join(roots[0]!, "A.old-1/a.txt"), "old a");
    await fs.outputFile(path.join(roots[0]!, "B/b.txt"), "new b");
    await fs.outputFile(path.join(roots[0]!, "B.old-2/b.txt"), "old b");
    await fs.outputFile(path.join(stagingRoot, "config-1234.zip"), "zip");
    await fs.outputFile(path.join(stagingRoot, "QQ==/half.vtq"), "half");
    await recoverLibraryFolders(roots, stagingRoot);
    expect((await fs.readdir(roots[0]!)).sort()).toEqual(["A", "B"]);
    expect(await fs.readFile(path.join(roots[0]!, "A/a.txt"), "utf8")).toBe("old a");
    expect(await fs.readFile(path.join(roots[0]!, "B/b.txt"), "utf8")).toBe("new b");
    // Both the loose file and the half-filled folder are gone, while the staging root itself
    // remains.
    expect(await fs.readdir(stagingRoot)).toEqual([]);
  });
});

describe("placeFiles", () => {
  it("replaces each target with one rename and creates new folders", async () => {
    const { staging, cache } = await setup();
    await fs.outputFile(path.join(cache, "S/a.vtq"), "old a");
    await fs.outputFile(path.join(staging, "S/a.vtq"), "new a");
    await fs.outputFile(path.join(staging, "T/U/b.vtq"), "b");
    const files = [path.join(staging, "S/a.vtq"), path.join(staging, "T/U/b.vtq")];
    // The result is the number of files placed. The folders `T/U` do not exist in the cache before
    // this call.
    expect(await placeFiles(staging, cache, files, confine)).toBe(2);
    expect(await fs.readFile(path.join(cache, "S/a.vtq"), "utf8")).toBe("new a");
    expect(await fs.readFile(path.join(cache, "T/U/b.vtq"), "utf8")).toBe("b");
    // Unlike `replaceFolder`, a partial placement leaves files that it was not given.
    expect(await fs.readFile(path.join(cache, "old.txt"), "utf8")).toBe("old");
  });

  it("copies beside the target and renames over it when the rename crosses volumes", async () => {
    const { staging, cache } = await setup();
    await fs.outputFile(path.join(cache, "a.vtq"), "old a");
    await fs.outputFile(path.join(staging, "a.vtq"), "new a");
    const ops: PlacementOps = {
      ...defaultPlacementOps,
      rename: async (a, b) => {
        // Fails renames out of staging only. The temporary copy lies in the cache folder beside
        // its target, so its rename over `a.vtq` passes.
        if (a.startsWith(staging)) throw busy("EXDEV");
        return defaultPlacementOps.rename(a, b);
      },
    };
    await placeFiles(staging, cache, [path.join(staging, "a.vtq")], confine, ops);
    expect(await fs.readFile(path.join(cache, "a.vtq"), "utf8")).toBe("new a");
    // The listing would show a leftover `.part` file, whose name starts with a dot.
    expect((await fs.readdir(cache)).sort()).toEqual(["a.vtq", "old.txt"]);
  });

  it.each([
    ["a linked folder on the way", "Linked/a.vtq", "Linked"],
    ["a linked file as the target", "b.vtq", "b.vtq"],
  ])("refuses %s before moving anything, and writes nothing outside", async (_name, rel, link) => {
    const { staging, cache } = await setup();
    const outside = path.join(tmp, "outside");
    await fs.outputFile(path.join(outside, "a.vtq"), "outside a");
    await fs.outputFile(path.join(outside, "b.vtq"), "outside b");
    // In the first case the link is a parent folder of the target, in the second it is the target
    // itself; both lead out of the cache folder.
    await fs.symlink(link === "Linked" ? outside : path.join(outside, "b.vtq"), path.join(cache, link));
    // This file is acceptable and comes first in the list. Its absence from the cache at the end
    // proves that the targets are checked before the first move, not one by one along with the
    // moves.
    await fs.outputFile(path.join(staging, "first.vtq"), "first");
    await fs.outputFile(path.join(staging, rel), "new");
    await expect(placeFiles(staging, cache, [path.join(staging, "first.vtq"), path.join(staging, rel)], confine)).rejects.toThrow("passes through a link");
    expect(await fs.readFile(path.join(outside, "a.vtq"), "utf8")).toBe("outside a");
    expect(await fs.readFile(path.join(outside, "b.vtq"), "utf8")).toBe("outside b");
    expect(await fs.pathExists(path.join(cache, "first.vtq"))).toBe(false);
  });
});
