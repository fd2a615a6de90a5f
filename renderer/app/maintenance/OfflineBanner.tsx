import { Banner } from "@zuld/banner";
import { ThemeContext } from "@zuld/theme-context";
import { lightGrayMediumDensityTheme } from "@zuld/theme-data";
import { Typography } from "@zuld/typography";
import { useEffect, useState } from "react";
import { usePageT } from "../i18n.js";
import { withinVisibleContent } from "../layout/narrowView.js";
import { RendererConnectionManager } from "../services/RendererConnectionManager.js";

/** User message 21 while the page is offline; it goes as soon as the connection is back. */
export function OfflineBanner({
  connection = RendererConnectionManager.instance,
}: {
  connection?: RendererConnectionManager;
}) {
  const t = usePageT();
  const [online, setOnline] = useState(true);
  useEffect(() => {
    const sub = connection.isOnline.subscribe(setOnline);
    return () => sub.unsubscribe();
  }, [connection]);
  if (online) return null;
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
