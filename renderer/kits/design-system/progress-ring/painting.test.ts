/*
 * Pins the ring's opacity functions and its two drawings to worked numbers. Opacities are indexed
 * by position around the ring, whereas drawings list their segments from the highest position
 * down, so the two sets of expectations run in opposite orders. The tests work on plain numbers
 * and strings, with no rendering.
 */
import {
  determinateOpacities,
  indeterminateOpacities,
  pathDrawing,
  polygonDrawing,
  ringClassNames,
  segmentTriangles,
  signedArea,
  type Point,
} from "@zuld/progress-ring";

const lit = (values: number[]) => values.map((v, n) => (v > 0 ? n : -1)).filter((n) => n >= 0);

describe("determinate opacities by position", () => {
  // The value times 20 gives the lit count: 0.525 makes 10.5, so positions 0 to 9 are full and
  // position 10 is half lit, while 1.5 lights the whole ring and no more.
  it.each([
    [0.25, [0, 1, 2, 3, 4], {}],
    [0.5, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], { 9: 1, 10: 0 }],
    [0.525, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], { 10: 0.5 }],
    [1.5, Array.from({ length: 20 }, (_, i) => i), { 0: 1, 19: 1 }],
    [0, [], {}],
  ])("v %s on 20 segments", (v, positions, exact) => {
    const values = determinateOpacities(v, 20);
    expect(lit(values)).toEqual(positions);
    for (const [n, value] of Object.entries(exact)) expect(values[Number(n)]).toBeCloseTo(value, 10);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThanOrEqual(1);
  });
});

describe("indeterminate opacities by position", () => {
  it("phase 0 on 20: head at 0, tail behind it, the ring ahead dark", () => {
    const values = indeterminateOpacities(0, 20);
    expect(values[0]).toBe(1);
    // The fractions show a step of 50 between neighbours and a tail of 416: eight steps back at
    // position 12 leave 1 - 400/416, about 0.04, and nine steps make 450, past the tail.
    expect(values[19]).toBeCloseTo(1 - 50 / 416, 6);
    expect(values[12]).toBeCloseTo(1 - 400 / 416, 6);
    expect(values[11]).toBe(0);
    // a sign-keeping modulo would leave position 1 fully lit
    expect(values[1]).toBe(0);
    expect(lit(values)).toHaveLength(9);
  });

  // With the same tail of 416, 12 segments lie 1000/12, about 83.3, apart, so offsets 0 to 333
  // light five; on 20 segments phase 25 gives offsets 25 to 375, which makes eight.
  it.each([
    [25, 20, 8],
    [0, 12, 5],
    [0, 16, 7],
  ])("phase %s on %s segments lights %s", (phase, d, count) => {
    expect(lit(indeterminateOpacities(phase, d))).toHaveLength(count);
  });
});

describe("drawings", () => {
  it.each([
    ["xs", 12],
    ["s", 16],
    ["m", 20],
    ["xl", 20],
  ] as const)("%s: background, %s segments, inner disc", (size, d) => {
    const drawing = polygonDrawing(size);
    expect(drawing[0]!.className).toBe(ringClassNames.background);
    expect(drawing.at(-1)!.className).toBe(ringClassNames.mask);
    expect(drawing.filter((p) => p.className === ringClassNames.segment)).toHaveLength(d);
    expect(pathDrawing(size)).toHaveLength(d + 1);
  });

  it("the shared drawing has its top vertices at (36, 4) and (36, 10.31); segments fall in position order", () => {
    const drawing = polygonDrawing("m");
    expect(drawing[0]!.points.split(" ")[0]).toBe("36,4");
    expect(drawing.at(-1)!.points.split(" ")[0]).toBe("36,10.31");
    const triangles = segmentTriangles(36, 32, 25.69, 10);
    expect(triangles.map((t) => t.position)).toEqual(Array.from({ length: 20 }, (_, i) => 19 - i));
    // the first in drawing order is an outer-edge triangle (highlight colour 1) of the last side
    expect(triangles[0]).toMatchObject({ position: 19, outerEdge: true });
    // position 0 is side 0's inner-edge triangle: both inner vertices and the outer top vertex
    expect(triangles.at(-1)!.points[2]).toEqual([36, 4]);
    expect(drawing[1]!.fill).toBe("#0ED3BE");
    // Index 2 is position 18, an even and so inner-edge triangle, which takes the darker fill only
    // in the 72-unit drawing; size s uses one colour.
    expect(drawing[2]!.fill).toBe("#0CA899");
    expect(polygonDrawing("s")[2]!.fill).toBe("#0ED3BE");
  });

  it("the band's two outlines run in opposite directions, so the centre stays open", () => {
    // The band path holds two closed outlines, so splitting at Z leaves two coordinate lists, and
    // the reduce pairs each even-indexed number with the next.
    const band = pathDrawing("s")[0]!.d;
    const [outer, inner] = band
      .split("Z")
      .filter((part) => part.trim())
      .map((part) =>
        part
          .replace(/[ML]/g, " ")
          .trim()
          .split(/\s+/)
          .map(Number)
          .reduce<Point[]>(
            (points, v, i, all) => (i % 2 ? points : [...points, [v, all[i + 1]!] as Point]),
            [],
          ),
      );
    expect(outer).toHaveLength(8);
    expect(inner).toHaveLength(8);
    // Opposite signs mean opposite winding, and under the non-zero rule the two windings cancel in
    // the centre.
    expect(Math.sign(signedArea(outer!))).toBe(-Math.sign(signedArea(inner!)));
  });
});
