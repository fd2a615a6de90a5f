/*
 * Tests the start-up read of the flags on fake time, with a scripted SDK client in place of the
 * network, and then the version comparison as a table. The scripted client notes the clock at each
 * read round, so the retry schedule can be checked exactly.
 */
import { firstValueFrom } from "rxjs";
import { semverGte } from "../window/semver.js";
import { FeatureFlagClient, type FlagSdkClient } from "./FeatureFlagClient.js";
import { FALLBACK_FLAGS, FlagKeys, getFeatureFlagAppStartupData } from "./startupFlags.js";

/**
 * `values` is a function so that a test can change what is served between two reads. Only the
 * disable key is noted, as each round reads it once.
 */
function sdkDouble(values: () => Record<string, unknown>, reads: number[]): FlagSdkClient {
  return {
    waitForInitialization: async () => undefined,
    variation: (key, def) => {
      if (key === FlagKeys.DISABLE) reads.push(Date.now());
      const v = values();
      // A key that is absent gives the caller's default, as an unset flag would; a key present
      // with any value is returned as is.
      return key in v ? v[key] : def;
    },
    on: () => undefined,
    off: () => undefined,
    close: () => undefined,
  };
}

describe("start-up flags", () => {
  afterEach(() => vi.useRealTimers());

  it("a silent flag service: four reads 500 ms apart, then the disabled defaults", async () => {
    vi.useFakeTimers({ now: 0 });
    const reads: number[] = [];
    FeatureFlagClient.resetForTests(() => sdkDouble(() => ({}), reads));
    // firstValueFrom subscribes at once, so the first read falls at time 0.
    const p = firstValueFrom(getFeatureFlagAppStartupData("key", "u-1"));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await p).toEqual(FALLBACK_FLAGS);
    // One read and three retries; the 2000 ms advanced above also leave room to show that no fifth
    // read follows.
    expect(reads).toEqual([0, 500, 1000, 1500]);
  });

  it("reads the values the service serves, and retries until they are set", async () => {
    vi.useFakeTimers({ now: 0 });
    const reads: number[] = [];
    let served: Record<string, unknown> = {};
    FeatureFlagClient.resetForTests(() => sdkDouble(() => served, reads));
    const p = firstValueFrom(getFeatureFlagAppStartupData("key", "u-1"));
    // The read at 0 has found nothing by now. The values set at 10 ms are seen by the retry at 500
    // ms, which the next advance, to 510 ms, covers.
    await vi.advanceTimersByTimeAsync(10);
    served = {
      [FlagKeys.DISABLE]: false,
      [FlagKeys.MINIMUM_VERSION]: "5.0.0",
      [FlagKeys.LATEST_VERSION]: "6.1.0",
      [FlagKeys.MAINTENANCE]: { start: "x" },
      [FlagKeys.UPGRADES]: "not an object",
      [FlagKeys.CRITICAL_INCIDENT]: true,
    };
    await vi.advanceTimersByTimeAsync(500);
    expect(await p).toEqual({
      isAppDisabled: false,
      minimumVersion: "5.0.0",
      latestVersion: "6.1.0",
      maintenanceData: { start: "x" },
      upgradeData: null,
      criticalIncident: true,
    });
    expect(reads).toEqual([0, 500]);
  });
});

describe("version comparison", () => {
  // Numbers compare as numbers, so beta.2 is below beta.10 and 5.9.12 below 6.0.0. A release ranks
  // above its own prerelease. A minimum that is not a full three-part version, null included,
  // gives false.
  it.each([
    ["6.0.0", "7.0.0", false],
    ["6.0.0", "6.0.0", true],
    ["6.0.0", "5.9.12", true],
    ["6.0.0", "6.0.1", false],
    ["6.0.0", "6.0.0-beta.1", true],
    ["6.0.0-beta.2", "6.0.0-beta.10", false],
    ["6.0.0", "x", false],
    ["6.0.0", "6.0", false],
    ["6.0.0", "", false],
    ["6.0.0", null, false],
    ["6.0.0", "v6.0.0", false],
  ])("%s >= %j is %s", (v, min, expected) => {
    expect(semverGte(v, min)).toBe(expected);
  });
});
