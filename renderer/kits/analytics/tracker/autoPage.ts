/*
 * Turns navigation and DOM mutation signals into page events by running one shared capture
 * callback for both sensors. The last captured URL lives on the shared context, so a second signal
 * for the same URL ends early.
 */
import { log } from "../common/logger.js";
import { getDocumentUrl } from "../common/sdkUtils.js";
import type { ContextService } from "../context/ContextService.js";
import { senseDocumentMutation, senseHistory, sensePageFacetFromDocument } from "../capture/sensors.js";

/** One SESSION_PAGE per document URL; the sensors only compare URLs, so they stay cheap. */
export function startAutoPageCapture(ctx: ContextService, track: (page: Record<string, unknown>) => void): void {
  const config = ctx.context.config;
  if (config.disableAutoPageCapture) return;
  const capture = (): void => {
    if (config.disableAutoPageCapture) return;
    const url = getDocumentUrl();
    if (url === ctx.context.pageAutoCaptured) return;
    // Stored before the facet is read and tracked, so a further signal for this URL already counts
    // as a duplicate.
    ctx.context.pageAutoCaptured = url;
    const sensed = sensePageFacetFromDocument();
    const page: Record<string, unknown> = { properties: sensed.properties };
    if (sensed.name) page.name = sensed.name;
    if (sensed.category) page.category = sensed.category;
    log.debug("Auto-capturing page");
    track(page);
  };
  const stopHistory = senseHistory(capture);
  const stopMutation = senseDocumentMutation(capture);
  ctx.context.callback.onDisableAutoPageCapture = () => {
    stopHistory();
    stopMutation();
  };
  capture();
}
