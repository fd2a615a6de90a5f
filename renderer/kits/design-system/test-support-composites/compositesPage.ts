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

export interface CompositesHarness {
  /** A fresh page on the composites placement page, loaded. */
  open(viewport?: { width: number; height: number }): Promise<Page>;
  close(): Promise<void>;
}

/** The kit gallery served by Vite on 127.0.0.1 (port 0) and one headless Chromium. */
export async function startCompositesHarness(): Promise<CompositesHarness> {
  const server: ViteDevServer = await createServer({
    configFile: path.join(root, "vite.gallery.config.ts"),
    server: { host: "127.0.0.1", port: 0, hmr: false },
    logLevel: "error",
  });
  await server.listen();
  const origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  const browser: Browser = await chromium.launch({ executablePath: chromiumOnPath(), headless: true });
  return {
    async open(viewport = { width: 1280, height: 800 }) {
      const page = await browser.newPage({ viewport });
      await page.goto(`${origin}/sections/composites/index.html`);
      await page.getByTestId("corner-br").waitFor();
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Computed style once the element's running transitions and animations have finished. */
export async function settled(page: Page, selector: string, property: string): Promise<string> {
  return page.$eval(
    selector,
    (el, prop) => {
      for (const a of el.getAnimations({ subtree: true }))
        if (a.effect?.getTiming().iterations !== Infinity) a.finish();
      return getComputedStyle(el).getPropertyValue(prop);
    },
    property,
  );
}

/** The browser's own spelling of a colour or other value. */
export async function normalised(page: Page, property: string, value: string): Promise<string> {
  return page.evaluate(
    ([prop, v]) => {
      const probe = document.createElement("div");
      probe.style.setProperty(prop!, v!);
      document.body.append(probe);
      const out = getComputedStyle(probe).getPropertyValue(prop!);
      probe.remove();
      return out;
    },
    [property, value],
  );
}

export const byTestId = (id: string) => `[data-testid="${id}"]`;
