import { useEffect, useRef, useState, type ReactNode } from "react";

type Handler = (event: any) => void;

export interface FlyoutHoverRenderProps {
  hasHover: boolean;
  onMouseEnter: Handler;
  onMouseLeave: Handler;
}

export interface FlyoutHoverBehaviorProps {
  children: (props: FlyoutHoverRenderProps) => ReactNode;
  openOnHoverDelay?: number;
  onMouseEnter?: Handler;
  onMouseLeave?: Handler;
}

/**
 * The flyout's own hover: the enter handler runs only once the mouse has rested for the delay,
 * the leave handler at once. Unlike the kit's behaviours it changes its flag first and ignores
 * whether the default was prevented.
 */
export function HoverBehavior({
  children,
  openOnHoverDelay = 500,
  onMouseEnter,
  onMouseLeave,
}: FlyoutHoverBehaviorProps): ReactNode {
  const [hasHover, setHasHover] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ onMouseEnter, onMouseLeave });
  latest.current = { onMouseEnter, onMouseLeave };

  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);

  return children({
    hasHover,
    onMouseEnter: (event: unknown) => {
      setHasHover(true);
      clear();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setHasHover(true);
        latest.current.onMouseEnter?.(event);
      }, openOnHoverDelay);
    },
    onMouseLeave: (event: unknown) => {
      clear();
      setHasHover(false);
      latest.current.onMouseLeave?.(event);
    },
  });
}
HoverBehavior.displayName = "HoverBehavior";
