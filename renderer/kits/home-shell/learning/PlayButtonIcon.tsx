/*
 * Draws three inline SVG icons for the learning tiles. The properties a caller passes are spread
 * after the defaults, so a caller can replace the size, the class or aria-hidden; the video tile
 * relies on this when it turns the play disc into a button.
 */
import { useId, type ReactNode, type SVGProps } from "react";

/** A white disc with a black play triangle over a soft shadow. */
export function PlayButtonIcon(props: SVGProps<SVGSVGElement>): ReactNode {
  // SVG finds a filter by an id that is shared by the whole document, so two discs on one page
  // need different ids. useId may put colons in its value; they are dropped to keep the reference
  // inside url(#...) plain.
  const shadow = `play-shadow-${useId().replace(/:/g, "")}`;
  return (
    <svg viewBox="0 0 72 72" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" {...props}>
      <defs>
        <filter id={shadow} x="-50%" y="-50%" width="200%" height="200%">
          <feDropShadow dx="0" dy="0" stdDeviation="4" floodColor="#000" floodOpacity="0.2" />
        </filter>
      </defs>
      <circle cx="41" cy="41" r="28" fill="#FFF" filter={`url(#${shadow})`} />
      <path d="M48.75 41L36.375 48.875V33.125Z" fill="#000" />
    </svg>
  );
}
PlayButtonIcon.displayName = "PlayButtonIcon";

/** A 10 by 10 clock face in white. */
export function ClockIcon(props: SVGProps<SVGSVGElement>): ReactNode {
  return (
    <svg viewBox="0 0 10 10" width="10" height="10" aria-hidden="true" {...props}>
      <path
        fill="#FFF"
        fillRule="evenodd"
        d="M5 0A5 5 0 1 1 5 10A5 5 0 1 1 5 0ZM5 1A4 4 0 1 0 5 9A4 4 0 1 0 5 1ZM4.5 2H5.5V4.8L7.2 6.5L6.5 7.2L4.5 5.2Z"
      />
    </svg>
  );
}
ClockIcon.displayName = "ClockIcon";

/** A 10 by 10 box with an arrow leaving it, in white. */
export function OpenInWebIcon(props: SVGProps<SVGSVGElement>): ReactNode {
  return (
    <svg viewBox="0 0 10 10" width="10" height="10" aria-hidden="true" {...props}>
      <path fill="#FFF" d="M0 1H4V2H1V9H8V6H9V10H0ZM6 0H10V4H9V1.7L5.4 5.3L4.7 4.6L8.3 1H6Z" />
    </svg>
  );
}
OpenInWebIcon.displayName = "OpenInWebIcon";
