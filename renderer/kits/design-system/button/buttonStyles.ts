/*
 * Turns a button's type, width and state flags into three style records: for the button, its icon
 * and the label beside an icon. Colours and sizes are looked up in the theme's roles; the type is
 * first reduced to a role set, which picks the records for rest, focus, hover and pressed. These
 * are merged over a common base in a fixed order, later ones winning.
 */
import type { ResolvedRoles, ThemeMetadata } from "@zuld/theme-context";
import { composite, halo, merge, type StyleRecord } from "@zuld/utils";

export interface ButtonStyleInput {
  /**
   * A plain string, so a value outside the known types is accepted and gets no type or state
   * records.
   */
  type?: string;
  width?: string;
  disabled?: boolean;
  hasFocus?: boolean;
  hasHover?: boolean;
  isPressed?: boolean;
}

export interface ButtonStyles {
  button: StyleRecord;
  icon: StyleRecord;
  iconText: StyleRecord;
}

export function buttonIconSize(metadata: ThemeMetadata | undefined): string {
  // Missing metadata counts as not medium and gives 16px.
  return metadata?.densityId === "medium-density" ? "24px" : "16px";
}

// "primary" reads the solid roles and "secondary" the outline ones.
function roleSet(type: string | undefined): "solid" | "outline" | "flat" | undefined {
  if (type === "solid" || type === "primary") return "solid";
  if (type === "outline" || type === "secondary") return "outline";
  if (type === "flat") return "flat";
  return undefined;
}

export function buttonStyles(
  input: ButtonStyleInput,
  R: ResolvedRoles,
  metadata: ThemeMetadata | undefined,
): ButtonStyles {
  const set = roleSet(input.type);
  const iconSize = buttonIconSize(metadata);

  // The border takes its width here for all types and starts transparent, so a type or state that
  // colours it does not change the button's size.
  const base: StyleRecord = {
    borderWidth: R["button.borderWidth"],
    borderStyle: "solid",
    borderColor: "transparent",
    borderRadius: R["button.borderRadius"],
    boxSizing: "border-box",
    color: R["button.solid.label.fontColor"],
    cursor: "pointer",
    display: "inline-block",
    fontFamily: R["button.label.fontFamily"],
    fontSize: R["button.label.fontSize"],
    fontWeight: R["button.label.fontWeight"],
    lineHeight: R["button.label.lineHeight"],
    margin: "0",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    padding: composite(R["button.paddingVertical"], " ", R["button.paddingHorizontal"]),
    position: "relative",
    textAlign: "center",
    textDecoration: "none",
    transitionProperty: "box-shadow",
    transitionDuration: "0.3s",
    transitionTimingFunction: "cubic-bezier(0.4, 0, 0.2, 1)",
    userSelect: "none",
    MozOsxFontSmoothing: "grayscale",
    WebkitFontSmoothing: "antialiased",
  };

  // A halo whose width or colour role is missing comes out undefined, which leaves the button
  // without that box-shadow.
  const focusHalo = halo(R["button.haloWidth"], R["button.focus.haloColor"]);
  const hoverHalo = halo(R["button.haloWidth"], R["button.hover.haloColor"]);
  const pressedHalo = halo(R["button.pressed.haloWidth"], R["button.pressed.haloColor"]);
  const fill = (role: string): StyleRecord => ({ fill: R[role] });

  let typeDefault: StyleRecord | undefined;
  let focus: StyleRecord | undefined;
  let hover: StyleRecord | undefined;
  let pressed: StyleRecord | undefined;
  if (set === "solid") {
    typeDefault = {
      background: R["button.solid.default.backgroundColor"],
      color: R["button.solid.label.fontColor"],
      "&:visited": { color: R["button.solid.label.fontColor"] },
      "svg *": fill("button.solid.iconColor"),
    };
    // The halo stands in for the browser's outline, so without the shadow a focused button would
    // show no ring.
    focus = { background: R["button.solid.focus.backgroundColor"], boxShadow: focusHalo, outline: "none" };
    hover = { background: R["button.solid.hover.backgroundColor"], boxShadow: hoverHalo };
    // No background here, so a button that is hovered and pressed keeps the hover background under
    // the pressed halo.
    pressed = { boxShadow: pressedHalo };
  } else if (set) {
    // Outline and flat share this branch, with the set name built into the role: "secondary" reads
    // its border from button.outline.default.borderColor.
    typeDefault = {
      background: "none",
      borderColor: R[`button.${set}.default.borderColor`],
      color: R[`button.${set}.label.fontColor`],
      "&:visited": { color: R[`button.${set}.label.fontColor`] },
      "svg *": fill(`button.${set}.iconColor`),
    };
    focus = {
      background: R[`button.${set}.focus.backgroundColor`],
      borderColor: R[`button.${set}.focus.borderColor`],
      boxShadow: focusHalo,
      color: R[`button.${set}.label.fontColor`],
      outline: "none",
      "svg *": fill(`button.${set}.iconColor`),
    };
    hover = { borderColor: R[`button.${set}.hover.borderColor`], boxShadow: hoverHalo };
    pressed =
      set === "outline"
        ? { borderColor: R["button.outline.pressed.borderColor"], boxShadow: pressedHalo }
        : { boxShadow: pressedHalo };
  }

  const disabledRecord: StyleRecord = {
    opacity: R["colorScheme.opacity.disabled"],
    cursor: "default",
    pointerEvents: "none",
  };
  const widthRecord: StyleRecord | undefined = input.width === "grow" ? { width: "100%" } : undefined;

  // Order settles conflicts: pressed beats hover, and hover beats focus. A flag that is off passes
  // false or undefined in place of a record, so merge has to skip those. Disabled takes the other
  // branch, where the state records are left out altogether.
  const button = input.disabled
    ? merge(base, typeDefault, disabledRecord, widthRecord)
    : merge(
        base,
        typeDefault,
        input.hasFocus && focus,
        input.hasHover && hover,
        input.isPressed && pressed,
        widthRecord,
      );

  // The icon is out of the flow and centred against the button, whose base is position: relative.
  // The label margin makes up the space, for example calc(24px + gutter) at medium density.
  return {
    button,
    icon: {
      display: "inline-block",
      position: "absolute",
      height: iconSize,
      marginRight: R["button.gutterWidth"],
      top: "50%",
      transform: "translateY(-50%)",
    },
    iconText: { marginLeft: composite("calc(", iconSize, " + ", R["button.gutterWidth"], ")") },
  };
}
