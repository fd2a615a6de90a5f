/*
 * Turns an untyped message from the page into a TaskRequest, or null. The schema checks the shape
 * and fills in defaults through its transforms, then parseTaskRequest copies the result into a
 * fresh object. Task ids are checked only for being non-empty strings, so an id that no task
 * carries still passes here and is answered with null by the task registry.
 */
import { z } from "zod";
import { ContentType } from "../../../common/contentType.js";
import { DataStatus, LibraryMode } from "../../../common/library.js";
import type { TaskRequest } from "../../../common/tasks.js";

// What the page may send on REQUEST_BACK_GROUND_TASK. Unknown members are dropped; a known member of
// the wrong type refuses the whole request.

const lockedBySchema = z
  .object({
    userId: z.string(),
    deviceId: z.string(),
    userName: z.string().optional(),
    email: z.string().optional(),
    lockedAt: z.string().optional(),
  })
  .nullable();

/**
 * Only id is required. Optional members may be left out but not sent as null, except
 * notificationId, lockedBy and jobId, which accept both.
 */
const libraryItemSchema = z.object({
  id: z.string().min(1),
  name: z.string().optional(),
  createTime: z.string().optional(),
  lastModifiedTime: z.string().optional(),
  longDescription: z.string().optional(),
  configGuid: z.string().optional(),
  imageBase64: z.string().optional(),
  imageUrl: z.string().optional(),
  notificationId: z.string().nullable().optional(),
  status: z.string().optional(),
  role: z.string().optional(),
  owner: z.string().optional(),
  unitType: z.string().optional(),
  mode: z.enum(Object.values(LibraryMode) as [LibraryMode, ...LibraryMode[]]).optional(),
  lockedBy: lockedBySchema.optional(),
  supportsVersioning: z.boolean().optional(),
  hasLock: z.boolean().optional(),
  localPath: z.string().optional(),
  dataStatus: z.enum(Object.values(DataStatus) as [DataStatus, ...DataStatus[]]).optional(),
  lastDataChangeCheckTime: z.number().optional(),
  lockFileExists: z.boolean().optional(),
  jobId: z.string().nullable().optional(),
});

const definitionSchema = z.object({ id: z.string().min(1), description: z.string().optional() });

/**
 * The enum casts only satisfy the compiler, since z.enum wants a non-empty tuple and Object.values
 * gives a plain array. Null and absent are treated alike for data, libraryId, initialCaption and
 * metadata, but a metadata object that is sent must carry both of its members.
 */
export const taskRequestSchema = z.object({
  contentType: z.enum(Object.values(ContentType) as [ContentType, ...ContentType[]]),
  taskDefinition: definitionSchema,
  data: z
    .object({
      contentLibraryItem: libraryItemSchema.optional(),
      createLibraryAssetData: z
        .object({
          selectedAssetPath: z.string(),
          proposedLibraryName: z
            .string()
            .optional()
            .transform((v) => v ?? ""),
        })
        .optional(),
      force: z.boolean().optional(),
      skipApiCall: z.boolean().optional(),
      id: z.string().optional(),
    })
    .nullish()
    .transform((d) => d ?? {}),
  libraryId: z.string().nullish().transform((v) => v ?? undefined),
  initialCaption: z.string().nullish().transform((v) => v ?? undefined),
  metadata: z
    .object({ cancelable: z.boolean(), operation: z.string() })
    .nullish()
    .transform((m) => m ?? { cancelable: false, operation: "" }),
});

export const invalidTaskRequestError = "Invalid task request";

/** The validated request, or null when the page sent something of the wrong shape. */
export function parseTaskRequest(input: unknown): TaskRequest | null {
  // safeParse reports a mismatch in its result instead of throwing, so bad input ends in the null
  // below.
  const parsed = taskRequestSchema.safeParse(input);
  if (!parsed.success) return null;
  const value = parsed.data;
  // With only contentType "kestraneMep" and taskDefinition { id: "LOAD_LIBRARIES" } sent, this
  // gives description "", data {}, cancelable false and operation "".
  const request: TaskRequest = {
    contentType: value.contentType,
    taskDefinition: { id: value.taskDefinition.id, description: value.taskDefinition.description ?? "" },
    data: value.data as TaskRequest["data"],
    metadata: value.metadata,
  };
  // Set only when present, so the key is missing rather than undefined; an empty string counts as
  // present and is kept.
  if (value.libraryId !== undefined) request.libraryId = value.libraryId;
  if (value.initialCaption !== undefined) request.initialCaption = value.initialCaption;
  return request;
}
