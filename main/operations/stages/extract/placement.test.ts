import fs from "fs-extra";
import path from "node:path";
import { defaultPlacementOps, replaceFolder, retryDelay, type PlacementOps } from "./placement.js";
import { tempDir } from "../../../../test/support/tempDir.js";

let tmp: string;
beforeEach(async () => {
  tmp = tempDir("place-");
});
afterEach(() => fs.remove(tmp));

const busy = (code: string) => Object.assign(new Error(code), { code });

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
        if (a === staging) throw busy("EPERM");
        return defaultPlacementOps.rename(a, b);
      },
    };
    await expect(replaceFolder(staging, cache, ops)).rejects.toThrow("EPERM");
    expect(waits).toEqual([100, 200, 400]);
    expect(await fs.readFile(path.join(cache, "old.txt"), "utf8")).toBe("old");
    expect(await fs.readdir(path.dirname(cache))).toEqual(["lib"]);
    expect(await fs.pathExists(path.join(staging, "new.txt"))).toBe(true);
  });

  it("fails at once on an error that is not worth a retry, old folder intact", async () => {
    const { staging, cache } = await setup();
    const ops: PlacementOps = {
      ...defaultPlacementOps,
      sleep: async () => {
        throw new Error("no wait expected");
      },
      rename: async (a, b) => {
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
        if (a === cache) throw busy("EBUSY");
        return defaultPlacementOps.rename(a, b);
      },
    };
    await expect(replaceFolder(staging, cache, ops)).rejects.toThrow("EBUSY");
    expect(await fs.readdir(cache)).toEqual(["old.txt"]);
  });

  it("places staging where no folder was", async () => {
    const { staging, cache } = await setup();
    await fs.remove(cache);
    await replaceFolder(staging, cache);
    expect(await fs.readdir(cache)).toEqual(["new.txt"]);
  });

  it.each([
    [1, 100],
    [2, 200],
    [3, 400],
    [5, 1000],
  ])("waits %i → %i ms", (n, ms) => expect(retryDelay(n)).toBe(ms));
});
