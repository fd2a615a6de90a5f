import type { DevCloud } from "../../../devcloud/server.js";
import { IDENTITY_BASE } from "../../../devcloud/routes/identity.js";
import { IpcChannels } from "../../../common/channels.js";
import { CLIENT_ID, redirectUri } from "../../kits/sign-in/test-support/cloud.js";
import { followSignIn } from "../../kits/sign-in/test-support/flow.js";
import { FakeBridge } from "./fakeBridge.js";

export { startIdentityCloud, stopIdentityCloud, resetKit, CLIENT_ID } from "../../kits/sign-in/test-support/cloud.js";
export { followSignIn } from "../../kits/sign-in/test-support/flow.js";
export type { DevCloud } from "../../../devcloud/server.js";
export { identityKnobs, identityState, IdentityFaults } from "../../../devcloud/services/identity.js";
export { IdentityRoutes } from "../../../devcloud/routes/identity.js";

/**
 * The main process's sign-in side as the page sees it, over a FakeBridge: the auth configuration
 * pointing at devcloud, the held callback, the encrypted cache (kept as JSON, as the file would),
 * and a system browser that follows devcloud's redirects and hands the callback back.
 */
export class FakeMain {
  readonly bridge = new FakeBridge();
  held: string | null = null;
  cacheFile: string | null = null;
  readonly opened: string[] = [];
  simulateAuthFailure = false;
  /** How the browser answers: follow devcloud (default), or do nothing (the user never signs in). */
  browser: "follow" | "idle" = "follow";
  private browsing: Promise<void>[] = [];

  constructor(readonly cloud: DevCloud) {
    const b = this.bridge;
    b.handle(IpcChannels.REQUEST_AUTH_CONFIG, () => ({
      clientId: CLIENT_ID,
      env: "production",
      redirectUri: redirectUri(cloud),
      simulateAuthFailure: this.simulateAuthFailure,
      identityBaseUrl: cloud.origin + IDENTITY_BASE,
    }));
    b.handle(IpcChannels.TAKE_PENDING_AUTH_CALLBACK, () => {
      const url = this.held;
      this.held = null;
      return url;
    });
    b.handle(IpcChannels.LOAD_AUTH_CACHE, () => (this.cacheFile ? (JSON.parse(this.cacheFile) as unknown) : null));
    // As the main process: only the kit's entries and its session mark, only text values.
    b.handle(IpcChannels.SAVE_AUTH_CACHE, (entries: Record<string, unknown>) => {
      const kept = Object.entries(entries).filter(([k, v]) => typeof v === "string" && (k.startsWith("@@authspasdk@@") || /^auth\.session_[A-Za-z0-9_-]{1,128}$/.test(k)));
      this.cacheFile = JSON.stringify(Object.fromEntries(kept));
    });
    b.handle(IpcChannels.CLEAR_AUTH_CACHE, () => void (this.cacheFile = null));
    b.handle(IpcChannels.SHOW_MAIN_WINDOW, () => undefined);
    b.handle(IpcChannels.OPEN_AUTH_URL, (url: string) => {
      this.opened.push(url);
      if (this.browser === "follow") this.browsing.push(this.signInInBrowser(url));
    });
  }

  private async signInInBrowser(url: string): Promise<void> {
    const callback = await followSignIn(url);
    this.bridge.emit(IpcChannels.AUTH_CALLBACK_RECEIVED, callback);
  }

  /** Waits for what the stand-in browser is still doing. */
  async browserSettled(): Promise<void> {
    await Promise.all(this.browsing);
  }

  cacheEntries(): Record<string, string> | null {
    return this.cacheFile ? (JSON.parse(this.cacheFile) as Record<string, string>) : null;
  }
}

export { redirectUri };
