/*
 * Tests the state mirror, the requests and the link check of ClientManager against a fake bridge
 * and a fake clock. Each test sets the main process's answers with mainWith, builds its own
 * manager, and then pushes state through the bridge or moves the clock. Awaiting started means the
 * reads are answered; the values read appear only after a further 500 ms, so many tests act inside
 * that gap.
 */
import { firstValueFrom } from "rxjs";
import { featureFlags } from "../../../common/test-support/featureFlags.js";
import { IpcChannels, StateChannels } from "../../../common/channels.js";
import { FakeBridge } from "../test-support/fakeBridge.js";
import { ClientManager, SIGN_OUT_REVOKE_LIMIT_MS } from "./ClientManager.js";

const user = { userId: "u1", emailId: "a@b.c", firstName: "A", lastName: "B", profileImages: null };
const appData = { product: { org: "Velmora", name: "Trelvin", versionNumber: "6.0.0", link: "https://x" }, maxLibraries: { kestraneMep: 5 }, analytics: null };
const flags = featureFlags();

let bridge: FakeBridge;
let uninstall: () => void;
const signOut = { markSignedOut: vi.fn(), revoke: vi.fn(async () => ({ revoked: true })) };

/**
 * Answers each start-up read successfully; only the loading state varies by argument. A test that
 * needs a failing read registers another handler for that channel afterwards, before it builds the
 * manager.
 */
function mainWith(loading: unknown = { status: "loaded" }) {
  bridge
    .handle(IpcChannels.REQUEST_DEBUG_MODES, () => [])
    .handle(IpcChannels.REQUEST_ENABLED_DEBUG_MODES, () => [])
    .handle(StateChannels.APPLICATION_LOADED, () => loading)
    .handle(StateChannels.GET_CURRENT_USER_INFO, () => user)
    .handle(StateChannels.GET_APPLICATION_DATA, () => appData)
    .handle(StateChannels.GET_FEATURE_FLAG_DATA, () => flags)
    .handle(StateChannels.GET_REGISTRY_ACCESS, () => ({ canRead: true, canWrite: true }));
}

/**
 * Passes no timers, so the default ones are used and the fake clock drives them.
 */
const manager = () => new ClientManager({ api: () => bridge.api(), signOut });
/**
 * Channel names in the order in which they were invoked.
 */
const reads = () => bridge.invoked.map(([c]) => c);

beforeEach(() => {
  vi.useFakeTimers();
  bridge = new FakeBridge();
  uninstall = bridge.install();
  // mockClear forgets the recorded calls but keeps the implementations; the failing revokes below
  // are set for one call each.
  signOut.markSignedOut.mockClear();
  signOut.revoke.mockClear();
});
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

describe("the state mirror", () => {
  it("reads one after another and passes each value on 500 ms after its answer", async () => {
    mainWith();
    const cm = manager();
    await cm.started;
    expect(reads()).toEqual([
      IpcChannels.REQUEST_DEBUG_MODES,
      IpcChannels.REQUEST_ENABLED_DEBUG_MODES,
      StateChannels.APPLICATION_LOADED,
      StateChannels.GET_CURRENT_USER_INFO,
      StateChannels.GET_APPLICATION_DATA,
      StateChannels.GET_FEATURE_FLAG_DATA,
      StateChannels.GET_REGISTRY_ACCESS,
    ]);
    // All reads are answered by now, but their delayed hand-over has not run yet.
    expect(cm.currentUser.value).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(cm.applicationLoadingState.value).toEqual({ status: "loaded" });
    expect(cm.isApplicationReady.value).toBe(true);
    expect(cm.currentUser.value).toEqual(user);
    expect(cm.applicationData.value).toEqual(appData);
    expect(cm.currentFeatureFlagData.value).toEqual(flags);
    expect(cm.isRegistryAccessBlocked).toBe(false);
  });

  it("a 'loading' answer holds the later reads until the first pushed state that is not 'loading'", async () => {
    mainWith({ status: "loading" });
    const cm = manager();
    // The wait is well past the 500 ms delay, so the missing user read shows that the sequence
    // itself is held.
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads()).not.toContain(StateChannels.GET_CURRENT_USER_INFO);
    // A push that still says "loading" must not release the waiting read.
    bridge.emit(StateChannels.APPLICATION_LOADED, { status: "loading" });
    await vi.advanceTimersByTimeAsync(10);
    expect(reads()).not.toContain(StateChannels.GET_CURRENT_USER_INFO);
    // "failed" ends the start-up just as "loaded" does: it releases the later reads and makes the
    // application ready. Without this push, started would not settle.
    bridge.emit(StateChannels.APPLICATION_LOADED, { status: "failed", message: "network-failed" });
    await cm.started;
    expect(reads()).toContain(StateChannels.GET_REGISTRY_ACCESS);
    expect(cm.isApplicationReady.value).toBe(true);
  });

  it("a read answered before a push never overwrites that push when it is passed on", async () => {
    mainWith();
    const cm = manager();
    await vi.advanceTimersByTimeAsync(0);
    await cm.started;
    // This push and the next arrive after the answers but before the 500 ms are over. Each
    // channel's push count goes from 0 to 1, so the delayed hand-over finds 1 instead of the 0 it
    // remembered and drops its value.
    bridge.emit(StateChannels.APPLICATION_LOADED, { status: "loading" });
    const other = { ...user, userId: "u2" };
    bridge.emit(StateChannels.GET_CURRENT_USER_INFO, other);
    await vi.advanceTimersByTimeAsync(600);
    expect(cm.applicationLoadingState.value).toEqual({ status: "loading" });
    expect(cm.isApplicationReady.value).toBe(false);
    expect(cm.currentUser.value).toEqual(other);
  });

  it("publishes a state once when it is pushed twice with the same status and message", async () => {
    mainWith({ status: "loading" });
    const cm = manager();
    const seen: unknown[] = [];
    // A BehaviorSubject hands its current value to a new subscriber at once, hence the leading
    // null in the expected list.
    cm.applicationLoadingState.subscribe((s) => seen.push(s));
    bridge.emit(StateChannels.APPLICATION_LOADED, { status: "failed", message: "network-failed" });
    bridge.emit(StateChannels.APPLICATION_LOADED, { status: "failed", message: "network-failed" });
    // The same status without the message is a different state, so it is published.
    bridge.emit(StateChannels.APPLICATION_LOADED, { status: "failed" });
    expect(seen).toEqual([null, { status: "failed", message: "network-failed" }, { status: "failed" }]);
  });

  it("a failed registry read is logged and the registry listener, attached before the reads, still hears the late check", async () => {
    mainWith();
    bridge.handle(StateChannels.GET_REGISTRY_ACCESS, () => {
      throw new Error("boom");
    });
    const cm = manager();
    await cm.started;
    expect(bridge.logMessages("error")).toContain("ClientManager: failed to get registry access state");
    // started has already resolved after the failed read; the push still gets through and, with
    // canWrite false, counts as blocked.
    bridge.emit(StateChannels.GET_REGISTRY_ACCESS, { canRead: true, canWrite: false });
    expect(cm.isRegistryAccessBlocked).toBe(true);
  });

  it("a failed read ends the sequence but every listener still follows its channel", async () => {
    mainWith();
    bridge.handle(StateChannels.GET_CURRENT_USER_INFO, () => {
      throw new Error("boom");
    });
    const cm = manager();
    await cm.started;
    // The user read failed, so the reads behind it are not sent, yet started resolves because the
    // failure is caught and logged.
    expect(reads()).not.toContain(StateChannels.GET_APPLICATION_DATA);
    bridge.emit(StateChannels.GET_FEATURE_FLAG_DATA, { ...flags, criticalIncident: true });
    expect(cm.currentFeatureFlagData.value?.criticalIncident).toBe(true);
  });

  it("stop ends the listening and keeps the values", async () => {
    mainWith();
    const cm = manager();
    await cm.started;
    // Lets the read values be applied first, so that there is a user for stop to keep.
    await vi.advanceTimersByTimeAsync(500);
    cm.stop();
    bridge.emit(StateChannels.GET_CURRENT_USER_INFO, { ...user, userId: "u9" });
    expect(cm.currentUser.value).toEqual(user);
    expect(bridge.listenerCount(StateChannels.GET_CURRENT_USER_INFO)).toBe(0);
  });
});

describe("requests", () => {
  it("sign-out marks the sign-out, revokes, then asks the main process", async () => {
    mainWith();
    const order: string[] = [];
    signOut.markSignedOut.mockImplementation(() => void order.push("mark"));
    // The comma expression records the step and then returns the successful outcome.
    signOut.revoke.mockImplementation(async () => (order.push("revoke"), { revoked: true }));
    bridge.handle(IpcChannels.REQUEST_SIGN_OUT, () => void order.push("sign-out"));
    // Nothing is sent until firstValueFrom subscribes.
    await expect(firstValueFrom(manager().requestSignOut())).resolves.toBe(true);
    expect(order).toEqual(["mark", "revoke", "sign-out"]);
  });

  it("a revoke that fails or hangs does not hold the sign-out, and is logged", async () => {
    mainWith();
    bridge.handle(IpcChannels.REQUEST_SIGN_OUT, () => undefined);
    signOut.revoke.mockImplementationOnce(async () => ({ revoked: false }));
    await firstValueFrom(manager().requestSignOut());
    // This promise never settles, so only the time limit can end the wait.
    signOut.revoke.mockImplementationOnce(() => new Promise(() => undefined));
    const hanging = firstValueFrom(manager().requestSignOut());
    await vi.advanceTimersByTimeAsync(SIGN_OUT_REVOKE_LIMIT_MS);
    await expect(hanging).resolves.toBe(true);
    // One request from the sign-out whose revoke failed and one from the sign-out whose revoke
    // hung.
    expect(bridge.invokes(IpcChannels.REQUEST_SIGN_OUT)).toHaveLength(2);
    expect(bridge.logMessages("warn")).toEqual([
      "Token revocation on sign-out failed",
      "Token revocation on sign-out did not finish in time",
    ]);
  });

  it("debug-mode results replace the enabled modes and the registry state; a failing request reaches the subscriber", async () => {
    mainWith();
    // One missing right is enough to block: canRead is false here although canWrite is true.
    bridge.handle(IpcChannels.SEND_DEBUG_MODE_CHANGES, () => ({ enabledDebugModes: ["Simulate network failure"], registryAccess: { canRead: false, canWrite: true } }));
    const cm = manager();
    await firstValueFrom(cm.submitDebugModeChanges(["Simulate network failure"]));
    expect(cm.enabledDebugModes).toEqual(["Simulate network failure"]);
    expect(cm.isRegistryAccessBlocked).toBe(true);
    // No handler is registered for this channel, and the bridge's rejection passes through the
    // Observable unchanged.
    await expect(firstValueFrom(cm.requestViewUserProfile())).rejects.toThrow("No handler registered for 'VIEW_USER_PROFILE'");
  });
});

describe("external links", () => {
  // The long link has 20 characters before the path filler, and 20 + 8,200 = 8,220. The last
  // column says whether the main process should receive the link.
  it.each([
    ["with a user name and password", "https://user:pw@example.com/", false],
    ["with a user name", "https://user@example.com/", false],
    ["of 8,220 characters", `https://example.com/${"a".repeat(8200)}`, false],
    ["of the help pages", "https://example.com/help", true],
  ])("a link %s goes to the main process: %s", async (_name, url, sent) => {
    mainWith();
    bridge.handle(IpcChannels.OPEN_EXTERNAL_LINK, () => undefined);
    // Both outcomes become a string straight away, so a refusal is already handled while the
    // timers run.
    const outcome = firstValueFrom(manager().openExternalLink(url)).then(
      () => "opened",
      (e: Error) => e.message,
    );
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual(sent ? "opened" : expect.stringMatching(/^External link refused: /));
    // A refused link must be stopped in the page, so its channel may not appear among the
    // invocations.
    expect(reads().includes(IpcChannels.OPEN_EXTERNAL_LINK)).toBe(sent);
  });
});
