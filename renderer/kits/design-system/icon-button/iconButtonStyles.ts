import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, halo, merge, type StyleRecord } from "@zuld/utils";

export interface IconButtonStyleInput {
  on?: boolean;
  surface?: number;
  variant?: string;
  disabled?: boolean;
  hasFocus?: boolean;
  hasHover?: boolean;
  isPressed?: boolean;
}

export interface IconButtonStyles {
  iconButton: StyleRecord;
  iconButtonIcon: StyleRecord;
}

const easing = "cubic-bezier(0.4, 0, 0.2, 1)";

export function iconButtonIconSize(densityId: string | undefined): string {
  return densityId === "medium-density" ? "20px" : "16px";
}

export function iconButtonStyles(
  input: IconButtonStyleInput,
  R: ResolvedRoles,
  densityId: string | undefined,
): IconButtonStyles {
  const dynamic = input.variant === "dynamic";
  const on = Boolean(input.on);
  const lowBand = Number(input.surface) <= 250;
  const side = composite(
    "calc(",
    iconButtonIconSize(densityId),
    " + (",
    R["density.spacings.extraSmall"],
    " * 2))",
  );

  // Fill of every shape of the hosted icon; the static variant leaves the icon's own fill.
  const fill = (role: string | undefined): StyleRecord | undefined =>
    role === undefined
      ? undefined
      : { "& svg *": { fill: R[role], transitionProperty: "fill", transitionDuration: "0.3s" } };

  const centring: StyleRecord = {
    position: "absolute",
    left: 0,
    right: 0,
    margin: "0 auto",
    top: "50%",
    transform: "translateY(-50%)",
    pointerEvents: "none",
  };

  const base = merge(
    {
      backgroundColor: !dynamic && on ? R["iconButton.static.on.default.backgroundColor"] : "transparent",
      borderColor: !dynamic && on ? R["iconButton.static.on.default.borderColor"] : "transparent",
      borderStyle: "solid",
      borderWidth: "1px",
      display: "inline-block",
      position: "relative",
      cursor: "pointer",
      boxSizing: "border-box",
      borderRadius: R["iconButton.borderRadius"],
      padding: "0",
      height: side,
      lineHeight: side,
      width: side,
      outline: 0,
      transitionProperty: "box-shadow, background-color",
      transitionDuration: "0.3s, 0.3s",
      transitionTimingFunction: `${easing}, ${easing}`,
    },
    fill(
      dynamic
        ? on
          ? "iconButton.dynamic.on.default.iconColor"
          : "iconButton.dynamic.default.iconColor"
        : undefined,
    ),
  );

  const focus = merge(
    {
      borderColor: !dynamic && on ? R["iconButton.static.on.focus.borderColor"] : "transparent",
      boxShadow: halo(R["iconButton.focus.haloWidth"], R["iconButton.focus.haloColor"]),
      transitionDuration: "0.3s, 0.3s",
    },
    fill(
      dynamic
        ? on
          ? "iconButton.dynamic.on.focus.iconColor"
          : "iconButton.dynamic.focus.iconColor"
        : undefined,
    ),
  );

  const hover = merge(
    {
      backgroundColor: dynamic
        ? "transparent"
        : on
          ? R["iconButton.static.on.hover.100To250BackgroundColor"]
          : lowBand
            ? R["iconButton.static.hover.100To250BackgroundColor"]
            : R["iconButton.static.hover.300To350BackgroundColor"],
      borderColor: !dynamic && on ? R["iconButton.static.on.hover.borderColor"] : "transparent",
      boxShadow: "none",
    },
    fill(
      dynamic
        ? on
          ? "iconButton.dynamic.on.hover.iconColor"
          : "iconButton.dynamic.hover.iconColor"
        : undefined,
    ),
  );

  const pressed = merge(
    {
      backgroundColor: dynamic
        ? lowBand
          ? R["iconButton.dynamic.pressed.100To250BackgroundColor"]
          : R["iconButton.dynamic.pressed.300To350BackgroundColor"]
        : R["iconButton.static.on.pressed.backgroundColor"],
      borderColor: dynamic ? "transparent" : R["iconButton.static.on.pressed.borderColor"],
      transitionDuration: "0.3s, 0.3s",
    },
    fill(
      dynamic
        ? on
          ? "iconButton.dynamic.on.pressed.iconColor"
          : "iconButton.dynamic.pressed.iconColor"
        : undefined,
    ),
  );

  const disabledRecord: StyleRecord = { opacity: R["colorScheme.opacity.disabled"], pointerEvents: "none" };

  // Nested rules merge shallowly: a later state's "& svg *" replaces the earlier one whole.
  const iconButton = merge(
    base,
    !dynamic && { "& > svg": { ...centring } },
    input.hasFocus && focus,
    input.hasHover && hover,
    input.isPressed && pressed,
    input.disabled && disabledRecord,
  );
  return { iconButton, iconButtonIcon: { ...centring } };
}
