/*
 * Draws one placeholder bar with a sheen moving across it. The factory binds the component to a
 * theme context; on render it reads the resolved roles, builds the style record, lets an optional
 * stylesheet function replace it and turns the result into an Emotion class. The keyframes are
 * created once for the module and shared by the bars.
 */
import { css, cx, keyframes } from "@emotion/css";
import type { ReactNode } from "react";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";

export interface SkeletonItemStyleInput {
  height?: string;
  maxWidth?: string;
  marginBottom?: string;
}
export interface SkeletonItemProps extends SkeletonItemStyleInput {
  className?: string;
  stylesheet?: (
    styles: { skeletonItem: StyleRecord },
    props: SkeletonItemStyleInput,
    resolvedRoles: ResolvedRoles,
  ) => { skeletonItem: StyleRecord };
  /**
   * Other properties are accepted by the type but dropped, because the component picks out the
   * known ones and spreads nothing onto the div.
   */
  [ignored: string]: unknown;
}

// The sheen crosses the bar in the first 60% of each cycle and rests out of sight after it.
const shine = keyframes({
  from: { transform: "translateX(-100%)" },
  "60%": { transform: "translateX(100%)" },
  to: { transform: "translateX(100%)" },
});

export function skeletonItemStyles(
  { height, maxWidth, marginBottom }: SkeletonItemStyleInput,
  R: ResolvedRoles,
): { skeletonItem: StyleRecord } {
  // The sheen is 300px wide and its translate percentages refer to that width, so it travels from
  // -300px to 300px within the first 1.8 of 3 seconds. The bar's relative position anchors it and
  // the hidden overflow clips it.
  return {
    skeletonItem: {
      backgroundColor: R["skeletonItem.backgroundColor"],
      borderRadius: R["skeletonItem.borderRadius"],
      height: height ?? R["skeletonItem.minHeight"],
      overflow: "hidden",
      position: "relative",
      marginBottom,
      maxWidth,
      "&::after": {
        content: '""',
        position: "absolute",
        top: 0,
        bottom: 0,
        left: 0,
        width: "300px",
        background: composite(
          "linear-gradient(135deg, transparent 0%, transparent 40%, ",
          R["skeletonItem.highlightColor"],
          " 50%, transparent 60%, transparent 100%)",
        ),
        animation: `3s ease-in infinite ${shine}`,
      },
    },
  };
}

/** Builds SkeletonItem bound to one theme context. */
export function createSkeletonItem(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  function SkeletonItem({
    height,
    maxWidth,
    marginBottom,
    className,
    stylesheet,
  }: SkeletonItemProps): ReactNode {
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          let styles = skeletonItemStyles({ height, maxWidth, marginBottom }, resolvedRoles);
          // The returned record replaces the default one without merging, so a stylesheet has to
          // carry over whatever it wants to keep.
          if (stylesheet) styles = stylesheet(styles, { height, maxWidth, marginBottom }, resolvedRoles);
          return <div className={cx(css(styles.skeletonItem as never), className)} />;
        }}
      </Consumer>
    );
  }
  SkeletonItem.displayName = "SkeletonItem";
  return { SkeletonItem };
}
