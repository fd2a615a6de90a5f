/*
 * Builds the accordion components for a given theme context and set of icons. Accordion owns or
 * mirrors the collapsed flag, reads the theme through the context's Consumer, and passes the flag
 * down to both HeaderPresenter and ContentPresenter. Interaction state comes from ControlBehavior
 * and goes only to the header, which recomputes the styles with it. A click on the header returns
 * to Accordion's handleClick, which updates its own state when it is uncontrolled and then tells
 * the caller.
 */
import { css, cx } from "@emotion/css";
import { useState, type ReactNode } from "react";
import { ControlBehavior, splitControlHandlers } from "@zuld/behaviours";
import type { IconComponent } from "@zuld/icons";
import type { ResolvedRoles, ThemeContextType, ThemeMetadata } from "@zuld/theme-context";
import { constantTable, createElementClassNames } from "@zuld/utils";
import { accordionStyles, type AccordionStyleInput, type AccordionStyles } from "./accordionStyles.js";
import { ContentPresenter } from "./ContentPresenter.js";

export const [indicators, AVAILABLE_INDICATORS] = constantTable({ CARET: "caret", OPERATOR: "operator" });
export const [indicatorPositions, AVAILABLE_INDICATOR_POSITIONS] = constantTable({
  LEFT: "left",
  RIGHT: "right",
});
/**
 * Derived from the table's values, so a new entry in the table widens this type as well.
 */
export type AccordionIndicator = (typeof AVAILABLE_INDICATORS)[number];
export type AccordionIndicatorPosition = (typeof AVAILABLE_INDICATOR_POSITIONS)[number];

type Handler = (event: any) => void;

/**
 * The returned record is used in place of the computed one and is not merged with it, so a
 * stylesheet has to return all five parts, usually by altering the styles it was given.
 */
export type AccordionStylesheet = (
  styles: AccordionStyles,
  input: AccordionStyleInput,
  resolvedRoles: ResolvedRoles,
  metadata: ThemeMetadata,
) => AccordionStyles;

export interface AccordionProps {
  label: ReactNode;
  children?: ReactNode;
  /**
   * Passing any boolean here, false included, makes the accordion controlled; defaultCollapsed
   * then has no effect on what is shown.
   */
  collapsed?: boolean;
  defaultCollapsed?: boolean;
  disabled?: boolean;
  indicator?: AccordionIndicator;
  indicatorPosition?: AccordionIndicatorPosition;
  onClick?: (collapsed: boolean) => void;
  stylesheet?: AccordionStylesheet;
  className?: string;
  onBlur?: Handler;
  onFocus?: Handler;
  onMouseDown?: Handler;
  onMouseEnter?: Handler;
  onMouseLeave?: Handler;
  onMouseUp?: Handler;
  onHover?: Handler;
}

export interface AccordionIcons {
  CaretRightSUI: IconComponent;
  CaretRightXsUI: IconComponent;
  OperatorPlusSUI: IconComponent;
  OperatorPlusXsUI: IconComponent;
  OperatorMinusSUI: IconComponent;
  OperatorMinusXsUI: IconComponent;
}

/**
 * Default for onClick, so that handleClick can call it without a check.
 */
const doNothing = () => undefined;

/** The indicator icon: extra-small at high density, small at any other. */
export function indicatorIcon(
  icons: AccordionIcons,
  indicator: string,
  collapsed: boolean,
  densityId: string | undefined,
): IconComponent {
  // An undefined density id counts as not high, so it gets the small icons.
  const xs = densityId === "high-density";
  if (indicator === indicators.OPERATOR) {
    if (collapsed) return xs ? icons.OperatorPlusXsUI : icons.OperatorPlusSUI;
    return xs ? icons.OperatorMinusXsUI : icons.OperatorMinusSUI;
  }
  // Any indicator other than the operator lands here. The caret needs no second icon for the open
  // state, because accordionStyles rotates this one.
  return xs ? icons.CaretRightXsUI : icons.CaretRightSUI;
}

/** Builds Accordion and its header presenter bound to one theme context and its icons. */
export function createAccordion(themeContext: ThemeContextType, icons: AccordionIcons) {
  // The components below close over this context and the icons, and every call creates new
  // component types. Call it once at module level: called during a render, it would make React
  // unmount and remount the accordion each time and lose its state.
  const { Consumer } = themeContext;

  interface HeaderPresenterProps {
    label: ReactNode;
    collapsed: boolean;
    disabled: boolean;
    indicator: string;
    indicatorPosition: string;
    hasFocus: boolean;
    hasHover: boolean;
    isPressed: boolean;
    className?: string;
    stylesheet?: AccordionStylesheet;
    onClick: Handler;
    onHover?: Handler;
    onFocus: Handler;
    onBlur: Handler;
    onMouseDown: Handler;
    onMouseEnter: Handler;
    onMouseLeave: Handler;
    onMouseUp: Handler;
  }

  function HeaderPresenter(props: HeaderPresenterProps): ReactNode {
    // What remains in handlers after this split is spread onto the button, so a prop added to
    // HeaderPresenterProps must be taken out here unless it belongs on the DOM element.
    const {
      label,
      collapsed,
      disabled,
      indicator,
      indicatorPosition,
      hasFocus,
      hasHover,
      isPressed,
      className,
      stylesheet,
      onClick,
      onHover,
      ...handlers
    } = props;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          const input: AccordionStyleInput = {
            hasFocus,
            hasHover,
            isPressed,
            indicator,
            indicatorPosition,
            collapsed,
            disabled,
            stylesheet,
          };
          let styles = accordionStyles(input, resolvedRoles);
          // The custom stylesheet runs last, over finished styles, and gets the same input they
          // were computed from.
          if (stylesheet) styles = stylesheet(styles, input, resolvedRoles, metadata);
          const Icon = indicatorIcon(icons, indicator, collapsed, metadata.densityId);
          // A disabled button receives no clicks from the browser, and tabIndex -1 keeps it out of
          // the tab order. onHover is attached to mouseover, which bubbles, so it can fire again
          // as the pointer moves between the icon and the label.
          return (
            <button
              type="button"
              disabled={disabled}
              tabIndex={disabled ? -1 : 0}
              aria-expanded={!collapsed}
              className={cx(css(styles.header as never), createElementClassNames(className, "header"))}
              onClick={onClick}
              onMouseOver={onHover}
              {...handlers}
            >
              <div className={css(styles.indicatorWrapper as never)}>
                <Icon
                  className={cx(
                    css(styles.indicator as never),
                    createElementClassNames(className, "header-indicator"),
                  )}
                />
              </div>
              <div
                className={cx(css(styles.label as never), createElementClassNames(className, "header-label"))}
              >
                {label}
              </div>
            </button>
          );
        }}
      </Consumer>
    );
  }
  HeaderPresenter.displayName = "HeaderPresenter";

  function Accordion(props: AccordionProps): ReactNode {
    const {
      label,
      children,
      collapsed: controlled,
      defaultCollapsed = true,
      disabled = false,
      indicator = indicators.CARET,
      indicatorPosition = indicatorPositions.LEFT,
      onClick = doNothing,
      stylesheet,
      className,
      onHover,
    } = props;
    const [controlHandlers] = splitControlHandlers(props);
    // useState reads defaultCollapsed on the first render only; later changes to that prop do
    // nothing.
    const [own, setOwn] = useState(defaultCollapsed);
    // Compares with undefined rather than testing truthiness, so that collapsed={false} still
    // counts as controlled.
    const isControlled = controlled !== undefined;
    const collapsed = isControlled ? controlled : own;
    const handleClick = () => {
      // When controlled, nothing changes here: the header and content move only once the parent
      // passes a new collapsed value.
      if (!isControlled) setOwn(!collapsed);
      // The caller gets the value from before the click: clicking a collapsed accordion calls
      // onClick(true).
      onClick(collapsed);
    };
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          // Only the wrapper record is used from this pass, so focus, hover, press and disabled
          // are left out. A custom stylesheet therefore runs here and again in HeaderPresenter,
          // and must cope with those fields being undefined.
          const input: AccordionStyleInput = { indicator, indicatorPosition, collapsed, stylesheet };
          let styles = accordionStyles(input, resolvedRoles);
          if (stylesheet) styles = stylesheet(styles, input, resolvedRoles, metadata);
          // The state from ControlBehavior is spread first, so the explicit props after it win if
          // a name occurs in both.
          return (
            <div className={cx(css(styles.wrapper as never), className)}>
              <ControlBehavior {...controlHandlers}>
                {(state) => (
                  <HeaderPresenter
                    {...state}
                    label={label}
                    collapsed={collapsed}
                    disabled={disabled}
                    indicator={indicator}
                    indicatorPosition={indicatorPosition}
                    className={className}
                    stylesheet={stylesheet}
                    onClick={handleClick}
                    onHover={onHover}
                  />
                )}
              </ControlBehavior>
              <ContentPresenter collapsed={collapsed} className={className}>
                {children}
              </ContentPresenter>
            </div>
          );
        }}
      </Consumer>
    );
  }
  Accordion.displayName = "Accordion";

  // ContentPresenter does not depend on the context or icons and is handed through unchanged, so
  // that one call yields the full set.
  return { Accordion, HeaderPresenter, ContentPresenter };
}
