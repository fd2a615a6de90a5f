import { render, screen } from "@testing-library/react";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { AVAILABLE_SURFACES, AVAILABLE_VARIANTS, IconButton, iconButtonStyles } from "@zuld/icon-button";
import { MoreVertical16 } from "@zuld/icons";
import { badValues, flagCombinations, shippedThemes } from "../test-support/styleChecks.js";

const R = light.resolvedRoles;
const fillOf = (s: Record<string, unknown>) => (s["& svg *"] as { fill?: unknown } | undefined)?.fill;

describe("iconButtonStyles", () => {
  it.each([
    ["medium-density", "calc(20px + (8px * 2))"],
    ["high-density", "calc(16px + (8px * 2))"],
    ["low-density", "calc(16px + (8px * 2))"],
  ])("box side at %s is %s", (densityId, side) => {
    const s = iconButtonStyles({ variant: "dynamic" }, R, densityId).iconButton;
    expect([s.width, s.height, s.lineHeight]).toEqual([side, side, side]);
  });

  it.each([
    // variant, on, surface, flags, expected background, expected fill role
    [
      "dynamic",
      false,
      100,
      { isPressed: true },
      R["iconButton.dynamic.pressed.100To250BackgroundColor"],
      "iconButton.dynamic.pressed.iconColor",
    ],
    [
      "dynamic",
      false,
      300,
      { isPressed: true },
      R["iconButton.dynamic.pressed.300To350BackgroundColor"],
      "iconButton.dynamic.pressed.iconColor",
    ],
    ["dynamic", true, 250, { hasHover: true }, "transparent", "iconButton.dynamic.on.hover.iconColor"],
    ["dynamic", true, 100, {}, "transparent", "iconButton.dynamic.on.default.iconColor"],
    [
      "static",
      false,
      100,
      { hasHover: true },
      R["iconButton.static.hover.100To250BackgroundColor"],
      undefined,
    ],
    [
      "static",
      false,
      350,
      { hasHover: true },
      R["iconButton.static.hover.300To350BackgroundColor"],
      undefined,
    ],
    [
      "static",
      true,
      350,
      { hasHover: true },
      R["iconButton.static.on.hover.100To250BackgroundColor"],
      undefined,
    ],
    ["static", false, 100, { isPressed: true }, R["iconButton.static.on.pressed.backgroundColor"], undefined],
    ["static", true, 100, {}, R["iconButton.static.on.default.backgroundColor"], undefined],
  ])("%s on=%s surface %s %j", (variant, on, surface, flags, background, fillRole) => {
    const s = iconButtonStyles({ variant, on, surface, ...flags }, R, "medium-density").iconButton;
    expect(s.backgroundColor).toBe(background);
    expect(fillOf(s)).toBe(fillRole === undefined ? undefined : R[fillRole]);
  });

  it("static pressed uses the on border whether on or not; hover after focus removes the halo", () => {
    expect(
      iconButtonStyles({ variant: "static", isPressed: true }, R, "medium-density").iconButton.borderColor,
    ).toBe(R["iconButton.static.on.pressed.borderColor"]);
    const focus = iconButtonStyles({ variant: "dynamic", hasFocus: true }, R, "medium-density").iconButton;
    expect(focus.boxShadow).toBe(
      `0 0 0 ${R["iconButton.focus.haloWidth"]} ${R["iconButton.focus.haloColor"]}`,
    );
    expect(
      iconButtonStyles({ variant: "dynamic", hasFocus: true, hasHover: true }, R, "medium-density").iconButton
        .boxShadow,
    ).toBe("none");
  });

  it("static centres its direct svg children; dynamic does not", () => {
    expect(iconButtonStyles({ variant: "static" }, R, "medium-density").iconButton["& > svg"]).toMatchObject({
      position: "absolute",
      top: "50%",
    });
    expect(
      iconButtonStyles({ variant: "dynamic" }, R, "medium-density").iconButton["& > svg"],
    ).toBeUndefined();
  });

  it("runs over variant × on × surface × flags in both themes without an undefined value", () => {
    for (const [, theme] of shippedThemes)
      for (const variant of AVAILABLE_VARIANTS)
        for (const surface of AVAILABLE_SURFACES)
          for (const flags of flagCombinations([
            "on",
            "hasFocus",
            "hasHover",
            "isPressed",
            "disabled",
          ] as const))
            expect(
              badValues(
                iconButtonStyles(
                  { variant, surface, ...flags },
                  theme.resolvedRoles,
                  theme.metadata.densityId,
                ),
              ),
              `${variant} ${surface} ${JSON.stringify(flags)}`,
            ).toEqual([]);
  });
});

describe("IconButton element", () => {
  it("has title and tabIndex 0, clones the icon with the icon class replacing its own", () => {
    render(
      <IconButton
        title="More"
        icon={<MoreVertical16 className="mine" />}
        className="btn"
        tabIndex={5}
        aria-label="more"
      />,
    );
    const el = screen.getByRole("button", { name: "more" });
    expect(el).toHaveAttribute("title", "More");
    expect(el).toHaveAttribute("tabindex", "0");
    const svg = el.querySelector("svg")!;
    expect(svg.classList.contains("mine")).toBe(false);
    expect(svg.classList.contains("btn__icon-button-icon")).toBe(true);
  });

  it("disabled: tabIndex -1, disabled flag; without icon renders an empty box", () => {
    render(<IconButton title="x" disabled />);
    const el = screen.getByRole("button");
    expect(el).toHaveAttribute("tabindex", "-1");
    expect(el).toBeDisabled();
    expect(el.childNodes).toHaveLength(0);
  });

  it("with link is an anchor whose href passes the link rule", () => {
    const { rerender } = render(<IconButton title="x" link="/libraries" />);
    expect(screen.getByTitle("x").tagName).toBe("A");
    expect(screen.getByTitle("x")).toHaveAttribute("href", "/libraries");
    rerender(<IconButton title="x" link="javascript:void 0" target="_blank" />);
    expect(screen.getByTitle("x")).not.toHaveAttribute("href");
    expect(screen.getByTitle("x")).toHaveAttribute("rel", "noopener noreferrer");
  });
});
