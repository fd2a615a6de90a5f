/*
 * Draws a named user's avatar as a round span with role img, in which the initials are rendered at
 * all times and a picture, if there is one, is laid over them. The factory binds three components
 * to one theme context. Avatar splits the name once and derives label, colour and initials from
 * the same parts, then hands size, stylesheet and class name down. Each component reads the roles
 * through its own Consumer and gets its styles from stylesFor. Avatar alone holds state: the
 * address being shown and whether it failed.
 */
import { css, cx } from "@emotion/css";
import { useState, type ReactNode, type SyntheticEvent } from "react";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createElementClassNames } from "@zuld/utils";
import { avatarStyles, type AvatarStyles } from "./avatarStyles.js";
import { colourIndexOf, initialsOf, nameParts, nameWords } from "./names.js";
import { DEFAULT_NAME, sizes, type AvatarSize } from "./tables.js";

export interface AvatarStylesheetProps {
  size?: string;
  stylesheet?: AvatarStylesheet;
  /**
   * Set in the container's call but absent in those of the two presenters, so a stylesheet must
   * cope with undefined here.
   */
  backgroundId?: number;
}
export type AvatarStylesheet = (
  styles: AvatarStyles,
  props: AvatarStylesheetProps,
  resolvedRoles: ResolvedRoles,
) => AvatarStyles;

export interface AvatarProps {
  name?: string;
  firstName?: string;
  lastName?: string;
  size?: AvatarSize | string;
  image?: string;
  /**
   * Passing a handler also switches off the built-in fallback: the failed picture then stays in
   * place until the caller changes image.
   */
  onImageError?: (event: SyntheticEvent<HTMLImageElement>) => void;
  label?: string;
  imageAlt?: string;
  stylesheet?: AvatarStylesheet;
  className?: string;
}

/** Builds Avatar bound to one theme context. */
export function createAvatar(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;

  // A custom stylesheet receives the finished defaults and its return value replaces them whole,
  // so it must return the records it does not change as well. It runs once per rendered component,
  // not once per avatar.
  const stylesFor = (props: AvatarStylesheetProps, R: ResolvedRoles) => {
    const styles = avatarStyles(props, R);
    return props.stylesheet ? props.stylesheet(styles, props, R) : styles;
  };

  function AvatarImagePresenter(props: {
    size?: string;
    stylesheet?: AvatarStylesheet;
    className?: string;
    src: string;
    alt: string;
    onError: (event: SyntheticEvent<HTMLImageElement>) => void;
  }): ReactNode {
    const { size, stylesheet, className, src, alt, onError } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const styles = stylesFor({ size, stylesheet }, resolvedRoles);
          return (
            <span
              className={cx(
                css(styles.avatarImageWrapper as never),
                createElementClassNames(className, "image-wrapper"),
              )}
            >
              <img
                className={cx(css(styles.avatarImage as never), createElementClassNames(className, "image"))}
                src={src}
                alt={alt}
                onError={onError}
              />
            </span>
          );
        }}
      </Consumer>
    );
  }
  AvatarImagePresenter.displayName = "AvatarImagePresenter";

  // At size small there is room for one initial, so "AU" becomes "A". Array.from splits by code
  // point, which keeps an emoji whole, and empty initials give an empty string.
  function AvatarInitialsPresenter(props: {
    size?: string;
    stylesheet?: AvatarStylesheet;
    className?: string;
    initials: string;
  }): ReactNode {
    const { size, stylesheet, className, initials } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const styles = stylesFor({ size, stylesheet }, resolvedRoles);
          return (
            <span
              aria-hidden="true"
              className={cx(
                css(styles.avatarInitials as never),
                createElementClassNames(className, "initials"),
              )}
            >
              {size === sizes.SMALL_16 ? (Array.from(initials)[0] ?? "") : initials}
            </span>
          );
        }}
      </Consumer>
    );
  }
  AvatarInitialsPresenter.displayName = "AvatarInitialsPresenter";

  function Avatar(props: AvatarProps): ReactNode {
    const {
      name = DEFAULT_NAME,
      firstName,
      lastName,
      size = sizes.MEDIUM_32,
      image,
      onImageError,
      label,
      imageAlt,
      stylesheet,
      className,
    } = props;
    // Starts undefined even when image is given, so the comparison below also handles the first
    // picture.
    const [imageUrl, setImageUrl] = useState<string | undefined>(undefined);
    const [hasImageError, setHasImageError] = useState(false);
    // A new address is always tried, also after an earlier failure.
    if (image !== imageUrl) {
      // Setting state while rendering makes React run this component again before it renders the
      // children. On that run imageUrl equals image, so the condition is false and the loop ends.
      setImageUrl(image);
      setHasImageError(false);
    }
    // The default name replaces undefined only. An empty name stays empty and gives no initials,
    // colour 1 and the label "Avatar for".
    const parts = nameParts(name, firstName, lastName);
    // Each word brings its own leading space, which is why the label templates have none before
    // the placeholder.
    const words = nameWords(parts);
    const backgroundId = colourIndexOf(parts);
    const handleError = (event: SyntheticEvent<HTMLImageElement>) => {
      if (onImageError) onImageError(event);
      else setHasImageError(true);
    };
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const styles = stylesFor({ size, stylesheet, backgroundId }, resolvedRoles);
          return (
            <span
              role="img"
              aria-label={label ?? `Avatar for${words}`}
              className={cx(css(styles.avatarContainer as never), className)}
            >
              {imageUrl && !hasImageError ? (
                <AvatarImagePresenter
                  size={size}
                  stylesheet={stylesheet}
                  className={className}
                  src={imageUrl}
                  alt={imageAlt ?? `Avatar image of${words}`}
                  onError={handleError}
                />
              ) : null}
              <AvatarInitialsPresenter
                size={size}
                stylesheet={stylesheet}
                className={className}
                initials={initialsOf(parts)}
              />
            </span>
          );
        }}
      </Consumer>
    );
  }
  Avatar.displayName = "Avatar";

  return { Avatar, AvatarImagePresenter, AvatarInitialsPresenter };
}
