/*
 * Checks that `App.exit` still reaches the process exit when one of the things it waits for never
 * settles. The wait for the windows comes first and the log sink's flush second, each with a bound
 * of its own. Both cases record the exit code instead of ending the process, and move fake time up
 * to the bound.
 */
import { setPlatformLogSink } from "../base/log.js";
import { App } from "./app.js";
import { BrowserWindow } from "./BrowserWindow.js";

describe("the quit path's bound", () => {
  afterEach(() => {
    setPlatformLogSink(null);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("ends the process when the logger's last flush never finishes", async () => {
    // Only these two timer functions are faked. Promises still settle by themselves, and the async
    // advance lets their callbacks run.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const flushes: number[] = [];
    setPlatformLogSink({
      error: () => undefined,
      warn: () => undefined,
      info: () => undefined,
      debug: () => undefined,
      flush: () => {
        flushes.push(1);
        return new Promise<void>(() => undefined);
      },
    });
    const app = new App();
    const exits: number[] = [];
    app.setProcessExitForTests((code) => exits.push(code));
    app.exit(3);
    await vi.advanceTimersByTimeAsync(0);
    // The flush has begun, yet the exit still waits for it.
    expect([flushes.length, exits]).toEqual([1, []]);
    // The flush's bound, and no more.
    await vi.advanceTimersByTimeAsync(3000);
    expect(exits).toEqual([3]);
  });

  it("ends the process when a window's Chromium never exits, and still flushes the last records", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.spyOn(BrowserWindow, "whenAllClosed").mockReturnValue(new Promise<void>(() => undefined));
    const flushes: number[] = [];
    setPlatformLogSink({
      error: () => undefined,
      warn: () => undefined,
      info: () => undefined,
      debug: () => undefined,
      flush: async () => {
        flushes.push(1);
      },
    });
    const app = new App();
    const exits: number[] = [];
    app.setProcessExitForTests((code) => exits.push(code));
    app.exit(0);
    await vi.advanceTimersByTimeAsync(4999);
    // One millisecond before the bound not even the flush has begun: it follows the windows' wait
    // and does not run beside it.
    expect([flushes.length, exits]).toEqual([0, []]);
    // The windows' bound: then the flush, which answers at once, and the end.
    await vi.advanceTimersByTimeAsync(1);
    expect([flushes.length, exits]).toEqual([1, [0]]);
  });
});
