/*
 * Builds a component that shows either React children or an HTML string in one styled block. Theme
 * roles arrive through the given context's consumer, and markup goes through the sanitiser on its
 * way into the element.
 */
import { css, cx } from "@emotion/css";
import type { ReactNode } from "react";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { richTextStyles, type RichTextStyles } from "./richTextStyles.js";
import { sanitizeHtml, useSanitizer } from "./sanitizeHtml.js";

export interface RichTextProps {
  children?: ReactNode;
  dangerouslySetInnerHTML?: { __html: string };
  stylesheet?: (styles: RichTextStyles, props: RichTextProps, resolvedRoles: ResolvedRoles) => RichTextStyles;
  className?: string;
}

/** Builds RichText bound to one theme context. */
export function createRichText(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  function RichText(props: RichTextProps): ReactNode {
    const { children, dangerouslySetInnerHTML, stylesheet, className } = props;
    // The hook runs on each render, whichever branch follows, as React requires; its argument
    // keeps the sanitiser from being loaded when children will be shown instead.
    const markup = useSanitizer(dangerouslySetInnerHTML !== undefined && (children === undefined || children === null));
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          let styles = richTextStyles(resolvedRoles);
          // The callback's result replaces the styles entirely, so it has to return a full record.
          if (stylesheet) styles = stylesheet(styles, props, resolvedRoles);
          const classNames = cx(css(styles.richText as never), className);
          // One element cannot take both; children win.
          if (children !== undefined && children !== null)
            return <div className={classNames}>{children}</div>;
          // Until the sanitiser is in, the element stays empty.
          if (dangerouslySetInnerHTML && markup)
            return (
              <div
                className={classNames}
                dangerouslySetInnerHTML={{ __html: sanitizeHtml(dangerouslySetInnerHTML.__html) }}
              />
            );
          // Also reached while the sanitiser is loading; the class names already apply, so only
          // the content appears later.
          return <div className={classNames} />;
        }}
      </Consumer>
    );
  }
  RichText.displayName = "RichText";
  return { RichText };
}
