/*
 * Wraps the theme's Module in a container whose class restyles it from outside. No selection is
 * stored: selected drives both the tab style and the module's active flag, and a title click only
 * reports the id.
 */
import { css } from "@emotion/css";
import type { ReactNode } from "react";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";
import { Module } from "../theme/builds.js";
import { navItemTabStyles } from "./navItemTabStyles.js";

export interface NavItemProps {
  id: string;
  title: string;
  icon?: ReactNode;
  selected?: boolean;
  /**
   * Gets the item's own id, so one handler can serve several items.
   */
  onClick?: (id: string) => void;
  children?: ReactNode;
}

/** One side-navigation module in the shell's box-tab look; the selection is the host's. */
export function NavItem({ id, title, icon, selected, onClick, children }: NavItemProps): ReactNode {
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles }) => (
        <div className={css(navItemTabStyles({ selected }, resolvedRoles) as never)}>
          <Module title={title} icon={icon} active={selected} onClickTitle={() => onClick?.(id)}>
            {children}
          </Module>
        </div>
      )}
    </HomeThemeContext.Consumer>
  );
}
NavItem.displayName = "NavItem";
