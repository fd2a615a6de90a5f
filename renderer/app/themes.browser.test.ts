/*
 * Opens the theme scene in a real browser and checks the colours it recorded as each part entered
 * the document. One harness serves the whole file, while each test opens its own page and so
 * starts with fresh records. The tests switch the connection through functions the scene puts on
 * window, wait for the banner's record or its removal, then compare computed colours with the
 * theme tokens.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { darkBlueMediumDensityTheme as dark, lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import {
  pollFor,
  startGalleryHarness,
  type GalleryHarness,
} from "../kits/design-system/test-support/galleryHarness.js";

// Only the dark theme comes with the first screen; the offline banner's light gray theme and the
// contexts' defaults load later. Whatever the start and however often the banner comes and goes,
// each part is in its own theme from the moment it enters the document.
const checkPage = `/@fs${path.join(path.dirname(fileURLToPath(import.meta.url)), "test-support/themes")}/index.html`;

interface Appearance {
  id: string;
  text: string;
  backgrounds: string[];
}

/**
 * Turns a six-digit hex token into the form getComputedStyle reports: "#1a2b3c" splits into 26, 43
 * and 60, giving "rgb(26, 43, 60)". A three-digit token would come out wrong, as "#fff" gives
 * "rgb(0, 15, 255)".
 */
const rgb = (hex: unknown) => {
  const n = parseInt(String(hex).slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};
const LIGHT_TEXT = rgb(light.resolvedRoles["typography.body.color"]);
const DARK_TEXT = rgb(dark.resolvedRoles["typography.body.color"]);
const LIGHT_SURFACE = rgb(light.resolvedRoles["colorScheme.surface.level100"]);
const DARK_SURFACE = rgb(dark.resolvedRoles["colorScheme.surface.level100"]);

let harness: GalleryHarness;
let page: Page;
beforeAll(async () => {
  harness = await startGalleryHarness({
    path: checkPage,
    readyTestId: "page-text",
    viewport: { width: 900, height: 400 },
  });
});
afterAll(async () => harness?.close());
afterEach(async () => page?.close());

const open = async (startOffline: boolean) => {
  page = await harness.open({
    beforeLoad: async (p) => {
      // An init script runs before the page's own scripts, which read startOffline just once,
      // while building the connection manager.
      await p.addInitScript((offline) => Object.assign(window, { startOffline: offline }), startOffline);
    },
  });
};
/**
 * evaluate answers a serialised copy, so a list already fetched doesn't grow; call again to see
 * later records.
 */
const appearances = () =>
  page.evaluate(() => (window as unknown as { appearances: Appearance[] }).appearances);
/**
 * The scene never removes a record, so n counts the banner's appearances since the page loaded,
 * not the banners showing now.
 */
const bannerShows = (n: number) =>
  pollFor(
    async () => (await appearances()).filter((a) => a.id === "offline-banner"),
    (shown) => shown.length === n,
    { timeoutMs: 30_000, what: `the banner's appearance number ${n}` },
  );
const bannerGone = () => page.getByTestId("offline-banner").waitFor({ state: "detached", timeout: 30_000 });
const toggle = (offline: boolean) =>
  page.evaluate(
    (o) => (window as unknown as Record<string, () => void>)[o ? "goOffline" : "goOnline"]!(),
    offline,
  );

function expectLight(a: Appearance): void {
  expect(a.text).toBe(LIGHT_TEXT);
  // backgrounds covers the element and all its descendants, so the surface colour is looked for
  // among them.
  expect(a.backgrounds).toContain(LIGHT_SURFACE);
  expect(a.backgrounds).not.toContain(DARK_SURFACE);
}

describe("the page's themes", () => {
  it("start online: the page dark, the defaults light gray; each time offline the banner is light gray from its first frame", async () => {
    await open(false);
    const first = await appearances();
    expect(first.find((a) => a.id === "page-text")!.text).toBe(DARK_TEXT);
    expect(first.find((a) => a.id === "kit-default")!.text).toBe(LIGHT_TEXT);
    expect(await page.getByTestId("shell-default").getAttribute("data-surface")).toBe(
      light.resolvedRoles["colorScheme.surface.level100"],
    );
    expect(first.some((a) => a.id === "offline-banner")).toBe(false);
    for (const round of [1, 2]) {
      await toggle(true);
      const shown = await bannerShows(round);
      // Round 2 waits for two records and checks shown[1], the newest.
      expectLight(shown[round - 1]!);
      await toggle(false);
      // The old banner must be detached first, so that going offline again inserts a new one to
      // record.
      await bannerGone();
    }
    expect((await appearances()).find((a) => a.id === "page-text")!.text).toBe(DARK_TEXT);
  });

  it("start offline: the banner's first frame is light gray, the page around it dark", async () => {
    await open(true);
    const [shown] = await bannerShows(1);
    expectLight(shown!);
    expect((await appearances()).find((a) => a.id === "page-text")!.text).toBe(DARK_TEXT);
    await toggle(false);
    await bannerGone();
  });
});
