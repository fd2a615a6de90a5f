/*
 * Turns a row's state and the theme's resolved roles into style records for the parts of a menu.
 * State affects the option row and the checkmark shapes, and divider affects the menu's border;
 * the remaining records depend on the theme or on constants alone. Overlapping states are settled
 * by merge order, with later entries overriding earlier ones.
 */
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, merge, type StyleRecord } from "@zuld/utils";

export interface MenuStyles {
  menuGroup: StyleRecord;
  menu: StyleRecord;
  menuOption: StyleRecord;
  checkmarkWrapper: StyleRecord;
  assetWrapper: StyleRecord;
  optionContentWrapper: StyleRecord;
  shortcutWrapper: StyleRecord;
}

export interface MenuStyleInput {
  checkmark?: boolean;
  divider?: boolean;
  disabled?: boolean;
  highlighted?: boolean;
  isPressed?: boolean;
  role?: string;
  selected?: boolean;
  shortcut?: unknown;
  unselect?: boolean;
}

const easing = "cubic-bezier(0.4,0,0.2,1)";

export function menuStyles(input: MenuStyleInput, R: ResolvedRoles): MenuStyles {
  const { divider, disabled, highlighted, isPressed, role, selected, unselect } = input;
  // Header rows are recognised by this role alone.
  const header = role === "presentation";
  const paddingVertical = R["menu.item.paddingVertical"];
  const paddingHorizontal = R["menu.item.paddingHorizontal"];
  // The order is part of the rules. Pressed follows highlighted, so it replaces the hover
  // background. The next entry restores the hover colour for a selected row that cannot be
  // unselected, since pressing it changes nothing; unselect must be exactly false, so leaving it
  // out counts as allowed. The header entry comes last so that its font, colour, padding and 0.5
  // opacity win over the selected and disabled values.
  const menuOption = merge(
    {
      display: "flex",
      color: R["menu.label.fontColor"],
      fontSize: R["menu.label.fontSize"],
      alignItems: "center",
      minHeight: R["menu.item.minHeight"],
      padding: composite(paddingVertical, " ", paddingHorizontal),
      transition: `background-color 0.3s ${easing}`,
    },
    {
      fontWeight:
        selected && !disabled ? R["menu.label.selected.fontWeight"] : R["menu.label.default.fontWeight"],
    },
    highlighted && !disabled && { backgroundColor: R["menu.item.hover.backgroundColor"] },
    isPressed && !disabled && !header && { backgroundColor: R["menu.item.pressed.backgroundColor"] },
    isPressed && selected && unselect === false && { backgroundColor: R["menu.item.hover.backgroundColor"] },
    disabled && { opacity: R["colorScheme.opacity.disabled"], pointerEvents: "none" },
    header && {
      fontSize: R["menu.header.fontSize"],
      fontWeight: R["menu.header.fontWeight"],
      color: R["menu.header.fontColor"],
      opacity: 0.5,
      textTransform: "uppercase",
      cursor: "default",
      padding: composite("0 ", paddingHorizontal, " ", R["menu.header.marginBottom"], " ", paddingHorizontal),
    },
  );
  // The shapes start at opacity 0, which hides the mark but keeps its space, so the text does not
  // shift when it appears. A highlighted and selected row gets the active colour because that
  // entry comes second; a disabled row stays at 0 even when selected.
  const shapes = merge(
    { opacity: 0, transition: `opacity 0.3s ${easing}` },
    highlighted && !disabled && { fill: R["menu.item.checkmark.hover.iconColor"], opacity: 1 },
    selected && !disabled && { fill: R["menu.item.checkmark.active.iconColor"], opacity: 1 },
  );
  return {
    menuGroup: { overflowY: "auto", outline: 0 },
    menu: {
      borderBottom: divider ? composite("1px solid ", R["menu.divider.backgroundColor"]) : "none",
      boxSizing: "border-box",
      cursor: "pointer",
      fontFamily: R["menu.fontFamily"],
      listStyle: "none",
      margin: 0,
      outline: 0,
      padding: composite(R["menu.container.paddingVertical"], " 0"),
      overflowY: "auto",
    },
    menuOption,
    checkmarkWrapper: {
      display: "flex",
      alignItems: "center",
      position: "relative",
      height: R["menu.item.minHeight"],
      justifyContent: "center",
      marginRight: paddingHorizontal,
      "& svg > *": shapes,
    },
    assetWrapper: {
      display: "flex",
      justifyContent: "center",
      marginRight: paddingHorizontal,
      fontWeight: 400,
    },
    optionContentWrapper: { display: "flex", width: "100%" },
    shortcutWrapper: {
      color: R["menu.shortcut.fontColor"],
      fontSize: R["menu.shortcut.fontSize"],
      alignSelf: "center",
      fontWeight: R["menu.shortcut.fontWeight"],
      marginLeft: "auto",
    },
  };
}
