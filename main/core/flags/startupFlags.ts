/*
 * Turns six loosely typed flags into one start-up record and decides whether the flag service has
 * answered at all. Each attempt starts the shared client, reads the flags synchronously and throws
 * if they look unset; the throw is what triggers the retry. Subscribers get one record and no
 * error, because the last failure is replaced by the fallback.
 */
import { defer, delay, from, map, Observable, of, retry, catchError } from "rxjs";
import { logger } from "../logger/Logger.js";
import { FeatureFlagClient } from "./FeatureFlagClient.js";

export const FlagKeys = {
  DISABLE: "qrv-disable",
  MINIMUM_VERSION: "qrv-sync-minimum-version-number",
  LATEST_VERSION: "latest-sync-version",
  MAINTENANCE: "qrv-sync-maintenance",
  UPGRADES: "qrv-sync-upgrades",
  CRITICAL_INCIDENT: "qrv-sync-critical-incident",
} as const;

/**
 * Retries after the first read, so four reads in all.
 */
export const FLAG_RETRY_COUNT = 3;
export const FLAG_RETRY_DELAY_MS = 500;
/**
 * Serves both as the default and as the mark of a missing answer, so the two uses have to stay the
 * same value.
 */
const UNSET_VERSION = "1.0.0";

export interface StartupFlags {
  isAppDisabled: boolean;
  minimumVersion: string;
  latestVersion: string;
  maintenanceData: Record<string, unknown> | null;
  upgradeData: Record<string, unknown> | null;
  criticalIncident: boolean | Record<string, unknown> | null;
}

/** What a silent or unset flag service gives: the app disabled. */
export const FALLBACK_FLAGS: StartupFlags = {
  isAppDisabled: true,
  minimumVersion: UNSET_VERSION,
  latestVersion: UNSET_VERSION,
  maintenanceData: null,
  upgradeData: null,
  criticalIncident: false,
};

function objectOrNull(v: unknown): Record<string, unknown> | null {
  // typeof also gives "object" for null and arrays, so both are ruled out by hand.
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

export function readStartupFlags(client: FeatureFlagClient): StartupFlags {
  const incident = client.variation<unknown>(FlagKeys.CRITICAL_INCIDENT, false);
  // Disabled means exactly true: a missing flag gets the default true, while a served text "true"
  // counts as enabled. Versions are turned into text, so a served number 6 becomes "6".
  return {
    isAppDisabled: client.variation<unknown>(FlagKeys.DISABLE, true) === true,
    minimumVersion: String(client.variation<unknown>(FlagKeys.MINIMUM_VERSION, UNSET_VERSION)),
    latestVersion: String(client.variation<unknown>(FlagKeys.LATEST_VERSION, UNSET_VERSION)),
    maintenanceData: objectOrNull(client.variation<unknown>(FlagKeys.MAINTENANCE, null)),
    upgradeData: objectOrNull(client.variation<unknown>(FlagKeys.UPGRADES, null)),
    criticalIncident: typeof incident === "boolean" ? incident : objectOrNull(incident),
  };
}

/**
 * Starts the client and reads the six start-up flags. "Disabled with both versions unset" means the
 * service has not answered: read again 3 times 500 ms apart, then fall back to the disabled record.
 */
export function getFeatureFlagAppStartupData(clientKey: string, userId: string): Observable<StartupFlags> {
  // defer runs this body again for each retry; without it a retry would only see the first start's
  // outcome.
  return defer(() => {
    const client = FeatureFlagClient.instance;
    // A failed start is swallowed so that the read still happens. If the service stays silent, the
    // first start may wait 5 s; repeated starts then resolve at once, so the reads fall at about
    // 5, 5.5, 6 and 6.5 s.
    return from(client.start(clientKey, userId).catch(() => undefined)).pipe(
      map(() => {
        const flags = readStartupFlags(client);
        // All three must hold: a disabled app with latest version "6.0.0" is a real answer and is
        // returned.
        if (flags.isAppDisabled && flags.minimumVersion === UNSET_VERSION && flags.latestVersion === UNSET_VERSION) {
          throw new Error("Feature flag value not set");
        }
        return flags;
      }),
    );
  }).pipe(
    retry({ count: FLAG_RETRY_COUNT, delay: () => of(0).pipe(delay(FLAG_RETRY_DELAY_MS)) }),
    catchError((error: unknown) => {
      logger.warn("FeatureFlagClient: start-up flags unavailable, using defaults", { error });
      // A copy, so that a subscriber changing its record leaves the shared constant alone.
      return of({ ...FALLBACK_FLAGS });
    }),
  );
}
