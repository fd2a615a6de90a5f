/*
 * Renders the entries and the panel of a dropdown menu, styled from the resolved theme roles. Both
 * components read the roles from HomeThemeContext while rendering, hand them to a plain style
 * function and turn the returned record into a class name with css. The style functions are
 * exported, so their records can be checked without rendering. No open or closed state is kept
 * here; whoever renders the list decides when it appears and goes.
 */
import { css } from "@emotion/css";
import type { ReactNode } from "react";
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";

export const MenuItemType = Object.freeze({
  ACTION: "action",
  TITLE: "title",
  SEPARATOR: "separator",
} as const);
export type MenuItemType = (typeof MenuItemType)[keyof typeof MenuItemType];

export interface DropdownMenuItemProps {
  title?: string;
  /**
   * Called without the click event. When it is absent the entry gets no handler at all, whatever
   * its type.
   */
  onClick?: () => void;
  type?: MenuItemType;
}

function lineStyles(R: ResolvedRoles): StyleRecord {
  return {
    display: "flex",
    alignItems: "center",
    boxSizing: "border-box",
    width: "100%",
    padding: "8px",
    whiteSpace: "nowrap",
    fontFamily: R["typography.body.fontFamily"],
    fontSize: R["typography.body.fontSize"],
    fontWeight: R["typography.body.fontWeight"],
    lineHeight: R["typography.body.lineHeight"],
    color: R["typography.body.color"],
    backgroundColor: "transparent",
  };
}

/**
 * Takes any string: a type that is neither separator nor title, undefined included, falls through
 * to the action look.
 */
export function dropdownMenuItemStyles(type: string | undefined, R: ResolvedRoles): StyleRecord {
  if (type === MenuItemType.SEPARATOR) {
    return {
      margin: "0 8px",
      border: "none",
      borderTop: composite("1px solid ", R["typography.body.color"]),
      opacity: R["colorScheme.opacity.disabled"],
    };
  }
  // Shares lineStyles with the action, so titles and actions line up. The default cursor and the
  // dimming are only looks: a title that has an onClick still reacts to clicks.
  if (type === MenuItemType.TITLE) {
    return { ...lineStyles(R), cursor: "default", opacity: R["colorScheme.opacity.disabled"] };
  }
  return {
    ...lineStyles(R),
    cursor: "pointer",
    "&:hover": { backgroundColor: R["menu.item.focus.backgroundColor"] },
  };
}

/** One entry of a dropdown menu: an action, a dimmed title line or a separator. */
export function DropdownMenuItem({
  title,
  onClick,
  type = MenuItemType.ACTION,
}: DropdownMenuItemProps): ReactNode {
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles }) => {
        const className = css(dropdownMenuItemStyles(type, resolvedRoles) as never);
        // An hr already carries the separator role, so none is set. A separator's title and
        // onClick are ignored.
        if (type === MenuItemType.SEPARATOR) return <hr className={className} />;
        return (
          <div role="menuitem" className={className} onClick={onClick ? () => onClick() : undefined}>
            {title}
          </div>
        );
      }}
    </HomeThemeContext.Consumer>
  );
}
DropdownMenuItem.displayName = "DropdownMenuItem";

/**
 * The relative position keeps the panel in the flow and lets zIndex take effect.
 */
export function dropdownMenuListStyles(R: ResolvedRoles): StyleRecord {
  return {
    position: "relative",
    zIndex: 9,
    borderTopLeftRadius: R["menu.topFlushBorderTopRadius"],
    borderTopRightRadius: R["menu.topFlushBorderTopRadius"],
    borderBottomLeftRadius: R["menu.borderRadius"],
    borderBottomRightRadius: R["menu.borderRadius"],
    backgroundColor: R["menu.backgroundColor"],
    boxShadow: composite("0 1px ", R["basics.shadows.lowBlur"], " ", R["colorScheme.shadow.low"]),
    userSelect: "none",
  };
}

/** The panel holding a dropdown's entries. */
export function DropdownMenuList({ children }: { children?: ReactNode }): ReactNode {
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles }) => (
        <div role="menu" className={css(dropdownMenuListStyles(resolvedRoles) as never)}>
          {children}
        </div>
      )}
    </HomeThemeContext.Consumer>
  );
}
DropdownMenuList.displayName = "DropdownMenuList";
