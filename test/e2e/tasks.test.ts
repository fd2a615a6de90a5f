// A page asks the built application for the library list over the bridge and follows the task.
import fs from "node:fs";
import path from "node:path";
import { TaskDefinitions } from "../../common/contentType.js";
import type { TaskResult, TaskStageResult, TaskStart } from "../../common/tasks.js";
import { DEMO_USER_ID } from "../../devcloud/fixture.js";
import { CmRoutes } from "../../devcloud/routes/cm.js";
import { DevCloud } from "../../devcloud/server.js";
import type { TrelvinAPI } from "../../bridge/api.js";
import { MAIN_ENTRY, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { tempDir } from "../support/tempDir.js";

declare global {
  interface Window {
    trelvinAPI: TrelvinAPI;
    tasks: PageTasks;
  }
}

// The library list's path as devcloud records it.
const LIBRARIES_PATH = /^\/brenx\/cm\/api\/v2\/collections\/[^/]+\/libraries$/;

let cloud: DevCloud;
let app: RunningApp;
let pageDir: string;

beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  pageDir = tempDir("trelvin-tasks-page-");
  fs.writeFileSync(path.join(pageDir, "index.html"), "<!doctype html><title>tasks</title><p>tasks journey</p>");
  cloud = await DevCloud.start({ port: 0 });
  app = await startApp({ entry: MAIN_ENTRY, rendererDir: pageDir, cloud });
  const token = await cloud.auth.issueAccessToken(DEMO_USER_ID);
  // The page's part of the sign-in: lend the token and report the sign-in complete.
  await app.page.evaluate((t) => {
    const api = window.trelvinAPI;
    api.auth.onTokenRequest(() => api.auth.sendTokenResponse(t));
    api.auth.notifyLoginComplete(t);
  }, token);
  await app.waitForLog((r) => typeof r.message === "string" && r.message.startsWith("Local DB initialised"));
  await installPageTasks();
});

afterAll(async () => {
  await app?.stop();
  await cloud?.close();
  fs.rmSync(pageDir, { recursive: true, force: true });
});

// The page's record of a task it follows; `progressAfterEnd` holds what came after its result.
interface Followed {
  start: TaskStart;
  progress: TaskStageResult[];
  results: TaskResult[];
  progressAfterEnd: TaskStageResult[];
}

type PageTasks = {
  followed: Record<string, Followed>;
  request(metadata: { cancelable: boolean; operation: string }): Promise<TaskStart>;
  listen(id: string, channels: "progress" | "both" | "complete"): void;
  marker(): Promise<void>;
};

/**
 * Page helpers: request LOAD_LIBRARIES and follow its channels. `marker()` runs one more task to
 * its end. Main sends to the page through one queue, delivered in order, so once the marker's
 * result has arrived so has everything main sent before the marker was requested.
 */
function installPageTasks(): Promise<void> {
  return app.page.evaluate((definition) => {
    const ipc = window.trelvinAPI.ipcRenderer;
    const tasks: PageTasks = {
      followed: {},
      async request(metadata) {
        return (await ipc.invoke("REQUEST_BACK_GROUND_TASK", {
          contentType: "kestraneMep",
          taskDefinition: definition,
          data: {},
          initialCaption: "Loading",
          metadata,
        })) as TaskStart;
      },
      listen(id, channels) {
        const f = tasks.followed[id]!;
        if (channels !== "complete") {
          ipc.on(`BACK_GROUND_TASK_PROGRESS_${id}`, (_e, r: TaskStageResult) => (f.results.length ? f.progressAfterEnd : f.progress).push(r));
        }
        if (channels !== "progress") ipc.on(`BACK_GROUND_TASK_COMPLETE_${id}`, (_e, r: TaskResult) => f.results.push(r));
      },
      async marker() {
        const { id } = await tasks.request({ cancelable: false, operation: "load" });
        // Its result is kept for a late listener, so listening after the request never misses it.
        await new Promise<void>((resolve) => ipc.on(`BACK_GROUND_TASK_COMPLETE_${id}`, () => resolve()));
      },
    };
    window.tasks = tasks;
  }, TaskDefinitions.LOAD_LIBRARIES);
}

/** Starts the task from the page and follows it; the `channels` named are listened to at once. */
function requestAndFollow(cancelable: boolean, channels: "progress" | "both"): Promise<TaskStart> {
  return app.page.evaluate(
    async ({ cancelable, channels }) => {
      const { tasks } = window;
      const start = await tasks.request({ cancelable, operation: "load" });
      tasks.followed[start.id] = { start, progress: [], results: [], progressAfterEnd: [] };
      tasks.listen(start.id, channels);
      return start;
    },
    { cancelable, channels },
  );
}

const followed = (id: string): Promise<Followed> =>
  app.page.evaluate((id) => window.tasks.followed[id]!, id);

const marker = (): Promise<void> => app.page.evaluate(() => window.tasks.marker());

/** Follows a task to its result; with `listenLate` the page listens for it only after the task ended. */
async function follow(listenLate: boolean): Promise<Followed> {
  const start = await requestAndFollow(false, listenLate ? "progress" : "both");
  if (listenLate) {
    // Main sends the result right after the last stage's record; the marker makes sure it reached the page.
    const ended = async () => (await followed(start.id)).progress.filter((p) => p.completionState === "Complete").length;
    await expect.poll(ended, { timeout: 20_000 }).toBe(start.stageCount);
    await marker();
    await app.page.evaluate((id) => window.tasks.listen(id, "complete"), start.id);
  }
  await expect.poll(async () => (await followed(start.id)).results.length, { timeout: 20_000 }).toBeGreaterThan(0);
  // A second result would arrive before the marker's.
  await marker();
  return followed(start.id);
}

describe("background tasks over the bridge", () => {
  it("LOAD_LIBRARIES: TaskStart, the stages' progress and exactly one TaskResult with the library list", async () => {
    const { start, progress, results, progressAfterEnd } = await follow(false);
    expect(start).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), stageCount: 3, initialCaption: "Loading" });
    expect(progress.map((p) => [p.taskStageDefinition.id, p.completionState])).toEqual([
      ["LOAD_LIBRARIES", "Complete"],
      ["LISTEN_TO_LIBRARY_CHANGES", "Complete"],
      ["DB_UPDATE_CONTENT_LIBRARIES", "Complete"],
    ]);
    expect(results).toHaveLength(1);
    expect(progressAfterEnd).toEqual([]);
    const [result] = results;
    expect(result).toMatchObject({ id: start.id, completionState: "Complete", messageCode: 0, errorMessageParams: null });
    const ids = (result!.result as { id: string }[]).map((l) => l.id).sort();
    expect(ids).toEqual(["lib-0001", "lib-0002", "lib-0003", "lib-0004"]);
  });

  it("a page that starts listening after the task ended still gets its one result", async () => {
    const { results } = await follow(true);
    expect(results).toHaveLength(1);
    expect(results[0]!.completionState).toBe("Complete");
  });

  it("a cancel from the page ends a running task Cancelled with code 0; a later cancel finds no handler", async () => {
    const asked = cloud.requestsTo(LIBRARIES_PATH, "GET").length;
    cloud.faults.script("GET", CmRoutes.LIBRARIES, [{ delayMs: 3000 }]);
    const start = await requestAndFollow(true, "both");
    // The cancel goes out once the cloud holds the task's request, so the task is surely running.
    await expect.poll(() => cloud.faults.pending("GET", CmRoutes.LIBRARIES), { timeout: 20_000 }).toBe(0);
    const held = cloud.requestsTo(LIBRARIES_PATH, "GET")[asked]!;
    const cancel = (id: string) =>
      app.page.evaluate(
        (id) =>
          window.trelvinAPI.ipcRenderer.invoke(`BACK_GROUND_TASK_CANCEL_${id}`).then(
            (v: unknown) => ({ ok: true, v: v ?? null }),
            (e: unknown) => ({ ok: false, v: String(e) }),
          ),
        id,
      );
    const first = await cancel(start.id);
    await expect.poll(async () => (await followed(start.id)).results.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const second = await cancel(start.id);
    // Past the slow answer: devcloud has ended that exchange (answered, or the client left), and
    // the marker's result comes after anything the stopped chain could still send.
    await expect.poll(() => held.endedAt, { timeout: 20_000 }).toBeDefined();
    await marker();
    const { results, progressAfterEnd } = await followed(start.id);
    expect(first).toEqual({ ok: true, v: null });
    expect(second.ok).toBe(false);
    expect(results).toEqual([
      { id: start.id, completionState: "Cancelled", result: null, messageCode: 0, errorMessageParams: null },
    ]);
    expect(progressAfterEnd).toEqual([]);
  });

  it("an unknown task id is rejected with the engine's text", async () => {
    const message = await app.page.evaluate(() =>
      window.trelvinAPI.ipcRenderer
        .invoke("REQUEST_BACK_GROUND_TASK", {
          contentType: "kestraneMep",
          taskDefinition: { id: "NOPE", description: "" },
          data: {},
          metadata: { cancelable: false, operation: "" },
        })
        .then(
          () => "resolved",
          (e: unknown) => String(e instanceof Error ? e.message : e),
        ),
    );
    expect(message).toContain("Task definition not registered");
  });
});
