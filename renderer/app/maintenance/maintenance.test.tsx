/*
 * Tests the maintenance window from its pure evaluation up to what the user sees. The first group
 * checks evaluateMaintenanceWindow at a fixed time, the second runs useMaintenanceWindowState on a
 * fake clock through a small Screen component, and the last covers date formatting and how long a
 * dismissal holds. Fake time moves inside act, so that React has applied each change before the
 * next check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { loadEnglish } from "../tasks/test-support/english.js";
import { formatBannerDate } from "./bannerDate.js";
import { MaintenanceBanner } from "./MaintenanceBanner.js";
import { MaintenancePage } from "./MaintenancePage.js";
import {
  MAX_TIMER_DELAY_MS,
  evaluateMaintenanceWindow,
  useMaintenanceWindowState,
  type MaintenanceWindow,
} from "./maintenanceWindowState.js";
import { UpgradeBanner } from "./UpgradeBanner.js";

/**
 * A fixed moment keeps the sums exact. ISO texts carry milliseconds, so the cases that turn on a
 * single one lose nothing on the way through iso.
 */
const T0 = Date.parse("2026-06-01T10:00:00.000Z");
const iso = (ms: number) => new Date(ms).toISOString();

// Several tests compare English wording, so the texts are loaded first.
beforeAll(() => loadEnglish());
// Runs after a failed test as well, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe("evaluateMaintenanceWindow", () => {
  // Columns: name, window, under maintenance, pending, next change. Both ends belong to the
  // window, so the change after it falls at the end plus 1 ms: an end of T0 + 40,000 gives T0 +
  // 40,001. A date that is missing or cannot be parsed leaves both flags false and nothing to wait
  // for.
  it.each([
    ["no window", null, false, false, null],
    ["a past window", { startDate: iso(T0 - 20_000), endDate: iso(T0 - 10_000) }, false, false, null],
    ["an unreadable start", { startDate: "soon", endDate: iso(T0 + 10_000) }, false, false, null],
    ["a missing end", { startDate: iso(T0 - 10_000) }, false, false, null],
    ["a coming window", { startDate: iso(T0 + 10_000), endDate: iso(T0 + 40_000) }, false, true, T0 + 10_000],
    ["a window under way", { startDate: iso(T0 - 1), endDate: iso(T0 + 40_000) }, true, false, T0 + 40_001],
    ["now at its start", { startDate: iso(T0), endDate: iso(T0 + 40_000) }, true, false, T0 + 40_001],
    ["now at its end (still inside)", { startDate: iso(T0 - 40_000), endDate: iso(T0) }, true, false, T0 + 1],
  ])("%s", (_name, window, under, pending, next) => {
    const { state, nextChangeAt } = evaluateMaintenanceWindow(window as MaintenanceWindow | null, T0);
    expect([state.underMaintenance, state.pendingMaintenance, nextChangeAt]).toEqual([under, pending, next]);
  });
});

/**
 * Swaps the whole frame for the maintenance page while the window holds. After the end the frame
 * returns without a banner, since pendingMaintenance is then false.
 */
function Screen({ window }: { window: MaintenanceWindow | null }) {
  const state = useMaintenanceWindowState(window);
  if (state.underMaintenance) return <MaintenancePage />;
  return (
    <div data-testid="frame">
      <MaintenanceBanner
        pendingMaintenance={state.pendingMaintenance}
        startDate={state.startDate}
        endDate={state.endDate}
      />
    </div>
  );
}

describe("maintenance window on the page clock", () => {
  it("a window starting in 10 s: banner, then the page at the start, then the frame just after the end", () => {
    vi.useFakeTimers({ now: T0 });
    // Spied on after the fake clock is installed, so the spy wraps the fake setTimeout that the
    // hook calls.
    const timeout = vi.spyOn(globalThis, "setTimeout");
    const window = { startDate: iso(T0 + 10_000), endDate: iso(T0 + 40_000) };
    render(<Screen window={window} />);
    // The dates go through the same formatter as in the banner, so the check does not depend on
    // the machine's locale or time zone.
    expect(screen.getByTestId("maintenance-banner").textContent).toBe(
      `Trelvin will be undergoing maintenance from ${formatBannerDate(window.startDate)} to ${formatBannerDate(window.endDate)}. During this time it will be unavailable.`,
    );
    // The hook's first timer waits 10,000 ms. One millisecond short of that it has not fired; the
    // next step lands exactly on the start.
    act(() => vi.advanceTimersByTime(9_999));
    expect(screen.queryByTestId("maintenance-page")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText("Under maintenance")).toBeInTheDocument();
    expect(screen.getByText("Trelvin is currently under maintenance")).toBeInTheDocument();
    // At the end itself the window still holds; the page goes one millisecond later.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.queryByTestId("maintenance-page")).not.toBeNull();
    const timersAtEnd = timeout.mock.calls.length;
    // The timer set at the start waited 30,001 ms, so it fires now. The window is then over,
    // nextChangeAt is null and the hook sets no further timer.
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("frame")).toBeInTheDocument();
    expect(screen.queryByTestId("maintenance-banner")).toBeNull();
    // No timer loop at or after the end.
    act(() => vi.advanceTimersByTime(60_000));
    expect(timeout.mock.calls.length - timersAtEnd).toBeLessThanOrEqual(1);
    // Nothing is left waiting once the window has passed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a start further off than one timer can wait changes the state at the start, not before", () => {
    vi.useFakeTimers({ now: T0 });
    // Takes three timers: two of the full limit and one of 5,000 ms. The time of the next change
    // stays the same throughout, so it is the hook's tick that makes its effect run again and
    // schedule the rest.
    const far = T0 + 2 * MAX_TIMER_DELAY_MS + 5_000;
    render(<Screen window={{ startDate: iso(far), endDate: iso(far + 60_000) }} />);
    // Each act ends with a render and its effects, so the next timer is set before the clock moves
    // on.
    act(() => vi.advanceTimersByTime(MAX_TIMER_DELAY_MS));
    act(() => vi.advanceTimersByTime(MAX_TIMER_DELAY_MS));
    expect(screen.queryByTestId("maintenance-page")).toBeNull();
    expect(screen.getByTestId("maintenance-banner")).toBeInTheDocument();
    // Stops 1 ms before the start, to show that the last step is not cut short.
    act(() => vi.advanceTimersByTime(4_999));
    expect(screen.queryByTestId("maintenance-page")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("maintenance-page")).toBeInTheDocument();
  });
});

describe("banners", () => {
  it("a banner date is the default date form, a blank and the 12-hour time with seconds, in capitals", () => {
    const d = "2026-06-01T15:04:05.000Z";
    const text = formatBannerDate(d, "en");
    const date = new Date(d);
    expect(text).toBe(
      `${date.toLocaleDateString()} ${date.toLocaleTimeString("en", { hour: "numeric", minute: "2-digit", second: "2-digit", hour12: true })}`.toUpperCase(),
    );
    // The hour is left open because it depends on the machine's time zone. \s accepts a plain or a
    // narrow no-break space before AM or PM, as locale data differ on it.
    expect(text).toMatch(/\d{1,2}:\d{2}:\d{2}\s(AM|PM)$/u);
    // An unreadable date gives an empty text, not "INVALID DATE".
    expect(formatBannerDate("not a date")).toBe("");
  });

  it("a dismissed maintenance banner stays hidden until pendingMaintenance changes", () => {
    const dates = { startDate: iso(T0 + 10_000), endDate: iso(T0 + 40_000) };
    const { rerender } = render(<MaintenanceBanner pendingMaintenance {...dates} />);
    fireEvent.click(screen.getByRole("button"));
    expect(screen.queryByTestId("maintenance-banner")).toBeNull();
    // The same key, "true", so the dismissal holds through a new render.
    rerender(<MaintenanceBanner pendingMaintenance {...dates} />);
    expect(screen.queryByTestId("maintenance-banner")).toBeNull();
    // This step is what clears the dismissal: the key turns "false" and useDismissal forgets the
    // old one, so "true" shows the banner again.
    rerender(<MaintenanceBanner pendingMaintenance={false} {...dates} />);
    rerender(<MaintenanceBanner pendingMaintenance {...dates} />);
    expect(screen.getByTestId("maintenance-banner")).toBeInTheDocument();
  });

  it("the upgrade banner shows before and during its window; a dismissal lasts until it moves to under way", () => {
    const dates = { startDate: iso(T0 + 10_000), endDate: iso(T0 + 40_000) };
    const { rerender } = render(<UpgradeBanner showBanner phase="pending" {...dates} />);
    expect(screen.getByTestId("upgrade-banner").textContent).toContain("Maintenance update. Between ");
    fireEvent.click(screen.getByRole("button"));
    expect(screen.queryByTestId("upgrade-banner")).toBeNull();
    rerender(<UpgradeBanner showBanner phase="pending" {...dates} />);
    expect(screen.queryByTestId("upgrade-banner")).toBeNull();
    // The key moves from "true:pending" to "true:under-way", which ends the dismissal though
    // showBanner never changed.
    rerender(<UpgradeBanner showBanner phase="under-way" {...dates} />);
    expect(screen.getByTestId("upgrade-banner")).toBeInTheDocument();
    // The new phase clears any dismissal too, but showBanner false hides the banner regardless.
    rerender(<UpgradeBanner showBanner={false} phase="over" {...dates} />);
    expect(screen.queryByTestId("upgrade-banner")).toBeNull();
  });
});
