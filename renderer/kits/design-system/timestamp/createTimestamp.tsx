/*
 * Turns a moment into a relative phrase and shows it in one div styled from the theme's roles. The
 * phrase is worked out first, from the formatter's input and the current clock. The theme context
 * is then read, and a caller's stylesheet may replace the style record before it becomes a class.
 */
import { css, cx } from "@emotion/css";
import type { ReactNode } from "react";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import type { StyleRecord } from "@zuld/utils";
import { timestampText, type TimestampTextInput } from "./formatTimestamp.js";

export interface TimestampStyles {
  timestamp: StyleRecord;
}

export type TimestampStylesheet = (
  styles: TimestampStyles,
  props: { stylesheet?: TimestampStylesheet },
  resolvedRoles: ResolvedRoles,
) => TimestampStyles;

export interface TimestampProps extends TimestampTextInput {
  stylesheet?: TimestampStylesheet;
  className?: string;
}

export function timestampStyles(R: ResolvedRoles): TimestampStyles {
  return {
    timestamp: {
      color: R["timestamp.fontColor"],
      fontFamily: R["timestamp.fontFamily"],
      fontSize: R["timestamp.fontSize"],
      fontWeight: R["timestamp.fontWeight"],
      lineHeight: R["timestamp.lineHeight"],
      margin: 0,
    },
  };
}

/** Builds Timestamp bound to one theme context. */
export function createTimestamp(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  function Timestamp(props: TimestampProps): ReactNode {
    // What is left after taking out these two goes to the formatter and not to the div, so an
    // unknown property never becomes a DOM attribute.
    const { stylesheet, className, ...input } = props;
    // The phrase is taken from the clock at each render; there is no timer.
    const text = timestampText(input, Date.now());
    // Returning before the Consumer leaves no empty div behind for an unreadable moment.
    if (text === null) return null;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          let styles = timestampStyles(resolvedRoles);
          if (stylesheet) styles = stylesheet(styles, { stylesheet }, resolvedRoles);
          return <div className={cx(css(styles.timestamp as never), className)}>{text}</div>;
        }}
      </Consumer>
    );
  }
  Timestamp.displayName = "Timestamp";
  return { Timestamp };
}
