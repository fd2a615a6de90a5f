/*
 * Exercises locale handling, fingerprints and facets, and the context service with its hooks,
 * mostly through public methods. Fingerprint tests run on a hand-made window, while service tests
 * use the jsdom document and change its title, head, address and language, so that state has to be
 * put back between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stringToMD5 } from "../common/sdkUtils.js";
import { ContextService } from "./ContextService.js";
import { browserType, Fingerprint } from "./Fingerprint.js";
import { normaliseLocale, resolveLocale } from "./locale.js";
import { log } from "../common/logger.js";
import type { ProductFacet } from "../records/structs.js";

// Checked against known digests in the common tests.
const md5 = stringToMD5;

/** A window-like environment with the navigator and screen a test wants. */
function env(nav: Partial<Navigator> & Record<string, unknown>, screenProps: Record<string, unknown> = {}): Window {
  // Screen properties live on the prototype, as in a browser.
  const screenProto = { width: 1920, height: 1080, colorDepth: 24, ...screenProps, toString: () => "screen" };
  // The object has no own properties, so code that reads own keys only would see an empty screen;
  // the toString function on the prototype checks that functions are skipped.
  const screen = Object.create(screenProto) as Screen;
  return { navigator: { userAgent: "UA", languages: [], language: "", ...nav }, screen } as unknown as Window;
}

describe("locale", () => {
  it.each([
    ["pt-br", "pt-BR"],
    ["zh-Hant-TW", "zh-TW"],
    ["en_US", "en_us"],
    ["  de  extra", "de"],
    ["fr-CA-x-priv", "fr-CA"],
  ])("normalises %j to %j", (input, expected) => {
    expect(normaliseLocale(input)).toBe(expected);
  });

  // Product and MXV locales are only trimmed, so "en_US" keeps its form, while html and navigator
  // values are normalised, turning "pt-br" into "pt-BR". Blank sources are passed over, and "en"
  // is left when nothing remains.
  it.each([
    [{ productLocale: " en_US ", htmlLang: "de" }, "en_US"],
    [{ productLocale: " ", mxvLocale: " fr_FR ", htmlLang: "de" }, "fr_FR"],
    [{ htmlLang: "pt-br", navigatorLanguage: "de-DE" }, "pt-BR"],
    [{ htmlLang: "", navigatorLanguage: "de-de" }, "de-DE"],
    [{ productLocale: "", mxvLocale: "  ", htmlLang: " ", navigatorLanguage: "" }, "en"],
  ])("resolves %j", (sources, expected) => {
    expect(resolveLocale(sources)).toBe(expected);
  });
});

describe("Fingerprint", () => {
  it("joins MD5(user agent), MD5(screen JSON) and MD5(MD5(time-zone offset))", () => {
    // An empty user agent makes the fingerprint hash its placeholder text instead.
    const fp = new Fingerprint(env({ userAgent: "" }));
    const id = fp.fingerprint();
    const display = JSON.stringify({ width: 1920, height: 1080, colorDepth: 24 });
    const tz = String(new Date().getTimezoneOffset());
    expect(id).toBe([md5("Unknown User gent"), md5(display), md5(md5(tz))].join("-"));
    // The screen's properties are read from its prototype: "{}" would be a different digest.
    expect(id.split("-")[1]).not.toBe(md5("{}"));
  });

  it("is the same for two trackers on one machine, and different with another screen", () => {
    const a = new Fingerprint(env({ userAgent: "UA1" })).fingerprint();
    const b = new Fingerprint(env({ userAgent: "UA1" })).fingerprint();
    // Only the width differs from the other two, which is enough to change the screen digest in
    // the middle of the id.
    const c = new Fingerprint(env({ userAgent: "UA1" }, { width: 800 })).fingerprint();
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });

  it("falls back to its own id when the outside library is missing, telling onError", async () => {
    const fp = new Fingerprint(env({ userAgent: "UA" }));
    const onError = vi.fn();
    // No loader is installed in these tests, so the "ext" path throws inside and ends in the local
    // id, which comes out the same when computed again.
    await expect(fp.getDeviceId({ mode: "ext", onError })).resolves.toBe(fp.fingerprint());
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it("builds the browser facet", () => {
    const fp = new Fingerprint(
      env({ userAgent: "Mozilla/5.0 (X11; Linux x86_64; rv) Chrome/120.0 Safari/537", languages: ["en-US", "de", "en-US"], language: "fr", platform: "Linux", cookieEnabled: true, onLine: false }),
    );
    // The user agent holds two semicolons, and just the first turns into a comma. The repeated
    // "en-US" collapses, and "fr" is added at the end because the list lacks it.
    expect(fp.browserFacet("Europe/Berlin")).toEqual({
      type: "Chrome",
      user_agent: "Mozilla/5.0 (X11, Linux x86_64; rv) Chrome/120.0 Safari/537",
      platform: "Linux",
      cookie_enabled: true,
      online: false,
      language: ["en-US", "de", "fr"],
      timezone: "Europe/Berlin",
    });
    const de = new Fingerprint(env({ languages: ["en-US", "de"], language: "de" })).browserFacet();
    // A preferred language already in the list is not added twice.
    expect(de.language).toEqual(["en-US", "de"]);
    // Without an argument the timezone key is absent, not present with an undefined value.
    expect(de).not.toHaveProperty("timezone");
  });

  // The first row names Chrome before OPR, so it passes only if the Opera check comes after the
  // general match. An unknown agent gives undefined.
  it.each([
    ["Mozilla/5.0 Chrome/120.0 Safari/537.36 OPR/106.0", "Opera"],
    ["Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0)", "IE"],
    ["Mozilla/5.0 Firefox/121.0", "Firefox"],
    ["curl", undefined],
  ])("browser type of %s", (ua, type) => {
    expect(browserType(ua)).toBe(type);
  });

  it("builds the device facet, keeping empty GPU features", () => {
    const ua = "Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0";
    const fp = new Fingerprint(env({ userAgent: ua, hardwareConcurrency: 8, maxTouchPoints: 0, deviceMemory: 16 }));
    const d = fp.deviceFacet({ webGpuInfo: { features: "", vendor: "v" }, webGlInfo: { renderer: "R" } });
    expect(d).toMatchObject({
      hw_proc: "8-Core",
      hw_form: "Desktop",
      hw_display: "1920x1080",
      hw_input: ["maxTouchPoints:0"],
      os_name: "Linux",
      os_type: "amd64",
      hw_ram: "16GB",
    });
    // Empty features stay while the missing WGSL, version and architecture values produce no keys
    // at all.
    expect(d.meta).toEqual({ webgpu_features: "", webgl_renderer: "R", webgpu_vendor: "v" });
    // toEqual ignores key order, so the order of the meta entries is checked separately.
    expect(Object.keys(d.meta!)).toEqual(["webgpu_features", "webgl_renderer", "webgpu_vendor"]);
    const mobile = new Fingerprint(env({ userAgent: "x Mobile y", userAgentData: { mobile: false } } as never));
    // The agent text contains "Mobile", yet the explicit false from userAgentData decides.
    expect(mobile.deviceFacet({}).hw_form).toBe("Desktop");
    // Without userAgentData the text is searched, whatever its letter case.
    expect(new Fingerprint(env({ userAgent: "x MOBI y" })).deviceFacet({}).hw_form).toBe("Mobile");
  });
});

/**
 * Complete and valid, so it draws no warnings itself; tests spread it and change one field at a
 * time.
 */
const product: ProductFacet = { id: "key", id_provider: "appkey", name: "Trelvin" };

describe("ContextService", () => {
  beforeEach(() => {
    // jsdom has no WebGL; a browser without it answers null the same way.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    // Head and title feed the page facet, so leftovers from an earlier test would appear as
    // keywords or a title.
    document.head.innerHTML = "";
    document.title = "";
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Some tests put a query or path into the address, which both the product referral and the
    // page facet read.
    window.history.replaceState(null, "", "/");
  });

  it("keeps a device id set before setup and computes no fingerprint", async () => {
    const ctx = new ContextService();
    ctx.context.coreFacet.device_id = "preset";
    // The local path goes through this instance's method, so a spy on it would notice any computed
    // id.
    const fp = vi.spyOn(ctx.fingerprint, "fingerprint");
    await ctx.setup(product);
    expect(ctx.context.coreFacet.device_id).toBe("preset");
    expect(fp).not.toHaveBeenCalled();
  });

  // The first row shows that the provider id is compared without regard to case. The last one
  // lacks both id and provider and so trips each of the three checks, in the order they run.
  it.each([
    [{ ...product, id_provider: "APPKEY" }, []],
    [{ ...product, id_provider: "cls" }, ["The provider id_provider is not a valid one"]],
    [
      { name: "x" },
      [
        "You need to specify the product facet with the product id to instantiate the tracker",
        "The product facet should be specified with the id, name & id_provider to instantiate the tracker",
        "The provider id_provider is not a valid one",
      ],
    ],
  ])("warns about product %j", (p, warnings) => {
    const warn = vi.spyOn(log, "warn");
    new ContextService().setupProduct(p as ProductFacet);
    // Only the first argument of each call is compared, and the whole list has to match, so an
    // extra warning fails the test too.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warnings);
  });

  it("merges the product referral of the page address into the product meta", () => {
    window.history.replaceState(null, "", "/?yva_referrer_id=other&yva_referrer_name=Other");
    vi.spyOn(log, "warn").mockImplementation(() => {});
    const ctx = new ContextService();
    ctx.setupProduct({ ...product, meta: { REFERRER_TYPE: "t" } });
    // The caller's REFERRER_TYPE survives next to the two values taken from the query, showing a
    // merge and not a replacement.
    expect(ctx.context.facets.product!.meta).toEqual({ REFERRER_TYPE: "t", REFERRER_ID: "other", REFERRER_NAME: "Other" });
  });

  it("builds the page facet: keywords, title, and the page-URL hook's path and query", () => {
    document.head.innerHTML = '<meta name="keywords" content=" alpha , ,, beta ">';
    document.title = "Home";
    window.history.replaceState(null, "", "/home/user/profile.html?x=1#frag");
    const ctx = new ContextService();
    // Host and hash differ from the page on purpose: neither may reach the result, only "/x?y=1".
    ctx.context.callback.onPageUrl = () => "https://other.host/x?y=1#h";
    // The given page_urlpath collides with a detected property and must lose to "/x", while "mine"
    // has no rival and stays.
    const page = ctx.getPageFacet({ name: "given", properties: { mine: "1", page_urlpath: "caller" } });
    expect(page.keywords).toEqual(["alpha", "beta"]);
    expect(page.title).toBe("Home");
    expect(page.name).toBe("given");
    expect(page.url).toBe(`${window.location.origin}/x?y=1`);
    expect(page.properties).toMatchObject({ mine: "1", page_urlpath: "/x", page_url_params: "?y=1" });
    // Searches the whole facet, since the real path must not slip through in any field once the
    // hook has replaced it.
    expect(JSON.stringify(page)).not.toContain("profile");
  });

  it("keeps the document address when the hook returns no absolute URL, and dispatches the error hook", async () => {
    vi.spyOn(log, "error").mockImplementation(() => {});
    const ctx = new ContextService();
    const onError = vi.fn();
    ctx.setupHook("error", onError);
    // A path alone cannot be parsed as a URL without a base, so the service takes its error
    // branch.
    ctx.context.callback.onPageUrl = () => "/relative";
    const page = ctx.getPageFacet();
    expect(page.url).toBe(`${window.location.origin}/`);
    await Promise.resolve();
    // The undefined arguments around the record are the unused first and third hook values; the
    // record itself is the second.
    expect(onError).toHaveBeenCalledWith(ctx.context, undefined, expect.objectContaining({ tag: "URL hook returned an invalid URL" }), undefined);
  });

  it("calls every hook handler at once, in order; a throwing one stops nothing", async () => {
    const ctx = new ContextService();
    const order: string[] = [];
    let release!: () => void;
    // Calling the handler creates its promise and captures release, so the test decides when this
    // handler finishes.
    const slow = () => new Promise<void>((r) => (release = r)).then(() => order.push("slow-done"));
    ctx.setupHook("track", () => {
      order.push("a");
      throw new Error("sync");
    });
    ctx.setupHook("track", () => {
      order.push("b");
      return Promise.reject(new Error("async"));
    });
    ctx.setupHook("track", slow);
    ctx.setupHook("track", slow); // held once
    const h = (_c: unknown, rec: unknown) => order.push(`d:${String(rec)}`);
    ctx.setupHook("track", h);
    let settled = false;
    const done = ctx.dispatchHook("track", "rec").then(() => (settled = true));
    // Checked without awaiting: the handlers run within the dispatch call itself, and neither the
    // throw in the first nor the rejection in the second keeps the last from running.
    expect(order).toEqual(["a", "b", "d:rec"]);
    await Promise.resolve();
    // The slow handler is still pending, so dispatch must be too, even though the others have
    // settled.
    expect(settled).toBe(false);
    release();
    await done;
    // A single "slow-done" also confirms that registering the same function twice led to one call.
    expect(order).toEqual(["a", "b", "d:rec", "slow-done"]);
    ctx.removeHook("track", h);
    // Removing from a name that has no handlers is allowed and does nothing.
    ctx.removeHook("nothing", h);
    await expect(ctx.dispatchHook("none")).resolves.toBeUndefined();
  });

  it("reads the locale from the product, then MXV, html and navigator", () => {
    const ctx = new ContextService();
    document.documentElement.lang = "pt-br";
    expect(ctx.getLocale()).toBe("pt-BR");
    // From here the provider's locale outranks the html language, which is still "pt-br".
    ctx.syncMxvLocalizationFromProvider({ localization: { getLocale: () => " de_DE " } });
    expect(ctx.getLocale()).toBe("de_DE");
    ctx.syncMxvLocalizationFromProvider({
      localization: {
        // A throwing provider has to clear the "de_DE" stored before, not leave it standing.
        getLocale: () => {
          throw new Error("x");
        },
      },
    });
    expect(ctx.mxvLocalizationLocale).toBeUndefined();
    ctx.setupProduct({ ...product, locale: "en_US" });
    expect(ctx.getLocale()).toBe("en_US");
    // The language is not reset by beforeEach, so it is cleared here for the tests that follow.
    document.documentElement.lang = "";
  });

  it("asks the provider for its MCP token, then its access token; a failure dispatches the error hook", async () => {
    const ctx = new ContextService();
    // No provider is set yet, which is an ordinary case and gives undefined.
    await expect(ctx.getMcpToken()).resolves.toBeUndefined();
    ctx.context.authProvider = { getMcpToken: () => undefined, getAccessToken: () => Promise.resolve("acc") };
    await expect(ctx.getMcpToken()).resolves.toBe("acc");
    const onError = vi.fn();
    ctx.setupHook("error", onError);
    // This provider has no access token method, and the rejection turns into undefined instead of
    // reaching the caller.
    ctx.context.authProvider = { getMcpToken: () => Promise.reject(new Error("no")) };
    await expect(ctx.getMcpToken()).resolves.toBeUndefined();
    // Index 2 is the { tag, cause } record, after the context and an undefined first value.
    expect(onError.mock.calls[0]![2]).toMatchObject({ tag: "AA Token Setup" });
  });

  it("stores GPU information, also without features, and the WGSL features in setup", async () => {
    const ctx = new ContextService();
    const gpu = {
      // The empty set must come out as an empty string, so that an adapter without features still
      // counts as found.
      requestAdapter: () => Promise.resolve({ info: { architecture: "a", vendor: "v" }, features: new Set<string>() }),
      wgslLanguageFeatures: new Set(["f1", "f2"]),
    };
    // Has to be configurable, or the delete in the finally block would fail and later tests would
    // see a GPU.
    Object.defineProperty(navigator, "gpu", { value: gpu, configurable: true });
    try {
      await ctx.setup(product);
      expect(ctx.context.webGpuInfo).toEqual({ architecture: "a", vendor: "v", features: "", wgslLanguageFeatures: "f1,f2" });
    } finally {
      delete (navigator as { gpu?: unknown }).gpu;
    }
  });
});
