/*
 * Computes styles for a padded surface box and a fixed-size spacer, and builds the two React
 * components that apply them. The style functions are plain lookups from short tokens such as "m"
 * into theme roles, so they can be called without rendering. The components read the roles from a
 * theme context, run the style function, let an optional stylesheet callback replace the result,
 * and turn it into an emotion class.
 */
import { css, cx } from "@emotion/css";
import { createElement, type ReactNode } from "react";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { composite, constantTable, type StyleRecord } from "@zuld/utils";

export const [levels, AVAILABLE_LEVELS] = constantTable({
  LEVEL100: 100,
  LEVEL200: 200,
  LEVEL250: 250,
  LEVEL300: 300,
  LEVEL350: 350,
});
export const [spacings, AVAILABLE_SPACINGS] = constantTable({ S: "s", M: "m", L: "l" });
export const [borderRadii, AVAILABLE_BORDER_RADII] = constantTable({ S: "s", M: "m", L: "l" });
export const [shadows, AVAILABLE_SHADOWS] = constantTable({ HIGH: "high", LOW: "low" });
export const [sizes, AVAILABLE_SIZES] = constantTable({
  XXS: "xxs",
  XS: "xs",
  S: "s",
  M: "m",
  L: "l",
  XL: "xl",
  XXL: "xxl",
});

/**
 * Maps the short tokens to the words used inside role names. Padding and border radius know just
 * these three steps, so "xl" is not valid there although the spacer accepts it.
 */
const stepNames: Readonly<Record<string, string>> = Object.freeze({ s: "small", m: "medium", l: "large" });
const spacingNames: Readonly<Record<string, string>> = Object.freeze({
  xxs: "extraExtraSmall",
  xs: "extraSmall",
  s: "small",
  m: "medium",
  l: "large",
  xl: "extraLarge",
  xxl: "extraExtraLarge",
});

/**
 * All fields are optional, and leaving one out selects the "none" role, level 100 or no shadow.
 */
export interface SurfaceStyleInput {
  level?: number;
  horizontalPadding?: string;
  verticalPadding?: string;
  borderRadius?: string;
  shadow?: string;
}
export interface SurfaceProps extends SurfaceStyleInput {
  tagName?: string;
  children?: ReactNode;
  className?: string;
  stylesheet?: (
    styles: { surface: StyleRecord },
    props: SurfaceStyleInput & { tagName?: string },
    resolvedRoles: ResolvedRoles,
  ) => { surface: StyleRecord };
  /**
   * Lets callers pass further attributes without a type error, though the component drops them.
   */
  [ignored: string]: unknown;
}

export function surfaceStyles(
  { level = levels.LEVEL100, horizontalPadding, verticalPadding, borderRadius, shadow }: SurfaceStyleInput,
  R: ResolvedRoles,
): { surface: StyleRecord } {
  // A missing or unknown token falls back to the "none" role, so padding still gets both of its
  // parts. With vertical "m" and no horizontal value, the medium role is followed by the none
  // role.
  const spacing = (v: string | undefined) =>
    v && stepNames[v] ? R[`density.spacings.${stepNames[v]}`] : R["basics.spacings.none"];
  const surface: StyleRecord = {
    backgroundColor: R[`colorScheme.surface.level${level}`],
    padding: composite(spacing(verticalPadding), " ", spacing(horizontalPadding)),
    borderRadius:
      borderRadius && stepNames[borderRadius]
        ? R[`basics.borderRadii.${stepNames[borderRadius]}`]
        : R["basics.borderRadii.none"],
  };
  // Other shadow values leave the boxShadow key out entirely instead of setting it to undefined.
  if (shadow === "high" || shadow === "low") {
    surface.boxShadow = composite(
      "0 0 ",
      R[`basics.shadows.${shadow}Blur`],
      " 0 ",
      R[`colorScheme.shadow.${shadow}`],
    );
  }
  return { surface };
}

export interface SpacerStyleInput {
  spacing?: string;
  size?: string;
}
export interface SpacerProps extends SpacerStyleInput {
  className?: string;
  stylesheet?: (
    styles: { spacer: StyleRecord },
    props: SpacerStyleInput,
    resolvedRoles: ResolvedRoles,
  ) => { spacer: StyleRecord };
  [ignored: string]: unknown;
}

export function spacerStyles(
  { spacing = sizes.M, size }: SpacerStyleInput,
  R: ResolvedRoles,
): { spacer: StyleRecord } {
  // An unknown spacing gives no name, so width, height and flex all end up undefined unless size
  // is given. An explicit size wins over spacing: "56px" with "xs" yields 56px.
  const name = spacingNames[spacing];
  const value = size ?? (name ? R[`density.spacings.${name}`] : undefined);
  return { spacer: { width: value, height: value, flex: composite("0 0 ", value) } };
}

/** Builds Surface and Spacer bound to one theme context. */
export function createLayout(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;

  // Only the named properties and className are used; style, handlers and ids are not passed on.
  function Surface({
    level = levels.LEVEL100,
    horizontalPadding,
    verticalPadding,
    borderRadius,
    shadow,
    tagName = "div",
    children,
    className,
    stylesheet,
  }: SurfaceProps): ReactNode {
    // An omitted tagName has already become "div", so this catches an explicitly empty one, which
    // createElement could not render.
    if (!tagName) return null;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const input = { level, horizontalPadding, verticalPadding, borderRadius, shadow };
          // The callback gets the computed styles and its return value replaces them whole, so it
          // must return a complete surface entry.
          let styles = surfaceStyles(input, resolvedRoles);
          if (stylesheet) styles = stylesheet(styles, { ...input, tagName }, resolvedRoles);
          // The caller's class comes last here, so an emotion class passed in overrides the
          // surface's own declarations.
          return createElement(tagName, { className: cx(css(styles.surface as never), className) }, children);
        }}
      </Consumer>
    );
  }
  Surface.displayName = "Surface";

  function Spacer({ spacing = sizes.M, size, className, stylesheet }: SpacerProps): ReactNode {
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          let styles = spacerStyles({ spacing, size }, resolvedRoles);
          if (stylesheet) styles = stylesheet(styles, { spacing, size }, resolvedRoles);
          // The spacer's own class comes last so its values win over a caller's class.
          return <div className={cx(className, css(styles.spacer as never))} />;
        }}
      </Consumer>
    );
  }
  Spacer.displayName = "Spacer";

  return { Surface, Spacer };
}
