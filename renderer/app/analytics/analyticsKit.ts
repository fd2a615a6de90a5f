import { loadSanitizer } from "@zuld/rich-text";

/**
 * The analytics kit, loaded with the first start of analytics, apart from the first screen's code.
 * Its dialogs write markup, which the page's policy sanitises: the sanitiser comes in with it.
 */
export async function loadAnalyticsKit() {
  const [kit] = await Promise.all([import("../../kits/analytics/index.js"), loadSanitizer()]);
  return kit;
}
