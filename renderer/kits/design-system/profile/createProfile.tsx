/*
 * Makes an avatar button that opens a flyout, and a content block meant to sit inside it, all
 * bound to the theme context passed in. ProfileFlyout hands its children to Flyout as the panel's
 * content; Flyout calls back with handleClick, which goes to the button joined with the caller's
 * own click handler. One stylesheet function serves both Flyout and the button. The content block
 * reads the theme itself, and the caller places it among the children.
 */
import { css, cx } from "@emotion/css";
import type { ReactNode } from "react";
import { createAvatar, sizes } from "@zuld/avatar";
import { createFlyout, type FlyoutProps, type FlyoutStylesheet } from "@zuld/flyout";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { combineEventHandlers, createElementClassNames } from "@zuld/utils";
import { profileStyles, type ProfileStyles } from "./profileStyles.js";

type Handler = (event: any) => void;
/**
 * The roles are optional because the button calls this with two arguments, so a function that uses
 * them must cope with undefined.
 */
export type ProfileStylesheet = (styles: any, props: any, resolvedRoles?: ResolvedRoles) => any;

export interface ProfileFlyoutProps {
  avatarName?: string;
  avatarImage?: string;
  children?: ReactNode;
  /**
   * When set, even to false, the caller holds the state: a click runs onProfileImageClick but does
   * not move the panel. Left undefined, each click toggles it.
   */
  open?: boolean;
  onProfileImageClick?: Handler;
  onProfileClickOutside?: Handler;
  panel?: FlyoutProps["panel"];
  alterCoordinates?: FlyoutProps["alterCoordinates"];
  anchorPoint?: string;
  fallbackAnchorPoints?: readonly string[];
  stylesheet?: ProfileStylesheet;
  className?: string;
}

export interface ProfileContentProps {
  profileName?: string;
  profileEmail?: string;
  children?: ReactNode;
  /**
   * Unlike ProfileStylesheet, this one is given the roles on each call, since the content is drawn
   * inside the theme's Consumer.
   */
  stylesheet?: (styles: ProfileStyles, props: object, resolvedRoles: ResolvedRoles) => ProfileStyles;
  className?: string;
}

/** Builds ProfileFlyout and ProfileContent bound to one theme context. */
export function createProfile(themeContext: ThemeContextType) {
  // The components are created once per factory call. Calling the factory during a render would
  // produce new component types each time, and React would remount everything below them.
  const { Consumer } = themeContext;
  const { Flyout } = createFlyout(themeContext);
  const { Avatar } = createAvatar(themeContext);
  const Panel = Flyout.Panel;

  // Its styles are made without the theme.
  function ProfileButtonPresenter(props: {
    avatarImage?: string;
    avatarName?: string;
    className?: string;
    stylesheet?: ProfileStylesheet;
    onClick?: Handler;
  }): ReactNode {
    const { avatarImage, avatarName, className, stylesheet, onClick } = props;
    let styles = profileStyles();
    // The returned value replaces the defaults whole, so a stylesheet must return the record it
    // received or one with the same keys. Returning nothing would throw when the button's styles
    // are read.
    if (stylesheet) styles = stylesheet(styles, { stylesheet });
    return (
      <button
        type="button"
        className={cx(
          css(styles.profileFlyoutButton as never),
          createElementClassNames(className, "profile-flyout-button"),
        )}
        onClick={onClick}
      >
        <Avatar
          size={sizes.MEDIUM_32}
          image={avatarImage}
          name={avatarName}
          className={createElementClassNames(className, "profile-flyout-avatar")}
        />
      </button>
    );
  }
  ProfileButtonPresenter.displayName = "ProfileButtonPresenter";

  // Used when the caller gives no panel. A replacement gets the same payload and must render
  // payload.content itself, or the children do not appear.
  const defaultPanel: FlyoutProps["panel"] = (payload) => (
    <Panel innerRef={payload.innerRef}>{payload.content}</Panel>
  );

  function ProfileFlyout(props: ProfileFlyoutProps): ReactNode {
    const {
      avatarName,
      avatarImage,
      children,
      open,
      onProfileImageClick,
      onProfileClickOutside,
      panel = defaultPanel,
      alterCoordinates,
      anchorPoint,
      fallbackAnchorPoints,
      stylesheet,
      className,
    } = props;
    // The keys are added only when given, so Flyout sees an omitted anchor setting as absent
    // rather than as undefined.
    const placement: Partial<FlyoutProps> = {};
    if (anchorPoint !== undefined) placement.anchorPoint = anchorPoint;
    if (fallbackAnchorPoints !== undefined) placement.fallbackAnchorPoints = fallbackAnchorPoints;
    // Joining the two click handlers means the caller's own runs whether or not open is
    // controlled. The className goes to both Flyout and the button, which derives its element
    // names from it.
    return (
      <Flyout
        {...placement}
        alterCoordinates={alterCoordinates}
        open={open}
        panel={panel}
        stylesheet={stylesheet as FlyoutStylesheet | undefined}
        className={className}
        content={children}
        onClickOutside={onProfileClickOutside}
      >
        {({ handleClick }) => (
          <ProfileButtonPresenter
            avatarImage={avatarImage}
            avatarName={avatarName}
            className={className}
            stylesheet={stylesheet}
            onClick={combineEventHandlers(handleClick, onProfileImageClick)}
          />
        )}
      </Flyout>
    );
  }
  ProfileFlyout.displayName = "ProfileFlyout";

  function ProfileContentPresenter(props: ProfileContentProps): ReactNode {
    const { profileName, profileEmail, children, stylesheet, className } = props;
    // Name and email are tested for truth, so an empty string leaves out its span just as
    // undefined does. With className "p" the root has class "p" and the name "p__profile-name".
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          let styles = profileStyles(resolvedRoles);
          if (stylesheet) styles = stylesheet(styles, { stylesheet }, resolvedRoles);
          return (
            <div className={cx(css(styles.profileContent as never), className)}>
              {profileName ? (
                <span
                  className={cx(
                    css(styles.profileName as never),
                    createElementClassNames(className, "profile-name"),
                  )}
                >
                  {profileName}
                </span>
              ) : null}
              {profileEmail ? (
                <span
                  className={cx(
                    css(styles.profileEmail as never),
                    createElementClassNames(className, "profile-email"),
                  )}
                >
                  {profileEmail}
                </span>
              ) : null}
              {children}
            </div>
          );
        }}
      </Consumer>
    );
  }
  ProfileContentPresenter.displayName = "ProfileContentPresenter";

  // ProfileContent and ProfileContentPresenter are the same component under two names.
  return {
    ProfileFlyout,
    ProfileButtonPresenter,
    ProfileContentPresenter,
    ProfileContent: ProfileContentPresenter,
  };
}
