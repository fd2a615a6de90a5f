import { css } from "@emotion/css";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { ContentLibraryItem } from "../../../common/library.js";
import { NARROW_VIEW } from "../layout/narrowView.js";

/** Cards mounted at first and added each time the end of the grid comes near: a few screens. */
export const CARDS_PER_BATCH = 24;
/** How far ahead of the visible area the next batch is mounted. */
const LOOK_AHEAD = "400px";

const grid = css({
  display: "grid",
  gridTemplateColumns: "repeat(auto-fill, minmax(min(240px, 100%), 1fr))",
  gap: "16px",
  padding: "12px 0",
  [NARROW_VIEW]: { gridTemplateColumns: "minmax(0, 1fr)" },
});

export interface LibraryGridProps {
  libraries: readonly ContentLibraryItem[];
  renderCard: (library: ContentLibraryItem) => ReactNode;
}

/** The nearest ancestor that scrolls, or null for the page's viewport. */
function scrollParent(element: Element): Element | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const { overflowY } = getComputedStyle(e);
    if (overflowY === "auto" || overflowY === "scroll") return e;
  }
  return null;
}

/**
 * A group's cards, mounted a batch at a time as the end of the grid scrolls near: an open group of
 * hundreds costs a few screens of cards, not all of them. Without an intersection observer (not a
 * browser) every card is mounted.
 */
export function LibraryGrid({ libraries, renderCard }: LibraryGridProps) {
  const [mounted, setMounted] = useState(CARDS_PER_BATCH);
  const end = useRef<HTMLDivElement | null>(null);
  const windowed = typeof IntersectionObserver !== "undefined";
  const more = windowed && mounted < libraries.length;

  useEffect(() => {
    const sentinel = end.current;
    if (!more || !sentinel) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setMounted((n) => n + CARDS_PER_BATCH);
      },
      { root: scrollParent(sentinel), rootMargin: LOOK_AHEAD },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more, mounted]);

  const shown = windowed ? libraries.slice(0, mounted) : libraries;
  return (
    <>
      <div className={grid} data-testid="library-grid" data-mounted={shown.length}>
        {shown.map(renderCard)}
      </div>
      {more && <div ref={end} data-testid="library-grid-end" aria-hidden="true" />}
    </>
  );
}
