import { css } from "@emotion/css";
import { ThemeContext, type Theme } from "@zuld/theme-context";
import { darkBlueMediumDensityTheme, lightGrayMediumDensityTheme } from "@zuld/theme-data";
import { Surface } from "@zuld/layout";
import { Typography } from "@zuld/typography";
import { Buttons, IconButtons, Icons, Layout, Texts } from "./sections.js";

// One half per theme: each needs its own Provider and a Surface for its background.
function Half({ id, theme }: { id: string; theme: Theme }) {
  return (
    <ThemeContext.Provider value={theme}>
      <div data-testid={`${id}-half`} className={css({ flex: "1 1 0", minWidth: 0 })}>
        <Surface
          level={100}
          verticalPadding="l"
          horizontalPadding="l"
          className={css({ minHeight: "100%", boxSizing: "border-box" })}
        >
          <Typography variant="h1" className={css({ marginBottom: "16px" })}>
            {theme.metadata.name}
          </Typography>
          <Buttons id={id} />
          <IconButtons id={id} />
          <Texts id={id} />
          <Layout id={id} />
          <Icons id={id} />
        </Surface>
      </div>
    </ThemeContext.Provider>
  );
}

export function Gallery() {
  return (
    <div className={css({ display: "flex", minHeight: "100%" })}>
      <Half id="light" theme={lightGrayMediumDensityTheme} />
      <Half id="dark" theme={darkBlueMediumDensityTheme} />
    </div>
  );
}
