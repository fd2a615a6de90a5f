import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useTransitionStatus } from "@zuld/utils";
import { cancelFrame, requestFrame } from "./frames.js";

export interface ContainerTransitionProps {
  open?: boolean;
  children: (status: string) => ReactNode;
  /** The container element; the transition times its phases only while it exists. */
  nodeRef?: RefObject<HTMLElement | null>;
}

export const FLYOUT_TRANSITION_MS = 300;

/**
 * Opens in two frames (laid out transparent, then faded in) and hides a frame after the fade
 * out. Every change of `open` drops the pending frames, and each frame acts on the latest
 * `open`, so fast toggles end in the state last asked for.
 */
export function ContainerTransition({
  open = false,
  children,
  nodeRef: givenRef,
}: ContainerTransitionProps): ReactNode {
  const [inFlag, setIn] = useState(open);
  const [isVisible, setVisible] = useState(open);
  const [shownRound, setShownRound] = useState(0);
  const ownRef = useRef<HTMLElement | null>(null);
  const nodeRef = givenRef ?? ownRef;
  const openNow = useRef(open);
  openNow.current = open;
  const inNow = useRef(inFlag);
  inNow.current = inFlag;
  const frames = useRef(new Set<number>());
  const previousOpen = useRef(open);

  const frame = (step: () => void) => {
    const id = requestFrame(() => {
      frames.current.delete(id);
      step();
    });
    frames.current.add(id);
  };
  const cancelAll = () => {
    for (const id of frames.current) cancelFrame(id);
    frames.current.clear();
  };

  useEffect(() => {
    if (previousOpen.current === open) return;
    previousOpen.current = open;
    cancelAll();
    if (open) {
      frame(() => {
        if (!openNow.current) return;
        setVisible(true);
        setShownRound((n) => n + 1);
      });
    } else {
      frame(() => {
        if (openNow.current) return;
        // Closed before the fade-in began: nothing to fade out, hide straight away.
        if (inNow.current) setIn(false);
        else setVisible(false);
      });
    }
  });

  // Once the laid-out container has rendered, start the fade-in on the next frame.
  useEffect(() => {
    if (shownRound === 0) return;
    frame(() => {
      if (openNow.current) setIn(true);
    });
  }, [shownRound]);

  useEffect(
    () => () => {
      for (const id of frames.current) cancelFrame(id);
      frames.current.clear();
    },
    [],
  );

  const onExited = () =>
    frame(() => {
      if (!openNow.current) setVisible(false);
    });

  const status = useTransitionStatus(inFlag, { timeout: FLYOUT_TRANSITION_MS, nodeRef, onExited });
  return children(isVisible ? status : "hidden");
}
ContainerTransition.displayName = "ContainerTransition";
