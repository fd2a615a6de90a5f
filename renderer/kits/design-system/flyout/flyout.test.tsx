/*
 * Drives the flyout through opening, closing, hovering, key presses and unmounting under fake
 * timers. The setup helper renders a flyout whose panel records each status it receives, and last
 * reads the newest one. A test fires an event, then steps time with frame for animation frames and
 * wait for timeouts. The order of these steps matters, because one stage has to commit before the
 * next is scheduled. Callbacks are checked by call count, separately from the status, since a
 * controlled flyout can report a close and still stay open.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Flyout, type PanelPayload } from "@zuld/flyout";

// Fake timers go in before a test renders, so the frames and timeouts the flyout requests are held
// until frame or wait releases them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Releases one animation frame and lets React commit the result; a frame requested by that commit
 * waits for the next call.
 */
const frame = async () => act(async () => void vi.advanceTimersToNextFrame());
// One step: what the timers set commits at its end, so frames asked for then are still pending.
const wait = async (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

/** A flyout whose panel records the status it is handed. */
function setup(props: Record<string, unknown> = {}) {
  // One entry is added per panel render, so a status can repeat. Tests therefore look at the first
  // or last entry and not at the length.
  const statuses: string[] = [];
  const handlers = { onOpen: vi.fn(), onClose: vi.fn(), onClickOutside: vi.fn() };
  const panel = (payload: PanelPayload) => {
    statuses.push(payload.transitionStatus);
    return (
      <Flyout.Panel innerRef={payload.innerRef}>
        <button data-testid="inside">inside</button>
        <button data-testid="hide" onClick={payload.hideFlyout}>
          hide
        </button>
      </Flyout.Panel>
    );
  };
  // The props are spread after the handlers, so a test can replace a handler as well as add open
  // or openOnHover. The outside button is a sibling of the flyout, which gives click a place in
  // neither target nor panel.
  const view = render(
    <div>
      <button data-testid="outside">outside</button>
      <Flyout panel={panel} {...handlers} {...props}>
        <button data-testid="target">target</button>
      </Flyout>
    </div>,
  );
  return { statuses, last: () => statuses.at(-1), ...handlers, view };
}

/**
 * Commits what the click changes but moves no time, so a stage that waits for a frame is still
 * ahead when this returns.
 */
const click = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));

describe("Flyout stages", () => {
  it("hidden → exited → entering → entered → exiting → exited → hidden", async () => {
    const f = setup();
    expect(f.last()).toBe("hidden");
    expect(
      getComputedStyle(screen.getByTestId("target").closest("[class]")!.nextElementSibling as Element)
        .display,
    ).toBe("none");
    click("target");
    expect(f.onOpen).toHaveBeenCalledTimes(1);
    expect(f.last()).toBe("hidden");
    // Opening takes two frames. The first displays the container at opacity 0, the second sets
    // opacity 1. Without the step between them the transition would have no starting state, since
    // an element leaving display none does not fade in.
    await frame();
    expect(f.last()).toBe("exited");
    const container = screen.getByTestId("target").parentElement!.nextElementSibling as HTMLElement;
    expect(getComputedStyle(container).display).toBe("table");
    expect(getComputedStyle(container).opacity).toBe("0");
    expect(getComputedStyle(container).pointerEvents).toBe("none");
    await frame();
    expect(f.last()).toBe("entering");
    expect(getComputedStyle(container).opacity).toBe("1");
    // 300 ms is longer than the 250 ms transition in flyoutStyles.
    await wait(300);
    expect(f.last()).toBe("entered");
    click("outside");
    expect(f.onClickOutside).toHaveBeenCalledTimes(1);
    expect(f.onClose).toHaveBeenCalledTimes(1);
    // Vitest numbers calls with one counter across all mocks, so the smaller number shows that the
    // outside click was reported before the close.
    expect(f.onClickOutside.mock.invocationCallOrder[0]).toBeLessThan(f.onClose.mock.invocationCallOrder[0]!);
    await frame();
    expect(f.last()).toBe("exiting");
    expect(getComputedStyle(container).transform).toBe("translateY(-4px)");
    await wait(300);
    expect(f.last()).toBe("exited");
    // The status exited occurs in both directions: on the way in the next frame leads to entering,
    // on the way out to hidden. The status alone does not tell which way the flyout is going.
    await frame();
    expect(f.last()).toBe("hidden");
  });

  it("created open starts entered", () => {
    const f = setup({ defaultOpen: true });
    // The first entry comes from the first render, so this shows that no opening stage came before
    // it.
    expect(f.statuses[0]).toBe("entered");
  });

  it.each([
    ["closed before the first frame", 0],
    ["closed between the two frames", 1],
  ])("a flyout %s ends hidden", async (_name, framesBeforeClose) => {
    const f = setup();
    click("target");
    for (let i = 0; i < framesBeforeClose; i++) await frame();
    click("target");
    // Three frames and 400 ms give a leftover opening step time to run. If the second click failed
    // to cancel it, the last status would not be hidden.
    for (let i = 0; i < 3; i++) await frame();
    await wait(400);
    expect(f.last()).toBe("hidden");
  });

  it("reopened while fading out, it ends entered and shown", async () => {
    const f = setup();
    click("target");
    await frame();
    await frame();
    await wait(300);
    click("target");
    await frame();
    // 100 ms stops inside the 250 ms fade, so the next click arrives while the status is still
    // exiting.
    await wait(100);
    expect(f.last()).toBe("exiting");
    click("target");
    await frame();
    await frame();
    // Long enough for the interrupted exit to have finished too: a timer left over from it would
    // fire in this span and the flyout would not end entered.
    await wait(400);
    await frame();
    expect(f.last()).toBe("entered");
  });
});

describe("Flyout controlled by open", () => {
  it("follows the property through the same stages", async () => {
    const statuses: string[] = [];
    const panel = (payload: PanelPayload) => {
      statuses.push(payload.transitionStatus);
      return (
        <Flyout.Panel innerRef={payload.innerRef} maxHeight={120}>
          x
        </Flyout.Panel>
      );
    };
    const view = (open: boolean) => (
      <Flyout open={open} panel={panel}>
        <button>t</button>
      </Flyout>
    );
    // No click is involved here. Only the open property changes, and each change needs its own run
    // of frames and timer.
    const { rerender, container } = render(view(false));
    rerender(view(true));
    await frame();
    await frame();
    await wait(300);
    expect(statuses.at(-1)).toBe("entered");
    // The number 120 given to the panel ends up as an inline style in pixels, which the attribute
    // selector finds.
    expect(container.querySelector<HTMLElement>('[style*="max-height"]')!.style.maxHeight).toBe("120px");
    rerender(view(false));
    await frame();
    await wait(300);
    await frame();
    expect(statuses.at(-1)).toBe("hidden");
  });
});

describe("Flyout clicks", () => {
  const open = async (f: ReturnType<typeof setup>) => {
    click("target");
    await frame();
    await frame();
    await wait(300);
    // Opening has already called onOpen, so the counts are reset to cover only the click under
    // test.
    f.onOpen.mockClear();
    f.onClose.mockClear();
  };

  // Columns: the element clicked, the expected onClickOutside calls, the expected onClose calls
  // and the final status. A click on the target closes without counting as an outside click.
  it.each([
    ["inside", 0, 0, "entered"],
    ["target", 0, 1, "hidden"],
    ["outside", 1, 1, "hidden"],
  ])("uncontrolled, open: a click %s", async (where, outside, closes, end) => {
    const f = setup();
    await open(f);
    click(where);
    expect(f.onClickOutside).toHaveBeenCalledTimes(outside);
    expect(f.onClose).toHaveBeenCalledTimes(closes);
    // Frame, timeout, frame covers the whole way out: exiting, exited, hidden.
    await frame();
    await wait(300);
    await frame();
    expect(f.last()).toBe(end);
  });

  // Columns: the element clicked, then the expected onClickOutside and onClose calls. With open
  // held at true, outside and target clicks do not call onClose; only hideFlyout does, and the
  // flyout stays entered in each case.
  it.each([
    ["outside", 1, 0],
    ["target", 0, 0],
    ["hide", 0, 1],
  ])("controlled open: a click on %s", async (where, outside, closes) => {
    const f = setup({ open: true });
    click(where);
    expect(f.onClickOutside).toHaveBeenCalledTimes(outside);
    expect(f.onClose).toHaveBeenCalledTimes(closes);
    await frame();
    await wait(300);
    expect(f.last()).toBe("entered");
  });

  it("closed: a click outside reports nothing", () => {
    const f = setup();
    click("outside");
    expect(f.onClickOutside).not.toHaveBeenCalled();
    expect(f.onClose).not.toHaveBeenCalled();
  });

  it("hideFlyout from content closes an uncontrolled flyout and calls onClose", async () => {
    const f = setup();
    await open(f);
    click("hide");
    expect(f.onClose).toHaveBeenCalledTimes(1);
    await frame();
    expect(f.last()).toBe("exiting");
  });

  it("the element's own click runs after the flyout's", () => {
    const order: string[] = [];
    const onOpen = () => order.push("flyout");
    render(
      <Flyout onOpen={onOpen} content="x">
        <button data-testid="t" onClick={() => order.push("own")}>
          t
        </button>
      </Flyout>,
    );
    fireEvent.click(screen.getByTestId("t"));
    expect(order).toEqual(["flyout", "own"]);
  });

  it("two children are rendered as they are and never toggle", () => {
    const onOpen = vi.fn();
    render(
      <Flyout onOpen={onOpen} content="x">
        <button data-testid="a">a</button>
        <button>b</button>
      </Flyout>,
    );
    fireEvent.click(screen.getByTestId("a"));
    expect(onOpen).not.toHaveBeenCalled();
  });
});

describe("Flyout hover", () => {
  it("opens after resting 500 ms, not at 499; leaving closes at once", async () => {
    const f = setup({ openOnHover: true });
    fireEvent.mouseEnter(screen.getByTestId("target"));
    // 499 and then 1 ms pin the delay to exactly 500 ms.
    await wait(499);
    expect(f.onOpen).not.toHaveBeenCalled();
    await wait(1);
    expect(f.onOpen).toHaveBeenCalledTimes(1);
    fireEvent.mouseLeave(screen.getByTestId("target"));
    // No frame or timer has run since the mouse left, so onClose is called during the event
    // itself, before the status moves.
    expect(f.onClose).toHaveBeenCalledTimes(1);
  });

  it("leaving within the delay never opens, but reports a close", async () => {
    const f = setup({ openOnHover: true });
    fireEvent.mouseEnter(screen.getByTestId("target"));
    await wait(300);
    fireEvent.mouseLeave(screen.getByTestId("target"));
    // 300 + 500 = 800 ms since the mouse entered, well past the delay, so a hover timer that was
    // not cancelled would have opened the flyout.
    await wait(500);
    expect(f.onOpen).not.toHaveBeenCalled();
    // A close can be reported with no open before it, so callers can't rely on the two calls
    // coming in pairs.
    expect(f.onClose).toHaveBeenCalledTimes(1);
    await frame();
    expect(f.last()).toBe("hidden");
  });

  it("a render-function target gets only handleClick and never opens on hover", async () => {
    const onOpen = vi.fn();
    render(
      <Flyout openOnHover onOpen={onOpen} content="x">
        {({ handleClick }) => (
          <button data-testid="fn" onClick={handleClick}>
            fn
          </button>
        )}
      </Flyout>,
    );
    fireEvent.mouseEnter(screen.getByTestId("fn"));
    // 600 ms is past the hover delay. The function's button is given only a click handler, so
    // openOnHover has nothing to act through.
    await wait(600);
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("fn"));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe("Flyout lifecycle", () => {
  it("a panel without innerRef stays at the target's corner", async () => {
    const { container } = render(
      <Flyout defaultOpen panel={<div data-testid="bare">bare</div>}>
        t
      </Flyout>,
    );
    // This panel is a plain element, not a function, so it receives no payload and attaches no
    // innerRef; the box around it keeps zero offsets.
    const box = screen.getByTestId("bare").parentElement!;
    expect(box.style.top).toBe("0px");
    expect(box.style.left).toBe("0px");
    void container;
  });

  it("unmounting with a hover timer and a frame pending removes its listener and leaves nothing behind", async () => {
    const remove = vi.spyOn(document.body, "removeEventListener");
    const errors = vi.spyOn(console, "error");
    const f = setup({ openOnHover: true });
    fireEvent.mouseEnter(screen.getByTestId("target"));
    click("target");
    // The hover timer and the frame requested by the click are both pending now, so a count of
    // zero after unmounting shows that both were cancelled.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    f.view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // The capture flag has to match the one used when adding: removeEventListener ignores a
    // listener registered with a different flag.
    expect(remove).toHaveBeenCalledWith("click", expect.any(Function), true);
    // Runs past the 500 ms hover delay, so a late callback would have its chance to log an error.
    await wait(600);
    expect(errors).not.toHaveBeenCalled();
  });

  it("the default panel scrolls past 360 px and is at least 200 px wide", () => {
    render(
      <Flyout defaultOpen content={<p data-testid="c">c</p>}>
        t
      </Flyout>,
    );
    const panel = getComputedStyle(screen.getByTestId("c").parentElement!);
    expect(panel.maxHeight).toBe("360px");
    expect(panel.minWidth).toBe("200px");
    expect(panel.overflowY).toBe("auto");
  });
});

describe("Flyout keys", () => {
  // Unlike the open helper above, this keeps the call counts; the tests using it count onClose,
  // which opening does not call.
  const openUp = async (f: ReturnType<typeof setup>) => {
    click("target");
    await frame();
    await frame();
    await wait(300);
    expect(f.last()).toBe("entered");
  };
  const press = (id: string, key: string) => act(() => void fireEvent.keyDown(screen.getByTestId(id), { key }));

  it.each([
    { from: "target", key: "Escape", closes: 1 },
    { from: "inside", key: "Escape", closes: 1 },
    { from: "inside", key: "Enter", closes: 0 },
  ])("an open panel, $key on $from: onClose $closes time(s)", async ({ from, key, closes }) => {
    const f = setup();
    await openUp(f);
    press(from, key);
    expect(f.onClose).toHaveBeenCalledTimes(closes);
    await frame();
    expect(f.last()).toBe(closes ? "exiting" : "entered");
  });

  it("Escape on a closed flyout reports nothing; on a controlled one it reports the close and leaves it open", async () => {
    const closed = setup();
    press("target", "Escape");
    expect(closed.onClose).not.toHaveBeenCalled();
    // Removed before the second setup because both render the same test ids, and getByTestId
    // throws when it finds more than one match.
    closed.view.unmount();

    const controlled = setup({ open: true });
    await frame();
    await frame();
    await wait(300);
    press("inside", "Escape");
    expect(controlled.onClose).toHaveBeenCalledTimes(1);
    await frame();
    expect(controlled.last()).toBe("entered");
  });
});
