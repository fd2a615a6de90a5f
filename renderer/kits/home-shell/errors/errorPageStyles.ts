import type { ResolvedRoles } from "@zuld/theme-context";
import type { StyleRecord } from "@zuld/utils";

/** The error page's column and the gaps above each of its parts. */
export function errorPageStyles(R: ResolvedRoles) {
  // Texts are inline elements: their top gaps apply because the column is a flex container.
  const gap = (role: string): StyleRecord => ({ marginTop: R[role] });
  return {
    column: {
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      minWidth: "300px",
      height: "100%",
      margin: "0 10%",
      textAlign: "center",
    },
    image: {
      width: "200px",
      height: "150px",
      flexShrink: 0,
      "& > *": { width: "100%", height: "100%", pointerEvents: "none" },
    },
    title: gap("density.spacings.extraExtraLarge"),
    description: gap("density.spacings.small"),
    button: gap("density.spacings.extraLarge"),
    help: gap("density.spacings.extraExtraLarge"),
  } satisfies Record<string, StyleRecord>;
}
