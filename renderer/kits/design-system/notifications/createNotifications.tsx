/*
 * Builds a bell button with an unread count that opens a flyout listing notifications.
 * NotificationFlyoutBehavior parses the input, applies the read and dismissed ids it remembers and
 * hands the result to the indicator and the panel. Closing the flyout marks the shown entries as
 * read; dismissing an entry plays its animation first and records its id afterwards. Panel
 * measures the room left below the list and tracks the loading footer. Behaviour components hold
 * state and pass it to presenters through a children function, and the presenters compute styles
 * from theme roles.
 */
import { css, cx } from "@emotion/css";
import { useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from "react";
import { ControlBehavior } from "@zuld/behaviours";
import { createFlyout, type FlyoutProps, type FlyoutStylesheet, type PanelPayload } from "@zuld/flyout";
import { createIconButton } from "@zuld/icon-button";
import { createIcons } from "@zuld/icons";
import { createPathProgressRing } from "@zuld/progress-ring";
import { createRichText } from "@zuld/rich-text";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createTypography } from "@zuld/typography";
import { combineEventHandlers, createElementClassNames, useTransitionStatus } from "@zuld/utils";
import {
  isLoadingShown,
  notificationsStyles,
  type NotificationsStyleInput,
  type NotificationsStyles,
} from "./notificationsStyles.js";
import { parseNotifications, shownNotifications, withAllRead, type ParsedNotification } from "./parse.js";
import {
  DEFAULT_DISMISS_TITLE,
  DEFAULT_EMPTY_MESSAGE,
  DEFAULT_HEADING,
  DEFAULT_INDICATOR_TITLE,
  DEFAULT_LOADING_LABEL,
  DISMISS_MS,
  LOADING_MS,
  types,
} from "./tables.js";

type Handler = (event?: any) => void;
/**
 * One function serves the flyout, the indicator, the panel and the entries, and is called with the
 * props of whichever part is being drawn. Its result replaces the computed styles, so it must
 * return the whole object even for parts it doesn't care about.
 */
export type NotificationsStylesheet = (styles: any, props: any, resolvedRoles: ResolvedRoles) => any;

export interface NotificationProps {
  /**
   * The function form receives two helpers. Its dismiss calls onDismiss at once, without the
   * height animation that the dismiss button plays.
   */
  children?: ReactNode | ((helpers: { dismiss: () => void; hideFlyout: () => void }) => ReactNode);
  type?: string;
  unread?: boolean;
  featured?: boolean;
  /**
   * Left undefined, it follows featured: a featured entry shows the button and others don't. An
   * explicit false hides it on a featured entry too.
   */
  showDismissButton?: boolean;
  dismissButtonTitle?: string;
  /**
   * Just null and undefined leave out the image box; another value, even an empty string, still
   * gets its wrapper.
   */
  image?: ReactNode;
  timestamp?: ReactNode;
  onDismiss?: () => void;
  onNotificationClick?: Handler;
  onMouseEnter?: Handler;
  onMouseLeave?: Handler;
  hideFlyout?: () => void;
  stylesheet?: NotificationsStylesheet;
  className?: string;
  id?: unknown;
  content?: ReactNode;
}

export interface NotificationsFlyoutProps {
  /**
   * When this is undefined the children are parsed instead. An empty array is a value, so it shows
   * the empty state and the children are ignored.
   */
  notifications?: unknown;
  children?: ReactNode;
  /**
   * A given number replaces the derived count completely, 0 included, and then stays as the caller
   * set it when entries are read or dismissed.
   */
  unreadCount?: number;
  heading?: string;
  emptyMessage?: string;
  indicatorTitle?: string;
  loading?: boolean;
  open?: boolean;
  onClick?: Handler;
  onClickOutside?: Handler;
  onScroll?: (event: UIEvent) => void;
  alterCoordinates?: FlyoutProps["alterCoordinates"];
  anchorPoint?: string;
  fallbackAnchorPoints?: readonly string[];
  stylesheet?: NotificationsStylesheet;
  className?: string;
}

/**
 * Stands in for the theme where a part is styled outside a Consumer. Frozen, because several
 * components share the one object.
 */
const noRoles: ResolvedRoles = Object.freeze({});
/**
 * Drops the timestamp that the browser passes to the callback and returns the request id, which
 * callers keep so they can cancel.
 */
const frame = (run: () => void) => window.requestAnimationFrame(() => run());

/** Builds NotificationsFlyout and its parts bound to one theme context. */
export function createNotifications(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  // The parts are created from the same context as the Consumer above, so a caller's own theme
  // context reaches the flyout, buttons, icons and text alike. They are made once per factory
  // call; creating them during a render would give new component types and remount their subtrees.
  const { Flyout } = createFlyout(themeContext);
  const { IconButton } = createIconButton(themeContext);
  const { Notification16, Notification24, CloseSUI } = createIcons(themeContext, [
    "Notification16",
    "Notification24",
    "CloseSUI",
  ]);
  const { Typography } = createTypography(themeContext);
  const { RichText } = createRichText(themeContext);
  const { ProgressRing } = createPathProgressRing(themeContext);
  const FlyoutPanel = Flyout.Panel;

  // The one path from style input to final styles for the themed parts. The roles are passed to
  // the stylesheet as well, so an override can use theme values.
  const styled = (
    input: NotificationsStyleInput,
    stylesheet: NotificationsStylesheet | undefined,
    props: unknown,
    R: ResolvedRoles,
  ): NotificationsStyles => {
    const styles = notificationsStyles(input, R);
    return stylesheet ? stylesheet(styles, props, R) : styles;
  };

  function ImagePresenter(props: Record<string, unknown> & { className?: string }): ReactNode {
    const { className, ...rest } = props;
    // A given class replaces the style's own.
    return <img {...rest} className={className ?? css(notificationsStyles({}, noRoles).image as never)} />;
  }
  ImagePresenter.displayName = "ImagePresenter";

  // The count element is rendered even for 0; showCount reaches it through the styles alone. Code
  // that looks for the badge should therefore not take its presence as a sign of unread entries.
  function IndicatorPresenter(props: {
    className?: string;
    stylesheet?: NotificationsStylesheet;
    count: number;
    showCount: boolean;
    title?: string;
    onClick?: Handler;
  }): ReactNode {
    const { className, stylesheet, count, showCount, title, onClick } = props;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          const s = styled({ showCount }, stylesheet, props, resolvedRoles);
          // The 16 variant goes with "high-density"; any other density id gets the 24 one.
          const Bell = metadata.densityId === "high-density" ? Notification16 : Notification24;
          return (
            <div className={cx(css(s.indicator as never), createElementClassNames(className, "indicator"))}>
              <IconButton title={title} onClick={onClick} icon={<Bell />} />
              <div
                className={cx(
                  css(s.indicatorCount as never),
                  createElementClassNames(className, "indicator-count"),
                )}
              >
                {String(count)}
              </div>
            </div>
          );
        }}
      </Consumer>
    );
  }
  IndicatorPresenter.displayName = "IndicatorPresenter";

  // Draws the button without reading the theme itself. The title falls back to the default when
  // undefined, which is the normal case for an entry that sets no dismissButtonTitle.
  function DismissButtonPresenter(props: {
    className?: string;
    hasHover?: boolean;
    stylesheet?: NotificationsStylesheet;
    title?: string;
    onClick?: Handler;
  }): ReactNode {
    const { className, hasHover, stylesheet, title = DEFAULT_DISMISS_TITLE, onClick } = props;
    const s = styled({ hasHover }, stylesheet, props, noRoles);
    return (
      <div
        className={cx(css(s.dismissButton as never), createElementClassNames(className, "dismiss-button"))}
      >
        <IconButton title={title} onClick={onClick} icon={<CloseSUI />} />
      </div>
    );
  }
  DismissButtonPresenter.displayName = "DismissButtonPresenter";

  function NotificationPresenter(
    props: NotificationProps & {
      content: ReactNode;
      hasHover: boolean;
      /**
       * An empty string means no inline height, so the stylesheet decides. During a dismissal it
       * holds a pixel value such as "64px", which overrides the class.
       */
      height: string;
      innerRef: (element: HTMLDivElement | null) => void;
      transitionStatus: string;
      handleDismissButtonClick: Handler;
    },
  ): ReactNode {
    const { className, stylesheet, image, timestamp, type, unread, content, hasHover, height } = props;
    // Destructuring defaults apply to undefined only, which is what lets an explicit false win
    // over featured.
    const { showDismissButton = props.featured, dismissButtonTitle, onNotificationClick = () => {} } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          // The transition status is part of the style input, so each status change renders the
          // entry with another set of styles; that is what moves the dismissal along.
          const s = styled(
            { transitionStatus: props.transitionStatus, hasHover, unread, type },
            stylesheet,
            props,
            resolvedRoles,
          );
          const part = (name: string) => createElementClassNames(className, name);
          return (
            <div
              className={cx(css(s.notification as never), className)}
              role="listitem"
              ref={props.innerRef}
              style={height ? { height } : undefined}
              onClick={onNotificationClick}
              onMouseEnter={props.onMouseEnter}
              onMouseLeave={props.onMouseLeave}
            >
              <div className={cx(css(s.notificationContent as never), part("notification-content"))}>
                {image !== undefined && image !== null ? (
                  <div
                    className={cx(
                      css(s.notificationContentImage as never),
                      part("notification-content-image"),
                    )}
                  >
                    {image}
                  </div>
                ) : null}
                <div
                  className={cx(css(s.notificationContentText as never), part("notification-content-text"))}
                >
                  <RichText>{content}</RichText>
                  {timestamp}
                  {showDismissButton ? (
                    <DismissButtonPresenter
                      className={className}
                      hasHover={hasHover}
                      stylesheet={stylesheet}
                      title={dismissButtonTitle}
                      onClick={props.handleDismissButtonClick}
                    />
                  ) : null}
                </div>
              </div>
            </div>
          );
        }}
      </Consumer>
    );
  }
  NotificationPresenter.displayName = "NotificationPresenter";

  /** The dismiss animation: fix the pixel height, a frame later let it fall to 0, then report. */
  function NotificationBehavior(props: {
    onDismiss?: () => void;
    children: (state: {
      handleDismissButtonClick: Handler;
      height: string;
      innerRef: (element: HTMLDivElement | null) => void;
      transitionStatus: string;
    }) => ReactNode;
  }): ReactNode {
    // Empty except between the click on dismiss and the second frame after it.
    const [height, setHeight] = useState("");
    const [isIn, setIn] = useState(true);
    const element = useRef<HTMLDivElement | null>(null);
    const frames = useRef<number[]>([]);
    // The exit callback fires well after the click, and the parent may have rendered again by
    // then. Reading the ref at that moment calls the newest onDismiss and not the one from the
    // render of the click.
    const latest = useRef(props.onDismiss);
    latest.current = props.onDismiss;
    // The list is read at unmount, so it includes frames requested since the first render.
    // Cancelling an id that has already run does nothing.
    useEffect(() => () => frames.current.forEach((id) => window.cancelAnimationFrame(id)), []);
    // The callback keeps its identity between renders, so React doesn't detach and attach the
    // element each time; void keeps the assignment from becoming a return value.
    const innerRef = useCallback((el: HTMLDivElement | null) => void (element.current = el), []);
    // Propagation stops first, or the click would also count as a click on the entry and run
    // onNotificationClick.
    const handleDismissButtonClick = (event?: { stopPropagation?: () => void }) => {
      event?.stopPropagation?.();
      // CSS can't animate from an automatic height, so the current one is fixed in pixels. An
      // entry 64 pixels high gets "64px"; with no element attached the value is "0px".
      setHeight(`${element.current?.clientHeight ?? 0}px`);
      // Two nested frames are needed: a frame callback runs before that frame is painted, so after
      // one alone the browser might never have drawn the fixed height and would have nothing to
      // animate from.
      frames.current.push(
        frame(() => {
          frames.current.push(
            frame(() => {
              // Clearing the inline value and leaving the "in" state belong together: the class
              // for the new status can take effect only once the inline height no longer overrides
              // it.
              setHeight("");
              setIn(false);
            }),
          );
        }),
      );
    };
    // The parent hears of the dismissal in onExited and not in the click handler, because its
    // answer is to drop the entry, which would cut the animation short.
    const transitionStatus = useTransitionStatus(isIn, {
      timeout: DISMISS_MS,
      nodeRef: element,
      onExited: () => latest.current?.(),
    });
    return props.children({ handleDismissButtonClick, height, innerRef, transitionStatus });
  }
  NotificationBehavior.displayName = "NotificationBehavior";

  // Joins the dismiss state and the hover state into one presenter. The spread order matters: the
  // caller's props come first, so the height, status, wrapped mouse handlers and content worked
  // out here override props of the same name.
  function Notification(props: NotificationProps): ReactNode {
    const { children, onDismiss, onMouseEnter, onMouseLeave, hideFlyout = () => {} } = props;
    return (
      <NotificationBehavior onDismiss={onDismiss}>
        {(behaviour) => (
          <ControlBehavior onMouseEnter={onMouseEnter} onMouseLeave={onMouseLeave}>
            {(control) => (
              <NotificationPresenter
                {...props}
                {...behaviour}
                hasHover={control.hasHover}
                onMouseEnter={control.onMouseEnter}
                onMouseLeave={control.onMouseLeave}
                content={
                  typeof children === "function"
                    ? children({ dismiss: () => onDismiss?.(), hideFlyout })
                    : children
                }
              />
            )}
          </ControlBehavior>
        )}
      </NotificationBehavior>
    );
  }
  Notification.displayName = "Notification";
  Notification.types = types;

  // Shown when no entry is left, whether none were given or the last was dismissed. It is styled
  // without theme roles, and a stylesheet gets just message and stylesheet as its props.
  function EmptyStatePresenter({
    message = DEFAULT_EMPTY_MESSAGE,
    stylesheet,
  }: {
    message?: string;
    stylesheet?: NotificationsStylesheet;
  }): ReactNode {
    const s = styled({}, stylesheet, { message, stylesheet }, noRoles);
    // It stands in the list in place of the entries, so it takes their role.
    return (
      <div className={css(s.emptyState as never)} role="listitem">
        <svg
          role="presentation"
          className={css(s.emptyStateImage as never)}
          width="76"
          height="89"
          viewBox="0 0 76 89"
        >
          <ellipse cx="38" cy="82" rx="30" ry="6" fill="#dce3ea" stroke="#9aa5b1" />
          <circle cx="38" cy="9" r="5" fill="#e8edf2" stroke="#9aa5b1" strokeWidth="2" />
          <path
            d="M38 14c-13 0-22 10-22 24v16l-6 10h56l-6-10V38c0-14-9-24-22-24z"
            fill="#e8edf2"
            stroke="#9aa5b1"
            strokeWidth="2"
          />
          <path d="M30 66a8 8 0 0 0 16 0z" fill="#c8d2dc" stroke="#9aa5b1" strokeWidth="2" />
        </svg>
        <Typography style={s.emptyStateMessage}>{message}</Typography>
      </div>
    );
  }
  EmptyStatePresenter.displayName = "EmptyStatePresenter";

  // Keeps the list within the window by measuring, since its top depends on where the flyout was
  // placed. It also turns the loading flag into a transition state, so the footer can unfold and
  // fold instead of switching abruptly.
  function PanelBehavior(props: {
    loading?: boolean;
    transitionStatus?: string;
    children: (state: {
      listMaxHeight: string;
      loadingTransitionState: string;
      refListWrapper: (element: HTMLElement | null) => void;
    }) => ReactNode;
  }): ReactNode {
    const { loading = false, transitionStatus } = props;
    const [listMaxHeight, setListMaxHeight] = useState("");
    const section = useRef<HTMLElement | null>(null);
    const footer = useRef<HTMLElement | null>(null);
    const pending = useRef<number | undefined>(undefined);
    const measure = useCallback(() => {
      const el = section.current;
      // With a window 900 pixels high and the list starting at 140, the limit is 900 - 80 - 140 =
      // "680px". Without an element it is an empty string, and the presenter then sets no
      // maxHeight.
      setListMaxHeight(el ? `${window.innerHeight - 80 - el.getBoundingClientRect().top}px` : "");
    }, []);
    // Measures once on mount and again on each resize. measure never changes identity, so the
    // listener is added once; the cleanup also cancels a waiting frame, which would otherwise
    // measure after unmount.
    useEffect(() => {
      measure();
      window.addEventListener("resize", measure);
      return () => {
        window.removeEventListener("resize", measure);
        if (pending.current !== undefined) window.cancelAnimationFrame(pending.current);
      };
    }, [measure]);
    // Measured again a frame after the panel is laid out, and once more when it starts to show:
    // while "exited" the panel may still sit at its first, unplaced position.
    useEffect(() => {
      // The effect has no dependency list and so runs after each render, but in these three states
      // only. It doesn't loop: once the measured string is the same as before, setting it causes
      // no further update.
      if (transitionStatus !== "hidden" && transitionStatus !== "exited" && transitionStatus !== "entering")
        return;
      // At most one measurement waits at a time; a newer render replaces the older request, so the
      // layout is read once for a burst of renders.
      if (pending.current !== undefined) window.cancelAnimationFrame(pending.current);
      pending.current = frame(() => {
        pending.current = undefined;
        measure();
      });
    });
    // Stored in a ref and not in state, so attaching the section causes no render of its own.
    const refListWrapper = useCallback((el: HTMLElement | null) => void (section.current = el), []);
    const loadingTransitionState = useTransitionStatus(loading, { timeout: LOADING_MS, nodeRef: footer });
    return props.children({ listMaxHeight, loadingTransitionState, refListWrapper });
  }
  PanelBehavior.displayName = "PanelBehavior";

  function PanelPresenter(props: {
    heading?: string;
    innerRef: (element: HTMLElement | null) => void;
    onScroll?: (event: UIEvent) => void;
    stylesheet?: NotificationsStylesheet;
    listMaxHeight: string;
    loadingTransitionState: string;
    refListWrapper: (element: HTMLElement | null) => void;
    children?: ReactNode;
  }): ReactNode {
    const {
      heading = DEFAULT_HEADING,
      innerRef,
      onScroll,
      stylesheet,
      listMaxHeight,
      loadingTransitionState,
    } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          // The transition state selects the footer styles, and the next line derives from the
          // same value whether assistive technology may see the footer, so the two can't disagree.
          const s = styled({ loadingTransitionState }, stylesheet, props, resolvedRoles);
          const loadingShown = isLoadingShown(loadingTransitionState);
          return (
            <FlyoutPanel innerRef={innerRef}>
              <Typography elementType="header" style={s.panelTitle}>
                {heading}
              </Typography>
              <section
                className={css(s.panelContainer as never)}
                ref={props.refListWrapper}
                style={listMaxHeight ? { maxHeight: listMaxHeight } : undefined}
                onScroll={onScroll}
              >
                <div role="list">{props.children}</div>
              </section>
              {/* Folded to no height while nothing loads: then it is hidden from assistive technology too. */}
              <footer className={css(s.panelLoading as never)} aria-hidden={loadingShown ? undefined : true}>
                <ProgressRing size="s" label={DEFAULT_LOADING_LABEL} />
              </footer>
            </FlyoutPanel>
          );
        }}
      </Consumer>
    );
  }
  PanelPresenter.displayName = "PanelPresenter";

  // Connects the measuring state to the drawing. transitionStatus comes from the flyout and tells
  // the behaviour when to measure; innerRef goes on to the flyout's own panel element and is
  // separate from the ref on the list section.
  function Panel(props: {
    heading?: string;
    loading?: boolean;
    stylesheet?: NotificationsStylesheet;
    innerRef: (element: HTMLElement | null) => void;
    transitionStatus?: string;
    onScroll?: (event: UIEvent) => void;
    children?: ReactNode;
  }): ReactNode {
    const { heading, loading, stylesheet, innerRef, transitionStatus, onScroll, children } = props;
    return (
      <PanelBehavior loading={loading} transitionStatus={transitionStatus}>
        {(state) => (
          <PanelPresenter
            {...state}
            heading={heading}
            innerRef={innerRef}
            onScroll={onScroll}
            stylesheet={stylesheet}
          >
            {children}
          </PanelPresenter>
        )}
      </PanelBehavior>
    );
  }
  Panel.displayName = "Panel";

  // What the flyout needs for one render: the entries still to show, the count for the bell and
  // the two actions that change them.
  interface BehaviorRender {
    dismissNotification: (id: unknown) => void;
    handleClose: () => void;
    notifications: ParsedNotification[];
    unreadCount: number;
    showUnreadCount: boolean;
  }

  /** Remembers, by id, what was read and dismissed for as long as the flyout is mounted. */
  function NotificationFlyoutBehavior(props: {
    notifications?: unknown;
    unreadCount?: number;
    children: (state: BehaviorRender) => ReactNode;
  }): ReactNode {
    const [read, setRead] = useState<unknown[]>([]);
    const [dismissed, setDismissed] = useState<unknown[]>([]);
    // The refs hold the current lists and the state makes React render. Handlers read the refs
    // because several may run before the next render: dismissing "a" and then "b" gives ["a"] and
    // then ["a", "b"], where the state seen by both would still be empty and "a" would be lost.
    const readNow = useRef(read);
    const dismissedNow = useRef(dismissed);
    // Parsed again on each render, so new props show at once. What the user read or dismissed
    // lives apart from it in the two lists and is applied on top.
    const parsed = parseNotifications(props.notifications, Notification);
    const getNotifications = () => shownNotifications(parsed, readNow.current, dismissedNow.current);
    const deriveUnreadCount = () => getNotifications().filter((n) => n.unread).length;
    // Compared with undefined, so a given 0 counts as an answer. Otherwise three shown entries,
    // two of them unread, give 2.
    const getUnreadCount = () => (props.unreadCount !== undefined ? props.unreadCount : deriveUnreadCount());
    // Runs when the flyout closes and not when it opens, so unread entries keep their mark while
    // the user looks at them. The ref is updated before the state, as the next call starts from
    // it.
    const markAllNotificationsRead = () => {
      readNow.current = withAllRead(readNow.current, getNotifications());
      setRead(readNow.current);
    };
    const dismissNotification = (id: unknown) => {
      // An id is recorded once; a repeated dismissal changes nothing and causes no render. Entries
      // that share an id are dismissed together in the record, so ids should be unique.
      if (dismissedNow.current.includes(id)) return;
      dismissedNow.current = [...dismissedNow.current, id];
      setDismissed(dismissedNow.current);
    };
    const unreadCount = getUnreadCount();
    return props.children({
      dismissNotification,
      handleClose: markAllNotificationsRead,
      notifications: getNotifications(),
      unreadCount,
      showUnreadCount: unreadCount > 0,
    });
  }
  NotificationFlyoutBehavior.displayName = "NotificationFlyoutBehavior";

  function NotificationsFlyout(props: NotificationsFlyoutProps): ReactNode {
    // Defaults apply to undefined only. That makes children the fallback for notifications, while
    // heading and emptyMessage stay undefined here and get their defaults in the presenters.
    const {
      children,
      notifications = children,
      unreadCount,
      heading,
      emptyMessage,
      indicatorTitle = DEFAULT_INDICATOR_TITLE,
      loading = false,
      open,
      onClick,
      onClickOutside,
      onScroll,
      alterCoordinates,
      anchorPoint = "top-right",
      fallbackAnchorPoints,
      stylesheet,
      className,
    } = props;
    // When not given, the key is left out altogether instead of being passed as undefined, so
    // Flyout sees no such prop.
    const fallbacks = fallbackAnchorPoints !== undefined ? { fallbackAnchorPoints } : {};
    return (
      <NotificationFlyoutBehavior notifications={notifications} unreadCount={unreadCount}>
        {(behaviour) => {
          // Flyout calls this with its payload, which supplies the ref, the transition status, the
          // scroll handler and hideFlyout. The caller's onScroll goes to Flyout below, while the
          // list itself gets payload.handleScroll.
          const panel = (payload: PanelPayload) => (
            <Panel
              heading={heading}
              loading={loading}
              stylesheet={stylesheet}
              innerRef={payload.innerRef}
              transitionStatus={payload.transitionStatus}
              onScroll={payload.handleScroll}
            >
              {behaviour.notifications.length === 0 ? (
                <EmptyStatePresenter message={emptyMessage} stylesheet={stylesheet} />
              ) : (
                behaviour.notifications.map((n) => (
                  <Notification
                    key={n.key}
                    className={className}
                    dismissButtonTitle={n.dismissButtonTitle}
                    featured={n.featured}
                    image={n.image}
                    onNotificationClick={n.onNotificationClick}
                    showDismissButton={n.showDismissButton}
                    stylesheet={stylesheet}
                    timestamp={n.timestamp}
                    type={n.type}
                    unread={n.unread}
                    hideFlyout={payload.hideFlyout}
                    onDismiss={() => {
                      // The entry's own callback runs before its id is recorded. If it throws, the
                      // id isn't recorded and the entry stays in the list.
                      if (typeof n.onDismiss === "function") n.onDismiss();
                      behaviour.dismissNotification(n.id);
                    }}
                  >
                    {n.content}
                  </Notification>
                ))
              )}
            </Panel>
          );
          // The anchor is the indicator, and its click runs the caller's onClick combined with the
          // flyout's own handler. onClose is taken by the read marking and isn't offered as a
          // prop; callers can watch onClickOutside instead.
          return (
            <Flyout
              {...fallbacks}
              alterCoordinates={alterCoordinates}
              anchorPoint={anchorPoint}
              open={open}
              onClickOutside={onClickOutside}
              onScroll={onScroll}
              stylesheet={stylesheet as FlyoutStylesheet | undefined}
              className={className}
              onClose={behaviour.handleClose}
              panel={panel}
            >
              {({ handleClick }) => (
                <IndicatorPresenter
                  className={className}
                  stylesheet={stylesheet}
                  count={behaviour.unreadCount}
                  showCount={behaviour.showUnreadCount}
                  title={indicatorTitle}
                  onClick={combineEventHandlers(onClick, handleClick)}
                />
              )}
            </Flyout>
          );
        }}
      </NotificationFlyoutBehavior>
    );
  }
  NotificationsFlyout.displayName = "NotificationsFlyout";
  // Attached as statics so that callers can write entries and images from the flyout component
  // alone, bound to the same theme context.
  NotificationsFlyout.Notification = Notification;
  NotificationsFlyout.Image = ImagePresenter;

  return { NotificationsFlyout, Notification, ImagePresenter, IndicatorPresenter, EmptyStatePresenter };
}
