/*
 * Runs the download stages one at a time against a simulated cloud and checks the results they
 * emit, the files in the staging folders and, for cancels, the log lines. A stage gets its input
 * from two places: the request data with the library item, and the dependentResults slots, which
 * the helpers fill by hand in place of the stages that would run before. Failures come from
 * scripted faults, from the behaviour of a stored object, or from service groups swapped through
 * override. That swap replaces a whole group, so a test that changes one member has to supply the
 * others as well.
 */
import fs from "node:fs";
import path from "node:path";
import { of, throwError } from "rxjs";
import { putObject, signDownloadUrl } from "../../../../devcloud/services/oss.js";
import { CmRoutes } from "../../../../devcloud/routes/cm.js";
import { OssRoutes } from "../../../../devcloud/routes/oss.js";
import { logger } from "../../../core/logger/Logger.js";
import { CacheFolders } from "../../../core/cache/CacheFolders.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { seedContentFiles } from "../../../../devcloud/services/cm.js";
import { DownloadAdditionalFilesTaskStage } from "./DownloadAdditionalFilesTaskStage.js";
import { DownloadConfigZipTaskStage } from "./DownloadConfigZipTaskStage.js";
import { DownloadContentFileUpdatesTaskStage } from "./DownloadContentFileUpdatesTaskStage.js";
import { GetLibraryFileChangesTaskStage } from "./GetLibraryFileChangesTaskStage.js";
import { TqfGetContentFilesTaskStage } from "./TqfGetContentFilesTaskStage.js";
import { LIB, kestrane, libraryItem, override, percents, records, useRoad } from "./test-support/road.js";
import type { TaskStageResult } from "../../../../common/tasks.js";
import type { ContentFileInfo, LibraryChanges } from "./types.js";

const ctx = useRoad();
/**
 * The slice of the task's percentage that a stage may fill: with 90 and 98 it opens at 90 and
 * finishes at 98, whatever the size of its own work.
 */
const band = (start: number, end: number) => ({ start, end, caption: "captions.downloading" });
const data = () => ({ contentLibraryItem: libraryItem() });

/**
 * Presets the dataChanges dependency that the stage reads. A partial is filled up with empty
 * defaults, so a test names only what matters to it, while null passes through the && and stays
 * null.
 */
function zipStage(changes: Partial<LibraryChanges> | null, signal?: AbortSignal) {
  const stage = new DownloadConfigZipTaskStage(kestrane, "task-1", signal, band(0, 75));
  stage.dependentResults!.dataChanges!.result = changes && {
    dataChanges: [],
    pathChanges: [],
    lastUpdatedTimestamp: 0,
    ...changes,
  };
  return stage;
}
/**
 * Looks at the top level of the staging root only. A folder that does not exist counts as holding
 * no zips, because readdirSync would throw on it.
 */
const zipsInStaging = () =>
  fs.existsSync(CacheFolders.stagingFolder())
    ? fs.readdirSync(CacheFolders.stagingFolder()).filter((n) => n.endsWith(".zip"))
    : [];

describe("GET_LIBRAY_FILE_CHANGES", () => {
  // The store holds 1234 in both rows, so the flag alone decides: without it the request carries
  // 1234, with it 0. The expected values are strings because they are read back from the query.
  it.each([
    [false, 1234, "1234"],
    [true, 1234, "0"],
  ])("fromScratch %s with check time %i asks since %s", async (fromScratch, check, expected) => {
    const { LocalDbManager } = await import("../../../core/store/LocalDbManager.js");
    // The check time goes into the store and not into the request data, which the stage receives
    // unchanged.
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, {
      lastDataChangeCheckTime: check,
    });
    const rs = await records(
      new GetLibraryFileChangesTaskStage(kestrane, "t", fromScratch).runTaskStage(data()),
    );
    expect(rs.at(-1)).toMatchObject({ completionState: "Complete" });
    expect(ctx.cloud.requestsTo(CmRoutes.CHANGES)[0]!.query.lastcheck).toBe(expected);
  });

  it.each([
    ["a library the store does not know", { contentLibraryItem: libraryItem({ id: "lib-9999" }) }, 14],
    ["a failing change read", data(), 16],
  ])("%s ends Error with its code and the empty changes", async (_, d, code) => {
    // The fault is scripted for both rows. The unknown library still has to end with 14 and not
    // 16, so it must be refused before a failing read can decide the outcome. Ten repeats keep a
    // retry from meeting a good answer.
    ctx.cloud.faults.script("GET", CmRoutes.CHANGES, [{ status: 500, times: 10 }]);
    const [r] = await records(new GetLibraryFileChangesTaskStage(kestrane, "t", false).runTaskStage(d));
    expect(r).toMatchObject({
      completionState: "Error",
      messageCode: code,
      result: { dataChanges: [], pathChanges: [], lastUpdatedTimestamp: 0 },
    });
  });
});

describe("DOWNLOAD_CONFIG_ZIP", () => {
  const bytes = Buffer.alloc(300_000, 7);

  // No zip to fetch is a normal outcome, not an error. The single result already stands at 75, so
  // the task's progress moves on as if the zip had been loaded.
  it("completes at once with null at the band end without a zip url", async () => {
    const rs = await records(zipStage({}).runTaskStage(data()));
    expect(rs).toHaveLength(1);
    expect(rs[0]).toMatchObject({
      completionState: "Complete",
      result: null,
      progressInfo: { percentComplete: 75 },
    });
  });

  it("streams to a staging-root file with progress from the band start, checked against size and sha1", async () => {
    // The 300,000 bytes go out in chunks of 50,000, six in all, which gives the progress check
    // several steps to look at.
    putObject(ctx.cloud, "b", "z.zip", bytes, { behaviour: { chunkSize: 50_000 } });
    const rs = await records(
      zipStage({ configZipUrl: signDownloadUrl(ctx.cloud, "b", "z.zip") }).runTaskStage(data()),
    );
    const last = rs.at(-1)!;
    expect(last).toMatchObject({
      completionState: "Complete",
      messageCode: 0,
      progressInfo: { percentComplete: 75 },
    });
    expect(path.dirname(last.result as string)).toBe(CacheFolders.stagingFolder());
    expect(path.basename(last.result as string)).toMatch(/^config-[0-9a-f-]{36}\.zip$/);
    expect(fs.readFileSync(last.result as string)).toEqual(bytes);
    // The final result is cut off, so the 75 expected below must already have been reached by a
    // progress result before completion.
    const p = percents(rs.slice(0, -1)) as number[];
    expect(p[0]).toBe(0);
    expect(p.at(-1)).toBe(75);
    // Equal to its own sorted copy means that the percentage never falls. The spread matters,
    // since sort works in place and would otherwise change p itself.
    expect([...p].sort((a, b) => a - b)).toEqual(p);
  });

  // Without a content length there is no total to divide by, so after the opening 0 each chunk
  // reports 75. The length check makes sure that at least two results follow the opening one.
  it("shows the band end for every chunk when the length is unknown", async () => {
    putObject(ctx.cloud, "b", "z.zip", bytes, { behaviour: { omitContentLength: true, chunkSize: 50_000 } });
    const rs = await records(
      zipStage({ configZipUrl: signDownloadUrl(ctx.cloud, "b", "z.zip") }).runTaskStage(data()),
    );
    const p = percents(rs.slice(0, -1));
    expect(p[0]).toBe(0);
    expect(p.length).toBeGreaterThan(2);
    expect(new Set(p.slice(1))).toEqual(new Set([75]));
  });

  // Each row breaks one thing: the first cuts the body after 100,000 of 300,000 bytes, the second
  // announces 5 bytes for it, the third announces a digest of the right length that the body does
  // not have.
  it.each([
    ["a reset mid-body", { failAfterBytes: 100_000 }, null],
    ["a size the cloud did not announce", {}, { size: 5, sha1: "" }],
    ["a sha1 the cloud did not announce", {}, { size: 0, sha1: "a".repeat(40) }],
  ])("%s fails with code 8 and leaves no partial zip", async (_, behaviour, expectation) => {
    putObject(ctx.cloud, "b", "z.zip", bytes, { behaviour });
    const url = signDownloadUrl(ctx.cloud, "b", "z.zip");
    // The download information signs the same object anew.
    const other = `${url.split("?")[0]}?signature=another`;
    // The first row has no expectation and keeps the default information, so only the reset can
    // fail it. The others change getDownloadUrl alone and spread in the rest of the cm group,
    // which the override would otherwise drop.
    if (expectation)
      override({
        cm: {
          ...(await import("./services.js")).downloadRoadServices().cm,
          getDownloadUrl: () => of({ configZip: { url: other, ...expectation }, additionalFiles: [] }),
        },
      });
    const rs = await records(zipStage({ configZipUrl: url }).runTaskStage(data()));
    expect(rs.at(-1)).toMatchObject({ completionState: "Error", messageCode: 8, result: null });
    expect(zipsInStaging()).toEqual([]);
  });

  it("a zip body that stops sending fails with code 8 after five idle minutes, leaving no partial zip", async () => {
    // Only the timeout functions are faked. setImmediate stays real, so the loops below can let
    // streams and file work proceed while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { PassThrough } = await import("node:stream");
      const body = new PassThrough();
      const services = (await import("./services.js")).downloadRoadServices();
      // The information request fails as well, yet the download must go on without it: the stage
      // is still running after 299 seconds, and only the silence ends it.
      override({
        cm: { ...services.cm, getDownloadUrl: () => throwError(() => new Error("no information")) },
        transfer: {
          ...services.transfer,
          // Sends 1,000 of the 5,000 announced bytes and never ends the stream, so neither an end
          // nor an error tells the stage that the body has stalled.
          downloadFileAsStream: () => {
            body.write(Buffer.alloc(1000, 1));
            return Promise.resolve({ stream: body, contentLength: 5000 });
          },
        },
      });
      const seen: TaskStageResult[] = [];
      let ended = false;
      zipStage({ configZipUrl: "https://zips.example/z.zip" })
        .runTaskStage(data())
        .subscribe({ next: (r) => seen.push(r), complete: () => (ended = true) });
      // A percentage above the band start shows that the first bytes were counted. The clock may
      // move only after that, or the idle time would not be measured from the last data.
      while (!seen.some((r) => (r.progressInfo?.percentComplete ?? 0) > 0))
        await new Promise((r) => setImmediate(r));
      // 299 seconds is one short of the five minutes, so the stage must still be waiting. The next
      // two seconds bring the silence to 301.
      await vi.advanceTimersByTimeAsync(299_000);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(2_000);
      // Moving the clock fires the timeout, but closing and deleting the file is real work that
      // needs further turns of the event loop.
      while (!ended) await new Promise((r) => setImmediate(r));
      expect(seen.at(-1)).toMatchObject({ completionState: "Error", messageCode: 8, result: null });
      expect(zipsInStaging()).toEqual([]);
    } finally {
      // Restored even when an expectation fails, otherwise later tests would wait on a clock that
      // nobody moves.
      vi.useRealTimers();
    }
  });

  it("a cancel mid-download emits nothing more and removes the partial zip", async () => {
    // Thirty chunks, 20 ms apart, take about 600 ms, so a cancel at the third result falls well
    // inside the body. The task's signal is never aborted here: unsubscribing alone has to stop
    // the transfer.
    putObject(ctx.cloud, "b", "z.zip", bytes, { behaviour: { chunkSize: 10_000, chunkDelayMs: 20 } });
    const task = new AbortController();
    const seen: string[] = [];
    const sub = zipStage({ configZipUrl: signDownloadUrl(ctx.cloud, "b", "z.zip") }, task.signal)
      .runTaskStage(data())
      .subscribe((r) => {
        seen.push(r.completionState);
        // Reading sub here works because the third result arrives with the chunks, after subscribe
        // has returned and the constant is set.
        if (seen.length === 3) sub.unsubscribe();
      });
    await vi.waitFor(() => expect(seen.length).toBe(3));
    await vi.waitFor(() => expect(zipsInStaging()).toEqual([]));
    // Compared after the partial zip has gone, so a result emitted during the clean-up would show
    // up as a fourth entry.
    expect(seen).toEqual(["InProgress", "InProgress", "InProgress"]);
  });
});

// Signatures change with every signing, so the query must not count: the first pair differs only
// in sig and matches, the second differs in its path and does not.
it.each([
  [
    "https://c.example/oss/v2/signed/download/b/z.zip?sig=1",
    "https://c.example/oss/v2/signed/download/b/z.zip?sig=2",
    true,
  ],
  [
    "https://c.example/oss/v2/signed/download/b/z.zip",
    "https://c.example/oss/v2/signed/download/b/other.zip",
    false,
  ],
  ["", "https://c.example/x", false],
])("announced zip %s and offered %s name the same object: %s", async (a, b, same) => {
  const { sameObject } = await import("./DownloadConfigZipTaskStage.js");
  expect(sameObject(a, b)).toBe(same);
});

describe("DOWNLOAD_CONTENT_FILE_UPDATES", () => {
  // Puts the file list straight into the contentFiles dependency and gives the stage the band from
  // 90 to 98, eight points to share among the files.
  function stage(files: ContentFileInfo[]) {
    const s = new DownloadContentFileUpdatesTaskStage(kestrane, "t", undefined, band(90, 98));
    s.dependentResults!.contentFiles!.result = files;
    return s;
  }
  const file = (id: string, p: string, url: string): ContentFileInfo => ({
    id,
    externalId: id,
    url,
    path: p,
    lastModifiedTime: 1,
  });

  // A share per file would divide the eight points by zero here, so the stage has to go from the
  // start of the band to its end without that step.
  it("an empty list gives 90 then 98, never NaN", async () => {
    const rs = await records(stage([]).runTaskStage(data()));
    expect(percents(rs)).toEqual([90, 98]);
    expect(rs.at(-1)).toMatchObject({ completionState: "Complete", result: [] });
  });

  it("one file failing mid-stream among five ends Error 8 with the four that arrived", async () => {
    const files = ["a", "b", "c", "d"].map((n, i) => {
      putObject(ctx.cloud, "b", `${n}.vtq`, Buffer.from(`file ${n}`));
      // These paths use backslashes and the broken file's path a forward slash. Both have to turn
      // into real folders on whichever platform runs the stage.
      return file(String(i), `Services\\Sub ${n}\\${n}.vtq`, signDownloadUrl(ctx.cloud, "b", `${n}.vtq`));
    });
    putObject(ctx.cloud, "b", "broken.vtq", Buffer.alloc(200_000, 1), {
      behaviour: { failAfterBytes: 1000 },
    });
    files.push(file("9", "Services/broken.vtq", signDownloadUrl(ctx.cloud, "b", "broken.vtq")));
    const rs = await records(stage(files).runTaskStage(data()));
    const last = rs.at(-1)!;
    expect(last).toMatchObject({
      completionState: "Error",
      messageCode: 8,
      progressInfo: { percentComplete: 98 },
    });
    const staging = CacheFolders.libraryStagingFolder(LIB);
    // Paths are made relative, given forward slashes and sorted, so neither the platform nor the
    // order in which the files finish affects the comparison.
    expect(
      (last.result as string[]).map((p) => path.relative(staging, p).split(path.sep).join("/")).sort(),
    ).toEqual([
      "Services/Sub a/a.vtq",
      "Services/Sub b/b.vtq",
      "Services/Sub c/c.vtq",
      "Services/Sub d/d.vtq",
    ]);
    expect(fs.existsSync(path.join(staging, "Services", "broken.vtq"))).toBe(false);
    const p = percents(rs) as number[];
    // Seven results: the start, one for each of the five files, and the final one. Each file is
    // worth 8 / 5 = 1.6 points, hence 91.6, 93.2 and so on up to 98. The failed file counts too,
    // or the band would end at 96.4. Rounding removes floating-point noise.
    expect(p).toHaveLength(7);
    expect(p[0]).toBe(90);
    expect(p.slice(1, 6).map((x) => Math.round(x * 10) / 10)).toEqual([91.6, 93.2, 94.8, 96.4, 98]);
  });

  it("a file that cannot be written fails alone: the others are listed and no temporary file stays", async () => {
    const files = ["a", "b"].map((n, i) => {
      putObject(ctx.cloud, "b", `${n}.vtq`, Buffer.from(`file ${n}`));
      return file(String(i), `Services/${n}.vtq`, signDownloadUrl(ctx.cloud, "b", `${n}.vtq`));
    });
    const staging = CacheFolders.libraryStagingFolder(LIB);
    // A folder stands where the second file should go.
    fs.mkdirSync(path.join(staging, "Services", "b.vtq", "inner"), { recursive: true });
    const last = (await records(stage(files).runTaskStage(data()))).at(-1)!;
    expect(last).toMatchObject({ completionState: "Error", messageCode: 8 });
    // The arrived file is still named in the result although staging no longer exists once the
    // stage has ended, so an Error result must not be read as a list of files on disk.
    expect(last.result).toEqual([path.join(staging, "Services", "a.vtq")]);
    // The stage failed, and the task with it: its staging goes whole, temporary files and all.
    expect(fs.existsSync(staging)).toBe(false);
  });

  // The three entries share one working url, so only the path can make a difference: one climbs
  // out with parent steps, one names a drive, and the plain one must still arrive.
  it("a path that leaves the library is never written and counts as failed", async () => {
    putObject(ctx.cloud, "b", "x.vtq", Buffer.from("x"));
    const url = signDownloadUrl(ctx.cloud, "b", "x.vtq");
    const rs = await records(
      stage([
        file("1", "../../../escaped.vtq", url),
        file("2", "C:\\x.vtq", url),
        file("3", "ok.vtq", url),
      ]).runTaskStage(data()),
    );
    expect(rs.at(-1)).toMatchObject({ completionState: "Error", messageCode: 8 });
    expect(rs.at(-1)!.result as string[]).toHaveLength(1);
    expect(fs.existsSync(path.join(CacheFolders.makerFolder(), "escaped.vtq"))).toBe(false);
  });
});

describe("TQF_GET_CONTENT_FILES", () => {
  // The contentFileIds slot holds a whole change set, of which the tests vary only the changed
  // ids.
  function stage(dataChanges: string[]) {
    const s = new TqfGetContentFilesTaskStage(kestrane, "t");
    s.dependentResults!.contentFileIds!.result = { dataChanges, pathChanges: [], lastUpdatedTimestamp: 0 };
    return s;
  }
  // A refusal of access, 401 or 403, has its own code 20, while a server failure gives 8, the code
  // of a failed download.
  it.each([
    [401, 20],
    [403, 20],
    [500, 8],
  ])("a content service answering %i ends Error %i", async (status, code) => {
    override({
      content: {
        collectionId: () => "c",
        // The error carries the status under both names, so the mapping to a code does not depend
        // on which of them is read.
        batchGetContentItems: () => throwError(() => ({ statusCode: status, status })),
      },
    });
    const [r] = await records(stage(["x"]).runTaskStage(data()));
    expect(r).toMatchObject({ completionState: "Error", messageCode: code, result: [] });
  });

  it("a library the user has lost access to is refused by the content service: Error 20", async () => {
    const { DEMO_USER_ID } = await import("../../../../devcloud/fixture.js");
    // Takes the role away in the simulated cloud itself, so the refusal comes from its content
    // service and not from a stub as above.
    delete ctx.cloud.fixture.users.find((u) => u.id === DEMO_USER_ID)!.roles[LIB];
    const [r] = await records(stage(["x"]).runTaskStage(data()));
    expect(r).toMatchObject({ completionState: "Error", messageCode: 20, result: [] });
    // Exactly one entry is expected, which also shows that a 403 is not tried again.
    expect(
      ctx.cloud.requests.filter((q) => q.path.endsWith("content-items:batchGet")).map((q) => q.status),
    ).toEqual([403]);
  });

  it("asks for the changed ids in the environment's collection", async () => {
    const calls: unknown[][] = [];
    override({
      content: {
        collectionId: () => "coll-1",
        // Answers for x only, although x and y are asked for. An id without an item simply yields
        // no file, and the stage does not fail over it.
        batchGetContentItems: (...args) => {
          calls.push(args);
          return of([
            { id: "x", components: { files: [{ fileUrl: "u" }] }, kestraneData: { path: "a.vtq" } },
          ]);
        },
      },
    });
    const [r] = await records(stage(["x", "y"]).runTaskStage(data()));
    // The stage was built without a signal and still has to hand one over, so that ending the
    // subscription can reach the request.
    expect(calls).toEqual([["coll-1", LIB, ["x", "y"], expect.any(AbortSignal)]]);
    expect(r!.result).toEqual([expect.objectContaining({ id: "x", path: "a.vtq", url: "u" })]);
    expect(r!.taskStageDefinition).toBe(TaskStageDefinitions.TQF_GET_CONTENT_FILES);
  });
});

describe("a cancelled download of changed files", () => {
  it("removes what it wrote into staging once its transfers have let go, and starts no queued file", async () => {
    const staging = CacheFolders.libraryStagingFolder(LIB);
    const started: string[] = [];
    override({
      transfer: {
        // Present only to complete the replaced transfer group; changed files go through
        // downloadFileToDisk.
        downloadFileAsStream: () => Promise.resolve({ stream: null, contentLength: null }),
        // Writes its file at once, then holds until cancelled, as a slow body would.
        downloadFileToDisk: async (url, target, cancel) => {
          started.push(url);
          // writeFileSync does not create folders, so the stage must have made the target's parent
          // before it starts the transfer.
          fs.writeFileSync(target, "partial");
          // Settles 20 ms after the abort, not at once. Deleting staging in that gap would pull
          // the folder away from a transfer that still holds its file.
          await new Promise<void>((resolve) =>
            cancel?.addEventListener("abort", () => setTimeout(resolve, 20), { once: true }),
          );
          return { path: target, success: false };
        },
      },
    });
    const files: ContentFileInfo[] = Array.from({ length: 30 }, (_, i) => ({
      id: `i${i}`,
      externalId: undefined,
      url: `u${i}`,
      path: `F${i}/f${i}.vtq`,
      lastModifiedTime: 1,
    }));
    const stage = new DownloadContentFileUpdatesTaskStage(kestrane, "t", undefined, band(90, 98));
    stage.dependentResults!.contentFiles!.result = files;
    const sub = stage.runTaskStage(data()).subscribe();
    // No transfer finishes before the cancel, so the count stops at the number allowed to run
    // together: 20 of the 30 files, leaving ten queued.
    await vi.waitFor(() => expect(started).toHaveLength(20));
    // Makes sure there is something to remove, otherwise the check that staging is gone could pass
    // without any clean-up.
    expect(fs.existsSync(path.join(staging, "F0", "f0.vtq"))).toBe(true);
    sub.unsubscribe();
    await vi.waitFor(() => expect(fs.existsSync(staging)).toBe(false));
    // The cancelled transfers free their places when they settle. None of the ten queued files may
    // move up into them, or it would write into a folder being removed.
    expect(started).toHaveLength(20);
    expect(fs.existsSync(staging)).toBe(false);
  });
});

describe("a user's cancel of a download", () => {
  const bytes = Buffer.alloc(300_000, 7);
  /** What the download logged at error level, and its info lines about the cancel. */
  function logLines() {
    // The spies are set before the stage runs and record the message of each call. The accessors
    // read the recorded calls anew each time, so waitFor can poll them.
    const error = vi.spyOn(logger, "error");
    const info = vi.spyOn(logger, "info");
    return {
      errors: () => error.mock.calls.map(([m]) => m),
      cancelled: () => info.mock.calls.map(([m]) => m).filter((m) => /cancelled/i.test(String(m))),
    };
  }

  it.each([
    ["while the body arrives", { chunkSize: 10_000, chunkDelayMs: 20 }, null],
    ["before the answer comes", {}, 30_000],
  ])("of the zip %s logs one info line and no error", async (_, behaviour, delayMs) => {
    putObject(ctx.cloud, "b", "z.zip", bytes, { behaviour });
    // Holds the answer back for 30 seconds, far longer than the test waits, so the cancel meets a
    // request that has no body yet.
    if (delayMs) ctx.cloud.faults.script("GET", OssRoutes.SIGNED_OBJECT, [{ delayMs }]);
    const lines = logLines();
    const task = new AbortController();
    const seen: string[] = [];
    const sub = zipStage({ configZipUrl: signDownloadUrl(ctx.cloud, "b", "z.zip") }, task.signal)
      .runTaskStage(data())
      .subscribe((r) => seen.push(r.completionState));
    // At the band start the request is under way.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(delayMs ? 1 : 3));
    // The download is stopped twice, by the signal and then by the unsubscribe, and the two
    // together may still log only one line.
    task.abort();
    sub.unsubscribe();
    await vi.waitFor(() => expect(lines.cancelled()).toEqual(["Config zip download cancelled"]));
    await vi.waitFor(() => expect(zipsInStaging()).toEqual([]));
    // Checked after the clean-up, so an error logged late by the broken-off transfer would be
    // caught too.
    expect(lines.errors()).toEqual([]);
  });

  it("of changed files logs one info line and no error, whatever is in flight", async () => {
    const file = (id: string, p: string, url: string): ContentFileInfo => ({
      id,
      externalId: id,
      url,
      path: p,
      lastModifiedTime: 1,
    });
    const files = Array.from({ length: 30 }, (_, i) => {
      // Each body needs about 600 ms, so at the cancel some files are on their way while others
      // have not begun.
      putObject(ctx.cloud, "b", `f${i}.vtq`, bytes, { behaviour: { chunkSize: 10_000, chunkDelayMs: 20 } });
      return file(String(i), `Services/f${i}.vtq`, signDownloadUrl(ctx.cloud, "b", `f${i}.vtq`));
    });
    const lines = logLines();
    const task = new AbortController();
    const s = new DownloadContentFileUpdatesTaskStage(kestrane, "t", task.signal, band(90, 98));
    s.dependentResults!.contentFiles!.result = files;
    const sub = s.runTaskStage(data()).subscribe();
    // Until the folder exists readdirSync throws, which waitFor treats like a failed expectation
    // and tries again.
    await vi.waitFor(() =>
      expect(
        fs.readdirSync(path.join(CacheFolders.libraryStagingFolder(LIB), "Services")).length,
      ).toBeGreaterThan(10),
    );
    task.abort();
    sub.unsubscribe();
    // One line for the whole stage, however many transfers the abort breaks off.
    await vi.waitFor(() => expect(lines.cancelled()).toEqual(["Download of changed files cancelled"]));
    await vi.waitFor(() => expect(fs.existsSync(CacheFolders.libraryStagingFolder(LIB))).toBe(false));
    expect(lines.errors()).toEqual([]);
  });
});

describe("DOWNLOAD_ADDITIONAL_FILES", () => {
  it("writes the additional files into staging; a failing information request ends Error, never a silent success", async () => {
    const obj = putObject(ctx.cloud, "b", "secret.dat", Buffer.from("secret"));
    // The backslash in the listed path has to become a folder: the file is expected as Secret.dat
    // inside Database.
    seedContentFiles(ctx.cloud, LIB, [
      { path: "Database\\Secret.dat", url: signDownloadUrl(ctx.cloud, "b", obj.objectKey) },
    ]);
    const [ok] = await records(
      new DownloadAdditionalFilesTaskStage(kestrane, "t", undefined).runTaskStage(data()),
    );
    const target = path.join(CacheFolders.libraryStagingFolder(LIB), "Database", "Secret.dat");
    expect(ok).toMatchObject({ completionState: "Complete", result: [target] });
    expect(fs.readFileSync(target, "utf8")).toBe("secret");

    // Scripted only after the good run, which needs the same route. The second run uses a fresh
    // stage.
    ctx.cloud.faults.script("GET", CmRoutes.FILES, [{ status: 500, times: 10 }]);
    const [failed] = await records(
      new DownloadAdditionalFilesTaskStage(kestrane, "t", undefined).runTaskStage(data()),
    );
    expect(failed).toMatchObject({ completionState: "Error", result: null });
    // Accepts a missing code as well as 0: this failure carries no message code of its own, unlike
    // the 8 of a failed transfer.
    expect(failed!.messageCode ?? 0).toBe(0);
  });
});
