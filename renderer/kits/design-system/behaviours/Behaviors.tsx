/*
 * Tracks hover, focus and pressed state for a control and hands each flag to a render function
 * together with the handlers that update it. The handlers must be attached to the rendered
 * element, or the flags never change. Every handler goes through `wrap`, which runs the caller's
 * handler first and then updates the flag unless the event was prevented. `ControlBehavior` nests
 * the three behaviours into one set of properties, and `splitControlHandlers` prepares a
 * component's properties for it.
 */
import { useState, type ReactNode } from "react";

/** Any event the wrapped handlers see; the caller can keep a flag unchanged by preventing it. */
export interface BehaviorEvent {
  defaultPrevented: boolean;
}
type Handler = (event: any) => void;

/**
 * The order matters: the caller has to run first to be able to veto the update with
 * `preventDefault`. An event that was already prevented before it got here skips the update as
 * well.
 */
function wrap(caller: Handler | undefined, update: () => void): Handler {
  return (event: BehaviorEvent) => {
    caller?.(event);
    if (!event.defaultPrevented) update();
  };
}

export interface HoverRenderProps {
  hasHover: boolean;
  onMouseEnter: Handler;
  onMouseLeave: Handler;
}
export interface HoverBehaviorProps {
  children: (state: HoverRenderProps) => ReactNode;
  onMouseEnter?: Handler;
  onMouseLeave?: Handler;
}
/**
 * `children` is called as a plain function during this render, so any hook used inside it would
 * belong to this component.
 */
export function HoverBehavior({ children, onMouseEnter, onMouseLeave }: HoverBehaviorProps): ReactNode {
  const [hasHover, setHasHover] = useState(false);
  return children({
    hasHover,
    onMouseEnter: wrap(onMouseEnter, () => setHasHover(true)),
    onMouseLeave: wrap(onMouseLeave, () => setHasHover(false)),
  });
}
HoverBehavior.displayName = "HoverBehavior";

export interface FocusRenderProps {
  hasFocus: boolean;
  onFocus: Handler;
  onBlur: Handler;
}
export interface FocusBehaviorProps {
  children: (state: FocusRenderProps) => ReactNode;
  onFocus?: Handler;
  onBlur?: Handler;
}
export const FocusBehavior = ({ children, onFocus, onBlur }: FocusBehaviorProps): ReactNode => {
  const [hasFocus, setHasFocus] = useState(false);
  return children({
    hasFocus,
    onFocus: wrap(onFocus, () => setHasFocus(true)),
    onBlur: wrap(onBlur, () => setHasFocus(false)),
  });
};

/**
 * The leave handler has a name of its own, so it can be told apart from the hover behaviour's
 * `onMouseLeave` when both are combined.
 */
export interface PressedRenderProps {
  isPressed: boolean;
  onMouseDown: Handler;
  onMouseUp: Handler;
  onPressedMouseLeave: Handler;
}
export interface PressedBehaviorProps {
  children: (state: PressedRenderProps) => ReactNode;
  onMouseDown?: Handler;
  onMouseUp?: Handler;
  onMouseLeave?: Handler;
}
/**
 * Leaving clears the flag as well as releasing, because a button released outside the element
 * sends it no `mouseup` and it would otherwise stay pressed.
 */
export function PressedBehavior({
  children,
  onMouseDown,
  onMouseUp,
  onMouseLeave,
}: PressedBehaviorProps): ReactNode {
  const [isPressed, setIsPressed] = useState(false);
  return children({
    isPressed,
    onMouseDown: wrap(onMouseDown, () => setIsPressed(true)),
    onMouseUp: wrap(onMouseUp, () => setIsPressed(false)),
    onPressedMouseLeave: wrap(onMouseLeave, () => setIsPressed(false)),
  });
}
PressedBehavior.displayName = "PressedBehavior";

export interface ControlRenderProps {
  hasHover: boolean;
  hasFocus: boolean;
  isPressed: boolean;
  onFocus: Handler;
  onBlur: Handler;
  onMouseDown: Handler;
  onMouseEnter: Handler;
  onMouseLeave: Handler;
  onMouseUp: Handler;
}
export interface ControlBehaviorProps {
  children: (state: ControlRenderProps) => ReactNode;
  onFocus?: Handler;
  onBlur?: Handler;
  onMouseDown?: Handler;
  onMouseEnter?: Handler;
  onMouseLeave?: Handler;
  onMouseUp?: Handler;
}

/**
 * Hover outside, focus inside it, pressed innermost. The pressed behaviour's leave is the
 * hover behaviour's wrapped leave, so one leave runs the caller's handler once, then clears
 * hover, then pressed.
 */
export function ControlBehavior({
  children,
  onFocus,
  onBlur,
  onMouseDown,
  onMouseEnter,
  onMouseLeave,
  onMouseUp,
}: ControlBehaviorProps): ReactNode {
  // If the caller prevents a leave event, both checks see it: hover and pressed keep their values.
  // The returned `onMouseLeave` is therefore the pressed one, which runs the whole chain;
  // attaching the hover one instead would leave `isPressed` set.
  return (
    <HoverBehavior onMouseEnter={onMouseEnter} onMouseLeave={onMouseLeave}>
      {(hover) => (
        <FocusBehavior onFocus={onFocus} onBlur={onBlur}>
          {(focus) => (
            <PressedBehavior
              onMouseDown={onMouseDown}
              onMouseUp={onMouseUp}
              onMouseLeave={hover.onMouseLeave}
            >
              {(pressed) =>
                children({
                  hasHover: hover.hasHover,
                  hasFocus: focus.hasFocus,
                  isPressed: pressed.isPressed,
                  onFocus: focus.onFocus,
                  onBlur: focus.onBlur,
                  onMouseDown: pressed.onMouseDown,
                  onMouseEnter: hover.onMouseEnter,
                  onMouseLeave: pressed.onPressedMouseLeave,
                  onMouseUp: pressed.onMouseUp,
                })
              }
            </PressedBehavior>
          )}
        </FocusBehavior>
      )}
    </HoverBehavior>
  );
}
ControlBehavior.displayName = "ControlBehavior";

/** The caller's handlers that `ControlBehavior` wraps. */
export type ControlHandlers = Omit<ControlBehaviorProps, "children">;

/** `P` without the wrapped handlers; unlike `Omit`, it keeps the named keys of a type with an index signature. */
export type WithoutControlHandlers<P> = {
  /**
   * Mapping a key to `never` removes it. An index signature stays beside the named keys, whereas
   * `Omit` would merge them into it and lose their types.
   */
  [K in keyof P as K extends keyof ControlHandlers ? never : K]: P[K];
};

/** Separates the handlers `ControlBehavior` wraps from the rest of a component's properties. */
export function splitControlHandlers<P extends ControlHandlers>(
  props: P,
): [ControlHandlers, WithoutControlHandlers<P>] {
  // Handlers the caller left out appear in the first object as undefined, which `wrap` accepts.
  // `children`, if present, stays in `rest`.
  const { onFocus, onBlur, onMouseDown, onMouseEnter, onMouseLeave, onMouseUp, ...rest } = props;
  // The cast is needed because TypeScript types a rest object in the manner of `Omit` and cannot
  // match that to the mapped type.
  return [
    { onFocus, onBlur, onMouseDown, onMouseEnter, onMouseLeave, onMouseUp },
    rest as unknown as WithoutControlHandlers<P>,
  ];
}
