/*
 * Tests the web consent service and the privacy-signal service against real cookies and local
 * storage in jsdom. The first group fixes how the YVA_WPS cookie is read, written and aged. The
 * second covers when the browser signal counts, how its first sighting is remembered, and when it
 * overrides the user's choices. Cookies, storage, the signal, the clock and the static cookie
 * observer outlive a single test, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContextService } from "../context/ContextService.js";
import { CookieObserver, CookieService } from "../session/cookies.js";
import { LocalDataService } from "../session/storage.js";
import { RestService } from "../transport/RestService.js";
import { UserConsentGPCService } from "./gpc.js";
import { UserWebConsentService } from "./webFamily.js";
import { bakedConsentCopiesToPreferences } from "./preferences.js";
import type { ConsentCopyItem, UserConsentCopy, UserConsentPreference } from "./records.js";

const NEEDED = "VLMR_WEB_PREFERENCES_STRICTLY_NEEDED";
const IMPROVE = "VLMR_WEB_PREFERENCES_IMPROVEMENT";
const ADS = "VLMR_WEB_PREFERENCES_ADVERTISEMENT";

/**
 * The consent id doubles as the name. Only order and prechecked vary, as the defaults and the
 * digit positions depend on them.
 */
function item(consentId: string, order: number, prechecked = false): ConsentCopyItem {
  return { consentId, order, consentName: consentId, consentText: "", consentDesc: null, display: true, enabled: true, required: false, prechecked };
}

// Listed out of order: every reading goes by `order`.
const copy = (): UserConsentCopy => ({ country: "US", locale: "en", type: "web", i18n: {}, copies: [item(IMPROVE, 2, true), item(NEEDED, 1, true), item(ADS, 3)] });
/**
 * Builds the expected list in `order`, not in the order of the copy, so a comparison with toEqual
 * also checks the sorting. All three entries share one timestamp.
 */
const prefs = (optIns: (boolean | null)[], lastUpdated: number | null = 1): UserConsentPreference[] =>
  [NEEDED, IMPROVE, ADS].map((consentId, i) => ({ consentId, optIn: optIns[i]!, lastUpdated }));

function clearCookies(): void {
  // A cookie is removed by expiring it under the same path it was set with. The inner test skips
  // the empty string that an empty cookie jar splits into.
  for (const c of document.cookie.split(/;\s*/)) if (c) document.cookie = `${c.split("=")[0]}=; Path=/; Max-Age=0`;
}

function setSignal(value: unknown): void {
  // Deleting works because the property is defined as configurable; without that flag a later test
  // could neither remove nor redefine it.
  if (value === undefined) delete (navigator as { globalPrivacyControl?: unknown }).globalPrivacyControl;
  else Object.defineProperty(navigator, "globalPrivacyControl", { value, configurable: true });
}

/**
 * Every call builds fresh services over the same document cookies and local storage, so calling it
 * twice in one test stands for a later page load.
 */
function services() {
  const ctx = new ContextService();
  ctx.context.facets.product = { id: "site", id_provider: "appkey", name: "Site" };
  // Host-only cookies: jsdom drops a Domain the page does not match.
  ctx.context.config.cookieDomain = "";
  const cookies = new CookieService();
  // Local data gets a function rather than the product itself, so it can read whatever product the
  // context holds when called.
  const local = new LocalDataService(() => ctx.context.facets.product);
  const gpc = new UserConsentGPCService(ctx, cookies);
  const web = new UserWebConsentService(ctx, cookies, local, new RestService(ctx), gpc);
  return { ctx, cookies, gpc, web, local };
}

beforeEach(() => {
  clearCookies();
  localStorage.clear();
});
afterEach(() => {
  setSignal(undefined);
  CookieObserver.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("YVA_WPS", () => {
  // Digit 0 means given and 1 means refused, so 010 reads as true, false, true with the cookie's
  // own time. The other rows fall back to the prechecked values at time 0: two digits for three
  // copies, a digit outside 0 and 1, a version that is no number, and no cookie.
  it.each([
    ["1:010:5000", [true, false, true], 5000],
    ["1:01:5000", [true, true, false], 0],
    ["1:012:5000", [true, true, false], 0],
    ["x:010:5000", [true, true, false], 0],
    [undefined, [true, true, false], 0],
  ])("cookie %s reads as %j at %d", (cookie, optIns, at) => {
    if (cookie) document.cookie = `YVA_WPS=${encodeURIComponent(cookie)}; Path=/`;
    const { web } = services();
    expect(web.getFromCookie({ consentCopy: copy() })).toEqual(prefs(optIns, at));
  });

  // The lifetimes are 365, 90 and 30 days, for three, two and one consents given out of three.
  it.each([
    [[true, true, true], "1:000:9", 31_536_000],
    [[true, true, false], "1:001:9", 7_776_000],
    [[true, false, false], "1:011:9", 2_592_000],
  ])("writes %j as %s for %d s", (optIns, text, maxAge) => {
    const { web, cookies } = services();
    const write = vi.spyOn(cookies, "setWebPrivacyOptOut");
    const p = prefs(optIns, 9);
    // One older entry shows that the cookie carries the latest time, 9, and not that of the first
    // choice.
    p[0]!.lastUpdated = 3;
    web.putInCookie({ preferences: p, consentCopy: copy() });
    expect(write).toHaveBeenCalledWith(text, { domain: "", maxAge });
    expect(document.cookie).toContain(`YVA_WPS=${encodeURIComponent(text)}`);
  });

  it("round trip: what is written reads back, and an unchanged cookie is not written again", () => {
    const first = services();
    first.web.putInCookie({ preferences: prefs([true, false, true], 70), consentCopy: copy() });
    // The observer is static, so it is reset before the second set of services reads the cookie.
    CookieObserver.resetForTests();
    const second = services();
    expect(second.web.getFromCookie({ consentCopy: copy() })).toEqual(prefs([true, false, true], 70));
    const write = vi.spyOn(second.cookies, "setWebPrivacyOptOut");
    second.web.putInCookie({ preferences: prefs([true, false, true], 70), consentCopy: copy() });
    expect(write).not.toHaveBeenCalled();
  });

  // Prechecked plays no part here: the improvement consent is prechecked in the copy and still
  // comes out refused. The time is null, since nobody has chosen yet.
  it("the baked copy's choices: the first in order opted in, the others out", () => {
    expect(bakedConsentCopiesToPreferences(copy())).toEqual(prefs([true, false, false], null));
  });
});

describe("Global Privacy Control", () => {
  // Only a boolean counts as a signal, and the country must be in scope whatever its case. A
  // signal that is off still gives a state, which differs from having none.
  it.each([
    ["signal on", true, "us", { optedOut: true }],
    ["signal off", false, "us", { optedOut: false }],
    ["no signal", undefined, "us", null],
    ["a text is no signal", "1", "us", null],
    ["country in scope, other case", true, "US", { optedOut: true }],
    ["country outside the scope", true, "de", null],
    ["no country", true, undefined, null],
  ])("%s", (_name, signal, country, expected) => {
    setSignal(signal);
    const { gpc } = services();
    const state = gpc.getState(country);
    if (expected === null) expect(state).toBeNull();
    else expect(state).toMatchObject({ version: 1, ...expected });
  });

  it("keeps the first sighting while the signal stays; a changed signal is stored anew", () => {
    // Only Date is faked, so timers keep running normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1000);
    setSignal(true);
    const first = services();
    expect(first.gpc.getState("us")).toEqual({ version: 1, optedOut: true, timestamp: 1000 });
    // The parts are version, opt-out flag and time of first sighting, with the colons
    // percent-encoded.
    expect(document.cookie).toContain("YVA_WPS_GPC=1%3A1%3A1000");
    vi.setSystemTime(5000);
    CookieObserver.resetForTests();
    // The clock has moved to 5000, but the same signal keeps its time of 1000. If the time moved
    // with each visit, the signal would override choices made after it was first seen.
    expect(services().gpc.getState("us")).toEqual({ version: 1, optedOut: true, timestamp: 1000 });
    setSignal(false);
    CookieObserver.resetForTests();
    expect(services().gpc.getState("us")).toEqual({ version: 1, optedOut: false, timestamp: 5000 });
    setSignal(undefined);
    CookieObserver.resetForTests();
    expect(services().gpc.getState("us")).toBeNull();
    // Once the signal is gone its cookie goes too, so a later signal would start with a new
    // sighting.
    expect(document.cookie).not.toContain("YVA_WPS_GPC");
  });

  it("a scope set on the tracker replaces the fallback", () => {
    setSignal(true);
    const { ctx, gpc } = services();
    ctx.context.config.gpcCountryScope = ["de", "fr"];
    expect(gpc.getState("us")).toBeNull();
    expect(gpc.getState("FR")).toMatchObject({ optedOut: true });
    // An empty scope counts as unset and falls back to "us"; it does not mean that no country
    // applies.
    ctx.context.config.gpcCountryScope = [];
    expect(gpc.getCountryScope()).toEqual(["us"]);
  });

  // The last choice is at 100. A sighting at 500 wins and stamps its own time on all three
  // choices, the untouched necessary one included; a sighting at 50 loses and the choices keep
  // 100.
  it.each([
    ["an opt-out seen after the last choice", true, 500, "gpc", [true, false, false], 500],
    ["an opt-out seen before it", true, 50, "gpc:ignored", [true, true, true], 100],
    ["a signal that is no opt-out", false, 500, "gpc:ignored", [true, true, true], 100],
    ["no signal", undefined, 500, "default", [true, true, true], 100],
  ])("%s gives %s", (_name, signal, seenAt, source, optIns, at) => {
    // Planting the cookie with the same flag as the live signal fixes the sighting time, so the
    // test needs no fake clock.
    if (signal !== undefined) document.cookie = `YVA_WPS_GPC=${encodeURIComponent(`1:${signal ? 1 : 0}:${seenAt}`)}; Path=/`;
    setSignal(signal);
    const { web } = services();
    const r = web.applyGPCToPreferences({ preferences: prefs([true, true, true], 100), consentCopy: copy() });
    expect(r.source).toBe(source);
    expect(r.preferences).toEqual(prefs(optIns, at));
  });

  it("keeps the strictly necessary consent as it was", () => {
    // The necessary consent starts as refused here, which shows that the signal leaves it alone
    // and does not force it on.
    setSignal(true);
    const { web } = services();
    const r = web.applyGPCToPreferences({ preferences: prefs([false, true, true], 0), consentCopy: copy() });
    expect(r.preferences.map((p) => p.optIn)).toEqual([false, false, false]);
  });
});
