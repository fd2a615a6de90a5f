/*
 * Exercises the whole tracker against a local cloud and an in-memory IndexedDB: consent, upload,
 * resend, dialog, public API checks and facet filtering. A typical delivery test seeds the cloud,
 * loads, waits for onReady, signs in with a token, tracks events and then polls both what the
 * collector accepted and what is left in the store. Those two views belong together: an event must
 * arrive, and its stored record must be gone. The module variable current names the latest
 * tracker, and the upload helpers count only its requests, so making a new tracker changes what
 * they see.
 */
import "fake-indexeddb/auto";
import { useTrackerPage } from "../test-support/trackerPage.js";
import { describe, expect, it, vi } from "vitest";
import { Yva } from "./Yva.js";
import type { YvaAnalytics } from "./YvaAnalytics.js";
import { CookieObserver } from "../session/cookies.js";
import { resetBacklogPageStateForTests, type PendingMessageRecord } from "../backlog/MessageStorageService.js";
import { log } from "../common/logger.js";
import {
  collector,
  defaultProductCopy,
  issueConsentToken,
  until,
  drive,
  scriptRecordFaults,
  type DevCloud,
} from "../test-support/cloud.js";

const product = { id: "trelvin-app-key", id_provider: "appkey" as const, name: "Trelvin", locale: "en" };
const C7 = "VLMR_HTQ_CONTRACTUAL_NECESSITY_DESKTOP";
const C8 = "VLMR_HTQ_OPTIMIZATION_IMPROVEMENT_DESKTOP";
const C9 = "VLMR_HTQ_GO_TO_MARKET_DESKTOP";

let cloud: DevCloud;
const keepTracker = useTrackerPage((c) => (cloud = c));

/**
 * Makes the new tracker current at once, before it can send, so its uploads are counted from the
 * first one.
 */
function tracker(): YvaAnalytics {
  const t = Yva().setEnv("stg");
  keepTracker(t);
  current = t;
  return t;
}

/**
 * The three flags go with C7, C8 and C9 in that order: [true, false, false] would store an opt-in
 * for C7 alone. userActionRequired false marks the choice as made, so the user is not pending.
 */
async function seedConsent(userId: string, optIns: [boolean, boolean, boolean]): Promise<void> {
  await cloud.seed({
    extra: {
      analytics: {
        consent: {
          [userId]: {
            userActionRequired: false,
            preferences: [C7, C8, C9].map((consentId, i) => ({ consentId, optIn: optIns[i]!, lastUpdated: 1 })),
          },
        },
      },
    },
  });
}

// Trackers of earlier tests may still finish uploads: count only the current tracker's.
let current: YvaAnalytics | undefined;
/**
 * Until a tracker exists all uploads pass; after that the instance id in the header must match the
 * current one.
 */
const fromCurrent = (headers: Record<string, unknown>) => !current || headers["qtx-sdk-instance-id"] === current.contextService.context.sdkId;
const accepted = () => collector(cloud).attempts.filter((a) => a.accepted && fromCurrent(a.headers)).map((a) => a.body);
/**
 * Joins type and scope into a short code, so type S with scope P reads SP and type M with scope C
 * reads MC.
 */
const kinds = () => accepted().map((r) => `${String(r.type)}${String(r.scope)}`);
const storeRecords = async (t: YvaAnalytics) => t.messageStorageService.db.getAll<PendingMessageRecord>();

describe("tracker end to end", () => {
  it("load then track delivers SESSION_START, SESSION_PAGE and the event in wire format", async () => {
    await seedConsent("u1", [true, true, true]);
    const t = tracker().load(product);
    await t.onReady();
    const answer = await t.loadUserConsentPreferences(await issueConsentToken(cloud, "u1", product.id));
    expect(answer).not.toBeInstanceOf(Error);
    expect((answer as { status: { code: number } }).status.code).toBe(0);
    t.track("METRICS_COMPONENT", { id: "trelvin-job-started", type: "sync-x-start", attributes: { correlationId: "task-1" } });
    // The session records held at load and the new event may arrive in any order, so the test
    // waits for the set, not a sequence.
    await until(() => ["SS", "SP", "MC"].every((k) => kinds().includes(k)), 15_000);
    expect(kinds().filter((k) => k === "SS")).toHaveLength(1);
    const eventIds = accepted().map((r) => r.event_id);
    // The set drops repeated ids, so equal sizes mean that no event was accepted twice.
    expect(eventIds).toHaveLength(new Set(eventIds).size);
    const event = accepted().find((r) => r.type === "M")!;
    // Object.keys keeps insertion order for such names, so this pins the order of the first six
    // fields on the wire.
    expect(Object.keys(event).slice(0, 6)).toEqual(["device_id", "sdk_version", "version", "status", "event_id", "type"]);
    expect(event).toMatchObject({
      sdk_version: "js_web-3.49.0",
      version: "3.0.0",
      module_name: "TRV",
      method_name: "/upload",
      user_id: "u1",
      provider_name: "QVZ",
      component_id: "trelvin-job-started",
      component_attributes: { correlationId: "task-1" },
      product_id: product.id,
      user_consent_metric: [
        { consentId: C7, optIn: true },
        { consentId: C8, optIn: true },
        { consentId: C9, optIn: true },
      ],
    });
    const page = accepted().find((r) => r.type === "S" && r.scope === "P")!;
    expect((page.page_properties as Record<string, string>).YVA_SDK_AUTO).toBe("true");
    // Held for consent at load, then restored with the user and sent again.
    expect(page.user_id).toBe("u1");
    await vi.waitFor(async () => expect(await storeRecords(t)).toEqual([]), { timeout: 10_000 });
  });

  it("a pending user's events wait in IndexedDB and go out as resends after the consent post", async () => {
    const t = tracker().load(product);
    await t.onReady();
    // u2 has no seeded choice, so the token call answers with a pending status and events are
    // held.
    const token = await issueConsentToken(cloud, "u2", product.id);
    const answer = (await t.loadUserConsentPreferences(token)) as { status: { code: number; PENDING_USER_ACTION: number } };
    expect(answer.status.code).toBe(answer.status.PENDING_USER_ACTION);
    t.track("METRICS_COMPONENT", { id: "a" });
    t.track("METRICS_COMPONENT", { id: "b" });
    // The filter on type M leaves out the session records that load has put in the same store.
    await vi.waitFor(async () => expect((await storeRecords(t)).filter((r) => r.payload.type === "M")).toHaveLength(2), { timeout: 10_000 });
    expect(accepted()).toEqual([]);
    // One refused consent out of three is not an opt-out: the two held events must still go out.
    await t.setUserConsentPreferences(
      [
        { consentId: C7, optIn: true },
        { consentId: C8, optIn: true },
        { consentId: C9, optIn: false },
      ],
      token,
    );
    await until(() => accepted().filter((r) => r.type === "M" && r.scope === "C").length === 2, 15_000);
    expect(collector(cloud).consentPosts).toHaveLength(1);
    expect(kinds()).toContain("ME"); // METRICS_SETTING with the new choice
    await vi.waitFor(async () => expect(await storeRecords(t)).toEqual([]), { timeout: 10_000 });
    // Equal numbers mean that each upload request was accepted, with no extra tries.
    const resent = cloud.requestsTo("/yva/v1/analytics/upload", "POST").filter((u) => fromCurrent(u.headers)).length;
    expect(resent).toBe(accepted().length);
  });

  it("opt-out empties the backlog", async () => {
    const t = tracker().load(product);
    await t.onReady();
    const token = await issueConsentToken(cloud, "u3", product.id);
    await t.loadUserConsentPreferences(token);
    t.track("METRICS_COMPONENT", { id: "a" });
    await vi.waitFor(async () => expect((await storeRecords(t)).length).toBeGreaterThan(0), { timeout: 10_000 });
    // With every consent refused the status is opt-out, which makes the send path clear the store
    // instead of flushing it.
    await t.setUserConsentPreferences(
      [
        { consentId: C7, optIn: false },
        { consentId: C8, optIn: false },
        { consentId: C9, optIn: false },
      ],
      token,
    );
    await vi.waitFor(async () => expect(await storeRecords(t)).toEqual([]), { timeout: 10_000 });
    expect(accepted().filter((r) => r.type === "M" && r.scope === "C")).toEqual([]);
  });

  it("a second user's token resets the facets before the new user's record is fetched", async () => {
    await cloud.seed({
      extra: {
        analytics: {
          consent: Object.fromEntries(
            ["ua", "ub"].map((u) => [u, { userActionRequired: false, preferences: [C7, C8, C9].map((consentId) => ({ consentId, optIn: true, lastUpdated: 1 })) }]),
          ),
        },
      },
    });
    const t = tracker().load(product);
    await t.onReady();
    const changes: [string | undefined, string | undefined][] = [];
    await t.loadUserConsentPreferences(await issueConsentToken(cloud, "ua", product.id));
    // The original handler is wrapped, not replaced, so its own work still happens after the
    // check. The wrapper is added after the first sign-in, so changes holds just the switch from
    // ua to ub.
    const inner = t.userService.onUserChanging!;
    t.userService.onUserChanging = (a, b) => {
      changes.push([a, b]);
      // Called before the reset and before the second user's record is fetched.
      expect(t.contextService.context.facets.user?.info?.[0]?.user_id).toBe("ua");
      inner(a, b);
    };
    // Set by hand to see that data of the first user does not carry over: group must be gone after
    // the switch.
    t.contextService.context.facets.group = { id: "g1" };
    await t.loadUserConsentPreferences(await issueConsentToken(cloud, "ub", product.id));
    expect(changes).toEqual([["ua", "ub"]]);
    const f = t.contextService.context.facets;
    expect(f.user?.info).toEqual([{ provider_name: "QVZ", user_id: "ub", logged_in: true }]);
    expect(f.group).toBeUndefined();
    expect(f.alias?.new_id).toBe("ub");
  });

  it("the product dialog shows one row per copy, renders no script, and OK posts the ticked choices", async () => {
    const copy = defaultProductCopy("en");
    // One script element, one inline handler, one script link and one ordinary link: the checks
    // below expect the first three gone and the last kept.
    copy.copies[1]!.consentText = 'Improve <script>window.__pwned = 1</script><img src=x onerror="window.__pwned=2"> <a href="https://www.velmora.com/x">more</a> <a href="javascript:alert(1)">bad</a>';
    await cloud.seed({ extra: { analytics: { copies: { en: copy } } } });
    const t = tracker().load(product);
    await t.onReady();
    const token = await issueConsentToken(cloud, "u4", product.id);
    await t.loadUserConsentPreferences(token);
    await t.showUserConsentDialog();
    const dialog = document.querySelector<HTMLDialogElement>("#yva-vexq-dialog")!;
    expect(dialog.open).toBe(true);
    const rows = dialog.querySelectorAll('[data-yva-ref="copies"] > label');
    expect(rows).toHaveLength(3);
    const html = dialog.innerHTML;
    expect(html).not.toContain("<script");
    expect(html).not.toContain("onerror");
    expect(html).not.toContain("javascript:");
    const link = dialog.querySelector<HTMLAnchorElement>('a[href="https://www.velmora.com/x"]')!;
    expect(link.target).toBe("_blank");
    // The script and the handler would each set this marker if either had run.
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
    const boxes = Array.from(dialog.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'));
    // Each row is id, checked, disabled. The first consent is ticked and cannot be changed, the
    // other two start unticked.
    expect(boxes.map((b) => [b.id, b.checked, b.disabled])).toEqual([
      [C7, true, true],
      [C8, false, false],
      [C9, false, false],
    ]);
    // Setting checked from code fires no change event, so the posted choices must come from the
    // boxes as they are when OK is clicked.
    boxes[2]!.checked = true;
    dialog.querySelector<HTMLButtonElement>('[data-yva-ref="okButtonText"]')!.click();
    await until(() => collector(cloud).consentPosts.length === 1, 10_000);
    expect(collector(cloud).consentPosts[0]!.preferences).toEqual([
      { consentId: C7, optIn: true },
      { consentId: C8, optIn: false },
      { consentId: C9, optIn: true },
    ]);
    await vi.waitFor(() => expect(dialog.open).toBe(false));
    expect(boxes.map((b) => b.disabled)).toEqual([true, false, false]);
  });
});

describe("tracker API", () => {
  it("reads the cloud's own access tokens as the maker's", async () => {
    const t = tracker().load(product);
    await t.onReady();
    const answer = await t.loadUserConsentPreferences(await cloud.auth.issueAccessToken("u-cloud"));
    expect(answer).not.toBeInstanceOf(Error);
    expect(t.contextService.context.facets.user?.info?.[0]).toMatchObject({ provider_name: "QVZ", user_id: "u-cloud" });
  });

  it("load twice runs one setup; onReady before load resolves", async () => {
    const t = tracker();
    // Before load there is no setup to wait for, so onReady must resolve and not hang.
    await expect(t.onReady()).resolves.toBeUndefined();
    const ctxSetup = vi.spyOn(t.contextService, "setup");
    expect(t.load(product)).toBe(t);
    t.load(product);
    await t.onReady();
    expect(ctxSetup).toHaveBeenCalledTimes(1);
  });

  it("a failed setup rejects onReady, resolves onIdle, and waiting calls log it", async () => {
    const t = tracker();
    vi.spyOn(t.contextService, "setup").mockRejectedValue(new Error("boom"));
    const err = vi.spyOn(log, "error");
    t.load(product);
    // The same failure shows in three ways: onReady rejects, onIdle resolves, and waitForSetup
    // resolves but logs, with the text as second argument.
    await expect(t.onReady()).rejects.toThrow("boom");
    await expect(t.onIdle()).resolves.toBeUndefined();
    await t.waitForSetup();
    expect(err.mock.calls.some((c) => c[1] === "Web SDK setup failed:")).toBe(true);
  });

  it("a public method that throws at once reaches the error hook and still throws", () => {
    const t = tracker();
    const hook = vi.fn();
    t.on("error", hook);
    // Makes setDomainFacetHook fail synchronously. The wrapper from exposedApi then dispatches the
    // error and throws it again, so both the hook and the caller see it.
    vi.spyOn(t.contextService.context.callback.customFacets, "get").mockImplementation(() => {
      throw new Error("sync");
    });
    expect(() => t.setDomainFacetHook("SESSION_END", () => ({}))).toThrow("sync");
    expect(hook.mock.calls[0]![2]).toMatchObject({ tag: "Unknown API error" });
  });

  it("masks tokens in the API log", async () => {
    const t = tracker();
    const seen: unknown[][] = [];
    // The listener sits on the shared logger, so finally removes it even when a call fails.
    log.listener = (...v) => seen.push(v);
    try {
      await t.loadUserConsentPreferences("eyJhbGciOi.secret.sig");
      await t.setUserConsentPreferences([], "eyJhbGciOi.secret.sig");
    } finally {
      log.listener = undefined;
    }
    // The token is argument 0 of the first call and argument 1 of the second, so both mask
    // positions are covered. Its length is 10 + 1 + 6 + 1 + 3 = 21, the number the masked text
    // shows.
    expect(JSON.stringify(seen)).not.toContain("secret");
    expect(seen.find((v) => v[0] === "loadUserConsentPreferences")).toEqual(["loadUserConsentPreferences", "<token len=21>"]);
  });

  it("loadUserConsentPreferences before load resolves an error and dispatches nothing", async () => {
    const t = tracker();
    const hook = vi.fn();
    t.on("error", hook);
    const r = await t.loadUserConsentPreferences("x");
    expect(r).toBeInstanceOf(Error);
    expect((r as Error).message).toBe("yva.load() must be called first");
    expect(hook).not.toHaveBeenCalled();
  });

  // The last case has a leading space and capitals, so a plain comparison with a lower-case scheme
  // at the start would not recognise it.
  it.each([
    ["https://www.velmora.com/x", true],
    ["/relative/path", true],
    ["page.html", true],
    ["javascript:alert(1)", false],
    ["data:text/html,x", false],
    [" JAVASCRIPT:alert(1)", false],
  ])("trackLink navigates itself to %s: %s", async (href, navigates) => {
    const { isSafeNavigation } = await import("./YvaAnalytics.js");
    expect(isSafeNavigation(href)).toBe(navigates);
  });

  // Without options the three features are switched on. With options, useClickCapturePhase is
  // false although it was not named.
  it.each([
    [undefined, { useClickCapturePhase: true, allowWebPrivacy: true, waitForUserStateBeforeTracking: true }],
    [{ allowWebPrivacy: false }, { useClickCapturePhase: false, allowWebPrivacy: false }],
  ])("enableExperimentalFeatures(%j)", (options, expected) => {
    const t = tracker();
    t.enableExperimentalFeatures(options);
    expect(t.contextService.context.config).toMatchObject(expected);
  });

  // 1.5 is refused and 2000 stays. A scope list is trimmed, lower-cased and freed of blanks, and a
  // list with nothing left keeps the previous one. A blank session id is stored as null.
  it("refuses an invalid wait and keeps the old one; trims GPC scopes and session ids", () => {
    const t = tracker();
    const hook = vi.fn();
    t.on("error", hook);
    t.enableExperimentalFeatures({ waitForUserStateTimeoutMs: 1.5 });
    expect(t.contextService.context.config.waitForUserStateTimeoutMs).toBe(2000);
    expect(hook.mock.calls[0]![2]).toMatchObject({ tag: "Invalid arguments" });
    t.setGPCCountryScope(["  US ", ""]);
    expect(t.contextService.context.config.gpcCountryScope).toEqual(["us"]);
    t.setGPCCountryScope([" "]);
    expect(t.contextService.context.config.gpcCountryScope).toEqual(["us"]);
    t.setSessionId("   ");
    expect(t.contextService.context.config.sessionId).toBeNull();
  });
});

describe("network failures", () => {
  // Does not seed consent itself: callers run seedConsent for the same user first, or the sign-in
  // would end pending.
  async function optedInTracker(userId: string): Promise<YvaAnalytics> {
    const t = tracker().load(product);
    await t.onReady();
    await t.loadUserConsentPreferences(await issueConsentToken(cloud, userId, product.id));
    return t;
  }
  const ids = (type: string) => accepted().filter((r) => r.type === type).map((r) => r.component_id);
  const uploads = () => cloud.requestsTo("/yva/v1/analytics/upload", "POST").filter((u) => fromCurrent(u.headers));

  it("a record staged after a failed try is not resent by another upload's drain while it retries", async () => {
    await seedConsent("n1", [true, true, true]);
    const t = await optedInTracker("n1");
    // Everything held at load has gone out, so the next upload is A's.
    await until(() => kinds().includes("SP") && kinds().includes("SS") && uploads().every((u) => u.status !== undefined), 10_000);
    await vi.waitFor(async () => expect(await storeRecords(t)).toEqual([]), { timeout: 10_000 });
    scriptRecordFaults(cloud, (r) => r.component_id === "A", [503]);
    // Separates delivery by A's own retry from delivery by a drain, which carries isBacklogResend.
    // The collector's records alone would not show the difference.
    let ownRetryDone = false;
    t.on("event_upload_success", (_c, rec, _b, state) => {
      const r = rec as { component_id?: string };
      if (r.component_id === "A" && !(state as { isBacklogResend?: boolean }).isBacklogResend) ownRetryDone = true;
    });
    t.track("METRICS_COMPONENT", { id: "A" });
    await until(() => uploads().some((u) => u.status === 503), 10_000);
    // B must not be tracked until A is staged, or the drain that follows B's success would find
    // nothing to leave alone.
    await vi.waitFor(async () => expect((await storeRecords(t)).map((r) => r.reason)).toEqual(["network"]));
    t.track("METRICS_COMPONENT", { id: "B" });
    await until(() => ids("M").includes("B"), 10_000);
    // A's own retry (after 1 s) delivers it; the drain B's success started leaves it alone.
    await until(() => ownRetryDone, 10_000);
    await vi.waitFor(async () => expect(await storeRecords(t)).toEqual([]), { timeout: 10_000 });
    const aId = accepted().find((r) => r.component_id === "A")!.event_id as string;
    expect(accepted().filter((r) => r.event_id === aId)).toHaveLength(1);
  });

  it("a record that failed on page 1 is resent once after the next success on page 2", async () => {
    await seedConsent("n2", [true, true, true]);
    const db = globalThis.indexedDB;
    const page1 = await optedInTracker("n2");
    await until(() => kinds().includes("SP") && kinds().includes("SS") && uploads().every((u) => u.status !== undefined), 10_000);
    await vi.waitFor(async () => expect(await storeRecords(page1)).toEqual([]), { timeout: 10_000 });
    // Only these three are faked, so the waits between tries pass without real seconds while other
    // scheduling stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      // Four 503 answers use up every try; after the last one the send path clears the lease,
      // which the undefined retryUntil below shows.
      scriptRecordFaults(cloud, (r) => r.component_id === "A", [503, 503, 503, 503]);
      const failed = page1.sendPath.sendEvent({ initiator: "trackApi", eventType: "METRICS_COMPONENT", facets: { component: { id: "A" } } });
      await drive(failed, 100);
      await vi.waitFor(async () => expect((await storeRecords(page1)).map((r) => [r.reason, r.retryUntil])).toEqual([["network", undefined]]));
    } finally {
      vi.useRealTimers();
    }
    expect(ids("M")).toEqual([]);
    // A new page over the same database.
    page1.disableAutoPageCapture();
    // Clears state held in modules, which a real page load would start afresh, while the database
    // object with A in it is kept.
    resetBacklogPageStateForTests();
    CookieObserver.resetForTests();
    globalThis.indexedDB = db;
    // The new tracker becomes current, so from here accepted counts page 2's uploads and not page
    // 1's.
    const page2 = await optedInTracker("n2");
    // A is not tracked again: a successful upload on page 2 starts the network drain, which picks
    // it up from the store.
    page2.track("METRICS_COMPONENT", { id: "B" });
    await until(() => ids("M").includes("A") && ids("M").includes("B"), 15_000);
    await vi.waitFor(async () => expect(await storeRecords(page2)).toEqual([]), { timeout: 10_000 });
    expect(ids("M").filter((id) => id === "A")).toHaveLength(1);
  });
});

describe("facet-based filtering", () => {
  it("fetches the product's whitelist at load and sends only what it allows", async () => {
    await seedConsent("w1", [true, true, true]);
    // Line, release and build make up the whitelist key trelvin/1.0/42 used by the seed below.
    const full = { ...product, line_name: "trelvin", release_id: "1.0", build_id: "42" };
    await cloud.seed({
      extra: {
        analytics: {
          consent: { w1: { userActionRequired: false, preferences: [C7, C8, C9].map((consentId) => ({ consentId, optIn: true, lastUpdated: 1 })) } },
          whitelists: {
            "trelvin/1.0/42": [
              {
                version: 1,
                expiration: -1,
                experiment_dashboard_id: "dash",
                experiment_collection_id: "coll",
                filtering: { component: [{ conditions: "component_type == sync-.*", output: { component_id: ".*", component_attributes: { correlationId: ".*" } } }] },
              },
            ],
          },
        },
      },
    });
    // Filtering is enabled before load, because the whitelist is fetched during load.
    const t = tracker().enableFacetBasedFiltering().load(full);
    await t.onReady();
    expect(cloud.requestsTo("/api/v1/whitelist/trelvin/1.0/42", "GET")[0]?.headers["vlmr-yvapa-product_build_id"]).toBe("42");
    await t.loadUserConsentPreferences(await issueConsentToken(cloud, "w1", product.id));
    // sync-x-end matches sync-.* and is kept, but only with the fields named in output: the name
    // and the path attribute are removed. The type other matches no condition, so the second event
    // is not sent at all.
    t.track("METRICS_COMPONENT", { id: "kept", type: "sync-x-end", name: "secret", attributes: { correlationId: "t1", path: "/home/u" } });
    t.track("METRICS_COMPONENT", { id: "dropped", type: "other" });
    await until(() => accepted().some((r) => r.type === "M"), 10_000);
    const sent = accepted().filter((r) => r.type === "M");
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ component_id: "kept", component_attributes: { correlationId: "t1" }, experiment_dashboard_id: ["dash"], experiment_collection_id: ["coll"] });
    expect(sent[0]).not.toHaveProperty("component_name");
    expect(JSON.stringify(sent[0])).not.toContain("/home/u");
  });
});
