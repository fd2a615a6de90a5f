/** Paths of the back end's extraction tasks (new libraries and updates). */
export const ExtractionRoutes = {
  UPLOAD_PERMISSIONS: "/brenx/cm/api/v2/task/extraction/upload-permissions",
  EXTRACTION: "/brenx/cm/api/v2/task/extraction",
  EXTRACTION_CANCEL: "/brenx/cm/api/v2/task/extraction/cancel",
  EXTRACTION_UPDATE: "/brenx/cm/api/v2/task/extraction-update",
  EXTRACTION_UPDATE_CANCEL: "/brenx/cm/api/v2/task/extraction-update/cancel",
  /** Test control: publish a processing message for a library ({libraryId, status, percent, reason, unsafeDataTypes}). */
  CONTROL_PROCESSING: "/__devcloud/processing",
} as const;

/** The error code of a refused new library over the user's limit. */
export const LIBRARY_LIMIT_CODE = 4001;
