import { css } from "@emotion/css";
import type { ReactNode } from "react";

export interface BadgeWrapperProps {
  visible?: boolean;
  children?: ReactNode;
}

const row = css({ display: "flex", flexDirection: "row", alignItems: "center" });
// Negative margins draw the dot over the end of its neighbour.
const dot = css({
  width: "8px",
  height: "8px",
  flex: "0 0 8px",
  borderRadius: "50%",
  backgroundColor: "#FE8D55",
  margin: "-4px",
  position: "relative",
  zIndex: 1,
});

/** Its children with, when visible, a badge dot after them. */
export function BadgeWrapper({ visible, children }: BadgeWrapperProps): ReactNode {
  return (
    <div className={row}>
      {children}
      {visible ? <span className={dot} data-home-part="badge" /> : null}
    </div>
  );
}
BadgeWrapper.displayName = "BadgeWrapper";
