/*
 * Draws a centred, static page with a title, a picture, a subtitle naming the app and a
 * description. It takes no props and keeps no state: whoever renders it decides when the window is
 * under way.
 */
import { css } from "@emotion/css";
import { Typography } from "@zuld/typography";
import { APP_NAME } from "../constants/pageConstants.js";
import { usePageT } from "../i18n.js";

/**
 * With border-box the 56px top padding is part of the 100% height; otherwise the column would be
 * 56px taller than its parent and overflow.
 */
const column = css({
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: "16px",
  height: "100%",
  paddingTop: "56px",
  boxSizing: "border-box",
  textAlign: "center",
});
/**
 * Limits in view units shrink the picture with the window, leaving room for the texts.
 */
const image = css({ maxWidth: "40vw", maxHeight: "40vh" });

/** Stands in for the whole frame below the top bar while a maintenance window is under way. */
export function MaintenancePage() {
  const t = usePageT();
  return (
    <main className={column} data-testid="maintenance-page">
      <Typography variant="h1" elementType="h1">
        {t("maintenance.title", "maintenance")}
      </Typography>
      <img
        className={image}
        src="/resources/img/errors/dark-blue/empty-state-first-use-dark-blue.svg"
        alt=""
      />
      <Typography variant="h3" elementType="h3">
        {t("maintenance.subtitle", "maintenance", { appName: APP_NAME })}
      </Typography>
      <Typography elementType="p">{t("maintenance.description", "maintenance")}</Typography>
    </main>
  );
}
