import type { ReactNode } from "react";
import { composite } from "@zuld/utils";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";
import { styleClass } from "../theme/utils.js";
import { Typography, ProgressRing } from "../theme/builds.js";

export interface ContentProps {
  header?: ReactNode;
  children?: ReactNode;
}

/** A header slot above a scrolling area, inset inside the content column. */
export function Content({ header, children }: ContentProps): ReactNode {
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles: R }) => (
        <div
          className={styleClass({
            display: "flex",
            flexDirection: "column",
            height: "100%",
            boxSizing: "border-box",
            paddingTop: composite("calc(", R["density.spacings.extraLarge"], " * 2)"),
            paddingLeft: R["density.spacings.extraExtraLarge"],
            paddingRight: R["density.spacings.extraExtraLarge"],
            paddingBottom: 0,
          })}
        >
          {header ?? <div />}
          <div
            className={styleClass({
              display: "flex",
              flexDirection: "column",
              height: "100%",
              minHeight: 0,
              overflow: "auto",
            })}
          >
            {children}
          </div>
        </div>
      )}
    </HomeThemeContext.Consumer>
  );
}
Content.displayName = "Content";

export interface ContentHeaderProps {
  title?: string;
  children?: ReactNode;
}

/** The heading line of a content area. */
export function ContentHeader({ title, children }: ContentHeaderProps): ReactNode {
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles: R }) => (
        <div
          className={styleClass({
            display: "flex",
            flexDirection: "row",
            alignItems: "center",
            minHeight: "28px",
            paddingBottom: R["density.spacings.large"],
            userSelect: "none",
            flexShrink: 0,
          })}
        >
          {title ? (
            <Typography variant="h3" elementType="label" align="left" fontWeight="normal">
              {title}
            </Typography>
          ) : null}
          {children}
        </div>
      )}
    </HomeThemeContext.Consumer>
  );
}
ContentHeader.displayName = "ContentHeader";

const centred = styleClass({
  display: "flex",
  flexDirection: "row",
  alignItems: "center",
  justifyContent: "center",
  width: "100%",
  height: "100%",
});

/** An indeterminate progress ring in the middle of its container. */
export function ProgressPage(): ReactNode {
  return (
    <div className={centred}>
      <ProgressRing />
    </div>
  );
}
ProgressPage.displayName = "ProgressPage";
