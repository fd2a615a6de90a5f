import { getDeploymentSettings, pageConnectSources } from "./settings.js";
import { isIdentityAuthorizeUrl } from "./window/externalLinks.js";

describe("deployment settings", () => {
  it("in production lets OPEN_AUTH_URL open the authorize URL of the page's sign-in kit, and nothing beside it", () => {
    const { identityBaseUrl } = getDeploymentSettings({});
    // The kit's production authentication base: the developer API host + "/authentication/v2".
    const kitBase = "https://developer.api.velmora.com/authentication/v2";
    expect(isIdentityAuthorizeUrl(`${kitBase}/authorize?client_id=x&state=y`, identityBaseUrl)).toBe(true);
    expect(isIdentityAuthorizeUrl(`${kitBase}/token`, identityBaseUrl)).toBe(false);
    expect(isIdentityAuthorizeUrl("https://developer.api.velmora.com/authorize", identityBaseUrl)).toBe(false);
  });

  it("under a cloud origin puts the identity service under /identity", () => {
    expect(getDeploymentSettings({ TRELVIN_CLOUD_URL: "http://127.0.0.1:5000/" }).identityBaseUrl).toBe("http://127.0.0.1:5000/identity");
  });
});

describe("the page's connect sources", () => {
  it.each([
    [{ TRELVIN_CLOUD_URL: "http://127.0.0.1:5000/" }, ["http://127.0.0.1:5000"]],
    [
      {},
      [
        "https://api.brenlow.velmora.com",
        "https://developer.api.velmora.com",
        "https://yva.velmora.com",
        "https://consent.velmora.com",
        "https://clientsdk.launchdarkly.com",
        "https://clientstream.launchdarkly.com",
        "https://events.launchdarkly.com",
        "https://*.velmora.com",
      ],
    ],
  ])("under %j are the cloud's origins", (env, expected) => {
    expect(pageConnectSources(getDeploymentSettings(env))).toEqual(expected);
  });
});
