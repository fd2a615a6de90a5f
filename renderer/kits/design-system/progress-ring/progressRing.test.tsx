/*
 * Drives both rings through their entrance, fill, drain and unmount on a fake clock, reading the
 * opacities that the frame loop writes inline. Time moves in small slices inside act, so that
 * status changes are committed before later frames run. Segments are drawn in the reverse of their
 * clockwise order, so the helpers flip them before positions are compared. Several tests also spy
 * on the frame functions to prove that a loop rests, stays single or is cancelled.
 */
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { PathProgressRing, ProgressRing } from "@zuld/progress-ring";

const segmentsOf = (container: HTMLElement) =>
  Array.from(container.querySelectorAll<SVGElement>(".zuld__progress-ring__segment"));
/** Inline opacities by position (0 first clockwise), "" where none was written. */
const byPosition = (segments: SVGElement[]) => segments.map((s) => s.style.opacity).reverse();
/** Steps the fake clock in frame-sized slices, letting React commit between them. */
const advance = async (ms: number) => {
  // The last slice takes the remainder: 20 ms runs as 16 and then 4.
  for (let left = ms; left > 0; left -= 16) {
    await act(async () => {
      vi.advanceTimersByTime(Math.min(16, left));
    });
  }
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // spies first: they sit on top of the fake frame functions
  vi.restoreAllMocks();
  // Real timers come back last; restoring a spy after this would put a fake frame function back on
  // the window.
  vi.useRealTimers();
});

describe("ProgressRing", () => {
  it("indeterminate by default: 72 px, 20 segments, disc on surface level 100, no aria-valuenow", () => {
    const { container } = render(<ProgressRing />);
    const bar = container.querySelector("[role=progressbar]")!;
    expect(bar).not.toHaveAttribute("aria-valuenow");
    expect(bar).toHaveAttribute("aria-valuemin", "0");
    expect(bar.querySelector("svg")).toHaveAttribute("width", "72");
    expect(bar.querySelector("svg")).toHaveAttribute("viewBox", "0 0 72 72");
    // Size m has ten sides and two segments to a side.
    expect(segmentsOf(container)).toHaveLength(20);
    expect(getComputedStyle(bar.querySelector(".zuld__progress-ring__mask")!).fill).toBe(
      "rgb(255, 255, 255)",
    );
  });

  it("a mask colour wins over the surface", () => {
    const { container } = render(<ProgressRing mask="rgb(1, 2, 3)" surface={300} />);
    expect(getComputedStyle(container.querySelector(".zuld__progress-ring__mask")!).fill).toBe(
      "rgb(1, 2, 3)",
    );
  });

  it("the entrance adds phase classes from its prefix, and the first status is exited", () => {
    const statuses: string[] = [];
    // The stylesheet callback serves as a probe: it records the status seen at each call and hands
    // the styles back unchanged.
    const { container } = render(
      <ProgressRing
        percentComplete={0}
        stylesheet={(s, p) => (statuses.push(String(p.cssTransitionState)), s)}
      />,
    );
    expect(statuses[0]).toBe("exited");
    expect(container.querySelector("[role=progressbar]")!.className).toContain(
      "zuld__progress-ring---appear",
    );
  });

  it("determinate 100: dark through the entrance, full a second later, then idle", async () => {
    const raf = vi.spyOn(window, "requestAnimationFrame");
    const { container } = render(<ProgressRing percentComplete={100} />);
    // Stops 10 ms short of the 650 ms entrance, so an empty inline opacity is as valid as a
    // written zero.
    await advance(640);
    expect(byPosition(segmentsOf(container)).every((o) => o === "" || o === "0")).toBe(true);
    // Ends the entrance, then allows 1000 ms for the fill at 0.001 per ms and 50 ms for frame
    // rounding.
    await advance(10 + 1000 + 50);
    expect(byPosition(segmentsOf(container))).toEqual(Array(20).fill("1"));
    // By now a frame has found the shown value equal to the target and asked for no successor, so
    // the count must stand still.
    const requests = raf.mock.calls.length;
    await advance(500);
    expect(raf.mock.calls.length).toBe(requests);
  });

  it("a drop from 150 to 50 shows nothing for half a second, then unlights down to half", async () => {
    const { container, rerender } = render(<ProgressRing percentComplete={150} />);
    // The shown value is not capped at 1: it climbs to 1.5, which takes 1500 ms after the
    // entrance.
    await advance(650 + 1600);
    expect(byPosition(segmentsOf(container))).toEqual(Array(20).fill("1"));
    rerender(<ProgressRing percentComplete={50} />);
    // The value has only come down to about 1.1, and the last segment still gets 1.1 × 20 − 19 =
    // 3, clamped to 1.
    await advance(400);
    expect(byPosition(segmentsOf(container))).toEqual(Array(20).fill("1"));
    // After 1100 ms in all the fall from 1.5 to 0.5 is complete. Then 0.5 × 20 = 10, so position 9
    // is full and position 10 dark.
    await advance(700);
    const values = byPosition(segmentsOf(container));
    expect(values.slice(0, 10)).toEqual(Array(10).fill("1"));
    expect(values.slice(10)).toEqual(Array(10).fill("0"));
  });

  // Number makes NaN of "abc", which the loop treats as unreachable, and 0 of null and the empty
  // string, which equals the starting value. Either way it paints once and asks for no further
  // frame.
  it.each([["abc"], [null], [""]])("target %j idles at the shown value", async (value) => {
    const raf = vi.spyOn(window, "requestAnimationFrame");
    const { container } = render(<ProgressRing percentComplete={value as never} />);
    await advance(650 + 100);
    expect(byPosition(segmentsOf(container))).toEqual(Array(20).fill("0"));
    const requests = raf.mock.calls.length;
    await advance(300);
    expect(raf.mock.calls.length).toBe(requests);
  });

  it('"55" as text is read as 55', async () => {
    const { container } = render(<ProgressRing percentComplete="55" />);
    // The fill needs 550 ms. 0.55 × 20 = 11, so position 10 gets exactly 1 and position 11 gets 0.
    await advance(650 + 700);
    const values = byPosition(segmentsOf(container));
    expect(values[10]).toBe("1");
    expect(values[11]).toBe("0");
  });

  it("a new size re-finds the segments with one frame pending, and unmount cancels it", async () => {
    const raf = vi.spyOn(window, "requestAnimationFrame");
    const cancel = vi.spyOn(window, "cancelAnimationFrame");
    const { container, rerender, unmount } = render(<ProgressRing />);
    await advance(650 + 200);
    const before = raf.mock.calls.length;
    rerender(<ProgressRing size="xs" />);
    // The render's kick returns early because a frame is already pending; a second request here
    // would start a parallel loop.
    expect(raf.mock.calls.length).toBe(before);
    // Covers one frame, which looks the segments up afresh, paints the twelve new ones and
    // requests its single successor.
    await advance(17);
    expect(raf.mock.calls.length).toBe(before + 1);
    const segments = segmentsOf(container);
    expect(segments).toHaveLength(12);
    expect(segments.every((s) => s.style.opacity !== "")).toBe(true);
    // The latest request's return value is the id that disposal has to cancel.
    const pendingId = raf.mock.results.at(-1)!.value as number;
    unmount();
    expect(cancel).toHaveBeenCalledWith(pendingId);
    const after = raf.mock.calls.length;
    await advance(200);
    expect(raf.mock.calls.length).toBe(after);
  });

  // In development StrictMode runs effects, cleans them up and runs them again, so the loop must
  // survive a dispose followed by an attach without doubling.
  it("runs one loop under StrictMode", async () => {
    const raf = vi.spyOn(window, "requestAnimationFrame");
    render(
      <StrictMode>
        <ProgressRing />
      </StrictMode>,
    );
    await advance(650 + 16 * 3);
    const start = raf.mock.calls.length;
    await advance(16 * 10);
    // One loop makes one request per 16 ms slice; two loops would make 20.
    expect(raf.mock.calls.length - start).toBe(10);
  });

  it("indeterminate: the head steps every 83.3 ms on xs", async () => {
    const { container } = render(<ProgressRing size="xs" />);
    await advance(650);
    // Lets the loop draw its first frames, which fix the origin of the lap.
    await advance(20);
    const head = () => {
      const values = byPosition(segmentsOf(container)).map(Number);
      // The segment lit most recently is the brightest, so the highest opacity marks the head.
      return values.indexOf(Math.max(...values));
    };
    const first = head();
    // Twelve segments share a 1000 ms lap, so 84 ms is just over one step; the modulo below covers
    // a step from position 11 to 0.
    await advance(84);
    expect(head()).toBe((first + 1) % 12);
  });
});

describe("the path ring", () => {
  it("s indeterminate: 28 px, 16 segment paths after the band, no disc", async () => {
    const { container } = render(<PathProgressRing.ProgressRing size="s" />);
    const svg = container.querySelector("svg")!;
    expect(svg).toHaveAttribute("width", "28");
    expect(svg.querySelectorAll(":scope > path")).toHaveLength(17);
    expect(container.querySelector(".zuld__progress-ring__mask")).toBeNull();
    await advance(650 + 100);
    const paths = Array.from(svg.querySelectorAll<SVGElement>(":scope > path"));
    // The band comes first among the paths and must never be painted as a segment.
    expect(paths[0]!.style.opacity).toBe("");
    const lit = paths.slice(1).filter((p) => Number(p.style.opacity) > 0);
    // six or seven of sixteen glow behind the head
    expect(lit.length).toBeGreaterThanOrEqual(6);
    expect(lit.length).toBeLessThanOrEqual(7);
  });

  it("25 % on m lights positions 0 to 4", async () => {
    const { container } = render(<PathProgressRing.ProgressRing percentComplete={25} />);
    // A quarter fills in 250 ms, and 0.25 × 20 = 5 leaves position 4 full and position 5 dark.
    await advance(650 + 400);
    const segments = Array.from(container.querySelectorAll<SVGElement>("svg > path")).slice(1);
    const values = byPosition(segments);
    expect(values.slice(0, 5)).toEqual(Array(5).fill("1"));
    expect(values.slice(5)).toEqual(Array(15).fill("0"));
  });
});
