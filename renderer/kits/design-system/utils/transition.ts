import { useLayoutEffect, useRef, useState, type RefObject } from "react";

export type TransitionStatus = "entering" | "entered" | "exiting" | "exited";
export type TransitionTimeout = number | { enter: number; exit: number };

export interface TransitionOptions {
  timeout: TransitionTimeout;
  /** Play the entrance on first mount when created in. */
  appear?: boolean;
  /** The element that receives the phase classes. */
  nodeRef?: RefObject<Element | null>;
  /**
   * Prefix of the phase classes put on the node: "<prefix>-appear", "-appear-active",
   * "-appear-done" (with "-enter-done"), and likewise for enter and exit.
   */
  classNames?: string;
  onEntering?: () => void;
  onEntered?: () => void;
  onExiting?: () => void;
  onExited?: () => void;
}

type Phase = "appear" | "enter" | "exit";

interface Step {
  status: TransitionStatus;
  /** The phase the status belongs to; none for a status that was never transitioned into. */
  phase: Phase | null;
  /** Counts transitions, so that a finished timer of an earlier one changes nothing. */
  run: number;
}

function phaseClasses(node: Element | null | undefined, prefix: string | undefined) {
  const on = node && prefix !== undefined ? node : null;
  return {
    add: (phase: Phase, suffix: "" | "-active" | "-done") => on?.classList.add(`${prefix}-${phase}${suffix}`),
    clear: (phase: Phase) => on?.classList.remove(`${prefix}-${phase}`, `${prefix}-${phase}-active`, `${prefix}-${phase}-done`),
  };
}

function durationOf(timeout: TransitionTimeout, phase: Phase): number {
  if (typeof timeout === "number") return timeout;
  return phase === "exit" ? timeout.exit : timeout.enter;
}

/**
 * A transition told whether its child is in: reports "entering" then, after the enter time-out,
 * "entered"; "exiting" then, after the exit time-out, "exited". A change during a phase starts
 * the other one at once.
 */
export function useTransitionStatus(inProp: boolean, options: TransitionOptions): TransitionStatus {
  const [step, setStep] = useState<Step>(() => ({
    status: inProp && !options.appear ? "entered" : "exited",
    phase: null,
    run: 0,
  }));
  const latest = useRef(options);
  latest.current = options;
  const handledIn = useRef<boolean | undefined>(undefined);

  // Starts a phase when `in` changes (and on mount for an entrance), before the page paints the
  // change, so that a transition starts from what was last painted; the ref keeps a re-run of the
  // same value (StrictMode's second mount) from starting it twice.
  useLayoutEffect(() => {
    const first = handledIn.current === undefined;
    if (handledIn.current === inProp) return;
    handledIn.current = inProp;
    if (first && !(inProp && latest.current.appear)) return;
    const { nodeRef, classNames } = latest.current;
    const classes = phaseClasses(nodeRef?.current, classNames);
    if (inProp) {
      const phase: Phase = first ? "appear" : "enter";
      classes.clear("exit");
      classes.add(phase, "");
      setStep((s) => ({ status: "entering", phase, run: s.run + 1 }));
    } else {
      classes.clear("appear");
      classes.clear("enter");
      classes.add("exit", "");
      setStep((s) => ({ status: "exiting", phase: "exit", run: s.run + 1 }));
    }
  }, [inProp]);

  // Runs once a status has rendered: the active class and report, then the time-out to the end.
  useLayoutEffect(() => {
    const { phase, status, run } = step;
    if (phase === null) return;
    const o = latest.current;
    const node = o.nodeRef?.current;
    const classes = phaseClasses(node, o.classNames);
    if (status === "entering" || status === "exiting") {
      // Laid out before the active class, so that its transition starts from the base class.
      if (node && o.classNames !== undefined) void node.getBoundingClientRect();
      classes.add(phase, "-active");
      (status === "entering" ? o.onEntering : o.onExiting)?.();
      const timer = setTimeout(
        () => setStep((s) => (s.run === run ? { ...s, status: status === "entering" ? "entered" : "exited" } : s)),
        durationOf(o.timeout, phase),
      );
      return () => clearTimeout(timer);
    }
    classes.clear(phase);
    classes.add(phase, "-done");
    if (phase === "appear") classes.add("enter", "-done");
    (status === "entered" ? o.onEntered : o.onExited)?.();
    return undefined;
  }, [step]);

  return step.status;
}

