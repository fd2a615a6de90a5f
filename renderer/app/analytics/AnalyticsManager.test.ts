/*
 * Checks the task analytics in two layers: first the pure helpers for event shape, exclusion and
 * locale, then the manager with a real tracker sending to a local test cloud. The harness replaces
 * the page's services with a controllable user, clock and token source. Tests seed consent where
 * needed, initialize the manager, run tasks and then poll the cloud's collector, because records
 * arrive asynchronously. Reads of the collector for one tracker are filtered by its instance id.
 */
import "fake-indexeddb/auto";
import { useTrackerPage } from "../../kits/analytics/test-support/trackerPage.js";
import { BehaviorSubject } from "rxjs";
import type { AnalyticsConfig, CurrentUser } from "../../../common/state.js";
import { Yva, type YvaAnalytics } from "../../kits/analytics/index.js";
import {
  AnalyticsRoutes,
  collector,
  issueConsentToken,
  until,
  type DevCloud,
} from "../../kits/analytics/test-support/cloud.js";
import type { OperationContext } from "../tasks/taskTypes.js";
import { AnalyticsManager, trackerLocale, type AnalyticsManagerDeps } from "./AnalyticsManager.js";
import { PAGE_ANALYTICS_SETTINGS } from "./analyticsSettings.js";
import { isExcludedUser } from "./exclusion.js";
import { buildOperationComponent, operationEventType } from "./operationEvent.js";

const APP_KEY = "trelvin-app-key";
const C7 = "VLMR_HTQ_CONTRACTUAL_NECESSITY_DESKTOP";
const C8 = "VLMR_HTQ_OPTIMIZATION_IMPROVEMENT_DESKTOP";
const C9 = "VLMR_HTQ_GO_TO_MARKET_DESKTOP";

const download: OperationContext = {
  taskId: "task-1",
  source: "desktop-ui",
  taskDefinitionId: "KESTRANE_MEP_DOWNLOAD_LIBRARY",
  contentType: "kestraneMep",
  operation: "full-sync",
  libraryId: "lib-0001",
};

describe("the event of a task's start and end", () => {
  it.each([
    ["KESTRANE_MEP_DOWNLOAD_LIBRARY", "start", "sync-kestrane-mep-download-library-start"],
    ["LOAD_LIBRARIES", "end", "sync-load-libraries-end"],
    ["Clean_Library_CACHE", "start", "sync-clean-library-cache-start"],
  ] as const)("%s %s → %s", (id, phase, type) => {
    // The type is "sync-", the id in lower case with hyphens for underscores, and the phase:
    // Clean_Library_CACHE with start gives sync-clean-library-cache-start.
    expect(operationEventType(id, phase)).toBe(type);
  });

  it("the start event names the task, is 'Started' and has no duration", () => {
    expect(buildOperationComponent(download, "6.0.0")).toEqual({
      id: "trelvin-job-started",
      name: "Trelvin KESTRANE_MEP_DOWNLOAD_LIBRARY started",
      type: "sync-kestrane-mep-download-library-start",
      attributes: {
        client: "trelvin",
        correlationId: "task-1",
        taskDefinitionId: "KESTRANE_MEP_DOWNLOAD_LIBRARY",
        status: "Started",
        source: "desktop-ui",
        operation: "full-sync",
        contentType: "kestraneMep",
        libraryId: "lib-0001",
        appVersion: "6.0.0",
      },
    });
  });

  it("the end event carries the state, the duration and a given message as texts", () => {
    // This context leaves out operation and libraryId, which must come out as empty texts rather
    // than as missing attributes.
    const bare: OperationContext = { taskId: "t", source: "automatic", taskDefinitionId: "LOAD_LIBRARIES", contentType: "kestraneMep" };
    const end = buildOperationComponent(bare, "", { status: "Error", durationMs: 1234.6, errorMessage: "7" });
    expect(end).toMatchObject({ id: "trelvin-job-ended", name: "Trelvin LOAD_LIBRARIES ended", type: "sync-load-libraries-end" });
    // The duration is rounded to whole milliseconds before it becomes text, so 1234.6 gives
    // "1235".
    expect(end.attributes).toMatchObject({ status: "Error", durationMs: "1235", errorMessage: "7", operation: "", libraryId: "" });
    const ok = buildOperationComponent(bare, "", { status: "Complete", durationMs: 5, errorMessage: "" });
    // An empty message counts as none, so the attribute is absent and not an empty text.
    expect(ok.attributes).not.toHaveProperty("errorMessage");
    expect(Object.values(ok.attributes).every((v) => typeof v === "string")).toBe(true);
  });
});

describe("who is left out", () => {
  const settings = { makerEmailDomain: "velmora.com", testAccountEmail: "qa@velmora.com" };
  // The domain must equal everything after the @, in any case. A subdomain, a longer name that
  // ends in the domain, and the domain used before the @ all stay counted, while a user without an
  // address is left out.
  it.each([
    ["a@velmora.com", true],
    ["A@VELMORA.COM", true],
    ["qa@velmora.com", true],
    ["", true],
    [null, true],
    ["a@eu.velmora.com", false],
    ["velmora.com@x.org", false],
    ["a@notvelmora.com", false],
    ["a@velmora.com.evil.org", false],
  ])("%s excluded: %s", (email, excluded) => {
    expect(isExcludedUser(email, settings)).toBe(excluded);
  });

  it("an empty domain setting leaves out only users without an address and the test account", () => {
    expect(isExcludedUser("a@velmora.com", { makerEmailDomain: "", testAccountEmail: "" })).toBe(false);
    expect(isExcludedUser("", { makerEmailDomain: "", testAccountEmail: "" })).toBe(true);
  });

  // Only the separator changes, so "de" passes through as it is; a browser that reports no
  // language gets en_US.
  it.each([
    ["en-US", "en_US"],
    ["de", "de"],
    [undefined, "en_US"],
  ])("browser language %s → locale %s", (language, locale) => {
    expect(trackerLocale(language)).toBe(locale);
  });
});

let cloud: DevCloud;
/**
 * The callback hands over the cloud, so helpers that use it, such as config and seedConsent, read
 * the variable when called and must not run before it is set.
 */
const keepTracker = useTrackerPage((c) => (cloud = c));

const user = (userId: string, emailId: string): CurrentUser => ({ userId, emailId, firstName: "A", lastName: "B", profileImages: null });

/**
 * Stores a finished decision for each user, with all three purposes opted in, so that initialize
 * finds nothing pending. It must run before initialize, which is when the manager reads consent.
 */
async function seedConsent(...userIds: string[]): Promise<void> {
  const record = { userActionRequired: false, preferences: [C7, C8, C9].map((consentId) => ({ consentId, optIn: true, lastUpdated: 1 })) };
  await cloud.seed({ extra: { analytics: { consent: Object.fromEntries(userIds.map((id) => [id, record])) } } });
}

function config(o: Partial<AnalyticsConfig> = {}): AnalyticsConfig {
  return { appKey: APP_KEY, yvaEnvironment: "stg", productMoniker: "TRELVIN", appVersion: "6.0.0", analyticsOrigin: cloud.origin, ...o };
}

interface Harness {
  manager: AnalyticsManager;
  users: BehaviorSubject<CurrentUser | null>;
  deps: AnalyticsManagerDeps;
  tokens: string[];
  tracker: () => YvaAnalytics | undefined;
  now: { ms: number };
}

/**
 * Builds a manager on fake services. The subject replays its current user to a new subscriber, so
 * the manager knows the user as soon as it subscribes, and users.next switches the user in the
 * middle of a test.
 */
function harness(first: CurrentUser | null): Harness {
  const users = new BehaviorSubject<CurrentUser | null>(first);
  const tokens: string[] = [];
  // The clock is an object so that a test can move it after the manager has been built; it stands
  // still otherwise, which makes durations exact.
  const now = { ms: 1_000 };
  let made: YvaAnalytics | undefined;
  const deps: AnalyticsManagerDeps = {
    createTracker: vi.fn(() => {
      // The tracker is remembered for the assertions and also passed to the page helper.
      made = Yva();
      keepTracker(made);
      return made;
    }),
    currentUser: () => users,
    // Each call signs a new token for the user of the moment, as the sign-in kit renews them.
    getAccessToken: vi.fn(async () => {
      const token = await issueConsentToken(cloud, users.value?.userId ?? "nobody", APP_KEY);
      // Each issued token is kept, so a test can tell whether a request carried one from the
      // provider or the one passed to initialize.
      tokens.push(token);
      return token;
    }),
    log: { error: vi.fn(), warn: vi.fn(), info: vi.fn() },
    settings: { ...PAGE_ANALYTICS_SETTINGS, testAccountEmail: "qa@velmora.com" },
    language: () => "en-US",
    now: () => now.ms,
  };
  // The tracker is exposed as a function because it is only made during initialize, after this
  // object is returned.
  return { manager: new AnalyticsManager(deps), users, deps, tokens, tracker: () => made, now };
}

/**
 * Matches an attempt to its tracker by the instance id header, so records from another tracker
 * don't count. Before a tracker exists nothing matches.
 */
const fromTracker = (t: YvaAnalytics | undefined) => (a: { headers: Record<string, unknown> }) =>
  !!t && a.headers["qtx-sdk-instance-id"] === t.contextService.context.sdkId;
const accepted = (t: YvaAnalytics | undefined) => collector(cloud).attempts.filter((a) => a.accepted && fromTracker(t)(a)).map((a) => a.body);
/**
 * Component records are those of type M and scope C. A task's start and end share its id as
 * correlationId, which is what the optional filter compares.
 */
const componentRecords = (t: YvaAnalytics | undefined, taskId?: string) =>
  accepted(t).filter(
    (r) => r.type === "M" && r.scope === "C" && (!taskId || (r.component_attributes as Record<string, string>)?.correlationId === taskId),
  );

describe("AnalyticsManager against devcloud", () => {
  it("a task sends one start and one end record, whatever the number of completions", async () => {
    await seedConsent("u1");
    // The page's own address as a local file page would have it, with the user's profile path.
    history.replaceState(null, "", "/home/dana/.config/Trelvin/index.html?profile=%2Fhome%2Fdana#x");
    const h = harness(user("u1", "u1@customer.org"));
    await h.manager.initialize(config(), "pinned-token-never-used");
    expect(h.manager.isEnabled()).toBe(true);
    const handle = h.manager.startOperation(download);
    // The start was taken at 1000, so the completion at 5321 must report 4321.
    h.now.ms += 4321;
    handle.complete("Error", "7");
    // The first completion settles the handle; this second one must change neither the status nor
    // the number of records.
    handle.complete("Complete");
    await until(() => componentRecords(h.tracker(), "task-1").length === 2, 15_000);
    const [start, end] = ["trelvin-job-started", "trelvin-job-ended"].map((id) =>
      componentRecords(h.tracker(), "task-1").filter((r) => r.component_id === id),
    );
    expect(start).toHaveLength(1);
    expect(end).toHaveLength(1);
    expect(start![0]).toMatchObject({ component_type: "sync-kestrane-mep-download-library-start", user_id: "u1", product_id: APP_KEY });
    expect(start![0]!.component_attributes).not.toHaveProperty("durationMs");
    expect(end![0]).toMatchObject({
      component_type: "sync-kestrane-mep-download-library-end",
      component_attributes: { correlationId: "task-1", status: "Error", errorMessage: "7", durationMs: "4321" },
    });
    // No record carries the page's own address: the page-URL hook maps it to the neutral one.
    expect(accepted(h.tracker()).length).toBeGreaterThan(2);
    for (const r of accepted(h.tracker())) {
      expect(JSON.stringify(r)).not.toContain("dana");
      if ("page_url" in r) expect(new URL(String(r.page_url)).pathname).toBe("/trelvin");
    }
    // Puts back a plain address, since the document's history is shared with what runs next.
    history.replaceState(null, "", "/");
  });

  it("a task that starts and ends while the kit still loads is recorded once it has loaded, timed from its own start", async () => {
    await seedConsent("u8");
    const h = harness(user("u8", "u8@customer.org"));
    const make = h.deps.createTracker as ReturnType<typeof vi.fn>;
    // The real factory is taken before the override, so that the held version can still make a
    // working tracker.
    const real = make.getMockImplementation() as () => YvaAnalytics;
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate and then returns the real tracker.
    make.mockImplementationOnce(async () => (await held, real()));
    // Deliberately not awaited: start runs synchronously as far as setting the loading promise, so
    // the operation on the next line already takes the deferred path.
    const starting = h.manager.initialize(config(), "t");
    const handle = h.manager.startOperation({ ...download, taskId: "early-load" });
    h.now.ms += 250;
    // No inner handle exists yet, so the arguments are stored and replayed once the load has
    // finished.
    handle.complete("Complete");
    release();
    await starting;
    await until(() => componentRecords(h.tracker(), "early-load").length === 2, 15_000);
    const end = componentRecords(h.tracker(), "early-load").find((r) => r.component_id === "trelvin-job-ended");
    expect(end?.component_attributes).toMatchObject({ status: "Complete", durationMs: "250" });
  });

  it("the consent read and the later consent save each ask for a fresh token, never the one given at start", async () => {
    const h = harness(user("u2", "u2@customer.org"));
    await h.manager.initialize(config(), "pinned-token");
    const bearerOf = (r: { headers: Record<string, unknown> }) => String(r.headers.authorization).replace(/^Bearer /, "");
    // One replacement fills both route parameters, locale en and user u2. The length is checked
    // because a condition on every item of an empty list would hold by itself.
    const reads = cloud.requestsTo(AnalyticsRoutes.CONSENT_NAMED.replace(":locale/:userId", "en/u2"), "GET");
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.every((r) => h.tokens.includes(bearerOf(r)))).toBe(true);
    // Hours later the dialog's OK saves the choice: the kit asks the provider again.
    const asked = h.tokens.length;
    await h.tracker()!.setUserConsentPreferences([
      { consentId: C7, optIn: true },
      { consentId: C8, optIn: true },
      { consentId: C9, optIn: true },
    ]);
    expect(collector(cloud).consentPosts).toHaveLength(1);
    expect(h.tokens.length).toBeGreaterThan(asked);
    const post = cloud.requestsTo(AnalyticsRoutes.CONSENT, "POST").at(-1)!;
    expect(h.tokens.slice(asked)).toContain(bearerOf(post));
  });

  it.each([
    ["a user who still has to decide", false, 1],
    ["a user who has decided", true, 0],
  ])("%s (decided %s): the consent dialog opens %d time(s); its failure is a warning", async (_, decided, dialogs) => {
    // Without seeded consent the service answers that user action is pending, which is what makes
    // the manager open the dialog.
    if (decided) await seedConsent("u-consent");
    const h = harness(user("u-consent", "u-consent@customer.org"));
    const make = h.deps.createTracker;
    let dialog: ReturnType<typeof vi.fn> | undefined;
    // The manager looks up createTracker on the deps object at call time, so replacing it here
    // still takes effect, and the captured original makes the tracker.
    h.deps.createTracker = vi.fn(async () => {
      const tracker = await make();
      dialog = vi.fn(() => Promise.reject(new Error("dialog closed")));
      tracker.showUserConsentDialog = dialog as never;
      return tracker;
    });
    await h.manager.initialize(config(), "token");
    expect(dialog).toHaveBeenCalledTimes(dialogs);
    // The manager does not wait for the dialog, so its rejection can be logged after initialize
    // resolves. With no dialog expected the condition holds at once.
    await until(() => (h.deps.log.warn as ReturnType<typeof vi.fn>).mock.calls.length >= dialogs, 5_000);
    const warned = (h.deps.log.warn as ReturnType<typeof vi.fn>).mock.calls.map(([m]) => m);
    expect(warned.filter((m) => m === "User consent dialog failed or was dismissed")).toHaveLength(dialogs);
    // A dismissed dialog is not a failed start, so the manager stays enabled.
    expect(h.manager.isEnabled()).toBe(true);
  });

  it("excluded users send nothing, also for a task started before the exclusion was known", async () => {
    await seedConsent("u3", "u4");
    const h = harness(user("u3", "u3@customer.org"));
    await h.manager.initialize(config(), "t");
    const early = h.manager.startOperation({ ...download, taskId: "early" });
    // The upper-case domain is excluded all the same. The manager's subscription takes the new
    // user synchronously, so the next line can check at once.
    h.users.next(user("u4", "someone@VELMORA.com"));
    expect(h.manager.isEnabled()).toBe(false);
    // The start went out while u3 was counted, but the user is judged again at completion, so this
    // end is dropped. The handle is spent and sends nothing later, even when u3 returns.
    early.complete("Complete");
    h.manager.startOperation({ ...download, taskId: "excluded" }).complete("Complete");
    // A later counted task marks the point by which the others would have arrived.
    h.users.next(user("u3", "u3@customer.org"));
    h.manager.startOperation({ ...download, taskId: "marker" }).complete("Complete");
    await until(() => componentRecords(h.tracker(), "marker").length === 2, 15_000);
    await until(() => componentRecords(h.tracker(), "early").length === 1, 15_000);
    expect(componentRecords(h.tracker(), "early").map((r) => r.component_id)).toEqual(["trelvin-job-started"]);
    expect(componentRecords(h.tracker(), "excluded")).toEqual([]);
  });

  it("an empty key: one info log, no tracker, every handle does nothing; initialize is once", async () => {
    const h = harness(user("u5", "u5@customer.org"));
    await h.manager.initialize(config({ appKey: "" }), "t");
    // The first call already marked the manager as initialized, so this one returns before it can
    // log again.
    await h.manager.initialize(config({ appKey: "" }), "t");
    expect(h.deps.log.info).toHaveBeenCalledTimes(1);
    expect(h.deps.log.info).toHaveBeenCalledWith("Analytics disabled: setup API did not provide an analytics key");
    expect(h.deps.createTracker).not.toHaveBeenCalled();
    expect(h.manager.isEnabled()).toBe(false);
    h.manager.startOperation(download).complete("Complete");
    expect(collector(cloud).attempts).toEqual([]);
  });

  it("a failed start keeps analytics off for the page, also after stop and initialize", async () => {
    const h = harness(user("u6", "u6@customer.org"));
    // The factory fails only once; a second call would succeed, so the count of one below shows
    // that no new attempt was made.
    (h.deps.createTracker as ReturnType<typeof vi.fn>).mockImplementationOnce(() => {
      throw new Error("no storage");
    });
    await h.manager.initialize(config(), "t");
    expect(h.deps.log.error).toHaveBeenCalledWith("Failed to initialize analytics", expect.any(Error));
    // Stop clears the initialized mark, so the next initialize does run again; the failure mark
    // survives and ends it before any load.
    h.manager.stop();
    await h.manager.initialize(config(), "t");
    expect(h.deps.createTracker).toHaveBeenCalledTimes(1);
    expect(h.manager.isEnabled()).toBe(false);
  });

  it("stop forgets the user; a later initialize loads nothing new and follows the user again", async () => {
    await seedConsent("u7");
    const h = harness(user("u7", "u7@customer.org"));
    // The second call gets the promise of the start already in progress, so both wait for one
    // tracker.
    await Promise.all([h.manager.initialize(config(), "t"), h.manager.initialize(config(), "t")]);
    h.manager.stop();
    expect(h.manager.isEnabled()).toBe(false);
    // Stop kept the tracker and dropped only the user and the subscription. Subscribing again
    // delivers u7 at once, which enables the manager without a second tracker.
    await h.manager.initialize(config(), "t");
    expect(h.manager.isEnabled()).toBe(true);
    expect(h.deps.createTracker).toHaveBeenCalledTimes(1);
  });
});
