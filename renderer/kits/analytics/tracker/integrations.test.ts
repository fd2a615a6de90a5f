/*
 * Runs the tracker against a local cloud and token endpoint to test two outside connections: the
 * API token provider and the assistant. The provider tests load the tracker and then poll, because
 * the user may arrive after setup. The assistant tests swap the remote module for mocks and check
 * what each public method forwards to it. The page helper hands over the cloud, and each tracker
 * made here is registered with that helper.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { useTrackerPage } from "../test-support/trackerPage.js";
import { collector, issueConsentToken, type DevCloud } from "../test-support/cloud.js";
import { startTokenEndpoint, type TokenEndpoint } from "../test-support/tokenEndpoint.js";
import { log } from "../common/logger.js";
import { Yva } from "./Yva.js";
import type { YvaAnalytics } from "./YvaAnalytics.js";
import type { RemoteAssistantModule } from "../remote/ProxyAssistantUI.js";

const product = { id: "trelvin-app-key", id_provider: "appkey" as const, name: "Trelvin", locale: "en" };

let cloud: DevCloud;
const keepTracker = useTrackerPage((c) => (cloud = c));

function tracker(): YvaAnalytics {
  const t = Yva().setEnv("stg");
  keepTracker(t);
  return t;
}

let endpoint: TokenEndpoint;
beforeAll(async () => {
  endpoint = await startTokenEndpoint();
});
afterAll(() => endpoint.close());

describe("setApiTokenProvider", () => {
  it("takes the token from the fetched body, with the given options, as source api", async () => {
    // The body ends in a line break, and the token in it must still yield the user checked below.
    endpoint.answers.push({ status: 200, body: `${await issueConsentToken(cloud, "api-user", product.id)}\n` });
    const t = tracker().setApiTokenProvider(endpoint.url, { method: "POST", headers: { authorization: "Session s1" } });
    t.load(product);
    await t.onReady();
    await vi.waitFor(() => expect(t.contextService.context.facets.user?.info?.[0]).toMatchObject({ provider_name: "QVZ", user_id: "api-user" }), { timeout: 10_000 });
    expect(endpoint.requests.at(-1)).toEqual({ method: "POST", authorization: "Session s1" });
    expect((t.contextService.context.authProvider as { source(): string }).source()).toBe("api");
    // An application's provider is not replaced by the token handed to the consent read.
    await t.loadUserConsentPreferences("other.token.here");
    expect(cloud.requestsTo("/config/v1/vexq/en/api-user", "GET").length).toBeGreaterThan(0);
    expect((t.contextService.context.authProvider as { source(): string }).source()).toBe("api");
  });

  // With no answer given, the provider is pointed at a local port instead of the endpoint, so the
  // request itself fails rather than returning a status.
  it.each([
    ["a failed request", { status: 401, body: "<html>sign in</html>" }],
    ["no server", undefined],
  ])("%s is reported and gives no user", async (_name, answer) => {
    if (answer) endpoint.answers.push(answer);
    const t = tracker().setApiTokenProvider(answer ? endpoint.url : "http://127.0.0.1:1/token");
    const hook = vi.fn();
    t.on("error", hook);
    t.load(product);
    await t.onReady();
    await vi.waitFor(() => expect(hook.mock.calls.map((c) => (c[2] as { tag: string }).tag)).toContain("Error retrieving token from api"), { timeout: 10_000 });
    // A missing user and one with logged_in false both pass, as the fallback turns undefined into
    // false.
    expect(t.contextService.context.facets.user?.info?.[0]?.logged_in ?? false).toBe(false);
    expect(collector(cloud).consentPosts).toEqual([]);
  });
});

describe("assistant methods", () => {
  function withAssistant() {
    const t = tracker();
    const remote = {
      enableAssistantUI: vi.fn((o: unknown) => o),
      closeAssistantUI: vi.fn(),
      setTheme: vi.fn(),
      invokeRemotely: vi.fn(async (m: string, p: unknown) => ({ m, p })),
      onMessage: vi.fn(() => stop),
      onLayout: vi.fn(),
    } satisfies RemoteAssistantModule;
    // Declared after the mock that returns it, which works because the arrow function reads stop
    // only when onMessage is called.
    const stop = vi.fn();
    const external = Promise.resolve(remote);
    vi.spyOn(t.assistantUI, "getExternal").mockReturnValue(external);
    // closeAssistantUI forwards only once an assistant is pending.
    (t.assistantUI as unknown as { pending: unknown }).pending = external;
    return { t, remote, stop };
  }

  it("each method reaches the assistant through the loader", async () => {
    const { t, remote, stop } = withAssistant();
    const debug = vi.spyOn(log, "debug");
    await t.showAssistant({ width: "400px", theme: { color: "dark-blue" } });
    expect(remote.enableAssistantUI).toHaveBeenCalledWith({ width: "400px", theme: { color: "dark-blue" } });
    // Called without options, the method must hand the remote module an empty object, not
    // undefined.
    await t.showAssistant();
    expect(remote.enableAssistantUI).toHaveBeenLastCalledWith({});
    // closeAssistant is not awaited and forwards through a promise, so the mock is polled.
    t.closeAssistant();
    await vi.waitFor(() => expect(remote.closeAssistantUI).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    await t.setAssistantTheme({ color: "light-gray" });
    expect(remote.setTheme).toHaveBeenCalledWith({ color: "light-gray" });
    await expect(t.sendMessageToAssistant("ping", { a: 1 })).resolves.toEqual({ m: "ping", p: { a: 1 } });
    expect(debug.mock.calls.some((c) => c[0] === "message responded with")).toBe(true);
    const handler = vi.fn();
    // The remover is returned at once, while the handler is registered through the loader's
    // promise. The test waits for that registration, then expects remove to call the stop function
    // that onMessage gave back.
    const remove = t.handleMessageFromAssistant(handler);
    await vi.waitFor(() => expect(remote.onMessage).toHaveBeenCalledWith(handler), { timeout: 10_000 });
    remove();
    expect(stop).toHaveBeenCalledTimes(1);
    const layout = vi.fn();
    expect(t.onAssistantLayoutRequest(layout)).toBe(t);
    await vi.waitFor(() => expect(remote.onLayout).toHaveBeenCalledWith(layout), { timeout: 10_000 });
  });

  // The cases are a number where the other test passes a width string, a theme color outside the
  // accepted ones, and an unknown key. The call still resolves, to undefined, and the refusal is
  // seen at the error hook.
  it.each([[{ width: 400 }], [{ theme: { color: "red" } }], [{ unknown: true }]])("showAssistant(%j) is refused with Invalid arguments", async (options) => {
    const { t, remote } = withAssistant();
    const hook = vi.fn();
    t.on("error", hook);
    await expect(t.showAssistant(options)).resolves.toBeUndefined();
    expect(hook.mock.calls[0]![2]).toMatchObject({ tag: "Invalid arguments" });
    expect(remote.enableAssistantUI).not.toHaveBeenCalled();
  });
});
