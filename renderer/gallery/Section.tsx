import { css } from "@emotion/css";
import type { ReactNode } from "react";
import { Typography } from "@zuld/typography";

// Each section takes the theme's short name so ids and test ids stay unique across the two halves.
export interface SectionProps {
  id: string;
}

/** A wrapping row of examples. */
export const row = css({
  display: "flex",
  flexWrap: "wrap",
  alignItems: "center",
  gap: "12px",
  marginBottom: "12px",
});

const block = css({ marginBottom: "24px" });
const heading = css({ marginBottom: "8px" });

/** One component's block: its name as a heading, then its examples. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={block}>
      <Typography variant="h3" className={heading}>
        {title}
      </Typography>
      {children}
    </section>
  );
}
