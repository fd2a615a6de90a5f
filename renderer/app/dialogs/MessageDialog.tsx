/*
 * Listens to a stream of modal messages and shows the latest one in a window. The message and
 * whether the window is open are separate state: a post sets both, and closing changes only the
 * second. The buttons, the close button and Escape each have their own rule for when to close, and
 * all of them end in the same `close`.
 */
import { css, cx } from "@emotion/css";
import { Modal, type ModalStylesheet } from "@zuld/modal";
import { TextLink } from "@zuld/text-link";
import { Typography } from "@zuld/typography";
import { useEffect, useState } from "react";
import { usePageT } from "../i18n.js";
import { UserMessageManager } from "../services/UserMessageManager.js";
import type { MessageParams, ModalMessage } from "../services/userMessageTypes.js";
import {
  dialogButtons,
  dialogContent,
  dialogScrolling,
  dialogWithinView,
  sizedWindow,
} from "./dialogFrame.js";
import { MessageDialogActionButtons, pressButton } from "./MessageDialogActionButtons.js";
import { openLink } from "./openLink.js";
import { useDialogFocus } from "./useDialogFocus.js";

/**
 * `dialogWithinView` runs this function first and lays its limits over the result, so the window
 * still fits the view. The body's own padding goes because the text part and the footer bring
 * theirs, which lets the footer's border run the full width.
 */
const sized: ModalStylesheet = dialogWithinView((styles) => {
  const own = sizedWindow("500px")(styles);
  return {
    ...own,
    modal: {
      ...own.modal,
      header: { ...own.modal.header, paddingTop: "16px", paddingBottom: "16px" },
      body: { ...own.modal.body, minHeight: 0, padding: 0 },
    },
  };
});
const codeLine = css({ display: "block", fontSize: "14px", fontWeight: 400, marginTop: "4px" });
/**
 * `anywhere` breaks a long unbroken word, such as a path, instead of letting it widen the content.
 */
const body = css({ padding: "16px 24px", overflowWrap: "anywhere" });
const footerText = css({ marginTop: "10px" });
const footer = css({
  display: "flex",
  alignItems: "center",
  gap: "16px",
  padding: "16px 24px",
  borderTop: "1px solid rgba(128, 128, 128, 0.3)",
});
/**
 * The automatic margin keeps the buttons at the right edge, with or without a footer link on the
 * left.
 */
const buttonRow = css({ display: "flex", gap: "10px", marginLeft: "auto" });

/**
 * Looser than the rule for action buttons: any truthy answer closes here, while a button needs
 * exactly `true`. Null and undefined close in both; `false` keeps the dialog open.
 */
const closesOn = (answer: unknown) => answer === null || answer === undefined || Boolean(answer);

/** Shows the modal messages posted to `UserMessageManager`, one at a time; a new one replaces the last. */
export function MessageDialog({ messages = UserMessageManager.instance }: { messages?: UserMessageManager }) {
  const t = usePageT();
  const [posted, setPosted] = useState<{ message: ModalMessage; params: NonNullable<MessageParams> } | null>(
    null,
  );
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const sub = messages.messages.subscribe(([message, params]) => {
      setPosted({ message, params: params ?? {} });
      setOpen(true);
    });
    // Also runs when another manager is passed in, so that the former one can no longer open this
    // dialog.
    return () => sub.unsubscribe();
  }, [messages]);
  const close = () => setOpen(false);
  // A message's own `onCloseClick` decides alone, even when `disableClose` is set; `disableClose`
  // counts only when there is no such action.
  const onClose = () => {
    const message = posted?.message;
    if (!message) return close();
    if (message.onCloseClick) {
      if (closesOn(message.onCloseClick())) close();
    } else if (!message.disableClose) close();
  };
  const m = posted?.message;
  // Escape presses the message's cancel button, or closes a message that its close button closes.
  const escape = () => {
    // A cancel button is pressed even when `disableClose` is set. Without one, a message with its
    // own `onCloseClick` stays open, as Escape does not run that action.
    const cancel = m?.actionButtons?.find((b) => b.cancel);
    if (cancel) pressButton(cancel, close);
    else if (m && !m.disableClose && !m.onCloseClick) close();
  };
  // The message stays in state after closing, so `open` has to be tested as well.
  useDialogFocus(open && m !== undefined, "message-dialog", { onEscape: escape });
  // Compared with undefined and null, not tested for truth, so a code of 0 would be shown.
  const title = m && (
    <span data-testid="message-title">
      {t(m.title, "user-messages")}
      {m.code !== undefined && m.code !== null && <span className={codeLine}>{`Error code: ${m.code}`}</span>}
    </span>
  );
  // A message without buttons, or with an empty list, gets a single OK button whose `true` answer
  // closes it.
  return (
    <Modal open={open} title={title} onCloseClick={onClose} stylesheet={sized} className="message-dialog">
      {m && open && (
        <div data-testid="message-dialog" className={dialogContent}>
          <div className={cx(body, dialogScrolling)}>
            <Typography elementType="p">{t(m.description, "user-messages", posted.params)}</Typography>
            {m.bullets && m.bullets.length > 0 && (
              <ul>
                {m.bullets.map((b) => (
                  <li key={b}>
                    <Typography elementType="span">{t(b, "user-messages")}</Typography>
                  </li>
                ))}
              </ul>
            )}
            {m.footerText && (
              <Typography elementType="p" className={footerText}>
                {t(m.footerText, "user-messages")}
              </Typography>
            )}
          </div>
          <div className={cx(footer, dialogButtons)}>
            {m.footerLink && m.footerLinkLabel && (
              <TextLink onClick={() => openLink(m.footerLink)}>
                {t(m.footerLinkLabel, "user-messages")}
              </TextLink>
            )}
            <div className={buttonRow}>
              {m.actionButtons && m.actionButtons.length > 0 ? (
                <MessageDialogActionButtons actionButtons={m.actionButtons} close={close} />
              ) : (
                <MessageDialogActionButtons
                  actionButtons={[
                    { type: "primary", label: t("titles.ok", "confirmation"), onClick: () => true },
                  ]}
                  close={close}
                />
              )}
            </div>
          </div>
        </div>
      )}
    </Modal>
  );
}
