import { CYCLE_MS, FADE_MS } from "./tables.js";

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** Opacity of the segment at position n (0 = first clockwise from the top) for a value v. */
export function determinateOpacity(v: number, n: number, d: number): number {
  return clamp01(v * d - n);
}

/** Opacity of position n at a phase of the lap: lit when its turn comes, then fading. */
export function indeterminateOpacity(phase: number, n: number, d: number): number {
  const x = phase - (n * CYCLE_MS) / d;
  // JavaScript's % keeps the sign; take it on the positive range so the ring ahead of the head stays dark.
  const age = ((x % CYCLE_MS) + CYCLE_MS) % CYCLE_MS;
  return clamp01(1 - age / FADE_MS);
}

/** Opacities by position, 0 first. */
export function determinateOpacities(v: number, d: number): number[] {
  return Array.from({ length: d }, (_, n) => determinateOpacity(v, n, d));
}

export function indeterminateOpacities(phase: number, d: number): number[] {
  return Array.from({ length: d }, (_, n) => indeterminateOpacity(phase, n, d));
}

/** Writes opacities onto segments given in drawing order (position = d − 1 − index). */
export function paintSegments(
  segments: ArrayLike<Element>,
  opacityAt: (position: number, d: number) => number,
): void {
  const d = segments.length;
  for (let i = 0; i < d; i++) {
    const element = segments[i] as HTMLElement | SVGElement;
    element.style.opacity = String(opacityAt(d - 1 - i, d));
  }
}
