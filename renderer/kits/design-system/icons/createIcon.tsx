import { css, cx } from "@emotion/css";
import type { ReactElement, ReactNode, SVGProps } from "react";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import type { StyleRecord } from "@zuld/utils";
import type { IconShape } from "./shapes.js";

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, "color" | "ref"> {
  color?: string;
  className?: string;
  stylesheet?: (styles: StyleRecord, props: IconProps, resolvedRoles: ResolvedRoles) => StyleRecord;
}

export type IconComponent = ((props: IconProps) => ReactNode) & { displayName: string };

/** The icon's own fill: one class on the root and its direct shapes, so host rules can win. */
export function iconStyles(color: string | undefined, resolvedRoles: ResolvedRoles): StyleRecord {
  const fill = color ? color : resolvedRoles["colorScheme.icon.default"];
  if (fill === undefined) return {};
  return { fill, "> *": { fill } };
}

/** One icon component bound to a theme context. */
export function createIcon(themeContext: ThemeContextType, name: string, shape: IconShape): IconComponent {
  const { Consumer } = themeContext;
  let elements: ReactElement[] | undefined;
  // Made on first render and shared by every later render and instance.
  const shapes = () => (elements ??= shape.paths.map((d, i) => <path key={i} d={d} fillRule="evenodd" />));

  function Icon(props: IconProps): ReactNode {
    const { stylesheet, className, ...other } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          let styles = iconStyles(props.color, resolvedRoles);
          if (stylesheet) styles = stylesheet(styles, props, resolvedRoles);
          return (
            <svg
              width={`${shape.width}px`}
              height={`${shape.height}px`}
              {...other}
              className={cx(css(styles as never), className)}
            >
              {shapes()}
            </svg>
          );
        }}
      </Consumer>
    );
  }
  Icon.displayName = name;
  return Icon;
}
