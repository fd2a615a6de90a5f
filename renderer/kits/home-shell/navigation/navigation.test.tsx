/*
 * Checks the navigation components in two ways: style functions are called directly with the roles
 * of real themes and their records compared, and components are rendered, clicked and queried by
 * role. The expected colours and sizes come from the theme data, so a change there can fail these
 * tests without any change to the components. describe, it, expect and vi are used as globals, so
 * the test runner has to provide them.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import {
  darkBlueMediumDensityTheme as dark,
  lightGrayMediumDensityTheme as light,
  homeShellLightGrayMediumDensityTheme as older,
} from "@zuld/theme-data";
import { badValues } from "../../design-system/test-support/styleChecks.js";
import { ApplicationHome } from "../frame/ApplicationHome.js";
import { Branding } from "./Branding.js";
import { DropdownButton, type DropdownItem } from "./DropdownButton.js";
import { dropdownMenuItemStyles, dropdownMenuListStyles } from "./DropdownMenu.js";
import { Navigation } from "./Navigation.js";
import { NavItem } from "./NavItem.js";
import { navItemTabStyles } from "./navItemTabStyles.js";
import { Button, PrimaryActions } from "./PrimaryActions.js";

/**
 * The name stands first because it.each puts it into the test title. All three themes go through
 * the check for missing values; exact style records are compared for the older one only.
 */
const themes = [
  ["older light", older],
  ["light", light],
  ["dark", dark],
] as const;

describe("navItemTabStyles", () => {
  it("selected: the active background, also under the pointer, and the active weight", () => {
    const s = navItemTabStyles({ selected: true }, older.resolvedRoles) as any;
    expect(s.backgroundColor).toBe("#ffffff");
    // The hover rule has to repeat the active colour, or pointing at the selected tab would
    // replace its background with the hover colour.
    expect(s["&:hover"].backgroundColor).toBe("#ffffff");
    expect(s['& [role="button"]']["& div"].fontWeight).toBe(600);
  });

  it("not selected: no background of its own, the hover colour and the inactive weight", () => {
    const s = navItemTabStyles({}, older.resolvedRoles) as any;
    // Tested with in rather than by value, so a key that is present but undefined fails as well.
    expect("backgroundColor" in s).toBe(false);
    expect(s["&:hover"].backgroundColor).toBe("rgba(255, 255, 255, 0.5)");
    expect(s['& [role="button"]']["& div"].fontWeight).toBe(400);
  });

  it("hides the title's marker and icon holder and lays its text out", () => {
    const s = navItemTabStyles({ selected: false }, older.resolvedRoles) as any;
    expect(s["& > div"]).toEqual({ margin: "0px", paddingTop: "4px", paddingBottom: "4px" });
    const title = s['& [role="button"]'];
    // The first three rules cover the marker at rest, focused and hovered; the last one covers the
    // icon holder.
    for (const rule of ["&::before", "&:focus::before", "&:hover::before", "& > div:first-of-type"])
      expect(title[rule]).toEqual({ display: "none" });
    // The margin is put together from "auto " and the extraLarge spacing, which is 32px in this
    // theme.
    expect(title["& div"]).toMatchObject({
      padding: 0,
      margin: "auto 32px",
      fontSize: "14px",
      color: "#3c3c3c",
    });
  });

  it.each(themes)("in the %s theme no style value is missing", (_name, theme) => {
    // Each state reads roles the other does not: selected takes the active weight, not selected
    // takes the hover background and the inactive weight.
    for (const selected of [true, false]) {
      const R = theme.resolvedRoles;
      expect(badValues(navItemTabStyles({ selected }, R))).toEqual([]);
      expect(badValues(dropdownMenuListStyles(R))).toEqual([]);
      for (const type of ["action", "title", "separator"])
        expect(badValues(dropdownMenuItemStyles(type, R))).toEqual([]);
    }
  });
});

describe("NavItem", () => {
  it("renders the module's title and reports its id when the title is clicked", async () => {
    const onClick = vi.fn();
    render(
      <ApplicationHome theme={light}>
        <NavItem id="libraries" title="Libraries" selected onClick={onClick} />
      </ApplicationHome>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Libraries" }));
    // Polls, so the test also holds if the module reports the click after the event has been
    // dispatched.
    await vi.waitFor(() => expect(onClick).toHaveBeenCalledWith("libraries"));
  });
});

describe("Navigation", () => {
  it("without links has no divider", () => {
    // No ApplicationHome surrounds this one, so NavItem is styled from the default value of the
    // theme context.
    render(
      <Navigation>
        <NavItem id="a" title="A" />
      </Navigation>,
    );
    expect(screen.getByRole("navigation")).toHaveTextContent("A");
    expect(screen.queryByRole("separator")).toBeNull();
  });

  it("reports a link's waypoint with its key before its own click and shows its badge", () => {
    // The analytics callback, the entry's onClick and the opener all push into this one list, so a
    // single comparison at the end proves their relative order.
    const order: unknown[] = [];
    render(
      <ApplicationHome
        theme={light}
        analytics={{ waypointPrefix: "", callback: (name, data) => order.push([name, data]) }}
        openExternal={() => order.push("open")}
      >
        <Navigation
          links={[
            {
              key: "help",
              title: "Help",
              link: "https://help.example.com",
              onClick: () => order.push("click"),
              showBadge: true,
            },
            { key: "forum", title: "Forum", link: "https://forum.example.com" },
          ]}
        >
          <NavItem id="a" title="A" />
        </Navigation>
      </ApplicationHome>,
    );
    expect(screen.getByRole("separator")).toBeInTheDocument();
    // Two links are rendered and only the first sets showBadge, so a badge on both would be caught
    // here.
    expect(document.querySelectorAll('[data-home-part="badge"]')).toHaveLength(1);
    fireEvent.click(screen.getByText("Help"));
    expect(order).toEqual([["Home.Navigation.ExternalLinkClicked", { Entry: "help" }], "click", "open"]);
  });
});

describe("DropdownButton", () => {
  // The default mock is created anew on each call, so counts do not carry over between tests. The
  // paragraph gives the outside click something to land on, and onMain is returned for later
  // assertions.
  const setup = (items?: DropdownItem[], onMain = vi.fn()) => {
    render(
      <>
        <DropdownButton id="create" items={items}>
          <Button title="Create" onClick={onMain} />
        </DropdownButton>
        <p>outside</p>
      </>,
    );
    return onMain;
  };
  // caret and menu are functions because the menu element comes and goes; each call looks at the
  // document as it is at that moment.
  const caret = () => document.querySelector('button[name="dropdownbutton"]') as HTMLElement;
  const menu = () => screen.queryByRole("menu");

  it("without items has only the main button", () => {
    setup();
    expect(caret()).toBeNull();
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });

  it("opens from its caret and stays open for clicks on a separator or on an entry without an action", () => {
    setup([
      { id: "head", title: "Recent", type: "title" },
      { id: "sep", type: "separator" },
      { id: "plain", title: "Plain" },
    ]);
    fireEvent.click(caret());
    expect(menu()).toBeInTheDocument();
    // None of the three entries has an onClick, so none of these clicks may close the menu. The
    // second caret click afterwards shows that the caret toggles it.
    fireEvent.click(menu()!.querySelector("hr")!);
    fireEvent.click(screen.getByText("Plain"));
    fireEvent.click(screen.getByText("Recent"));
    expect(menu()).toBeInTheDocument();
    fireEvent.click(caret());
    expect(menu()).toBeNull();
  });

  it("an entry's action gets its record and closes the menu; a title with an action does the same", () => {
    const onClick = vi.fn();
    const items: DropdownItem[] = [
      { id: "a", title: "Action", onClick },
      { id: "t", title: "Title", type: "title", onClick },
    ];
    setup(items);
    fireEvent.click(caret());
    fireEvent.click(screen.getByText("Action"));
    // The handler receives the item record itself. Both items share one mock, so the latest call
    // is compared each time, first with items[0] and then with items[1].
    expect(onClick).toHaveBeenLastCalledWith(items[0]);
    expect(menu()).toBeNull();
    // The first action closed the menu, so it has to be opened again before the title can be
    // clicked.
    fireEvent.click(caret());
    fireEvent.click(screen.getByText("Title"));
    expect(onClick).toHaveBeenLastCalledWith(items[1]);
    expect(menu()).toBeNull();
  });

  it("a click outside closes it; a click on the main button closes it and acts", () => {
    const onMain = setup([{ id: "a", title: "Action" }]);
    fireEvent.click(caret());
    fireEvent.click(screen.getByText("outside"));
    expect(menu()).toBeNull();
    fireEvent.click(caret());
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    expect(menu()).toBeNull();
    // Closing must not swallow the click: the same click that removes the menu also reaches the
    // main handler, exactly once.
    expect(onMain).toHaveBeenCalledTimes(1);
  });
});

describe("PrimaryActions, Button and Branding", () => {
  it("stacks each action in its own block with a gap above all but the first", () => {
    const { container } = render(
      <PrimaryActions>
        <Button title="One" />
        <Button title="Two" disabled />
      </PrimaryActions>,
    );
    const blocks = [...container.firstElementChild!.children] as HTMLElement[];
    expect(blocks).toHaveLength(2);
    // The first block has no preceding sibling, so the padding rule does not match it; the second
    // gets the extraSmall spacing of 8px.
    expect(getComputedStyle(blocks[0]!).paddingTop).not.toBe("8px");
    expect(getComputedStyle(blocks[1]!).paddingTop).toBe("8px");
    expect(screen.getByRole("button", { name: "Two" })).toBeDisabled();
    expect(getComputedStyle(screen.getByRole("button", { name: "One" })).textAlign).toBe("left");
  });

  // The heights grow by 24 px a line on top of a fixed 4 px: 1 * 24 + 4 = 28, 2 * 24 + 4 = 52 and
  // 3 * 24 + 4 = 76.
  it.each([
    [1, "28px"],
    [2, "52px"],
    [3, "76px"],
  ])("Branding with %i lines is %s high", (lines, height) => {
    const { container } = render(<Branding lines={lines} imgPath="/logo.svg" />);
    expect(getComputedStyle(container.firstElementChild!).height).toBe(height);
    expect(container.querySelector("img")).toHaveAttribute("src", "/logo.svg");
  });
});
