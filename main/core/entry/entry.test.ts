/*
 * Covers how links are recognised and masked for the log, and how a sign-in callback reaches the
 * page. Delivery depends on two things at once: a live window and a page that has already called
 * `take()`; if either is lacking, the URL is held. The holder is a process-wide singleton, so the
 * suites that use it reset it before each test.
 */
import { IpcChannels } from "../../../common/channels.js";
import { Logger } from "../logger/Logger.js";
import { createFakeShell, FakeBrowserWindow } from "../test-support/fakeShell.js";
import { AuthCallbackHolder } from "./AuthCallbackHolder.js";
import { deliverAuthCallback } from "./deliverAuthCallback.js";
import { isAuthCallbackUrl, isLinkArgument, maskUrlForLog } from "./urls.js";

describe("link helpers", () => {
  // Masking drops credentials, query and fragment and keeps scheme, host and path. Input that does
  // not parse gives a fixed text instead of throwing, so the helper can be used inside any log
  // call.
  it.each([
    ["trelvin://auth/callback?code=a&state=b", "trelvin://auth/callback"],
    ["trelvin://sync/1234?token=t#x", "trelvin://sync/1234"],
    ["https://user:pw@example.com/a/b?q=1#f", "https://example.com/a/b"],
    ["not a url", "<unparseable url>"],
    ["", "<unparseable url>"],
  ])("masks %s", (input, expected) => {
    expect(maskUrlForLog(input)).toBe(expected);
  });

  // These cases fix a case-sensitive match from the first character: extra text after the callback
  // path is accepted, but upper case or a leading space is not.
  it.each([
    ["trelvin://auth/callback?code=a", true],
    ["trelvin://auth/callbackx", true],
    ["TRELVIN://auth/callback", false],
    [" trelvin://auth/callback", false],
    ["trelvin://sync/x", false],
  ])("isAuthCallbackUrl(%s) is %s", (url, expected) => {
    expect(isAuthCallbackUrl(url)).toBe(expected);
  });

  it("finds links by containment", () => {
    expect(isLinkArgument("--x=trelvin://sync/1")).toBe(true);
    expect(isLinkArgument("--show")).toBe(false);
  });
});

describe("AuthCallbackHolder", () => {
  beforeEach(() => AuthCallbackHolder.resetForTests());

  it("keeps only the newest callback until the page takes it", () => {
    const h = AuthCallbackHolder.instance;
    expect(h.canDeliverDirectly).toBe(false);
    h.hold("trelvin://auth/callback?code=a");
    h.hold("trelvin://auth/callback?code=b");
    expect(h.take()).toBe("trelvin://auth/callback?code=b");
    // The first take emptied the holder, so one callback cannot be handed over twice, yet the page
    // stays marked as ready.
    expect(h.take()).toBeNull();
    expect(h.canDeliverDirectly).toBe(true);
    h.resetForNewRenderer();
    expect(h.canDeliverDirectly).toBe(false);
  });
});

describe("delivering a sign-in callback", () => {
  beforeEach(() => AuthCallbackHolder.resetForTests());

  it("holds before the page's first take, forwards after it, and never logs the query", () => {
    createFakeShell();
    const info = vi.spyOn(Logger.instance, "info");
    const win = new FakeBrowserWindow({ show: false });
    // The window is live, but no page has taken yet, so both URLs are held and the second replaces
    // the first.
    deliverAuthCallback("trelvin://auth/callback?code=first&state=s1", win);
    deliverAuthCallback("trelvin://auth/callback?code=second&state=s2", win);
    expect(win.webContents.sentOn(IpcChannels.AUTH_CALLBACK_RECEIVED)).toEqual([]);
    expect(AuthCallbackHolder.instance.take()).toBe("trelvin://auth/callback?code=second&state=s2");

    deliverAuthCallback("trelvin://auth/callback?code=third&state=s3", win);
    expect(win.webContents.sentOn(IpcChannels.AUTH_CALLBACK_RECEIVED)).toEqual([
      ["trelvin://auth/callback?code=third&state=s3"],
    ]);
    expect(info).toHaveBeenCalledWith("Auth callback forwarded to renderer", { link: "trelvin://auth/callback" });
    // Searching all the logged calls as one string catches a leaked code or state in any argument,
    // not just in the link field.
    const logged = JSON.stringify(info.mock.calls);
    expect(logged).not.toMatch(/code=|state=/);
    info.mockRestore();
  });

  it("holds when the window is gone even after a take", () => {
    // Marks the page ready, so that the destroyed window is the sole reason left for holding the
    // URL.
    AuthCallbackHolder.instance.take();
    const win = new FakeBrowserWindow({ show: false });
    win.destroy();
    deliverAuthCallback("trelvin://auth/callback?code=x", win);
    expect(AuthCallbackHolder.instance.take()).toBe("trelvin://auth/callback?code=x");
  });
});
