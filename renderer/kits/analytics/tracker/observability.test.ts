/*
 * Checks the reports the tracker sends as business events for load, consent set-up and consent
 * flush. A mock put on the global dynatrace object collects the calls, and sent picks out the
 * attributes of one event type. The tests drive a real tracker against the local cloud and replace
 * single methods, such as setup or flushLocal, to force an outcome. Since several flows may finish
 * after the awaited call returns, counts are often polled before the details are read.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTrackerPage } from "../test-support/trackerPage.js";
import { issueConsentToken, type DevCloud } from "../test-support/cloud.js";
import { Yva } from "./Yva.js";
import type { YvaAnalytics } from "./YvaAnalytics.js";

const product = { id: "trelvin-app-key", id_provider: "appkey" as const, name: "Trelvin", locale: "en" };
const C7 = "VLMR_HTQ_CONTRACTUAL_NECESSITY_DESKTOP";
const C8 = "VLMR_HTQ_OPTIMIZATION_IMPROVEMENT_DESKTOP";
const C9 = "VLMR_HTQ_GO_TO_MARKET_DESKTOP";

let cloud: DevCloud;
const keepTracker = useTrackerPage((c) => (cloud = c));

const g = globalThis as { dynatrace?: unknown };
let biz: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Each test starts from an empty call list, which the exact counts below depend on.
  biz = vi.fn();
  g.dynatrace = { sendBizEvent: biz };
});
afterEach(() => {
  delete g.dynatrace;
});

function tracker(): YvaAnalytics {
  const t = Yva().setEnv("stg").enableDynatraceErrorReports();
  keepTracker(t);
  return t;
}

const sent = (type: string) => biz.mock.calls.filter((c) => c[0] === type).map((c) => c[1] as Record<string, unknown>);

/**
 * Seeds a user who has agreed to all three consents, then loads and signs in with a token. The
 * seed must come first, because the stored choice is what the token call fetches. Events held
 * since load are then flushed, which the flush tests wait for.
 */
async function optedIn(userId: string): Promise<YvaAnalytics> {
  await cloud.seed({
    extra: {
      analytics: {
        consent: { [userId]: { userActionRequired: false, preferences: [C7, C8, C9].map((consentId) => ({ consentId, optIn: true, lastUpdated: 1 })) } },
      },
    },
  });
  const t = tracker().load(product);
  await t.onReady();
  await t.loadUserConsentPreferences(await issueConsentToken(cloud, userId, product.id));
  return t;
}

describe("load outcome reports", () => {
  it.each([
    ["succeeds", false],
    ["fails", true],
  ])("a setup that %s is reported once as such", async (_name, fails) => {
    const t = tracker();
    // The spy is set before load, since load starts the setup that it replaces.
    if (fails) vi.spyOn(t.contextService, "setup").mockRejectedValue(new TypeError("no context"));
    t.load(product);
    // onIdle settles in both cases; onReady would reject when the setup fails.
    await t.onIdle();
    // The sum must be exactly 1, so a load that reported both outcomes would fail here.
    await vi.waitFor(() => expect(sent("YVA_WEB_SDK_LOAD_SUCCESS").length + sent("YVA_WEB_SDK_LOAD_FAILURE").length).toBe(1), { timeout: 10_000 });
    expect(sent("YVA_WEB_SDK_LOAD_ENTRY")).toHaveLength(1);
    const [success, failure] = [sent("YVA_WEB_SDK_LOAD_SUCCESS"), sent("YVA_WEB_SDK_LOAD_FAILURE")];
    if (fails) {
      expect(success).toEqual([]);
      expect(failure[0]).toMatchObject({ observability_name: "load_failure", error_name: "TypeError", error_message: "no context" });
    } else {
      expect(failure).toEqual([]);
      expect(success[0]).toMatchObject({ observability_name: "load_success", operation_id: expect.stringMatching(/^load-\d+$/) });
      expect(typeof success[0]!.pending_count).toBe("number");
    }
  });

  it("nothing is reported while dynatraceErrorReports is off", async () => {
    const t = Yva().setEnv("stg");
    keepTracker(t);
    t.load(product);
    await t.onReady();
    await t.loadUserConsentPreferences(await issueConsentToken(cloud, "off", product.id));
    expect(biz).not.toHaveBeenCalled();
  });
});

describe("consent set-up reports", () => {
  it("the set-up at load fails without a provider; the one with a token succeeds", async () => {
    const t = tracker().load(product);
    await t.onReady();
    // At load no token has been given, so this first set-up ends in a failure with an empty
    // auth_source and a retry count of 1.
    await vi.waitFor(() => expect(sent("YVA_WEB_SDK_CONSENT_SETUP_FAILURE")).toHaveLength(1), { timeout: 10_000 });
    expect(sent("YVA_WEB_SDK_CONSENT_SETUP_ENTRY")[0]).toMatchObject({ is_setup: true, is_retry: false, auth_source: "" });
    expect(sent("YVA_WEB_SDK_CONSENT_SETUP_FAILURE")[0]).toMatchObject({
      error_name: "AuthProviderError",
      error_message: "Auth provider unavailable",
      retry_count: 1,
      logged_in: false,
      consent_state: "pending",
    });
    const answer = await t.loadUserConsentPreferences(await issueConsentToken(cloud, "r1", product.id));
    expect(answer).not.toBeInstanceOf(Error);
    // The second entry belongs to the token call; index 0 is still the one from load.
    expect(sent("YVA_WEB_SDK_CONSENT_SETUP_ENTRY")).toHaveLength(2);
    expect(sent("YVA_WEB_SDK_CONSENT_SETUP_ENTRY")[1]).toMatchObject({ is_setup: false, auth_source: "@internal/loadUserConsentPreferences" });
    const success = sent("YVA_WEB_SDK_CONSENT_SETUP_SUCCESS");
    expect(success).toHaveLength(1);
    // devcloud's user without a stored choice must decide.
    expect(success[0]).toMatchObject({ observability_name: "consent_setup_success", token_used: true, consent_state: "pending" });
    expect(typeof success[0]!.duration_ms).toBe("number");
  });
});

describe("consent flush reports", () => {
  it("a flush that throws reports a failure with zero counts and rejects", async () => {
    const t = await optedIn("f1");
    // Waits for the flush after sign-in to finish before flushLocal is replaced, so the failure
    // below comes from the mocked call alone.
    await vi.waitFor(() => expect(sent("YVA_WEB_SDK_FLUSH_SUCCESS").length).toBeGreaterThan(0), { timeout: 10_000 });
    const pending = await t.messageStorageService.getPendingCount();
    // The rejection value is a plain string. The send path wraps it in an Error, which gives the
    // report error_name Error and the string as error_message, and the caller is rejected with
    // that Error.
    vi.spyOn(t.messageStorageService, "flushLocal").mockRejectedValue("store gone");
    await expect(t.sendPath.restoreUserAndRetrySendEvents()).rejects.toThrow("store gone");
    expect(sent("YVA_WEB_SDK_FLUSH_FAILURE")).toEqual([
      expect.objectContaining({
        observability_name: "flush_failure",
        pending_count_at_entry: pending,
        uploaded_count: 0,
        failed_upload_count: 0,
        skipped_count: 0,
        orphan_deleted_count: 0,
        remaining_count_at_exit: pending,
        storage_mode: "indexeddb",
        error_name: "Error",
        error_message: "store gone",
      }),
    ]);
  });

  it("a flush that leaves records behind reports a failure without an error", async () => {
    const t = await optedIn("f2");
    await vi.waitFor(() => expect(sent("YVA_WEB_SDK_FLUSH_SUCCESS").length).toBeGreaterThan(0), { timeout: 10_000 });
    const successes = sent("YVA_WEB_SDK_FLUSH_SUCCESS").length;
    // The flush returns normally, but 2 of 3 records remain. In indexeddb mode success needs 0
    // remaining, so the result is reported as a failure, and with no exception there is no
    // error_name.
    vi.spyOn(t.messageStorageService, "flushLocal").mockResolvedValue({
      pendingCountAtEntry: 3,
      uploadedCount: 1,
      failedUploadCount: 2,
      skippedCount: 0,
      orphanDeletedCount: 0,
      remainingCountAtExit: 2,
      storageMode: "indexeddb",
      switchedToMemoryMode: false,
    });
    await t.sendPath.restoreUserAndRetrySendEvents();
    const failure = sent("YVA_WEB_SDK_FLUSH_FAILURE");
    expect(failure).toHaveLength(1);
    expect(failure[0]).toMatchObject({ uploaded_count: 1, failed_upload_count: 2, remaining_count_at_exit: 2 });
    expect(failure[0]).not.toHaveProperty("error_name");
    expect(sent("YVA_WEB_SDK_FLUSH_SUCCESS")).toHaveLength(successes);
  });
});
