/*
 * Shows a panel that slides between zero and a given width, with a toggle outside it and a close
 * button inside. Both buttons go through one function, which tells the owner, changes the local
 * state and reports a waypoint, in that order. The theme values come from the home context, and
 * the two buttons get their look from stylesheet functions that adjust the styles handed to them.
 */
import { useState, type ReactNode } from "react";
import type { IconButtonStyles } from "@zuld/icon-button";
import { composite } from "@zuld/utils";
import { waypointReached } from "../analytics/WaypointLogger.js";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";
import { styleClass } from "../theme/utils.js";
import { IconButton, shellIcons } from "../theme/builds.js";

export interface SidePanelProps {
  id: string;
  width?: number;
  icon: ReactNode;
  expanded?: boolean;
  /**
   * Called with the new state on a button press, not for the initial state.
   */
  expandedCB?: (expanded: boolean) => void;
  children?: ReactNode;
}

// The panel's buttons draw no halo in any state.
const noShadow = (styles: IconButtonStyles): IconButtonStyles => ({
  ...styles,
  iconButton: { ...styles.iconButton, boxShadow: "none" },
});
/**
 * Builds on noShadow but returns just these two style parts, where noShadow passes the others
 * through. The line height equals the 16px height.
 */
const closeButton = (styles: IconButtonStyles): IconButtonStyles => ({
  iconButton: { ...noShadow(styles).iconButton, width: "16px", height: "16px", lineHeight: "16px" },
  iconButtonIcon: { ...styles.iconButtonIcon, width: "16px", height: "16px" },
});

/** A collapsible panel at the right edge of the content area, with its toggle button outside it. */
export function SidePanel({
  id,
  width = 300,
  icon,
  expanded = true,
  expandedCB,
  children,
}: SidePanelProps): ReactNode {
  // Starts from `expanded`; later changes of the property are not followed.
  const [open, setOpen] = useState(expanded);
  // The callback runs before the state changes, so if it throws the panel stays as it was and no
  // waypoint is reported.
  const setExpanded = (next: boolean) => {
    expandedCB?.(next);
    setOpen(next);
    waypointReached("Home.SidePanel", { Action: next ? "open" : "close", Id: id });
  };
  // The content keeps its full width while the outer box narrows and clips it, so text does not
  // wrap anew during the transition. The children stay mounted when the panel is closed and keep
  // their state.
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles: R }) => {
        // With a spacing of 24px the toggle sits 48px down, and the 16px close row gets a margin
        // of 24 - 16 = 8px, so together they take one spacing above the children.
        const xl = R["density.spacings.extraLarge"];
        return (
          <div className={styleClass({ position: "relative", height: "100%" })}>
            <div
              className={styleClass({
                position: "absolute",
                left: "-36px",
                top: composite("calc(", xl, " * 2)"),
              })}
            >
              <IconButton
                className="SidePanelButton"
                icon={icon as never}
                title=""
                disabled={false}
                stylesheet={noShadow}
                onClick={() => setExpanded(!open)}
              />
            </div>
            <div
              data-home-part="side-panel-area"
              className={styleClass({
                height: "100%",
                width: open ? `${width}px` : "0px",
                transition: "width 200ms",
                overflowX: "hidden",
                backgroundColor: R["colorScheme.surface.level200"],
                display: "flex",
                justifyContent: "flex-end",
              })}
            >
              <div
                className={styleClass({
                  display: "flex",
                  flexDirection: "column",
                  minWidth: `${width}px`,
                  boxSizing: "border-box",
                  padding: xl,
                })}
              >
                <div
                  className={styleClass({
                    display: "flex",
                    justifyContent: "flex-end",
                    minHeight: "16px",
                    marginBottom: composite("calc(", xl, " - 16px)"),
                  })}
                >
                  <IconButton
                    icon={<shellIcons.CloseLUI />}
                    title=""
                    disabled={false}
                    stylesheet={closeButton}
                    onClick={() => setExpanded(false)}
                  />
                </div>
                <div className={styleClass({ display: "flex", flexDirection: "column" })}>{children}</div>
              </div>
            </div>
          </div>
        );
      }}
    </HomeThemeContext.Consumer>
  );
}
SidePanel.displayName = "SidePanel";
