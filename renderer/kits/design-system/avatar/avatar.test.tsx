/*
 * Checks the avatar from its pure name helpers up to the rendered component and its style
 * function. The rendering tests read the accessible label, the initials and the picture from the
 * DOM, and pass a spy as stylesheet to see which colour index reaches the styles. The style tests
 * call avatarStyles directly with the resolved roles of a theme, so exact pixel values are tied to
 * the light theme, while completeness is checked over the shipped themes.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Avatar, avatarStyles, colourIndexOf, initialsOf, nameParts } from "@zuld/avatar";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { badValues, shippedThemes } from "../test-support/styleChecks.js";

const R = light.resolvedRoles;

describe("Avatar names", () => {
  it.each([
    // props, initials, colour, label
    [{}, "AU", 5, "Avatar for Anonymous User"],
    [{ name: "ab cd ef" }, "AE", 15, "Avatar for ab cd ef"],
    [{ name: "x" }, "X", 1, "Avatar for x"],
    [{ name: "" }, "", 1, "Avatar for"],
    [{ name: "ab " }, "A", 1, "Avatar for ab"],
    [{ firstName: "ab", name: "zz top" }, "A", 1, "Avatar for ab"],
  ])("%j → %j, colour %i, %j", (props, initials, colour, label) => {
    // The spy hands the default styles back unchanged, so rendering still works while its calls
    // record the props that each style lookup received.
    const sheet = vi.fn((...args: any[]) => args[0]);
    render(<Avatar {...props} stylesheet={sheet} className="av" />);
    const el = screen.getByRole("img");
    expect(el).toHaveAttribute("aria-label", label);
    expect(el.querySelector(".av__initials")!.textContent).toBe(initials);
    expect(el.querySelector(".av__initials")).toHaveAttribute("aria-hidden", "true");
    // The initials presenter runs the stylesheet too, but without a backgroundId, so filtering on
    // that field finds the container's call.
    const containerCall = sheet.mock.calls.find((c: any[]) => c[1].backgroundId !== undefined)!;
    expect(containerCall[1]).toMatchObject({ size: "medium-32", backgroundId: colour });
  });

  it("sums the two parts, not the whole name with its space", () => {
    // The parts sum to 969 and 415, together 1384; 1384 mod 15 is 4, giving 5. With the space (32)
    // the sum is 1416, and 1416 mod 15 is 6, giving 7.
    const parts = nameParts("Anonymous User");
    expect(parts).toEqual({ first: "Anonymous", last: "User" });
    expect(colourIndexOf(parts)).toBe(5);
    expect(colourIndexOf({ first: "Anonymous User" })).toBe(7);
    expect(initialsOf(nameParts("😀x ÿz"))).toBe("😀Ÿ");
  });

  it("shows only the first initial at size small; label and imageAlt replace the built texts", () => {
    render(<Avatar size="small" label="Me" image="/me.png" imageAlt="my face" />);
    // With a picture there are two elements of role img, the outer span and the inner picture, so
    // the query must name the one it wants.
    expect(screen.getByRole("img", { name: "Me" }).textContent).toBe("A");
    expect(screen.getByAltText("my face")).toHaveAttribute("src", "/me.png");
  });
});

describe("Avatar picture", () => {
  it("a failing picture gives way to the initials; a new image is tried again", () => {
    const { rerender, container } = render(<Avatar image="/a.png" />);
    fireEvent.error(screen.getByAltText("Avatar image of Anonymous User"));
    expect(container.querySelector("img")).toBeNull();
    rerender(<Avatar image="/b.png" />);
    expect(container.querySelector("img")).toHaveAttribute("src", "/b.png");
  });

  it("with onImageError the picture stays and the handler gets the event", () => {
    const onImageError = vi.fn();
    const { container } = render(<Avatar image="/a.png" onImageError={onImageError} />);
    fireEvent.error(container.querySelector("img")!);
    expect(onImageError).toHaveBeenCalledWith(expect.objectContaining({ type: "error" }));
    expect(container.querySelector("img")).not.toBeNull();
  });
});

describe("avatarStyles", () => {
  it.each([
    ["small", "16px", "11px"],
    ["medium", "24px", "12px"],
    ["medium-32", "32px", "14px"],
    ["large", "48px", "24px"],
    ["extralarge", "64px", "30px"],
  ])("%s: diameter %s, font %s", (size, diameter, font) => {
    const s = avatarStyles({ size, backgroundId: 5 }, R);
    expect(s.avatarContainer).toMatchObject({
      width: diameter,
      height: diameter,
      lineHeight: diameter,
      fontSize: font,
    });
    expect(s.avatarContainer.backgroundColor).toBe("#1d6328");
    expect(s.avatarImage).toMatchObject({ width: diameter, borderRadius: "50%" });
  });

  it("an unknown size gives no diameter; both themes fill every value of a known size", () => {
    expect(avatarStyles({ size: "huge", backgroundId: 1 }, R).avatarContainer.width).toBeUndefined();
    // The loop covers 1 to 15 because that is the full range colourIndexOf can return.
    for (const [, t] of shippedThemes)
      for (let i = 1; i <= 15; i++)
        expect(badValues(avatarStyles({ size: "large", backgroundId: i }, t.resolvedRoles))).toEqual([]);
  });
});
