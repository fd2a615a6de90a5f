/*
 * Renders the side navigation's frame and entries with React Testing Library and pins their
 * observable behaviour: which optional parts are drawn, which element a header or entry becomes,
 * how folding and callbacks are ordered, and which icon a density selects. Components rendered
 * without a provider use the context's default theme, while the high-density cases wrap them in
 * one. Expected sizes come from the light theme's roles or from rendering the icon itself, and a
 * few style records are checked directly without rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { renderToStaticMarkup } from "react-dom/server";
import {
  BelowTopNav,
  Docked,
  SideNav,
  SideNavSkeleton,
  sideNavContainerStyles,
  sideNavStyles,
} from "@zuld/side-nav";
import { Back16, CaretDownXsUI, ExternalLink16 } from "@zuld/icons";
import { ThemeContext } from "@zuld/theme-context";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { withDensity } from "../test-support/styleChecks.js";

/**
 * Expected values for components rendered without a provider are read from here, so the context's
 * default theme has to agree with this one on those roles.
 */
const R = light.resolvedRoles;
const high = withDensity(light, "high-density");

describe("SideNav frame", () => {
  it("without properties draws only the nav and an empty scrolling container", () => {
    const { container } = render(<SideNav />);
    const nav = container.firstElementChild!;
    expect(nav.tagName).toBe("NAV");
    expect(nav.children).toHaveLength(1);
    // childNodes counts text nodes as well as elements, so stray text in the container would fail
    // here.
    expect(nav.firstElementChild!.childNodes).toHaveLength(0);
  });

  it("given means truthy: '' and false draw nothing, an empty list its container", () => {
    // An empty array is truthy in JavaScript, which is why links still gets its container while ''
    // and false get none. The cast only lets false past the type check.
    const { container } = render(<SideNav className="s" links={[]} copyright="" groups={false as never} />);
    expect(container.querySelector(".s__links")).not.toBeNull();
    expect(container.querySelector(".s__copyright")).toBeNull();
    expect(container.querySelector(".s__overflow")!.children).toHaveLength(1);
  });

  it("headers: a label alone is text, a link or handler makes a TextLink, a link without a label nothing", () => {
    const onClickHeader = vi.fn();
    const { container, rerender } = render(
      <SideNav className="s" headerLabel="Libraries" superHeaderLink="/x" />,
    );
    // superHeaderLink was given without superHeaderLabel, and the label decides whether a header
    // is drawn at all.
    expect(container.querySelector(".s__headers__super")).toBeNull();
    const lower = container.querySelector(".s__headers__normal") as HTMLElement;
    expect(lower.tagName).toBe("P");
    expect(lower.style.fontSize).toBe(R["density.fontSizes.large"]);
    rerender(<SideNav className="s" headerLabel="Libraries" onClickHeader={onClickHeader} />);
    const button = screen.getByRole("button", { name: "Libraries" });
    expect(button).toHaveClass("s__headers__normal");
    // A handler without a link keeps the text header's padding, so sideNavStyles got a false
    // isLink for it. The bare 0 in the style reads back as 0px.
    expect(button.style.padding).toBe(`${R["density.spacings.small"]} 0px`);
    fireEvent.click(button);
    expect(onClickHeader).toHaveBeenCalledTimes(1);
    rerender(<SideNav className="s" superHeaderLabel="Top" superHeaderLink="javascript:alert(1)" />);
    const link = screen.getByText("Top");
    expect(link.tagName).toBe("A");
    // The address is dropped but the element stays an anchor with the link weight of 600: the link
    // form follows from a link being given, not from its address being kept.
    expect(link).not.toHaveAttribute("href");
    expect(link.style.fontWeight).toBe("600");
  });

  it("a two-class className gives each inner container both classes", () => {
    const { container } = render(<SideNav className="c1 c2" />);
    // The selector needs both classes on one element, so the suffix must be added to each class in
    // the list and not once to the whole string.
    expect(container.querySelector(".c1__overflow.c2__overflow")).not.toBeNull();
  });

  it("minimize button: titled Minimize, calls onMinimize once, 16px arrow away from medium density", () => {
    const onMinimize = vi.fn();
    const { rerender } = render(<SideNav showMinimizeButton onMinimize={onMinimize} />);
    fireEvent.click(screen.getByRole("button", { name: "Minimize" }));
    expect(onMinimize).toHaveBeenCalledTimes(1);
    // onMinimize is left out this time and the button is still found, so showMinimizeButton alone
    // decides whether it is drawn.
    rerender(
      <ThemeContext.Provider value={high}>
        <SideNav showMinimizeButton />
      </ThemeContext.Provider>,
    );
    const svg = screen.getByRole("button", { name: "Minimize" }).querySelector("svg")!;
    // The expected width is read from the icon's own markup, so the test names the icon and not a
    // pixel size.
    expect(svg.getAttribute("width")).toBe(renderToStaticMarkup(<Back16 />).match(/width="([^"]+)"/)![1]);
  });

  it("the minimize row is hidden from the tablet breakpoint up", () => {
    // The key is spelled out instead of taken from mediaQueries, so moving the tablet breakpoint
    // away from 769 fails here.
    expect(sideNavStyles({}, R).minimize["@media (min-width: 769px)"]).toEqual({ display: "none" });
  });

  it("placement wrappers: Docked is #surface with its class and handlers; BelowTopNav sits under the 56px bar", () => {
    const onMouseEnter = vi.fn();
    render(
      <>
        <Docked className="d" onMouseEnter={onMouseEnter}>
          <span>docked</span>
        </Docked>
        <BelowTopNav className="ignored">
          <span>below</span>
        </BelowTopNav>
      </>,
    );
    const docked = screen.getByText("docked").parentElement!;
    expect(docked.id).toBe("surface");
    expect(docked).toHaveClass("d");
    // React derives onMouseEnter from mouseover events; the library's mouseEnter helper dispatches
    // one as well, which is what makes the handler run.
    fireEvent.mouseEnter(docked);
    expect(onMouseEnter).toHaveBeenCalledTimes(1);
    // BelowTopNav does not pass its className on, unlike Docked above.
    expect(screen.getByText("below").parentElement).not.toHaveClass("ignored");
    const s = sideNavContainerStyles(R);
    expect(s.belowTop).toMatchObject({
      top: "56px",
      width: "280px",
      height: "calc(100vh - 56px)",
      fontFamily: "PelltypeElement, sans-serif",
    });
    expect(s.belowTopCompact).toMatchObject({ maxWidth: "280px" });
    // Only the maximum is set. A fixed width here would stop the compact form from shrinking to
    // its content.
    expect(s.belowTopCompact.width).toBeUndefined();
  });

  it("the skeleton draws nine bars", () => {
    const { container } = render(<SideNavSkeleton className="k" />);
    // Nine is also the number of rows in skeletonRows.
    expect(container.firstElementChild!.children).toHaveLength(9);
  });
});

describe("SideNav entries", () => {
  it("a module created minimized: caret turned right, not pressed, no submodules; the caret unfolds and reports once", async () => {
    const user = userEvent.setup();
    const onClickCollapseButton = vi.fn();
    const { container } = render(
      <SideNav.Module className="m" title="Libraries" minimized onClickCollapseButton={onClickCollapseButton}>
        <SideNav.Submodule title="Fonts" />
      </SideNav.Module>,
    );
    const caret = container.querySelector("[aria-pressed]") as HTMLElement;
    expect(caret).toHaveAttribute("aria-pressed", "false");
    // Folding removes the submodule container from the document and does not merely hide it, so
    // null is the folded state throughout these tests.
    expect(container.querySelector(".m__submodule")).toBeNull();
    await user.click(caret);
    expect(container.querySelector(".m__submodule")).not.toBeNull();
    // aria-pressed stands for unfolded: false while the module is minimized, true once its
    // submodules show.
    expect(caret).toHaveAttribute("aria-pressed", "true");
    expect(onClickCollapseButton).toHaveBeenCalledTimes(1);
    // The empty argument list matters: the click event must not be handed on to the callback.
    expect(onClickCollapseButton).toHaveBeenCalledWith();
  });

  it("a title click folds, then calls onClickTitle; a second click unfolds; a new minimized property is ignored", async () => {
    const user = userEvent.setup();
    // The handler looks at the document at the moment it is called, so each entry tells whether
    // the fold had already been rendered by then. Calling onClickTitle before the change would
    // record "open" first.
    const order: string[] = [];
    const { container, rerender } = render(
      <SideNav.Module
        className="m"
        title="Libraries"
        onClickTitle={() => order.push(container.querySelector(".m__submodule") ? "open" : "folded")}
      >
        <SideNav.Submodule title="Fonts" />
      </SideNav.Module>,
    );
    const title = screen.getByText("Libraries").closest('[role="button"]') as HTMLElement;
    // This module has children and therefore a caret, and its title is taken out of the tab order.
    // The childless module further down has no caret and gets tabindex 0.
    expect(title).toHaveAttribute("tabindex", "-1");
    await user.click(title);
    await user.click(title);
    expect(order).toEqual(["folded", "open"]);
    rerender(
      <SideNav.Module className="m" title="Libraries" minimized>
        <SideNav.Submodule title="Fonts" />
      </SideNav.Module>,
    );
    // The module was open after the second click and stays open although minimized is now true:
    // the property sets only the initial state, and later changes come from clicks.
    expect(container.querySelector(".m__submodule")).not.toBeNull();
  });

  it("a module without children has no caret, a focusable title and an empty submodule container", () => {
    const { container } = render(<SideNav.Module className="m" title="Home" />);
    expect(container.querySelector("[aria-pressed]")).toBeNull();
    expect(screen.getByRole("button", { name: "Home" })).toHaveAttribute("tabindex", "0");
    // Without children the container is still drawn, only empty; it is missing altogether just
    // when the module is folded.
    expect(container.querySelector(".m__submodule")!.childNodes).toHaveLength(0);
  });

  it("the link-and-submodules warning comes after each update, never on the first render", () => {
    // The spy records the warnings and keeps them out of the test output; mockRestore puts the
    // real console.error back at the end.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const tree = (n: number) => (
      <SideNav.Module title={`T${n}`} link="/x">
        <SideNav.Submodule title="a" />
      </SideNav.Module>
    );
    const { rerender } = render(tree(0));
    expect(error).not.toHaveBeenCalled();
    rerender(tree(1));
    rerender(tree(2));
    // Two updates give two identical messages, so the warning is neither limited to one per module
    // nor raised for the first render.
    expect(error.mock.calls).toEqual([
      ["A module shouldn't be both a link and contain sub-modules"],
      ["A module shouldn't be both a link and contain sub-modules"],
    ]);
    error.mockRestore();
  });

  // A null in the second column means the anchor is still there but has no href. An address that
  // starts with two slashes names another host, unlike "/libraries", so it is dropped although
  // both begin with a slash.
  it.each([
    ["https://example.com/docs", "https://example.com/docs"],
    ["/libraries", "/libraries"],
    ["javascript:alert(1)", null],
    ["//evil.example", null],
  ])("links keep only safe addresses: %s", (link, href) => {
    render(
      <>
        <SideNav.Module title="M" link={link} target="_blank" />
        <SideNav.Submodule title="S" link={link} />
        <SideNav.Link title="L" link={link} target="_blank" />
      </>,
    );
    for (const name of ["M", "S", "L"]) {
      const a = screen.getByText(name).closest("a")!;
      expect(a.getAttribute("href")).toBe(href);
    }
    // This runs for each row, so rel is present on a _blank link even when its href was dropped.
    expect(screen.getByText("L").closest("a")).toHaveAttribute("rel", "noopener noreferrer");
  });

  it("Link: _blank without a link still shows the external icon; without a link it is an unfocusable div", () => {
    render(
      <ThemeContext.Provider value={high}>
        <SideNav.Link title="Docs" target="_blank" />
        <SideNav.Submodule title="Sub" target="_blank" />
      </ThemeContext.Provider>,
    );
    const link = screen.getByText("Docs").closest("div")!;
    expect(link).not.toHaveAttribute("tabindex");
    expect(link).not.toHaveAttribute("role");
    const svg = link.querySelector("svg")!;
    // The icon follows target alone, since no link is given here. At high density its width has to
    // match ExternalLink16.
    expect(svg.getAttribute("width")).toBe(
      renderToStaticMarkup(<ExternalLink16 />).match(/width="([^"]+)"/)![1],
    );
    // A submodule with the same target shows no icon; of the two, only Link adds one.
    expect(screen.getByText("Sub").querySelector("svg")).toBeNull();
  });

  it("Enter on a linked title keeps its default action; on a title without a link it is cancelled", () => {
    const onClickTitle = vi.fn();
    render(
      <>
        <SideNav.Module title="Linked" link="/a" onClickTitle={onClickTitle} />
        <SideNav.Module title="Plain" onClickTitle={onClickTitle} />
      </>,
    );
    // fireEvent returns false when a handler called preventDefault. True here means the browser
    // may still follow the link on Enter, while the plain title below cancels the key's default
    // and relies on its handler.
    expect(fireEvent.keyDown(screen.getByText("Linked").closest("a")!, { key: "Enter" })).toBe(true);
    expect(fireEvent.keyDown(screen.getByRole("button", { name: "Plain" }), { key: "Enter" })).toBe(false);
    // Both titles report the key press, whether or not the default action was kept.
    expect(onClickTitle).toHaveBeenCalledTimes(2);
  });

  it("the caret at high density is the small triangle", () => {
    render(
      <ThemeContext.Provider value={high}>
        <SideNav.CollapseButton />
      </ThemeContext.Provider>,
    );
    const svg = screen.getByRole("button").querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe(
      renderToStaticMarkup(<CaretDownXsUI />).match(/width="([^"]+)"/)![1],
    );
  });

  it("Search: clear report after mount; typing shows the clear control and reports; clearing reports only the clear", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const onClearIconClick = vi.fn();
    const { container } = render(
      <SideNav.Search className="q" onChange={onChange} onClearIconClick={onClearIconClick} />,
    );
    // Mounting alone already calls the clear handler once, so the final count of two stands for
    // this call plus one real click.
    expect(onClearIconClick).toHaveBeenCalledTimes(1);
    await user.type(screen.getByRole("textbox"), "f");
    expect(onChange).toHaveBeenCalledTimes(1);
    // The value has to be read before the clear below: target is the live input, and it would be
    // empty afterwards.
    expect(onChange.mock.calls[0]![0].target.value).toBe("f");
    const clear = container.querySelector(".q__clear")!;
    await user.click(clear);
    expect(container.querySelector(".q__clear")).toBeNull();
    expect(screen.getByRole("textbox")).toHaveValue("");
    // Still one call: emptying the field through the clear control goes to onClearIconClick and
    // not to onChange.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onClearIconClick).toHaveBeenCalledTimes(2);
  });

  it("Search follows a new value", () => {
    const { rerender } = render(<SideNav.Search value="a" />);
    // A changed value property replaces the field's text after mount, unlike a module's minimized,
    // which is ignored by then.
    rerender(<SideNav.Search value="b" />);
    expect(screen.getByRole("textbox")).toHaveValue("b");
  });
});
