/*
 * Runs the whole layout in jsdom and drives it from two sides: flags and loading states are pushed
 * into the client's subjects, and messages are emitted on a fake bridge. The checks read the drawn
 * page, the client's current route and the calls the bridge recorded. The client is made anew for
 * each test, while the bridge and the English texts are set up once.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { featureFlags as flags } from "../../../common/test-support/featureFlags.js";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { IpcChannels, NotificationChannels, StateChannels } from "../../../common/channels.js";
import type { FeatureFlagData } from "../../../common/state.js";
import { ClientManager } from "../services/ClientManager.js";
import { loadEnglish } from "../tasks/test-support/english.js";
import { FakeBridge } from "../test-support/fakeBridge.js";
import { MainLayout } from "./MainLayout.js";

// One bridge for the file: the page's singletons keep the bridge they first met.
const bridge = new FakeBridge();
let uninstall: () => void;
beforeAll(async () => {
  // The tests find dialogs and buttons by their English texts, so the tables have to be in before
  // the first render.
  await loadEnglish();
  bridge
    .handle(IpcChannels.REQUEST_DEBUG_MODES, () => [])
    .handle(IpcChannels.REQUEST_ENABLED_DEBUG_MODES, () => [])
    .handle(IpcChannels.OPEN_EXTERNAL_LINK, () => true)
    .handle(IpcChannels.SEND_EXIT_CONFIRMATION_RESULT, () => undefined)
    .handle(IpcChannels.SHOW_MAIN_WINDOW, () => undefined)
    .handle(StateChannels.APPLICATION_LOADED, () => new Promise(() => undefined));
  uninstall = bridge.install();
});
afterAll(() => uninstall());
// The bridge outlives each test, so its record is emptied in place; otherwise the counts of opened
// links and exit answers would include earlier tests.
beforeEach(() => {
  ClientManager.resetForTests();
  bridge.invoked.length = 0;
});
// Restores the real clock even when the maintenance test fails halfway, so that later waits don't
// hang on a frozen timer.
afterEach(() => vi.useRealTimers());

function show() {
  return render(
    <MemoryRouter>
      <MainLayout />
    </MemoryRouter>,
  );
}

const client = () => ClientManager.instance;
/**
 * Pushes the flags first and the loading state second, within one `act`, so that the resulting
 * renders are done before the next check.
 */
const publish = (f: FeatureFlagData, status: "loaded" | "failed" = "loaded") =>
  act(() => {
    client().currentFeatureFlagData.next(f);
    client().setApplicationLoadingState({ status });
  });

describe("MainLayout", () => {
  it("the skeleton while not ready, then the side navigation; disabled leaves the column empty with AppDisabled", async () => {
    show();
    // Nothing has been published yet, so the layout is not ready and draws its skeleton.
    expect(screen.queryByTestId("side-navigation")).toBeNull();
    publish(flags());
    expect(await screen.findByTestId("side-navigation")).toBeInTheDocument();
    act(() => client().currentFeatureFlagData.next(flags({ isAppDisabled: true })));
    expect(screen.queryByTestId("side-navigation")).toBeNull();
    expect((await screen.findByTestId("empty-state")).dataset.errorType).toBe("AppDisabled");
    act(() => client().currentFeatureFlagData.next(flags()));
    // Enabling the app leaves /error for Home, which forwards to the libraries; the forward takes
    // further renders, hence the wait.
    await waitFor(() => expect(client().currentRoute.value).toBe("/libraries"));
  });

  it("a failed start-up with the app disabled shows NetworkMisconfiguration on /error", async () => {
    show();
    // Both error causes hold at once here: the failed status is tested before the disabled flag
    // and wins over AppDisabled.
    publish(flags({ isAppDisabled: true }), "failed");
    expect((await screen.findByTestId("empty-state")).dataset.errorType).toBe("NetworkMisconfiguration");
    expect(client().currentRoute.value).toBe("/error");
  });

  it("update required: close does nothing; each Download opens the page with a new guid", async () => {
    show();
    publish(flags({ isAppMinimumVersionOrAbove: false, isAppLatest: false }));
    expect(await screen.findByText("A new version is required")).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole("button", { name: "Close" })[0]!);
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    // That Download can be clicked twice after Close shows that neither button took the dialog
    // away.
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    expect(screen.getByText("A new version is required")).toBeInTheDocument();
    await waitFor(() => expect(bridge.invokes(IpcChannels.OPEN_EXTERNAL_LINK)).toHaveLength(2));
    const guids = bridge
      .invokes(IpcChannels.OPEN_EXTERNAL_LINK)
      .map(([u]) => new URL(String(u)).searchParams.get("guid"));
    // Checks the shape only: 36 characters, each a lower-case hex digit or a hyphen.
    expect(guids[0]).toMatch(/^[0-9a-f-]{36}$/u);
    expect(guids[0]).not.toBe(guids[1]);
  });

  it("update available: Remind me later closes it; the next change of the flags or of the loading state shows it again", async () => {
    show();
    // At or above the minimum version but not the latest: the update is offered, not required.
    const offer = flags({ isAppMinimumVersionOrAbove: true, isAppLatest: false });
    publish(offer);
    expect(await screen.findByText("A new version is available")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Remind me later" }));
    await waitFor(() => expect(screen.queryByTestId("message-dialog")).toBeNull());
    // A new flags record (same content) is a change of the combined value.
    act(() => client().currentFeatureFlagData.next({ ...offer }));
    expect(await screen.findByTestId("message-dialog")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Remind me later" }));
    await waitFor(() => expect(screen.queryByTestId("message-dialog")).toBeNull());
    // The flags stay as they were; the changed loading state alone brings the dialog back.
    act(() => client().setApplicationLoadingState({ status: "loading" }));
    expect(await screen.findByTestId("message-dialog")).toBeInTheDocument();
    expect(screen.getByTestId("message-title")).toHaveTextContent("A new version is available");
  });

  it("notifications pushed after 'failed' then 'loaded' are listed once each, newest first", async () => {
    show();
    // Two loading results follow each other on purpose: a listener added for each of them would
    // list every notification twice.
    publish(flags(), "failed");
    publish(flags(), "loaded");
    act(() => bridge.emit(NotificationChannels.USER_NOTIFICATIONS, "first"));
    act(() => bridge.emit(NotificationChannels.USER_NOTIFICATIONS, "second"));
    fireEvent.click(screen.getByTitle("View notifications"));
    const texts = (await screen.findAllByTestId("notification")).map((n) => n.textContent);
    expect(texts).toEqual(["second", "first"]);
  });

  it("a maintenance window replaces the frame at its start and gives it back just after its end; the exit dialog stays answerable", async () => {
    // The page loads with the window's start; loaded here first, it shows within the start's act.
    await import("../maintenance/MaintenancePage.js");
    // Only these three are faked; other timers stay real. The fixed start time makes the window
    // below run from 10:00:10 to 10:00:40.
    vi.useFakeTimers({
      now: Date.parse("2026-06-01T10:00:00Z"),
      toFake: ["setTimeout", "clearTimeout", "Date"],
    });
    const start = Date.now() + 10_000;
    show();
    publish(
      flags({
        maintenanceData: {
          startDate: new Date(start).toISOString(),
          endDate: new Date(start + 30_000).toISOString(),
        },
      }),
    );
    // Ten seconds before the start the window is only pending, so the banner shows inside the
    // normal frame.
    expect(screen.getByTestId("maintenance-banner")).toBeInTheDocument();
    // Moves the clock exactly onto the start, which already counts as maintenance. The async `act`
    // also lets the lazily loaded page resolve.
    await act(async () => void vi.advanceTimersByTime(10_000));
    expect(screen.getByTestId("maintenance-page")).toBeInTheDocument();
    expect(screen.queryByTestId("main-section")).toBeNull();
    expect(screen.getByTestId("app-header")).toBeInTheDocument();
    // A quit asked during maintenance is still put to the user.
    act(() => bridge.emit(IpcChannels.DISPLAY_EXIT_CONFIRMATION));
    expect(screen.getByText("Ongoing Process")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Quit When Safe" }));
    expect(bridge.invokes(IpcChannels.SEND_EXIT_CONFIRMATION_RESULT)).toEqual([[true]]);
    // The clock stands at 10:00:10, so 30,001 ms bring it to one millisecond past the end.
    act(() => vi.advanceTimersByTime(30_001));
    expect(screen.queryByTestId("maintenance-page")).toBeNull();
    expect(screen.getByTestId("main-section")).toBeInTheDocument();
  });
});
