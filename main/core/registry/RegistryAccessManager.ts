import { sharePending } from "../../../common/sharePending.js";
import type { RegistryAccessState } from "../../../common/state.js";
import { logger } from "../logger/Logger.js";
import { RegistryHelper } from "./RegistryHelper.js";
import { RegistryAccessBlockedError } from "./RegistryAccessBlockedError.js";
import { deviceIdFromMachineId, readRawMachineId } from "./machineId.js";

export { RegistryAccessBlockedError } from "./RegistryAccessBlockedError.js";

/** Where the probes read and write: the maker's key of the current user. */
export const REGISTRY_PROBE_PARENT = "\\Software\\Velmora";
/** The probe's own key; it keeps the time of the last successful write probe. */
export const REGISTRY_PROBE_KEY = `${REGISTRY_PROBE_PARENT}\\Trelvin`;
export const REGISTRY_PROBE_VALUE = "RegistryAccessCheck";

/** Whether this machine's registry can be read and written, and the machine id that depends on it. */
export class RegistryAccessManager {
  private static _instance: RegistryAccessManager | undefined;
  static get instance(): RegistryAccessManager {
    return (this._instance ??= new RegistryAccessManager());
  }
  /** Tests: forget the instance and what it learnt. */
  static resetForTests(): void {
    this._instance = undefined;
  }

  /** The last result of `check()`; null until the first check. */
  registryAccess: RegistryAccessState | null = null;
  private deviceId: Promise<string | undefined> | undefined;

  /** Reading or writing was refused at the last check. */
  get isRegistryAccessBlocked(): boolean {
    return this.registryAccess !== null && (!this.registryAccess.canRead || !this.registryAccess.canWrite);
  }

  // Callers at the same time share one probe: two write probes at once read back each other's
  // stamp and both fail. A check and a task's fresh write probe share the write probe too.
  private readonly sharedProbe = sharePending(() => this.probe());
  private readonly writeProbe = sharePending(() => this.probeWriteOnce());

  /** Probes reading and writing under \Software\Velmora and keeps the result. */
  check(): Promise<RegistryAccessState> {
    return this.sharedProbe().then((access) => ({ ...access }));
  }

  private async probe(): Promise<RegistryAccessState> {
    const canRead = await this.probeRead();
    const canWrite = await this.writeProbe();
    this.registryAccess = { canRead, canWrite };
    if (!canRead || !canWrite) logger.warn("RegistryAccessManager: registry access is blocked", { registryAccess: this.registryAccess });
    else logger.info("RegistryAccessManager: registry access checked", { registryAccess: this.registryAccess });
    return { ...this.registryAccess };
  }

  /** A fresh write probe: a policy can change while the program runs. */
  async canWriteRegistry(): Promise<boolean> {
    const canWrite = await this.writeProbe();
    if (this.registryAccess) this.registryAccess = { ...this.registryAccess, canWrite };
    return canWrite;
  }

  /** The machine id for library locks; undefined when the registry cannot be read. */
  async getDeviceId(): Promise<string | undefined> {
    const access = this.registryAccess ?? (await this.check());
    if (!access.canRead) return undefined;
    this.deviceId ??= readRawMachineId()
      .then((raw) => (raw ? deviceIdFromMachineId(raw) : undefined))
      .catch((error: unknown) => {
        logger.error("RegistryAccessManager: failed to read the machine id", { error });
        return undefined;
      })
      .then((id) => {
        // Not found now may be readable later (a transient failure): try again next time.
        if (id === undefined) this.deviceId = undefined;
        return id;
      });
    return this.deviceId;
  }

  /** Throws `RegistryAccessBlockedError` for the operation when access is known to be blocked. */
  assertAccess(operation: string): void {
    if (this.isRegistryAccessBlocked) throw new RegistryAccessBlockedError(operation);
  }

  private async probeRead(): Promise<boolean> {
    try {
      await RegistryHelper.keyExists(REGISTRY_PROBE_PARENT);
      return true;
    } catch (error) {
      logger.warn("RegistryAccessManager: registry read probe failed", { error });
      return false;
    }
  }

  private async probeWriteOnce(): Promise<boolean> {
    try {
      await RegistryHelper.createKey(REGISTRY_PROBE_KEY);
      const stamp = new Date().toISOString();
      await RegistryHelper.setValue(REGISTRY_PROBE_KEY, REGISTRY_PROBE_VALUE, "REG_SZ", stamp);
      const values = await RegistryHelper.getValues(REGISTRY_PROBE_KEY);
      const back = Object.entries(values).find(([name]) => name.toLowerCase() === REGISTRY_PROBE_VALUE.toLowerCase());
      return back?.[1].value === stamp;
    } catch (error) {
      logger.warn("RegistryAccessManager: registry write probe failed", { error });
      return false;
    }
  }
}
