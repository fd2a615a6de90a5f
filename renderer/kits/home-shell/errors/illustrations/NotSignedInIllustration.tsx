/*
 * Draws a decorative inline SVG from fixed shapes, painted in source order, so the shadow ellipse
 * lies under every path and later faces cover earlier ones.
 */
import type { ReactNode, SVGProps } from "react";

/** An open box in isometric view over its shadow. */
export function NotSignedInIllustration(props: SVGProps<SVGSVGElement>): ReactNode {
  // The caller's props are spread last, so a passed width, class or even aria-hidden wins over the
  // defaults here.
  return (
    <svg viewBox="0 0 212 135" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" {...props}>
      <ellipse cx="106" cy="120" rx="84" ry="12" fill="#1A1F25" opacity="0.3" />
      <path d="M46 60L106 30L86 10L26 40Z" fill="#7B8AAB" />
      <path d="M106 30L166 60L188 42L128 12Z" fill="#4E5971" opacity="0.3" />
      <path d="M46 60L106 30L166 60L106 90Z" fill="#2A3040" />
      <path d="M46 60L106 90V128L46 98Z" fill="#434B60" />
      <path d="M106 90L166 60V98L106 128Z" fill="#3F485E" />
      <path d="M46 60L106 90L84 108L24 78Z" fill="#5D6983" />
      <path d="M106 90L166 60L190 76L130 106Z" fill="#A2B5DF" />
      <path d="M58 84L94 102V112L58 94Z" fill="#1A1F25" opacity="0.3" />
    </svg>
  );
}
NotSignedInIllustration.displayName = "NotSignedInIllustration";
