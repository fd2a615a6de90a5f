import { axios } from "../axios.js";
import { getProxyForUrl } from "proxy-from-env";
import { IpcChannels } from "../../../common/channels.js";
import { logger } from "../logger/Logger.js";
import { getDeploymentSettings } from "../settings.js";
import { maskUrlForLog } from "../entry/urls.js";
import type { CoreIpcMain } from "../window/types.js";

export const CONNECTION_TRIES = 5;
export const CONNECTION_RETRY_MS = 500;
export const PROBE_TIMEOUT_MS = 10_000;

/** Answers whether a URL answered at all (reachable) and with which status. */
export type Probe = (url: string) => Promise<{ reachable: boolean; status: number }>;

const httpProbe: Probe = async (url) => {
  try {
    const res = await axios.get(url, { timeout: PROBE_TIMEOUT_MS, validateStatus: () => true, responseType: "text" });
    return { reachable: true, status: res.status };
  } catch {
    return { reachable: false, status: 0 };
  }
};

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The reachability checks that gate start-up, and the process-wide proxy and certificate set-up. */
export class ConnectionManager {
  private static _instance: ConnectionManager | undefined;
  static get instance(): ConnectionManager {
    return (this._instance ??= new ConnectionManager());
  }
  static resetForTests(probe?: Probe): ConnectionManager {
    this._instance = new ConnectionManager(probe);
    return this._instance;
  }

  constructor(private readonly probe: Probe = httpProbe) {}

  /**
   * The cloud's health route answers at all (`healthy`: answers 2xx); five tries 500 ms apart. The
   * page's probe asks for a healthy answer, so that a cloud that says it is down shows as offline.
   */
  async hasValidConnection(healthy = false): Promise<boolean> {
    const url = getDeploymentSettings().healthUrl;
    for (let attempt = 1; attempt <= CONNECTION_TRIES; attempt++) {
      const { reachable, status } = await this.probe(url);
      if (reachable && (!healthy || (status >= 200 && status < 300))) return true;
      if (attempt < CONNECTION_TRIES) await sleep(CONNECTION_RETRY_MS);
    }
    logger.warn("ConnectionManager: no connection", { url: maskUrlForLog(url), tries: CONNECTION_TRIES });
    return false;
  }

  /** The health route says the cloud is up and the API base is reachable. */
  async hasValidNetworkDependencies(): Promise<boolean> {
    const s = getDeploymentSettings();
    const health = await this.probe(s.healthUrl);
    if (!health.reachable || health.status < 200 || health.status >= 300) {
      logger.warn("ConnectionManager: health check failed", { status: health.status });
      return false;
    }
    const api = await this.probe(s.apiBaseUrl);
    if (!api.reachable || api.status >= 500) {
      logger.warn("ConnectionManager: API not reachable", { status: api.status });
      return false;
    }
    return true;
  }

  /**
   * Reads the system proxy from HTTPS_PROXY / HTTP_PROXY / NO_PROXY for the probe address
   * (PROXY_PROBE_URL, else the API base). The HTTP clients pick the same variables up per request.
   */
  async configureSystemProxy(): Promise<string> {
    const probeUrl = process.env.PROXY_PROBE_URL || getDeploymentSettings().apiBaseUrl;
    let proxy = "";
    try {
      proxy = getProxyForUrl(probeUrl);
    } catch (error) {
      logger.warn("ConnectionManager: unable to read the system proxy", { error });
    }
    logger.info("ConnectionManager: system proxy", {
      probeUrl: maskUrlForLog(probeUrl),
      proxy: proxy ? maskUrlForLog(proxy) : "DIRECT",
    });
    return proxy;
  }

  /** Windows keeps corporate roots in its own store; Node's bundled roots serve elsewhere. */
  loadWindowsCertificates(): void {
    if (process.platform !== "win32") return;
    logger.info("ConnectionManager: using the bundled certificate roots");
  }

  registerHandlers(ipc: CoreIpcMain): void {
    ipc.removeHandler(IpcChannels.CHECK_CONNECTION);
    ipc.handle(IpcChannels.CHECK_CONNECTION, () => this.hasValidConnection(true));
  }
}
