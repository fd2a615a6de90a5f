/*
 * Turns an accordion's state and the resolved theme roles into style records for its parts, and
 * supplies the records and timings that animate the content's height. accordionStyles builds new
 * records on each call and keeps no state, so the same input and roles lead to the same look.
 * contentStatusStyle covers the content block separately: it maps one phase and a measured height
 * to a record, and contentTransition is what makes the change between two such heights gradual.
 */
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";

/**
 * Every field is optional. accordionStyles itself does not read isPressed or stylesheet; they
 * travel in the input so that a custom stylesheet function can see them.
 */
export interface AccordionStyleInput {
  indicator?: string;
  indicatorPosition?: string;
  collapsed?: boolean;
  disabled?: boolean;
  hasFocus?: boolean;
  hasHover?: boolean;
  isPressed?: boolean;
  stylesheet?: unknown;
}

export interface AccordionStyles {
  wrapper: StyleRecord;
  header: StyleRecord;
  indicatorWrapper: StyleRecord;
  indicator: StyleRecord;
  label: StyleRecord;
}

export type ContentStatus = "before_collapse" | "collapsing" | "collapsed" | "expanding" | "expanded";

export function accordionStyles(input: AccordionStyleInput, R: ResolvedRoles): AccordionStyles {
  const {
    indicator = "caret",
    indicatorPosition = "left",
    collapsed,
    disabled = false,
    hasFocus = false,
    hasHover = false,
  } = input;
  const right = indicatorPosition === "right";
  const gutter = R["accordion.header.indicatorGutter"];
  const header: StyleRecord = {
    display: "flex",
    alignItems: "center",
    backgroundColor: R["accordion.header.backgroundColor"],
    border: 0,
    outline: 0,
    padding: composite(R["accordion.header.paddingVertical"], " ", R["accordion.header.paddingHorizontal"]),
    fontFamily: R["accordion.header.fontFamily"],
    fontSize: R["accordion.header.fontSize"],
    fontWeight: R["accordion.header.fontWeight"],
    lineHeight: R["accordion.header.lineHeight"],
    color: R["accordion.header.fontColor"],
    width: "100%",
    opacity: disabled ? R["colorScheme.opacity.disabled"] : "1",
  };
  // These longhands must be set after the padding shorthand above, because the later declaration
  // wins in CSS. They replace only the left and right values; the vertical padding stays.
  if (right) {
    header.paddingLeft = R["accordion.header.indicatorRight.paddingLeft"];
    header.paddingRight = R["accordion.header.indicatorRight.paddingRight"];
  }
  // With the outline gone, keyboard users still need to see where focus is.
  if (hasFocus && !disabled) header.boxShadow = composite("inset 0 0 0 2px ", R["colorScheme.halo.focus"]);

  // The label has order 0, so an indicatorWrapper order of -1 puts the icon before it and 1 puts
  // it after, without changing the markup. The gutter goes on the side that faces the label. A
  // caret turns 90 degrees only when collapsed is exactly false; undefined leaves it unturned.
  return {
    wrapper: {
      height: "auto",
      width: "auto",
      display: "flex",
      flexDirection: "column",
      alignItems: "stretch",
    },
    header,
    indicatorWrapper: {
      order: right ? 1 : -1,
      flexGrow: 0,
      flexShrink: 0,
      marginRight: right ? 0 : gutter,
      marginLeft: right ? gutter : 0,
      position: "relative",
      textAlign: "center",
      width: "16px",
      minHeight: "16px",
    },
    indicator: {
      "> path": {
        fill:
          hasHover && !disabled
            ? R["accordion.header.hover.indicatorColor"]
            : R["accordion.header.default.indicatorColor"],
      },
      transitionDuration: "0.3s",
      transform:
        indicator === "caret" && collapsed === false ? "translateY(-50%) rotate(90deg)" : "translateY(-50%)",
      position: "absolute",
      top: "50%",
      left: 0,
      right: 0,
      margin: "0 auto",
    },
    label: {
      order: 0,
      flexGrow: 1,
      textAlign: "left",
      whiteSpace: "nowrap",
      textOverflow: "ellipsis",
      overflow: "hidden",
    },
  };
}

/** The content block's record per status; `measured` is its scroll height in px. */
export function contentStatusStyle(status: ContentStatus, measured: number): StyleRecord {
  switch (status) {
    case "collapsed":
      return { height: "0", visibility: "hidden", overflow: "hidden" };
    // A pixel height equal to the current one gives the transition a numeric start, since CSS does
    // not by default animate from auto. With measured 120 the height goes from 120px here to 0 in
    // collapsing.
    case "before_collapse":
      return { height: `${measured}px`, visibility: "visible", overflow: "visible" };
    case "collapsing":
      return { height: "0", visibility: "visible", overflow: "hidden" };
    case "expanding":
      return { height: `${measured}px`, visibility: "visible", overflow: "hidden" };
    // Back to auto, so content that grows or shrinks later is not held at the measured height.
    case "expanded":
      return { height: "auto", visibility: "visible", overflow: "visible" };
  }
}

export const contentTransition: StyleRecord = {
  transitionProperty: "height",
  transitionDuration: ".3s",
  transitionTimingFunction: "ease-in-out",
};
/** The height transition's length plus a margin: a phase whose transitionend never comes ends then. */
export const PHASE_FALLBACK_MS = 350;
