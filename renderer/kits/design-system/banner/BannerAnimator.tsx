/*
 * Runs a banner's opening and closing as a small state machine. A change of isVisible switches the
 * status while rendering; an effect then compares old and new status and schedules the style
 * steps, each in its own frame. A transitionend event or a fallback timer calls finish, which
 * applies the resting styles. Opening from COLLAPSED waits for the children to call handleReady,
 * because their height can be measured only once they are in the DOM. Refs hold the live state,
 * the frame, the timer and the queued steps, so callbacks see current values.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { cancelFrame, requestFrame } from "./frames.js";
import { positions, type BannerPosition } from "./tables.js";

export const statuses = Object.freeze({
  COLLAPSED: "COLLAPSED",
  COLLAPSING: "COLLAPSING",
  EXPANDED: "EXPANDED",
  EXPANDING: "EXPANDING",
} as const);
export type AnimatorStatus = (typeof statuses)[keyof typeof statuses];

interface WrapperStyle {
  transition: string;
  overflow: string;
  height: string;
}
interface InnerStyle {
  transition: string;
  transform: string;
}
interface AnimatorState {
  status: AnimatorStatus;
  wrapper: WrapperStyle;
  inner: InnerStyle;
}

export interface BannerAnimatorProps {
  isVisible?: boolean;
  hasBounce?: boolean;
  hasPush?: boolean;
  position?: BannerPosition;
  children: (state: { handleReady: () => void }) => ReactNode;
}

/**
 * Stands in for the measured height while the inner element does not exist yet, as in the initial
 * state.
 */
const DEFAULT_HEIGHT = 50;
const DURATION = 300;
const BOUNCE = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";
// A step whose styles change nothing fires no transitionend; this much after its own length it
// is finished anyway (the page may also skip transitions of hidden or zero-height content).
const GRACE = 50;

type RecordName = "expanded" | "collapsed" | "preCollapse" | "collapsing" | "expanding";

/**
 * Computes the styles of one step for a content height h. With h 50, bounce and push, the wrapper
 * opens to 70px; a top banner hides at translateY(-50px), a bottom one at translateY(70px). Steps
 * without a status leave the current one in force.
 */
export function animatorRecord(
  name: RecordName,
  h: number,
  { hasBounce, hasPush, position }: { hasBounce: boolean; hasPush: boolean; position: string },
): { status?: AnimatorStatus; wrapper: WrapperStyle; inner: InnerStyle } {
  const heightTransition = hasPush ? `height ${DURATION}ms ease` : "";
  const expandedHeight = `${hasBounce ? h + 20 : h}px`;
  const collapsedHeight = hasPush ? "0" : `${h + 20}px`;
  const hiddenOffset = position === positions.BOTTOM ? `translateY(${h + 20}px)` : `translateY(${-h}px)`;
  // The bounce makes the wrapper 20px taller than the content, so a bottom banner rests 20px down
  // to touch the wrapper's lower edge.
  const restOffset = hasBounce && position === positions.BOTTOM ? "translateY(20px)" : "none";
  // With push and bounce together the slide gets a 300ms delay, so it begins when the height has
  // finished growing.
  const slide = `transform ${DURATION}ms ${hasBounce ? BOUNCE : "ease"}${hasPush && hasBounce ? ` ${DURATION}ms` : ""}`;
  switch (name) {
    case "expanded":
      return {
        status: statuses.EXPANDED,
        wrapper: { transition: "", overflow: "", height: "" },
        inner: { transition: "", transform: "" },
      };
    case "collapsed":
      return {
        status: statuses.COLLAPSED,
        wrapper: { transition: "", overflow: "hidden", height: "0" },
        inner: { transition: "", transform: hiddenOffset },
      };
    // A height transition cannot start from the automatic height of the expanded state, so this
    // step first pins it in pixels.
    case "preCollapse":
      return {
        wrapper: { transition: "", overflow: "hidden", height: expandedHeight },
        inner: { transition: "", transform: "" },
      };
    case "collapsing":
      return {
        wrapper: { transition: heightTransition, overflow: "hidden", height: collapsedHeight },
        inner: { transition: `transform ${DURATION}ms ease`, transform: hiddenOffset },
      };
    case "expanding":
      return {
        wrapper: { transition: heightTransition, overflow: "hidden", height: expandedHeight },
        inner: { transition: slide, transform: restOffset },
      };
  }
}

/**
 * An empty string means "not set"; dropping it gives the element back its normal layout.
 */
const toStyle = (record: WrapperStyle | InnerStyle): CSSProperties =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== "")) as CSSProperties;

/** Shows and hides its content with a height (push) and a slide animation, one step per frame. */
export function BannerAnimator(props: BannerAnimatorProps): ReactNode {
  const { isVisible = true, hasBounce = true, hasPush = true, position = positions.TOP, children } = props;
  // finish and handleReady are created once and keep the functions of the first render. Those must
  // read changing props through this ref, or they would work with the initial values for good.
  const settings = useRef({ hasBounce, hasPush, position });
  settings.current = { hasBounce, hasPush, position };
  const innerEl = useRef<HTMLDivElement | null>(null);
  const outerEl = useRef<HTMLDivElement | null>(null);
  const height = () => (innerEl.current ? innerEl.current.offsetHeight : DEFAULT_HEIGHT);
  const [state, setState] = useState<AnimatorState>(() => {
    const first = animatorRecord(isVisible ? "expanded" : "collapsed", DEFAULT_HEIGHT, settings.current);
    return { status: first.status!, wrapper: first.wrapper, inner: first.inner };
  });
  const live = useRef(state);
  const frame = useRef<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const afterRender = useRef<Array<() => void>>([]);
  // Numbers the animated steps. A timer acts only if its number is still current, so one left from
  // a replaced step does nothing.
  const step = useRef(0);

  // The ref is written first because frames and timers read it at once, while setState only brings
  // about the next render.
  const commit = (next: AnimatorState) => {
    live.current = next;
    setState(next);
  };

  // Derive the status from isVisible at every rendering; styles stay until the next frame step.
  let current = live.current;
  if (isVisible && (current.status === statuses.COLLAPSED || current.status === statuses.COLLAPSING))
    current = { ...current, status: statuses.EXPANDING };
  else if (!isVisible && (current.status === statuses.EXPANDED || current.status === statuses.EXPANDING))
    current = { ...current, status: statuses.COLLAPSING };
  // commit updates the ref, so when React repeats this render the derived status already matches
  // and no further update follows.
  if (current !== live.current) commit(current);

  // Must run before a new direction starts; otherwise a frame, timer or queued step of the old one
  // could still overwrite its styles.
  const cancelPending = () => {
    if (frame.current !== undefined) cancelFrame(frame.current);
    frame.current = undefined;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    afterRender.current = [];
    step.current += 1;
  };

  const finish = useCallback(() => {
    const status = live.current.status;
    if (status === statuses.COLLAPSING) nextFrame(() => apply("collapsed"));
    else if (status === statuses.EXPANDING) nextFrame(() => apply("expanded"));
    else if (status !== statuses.COLLAPSED && status !== statuses.EXPANDED)
      console.warn("Invalid status", { status });
  }, []);

  // Keeps at most one frame pending: a later request replaces the earlier one.
  function nextFrame(run: () => void) {
    if (frame.current !== undefined) cancelFrame(frame.current);
    frame.current = requestFrame(() => {
      frame.current = undefined;
      run();
    });
  }

  function apply(name: RecordName, then?: () => void) {
    const record = animatorRecord(name, height(), settings.current);
    if (then) afterRender.current.push(then);
    commit({ status: record.status ?? live.current.status, wrapper: record.wrapper, inner: record.inner });
    if (name === "collapsing" || name === "expanding") {
      const mine = ++step.current;
      const { hasBounce: b, hasPush: p } = settings.current;
      // A bouncing, pushing expansion takes 300ms of delay plus 300ms of slide, so its timer fires
      // after 650ms; the other cases use 350ms.
      const length = name === "expanding" && b && p ? 2 * DURATION : DURATION;
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (step.current === mine) finish();
      }, length + GRACE);
    }
  }

  // Starts the slide after the content has mounted. Calls in any status other than EXPANDING are
  // ignored.
  const handleReady = useCallback(() => {
    if (live.current.status === statuses.EXPANDING) nextFrame(() => apply("expanding"));
  }, []);

  // Compare the previous and the new status after each update.
  const previous = useRef(state.status);
  useEffect(() => {
    const from = previous.current;
    const to = state.status;
    previous.current = to;
    if (from === to) return;
    if (from === statuses.EXPANDED && to === statuses.COLLAPSING) {
      cancelPending();
      // The pinned height has to be rendered one frame before the collapse. Set together, the two
      // would merge into one style change with no starting value to animate from.
      nextFrame(() => apply("preCollapse", () => nextFrame(() => apply("collapsing"))));
    } else if (from === statuses.COLLAPSING && to === statuses.EXPANDING) {
      cancelPending();
      nextFrame(() => apply("expanding"));
    } else if (from === statuses.EXPANDING && to === statuses.COLLAPSING) {
      cancelPending();
      nextFrame(() => apply("collapsing"));
    } else if (to === statuses.EXPANDED || to === statuses.COLLAPSED) {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    }
  });

  useEffect(() => {
    // The list is emptied before it runs, so steps queued meanwhile wait for the next render. This
    // effect must stay after the status effect, whose cancelPending can then still discard
    // outdated steps.
    const steps = afterRender.current;
    afterRender.current = [];
    for (const run of steps) run();
  });

  // Only the inner element's own transitions count; the wrapper's height and the content's
  // colour transitions bubble here too.
  useEffect(() => {
    const outer = outerEl.current;
    if (!outer) return;
    const onEnd = (event: Event) => {
      if (event.target !== innerEl.current) return;
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
      step.current += 1;
      finish();
    };
    outer.addEventListener("transitionend", onEnd);
    return () => outer.removeEventListener("transitionend", onEnd);
  }, [finish]);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelFrame(frame.current);
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  // Collapsed content is unmounted, so it loses its own state and has to call handleReady again at
  // the next opening.
  const status = live.current.status;
  return (
    <div
      ref={outerEl}
      aria-busy={status === statuses.EXPANDING || status === statuses.COLLAPSING}
      aria-expanded={status === statuses.EXPANDED}
      style={toStyle(live.current.wrapper)}
    >
      <div ref={innerEl} style={toStyle(live.current.inner)}>
        {status === statuses.COLLAPSED ? null : children({ handleReady })}
      </div>
    </div>
  );
}
BannerAnimator.displayName = "BannerAnimator";
