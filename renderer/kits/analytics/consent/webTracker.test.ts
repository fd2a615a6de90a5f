/*
 * Runs the whole tracker against a simulated cloud and checks web consent from the outside:
 * requests, posts, cookies and the user facet. The first group covers an anonymous visitor, a
 * named user with undecided choices and a save by the user. The second covers the consent copy
 * baked into global variables, which must yield a fallback user or none. The first import installs
 * an in-memory IndexedDB and stays on top so that it is in place before the tracker modules load.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useTrackerPage } from "../test-support/trackerPage.js";
import { collector, defaultProductCopy, defaultWebCopy, issueConsentToken, until, type DevCloud } from "../test-support/cloud.js";
import { Yva } from "../tracker/Yva.js";
import type { YvaAnalytics } from "../tracker/YvaAnalytics.js";

const product = { id: "velmora-site", id_provider: "appkey" as const, name: "Site", locale: "en" };
const NEEDED = "VLMR_WEB_PREFERENCES_STRICTLY_NEEDED";
const IMPROVE = "VLMR_WEB_PREFERENCES_IMPROVEMENT";
const ADS = "VLMR_WEB_PREFERENCES_ADVERTISEMENT";

let cloud: DevCloud;
/**
 * The callback hands the test cloud to the variable above, which the tests then seed and inspect.
 */
const keepTracker = useTrackerPage((c) => (cloud = c));

function setSignal(value: boolean | undefined): void {
  if (value === undefined) delete (navigator as { globalPrivacyControl?: unknown }).globalPrivacyControl;
  else Object.defineProperty(navigator, "globalPrivacyControl", { value, configurable: true });
}

afterEach(() => {
  setSignal(undefined);
  // The last group puts these globals on globalThis; left behind, they would give a later test a
  // default copy it did not ask for.
  for (const k of ["__YVA_DEFAULT_CONSENT_COPY__", "__YVA_DEFAULT_WEB_CONSENT_COPY__"]) delete (globalThis as Record<string, unknown>)[k];
});

function webTracker(): YvaAnalytics {
  const t = Yva().setEnv("stg").enableExperimentalFeatures({ allowWebPrivacy: true });
  // Host-only cookies: jsdom drops a Domain the page does not match.
  t.contextService.context.config.cookieDomain = "";
  // Registered with the page helper as soon as it is configured, before any test calls load.
  keepTracker(t);
  return t;
}

/**
 * The equals sign is part of the match, so a search for YVA_WPS does not find YVA_WPS_GPC.
 */
const cookie = (name: string) => document.cookie.split(/;\s*/).find((c) => c.startsWith(`${name}=`))?.slice(name.length + 1);
const user = (t: YvaAnalytics) => t.contextService.context.facets.user;

describe("web-privacy consent through the consent service", () => {
  it("an anonymous visitor is never pending: the copy's defaults, written to YVA_WPS, and events go out", async () => {
    await cloud.seed({ extra: { analytics: { webCopies: { en: defaultWebCopy() } } } });
    // A provider without a signed-in user: the visitor is set up anonymously.
    const t = webTracker()
      .setAuthProvider({ type: "generic", provider: { getAccessToken: async () => undefined }, userConsentDialog: { disabled: true } })
      .load(product);
    await t.onReady();
    // The facet may arrive after onReady resolves, so it is polled for and not read at once.
    await vi.waitFor(() => expect(user(t)?.consent_metric).toBeDefined(), { timeout: 10_000 });
    expect(cloud.requestsTo("/config/v1/vexq/en", "GET")[0]?.query).toEqual({ productId: "velmora-site" });
    expect(user(t)).toMatchObject({
      info: [{ provider_name: "cookie", logged_in: false }],
      consent_metric: [
        { consentId: NEEDED, optIn: true },
        { consentId: IMPROVE, optIn: true },
        { consentId: ADS, optIn: false },
      ],
      properties: { YVA_GPC: "0" },
    });
    // The copy's defaults are given, given, refused, hence 001. The time is 0 because the visitor
    // has not chosen anything.
    expect(decodeURIComponent(cookie("YVA_WPS")!)).toBe("1:001:0");
    t.track("METRICS_COMPONENT", { id: "web-event" });
    // Waits for an accepted event, so an attempt that the collector turned down does not pass the
    // test.
    await until(() => collector(cloud).attempts.some((a) => a.accepted && a.body.component_id === "web-event"), 10_000);
    expect(await t.getCurrentUserConsentPreferences()).toHaveLength(3);
  });

  it("a named user's undecided choices come from the cookie, the privacy signal applies, and the completed choices are posted", async () => {
    await cloud.seed({ extra: { analytics: { webCopies: { en: defaultWebCopy() } } } });
    // All three consents given at time 5000, far earlier than the signal's sighting during the
    // test, so the signal must win.
    document.cookie = `YVA_WPS=${encodeURIComponent("1:000:5000")}; Path=/`;
    setSignal(true);
    const t = webTracker().load(product);
    await t.onReady();
    const answer = await t.loadUserConsentPreferences(await issueConsentToken(cloud, "web-u1", product.id));
    expect(answer).not.toBeInstanceOf(Error);
    // The cookie supplies true for the necessary consent, and the signal turns the other two off.
    // Comparing the full array also proves that there was a single post.
    expect(collector(cloud).consentPosts).toEqual([
      expect.objectContaining({
        userId: "web-u1",
        preferences: [
          { consentId: NEEDED, optIn: true },
          { consentId: IMPROVE, optIn: false },
          { consentId: ADS, optIn: false },
        ],
      }),
    ]);
    expect(user(t)?.properties?.YVA_GPC).toBe("1");
    // The service still asks this user to decide.
    expect((answer as { status: { code: number } }).status.code).toBe(2);
    expect((await t.getCurrentUserConsentPreferences()).map((p) => p.optIn)).toEqual([true, false, false]);
    // The same choices as digits. The time is that of the sighting, which changes from run to run,
    // so only its form is checked.
    expect(decodeURIComponent(cookie("YVA_WPS")!)).toMatch(/^1:011:\d+$/);
    expect(decodeURIComponent(cookie("YVA_WPS_GPC")!)).toMatch(/^1:1:\d+$/);
  });

  it("saving web choices posts them, rewrites the cookie and sends the setting event", async () => {
    // The service already holds three decided choices and asks for nothing, so loading them must
    // not lead to a post.
    await cloud.seed({
      extra: {
        analytics: {
          webCopies: { en: defaultWebCopy() },
          consent: { "web-u2": { userActionRequired: false, preferences: [NEEDED, IMPROVE, ADS].map((consentId) => ({ consentId, optIn: true, lastUpdated: 10 })) } },
        },
      },
    });
    const t = webTracker().load(product);
    await t.onReady();
    const token = await issueConsentToken(cloud, "web-u2", product.id);
    await t.loadUserConsentPreferences(token);
    // Checked before the save, so that the post found afterwards can only come from
    // setUserConsentPreferences.
    expect(collector(cloud).consentPosts).toEqual([]);
    expect(user(t)?.properties?.YVA_GPC).toBe("0");
    const r = await t.setUserConsentPreferences(
      [
        { consentId: NEEDED, optIn: true },
        { consentId: IMPROVE, optIn: true },
        { consentId: ADS, optIn: false },
      ],
      token,
    );
    // Undefined is the answer to a save that worked.
    expect(r).toBeUndefined();
    expect(collector(cloud).consentPosts.map((p) => p.preferences.map((c) => c.optIn))).toEqual([[true, true, false]]);
    // Advertising is refused, so its digit is 1. The time comes from the clock at saving and
    // replaces the seeded 10.
    expect(decodeURIComponent(cookie("YVA_WPS")!)).toMatch(/^1:001:\d+$/);
    await until(() => collector(cloud).attempts.some((a) => a.accepted && a.body.component_name === "optin_metrics"), 10_000);
  });
});

describe("the baked default copy", () => {
  // The globals hold JSON text and not objects, so the copies are serialized here.
  const webBaked = () => JSON.stringify(defaultWebCopy());
  const productBaked = () => JSON.stringify(defaultProductCopy());

  // Each row sets one global and the web-privacy switch. An undefined last column means that no
  // fallback user may appear: the copy is of the wrong family, sits in the global that is not
  // read, or does not parse.
  it.each([
    ["web copy, web privacy on", true, { __YVA_DEFAULT_WEB_CONSENT_COPY__: webBaked() }, [true, false, false]],
    ["product copy, web privacy off", false, { __YVA_DEFAULT_CONSENT_COPY__: productBaked() }, [true, false, false]],
    ["a product copy in the web global", true, { __YVA_DEFAULT_WEB_CONSENT_COPY__: productBaked() }, undefined],
    ["web privacy off reads only the product global", false, { __YVA_DEFAULT_WEB_CONSENT_COPY__: webBaked() }, undefined],
    ["a text that does not parse", true, { __YVA_DEFAULT_WEB_CONSENT_COPY__: "{not json" }, undefined],
  ])("%s", (_name, allowWebPrivacy, globals, optIns) => {
    Object.assign(globalThis, globals);
    const t = Yva().enableExperimentalFeatures({ allowWebPrivacy });
    keepTracker(t);
    // Called directly, with no load and no seeded cloud, so the baked global is the copy under
    // test.
    t.userService.setUnnamedUserFacet();
    const u = user(t);
    if (!optIns) {
      // An unusable copy leaves the user unset and does not throw.
      expect(u).toBeUndefined();
      return;
    }
    // The first consent in order is given and the others refused, whichever family the copy
    // belongs to. The two properties mark both the user and the consent as fallbacks.
    expect(u?.consent_metric?.map((m) => m.optIn)).toEqual(optIns);
    expect(u?.properties).toMatchObject({ YVA_FALLBACK_USER: "true", YVA_FALLBACK_CONSENT: "true" });
  });
});
