/*
 * Subscribes to the message stream and renders the newest message as a modal. One state value
 * drives everything: a posted pair opens the dialog, and null closes it. There is no queue, so a
 * message that arrives while another is open takes its place.
 */
import { css } from "@emotion/css";
import { Button } from "@zuld/button";
import { Modal, type ModalStylesheet } from "@zuld/modal";
import { Typography } from "@zuld/typography";
import { useEffect, useState } from "react";
import { usePageT } from "../i18n.js";
import { UserMessageManager } from "../services/UserMessageManager.js";
import type { MessageParams, ModalMessage } from "../services/userMessageTypes.js";

const footer = css({ display: "flex", justifyContent: "flex-end", gap: "10px", marginTop: "16px" });
const codeLine = css({ display: "block", fontSize: "14px", fontWeight: 400, marginTop: "4px" });
/**
 * Receives the modal's base styles and spreads them at both levels, so only the window's width and
 * height change.
 */
const autoHeight: ModalStylesheet = (styles) => ({
  modal: { ...styles.modal, window: { ...styles.modal.window, width: "500px", height: "auto" } },
});

/**
 * Shows the latest posted message while the libraries are shown without the main layout's message
 * dialog: its title and code line, its description and its buttons (or OK).
 */
export function MessageStandIn() {
  const t = usePageT();
  // Message and parameters are kept as one pair, so a text is never rendered with another
  // message's parameters.
  const [shown, setShown] = useState<[ModalMessage, MessageParams] | null>(null);
  useEffect(() => {
    const sub = UserMessageManager.instance.messages.subscribe((pair) => setShown(pair));
    // Without this, the subject would go on calling the setter after unmount.
    return () => sub.unsubscribe();
  }, []);
  if (!shown) return null;
  const [message, params] = shown;
  const close = () => setShown(null);
  // An empty list counts like an absent one, so the OK button appears instead of an empty footer.
  const buttons = message.actionButtons?.length ? message.actionButtons : null;
  return (
    <Modal
      open
      type="standard"
      stylesheet={autoHeight}
      onCloseClick={() => (message.disableClose ? undefined : close())}
      title={
        <span data-testid="message-title">
          {t(message.title, "user-messages")}
          {message.code !== undefined && <span className={codeLine}>{`Error code: ${message.code}`}</span>}
        </span>
      }
    >
      <div data-testid="message-dialog">
        <Typography elementType="p">
          {t(message.description, "user-messages", { ...(params ?? {}) })}
        </Typography>
        {message.footerText && (
          <Typography elementType="p">{t(message.footerText, "user-messages")}</Typography>
        )}
        <div className={footer}>
          {buttons ? (
            buttons.map((b) => (
              <Button
                key={b.label}
                type={b.type}
                title={b.label}
                onClick={() => {
                  // A button without a handler yields undefined and so closes. Any other answer,
                  // such as false or a promise, leaves the dialog open.
                  const answer = b.onClick?.();
                  if (answer === undefined || answer === null || answer === true) close();
                }}
              />
            ))
          ) : (
            <Button type="primary" title={t("titles.ok", "confirmation")} onClick={close} />
          )}
        </div>
      </div>
    </Modal>
  );
}
