import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { recoverAsides } from "../../../core/store/libraryFolderRecovery.js";
import { confine } from "../download/confine.js";
import { placeFiles } from "./placement.js";
import { tempDir } from "../../../../test/support/tempDir.js";
import { buildPlacementForChild, runAndKill } from "./test-support/crashChild.js";

// A placement killed with SIGKILL at many moments, early ones first: the library folder is always
// whole (each file its old or its new content) and the next run completes.

const FILES = 2000;
const KILL_AFTER_MS = [0, 1, 3, 6, 12, 25, 45, 60];

let tmp: string;
let placement: string;
beforeAll(async () => {
  tmp = tempDir("place-crash-");
  placement = pathToFileURL(await buildPlacementForChild(tmp)).href;
});
afterAll(() => fs.promises.rm(tmp, { recursive: true, force: true }));

const rel = (i: number) => `Services/Group ${i % 40}/Item ${i}.vtq`;

async function writeTree(root: string, content: (i: number) => string): Promise<void> {
  for (let g = 0; g < 40; g++) await fs.promises.mkdir(path.join(root, `Services/Group ${g}`), { recursive: true });
  await Promise.all(Array.from({ length: FILES }, (_, i) => fs.promises.writeFile(path.join(root, rel(i)), content(i))));
}

describe("a partial placement killed at any moment", () => {
  it.each(KILL_AFTER_MS.map((ms, round) => [round, ms]))("round %i, killed %i ms after it starts: no file missing or mixed", async (round, ms) => {
    const cache = path.join(tmp, `cache-${round}`);
    const staging = path.join(tmp, `staging-${round}`);
    await writeTree(cache, (i) => `old ${i} `.repeat(40));
    await writeTree(staging, (i) => `new ${i} `.repeat(60));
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
    expect(output).not.toMatch(/Error/);
    for (let i = 0; i < FILES; i++) {
      const text = fs.readFileSync(path.join(cache, rel(i)), "utf8");
      expect([`old ${i} `.repeat(40), `new ${i} `.repeat(60)]).toContain(text);
    }
    // The next sync: staging is rebuilt (start-up emptied it) and placed in full.
    await fs.promises.rm(staging, { recursive: true, force: true });
    await writeTree(staging, (i) => `new ${i} `.repeat(60));
    const files = (await fs.promises.readdir(staging, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
    await placeFiles(staging, cache, files, confine);
    for (let i = 0; i < FILES; i += 97) expect(fs.readFileSync(path.join(cache, rel(i)), "utf8")).toBe(`new ${i} `.repeat(60));
    await fs.promises.rm(cache, { recursive: true, force: true });
  });
});

describe("a full placement killed at any moment", () => {
  async function prepare(name: string) {
    const cache = path.join(tmp, name, "Kestrane", "lib");
    const staging = path.join(tmp, name, ".staging", "lib");
    await writeTree(cache, (i) => `old ${i}`);
    await writeTree(staging, (i) => `new ${i}`);
    return { cache, staging };
  }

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
    expect(fs.existsSync(cache)).toBe(false);
    expect(await recoverAsides(cache)).toBe("restored");
    expect(expectWhole(cache)).toBe(false);
  });

  it.each(KILL_AFTER_MS.map((ms, round) => [round, ms]))("round %i, killed %i ms after it starts: whole after the restart, SYNC.INFO with the new folder", async (round, ms) => {
    const { cache, staging } = await prepare(`full-${round}`);
    await runAndKill(stamped(staging, cache, false), "start", ms);
    await recoverAsides(cache);
    expectWhole(cache);
  });
});
