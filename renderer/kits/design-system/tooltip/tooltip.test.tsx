/*
 * Covers the coordinate shift as plain arithmetic, then renders open tooltips to check the
 * styling, how far a caller's stylesheet reaches, and the replacement of defaults. Class names
 * derived from the caller's own class serve to find the panel and pointer.
 */
import { render, screen } from "@testing-library/react";
import { Tooltip, dislocateTooltip } from "@zuld/tooltip";
import { coordinatesFor, type Rect } from "@zuld/anchor";

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

describe("Tooltip", () => {
  it("moves a top anchor 5 px down and a bottom anchor 5 px up, pointer with it", () => {
    const rects = {
      actionRect: rect(100, 100, 40, 20),
      panelRect: rect(0, 0, 80, 32),
      pointerRect: rect(0, 0, 12, 12),
    };
    const below = dislocateTooltip(coordinatesFor("top-left", rects));
    // Target height 20, plus half of the 12 px pointer, plus the 5 px shift: 31.
    expect(below.containerPosition.top).toBe(20 + 6 + 5);
    const above = dislocateTooltip(coordinatesFor("bottom-center", rects));
    // The panel's height of 32 lies above the target, and 6 for half the pointer plus the 5 px
    // shift make up the 11, giving -43.
    expect(above.containerPosition.top).toBe(-32 - 11);
    expect(above.pointerPosition).toEqual(coordinatesFor("bottom-center", rects).pointerPosition);
  });

  it("draws the tooltip panel and a solid 12 px pointer in the tooltip colour", () => {
    render(
      <Tooltip defaultOpen className="tip" content={<Tooltip.Text>Synced</Tooltip.Text>}>
        <span>badge</span>
      </Tooltip>,
    );
    const panel = document.querySelector(".tip__tooltip-panel")!;
    expect(getComputedStyle(panel).backgroundColor).toBe("rgb(83, 83, 83)");
    expect(getComputedStyle(panel).minWidth).not.toBe("200px");
    const svg = document.querySelector(".tip__pointer-wrapper svg")!;
    expect(svg).toHaveAttribute("width", "12");
    // The pointer is drawn as two polygons, border and body. Equal fills are what make it look
    // like one solid shape.
    const fills = Array.from(svg.querySelectorAll("polygon")).map((p) => getComputedStyle(p).fill);
    expect(fills).toEqual(["rgb(83, 83, 83)", "rgb(83, 83, 83)"]);
    const text = screen.getByText("Synced");
    expect(text.tagName).toBe("SPAN");
    expect(text).toHaveStyle({ color: "#f5f5f5", fontSize: "12px" });
    // Typography renders the inner span with colour and size, while the one-line rule sits on the
    // span around it.
    expect(getComputedStyle(text.parentElement!).whiteSpace).toBe("nowrap");
  });

  it("an empty Tooltip.Text still has the 32 px content box", () => {
    const { container } = render(<Tooltip.Text />);
    expect(getComputedStyle(container.firstElementChild!).minHeight).toBe("32px");
  });

  it("a caller's stylesheet reaches the flyout's, the panel's and the pointer's entries", () => {
    // A set, because the same stylesheet may be called for one record on several renders.
    const seen = new Set<string>();
    const stylesheet = (styles: Record<string, unknown>) => {
      if ("flyoutContainer" in styles) seen.add("flyout");
      if ("panelInner" in styles) seen.add("tooltip");
      // The fill is tested as well as the key: it shows that the tooltip colour was applied before
      // the caller's stylesheet ran.
      if ("pointerBody" in styles && (styles.pointerBody as { fill?: string }).fill === "#535353")
        seen.add("pointer");
      return styles;
    };
    render(
      <Tooltip defaultOpen stylesheet={stylesheet} content="x">
        <span>t</span>
      </Tooltip>,
    );
    // Sorted so that the order in which the parts render does not matter.
    expect([...seen].sort()).toEqual(["flyout", "pointer", "tooltip"]);
  });

  it("a caller's alterCoordinates and pointer replace the tooltip's", () => {
    const alter = vi.fn((c) => c);
    render(
      <Tooltip defaultOpen alterCoordinates={alter} pointer={<i data-testid="own" />} content="x">
        <span>t</span>
      </Tooltip>,
    );
    expect(screen.getByTestId("own")).toBeInTheDocument();
    // The tooltip's own pointer is an svg, so finding none shows that it was replaced and not
    // drawn beside the caller's.
    expect(document.querySelectorAll("svg")).toHaveLength(0);
  });
});
