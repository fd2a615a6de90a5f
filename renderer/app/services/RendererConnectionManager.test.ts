/*
 * Tests the online flag and its 10-second probe with a fake clock, a fake bridge and a bare
 * EventTarget in place of the window. The reachable variable decides each check's answer, and the
 * number of CHECK_CONNECTION calls shows whether the probe is running.
 */
import { firstValueFrom } from "rxjs";
import { IpcChannels } from "../../../common/channels.js";
import { FakeBridge } from "../test-support/fakeBridge.js";
import { RendererConnectionManager } from "./RendererConnectionManager.js";

let bridge: FakeBridge;
let uninstall: () => void;
let target: EventTarget;
/**
 * A boolean is the answer to the check; an Error makes the check itself fail.
 */
let reachable: boolean | Error;

beforeEach(() => {
  vi.useFakeTimers();
  bridge = new FakeBridge();
  uninstall = bridge.install();
  target = new EventTarget();
  reachable = false;
  bridge.handle(IpcChannels.CLIENT_CONNECTION_INTERUPTED, () => undefined);
  bridge.handle(IpcChannels.CHECK_CONNECTION, () => {
    if (reachable instanceof Error) throw reachable;
    return reachable;
  });
});
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

/**
 * The initial flag is passed in, so the outcome does not depend on the test machine's navigator.
 */
const manager = (initiallyOnline = true) =>
  new RendererConnectionManager({ api: () => bridge.api(), window: target as unknown as Window, initiallyOnline });
const checks = () => bridge.invokes(IpcChannels.CHECK_CONNECTION).length;

describe("RendererConnectionManager", () => {
  it("going offline reports it once, probes first after 10,000 ms and stops at the first true", async () => {
    const cm = manager();
    const seen: boolean[] = [];
    cm.isOnline.subscribe((v) => seen.push(v));
    target.dispatchEvent(new Event("offline"));
    expect(bridge.invokes(IpcChannels.CLIENT_CONNECTION_INTERUPTED)).toHaveLength(1);
    // One millisecond short of the interval: going offline starts the timer but does not check at
    // once.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(1);
    reachable = true;
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(30_000);
    // The first check answered false and the second true. The true one stopped the probe, so the
    // 30 seconds after it add none.
    expect(checks()).toBe(2);
    expect(seen).toEqual([true, false, true]);
  });

  it("a failed probe tick counts as offline; a failed verifyConnection counts as online", async () => {
    const cm = manager(false);
    reachable = new Error("no handler");
    cm.resume();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(cm.currentlyOnline).toBe(false);
    await expect(firstValueFrom(cm.verifyConnection())).resolves.toBe(true);
    expect(cm.currentlyOnline).toBe(true);
    // Two ticks failed as well, but a tick turns the rejection into false without logging; the
    // single message comes from verifyConnection.
    expect(bridge.logMessages("error")).toEqual(["Connection probe failed to run"]);
  });

  it("not resumed and online, nothing is checked; a false verifyConnection goes offline and probes", async () => {
    const cm = manager();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(checks()).toBe(0);
    await expect(firstValueFrom(cm.verifyConnection())).resolves.toBe(false);
    expect(cm.currentlyOnline).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // One check comes from verifyConnection and one from the first tick of the probe it started.
    expect(checks()).toBe(2);
    // Without resume, the window's online event ends the probe, so the count stays at 2.
    target.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(checks()).toBe(2);
    expect(cm.currentlyOnline).toBe(true);
  });

  it("resumed, it follows the main process's check every 10,000 ms both ways, and stop ends it", async () => {
    const cm = manager();
    const seen: boolean[] = [];
    cm.isOnline.subscribe((v) => seen.push(v));
    reachable = true;
    cm.resume();
    await vi.advanceTimersByTimeAsync(20_000);
    // While watching, a true answer leaves the probe running, hence a check at both 10 and 20
    // seconds.
    expect([checks(), cm.currentlyOnline]).toEqual([2, true]);
    reachable = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cm.currentlyOnline).toBe(false);
    // A lost cloud alone is not the window's offline event: the tasks are not stopped for it.
    expect(bridge.invokes(IpcChannels.CLIENT_CONNECTION_INTERUPTED)).toHaveLength(0);
    reachable = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cm.currentlyOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // Two checks while online, one that fails, one that recovers and one more after it make five.
    expect(checks()).toBe(5);
    cm.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(checks()).toBe(5);
    expect(seen).toEqual([true, false, true]);
  });

  it("a tick is skipped while the previous check still runs", async () => {
    const cm = manager(false);
    let answer: (v: boolean) => void = () => undefined;
    // The check stays open until the test calls answer.
    bridge.handle(IpcChannels.CHECK_CONNECTION, () => new Promise<boolean>((r) => (answer = r)));
    cm.resume();
    await vi.advanceTimersByTimeAsync(30_000);
    // Ticks fall at 10, 20 and 30 seconds, but the first check is unanswered, so the other two
    // return without asking.
    expect(checks()).toBe(1);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(cm.currentlyOnline).toBe(true);
  });
});
