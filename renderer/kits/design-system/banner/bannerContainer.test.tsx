/*
 * Checks how the container turns rendered widths into the two wrapping flags, and when it
 * measures. A stub for `offsetWidth` serves widths from a table that the tests edit before they
 * send a resize event; fake frames then let the container measure, and the flags are read back
 * from text rendered by the `actions` function. The table and the read counter are shared by all
 * tests here and are not reset between them.
 */
import { act, render, screen } from "@testing-library/react";
import { Banner } from "@zuld/banner";

// jsdom lays nothing out: the two measured widths come from this table, by class part.
const widths: Record<string, number> = {};
/**
 * Counts reads of elements listed in `widths`; other elements report 0 and are not counted.
 */
let reads = 0;
let original: PropertyDescriptor | undefined;

beforeAll(() => {
  original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth");
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    get(this: HTMLElement) {
      for (const [part, width] of Object.entries(widths))
        if (this.classList.contains(part)) {
          reads += 1;
          return width;
        }
      return 0;
    },
  });
});
afterAll(() => {
  if (original) Object.defineProperty(HTMLElement.prototype, "offsetWidth", original);
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const frame = () => act(() => void vi.advanceTimersToNextFrame());

function Subject({ onReady }: { onReady?: () => void }) {
  return (
    <Banner
      className="b"
      actions={({ isWrappingActions, isWrappingContent }) => (
        <span data-testid="flags">{`${isWrappingActions} ${isWrappingContent}`}</span>
      )}
    >
      {onReady ? "ready" : "x"}
    </Banner>
  );
}

describe("BannerContainer", () => {
  it("measures actions first, then content, a frame apart; wrapped actions unwrap only with room for 3 × AW + 425", () => {
    widths["b__content"] = 600;
    // The first frame finds 300 + 125 + 180 = 605 > 600, so the actions wrap. The second finds 200
    // + 125 + 180 = 505, which fits in 600.
    widths["b__interactions-wrapper"] = 180;
    render(<Subject />);
    expect(screen.getByTestId("flags")).toHaveTextContent("false false");
    frame();
    expect(screen.getByTestId("flags")).toHaveTextContent("true false");
    frame();
    expect(screen.getByTestId("flags")).toHaveTextContent("true false");

    widths["b__content"] = 964;
    act(() => void window.dispatchEvent(new Event("resize")));
    frame();
    frame();
    expect(screen.getByTestId("flags")).toHaveTextContent("true false");

    // Exactly 3 × 180 + 425, and the comparison is strict, so an equal width counts as enough
    // room.
    widths["b__content"] = 965;
    act(() => void window.dispatchEvent(new Event("resize")));
    frame();
    frame();
    expect(screen.getByTestId("flags")).toHaveTextContent("false false");

    // Both limits, 605 and 505, exceed 400.
    widths["b__content"] = 400;
    act(() => void window.dispatchEvent(new Event("resize")));
    frame();
    frame();
    expect(screen.getByTestId("flags")).toHaveTextContent("true true");
  });

  it("resizes while an update is pending are dropped: one measurement pair per update", () => {
    widths["b__content"] = 1200;
    widths["b__interactions-wrapper"] = 180;
    render(<Subject />);
    frame();
    frame();
    // Drops the reads of the measurement made on mounting, which the two frames above have
    // finished.
    reads = 0;
    for (let i = 0; i < 5; i++) act(() => void window.dispatchEvent(new Event("resize")));
    frame();
    frame();
    // A third frame shows that no further measurement was queued.
    frame();
    // two frames, each reading the two widths once
    expect(reads).toBe(4);
  });

  it("unmounting with a frame pending cancels it and removes the resize listener", () => {
    const remove = vi.spyOn(window, "removeEventListener");
    const cancel = vi.spyOn(window, "cancelAnimationFrame");
    const { unmount } = render(<Subject />);
    // No frame has run since mounting, so the first measurement is still pending here.
    unmount();
    expect(remove).toHaveBeenCalledWith("resize", expect.any(Function));
    expect(cancel).toHaveBeenCalled();
    remove.mockRestore();
    cancel.mockRestore();
  });
});
