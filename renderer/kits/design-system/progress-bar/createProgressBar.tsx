/*
 * Renders a horizontal progress bar whose look comes from the roles of the theme context handed to
 * the factory. Each render reads the roles through the context consumer, builds plain style
 * objects, lets an optional stylesheet replace them, and only then turns them into class names
 * with Emotion. The same indeterminate test drives both the styles and the ARIA value, so a
 * missing value animates and also announces no number.
 */
import { css, cx } from "@emotion/css";
import type { ReactNode } from "react";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createElementClassNames } from "@zuld/utils";
import {
  isIndeterminate,
  progressBarStyles,
  type ProgressBarStyleInput,
  type ProgressBarStyles,
} from "./progressBarStyles.js";

export interface ProgressBarProps {
  percentComplete?: number | null;
  stylesheet?: (
    styles: ProgressBarStyles,
    props: ProgressBarStyleInput,
    resolvedRoles: ResolvedRoles,
  ) => ProgressBarStyles;
  className?: string;
  /** The bar's accessible name (its caption), as `aria-label`. */
  label?: string;
}

/** Builds ProgressBar bound to one theme context. */
export function createProgressBar(themeContext: ThemeContextType) {
  // The component type is created per factory call, so call the factory at module level; calling
  // it during a render would give React a new type and remount the bar.
  const { Consumer } = themeContext;
  function ProgressBar({ percentComplete, stylesheet, className, label }: ProgressBarProps): ReactNode {
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          let styles = progressBarStyles({ percentComplete, stylesheet }, resolvedRoles);
          // The returned object is used as it stands, with no merge, so a stylesheet must hand
          // back all four parts, not just those it changed.
          if (stylesheet) styles = stylesheet(styles, { percentComplete, stylesheet }, resolvedRoles);
          return (
            <div
              className={cx(css(styles.wrapper as never), className)}
              role="progressbar"
              aria-label={label}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={isIndeterminate(percentComplete) ? undefined : (percentComplete as number)}
            >
              <div
                className={cx(
                  css(styles.progressBar as never),
                  createElementClassNames(className, "progress-bar"),
                )}
              >
                <div
                  className={cx(
                    css(styles.progressBarFill as never),
                    createElementClassNames(className, "fill"),
                  )}
                />
                <svg width="3px" height="4px" viewBox="0 0 3 4">
                  <polygon
                    id="end-right"
                    className={cx(
                      css(styles.polygon as never),
                      createElementClassNames(className, "polygon"),
                    )}
                    points="0,0 2.68,0 1,4 0,4"
                  />
                </svg>
              </div>
            </div>
          );
        }}
      </Consumer>
    );
  }
  ProgressBar.displayName = "ProgressBar";
  return { ProgressBar };
}
