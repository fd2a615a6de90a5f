import { StateChannels } from "../../../common/channels.js";
import { featureFlags as flags } from "../../../common/test-support/featureFlags.js";
import { createFakeShell, FakeBrowserWindow, pageOf, type FakeShell } from "../test-support/fakeShell.js";
import { StateManager } from "./StateManager.js";

const fake = vi.hoisted(() => ({ current: null as unknown as FakeShell }));
vi.mock("../shell.js", () => ({ shellPlatform: () => fake.current, coreIpc: () => fake.current.ipcMain }));


describe("StateManager", () => {
  let win: FakeBrowserWindow;
  beforeEach(() => {
    fake.current = createFakeShell();
    StateManager.resetForTests();
    win = new FakeBrowserWindow({ show: false });
  });

  it("refuses to publish before start", () => {
    expect(() => (StateManager.instance.currentUser = null)).toThrow(
      "Receiver window not defined, start method must be called",
    );
  });

  it("answers the initial values, then every set is answered and re-sent", async () => {
    const sm = StateManager.instance;
    sm.start(win);
    const page = pageOf(fake.current.ipcMain, win);
    expect(await page.invoke(StateChannels.APPLICATION_LOADED)).toEqual({ status: "loading" });
    for (const ch of [StateChannels.GET_CURRENT_USER_INFO, StateChannels.GET_APPLICATION_DATA, StateChannels.GET_FEATURE_FLAG_DATA, StateChannels.GET_REGISTRY_ACCESS]) {
      expect(await page.invoke(ch)).toBeNull();
    }
    sm.registryAccess = { canRead: true, canWrite: false };
    sm.registryAccess = { canRead: true, canWrite: false };
    expect(await page.invoke(StateChannels.GET_REGISTRY_ACCESS)).toEqual({ canRead: true, canWrite: false });
    expect(win.webContents.sentOn(StateChannels.GET_REGISTRY_ACCESS)).toHaveLength(2);
  });

  it("clearState resets all but the flags and sends each", () => {
    const sm = StateManager.instance;
    sm.start(win);
    sm.currentFeatureFlagData = flags();
    sm.applicationLoadingState = { status: "loaded" };
    sm.clearState();
    expect(sm.applicationLoadingState).toEqual({ status: "loading" });
    expect(sm.currentFeatureFlagData).toEqual(flags());
    expect(win.webContents.sentOn(StateChannels.GET_CURRENT_USER_INFO)).toEqual([[null]]);
  });

  it("a destroyed window gets nothing and nothing throws", () => {
    const sm = StateManager.instance;
    sm.start(win);
    win.destroy();
    expect(() => (sm.applicationLoadingState = { status: "failed" })).not.toThrow();
    expect(win.webContents.sent).toEqual([]);
  });

  it("stops all tasks whenever disabled or incident flags are set", () => {
    const stopAll = vi.fn();
    const sm = StateManager.instance;
    sm.start(win, { stopAllTasks: stopAll });
    sm.currentFeatureFlagData = flags();
    expect(stopAll).not.toHaveBeenCalled();
    sm.currentFeatureFlagData = flags({ criticalIncident: true });
    sm.currentFeatureFlagData = flags({ isAppDisabled: true });
    expect(stopAll).toHaveBeenCalledTimes(2);
  });

  it("can be started again without a duplicate-handler error", () => {
    const sm = StateManager.instance;
    sm.start(win);
    expect(() => sm.start(win)).not.toThrow();
  });
});
