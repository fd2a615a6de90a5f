/*
 * Draws the default picture of the error page as inline SVG with fixed colours, so it doesn't
 * follow the theme. Shapes are painted in source order, which puts the shadow and back sheet first
 * and the warning sign on top.
 */
import type { ReactNode, SVGProps } from "react";

/** A broken page with a warning sign, in the shell's slate-blue tones. */
export function ErrorIllustration(props: SVGProps<SVGSVGElement>): ReactNode {
  // Only the view box is set, not a width or height, so the surrounding styles decide the size.
  // The picture is decorative and hidden from assistive technology by default; props are spread
  // last, so a caller can override any attribute before them, aria-hidden included.
  return (
    <svg viewBox="0 0 190 146" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" {...props}>
      <ellipse cx="95" cy="134" rx="72" ry="8" fill="#1A1F25" opacity="0.3" />
      <rect x="24" y="14" width="128" height="100" rx="6" fill="#4E5971" opacity="0.3" />
      <rect x="32" y="22" width="128" height="100" rx="6" fill="#434B60" />
      <path d="M38 22H154A6 6 0 0 1 160 28V38H32V28A6 6 0 0 1 38 22Z" fill="#2A3040" />
      <circle cx="42" cy="30" r="2.5" fill="#7B8AAB" />
      <circle cx="50" cy="30" r="2.5" fill="#7B8AAB" />
      <circle cx="58" cy="30" r="2.5" fill="#7B8AAB" />
      <rect x="44" y="52" width="56" height="6" rx="3" fill="#5D6983" />
      <rect x="44" y="64" width="40" height="6" rx="3" fill="#5D6983" opacity="0.3" />
      <rect x="44" y="76" width="48" height="6" rx="3" fill="#3F485E" />
      <path d="M124 54L152 104H96Z" fill="#A2B5DF" />
      <rect x="122" y="70" width="4" height="20" rx="2" fill="#1A1F25" />
      <circle cx="124" cy="97" r="2.6" fill="#1A1F25" />
    </svg>
  );
}
ErrorIllustration.displayName = "ErrorIllustration";
