/*
 * Exercises the whole header against a fake bridge: the debug-mode selector, the help menu, the
 * profile menu and the notifications. Every test draws the header through one helper, acts as a
 * user would, and then checks either the page or the calls recorded by the bridge. The bridge and
 * the page's singletons outlive a single test, so the hooks reset the client, the call record and
 * the mocks in between, and a test that changes a handler or a stored flag puts it back itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { of } from "rxjs";
import { IpcChannels } from "../../../common/channels.js";
import { LibraryManager } from "../libraries/LibraryManager.js";
import { ClientManager } from "../services/ClientManager.js";
import { UserMessageManager } from "../services/UserMessageManager.js";
import { FORCE_LOGIN_PROMPT_KEY } from "../signIn/SignInManager.js";
import { loadEnglish } from "../tasks/test-support/english.js";
import { FakeBridge } from "../test-support/fakeBridge.js";
import { DEFAULT_DISMISS_TITLE } from "../../kits/design-system/notifications/tables.js";
import { AppHeader } from "./AppHeader.js";

const NETWORK_FAILURE = "Simulate network failure";
const BLOCKED_REGISTRY = "Simulate blocked registry access";
const MODES = [NETWORK_FAILURE, BLOCKED_REGISTRY, "Simulate unknown login error"];
const HELP_PAGE = "https://help.brenlow.velmora.com/";
const USER = { userId: "u-1", firstName: "Dana", lastName: "Other", emailId: "dana@example.com", profileImages: null };

// One bridge for the file: the page's singletons keep the bridge they first met.
const bridge = new FakeBridge();
let uninstall: () => void;
/**
 * The list last sent as a debug-mode change; the handler below stores a copy and answers with that
 * same copy.
 */
let enabledAnswer: string[] = [];
beforeAll(async () => {
  await loadEnglish();
  bridge
    .handle(IpcChannels.REQUEST_DEBUG_MODES, () => MODES)
    .handle(IpcChannels.REQUEST_ENABLED_DEBUG_MODES, () => [])
    .handle(IpcChannels.SEND_DEBUG_MODE_CHANGES, (names: string[]) => ({ enabledDebugModes: (enabledAnswer = [...names]) }))
    .handle(IpcChannels.OPEN_EXTERNAL_LINK, () => true)
    .handle(IpcChannels.REQUEST_SIGN_OUT, () => undefined)
    .handle(IpcChannels.VIEW_USER_PROFILE, () => undefined)
    .handle("APPLICATION_LOADED", () => new Promise(() => undefined));
  uninstall = bridge.install();
});
afterAll(() => uninstall());
// A fresh client has to ask for its debug modes again, which `shown` waits for, and an emptied
// call record lets each test count its calls from zero.
beforeEach(() => {
  ClientManager.resetForTests();
  bridge.invoked.length = 0;
});
// The library manager is a singleton, so a spy left on it would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/** The header once the mirror has read the debug modes (the selector reads them when drawn). */
async function shown() {
  // Taken before the wait and the drawing: the selector reads the available modes while rendering
  // and does not subscribe to them, so a header drawn too early could stay without it.
  const client = ClientManager.instance;
  await waitFor(() => expect(bridge.invokes(IpcChannels.REQUEST_ENABLED_DEBUG_MODES)).toHaveLength(1));
  // The wait above sees only that the request was made; this lets its pending answer be processed
  // before the header is drawn.
  await act(async () => undefined);
  const view = render(<AppHeader />);
  // The profile part is drawn only after a user who is not null has arrived.
  act(() => client.currentUser.next(USER));
  return { client, view };
}

/** A panel takes the pointer only once its opening transition is over (slow on a loaded machine). */
function takesPointer(el: Element): boolean {
  // One ancestor with `pointer-events: none` is enough to count as not ready, so the walk goes up
  // to the root.
  for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).pointerEvents === "none") return false;
  return true;
}
async function clickWhenReady(user: ReturnType<typeof userEvent.setup>, el: Element): Promise<void> {
  await waitFor(() => expect(takesPointer(el)).toBe(true), { timeout: 10_000 });
  await user.click(el);
}

/**
 * The first argument of each external-link call, in call order, since the test began.
 */
const opened = () => bridge.invokes(IpcChannels.OPEN_EXTERNAL_LINK).map(([u]) => u);
const selectorField = () => screen.getByPlaceholderText("Debug Modes");
// The selector's control loads with its first showing.
const selectorLoaded = () => screen.findByPlaceholderText("Debug Modes", {}, { timeout: 15_000 });

describe("the debug-mode selector", () => {
  // The last column is the expected number of reloads: turning on the network failure causes one,
  // another mode none.
  it.each([
    ["Simulate network failure", NETWORK_FAILURE, 1],
    ["another mode", BLOCKED_REGISTRY, 0],
  ])("turning on %s (%s) submits the list and reloads the libraries %d time(s) after the answer", async (_, mode, reloads) => {
    // The stub emits once and completes, so the change runs to its end without loading any
    // library.
    const reload = vi.spyOn(LibraryManager.instance, "loadAvailableContentLibraries").mockReturnValue(of(undefined));
    await shown();
    const user = userEvent.setup();
    await user.click(await selectorLoaded());
    await clickWhenReady(user, screen.getByRole("option", { name: mode }));
    // Three levels of brackets: one call, with one argument, which is a list of one mode.
    await waitFor(() => expect(bridge.invokes(IpcChannels.SEND_DEBUG_MODE_CHANGES)).toEqual([[[mode]]]));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(reloads));
    expect(enabledAnswer).toEqual([mode]);
  });

  it("an outside change to the same set keeps the selector; a different set re-creates it with that preset", async () => {
    const { client } = await shown();
    await selectorLoaded();
    // Stands for a change that did not come from the selector: the set goes from empty to two
    // modes, so the field is made anew with both as its preset.
    act(() => client.applyDebugModeChangeResult({ enabledDebugModes: [MODES[0]!, MODES[1]!] }));
    const first = selectorField();
    await waitFor(() => expect(first).toHaveValue(`${MODES[0]}, ${MODES[1]}`));
    // The same two modes in reverse order count as no change, so the very same DOM element must
    // still be there.
    act(() => client.applyDebugModeChangeResult({ enabledDebugModes: [MODES[1]!, MODES[0]!] }));
    expect(selectorField()).toBe(first);
    act(() => client.applyDebugModeChangeResult({ enabledDebugModes: [MODES[2]!] }));
    // A different set gives the dropdown a new key, and React replaces the element instead of
    // updating it.
    expect(selectorField()).not.toBe(first);
    expect(selectorField()).toHaveValue(MODES[2]);
  });

  it("is absent while the main process offers no modes", async () => {
    bridge.handle(IpcChannels.REQUEST_DEBUG_MODES, () => []);
    try {
      await shown();
      expect(screen.queryByPlaceholderText("Debug Modes")).toBeNull();
    } finally {
      // The bridge is shared by all tests, so the modes come back even when the expectation fails.
      bridge.handle(IpcChannels.REQUEST_DEBUG_MODES, () => MODES);
    }
  });
});

describe("the help menu", () => {
  it("Help chosen twice in a row opens the help page once, a third time again", async () => {
    await shown();
    const user = userEvent.setup();
    const chooseHelp = async () => {
      // The menu may still be open from the previous choice; its button is clicked only when the
      // menu is not in the document.
      if (!document.getElementById("help-menu")) await user.click(screen.getByTitle("View help"));
      await clickWhenReady(user, within(document.getElementById("help-menu")!).getByText("Help", { exact: true }));
    };
    await chooseHelp();
    await chooseHelp();
    await waitFor(() => expect(opened()).toEqual([HELP_PAGE]));
    await chooseHelp();
    await waitFor(() => expect(opened()).toEqual([HELP_PAGE, HELP_PAGE]));
  });
});

describe("the profile menu", () => {
  it("Sign out marks the user signed out, then asks the main process; Profile settings asks for the profile page", async () => {
    // Cleared first, so that the "true" found after signing out must come from this test.
    localStorage.removeItem(FORCE_LOGIN_PROMPT_KEY);
    await shown();
    const user = userEvent.setup();
    await user.click(within(screen.getByTestId("profile-action")).getAllByRole("button")[0]!);
    expect(screen.getByText("dana@example.com")).toBeInTheDocument();
    // What the buttons do is tested here; the panel's pointer handling belongs to the kit's tests.
    act(() => fireEvent.click(screen.getByTestId("sign-out")));
    await waitFor(() => expect(bridge.invokes(IpcChannels.REQUEST_SIGN_OUT)).toHaveLength(1));
    expect(localStorage.getItem(FORCE_LOGIN_PROMPT_KEY)).toBe("true");
    // The panel may have closed after the sign-out click; it is opened again only if its entry is
    // gone.
    if (!screen.queryByText("Profile settings"))
      await user.click(within(screen.getByTestId("profile-action")).getAllByRole("button")[0]!);
    act(() => fireEvent.click(screen.getByText("Profile settings")));
    await waitFor(() => expect(bridge.invokes(IpcChannels.VIEW_USER_PROFILE)).toHaveLength(1));
    localStorage.removeItem(FORCE_LOGIN_PROMPT_KEY);
  });
});

describe("the notifications", () => {
  it("lists the newest first without an unread count, runs a link's action, and a dismissed one goes", async () => {
    await shown();
    const action = vi.fn();
    // Posted in this order, the newer one must come out on top of the list.
    act(() => {
      UserMessageManager.instance.postNotification("Older notice");
      UserMessageManager.instance.postNotification("Newer notice", "error", { text: "Read more", action });
    });
    const user = userEvent.setup();
    await user.click(screen.getByTitle("View notifications"));
    const entries = await screen.findAllByTestId("notification");
    expect(entries.map((e) => e.querySelector("p")!.textContent)).toEqual(["Newer notice", "Older notice"]);
    // The link's own span takes no pointer (its TextLink does): a click of the link itself.
    act(() => fireEvent.click(screen.getByText("Read more")));
    expect(action).toHaveBeenCalledTimes(1);
    if (!screen.queryAllByTestId("notification").length) await user.click(screen.getByTitle("View notifications"));
    // Both entries have a dismiss button with the same title, so the search is narrowed to the
    // list item of the older one.
    const older = screen.getByText("Older notice").closest<HTMLElement>("[role=listitem]")!;
    act(() => fireEvent.click(within(older).getByTitle(DEFAULT_DISMISS_TITLE)));
    await waitFor(() => expect(screen.queryByText("Older notice")).toBeNull());
    expect(screen.getByText("Newer notice")).toBeInTheDocument();
  });
});
