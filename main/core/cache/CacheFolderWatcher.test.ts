/*
 * Runs CacheFolderWatcher against real temporary folders, with no mocked file system. Each test
 * registers folders under a shared parent, changes them on disk and waits for a callback through a
 * promise that nextTamper supplies. A fresh tree and watcher per test keep events from leaking
 * between tests.
 */
import fs from "node:fs";
import path from "node:path";
import { CacheFolderWatcher } from "./CacheFolderWatcher.js";
import { tempDir } from "../../../test/support/tempDir.js";

/** Resolves with the folders reported, or rejects after `ms` (events arrive within a few hundred ms). */
function nextTamper(ms = 5000): { callback: (f: string) => void; seen: Promise<string> } {
  // The promise executor runs synchronously, so callback is assigned before the function returns.
  let callback!: (f: string) => void;
  const seen = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no tamper event")), ms);
    callback = (f) => {
      clearTimeout(timer);
      resolve(f);
    };
  });
  return { callback, seen };
}

describe("CacheFolderWatcher (real watch on real folders)", () => {
  let root: string;
  let parent: string;
  let watcher: CacheFolderWatcher;
  beforeEach(() => {
    root = tempDir("watch-");
    // One level below root, so the parent itself can be renamed and folders moved out of it while
    // everything stays inside the tree that afterEach removes.
    parent = path.join(root, "Kestrane");
    for (const n of ["a", "b", "c", "keep"]) fs.mkdirSync(path.join(parent, n, "sub"), { recursive: true });
    fs.writeFileSync(path.join(parent, "a", "f.txt"), "x");
    watcher = new CacheFolderWatcher();
  });
  afterEach(async () => {
    // Closing first keeps the cleanup's own deletions from being reported.
    await watcher.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ["deleted", (f: string) => fs.rmSync(f, { recursive: true })],
    ["renamed", (f: string) => fs.renameSync(f, f + "-renamed")],
    ["moved elsewhere", (f: string) => fs.renameSync(f, path.join(root, "moved"))],
  ])("reports a watched folder %s, and only that one", async (_how, act) => {
    const target = path.join(parent, "a");
    const hit = nextTamper();
    const other = vi.fn();
    // The trailing separator checks normalisation: the callback must still receive the path
    // without it.
    await watcher.watch(target + path.sep, hit.callback);
    await watcher.watch(path.join(parent, "keep"), other);
    act(target);
    await expect(hit.seen).resolves.toBe(target);
    expect(other).not.toHaveBeenCalled();
    // The watcher drops the registration before it calls back, so this already holds once seen
    // resolves.
    expect(watcher.isWatched(target)).toBe(false);
    expect(watcher.isWatched(path.join(parent, "keep"))).toBe(true);
  });

  it("reports every watched folder when their parent is renamed", async () => {
    const a = nextTamper();
    const b = nextTamper();
    await watcher.watch(path.join(parent, "a"), a.callback);
    await watcher.watch(path.join(parent, "b"), b.callback);
    fs.renameSync(parent, parent + "-old");
    // Each callback gets the path as registered, not the one under the renamed parent.
    await expect(Promise.all([a.seen, b.seen])).resolves.toEqual([path.join(parent, "a"), path.join(parent, "b")]);
  });

  it("stays silent for an unwatched folder and for a folder replaced in place", async () => {
    const spy = vi.fn();
    const control = nextTamper();
    await watcher.watch(path.join(parent, "a"), spy);
    await watcher.watch(path.join(parent, "b"), spy);
    await watcher.watch(path.join(parent, "c"), control.callback);
    await watcher.unwatch(path.join(parent, "a"));
    fs.rmSync(path.join(parent, "a"), { recursive: true });
    // The program's own placement: the old folder goes and the new one takes its place at once.
    fs.renameSync(path.join(parent, "b"), path.join(root, "b-aside"));
    // No event can be handled between these synchronous calls, so the watcher's later stat finds a
    // directory at b and does not fire.
    fs.mkdirSync(path.join(parent, "b"));
    // A later event on the same parent proves the earlier ones have been delivered.
    fs.rmSync(path.join(parent, "c"), { recursive: true });
    await control.seen;
    expect(spy).not.toHaveBeenCalled();
  });
});
