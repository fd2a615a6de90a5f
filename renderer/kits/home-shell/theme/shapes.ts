import type { IconShape } from "@zuld/icons";

// The shell's own pictures, in the icons' pixel space (no view box), filled with the
// theme's icon colour like every kit icon.
export const shellShapes = Object.freeze({
  // Thick chevrons of the learning carousel.
  CaretLeft16: { width: 16, height: 16, paths: ["M10.6 1.6L12 3L7 8L12 13L10.6 14.4L4.2 8Z"] },
  CaretRight16: { width: 16, height: 16, paths: ["M5.4 1.6L4 3L9 8L4 13L5.4 14.4L11.8 8Z"] },
} satisfies Record<string, IconShape>);
