/*
 * Checks the placement functions against a small fixed layout whose results can be worked out by
 * hand. The rect helpers build the inputs, and the groups then go from the raw numbers of each
 * anchor, through the choice among anchors, to reading real elements and shifting a finished
 * result. The viewport, the target layout and the frozen base record are shared between tests, so
 * no test may change them.
 */
import {
  AVAILABLE_ANCHOR_POINTS,
  DEFAULT_COORDINATES,
  computeCoordinates,
  coordinatesFor,
  dislocateContainer,
  exitShift,
  fits,
  getCoordinates,
  offsetContainerVertical,
  offsetPanelHorizontal,
  pointerRotation,
  type Coordinates,
  type PlacementRects,
  type Rect,
} from "@zuld/anchor";

/**
 * Derives right and bottom from the size, so a test rectangle cannot contradict itself.
 */
const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});
const viewport = rect(0, 0, 1024, 768);
/**
 * Only the target moves between cases. The panel and pointer stay at 0, 0 because the placement
 * reads just their width and height.
 */
const rectsAt = (left: number, top: number): PlacementRects => ({
  actionRect: rect(left, top, 40, 40),
  panelRect: rect(0, 0, 200, 100),
  pointerRect: rect(0, 0, 24, 24),
  viewportRect: viewport,
});
/**
 * Ten pixels from the top leaves no room for a panel above the target, and 100 from the left
 * leaves none for a 200 px panel on its left side.
 */
const target = rectsAt(100, 10);

describe("coordinates of each anchor point (target 40×40 at 100, 10; panel 200×100; pointer 24)", () => {
  // Each row holds container top and left, pointer top and left, and whether the panel fits. For
  // top-left the container top is 40 + 24 / 2 = 52 and the pointer left is 40 / 2 - 24 / 2 = 8.
  // For top-right the panel starts at 100 - 160 = -60, outside the viewport, so it does not fit.
  it.each([
    ["top-left", [52, 0], [-11, 8], true],
    ["top-center", [52, -80], [-11, 88], true],
    ["top-right", [52, -160], [-11, 168], false],
    ["right-top", [0, -212], [8, 187], false],
    ["right-center", [-30, -212], [38, 187], false],
    ["right-bottom", [-60, -212], [68, 187], false],
    ["bottom-left", [-112, 0], [87, 8], false],
    ["bottom-center", [-112, -80], [87, 88], false],
    ["bottom-right", [-112, -160], [87, 168], false],
    ["left-top", [0, 52], [8, -11], true],
    ["left-center", [-30, 52], [38, -11], false],
    ["left-bottom", [-60, 52], [68, -11], false],
  ] as const)("%s", (anchor, [ct, cl], [pt, pl], fit) => {
    const c = coordinatesFor(anchor, target);
    expect(c).toEqual({
      anchorPoint: anchor,
      containerPosition: { top: ct, left: cl },
      pointerPosition: { top: pt, left: pl },
    });
    expect(fits(c, target)).toBe(fit);
  });

  // An unknown name is kept in the result, so a caller can still see which anchor was asked for.
  it("an unknown anchor gives zeros, no rotation and no exit shift", () => {
    expect(coordinatesFor("middle", target)).toEqual({
      anchorPoint: "middle",
      containerPosition: { top: 0, left: 0 },
      pointerPosition: { top: 0, left: 0 },
    });
    expect(pointerRotation("middle")).toBe("rotate(0deg)");
    expect(exitShift("middle")).toBe("none");
  });

  it.each([
    ["top-center", "rotate(0deg)", "translateY(-4px)"],
    ["right-bottom", "rotate(90deg)", "translateX(4px)"],
    ["bottom-left", "rotate(180deg)", "translateY(4px)"],
    ["left-center", "rotate(-90deg)", "translateX(-4px)"],
  ])("%s turns the pointer %s and exits by %s", (anchor, rotation, shift) => {
    expect(pointerRotation(anchor)).toBe(rotation);
    expect(exitShift(anchor)).toBe(shift);
  });
});

describe("choice among anchors", () => {
  const choose = (
    anchor: string,
    rects: PlacementRects,
    fallbacks: readonly string[] = AVAILABLE_ANCHOR_POINTS,
  ) => computeCoordinates(anchor, fallbacks, rects).anchorPoint;

  // The expected winners depend on the order of AVAILABLE_ANCHOR_POINTS, so reordering that list
  // can break these rows. With the target at 980, 720, bottom-right would fit too (left 820, top
  // 608), but right-bottom comes earlier in the list. At 824 the panel's right edge is 824 + 200 =
  // 1024, exactly the viewport's; at 824.5 it is past it, and top-center takes over.
  it.each([
    ["bottom-center does not fit, the first fitting fallback wins", "bottom-center", target, "top-left"],
    ["a fitting preferred anchor wins over an earlier fallback", "left-top", target, "left-top"],
    ["list order, not the opposite side", "top-left", rectsAt(980, 720), "right-bottom"],
    ["near the top right corner", "top-left", rectsAt(980, 10), "top-right"],
    ["near the bottom left corner", "top-left", rectsAt(4, 720), "bottom-left"],
    ["touching the right edge exactly fits", "top-left", rectsAt(824, 10), "top-left"],
    ["half a pixel over the edge does not", "top-left", rectsAt(824.5, 10), "top-center"],
  ])("%s", (_name, anchor, rects, expected) => {
    expect(choose(anchor, rects)).toBe(expected);
  });

  it("touching the bottom edge exactly fits", () => {
    // top-left puts the panel 52 px below the target's top: end it at exactly 768
    const rects: PlacementRects = { ...rectsAt(100, 0), actionRect: rect(100, 768 - 52 - 100, 40, 40) };
    expect(fits(coordinatesFor("top-left", rects), rects)).toBe(true);
    // Half a pixel lower, the panel ends at 768.5 and no longer fits.
    const over: PlacementRects = { ...rects, actionRect: rect(100, 768 - 52 - 100 + 0.5, 40, 40) };
    expect(fits(coordinatesFor("top-left", over), over)).toBe(false);
  });

  it("with no fallbacks, or none fitting, the preferred anchor overflows", () => {
    expect(computeCoordinates("bottom-center", [], target)).toEqual(coordinatesFor("bottom-center", target));
    // A panel of 2000 by 2000 is larger than the viewport, so no anchor can fit and the search
    // runs through the whole list before it returns to the preferred one.
    const huge: PlacementRects = { ...target, panelRect: rect(0, 0, 2000, 2000) };
    expect(computeCoordinates("bottom-right", AVAILABLE_ANCHOR_POINTS, huge).anchorPoint).toBe(
      "bottom-right",
    );
  });
});

describe("getCoordinates", () => {
  const element = (r: Rect) => ({ getBoundingClientRect: () => r }) as unknown as Element;

  it("before the elements exist returns the default record itself and never alters it", () => {
    const alter = vi.fn((c: Coordinates) => c);
    // toBe checks identity: callers can recognise the unplaced state by comparing with
    // DEFAULT_COORDINATES.
    expect(getCoordinates({ alterCoordinates: alter })).toBe(DEFAULT_COORDINATES);
    expect(
      getCoordinates({
        actionElement: element(target.actionRect),
        pointerElement: element(target.pointerRect),
        panelElement: null,
        alterCoordinates: alter,
      }),
    ).toBe(DEFAULT_COORDINATES);
    expect(alter).not.toHaveBeenCalled();
  });

  it("hands the choice and the four rects to alterCoordinates and returns its result unchecked", () => {
    // The viewport rect is read from the root element, so that element is given a known size for
    // this test and restored at the end.
    const spy = vi
      .spyOn(document.documentElement, "getBoundingClientRect")
      .mockReturnValue(viewport as DOMRect);
    // Far off screen on purpose: the result of alterCoordinates must come back as it is, with no
    // second fit check.
    const replacement = {
      anchorPoint: "bottom-right",
      containerPosition: { top: -5000, left: 0 },
      pointerPosition: { top: 0, left: 0 },
    };
    const alter = vi.fn(() => replacement);
    const result = getCoordinates({
      anchorPoint: "bottom-center",
      actionElement: element(target.actionRect),
      panelElement: element(target.panelRect),
      pointerElement: element(target.pointerRect),
      alterCoordinates: alter,
    });
    expect(result).toBe(replacement);
    // bottom-center would start at 10 - 112 = -102, so alterCoordinates is handed the fallback
    // top-left and not the anchor requested.
    expect(alter).toHaveBeenCalledWith(coordinatesFor("top-left", target), target);
    spy.mockRestore();
  });
});

describe("shifting utilities", () => {
  // Object.freeze is shallow, so both nested positions are frozen as well. Module code runs in
  // strict mode, where a write to a frozen object throws, and that is how the next test detects a
  // mutation.
  const frozenDeep = (c: Coordinates) =>
    Object.freeze({
      ...c,
      containerPosition: Object.freeze({ ...c.containerPosition }),
      pointerPosition: Object.freeze({ ...c.pointerPosition }),
    });
  const base = frozenDeep(coordinatesFor("top-center", target));

  it("never mutate their input, even the frozen default", () => {
    for (const c of [DEFAULT_COORDINATES, base]) {
      expect(() => {
        offsetContainerVertical(c, 8);
        offsetPanelHorizontal(c, 57);
        dislocateContainer(c, 5);
      }).not.toThrow();
    }
    expect(DEFAULT_COORDINATES).toEqual({
      anchorPoint: "top-left",
      containerPosition: { top: 0, left: 0 },
      pointerPosition: { top: 0, left: 0 },
    });
  });

  it("offsetContainerVertical adds n whatever the anchor", () => {
    // The panel sits above the target here, at -112, and still moves down: -112 + 8 = -104.
    expect(
      offsetContainerVertical(frozenDeep(coordinatesFor("bottom-left", target)), 8).containerPosition,
    ).toEqual({ top: -104, left: 0 });
  });

  it("offsetPanelHorizontal moves the panel and keeps the pointer in place; 0 gives an equal new record", () => {
    const moved = offsetPanelHorizontal(base, 57);
    // Container and pointer left add up to 8 both before (-80 + 88) and after (-23 + 31), which is
    // why the pointer stays where it was on the page.
    expect(moved.containerPosition.left).toBe(-80 + 57);
    expect(moved.pointerPosition.left).toBe(88 - 57);
    expect(moved.pointerPosition.top).toBe(-11);
    const same = offsetPanelHorizontal(base, 0);
    expect(same).toEqual(base);
    expect(same).not.toBe(base);
  });

  // Top and left anchors add 5 (52 becomes 57), while bottom and right anchors subtract it (-112
  // becomes -117, and -212 becomes -217).
  it.each([
    ["top-left", { top: 57, left: 0 }],
    ["bottom-left", { top: -117, left: 0 }],
    ["left-top", { top: 0, left: 57 }],
    ["right-top", { top: 0, left: -217 }],
  ])("dislocateContainer moves %s away from the target", (anchor, expected) => {
    const c = frozenDeep(coordinatesFor(anchor, target));
    expect(dislocateContainer(c, 5).containerPosition).toEqual(expected);
    expect(dislocateContainer(c, 5).pointerPosition).toEqual(c.pointerPosition);
  });

  it("dislocateContainer returns an unknown anchor's record itself", () => {
    const c = frozenDeep({ ...base, anchorPoint: "middle" });
    expect(dislocateContainer(c, 5)).toBe(c);
  });
});
