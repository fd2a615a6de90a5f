/*
 * Gives the styles for the profile button and content block. The button's entry uses no theme
 * role, so it is complete even when called without roles.
 */
import type { ResolvedRoles } from "@zuld/theme-context";
import { KIT_FONT_FAMILY, type StyleRecord } from "@zuld/utils";

export interface ProfileStyles {
  profileFlyoutButton: StyleRecord;
  profileContent: StyleRecord;
  profileName: StyleRecord;
  profileEmail: StyleRecord;
}

/**
 * Spans are inline by default, and overflow and ellipsis need a block box, hence display block.
 */
const oneLine: StyleRecord = {
  display: "block",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/**
 * With no roles the padding becomes 0 and both text colours are undefined, so the text inherits
 * its colour.
 */
export function profileStyles(R: ResolvedRoles = {}): ProfileStyles {
  return {
    profileFlyoutButton: {
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      flexDirection: "column",
      width: "32px",
      height: "32px",
      padding: 0,
      margin: 0,
      border: 0,
      outline: 0,
      background: "none",
      cursor: "pointer",
    },
    profileContent: {
      fontFamily: KIT_FONT_FAMILY,
      lineHeight: 1.6,
      boxSizing: "border-box",
      padding: R["density.spacings.small"] ?? 0,
    },
    profileName: {
      ...oneLine,
      fontSize: "16px",
      fontWeight: "bold",
      lineHeight: "24px",
      color: R["colorScheme.text.default"],
    },
    profileEmail: { ...oneLine, fontSize: "12px", lineHeight: "16px", color: R["colorScheme.text.dim"] },
  };
}
