/*
 * Builds a text field that styles itself from the theme and from its focus and hover state. Input
 * hands the caller's handlers to ControlBehavior, which passes back the state and the handlers to
 * attach. InputPresenter draws the field, and for variants other than plain InputHaloPresenter
 * puts it in a wrapper with a halo bar behind it in the markup. Both presenters compute the same
 * style object from inputStyles and each uses its own parts of it, so they must be given matching
 * state.
 */
import { css, cx } from "@emotion/css";
import { createElement, type ReactNode } from "react";
import { ControlBehavior } from "@zuld/behaviours";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { constantTable, createElementClassNames } from "@zuld/utils";
import { inputStyles, type InputStyles } from "./inputStyles.js";

export const [variants, availableVariants] = constantTable({ LINE: "line", BOX: "box", PLAIN: "plain" });
/**
 * The keys must be upper case, because InputPresenter upper-cases the requested tag before looking
 * it up here.
 */
export const [tagNames, availableTagNames] = constantTable({ INPUT: "input", TEXTAREA: "textarea" });
export type InputVariant = (typeof availableVariants)[number];

type Handler = (event: any) => void;

export interface InputProps {
  variant?: InputVariant;
  /**
   * Matched without regard to case; a tag outside the table falls back to input.
   */
  tagName?: string;
  /**
   * Changes the wrapper alone, so it has no visible effect on the plain variant.
   */
  error?: boolean;
  disabled?: boolean;
  value?: string;
  defaultValue?: string;
  /**
   * Passed as the React ref, so it gets the element on mount and null on unmount.
   */
  inputRef?: (element: HTMLInputElement | HTMLTextAreaElement | null) => void;
  onFocus?: Handler;
  onBlur?: Handler;
  onMouseEnter?: Handler;
  onMouseLeave?: Handler;
  className?: string;
  /**
   * Called separately by each presenter. It must return the whole object, since the field reads
   * `input` while the wrapper reads `wrapper` and `halo`.
   */
  stylesheet?: (
    styles: InputStyles,
    props: Record<string, unknown>,
    resolvedRoles: ResolvedRoles,
    colorSchemeId: string,
  ) => InputStyles;
  /**
   * Lets other attributes such as placeholder or name through to the field element.
   */
  [attribute: string]: unknown;
}

interface StateProps {
  hasFocus: boolean;
  hasHover: boolean;
}

/** Builds Input and its two presenters bound to one theme context. */
export function createInput(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;

  function InputPresenter(
    props: InputProps &
      StateProps & { onFocus: Handler; onBlur: Handler; onMouseEnter: Handler; onMouseLeave: Handler },
  ): ReactNode {
    // `error` reaches only the wrapper.
    const {
      variant = variants.LINE,
      tagName = tagNames.INPUT,
      error: _error,
      disabled,
      inputRef,
      stylesheet,
      className,
      hasFocus,
      hasHover,
      onFocus,
      onBlur,
      onMouseEnter,
      onMouseLeave,
      ...other
    } = props;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          // No error is passed here, and of the result the field uses just `input`.
          let styles = inputStyles({ variant, disabled, hasFocus, hasHover }, resolvedRoles);
          if (stylesheet)
            styles = stylesheet(
              styles,
              { ...props, variant, tagName },
              resolvedRoles,
              metadata.colorSchemeId,
            );
          // "TextArea" becomes "TEXTAREA" and finds "textarea"; "div" finds nothing and gives an
          // input.
          const element =
            (tagNames as Record<string, string>)[String(tagName).toUpperCase()] ?? tagNames.INPUT;
          // A plain field is the outermost element, so it carries the class itself. Otherwise the
          // wrapper has it, and the field gets a derived name: "c" becomes "c__input".
          const classes = cx(
            css(styles.input as never),
            variant === variants.PLAIN ? className : createElementClassNames(className, "input"),
          );
          return createElement(element, {
            ...other,
            className: classes,
            disabled,
            onBlur,
            onFocus,
            onMouseEnter,
            onMouseLeave,
            ref: inputRef,
          });
        }}
      </Consumer>
    );
  }
  InputPresenter.displayName = "InputPresenter";

  function InputHaloPresenter(props: {
    children?: ReactNode;
    variant?: string;
    error?: boolean;
    disabled?: boolean;
    hasFocus: boolean;
    hasHover: boolean;
    className?: string;
    stylesheet?: InputProps["stylesheet"];
  }): ReactNode {
    const { children, variant, error, disabled, hasFocus, hasHover, className, stylesheet } = props;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          let styles = inputStyles({ variant, error, disabled, hasFocus, hasHover }, resolvedRoles);
          // The props differ from those in the field's call: Input sends no tagName here, but does
          // send error and children.
          if (stylesheet) styles = stylesheet(styles, props, resolvedRoles, metadata.colorSchemeId);
          return (
            <div className={cx(css(styles.wrapper as never), className)}>
              {children}
              <div className={cx(css(styles.halo as never), createElementClassNames(className, "halo"))} />
            </div>
          );
        }}
      </Consumer>
    );
  }
  InputHaloPresenter.displayName = "InputHaloPresenter";

  function Input(props: InputProps): ReactNode {
    // The four handlers are taken out of `rest` so that the caller's versions go to
    // ControlBehavior and are not attached to the field directly.
    const {
      onFocus,
      onBlur,
      onMouseEnter,
      onMouseLeave,
      variant = variants.LINE,
      error = false,
      disabled,
      className,
      stylesheet,
      ...rest
    } = props;
    return (
      <ControlBehavior
        onFocus={onFocus}
        onBlur={onBlur}
        onMouseEnter={onMouseEnter}
        onMouseLeave={onMouseLeave}
      >
        {({ hasFocus, hasHover, onFocus: focus, onBlur: blur, onMouseEnter: enter, onMouseLeave: leave }) => {
          // `rest` is spread first so that the tracked state and handlers win over a property of
          // the same name from the caller.
          const field = (
            <InputPresenter
              {...rest}
              variant={variant}
              disabled={disabled}
              className={className}
              stylesheet={stylesheet}
              hasFocus={hasFocus}
              hasHover={hasHover}
              onFocus={focus}
              onBlur={blur}
              onMouseEnter={enter}
              onMouseLeave={leave}
            />
          );
          // Plain has no wrapper, hence no border or halo from InputHaloPresenter.
          if (variant === variants.PLAIN) return field;
          return (
            <InputHaloPresenter
              variant={variant}
              error={error}
              disabled={disabled}
              hasFocus={hasFocus}
              hasHover={hasHover}
              className={className}
              stylesheet={stylesheet}
            >
              {field}
            </InputHaloPresenter>
          );
        }}
      </ControlBehavior>
    );
  }
  Input.displayName = "Input";

  return { Input, InputPresenter, InputHaloPresenter };
}
