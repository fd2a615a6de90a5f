export const availableSizes = Object.freeze(["xs", "s", "m", "l", "xl"] as const);
export const availableSurfaces = Object.freeze([100, 200, 250, 300, 350] as const);

export type RingSize = (typeof availableSizes)[number];
export type RingSurface = (typeof availableSurfaces)[number];

export interface RingSizeRecord {
  /** Rendered width and height in px. */
  pixels: number;
  /** Side of the view box; "m", "l" and "xl" share one 72-unit drawing. */
  original: number;
  sides: number;
  outerRadius: number;
  innerRadius: number;
}

export const ringSizes: Readonly<Record<RingSize, RingSizeRecord>> = Object.freeze({
  xs: Object.freeze({ pixels: 20, original: 20, sides: 6, outerRadius: 8, innerRadius: 4.54 }),
  s: Object.freeze({ pixels: 28, original: 28, sides: 8, outerRadius: 12, innerRadius: 7.67 }),
  m: Object.freeze({ pixels: 72, original: 72, sides: 10, outerRadius: 32, innerRadius: 25.69 }),
  l: Object.freeze({ pixels: 144, original: 72, sides: 10, outerRadius: 32, innerRadius: 25.69 }),
  xl: Object.freeze({ pixels: 242, original: 72, sides: 10, outerRadius: 32, innerRadius: 25.69 }),
});

export const ringClassNames = Object.freeze({
  background: "zuld__progress-ring__background",
  segment: "zuld__progress-ring__segment",
  mask: "zuld__progress-ring__mask",
});

// Painting constants: a full ring fills in one second; the indeterminate head laps once a
// second and each segment fades out over 416 ms.
export const FILL_RATE_PER_MS = 0.001;
export const CYCLE_MS = 1000;
export const FADE_MS = 416;
export const ENTER_MS = 650;
export const EXIT_MS = 466;
