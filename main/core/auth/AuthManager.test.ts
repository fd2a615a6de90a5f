/*
 * Checks AuthManager against a fake shell: the token round trip between main process and page, the
 * setup data, the encrypted sign-in cache and sign-out. Each test gets a new shell, window and
 * manager, with the keychain and the setup request replaced by mocks. The page's side is played by
 * sending on the fake IPC as a given window and URL. Tests that depend on the token wait use fake
 * timers, which are put back after each test.
 */
import fs from "node:fs";
import path from "node:path";
import { firstValueFrom } from "rxjs";
import { APP_ORIGIN } from "../../../common/appOrigin.js";
import { IpcChannels } from "../../../common/channels.js";
import { Logger } from "../logger/Logger.js";
import { createFakeShell, FakeBrowserWindow, pageOf, type FakeShell } from "../test-support/fakeShell.js";
import { AUTH_CACHE_FILE } from "./authCache.js";
import { AuthManager, keychainServiceName, TOKEN_WAIT_MS } from "./AuthManager.js";

/**
 * vi.mock is moved above the imports, so the holder its factory uses must be hoisted too. The
 * functions read `current` when called, and so see the shell made for the running test.
 */
const fake = vi.hoisted(() => ({ current: null as unknown as FakeShell }));
vi.mock("../shell.js", () => ({ shellPlatform: () => fake.current, coreIpc: () => fake.current.ipcMain }));

/**
 * The id is typed unknown so that tests can pass malformed ones, such as the number 42.
 */
const setupAnswer = (userId: unknown = "u-1") => ({
  user: { userId, emailId: "a@b.c", firstName: "A", lastName: "B", profileImages: { sizeX40: "" } },
  userChannelId: "ch-1",
  urls: { tessaryApiBaseUrl: "https://api", tessaryUserProfileUrl: "https://profile" },
  keys: { ldClientKey: "ld-secret-key", analyticsKey: "an-secret-key" },
  contentTypeSetupData: [{ contentType: "kestraneMep", maxLibraries: 5, tqfSetup: { v2: { collectionId: "c" } }, ossSetup: { bucketName: "b", acmNamespace: "n" } }],
});

describe("AuthManager", () => {
  let win: FakeBrowserWindow;
  let deleteKeychainEntry: ReturnType<typeof vi.fn<(service: string, account: string) => Promise<boolean>>>;
  let fetchSetupData: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
  let am: AuthManager;

  beforeEach(() => {
    // The shell is replaced first, since the mocked shell module hands out whatever `current`
    // holds and would otherwise give the previous test's shell, or null in the first one.
    fake.current = createFakeShell();
    win = new FakeBrowserWindow({ show: false });
    deleteKeychainEntry = vi.fn(async (_s: string, _a: string) => true);
    fetchSetupData = vi.fn(async (): Promise<unknown> => setupAnswer());
    am = AuthManager.resetForTests({ deleteKeychainEntry, fetchSetupData });
  });
  afterEach(() => vi.useRealTimers());

  it("before initialize answers the cached token or an empty one", async () => {
    const warn = vi.spyOn(Logger.instance, "warn");
    // No token has been pushed yet, so the answer is an empty string, not a rejection.
    expect(await am.getAccessToken()).toBe("");
    am.setAccessTokenFromRenderer("t0");
    expect(await am.getAccessToken()).toBe("t0");
    expect(warn).toHaveBeenCalledWith("getAccessToken called before main window initialized", undefined);
    warn.mockRestore();
  });

  it("concurrent callers share one request to the page", async () => {
    am.initialize(win);
    const calls = Array.from({ length: 5 }, () => am.getAccessToken());
    // Checked without an await in between: the first call sends its message synchronously, and the
    // other four join it.
    expect(win.webContents.sentOn(IpcChannels.REQUEST_ACCESS_TOKEN)).toHaveLength(1);
    pageOf(fake.current.ipcMain, win).send(IpcChannels.ACCESS_TOKEN_RESPONSE, "tok-1");
    expect(await Promise.all(calls)).toEqual(Array(5).fill("tok-1"));
    // The answer listener is removed with the answer, so listeners do not pile up over many
    // requests.
    expect(fake.current.ipcMain.listenerCount(IpcChannels.ACCESS_TOKEN_RESPONSE)).toBe(0);
    // The next call asks again.
    void am.getAccessToken();
    expect(win.webContents.sentOn(IpcChannels.REQUEST_ACCESS_TOKEN)).toHaveLength(2);
  });

  it("a silent page: after 10 s the cached token, and the listener is gone", async () => {
    vi.useFakeTimers();
    am.initialize(win);
    am.setAccessTokenFromRenderer("cached");
    const p = am.getAccessToken();
    // Stops one millisecond short of the bound to show that the manager is still listening; the
    // next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS - 1);
    expect(fake.current.ipcMain.listenerCount(IpcChannels.ACCESS_TOKEN_RESPONSE)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBe("cached");
    expect(fake.current.ipcMain.listenerCount(IpcChannels.ACCESS_TOKEN_RESPONSE)).toBe(0);
  });

  it("a request whose page ended unanswered takes the token its successor signs in with, well before the bound", async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(Logger.instance, "error");
    am.initialize(win);
    am.setAccessTokenFromRenderer("old");
    let answered: string | undefined;
    // The outcome is caught in a variable because awaiting it here would hang: fake time moves
    // only when the test advances it.
    void am.getAccessToken().then((t) => (answered = t));
    // The page that was asked is gone; the one that replaced it signs in.
    await vi.advanceTimersByTimeAsync(1000);
    expect(answered).toBeUndefined();
    // A token pushed by the page settles the waiting request as a direct answer would, and it
    // replaces "old" instead of letting the wait end with it.
    am.setAccessTokenFromRenderer("fresh");
    // Advancing by 0 ms fires no later timer but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe("fresh");
    expect(fake.current.ipcMain.listenerCount(IpcChannels.ACCESS_TOKEN_RESPONSE)).toBe(0);
    // Passing the full bound afterwards shows that the settled request's timeout is gone too, as
    // it would otherwise log an error.
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
    expect(error).not.toHaveBeenCalled();
    // The next call asks the page again, and its own answer counts.
    const next = am.getAccessToken();
    expect(win.webContents.sentOn(IpcChannels.REQUEST_ACCESS_TOKEN)).toHaveLength(2);
    pageOf(fake.current.ipcMain, win).send(IpcChannels.ACCESS_TOKEN_RESPONSE, "tok-2");
    expect(await next).toBe("tok-2");
    error.mockRestore();
  });

  it("ignores a token answer from another sender or frame", async () => {
    // With time frozen the wait cannot run out, so only an accepted answer can settle the promise.
    vi.useFakeTimers();
    am.initialize(win);
    const other = new FakeBrowserWindow({ show: false });
    const p = am.getAccessToken();
    // The first answer comes from another window, the second from the right window showing a
    // foreign page, and the third from the app's own origin. Had either of the first two been
    // accepted, the promise would hold its value.
    pageOf(fake.current.ipcMain, other).send(IpcChannels.ACCESS_TOKEN_RESPONSE, "evil");
    pageOf(fake.current.ipcMain, win, "https://evil.example/x").send(IpcChannels.ACCESS_TOKEN_RESPONSE, "evil2");
    pageOf(fake.current.ipcMain, win, `${APP_ORIGIN}/index.html`).send(IpcChannels.ACCESS_TOKEN_RESPONSE, "good");
    expect(await p).toBe("good");
  });

  it("a destroyed window answers the cached token without asking", async () => {
    am.initialize(win);
    win.destroy();
    // Nothing was cached in this test, so the cached token is the empty string.
    expect(await am.getAccessToken()).toBe("");
  });

  it("loads the setup data and never logs its keys", async () => {
    // All four levels are watched, since a key written at debug would be as much of a leak as one
    // written at error.
    const spies = (["error", "warn", "info", "debug"] as const).map((l) => vi.spyOn(Logger.instance, l));
    am.initialize(win);
    am.setAccessTokenFromRenderer("secret-token-value");
    expect(await firstValueFrom(am.getApplicationSetupData())).toBe(true);
    expect(am.currentUser?.userId).toBe("u-1");
    expect(am.getContentTypeSetupData("kestraneMep")?.maxLibraries).toBe(5);
    // The arguments are searched as JSON, which also reaches values nested inside logged objects.
    const logged = JSON.stringify(spies.flatMap((s) => s.mock.calls));
    expect(logged).not.toMatch(/ld-secret-key|an-secret-key|secret-token-value/);
    spies.forEach((s) => s.mockRestore());
  });

  // The ids cover a parent path, a slash, an empty string, a non-string and a space. One bad id
  // rejects the whole answer, and no user is set.
  it.each([["../x"], ["a/b"], [""], [42], ["a b"]])("refuses the setup data with user id %j", async (userId) => {
    fetchSetupData.mockResolvedValueOnce(setupAnswer(userId));
    expect(await firstValueFrom(am.getApplicationSetupData())).toBe(false);
    expect(am.currentUser).toBeNull();
  });

  it("a failing setup call answers false", async () => {
    // The error is shaped like one from axios, with the bearer header inside its config. Because
    // config is an enumerable property, logging the raw error would make the header show up in the
    // JSON below.
    fetchSetupData.mockRejectedValueOnce(Object.assign(new Error("Request failed with status code 401"), { config: { headers: { Authorization: "Bearer abc" } } }));
    const error = vi.spyOn(Logger.instance, "error");
    // The observable emits false rather than raising an error, so subscribers have to look at the
    // value.
    expect(await firstValueFrom(am.getApplicationSetupData())).toBe(false);
    expect(error.mock.calls[0]?.[0]).toBe("Error getting application setup data");
    expect(JSON.stringify(error.mock.calls)).not.toContain("Bearer abc");
    error.mockRestore();
  });

  describe("the encrypted sign-in cache", () => {
    // A function rather than a constant, because the user data directory changes with the fake
    // shell of each test.
    const file = () => path.join(fake.current.userData, AUTH_CACHE_FILE);

    it("round-trips only the sign-in kit's string entries", async () => {
      // Two of the five entries survive: "other" lacks a known prefix, the value 5 is not a
      // string, and "auth.session_../x" has characters in its id that are not accepted.
      await am.authCache.save({ "@@authspasdk@@a": "1", other: "x", "@@authspasdk@@n": 5, "auth.session_c1": "17", "auth.session_../x": "1" });
      // Even the entry names must be unreadable on disk, not just their values.
      expect(fs.readFileSync(file(), "utf8")).not.toContain("@@authspasdk@@a");
      expect(am.authCache.load()).toEqual({ "@@authspasdk@@a": "1", "auth.session_c1": "17" });
    });

    it.each([
      ["not encrypted", () => fs.writeFileSync(file(), "plain")],
      ["not an object", () => fs.writeFileSync(file(), fake.current.safeStorage.encryptString("[1]"))],
      ["non-string values", () => fs.writeFileSync(file(), fake.current.safeStorage.encryptString('{"a":1}'))],
    ])("a damaged file (%s) is deleted and answers null", (_n, write) => {
      write();
      // The three cases fail at different steps: decrypting, finding an object, and finding string
      // values. Each ends in null and a removed file, so the damage is not met again at the next
      // load.
      expect(am.authCache.load()).toBeNull();
      expect(fs.existsSync(file())).toBe(false);
    });

    it("without encryption: null, the file kept, nothing saved", async () => {
      await am.authCache.save({ "@@authspasdk@@a": "1" });
      // Missing encryption is not damage: the file may be readable again later, so it must not be
      // deleted as in the cases above.
      fake.current.safeStorage.available = false;
      expect(am.authCache.load()).toBeNull();
      expect(fs.existsSync(file())).toBe(true);
      fs.rmSync(file());
      // The old file was removed first, so its absence afterwards proves that save wrote nothing,
      // not even plain text.
      await am.authCache.save({ "@@authspasdk@@a": "1" });
      expect(fs.existsSync(file())).toBe(false);
    });

    it("tells a save being written, and settles once it is in the file", async () => {
      expect(am.authCache.isWriting).toBe(false);
      await am.authCache.whenWritten();
      const saving = am.authCache.save({ "@@authspasdk@@a": "2" });
      // The flag is up as soon as save returns its promise, before any await, so a caller can
      // check it straight away.
      expect(am.authCache.isWriting).toBe(true);
      // The file is complete at this point. The flag is checked only after the save promise itself
      // has settled, so the test does not demand that it drop any earlier.
      await am.authCache.whenWritten();
      expect(am.authCache.load()).toEqual({ "@@authspasdk@@a": "2" });
      await saving;
      expect(am.authCache.isWriting).toBe(false);
    });
  });

  it("clearAuthData drops everything even when the keychain fails", async () => {
    am.initialize(win);
    am.setAccessTokenFromRenderer("t");
    await firstValueFrom(am.getApplicationSetupData());
    await am.authCache.save({ "@@authspasdk@@a": "1" });
    // The keychain is just one of the places to clear; its failure must neither stop the others
    // nor turn the answer into false.
    deleteKeychainEntry.mockRejectedValueOnce(new Error("no secret service"));
    expect(await firstValueFrom(am.clearAuthData())).toBe(true);
    expect(deleteKeychainEntry).toHaveBeenCalledWith(keychainServiceName(), expect.any(String));
    expect(am.currentUser).toBeNull();
    expect(am.appSetupData).toBeNull();
    expect(fs.existsSync(path.join(fake.current.userData, AUTH_CACHE_FILE))).toBe(false);
    // Signed out: no more token round trips.
    expect(await am.getAccessToken()).toBe("");
    // The count is zero for the whole test: the setup data came from the mock, and after sign-out
    // the manager answers with the empty token although its window is still alive.
    expect(win.webContents.sentOn(IpcChannels.REQUEST_ACCESS_TOKEN)).toHaveLength(0);
  });

  it("names the keychain service per environment", () => {
    // Production has the bare name and staging adds its own suffix, so the two keep separate
    // keychain entries on one machine.
    expect(keychainServiceName("production")).toBe("velmora-trelvin");
    expect(keychainServiceName("staging")).toBe("velmora-trelvin-staging");
  });
});
