/*
 * Covers several menus joined under one MenuGroup, which has to act as a single listbox with one
 * highlight and one selection. The component comes from createMenu because the package index does
 * not export it. Each test renders the same two menus, with rows a, b and then c, and drives them
 * by key or click.
 */
import { act, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { ThemeContext } from "@zuld/theme-context";
import { createMenu } from "@zuld/menu";

const { Menu, Option, MenuGroup } = createMenu(ThemeContext);

beforeAll(() => {
  Element.prototype.scrollIntoView ??= function () {};
});

describe("MenuGroup", () => {
  // The stray span between the menus shows that children other than menus are dropped.
  function Group(props: Record<string, unknown>) {
    return (
      <MenuGroup {...props}>
        <Menu>
          <Option id="a">A</Option>
          <Option id="b">B</Option>
        </Menu>
        <span>stray</span>
        <Menu>
          <Option id="c">C</Option>
        </Menu>
      </MenuGroup>
    );
  }

  it("one listbox over its menus: one highlight moving across them, each key counted once", async () => {
    const user = userEvent.setup();
    render(<Group onChange={vi.fn()} />);
    const group = screen.getByRole("listbox");
    expect(screen.getAllByRole("group")).toHaveLength(2);
    expect(screen.queryByText("stray")).toBeNull();
    act(() => group.focus());
    await user.keyboard("{ArrowDown}{ArrowDown}{ArrowDown}");
    expect(group).toHaveAttribute("aria-activedescendant", "c");
    // The fourth press tells single from double counting: at two rows per press, three presses
    // would also land on "c", but the fourth would end on "b" instead of wrapping to "a".
    await user.keyboard("{ArrowDown}");
    expect(group).toHaveAttribute("aria-activedescendant", "a");
  });

  it("one shared selection: choosing in the second menu replaces the first's in single mode", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Group onChange={onChange} />);
    await user.click(screen.getByText("A"));
    await user.click(screen.getByText("C"));
    // The second call holds only "c", so the id chosen in the first menu was part of the list that
    // single mode emptied.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([["a"], ["c"]]);
    expect(screen.getByText("C").closest("li")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("A").closest("li")).toHaveAttribute("aria-selected", "false");
  });

  // A group needs onChange for clicks to take effect; here the row stays unselected even though no
  // selected list was passed.
  it("without onChange the selection never changes", async () => {
    const user = userEvent.setup();
    render(<Group />);
    await user.click(screen.getByText("A"));
    expect(screen.getByText("A").closest("li")).toHaveAttribute("aria-selected", "false");
  });
});
