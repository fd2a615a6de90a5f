/*
 * Connects a React-rendered ring to a RingLoop that works on its segment elements outside React's
 * render. Each mounted behaviour owns one loop and one container ref; the child render function
 * must attach that ref, since the segment lookup goes through it. Commits push the value and a
 * refresh into the loop, the transition callbacks push the phase, and the transition status
 * reaches the children as cssTransitionState. The loop is attached after the first commit and
 * disposed on unmount.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
import { useTransitionStatus } from "@zuld/utils";
import { RingLoop, type RingMode } from "./ringLoop.js";
import { ENTER_MS, EXIT_MS } from "./tables.js";

export interface RingRenderProps {
  innerRef: RefObject<HTMLDivElement | null>;
  cssTransitionState: string;
  percentComplete?: unknown;
}

export interface DeterminateBehaviorProps {
  percentComplete?: unknown;
  children: (props: RingRenderProps) => ReactNode;
}

export interface IndeterminateBehaviorProps {
  children: (props: RingRenderProps) => ReactNode;
}

export interface RingBehaviorOptions {
  /** The segments inside the container, in drawing order. */
  findSegments: (container: HTMLElement | null) => ArrayLike<Element>;
  /** Prefix of the phase classes put on the container; none puts no classes. */
  classNamesPrefix?: string;
}

const timeout = { enter: ENTER_MS, exit: EXIT_MS };

/** The two ring behaviours over one drawing's segment lookup. */
export function createRingBehaviors({ findSegments, classNamesPrefix }: RingBehaviorOptions) {
  function useRing(mode: RingMode, percentComplete: unknown) {
    const nodeRef = useRef<HTMLDivElement | null>(null);
    const loopRef = useRef<RingLoop | null>(null);
    // Built once per mounted component, so a later change of mode would be ignored; the keyed
    // switch in ringBehavior avoids that by mounting anew. Both lookups are closures because the
    // ref is still null during the first render.
    loopRef.current ??= new RingLoop(mode, () => findSegments(nodeRef.current), () => nodeRef.current);
    const loop = loopRef.current;
    // Must stay above the refresh effect: a component's layout effects run in the order they are
    // declared, so the refresh finds the new value already set.
    useLayoutEffect(() => {
      loop.setPercentComplete(percentComplete);
    }, [loop, percentComplete]);
    // Every render: a new size brings other segments, which an idle ring must paint again.
    useLayoutEffect(() => {
      loop.refresh();
    });
    // A passive effect, so on mount it runs after both layout effects. React's Strict Mode repeats
    // attach after dispose on this same loop in development, so the loop must be able to start
    // again.
    useEffect(() => {
      loop.attach();
      return () => loop.dispose();
    }, [loop]);
    return { nodeRef, loop };
  }

  function RingTransition({
    nodeRef,
    loop,
    render,
  }: {
    nodeRef: RefObject<HTMLDivElement | null>;
    loop: RingLoop;
    render: (status: string) => ReactNode;
  }) {
    // Phases reach two places: the callbacks tell the loop, and the returned status goes through
    // render to the children.
    const status = useTransitionStatus(true, {
      appear: true,
      timeout,
      nodeRef,
      classNames: classNamesPrefix,
      onEntering: () => loop.setStatus("entering"),
      onEntered: () => loop.setStatus("entered"),
      onExiting: () => loop.setStatus("exiting"),
      onExited: () => loop.setStatus("exited"),
    });
    return render(status);
  }

  function ProgressRingDeterminateBehavior({
    percentComplete,
    children,
  }: DeterminateBehaviorProps): ReactNode {
    const { nodeRef, loop } = useRing("determinate", percentComplete);
    return (
      <RingTransition
        nodeRef={nodeRef}
        loop={loop}
        render={(status) => children({ innerRef: nodeRef, cssTransitionState: status, percentComplete })}
      />
    );
  }
  ProgressRingDeterminateBehavior.displayName = "ProgressRingDeterminateBehavior";

  function ProgressRingIndeterminateBehavior({ children }: IndeterminateBehaviorProps): ReactNode {
    const { nodeRef, loop } = useRing("indeterminate", undefined);
    return (
      <RingTransition
        nodeRef={nodeRef}
        loop={loop}
        render={(status) => children({ innerRef: nodeRef, cssTransitionState: status })}
      />
    );
  }
  ProgressRingIndeterminateBehavior.displayName = "ProgressRingIndeterminateBehavior";

  /**
   * The behaviour the value asks for around `draw`: indeterminate when it is undefined, else
   * determinate. Switching replaces the behaviour, so the ring enters anew.
   */
  function ringBehavior(percentComplete: unknown, draw: (props: RingRenderProps) => ReactNode): ReactNode {
    return percentComplete === undefined ? (
      <ProgressRingIndeterminateBehavior key="indeterminate">{draw}</ProgressRingIndeterminateBehavior>
    ) : (
      <ProgressRingDeterminateBehavior key="determinate" percentComplete={percentComplete}>
        {draw}
      </ProgressRingDeterminateBehavior>
    );
  }

  return { ProgressRingDeterminateBehavior, ProgressRingIndeterminateBehavior, ringBehavior };
}
