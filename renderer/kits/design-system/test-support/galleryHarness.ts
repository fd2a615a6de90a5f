import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { loadPage } from "../../../../test/support/pageLoad.js";

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../..");

function chromiumOnPath(): string {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    if (fs.existsSync(candidate)) return candidate;
  }
  return "/usr/bin/chromium";
}

export interface GalleryPage {
  /** Path of the page under the gallery root, e.g. "/" or "/sections/composites/index.html". */
  path: string;
  /** A test id that is on the page once it has rendered. */
  readyTestId: string;
  viewport: { width: number; height: number };
  /** Draw real scrollbars (headless Chromium hides them unless told otherwise). */
  showScrollbars?: boolean;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Runs on the new page before it loads, e.g. `driveTime`. */
  beforeLoad?: (page: Page) => Promise<void>;
}

export interface GalleryHarness {
  origin: string;
  /** A fresh page on the gallery page, loaded. */
  open(options?: OpenOptions): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The kit gallery served by Vite on 127.0.0.1 (port 0) and one headless Chromium.
 *
 * Each harness pre-bundles into a folder of its own: the shared node_modules/.vite cache is
 * rewritten whenever another Vite configuration starts in this tree (the renderer, the sign-in
 * kit), and without HMR a page that asked for the replaced bundles never finishes loading.
 */
export async function startGalleryHarness(gallery: GalleryPage): Promise<GalleryHarness> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), "zuld-gallery-vite-"));
  const server: ViteDevServer = await createServer({
    configFile: path.join(repositoryRoot, "vite.gallery.config.ts"),
    cacheDir,
    server: { host: "127.0.0.1", port: 0, hmr: false },
    logLevel: "error",
  });
  await server.listen();
  const origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  const browser: Browser = await chromium.launch({
    executablePath: chromiumOnPath(),
    headless: true,
    ignoreDefaultArgs: gallery.showScrollbars ? ["--hide-scrollbars"] : undefined,
  });
  return {
    origin,
    async open({ viewport = gallery.viewport, beforeLoad }: OpenOptions = {}) {
      const page = await browser.newPage({ viewport });
      await beforeLoad?.(page);
      await loadPage(page, origin + gallery.path, (timeout) =>
        page.getByTestId(gallery.readyTestId).waitFor({ timeout }),
      );
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * Computed style once the element's running transitions and animations have finished (endless
 * ones, which cannot finish, are left running).
 */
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

/** The browser's own spelling of a colour or other value, by setting it on a probe element. */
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

import { driveTime, type DrivenTime } from "../../../../test/support/drivenTime.js";

export { driveTime, pollFor, FRAME_MS, type DrivenTime } from "../../../../test/support/drivenTime.js";

export const byTestId = (id: string) => `[data-testid="${id}"]`;

/**
 * The hooks of a test file: one harness for the file, a fresh page for each test, handed to
 * `usePage` before the test runs; `beforeLoad` runs on each page before it loads.
 */
export function pagePerTest(
  start: () => Promise<GalleryHarness>,
  usePage: (page: Page) => void,
  beforeLoad?: (page: Page) => Promise<void>,
): void {
  let harness: GalleryHarness | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    harness = await start();
  });
  afterAll(async () => {
    await harness?.close();
  });
  beforeEach(async () => {
    page = undefined;
    page = await harness!.open({ beforeLoad });
    usePage(page);
  });
  afterEach(async () => {
    await page?.close();
  });
}

/** `pagePerTest` on a driven clock: each fresh page gets `driveTime` before it loads. */
export function drivenPagePerTest(
  start: () => Promise<GalleryHarness>,
  use: (page: Page, time: DrivenTime) => void,
): void {
  let time: DrivenTime;
  pagePerTest(
    start,
    (page) => use(page, time),
    async (fresh) => {
      time = await driveTime(fresh);
    },
  );
}

/**
 * The hooks of a test file whose tests only read the page or leave it as they found it: one
 * harness and one loaded page for the file, handed to `usePage`. Before each test the pointer
 * is released and moved to `rest` and focus leaves whatever holds it.
 */
export function pagePerFile(
  start: () => Promise<GalleryHarness>,
  usePage: (page: Page) => void,
  rest: { x: number; y: number } = { x: 0, y: 0 },
): void {
  let harness: GalleryHarness | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    harness = await start();
    page = await harness.open();
    usePage(page);
  });
  afterAll(async () => {
    await page?.close();
    await harness?.close();
  });
  beforeEach(async () => {
    await page!.mouse.up();
    await page!.mouse.move(rest.x, rest.y);
    await page!.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  });
}
