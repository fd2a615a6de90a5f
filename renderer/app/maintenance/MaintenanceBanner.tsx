/*
 * Turns the pending flag and the two dates into one translated sentence for WindowBanner, which
 * decides whether it is shown. The flag also serves as the dismissal key, "true" or "false".
 */
import { usePageT } from "../i18n.js";
import { APP_NAME } from "../constants/pageConstants.js";
import { formatBannerDate } from "./bannerDate.js";
import { WindowBanner } from "./WindowBanner.js";

export interface MaintenanceBannerProps {
  pendingMaintenance: boolean;
  startDate?: string;
  endDate?: string;
}

/** Announces a coming maintenance window; a dismissal lasts until `pendingMaintenance` changes. */
export function MaintenanceBanner({ pendingMaintenance, startDate, endDate }: MaintenanceBannerProps) {
  const t = usePageT();
  // Built even while the banner is hidden; a missing or unreadable date becomes an empty text
  // rather than an error.
  const text = t("maintenanceBanner.title", "maintenance", {
    appName: APP_NAME,
    startDate: formatBannerDate(startDate),
    endDate: formatBannerDate(endDate),
  });
  return (
    <WindowBanner
      show={pendingMaintenance}
      dismissKey={String(pendingMaintenance)}
      text={text}
      testId="maintenance-banner"
    />
  );
}
