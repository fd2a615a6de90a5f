import { css } from "@emotion/css";

// Read by assistive technology, not drawn: the screen's name where the screen shows no heading.
const visuallyHidden = css({
  position: "absolute",
  width: "1px",
  height: "1px",
  margin: "-1px",
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
});

/** The level-one heading of a screen that shows none of its own. */
export function PageHeading({ children }: { children: string }) {
  return <h1 className={visuallyHidden}>{children}</h1>;
}
