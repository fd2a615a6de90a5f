/* eslint-disable no-restricted-imports -- runs in Node: serves the gallery and drives Chromium */
import fs from "node:fs";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../..");

function chromiumOnPath(): string {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    if (fs.existsSync(candidate)) return candidate;
  }
  return "/usr/bin/chromium";
}

export interface NavigationHarness {
  /** A fresh page on the navigation gallery page, loaded. */
  open(viewport?: { width: number; height: number }): Promise<Page>;
  close(): Promise<void>;
}

/** The kit gallery served by Vite on 127.0.0.1 (port 0) and one headless Chromium. */
export async function startNavigationHarness(): Promise<NavigationHarness> {
  const server: ViteDevServer = await createServer({
    configFile: path.join(root, "vite.gallery.config.ts"),
    server: { host: "127.0.0.1", port: 0, hmr: false },
    logLevel: "error",
  });
  await server.listen();
  const origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  const browser: Browser = await chromium.launch({ executablePath: chromiumOnPath(), headless: true });
  return {
    async open(viewport = { width: 1600, height: 1000 }) {
      const page = await browser.newPage({ viewport });
      await page.goto(`${origin}/sections/navigation/index.html`);
      await page.getByTestId("dark-richtext").waitFor();
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export const byTestId = (id: string) => `[data-testid="${id}"]`;
