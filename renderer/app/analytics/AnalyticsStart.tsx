import { useEffect } from "react";
import { startPageAnalytics } from "./pageAnalytics.js";

/** Runs the page's analytics while the signed-in screen is shown; draws nothing. */
export function AnalyticsStart() {
  useEffect(() => startPageAnalytics(), []);
  return null;
}
