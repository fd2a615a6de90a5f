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
  }
}

let cloud: DevCloud;
let app: RunningApp;
let pageDir: string;

interface Followed {
  start: TaskStart;
  progress: TaskStageResult[];
  results: TaskResult[];
}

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
});

afterAll(async () => {
  await app?.stop();
  await cloud?.close();
  fs.rmSync(pageDir, { recursive: true, force: true });
});

/** Requests the task from the page and follows its channels; listens late when `listenAfterMs`. */
function follow(listenAfterMs: number): Promise<Followed> {
  return app.page.evaluate(
    async ({ definition, listenAfterMs }) => {
      const ipc = window.trelvinAPI.ipcRenderer;
      const start = (await ipc.invoke("REQUEST_BACK_GROUND_TASK", {
        contentType: "kestraneMep",
        taskDefinition: definition,
        data: {},
        initialCaption: "Loading",
        metadata: { cancelable: false, operation: "load" },
      })) as TaskStart;
      const progress: TaskStageResult[] = [];
      const results: TaskResult[] = [];
      if (listenAfterMs) await new Promise((r) => setTimeout(r, listenAfterMs));
      ipc.on(`BACK_GROUND_TASK_PROGRESS_${start.id}`, (_e, r: TaskStageResult) => progress.push(r));
      await new Promise<void>((resolve) =>
        ipc.on(`BACK_GROUND_TASK_COMPLETE_${start.id}`, (_e, r: TaskResult) => {
          results.push(r);
          resolve();
        }),
      );
      // A second result would arrive in this time.
      await new Promise((r) => setTimeout(r, 300));
      return { start, progress, results };
    },
    { definition: TaskDefinitions.LOAD_LIBRARIES, listenAfterMs },
  );
}

describe("background tasks over the bridge", () => {
  it("LOAD_LIBRARIES: TaskStart, the stages' progress and exactly one TaskResult with the library list", async () => {
    const { start, progress, results } = await follow(0);
    expect(start).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), stageCount: 3, initialCaption: "Loading" });
    expect(progress.map((p) => [p.taskStageDefinition.id, p.completionState])).toEqual([
      ["LOAD_LIBRARIES", "Complete"],
      ["LISTEN_TO_LIBRARY_CHANGES", "Complete"],
      ["DB_UPDATE_CONTENT_LIBRARIES", "Complete"],
    ]);
    expect(results).toHaveLength(1);
    const [result] = results;
    expect(result).toMatchObject({ id: start.id, completionState: "Complete", messageCode: 0, errorMessageParams: null });
    const ids = (result!.result as { id: string }[]).map((l) => l.id).sort();
    expect(ids).toEqual(["lib-0001", "lib-0002", "lib-0003", "lib-0004"]);
  });

  it("a page that starts listening after the task ended still gets its one result", async () => {
    const { results } = await follow(1500);
    expect(results).toHaveLength(1);
    expect(results[0]!.completionState).toBe("Complete");
  });

  it("a cancel from the page ends a running task Cancelled with code 0; a later cancel finds no handler", async () => {
    cloud.faults.script("GET", CmRoutes.LIBRARIES, [{ delayMs: 3000 }]);
    interface Run {
      start: TaskStart;
      results: TaskResult[];
      ended: Promise<void>;
    }
    await app.page.evaluate(async (definition) => {
      const ipc = window.trelvinAPI.ipcRenderer;
      const start = (await ipc.invoke("REQUEST_BACK_GROUND_TASK", {
        contentType: "kestraneMep",
        taskDefinition: definition,
        data: {},
        metadata: { cancelable: true, operation: "load" },
      })) as TaskStart;
      const results: TaskResult[] = [];
      const ended = new Promise<void>((resolve) =>
        ipc.on(`BACK_GROUND_TASK_COMPLETE_${start.id}`, (_e, r: TaskResult) => {
          results.push(r);
          resolve();
        }),
      );
      (window as unknown as { run: Run }).run = { start, results, ended };
    }, TaskDefinitions.LOAD_LIBRARIES);
    // The cancel goes out once the cloud holds the task's request, so the task is surely running.
    await expect.poll(() => cloud.faults.pending("GET", CmRoutes.LIBRARIES), { timeout: 20_000 }).toBe(0);
    const out = await app.page.evaluate(async () => {
      const ipc = window.trelvinAPI.ipcRenderer;
      const { start, results, ended } = (window as unknown as { run: Run }).run;
      const first = await ipc.invoke(`BACK_GROUND_TASK_CANCEL_${start.id}`).then(
        (v: unknown) => ({ ok: true, v: v ?? null }),
        (e: unknown) => ({ ok: false, v: String(e) }),
      );
      await ended;
      const second = await ipc.invoke(`BACK_GROUND_TASK_CANCEL_${start.id}`).then(
        () => "resolved",
        () => "rejected",
      );
      // Past the slow answer: the stopped chain sends nothing more.
      await new Promise((r) => setTimeout(r, 3200));
      return { id: start.id, first, second, results };
    });
    expect(out.first).toEqual({ ok: true, v: null });
    expect(out.second).toBe("rejected");
    expect(out.results).toEqual([
      { id: out.id, completionState: "Cancelled", result: null, messageCode: 0, errorMessageParams: null },
    ]);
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
