import { ringClassNames, ringSizes, type RingSize } from "./tables.js";

export type Point = readonly [number, number];

export interface PolygonRecord {
  className: string;
  points: string;
  fill?: string;
  fillRule?: "nonzero";
}

export interface PathRecord {
  d: string;
  fillRule: "nonzero";
}

const round = (x: number) => Math.round(x * 1000) / 1000;

/** Vertex k of a regular n-gon with a vertex straight up, clockwise. */
export function vertex(centre: number, radius: number, k: number, n: number): Point {
  const theta = ((k % n) * 2 * Math.PI) / n;
  return [round(centre + radius * Math.sin(theta)), round(centre - radius * Math.cos(theta))];
}

export function polygonVertices(centre: number, radius: number, n: number): Point[] {
  return Array.from({ length: n }, (_, k) => vertex(centre, radius, k, n));
}

/**
 * The 2n segment triangles in falling lighting position order (position 2n-1 first). Side k's
 * inner-edge triangle has position 2k and its outer-edge triangle 2k+1.
 */
export function segmentTriangles(
  centre: number,
  outerRadius: number,
  innerRadius: number,
  n: number,
): Array<{ position: number; outerEdge: boolean; points: Point[] }> {
  const byPosition: Array<{ position: number; outerEdge: boolean; points: Point[] }> = [];
  for (let k = 0; k < n; k++) {
    const outerK = vertex(centre, outerRadius, k, n);
    const outerNext = vertex(centre, outerRadius, k + 1, n);
    const innerK = vertex(centre, innerRadius, k, n);
    const innerNext = vertex(centre, innerRadius, k + 1, n);
    byPosition.push({ position: 2 * k, outerEdge: false, points: [innerK, innerNext, outerK] });
    byPosition.push({ position: 2 * k + 1, outerEdge: true, points: [outerK, outerNext, innerNext] });
  }
  return byPosition.reverse();
}

const pointList = (points: Point[]) => points.map(([x, y]) => `${x},${y}`).join(" ");

/** The polygon drawing of a size: background, segments, then the inner disc. */
export function polygonDrawing(size: RingSize): PolygonRecord[] {
  const { original, sides, outerRadius, innerRadius } = ringSizes[size];
  const c = original / 2;
  const shared = original === 72;
  const segments = segmentTriangles(c, outerRadius, innerRadius, sides).map(
    ({ outerEdge, points }): PolygonRecord => ({
      className: ringClassNames.segment,
      points: pointList(points),
      fill: shared && !outerEdge ? "#0CA899" : "#0ED3BE",
      fillRule: "nonzero",
    }),
  );
  return [
    { className: ringClassNames.background, points: pointList(polygonVertices(c, outerRadius, sides)) },
    ...segments,
    {
      className: ringClassNames.mask,
      points: pointList(polygonVertices(c, innerRadius, sides)),
      fill: "#FFFFFF",
      fillRule: "nonzero",
    },
  ];
}

const closedPath = (points: Point[]) => `M${points.map(([x, y]) => `${x} ${y}`).join(" L")} Z`;

/**
 * The outline drawing of a size: the band as the outer n-gon and the inner one traced the
 * other way round (so the non-zero rule leaves the centre open), then the segments.
 */
export function pathDrawing(size: RingSize): PathRecord[] {
  const { original, sides, outerRadius, innerRadius } = ringSizes[size];
  const c = original / 2;
  const outer = polygonVertices(c, outerRadius, sides);
  const inner = polygonVertices(c, innerRadius, sides).reverse();
  return [
    { d: `${closedPath(outer)} ${closedPath(inner)}`, fillRule: "nonzero" },
    ...segmentTriangles(c, outerRadius, innerRadius, sides).map(({ points }): PathRecord => ({
      d: closedPath(points),
      fillRule: "nonzero",
    })),
  ];
}

/** Twice the signed area of a closed polygon (shoelace). */
export function signedArea(points: Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i]!;
    const [x2, y2] = points[(i + 1) % points.length]!;
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
}
