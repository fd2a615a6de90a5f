import { act, fireEvent, render, screen } from "@testing-library/react";
import { Accordion, accordionStyles, type AccordionStylesheet } from "@zuld/accordion";
import { CaretRightSUI, CaretRightXsUI, OperatorMinusSUI, OperatorPlusSUI } from "@zuld/icons";
import { ThemeContext } from "@zuld/theme-context";
import { badValues, shippedThemes, withDensity } from "../test-support/styleChecks.js";

const light = shippedThemes[0]![1];
const R = light.resolvedRoles;

// jsdom lays nothing out: content with text is 100 px tall, and a box is as tall as its style says.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "scrollHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.textContent ? 100 : 0;
    },
  });
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const h = getComputedStyle(this).height;
    const height = h === "auto" || h === "" ? this.scrollHeight : parseFloat(h) || 0;
    return {
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: 100,
      bottom: height,
      width: 100,
      height,
      toJSON: () => ({}),
    } as DOMRect;
  });
});
afterAll(() => {
  vi.restoreAllMocks();
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).scrollHeight;
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const content = () => screen.getByTestId("inner").parentElement!;
const state = () => {
  const s = getComputedStyle(content());
  return [s.height, s.visibility, s.overflow];
};
const endHeight = (target: Element, propertyName = "height") =>
  act(() => void fireEvent.transitionEnd(target, { propertyName }));
const step = async (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

function Body() {
  return (
    <div data-testid="inner">
      text <button data-testid="inner-button">inner</button>
    </div>
  );
}

describe("Accordion content", () => {
  it("created expanded shows full height at once", () => {
    render(
      <Accordion label="L" defaultCollapsed={false}>
        <Body />
      </Accordion>,
    );
    expect(state()).toEqual(["auto", "visible", "visible"]);
    expect(screen.getByRole("button", { name: "L" })).toHaveAttribute("aria-expanded", "true");
  });

  it("expands, ignores transition ends from inside or of other properties, ends on its own height", async () => {
    const onClick = vi.fn();
    render(
      <Accordion label="L" onClick={onClick}>
        <Body />
      </Accordion>,
    );
    expect(state()).toEqual(["0px", "hidden", "hidden"]);
    fireEvent.click(screen.getByRole("button", { name: "L" }));
    expect(onClick).toHaveBeenCalledWith(true);
    expect(state()).toEqual(["100px", "visible", "hidden"]);
    endHeight(screen.getByTestId("inner-button"));
    endHeight(content(), "opacity");
    expect(state()).toEqual(["100px", "visible", "hidden"]);
    endHeight(content());
    expect(state()).toEqual(["auto", "visible", "visible"]);
    expect(screen.getByRole("button", { name: "L" })).toHaveAttribute("aria-expanded", "true");
  });

  it("collapses through a fixed height, a frame and a timer, then to 0", async () => {
    render(
      <Accordion label="L" defaultCollapsed={false}>
        <Body />
      </Accordion>,
    );
    fireEvent.click(screen.getByRole("button", { name: "L" }));
    expect(state()).toEqual(["100px", "visible", "visible"]);
    await step(16);
    await step(1);
    expect(state()).toEqual(["0px", "visible", "hidden"]);
    endHeight(content());
    expect(state()).toEqual(["0px", "hidden", "hidden"]);
  });

  it("a phase that never reports its end finishes on the fallback timer", async () => {
    render(
      <Accordion label="L">
        <Body />
      </Accordion>,
    );
    fireEvent.click(screen.getByRole("button", { name: "L" }));
    await step(340);
    expect(state()).toEqual(["100px", "visible", "hidden"]);
    await step(20);
    expect(state()).toEqual(["auto", "visible", "visible"]);
  });

  it("empty content has nothing to animate and ends at once both ways", async () => {
    render(<Accordion label="L" />);
    const header = screen.getByRole("button", { name: "L" });
    fireEvent.click(header);
    expect(getComputedStyle(header.nextElementSibling!).height).toBe("auto");
    fireEvent.click(header);
    await step(16);
    await step(1);
    expect(getComputedStyle(header.nextElementSibling!).visibility).toBe("hidden");
  });

  it("two quick toggles end in the last value; the pending collapse is cancelled", async () => {
    const cancel = vi.spyOn(window, "cancelAnimationFrame");
    render(
      <Accordion label="L" defaultCollapsed={false}>
        <Body />
      </Accordion>,
    );
    const header = screen.getByRole("button", { name: "L" });
    fireEvent.click(header);
    fireEvent.click(header);
    expect(cancel).toHaveBeenCalled();
    // back from a fixed 100 px to 100 px: no transition, so expanded at once
    expect(state()).toEqual(["auto", "visible", "visible"]);
    await step(400);
    expect(state()).toEqual(["auto", "visible", "visible"]);
    cancel.mockRestore();
  });

  it("unmounting mid-collapse cancels the frame and timers", async () => {
    const cancel = vi.spyOn(window, "cancelAnimationFrame");
    const errors = vi.spyOn(console, "error");
    const { unmount } = render(
      <Accordion label="L" defaultCollapsed={false}>
        <Body />
      </Accordion>,
    );
    fireEvent.click(screen.getByRole("button", { name: "L" }));
    unmount();
    expect(cancel).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    await step(500);
    expect(errors).not.toHaveBeenCalled();
    cancel.mockRestore();
    errors.mockRestore();
  });

  it("controlled: a click only reports the current value; the property drives the content", () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Accordion label="L" collapsed={false} onClick={onClick}>
        <Body />
      </Accordion>,
    );
    fireEvent.click(screen.getByRole("button", { name: "L" }));
    expect(onClick).toHaveBeenCalledWith(false);
    expect(state()).toEqual(["auto", "visible", "visible"]);
    rerender(
      <Accordion label="L" collapsed onClick={onClick}>
        <Body />
      </Accordion>,
    );
    expect(state()).toEqual(["100px", "visible", "visible"]);
  });
});

describe("Accordion header", () => {
  const html = (el: Element | null) => el?.outerHTML.replace(/ class="[^"]*"/, "");
  const iconHtml = (node: React.ReactElement) => html(render(node).container.querySelector("svg"));

  it.each([
    ["caret", true, "medium-density", <CaretRightSUI />],
    ["caret", false, "high-density", <CaretRightXsUI />],
    ["operator", true, "low-density", <OperatorPlusSUI />],
    ["operator", false, "medium-density", <OperatorMinusSUI />],
  ] as const)("%s, collapsed %s, %s", (indicator, collapsed, density, expected) => {
    const { container } = render(
      <ThemeContext.Provider value={withDensity(light, density)}>
        <Accordion label="L" indicator={indicator} collapsed={collapsed} />
      </ThemeContext.Provider>,
    );
    expect(html(container.querySelector("button svg"))).toBe(iconHtml(expected));
  });

  it("the caret turns 90 degrees when expanded", () => {
    expect(accordionStyles({ collapsed: false }, R).indicator.transform).toBe(
      "translateY(-50%) rotate(90deg)",
    );
    expect(accordionStyles({ collapsed: true }, R).indicator.transform).toBe("translateY(-50%)");
    expect(accordionStyles({ collapsed: false, indicator: "operator" }, R).indicator.transform).toBe(
      "translateY(-50%)",
    );
  });

  it("indicator on the right: its paddings and order after the label", () => {
    const styles = accordionStyles({ indicatorPosition: "right" }, R);
    expect(styles.header.paddingLeft).toBe(R["accordion.header.indicatorRight.paddingLeft"]);
    expect(styles.indicatorWrapper).toMatchObject({
      order: 1,
      marginLeft: R["accordion.header.indicatorGutter"],
      marginRight: 0,
    });
  });

  it("keyboard focus shows a halo; disabled leaves the tab order and dims", () => {
    expect(accordionStyles({ hasFocus: true }, R).header.boxShadow).toBe(
      `inset 0 0 0 2px ${String(R["colorScheme.halo.focus"])}`,
    );
    render(<Accordion label="L" disabled />);
    const header = screen.getByRole("button", { name: "L" });
    expect(header).toBeDisabled();
    expect(header).toHaveAttribute("tabindex", "-1");
    expect(header).toHaveAttribute("type", "button");
    expect(getComputedStyle(header).opacity).toBe(String(R["colorScheme.opacity.disabled"]));
  });

  it("class names follow the caller's className; the stylesheet is called for wrapper and header with metadata", () => {
    const stylesheet = vi.fn<AccordionStylesheet>((s) => s);
    const { container } = render(
      <Accordion label="L" className="acc" stylesheet={stylesheet}>
        x
      </Accordion>,
    );
    expect(container.firstElementChild).toHaveClass("acc");
    for (const part of ["acc__header", "acc__header-indicator", "acc__header-label", "acc__content"])
      expect(container.querySelector(`.${part}`)).not.toBeNull();
    expect(stylesheet.mock.calls.map((c) => "hasFocus" in c[1])).toEqual([false, true]);
    expect(stylesheet.mock.calls[0]![3]).toEqual(light.metadata);
  });

  it.each(shippedThemes)("%s: whole values", (_name, theme) => {
    for (const indicatorPosition of ["left", "right"])
      for (const disabled of [true, false])
        expect(
          badValues(
            accordionStyles(
              { indicatorPosition, disabled, hasFocus: true, hasHover: true, collapsed: false },
              theme.resolvedRoles,
            ),
          ),
        ).toEqual([]);
  });
});
