/*
 * Finds out whether a banner's actions and content must wrap, and passes the result to its render
 * function. One pass measures the widths, stores the actions flag, lets that render, then measures
 * again a frame later for the content flag. A pass runs on mount and on window resize; onReady is
 * called when the mount pass is done. Refs carry the elements, the newest flags and the pending
 * steps between frames.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { cancelFrame, requestFrame } from "./frames.js";
import { actionsWrap, contentWraps } from "./wrapping.js";

export interface WrappingFlags {
  isWrappingContent: boolean;
  isWrappingActions: boolean;
}

export interface BannerContainerRenderProps {
  isWrappingContent: boolean;
  refContent: (element: HTMLElement | null) => void;
  refNotification: (element: HTMLElement | null) => void;
  refInteractionsWrapper: (element: HTMLElement | null) => void;
  actions: ReactNode;
}

export interface BannerContainerProps {
  actions?: ReactNode | ((flags: WrappingFlags) => ReactNode);
  onReady?: () => void;
  children: (state: BannerContainerRenderProps) => ReactNode;
}

/** Measures, one update at a time and one frame apart (actions first), whether the bar must wrap. */
export function BannerContainer({ actions, onReady, children }: BannerContainerProps): ReactNode {
  const [flags, setFlags] = useState({ isWrappingContent: false, isWrappingActions: false, renders: 0 });
  const content = useRef<HTMLElement | null>(null);
  const notification = useRef<HTMLElement | null>(null);
  const interactions = useRef<HTMLElement | null>(null);
  const live = useRef(flags);
  const pending = useRef(false);
  const frame = useRef<number | undefined>(undefined);
  const afterRender = useRef<Array<() => void>>([]);
  // Holds the newest handler, so a changed onReady neither repeats the first pass nor leaves an
  // old one to be called.
  const ready = useRef(onReady);
  ready.current = onReady;

  // Every store makes a new record, so a render (and the step after it) follows even when the flag is unchanged.
  const store = (change: Partial<WrappingFlags>, then: () => void) => {
    afterRender.current.push(then);
    live.current = { ...live.current, ...change, renders: live.current.renders + 1 };
    setFlags(live.current);
  };
  const widths = () => [content.current?.offsetWidth, interactions.current?.offsetWidth] as const;

  const requestUpdate = useCallback((callback?: () => void) => {
    // A request made during a pass is dropped together with its callback, not queued.
    if (pending.current) return;
    pending.current = true;
    frame.current = requestFrame(() => {
      frame.current = undefined;
      const [cw, aw] = widths();
      store({ isWrappingActions: actionsWrap(live.current.isWrappingActions, cw, aw) }, () => {
        frame.current = requestFrame(() => {
          frame.current = undefined;
          // The widths are read afresh because the actions flag just rendered may have changed the
          // layout.
          const [cw2, aw2] = widths();
          store({ isWrappingContent: contentWraps(cw2, aw2) }, () => {
            pending.current = false;
            callback?.();
          });
        });
      });
    });
  }, []);

  // Runs after each render, which is what lets the second measurement see the first flag applied.
  useEffect(() => {
    const steps = afterRender.current;
    afterRender.current = [];
    for (const step of steps) step();
  });

  useEffect(() => {
    requestUpdate(() => ready.current?.());
    const onResize = () => requestUpdate();
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      if (frame.current !== undefined) cancelFrame(frame.current);
      afterRender.current = [];
    };
  }, [requestUpdate]);

  // Stable ref callbacks matter here: with a new function per render, React would clear and set
  // the element each time.
  const refContent = useCallback((el: HTMLElement | null) => void (content.current = el), []);
  const refNotification = useCallback((el: HTMLElement | null) => void (notification.current = el), []);
  const refInteractionsWrapper = useCallback(
    (el: HTMLElement | null) => void (interactions.current = el),
    [],
  );

  // A function receives both flags, while children gets only the content flag and the finished
  // actions.
  const shown =
    typeof actions === "function"
      ? actions({ isWrappingContent: flags.isWrappingContent, isWrappingActions: flags.isWrappingActions })
      : actions;
  return children({
    isWrappingContent: flags.isWrappingContent,
    refContent,
    refNotification,
    refInteractionsWrapper,
    actions: shown,
  });
}
BannerContainer.displayName = "BannerContainer";
