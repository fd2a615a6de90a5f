import { afterEach, describe, expect, it, vi } from "vitest";
import { log } from "../common/logger.js";
import { senseDocumentMutation, senseHistory } from "./sensors.js";

const stops: (() => void)[] = [];
afterEach(() => {
  for (const s of stops.splice(0)) s();
  history.replaceState(null, "", "/");
  vi.restoreAllMocks();
});

const lines = (spy: ReturnType<typeof vi.spyOn>, tag: string) =>
  spy.mock.calls.filter((c: unknown[]) => c[0] === tag).map((c: unknown[]) => c[1]);

describe("history sensor", () => {
  it("reports pushes, replaces and back/forward; stopping silences it and keeps later wrappers working", () => {
    const debug = vi.spyOn(log, "debug");
    const changes: string[] = [];
    const stop = senseHistory(() => changes.push(location.pathname));
    stops.push(stop);
    history.pushState(null, "", "/a");
    history.replaceState(null, "", "/b");
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(changes).toEqual(["/a", "/b", "/b"]);
    // Another script wraps pushState after the sensor started.
    const seen: unknown[] = [];
    const inner = history.pushState;
    history.pushState = function (this: History, ...args: Parameters<History["pushState"]>) {
      seen.push(args[2]);
      inner.apply(this, args);
    };
    stop();
    history.pushState(null, "", "/c");
    history.replaceState(null, "", "/d");
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(seen).toEqual(["/c"]);
    expect(location.pathname).toBe("/d");
    expect(changes).toEqual(["/a", "/b", "/b"]);
    expect(lines(debug, "[HistorySensor]")).toEqual([
      "State change observation started",
      "History API observation started",
      "State change observation stopped",
      "History API observation stopped",
    ]);
  });

  it("a listener that throws does not break the page's navigation", () => {
    stops.push(
      senseHistory(() => {
        throw new Error("listener");
      }),
    );
    expect(() => history.pushState(null, "", "/x")).not.toThrow();
    expect(location.pathname).toBe("/x");
  });
});

describe("document mutation sensor", () => {
  it("reports child and attribute changes of body and head until stopped", async () => {
    const debug = vi.spyOn(log, "debug");
    let changes = 0;
    const stop = senseDocumentMutation(() => changes++);
    await vi.waitFor(() => expect(lines(debug, "[MutationSensor]")).toEqual(["Started"]), { timeout: 10_000 });
    document.body.append(document.createElement("p"));
    await vi.waitFor(() => expect(changes).toBe(1), { timeout: 10_000 });
    document.head.setAttribute("data-x", "1");
    await vi.waitFor(() => expect(changes).toBe(2), { timeout: 10_000 });
    stop();
    await vi.waitFor(() => expect(lines(debug, "[MutationSensor]")).toEqual(["Started", "Stopped"]), { timeout: 10_000 });
    document.body.append(document.createElement("p"));
    document.head.removeAttribute("data-x");
    // A marker observer set up after the changes sees them, so the sensor would have too.
    await new Promise<void>((resolve) => {
      const o = new MutationObserver(() => (o.disconnect(), resolve()));
      o.observe(document.body, { childList: true });
      document.body.append(document.createElement("i"));
    });
    expect(changes).toBe(2);
  });
});
