/*
 * Checks the pure steps that turn a library's activity entries, changes and content items into a
 * change log, a new check time, a list of orphaned paths and a list of files, along with the text
 * of `cloud.tok` and the progress throttle. Inputs come from small builders whose defaults mean
 * "nothing happened", so a case spells out only what matters to it. Most results are compared
 * whole, so an extra or missing field fails too. Only the throttle depends on time, and it runs on
 * fake timers.
 */
import type { ContentFileInfo, LibraryChanges } from "../download/types.js";
import {
  activityFilesToRead,
  emptyActivitiesSummary,
  keepActivityEntries,
  summariseActivities,
  type ActivitiesSummary,
  type ActivityEntry,
} from "./activities.js";
import { buildChangeLog } from "./changeLog.js";
import { newCheckTime } from "./checkTime.js";
import { findOrphans } from "./orphans.js";
import { contentItemsToFiles } from "../download/contentFiles.js";
import { cloudTokContent } from "../lock/cloudTok.js";

const file = (id: string, path: string, lastModifiedTime = 1): ContentFileInfo => ({ id, externalId: `x-${id}`, url: `u/${id}`, path, lastModifiedTime });
/**
 * The timestamp 0 stands for no timestamp, which makes the check time fall through to its next
 * source.
 */
const changes = (over: Partial<LibraryChanges> = {}): LibraryChanges => ({ dataChanges: [], pathChanges: [], lastUpdatedTimestamp: 0, ...over });
const act = (contentItemId: string, verb: string, path: string, unixTimeMs: number, oldPath?: string): ActivityEntry => ({ contentItemId, verb, path, unixTimeMs, oldPath });

describe("activities", () => {
  // Names are compared as numbers, newest first: as text, "999" would sort above "1000". A file
  // must be strictly later than the check time, so 999 is left out at 999. In the third row only
  // `6.meta.json` is both numbered in a readable form and later than 5.
  it.each([
    [["1000.json", "999.json"], 999, ["1000.json"]],
    [["999.json", "1000.json", "998.json"], 0, ["1000.json", "999.json", "998.json"]],
    [["5.json", "notes.json", "7.txt", "x7.json", "6.meta.json"], 5, ["6.meta.json"]],
    [["100.json"], 100, []],
  ])("reads %j after check time %i as %j", (names, check, expected) => {
    expect(activityFilesToRead(names, check)).toEqual(expected);
  });

  // Lists are passed newest first. Item `a` appears in the newest one, so its older entry at 20 is
  // dropped while both newer ones stay. `b` is known only from the older list and is kept; `c`, at
  // 5, lies before the check time of 10.
  it("lets the newest file speak for an item, with all its entries", () => {
    const newest = [act("a", "config-binary-renamed", "A2", 30, "A1"), act("a", "config-binary-deleted", "A2", 31)];
    const older = [act("a", "config-binary-added", "A0", 20), act("b", "config-binary-added", "B", 21), act("c", "x", "C", 5)];
    expect(keepActivityEntries([newest, older], 10)).toEqual([...newest, older[1]]);
  });

  // Both orders must give the same summary. The file is removed under its latest path `A2`, with
  // no path change and no file info left over, and the time is the larger of 30 and 31.
  it.each([
    ["newest first", [act("a", "config-binary-deleted", "A2", 31), act("a", "config-binary-renamed", "A2", 30, "A1")]],
    ["oldest first", [act("a", "config-binary-renamed", "A2", 30, "A1"), act("a", "config-binary-deleted", "A2", 31)]],
  ])("a rename then a delete (%s) is only removed", (_, entries) => {
    const s = summariseActivities(entries);
    expect(s).toEqual({ ...emptyActivitiesSummary(), removedFiles: ["A2"], maxLastModifiedTime: 31 });
  });

  it("a delete then a re-add keeps the file, renames record their old path once, and case-only renames none", () => {
    const s = summariseActivities([
      act("a", "config-binary-deleted", "A", 1),
      act("a", "config-binary-added", "A", 2),
      act("b", "config-binary-renamed", "B2", 3, "B1"),
      act("b", "config-binary-renamed", "B3", 4, "B2"),
      act("c", "config-binary-renamed", "c.vtq", 5, "C.VTQ"),
      act("", "config-binary-added", "skipped", 99),
    ]);
    expect(s.removedFiles).toEqual([]);
    // `b` goes from B1 to B2 to B3, yet only the first rename is recorded. Its file info below has
    // the last path, B3, with the time of the first entry, 3.
    expect(s.pathChanges).toEqual([{ id: "b", path: "B2", oldPath: "B1" }]);
    expect(s.fileInfos.map((f) => [f.id, f.path, f.url, f.lastModifiedTime])).toEqual([
      ["a", "A", null, 2],
      ["b", "B3", null, 3],
      ["c", "c.vtq", null, 5],
    ]);
    // The entry with an empty id is ignored entirely, so its time of 99 does not count.
    expect(s.maxLastModifiedTime).toBe(5);
  });
});

describe("change log", () => {
  const summary = (over: Partial<ActivitiesSummary>): ActivitiesSummary => ({ ...emptyActivitiesSummary(), ...over });
  // When both sources know an id, the fetched file gives the path and the activities give the old
  // path. In the last row, the changes after the last sync name only item 2: `a.vtq` and
  // `unrelated` drop out, `old-b` wins over `activity-old`, and being the old path of a rename it
  // is not listed as removed.
  it.each([
    ["nothing at all", { changes: changes(), fileInfos: [], filesRemoved: [], activities: summary({}) }, null],
    [
      "a file that kept its path has no oldPath",
      { changes: changes(), fileInfos: [file("1", "S/a.vtq")], filesRemoved: [], activities: null },
      { changed: [{ path: "S/a.vtq" }], removed: [] },
    ],
    [
      "a rename takes its old path; the old path is not also removed",
      {
        changes: changes({ pathChanges: [{ id: "1", path: "S/b.vtq", oldPath: "S/a.vtq" }] }),
        fileInfos: [file("1", "S/b.vtq")],
        filesRemoved: ["S/a.vtq", "S/gone.vtq"],
        activities: null,
      },
      { changed: [{ path: "S/b.vtq", oldPath: "S/a.vtq" }], removed: ["S/gone.vtq"] },
    ],
    [
      "a thumbnail with its item's id never replaces the item file",
      { changes: changes(), fileInfos: [file("1", "S/a.vtq"), file("1", "S/a.PNG"), file("2", "S/b.bmp")], filesRemoved: [], activities: null },
      { changed: [{ path: "S/a.vtq" }], removed: [] },
    ],
    [
      "fetched files replace the activities' files by id; activities' path changes win",
      {
        changes: changes({ pathChanges: [{ id: "1", path: "n", oldPath: "from-changes" }] }),
        fileInfos: [file("1", "fetched.vtq")],
        filesRemoved: ["orphan"],
        activities: summary({
          fileInfos: [file("1", "activity.vtq"), file("2", "other.vtq")],
          pathChanges: [{ id: "1", path: "n", oldPath: "from-activities" }],
          removedFiles: ["removed-by-activity"],
        }),
      },
      {
        changed: [
          { path: "fetched.vtq", oldPath: "from-activities" },
          { path: "other.vtq" },
        ],
        removed: ["removed-by-activity", "orphan"],
      },
    ],
    [
      "changes after the last sync narrow every list",
      {
        changes: changes(),
        fileInfos: [file("1", "a.vtq"), file("2", "b.vtq")],
        filesRemoved: ["old-b", "unrelated"],
        activities: summary({
          pathChanges: [{ id: "2", path: "b.vtq", oldPath: "activity-old" }, { id: "3", path: "c", oldPath: "c0" }],
          changesAfterLastSync: changes({ dataChanges: ["2"], pathChanges: [{ id: "2", path: "b.vtq", oldPath: "old-b" }] }),
        }),
      },
      { changed: [{ path: "b.vtq", oldPath: "old-b" }], removed: [] },
    ],
  ])("%s", (_, inputs, expected) => {
    expect(buildChangeLog(inputs)).toEqual(expected);
  });
});

describe("check time", () => {
  const acts = (maxLastModifiedTime: number) => ({ ...emptyActivitiesSummary(), maxLastModifiedTime });
  // Sources are tried in a fixed order, and the first usable one wins even if a later one is
  // newer: 500 beats the file's 900. Among files the largest time counts and NaN is skipped,
  // giving 950. The activities' 700 is used only if no ids changed.
  it.each([
    ["the changes' timestamp", changes({ lastUpdatedTimestamp: 500 }), [file("1", "a", 900)], acts(700), "2026-01-01T00:00:00Z", 500],
    ["the newest content file", changes(), [file("1", "a", 900), file("2", "b", 950), file("3", "c", NaN)], acts(700), "", 950],
    ["the activities when nothing changed", changes(), [], acts(700), "", 700],
    ["not the activities when ids changed", changes({ dataChanges: ["1"] }), [], acts(700), "2026-01-01T00:00:00Z", Date.parse("2026-01-01T00:00:00Z")],
    ["the library's time", changes(), [], acts(0), "2026-01-01T00:00:00Z", Date.parse("2026-01-01T00:00:00Z")],
    ["now", changes(), [], acts(0), "garbage", 42],
  ])("uses %s", (_, ch, files, activities, modified, expected) => {
    // The last argument is the current time, passed in so that the final fallback is a known
    // value.
    expect(newCheckTime(ch, files, activities, modified, 42)).toBe(expected);
  });
});

describe("orphans", () => {
  // `s/a.VTQ` differs from a path in use only by case, so it is no orphan. `S/old.vtq` and
  // `S/OLD.vtq` are one path, reported once in its first spelling, and the empty old path is
  // skipped. `S/old.png` does not keep `S/old.vtq` in use.
  it("are old paths no item file uses, ignoring case", () => {
    const files = [file("1", "S/A.vtq"), file("1", "S/old.png")];
    const pcs = [
      { id: "1", path: "S/A.vtq", oldPath: "s/a.VTQ" },
      { id: "2", path: "S/new.vtq", oldPath: "S/old.vtq" },
      { id: "3", path: "x", oldPath: "S/OLD.vtq" },
      { id: "4", path: "y", oldPath: "" },
    ];
    expect(findOrphans(pcs, files)).toEqual(["S/old.vtq"]);
  });

  // Paths are compared with both separators treated alike, but reported as first given. So
  // `A/GONE.vtq` is a repeat of `a\gone.vtq`, and the backslash form is the one returned.
  it("an old path another item now uses with the other separator is not an orphan", () => {
    const files = [file("2", "Connectors\\Flange 100.vtq")];
    const pcs = [
      { id: "1", path: "Connectors/Flange 150.vtq", oldPath: "Connectors/Flange 100.vtq" },
      { id: "3", path: "a/new.vtq", oldPath: "a\\gone.vtq" },
      { id: "4", path: "b.vtq", oldPath: "A/GONE.vtq" },
    ];
    expect(findOrphans(pcs, files)).toEqual(["a\\gone.vtq"]);
  });
});

describe("content files", () => {
  // `over` replaces whole top-level fields: passing `attributes` also drops the default
  // `externalId`. The thumbnail pattern is case-sensitive, so for `a/X.VTQ` the image path equals
  // the item path.
  const item = (id: string, path: string, over: Record<string, unknown> = {}) => ({
    id,
    attributes: [{ name: "externalId", value: `ext-${id}` }, { name: "status", value: "active" }],
    components: { files: [{ fileUrl: `f/${id}` }], thumbnails: [{ fileUrl: `t/${id}` }] },
    kestraneData: { path, imagePath: path.replace(/\.vtq$/, ".png") },
    modifiedBy: { date: "2026-01-02T00:00:00Z" },
    ...over,
  });
  it("maps files and thumbnails, keeps the first of paths equal ignoring case and drops empty ones", () => {
    // Item 1 yields a file and a thumbnail. Both paths of item 2 and both of item 4 match one of
    // those once case and separators are ignored, and item 3 has only empty paths, so two results
    // remain.
    const out = contentItemsToFiles([item("1", "A/x.vtq"), item("2", "a/X.VTQ"), item("4", "a\\X.vtq"), item("3", "")], false);
    expect(out.map((f) => [f.id, f.path, f.url, f.externalId])).toEqual([
      ["1", "A/x.vtq", "f/1", "ext-1"],
      ["1", "A/x.png", "t/1", "ext-1"],
    ]);
    expect(out[0].lastModifiedTime).toBe(Date.parse("2026-01-02T00:00:00Z"));
  });
  it("keeps only active items of a versioned library", () => {
    const retired = item("2", "b.vtq", { attributes: [{ name: "status", value: "retired" }] });
    expect(contentItemsToFiles([item("1", "a.vtq"), retired], true).map((f) => f.path)).toEqual(["a.vtq", "a.png"]);
    // Without versioning the status is not looked at, so two items with a file and a thumbnail
    // each give four.
    expect(contentItemsToFiles([item("1", "a.vtq"), retired], false)).toHaveLength(4);
  });
});

describe("cloud.tok", () => {
  // The last line is `BCD=0` only where the list contains `wexle.map`; a missing list and one
  // without it both give 1. The comparison is exact, so a trailing newline would fail.
  it.each([
    [undefined, 'minimumVersions="26.1.0,27.0.0"\nBCD=1'],
    [["other"], 'minimumVersions="26.1.0,27.0.0"\nBCD=1'],
    [["wexle.map"], 'minimumVersions="26.1.0,27.0.0"\nBCD=0'],
  ])("for %j is exact", (perms, text) => expect(cloudTokContent(perms)).toBe(text));
});

describe("extraction progress throttle", () => {
  afterEach(() => vi.useRealTimers());
  it("keeps the first value at once, one per 150 ms, and the last one on flush", async () => {
    vi.useFakeTimers();
    const { throttled } = await import("./ExtractZipFromBufferTaskStage.js");
    const out: number[] = [];
    const t = throttled(150, (v) => out.push(v));
    t.next(75);
    t.next(76);
    t.next(77);
    // 75 goes out at once and opens the 150 ms window. 76 is replaced by 77 while waiting, so it
    // never appears.
    expect(out).toEqual([75]);
    vi.advanceTimersByTime(150);
    expect(out).toEqual([75, 77]);
    // Sending 77 opened a new window, so 80 waits; 85 replaces it 100 ms later and `flush` sends
    // that without waiting for the rest.
    t.next(80);
    vi.advanceTimersByTime(100);
    t.next(85);
    t.flush();
    expect(out).toEqual([75, 77, 85]);
    vi.advanceTimersByTime(1000);
    // The flush must also leave no timer pending, or 85 would be sent a second time.
    expect(out).toEqual([75, 77, 85]);
  });
});
