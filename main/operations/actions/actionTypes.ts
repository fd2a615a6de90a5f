/*
 * Holds the operation names, request metadata and caption keys that the library actions put into
 * their task requests.
 */
import type { ActionNavigation, TaskRequestMetadata } from "../../../common/tasks.js";

export const TaskOperation = {
  FULL_SYNC: "full-sync",
  UPLOAD_CHANGES: "upload-changes",
  CREATION: "creation",
  CACHE_REMOVAL: "cache-removal",
  ACQUIRE_LOCK: "acquire-lock",
  RELEASE_LOCK: "release-lock",
} as const;
export type TaskOperation = (typeof TaskOperation)[keyof typeof TaskOperation];

/**
 * Makes both fields mandatory, so a request can't leave open whether its task may be cancelled.
 */
export interface TaskMetadata extends TaskRequestMetadata {
  cancelable: boolean;
  operation: TaskOperation;
}

/** A navigation of an announcement, before its event id is added. */
export type NavigationTarget = Omit<ActionNavigation, "eventId">;

/**
 * Keys, not text: `ActionManager.caption` turns them into what the user reads.
 */
export const Captions = {
  DOWNLOADING: "captions.downloading",
  UPLOADING: "captions.uploading",
  DELETING_LOCAL_CACHE: "captions.deleting-local-cache",
  CLEANING_LOCAL_CACHE: "captions.cleaning-local-cache",
  ACQUIRING_LOCK: "captions.acquiring-lock",
  SWITCHING_MODE: "captions.switching-mode",
} as const;
