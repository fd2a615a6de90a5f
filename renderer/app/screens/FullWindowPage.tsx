/*
 * Provides the centred full-height frame for screens, with two small style helpers to use inside
 * it.
 */
import { css } from "@emotion/css";
import type { ReactNode } from "react";
import { Surface } from "@zuld/layout";

const fill = css({ minHeight: "100vh", width: "100%" });
/**
 * With border-box the 24px padding counts within the 100vh, so short content does not make the
 * page taller than the window.
 */
const column = css({
  boxSizing: "border-box",
  minHeight: "100vh",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  padding: "24px",
  textAlign: "center",
});

/** A centred column filling the window on the dark surface. */
export function FullWindowPage({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Surface level={250} className={fill}>
      <div className={column} data-testid={testId}>
        {children}
      </div>
    </Surface>
  );
}

export const narrowText = css({ maxWidth: "420px" });

export const gapAbove = (px: number) => css({ marginTop: `${px}px` });
