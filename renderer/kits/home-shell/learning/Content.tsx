/*
 * Builds the parts of a content area: a column with a fixed header above a scrolling body, a
 * heading line for that header, and a centred progress ring. Content and ContentHeader draw on one
 * style function through Themed, each using its own records from it, so a change there can touch
 * both. ProgressPage needs no theme values for its layout and uses a class made once at module
 * load.
 */
import type { ReactNode } from "react";
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";
import { Themed } from "../theme/Themed.js";
import { styleClass } from "../theme/utils.js";
import { Typography, ProgressRing } from "../theme/builds.js";

export interface ContentProps {
  /**
   * Null or undefined gives an empty div in its place; the header stays outside the scroller, so
   * it does not move with the body.
   */
  header?: ReactNode;
  children?: ReactNode;
}

/**
 * The top padding is computed by CSS: an extraLarge of 20px would give calc(20px * 2), that is
 * 40px. The border-box sizing keeps the paddings within the 100% height.
 */
function contentStyles(R: ResolvedRoles) {
  return {
    column: {
      display: "flex",
      flexDirection: "column",
      height: "100%",
      boxSizing: "border-box",
      paddingTop: composite("calc(", R["density.spacings.extraLarge"], " * 2)"),
      paddingLeft: R["density.spacings.extraExtraLarge"],
      paddingRight: R["density.spacings.extraExtraLarge"],
      paddingBottom: 0,
    },
    scroller: { display: "flex", flexDirection: "column", height: "100%", minHeight: 0, overflow: "auto" },
    header: {
      display: "flex",
      flexDirection: "row",
      alignItems: "center",
      minHeight: "28px",
      paddingBottom: R["density.spacings.large"],
      userSelect: "none",
      flexShrink: 0,
    },
  } satisfies Record<string, StyleRecord>;
}

/** A header slot above a scrolling area, inset inside the content column. */
export function Content({ header, children }: ContentProps): ReactNode {
  return (
    <Themed styles={contentStyles}>
      {(c) => (
        <div className={c.column}>
          {header ?? <div />}
          <div className={c.scroller}>{children}</div>
        </div>
      )}
    </Themed>
  );
}
Content.displayName = "Content";

export interface ContentHeaderProps {
  /**
   * An empty title renders no label; the line still keeps its minimum height of 28px.
   */
  title?: string;
  children?: ReactNode;
}

/** The heading line of a content area. */
export function ContentHeader({ title, children }: ContentHeaderProps): ReactNode {
  return (
    <Themed styles={contentStyles}>
      {(c) => (
        <div className={c.header}>
          {title ? (
            <Typography variant="h3" elementType="label" align="left" fontWeight="normal">
              {title}
            </Typography>
          ) : null}
          {children}
        </div>
      )}
    </Themed>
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
