/*
 * Builds a themed button component around a context passed in. Button splits the control handlers
 * from its props and gives them to ControlBehavior, which hands back flags and handlers;
 * ButtonPresenter takes those, reads roles and metadata from the context, computes the styles and
 * renders a button, or an anchor when a link is given. The presenter keeps no state of its own, so
 * the flags come from its props.
 */
import { css, cx } from "@emotion/css";
import type { ReactNode } from "react";
import { ControlBehavior, splitControlHandlers } from "@zuld/behaviours";
import type { ResolvedRoles, ThemeContextType, ThemeMetadata } from "@zuld/theme-context";
import { createElementClassNames, relFor, safeHref } from "@zuld/utils";
import { buttonStyles, type ButtonStyles } from "./buttonStyles.js";
import { types, widths, type ButtonType, type ButtonWidth, type LinkTarget } from "./tables.js";

type Handler = (event: any) => void;

export interface ButtonProps {
  type?: ButtonType;
  width?: ButtonWidth;
  disabled?: boolean;
  title?: string;
  children?: ReactNode;
  icon?: ReactNode;
  link?: string;
  target?: LinkTarget;
  className?: string;
  tabIndex?: number | string;
  onClick?: Handler;
  onHover?: Handler;
  onFocus?: Handler;
  onBlur?: Handler;
  onMouseDown?: Handler;
  onMouseEnter?: Handler;
  onMouseLeave?: Handler;
  onMouseUp?: Handler;
  /**
   * Runs on each render with the computed styles. What it returns is used in their place, so it
   * must hold all the records the presenter reads.
   */
  stylesheet?: (
    styles: ButtonStyles,
    props: ButtonPresenterProps,
    resolvedRoles: ResolvedRoles,
    metadata: ThemeMetadata,
  ) => ButtonStyles;
  [attribute: string]: unknown;
}

export interface ButtonPresenterProps extends ButtonProps {
  hasFocus?: boolean;
  hasHover?: boolean;
  isPressed?: boolean;
}

/** Builds Button and its presenter bound to one theme context. */
export function createButton(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;

  function ButtonPresenter(props: ButtonPresenterProps): ReactNode {
    // Whatever is not named here lands in other and reaches the DOM element, so a new prop of the
    // kit has to be added to this list. title is taken out this way and becomes label text.
    const {
      type = types.SOLID,
      width = widths.SHRINK,
      disabled = false,
      title,
      children,
      icon,
      link,
      target,
      className,
      tabIndex,
      onClick,
      onHover,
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
          let styles = buttonStyles(
            { type, width, disabled, hasFocus, hasHover, isPressed },
            resolvedRoles,
            metadata,
          );
          // Type, width and disabled are passed after the spread, so the hook sees their defaults
          // where the caller left them out.
          if (stylesheet)
            styles = stylesheet(styles, { ...props, type, width, disabled }, resolvedRoles, metadata);
          const href = link !== undefined ? safeHref(link) : undefined;
          // other is spread first so that the entries below win over it. A disabled button gets
          // tabIndex -1 whatever the caller asked for.
          const attributes: Record<string, unknown> = {
            ...other,
            className: cx(css(styles.button as never), className),
            // Names the role set its colours come from, for checks that read them.
            "data-button-type": type,
            href,
            tabIndex: disabled ? "-1" : (tabIndex ?? "0"),
            target: link !== undefined ? target : undefined,
            rel: link !== undefined ? relFor(target, other.rel as string | undefined) : other.rel,
            onClick,
            onMouseOver: onHover,
            onFocus,
            onBlur,
            onMouseDown,
            onMouseEnter,
            onMouseLeave,
            onMouseUp,
            disabled,
          };
          // children replaces title unless it is null or undefined. The label gets its margin
          // class only when there is an icon.
          const content = (
            <>
              {icon ? (
                <span className={cx(css(styles.icon as never), createElementClassNames(className, "icon"))}>
                  {icon}
                </span>
              ) : null}
              <span
                className={
                  icon
                    ? cx(css(styles.iconText as never), createElementClassNames(className, "icon-text"))
                    : ""
                }
              >
                {children ?? title}
              </span>
            </>
          );
          // The choice rests on link and not on href, so a link that yields no href still renders
          // as an anchor.
          return link !== undefined ? (
            <a {...attributes}>{content}</a>
          ) : (
            <button {...attributes}>{content}</button>
          );
        }}
      </Consumer>
    );
  }
  ButtonPresenter.displayName = "ButtonPresenter";

  function Button(props: ButtonProps): ReactNode {
    const [handlers, rest] = splitControlHandlers(props);
    // The state is spread after the remaining props, so the flags and handlers from
    // ControlBehavior are the ones the presenter sees.
    return (
      <ControlBehavior {...handlers}>{(state) => <ButtonPresenter {...rest} {...state} />}</ControlBehavior>
    );
  }
  Button.displayName = "Button";

  return { Button, ButtonPresenter };
}
