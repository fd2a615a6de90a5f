// Our pictures, drawn as filled outlines in the icon's own pixel space (no view box). A mark
// inside a figure is a hole by the even-odd rule; parts that overlap are separate paths so the
// crossing never turns into a hole.

export interface IconShape {
  /**
   * With no view box, path coordinates are plain pixels: changing the width alone moves the edge
   * of the SVG and does not scale the drawing.
   */
  width: number;
  height: number;
  /** One entry per <path>; each is filled with the even-odd rule. */
  paths: readonly string[];
}

/**
 * Draws each circle as two half arcs, because an SVG arc that ends where it starts draws nothing.
 * ring(12, 12, 10, 8.5) runs from 12 2 to 12 22 and back, then from 12 3.5 to 12 20.5 and back,
 * leaving a band 1.5 wide. The inner circle turns the other way, so it would stay a hole under the
 * nonzero rule too.
 */
const ring = (cx: number, cy: number, r: number, inner: number) =>
  `M${cx} ${cy - r}A${r} ${r} 0 1 1 ${cx} ${cy + r}A${r} ${r} 0 1 1 ${cx} ${cy - r}Z` +
  `M${cx} ${cy - inner}A${inner} ${inner} 0 1 0 ${cx} ${cy + inner}A${inner} ${inner} 0 1 0 ${cx} ${cy - inner}Z`;
/**
 * The outer half of ring, without the hole. The result is a bare path string, so a caller can
 * append marks to the same path and have them cut out, as Info16 does with its two bars.
 */
const disc = (cx: number, cy: number, r: number) =>
  `M${cx} ${cy - r}A${r} ${r} 0 1 1 ${cx} ${cy + r}A${r} ${r} 0 1 1 ${cx} ${cy - r}Z`;

// An X of two bars, `inset` in from every edge, as one outline.
function cross(size: number, inset: number, d = 1): string {
  // For cross(16, 2.6) the near edge a is 2.6, the far edge b is 13.4 and the centre c is 8. Each
  // bar end is cut by d along both axes, so a bar is d times the square root of 2 thick, about
  // 1.41 for the default d of 1.
  const a = inset;
  const b = size - inset;
  const c = size / 2;
  // Twelve corners, clockwise from the top left arm: 2.6 3.6, then 3.6 2.6, then the inner notch
  // at 8 7, and so on for cross(16, 2.6). The order must follow the outline. Two separate bars in
  // one path would overlap in the middle, and even-odd would make a hole there.
  const p = [
    [a, a + d],
    [a + d, a],
    [c, c - d],
    [b - d, a],
    [b, a + d],
    [c + d, c],
    [b, b - d],
    [b - d, b],
    [c, c + d],
    [a + d, b],
    [a, b - d],
    [c - d, c],
  ].map(([x, y]) => `${+x!.toFixed(3)} ${+y!.toFixed(3)}`);
  return `M${p.join("L")}Z`;
}

// A band of a ring between two angles (degrees from the right, counter-clockwise, y up).
function arcBand(cx: number, cy: number, r: number, inner: number, from: number, to: number): string {
  // Turns a radius and an angle into a point. The sine is subtracted because y grows downwards in
  // SVG: around 12 12, radius 8 at 20 degrees gives 19.518 9.264.
  const pt = (radius: number, deg: number) => {
    const t = (deg * Math.PI) / 180;
    // The unary plus turns the fixed three decimals back into a number, which drops trailing zeros
    // from the path.
    return `${+(cx + radius * Math.cos(t)).toFixed(3)} ${+(cy - radius * Math.sin(t)).toFixed(3)}`;
  };
  // The angles are not normalised, so the plain difference must be the real span. A short
  // clockwise band across the right side is written 10 to -10; 10 to 350 would count as 340
  // degrees. A full 360 gives equal end points, and the arcs vanish.
  const large = Math.abs(to - from) > 180 ? 1 : 0;
  // decreasing angles run clockwise on screen
  const sweep = from > to ? 1 : 0;
  // Goes along the outer arc, steps in to the inner radius and returns with the sweep reversed.
  // With the same sweep both ways the inner edge would curve to the wrong side. For 160 to 20 the
  // span is 140, so the flags are 0 1 outside and 0 0 inside.
  return `M${pt(r, from)}A${r} ${r} 0 ${large} ${sweep} ${pt(r, to)}L${pt(inner, to)}A${inner} ${inner} 0 ${large} ${1 - sweep} ${pt(inner, from)}Z`;
}
/**
 * A triangle whose base crosses the circle at the given angle, reaching `size` to each side, with
 * its tip `size` ahead in the direction of travel. In Sync24 the radius 7.25 is the middle of the
 * band from 6.5 to 8, so the base spans radii 4.5 to 10 and the head stands out on both sides.
 */
function arrowHead(cx: number, cy: number, r: number, deg: number, size: number, clockwise: boolean): string {
  const t = (deg * Math.PI) / 180;
  const x = cx + r * Math.cos(t);
  const y = cy - r * Math.sin(t);
  // tangent direction of travel
  const dir = clockwise ? [Math.sin(t), Math.cos(t)] : [-Math.sin(t), -Math.cos(t)];
  // Points away from the centre, so `l` below is the outer corner of the base and `rr` the inner
  // one.
  const normal = [Math.cos(t), -Math.sin(t)];
  // For Sync24's first head, at 20 degrees, the base centre is near 18.813 9.520 and the tip lands
  // at 19.753 12.105, further clockwise.
  const tip = [x + dir[0]! * size, y + dir[1]! * size];
  const l = [x + normal[0]! * size, y + normal[1]! * size];
  const rr = [x - normal[0]! * size, y - normal[1]! * size];
  const f = (q: number[]) => `${+q[0]!.toFixed(3)} ${+q[1]!.toFixed(3)}`;
  return `M${f(l)}L${f(tip)}L${f(rr)}Z`;
}

/**
 * An open tray with walls 1.5 thick, shared by Upload24 and Download24 so that both arrows sit
 * over the same base.
 */
const tray24 = "M2 13H3.5V20.5H20.5V13H22V22H2Z";

/**
 * `as const satisfies` checks each entry against IconShape yet keeps the literal keys that
 * IconName is made from. Key order is also the order in which createIcons builds the set by
 * default. After adding an icon, extend the export list in index.ts and the counts in
 * icons.test.tsx.
 */
export const shapes = {
  CloseSUI: { width: 16, height: 16, paths: [cross(16, 2.6)] },
  CloseMUI: { width: 16, height: 16, paths: [cross(16, 1.6)] },
  CloseLUI: { width: 16, height: 16, paths: [cross(16, 0.6)] },
  CheckmarkXsUI: { width: 16, height: 16, paths: ["M4 8.5L5 7.5L7 9.5L11 5.5L12 6.5L7 11.5Z"] },
  CheckmarkSUI: { width: 16, height: 16, paths: ["M2 8.5L3.4 7.1L6 9.7L12.6 3.1L14 4.5L6 12.5Z"] },
  OperatorPlusXsUI: { width: 16, height: 16, paths: ["M4 7H7V4H9V7H12V9H9V12H7V9H4Z"] },
  OperatorPlusSUI: { width: 16, height: 16, paths: ["M2 7H7V2H9V7H14V9H9V14H7V9H2Z"] },
  OperatorMinusXsUI: { width: 16, height: 16, paths: ["M4 7H12V9H4Z"] },
  OperatorMinusSUI: { width: 16, height: 16, paths: ["M2 7H14V9H2Z"] },
  CaretDownSUI: {
    width: 10,
    height: 10,
    paths: [
      "M1.2 3.3Q1.7 2.8 2.2 3.3L5 6.1L7.8 3.3Q8.3 2.8 8.8 3.3L9.2 3.7Q9.4 3.9 9.2 4.1L5.4 7.9Q5 8.3 4.6 7.9L0.8 4.1Q0.6 3.9 0.8 3.7Z",
    ],
  },
  CaretDownXsUI: { width: 7, height: 4, paths: ["M0 0H7L3.5 4Z"] },
  CaretRightSUI: {
    width: 10,
    height: 10,
    paths: [
      "M3.3 8.8Q2.8 8.3 3.3 7.8L6.1 5L3.3 2.2Q2.8 1.7 3.3 1.2L3.7 0.8Q3.9 0.6 4.1 0.8L7.9 4.6Q8.3 5 7.9 5.4L4.1 9.2Q3.9 9.4 3.7 9.2Z",
    ],
  },
  CaretRightXsUI: { width: 4, height: 7, paths: ["M0 0L4 3.5L0 7Z"] },
  Alert16: { width: 16, height: 16, paths: ["M8 1L15.5 15H0.5Z M7 5H9V10H7Z M7 11H9V13H7Z"] },
  Alert24: {
    width: 24,
    height: 24,
    paths: ["M12 2L23 21H1Z M12 5.5L20.4 19.5H3.6Z M11 9H13V15H11Z M11 16.5H13V18.5H11Z"],
  },
  Error16: { width: 16, height: 16, paths: ["M8 0.5L15.5 8L8 15.5L0.5 8Z M7 4H9V9H7Z M7 10.5H9V12.5H7Z"] },
  Error24: {
    width: 24,
    height: 24,
    paths: ["M12 1L23 12L12 23L1 12Z M12 3.8L20.2 12L12 20.2L3.8 12Z M11 7H13V13.5H11Z M11 15H13V17H11Z"],
  },
  Info16: { width: 16, height: 16, paths: [`${disc(8, 8, 7)} M7 7H9V12H7Z M7 4H9V6H7Z`] },
  Info24: { width: 24, height: 24, paths: [`${ring(12, 12, 10, 8.5)} M11 10H13V17H11Z M11 6.5H13V8.5H11Z`] },
  Complete16: {
    width: 16,
    height: 16,
    paths: [`${disc(8, 8, 7)} M4.3 8.1L5.4 7L7 8.6L10.6 5L11.7 6.1L7 10.8Z`],
  },
  Complete24: {
    width: 24,
    height: 24,
    paths: [`${ring(12, 12, 10, 8.5)} M7 12.2L8.4 10.8L10.8 13.2L15.6 8.4L17 9.8L10.8 16Z`],
  },
  Help16: {
    width: 16,
    height: 16,
    paths: [`${disc(8, 8, 7)} M5.5 4H10.5V8.5H9V10H7V7H9V5.5H7V6.5H5.5Z M7 11H9V13H7Z`],
  },
  Help24: {
    width: 24,
    height: 24,
    paths: [`${ring(12, 12, 10, 8.5)} M9 7H15V12.5H13V14.5H11V10.5H13V9H11V10H9Z M11 16H13V18H11Z`],
  },
  Notification16: {
    width: 16,
    height: 16,
    paths: [
      "M7 1H9V2.2C11 2.7 12 4.3 12 6.5V10L14 12V13H2V12L4 10V6.5C4 4.3 5 2.7 7 2.2Z",
      "M6.5 14H9.5C9.5 14.8 8.8 15.5 8 15.5S6.5 14.8 6.5 14Z",
    ],
  },
  Notification24: {
    width: 24,
    height: 24,
    paths: [
      "M11 2H13V3.6C16.4 4.1 18 6.6 18 10V15L20.5 17.5V19H3.5V17.5L6 15V10C6 6.6 7.6 4.1 11 3.6Z M7.5 10V15.6L5.9 17.5H18.1L16.5 15.6V10C16.5 7.2 14.8 5 12 5S7.5 7.2 7.5 10Z",
      "M9.5 20H14.5C14.5 21.4 13.4 22.5 12 22.5S9.5 21.4 9.5 20Z",
    ],
  },
  List16: {
    width: 16,
    height: 16,
    paths: ["M1 3H3V5H1Z M5 3H15V5H5Z M1 7H3V9H1Z M5 7H15V9H5Z M1 11H3V13H1Z M5 11H15V13H5Z"],
  },
  List24: {
    width: 24,
    height: 24,
    paths: [
      [4, 10, 16]
        .map(
          (y) =>
            `M2 ${y}H6V${y + 4}H2Z M3.5 ${y + 1.5}V${y + 2.5}H4.5V${y + 1.5}Z M8 ${y}H22V${y + 4}H8Z M9.5 ${y + 1.5}V${y + 2.5}H20.5V${y + 1.5}Z`,
        )
        .join(" "),
    ],
  },
  Back16: { width: 16, height: 16, paths: ["M1 8L7 2V6H15V10H7V14Z"] },
  Back24: {
    width: 24,
    height: 24,
    paths: ["M2 12L11 3V8H22V16H11V21Z M4.8 12L9.5 7.3V9.5H20.5V14.5H9.5V16.7Z"],
  },
  ExternalLink16: {
    width: 16,
    height: 16,
    paths: ["M2 3H7V4.5H3.5V12.5H11.5V9H13V14H2Z", "M9 2H14V7L12.2 5.2L8.1 9.3L6.7 7.9L10.8 3.8Z"],
  },
  ExternalLink24: {
    width: 24,
    height: 24,
    paths: ["M3 5H11V6H4V20H18V13H19V21H3Z", "M14 3H21V10H20V4.7L11.4 13.3L10.7 12.6L19.3 4H14Z"],
  },
  External24: {
    width: 24,
    height: 24,
    paths: ["M2 4H11V5.5H3.5V20.5H18.5V13H20V22H2Z", "M14 2H22V10H20.5V4.6L11.5 13.6L10.4 12.5L19.4 3.5H14Z"],
  },
  Search24: {
    width: 24,
    height: 24,
    paths: [ring(10, 10, 7, 5.5), "M14.6 15.66L15.66 14.6L21.5 20.44L20.44 21.5Z"],
  },
  Upload16: {
    width: 16,
    height: 16,
    paths: ["M8 1L12.5 5.5H9.5V10.5H6.5V5.5H3.5Z", "M1 10H3V13H13V10H15V15H1Z"],
  },
  Upload24: {
    width: 24,
    height: 24,
    paths: ["M12 2L18.5 8.5H14.5V16H9.5V8.5H5.5Z M12 4.1L9.1 7H11V14.5H13V7H14.9Z", tray24],
  },
  Download24: {
    width: 24,
    height: 24,
    paths: ["M9.5 2H14.5V9.5H18.5L12 16L5.5 9.5H9.5Z M11 3.5V11H9.1L12 13.9L14.9 11H13V3.5Z", tray24],
  },
  Trash24: {
    width: 24,
    height: 24,
    paths: [
      "M9 2H15V5H13.5V3.5H10.5V5H9Z",
      "M3 5H21V6.5H3Z",
      "M5 8H19L18 22H6Z M6.6 9.5L7.4 20.5H16.6L17.4 9.5Z M9.25 11H10.75V19H9.25Z M13.25 11H14.75V19H13.25Z",
    ],
  },
  DeviceDesktop24: {
    width: 24,
    height: 24,
    paths: ["M2 3H22V17H2Z M3.5 4.5V15.5H20.5V4.5Z", "M11 17H13V20H11Z", "M7 20H17V21.5H7Z"],
  },
  Globe24: {
    width: 24,
    height: 24,
    paths: [
      ring(12, 12, 10, 8.5),
      "M12 3.5A4.5 8.5 0 1 1 12 20.5A4.5 8.5 0 1 1 12 3.5Z M12 5A3 7 0 1 0 12 19A3 7 0 1 0 12 5Z",
      "M3.5 11.25H20.5V12.75H3.5Z",
      "M5 7.25H19V8.75H5Z",
      "M5 15.25H19V16.75H5Z",
    ],
  },
  Sync24: {
    width: 24,
    height: 24,
    paths: [
      arcBand(12, 12, 8, 6.5, 160, 20),
      arrowHead(12, 12, 7.25, 20, 2.75, true),
      arcBand(12, 12, 8, 6.5, 340, 200),
      arrowHead(12, 12, 7.25, 200, 2.75, true),
    ],
  },
  MoreVertical16: {
    width: 16,
    height: 16,
    paths: [`${disc(8, 3, 1.5)} ${disc(8, 8, 1.5)} ${disc(8, 13, 1.5)}`],
  },
  Box24: {
    width: 24,
    height: 24,
    paths: [
      "M12 1.5L21.5 6.5V17.5L12 22.5L2.5 17.5V6.5Z M12 3.2L19 6.9L12 10.6L5 6.9Z M4 8.3L11.25 12.1V20.4L4 16.6Z M12.75 12.1L20 8.3V16.6L12.75 20.4Z",
    ],
  },
} as const satisfies Record<string, IconShape>;

/**
 * Follows the table, so a removed or renamed key shows up as a type error wherever the old name is
 * used.
 */
export type IconName = keyof typeof shapes;
