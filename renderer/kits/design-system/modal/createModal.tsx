/*
 * Builds a modal dialog whose theme context, button, text and icon components are handed in by the
 * caller. Modal passes the close and overlay handlers through ModalBehavior, which wraps them and
 * adds one for the window, and gives the rest to ModalPresenter. The presenter reads the theme,
 * computes the styles, lets an optional stylesheet rewrite them and draws wrapper, overlay,
 * window, header and body. It holds no open state: the caller sets open and must change it in
 * answer to the callbacks.
 */
import { css, cx } from "@emotion/css";
import type { MouseEvent, ReactElement, ReactNode } from "react";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { constantTable, createElementClassNames, createUniqueId } from "@zuld/utils";
import { modalStyles, type ModalStyles } from "./modalStyles.js";

export const [types, availableTypes] = constantTable({ STANDARD: "standard", ALTERNATE: "alternate" });
export type ModalType = (typeof availableTypes)[number];

type ClickHandler = (event: MouseEvent) => void;

/**
 * Called on each render with the computed styles. Its return value is used in their place, not
 * merged, so it must give back the whole object, with all parts of modal present.
 */
export type ModalStylesheet = (
  styles: ModalStyles,
  props: ModalPresenterProps,
  resolvedRoles: ResolvedRoles,
  colorSchemeId: string,
) => ModalStyles;

export interface ModalProps {
  /**
   * Missing counts as closed: the styles default it to false and the wrapper becomes inert. The
   * content is still rendered then, so children stay mounted between openings.
   */
  open?: boolean;
  title?: ReactNode;
  /**
   * A truthy value takes the place of the title and the close button together, so such a header
   * must bring its own way to close.
   */
  headerChildren?: ReactNode;
  children?: ReactNode;
  type?: ModalType;
  closeButtonAriaLabel?: string;
  onCloseClick?: ClickHandler;
  onOverlayClick?: ClickHandler;
  stylesheet?: ModalStylesheet;
  className?: string;
}

/**
 * The handlers are the wrapped ones when Modal renders the presenter. Used directly, the presenter
 * needs an onWindowClick that stops propagation, or clicks inside the window bubble on to
 * onOverlayClick.
 */
export interface ModalPresenterProps extends Omit<ModalProps, "onCloseClick" | "onOverlayClick"> {
  onCloseClick?: ClickHandler;
  onOverlayClick?: ClickHandler;
  onWindowClick?: ClickHandler;
}

export interface ModalParts {
  IconButton: (props: {
    icon?: ReactElement;
    title?: string;
    onClick?: ClickHandler;
    "aria-label"?: string;
  }) => ReactNode;
  Typography: (props: { style?: Record<string, unknown>; children?: ReactNode }) => ReactNode;
  CloseMUI: (props: object) => ReactNode;
  CloseSUI: (props: object) => ReactNode;
}

/** Builds Modal and its layers bound to one theme context. */
export function createModal(
  themeContext: ThemeContextType,
  { IconButton, Typography, CloseMUI, CloseSUI }: ModalParts,
) {
  const { Consumer } = themeContext;

  // Gives its children three handlers that can be attached without a check, since a missing
  // callback makes the call a no-op. The window handler keeps a click in the body or on the close
  // button from bubbling to the overlay, which is an ancestor of the window.
  function ModalBehavior({
    onCloseClick,
    onOverlayClick,
    children,
  }: {
    onCloseClick?: ClickHandler;
    onOverlayClick?: ClickHandler;
    children: (handlers: {
      handleCloseClick: ClickHandler;
      handleOverlayClick: ClickHandler;
      handleWindowClick: ClickHandler;
    }) => ReactNode;
  }): ReactNode {
    return children({
      handleCloseClick: (event) => onCloseClick?.(event),
      handleOverlayClick: (event) => onOverlayClick?.(event),
      // Only React's propagation stops: native capture listeners still see the click.
      handleWindowClick: (event) => event.stopPropagation(),
    });
  }
  ModalBehavior.displayName = "ModalBehavior";

  interface ModalHeaderPresenterProps {
    children?: ReactNode;
    closeButtonAriaLabel?: string;
    id: string;
    onCloseClick?: ClickHandler;
    styles: ModalStyles;
    title?: ReactNode;
    className?: string;
  }
  function ModalHeaderPresenter({
    children,
    closeButtonAriaLabel = "Close",
    id,
    onCloseClick,
    styles,
    title,
    className,
  }: ModalHeaderPresenterProps): ReactNode {
    // Tested for truth, so 0 or an empty string falls through to the default header. This branch
    // keeps the id, which the dialog's label needs, but adds no class derived from className.
    if (children) {
      return (
        <header className={css(styles.modal.header as never)} id={id}>
          {children}
        </header>
      );
    }
    // The density picks the icon: "medium-density" gets CloseMUI and any other id gets CloseSUI.
    // The label serves as both accessible name and tooltip of the button.
    return (
      <Consumer>
        {({ metadata }) => (
          <header
            className={cx(
              css(styles.modal.header as never),
              createElementClassNames(className, "modal-header"),
            )}
            id={id}
          >
            <div
              className={cx(
                css(styles.modal.headerContent as never),
                createElementClassNames(className, "modal-header-content"),
              )}
            >
              <Typography style={{ fontSize: "inherit", fontWeight: "inherit", lineHeight: "inherit" }}>
                {title}
              </Typography>
              <IconButton
                aria-label={closeButtonAriaLabel}
                title={closeButtonAriaLabel}
                onClick={onCloseClick}
                icon={metadata.densityId === "medium-density" ? <CloseMUI /> : <CloseSUI />}
              />
            </div>
          </header>
        )}
      </Consumer>
    );
  }
  ModalHeaderPresenter.displayName = "ModalHeaderPresenter";

  function ModalPresenter(props: ModalPresenterProps): ReactNode {
    const {
      children,
      closeButtonAriaLabel,
      headerChildren,
      onCloseClick,
      onOverlayClick,
      onWindowClick,
      open,
      stylesheet,
      title,
      type = types.STANDARD,
      className,
    } = props;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          // The defaults come first because the stylesheet works on their result. It receives the
          // presenter's props as passed, so a type left out is undefined there although the styles
          // were computed for standard.
          let styles = modalStyles({ open, type }, resolvedRoles);
          if (stylesheet) styles = stylesheet(styles, props, resolvedRoles, metadata.colorSchemeId);
          // Made once per render and given to both the overlay's aria-labelledby and the header's
          // id. The value changes with each render, so nothing should store it; the two uses must
          // come from the same call or the dialog loses its name.
          const id = createUniqueId("modal-title");
          const s = styles.modal;
          return (
            // Closed: inert, so no control inside is focusable, clickable or announced, even while
            // descendants' own transitions keep them visible for a moment.
            <div className={cx(css(s.wrapper as never), className)} inert={!open}>
              <div
                aria-labelledby={id}
                className={cx(css(s.overlay as never), createElementClassNames(className, "modal-overlay"))}
                onClick={onOverlayClick}
                role="dialog"
                tabIndex={-1}
              >
                <article
                  className={cx(css(s.window as never), createElementClassNames(className, "modal-window"))}
                  onClick={onWindowClick}
                  role="document"
                >
                  <ModalHeaderPresenter
                    closeButtonAriaLabel={closeButtonAriaLabel}
                    id={id}
                    onCloseClick={onCloseClick}
                    styles={styles}
                    title={title}
                    className={className}
                  >
                    {headerChildren}
                  </ModalHeaderPresenter>
                  <section
                    className={cx(css(s.body as never), createElementClassNames(className, "modal-body"))}
                  >
                    <div
                      className={cx(
                        css(s.bodyContent as never),
                        createElementClassNames(className, "modal-body-content"),
                      )}
                    >
                      {children}
                    </div>
                  </section>
                </article>
              </div>
            </div>
          );
        }}
      </Consumer>
    );
  }
  ModalPresenter.displayName = "ModalPresenter";

  function Modal(props: ModalProps): ReactNode {
    // The two callbacks are taken out so that the presenter gets just the wrapped versions. The
    // remaining props pass through unchanged, stylesheet and className included.
    const { onCloseClick, onOverlayClick, ...rest } = props;
    return (
      <ModalBehavior onCloseClick={onCloseClick} onOverlayClick={onOverlayClick}>
        {({ handleCloseClick, handleOverlayClick, handleWindowClick }) => (
          <ModalPresenter
            {...rest}
            onCloseClick={handleCloseClick}
            onOverlayClick={handleOverlayClick}
            onWindowClick={handleWindowClick}
          />
        )}
      </ModalBehavior>
    );
  }
  Modal.displayName = "Modal";

  return { Modal, ModalBehavior, ModalPresenter, ModalHeaderPresenter };
}
