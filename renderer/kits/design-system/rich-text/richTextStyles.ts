/*
 * Maps theme roles to one nested style record for a rich text block and the elements inside it.
 * Body text, headings and paragraphs share a helper that reads a typography variant and differ in
 * their margins. Values joined from several roles go through composite.
 */
import type { ResolvedRoles, RoleValue } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";

export interface RichTextStyles {
  richText: StyleRecord;
}

/** The text style of a Typography variant, as a block with the given margin. */
export function textStyle(variant: string, R: ResolvedRoles, margin: RoleValue | undefined = 0): StyleRecord {
  // For variant "h1", role("fontSize") reads typography.h1.fontSize.
  const role = (p: string) => R[`typography.${variant}.${p}`];
  // An undefined margin becomes 0 through the parameter's default, so a composite that yields no
  // value still leaves the block without browser margins.
  return {
    color: role("color"),
    fontFamily: role("fontFamily"),
    fontSize: role("fontSize"),
    fontWeight: role("fontWeight"),
    lineHeight: role("lineHeight"),
    display: "block",
    textAlign: "initial",
    margin,
  };
}

// Later rules win where two apply, so the order of the keys matters ("h1 + p" after "p").
export function richTextStyles(R: ResolvedRoles): RichTextStyles {
  // The small spacing sits below each paragraph and after each list dot. Headings have no margin
  // of their own, so the gap beneath one comes from the paragraph that follows it.
  const small = R["density.spacings.small"];
  return {
    richText: {
      ...textStyle("body", R, "0"),
      "ul, ol": { paddingLeft: R["density.spacings.large"] },
      "ul li": {
        listStyle: "none",
        "&::before": {
          content: '"\\00B7"',
          verticalAlign: "middle",
          fontSize: R["density.fontSizes.large"],
          paddingRight: small,
          marginLeft: "-14px",
        },
      },
      h1: textStyle("h1", R, 0),
      h2: textStyle("h2", R, 0),
      h3: textStyle("h3", R, 0),
      a: {
        textDecoration: "none",
        cursor: "pointer",
        color: R["textLink.primary.default.fontColor"],
        outline: "none",
        "&:hover": {
          color: R["textLink.primary.hover.fontColor"],
          textDecoration: "underline",
          textDecorationColor: R["textLink.primary.hover.underlineColor"],
        },
        "&:focus": {
          color: R["textLink.primary.focus.fontColor"],
          outline: composite("solid ", R["textLink.focus.haloWidth"], " ", R["textLink.focus.haloColor"]),
        },
      },
      p: textStyle("body", R, composite("0 0 ", small, " 0")),
      "h1 + p, h2 + p, h3 + p": textStyle(
        "body",
        R,
        composite(R["density.spacings.medium"], " 0 ", small, " 0"),
      ),
      "b, strong": { fontWeight: R["basics.fontWeights.bold"] },
    },
  };
}
