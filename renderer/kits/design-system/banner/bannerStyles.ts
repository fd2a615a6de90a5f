/*
 * Turns a banner type and the theme's resolved roles into plain style records, one for each
 * element of the bar. `bannerConstants` supplies the shared sizes, and `bannerStyles` and
 * `bannerActionStyles` both draw on them so that paddings set on different elements add up.
 * Nothing here keeps state or touches the DOM; the components turn the records into class names.
 */
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";
import { roleGroups } from "./tables.js";

/**
 * Every key is required, so a stylesheet that overrides one element still has to return the
 * records of the others.
 */
export interface BannerStyles {
  bannerBackground: StyleRecord;
  banner: StyleRecord;
  iconBackground: StyleRecord;
  content: StyleRecord;
  message: StyleRecord;
  interactionsWrapper: StyleRecord;
  dismissButton: StyleRecord;
}

/** The named sizes of the bar; derived ones stay calc expressions for the page to evaluate. */
export function bannerConstants(R: ResolvedRoles) {
  const bannerWrapperMinHeight = "50px";
  const bannerMessageLineHeight = "20px";
  const bannerMessageFontSize = "14px";
  // (50 - 14) / 2 = 18px, the space below a 14px text centred in the minimum height.
  const bannerContentSpacingY = `calc((${bannerWrapperMinHeight} - ${bannerMessageFontSize}) / 2)`;
  // Used twice: as the padding of an action and as the amount taken off the padding of the wrapper
  // around the actions. The space below an action therefore stays at 18px in total, whatever the
  // density.
  const bannerActionPaddingY = R["density.spacings.extraExtraSmall"];
  const bannerDismissIconButtonWidth = "36px";
  const bannerDismissIconWidth = "10px";
  // (36 - 10) / 2 = 13px on each side of the icon.
  const bannerDismissIconPadding = `calc((${bannerDismissIconButtonWidth} - ${bannerDismissIconWidth}) / 2)`;
  // Measured from the drawn icon, not from its button. The button already adds 13px, so the
  // padding that remains is 50 - 13 = 37px.
  const bannerDismissSpacingRight = "50px";
  return {
    bannerWrapperMinHeight,
    bannerMessageLineHeight,
    bannerMessagePaddingY: `calc((${bannerWrapperMinHeight} - ${bannerMessageLineHeight}) / 2)`,
    bannerMessageFontSize,
    bannerContentSpacingY,
    bannerContentPaddingX: R["density.spacings.medium"],
    bannerNotificationWidthMin: "200px",
    bannerNotificationWidthMax: "900px",
    bannerActionPaddingY,
    bannerActionSpacingX: R["density.spacings.large"],
    bannerInteractionsWrapperPaddingY: composite(
      "calc(",
      bannerContentSpacingY,
      " - ",
      bannerActionPaddingY,
      ")",
    ),
    bannerDismissIconButtonWidth,
    bannerDismissIconWidth,
    bannerDismissIconPadding,
    bannerDismissSpacingRight,
    bannerDismissPaddingRight: `calc(${bannerDismissSpacingRight} - ${bannerDismissIconPadding})`,
  };
}

export function bannerStyles({ type = "primary" }: { type?: string }, R: ResolvedRoles): BannerStyles {
  // The top margin of `content` and the bottom padding of `message` are both (50 - 20) / 2 = 15px,
  // so a single 20px line fills the minimum height: 15 + 20 + 15 = 50.
  const c = bannerConstants(R);
  // An unknown type takes the colours of "info", as "primary" does. "complete" maps to "success"
  // and so reads `banner.success.backgroundColor`.
  const group = roleGroups[type] ?? "info";
  return {
    bannerBackground: { backgroundColor: R["colorScheme.surface.level100"] },
    banner: {
      display: "flex",
      boxSizing: "border-box",
      minHeight: c.bannerWrapperMinHeight,
      borderWidth: "1px 0",
      borderStyle: "solid",
      borderColor: R[`banner.${group}.borderColor`],
      backgroundColor: R[`banner.${group}.backgroundColor`],
    },
    iconBackground: {
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      flexGrow: 0,
      flexShrink: 0,
      width: c.bannerWrapperMinHeight,
      minHeight: c.bannerWrapperMinHeight,
      margin: 0,
      backgroundColor: R[`banner.${group}.iconField.backgroundColor`],
      "& svg *": { fill: "white" },
    },
    content: {
      display: "flex",
      flex: "1 1",
      alignItems: "center",
      justifyContent: "space-between",
      margin: composite(c.bannerMessagePaddingY, " 0 0 ", c.bannerContentPaddingX),
      overflow: "hidden",
    },
    message: {
      minWidth: c.bannerNotificationWidthMin,
      maxWidth: c.bannerNotificationWidthMax,
      paddingBottom: c.bannerMessagePaddingY,
      margin: "0 auto 0 0",
      textAlign: "left",
    },
    interactionsWrapper: {
      flexShrink: "0",
      paddingRight: c.bannerActionSpacingX,
      paddingBottom: c.bannerInteractionsWrapperPaddingY,
    },
    dismissButton: {
      display: "flex",
      alignItems: "center",
      flexGrow: 0,
      flexShrink: 0,
      paddingRight: c.bannerDismissPaddingRight,
      "& svg": { cursor: "pointer" },
      "& svg *": { fill: R["colorScheme.icon.default"] },
      "&:hover svg *": { fill: R["colorScheme.reference.accent"] },
    },
  };
}

/**
 * Spacing sits to the left of each action, and the first one drops it so that the row starts
 * flush.
 */
export function bannerActionStyles(R: ResolvedRoles): StyleRecord {
  const c = bannerConstants(R);
  return {
    display: "flex",
    alignItems: "center",
    padding: composite(c.bannerActionPaddingY, " 0"),
    marginLeft: c.bannerActionSpacingX,
    "&:first-of-type": { marginLeft: 0 },
  };
}

/**
 * Needs no roles, so its component can render without reading the theme.
 */
export function bannerInteractionsStyles(): StyleRecord {
  return { display: "flex" };
}
