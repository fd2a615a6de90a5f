/*
 * Tests SignInManager, and SignInAttempt on top of it, against one identity cloud shared by the
 * whole run and a new FakeMain for each test. A sign-in goes from login() to a URL recorded in
 * main.opened, comes back as a callback event on the bridge, and ends as tokens in cacheStorage
 * with a mirror in main.cacheFile; the tests check these points. With main.browser set to "idle"
 * the test delivers the callback itself. Waits go through an injected sleep, so retries cost no
 * real time.
 */
import type { DevCloud } from "../test-support/fakeMain.js";
import { IpcChannels } from "../../../common/channels.js";
import { CACHE_KEY_PREFIX } from "../../kits/sign-in/index.js";
import {
  CLIENT_ID,
  FakeMain,
  IdentityRoutes,
  followSignIn,
  identityKnobs,
  identityState,
  resetKit,
  startIdentityCloud,
  stopIdentityCloud,
} from "../test-support/fakeMain.js";
import type { Timers } from "./CallbackWaiter.js";
import { FORCE_LOGIN_PROMPT_KEY, SIGN_IN_TIMEOUT_MS, SignInManager } from "./SignInManager.js";
import { SignInAttempt } from "./signInAttempt.js";

let cloud: DevCloud;
let main: FakeMain;
let uninstall: () => void;

beforeAll(async () => {
  cloud = await startIdentityCloud();
});
afterAll(() => stopIdentityCloud(cloud));
beforeEach(async () => {
  // The cloud outlives each test, and tests change its knobs, grants and scripted faults, so the
  // reset comes before anything else is set up.
  await resetKit(cloud);
  main = new FakeMain(cloud);
  uninstall = main.bridge.install();
});
afterEach(() => uninstall());

/** Timers a test fires by hand. */
class ManualTimers implements Timers {
  private next = 1;
  /**
   * An entry stays until it is fired or cleared, so the size shows whether a sign-in that ended
   * has released its time limit.
   */
  readonly pending = new Map<number, { fn: () => void; ms: number }>();
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { fn, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /**
   * Picks timers by their exact delay, not by id. It walks a copy because a callback may set or
   * clear timers, and removes each entry before running it, as a one-shot timer would be.
   */
  fire(ms: number): void {
    for (const [id, t] of [...this.pending]) {
      if (t.ms !== ms) continue;
      this.pending.delete(id);
      t.fn();
    }
  }
}

/**
 * The extra options are spread last, so a test can replace the api, sleep, timers or client
 * factory. The default sleep resolves at once.
 */
function manager(extra: Partial<ConstructorParameters<typeof SignInManager>[0]> = {}) {
  return new SignInManager({ api: () => main.bridge.api(), sleep: async () => undefined, ...extra });
}

/**
 * Uses only length and key(), so it reads the real local storage and the in-memory one alike;
 * entries under other names are left out.
 */
const tokenKeys = (s: Storage) => Array.from({ length: s.length }, (_, i) => s.key(i)!).filter((k) => k.startsWith(CACHE_KEY_PREFIX));
const authorizeParams = (url: string) => new URL(url).searchParams;

describe("browser sign-in", () => {
  it("opens the authorize URL, redeems the browser's callback, mirrors the tokens and keeps none in local storage", async () => {
    const sm = manager();
    const token = await sm.login();
    // A JWT has three parts separated by dots.
    expect(token.split(".")).toHaveLength(3);
    expect(main.opened).toHaveLength(1);
    const q = authorizeParams(main.opened[0]!);
    expect(q.get("response_mode")).toBe("query");
    expect(q.has("prompt")).toBe(false);
    expect(q.get("scope")).toBe("data:read data:write openid");
    // The mirror carries the entry and the session mark; real local storage holds no token.
    const mirrored = main.cacheEntries()!;
    expect(Object.keys(mirrored).sort()).toEqual([`${CACHE_KEY_PREFIX}::${CLIENT_ID}::default::data:read data:write openid`, `auth.session_${CLIENT_ID}`]);
    expect(tokenKeys(localStorage)).toEqual([]);
    // The check above looks at key names only; this one searches the whole content, so a token
    // stored under some other key would be found too.
    expect(JSON.stringify({ ...localStorage })).not.toContain(token);
    expect(tokenKeys(sm.cacheStorage)).toHaveLength(1);
  });

  it("redeems a callback held by the main process without opening the browser", async () => {
    // A first page built the URL and the browser answered after that page was gone.
    const first = manager({});
    await first.initialize();
    main.browser = "idle";
    // Not awaited: cancelPendingLogin() below abandons this login without settling it, so awaiting
    // it would hang.
    void first.login();
    await vi.waitFor(() => expect(main.opened).toHaveLength(1));
    // The held callback answers a URL built by the first manager. That the second one can redeem
    // it shows that what is needed to match its state outlives the manager that created it.
    main.held = await followSignIn(main.opened[0]!);
    first.cancelPendingLogin();

    const sm = manager();
    await expect(sm.login()).resolves.toMatch(/\./);
    // Still the one URL opened by the first manager.
    expect(main.opened).toHaveLength(1);
    expect(main.bridge.logMessages("info")).toContain("Redeemed early auth callback");
  });

  it("a stale held callback is logged and a new browser sign-in follows", async () => {
    // This state belongs to no sign-in started here, so redeeming fails. login() logs the reason
    // behind a fixed prefix, hence startsWith below, and goes on to open the browser.
    main.held = "trelvin://auth/callback?code=old&state=c3RhbGU%3D";
    const sm = manager();
    await expect(sm.login()).resolves.toMatch(/\./);
    expect(main.opened).toHaveLength(1);
    expect(main.bridge.logMessages("warn").some((m) => m.startsWith("Could not redeem early auth callback, starting a new sign-in: "))).toBe(true);
  });

  it("a forged callback while waiting is ignored and the real one still completes", async () => {
    main.browser = "idle";
    const sm = manager();
    const login = sm.login();
    await vi.waitFor(() => expect(main.opened).toHaveLength(1));
    // The wrong state has to be noticed before the error is believed; otherwise access_denied
    // would end the sign-in here.
    main.bridge.emit(IpcChannels.AUTH_CALLBACK_RECEIVED, "trelvin://auth/callback?error=access_denied&state=wrong");
    // CallbackWaiter.deliver() uses up the waiting resolver, so after the forged callback the
    // manager must ask for next() again, or this one would be refused.
    main.bridge.emit(IpcChannels.AUTH_CALLBACK_RECEIVED, await followSignIn(main.opened[0]!));
    await expect(login).resolves.toMatch(/\./);
  });

  it("an error answer of the identity service fails the sign-in", async () => {
    // Unlike the forged callback above, this error answers the sign-in's own request, so it does
    // end the wait.
    identityKnobs(cloud).authorizeError = { error: "access_denied", error_description: "denied" };
    await expect(manager().login()).rejects.toMatchObject({ error: "access_denied" });
  });

  it("fails with 'Authentication timed out' when no callback comes within 120,000 ms", async () => {
    const timers = new ManualTimers();
    main.browser = "idle";
    const sm = manager({ timers });
    const login = sm.login();
    await vi.waitFor(() => expect(main.opened).toHaveLength(1));
    // The time limit is the only timer pending, so firing by its delay below cannot touch another
    // one.
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([SIGN_IN_TIMEOUT_MS]);
    timers.fire(SIGN_IN_TIMEOUT_MS);
    await expect(login).rejects.toThrow("Authentication timed out");
  });

  it("a new login abandons the waiting one: its timer is cleared, it never settles, its callback is refused", async () => {
    const timers = new ManualTimers();
    main.browser = "idle";
    const sm = manager({ timers });
    let settled = false;
    // The first login never settles, so it is not awaited; the finally handler would reveal it if
    // it did.
    void sm.login().finally(() => (settled = true));
    await vi.waitFor(() => expect(main.opened).toHaveLength(1));
    const second = sm.login();
    await vi.waitFor(() => expect(main.opened).toHaveLength(2));
    // Two logins have started but one timer is left: cancelling the first waiter cleared its
    // limit.
    expect(timers.pending.size).toBe(1);
    expect(authorizeParams(main.opened[1]!).get("state")).not.toBe(authorizeParams(main.opened[0]!).get("state"));
    // The first URL's answer no longer matches; the second one completes.
    main.bridge.emit(IpcChannels.AUTH_CALLBACK_RECEIVED, await followSignIn(main.opened[0]!));
    main.bridge.emit(IpcChannels.AUTH_CALLBACK_RECEIVED, await followSignIn(main.opened[1]!));
    await expect(second).resolves.toMatch(/\./);
    // cancel() drops the resolver and the failer without calling either, so the first promise
    // stays pending for good.
    expect(settled).toBe(false);
    expect(timers.pending.size).toBe(0);
  });

  it("after sign-out the authorize URL asks for the login prompt, until a sign-in completes", async () => {
    // The mark is set before a manager exists, so it has to live in storage rather than in an
    // instance. The completed sign-in removes it, which is why the second URL carries no prompt.
    SignInManager.markSignedOut();
    const sm = manager();
    await sm.login();
    expect(authorizeParams(main.opened[0]!).get("prompt")).toBe("login");
    expect(localStorage.getItem(FORCE_LOGIN_PROMPT_KEY)).toBeNull();
    await sm.login();
    expect(authorizeParams(main.opened[1]!).has("prompt")).toBe(false);
  });

  it("a refused OPEN_AUTH_URL fails the sign-in at once", async () => {
    // The refusal must reach login() directly; otherwise the sign-in would wait for a callback
    // that cannot come until its time limit ran out.
    main.bridge.handle(IpcChannels.OPEN_AUTH_URL, () => {
      throw new Error("Only the identity service's authorize URL can be opened");
    });
    await expect(manager().login()).rejects.toThrow("Only the identity service's authorize URL can be opened");
  });
});

describe("initialize", () => {
  // A callback arriving between taking the held one and starting to listen would be lost, so
  // listening comes first. The client comes last so that it finds the restored tokens in its
  // cache.
  it("listens for callbacks before it takes the held one, and restores before it creates the client", async () => {
    const order: string[] = [];
    const b = main.bridge;
    const api = b.api();
    const traced = {
      ...api,
      auth: {
        ...api.auth,
        // Each wrapper uses the comma operator to note its step and then hand on the real call's
        // result, so the behaviour stays the same.
        onAuthCallback: (fn: (u: string) => void) => (order.push("listen"), api.auth.onAuthCallback(fn)),
        takePendingAuthCallback: () => (order.push("take"), api.auth.takePendingAuthCallback()),
        loadAuthCache: () => (order.push("restore"), api.auth.loadAuthCache()),
      },
    };
    const sm = manager({ api: () => traced, createAuthClient: async (o) => (order.push("client"), (await import("../../kits/sign-in/index.js")).createAuthClient(o)) });
    // Two overlapping calls and a later third share one run: each step is recorded once and one
    // callback listener exists.
    await Promise.all([sm.initialize(), sm.initialize()]);
    await sm.initialize();
    expect(order).toEqual(["listen", "take", "restore", "client"]);
    expect(b.listenerCount(IpcChannels.AUTH_CALLBACK_RECEIVED)).toBe(1);
  });

  it.each([null, {}, { unrelated: "x" }])("with nothing restored (%j) no stale token entry is left anywhere", async (answer) => {
    // A leftover token entry in real local storage must go even when the mirror brings nothing to
    // replace it.
    localStorage.setItem(`${CACHE_KEY_PREFIX}::${CLIENT_ID}::default::stale`, "{}");
    // For null the file holds the text "null", so it exists but restores nothing. In the last case
    // the file has an entry, but no token entry, so it does not count as restored and its key is
    // not copied.
    main.cacheFile = JSON.stringify(answer);
    const sm = manager();
    await sm.initialize();
    expect(sm.hasCachedTokens).toBe(false);
    expect(tokenKeys(localStorage)).toEqual([]);
    expect(tokenKeys(sm.cacheStorage)).toEqual([]);
    expect(sm.cacheStorage.getItem("unrelated")).toBeNull();
  });

  it("fails the first two times with the simulated failure, after its 3,000 ms wait, and goes on the third", async () => {
    main.simulateAuthFailure = true;
    const waits: number[] = [];
    // Records the delay instead of waiting; void turns push's number into the undefined that sleep
    // resolves to.
    const sm = manager({ sleep: async (ms) => void waits.push(ms) });
    await expect(sm.initialize()).rejects.toThrow("Simulated auth failure 1/2 (debug mode)");
    await expect(sm.initialize()).rejects.toThrow("Simulated auth failure 2/2 (debug mode)");
    // A failed initialize() is not kept as the final answer, so calling again starts afresh. Three
    // calls make only two waits, since the third is not held up.
    await expect(sm.initialize()).resolves.toBeUndefined();
    expect(waits).toEqual([3000, 3000]);
  });
});

describe("the encrypted cache", () => {
  it("a restart with the page's storage wiped signs in silently from the mirror, and mirrors again only on change", async () => {
    const token = await manager().login();
    // With local storage empty and a new manager's memory storage empty too, the tokens can come
    // only from the mirror in the main process.
    localStorage.clear();
    const saves = () => main.bridge.invokes(IpcChannels.SAVE_AUTH_CACHE).length;
    const before = saves();

    const restarted = manager();
    await restarted.initialize();
    expect(restarted.hasCachedTokens).toBe(true);
    await expect(restarted.getAccessToken()).resolves.toBe(token);
    await restarted.getAccessToken();
    // Neither restoring nor reading unchanged tokens writes the mirror again.
    expect(saves()).toBe(before);
    expect(main.opened).toHaveLength(1);
  });

  it("restored tokens whose renewal is refused: the attempt clears the encrypted cache and signs in through the browser", async () => {
    identityKnobs(cloud).expiresIn = 30; // stale on arrival: every use renews
    await manager().login();
    // The grant behind the mirrored refresh token is withdrawn.
    for (const g of identityState(cloud).refreshTokens.values()) g.revoked = true;
    // Back to a normal lifetime, so the tokens from the coming browser sign-in are not stale on
    // arrival as well.
    identityKnobs(cloud).expiresIn = 3600;

    const sm = manager();
    const screen = { setBrowserSignIn: vi.fn(), setSignedIn: vi.fn(), setAuthError: vi.fn() };
    await new SignInAttempt(sm, () => main.bridge.api(), screen).run();
    expect(main.bridge.invokes(IpcChannels.CLEAR_AUTH_CACHE)).toHaveLength(1);
    expect(screen.setBrowserSignIn).toHaveBeenCalledTimes(1);
    expect(screen.setSignedIn).toHaveBeenCalledTimes(1);
    // One opening from the login that filled the mirror and one from the attempt, after the
    // refused renewal.
    expect(main.opened).toHaveLength(2);
    expect(main.bridge.sends(IpcChannels.AUTH_LOGIN_COMPLETE)).toHaveLength(1);
  });
});

describe("an outage of the identity service at start-up", () => {
  const screen = () => ({ setBrowserSignIn: vi.fn(), setSignedIn: vi.fn(), setAuthError: vi.fn() });

  /** Signs in once with tokens stale on arrival, so that a restart must renew them. */
  async function mirroredSignIn(): Promise<void> {
    identityKnobs(cloud).expiresIn = 30;
    await manager().login();
    // Imitates a restart, so the next manager has only the mirror to work from.
    localStorage.clear();
  }

  // Each row lists faults the token endpoint gives in turn before it answers normally; the first
  // makes four failed requests, three 503 answers and one reset.
  it.each([
    ["503 three times, then a reset", [{ status: 503, body: {}, times: 3 }, { reset: true }]],
    ["429 with a short Retry-After", [{ status: 429, body: { error: "too_many_requests" }, headers: { "retry-after": "1" } }]],
    ["a temporarily_unavailable answer", [{ status: 400, body: { error: "temporarily_unavailable" } }]],
  ])("%s: keeps the encrypted cache and signs in silently once the service answers", async (_name, steps) => {
    await mirroredSignIn();
    cloud.faults.script("POST", IdentityRoutes.TOKEN, steps);
    const waits: number[] = [];
    // The kit's 429 block is read against the page's clock: the waits move it on.
    let shift = 0;
    const realNow = Date.now;
    vi.spyOn(Date, "now").mockImplementation(() => realNow() + shift);
    // Each wait is recorded and also moves the mocked clock on by the same amount. A wait that
    // returned at once on an unmoved clock would leave the 429 block in force.
    const sm = manager({ sleep: async (ms) => void (waits.push(ms), (shift += ms)) });
    const s = screen();
    await new SignInAttempt(sm, () => main.bridge.api(), s).run();
    vi.restoreAllMocks();
    expect(s.setSignedIn).toHaveBeenCalledTimes(1);
    expect(s.setBrowserSignIn).not.toHaveBeenCalled();
    expect(main.bridge.invokes(IpcChannels.CLEAR_AUTH_CACHE)).toHaveLength(0);
    expect(main.opened).toHaveLength(1);
    expect(waits.length).toBeGreaterThan(0);
    // Nothing left in the script proves that the attempt met each fault before it succeeded.
    expect(cloud.faults.pending("POST", IdentityRoutes.TOKEN)).toBe(0);
  });

  it("a service that stays unreachable ends on the error screen with the cache kept, and Retry then signs in silently", async () => {
    await mirroredSignIn();
    // Infinity means the fault is never used up, so only giving up can end the attempt.
    cloud.faults.script("POST", IdentityRoutes.TOKEN, [{ status: 503, body: {}, times: Infinity }]);
    const waits: number[] = [];
    const sm = manager({ sleep: async (ms) => void waits.push(ms) });
    const s = screen();
    await new SignInAttempt(sm, () => main.bridge.api(), s).run();
    expect(s.setAuthError).toHaveBeenCalledTimes(1);
    // The single opening comes from mirroredSignIn(); an outage must not send the user to the
    // browser, since the stored tokens may still be good.
    expect([s.setBrowserSignIn.mock.calls.length, main.opened.length]).toEqual([0, 1]);
    expect(main.bridge.invokes(IpcChannels.CLEAR_AUTH_CACHE)).toHaveLength(0);
    expect(tokenKeys(sm.cacheStorage).length).toBeGreaterThan(0);
    // Retried with growing waits up to 30 s, then gave up.
    expect(waits).toContain(30_000);
    cloud.faults.clear();
    const again = screen();
    // Retry is a new attempt on the same manager, so it renews the tokens still in its
    // cacheStorage.
    await new SignInAttempt(sm, () => main.bridge.api(), again).run();
    expect(again.setSignedIn).toHaveBeenCalledTimes(1);
    expect(main.opened).toHaveLength(1);
  });
});

describe("an ended attempt", () => {
  const screen = () => ({ setBrowserSignIn: vi.fn(), setSignedIn: vi.fn(), setAuthError: vi.fn() });

  it("ended before the browser opens: no browser, no AUTH_LOGIN_COMPLETE, no provider, no screen change", async () => {
    const sm = manager();
    const s = screen();
    const attempt = new SignInAttempt(sm, () => main.bridge.api(), s);
    const run = attempt.run();
    // end() runs in the same turn as run(), before the attempt can get past its first real wait.
    attempt.end();
    await run;
    expect(main.opened).toEqual([]);
    expect(main.bridge.sends(IpcChannels.AUTH_LOGIN_COMPLETE)).toEqual([]);
    expect(main.bridge.listenerCount(IpcChannels.REQUEST_ACCESS_TOKEN)).toBe(0);
    expect(Object.values(s).every((f) => f.mock.calls.length === 0)).toBe(true);
    // Ending an attempt on purpose is not a failure, so nothing is logged as an error.
    expect(main.bridge.logMessages("error")).toEqual([]);
  });

  it("ended just as its callback arrives: nothing is announced and the attempt settles", async () => {
    const sm = manager();
    const s = screen();
    const attempt = new SignInAttempt(sm, () => main.bridge.api(), s);
    main.browser = "idle";
    const run = attempt.run();
    await vi.waitFor(() => expect(main.opened).toHaveLength(1));
    const callback = await followSignIn(main.opened[0]!);
    main.bridge.emit(IpcChannels.AUTH_CALLBACK_RECEIVED, callback);
    // The callback has resolved the waiting promise, but the code awaiting it continues in a later
    // microtask, so end() gets in first. The attempt therefore wakes up already ended and has to
    // notice that before it announces anything.
    attempt.end();
    // This would hang if ending left the attempt waiting, so it also checks that run() settles.
    await run;
    expect(main.bridge.sends(IpcChannels.AUTH_LOGIN_COMPLETE)).toEqual([]);
    expect(main.bridge.listenerCount(IpcChannels.REQUEST_ACCESS_TOKEN)).toBe(0);
    expect(s.setSignedIn).not.toHaveBeenCalled();
    expect(s.setAuthError).not.toHaveBeenCalled();
  });
});

describe("token provider", () => {
  it("answers each request once, and a failure with '' and one error record", async () => {
    const sm = manager();
    const token = await sm.login();
    sm.startTokenProvider();
    // The second start must add no listener, or each request would be answered twice.
    sm.startTokenProvider();
    expect(main.bridge.listenerCount(IpcChannels.REQUEST_ACCESS_TOKEN)).toBe(1);
    main.bridge.emit(IpcChannels.REQUEST_ACCESS_TOKEN);
    await vi.waitFor(() => expect(main.bridge.sends(IpcChannels.ACCESS_TOKEN_RESPONSE)).toEqual([[token]]));

    // Without tokens the next request cannot be served. The provider still replies, so the main
    // process is not left waiting for an answer.
    sm.cacheStorage.clear();
    main.bridge.emit(IpcChannels.REQUEST_ACCESS_TOKEN);
    await vi.waitFor(() => expect(main.bridge.sends(IpcChannels.ACCESS_TOKEN_RESPONSE)).toEqual([[token], [""]]));
    expect(main.bridge.logMessages("error").filter((m) => m.startsWith("Token provider failed to refresh access token: "))).toHaveLength(1);
    sm.stopTokenProvider();
    expect(main.bridge.listenerCount(IpcChannels.REQUEST_ACCESS_TOKEN)).toBe(0);
  });

  it("a renewal through the refresh grant is mirrored", async () => {
    // A lifetime of 30 counts as stale at once, so the getAccessToken() call below has to renew.
    identityKnobs(cloud).expiresIn = 30;
    const sm = manager();
    await sm.login();
    const first = main.cacheFile;
    await sm.getAccessToken();
    expect(main.cacheFile).not.toBe(first);
    // One request redeems the callback's code and at least one more renews the token.
    expect(cloud.requestsTo(IdentityRoutes.TOKEN, "POST").length).toBeGreaterThanOrEqual(2);
  });
});

describe("logout", () => {
  it("revokes at the identity service, clears the kit and the encrypted cache; a failed revoke is reported, not thrown", async () => {
    const sm = manager();
    await sm.login();
    await expect(sm.logout()).resolves.toEqual({ revoked: true });
    expect(identityState(cloud).revocations.length).toBeGreaterThanOrEqual(2);
    expect(main.cacheFile).toBeNull();
    expect(tokenKeys(sm.cacheStorage)).toEqual([]);

    // The first logout left no tokens, so there must be a new sign-in before a failing revoke can
    // be tried.
    await sm.login();
    // Five failures in a row leave room for repeated tries, so a retry does not turn the result
    // into a success.
    cloud.faults.script("POST", IdentityRoutes.REVOKE, [{ status: 503, body: {}, times: 5 }]);
    await expect(sm.logout()).resolves.toEqual({ revoked: false });
  });
});
