import { css } from "@emotion/css";
import type { ModalStylesheet } from "@zuld/modal";

type Styles = Parameters<ModalStylesheet>[0];

// Below this height the window moves up from its place 128px down, so that it still fits.
const SHORT_VIEW = "@media (max-height: 480px)";

/**
 * The page's dialogs: `own` gives the window its size, and the window never outgrows the view;
 * its body may shrink, so that a long text scrolls inside it while the buttons stay in sight.
 */
export function dialogWithinView(own: (styles: Styles) => Styles): ModalStylesheet {
  return (given) => {
    const styles = own(given);
    return {
      ...styles,
      modal: {
        ...styles.modal,
        window: {
          ...styles.modal.window,
          maxWidth: "calc(100vw - 16px)",
          maxHeight: "calc(100vh - 136px)",
          [SHORT_VIEW]: { top: "8px", maxHeight: "calc(100vh - 16px)" },
        },
        body: { ...styles.modal.body, minHeight: 0 },
        bodyContent: { ...styles.modal.bodyContent, display: "flex", flexDirection: "column", minHeight: 0 },
      },
    };
  };
}

/** The window's size (the theme's width unless given), its height following its content unless given. */
export const sizedWindow =
  (width?: string, height = "auto") =>
  (styles: Styles): Styles => ({
    ...styles,
    modal: {
      ...styles.modal,
      window: { ...styles.modal.window, ...(width ? { width } : {}), height },
    },
  });

/** The content of a dialog's body: a part that scrolls, then a row of buttons that does not. */
export const dialogContent = css({
  display: "flex",
  flexDirection: "column",
  flex: "1 1 auto",
  minHeight: 0,
});
export const dialogScrolling = css({ flex: "1 1 auto", minHeight: 0, overflowY: "auto" });
export const dialogButtons = css({ flexShrink: 0 });
