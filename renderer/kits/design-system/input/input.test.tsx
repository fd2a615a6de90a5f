/*
 * Tests the pure style function first, then the rendered component. The inputStyles tests compare
 * results with the theme's own roles rather than literal colours, so they check which role wins
 * for a given state. The Input tests cover what the styles cannot show: class names, where
 * properties end up, handler calls and the stylesheet hook. Input is rendered without a provider
 * and so uses the default theme.
 */
import { fireEvent, render } from "@testing-library/react";
import { Input, inputStyles, availableVariants, type InputProps } from "@zuld/input";
import { badValues, flagCombinations, shippedThemes } from "../test-support/styleChecks.js";

/**
 * Entries are pairs of name and theme. The halo test further down compares the rendered Input with
 * these roles, so the first shipped theme must agree with the context's default on the halo width.
 */
const R = shippedThemes[0]![1].resolvedRoles;

describe("inputStyles", () => {
  // The rows fix the precedence for the bottom border: hover and focus each beat error, and error
  // beats the resting colour of the variant. Where no variant is given, the line look is expected
  // at rest.
  it.each([
    [
      "hover over an error shows the hover colour",
      { error: true, hasHover: true },
      "input.box.hover.borderBottomColor",
    ],
    [
      "focus without hover shows the focus colour over the error",
      { error: true, hasFocus: true },
      "input.line.focus.borderBottomColor",
    ],
    ["error alone", { error: true }, "input.error.borderBottomColor"],
    ["line at rest", {}, "input.line.default.borderBottomColor"],
    ["box at rest", { variant: "box" }, "input.box.default.borderColor"],
  ])("%s", (_name, input, role) => {
    expect(inputStyles(input, R).wrapper.borderBottomColor).toBe(R[role]);
  });

  it("hover over a focused field shows the hover halo colour; the bar grows fast and shrinks slowly", () => {
    const both = inputStyles({ hasFocus: true, hasHover: true }, R).halo;
    expect(both.backgroundColor).toBe(R["input.hover.haloColor"]);
    expect(both.height).toBe(R["input.haloWidth"]);
    expect(both.transitionDuration).toBe("0.1s, 0.1s");
    // At rest the height is an explicit 0, which gives the transition a value to start from.
    // toMatchObject ignores the other halo properties.
    expect(inputStyles({}, R).halo).toMatchObject({ height: 0, transitionDuration: "0.3s, 0.3s" });
  });

  it("disabled: dimmed wrapper, no halo bar, no error colour", () => {
    // Error and focus are set as well, to show that disabled overrides both.
    const styles = inputStyles({ disabled: true, error: true, hasFocus: true }, R);
    expect(styles.wrapper.opacity).toBe(R["input.disabled.opacity"]);
    expect(styles.wrapper.borderBottomColor).toBe(R["input.line.default.borderBottomColor"]);
    // Undefined, unlike the 0 of a field at rest: a disabled halo has no height entry.
    expect(styles.halo.height).toBeUndefined();
    expect(styles.input.transitionDuration).toBe("0.3s");
  });

  it("box fills the field and uses the box paddings; line and plain are transparent with line paddings", () => {
    expect(inputStyles({ variant: "box" }, R).input).toMatchObject({
      backgroundColor: R["input.box.default.backgroundColor"],
      paddingLeft: R["input.box.paddingHorizontal"],
    });
    expect(inputStyles({ variant: "plain" }, R).input).toMatchObject({
      backgroundColor: "transparent",
      paddingLeft: R["input.line.paddingHorizontal"],
    });
    // The minimum height role is put into a CSS calc as text, so it has to carry a unit.
    expect(inputStyles({}, R).input.height).toBe(`calc(${String(R["input.minHeight"])} - 2px)`);
  });

  it.each(shippedThemes)("%s: every combination writes whole values", (_name, theme) => {
    for (const variant of availableVariants)
      for (const flags of flagCombinations(["error", "disabled", "hasFocus", "hasHover"] as const))
        expect(badValues(inputStyles({ variant, ...flags }, theme.resolvedRoles))).toEqual([]);
  });
});

describe("Input", () => {
  it("class names: wrapper c, field c__input, halo c__halo; other properties reach the field", () => {
    const onChange = vi.fn();
    // Input does not name placeholder, name or onChange itself; they travel through its rest
    // properties to the field.
    const { container } = render(<Input className="c" placeholder="Name" name="n" onChange={onChange} />);
    const wrapper = container.firstElementChild!;
    expect(wrapper).toHaveClass("c");
    const field = wrapper.querySelector("input")!;
    expect(field).toHaveClass("c__input");
    expect(field).not.toHaveClass("c");
    expect(field).toHaveAttribute("placeholder", "Name");
    // Being the last child matters, as the halo lookup in a later test relies on it too.
    expect(wrapper.lastElementChild).toHaveClass("c__halo");
    fireEvent.change(field, { target: { value: "x" } });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("plain is the field alone with the class itself and no error", () => {
    // `error` is passed on purpose: InputPresenter has to drop it, or it would end up as an
    // attribute on the element.
    const { container } = render(<Input variant="plain" className="c" error />);
    const field = container.firstElementChild!;
    expect(field.tagName).toBe("INPUT");
    expect(field).toHaveClass("c");
    expect(field).not.toHaveAttribute("error");
  });

  it.each([["textarea"], ["TEXTAREA"]])("%s renders a text area of the field's height", (tagName) => {
    const { container } = render(<Input tagName={tagName} />);
    const area = container.querySelector("textarea")!;
    expect(area).not.toBeNull();
    // Compared with a freshly rendered default Input, so the test holds whatever height the theme
    // sets.
    expect(getComputedStyle(area).height).toBe(
      getComputedStyle(render(<Input />).container.querySelector("input")!).height,
    );
  });

  it("focus and hover reach the caller, and the halo grows", () => {
    const onFocus = vi.fn();
    const onMouseEnter = vi.fn();
    const { container } = render(<Input onFocus={onFocus} onMouseEnter={onMouseEnter} />);
    const field = container.querySelector("input")!;
    // First the wrapper, then its last child, which is the halo.
    const halo = container.firstElementChild!.lastElementChild!;
    expect(getComputedStyle(halo).height).toBe("0px");
    fireEvent.focus(field);
    // One call shows that the caller's handler is not attached a second time beside the one from
    // ControlBehavior.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(getComputedStyle(halo).height).toBe(String(R["input.haloWidth"]));
    fireEvent.mouseEnter(field);
    expect(onMouseEnter).toHaveBeenCalledTimes(1);
  });

  it("gives the stylesheet both style objects with the colour scheme id", () => {
    // Returns the styles unchanged, since the presenters go on to read their parts from the
    // result.
    const stylesheet = vi.fn<NonNullable<InputProps["stylesheet"]>>((s) => s);
    // The empty onChange keeps React from warning about a value without a handler.
    render(<Input stylesheet={stylesheet} disabled value="v" onChange={() => undefined} />);
    // One call comes from InputHaloPresenter and one from InputPresenter. A further render would
    // raise the count, so nothing is focused or hovered here.
    expect(stylesheet).toHaveBeenCalledTimes(2);
    // The fourth argument is the scheme id taken from the theme's metadata.
    for (const call of stylesheet.mock.calls) expect(call[3]).toBe("zuld-light-gray");
    expect(document.querySelector("input")).toBeDisabled();
  });

  it("hands the field element to inputRef", () => {
    const inputRef = vi.fn();
    render(<Input inputRef={inputRef} />);
    // The element itself must arrive, which shows that Input passes inputRef on and InputPresenter
    // uses it as the ref.
    expect(inputRef).toHaveBeenCalledWith(expect.any(HTMLInputElement));
  });
});
