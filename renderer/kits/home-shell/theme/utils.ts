// The shell uses the kit's own utilities, not copies of them.
export { createElementClassNames, createEventHandlers } from "@zuld/utils";
