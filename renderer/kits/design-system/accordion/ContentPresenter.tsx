import { css, cx } from "@emotion/css";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createElementClassNames } from "@zuld/utils";
import {
  contentStatusStyle,
  contentTransition,
  PHASE_FALLBACK_MS,
  type ContentStatus,
} from "./accordionStyles.js";
import { cancelFrame, requestFrame } from "./frames.js";

export interface ContentPresenterProps {
  collapsed: boolean;
  className?: string;
  children?: ReactNode;
}

interface Pending {
  frame?: number;
  timer?: ReturnType<typeof setTimeout>;
  fallback?: ReturnType<typeof setTimeout>;
}

/** The content block and its height animation. */
export function ContentPresenter({ collapsed, className, children }: ContentPresenterProps): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const [status, setStatus] = useState<ContentStatus>("collapsed");
  const collapsedNow = useRef(collapsed);
  collapsedNow.current = collapsed;
  const shown = useRef<boolean | undefined>(undefined);
  const pending = useRef<Pending>({});

  const cancelPending = useCallback(() => {
    const p = pending.current;
    if (p.frame !== undefined) cancelFrame(p.frame);
    if (p.timer !== undefined) clearTimeout(p.timer);
    if (p.fallback !== undefined) clearTimeout(p.fallback);
    pending.current = {};
  }, []);

  const finish = useCallback(() => {
    if (pending.current.fallback !== undefined) clearTimeout(pending.current.fallback);
    pending.current.fallback = undefined;
    if (!ref.current) return;
    setStatus(collapsedNow.current ? "collapsed" : "expanded");
  }, []);

  // A phase whose height does not change fires no transitionend: end it at once. Otherwise
  // wait for the transition, with a timer in case the browser never reports its end.
  const startPhase = useCallback(
    (phase: "collapsing" | "expanding") => {
      const element = ref.current;
      if (!element) return;
      const from = element.getBoundingClientRect().height;
      const to = phase === "expanding" ? element.scrollHeight : 0;
      if (Math.abs(from - to) < 0.5) {
        finish();
        return;
      }
      setStatus(phase);
      pending.current.fallback = setTimeout(finish, PHASE_FALLBACK_MS);
    },
    [finish],
  );

  useLayoutEffect(() => {
    if (shown.current === undefined) {
      shown.current = collapsed;
      // Created expanded: full height at once, no animation.
      if (!collapsed) setStatus("expanded");
      return;
    }
    if (shown.current === collapsed) return;
    shown.current = collapsed;
    cancelPending();
    if (collapsed) {
      setStatus("before_collapse");
      // One frame with the height fixed, so that the change to 0 is animated.
      pending.current.frame = requestFrame(() => {
        pending.current.frame = undefined;
        pending.current.timer = setTimeout(() => {
          pending.current.timer = undefined;
          startPhase("collapsing");
        }, 0);
      });
    } else {
      startPhase("expanding");
    }
  }, [collapsed, cancelPending, startPhase]);

  useEffect(() => cancelPending, [cancelPending]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Only the content block's own height transition counts, not those of elements inside it.
    const onEnd = (event: TransitionEvent) => {
      if (event.target !== element || event.propertyName !== "height") return;
      finish();
    };
    element.addEventListener("transitionend", onEnd);
    return () => element.removeEventListener("transitionend", onEnd);
  }, [finish]);

  const measured = ref.current?.scrollHeight ?? 0;
  return (
    <div
      ref={ref}
      className={cx(
        css(contentTransition as never),
        css(contentStatusStyle(status, measured) as never),
        createElementClassNames(className, "content"),
      )}
    >
      {children}
    </div>
  );
}
ContentPresenter.displayName = "ContentPresenter";
