/*
 * Runs the style functions of the text link, surface, spacer, skeleton item and icons over their
 * exported option lists and hands each result to badValues. That helper returns the paths of
 * faulty values, so an empty array is a pass and a failure prints where the fault sits. The roles
 * come from the theme that describe.each supplies, so every case runs once per theme.
 */
import { textLinkStyles, availableVariants } from "@zuld/text-link";
import {
  surfaceStyles,
  spacerStyles,
  AVAILABLE_LEVELS,
  AVAILABLE_SPACINGS,
  AVAILABLE_BORDER_RADII,
  AVAILABLE_SHADOWS,
  AVAILABLE_SIZES,
} from "@zuld/layout";
import { skeletonItemStyles } from "@zuld/skeleton-item";
import { iconStyles } from "@zuld/icons";
import { badValues, flagCombinations, shippedThemes } from "./styleChecks.js";

// Every style function over its property table, in both shipped themes: no missing part, no
// "undefined" or "NaN" written into a value.
describe.each(shippedThemes)("style functions in the %s theme", (_name, theme) => {
  const R = theme.resolvedRoles;

  it("TextLink: variant × hover × focus × pressed", () => {
    for (const variant of availableVariants)
      for (const flags of flagCombinations(["hasHover", "hasFocus", "isPressed"] as const))
        expect(
          badValues(textLinkStyles({ variant, ...flags }, R)),
          `${variant} ${JSON.stringify(flags)}`,
        ).toEqual([]);
  });

  it("Surface: level × paddings × radius × shadow", () => {
    // Puts undefined ahead of the listed values, so each optional property is also tried unset: a
    // list of 3 gives 4 cases.
    const opt = <T>(list: readonly T[]) => [undefined, ...list];
    for (const level of AVAILABLE_LEVELS)
      for (const verticalPadding of opt(AVAILABLE_SPACINGS))
        for (const horizontalPadding of opt(AVAILABLE_SPACINGS))
          for (const borderRadius of opt(AVAILABLE_BORDER_RADII))
            for (const shadow of opt(AVAILABLE_SHADOWS))
              expect(
                badValues(
                  surfaceStyles({ level, verticalPadding, horizontalPadding, borderRadius, shadow }, R),
                ),
              ).toEqual([]);
  });

  it("Spacer: every spacing and a size; SkeletonItem with and without its lengths; icons", () => {
    for (const spacing of AVAILABLE_SIZES)
      expect(badValues(spacerStyles({ spacing }, R)), spacing).toEqual([]);
    expect(badValues(spacerStyles({ size: "56px" }, R))).toEqual([]);
    expect(
      badValues(skeletonItemStyles({ height: "250px", maxWidth: "180px", marginBottom: "8px" }, R)),
    ).toEqual([]);
    const bare = skeletonItemStyles({}, R).skeletonItem;
    // The two placeholders stand in for lengths that were not given, since badValues would report
    // an undefined entry; the other keys of the item are still checked.
    expect(badValues({ ...bare, marginBottom: "x", maxWidth: "x" })).toEqual([]);
    expect(badValues(iconStyles(undefined, R))).toEqual([]);
  });
});
