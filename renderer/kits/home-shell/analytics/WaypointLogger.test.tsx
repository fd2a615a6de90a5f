/*
 * Checks how waypoints reach a host's callback, with and without a prefix, and what happens before
 * a callback is set. The first tests build their own logger, so they leave the page-wide instance
 * alone. The last one goes through that shared instance by rendering frames and calling the
 * module's function.
 */
import type { MockInstance } from "vitest";
import { render } from "@testing-library/react";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { ApplicationHome } from "../frame/ApplicationHome.js";
import { WaypointLogger, waypointReached } from "./WaypointLogger.js";

describe("WaypointLogger", () => {
  let logs: MockInstance<(...args: unknown[]) => void>;
  beforeEach(() => {
    // Silences the console and records its calls, so that the missing-callback notice can be
    // counted.
    logs = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => logs.mockRestore());

  it("without a callback prints its notice once and drops the waypoints", () => {
    const logger = new WaypointLogger();
    logger.waypointReached("Home.A");
    logger.waypointReached("Home.B", { Entry: "x" });
    expect(logs.mock.calls).toEqual([["Analytics log callback is not set"]]);
    // A callback set later receives only later waypoints; the notice never returns.
    const callback = vi.fn();
    logger.initialize(callback, "");
    logger.waypointReached("Home.C");
    // The data argument is passed on even when absent, so the recorded call has an explicit
    // undefined as its second entry.
    expect(callback.mock.calls).toEqual([["Home.C", undefined]]);
    expect(logs).toHaveBeenCalledTimes(1);
  });

  // An empty prefix must not leave a leading dot before the name.
  it.each([
    ["", "Home.SidePanel"],
    ["Trelvin", "Trelvin.Home.SidePanel"],
  ])("prefix %j gives %s", (prefix, full) => {
    const logger = new WaypointLogger();
    const callback = vi.fn();
    logger.initialize(callback, prefix);
    logger.waypointReached("Home.SidePanel", { Action: "open", Id: "p" });
    expect(callback).toHaveBeenCalledWith(full, { Action: "open", Id: "p" });
  });

  it("the page's logger keeps the last frame's callback after the frame is gone", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { unmount } = render(
      <ApplicationHome theme={light} analytics={{ waypointPrefix: "P", callback: first }} />,
    );
    // Unmounting doesn't clear the stored callback: Home.A and Home.B still reach the first host
    // under "P", and only the third render replaces the pair.
    unmount();
    waypointReached("Home.A");
    // A frame without analytics leaves the stored pair in place.
    render(<ApplicationHome theme={light} />);
    waypointReached("Home.B");
    render(<ApplicationHome theme={light} analytics={{ waypointPrefix: "", callback: second }} />);
    waypointReached("Home.C");
    expect(first.mock.calls).toEqual([
      ["P.Home.A", undefined],
      ["P.Home.B", undefined],
    ]);
    expect(second.mock.calls).toEqual([["Home.C", undefined]]);
    // A callback is in place from the first render on, so no waypoint here can trigger the notice.
    expect(logs).not.toHaveBeenCalled();
  });
});
