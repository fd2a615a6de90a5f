/*
 * Draws a progress ring from SVG outline paths: a band first, then the segments that the ring
 * behaviour looks up. ProgressRing picks the determinate or indeterminate behaviour, which calls
 * the presenter with a ref and a transition state; the presenter renders the labelled container
 * and hands the drawing to SVGPresenter. Styles are computed once without roles for the container
 * and once with the theme's roles for the paths, so a stylesheet is called for each. Drawings are
 * cached per size for the whole module.
 */
import { css, cx } from "@emotion/css";
import type { ReactNode, RefObject } from "react";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createRingBehaviors } from "./createBehaviors.js";
import { pathDrawing, type PathRecord } from "./geometry.js";
import { backgroundStyle, ringContainerStyle, segmentStyle } from "./ringStyles.js";
import { ringSizes, type RingSize } from "./tables.js";
import type { StyleRecord } from "@zuld/utils";

export interface PathRingStyles {
  ring: StyleRecord;
  background: StyleRecord;
  segment: StyleRecord;
}

export interface PathRingStyleInput {
  cssTransitionState?: string;
  /**
   * The open index lets extra presenter props reach the stylesheet.
   */
  [property: string]: unknown;
}

export type PathRingStylesheet = (
  styles: PathRingStyles,
  props: PathRingStyleInput,
  resolvedRoles: ResolvedRoles,
) => PathRingStyles;

export interface PathProgressRingProps {
  /**
   * Only undefined selects the indeterminate ring; null counts as a value here and goes to the
   * determinate one.
   */
  percentComplete?: number | string | null;
  size?: RingSize;
  stylesheet?: PathRingStylesheet;
  className?: string;
  /** The ring's accessible name, as `aria-label`. */
  label?: string;
}

export interface PathProgressRingPresenterProps extends PathProgressRingProps {
  cssTransitionState?: string;
  innerRef?: RefObject<HTMLDivElement | null>;
}

export interface PathSVGPresenterProps {
  width: number;
  height: number;
  original: number;
  svgData: PathRecord[];
  cssTransitionState?: string;
  stylesheet?: PathRingStylesheet;
  [property: string]: unknown;
}

export function pathRingStyles(props: PathRingStyleInput, R: ResolvedRoles): PathRingStyles {
  return {
    ring: ringContainerStyle(),
    background: backgroundStyle(props.cssTransitionState, R),
    segment: segmentStyle(R),
  };
}

/** Every path directly inside the drawing except the first (the band). */
export const findPathSegments = (container: HTMLElement | null): ArrayLike<Element> => {
  const svg = container?.querySelector("svg");
  if (!svg) return [];
  // The band is told apart only by being the first path, so a drawing must keep it there; size m
  // has 21 paths and gives 20 segments.
  return Array.from(svg.children)
    .filter((child) => child.tagName.toLowerCase() === "path")
    .slice(1);
};

const noRoles: ResolvedRoles = Object.freeze({});
/**
 * Rings of one size share the same record array, so callers must not modify it.
 */
const drawings = new Map<RingSize, PathRecord[]>();
const drawingOf = (size: RingSize) => {
  let drawing = drawings.get(size);
  if (!drawing) drawings.set(size, (drawing = pathDrawing(size)));
  return drawing;
};

/**
 * The older ring with a see-through centre: outline paths, no inner disc, colours from roles
 * only. Same pieces, timings and painting as the polygon ring.
 */
export function createPathProgressRing(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  const { ProgressRingDeterminateBehavior, ProgressRingIndeterminateBehavior, ringBehavior } =
    createRingBehaviors({
      findSegments: findPathSegments,
    });

  const styled = (props: PathRingStyleInput, R: ResolvedRoles): PathRingStyles => {
    const styles = pathRingStyles(props, R);
    const stylesheet = props.stylesheet as PathRingStylesheet | undefined;
    // The stylesheet's result replaces all the styles, so it must include the parts it leaves
    // alone.
    return stylesheet ? stylesheet(styles, props, R) : styles;
  };

  function SVGPresenter(props: PathSVGPresenterProps): ReactNode {
    // What remains becomes the style input. The presenter does not forward percentComplete or
    // size, so the stylesheet sees those only in the call made for the container.
    const { width, height, original, svgData, ...rest } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const styles = styled(rest, resolvedRoles);
          return (
            <svg width={width} height={height} viewBox={`0 0 ${original} ${original}`}>
              {svgData.map((record, i) => (
                <path
                  key={i}
                  d={record.d}
                  fillRule={record.fillRule}
                  className={css((i === 0 ? styles.background : styles.segment) as never)}
                />
              ))}
            </svg>
          );
        }}
      </Consumer>
    );
  }
  SVGPresenter.displayName = "SVGPresenter";

  function ProgressRingPresenter(props: PathProgressRingPresenterProps): ReactNode {
    const {
      cssTransitionState,
      innerRef,
      percentComplete,
      size = "m",
      stylesheet,
      className,
      label,
      ...rest
    } = props;
    // An unknown size falls back to m before the drawing is fetched, as pathDrawing would fail on
    // a size the table lacks.
    const known = ringSizes[size] ? size : "m";
    const { pixels, original } = ringSizes[known];
    // Only the ring part is kept here. A stylesheet gets an empty, frozen roles object in this
    // call, so a role it reads is undefined.
    const ring = styled(
      { ...rest, cssTransitionState, stylesheet, className, percentComplete, size },
      noRoles,
    ).ring;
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
          svgData={drawingOf(known)}
          cssTransitionState={cssTransitionState}
          className={className}
          stylesheet={stylesheet}
        />
      </div>
    );
  }
  ProgressRingPresenter.displayName = "ProgressRingPresenter";

  function ProgressRing({
    percentComplete,
    size,
    stylesheet,
    className,
    label,
  }: PathProgressRingProps): ReactNode {
    // An omitted size is passed on as undefined; the presenter's default still applies, since
    // destructuring defaults cover undefined.
    const presenter = { size, stylesheet, className, label };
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
