import { css } from "@emotion/css";
import { useContext, type MouseEvent, type ReactNode } from "react";
import type { TextLinkProps } from "@zuld/text-link";
import { safeHref } from "@zuld/utils";
import { TextLink } from "../theme/builds.js";
import { ExternalLinkContext, type OpenExternal } from "./ExternalLinkContext.js";

export interface NewWindowLinkProps extends TextLinkProps {
  /** Overrides the frame's opener for this link. */
  openExternal?: OpenExternal;
}

// Only a checked address with its own scheme (http:, https:, mailto:) leaves the window.
function absoluteHref(link: string | undefined): string | undefined {
  const href = safeHref(link);
  return href && /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(href.trim()) ? href.trim() : undefined;
}

const row = css({ display: "flex", flexDirection: "row", padding: 0, userSelect: "none" });

/**
 * The shell's text link that opens in a new window. The window refuses new windows, so with an
 * opener (from the frame or the property) the address goes to it instead, once per click.
 */
export function NewWindowLink({ openExternal, onClick, ...props }: NewWindowLinkProps): ReactNode {
  const fromFrame = useContext(ExternalLinkContext);
  const open = openExternal ?? fromFrame;
  const click = (event: MouseEvent) => {
    onClick?.(event);
    const href = absoluteHref(props.link);
    if (!open || !href || event.defaultPrevented) return;
    event.preventDefault();
    open(href);
  };
  return (
    <div className={row}>
      <TextLink {...props} target="_blank" onClick={click} />
    </div>
  );
}
NewWindowLink.displayName = "NewWindowLink";
