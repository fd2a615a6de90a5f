/*
 * Offers the composite sections in two settings: a themed gallery, where `BothThemes` supplies the
 * `id`, and a single-theme page for checking where flyouts land near the viewport's edges. The
 * second fixes its `id` to "page" and adds four corner flyouts outside the scrolling box, so
 * scrolling the sections leaves them in place.
 */
import { css } from "@emotion/css";
import { useState } from "react";
import { Flyout } from "@zuld/flyout";
import { ThemeContext } from "@zuld/theme-context";
import { lightGrayMediumDensityTheme } from "@zuld/theme-data";
import { BothThemes } from "../../BothThemes.js";
import { CompositeSections } from "./CompositeSections.js";

/** Both themes side by side. */
export function CompositesGallery() {
  return (
    <BothThemes part="composites" heading="composites">
      {(id) => <CompositeSections id={id} />}
    </BothThemes>
  );
}

const cornerBox = css({ width: "176px", height: "76px" });
/**
 * The buttons are 40px wide and sit 8px from the edges. In "tr" the button's left side is 48px
 * from the right edge, so a 176px panel starting there would run 128px out of view.
 */
const corners = [
  ["tl", { top: "8px", left: "8px" }],
  ["tr", { top: "8px", right: "8px" }],
  ["bl", { bottom: "8px", left: "8px" }],
  ["br", { bottom: "8px", right: "8px" }],
] as const;

/**
 * The placement page: a flyout pinned to each corner of a page that never scrolls (its content
 * scrolls inside), so the viewport is the root element's box.
 */
export function PlacementPage() {
  // Counts the clicks that reach the button in the page, which makes it visible whether a click
  // got through to it.
  const [clicks, setClicks] = useState(0);
  return (
    <ThemeContext.Provider value={lightGrayMediumDensityTheme}>
      <div
        className={css({ height: "100%", overflow: "auto", boxSizing: "border-box", padding: "64px 64px" })}
      >
        <button
          data-testid="under"
          onClick={() => setClicks((n) => n + 1)}
          className={css({ position: "relative" })}
        >
          clicks: <span data-testid="under-count">{clicks}</span>
        </button>
        <CompositeSections id="page" />
      </div>
      {corners.map(([name, place]) => (
        <div key={name} className={css({ position: "fixed", ...place })}>
          <Flyout content={<div className={cornerBox} data-testid={`corner-${name}-content`} />}>
            <button
              data-testid={`corner-${name}`}
              className={css({ width: "40px", height: "40px", padding: 0 })}
            >
              {name}
            </button>
          </Flyout>
        </div>
      ))}
    </ThemeContext.Provider>
  );
}
