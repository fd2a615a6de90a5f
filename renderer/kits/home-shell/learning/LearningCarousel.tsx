/*
 * Shows a horizontal row of tiles that slides by one tile width per click on the chevrons beside
 * it. An index and a pixel position are kept as state and change together, so the position stays
 * 30 - index * step. A click first checks whether a move is possible, reports a waypoint, and then
 * updates both; the row itself is moved by a CSS transform with a transition. The container clips
 * what overflows, and the chevron strips cover the tiles passing under them.
 */
import { Children, useRef, useState, type ReactNode } from "react";
import { waypointReached } from "../analytics/WaypointLogger.js";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";
import { styleClass } from "../theme/utils.js";
import { shellIcons } from "../theme/builds.js";

export interface LearningCarouselProps {
  children: ReactNode;
  /**
   * Read once, at the first render, as the step; a later change has no effect on a mounted
   * carousel.
   */
  itemWidth: number;
  itemHeight?: number;
}

/** The width of each strip beside the tile row, and the row's first position. */
export const stripWidth = 30;
const defaultHeight = 204;

/**
 * Forward is possible while the row is not attached yet, or while more tiles remain than the
 * current index plus the whole steps that fit in the row's rendered width.
 */
export function canMoveForward(
  count: number,
  index: number,
  step: number,
  rowWidth: number | undefined,
): boolean {
  // Five tiles with a step of 300 in a 900 px row: 3 whole steps fit, so index 0 and 1 allow a
  // move (5 > 3, 5 > 4) and index 2 does not (5 > 5). A step of 0 gives Infinity or NaN, which
  // stops movement once the row is attached.
  return rowWidth === undefined || count > index + Math.floor(rowWidth / step);
}

function Chevron({
  side,
  height,
  enabled,
  onClick,
}: {
  side: "left" | "right";
  height: number;
  /**
   * Changes the hover look only; the click handler makes its own check.
   */
  enabled: boolean;
  onClick: () => void;
}): ReactNode {
  // The button's offset below takes off its padding of 10 and half its height of 24: a height of
  // 204 gives 102 - 10 - 12 = 80 px.
  const Icon = side === "left" ? shellIcons.CaretLeft16 : shellIcons.CaretRight16;
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles: R }) => (
        <div
          className={styleClass({
            position: "absolute",
            top: 0,
            [side]: 0,
            zIndex: 1,
            display: "flex",
            justifyContent: "center",
            alignItems: "flex-start",
            width: `${stripWidth}px`,
            minWidth: `${stripWidth}px`,
            height: `${height}px`,
            backgroundColor: R["colorScheme.surface.level100"],
          })}
        >
          <div
            role="button"
            aria-label={side === "left" ? "Previous" : "Next"}
            data-home-part={`carousel-${side}`}
            onClick={onClick}
            className={styleClass({
              position: "relative",
              top: `calc(${height / 2}px - 10px - 12px)`,
              flex: "0 0 auto",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              width: "24px",
              height: "24px",
              padding: "10px",
              opacity: 0.6,
              "&:hover": enabled ? { opacity: 1, cursor: "pointer" } : {},
            })}
          >
            <Icon />
          </div>
        </div>
      )}
    </HomeThemeContext.Consumer>
  );
}

/** A row of tiles moved one step at a time by the chevrons at its sides. */
export function LearningCarousel({ children, itemWidth, itemHeight }: LearningCarouselProps): ReactNode {
  // The step and the height are those the carousel was created with.
  const [{ step, height }] = useState(() => ({ step: itemWidth, height: itemHeight || defaultHeight }));
  const [index, setIndex] = useState(0);
  const [position, setPosition] = useState(stripWidth);
  const tileRow = useRef<HTMLDivElement>(null);
  // A fragment counts as one child, so a caller that wraps each tile in one still gets a count per
  // tile.
  const count = Children.count(children);
  // The ref is empty at the first render, so the right chevron starts enabled; a click measures
  // the row's current width.
  const forward = () => canMoveForward(count, index, step, tileRow.current?.clientWidth);
  const next = () => {
    if (!forward()) return;
    waypointReached("Home.LearningCarouselNext");
    setPosition((p) => p - step);
    setIndex((i) => i + 1);
  };
  const previous = () => {
    if (index <= 0) return;
    waypointReached("Home.LearningCarouselPrevious");
    setPosition((p) => p + step);
    setIndex((i) => i - 1);
  };
  return (
    <div
      className={styleClass({
        position: "relative",
        width: "100%",
        height: `${height}px`,
        overflowX: "hidden",
        overflowY: "hidden",
        userSelect: "none",
      })}
    >
      <Chevron side="left" height={height} enabled={index > 0} onClick={previous} />
      <div
        ref={tileRow}
        data-home-part="carousel-tiles"
        className={styleClass({
          display: "flex",
          flexDirection: "row",
          flexWrap: "nowrap",
          width: `calc(100% - ${2 * stripWidth}px)`,
          height: `${height}px`,
          transition: "transform 300ms cubic-bezier(0.455, 0.03, 0.515, 0.955)",
        })}
        style={{ transform: `translateX(${position}px)` }}
      >
        {children}
      </div>
      <Chevron side="right" height={height} enabled={forward()} onClick={next} />
    </div>
  );
}
LearningCarousel.displayName = "LearningCarousel";
