import { spawn, type ChildProcess } from "node:child_process";
import fs from "fs-extra";
import { fileURLToPath } from "node:url";
import { type ContentLibraryItem } from "../../../../common/library.js";
import { DEMO_USER_ID } from "../../../../devcloud/fixture.js";
import { DEV_COLLECTION_ID } from "../../../../devcloud/routes/cm.js";
import { ExtractionRoutes } from "../../../../devcloud/routes/extraction.js";
import { libraryCloudState } from "../../../../devcloud/services/cm.js";
import { DEV_BUCKET, extractionState, libraryChannel, publishProcessing } from "../../../../devcloud/services/extraction.js";
import { libraryFiles } from "../../../../devcloud/services/libraryFiles.js";
import { ossState } from "../../../../devcloud/services/oss.js";
import { hasReceiver } from "../../../../devcloud/services/pubsub.js";
import { LIB, stored, useRoad } from "../../stages/download/test-support/road.js";
import { configFolder, removeConfigFolder } from "../../stages/upload/test-support/configFolder.js";
import { removeLeftoverTempZips, tempZipNotes, tempZipPath } from "../../stages/upload/tempZip.js";
import { lockedLibrary as lockedLibraryIn } from "./test-support/lockedLibrary.js";

// The changed-files upload and the creation of a new library, run by the built application in a
// child process, killed with SIGKILL around the extraction start and run again: the back end gets
// the changes (or makes the library) exactly once, a retry that finds the cloud's work follows it
// without sending the files again, and no temp zip outlives the next start.

const child = fileURLToPath(new URL("./test-support/uploadChild.mjs", import.meta.url));
const ctx = useRoad();

const lockedLibrary = () => lockedLibraryIn(ctx.cloud, { changed: true });

interface Run {
  proc: ChildProcess;
  lines: string[];
  taskId: Promise<string>;
  exited: Promise<void>;
}

async function runChild(item: ContentLibraryItem, create?: { folder: string; name: string }): Promise<Run> {
  const token = await ctx.cloud.auth.issueAccessToken(DEMO_USER_ID);
  const args = JSON.stringify({ origin: ctx.cloud.origin, token, userId: DEMO_USER_ID, collectionId: DEV_COLLECTION_ID, item, create });
  const proc = spawn(process.execPath, [child, args], { stdio: ["ignore", "pipe", "pipe"] });
  const lines: string[] = [];
  let buffered = "";
  let onTask: (id: string) => void = () => undefined;
  const taskId = new Promise<string>((resolve) => (onTask = resolve));
  proc.stdout!.on("data", (d: Buffer) => {
    buffered += d.toString();
    for (let nl; (nl = buffered.indexOf("\n")) >= 0; buffered = buffered.slice(nl + 1)) {
      const line = buffered.slice(0, nl);
      lines.push(line);
      if (line.startsWith("task ")) onTask(line.slice(5));
    }
  });
  proc.stderr!.on("data", (d: Buffer) => lines.push(`stderr ${d.toString().trim()}`));
  const exited = new Promise<void>((resolve) => proc.on("exit", () => resolve()));
  return { proc, lines, taskId, exited };
}

const seen = (run: Run, line: string) => run.lines.some((l) => l.startsWith(line));
const accepted = () => ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION_UPDATE, "POST").filter((r) => r.status === 200).length;
/** The zips devcloud received (the back end's own library zips aside). */
const receivedZips = () => [...ossState(ctx.cloud).objects.values()].filter((o) => o.bucketKey === DEV_BUCKET && !o.objectKey.startsWith("libraries/")).length;
const wait = (check: () => void, timeout = 60_000) => vi.waitFor(check, { timeout, interval: 5 });

/** The retry, run to its end: it follows (or makes) the one job, which then completes. */
async function retry(item: ContentLibraryItem): Promise<Run> {
  const run = await runChild(item);
  await wait(() => expect(seen(run, "stage START_CONFIG_EXTRACTION Complete"), run.lines.join("\n")).toBe(true));
  await wait(() => expect(hasReceiver(ctx.cloud, libraryChannel(ctx.cloud, LIB), DEMO_USER_ID)).toBe(true));
  await publishProcessing(ctx.cloud, LIB, { status: "complete" });
  await wait(() => expect(seen(run, "result"), run.lines.join("\n")).toBe(true));
  await run.exited;
  return run;
}

describe("an upload killed at the extraction start, then run again", () => {
  let release: () => void = () => undefined;
  afterEach(() => release());

  it.each([
    ["before the request is sent", "before"],
    ["while devcloud holds the request (which dies with the client)", "held"],
    ["just after devcloud took the job", "after"],
  ])("killed %s: the retry completes and the back end took the changes once", async (_n, when) => {
    const item = await lockedLibrary();
    if (when !== "after") ctx.cloud.faults.script("POST", ExtractionRoutes.EXTRACTION_UPDATE, [{ until: new Promise<void>((r) => (release = r)) }]);
    const first = await runChild(item);
    if (when === "before") {
      // The zip is uploaded; the start is not yet asked for.
      await wait(() => expect(seen(first, "stage OSS_UPLOAD Complete"), first.lines.join("\n")).toBe(true));
      first.proc.kill("SIGKILL");
      await first.exited;
      ctx.cloud.faults.clear();
      release();
    } else if (when === "held") {
      await wait(() => expect(ctx.cloud.faults.pending("POST", ExtractionRoutes.EXTRACTION_UPDATE)).toBe(0));
      first.proc.kill("SIGKILL");
      await first.exited;
      release();
    } else {
      await wait(() => expect(extractionState(ctx.cloud).jobs.has(LIB)).toBe(true));
      first.proc.kill("SIGKILL");
      await first.exited;
    }
    const before = accepted();
    const zips = receivedZips();
    const second = await retry(item);
    expect(second.lines.find((l) => l.startsWith("result"))).toBe('result {"completionState":"Complete","messageCode":0}');
    expect(accepted()).toBe(1);
    // A retry that found the job live asked for no second one, and zipped and sent nothing. After a
    // kill once the job exists it is live whatever the killed request's answer had reached.
    if (when === "after" || before === 1) {
      expect(ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION_UPDATE, "POST").length).toBe(1);
      expect(receivedZips()).toBe(zips);
      expect(ctx.cloud.requestsTo(ExtractionRoutes.UPLOAD_PERMISSIONS, "POST")).toHaveLength(1);
      expect(fs.existsSync(tempZipPath(await second.taskId))).toBe(false);
    }
    expect(libraryCloudState(ctx.cloud, LIB).mode).toBe("desktop-lock");
    expect(libraryFiles(ctx.cloud, LIB).get("Items/Duct.vtq")?.toString()).toBe("duct v2");
    expect(fs.existsSync(tempZipPath(await second.taskId))).toBe(false);
    // What the killed run left goes at the next start (this task-only child runs none).
    await removeLeftoverTempZips(() => false);
    expect(fs.existsSync(tempZipPath(await first.taskId))).toBe(false);
  }, 120_000);

  it("a kill while the zip waits for its upload leaves it; the next start removes it, and no other file", async () => {
    const item = await lockedLibrary();
    ctx.cloud.faults.script("POST", ExtractionRoutes.UPLOAD_PERMISSIONS, [{ until: new Promise<void>((r) => (release = r)) }]);
    const run = await runChild(item);
    await wait(() => expect(seen(run, "stage ZIP_FILES Complete"), run.lines.join("\n")).toBe(true));
    await wait(() => expect(ctx.cloud.faults.pending("POST", ExtractionRoutes.UPLOAD_PERMISSIONS)).toBe(0));
    run.proc.kill("SIGKILL");
    await run.exited;
    const zip = tempZipPath(await run.taskId);
    expect(fs.existsSync(zip)).toBe(true);
    // Another program's zip of the same form in the temp folder is not ours to remove.
    const foreign = tempZipPath("0f0f0f0f-0000-4000-8000-000000000000");
    await fs.outputFile(foreign, "not ours");
    expect(await removeLeftoverTempZips(() => false)).toBe(1);
    expect(fs.existsSync(zip)).toBe(false);
    expect(fs.existsSync(foreign)).toBe(true);
    await fs.remove(foreign);
  }, 60_000);
});

describe("a new library's creation killed around its request, then run again", () => {
  const NAME = "Killed Config";
  let release: () => void = () => undefined;
  let root = "";
  afterEach(async () => {
    release();
    if (root) await removeConfigFolder(root);
    root = "";
  });
  const made = () => ctx.cloud.fixture.libraries.filter((l) => l.name === NAME);
  const asked = () => ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION, "POST");

  it.each([
    ["before the request is sent", "before"],
    ["while devcloud holds the request (which dies with the client)", "held"],
    ["after devcloud made the library, its answer not yet sent", "answer"],
  ])("killed %s: the retry completes with exactly one library at devcloud holding the files", async (_n, when) => {
    root = await configFolder();
    const create = { folder: root, name: NAME };
    const hold = new Promise<void>((r) => (release = r));
    ctx.cloud.faults.script("POST", ExtractionRoutes.EXTRACTION, [when === "answer" ? { holdAnswerUntil: hold } : { until: hold }]);
    const first = await runChild(stored(), create);
    if (when === "before") {
      await wait(() => expect(seen(first, "stage OSS_UPLOAD Complete"), first.lines.join("\n")).toBe(true));
    } else {
      await wait(() => expect(ctx.cloud.faults.pending("POST", ExtractionRoutes.EXTRACTION)).toBe(0));
      if (when === "answer") await wait(() => expect(made()).toHaveLength(1));
    }
    first.proc.kill("SIGKILL");
    await first.exited;
    ctx.cloud.faults.clear();
    release();
    // What devcloud does with a request whose client is gone is done before the retry looks.
    await wait(() => expect(asked().every((r) => r.doneAt !== undefined)).toBe(true));
    const zips = receivedZips();
    const askedBefore = asked().length;
    const madeBefore = made().length;

    const second = await runChild(stored(), create);
    await wait(() => expect(seen(second, "result"), second.lines.join("\n")).toBe(true));
    await second.exited;
    expect(second.lines.find((l) => l.startsWith("result"))).toBe('result {"completionState":"Complete","messageCode":0}');
    const libraries = made();
    expect(libraries).toHaveLength(1);
    const id = libraries[0]!.id;
    expect(second.lines).toContain(`library ${id}`);
    // A retry that found the library sent no files and asked for nothing again.
    if (madeBefore === 1) {
      expect(receivedZips()).toBe(zips);
      expect(asked()).toHaveLength(askedBefore);
    }
    await publishProcessing(ctx.cloud, id, { status: "complete" });
    expect(libraryFiles(ctx.cloud, id).get("items/duct.vtq")?.toString()).toBe("duct v1");
    // Known to the store now: the record of the creation is gone.
    expect(fs.readdirSync(tempZipNotes()).filter((n) => n.startsWith("new-library-"))).toEqual([]);
    await removeLeftoverTempZips(() => false);
    expect(fs.existsSync(tempZipPath(await first.taskId))).toBe(false);
  }, 120_000);
});
