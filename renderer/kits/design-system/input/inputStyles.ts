/*
 * Turns an input's state and the resolved theme roles into style objects for the field, for the
 * wrapper that draws its border, and for the halo bar just below it. It keeps no state, so a
 * caller has to run it again when focus, hover, error or theme changes. Disabled outranks the
 * other states, and the rest are layered so that a later condition overrides an earlier one.
 */
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, merge, type StyleRecord } from "@zuld/utils";

export interface InputStyleInput {
  variant?: string;
  error?: boolean;
  disabled?: boolean;
  hasFocus?: boolean;
  hasHover?: boolean;
}

export interface InputStyles {
  input: StyleRecord;
  wrapper: StyleRecord;
  halo: StyleRecord;
}

export function inputStyles(
  { variant = "line", error = false, disabled = false, hasFocus = false, hasHover = false }: InputStyleInput,
  R: ResolvedRoles,
): InputStyles {
  // Only the exact string "box" selects the box look; any other variant falls back to the line
  // look.
  const box = variant === "box";
  const quick = !disabled && (hasFocus || hasHover);
  const placeholder: StyleRecord = { color: R["input.value.placeholderFontColor"] };

  // The field drops its native border, outline and appearance because the wrapper and the halo
  // draw those cues. The height takes 2px off the role: a minimum height of 40px would give
  // calc(40px - 2px), that is 38px.
  const input: StyleRecord = {
    backgroundColor: box ? R["input.box.default.backgroundColor"] : "transparent",
    boxSizing: "border-box",
    border: "none",
    appearance: "none",
    outline: "none",
    paddingTop: R["input.paddingVertical"],
    paddingBottom: R["input.paddingVertical"],
    paddingLeft: box ? R["input.box.paddingHorizontal"] : R["input.line.paddingHorizontal"],
    paddingRight: box ? R["input.box.paddingHorizontal"] : R["input.line.paddingHorizontal"],
    fontSize: R["input.value.fontSize"],
    fontFamily: R["input.value.fontFamily"],
    fontWeight: R["input.value.fontWeight"],
    lineHeight: R["input.value.lineHeight"],
    width: "100%",
    "&::placeholder": placeholder,
    "&::-ms-input-placeholder": { ...placeholder },
    "&::selection": { backgroundColor: R["input.value.highlightColor"] },
    color: R["input.value.fontColor"],
    height: composite("calc(", R["input.minHeight"], " - 2px)"),
    transitionProperty: "color",
    transitionDuration: quick ? "0.1s" : "0.3s",
  };

  const border: StyleRecord = box
    ? {
        borderStyle: "solid",
        borderColor: R["input.box.default.borderColor"],
        borderWidth: R["input.borderWidth"],
        borderBottomColor: R["input.box.default.borderColor"],
      }
    : {
        borderStyle: "solid",
        borderColor: "transparent",
        borderWidth: R["input.borderWidth"],
        borderBottomColor: R["input.line.default.borderBottomColor"],
      };
  // The order ranks the bottom border colour, relying on merge to skip false entries and let later
  // ones win: hover beats focus, focus beats error, error beats the variant's default.
  const wrapper = merge(
    { flexGrow: 2, position: "relative" },
    border,
    { borderBottomStyle: "solid", borderBottomWidth: R["input.borderBottomWidth"] },
    disabled && { opacity: R["input.disabled.opacity"] },
    !disabled && error && { borderBottomColor: R["input.error.borderBottomColor"] },
    !disabled && hasFocus && { borderBottomColor: R["input.line.focus.borderBottomColor"] },
    !disabled && hasHover && { borderBottomColor: R["input.box.hover.borderBottomColor"] },
  );

  // Positioned against the wrapper, which is why that one is relative. Starting at -1px with 2px
  // of extra width lets the bar reach one pixel past both sides.
  const haloBase: StyleRecord = {
    position: "absolute",
    top: "calc(100% + 1px)",
    left: "-1px",
    right: 0,
    width: "calc(100% + 2px)",
  };
  // The bar grows in 0.1s and shrinks in 0.3s.
  const halo = disabled
    ? haloBase
    : merge(
        haloBase,
        { height: 0, transitionProperty: "height, color", transitionDuration: "0.3s, 0.3s" },
        hasFocus && {
          height: R["input.haloWidth"],
          backgroundColor: R["input.focus.haloColor"],
          transitionDuration: "0.1s, 0.1s",
        },
        hasHover && {
          backgroundColor: R["input.hover.haloColor"],
          height: R["input.haloWidth"],
          transitionDuration: "0.1s, 0.1s",
        },
      );

  return { input, wrapper, halo };
}
