/*
 * Checks that `startPageAnalytics` decides on the first application data that is not null and
 * ignores later data. A `BehaviorSubject` holding null plays the data stream, and mocks record the
 * calls for the token and the manager.
 */
import { BehaviorSubject } from "rxjs";
import type { AnalyticsConfig, ApplicationData } from "../../../common/state.js";
import { startPageAnalytics } from "./pageAnalytics.js";

const config: AnalyticsConfig = { appKey: "key", yvaEnvironment: "stg", productMoniker: "TRELVIN", appVersion: "6.0.0" };
const data = (analytics: AnalyticsConfig | null): ApplicationData => ({
  product: { org: "Velmora", name: "Trelvin", versionNumber: "6.0.0", link: "https://brenlow.example" },
  maxLibraries: { kestraneMep: 5 },
  analytics,
});

describe("starting the page's analytics", () => {
  it.each([
    ["with an analytics configuration", config, 1],
    ["without one", null, 0],
  ])("at the first application data %s: token and initialise %i time(s); later data changes nothing", async (_, analytics, times) => {
    const applicationData = new BehaviorSubject<ApplicationData | null>(null);
    const getAccessToken = vi.fn(() => Promise.resolve("token"));
    const manager = { initialize: vi.fn(() => Promise.resolve()), stop: vi.fn() };
    const stop = startPageAnalytics({ applicationData, getAccessToken, manager });
    expect(getAccessToken).not.toHaveBeenCalled();
    applicationData.next(data(analytics));
    // This second value has a configuration in both cases, so zero calls in the "without one" case
    // show that the first data settled the matter.
    applicationData.next(data(config));
    // `initialize` runs in a promise callback after the token resolves, so pending microtasks must
    // run before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(getAccessToken).toHaveBeenCalledTimes(times);
    expect(manager.initialize.mock.calls).toEqual(times ? [[config, "token"]] : []);
    stop();
    expect(manager.stop).toHaveBeenCalledTimes(1);
  });
});
