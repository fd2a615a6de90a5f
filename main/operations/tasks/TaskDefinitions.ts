// The task-id table lives in common/ (the page reads it from its content-type definition).
export { TaskDefinitions } from "../../../common/contentType.js";
export type { TaskDefinition, TaskStageDefinition } from "../../../common/tasks.js";
