/*
 * Runs RendererI18n against a fake bridge that answers from the small bundles table, so the real
 * i18next instance does the translating. A test that translates awaits load() first and then calls
 * t(), because t() can find a key only once the resources are in. The bridge is rebuilt before
 * each test, so a handler replaced inside one test does not reach the next.
 */
import { IpcChannels } from "../../../common/channels.js";
import { FakeBridge } from "../test-support/fakeBridge.js";
import { PAGE_NAMESPACES, RendererI18n } from "./RendererI18n.js";

let bridge: FakeBridge;
let uninstall: () => void;
const bundles: Record<string, unknown> = {
  common: { auth: { "signing-in-title": "Signing in to your Velmora account" } },
  "user-messages": { "9": { description: "Brenlow supports a maximum of {{maxLibraries}} configurations." } },
  glossary: { library_one: "{{count}} library", library_other: "{{count}} libraries" },
};

beforeEach(() => {
  bridge = new FakeBridge();
  bridge.handle(IpcChannels.REQUEST_CURRENT_LOCALE, () => "en");
  // A namespace without a bundle is answered with {}, which still counts as a translation table,
  // so it adds no warning to the logs checked below.
  bridge.handle(IpcChannels.REQUEST_I18N_NAMESPACE, (ns: string) => bundles[ns] ?? {});
  // RendererLogger looks its bridge up through maybeBridge(), not through the function given to
  // RendererI18n, so the log checks rely on the installed one.
  uninstall = bridge.install();
});
afterEach(() => uninstall());

const i18n = () => new RendererI18n(() => bridge.api());

describe("RendererI18n", () => {
  it("loads the ten namespaces once; a second load answers true without fetching", async () => {
    const r = i18n();
    await expect(r.load()).resolves.toBe(true);
    expect(bridge.invokes(IpcChannels.REQUEST_I18N_NAMESPACE).map(([ns]) => ns)).toEqual([...PAGE_NAMESPACES]);
    // The second call finds the stored promise, logs the warning and waits on that promise, so the
    // request count stays at 10.
    await expect(r.load()).resolves.toBe(true);
    expect(bridge.invokes(IpcChannels.REQUEST_I18N_NAMESPACE)).toHaveLength(10);
    expect(bridge.logMessages("warn")).toEqual(["i18n already initialised in renderer"]);
    expect(r.t("auth.signing-in-title", "common")).toBe("Signing in to your Velmora account");
    expect(r.t("9.description", "user-messages", { maxLibraries: "5" })).toBe("Brenlow supports a maximum of 5 configurations.");
  });

  it("a namespace that fails to load leaves its keys showing and the rest translated", async () => {
    // Promise.allSettled keeps the one rejection apart: "errors" gets an empty table and a
    // warning, and the other nine load as usual.
    bridge.handle(IpcChannels.REQUEST_I18N_NAMESPACE, (ns: string) => {
      if (ns === "errors") throw new Error("read failed");
      return bundles[ns] ?? {};
    });
    const r = i18n();
    await expect(r.load()).resolves.toBe(true);
    expect(r.t("auth.title", "errors")).toBe("auth.title");
    expect(r.t("auth.signing-in-title", "common")).toBe("Signing in to your Velmora account");
    expect(bridge.logMessages("warn")).toEqual(["Failed to load translation namespace errors: read failed"]);
  });

  it.each(["Note: the folder is read-only.", "https://example.com/a.b?x=1", "Tip: see docs.velmora.com"])(
    "passes a text that is no key through unchanged: %s",
    async (text) => {
      const r = i18n();
      await r.load();
      expect(r.t(text, "user-messages")).toBe(text);
    },
  );

  // The first two texts are no keys, so exists() fails and they come back whole, even with
  // parameters given. The last two are real keys, where skipOnVariables stops i18next from reading
  // the inserted value again.
  it.each([
    // A text translated already, carrying a name, is not translated again.
    ["$t(9.description) is editing this configuration", undefined, "$t(9.description) is editing this configuration"],
    ["{{maxLibraries}} and %s", { maxLibraries: "5" }, "{{maxLibraries}} and %s"],
    // Values put into a translation are not read for nesting or formatting.
    ["9.description", { maxLibraries: "$t(9.description)" }, "Brenlow supports a maximum of $t(9.description) configurations."],
    ["9.description", { maxLibraries: "{{maxLibraries}}" }, "Brenlow supports a maximum of {{maxLibraries}} configurations."],
  ])("content stays literal: %s with %j", async (text, params, shown) => {
    const r = i18n();
    await r.load();
    expect(r.t(text, "user-messages", params)).toBe(shown);
  });

  it("a key with plural forms only is still a key", async () => {
    const r = i18n();
    await r.load();
    // The table has no plain "library" entry. exists() is given the count as well, so 1 finds
    // library_one and 3 finds library_other.
    expect([r.t("library", "glossary", { count: 1 }), r.t("library", "glossary", { count: 3 })]).toEqual(["1 library", "3 libraries"]);
  });

  it("a second load after a failed first one answers true", async () => {
    bridge.handle(IpcChannels.REQUEST_CURRENT_LOCALE, () => "en");
    const r = i18n();
    // Only the first init rejects. setUp catches that and resolves to false; the second load does
    // not run setUp again but turns the stored answer into true, hence a single error record.
    vi.spyOn(r.i18n, "init").mockRejectedValueOnce(new Error("broken"));
    await expect(r.load()).resolves.toBe(false);
    await expect(r.load()).resolves.toBe(true);
    expect(bridge.logMessages("error")).toEqual(["Error in renderer process i18nr"]);
  });

  it("an unknown locale falls back to English", async () => {
    // supportedLngs holds "en" alone, so "de-DE" is not looked up and fallbackLng leads to the
    // English resources.
    bridge.handle(IpcChannels.REQUEST_CURRENT_LOCALE, () => "de-DE");
    const r = i18n();
    await r.load();
    expect(r.t("auth.signing-in-title", "common")).toBe("Signing in to your Velmora account");
  });
});
