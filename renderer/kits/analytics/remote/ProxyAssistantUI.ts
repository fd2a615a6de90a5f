/*
 * Loads a remote assistant script on demand and forwards calls to the module that the script's
 * page global creates. One cached promise per bundle address serves the forwarding methods, so the
 * first of them starts the load and the rest wait for it. When the address changes, the earlier
 * assistant is closed before the next one is loaded. With no digest configured, or after a failed
 * script load, the module is undefined and forwarded calls yield undefined.
 */
import { SERVERS } from "../common/constants.js";
import { log } from "../common/logger.js";
import type { ContextService } from "../context/ContextService.js";
import { IframeMessagingRouter } from "./IframeMessagingRouter.js";
import { remoteIntegrity } from "./integrity.js";

export const ASSISTANT_UI_MESSAGE = { MCP_SERVERS: "mcpServers" } as const;
const GLOBAL = "__YVA_ASSISTANT__";
const SCRIPT_MARK = "yva-web-analytics-sdk-assistant";

/**
 * Every member is optional and is called with optional chaining, so a bundle that lacks one yields
 * undefined instead of throwing.
 */
export interface RemoteAssistantModule {
  closeAssistantUI?(): void;
  setContext?(key: string, value: unknown): unknown;
  enableAssistantUI?(options: Record<string, unknown>): unknown;
  setTheme?(theme: unknown): unknown;
  invokeRemotely?(method: string, params: unknown): Promise<unknown>;
  onMessage?(handler: (m: unknown) => void): () => void;
  onLayout?(handler: (l: unknown) => void): void;
}

interface AssistantGlobal {
  create?(options: Record<string, unknown>): RemoteAssistantModule;
  bundleUrl?: string;
}

type G = Record<string, unknown> & { [GLOBAL]?: AssistantGlobal };

/**
 * Drops query and fragment, so "/a.js?v=2" and "/a.js#x" compare as the same bundle.
 */
function normalise(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const u = new URL(url, document.baseURI);
    return u.origin + u.pathname;
  } catch {
    return undefined;
  }
}

/**
 * Loads the assistant bundle with its integrity digest and trusts only the global that its own
 * checked script left: a global found on the page before is removed, never used.
 */
export class ProxyAssistantUI {
  track?: (eventType: string, facet: unknown) => void;
  readonly router = new IframeMessagingRouter({ logger: log });
  private runtimeUrl?: string;
  private readonly preconnected = new Set<string>();
  /**
   * The address that pending belongs to; the two are set together in getExternal().
   */
  private loadedUrl?: string;
  private pending?: Promise<RemoteAssistantModule | undefined>;
  /**
   * The global left by the script this class loaded itself. loadAssistant() compares by identity
   * with it to tell its own global from one put there by other code.
   */
  private ownGlobal?: AssistantGlobal;

  constructor(private readonly ctx: ContextService) {}

  setTrack(fn: (eventType: string, facet: unknown) => void): void {
    this.track = fn;
  }

  effectiveAssistantBundleUrl(): string {
    return this.runtimeUrl?.trim() || SERVERS[this.ctx.context.config.env].assistant;
  }

  private preconnect(url: string, crossOrigin: boolean): void {
    try {
      const origin = new URL(url, document.baseURI).origin;
      // One hint per origin is enough, so the first call for an origin also settles its
      // crossOrigin setting.
      if (this.preconnected.has(origin)) return;
      this.preconnected.add(origin);
      const link = document.createElement("link");
      link.rel = "preconnect";
      link.href = origin;
      // Browsers keep separate connections for anonymous requests, so the hint must match the way
      // the script is fetched later.
      if (crossOrigin) link.crossOrigin = "anonymous";
      document.head.append(link);
    } catch {
      // an unreadable address is passed over
    }
  }

  /** Without a digest nothing can load, so there is nothing to warm (not even a preconnect). */
  warmBundle(): void {
    if (!remoteIntegrity().assistantBundleIntegrity) return;
    this.preconnect(this.effectiveAssistantBundleUrl(), true);
    // Just the cached promise is wanted here. The catch prevents an unhandled rejection, and later
    // callers of getExternal() still see the failure.
    void this.getExternal().catch(() => undefined);
  }

  getExternal(): Promise<RemoteAssistantModule | undefined> {
    const url = this.effectiveAssistantBundleUrl();
    // The promise is stored before any waiting, so simultaneous callers share one load. It is also
    // kept when it resolves to undefined, so the same address is not tried again.
    if (!this.pending || url !== this.loadedUrl) {
      const previous = this.pending;
      this.loadedUrl = url;
      this.pending = (async () => {
        // A failure of the previous load is swallowed here so that it cannot block the new one.
        (await previous?.catch(() => undefined))?.closeAssistantUI?.();
        return this.loadAssistant(url);
      })();
    }
    return this.pending;
  }

  private create(global: AssistantGlobal | undefined, url: string): RemoteAssistantModule | undefined {
    if (typeof global?.create !== "function") return undefined;
    const template = SERVERS[this.ctx.context.config.env].webContainer;
    try {
      // The origin is allowed before the module is created, so requests from its web container
      // frames are accepted from the start.
      this.router.allowOrigin(new URL(template.replace("{{version}}", "0")).origin);
    } catch {
      // no web container address
    }
    const norm = normalise(url);
    // Marks which bundle the global came from; loadAssistant() reads this to decide on reuse.
    if (norm) global.bundleUrl = norm;
    return global.create({
      contextService: this.ctx,
      webContainerUrlTemplate: template,
      iframeMessagingRouter: this.router,
      logger: log,
      track: this.track,
    });
  }

  private async loadAssistant(url: string): Promise<RemoteAssistantModule | undefined> {
    const g = globalThis as G;
    // On the first load ownGlobal is unset, so whatever global is already present counts as
    // foreign and is removed along with script tags whose address carries the marker.
    if (g[GLOBAL] && g[GLOBAL] !== this.ownGlobal) {
      delete g[GLOBAL];
      for (const s of Array.from(document.querySelectorAll<HTMLScriptElement>("script[src]"))) {
        if (s.src.includes(SCRIPT_MARK)) s.remove();
      }
    }
    // Reached when the address differs just in query or fragment, since getExternal() answers an
    // unchanged one from its cache. A new module is created without loading the script again.
    if (this.ownGlobal && g[GLOBAL] === this.ownGlobal && this.ownGlobal.bundleUrl === normalise(url)) {
      return this.create(this.ownGlobal, url);
    }
    const digest = remoteIntegrity().assistantBundleIntegrity;
    if (!digest) return undefined;
    const loaded = await new Promise<boolean>((resolve) => {
      const script = document.createElement("script");
      script.type = "module";
      script.async = true;
      script.src = url;
      // On a mismatch the browser fires error instead of running the script, which resolves to
      // false below. Checking a script from another origin needs a CORS request, hence
      // crossOrigin.
      script.integrity = digest;
      script.crossOrigin = "anonymous";
      script.dataset.yvaAssistant = SCRIPT_MARK;
      script.onload = () => resolve(true);
      script.onerror = () => resolve(false);
      document.head.append(script);
    });
    if (!loaded) {
      log.debug("Failed to load assistant script from", url);
      return undefined;
    }
    // The load event of a module script comes after it has run, so the global it sets can be read
    // here.
    this.ownGlobal = g[GLOBAL];
    return this.create(this.ownGlobal, url);
  }

  async setContext(key: string, value: unknown): Promise<unknown> {
    return (await this.getExternal())?.setContext?.(key, value);
  }
  closeAssistantUI(): void {
    // Uses pending directly, because going through getExternal() would start a load just to close
    // it.
    void this.pending?.then((a) => a?.closeAssistantUI?.()).catch(() => undefined);
  }
  async enableAssistantUI(options: Record<string, unknown> = {}): Promise<unknown> {
    this.preconnect(SERVERS[this.ctx.context.config.env].mxvMfe, false);
    let forwarded = options;
    // The presence of the key counts: a blank or non-string moduleUrl clears the override, while
    // leaving the key out keeps the earlier one. This must come before getExternal(), which reads
    // the address.
    if ("moduleUrl" in options) {
      const { moduleUrl, ...rest } = options;
      this.runtimeUrl = typeof moduleUrl === "string" && moduleUrl.trim() ? moduleUrl.trim() : undefined;
      forwarded = rest;
    }
    return (await this.getExternal())?.enableAssistantUI?.(forwarded);
  }
  async setTheme(theme: unknown): Promise<unknown> {
    return (await this.getExternal())?.setTheme?.(theme);
  }
  async invokeRemotely(method: string, params: unknown): Promise<unknown> {
    return (await this.getExternal())?.invokeRemotely?.(method, params);
  }
  onMessage(handler: (m: unknown) => void): () => void {
    let stop: (() => void) | undefined;
    // The caller gets its stop function before the module has loaded. The flag covers a stop made
    // in that gap, in which case the handler is not subscribed at all.
    let stopped = false;
    void this.getExternal().then((a) => {
      if (!stopped) stop = a?.onMessage?.(handler);
    }).catch(() => undefined);
    return () => {
      stopped = true;
      stop?.();
    };
  }
  onLayout(handler: (l: unknown) => void): void {
    void this.getExternal().then((a) => a?.onLayout?.(handler)).catch(() => undefined);
  }
}
