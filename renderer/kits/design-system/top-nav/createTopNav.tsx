/*
 * Builds a top bar that lays out left actions, a logo, a spacer and right actions, together with
 * the actions that open panels from it. Each action wraps a flyout in a styled container and
 * supplies default coordinates and an anchor point, which the caller can override. Parts that
 * depend on the theme's roles or density read them through a Consumer, while the others are styled
 * with an empty roles object. Logo markup takes its own path: it stays out of the page until the
 * sanitiser is ready.
 */
import { css, cx } from "@emotion/css";
import { type ReactElement, type ReactNode } from "react";
import { offsetContainerVertical, offsetPanelHorizontal, type AlterCoordinates } from "@zuld/anchor";
import { createFlyout, type FlyoutProps, type FlyoutStylesheet, type PanelPayload } from "@zuld/flyout";
import { createIconButton } from "@zuld/icon-button";
import { createIcons } from "@zuld/icons";
import { createNotifications, type NotificationsFlyoutProps } from "@zuld/notifications";
import { createProfile } from "@zuld/profile";
import { sanitizeHtml, useSanitizer } from "@zuld/rich-text";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createTypography } from "@zuld/typography";
import { combineEventHandlers, createElementClassNames, safeHref } from "@zuld/utils";
import { topNavStyles, type TopNavStyles } from "./topNavStyles.js";

type Handler = (event?: any) => void;
export type TopNavStylesheet = (
  styles: TopNavStyles,
  props: { stylesheet?: unknown },
  resolvedRoles: ResolvedRoles,
) => TopNavStyles;

/**
 * Used by the parts that are styled outside a Consumer. A role looked up in it is undefined, and a
 * caller's stylesheet receives this same frozen object in those calls.
 */
const noRoles: ResolvedRoles = Object.freeze({});

/**
 * Returns a function that applies the vertical offset to the container first and then the
 * horizontal offset to the panel. For placedBy(8, 57) the vertical step gets 8, and its result
 * goes to the horizontal step with 57.
 */
const placedBy =
  (down: number, right: number): AlterCoordinates =>
  (coordinates) =>
    offsetPanelHorizontal(offsetContainerVertical(coordinates, down), right);

export const navActionCoordinates = placedBy(8, 57);
export const notificationsActionCoordinates = placedBy(8, 93);
export const profileActionCoordinates = placedBy(10, 6);
/**
 * A single shared array, so the default has the same identity on every render, where a literal in
 * the parameter list would be a new array each time. Being empty, it offers the flyout no other
 * anchor points.
 */
const noFallbacks: readonly string[] = Object.freeze([]);

export interface TopNavProps {
  logo?: ReactNode;
  leftActions?: ReactNode;
  rightActions?: ReactNode;
  stylesheet?: TopNavStylesheet;
  className?: string;
}
export interface NavActionProps {
  title?: string;
  icon?: ReactElement;
  /** The panel's content, or a function of the flyout's `hideFlyout` giving it. */
  children?: FlyoutProps["content"];
  onClick?: Handler;
  alterCoordinates?: AlterCoordinates;
  anchorPoint?: string;
  fallbackAnchorPoints?: readonly string[];
  stylesheet?: TopNavStylesheet;
  className?: string;
}
export interface LogoProps {
  label?: string;
  link?: string;
  title?: string;
  onClick?: Handler;
  children?: ReactNode;
  dangerouslySetInnerHTML?: { __html: string };
  stylesheet?: TopNavStylesheet;
  className?: string;
}
export interface ProfileActionProps {
  avatarName?: string;
  avatarImage?: string;
  children?: ReactNode;
  onClick?: Handler;
  alterCoordinates?: AlterCoordinates;
  anchorPoint?: string;
  fallbackAnchorPoints?: readonly string[];
  stylesheet?: TopNavStylesheet;
  className?: string;
}
export type NotificationsActionProps = NotificationsFlyoutProps;

/** Builds the top bar, its actions and their panels bound to one theme context. */
export function createTopNav(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  // Every part below is created from the same context, so one provider themes the whole bar. Call
  // createTopNav outside rendering: each call makes new component types, and React remounts a
  // subtree whose type changes.
  const { Flyout } = createFlyout(themeContext);
  const { IconButton } = createIconButton(themeContext);
  const { List16, List24, Help16, Help24 } = createIcons(themeContext, [
    "List16",
    "List24",
    "Help16",
    "Help24",
  ]);
  const { Typography } = createTypography(themeContext);
  const { NotificationsFlyout } = createNotifications(themeContext);
  const { ProfileFlyout, ProfileContentPresenter } = createProfile(themeContext);

  // The stylesheet is given only itself as props, not the component's properties, and its result
  // replaces the full record. It has to return all entries, including those it does not change.
  const styled = (stylesheet: TopNavStylesheet | undefined, R: ResolvedRoles) => {
    const styles = topNavStyles(R);
    return stylesheet ? stylesheet(styles, { stylesheet }, R) : styles;
  };
  const part = createElementClassNames;

  function TopNav({ logo, leftActions, rightActions, stylesheet, className }: TopNavProps): ReactNode {
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          // The bar's own element takes className unchanged, while the logo wrapper and spacer get
          // names derived from it.
          const s = styled(stylesheet, resolvedRoles);
          return (
            <div className={cx(css(s.topNav as never), className)}>
              {leftActions}
              <div className={cx(css(s.topNavLogoWrapper as never), part(className, "top-nav-logo-wrapper"))}>
                {logo}
              </div>
              <div
                className={cx(css(s.topNavSpacer as never), part(className, "top-nav-spacer"))}
                role="presentation"
                aria-hidden="true"
              />
              {rightActions}
            </div>
          );
        }}
      </Consumer>
    );
  }
  TopNav.displayName = "TopNav";

  function ActionPresenter({
    children,
    stylesheet,
    className,
  }: {
    children?: ReactNode;
    stylesheet?: TopNavStylesheet;
    className?: string;
  }): ReactNode {
    const s = styled(stylesheet, noRoles);
    return <div className={cx(css(s.topNavAction as never), className)}>{children}</div>;
  }
  ActionPresenter.displayName = "ActionPresenter";

  function InteractionsPresenter(props: {
    children?: ReactNode | (() => ReactNode);
    innerRef?: (element: HTMLElement | null) => void;
    stylesheet?: TopNavStylesheet;
    className?: string;
  }): ReactNode {
    // Children given as a function are called during render with no arguments, so the function
    // must be free of side effects.
    const { children, innerRef, stylesheet, className } = props;
    const s = styled(stylesheet, noRoles);
    return (
      <div ref={innerRef} className={cx(css(s.topNavInteractions as never), className)}>
        {typeof children === "function" ? children() : children}
      </div>
    );
  }
  InteractionsPresenter.displayName = "InteractionsPresenter";
  const Interactions = (props: Parameters<typeof InteractionsPresenter>[0]) => (
    <InteractionsPresenter {...props} />
  );
  Interactions.displayName = "Interactions";

  function LogoTextPresenter({ children }: { children?: ReactNode }): ReactNode {
    // No stylesheet is passed, so one given to the logo does not reach this text. The entry goes
    // to Typography as a style object and is not turned into a class.
    const s = styled(undefined, noRoles);
    return (
      <Typography variant="h1" style={s.topNavLogoTextPresenter}>
        {children}
      </Typography>
    );
  }
  LogoTextPresenter.displayName = "LogoTextPresenter";

  function LogoPresenter(props: LogoProps): ReactNode {
    const { label, link, title, onClick, children, dangerouslySetInnerHTML, stylesheet, className } = props;
    const s = styled(stylesheet, noRoles);
    // The hook has to stay above the branches below, since React requires the same hooks in the
    // same order on each render. Its argument says whether this logo has markup at all, and its
    // result decides when that markup may be inserted.
    const markup = useSanitizer(dangerouslySetInnerHTML !== undefined);
    const attributes = {
      className: cx(css(s.topNavLogo as never), className),
      title,
      "aria-label": label,
      onClick,
    };
    // Logo markup may be configured from outside: it is sanitised before insertion.
    if (dangerouslySetInnerHTML) {
      // Empty until the sanitiser is in.
      const html = markup ? { __html: sanitizeHtml(dangerouslySetInnerHTML.__html) } : undefined;
      // The markup branch returns before children are looked at, so markup wins when both are
      // given. React rejects an element that has both.
      return link !== undefined ? (
        <a {...attributes} href={safeHref(link)} dangerouslySetInnerHTML={html} />
      ) : (
        <div {...attributes} dangerouslySetInnerHTML={html} />
      );
    }
    // Only a plain string gets the heading style. Text mixed with an expression, as in Hello
    // {name}, arrives as an array and is rendered as it is.
    const content =
      typeof children === "string" ? <LogoTextPresenter>{children}</LogoTextPresenter> : children;
    // The test is against undefined alone, so any other link value makes an anchor, with its
    // address passed through safeHref. Without a link, the same class, title, label and click
    // handler go on a div.
    return link !== undefined ? (
      <a {...attributes} href={safeHref(link)}>
        {content}
      </a>
    ) : (
      <div {...attributes}>{content}</div>
    );
  }
  LogoPresenter.displayName = "LogoPresenter";

  function SeparatorPresenter({
    stylesheet,
    className,
  }: {
    stylesheet?: TopNavStylesheet;
    className?: string;
  }): ReactNode {
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          // Unlike the action wrapper, the separator is styled with the theme's roles, so it has
          // to be rendered inside a Consumer.
          const s = styled(stylesheet, resolvedRoles);
          return (
            <div
              role="presentation"
              aria-hidden="true"
              className={cx(css(s.topNavSeparator as never), className)}
            />
          );
        }}
      </Consumer>
    );
  }
  SeparatorPresenter.displayName = "SeparatorPresenter";

  /** The panel of every action: a flyout panel holding a 276px block that scrolls past 360px. */
  const actionPanel = (payload: PanelPayload) => {
    // The stylesheet is taken from the payload because this function sits outside the action
    // components and cannot see their props. That also lets NavAction and ProfileAction share it,
    // with the same identity on each render.
    const s = styled(payload.stylesheet as TopNavStylesheet | undefined, noRoles);
    return (
      <Flyout.Panel innerRef={payload.innerRef}>
        <div className={css(s.topNavActionFlyoutPanel as never)}>{payload.content}</div>
      </Flyout.Panel>
    );
  };

  function NavButtonPresenter(props: {
    className?: string;
    title?: string;
    icon?: ReactElement;
    onClick?: Handler;
  }): ReactNode {
    // A caller's icon wins. Otherwise the list icon follows the theme's density: the 16 variant
    // for high-density and the 24 variant for any other value. Null counts as no icon here.
    const { className, title, icon, onClick } = props;
    return (
      <Consumer>
        {({ metadata }) => (
          <IconButton
            className={part(className, "top-nav__nav-action-button")}
            title={title}
            icon={icon ?? (metadata.densityId === "high-density" ? <List16 /> : <List24 />)}
            onClick={onClick}
          />
        )}
      </Consumer>
    );
  }
  NavButtonPresenter.displayName = "NavButtonPresenter";

  function NavAction(props: NavActionProps): ReactNode {
    // The class name and stylesheet fan out from here. The wrapper takes className as it is, and
    // the flyout and button get names derived from it. The stylesheet serves both the wrapper's
    // record and the flyout's, which the cast hides, so it must cope with either shape.
    const {
      title = "",
      icon,
      children,
      onClick,
      alterCoordinates = navActionCoordinates,
      anchorPoint = "top-right",
      fallbackAnchorPoints = noFallbacks,
      stylesheet,
      className,
    } = props;
    return (
      <ActionPresenter className={className} stylesheet={stylesheet}>
        <Flyout
          alterCoordinates={alterCoordinates}
          anchorPoint={anchorPoint}
          fallbackAnchorPoints={fallbackAnchorPoints}
          stylesheet={stylesheet as FlyoutStylesheet | undefined}
          className={part(className, "top-nav__nav-action-flyout")}
          content={children}
          panel={actionPanel}
        >
          {/* A render-function target: only this click handler toggles the panel, once per click. */}
          {({ handleClick }) => (
            <NavButtonPresenter
              className={className}
              title={title}
              icon={icon}
              onClick={combineEventHandlers(onClick, handleClick)}
            />
          )}
        </Flyout>
      </ActionPresenter>
    );
  }
  NavAction.displayName = "NavAction";

  function HelpAction(props: Omit<NavActionProps, "icon" | "title">): ReactNode {
    // The type already leaves out title and icon, but an untyped caller can still pass them. They
    // are dropped here, and the fixed title and density-based icon are set after the spread.
    const { title: _fixed, icon: _own, ...rest } = props as NavActionProps;
    return (
      <Consumer>
        {({ metadata }) => (
          <NavAction
            {...rest}
            title="View help"
            icon={metadata.densityId === "high-density" ? <Help16 /> : <Help24 />}
          />
        )}
      </Consumer>
    );
  }
  HelpAction.displayName = "HelpAction";

  function NotificationsAction(props: NotificationsActionProps): ReactNode {
    // Only the properties this bar gives a default or adapts are taken out, and the rest reach
    // NotificationsFlyout unchanged. No panel is set here, unlike in NavAction and ProfileAction,
    // so that choice stays with the caller or NotificationsFlyout.
    const {
      className,
      stylesheet,
      children,
      alterCoordinates = notificationsActionCoordinates,
      anchorPoint = "top-right",
      fallbackAnchorPoints = noFallbacks,
      ...rest
    } = props;
    return (
      <ActionPresenter className={className} stylesheet={stylesheet as TopNavStylesheet | undefined}>
        <NotificationsFlyout
          {...rest}
          alterCoordinates={alterCoordinates}
          anchorPoint={anchorPoint}
          fallbackAnchorPoints={fallbackAnchorPoints}
          stylesheet={stylesheet}
          className={part(className, "top-nav__notifications-flyout")}
        >
          {children}
        </NotificationsFlyout>
      </ActionPresenter>
    );
  }
  NotificationsAction.displayName = "NotificationsAction";

  function ProfileActionPresenter({
    className,
    children,
  }: {
    className?: string;
    children?: ReactNode;
  }): ReactNode {
    // Takes no stylesheet, so the outer block, separator and button wrapper keep their default
    // records. The class name is applied from ActionPresenter inwards, and the outer block gets
    // none.
    const s = styled(undefined, noRoles);
    return (
      <div className={css(s.topNavProfileAction as never)}>
        <SeparatorPresenter />
        <ActionPresenter className={className}>
          <div
            className={cx(
              css(s.topNavProfileActionButtonWrapper as never),
              part(className, "top-nav-profile-action-button-wrapper"),
            )}
          >
            {children}
          </div>
        </ActionPresenter>
      </div>
    );
  }
  ProfileActionPresenter.displayName = "ProfileActionPresenter";

  function ProfileAction(props: ProfileActionProps): ReactNode {
    // The stylesheet goes to the profile flyout alone, not to the presenter around it. The click
    // handler is passed on as onProfileImageClick, so ProfileFlyout decides how it combines with
    // opening the panel.
    const {
      avatarName,
      avatarImage,
      children,
      onClick,
      alterCoordinates = profileActionCoordinates,
      anchorPoint = "top-right",
      fallbackAnchorPoints = noFallbacks,
      stylesheet,
      className,
    } = props;
    return (
      <ProfileActionPresenter className={className}>
        <ProfileFlyout
          alterCoordinates={alterCoordinates}
          anchorPoint={anchorPoint}
          avatarImage={avatarImage}
          avatarName={avatarName}
          fallbackAnchorPoints={fallbackAnchorPoints}
          stylesheet={stylesheet as ((...args: any[]) => any) | undefined}
          className={part(className, "top-nav__profile-flyout")}
          onProfileImageClick={onClick}
          panel={actionPanel}
        >
          {children}
        </ProfileFlyout>
      </ProfileActionPresenter>
    );
  }
  ProfileAction.displayName = "ProfileAction";

  // Action is the bare wrapper without a flyout. NavAction and NotificationsAction are not
  // attached here and have to be taken from the returned record, whereas LogoText is available
  // only as a property of TopNav.
  TopNav.Action = ActionPresenter;
  TopNav.Interactions = Interactions;
  TopNav.Logo = LogoPresenter;
  TopNav.LogoText = LogoTextPresenter;
  TopNav.Separator = SeparatorPresenter;
  TopNav.HelpAction = HelpAction;
  TopNav.ProfileAction = ProfileAction;
  TopNav.ProfileContent = ProfileContentPresenter;

  // These are the same component types as the ones attached above, so either way of reaching them
  // renders identically and keeps state.
  return {
    TopNav,
    Action: ActionPresenter,
    Interactions,
    HelpAction,
    NavAction,
    NotificationsAction,
    ProfileAction,
    ProfileContent: ProfileContentPresenter,
    LogoPresenter,
    SeparatorPresenter,
  };
}
