import type { Router } from "./router.js";
import type { DevCloud } from "./server.js";

/** One role of the cloud: its routes and its in-memory state. */
export interface DevService {
  name: string;
  register(router: Router, cloud: DevCloud): void;
  /** Called at start and on every reset, after the fixture is in place. */
  reset(cloud: DevCloud): void | Promise<void>;
}
