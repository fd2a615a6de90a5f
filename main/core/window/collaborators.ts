import path from "node:path";
import { isObservable, lastValueFrom, type Observable } from "rxjs";
import type { RegistryAccessState } from "../../../common/state.js";
import { logger } from "../logger/Logger.js";
import type { CoreIpcMain, CoreWindow } from "./types.js";

// The singletons of other areas the window manager drives. Each is looked up when start-up begins;
// one that is not part of this build is logged once and its step skipped.

export interface TasksApi {
  start(window: CoreWindow, options?: { ipc?: CoreIpcMain; connectionInterrupted$?: Observable<unknown> }): void;
  stopAllRunningTasks(): void;
  hasRunningLocalTasks(): boolean;
  listenToRunningTasks?(): Observable<unknown[]>;
}
export interface LocalDbApi {
  initialiseDb(appFolder: string, environment: string, productData: unknown, userId: string, isLocalBuild: boolean): unknown;
}
export interface RegistryApi {
  check(): Promise<RegistryAccessState> | Observable<RegistryAccessState>;
}
export interface DataChangeApi {
  start(): unknown;
}
export interface ConfigStatusApi {
  start(): unknown;
  publishNow(): unknown;
}
export interface ActionsApi {
  start?(window?: CoreWindow): unknown;
  stop?(): unknown;
  loadLibraries(): unknown;
  ready$?: Observable<unknown>;
}
export interface DeepLinksApi {
  handleDeepLink(urls: string[]): unknown;
  processPendingDeepLink(): unknown;
}

export interface Collaborators {
  tasks: TasksApi | null;
  localDb: LocalDbApi | null;
  registry: RegistryApi | null;
  dataChange: DataChangeApi | null;
  configStatus: ConfigStatusApi | null;
  actions: ActionsApi | null;
  deepLinks: DeepLinksApi | null;
}

const MODULES: Record<keyof Collaborators, [string, string]> = {
  tasks: ["../../operations/tasks/BackGroundTaskManager.js", "BackGroundTaskManager"],
  localDb: ["../store/LocalDbManager.js", "LocalDbManager"],
  registry: ["../registry/RegistryAccessManager.js", "RegistryAccessManager"],
  dataChange: ["../../operations/push/DataChangeManager.js", "DataChangeManager"],
  configStatus: ["../../operations/actions/ConfigStatusNotifier.js", "ConfigStatusNotifier"],
  actions: ["../../operations/actions/ActionManager.js", "ActionManager"],
  deepLinks: ["../../operations/remote/DeepLinkManager.js", "DeepLinkManager"],
};

function loadSingleton(name: keyof Collaborators): Promise<unknown> {
  const [spec, exportName] = MODULES[name];
  return loadInstance(spec, exportName);
}

/** The `instance` of a module's export (spec relative to this folder), or null when it has none. */
export async function loadInstance(spec: string, exportName: string): Promise<unknown> {
  try {
    const mod = (await import(spec)) as Record<string, { instance?: unknown } | undefined>;
    const instance = mod[exportName]?.instance;
    if (!instance) throw new Error(`${exportName}.instance missing`);
    return instance;
  } catch (error) {
    // A part not in this build is expected: one plain line, no stack or module path.
    const missing = `${path.basename(spec)}'`;
    if ((error as { code?: unknown }).code === "ERR_MODULE_NOT_FOUND" && String((error as Error).message).includes(missing)) {
      logger.warn(`WindowManager: ${exportName} is not part of this build, its start-up step is skipped`);
    } else {
      logger.warn(`WindowManager: ${exportName} not available, its start-up step is skipped`, {
        error: error instanceof Error ? error.message : String(error),
      });
    }
    return null;
  }
}

/**
 * Starts loading the collaborators' modules without making their singletons, so that their
 * loading overlaps what start-up waits for before it looks them up. A failure is reported by
 * that look-up, which meets the same error.
 */
export function preloadCollaboratorModules(): void {
  for (const [spec] of Object.values(MODULES)) void import(spec).catch(() => undefined);
}

/** Looks every collaborator up once. */
export async function loadCollaborators(): Promise<Collaborators> {
  const names = Object.keys(MODULES) as (keyof Collaborators)[];
  const found = await Promise.all(names.map((n) => loadSingleton(n)));
  return Object.fromEntries(names.map((n, i) => [n, found[i]])) as unknown as Collaborators;
}

export function emptyCollaborators(): Collaborators {
  return { tasks: null, localDb: null, registry: null, dataChange: null, configStatus: null, actions: null, deepLinks: null };
}

/** Awaits a step's answer whether it is a promise, an observable or a plain value. */
export async function settle<T>(v: T | Promise<T> | Observable<T>): Promise<T | undefined> {
  if (isObservable(v)) return lastValueFrom(v as Observable<T>, { defaultValue: undefined });
  return await v;
}
