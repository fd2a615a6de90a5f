/*
 * Turns resolved theme roles into one style record per element of the top navigation. Sizes are
 * fixed here, while the colours, font and shadow come from the roles, so a theme change never
 * alters the bar's geometry.
 */
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";

export interface TopNavStyles {
  topNav: StyleRecord;
  /**
   * Takes the free width between its neighbours, which pushes whatever follows it to the right end
   * of the bar.
   */
  topNavSpacer: StyleRecord;
  topNavLogoWrapper: StyleRecord;
  /**
   * Its 32px height plus 12px margins above and below make 56, the bar's height; change these
   * numbers together.
   */
  topNavSeparator: StyleRecord;
  topNavProfileAction: StyleRecord;
  topNavProfileActionButtonWrapper: StyleRecord;
  topNavLogo: StyleRecord;
  topNavLogoTextPresenter: StyleRecord;
  topNavInteractions: StyleRecord;
  /**
   * Repeats the bar's 56px height, so the two must stay equal for its content to be centred in the
   * bar.
   */
  topNavAction: StyleRecord;
  topNavActionFlyoutPanel: StyleRecord;
}

/**
 * A missing role leaves the background or font undefined. The shadow is dropped whole by composite
 * when its role is absent, and the separator turns transparent.
 */
export function topNavStyles(R: ResolvedRoles = {}): TopNavStyles {
  return {
    topNav: {
      display: "flex",
      position: "relative",
      height: "56px",
      minHeight: "56px",
      paddingLeft: "7px",
      justifyContent: "space-between",
      alignItems: "stretch",
      zIndex: 9998,
      lineHeight: 1.6,
      boxSizing: "border-box",
      background: R["colorScheme.surface.level100"],
      fontFamily: R["basics.fontFamilies.main"],
      boxShadow: composite("0 4px ", R["basics.shadows.lowBlur"], " -4px rgba(0, 0, 0, 0.25)"),
    },
    topNavSpacer: { flex: "1 1 0" },
    topNavLogoWrapper: { display: "flex", padding: "0 12px 0 5px", alignItems: "center" },
    topNavSeparator: {
      width: 0,
      height: "32px",
      margin: "12px 6px",
      borderLeft: `1px solid ${R["divider.heavyColor"] ?? "transparent"}`,
    },
    topNavProfileAction: { display: "flex", alignItems: "center", boxSizing: "border-box" },
    topNavProfileActionButtonWrapper: { display: "flex", alignItems: "center", padding: "0 6px" },
    topNavLogo: { display: "flex", textDecoration: "none", cursor: "pointer" },
    topNavLogoTextPresenter: {
      display: "inline-block",
      margin: 0,
      fontSize: "16px",
      lineHeight: "16px",
      fontWeight: 400,
    },
    topNavInteractions: { display: "flex", alignItems: "center", padding: "0 6px" },
    topNavAction: { display: "flex", height: "56px", alignItems: "center" },
    topNavActionFlyoutPanel: {
      width: "276px",
      maxHeight: "360px",
      overflowY: "auto",
      msOverflowStyle: "-ms-autohiding-scrollbar",
    },
  };
}
