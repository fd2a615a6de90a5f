import fs from "fs-extra";
import nodeFs from "node:fs";
import path from "node:path";
import { firstValueFrom } from "rxjs";
import type { TaskStageResult } from "../../../../common/tasks.js";
import { ExtractionRoutes } from "../../../../devcloud/routes/extraction.js";
import { failPartPut, getObject } from "../../../../devcloud/services/oss.js";
import { DEV_BUCKET } from "../../../../devcloud/services/extraction.js";
import { readZipEntries } from "../../../../devcloud/services/libraryFiles.js";
import { OssRoutes } from "../../../../devcloud/routes/oss.js";
import { AuthManager } from "../../../core/auth/AuthManager.js";
import { I18nManager } from "../../../core/i18n/I18nManager.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { LIB, kestrane, libraryItem, records, stored, useRoad } from "../download/test-support/road.js";
import { tempDir } from "../../../../test/support/tempDir.js";
import { changeAfterLock, configFolder, removeConfigFolder } from "./test-support/configFolder.js";
import { DetectChangedFilesTaskStage } from "./DetectChangedFilesTaskStage.js";
import { MepKestraneFilterUploadedFilesTaskStage, isUploadAllowed } from "./MepKestraneFilterUploadedFilesTaskStage.js";
import { OssUploadTaskStage } from "./OssUploadTaskStage.js";
import { StartConfigExtractionTaskStage, extractionFailureCode } from "./StartConfigExtractionTaskStage.js";
import { tempZipPath } from "./tempZip.js";
import type { UploadFilterResult } from "./UploadFilterResult.js";
import { ValidateKestraneConfigStructureTaskStage, vorlixRulesHold } from "./ValidateKestraneConfigStructureTaskStage.js";
import { ZipFilesTaskStage } from "./ZipFilesTaskStage.js";
import { WHOLE_ENTRY_BYTES } from "./zipArchive.js";
import { checkUploadNames } from "./uploadNames.js";
import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import { wirePorts } from "../../../core/entry/wiring.js";

// The rooms above hand their ports in as start-up does.
wirePorts();

const ctx = useRoad();
const folders: string[] = [];
const asset = (selectedAssetPath: string) => ({ createLibraryAssetData: { selectedAssetPath, proposedLibraryName: "My Config" } });
const last = async <T>(stream: import("rxjs").Observable<TaskStageResult<T>>) => (await records(stream)).at(-1)!;
let task = 0;
const taskId = () => `upload-test-${process.pid}-${++task}`;

beforeAll(async () => {
  await I18nManager.resetForTests().load();
});
beforeEach(async () => {
  await firstValueFrom(AuthManager.instance.getApplicationSetupData());
});
afterEach(async () => {
  vi.restoreAllMocks();
  for (const f of folders.splice(0)) await removeConfigFolder(f);
});

async function folder(opts: Parameters<typeof configFolder>[0] = {}): Promise<string> {
  const root = await configFolder(opts);
  folders.push(root);
  return root;
}

/** FILTER, then (for a locked folder) DETECT, then ZIP, as the tasks chain them. */
async function prepare(root: string, id: string, detect: boolean) {
  const filter = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, id).runTaskStage(asset(root)));
  let files = filter;
  if (detect) {
    const stage = new DetectChangedFilesTaskStage(kestrane, id);
    stage.getDependentResults([filter]);
    files = await last(stage.runTaskStage(asset(root)));
  }
  const zip = new ZipFilesTaskStage(kestrane, id, detect ? TaskStageDefinitions.DETECT_CHANGED_FILES : undefined);
  zip.getDependentResults([files]);
  return { filter, files, zip: await last(zip.runTaskStage(asset(root))) };
}

describe("VALIDATE_KESTRANE_CONFIG_STRUCTURE", () => {
  it.each([
    [["main=."], true],
    [["main=./"], false],
    [["database=./database"], false],
    [["main=.", "REPORTS = ./MIS"], true],
    [["main=.", "reports=./x"], false],
    [["main =  .", "images=./images", "items=./items", "common=./common"], true],
    [["  main=."], false],
    [[], false],
  ])("the lines %j are valid: %s", (lines, valid) => expect(vorlixRulesHold(lines)).toBe(valid));

  it("finds a mixed-case VORLIX.INI on a case-sensitive disk; a bad main gives code 2", async () => {
    const root = await folder({ files: { "VORLIX.INI": "main=.\n" } });
    expect(await last(new ValidateKestraneConfigStructureTaskStage(kestrane, "t").runTaskStage(asset(root)))).toMatchObject({
      completionState: "Complete",
      result: true,
      progressInfo: { caption: "Uploading" },
    });
    await fs.writeFile(path.join(root, "VORLIX.INI"), "main=./elsewhere\n");
    expect(await last(new ValidateKestraneConfigStructureTaskStage(kestrane, "t").runTaskStage(asset(root)))).toMatchObject({
      completionState: "Error",
      result: false,
      messageCode: 2,
    });
  });

  it("a folder without vorlix.ini gives code 2", async () => {
    const root = await folder({ files: { "Items/a.vtq": "a" } });
    expect(await last(new ValidateKestraneConfigStructureTaskStage(kestrane, "t").runTaskStage(asset(root)))).toMatchObject({ messageCode: 2 });
  });
});

describe("MEP_KESTRANE_FILTER_UPLOADED_FILES", () => {
  it.each([
    ["vorlix.ini", true],
    ["notes.txt", false],
    ["items/a.vtq", true],
    ["commonx/a.ini", true],
    ["other/a.vtq", false],
    ["database/wexle.map", true],
    ["database/unknown.map", false],
    ["images/a.tiff", true],
  ])("%s may be uploaded: %s", (rel, allowed) => expect(isUploadAllowed(rel)).toBe(allowed));

  it("lists the files under the lower-case root in the two lists", async () => {
    const root = await folder();
    const r = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, "t").runTaskStage(asset(root)));
    const lower = root.toLowerCase();
    expect(r.completionState).toBe("Complete");
    expect(r.result!.rootPath).toBe(root);
    expect([...r.result!.allowed].sort()).toEqual(
      ["database/wexle.map", "images/logo.png", "items/duct.vtq", "items/kept.vtq", "vorlix.ini"].map((p) => `${lower}/${p}`),
    );
    expect([...r.result!.notAllowed].sort()).toEqual([`${lower}/notes.txt`, `${lower}/other/stray.vtq`]);
  });
  it("leaves out links to files and folders, FIFOs and sockets, without following them", async () => {
    const root = await folder();
    const outside = tempDir("upload-outside-");
    await fs.outputFile(path.join(outside, "Secret.vtq"), "secret");
    await fs.symlink(path.join(outside, "Secret.vtq"), path.join(root, "Items", "Link.vtq"));
    await fs.symlink(outside, path.join(root, "Items", "Linked"));
    expect(spawnSync("mkfifo", [path.join(root, "Items", "Pipe.vtq")]).status).toBe(0);
    const r = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, "t").runTaskStage(asset(root)));
    const listed = [...r.result!.allowed, ...r.result!.notAllowed].map((p) => p.slice(root.length + 1));
    expect(listed.sort()).toEqual(["database/wexle.map", "images/logo.png", "items/duct.vtq", "items/kept.vtq", "notes.txt", "other/stray.vtq", "vorlix.ini"]);
  });
});

describe("DETECT_CHANGED_FILES and ZIP_FILES", () => {
  it("a new library's zip holds every allowed file, named relative to the root", async () => {
    const root = await folder();
    const id = taskId();
    const { zip } = await prepare(root, id, false);
    expect(zip).toMatchObject({ completionState: "Complete", result: tempZipPath(id) });
    expect(Object.keys(Object.fromEntries(await readZipEntries(zip.result))).sort()).toEqual([
      "database/wexle.map",
      "images/logo.png",
      "items/duct.vtq",
      "items/kept.vtq",
      "vorlix.ini",
    ]);
    await fs.remove(zip.result);
  });

  it.each([[""], ["/"]])("after the lock the zip holds only the changed allowed files and the metadata (root suffix %j)", async (suffix) => {
    const root = await folder({ locked: true });
    await changeAfterLock(root);
    const id = taskId();
    const { files, zip } = await prepare(root + suffix, id, true);
    const metadata = JSON.parse(fs.readFileSync(path.join(root, "updates_metadata.json"), "utf8")) as { changedFiles: string[]; deletedFiles: string[] };
    // The emptied file is a change, but has nothing to zip.
    expect(metadata).toEqual({ changedFiles: ["Items/Duct.vtq", "Items/Kept.vtq", "Items/New.vtq"], deletedFiles: ["Images/Logo.png"] });
    expect((files.result as UploadFilterResult).allowed.at(-1)).toBe(`${root.toLowerCase()}/updates_metadata.json`);
    const entries = Object.fromEntries(await readZipEntries(zip.result));
    expect(entries).toEqual({
      "Items/Duct.vtq": Buffer.from("duct v2"),
      "Items/New.vtq": Buffer.from("new one"),
      "updates_metadata.json": Buffer.from(JSON.stringify(metadata)),
    });
    await fs.remove(zip.result);
  });

  it("a case-only rename is a change, not a delete", async () => {
    const root = await folder({ locked: true });
    await fs.rename(path.join(root, "Items", "Duct.vtq"), path.join(root, "Items", "DUCT.vtq"));
    await prepare(root, taskId(), true).then(({ zip }) => fs.remove(zip.result));
    const metadata = JSON.parse(fs.readFileSync(path.join(root, "updates_metadata.json"), "utf8")) as Record<string, string[]>;
    expect(metadata).toEqual({ changedFiles: [], deletedFiles: [] });
  });

  it("a file that cannot be read fails DETECT instead of counting as deleted, and nothing is written", async () => {
    const root = await folder({ locked: true });
    const real = nodeFs.open.bind(nodeFs);
    vi.spyOn(nodeFs, "open").mockImplementation(((f: string, flags: number, done: (error: Error | null, fd?: number) => void) =>
      String(f).endsWith("Duct.vtq") ? process.nextTick(done, Object.assign(new Error("EACCES"), { code: "EACCES" })) : real(f, flags, done)) as unknown as typeof nodeFs.open);
    const filter = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, "t").runTaskStage(asset(root)));
    const stage = new DetectChangedFilesTaskStage(kestrane, "t");
    stage.getDependentResults([filter]);
    expect(await last(stage.runTaskStage(asset(root)))).toMatchObject({ completionState: "Error", result: null, messageCode: 0 });
    expect(fs.existsSync(path.join(root, "updates_metadata.json"))).toBe(false);
  });

  it("a folder the filter could not read fails DETECT (its files would count as deleted), and nothing is written", async () => {
    const root = await folder({ locked: true });
    const real = fs.readdir.bind(fs) as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(fs, "readdir").mockImplementation(((dir: string, ...rest: unknown[]) =>
      path.basename(String(dir)) === "Images" ? Promise.reject(Object.assign(new Error("EACCES"), { code: "EACCES" })) : real(dir, ...rest)) as never);
    const filter = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, "t").runTaskStage(asset(root)));
    expect(filter.completionState).toBe("Complete");
    expect([...filter.result!.allowed].some((p) => p.includes("/images/"))).toBe(false);
    const stage = new DetectChangedFilesTaskStage(kestrane, "t");
    stage.getDependentResults([filter]);
    expect(await last(stage.runTaskStage(asset(root)))).toMatchObject({ completionState: "Error", result: null, messageCode: 0 });
    expect(fs.existsSync(path.join(root, "updates_metadata.json"))).toBe(false);
  });

  it("without a baseline DETECT fails", async () => {
    const root = await folder();
    const filter = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, "t").runTaskStage(asset(root)));
    const stage = new DetectChangedFilesTaskStage(kestrane, "t");
    stage.getDependentResults([filter]);
    expect(await last(stage.runTaskStage(asset(root)))).toMatchObject({ completionState: "Error", result: null });
  });

  it("a file gone before it is zipped is skipped; an unreadable one fails with code 3 and leaves no zip", async () => {
    const root = await folder();
    const id = taskId();
    const filter = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, id).runTaskStage(asset(root)));
    await fs.remove(path.join(root, "Items", "Kept.vtq"));
    const zip = new ZipFilesTaskStage(kestrane, id);
    zip.getDependentResults([filter]);
    const ok = await last(zip.runTaskStage(asset(root)));
    expect(ok.completionState).toBe("Complete");
    expect([...(await readZipEntries(ok.result)).keys()]).not.toContain("items/kept.vtq");
    await fs.remove(ok.result);

    await fs.remove(path.join(root, "Items", "Duct.vtq"));
    await fs.mkdir(path.join(root, "Items", "Duct.vtq"));
    const broken = new ZipFilesTaskStage(kestrane, id);
    broken.getDependentResults([filter]);
    expect(await last(broken.runTaskStage(asset(root)))).toMatchObject({ completionState: "Error", result: "", messageCode: 3 });
    expect(fs.existsSync(tempZipPath(id))).toBe(false);
  });
});

describe("the upload zip", () => {
  /** The zip stage after the filter of a new library. */
  async function zipNew(root: string, id: string) {
    const filter = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, id).runTaskStage(asset(root)));
    if (filter.completionState !== "Complete") return filter;
    const zip = new ZipFilesTaskStage(kestrane, id);
    zip.getDependentResults([filter]);
    return last(zip.runTaskStage(asset(root)));
  }

  it("passes unzip -t and holds every file byte for byte: small, large (streamed), non-ASCII, many; empty ones left out", async () => {
    const files: Record<string, Buffer> = { "vorlix.ini": Buffer.from("main=.\r\n") };
    for (let i = 0; i < 600; i++) files[`items/group ${i % 7}/item ${i}.vtq`] = Buffer.concat([crypto.randomBytes(100 + (i % 50) * 40), Buffer.alloc(2000, i)]);
    files["images/großes bild.png"] = crypto.randomBytes(WHOLE_ENTRY_BYTES + 123_457);
    // Compressed whole in a worker, and larger deflated than read.
    files["images/rauschen.png"] = crypto.randomBytes(WHOLE_ENTRY_BYTES - 4096);
    files["items/ünïcödé.vtq"] = Buffer.from("unicode");
    const root = await folder({ files: Object.fromEntries(Object.entries(files).map(([k, v]) => [k, v.toString("latin1")])) });
    for (const [k, v] of Object.entries(files)) await fs.writeFile(path.join(root, ...k.split("/")), v);
    await fs.writeFile(path.join(root, "items", "empty.vtq"), "");
    const id = taskId();
    const zip = (await zipNew(root, id)) as TaskStageResult<string>;
    expect(zip).toMatchObject({ completionState: "Complete", result: tempZipPath(id) });
    const test = spawnSync("unzip", ["-t", "-q", zip.result], { encoding: "utf8" });
    expect(test.status, test.stdout + test.stderr).toBe(0);
    const entries = await readZipEntries(zip.result);
    expect([...entries.keys()].sort()).toEqual(Object.keys(files).sort());
    for (const [name, bytes] of Object.entries(files)) expect(entries.get(name)!.equals(bytes), name).toBe(true);
    await fs.remove(zip.result);
  }, 60_000);

  it("a cancel while it compresses leaves no zip behind", async () => {
    const files: Record<string, string> = { "vorlix.ini": "main=.\r\n" };
    for (let i = 0; i < 3000; i++) files[`items/g${i % 20}/i${i}.vtq`] = `${i} `.repeat(500);
    const root = await folder({ files });
    const id = taskId();
    const filter = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, id).runTaskStage(asset(root)));
    const zip = new ZipFilesTaskStage(kestrane, id);
    zip.getDependentResults([filter]);
    const records: TaskStageResult<string>[] = [];
    const sub = zip.runTaskStage(asset(root)).subscribe((r) => records.push(r));
    // Cancelled once the zip is being written: unsubscribing is the cancel.
    await vi.waitFor(() => expect(fs.existsSync(tempZipPath(id))).toBe(true), { timeout: 30_000, interval: 1 });
    sub.unsubscribe();
    await vi.waitFor(() => expect(fs.existsSync(tempZipPath(id))).toBe(false));
    expect(records.filter((r) => r.completionState === "Complete")).toHaveLength(0);
  }, 60_000);

  it.each([
    ["a backslash", 27, ["items/a\\b.vtq", "items/ok.vtq"], "items/a\\b.vtq"],
    ["case twins", 28, ["items/Dup.vtq", "items/dup.vtq"], "items/Dup.vtq / items/dup.vtq"],
    ["Unicode-form twins", 28, ["items/caf\u00e9.vtq", "items/cafe\u0301.vtq"], "items/cafe\u0301.vtq / items/caf\u00e9.vtq"],
    ["neither", 0, ["items/a.vtq", "items/b.vtq", "images/a.vtq"], ""],
  ])("names with %s: code %i naming them", (_n, code, rels, named) => {
    let caught: unknown;
    try {
      checkUploadNames(rels);
    } catch (error) {
      caught = error;
    }
    expect((caught as { messageCode?: number } | undefined)?.messageCode ?? 0).toBe(code);
    if (code) expect((caught as { params: { files: string } }).params.files).toBe(named);
  });

  it.each([
    ["a backslash name", 27, { "items/a\\b.vtq": "bs", "items/ok.vtq": "ok" }, "items/a\\b.vtq"],
    ["case twins", 28, { "items/Dup.vtq": "one", "items/dup.vtq": "two" }, "items/Dup.vtq / items/dup.vtq"],
  ])("a new library with %s fails before the zip with code %i naming them, and leaves no zip", async (_n, code, extra, named) => {
    const root = await folder({ files: { "vorlix.ini": "main=.\r\n", ...extra } });
    const id = taskId();
    const zip = await zipNew(root, id);
    expect(zip).toMatchObject({ completionState: "Error", messageCode: code });
    expect((zip.errorMessageParams as { files: string }).files.split(", ").sort().join(", ")).toBe(named);
    expect(fs.existsSync(tempZipPath(id))).toBe(false);
  });

  it.each([
    ["a link to a file outside", async (file: string, outside: string) => (await fs.remove(file), await fs.symlink(outside, file))],
    ["a link in place of its folder", async (file: string, outside: string) => {
      const dir = path.dirname(file);
      await fs.move(dir, `${dir}.old`);
      await fs.ensureDir(path.dirname(outside));
      await fs.copyFile(outside, path.join(path.dirname(outside), path.basename(file)));
      await fs.symlink(path.dirname(outside), dir);
    }],
  ])("a changed file swapped for %s after the change detection fails the zip naming it; nothing of the target is zipped", async (_n, swap) => {
    const root = await folder({ locked: true });
    await changeAfterLock(root);
    const secret = path.join(tempDir("upload-secret-"), "keys", "id_key");
    await fs.outputFile(secret, "PRIVATE KEY");
    const id = taskId();
    const filter = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, id).runTaskStage(asset(root)));
    const detect = new DetectChangedFilesTaskStage(kestrane, id);
    detect.getDependentResults([filter]);
    const files = await last(detect.runTaskStage(asset(root)));
    await swap(path.join(root, "Items", "Duct.vtq"), secret);
    const zip = new ZipFilesTaskStage(kestrane, id, TaskStageDefinitions.DETECT_CHANGED_FILES);
    zip.getDependentResults([files]);
    expect(await last(zip.runTaskStage(asset(root)))).toMatchObject({
      completionState: "Error",
      result: "",
      messageCode: 29,
      errorMessageParams: { files: "Items/Duct.vtq" },
    });
    expect(fs.existsSync(tempZipPath(id))).toBe(false);
  });

  it("a changed file deleted before the zip fails it asking for a retry, instead of going up listed as changed", async () => {
    const root = await folder({ locked: true });
    await changeAfterLock(root);
    const id = taskId();
    const filter = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, id).runTaskStage(asset(root)));
    const detect = new DetectChangedFilesTaskStage(kestrane, id);
    detect.getDependentResults([filter]);
    const files = await last(detect.runTaskStage(asset(root)));
    await fs.remove(path.join(root, "Items", "New.vtq"));
    const zip = new ZipFilesTaskStage(kestrane, id, TaskStageDefinitions.DETECT_CHANGED_FILES);
    zip.getDependentResults([files]);
    expect(await last(zip.runTaskStage(asset(root)))).toMatchObject({ completionState: "Error", messageCode: 29, errorMessageParams: { files: "Items/New.vtq" } });
    expect(fs.existsSync(tempZipPath(id))).toBe(false);
  });

  it("a twin of an unchanged file is refused by the filter, before the change detection writes anything", async () => {
    const root = await folder({ locked: true });
    await fs.outputFile(path.join(root, "Items", "kept.vtq"), "a twin of Items/Kept.vtq");
    const filter = await last(new MepKestraneFilterUploadedFilesTaskStage(kestrane, "t").runTaskStage(asset(root)));
    expect(filter).toMatchObject({ completionState: "Error", result: null, messageCode: 28, errorMessageParams: { files: expect.stringMatching(/^Items\/(K|k)ept\.vtq \/ Items\/(K|k)ept\.vtq$/) } });
    const detect = new DetectChangedFilesTaskStage(kestrane, "t");
    detect.getDependentResults([filter]);
    expect(await last(detect.runTaskStage(asset(root)))).toMatchObject({ completionState: "Error" });
    expect(fs.existsSync(path.join(root, "updates_metadata.json"))).toBe(false);
  });
});

describe("OSS_UPLOAD", () => {
  const upload = (zipPath: string) => {
    const stage = new OssUploadTaskStage(kestrane, "t");
    stage.getDependentResults([{ taskStageDefinition: TaskStageDefinitions.ZIP_FILES, result: zipPath } as TaskStageResult]);
    return records(stage.runTaskStage({}));
  };

  it("a missing zip gives code 4 without any request", async () => {
    const rs = await upload(tempZipPath("missing-zip"));
    expect(rs.at(-1)).toMatchObject({ completionState: "Error", result: "", messageCode: 4 });
    expect(ctx.cloud.requestsTo(ExtractionRoutes.UPLOAD_PERMISSIONS)).toHaveLength(0);
  });

  it("a refused upload permission gives code 4, uploads nothing, and the zip is deleted", async () => {
    const id = taskId();
    await fs.outputFile(tempZipPath(id), "zip bytes");
    ctx.cloud.faults.script("POST", ExtractionRoutes.UPLOAD_PERMISSIONS, [{ status: 403, body: { code: 1 } }]);
    const rs = await upload(tempZipPath(id));
    expect(rs.at(-1)).toMatchObject({ completionState: "Error", messageCode: 4 });
    expect(ctx.cloud.requestsTo(/signeds3upload/)).toHaveLength(0);
    await vi.waitFor(() => expect(fs.existsSync(tempZipPath(id))).toBe(false));
  });

  it("uploads a 12 MiB zip in 3 parts through an expired link, with its progress, then deletes it", async () => {
    const id = taskId();
    const bytes = Buffer.alloc(12 * 1024 * 1024, 7);
    await fs.outputFile(tempZipPath(id), bytes);
    failPartPut(ctx.cloud, 2, 403, 1);
    const rs = await upload(tempZipPath(id));
    expect(rs.at(-1)).toMatchObject({ completionState: "Complete", result: `${id}.zip`, progressInfo: { percentComplete: 100, caption: "Uploading" } });
    expect(rs.filter((r) => r.completionState === "InProgress").map((r) => Math.round(r.progressInfo!.percentComplete))).toEqual([0, 42, 83, 100]);
    expect(ctx.cloud.requestsTo(ExtractionRoutes.UPLOAD_PERMISSIONS)[0]!.query).toEqual({ id });
    expect(getObject(ctx.cloud, DEV_BUCKET, `${id}.zip`)!.size).toBe(bytes.length);
    expect(ctx.cloud.requestsTo(/\/oss\/v2\/signed\/upload\//, "PUT")).toHaveLength(4);
    expect(ctx.cloud.requestsTo(OssRoutes.SIGNED_UPLOAD.replace(":bucketKey", DEV_BUCKET).replace(":objectKey", `${id}.zip`), "GET")).toHaveLength(2);
    await vi.waitFor(() => expect(fs.existsSync(tempZipPath(id))).toBe(false));
  });
});

describe("START_CONFIG_EXTRACTION", () => {
  const start = (data: Record<string, unknown>) => {
    const stage = new StartConfigExtractionTaskStage(kestrane, "task-1");
    stage.getDependentResults([{ taskStageDefinition: TaskStageDefinitions.OSS_UPLOAD, result: "task-1.zip" } as TaskStageResult]);
    return last(stage.runTaskStage(data));
  };

  it.each([
    [{ status: 403, body: { code: 4001 } }, 1006],
    [{ status: 403, body: { code: "4001" } }, 1006],
    [{ status: 403, body: { code: 1 } }, 6],
    [{ status: 500, body: {} }, 6],
  ])("a refusal %j gives code %i", async (fault, code) => {
    ctx.cloud.faults.script("POST", ExtractionRoutes.EXTRACTION, [fault]);
    expect(await start(asset("/x"))).toMatchObject({ completionState: "Error", messageCode: code, result: "" });
  });

  it("an update stores a new job id first and completes with the item's id when the reply has none", async () => {
    ctx.cloud.faults.script("POST", ExtractionRoutes.EXTRACTION_UPDATE, [{ status: 200, body: {} }]);
    const r = await start({ contentLibraryItem: libraryItem() });
    expect(r).toMatchObject({ completionState: "Complete", result: LIB, progressInfo: { caption: "Processing" } });
    expect(stored().jobId).toMatch(/^[0-9a-f-]{36}$/);
    expect(ctx.cloud.requestsTo(ExtractionRoutes.EXTRACTION_UPDATE)).toHaveLength(1);
  });

  it("reads the 403 body code from the HTTP error", () => {
    expect(extractionFailureCode({ status: 403, response: { status: 403, data: { code: 4001 } } })).toBe(1006);
    expect(extractionFailureCode({ response: { status: 404, data: { code: 4001 } } })).toBe(6);
  });
});
