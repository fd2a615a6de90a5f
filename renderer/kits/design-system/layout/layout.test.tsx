/*
 * Checks the layout style functions against real theme values, and the rendered Surface, Spacer
 * and SkeletonItem for what reaches the DOM. Style cases call the pure functions with resolved
 * roles, while element cases render without a provider and so use the context's default theme. The
 * literal pixel and colour values belong to the medium density themes, so a change in theme data
 * shows up here too.
 */
import { fireEvent, render } from "@testing-library/react";
import { css } from "@emotion/css";
import { Spacer, Surface, spacerStyles, surfaceStyles } from "@zuld/layout";
import { SkeletonItem, skeletonItemStyles } from "@zuld/skeleton-item";
import { lightGrayMediumDensityTheme as light, darkBlueMediumDensityTheme as dark } from "@zuld/theme-data";

const R = light.resolvedRoles;

describe("surfaceStyles", () => {
  // Each row lists just the keys it cares about, because toMatchObject ignores the others. Small
  // radius is "0" in this theme, the same as no radius, so the medium row is the one that proves
  // the token lookup works.
  it.each([
    [{}, { backgroundColor: "#ffffff", padding: "0 0", borderRadius: "0" }],
    [{ verticalPadding: "s" }, { padding: "12px 0" }],
    [{ verticalPadding: "m", horizontalPadding: "l" }, { padding: "16px 24px" }],
    [{ borderRadius: "s" }, { borderRadius: "0" }],
    [{ borderRadius: "m" }, { borderRadius: "2px" }],
    [{ level: 250 }, { backgroundColor: "#eeeeee" }],
    [{ shadow: "high" }, { boxShadow: "0 0 16px 0 rgba(0, 0, 0, 0.2)" }],
    [{ shadow: "low" }, { boxShadow: "0 0 4px 0 rgba(0, 0, 0, 0.2)" }],
  ])("%j", (input, expected) => {
    expect(surfaceStyles(input, R).surface).toMatchObject(expected);
  });

  // Level 150 has no role, so the background is undefined instead of falling back to level 100.
  // The dark theme line shows that the same level follows the roles passed in.
  it("an unknown level sets no background and no shadow without `shadow`", () => {
    const s = surfaceStyles({ level: 150 }, R).surface;
    expect(s.backgroundColor).toBeUndefined();
    expect("boxShadow" in s).toBe(false);
    expect(surfaceStyles({ level: 250 }, dark.resolvedRoles).surface.backgroundColor).toBe("#2e3440");
  });
});

describe("Surface, Spacer and SkeletonItem elements", () => {
  it("Surface passes only className; renders its tagName; an empty tagName renders nothing", () => {
    const onMouseEnter = vi.fn();
    const { container, rerender } = render(
      <Surface tagName="section" className="c" style={{ color: "red" }} id="x" onMouseEnter={onMouseEnter}>
        kid
      </Surface>,
    );
    const el = container.firstElementChild!;
    expect(el.tagName).toBe("SECTION");
    expect(el.classList.contains("c")).toBe(true);
    expect(el).not.toHaveAttribute("style");
    expect(el).not.toHaveAttribute("id");
    // Fires a real event to show that the handler was dropped, which the attribute checks above
    // cannot reveal.
    fireEvent.mouseEnter(el);
    expect(onMouseEnter).not.toHaveBeenCalled();
    rerender(<Surface tagName="">kid</Surface>);
    expect(container.innerHTML).toBe("");
  });

  // The first row covers the default "m" spacing, and the last shows size winning over spacing in
  // all three properties.
  it.each([
    [{}, { width: "16px", height: "16px", flex: "0 0 16px" }],
    [{ spacing: "xxl" }, { width: "48px" }],
    [
      { size: "56px", spacing: "xs" },
      { width: "56px", height: "56px", flex: "0 0 56px" },
    ],
  ])("spacerStyles %j", (input, expected) => {
    expect(spacerStyles(input, R).spacer).toMatchObject(expected);
  });

  it("an unknown spacing sets no size; the spacer's class comes after the caller's", () => {
    expect(spacerStyles({ spacing: "huge" }, R).spacer).toEqual({
      width: undefined,
      height: undefined,
      flex: undefined,
    });
    const { container, rerender } = render(<Spacer className="raw" />);
    // A plain class name is unknown to emotion, so cx keeps it as it is, ahead of the generated
    // class.
    expect(container.firstElementChild!.className.split(" ")[0]).toBe("raw");
    // an emotion class of the caller is folded in before the spacer's own declarations
    const mine = css({ width: "1px", color: "red" });
    rerender(<Spacer className={mine} />);
    const merged = container.firstElementChild!.className;
    // One class is left because cx merges registered emotion classes into a new one, which is why
    // it differs from the caller's.
    expect(merged.split(" ")).toHaveLength(1);
    expect(merged).not.toBe(mine);
  });

  it("SkeletonItem: height or minHeight, maxWidth, a real keyframes name, only className passes", () => {
    expect(skeletonItemStyles({}, R).skeletonItem.height).toBe(R["skeletonItem.minHeight"]);
    const s = skeletonItemStyles({ height: "250px", maxWidth: "180px", marginBottom: "8px" }, R).skeletonItem;
    expect(s).toMatchObject({ height: "250px", maxWidth: "180px", marginBottom: "8px" });
    const after = s["&::after"] as Record<string, string>;
    // A generated animation name proves that the keyframes were registered and not written out as
    // an object.
    expect(after.animation).toMatch(/^3s ease-in infinite animation-\w+/);
    expect(after.background).toContain(String(R["skeletonItem.highlightColor"]));
    const { container } = render(<SkeletonItem className="k" data-x="1" />);
    expect(container.firstElementChild).not.toHaveAttribute("data-x");
    expect(container.firstElementChild!.classList.contains("k")).toBe(true);
  });
});
