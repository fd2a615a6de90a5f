/*
 * Builds the banner components for a given theme context. `Banner` nests three layers: the
 * animator shows and hides, the container measures widths and decides on wrapping, and the
 * presenter draws the bar. The animator passes a ready callback down to the container, and the
 * container passes the measured properties down to the presenter. Styles are computed from the
 * theme on each render, and a caller's stylesheet may replace them before they become class names.
 */
import { css, cx } from "@emotion/css";
import { Children, type ReactNode } from "react";
import { createIconButton } from "@zuld/icon-button";
import { createIcons } from "@zuld/icons";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createTypography } from "@zuld/typography";
import { createElementClassNames, type StyleRecord } from "@zuld/utils";
import { BannerAnimator } from "./BannerAnimator.js";
import { BannerContainer, type WrappingFlags } from "./BannerContainer.js";
import {
  bannerActionStyles,
  bannerInteractionsStyles,
  bannerStyles,
  type BannerStyles,
} from "./bannerStyles.js";
import {
  AVAILABLE_PLACEMENTS,
  AVAILABLE_TYPES,
  placementSettings,
  placements,
  types,
  type BannerPlacement,
  type BannerType,
} from "./tables.js";

/**
 * What a caller's stylesheet learns about the element being styled. All fields are optional
 * because the presenter passes a different subset for different elements.
 */
export interface BannerStylesheetProps {
  type?: string;
  hasActions?: boolean;
  isWrappingContent?: boolean;
  stylesheet?: unknown;
}
export type BannerStylesheet = (
  styles: BannerStyles,
  props: BannerStylesheetProps,
  resolvedRoles: ResolvedRoles,
) => BannerStyles;

/**
 * The drawing layer takes finished action nodes and plain flags. The three refs let a measuring
 * parent reach the elements whose widths matter.
 */
export interface BannerPresenterProps {
  type?: BannerType;
  actions?: ReactNode;
  dismissButtonTitle?: string;
  onDismiss?: (event: unknown) => void;
  isWrappingContent?: boolean;
  refContent?: (element: HTMLElement | null) => void;
  refNotification?: (element: HTMLElement | null) => void;
  refInteractionsWrapper?: (element: HTMLElement | null) => void;
  children?: ReactNode;
  stylesheet?: BannerStylesheet;
  className?: string;
}

/**
 * The omitted properties are supplied by the container. `actions` returns in a wider form that
 * also accepts a function of the wrapping flags.
 */
export interface BannerProps extends Omit<
  BannerPresenterProps,
  "actions" | "isWrappingContent" | "refContent" | "refNotification" | "refInteractionsWrapper"
> {
  placement?: BannerPlacement;
  actions?: ReactNode | ((flags: WrappingFlags) => ReactNode);
  isVisible?: boolean;
}

type SimpleStylesheet = (
  styles: StyleRecord,
  props: Record<string, unknown>,
  resolvedRoles: ResolvedRoles,
) => StyleRecord;

/**
 * Icon names as [medium density, other densities]. Each name must also be in the list given to
 * `createIcons` below, or the lookup finds no component to render.
 */
const typeIcons: Record<string, [string, string]> = {
  primary: ["Info24", "Info16"],
  complete: ["Complete24", "Complete16"],
  warning: ["Alert24", "Alert16"],
  urgent: ["Error24", "Error16"],
};

/** Builds Banner and its parts bound to one theme context. */
export function createBanner(themeContext: ThemeContextType) {
  // Icons, button and typography are created once per context, outside the components. Creating
  // them during a render would give React new component types each time and remount them.
  const { Consumer } = themeContext;
  const icons = createIcons(themeContext, [
    "Info24",
    "Info16",
    "Complete24",
    "Complete16",
    "Alert24",
    "Alert16",
    "Error24",
    "Error16",
    "CloseMUI",
    "CloseSUI",
  ]);
  const { IconButton } = createIconButton(themeContext);
  const { Typography } = createTypography(themeContext);

  function BannerPresenter(props: BannerPresenterProps): ReactNode {
    const {
      type = types.PRIMARY,
      actions,
      dismissButtonTitle = "Close",
      onDismiss,
      isWrappingContent = false,
      refContent,
      refNotification,
      refInteractionsWrapper,
      children = "Message",
      stylesheet,
      className,
    } = props;
    // `toArray` drops null, undefined and booleans, so `actions={condition && <A />}` leaves no
    // empty wrapper when the condition is false. With no wrapper there is no actions width, and
    // the wrapping rules then answer false.
    const hasActions = Children.toArray(actions).length > 0;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          // Starts from a new set of base styles on every call, so changes made by a stylesheet
          // for one element do not leak into the next. The stylesheet's return value is used as it
          // is, without merging. It runs four times per render, each time with different input.
          const sheet = (input: BannerStylesheetProps) => {
            const styles = bannerStyles({ type }, resolvedRoles);
            return stylesheet ? stylesheet(styles, { ...input, stylesheet }, resolvedRoles) : styles;
          };
          const outer = sheet({ type, hasActions, isWrappingContent });
          const contentStyles = sheet({ isWrappingContent: true });
          const iconStyles = sheet({ type });
          const plain = sheet({});
          const medium = metadata.densityId === "medium-density";
          // An unknown type gets the primary icons, in step with `bannerStyles`, which falls back
          // to the primary colours. For "warning" the result is Alert24 at medium density and
          // Alert16 otherwise.
          const [large, small] = typeIcons[type] ?? typeIcons.primary!;
          const TypeIcon = icons[(medium ? large : small) as keyof typeof icons];
          const Close = medium ? icons.CloseMUI : icons.CloseSUI;
          // Gives each element a class derived from the caller's: with "b", the message box gets
          // "b__message". Tests and outside styles select by these names.
          const part = (name: string) => createElementClassNames(className, name);
          return (
            <div className={cx(css(outer.bannerBackground as never), className)}>
              <div
                role="alert"
                aria-live={type === types.URGENT ? "assertive" : "polite"}
                className={cx(css(outer.banner as never), part("banner"))}
              >
                <figure className={cx(css(iconStyles.iconBackground as never), part("icon-background"))}>
                  <TypeIcon className={part("icon-background-image")} />
                </figure>
                <div ref={refContent} className={cx(css(contentStyles.content as never), part("content"))}>
                  <div ref={refNotification} className={cx(css(plain.message as never), part("message"))}>
                    {typeof children === "string" ? (
                      <Typography variant="body" className={part("message-text")}>
                        {children}
                      </Typography>
                    ) : (
                      children
                    )}
                  </div>
                  {hasActions ? (
                    <div
                      ref={refInteractionsWrapper}
                      className={cx(css(plain.interactionsWrapper as never), part("interactions-wrapper"))}
                    >
                      {actions}
                    </div>
                  ) : null}
                </div>
                {onDismiss ? (
                  <div className={cx(css(plain.dismissButton as never), part("dismiss-button"))}>
                    <IconButton
                      title={dismissButtonTitle}
                      icon={<Close />}
                      className={part("dismiss-button-icon")}
                      onClick={onDismiss}
                    />
                  </div>
                ) : null}
              </div>
            </div>
          );
        }}
      </Consumer>
    );
  }
  BannerPresenter.displayName = "BannerPresenter";

  function BannerAction({
    children,
    stylesheet,
  }: {
    children?: ReactNode;
    stylesheet?: SimpleStylesheet;
  }): ReactNode {
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          // A stylesheet's result replaces the base record completely, so it has to carry over
          // whatever it wants to keep.
          let styles = bannerActionStyles(resolvedRoles);
          if (stylesheet) styles = stylesheet(styles, { stylesheet }, resolvedRoles);
          return <div className={css(styles as never)}>{children}</div>;
        }}
      </Consumer>
    );
  }
  BannerAction.displayName = "BannerAction";

  function BannerInteractions({
    children,
    stylesheet,
  }: {
    isWrappingActions?: boolean;
    children?: ReactNode;
    stylesheet?: SimpleStylesheet;
  }): ReactNode {
    let styles = bannerInteractionsStyles();
    // No theme is read here, so a stylesheet for this component receives an empty roles object and
    // cannot look up theme values.
    if (stylesheet) styles = stylesheet(styles, { stylesheet }, {});
    return <div className={css(styles as never)}>{children}</div>;
  }
  BannerInteractions.displayName = "BannerInteractions";

  function Banner(props: BannerProps): ReactNode {
    // `placement`, `isVisible` and `actions` are taken out for the outer layers; what remains in
    // `rest` goes straight to the presenter.
    const { placement, actions, isVisible, children, stylesheet, ...rest } = props;
    // Without a placement this is undefined, and spreading undefined adds no properties, so the
    // animator's defaults apply. "between" gives a top position with push and no bounce.
    const settings = placement ? placementSettings[placement] : undefined;
    // `measured` is spread after `rest`, so the container's values win over any property of the
    // same name that an untyped caller passes.
    return (
      <BannerAnimator isVisible={isVisible} {...settings}>
        {({ handleReady }) => (
          <BannerContainer actions={actions} onReady={handleReady}>
            {(measured) => (
              <BannerPresenter {...rest} {...measured} stylesheet={stylesheet}>
                {children}
              </BannerPresenter>
            )}
          </BannerContainer>
        )}
      </BannerAnimator>
    );
  }
  Banner.displayName = "Banner";
  // Constants and parts hang on the component, so a caller needs a single import for
  // `Banner.types.URGENT` or `Banner.Action`.
  Banner.AVAILABLE_PLACEMENTS = AVAILABLE_PLACEMENTS;
  Banner.AVAILABLE_TYPES = AVAILABLE_TYPES;
  Banner.placements = placements;
  Banner.types = types;
  Banner.Action = BannerAction;
  Banner.Interactions = BannerInteractions;
  Banner.Presenter = BannerPresenter;

  return { Banner, BannerPresenter, BannerAction, BannerInteractions };
}
