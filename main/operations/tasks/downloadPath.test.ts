import { describe, expect, it, vi } from "vitest";

// What only other tasks (or the page's requests) use stays out of a process that runs the download
// task: each of these records its loading instead of loading.
const loaded = vi.hoisted(() => new Set<string>());
vi.mock("pubnub", () => (loaded.add("pubnub"), {}));
vi.mock("../stages/upload/zipArchive.js", () => (loaded.add("upload zip writing"), {}));
vi.mock("zod", () => (loaded.add("zod"), {}));
vi.mock("launchdarkly-node-client-sdk", () => (loaded.add("launchdarkly-node-client-sdk"), {}));
vi.mock("./BackGroundTaskRegistry.js", () => (loaded.add("task registry"), {}));
vi.mock("./catalogue/index.js", () => (loaded.add("task catalogue"), {}));

describe("the download task's module graph", () => {
  it("loads the task and its manager without the other tasks, messaging, zip writing, request schema or flags", async () => {
    const { DownloadLibraryTask } = await import("./catalogue/DownloadLibraryTask.js");
    const { BackGroundTaskManager } = await import("./BackGroundTaskManager.js");
    expect(DownloadLibraryTask).toBeTypeOf("function");
    expect(BackGroundTaskManager).toBeTypeOf("function");
    expect([...loaded]).toEqual([]);
  });
});
