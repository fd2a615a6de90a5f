/*
 * Starts, resets and stops a devcloud for the kit's tests, keeping the kit's host settings, caches
 * and web storage in step with it.
 */
import { DevCloud } from "../../../../devcloud/server.js";
import { IDENTITY_BASE } from "../../../../devcloud/routes/identity.js";
import { settingsForCloud } from "../../../../main/core/settings.js";
import { configureEnvironmentHosts, resetEnvironmentHosts } from "../core/environments.js";
import { resetJwksKeyStores } from "../jwt/keyStore.js";
import { resetDiscoveryCache } from "../jwt/discovery.js";

export const CLIENT_ID = settingsForCloud("http://127.0.0.1").clientId;

/** A devcloud on loopback with the kit's authentication base pointed at its identity service. */
export async function startIdentityCloud(): Promise<DevCloud> {
  const cloud = await DevCloud.start();
  configureEnvironmentHosts({ authenticationBase: cloud.origin + IDENTITY_BASE });
  return cloud;
}

export function identityBase(cloud: DevCloud): string {
  return cloud.origin + IDENTITY_BASE;
}

export function redirectUri(cloud: DevCloud): string {
  return settingsForCloud(cloud.origin).redirectUri;
}

export async function resetKit(cloud: DevCloud): Promise<void> {
  await cloud.reset();
  // These caches belong to the kit, not the cloud, so cloud.reset alone would let them carry over
  // into the next test.
  resetJwksKeyStores();
  resetDiscoveryCache();
  localStorage.clear();
  sessionStorage.clear();
  configureEnvironmentHosts({ authenticationBase: cloud.origin + IDENTITY_BASE });
}

export async function stopIdentityCloud(cloud: DevCloud | undefined): Promise<void> {
  // Runs before the close and without needing a cloud, so the hosts are restored even when the
  // start failed.
  resetEnvironmentHosts();
  await cloud?.close();
}
