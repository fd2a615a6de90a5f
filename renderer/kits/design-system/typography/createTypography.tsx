/*
 * Builds a text component whose look comes from the theme and whose tag comes from its variant. On
 * render, the bound context supplies the roles, typographyStyles turns them into a record, an
 * optional stylesheet rewrites that record, and emotion turns the result into a class.
 */
import { css, cx } from "@emotion/css";
import { createElement, type ReactNode } from "react";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { constantTable, type StyleRecord } from "@zuld/utils";

/**
 * These values are also parts of role names and, for headings, tag names, so changing one breaks
 * both lookups.
 */
export const [variants, AVAILABLE_VARIANTS] = constantTable({
  BODY: "body",
  CAPTION: "caption",
  H1: "h1",
  H2: "h2",
  H3: "h3",
});
export const [alignments, AVAILABLE_ALIGNMENTS] = constantTable({
  CENTER: "center",
  JUSTIFY: "justify",
  LEFT: "left",
  RIGHT: "right",
});
export const AVAILABLE_FONT_WEIGHTS = Object.freeze([300, 400, 500, 600, 700, "bold", "normal"] as const);

export type TypographyVariant = (typeof AVAILABLE_VARIANTS)[number];
export type TypographyAlign = (typeof AVAILABLE_ALIGNMENTS)[number];
export type TypographyFontWeight = (typeof AVAILABLE_FONT_WEIGHTS)[number];

export interface TypographyStyleInput {
  /**
   * Any string is accepted: an unknown variant finds no roles, so its values stay undefined, and
   * it renders as a paragraph.
   */
  variant?: string;
  align?: string;
  fontWeight?: TypographyFontWeight;
}

export interface TypographyProps extends TypographyStyleInput {
  elementType?: string | ((children: ReactNode) => ReactNode);
  children?: ReactNode;
  typographyRef?: (element: HTMLElement | null) => void;
  stylesheet?: (styles: StyleRecord, props: TypographyProps, resolvedRoles: ResolvedRoles) => StyleRecord;
  /** Accepted for callers that pass it; it has no effect. */
  paragraph?: unknown;
  /**
   * Undeclared properties are passed on to the element, which also means that a misspelled one
   * still compiles.
   */
  [attribute: string]: unknown;
}

export function typographyStyles(
  { variant = variants.BODY, align, fontWeight }: TypographyStyleInput,
  R: ResolvedRoles,
): StyleRecord {
  // For variant caption, "fontSize" reads the role "typography.caption.fontSize".
  const role = (p: string) => R[`typography.${variant}.${p}`];
  const record: StyleRecord = {
    color: role("color"),
    fontFamily: role("fontFamily"),
    fontSize: role("fontSize"),
    fontWeight: fontWeight ?? role("fontWeight"),
    lineHeight: role("lineHeight"),
    // headings keep no browser margins; spacing is the layout's business
    margin: 0,
  };
  // Without align the key stays absent, so the text inherits its alignment.
  if (align) record.textAlign = align;
  return record;
}

const elementOf = (variant: string) =>
  variant === "h1" || variant === "h2" || variant === "h3" ? variant : "p";

/** Builds Typography bound to one theme context. */
export function createTypography(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  function Typography(props: TypographyProps): ReactNode {
    // What is named here stays out of the rest object; that is how paragraph is kept off the
    // element.
    const {
      variant = variants.BODY,
      align,
      fontWeight,
      elementType,
      children,
      typographyRef,
      stylesheet,
      paragraph: _paragraph,
      className,
      ...other
    } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          // A render function gets the children alone and returns early: styles, ref, class and
          // other attributes are not applied.
          if (typeof elementType === "function") return elementType(children);
          let styles = typographyStyles({ variant, align, fontWeight }, resolvedRoles);
          // The stylesheet sees the defaulted variant rather than undefined, and its return value
          // replaces the record, so it must return one.
          if (stylesheet) styles = stylesheet(styles, { ...props, variant }, resolvedRoles);
          return createElement(
            elementType ?? elementOf(variant),
            {
              ...other,
              ref: typographyRef,
              className: cx(css(styles as never), className as string | undefined),
            },
            children,
          );
        }}
      </Consumer>
    );
  }
  Typography.displayName = "Typography";
  return { Typography };
}
