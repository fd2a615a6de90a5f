/*
 * Checks what a sign-in attempt does when its preparation rejects: whether the failure is logged,
 * and whether the error screen and the main window appear. The stubbed `initialize` stays pending
 * until the test rejects it, so a row can end the attempt first or leave it running.
 */
import type { TrelvinAPI } from "../../../bridge/api.js";
import { RendererLogger } from "../services/RendererLogger.js";
import { SignInAttemptEndedError, type SignInManager } from "./SignInManager.js";
import { SignInAttempt } from "./signInAttempt.js";

afterEach(() => vi.restoreAllMocks());

function attempt(initialize: () => Promise<void>) {
  const screen = { setBrowserSignIn: vi.fn(), setSignedIn: vi.fn(), setAuthError: vi.fn() };
  const showMainWindow = vi.fn(() => Promise.resolve());
  const signIn = { initialize, cancelPendingLogin: vi.fn(), stopTokenProvider: vi.fn() } as unknown as SignInManager;
  const api = () => ({ auth: { showMainWindow, notifyLoginComplete: vi.fn() } }) as unknown as TrelvinAPI;
  return { run: new SignInAttempt(signIn, api, screen), screen, showMainWindow };
}

describe("a sign-in attempt that fails", () => {
  it.each([
    ["still running", false, new Error("config refused"), 1, 1],
    // Only the screen change depends on the attempt still running.
    ["ended meanwhile", true, new Error("config refused"), 1, 0],
    ["stopped because it was ended", true, new SignInAttemptEndedError(), 0, 0],
  ])("%s: logged %i time(s), error screen %i time(s)", async (_, endFirst, failure, logged, shown) => {
    const error = vi.spyOn(RendererLogger.instance, "error").mockImplementation(() => undefined);
    let fail: (e: unknown) => void = () => undefined;
    // `run()` reaches `initialize` before its first await gives way, so `fail` is already the real
    // reject when `run()` returns.
    const a = attempt(() => new Promise<void>((_r, reject) => (fail = reject)));
    const running = a.run.run();
    if (endFirst) a.run.end();
    fail(failure);
    await running;
    expect(error.mock.calls.filter(([m]) => String(m).startsWith("Auth initialization failed: "))).toHaveLength(logged);
    expect(a.screen.setAuthError).toHaveBeenCalledTimes(shown);
    // The window comes up only together with the error screen, so both share one expected count.
    expect(a.showMainWindow).toHaveBeenCalledTimes(shown);
  });
});
