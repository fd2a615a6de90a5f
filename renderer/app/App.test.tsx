/*
 * Renders the whole App against a fake main process and a local identity cloud, and follows it
 * from sign-in to the signed-in, error and incident pages. The cloud is started once for the file,
 * while its state, the manager singletons and the bridge are renewed before each test. Tests act
 * as the main process by emitting on bridge channels, and check the page together with the
 * messages App sent back. With the browser set to idle a test has to deliver the sign-in callback
 * itself; otherwise sign-in finishes unaided.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { featureFlags } from "../../common/test-support/featureFlags.js";
import { userEvent } from "@testing-library/user-event";
import { IpcChannels, StateChannels } from "../../common/channels.js";
import { App } from "./App.js";
import { ClientManager } from "./services/ClientManager.js";
import { PAGE_NAMESPACES } from "./services/RendererI18n.js";
import { SignInManager } from "./signIn/SignInManager.js";
import { FakeMain, followSignIn, identityKnobs, resetKit, startIdentityCloud, stopIdentityCloud, type DevCloud } from "./test-support/fakeMain.js";
import { englishTable } from "./test-support/localeFiles.js";

const flags = featureFlags();

let cloud: DevCloud;
let main: FakeMain;
let uninstall: () => void;
beforeAll(async () => {
  cloud = await startIdentityCloud();
});
afterAll(() => stopIdentityCloud(cloud));
beforeEach(async () => {
  await resetKit(cloud);
  // These managers are singletons that outlive a render, so a session left by one test would
  // otherwise carry into the next.
  SignInManager.resetForTests();
  ClientManager.resetForTests();
  main = new FakeMain(cloud);
  const b = main.bridge;
  b.handle(IpcChannels.REQUEST_CURRENT_LOCALE, () => "en");
  b.handle(IpcChannels.REQUEST_I18N_NAMESPACE, (ns: string) => englishTable(ns));
  b.handle(IpcChannels.REQUEST_DEBUG_MODES, () => []);
  b.handle(IpcChannels.REQUEST_ENABLED_DEBUG_MODES, () => []);
  b.handle(StateChannels.APPLICATION_LOADED, () => ({ status: "loading" }));
  b.handle(IpcChannels.QUIT_APP, () => undefined);
  b.handle(IpcChannels.FORCE_QUIT_APP, () => undefined);
  // Installed only after the handlers are registered, so App finds its locale, tables and debug
  // modes answered from its first request. The returned function undoes the installation after the
  // test.
  uninstall = b.install();
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

describe("App", () => {
  it("shows the signing-in page with the browser message while the browser sign-in waits, then the signed-in layout", async () => {
    main.browser = "idle";
    // Starts at -1 so that a message that was not sent can be told apart from one sent with no
    // listener registered, which would record 0.
    let providerAtLoginComplete = -1;
    const send = main.bridge.send.bind(main.bridge);
    // Wraps send to count the access-token listeners at the very moment login completion is
    // announced. The main process may ask for a token as soon as it hears this, so the listener
    // has to be in place first; a count taken after the test's waits would not prove that order.
    main.bridge.send = (channel, ...args) => {
      if (channel === IpcChannels.AUTH_LOGIN_COMPLETE) providerAtLoginComplete = main.bridge.listenerCount(IpcChannels.REQUEST_ACCESS_TOKEN);
      send(channel, ...args);
    };
    render(<App />);
    expect(await screen.findByText("Signing in to your Velmora account")).toBeInTheDocument();
    expect(await screen.findByText(/A browser window will open for you to sign in/)).toBeInTheDocument();
    await waitFor(() => expect(main.opened).toHaveLength(1));
    // Plays the browser's part: the opened URL is followed through the cloud and the result handed
    // to App as the callback.
    await act(async () => main.bridge.emit(IpcChannels.AUTH_CALLBACK_RECEIVED, await followSignIn(main.opened[0]!)));
    // The longer timeout replaces Testing Library's default of one second, as the sign-in makes
    // several asynchronous steps first.
    expect(await screen.findByTestId("signed-in-page", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(main.bridge.sends(IpcChannels.AUTH_LOGIN_COMPLETE)).toHaveLength(1);
    expect(providerAtLoginComplete).toBe(1);
    // Each namespace is its own request, so one failing table leaves the others.
    expect(main.bridge.invokes(IpcChannels.REQUEST_I18N_NAMESPACE).map(([ns]) => ns)).toEqual([...PAGE_NAMESPACES]);
  });

  it("a rendering failure below the root ends on the home shell's error page", async () => {
    render(<App />);
    expect(await screen.findByTestId("signed-in-page", {}, { timeout: 5000 })).toBeInTheDocument();
    // The getter throws when firstName is read, so the failure happens while a component uses the
    // user and not while this object is built.
    const broken = { userId: "u", emailId: "e", lastName: "x", profileImages: null, get firstName(): string { throw new TypeError("boom"); } };
    // React reports caught rendering errors through console.error; the spy keeps the expected one
    // out of the test output and is restored after the test.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    act(() => ClientManager.instance.currentUser.next(broken));
    expect(await screen.findByText("Something went wrong.")).toBeInTheDocument();
    expect(screen.getByText("TypeError: boom")).toBeInTheDocument();
  });

  it("Retry while the browser sign-in waits abandons it and opens one new URL", async () => {
    main.browser = "idle";
    render(<App />);
    const retry = await screen.findByRole("button", { name: "Retry browser sign-in" });
    await waitFor(() => expect(main.opened).toHaveLength(1));
    await userEvent.click(retry);
    await waitFor(() => expect(main.opened).toHaveLength(2));
    // The state parameter ties a callback to its attempt. Differing values show that Retry began a
    // new attempt and did not reopen the first URL, and the callback below answers the second.
    const states = main.opened.map((u) => new URL(u).searchParams.get("state"));
    expect(states[0]).not.toBe(states[1]);
    await act(async () => main.bridge.emit(IpcChannels.AUTH_CALLBACK_RECEIVED, await followSignIn(main.opened[1]!)));
    expect(await screen.findByTestId("signed-in-page", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(main.bridge.sends(IpcChannels.AUTH_LOGIN_COMPLETE)).toHaveLength(1);
  });

  it("a failed sign-in shows the error page and the window; Quit quits, Retry signs in", async () => {
    // Makes the cloud refuse authorization until the knob is cleared further down, so the same
    // mounted App first fails and then succeeds on Retry.
    identityKnobs(cloud).authorizeError = { error: "server_error", error_description: "down" };
    render(<App />);
    expect(await screen.findByText("Unable to sign in", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(main.bridge.invokes(IpcChannels.SHOW_MAIN_WINDOW)).toHaveLength(1);
    expect(main.bridge.logMessages("error").some((m) => m.startsWith("Auth initialization failed: "))).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Quit" }));
    // The fake handler only records the request, so the page stays up and its Retry button can
    // still be used.
    expect(main.bridge.invokes(IpcChannels.QUIT_APP)).toHaveLength(1);
    identityKnobs(cloud).authorizeError = null;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByTestId("signed-in-page", {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it("a critical incident replaces the screen; Quit force-quits and a failed restart is logged", async () => {
    main.browser = "idle";
    // Answers App's first request for the flags; the emits below push later changes over the same
    // channel.
    main.bridge.handle(StateChannels.GET_FEATURE_FLAG_DATA, () => flags);
    render(<App />);
    await screen.findByText("Signing in to your Velmora account");
    act(() => main.bridge.emit(StateChannels.GET_FEATURE_FLAG_DATA, { ...flags, criticalIncident: { title: "x" } }));
    expect(await screen.findByText("Trelvin is temporarily unavailable")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Quit" }));
    // The incident page quits through the force-quit channel, unlike the sign-in error page, which
    // uses the ordinary one.
    expect(main.bridge.invokes(IpcChannels.FORCE_QUIT_APP)).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(main.bridge.logMessages("error")).toContain("Failed to restart the application"));
    // Sending the flags without the incident brings back the signing-in page, as the idle browser
    // has left that sign-in waiting.
    act(() => main.bridge.emit(StateChannels.GET_FEATURE_FLAG_DATA, flags));
    expect(await screen.findByText("Signing in to your Velmora account")).toBeInTheDocument();
  });

  it("the critical-incident page leaves the state mirror running: the layout comes back when the incident ends", async () => {
    main.bridge.handle(StateChannels.GET_FEATURE_FLAG_DATA, () => flags);
    render(<App />);
    expect(await screen.findByTestId("signed-in-page", {}, { timeout: 5000 })).toBeInTheDocument();
    act(() => main.bridge.emit(StateChannels.GET_FEATURE_FLAG_DATA, { ...flags, criticalIncident: { title: "x" } }));
    expect(await screen.findByText("Trelvin is temporarily unavailable")).toBeInTheDocument();
    act(() => main.bridge.emit(StateChannels.GET_FEATURE_FLAG_DATA, flags));
    expect(await screen.findByTestId("signed-in-page")).toBeInTheDocument();
    // Exactly one listener must remain: none would mean later flag changes go unseen, and two that
    // the page switch subscribed again without removing the first.
    expect(main.bridge.listenerCount(StateChannels.GET_FEATURE_FLAG_DATA)).toBe(1);
  });
});
