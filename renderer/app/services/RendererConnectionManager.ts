import { BehaviorSubject, defer, type Observable } from "rxjs";
import type { TrelvinAPI } from "../../../bridge/api.js";
import { IpcChannels } from "../../../common/channels.js";
import { bridge } from "../bridge.js";
import { RendererLogger } from "./RendererLogger.js";

export interface ConnectionDeps {
  api: () => TrelvinAPI;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The window whose online and offline events are followed (none outside a page). */
  window: Pick<Window, "addEventListener"> | undefined;
  initiallyOnline: boolean;
}

const defaultDeps = (): ConnectionDeps => ({
  api: bridge,
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  window: typeof window === "undefined" ? undefined : window,
  initiallyOnline: typeof navigator === "undefined" ? true : navigator.onLine,
});

/**
 * The page's online flag. While offline it asks the main process every 10 s whether the connection is
 * back; while the signed-in layout runs (`resume`) it asks at that pace online too, so an outage of
 * the cloud alone (the main process's check fails, the network is up) shows as offline as well.
 */
export class RendererConnectionManager {
  private static _instance: RendererConnectionManager | undefined;
  static get instance(): RendererConnectionManager {
    return (this._instance ??= new RendererConnectionManager());
  }

  static readonly recoveryProbeIntervalMs = 10_000;

  private readonly online: BehaviorSubject<boolean>;
  readonly isOnline: Observable<boolean>;
  private probe: unknown = null;
  private probeRunning = false;
  private watching = false;
  private readonly deps: ConnectionDeps;

  constructor(deps: Partial<ConnectionDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.online = new BehaviorSubject(this.deps.initiallyOnline);
    this.isOnline = this.online.asObservable();
    this.deps.window?.addEventListener("online", () => this.setOnline());
    this.deps.window?.addEventListener("offline", () => {
      this.deps
        .api()
        .ipcRenderer.invoke(IpcChannels.CLIENT_CONNECTION_INTERUPTED)
        .catch((error: unknown) => RendererLogger.instance.warn("Failed to report the lost connection", error));
      this.setOfflineAndWaitForRecovery();
    });
  }

  get currentlyOnline(): boolean {
    return this.online.value;
  }

  /** Asks the main process; a check that fails to run counts as online. */
  verifyConnection(): Observable<boolean> {
    return defer(async () => {
      let reachable: boolean;
      try {
        reachable = (await this.deps.api().ipcRenderer.invoke(IpcChannels.CHECK_CONNECTION)) === true;
      } catch (error) {
        RendererLogger.instance.error("Connection probe failed to run", error);
        reachable = true;
      }
      if (reachable) this.setOnline();
      else this.setOfflineAndWaitForRecovery();
      return reachable;
    });
  }

  /** Follows the main process's check from now on, online or not. */
  resume(): void {
    this.watching = true;
    this.startProbe();
  }

  stop(): void {
    this.watching = false;
    this.stopProbe();
  }

  setOnline(): void {
    if (!this.watching) this.stopProbe();
    if (!this.online.value) this.online.next(true);
  }

  setOfflineAndWaitForRecovery(): void {
    if (this.online.value) this.online.next(false);
    this.startProbe();
  }

  private startProbe(): void {
    if (this.probe !== null) return;
    this.probe = this.deps.setInterval(() => void this.tick(), RendererConnectionManager.recoveryProbeIntervalMs);
  }

  private stopProbe(): void {
    if (this.probe !== null) this.deps.clearInterval(this.probe);
    this.probe = null;
  }

  // The main process's own check takes up to five tries; a tick never overlaps the previous one.
  private async tick(): Promise<void> {
    if (this.probeRunning) return;
    this.probeRunning = true;
    try {
      const reachable = (await this.deps.api().ipcRenderer.invoke(IpcChannels.CHECK_CONNECTION).catch(() => false)) === true;
      if (this.probe === null) return;
      if (reachable) this.setOnline();
      else this.setOfflineAndWaitForRecovery();
    } finally {
      this.probeRunning = false;
    }
  }
}
