/*
 * Fills the shared illustrated error layout with the sign-in error texts. Quit sends the quit
 * request over the bridge and does nothing when there is no bridge; Retry is handed straight on to
 * the caller's callback.
 */
import { IpcChannels } from "../../../common/channels.js";
import { maybeBridge } from "../bridge.js";
import { usePageT } from "../i18n.js";
import { IllustratedErrorPage } from "./IllustratedErrorPage.js";

export function AuthErrorPage({ onRetry }: { onRetry: () => void }) {
  const t = usePageT();
  // The main process's ordinary quit; its answer does not matter here.
  const quit = () =>
    void maybeBridge()
      ?.ipcRenderer.invoke(IpcChannels.QUIT_APP)
      .catch(() => undefined);
  return (
    <IllustratedErrorPage
      testId="auth-error-page"
      title={t("auth.title", "errors")}
      description={t("auth.description", "errors")}
      quitLabel={t("buttons.quit", "controls")}
      retryLabel={t("buttons.retry", "controls")}
      onQuit={quit}
      onRetry={onRetry}
    />
  );
}
