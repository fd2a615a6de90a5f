/*
 * Checks the token cache against real storage objects and a hand-moved clock. The first group
 * covers the persisted key text, scope matching, hashed resources and the effect of the manifest
 * argument; the second covers expiry, session marks, clearing and broken values. Most cases store
 * `body()`, look it up through `key()` and then read the storage directly to see what was left
 * behind. Storages and clock are reset before each case, so none depends on another.
 */
import { TokenCacheKey } from "./TokenCacheKey.js";
import { TokenCacheManager } from "./TokenCacheManager.js";
import { CacheKeyManifest, InMemoryCache, LocalStorageCache, SessionStorageCache } from "./storages.js";
import { hashString36 } from "../core/helpers.js";
import type { CachedTokenSet } from "./types.js";

/**
 * Spelled out as a literal, so a change to the persisted prefix fails these tests.
 */
const P = "@@authspasdk@@";
/**
 * Milliseconds, so the manager starts at second 1000. The clock function reads the variable at
 * each call, which lets a test move time after building its manager.
 */
let nowMs = 1_000_000;
const clock = () => nowMs;

/**
 * Without this mark `get` answers nothing, because a client with no mark counts as stale.
 */
function markSession(clientId = "c1", at = nowMs) {
  localStorage.setItem(`auth.session_${clientId}`, String(at));
}

function key(scope: string, extra: Partial<{ client_id: string; audience: string; resource: string }> = {}) {
  return new TokenCacheKey({ client_id: "c1", audience: "default", scope, ...extra });
}

/**
 * Holds three scopes and a lifetime of 3600 seconds, so an unchanged entry expires at second 4600.
 */
const body = (over: Partial<CachedTokenSet> = {}): CachedTokenSet => ({
  client_id: "c1",
  audience: "default",
  scope: "data:read openid offline_access",
  access_token: "at",
  id_token: "it",
  refresh_token: "rt",
  expires_in: 3600,
  ...over,
});

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  nowMs = 1_000_000;
});

describe("token cache keys and matching", () => {
  it("writes the persisted key text and entry JSON", async () => {
    const m = new TokenCacheManager(new LocalStorageCache(), { nowProvider: clock });
    await m.set(body());
    const stored = JSON.parse(localStorage.getItem(`${P}::c1::default::data:read openid offline_access`)!);
    // 1,000,000 ms is second 1000, and expires_in adds 3600. The body is stored unchanged because
    // it has no resource to hash.
    expect(stored).toEqual({ body: body(), expiresAt: 1000 + 3600 });
  });

  // Each row differs from the stored entry in one respect. The client "c12" begins with "c1",
  // which shows that ids are compared whole and not as prefixes.
  it.each([
    ["a scope subset", key("data:read openid"), true],
    ["a scope the entry lacks", key("data:read openid profile"), false],
    ["an empty scope", key(""), false],
    ["another client", key("data:read openid", { client_id: "c12" }), false],
    ["another audience", key("data:read openid", { audience: "api" }), false],
    ["a resource the entry lacks", key("data:read openid", { resource: "r1" }), false],
  ])("a lookup with %s finds the entry: %s", async (_n, wanted, found) => {
    markSession();
    const m = new TokenCacheManager(new LocalStorageCache(), { nowProvider: clock });
    await m.set(body());
    expect((await m.get(wanted))?.access_token).toBe(found ? "at" : undefined);
  });

  it("stores a list of resources under its hash, in the key and in the body", async () => {
    markSession();
    const m = new TokenCacheManager(new LocalStorageCache(), { nowProvider: clock });
    await m.set(body({ resource: "r1|r2" }));
    const text = `${P}::c1::default::data:read openid offline_access::${hashString36("r1|r2")}`;
    // Pins the hash itself: entries already persisted under the old text would no longer be found
    // if the function changed.
    expect(hashString36("r1|r2")).toBe("3645yy");
    expect(JSON.parse(localStorage.getItem(text)!).body.resource).toBe("3645yy");
    // The lookup passes the raw list and a narrower scope, so it has to hash the resource and then
    // match by superset.
    expect((await m.get(key("data:read openid", { resource: "r1|r2" })))?.access_token).toBe("at");
    m.remove(key("data:read openid offline_access", { resource: "r1|r2" }));
    expect(localStorage.getItem(text)).toBeNull();
  });

  it("finds entries of a memory manager with an empty manifest only under their exact key", async () => {
    markSession();
    // The memory storage can list its keys, but the explicit null stops the manager from asking
    // it, so the scope subset below misses.
    const m = new TokenCacheManager(new InMemoryCache(), { manifest: null, nowProvider: clock });
    await m.set(body());
    expect(await m.get(key("data:read openid"))).toBeUndefined();
    expect((await m.get(key("data:read openid offline_access")))?.access_token).toBe("at");
  });

  it("lists sessionStorage entries through the client's manifest", async () => {
    markSession();
    const manifest = new CacheKeyManifest("c1");
    const m = new TokenCacheManager(new SessionStorageCache(), { manifest, nowProvider: clock });
    await m.set(body());
    // `set` registers the key text in the manifest, and the subset lookup that follows depends on
    // it because sessionStorage entries can't be listed otherwise.
    expect(manifest.get().keys).toEqual([`${P}::c1::default::data:read openid offline_access`]);
    expect((await m.get(key("data:read openid")))?.access_token).toBe("at");
    m.clear();
    expect(manifest.get().keys).toEqual([]);
    expect(sessionStorage.getItem(`${P}::c1::default::data:read openid offline_access`)).toBeNull();
  });
});

describe("token cache expiry and sessions", () => {
  it("counts an entry with expiresAt 1000 and an adjustment of 60 as expired from second 941", async () => {
    markSession();
    const m = new TokenCacheManager(new LocalStorageCache(), { nowProvider: clock });
    // The explicit expiry of 1000 takes precedence over the 3600 seconds in the body. The refresh
    // token is left out so that expiry removes the entry instead of reducing it.
    await m.set(body({ refresh_token: undefined }), false, 1000);
    const k = key("data:read openid offline_access");
    // Floors to second 940, and 1000 - 60 = 940 is not below it. One millisecond later it is
    // second 941 and the entry has expired.
    nowMs = 940_999;
    expect((await m.get(k, 60))?.access_token).toBe("at");
    nowMs = 941_000;
    expect(await m.get(k, 60)).toBeUndefined();
    expect(localStorage.getItem(k.toKey())).toBeNull();
  });

  it("reduces an expired entry with a refresh token to {id_token, refresh_token}, keeping expiresAt", async () => {
    markSession();
    // An async clock shows that the manager awaits its time provider.
    const m = new TokenCacheManager(new LocalStorageCache(), { nowProvider: async () => nowMs });
    // Text instead of a number: it is converted, giving 1000 + 100 = 1100.
    await m.set(body({ expires_in: "100" as unknown as number }));
    // Second 1200 is past 1100 - 60 = 1040, so the entry is reduced.
    nowMs += 200_000;
    const k = key("data:read openid offline_access");
    expect(await m.get(k, 60)).toEqual({ id_token: "it", refresh_token: "rt" });
    expect(JSON.parse(localStorage.getItem(k.toKey())!)).toEqual({ body: { id_token: "it", refresh_token: "rt" }, expiresAt: 1100 });
  });

  it("treats an entry stored without expires_in as expired at once", async () => {
    markSession();
    const m = new TokenCacheManager(new LocalStorageCache(), { nowProvider: clock });
    // Having neither a lifetime nor an explicit expiry leaves expiresAt null, and the missing
    // refresh token rules out a reduced answer.
    await m.set(body({ expires_in: undefined, refresh_token: undefined }));
    expect(JSON.parse(localStorage.getItem(`${P}::c1::default::data:read openid offline_access`)!).expiresAt).toBeNull();
    expect(await m.get(key("data:read openid"))).toBeUndefined();
  });

  it("answers nothing after a logout elsewhere or without a session mark, and keeps the entries", async () => {
    const m = new TokenCacheManager(new LocalStorageCache(), { nowProvider: clock });
    await m.set(body());
    // No mark has been set yet.
    expect(await m.get(key("data:read openid"))).toBeUndefined();
    // Now a mark exists, but the logout at 600 is later than 500.
    markSession("c1", 500);
    localStorage.setItem("auth.last_logout", "600");
    expect(await m.get(key("data:read openid"))).toBeUndefined();
    // The third argument skips the session check. The entry is still there to be found because
    // stale lookups don't delete it.
    expect((await m.get(key("data:read openid"), 0, true))?.access_token).toBe("at");
    expect(localStorage.getItem(`${P}::c1::default::data:read openid offline_access`)).not.toBeNull();
  });

  it("keeps the present expiry when asked to, and clears only what the filter names", async () => {
    markSession();
    const m = new TokenCacheManager(new LocalStorageCache(), { nowProvider: clock });
    await m.set(body());
    // At second 1050 a fresh expiry would be 4650, so the 4600 expected below proves the old one
    // was kept.
    nowMs += 50_000;
    await m.set(body({ access_token: "at2" }), true);
    expect(JSON.parse(localStorage.getItem(`${P}::c1::default::data:read openid offline_access`)!).expiresAt).toBe(4600);
    await m.set(body({ client_id: "c12" }));
    localStorage.setItem("trelvin:force-login-prompt", "true");
    // The closing "::" keeps the filter from also hitting client "c12".
    m.clear(`${P}::c1::`);
    expect(localStorage.getItem(`${P}::c1::default::data:read openid offline_access`)).toBeNull();
    expect(localStorage.getItem(`${P}::c12::default::data:read openid offline_access`)).not.toBeNull();
    m.clear();
    expect(localStorage.getItem(`${P}::c12::default::data:read openid offline_access`)).toBeNull();
    // The key lacks the cache prefix, so LocalStorageCache never lists it and a full clear passes
    // it by.
    expect(localStorage.getItem("trelvin:force-login-prompt")).toBe("true");
  });

  it("reads unparsable stored values as absent", async () => {
    markSession();
    // The key text is valid and gets listed, so both the exact read and the search meet the broken
    // value and must skip it.
    localStorage.setItem(`${P}::c1::default::data:read openid`, "{not json");
    const m = new TokenCacheManager(new LocalStorageCache(), { nowProvider: clock });
    expect(await m.get(key("data:read openid"))).toBeUndefined();
  });
});
