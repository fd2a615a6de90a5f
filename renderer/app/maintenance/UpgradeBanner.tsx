import { usePageT } from "../i18n.js";
import { formatBannerDate } from "./bannerDate.js";
import { WindowBanner } from "./WindowBanner.js";

export interface UpgradeBannerProps {
  showBanner: boolean;
  startDate?: string;
  endDate?: string;
  /** The window's phase ("pending", "under-way"): a dismissal lasts until it moves on. */
  phase?: string;
}

/** Tells of an upgrade window, before and during it; the app stays usable. */
export function UpgradeBanner({ showBanner, startDate, endDate, phase = "" }: UpgradeBannerProps) {
  const t = usePageT();
  const text = t("upgradeBanner.title", "maintenance", {
    startDate: formatBannerDate(startDate),
    endDate: formatBannerDate(endDate),
  });
  return (
    <WindowBanner
      show={showBanner}
      dismissKey={`${showBanner}:${phase}`}
      text={text}
      testId="upgrade-banner"
    />
  );
}
