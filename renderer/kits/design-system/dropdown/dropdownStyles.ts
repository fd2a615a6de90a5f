/*
 * Maps the Dropdown's flags and the theme's resolved roles to plain style objects, one function
 * per part. The results go through the caller's stylesheet, if there is one, and then to emotion's
 * css, so the entry names are what such stylesheets address and renaming one breaks them. The
 * functions keep no state. The caret and the menu are positioned absolutely and rely on the
 * relative wrappers set here.
 */
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";

const easing = "cubic-bezier(0.4,0,0.2,1)";

/**
 * `relative` makes the wrapper the box from which the menu's top and width are measured.
 */
export function wrapperStyles(): { dropdownWrapper: StyleRecord } {
  return { dropdownWrapper: { position: "relative", width: "100%" } };
}

export function fieldStyles(
  { variant, disabled, isOpen }: { variant?: string; disabled?: boolean; isOpen?: boolean },
  R: ResolvedRoles,
): { inputWrapper: StyleRecord; caret: StyleRecord } {
  // The caret lies over the input, so pointerEvents "none" lets clicks through to the field that
  // toggles the list. Both transforms repeat translateY(-50%), since a transform replaces the
  // previous one whole and the caret would otherwise lose its vertical centring.
  return {
    inputWrapper: { position: "relative" },
    caret: {
      position: "absolute",
      top: "50%",
      right: variant === "box" ? R["input.box.paddingHorizontal"] : R["input.line.paddingHorizontal"],
      opacity: disabled ? R["colorScheme.opacity.disabled"] : 1,
      pointerEvents: "none",
      transition: "transform 0.3s, color 0.3s",
      transform: isOpen ? "translateY(-50%) rotate(180deg)" : "translateY(-50%)",
    },
  };
}

/** What the Dropdown adds to the Input's own `input` style. */
export function fieldTextStyles(
  { variant, multiple }: { variant?: string; multiple?: boolean },
  R: ResolvedRoles,
): StyleRecord {
  // Room kept for the caret at the right end of the text: with 24px here and a box padding of 12px
  // the inset is 36px. calc() cannot add a bare number to a length, so the line role gets its "px"
  // appended.
  const large = R["density.spacings.large"];
  return {
    cursor: "pointer",
    whiteSpace: "nowrap",
    textOverflow: "ellipsis",
    ...(multiple ? { fontStyle: "italic" } : {}),
    // The line role is a bare number ("0"), the box role a length ("12px").
    paddingRight:
      variant === "box"
        ? composite("calc(", large, " + ", R["input.box.paddingHorizontal"], ")")
        : composite("calc(", large, " + ", R["input.line.paddingHorizontal"], "px)"),
  };
}

export function menuStyles({ isOpen }: { isOpen?: boolean }, R: ResolvedRoles): { menu: StyleRecord } {
  const radius = R["menu.borderRadius"];
  const topRadius = R["menu.topFlushBorderTopRadius"];
  // The top offset equals the field's minimum height, which puts the list directly under the
  // field. Beyond 360px it scrolls.
  return {
    menu: {
      display: isOpen ? "block" : "none",
      position: "absolute",
      width: "100%",
      maxHeight: "360px",
      top: R["input.minHeight"],
      overflow: "auto",
      zIndex: 9996,
      boxSizing: "border-box",
      borderTop: "none",
      borderTopLeftRadius: topRadius,
      borderTopRightRadius: topRadius,
      borderBottomLeftRadius: radius,
      borderBottomRightRadius: radius,
      backgroundColor: R["menu.backgroundColor"],
      boxShadow: composite("0 1px ", R["basics.shadows.lowBlur"], " ", R["colorScheme.shadow.low"]),
    },
  };
}

export function optionStyles(
  { highlighted, disabled, selected }: { highlighted?: boolean; disabled?: boolean; selected?: boolean },
  R: ResolvedRoles,
): { option: StyleRecord; optionCheckWrapper: StyleRecord } {
  // Later spreads win. For the mark this means hidden, then the hover colour, then the active
  // colour, so an option both selected and highlighted shows the active one. `disabled` suppresses
  // the hover look but not the mark of a selected option. The mark follows the label in the
  // markup, and order -1 draws it in front.
  return {
    option: {
      margin: 0,
      display: "flex",
      position: "relative",
      boxSizing: "border-box",
      minHeight: R["menu.item.minHeight"],
      alignItems: "center",
      padding: composite(R["menu.item.paddingVertical"], " ", R["menu.item.paddingHorizontal"]),
      cursor: "pointer",
      color: R["typography.body.color"],
      fontFamily: R["typography.body.fontFamily"],
      fontWeight: R["typography.body.fontWeight"],
      fontSize: R["typography.body.fontSize"],
      lineHeight: R["typography.body.lineHeight"],
      backgroundColor: highlighted && !disabled ? R["menu.item.hover.backgroundColor"] : "transparent",
      transition: `background-color 0.3s ${easing}`,
      ...(disabled ? { opacity: R["colorScheme.opacity.disabled"] } : {}),
      "&:active": { backgroundColor: R["menu.item.pressed.backgroundColor"] },
    },
    optionCheckWrapper: {
      height: R["menu.item.minHeight"],
      marginRight: R["menu.item.paddingHorizontal"],
      display: "flex",
      order: -1,
      alignItems: "center",
      "& svg *": {
        transition: `opacity 0.3s ${easing}`,
        opacity: 0,
        ...(highlighted && !disabled ? { opacity: 1, fill: R["menu.item.checkmark.hover.iconColor"] } : {}),
        ...(selected ? { opacity: 1, fill: R["menu.item.checkmark.active.iconColor"] } : {}),
      },
    },
  };
}
