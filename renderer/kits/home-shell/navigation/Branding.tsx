import { css } from "@emotion/css";
import type { ReactNode } from "react";

export interface BrandingProps {
  imgPath?: string;
  lines?: number;
  children?: ReactNode;
}

/** The height of a branding block of some lines: 28 px for the first, 24 px for each more. */
export const brandingHeight = (lines: number) => 28 + 24 * (lines - 1);

/** A logo or heading at the top of the left column. */
export function Branding({ imgPath, lines = 0, children }: BrandingProps): ReactNode {
  const fixed = lines > 0;
  const className = css({
    overflow: "hidden",
    userSelect: "none",
    height: fixed ? `${brandingHeight(lines)}px` : undefined,
    "& > img": fixed ? { height: "100%", width: "auto" } : { width: "100%", height: "auto" },
  });
  return (
    <div className={className}>
      {imgPath ? <img src={imgPath} alt="" /> : null}
      {children}
    </div>
  );
}
Branding.displayName = "Branding";
