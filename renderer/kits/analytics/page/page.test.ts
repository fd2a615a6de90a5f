import { afterEach, describe, expect, it, vi } from "vitest";
import { detectPage } from "./detectPage.js";
import { maskUrlSearchParameters } from "./maskUrl.js";
import { appendProductToURL, detectProductReferral } from "./productReferral.js";
import { getHostProduct, setHostProduct, GET_PRODUCT_HOST, HERE_IS_PRODUCT_HOST } from "./hostProduct.js";
import { log } from "../common/logger.js";

describe("detectPage", () => {
  it("reads campaign parameters, search and the default port", () => {
    const p = detectPage("https://a.example/x/y?utm_source=a&utm_medium=");
    expect(p.utm_source).toBe("a");
    expect(p).not.toHaveProperty("utm_medium");
    expect(p.search).toBe("?utm_source=a&utm_medium=");
    expect(p.properties).toMatchObject({
      page_urlhost: "a.example",
      page_urlpath: "/x/y",
      page_urlport: "443",
      page_urlscheme: "https",
      page_url_params: "?utm_source=a&utm_medium=",
    });
  });

  it.each([
    ["http://h/p", "80"],
    ["https://h:8443/p", "8443"],
    ["file:///home/u/x.html", undefined],
  ])("port of %s", (url, port) => {
    expect(detectPage(url).properties.page_urlport).toBe(port);
  });

  it("has no search without a query, and the referrer parts uncut", () => {
    const long = "/" + "r".repeat(300);
    const p = detectPage("https://h/p", `http://ref.example${long}`);
    expect(p).not.toHaveProperty("search");
    expect(p.properties.page_url_params).toBe("");
    expect(p.properties).toMatchObject({
      page_referrer_urlscheme: "http",
      page_referrer_urlport: "80",
      page_referrer_urlhost: "ref.example",
      page_referrer_urlpath: long,
    });
  });

  it("cuts page parts at 256 characters and throws on a bad URL", () => {
    const p = detectPage("https://h/" + "p".repeat(400));
    expect(p.properties.page_urlpath).toHaveLength(256);
    expect(() => detectPage("not a url")).toThrow();
  });
});

describe("maskUrlSearchParameters", () => {
  it("masks listed names and matching names in place, keeping other encodings", () => {
    const mask = maskUrlSearchParameters("token", /^id/g);
    expect(mask("https://h/p?token=1&idx=2&q=3").search).toBe("?token=****&idx=****&q=3");
    expect(mask("https://h/p?q=a%20b&id=1&x=a+b").search).toBe("?q=a%20b&id=****&x=a+b");
    // A global pattern matches every time, not every other time.
    expect(mask("https://h/p?idA=1&idB=2").search).toBe("?idA=****&idB=****");
  });

  it("masks a parameter list and returns a copy of its last output", () => {
    const mask = maskUrlSearchParameters("token");
    const out = mask([
      ["token", "1"],
      ["q", "3"],
    ]);
    expect(out).toEqual([
      ["token", "****"],
      ["q", "3"],
    ]);
    const again = mask(out);
    expect(again).toEqual(out);
    expect(again).not.toBe(out);
  });
});

describe("product referral", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["?yva_referrer_id=a&yva_referrer_name=b", 2, true],
    [
      "?yva_referrer_id=a&yva_referrer_name=b&yva_referrer_session=c&yva_referrer_version=d&yva_referrer_type=e&yva_referrer_code=f",
      6,
      false,
    ],
    ["?x=1", 0, false],
  ])("%s", (query, keys, warns) => {
    const warn = vi.spyOn(log, "warn");
    const r = detectProductReferral(`https://h/${query}`);
    expect(Object.keys(r ?? {})).toHaveLength(keys);
    if (!keys) expect(r).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  it("appends this product's parameters, replacing ones of the same name", () => {
    const url = appendProductToURL("https://o/p?a=1&yva_referrer_id=old", { id: "k", name: "T", build_id: "9" }, "s1");
    const q = new URL(url).searchParams;
    expect([...q.entries()]).toEqual([
      ["a", "1"],
      ["yva_referrer_id", "k"],
      ["yva_referrer_name", "T"],
      ["yva_referrer_session", "s1"],
      ["yva_referrer_version", "9"],
    ]);
  });
});

describe("host-product handshake", () => {
  afterEach(() => {
    document.body.innerHTML = "";
    delete (window as { _yvaHostProduct?: unknown })._yvaHostProduct;
  });

  /** A frame-side window whose parent is the real window; messages it gets come from `from`. */
  function fakeFrame(parent: Window) {
    const listeners: ((e: MessageEvent) => void)[] = [];
    const posted: { data: unknown; origin: string }[] = [];
    const frame = {
      parent,
      location: { origin: "https://app.example" },
      addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.push(l),
      deliver: (data: unknown, origin: string, source: unknown) =>
        listeners.forEach((l) => l({ data, origin, source } as MessageEvent)),
      posted,
    };
    return frame;
  }

  it("the host answers only allowed frames, only to the asking frame's origin", () => {
    const iframe = document.createElement("iframe");
    document.body.append(iframe);
    const cw = iframe.contentWindow!;
    const post = vi.spyOn(cw, "postMessage").mockImplementation(() => {});
    const onNew = vi.fn();
    const stop = setHostProduct({ product_id: "p", session_id: "s" }, onNew, window, {
      allowedOrigins: ["https://frame.example"],
    });
    const ask = (origin: string, source: unknown) =>
      window.dispatchEvent(
        new MessageEvent("message", { data: { messageType: GET_PRODUCT_HOST, componentInfo: { id: "c" } }, origin, source: source as Window }),
      );
    ask("https://evil.example", cw);
    ask("https://frame.example", window);
    expect(post).not.toHaveBeenCalled();
    ask("https://frame.example", cw);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]![0]).toMatchObject({ messageType: HERE_IS_PRODUCT_HOST, hostProduct: { product_id: "p", session_id: "s" } });
    expect(post.mock.calls[0]![1]).toBe("https://frame.example");
    expect(onNew).toHaveBeenCalledWith({ id: "c" });
    stop();
  });

  it("the frame takes a reply only from its parent on an allowed origin; null after 500 ms", async () => {
    vi.useFakeTimers();
    try {
      const parentPosts: unknown[][] = [];
      const parent = { postMessage: (...a: unknown[]) => parentPosts.push(a) } as unknown as Window;
      const frame = fakeFrame(parent);
      const pending = getHostProduct({ id: "c" }, frame as unknown as Window, { allowedOrigins: ["https://host.example"] });
      expect(parentPosts).toEqual([[{ messageType: GET_PRODUCT_HOST, componentInfo: { id: "c" } }, "https://host.example"]]);
      const reply = { messageType: HERE_IS_PRODUCT_HOST, hostProduct: { product_id: "p", session_id: "s" } };
      frame.deliver(reply, "https://evil.example", parent);
      frame.deliver(reply, "https://host.example", {});
      vi.advanceTimersByTime(500);
      await expect(pending).resolves.toBeNull();
      // A late reply still records the host product; the next ask answers at once without posting.
      frame.deliver(reply, "https://host.example", parent);
      await expect(getHostProduct({}, frame as unknown as Window)).resolves.toMatchObject({ product_id: "p" });
      expect(parentPosts).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
