/*
 * Runs the real entry function against a fake shell and checks the order of its start-up steps and
 * what its event handlers do afterwards. The start-up workflow is replaced by one that just makes
 * a hidden window, and the deep-link collaborator by two spies. Tests first await
 * `startMainProcess`, which registers the handlers, and then emit app or power events on the fake.
 */
import { of } from "rxjs";
import { Logger } from "../logger/Logger.js";
import { createFakeShell, FakeBrowserWindow, type FakeShell } from "../test-support/fakeShell.js";
import type { Collaborators } from "../window/collaborators.js";
import { WindowManager } from "../window/WindowManager.js";
import { AuthCallbackHolder } from "./AuthCallbackHolder.js";
import { startMainProcess } from "./startup.js";

/**
 * Mock factories are moved above the imports, so the holder they read must be hoisted too. The
 * factories look up `current` on each call, which lets every test install a new shell.
 */
const fake = vi.hoisted(() => ({ current: null as unknown as FakeShell }));
vi.mock("../shell.js", () => ({ shellPlatform: () => fake.current, coreIpc: () => fake.current.ipcMain }));

const CALLBACK = "trelvin://auth/callback?code=secret-code&state=s";

describe("the process entry", () => {
  let handleDeepLink: ReturnType<typeof vi.fn>;
  let processPendingDeepLink: ReturnType<typeof vi.fn>;
  let wm: WindowManager;

  beforeEach(() => {
    fake.current = createFakeShell();
    // The window's browser is started ahead: recorded among the app's calls to show where.
    Object.assign(fake.current, { prepareWindow: () => void fake.current.app.calls.push("prepareWindow") });
    AuthCallbackHolder.resetForTests();
    handleDeepLink = vi.fn();
    processPendingDeepLink = vi.fn();
    const collab = { deepLinks: { handleDeepLink, processPendingDeepLink } } as unknown as Collaborators;
    wm = WindowManager.resetForTests({ collaborators: async () => ({ ...collab }) as Collaborators });
    // The start-up workflow itself is covered elsewhere: here it just makes the window.
    vi.spyOn(wm, "startTrelvinApplication").mockImplementation(() => {
      // The window starts hidden, so a later visible state proves that the entry code showed it.
      wm.mainWindow = new FakeBrowserWindow({ show: false });
      // A true result lets the entry go on to the deep links and the show flag; false would make
      // it return first.
      return of(true);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it("runs in order, holds a cold-start callback and passes the other arguments on", async () => {
    const argv = ["node", "main.js", CALLBACK, "trelvin://connect/abc?token=t", "--show"];
    await startMainProcess(argv);
    // Only the instance holding the lock starts a browser on the profile, before waiting for ready.
    expect(fake.current.app.calls).toEqual(["scheme:trelvin", "lock", "prepareWindow", "ready"]);
    expect(AuthCallbackHolder.instance.take()).toBe(CALLBACK);
    // Only the callback is taken out of the arguments. The interpreter, script and flags still go
    // through, so the receiver has to pick out the links itself.
    expect(handleDeepLink).toHaveBeenCalledWith(["node", "main.js", "trelvin://connect/abc?token=t", "--show"]);
    expect(processPendingDeepLink).toHaveBeenCalled();
    expect(wm.mainWindow!.isVisible()).toBe(true);
    // An unpackaged run needs its script path before the hidden flag. That path comes from the
    // test runner's own `process.argv`, not from the list passed in, hence the loose match.
    expect(fake.current.app.loginItems).toEqual([expect.objectContaining({ openAtLogin: true, args: [expect.any(String), "--hidden"] })]);
  });

  // The last row shows that the switch needs the exact value "1"; "true" leaves the login item
  // registered.
  it.each([
    { env: {}, registered: true },
    { env: { TRELVIN_LOCAL_BUILD: "1" }, registered: false },
    { env: { TRELVIN_LOCAL_RUN: "1" }, registered: false },
    { env: { TRELVIN_LOCAL_RUN: "true" }, registered: true },
  ])("registers the login item unless a local build or `npm start` runs it: $env", async ({ env, registered }) => {
    // Both variables are blanked first and the row's own value is spread over them, so the
    // environment of the machine running the tests cannot change the result.
    for (const [k, v] of Object.entries({ TRELVIN_LOCAL_BUILD: "", TRELVIN_LOCAL_RUN: "", ...env })) vi.stubEnv(k, v);
    try {
      await startMainProcess(["node", "main.js"]);
      expect(fake.current.app.loginItems.length).toBe(registered ? 1 : 0);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it("a second instance with --show shows the window; one with a callback only delivers it", async () => {
    const info = vi.spyOn(Logger.instance, "info");
    await startMainProcess(["node", "main.js"]);
    // Start-up already passed its own arguments to the spy, which would spoil the call count
    // below.
    handleDeepLink.mockClear();
    const w = wm.mainWindow!;
    fake.current.app.emit("second-instance", {}, ["node", "main.js", "--show"]);
    expect(w.isVisible()).toBe(true);
    // Hidden again, so that the next event would reveal a handler that still acts on the show
    // flag.
    w.hide();
    // A callback ends the handler early: the flag and the sync link in the same list are not acted
    // on, which is why the spy keeps its single call from the first event.
    fake.current.app.emit("second-instance", {}, ["node", "main.js", CALLBACK, "--show", "trelvin://sync/x?token=t"]);
    // The handler does not wait for the deep links, which run after awaited steps; one timer turn
    // lets them finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.isVisible()).toBe(false);
    expect(AuthCallbackHolder.instance.take()).toBe(CALLBACK);
    expect(handleDeepLink).toHaveBeenCalledTimes(1);
    expect(handleDeepLink).toHaveBeenCalledWith(["node", "main.js", "--show"]);
    expect(JSON.stringify(info.mock.calls)).not.toMatch(/secret-code|token=t/);
  });

  it("an opened link shows the window and goes to the deep links; a callback does not", async () => {
    await startMainProcess(["node", "main.js"]);
    handleDeepLink.mockClear();
    // The callback is held, as no page has taken yet, and the window stays hidden; the ordinary
    // link afterwards shows it.
    fake.current.app.emit("open-url", {}, CALLBACK);
    expect(wm.mainWindow!.isVisible()).toBe(false);
    fake.current.app.emit("open-url", {}, "trelvin://connect/abc?token=t");
    await new Promise((r) => setTimeout(r, 0));
    expect(wm.mainWindow!.isVisible()).toBe(true);
    expect(handleDeepLink).toHaveBeenCalledWith(["trelvin://connect/abc?token=t"]);
  });

  it("restarts on screen unlock, hidden when the window is not visible", async () => {
    await startMainProcess(["node", "main.js"]);
    // Nothing has shown the window, so the handler asks for a hidden restart and the flag comes
    // last in the relaunch arguments.
    fake.current.powerMonitor.emit("unlock-screen");
    expect(fake.current.app.relaunches.at(-1)?.args?.at(-1)).toBe("--hidden");
  });

  it("without the lock it leaves at once", async () => {
    fake.current.app.lockHeld = false;
    // The real exit never returns. Throwing imitates that; a mock that returned would let start-up
    // run on without the lock.
    const exit = vi.spyOn(process, "exit").mockImplementation((() => {
      throw new Error("exited");
    }) as never);
    await expect(startMainProcess(["node", "main.js"])).rejects.toThrow("exited");
    expect(exit).toHaveBeenCalledWith(0);
    // The list ends at the lock, so the second process neither prepares a window nor waits for the
    // platform.
    expect(fake.current.app.calls).toEqual(["scheme:trelvin", "lock"]);
  });
});
