import { afterEach, describe, expect, it, vi } from "vitest";
import { hostOf, parseTokenInfo, shapeCacheSizeForTests, type TokenCheck } from "./tokens.js";
import { JobQueue } from "./jobQueue.js";
import { UserConsentStatus } from "../consent/status.js";
import { ContextService } from "../context/ContextService.js";
import { UserService } from "./UserService.js";
import { LocalDataService } from "../session/storage.js";
import { CookieObserver, CookieService } from "../session/cookies.js";
import { RestService } from "../transport/RestService.js";
import { UserVexqConsentService } from "../consent/productFamily.js";
import { UserWebConsentService } from "../consent/webFamily.js";
import { UserConsentGPCService } from "../consent/gpc.js";

function jwt(payload: unknown): string {
  const b = (o: unknown) => btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(o)))).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  return `${b({ alg: "RS256" })}.${b(payload)}.sig`;
}

const check: TokenCheck = { makerDomain: "velmora.com", productId: "app-key", pageHost: "app.trelvin.internal", disableAudValidation: false };

afterEach(() => {
  CookieObserver.resetForTests();
  vi.useRealTimers();
});

describe("reading tokens", () => {
  it.each([
    ["aud list naming the product id", { userid: "u1", aud: ["other", "app-key"] }, "QVZ"],
    ["maker issuer", { userid: "u1", iss: "https://accounts.velmora.com" }, "QVZ"],
    ["foreign issuer", { userid: "u1", iss: "https://evil.example", aud: "app-key" }, "invalid"],
    ["look-alike domain", { userid: "u1", iss: "https://notvelmora.com" }, "invalid"],
    ["issuer with credentials", { userid: "u1", iss: "https://velmora.com@evil.example" }, "invalid"],
    ["aud not accepted", { userid: "u1", iss: "https://velmora.com", aud: "brenx-api" }, "invalid"],
    ["neither iss nor aud", { userid: "u1" }, "invalid"],
    ["numeric userid", { userid: 5, iss: "https://velmora.com" }, "invalid"],
    ["Microsoft e-mail username", { iss: "https://login.microsoftonline.com/t/v2.0", preferred_username: "a@b.com", email: "c@d.com" }, "LDAP:a@b.com"],
    ["Microsoft without e-mail form", { iss: "https://sts.windows.net/t/", preferred_username: "abc" }, "invalid"],
  ])("%s", (_n, payload, expected) => {
    const onInvalid = vi.fn();
    const r = parseTokenInfo(`Bearer ${jwt(payload)}`, check, onInvalid);
    if (expected === "invalid") {
      expect(r).toBeInstanceOf(Error);
      expect((r as Error).message).toBe("Invalid user token");
      expect(onInvalid).toHaveBeenCalledTimes(1);
    } else if (expected.startsWith("LDAP:")) {
      expect(r).toMatchObject({ provider: "LDAP", userId: expected.slice(5) });
    } else {
      expect(r).toMatchObject({ provider: expected, userId: "u1" });
      expect((r as { userToken: string }).userToken).not.toMatch(/^Bearer/);
    }
  });

  it("accepts any text audience with the flag, but not an empty list", () => {
    const loose = { ...check, disableAudValidation: true };
    expect(parseTokenInfo(jwt({ userid: "u", aud: "anything" }), loose, () => {})).toMatchObject({ provider: "QVZ" });
    expect(parseTokenInfo(jwt({ userid: "u", aud: [] }), loose, () => {})).toBeInstanceOf(Error);
  });

  it("decodes URL-safe payloads without padding and non-ASCII names", () => {
    const payload = { userid: "ü-ß", name: "Zoë ✓", iss: "https://velmora.com" };
    expect(parseTokenInfo(jwt(payload), check, () => {})).toMatchObject({ userId: "ü-ß" });
  });

  it("reads hosts, refusing credentials, and keeps at most 20 shapes", () => {
    expect(hostOf("velmora.com")).toBe("velmora.com");
    expect(hostOf("https://u:p@velmora.com")).toBeUndefined();
    for (let i = 0; i < 25; i++) parseTokenInfo(jwt({ userid: "u", iss: "https://velmora.com" }), { ...check, productId: `p${i}` }, () => {});
    expect(shapeCacheSizeForTests()).toBe(20);
  });

  it("gives a missing-token error for an empty token", () => {
    expect(parseTokenInfo("Bearer ", check, () => {})).toMatchObject({ name: "MissingUserTokenError" });
  });
});

describe("job queue and consent states", () => {
  it("runs one job at a time and goes on after a failure", async () => {
    const q = new JobQueue();
    const order: string[] = [];
    let release!: () => void;
    const a = q.run(() => new Promise<void>((r) => (release = r)).then(() => order.push("a")));
    const b = q.run(() => {
      throw new Error("b");
    });
    const c = q.run(() => order.push("c"));
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await a;
    await expect(b).rejects.toThrow("b");
    await c;
    expect(order).toEqual(["a", "c"]);
  });

  it.each([
    [[true, null, false], 2],
    [[false, false, false], 1],
    [[true, false, false], 0],
    [[], 1],
  ])("preferences %j are state %d", (optIns, code) => {
    expect(UserConsentStatus.fromPreferences(optIns.map((optIn, i) => ({ consentId: `c${i}`, optIn }))).code).toBe(code);
  });

  it("a record asking the user to decide is pending whatever its choices", () => {
    expect(UserConsentStatus.from({ userActionRequired: true, preferences: [{ consentId: "c", optIn: true }] }).code).toBe(2);
  });
});

describe("user set-up", () => {
  function service() {
    const ctx = new ContextService();
    ctx.context.facets.product = { id: "k", id_provider: "appkey", name: "P" };
    const local = new LocalDataService(() => ctx.context.facets.product);
    const cookies = new CookieService();
    const rest = new RestService(ctx);
    const web = new UserWebConsentService(ctx, cookies, local, rest, new UserConsentGPCService(ctx, cookies));
    const user = new UserService(ctx, local, rest, cookies, new UserVexqConsentService(ctx, cookies, local, rest), web);
    return { ctx, user };
  }

  it("without a provider fails with a retry state {1, t}; retries after 2 s, not after 1 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const { ctx, user } = service();
    const t0 = Date.now();
    await user.setup();
    expect(ctx.context.authRetryState).toEqual({ count: 1, lastAttemptTimestamp: t0 });
    const spy = vi.spyOn(user, "setupAuthProvider");
    vi.setSystemTime(t0 + 1000);
    user.retrySetupAuthProvider();
    expect(spy).not.toHaveBeenCalled();
    vi.setSystemTime(t0 + 2000);
    user.retrySetupAuthProvider();
    expect(spy).toHaveBeenCalledWith({ retry: true, retryAttempt: 1 });
  });

  it("refuses choices naming unknown or missing consents, and saves nothing without a change", async () => {
    const { ctx, user } = service();
    ctx.writeUserConsentPreferences([
      { consentId: "a", optIn: true, lastUpdated: null },
      { consentId: "b", optIn: false, lastUpdated: null },
    ]);
    const r1 = await user.saveUserConsent([
      { consentId: "a", optIn: true },
      { consentId: "b", optIn: false },
      { consentId: "x", optIn: true },
    ]);
    expect((r1 as Error).message).toBe("Redundant preferences x");
    const r2 = await user.saveUserConsent([{ consentId: "a", optIn: true }]);
    expect((r2 as Error).message).toBe("Lacking preferences b");
    const send = vi.spyOn(ctx, "sendEventInQueue");
    await expect(user.saveUserConsent([{ consentId: "a", optIn: true }, { consentId: "b", optIn: false }])).resolves.toBeUndefined();
    expect(send).not.toHaveBeenCalled();
  });

  it("gives no consent metric for a pending record, userActionRequired included", () => {
    const { user } = service();
    const prefs = [{ consentId: "a", optIn: true, lastUpdated: 1 }];
    expect(user.getConsentMetric({ userActionRequired: true, preferences: prefs })).toBeUndefined();
    expect(user.getConsentMetric({ userActionRequired: false, preferences: prefs })).toEqual([{ consentId: "a", optIn: true }]);
  });
});
