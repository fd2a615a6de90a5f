/*
 * Draws the offline warning under its own theme provider, so the light gray theme reaches this
 * banner alone. The theme is a static import here, so it arrives together with the component in
 * the single dynamic import that OfflineBanner starts when it mounts. Whether to show the banner
 * is decided there, not here.
 */
import { Banner } from "@zuld/banner";
import { ThemeContext } from "@zuld/theme-context";
import { lightGrayMediumDensityTheme } from "@zuld/theme-data/lightGray.js";
import { Typography } from "@zuld/typography";
import { usePageT } from "../i18n.js";
import { withinVisibleContent } from "../layout/narrowView.js";

/** User message 21 in the light gray theme; loaded with its theme when the page first goes offline. */
export function OfflineBannerContent() {
  const t = usePageT();
  return (
    <ThemeContext.Provider value={lightGrayMediumDensityTheme}>
      <div data-testid="offline-banner" className={withinVisibleContent}>
        <Banner type="warning">
          <Typography fontWeight={700} elementType="span">
            {t("21.title", "user-messages")}
          </Typography>{" "}
          <Typography fontWeight={400} elementType="span">
            {t("21.description", "user-messages")}
          </Typography>
        </Banner>
      </div>
    </ThemeContext.Provider>
  );
}
