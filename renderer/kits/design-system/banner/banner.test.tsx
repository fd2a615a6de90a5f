/*
 * Checks the banner in jsdom at three levels: the rendered bar and its style records, the pure
 * wrapping arithmetic, and the animator's sequence of steps. The animator tests run on fake timers
 * and move one animation frame at a time, so that each intermediate inline style can be seen.
 * Since jsdom neither lays out nor runs transitions, measured heights are 0 and the tests fire
 * `transitionend` themselves.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import {
  Banner,
  BannerAnimator,
  actionsWrap,
  animatorRecord,
  bannerStyles,
  contentWraps,
} from "@zuld/banner";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { badValues, shippedThemes } from "../test-support/styleChecks.js";

const R = light.resolvedRoles;

describe("Banner bar", () => {
  // Only the urgent type interrupts a screen reader; the other three wait for a pause.
  it.each([
    ["primary", "polite"],
    ["complete", "polite"],
    ["warning", "polite"],
    ["urgent", "assertive"],
  ])("%s is announced %s", (type, live) => {
    render(<Banner type={type as never}>Offline</Banner>);
    expect(screen.getByRole("alert")).toHaveAttribute("aria-live", live);
  });

  it("a text is set as body text, an element unchanged, nothing as 'Message'", () => {
    const { rerender } = render(<Banner className="b">Offline</Banner>);
    expect(screen.getByText("Offline").tagName).toBe("P");
    expect(screen.getByText("Offline")).toHaveClass("b__message-text");
    rerender(
      <Banner>
        <em>own</em>
      </Banner>,
    );
    // The element gets no text wrapper of its own, so its parent is the message box, which carries
    // the generated style class.
    expect(screen.getByText("own").parentElement).toHaveClass(/css-/);
    // With no children the presenter's default text applies, and being a string it is set as body
    // text too.
    rerender(<Banner />);
    expect(screen.getByText("Message")).toBeInTheDocument();
  });

  it("dismiss button only with onDismiss; it is titled Close and calls the handler", () => {
    const onDismiss = vi.fn();
    const { rerender, container } = render(<Banner className="b">x</Banner>);
    expect(container.querySelector(".b__dismiss-button")).toBeNull();
    rerender(
      <Banner className="b" onDismiss={onDismiss}>
        x
      </Banner>,
    );
    fireEvent.click(screen.getByTitle("Close"));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // A click only reports to the caller. The bar stays until the caller changes `isVisible` or
    // stops rendering it.
    expect(screen.getByRole("alert")).toBeInTheDocument();
  });

  it("without actions there is no interactions element; with them there is", () => {
    const { container, rerender } = render(<Banner className="b">x</Banner>);
    expect(container.querySelector(".b__interactions-wrapper")).toBeNull();
    rerender(
      <Banner className="b" actions={({ isWrappingActions }) => <button>{String(isWrappingActions)}</button>}>
        x
      </Banner>,
    );
    expect(container.querySelector(".b__interactions-wrapper")).toHaveTextContent("false");
  });

  it("styles: 50px bar and icon field; both themes give every value", () => {
    const s = bannerStyles({ type: "warning" }, R);
    expect(s.banner).toMatchObject({
      minHeight: "50px",
      backgroundColor: R["banner.warning.backgroundColor"],
    });
    expect(s.iconBackground).toMatchObject({ width: "50px", minHeight: "50px" });
    // Runs every type against every shipped theme, so a role name missing from one theme shows up
    // here rather than as a silently absent colour.
    for (const [, t] of shippedThemes)
      for (const type of Banner.AVAILABLE_TYPES)
        expect(badValues(bannerStyles({ type }, t.resolvedRoles))).toEqual([]);
  });
});

describe("wrapping", () => {
  // Actions wrap when 300 + 125 + AW exceeds CW: 605 > 600 wraps. Once wrapped, 2 × AW is reserved
  // as well, so the limit rises to 965, and 964 stays wrapped while 965 unwraps. Content reserves
  // 200 instead of 300, giving 505, which exceeds 500 but not 600.
  it.each([
    // content, actions, wrapping now → actions wrap, content wraps
    [600, 180, false, true, false],
    [964, 180, true, true, false],
    [965, 180, true, false, false],
    [500, 180, false, true, true],
  ])("CW %i AW %i (wrapping %s)", (cw, aw, now, actions, content) => {
    expect(actionsWrap(now, cw, aw)).toBe(actions);
    expect(contentWraps(cw, aw)).toBe(content);
  });
  // A content width of 10 would be too narrow for any actions, so the false results come from the
  // missing actions width alone.
  it("without an interactions element nothing wraps", () => {
    expect(actionsWrap(true, 10, undefined)).toBe(false);
    expect(contentWraps(10, undefined)).toBe(false);
  });
});

describe("BannerAnimator", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Each animation step waits for a frame. `act` applies the state updates made in that frame
  // before the next assertion reads the DOM.
  const frame = () => act(() => vi.advanceTimersToNextFrame());
  const outer = () => document.querySelector("[aria-busy]") as HTMLElement;
  const inner = () => outer().firstElementChild as HTMLElement;

  // With no placement the banner passes no settings on, so these tests run with the animator's own
  // defaults.
  function Subject({ visible, placement }: { visible: boolean; placement?: string }) {
    return (
      <Banner isVisible={visible} placement={placement as never}>
        <span data-testid="content">hi</span>
      </Banner>
    );
  }

  it("created visible is expanded at once, without inline styles", () => {
    render(<Subject visible />);
    expect(outer()).toHaveAttribute("aria-expanded", "true");
    // Null means that a style was never written. After an animation the attribute remains but is
    // empty, which is why later tests expect "".
    expect(outer().getAttribute("style")).toBeNull();
    expect(inner().getAttribute("style")).toBeNull();
  });

  it("created hidden draws nothing; shown it measures, slides, and ends with cleared styles on the inner transitionend", () => {
    const { rerender, container } = render(<Subject visible={false} placement="below-overlay" />);
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper.style.height).toBe("0px");
    // The offset is the 50px default height plus 20, as nothing has been measured yet.
    expect((wrapper.firstElementChild as HTMLElement).style.transform).toBe("translateY(70px)");
    rerender(<Subject visible placement="below-overlay" />);
    expect(outer()).toHaveAttribute("aria-busy", "true");
    frame();
    frame();
    frame();
    // jsdom lays nothing out: h is 0 here
    expect(inner().style.transform).toBe("translateY(20px)");
    // The measured height 0 plus the extra 20.
    expect(outer().style.height).toBe("20px");
    // Transitions inside the content bubble up through the inner element. Such an event must not
    // end the expansion, so the banner is still busy a frame later.
    fireEvent.transitionEnd(screen.getByTestId("content"));
    frame();
    expect(outer()).toHaveAttribute("aria-busy", "true");
    fireEvent.transitionEnd(inner());
    frame();
    expect(outer()).toHaveAttribute("aria-expanded", "true");
    expect(outer().getAttribute("style")).toBe("");
    expect(inner().getAttribute("style")).toBe("");
  });

  it("hiding: pre-collapse, collapse, then the content is removed", () => {
    const { rerender, container } = render(<Subject visible />);
    rerender(<Subject visible={false} />);
    frame();
    // CSS cannot animate from an automatic height, so the first frame pins the height in pixels
    // with no transition. The next frame adds the transition and sets 0.
    expect(outer().style.height).toBe("20px");
    expect(outer().style.transition).toBe("");
    frame();
    expect(outer().style.transition).toBe("height 300ms ease");
    expect(outer().style.height).toBe("0px");
    fireEvent.transitionEnd(inner());
    frame();
    expect(screen.queryByTestId("content")).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.overflow).toBe("hidden");
  });

  it("a step that changes nothing does not stay stuck: it finishes without a transitionend", () => {
    const { rerender } = render(<Subject visible={false} />);
    rerender(<Subject visible />);
    for (let i = 0; i < 3; i++) frame();
    expect(outer()).toHaveAttribute("aria-busy", "true");
    // The longest sequence is a 300ms delay followed by a 300ms slide, so 700ms is past any
    // `transitionend` that could still have come.
    act(() => vi.advanceTimersByTime(700));
    frame();
    expect(outer()).toHaveAttribute("aria-expanded", "true");
  });

  it("hiding during the expansion goes straight to the collapsing record", () => {
    const { rerender } = render(<Subject visible={false} />);
    rerender(<Subject visible />);
    for (let i = 0; i < 3; i++) frame();
    rerender(<Subject visible={false} />);
    // One frame is enough here, against two when hiding from rest: the expansion has already set a
    // pixel height, so there is no need to pin one first.
    frame();
    expect(outer().style.transition).toBe("height 300ms ease");
    expect(outer().style.height).toBe("0px");
    expect(inner().style.transition).toBe("transform 300ms ease");
  });

  it("records: 'above' expands to h + 20 and slides after the push", () => {
    // The push gives the 300ms delay before the slide and the bounce gives the overshooting curve;
    // the height is 50 + 20 = 70px.
    const r = animatorRecord("expanding", 50, { hasBounce: true, hasPush: true, position: "top" });
    expect(r.wrapper).toEqual({ transition: "height 300ms ease", overflow: "hidden", height: "70px" });
    expect(r.inner).toEqual({
      transition: "transform 300ms cubic-bezier(0.175, 0.885, 0.32, 1.275) 300ms",
      transform: "none",
    });
    // A bar at the top hides by moving up by exactly its own height, without the extra 20.
    expect(
      animatorRecord("collapsed", 50, { hasBounce: false, hasPush: true, position: "top" }).inner.transform,
    ).toBe("translateY(-50px)");
  });

  it("a render function child receives handleReady", () => {
    const child = vi.fn(() => null);
    render(<BannerAnimator>{child}</BannerAnimator>);
    expect(child).toHaveBeenCalledWith({ handleReady: expect.any(Function) });
  });
});
