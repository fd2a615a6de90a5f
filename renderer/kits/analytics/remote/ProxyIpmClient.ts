/*
 * Gives callers a message client at once while the real one is still being imported from a remote
 * module. The constructor starts the import and keeps a promise of the created client, and the
 * methods wait on that promise before forwarding. A failed load is silent for event subscriptions
 * but rejects message requests.
 */
import { SERVERS } from "../common/constants.js";
import { log } from "../common/logger.js";
import { HttpRequestHelper } from "../transport/HttpRequestHelper.js";
import { importVerified, remoteIntegrity } from "./integrity.js";

export interface RemoteIpmClient {
  on(event: string, cb: (...a: unknown[]) => void): void;
  off(event: string, cb: (...a: unknown[]) => void): void;
  getMessage(arg: unknown): Promise<unknown>;
  getMessages(arg: unknown): Promise<unknown>;
}

interface RemoteIpmModule {
  create(tracker: unknown, http: unknown, debugOptions?: unknown): RemoteIpmClient;
}

export interface IpmOptions {
  modulePath?: string;
  http?: unknown;
  debugOptions?: unknown;
}

/** The remote in-product-message client, loaded only from digest-checked bytes. */
export class ProxyIpmClient {
  private readonly client: Promise<RemoteIpmClient>;

  constructor(tracker: { contextService: { context: { config: { env: "dev" | "stg" | "prd" } } } }, o: IpmOptions = {}) {
    const url = o.modulePath?.trim() || SERVERS[tracker.contextService.context.config.env].ipm;
    this.client = importVerified<RemoteIpmModule>(url, remoteIntegrity().ipmModuleIntegrity).then((m) => {
      log.debug("IPM module loaded from", url, m);
      return m.create(tracker, o.http ?? new HttpRequestHelper(), o.debugOptions);
    });
    // Keeps a failed load from surfacing as an unhandled rejection; the stored promise itself
    // still rejects for getMessage() and getMessages().
    this.client.catch(() => undefined);
  }

  /**
   * Returns before the subscription is made. Callbacks on one promise run in the order they were
   * added, so on() followed by off() reaches the client in that order.
   */
  on(event: string, cb: (...a: unknown[]) => void): this {
    void this.client.then((c) => c.on(event, cb)).catch(() => undefined);
    return this;
  }
  off(event: string, cb: (...a: unknown[]) => void): this {
    void this.client.then((c) => c.off(event, cb)).catch(() => undefined);
    return this;
  }
  async getMessage(arg: unknown): Promise<unknown> {
    return (await this.client).getMessage(arg);
  }
  async getMessages(arg: unknown): Promise<unknown> {
    return (await this.client).getMessages(arg);
  }
}

export function Ipm(tracker: ConstructorParameters<typeof ProxyIpmClient>[0], arg?: string | IpmOptions): ProxyIpmClient {
  // A plain string is shorthand for the module path.
  if (typeof arg === "string") return new ProxyIpmClient(tracker, { modulePath: arg });
  return new ProxyIpmClient(tracker, arg ?? {});
}
