// The window's request filter on a raw DevTools session. The driver's own routing keeps an object
// of every request it intercepts for the life of its browser context, which here is the life of the
// application; this filter keeps nothing per request, and requests to the cloud are not even paused.
import fs from "node:fs";
import type { CDPSession } from "playwright-core";
import { APP_ORIGIN } from "../../common/appOrigin.js";
import { log as logger } from "../base/log.js";
import { appFolder, rendererFolder } from "./appFolders.js";
import { openExternal } from "./externalShell.js";
import { resolvePageRequest } from "./pageServer.js";

/** What `Fetch.requestPaused` carries that the filter reads. */
export interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  frameId: string;
  resourceType: string;
}

interface HeaderEntry {
  name: string;
  value: string;
}

/** The page's own origin, every document (navigations, popups, frames) and foreign code. */
export const FILTER_PATTERNS = [
  { urlPattern: `${APP_ORIGIN}/*`, requestStage: "Request" },
  { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
  { urlPattern: "*", resourceType: "Script", requestStage: "Request" },
  { urlPattern: "*", resourceType: "Stylesheet", requestStage: "Request" },
] as const;

export interface PageRequestFilterOptions {
  /** The browser-wide session: popups' first navigations are paused there too. */
  fetch: CDPSession;
  /** The session of the window's page: its frame tree tells its own frames from popups. */
  page: CDPSession;
}

export class PageRequestFilter {
  private mainFrameId = "";

  constructor(private readonly sessions: PageRequestFilterOptions) {}

  async start(): Promise<void> {
    const { fetch, page } = this.sessions;
    const { frameTree } = (await page.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = frameTree.frame.id;
    fetch.on("Fetch.requestPaused", (event: PausedRequest) => void this.onPaused(event));
    await fetch.send("Fetch.enable", { patterns: FILTER_PATTERNS.map((p) => ({ ...p })) });
  }

  private async onPaused(event: PausedRequest): Promise<void> {
    const { fetch } = this.sessions;
    try {
      if (originOf(event.request.url) === APP_ORIGIN) return await this.serve(event);
      if (event.resourceType === "Document") return await this.refuseNavigation(event);
      if (event.resourceType !== "Script" && event.resourceType !== "Stylesheet") {
        return await fetch.send("Fetch.continueRequest", { requestId: event.requestId }).then(() => undefined);
      }
      // Code and styles come from the page's own origin only.
      logger.warn("BrowserWindow: a foreign script or stylesheet was refused", { url: safeUrl(event.request.url) });
      await fetch.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "BlockedByClient" });
    } catch {
      // The page or the browser went away meanwhile, or the answer failed: the request must not hang.
      await fetch.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Failed" }).catch(() => undefined);
    }
  }

  private async serve(event: PausedRequest): Promise<void> {
    const { url, method } = event.request;
    const answer = resolvePageRequest(url, method, { rendererDir: rendererFolder(), appDir: appFolder() });
    if (answer.kind === "error") return this.fulfill(event, answer.status, [], Buffer.alloc(0));
    let body: Buffer;
    try {
      body = method === "HEAD" ? Buffer.alloc(0) : await fs.promises.readFile(answer.file);
    } catch {
      // Gone between its check and its read.
      return this.fulfill(event, 404, [], Buffer.alloc(0));
    }
    const headers = headerEntries({ "content-type": answer.contentType, "cache-control": "no-cache", ...answer.headers });
    await this.fulfill(event, 200, headers, body);
  }

  /** A 204 answer leaves the document in place; a top-level http(s) address goes to the system browser. */
  private async refuseNavigation(event: PausedRequest): Promise<void> {
    const topLevel = event.frameId === this.mainFrameId || !(await this.isFrameOfPage(event.frameId));
    await this.fulfill(event, 204, [], Buffer.alloc(0));
    const url = event.request.url;
    if (topLevel && /^https?:$/.test(protocolOf(url))) {
      openExternal(url).catch((error: unknown) => logger.warn("BrowserWindow: link not opened", { error }));
    }
  }

  /** False for a popup's frame: it is not in the page's frame tree. */
  private async isFrameOfPage(frameId: string): Promise<boolean> {
    try {
      const { frameTree } = (await this.sessions.page.send("Page.getFrameTree")) as { frameTree: FrameTree };
      return containsFrame(frameTree, frameId);
    } catch {
      // The page is gone: nothing of it may open anything.
      return true;
    }
  }

  private async fulfill(event: PausedRequest, status: number, headers: HeaderEntry[], body: Buffer): Promise<void> {
    await this.sessions.fetch.send("Fetch.fulfillRequest", {
      requestId: event.requestId,
      responseCode: status,
      responseHeaders: headers,
      body: body.toString("base64"),
    });
  }
}

interface FrameTree {
  frame: { id: string };
  childFrames?: FrameTree[];
}

function containsFrame(tree: FrameTree, id: string): boolean {
  return tree.frame.id === id || (tree.childFrames ?? []).some((child) => containsFrame(child, id));
}

export function headerEntries(headers: Record<string, string>): HeaderEntry[] {
  return Object.entries(headers).map(([name, value]) => ({ name, value }));
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

function protocolOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return "";
  }
}

/** Origin and path only: a query may carry anything. */
function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return "";
  }
}
