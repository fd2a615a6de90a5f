/*
 * Drives startLayout with subjects pushed by hand and spies that record what comes out of it. A
 * harness call builds the sources, the fake dependencies and the setters, then starts the step, so
 * the start values held by the behavior subjects are already delivered when a test begins.
 * Delivery is synchronous throughout, which is why expectations follow a push directly without
 * waiting. The tests cover what repeats, what happens once and what the teardown stops.
 */
import { BehaviorSubject, EMPTY, Subject } from "rxjs";
import { featureFlags as flags } from "../../../common/test-support/featureFlags.js";
import { describe, expect, it, vi } from "vitest";
import type {
  ApplicationData,
  ApplicationLoadingState,
  FeatureFlagData,
  RegistryAccessState,
} from "../../../common/state.js";
import type { ActionNavigation } from "../../../common/tasks.js";
import type { ModalMessage } from "../services/userMessageTypes.js";
import { startLayout, type LayoutStartDeps } from "./layoutStart.js";

function harness() {
  // Behavior subjects hand their current value to a new subscriber, so false, "" and the nulls
  // reach the step at once. The navigation source is a plain Subject and holds nothing back for
  // later.
  const s = {
    ready: new BehaviorSubject(false),
    route: new BehaviorSubject(""),
    flags: new BehaviorSubject<FeatureFlagData | null>(null),
    loading: new BehaviorSubject<ApplicationLoadingState | null>(null),
    registry: new BehaviorSubject<RegistryAccessState | null>(null),
    data: new BehaviorSubject<ApplicationData | null>(null),
    navigation: new Subject<ActionNavigation>(),
  };
  const posted: string[] = [];
  const deps: LayoutStartDeps = {
    resumeConnection: vi.fn(),
    isApplicationReady: s.ready,
    currentRoute: s.route,
    featureFlags: s.flags,
    loadingState: s.loading,
    registryAccess: s.registry,
    applicationData: s.data,
    actionNavigation: s.navigation,
    listenToUserMessages: vi.fn(),
    listenToAppExit: vi.fn(),
    navigate: vi.fn(),
    pushNavigationData: vi.fn(),
    // Titles alone are kept, so posted reads as the sequence of dialogs, repeats included.
    postCustomModalMessage: (m: ModalMessage) => void posted.push(m.title),
    updateAvailableMessage: () => ({ title: "updateAvailable.title", description: "" }),
    updateRequiredMessage: () => ({ title: "updateRequired.title", description: "" }),
    handleRegistryBlocked: vi.fn(),
    loadLibraries: vi.fn(() => EMPTY),
  };
  const set = { setReady: vi.fn(), setFlags: vi.fn(), setProduct: vi.fn() };
  // The setters have to exist by now, since setReady(false) is called before startLayout returns.
  const stop = startLayout(deps, set);
  return { s, deps, set, posted, stop };
}

const product = {
  product: { org: "o", name: "Trelvin", versionNumber: "6.0.0", link: "https://editor" },
  maxLibraries: {},
  analytics: null,
};

describe("the layout's start step", () => {
  it("resumes the connection and attaches each message listener on ready, however often it becomes ready", () => {
    const { s, deps, set } = harness();
    expect(deps.resumeConnection).toHaveBeenCalledTimes(1);
    expect(deps.listenToUserMessages).not.toHaveBeenCalled();
    s.ready.next(true);
    s.ready.next(false);
    s.ready.next(true);
    // The leading false is the start value delivered inside harness(); the other three are the
    // pushes above.
    expect(set.setReady.mock.calls.map(([v]) => v)).toEqual([false, true, false, true]);
    // The manager's own guard keeps one listener; the step asks at every ready value.
    expect(vi.mocked(deps.listenToUserMessages).mock.calls.length).toBe(
      vi.mocked(deps.listenToAppExit).mock.calls.length,
    );
  });

  it("hands every route to the router, leaving out the empty start value", () => {
    const { s, deps } = harness();
    s.route.next("/libraries");
    s.route.next("/error");
    expect(vi.mocked(deps.navigate).mock.calls).toEqual([["/libraries"], ["/error"]]);
  });

  it("posts the update dialogs at every combined value their condition holds, nothing before both are known", () => {
    const { s, posted, set } = harness();
    // The loading state is still null and filtered out, so no pair exists and no dialog is posted.
    s.flags.next(flags({ isAppLatest: false }));
    expect(posted).toEqual([]);
    s.loading.next({ status: "loaded" });
    expect(posted).toEqual(["updateAvailable.title"]);
    s.loading.next({ status: "failed" });
    // A new loading state forms a new pair with the unchanged flags, so the same dialog is posted
    // a second time.
    expect(posted).toEqual(["updateAvailable.title", "updateAvailable.title"]);
    // With both flags false the required dialog wins over the available one.
    s.flags.next(flags({ isAppMinimumVersionOrAbove: false, isAppLatest: false }));
    s.flags.next(flags());
    // Two pairs arrived since the last check but one title was added: the flags built without
    // overrides ask for no dialog. The slice skips the two earlier titles.
    expect(posted.slice(2)).toEqual(["updateRequired.title"]);
    // One call per pair: loaded, failed and the last two flag values. The first flags value had no
    // partner yet.
    expect(set.setFlags).toHaveBeenCalledTimes(4);
  });

  it("handles a blocked registry once, also when it is reported blocked again", () => {
    const { s, deps } = harness();
    s.registry.next({ canRead: true, canWrite: true });
    expect(deps.handleRegistryBlocked).not.toHaveBeenCalled();
    // Losing write access alone already counts as blocked.
    s.registry.next({ canRead: true, canWrite: false });
    // The subscription ended with the first blocked state, so this one finds no listener.
    s.registry.next({ canRead: false, canWrite: false });
    expect(deps.handleRegistryBlocked).toHaveBeenCalledTimes(1);
  });

  it("takes the product and starts the library load from the first application data only", () => {
    const { s, deps, set } = harness();
    s.data.next(product);
    s.data.next({ ...product, product: { ...product.product, link: "https://other" } });
    expect(set.setProduct).toHaveBeenCalledTimes(1);
    // Checks that the data passed on is the first value and not the one with the other link.
    expect(set.setProduct.mock.calls[0]![0].product.link).toBe("https://editor");
    expect(deps.loadLibraries).toHaveBeenCalledTimes(1);
  });

  it("follows a relayed navigation once per event id in a row", () => {
    const { s, deps } = harness();
    const nav = { route: "/libraries/kestraneMep", title: "t", eventId: "e1" };
    s.navigation.next(nav);
    // Same id directly after itself, so it is dropped: three pushes lead to two navigations.
    s.navigation.next(nav);
    s.navigation.next({ ...nav, eventId: "e2" });
    expect(deps.pushNavigationData).toHaveBeenCalledTimes(2);
  });

  it("the teardown ends every subscription", () => {
    const { s, deps, stop, posted } = harness();
    stop();
    s.route.next("/x");
    s.flags.next(flags({ isAppLatest: false }));
    // Together with the flags above this would complete a pair and post a dialog if the
    // subscription were still alive.
    s.loading.next({ status: "loaded" });
    s.navigation.next({ route: "/y", title: "", eventId: "e" });
    expect(deps.navigate).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
    expect(deps.pushNavigationData).not.toHaveBeenCalled();
  });
});
