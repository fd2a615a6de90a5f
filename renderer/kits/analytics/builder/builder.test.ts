/*
 * Builds messages with a real context and a real backlog over an in-memory IndexedDB, then checks
 * the resulting fields, their order and the errors returned. Each test gets its own context,
 * storage and hook log from setup, and adjusts the user facet or callbacks before building. An
 * opted-in user is what leads to a finished message; other consent states lead to an error, in the
 * pending case with a stored record. The last test puts a later user on a held record.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContextService } from "../context/ContextService.js";
import { MessageStorageService, resetBacklogPageStateForTests, type PendingMessageRecord } from "../backlog/MessageStorageService.js";
import { MessageBuilderService, type AnalyticsMessage } from "./MessageBuilderService.js";
import { NoConsentError, PendingUserActionError } from "../common/errors.js";
import { maskUrlSearchParameters } from "../page/maskUrl.js";
import * as sdkUtils from "../common/sdkUtils.js";

const product = { id: "key", id_provider: "appkey" as const, name: "Trelvin" };
/**
 * Without an argument the consent_metric key is left out entirely, which reaches the branch for a
 * known user who has not yet been asked.
 */
const user = (consent?: { consentId: string; optIn: boolean }[]) => ({
  info: [{ provider_name: "QVZ", user_id: "u1" }],
  ...(consent ? { consent_metric: consent } : {}),
});
const optedIn = [{ consentId: "c7", optIn: true }];

/**
 * No user facet is set here, so a build right after setup counts as pending consent. Tests that
 * want a message must add a user first.
 */
function setup() {
  const ctx = new ContextService();
  ctx.context.facets.product = product;
  ctx.context.coreFacet.device_id = "dev-1";
  ctx.session = "s-1";
  const storage = new MessageStorageService({ factory: new IDBFactory() });
  const builder = new MessageBuilderService(ctx, storage);
  const hooks: { name: string; args: unknown[] }[] = [];
  // The first hook argument is dropped, so for errors args[1] is the object with the tag. The void
  // keeps push's numeric result from becoming the handler's return value.
  for (const n of ["track_backlog", "error"]) ctx.setupHook(n, (_c, ...args) => void hooks.push({ name: n, args }));
  return { ctx, storage, builder, hooks };
}

beforeEach(() => {
  resetBacklogPageStateForTests();
  // Null is what a browser returns for an unsupported context type, so fingerprinting takes its
  // path without a canvas and doesn't depend on the test DOM drawing anything.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
afterEach(() => vi.restoreAllMocks());

describe("buildMsg", () => {
  it("writes the fields in wire order, then the facets flattened one level", async () => {
    const { ctx, builder } = setup();
    ctx.context.facets.user = user(optedIn);
    const r = (await builder.buildMsg({
      eventType: "METRICS_COMPONENT",
      facets: { component: { id: "trelvin-job-ended", attributes: { correlationId: "t1" } } },
    })) as AnalyticsMessage;
    const keys = Object.keys(r);
    // The first three names come from the core facet and the rest up to facets from the literal in
    // createRecord. session_id and device_time follow because they are added only if non-empty.
    // user_id precedes the component fields although component is the first facet.
    expect(keys.slice(0, 15)).toEqual([
      "device_id",
      "sdk_version",
      "version",
      "status",
      "event_id",
      "type",
      "scope",
      "cur_service_id",
      "cur_service_name",
      "module_name",
      "method_name",
      "facets",
      "session_id",
      "device_time",
      "user_id",
    ]);
    expect(r).toMatchObject({ device_id: "dev-1", sdk_version: "js_web-3.49.0", version: "3.0.0", status: "OK", type: "M", scope: "C", module_name: "TRV", method_name: "/upload", session_id: "s-1", user_id: "u1", provider_name: "QVZ" });
    // The list shows the order of gathering: the caller's component, then user and the three
    // detected facets, and last product, which the context fills in because the caller gave none.
    expect(r.facets).toEqual(["component", "user", "browser", "device", "page", "product"]);
    expect(keys.indexOf("component_id")).toBeLessThan(keys.indexOf("user_info"));
    expect(keys.indexOf("page_url")).toBeLessThan(keys.indexOf("product_id"));
    // Only one level is flattened, so attributes becomes component_attributes and the object
    // inside it stays whole.
    expect(r.component_attributes).toEqual({ correlationId: "t1" });
    expect(r.user_consent_metric).toEqual(optedIn);
    // cur_service_id is undefined here. It holds its place among the keys checked above, but
    // JSON.stringify leaves undefined values out, so it isn't sent.
    expect(JSON.parse(JSON.stringify(r))).not.toHaveProperty("cur_service_id");
  });

  it("holds the event in the backlog for consent when the user has no info", async () => {
    const { builder, storage, hooks } = setup();
    const r = await builder.buildMsg({ eventType: "METRICS_COMPONENT", initiator: "trackApi", facets: { component: { id: "x" } } });
    // The caller sees an error although the event isn't lost: the same build has put it in the
    // backlog, with the facets already flattened.
    expect(r).toBeInstanceOf(PendingUserActionError);
    const [held] = await storage.db.getAll<PendingMessageRecord>();
    expect(held).toMatchObject({ reason: "consent", initiator: "trackApi", payload: { component_id: "x" } });
    // buildMsg doesn't await this hook, so it may run after the result is returned and has to be
    // polled for.
    await vi.waitFor(() => expect(hooks.filter((h) => h.name === "track_backlog")).toHaveLength(1));
  });

  // False is a refusal, while null is a decision not yet made. The undefined row leaves the metric
  // out, which is pending too.
  it.each([
    [[{ consentId: "c7", optIn: false }], NoConsentError],
    [[{ consentId: "c7", optIn: null }], PendingUserActionError],
    [undefined, PendingUserActionError],
  ])("a user facet with consent %j gives %s", async (consent, expected) => {
    const { ctx, builder } = setup();
    ctx.context.facets.user = { ...user(), ...(consent ? { consent_metric: consent as never } : {}) };
    expect(await builder.buildMsg({ eventType: "METRICS_COMPONENT" })).toBeInstanceOf(expected);
  });

  it("builds with an explicit consent metric of opt-outs, without a status test", async () => {
    const { ctx, builder } = setup();
    ctx.context.facets.user = user();
    // optIn false would give NoConsentError if it were the stored metric. Given with the request,
    // it is accepted before the status is looked at, so a message recording an opt-out can itself
    // be built.
    const r = (await builder.buildMsg({ eventType: "METRICS_SETTING", consentMetric: [{ consentId: "c8", optIn: false }] })) as AnalyticsMessage;
    expect(r.user_consent_metric).toEqual([{ consentId: "c8", optIn: false }]);
  });

  it("writes 0, false and empty text; skips null, {} and []; never flattens any", async () => {
    const { ctx, builder } = setup();
    ctx.context.facets.user = user(optedIn);
    const r = (await builder.buildMsg({
      eventType: "SESSION_START",
      facets: { any: {}, content: { id: "c", type: "t", size: 0, name: "", parts: undefined, meta: {} }, operation: { id: "o", stage: "", status: "S", type: "t", errors: [] } },
    })) as AnalyticsMessage;
    // Zero and empty text are real values and must survive; a plain truthiness test during
    // flattening would lose all three fields checked here.
    expect(r).toMatchObject({ content_size: 0, content_name: "", operation_stage: "" });
    expect(r).not.toHaveProperty("content_meta");
    expect(r).not.toHaveProperty("operation_errors");
    // The any facet adds no fields, so its name must not appear in the list of written facets
    // either.
    expect(r.facets).not.toContain("any");
  });

  it("keeps the caller's product and page fields; detected page values win", async () => {
    const { ctx, builder } = setup();
    ctx.context.facets.user = user(optedIn);
    const r = (await builder.buildMsg({
      eventType: "SESSION_PAGE",
      facets: { page: { name: "home", url: "caller", properties: { mine: "1" } }, product: { ...product, name: "Caller" } },
    })) as AnalyticsMessage;
    // Product and page follow opposite rules. The context only fills a missing product, so the
    // caller's name stays, while the detected page URL replaces the caller's "caller".
    expect(r.product_name).toBe("Caller");
    expect(r.page_name).toBe("home");
    expect(r.page_url).toBe(window.location.href);
    // Page properties are merged and not replaced: the caller's mine stands beside the detected
    // page_urlhost.
    expect(r.page_properties).toMatchObject({ mine: "1", page_urlhost: window.location.hostname });
  });

  it("dispatches one error hook and writes neither field when session id and device time are empty", async () => {
    const { ctx, builder, hooks } = setup();
    ctx.context.facets.user = user(optedIn);
    ctx.session = "";
    // Emptying the session alone would not trigger the hook, since createRecord reports only when
    // the device time is empty as well.
    vi.spyOn(sdkUtils, "timestamp").mockReturnValue(["", ""]);
    const r = (await builder.buildMsg({ eventType: "SESSION_START" })) as AnalyticsMessage;
    expect(r).not.toHaveProperty("session_id");
    expect(r).not.toHaveProperty("device_time");
    // The whole list of tags is compared, so a second error from any other step of the build would
    // fail the test too.
    expect(hooks.filter((h) => h.name === "error").map((h) => (h.args[1] as { tag: string }).tag)).toEqual([
      "Invalid session_id or device_time encountered",
    ]);
  });

  it("masks URL parameters of the page fields and the referrer", async () => {
    const { ctx, builder } = setup();
    ctx.context.facets.user = user(optedIn);
    // Changes the address without loading a page, so the detected page facet carries a query with
    // one parameter to mask and one to keep.
    window.history.replaceState(null, "", "/p?token=abc&q=1");
    try {
      ctx.context.callback.maskUrlComponents = maskUrlSearchParameters("token");
      const r = (await builder.buildMsg({ eventType: "SESSION_PAGE" })) as AnalyticsMessage;
      expect(r.page_url).toBe(`${window.location.origin}/p?token=****&q=1`);
      expect(r.page_search).toBe("?token=****&q=1");
      expect((r.page_properties as Record<string, string>).page_url_params).toBe("?token=****&q=1");
      // Searches the whole message, so the value is also caught in a field that the checks above
      // don't name.
      expect(JSON.stringify(r)).not.toContain("abc");
    } finally {
      // The address is shared by the tests in this file; without this, later ones would build
      // their page facet from the query.
      window.history.replaceState(null, "", "/");
    }
  });

  it("applies a message filter: unnamed keys first, then the kept keys", async () => {
    const { ctx, builder } = setup();
    ctx.context.facets.user = user(optedIn);
    const seen: unknown[] = [];
    ctx.context.callback.onMessageFilter = (arg: { autoCaptured: boolean; userConsentPreferences: unknown }) => {
      seen.push(arg.autoCaptured, arg.userConsentPreferences);
      // page keeps all its fields, while "x" is neither ".*" nor a list of rules, so every device
      // field is dropped.
      return { filtering: { page: ".*", device: "x" } };
    };
    const r = (await builder.buildMsg({ eventType: "SESSION_PAGE" })) as AnalyticsMessage;
    const keys = Object.keys(r);
    expect(keys.some((k) => k.startsWith("device_"))).toBe(false);
    const firstPage = keys.findIndex((k) => k.startsWith("page_"));
    // From the first page field on there are only page fields, which shows that the kept group was
    // appended after everything the filter didn't name.
    expect(keys.slice(firstPage).every((k) => k.startsWith("page_"))).toBe(true);
    expect(keys).toContain("event_id");
    // Nothing in this event carries the auto-capture key, hence false. The metric list reaches the
    // hook as a map from consent id to choice.
    expect(seen).toEqual([false, { c7: true }]);
  });

  it("returns the record unfiltered when the message filter throws", async () => {
    const { ctx, builder, hooks } = setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    ctx.context.facets.user = user(optedIn);
    ctx.context.callback.onMessageFilter = () => {
      throw new Error("bad filter");
    };
    const r = (await builder.buildMsg({ eventType: "SESSION_START" })) as AnalyticsMessage;
    // A failing filter must not cost the event: the message comes back with its fields, and the
    // failure shows up only through the error hook.
    expect(r.device_id).toBe("dev-1");
    expect(hooks.some((h) => (h.args[1] as { tag?: string })?.tag === "MessageBuilderService - onMessageFilter callback error")).toBe(true);
  });

  it("fills facets from custom callbacks and refuses invalid results", async () => {
    const { ctx, builder } = setup();
    ctx.context.facets.user = user(optedIn);
    // The outer key is the event type and the inner keys are facet names. domain fits its schema;
    // search has a number for keywords and is refused, which leaves the domain facet untouched.
    ctx.context.callback.customFacets.set(
      "SESSION_END",
      new Map<string, () => unknown>([
        ["domain", () => ({ name: "n", event_info: { a: 1 }, schema_name: "s", schema_version: "1" })],
        ["search", () => ({ keywords: 5 })],
      ]) as never,
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const r = (await builder.buildMsg({ eventType: "SESSION_END" })) as AnalyticsMessage;
    expect(r.domain_event_info).toEqual({ a: 1 });
    expect(r).not.toHaveProperty("search_keywords");
    warn.mockRestore();
  });

  it("restores a later user's facets on a held record", () => {
    const { builder } = setup();
    const held = { event_id: "e", facets: ["component"], user_id: "old", provider_name: "web_sdk" };
    const r = builder.restoreUser(held, { user: user(optedIn) });
    // The old user_id and provider_name are overwritten, and "user" is added to the facets list
    // after the existing "component". restoreUser itself makes no consent check.
    expect(r).toMatchObject({ user_id: "u1", provider_name: "QVZ", facets: ["component", "user"] });
  });
});
