import type { TaskRequest } from "../../../common/tasks.js";

/** A request as the page builds it: loading and folder selection carry neither data nor metadata. */
export type PageTaskRequest = Omit<TaskRequest, "data" | "metadata"> & {
  data?: TaskRequest["data"];
  metadata?: TaskRequest["metadata"];
};
