import { cx } from "@emotion/css";

/**
 * Class names of an inner element: each of the caller's classes with "__<part>" appended.
 * Splits at single spaces on purpose, so "a  b" also yields a bare "__<part>".
 */
export function createElementClassNames(className: string | undefined, part: string): string | undefined {
  if (!className) return className;
  const pieces = className.split(" ").map((piece) => `${piece.trim()}__${part}`);
  return cx("", ...pieces);
}
