export type { PageTaskRequest } from "../../../common/channelContract.js";
