/*
 * Computes the default styles of the side-navigation entries from the resolved theme roles. The
 * sheets return named parts that createEntries turns into class names, except
 * collapseButtonStyles, which returns a single style. They read nothing but their arguments, so
 * new roles simply give new styles. The accent, indicator and iconFill helpers keep the active,
 * hover and focus states alike.
 */
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";
import { bodyTextBase, containerBase, dividerStyles } from "./frameStyles.js";

/**
 * One lookup for the highlight colour, so text, icons and bar change together.
 */
const accent = (R: ResolvedRoles) => R["colorScheme.reference.accent"];

/** The active indicator: a 2px bar at the left edge, accent when on, transparent when off. */
function indicator(R: ResolvedRoles, on: boolean): StyleRecord {
  // The off state keeps a transparent border of the same 2px, so switching changes only the
  // colour. The bar is positioned against the nearest positioned ancestor, which is the module
  // part with its relative position; its 32px height equals the row's minimum height.
  return {
    content: '""',
    position: "absolute",
    top: 0,
    left: 0,
    height: "32px",
    ...(on
      ? { color: accent(R), borderLeft: composite("2px solid ", accent(R)) }
      : { borderLeft: "2px solid transparent" }),
  };
}

/**
 * Targets the shapes inside the svg, because a fill set on a shape wins over one inherited from
 * the svg element.
 */
const iconFill = (R: ResolvedRoles): StyleRecord => ({ "& svg *": { fill: accent(R) } });

export interface ModuleStyleInput {
  active?: boolean;
  activeChildren?: boolean;
  /**
   * Only whether it is set matters here: it chooses the indent of the submodules.
   */
  icon?: unknown;
}

/**
 * Serves both module forms: wrapper styles the title of a full module, and link styles the icon
 * button of ModuleCompact. The title text starts after 2px of wrapper padding, the 38px icon
 * column and the extra-extra-small spacing. The submodule indent of 46px is a fixed number that
 * does not follow these, so they need changing together.
 */
export function sideNavModuleStyles(props: ModuleStyleInput, R: ResolvedRoles) {
  const active = Boolean(props.active || props.activeChildren);
  return {
    wrapper: {
      display: "flex",
      alignItems: "stretch",
      paddingLeft: "2px",
      flex: "1 1 auto",
      textDecoration: "none",
      cursor: "pointer",
      color: R["typography.body.color"],
      "&::before": indicator(R, active),
      ...(active ? iconFill(R) : {}),
      "&:focus, &:hover": {
        outline: "none",
        color: accent(R),
        ...iconFill(R),
        "&::before": indicator(R, true),
      },
    } as StyleRecord,
    title: {
      fontWeight: "700",
      fontSize: "14px",
      paddingLeft: R["density.spacings.extraExtraSmall"],
      paddingTop: "5px",
      lineHeight: "20px",
    } as StyleRecord,
    icon: {
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      width: "38px",
      "& svg": { pointerEvents: "none" },
    } as StyleRecord,
    externalIcon: {
      display: "flex",
      alignItems: "center",
      marginLeft: "auto",
      padding: "6px 10px",
    } as StyleRecord,
    row: {
      display: "flex",
      flexDirection: "row",
      alignItems: "stretch",
      minHeight: "32px",
      marginRight: R["density.spacings.extraSmall"],
      "&:hover svg, &:hover svg *": { fill: accent(R), pointerEvents: "none" },
    } as StyleRecord,
    module: {
      outline: "none",
      ...bodyTextBase(R),
      position: "relative",
      margin: composite(R["density.spacings.extraSmall"], " 0"),
      userSelect: "none",
    } as StyleRecord,
    submodule: { paddingLeft: props.icon ? "46px" : R["density.spacings.medium"] } as StyleRecord,
    link: {
      outline: "none",
      display: "flex",
      alignItems: "stretch",
      paddingLeft: "2px",
      flex: "1 1 auto",
      textDecoration: "none",
      cursor: "pointer",
      "&:hover": iconFill(R),
      ...(active ? { "&::before": indicator(R, true), ...iconFill(R) } : {}),
      "&:hover::before, &:focus::before": indicator(R, true),
    } as StyleRecord,
  };
}
/**
 * Derived from the function, so a part added there shows up in the type by itself.
 */
export type SideNavModuleStyles = ReturnType<typeof sideNavModuleStyles>;

/**
 * The outer margins use :first-of-type and :last-of-type, which count siblings by tag. Submodules
 * with a link are anchors and those without are blocks, so in a mixed list each tag has its own
 * first and last entry.
 */
export function sideNavSubmoduleStyles(R: ResolvedRoles) {
  return {
    wrapper: bodyTextBase(R, {
      display: "flex",
      alignItems: "center",
      justifyContent: "space-between",
      paddingBottom: "10px",
      paddingRight: R["density.spacings.medium"],
      textDecoration: "none",
      cursor: "pointer",
      userSelect: "none",
      color: R["typography.body.color"],
      "&:first-of-type": { marginTop: R["density.spacings.extraSmall"] },
      "&:last-of-type": { marginBottom: R["density.spacings.medium"] },
      "&:focus, &:hover": { outline: "none", color: accent(R) },
    }) as StyleRecord,
    externalIcon: {
      display: "flex",
      alignItems: "center",
      marginLeft: "auto",
      padding: "6px 10px",
      "& svg": { fill: R["typography.body.color"] },
      "&:hover svg *": { fill: accent(R) },
    } as StyleRecord,
  };
}
export type SideNavSubmoduleStyles = ReturnType<typeof sideNavSubmoduleStyles>;

/**
 * The hover rule recolours the label through "& span", which relies on Link asking Typography for
 * a span. Another elementType there would leave the text in its normal colour on hover.
 */
export function sideNavLinkStyles(R: ResolvedRoles) {
  return {
    wrapper: {
      display: "flex",
      justifyContent: "space-between",
      alignItems: "center",
      textDecoration: "none",
      padding: composite("0 ", R["density.spacings.medium"]),
      "&:hover": { cursor: "pointer", "& span": { color: accent(R) }, ...iconFill(R) },
    } as StyleRecord,
    externalIcon: {
      display: "flex",
      alignItems: "center",
      marginLeft: "auto",
      padding: "6px 2px",
    } as StyleRecord,
    typography: { lineHeight: "26px" } as StyleRecord,
  };
}
export type SideNavLinkStyles = ReturnType<typeof sideNavLinkStyles>;

/**
 * A group with neither intro nor children has no child nodes, so :empty matches and its ::after is
 * not drawn.
 */
export function sideNavGroupStyles(R: ResolvedRoles) {
  return {
    group: dividerStyles(R, {
      padding: composite(R["density.spacings.extraSmall"], " 0"),
      position: "relative",
      "&:empty::after": { display: "none" },
    }),
    intro: { paddingLeft: R["density.spacings.medium"] } as StyleRecord,
  };
}
export type SideNavGroupStyles = ReturnType<typeof sideNavGroupStyles>;

/**
 * Turns a caret that points down by a quarter counter-clockwise, so it points right while
 * minimized. The whole button turns, padding included: the 10px sides then lie above and below.
 */
export function collapseButtonStyles({ minimized }: { minimized?: boolean }): StyleRecord {
  return {
    transform: minimized ? "rotate(-90deg)" : "rotate(0deg)",
    height: "100%",
    padding: "6px 10px",
    cursor: "pointer",
  };
}

/**
 * The icon and the clear button lie over the input, placed against the relative search box, and
 * the input's 35px side padding keeps the text clear of them. On the left the icon ends at 14 + 30
 * = 44px, while the text starts at 10px margin + 1px border + 35px padding = 46px.
 */
export function sideNavSearchStyles(R: ResolvedRoles) {
  return {
    search: { display: "flex", alignItems: "center", position: "relative" } as StyleRecord,
    icon: {
      position: "absolute",
      left: "14px",
      width: "30px",
      height: "30px",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
    } as StyleRecord,
    inputWrapper: { margin: "8px 10px", width: "100%" } as StyleRecord,
    input: containerBase({
      border: composite("1px solid ", R["basics.colors.tertiary.slate.400"]),
      borderRadius: "4px",
      fontSize: "14px",
      padding: "6px 35px",
      width: "100%",
      fontWeight: "500",
      "&::placeholder": { fontWeight: "normal", color: R["basics.colors.tertiary.slate.700"] },
      "&:focus": { outline: "none" },
    }),
    clear: { display: "flex", position: "absolute", right: "18px", cursor: "pointer" } as StyleRecord,
  };
}
export type SideNavSearchStyles = ReturnType<typeof sideNavSearchStyles>;
