/*
 * Renders the top navigation's parts into a test DOM and checks their markup, fallbacks and click
 * handling, then reads the style table directly. Icons are recognised by comparing their path data
 * or width with a separately rendered icon, so the expectations follow the icon set when its
 * drawings change. High density is reached by wrapping a component in a Provider with a derived
 * theme.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import { Help24, List16, List24 } from "@zuld/icons";
import { ThemeContext } from "@zuld/theme-context";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { HelpAction, Interactions, ProfileAction, TopNav, createTopNav, topNavStyles } from "@zuld/top-nav";
import { withDensity } from "../test-support/styleChecks.js";

/**
 * NavAction is not among the ready-bound exports, so the test builds its own set on the same
 * context.
 */
const { NavAction } = createTopNav(ThemeContext);
const high = withDensity(light, "high-density");
/**
 * Takes the first width in the markup, so it relies on the svg's own width coming before any
 * other; markup without one throws.
 */
const widthOf = (markup: string) => markup.match(/width="([^"]+)"/)![1];
const pathsOf = (el: Element) => Array.from(el.querySelectorAll("path")).map((p) => p.getAttribute("d"));
/**
 * Parsing the markup into a detached element lets both sides of a comparison go through the same
 * path lookup.
 */
const pathsOfMarkup = (markup: string) => {
  const host = document.createElement("div");
  host.innerHTML = markup;
  return pathsOf(host);
};

describe("TopNav", () => {
  it("without a logo keeps the empty logo wrapper and the spacer before the right actions", () => {
    const { container } = render(<TopNav className="t" rightActions={<span>right</span>} />);
    const bar = container.firstElementChild!;
    // Only the last class token is compared, so generated names before it do not matter. The plain
    // span has no class, and splitting an empty string yields one empty string, hence the third
    // entry.
    expect(Array.from(bar.children).map((c) => c.className.split(" ").at(-1))).toEqual([
      "t__top-nav-logo-wrapper",
      "t__top-nav-spacer",
      "",
    ]);
    expect(bar.children[1]).toHaveAttribute("aria-hidden", "true");
    expect(bar.lastElementChild).toHaveTextContent("right");
  });

  it("Logo: a text child as LogoText, an element as it is; a link makes an anchor with a safe address", () => {
    const { rerender } = render(
      <TopNav.Logo link="/home" label="Home">
        Trelvin
      </TopNav.Logo>,
    );
    const text = screen.getByText("Trelvin");
    expect(text.tagName).toBe("H1");
    // This reads the inline style only, so a size set through a class would not satisfy it.
    expect(text.style.fontSize).toBe("16px");
    expect(screen.getByLabelText("Home")).toHaveAttribute("href", "/home");
    rerender(
      <TopNav.Logo link="javascript:alert(1)">
        <img alt="logo" />
      </TopNav.Logo>,
    );
    // The image sits directly inside the logo's element, so its parent is where an href would
    // appear.
    expect(screen.getByAltText("logo").parentElement).not.toHaveAttribute("href");
    rerender(<TopNav.Logo title="t">x</TopNav.Logo>);
    expect(screen.getByTitle("t").tagName).toBe("DIV");
  });

  it("Logo HTML is sanitised before insertion", () => {
    render(
      <TopNav.Logo
        title="logo"
        dangerouslySetInnerHTML={{
          __html: '<img src="x" onerror="alert(1)"><script>alert(1)</script><b>Trelvin</b>',
        }}
      />,
    );
    const logo = screen.getByTitle("logo");
    expect(logo.querySelector("script")).toBeNull();
    // The matcher fails on a missing element, so the image itself has to survive and lose only its
    // handler.
    expect(logo.querySelector("img")).not.toHaveAttribute("onerror");
    expect(logo).toHaveTextContent("Trelvin");
  });

  it("Interactions calls a function child", () => {
    render(<Interactions>{() => <span>made</span>}</Interactions>);
    expect(screen.getByText("made")).toBeInTheDocument();
  });

  it("NavAction without an icon: List24, or List16 at high density; empty title", () => {
    const { rerender } = render(<NavAction />);
    let button = screen.getByRole("button");
    expect(button).toHaveAttribute("title", "");
    expect(pathsOf(button)).toEqual(pathsOfMarkup(renderToStaticMarkup(<List24 />)));
    // Adding the Provider changes the root element's type, so React mounts a new button; the old
    // reference would point at a detached node and must be looked up again.
    rerender(
      <ThemeContext.Provider value={high}>
        <NavAction />
      </ThemeContext.Provider>,
    );
    button = screen.getByRole("button");
    expect(button.querySelector("svg")!.getAttribute("width")).toBe(
      widthOf(renderToStaticMarkup(<List16 />)),
    );
  });

  it("HelpAction is always titled 'View help' with the help icon; a click calls onClick once", () => {
    const onClick = vi.fn();
    // The cast hides the extra title from the type checker, yet the spread still passes it at run
    // time, where the fixed title has to win.
    render(<HelpAction {...({ title: "other" } as object)} onClick={onClick} />);
    const button = screen.getByTitle("View help");
    expect(pathsOf(button)).toEqual(pathsOfMarkup(renderToStaticMarkup(<Help24 />)));
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("ProfileAction without a name shows the initials of Anonymous User", () => {
    render(<ProfileAction />);
    expect(screen.getByRole("img", { name: "Avatar for Anonymous User" })).toHaveTextContent("AU");
  });

  it("styles: the bar is 56px high under the flyouts; the action panel is 276px wide and scrolls past 360px", () => {
    const s = topNavStyles(light.resolvedRoles);
    expect(s.topNav).toMatchObject({ height: "56px", zIndex: 9998 });
    expect(s.topNavActionFlyoutPanel).toMatchObject({
      width: "276px",
      maxHeight: "360px",
      overflowY: "auto",
    });
    // Without roles the divider colour is undefined, so the separator falls back to transparent
    // and still takes up its 1px.
    expect(topNavStyles().topNavSeparator.borderLeft).toBe("1px solid transparent");
  });
});
