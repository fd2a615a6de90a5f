import { IpcChannels } from "../../../common/channels.js";
import type { RegistryAccessState } from "../../../common/state.js";
import { handleChannels, type CoreIpcMain } from "../window/types.js";

export const DebugModeNames = {
  SIMULATE_NETWORK_FAILURE: "Simulate network failure",
  SIMULATE_BLOCKED_REGISTRY: "Simulate blocked registry access",
  SIMULATE_AUTH_FAILURE: "Simulate unknown login error",
} as const;

/** Debug modes exist only when the build offers them; this build does not, so none is ever on. */
export class DebugModes {
  private static _instance: DebugModes | undefined;
  static get instance(): DebugModes {
    return (this._instance ??= new DebugModes());
  }

  readonly offered = false;

  isEnabled(_name: string): boolean {
    return false;
  }

  available(): string[] {
    return [];
  }

  enabled(): string[] {
    return [];
  }

  /** The page's names are ignored while the build offers no debug modes. */
  registerHandlers(ipc: CoreIpcMain, registryAccess: () => RegistryAccessState | null): void {
    const answer = () => ({ enabledDebugModes: this.enabled(), registryAccess: registryAccess() });
    handleChannels(ipc, {
      [IpcChannels.REQUEST_DEBUG_MODES]: () => this.available(),
      [IpcChannels.REQUEST_ENABLED_DEBUG_MODES]: () => this.enabled(),
      [IpcChannels.SEND_DEBUG_MODE_CHANGES]: answer,
      [IpcChannels.DISABLE_REGISTRY_DEBUG_SIMULATION]: answer,
    });
  }
}
