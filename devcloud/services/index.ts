import type { DevService } from "../service.js";
import { coreService } from "./core.js";
import { identityService } from "./identity.js";
import { setupService } from "./setup.js";
import { flagsService } from "./flags.js";
import { cmService } from "./cm.js";
import { ossService } from "./oss.js";
import { contentService } from "./content.js";
import { pubsubService } from "./pubsub.js";
import { channelsService } from "./channels.js";
import { intentsService } from "./intents.js";
import { extractionService } from "./extraction.js";
import { analyticsService } from "./analytics.js";

/** Every service of devcloud; each issue adds its module here. */
export const services: DevService[] = [
  coreService,
  identityService,
  setupService,
  flagsService,
  cmService,
  ossService,
  contentService,
  pubsubService,
  channelsService,
  intentsService,
  extractionService,
  analyticsService,
];
