/*
 * Builds a text link whose look follows the theme and the pointer and focus state. Control
 * handlers are split off and given to ControlBehavior, which calls back with the current state;
 * the context's Consumer then supplies the roles, and textLinkStyles turns the two into a style
 * record that becomes an emotion class. The element is an anchor when a link is given and
 * otherwise a span with the button role.
 */
import { css, cx } from "@emotion/css";
import type { ReactNode } from "react";
import { ControlBehavior, splitControlHandlers } from "@zuld/behaviours";
import type { ResolvedRoles, ThemeContextType, ThemeMetadata } from "@zuld/theme-context";
import { composite, constantTable, merge, relFor, safeHref, type StyleRecord } from "@zuld/utils";

export const [variants, availableVariants] = constantTable({ PRIMARY: "primary", SECONDARY: "secondary" });
export const [targets, availableTargets] = constantTable({
  SELF: "_self",
  BLANK: "_blank",
  PARENT: "_parent",
  TOP: "_top",
});

type Handler = (event: any) => void;

export interface TextLinkStyleInput {
  variant?: string;
  hasHover?: boolean;
  hasFocus?: boolean;
  isPressed?: boolean;
}

export interface TextLinkProps {
  children?: ReactNode;
  link?: string;
  target?: (typeof availableTargets)[number];
  variant?: (typeof availableVariants)[number];
  className?: string;
  onClick?: Handler;
  onBlur?: Handler;
  onFocus?: Handler;
  onMouseDown?: Handler;
  onMouseEnter?: Handler;
  onMouseLeave?: Handler;
  onMouseUp?: Handler;
  onChange?: Handler;
  /**
   * The returned record replaces the computed styles entirely, so a caller that wants to change
   * one property must return the others as well.
   */
  stylesheet?: (
    styles: StyleRecord,
    props: TextLinkProps & TextLinkStyleInput,
    resolvedRoles: ResolvedRoles,
    metadata: ThemeMetadata,
  ) => StyleRecord;
  /**
   * Lets callers pass further attributes, which end up on the rendered element.
   */
  [attribute: string]: unknown;
}

/**
 * Role names are assembled from the variant: "secondary" with hover reads
 * textLink.secondary.hover.fontColor. A variant without such roles gives undefined colours rather
 * than an error.
 */
export function textLinkStyles(
  { variant = variants.PRIMARY, hasHover, hasFocus }: TextLinkStyleInput,
  R: ResolvedRoles,
): StyleRecord {
  return merge(
    {
      fontWeight: R["typography.body.fontWeight"],
      fontSize: R["typography.body.fontSize"],
      lineHeight: R["typography.body.lineHeight"],
      fontFamily: R["typography.body.fontFamily"],
      margin: 0,
      textDecoration: "none",
      cursor: "pointer",
      color: R[`textLink.${variant}.default.fontColor`],
      outline: "none",
    },
    hasHover && {
      color: R[`textLink.${variant}.hover.fontColor`],
      textDecoration: "underline",
      textDecorationColor: R[`textLink.${variant}.hover.underlineColor`],
    },
    hasFocus && {
      color: R[`textLink.${variant}.focus.fontColor`],
      outline: composite("solid ", R["textLink.focus.haloWidth"], " ", R["textLink.focus.haloColor"]),
    },
  );
}

/** Builds TextLink bound to one theme context. */
export function createTextLink(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  function TextLink(props: TextLinkProps): ReactNode {
    const [controlHandlers, own] = splitControlHandlers(props);
    const {
      children,
      link,
      target,
      variant = variants.PRIMARY,
      className,
      onClick,
      stylesheet,
      ...other
    } = own;
    return (
      <ControlBehavior {...controlHandlers}>
        {(state) => (
          <Consumer>
            {({ resolvedRoles, metadata }) => {
              const input = {
                variant,
                hasHover: state.hasHover,
                hasFocus: state.hasFocus,
                isPressed: state.isPressed,
              };
              let styles = textLinkStyles(input, resolvedRoles);
              // The input is spread after the props, so the stylesheet sees the defaulted variant
              // and the live state even if a caller passed properties with the same names.
              if (stylesheet) styles = stylesheet(styles, { ...props, ...input }, resolvedRoles, metadata);
              // Spread last onto either element, so leftover attributes cannot displace these
              // entries. cx puts the caller's class after the generated one, which lets an emotion
              // class from the caller win.
              const handlers = {
                className: cx(css(styles as never), className),
                onClick,
                onFocus: state.onFocus,
                onBlur: state.onBlur,
                onMouseDown: state.onMouseDown,
                onMouseEnter: state.onMouseEnter,
                onMouseLeave: state.onMouseLeave,
                onMouseUp: state.onMouseUp,
              };
              // Only undefined selects the span; an empty string still gives an anchor.
              if (link !== undefined) {
                // A caller's raw href goes through the same check as `link`.
                const { href: rawHref, rel, ...rest } = other;
                const href = safeHref(rawHref !== undefined ? rawHref : link);
                // Since href was taken out of rest, spreading rest cannot put the unchecked value
                // back, and rel comes after it so that the computed value holds.
                return (
                  <a
                    href={href}
                    target={target}
                    {...rest}
                    rel={relFor(target, rel as string | undefined)}
                    {...handlers}
                  >
                    {children}
                  </a>
                );
              }
              // A raw href without a link does not make an anchor; it is dropped here so that it
              // does not land on the span.
              const { href: _ignored, ...rest } = other;
              return (
                <span role="button" {...rest} {...handlers}>
                  {children}
                </span>
              );
            }}
          </Consumer>
        )}
      </ControlBehavior>
    );
  }
  TextLink.displayName = "TextLink";
  return { TextLink };
}
