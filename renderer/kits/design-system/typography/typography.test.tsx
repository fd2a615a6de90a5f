/*
 * Covers the text component and the text link, both by rendering them and by calling their style
 * functions with a shipped theme's roles. Expected values are mostly read back from those roles,
 * so they follow the theme data, while the context test uses literal colours to tell two themes
 * apart. Mock stylesheets that return their first argument serve as probes for what a component
 * computed during a render.
 */
import { render, screen } from "@testing-library/react";
import { AVAILABLE_VARIANTS, Typography, createTypography, typographyStyles } from "@zuld/typography";
import { ThemeContext, createThemeContext } from "@zuld/theme-context";
import {
  darkBlueMediumDensityTheme as dark,
  homeShellLightGrayMediumDensityTheme as older,
} from "@zuld/theme-data";
import { TextLink, textLinkStyles } from "@zuld/text-link";
import { fireEvent } from "@testing-library/react";
import { badValues, shippedThemes } from "../test-support/styleChecks.js";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";

const R = light.resolvedRoles;

describe("Typography", () => {
  // Rows without an elementType exercise the variant's own tag: h2 keeps its heading, while
  // caption and body become paragraphs. The last row shows that an explicit element beats the
  // variant. Tag names read back in upper case in an HTML document.
  it.each([
    ["h2", undefined, "H2"],
    ["caption", undefined, "P"],
    ["body", undefined, "P"],
    ["h3", "span", "SPAN"],
  ])("variant %s with elementType %s renders %s", (variant, elementType, tag) => {
    render(
      <Typography variant={variant as "h2"} elementType={elementType} data-testid="t" title="hover text">
        x
      </Typography>,
    );
    const el = screen.getByTestId("t");
    expect(el.tagName).toBe(tag);
    expect(el).toHaveAttribute("title", "hover text");
  });

  it("fontWeight replaces only the weight; align sets the alignment", () => {
    // The size and colour are compared with the caption roles to show that the given weight leaves
    // its neighbours alone.
    const s = typographyStyles({ variant: "caption", fontWeight: 600, align: "center" }, R);
    expect(s).toMatchObject({
      fontWeight: 600,
      fontSize: R["typography.caption.fontSize"],
      color: R["typography.caption.color"],
      textAlign: "center",
    });
    expect(typographyStyles({ variant: "h2" }, R)).toMatchObject({
      color: R["typography.h2.color"],
      fontFamily: R["typography.h2.fontFamily"],
      fontSize: R["typography.h2.fontSize"],
      fontWeight: R["typography.h2.fontWeight"],
      lineHeight: R["typography.h2.lineHeight"],
    });
  });

  it("typographyRef receives the element; paragraph never reaches the DOM; a render function gets the children", () => {
    const ref = vi.fn();
    render(
      <Typography typographyRef={ref} paragraph data-testid="t">
        x
      </Typography>,
    );
    // The ref must receive the very element found in the document, not a wrapper or a component
    // instance.
    expect(ref).toHaveBeenCalledWith(screen.getByTestId("t"));
    expect(screen.getByTestId("t")).not.toHaveAttribute("paragraph");
    render(<Typography elementType={(c) => <em data-testid="e">{c}</em>}>kids</Typography>);
    expect(screen.getByTestId("e").textContent).toBe("kids");
  });

  it("a copy bound to another context ignores the kit's Provider and shows that context's default", () => {
    const shellContext = createThemeContext(older);
    const { Typography: ShellTypography } = createTypography(shellContext);
    // Returning the first argument leaves the styles as they were, while the mock records the
    // styles, properties and roles it was given.
    const kitSheet = vi.fn((...args: any[]) => args[0]);
    const shellSheet = vi.fn((...args: any[]) => args[0]);
    render(
      <ThemeContext.Provider value={dark}>
        <Typography stylesheet={kitSheet}>kit</Typography>
        <ShellTypography stylesheet={shellSheet}>shell</ShellTypography>
      </ThemeContext.Provider>,
    );
    // The kit copy sits under the Provider and takes the dark theme's colour. The shell copy sits
    // under the same Provider but listens to another context, so it takes the colour of that
    // context's default theme.
    expect(kitSheet.mock.calls[0]![0].color).toBe("#f5f5f5");
    expect(shellSheet.mock.calls[0]![0].color).toBe("#3c3c3c");
    // Identity, not equality: the roles object must arrive from the context without being copied.
    expect(shellSheet.mock.calls[0]![2]).toBe(older.resolvedRoles);
  });

  it("every variant in both themes has all its values", () => {
    // Collecting bad values into a list makes a failure show what is wrong rather than just that
    // something is.
    for (const [, t] of shippedThemes)
      for (const variant of AVAILABLE_VARIANTS)
        expect(badValues(typographyStyles({ variant }, t.resolvedRoles))).toEqual([]);
  });
});

describe("TextLink", () => {
  it("without link is a span with role button, no href, target or tab stop", () => {
    const onClick = vi.fn();
    // The target is passed on purpose: without a link it has no meaning and must not reach the
    // span.
    render(
      <TextLink target="_blank" onClick={onClick} id="l">
        Cancel
      </TextLink>,
    );
    const el = screen.getByRole("button");
    expect(el.tagName).toBe("SPAN");
    for (const a of ["href", "target", "tabindex"]) expect(el).not.toHaveAttribute(a);
    fireEvent.click(el);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(el.id).toBe("l");
  });

  it("with link is an anchor; _blank adds rel; unsafe links and raw hrefs lose their href", () => {
    const { rerender } = render(
      <TextLink link="https://example.com/terms" target="_blank">
        Terms
      </TextLink>,
    );
    const a = screen.getByText("Terms");
    expect(a.tagName).toBe("A");
    expect(a).toHaveAttribute("href", "https://example.com/terms");
    // The exact string fixes the token order too; it is the order in which relFor adds them when
    // no rel is given.
    expect(a).toHaveAttribute("rel", "noopener noreferrer");
    rerender(<TextLink link="javascript:alert(1)">Terms</TextLink>);
    expect(screen.getByText("Terms")).not.toHaveAttribute("href");
    // The link alone would be acceptable here. The raw href beside it must neither reach the
    // anchor nor let the link's address through, so no href remains.
    rerender(
      <TextLink link="/ok" href="data:text/html,x">
        Terms
      </TextLink>,
    );
    expect(screen.getByText("Terms")).not.toHaveAttribute("href");
  });

  it("focus after hover: the focus colour wins, the underline stays, outline is the halo; pressed changes nothing", () => {
    // Hover, focus and press are set together to show which one decides each property: focus takes
    // the text colour, hover keeps the underline and its colour.
    const both = textLinkStyles({ variant: "secondary", hasHover: true, hasFocus: true, isPressed: true }, R);
    expect(both.color).toBe(R["textLink.secondary.focus.fontColor"]);
    expect(both.textDecoration).toBe("underline");
    expect(both.textDecorationColor).toBe(R["textLink.secondary.hover.underlineColor"]);
    expect(both.outline).toBe(`solid ${R["textLink.focus.haloWidth"]} ${R["textLink.focus.haloColor"]}`);
    // The default look serves as the reference, so a pressed style added later would fail here.
    expect(textLinkStyles({ isPressed: true }, R)).toEqual(textLinkStyles({}, R));
    // With no roles the halo's width and colour are missing, and the outline must be left out
    // rather than written with "undefined" in it.
    expect(textLinkStyles({ hasFocus: true }, {}).outline).toBeUndefined();
  });

  it("a mouse-enter handler that prevents the default keeps the hover look away", () => {
    const sheet = vi.fn((...args: any[]) => args[0]);
    // The caller's handler prevents the default, which the link has to respect before it records
    // the hover.
    render(
      <TextLink onMouseEnter={(e: { preventDefault(): void }) => e.preventDefault()} stylesheet={sheet}>
        x
      </TextLink>,
    );
    fireEvent.mouseEnter(screen.getByText("x"));
    // The last call belongs to the latest render, so a hover state set by the event would show up
    // here.
    expect(sheet.mock.calls.at(-1)![1]).toMatchObject({ hasHover: false });
    // The fourth argument is the theme's metadata, which text link stylesheets receive after the
    // roles; Typography passes its stylesheet three arguments.
    expect(sheet.mock.calls.at(-1)![3]).toEqual(light.metadata);
  });
});
