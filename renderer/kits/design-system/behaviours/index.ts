export { ControlBehavior, FocusBehavior, PressedBehavior } from "./Behaviors.js";
export type {
  ControlBehaviorProps,
  ControlRenderProps,
  FocusBehaviorProps,
  FocusRenderProps,
  PressedBehaviorProps,
  PressedRenderProps,
  BehaviorEvent,
} from "./Behaviors.js";
