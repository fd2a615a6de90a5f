import { css } from "@emotion/css";
import type { ReactNode } from "react";
import { KitSurface } from "../theme/builds.js";

export interface SurfaceProps {
  level?: 100 | 200 | 250 | 300 | 350;
  children?: ReactNode;
}

// The wrapper fills its parent's height; its one inner block, the kit Surface, fills it too.
const fill = css({
  height: "100%",
  "& > div": { height: "100%", display: "flex", flexDirection: "column" },
});

/** A kit Surface of the given level that fills its parent and lays its content out as a column. */
export function Surface({ level, children }: SurfaceProps): ReactNode {
  return (
    <div className={fill}>
      <KitSurface level={level}>{children}</KitSurface>
    </div>
  );
}
Surface.displayName = "Surface";
