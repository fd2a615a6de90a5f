/*
 * Binds the modal to the shared ThemeContext and the standard button, text and icon components,
 * and re-exports the factory, types and styles.
 */
import { IconButton } from "@zuld/icon-button";
import { CloseMUI, CloseSUI } from "@zuld/icons";
import { ThemeContext } from "@zuld/theme-context";
import { Typography } from "@zuld/typography";
import { createModal } from "./createModal.js";

export { createModal, types, availableTypes } from "./createModal.js";
export type {
  ModalProps,
  ModalPresenterProps,
  ModalType,
  ModalStylesheet,
  ModalParts,
} from "./createModal.js";
export { modalStyles } from "./modalStyles.js";
export type { ModalStyles, ModalStyleInput } from "./modalStyles.js";

/**
 * Runs once at import; to use another context, call createModal instead of these ready-made
 * components.
 */
export const { Modal, ModalBehavior, ModalPresenter, ModalHeaderPresenter } = createModal(ThemeContext, {
  IconButton: IconButton as never,
  Typography: Typography as never,
  CloseMUI,
  CloseSUI,
});
