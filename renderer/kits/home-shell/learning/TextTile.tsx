/*
 * Draws a themed tile whose link is a span and not an anchor, so the browser does not navigate by
 * itself. A click or the Enter key reports a waypoint and then hands linkUrl, even when undefined,
 * to the caller, who decides how to open it.
 */
import { css } from "@emotion/css";
import type { ReactNode } from "react";
import { waypointReached } from "../analytics/WaypointLogger.js";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";
import { clampLines, tileBase, tileLink } from "./tileStyles.js";

export interface TextTileProps {
  text?: string;
  linkText?: string;
  linkUrl?: string;
  linkClick?: (linkUrl: string | undefined) => void;
}

/** A learning tip: a text of up to nine lines and a link near the bottom. */
export function TextTile({ text, linkText, linkUrl, linkClick }: TextTileProps): ReactNode {
  const click = () => {
    waypointReached("Home.LearningTipClick");
    linkClick?.(linkUrl);
  };
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles: R }) => (
        <div className={css({ ...tileBase(R), flex: "1 0 auto", minWidth: "205px", padding: "20px" })}>
          <div className={css(clampLines(9) as never)}>{text}</div>
          <span
            role="link"
            tabIndex={0}
            className={css({ ...tileLink(R), position: "absolute", bottom: "15px" } as never)}
            onClick={click}
            onKeyDown={(event) => {
              // A span gets no click from the keyboard, so without this the focused link could not
              // be activated by Enter.
              if (event.key === "Enter") click();
            }}
          >
            {linkText}
          </span>
        </div>
      )}
    </HomeThemeContext.Consumer>
  );
}
TextTile.displayName = "TextTile";
