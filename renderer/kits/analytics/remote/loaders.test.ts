/*
 * Tests two ways of bringing in remote code: module bytes that are hashed before they are
 * imported, and an assistant bundle loaded through a script element that carries an integrity
 * attribute. In both, a missing digest must stop the work before any request or element is made.
 * Digests are computed here from short source strings, so the expected and the wrong digest differ
 * by a known text. The digest configuration, the document head and one global are shared between
 * tests and are cleared after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configureRemoteIntegrity, importVerified, matchesIntegrity, resetRemoteIntegrity, sha384Integrity as sri } from "./integrity.js";
import { ProxyAssistantUI } from "./ProxyAssistantUI.js";
import { ContextService } from "../context/ContextService.js";
import { dynamicImport } from "../common/dynamicImport.js";


afterEach(() => {
  resetRemoteIntegrity();
  document.head.innerHTML = "";
  delete (globalThis as Record<string, unknown>).__YVA_ASSISTANT__;
  vi.restoreAllMocks();
});

describe("verified modules", () => {
  it("matches a digest of the bytes and nothing else", async () => {
    const bytes = new TextEncoder().encode("export const a = 1;").buffer;
    expect(await matchesIntegrity(bytes, await sri("export const a = 1;"))).toBe(true);
    expect(await matchesIntegrity(bytes, await sri("export const a = 2;"))).toBe(false);
    // A digest string may hold several entries separated by spaces. The md5 entry does not count,
    // and the sha384 entry beside it still matches.
    expect(await matchesIntegrity(bytes, `md5-x ${await sri("export const a = 1;")}`)).toBe(true);
  });

  it("fetches nothing without a digest and refuses bytes whose digest differs", async () => {
    // The spy still has the real fetch behind it at this point, so the first case has to reject
    // before any request. A response is supplied only for the second case, whose bytes differ from
    // the digest.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await expect(importVerified("https://cdn.example/m.js", "")).rejects.toThrow("No integrity digest configured");
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockResolvedValue(new Response("export const evil = 1;"));
    await expect(importVerified("https://cdn.example/m.js", await sri("export const good = 1;"))).rejects.toThrow("Module integrity check failed");
  });

  it("imports only blob: addresses", async () => {
    await expect(dynamicImport("https://cdn.example/m.js")).rejects.toThrow("only verified module bytes");
  });
});

describe("assistant loader", () => {
  it("never trusts a global already on the page, and loads nothing without a digest", async () => {
    const create = vi.fn();
    // A global is planted before the loader runs. The loader must neither call it nor leave it in
    // place, and without a digest it resolves to undefined.
    (globalThis as Record<string, unknown>).__YVA_ASSISTANT__ = { create };
    const loader = new ProxyAssistantUI(new ContextService());
    await expect(loader.getExternal()).resolves.toBeUndefined();
    expect(create).not.toHaveBeenCalled();
    expect((globalThis as Record<string, unknown>).__YVA_ASSISTANT__).toBeUndefined();
    expect(document.querySelector("script")).toBeNull();
    loader.warmBundle();
    expect(document.querySelector('link[rel="preconnect"]')).toBeNull();
  });

  it("adds its module script with the configured integrity, anonymous cross-origin", async () => {
    const digest = await sri("bundle");
    configureRemoteIntegrity({ assistantBundleIntegrity: digest });
    const loader = new ProxyAssistantUI(new ContextService());
    // The promise is not awaited, because the test looks at the script element and not at a loaded
    // bundle. waitFor retries until the element is in the document.
    void loader.getExternal();
    return vi.waitFor(() => {
      const s = document.querySelector<HTMLScriptElement>("script")!;
      expect(s.type).toBe("module");
      expect(s.integrity).toBe(digest);
      expect(s.crossOrigin).toBe("anonymous");
      expect(s.src).toBe(loader.effectiveAssistantBundleUrl());
    });
  });

  it("takes a run-time module address and forwards the other options without it", async () => {
    const loader = new ProxyAssistantUI(new ContextService());
    // The stub returns its options unchanged, so the resolved value shows exactly what was
    // forwarded.
    const spy = vi.spyOn(loader, "getExternal").mockResolvedValue({ enableAssistantUI: (o) => o });
    await expect(loader.enableAssistantUI({ moduleUrl: " https://cdn.example/a.js ", width: "1" })).resolves.toEqual({ width: "1" });
    expect(loader.effectiveAssistantBundleUrl()).toBe("https://cdn.example/a.js");
    // An empty address drops the earlier run-time one, so the effective URL must change again.
    await loader.enableAssistantUI({ moduleUrl: "" });
    expect(loader.effectiveAssistantBundleUrl()).not.toBe("https://cdn.example/a.js");
    spy.mockRestore();
  });
});
