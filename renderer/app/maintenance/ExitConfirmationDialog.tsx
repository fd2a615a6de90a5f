/*
 * Shows a modal when UserMessageManager announces a wish to quit, and sends the choice back
 * through the same manager. The announcement only opens the dialog; every way out runs through one
 * answer function, which closes it and reports a choice if there was one. The title, texts and
 * button labels come from the confirmation namespace.
 */
import { css, cx } from "@emotion/css";
import { Button } from "@zuld/button";
import { Modal, type ModalStylesheet } from "@zuld/modal";
import { Typography } from "@zuld/typography";
import { useEffect, useState } from "react";
import {
  dialogButtons,
  dialogContent,
  dialogScrolling,
  dialogWithinView,
  sizedWindow,
} from "../dialogs/dialogFrame.js";
import { useDialogFocus } from "../dialogs/useDialogFocus.js";
import { usePageT } from "../i18n.js";
import { UserMessageManager } from "../services/UserMessageManager.js";

/**
 * Built once for the module, so each render passes the same stylesheet object.
 */
const withinView: ModalStylesheet = dialogWithinView(sizedWindow());
/**
 * The section is there for its meaning only: with display contents it makes no box and leaves the
 * layout alone.
 */
const contents = css({ display: "contents" });
const buttons = css({ display: "flex", justifyContent: "flex-end", gap: "10px", marginTop: "15px" });

/**
 * Asks whether to quit while a task runs. Cancel sends no answer (the app keeps running); Quit Now
 * answers false, Quit When Safe true.
 */
export function ExitConfirmationDialog({
  messages = UserMessageManager.instance,
}: {
  /**
   * Defaults to the page's singleton; another manager can be passed in its place.
   */
  messages?: UserMessageManager;
}) {
  const t = usePageT();
  const [open, setOpen] = useState(false);
  // Unsubscribes on unmount or when another manager is passed, so a request from the old one no
  // longer opens the dialog. A request that comes while it is open changes nothing.
  useEffect(() => {
    const sub = messages.displayApplicationExitConfirmation.subscribe(() => setOpen(true));
    return () => sub.unsubscribe();
  }, [messages]);
  // Null means the dialog was left without a choice: it closes and confirmAppExit is not called.
  const answer = (quitWhenSafe: boolean | null) => {
    setOpen(false);
    // Compared with null rather than tested for truth, because false is a real answer (Quit Now)
    // and must be sent.
    if (quitWhenSafe !== null) messages.confirmAppExit(quitWhenSafe);
  };
  // Escape counts as Cancel, as the close button does.
  useDialogFocus(open, "exit-confirmation-dialog", { onEscape: () => answer(null) });
  // The section keeps the dialog's own header from counting as the page's banner.
  return (
    <section className={contents}>
      <Modal
        open={open}
        title={t("appProcessingExit.title", "confirmation")}
        onCloseClick={() => answer(null)}
        stylesheet={withinView}
        className="exit-confirmation-dialog"
      >
        {open && (
          <div data-testid="exit-confirmation-dialog" className={dialogContent}>
            <div className={dialogScrolling}>
              <Typography elementType="p">{t("appProcessingExit.description", "confirmation")}</Typography>
            </div>
            <div className={cx(buttons, dialogButtons)}>
              <Button
                type="outline"
                title={t("titles.cancel", "confirmation")}
                onClick={() => answer(null)}
              />
              <Button
                type="outline"
                title={t("titles.quitNow", "confirmation")}
                onClick={() => answer(false)}
              />
              <Button
                type="primary"
                title={t("titles.quitWhenSafe", "confirmation")}
                onClick={() => answer(true)}
              />
            </div>
          </div>
        )}
      </Modal>
    </section>
  );
}
