/*
 * Checks automatic page capture by loading a real tracker against the test page's history and
 * counting the pages it reports. The track method is spied on, so SESSION_PAGE facets are
 * collected in an array instead of being sent, while other events pass through. Each test gets its
 * own tracker and array, and waits for onReady before counting.
 */
import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import { useTrackerPage } from "../test-support/trackerPage.js";
import { Yva } from "./Yva.js";
import type { YvaAnalytics } from "./YvaAnalytics.js";

const product = { id: "trelvin-app-key", id_provider: "appkey" as const, name: "Trelvin", locale: "en" };
const keepTracker = useTrackerPage(() => undefined);

function tracker(): { t: YvaAnalytics; pages: unknown[] } {
  const t = Yva().setEnv("stg");
  keepTracker(t);
  const pages: unknown[] = [];
  // Bound before the spy replaces the method; otherwise passing other events on would call the
  // mock again.
  const track = t.track.bind(t);
  vi.spyOn(t, "track").mockImplementation((type, facet, domain) => {
    if (type === "SESSION_PAGE") pages.push(facet);
    else track(type, facet, domain);
  });
  return { t, pages };
}

describe("automatic page capture", () => {
  it("one page per URL: a mutation sends nothing, a push to a new URL and going back send one each", async () => {
    history.replaceState(null, "", "/first");
    const { t, pages } = tracker();
    t.load(product);
    await t.onReady();
    expect(pages).toHaveLength(1);
    document.body.append(document.createElement("div"));
    history.pushState(null, "", "/second");
    expect(pages).toHaveLength(2);
    // Going back is imitated by restoring the URL and dispatching popstate by hand. The count is 1
    // from load, 1 from the push and 1 from this.
    history.replaceState(null, "", "/first");
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(pages).toHaveLength(3);
    history.replaceState(null, "", "/");
  });

  it("stopping leaves a later pushState wrapper working and sends no more pages", async () => {
    const { t, pages } = tracker();
    t.load(product);
    await t.onReady();
    const wrapped: unknown[] = [];
    // With capture running, this wrapper sits on top of the current pushState. Stopping must leave
    // it installed, and the push through it must still change the location.
    const inner = history.pushState;
    history.pushState = function (this: History, ...args: Parameters<History["pushState"]>) {
      wrapped.push(args[2]);
      inner.apply(this, args);
    };
    t.disableAutoPageCapture();
    history.pushState(null, "", "/after-stop");
    // A marker observer set up after the mutation sees it, so a live sensor would have too.
    await new Promise<void>((resolve) => {
      const o = new MutationObserver(() => (o.disconnect(), resolve()));
      o.observe(document.body, { childList: true });
      document.body.append(document.createElement("div"));
    });
    expect(wrapped).toEqual(["/after-stop"]);
    expect(location.pathname).toBe("/after-stop");
    expect(pages).toHaveLength(1);
    history.pushState = inner;
    history.replaceState(null, "", "/");
  });

  it("disabled before load: no sensor starts and no page is captured", async () => {
    const { t, pages } = tracker();
    const before = history.pushState;
    t.disableAutoPageCapture().load(product);
    await t.onReady();
    // Compared by identity: the same function means nothing wrapped pushState during load.
    expect(history.pushState).toBe(before);
    expect(pages).toEqual([]);
  });
});
