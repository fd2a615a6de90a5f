import { Modal, type ModalStylesheet } from "@zuld/modal";
import { Typography } from "@zuld/typography";
import { useEffect } from "react";
import { openLink } from "../dialogs/openLink.js";
import { AboutContent } from "./AboutContent.js";

const sized: ModalStylesheet = (styles) => ({
  ...styles,
  modal: {
    ...styles.modal,
    window: { ...styles.modal.window, width: "800px", height: "500px" },
    body: { ...styles.modal.body, overflowX: "hidden", overflowWrap: "anywhere", whiteSpace: "normal" },
  },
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
  useEffect(() => {
    if (!open) return;
    const capture = (event: MouseEvent) => {
      const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (!link) return;
      event.preventDefault();
      event.stopPropagation();
      openLink(link.getAttribute("href"));
    };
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
