/*
 * Tests session expiry, the shared session cookie, cookie handling and the storage wrappers on a
 * fake clock. The services are real and work on jsdom's storage and cookies, so two trackers built
 * in one test share their data as two page loads would. Time moves in two ways: advancing runs the
 * timers due on the way, while setting the system time jumps past them. Storage, cookies and the
 * page-wide cookie observer are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContextService } from "../context/ContextService.js";
import { calcSessionMaxAgeMS, SessionService, SessionServiceEventType, type SessionExpiredDetail } from "./SessionService.js";
import { CookieObserver, CookieService, parseCookies } from "./cookies.js";
import { LocalDataService, SessionStorageService } from "./storage.js";
import { log } from "../common/logger.js";
import { configureAnalyticsHosts, resetAnalyticsHosts } from "../common/servers.js";

const product = { id: "key", id_provider: "appkey" as const, name: "Trelvin" };

/**
 * A cookie is removed by writing it again with a Max-Age of 0, and the path must match the one it
 * was set with.
 */
function clearCookies(): void {
  for (const name of parseCookies(document.cookie).keys()) document.cookie = `${name}=; Path=/; Max-Age=0`;
}

beforeEach(() => {
  // Date is faked with the timers because expiry compares stored timestamps with Date.now. The
  // interval functions are included for the cookie poll.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  localStorage.clear();
  sessionStorage.clear();
  clearCookies();
});
afterEach(() => {
  // The observer goes first: its interval was created on the fake clock and has to be cleared
  // before the real timers return.
  CookieObserver.resetForTests();
  resetAnalyticsHosts();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The configuration is merged in before any session starts, because startSession reads it to
 * choose its flow. Expiry events and error tags are gathered in arrays, so a test can check their
 * number and order as well as their content.
 */
function tracker(config: Partial<ContextService["context"]["config"]> = {}) {
  const ctx = new ContextService();
  ctx.context.facets.product = product;
  Object.assign(ctx.context.config, config);
  const local = new LocalDataService(() => ctx.context.facets.product);
  const cookies = new CookieService();
  const session = new SessionService(ctx, local, cookies);
  const expired: SessionExpiredDetail[] = [];
  session.on(SessionServiceEventType.EXPIRED, (e) => expired.push(e.detail));
  const errors: string[] = [];
  ctx.setupHook("error", (_c, _a, b) => void errors.push((b as { tag: string }).tag));
  return { ctx, local, cookies, session, expired, errors };
}

describe("maximum age", () => {
  // One minute is raised to the five-minute minimum, and zero stays zero. The negative hour, the
  // plain string and the unknown unit are all rejected and get the default of one hour.
  it.each([
    [{ minute: 1 }, 300_000],
    [{ hour: 0 }, 0],
    [{ hour: -1 }, 3_600_000],
    [{ hour: 2, minute: 30 }, 9_000_000],
    ["soon", 3_600_000],
    [{ days: 1 }, 3_600_000],
  ])("%j gives %d ms", (d, ms) => {
    expect(calcSessionMaxAgeMS(d)).toBe(ms);
  });
});

describe("local sessions", () => {
  it("expires after 60 minutes with YVA_SESSION_EXPIRED, and the next start makes a new id", () => {
    const { session, ctx, local, expired } = tracker();
    session.startSession();
    const id = ctx.context.session_id!;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    session.trackTimestamp = Date.now();
    const startedAt = Date.now();
    // After 59 minutes nothing may have happened. One more minute reaches the limit exactly, and
    // the session must end there. The reported end is the start plus 3,600,000 ms.
    vi.advanceTimersByTime(59 * 60_000);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(expired).toEqual([{ id, reason: "SESSION_TIMEOUT", sessionStartAt: startedAt, sessionEndAt: startedAt + 3_600_000 }]);
    expect(local.sessionId).toBe("");
    session.refresh();
    expect(ctx.context.session_id).not.toBe(id);
    // A session created here begins with a start time of 0, so the value of the ended one must not
    // carry over.
    expect(session.trackTimestamp).toBe(0);
  });

  it("keeps the session alive while events refresh it, and keeps it across a reload within the hour", () => {
    const a = tracker();
    a.session.startSession();
    const id = a.ctx.context.session_id;
    // The two steps add up to 100 minutes, but the refresh between them leaves just 50 minutes of
    // idle time. The second tracker then finds the session still live in storage.
    vi.advanceTimersByTime(50 * 60_000);
    a.session.refresh();
    vi.advanceTimersByTime(50 * 60_000);
    expect(a.expired).toEqual([]);
    const b = tracker();
    b.session.startSession();
    expect(b.ctx.context.session_id).toBe(id);
  });

  it("reports the session of a previous run found expired at start", () => {
    const a = tracker();
    a.session.startSession();
    const id = a.ctx.context.session_id;
    a.session.trackTimestamp = 5;
    const b = tracker();
    // Jumping the clock does not run the first tracker's expiry timer. The old session is
    // therefore still stored when the second tracker starts, and that tracker has to report it.
    vi.setSystemTime(Date.now() + 2 * 3_600_000);
    b.session.startSession();
    expect(b.expired.map((e) => [e.id, e.sessionStartAt])).toEqual([[id, 5]]);
    expect(b.ctx.context.session_id).not.toBe(id);
  });

  it("never expires with a duration of 0, and arms no expiry timer", () => {
    const { session, expired } = tracker({ sessionDuration: { hour: 0 } });
    // The spy is placed before the start, so a timer armed while the session begins is recorded.
    const arm = vi.spyOn(globalThis, "setTimeout");
    session.startSession();
    // jsdom queues storage events on timers of 0 ms; the session arms none of its own.
    expect(arm.mock.calls.filter(([, ms]) => (ms ?? 0) > 0)).toEqual([]);
    // Jump the clock rather than step it: the cookie poll would tick 345,600 times.
    vi.setSystemTime(Date.now() + 48 * 3_600_000);
    vi.advanceTimersByTime(1000);
    session.refresh();
    expect(expired).toEqual([]);
    expect(session.available).toBe(true);
  });

  it("clamps a very long maximum age to one timer", () => {
    // 1,440 hours are 5,184,000,000 ms, more than the 2,147,483,647 that a timer can hold. The
    // wait is cut to that limit, and no expiry may appear in the first second.
    const { session, expired } = tracker({ sessionDuration: { hour: 24 * 60 } });
    session.startSession();
    vi.advanceTimersByTime(1000);
    expect(expired).toEqual([]);
  });

  it("expires at once when the last activity is in the future", () => {
    const { session, local, expired, errors } = tracker();
    session.startSession();
    // The stored activity is pushed an hour ahead, as if the clock had been set back. The refresh
    // reports the skew, announces the end and deletes the session.
    local.sessionLastActivity = Date.now() + 3_600_000;
    session.refresh();
    expect(errors).toEqual(["Session timestamp is in the future; possible clock skew detected"]);
    expect(expired).toHaveLength(1);
    expect(local.sessionId).toBe("");
  });

  it("uses the configured session id", () => {
    const { session, ctx } = tracker({ sessionId: "given" });
    session.startSession();
    expect(ctx.context.session_id).toBe("given");
  });
});

describe("cross-domain sessions", () => {
  // Builds a cookie value in the form that writeCookie produces: JSON, then base64, then percent
  // encoding. The ids used are plain ASCII, so btoa can take the text directly.
  function cookieRef(id: string, tref: number, ttl = 3_600_000): string {
    return encodeURIComponent(btoa(JSON.stringify({ id, ttl, tref })));
  }

  it("writes the session cookie and adopts a live one another tab wrote", () => {
    // An empty cookie domain makes the cookie host-only, so the test page accepts it.
    const { session, ctx, expired } = tracker({ crossDomainSession: true, cookieDomain: "" });
    session.startSession();
    const mine = ctx.context.session_id!;
    const raw = parseCookies(document.cookie).get("VLQTX_REF")!;
    expect(JSON.parse(atob(raw))).toMatchObject({ id: mine, ttl: 3_600_000 });
    // Overwrites the cookie as another tab would. Its activity is the current moment, so it is
    // live, and the refresh must report the old session before it takes over the new id.
    document.cookie = `VLQTX_REF=${cookieRef("other-tab", Date.now())}; Path=/`;
    session.refresh();
    expect(expired.map((e) => e.id)).toEqual([mine]);
    expect(ctx.context.session_id).toBe("other-tab");
  });

  it("treats an unreadable cookie as no session", () => {
    const { session, ctx, errors } = tracker({ crossDomainSession: true, cookieDomain: "" });
    // The value is neither valid percent encoding nor base64. Cookie parsing leaves it raw,
    // decoding it reports an error, and the start still goes on with a new id.
    document.cookie = "VLQTX_REF=%%%not-base64; Path=/";
    session.startSession();
    expect(errors).toContain("Failed to deserialize session from cookie");
    expect(ctx.context.session_id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("cookies", () => {
  it("reads a broken percent sequence undecoded", () => {
    // The last percent escape is cut short, which decodeURIComponent rejects.
    document.cookie = "X=%E0%A4%A; Path=/";
    expect(new CookieService().get("X")).toBe("%E0%A4%A");
  });

  it("keeps the first anonymous id, refuses empty values, and encodes what it writes", () => {
    const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
    const c = new CookieService();
    c.set("VLMR_YVA_UID", "a;b=c", { domain: "" });
    expect(document.cookie).toContain("VLMR_YVA_UID=a%3Bb%3Dc");
    // This read is what puts the id into the cache. Without it, the change below would be returned
    // as the current value.
    expect(c.unnamedUserId).toBe("a;b=c");
    document.cookie = "VLMR_YVA_UID=changed; Path=/";
    expect(c.unnamedUserId).toBe("a;b=c");
    c.set("YVA_WPS", "", { domain: "" });
    expect(warn).toHaveBeenCalledWith("[CKES0]: This operation is not supported");
  });

  it("puts back a changed anonymous id on the next poll, encoded", () => {
    // The maker's domain would not match this page: the restore must be host-only here.
    configureAnalyticsHosts({ cookieDomain: "" });
    const c = new CookieService();
    c.set("VLMR_YVA_UID", "id;1", { domain: "" });
    // The service restores an id only after it has been read once, so this check is also a needed
    // step.
    expect(c.unnamedUserId).toBe("id;1");
    document.cookie = "VLMR_YVA_UID=someone-else; Path=/";
    // One poll interval passes, in which the observer notices the changed text and the service
    // writes the cached id back.
    vi.advanceTimersByTime(500);
    expect(parseCookies(document.cookie).get("VLMR_YVA_UID")).toBe("id;1");
    expect(document.cookie).toContain("VLMR_YVA_UID=id%3B1");
  });
});

describe("stored values", () => {
  it("falls back to memory when local storage throws", () => {
    const local = new LocalDataService(() => product);
    // Replacing the method on the prototype makes each storage write fail, so the value read back
    // must come from memory. The maximum age was not set and shows its default.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    local.unnamedUserId = "anon";
    expect(local.unnamedUserId).toBe("anon");
    expect(local.sessionMaxAgeMS).toBe(3_600_000);
  });

  it("keeps per-tab JSON under YVA keys and reads bad JSON as null", () => {
    const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
    const s = new SessionStorageService();
    s.set(["clientType", "p"], "webProduct");
    // The key parts are joined with colons behind the prefix. The stored text is JSON, which is
    // why the string keeps its quotation marks.
    expect(sessionStorage.getItem("YVA:clientType:p")).toBe('"webProduct"');
    expect(s.get(["clientType", "p"])).toBe("webProduct");
    // A lone brace is incomplete JSON. The read gives null and logs a warning that names the full
    // key.
    sessionStorage.setItem("YVA:bad", "{");
    expect(s.get(["bad"])).toBeNull();
    expect(warn.mock.calls[0]![0]).toBe('Failed to parse session data for key "YVA:bad":');
  });
});
