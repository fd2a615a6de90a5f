/*
 * Shows a panel anchored to a target element, opened by click, keyboard or hover, or controlled
 * through `open`. Flyout keeps the open flag and gathers the target, panel, pointer and wrapper
 * elements through ref callbacks. ContainerTransition turns the flag into a status, getCoordinates
 * places the panel from the gathered elements, and FlyoutPresenter draws the result. Handlers that
 * outlive a render read props, elements and the open flag through refs, since their closures would
 * otherwise hold old values. Closing also takes care of the focus, which must not stay in a hidden
 * panel.
 */
import { css, cx } from "@emotion/css";
import {
  Children,
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from "react";
import {
  AVAILABLE_ANCHOR_POINTS,
  DEFAULT_COORDINATES,
  getCoordinates,
  type AlterCoordinates,
  type Position,
} from "@zuld/anchor";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { combineEventHandlers, createElementClassNames, focusFirst } from "@zuld/utils";
import { ContainerTransition } from "./ContainerTransition.js";
import { HoverBehavior } from "./FlyoutHoverBehavior.js";
import { flyoutStyles, type FlyoutStyleInput, type FlyoutStyles } from "./flyoutStyles.js";

type Handler = (event: any) => void;
type ElementRef = (element: HTMLElement | null) => void;

/**
 * Receives the full set of flyout styles and must return a full set. It runs separately in each
 * presenter, with differing props, so it should depend only on its arguments.
 */
export type FlyoutStylesheet = (
  styles: FlyoutStyles,
  props: any,
  resolvedRoles: ResolvedRoles,
) => FlyoutStyles;

export interface PanelPayload {
  hideFlyout: () => void;
  maxHeight?: number;
  content: ReactNode;
  handleScroll?: (event: UIEvent) => void;
  /**
   * A custom panel has to attach this to its outer element. Otherwise the panel stays null in the
   * flyout's state, leaving nothing to measure for the placement or to search for the focus.
   */
  innerRef: ElementRef;
  className?: string;
  stylesheet?: FlyoutStylesheet;
  transitionStatus: string;
}

export interface FlyoutProps {
  anchorPoint?: string;
  fallbackAnchorPoints?: readonly string[];
  alterCoordinates?: AlterCoordinates;
  children?: ReactNode | ((props: { handleClick: (event?: { detail?: number }) => void }) => ReactNode);
  content?: ReactNode | ((props: { hideFlyout: () => void }) => ReactNode);
  /**
   * Replaces the built-in panel. A function gets the payload; a plain node gets nothing, so
   * `content` is then not drawn.
   */
  panel?: ReactNode | ((payload: PanelPayload) => ReactNode);
  pointer?: ReactNode;
  maxHeight?: number;
  defaultOpen?: boolean;
  /**
   * Any value but undefined puts the owner in control, false included.
   */
  open?: boolean;
  openOnHover?: boolean;
  openOnHoverDelay?: number;
  onClickOutside?: (event: MouseEvent) => void;
  onOpen?: () => void;
  /**
   * With a controlled flyout this is a request: Escape calls it, but the panel stays until the
   * owner changes `open`.
   */
  onClose?: () => void;
  onScroll?: (event: UIEvent) => void;
  stylesheet?: FlyoutStylesheet;
  className?: string;
}

export interface PointerPresenterProps {
  size?: number;
  borderWidth?: number;
  stylesheet?: FlyoutStylesheet;
  [property: string]: unknown;
}

/**
 * Kept in state rather than in plain refs, so that an element's arrival triggers the render that
 * can measure it.
 */
interface Elements {
  action: HTMLElement | null;
  panel: HTMLElement | null;
  pointer: HTMLElement | null;
  wrapper: HTMLElement | null;
}

const noRoles: ResolvedRoles = Object.freeze({});

/** Builds Flyout and its presenters bound to one theme context. */
export function createFlyout(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;

  // Shared by the presenters: `input` decides what flyoutStyles computes, while `props` is only
  // passed on to the stylesheet.
  const styled = (
    input: FlyoutStyleInput,
    props: unknown,
    R: ResolvedRoles,
    stylesheet: FlyoutStylesheet | undefined,
  ) => {
    const styles = flyoutStyles(input, R);
    return stylesheet ? stylesheet(styles, props, R) : styles;
  };

  function PointerPresenter(props: PointerPresenterProps): ReactNode {
    const { size = 24, borderWidth = 2.5, stylesheet } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          // Writes the defaults back, so the styles and the stylesheet see size and borderWidth
          // even when the caller left them out.
          const all = { ...props, size, borderWidth };
          const styles = styled(all, all, resolvedRoles, stylesheet);
          const s = size;
          const b = borderWidth;
          // Two triangles, the second painted over the first so that a rim remains. With size 24
          // and border 2.5 the outer one runs 0,12 to 12,0 to 24,12 and the inner one 2.5,12 to
          // 12,2.5 to 21.5,12.
          return (
            <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`}>
              <polygon
                className={css(styles.pointerBorder as never)}
                points={`0,${s / 2} ${s / 2},0 ${s},${s / 2}`}
              />
              <polygon
                className={css(styles.pointerBody as never)}
                points={`${b},${s / 2} ${s / 2},${b} ${s - b},${s / 2}`}
              />
            </svg>
          );
        }}
      </Consumer>
    );
  }
  PointerPresenter.displayName = "PointerPresenter";

  interface PointerWrapperPresenterProps {
    anchorPoint?: string;
    pointerPosition: Position;
    refPointer: ElementRef;
    children?: ReactNode;
    className?: string;
    stylesheet?: FlyoutStylesheet;
  }
  // Its entry is computed without the theme.
  function PointerWrapperPresenter(props: PointerWrapperPresenterProps): ReactNode {
    const { anchorPoint, pointerPosition, refPointer, children, className, stylesheet } = props;
    // The roles object is empty here, so a stylesheet that looks up a role for the pointer wrapper
    // gets undefined.
    const styles = styled({ anchorPoint }, props, noRoles, stylesheet);
    return (
      <div
        aria-hidden="true"
        role="presentation"
        ref={refPointer}
        className={cx(
          css(styles.pointerWrapper as never),
          createElementClassNames(className, "pointer-wrapper"),
        )}
        style={{ top: `${pointerPosition.top}px`, left: `${pointerPosition.left}px` }}
      >
        {children}
      </div>
    );
  }
  PointerWrapperPresenter.displayName = "PointerWrapperPresenter";

  interface PanelContainerPresenterProps {
    innerRef: ElementRef;
    children?: ReactNode;
    /**
     * A limit in pixels, set inline. Only undefined means no limit; 0 is applied as given.
     */
    maxHeight?: number;
    stylesheet?: FlyoutStylesheet;
    className?: string;
  }
  function PanelContainerPresenter(props: PanelContainerPresenterProps): ReactNode {
    const { innerRef, children, maxHeight, stylesheet, className } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const styles = styled({}, props, resolvedRoles, stylesheet);
          return (
            <div
              ref={innerRef}
              className={cx(
                css(styles.panelContainer as never),
                createElementClassNames(className, "panel-container"),
              )}
              style={maxHeight !== undefined ? { maxHeight: `${maxHeight}px` } : undefined}
            >
              <div
                className={cx(
                  css(styles.panelContainerInner as never),
                  createElementClassNames(className, "panel-container-inner"),
                )}
              >
                {children}
              </div>
            </div>
          );
        }}
      </Consumer>
    );
  }
  PanelContainerPresenter.displayName = "PanelContainerPresenter";

  interface PanelPresenterProps {
    children?: ReactNode;
    onScroll?: (event: UIEvent) => void;
    stylesheet?: FlyoutStylesheet;
    className?: string;
  }
  function PanelPresenter(props: PanelPresenterProps): ReactNode {
    const { children, onScroll, stylesheet, className } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const styles = styled({}, props, resolvedRoles, stylesheet);
          return (
            <div
              className={cx(css(styles.panel as never), createElementClassNames(className, "panel"))}
              onScroll={onScroll}
            >
              {children}
            </div>
          );
        }}
      </Consumer>
    );
  }
  PanelPresenter.displayName = "PanelPresenter";

  interface FlyoutPresenterProps {
    anchorPoint?: string;
    containerPosition?: Position;
    pointerPosition?: Position;
    panel?: ReactNode;
    pointer?: ReactNode;
    refAction: ElementRef;
    refPointer: ElementRef;
    refWrapper: ElementRef;
    /**
     * The same element the transition watches, so it must be the container that fades.
     */
    refContainer?: RefObject<HTMLDivElement | null>;
    transitionStatus?: string;
    children?: ReactNode;
    stylesheet?: FlyoutStylesheet;
    className?: string;
    onKeyDown?: Handler;
  }
  function FlyoutPresenter(props: FlyoutPresenterProps): ReactNode {
    // The defaults allow drawing without Flyout: default coordinates and the resting "exited"
    // status.
    const {
      anchorPoint = "top-left",
      containerPosition = DEFAULT_COORDINATES.containerPosition,
      pointerPosition = DEFAULT_COORDINATES.pointerPosition,
      panel,
      pointer,
      refAction,
      refPointer,
      refWrapper,
      refContainer,
      transitionStatus = "exited",
      children,
      stylesheet,
      className,
      onKeyDown,
    } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          // The stylesheet gets a reduced props object here, with just the status, the anchor
          // point and itself, unlike in the other presenters.
          const styles = styled(
            { transitionStatus, anchorPoint },
            { transitionStatus, anchorPoint, stylesheet },
            resolvedRoles,
            stylesheet,
          );
          // The wrapper encloses both target and panel. The outside-click check depends on that,
          // and so does Escape, whose keydown bubbles up here from either of them.
          return (
            <div
              ref={refWrapper}
              className={cx(css(styles.flyoutWrapper as never), className)}
              onKeyDown={onKeyDown}
            >
              <div
                ref={refAction}
                className={cx(
                  css(styles.flyoutAction as never),
                  createElementClassNames(className, "flyout-action"),
                )}
              >
                {children}
              </div>
              <div
                ref={refContainer}
                className={cx(
                  css(styles.flyoutContainer as never),
                  createElementClassNames(className, "flyout-container"),
                )}
                style={{ top: `${containerPosition.top}px`, left: `${containerPosition.left}px` }}
              >
                <PointerWrapperPresenter
                  anchorPoint={anchorPoint}
                  pointerPosition={pointerPosition}
                  refPointer={refPointer}
                  className={className}
                  stylesheet={stylesheet}
                >
                  {pointer ?? <PointerPresenter stylesheet={stylesheet} />}
                </PointerWrapperPresenter>
                {panel}
              </div>
            </div>
          );
        }}
      </Consumer>
    );
  }
  FlyoutPresenter.displayName = "FlyoutPresenter";

  /** Moves the focus into a panel opened from the keyboard, once the panel is laid out. */
  function FocusWhenShown(props: {
    status: string;
    panel: HTMLElement | null;
    pending: RefObject<boolean>;
  }): ReactNode {
    const { status, panel, pending } = props;
    useEffect(() => {
      // An element that is not displayed cannot take the focus, so "hidden" is waited out. The
      // flag is cleared only when focusFirst reports success; otherwise the next change of status
      // or panel tries again.
      if (pending.current && status !== "hidden" && focusFirst(panel)) pending.current = false;
    }, [status, panel, pending]);
    return null;
  }

  function Flyout(props: FlyoutProps): ReactNode {
    const {
      anchorPoint = "top-left",
      fallbackAnchorPoints = AVAILABLE_ANCHOR_POINTS,
      alterCoordinates,
      children,
      content,
      panel,
      pointer,
      maxHeight,
      defaultOpen = false,
      openOnHoverDelay = 500,
      onScroll,
      stylesheet,
      className,
    } = props;
    const [openState, setOpenState] = useState(defaultOpen);
    // Mirrors openState without waiting for a render, so two toggles in a row go false, true,
    // false instead of both starting from false.
    const openStateNow = useRef(openState);
    const latest = useRef(props);
    // Refreshed on each render; the memoised callbacks below read props from here and can
    // therefore keep an unchanging identity.
    latest.current = props;

    const [elements, setElements] = useState<Elements>({
      action: null,
      panel: null,
      pointer: null,
      wrapper: null,
    });
    const elementsNow = useRef(elements);
    elementsNow.current = elements;
    // Stable callback refs: an element goes into state only when it changes.
    const refFor =
      (key: keyof Elements): ElementRef =>
      (element) =>
        setElements((previous) => (previous[key] === element ? previous : { ...previous, [key]: element }));
    // Only the first set of callbacks is used. With new functions on each render React would
    // detach the old ref with null and attach the new one, and both calls would change the state
    // and cause another render.
    const refs = useRef({
      action: refFor("action"),
      panel: refFor("panel"),
      pointer: refFor("pointer"),
      wrapper: refFor("wrapper"),
    }).current;

    const isOpenControlled = () => latest.current.open !== undefined;
    // Reads nothing but refs, so the copy captured by the click listener below stays correct
    // although that effect does not run again on each render.
    const isOpen = () => (isOpenControlled() ? Boolean(latest.current.open) : openStateNow.current);

    // Set when the panel was opened from the keyboard: it takes the focus once it shows.
    const focusPanel = useRef(false);
    // The single way to change the flag. The callbacks run first and also for a controlled flyout,
    // where the internal flag changes too but isOpen() goes by the prop.
    const setOpen = useCallback((value: boolean) => {
      const { onOpen, onClose } = latest.current;
      if (value) onOpen?.();
      else onClose?.();
      if (!value) {
        // Closing before the panel has shown cancels the pending focus move, which would otherwise
        // happen at the next opening.
        focusPanel.current = false;
        // The focus would be lost in a hidden panel: it goes back to the target.
        const { panel, action } = elementsNow.current;
        // Moves the focus only if it is inside the panel, so a click that focused something else
        // on the page is not overridden.
        if (panel && panel.contains(document.activeElement)) focusFirst(action);
      }
      // The ref changes together with the state, so a toggle later in the same tick sees the new
      // value.
      openStateNow.current = value;
      setOpenState(value);
    }, []);
    const toggleOpen = useCallback(() => setOpen(!openStateNow.current), [setOpen]);
    const hideFlyout = useCallback(() => setOpen(false), [setOpen]);
    const handleClick = useCallback(
      (event?: { detail?: number }) => {
        // A controlled flyout ignores clicks on its target; the owner handles them and passes a
        // new `open`.
        if (latest.current.open !== undefined) return;
        // A click from the keyboard (Enter or Space on the target) counts no pointer presses.
        focusPanel.current = !openStateNow.current && event?.detail === 0;
        toggleOpen();
      },
      [toggleOpen],
    );
    const handleKeyDown = (event: { key?: string; stopPropagation: () => void }) => {
      // While closed, Escape passes on untouched. While open it is stopped here, so an enclosing
      // flyout or dialog listening further up does not close with it.
      if (event.key !== "Escape" || !isOpen()) return;
      event.stopPropagation();
      hideFlyout();
      // setOpen returns the focus only from inside the panel; after Escape it goes to the target
      // wherever in the wrapper it was.
      focusFirst(elementsNow.current.action);
    };

    useEffect(() => {
      // Capture phase: runs before the clicked element's handlers, while the target is attached.
      const onBodyClick = (event: MouseEvent) => {
        const wrapper = elementsNow.current.wrapper;
        const target = event.target as Node | null;
        // Clicks on the target or in the panel are not outside. Leaving the target's click to
        // handleClick matters, as toggling here as well would undo it.
        if (wrapper && target && (target === wrapper || wrapper.contains(target))) return;
        if (!isOpen()) return;
        // Reported in both modes. A controlled flyout does no more than this and leaves closing to
        // its owner.
        latest.current.onClickOutside?.(event);
        if (!isOpenControlled()) toggleOpen();
      };
      document.body.addEventListener("click", onBodyClick, true);
      // The capture flag must be repeated, since removeEventListener would not find the listener
      // without it.
      return () => document.body.removeEventListener("click", onBodyClick, true);
    }, [toggleOpen]);

    const onHoverEnter = () => {
      // Arrives after the hover delay, so openOnHover is read at that moment and not when the
      // mouse entered.
      if (latest.current.openOnHover) setOpen(true);
    };
    const onHoverLeave = () => {
      if (latest.current.openOnHover) setOpen(false);
    };

    const containerRef = useRef<HTMLDivElement | null>(null);

    // A content function runs on each render of Flyout, also while closed, so it should have no
    // side effects.
    const renderedContent = typeof content === "function" ? content({ hideFlyout }) : content;

    return (
      <ContainerTransition open={isOpen()} nodeRef={containerRef}>
        {(transitionStatus) => {
          const payload: PanelPayload = {
            hideFlyout,
            maxHeight,
            content: renderedContent,
            handleScroll: onScroll,
            innerRef: refs.panel,
            className,
            stylesheet,
            transitionStatus,
          };
          // A function is called with the payload, any other given panel is drawn as it is, and
          // undefined selects the built-in one. null counts as given and draws no panel.
          const drawnPanel =
            typeof panel === "function" ? (
              panel(payload)
            ) : panel !== undefined ? (
              panel
            ) : (
              <PanelContainerPresenter
                innerRef={refs.panel}
                maxHeight={maxHeight}
                className={className}
                stylesheet={stylesheet}
              >
                <PanelPresenter onScroll={onScroll} className={className} stylesheet={stylesheet}>
                  {renderedContent}
                </PanelPresenter>
              </PanelContainerPresenter>
            );
          // Placement from the rects of the last commit; the "exited" frame lays the container out for it.
          const coordinates = getCoordinates({
            anchorPoint,
            fallbackAnchorPoints,
            alterCoordinates,
            actionElement: elements.action,
            panelElement: elements.panel,
            pointerElement: elements.pointer,
          });
          // On the first render the elements are still null. The refs then put them into state,
          // and the render that follows computes the placement from them.
          return (
            <>
              <FocusWhenShown status={transitionStatus} panel={elements.panel} pending={focusPanel} />
              <HoverBehavior
                openOnHoverDelay={openOnHoverDelay}
                onMouseEnter={onHoverEnter}
                onMouseLeave={onHoverLeave}
              >
                {(hover) => {
                  // Plain text or several children are drawn unchanged, without click or hover
                  // handling.
                  let target: ReactNode = children as ReactNode;
                  // A function child has to attach handleClick itself. It gets no hover handlers,
                  // so openOnHover has no effect on it.
                  if (typeof children === "function") target = children({ handleClick });
                  else if (isValidElement(children) && Children.count(children) === 1) {
                    const element = children as ReactElement<{
                      onClick?: Handler;
                      onMouseEnter?: Handler;
                      onMouseLeave?: Handler;
                    }>;
                    // Cloning attaches the handlers without an extra element around the target;
                    // its own onClick is combined with the toggle and not lost.
                    target = cloneElement(element, {
                      onClick: combineEventHandlers(handleClick, element.props.onClick),
                      onMouseEnter: hover.onMouseEnter,
                      onMouseLeave: hover.onMouseLeave,
                    });
                  }
                  // The anchor point comes from the coordinates, not from the prop: when a
                  // fallback is chosen, the pointer has to be styled for the side in use.
                  return (
                    <FlyoutPresenter
                      anchorPoint={coordinates.anchorPoint}
                      containerPosition={coordinates.containerPosition}
                      pointerPosition={coordinates.pointerPosition}
                      panel={drawnPanel}
                      pointer={pointer}
                      refAction={refs.action}
                      refPointer={refs.pointer}
                      refWrapper={refs.wrapper}
                      refContainer={containerRef}
                      transitionStatus={transitionStatus}
                      stylesheet={stylesheet}
                      className={className}
                      onKeyDown={handleKeyDown}
                    >
                      {target}
                    </FlyoutPresenter>
                  );
                }}
              </HoverBehavior>
            </>
          );
        }}
      </ContainerTransition>
    );
  }
  Flyout.displayName = "Flyout";
  // Lets a custom `panel` function reuse the standard container; it passes on the payload's
  // innerRef.
  Flyout.Panel = PanelContainerPresenter;

  return {
    Flyout,
    FlyoutPresenter,
    PanelContainerPresenter,
    PanelPresenter,
    PointerPresenter,
    PointerWrapperPresenter,
  };
}
