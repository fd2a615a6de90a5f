import { APP_ORIGIN } from "../../../common/appOrigin.js";

/** The page's analytics settings that are not delivered with the application data. */
export interface PageAnalyticsSettings {
  /** The maker's own e-mail domain: its people are not counted. */
  makerEmailDomain: string;
  /** The test account's address, never counted either. */
  testAccountEmail: string;
  /** What automatic page capture reports instead of the page's own address. */
  neutralPageUrl: string;
}

export const PAGE_ANALYTICS_SETTINGS: Readonly<PageAnalyticsSettings> = Object.freeze({
  makerEmailDomain: "velmora.com",
  testAccountEmail: "trelvin.test@velmora.com",
  neutralPageUrl: `${APP_ORIGIN}/trelvin`,
});

/** The build id of every event: "trelvin". */
export const ANALYTICS_BUILD_ID = "trelvin";
