/*
 * Builds a text hint on top of a flyout by supplying its own panel, pointer and coordinate shift.
 * Tooltip passes the caller's properties to the flyout and fills in whichever of those three is
 * missing. The flyout calls the panel function with a payload, which PanelPresenter turns into the
 * styled box. One caller stylesheet is threaded through the panel, pointer, content and text, and
 * each of them applies it to its own style record.
 */
import { css, cx } from "@emotion/css";
import type { ReactNode, UIEvent } from "react";
import { dislocateContainer, type Coordinates } from "@zuld/anchor";
import type { FlyoutProps, FlyoutStylesheet, PanelPayload, PointerPresenterProps } from "@zuld/flyout";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createElementClassNames, type StyleRecord } from "@zuld/utils";

export interface TooltipStyles {
  content: StyleRecord;
  panel: StyleRecord;
  panelInner: StyleRecord;
  textContent: StyleRecord;
}

/**
 * Loosely typed because one function receives records of different shapes: the tooltip's own, the
 * pointer's and the flyout's. It should test which entries are present and return a complete
 * record each time.
 */
export type TooltipStylesheet = (styles: any, props: any, resolvedRoles: ResolvedRoles) => any;

export type TooltipProps = Omit<FlyoutProps, "stylesheet"> & { stylesheet?: TooltipStylesheet };

export function tooltipStyles({ maxHeight }: { maxHeight?: number }, R: ResolvedRoles): TooltipStyles {
  // The border takes the background's colour. When that role is missing the border is left
  // undefined, as the template would otherwise produce the text "1px solid undefined".
  const panel: StyleRecord = {
    border:
      R["tooltip.backgroundColor"] === undefined
        ? undefined
        : `1px solid ${String(R["tooltip.backgroundColor"])}`,
    backgroundColor: R["tooltip.backgroundColor"],
    borderRadius: R["tooltip.borderRadius"],
  };
  // The key is added only for a given height, so a limit of 0 still counts and becomes 0px.
  if (maxHeight !== undefined) panel.maxHeight = `${maxHeight}px`;
  return {
    content: { minHeight: "32px", padding: "8px 12px", boxSizing: "border-box" },
    panel,
    panelInner: { position: "relative" },
    // The hint stays on one line; the panel grows in width instead.
    textContent: { whiteSpace: "nowrap" },
  };
}

/** The hint's default shift: 5 px away from the target, pointer included. */
export const dislocateTooltip = (coordinates: Coordinates): Coordinates => dislocateContainer(coordinates, 5);

interface FlyoutParts {
  Flyout: (props: FlyoutProps) => ReactNode;
  PointerPresenter: (props: PointerPresenterProps) => ReactNode;
}

interface TypographyPart {
  Typography: (props: {
    elementType?: string;
    style?: Record<string, unknown>;
    children?: ReactNode;
  }) => ReactNode;
}

/**
 * Stands in for the roles where a part is styled without reading the theme. It is frozen because
 * all such calls share the one object.
 */
const noRoles: ResolvedRoles = Object.freeze({});

/** Builds Tooltip and its presenters bound to one theme context and the flyout built on it. */
export function createTooltip(
  themeContext: ThemeContextType,
  { Flyout, PointerPresenter: FlyoutPointerPresenter }: FlyoutParts,
  { Typography }: TypographyPart,
) {
  const { Consumer } = themeContext;

  const styled = (
    input: { maxHeight?: number },
    props: unknown,
    R: ResolvedRoles,
    stylesheet: TooltipStylesheet | undefined,
  ): TooltipStyles => {
    // A stylesheet's return value replaces the default record and is not merged with it, so an
    // entry it leaves out is lost to the presenter.
    const styles = tooltipStyles(input, R);
    return stylesheet ? stylesheet(styles, props, R) : styles;
  };

  interface PanelPresenterProps {
    innerRef?: (element: HTMLElement | null) => void;
    children?: ReactNode;
    maxHeight?: number;
    onScroll?: (event: UIEvent) => void;
    stylesheet?: TooltipStylesheet;
    className?: string;
  }
  function PanelPresenter(props: PanelPresenterProps): ReactNode {
    // The ref, the scroll handler and the height limit all belong to the outer div, which keeps
    // measuring and scrolling on one element. The inner div only wraps the content as a positioned
    // box.
    const { innerRef, children, maxHeight, onScroll, stylesheet, className } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const styles = styled({ maxHeight }, props, resolvedRoles, stylesheet);
          return (
            <div
              ref={innerRef}
              onScroll={onScroll}
              className={cx(css(styles.panel as never), createElementClassNames(className, "tooltip-panel"))}
            >
              <div
                className={cx(
                  css(styles.panelInner as never),
                  createElementClassNames(className, "tooltip-panel-inner"),
                )}
              >
                {children}
              </div>
            </div>
          );
        }}
      </Consumer>
    );
  }
  PanelPresenter.displayName = "PanelPresenter";

  // Both triangles in the panel's colour: one solid pointer.
  const pointerStylesheet: FlyoutStylesheet = (
    styles,
    props: { tooltipStylesheet?: TooltipStylesheet },
    R,
  ) => {
    // The entries are replaced by copies with the new fill, so their other properties stay. This
    // happens before the caller's stylesheet runs, which therefore sees the tooltip colour and can
    // still override it.
    styles.pointerBorder = { ...styles.pointerBorder, fill: R["tooltip.backgroundColor"] };
    styles.pointerBody = { ...styles.pointerBody, fill: R["tooltip.backgroundColor"] };
    return props.tooltipStylesheet ? props.tooltipStylesheet(styles, props, R) : styles;
  };

  function PointerPresenter({ stylesheet }: { stylesheet?: TooltipStylesheet }): ReactNode {
    // The flyout's stylesheet slot is already taken by pointerStylesheet, so the caller's one
    // travels under another property name and is read back from the props there.
    return <FlyoutPointerPresenter size={12} stylesheet={pointerStylesheet} tooltipStylesheet={stylesheet} />;
  }
  PointerPresenter.displayName = "PointerPresenter";

  function ContentPresenter(props: {
    children?: ReactNode;
    stylesheet?: TooltipStylesheet;
    className?: string;
  }): ReactNode {
    const { children, stylesheet, className } = props;
    // The default content entry uses fixed sizes and no roles, so no Consumer is needed. A
    // caller's stylesheet gets an empty roles object in this call.
    const styles = styled({}, props, noRoles, stylesheet);
    return (
      <div
        className={cx(css(styles.content as never), createElementClassNames(className, "tooltip-content"))}
      >
        {children}
      </div>
    );
  }
  ContentPresenter.displayName = "ContentPresenter";

  function TextPresenter(props: {
    children?: ReactNode;
    stylesheet?: TooltipStylesheet;
    className?: string;
  }): ReactNode {
    const { children = "", stylesheet, className } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          // For one text the caller's stylesheet runs twice: here with the theme's roles, and
          // again inside ContentPresenter with none. The class name goes to the span only, so the
          // content box around it gets no class derived from it.
          const styles = styled({}, props, resolvedRoles, stylesheet);
          return (
            <ContentPresenter stylesheet={stylesheet}>
              <span
                className={cx(
                  css(styles.textContent as never),
                  createElementClassNames(className, "tooltip-text-content"),
                )}
              >
                <Typography
                  elementType="span"
                  style={{
                    color: resolvedRoles["tooltip.title.fontColor"],
                    fontSize: resolvedRoles["tooltip.title.fontSize"],
                  }}
                >
                  {children}
                </Typography>
              </span>
            </ContentPresenter>
          );
        }}
      </Consumer>
    );
  }
  TextPresenter.displayName = "TextPresenter";

  function Tooltip(props: TooltipProps): ReactNode {
    const { stylesheet } = props;
    // Adapts the flyout's payload to PanelPresenter's properties. The stylesheet comes from the
    // enclosing props, not from the payload.
    const panel = (payload: PanelPayload) => (
      <PanelPresenter
        className={payload.className}
        innerRef={payload.innerRef}
        maxHeight={payload.maxHeight}
        onScroll={payload.handleScroll}
        stylesheet={stylesheet}
      >
        {payload.content}
      </PanelPresenter>
    );
    // The spread has to come first, or it would put undefined or null back over the defaults
    // below. Because the defaults use ??, passing null for the pointer still draws the tooltip's
    // pointer.
    return (
      <Flyout
        {...(props as FlyoutProps)}
        alterCoordinates={props.alterCoordinates ?? dislocateTooltip}
        panel={props.panel ?? panel}
        pointer={props.pointer ?? <PointerPresenter stylesheet={stylesheet} />}
      />
    );
  }
  Tooltip.displayName = "Tooltip";
  Tooltip.Content = ContentPresenter;
  Tooltip.Text = TextPresenter;

  return { Tooltip, PanelPresenter, PointerPresenter, ContentPresenter, TextPresenter };
}
