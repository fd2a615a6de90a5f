export { ControlBehavior, FocusBehavior, PressedBehavior, splitControlHandlers } from "./Behaviors.js";
export type {
  ControlBehaviorProps,
  ControlHandlers,
  ControlRenderProps,
  FocusBehaviorProps,
  FocusRenderProps,
  PressedBehaviorProps,
  PressedRenderProps,
  BehaviorEvent,
} from "./Behaviors.js";
