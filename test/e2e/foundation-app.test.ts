// Quitting in one process: before-quit, a window's close and window-all-closed, on real windows.
import fs from "node:fs";
import path from "node:path";
import { requireBuilt } from "./harness/index.js";
import { tempDir } from "../support/tempDir.js";

const tmp = tempDir("trelvin-app-");
fs.mkdirSync(path.join(tmp, "page"));
fs.writeFileSync(path.join(tmp, "page", "index.html"), "<!doctype html><title>t</title>");
// Set while the module loads, before beforeAll imports the shell dynamically. A static import
// would run ahead of this line, and the shell could then read its settings without these values.
Object.assign(process.env, {
  TRELVIN_APP_DATA: path.join(tmp, "data"),
  TRELVIN_USER_DATA: path.join(tmp, "user-data"),
  TRELVIN_RENDERER_DIR: path.join(tmp, "page"),
  TRELVIN_HEADLESS: "1",
});

type Shell = typeof import("../../platform/shell/index.js");
let shell: Shell;

beforeAll(async () => {
  requireBuilt();
  shell = await import("../../platform/shell/index.js");
  // The module's own app hears these windows close too; it must not end the test process.
  shell.app.setProcessExitForTests(() => undefined);
  shell.app.on("window-all-closed", () => undefined);
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("quitting", () => {
  it("is cancelled by before-quit or by a window that keeps itself, and otherwise closes windows and exits", async () => {
    const app = new shell.App();
    const exits: number[] = [];
    // Collects exit codes instead of ending the process. The later recorder pushes to this same
    // array, so the final check for exactly [0] also proves that the two cancelled quits never
    // reached the exit.
    app.setProcessExitForTests((c) => exits.push(c));
    await app.whenReady();
    const events: string[] = [];
    const win = new shell.BrowserWindow({ show: false });
    await win.loadFile("index.html");
    const stopQuit = (e: { preventDefault(): void }) => e.preventDefault();
    app.on("before-quit", stopQuit);
    app.quit();
    expect(win.isDestroyed()).toBe(false);
    // Left in place, this listener would stop the next quit at before-quit, and the window's own
    // refusal would never be tried.
    app.off("before-quit", stopQuit);

    const hide = (e: { preventDefault(): void }) => {
      e.preventDefault();
      win.hide();
    };
    win.on("close", hide);
    app.quit();
    expect(win.isDestroyed()).toBe(false);

    // Lifts the window's refusal from inside before-quit, so this quit can succeed only if
    // before-quit is emitted before the window is asked to close.
    app.on("before-quit", () => {
      events.push("before-quit");
      win.off("close", hide);
    });
    app.on("will-quit", () => events.push("will-quit"));
    app.on("window-all-closed", () => events.push("window-all-closed"));
    let chromiumClosed = false;
    void win.whenClosed().then(() => (chromiumClosed = true));
    // Keeps the value chromiumClosed had at the moment of exit. Reading the variable after the
    // awaits below would give true even if the exit had come too early.
    const closedAtExit: boolean[] = [];
    app.setProcessExitForTests((c) => {
      exits.push(c);
      closedAtExit.push(chromiumClosed);
    });
    app.quit();
    expect(win.isDestroyed()).toBe(true);
    await win.whenClosed();
    await expect.poll(() => exits).toEqual([0]);
    // The process ends only once the window's Chromium has gone (a relaunch reuses its profile).
    expect(closedAtExit).toEqual([true]);
    // A window-all-closed listener is registered too, yet its event must be absent: windows closed
    // as part of a quit do not report it.
    expect(events).toEqual(["before-quit", "will-quit"]);
  });

  it("reports the last window closing to window-all-closed, or quits without a listener", async () => {
    const app = new shell.App();
    const exits: number[] = [];
    app.setProcessExitForTests((c) => exits.push(c));
    await app.whenReady();
    let allClosed = 0;
    app.on("window-all-closed", () => allClosed++);
    const win = new shell.BrowserWindow({ show: false });
    await win.whenStarted();
    win.close();
    await win.whenClosed();
    await expect.poll(() => allClosed).toBe(1);
    expect(exits).toEqual([]);
    // The same app now has no listener, so its next last window closing must end in exit code 0.
    app.removeAllListeners("window-all-closed");
    const second = new shell.BrowserWindow({ show: false });
    await second.whenStarted();
    second.close();
    await expect.poll(() => exits).toEqual([0]);
  });
});
