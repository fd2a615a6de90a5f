/*
 * Draws a progress ring from SVG polygons: a background, the segments, and an inner disc drawn
 * last over the centre. Control runs from ProgressRing through the chosen behaviour to the
 * presenter, then to SVGPresenter, with the behaviour's ref on the container so its loop can find
 * the segments by class name. The container's style is computed apart from the polygons' styles,
 * which wait for the theme roles inside the context consumer. Each drawing is computed on first
 * use and then shared by rings of that size.
 */
import { css, cx } from "@emotion/css";
import type { ReactNode, RefObject } from "react";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createRingBehaviors } from "./createBehaviors.js";
import { polygonDrawing, type PolygonRecord } from "./geometry.js";
import { progressRingStyles, type RingStyleInput, type RingStyles } from "./ringStyles.js";
import { ringClassNames, ringSizes, type RingSize, type RingSurface } from "./tables.js";

export type RingStylesheet = (
  styles: RingStyles,
  props: RingStyleInput,
  resolvedRoles: ResolvedRoles,
) => RingStyles;

export interface ProgressRingProps {
  percentComplete?: number | string | null;
  size?: RingSize;
  surface?: RingSurface | string;
  mask?: string;
  stylesheet?: RingStylesheet;
  className?: string;
  /** The ring's accessible name, as `aria-label`. */
  label?: string;
}

export interface ProgressRingPresenterProps extends ProgressRingProps {
  cssTransitionState?: string;
  innerRef?: RefObject<HTMLDivElement | null>;
}

export interface SVGPresenterProps {
  width: number;
  height: number;
  original: number;
  svgData: PolygonRecord[];
  cssTransitionState?: string;
  surface?: RingSurface | string;
  mask?: string;
  stylesheet?: RingStylesheet;
  className?: string;
  [property: string]: unknown;
}

const noRoles: ResolvedRoles = Object.freeze({});
const drawings = new Map<RingSize, PolygonRecord[]>();
/**
 * Call with a size from the table only: polygonDrawing destructures the size's record and would
 * throw for any other.
 */
const drawingOf = (size: RingSize) => {
  let drawing = drawings.get(size);
  if (!drawing) drawings.set(size, (drawing = polygonDrawing(size)));
  return drawing;
};

/**
 * The browser returns a live collection in document order, so position 19 comes first and position
 * 0 last on a 20-segment ring. Without a container the result is an empty array.
 */
export const findPolygonSegments = (container: HTMLElement | null): ArrayLike<Element> =>
  container?.getElementsByClassName(ringClassNames.segment) ?? [];

/** Builds the polygon ring bound to one theme context. */
export function createProgressRing(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  const { ProgressRingDeterminateBehavior, ProgressRingIndeterminateBehavior, ringBehavior } =
    createRingBehaviors({
      findSegments: findPolygonSegments,
      classNamesPrefix: "zuld__progress-ring--",
    });

  const styled = (props: RingStyleInput, R: ResolvedRoles): RingStyles => {
    const styles = progressRingStyles(props, R);
    const stylesheet = props.stylesheet as RingStylesheet | undefined;
    // Whatever the stylesheet returns is final; the defaults are not merged back in.
    return stylesheet ? stylesheet(styles, props, R) : styles;
  };

  function SVGPresenter(props: SVGPresenterProps): ReactNode {
    const { width, height, original, svgData, ...rest } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const styles = styled(rest, resolvedRoles);
          // A class other than background and mask gets the segment style. The record's fill is a
          // presentation attribute, so a fill in the Emotion class overrides it.
          const styleOf = (record: PolygonRecord) =>
            record.className === ringClassNames.background
              ? styles.background
              : record.className === ringClassNames.mask
                ? styles.mask
                : styles.segment;
          return (
            <svg width={width} height={height} viewBox={`0 0 ${original} ${original}`}>
              {svgData.map((record, i) => (
                <polygon
                  key={i}
                  points={record.points}
                  fill={record.fill}
                  fillRule={record.fillRule}
                  className={cx(record.className, css(styleOf(record) as never))}
                />
              ))}
            </svg>
          );
        }}
      </Consumer>
    );
  }
  SVGPresenter.displayName = "SVGPresenter";

  function ProgressRingPresenter(props: ProgressRingPresenterProps): ReactNode {
    // The defaults here fill the gaps ProgressRing leaves, because it passes an omitted size or
    // surface on as explicit undefined; null would not be replaced.
    const {
      cssTransitionState,
      innerRef,
      mask,
      percentComplete,
      size = "m",
      stylesheet,
      surface = 100,
      className,
      label,
      ...rest
    } = props;
    // pixels is the size on the page and original the side of the viewBox, so the drawing's
    // coordinates do not depend on the displayed size.
    const { pixels, original } = ringSizes[size] ?? ringSizes.m;
    const styleInput: RingStyleInput = {
      ...rest,
      cssTransitionState,
      mask,
      surface,
      stylesheet,
      className,
      percentComplete,
      size,
    };
    // The container's style sees no roles.
    const ring = styled(styleInput, noRoles).ring;
    // className comes before the ring style, so where both are Emotion classes the ring style
    // wins. React leaves aria-valuenow out when the value is null or undefined.
    return (
      <div
        ref={innerRef}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percentComplete as number | undefined}
        className={cx(className, css(ring as never))}
      >
        <SVGPresenter
          {...rest}
          width={pixels}
          height={pixels}
          original={original}
          svgData={drawingOf(ringSizes[size] ? size : "m")}
          cssTransitionState={cssTransitionState}
          surface={surface}
          mask={mask}
          className={className}
          stylesheet={stylesheet}
        />
      </div>
    );
  }
  ProgressRingPresenter.displayName = "ProgressRingPresenter";

  function ProgressRing(props: ProgressRingProps): ReactNode {
    const { percentComplete, size, surface, mask, stylesheet, className, label } = props;
    const presenter = { size, surface, mask, stylesheet, className, label };
    return ringBehavior(percentComplete, ({ innerRef, cssTransitionState }) => (
      <ProgressRingPresenter
        {...presenter}
        innerRef={innerRef}
        cssTransitionState={cssTransitionState}
        percentComplete={percentComplete}
      />
    ));
  }
  ProgressRing.displayName = "ProgressRing";

  return {
    ProgressRing,
    ProgressRingPresenter,
    SVGPresenter,
    ProgressRingDeterminateBehavior,
    ProgressRingIndeterminateBehavior,
  };
}
