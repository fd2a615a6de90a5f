/*
 * Fills the shared illustrated error layout with the critical-incident texts; Quit asks for a
 * forced quit and Retry is left to the caller.
 */
import { IpcChannels } from "../../../common/channels.js";
import { maybeBridge } from "../bridge.js";
import { usePageT } from "../i18n.js";
import { RendererLogger } from "../services/RendererLogger.js";
import { IllustratedErrorPage } from "./IllustratedErrorPage.js";

export function CriticalIncidentPage({ onRetry }: { onRetry: () => void }) {
  const t = usePageT();
  // Without a bridge the optional chain skips the whole call, so the click does nothing. A
  // rejected request is caught here because no caller awaits it.
  const forceQuit = () =>
    void maybeBridge()
      ?.ipcRenderer.invoke(IpcChannels.FORCE_QUIT_APP)
      .catch((error: unknown) =>
        RendererLogger.instance.error("Failed to force-quit the application", error),
      );
  return (
    <IllustratedErrorPage
      testId="critical-incident-page"
      title={t("critical-incident.title", "errors")}
      description={t("critical-incident.description", "errors")}
      quitLabel={t("buttons.quit", "controls")}
      retryLabel={t("buttons.retry", "controls")}
      onQuit={forceQuit}
      onRetry={onRetry}
    />
  );
}
