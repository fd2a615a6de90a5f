import { css } from "@emotion/css";
import { Surface } from "@zuld/layout";
import { ThemeContext, type Theme } from "@zuld/theme-context";
import { darkBlueMediumDensityTheme, lightGrayMediumDensityTheme } from "@zuld/theme-data";
import { Typography } from "@zuld/typography";
import { NavigationSections } from "./NavigationSections.js";

function Half({ id, theme }: { id: string; theme: Theme }) {
  return (
    <ThemeContext.Provider value={theme}>
      <div data-testid={`${id}-navigation`} className={css({ flex: "1 1 0", minWidth: 0 })}>
        <Surface
          level={100}
          verticalPadding="l"
          horizontalPadding="l"
          className={css({ minHeight: "100%", boxSizing: "border-box" })}
        >
          <Typography variant="h1" className={css({ marginBottom: "16px" })}>
            {theme.metadata.name}: navigation
          </Typography>
          <NavigationSections id={id} />
        </Surface>
      </div>
    </ThemeContext.Provider>
  );
}

/** Both themes side by side. */
export function NavigationGallery() {
  return (
    <div className={css({ display: "flex", minHeight: "100%" })}>
      <Half id="light" theme={lightGrayMediumDensityTheme} />
      <Half id="dark" theme={darkBlueMediumDensityTheme} />
    </div>
  );
}
