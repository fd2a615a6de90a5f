/*
 * Shows the About text in a modal window and sends its links to the system browser. The parent
 * owns the open state; the close button and Escape both end in `onClose`. While open, a
 * document-wide click listener is in place, and it goes again on closing or unmounting.
 */
import { Modal, type ModalStylesheet } from "@zuld/modal";
import { Typography } from "@zuld/typography";
import { useEffect } from "react";
import { dialogWithinView, sizedWindow } from "../dialogs/dialogFrame.js";
import { openLink } from "../dialogs/openLink.js";
import { useDialogFocus } from "../dialogs/useDialogFocus.js";
import { AboutContent } from "./AboutContent.js";

const sized: ModalStylesheet = dialogWithinView((styles) => {
  // The spreads keep what `sizedWindow` sets; only these body properties change, so that long text
  // wraps rather than scrolling sideways.
  const own = sizedWindow("800px", "500px")(styles);
  return {
    ...own,
    modal: {
      ...own.modal,
      body: { ...own.modal.body, overflowX: "hidden", overflowWrap: "anywhere", whiteSpace: "normal" },
    },
  };
});

/** The About dialog; while open, a click on any link opens it in the system browser instead. */
export function AboutDialog({
  open,
  title,
  version,
  onClose,
}: {
  open: boolean;
  title: string;
  version: string;
  onClose: () => void;
}) {
  // The body is a long text: the focus starts on the close button.
  useDialogFocus(open, "about-dialog", { onEscape: onClose, start: "header" });
  useEffect(() => {
    if (!open) return;
    const capture = (event: MouseEvent) => {
      // A click may land on an element inside the link, hence the search upwards for the anchor.
      const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (!link) return;
      event.preventDefault();
      event.stopPropagation();
      openLink(link.getAttribute("href"));
    };
    // In the capture phase this runs before the link's own handlers, which `stopPropagation` then
    // keeps from running.
    document.addEventListener("click", capture, true);
    return () => document.removeEventListener("click", capture, true);
  }, [open]);
  return (
    <Modal open={open} title={title} onCloseClick={onClose} stylesheet={sized} className="about-dialog">
      {open && (
        <Typography elementType="div">
          <AboutContent version={version} />
        </Typography>
      )}
    </Modal>
  );
}
