/*
 * Starts a Vite server and a headless Chromium and ties them, with a devcloud, to a test file's
 * hooks. The server must listen before the page address can be built, and the browser is launched
 * after that. Tests reach all of it through one shared object that is filled before they run.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { DevCloud } from "../../../../devcloud/server.js";
import { loadPage } from "../../../../test/support/pageLoad.js";
import { tempDir } from "../../../../test/support/tempDir.js";

/** `chromium` as found on PATH. */
function chromiumPath(): string {
  // The first executable match wins: with "/a:/b", /a/chromium is tried before /b/chromium.
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      /* next */
    }
  }
  return "/usr/bin/chromium";
}

const root = fileURLToPath(new URL("./browser", import.meta.url));

export interface Harness {
  browser: Browser;
  server: ViteDevServer;
  pageUrl: string;
  newPage(context?: BrowserContext): Promise<Page>;
  close(): Promise<void>;
}

/** A Vite dev server for the kit's test page on 127.0.0.1 (port 0) and one headless Chromium. */
export async function startHarness(): Promise<Harness> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: "silent",
    cacheDir: tempDir("vite-sign-in-kit-"),
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real one is known only after listen.
  const address = server.httpServer!.address() as import("node:net").AddressInfo;
  const pageUrl = `http://127.0.0.1:${address.port}/index.html`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--no-sandbox"],
  });
  return {
    browser,
    server,
    pageUrl,
    // Without a context each page gets a new one with its own storage; pages given the same
    // context share localStorage, as tabs do.
    async newPage(context) {
      const page = await (context ?? (await browser.newContext())).newPage();
      await loadPage(page, pageUrl, (timeout) =>
        page.waitForFunction(
          () => (window as unknown as { kitReady?: boolean }).kitReady === true,
          undefined,
          { timeout },
        ),
      );
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface CloudAndBrowser {
  cloud: DevCloud;
  h: Harness;
}

/** A devcloud and the test page's Chromium for one test file; the cloud is reset before each test. */
export function useCloudAndBrowser(): CloudAndBrowser {
  // Returned empty and filled in beforeAll, so read its fields inside tests or hooks, not while
  // the file loads.
  const env = {} as CloudAndBrowser;
  beforeAll(async () => {
    env.cloud = await DevCloud.start();
    env.h = await startHarness();
  });
  afterAll(async () => {
    // Either field may be unset if beforeAll failed midway.
    await env.h?.close();
    await env.cloud?.close();
  });
  beforeEach(() => env.cloud.reset());
  return env;
}
