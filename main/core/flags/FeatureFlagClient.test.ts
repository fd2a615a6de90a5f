/*
 * Drives the flag client with the real SDK over HTTP against a local development server. The
 * server starts first, because the deployment settings need its origin; each test then takes a
 * fresh client from resetForTests(), and the last client is closed before the server goes away.
 */
import { DevCloud } from "../../../devcloud/server.js";
import { setDevFlags } from "../../../devcloud/services/flags.js";
import { DEV_SETUP_KEYS } from "../../../devcloud/routes/setup.js";
import { setDeploymentSettingsForTests, settingsForCloud } from "../settings.js";
import { FeatureFlagClient } from "./FeatureFlagClient.js";
import { FlagKeys, readStartupFlags } from "./startupFlags.js";

// The real client SDK against devcloud's flag service: polling, streaming and change events.
describe("FeatureFlagClient against devcloud", () => {
  let cloud: DevCloud;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin is known only after the start.
    cloud = await DevCloud.start({ port: 0 });
    setDeploymentSettingsForTests(settingsForCloud(cloud.origin));
  });
  afterAll(async () => {
    await FeatureFlagClient.instance.close();
    setDeploymentSettingsForTests(undefined);
    await cloud.close();
  });

  it("reads the served values and receives a pushed change", async () => {
    const client = FeatureFlagClient.resetForTests();
    await client.start(DEV_SETUP_KEYS.ldClientKey, "u-demo-0001");
    expect(readStartupFlags(client)).toMatchObject({ isAppDisabled: false, latestVersion: "6.0.0" });
    // Listens before the first push, so that the change cannot slip by unheard.
    const seen = new Promise<unknown>((resolve) => client.onChange(FlagKeys.CRITICAL_INCIDENT, resolve));
    // The stream is open once the SDK has connected; push until the change arrives.
    const pusher = setInterval(() => setDevFlags(cloud, { [FlagKeys.CRITICAL_INCIDENT]: { title: "Outage" } }), 200);
    try {
      expect(await seen).toEqual({ title: "Outage" });
    } finally {
      clearInterval(pusher);
    }
    expect(client.variation(FlagKeys.CRITICAL_INCIDENT, false)).toEqual({ title: "Outage" });
    // The first path is the SDK's fetch of the values, the second its event stream: both ways were
    // used.
    expect(cloud.requestsTo(/^\/flags\/sdk\/evalx\//).length).toBeGreaterThan(0);
    expect(cloud.requestsTo(/^\/flags\/eval\//).length).toBeGreaterThan(0);
  });

  it("an unknown client key is refused and the defaults stand", async () => {
    const client = FeatureFlagClient.resetForTests();
    await expect(client.start("wrong-key", "u-demo-0001")).rejects.toBeTruthy();
    // The default asked for is true while the server serves false, so true can only be the
    // default.
    expect(client.variation(FlagKeys.DISABLE, true)).toBe(true);
  });
});
