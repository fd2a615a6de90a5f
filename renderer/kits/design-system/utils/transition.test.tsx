/*
 * Drives the hook through a probe component under fake timers and checks the order of statuses,
 * callbacks and phase classes. The probe records rendered statuses and callback names in one array
 * owned by the test, so an assertion can tell whether a render came before or after a callback.
 * Classes are read from the real node, since the hook writes them there and not through React.
 */
import { act, render } from "@testing-library/react";
import { StrictMode, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTransitionStatus, type TransitionOptions } from "./transition.js";

const PREFIX = "x";

/**
 * The status is pushed in the render body, so each render of the probe adds an entry, including
 * renders that leave the status unchanged.
 */
function Probe({ on, options, seen }: { on: boolean; options: Omit<TransitionOptions, "nodeRef">; seen: string[] }) {
  const node = useRef<HTMLDivElement | null>(null);
  const status = useTransitionStatus(on, {
    ...options,
    nodeRef: node,
    onEntering: () => seen.push("onEntering"),
    onEntered: () => seen.push("onEntered"),
    onExiting: () => seen.push("onExiting"),
    onExited: () => seen.push("onExited"),
  });
  seen.push(status);
  return <div ref={node} data-testid="node" />;
}

/**
 * Sorted, so that the expectations don't depend on the order in which the classes were added.
 */
const classesOf = (c: HTMLElement) => [...c.querySelector("[data-testid=node]")!.classList].sort();
/**
 * The timer's callback sets React state; act flushes the resulting render and layout effects
 * before the next expectation.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe("useTransitionStatus", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("created in without an entrance is entered at once and reports nothing", () => {
    const seen: string[] = [];
    render(<Probe on options={{ timeout: 100 }} seen={seen} />);
    expect(seen).toEqual(["entered"]);
  });

  it("plays the entrance with its phase classes, then ends it after the enter time-out", async () => {
    const seen: string[] = [];
    const { container } = render(<Probe on options={{ timeout: { enter: 100, exit: 50 }, appear: true, classNames: PREFIX }} seen={seen} />);
    // The first render still shows "exited"; the layout effect then moves to "entering", and
    // onEntering fires only after that status has rendered.
    expect(seen).toEqual(["exited", "entering", "onEntering"]);
    expect(classesOf(container)).toEqual(["x-appear", "x-appear-active"]);
    await advance(99);
    expect(seen.at(-1)).toBe("onEntering");
    await advance(1);
    expect(seen.slice(-2)).toEqual(["entered", "onEntered"]);
    // Ending an appear phase adds the enter phase's done class too, so both are present.
    expect(classesOf(container)).toEqual(["x-appear-done", "x-enter-done"]);
  });

  it("an exit ends after the exit time-out, and a change mid-way drops the earlier phase's end", async () => {
    const seen: string[] = [];
    const options = { timeout: { enter: 100, exit: 50 }, classNames: PREFIX };
    const { container, rerender } = render(<Probe on options={options} seen={seen} />);
    rerender(<Probe on={false} options={options} seen={seen} />);
    expect(classesOf(container)).toEqual(["x-exit", "x-exit-active"]);
    await advance(20);
    rerender(<Probe on options={options} seen={seen} />);
    expect(classesOf(container)).toEqual(["x-enter", "x-enter-active"]);
    // The entry is now 60 ms into its 100, while 80 ms have passed since the exit began; the 40 ms
    // advanced below complete the entry.
    await advance(60);
    // The exit's 50 ms passed: it must not end the entry.
    expect(seen.at(-1)).toBe("onEntering");
    expect(seen).not.toContain("onExited");
    await advance(40);
    expect(seen.slice(-2)).toEqual(["entered", "onEntered"]);
    rerender(<Probe on={false} options={options} seen={seen} />);
    await advance(50);
    expect(seen.slice(-2)).toEqual(["exited", "onExited"]);
    expect(classesOf(container)).toEqual(["x-exit-done"]);
  });

  it("plays one entrance under StrictMode", async () => {
    const seen: string[] = [];
    render(
      <StrictMode>
        <Probe on options={{ timeout: 100, appear: true }} seen={seen} />
      </StrictMode>,
    );
    await advance(100);
    // Only callback names begin with "on", so the filter drops the statuses, which StrictMode's
    // double rendering may repeat.
    expect(seen.filter((s) => s.startsWith("on"))).toEqual(["onEntering", "onEntered"]);
  });
});
