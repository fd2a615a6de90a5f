// Remote requests end to end: the web editor's test client publishes desktop-action requests on the
// user's channel through devcloud, the application checks and runs them, and its replies are read
// back by the same client. The library actions facade is a strict stand-in that starts real tasks
// on the task engine, so tracking and replies run for real.
import { NEVER, Subject, of, type Observable } from "rxjs";
import { KestraneMepContentTypeDefinition as kestrane } from "../../common/contentType.js";
import type { DesktopActionMessageElement } from "../../common/remote.js";
import type { TaskStageResult, TaskStart } from "../../common/tasks.js";
import { issueIntent, type IntentSeed } from "../../devcloud/services/intents.js";
import { until } from "../../main/cloud/test-support/timing.js";
import type {
  CancelAnswer,
  LibraryStatus,
  RemoteActions,
} from "../../main/operations/remote/remoteActions.js";
import { BackGroundTask } from "../../main/operations/tasks/BackGroundTask.js";
import { BackGroundTaskManager } from "../../main/operations/tasks/BackGroundTaskManager.js";
import { ScriptedStage, def } from "../../main/operations/tasks/test-support/syntheticStages.js";
import type { PushApp, WebEditorClient } from "./pushHarness.js";

export type TaskScript = "hold" | "complete" | { fail: number; params?: Record<string, string> };

/** A stand-in of the facade: ready or not, and each started task follows its script. */
export class TestActions implements RemoteActions {
  ready = true;
  readonly calls: [string, ...unknown[]][] = [];
  script: TaskScript = "complete";
  /** Held tasks, finished by the test. */
  readonly held = new Map<string, Subject<TaskStageResult>>();
  limitReached = false;

  get isReady(): boolean {
    return this.ready;
  }

  private start(name: string, id: string | undefined): Promise<TaskStart> {
    this.calls.push([name, id]);
    const task = new BackGroundTask({ id: name, description: name }, kestrane);
    const script = this.script;
    const stage = new ScriptedStage(def(`${name}-stage`), task.taskId, (s) => {
      if (script === "complete") return of(s.ok(true));
      if (script === "hold") {
        const subject = new Subject<TaskStageResult>();
        this.held.set(id ?? task.taskId, subject);
        return subject as Observable<TaskStageResult>;
      }
      return of(
        s.fail(false, script.fail, script.params ? { errorMessageParams: script.params } : undefined),
      );
    });
    task.addTaskStage(stage);
    task.libraryId = id;
    BackGroundTaskManager.instance.startBackgroundTask(task, {});
    return Promise.resolve({ id: task.taskId, stageCount: 1 });
  }

  /** Ends a held task of the library with "Complete". */
  finish(id: string): void {
    const s = this.held.get(id);
    if (!s) throw new Error(`no held task for ${id}`);
    this.held.delete(id);
    const stage = new ScriptedStage(def("x"), "x", () => NEVER);
    s.next(stage.ok(true));
    s.complete();
  }

  syncConfig(id: string) {
    return this.start("sync", id);
  }
  uploadConfig(id?: string, onFolderChosen?: () => void) {
    if (!id && this.limitReached) {
      const e = new Error("Maximum configuration limit reached");
      e.name = "ConfigLimitReachedError";
      return Promise.reject(e);
    }
    if (!id) onFolderChosen?.();
    return this.start("upload", id);
  }
  deleteCache(id: string) {
    return this.start("delete-local-cache", id);
  }
  switchToDesktopMode(id: string) {
    return this.start("switch-to-desktop", id);
  }
  switchToWebMode(id: string, force: boolean) {
    return this.start(force ? "force-web-mode" : "switch-to-web", id);
  }
  getAllLibrariesStatuses(): LibraryStatus[] {
    return [{ libraryId: "all", status: "synced", name: "All", hasLock: false }];
  }
  getLibraryStatus(id: string): LibraryStatus {
    return { libraryId: id, status: "synced", name: "One", hasLock: false };
  }
  cancelTasks(taskIds: readonly string[]): CancelAnswer {
    this.calls.push(["cancelTasks", [...taskIds]]);
    return {
      cancelled: BackGroundTaskManager.instance.cancelCancelableTasksByIds(taskIds) > 0,
      taskCount: taskIds.length,
    };
  }
  cancelConfigTasks(id: string): CancelAnswer {
    const n = BackGroundTaskManager.instance.cancelCancelableTasksByLibraryId(id);
    return { cancelled: n > 0, taskCount: n };
  }
}

let seq = 0;
export const newCorrelation = (): string => `corr-${process.pid}-${++seq}`;

/** The web editor's side of a request: an intent at the cloud, then the push request. */
export class RemoteEditor {
  constructor(
    readonly app: PushApp,
    readonly client: WebEditorClient,
    readonly userId: string,
    readonly deviceId: () => string,
  ) {}

  intent(seed: Partial<IntentSeed> & { action: string }): string {
    return issueIntent(this.app.cloud, { userId: this.userId, deviceId: this.deviceId(), ageMs: 0, ...seed });
  }

  /** Publishes a desktop-action request (defaults: this user and device, a fresh correlation). */
  async send(fields: Record<string, unknown>, channel = `user-channel-${this.userId}`): Promise<string> {
    const correlationId = (fields.correlationId as string | undefined) ?? newCorrelation();
    const element = {
      messageType: "user",
      messageSubType: "desktop-action-request",
      userId: this.userId,
      targetDeviceId: this.deviceId(),
      ...fields,
      correlationId,
    };
    await this.client.publish(channel, { message: [element] });
    return correlationId;
  }

  replies(correlationId: string): DesktopActionMessageElement[] {
    return this.client.received
      .map((r) => (r.message as { message?: DesktopActionMessageElement[] } | null)?.message?.[0])
      .filter(
        (e): e is DesktopActionMessageElement =>
          e?.messageSubType === "desktop-action" && e.correlationId === correlationId,
      );
  }

  async waitFor(
    correlationId: string,
    match: (r: DesktopActionMessageElement[]) => boolean,
    ms = 15_000,
  ): Promise<DesktopActionMessageElement[]> {
    await until(() => match(this.replies(correlationId)), ms);
    return this.replies(correlationId);
  }

  /** Waits for a reply with one of the given statuses and answers it. */
  async terminal(correlationId: string, count = 1): Promise<DesktopActionMessageElement[]> {
    const ends = (r: DesktopActionMessageElement[]) =>
      r.filter((x) => x.status !== "received" && x.status !== "in-progress");
    await this.waitFor(correlationId, (r) => ends(r).length >= count);
    return ends(this.replies(correlationId));
  }
}
