import { isObservable, lastValueFrom, type Observable } from "rxjs";
import type { RegistryAccessState } from "../../../common/state.js";
import type { CoreIpcMain, CoreWindow } from "./types.js";

// What the window manager drives of the areas above the core (tasks, push, actions, remote requests)
// and of its own (store, registry). Start-up hands them in; a double in tests may leave one null.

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
  start?(window: CoreWindow): unknown;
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

let handed: (() => Promise<Collaborators>) | undefined;

/** Start-up: how the window manager gets its collaborators (called once, when start-up first needs them). */
export function handCollaborators(load: () => Promise<Collaborators>): void {
  handed = load;
}

/** The handed collaborators; none handed: every step that needs one is skipped. */
export function handedCollaborators(): Promise<Collaborators> {
  return handed ? handed() : Promise.resolve(emptyCollaborators());
}

export function emptyCollaborators(): Collaborators {
  return { tasks: null, localDb: null, registry: null, dataChange: null, configStatus: null, actions: null, deepLinks: null };
}

/** Awaits a step's answer whether it is a promise, an observable or a plain value. */
export async function settle<T>(v: T | Promise<T> | Observable<T>): Promise<T | undefined> {
  if (isObservable(v)) return lastValueFrom(v as Observable<T>, { defaultValue: undefined });
  return await v;
}
