import type { DevService } from "../service.js";
import { coreService } from "./core.js";

/** Every service of devcloud; each issue adds its module here. */
export const services: DevService[] = [coreService];
