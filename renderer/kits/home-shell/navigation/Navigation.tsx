/*
 * Lays out a full-height navigation column with the children at the top and a group of links at
 * the bottom. Themed takes navigationStyles and passes back an object with a class name for each
 * of its keys. A click on a link logs a waypoint and then runs the entry's own onClick; following
 * the address is left to NewWindowLink.
 */
import type { ReactNode } from "react";
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";
import { waypointReached } from "../analytics/WaypointLogger.js";
import { NewWindowLink } from "../links/NewWindowLink.js";
import { Themed } from "../theme/Themed.js";
import { BadgeWrapper } from "./BadgeWrapper.js";

type Handler = (event?: any) => void;

export interface NavigationLink {
  /**
   * Serves both as the React key and as the Entry value of the waypoint, so it must be unique
   * among the links, and renaming it changes what is logged.
   */
  key: string;
  title: string;
  link?: string;
  onClick?: () => void;
  onFocus?: Handler;
  onMouseEnter?: Handler;
  showBadge?: boolean;
}

export interface NavigationProps {
  children?: ReactNode;
  links?: readonly NavigationLink[];
}

/**
 * The heights are percentages, so the column fills its host and scrolls inside it only if the host
 * has a definite height. space-between is what pushes the links down when there is room to spare.
 */
function navigationStyles(R: ResolvedRoles) {
  return {
    landmark: { height: "100%" },
    column: {
      height: "100%",
      display: "flex",
      flexDirection: "column",
      justifyContent: "space-between",
      overflowY: "auto",
      overflowX: "hidden",
    },
    links: { marginLeft: R["density.spacings.extraLarge"], marginRight: R["density.spacings.extraLarge"] },
    divider: {
      borderTop: composite(R["divider.borderWidth"], " solid ", R["divider.heavyColor"]),
      marginBottom: R["density.spacings.medium"],
    },
    link: { marginTop: R["density.spacings.extraSmall"] },
    linkText: { marginRight: R["density.spacings.extraSmall"] },
  } satisfies Record<string, StyleRecord>;
}

/** The navigation column: the NavItems at the top, outside links under a divider at the bottom. */
export function Navigation({ children, links }: NavigationProps): ReactNode {
  // An empty array counts as no links, so the divider is not drawn with nothing under it.
  const withLinks = links !== undefined && links.length > 0;
  return (
    <Themed styles={navigationStyles}>
      {(c) => (
        <nav className={c.landmark}>
          <div className={c.column}>
            {children ? <div>{children}</div> : null}
            {withLinks ? (
              <div className={c.links}>
                <div className={c.divider} role="separator" />
                {links.map((entry) => (
                  <div key={entry.key} className={c.link}>
                    <BadgeWrapper visible={entry.showBadge}>
                      <div className={c.linkText}>
                        <NewWindowLink
                          link={entry.link}
                          onFocus={entry.onFocus}
                          onMouseEnter={entry.onMouseEnter}
                          onClick={() => {
                            // Logged first, so an exception in the entry's own handler cannot lose
                            // the waypoint.
                            waypointReached("Home.Navigation.ExternalLinkClicked", { Entry: entry.key });
                            entry.onClick?.();
                          }}
                        >
                          {entry.title}
                        </NewWindowLink>
                      </div>
                    </BadgeWrapper>
                  </div>
                ))}
              </div>
            ) : null}
          </div>
        </nav>
      )}
    </Themed>
  );
}
Navigation.displayName = "Navigation";
