// The window's Chromium started ahead of the window, in one process with real Chromium: the window
// takes it, a failed or ended one is handled as the window's own launch, and quitting first leaves
// no Chromium behind.
import fs from "node:fs";
import path from "node:path";
import { requireBuilt } from "./harness/index.js";
import { browsersOnProfile } from "../support/chromiumProcesses.js";
import { tempDir } from "../support/tempDir.js";

const tmp = tempDir("trelvin-ahead-");
fs.mkdirSync(path.join(tmp, "page"));
fs.writeFileSync(path.join(tmp, "page", "index.html"), "<!doctype html><title>t</title>");
// No user-data folder is named here, since beforeEach gives each case its own through setPath. The
// rest is set before beforeAll imports the shell.
Object.assign(process.env, {
  TRELVIN_APP_DATA: path.join(tmp, "data"),
  TRELVIN_RENDERER_DIR: path.join(tmp, "page"),
  TRELVIN_HEADLESS: "1",
  // A Chromium killed here leaves its singleton folder in the temp folder: keep it inside ours.
  TMPDIR: tmp,
});

type Shell = typeof import("../../platform/shell/index.js");
let shell: Shell;
let ahead: typeof import("../../platform/shell/windowBrowser.js");
let profile = "";
const OPTIONS = { width: 640, height: 480, title: "Ahead", show: false };

const onProfile = () => browsersOnProfile(profile);

/**
 * Waits until exactly one browser process uses this case's profile and returns its pid. The pid
 * comes from a second lookup, so the process must still be running then.
 */
async function runningBrowser(): Promise<number> {
  await expect.poll(onProfile, { timeout: 60_000 }).toHaveLength(1);
  return onProfile()[0]!;
}

beforeAll(async () => {
  requireBuilt();
  shell = await import("../../platform/shell/index.js");
  ahead = await import("../../platform/shell/windowBrowser.js");
  // The module's own app hears these windows close too; it must not end the test process.
  shell.app.setProcessExitForTests(() => undefined);
  shell.app.on("window-all-closed", () => undefined);
});
beforeEach(() => {
  // A profile per case: no case waits on another's Chromium letting go of its folder.
  const userData = tempDir("trelvin-ahead-user-");
  // Must come before the case prepares or makes a window, so that its Chromium starts in this
  // folder. The lookups by profile follow the same path.
  shell.app.setPath("userData", userData);
  profile = path.join(userData, "Chromium");
});
afterEach(async () => {
  // A prepared Chromium that no window took belongs to no window, so destroying the windows would
  // leave it running.
  await ahead.closePreparedWindowBrowser();
  for (const w of shell.BrowserWindow.getAllWindows()) w.destroy();
  await shell.BrowserWindow.whenAllClosed();
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe.skipIf(process.platform !== "linux")("a window's Chromium started ahead", () => {
  it("is the one the window of the same options uses; a window of other options starts its own after it ended", async () => {
    shell.prepareWindow(OPTIONS);
    await expect.poll(ahead.preparedWindowBrowserState, { timeout: 60_000 }).toBe("running");
    const early = await runningBrowser();
    const win = new shell.BrowserWindow(OPTIONS);
    // The constructor takes the prepared Chromium before it returns, and the state is "none" from
    // then on, so a later window cannot take the same one.
    expect(ahead.preparedWindowBrowserState()).toBe("none");
    await win.loadFile("index.html");
    // The same pid as before the window existed shows that the page runs in the prepared process
    // and not in a fresh one.
    expect(onProfile()).toEqual([early]);
    expect(await (await win.pageForTests()).title()).toBe("t");
    win.destroy();
    await win.whenClosed();

    // Only the title differs from OPTIONS, and that is enough for the window below not to use this
    // Chromium.
    shell.prepareWindow({ ...OPTIONS, title: "Other" });
    const other = await runningBrowser();
    const second = new shell.BrowserWindow(OPTIONS);
    await second.loadFile("index.html");
    const now = onProfile();
    expect(now).toHaveLength(1);
    expect(now).not.toContain(other);
  });

  it("that ended before the window was made is replaced by the window's own", async () => {
    shell.prepareWindow(OPTIONS);
    await expect.poll(ahead.preparedWindowBrowserState, { timeout: 60_000 }).toBe("running");
    process.kill(await runningBrowser(), "SIGKILL");
    // Waiting for "ended" makes sure the window meets a Chromium already known to be dead, not one
    // still dying.
    await expect.poll(ahead.preparedWindowBrowserState).toBe("ended");
    const win = new shell.BrowserWindow(OPTIONS);
    await win.loadFile("index.html");
    expect(await (await win.pageForTests()).title()).toBe("t");
    expect(onProfile()).toHaveLength(1);
  });

  it("that failed to start fails the window that takes it as the window's own launch fails, and nothing earlier", async () => {
    const standIn = path.join(tmp, "failing-chromium.sh");
    fs.writeFileSync(standIn, "#!/bin/sh\nexit 3\n", { mode: 0o755 });
    const errors: string[] = [];
    shell.setPlatformLogSink({ error: (m) => errors.push(m), warn: () => undefined, info: () => undefined, debug: () => undefined });
    const before = process.env.TRELVIN_CHROMIUM;
    process.env.TRELVIN_CHROMIUM = standIn;
    try {
      // Reduces a window's failed start to parts that can be compared: the first line of the
      // error, whether the window is destroyed, and what was logged. splice(0) empties the shared
      // list as it returns it, so each call reports only its own errors.
      const outcome = async (win: InstanceType<Shell["BrowserWindow"]>) => {
        const closed = new Promise<void>((r) => win.once("closed", r));
        const message = await win.whenStarted().then(
          () => "started",
          (e: unknown) => String((e as Error).message).split("\n")[0],
        );
        await closed;
        return { message, destroyed: win.isDestroyed(), errors: errors.splice(0) };
      };
      // A launch with nothing prepared comes first, and its outcome is the measure for the
      // prepared one below.
      const own = await outcome(new shell.BrowserWindow(OPTIONS));
      expect(own).toEqual({ message: expect.stringContaining("launchPersistentContext"), destroyed: true, errors: ["BrowserWindow: the window could not be created"] });

      shell.prepareWindow(OPTIONS);
      await expect.poll(ahead.preparedWindowBrowserState, { timeout: 60_000 }).toBe("failed");
      // Failed while nobody waited for it: not reported yet, and no unhandled rejection (vitest fails on one).
      await new Promise((r) => setImmediate(r));
      expect(errors).toEqual([]);
      expect(await outcome(new shell.BrowserWindow(OPTIONS))).toEqual(own);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so one that
      // was unset before must be deleted.
      if (before === undefined) delete process.env.TRELVIN_CHROMIUM;
      else process.env.TRELVIN_CHROMIUM = before;
      shell.setPlatformLogSink(null);
    }
  });

  it("puts nothing on a screen: with a display it starts no Chromium before the window is made", () => {
    const before = { DISPLAY: process.env.DISPLAY, TRELVIN_HEADLESS: process.env.TRELVIN_HEADLESS };
    Object.assign(process.env, { DISPLAY: ":404", TRELVIN_HEADLESS: "0" });
    try {
      shell.prepareWindow(OPTIONS);
      // Read straight after the call: "none" means that no launch was even begun, not just that no
      // process is listed yet.
      expect(ahead.preparedWindowBrowserState()).toBe("none");
      expect(onProfile()).toEqual([]);
    } finally {
      for (const [k, v] of Object.entries(before)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });

  it.each([
    ["while it is still starting", false],
    ["once it runs", true],
  ])("is gone when the process ends after quitting without a window, %s", async (_when, waitForIt) => {
    // Each row quits an App of its own. The prepared Chromium is held by the module and not by a
    // window, so closing windows alone would not end it.
    const app = new shell.App();
    await app.whenReady();
    const atExit: { browsers: number[]; prepared: string }[] = [];
    // Both values are taken inside the exit call. Looked up afterwards, a Chromium that outlived
    // the exit by a moment would go unnoticed.
    app.setProcessExitForTests(() => atExit.push({ browsers: onProfile(), prepared: ahead.preparedWindowBrowserState() }));
    shell.prepareWindow(OPTIONS);
    // Without this wait quit() comes during the launch, when there may be no process to list yet;
    // the prepared state is then what would reveal a launch still pending.
    if (waitForIt) await runningBrowser();
    app.quit();
    await expect.poll(() => atExit.length, { timeout: 60_000 }).toBe(1);
    // Nothing left running, nor still on its way to start once the process has gone.
    expect(atExit).toEqual([{ browsers: [], prepared: "none" }]);
  });
});
