// The application window on a real (virtual) display: an app window without browser chrome,
// hidden rather than ended when the window manager closes it, shown again by a second start.
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import type { TrelvinAPI } from "../../bridge/api.js";
import { IpcChannels } from "../../common/channels.js";
import { CmRoutes } from "../../devcloud/routes/cm.js";
import { MAIN_ENTRY, ROOT, poll, startApp, type RunningApp } from "./harness/index.js";
import { endDriverFocusEmulation } from "../../platform/shell/windowBrowser.js";
import { startXvfb, xvfbAvailable, type VirtualDisplay } from "./harness/display.js";

const PAINT = 0x1163c9;

declare global {
  interface Window {
    trelvinAPI: TrelvinAPI;
    exitConfirmationsAsked?: number;
  }
}

/** Counts the exit confirmations the page is asked for; the count reads undefined once the page is gone. */
async function countExitConfirmations(page: Page): Promise<() => Promise<number | undefined>> {
  await page.evaluate((ask) => {
    window.exitConfirmationsAsked = 0;
    window.trelvinAPI.ipcRenderer.on(ask, () => (window.exitConfirmationsAsked = (window.exitConfirmationsAsked ?? 0) + 1));
  }, IpcChannels.DISPLAY_EXIT_CONFIRMATION);
  return () => page.evaluate(() => window.exitConfirmationsAsked).catch(() => undefined);
}

/** The page's quit; its answer may never come, as the process ends. */
function askToQuit(page: Page): void {
  void page.evaluate((ch) => void window.trelvinAPI.ipcRenderer.invoke(ch).catch(() => undefined), IpcChannels.QUIT_APP).catch(() => undefined);
}

async function windowOf(app: RunningApp): Promise<{ cdp: CDPSession; targetId: string; windowId: number }> {
  const cdp = await app.browser!.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send("Target.getTargets")) as { targetInfos: { targetId: string; type: string; url: string }[] };
  const target = targetInfos.find((t) => t.type === "page" && t.url.startsWith("https://app.trelvin.internal/"));
  if (!target) throw new Error("No page target of the application");
  const { windowId } = (await cdp.send("Browser.getWindowForTarget", { targetId: target.targetId })) as { windowId: number };
  return { cdp, targetId: target.targetId, windowId };
}

async function windowState(app: RunningApp): Promise<string> {
  const { cdp, windowId } = await windowOf(app);
  const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId })) as { bounds: { windowState: string } };
  return bounds.windowState;
}

/** Covers the page with one colour, so the screen shows where the page is and where anything else is. */
async function paint(page: Page): Promise<void> {
  await page.evaluate((rgb) => {
    const d = document.createElement("div");
    d.id = "paint";
    d.style.cssText = `position:fixed;inset:0;z-index:2147483647;background:#${rgb.toString(16).padStart(6, "0")}`;
    document.body.append(d);
  }, PAINT);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

describe.skipIf(!xvfbAvailable())("the application window on a display", () => {
  let display: VirtualDisplay;
  let app: RunningApp;

  beforeAll(async () => {
    display = await startXvfb();
    app = await startApp({ entry: MAIN_ENTRY, env: { DISPLAY: display.display, TRELVIN_HEADLESS: "0" } });
  });
  afterAll(async () => {
    await app?.stop();
    await display?.stop();
  });

  it("is an application window of 1080 by 720, titled by the page, without browser chrome", async () => {
    expect((await app.runSecondInstance(["--show"])).code).toBe(0);
    await poll(async () => ((await windowState(app)) === "normal" ? true : undefined), 15_000, "the window shown");
    const page = app.page;
    expect(await page.title()).toBe("Trelvin");
    const size = await page.evaluate(() => ({ outer: [outerWidth, outerHeight], inner: [innerWidth, innerHeight] }));
    expect(size.outer).toEqual([1080, 720]);
    // A tab strip, address bar or warning bar would take their height from the page.
    expect(size.outer[1]! - size.inner[1]!).toBeLessThan(40);
    const { cdp, windowId } = await windowOf(app);
    const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId })) as {
      bounds: { left: number; top: number; width: number; height: number };
    };
    const region = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    display.screen().savePng(path.join(ROOT, "test-results", "window.png"), region);
    await paint(page);
    const screen = await poll(() => {
      const s = display.screen();
      return s.pixel(region.x + 10, region.y + region.height - 10) === PAINT ? s : undefined;
    }, 15_000, "the page on the screen");
    screen.savePng(path.join(ROOT, "test-results", "window-painted.png"), region);
    // Every row of the window below a title bar's height shows the page.
    const chromeRows = [];
    for (let y = 0; y < region.height; y += 4) {
      const row = [0.1, 0.5, 0.9].map((f) => screen.pixel(region.x + Math.floor(region.width * f), region.y + y));
      if (row.some((p) => p !== PAINT)) chromeRows.push(y);
    }
    expect(chromeRows.filter((y) => y >= 40)).toEqual([]);
  });

  it("tells its page when it is minimised, so that the page stops drawing, and when it is back", async (ctx) => {
    if (!display.windowManager) ctx.skip("nothing on this display minimises a window");
    const { cdp, windowId } = await windowOf(app);
    // This journey's own driver holds the page focused, and so shown, as the application's did.
    expect(await endDriverFocusEmulation(app.page)).toBe(true);
    const visibility = () => app.page.evaluate(() => document.visibilityState);
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    await poll(async () => ((await visibility()) === "hidden" ? true : undefined), 15_000, "the page hidden");
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    await poll(async () => ((await visibility()) === "visible" ? true : undefined), 15_000, "the page visible again");
  });

  it("hides when the window manager closes it, keeps running, and a second start brings it back", async () => {
    const { cdp, targetId } = await windowOf(app);
    const startedAt = Date.now();
    // What a window manager's close ends in: Chromium closes the window's page, then itself.
    await cdp.send("Target.closeTarget", { targetId }).catch(() => undefined);
    await app.waitForLog((r) => r.message === "BrowserWindow: the window was closed; it stays hidden until shown again");
    expect(app.hasExited()).toBe(false);
    const page = await app.reattachAfter(async () => {
      const second = await app.runSecondInstance(["--show"]);
      expect(second.code).toBe(0);
    });
    expect(app.hasExited()).toBe(false);
    expect(await page.title()).toBe("Trelvin");
    await poll(async () => ((await windowState(app)) === "normal" ? true : undefined), 15_000, "the window shown again");
    expect(app.logRecords().some((r) => r.message === "Quitting" && Date.parse(String(r.timestamp)) >= startedAt - 1000)).toBe(false);
  });

  it("asks the page first while a local task runs, and quits on the exit path once none runs, logging why", async () => {
    // Start-up's own list request is behind it: the next one is the page's library load.
    await app.waitForLog((r) => r.message === "ActionManager.loadLibraries: all content types loaded", 30_000);
    let release!: () => void;
    app.cloud.faults.script("GET", CmRoutes.LIBRARIES, [{ until: new Promise<void>((r) => (release = r)) }]);
    // A fresh load of the page loads its libraries, a local task, held here by the cloud.
    const page = app.page;
    await page.reload({ waitUntil: "load" });
    await page.waitForFunction(() => "trelvinAPI" in window);
    await expect.poll(() => app.cloud.faults.pending("GET", CmRoutes.LIBRARIES), { timeout: 60_000 }).toBe(0);
    const asked = await countExitConfirmations(page);
    const quitting = () => app.logRecords().filter((r) => r.message === "Quitting");
    askToQuit(page);
    await poll(async () => ((await asked()) === 1 ? true : undefined), 30_000, "the exit confirmation", () => app.output());
    expect(app.hasExited()).toBe(false);
    expect(quitting()).toEqual([]);
    release();
    // The confirmation left unanswered is the user's Cancel. Each later quit is asked to be
    // confirmed until the load has ended, however long a loaded machine takes for it.
    let tries = 1;
    await poll(
      async () => {
        if (quitting().length > 0) return true;
        // The last quit is still on its way: neither quitting nor asked yet.
        if ((await asked()) !== tries) return undefined;
        tries += 1;
        askToQuit(page);
        return undefined;
      },
      60_000,
      "a quit from the page that is not asked to be confirmed",
      () => app.output(),
    );
    expect(await app.waitForExit(20_000)).toBe(0);
    expect(quitting()).toEqual([expect.objectContaining({ reason: "quit requested by the page" })]);
  });
});

// The same close without a display: Chromium does not end with the page here, and the shell ends it.
describe("the application window closed from outside, headless", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ entry: MAIN_ENTRY });
  });
  afterAll(() => app?.stop());

  it("stays hidden with the app running until a second start opens it again", async () => {
    const { cdp, targetId } = await windowOf(app);
    await cdp.send("Target.closeTarget", { targetId }).catch(() => undefined);
    await app.waitForLog((r) => r.message === "BrowserWindow: the window was closed; it stays hidden until shown again");
    const page = await app.reattachAfter(async () => expect((await app.runSecondInstance(["--show"])).code).toBe(0));
    expect(app.hasExited()).toBe(false);
    expect(await page.evaluate(() => typeof (window as unknown as { trelvinAPI?: unknown }).trelvinAPI)).toBe("object");
  });
});
