import { css, cx } from "@emotion/css";
import type { ReactNode } from "react";
import { createIconButton } from "@zuld/icon-button";
import { createIcons } from "@zuld/icons";
import { createSkeletonItem } from "@zuld/skeleton-item";
import { createTextLink } from "@zuld/text-link";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createTypography } from "@zuld/typography";
import { createElementClassNames, type StyleRecord } from "@zuld/utils";
import { createEntries } from "./createEntries.js";
import {
  sideNavContainerStyles,
  sideNavSkeletonStyles,
  sideNavStyles,
  skeletonRows,
  type SideNavContainerStyles,
  type SideNavStyles,
} from "./frameStyles.js";

type Handler = (event?: any) => void;

/**
 * Sections whose value is falsy are left out along with their wrapper. A header depends on its
 * label: without one, its link and click handler are not used.
 */
export interface SideNavProps {
  superHeaderLabel?: string;
  superHeaderLink?: string;
  onClickSuperHeader?: Handler;
  headerLabel?: string;
  headerLink?: string;
  onClickHeader?: Handler;
  groups?: ReactNode;
  children?: ReactNode;
  links?: ReactNode;
  copyright?: ReactNode;
  search?: ReactNode;
  showMinimizeButton?: boolean;
  onMinimize?: Handler;
  /**
   * Runs once for the frame, without isLink, and once more for each labelled header, with isLink
   * set. With both headers present that makes three calls in one render, so it should be cheap and
   * free of side effects.
   */
  stylesheet?: (
    styles: SideNavStyles,
    props: SideNavProps & { isLink?: boolean },
    resolvedRoles: ResolvedRoles,
  ) => SideNavStyles;
  className?: string;
}

export interface PlacementProps {
  children?: ReactNode;
  onMouseEnter?: Handler;
  onMouseLeave?: Handler;
  stylesheet?: (
    styles: SideNavContainerStyles,
    props: PlacementProps,
    resolvedRoles: ResolvedRoles,
  ) => SideNavContainerStyles;
  className?: string;
}

// Style objects reach the headers as inline styles, where nested rules cannot apply.
const inlineOnly = (style: StyleRecord): Record<string, unknown> =>
  Object.fromEntries(Object.entries(style).filter(([, v]) => v === undefined || typeof v !== "object"));

/** Builds the side navigation, its entries, skeleton and placement wrappers bound to one theme context. */
export function createSideNav(themeContext: ThemeContextType) {
  // The components below are created once per call of createSideNav. Creating them inside SideNav
  // would give React a new component type on each render and remount everything under them.
  const { Consumer } = themeContext;
  const entries = createEntries(themeContext);
  const { Back24, Back16 } = createIcons(themeContext, ["Back24", "Back16"]);
  const { IconButton } = createIconButton(themeContext);
  const { TextLink } = createTextLink(themeContext);
  const { Typography } = createTypography(themeContext);
  const { SkeletonItem } = createSkeletonItem(themeContext);

  function SideNav(props: SideNavProps): ReactNode {
    const {
      groups,
      children,
      links,
      copyright,
      search,
      showMinimizeButton = false,
      onMinimize = () => {},
    } = props;
    const { stylesheet, className, superHeaderLabel, headerLabel } = props;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          // Builds the styles for the frame or for a single header. Without an argument the
          // caller's props go in unchanged; with a boolean, a copy carrying isLink does. The
          // default sheet and the override receive the same input.
          const run = (isLink?: boolean) => {
            const input: SideNavProps & { isLink?: boolean } =
              isLink === undefined ? props : { ...props, isLink };
            const styles = sideNavStyles(input, resolvedRoles);
            return stylesheet ? stylesheet(styles, input, resolvedRoles) : styles;
          };
          const s = run();
          const part = (name: string) => createElementClassNames(className, name);
          const header = (
            label: string | undefined,
            link: string | undefined,
            onClick: Handler | undefined,
            key: "super" | "normal",
          ) => {
            if (!label) return null;
            // Each header gets its own styles because they may depend on its link. With a link on
            // the super header only, this reads run(true).headers.super and then
            // run(false).headers.normal. A header with just a click handler becomes a TextLink
            // below but is still styled with isLink false. inlineOnly removes nested rules such as
            // hover blocks before the style is set inline.
            const style = inlineOnly(run(Boolean(link)).headers[key]);
            const classNames = part(`headers__${key}`);
            if (link || onClick)
              return (
                <TextLink link={link} onClick={onClick} style={style} className={classNames}>
                  {label}
                </TextLink>
              );
            return (
              <Typography style={style} className={classNames}>
                {label}
              </Typography>
            );
          };
          return (
            <nav className={cx(css(s.sideNav as never), className)}>
              <div className={cx(css(s.overflow as never), part("overflow"))}>
                {superHeaderLabel || headerLabel ? (
                  <div>
                    {header(superHeaderLabel, props.superHeaderLink, props.onClickSuperHeader, "super")}
                    {header(headerLabel, props.headerLink, props.onClickHeader, "normal")}
                  </div>
                ) : null}
                {groups ? <div>{groups}</div> : null}
                {children ? <div className={cx(css(s.slot as never), part("slot"))}>{children}</div> : null}
                {links ? <div className={cx(css(s.links as never), part("links"))}>{links}</div> : null}
                {copyright ? (
                  <div className={cx(css(s.copyright as never), part("copyright"))}>{copyright}</div>
                ) : null}
              </div>
              {search}
              {showMinimizeButton ? (
                <div className={css(s.minimize as never)}>
                  <IconButton
                    title="Minimize"
                    aria-label="Minimize"
                    onClick={onMinimize}
                    icon={metadata.densityId === "medium-density" ? <Back24 /> : <Back16 />}
                  />
                </div>
              ) : null}
            </nav>
          );
        }}
      </Consumer>
    );
  }
  SideNav.displayName = "SideNav";
  // These members are the very components returned at the end, from the same createEntries call,
  // so SideNav.Module and Module are interchangeable and follow the same theme context.
  SideNav.CollapseButton = entries.CollapseButton;
  SideNav.Group = entries.Group;
  SideNav.Link = entries.Link;
  SideNav.Module = entries.Module;
  SideNav.ModuleCompact = entries.ModuleCompact;
  SideNav.Search = entries.Search;
  SideNav.Submodule = entries.Submodule;

  // Needs no Consumer, since its own styles take no roles. The rows come from an imported list and
  // are not reordered here, so their index serves as key.
  function SideNavSkeleton(props: {
    stylesheet?: (styles: { skeleton: StyleRecord }, props: object) => { skeleton: StyleRecord };
    className?: string;
  }): ReactNode {
    let styles = sideNavSkeletonStyles();
    if (props.stylesheet) styles = props.stylesheet(styles, props);
    return (
      <div className={cx(css(styles.skeleton as never), props.className)}>
        {skeletonRows.map((row, i) => (
          <SkeletonItem key={i} maxWidth={row.maxWidth} marginBottom={row.marginBottom} />
        ))}
      </div>
    );
  }
  SideNavSkeleton.displayName = "SideNavSkeleton";

  // Shared by Docked and both wrappers made by below. A stylesheet gets the styles of all
  // placements at once and each wrapper picks its own key, so one stylesheet can serve all three.
  const placementStyles = (props: PlacementProps, R: ResolvedRoles) => {
    const styles = sideNavContainerStyles(R);
    return props.stylesheet ? props.stylesheet(styles, props, R) : styles;
  };

  // The id is fixed, and ids must be unique in a document, so a page can hold one Docked at a
  // time.
  function Docked(props: PlacementProps): ReactNode {
    const { children, onMouseEnter = () => {}, onMouseLeave = () => {}, className } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => (
          <div
            id="surface"
            className={cx(css(placementStyles(props, resolvedRoles).docked as never), className)}
            onMouseEnter={onMouseEnter}
            onMouseLeave={onMouseLeave}
          >
            {children}
          </div>
        )}
      </Consumer>
    );
  }
  Docked.displayName = "Docked";

  // Drawn like a level-100 Surface without spacing, radius or shadow.
  const below = (key: "belowTop" | "belowTopCompact", name: string) => {
    // The background stands before the spread, so the placement styles or a stylesheet can replace
    // it by setting backgroundColor. Only the part under key is read from the styles.
    function Below(props: PlacementProps): ReactNode {
      const { children, onMouseEnter, onMouseLeave } = props;
      return (
        <Consumer>
          {({ resolvedRoles }) => (
            <div
              className={css({
                backgroundColor: resolvedRoles["colorScheme.surface.level100"],
                ...placementStyles(props, resolvedRoles)[key],
              } as never)}
              onMouseEnter={onMouseEnter}
              onMouseLeave={onMouseLeave}
            >
              {children}
            </div>
          )}
        </Consumer>
      );
    }
    Below.displayName = name;
    return Below;
  };
  const BelowTopNav = below("belowTop", "BelowTopNav");
  const BelowTopNavCompact = below("belowTopCompact", "BelowTopNavCompact");

  // The entries are spread last, so an entry given one of the five names before it would replace
  // that component. At present no names overlap.
  return { SideNav, SideNavSkeleton, Docked, BelowTopNav, BelowTopNavCompact, ...entries };
}
