import type { ReactNode } from "react";
import type { ResolvedRoles } from "@zuld/theme-context";
import type { StyleRecord } from "@zuld/utils";
import { HomeThemeContext } from "./HomeThemeContext.js";
import { styleClass } from "./utils.js";

export interface ThemedProps<K extends string> {
  /** The component's style records, from the shell theme's roles. */
  styles: (resolvedRoles: ResolvedRoles) => Record<K, StyleRecord>;
  /** Renders with one class per record. */
  children: (classes: Record<K, string>, resolvedRoles: ResolvedRoles) => ReactNode;
}

/** Reads the shell's theme and hands its children the classes of their style records. */
export function Themed<K extends string>({ styles, children }: ThemedProps<K>): ReactNode {
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles }) => {
        const records = styles(resolvedRoles);
        const classes = Object.fromEntries(
          Object.entries<StyleRecord>(records).map(([name, record]) => [name, styleClass(record)]),
        ) as Record<K, string>;
        return children(classes, resolvedRoles);
      }}
    </HomeThemeContext.Consumer>
  );
}
