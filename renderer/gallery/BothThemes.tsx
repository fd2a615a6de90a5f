/*
 * Lays out the same content in two equal columns, one per theme. The content comes as a function,
 * called once for each theme with that theme's id, so every copy can build its own test ids.
 */
import { css } from "@emotion/css";
import type { ReactNode } from "react";
import { Surface } from "@zuld/layout";
import { ThemeContext, type Theme } from "@zuld/theme-context";
import { darkBlueMediumDensityTheme, lightGrayMediumDensityTheme } from "@zuld/theme-data";
import { Typography } from "@zuld/typography";

/**
 * The order here is the order on screen, left to right, and the id starts each half's test id, as
 * in "light-half".
 */
const themes: Array<[id: string, theme: Theme]> = [
  ["light", lightGrayMediumDensityTheme],
  ["dark", darkBlueMediumDensityTheme],
];

const row = css({ display: "flex", minHeight: "100%" });
/**
 * A zero basis splits the width evenly whatever the content; minWidth 0 lets a half shrink below
 * its content's natural width.
 */
const half = css({ flex: "1 1 0", minWidth: 0 });
/**
 * With border-box the vertical padding counts within the 100% and doesn't add to it.
 */
const surface = css({ minHeight: "100%", boxSizing: "border-box" });
const title = css({ marginBottom: "16px" });

/**
 * The sections once per shipped theme, side by side. Each half needs its own Provider and a
 * Surface for its background. The half carries the test id "<id>-<part>".
 */
export function BothThemes({
  part,
  heading,
  children,
}: {
  part: string;
  heading?: string;
  children: (id: string) => ReactNode;
}) {
  return (
    <div className={row}>
      {themes.map(([id, theme]) => (
        <ThemeContext.Provider key={id} value={theme}>
          <div data-testid={`${id}-${part}`} className={half}>
            <Surface level={100} verticalPadding="l" horizontalPadding="l" className={surface}>
              <Typography variant="h1" className={title}>
                {heading ? `${theme.metadata.name}: ${heading}` : theme.metadata.name}
              </Typography>
              {children(id)}
            </Surface>
          </div>
        </ThemeContext.Provider>
      ))}
    </div>
  );
}
