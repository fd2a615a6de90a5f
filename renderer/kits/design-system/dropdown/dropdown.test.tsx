/*
 * Drives the Dropdown from outside, through clicks, keys, roles and the text of its field, and
 * checks what it reports to onChange. The groups cover multiple selection, label references,
 * single selection and the style functions, which are called directly with the roles of real
 * themes. In multiple mode a click reports both a list and a single value, so two helpers split
 * the recorded calls by shape. describe, it, expect and vi are used as globals, which the test
 * runner has to provide.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import {
  Dropdown,
  MultiSelectCombobox,
  defaultFormatOption,
  fieldStyles,
  fieldTextStyles,
  optionStyles,
} from "@zuld/dropdown";
import { darkBlueMediumDensityTheme as dark, lightGrayMediumDensityTheme as light } from "@zuld/theme-data";

/**
 * Looks the input up afresh on each call, so it follows re-renders. It takes the first input in
 * the document, so a test should draw just one Dropdown.
 */
const field = () => document.querySelector("input")!;
/**
 * getByRole passes over hidden elements and throws when it finds nothing, so this works only while
 * the list is open.
 */
const option = (label: string) => screen.getByRole("option", { name: label });
/**
 * Keeps the calls whose first argument is an array. Clicks on a, b, b leave ["a"], ["a", "b"] and
 * ["a"] here.
 */
const listCalls = (fn: ReturnType<typeof vi.fn>) =>
  fn.mock.calls.filter((c) => Array.isArray(c[0])).map((c) => c[0]);
/**
 * The other half: calls that carried the clicked value. The split holds because the options are
 * strings; an option that is itself an array would count as a list.
 */
const valueCalls = (fn: ReturnType<typeof vi.fn>) =>
  fn.mock.calls.filter((c) => !Array.isArray(c[0])).map((c) => c[0]);

describe("Dropdown, multiple", () => {
  it("clicks a, b, b give the lists [a], [a, b], [a], each with its value; the list stays open", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Dropdown multiple options={["a", "b", "c"]} onChange={onChange} className="dd" />);
    await user.click(field());
    await user.click(option("a"));
    await user.click(option("b"));
    expect(field()).toHaveValue("a, b");
    // A second click on a selected option takes it out again.
    await user.click(option("b"));
    expect(listCalls(onChange)).toEqual([["a"], ["a", "b"], ["a"]]);
    expect(valueCalls(onChange)).toEqual(["a", "b", "b"]);
    // Three clicks, each reported once as a list and once as a value.
    expect(onChange).toHaveBeenCalledTimes(6);
    // Dropdown forwards only the first argument, so nothing of the machine's state leaks to the
    // caller.
    for (const call of onChange.mock.calls) expect(call).toHaveLength(1);
    expect(screen.getByRole("combobox")).toHaveAttribute("aria-expanded", "true");
    expect(option("c")).toBeVisible();
    // The class names come from "dd" with a suffix per part.
    expect(document.querySelector(".dd-menu-wrapper")).not.toBeNull();
    expect(document.querySelector(".dd-input-wrapper")).not.toBeNull();
  });

  it("Escape closes the list, and on a closed list leaves the selection as it is", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Dropdown multiple options={["tasks", "network", "c"]} onChange={onChange} />);
    await user.click(field());
    await user.click(option("tasks"));
    await user.click(option("network"));
    // Forgets the two selecting clicks, so the checks below count only what happens from the first
    // Escape on.
    onChange.mockClear();
    await user.keyboard("{Escape}");
    expect(screen.getByRole("combobox")).toHaveAttribute("aria-expanded", "false");
    // Downshift by itself clears the selection when Escape is pressed on a closed menu; these
    // presses check that multiple mode keeps it.
    await user.keyboard("{Escape}{Escape}");
    expect(field()).toHaveValue("tasks, network");
    expect(onChange).not.toHaveBeenCalled();
    // The selection still toggles as before.
    await user.click(field());
    await user.click(option("tasks"));
    // "tasks" was selected, so clicking it leaves "network" alone.
    expect(listCalls(onChange)).toEqual([["network"]]);
    expect(field()).toHaveValue("network");
  });

  it("controlled: a click reports the newly computed list, not the stale value", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    // The test never passes a new value, so the Dropdown stays pinned to ["a"].
    render(<Dropdown multiple value={["a"]} options={["a", "b"]} onChange={onChange} />);
    await user.click(field());
    await user.click(option("b"));
    // The reported list is the current value plus the clicked item, while the field still shows
    // "a" until the owner passes the new list.
    expect(listCalls(onChange)).toEqual([["a", "b"]]);
    expect(field()).toHaveValue("a");
  });

  it("the field text of a preset list; the remove button reports the shorter list once", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <MultiSelectCombobox initialSelectedItems={["a", "b"]} onChange={onChange}>
        {({ getRootProps, getRemoveButtonProps, selectedItems, inputValue }) => (
          <div {...getRootProps({}, { suppressRefError: true })}>
            <span data-testid="text">{inputValue}</span>
            {selectedItems.map((item: string) => (
              <button key={item} {...(getRemoveButtonProps({ item }) as object)}>
                remove {item}
              </button>
            ))}
          </div>
        )}
      </MultiSelectCombobox>,
    );
    expect(screen.getByTestId("text")).toHaveTextContent("a, b");
    await user.click(screen.getByText("remove a"));
    // One call with two arguments. Used directly, the combobox lacks the wrapper with which
    // Dropdown cuts the call down to one.
    expect(onChange.mock.calls).toEqual([[["b"], undefined]]);
    expect(screen.getByTestId("text")).toHaveTextContent("b");
  });
});

describe("Dropdown accessibility", () => {
  it.each([false, true])("multiple %s: every aria-labelledby names an element on the page", (multiple) => {
    render(<Dropdown id="mode" multiple={multiple} options={["a", "b"]} />);
    // The attribute may hold several ids separated by spaces, so it is split before the lookup.
    const refs = Array.from(document.querySelectorAll("[aria-labelledby]")).flatMap((el) =>
      el.getAttribute("aria-labelledby")!.split(/\s+/),
    );
    // Comparing the unresolved ids with an empty list makes a failure print which ids lead
    // nowhere.
    expect(refs.filter((id) => !document.getElementById(id))).toEqual([]);
  });
});

describe("Dropdown, single", () => {
  it("a click closes the list, shows the label and reports the value alone", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Dropdown options={["one", "two"]} onChange={onChange} />);
    await user.click(field());
    await user.click(option("two"));
    // Comparing all calls at once checks three things: a single call, a single argument and the
    // right value.
    expect(onChange.mock.calls).toEqual([["two"]]);
    expect(field()).toHaveValue("two");
    expect(screen.getByRole("combobox")).toHaveAttribute("aria-expanded", "false");
    // The option is still in the document but hidden with the closed menu, which the role query
    // treats as absent.
    expect(screen.queryByRole("option", { name: "one" })).toBeNull();
  });

  it("a controlled typable Dropdown shows formatOption(value) whatever is typed", async () => {
    const user = userEvent.setup();
    const onInputChange = vi.fn();
    render(
      <Dropdown
        typable
        value="x"
        formatOption={(v) => `<${String(v)}>`}
        options={["x"]}
        onInputChange={onInputChange}
      />,
    );
    // Each key fires a change event, so onInputChange is called even though the controlled text
    // stays "<x>".
    await user.type(field(), "zz");
    expect(field()).toHaveValue("<x>");
    expect(onInputChange).toHaveBeenCalled();
  });

  it("not typable: the field is read-only", () => {
    render(<Dropdown options={[]} />);
    expect(field()).toHaveAttribute("readonly");
  });

  it("render precedence: an option's own render, then renderOption, then the built-in option", () => {
    // The record's own render wins although renderOption is given as well; the plain "b" has none
    // and falls through to renderOption.
    render(
      <Dropdown
        options={[{ item: "a", render: () => <b>own</b> }, "b"]}
        renderOption={(o) => <i>custom {String(o)}</i>}
      />,
    );
    expect(screen.getByText("own")).toBeInTheDocument();
    expect(screen.getByText("custom b")).toBeInTheDocument();
  });

  it("an object with a falsy item is the value itself", () => {
    render(<Dropdown options={[{ item: 0, disabled: true }]} />);
    // The list is closed here, hence `hidden: true`. As item is 0, the object is its own value,
    // labelled by String(), and its disabled flag is not read.
    expect(screen.getByRole("option", { name: "[object Object]", hidden: true })).not.toHaveAttribute(
      "disabled",
    );
  });

  it("Space or Enter on a focused option acts as a click", async () => {
    const onChange = vi.fn();
    render(<Dropdown options={["a", "b"]} onChange={onChange} />);
    fireEvent.click(field());
    // Sends a bare keydown, so the selection must come from the option's key handler and not from
    // a click made by the browser.
    fireEvent.keyDown(option("b"), { key: " " });
    expect(onChange).toHaveBeenLastCalledWith("b");
  });
});

describe("Dropdown styles", () => {
  it.each([0, "", false, null])("default label of %j is empty", (v) => {
    expect(defaultFormatOption(v)).toBe("");
  });

  // The large spacing is 24px in both themes; the line variant adds 0 and the box variant 12px.
  it.each([
    [light, "line", "calc(24px + 0px)"],
    [light, "box", "calc(24px + 12px)"],
    [dark, "line", "calc(24px + 0px)"],
    [dark, "box", "calc(24px + 12px)"],
  ])("right inset per variant", (theme, variant, inset) => {
    expect(fieldTextStyles({ variant }, theme.resolvedRoles).paddingRight).toBe(inset);
  });

  it("the line caret sits 0 from the right; italic text in multiple mode", () => {
    expect(String(fieldStyles({ variant: "line" }, light.resolvedRoles).caret.right)).toBe("0");
    expect(fieldTextStyles({ multiple: true }, light.resolvedRoles).fontStyle).toBe("italic");
  });

  it("a selected disabled option is faded and keeps its check mark", () => {
    // Fading applies to the option as a whole, while the mark keeps its own opacity of 1 and is
    // dimmed only along with its parent.
    const s = optionStyles({ selected: true, disabled: true }, light.resolvedRoles);
    expect(s.option.opacity).toBe(light.resolvedRoles["colorScheme.opacity.disabled"]);
    expect((s.optionCheckWrapper["& svg *"] as Record<string, unknown>).opacity).toBe(1);
  });
});
