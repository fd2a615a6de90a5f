import { css, cx } from "@emotion/css";
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from "react";
import { ControlBehavior, splitControlHandlers } from "@zuld/behaviours";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createElementClassNames, relFor, safeHref } from "@zuld/utils";
import { iconButtonStyles, type IconButtonStyles } from "./iconButtonStyles.js";
import { surfaces, variants, type IconButtonSurface, type IconButtonVariant } from "./tables.js";

type Handler = (event: any) => void;

export interface IconButtonProps {
  title?: string;
  icon?: ReactElement<{ className?: string }>;
  on?: boolean;
  surface?: IconButtonSurface;
  variant?: IconButtonVariant;
  disabled?: boolean;
  link?: string;
  className?: string;
  onClick?: Handler;
  onFocus?: Handler;
  onBlur?: Handler;
  onMouseDown?: Handler;
  onMouseEnter?: Handler;
  onMouseLeave?: Handler;
  onMouseUp?: Handler;
  stylesheet?: (
    styles: IconButtonStyles,
    props: IconButtonPresenterProps,
    resolvedRoles: ResolvedRoles,
    densityId: string,
  ) => IconButtonStyles;
  [attribute: string]: unknown;
}

export interface IconButtonPresenterProps extends IconButtonProps {
  hasFocus?: boolean;
  hasHover?: boolean;
  isPressed?: boolean;
}

/** Builds IconButton and its presenter bound to one theme context. */
export function createIconButton(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;

  function IconButtonPresenter(props: IconButtonPresenterProps): ReactNode {
    const {
      title,
      icon,
      on,
      surface = surfaces.SURFACELEVEL100,
      variant = variants.DYNAMIC,
      disabled,
      link,
      className,
      onClick,
      onFocus,
      onBlur,
      onMouseDown,
      onMouseEnter,
      onMouseLeave,
      onMouseUp,
      stylesheet,
      hasFocus,
      hasHover,
      isPressed,
      ...other
    } = props;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          let styles = iconButtonStyles(
            { on, surface, variant, disabled, hasFocus, hasHover, isPressed },
            resolvedRoles,
            metadata.densityId,
          );
          if (stylesheet)
            styles = stylesheet(styles, { ...props, surface, variant }, resolvedRoles, metadata.densityId);
          const attributes: Record<string, unknown> = {
            ...other,
            className: cx(css(styles.iconButton as never), className),
            disabled,
            onClick,
            onFocus,
            onBlur,
            onMouseDown,
            onMouseEnter,
            onMouseLeave,
            onMouseUp,
            tabIndex: disabled ? "-1" : "0",
            title,
          };
          if (link !== undefined) {
            attributes.href = safeHref(link);
            attributes.rel = relFor(other.target as string | undefined, other.rel as string | undefined);
          }
          const child = isValidElement(icon)
            ? cloneElement(icon, {
                className: cx(
                  css(styles.iconButtonIcon as never),
                  createElementClassNames(className, "icon-button-icon"),
                ),
              })
            : null;
          return link !== undefined ? (
            <a {...attributes}>{child}</a>
          ) : (
            <button {...attributes}>{child}</button>
          );
        }}
      </Consumer>
    );
  }
  IconButtonPresenter.displayName = "IconButtonPresenter";

  function IconButton(props: IconButtonProps): ReactNode {
    const [handlers, rest] = splitControlHandlers(props);
    return (
      <ControlBehavior {...handlers}>
        {(state) => (
          <IconButtonPresenter
            {...rest}
            {...state}
            hasFocus={state.hasFocus && !props.disabled}
            hasHover={state.hasHover && !props.disabled}
            isPressed={state.isPressed && !props.disabled}
          />
        )}
      </ControlBehavior>
    );
  }
  IconButton.displayName = "IconButton";

  return { IconButton, IconButtonPresenter };
}
