/*
 * Exercises the menu through its rendered listbox, plus direct calls to its style and selection
 * rules. Most key and mouse tests render the same five rows, act on them and read the highlight
 * from aria-activedescendant and the selection from aria-selected or onChange. The selection tests
 * render smaller menus to vary multiple, unselect and the starting list. Expected results follow
 * the position arithmetic and list rules in selection.ts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { useState } from "react";
import { Menu, Option, decideSelection, menuStyles, toggle } from "@zuld/menu";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { badValues, shippedThemes } from "../test-support/styleChecks.js";

/**
 * Expected style values are read from the same roles that are passed to menuStyles, so these tests
 * check which role is picked, not a particular colour.
 */
const R = light.resolvedRoles;

beforeAll(() => {
  // Fills the method in only where the DOM has none; an existing implementation stays in place.
  Element.prototype.scrollIntoView ??= function () {};
});

/**
 * The header comes first and the disabled row sits between enabled ones, so the first eligible
 * position is not 1 and a step down from "a" has to jump over a row.
 */
function Rows(props: Record<string, unknown>) {
  return (
    <Menu id="m" {...props}>
      <Option id="h" role="presentation">
        Header
      </Option>
      <Option id="a">A</Option>
      <Option id="b" disabled>
        B
      </Option>
      <Option id="c">C</Option>
      <Option id="d">D</Option>
    </Menu>
  );
}

/**
 * getByRole throws unless exactly one listbox is present, so a test using this helper can render
 * only one menu.
 */
const list = () => screen.getByRole("listbox");
/**
 * Null means the attribute is absent, which is how these tests recognise that no row is
 * highlighted.
 */
const highlighted = () => list().getAttribute("aria-activedescendant");

async function setup(props: Record<string, unknown> = {}) {
  const user = userEvent.setup();
  const onKeyDown = vi.fn();
  const onChange = vi.fn();
  render(<Rows onKeyDown={onKeyDown} onChange={onChange} {...props} />);
  act(() => list().focus());
  const prevented: boolean[] = [];
  // Listening on window puts this after React's own handlers in the bubbling order, so
  // defaultPrevented already holds the menu's decision when it is recorded.
  const record = (e: KeyboardEvent) => prevented.push(e.defaultPrevented);
  window.addEventListener("keydown", record);
  // Without this removal the listener would outlive the test and keep recording keys pressed in
  // later ones.
  onTestFinished(() => window.removeEventListener("keydown", record));
  return { user, onKeyDown, onChange, prevented };
}

describe("Menu keys (by event.code)", () => {
  // positions: h 1, a 2, b 3 (disabled), c 4, d 5; eligible 2, 4, 5
  it.each([
    [0, "{ArrowDown}", "a"],
    [1, "{ArrowDown}", "c"],
    [3, "{ArrowDown}", "a"],
    [0, "{ArrowUp}", "d"],
    [1, "{ArrowUp}", "d"],
    [2, "{ArrowUp}", "a"],
  ])("after %i ArrowDown presses, %s highlights %s", async (downs, key, id) => {
    // With two presses before ArrowUp the highlight goes 0, 2, 4 and then back to 2, which is "a".
    // With three before ArrowDown it stands at 5, nothing eligible lies beyond, and it wraps to 2.
    // ArrowUp from 0 starts at the last eligible row, 5.
    const { user, onKeyDown, prevented } = await setup();
    for (let i = 0; i < downs; i++) await user.keyboard("{ArrowDown}");
    await user.keyboard(key);
    expect(highlighted()).toBe(id);
    // The reported id is the highlight after the key has taken effect, not the one before it.
    expect(onKeyDown).toHaveBeenLastCalledWith(expect.objectContaining({ code: key.slice(1, -1) }), {
      currentHighlightedId: id,
    });
    expect(prevented.at(-1)).toBe(true);
  });

  it("Enter toggles the highlighted row and prevents the default", async () => {
    const { user, onChange, onKeyDown, prevented } = await setup();
    // Two presses move the highlight to positions 2 and 4, so Enter acts on "c"; "b" at position 3
    // is passed over.
    await user.keyboard("{ArrowDown}{ArrowDown}{Enter}");
    expect(onChange).toHaveBeenLastCalledWith(["c"]);
    expect(onKeyDown).toHaveBeenLastCalledWith(expect.anything(), { currentHighlightedId: "c" });
    expect(prevented.at(-1)).toBe(true);
    expect(screen.getByText("C").closest("li")).toHaveAttribute("aria-selected", "true");
  });

  // With highlight 0, actionTarget falls back to the first eligible position. That is 2, since the
  // header holds position 1, and the same row is then reported as highlighted.
  it("Space with nothing highlighted acts on the first row that can be chosen, never the header", async () => {
    const { user, onChange, onKeyDown } = await setup();
    await user.keyboard("[Space]");
    expect(onChange).toHaveBeenLastCalledWith(["a"]);
    expect(onKeyDown).toHaveBeenLastCalledWith(expect.objectContaining({ code: "Space" }), {
      currentHighlightedId: "a",
    });
  });

  it("a key without a code does nothing; other keys only report", async () => {
    const { user, onKeyDown } = await setup();
    // This event carries a key but no code, so an ArrowDown recognised by its key name would
    // wrongly move the highlight here.
    fireEvent.keyDown(list(), { key: "ArrowDown" });
    expect(highlighted()).toBeNull();
    await user.keyboard("{Escape}");
    // No row was highlighted before Escape, yet "a" is reported: the report names the first
    // eligible row, as actionTarget does for highlight 0.
    expect(onKeyDown).toHaveBeenLastCalledWith(expect.objectContaining({ code: "Escape" }), {
      currentHighlightedId: "a",
    });
  });

  it("controlled: Enter reports but changes nothing and leaves the default alone", async () => {
    const { user, onChange, onKeyDown, prevented } = await setup({ selected: ["d"] });
    // A controlled selection is reported once on mount, so the later counts of one mean that
    // neither Enter nor the click added a call.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith(["d"]);
    await user.keyboard("{ArrowDown}{Enter}");
    expect(onKeyDown).toHaveBeenLastCalledWith(expect.anything(), { currentHighlightedId: "a" });
    // ArrowDown is prevented but Enter is not, so the last recorded entry has to be false.
    expect(prevented.at(-1)).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(1);
    await user.click(screen.getByText("C"));
    expect(screen.getByText("D").closest("li")).toHaveAttribute("aria-selected", "true");
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // With the only row disabled, eligiblePositions is empty: nextHighlight returns 0 and
  // actionTarget returns null. Keys are still reported, with a null id, and nothing reaches
  // onChange.
  it("no eligible rows: arrows and Enter do not fail and highlight nothing", async () => {
    const user = userEvent.setup();
    const onKeyDown = vi.fn();
    const onChange = vi.fn();
    render(
      <Menu onKeyDown={onKeyDown} onChange={onChange}>
        <Option id="x" disabled>
          X
        </Option>
      </Menu>,
    );
    act(() => list().focus());
    await user.keyboard("{ArrowDown}{ArrowUp}{Enter}");
    expect(highlighted()).toBeNull();
    expect(onKeyDown).toHaveBeenLastCalledWith(expect.anything(), { currentHighlightedId: null });
    expect(onChange).not.toHaveBeenCalled();
  });

  it("losing the focus clears the highlight", async () => {
    const { user } = await setup();
    await user.keyboard("{ArrowDown}");
    expect(highlighted()).toBe("a");
    act(() => list().blur());
    expect(highlighted()).toBeNull();
  });
});

describe("Menu selection", () => {
  const ids = (...rows: string[]) =>
    rows.map((id) => (
      <Option key={id} id={id}>
        {id.toUpperCase()}
      </Option>
    ));

  // Each row lists the onChange argument for every click, including refused ones. In the second
  // row, clicking "a" makes toggle return an empty list, and decideSelection answers with the
  // current ["a"] instead. In the third, two starting ids count as one in single mode, so ["c"] is
  // accepted. In the fourth, new ids go to the front: ["a"], then ["b", "a"], then ["b"]. In the
  // last, removing "a" would leave one id out of two, so the old list is reported.
  it.each([
    // multiple, unselect, defaultSelected, clicks, onChange calls
    [false, true, ["a"], ["a", "b"], [[], ["b"]]],
    [false, false, ["a"], ["a"], [["a"]]],
    [false, false, ["a", "b"], ["c"], [["c"]]],
    [true, true, [], ["a", "b", "a"], [["a"], ["b", "a"], ["b"]]],
    [true, false, ["b", "a"], ["a"], [["b", "a"]]],
  ])("multiple %s, unselect %s, from %j, choosing %j", async (multiple, unselect, start, clicks, calls) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <Menu multiple={multiple} unselect={unselect} defaultSelected={start} onChange={onChange}>
        {ids("a", "b", "c")}
      </Menu>,
    );
    for (const id of clicks) await user.click(screen.getByText(id.toUpperCase()));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it("single mode shows only the first of a two-id default as selected", () => {
    render(<Menu defaultSelected={["b", "a"]}>{ids("a", "b")}</Menu>);
    expect(screen.getByText("B").closest("li")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("A").closest("li")).toHaveAttribute("aria-selected", "false");
  });

  it("drops children that are not Options; header rows have no aria-selected", () => {
    render(
      <Menu multiple>
        <div>stray</div>
        <Option id="h" role="presentation">
          H
        </Option>
        <Option id="a">A</Option>
      </Menu>,
    );
    expect(screen.queryByText("stray")).toBeNull();
    expect(list()).toHaveAttribute("aria-multiselectable", "true");
    expect(screen.getByText("H").closest("li")).not.toHaveAttribute("aria-selected");
  });

  // Disabling happens after mount, so the menu must pick up the changed child. Position 2 is then
  // the only eligible one, and both arrows end there: down finds it above 0, up finds nothing
  // lower and wraps to it.
  it("a row disabled after the first render is skipped and cannot be chosen", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    function Toggling() {
      const [off, setOff] = useState(false);
      return (
        <>
          <button onClick={() => setOff(true)}>disable</button>
          <Menu onChange={onChange}>
            <Option id="a" disabled={off}>
              A
            </Option>
            <Option id="b">B</Option>
          </Menu>
        </>
      );
    }
    render(<Toggling />);
    await user.click(screen.getByText("disable"));
    act(() => list().focus());
    await user.keyboard("{ArrowDown}");
    expect(highlighted()).toBe("b");
    await user.keyboard("{ArrowUp}");
    expect(highlighted()).toBe("b");
    // fireEvent dispatches the click directly, whereas user-event would refuse a row whose
    // pointer-events is none. This way the click really reaches the disabled row.
    fireEvent.click(screen.getByText("A"));
    // Blurring clears the highlight, so Enter must use the first eligible row instead of the
    // highlighted one; that has to be "b", not the disabled "a".
    act(() => list().blur());
    act(() => list().focus());
    await user.keyboard("{Enter}");
    // The nesting is calls, then arguments, then ids: one call whose single argument is ["b"]. The
    // click on "A" added none.
    expect(onChange.mock.calls).toEqual([[["b"]]]);
  });

  // The second render passes a new array with the same content. Both give the same selectionKey,
  // so the single call is the one from mounting; the empty list has a different key and is
  // reported.
  it("a fresh but equal controlled list is not reported again", () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <Menu selected={["a"]} onChange={onChange}>
        {ids("a")}
      </Menu>,
    );
    rerender(
      <Menu selected={["a"]} onChange={onChange}>
        {ids("a")}
      </Menu>,
    );
    expect(onChange).toHaveBeenCalledTimes(1);
    rerender(
      <Menu selected={[]} onChange={onChange}>
        {ids("a")}
      </Menu>,
    );
    expect(onChange).toHaveBeenLastCalledWith([]);
  });
});

describe("Menu mouse", () => {
  // Scrolling by keyboard can slide rows under a resting pointer, and browsers then fire enter
  // events without any movement. Ignoring them until a real move keeps the keyboard highlight from
  // jumping.
  it("after arrow keys the entered row is not highlighted until the mouse moves over the list", async () => {
    const user = userEvent.setup();
    render(<Rows />);
    act(() => list().focus());
    await user.keyboard("{ArrowDown}");
    fireEvent.mouseEnter(screen.getByText("C").closest("li")!);
    expect(highlighted()).toBe("a");
    fireEvent.mouseMove(list());
    fireEvent.mouseEnter(screen.getByText("D").closest("li")!);
    expect(highlighted()).toBe("d");
    fireEvent.mouseLeave(screen.getByText("D").closest("li")!);
    expect(highlighted()).toBeNull();
  });

  it("entering a disabled or header row highlights nothing", () => {
    render(<Rows />);
    fireEvent.mouseEnter(screen.getByText("B").closest("li")!);
    fireEvent.mouseEnter(screen.getByText("Header").closest("li")!);
    expect(highlighted()).toBeNull();
  });
});

describe("menuStyles and rules", () => {
  // The second case needs unselect to be exactly false; left undefined, as in the first, it does
  // not replace the pressed colour.
  it("pressed rows: pressed background, except a selected row that cannot be unselected", () => {
    expect(menuStyles({ isPressed: true }, R).menuOption.backgroundColor).toBe(
      R["menu.item.pressed.backgroundColor"],
    );
    expect(
      menuStyles({ isPressed: true, selected: true, unselect: false }, R).menuOption.backgroundColor,
    ).toBe(R["menu.item.hover.backgroundColor"]);
  });

  it("checkmark: hidden, hover colour when highlighted, active colour when selected", () => {
    // The colours sit on the shapes inside the svg, under this nested selector, not on the wrapper
    // itself.
    const shapes = (input: object) =>
      menuStyles(input, R).checkmarkWrapper["& svg > *"] as Record<string, unknown>;
    expect(shapes({}).opacity).toBe(0);
    expect(shapes({ highlighted: true })).toMatchObject({
      opacity: 1,
      fill: R["menu.item.checkmark.hover.iconColor"],
    });
    // Both states set a fill, and the selected one wins because it is merged later.
    expect(shapes({ highlighted: true, selected: true }).fill).toBe(
      R["menu.item.checkmark.active.iconColor"],
    );
  });

  it("header, disabled and divider rules; every value present in both themes", () => {
    const header = menuStyles({ role: "presentation" }, R).menuOption;
    expect(header).toMatchObject({ opacity: 0.5, textTransform: "uppercase", cursor: "default" });
    expect(menuStyles({ disabled: true }, R).menuOption.pointerEvents).toBe("none");
    expect(menuStyles({ divider: true }, R).menu.borderBottom).toBe(
      `1px solid ${R["menu.divider.backgroundColor"]}`,
    );
    // Selected, highlighted and pressed are set together so that their role lookups all run for
    // every shipped theme; disabled stays out because it would switch those branches off.
    for (const [, t] of shippedThemes)
      expect(
        badValues(menuStyles({ selected: true, highlighted: true, isPressed: true }, t.resolvedRoles)),
      ).toEqual([]);
  });

  it("toggle and selection rules", () => {
    expect(toggle("a", ["b"], false)).toEqual(["a"]);
    expect(toggle("a", ["b"], true)).toEqual(["a", "b"]);
    // An empty next list is refused when unselect is false: the current selection is reported and
    // nothing is stored.
    expect(decideSelection([], ["a"], false, false)).toEqual({ report: ["a"], store: false });
  });
});
