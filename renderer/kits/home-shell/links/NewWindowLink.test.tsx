/*
 * Checks that the link stays a normal new-window anchor while a click goes to an opener instead.
 * The opener comes from the frame in the first test and from the link's own property in the
 * others, which need no frame.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { ApplicationHome } from "../frame/ApplicationHome.js";
import { NewWindowLink } from "./NewWindowLink.js";

describe("NewWindowLink", () => {
  it("keeps a new-window anchor and hands a click to the frame's opener once", () => {
    const openExternal = vi.fn();
    const onClick = vi.fn();
    render(
      <ApplicationHome theme={light} openExternal={openExternal}>
        <NewWindowLink link="https://help.example.com/a?b=1" onClick={onClick}>
          Help
        </NewWindowLink>
      </ApplicationHome>,
    );
    const anchor = screen.getByText("Help");
    expect(anchor).toHaveAttribute("href", "https://help.example.com/a?b=1");
    expect(anchor).toHaveAttribute("target", "_blank");
    expect(anchor.getAttribute("rel")).toContain("noopener");
    // Built by hand so that defaultPrevented can be read after the dispatch. It must be
    // cancelable, or preventDefault would have no effect.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(anchor, click);
    expect(click.defaultPrevented).toBe(true);
    expect(openExternal.mock.calls).toEqual([["https://help.example.com/a?b=1"]]);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // The first address must be stopped for its scheme; the second has no scheme, so it does not
  // count as leaving the window.
  it.each([
    ["a refused scheme", "javascript:alert(1)"],
    ["an app-relative address", "/libraries"],
  ])("does not hand %s to the opener", (_name, link) => {
    const openExternal = vi.fn();
    render(
      <NewWindowLink link={link} openExternal={openExternal}>
        Link
      </NewWindowLink>,
    );
    fireEvent.click(screen.getByText("Link"));
    expect(openExternal).not.toHaveBeenCalled();
  });

  it("without an address is a clickable text that opens nothing", () => {
    const openExternal = vi.fn();
    const onClick = vi.fn();
    render(
      <NewWindowLink openExternal={openExternal} onClick={onClick}>
        Text
      </NewWindowLink>,
    );
    // Without an address the text is found by the button role.
    fireEvent.click(screen.getByRole("button", { name: "Text" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(openExternal).not.toHaveBeenCalled();
  });
});
