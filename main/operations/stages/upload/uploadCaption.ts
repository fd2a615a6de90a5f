/*
 * Pairs a percentage, passed on unchanged, with a caption looked up by key at each call.
 */
import type { ProgressInfo } from "../../../../common/tasks.js";
import { progressCaption } from "../../tasks/captions.js";

export const UPLOADING_CAPTION = "captions.uploading";
/**
 * Takes effect only when passed as `key`; the default is the uploading caption.
 */
export const PROCESSING_CAPTION = "captions.processing";

/** Progress of an upload record, its caption translated. */
export const uploadProgress = (percentComplete: number, key = UPLOADING_CAPTION): ProgressInfo => ({
  percentComplete,
  caption: progressCaption(key),
});
