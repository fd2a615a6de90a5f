/*
 * Starts what browser tests share: the local cloud, a Vite server and Chromium, once per test
 * file, with the cloud's state reset before each test. Hooks fill the returned object, and newPage
 * opens the kit's page and waits for its ready flag.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { DevCloud } from "../../../../devcloud/server.js";
import { loadPage } from "../../../../test/support/pageLoad.js";
import { tempDir } from "../../../../test/support/tempDir.js";

const root = fileURLToPath(new URL("./browser", import.meta.url));

function chromiumPath(): string {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    if (fs.existsSync(candidate)) return candidate;
  }
  // Not checked for existence; without a browser there, the launch in beforeAll fails.
  return "/usr/bin/chromium";
}

export interface AnalyticsBrowser {
  cloud: DevCloud;
  browser: Browser;
  server: ViteDevServer;
  /** A new page of the given context (a fresh one when none), once the kit is ready. */
  newPage(context?: import("playwright-core").BrowserContext): Promise<Page>;
}

/** devcloud, a Vite server for the kit's test page on loopback, and one headless Chromium per file. */
export function useAnalyticsBrowser(): AnalyticsBrowser {
  // Empty until beforeAll has run, so read its members inside tests; destructuring the result at
  // the call gives undefined.
  const env = {} as AnalyticsBrowser;
  const cacheDir = tempDir("vite-analytics-kit-");
  beforeAll(async () => {
    env.cloud = await DevCloud.start();
    env.server = await createServer({
      configFile: false,
      root,
      logLevel: "silent",
      cacheDir,
      // The CommonJS helpers need pre-bundling to load as browser modules.
      optimizeDeps: { noDiscovery: true, include: ["@noble/hashes/legacy.js", "@noble/hashes/utils.js", "ua-parser-js"] },
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    });
    await env.server.listen();
    // Port 0 lets the system pick a free port, so the real one is known only after listen.
    const { port } = env.server.httpServer!.address() as import("node:net").AddressInfo;
    const pageUrl = `http://127.0.0.1:${port}/index.html`;
    env.browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--no-sandbox"],
    });
    env.newPage = async (context) => {
      // A fresh context has its own cookies and storage; pass a context to let pages share them.
      const page = await (context ?? (await env.browser.newContext())).newPage();
      await loadPage(page, pageUrl, (timeout) =>
        page.waitForFunction(
          () => (window as unknown as { kitReady?: boolean }).kitReady === true,
          undefined,
          { timeout },
        ),
      );
      return page;
    };
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed partway. The cache directory goes last,
    // after the server using it has closed.
    await env.browser?.close();
    await env.server?.close();
    await env.cloud?.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  });
  beforeEach(() => env.cloud.reset());
  return env;
}
