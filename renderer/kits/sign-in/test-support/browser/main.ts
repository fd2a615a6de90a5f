// The test page: puts the kit's modules on `window.kit` for the Chromium checks to drive.
import * as environments from "../../core/environments.js";
import { CrossTabLock } from "../../core/lock.js";
import { getJSON } from "../../endpoint/getJSON.js";
import { postTokenRequest } from "../../endpoint/postTokenRequest.js";
import { TokenCacheKey } from "../../cache/TokenCacheKey.js";
import { TokenCacheManager } from "../../cache/TokenCacheManager.js";
import { LocalStorageCache } from "../../cache/storages.js";
import { handleCacheMiss, type CacheParams } from "../../cache/cacheMiss.js";
import { DpopProofGenerator } from "../../dpop/DpopProofGenerator.js";
import createAuthClient, { type AuthClient } from "../../index.js";
import { createTokenRequestWorker } from "../../endpoint/tokenRequestWorker.js";

/**
 * Handed to postTokenRequest by accessTokenSilently; its cache and refresh values match the
 * localstorage set-up used there.
 */
const logging = { method: "test", isMethodDeprecated: false, cacheLocation: "localstorage", useRefreshTokens: true };

/** The least silent renewal: cache, then the locked miss with a refresh grant. */
async function accessTokenSilently(base: string, params: CacheParams): Promise<string | undefined> {
  const manager = new TokenCacheManager(new LocalStorageCache());
  const key = new TokenCacheKey(params);
  // A hit returns on the next line, so neither the lock nor the network is touched. The same 60
  // goes into getCache below, so both reads judge an entry alike.
  const cached = await manager.get(key, 60);
  if (cached?.access_token) return cached.access_token;
  return handleCacheMiss(
    {
      cacheLocation: "localstorage",
      lock: new CrossTabLock(),
      getCache: (p) => manager.get(new TokenCacheKey(p), 60),
      // Runs when handleCacheMiss decides a token must be fetched. The refresh token comes from
      // the body it passes in, and is undefined when there is no body.
      async getAuthResult(body) {
        const r = await postTokenRequest(
          { baseUrl: base, grant_type: "refresh_token", client_id: params.client_id, refresh_token: body?.refresh_token },
          null,
          logging,
        );
        // The answer's scope moves to another name and is not left behind: { access_token: "a",
        // scope: "data:read" } becomes { access_token: "a", oauthTokenScope: "data:read" }.
        const { scope, ...rest } = r;
        return { ...rest, oauthTokenScope: scope };
      },
      store: (e) => manager.set(e),
      markStorage: () => localStorage,
      now: () => Date.now(),
    },
    "accessToken",
    params,
  );
}

/**
 * Posts a refresh grant with the made-up token "none" and returns the failure as plain data, along
 * with the pauses getJSON asked for.
 */
async function readTokenError(base: string, clientId: string): Promise<{ waits: number[]; error: Record<string, unknown> }> {
  // Filled by the sleep handed to getJSON, which notes the milliseconds and resolves at once, so a
  // retry costs the test no real waiting.
  const waits: number[] = [];
  try {
    await getJSON(
      `${base}/token`,
      10_000,
      "default",
      undefined,
      {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `grant_type=refresh_token&client_id=${encodeURIComponent(clientId)}&refresh_token=none`,
      },
      null,
      undefined,
      { sleep: async (ms) => void waits.push(ms) },
    );
    // An empty error object means the request went through; the waits are still reported.
    return { waits, error: {} };
  } catch (e) {
    const x = e as Record<string, unknown>;
    return { waits, error: { error: x.error, error_description: x.error_description, dpopNonce: x.dpopNonce } };
  }
}

async function dpopThumbprint(clientId: string): Promise<string> {
  const g = new DpopProofGenerator(clientId);
  await g.initialize();
  return g.getJwkThumbprint();
}

/**
 * Set by startClient and used by finishSignIn. It lives in the module, so both calls must happen
 * in the same page load.
 */
let client: AuthClient | undefined;

/** The page's own client, as the application makes it. */
async function startClient(base: string, clientId: string, redirectUri: string): Promise<string> {
  // Done before the client is made, so nothing in createAuthClient runs with the earlier host.
  environments.configureEnvironmentHosts({ authenticationBase: base });
  client = await createAuthClient({
    client_id: clientId,
    redirect_uri: redirectUri,
    env: "prod",
    useRefreshTokens: true,
    cacheLocation: "localstorage",
    scope: "data:read data:write",
  });
  // The page does not navigate. The caller follows this address elsewhere and brings the callback
  // link back to finishSignIn.
  return client.buildAuthorizeUrl({ response_mode: "query" }, true);
}

async function finishSignIn(callback: string): Promise<{ accessToken?: string; renewed: string }> {
  const { accessToken } = await client!.handleRedirectCallback(callback);
  // Expire the entry so that the next call renews through the refresh grant.
  const key = Object.keys(localStorage).find((k) => k.startsWith("@@authspasdk@@::"))!;
  const entry = JSON.parse(localStorage.getItem(key)!);
  // Only the expiry changes; the other stored fields are written back as they were. As a time
  // since the epoch, 1 is long past in seconds or milliseconds.
  localStorage.setItem(key, JSON.stringify({ ...entry, expiresAt: 1 }));
  const renewed = await client!.getAccessTokenSilently();
  // Logging out comes last because the renewal above still needs the stored session.
  await client!.logout();
  return { accessToken, renewed };
}

let memoryClient: AuthClient | undefined;

/** A client whose tokens live in memory: the one case that gets the token worker. */
async function startMemoryClient(base: string, clientId: string, redirectUri: string): Promise<{ hasWorker: boolean; url: string }> {
  environments.configureEnvironmentHosts({ authenticationBase: base });
  memoryClient = await createAuthClient({ client_id: clientId, redirect_uri: redirectUri, env: "prod", useRefreshTokens: true, cacheLocation: "memory", scope: "data:read data:write" });
  // A Worker cannot be cloned out of the page, so only the fact that there is one is reported.
  return { hasWorker: memoryClient.worker !== null, url: await memoryClient.buildAuthorizeUrl({ response_mode: "query" }, true) };
}

/** Signs in, renews through the worker and logs out; reports whether a refresh token ever reached the page. */
async function finishMemorySignIn(callback: string) {
  const c = memoryClient!;
  const { accessToken } = await c.handleRedirectCallback(callback);
  const entries = () => c.cacheManager.rawEntries("@@authspasdk@@::");
  // Reads the entries afresh on each call and tests for the key itself, so even a refresh_token
  // holding undefined counts as seen.
  const sawRefresh = () => entries().some((e) => "refresh_token" in e.body);
  // Taken before the renewal, which may replace the entries looked at here.
  const afterSignIn = sawRefresh();
  const storage = c.cacheManager.storage;
  // A storage without allKeys gives an empty list, and then nothing is expired.
  for (const k of storage.allKeys?.() ?? []) {
    const e = storage.get(k);
    if (e && k.startsWith("@@authspasdk@@::")) storage.set(k, { ...e, expiresAt: 1 });
  }
  const renewed = await c.getAccessTokenSilently();
  // A second look, since the renewal may have stored something new. Either look is enough: false
  // after sign-in and true after renewal gives refreshInPage true.
  const afterRenewal = sawRefresh();
  const logout = await c.logout();
  return { accessToken, renewed, refreshInPage: afterSignIn || afterRenewal, logout };
}

/** Expires the memory client's entries, so that the next call renews through the worker. */
function expireMemoryEntries(): void {
  const storage = memoryClient!.cacheManager.storage;
  for (const k of storage.allKeys?.() ?? []) {
    const e = storage.get(k);
    if (e && k.startsWith("@@authspasdk@@::")) storage.set(k, { ...e, expiresAt: 1 });
  }
}

/**
 * Turns a rejection into a value, so a renewal left pending by startRenewal cannot become an
 * unhandled rejection.
 */
async function settled(p: Promise<string>): Promise<{ token?: string; error?: string }> {
  try {
    return { token: await p };
  } catch (e) {
    // An object with error "invalid_grant" gives that code; a plain new Error("boom") has none and
    // gives "Error: boom".
    return { error: (e as { error?: string }).error ?? String(e) };
  }
}

/**
 * Carries the pending result from startRenewal to finishRenewal; another startRenewal replaces it.
 */
let renewal: Promise<{ token?: string; error?: string }> | undefined;

/** Worker steps one by one: sign in, renew (or start a renewal and finish it later), log out. */
const memory = {
  async signIn(callback: string) {
    return (await memoryClient!.handleRedirectCallback(callback)).accessToken;
  },
  renew() {
    // Without this the cached token could answer and no renewal would take place.
    expireMemoryEntries();
    return settled(memoryClient!.getAccessTokenSilently());
  },
  startRenewal() {
    expireMemoryEntries();
    // Kept rather than returned, so the caller gets control back while the renewal is under way
    // and can run another step, such as logout, before finishRenewal.
    renewal = settled(memoryClient!.getAccessTokenSilently());
  },
  finishRenewal() {
    return renewal;
  },
  logout() {
    return memoryClient!.logout();
  },
};

/** One token request through a fresh worker, reporting its error text or status. */
async function workerRequest(url: string, body: string, timeout: number): Promise<{ error?: string; code?: string; description?: string }> {
  // Made anew for each call, so no request meets state an earlier one left in its worker.
  const worker = createTokenRequestWorker({ useRefreshTokens: true, cacheLocation: "memory" })!;
  try {
    await getJSON(url, timeout, "default", "openid", { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body }, worker, undefined, {
      sleep: async () => {},
    });
    return {};
  } catch (e) {
    const x = e as { message?: string; error?: string; error_description?: string };
    // The names shift here: the message becomes error, and the error's own error field becomes
    // code.
    return { error: x.message, code: x.error, description: x.error_description };
  }
}

// Both properties are set together once the module has run, so whoever sees kitReady as true also
// finds kit.
Object.assign(window, {
  kit: { environments, accessTokenSilently, readTokenError, dpopThumbprint, startClient, finishSignIn, startMemoryClient, finishMemorySignIn, workerRequest, memory },
  kitReady: true,
});
